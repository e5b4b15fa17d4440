// The go-live checklist and its error block as drawn from the go-live record: the heading, the
// lines of each mode, the delay countdown, the auto-close, and every error's rendering with the
// calls its actions make.
import { createApp, h, nextTick, type App, type Component } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $t } from '../../../services/i18n';
import { useEnglishTexts } from '../../shared/inputs/dom-testing';
import type { IStreamInfo } from '../../../services/streaming/streaming-api';

/** Every action a component sends, as service, operation and arguments. */
const sent: unknown[][] = [];

/**
 * Any property read on the result gives a function, and calling that function appends one entry to
 * sent and returns undefined. For example, recorder('WindowsService').closeChildWindow() adds
 * ['WindowsService', 'closeChildWindow']. No list of operations has to be kept, so a misspelt
 * operation shows up as a wrong entry in sent, not as an error.
 */
function recorder(name: string) {
  return new Proxy(
    {},
    {
      // Reading an operation records nothing; the entry is pushed when the returned function is
      // called. The arguments are spread into the entry, so a call without arguments leaves
      // exactly two elements, which the strict array comparisons below depend on.
      get:
        (_target, op: string) =>
        (...args: unknown[]) =>
          void sent.push([name, op, ...args]),
    },
  );
}

// Vitest hoists vi.mock above the imports, so the factory loads vue itself. It may use recorder
// because function declarations are hoisted too, and sent is not touched until a recorded call is
// made.
vi.mock('../../../services/streaming', async () => {
  const { reactive } = await import('vue');
  const state = reactive({
    info: {} as IStreamInfo,
    enabledPlatforms: [] as string[],
    isMultiplatformMode: false,
    delayEnabled: false,
    delaySecondsRemaining: 0,
  });
  // The reactive state is exported beside the service, so tests write to it directly while
  // components read it through the service's getters.
  return {
    state,
    StreamingService: {
      instance: {
        views: {
          // A getter and not a copied value: tests replace state.info as a whole, and reading it
          // at access time lets Vue track it and hand out the new object.
          get info() {
            return state.info;
          },
          get enabledPlatforms() {
            return state.enabledPlatforms;
          },
          get isMultiplatformMode() {
            return state.isMultiplatformMode;
          },
        },
        get delayEnabled() {
          return state.delayEnabled;
        },
        // a blocking call: read anew each time, never reactive
        get delaySecondsRemaining() {
          // The value behind this getter is reactive here, so a component reading it while
          // rendering would redraw as soon as it changed. The countdown test uses that to prove
          // the number is taken on the tick alone.
          return state.delaySecondsRemaining;
        },
        actions: recorder('StreamingService'),
      },
    },
  };
});

vi.mock('../../../services/platforms', async () => {
  const names: Record<string, string> = {
    twitch: 'Twitch',
    youtube: 'YouTube',
    facebook: 'Facebook',
  };
  return {
    PlatformsService: {
      instance: {
        // An unlisted platform yields undefined, so a test that enables another one must add its
        // display name above.
        getPlatformService: (p: string) => (names[p] ? { displayName: names[p] } : undefined),
      },
    },
    YoutubeService: { instance: { actions: recorder('YoutubeService') } },
  };
});

vi.mock('../../../services/windows', async () => {
  const { reactive } = await import('vue');
  return {
    WindowsService: {
      instance: {
        state: reactive({ child: { componentName: 'GoLiveWindow' } }),
        actions: recorder('WindowsService'),
      },
    },
  };
});

vi.mock('../../../services/navigation', () => ({
  NavigationService: { instance: { actions: recorder('NavigationService') } },
}));

vi.mock('../../../services/user', async () => {
  const { reactive } = await import('vue');
  return {
    UserService: { instance: { views: reactive({ auth: { primaryPlatform: 'youtube' } }) } },
  };
});

vi.mock('../../../services/twitter', async () => {
  const { reactive } = await import('vue');
  return {
    TwitterService: { instance: { state: reactive({ linked: false, tweetWhenGoingLive: false }) } },
  };
});

vi.mock('../../../services/video-encoding-optimizations', async () => {
  const { reactive } = await import('vue');
  return {
    VideoEncodingOptimizationService: {
      instance: { state: reactive({ useOptimizedProfile: false }) },
    },
  };
});

/**
 * These modules are the mocks registered above, the same instances the components import, so a
 * write here reaches the component under test. The casts to any allow writing to their members
 * without regard to the real modules' types.
 */
