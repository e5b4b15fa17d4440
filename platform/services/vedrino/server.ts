// Stand-in of the maker's web API and pages on one loopback port. Each concern is a route module
// of routes/; a later concern adds its module to the list. Answers a test sets stay until reset.
import {
  LoopbackServer,
  type Answer,
  type LoopbackOptions,
  type ReceivedRequest,
} from '../loopback-server';
import { TEST_ACCOUNT } from './account';
import type { TwitterAccount, VedrinoAnswers, VedrinoRoute } from './route';
import { accountApi } from './routes/account-api';
import { gamePresets } from './routes/game-presets';
import { defaultTwitterAccount, linkedAccounts } from './routes/linked-accounts';
import { overlayLibrary } from './routes/overlay-library';
import { signInPages } from './routes/sign-in-pages';
import { tokenRefresh } from './routes/token-refresh';
import { cdnHosts } from './routes/cdn-hosts';
import { facemasks } from './routes/facemasks';
import { defaultFacemaskFixture, type FacemaskFixture } from './facemasks-fixture';
import { chatbotPage } from './routes/chatbot-page';
import { announcements } from './routes/announcements';
import { recentEvents } from './routes/recent-events';
import { widgetApi } from './routes/widget-api';
import { widgetKinds } from './routes/widget-kinds';
import { tallylines } from './routes/tallylines';
import { widgetPages } from './routes/widget-pages';
import { secondKinds } from './routes/second-kinds';
import { SYNC_ROUTES } from './routes/sync-routes';
import { EventEmitter } from 'node:events';
import { vedrinoHostEnv } from './hosts';
import { SocketStandIn } from './socket-server';
import { defaultWidgetFixture, type WidgetFixture } from './widget-fixture';
import { secondKindsData } from './second-kinds-fixture';
import { kindWidgetData } from './widget-kinds-fixture';
import { defaultRecentEventsFixture, type RecentEventsFixture } from './recent-events-fixture';
import { defaultTallylinesFixture, type TallylinesFixture } from './tallylines-fixture';

export const VEDRINO_ROUTES: VedrinoRoute[] = [
  // before the asset hosts, which answer nothing else: the masks live on one of them, these
  // kinds' pictures on another
  facemasks,
  secondKinds,
  cdnHosts,
  accountApi,
  tokenRefresh,
  signInPages,
  chatbotPage,
  gamePresets,
  linkedAccounts,
  overlayLibrary,
  // before the widget API, which answers every widget path: the stock media live under one
  ...SYNC_ROUTES,
  // before the widget API too: the recent events' configurations sit under a widget path
  recentEvents,
  announcements,
  // before the widget API: these kinds keep what is saved and report goals on the socket
  widgetKinds,
  tallylines,
  widgetApi,
  widgetPages,
];

/** The default presets of the stand-in, in the web API's own key spelling. */
export const DEFAULT_PRESETS = [
  {
    game: 'DEFAULT',
    encoder: 'x264',
    bitrate_min: 2500,
    bitrate_max: 6000,
    preset_in: 'veryfast',
    preset_out: 'faster',
    resolution_in: '1280x720',
    resolution_out: '1280x720',
    options: 'keyint=60',
  },
];

const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

export class VedrinoStandIn extends LoopbackServer implements VedrinoAnswers {
  validation: Answer = { status: 200, body: '{"valid":true}' };
  donationSettings: Answer = { status: 200, body: '{"settings":{"enabled":false}}' };
  refreshAnswer: Answer = json(200, { access_token: TEST_ACCOUNT.refreshedPlatformToken });
  gamePresets: Record<string, Answer> = { DEFAULT: json(200, DEFAULT_PRESETS) };
  youtubeTokenAnswer: Answer = json(200, { access_token: TEST_ACCOUNT.refreshedYoutubeToken });
  facebookPages: string[] = [];
  twitterStatusAnswer?: Answer;
  magicLinks: string[] = [];
  magicAnswer?: Answer;
  twitter: TwitterAccount = defaultTwitterAccount();
  // the kinds' data as a new account finds them, so a local run opens every editor
  widgets: WidgetFixture = {
    ...defaultWidgetFixture(),
    data: { ...secondKindsData(), ...kindWidgetData() },
  };
  socketTokenAnswer?: Answer;
  announcement?: Answer;
  events: RecentEventsFixture = defaultRecentEventsFixture();
  facemasks: FacemaskFixture = defaultFacemaskFixture();
  tallylines: TallylinesFixture = defaultTallylinesFixture();
  /** The realtime socket on the same port. */
  readonly socket = new SocketStandIn();
  /** Emits "request" with each request as it arrives. */
  readonly requests = new EventEmitter();

  constructor(
    options: LoopbackOptions = {},
    private readonly routes: VedrinoRoute[] = VEDRINO_ROUTES,
  ) {
    super(undefined, options);
  }

  reset(): void {
    const fresh = new VedrinoStandIn();
    this.validation = fresh.validation;
    this.donationSettings = fresh.donationSettings;
    this.refreshAnswer = fresh.refreshAnswer;
    this.gamePresets = fresh.gamePresets;
    this.youtubeTokenAnswer = fresh.youtubeTokenAnswer;
    this.facebookPages = [];
    this.twitterStatusAnswer = undefined;
    this.magicLinks = [];
    this.magicAnswer = undefined;
    this.twitter = defaultTwitterAccount();
    this.widgets = fresh.widgets;
    this.socketTokenAnswer = undefined;
    this.announcement = undefined;
    this.events = fresh.events;
    this.facemasks = fresh.facemasks;
    this.tallylines = fresh.tallylines;
    this.received.length = 0;
  }

  override async start(port = 0): Promise<this> {
    await super.start(port);
    this.socket.attach(this.server!);
    return this;
  }

  override async stop(): Promise<void> {
    this.socket.close();
    await super.stop();
  }

  /** The host settings of a studio against this stand-in. */
  get env(): Record<string, string> {
    const env = vedrinoHostEnv(this.listeningPort);
    // a plain stand-in (unit tests) names its scheme in every address
    if (!this.origin.startsWith('https:')) {
      env.PELKO_VEDRINO_HOST = env.PELKO_VEDRINO_WEB_HOST = this.origin;
      env.PELKO_VEDRINO_IO_HOST = this.origin;
      env.PELKO_VEDRINO_PUBLIC_HOST = env.PELKO_OVERLAYS_HOST = env.PELKO_MEDIA_HOST = this.origin;
      env.PELKO_CHATBOT_URL = `${this.origin}/chatbot`;
    }
    return env;
  }

  /** Resolves with the next `count` requests whose path starts with `prefix`. */
  nextRequests(count: number, prefix = '/'): Promise<ReceivedRequest[]> {
    const seen: ReceivedRequest[] = [];
    return new Promise(resolve => {
      const listener = (request: ReceivedRequest) => {
        if (!request.path.startsWith(prefix)) return;
        seen.push(request);
        if (seen.length < count) return;
        this.requests.off('request', listener);
        resolve(seen);
      };
      this.requests.on('request', listener);
    });
  }

  protected override async handle(request: ReceivedRequest): Promise<Answer | undefined> {
    this.requests.emit('request', request);
    for (const route of this.routes) {
      const answer = await route(request, this);
      if (answer) return answer;
    }
    return undefined;
  }
}
