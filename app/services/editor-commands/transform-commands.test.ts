// The transform commands against real libobs: each change, and undo and redo back to the
// recorded transforms, with libobs holding what the records hold.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SceneItem } from '../scenes';
import type { ITransform } from '../scenes/face';
import type { ModifyTransformCommand } from './commands';
import { libobsMatchesModel, startCommandsWorker, type CommandsWorker } from './testing';

let w: CommandsWorker;

beforeAll(() => {
  w = startCommandsWorker();
});
afterAll(() => w.stop());
// With an empty history `undoHistory[0]` is the test's own first command, and no move can merge
// into one of an earlier test.
afterEach(() => w.commands.clear());

const START: ITransform = {
  position: { x: 10, y: 20 },
  scale: { x: 1, y: 1 },
  crop: { top: 0, bottom: 0, left: 0, right: 0 },
  rotation: 0,
};

/** A 100 x 50 colour item at (10, 20) on the 1280 x 720 canvas. */
function placed(transform: Partial<ITransform> = {}): SceneItem {
  const scene = w.scenes.createScene('Transforms', { makeActive: true })!;
  const item = scene.addSource(w.colour('c'));
  // The spread is shallow: a crop or scale passed in replaces the one of `START` whole, so callers
  // name all its sides or both its axes.
  item.setTransform({ ...START, ...transform });
  return item;
}

/**
 * Detached from the item, so a later transform cannot change the expected value.
 */
const copy = (t: ITransform) => JSON.parse(JSON.stringify(t)) as ITransform;
const at = (x: number, y: number) => ({ position: { x, y } });