const { state, StreamingService } = (await import('../../../services/streaming')) as any;
const { WindowsService } = (await import('../../../services/windows')) as any;
const { UserService } = (await import('../../../services/user')) as any;
const { TwitterService } = (await import('../../../services/twitter')) as any;
const { VideoEncodingOptimizationService } =
  (await import('../../../services/video-encoding-optimizations')) as any;
/**
 * The stream error module is not mocked, so the error models and their messages in these tests
 * come from the real code.
 */
const { createStreamError } = await import('../../../services/streaming/stream-error');
const { default: GoLiveChecklist } = await import('./GoLiveChecklist.vue');
const { default: GoLiveError } = await import('./GoLiveError.vue');

/**
 * Expected calls refer to this same object. The component receives it through reactive state, as a
 * proxy, so the comparisons must be by value, as toEqual does.
 */
const SETTINGS = { platforms: {}, advancedMode: false, customDestinations: [], tweetText: '' };

/**
 * Defaults describe a running checklist with no error and no warning. The patch is merged one
 * level deep: passing a checklist replaces the whole checklist, and steps left out of it have no
 * state at all.
 */
function info(patch: Partial<IStreamInfo> = {}): IStreamInfo {
  return {
    settings: SETTINGS,
    lifecycle: 'runChecklist',
    error: null,
    warning: '',
    checklist: {},
    ...patch,
  };
}

let app: App | null = null;
let root: HTMLElement;

/**
 * One tick is not enough when an update triggers a watcher or promise that causes another update,
 * so several rounds are run. It waits on promises and not on timers, and so completes while fake
 * timers are installed.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

/**
 * Props are fixed for the life of the mount; later changes have to come through the mocked
 * services' state. $t must be registered before app.mount, because the first render already uses
 * it.
 */
async function mount(component: Component, props: Record<string, unknown> = {}) {
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp({ render: () => h(component, props) });
  app.config.globalProperties.$t = $t;
  app.mount(root);
  await settle();
}

/**
 * Gives null when the element is absent and an empty string when it is there without text, so
 * expectations can tell the two apart.
 */
const text = (selector: string) => root.querySelector(selector)?.textContent?.trim() ?? null;
/**
 * Reads the drawn lines in document order as [text, state] pairs, so a comparison checks order and
 * completeness as well as wording.
 */
const lines = () =>
  [...root.querySelectorAll<HTMLElement>('.go-live-checklist__line')].map(line => [
    line.querySelector('.go-live-checklist__text')!.textContent,
    line.dataset.state,
  ]);

