// One source's level meter on a 2D canvas, for pages without WebGL. It always subscribes, so
// its gap follows the source's channel count; it draws only when enabled, at most once per
// 25 ms, the shown level jumping to each new peak, and asks for frames only while the picture
// can change.
import { subscribeVolmeter, type IVolmeterData } from '../../../../services/audio';
import { watchSize } from '../../../../util/box-watch';
import {
  CANVAS_FRAME_MS,
  PeakHolds,
  drawCanvasMeter,
  frameNumber,
  holdsSettled,
  meterGapHeight,
  samePeaks,
  sameTheme,
  shouldDraw,
} from './meter-math';

export interface ICanvasMeterHost {
  canvas(): HTMLCanvasElement | null;
  box(): HTMLElement | null;
  theme(): { background: { r: number; g: number; b: number }; dim: number };
  /** The channel count changed: the gap takes the new height. */
  channelsChanged(count: number): void;
  /** The first level data arrived while drawing: the canvas may show. */
  renderingStarted(): void;
}

export class CanvasMeter {
  private channels = 2;
  private width = 0;
  private peaks: number[] | null = null;
  private readonly holds = new PeakHolds();
  private ctx: CanvasRenderingContext2D | null = null;
  private initialized = false;
  private firstFrameTime: number | null = null;
  private lastFrame = -1;
  private frameRequest: number | null = null;
  private stopSizeWatch: (() => void) | null = null;
  private stop: (() => void) | null = null;
  private drawnTheme: ReturnType<ICanvasMeterHost['theme']> | null = null;
  private running = false;

  constructor(
    private readonly sourceId: string,
    private readonly drawing: boolean,
    private readonly host: ICanvasMeterHost,
  ) {}

  start(): void {
    this.running = true;
    this.stop = subscribeVolmeter(this.sourceId, data => this.onLevels(data));
    this.holds.clear();
    const canvas = this.host.canvas();
    if (canvas) canvas.height = meterGapHeight(this.channels);
    this.setCanvasWidth();
    const box = this.host.box();
    if (box) this.stopSizeWatch = watchSize(box, () => this.setCanvasWidth());
  }

  destroy(): void {
    this.running = false;
    this.stopSizeWatch?.();
    this.stopSizeWatch = null;
    this.stop?.();
    this.stop = null;
    if (this.frameRequest !== null) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = null;
  }

  onLevels(data: IVolmeterData): void {
    const canvas = this.host.canvas();
    if (!canvas) return;
    if (data.peak.length === 0 && !this.initialized) return;
    if (!this.initialized && this.drawing) {
      this.ctx = canvas.getContext('2d', { alpha: false });
      this.initialized = true;
      this.host.renderingStarted();
    }
    this.setChannelCount(data.peak.length, canvas);
    const moved = !this.peaks || !samePeaks(this.peaks, data.peak);
    this.peaks = [...data.peak];
    if (moved) this.wake();
  }

  /** Measures the width again, as after the window's native surfaces came back. */
  setCanvasWidth(): void {
    const box = this.host.box();
    const canvas = this.host.canvas();
    if (!box || !canvas) return;
    const width = Math.floor(box.clientWidth);
    if (width === this.width) return;
    this.width = width;
    canvas.width = width;
    canvas.style.width = `${width}px`;
    this.wake();
  }

  /** A new theme: the canvas shows old colours. */
  themeChanged(): void {
    if (this.drawnTheme && !sameTheme(this.drawnTheme, this.host.theme())) this.wake();
  }

  private wake(): void {
    if (this.drawing && this.running && this.frameRequest === null) {
      this.frameRequest = requestAnimationFrame(time => this.onFrame(time));
    }
  }

  private setChannelCount(count: number, canvas: HTMLCanvasElement): void {
    if (count === this.channels) return;
    this.channels = count;
    const height = meterGapHeight(count);
    canvas.height = height;
    canvas.style.height = `${height}px`;
    this.host.channelsChanged(count);
    this.wake();
  }

  private onFrame(time: number): void {
    this.frameRequest = null;
    if (!this.initialized || !this.peaks || !this.ctx) return;
    this.firstFrameTime ??= time;
    const frame = frameNumber(time - this.firstFrameTime, CANVAS_FRAME_MS);
    if (shouldDraw(frame, this.lastFrame)) {
      this.lastFrame = frame;
      this.drawnTheme = this.host.theme();
      drawCanvasMeter(
        this.ctx,
        { width: this.width, height: meterGapHeight(this.channels) },
        this.peaks,
        this.holds,
        this.drawnTheme,
      );
      if (holdsSettled(this.holds, this.peaks)) return;
    }
    this.wake();
  }
}
