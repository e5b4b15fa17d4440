// The scene and node commands against real libobs: ids kept across redo, sources revived with
// their filters and audio settings, the order of rollbacks, and libobs order as node order.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FilterFactory, InputFactory } from '../../obs-api';
import type { SceneItem, TSceneNode } from '../scenes';
import { makeMediaFolder } from '../scenes/testing/worker';
import type { RemoveItemCommand } from './commands/remove-item';
import {
  libobsMatchesModel,
  roundTrip as shared,
  snapshot,
  startCommandsWorker,
  type CommandsWorker,
} from './testing';

/**
 * One worker serves all the tests below, and scenes made by one test stay for the next. Each test
 * therefore builds its own scenes and compares ids or snapshots, not how many scenes exist.
 */
let w: CommandsWorker;
let media: string;
/**
 * Made while the module loads, because beforeAll already needs it as the parent of the media
 * folder.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-commands-'));

beforeAll(() => {
  w = startCommandsWorker();
  media = makeMediaFolder(temp, 'media');
});
afterAll(() => {
  // The worker stops first, so the media files its sources were made from are deleted only after
  // it has finished.
  w.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});
afterEach(() => {
  // Running this after each test makes a drift between libobs and the model fail the test that
  // caused it, even when that test asserts only on the model.
  expect(libobsMatchesModel(w.scenes)).toBe(true);
  // Several tests read undoHistory[0] or expect an empty history, so entries must not carry over
  // from the test before.
  w.commands.clear();
});

const ids = (nodes: { id: string }[]) => nodes.map(node => node.id);
const model = () => snapshot(w.scenes, w.sources);

/**
 * Binds the shared helper to this worker and snapshot. The snapshot function is passed uncalled so
 * that the helper can take the state when it needs it. It resolves to the command's result and
 * leaves the command applied, which is why tests that check the undone state call w.undo()
 * afterwards.
 */
const roundTrip = <T = unknown>(name: string, ...args: unknown[]) =>
  shared<T>(w, model, name, ...args);

/** Scene: F holding a and b, then c at the root; a, b, c items of their own sources. */
function tree(name = 'Tree') {
  // Being active matters to the scene tests, which check whether removing or creating scenes
  // changes the active one.
  const scene = w.scenes.createScene(name, { makeActive: true })!;
  // A new item goes to the top of its scene, so adding c, b, a gives the order a, b, c.
  const c = scene.addSource(w.colour('c'));
  const b = scene.addSource(w.colour('b'));
  const a = scene.addSource(w.colour('a'));
  const f = scene.createFolder('F');
  // b moves in before a, which leaves a above b. The final node order is F, a, b, c, and later
  // tests count on it.
  b.setParent(f.id);
  a.setParent(f.id);
  return { scene, a, b, c, f };
}

