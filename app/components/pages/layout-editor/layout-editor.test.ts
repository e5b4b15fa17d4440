/*
 * Checks the layout editor's pure functions and its save against a small map of slotted elements
 * and a recording set of writes. The drop cases compare the whole slot map after a move and
 * confirm that the input map is unchanged. The grid cases compare computed tracks and zones with
 * literal values. The save cases compare the sequence of writes, including the runs cut short by a
 * tab switch or a refused write.
 */
import { describe, expect, it, vi } from 'vitest';
import { ELayout, ELayoutElement as E, type SlottedElements } from '../../../services/layout';
import {
  dropElement,
  editedTab,
  elementInSlot,
  previewGrid,
  saveChanges,
  type DropPlace,
  type ILayoutWrites,
} from './layout-editor';

/**
 * A function, so each caller gets a fresh map and a test can compare its input with a second call
 * to detect mutation. Mixer has a record with no slot while Sources has no record at all, and the
 * drop cases need both states.
 */
const start = (): SlottedElements => ({
  [E.Display]: { slot: '1' },
  [E.Minifeed]: { slot: '2' },
  [E.Scenes]: { slot: '5' },
  [E.CommentBrowser]: { slot: '3', src: 'https://site.test/' },
  [E.Mixer]: { slot: null },
});

/** Each element's slot, in the map's key order. */
const slotsOf = (slots: SlottedElements) =>
  Object.fromEntries(Object.entries(slots).map(([element, record]) => [element, record!.slot]));

describe('a drop in the layout editor', () => {
  // Each expected map lists every element, so a side effect on an uninvolved one fails too. In the
  // first row Minifeed leaves slot 2 for slot 5, and the occupant Scenes receives slot 2. When the
  // dropped element had no slot, the occupant receives null instead, as Display does when Mixer
  // lands on zone 1.
  it.each<[string, E, DropPlace, Record<string, string | null>]>([
    [
      'a slotted element on an occupied zone swaps the two',
      E.Minifeed,
      { zone: '5' },
      { Display: '1', Minifeed: '5', Scenes: '2', CommentBrowser: '3', Mixer: null },
    ],
    [
      'an element of the list without a slot pushes the occupant out',
      E.Mixer,
      { zone: '1' },
      { Display: null, Minifeed: '2', Scenes: '5', CommentBrowser: '3', Mixer: '1' },
    ],
    [
      'an element without a record gets one on an empty zone',
      E.Sources,
      { zone: '7' },
      { Display: '1', Minifeed: '2', Scenes: '5', CommentBrowser: '3', Mixer: null, Sources: '7' },
    ],
    [
      'an element with no record pushes the occupant to no slot',
      E.Sources,
      { zone: '2' },
      { Display: '1', Minifeed: null, Scenes: '5', CommentBrowser: '3', Mixer: null, Sources: '2' },
    ],
    [
      'an element on its own zone changes nothing',
      E.Scenes,
      { zone: '5' },
      { Display: '1', Minifeed: '2', Scenes: '5', CommentBrowser: '3', Mixer: null },
    ],
    [
      'anywhere else on the page takes it out',
      E.Display,
      'page',
      { Display: null, Minifeed: '2', Scenes: '5', CommentBrowser: '3', Mixer: null },
    ],
    [
      'outside the window takes it out',
      E.CommentBrowser,
      'outside',
      { Display: '1', Minifeed: '2', Scenes: '5', CommentBrowser: null, Mixer: null },
    ],
  ])('%s', (_name, element, place, expected) => {
    const before = start();
    const after = dropElement(before, element, place);
    expect(slotsOf(after)).toEqual(expected);
    // the copy it was given is left alone
    expect(before).toEqual(start());
  });

  it.each<DropPlace>([{ zone: '1' }, { zone: '3' }, 'page', 'outside'])(
    'keeps the Website element’s address wherever it goes (%o)',
    place => {
      // Covers the Website element as the one being dragged. Zone 3 is its own slot, so the list
      // includes a drop that moves nothing.
      const moved = dropElement(start(), E.CommentBrowser, place);
      // Covers it as the occupant: Display comes from slot 1 and lands on 3, so the Website record
      // gets slot 1 and must keep its src.
      const swapped = dropElement(start(), E.Display, { zone: '3' });
      expect(moved[E.CommentBrowser]!.src).toBe('https://site.test/');
      expect(swapped[E.CommentBrowser]).toEqual({ slot: '1', src: 'https://site.test/' });
    },
  );

  it('the element of a slot is the first in key order that names it', () => {
    // Two records name slot 4, and Mixer is written first, so insertion order decides the answer.
    const slots: SlottedElements = { [E.Mixer]: { slot: '4' }, [E.Display]: { slot: '4' } };
    expect(elementInSlot(slots, '4')).toBe(E.Mixer);
    expect(elementInSlot(slots, '1')).toBeUndefined();
  });
});

