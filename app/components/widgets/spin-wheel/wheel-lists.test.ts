// The spin wheel's list editing as a table of operations and the lists they leave: categories
// removed with their sections and the higher ones shifted, "Clear All" leaving sections alone,
// sections edited, removed and moved only within the list.
import { describe, expect, it } from 'vitest';
import {
  addCategory,
  canMoveSection,
  clearCategories,
  editCategory,
  editSection,
  moveSection,
  removeCategory,
  removeSection,
  sectionOptions,
  type IWheelLists,
} from './wheel-lists';

/**
 * The prize is the key in capitals, so key 'c' has the prize 'C', which the test of the old list
 * relies on.
 */
const category = (key: string) => ({ prize: key.toUpperCase(), color: '#000000', key });
/**
 * The weight is 1 unless given; s2 alone gets 7 in the sample lists.
 */
const section = (key: string, at: number, weight = 1) => ({ category: at, weight, key });

/** Three categories; sections pointing at 0, 1, 1 and 2. */
const lists = (): IWheelLists => ({
  categories: [category('a'), category('b'), category('c')],
  sections: [section('s0', 0), section('s1', 1), section('s2', 1, 7), section('s3', 2)],
});

/**
 * Keeps just what the table is about, the order and the targets: a section s1 pointing at position
 * 1 becomes "s1@1". Prizes, colours and weights are left out, so a row would not notice a change
 * in them.
 */
const shape = ({ categories, sections }: IWheelLists) => ({
  categories: categories.map(c => c.key),
  sections: sections.map(s => `${s.key}@${s.category}`),
});

describe('the wheel lists', () => {
  // Each row holds a title, an operation and the shape it must leave. Rows that expect no change
  // compare with the shape of untouched sample lists.
  it.each<[string, (l: IWheelLists) => void, ReturnType<typeof shape>]>([
    [
      'removing the middle category drops its sections and shifts the higher ones down',
      l => removeCategory(l, 'b'),
      { categories: ['a', 'c'], sections: ['s0@0', 's3@1'] },
    ],
    [
      'removing the first shifts every other section',
      l => removeCategory(l, 'a'),
      { categories: ['b', 'c'], sections: ['s1@0', 's2@0', 's3@1'] },
    ],
    ['removing an unknown key changes nothing', l => removeCategory(l, 'zz'), shape(lists())],
    [
      'clear all leaves every section with its old number',
      l => clearCategories(l),
      { categories: [], sections: ['s0@0', 's1@1', 's2@1', 's3@2'] },
    ],
    [
      'removing a section drops only it',
      l => removeSection(l, 's2'),
      { categories: ['a', 'b', 'c'], sections: ['s0@0', 's1@1', 's3@2'] },
    ],
    [
      'moving the first section down swaps it with the second',
      l => moveSection(l, 's0', 1),
      { categories: ['a', 'b', 'c'], sections: ['s1@1', 's0@0', 's2@1', 's3@2'] },
    ],
    [
      'moving the last section up swaps it with the one above',
      l => moveSection(l, 's3', -1),
      { categories: ['a', 'b', 'c'], sections: ['s0@0', 's1@1', 's3@2', 's2@1'] },
    ],
    [
      'a move out of the list is not made',
      l => (moveSection(l, 's0', -1), moveSection(l, 's3', 1)),
      shape(lists()),
    ],
    [
      'editing a section changes its category',
      l => editSection(l, 's1', { category: 2 }),
      { categories: ['a', 'b', 'c'], sections: ['s0@0', 's1@2', 's2@1', 's3@2'] },
    ],
  ])('%s', (_case, operation, expected) => {
    // The operations change the object they are given, so every row starts from its own lists.
    const edited = lists();
    operation(edited);
    expect(shape(edited)).toEqual(expected);
  });

  // Both sections point at position 0, the one removed, so the filter drops them and nothing is
  // left to shift. The whole object is compared here, not its shape.
  it('removes every section of the only category', () => {
    const l: IWheelLists = {
      categories: [category('a')],
      sections: [section('s0', 0), section('s1', 0)],
    };
    removeCategory(l, 'a');
    expect(l).toEqual({ categories: [], sections: [] });
  });

  it('adds "Donut" in white with a fresh key, which shows as option 0 of an empty list', () => {
    const l: IWheelLists = { categories: [], sections: [section('s0', 0)] };
    // Options come from the categories alone: the section pointing at 0 adds none.
    expect(sectionOptions(l)).toEqual([]);
    addCategory(l);
    // The second call shows that the default key is made anew on each call, and that equal prizes
    // still get separate option values, 0 and 1.
    addCategory(l);
    expect(l.categories[0]).toEqual({ prize: 'Donut', color: '#ffffff', key: expect.any(String) });
    expect(l.categories[0].key).not.toBe(l.categories[1].key);
    expect(sectionOptions(l)).toEqual([
      { title: 'Donut', value: 0 },
      { title: 'Donut', value: 1 },
    ]);
  });

  it('edits a category and a section weight by key, leaving the others and the old lists', () => {
    const l = lists();
    // Holds the array itself, not a copy. Had editCategory written into it, the last check would
    // find 'Mug' instead of 'C'.
    const before = l.categories;
    editCategory(l, 'c', { prize: 'Mug', color: '#123456' });
    editSection(l, 's2', { weight: 20 });
    expect(l.categories[2]).toEqual({ prize: 'Mug', color: '#123456', key: 'c' });
    expect(l.categories.slice(0, 2)).toEqual(lists().categories.slice(0, 2));
    // The weight goes from 7 to 20 while the category stays 1, so a patch leaves the fields it
    // does not name.
    expect(l.sections[2]).toEqual({ category: 1, weight: 20, key: 's2' });
    // a new list each time: a watcher of the old one sees the change
    expect(before[2].prize).toBe('C');
  });

  // The arrows are given as up, then down. With a single section both are false: index 0 would
  // move to -1 or to 1, and the list has length 1.
  it.each([
    [4, 's0', [false, true]],
    [4, 's3', [true, false]],
    [4, 's1', [true, true]],
    [1, 's0', [false, false]],
  ])('of %i sections, %s shows its up and down arrows as %j', (count, key, arrows) => {
    const l = lists();
    // Cutting from the front keeps s0 first, whatever the count.
    l.sections = l.sections.slice(0, count);
    expect([canMoveSection(l, key, -1), canMoveSection(l, key, 1)]).toEqual(arrows);
  });
});
