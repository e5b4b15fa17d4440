// Filters and FilterFactory.
import type { ISourceBase, Settings } from './source';

/** `setFilterOrder` movements. */
export const EOrderMovement = { Up: 0, Down: 1, Top: 2, Bottom: 3 } as const;

export interface IFilter extends ISourceBase {
  enabled: boolean;
}

export interface IFilterFactory {
  /** An unversioned type makes its newest version; a versioned one that version. */
  create(type: string, name: string, settings?: Settings): IFilter;
  /** The unversioned type ids, one per kind. */
  types(): string[];
}
