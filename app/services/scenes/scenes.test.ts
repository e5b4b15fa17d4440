// Scenes, their node lists and folders against real libobs, in the worker role.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { random, startWorker, type TestWorker } from './testing/worker';
import type { Scene } from './scene';
import type { ScenesService } from './scenes-service';
import type { SourcesService } from '../sources';

/**
 * One worker serves all tests below, so scenes and sources pile up from test to test. Each test
 * therefore makes its own scenes, or compares with a snapshot taken just before.
 */
let worker: TestWorker;
let scenes: ScenesService;
let sources: SourcesService;

beforeAll(() => {
  worker = startWorker();
  scenes = worker.get('ScenesService');
  sources = worker.get('SourcesService');
});
afterAll(() => worker.stop());

/**
 * Every call makes a separate source, even under a repeated name, so tests can tell them apart by
 * sourceId.
 */
const colour = (name = 'Colour', width = 100, height = 50) =>
  sources.createSource(name, 'color_source', { width, height });

/** libobs item ids from the top of the z-order down. */
const obsOrder = (scene: Scene) =>
  scene
    .getObsScene()
    .getItems()
    .map(item => item.id)
    .reverse();

/**
 * Only items have a libobs counterpart, so folders drop out and this list can be compared directly
 * with obsOrder.
 */
const recordOrder = (scene: Scene) => scene.items.map(item => item.obsSceneItemId);

/** Every folder is followed at once by its nested nodes, and parents are folders of the scene. */
function expectSoundStructure(scene: Scene) {
  const nodes = scene.getModel().nodes;
  const ids = nodes.map(node => node.id);
  for (const node of nodes) {
    // An empty parentId means the node sits at the root and has no folder to look up.
    if (node.parentId) {
      expect(scene.getFolder(node.parentId), `parent of ${node.id}`).not.toBeNull();
    }
    if (node.sceneNodeType === 'folder') {
      const nested = scene.getFolder(node.id)!.getNestedNodesIds();
      const at = ids.indexOf(node.id);
      // For nodes [F, A, a1, y, x] with F holding A, a1 and y, at is 0 and the slice from 1 to 4
      // must be [A, a1, y]. A nested node standing elsewhere in the flat list breaks the match.
      expect(ids.slice(at + 1, at + 1 + nested.length)).toEqual(nested);
    }
  }
  // The records and libobs are changed by separate calls, so a sound record list alone would not
  // show that libobs has drifted.
  expect(obsOrder(scene)).toEqual(recordOrder(scene));
}

function freshScene(name = 'Scene'): Scene {
  return scenes.createScene(name)!;
}

