// The editor on the preview against real libobs in the worker role: clicks and cycling, drags
// with snapping, resize and crop handles, cursors, the local API's pause and the ends of a
// gesture. The preview shows the base canvas at half size, 10 and 20 display pixels in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scene, SceneItem } from '../scenes';
import { editMenuPopups, type IEditMenuPopup } from '../../util/menus/edit-menu-options';
import {
  settled,
  startCommandsWorker,
  startWindowsWithoutShell,
  type CommandsWorker,
} from '../editor-commands/testing';
import type { EditorMouseEvent, EditorService } from '.';

let w: CommandsWorker;
let editor: EditorService;
/**
 * Only the two flags that show whether outside requests and events are being held back.
 */
let tcp: { isRequestsHandlingStopped: boolean; isEventsSendingStopped: boolean };
let base: { width: number; height: number };
let scene: Scene;
let menus: IEditMenuPopup[];
/**
 * Counts `positionUpdateFinished`, which fires for plain clicks as well as for drags and resizes.
 */
let finished: number;
const subscriptions: { unsubscribe(): void }[] = [];

const REGION = { x: 10, y: 20 };
/**
 * Has to match the factor given to `setScaleFactor`, because `at` divides by it and the editor
 * multiplies by the window's own factor.
 */
let scale = 1;

// One worker serves all the cases; they are kept apart by a new active scene and by the resets
// after each case.
beforeAll(() => {
  w = startCommandsWorker();
  // each window at scale factor 1 until a case sets another
  startWindowsWithoutShell(w.worker);
  editor = w.worker.get('EditorService');
  tcp = w.worker.get('TcpServerService');
  const video = w.worker.get('VideoService');
  base = { width: video.baseWidth, height: video.baseHeight };
  // the tables below place items on the default canvas
  expect(base).toEqual({ width: 1280, height: 720 });
  subscriptions.push(
    editMenuPopups.subscribe(popup => menus.push(popup)),
    editor.positionUpdateFinished.subscribe(() => finished++),
  );
});
afterAll(() => {
  for (const s of subscriptions) s.unsubscribe();
  w.stop();
});
// The region is set again each time because one case leaves it at zero size. Items of earlier
// cases can't be hit, since the editor looks only at the active scene.
beforeEach(() => {
  menus = [];
  finished = 0;
  scale = 1;
  editor.handleOutputResize({ ...REGION, width: base.width / 2, height: base.height / 2 });
  scene = w.scenes.createScene(`Editor ${Math.random()}`, { makeActive: true })!;
});
// Spies are removed first, so that the resets below reach the real services. The command history
// is cleared because cases count undo entries from zero.
afterEach(() => {
  vi.restoreAllMocks();
  w.worker.get('CustomizationService').setSettings({ folderSelection: false });
  setScaleFactor(1);
  w.commands.clear();
});

/**
 * Calls the service's mutation directly, as there is no shell here to report a display's scale
 * factor.
 */
function setScaleFactor(f: number) {
  (w.worker.get('WindowsService') as any).UPDATE_SCALE_FACTOR('main', f);
}

/** The mouse record of a point given in base pixels. */
function at(x: number, y: number, more: Partial<EditorMouseEvent> = {}): EditorMouseEvent {
  // The inverse of the editor's mapping: base point 150, 120 is 150 / 2 + 10 = 85 and 120 / 2 + 20
  // = 80 at factor 1. Page and offset coordinates are the same, as if the preview sat at the
  // page's origin.
  const region = { width: editor.renderedWidth, height: editor.renderedHeight };
  const offsetX = ((x * region.width) / base.width + editor.renderedOffsetX) / scale;
  const offsetY = ((y * region.height) / base.height + editor.renderedOffsetY) / scale;
  return {
    offsetX,
    offsetY,
    pageX: offsetX,
    pageY: offsetY,
    altKey: false,
    ctrlKey: false,
    shiftKey: false,
    metaKey: false,
    button: 0,
    buttons: 0,
    ...more,
  };
}

type Point = [number, number];

function click(point: Point, more: Partial<EditorMouseEvent> = {}) {
  // `buttons` is a bit mask that numbers the buttons differently from `button`: left is 0 there
  // and 1 here, middle 1 and 4, right 2 and 2. At the release it is 0, while `button` still names
  // the one let go.
  const buttons = more.button === 2 ? 2 : more.button === 1 ? 4 : 1;
  editor.handleMouseDown(at(...point, { buttons, ...more }));
  editor.handleMouseUp(at(...point, { ...more, buttons: 0 }));
}

