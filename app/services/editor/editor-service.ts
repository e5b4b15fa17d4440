// The editor on the preview: mouse input of the main window's editing display, hit-tested in
// base-canvas space, becomes selection changes, drags, resizes and crops run as editor commands,
// and the cursor the preview shows. One gesture at a time, from press (or the first move with
// the left button) to release; the local API answers busy while one is running.
import { Subject } from 'rxjs';
import { Inject, mutation, StatefulService } from '../core';
import { DragHandler } from './drag-handler';
import {
  announceEditMenu,
  editMenuRequests,
  type IEditMenuOptions,
} from '../../util/menus/edit-menu-options';
import { getOS, OS } from '../../util/operating-systems';
import { AnchorPoint, AnchorPositions, ScalableRectangle } from '../../util/rectangle';
import {
  boxContains,
  handleBoxes,
  HANDLE_BY_NAME,
  HANDLE_RADIUS_PX,
  type IHandle,
  EDITOR_WINDOW,
  editorScaleFactor,
} from './geometry';
import {
  type EditorMouseEvent,
  type IEditorServiceState,
  type OutputRegion,
  type ResizeRegion,
} from './face';
import type { ISceneItem, IScenesService } from '../scenes/face';
import type { ISelectionService } from '../selection/face';
import type { IVideoService } from '../video/face';
import type { IWindowsService } from '../windows/face';
import type { ICustomizationService } from '../customization/face';
import type { IEditorCommandsService } from '../editor-commands/face';
import type { ITcpServerService } from '../api/tcp-server/face';
import type { IEditorService } from './face';

// the crop side each edge anchor changes, and the crop side that bounds it
const CROP_SIDES: Partial<
  Record<
    AnchorPoint,
    {
      /**
       * Crop side that changes when the handle opposite the anchor is pulled. With the East edge
       * held still, the left side moves, so `side` is 'left'.
       */
      side: 'left' | 'right' | 'top' | 'bottom';
      /**
       * The crop at the anchored end. It is subtracted from the full size so that the two crops
       * together can't use up the whole source.
       */
      facing: 'left' | 'right' | 'top' | 'bottom';
      axis: 'x' | 'y';
      /**
       * Makes anchor minus pointer come out negative while the pointer is on the item's side of
       * the anchor. With the right edge held at 300 and the pointer at 150, -1 gives -150; with
       * the left edge held at 100 and the pointer at 250, +1 also gives -150.
       */
      sign: 1 | -1;
    }
  >
> = {
  [AnchorPoint.East]: { side: 'left', facing: 'right', axis: 'x', sign: -1 },
  [AnchorPoint.West]: { side: 'right', facing: 'left', axis: 'x', sign: 1 },
  [AnchorPoint.South]: { side: 'top', facing: 'bottom', axis: 'y', sign: -1 },
  [AnchorPoint.North]: { side: 'bottom', facing: 'top', axis: 'y', sign: 1 },
};

export class EditorService extends StatefulService<IEditorServiceState> implements IEditorService {
  static override initialState: IEditorServiceState = {
    cursor: 'default',
    changingPositionInProgress: false,
  };

  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly selectionService: ISelectionService;
  @Inject() declare readonly videoService: IVideoService;
  @Inject() declare readonly windowsService: IWindowsService;
  @Inject() declare readonly customizationService: ICustomizationService;
  @Inject() declare readonly editorCommandsService: IEditorCommandsService;
  @Inject() declare readonly tcpServerService: ITcpServerService;

  /** Fires at every release on the preview and whenever a gesture ends otherwise. */
  readonly positionUpdateFinished = new Subject<void>();
  /** The edit menus the preview's right clicks ask for; the window named builds and shows it. */
  readonly editMenuRequested = editMenuRequests;

  /**
   * The output region in display pixels. The zeros last until `handleOutputResize` runs, and a
   * zero width or height makes the handlers for press, move, release and double click return at
   * once.
   */
  renderedWidth = 0;
  renderedHeight = 0;
  renderedOffsetX = 0;
  renderedOffsetY = 0;

  /**
   * Turned off by a press that hits no item and back on by the release, so a pointer pressed on
   * empty canvas can sweep over an item without picking it up.
   */
  canDrag = true;
  dragHandler: DragHandler | null = null;
  /**
   * The handle being pulled, as it was at the press. Its box goes stale once the item changes, so
   * later steps read only its name, item and cursor.
   */
  resizeRegion: ResizeRegion | null = null;
  /**
   * Taken from Alt at the press and kept for the whole gesture, unlike Shift, which each resize
   * step reads afresh.
   */
  isCropping = false;

