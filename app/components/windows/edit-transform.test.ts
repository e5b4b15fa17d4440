/*
 * Checks the window's rules on plain box copies. `resizeTo` and `moveTo` both return a command and
 * change the copy they are given, so each of their cases takes a fresh box and looks at the two
 * results together.
 */
import { describe, expect, it } from 'vitest';
import { moveTo, rectCopy, resizeTo } from './edit-transform';

describe('the transform window rules on a box of fractional size', () => {
  // a box at (10.4, 20) of 145.5 x 50: the fields show 10, 20, 146, 50
  const box = () => rectCopy({ x: 10.4, y: 20, width: 145.5, height: 50 });

  it.each<[string, 'width' | 'height', number, { x: number; y: number } | null, number]>([
    // field, typed, the scale run (none), the box copy's value after
    ['the unrounded width itself', 'width', 145.5, null, 145.5],
    ['the shown width', 'width', 146, { x: 146 / 145.5, y: 1 }, 146],
    ['twice the height', 'height', 100, { x: 1, y: 2 }, 100],
  ])('typing %s scales by its ratio to the unrounded size', (_case, field, typed, scale, after) => {
    const rect = box();
    const command = resizeTo(rect, field, typed);
    expect(command && command.args).toEqual(scale ? [scale, { x: 0, y: 0 }] : null);
    expect(rect[field]).toBe(after);
  });

  it('moves by the distance from the shown position, and shows the typed one after', () => {
    const rect = box();
    // The distance counts from the shown 10, so 30 - 10 = 20 is sent. The same 20 is added to the
    // unrounded 10.4, which leaves 30.4 in the copy and 30 on screen.
    expect(moveTo(rect, 'x', 30).args).toEqual([{ x: 20 }]);
    expect(Math.round(rect.x)).toBe(30);
    expect(rect.x).toBeCloseTo(30.4);
  });

  it('has no numbers without a box', () => {
    expect(Object.values(rectCopy(null)).every(Number.isNaN)).toBe(true);
  });
});
