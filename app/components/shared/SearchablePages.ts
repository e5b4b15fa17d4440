// Shows one of several pages and searches all of them for a text: the first search renders
// every page once and records its text, later searches read the records.
import './searchable-pages.css';
import { defineComponent, h, nextTick, onBeforeUnmount, ref, watch, type PropType } from 'vue';
import { TextHighlighter } from '../../util/text-highlighter';

/**
 * What one scan keeps of a page: its visible text and one text per matching input. The inputs
 * stand in document order, since highlighting later pairs them with the page's inputs by position.
 */
export interface PageRecord {
  text: string;
  inputs: string[];
}

const HIGHLIGHT = 'search-match';
const INPUTS = '[data-role="input"]:not([data-search-exclude])';

const visibleText = (element: Element): string =>
  (element as HTMLElement).innerText ?? element.textContent ?? '';

/** One text per input: its text fields' values, its own text, its options' texts. */
export function inputText(input: Element): string {
  // A field's value is not part of the element's visible text, so it is read from the field
  // itself.
  const fields = [...input.querySelectorAll<HTMLInputElement>('input[type="text"]')].map(
    field => field.value,
  );
  const options = [...input.querySelectorAll('[data-option-value]')].map(visibleText);
  return [fields.join(' '), visibleText(input), options.join(' ')].join(' ');
}

export function recordPage(element: Element): PageRecord {
  return {
    text: visibleText(element),
    inputs: [...element.querySelectorAll(INPUTS)].map(inputText),
  };
}

/** Plain-text containment, letter case ignored: no character of the search has a meaning. */
export function containsText(haystack: string, needle: string): boolean {
  return haystack.toLowerCase().includes(needle.toLowerCase());
}

/**
 * Keeps the order of `pages`. A page without a record is left out, and an empty search matches
 * each recorded page, because every string includes the empty one.
 */
export function matchingPages(
  pages: readonly string[],
  records: Readonly<Record<string, PageRecord>>,
  searchStr: string,
): string[] {
  return pages.filter(page => {
    const record = records[page];
    return record !== undefined && containsText(record.text + record.inputs.join(' '), searchStr);
  });
}

export default defineComponent({
  name: 'SearchablePages',
  props: {
    page: { type: String, default: '' },
    pages: { type: Array as PropType<string[]>, default: () => [] },
    searchStr: { type: String, default: '' },
    onBeforePageScan: { type: Function as PropType<(page: string) => void>, default: () => {} },
    onPageRender: {
      type: Function as PropType<(page: string) => unknown>,
      default: () => undefined,
    },
  },
  emits: ['searchCompleted', 'scanCompleted'],
  setup(props, { emit, slots, expose }) {
    // Kept apart from the `page` prop because a scan steps it through all pages while the prop
    // stays put.
    const currentPage = ref(props.page);
    const loading = ref(false);
    const searchResultPages = ref<string[]>([]);
    const place = ref<HTMLElement | null>(null);
    const highlighter = new TextHighlighter(HIGHLIGHT);
    // Null until a scan has run to its end; after that the same records serve each later search.
    let records: Record<string, PageRecord> | null = null;
    let alive = true;

    // Renders the pages one after another into the same element. Each must be in the DOM
    // (`nextTick`) and past its `onPageRender` before it is read. The table is published only when
    // complete, so an unmount halfway leaves `records` null.
    const scan = async () => {
      loading.value = true;
      const table: Record<string, PageRecord> = {};
      for (const page of props.pages) {
        props.onBeforePageScan?.(page);
        currentPage.value = page;
        await nextTick();
        await props.onPageRender?.(page);
        if (!alive) return;
        if (place.value) table[page] = recordPage(place.value);
      }
      records = table;
      // Reads the prop afresh, then waits for that page to be back in the DOM, as the caller goes
      // on to highlight in it.
      currentPage.value = props.page;
      await nextTick();
      loading.value = false;
      emit('scanCompleted');
    };

    // Marks the text in the page on show. An empty text only clears: the old marks go, and inputs
    // and buttons lose their class.
    const highlightPage = (text: string) => {
      const root = place.value;
      if (!root) return;
      highlighter.clear();
      const marks = text ? highlighter.mark(root, text) : [];
      const record = records?.[props.page];
      if (record) {
        root.querySelectorAll(INPUTS).forEach((input, position) => {
          const recorded = record.inputs[position];
          const on = Boolean(text) && recorded !== undefined && containsText(recorded, text);
          input.classList.toggle('search-highlight', on);
        });
      }
      root.querySelectorAll('button').forEach(button => {
        const holds = marks.some(range => button.contains(range.startContainer));
        button.classList.toggle('search-highlight', holds);
      });
      // Without a mark, as when the text occurs only in an input's recorded field value, the first
      // highlighted input or button is scrolled to instead.
      const first =
        marks[0]?.startContainer.parentElement ?? root.querySelector('.search-highlight');
      first?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    };

    const search = async (text: string): Promise<void> => {
      // A text that arrives during the scan is dropped here; the search that started the scan
      // picks it up at its end.
      if (loading.value) return;
      if (!records) await scan();
      if (!alive || !records) return;
      searchResultPages.value = matchingPages(props.pages, records, text);
      emit('searchCompleted', searchResultPages.value);
      await nextTick();
      highlightPage(props.searchStr);
      // Catches up with typing: if "a" started the scan and the prop is "ab" by now, "ab" is
      // searched next, and so on until both agree.
      if (props.searchStr !== text) await search(props.searchStr);
    };

    watch(
      () => props.searchStr,
      text => void search(text),
    );

    watch(
      () => props.page,
      async page => {
        currentPage.value = page;
        // Before the first scan there is nothing to highlight by, so changing the page just shows
        // it.
        if (!props.searchStr || !records) return;
        await nextTick();
        await props.onPageRender?.(page);
        if (alive) highlightPage(props.searchStr);
      },
    );

    onBeforeUnmount(() => {
      alive = false;
      highlighter.clear();
    });

    expose({ highlightPage, searchResultPages });

    return () =>
      h('div', { class: 'searchable-pages' }, [
        loading.value
          ? h(
              'div',
              { class: 'searchable-pages__spinner' },
              h('i', { class: 'fa fa-spinner fa-pulse' }),
            )
          : null,
        h(
          'div',
          { ref: place, class: 'searchable-pages__page' },
          slots.default?.({ page: currentPage.value, scanning: loading.value }),
        ),
      ]);
  },
});
