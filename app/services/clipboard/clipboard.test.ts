// The studio's clipboard against real libobs in the worker role: copies and pastes by reference
// and duplicated, filters under free names, a collection switch and the desktop's files, with a
// reader of the desktop clipboard put in by the test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { snapshot, startCommandsWorker, type CommandsWorker } from '../editor-commands/testing';
import type { NavigationService } from '../navigation';
import type { Scene, SceneItem } from '../scenes';
import { makeMediaFolder } from '../scenes/testing/worker';
import type { SourceFiltersService } from '../source-filters';
import type { ClipboardService } from './clipboard-service';
import {
  readSystemClipboard,
  WINDOWS_FILE_LIST_COMMAND,
  windowsClipboard,
  type ISystemClipboardReader,
} from './system-clipboard';

/**
 * One worker with its services serves all the tests, so scenes and sources pile up and each test
 * works in scenes of its own. A test usually selects, copies, makes a target scene active, pastes,
 * and then compares items or whole snapshots. The clipboard and the faked desktop are reset before
 * each test and the commands cleared after it, but the last seen file list carries over.
 */
let w: CommandsWorker;
let clipboard: ClipboardService;
let filters: SourceFiltersService;
let navigation: NavigationService;
let media: string;
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-clipboard-'));
/** What the desktop's clipboard holds for the test. */
const desktop = { text: '', files: [] as string[] };
/**
 * Reads `desktop` at each call, so a test changes what the next paste sees by assigning to it.
 */
const reader: ISystemClipboardReader = {
  readText: () => desktop.text,
  readFilePaths: () => desktop.files,
};

beforeAll(() => {
  w = startCommandsWorker();
  clipboard = w.worker.get('ClipboardService');
  clipboard.systemClipboardReader = reader;
  filters = w.worker.get('SourceFiltersService');
  navigation = w.worker.get('NavigationService');
  media = makeMediaFolder(temp, 'media');
});
afterAll(() => {
  // The worker goes first, since its sources may still use the media files in the folder removed
  // next.
  w.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});
beforeEach(() => {
  desktop.text = '';
  desktop.files = [];
  // Empties copied nodes and filters but not the service's record of the desktop's file list,
  // which still holds what the last paste saw.
  clipboard.clear();
});
afterEach(() => w.commands.clear());

const model = () => snapshot(w.scenes, w.sources);
const selected = () => w.selection.views.globalSelection.getIds();
/**
 * Only announces the switch. Nothing is unloaded, so the old scenes and sources remain beside
 * whatever a paste makes again.
 */
const switchCollection = () => w.worker.get('SceneCollectionsService').collectionWillSwitch.next();

/** An active scene with a folder F holding a, then b; each item over its own colour source. */
function scene(name: string): { scene: Scene; a: SceneItem; b: SceneItem; folderId: string } {
  const made = w.scenes.createScene(name, { makeActive: true })!;
  // b is added before a, because a new item goes in front: the items then read a, b.
  const b = made.addSource(w.colour(`${name} b`));
  const a = made.addSource(w.colour(`${name} a`));
  const folder = made.createFolder(`${name} F`);
  a.setParent(folder.id);
  return { scene: made, a, b, folderId: folder.id };
}