describe('copying nodes', () => {
  it('pastes a folder with its items above the destination, and redo keeps the ids', async () => {
    const { scene, f, a, b } = tree();
    const dest = w.scenes.createScene('Destination')!;
    const kept = dest.addSource(w.colour('kept'));
    // Without the duplicate flag, the pasted items show the same sources as the originals, as the
    // sourceId checks below confirm.
    const inserted = await roundTrip<TSceneNode[]>(
      'CopyNodesCommand',
      scene.getSelection([f.id]),
      dest.id,
    );
    // The result lists the folder before its children, in the order they have in the scene.
    const [folder, first, second] = ids(inserted);
    expect(dest.getNodesIds()).toEqual([folder, first, second, kept.id]);
    expect(dest.getNode(first)!.parentId).toBe(folder);
    expect(dest.getNode(second)!.parentId).toBe(folder);
    expect((dest.getNode(first) as SceneItem).sourceId).toBe(a.sourceId);
    expect((dest.getNode(second) as SceneItem).sourceId).toBe(b.sourceId);
    expect(w.commands.state.undoMetadata).toEqual([{ description: 'Paste F' }]);
  });

  it('duplicates the sources, under the same ids after a redo', async () => {
    const { scene, a } = tree();
    // The transform and visibility differ from the defaults, so the settings comparison below
    // cannot pass on a freshly made item.
    a.setTransform({ position: { x: 3, y: 4 }, rotation: 90 });
    a.setVisibility(false);
    // Looked up by prefix so that the test does not depend on the exact type id, which may carry a
    // version suffix.
    const filter = FilterFactory.types().find(type => type.startsWith('color_filter'))!;
    w.worker.get('SourceFiltersService').add(a.sourceId, filter, 'Tint', {});
    // The final true asks for new sources instead of further items of the same ones.
    const inserted = await w.run<SceneItem[]>(
      'CopyNodesCommand',
      scene.getSelection([a.id]),
      scene.id,
      true,
    );
    const copy = scene.getItem(inserted[0].id)!;
    const duplicate = copy.sourceId;
    expect(duplicate).not.toBe(a.sourceId);
    expect(copy.getSettings()).toEqual(a.getSettings());
    expect(InputFactory.fromName(duplicate)!.filters.map(f => f.name)).toEqual(['Tint']);
    await w.undo();
    // Undo has to remove the duplicated source as well as the item that showed it.
    expect(w.sources.views.getSource(duplicate)).toBeNull();
    await w.redo();
    // Later commands in the history refer to items and sources by id, so a redo that made fresh
    // ids would break the redos after it.
    expect(scene.getItem(copy.id)!.sourceId).toBe(duplicate);
    expect(scene.getNodesIds()[0]).toBe(copy.id);
  });

  it('shows the same source when the source may not be duplicated', async () => {
    const scene = w.scenes.createScene('Media')!;
    const item = scene.addFile(path.join(media, 'c.mp4')) as SceneItem;
    // Checks the precondition: with the flag unset, the duplicate request below would take the
    // ordinary path and the test would prove nothing.
    expect(item.getSource().doNotDuplicate).toBe(true);
    const [copy] = await w.run<SceneItem[]>(
      'CopyNodesCommand',
      item.getSelection(),
      scene.id,
      true,
    );
    expect(copy.sourceId).toBe(item.sourceId);
  });

  it('refuses a scene that contains the destination before making anything', () => {
    const outer = w.scenes.createScene('Outer')!;
    const inner = w.scenes.createScene('Inner')!;
    // Outer holds an item showing Inner. Pasting that item into Inner would make Inner contain
    // itself.
    const shows = outer.addSource(inner.id);
    inner.addSource(w.colour('x'));
    const before = model();
    // The arrow function catches only a synchronous throw, so this also requires the refusal to
    // come before any promise is returned.
    expect(() =>
      w.commands.executeCommand('CopyNodesCommand', outer.getSelection([shows.id]), inner.id),
    ).toThrow('Can not add this source to the scene');
    expect(model()).toEqual(before);
  });
});

