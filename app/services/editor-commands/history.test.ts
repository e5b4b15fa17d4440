// The history of the editor commands against real libobs, in the worker role: the order of a
// run, merging and the cap under fake timers, failures of undo and redo, the nudges, bad input.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { remote } from '../../../platform/shell/client';
import type { Scene, SceneItem } from '../scenes';
import { SourcesNode } from '../scene-collections/nodes';
import { COMMANDS } from './commands';
import { COMBINE_WINDOW_MS, HISTORY_LIMIT } from './editor-commands-service';
import { settled, snapshot, startCommandsWorker, type CommandsWorker } from './testing';

/**
 * One worker serves all the tests here, so scenes made by one test can still exist in the next;
 * the tests therefore look at their own scene and items.
 */
let w: CommandsWorker;

beforeAll(() => {
  w = startCommandsWorker();
});
afterAll(() => w.stop());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A test can end with the combine window still open. With the undo stack emptied there is no
  // previous command to merge into, so the next test's first command still gets its own entry.
  w.commands.clear();
});

/** An active scene with two colour items, a above b. */
function twoItems(): { scene: Scene; a: SceneItem; b: SceneItem } {
  const scene = w.scenes.createScene('History', { makeActive: true })!;
  // b goes in first because a later item lands on top; getItems then lists a before b, an order
  // the tests below rely on.
  const b = scene.addSource(w.colour('b'));
  const a = scene.addSource(w.colour('a'));
  return { scene, a, b };
}

const descriptions = (list: { description: string }[]) => list.map(r => r.description);
/**
 * A function, because w is set in beforeAll and the clear mutations replace the metadata arrays; a
 * reference taken early would go stale.
 */
const state = () => w.commands.state;

