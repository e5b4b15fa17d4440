// Selections and the global selection against real libobs, in the worker role.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorker, type TestWorker } from '../scenes/testing/worker';
import type { Scene, ScenesService } from '../scenes';
import { type SourcesService, rotateCameraItems } from '../sources';
import type { SelectionService } from './selection-service';

/**
 * Shared by all tests in the file. Scenes and sources pile up in the one libobs instance, so each
 * test builds its own tree and compares ids from that tree, not totals over all scenes.
 */
let worker: TestWorker;
let scenes: ScenesService;
let sources: SourcesService;
let service: SelectionService;

// The worker has to run first: the services are looked up in the window that `startWorker` sets
// up.
beforeAll(() => {
  worker = startWorker();
  scenes = worker.get('ScenesService');
  sources = worker.get('SourcesService');
  service = worker.get('SelectionService');
});
afterAll(() => worker.stop());

/**
 * Returns the source id only, ready for `addSource`. The default size of 100 by 50 is what the
 * expected bounds and the camera rotation below rest on.
 */
const colour = (name: string, width = 100, height = 50) =>
  sources.createSource(name, 'color_source', { width, height }).sourceId;

/** A scene: F holding a and G (holding b), then c at the root. */
function tree(active = true) {
  const scene = scenes.createScene('Tree', { makeActive: active })!;
  const [a, b, c] = ['a', 'b', 'c'].map(name => scene.addSource(colour(name)));
  const f = scene.createFolder('F');
  const g = scene.createFolder('G');
  // The order of these calls settles the node order: a enters F after G does and yet stands before
  // it, giving F, a, G, b. Changing it breaks the id lists expected below.
  b.setParent(g.id);
  g.setParent(f.id);
  a.setParent(f.id);
  c.placeAfter(f.id);
  return { scene, a, b, c, f, g };
}

/**
 * Read through the getter on each call, which builds a new object over the service's state.
 */
const global = () => service.views.globalSelection;
/**
 * libobs lists its items from the bottom up while `scene.items` starts at the top, hence the
 * reversal before the two are compared by position.
 */
const flags = (scene: Scene) =>
  scene
    .getObsScene()
    .getItems()
    .map(item => item.selected)
    .reverse();

describe('selecting', () => {
  it('brings the nested nodes of a folder once, in node order, and drops unknown ids', () => {
    const { scene, a, b, f, g } = tree();
    // F brings in a, G and b, so naming a and F again adds nothing and the unknown id falls away:
    // four input ids end as four different nodes.
    const selection = scene.getSelection([f.id, 'unknown', a.id, f.id]);
    expect(selection.getIds()).toEqual([f.id, a.id, g.id, b.id]);
    expect(selection.getSize()).toBe(4);
    expect(selection.getNodes().map(n => n.id)).toEqual([f.id, a.id, g.id, b.id]);
    expect(selection.getRootNodes().map(n => n.id)).toEqual([f.id]);
    expect(selection.isSceneFolder()).toBe(true);
    expect(selection.add(b.id).getSize()).toBe(4);
  });

  it('inverts into a folder that holds a selected node', () => {
    const { scene, a, b, c, f, g } = tree();
    // b is in the result although it was selected before: F and G are among the inverted ids, and
    // selecting them brings their contents back. `getInvertedIds` below shows the plain list,
    // without b.
    const selection = scene.getSelection([b.id, c.id]).invert();
    expect(selection.getIds()).toEqual([f.id, a.id, g.id, b.id]);
    expect(scene.getSelection(b.id).getInvertedIds()).toEqual([f.id, a.id, g.id, c.id]);
  });

  it('answers lock and visibility over items only', () => {
    const { scene, a, g } = tree();
    const empty = scene.createFolder('Empty');
    // A folder without items gives no item to ask, so the three answers differ: locked yes,
    // visible no, visible on stream yes.
    expect(scene.getSelection(empty.id).isLocked()).toBe(true);
    expect(scene.getSelection(empty.id).isVisible()).toBe(false);
    expect(scene.getSelection(empty.id).isStreamVisible()).toBe(true);
    a.setLocked(true);
    // G stands for b, which is unlocked, so not all items are locked but one is.
    expect(scene.getSelection([a.id, g.id]).isLocked()).toBe(false);
    expect(scene.getSelection([a.id, g.id]).isAnyLocked()).toBe(true);
  });

  it('bounds visual items only, and has no bounds without one', () => {
    const { scene, a, b, c } = tree();
    b.setTransform({ position: { x: 10, y: 20 } });
    // b covers x 10 to 110 and y 20 to 70. c, doubled to 200 by 100, reaches x 400 and y 200.
    // Together that is 390 wide and 180 high from (10, 20).
    c.setTransform({ position: { x: 200, y: 100 }, scale: { x: 2, y: 2 } });
    expect(scene.getSelection([b.id, c.id]).getBoundingRect()).toMatchObject({
      x: 10,
      y: 20,
      width: 390,
      height: 180,
    });
    // Neither item counts as visual now: a is locked and the other source has no width.
    a.setLocked(true);
    const sound = scene.addSource(
      sources.createSource('Silent', 'color_source', { width: 0 }).sourceId,
    );
    expect(scene.getSelection([a.id, sound.id]).getBoundingRect()).toBeNull();
  });

  it('finds the closest common folder', () => {
    const { scene, a, b, c, f } = tree();
    // b lies in G and a directly in F, so F is the first folder around both. c stands at the root,
    // which leaves no common folder.
    expect(scene.getSelection([a.id, b.id]).getClosestParent()?.id).toBe(f.id);
    expect(scene.getSelection([a.id, c.id]).getClosestParent()).toBeNull();
    expect(scene.getSelection([a.id, b.id]).canGroupIntoFolder()).toBe(false);
    expect(scene.getSelection([f.id, c.id]).canGroupIntoFolder()).toBe(true);
  });

  it('refuses changes when frozen, and a clone is free again', () => {
    const { scene, a } = tree();
    const frozen = scene.getSelection(a.id).freeze();
    expect(() => frozen.select([])).toThrow('Attempted to modify frozen selection');
    expect(frozen.clone().reset().getSize()).toBe(0);
    expect(frozen.getIds()).toEqual([a.id]);
  });
});