// The item covers 10 to 110 across and 20 to 70 down. Doubling its width about (1, 1) holds the
// right edge at 110, so the position becomes 110 - 200 = -90. A mirrored item is drawn backwards
// from its position, which therefore moves to the far edge, 110 or 70.
describe('each transform command', () => {
  // Each row gives the command, its arguments after the selection, and the fields that change.
  // Stretching takes 1280 / 100 = 12.8 and 720 / 50 = 14.4; fitting takes the smaller for both,
  // which makes the item 640 high and leaves 40 above it. Centring gives (1280 - 100) / 2 = 590
  // and (720 - 50) / 2 = 335. Crop edges are rounded to whole pixels, 2.4 to 2 and 3.6 to 4.
  it.each<[string, unknown[], Partial<ITransform>]>([
    ['MoveItemsCommand', [{ x: 5 }], at(15, 20)],
    ['MoveItemsCommand', [{ y: -3 }], at(10, 17)],
    [
      'ResizeItemsCommand',
      [
        { x: 2, y: 2 },
        { x: 0, y: 0 },
      ],
      { scale: { x: 2, y: 2 } },
    ],
    [
      'ResizeItemsCommand',
      [
        { x: 2, y: 1 },
        { x: 1, y: 1 },
      ],
      { ...at(-90, 20), scale: { x: 2, y: 1 } },
    ],
    ['CropItemsCommand', [{ left: 10 }], { crop: { top: 0, bottom: 0, left: 10, right: 0 } }],
    [
      'CropItemsCommand',
      [
        { top: 2.4, right: 3.6 },
        { x: 0, y: 1 },
      ],
      { ...at(0, 1), crop: { top: 2, bottom: 0, left: 0, right: 4 } },
    ],
    ['NudgeItemsCommand', ['up'], at(10, 19)],
    ['NudgeItemsCommand', ['down'], at(10, 21)],
    ['NudgeItemsCommand', ['left'], at(9, 20)],
    ['NudgeItemsCommand', ['right'], at(11, 20)],
    ['StretchToScreenCommand', [], { ...at(0, 0), scale: { x: 12.8, y: 14.4 } }],
    ['FitToScreenCommand', [], { ...at(0, 40), scale: { x: 12.8, y: 12.8 } }],
    ['CenterItemsCommand', ['screen'], at(590, 335)],
    ['CenterItemsCommand', ['horizontal'], at(590, 20)],
    ['CenterItemsCommand', ['vertical'], at(10, 335)],
    ['FlipItemsCommand', ['horizontal'], { ...at(110, 20), scale: { x: -1, y: 1 } }],
    ['FlipItemsCommand', ['vertical'], { ...at(10, 70), scale: { x: 1, y: -1 } }],
    ['ResetTransformCommand', [], at(0, 0)],
    ['RotateItemsCommand', [90], { ...at(60, 20), rotation: 90 }],
    ['RotateItemsCommand', [-90], { ...at(10, 120), rotation: 270 }],
  ])(
    '%s %j changes the item, and undo and redo set the recorded transforms',
    async (name, args, change) => {
      const item = placed();
      await w.run(name, item.getSelection(), ...args);
      const end = copy(item.transform);
      // Fields the row does not name must equal `START`. A quarter turn keeps the top left of the
      // enclosing box at (10, 20) while the box becomes 50 x 100; the item's own corner moves to
      // its top right, (60, 20), or for -90 to its bottom left, (10, 120).
      expect(end).toEqual({ ...copy(START), ...change });
      expect(libobsMatchesModel(w.scenes)).toBe(true);
      await w.undo();
      expect(item.transform).toEqual(START);
      expect(libobsMatchesModel(w.scenes)).toBe(true);
      await w.redo();
      // Exact, unlike the comparison with libobs, which allows a thousandth: redo sets the
      // recorded transform.
      expect(item.transform).toEqual(end);
      expect(libobsMatchesModel(w.scenes)).toBe(true);
    },
  );

  it('normalises a rotation: 270 turned by 180 is stored as 90', async () => {
    const item = placed({ rotation: 270 });
    // 270 + 180 = 450, less a full turn of 360.
    await w.run('RotateItemsCommand', item.getSelection(), 180);
    expect(item.transform.rotation).toBe(90);
  });

  it('gives back the scale, crop and box after two flips on one axis', async () => {
    // The four crop edges and the two scales all differ, so edges or axes exchanged by a flip and
    // not changed back would show.
    const item = placed({ crop: { top: 1, right: 2, bottom: 3, left: 4 }, scale: { x: 2, y: 1 } });
    const before = copy(item.transform);
    for (const axis of ['horizontal', 'vertical']) {
      await w.run('FlipItemsCommand', item.getSelection(), axis);
      expect(item.transform).not.toEqual(before);
      await w.run('FlipItemsCommand', item.getSelection(), axis);
      expect(item.transform).toEqual(before);
    }
  });

  it('keeps the crop edges it was not given, and with no position the position', async () => {
    const item = placed({ crop: { top: 1, right: 2, bottom: 3, left: 4 } });
    await w.run('CropItemsCommand', item.getSelection(), { left: 8 });
    expect(item.transform.crop).toEqual({ top: 1, right: 2, bottom: 3, left: 8 });
    expect(item.transform.position).toEqual(START.position);
  });

  it('resets position, scale, rotation and all crop edges', async () => {
    // Each field is away from its reset value, so one that the command missed would fail the
    // comparison.
    const item = placed({
      rotation: 45,
      scale: { x: 3, y: -2 },
      crop: { top: 5, bottom: 5, left: 5, right: 5 },
    });
    await w.run('ResetTransformCommand', item.getSelection());
    expect(item.transform).toEqual({ ...copy(START), ...at(0, 0) });
  });
});

