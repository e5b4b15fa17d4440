// The settings window over a fake settings service: the initial category and the navigation for
// names of every kind, the content of a page, the search (its debounce before the first scan,
// jumps and dimming) and a save the binding refuses.
import { createApp, nextTick, reactive, type App } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowServices } from '../../../services/core';
import { useEnglishTexts } from '../../shared/inputs/dom-testing';

/**
 * Hoisted because vitest moves the vi.mock calls above the imports, and their factories use this
 * object. Tests change its fields before they open the window. The calls list records in order
 * what the window asked for: ['load'], ['save', category, data] or ['close'].
 */
const fake = vi.hoisted(() => ({
  devMode: true,
  query: {} as Record<string, unknown>,
  categories: [] as string[],
  calls: [] as unknown[][],
  refuse: null as null | { message: string },
  settings: null as any,
}));

const group = (name: string, parameters: Record<string, unknown>[]) => ({
  nameSubCategory: name,
  codeSubCategory: '',
  parameters,
});
/**
 * The name doubles as the description, so a test can find the field by its name and also see the
 * same word as its label.
 */
const text = (name: string, value: string) => ({
  name,
  description: name,
  type: 'OBS_PROPERTY_TEXT',
  value,
  enabled: true,
  visible: true,
});

// devMode is read at the call, not when the mock is built, so a test can switch to a production
// build just by setting it before open.
vi.mock('../../../util/utils', () => ({ Utils: { isDevMode: () => fake.devMode } }));

// the window over pages that show their title alone: the pages are tested over their services
vi.mock('./pages', async () => {
  // Loaded inside the factory, since the factory can run before this file's own imports are ready.
  // The category table and its texts are the real ones; just the page components are replaced.
  const { defineComponent, h } = await import('vue');
  const { CATEGORY_TABLE, categoryText } = await import('./categories');
  const { $t } = await import('../../../services/i18n');
  const pages: Record<string, unknown> = {};
  for (const row of CATEGORY_TABLE) {
    if (!('page' in row)) continue;
    // With inheritAttrs off, whatever the window passes to a page, such as the search state,
    // doesn't end up as attributes on the page's div.
    pages[row.page] = defineComponent({
      name: row.page,
      inheritAttrs: false,
      setup: () => () =>
        h('div', { class: 'settings-page', 'data-page': row.page }, [
          h('h2', { class: 'section-title' }, $t(categoryText(row.name))),
        ]),
    });
  }
  return { settingsPage: (name?: string) => (name ? pages[name] : undefined) };
});

// the hotkeys page has its own test; here it stands for a page that takes the search state
vi.mock('./Hotkeys.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'Hotkeys',
      props: { globalSearchStr: String, highlightSearch: Function, scanning: Boolean },
      setup: () => () => h('div', { class: 'settings-page', 'data-page': 'Hotkeys' }),
    }),
  };
});

let app: App | null = null;
let root: HTMLElement;

beforeAll(() => {
  useEnglishTexts();
  const windows = {
    getChildWindowQueryParams: () => fake.query,
    actions: { closeChildWindow: () => fake.calls.push(['close']) },
  };
  // The entries are functions, so a lookup reads fake.settings at that moment. beforeEach puts a
  // new object there for every test, while this map is built once.
  const services: Record<string, () => unknown> = {
    SettingsService: () => fake.settings,
    WindowsService: () => windows,
    AppService: () => ({ state: { loading: false } }),
    CustomizationService: () => ({ currentTheme: 'night-theme' }),
  };
  setWindowServices({
    getResource: () => undefined,
    // A name outside the map gives undefined and not an instance, so a service the window needs
    // has to be added above.
    getService: (name: string) => (name in services ? { instance: services[name]() } : undefined),
    externalResources: {},
  });
});

beforeEach(() => {
  fake.devMode = true;
  fake.query = {};
  fake.calls = [];
  fake.refuse = null;
  // a binding order of its own: the window keeps it
  fake.categories = ['Advanced', 'LS General', 'Video', 'General', 'Hotkeys', 'Developer', 'Audio'];
  // The store covers General, Video and Nope only. Nope is missing from the category list, and
  // categories such as Advanced or Audio have no entry here, so both kinds of mismatch are
  // exercised. The object is reactive so that the window's rendering can follow it.
  fake.settings = reactive({
    state: {
      General: { type: 0, formData: [group('Output', [text('Greeting', 'hello general')])] },
      Video: { type: 0, formData: [group('Video', [text('Caption', 'picture words')])] },
      Nope: { type: 0, formData: [group('Untitled', [text('Odd', 'unlisted words')])] },
    } as Record<string, any>,
    getCategories: () => fake.categories,
    actions: {
      loadSettingsIntoStore: () => fake.calls.push(['load']),
      return: {
        setSettings: async (category: string, data: any[]) => {
          // The JSON round trip takes a plain snapshot, so later edits to the reactive form can't
          // change what was recorded. Recording comes before the refusal, so a refused save is in
          // the list too.
          fake.calls.push(['save', category, JSON.parse(JSON.stringify(data))]);
          if (fake.refuse) throw fake.refuse;
        },
      },
    },
  });
});

