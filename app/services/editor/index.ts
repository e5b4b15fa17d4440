export { EditorService } from './editor-service';