describe('running, undoing and redoing', () => {
  it('records the description after execution, and moves the entry between the stacks', async () => {
    const { scene, a } = twoItems();
    const sizes: unknown[] = [];
    // The subject emits during subscribe, so the first size recorded is that of the empty history.
    const sub = w.commands.undoHistorySize.subscribe(size => sizes.push(size));
    await w.run('HideItemsCommand', scene.getSelection([a.id]), true);
    expect(a.visible).toBe(false);
    expect(descriptions(state().undoMetadata)).toEqual(['Hide a']);
    expect(w.commands.nextUndoDescription).toBe('Hide a');
    expect(w.commands.nextRedo).toBeUndefined();

    await w.undo();
    expect(a.visible).toBe(true);
    expect(state().undoMetadata).toEqual([]);
    expect(w.commands.nextRedoDescription).toBe('Hide a');
    // The redo executes the same command object again and pushes its description back onto the
    // undo side.
    await w.redo();
    expect(a.visible).toBe(false);
    expect(w.commands.nextUndoDescription).toBe('Hide a');
    expect(w.commands.nextRedoDescription).toBe('');

    // any new command empties the redo stack
    await w.undo();
    await w.run('HideItemsCommand', scene.getSelection([a.id]), false);
    expect(w.commands.nextRedo).toBeUndefined();
    sub.unsubscribe();
    expect(sizes[0]).toEqual({ undoLength: 0, redoLength: 0 });
    // An undo emits once after the pop and once after the push, here lengths 0 and 0, then 0 and
    // 1. The list thus holds in-between sizes too, and the test picks out the telling ones instead
    // of comparing it whole.
    expect(sizes).toContainEqual({ undoLength: 0, redoLength: 1 });
    // The last command first emptied the redo stack and was then pushed, which ends at one undo
    // entry and no redo entry.
    expect(sizes[sizes.length - 1]).toEqual({ undoLength: 1, redoLength: 0 });
  });

  it('gives the current stack lengths to every new subscriber at once', async () => {
    const { scene, a } = twoItems();
    await w.run('HideItemsCommand', scene.getSelection([a.id]), true);
    await w.undo();
    for (let i = 0; i < 2; i++) {
      const seen: unknown[] = [];
      // Unsubscribing straight away is enough, as the value arrives synchronously. The second pass
      // shows that the first subscriber did not use it up.
      w.commands.undoHistorySize.subscribe(size => seen.push(size)).unsubscribe();
      expect(seen).toEqual([{ undoLength: 0, redoLength: 1 }]);
    }
  });

  it('records the usage of undo, also with nothing to undo', () => {
    const record = vi.spyOn(w.worker.get('UsageStatisticsService'), 'recordFeatureUsage');
    // The usage is recorded before the stack is looked at, so an empty history still counts.
    w.commands.undo();
    expect(record).toHaveBeenCalledWith('Undo');
    expect(w.commands.nextUndoDescription).toBe('');
    w.commands.redo();
    // Still one call: redo records no usage.
    expect(record).toHaveBeenCalledTimes(1);
  });

  it('keeps the last 500 entries, their descriptions in the same order', async () => {
    const { scene, a, b } = twoItems();
    // The bound is inclusive, so 501 commands run, one more than the cap. The descriptions cycle
    // through Hide b, Show a, Show b, Hide a, Show b, Show a; neighbours always differ, so a list
    // shifted by one place against the other would be noticed.
    for (let i = 0; i <= HISTORY_LIMIT; i++) {
      w.commands.executeCommand(
        'HideItemsCommand',
        scene.getSelection([i % 2 ? a.id : b.id]),
        i % 3 === 0,
      );
    }
    expect(w.commands.undoHistory).toHaveLength(HISTORY_LIMIT);
    expect(state().undoMetadata).toHaveLength(HISTORY_LIMIT);
    // The commands and their descriptions live in two separate lists, and the oldest entry has to
    // leave both.
    expect(descriptions(state().undoMetadata)).toEqual(
      w.commands.undoHistory.map(command => command.description),
    );
    // command 0 fell off: the oldest is command 1, which showed a
    expect(state().undoMetadata[0].description).toBe('Show a');
    expect(w.commands.undoHistorySize.getValue()).toEqual({ undoLength: 500, redoLength: 0 });
  });

  it('empties both stacks, not the pending flag, when the collection is about to switch', async () => {
    const { scene, a } = twoItems();
    await w.run('HideItemsCommand', scene.getSelection([a.id]), true);
    await w.run('HideItemsCommand', scene.getSelection([a.id]), false);
    // Leaves one entry on each stack, so both have something to lose.
    await w.undo();
    // Emits the event by hand, without a real switch; the service's subscription clears the stacks
    // before next returns.
    w.worker.get('SceneCollectionsService').collectionWillSwitch.next();
    expect(state()).toEqual({ undoMetadata: [], redoMetadata: [], operationInProgress: false });
    expect([w.commands.undoHistory, w.commands.redoHistory]).toEqual([[], []]);
  });
});

