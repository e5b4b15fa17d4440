// How often a window is looked at: a shown window is polled; a hidden one only until the system
// is seen to minimise it, or for a few polls, and again once its page shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendHost, WindowState } from './window-backend';
import { BOUNDS_POLL_MS, HIDDEN_POLLS, WindowTracker } from './window-tracking';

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

function tracked(state: Partial<WindowState>, sandbox = false) {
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
    noteBounds: () => undefined,
    setBounds: () => undefined,
  } as unknown as BackendHost;
  const session = {
    closed: false,
    post: () => undefined,
    call: async (method: string) => {
      if (method === 'Browser.getWindowBounds') polls++;
      return { bounds: { ...seen } };
    },
  };
  const tracker = new WindowTracker(window, session);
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
