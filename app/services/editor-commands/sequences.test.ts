// Random sequences of editor commands against real libobs, then every step undone and redone:
// after each undo the model and libobs are as they were before that step, after each redo as
// they were after it. A failing run names its seed, so it can be replayed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Scene, SceneItem } from '../scenes';
import { libobsMatchesModel, snapshot, startCommandsWorker, type CommandsWorker } from './testing';

let w: CommandsWorker;

beforeAll(() => {
  w = startCommandsWorker();
});
afterAll(() => w.stop());

/**
 * A command's name followed by its arguments, in the order in which `w.run` takes them.
 */
type Step = [string, ...unknown[]];

/** A seeded generator of whole numbers below n (mulberry32: every bit is well mixed). */
function random(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return n => {
    // The sum wraps at 2^32, and the shift by zero keeps the state an unsigned 32-bit number.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose some
    // of them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed bits, read as unsigned and divided by 2^32, give a fraction from 0 up to but not
    // including 1, so the result lies in 0 to n - 1. Half of 2^32 with n = 22 gives 11.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/**
 * The steps depend on the order of the calls to `r` as much as on the seed: one call more or fewer
 * shifts what follows, and a seed noted from an earlier failure no longer replays it.
 */
function sequence(seed: number) {
  const r = random(seed);
  const pick = <T>(list: T[]): T | undefined => (list.length ? list[r(list.length)] : undefined);
  // Picks distinct elements in random order. From five with `most` at 3 it takes 1 + r(3), so one
  // to three; for an empty list the count is still 1, but the check on `left` ends the loop and
  // the result is empty.
  const some = <T>(list: T[], most = 3): T[] => {
    const left = [...list];
    const chosen: T[] = [];
    for (let n = 1 + r(Math.min(most, left.length)); n > 0 && left.length; n--) {
      chosen.push(left.splice(r(left.length), 1)[0]);
    }
    return chosen;
  };
  const scenes = () => w.scenes.views.scenes;
  const nodesOf = (scene: Scene) => scene.getNodes();
  const selectionOf = (scene: Scene) => scene.getSelection(some(nodesOf(scene)).map(n => n.id));

  /** One step that can run on the current model, or null to draw again. */
  const draw = (): Step | null => {
    // There is a scene to pick: the fixture makes two, and a removal is drawn only while more than
    // one is left.
    const scene = pick(scenes())!;
    const nodes = nodesOf(scene);
    const items = scene.getItems();
    const folders = scene.getFolders();
    // 0 to 7 index the transforms, 8 to 20 are the cases of the switch and 21 falls to its
    // default, so a new kind has to raise this bound.
    const kind = r(22);
    if (kind < 8) {
      if (nodes.length === 0) return null;
      const selection = selectionOf(scene);
      // All eight steps are built before one is taken by its index, so their random numbers are
      // used up whichever of them runs.
      const transforms: Step[] = [
        ['MoveItemsCommand', selection, { x: r(41) - 20, y: r(41) - 20 }],
        ['NudgeItemsCommand', selection, pick(['up', 'down', 'left', 'right'])],
        ['RotateItemsCommand', selection, pick([90, -90, 180, 45])],
        ['FlipItemsCommand', selection, pick(['horizontal', 'vertical'])],
        ['CenterItemsCommand', selection, pick(['screen', 'horizontal', 'vertical'])],
        [
          'CropItemsCommand',
          selection,
          { left: r(10), top: r(10) },
          r(2) ? { x: r(99), y: r(99) } : undefined,
        ],
        [
          pick(['FitToScreenCommand', 'StretchToScreenCommand', 'ResetTransformCommand'])!,
          selection,
        ],
        [
          'ResizeItemsCommand',
          selection,
          { x: 1 + r(3) / 2, y: 0.5 + r(3) / 2 },
          pick([
            { x: 0, y: 0 },
            { x: 1, y: 0.5 },
          ]),
        ],
      ];
      const step = transforms[kind];
      // A resize throws when its selection has no visual item, so a selection without a bounding
      // box is drawn again.
      if (step[0] === 'ResizeItemsCommand' && !selection.getBoundingRect()) return null;
      return step;
    }
    switch (kind) {
      case 8:
        return nodes.length ? ['HideItemsCommand', selectionOf(scene), r(2) === 0] : null;
      case 9: {
        if (nodes.length < 2) return null;
        const selection = selectionOf(scene);
        // Nodes cannot be placed relative to themselves; when the selection holds the whole scene
        // no destination is left and the step is dropped.
        const destination = pick(nodes.filter(n => !selection.getIds().includes(n.id)));
        if (!destination) return null;
        const place = destination.isFolder()
          ? pick(['after', 'before', 'inside'])
          : pick(['after', 'before']);
        return ['ReorderNodesCommand', selection, destination.id, place];
      }
      case 10:
        return [
          'CreateFolderCommand',
          scene.id,
          `Folder ${r(100)}`,
          r(2) && nodes.length ? selectionOf(scene) : undefined,
        ];
      case 11:
        return folders.length
          ? ['RenameFolderCommand', scene.id, pick(folders)!.id, `Renamed ${r(100)}`]
          : null;
      case 12:
        return folders.length ? ['RemoveFolderCommand', scene.id, pick(folders)!.id] : null;
      case 13:
        return nodes.length ? ['RemoveNodesCommand', selectionOf(scene)] : null;
      case 14:
        return items.length ? ['RemoveItemCommand', pick(items)!.id] : null;
      case 15: {
        if (nodes.length === 0) return null;
        const selection = selectionOf(scene);
        const destination = pick(scenes())!;
        // One item the destination cannot show makes the whole paste fail, so such a draw is
        // dropped. A selection without items passes, as `every` is true of an empty list.
        const allowed = selection.getItems().every(item => destination.canAddSource(item.sourceId));
        return allowed ? ['CopyNodesCommand', selection, destination.id, r(2) === 0] : null;
      }
      case 16:
        return [
          'CreateNewItemCommand',
          scene.id,
          `New ${r(100)}`,
          'color_source',
          { width: 20 + r(80), height: 20 + r(80) },
        ];
      case 17: {
        const source = pick(
          w.sources.views.getSources().filter(s => scene.canAddSource(s.sourceId)),
        );
        return source ? ['CreateExistingItemCommand', scene.id, source.sourceId] : null;
      }
      case 18:
        return r(2)
          ? ['CreateSceneCommand', `Scene ${r(100)}`]
          : ['CreateSceneCommand', `Copy ${r(100)}`, { duplicateItemsFromScene: scene.id }];
      case 19:
        return ['RenameSceneCommand', scene.id, `Named ${r(100)}`];
      case 20:
        return scenes().length > 1 ? ['RemoveSceneCommand', scene.id] : null;
      default: {
        const showing = items.filter((item: SceneItem) => item.type === 'scene');
        return showing.length ? ['UngroupSceneCommand', pick(showing)!.id, scene.id] : null;
      }
    }
  };
  return draw;
}

/** Two scenes of colour items with a folder, one shown inside the other. */
function fixture(): void {
  for (const scene of w.scenes.views.scenes) w.scenes.removeScene(scene.id, true);
  const first = w.scenes.createScene('First', { makeActive: true })!;
  const second = w.scenes.createScene('Second')!;
  for (const [scene, names] of [
    [first, ['a', 'b', 'c']],
    [second, ['d', 'e']],
  ] as [Scene, string[]][]) {
    // The width comes from the letter, 137 for `a` up to 141 for `e`, so no two items have the
    // same size and a mix-up shows in the snapshots.
    for (const name of names) scene.addSource(w.colour(name, 40 + name.charCodeAt(0), 30));
  }
  const folder = first.createFolder('Folder');
  first.getItems()[1].setParent(folder.id);
  first.addSource(second.id);
}

describe('random sequences', () => {
  it.each([[11], [23], [42], [77], [2024]])(
    'seed %i: undo all and redo all retrace every step',
    async seed => {
      fixture();
      // The worker is shared by the seeds: entries left by the last one would spoil the count
      // below and point at scenes the fixture has removed.
      w.commands.clear();
      const draw = sequence(seed);
      const model = () => snapshot(w.scenes, w.sources);
      // `states[0]` is the start and `states[i]` the model after history entry i, whose command is
      // `ran[i - 1]`.
      const states = [model()];
      const ran: string[] = [];
      // Null draws, refused steps and merged steps use up attempts without adding to `ran`; the
      // limit ends the loop, and the count of 50 below then fails.
      for (let attempts = 0; ran.length < 50 && attempts < 500; attempts++) {
        const step = draw();
        if (!step) continue;
        const before = model();
        const entries = w.commands.undoHistory.length;
        try {
          await w.run(...step);
        } catch (error) {
          // a step the model refuses changes nothing and is not recorded
          expect(model(), `seed ${seed}: ${step[0]} failed (${error}) and left changes`).toEqual(
            before,
          );
          expect(w.commands.undoHistory).toHaveLength(entries);
          continue;
        }
        expect(libobsMatchesModel(w.scenes), `seed ${seed}, after ${step[0]}`).toBe(true);
        // a merged step replaces the state its entry ends in
        if (w.commands.undoHistory.length === entries) states[states.length - 1] = model();
        else {
          states.push(model());
          ran.push(step[0]);
        }
      }
      expect(ran.length).toBe(50);
      expect(w.commands.undoHistory).toHaveLength(states.length - 1);

      // The first undo goes from `states[50]` to `states[49]`, the last from `states[1]` to the
      // fixture.
      for (let i = states.length - 1; i > 0; i--) {
        await w.undo();
        expect(model(), `seed ${seed}: undo of step ${i} (${ran[i - 1]})`).toEqual(states[i - 1]);
      }
      for (let i = 1; i < states.length; i++) {
        await w.redo();
        expect(model(), `seed ${seed}: redo of step ${i} (${ran[i - 1]})`).toEqual(states[i]);
      }
      expect(w.commands.state.redoMetadata).toEqual([]);
    },
  );
});