describe('nodes within a collection', () => {
  it('pastes copies over the same sources, selects them, and undoes and redoes to snapshots', async () => {
    const { scene: from, a, b } = scene('From');
    from.getSelection([a.id, b.id]).select([a.id, b.id]);
    w.selection.views.globalSelection.select([a.id, b.id]);
    clipboard.copy();
    // Made active after the copy, since `copy` notes the active scene as its origin and `paste`
    // takes it as the target.
    const to = w.scenes.createScene('To', { makeActive: true })!;
    // Taken with the empty target already in place, so undo must lead back to exactly this state
    // and not to one without the scene.
    const before = model();
    await clipboard.paste();
    const after = model();
    const pasted = to.getItems();
    expect(pasted.map(item => item.sourceId)).toEqual([a.sourceId, b.sourceId]);
    expect(selected()).toEqual(pasted.map(item => item.id));
    await w.undo();
    expect(model()).toEqual(before);
    await w.redo();
    expect(model()).toEqual(after);
  });

  it('duplicates the sources with their filters when asked', async () => {
    const { a } = scene('Dup');
    filters.add(a.sourceId, 'crop_filter', 'Crop', { left: 9 });
    w.selection.views.globalSelection.select([a.id]);
    clipboard.copy();
    expect(clipboard.views.canDuplicate()).toBe(true);
    const to = w.scenes.createScene('Dup target', { makeActive: true })!;
    await clipboard.paste(true);
    const [copy] = to.getItems();
    // A new source id shows a real duplicate rather than a second item over the same source; the
    // crop of 9 must have come along.
    expect(copy.sourceId).not.toBe(a.sourceId);
    expect(filters.getFilters(copy.sourceId)).toMatchObject([
      { name: 'Crop', settings: { left: 9 } },
    ]);
  });

  it('refuses duplication of a source marked not to be duplicated', () => {
    const made = w.scenes.createScene('Media', { makeActive: true })!;
    const item = made.addFile(path.join(media, 'c.mp4')) as SceneItem;
    w.selection.views.globalSelection.select([item.id]);
    clipboard.copy();
    // The copy itself is accepted, and pasting by reference stays possible; only the duplicating
    // kind is reported as unavailable.
    expect([clipboard.views.hasItems(), clipboard.views.canDuplicate()]).toEqual([true, false]);
  });

  it('does nothing on another page than "Studio"', async () => {
    const { a } = scene('Elsewhere');
    w.selection.views.globalSelection.select([a.id]);
    clipboard.copy();
    navigation.navigate('LayoutEditor');
    const before = model();
    await clipboard.paste();
    // Back to Studio before the check, because the worker is shared and later pastes would stop at
    // the page test.
    navigation.navigate('Studio');
    expect(model()).toEqual(before);
  });

  it('fails a paste into a scene the copied items cannot show, before anything is made', async () => {
    const outer = w.scenes.createScene('Outer', { makeActive: true })!;
    const inner = w.scenes.createScene('Inner')!;
    outer.addSource(w.colour('front'));
    // Outer now shows Inner, so pasting its nodes into Inner would put Inner inside itself. The
    // colour beside it could be pasted alone, which is how a half-done paste would show up.
    outer.addSource(inner.id);
    w.selection.views.globalSelection.select(outer.getNodesIds());
    clipboard.copy();
    inner.makeActive();
    // The second round uses the same copy, so it also shows that a failed paste leaves the
    // clipboard filled.
    for (const duplicate of [false, true]) {
      const before = model();
      await expect(clipboard.paste(duplicate)).rejects.toThrow(
        'Can not add this source to the scene',
      );
      expect(model()).toEqual(before);
      expect(w.commands.undoHistory).toHaveLength(0);
    }
  });
});

describe('the desktop clipboard', () => {
  it('drops the node copy when files are copied on the desktop, and adds the files', async () => {
    const { a } = scene('Files');
    w.selection.views.globalSelection.select([a.id]);
    clipboard.copy();
    // One file exists and one does not: the missing one must be counted in the warning and leave
    // the other to be pasted.
    desktop.files = [path.join(media, 'a.png'), path.join(media, 'missing.png')];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const to = w.scenes.createScene('Files target', { makeActive: true })!;
    await clipboard.paste();
    expect(warn).toHaveBeenCalledWith('Clipboard: 1 listed file(s) do not exist');
    warn.mockRestore();
    // The file list went from empty to one file, which makes the paste drop the node copy before
    // it adds anything.
    expect(clipboard.state.sceneNodesIds).toEqual([]);
    expect(to.getItems().map(item => item.getSource().type)).toEqual(['image_source']);
    // Files are added to the scene directly, not through a command, so there is nothing to undo.
    expect(w.commands.undoHistory).toHaveLength(0);
  });

  it('keeps pasting nodes while the desktop holds text, however often the text changes', async () => {
    desktop.text = 'some text';
    // Brings the last seen file list to empty. The test before leaves `a.png` in it, and without
    // this paste the change back to no files would drop the nodes copied below.
    await clipboard.paste();
    const { a } = scene('Text');
    w.selection.views.globalSelection.select([a.id]);
    clipboard.copy();
    desktop.text = 'other text';
    const to = w.scenes.createScene('Text target', { makeActive: true })!;
    await clipboard.paste();
    expect(to.getItems().map(item => item.sourceId)).toEqual([a.sourceId]);
  });

  // Text wins over files, files that don't exist are dropped, a failing text read still lets the
  // files through, and a failing file read counts as no files. The expected lists need
  // `/etc/hostname` to exist on the machine running the tests.
  it.each([
    ['text', { text: 'x', files: ['/etc/hostname'] }, []],
    ['a file list', { text: '', files: ['/etc/hostname', '/no/such/file'] }, ['/etc/hostname']],
    [
      'a failing text read',
      { text: new Error('no display'), files: ['/etc/hostname'] },
      ['/etc/hostname'],
    ],
    ['a failing file list', { text: '', files: new Error('xclip is not installed') }, []],
  ])('reads %s as its file list', async (_what, given, files) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Turns a table value into a reader method: an `Error` is thrown when called, anything else is
    // returned.
    const answer = (value: unknown) => () => {
      if (value instanceof Error) throw value;
      return value as any;
    };
    const read = await readSystemClipboard({
      readText: answer(given.text),
      readFilePaths: answer(given.files),
    });
    warn.mockRestore();
    expect(read).toEqual({ files });
  });

  it('lists the Windows file-drop list from PowerShell, without a shell', () => {
    // The command is faked, so the test runs on any system. Its output has Windows line ends and a
    // blank line, which must not become an empty path.
    const exec = vi.fn(() => 'C:\\Media\\a.png\r\n\r\nC:\\Media\\b.mp4\r\n');
    expect(windowsClipboard(exec).readFilePaths()).toEqual([
      'C:\\Media\\a.png',
      'C:\\Media\\b.mp4',
    ]);
    expect(exec).toHaveBeenCalledWith(WINDOWS_FILE_LIST_COMMAND[0], [
      '-command',
      'Add-Type -AssemblyName System.Windows.Forms;[System.Windows.Forms.Clipboard]::GetFileDropList()',
    ]);
  });
});

