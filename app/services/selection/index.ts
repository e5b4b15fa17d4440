// Selections of scene nodes and the user's global selection.
export {
  Selection,
  GlobalSelection,
  type ISelectionState,
  type ISelectionModel,
} from './selection';
export type { TNodesList } from './selection';
export { SelectionService, SelectionViews } from './selection-service';
