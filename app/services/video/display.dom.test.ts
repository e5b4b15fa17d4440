// The display's arithmetic and call order against a recording fake of the video service:
// creation first and never awaited, tracking on change only, output regions, guide lines and a
// destruction that happens once.
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowServices } from '../core';
import { Display, type IDisplayOptions } from './display';

/**
 * vi.mock factories are lifted above the imports and can run before an ordinary const is set, so
 * what they share with the tests is made in vi.hoisted.
 */
const fake = vi.hoisted(() => ({
  windowListeners: new Map<string, Set<() => void>>(),
  /** The box watches asked for: the page's layout calls them when an element moves. */
  boxWatches: [] as { onChange: () => void; stopped: boolean }[],
}));

vi.mock('../../util/box-watch', () => ({
  // Keeps the callback so that a test can report a layout change by hand; the stop function only
  // marks the watch, which shows when the display let go of it.
  watchBox: (_element: Element, onChange: () => void) => {
    const watch = { onChange, stopped: false };
    fake.boxWatches.push(watch);
    return () => (watch.stopped = true);
  },
}));

vi.mock('../../../platform/shell/client', () => ({
  identity: () => ({ windowId: 3 }),
  ipcRenderer: { sendSync: () => 1, on: () => undefined },
  remote: {
    BrowserWindow: {
      // The id is ignored, so displays of all windows share one listener map, and closeWindow
      // reaches each of them.
      fromId: () => ({
        on: (event: string, listener: () => void) => {
          const set = fake.windowListeners.get(event) ?? new Set();
          set.add(listener);
          fake.windowListeners.set(event, set);
        },
        removeListener: (event: string, listener: () => void) =>
          fake.windowListeners.get(event)?.delete(listener),
      }),
    },
  },
}));
vi.mock('../../util/utils', () => ({ Utils: { getWindowId: () => 'main' } }));

type Call = [string, ...unknown[]];
let calls: Call[];
let scale: number;
let selectionSize: number;
let selectionUpdated: Subject<{ selectedIds: string[] }>;
let answers: { offset: () => Promise<unknown>; size: () => Promise<unknown> };

/**
 * Stands for the video service. A method read from actions logs its call and gives no promise; one
 * read from actions.return logs it and gives the promise of answers. A test can therefore delay or
 * interrupt a read without touching the log.
 */