describe('the global selection', () => {
  it('keeps the libobs selected flags in step and resets on a scene switch', () => {
    const { scene, a, c } = tree();
    const seen: string[][] = [];
    // The subscription delivers the present state first, so only the last entry is checked, not
    // the length.
    const sub = service.updated.subscribe(state => seen.push(state.selectedIds));
    // c comes after a in the scene but is named first here; the state keeps the given order, and
    // a, the last in the list, becomes the last selected.
    global().select([c.id, a.id]);
    expect(service.state).toEqual({ selectedIds: [c.id, a.id], lastSelectedId: a.id });
    expect(flags(scene)).toEqual(scene.items.map(item => [a.id, c.id].includes(item.id)));
    global().deselect(a.id);
    expect(service.state.lastSelectedId).toBe(c.id);
    expect(flags(scene)).toEqual(scene.items.map(item => item.id === c.id));
    // Making a scene active makes the service select nothing, which also clears the flags left on
    // the items of the previous scene.
    scenes.createScene('Other', { makeActive: true });
    sub.unsubscribe();
    expect(service.state).toEqual({ selectedIds: [], lastSelectedId: '' });
    expect(seen.at(-1)).toEqual([]);
    expect(flags(scene).some(Boolean)).toBe(false);
    expect(() => global().setState()).toThrow('setState cannot be called on the GlobalSelection');
  });

  it('selects a new item of the active scene alone, and nothing for another scene', () => {
    const { scene } = tree();
    const item = scene.addSource(colour('new'));
    expect(service.state.selectedIds).toEqual([item.id]);
    // This scene is not made active, so its new item must not turn up in the global selection; the
    // earlier item is dropped from it too.
    const other = scenes.createScene('Not active')!;
    other.addSource(colour('elsewhere'));
    expect(service.state.selectedIds).toEqual([]);
    scene.addSource(colour('quiet'), { select: false });
    expect(service.state.selectedIds).toEqual([]);
  });

  it('removes nothing and asks nothing without a last-selected node', async () => {
    tree();
    global().reset();
    expect(global().getLastSelectedId()).toBe('');
    await global().remove();
    // `sent` records pairs that begin with the channel name; no dialog request may be among them.
    expect(worker.win.sent.filter(([channel]) => String(channel).includes('dialog'))).toEqual([]);
  });
});

