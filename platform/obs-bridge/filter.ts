// Filters and FilterFactory.
import type { ISourceBase, Settings } from './source';

/** `setFilterOrder` movements. */
export const EOrderMovement = { Up: 0, Down: 1, Top: 2, Bottom: 3 } as const;

export interface IFilter extends ISourceBase {
  enabled: boolean;
}

export interface IFilterFactory {
  create(type: string, name: string, settings?: Settings): IFilter;
  types(): string[];
}
