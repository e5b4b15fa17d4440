// The arithmetic both level meters share: the scale, the bands, the peak hold, the smoothing
// and the row geometry that the shared WebGL canvas and the mixer rows must agree on.
import { SECTION_BACKGROUNDS, themeOf, type IRGBColor } from '../../../../services/customization';

export const GREEN: IRGBColor = { r: 49, g: 195, b: 162 };
export const YELLOW: IRGBColor = { r: 255, g: 205, b: 71 };
export const RED: IRGBColor = { r: 252, g: 62, b: 63 };

export const FLOOR_DB = -60;
export const WARNING_DB = -20;
export const DANGER_DB = -9;
export const INTERPOLATION_MS = 35;
export const PEAK_HOLD_FRAMES = 100;
export const PEAK_MARK_PX = 4;
export const BAR_HEIGHT_PX = 3;
export const BAR_PITCH_PX = 5;
/** From a mixer row's top to its first bar, and from its last pitch to the next row's top. */
export const ROW_ABOVE_BARS_PX = 39;
export const ROW_BELOW_BARS_PX = 37;
/** The canvas meter draws at most once per period, whatever the display rate. */
export const CANVAS_FRAME_MS = 25;

/** 0 at the floor, 1 at 0 dB, beyond 1 above it. */
export function dbToUnitScalar(db: number): number {
  return Math.max((db - FLOOR_DB) / -FLOOR_DB, 0);
}

/** The pixel column of a level on a bar `width` pixels wide. */
export function dbToPx(db: number, width: number): number {
  return Math.round(((db - FLOOR_DB) * width) / -FLOOR_DB);
}

/** A mixer row's height with its meter of `channels` bars. */
export function rowHeight(channels: number): number {
  return ROW_ABOVE_BARS_PX + BAR_PITCH_PX * channels + ROW_BELOW_BARS_PX;
}

/** The gap a row keeps for its bars: 5 px a channel less the last gap, never negative. */
export function meterGapHeight(channels: number): number {
  return Math.max(BAR_PITCH_PX * channels - 2, 0);
}

/** The text beside a source's name: its fader level with one decimal. */
export function levelText(fader: { deflection: number; db: number }): string {
  if (fader.deflection === 0) return '-Inf dB';
  return `${fader.db.toFixed(1)} dB`;
}

export function dimMultiplier(isDarkTheme: boolean): number {
  return isDarkTheme ? 0.2 : 0.5;
}

/** The colours a meter draws with; an unknown theme id draws as the night theme. */
export function meterTheme(theme: unknown): { background: IRGBColor; dim: number } {
  const known = themeOf(theme);
  return { background: SECTION_BACKGROUNDS[known], dim: dimMultiplier(known === 'night-theme') };
}

/** The band colour of a level. */
export function bandColour(db: number): IRGBColor {
  if (db > DANGER_DB) return RED;
  if (db > WARNING_DB) return YELLOW;
  return GREEN;
}

/** The peak holds of one source's channels, stepped once per drawn frame. */
export class PeakHolds {
  holds: number[] = [];
  counters: number[] = [];

  /** The hold of channel c after this frame's peak. */
  step(channel: number, peak: number): number {
    const counter = this.counters[channel] ?? 0;
    const hold = this.holds[channel];
    if (counter === 0 || hold === undefined || peak > hold) {
      this.holds[channel] = peak;
      this.counters[channel] = PEAK_HOLD_FRAMES;
    } else {
      this.counters[channel] = counter - 1;
    }
    return this.holds[channel]!;
  }

  clear(): void {
    this.holds = [];
    this.counters = [];
  }
}

/** The shown level, moved from the previous one toward the peak over 35 ms after a message. */
export function interpolate(
  previous: number | undefined,
  peak: number,
  msSinceMessage: number,
): number {
  if (previous === undefined) return peak;
  const alpha = Math.min(msSinceMessage / INTERPOLATION_MS, 1);
  return previous + (peak - previous) * alpha;
}

/** Levels that light a bar to the same point; anything at or under the floor lights nothing. */
export function sameLevel(a: number | undefined, b: number | undefined): boolean {
  return (dbToUnitScalar(a ?? Number.NaN) || 0) === (dbToUnitScalar(b ?? Number.NaN) || 0);
}

export function samePeaks(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((level, channel) => sameLevel(level, b[channel]));
}

/** Every hold sits on its channel's peak: stepping on draws the same marks. */
export function holdsSettled(holds: PeakHolds, peaks: number[]): boolean {
  return peaks.every((peak, channel) => sameLevel(holds.holds[channel], peak));
}

export function sameTheme(
  a: { background: IRGBColor; dim: number },
  b: { background: IRGBColor; dim: number },
): boolean {
  const [x, y] = [a.background, b.background];
  return a.dim === b.dim && x.r === y.r && x.g === y.g && x.b === y.b;
}

/**
 * Frame pacing: the number of the frame a time falls in; a frame is drawn only when its number
 * differs from the last drawn one. No period (no limit) draws every display frame.
 */
export function frameNumber(msSinceStart: number, periodMs: number | null): number {
  if (!periodMs) return Number.NaN;
  return Math.ceil(msSinceStart / periodMs);
}

export function shouldDraw(frame: number, lastDrawn: number): boolean {
  return Number.isNaN(frame) || frame !== lastDrawn;
}

const css = (c: IRGBColor) => `rgb(${c.r}, ${c.g}, ${c.b})`;
const dimmed = (c: IRGBColor, dim: number): IRGBColor => ({
  r: Math.round(c.r * dim),
  g: Math.round(c.g * dim),
  b: Math.round(c.b * dim),
});

/** What the canvas meter needs of a 2D context. */
export interface IFillContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, width: number, height: number): void;
}

/** One frame of the canvas meter: dim bands, the lit part up to each peak, the hold marks. */
export function drawCanvasMeter(
  ctx: IFillContext,
  size: { width: number; height: number },
  peaks: number[],
  holds: PeakHolds,
  theme: { background: IRGBColor; dim: number },
): void {
  const { width } = size;
  const fill = (colour: IRGBColor, from: number, to: number, top: number) => {
    if (to - from <= 0) return;
    ctx.fillStyle = css(colour);
    ctx.fillRect(from, top, to - from, BAR_HEIGHT_PX);
  };
  ctx.fillStyle = css(theme.background);
  ctx.fillRect(0, 0, width, size.height);
  const warning = dbToPx(WARNING_DB, width);
  const danger = dbToPx(DANGER_DB, width);
  peaks.forEach((peak, channel) => {
    const hold = holds.step(channel, peak);
    const top = BAR_PITCH_PX * channel;
    fill(dimmed(GREEN, theme.dim), 0, warning, top);
    fill(dimmed(YELLOW, theme.dim), warning, danger, top);
    fill(dimmed(RED, theme.dim), danger, width, top);
    const p = dbToPx(peak, width);
    fill(GREEN, 0, Math.min(p, warning), top);
    if (peak > WARNING_DB) fill(YELLOW, warning, Math.min(p, danger), top);
    if (peak > DANGER_DB) fill(RED, danger, p, top);
    const mark = dbToPx(hold, width);
    fill(bandColour(hold), mark, mark + PEAK_MARK_PX, top);
  });
}