describe('scenes', () => {
  it('makes a scene with its libobs scene and its source, and activates it', () => {
    const switched: string[] = [];
    // Subscribed before the scene is made, because makeActive fires the event inside createScene.
    const subscription = scenes.sceneSwitched.subscribe(model => switched.push(model.id));
    const scene = scenes.createScene('Main', { makeActive: true })!;
    subscription.unsubscribe();
    expect(scene.id).toMatch(/^scene_[0-9a-f-]{36}$/);
    // libobs knows the scene by its id; the readable name "Main" is kept on the source record
    // checked next.
    expect(scene.getObsScene().name).toBe(scene.id);
    expect(sources.views.getSource(scene.id)).toMatchObject({ type: 'scene', name: 'Main' });
    expect(scenes.views.activeSceneId).toBe(scene.id);
    expect(switched).toEqual([scene.id]);
    expect(scenes.makeSceneActive('no such scene')).toBe(false);
  });

  it('removes the active scene and activates the one added earliest among the others', () => {
    const first = freshScene('First');
    const second = freshScene('Second');
    const third = freshScene('Third');
    // the list order does not decide
    scenes.setSceneOrder([third.id, second.id, first.id, ...scenes.state.displayOrder]);
    scenes.makeSceneActive(third.id);
    // Taken before the removal and from the record keys, whose order is the order of creation,
    // unlike the list just reversed.
    const before = Object.keys(scenes.state.scenes);
    const removed = scenes.removeScene(third.id);
    expect(removed?.id).toBe(third.id);
    const expected = before.find(id => id !== third.id);
    expect(scenes.views.activeSceneId).toBe(expected);
    expect(sources.views.getSource(third.id)).toBeNull();
  });

  it('keeps the last scene unless forced, and a forced removal leaves the id behind', () => {
    // The getter returns a new array, so removing scenes inside the loop does not disturb it. Only
    // the first listed scene is left.
    for (const scene of scenes.views.scenes.slice(1)) scenes.removeScene(scene.id);
    const [last] = scenes.views.scenes;
    expect(scenes.canRemoveScene()).toBe(false);
    expect(scenes.removeScene(last.id)).toBeUndefined();
    // The scene has to be active, or the check for the id left behind would prove nothing.
    scenes.makeSceneActive(last.id);
    expect(scenes.removeScene(last.id, true)?.id).toBe(last.id);
    expect(scenes.views.activeSceneId).toBe(last.id);
    expect(scenes.views.activeScene).toBeNull();
    // Gives the shared worker a scene and a valid active id again for the tests that follow.
    scenes.createScene('Again', { makeActive: true });
  });

  it('leaves no record when libobs refuses a scene id', () => {
    // The id already belongs to a colour source, so creating a scene under it must fail after the
    // scene record has been added.
    const taken = colour('Taken name').sourceId;
    // A copy of the map is needed, since the mutations change the state object in place.
    const before = { ...scenes.state.scenes };
    expect(() => scenes.createScene('Clash', { sceneId: taken })).toThrow(/already exists/);
    expect(scenes.state.scenes).toEqual(before);
    expect(scenes.state.displayOrder).not.toContain(taken);
    // The rollback may remove only what createScene added; the source that owned the id first has
    // to survive.
    expect(sources.views.getSource(taken)?.type).toBe('color_source');
    // No item shows this source, so the repair test that expects a sound collection would
    // otherwise find it and log a removal.
    sources.removeSource(taken);
  });

  it('drops unknown ids from the scene order, and lists an id given twice once', () => {
    const scene = freshScene();
    // Shrinks the list to a single scene, as ids not given are dropped from it; their records
    // stay.
    scenes.setSceneOrder(['nothing', scene.id]);
    expect(scenes.state.displayOrder).toEqual([scene.id]);
    const other = freshScene();
    scenes.setSceneOrder([other.id, scene.id, other.id]);
    expect(scenes.state.displayOrder).toEqual([other.id, scene.id]);
    // Lists all scenes again, because views.scenes and the tests relying on it see only listed
    // ones.
    scenes.setSceneOrder(Object.keys(scenes.state.scenes));
  });

  it('removes the items that show a removed scene, each reported before the scene', () => {
    const nested = freshScene('Nested');
    const a = freshScene('A');
    const b = freshScene('B');
    // A scene is added to another by passing its id as the source id.
    a.addSource(nested.id);
    b.addSource(nested.id);
    const events: string[] = [];
    const subs = [
      scenes.itemRemoved.subscribe(item => events.push(`item ${item.sceneId}`)),
      scenes.sceneRemoved.subscribe(scene => events.push(`scene ${scene.id}`)),
    ];
    scenes.removeScene(nested.id);
    subs.forEach(s => s.unsubscribe());
    // Items go in display order, A before B, and the scene comes last, so a subscriber never hears
    // of the removed scene while an item showing it is still to be reported.
    expect(events).toEqual([`item ${a.id}`, `item ${b.id}`, `scene ${nested.id}`]);
    expect(a.getItems()).toHaveLength(0);
    expect(a.getObsScene().getItems()).toHaveLength(0);
  });

  it('duplicates items in the same order with their settings and sources, without folders', () => {
    const original = freshScene('Original');
    const [x, y] = [colour('X'), colour('Y')];
    // The two items get clearly different settings, so a copy that mixed them up or fell back to
    // defaults would fail the comparison.
    original.addSource(x.sourceId).setTransform({ position: { x: 10, y: 20 }, rotation: 90 });
    original.addSource(y.sourceId).setSettings({ visible: false, locked: true });
    original.createFolder('Folder');
    const copy = scenes.createScene('Copy', { duplicateSourcesFromScene: original.id })!;
    // Pairs each source with its settings in list order, so one comparison covers order, shared
    // sources and attributes. Item ids are left out because the copy has its own.
    const settings = (scene: Scene) =>
      scene.getItems().map(item => [item.sourceId, item.getSettings()]);
    expect(settings(copy)).toEqual(settings(original));
    expect(copy.getFolders()).toHaveLength(0);
    expectSoundStructure(copy);
    const orphan = scenes.createScene('Orphan', { duplicateSourcesFromScene: 'missing' });
    expect(orphan).toBeUndefined();
  });

  it('suggests free node names in the active scene', () => {
    // Made active because suggestName looks for taken names in the active scene only.
    const scene = scenes.createScene('Naming', { makeActive: true })!;
    expect(scenes.suggestName('New Folder')).toBe('New Folder');
    scene.createFolder('New Folder');
    scene.createFolder('New Folder (1)');
    expect(scenes.suggestName('New Folder')).toBe('New Folder (2)');
  });
});