/** Press, move through the points with the button held, release at the last. */
function drag(points: Point[], more: Partial<EditorMouseEvent> = {}, release = true) {
  // `more` comes last so that a case can hold another button than the left one.
  const held = { buttons: 1, ...more };
  editor.handleMouseDown(at(...points[0], held));
  // The first point is sent as a move as well. For a drag that move only creates the handler, so a
  // list of two points yields one step that can change the position.
  for (const point of points) editor.handleMouseMove(at(...point, held));
  if (release) editor.handleMouseUp(at(...points[points.length - 1], { ...more, buttons: 0 }));
}

/** An item of a colour source, placed. */
function item(name: string, x: number, y: number, width = 100, height = 50): SceneItem {
  // Adding a source puts it in front of the earlier ones and leaves it selected. Cases that need
  // no selection, or another one, have to say so.
  const added = scene.addSource(w.colour(name, width, height));
  added.setTransform({ position: { x, y } });
  return added;
}

/**
 * Holds folder ids along with item ids, in an order the cases don't rely on: they sort when there
 * can be more than one.
 */
const selected = () => w.selection.views.globalSelection.getIds();
const position = (i: SceneItem) => ({ ...i.transform.position });

describe('clicks', () => {
  // Front first the stack is a, b, c. Starting at b, index 1, the clicks reach c, then wrap to a,
  // then come back to b.
  it('cycles through a stack of items from the selected one, wrapping to the front', () => {
    const c = item('c', 100, 100);
    const b = item('b', 100, 100);
    const a = item('a', 100, 100);
    b.select();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      click([150, 120]);
      seen.push(selected()[0]);
    }
    expect(seen).toEqual([c.id, a.id, b.id]);
  });

  it.each([
    ['a hidden item is hit like a shown one', 'hidden', 'front'],
    ['a locked item is never hit', 'locked', 'back'],
  ])('%s', (_title, flag, expected) => {
    const back = item('back', 100, 100);
    const front = item('front', 100, 100);
    if (flag === 'hidden') front.setVisibility(false);
    else front.setSettings({ locked: true });
    // `front` is still selected from being added. A click on the stack would then cycle on to
    // `back`, and the hidden case would fail although the item was hit.
    w.selection.select([]);
    click([150, 120]);
    expect(selected()).toEqual([expected === 'front' ? front.id : back.id]);
  });

  it('toggles with Ctrl, clears on empty canvas, ignores the middle button', () => {
    const b = item('b', 400, 100);
    const a = item('a', 100, 100);
    click([150, 120]);
    // Each toggle acts on one item and leaves the other selected. The editor reads Ctrl for this
    // except on a Mac, where it reads the meta key.
    click([450, 120], { ctrlKey: true });
    expect(selected().sort()).toEqual([a.id, b.id].sort());
    click([150, 120], { ctrlKey: true });
    expect(selected()).toEqual([b.id]);
    click([150, 120], { button: 1 });
    expect(selected()).toEqual([b.id]);
    // 900 lies below the 720 high canvas, where no item is.
    click([1000, 900]);
    expect(selected()).toEqual([]);
    // Five clicks, five releases: the middle button's release counts too, although it selects
    // nothing.
    expect(finished).toBe(5);
  });

  it.each([
    // folderSelection, after a click, after a double click
    [false, 'item', 'folder'],
    [true, 'folder', 'item'],
  ])('folder selection %s: a click selects the %s, a double click the %s', (on, first, second) => {
    w.worker.get('CustomizationService').setSettings({ folderSelection: on });
    const folder = scene.createFolder('F');
    const inner = item('inner', 100, 100);
    inner.setParent(folder.id);
    // Selecting a folder selects its contents with it, hence two ids.
    const ids = { item: [inner.id], folder: [folder.id, inner.id] };
    click([150, 120]);
    expect(selected().sort()).toEqual(ids[first as 'item'].sort());
    // Together with the click before it this is the pair that comes ahead of a double click, so
    // the double click starts from what they selected.
    click([150, 120]);
    editor.handleMouseDblClick(at(150, 120));
    expect(selected().sort()).toEqual(ids[second as 'item'].sort());
  });

  it('opens the edit menu in the main window, for what the right click was on', () => {
    const b = item('b', 400, 100);
    const a = item('a', 100, 100);
    a.select();
    click([150, 120], { button: 2 });
    click([450, 120], { button: 2 });
    // Over empty canvas the menu gets the scene id alone, and the selection stays, as the last
    // expectation shows.
    click([1000, 900], { button: 2 });
    const sceneId = scene.id;
    expect(menus).toEqual([
      {
        windowId: 'main',
        options: {
          selectedSceneId: sceneId,
          showSceneItemMenu: true,
          selectedSourceId: a.sourceId,
        },
      },
      {
        windowId: 'main',
        options: {
          selectedSceneId: sceneId,
          showSceneItemMenu: true,
          selectedSourceId: b.sourceId,
        },
      },
      { windowId: 'main', options: { selectedSceneId: sceneId } },
    ]);
    // the unselected item was selected alone before its menu
    expect(selected()).toEqual([b.id]);
  });
});