describe('the preview grid', () => {
  // The last two columns give one sample zone as slot, column and row, then the number of zones.
  // Grid lines end one past the last track, so "1 / 4" covers columns 1 to 3 and "1 / 2" covers
  // row 1 alone.
  it.each([
    [ELayout.Default, '33% 34% 33%', '40% 20% 40%', ['1', '1 / 4', '1 / 2'], 5],
    [ELayout.TwoPane, '25% 25% 25% 25%', '50% 50%', ['2', '1 / 2', '1 / 3'], 5],
    [ELayout.DouFour, '25% 25% 25% 25%', '25% 25% 25% 25%', ['6', '4 / 5', '1 / 5'], 4],
    [ELayout.DouFive, '25% 25% 25% 25%', '25% 25% 25% 25%', ['7', '1 / 2', '3 / 5'], 5],
    [ELayout.Triplets, '33% 34% 33%', '50% 50%', ['6', '3 / 4', '2 / 3'], 6],
  ])(
    '%s: columns %s, rows %s, a zone where the table puts it, only its zones',
    (layout, columns, rows, [slot, column, row], count) => {
      const grid = previewGrid(layout);
      expect([grid.gridTemplateColumns, grid.gridTemplateRows]).toEqual([columns, rows]);
      expect(grid.zones.find(z => z.slot === slot)).toEqual({
        slot,
        gridColumn: column,
        gridRow: row,
      });
      // The sample zone alone would not reveal an extra or a lost zone; the count does.
      expect(grid.zones).toHaveLength(count);
    },
  );

  it('every layout has its grid, RecordThree with its three columns', () => {
    for (const layout of Object.values(ELayout))
      expect(previewGrid(layout).zones.length).toBeGreaterThan(0);
    // Slots 2, 3 and 4 have no place in this layout and are left out, without renumbering the ones
    // that follow.
    expect(previewGrid(ELayout.RecordThree).zones.map(z => z.slot)).toEqual(['1', '5', '6', '7']);
  });
});

describe('Save Changes', () => {
  // Records each write with its argument in one list. The overrides are spread last and replace
  // the recording versions, so an override that should appear in the list must push its own entry.
  function writes(overrides: Partial<ILayoutWrites> = {}) {
    const calls: unknown[][] = [];
    // Held in the closure so that switchTab can change what currentTabId answers while a save is
    // still running.
    let tab = 'tab-a';
    const layout: ILayoutWrites = {
      currentTabId: () => tab,
      storedLayout: () => ELayout.Default,
      changeLayout: async l => calls.push(['changeLayout', l]),
      setSlots: async s => calls.push(['setSlots', slotsOf(s)]),
      setUrl: async u => calls.push(['setUrl', u]),
      ...overrides,
    };
    return { calls, layout, switchTab: (id: string) => (tab = id) };
  }
  // The copy matches the fake's tab id and stored layout, so by default no layout write is due.
  // The override is shallow: replacing slottedElements leaves browserUrl as it was read from the
  // original map.
  const edit = (over: Partial<ReturnType<typeof editedTab>> = {}) => ({
    ...editedTab('tab-a', {
      name: 'A',
      icon: 'icon-studio',
      currentLayout: ELayout.Default,
      slottedElements: start(),
      resizes: { bar1: 0.2 },
    }),
    ...over,
  });

  // Only the names of the writes are compared, in order. An address is written when it is not
  // empty and the map has a Website record; that record's slot may be null. A layout write comes
  // first, and only when the layout differs from the stored one.
  it.each([
    [
      'the stored layout: the slots, then the address the field opened with',
      {},
      ['setSlots', 'setUrl'],
    ],
    [
      'another layout: the layout first',
      { currentLayout: ELayout.Pyramid },
      ['changeLayout', 'setSlots', 'setUrl'],
    ],
    [
      'a typed address: the address last',
      { browserUrl: 'https://new.test/' },
      ['setSlots', 'setUrl'],
    ],
    [
      'an address for a Website element without a slot is still written',
      { browserUrl: 'x', slottedElements: { [E.CommentBrowser]: { slot: null } } },
      ['setSlots', 'setUrl'],
    ],
    ['an empty address writes none', { browserUrl: '' }, ['setSlots']],
    [
      'an address without a Website record writes none',
      { browserUrl: 'x', slottedElements: { [E.Display]: { slot: '1' } } },
      ['setSlots'],
    ],
  ])('%s', async (_name, over, expected) => {
    const { calls, layout } = writes();
    expect(await saveChanges(edit(over as never), layout)).toBe(true);
    expect(calls.map(c => c[0])).toEqual(expected);
  });

  it('the copy opens on the tab’s address, and on the defaults for a tab without one', () => {
    expect(edit().browserUrl).toBe('https://site.test/');
    // The result carries just these four fields, so a tab's name, icon and resizes do not travel
    // with the copy.
    expect(editedTab('x', undefined)).toEqual({
      tabId: 'x',
      currentLayout: ELayout.Default,
      slottedElements: {},
      browserUrl: '',
    });
  });

  it('stops before the step that would write into a tab switched meanwhile', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { calls, layout, switchTab } = writes({
      changeLayout: async () => {
        calls.push(['changeLayout']);
        // The switch happens inside the first write. That step passed its own check on tab-a, and
        // the check before the slots then sees tab-b.
        switchTab('tab-b');
      },
    });
    expect(await saveChanges(edit({ currentLayout: ELayout.Classic }), layout)).toBe(false);
    // A false result does not mean that nothing was written: the layout change made before the
    // switch stays.
    expect(calls).toEqual([['changeLayout']]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('a refused step stops the later ones with one log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { calls, layout } = writes({
      setSlots: async () => {
        throw new Error('refused');
      },
    });
    expect(await saveChanges(edit({ browserUrl: 'https://x.test/' }), layout)).toBe(false);
    // With the layout unchanged, the slots are the first step. The override throws without
    // recording, so an empty list proves that the address was never attempted.
    expect(calls).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