describe('filters', () => {
  // Each row gives the names already on the target and then the full list expected after the
  // paste, with the pasted filters at the end. In the last row Crop passes over Crop (1) to Crop
  // (2), and Sharp becomes Sharp (1).
  it.each([
    ['onto a source without those names', [], ['Crop', 'Sharp']],
    ['onto a source that has one of them', ['Crop'], ['Crop', 'Crop (1)', 'Sharp']],
    [
      'onto a source that has both, numbered',
      ['Crop', 'Crop (1)', 'Sharp'],
      ['Crop', 'Crop (1)', 'Sharp', 'Crop (2)', 'Sharp (1)'],
    ],
  ])('pastes %s under free names, undoably', async (_what, existing, expected) => {
    const from = w.colour('filters from');
    filters.add(from, 'crop_filter', 'Crop', { top: 2 });
    filters.add(from, 'sharpness_filter', 'Sharp');
    const to = w.colour('filters to');
    // All of these are crop filters, even the one called Sharp: a clash depends on the name and
    // not on the filter's type.
    for (const name of existing) filters.add(to, 'crop_filter', name);
    clipboard.copyFilters(from);
    clipboard.pasteFilters(to);
    expect(filters.getFilters(to).map(f => f.name)).toEqual(expected);
    // A single undo has to take away both pasted filters, as they went in with one command.
    await w.undo();
    expect(filters.getFilters(to).map(f => f.name)).toEqual(existing);
  });

  it('reads the copied filters at paste time, and the selected item is the default target', () => {
    const { a, b } = scene('Filter targets');
    filters.add(a.sourceId, 'crop_filter', 'Gone');
    filters.add(a.sourceId, 'crop_filter', 'Stays');
    w.selection.views.globalSelection.select([a.id]);
    clipboard.copyFilters();
    // Removed after the copy and before the paste, so a copy that had stored the filters
    // themselves would still bring it back.
    filters.remove(a.sourceId, 'Gone');
    w.selection.views.globalSelection.select([b.id]);
    clipboard.pasteFilters();
    expect(filters.getFilters(b.sourceId).map(f => f.name)).toEqual(['Stays']);
  });

  it('does nothing with a folder selected, and refuses an unknown source', () => {
    const { scene: made } = scene('Folder selected');
    // an empty one: a folder with items brings them into the selection
    w.selection.views.globalSelection.select([made.createFolder('Empty').id]);
    clipboard.copyFilters();
    expect(clipboard.state.filterIds).toEqual([]);
    // A named source that doesn't exist must throw and not fall back to the selected item.
    expect(() => clipboard.copyFilters('nope')).toThrow('Source nope not found');
    expect(() => clipboard.pasteFilters(7 as any)).toThrow('sourceId must be a text');
  });
});