afterEach(() => {
  // Real timers come back first, even after a test that failed halfway, so fake ones can't leak
  // into the next test. The app is unmounted while its root is still in the document.
  vi.useRealTimers();
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

/**
 * Runs several rounds of updates, since one update can trigger another through watchers and
 * promises. nextTick rests on promises and not on timers, so this also works while timers are
 * faked.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await nextTick();
};

/**
 * Mounts the window and returns its root proxy, on which the search tests read searchStr,
 * categoryName and the like. The query, categories and devMode must be set before the call,
 * because the window is already built and settled when it returns.
 */
async function open(): Promise<any> {
  const { default: Settings } = await import('./Settings.vue');
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(Settings);
  app.config.globalProperties.$t = (key: string) => key;
  const window = app.mount(root);
  await settle();
  return window;
}

/**
 * Gives the category names in navigation order. The selector is appended to the class, so
 * '.active' asks for .nav-item.active and yields the highlighted names only.
 */
const entries = (selector = '') =>
  [...root.querySelectorAll<HTMLElement>(`.nav-item${selector}`)].map(item => item.dataset.to);
const content = () => root.querySelector('.settings__page')!;
/** What the page shows: its text and the values of its fields. */
const shown = () =>
  [
    content().textContent!.trim(),
    ...[...content().querySelectorAll<HTMLInputElement>('input, textarea')].map(f => f.value),
  ]
    .filter(Boolean)
    .join(' ');

describe('opening', () => {
  it('starts on "LS General", asks for a reload without waiting, and Done closes', async () => {
    await open();
    expect(entries('.active')).toEqual(['LS General']);
    expect(root.querySelector('[data-page="LsGeneral"] h2')!.textContent).toBe('Basic Settings');
    // The whole list is compared, so this also proves that opening the window saves nothing and
    // loads just once.
    expect(fake.calls).toEqual([['load']]);
    root.querySelector<HTMLElement>('.button--action')!.click();
    expect(root.querySelector('.button--default')).toBeNull();
    expect(fake.calls).toEqual([['load'], ['close']]);
  });

  // Each row holds the requested name, the entries that must be highlighted, and the page and text
  // the content must show. An undefined page means that no page component is rendered.
  it.each([
    // a name of no row: no highlight, the groups the store holds under it
    ['Nope', [], { page: undefined, text: 'unlisted words' }],
    // shown by name though the navigation lacks it
    ['Appearance', [], { page: 'AppearanceSettings', text: 'Appearance' }],
    // the page first, the libobs groups of the same name under it
    ['General', ['General'], { page: 'LanguageSettings', text: 'hello general' }],
    // nothing at all
    ['API', [], { page: undefined, text: '' }],
    ['Overlays', [], { page: undefined, text: '' }],
    // an excluded name shows its page alone
    ['Developer', ['Developer'], { page: 'DeveloperSettings', text: 'Developer' }],
  ])('opened with %j: highlighted %j, %j', async (name, active, expected) => {
    fake.query = { categoryName: name };
    await open();
    expect(entries('.active')).toEqual(active);
    expect(content().querySelector('.settings-page')?.getAttribute('data-page')).toBe(
      expected.page,
    );
    expect(shown()).toContain(expected.text);
    // Every string contains the empty string, so the check above proves nothing for the rows that
    // expect no text; those need this exact comparison.
    if (!expected.text) expect(shown()).toBe('');
  });

  it('a production build opened with "Stream" shows the stream page outside its navigation', async () => {
    fake.devMode = false;
    fake.categories = ['Advanced', 'Stream', 'Hotkeys', 'General', 'LS General', 'Video'];
    fake.query = { categoryName: 'Stream' };
    await open();
    // Advanced and Stream are gone from the navigation while the other four keep the order the
    // service gave them. Stream's page is still shown because it was asked for by name.
    expect(entries()).toEqual(['Hotkeys', 'General', 'LS General', 'Video']);
    expect(entries('.active')).toEqual([]);
    expect(content().querySelector('[data-page="StreamSettings"]')).not.toBeNull();
  });
});

describe('choosing a category', () => {
  it('makes it current, shows its groups and scrolls the content to the top', async () => {
    await open();
    const area = root.querySelector<HTMLElement>('.settings__content')!;
    const scrolled: unknown[] = [];
    // The stub stores the options it gets, and the exact comparison at the end also rules out a
    // second scroll.
    area.scrollTo = ((options: unknown) => scrolled.push(options)) as never;
    root.querySelector<HTMLElement>('.nav-item[data-to="Video"]')!.click();
    await settle();
    expect(entries('.active')).toEqual(['Video']);
    expect(shown()).toContain('picture words');
    expect(scrolled).toEqual([{ top: 0 }]);
  });
});

describe('saving a group', () => {
  // Sends both input and change, as a user's edit would, and then waits. The zero timeout lets
  // work queued behind the promises finish, such as a rejected save turning into a message. It
  // needs real timers and would hang under fake ones.
  async function typeCaption(value: string) {
    const field = content().querySelector<HTMLInputElement>('[data-name="Caption"] input')!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new Event('change'));
    await settle();
    await new Promise(resolve => setTimeout(resolve, 0));
    await settle();
  }

  it('saves the whole category; a refused value shows its message at the field', async () => {
    fake.query = { categoryName: 'Video' };
    await open();
    await typeCaption('new words');
    const saves = fake.calls.filter(call => call[0] === 'save');
    // Only the last save is looked at, so the test doesn't depend on how many saves the two events
    // cause.
    expect(saves.at(-1)?.[1]).toBe('Video');
    expect((saves.at(-1)?.[2] as any[])[0].parameters[0].value).toBe('new words');

    // Follows refusalOf: the pattern captures Caption as the field and stops before ' TypeError:',
    // leaving 'an integer from 1 to 9'. That matches the range pattern, so 1 and 9 fill the
    // message expected below.
    fake.refuse = {
      message:
        "INTERNAL_SERVER_ERROR NodeObs.OBS_settings_saveSettings: parameter 'Caption' must be an integer from 1 to 9 TypeError: …",
    };
    await typeCaption('refused');
    const refused = content().querySelector('.generic-form__refused[data-field="Caption"]');
    expect(refused?.textContent).toBe('Not saved: enter a whole number from 1 to 9');
  });
});

describe('search', () => {
  it('is debounced by 300 ms until the first scan is done, immediate afterwards', async () => {
    vi.useFakeTimers();
    const window = await open();
    // The second input restarts the wait and replaces the first text: 299 ms later the search is
    // still empty, and one more millisecond makes it 'picture'. 'pic' is never searched.
    window.onSearchInput('pic');
    window.onSearchInput('picture');
    await vi.advanceTimersByTimeAsync(299);
    expect(window.searchStr).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(window.searchStr).toBe('picture');
    // the scan waits 500 ms on the hotkeys page
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    expect(window.scanningDone).toBe(true);
    // No time is advanced between this input and the check, which is what shows that the delay is
    // gone after the first scan.
    window.onSearchInput('general');
    expect(window.searchStr).toBe('general');
  });

  it('jumps to the first match, dims the others, keeps the page when nothing matches', async () => {
    vi.useFakeTimers();
    const window = await open();
    // These words are the value of the Caption field, which the store holds under Video alone, so
    // exactly one page can match.
    window.onSearchInput('picture words');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(window.scanningDone).toBe(true);
    expect(window.searchResultPages).toEqual(['Video']);
    expect(entries('.active')).toEqual(['Video']);
    expect(entries('.disabled')).toEqual(entries().filter(name => name !== 'Video'));

    // a match on the current page keeps it current
    window.onSearchInput('e');
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(window.categoryName).toBe('Video');
    expect(window.searchResultPages).toContain('General');

    // The unclosed parenthesis is deliberate: it would be a syntax error in a regular expression,
    // so the search has to take the text literally.
    window.onSearchInput('no such words (at all');
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(window.searchResultPages).toEqual([]);
    expect(window.categoryName).toBe('Video');
    expect(entries('.disabled')).toEqual(entries());
    // dimmed entries stay selectable
    root.querySelector<HTMLElement>('.nav-item[data-to="General"]')!.click();
    await settle();
    expect(window.categoryName).toBe('General');
  });

  it('scans every page, restores the category it started on and gives the hotkeys page its state', async () => {
    vi.useFakeTimers();
    fake.query = { categoryName: 'Developer' };
    const window = await open();
    const seen: string[] = [];
    // Collects each category the window passes through. The scan visits all seven in the service's
    // order, then the window returns to Developer, where it started, and last jumps to General,
    // the page holding the words.
    const stop = window.$watch('categoryName', (name: string) => seen.push(name));
    window.onSearchInput('hello general');
    await vi.advanceTimersByTimeAsync(300);
    // The debounce has just ended and the scan is still running, so no results are given out yet.
    expect(window.$refs.pages.searchResultPages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    stop();
    expect(seen.slice(0, fake.categories.length)).toEqual(fake.categories);
    expect(seen.slice(fake.categories.length)).toEqual(['Developer', 'General']);
    expect(window.originalCategory).toBeNull();
    expect(window.categoryName).toBe('General');
    // The second argument tells whether a scan is running. During one the hotkeys page gets an
    // empty search text, and the real text only afterwards.
    expect(window.pageProps('Hotkeys', true)).toMatchObject({
      globalSearchStr: '',
      scanning: true,
    });
    expect(window.pageProps('Hotkeys', false)).toMatchObject({
      globalSearchStr: 'hello general',
      scanning: false,
    });
  });
});
