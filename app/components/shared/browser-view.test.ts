/*
 * Covers the view's placement, options, abort check and timing without a real browser view. The
 * pure functions are fed plain values; the bounds sync gets a fake element that counts its
 * measurements and a callback that collects the placements. The ticker runs on fake timers, so
 * ticks pass only when a test advances them.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  BoundsSync,
  boundsChanged,
  createSyncTicker,
  isAbort,
  rounded,
  targetBounds,
  viewOptions,
} from './browser-view';

/**
 * Fractions on purpose: they round both ways, 10.4 to 10 and 20.6 to 21, and the half in 300.5
 * goes up to 301.
 */
const placeholder = { left: 10.4, top: 20.6, width: 300.5, height: 200.2 };
const zero = { x: 0, y: 0, width: 0, height: 0 };

describe('where the browser view goes', () => {
  it.each([
    ['over its placeholder', false, false, {}, { x: 10.4, y: 20.6, width: 300.5, height: 200.2 }],
    [
      'at a fixed size from its placeholder',
      false,
      false,
      { width: 800, height: 600 },
      { x: 10.4, y: 20.6, width: 800, height: 600 },
    ],
    ['nowhere while hidden', true, false, {}, zero],
    [
      'nowhere while hidden, whatever its fixed size',
      true,
      false,
      { width: 800, height: 600 },
      zero,
    ],
    ['nowhere under style blockers', false, true, {}, zero],
  ])('%s', (_name, hidden, blocked, rect, expected) => {
    expect(targetBounds(placeholder, hidden, blocked, rect)).toEqual(expected);
  });

  it('moves on changes of less than a pixel, and sets whole pixels', () => {
    const first = targetBounds(placeholder, false, false, {});
    // No earlier bounds counts as a change, so a first placement goes through.
    expect(boundsChanged(null, first)).toBe(true);
    expect(boundsChanged(first, { ...first })).toBe(false);
    // x goes from 10.4 to 10.7; the comparison sees the exact numbers, not the rounded ones.
    const nudged = { ...first, x: first.x + 0.3 };
    expect(boundsChanged(first, nudged)).toBe(true);
    expect(rounded(first)).toEqual({ x: 10, y: 21, width: 301, height: 200 });
  });
});

describe('browser view options', () => {
  it("turn the page's shell access off whatever they ask, and keep the rest", () => {
    const asked = {
      webPreferences: {
        nodeIntegration: true,
        contextIsolation: false,
        sandbox: false,
        partition: 'persist:shop',
      },
      extra: 1,
    };
    const options = viewOptions(asked, '/app/dist/bundles/guest-api.js');
    // The fixed switches are spread over the caller's, so they win on the same key, while
    // `partition` has no counterpart and survives. `preload` comes from the second argument.
    expect(options.webPreferences).toMatchObject({
      nodeIntegration: false,
      contextIsolation: true,
      sandbox: true,
      partition: 'persist:shop',
      preload: '/app/dist/bundles/guest-api.js',
    });
    expect(options.extra).toBe(1);
    // the caller's record is a copy: nothing of it changed
    expect(asked.webPreferences.nodeIntegration).toBe(true);
    expect(viewOptions(null, null)).toEqual({
      webPreferences: expect.objectContaining({ nodeIntegration: false }),
    });
  });

  it('copy the options a component keeps in its reactive data', () => {
    // A reactive proxy cannot go through `structuredClone`, so this fails if the options are not
    // unwrapped first.
    const asked = reactive({ webPreferences: { partition: 'chatbot', nativeWindowOpen: true } });
    const options = viewOptions(asked, null);
    expect(options.webPreferences).toMatchObject({
      partition: 'chatbot',
      nativeWindowOpen: true,
      sandbox: true,
    });
    expect(asked.webPreferences).toEqual({ partition: 'chatbot', nativeWindowOpen: true });
  });

  // An abort may show as a code on an object, within an error's message or in a bare string;
  // another network error must not count.
  it.each([
    [{ code: 'ERR_ABORTED' }, true],
    [new Error("ERR_ABORTED (-3) loading 'https://a.example/'"), true],
    [new Error("ERR_CONNECTION_REFUSED (-2) loading 'http://127.0.0.1:1/'"), false],
    ['(-3) loading', true],
  ])('counts %j as an abort: %s', (error, abort) => {
    expect(isAbort(error)).toBe(abort);
  });
});

describe("a view's bounds sync", () => {
  // Stands in for a placeholder element: the one method the sync calls, with a count of its calls.
  const placeholderAt = (rect: typeof placeholder) => {
    const measured = { count: 0 };
    const element = {
      getBoundingClientRect: () => {
        measured.count++;
        return rect;
      },
    } as unknown as Element;
    return { element, measured };
  };

  it('places the view once while nothing moves, and measures nothing while it is to be at zero', () => {
    const placed: unknown[] = [];
    const sync = new BoundsSync(bounds => placed.push(bounds));
    const { element, measured } = placeholderAt(placeholder);
    // Neither run places anything: the first has no placeholder, the second has one but is still
    // loading.
    sync.run();
    sync.placeholder = element;
    sync.run();
    expect(placed).toEqual([]);
    sync.loading = false;
    // Three runs measure three times but place once, since the bounds stay equal.
    for (let i = 0; i < 3; i++) sync.run();
    expect(placed).toEqual([{ x: 10, y: 21, width: 301, height: 200 }]);
    expect(measured.count).toBe(3);
    // Hidden and blocked both lead to zero bounds. Nothing runs between the two states, so the
    // sync sees zero three times, places it once, and the measure count stays at 3.
    sync.hidden = true;
    sync.run();
    sync.run();
    sync.hidden = false;
    sync.blocked = true;
    sync.run();
    expect(placed.slice(1)).toEqual([zero]);
    expect(measured.count).toBe(3);
    sync.blocked = false;
    // The fixed size replaces width and height only; the position is still measured from the
    // placeholder.
    sync.rect = { width: 800, height: 600 };
    sync.run();
    expect(placed.at(-1)).toEqual({ x: 10, y: 21, width: 800, height: 600 });
  });
});

describe('the bounds sync ticker', () => {
  it('runs every view on one timer, past a failing one, and stops with the last', () => {
    vi.useFakeTimers();
    try {
      const ticker = createSyncTicker(100);
      const runs: string[] = [];
      // Silences the expected report of the broken view and lets it be counted.
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const leaveA = ticker.join(() => runs.push('a'));
      const leaveBroken = ticker.join(() => {
        throw new Error('broken view');
      });
      const leaveB = ticker.join(() => runs.push('b'));
      // Three views have joined, yet one timer is pending.
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(100);
      // The broken view sits between the two others, so "b" shows that the tick went on after the
      // throw.
      expect(runs).toEqual(['a', 'b']);
      expect(error).toHaveBeenCalledOnce();
      leaveBroken();
      leaveA();
      vi.advanceTimersByTime(100);
      expect(runs).toEqual(['a', 'b', 'b']);
      leaveB();
      expect(vi.getTimerCount()).toBe(0);
      // a view that comes later starts it again
      ticker.join(() => runs.push('c'));
      vi.advanceTimersByTime(100);
      expect(runs.at(-1)).toBe('c');
      error.mockRestore();
    } finally {
      // Restored even when an expectation fails, so that later tests get real timers.
      vi.useRealTimers();
    }
  });
});
