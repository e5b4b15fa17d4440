// The patch notes service as the rest of the studio sees it: its calls, events, views and records.
import type { PersistentStatefulService } from '../core';

/** The notes of one version, as the app ships them. */
export interface IPatchNotes {
  version: string;
  title: string;
  notes: string[];
  /** The notes are presented behind the chest first. */
  showChest: boolean;
}

export interface IPatchNotesState {
  /** The last version whose notes the host has seen; empty before the first start. */
  lastVersionSeen: string;
  /** The installed version's notes, read at the start; none when there are none to show. */
  notes: IPatchNotes | null;
}

export interface IPatchNotesService extends PersistentStatefulService<IPatchNotesState> {
  showPatchNotesIfRequired(onboarded: boolean): void;
  /** The host has read the notes: they are not shown again for this version. */
  markSeen(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    PatchNotesService: IPatchNotesService;
  }
}