describe('removing items and their sources', () => {
  it('brings the last item of a source back with its source, filters and audio settings', async () => {
    const { scene, f, a } = tree();
    const item = scene.addFile(path.join(media, 'b.wav')) as SceneItem;
    item.setParent(f.id);
    // Placed between a and b inside F, so undo must restore both the parent and a middle position,
    // not merely put the item on top.
    item.placeAfter(a.id);
    item.setSettings({
      transform: { position: { x: 7, y: 8 }, scale: { x: 2, y: 3 } },
      locked: true,
    });
    const sourceId = item.sourceId;
    const filters = w.worker.get('SourceFiltersService');
    filters.add(sourceId, 'gain_filter', 'Louder', { db: 6 });
    const audio = w.worker.get('AudioService');
    audio.setSettings(sourceId, {
      syncOffset: -950,
      forceMono: true,
      audioMixers: 5,
      monitoringType: 2,
    });
    audio.setFader(sourceId, { mul: 0.5 });
    audio.views.getSource(sourceId).setHidden(true);
    w.sources.setMuted(sourceId, true);
    // Copied while the source still exists. The expected fader comes from here because the test
    // sets only mul, while the comparison covers the whole fader.
    const audioBefore = { ...audio.views.getSource(sourceId).getModel() };

    const before = model();
    await w.run('RemoveItemCommand', item.id);
    expect(w.sources.views.getSource(sourceId)).toBeNull();
    // This was the only item of its source, so the removal takes the source too and the command
    // must hold what it needs to revive it.
    expect((w.commands.undoHistory[0] as RemoveItemCommand).sourceReviver).toBeDefined();
    await w.undo();
    expect(model()).toEqual(before);
    expect(scene.getItem(item.id)!.parentId).toBe(f.id);
    // Inputs in libobs are named by source id, so this reads the revived filter and its 6 db from
    // libobs and not from the model.
    expect(InputFactory.fromName(sourceId)!.filters.map(f => [f.name, f.settings.db])).toEqual([
      ['Louder', 6],
    ]);
    expect(audio.views.getSource(sourceId).getModel()).toMatchObject({
      syncOffset: -950,
      forceMono: true,
      audioMixers: 5,
      monitoringType: 2,
      mixerHidden: true,
      muted: true,
      fader: audioBefore.fader,
    });
  });

  it('keeps no source record when another item shows the source', async () => {
    const { scene, c } = tree();
    // With two items on one source, removing the twin leaves c still showing it. The source
    // survives, so there is nothing to revive.
    const twin = scene.addSource(c.sourceId);
    await w.run('RemoveItemCommand', twin.id);
    expect((w.commands.undoHistory[0] as RemoveItemCommand).sourceReviver).toBeUndefined();
    expect(w.sources.views.getSource(c.sourceId)).not.toBeNull();
    await w.undo();
    expect(scene.getNodesIds()[0]).toBe(twin.id);
  });

  it('removes a folder with its items, and undo brings the folder back with them inside', async () => {
    const { scene, f, a, b } = tree();
    const nodes = scene.getNodesIds();
    await roundTrip('RemoveNodesCommand', scene.getSelection([f.id]));
    expect(scene.getNodesIds()).not.toContain(f.id);
    await w.undo();
    expect(scene.getNodesIds()).toEqual(nodes);
    expect([a, b].map(item => scene.getItem(item.id)!.parentId)).toEqual([f.id, f.id]);
  });

  it('keeps a removed item at the top of its scene until its source record is made', async () => {
    const { scene, a, c } = tree();
    // Not awaited on purpose: the next two checks look at the state between the synchronous start
    // of the removal and its end.
    const removal = w.commands.executeCommand('RemoveItemCommand', a.id) as Promise<void>;
    expect(scene.getNodesIds()[0]).toBe(a.id);
    // An empty parentId means the root. The item started second, inside F, and has already moved
    // out of the folder to the top.
    expect(scene.getItem(a.id)!.parentId).toBe('');
    await removal;
    expect(scene.getItem(a.id)).toBeNull();
    expect(scene.getItem(c.id)).not.toBeNull();
  });
});

