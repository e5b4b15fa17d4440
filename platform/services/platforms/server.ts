// Stand-in of the streaming platforms' web hosts: one loopback port per outside host, all in one
// process, sharing one fixture, one request log and the answers a test puts in place.
import {
  type Answer,
  LoopbackServer,
  type LoopbackOptions,
  type ReceivedRequest,
} from '../loopback-server';
import { TEST_ACCOUNT } from '../vedrino/account';
import { facebookGraph } from './facebook';
import { defaultFacebookFixture, type FacebookFixture } from './facebook-fixture';
import { twitchApi, twitchOauth } from './twitch';
import { twitchWeb } from './twitch-web';
import { defaultTwitchFixture, type TwitchFixture } from './twitch-fixture';
import { googleApi, youtubeImage } from './youtube';
import { defaultYoutubeFixture, type YoutubeFixture } from './youtube-fixture';

interface Fixtures {
  twitch: TwitchFixture;
  youtube: YoutubeFixture;
  facebook: FacebookFixture;
}

type Serve = (request: ReceivedRequest, fixtures: Fixtures) => Answer | undefined;

export const PLATFORM_HOSTS: Record<string, { env: string; serve: Serve }> = {
  twitchApi: { env: 'PELKO_TWITCH_API_HOST', serve: (r, f) => twitchApi(r, f.twitch) },
  twitchOauth: { env: 'PELKO_TWITCH_OAUTH_HOST', serve: (r, f) => twitchOauth(r, f.twitch) },
  twitchWeb: { env: 'PELKO_TWITCH_WEB_HOST', serve: (r, f) => twitchWeb(r, f.twitch) },
  googleApi: { env: 'PELKO_GOOGLE_API_HOST', serve: (r, f) => googleApi(r, f.youtube) },
  youtubeImage: { env: 'PELKO_YOUTUBE_IMAGE_HOST', serve: (r, f) => youtubeImage(r, f.youtube) },
  facebookGraph: {
    env: 'PELKO_FACEBOOK_GRAPH_HOST',
    serve: (r, f) => facebookGraph(r, f.facebook),
  },
} satisfies Record<string, { env: string; serve: Serve }>;

export type PlatformHost =
  'twitchApi' | 'twitchOauth' | 'twitchWeb' | 'googleApi' | 'youtubeImage' | 'facebookGraph';

export interface LoggedPlatformRequest {
  host: PlatformHost;
  method: string;
  url: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  status: number;
  /** The bearer (or OAuth) token of its Authorization header, or null without one. */
  token: string | null;
}

/** An answer put in place of the fixture's for one host, method and path. */
export interface PlacedAnswer {
  host: PlatformHost;
  method?: string;
  path: string;
  answer: Answer;
  /** How many requests it answers; every one when absent. */
  times?: number;
  /** The answer goes out once this settles: the request stays open until then. */
  held?: Promise<unknown>;
}

export class PlatformsStandIn {
  twitch: TwitchFixture = defaultTwitchFixture();
  youtube: YoutubeFixture = defaultYoutubeFixture();
  facebook: FacebookFixture = defaultFacebookFixture();
  readonly log: LoggedPlatformRequest[] = [];
  private placed: PlacedAnswer[] = [];
  private readonly servers = new Map<PlatformHost, LoopbackServer>();

  constructor(private readonly options: LoopbackOptions = {}) {}

  async start(ports: Partial<Record<PlatformHost, number>> = {}): Promise<this> {
    for (const host of Object.keys(PLATFORM_HOSTS) as PlatformHost[]) {
      const server = new LoopbackServer(request => this.answer(host, request), this.options);
      this.servers.set(host, server);
      await server.start(ports[host]);
    }
    return this;
  }

  async stop(): Promise<void> {
    await Promise.all([...this.servers.values()].map(server => server.stop()));
    this.servers.clear();
  }

  /** The origin of one host, scheme included. */
  origin(host: PlatformHost): string {
    const server = this.servers.get(host);
    if (!server) throw new Error('The platforms stand-in is not started');
    return server.origin;
  }

  /** The studio's host settings for every host of this stand-in. */
  get env(): Record<string, string> {
    const env: Record<string, string> = { PELKO_TWITCH_CLIENT_ID: this.twitch.clientId };
    for (const [host, { env: name }] of Object.entries(PLATFORM_HOSTS)) {
      const origin = this.origin(host as PlatformHost);
      // a TLS host is given as the studio takes real hosts; a plain one keeps its scheme
      env[name] = origin.startsWith('https://') ? origin.slice('https://'.length) : origin;
    }
    return env;
  }

  reset(): void {
    this.twitch = defaultTwitchFixture();
    this.youtube = defaultYoutubeFixture();
    this.facebook = defaultFacebookFixture();
    this.log.length = 0;
    this.placed = [];
  }

  place(answer: PlacedAnswer): void {
    this.placed.push({ ...answer });
  }

  /** The sign-in token stops working; the one the maker's refresh hands out starts. */
  expireToken(): void {
    this.twitch.validTokens = [TEST_ACCOUNT.refreshedPlatformToken];
  }

  private answer(
    host: PlatformHost,
    request: ReceivedRequest,
  ): Answer | undefined | Promise<Answer | undefined> {
    const at = this.placed.findIndex(
      p =>
        p.host === host &&
        p.path === request.path &&
        (!p.method || p.method === request.method) &&
        (p.times === undefined || p.times > 0),
    );
    let answer: Answer | undefined;
    let held: Promise<unknown> | undefined;
    if (at >= 0) {
      const placed = this.placed[at];
      if (placed.times !== undefined) placed.times--;
      answer = placed.answer;
      held = placed.held;
    } else {
      answer = PLATFORM_HOSTS[host].serve(request, this);
    }
    this.log.push({
      host,
      method: request.method,
      url: request.url,
      path: request.path,
      headers: request.headers,
      body: request.body,
      status: answer?.drop ? 0 : (answer?.status ?? 404),
      token: /^(?:Bearer|OAuth) (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? null,
    });
    return held ? held.then(() => answer) : answer;
  }
}