describe('nesting', () => {
  it('refuses a scene inside itself or inside a scene it holds, with nothing changed', () => {
    const outer = freshScene('Outer');
    const inner = freshScene('Inner');
    outer.addSource(inner.id);
    expect(() => outer.addSource(outer.id)).toThrow('Can not add this source to the scene');
    // Outer already holds inner, so this would close a ring of scenes, just as adding outer to
    // itself would.
    expect(() => inner.addSource(outer.id)).toThrow('Can not add this source to the scene');
    expect(() => outer.addSource('no-such-source')).toThrow('Source no-such-source not found');
    expect(inner.getItems()).toHaveLength(0);
    expect(outer.getItems()).toHaveLength(1);
    // Records and libobs are both counted, because a refusal that came too late could leave an
    // item in one of them.
    expect(outer.getObsScene().getItems()).toHaveLength(1);
  });

  it('lists nested scenes once, inner ones first', () => {
    const a = freshScene('A');
    const b = freshScene('B');
    const c = freshScene('C');
    b.addSource(c.id);
    a.addSource(b.id);
    // C is now reachable directly and through B, yet must be listed once. It comes before B, which
    // holds it.
    a.addSource(c.id);
    expect(a.getNestedScenes().map(s => s.name)).toEqual(['C', 'B']);
    expect(a.hasNestedScene(c.id)).toBe(true);
    expect(c.hasNestedScene(a.id)).toBe(false);
  });

  it('lists the nested sources as the scene and the scenes in it change', () => {
    const outer = freshScene('Outer');
    const inner = freshScene('Inner');
    const [x, y, z] = [colour('X'), colour('Y'), colour('Z')];
    // Asks the scene anew each time, so an answer kept from before a change would show up as a
    // failure.
    const ids = (options = {}) => outer.getNestedSourceIds(options);
    outer.addSource(x.sourceId);
    expect(ids({ excludeScenes: true })).toEqual([x.sourceId]);
    const itemY = outer.addSource(y.sourceId);
    // A new item goes on top, so Y, added second, is listed first.
    expect(ids({ excludeScenes: true })).toEqual([y.sourceId, x.sourceId]);
    outer.addSource(inner.id);
    inner.addSource(z.sourceId);
    // Inner stands on top of the scene, yet its Z comes last: the scene's own sources precede
    // those found in nested scenes.
    expect(ids({ excludeScenes: true })).toEqual([y.sourceId, x.sourceId, z.sourceId]);
    expect(ids()).toEqual([inner.id, y.sourceId, x.sourceId, z.sourceId]);
    // a change inside the nested scene alone shows too
    inner.addSource(y.sourceId);
    inner.removeItem(inner.getItems().find(item => item.sourceId === z.sourceId)!.id);
    // Y is now in both scenes and is listed once, at its place in the outer one. Z has gone with
    // its only item.
    expect(ids({ excludeScenes: true })).toEqual([y.sourceId, x.sourceId]);
    outer.removeItem(itemY.id);
    // Without its outer item Y is still reached through inner, so it stays in the list but moves
    // behind X.
    expect(ids({ excludeScenes: true })).toEqual([x.sourceId, y.sourceId]);
    expect(outer.getNestedSources({ excludeScenes: true }).map(s => s.name)).toEqual(['X', 'Y']);
  });

  it('leaves out an item whose source record is gone, as a window may see it mid-removal', () => {
    const outer = freshScene('Outer');
    const inner = freshScene('Inner');
    const [x, y] = [colour('X'), colour('Y')];
    outer.addSource(x.sourceId);
    outer.addSource(inner.id);
    inner.addSource(y.sourceId);
    // the record alone goes, the items that show it stay
    (sources as any).REMOVE_SOURCE(x.sourceId);
    // The item showing X is still in the outer scene; it is skipped for want of a source instead
    // of making the call throw.
    expect(outer.getNestedSources().map(s => s.name)).toEqual(['Inner', 'Y']);
    expect(outer.getNestedScenes().map(s => s.name)).toEqual(['Inner']);
  });
});

