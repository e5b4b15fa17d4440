export {
  EditorService,
  type EditorMouseEvent,
  type OutputRegion,
  type ResizeRegion,
  type IEditorServiceState,
} from './editor-service';
export * from './geometry';
