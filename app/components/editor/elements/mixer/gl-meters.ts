// The level meters of every listed mixer source on one WebGL canvas: one program, two triangles
// a bar, a handful of uniforms each. Level messages only store numbers; drawing happens on
// animation frames, paced by the frame limit, and sizes and theme are read when the box changes
// size or the theme changes. Frames are asked for only while the picture can change, so still
// levels cost the window nothing.
import { subscribeVolmeter, type IVolmeterData } from '../../../../services/audio';
import { watchSize } from '../../../../util/box-watch';
import {
  BAR_HEIGHT_PX,
  BAR_PITCH_PX,
  DANGER_DB,
  GREEN,
  PEAK_MARK_PX,
  PeakHolds,
  RED,
  ROW_ABOVE_BARS_PX,
  ROW_BELOW_BARS_PX,
  WARNING_DB,
  YELLOW,
  dbToUnitScalar,
  frameNumber,
  holdsSettled,
  interpolate,
  sameLevel,
  samePeaks,
  sameTheme,
  shouldDraw,
} from './meter-math';

/**
 * a_position is a corner of the unit square, which scale and translation turn into one bar.
 * Dividing by u_resolution gives 0 to 1 from the left and from the top. Clip space runs from -1 to
 * 1 with y upward, hence the flip: a y of 0 becomes 1, the top edge.
 */
const VERTEX_SHADER = `
attribute vec2 a_position;
uniform vec2 u_resolution;
uniform vec2 u_scale;
uniform vec2 u_translation;
varying vec2 v_position;
void main() {
  vec2 position = (a_position * u_scale + u_translation) / u_resolution;
  v_position = position;
  gl_Position = vec4(position.x * 2.0 - 1.0, 1.0 - position.y * 2.0, 0.0, 1.0);
}`;

/**
 * All x values here are fractions of the bar, the same scale as dbToUnitScalar. The thresholds
 * pick the colour and u_volume decides whether it is full or dimmed, so the unlit part still shows
 * its bands. A hold at 0, the floor of the scale, draws no mark.
 */
const FRAGMENT_SHADER = `
precision mediump float;
varying vec2 v_position;
uniform float u_volume;
uniform vec2 u_peakHold;
uniform float u_warning;
uniform float u_danger;
uniform vec3 u_green;
uniform vec3 u_yellow;
uniform vec3 u_red;
uniform float u_bgMultiplier;
void main() {
  float x = v_position.x;
  vec3 band = x > u_danger ? u_red : (x > u_warning ? u_yellow : u_green);
  bool held = u_peakHold.x > 0.0 && x > u_peakHold.x && x < u_peakHold.x + u_peakHold.y;
  bool lit = x < u_volume || held;
  gl_FragColor = vec4(lit ? band : band * u_bgMultiplier, 1.0);
}`;

/**
 * Compile errors do not throw by themselves in WebGL; the status has to be asked for, and the info
 * log goes into the error.
 */
export function compileShader(gl: WebGLRenderingContext, source: string, type: number) {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    throw new Error('could not compile shader: ' + gl.getShaderInfoLog(shader));
  }
  return shader;
}

export function createProgram(
  gl: WebGLRenderingContext,
  vertex: WebGLShader,
  fragment: WebGLShader,
): WebGLProgram {
  const program = gl.createProgram()!;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new Error('program filed to link: ' + gl.getProgramInfoLog(program));
  }
  return program;
}

/** Whether a fresh canvas in this page gives a WebGL context; the probe's context is let go. */
export function webglAvailable(): boolean {
  // Browsers limit how many WebGL contexts may live at once, so the probe gives its own back
  // without waiting for garbage collection.
  const gl = document.createElement('canvas').getContext('webgl');
  if (!gl) return false;
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return true;
}

interface ISubscription {
  sourceId: string;
  stop: () => void;
  /**
   * Starts at 2, so a source that has sent no levels yet already takes the space of two bars.
   */
  channelsCount: number;
  currentPeaks: number[];
  /**
   * The levels as last drawn, written by draw. An entry is undefined until its channel is first
   * drawn, and that channel then starts right at its peak.
   */
  interpolatedPeaks: number[];
  lastEventTime: number;
  holds: PeakHolds;
}

export interface IGLMetersHost {
  /** The box whose size the canvas takes. */
  box(): HTMLElement | null;
  /** Background and dim multiplier of the current theme. */
  theme(): { background: { r: number; g: number; b: number }; dim: number };
}

type Uniforms = Record<
  | 'u_resolution'
  | 'u_scale'
  | 'u_translation'
  | 'u_volume'
  | 'u_peakHold'
  | 'u_warning'
  | 'u_danger'
  | 'u_green'
  | 'u_yellow'
  | 'u_red'
  | 'u_bgMultiplier',
  WebGLUniformLocation | null
>;

/**
 * Sources may be set before start: wake does nothing until a context exists, and start asks for
 * the first frame itself. After destroy the canvas is null, which keeps wake and onFrame from
 * doing anything more.
 */