describe('merging quick repeats', () => {
  // One scripted step: an edit of selection A or B, a wait in milliseconds, or an undo.
  type Step = ['move' | 'nudge' | 'hide', 'A' | 'B'] | ['wait', number] | ['undo'];

  // The number is the count of entries left, with a window of 500 ms. Three nudges 450 ms apart
  // span 900 ms yet make one entry, because every nudge restarts the window. A hide between two
  // moves blocks the merge, since just the top of the stack is compared. In the last case the
  // second move opens the window at 600 ms, the undo takes that move off without closing the
  // window, and the third move at 800 ms folds into the first.
  it.each<[string, Step[], number]>([
    [
      'two moves 400 ms apart',
      [
        ['move', 'A'],
        ['wait', 400],
        ['move', 'A'],
      ],
      1,
    ],
    [
      'two moves 600 ms apart',
      [
        ['move', 'A'],
        ['wait', 600],
        ['move', 'A'],
      ],
      2,
    ],
    [
      'moves of two selections',
      [
        ['move', 'A'],
        ['move', 'B'],
      ],
      2,
    ],
    [
      'a move, a hide and a move',
      [
        ['move', 'A'],
        ['hide', 'A'],
        ['move', 'A'],
      ],
      3,
    ],
    [
      'a move and a nudge',
      [
        ['move', 'A'],
        ['nudge', 'A'],
      ],
      2,
    ],
    [
      'three nudges',
      [
        ['nudge', 'A'],
        ['wait', 450],
        ['nudge', 'A'],
        ['wait', 450],
        ['nudge', 'A'],
      ],
      1,
    ],
    [
      'a move after an undo, into the move now on top',
      [
        ['move', 'A'],
        ['wait', 600],
        ['move', 'A'],
        ['wait', 100],
        ['undo'],
        ['wait', 100],
        ['move', 'A'],
      ],
      1,
    ],
  ])('%s make %i entries', async (_name, steps, entries) => {
    // The combine window is a single setTimeout, so these two functions are all that needs faking;
    // promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { scene, a, b } = twoItems();
    // Functions, so that each step asks the scene for its selection anew instead of sharing one
    // made up front.
    const selections = { A: () => scene.getSelection([a.id]), B: () => scene.getSelection([b.id]) };
    for (const step of steps) {
      // The steps run without awaiting, so these waits are the only time that passes on the fake
      // clock.
      if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else if (step[0] === 'undo') w.commands.undo();
      else if (step[0] === 'move')
        w.commands.executeCommand('MoveItemsCommand', selections[step[1]](), { x: 10 });
      else if (step[0] === 'nudge')
        w.commands.executeCommand('NudgeItemsCommand', selections[step[1]](), 'right');
      else w.commands.executeCommand('HideItemsCommand', selections[step[1]](), true);
    }
    expect(w.commands.undoHistory).toHaveLength(entries);
    // A merge must skip the metadata push as well, or the menus would show more steps than undo
    // can take.
    expect(state().undoMetadata).toHaveLength(entries);
  });

  it('undoes a merged run back to its start and keeps the first description', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { scene, a } = twoItems();
    // A start away from zero, so that undo has to restore a position and cannot pass by resetting
    // it.
    a.setTransform({ position: { x: 5, y: 7 } });
    w.commands.executeCommand('MoveItemsCommand', scene.getSelection([a.id]), { x: 10 });
    // Renamed between the two moves, to show that a merge leaves the recorded description
    // untouched.
    a.getSource().setName('renamed');
    // 400 ms of the 500 have gone by, so the window is still open for the second move.
    vi.advanceTimersByTime(COMBINE_WINDOW_MS - 100);
    // Undefined is the sign of a merge: the command ran but got no entry of its own.
    expect(
      w.commands.executeCommand('MoveItemsCommand', scene.getSelection([a.id]), { y: 3 }),
    ).toBeUndefined();
    // From 5, 7 the first move adds 10 to x and the second adds 3 to y, which gives 15, 10.
    expect(a.transform.position).toEqual({ x: 15, y: 10 });
    expect(descriptions(state().undoMetadata)).toEqual(['Move a']);
    // the description itself follows the name when it is read again
    expect(w.commands.undoHistory[0].description).toBe('Move renamed');
    w.commands.undo();
    expect(a.transform.position).toEqual({ x: 5, y: 7 });
    // One redo replays the merged entry, with both the x and the y part.
    w.commands.redo();
    expect(a.transform.position).toEqual({ x: 15, y: 10 });
  });
});

