/*
 * Checks the bar arithmetic with plain numbers, without mounting a layout or calling a service.
 * The cases follow a bar's value from stored pixels to a proportion and back, then the box width
 * around the live dock, the limits of a drag and the sections' percentages.
 */
import { describe, expect, it } from 'vitest';
import {
  barLimits,
  barPixels,
  dockOffset,
  isPixels,
  sectionShares,
  toProportion,
} from './layout-math';

describe('stored bar values', () => {
  // Two decimals are kept: 54 / 1400 is 0.0386 and becomes 0.04, while 1 / 250 is 0.004 and
  // becomes 0.
  it.each([
    ['54 px of a 1400 px column layout', 54, 1400, 0.04],
    ['26 px of a 1400 px column layout', 26, 1400, 0.02],
    ['156 px of a 900 px row layout', 156, 900, 0.17],
    ['240 px of a 900 px row layout', 240, 900, 0.27],
    ['one pixel of a layout over 200 px', 1, 250, 0],
    ['a drag to 350 of 1000', 350, 1000, 0.35],
  ])('%s', (_name, pixels, total, proportion) => {
    expect(toProportion(pixels, total)).toBe(proportion);
  });

  // The boundary is 1 itself, which already counts as pixels; a missing value does not.
  it.each([
    [1, true],
    [54, true],
    [0.99, false],
    [0, false],
    [undefined, false],
  ])('%s counts as pixels: %s', (value, pixels) => {
    expect(isPixels(value)).toBe(pixels);
  });

  it('turns a proportion into whole pixels', () => {
    expect(barPixels(1400, 0.04)).toBe(56);
    // 1333 * 0.3 is 399.9, so this case fails if the result is cut off instead of rounded.
    expect(barPixels(1333, 0.3)).toBe(400);
  });
});

describe('the live-dock offset', () => {
  // box 1500, dock 300: opened → from 1200; collapsed again → from 1800; resize → 1500
  it.each([
    ['the dock opens', false, true, 1200],
    ['the dock collapses', true, false, 1800],
    ['a window resize', true, undefined, 1500],
    ['the dock collapsed before and stays', true, true, 1500],
  ])('%s', (_name, collapsed, oldCollapsed, width) => {
    // The offset is subtracted, so a negative one widens the box: 1500 - (-300) is 1800.
    expect(1500 - dockOffset(collapsed, oldCollapsed, 300)).toBe(width);
  });
});

describe('bar limits', () => {
  // In the first case bar 1 may reach 1000 - (100 + 300) = 600, and bar 2 may reach 1000 - (100 +
  // 50) = 850. Unknown minimums or a size of 0 give a null maximum.
  it.each([
    [
      'Default, 1000 high: rest 100, bar1 50, bar2 at 300 px',
      true,
      { rest: 100, bar1: 50, bar2: 80 },
      300,
      1000,
      { bar1: { min: 50, max: 600 }, bar2: { min: 80, max: 850 } },
    ],
    [
      'one bar: the rest minimum alone',
      false,
      { rest: 200, bar1: 120, bar2: null },
      0,
      900,
      { bar1: { min: 120, max: 700 }, bar2: { min: null, max: null } },
    ],
    [
      'minimums not known yet',
      true,
      { rest: null, bar1: null, bar2: null },
      300,
      1000,
      { bar1: { min: null, max: null }, bar2: { min: null, max: null } },
    ],
    [
      'a layout not on screen yet',
      true,
      { rest: 100, bar1: 50, bar2: 80 },
      0,
      0,
      { bar1: { min: 50, max: null }, bar2: { min: 80, max: null } },
    ],
  ])('%s', (_name, twoBars, mins, bar2Pixels, size, limits) => {
    expect(barLimits(twoBars, mins, bar2Pixels, size)).toEqual(limits);
  });
});

describe('section shares', () => {
  it.each([
    ['Triplets 0.6 and 0.3', 0.6, 0.3, 10],
    ['Default 0.2 and 0.3', 0.2, 0.3, 50],
    ['one bar of 0.7', 0.7, undefined, 30],
  ])('%s leaves the rest %s percent', (_name, bar1, bar2, rest) => {
    // Compared with a tolerance, since the shares are floating-point products.
    expect(sectionShares(bar1, bar2)[0]).toBeCloseTo(rest, 9);
  });
});
