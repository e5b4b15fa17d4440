/*
 * Drives the list with synthetic mouse and drag events and compares what it reports. The mount
 * helper plays the owning screen: items and the draggable flag sit in refs, and reported events
 * land in one array, so their order is checked too. A reported sort does not change the items
 * here; a test replaces them itself when it wants the owner's answer.
 */
import { createApp, h, nextTick, ref } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import Selector, { type SelectorItem } from './Selector';

/**
 * Set by mount and cleared after each test, so a test that failed halfway still has its list
 * removed.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
  document.body.innerHTML = '';
});

/** The list mounted with its items in a ref; every event is recorded as [name, ...args]. */
function mount(start: SelectorItem[], props: Record<string, unknown> = {}) {
  const items = ref<SelectorItem[]>(start);
  const draggable = ref(props.draggable as boolean | undefined);
  const events: unknown[][] = [];
  // DOM events are replaced by the word 'event', which lets toEqual compare whole calls; the
  // number of arguments is kept.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      events.push([name, ...args.map(a => (a instanceof Event ? 'event' : a))]);
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({
    // An undefined draggable is left out of the props altogether, so the component's own default
    // applies.
    render: () =>
      h(
        Selector,
        {
          items: items.value,
          activeItems: (props.activeItems as string[]) ?? [],
          ...(draggable.value === undefined ? {} : { draggable: draggable.value }),
          onSelect: record('select'),
          onDblclick: record('dblclick'),
          onContextmenu: record('contextmenu'),
          onSort: record('sort'),
        },
        { actions: (item: { value: string }) => h('i', { class: 'act' }, `[${item.value}]`) },
      ),
  });
  app.mount(el);
  unmount = () => app.unmount();
  const row = (value: string) =>
    el.querySelector<HTMLElement>(`.selector-item[data-value="${value}"]`)!;
  const rows = () =>
    [...el.querySelectorAll<HTMLElement>('.selector-item')].map(r => r.dataset.value);
  return { el, items, draggable, events, row, rows };
}

const fire = (target: Element, type: string) =>
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));

/** A drag of one row dropped on another, as the browser sends it. */
async function drag(from: HTMLElement, to: () => HTMLElement) {
  const transfer = new DataTransfer();
  const send = (target: Element, type: string) =>
    target.dispatchEvent(
      new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }),
    );
  send(from, 'dragstart');
  await nextTick();
  send(to(), 'dragover');
  await nextTick();
  send(to(), 'drop');
  send(from, 'dragend');
  await nextTick();
}

describe('Selector', () => {
  it('shows plain strings and records by name, marks the active rows and fills each row’s actions', () => {
    const { el, rows, row } = mount(['a', { name: 'Bee', value: 'b' }], { activeItems: ['b'] });
    expect(el.querySelector('.scrollable.selector-list')).not.toBeNull();
    expect(rows()).toEqual(['a', 'b']);
    expect(row('b').querySelector('.selector-item__text')!.textContent).toBe('Bee');
    expect(row('b').classList.contains('selector-item--active')).toBe(true);
    expect(row('a').classList.contains('selector-item--active')).toBe(false);
    expect(row('a').querySelector('.selector-item__actions')!.textContent).toBe('[a]');
  });

  // Browsers send two clicks before a dblclick. Each click reports a select, and the dblclick
  // reports one more before its own event, which makes three. A right click likewise selects the
  // row first, so the owner's selection is up to date when the menu opens.
  it.each([
    ['a click', ['click'], [['select', 'a', 'event']]],
    [
      'a double click',
      ['click', 'click', 'dblclick'],
      [
        ['select', 'a', 'event'],
        ['select', 'a', 'event'],
        ['select', 'a', 'event'],
        ['dblclick', 'a'],
      ],
    ],
    [
      'a right click',
      ['contextmenu'],
      [
        ['select', 'a', 'event'],
        ['contextmenu', 'a'],
      ],
    ],
  ])('reports %s on a row by its value, in order', (_name, sequence, expected) => {
    const { events, row } = mount(['a', 'b']);
    for (const type of sequence) fire(row('a'), type);
    expect(events).toEqual(expected);
  });

  // The recorded call holds the name alone: no value argument and no select before it. This is how
  // an owner tells the background from a row.
  it('a right click on the background, or on an empty list, reports no value', async () => {
    const { el, events, items } = mount(['a']);
    fire(el.querySelector('.selector-list')!, 'contextmenu');
    items.value = [];
    await nextTick();
    expect(el.querySelectorAll('.selector-item')).toHaveLength(0);
    fire(el.querySelector('.selector-list')!, 'contextmenu');
    expect(events).toEqual([['contextmenu'], ['contextmenu']]);
  });

  // Moving 'a' from index 0 to index 2 gives b, c, a. The plain string is reported as a record
  // with equal name and value, while `order` holds values. The owner's items are still a, b, c at
  // that point, so the new rows come from the list's own copy until new items replace it.
  it('a drag to another row reorders its copy and reports the move and the whole order; the placing screen’s order then holds', async () => {
    const { events, row, rows, items } = mount(['a', 'b', 'c']);
    await drag(row('a'), () => row('c'));
    expect(events).toEqual([
      [
        'sort',
        {
          change: { moved: { element: { name: 'a', value: 'a' }, oldIndex: 0, newIndex: 2 } },
          order: ['b', 'c', 'a'],
        },
      ],
    ]);
    expect(rows()).toEqual(['b', 'c', 'a']);
    items.value = ['c', 'b', 'a'];
    await nextTick();
    expect(rows()).toEqual(['c', 'b', 'a']);
  });

  // Ending where it began changes no index, so the owner gets no needless sort to store.
  it('a drop on its own place reports nothing', async () => {
    const { events, row } = mount(['a', 'b']);
    await drag(row('b'), () => row('b'));
    expect(events).toEqual([]);
  });

  // The flag counts as it was when the list was created. Both the row's attribute and a full drag
  // are tried after the change, as synthetic events would get through even where the attribute
  // says false.
  it('a list made fixed stays fixed when the property later says draggable', async () => {
    const { events, row, draggable } = mount(['a', 'b'], { draggable: false });
    expect(row('a').getAttribute('draggable')).toBe('false');
    draggable.value = true;
    await nextTick();
    expect(row('a').getAttribute('draggable')).toBe('false');
    await drag(row('a'), () => row('b'));
    expect(events).toEqual([]);
  });
});
