// The tree list's model: rows flattened in display order, multiple selection with Ctrl and
// Shift, and where dragged rows may land.

export interface ITreeNode<TData = unknown> {
  title: string;
  isLeaf: boolean;
  isSelected?: boolean;
  isExpanded?: boolean;
  data: TData;
  children?: ITreeNode<TData>[];
}

export type TPlacement = 'before' | 'after' | 'inside';

export interface IFlatRow<TData = unknown> {
  node: ITreeNode<TData>;
  depth: number;
  /** The row's place in the list of every row, shown or not. */
  path: number[];
}

/** The rows a person sees: children only below expanded folders. */
export function visibleRows<T>(
  nodes: ITreeNode<T>[],
  depth = 0,
  path: number[] = [],
): IFlatRow<T>[] {
  const rows: IFlatRow<T>[] = [];
  nodes.forEach((node, index) => {
    const here = [...path, index];
    rows.push({ node, depth, path: here });
    if (!node.isLeaf && node.isExpanded && node.children) {
      rows.push(...visibleRows(node.children, depth + 1, here));
    }
  });
  return rows;
}

/** The node and every node below it. */
export function withDescendants<T>(node: ITreeNode<T>): ITreeNode<T>[] {
  return [node, ...(node.children ?? []).flatMap(child => withDescendants(child))];
}

export interface IClick {
  ctrl: boolean;
  shift: boolean;
}

/**
 * The rows selected after a click: alone, toggled with Ctrl, or the range from the anchor with
 * Shift (added to the selection with Ctrl as well).
 */
export function clickSelection<T>(
  rows: IFlatRow<T>[],
  selected: ITreeNode<T>[],
  clicked: ITreeNode<T>,
  anchor: ITreeNode<T> | null,
  click: IClick,
  multiple: boolean,
): ITreeNode<T>[] {
  if (!multiple || (!click.ctrl && !click.shift)) return [clicked];
  if (click.shift) {
    const from = rows.findIndex(row => row.node === anchor);
    const to = rows.findIndex(row => row.node === clicked);
    if (from < 0 || to < 0) return [clicked];
    const range = rows.slice(Math.min(from, to), Math.max(from, to) + 1).map(row => row.node);
    if (!click.ctrl) return range;
    return [...selected, ...range.filter(node => !selected.includes(node))];
  }
  return selected.includes(clicked)
    ? selected.filter(node => node !== clicked)
    : [...selected, clicked];
}

/** Whether the dragged rows may be dropped at the target with that placement. */
export function canDrop<T>(
  dragged: ITreeNode<T>[],
  target: ITreeNode<T>,
  placement: TPlacement,
): boolean {
  if (placement === 'inside' && target.isLeaf) return false;
  // never on a dragged row, nor anywhere inside a dragged folder
  return !dragged.some(node => withDescendants(node).includes(target));
}

/**
 * The placement for a pointer at `offset` pixels from the top of a row `height` pixels tall:
 * folders take the middle half as inside, leaves split in two.
 */
export function placementAt(offset: number, height: number, isLeaf: boolean): TPlacement {
  const ratio = height > 0 ? offset / height : 0;
  if (isLeaf) return ratio < 0.5 ? 'before' : 'after';
  if (ratio < 0.25) return 'before';
  if (ratio > 0.75) return 'after';
  return 'inside';
}

export const AUTO_SCROLL_ZONE_PX = 50;
export const AUTO_SCROLL_MAX_PX = 15;

/** The scroll step while dragging near an edge: faster the closer, at most 15 px a step. */
export function autoScrollStep(pointerY: number, top: number, bottom: number): number {
  if (pointerY < top + AUTO_SCROLL_ZONE_PX) {
    const depth = Math.min(top + AUTO_SCROLL_ZONE_PX - pointerY, AUTO_SCROLL_ZONE_PX);
    return -Math.ceil((depth / AUTO_SCROLL_ZONE_PX) * AUTO_SCROLL_MAX_PX);
  }
  if (pointerY > bottom - AUTO_SCROLL_ZONE_PX) {
    const depth = Math.min(pointerY - (bottom - AUTO_SCROLL_ZONE_PX), AUTO_SCROLL_ZONE_PX);
    return Math.ceil((depth / AUTO_SCROLL_ZONE_PX) * AUTO_SCROLL_MAX_PX);
  }
  return 0;
}
