/*
 * Mounts the real LiveDock.vue over fake services and checks what it draws and which service calls
 * it makes. The fakes read one shared reactive state, so a test can change a value after mounting,
 * wait a tick and look at the redrawn dock. Calls that matter to a test are collected in one list,
 * in order, as a name followed by its arguments. Both the state and the list are reset before each
 * test, and the services are installed before the dock is imported.
 */
import { defineComponent, h, nextTick, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowServices } from '../../services/core/injector';
import { freshRoot, useEnglishTexts } from '../shared/inputs/dom-testing';
import { $t } from '../../services/i18n';

vi.mock('../platform-apps/PlatformAppPageView.vue', () => ({
  default: defineComponent({
    name: 'PlatformAppPageView',
    props: { appId: String, pageSlot: String },
    render() {
      return h('div', { class: 'fake-app-page', 'data-app': this.appId });
    },
  }),
}));

vi.mock('../Chat', () => ({
  default: defineComponent({
    name: 'Chat',
    props: { restream: Boolean },
    render() {
      return h('div', { class: 'fake-chat', 'data-restream': String(this.restream) });
    },
  }),
}));

const calls: unknown[][] = [];
const state = reactive({
  customization: { livedockCollapsed: false, livedockSize: 300, hideViewerCount: false },
  streaming: {
    streamingStatus: 'offline',
    info: { checklist: { startVideoTransmission: 'not-started' } },
  },
  platform: 'twitch' as string | undefined,
  apps: [] as any[],
  restream: false,
  main: { hideStyleBlockers: false },
});
/**
 * Makes a fake action that notes its own call: record('refreshApp') called with 'a' adds
 * ['refreshApp', 'a']. It changes no state, so whatever the dock shows afterwards is the dock's
 * own doing.
 */
const record =
  (name: string) =>
  (...args: unknown[]) =>
    calls.push([name, ...args]);

const services: Record<string, unknown> = {
  CustomizationService: {
    get state() {
      return state.customization;
    },
    isDarkTheme: true,
    actions: {
      // Unlike the plain recorders, this one also writes the patch back, because the dock must see
      // its own collapse in the state to redraw.
      setSettings: (patch: object) => {
        calls.push(['setSettings', patch]);
        Object.assign(state.customization, patch);
      },
      setHiddenViewerCount: (hidden: boolean) => (state.customization.hideViewerCount = hidden),
    },
  },
  StreamingService: {
    get state() {
      return state.streaming;
    },
    views: { viewerCount: 12 },
    formattedDurationInCurrentStreamingState: '00:01:02',
    actions: { showEditStream: record('showEditStream') },
  },
  UserService: {
    views: {
      // A getter, since tests assign a new platform after this object is built; a plain property
      // would keep the value read at load. The same holds for the app list and the restream flag
      // below.
      get platform() {
        return state.platform ? { type: state.platform } : undefined;
      },
    },
  },
  WindowsService: {
    state: state,
    actions: { updateStyleBlockers: record('updateStyleBlockers') },
  },
  AppService: { state: { loading: false } },
  PlatformAppsService: {
    get enabledApps() {
      return state.apps;
    },
    actions: { refreshApp: record('refreshApp'), popOutAppPage: record('popOutAppPage') },
  },
  RestreamService: {
    get shouldGoLiveWithRestream() {
      return state.restream;
    },
    refreshChat: record('refreshRestream'),
  },
  ChatService: { refreshChat: record('refreshChat') },
  YoutubeService: { streamPageUrl: 'https://yt.test/watch', dashboardUrl: 'https://yt.test/dash' },
  FacebookService: { streamPageUrl: 'https://fb.test/live' },
};

useEnglishTexts();
const root = freshRoot();

/**
 * With allowPopout left out, the page carries undefined, which counts as allowed. With poppedOut
 * set, the app gets no tab: chatApp('b', false, true) is absent from the expected tabs of the live
 * Twitch row.
 */
