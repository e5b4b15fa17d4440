export { PatchNotesService } from './patch-notes-service';
