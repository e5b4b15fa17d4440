/*
 * Mounts the side navigation against fake services and checks what it shows and what clicks set
 * off. The fakes write their calls to one shared array, and those for navigation and layout also
 * change their reactive state, so the component redraws as it would in the app. Usage records are
 * split from the actions before comparing, so just the order within each group counts.
 */
import { nextTick, reactive } from 'vue';
import { createStore } from 'vuex';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRoot } from './inputs/dom-testing';

/**
 * vi.mock calls are moved above the imports, so state their factories read has to be created by
 * vi.hoisted.
 */
const fake = vi.hoisted(() => ({
  devMode: true,
  calls: [] as unknown[][],
  layout: null as any,
  navigation: null as any,
}));

/**
 * Not hoisted, which works because the fakes call it inside functions that run later, on a click.
 */
const record = (...call: unknown[]) => fake.calls.push(call);

/** The usage records of the clicks, and apart from them what the clicks did, in order. */
const split = (calls: unknown[][]) => ({
  clicks: calls.filter(c => c[0] === 'click'),
  actions: calls.filter(c => c[0] !== 'click'),
});

vi.mock('../../util/utils', () => ({ Utils: { isDevMode: () => fake.devMode } }));
vi.mock('../../services/layout', () => ({
  LayoutService: {
    // A getter, because beforeEach puts a new object into `fake.layout` for each test while the
    // mocked module is built once. A plain property would keep the object of the first read.
    get instance() {
      return fake.layout;
    },
  },
}));
vi.mock('../../services/navigation', () => ({
  NavigationService: {
    get instance() {
      return fake.navigation;
    },
  },
}));
vi.mock('../../services/customization', () => ({
  CustomizationService: { instance: { state: { leftDock: false } } },
}));
vi.mock('../../services/usage-statistics', () => ({
  UsageStatisticsService: {
    instance: { actions: { recordClick: (c: string, t: string) => record('click', c, t) } },
  },
}));
vi.mock('../../services/settings', () => ({
  SettingsService: { instance: { showSettings: (...a: unknown[]) => record('settings', ...a) } },
}));
vi.mock('../../services/transitions', () => ({
  TransitionsService: {
    instance: {
      enableStudioMode: () => record('enable studio mode'),
      disableStudioMode: () => record('disable studio mode'),
    },
  },
}));
// openExternal is async like the real call, so callers that wait for its promise work.
vi.mock('../../../platform/shell/client', () => ({
  ipcRenderer: { send: (channel: string) => record('send', channel) },
  remote: { shell: { openExternal: async (url: string) => record('open', url) } },
}));

const root = freshRoot();

beforeEach(() => {
  fake.calls = [];
  // Starts away from the studio page, so that opening a tab has to navigate there.
  fake.navigation = reactive({
    state: { currentPage: 'LayoutEditor' },
    navigate: (page: string) => {
      record('navigate', page);
      fake.navigation.state.currentPage = page;
    },
  });
  // The second tab has an empty name on purpose, to bring out the fallback label.
  fake.layout = reactive({
    state: {
      currentTab: 'default',
      tabs: {
        default: { name: '抖音四布局', icon: 'icon-studio' },
        recordThree: { name: '', icon: 'icon-wish-list' },
      },
    },
    setCurrentTab: (id: string) => {
      record('tab', id);
      fake.layout.state.currentTab = id;
    },
  });
});

/**
 * Imports the component here, after the mocks and the fake state are in place. The click-tracking
 * directive is the real one, so its usage records are tested along with the component; the tooltip
 * directive just copies its text to a data attribute.
 */
async function mount(studioMode = false) {
  const { default: SideNav } = await import('./SideNav.vue');
  const { trackClick } = await import('../../boot/plugins');
  root.mount(SideNav, app => {
    app.use(createStore({ state: () => ({ TransitionsService: { studioMode } }) }));
    // Translations return their key, so expected labels are the keys themselves.
    app.config.globalProperties.$t = (key: string) => key;
    app.directive('trackClick', trackClick);
    app.directive('tooltip', {
      mounted: (el: HTMLElement, binding) => (el.dataset.tooltip = binding.value),
    });
  });
  await nextTick();
}