describe('drags', () => {
  it('moves the selection by the pointer, as one undo entry, with the local API busy meanwhile', async () => {
    const a = item('a', 600, 300);
    const states: boolean[][] = [];
    const spy = vi.spyOn(w.commands, 'executeCommand');
    // Grabbed 50, 20 into the item, so the pointer at 750, 360 puts it at 700, 340. The release is
    // held back to look at the state in mid-gesture.
    drag(
      [
        [650, 320],
        [700, 340],
        [750, 360],
      ],
      {},
      false,
    );
    states.push([
      editor.state.changingPositionInProgress,
      tcp.isRequestsHandlingStopped,
      tcp.isEventsSendingStopped,
    ]);
    expect(editor.state.cursor).toBe('-webkit-grabbing');
    editor.handleMouseUp(at(750, 360));
    states.push([editor.state.changingPositionInProgress, tcp.isRequestsHandlingStopped]);
    expect(states).toEqual([
      [true, true, false],
      [false, false],
    ]);
    expect(position(a)).toEqual({ x: 700, y: 340 });
    // the first move only takes hold of the item
    expect(spy.mock.calls.map(c => c[0])).toEqual(['MoveItemsCommand', 'MoveItemsCommand']);
    // Both move commands merge into one entry, so a single undo returns the item to where the drag
    // began, not to the step in between.
    expect(w.commands.state.undoMetadata).toHaveLength(1);
    expect(finished).toBe(1);
    await w.undo();
    expect(position(a)).toEqual({ x: 600, y: 300 });
  });

  it('drags the folder of an unselected item inside it, with folder selection off', () => {
    const folder = scene.createFolder('F');
    const a = item('a', 600, 300);
    const b = item('b', 900, 300);
    a.setParent(folder.id);
    b.setParent(folder.id);
    // `b`, added last, is the selected one, so `a` under the pointer is an unselected child and
    // the folder is taken. Its two items move by the same 50.
    drag([
      [650, 320],
      [700, 320],
    ]);
    expect(selected().sort()).toEqual([folder.id, a.id, b.id].sort());
    expect([position(a), position(b)]).toEqual([
      { x: 650, y: 300 },
      { x: 950, y: 300 },
    ]);
  });

  it('starts no drag from a press on empty canvas; the release is then a click', () => {
    const a = item('a', 600, 300);
    // Without this `a` would be selected from being added, and the last check couldn't tell that
    // the release selected it.
    w.selection.select([]);
    drag([
      [100, 900],
      [650, 320],
      [660, 330],
    ]);
    expect(position(a)).toEqual({ x: 600, y: 300 });
    expect(selected()).toEqual([a.id]);
    expect(w.commands.state.undoMetadata).toHaveLength(0);
  });

  it('keeps two selected items apart, dragged by the last selected', () => {
    const a = item('a', 600, 300);
    const b = item('b', 900, 500);
    w.selection.select([a.id, b.id]);
    // Grabbed on `a` and moved by -10, 30. Both items shift by that same difference, which keeps
    // them 300 and 200 apart.
    drag([
      [650, 320],
      [640, 350],
    ]);
    expect([position(a), position(b)]).toEqual([
      { x: 590, y: 330 },
      { x: 890, y: 530 },
    ]);
  });

  // grabbed 50, 20 into its box; the snap distance is 10 page pixels: 20 base pixels at half
  // size, 40 at factor 2
  it.each([
    ['19.9 from the canvas edge snaps to it', 1, [69.9, 520], {}, { x: 0, y: 500 }],
    ['20 from it does not', 1, [70, 520], {}, { x: 20 }],
    ['39.9 snaps at scale factor 2', 2, [89.9, 520], {}, { x: 0 }],
    ['Ctrl moves without snapping', 1, [60, 520], { ctrlKey: true }, { x: 10 }],
    ['the right edge snaps to the canvas edge', 1, [1215, 520], {}, { x: 1180 }],
    ['the left edge snaps to the facing edge of an item', 1, [460, 520], {}, { x: 400 }],
    ["but never to that item's own left edge", 1, [355, 520], {}, { x: 305 }],
    ['a tie goes to the left edge, spans that touch count', 1, [455, 320], {}, { x: 400, y: 300 }],
    ['the top edge snaps to the bottom of an item above', 1, [400, 535], {}, { x: 350, y: 500 }],
  ] as [string, number, Point, Partial<EditorMouseEvent>, { x?: number; y?: number }][])(
    '%s',
    (_title, f, to, more, expected) => {
      // Both have to change together: one is used to build the events, the other is read by the
      // editor.
      scale = f;
      setScaleFactor(f);
      // items to snap against: x 300..400, y 350..500, and x 510..610, y 100..300
      item('other', 300, 350, 100, 150);
      // The right edge's target in the tie case. With `a` at 405 its left edge is 5 from the edge
      // at 400 and its right edge, at 505, is 5 from the one at 510; the left wins.
      item('right', 510, 100, 100, 200);
      const a = item('a', 600, 500);
      // no handles to press on
      w.selection.select([]);
      // The distance must be strictly below the limit: a pointer at 69.9 puts the left edge at
      // 19.9, which snaps to 0, while 70 puts it at exactly 20, which stays.
      drag([[650, 520], to], more);
      const moved = position(a);
      for (const axis of Object.keys(expected) as ('x' | 'y')[]) {
        expect(moved[axis]).toBeCloseTo(expected[axis]!, 6);
      }
    },
  );

  it.each([
    ['with canvas snapping off the canvas edges attract nothing', { ScreenSnapping: false }, 10],
    ['with snapping off nothing attracts', { SnappingEnabled: false }, 10],
    ['with item snapping off the canvas edge still does', { SourceSnapping: false }, 0],
  ])('%s', (_title, general, expectedX) => {
    const settings = w.worker.get('SettingsService');
    const values = settings.views.values;
    // In place before the drag starts, because the drag handler copies the settings once, when it
    // is built. The other values pass through unchanged.
    vi.spyOn(settings, 'views', 'get').mockReturnValue({
      values: { ...values, General: { ...values.General, ...general } },
    });
    const a = item('a', 600, 500);
    // Unsnapped, the item would land at 60 - 50 = 10, within the snap distance of 20. A result of
    // 10 means nothing attracted it, 0 that the canvas edge did.
    drag([
      [650, 520],
      [60, 520],
    ]);
    expect(position(a).x).toBeCloseTo(expectedX, 6);
  });

  it('snaps a rotated item by the box it covers', () => {
    // 100 x 50 turned a quarter: its position is the top right corner of a 50 x 100 box
    const a = item('a', 650, 300);
    // The box now covers x 600 to 650 and y 300 to 400, so the press at 620, 350 is 20 into it.
    a.setTransform({ rotation: 90 });
    drag([
      [620, 350],
      [625, 350],
    ]);
    expect(position(a).x).toBeCloseTo(655, 6);
    // the box's left edge 15 from the canvas edge
    drag([
      [620, 350],
      [30, 350],
    ]);
    // The box starts this drag at 605 and is grabbed 15 in, so the pointer at 30 puts its left
    // edge at 15. It snaps to 0, and the position, at the box's right, becomes 50.
    expect(position(a).x).toBeCloseTo(50, 6);
  });
});

