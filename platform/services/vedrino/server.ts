// Stand-in of the maker's web API and pages on one loopback port. Each concern is a route module
// of routes/; a later concern adds its module to the list. Answers a test sets stay until reset.
import {
  LoopbackServer,
  type Answer,
  type LoopbackOptions,
  type ReceivedRequest,
} from '../loopback-server';
import { TEST_ACCOUNT } from './account';
import type { VedrinoAnswers, VedrinoRoute } from './route';
import { accountApi } from './routes/account-api';
import { gamePresets } from './routes/game-presets';
import { signInPages } from './routes/sign-in-pages';
import { tokenRefresh } from './routes/token-refresh';
import { SYNC_ROUTES } from './routes/sync-routes';

export const VEDRINO_ROUTES: VedrinoRoute[] = [
  accountApi,
  tokenRefresh,
  signInPages,
  gamePresets,
  ...SYNC_ROUTES,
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
    this.received.length = 0;
  }

  protected override async handle(request: ReceivedRequest): Promise<Answer | undefined> {
    for (const route of this.routes) {
      const answer = await route(request, this);
      if (answer) return answer;
    }
    return undefined;
  }
}