  handleOutputResize(region: OutputRegion): void {
    this.renderedWidth = region.width;
    this.renderedHeight = region.height;
    this.renderedOffsetX = region.x;
    this.renderedOffsetY = region.y;
  }

  handleMouseDown(event: EditorMouseEvent): void {
    // before the first region the preview has no size to map the pointer through
    if (!this.hasRegion) return;
    if (this.activeSources.length > 0) {
      // Handles are tested before items because they overlap the item they belong to; otherwise a
      // press near an edge would begin a drag. The mouse button isn't checked, so a right press on
      // a handle resizes too.
      const handle = this.handleUnder(event);
      if (handle) {
        this.resizeRegion = handle;
        this.isCropping = event.altKey;
        this.startGesture();
        return;
      }
    }
    if (this.itemsUnder(event).length === 0) this.canDrag = false;
    this.updateCursor(event);
  }

  handleMouseMove(event: EditorMouseEvent): void {
    if (!this.hasRegion) return;
    try {
      // A running resize or crop comes first, then a running drag; only with neither may a move
      // start one. The move that starts a drag changes no position, as it only records where the
      // item was grabbed.
      if (this.resizeRegion) {
        const handle = HANDLE_BY_NAME[this.resizeRegion.name];
        const pointer = this.basePoint(event);
        if (this.isCropping) this.crop(this.resizeRegion.item, handle.anchor, pointer);
        else this.resize(handle, pointer, !event.shiftKey);
      } else if (this.dragHandler) {
        this.dragHandler.move(event);
      } else if (event.buttons === 1) {
        this.startDrag(event);
      }
    } catch (error) {
      // a failed step ends the gesture: nothing may stay paused behind it
      this.endGesture();
      this.updateCursor(event);
      throw error;
    }
    this.updateCursor(event);
  }

  handleMouseUp(event: EditorMouseEvent): void {
    if (!this.hasRegion) return;
    this.canDrag = true;
    // Decided before `endGesture` clears both fields. A release that ends a drag or resize must
    // not count as a click too, or it would change the selection just worked on.
    if (!this.dragHandler && !this.resizeRegion) this.click(event);
    this.endGesture();
    this.updateCursor(event);
  }

  handleMouseDblClick(event: EditorMouseEvent): void {
    if (!this.hasRegion) return;
    const item = this.itemsUnder(event)[0];
    if (!item) return;
    const parent = item.getParent();
    // Double click goes to the level a single click doesn't select. With folder selection on, the
    // click took the folder, so this takes the item inside; with it off, this takes the parent
    // folder, and an item without a parent is left as it is.
    if (this.customizationService.state.folderSelection && (!parent || parent.isSelected())) {
      item.select();
    } else if (parent) {
      parent.select();
    }
  }

  handleMouseEnter(event: EditorMouseEvent): void {
    // back from outside with the button released there: that gesture is over
    if (event.buttons !== 1 && (this.dragHandler || this.resizeRegion)) this.endGesture();
  }

  private get hasRegion(): boolean {
    return this.renderedWidth > 0 && this.renderedHeight > 0;
  }

  private get scaleFactor(): number {
    return editorScaleFactor(this.windowsService.state);
  }

  /**
   * Turns page pixels into display pixels, removes the region's offset, then scales to the base
   * canvas. With a 640 wide region at offset 10, a 1280 wide canvas and factor 1, offsetX 85
   * becomes (85 - 10) * 1280 / 640 = 150. Needs a region with a size, since it divides by it.
   */
  private basePoint(event: { offsetX: number; offsetY: number }): { x: number; y: number } {
    const f = this.scaleFactor;
    return {
      x:
        ((event.offsetX * f - this.renderedOffsetX) * this.videoService.baseWidth) /
        this.renderedWidth,
      y:
        ((event.offsetY * f - this.renderedOffsetY) * this.videoService.baseHeight) /
        this.renderedHeight,
    };
  }

  /** The visual items of the active scene, front first. */
  private get sceneItems(): ISceneItem[] {
    const scene = this.scenesService.views.activeScene;
    return scene ? scene.getItems().filter(item => item.isVisualSource) : [];
  }

  /** The selected visual items, in scene order. */
  private get activeSources(): ISceneItem[] {
    return this.selectionService.views.globalSelection.getVisualItems();
  }

