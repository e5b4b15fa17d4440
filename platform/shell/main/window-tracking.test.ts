// How often a window is looked at: where nothing tells of the system's changes, a shown window
// is polled, a hidden one only until the system is seen to minimise it, or for a few polls, and
// again once its page shows; where the X server's changes are told, a window is read on them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendHost, WindowState } from './window-backend';
import { BOUNDS_POLL_MS, HIDDEN_POLLS, WindowTracker } from './window-tracking';
import type { Followed, WindowChanges } from './window-watch';

interface Seen {
  windowState: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

let seen: Seen;
let polls: number;
let events: string[];
let noted: object[];
/** How long the browser takes to answer a read. */
let answerMs: number;

/** Changes told as the X server's watch would, switched on and off by the test. */
class ToldChanges implements WindowChanges {
  private readonly windows = new Set<Followed>();
  constructor(public on = true) {}
  add(window: Followed) {
    this.windows.add(window);
  }
  delete(window: Followed) {
    this.windows.delete(window);
  }
  set(on: boolean) {
    this.on = on;
    for (const window of this.windows) window.followed(on);
  }
  tell() {
    for (const window of this.windows) window.changed();
  }
}
const toldChanges = (on = true) => new ToldChanges(on);

function tracked(
  state: Partial<WindowState>,
  sandbox = false,
  changes: WindowChanges = toldChanges(false),
) {
  const window = {
    state: {
      bounds: { x: 10, y: 20, width: 800, height: 600 },
      positioned: true,
      minSize: [100, 100],
      visible: true,
      minimized: false,
      maximized: false,
      fullScreen: false,
      focused: false,
      title: '',
      ...state,
    },
    options: { webPreferences: { sandbox } },
    emit: (event: string) => events.push(event),
    noteBounds: (bounds: object) => noted.push(bounds),
    setBounds: () => undefined,
  } as unknown as BackendHost;
  const session = {
    closed: false,
    post: () => undefined,
    call: async (method: string) => {
      if (method === 'Browser.getWindowBounds') polls++;
      const bounds = { ...seen };
      if (answerMs) await new Promise(resolve => setTimeout(resolve, answerMs));
      return { bounds };
    },
  };
  const tracker = new WindowTracker(window, session, changes);
  tracker.attach(1);
  return { tracker, window };
}

/** Lets the polls of `ms` run, with their answers. */
async function after(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  seen = { windowState: 'normal', left: 10, top: 20, width: 800, height: 600 };
  polls = 0;
  events = [];
  noted = [];
  answerMs = 0;
});
afterEach(() => vi.useRealTimers());

describe('the bounds poll', () => {
  it.each([
    // what the window is, what the system shows, whether it is still polled after a while
    ['a shown window', { visible: true }, 'normal', false, true],
    ['a hidden window the system minimised', { visible: false }, 'minimized', false, false],
    ['a hidden window without a window manager', { visible: false }, 'normal', false, false],
    ['a hidden window of an outside page', { visible: false }, 'normal', true, true],
  ] as const)('%s', async (_what, state, system, sandbox, polled) => {
    seen.windowState = system;
    const { tracker } = tracked(state, sandbox);
    await after(BOUNDS_POLL_MS * (HIDDEN_POLLS + 2));
    const before = polls;
    await after(BOUNDS_POLL_MS * 10);
    expect(polls > before).toBe(polled);
    tracker.stop();
  });

  it('looks again when the page shows, and follows the window the user brought back', async () => {
    seen.windowState = 'minimized';
    const { tracker, window } = tracked({ visible: false });
    await after(BOUNDS_POLL_MS * (HIDDEN_POLLS + 2));
    const before = polls;
    await after(BOUNDS_POLL_MS * 10);
    expect(polls).toBe(before);
    // the user restores it from the task bar: its page shows
    seen.windowState = 'normal';
    tracker.pageShown();
    await after(0);
    expect(events).toEqual(['show']);
    expect(window.state.visible).toBe(true);
    await after(BOUNDS_POLL_MS * 3);
    expect(polls).toBeGreaterThanOrEqual(before + 3);
    tracker.stop();
  });

  it('starts again on our own change to a hidden window, and ends with stop', async () => {
    const { tracker, window } = tracked({ visible: false });
    await after(BOUNDS_POLL_MS * (HIDDEN_POLLS + 2));
    const before = polls;
    window.state.visible = true;
    tracker.applyState();
    await after(BOUNDS_POLL_MS * 4);
    expect(polls).toBe(before + 4);
    tracker.stop();
    await after(BOUNDS_POLL_MS * 4);
    expect(polls).toBe(before + 4);
  });
});

describe('a window whose changes the X server tells', () => {
  it.each([
    ['a shown window', { visible: true }, false],
    ['a hidden window', { visible: false }, false],
    ['a hidden window of an outside page', { visible: false }, true],
  ] as const)('%s is not polled while idle', async (_what, state, sandbox) => {
    const { tracker } = tracked(state, sandbox, toldChanges());
    await after(BOUNDS_POLL_MS);
    const before = polls;
    await after(BOUNDS_POLL_MS * 20);
    expect(polls).toBe(before);
    tracker.stop();
  });

  it('is read on each told change and follows what the system did', async () => {
    const changes = toldChanges();
    const { tracker } = tracked({ visible: true }, false, changes);
    await after(0);
    seen = { windowState: 'normal', left: 300, top: 200, width: 800, height: 600 };
    changes.tell();
    await after(0);
    expect(noted.at(-1)).toEqual({ x: 300, y: 200, width: 800, height: 600 });
    seen.windowState = 'minimized';
    changes.tell();
    await after(0);
    expect(events.at(-1)).toBe('minimize');
    tracker.stop();
    const before = polls;
    changes.tell();
    await after(0);
    expect(polls).toBe(before);
  });

  it('reads once more after a read that changes overtook, and no more', async () => {
    const changes = toldChanges();
    const { tracker } = tracked({ visible: true }, false, changes);
    await after(0);
    answerMs = 50;
    const before = polls;
    // a drag: many changes while the first read is on its way
    for (let i = 0; i < 5; i++) changes.tell();
    await after(200);
    expect(polls).toBe(before + 2);
    tracker.stop();
  });

  it('is polled while nothing tells, and no longer once changes are told again', async () => {
    const changes = toldChanges();
    const { tracker } = tracked({ visible: true }, false, changes);
    await after(BOUNDS_POLL_MS);
    let before = polls;
    changes.set(false);
    await after(BOUNDS_POLL_MS * 4);
    expect(polls).toBeGreaterThanOrEqual(before + 4);
    changes.set(true);
    await after(0);
    before = polls;
    await after(BOUNDS_POLL_MS * 10);
    expect(polls).toBe(before);
    tracker.stop();
  });
});
