// The notes of the installed version: shown once per version, at the first start after the host
// updated with onboarding out of the way. A new profile has nothing to catch up on.
import { fs, path } from '../../../platform/node';
import { remote } from '../../../platform/shell/client';
import { Inject, mutation, PersistentStatefulService } from '../core';
import type { INavigationService } from '../navigation/face';
import type { IPatchNotes, IPatchNotesService, IPatchNotesState } from './face';

/** The notes file's record, or why it is none. */
export function parsePatchNotes(text: string): IPatchNotes {
  const data = JSON.parse(text);
  const isText = (value: unknown) => typeof value === 'string' && value !== '';
  if (
    !data ||
    !isText(data.version) ||
    typeof data.title !== 'string' ||
    !Array.isArray(data.notes) ||
    !data.notes.every((note: unknown) => typeof note === 'string')
  ) {
    throw new Error('it is not a record of version, title and notes');
  }
  return {
    version: data.version,
    title: data.title,
    // each note is one entry; the same text twice is one note
    notes: [...new Set<string>(data.notes)],
    showChest: data.showChest !== false,
  };
}

export class PatchNotesService
  extends PersistentStatefulService<IPatchNotesState>
  implements IPatchNotesService
{
  static override defaultState: IPatchNotesState = { lastVersionSeen: '', notes: null };

  @Inject() declare readonly navigationService: INavigationService;

  /** Where the installed version's notes lie. */
  notesFile(): string {
    return path.join(remote.app.getAppPath(), 'app', 'patch-notes', 'notes.json');
  }

  showPatchNotesIfRequired(onboarded: boolean): void {
    const version = remote.app.getVersion();
    this.SET_NOTES(null);
    if (!this.state.lastVersionSeen) {
      this.SET_SEEN(version);
      return;
    }
    // the host is being onboarded: the notes wait for the next start
    if (onboarded || this.state.lastVersionSeen === version) return;
    const notes = this.readNotes();
    if (!notes || notes.version !== version) return;
    this.SET_NOTES(notes);
    this.navigationService.navigate('PatchNotes');
  }

  markSeen(): void {
    this.SET_SEEN(this.state.notes?.version ?? remote.app.getVersion());
  }

  private readNotes(): IPatchNotes | null {
    const file = this.notesFile();
    try {
      return parsePatchNotes(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      console.warn(`No patch notes are shown: ${file} cannot be read:`, (error as Error).message);
      return null;
    }
  }

  @mutation()
  private SET_SEEN(version: string): void {
    this.state.lastVersionSeen = version;
  }

  @mutation()
  private SET_NOTES(notes: IPatchNotes | null): void {
    this.state.notes = notes;
  }
}
