/*
 * Checks the geometry with small hand-computed placements, from plain vectors and boxes up to
 * fitting, stretching and centring on a target. Rectangles change in place, so many tests take a
 * snapshot with `fields` or build a fresh rectangle before comparing. The later groups lean on the
 * earlier ones: placing onto a target runs through normalizing, anchoring and restoring, so a
 * fault there shows up in several groups.
 */
import { describe, expect, it } from 'vitest';
import {
  AnchorPoint,
  AnchorPositions,
  CenteringAxis,
  Rect,
  ScalableRectangle,
  type IScalableRectangle,
} from './rectangle';
import { v2, Vec2 } from './vec2';

/** The fields that make a placement, rounded against float noise. */
function fields(rect: ScalableRectangle) {
  // Rounds to nine decimals. Adding 0 turns a negative zero into a plain one, which `toEqual`
  // would otherwise tell apart.
  const r = (n: number) => Math.round(n * 1e9) / 1e9 + 0;
  return {
    x: r(rect.x),
    y: r(rect.y),
    width: r(rect.width),
    height: r(rect.height),
    scaleX: r(rect.scaleX),
    scaleY: r(rect.scaleY),
    crop: { ...rect.crop },
    rotation: rect.rotation,
  };
}

/**
 * The record is spread last, so a test names just the fields it changes on a 100 by 50 box at 300,
 * 100.
 */
const item = (record: IScalableRectangle) =>
  new ScalableRectangle({ x: 300, y: 100, width: 100, height: 50, ...record });

describe('vectors', () => {
  it('builds from numbers, records and nothing, and never changes its operands', () => {
    const a = v2(1, 2);
    const b = v2({ x: 10, y: 20 });
    expect([a.add(b), b.sub(a), a.multiply(b)]).toEqual([v2(11, 22), v2(9, 18), v2(10, 40)]);
    expect([a, b]).toEqual([v2(1, 2), v2(10, 20)]);
    expect(v2()).toEqual(v2(0, 0));
    const copy = v2(AnchorPositions[AnchorPoint.SouthEast]);
    expect(copy).toBeInstanceOf(Vec2);
    // The anchor vectors are shared by every rectangle, so `v2` of one must give a new object.
    expect(copy).not.toBe(AnchorPositions[AnchorPoint.SouthEast]);
    expect(copy).toEqual(v2(1, 1));
  });
});

describe('anchors and plain rectangles', () => {
  it.each([
    [AnchorPoint.North, 0, 0.5, 0],
    [AnchorPoint.NorthEast, 1, 1, 0],
    [AnchorPoint.East, 2, 1, 0.5],
    [AnchorPoint.SouthEast, 3, 1, 1],
    [AnchorPoint.South, 4, 0.5, 1],
    [AnchorPoint.SouthWest, 5, 0, 1],
    [AnchorPoint.West, 6, 0, 0.5],
    [AnchorPoint.NorthWest, 7, 0, 0],
    [AnchorPoint.Center, 8, 0.5, 0.5],
  ])('anchor %s is %s at (%s, %s)', (anchor, value, x, y) => {
    expect(anchor).toBe(value);
    expect(AnchorPositions[anchor]).toEqual(v2(x, y));
  });

  it('maps unit positions to points and back, outside the box too', () => {
    const rect = new Rect({ x: 10, y: 20, width: 200, height: 100 });
    expect(rect.getOffsetFromOrigin(v2(0.5, 1))).toEqual(v2(110, 120));
    // (410 - 10) / 200 is 2 and (0 - 20) / 100 is -0.2: points outside the box are not clamped.
    expect(rect.getOriginFromOffset(v2(410, 0))).toEqual(v2(2, -0.2));
    expect(rect.getAspectRatio()).toBe(2);
    rect.setPosition(v2(1, 2));
    expect(rect.getPosition()).toEqual(v2(1, 2));
    expect([CenteringAxis.X, CenteringAxis.Y, CenteringAxis.Both]).toEqual([0, 1, 2]);
  });
});

describe('building a scalable rectangle', () => {
  it('reads a missing or zero scale as 1 and keeps its own crop record', () => {
    const crop = { left: 4 };
    const rect = new ScalableRectangle({ x: 1, y: 2, width: 10, height: 5, scaleX: 0, crop });
    expect(fields(rect)).toEqual({
      x: 1,
      y: 2,
      width: 10,
      height: 5,
      scaleX: 1,
      scaleY: 1,
      crop: { top: 0, bottom: 0, left: 4, right: 0 },
      rotation: 0,
    });
    // One write goes straight into the rectangle's crop and the flip then swaps its sides; neither
    // may reach the record the caller passed in.
    rect.crop.left = 9;
    rect.flipX();
    expect(crop).toEqual({ left: 4 });
    expect(rect.origin).toEqual(v2(0, 0));
  });

  it('derives cropped, scaled and proportional sizes', () => {
    // The crop leaves 100 - 10 - 10 = 80 by 50 - 5 = 45, and the scale of -2 makes the width -160.
    // The sign is kept, while `aspectRatio` ignores crop and scale: 100 / 50.
    const rect = item({ scaleX: -2, crop: { left: 10, right: 10, top: 5 } });
    expect([rect.croppedWidth, rect.croppedHeight]).toEqual([80, 45]);
    expect([rect.scaledWidth, rect.scaledHeight]).toEqual([-160, 45]);
    expect(rect.aspectRatio).toBe(2);
    expect(rect.scaledAspectRatio).toBeCloseTo(-160 / 45);
  });
});