describe('what a transform command keeps', () => {
  it('start and end transforms of its own, not the records', async () => {
    const item = placed();
    await w.run('MoveItemsCommand', item.getSelection(), { x: 1 });
    const command = w.commands.undoHistory[0] as ModifyTransformCommand;
    // Changes the item without a command. Had the command kept references to the item's own
    // transform, its start and end would now show 500 and the crop of 7.
    item.setTransform({ position: { x: 500, y: 500 }, crop: { left: 7 } });
    expect(command.startTransforms[item.id]).toEqual(START);
    expect(command.endTransforms![item.id]).toEqual({ ...copy(START), ...at(11, 20) });
  });

  it('names the first node of its selection, a folder too, when it is read', async () => {
    const item = placed();
    const scene = item.getScene();
    const folder = scene.createFolder('Group');
    item.setParent(folder.id);
    // Only the folder is selected, yet the item inside it moves: a folder stands for the items it
    // holds.
    await w.run('MoveItemsCommand', scene.getSelection([folder.id]), { x: 1 });
    expect(item.transform.position).toEqual({ x: 11, y: 20 });
    const command = w.commands.undoHistory[0];
    expect(command.description).toBe('Move Group');
    w.commands.executeCommand('RenameFolderCommand', scene.id, folder.id, 'Renamed');
    expect(command.description).toBe('Move Renamed');
  });

  it('records an entry that touches nothing for a selection of empty folders', async () => {
    const item = placed();
    const scene = item.getScene();
    const folder = scene.createFolder('Empty');
    await w.run('RotateItemsCommand', scene.getSelection([folder.id]), 90);
    expect(w.commands.state.undoMetadata).toEqual([{ description: 'Rotate Empty' }]);
    await w.undo();
    expect(item.transform).toEqual(START);
  });

  it('skips items that went since, and fails for a scene that went', async () => {
    const item = placed();
    const scene = item.getScene();
    const other = scene.addSource(w.colour('d'));
    await w.run('MoveItemsCommand', scene.getSelection([item.id, other.id]), { x: 100 });
    // Removed outside the history, so the move's recorded transforms still name an item that no
    // longer exists when undo runs.
    scene.removeItem(other.id);
    await w.undo();
    expect(item.transform).toEqual(START);
    await w.redo();
    expect(item.transform.position).toEqual({ x: 110, y: 20 });
    const command = w.commands.undoHistory[0];
    w.scenes.removeScene(scene.id, true);
    // Called on the command itself to see its own error. The description does not throw for the
    // missing scene; it just loses the name.
    expect(() => command.rollback()).toThrow(`Scene ${scene.id} not found`);
    expect(command.description).toBe('Move ');
  });
});

describe('failing and merging', () => {
  it('fails a resize without a visual item and records nothing', () => {
    const item = placed();
    // A locked item does not count as visual for a resize, which leaves the selection with nothing
    // to scale.
    item.setLocked(true);
    expect(() =>
      w.commands.executeCommand(
        'ResizeItemsCommand',
        item.getSelection(),
        { x: 2, y: 2 },
        { x: 0, y: 0 },
      ),
    ).toThrow('at least one visual item');
    expect(w.commands.undoHistory).toHaveLength(0);
    expect(item.transform).toEqual(START);
  });

  it('never merges moves of the same ids in two scenes', () => {
    const first = placed();
    const scene = w.scenes.createScene('Second')!;
    // Has the same item id as `first` but in another scene, so ids alone cannot tell the two
    // selections apart.
    const twin = scene.addSource(first.sourceId, { id: first.id, select: false });
    w.commands.executeCommand('MoveItemsCommand', first.getSelection(), { x: 1 });
    w.commands.executeCommand('MoveItemsCommand', twin.getSelection(), { x: 1 });
    w.commands.executeCommand('MoveItemsCommand', twin.getSelection(), { x: 1 });
    // The move in the first scene stands alone, and the two in the second scene merge into one
    // entry. The twin started at (0, 0), so both of its moves took effect.
    expect(w.commands.undoHistory).toHaveLength(2);
    expect(twin.transform.position).toEqual({ x: 2, y: 0 });
  });

  it('redoes a merged drag to exactly where it ended, and undoes it to where it began', async () => {
    const item = placed();
    for (const x of [3.25, 7.5, 11.125])
      w.commands.executeCommand('MoveItemsCommand', item.getSelection(), { x });
    // the last step lands on an edge, as snapping does
    w.commands.executeCommand('MoveItemsCommand', item.getSelection(), { x: -31.875 });
    expect(w.commands.undoHistory).toHaveLength(1);
    const end = copy(item.transform);
    expect(end.position).toEqual({ x: 0, y: 20 });
    await w.undo();
    expect(item.transform).toEqual(START);
    await w.redo();
    expect(item.transform).toEqual(end);
    expect(libobsMatchesModel(w.scenes)).toBe(true);
  });
});
