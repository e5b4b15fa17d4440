// The patch notes service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IPatchNotesService extends Service {
  showPatchNotesIfRequired(_onboarded: boolean): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    PatchNotesService: IPatchNotesService;
  }
}
