// The arithmetic of the layouts' bars: stored proportions, pixels, the live-dock offset and
// the limits of each bar.

export interface SectionMins {
  rest: number | null;
  bar1: number | null;
  bar2: number | null;
}

export interface Limits {
  min: number | null;
  max: number | null;
}

/** A bar's size as a share of the layout, two decimals. */
export function toProportion(pixels: number, total: number): number {
  return Math.round((pixels / total) * 100) / 100;
}

/** A stored value of 1 or more is a size in pixels that is not converted yet. */
export function isPixels(value: number | undefined): boolean {
  return value !== undefined && value >= 1;
}

/**
 * The width taken off a column layout's box: the open live dock's; when the dock has just
 * collapsed, the box has not grown yet, so its width is added back.
 */
export function dockOffset(
  chatCollapsed: boolean,
  oldChatCollapsed: boolean | undefined,
  livedockSize: number,
): number {
  if (!chatCollapsed) return livedockSize;
  return oldChatCollapsed === false ? -livedockSize : 0;
}

export function barPixels(size: number, proportion: number): number {
  return Math.round(size * proportion);
}

/** The room left beside a minimum, measured now; unknown before the layout has a size. */
export function maxBeside(size: number, restMin: number | null): number | null {
  if (!size || restMin === null) return null;
  return size - restMin;
}

/**
 * Two bars: bar 1 may grow until the rest and bar 2 as it is now are left; bar 2 until the
 * rest and bar 1's minimum are left. One bar: until the rest's minimum is left.
 */
export function barLimits(
  twoBars: boolean,
  mins: SectionMins,
  bar2Pixels: number,
  size: number,
): { bar1: Limits; bar2: Limits } {
  const { rest, bar1, bar2 } = mins;
  if (!twoBars)
    return { bar1: { min: bar1, max: maxBeside(size, rest) }, bar2: { min: null, max: null } };
  return {
    bar1: { min: bar1, max: maxBeside(size, rest === null ? null : rest + bar2Pixels) },
    bar2: {
      min: bar2,
      max: maxBeside(size, rest === null || bar1 === null ? null : rest + bar1),
    },
  };
}

/** Each section's share in percent: the rest takes what the bars leave. */
export function sectionShares(bar1: number, bar2: number | undefined): [number, number, number] {
  const b1 = 100 * bar1;
  const b2 = 100 * (bar2 ?? 0);
  return [100 - b1 - b2, b1, b2];
}
