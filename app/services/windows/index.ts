export {
  WindowsService,
  DEFAULT_WINDOW_OPTIONS,
  PRESERVE_ERROR,
  bestDisplay,
  capDialogSize,
  hideModal,
  showMessageBox,
  modalChanged,
  type WindowComponents,
  installWindowComponents,
} from './windows-service';
export type {
  WindowOptions,
  WindowSize,
  WindowsState,
  ModalOptions,
  DisplayInfo,
  ComponentTable,
} from './face';
