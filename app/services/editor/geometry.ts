// The editing display's geometry shared by the editor in the worker, which hit-tests it, and by
// the overlay in the page, which draws it: the eight resize handles of an item's box with what
// each holds fixed, and the factor from page to display pixels.
import { getOS, OS } from '../../util/operating-systems';
import { AnchorPoint, type IRectangle } from '../../util/rectangle';

/** The window the editing display lives in. */
export const EDITOR_WINDOW = 'main';

/** Display pixels per page pixel of the editing window: 1 on macOS, whose displays use page pixels. */
export function editorScaleFactor(
  windows: Record<string, { scaleFactor?: number } | undefined>,
): number {
  if (getOS() === OS.Mac) return 1;
  return windows[EDITOR_WINDOW]?.scaleFactor ?? 1;
}

export type THandleName = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';

export interface IHandle {
  name: THandleName;
  cursor: string;
  /** The box's point the handle sits on, as a unit position. */
  at: { x: number; y: number };
  /** The point that stays in place while the handle is dragged. */
  anchor: AnchorPoint;
  /** The axis that does not follow the pointer while resizing. */
  lock: 'x' | 'y' | null;
}

/** In hit-test order. */
export const HANDLES: readonly IHandle[] = [
  {
    name: 'nw',
    cursor: 'nwse-resize',
    at: { x: 0, y: 0 },
    anchor: AnchorPoint.SouthEast,
    lock: null,
  },
  { name: 'n', cursor: 'ns-resize', at: { x: 0.5, y: 0 }, anchor: AnchorPoint.South, lock: 'x' },
  {
    name: 'ne',
    cursor: 'nesw-resize',
    at: { x: 1, y: 0 },
    anchor: AnchorPoint.SouthWest,
    lock: null,
  },
  { name: 'e', cursor: 'ew-resize', at: { x: 1, y: 0.5 }, anchor: AnchorPoint.West, lock: 'y' },
  {
    name: 'se',
    cursor: 'nwse-resize',
    at: { x: 1, y: 1 },
    anchor: AnchorPoint.NorthWest,
    lock: null,
  },
  { name: 's', cursor: 'ns-resize', at: { x: 0.5, y: 1 }, anchor: AnchorPoint.North, lock: 'x' },
  {
    name: 'sw',
    cursor: 'nesw-resize',
    at: { x: 0, y: 1 },
    anchor: AnchorPoint.NorthEast,
    lock: null,
  },
  { name: 'w', cursor: 'ew-resize', at: { x: 0, y: 0.5 }, anchor: AnchorPoint.East, lock: 'y' },
];

export const HANDLE_BY_NAME = Object.fromEntries(HANDLES.map(h => [h.name, h])) as Record<
  THandleName,
  IHandle
>;

/** Page pixels from a handle's centre to its edge. */
export const HANDLE_RADIUS_PX = 5;

/** The handle boxes of one item box, each 2r square and centred on its point of the box. */
export function handleBoxes(box: IRectangle, radius: number): (IRectangle & { handle: IHandle })[] {
  return HANDLES.map(handle => ({
    handle,
    x: box.x + handle.at.x * box.width - radius,
    y: box.y + handle.at.y * box.height - radius,
    width: 2 * radius,
    height: 2 * radius,
  }));
}

/** All four edges inclusive. */
export function boxContains(box: IRectangle, x: number, y: number): boolean {
  return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
}

/** How the editing display shows the base canvas: its output region in display pixels. */
export interface IEditorView {
  region: IRectangle;
  baseWidth: number;
  baseHeight: number;
  scaleFactor: number;
}

/** A box in base pixels as page pixels of the display element. */
export function toPage(box: IRectangle, view: IEditorView): IRectangle {
  const sx = view.region.width / view.baseWidth;
  const sy = view.region.height / view.baseHeight;
  const f = view.scaleFactor;
  return {
    x: (box.x * sx + view.region.x) / f,
    y: (box.y * sy + view.region.y) / f,
    width: (box.width * sx) / f,
    height: (box.height * sy) / f,
  };
}

export interface ISegment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** From the middle of each side of a box, straight out to the canvas edge it faces. */
export function guideSegments(box: IRectangle, canvas: IRectangle): ISegment[] {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return [
    { x1: box.x, y1: cy, x2: canvas.x, y2: cy },
    { x1: box.x + box.width, y1: cy, x2: canvas.x + canvas.width, y2: cy },
    { x1: cx, y1: box.y, x2: cx, y2: canvas.y },
    { x1: cx, y1: box.y + box.height, x2: cx, y2: canvas.y + canvas.height },
  ];
}
