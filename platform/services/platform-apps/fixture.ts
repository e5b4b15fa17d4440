// What the platform-apps stand-in serves: the installed apps of the test account, the tokens of
// unpacked apps, and the files of each app's host. Apps' pages report what ran into their title.
import { TEST_ACCOUNT } from '../vedrino/account';

export interface StandInApp {
  id: string;
  token: string;
  beta?: boolean;
  /** null: a beta entry without one. */
  manifest: Record<string, unknown> | null;
  /** Path under the app's folder → content. */
  files: Record<string, string>;
}

export interface PlatformAppsFixture {
  apiToken: string;
  devMode: boolean;
  apps: StandInApp[];
  /** Tokens of unpacked apps → their id. */
  unpackedTokens: Record<string, string>;
  /** Raises the version the app host's videos carry: their content changes. */
  videoVersion: number;
}

/** A page that loads a script from each given address and shows which ran. */
export function reportingPage(title: string, scripts: string[], frames: string[] = []): string {
  const tags = scripts.map(src => `<script src="${src}"></script>`).join('\n');
  const iframes = frames.map(src => `<iframe src="${src}"></iframe>`).join('\n');
  return `<!doctype html><html><head><title>${title}</title>
<script>window.ran = [];</script>
${tags}
</head><body style="margin:0;background:#3a6">${iframes}
<script>document.title = '${title}:' + window.ran.join(',');</script>
</body></html>`;
}

export function defaultPlatformAppsFixture(): PlatformAppsFixture {
  const manifest = (name: string) => ({
    name,
    version: '1.0.0',
    permissions: ['pelko.scenes-sources'],
    sources: [
      {
        type: 'widget',
        name: `${name} source`,
        id: 'main',
        about: { description: 'A source' },
        file: 'source.html',
        initialSize: { type: 'relative', width: 0.5, height: 0.25 },
      },
    ],
    pages: [
      { slot: 'top_nav', file: 'index.html' },
      { slot: 'background', file: 'background.html' },
    ],
  });
  const files = {
    'index.html': reportingPage('top', []),
    'background.html': reportingPage('background', []),
    'source.html': reportingPage('source', []),
  };
  return {
    apiToken: TEST_ACCOUNT.apiToken,
    devMode: true,
    apps: [
      { id: 'app-one', token: 'token-one', manifest: manifest('App One'), files },
      { id: 'app-beta', token: 'token-beta', beta: true, manifest: null, files: {} },
      { id: 'app-two', token: 'token-two', manifest: manifest('App Two'), files },
    ],
    unpackedTokens: { 'dev token/1': 'app-one' },
    videoVersion: 1,
  };
}

/** The permissions an app needs to reach every module. */
export const ALL_APP_PERMISSIONS = [
  'pelko.scenes-sources',
  'pelko.streaming',
  'pelko.authorization',
  'pelko.scene-transitions',
  'pelko.hotkeys',
];

/**
 * An app whose main page calls any member of its API: `call('Scenes.getScenes')` answers what
 * the studio answered, `listen('Sources.sourceAdded')` keeps each event in `events`. Its sign-in
 * is allowed on the apps host's authorize page, its videos on that host's name.
 */
export function apiApp(appsOrigin: string): StandInApp {
  const page = `<!doctype html><html><head><title>api</title></head><body style="margin:0;background:#3a6">
<script>
window.events = [];
const member = path => path.split('.').reduce((at, name) => at[name], vedrinoStudio.v1);
window.call = async (path, ...args) => {
  await vedrinoStudio.apiReady;
  return member(path)(...args);
};
window.listen = async path => {
  await vedrinoStudio.apiReady;
  member(path)(value => window.events.push([path, value]));
};
vedrinoStudio.apiReady.then(() => (document.title = 'api:ready'));
</script></body></html>`;
  return {
    id: 'app-api',
    token: 'token-api',
    manifest: {
      name: 'App Api',
      version: '1.0.0',
      permissions: ALL_APP_PERMISSIONS,
      authorizationUrls: [`${appsOrigin}/oauth/authorize`, `${appsOrigin}/oauth/login`],
      mediaDomains: [new URL(appsOrigin).hostname],
      sources: [
        {
          type: 'widget',
          name: 'Api source',
          id: 'widget',
          about: { description: 'A source' },
          file: 'source.html',
          initialSize: { type: 'absolute', width: 320, height: 180 },
        },
      ],
      // kept while hidden and popped out: the page and its displays live on
      pages: [{ slot: 'top_nav', file: 'index.html', persistent: true }],
    },
    files: { 'index.html': page, 'source.html': reportingPage('source', []) },
  };
}