beforeAll(() => useEnglishTexts());
// The mocked services live as long as the file, so whatever a test may change is put back here. A
// new field in a mock's state needs its default added as well.
beforeEach(() => {
  // Emptied in place, since the recorders hold on to this very array.
  sent.length = 0;
  // Assigns into the existing reactive object, because the service getters are bound to it and
  // would not see a replacement.
  Object.assign(state, {
    info: info(),
    enabledPlatforms: [],
    isMultiplatformMode: false,
    delayEnabled: false,
    delaySecondsRemaining: 0,
  });
  WindowsService.instance.state.child.componentName = 'GoLiveWindow';
  UserService.instance.views.auth = { primaryPlatform: 'youtube' };
  Object.assign(TwitterService.instance.state, { linked: false, tweetWhenGoingLive: false });
  VideoEncodingOptimizationService.instance.state.useOptimizedProfile = false;
});
// Unmounting comes before the return to real timers, so timers the component clears on its way out
// are cleared on the fake clock that made them.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the checklist', () => {
  // Built while the tests are being collected, before beforeAll has run. The cases below depend on
  // an error being present, not on its message.
  const failure = createStreamError('TWEET_FAILED').getModel();

  // An error outranks the lifecycle: the second case is live and still reads "Something went
  // wrong". Among errors, a transmission marked 'done' selects the milder heading.
  it.each([
    [
      'an error after the transmission',
      { error: failure, checklist: { startVideoTransmission: 'done' } },
      'Your stream has started, but there were issues with other actions taken',
    ],
    [
      'an error before it',
      { error: failure, lifecycle: 'live', checklist: { startVideoTransmission: 'pending' } },
      'Something went wrong',
    ],
    ['a live stream', { lifecycle: 'live' }, "You're live!"],
    ['a running checklist', {}, 'Working on your live stream'],
  ] as const)('heads %s with "%s"', async (_name, patch, heading) => {
    state.info = info(patch as Partial<IStreamInfo>);
    await mount(GoLiveChecklist);
    expect(text('.go-live-checklist__heading')).toBe(heading);
  });

  // Both cases run on the same state with every feature on. Update mode drops the multistream,
  // optimized settings and transmission lines, leaving three of the six.
  it.each([
    [
      'going live, everything on',
      false,
      [
        ['Update settings for Twitch', 'done'],
        ['Update settings for YouTube', 'pending'],
        ['Configure the Multistream service', 'not-started'],
        ['Apply optimized settings', 'done'],
        ['Start video transmission', 'not-started'],
        ['Post a tweet', 'not-started'],
      ],
    ],
    [
      'updating, everything on',
      true,
      [
        ['Update settings for Twitch', 'done'],
        ['Update settings for YouTube', 'pending'],
        ['Post a tweet', 'not-started'],
      ],
    ],
  ])('lists the lines of %s', async (_name, isUpdateMode, expected) => {
    Object.assign(state, { enabledPlatforms: ['twitch', 'youtube'], isMultiplatformMode: true });
    // Steps missing from this checklist, such as the transmission and the tweet, are expected to
    // be drawn as 'not-started'.
    state.info = info({
      checklist: { twitch: 'done', youtube: 'pending', applyOptimizedSettings: 'done' },
    });
    VideoEncodingOptimizationService.instance.state.useOptimizedProfile = true;
    Object.assign(TwitterService.instance.state, { linked: true, tweetWhenGoingLive: true });
    await mount(GoLiveChecklist, { isUpdateMode });
    expect(lines()).toEqual(expected);
    // The idle class must match the state exactly: three lines in the first case, one in the
    // second.
    expect(root.querySelectorAll('.go-live-checklist__line--idle')).toHaveLength(
      expected.filter(([, s]) => s === 'not-started').length,
    );
  });

  // A linked account alone does not bring up the tweet line; tweetWhenGoingLive must be on too.
  // The transmission line depends on no feature and remains.
  it('leaves out the lines whose feature is off', async () => {
    Object.assign(TwitterService.instance.state, { linked: true, tweetWhenGoingLive: false });
    await mount(GoLiveChecklist);
    expect(lines()).toEqual([['Start video transmission', 'not-started']]);
    expect(root.querySelector('[data-role="message"]')).toBeNull();
    expect(root.querySelector('[data-role="youtube-warning"]')).toBeNull();
  });

  it('counts the delay down each second while the transmission is pending', async () => {
    // Fake timers must be in place before mounting, or the component's interval would run on the
    // real clock and advanceTimersByTime would not move it.
    vi.useFakeTimers();
    Object.assign(state, { delayEnabled: true, delaySecondsRemaining: 30 });
    state.info = info({ checklist: { startVideoTransmission: 'pending' } });
    await mount(GoLiveChecklist);
    const countdown = () => text('.go-live-checklist__countdown');
    expect(countdown()).toBe('30s');
    // The remaining time drops to 29, yet the display has to stay at 30s until a full second has
    // passed.
    state.delaySecondsRemaining = 29;
    await settle();
    expect(countdown()).toBe('30s');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(countdown()).toBe('29s');
    // Finishing the transmission removes the countdown at once, without waiting for another tick.
    state.info = info({ checklist: { startVideoTransmission: 'done' } });
    await settle();
    expect(countdown()).toBeNull();
  });

  it('reads no countdown with the delay off', async () => {
    vi.useFakeTimers();
    // Spying on the getter catches any read, even one whose result is never displayed.
    const read = vi.spyOn(StreamingService.instance, 'delaySecondsRemaining', 'get');
    state.info = info({ checklist: { startVideoTransmission: 'pending' } });
    await mount(GoLiveChecklist);
    vi.advanceTimersByTime(5000);
    expect(text('.go-live-checklist__countdown')).toBeNull();
    expect(read).not.toHaveBeenCalled();
    // Beyond drawing nothing, the component must not leave an idle interval running.
    expect(vi.getTimerCount()).toBe(0);
    // The service instance is shared by the whole file, so the original getter has to be put back
    // for later tests.
    read.mockRestore();
  });

  // Closing needs both an empty warning and the go-live window still being shown; the second and
  // third cases each break one of these conditions.
  it.each([
    ['the go-live window once live', 'GoLiveWindow', '', true],
    ['nothing while a warning stands', 'GoLiveWindow', 'autostart off', false],
    ['nothing when the window has moved to another page', 'EditStreamWindow', '', false],
  ])('closes %s', async (_name, component, warning, closes) => {
    vi.useFakeTimers();
    // Mounted while the checklist is still running, because the wait starts on the change to live
    // and not on finding the stream live already.
    await mount(GoLiveChecklist);
    state.info = info({ lifecycle: 'live', warning });
    await settle();
    // the page shown at the end of the wait counts, not at its start
    WindowsService.instance.state.child.componentName = component;
    // Stopping at 999 ms and then adding 1 pins the delay to exactly one second.
    vi.advanceTimersByTime(999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(closes ? [['WindowsService', 'closeChildWindow']] : []);
  });

  // Opposite order to the closing cases: the stream is live before mounting, so no change is
  // observed and the window stays open.
  it('starts no wait for a stream already live when it is made', async () => {
    vi.useFakeTimers();
    state.info = info({ lifecycle: 'live' });
    await mount(GoLiveChecklist);
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([]);
  });

  it('shows the YouTube warning with its button to the studio', async () => {
    state.info = info({ lifecycle: 'live', warning: 'YOUTUBE_AUTOSTART' });
    await mount(GoLiveChecklist);
    expect(text('[data-role="youtube-warning"] p')).toBe(
      'Auto-start is disabled for your broadcast. You should manually publish your stream from Youtube Studio',
    );
    root.querySelector<HTMLElement>('[data-role="youtube-warning"] button')!.click();
    expect(sent).toEqual([['YoutubeService', 'openDashboard']]);
  });
});

