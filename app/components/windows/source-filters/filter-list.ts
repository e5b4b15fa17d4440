// What the filter windows decide without libobs: where a dropped row lands, and whether a new
// filter's name can be used.
import { $t } from '../../../services/i18n';
import { PRESET_FILTER_NAME } from '../../../services/source-filters/tables';

export type TDropPlacement = 'before' | 'after';

/**
 * The `ReorderFiltersCommand` delta for a row dropped before or after another, in libobs steps
 * over the full list (the hidden preset filter included). The target is worked out on the rows
 * the host sees and mapped back, so a preset between two rows is stepped over, never landed on.
 */
export function reorderDelta(
  names: readonly string[],
  dragged: string,
  target: string,
  placement: TDropPlacement,
): number {
  const shown = names.filter(name => name !== PRESET_FILTER_NAME);
  const from = shown.indexOf(dragged);
  let to = shown.indexOf(target);
  if (from === -1 || to === -1) return 0;
  if (from < to && placement === 'before') to -= 1;
  if (from > to && placement === 'after') to += 1;
  return names.indexOf(shown[to]!) - names.indexOf(dragged);
}

/** Why a new filter cannot take this name, or '' when it can; case counts. */
export function filterNameError(name: string, taken: readonly string[]): string {
  if (!name) return $t('Name is required');
  if (taken.includes(name)) return $t('That name is already taken');
  return '';
}
