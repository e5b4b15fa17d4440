// The go-live window as drawn from the go-live record: each lifecycle's page and controls, the
// fetch on creation and the reset on removal, the confirm with its validation, the refresh of
// the platform entries, and the destination switches with their saves.
import { createApp, h, nextTick, reactive, type App, type Component } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $t } from '../../../services/i18n';
import { useEnglishTexts } from '../../shared/inputs/dom-testing';
import { entry, record, type TPlatformDouble } from './testing';
import type { IGoLiveSettings } from '../../../services/streaming/streaming-api';

/**
 * Mounts the go-live, edit-stream and schedule-stream windows over mocked services and checks what
 * they draw and which service calls they make. The mocks append their calls to the shared `sent`
 * array, while `given` and the streaming state supply what the windows read. A test sets that
 * state first, mounts with `open`, clicks or types, waits with `settle`, then compares the page
 * and `sent`. Call order matters in many of the checks, so tests empty the array after mounting
 * when the calls made on creation would get in the way.
 */
const sent: unknown[][] = [];

/**
 * Stands in for a service's `actions`: reading any member gives a function that logs [name,
 * member, ...args] and returns undefined. For example `actions.goLive(settings)` on the streaming
 * mock becomes ['StreamingService', 'goLive', settings]. The proxy must not be awaited itself,
 * because its `then` would also be such a function and the promise would never settle.
 */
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
  // The awaited methods sit on the instance beside `actions` and log in another shape: ['update',
  // settings] has its payload at index 1, while a recorder entry has its first argument at index
  // 2. That difference lets a test tell a call the window waits for from one it only sends off.
  Object.assign(made.StreamingService.instance, {
    actions: recorder('StreamingService'),
    updateStreamSettings: vi.fn(async (settings: unknown) => void sent.push(['update', settings])),
    scheduleStream: vi.fn(async (settings: unknown, time: string) => {
      sent.push(['schedule', settings, time]);
    }),
  });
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
  // `vi.mock` is hoisted above the file's imports, so the factory fetches `reactive` for itself
  // instead of relying on the import at the top.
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

/**
 * The modules under test are loaded dynamically, after `sent` and the mocks are in place. The cast
 * is needed because `doubles` is exported by the mock and is not part of the real module's type.
 */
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
const { default: EditStreamWindow } = await import('./EditStreamWindow.vue');
const { default: ScheduleStreamWindow } = await import('./ScheduleStreamWindow.vue');

const views = StreamingService.instance.views;
const state = StreamingService.instance.state;
/** What the view gives as the go-live settings, and which platforms are linked. */
const given = reactive({ settings: record({}), linked: ['twitch', 'youtube'] });

let app: App | null = null;
let root: HTMLElement;

/**
 * Lets chained promises, watchers and renders finish by alternating a microtask with Vue's next
 * tick, eight times over. It waits for no timers, so an effect behind a `setTimeout` will not have
 * happened when it returns. A longer promise chain in a window may need more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

/**
 * Mounts one window into a fresh element in the document and waits for its first calls and
 * renders. State the window reads on creation has to be set before this call. `$t` goes on the app
 * before `mount`, since the first render happens inside it.
 */
async function open(component: Component = GoLiveWindow) {
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp({ render: () => h(component) });
  app.config.globalProperties.$t = $t;
  app.mount(root);
  await settle();
}

/**
 * Lists the controls in document order, so the expected arrays check order as well as presence. An
 * element without `data-action` is reported as 'advanced'.
 */
const controls = () =>
  [
    ...root.querySelectorAll<HTMLElement>(
      '.stream-window__controls button, .stream-window__advanced',
    ),
  ].map(el => el.dataset.action ?? 'advanced');
/**
 * The first match wins, so the order of the tests is part of the answer: the checklist is looked
 * for before the settings parts, and plain 'settings' means that none of the markers was found.
 */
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

/**
 * A function, not a constant, because tests change the record they get. Twitch is the primary
 * platform in the user mock; YouTube starts switched off, so a click on its row turns it on.
 */
const twoPlatforms = (): IGoLiveSettings =>
  record({
    twitch: entry({ title: 'Tea time', game: 'Chess', tags: [] }),
    youtube: entry({ title: 'Tea time', broadcastId: '', privacyStatus: 'public', enabled: false }),
  });