describe('the error block', () => {
  // The body text includes the captions of buttons and links inside it, which is why an expected
  // body can end in "application.Connect Twitch" with no space. Actions are listed in document
  // order.
  const shown = () => ({
    heading: text('.message-layout__title'),
    body: text('.message-layout__body'),
    details: text('.message-layout__details'),
    actions: [...root.querySelectorAll<HTMLElement>('.go-live-error__action')].map(
      a => a.dataset.action,
    ),
  });

  // Shared by a failed prepopulate and by a missed scope when Twitch is the primary platform, as
  // errorRendering sends both to the same rendering.
  const FETCH_BODY =
    'There was an error fetching your channel information. You can try fetching the information again or you can just go live. If this error persists, you can try logging out and back in.';

  // Columns are type, platform, primary platform, heading, body, details and actions. Null details
  // mark errors whose rendering has passError false, so the message frame never gets the record.
  // Types without an entry of their own, such as TWEET_FAILED, show their message and details with
  // an empty body.
  it.each([
    [
      'PREPOPULATE_FAILED',
      'twitch',
      'youtube',
      'Failed to fetch settings from Twitch',
      FETCH_BODY,
      'the details',
      ['fetch-again', 'just-go-live'],
    ],
    [
      'TWITCH_MISSED_OAUTH_SCOPE',
      'twitch',
      'twitch',
      'Failed to fetch settings from Twitch',
      FETCH_BODY,
      'the details',
      ['fetch-again', 'just-go-live'],
    ],
    [
      'TWITCH_MISSED_OAUTH_SCOPE',
      'twitch',
      'youtube',
      'Failed to fetch settings from Twitch',
      'Your Twitch account was connected on the Vedrino website. Please connect it again from the application.Connect Twitch',
      null,
      ['connect'],
    ],
    [
      'SETTINGS_UPDATE_FAILED',
      'facebook',
      'youtube',
      'Failed to update settings for Facebook',
      'Something went wrong while updating your stream info. You can try again, or you can just go live. If this error persists, you can try logging out and back in.',
      'the details',
      ['try-again', 'just-go-live'],
    ],
    [
      'RESTREAM_DISABLED',
      undefined,
      'youtube',
      'The Multistream server is temporarily unavailable',
      'Please try again. If the issue persists, you can stream directly to a single platform instead.',
      'the details',
      [],
    ],
    [
      'RESTREAM_SETUP_FAILED',
      undefined,
      'youtube',
      'Failed to configure the Multistream server',
      'Please try again. If the issue persists, you can stream directly to a single platform instead.',
      'the details',
      [],
    ],
    [
      'YOUTUBE_STREAMING_DISABLED',
      'youtube',
      'youtube',
      'Your YouTube account is not enabled for live streaming',
      'Please enable your account for live streaming, and wait 24 hours before attempting to stream. Enable Live Streaming',
      null,
      ['enable-youtube'],
    ],
    [
      'YOUTUBE_PUBLISH_FAILED',
      'youtube',
      'youtube',
      'Failed to publish the YouTube broadcast',
      "Your stream has been created but we can't publish it in your channel. Check your internet connection or go to the stream control page to publish it manually",
      'the details',
      ['dashboard'],
    ],
    [
      'MACHINE_LOCKED',
      undefined,
      'youtube',
      'Your computer is locked',
      'You could try locking and unlocking your computer to fix this error.',
      'the details',
      [],
    ],
    [
      'PLATFORM_REQUEST_FAILED',
      'twitch',
      'youtube',
      'The request to the platform failed',
      '',
      'the details',
      [],
    ],
    [
      'TWITCH_BANNED_WORDS',
      'twitch',
      'youtube',
      'Your stream title or description contain banned words',
      '',
      'the details',
      [],
    ],
    [
      'YOUTUBE_THUMBNAIL_UPLOAD_FAILED',
      'youtube',
      'youtube',
      'Failed to upload the thumbnail',
      '',
      'the details',
      [],
    ],
    ['TWEET_FAILED', undefined, 'youtube', 'Failed to post the Tweet', '', 'the details', []],
    ['UNKNOWN_ERROR', undefined, 'youtube', 'An unkown error occurred', '', 'the details', []],
  ] as const)(
    'shows %s (on %s, primary %s)',
    async (type, platform, primary, heading, body, details, actions) => {
      // The primary platform changes the outcome for TWITCH_MISSED_OAUTH_SCOPE alone: 'twitch'
      // offers to fetch again, 'youtube' offers to connect the account.
      UserService.instance.views.auth = { primaryPlatform: primary };
      state.info = info({ error: createStreamError(type, 'the details', platform).getModel() });
      await mount(GoLiveError);
      expect(shown()).toEqual({ heading, body, details, actions });
    },
  );

  // The cast lets an empty type past the type checker. Empty details must produce no details
  // element, hence null and not an empty string.
  it('shows an error of no type as an unknown one, its message alone', async () => {
    state.info = info({
      error: { type: '' as never, message: 'An unkown error occurred', details: '' },
    });
    await mount(GoLiveError);
    expect(shown()).toEqual({
      heading: 'An unkown error occurred',
      body: '',
      details: null,
      actions: [],
    });
    // The block carries the type after the fallback, not the empty one from the record.
    expect(root.querySelector<HTMLElement>('.go-live-error')!.dataset.type).toBe('UNKNOWN_ERROR');
  });

  it('shows nothing without an error', async () => {
    await mount(GoLiveError);
    expect(root.querySelector('[data-role="message"]')).toBeNull();
  });

  // Fails at once if the action is not drawn. Settling afterwards lets a handler that awaits its
  // first call send the second, as in finishStartStreaming followed by closeChildWindow.
  const click = async (action: string) => {
    root.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
    await settle();
  };

  // The same action can send different calls. "try-again" goes live from the go-live window but
  // updates the settings from the edit window; "just-go-live" calls goLive without settings after
  // a failed prepopulate, but finishes the start already under way after a failed settings update.
  it.each([
    [
      'PREPOPULATE_FAILED',
      'fetch-again',
      'GoLiveWindow',
      [['StreamingService', 'prepopulateInfo']],
    ],
    ['PREPOPULATE_FAILED', 'just-go-live', 'GoLiveWindow', [['StreamingService', 'goLive']]],
    [
      'SETTINGS_UPDATE_FAILED',
      'try-again',
      'GoLiveWindow',
      [['StreamingService', 'goLive', SETTINGS]],
    ],
    [
      'SETTINGS_UPDATE_FAILED',
      'try-again',
      'EditStreamWindow',
      [['StreamingService', 'updateStreamSettings', SETTINGS]],
    ],
    [
      'SETTINGS_UPDATE_FAILED',
      'just-go-live',
      'GoLiveWindow',
      [
        ['StreamingService', 'finishStartStreaming'],
        ['WindowsService', 'closeChildWindow'],
      ],
    ],
    [
      'TWITCH_MISSED_OAUTH_SCOPE',
      'connect',
      'GoLiveWindow',
      [
        ['NavigationService', 'navigate', 'PlatformMerge', { platform: 'twitch' }],
        ['WindowsService', 'closeChildWindow'],
      ],
    ],
    [
      'YOUTUBE_STREAMING_DISABLED',
      'enable-youtube',
      'GoLiveWindow',
      [['YoutubeService', 'openYoutubeEnable']],
    ],
    ['YOUTUBE_PUBLISH_FAILED', 'dashboard', 'GoLiveWindow', [['YoutubeService', 'openDashboard']]],
  ] as const)(
    'after %s, "%s" in the %s sends its calls',
    async (type, action, component, calls) => {
      WindowsService.instance.state.child.componentName = component;
      // Every error is made for Twitch, even the YouTube ones; the platform shows up in the calls
      // for "connect", which passes it to navigate. The primary platform stays 'youtube' from
      // beforeEach, without which the missed scope would offer no "connect".
      state.info = info({ error: createStreamError(type, '', 'twitch').getModel() });
      await mount(GoLiveError);
      await click(action);
      // Compares the whole record, so an extra call, a missing one or a changed order fails the
      // test.
      expect(sent).toEqual(calls);
    },
  );
});