describe('normalizing and restoring', () => {
  // At 90 degrees the position names the top right corner of the upright box, so x is 300 - 50 =
  // 250; at 270 it names the bottom left, so y is 100 - 100 = 0. An angle without a quarter-turn
  // entry keeps its box but still reads rotation 0 until restored. Widths here are unscaled, which
  // is why a scale of -2 moves x by 200 yet leaves the width at 100.
  it.each([
    ['a quarter turn', { rotation: 90 }, { x: 250, y: 100, width: 50, height: 100 }],
    ['a half turn', { rotation: 180 }, { x: 200, y: 50, width: 100, height: 50 }],
    ['three quarters', { rotation: 270 }, { x: 300, y: 0, width: 50, height: 100 }],
    ['an odd angle, as if unturned', { rotation: 45 }, { x: 300, y: 100, width: 100, height: 50 }],
    ['a mirror', { scaleX: -1 }, { x: 200, y: 100, width: 100, height: 50 }],
    ['both mirrors', { scaleX: -2, scaleY: -1 }, { x: 100, y: 50, width: 100, height: 50 }],
    [
      'a mirrored quarter turn',
      { rotation: 90, scaleY: -1 },
      { x: 300, y: 100, width: 50, height: 100 },
    ],
  ])('%s gives the upright box and restores exactly', (_name, record, box) => {
    const rect = item(record);
    const before = fields(rect);
    const restore = rect.normalize();
    expect(fields(rect)).toMatchObject({ ...box, rotation: 0 });
    expect(rect.scaleX).toBeGreaterThan(0);
    expect(rect.scaleY).toBeGreaterThan(0);
    // The way back undoes the mirrors first and the turn last, the reverse of how they were
    // applied.
    restore();
    expect(fields(rect)).toEqual(before);
  });

  it.each([
    [90, { top: 4, right: 1, bottom: 2, left: 3 }],
    [180, { top: 3, right: 4, bottom: 1, left: 2 }],
    [270, { top: 2, right: 3, bottom: 4, left: 1 }],
    [0, { top: 1, right: 2, bottom: 3, left: 4 }],
  ])('turns the crop of rotation %s upright', (rotation, crop) => {
    // Four different crop values, so any two sides mixed up would show.
    const rect = item({ rotation, crop: { top: 1, right: 2, bottom: 3, left: 4 } });
    rect.normalize();
    expect(rect.crop).toEqual(crop);
  });

  it('swaps the crop edges of a mirror and gives them back', () => {
    const rect = item({ scaleX: -1, crop: { left: 7, right: 3 } });
    const restore = rect.normalize();
    expect(rect.crop).toMatchObject({ left: 3, right: 7 });
    // The flip moves x by the cropped width, 100 - 7 - 3 = 90, not by the full 100.
    expect(rect.x).toBe(300 - 90);
    restore();
    expect(rect.crop).toMatchObject({ left: 7, right: 3 });
    expect(rect.x).toBe(300);
  });

  it('changes nothing when normalizing a normalized rectangle', () => {
    const rect = item({ rotation: 270, scaleX: -1 });
    rect.normalize();
    const once = fields(rect);
    rect.normalize();
    expect(fields(rect)).toEqual(once);
  });
});

describe('working about a fixed point', () => {
  it('keeps the east edge when doubling the width about East', () => {
    const rect = new ScalableRectangle({ x: 0, y: 0, width: 100, height: 10 });
    // Anchoring on East moves x from 0 to 100. The width then doubles to 200, and going back to
    // the top left corner gives 100 - 200 = -100.
    rect.withAnchor(AnchorPoint.East, () => (rect.scaleX *= 2));
    expect(rect.x).toBe(-100);
    expect(rect.x + rect.scaledWidth).toBe(100);
    expect(rect.origin).toEqual(v2(0, 0));
  });

  it('moves the reference point without moving the box', () => {
    const rect = new ScalableRectangle({ x: 10, y: 10, width: 100, height: 50, scaleX: 2 });
    rect.setAnchor(AnchorPoint.SouthEast);
    // The scaled width counts: 10 + 2 * 100 = 210, and 10 + 50 = 60.
    expect([rect.x, rect.y]).toEqual([210, 60]);
    rect.setOrigin(v2(0, 0));
    expect([rect.x, rect.y]).toEqual([10, 10]);
  });

  it('maps fields by reading all of them first', () => {
    const rect = new ScalableRectangle({ width: 1, height: 2, crop: { top: 3, left: 4 } });
    // Copying one field at a time would lose a value: width would become 2, and height would then
    // read that 2 again.
    rect.mapFields({
      width: 'height',
      height: 'width',
      'crop.top': 'crop.left',
      'crop.left': 'crop.top',
    });
    expect([rect.width, rect.height, rect.crop.top, rect.crop.left]).toEqual([2, 1, 4, 3]);
  });
});

