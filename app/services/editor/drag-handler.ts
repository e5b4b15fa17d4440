// One drag of the global selection on the preview: the dragged item follows the pointer from
// where it was grabbed, its edges snap to the canvas edges and to the facing edges of the other
// items, and the whole selection moves by one move command per pointer move.
import { Inject } from '../core';
import { editorScaleFactor } from './geometry';
import type { IRectangle } from '../../util/rectangle';
import type { IVec2 } from '../../util/vec2';
import type { ISettingsService } from '../settings/face';
import type { IVideoService } from '../video/face';
import type { IWindowsService } from '../windows/face';
import type { ISelectionService } from '../selection/face';
import type { IEditorCommandsService } from '../editor-commands/face';
import type { ISceneItem } from '../scenes/face';

/** The pointer fields a drag reads of a mouse event. */
export interface IDragEvent {
  pageX: number;
  pageY: number;
  ctrlKey: boolean;
}

export interface IDragHandlerOptions {
  /** The output region's size and offset, in display pixels. */
  displaySize: IVec2;
  displayOffset: IVec2;
}

/** A vertical edge spans y from `offset`, a horizontal one x; `depth` is where it lies. */
export interface IEdge {
  depth: number;
  offset: number;
  length: number;
}

type TSide = 'left' | 'top' | 'right' | 'bottom';

export interface ISnappingSettings {
  SnappingEnabled: boolean;
  SnapDistance: number;
  ScreenSnapping: boolean;
  SourceSnapping: boolean;
}

/** What a settings file without these values means. */
export const SNAPPING_DEFAULTS: ISnappingSettings = {
  SnappingEnabled: true,
  SnapDistance: 10,
  ScreenSnapping: true,
  SourceSnapping: true,
};

export function boxEdges(box: IRectangle): Record<TSide, IEdge> {
  return {
    left: { depth: box.x, offset: box.y, length: box.height },
    top: { depth: box.y, offset: box.x, length: box.width },
    right: { depth: box.x + box.width, offset: box.y, length: box.height },
    bottom: { depth: box.y + box.height, offset: box.x, length: box.width },
  };
}

/** Spans that touch count as overlapping. */
function overlaps(a: IEdge, b: IEdge): boolean {
  return !(a.offset + a.length < b.offset || b.offset + b.length < a.offset);
}

/** The signed distance to the nearest overlapping target; the first wins a tie. */
export function nearest(edge: IEdge, targets: IEdge[]): number {
  let best = Infinity;
  for (const target of targets) {
    if (!overlaps(edge, target)) continue;
    const distance = target.depth - edge.depth;
    if (Math.abs(distance) < Math.abs(best)) best = distance;
  }
  return best;
}

/** The shift along one axis: the nearer side within the distance, the first side on a tie. */
export function snapShift(first: number, second: number, distance: number): number {
  if (Math.abs(first) <= Math.abs(second)) return Math.abs(first) < distance ? first : 0;
  return Math.abs(second) < distance ? second : 0;
}

export class DragHandler {
  @Inject() declare readonly settingsService: ISettingsService;
  @Inject() declare readonly videoService: IVideoService;
  @Inject() declare readonly windowsService: IWindowsService;
  @Inject() declare readonly selectionService: ISelectionService;
  @Inject() declare readonly editorCommandsService: IEditorCommandsService;

  readonly settings: ISnappingSettings;
  readonly baseWidth: number;
  readonly baseHeight: number;
  readonly displaySize: IVec2;
  readonly displayOffset: IVec2;
  readonly scaleFactor: number;
  /** In base pixels: the setting is in page pixels of the preview. */
  readonly snapDistance: number;
  readonly draggedItem: ISceneItem | null;
  readonly mouseOffset: IVec2;
  readonly targets: Record<TSide, IEdge[]> = { left: [], top: [], right: [], bottom: [] };

  constructor(start: IDragEvent, options: IDragHandlerOptions) {
    const general = this.settingsService.views.values.General ?? {};
    this.settings = { ...SNAPPING_DEFAULTS };
    for (const key of Object.keys(SNAPPING_DEFAULTS) as (keyof ISnappingSettings)[]) {
      if (general[key] !== undefined) (this.settings as any)[key] = general[key];
    }
    this.baseWidth = this.videoService.baseWidth;
    this.baseHeight = this.videoService.baseHeight;
    this.displaySize = options.displaySize;
    this.displayOffset = options.displayOffset;
    this.scaleFactor = editorScaleFactor(this.windowsService.state);
    this.snapDistance =
      (Number(this.settings.SnapDistance) * this.scaleFactor * this.baseWidth) / this.displaySize.x;

    const selection = this.selectionService.views.globalSelection;
    const last = selection.getLastSelected();
    this.draggedItem = last?.isItem() ? (last as ISceneItem) : null;

    const pointer = this.canvasPoint(start);
    const box = this.draggedItem?.getBoundingRect();
    this.mouseOffset = box ? { x: pointer.x - box.x, y: pointer.y - box.y } : { x: 0, y: 0 };

    if (this.settings.ScreenSnapping) {
      const canvas = boxEdges({ x: 0, y: 0, width: this.baseWidth, height: this.baseHeight });
      for (const side of ['left', 'top', 'right', 'bottom'] as TSide[]) {
        this.targets[side].push(canvas[side]);
      }
    }
    if (this.settings.SourceSnapping) {
      const others = selection
        .clone()
        .invert()
        .getItems()
        .filter(item => item.isVisualSource);
      for (const other of others) {
        const edges = boxEdges(other.getBoundingRect());
        // edge to facing edge
        this.targets.left.push(edges.right);
        this.targets.top.push(edges.bottom);
        this.targets.right.push(edges.left);
        this.targets.bottom.push(edges.top);
      }
    }
  }

  move(event: IDragEvent): void {
    // a drag by a folder has no item to follow: it moves nothing
    const item = this.draggedItem;
    if (!item || item.isDestroyed()) return;
    const rect = item.rectangle;
    const restore = rect.normalize();
    const pointer = this.canvasPoint(event);
    rect.x = pointer.x - this.mouseOffset.x;
    rect.y = pointer.y - this.mouseOffset.y;

    if (this.settings.SnappingEnabled && !event.ctrlKey) {
      const edges = boxEdges({
        x: rect.x,
        y: rect.y,
        width: rect.scaledWidth,
        height: rect.scaledHeight,
      });
      const distance = (side: TSide) => nearest(edges[side], this.targets[side]);
      rect.x += snapShift(distance('left'), distance('right'), this.snapDistance);
      rect.y += snapShift(distance('top'), distance('bottom'), this.snapDistance);
    }

    restore();
    const position = item.transform.position;
    this.editorCommandsService.executeCommand(
      'MoveItemsCommand',
      this.selectionService.views.globalSelection,
      { x: rect.x - position.x, y: rect.y - position.y },
    );
  }

  /** Only differences between two such points matter: the pointer's movement in base pixels. */
  private canvasPoint(event: IDragEvent): IVec2 {
    const f = this.scaleFactor;
    return {
      x: ((event.pageX - this.displayOffset.x) * f * this.baseWidth) / this.displaySize.x,
      y: ((event.pageY - this.displayOffset.y) * f * this.baseHeight) / this.displaySize.y,
    };
  }
}