describe('node order', () => {
  // Items are returned in order of creation, while the scene lists them the other way round: for
  // three items the nodes read c2, c1, c0.
  function sceneWith(count: number) {
    const scene = freshScene('Order');
    const items = Array.from({ length: count }, (_, i) =>
      scene.addSource(colour(`c${i}`).sourceId),
    );
    return { scene, items };
  }

  it('puts a new item and a new folder first at the root', () => {
    const { scene } = sceneWith(2);
    const folder = scene.createFolder('F');
    expect(scene.getNodesIds()[0]).toBe(folder.id);
    const item = scene.addSource(colour().sourceId);
    expect(scene.getNodesIds()[0]).toBe(item.id);
    // The root is written as an empty string, not as null.
    expect(item.parentId).toBe('');
    expectSoundStructure(scene);
  });

  it('places after an item in a folder, into its own folder, and past another folder', () => {
    const { scene, items } = sceneWith(4);
    const [a, b, c, d] = items;
    const f = scene.createFolder('F');
    b.setParent(f.id);
    // setParent puts a node first in its folder, so adding b and then c gives [c, b].
    c.setParent(f.id);
    // F, c, b, ... : A after b goes into F just below b
    scene.placeAfter(a.id, b.id);
    // The destination's folder is taken over along with its place, so A changes parent without a
    // setParent call.
    expect(scene.getFolder(f.id)!.getNestedNodesIds()).toEqual([c.id, b.id, a.id]);
    // with its own folder as destination A becomes F's first child
    scene.placeAfter(a.id, f.id);
    expect(scene.getFolder(f.id)!.getNestedNodesIds()).toEqual([a.id, c.id, b.id]);
    // a folder that does not hold D: D goes below F's whole block at F's level
    scene.placeAfter(d.id, f.id);
    // Below F means after its last nested node. A place right after F itself would split the
    // folder from its block.
    expect(scene.getNodesIds().slice(0, 5)).toEqual([f.id, a.id, c.id, b.id, d.id]);
    expect(d.parentId).toBe('');
    // no destination: first at the root
    scene.placeAfter(b.id);
    expect(scene.getNodesIds()[0]).toBe(b.id);
    expect(scene.getItem(b.id)!.parentId).toBe('');
    expectSoundStructure(scene);
  });

  it('places before the first child of a folder, and before the first root node', () => {
    const { scene, items } = sceneWith(3);
    const [a, b, c] = items;
    const f = scene.createFolder('F');
    b.setParent(f.id);
    // b is F's first child, so there is no sibling above to place a after; it has to become the
    // first child of F instead.
    scene.placeBefore(a.id, b.id);
    expect(scene.getFolder(f.id)!.getNestedNodesIds()).toEqual([a.id, b.id]);
    // F heads the root list, so c goes to the very top and not into a folder.
    scene.placeBefore(c.id, f.id);
    expect(scene.getNodesIds()[0]).toBe(c.id);
    expectSoundStructure(scene);
  });

  it('refuses a folder into its own nested folder and a node as its own parent', () => {
    const { scene, items } = sceneWith(1);
    const f = scene.createFolder('F');
    const g = scene.createFolder('G');
    g.setParent(f.id);
    items[0].setParent(g.id);
    const before = scene.getNodesIds();
    // Would close the ring F, G, F. The call is ignored without an error, unlike a node given as
    // its own parent, which throws.
    f.setParent(g.id);
    expect(scene.getNodesIds()).toEqual(before);
    expect(scene.getFolder(f.id)!.parentId).toBe('');
    expect(() => g.setParent(g.id)).toThrow('The parent id should not be equal the child id');
    expectSoundStructure(scene);
  });

  // The seeds fix the sequence of moves, so a failure can be run again with the same steps.
  it.each([3, 11, 2024])('keeps libobs equal to the records over random moves (seed %i)', seed => {
    const next = random(seed);
    const { scene, items } = sceneWith(8);
    // With the 8 items this makes 11 nodes, few enough that moves often hit folders and their
    // contents.
    const folders = [scene.createFolder('F1'), scene.createFolder('F2'), scene.createFolder('F3')];
    const nodes = () => scene.getNodes();
    for (let step = 0; step < 60; step++) {
      const all = nodes();
      const moved = all[next(all.length)];
      const target = all[next(all.length)];
      const folder = folders[next(folders.length)];
      // True when the target lies anywhere inside the moved folder; such a target would move along
      // with the folder and cannot mark its new place.
      const nested =
        moved.isFolder() && scene.getFolder(moved.id)!.getNestedNodesIds().includes(target.id);
      switch (next(4)) {
        case 0:
          if (!nested && target.id !== moved.id && target.parentId !== moved.id) {
            scene.placeAfter(moved.id, target.id);
          }
          break;
        case 1:
          if (!nested && target.id !== moved.id && target.parentId !== moved.id) {
            scene.placeBefore(moved.id, target.id);
          }
          break;
        case 2:
          // Only the folder itself is left out, because setParent throws for it. A move into one
          // of the folder's own nested folders may still come up and must leave the structure
          // sound.
          if (folder.id !== moved.id) moved.setParent(folder.id);
          break;
        default:
          moved.setParent('');
      }
      // Checked after every step, so a failure points at the move that caused it and not at a
      // later one.
      expectSoundStructure(scene);
    }
    // Moves may reorder nodes but must neither lose nor duplicate an item.
    expect(scene.getItems()).toHaveLength(items.length);
  });
});

