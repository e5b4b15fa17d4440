// The navigation list and the searchable page container: which entry is current, what a click
// reports, what the scan records and what a search finds and marks.
import { createApp, defineComponent, h, nextTick, reactive, ref, type App } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import NavItem from './NavItem';
import NavMenu from './NavMenu';
import SearchablePages, { matchingPages, recordPage } from './SearchablePages';

/**
 * The app of the running test, kept for the cleanup. A second mount in one test would replace it
 * and leave the first app mounted.
 */
let app: App | null = null;

/**
 * The render function reads the test's refs while it runs, so changing a ref afterwards draws the
 * component again without a new mount.
 */
function mount(render: () => unknown): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  app = createApp({ render });
  app.mount(el);
  return el;
}

/**
 * One nextTick covers a single flush, but a scan goes through several pages and awaits. Ticks, one
 * turn of the timer queue and more ticks let such a chain run until it ends or waits on a promise
 * the test holds.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await nextTick();
  await new Promise(resolve => setTimeout(resolve, 0));
  for (let i = 0; i < 6; i++) await nextTick();
};

afterEach(() => {
  // The recordPage test mounts nothing, hence the optional call.
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

describe('NavMenu and NavItem', () => {
  // Plays the owner of the menu. The current key lives in a ref, and clicks are collected in
  // `reported`, so a test can tell a report from a moved highlight.
  function menu(items: { to: string; enabled?: boolean; ico?: string }[], start = 'b') {
    const value = ref(start);
    const reported: string[] = [];
    const el = mount(() =>
      h(
        NavMenu,
        {
          value: value.value,
          // Writing the key back closes the loop: the new value returns to the menu as a prop, and
          // the highlight follows it.
          onInput: (key: string) => {
            reported.push(key);
            value.value = key;
          },
        },
        () =>
          // the settings window wraps its items in a scroll container
          h('div', { class: 'wrapper' }, [
            items.map(item => h(NavItem, { key: item.to, ...item }, () => `Label ${item.to}`)),
          ]),
      ),
    );
    const item = (to: string) => el.querySelector<HTMLElement>(`.nav-item[data-to="${to}"]`)!;
    // Gives a list rather than one key, so two highlighted entries or none would show up in the
    // comparison.
    const active = () =>
      [...el.querySelectorAll<HTMLElement>('.nav-item.active')].map(i => i.dataset.to);
    return { el, item, active, reported, value };
  }

  it('highlights the item of the bound key, and a click reports and moves it', async () => {
    const nav = menu([{ to: 'a', ico: 'icon-overview' }, { to: 'b' }, { to: 'c' }]);
    expect(nav.active()).toEqual(['b']);
    expect(nav.item('a').querySelector('.nav-item__icon')!.className).toContain('icon-overview');
    expect(nav.item('b').querySelector('.nav-item__icon')).toBeNull();
    expect(nav.item('c').textContent).toBe('Label c');
    nav.item('c').click();
    await nextTick();
    expect(nav.reported).toEqual(['c']);
    expect(nav.active()).toEqual(['c']);
  });

  // Vue gives an undefined prop its declared default, so the first row must come out like the
  // explicit true. The menu starts at 'b', which makes a click on 'a' a real change.
  it.each([
    ['left out', undefined, true],
    ['true', true, true],
    ['false', false, false],
  ])('an item whose enabled is %s is selectable: %s', async (_case, enabled, selectable) => {
    const nav = menu([{ to: 'a', enabled }, { to: 'b' }]);
    expect(nav.item('a').classList.contains('disabled')).toBe(!selectable);
    nav.item('a').click();
    await nextTick();
    expect(nav.reported).toEqual(selectable ? ['a'] : []);
  });

  it('a value of no item highlights none', () => {
    expect(menu([{ to: 'a' }, { to: 'b' }], 'Nope').active()).toEqual([]);
  });
});

describe('SearchablePages', () => {
  // The key order is also the page order of the scan. The parenthesis and the dot are there for
  // the searches that would go wrong if the text were taken as a regular expression.
  const TEXTS: Record<string, string> = {
    One: 'Alpha (beta) first',
    Two: 'Gamma a.b second',
    Three: 'Delta third',
  };

  // one page of a fixed set: a text, an input, an input kept out of the search, a button
  const Page = defineComponent({
    props: { page: { type: String, required: true } },
    setup: props => () =>
      h('div', { class: 'page' }, [
        h('p', TEXTS[props.page] ?? ''),
        h('div', { 'data-role': 'input' }, [
          h('input', { type: 'text', value: `${props.page} field value` }),
        ]),
        h('div', { 'data-role': 'input', 'data-search-exclude': '' }, 'excluded words'),
        h('button', `Button of ${props.page}`),
      ]),
  });

  // Mounts the container with a reactive page and search text and records its events. `renderWait`
  // lets a test answer the render event of a chosen page with a promise.
  function pages(options: { renderWait?: (page: string) => unknown } = {}) {
    const props = reactive({ page: 'One', searchStr: '' });
    const log: string[] = [];
    const results: string[][] = [];
    const rendered: string[] = [];
    let scans = 0;
    const container = ref<any>(null);
    const el = mount(() =>
      h(
        SearchablePages,
        {
          ref: container,
          page: props.page,
          pages: Object.keys(TEXTS),
          searchStr: props.searchStr,
          onBeforePageScan: (page: string) => log.push(`before ${page}`),
          onPageRender: (page: string) => {
            log.push(`render ${page}`);
            // The answer goes back to the container; a pending promise holds the scan at this
            // page.
            return options.renderWait?.(page);
          },
          onSearchCompleted: (found: string[]) => results.push(found),
          onScanCompleted: () => scans++,
        },
        {
          default: ({ page, scanning }: { page: string; scanning: boolean }) => {
            rendered.push(`${page}${scanning ? ' (scan)' : ''}`);
            // The key makes Vue build new elements when the page changes instead of patching the
            // old ones, so classes set on the previous page's elements do not carry over.
            return h(Page, { key: page, page });
          },
        },
      ),
    );
    return {
      el,
      props,
      log,
      results,
      rendered,
      // A function, because the returned object would otherwise keep the count of 0 from the
      // moment it was built.
      scans: () => scans,
      container,
      shown: () => el.querySelector('.page p')?.textContent,
    };
  }

  it('scans every page once, in order, before the first search, then returns to the page', async () => {
    const view = pages();
    view.props.searchStr = 'second';
    await settle();
    // Just the first six entries are compared, so renders after the scan, such as the return to
    // page One, do not matter here.
    expect(view.log.slice(0, 6)).toEqual([
      'before One',
      'render One',
      'before Two',
      'render Two',
      'before Three',
      'render Three',
    ]);
    expect(view.rendered).toContain('Three (scan)');
    expect(view.scans()).toBe(1);
    expect(view.results).toEqual([['Two']]);
    expect(view.shown()).toBe(TEXTS.One);
    expect(view.el.querySelector('.searchable-pages__spinner')).toBeNull();
    view.props.searchStr = 'third';
    await settle();
    // The second search uses the stored records: its result arrives while the scan count stays at
    // 1.
    expect(view.scans()).toBe(1);
    expect(view.results.at(-1)).toEqual(['Three']);
  });

  // As a regular expression '(' would be invalid and '.' would match all three pages; as plain
  // text they find One and Two. The excluded words are still found, since exclusion drops an input
  // from the input records but not from the page's visible text. An empty search returns all
  // pages.
  it.each([
    ['(', ['One']],
    ['a.b', ['Two']],
    ['.', ['Two']],
    ['ALPHA', ['One']],
    ['field value', ['One', 'Two', 'Three']],
    ['excluded words', ['One', 'Two', 'Three']],
    ['nothing like it', []],
    ['', ['One', 'Two', 'Three']],
  ])('a search for %j finds %j, plain text, case ignored', async (text, found) => {
    const view = pages();
    // The first search sets off the scan. It also makes the row with the empty text a real change,
    // as searchStr already starts empty.
    view.props.searchStr = 'warm up';
    await settle();
    view.props.searchStr = text;
    await settle();
    expect(view.results.at(-1)).toEqual(found);
  });

  it('records the visible text and one text per input not excluded', () => {
    const el = document.createElement('div');
    el.innerHTML = `<p>Title</p>
      <div data-role="input"><input type="text" value="typed"><span>Shown</span>
        <ul><li data-option-value="1">First</li><li data-option-value="2">Second</li></ul></div>
      <div data-role="input" data-search-exclude><input type="text" value="hidden"></div>`;
    const record = recordPage(el);
    expect(record.inputs).toHaveLength(1);
    expect(record.inputs[0]).toContain('typed');
    expect(record.inputs[0]).toContain('Shown');
    expect(record.inputs[0]).toMatch(/First Second$/);
    // Q has no record and simply does not match.
    expect(matchingPages(['P', 'Q'], { P: record }, 'typed')).toEqual(['P']);
  });

  // Page Two's promise stops the scan halfway, with the spinner showing, while the text changes
  // from 'first' to 'third'. After the release both searches report, in that order, from one scan.
  it('a search typed during the scan runs after it with the newest text', async () => {
    let release: () => void = () => {};
    const view = pages({
      renderWait: page => (page === 'Two' ? new Promise<void>(r => (release = r)) : undefined),
    });
    view.props.searchStr = 'first';
    await settle();
    expect(view.el.querySelector('.searchable-pages__spinner')).not.toBeNull();
    view.props.searchStr = 'third';
    await settle();
    release();
    await settle();
    expect(view.scans()).toBe(1);
    expect(view.results).toEqual([['One'], ['Three']]);
  });

  // Page One is on show. 'One field' is in the recorded value of its first input, while the second
  // is excluded and stays unmarked. The next search must also remove the old mark, and an empty
  // one removes them all.
  it('marks the inputs whose recorded text holds the search, and the buttons holding a match', async () => {
    const view = pages();
    view.props.searchStr = 'One field';
    await settle();
    const inputs = () => [...view.el.querySelectorAll('[data-role="input"]')];
    expect(inputs().map(i => i.classList.contains('search-highlight'))).toEqual([true, false]);
    view.props.searchStr = 'Button of';
    await settle();
    expect(view.el.querySelector('button')!.classList.contains('search-highlight')).toBe(true);
    expect(inputs()[0].classList.contains('search-highlight')).toBe(false);
    view.props.searchStr = '';
    await settle();
    expect(view.el.querySelectorAll('.search-highlight')).toHaveLength(0);
  });
});