  private itemsUnder(event: EditorMouseEvent): ISceneItem[] {
    const { x, y } = this.basePoint(event);
    // The test uses the bounding box, so a rotated item is also hit in the box corners it doesn't
    // cover. The scene's front first order is kept, which lets callers take index 0 as the front
    // item.
    return this.sceneItems.filter(item => boxContains(item.getBoundingRect(), x, y));
  }

  /** The eight handle boxes of every selected item, visual or not, in scene order. */
  private get resizeRegions(): ResizeRegion[] {
    // The radius is converted to base pixels so that handles keep their size on screen however
    // small the preview is. The horizontal ratio serves both axes.
    const radius =
      (HANDLE_RADIUS_PX * this.scaleFactor * this.videoService.baseWidth) / this.renderedWidth;
    return this.selectionService.views.globalSelection.getItems().flatMap(item =>
      handleBoxes(item.getBoundingRect(), radius).map(({ handle, ...box }) => ({
        ...box,
        item,
        name: handle.name,
        cursor: handle.cursor,
      })),
    );
  }

  private handleUnder(event: EditorMouseEvent): ResizeRegion | undefined {
    // Regions are built for non-visual items as well, so a selection without a visual item has to
    // be turned away here.
    if (this.activeSources.length === 0) return undefined;
    const { x, y } = this.basePoint(event);
    return this.resizeRegions.find(region => boxContains(region, x, y));
  }

  private startDrag(event: EditorMouseEvent): void {
    if (!this.canDrag) return;
    const { x, y } = this.basePoint(event);
    const inside = (item: ISceneItem) => boxContains(item.getBoundingRect(), x, y);
    // a selected item wins over one in front of it
    const item = this.activeSources.find(inside) ?? this.sceneItems.find(inside);
    if (!item) return;
    // An unselected item inside a folder is dragged by its folder, whatever the folder selection
    // setting says. An item that is already selected moves without its folder being brought in.
    const node = item.isSelected() || !item.hasParent() ? item : item.getParent();
    if (event.ctrlKey || node.isSelected()) node.addToSelection();
    else node.select();
    // Must follow the selection change above: the constructor reads the global selection to choose
    // the item to follow, and takes the unselected items as snap targets.
    this.dragHandler = new DragHandler(event, {
      displaySize: { x: this.renderedWidth, y: this.renderedHeight },
      displayOffset: { x: this.renderedOffsetX, y: this.renderedOffsetY },
    });
    this.startGesture();
  }

  private resize(handle: IHandle, pointer: { x: number; y: number }, lockRatio: boolean): void {
    const selection = this.selectionService.views.globalSelection;
    // Measured afresh at each step, so the factors are relative to the size the previous step
    // left, not to the size at the press. The box spans the whole selection, even though the
    // handle belongs to one item.
    const box = selection.getBoundingRect();
    if (!box) return;
    const origin = AnchorPositions[handle.anchor];
    const fixed = box.getOffsetFromOrigin(origin);
    let dx = 1;
    let dy = 1;
    const follows = (unit: number) => unit === 0 || unit === 1;
    // The factor is the pointer's distance from the fixed edge over the current size: fixed at
    // 100, 200 wide, pointer at 400 gives 300 / 200 = 1.5. An anchor midway along an axis leaves
    // that factor at 1. The absolute value keeps it positive when the pointer crosses the anchor,
    // so nothing is mirrored.
    if (follows(origin.x) && handle.lock !== 'x') dx = Math.abs(pointer.x - fixed.x) / box.width;
    if (follows(origin.y) && handle.lock !== 'y') dy = Math.abs(pointer.y - fixed.y) / box.height;
    if (lockRatio) {
      if (handle.lock === null) dx = dy = Math.max(dx, dy);
      else if (handle.lock === 'y') dy = dx;
      else dx = dy;
    }
    // a factor of 0 would collapse the selection so that no later step could grow it back
    if (!(dx > 0 && dy > 0 && Number.isFinite(dx) && Number.isFinite(dy))) return;
    // Reached only with finite factors above 0; the check before it also drops the Infinity or NaN
    // that a box without width or height would give.
    this.editorCommandsService.executeCommand(
      'ResizeItemsCommand',
      selection,
      { x: dx, y: dy },
      { x: origin.x, y: origin.y },
    );
  }

