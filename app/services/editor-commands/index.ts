export * from './editor-commands-service';
export type { IFilterData, ITransitionChanges } from './commands';