describe('folders', () => {
  it('walks and answers the neighbours, paths and item positions of nodes', () => {
    const scene = freshScene('Tree');
    const [x, a1, y] = ['x', 'a1', 'y'].map(name => scene.addSource(colour(name).sourceId));
    const f = scene.createFolder('F');
    const a = scene.createFolder('A');
    // F holds A (holding a1) then y; x stays at the root
    y.setParent(f.id);
    a.setParent(f.id);
    a1.setParent(a.id);
    // Each setParent puts its node first in the new folder: y enters F, A goes above y, and a1
    // follows A. x is the only node left at the root beside F.
    expect(scene.getNodesIds()).toEqual([f.id, a.id, a1.id, y.id, x.id]);
    expect(y.getPrevSiblingNode()?.id).toBe(a1.id);
    expect(scene.getFolder(f.id)!.getPrevSiblingNode()).toBeNull();
    // The whole block of F is passed over: the next node at its level is x, not its first child A.
    expect(scene.getFolder(f.id)!.getNextSiblingNode()?.id).toBe(x.id);
    expect(x.getNextSiblingNode()).toBeNull();
    // Folders are skipped when looking for an item, so the answer is a1 and not A, which stands
    // between.
    expect(scene.getFolder(f.id)!.getNextItem()?.id).toBe(a1.id);
    expect(x.getNextItem()).toBeNull();
    expect(y.getPrevItem()?.id).toBe(a1.id);
    // The path runs from the outermost folder down to the node and includes the node itself.
    expect(a1.getPath()).toEqual([f.id, a.id, a1.id]);
    expect(x.getPath()).toEqual([x.id]);
    // No item stands above A, so its position among the items is 0.
    expect(scene.getFolder(a.id)!.getItemIndex()).toBe(0);

    const visited: string[] = [];
    // The comma expression records the id and then returns true, which lets the walk go on.
    expect(scenes.traverseScene(scene.id, node => (visited.push(node.id), true))).toBe(true);
    expect(visited).toEqual([f.id, a.id, a1.id, y.id, x.id]);
    const stopped: string[] = [];
    const walk = scenes.traverseScene(scene.id, node => (stopped.push(node.id), node.id !== a.id));
    expect(walk).toBe(false);
    // Stopping at A ends the whole walk: a1 below it is not visited, and neither are y and the
    // root node x.
    expect(stopped).toEqual([f.id, a.id]);

    const hierarchy = scene.getFolder(a.id)!.getHierarchy();
    expect(hierarchy).toMatchObject([{ id: a1.id, children: [] }]);
    // x is at the root already, so detaching it must change nothing.
    x.detachParent();
    a1.detachParent();
    expect(scene.getNodesIds()).toEqual([f.id, a.id, a1.id, y.id, x.id]);
    // detaching is the first step of a move or a removal: the node keeps its place
    expect(a1.parentId).toBe('');
    expect(obsOrder(scene)).toEqual(recordOrder(scene));
  });

  it('ungroups into the parent in order, and removing a folder removes its items from libobs', () => {
    const scene = freshScene('Groups');
    const [x, y] = ['X', 'Y'].map(name => scene.addSource(colour(name).sourceId));
    const f = scene.createFolder('F');
    f.add(y.id);
    f.add(x.id);
    // add puts the node first, so adding y and then x gives [x, y].
    expect(f.getNestedNodesIds()).toEqual([x.id, y.id]);
    expect(() => f.add('nothing')).toThrow(
      `Can not add a non-existing nothing item to the folder F:{${f.id}`,
    );
    f.ungroup();
    // The children take the folder's place in their old order, and only the folder node
    // disappears.
    expect(scene.getNodesIds()).toEqual([x.id, y.id]);
    expect(f.isDestroyed()).toBe(true);

    const g = scene.createFolder('G');
    x.setParent(g.id);
    y.setParent(g.id);
    const removed: string[] = [];
    const sub = scenes.itemRemoved.subscribe(item => removed.push(item.id));
    g.remove();
    sub.unsubscribe();
    // Both sides are sorted because only the set of removed items matters here, not the order of
    // their events.
    expect(removed.sort()).toEqual([x.id, y.id].sort());
    expect(scene.getNodes()).toHaveLength(0);
    expect(scene.getObsScene().getItems()).toHaveLength(0);
    // A helper outlives its node. Using it after the removal throws instead of handing back old
    // settings.
    expect(() => x.getSettings()).toThrow(/destroyed object "SceneItem/);
  });

  it('loads saved nodes with their ids, nesting, order and attributes', () => {
    const scene = freshScene('Loaded');
    const [p, q] = [colour('P'), colour('Q')];
    // Entries run from the bottom up, so a later one ends above an earlier one. The entry with an
    // unknown source is left out, and item-q is given before the folder that claims it.
    scene.addSources([
      { id: 'item-q', sourceId: q.sourceId, sceneNodeType: 'item', x: 5, scaleX: 2, locked: true },
      { id: 'item-gone', sourceId: 'missing source', sceneNodeType: 'item' },
      { id: 'item-p', sourceId: p.sourceId, sceneNodeType: 'item', visible: false },
      { id: 'empty', name: 'Empty', sceneNodeType: 'folder', childrenIds: [] },
      { id: 'folder', name: 'Folder', sceneNodeType: 'folder', childrenIds: ['item-q'] },
    ]);
    // The folder is given last and so comes first, with item-q pulled in behind it from the
    // bottom; empty and item-p follow in reverse of the given order.
    expect(scene.getNodesIds()).toEqual(['folder', 'item-q', 'empty', 'item-p']);
    expect(scene.getItem('item-q')!.parentId).toBe('folder');
    // Attributes missing from the saved node get defaults: y becomes 0 and the vertical scale 1,
    // beside the given x of 5 and scaleX of 2.
    expect(scene.getItem('item-q')!.getSettings()).toMatchObject({
      transform: { position: { x: 5, y: 0 }, scale: { x: 2, y: 1 } },
      locked: true,
      streamVisible: false,
    });
    expect(scene.getItem('item-p')!.visible).toBe(false);
    // The flag has to reach the libobs item too, not only the record.
    expect(scene.getItem('item-p')!.getObsSceneItem()!.visible).toBe(false);
    expectSoundStructure(scene);
  });
});

describe('repair', () => {
  it('leaves a sound collection alone', () => {
    const logged: string[] = [];
    const log = console.log;
    // Repair reports through console.log alone, so the log is captured to see what it did. The
    // finally block puts it back even if repair throws.
    console.log = (...args: unknown[]) => logged.push(args.join(' '));
    try {
      scenes.repair();
    } finally {
      console.log = log;
    }
    // The closing line alone means that nothing was removed, neither here nor among what earlier
    // tests left behind.
    expect(logged).toEqual(['repairing finished']);
  });

  it('removes a node whose folder is gone and a source no item shows, but not a channel source', () => {
    const scene = freshScene('Damaged');
    const lost = scene.addSource(colour('Lost').sourceId);
    const kept = scene.addSource(colour('Kept').sourceId);
    // damaged data: a parent id that names no folder
    (lost as any).SET_PARENT('no-such-folder');
    // Never added to a scene, so no walk meets it.
    const unused = colour('Unused');
    // Not shown by any item either; its channel is the only thing that keeps it.
    const channel = sources.createSource('Channel', 'color_source', {}, { channel: 4 });
    const logged: string[] = [];
    const log = console.log;
    console.log = (...args: unknown[]) => logged.push(args.join(' '));
    try {
      scenes.repair();
    } finally {
      console.log = log;
    }
    // Nodes are repaired before sources. Removing Lost starts a second pass, and that one finds
    // Unused and logs the end, once. The source of Lost is not reported, as it is gone by then.
    expect(logged).toEqual([
      `Remove unreachable item Lost ${lost.id}`,
      `Remove Unreachable source Unused ${unused.sourceId}`,
      'repairing finished',
    ]);
    expect(scene.getNodesIds()).toEqual([kept.id]);
    expect(sources.views.getSource(channel.sourceId)).not.toBeNull();
    expect(obsOrder(scene)).toEqual(recordOrder(scene));
    // Neither a scene nor repair would remove this source, so the test does it.
    channel.remove();
  });
});