beforeAll(() => {
  useEnglishTexts();
  // The getters read the reactive `given` at each access, so assigning `given.settings` in a test
  // changes what the view gives and wakes the watchers in a mounted window.
  Object.defineProperty(views, 'goLiveSettings', { get: () => given.settings });
  Object.defineProperty(views, 'linkedPlatforms', { get: () => given.linked });
});
beforeEach(() => {
  // Emptied in place because the mocks hold on to this same array.
  sent.length = 0;
  given.settings = twoPlatforms();
  given.linked = ['twitch', 'youtube'];
  state.streamingStatus = 'offline';
  // The whole record is replaced, so fields patched in by an earlier test, such as an error or a
  // checklist entry, do not carry over.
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
  // The platform forms are drawn only once each enabled platform counts as fetched, so the doubles
  // start out that way.
  for (const double of Object.values(doubles)) double.state.isPrepopulated = true;
});
afterEach(() => {
  app?.unmount();
  // The close test unmounts the app itself and sets this to null, and the optional call above then
  // skips it. Emptying the body afterwards also removes toasts and popups drawn outside `root`.
  app = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the go-live window', () => {
  const failure = createStreamError('SETTINGS_UPDATE_FAILED', '', 'twitch').getModel();

  // Each row gives the lifecycle, a patch for the record, the expected page, the controls in
  // order, and whether creation fetches the channel info. The two failed checklist rows differ
  // only in `startVideoTransmission`: once it is 'done', "Go back" is no longer offered.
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
      // Must come before `open`, because the window decides on creation whether to fetch.
      Object.assign(state.info, { lifecycle, ...patch });
      await open();
      expect(page()).toBe(expected);
      expect(controls()).toEqual(buttons);
      // Counts the fetches instead of only looking for one, so a second fetch on creation would
      // fail the row too.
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
    // The 'save' shape shows that the awaited method was used. The log also holds the fetch from
    // creation, hence a containment check and not an exact one.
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
    // The mocked `closeChildWindow` only logs, so nothing removes the window; the test unmounts it
    // to play that part. With the transmission 'pending' one reset is expected, with 'done' none,
    // so that a running stream keeps its record.
    app!.unmount();
    app = null;
    expect(sent.filter(([, op]) => op === 'resetInfo')).toHaveLength(resets ? 1 : 0);
    expect(sent).toContainEqual(['WindowsService', 'closeChildWindow']);
  });

  it('sends nothing for an over-long title, and goes live with the edited copy', async () => {
    await open();
    sent.length = 0;
    const title = root.querySelector<HTMLInputElement>('input[data-name="title"]')!;
    // One character over the limit of 140. Setting `value` from a script fires no event, so the
    // input event is sent by hand for the form to notice.
    title.value = 'a'.repeat(141);
    title.dispatchEvent(new Event('input'));
    await settle();
    root.querySelector<HTMLElement>('[data-action="confirm"]')!.click();
    await settle();
    // The creation fetch was cleared above, so an empty log means the confirm was stopped by
    // validation before any service call.
    expect(sent).toEqual([]);
    expect(root.querySelector('.input-error')?.textContent).toBe(
      'This field may not be greater than 140 characters.',
    );
    title.value = 'Morning tea';
    title.dispatchEvent(new Event('input'));
    await settle();
    root.querySelector<HTMLElement>('[data-action="confirm"]')!.click();
    await settle();
    // The same window recovers once the title is valid, and a single confirm sends exactly one
    // call.
    expect(sent).toHaveLength(1);
    const [, op, settings] = sent[0] as [string, string, IGoLiveSettings];
    expect(op).toBe('goLive');
    expect(settings.platforms.twitch.title).toBe('Morning tea');
    // The profile comes from the mocked lookup for the record's game, 'Chess', and travels with
    // the settings because `useOptimizedProfile` is on in the mock.
    expect(settings.optimizedProfile).toEqual({ game: 'Chess' });
  });

  it('takes new platform entries from the view, losing the typed ones, keeping the rest', async () => {
    await open();
    const title = root.querySelector<HTMLInputElement>('input[data-name="title"]')!;
    title.value = 'Typed';
    title.dispatchEvent(new Event('input'));
    await settle();
    // A new record with a different title is needed: the shared watch compares old and new deeply,
    // so an equal copy would count as no change and the typed title would stay.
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
  // Reduces each row to its key, title, user text and whether it is dimmed. Custom destinations
  // are keyed by their index, as in 'custom 0', and show their address where a platform shows the
  // user name.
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
    // An empty log shows that the click saved nothing, so the primary platform was not switched
    // off.
    expect(sent).toEqual([]);
    // the popup's link signs out and opens the sign-in
    const popup = document.createElement('div');
    document.body.appendChild(popup);
    // The mocked message box draws nothing, so the test takes the render function it was given and
    // mounts it as an app of its own to reach the link.
    const content = showMessageBox.mock.calls[0][0];
    const box = createApp({ render: content });
    box.mount(popup);
    popup.querySelector<HTMLElement>('.destination-switchers__switch-account')!.click();
    await settle();
    box.unmount();
    // The order counts: the sign-out is awaited before the sign-in is opened.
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
    // The direct save is logged as ['save', settings], so its second item prints as [object
    // Object]. The save has to come first, so that the fetch which follows works from the new
    // switch state.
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
    // Custom destinations have no channel info to fetch, so one save through `actions` is the
    // whole log. The recorder puts the settings at index 2 here, not at 1 as in the platform case.
    expect(sent.map(([who, op]) => `${who} ${op}`)).toEqual([
      'StreamSettingsService setGoLiveSettings',
    ]);
    expect((sent[0][2] as IGoLiveSettings).customDestinations[0].enabled).toBe(true);
  });

  // With three platforms linked, the button is there beside one custom destination and gone at
  // two.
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
    // Drops the calls made by earlier tests but keeps the mock's implementation, which the exact
    // call list below depends on.
    fetch.mockClear();
    await open();
    const caption = () =>
      root.querySelector('[data-role="optimized-profile"] .bool-input__title')?.textContent;
    expect(caption()).toBe('Use optimized encoder settings for Chess');
    // Set after mounting, so it answers only the lookup for 'Go'; the first one, for 'Chess', used
    // the default. A profile for 'DEFAULT' belongs to no particular game, and the caption then
    // names none.
    fetch.mockResolvedValueOnce({ game: 'DEFAULT' });
    const fresh = twoPlatforms();
    fresh.platforms.twitch.game = 'Go';
    given.settings = fresh;
    await settle();
    expect(fetch.mock.calls).toEqual([['Chess'], ['Go']]);
    expect(caption()).toBe('Use optimized encoder settings');
  });
});