describe('the nudges', () => {
  it('move the global selection by a pixel, folding quick repeats into one entry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { a, b } = twoItems();
    w.selection.views.globalSelection.select([a.id, b.id]);
    // Three nudges to the right within one window put both items at 3, 0 under one entry.
    w.commands.nudgeActiveItemsRight();
    w.commands.nudgeActiveItemsRight();
    w.commands.nudgeActiveItemsRight();
    // One millisecond past the window, so the next nudge starts a new entry.
    vi.advanceTimersByTime(COMBINE_WINDOW_MS + 1);
    // Down and then left fold into one entry although the directions differ, taking the items from
    // 3, 0 by 3, 1 to 2, 1.
    w.commands.nudgeActiveItemsDown();
    w.commands.nudgeActiveItemsLeft();
    vi.advanceTimersByTime(COMBINE_WINDOW_MS + 1);
    // The third entry, which ends at 2, 0.
    w.commands.nudgeActiveItemsUp();
    expect([a.transform.position, b.transform.position]).toEqual([
      { x: 2, y: 0 },
      { x: 2, y: 0 },
    ]);
    // Both items move, but the description names just the first.
    expect(descriptions(state().undoMetadata)).toEqual(['Nudge a', 'Nudge a', 'Nudge a']);
    // Takes back the upward nudge, to 2, 1; the next undo reverses down and left together, to 3,
    // 0.
    w.commands.undo();
    w.commands.undo();
    expect(a.transform.position).toEqual({ x: 3, y: 0 });
    w.commands.undo();
    expect(a.transform.position).toEqual({ x: 0, y: 0 });
    w.commands.redo();
    expect(b.transform.position).toEqual({ x: 3, y: 0 });
  });

  it.each([
    ['nothing is selected', false],
    ['a selected item is locked', true],
  ])('record nothing when %s', (_name, locked) => {
    const { a, b } = twoItems();
    if (locked) {
      a.setLocked(true);
      w.selection.views.globalSelection.select([a.id, b.id]);
      // Makes sure the selection is not empty, so that it is the lock and not the size check that
      // stops the nudge. One locked item of the two is enough.
      expect(w.selection.views.globalSelection.getSize()).toBe(2);
    } else {
      // an added item is selected: this empties the selection
      w.selection.views.globalSelection.reset();
    }
    w.commands.nudgeActiveItemsUp();
    expect(w.commands.undoHistory).toHaveLength(0);
    // The unlocked item has not moved either: the nudge is refused as a whole.
    expect(b.transform.position).toEqual({ x: 0, y: 0 });
  });
});

