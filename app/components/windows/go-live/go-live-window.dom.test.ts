// The go-live window as drawn from the go-live record: each lifecycle's page and controls, the
// fetch on creation and the reset on removal, the confirm with its validation, the refresh of
// the platform entries, and the destination switches with their saves.
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $t } from '../../../services/i18n';
import { useEnglishTexts } from '../../shared/inputs/dom-testing';
import { entry, record, type TPlatformDouble } from './testing';
import type { IGoLiveSettings } from '../../../services/streaming/streaming-api';

const sent: unknown[][] = [];

function recorder(name: string) {
  return new Proxy(
    {},
    {
      get:
        (_target, op: string) =>
        (...args: unknown[]) =>
          void sent.push([name, op, ...args]),
    },
  );
}

vi.mock('../../../services/platforms', async () => (await import('./testing')).platformServices());
vi.mock('../../../services/streaming', async () => {
  const made = await (await import('./testing')).streamingViews();
  Object.assign(made.StreamingService.instance, { actions: recorder('StreamingService') });
  return made;
});
vi.mock('../../../services/user', () => ({
  UserService: {
    instance: {
      views: {
        auth: {
          primaryPlatform: 'twitch',
          platforms: { twitch: { username: 'tea_caster' }, youtube: { username: 'Tea Cast' } },
        },
      },
      logOut: vi.fn(async () => void sent.push(['UserService', 'logOut'])),
      showLogin: vi.fn(async () => void sent.push(['UserService', 'showLogin'])),
    },
  },
}));
vi.mock('../../../services/user/hosts', () => ({
  originOf: (key: string) => `https://${key}.test`,
}));
vi.mock('../../../services/dismissables', () => ({
  DismissablesService: { instance: { views: { shouldShow: () => false } } },
}));
vi.mock('../../../services/customization', () => ({
  CustomizationService: { instance: { currentTheme: 'night-theme' } },
}));
vi.mock('../../../services/windows', async () => {
  const { reactive } = await import('vue');
  return {
    showMessageBox: vi.fn(),
    WindowsService: {
      instance: {
        state: reactive({ child: { componentName: 'GoLiveWindow' } }),
        actions: recorder('WindowsService'),
      },
    },
  };
});
vi.mock('../../../services/twitter', async () => {
  const { reactive } = await import('vue');
  return {
    TwitterService: {
      instance: {
        state: reactive({
          linked: false,
          tweetWhenGoingLive: false,
          screenName: '',
          creatorSiteUrl: '',
        }),
        getTwitterStatus: async () => undefined,
      },
    },
  };
});
vi.mock('../../../services/video-encoding-optimizations', async () => {
  const { reactive } = await import('vue');
  return {
    VideoEncodingOptimizationService: {
      instance: {
        state: reactive({ useOptimizedProfile: true }),
        fetchOptimizedProfile: vi.fn(async (game: string) => (game ? { game } : null)),
        actions: recorder('VideoEncodingOptimizationService'),
      },
    },
  };
});
vi.mock('../../../services/settings/streaming', async () => {
  const { reactive } = await import('vue');
  return {
    StreamSettingsService: {
      instance: {
        state: reactive({ protectedModeEnabled: true }),
        setGoLiveSettings: vi.fn(async (patch: unknown) => void sent.push(['save', patch])),
        actions: recorder('StreamSettingsService'),
      },
    },
  };
});
vi.mock('../../../services/app', () => ({
  AppService: { instance: { state: { loading: false } } },
}));
vi.mock('../../../services/settings', () => ({
  SettingsService: { instance: { actions: recorder('SettingsService') } },
}));

const { doubles } = (await import('../../../services/platforms')) as unknown as {
  doubles: Record<'twitch' | 'youtube' | 'facebook', TPlatformDouble>;
};
const { StreamingService } = (await import('../../../services/streaming')) as any;
const { showMessageBox } = (await import('../../../services/windows')) as any;
const { StreamSettingsService } = (await import('../../../services/settings/streaming')) as any;
const { VideoEncodingOptimizationService } =
  (await import('../../../services/video-encoding-optimizations')) as any;
const { createStreamError } = await import('../../../services/streaming/stream-error');
const { default: GoLiveWindow } = await import('./GoLiveWindow.vue');

const views = StreamingService.instance.views;
const state = StreamingService.instance.state;
/** What the view gives as the go-live settings, and which platforms are linked. */
const given = reactive({ settings: record({}), linked: ['twitch', 'youtube'] });

let app: App | null = null;
let root: HTMLElement;

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

async function open() {
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp({ render: () => h(GoLiveWindow) });
  app.config.globalProperties.$t = $t;
  app.mount(root);
  await settle();
}

const controls = () =>
  [
    ...root.querySelectorAll<HTMLElement>(
      '.go-live-window__controls button, .go-live-window__advanced',
    ),
  ].map(el => el.dataset.action ?? 'advanced');