export class GLMeters {
  private readonly subscriptions = new Map<string, ISubscription>();
  /**
   * Drawing order from top to bottom. The map cannot serve for this, since it keeps the order of
   * subscribing even when the list is reordered.
   */
  private sourcesOrder: string[] = [];
  private fpsLimit: number | null = null;
  private gl: WebGLRenderingContext | null = null;
  private uniforms: Uniforms | null = null;
  private background = { r: 0, g: 0, b: 0 };
  private dim = 0.2;
  private width = 0;
  private height = 0;
  private firstFrameTime: number | null = null;
  private lastFrame = -1;
  /**
   * Not null while a frame is pending, so many wakes before it lead to a single frame.
   */
  private frameRequest: number | null = null;
  private stopSizeWatch: (() => void) | null = null;
  private canvas: HTMLCanvasElement | null;

  constructor(
    canvas: HTMLCanvasElement,
    private readonly host: IGLMetersHost,
  ) {
    this.canvas = canvas;
  }

  /** Follows the listed sources: new ones subscribed, gone ones dropped, the order kept. */
  setSources(ids: string[]): void {
    for (const sourceId of ids) {
      if (this.subscriptions.has(sourceId)) continue;
      const subscription: ISubscription = {
        sourceId,
        // Replaced a few lines below: the level callback needs the finished object before
        // subscribeVolmeter has returned the real stop function.
        stop: () => undefined,
        channelsCount: 2,
        currentPeaks: [],
        interpolatedPeaks: [],
        lastEventTime: 0,
        holds: new PeakHolds(),
      };
      subscription.stop = subscribeVolmeter(sourceId, data => this.onLevels(subscription, data));
      this.subscriptions.set(sourceId, subscription);
    }
    // A Map may lose the current entry while it is being iterated, so no copy of the keys is
    // needed.
    for (const [sourceId, subscription] of this.subscriptions) {
      if (ids.includes(sourceId)) continue;
      subscription.stop();
      this.subscriptions.delete(sourceId);
    }
    this.sourcesOrder = [...ids];
    // Needed for an emptied list too, as one more frame has to clear the old bars.
    this.wake();
  }

  /** A limit of 0 or none keeps the current one. */
  setFpsLimit(limit: unknown): void {
    // The value is checked at run time because its type is unknown: strings, NaN and negative
    // numbers are ignored as well.
    if (typeof limit === 'number' && limit > 0) this.fpsLimit = limit;
  }

  start(): void {
    const box = this.host.box();
    if (box) this.stopSizeWatch = watchSize(box, () => this.setCanvasSize());
    // This runs before the context exists, so its own wake has no effect; the one at the end of
    // start asks for the first frame.
    this.setCanvasSize();
    this.setupWebGL();
    this.wake();
  }

  destroy(): void {
    this.stopSizeWatch?.();
    this.stopSizeWatch = null;
    // Must come before the cancelling below, because setSources wakes the meters and can request a
    // frame.
    this.setSources([]);
    if (this.frameRequest !== null) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = null;
    this.canvas = null;
  }

  private onLevels(subscription: ISubscription, data: IVolmeterData): void {
    const moved = !samePeaks(subscription.currentPeaks, data.peak);
    subscription.channelsCount = data.peak.length;
    subscription.currentPeaks = [...data.peak];
    // Set on every message, moved or not, since draw measures the smoothing time from here.
    subscription.lastEventTime = performance.now();
    if (moved) this.wake();
  }

  private wake(): void {
    // The context is missing before start and the canvas after destroy; in both cases no frame is
    // requested.
    if (this.canvas && this.gl && this.frameRequest === null) {
      this.frameRequest = requestAnimationFrame(time => this.onFrame(time));
    }
  }

  /** Every bar shows its peak and holds it: further frames would draw the same picture. */
  private settled(): boolean {
    // Only meaningful right after draw, which advances both the holds and the shown levels. Holds
    // count drawn frames, so stopping early would leave a mark standing above its level.
    for (const subscription of this.subscriptions.values()) {
      const { currentPeaks, interpolatedPeaks, holds } = subscription;
      if (!holdsSettled(holds, currentPeaks)) return false;
      if (!currentPeaks.every((peak, c) => sameLevel(interpolatedPeaks[c], peak))) return false;
    }
    return true;
  }