describe('moving and copying', () => {
  it('places root nodes after and before a node in their present order', () => {
    const { scene, a, c, f } = tree();
    const d = scene.addSource(colour('d'));
    d.placeAfter(c.id);
    scene.getSelection([c.id, d.id]).placeBefore(f.id);
    expect(scene.getRootNodesIds()).toEqual([c.id, d.id, f.id]);
    // a lies inside F, so placing nodes after it also moves them into that folder.
    scene.getSelection([c.id, d.id]).placeAfter(a.id);
    expect(scene.getFolder(f.id)!.getNestedNodesIds().slice(0, 3)).toEqual([a.id, c.id, d.id]);
    // An empty folder id means the root, where the two arrive ahead of F.
    scene.getSelection([c.id, d.id]).setParent('');
    expect(scene.getRootNodesIds().slice(0, 2)).toEqual([c.id, d.id]);
    // After all the moves, libobs must hold its items in the same order as the scene, once its
    // bottom-up list is turned round.
    const topFirst = scene
      .getObsScene()
      .getItems()
      .map(i => i.id)
      .reverse();
    expect(topFirst).toEqual(scene.items.map(item => item.obsSceneItemId));
  });

  it('copies nodes with their nesting into another scene, two items sharing one duplicate', () => {
    const { scene, a, f } = tree();
    // A second item on the source of a, to show that copying duplicates by source and not by item.
    const twin = scene.addSource(a.sourceId);
    twin.setParent(f.id);
    const target = scenes.createScene('Target')!;
    const inserted = scene.getSelection([f.id]).copyTo(target.id, undefined, true);
    expect(inserted.map(node => node.name)).toEqual(['F', 'a', 'a', 'G', 'b']);
    const copied = target.getItems().filter(item => item.name === 'a');
    expect(copied).toHaveLength(2);
    expect(copied[0].sourceId).toBe(copied[1].sourceId);
    expect(copied[0].sourceId).not.toBe(a.sourceId);
    const folder = target.getFolders().find(node => node.name === 'F')!;
    expect(target.getNodes().map(node => node.name)).toEqual(['F', 'a', 'a', 'G', 'b']);
    expect(folder.getNestedNodes().map(n => n.name)).toEqual(['a', 'a', 'G', 'b']);
  });

  it('moves nodes into another scene by copying them there and removing them here', () => {
    const { scene, c } = tree();
    const target = scenes.createScene('Elsewhere')!;
    scene.getSelection(c.id).moveTo(target.id);
    expect(scene.getItem(c.id)).toBeNull();
    expect(target.getItems().map(item => item.name)).toEqual(['c']);
    // Only the item leaves the first scene; its source lives on.
    expect(sources.views.getSource(c.sourceId)).not.toBeNull();
  });

  it('removes every selected node once, nested ones with their folder', () => {
    const { scene, a, b, c, f } = tree();
    // b is named as well as its folder F, so it would be met twice if nested nodes were not
    // counted once.
    scene.getSelection([f.id, b.id, c.id]).remove();
    expect(scene.getNodes()).toHaveLength(0);
    expect(scene.getObsScene().getItems()).toHaveLength(0);
    expect([a, b, c].every(item => item.isDestroyed())).toBe(true);
  });

  it('runs bulk item operations on the items only', () => {
    const { scene, a, b, f } = tree();
    // F stands for a and b here; the folders themselves have no transform to set.
    scene.getSelection(f.id).setTransform({ position: { x: 7, y: 8 } });
    expect([a, b].map(item => item.transform.position)).toEqual([
      { x: 7, y: 8 },
      { x: 7, y: 8 },
    ]);
    // One nudge is one pixel: x goes from 7 to 8.
    scene.getSelection(f.id).nudgeRight();
    expect(a.transform.position.x).toBe(8);
    // With the origin at (0, 0) the item grows from its own corner, so the position stays at (8,
    // 8).
    scene.getSelection(f.id).scale({ x: 2, y: 2 }, { x: 0, y: 0 });
    expect(a.transform.scale).toEqual({ x: 2, y: 2 });
    expect(a.transform.position).toEqual({ x: 8, y: 8 });
  });
});

describe('folder commands of the naming dialog', () => {
  it('groups nodes in a new folder where the first of them stood, and renames it', () => {
    const { scene, a, c, f } = tree();
    const d = scene.addSource(colour('d'));
    d.placeAfter(c.id);
    const commands = worker.get('EditorCommandsService');
    const group = commands.executeCommand(
      'CreateFolderCommand',
      scene.id,
      'Group',
      scene.getSelection([c.id, d.id]),
    );
    // The group takes the place of c, behind F. Without a selection, as for the empty folder
    // below, the new folder goes to the very top.
    expect(scene.getRootNodesIds()).toEqual([f.id, group.id]);
    expect(scene.getFolder(group.id)!.getNestedNodesIds()).toEqual([c.id, d.id]);
    commands.executeCommand('RenameFolderCommand', scene.id, group.id, 'Renamed');
    expect(scene.getFolder(group.id)!.name).toBe('Renamed');
    const empty = commands.executeCommand('CreateFolderCommand', scene.id, 'Empty');
    expect(scene.getNodesIds()[0]).toBe(empty.id);
    expect(a.parentId).toBe(f.id);
  });
});

describe('a camera’s properties dialog closing', () => {
  it('does nothing without a visual item of the camera, and rotates only the camera’s items', () => {
    const { scene, a, c } = tree();
    global().select([a.id]);
    // no item of this source is selected: nothing to bound, nothing to rotate
    expect(() => rotateCameraItems(c.sourceId)).not.toThrow();
    expect(c.transform.rotation).toBe(0);
    // a is selected along with c but has another source, so it must keep its rotation. c is 100 by
    // 50, wider than high, and gets the quarter turn.
    global().select([a.id, c.id]);
    rotateCameraItems(c.sourceId);
    expect(c.transform.rotation).toBe(90);
    expect(a.transform.rotation).toBe(0);
    // now higher than wide: no second turn
    rotateCameraItems(c.sourceId);
    expect(c.transform.rotation).toBe(90);
    expect(scene.getItems()).toHaveLength(3);
  });
});
