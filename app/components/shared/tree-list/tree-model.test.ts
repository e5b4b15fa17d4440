// The tree list's rules: which rows show, what a click selects, where dragged rows may land,
// and how fast the list scrolls near its edges.
import { describe, expect, it } from 'vitest';
import {
  autoScrollStep,
  canDrop,
  clickSelection,
  placementAt,
  visibleRows,
  type ITreeNode,
} from './tree-model';

/**
 * The id doubles as the title, and ids() reads it back, so expectations can be plain strings.
 */
const leaf = (id: string): ITreeNode<{ id: string }> => ({ title: id, isLeaf: true, data: { id } });
const folder = (id: string, children: ITreeNode<{ id: string }>[], isExpanded = true) => ({
  title: id,
  isLeaf: false,
  isExpanded,
  data: { id },
  children,
});

// a, F[b, G[c]], d
const c = leaf('c');
/**
 * Nodes are kept as constants because selection and drop rules compare them by identity; an equal
 * copy would not be found.
 */
const G = folder('G', [c]);
const b = leaf('b');
const F = folder('F', [b, G]);
const a = leaf('a');
const d = leaf('d');
const tree = [a, F, d];
const ids = (nodes: ITreeNode<{ id: string }>[]) => nodes.map(node => node.data.id);

describe('the shown rows', () => {
  it('lists children below expanded folders only, with their depth', () => {
    expect(visibleRows(tree).map(row => [row.node.data.id, row.depth])).toEqual([
      ['a', 0],
      ['F', 0],
      ['b', 1],
      ['G', 1],
      ['c', 2],
      ['d', 0],
    ]);
    // H holds b but is collapsed, so b must not appear although it is in the data.
    expect(ids(visibleRows([a, folder('H', [b], false), d]).map(r => r.node))).toEqual([
      'a',
      'H',
      'd',
    ]);
  });
});

describe('a click', () => {
  // Display order is a, F, b, G, c, d, at indexes 0 to 5; Shift ranges are slices of this list.
  const rows = visibleRows(tree);
  // Columns are name, selection before, clicked row, anchor, keys and selection after. Upwards
  // from d (5) to b (2) the ends are swapped, giving rows 2 to 5. Without an anchor the lookup
  // yields -1 and the clicked row is taken alone.
  it.each([
    ['alone', [a, d], b, a, { ctrl: false, shift: false }, ['b']],
    ['Ctrl adds', [a], d, a, { ctrl: true, shift: false }, ['a', 'd']],
    ['Ctrl takes away', [a, d], d, a, { ctrl: true, shift: false }, ['a']],
    ['Shift takes the range', [a], G, a, { ctrl: false, shift: true }, ['a', 'F', 'b', 'G']],
    ['Shift upwards', [d], b, d, { ctrl: false, shift: true }, ['b', 'G', 'c', 'd']],
    ['Ctrl+Shift adds the range', [a], c, G, { ctrl: true, shift: true }, ['a', 'G', 'c']],
    ['Shift without an anchor', [], b, null, { ctrl: false, shift: true }, ['b']],
  ] as const)('%s', (_name, selected, clicked, anchor, click, expected) => {
    expect(ids(clickSelection(rows, [...selected], clicked, anchor, click, true))).toEqual(
      expected,
    );
  });

  it('selects one row only in a list without multiple selection', () => {
    expect(ids(clickSelection(rows, [a], d, a, { ctrl: true, shift: true }, false))).toEqual(['d']);
  });
});

describe('dropping', () => {
  // A drop fails inside a leaf, on a dragged row, or on anything below a dragged folder: F carries
  // b, G and c with it. G may go inside F, since F is above G and not below it.
  it.each([
    [[a], d, 'before', true],
    [[a], F, 'inside', true],
    [[a], d, 'inside', false],
    [[a], a, 'after', false],
    [[F], b, 'before', false],
    [[F], c, 'after', false],
    [[F], G, 'inside', false],
    [[G], F, 'inside', true],
    [[b, d], a, 'before', true],
  ] as const)('%j on %s %s: %s', (dragged, target, placement, allowed) => {
    expect(canDrop([...dragged], target, placement)).toBe(allowed);
  });

  // Leaves split at half: 14/30 is 0.47 and 16/30 is 0.53. Folders split at a quarter and three
  // quarters: 5/30 is 0.17, 15/30 is 0.5 and 25/30 is 0.83.
  it.each([
    [0, 30, true, 'before'],
    [14, 30, true, 'before'],
    [16, 30, true, 'after'],
    [5, 30, false, 'before'],
    [15, 30, false, 'inside'],
    [25, 30, false, 'after'],
  ] as const)('%d px into a row of %d px (leaf %s): %s', (offset, height, isLeaf, placement) => {
    expect(placementAt(offset, height, isLeaf)).toBe(placement);
  });

  it('scrolls near the edges, faster the closer, at most 15 px a step', () => {
    // The zones are 50 px deep, so they end at 150 and begin at 350. At 140 the depth is 10, and
    // 10/50 of 15 gives 3; at 149 the 0.3 is rounded up to a whole pixel. At 420 the depth of 70
    // is capped at 50, so the step stays 15.
    expect(
      [100, 140, 149, 151, 200, 300, 351, 390, 400, 420].map(y => autoScrollStep(y, 100, 400)),
    ).toEqual([-15, -3, -1, 0, 0, 0, 1, 12, 15, 15]);
  });
});