  private setupWebGL(): void {
    // The canvas must still be there, so start cannot follow destroy. With alpha off the page
    // behind does not show through.
    const gl = this.canvas!.getContext('webgl', { alpha: false });
    if (!gl) throw new Error('The mixer meters got no WebGL context');
    this.gl = gl;
    const program = createProgram(
      gl,
      compileShader(gl, VERTEX_SHADER, gl.VERTEX_SHADER),
      compileShader(gl, FRAGMENT_SHADER, gl.FRAGMENT_SHADER),
    );
    gl.useProgram(program);
    const names = [
      'u_resolution',
      'u_scale',
      'u_translation',
      'u_volume',
      'u_peakHold',
      'u_warning',
      'u_danger',
      'u_green',
      'u_yellow',
      'u_red',
      'u_bgMultiplier',
    ] as const;
    // A name the program does not use gives null, and WebGL silently ignores values set on a null
    // location, so a misspelt name raises no error.
    this.uniforms = Object.fromEntries(
      names.map(name => [name, gl.getUniformLocation(program, name)]),
    ) as Uniforms;
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    // Two triangles, (0,0) (0,1) (1,0) and (1,0) (0,1) (1,1), cover the unit square that every bar
    // reuses.
    gl.bufferData(
      gl.ARRAY_BUFFER,
      new Float32Array([0, 0, 0, 1, 1, 0, 1, 0, 0, 1, 1, 1]),
      gl.STATIC_DRAW,
    );
    const position = gl.getAttribLocation(program, 'a_position');
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
    const u = this.uniforms;
    // Uniforms keep their values in the program, so thresholds and colours are set once here and
    // not per frame.
    gl.uniform1f(u.u_warning, dbToUnitScalar(WARNING_DB));
    gl.uniform1f(u.u_danger, dbToUnitScalar(DANGER_DB));
    for (const [name, c] of [
      ['u_green', GREEN],
      ['u_yellow', YELLOW],
      ['u_red', RED],
    ] as const) {
      gl.uniform3f(u[name], c.r / 255, c.g / 255, c.b / 255);
    }
  }

  /** Reads the box's size and the theme again: at the start, on a new size or theme. */
  setCanvasSize(): void {
    const box = this.host.box();
    const canvas = this.canvas;
    if (!box || !canvas) return;
    const width = Math.floor(box.clientWidth);
    const height = Math.floor(box.clientHeight);
    const theme = this.host.theme();
    if (
      width !== this.width ||
      height !== this.height ||
      !sameTheme(theme, { background: this.background, dim: this.dim })
    ) {
      this.wake();
    }
    // Assigning a canvas its width clears the picture even if the number is the same, so each side
    // is written only when it differs. The wake above gets the cleared canvas drawn again.
    if (width !== this.width) {
      this.width = width;
      canvas.width = width;
      canvas.style.width = `${width}px`;
    }
    if (height !== this.height) {
      this.height = height;
      canvas.height = height;
      canvas.style.height = `${height}px`;
    }
    this.background = theme.background;
    this.dim = theme.dim;
  }

  private onFrame(time: number): void {
    // Cleared first, or the wake at the end would take this frame for a pending one and the
    // drawing would stop.
    this.frameRequest = null;
    if (!this.canvas) return;
    this.firstFrameTime ??= time;
    // A limit of 30 gives an interval of 33.3 ms. Without a limit null is passed on, and every
    // display frame is drawn.
    const frame = frameNumber(time - this.firstFrameTime, this.fpsLimit && 1000 / this.fpsLimit);
    if (shouldDraw(frame, this.lastFrame)) {
      this.lastFrame = frame;
      this.draw();
      // Returning without a wake lets the meters sleep until levels, sources, size or theme
      // change.
      if (this.settled()) return;
    }
    this.wake();
  }

  private draw(): void {
    const gl = this.gl;
    const u = this.uniforms;
    if (!gl || !u) return;
    const bg = this.background;
    gl.clearColor(bg.r / 255, bg.g / 255, bg.b / 255, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.viewport(0, 0, this.width, this.height);
    // Width 1 here and scale 1 per bar make x a fraction of the canvas, while y stays in pixels.
    gl.uniform2f(u.u_resolution, 1, this.height);
    gl.uniform1f(u.u_bgMultiplier, this.dim);
    const now = performance.now();
    let offset = 0;
    for (const sourceId of this.sourcesOrder) {
      const subscription = this.subscriptions.get(sourceId);
      if (!subscription) continue;
      offset += ROW_ABOVE_BARS_PX;
      subscription.currentPeaks.forEach((peak, channel) => {
        // Called once per channel and drawn frame, because the hold time is counted in these
        // calls.
        const hold = subscription.holds.step(channel, peak);
        const shown = interpolate(
          subscription.interpolatedPeaks[channel],
          peak,
          now - subscription.lastEventTime,
        );
        // The next frame goes on from this value, so a level that changes midway moves on from
        // where it is shown.
        subscription.interpolatedPeaks[channel] = shown;
        gl.uniform2f(u.u_scale, 1, BAR_HEIGHT_PX);
        gl.uniform2f(u.u_translation, 0, offset + BAR_PITCH_PX * channel);
        gl.uniform1f(u.u_volume, dbToUnitScalar(shown));
        // The mark's width is divided by the canvas width because the shader compares fractions,
        // not pixels.
        gl.uniform2f(u.u_peakHold, dbToUnitScalar(hold), PEAK_MARK_PX / this.width);
        gl.drawArrays(gl.TRIANGLES, 0, 6);
      });
      // Each step has to match the height of that source's row on the page, or the bars of all
      // later sources shift away from their rows.
      offset += BAR_PITCH_PX * subscription.channelsCount + ROW_BELOW_BARS_PX;
    }
  }
}