describe('resize and crop handles', () => {
  // a selection 200 x 100 at 100, 100: the "e" handle is at 300, 150, the "se" one at 300, 200
  it.each([
    ['e, ratio kept', [300, 150], [400, 150], {}, { x: 1.5, y: 1.5 }],
    ['e, Shift stretches one axis', [300, 150], [400, 150], { shiftKey: true }, { x: 1.5, y: 1 }],
    ['s, ratio kept', [200, 200], [200, 250], {}, { x: 1.5, y: 1.5 }],
    ['se takes the larger factor', [300, 200], [340, 190], {}, { x: 1.2, y: 1.2 }],
    ['se with Shift takes both', [300, 200], [340, 190], { shiftKey: true }, { x: 1.2, y: 0.9 }],
    [
      'nw crosses its anchor and follows the distance',
      [100, 100],
      [600, 100],
      { shiftKey: true },
      { x: 1.5, y: 1 },
    ],
    [
      'a right press on a handle resizes too',
      [300, 150],
      [400, 150],
      { button: 2, buttons: 2 },
      { x: 1.5, y: 1.5 },
    ],
  ] as [string, Point, Point, Partial<EditorMouseEvent>, { x: number; y: number }][])(
    '%s',
    (_title, from, to, more, expected) => {
      const a = item('a', 100, 100, 200, 100);
      a.select();
      // A case's own `buttons` replaces the 1, which is how the right press gets through.
      const held = { buttons: 1, ...more };
      editor.handleMouseDown(at(...from, held));
      // A press on a handle starts the gesture at once, whereas a drag waits for the first move.
      expect(editor.state.changingPositionInProgress).toBe(true);
      editor.handleMouseMove(at(...to, held));
      editor.handleMouseUp(at(...to, { ...more, buttons: 0 }));
      // For "nw" the fixed corner is 300, 200: the pointer at 600 gives 300 / 200 = 1.5, positive
      // although it has crossed over. For "se" the factors are 240 / 200 = 1.2 and 90 / 100 = 0.9,
      // and with the ratio kept the larger serves both.
      expect(a.transform.scale.x).toBeCloseTo(expected.x, 5);
      expect(a.transform.scale.y).toBeCloseTo(expected.y, 5);
      // A right button released after a resize is not a click, so no menu opens.
      expect(menus).toEqual([]);
      expect(selected()).toEqual([a.id]);
    },
  );

  it('merges the steps of one resize into one undo entry', async () => {
    const a = item('a', 100, 100, 200, 100);
    a.select();
    drag([
      [300, 150],
      [350, 150],
      [400, 150],
      [500, 150],
    ]);
    // The factors are relative to the size so far and multiply: 250 / 200, 300 / 250 and 400 / 300
    // make 2.
    expect(a.transform.scale.x).toBeCloseTo(2, 5);
    expect(w.commands.state.undoMetadata).toHaveLength(1);
    await w.undo();
    expect(a.transform.scale).toEqual({ x: 1, y: 1 });
  });

  it('skips a step that would shrink the selection to nothing', () => {
    const a = item('a', 100, 100, 200, 100);
    a.select();
    // The middle point lies on the fixed corner, where both factors are 0. Had that step run, the
    // box would have no size and the return to 300, 200 could not restore it.
    drag([
      [300, 200],
      [100, 100],
      [300, 200],
    ]);
    expect(a.transform.scale.x).toBeCloseTo(1, 5);
  });

  // an item 100 x 50 at scale 2 on 100, 100: 200 x 100 on the canvas
  it.each([
    [
      'w settles 2 source pixels short of the pointer',
      [100, 150],
      [150, 150],
      { left: 23 },
      { x: 146, y: 100 },
    ],
    [
      'w never leaves less than 2 source pixels',
      [100, 150],
      [1000, 150],
      { left: 98 },
      { x: 296, y: 100 },
    ],
    ['e', [300, 150], [250, 150], { right: 23 }, { x: 100, y: 100 }],
    ['n', [200, 100], [200, 140], { top: 18 }, { x: 100, y: 136 }],
    ['s', [200, 200], [200, 1000], { bottom: 0 }, { x: 100, y: 100 }],
    ['a corner crops nothing', [300, 200], [250, 150], {}, { x: 100, y: 100 }],
  ] as [string, Point, Point, Record<string, number>, { x: number; y: number }][])(
    'Alt crops: %s',
    (_title, from, to, crop, expected) => {
      const a = item('a', 100, 100);
      // One source pixel now covers two base pixels, so the 2 pixels a crop must leave are 4 on
      // the canvas. That is why "w" pulled far right stops at 300 - 4 = 296.
      a.setTransform({ scale: { x: 2, y: 2 } });
      a.select();
      drag([from, to], { altKey: true });
      // For "n" the source is 50 high: 48 * 2 - (200 - 140) = 36, a top crop of 18. "s" pulled
      // outwards gives a negative distance, held at 0, since a crop can't add picture.
      expect(a.transform.crop).toEqual({ top: 0, right: 0, bottom: 0, left: 0, ...crop });
      expect(position(a)).toEqual(expected);
      // Holds for the corner too: its steps run the command with the crop unchanged and still
      // leave one entry.
      expect(w.commands.state.undoMetadata).toHaveLength(1);
    },
  );
});