const page = () =>
  root.querySelector('[data-role="checklist"]')
    ? 'checklist'
    : root.querySelector('.go-live-settings__area')
      ? 'settings with forms'
      : root.querySelector('.go-live-settings__spinner')
        ? 'settings loading'
        : root.querySelector('.go-live-settings [data-role="message"]')
          ? 'settings with the error'
          : 'settings';

const twoPlatforms = (): IGoLiveSettings =>
  record({
    twitch: entry({ title: 'Tea time', game: 'Chess', tags: [] }),
    youtube: entry({ title: 'Tea time', broadcastId: '', privacyStatus: 'public', enabled: false }),
  });

beforeAll(() => {
  useEnglishTexts();
  Object.defineProperty(views, 'goLiveSettings', { get: () => given.settings });
  Object.defineProperty(views, 'linkedPlatforms', { get: () => given.linked });
});
beforeEach(() => {
  sent.length = 0;
  given.settings = twoPlatforms();
  given.linked = ['twitch', 'youtube'];
  state.streamingStatus = 'offline';
  state.info = {
    lifecycle: 'waitForNewSettings',
    error: null,
    warning: '',
    checklist: {},
    settings: null,
  };
  state.saved = { advancedMode: false, multiplatform: false };
  StreamSettingsService.instance.state.protectedModeEnabled = true;
  showMessageBox.mockReset();
  for (const double of Object.values(doubles)) double.state.isPrepopulated = true;
});
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

describe('the go-live window', () => {
  const failure = createStreamError('SETTINGS_UPDATE_FAILED', '', 'twitch').getModel();

  it.each([
    ['empty', {}, 'settings loading', ['close'], true],
    ['prepopulate', {}, 'settings loading', ['close'], false],
    [
      'empty',
      { error: createStreamError('PREPOPULATE_FAILED', '', 'twitch').getModel() },
      'settings with the error',
      ['close'],
      true,
    ],
    ['waitForNewSettings', {}, 'settings with forms', ['close', 'confirm'], true],
    ['runChecklist', {}, 'checklist', ['close'], false],
    ['runChecklist', { error: failure }, 'checklist', ['close', 'go-back'], false],
    [
      'runChecklist',
      { error: failure, checklist: { startVideoTransmission: 'done' } },
      'checklist',
      ['close'],
      false,
    ],
    ['live', {}, 'checklist', ['close'], false],
  ] as const)(
    'in "%s" (%o) shows the %s page',
    async (lifecycle, patch, expected, buttons, fetches) => {
      Object.assign(state.info, { lifecycle, ...patch });
      await open();
      expect(page()).toBe(expected);
      expect(controls()).toEqual(buttons);
      expect(sent.filter(([, op]) => op === 'prepopulateInfo')).toHaveLength(fetches ? 1 : 0);
    },
  );

  it('offers no confirm with no platform enabled', async () => {
    given.settings = record({ twitch: entry({ enabled: false }) });
    await open();
    expect(controls()).toEqual(['close']);
    expect(root.querySelector('.go-live-settings__area')).toBeNull();
  });

  it('offers the advanced switch in multi-platform mode and saves it, waiting', async () => {
    state.saved.multiplatform = true;
    await open();
    expect(controls()).toEqual(['advanced', 'close', 'confirm']);
    root.querySelector<HTMLElement>('[data-name="advancedMode"]')!.click();
    await settle();
    expect(sent).toContainEqual(['save', { advancedMode: true }]);
  });

  it.each([
    ['before the transmission is done', 'pending', true],
    ['after it', 'done', false],
  ])('resets the record when closed %s', async (_name, transmission, resets) => {
    Object.assign(state.info, {
      lifecycle: 'runChecklist',
      checklist: { startVideoTransmission: transmission },
    });
    await open();
    root.querySelector<HTMLElement>('[data-action="close"]')!.click();
    app!.unmount();
    app = null;
    expect(sent.filter(([, op]) => op === 'resetInfo')).toHaveLength(resets ? 1 : 0);
    expect(sent).toContainEqual(['WindowsService', 'closeChildWindow']);
  });

  it('sends nothing for an over-long title, and goes live with the edited copy', async () => {
    await open();
    sent.length = 0;
    const title = root.querySelector<HTMLInputElement>('input[data-name="title"]')!;
    title.value = 'a'.repeat(141);
    title.dispatchEvent(new Event('input'));
    await settle();
    root.querySelector<HTMLElement>('[data-action="confirm"]')!.click();
    await settle();
    expect(sent).toEqual([]);
    expect(root.querySelector('.input-error')?.textContent).toBe(
      'This field may not be greater than 140 characters.',
    );
    title.value = 'Morning tea';
    title.dispatchEvent(new Event('input'));
    await settle();
    root.querySelector<HTMLElement>('[data-action="confirm"]')!.click();
    await settle();
    expect(sent).toHaveLength(1);
    const [, op, settings] = sent[0] as [string, string, IGoLiveSettings];
    expect(op).toBe('goLive');
    expect(settings.platforms.twitch.title).toBe('Morning tea');
    expect(settings.optimizedProfile).toEqual({ game: 'Chess' });
  });

  it('takes new platform entries from the view, losing the typed ones, keeping the rest', async () => {
    await open();
    const title = root.querySelector<HTMLInputElement>('input[data-name="title"]')!;
    title.value = 'Typed';
    title.dispatchEvent(new Event('input'));
    await settle();
    const fresh = twoPlatforms();
    fresh.platforms.twitch.title = 'From Twitch';
    given.settings = fresh;
    await settle();
    expect(root.querySelector<HTMLInputElement>('input[data-name="title"]')!.value).toBe(
      'From Twitch',
    );
  });
});

