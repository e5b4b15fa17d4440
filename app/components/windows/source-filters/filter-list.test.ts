/*
 * Checks how far a dropped filter row has to move and which names a new filter may take. Each drop
 * is judged twice: by the step count from reorderDelta, and by the visible order after moved has
 * carried out those steps. The __PRESET row counts as a step but is left out of the visible order.
 */
import { describe, expect, it } from 'vitest';
import { filterNameError, reorderDelta, type TDropPlacement } from './filter-list';

/** The list libobs holds after `setOrder`'s single steps. */
function moved(names: string[], name: string, delta: number): string[] {
  const list = names.slice();
  let at = list.indexOf(name);
  // Swaps with the neighbour one step at a time and stops at either end. For A, B, C and a delta
  // of 2 on A, the list becomes B, A, C and then B, C, A.
  for (let step = 0; step < Math.abs(delta); step++) {
    const next = at + Math.sign(delta);
    if (next < 0 || next >= list.length) break;
    [list[at], list[next]] = [list[next]!, list[at]!];
    at = next;
  }
  return list;
}

const shown = (names: string[]) => names.filter(name => name !== '__PRESET');

describe('a dropped filter row', () => {
  it.each<[string[], string, TDropPlacement, string, number, string[]]>([
    // the preset last, as filters are added
    [['A', 'B', 'C', '__PRESET'], 'A', 'after', 'C', 2, ['B', 'C', 'A']],
    [['A', 'B', 'C', '__PRESET'], 'C', 'before', 'A', -2, ['C', 'A', 'B']],
    [['A', 'B', 'C', '__PRESET'], 'A', 'before', 'C', 1, ['B', 'A', 'C']],
    [['A', 'B', 'C', '__PRESET'], 'B', 'after', 'B', 0, ['A', 'B', 'C']],
    // the preset between rows: stepped over, never landed on
    [['A', 'B', '__PRESET', 'C'], 'C', 'after', 'B', 0, ['A', 'B', 'C']],
    [['A', 'B', '__PRESET', 'C'], 'C', 'before', 'B', -2, ['A', 'C', 'B']],
    [['A', 'B', '__PRESET', 'C'], 'A', 'after', 'C', 3, ['B', 'C', 'A']],
    [['A', 'B', '__PRESET', 'C'], 'B', 'after', 'C', 2, ['A', 'C', 'B']],
    [['__PRESET', 'A', 'B'], 'B', 'before', 'A', -1, ['B', 'A']],
    // no preset at all
    [['A', 'B', 'C'], 'C', 'after', 'A', -1, ['A', 'C', 'B']],
  ])('%j: %s %s %s moves %i steps', (names, dragged, placement, target, delta, after) => {
    expect(reorderDelta(names, dragged, target, placement)).toBe(delta);
    expect(shown(moved(names, dragged, delta))).toEqual(after);
  });

  it('moves nothing for a row that is not in the list', () => {
    expect(reorderDelta(['A', 'B'], 'Gone', 'A', 'before')).toBe(0);
    // The preset row is no valid target either, even though a list may hold it.
    expect(reorderDelta(['A', 'B'], 'A', '__PRESET', 'after')).toBe(0);
  });
});

describe("a new filter's name", () => {
  // An empty result means that the name is accepted. The comparison is case-sensitive, so 'a' is
  // free beside 'A', and the hidden preset's name counts as taken.
  it.each([
    ['', ['A'], 'Name is required'],
    ['A', ['A'], 'That name is already taken'],
    ['__PRESET', ['__PRESET'], 'That name is already taken'],
    ['a', ['A'], ''],
    ['New', [], ''],
  ])('%j among %j: %j', (name, taken, error) => {
    expect(filterNameError(name, taken)).toBe(error);
  });
});
