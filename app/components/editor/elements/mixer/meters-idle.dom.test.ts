// Both meters draw while their picture can change and ask for no frame once it stands still:
// steady levels, a settled peak hold, an unchanged size and theme cost the window nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IVolmeterData } from '../../../../services/audio';
import { CanvasMeter } from './canvas-meter';
import { GLMeters } from './gl-meters';
import { PEAK_HOLD_FRAMES } from './meter-math';

/**
 * Holds one listener per source id, so a later subscription for the same id replaces the earlier
 * one; both meters are built for 'mic', the id that send looks up.
 */
const listeners = new Map<string, (data: IVolmeterData) => void>();
// Vitest hoists this call above the imports, yet the factory can use the map: it touches it only
// when a meter subscribes, long after the constant is set.
vi.mock('../../../../services/audio', () => ({
  subscribeVolmeter: (sourceId: string, listener: (data: IVolmeterData) => void) => {
    listeners.set(sourceId, listener);
    return () => listeners.delete(sourceId);
  },
}));

const theme = { background: { r: 9, g: 9, b: 9 }, dim: 0.2 };
let frames: FrameRequestCallback[] = [];
let now = 0;
let draws = 0;

/** Runs the asked-for frames one display frame (1/60 s) apart; how many were asked for. */
function runFrames(count: number): number {
  let asked = 0;
  for (let i = 0; i < count; i++) {
    now += 1000 / 60;
    // The queue is swapped out before its callbacks run, so a frame asked for inside a callback
    // waits for the next turn. A meter that keeps asking adds one per turn; a sleeping one adds
    // none.
    const due = frames;
    frames = [];
    asked += due.length;
    for (const callback of due) callback(now);
  }
  return asked;
}

const levels = (...peak: number[]): IVolmeterData => ({ magnitude: peak, peak, inputPeak: peak });
const send = (data: IVolmeterData) => listeners.get('mic')!(data);

function fakeContext(kind: string): unknown {
  // The WebGL meters count one per clear and the canvas meter one per filled rectangle, so the
  // tests compare the count with zero only.
  const count = () => (draws += 1);
  if (kind === 'webgl') {
    // A name not listed here answers with a function returning an empty object, which lets the
    // meter's setup run without a real WebGL context.
    return new Proxy(
      { getShaderParameter: () => true, getProgramParameter: () => true, clear: count },
      { get: (target, name) => (target as any)[name] ?? (() => ({})) },
    );
  }
  return { fillStyle: '', fillRect: count };
}

type Meter = { start(): void; destroy(): void; setSources?(ids: string[]): void };

const meters: [string, (canvas: HTMLCanvasElement, box: HTMLElement) => Meter][] = [
  [
    'the WebGL meters',
    (canvas, box) => {
      const meter = new GLMeters(canvas, { box: () => box, theme: () => theme });
      meter.setSources(['mic']);
      return meter;
    },
  ],
  [
    'the canvas meter',
    (canvas, box) =>
      new CanvasMeter('mic', true, {
        canvas: () => canvas,
        box: () => box,
        theme: () => theme,
        channelsChanged: () => undefined,
        renderingStarted: () => undefined,
      }),
  ],
];

describe.each(meters)('%s', (_, make) => {
  let meter: Meter;

  beforeEach(() => {
    frames = [];
    draws = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    // Drops the whole queue whatever the handle, which is enough while one meter runs per test.
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
    // Time and frame timestamps come from the same counter, so the pacing follows the simulated
    // frames.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string) =>
      fakeContext(kind)) as never);
    const canvas = document.createElement('canvas');
    const box = document.createElement('div');
    meter = make(canvas, box);
    meter.start();
  });
  afterEach(() => {
    // The meter goes before the stubs do, so a frame it cancels is taken from the fake queue.
    meter.destroy();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const drawsOf = (count: number) => {
    const before = draws;
    runFrames(count);
    return draws - before;
  };

  it('stops asking for frames once steady levels are shown and held', () => {
    send(levels(-20, -20));
    // Twenty frames are about 333 ms, well past the 35 ms in which a level moves to its peak.
    expect(drawsOf(20)).toBeGreaterThan(0);
    for (let i = 0; i < 5; i++) send(levels(-20, -20));
    expect(drawsOf(60)).toBe(0);
    expect(frames).toEqual([]);
  });

  it('draws again for a new level, and until a higher hold has fallen to it', () => {
    send(levels(-10, -10));
    runFrames(20);
    send(levels(-40, -40));
    // the hold of -10 stays for its frames, then falls to -40, and the meter sleeps again
    expect(drawsOf(10)).toBeGreaterThan(0);
    // A hold is replaced on the 101st step after it was set. At one draw per 25 ms that takes
    // about 152 display frames, so 300 leave room.
    runFrames(PEAK_HOLD_FRAMES * 3);
    expect(runFrames(30)).toBe(0);
  });

  it('treats silence below the floor as one picture', () => {
    send(levels(-Infinity, -80));
    runFrames(PEAK_HOLD_FRAMES * 3);
    // Every level sent here is under the floor of -60 and scales to 0, so swapping them must not
    // ask for a single frame.
    send(levels(-90, -Infinity));
    expect(runFrames(30)).toBe(0);
  });
});
