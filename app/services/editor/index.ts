export { EditorService } from './editor-service';
export {
  type EditorMouseEvent,
  type OutputRegion,
  type ResizeRegion,
  type IEditorServiceState,
} from './face';
export * from './geometry';