describe('failures', () => {
  function boxes() {
    // Resolves at once, so no real dialog opens and the service still gets a promise to attach its
    // catch to.
    return vi.spyOn(remote.dialog, 'showMessageBox').mockResolvedValue({ response: 0 });
  }

  it('after a rollback that throws: one log line, one box on the main window, empty stacks', async () => {
    const { scene } = twoItems();
    const folder = scene.createFolder('F');
    await w.run('RenameFolderCommand', scene.id, folder.id, 'G');
    // This command is undone right away so that an entry waits on the redo stack; the failure
    // below then has to empty both stacks.
    await w.run('HideItemsCommand', scene.getSelection([]), true);
    await w.undo();
    // the folder goes outside the history: its rename cannot be taken back
    scene.removeFolder(folder.id);
    // Set up after the preparation, so the count covers the failing undo alone, and silenced to
    // keep the expected error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const box = boxes();
    // Does not throw here: the service catches the rollback's error, logs it, shows the box and
    // clears the history.
    await w.undo();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('Error performing undo operation');
    expect(box).toHaveBeenCalledTimes(1);
    expect(box.mock.calls[0][0]).toEqual({
      type: 'error',
      title: 'Error',
      message: 'An error occurred while undoing the operation.',
    });
    // Neither the failed command nor the one waiting for redo is left.
    expect(state()).toEqual({ undoMetadata: [], redoMetadata: [], operationInProgress: false });
  });

  it('after a redo whose promise rejects: the redo box, the flag back down, empty stacks', async () => {
    const { scene, a, b } = twoItems();
    await w.run('RemoveItemCommand', a.id);
    await w.undo();
    // the item goes outside the history: the removal cannot run again
    scene.removeItem(a.id);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const box = boxes();
    // Called directly, without waiting, so that the flag can be seen while the promise is still
    // pending.
    w.commands.redo();
    expect(state().operationInProgress).toBe(true);
    // The failure is handled after the promise rejects, so the log, the box and the stacks are
    // checked once that is done.
    await settled(w.commands);
    expect(error.mock.calls[0][0]).toBe('Error performing redo operation');
    expect(box.mock.calls[0][0]).toMatchObject({
      message: 'An error occurred while redoing the operation.',
    });
    // By the time the promise rejects the command has already moved to the undo stack, so clearing
    // has to remove it from there.
    expect(state()).toEqual({ undoMetadata: [], redoMetadata: [], operationInProgress: false });
    expect(scene.getItems().map(item => item.id)).toEqual([b.id]);
  });

  it('ignores undo and redo while an asynchronous command runs, and undoes it once it has settled', async () => {
    const { scene, a, b } = twoItems();
    const removal = w.commands.executeCommand('RemoveItemCommand', a.id) as Promise<void>;
    // The flag goes up before executeCommand returns, which leaves no gap in which an undo could
    // slip in.
    expect(state().operationInProgress).toBe(true);
    // Both calls return at the flag. Had the undo gone through, the removal would be missing from
    // the descriptions checked below.
    w.commands.undo();
    w.commands.redo();
    // new commands still run on top of the pending one
    w.commands.executeCommand('HideItemsCommand', scene.getSelection([b.id]), true);
    await removal;
    expect(state().operationInProgress).toBe(false);
    // The removal was pushed when it started, not when it finished, so it stands below the hide.
    expect(descriptions(state().undoMetadata)).toEqual(['Remove a', 'Hide b']);
    await w.undo();
    await w.undo();
    // The first undo shows b again, the second brings a back above it.
    expect(scene.getItems().map(item => item.id)).toEqual([a.id, b.id]);
  });

  it('takes an asynchronous command whose promise rejects off the stack, and never rolls it back', async () => {
    const { scene, a, b } = twoItems();
    const folder = scene.createFolder('F');
    // Put in a folder so that the test also covers the parent, and not just the place in the list.
    a.setParent(folder.id);
    const nodes = scene.getNodesIds();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Just the next save rejects, which makes the removal fail partway; later saves work as usual.
    vi.spyOn(SourcesNode.prototype, 'save').mockRejectedValueOnce(new Error('no settings'));
    const failing = w.commands.executeCommand('RemoveItemCommand', a.id) as Promise<void>;
    // Puts another entry on top, so the failing command has to be taken out from the middle of the
    // history and not simply popped.
    w.commands.executeCommand('HideItemsCommand', scene.getSelection([b.id]), true);
    // The service rethrows after its own clean-up, so the caller learns of the failure too.
    await expect(failing).rejects.toThrow('no settings');
    await settled(w.commands);
    expect(error.mock.calls[0][0]).toBe('Editor command RemoveItemCommand failed:');
    expect(descriptions(state().undoMetadata)).toEqual(['Hide b']);
    expect(w.commands.undoHistory.map(c => c.constructor.name)).toEqual(['HideItemsCommand']);
    // the item was never removed, so nothing may bring a second one back
    await w.undo();
    await w.undo();
    // nothing half-done either: the item is back in its folder, in its place
    expect(scene.getNodesIds()).toEqual(nodes);
    expect(scene.getItem(a.id)!.parentId).toBe(folder.id);
    expect(b.visible).toBe(true);
    // Counts the items that show this source; a wrongly rolled back removal could have added a
    // second.
    expect(w.scenes.views.getSceneItemsBySourceId(a.sourceId)).toHaveLength(1);
  });
});

