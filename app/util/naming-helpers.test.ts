/*
 * Runs `suggestName` over names with and without a trailing number, keeping every candidate it
 * asks about. A second test answers with records and counts instead of flags.
 */
import { describe, expect, it } from 'vitest';
import { NamingHelpers } from './naming-helpers';

describe('suggesting a free name', () => {
  it.each([
    ['Scene', [], 'Scene'],
    ['Scene', ['Scene'], 'Scene (1)'],
    ['Scene', ['Scene', 'Scene (1)', 'Scene (2)'], 'Scene (3)'],
    ['Scene (1)', ['Scene (1)'], 'Scene (2)'],
    ['Cam (09)', ['Cam (09)'], 'Cam (10)'],
    ['Cam(3)', ['Cam(3)'], 'Cam(4)'],
    ['Set (1) (4)', ['Set (1) (4)'], 'Set (1) (5)'],
    ['Clip (a)', ['Clip (a)'], 'Clip (a) (1)'],
    ['Clip (', ['Clip ('], 'Clip ( (1)'],
    ['Clip (2) ', ['Clip (2) '], 'Clip (2)  (1)'],
    ['(7)', ['(7)'], '(8)'],
    ['', [''], ' (1)'],
  ])('%j with %j taken is %j', (name, taken, expected) => {
    const asked: string[] = [];
    const result = NamingHelpers.suggestName(name, candidate => {
      asked.push(candidate);
      return taken.includes(candidate);
    });
    expect(result).toBe(expected);
    // one test per candidate, ending on the free one
    expect(asked[asked.length - 1]).toBe(expected);
    // A candidate asked twice would mean the search had stopped moving on, and with that name
    // taken the loop would never end.
    expect(new Set(asked).size).toBe(asked.length);
  });

  it('takes records and counts as answers', () => {
    const records: Record<string, { id: number }> = { A: { id: 1 } };
    expect(NamingHelpers.suggestName('A', n => records[n])).toBe('A (1)');
    // The count 0 is falsy, so `B (1)` is free although it has an entry.
    const counts: Record<string, number> = { B: 2, 'B (1)': 0 };
    expect(NamingHelpers.suggestName('B', n => counts[n])).toBe('B (1)');
  });
});