describe('the edit-stream window', () => {
  const editControls = () =>
    [
      ...root.querySelectorAll<HTMLElement>(
        '.stream-window__controls button, .stream-window__advanced',
      ),
    ].map(el => el.dataset.action ?? 'advanced');
  const forms = () =>
    [...root.querySelectorAll<HTMLElement>('[data-role="section"]')].map(s => s.dataset.platform);

  beforeEach(() => {
    // Runs after the outer setup, which has just made a fresh record, so both platforms are
    // enabled here.
    given.settings.platforms.youtube.enabled = true;
  });

  it('clears the error and fetches when made', async () => {
    await open(EditStreamWindow);
    // An exact list: the old error is cleared before the fetch, so an error the fetch stores is
    // not wiped.
    expect(sent.map(([, op]) => op)).toEqual(['resetError', 'prepopulateInfo']);
  });

  // Both platforms are enabled in each row. While the transmission is 'pending' only Twitch is
  // edited and sent; once it is 'done' YouTube joins in and the advanced switch appears.
  it.each([
    [
      'before the transmission is done, the primary platform alone',
      'pending',
      ['twitch'],
      ['close', 'update'],
    ],
    [
      'after it, every enabled platform',
      'done',
      ['twitch', 'youtube'],
      ['advanced', 'close', 'update'],
    ],
  ])('edits, %s', async (_name, transmission, platforms, buttons) => {
    state.info.checklist = { startVideoTransmission: transmission };
    await open(EditStreamWindow);
    expect(forms()).toEqual(platforms);
    expect(editControls()).toEqual(buttons);
    sent.length = 0;
    root.querySelector<HTMLElement>('[data-action="update"]')!.click();
    await settle();
    expect(sent.map(([op]) => op)).toEqual(['update']);
    // The update carries just the platforms whose forms were shown, so a hidden one is not changed
    // unseen.
    expect(Object.keys((sent[0][1] as IGoLiveSettings).platforms)).toEqual(platforms);
    expect(document.body.textContent).toContain('Successfully updated');
  });

  it('sends nothing for an empty title', async () => {
    await open(EditStreamWindow);
    const title = root.querySelector<HTMLInputElement>('input[data-name="title"]')!;
    title.value = '';
    title.dispatchEvent(new Event('input'));
    await settle();
    sent.length = 0;
    root.querySelector<HTMLElement>('[data-action="update"]')!.click();
    await settle();
    expect(sent).toEqual([]);
  });

  it('shows the checklist of the update with "Go back" after a failure', async () => {
    Object.assign(state.info, {
      lifecycle: 'runChecklist',
      error: createStreamError('SETTINGS_UPDATE_FAILED', '', 'twitch').getModel(),
    });
    await open(EditStreamWindow);
    expect(root.querySelector('[data-role="checklist"]')).not.toBeNull();
    expect(editControls()).toEqual(['close', 'go-back']);
    sent.length = 0;
    root.querySelector<HTMLElement>('[data-action="go-back"]')!.click();
    // No `settle` is needed, since the recorder logs during the click itself.
    expect(sent).toEqual([['StreamingService', 'showEditStream']]);
  });
});