describe('names and arguments', () => {
  it('maps every one of the 46 names to a class of that name', () => {
    expect(Object.keys(COMMANDS)).toHaveLength(46);
    // Names are compared because the code reports constructor.name in its error messages and logs,
    // where it should match the name callers use.
    for (const [name, Class] of Object.entries(COMMANDS)) expect(Class.name).toBe(name);
  });

  it("holds typed callers to the table's names and each command's own arguments", () => {
    // checked by the compiler; run, each call fails on the worker's own checks
    const calls: (() => unknown)[] = [
      // @ts-expect-error a name the table lacks
      () => w.commands.executeCommand('NoSuchCommand'),
      // @ts-expect-error a rename takes a text
      () => w.commands.executeCommand('RenameSceneCommand', 'nope', 3),
      // @ts-expect-error an item removal needs its item
      () => w.commands.executeCommand('RemoveItemCommand'),
      () =>
        w.commands.executeCommand(
          'NudgeItemsCommand',
          { sceneId: 'x', getIds: () => [] },
          // @ts-expect-error a nudge goes one of four ways
          'sideways',
        ),
    ];
    for (const call of calls) expect(call).toThrow();
  });

  // Each row gives a command name, its arguments and a part of the expected message. Texts
  // starting with @ stand for ids or selections that exist once the test runs. The names
  // constructor and toString are found on any plain object by inheritance, so they check that the
  // table accepts its own keys alone. A scene id also works as a source id, which is how the
  // filter rows get past the source check to the fault they are about.
  it.each([
    ['NoSuchCommand', [], 'Unknown editor command: NoSuchCommand'],
    ['constructor', [], 'Unknown editor command: constructor'],
    ['toString', [], 'Unknown editor command: toString'],
    ['AddFilterCommand', ['nope', 'color_filter', 'Colour'], 'Source nope not found'],
    [
      'AddFilterCommand',
      ['@scene', 'beauty_filter', 'Beauty Key'],
      'filter type "beauty_filter" is not available',
    ],
    ['AddFilterCommand', ['@scene', 'color_filter', 7], 'filter name must be an id'],
    ['RemoveFilterCommand', ['@scene', 'nope'], 'Filter "nope" of source'],
    ['ReorderFiltersCommand', ['@scene', 'nope', 1], 'Filter "nope" of source'],
    ['PasteFiltersCommand', ['@scene', 'filters'], 'filter data must be a record'],
    ['PasteFiltersCommand', ['@scene', [{ name: 'A', type: 'no_such_filter' }]], 'not available'],
    ['MuteSourceCommand', ['@scene', true], 'Audio source'],
    ['HideMixerSourceCommand', ['nope'], 'Source nope not found'],
    ['EditSourcePropertiesCommand', ['@scene', {}], 'must be a list of properties'],
    ['RenameSourceCommand', ['@scene', 3], 'name must be a text'],
    ['CreateTransitionCommand', ['motion_transition', 'M'], 'type must be one of'],
    ['EditTransitionCommand', ['nope', { name: 'x' }], 'Transition nope not found'],
    ['RemoveTransitionCommand', [5], 'transition id must be an id'],
    ['CreateConnectionCommand', ['@scene', '@other', 'nope'], 'Transition nope not found'],
    ['EditConnectionCommand', ['nope', { toSceneId: 'x' }], 'Connection nope not found'],
    ['MoveItemsCommand', ['not a selection', { x: 1 }], 'must be a selection of one scene'],
    ['MoveItemsCommand', [{ sceneId: 'nope', getIds: () => [] }, { x: 1 }], 'Scene nope not found'],
    ['MoveItemsCommand', ['@selection', { x: 'far' }], 'delta must be {x?, y?} of numbers'],
    ['ResizeItemsCommand', ['@selection', { x: 2, y: 2 }], 'origin must be a record'],
    ['NudgeItemsCommand', ['@selection', 'sideways'], 'direction must be one of "up", "down"'],
    ['RotateItemsCommand', ['@selection', Infinity], 'degrees must be a finite number'],
    ['CropItemsCommand', ['@selection', { left: '3' }], 'crop.left must be a finite number'],
    ['HideItemsCommand', ['@selection', 'yes'], 'hidden must be true or false'],
    ['RemoveItemCommand', ['nope'], 'Scene item nope not found'],
    ['RemoveItemCommand', [42], 'scene item id must be an id'],
    ['RemoveSceneCommand', ['nope'], 'Scene nope not found'],
    ['RenameFolderCommand', ['@scene', 'nope', 'x'], 'Folder nope of scene'],
    ['RemoveFolderCommand', ['@scene', '@item'], 'Folder'],
    ['ReorderNodesCommand', ['@selection', 'nope', 'after'], 'Node nope of scene'],
    ['ReorderNodesCommand', ['@selection', '@item', 'inside'], 'is no folder'],
    ['ReorderNodesCommand', ['@selection', undefined, 'before'], 'needs a destination'],
    ['CopyNodesCommand', ['@selection', 'nope'], 'Scene nope not found'],
    [
      'CopyNodesCommand',
      ['@selection', '@scene', 'yes'],
      'duplicate sources must be true or false',
    ],
    ['CreateSceneCommand', [7], 'name must be a text'],
    ['CreateSceneCommand', ['S', { duplicateItemsFromScene: 'nope' }], 'Scene nope not found'],
    [
      'CreateSceneCommand',
      ['S', { groupFromOrigin: { originSceneId: '@scene', originItemIds: ['nope'] } }],
      'Node nope of scene',
    ],
    ['CreateExistingItemCommand', ['@scene', 'nope'], 'Source nope not found'],
    ['CreateExistingItemCommand', ['@scene', '@scene'], 'Can not add this source to the scene'],
    ['CreateNewItemCommand', ['@scene', 'N', '', {}], 'source type must be an id'],
    ['CreateNewItemCommand', ['@scene', 'N', 'color_source', [], {}], 'settings must be a record'],
    ['AddFilesCommand', ['@scene', ['relative/file.png']], 'is not an absolute path'],
    ['AddFilesCommand', ['@scene', ['/no/such/file.png']], '/no/such/file.png not found'],
    ['UngroupSceneCommand', ['@item', '@scene'], 'does not show a scene'],
    [
      'CreateFolderCommand',
      ['@scene', 'F', { sceneId: '@other', getIds: () => [] }],
      'is not of scene',
    ],
  ])('%s with %j fails with "%s" and changes nothing', (name, given, message) => {
    const { scene, a } = twoItems();
    const other = w.scenes.createScene('Other')!;
    // Swaps the @ markers for real values, going down through lists and records, so a marker
    // nested in an option such as originSceneId is replaced too.
    const fill = (value: unknown): unknown => {
      if (value === '@selection') return scene.getSelection([a.id]);
      if (value === '@scene') return scene.id;
      if (value === '@other') return other.id;
      if (value === '@item') return a.id;
      if (Array.isArray(value)) return value.map(fill);
      // Objects with getIds are selections and are kept out of this branch; the next one replaces
      // their sceneId and keeps the function as it is.
      if (value && typeof value === 'object' && !('getIds' in value)) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v)]));
      }
      if (value && typeof value === 'object')
        return { ...value, sceneId: fill((value as any).sceneId) };
      // Numbers, booleans, undefined and other texts go through unchanged, as the bad input under
      // test.
      return value;
    };
    const args = given.map(fill);
    // Taken after both scenes exist, so the comparison covers the failing command and not the
    // set-up.
    const before = snapshot(w.scenes, w.sources);
    // Given a text, toThrow looks for it within the message, so the rows can leave out ids that
    // differ from run to run.
    expect(() => w.unchecked(name, ...args)).toThrow(message);
    expect(snapshot(w.scenes, w.sources)).toEqual(before);
    // The error comes before the push, so a refused command leaves no entry and no description.
    expect(w.commands.undoHistory).toHaveLength(0);
    expect(state().undoMetadata).toEqual([]);
  });
});