const chatApp = (id: string, allowPopout?: boolean, poppedOut = false) => ({
  id,
  manifest: { name: `App ${id}`, pages: [{ slot: 'chat', allowPopout }] },
  poppedOutSlots: poppedOut ? ['chat'] : [],
});

async function mount() {
  // Imported here, not at the top, so that beforeEach has installed the services by the time the
  // dock's module first runs.
  const { default: LiveDock } = await import('../LiveDock.vue');
  root.mount({ render: () => h(LiveDock) }, app => {
    // The app is created anew for each mount, so the translator and the tooltip directive are
    // registered each time. The empty directive lets the name resolve without doing anything.
    app.config.globalProperties.$t = $t;
    app.directive('tooltip', {});
  });
  await nextTick();
  const el = root.el;
  return {
    el,
    has: (selector: string) => el.querySelector(selector) !== null,
    // Null means that no such element was drawn, while an empty string means that it was drawn
    // without text.
    text: (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null,
    tabs: () => [...el.querySelectorAll<HTMLElement>('.tab-button')].map(b => b.dataset.value),
  };
}

beforeEach(() => {
  // Emptied in place, because the recorders hold on to this very array.
  calls.length = 0;
  Object.assign(state.customization, { livedockCollapsed: false, hideViewerCount: false });
  Object.assign(state.streaming, { streamingStatus: 'offline' });
  state.streaming.info.checklist.startVideoTransmission = 'not-started';
  state.platform = 'twitch';
  state.apps = [];
  state.restream = false;
  state.main.hideStyleBlockers = false;
  setWindowServices({
    // A known service is handed over wrapped as an instance; an unknown name gives undefined.
    getService: name => (name in services ? { instance: services[name] } : undefined) as never,
    getResource: () => undefined,
    externalResources: {},
  });
});
// Only the collapse test installs fake timers, but restoring them after each test keeps a failure
// there from freezing the clock for the next one.
afterEach(() => vi.useRealTimers());

describe('the live dock', () => {
  // The checklist stays at 'not-started' in these rows, so 'edit' is expected for Twitch alone.
  // YouTube shows its chat only once live, and 'reconnecting' still counts as streaming, which is
  // why Facebook keeps its 'stream-page' tool there.
  it.each([
    // platform, status, apps, restream: status word, tools, chat shown, tabs
    ['twitch', 'offline', [], false, 'Offline', ['edit'], true, []],
    [
      'twitch',
      'live',
      [chatApp('a'), chatApp('b', false, true)],
      true,
      'Live',
      ['edit'],
      true,
      ['default', 'a', 'restream'],
    ],
    ['youtube', 'offline', [], false, 'Offline', [], false, []],
    ['youtube', 'live', [], false, 'Live', ['stream-page', 'dashboard'], true, []],
    [
      'facebook',
      'reconnecting',
      [chatApp('a')],
      false,
      'Reconnecting',
      ['stream-page'],
      true,
      ['default', 'a'],
    ],
  ])(
    'for %s while %s: the header, tools and chat',
    async (platform, status, apps, restream, word, tools, chat, tabs) => {
      state.platform = platform;
      state.streaming.streamingStatus = status;
      state.apps = apps;
      state.restream = restream;
      const dock = await mount();
      expect(dock.text('.live-dock__status')).toBe(word);
      expect(
        [...dock.el.querySelectorAll<HTMLElement>('.live-dock__tool')].map(t => t.dataset.tool),
      ).toEqual(tools);
      expect(dock.has('.live-dock__chat')).toBe(chat);
      expect(dock.has('.live-dock__refresh')).toBe(chat);
      expect(dock.has('.live-dock__offline')).toBe(!chat);
      // one chat tab shows no strip
      expect(dock.tabs()).toEqual(tabs);
    },
  );

  it('hides the count with "viewers hidden" alone, and the eye toggles it', async () => {
    const dock = await mount();
    expect(dock.text('.live-dock__viewers')).toBe('12 viewers');
    // The click goes through setHiddenViewerCount, which flips the shared state; the text follows
    // only after the redraw awaited next.
    dock.el.querySelector<HTMLElement>('.live-dock__eye')!.click();
    await nextTick();
    expect(dock.text('.live-dock__viewers')).toBe('viewers hidden');
  });

  it('an app tab shows its chat page, pops out where allowed and falls back when its app goes', async () => {
    // App "a" leaves allowPopout unset and so may pop out, while "quiet" refuses it; the pop-out
    // button must follow the tab in use.
    state.apps = [chatApp('a'), chatApp('quiet', false)];
    const dock = await mount();
    dock.el.querySelector<HTMLElement>('.tab-button[data-value="a"]')!.click();
    await nextTick();
    expect(dock.el.querySelector<HTMLElement>('.fake-app-page')?.dataset.app).toBe('a');
    dock.el.querySelector<HTMLElement>('.live-dock__refresh')!.click();
    expect(calls).toContainEqual(['refreshApp', 'a']);
    dock.el.querySelector<HTMLElement>('.tab-button[data-value="quiet"]')!.click();
    await nextTick();
    expect(dock.has('.live-dock__pop-out')).toBe(false);
    dock.el.querySelector<HTMLElement>('.tab-button[data-value="a"]')!.click();
    await nextTick();
    // The fake only records the pop-out and leaves poppedOutSlots as it was. The return to the
    // default tab must therefore come from the dock itself, not from the app dropping out of the
    // list.
    dock.el.querySelector<HTMLElement>('.live-dock__pop-out')!.click();
    await nextTick();
    expect(calls).toContainEqual(['popOutAppPage', 'a', 'chat']);
    expect(dock.el.querySelector('.tab-button.active')?.getAttribute('data-value')).toBe('default');
    // the chosen app disabled: the platform's chat again, with no action by the host
    dock.el.querySelector<HTMLElement>('.tab-button[data-value="quiet"]')!.click();
    await nextTick();
    // A new list without "quiet" takes away the chosen tab's app while that tab is open.
    state.apps = [chatApp('a')];
    await nextTick();
    expect(dock.el.querySelector('.tab-button.active')?.getAttribute('data-value')).toBe('default');
    // Shows that the fallback reaches further than the highlighted tab: the refresh now goes to
    // the platform's chat service.
    dock.el.querySelector<HTMLElement>('.live-dock__refresh')!.click();
    expect(calls).toContainEqual(['refreshChat']);
  });

  it('collapses behind raised style blockers for 300 ms, and going live opens it once', async () => {
    // Installed before mounting, so that timers the dock starts run on the fake clock too.
    vi.useFakeTimers();
    const dock = await mount();
    dock.el.querySelector<HTMLElement>('.live-dock__chevron')!.click();
    await nextTick();
    // The exact order counts: the blockers go up before the width changes. Nothing else may be
    // recorded by then, least of all their lowering.
    expect(calls).toEqual([
      ['updateStyleBlockers', 'main', true],
      ['setSettings', { livedockCollapsed: true }],
    ]);
    expect(dock.el.querySelector<HTMLElement>('.live-dock')!.style.width).toBe('20px');
    vi.advanceTimersByTime(300);
    expect(calls.at(-1)).toEqual(['updateStyleBlockers', 'main', false]);
    // Leaving 'offline' is what opens the dock, already at 'starting' and before 'live' is
    // reached.
    state.streaming.streamingStatus = 'starting';
    await nextTick();
    expect(state.customization.livedockCollapsed).toBe(false);
    state.streaming.streamingStatus = 'live';
    await nextTick();
    // Collapsed again by hand while live, the dock must stay so; neither the lowering of the
    // blockers nor the passing of time may open it.
    dock.el.querySelector<HTMLElement>('.live-dock__chevron')!.click();
    await nextTick();
    vi.advanceTimersByTime(300);
    expect(state.customization.livedockCollapsed).toBe(true);
    // the elapsed time while live
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(state.customization.livedockCollapsed).toBe(true);
  });
});
