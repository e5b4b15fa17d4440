// The editor's minimum width in pixels from a layout's minimum vector.
import type { MinimumVector } from '../../services/layout';
import type { ILayoutViews } from '../../services/layout/face';

export function minimumWidth(
  views: Pick<ILayoutViews, 'calculateColumnTotal' | 'aggregateMinimum'>,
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
