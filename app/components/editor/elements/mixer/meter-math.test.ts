// The meters' arithmetic: the level text, the scale and row geometry the shared canvas relies
// on, peak hold and smoothing, the theme colours, and what a canvas frame fills.
import { describe, expect, it } from 'vitest';
import {
  PeakHolds,
  dbToPx,
  dbToUnitScalar,
  drawCanvasMeter,
  interpolate,
  levelText,
  meterGapHeight,
  meterTheme,
  rowHeight,
  frameNumber,
  shouldDraw,
  type IFillContext,
} from './meter-math';

describe('the level text', () => {
  // A deflection of 0 reads as -Inf whatever db says, as the row with -12 shows. Other levels are
  // rounded to one decimal: -58.96 becomes -59.0.
  it.each([
    [{ deflection: 0, db: -Infinity }, '-Inf dB'],
    [{ deflection: 0, db: -12 }, '-Inf dB'],
    [{ deflection: 1, db: 0 }, '0.0 dB'],
    [{ deflection: 0.8, db: -3.24 }, '-3.2 dB'],
    [{ deflection: 0.5, db: -20 }, '-20.0 dB'],
    [{ deflection: 0.01, db: -58.96 }, '-59.0 dB'],
  ])('%j reads %s', (fader, text) => {
    expect(levelText(fader)).toBe(text);
  });
});

describe('scale and geometry', () => {
  // The scale is linear over 60 dB: -9 gives 51 / 60 = 0.85. Levels under -60 stop at 0, but those
  // over 0 dB are not cut, so 6 gives 1.1.
  it.each([
    [-80, 0],
    [-60, 0],
    [-20, 40 / 60],
    [-9, 0.85],
    [0, 1],
    [6, 1.1],
  ])('%d dB sits at %f of the bar', (db, at) => {
    expect(dbToUnitScalar(db)).toBeCloseTo(at, 6);
  });

  // Each channel adds 5 px to a row of 76. The gap is 5 px per channel less 2, so two channels
  // give 8, and no channels give 0 instead of a negative height.
  it.each([
    [1, 81, 3],
    [2, 86, 8],
    [6, 106, 28],
    [0, 76, 0],
  ])('%d channels: a row of %d px with a gap of %d px', (channels, row, gap) => {
    expect(rowHeight(channels)).toBe(row);
    expect(meterGapHeight(channels)).toBe(gap);
  });

  it('places levels on pixel columns, 0 at the floor and the width at 0 dB', () => {
    expect([-60, -20, -9, 0].map(db => dbToPx(db, 300))).toEqual([0, 200, 255, 300]);
  });
});

describe('peak hold and smoothing', () => {
  it('holds a peak for 100 drawn frames, then takes the current one', () => {
    const holds = new PeakHolds();
    expect(holds.step(0, -10)).toBe(-10);
    // The first step set the mark; these 100 calls keep it, and the next one lets it fall to -40.
    for (let frame = 0; frame < 100; frame++) expect(holds.step(0, -40)).toBe(-10);
    expect(holds.step(0, -40)).toBe(-40);
    // a higher peak always takes over
    expect(holds.step(0, -5)).toBe(-5);
  });

  it('moves the shown level toward the peak over 35 ms after a message', () => {
    // Without an earlier level there is nothing to move from, so the peak is shown at once. Half
    // of the 35 ms covers half the way, and later times stay at the peak.
    expect(interpolate(undefined, -12, 0)).toBe(-12);
    expect(interpolate(-60, 0, 0)).toBe(-60);
    expect(interpolate(-60, 0, 17.5)).toBeCloseTo(-30, 6);
    expect(interpolate(-60, 0, 35)).toBe(0);
    expect(interpolate(-60, 0, 500)).toBe(0);
  });

  it('paces frames by the limit, and draws every frame without one', () => {
    // 30 per second on a 60 Hz display: every second display frame
    const drawn = [];
    // Below any frame number, so the first frame is drawn.
    let last = -1;
    for (let i = 0; i < 12; i++) {
      const frame = frameNumber(i * (1000 / 60), 1000 / 30);
      if (shouldDraw(frame, last)) drawn.push(i);
      last = shouldDraw(frame, last) ? frame : last;
    }
    // Display frame 1 falls at half an interval and already counts as number 1. Frame 2 has the
    // same number and is skipped, frame 3 is number 2, and from there every second one is drawn.
    expect(drawn).toEqual([0, 1, 3, 5, 7, 9, 11]);
    expect(shouldDraw(frameNumber(10, null), 3)).toBe(true);
  });
});

describe('theme colours', () => {
  // An unknown or absent theme name falls back to the night colours.
  it.each([
    ['night-theme', { r: 11, g: 22, b: 29 }, 0.2],
    ['day-theme', { r: 227, g: 232, b: 235 }, 0.5],
    ['no-such-theme', { r: 11, g: 22, b: 29 }, 0.2],
    [undefined, { r: 11, g: 22, b: 29 }, 0.2],
  ])('%s draws on %j, dimmed by %f', (theme, background, dim) => {
    expect(meterTheme(theme)).toEqual({ background, dim });
  });
});

describe('a canvas frame', () => {
  /** The lit (full colour) segments of row 0, as [from, to, colour]. */
  function litSegments(peak: number, hold?: number) {
    const fills: [string, number, number, number][] = [];
    // Stands in for a 2D context with just the two members the drawing needs. The colour is read
    // at each fill, since fillStyle changes between fills.
    const ctx: IFillContext = {
      fillStyle: '',
      fillRect(x, y, w) {
        fills.push([String(this.fillStyle), x, x + w, y]);
      },
    };
    const holds = new PeakHolds();
    // Stepping once before the frame plants an older peak, whose mark the frame then has to
    // consider.
    if (hold !== undefined) holds.step(0, hold);
    drawCanvasMeter(ctx, { width: 60, height: 8 }, [peak], holds, meterTheme('night-theme'));
    // Background and dimmed fills have other colours and drop out here, so the strings must match
    // the drawn ones exactly.
    const full = ['rgb(49, 195, 162)', 'rgb(255, 205, 71)', 'rgb(252, 62, 63)'];
    return fills.filter(([colour]) => full.includes(colour)).map(([c, from, to]) => [c, from, to]);
  }

  // With a width of 60 one dB is one pixel. At -9 green fills 0 to 40, yellow 40 to 51, and the 4
  // px mark follows up to 55. At 0 dB the mark lies at 60 to 64, past the canvas edge; the
  // recorder does not clip, so it is still listed.
  it.each([
    // the hold's mark (the peak itself here) follows the lit part; at -60 dB it sits at the left
    [-60, [['rgb(49, 195, 162)', 0, 4]]],
    [
      -20,
      [
        ['rgb(49, 195, 162)', 0, 40],
        ['rgb(49, 195, 162)', 40, 44],
      ],
    ],
    [
      -9,
      [
        ['rgb(49, 195, 162)', 0, 40],
        ['rgb(255, 205, 71)', 40, 51],
        ['rgb(255, 205, 71)', 51, 55],
      ],
    ],
    [
      0,
      [
        ['rgb(49, 195, 162)', 0, 40],
        ['rgb(255, 205, 71)', 40, 51],
        ['rgb(252, 62, 63)', 51, 60],
        ['rgb(252, 62, 63)', 60, 64],
      ],
    ],
  ])('a peak of %d dB lights %j', (peak, segments) => {
    expect(litSegments(peak)).toEqual(segments);
  });
});