describe('cursors', () => {
  it.each([
    ['over a handle', [300, 150], 'ew-resize'],
    ['over a corner handle', [105, 195], 'nesw-resize'],
    ['over an item', [200, 150], '-webkit-grab'],
    ['elsewhere', [1000, 900], 'default'],
  ] as [string, Point, string][])('%s', (_title, point, cursor) => {
    item('a', 100, 100, 200, 100).select();
    // No button is held, so the cursor follows from what lies under the pointer. The point 105,
    // 195 is 5 base pixels off the corner at 100, 200, still inside that handle's box.
    editor.handleMouseMove(at(...point));
    expect(editor.state.cursor).toBe(cursor);
  });
});

describe('the end of a gesture', () => {
  it('comes with a return to the preview without buttons, after a release outside it', () => {
    const a = item('a', 100, 100, 200, 100);
    drag(
      [
        [150, 150],
        [160, 150],
      ],
      {},
      false,
    );
    expect(tcp.isRequestsHandlingStopped).toBe(true);
    // `at` reports no buttons by default, which tells the editor that the release happened
    // elsewhere.
    editor.handleMouseEnter(at(160, 150));
    expect([
      editor.state.changingPositionInProgress,
      tcp.isRequestsHandlingStopped,
      finished,
    ]).toEqual([false, false, 1]);
    // the next press on a handle without Alt scales
    drag([
      [310, 150],
      [410, 150],
    ]);
    // The drag left the item at 110, so its right handle is at 310 and the pull to 410 gives 300 /
    // 200 = 1.5.
    expect(a.transform.scale.x).toBeCloseTo(1.5, 5);
    expect(a.transform.crop.right).toBe(0);
  });

  it('comes with a move the worker could not carry out', () => {
    const a = item('a', 100, 100, 200, 100);
    // Fails once only. The first move below runs no command, so it is the second that meets the
    // error.
    vi.spyOn(w.commands, 'executeCommand').mockImplementationOnce(() => {
      throw new Error('refused');
    });
    editor.handleMouseDown(at(150, 150, { buttons: 1 }));
    editor.handleMouseMove(at(150, 150, { buttons: 1 }));
    // The error still reaches the caller, after the gesture has been closed and requests are
    // answered again.
    expect(() => editor.handleMouseMove(at(160, 150, { buttons: 1 }))).toThrow('refused');
    expect([
      editor.state.changingPositionInProgress,
      tcp.isRequestsHandlingStopped,
      finished,
    ]).toEqual([false, false, 1]);
    expect(position(a)).toEqual({ x: 100, y: 100 });
  });

  it('leaves input before the first output region alone', async () => {
    const a = item('a', 0, 0, 200, 100);
    // Remembered rather than assumed, because the editor and its cursor state carry over from
    // earlier cases.
    const cursor = editor.state.cursor;
    // A region without size stands for the time before the first one, when mapping the pointer
    // would divide by zero.
    editor.handleOutputResize({ x: 0, y: 0, width: 0, height: 0 });
    const event = (buttons: number) => ({
      ...at(0, 0),
      offsetX: 50,
      offsetY: 50,
      pageX: 50,
      pageY: 50,
      buttons,
    });
    editor.handleMouseDown(event(1));
    editor.handleMouseMove(event(1));
    editor.handleMouseMove(event(1));
    editor.handleMouseUp(event(0));
    editor.handleMouseDblClick(event(0));
    await settled(w.commands);
    // The point 50, 50 is inside the item, so with a sized region these moves would have begun a
    // drag and changed the cursor. The item is selected merely from being added.
    expect([selected(), position(a), editor.state.cursor, tcp.isRequestsHandlingStopped]).toEqual([
      [a.id],
      { x: 0, y: 0 },
      cursor,
      false,
    ]);
  });
});
