// Stand-in of the platform-apps hosts: the platform's web API and store page, the apps' file
// host, the maker's content host of the app library, four outside script hosts and a host of
// foreign frames; one loopback HTTPS port each, one fixture and one request log.
import {
  type Answer,
  LoopbackServer,
  type LoopbackOptions,
  type ReceivedRequest,
} from '../loopback-server';
import { defaultPlatformAppsFixture, reportingPage, type PlatformAppsFixture } from './fixture';

/**
 * `start` opens one server per name, and `answer` picks the reply by it. The 'scripts' entry
 * stands for the first script host only; the others are opened separately.
 */
export const APP_HOSTS = ['platform', 'apps', 'library', 'scripts', 'frames'] as const;
export type AppHost = (typeof APP_HOSTS)[number];

/** The script hosts stand on one port each: the filter tells them apart by name only. */
const SCRIPT_HOST_COUNT = 4;

const json = (value: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

/**
 * Running the script adds its name to `window.ran`, which a reporting page joins into its title.
 * The array is created when the page has none.
 */
const script = (name: string): Answer => ({
  status: 200,
  body: `window.ran = (window.ran || []).concat(${JSON.stringify(name)});`,
  contentType: 'text/javascript',
});

export interface LoggedAppRequest {
  /**
   * The role, not the port: requests to any of the script hosts are logged as 'scripts'.
   */
  host: AppHost;
  url: string;
  path: string;
  authorization?: string;
}

/**
 * All servers feed the one `answer` method, which reads the fixture afresh for each request, so a
 * changed or replaced fixture takes effect on the next one. `origin`, `appUrl` and `env` work only
 * between `start` and `stop`.
 */
export class PlatformAppsStandIn {
  fixture: PlatformAppsFixture = defaultPlatformAppsFixture();
  readonly log: LoggedAppRequest[] = [];
  private readonly servers = new Map<AppHost, LoopbackServer>();
  private readonly scriptServers: LoopbackServer[] = [];

  constructor(private readonly options: LoopbackOptions = {}) {}

  async start(): Promise<this> {
    for (const host of APP_HOSTS) {
      const server = new LoopbackServer(request => this.answer(host, request), this.options);
      // Stored only once it listens, so `origin` never reports port 0.
      this.servers.set(host, await server.start());
    }
    // Counts from 1 because the loop above already opened the first script host: a count of 4 adds
    // three here.
    for (let i = 1; i < SCRIPT_HOST_COUNT; i++) {
      const server = new LoopbackServer(request => this.answer('scripts', request), this.options);
      this.scriptServers.push(await server.start());
    }
    return this;
  }

  async stop(): Promise<void> {
    await Promise.all([...this.servers.values(), ...this.scriptServers].map(s => s.stop()));
    // Emptied so that `origin` throws again instead of naming a closed port. The log and the
    // fixture survive a stop.
    this.servers.clear();
    this.scriptServers.length = 0;
  }

  origin(host: AppHost): string {
    const server = this.servers.get(host);
    if (!server) throw new Error('The platform-apps stand-in is not started');
    return server.origin;
  }

  /** Where an app's files lie: the `cdn_url` of its entry. */
  appUrl(appId: string): string {
    return `${this.origin('apps')}/apps/${appId}`;
  }

  /** The studio's settings for these hosts. */
  get env(): Record<string, string> {
    const bare = (origin: string) => origin.replace(/^https:\/\//, '');
    // The settings take host and port without a scheme. Before a start, `origin` throws here, so
    // the script server looked up below is present whenever that line is reached.
    return {
      PELKO_PLATFORM_APPS_HOST: bare(this.origin('platform')),
      PELKO_APP_LIBRARY_HOST: bare(this.origin('library')),
      PELKO_APP_SCRIPT_HOSTS: [this.servers.get('scripts')!, ...this.scriptServers]
        .map(server => server.host)
        .join(','),
    };
  }

  reset(): void {
    this.fixture = defaultPlatformAppsFixture();
    // Emptied in place: whoever holds the array sees the reset too. The servers keep running on
    // the same ports.
    this.log.length = 0;
  }

  private answer(host: AppHost, request: ReceivedRequest): Answer | undefined {
    const authorization = request.headers.authorization;
    // Logged before it is answered, so refused and unknown requests appear as well.
    this.log.push({ host, url: request.url, path: request.path, authorization });
    switch (host) {
      case 'platform':
        return this.platformApi(request, authorization);
      case 'apps':
        return this.appFile(request);
      case 'library':
        // Any path under the prefix gets the same script; undefined becomes the base server's 404.
        return request.path.startsWith('/pelko-platform/lib/') ? script('library') : undefined;
      case 'scripts':
        return script(`script:${request.path}`);
      case 'frames':
        return {
          status: 200,
          body: reportingPage('frame', [`${this.origin('frames')}/frame-script.js`]),
          contentType: 'text/html',
        };
    }
  }

  private platformApi(request: ReceivedRequest, authorization?: string): Answer | undefined {
    // The store page comes before the token check, so it loads without an authorization header.
    // The two tests keep a path like "/pelko-storefront" out.
    if (request.path === '/pelko-store' || request.path.startsWith('/pelko-store/'))
      return { status: 200, body: storePage(), contentType: 'text/html' };
    if (!request.path.startsWith('/api/v1/sdk/')) return undefined;
    // Checked before the path is looked up: an unknown SDK path gives 401 with a wrong token and
    // 404 with the right one.
    if (authorization !== `Bearer ${this.fixture.apiToken}`)
      return json({ error: 'unauthorized' }, 401);
    const query = new URLSearchParams(request.url.split('?')[1] ?? '');
    switch (request.path) {
      case '/api/v1/sdk/installed_apps':
        // The addresses are built per request from the port in use. A beta app without a manifest
        // is listed with null, and `is_beta` is false when the fixture leaves it out.
        return json(
          this.fixture.apps.map(app => ({
            id_hash: app.id,
            manifest: app.manifest,
            is_beta: Boolean(app.beta),
            cdn_url: this.appUrl(app.id),
            app_token: app.token,
            icon: `${this.appUrl(app.id)}/icon.png`,
          })),
        );
      case '/api/v1/sdk/dev_mode':
        return json({ dev_mode: this.fixture.devMode });
      case '/api/v1/sdk/app_id': {
        // The query is already decoded: "app_token=dev%20token%2F1" looks up "dev token/1" and
        // finds "app-one". An unknown token gets an empty object with status 200, not an error.
        const id = this.fixture.unpackedTokens[query.get('app_token') ?? ''];
        return json(id ? { id_hash: id } : {});
      }
      default:
        return undefined;
    }
  }

  private appFile(request: ReceivedRequest): Answer | undefined {
    // an outside sign-in: its authorize page sends the browser to the app's redirect address
    if (request.path === '/oauth/authorize') {
      // `get` decodes the state, so it is encoded again for the redirect: "a%26b" is read as "a&b"
      // and goes back as "a%26b". Left bare, the "&" would cut it short.
      const state = new URLSearchParams(request.url.split('?')[1] ?? '').get('state') ?? '';
      return {
        status: 302,
        body: '',
        headers: { location: `pelko-oauth://done?code=granted&state=${encodeURIComponent(state)}` },
      };
    }
    if (request.path === '/oauth/login')
      return { status: 200, body: reportingPage('login', []), contentType: 'text/html' };
    // "/apps/app-one/videos/a.webm" gives "app-one" and "videos/a.webm". A path with no file after
    // the id does not match and ends as a 404.
    const match = /^\/apps\/([^/]+)\/(.+)$/.exec(request.path);
    if (!match) return undefined;
    const [, appId, file] = match;
    // Every video name exists, for any app id. The body is text that carries the fixture's
    // version, so raising `videoVersion` changes the content at an unchanged address.
    if (file.startsWith('videos/'))
      return {
        status: 200,
        body: `video ${file} version ${this.fixture.videoVersion}`,
        contentType: 'video/webm',
      };
    const content = this.fixture.apps.find(app => app.id === appId)?.files[file];
    // Compared with undefined so that an empty file is still served, while an unknown app or file
    // is a 404.
    if (content === undefined) return undefined;
    const type = file.endsWith('.js') ? 'text/javascript' : 'text/html';
    return { status: 200, body: content, contentType: type };
  }
}

/** The store page: once its guest API is ready, it has the studio reload the installed apps. */
function storePage(): string {
  // The title changes before the reload is requested, so "store:ready" shows that the API is
  // ready, not that the apps have been reloaded.
  return `<!doctype html><html><head><title>store</title></head><body>
<script>
(async () => {
  await vedrinoStudio.apiReady;
  document.title = 'store:ready';
  window.store = vedrinoStudio;
  // each load that got the API says so where the stand-in hears it
  await vedrinoStudio.reloadProductionApps();
})();
</script></body></html>`;
}
