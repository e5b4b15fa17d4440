/*
 * Checks the arithmetic of a drag without a DOM. The pointer's movement is first held within the
 * limits as a displacement of the bar, then turned into a change of the value, with the sign
 * flipped for a reversed bar.
 */
import { describe, expect, it } from 'vitest';
import { barOffset, canDrag, hasConstraints, valueChange, type BarLimits } from './resize-bar';

const limited = (reverse: boolean): BarLimits => ({ value: 300, min: 100, max: 600, reverse });

/** What a drag that moved the pointer by `moved` reports at release. */
function release(limits: BarLimits, moved: number) {
  // The order matters: barOffset clamps in pointer direction, and valueChange then applies the
  // sign.
  const offset = valueChange(limits, barOffset(limits, moved));
  return { resizestop: offset, input: limits.value + offset };
}

describe('a drag of the resize bar', () => {
  // Reverse, 400 left: the candidate 300 + 400 = 700 exceeds 600, so the bar stops at 300 - 600 =
  // -300, and the value grows by 300 to 600.
  it.each([
    ['reverse, 50 left', limited(true), -50, 50, 350],
    ['reverse, 400 left: held at the maximum', limited(true), -400, 300, 600],
    ['reverse, 250 right: held at the minimum', limited(true), 250, -200, 100],
    ['plain, 50 right', limited(false), 50, 50, 350],
    ['plain, 400 right: held at the maximum', limited(false), 400, 300, 600],
    ['plain, 500 left: held at the minimum', limited(false), -500, -200, 100],
    [
      'no limits follow the pointer',
      { value: 10, min: -Infinity, max: Infinity, reverse: true },
      900,
      -900,
      -890,
    ],
    ['a press and release without moving', limited(true), 0, 0, 300],
    [
      'an empty minimum counts as 0',
      { value: 300, min: null, max: 600, reverse: true },
      400,
      -300,
      0,
    ],
    [
      'an empty maximum bounds nothing',
      { value: 300, min: 100, max: null, reverse: true },
      -5000,
      5000,
      5300,
    ],
  ])('%s', (_name, limits, moved, resizestop, input) => {
    // toEqual tells 0 from -0, so the row without movement also guards the sign of zero.
    expect(release(limits, moved)).toEqual({ resizestop, input });
  });

  // An empty maximum allows the drag whatever the minimum is. An empty minimum counts as 0, so a
  // maximum of 0 leaves no room.
  it.each([
    ['equal limits', { value: 100, min: 100, max: 100, reverse: true }, false],
    ['a maximum below the minimum', { value: 100, min: 200, max: 100, reverse: true }, false],
    ['an empty maximum', { value: 100, min: 200, max: null, reverse: true }, true],
    ['an empty minimum and a maximum of 0', { value: 0, min: null, max: 0, reverse: true }, false],
    ['room between the limits', limited(true), true],
  ])('%s: a press drags %s', (_name, limits, drags) => {
    expect(canDrag(limits)).toBe(drags);
  });

  it('counts empty limits as limits', () => {
    expect(hasConstraints({ value: 0, min: null, max: Infinity, reverse: false })).toBe(true);
    expect(hasConstraints({ value: 0, min: -Infinity, max: Infinity, reverse: false })).toBe(false);
  });
});