describe('the destination column', () => {
  const rows = () =>
    [...root.querySelectorAll<HTMLElement>('.destination-switchers__row')].map(row => [
      row.dataset.platform ?? `custom ${row.dataset.custom}`,
      row.querySelector('.destination-switchers__title')!.textContent,
      row.querySelector('.destination-switchers__user')!.textContent,
      row.classList.contains('destination-switchers__row--off'),
    ]);

  it('lists the primary platform first, then the others and the custom destinations, dimming those off', async () => {
    given.settings = twoPlatforms();
    given.settings.customDestinations = [
      { name: 'Own server', url: 'rtmp://own.test/live', streamKey: 'k', enabled: false },
    ];
    await open();
    expect(rows()).toEqual([
      ['twitch', 'Stream to Twitch', 'tea_caster', false],
      ['youtube', 'Stream to YouTube', 'Tea Cast', true],
      ['custom 0', 'Own server', 'rtmp://own.test/live', true],
    ]);
  });

  it('opens the popup for the primary platform and leaves it on', async () => {
    await open();
    sent.length = 0;
    root.querySelector<HTMLElement>('[data-platform="twitch"]')!.click();
    await settle();
    expect(showMessageBox).toHaveBeenCalledOnce();
    expect(sent).toEqual([]);
    // the popup's link signs out and opens the sign-in
    const popup = document.createElement('div');
    document.body.appendChild(popup);
    const content = showMessageBox.mock.calls[0][0];
    const box = createApp({ render: content });
    box.mount(popup);
    popup.querySelector<HTMLElement>('.destination-switchers__switch-account')!.click();
    await settle();
    box.unmount();
    expect(sent).toEqual([
      ['UserService', 'logOut'],
      ['UserService', 'showLogin'],
    ]);
  });

  it('saves a switched platform before fetching the channel info again', async () => {
    await open();
    sent.length = 0;
    root
      .querySelector<HTMLElement>('.destination-switchers__row[data-platform="youtube"]')!
      .click();
    await settle();
    expect(sent.map(([who, op]) => `${who} ${op}`)).toEqual([
      'save [object Object]',
      'StreamingService prepopulateInfo',
    ]);
    expect((sent[0][1] as IGoLiveSettings).platforms.youtube.enabled).toBe(true);
  });

  it('saves a switched custom destination without a fetch', async () => {
    given.settings.customDestinations = [
      { name: 'Own', url: 'rtmp://own.test', streamKey: 'k', enabled: false },
    ];
    await open();
    sent.length = 0;
    root.querySelector<HTMLElement>('[data-custom="0"]')!.click();
    await settle();
    expect(sent.map(([who, op]) => `${who} ${op}`)).toEqual([
      'StreamSettingsService setGoLiveSettings',
    ]);
    expect((sent[0][2] as IGoLiveSettings).customDestinations[0].enabled).toBe(true);
  });

  it.each([
    [3, 2, false],
    [3, 1, true],
  ])(
    'with %i linked platforms and %i custom destinations, offers "Add Destination": %s',
    async (linked, custom, shown) => {
      given.linked = ['twitch', 'youtube', 'facebook'].slice(0, linked);
      given.settings.customDestinations = Array.from({ length: custom }, (_, i) => ({
        name: `d${i}`,
        url: 'rtmp://own.test',
        streamKey: 'k',
        enabled: false,
      }));
      await open();
      expect(Boolean(root.querySelector('[data-action="add-destination"]'))).toBe(shown);
    },
  );

  it('is gone while protected mode is off', async () => {
    StreamSettingsService.instance.state.protectedModeEnabled = false;
    await open();
    expect(root.querySelector('.destination-switchers')).toBeNull();
  });
});

describe('the optimized settings switch', () => {
  it("asks again when the Twitch game changes and names the profile's game", async () => {
    const fetch = VideoEncodingOptimizationService.instance.fetchOptimizedProfile;
    fetch.mockClear();
    await open();
    const caption = () =>
      root.querySelector('[data-role="optimized-profile"] .bool-input__title')?.textContent;
    expect(caption()).toBe('Use optimized encoder settings for Chess');
    fetch.mockResolvedValueOnce({ game: 'DEFAULT' });
    const fresh = twoPlatforms();
    fresh.platforms.twitch.game = 'Go';
    given.settings = fresh;
    await settle();
    expect(fetch.mock.calls).toEqual([['Chess'], ['Go']]);
    expect(caption()).toBe('Use optimized encoder settings');
  });
});