describe('the schedule-stream window', () => {
  const done = async () => {
    [...root.querySelectorAll<HTMLElement>('.modal-layout-controls button')]
      .find(b => b.textContent?.trim() === 'Done')!
      .click();
    await settle();
  };
  // The field is set through a 'change' event, not 'input' as with the titles.
  const pickDate = async (text: string) => {
    const field = root.querySelector<HTMLInputElement>('.date-input__field')!;
    field.value = text;
    field.dispatchEvent(new Event('change'));
    await settle();
  };

  beforeEach(() => {
    // Twitch is linked and in the record but cannot schedule, and YouTube is stored as off; the
    // first test relies on both.
    given.linked = ['twitch', 'youtube', 'facebook'];
    given.settings = record({
      twitch: entry({ title: 'Tea', tags: [] }),
      youtube: entry({ title: 'Tea', enabled: false, broadcastId: '', privacyStatus: 'public' }),
      facebook: entry({
        title: 'Tea',
        destinationType: 'page',
        pageId: 'p1',
        privacy: { value: 'SELF' },
      }),
    });
  });

  it('offers the platforms that can schedule, all switched on, and fetches them', async () => {
    await open(ScheduleStreamWindow);
    const rows = [...root.querySelectorAll<HTMLElement>('.destination-switchers__row')];
    expect(
      rows.map(r => [r.dataset.platform, r.classList.contains('destination-switchers__row--off')]),
    ).toEqual([
      ['youtube', false],
      ['facebook', false],
    ]);
    // The fetch names its platforms, so Twitch is left out of it.
    expect(sent).toContainEqual(['StreamingService', 'prepopulateInfo', ['youtube', 'facebook']]);
    expect(root.querySelector('.date-input')?.closest('.h-form-group')?.textContent).toContain(
      'Please schedule no further than 7 days in advance',
    );
  });

  it('asks for a destination when every one is off, and sends nothing', async () => {
    await open(ScheduleStreamWindow);
    for (const platform of ['youtube', 'facebook']) {
      root
        .querySelector<HTMLElement>(`.destination-switchers__row[data-platform="${platform}"]`)!
        .click();
      // Waits between clicks so that the second switch builds on the result of the first.
      await settle();
    }
    expect(root.querySelector('.schedule-stream-window__empty')?.textContent?.trim()).toBe(
      'Select at least one destination',
    );
    expect(root.querySelector('.date-input')).toBeNull();
    sent.length = 0;
    await done();
    expect(sent).toEqual([]);
  });

  it('shows no Facebook note for a YouTube-only schedule', async () => {
    await open(ScheduleStreamWindow);
    root
      .querySelector<HTMLElement>('.destination-switchers__row[data-platform="facebook"]')!
      .click();
    await settle();
    expect(root.querySelector('.date-input')?.closest('.h-form-group')?.textContent).not.toContain(
      'Please schedule',
    );
  });

  it('schedules at the picked local day, then empties the date so a second try is refused', async () => {
    await open(ScheduleStreamWindow);
    await pickDate('2099-03-28');
    sent.length = 0;
    await done();
    expect(sent).toHaveLength(1);
    const [op, settings, time] = sent[0] as [string, IGoLiveSettings, string];
    expect(op).toBe('schedule');
    expect(Object.keys(settings.platforms)).toEqual(['youtube', 'facebook']);
    // The month counts from zero, so 2 is March, and the time is local midnight. In a zone two
    // hours ahead of UTC the result is 2099-03-27T22:00:00.000Z; parsing '2099-03-28' directly
    // would give UTC midnight instead.
    expect(time).toBe(new Date(2099, 2, 28).toISOString());
    expect(document.body.textContent).toContain('Your stream has been scheduled for');
    sent.length = 0;
    // The date was emptied by the success, so the second try fails on the required field and a
    // stream is not scheduled twice.
    await done();
    expect(sent).toEqual([]);
    expect(root.querySelector('.input-error')?.textContent).toBe('The field is required');
  });

  it("shows the platform's message as text when scheduling fails, keeping the date", async () => {
    // Rejects only the next call; later ones use the normal mock again.
    StreamingService.instance.scheduleStream.mockRejectedValueOnce(
      new Error('Too far <img src="x"> ahead'),
    );
    await open(ScheduleStreamWindow);
    await pickDate('2099-03-28');
    await done();
    expect(document.body.textContent).toContain('Too far <img src="x"> ahead');
    // The text check above passes only if the markup arrived escaped, and this one confirms that
    // no image element was made from it.
    expect(document.querySelector('.v-toast img')).toBeNull();
    // Unlike after a success, the date stays, so the user can try again without picking it anew.
    expect(root.querySelector<HTMLInputElement>('.date-input__field')!.value).toBe('2099-03-28');
  });
});
