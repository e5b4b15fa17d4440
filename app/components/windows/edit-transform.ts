// The rules of the transform window: which editor command a typed value runs, and how the
// window's own copy of the selection's box follows. The copy changes only through these edits
// and "Reset", so rotations and edits made elsewhere do not move the fields while it is open.
import type { IRectangle } from '../../util/rectangle';

export interface IRectCopy {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type TPositionField = 'x' | 'y';
export type TSizeField = 'width' | 'height';
export type TCropEdge = 'left' | 'right' | 'top' | 'bottom';

/** The crop edges in the window's order. */
export const CROP_EDGES: readonly TCropEdge[] = ['left', 'right', 'top', 'bottom'];

/** A command to run on the selection: its name and the arguments after the selection. */
export interface ITransformCommand {
  name: string;
  args: unknown[];
}

/** A copy of the box, every field not a number when there is no box. */
export function rectCopy(rect: IRectangle | null | undefined): IRectCopy {
  if (!rect) return { x: NaN, y: NaN, width: NaN, height: NaN };
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}

export const hasPosition = (rect: IRectCopy) => !Number.isNaN(rect.x) && !Number.isNaN(rect.y);
export const hasSize = (rect: IRectCopy) => !Number.isNaN(rect.width) && !Number.isNaN(rect.height);

/** A typed position moves every item by its distance from the shown (rounded) value. */
export function moveTo(rect: IRectCopy, field: TPositionField, value: number): ITransformCommand {
  const delta = value - Math.round(rect[field]);
  rect[field] += delta;
  return { name: 'MoveItemsCommand', args: [{ [field]: delta }] };
}

/**
 * A typed size scales the selection on that axis about its top-left corner; the unrounded size
 * itself typed again changes nothing.
 */
export function resizeTo(
  rect: IRectCopy,
  field: TSizeField,
  value: number,
): ITransformCommand | null {
  if (value === rect[field]) return null;
  const scale = value / rect[field];
  rect[field] = value;
  return {
    name: 'ResizeItemsCommand',
    args: [
      { x: field === 'width' ? scale : 1, y: field === 'height' ? scale : 1 },
      { x: 0, y: 0 },
    ],
  };
}

/** A typed crop edge replaces that edge alone; the item keeps its other edges and its place. */
export function cropTo(edge: TCropEdge, value: number): ITransformCommand {
  return { name: 'CropItemsCommand', args: [{ [edge]: value }] };
}

export const rotateBy = (degrees: 90 | -90): ITransformCommand => ({
  name: 'RotateItemsCommand',
  args: [degrees],
});
