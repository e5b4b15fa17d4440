// How the interaction screen turns page events into the input of a browser source: positions
// in the source's own pixels, and which events are sent at all.
import { OS } from '../../../util/operating-systems';

export interface IRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the display draws until it reports its region. */
export const UNKNOWN_REGION: IRegion = { x: 0, y: 0, width: 1, height: 1 };

/** Display pixels per page pixel: macOS displays count in page pixels. */
export function displayFactor(os: OS, scaleFactor: number): number {
  return os === OS.Mac ? 1 : scaleFactor;
}

/** An offset in the preview element, in the source's pixels; left fractional on purpose. */
export function toSourceSpace(
  offset: { x: number; y: number },
  factor: number,
  region: IRegion,
  source: { width: number; height: number },
): { x: number; y: number } {
  return {
    x: ((offset.x * factor - region.x) / region.width) * source.width,
    y: ((offset.y * factor - region.y) / region.height) * source.height,
  };
}

const MODIFIER_KEYS = ['Control', 'Alt', 'Meta', 'Shift'];

/** A modifier pressed alone is no input to the page. */
export function isSentKey(key: string): boolean {
  return !MODIFIER_KEYS.includes(key);
}

/** Moves off the picture's top or left edge are dropped; the rest go on. */
export function isSentMove(position: { x: number; y: number }): boolean {
  return position.x >= 0 && position.y >= 0;
}