function recorder(): Record<string, unknown> {
  const record =
    (method: string) =>
    (...args: unknown[]) =>
      calls.push([method, ...args]);
  const actions = new Proxy({} as Record<string, unknown>, {
    get: (_t, method: string) => (method === 'return' ? returning : record(method)),
  });
  const returning = {
    getOBSDisplayPreviewOffset: (name: string) => {
      calls.push(['getOBSDisplayPreviewOffset', name]);
      return answers.offset();
    },
    getOBSDisplayPreviewSize: (name: string) => {
      calls.push(['getOBSDisplayPreviewSize', name]);
      return answers.size();
    },
  };
  return { actions };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The recorder looks up this variable at each call, so a test can empty the log midway by
  // assigning a new array.
  calls = [];
  scale = 1;
  selectionSize = 0;
  // A new subject per test cuts off displays that earlier tests left undestroyed, so their
  // reactions to a selection cannot enter this log.
  selectionUpdated = new Subject();
  fake.windowListeners.clear();
  fake.boxWatches = [];
  answers = {
    offset: async () => ({ x: 10, y: 20 }),
    size: async () => ({ width: 300, height: 200 }),
  };
  const services: Record<string, unknown> = {
    VideoService: recorder(),
    WindowsService: {
      // A getter, so a scale assigned after this setup, as in the tracking tests, is the one the
      // display reads.
      get state() {
        return { main: { scaleFactor: scale } };
      },
    },
    SelectionService: {
      views: { globalSelection: { getSize: () => selectionSize } },
      updated: selectionUpdated,
    },
  };
  setWindowServices({
    getResource: () => undefined,
    getService: (name: string) => ({ instance: services[name] }),
    externalResources: {},
  });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * A detached div measures zero on all sides, so its rectangle is given by hand.
 */
function element(rect: { left: number; top: number; width: number; height: number }) {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => ({ ...rect }) as DOMRect;
  return el;
}

const only = (method: string) => calls.filter(c => c[0] === method);
const placing = () => calls.filter(c => c[0] === 'resizeOBSDisplay' || c[0] === 'moveOBSDisplay');

describe('creation', () => {
  // A padding of 0 must still be sent, while a missing one sends no call, so the option cannot be
  // tested by truthiness. The 3 in the first two rows is the windowId of the faked identity().
  it.each([
    [
      'defaults',
      {},
      [
        ['createOBSDisplay', 3, 'd', 0, undefined],
        ['setOBSDisplayPaddingColor', 'd', 11, 22, 28],
      ],
    ],
    [
      'a source, a mode, a colour and a padding of 0',
      { sourceId: 'cam', renderingMode: 2, paddingColor: { r: 1, g: 2, b: 3 }, paddingSize: 0 },
      [
        ['createOBSDisplay', 3, 'd', 2, 'cam'],
        ['setOBSDisplayPaddingColor', 'd', 1, 2, 3],
        ['setOBSDisplayPaddingSize', 'd', 0],
      ],
    ],
    [
      'another window',
      { shellWindowId: 9, pelkoWindowId: 'child', paddingSize: 10 },
      [
        ['createOBSDisplay', 9, 'd', 0, undefined],
        ['setOBSDisplayPaddingColor', 'd', 11, 22, 28],
        ['setOBSDisplayPaddingSize', 'd', 10],
      ],
    ],
  ] as [string, IDisplayOptions, Call[]][])(
    '%s: creates first, then pads',
    (_what, options, expected) => {
      new Display('d', options);
      expect(calls.filter(c => c[0] !== 'setOBSDisplayDrawGuideLines')).toEqual(expected);
    },
  );
});

describe('tracking', () => {
  // Page pixels times the scale, rounded: at 2, left 0.5 gives 1, top 10.25 gives 20.5 and so 21,
  // width 320.5 gives 641.
  it.each([
    // scale, element rectangle, display rectangle
    [1, { left: 100, top: 40, width: 640, height: 360 }, [100, 40, 640, 360]],
    [1.5, { left: 100, top: 40, width: 640, height: 360 }, [150, 60, 960, 540]],
    [2, { left: 0.5, top: 10.25, width: 320.5, height: 180 }, [1, 21, 641, 360]],
  ])('at scale %d, %j resizes, then moves, to %j', (factor, rect, [x, y, w, h]) => {
    scale = factor;
    const d = new Display('d');
    calls = [];
    d.trackElement(element(rect));
    expect(placing()).toEqual([
      ['resizeOBSDisplay', 'd', w, h],
      ['moveOBSDisplay', 'd', x, y],
    ]);
    expect(d.currentPosition).toEqual({ x, y, width: w, height: h });
  });

  it('calls the worker only when the box watch reports a changed rectangle, and runs no clock', () => {
    const rect = { left: 10, top: 10, width: 200, height: 100 };
    const el = element(rect);
    el.getBoundingClientRect = () => ({ ...rect }) as DOMRect;
    const d = new Display('d');
    d.trackElement(el);
    calls = [];
    // With fake timers on, a polling interval started by trackElement would show up in this count.
    expect(vi.getTimerCount()).toBe(0);
    const [watch] = fake.boxWatches;
    watch.onChange();
    expect(calls).toEqual([]);
    // Changing left alone still sends both calls: the size repeats as 200 by 100 and x goes from
    // 10 to 30.
    rect.left = 30;
    watch.onChange();
    expect(placing()).toEqual([
      ['resizeOBSDisplay', 'd', 200, 100],
      ['moveOBSDisplay', 'd', 30, 10],
    ]);
    // a second track replaces the first watch
    d.trackElement(el);
    expect(fake.boxWatches.map(w => w.stopped)).toEqual([true, false]);
    d.destroy();
    expect(fake.boxWatches.map(w => w.stopped)).toEqual([true, true]);
  });

  it('asks nothing of the worker for an element without area, and paints no canvas', () => {
    const d = new Display('d');
    calls = [];
    d.trackElement(element({ left: 5, top: 5, width: 0, height: 50 }));
    expect(only('resizeOBSDisplay')).toEqual([]);
    expect(only('moveOBSDisplay')).toEqual([['moveOBSDisplay', 'd', 5, 5]]);
    expect(document.querySelector<HTMLCanvasElement>('canvas.display-frames')!.style.display).toBe(
      'none',
    );
  });

  it('lays its canvas over the element in page pixels', () => {
    scale = 2;
    const d = new Display('d');
    // At scale 2 the display rectangle is 200, 80, 640, 360, but the canvas is styled in page
    // pixels and keeps the unscaled numbers.
    d.trackElement(element({ left: 100, top: 40, width: 320, height: 180 }));
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.display-frames')!;
    expect([canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height]).toEqual([
      '100px',
      '40px',
      '320px',
      '180px',
    ]);
    // The canvas covers the element, so it has to let the mouse through to it.
    expect(canvas.style.pointerEvents).toBe('none');
  });
});

describe('output region', () => {
  it('is read after each resize once someone listens: offset, then size, joined', async () => {
    const d = new Display('d');
    const regions: unknown[] = [];
    d.resize(400, 300);
    expect(only('getOBSDisplayPreviewOffset')).toEqual([]);
    // Registering reads nothing by itself; the region arrives with the next resize.
    d.onOutputResize(r => regions.push(r));
    expect(only('getOBSDisplayPreviewOffset')).toEqual([]);
    d.resize(500, 300);
    // Besides timers this lets the chained promises settle: the offset answer, then the size
    // request and its answer, then the callback.
    await vi.runAllTimersAsync();
    expect(calls.slice(-3).map(c => c[0])).toEqual([
      'resizeOBSDisplay',
      'getOBSDisplayPreviewOffset',
      'getOBSDisplayPreviewSize',
    ]);
    expect(regions).toEqual([{ x: 10, y: 20, width: 300, height: 200 }]);
    expect(d.outputRegion).toEqual({ x: 10, y: 20, width: 300, height: 200 });
  });

  it.each(['offset', 'size'] as const)(
    'is dropped when the display goes while the %s is being read',
    async which => {
      const d = new Display('d');
      const regions: unknown[] = [];
      d.onOutputResize(r => regions.push(r));
      const slow = answers[which];
      // The display is destroyed once the request is logged but before its answer arrives, so the
      // answer comes back to a display that is gone.
      answers[which] = () => {
        d.destroy();
        return slow();
      };
      d.resize(500, 300);
      await vi.runAllTimersAsync();
      expect(regions).toEqual([]);
      // Gone during the offset, the display never asks for the size; gone during the size, that
      // request is already in the log.
      expect(only('getOBSDisplayPreviewSize')).toHaveLength(which === 'offset' ? 0 : 1);
    },
  );
});

describe('guide lines', () => {
  it.each([
    [0, [2, 1, 3], [false, true, false]],
    [2, [1], [false, true]],
    // told only when the lines change, not on every change of the selection
    [0, [1, 1, 2, 3, 1, 0], [false, true]],
  ])('with %i selected at first, then %j: %j', (atFirst, sizes, flags) => {
    selectionSize = atFirst;
    new Display('d');
    for (const n of sizes)
      selectionUpdated.next({ selectedIds: Array.from({ length: n }, String) });
    expect(only('setOBSDisplayDrawGuideLines').map(c => c[2])).toEqual(flags);
  });

  it('a display that draws no overlay gets no guide-line calls', () => {
    const d = new Display('d');
    d.setShoulddrawUI(false);
    // Emptied after the switch, so calls from construction or from setShoulddrawUI are not
    // counted.
    calls = [];
    selectionUpdated.next({ selectedIds: ['a', 'b'] });
    d.switchGridlines(true);
    expect(calls).toEqual([]);
  });
});

describe('destruction', () => {
  // Destroy and window close can come in either order, or destroy twice; the comma operator runs
  // each pair in sequence within one expression.
  it.each([
    ['destroy, destroy', (d: Display) => (d.destroy(), d.destroy())],
    ['window close, destroy', (d: Display) => (closeWindow(), d.destroy())],
    ['destroy, window close', (d: Display) => (d.destroy(), closeWindow())],
  ])('%s: the display is destroyed once and nothing of it runs on', (_what, end) => {
    const d = new Display('d');
    d.onOutputResize(() => undefined);
    d.trackElement(element({ left: 0, top: 0, width: 10, height: 10 }));
    end(d);
    expect(only('destroyOBSDisplay')).toEqual([['destroyOBSDisplay', 'd']]);
    calls = [];
    // The log is empty from here, so a leftover timer or selection subscription would show as a
    // new call.
    vi.advanceTimersByTime(2000);
    selectionUpdated.next({ selectedIds: ['a', 'b'] });
    expect(calls).toEqual([]);
    expect(d.outputRegionCallbacks).toEqual([]);
    expect(document.querySelector('canvas.display-frames')).toBeNull();
  });
});

function closeWindow(): void {
  // Copied before the loop, as a listener that destroys its display may remove itself from the set
  // while it is being walked.
  for (const listener of [...(fake.windowListeners.get('close') ?? [])]) listener();
}