const click = (selector: string) => (root.el.querySelector(selector) as HTMLElement).click();
const tools = () =>
  Array.from(root.el.querySelectorAll<HTMLElement>('[data-tool]')).map(e => e.dataset.tool);

describe('the side navigation', () => {
  it('shows no switcher and three cells in a production build', async () => {
    fake.devMode = false;
    await mount();
    expect(root.el.querySelector('.side-nav__tabs')).toBeNull();
    expect(tools()).toEqual(['studio-mode', 'help', 'settings']);
    // beforeEach does not restore this flag, and the following tests expect the development cells.
    fake.devMode = true;
  });

  it('lists the further tabs while the pointer is over the switcher', async () => {
    await mount();
    expect(tools()).toEqual(['dev-tools', 'layout-editor', 'studio-mode', 'help', 'settings']);
    expect(root.el.querySelectorAll('.side-nav__dropdown [data-tab]')).toHaveLength(0);
    // Sent to the switcher itself, since mouseenter does not bubble.
    root.el.querySelector('.side-nav__tabs')!.dispatchEvent(new Event('mouseenter'));
    await nextTick();
    const further = root.el.querySelector<HTMLElement>('.side-nav__dropdown [data-tab]')!;
    expect(further.dataset.tab).toBe('recordThree');
    // an unnamed tab is called "Editor"
    expect(further.dataset.tooltip).toBe('Editor');
    root.el.querySelector('.side-nav__tabs')!.dispatchEvent(new Event('mouseleave'));
    await nextTick();
    // Real time passes here, so a dropdown that closes with a delay is gone before the check.
    await new Promise(resolve => setTimeout(resolve, 350));
    expect(root.el.querySelector('.side-nav__dropdown')).toBeNull();
  });

  // The default tab is already current, yet a click still navigates and selects it. The usage
  // record names it 'editor', and the other tab 'custom', not by its id.
  it.each([
    ['the default tab', 'default', 'editor'],
    ['another tab', 'recordThree', 'custom'],
  ])('opens %s on the studio page first, then selects it', async (_name, tab, target) => {
    await mount();
    root.el.querySelector('.side-nav__tabs')!.dispatchEvent(new Event('mouseenter'));
    await nextTick();
    click(`[data-tab="${tab}"]`);
    await nextTick();
    expect(split(fake.calls)).toEqual({
      clicks: [['click', 'SideNav', target]],
      actions: [
        ['navigate', 'Studio'],
        ['tab', tab],
      ],
    });
    expect(root.el.querySelector(`[data-tab="${tab}"]`)!.classList.contains('active')).toBe(true);
  });

  // A null target means the click leaves no usage record, as for the developer tools. The two
  // studio mode rows differ just in the store's flag, which decides between enabling and
  // disabling.
  it.each([
    ['dev-tools', false, null, ['send', 'openDevTools']],
    ['layout-editor', false, 'layout-editor', ['navigate', 'LayoutEditor']],
    ['studio-mode', false, 'studio-mode', ['enable studio mode']],
    ['studio-mode', true, 'studio-mode', ['disable studio mode']],
    ['settings', false, 'settings', ['settings']],
  ])('the %s cell (studio mode %s)', async (tool, studioMode, target, action) => {
    await mount(studioMode);
    click(`[data-tool="${tool}"]`);
    await nextTick();
    expect(split(fake.calls)).toEqual({
      clicks: target ? [['click', 'NavTools', target]] : [],
      actions: [action],
    });
  });

  it('opens the help document in the system browser', async () => {
    await mount();
    click('[data-tool="help"]');
    // A full turn of the timer queue lets the promise steps before the call finish; one tick might
    // be too early.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(split(fake.calls)).toEqual({
      clicks: [['click', 'NavTools', 'help']],
      actions: [['open', expect.stringMatching(/^https:\/\//)]],
    });
  });

  it('draws the studio mode cell in the accent colour while the mode is on', async () => {
    await mount(true);
    expect(root.el.querySelector('[data-tool="studio-mode"]')!.classList.contains('active')).toBe(
      true,
    );
  });
});