describe('scenes', () => {
  it('removes a scene shown twice in another, and undo brings both showing items back', async () => {
    const { scene: shown } = tree('Shown');
    const host = w.scenes.createScene('Host')!;
    const first = host.addSource(shown.id);
    // Separates the two showing items, giving second, between, first. Undo must put each back on
    // its own side.
    host.addSource(w.colour('between'));
    const second = host.addSource(shown.id);
    const hostNodes = host.getNodesIds();
    await roundTrip('RemoveSceneCommand', shown.id);
    await w.undo();
    expect(host.getNodesIds()).toEqual(hostNodes);
    expect([first, second].map(item => host.getItem(item.id)!.sourceId)).toEqual([
      shown.id,
      shown.id,
    ]);
  });

  it('brings the active scene back at its place without making it active again', async () => {
    const { scene } = tree('Active');
    // Gives the removal another scene to make active.
    w.scenes.createScene('Next');
    // Copied, so a later change to the state's own array cannot alter the expected order.
    const order = [...w.scenes.state.displayOrder];
    await w.run('RemoveSceneCommand', scene.id);
    // Undo restores the scene and its place in the order, but the scene that became active on
    // removal must stay active.
    const nowActive = w.scenes.views.activeSceneId;
    expect(nowActive).not.toBe(scene.id);
    await w.undo();
    expect(w.scenes.state.displayOrder).toEqual(order);
    expect(w.scenes.views.activeSceneId).toBe(nowActive);
  });

  it('refuses to remove the only scene', () => {
    // Scenes left by earlier tests are removed until one remains. slice makes a copy, so removing
    // scenes does not disturb the loop.
    for (const scene of w.scenes.views.scenes.slice(1)) w.scenes.removeScene(scene.id, true);
    const [only] = w.scenes.views.scenes;
    expect(() => w.commands.executeCommand('RemoveSceneCommand', only.id)).toThrow(
      'there needs to be at least one scene',
    );
  });

  it('creates a scene, empty or duplicating another, under the same id on redo', async () => {
    const { scene } = tree('Original');
    const emptyId = await roundTrip<string>('CreateSceneCommand', 'Empty');
    expect(w.scenes.views.getScene(emptyId)!.getNodesIds()).toEqual([]);
    const copyId = await roundTrip<string>('CreateSceneCommand', 'Copy', {
      duplicateItemsFromScene: scene.id,
    });
    const copy = w.scenes.views.getScene(copyId)!;
    // Compared by name because the duplicated nodes belong to another scene and have ids of their
    // own.
    expect(copy.getNodes().map(node => node.name)).toEqual(scene.getNodes().map(node => node.name));
    expect(w.scenes.views.activeSceneId).toBe(scene.id);
  });

  it('groups two items into a new scene, and undo puts them back', async () => {
    const { scene, a, c } = tree('Origin');
    const before = model();
    // a sits inside F and c at the root, so undo has to return the items to different parents.
    const sceneId = await w.run<string>('CreateSceneCommand', 'Group', {
      groupFromOrigin: { originSceneId: scene.id, originItemIds: [a.id, c.id] },
    });
    const grouped = w.scenes.views.getScene(sceneId)!;
    expect(grouped.getItems().map(item => item.sourceId)).toEqual([a.sourceId, c.sourceId]);
    // A scene's id is also its source id, so this finds the item that now shows the group in the
    // origin scene.
    expect(scene.getItems().map(item => item.sourceId)).toContain(sceneId);
    expect(scene.getItem(a.id)).toBeNull();
    await w.undo();
    expect(model()).toEqual(before);
    await w.redo();
    expect(w.scenes.views.getScene(sceneId)!.getItems()).toHaveLength(2);
  });

  it('renames a scene and its source', async () => {
    const { scene } = tree('Before');
    await roundTrip('RenameSceneCommand', scene.id, 'After');
    expect([scene.name, scene.getSource().name]).toEqual(['After', 'After']);
    // The description keeps the old name although the scene is already called After.
    expect(w.commands.nextUndoDescription).toBe('Rename Before');
  });

  it('ungroups an item that shows a scene into copies of its nodes, in the item’s place', async () => {
    const { scene: shown } = tree('Nested');
    const { scene: host, f } = tree('Holder');
    const showing = host.addSource(shown.id);
    showing.setParent(f.id);
    await roundTrip('UngroupSceneCommand', showing.id, host.id);
    expect(host.getItem(showing.id)).toBeNull();
    // With the showing item first inside F, the order is F, showing, a, b, c. Ungrouping swaps
    // that one item for four copies, which then stand at indexes 1 to 4.
    const copies = host.getNodes().slice(1, 5);
    expect(copies.map(node => node.name)).toEqual(['F', 'a', 'b', 'c']);
    expect(copies[0].parentId).toBe(f.id);
    expect(w.scenes.views.getScene(shown.id)).not.toBeNull();
  });
});

describe('reordering, hiding and folders', () => {
  it('moves a node into a folder, and undo puts it back at the root in its old place', async () => {
    const { scene, c, f } = tree();
    const nodes = scene.getNodesIds();
    await roundTrip('ReorderNodesCommand', scene.getSelection([c.id]), f.id, 'inside');
    expect(scene.getItem(c.id)!.parentId).toBe(f.id);
    await w.undo();
    expect(scene.getNodesIds()).toEqual(nodes);
    expect(scene.getItem(c.id)!.parentId).toBe('');
  });

  it.each([['after'], ['before']])('places nodes %s a node and back', async placeType => {
    // c starts at the root and a inside F, so placing c on either side of a must also give it F as
    // parent.
    const { scene, a, c } = tree();
    await roundTrip('ReorderNodesCommand', scene.getSelection([c.id]), a.id, placeType);
    expect(scene.getItem(c.id)!.parentId).toBe(scene.getItem(a.id)!.parentId);
  });

  it('hides a visible and a hidden item, and undo gives each its own flag', async () => {
    const { scene, a, b } = tree();
    // b is hidden beforehand, so an undo that simply showed all the selected items would fail the
    // last visibility check.
    b.setVisibility(false);
    await w.run('HideItemsCommand', scene.getSelection([a.id, b.id]), true);
    expect([a.visible, b.visible]).toEqual([false, false]);
    await w.undo();
    expect([a.visible, b.visible]).toEqual([true, false]);
    expect(w.commands.nextRedoDescription).toBe('Hide a');
  });

  it('creates a folder around nodes where the first stood, renames and removes it', async () => {
    const { scene, c } = tree();
    const d = scene.addSource(w.colour('d'));
    // Moves d from the top to just below c, so the two nodes to be wrapped are neighbours in the
    // order c, d.
    d.placeAfter(c.id);
    const folder = await roundTrip<{ id: string }>(
      'CreateFolderCommand',
      scene.id,
      'Group',
      scene.getSelection([c.id, d.id]),
    );
    expect(scene.getFolder(folder.id)!.getNestedNodesIds()).toEqual([c.id, d.id]);
    await roundTrip('RenameFolderCommand', scene.id, folder.id, 'Renamed');
    expect(scene.getFolder(folder.id)!.name).toBe('Renamed');
    await roundTrip('RemoveFolderCommand', scene.id, folder.id);
    expect(scene.getFolder(folder.id)).toBeNull();
    // Removing a folder takes away only the folder; the items in it stay in the scene.
    expect(ids(scene.getItems())).toContain(c.id);
  });
});