  private crop(item: ISceneItem, anchor: AnchorPoint, pointer: { x: number; y: number }): void {
    const rect: ScalableRectangle = item.rectangle;
    const sides = CROP_SIDES[anchor];
    if (sides) {
      rect.normalized(() =>
        rect.withAnchor(anchor, () => {
          const scale = sides.axis === 'x' ? rect.scaleX : rect.scaleY;
          const size = sides.axis === 'x' ? rect.width : rect.height;
          // The most this side may lose, in source pixels, leaving 2 of them visible.
          const croppable = size - rect.crop[sides.facing] - 2;
          // In base pixels and worked out from the full size, so steps don't add up. A source 100
          // wide at scale 2, right edge at 300 and pointer at 150, gives 98 * 2 - 150 = 46, a left
          // crop of 23.
          const distance =
            croppable * scale + sides.sign * (rect[sides.axis] - pointer[sides.axis]);
          const value = Math.min(Math.max(distance / scale, 0), croppable);
          // Rounds to whole source pixels. The outer maximum matters when `croppable` is negative,
          // as the clamp above then returns that negative number.
          rect.crop[sides.side] = Math.max(0, Math.floor(value + 0.5));
        }),
      );
    }
    const scene = this.scenesService.views.activeScene!;
    // Applies to the handle's own item alone, even when more are selected. A corner handle has no
    // entry in `CROP_SIDES`, so its command carries the crop unchanged.
    this.editorCommandsService.executeCommand(
      'CropItemsCommand',
      scene.getSelection([item.id]),
      { ...rect.crop },
      { x: rect.x, y: rect.y },
    );
  }

  private click(event: EditorMouseEvent): void {
    const over = this.itemsUnder(event);
    const selection = this.selectionService.views.globalSelection;
    const selectedOver = selection.getItems().find(item => over.some(o => o.id === item.id));
    if (event.button === 0) {
      const front = over[0];
      if (!front) {
        this.selectionService.views.globalSelection.reset();
        return;
      }
      const parent = front.getParent();
      const node = this.customizationService.state.folderSelection && parent ? parent : front;
      const toggle = getOS() === OS.Mac ? event.metaKey : event.ctrlKey;
      if (toggle) {
        if (node.isSelected()) node.deselect();
        else node.addToSelection();
      } else if (selectedOver && over.length > 1) {
        // Steps one item further back from the selected one and wraps to the front: with three
        // under the pointer and the last selected, (2 + 1) % 3 is 0. The items are selected
        // directly, without regard to folder selection.
        const index = over.findIndex(item => item.id === selectedOver.id);
        over[(index + 1) % over.length].select();
      } else {
        node.select();
      }
    } else if (event.button === 2) {
      const sceneId = this.scenesService.views.activeSceneId;
      let sourceId = selectedOver?.sourceId;
      // A right click on a selected item keeps the whole selection, so the menu can act on all of
      // it. Only an unselected front item is selected first.
      if (!selectedOver && over[0]) {
        over[0].select();
        sourceId = over[0].sourceId;
      }
      const options: IEditMenuOptions = sourceId
        ? { selectedSceneId: sceneId, showSceneItemMenu: true, selectedSourceId: sourceId }
        : { selectedSceneId: sceneId };
      announceEditMenu(options, EDITOR_WINDOW);
    }
  }

  private startGesture(): void {
    this.SET_CHANGING_POSITION_IN_PROGRESS(true);
    // busy answers for outside requests, events still flowing
    this.tcpServerService.stopRequestsHandling(false);
  }

  private endGesture(): void {
    this.dragHandler = null;
    this.resizeRegion = null;
    this.isCropping = false;
    // The flag is guarded because plain clicks end here too, without a gesture having started.
    if (this.state.changingPositionInProgress) this.SET_CHANGING_POSITION_IN_PROGRESS(false);
    this.positionUpdateFinished.next();
    this.tcpServerService.startRequestsHandling();
  }

  private updateCursor(event: EditorMouseEvent): void {
    let cursor = 'default';
    if (this.dragHandler) cursor = '-webkit-grabbing';
    else if (this.resizeRegion) cursor = this.resizeRegion.cursor;
    else {
      const handle = this.handleUnder(event);
      if (handle) cursor = handle.cursor;
      else if (this.itemsUnder(event).length > 0) cursor = '-webkit-grab';
    }
    // Runs on each pointer move, so the state is mutated only when the cursor really differs.
    if (cursor !== this.state.cursor) this.SET_CURSOR(cursor);
  }

  @mutation()
  private SET_CURSOR(cursor: string): void {
    this.state.cursor = cursor;
  }

  @mutation()
  private SET_CHANGING_POSITION_IN_PROGRESS(flag: boolean): void {
    this.state.changingPositionInProgress = flag;
  }
}
