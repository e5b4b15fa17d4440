/*
 * Runs the patch notes service in an opened worker window against a notes file in a temporary app
 * folder. Each case goes through a start helper that writes or omits the file, seeds the stored
 * state, opens a fresh window and answers the shell's version and path calls, so one service run
 * acts as one app start. The checks then read the page navigated to, the service's state and the
 * captured warnings. The last case leaves the helper aside and reads the repository's own notes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import { parsePatchNotes } from './patch-notes-service';

beforeAll(() => openWindow('worker'), 60_000);

/**
 * The storage key the seeded state goes under; it must match the one the service loads from, or
 * every start would look like a new profile.
 */
const KEY = 'PersistentStatefulService-PatchNotesService';
const appPath = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-notes-'));
const notesFile = path.join(appPath, 'app', 'patch-notes', 'notes.json');
afterAll(() => fs.rmSync(appPath, { recursive: true, force: true }));

const NOTES = {
  version: '2.0.0',
  title: 'What is new',
  notes: ['One', 'Two', 'One'],
  showChest: true,
};

/** A start of the worker at `version` with the given stored state and notes file. */
async function start(stored: object | undefined, notes: string | null, version = '2.0.0') {
  // Clears what the previous case wrote, so that null notes really mean a missing file.
  fs.rmSync(path.dirname(notesFile), { recursive: true, force: true });
  if (notes !== null) {
    fs.mkdirSync(path.dirname(notesFile), { recursive: true });
    fs.writeFileSync(notesFile, notes);
  }
  const storage: Record<string, string> = {};
  if (stored) storage[KEY] = JSON.stringify(stored);
  const w = await openWindow('worker', { storage });
  // Answers the two calls the service makes through `remote`; any other operation gets null.
  w.win.blocking['shell:remote'] = (op: string) =>
    op === 'app.getVersion' ? version : op === 'app.getAppPath' ? appPath : null;
  const service = (await import('./patch-notes-service')).PatchNotesService.instance;
  const navigation = (await import('../navigation')).NavigationService.instance;
  const warnings: string[] = [];
  const warn = console.warn;
  return {
    service,
    navigation,
    warnings,
    run(onboarded: boolean) {
      // Warnings are captured only during the run; the finally block restores the console even
      // when the service throws.
      console.warn = (...args: unknown[]) => warnings.push(args.map(String).join(' '));
      try {
        service.showPatchNotesIfRequired(onboarded);
      } finally {
        console.warn = warn;
      }
    },
  };
}

describe('the patch notes', () => {
  it.each([
    [
      'a new profile records the version and shows nothing',
      undefined,
      false,
      JSON.stringify(NOTES),
      false,
      '2.0.0',
    ],
    [
      'an update shows the notes once',
      { lastVersionSeen: '1.0.0' },
      false,
      JSON.stringify(NOTES),
      true,
      '1.0.0',
    ],
    [
      'an update during onboarding waits for the next start',
      { lastVersionSeen: '1.0.0' },
      true,
      JSON.stringify(NOTES),
      false,
      '1.0.0',
    ],
    [
      'the version already seen shows nothing',
      { lastVersionSeen: '2.0.0' },
      false,
      JSON.stringify(NOTES),
      false,
      '2.0.0',
    ],
    [
      'notes of another version show nothing',
      { lastVersionSeen: '1.0.0' },
      false,
      JSON.stringify({ ...NOTES, version: '1.5.0' }),
      false,
      '1.0.0',
    ],
  ])('%s', async (_name, stored, onboarded, notes, shown, seen) => {
    const s = await start(stored, notes);
    s.run(onboarded);
    expect(s.navigation.state.currentPage === 'PatchNotes').toBe(shown);
    expect(s.service.state.notes !== null).toBe(shown);
    expect(s.service.state.lastVersionSeen).toBe(seen);
    if (shown) {
      // the same note twice is one entry
      expect(s.service.state.notes!.notes).toEqual(['One', 'Two']);
      // Showing the notes leaves 1.0.0 stored; only this call moves it to 2.0.0, the version of
      // the notes held in the state.
      s.service.markSeen();
      expect(s.service.state.lastVersionSeen).toBe('2.0.0');
    }
  });

  // The read, the JSON parse and the form check (version 2 is a number, not text) fail in turn;
  // each ends in the same catch, which warns once and yields null.
  it.each([
    ['a missing file', null],
    ['an unparsable file', '{ not json'],
    ['a file of another form', JSON.stringify({ version: 2, notes: 'x' })],
  ])('%s shows no page and logs once', async (_name, notes) => {
    const s = await start({ lastVersionSeen: '1.0.0' }, notes);
    s.run(false);
    expect(s.navigation.state.currentPage).not.toBe('PatchNotes');
    expect(s.warnings.filter(w => w.includes('No patch notes are shown'))).toHaveLength(1);
  });

  // Fails when package.json moves to a new version and notes.json does not, a mismatch the service
  // itself would pass over without a warning.
  it('the shipped notes are of the installed version and read as notes', () => {
    const root = path.resolve(__dirname, '../../..');
    const shipped = parsePatchNotes(
      fs.readFileSync(path.join(root, 'app/patch-notes/notes.json'), 'utf8'),
    );
    const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    expect(shipped.version).toBe(version);
    expect(shipped.notes.length).toBeGreaterThan(0);
  });
});