describe('items from sources and files', () => {
  it('makes a new source and item, answered at once, and brings both back on redo', async () => {
    const scene = w.scenes.createScene('New')!;
    // Used without await: this command returns the item itself, not a promise.
    const item = w.commands.executeCommand(
      'CreateNewItemCommand',
      scene.id,
      'Made',
      'color_source',
      {
        width: 40,
        height: 30,
      },
      { initialTransform: { position: { x: 5, y: 6 }, scale: { x: 2, y: 2 } } },
    ) as SceneItem;
    expect([item.name, item.getSource().type, item.transform.position]).toEqual([
      'Made',
      'color_source',
      { x: 5, y: 6 },
    ]);
    const after = model();
    await w.undo();
    expect(w.sources.views.getSource(item.sourceId)).toBeNull();
    await w.redo();
    expect(model()).toEqual(after);
  });

  it('adds an item of an existing source, and of a scene', async () => {
    const { scene, c } = tree();
    const other = w.scenes.createScene('Other')!;
    await roundTrip('CreateExistingItemCommand', other.id, c.sourceId);
    await roundTrip('CreateExistingItemCommand', other.id, scene.id);
    // Each new item goes on top, so the scene added second comes first.
    expect(other.getItems().map(item => item.sourceId)).toEqual([scene.id, c.sourceId]);
  });

  it('adds dropped files and folders, and redo brings back the same sources and nodes', async () => {
    const scene = w.scenes.createScene('Drop')!;
    await roundTrip('AddFilesCommand', scene.id, [media, path.join(media, 'a.png')]);
    // The second path ends up above the first: the single a.png leads, then the media folder
    // followed by its three files.
    expect(scene.getNodes().map(node => node.name)).toEqual([
      'a.png',
      'media',
      'a.png',
      'b.wav',
      'c.mp4',
    ]);
    expect(w.commands.nextUndoDescription).toBe('Create media');
  });
});

describe('removals that fail part-way', () => {
  it('leave nothing half-done: the items removed before come back', async () => {
    const { scene, a, b } = tree();
    const before = model();
    const nodes = scene.getSelection([a.id, b.id]);
    // the second item goes meanwhile, outside the history
    const removal = w.commands.executeCommand('RemoveNodesCommand', nodes) as Promise<void>;
    // Runs before the pending removal reaches b, so the command removes a and then fails to find
    // b.
    scene.removeItem(b.id);
    await expect(removal).rejects.toThrow(`Scene item ${b.id} not found`);
    const expected = before;
    const now = model();
    // The expected order is the old one without b: F, a, c. The command must bring a back to its
    // place, but not b, which it did not remove itself.
    expect(now.scenes.find(s => s.id === scene.id)!.nodes.map(n => n.id)).toEqual(
      expected.scenes
        .find(s => s.id === scene.id)!
        .nodes.map(n => n.id)
        .filter(id => id !== b.id),
    );
    // A command that failed must not stay in the history, or undo would try to reverse work
    // already rolled back.
    expect(w.commands.undoHistory).toHaveLength(0);
  });
});