describe('mirroring', () => {
  it.each([
    ['upright', {}],
    ['turned', { rotation: 90 }],
    ['cropped', { crop: { left: 5, top: 1, bottom: 2, right: 9 } }],
  ])('gives back an %s placement after two flips on one axis', (_name, record) => {
    // The first flip moves the position by the cropped size and the second moves it back:
    // uncropped, x goes from 300 to 400 to 300.
    for (const flip of ['flipX', 'flipY'] as const) {
      const rect = item(record);
      const before = fields(rect);
      rect[flip]();
      rect[flip]();
      expect(fields(rect)).toEqual(before);
    }
  });

  it('keeps the box in place', () => {
    const rect = item({});
    rect.flipY();
    // With a negative scale the box extends upwards from its position, so y becomes 150 while the
    // box still spans 100 to 150.
    expect([rect.scaleY, rect.y]).toEqual([-1, 150]);
    rect.normalize();
    expect([rect.x, rect.y, rect.scaledWidth, rect.scaledHeight]).toEqual([300, 100, 100, 50]);
  });
});

describe('placing onto a target', () => {
  const screen = () => new ScalableRectangle({ x: 0, y: 0, width: 1500, height: 1000 });

  it('fits by the uncropped proportions and scales by the cropped size', () => {
    // The full 1920 by 1080 is wider than the target's 1.5, so the width decides, but the factor
    // comes from the cropped width: 1500 / 1440. The height becomes 1080 * 1500 / 1440 = 1125, and
    // y is (1000 - 1125) / 2 = -62.5. Judged by its cropped shape of 1.33, it would have been
    // fitted by height instead.
    const rect = new ScalableRectangle({ width: 1920, height: 1080, crop: { left: 480 } });
    const target = screen();
    rect.fitTo(target);
    expect(rect.scaleX).toBeCloseTo(1500 / 1440);
    expect(rect.scaleY).toBeCloseTo(1500 / 1440);
    expect(rect.scaledHeight).toBeCloseTo(1125);
    // centred: taller than the target, so it overhangs both edges equally
    expect(rect.y).toBeCloseTo(-62.5);
    expect(rect.x).toBeCloseTo(0);
    // Fitting normalizes the target in place as well, so it must come back unchanged.
    expect(fields(target)).toEqual(fields(screen()));
  });

  it('fits by the height when the source is the narrower', () => {
    const rect = new ScalableRectangle({ width: 500, height: 1000 });
    rect.fitTo(screen());
    expect([rect.scaleX, rect.scaleY]).toEqual([1, 1]);
    expect([rect.x, rect.y]).toEqual([500, 0]);
  });

  it('stretches over the target on each axis, also from a turned placement', () => {
    const rect = new ScalableRectangle({ x: 40, y: 0, width: 100, height: 50, rotation: 90 });
    rect.stretchAcross(screen());
    // The check normalizes a copy, so `rect` keeps the turn that is tested last. Upright the box
    // is 50 by 100 and needs scales of 30 and 10; turned back, they are stored swapped.
    const box = new ScalableRectangle({ ...rect, crop: rect.crop });
    box.normalize();
    expect([box.x, box.y, box.scaledWidth, box.scaledHeight].map(Math.round)).toEqual([
      0, 0, 1500, 1000,
    ]);
    expect(rect.rotation).toBe(90);
  });

  // The free space is halved: (1500 - 100) / 2 = 700 and (1000 - 50) / 2 = 475. The axis not asked
  // for keeps its 3 or 7, and an undefined axis falls back to both.
  it.each([
    [CenteringAxis.X, 700, 7],
    [CenteringAxis.Y, 3, 475],
    [CenteringAxis.Both, 700, 475],
    [undefined, 700, 475],
  ])('centres along axis %s', (axis, x, y) => {
    const rect = new ScalableRectangle({ x: 3, y: 7, width: 100, height: 50 });
    rect.centerOn(screen(), axis);
    expect([rect.x, rect.y]).toEqual([x, y]);
  });
});
