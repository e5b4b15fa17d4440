export {
  WindowsService,
  DEFAULT_WINDOW_OPTIONS,
  PRESERVE_ERROR,
  bestDisplay,
  capDialogSize,
  type WindowOptions,
  type WindowSize,
  type WindowsState,
  type ModalOptions,
  type DisplayInfo,
} from './windows-service';
export { getComponents, type ComponentTable } from './components';
