// Selections of scene nodes and the user's global selection.
export { Selection, GlobalSelection } from './selection';
export { type ISelectionState, type ISelectionModel } from './face';
export type { TNodesList } from './face';
export { SelectionService, SelectionViews } from './selection-service';
