// The editor's minimum width in pixels from a layout's minimum vector.
import type { LayoutViews, MinimumVector } from '../../services/layout';

export function minimumWidth(
  views: Pick<LayoutViews, 'calculateColumnTotal' | 'aggregateMinimum'>,
  vector: MinimumVector,
  isColumns: boolean,
): number {
  if (isColumns) return views.calculateColumnTotal(vector);
  // rows stack: the widest row decides, and the cells of a row add up
  let widest = 0;
  for (const entry of vector) {
    const width = Array.isArray(entry) ? views.aggregateMinimum('x', entry) : entry.x;
    widest = Math.max(widest, width);
  }
  return widest;
}