describe('across a collection switch', () => {
  it('writes out a nested scene with its sources and filters, and makes it again on paste', async () => {
    const nested = w.scenes.createScene('Nested')!;
    const inNested = w.colour('in nested');
    filters.add(inNested, 'crop_filter', 'Nested crop', { right: 7 });
    // The position inside the nested scene is a marker: it must come back on the item made again,
    // which shows that item settings are written out too.
    nested.addSource(inNested).setSettings({ transform: { position: { x: 5, y: 6 } } });
    const host = w.scenes.createScene('Host', { makeActive: true })!;
    const showsNested = host.addSource(nested.id);
    w.selection.views.globalSelection.select([showsNested.id]);
    clipboard.copy();
    const filtered = w.colour('filtered');
    filters.add(filtered, 'sharpness_filter', 'Sharp', { sharpness: 0.3 });
    // Copied alongside the nodes on purpose: both copies have to outlive the switch without
    // replacing each other.
    clipboard.copyFilters(filtered);
    switchCollection();
    // a second switch keeps what the first wrote out
    switchCollection();
    expect(clipboard.state.sceneNodesIds).toEqual([]);
    // The nested scene is filed under its own id, and the copied item that shows it is in
    // `current`.
    expect(Object.keys(clipboard.state.unloadedCollectionClipboard.scenesNodes).sort()).toEqual(
      ['current', nested.id].sort(),
    );
    expect([clipboard.views.hasItems(), clipboard.views.hasFilters()]).toEqual([true, true]);

    const next = w.scenes.createScene('Next collection', { makeActive: true })!;
    // Counted after the target scene exists, so the differences below come from the pastes alone.
    const scenesBefore = w.scenes.views.scenes.length;
    const sourcesBefore = w.sources.views.getSources().length;
    await clipboard.paste();
    const [item] = next.getItems();
    const made = w.scenes.views.getScene(item.sourceId)!;
    // The old scene is still loaded in this test, so a different id proves that a new one was made
    // and not the old one shown.
    expect(made.id).not.toBe(nested.id);
    expect(made.name).toBe('Nested');
    const [inner] = made.getItems();
    expect(inner.transform.position).toEqual({ x: 5, y: 6 });
    expect(filters.getFilters(inner.sourceId)).toMatchObject([
      { name: 'Nested crop', settings: { right: 7 } },
    ]);
    expect(w.commands.undoHistory).toHaveLength(0);
    // a second paste shows the made scene again and makes nothing more
    await clipboard.paste();
    expect(next.getItems().map(i => i.sourceId)).toEqual([made.id, made.id]);
    expect(w.scenes.views.scenes.length).toBe(scenesBefore + 1);
    // Two more sources: the nested scene, which counts as a source itself, and the colour inside
    // it.
    expect(w.sources.views.getSources().length).toBe(sourcesBefore + 2);

    const target = w.colour('target');
    // The node pastes in between must leave the written-out filters in place.
    clipboard.pasteFilters(target);
    expect(filters.getFilters(target)).toMatchObject([
      { name: 'Sharp', settings: { sharpness: 0.3 } },
    ]);
  });

  it('pastes nodes copied after a switch, not the written-out ones', async () => {
    const { a } = scene('Before switch');
    w.selection.views.globalSelection.select([a.id]);
    clipboard.copy();
    switchCollection();
    const { b } = scene('After switch');
    w.selection.views.globalSelection.select([b.id]);
    // The written-out nodes of the first scene are still held here; this copy has to drop them, or
    // the paste would make a again instead of showing b.
    clipboard.copy();
    const to = w.scenes.createScene('After target', { makeActive: true })!;
    await clipboard.paste();
    expect(to.getItems().map(item => item.sourceId)).toEqual([b.sourceId]);
  });

  it('keeps folders of the written-out nodes, a copied item without its folder at the root', async () => {
    const { scene: from, a, b, folderId } = scene('Folders');
    // Selecting the folder brings a into the selection with it, so three nodes are written out:
    // the folder, a and b.
    w.selection.views.globalSelection.select([folderId, b.id]);
    clipboard.copy();
    switchCollection();
    const to = w.scenes.createScene('Folders target', { makeActive: true })!;
    await clipboard.paste();
    const folder = to.getFolders()[0];
    expect(folder.name).toBe('Folders F');
    const items = to.getItems();
    // Matches in any order. Item a must sit in the new folder, under its new id, and b, which had
    // no folder, must have an empty parent.
    expect(items.map(item => [item.name, item.parentId])).toEqual(
      expect.arrayContaining([
        [a.name, folder.id],
        [b.name, ''],
      ]),
    );
    // The folder, a and b are still in the first scene: making nodes again adds to the target and
    // takes nothing from the origin.
    expect(from.getNodes()).toHaveLength(3);
  });
});
