/*
 * Checks how the windows service sizes, stacks and closes windows by reading the shell calls it
 * makes, with no real window open. workerWithWindows replaces the worker's blocking shell
 * functions and then takes the service, so its calls land in a list kept for each fake window.
 * Tests drive the service and look in those lists, often after emptying them to leave out the
 * set-up calls, or read the service's state. Ids 1, 2 and 3 are the worker, main and child
 * windows, and one-off windows count up from 10. The size cap and the creation options are plain
 * functions and are tested directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WINDOW_EVENT_CHANNEL } from '../../../platform/shell/common/protocol';
import { openWindow } from '../../store/testing/open-window';
import { capDialogSize } from './windows-service';
import { oneOffCreationOptions } from './one-off-options';

/**
 * The bounds stay as they were set up: a setBounds or setSize call is recorded but does not change
 * what getBounds answers next.
 */
interface FakeNative {
  bounds: { x: number; y: number; width: number; height: number };
  calls: [string, ...unknown[]][];
  /** What the main process answers when asked whether the window is gone. */
  destroyed?: boolean;
}

/** The worker's windows service over a recording stand-in of the shell's windows. */
async function workerWithWindows(
  displays = [
    {
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      scaleFactor: 1,
    },
  ],
) {
  const w = await openWindow('worker');
  const natives = new Map<number, FakeNative>();
  const add = (id: number, x = 100) =>
    natives.set(id, { bounds: { x, y: 100, width: 1600, height: 1000 }, calls: [] });
  [1, 2, 3].forEach(id => add(id));
  let nextId = 10;
  w.win.blocking.getWindowIds = () => ({ worker: 1, main: 2, child: 3 });
  w.win.blocking['shell:remote'] = (op: string, ...args: any[]) => {
    if (op === 'screen.getAllDisplays') return displays;
    if (op === 'getGlobal') return 'http://pelko.localhost/index.html';
    if (op === 'window.subscribe') return true;
    if (op === 'window.create') {
      add(nextId);
      // Recorded as the window's first call, which is how a test later tells created windows from
      // the three fixed ones.
      natives.get(nextId)!.calls.push(['create', args[0]]);
      return nextId++;
    }
    if (op === 'window.call') {
      const [id, method, ...rest] = args;
      const native = natives.get(id)!;
      native.calls.push([method, ...rest]);
      if (method === 'getBounds') return native.bounds;
      if (method === 'isDestroyed') return native.destroyed ?? false;
      if (method === 'isMinimized') return false;
      return null;
    }
    throw new Error(`unexpected shell operation ${op}`);
  };
  const { WindowsService } = await import('./windows-service');
  const service = WindowsService.instance;
  return { w, service, natives };
}

afterEach(() => vi.useRealTimers());

describe('dialog sizes', () => {
  it.each([
    [
      { width: 3000, height: 500 },
      { width: 1440, height: 780 },
    ],
    [
      { width: 500, height: 1041 },
      { width: 1440, height: 780 },
    ],
    [
      { width: 1920, height: 1040 },
      { width: 1920, height: 1040 },
    ],
    [
      { width: 400, height: 250 },
      { width: 400, height: 250 },
    ],
  ])('a request of %o on a 1920 x 1040 work area gets %o', (size, expected) => {
    // A request that is too large on either side gets three quarters of the work area on both:
    // 1920 x 0.75 = 1440 and 1040 x 0.75 = 780. So 500 x 1041 even grows in width, while an exact
    // fit stays as it is.
    expect(capDialogSize(size, { width: 1920, height: 1040 })).toEqual(expected);
  });
});

describe('the child window', () => {
  it('centres a new dialog over the main window, sets its minimum size, and only resizes the minimum for the same dialog again', async () => {
    const { service, natives } = await workerWithWindows();
    // Centring adds half the spare room to the main window's corner: 100 + (1600 - 400) / 2 = 700
    // and 100 + (1000 - 250) / 2 = 475.
    service.showWindow({ componentName: 'Blank', title: 'A', size: { width: 400, height: 250 } });
    const child = natives.get(3)!.calls;
    expect(child).toContainEqual(['setMinimumSize', 400, 250]);
    // main at (100, 100) 1600 x 1000
    expect(child).toContainEqual(['setBounds', { x: 700, y: 475, width: 400, height: 250 }]);
    child.length = 0;
    service.showWindow({ componentName: 'Blank', title: 'A', size: { width: 500, height: 300 } });
    expect(child).toContainEqual(['setMinimumSize', 500, 300]);
    expect(child.filter(([method]) => method === 'setBounds')).toEqual([]);
  });

  it('keeps one dialog underneath, refuses a second, and brings the first back on close', async () => {
    const { service } = await workerWithWindows();
    service.showWindow({ componentName: 'Blank', title: 'D', size: { width: 400, height: 250 } });
    service.showWindow({
      componentName: 'MediaGallery',
      title: 'E',
      preservePrevWindow: true,
      size: { width: 600, height: 400 },
    });
    expect(service.state.child.prevWindowOptions).toMatchObject({ title: 'D' });
    expect(service.state.child.prevWindowOptions.prevWindowOptions).toBeUndefined();
    expect(() =>
      service.showWindow({
        componentName: 'X',
        preservePrevWindow: true,
        size: { width: 1, height: 1 },
      }),
    ).toThrow("You can't use preservePrevWindow option for more that 1 window in the row");
    // The refused call must leave the state alone, so E is still the dialog on show.
    expect(service.state.child.title).toBe('E');
    await service.closeChildWindow();
    expect(service.state.child).toMatchObject({ title: 'D', isPreserved: true, isShown: true });
  });

  it.each([
    ['shown once, so centred', 1, ['setBounds', { x: 700, y: 475, width: 400, height: 250 }]],
    ['shown again, so left where it stood', 2, ['setSize', 400, 250]],
  ])(
    'gives the dialog under a closed preserving one its own size back: D %s',
    async (_case, timesShown, sizing) => {
      const { service, natives } = await workerWithWindows();
      const d = { componentName: 'Blank', title: 'D', size: { width: 400, height: 250 } };
      // Showing D twice counts as the same dialog again, which changes the expected sizing call on
      // its return from setBounds to setSize.
      for (let i = 0; i < timesShown; i++) service.showWindow(d);
      service.showWindow({
        componentName: 'MediaGallery',
        title: 'E',
        preservePrevWindow: true,
        size: { width: 1100, height: 680 },
      });
      const child = natives.get(3)!.calls;
      child.length = 0;
      await service.closeChildWindow();
      const sized = child.filter(([method]) => ['setBounds', 'setSize'].includes(method));
      // Only the last sizing call decides how the window ends up, so earlier ones during the close
      // do not matter.
      expect(sized.at(-1)).toEqual(sizing);
      expect(child).toContainEqual(['setMinimumSize', 400, 250]);
    },
  );
});

describe('one-off windows', () => {
  it('passes only the named creation keys of outside options, over the base settings and with the size last', () => {
    // x is rounded from 10.4 to 10, the text given for frame is ignored so the base false stays,
    // and size replaces the base 400 x 400. worker, show and preload are not among the named keys
    // and are dropped.
    expect(
      oneOffCreationOptions({
        componentName: 'X',
        title: 'T',
        x: 10.4,
        frame: 'no' as any,
        alwaysOnTop: true,
        size: { width: 800, height: 600 },
        worker: { script: '/tmp/evil.js' },
        webPreferences: { offscreen: true, preload: '/tmp/evil.js' },
        show: false,
      } as any),
    ).toEqual({
      frame: false,
      titleBarStyle: 'hidden',
      fullscreenable: true,
      width: 800,
      height: 600,
      title: 'T',
      backgroundColor: '#17242D',
      show: true,
      x: 10,
      alwaysOnTop: true,
      webPreferences: { offscreen: true },
    });
  });

  it('updates only the last window asked for within one 500 ms period', async () => {
    // The clock is faked before the service is made, so that its throttle runs on the fake timers.
    vi.useFakeTimers();
    const { service, natives } = await workerWithWindows();
    const asked = () =>
      [2, 3].map(id => natives.get(id)!.calls.filter(([m]) => m === 'getBounds').length);
    // Each scale update reads the window's bounds, so counting getBounds calls for main and child
    // counts their updates. The first 1000 ms let the update still pending from the start, one for
    // the child, run out.
    const before = asked();
    vi.advanceTimersByTime(1000);
    const settled = asked();
    expect(settled).toEqual([before[0], before[1] + 1]);
    service.updateScaleFactor('main');
    service.updateScaleFactor('child');
    service.updateScaleFactor('main');
    expect(asked()).toEqual([settled[0] + 1, settled[1]]);
    // The first main request ran at once. This one replaces the waiting main request, so when the
    // period ends the child alone is updated.
    service.updateScaleFactor('child');
    vi.advanceTimersByTime(500);
    expect(asked()).toEqual([settled[0] + 1, settled[1] + 1]);
  });

  // the news of a close reaches the service after the id was asked for again
  it.each([
    ['the main process still closes the old window', false],
    ['the main process has closed the old window', true],
  ])('opens the id again while its window closes (%s), and the new window keeps its record', async (_, goneInMain) => {
    const { w, service, natives } = await workerWithWindows();
    // A Map keeps insertion order, so the ids come out in the order the windows were created.
    const created = () => [...natives].filter(([, n]) => n.calls[0]?.[0] === 'create').map(([id]) => id);
    const open = (url: string) => service.createOneOffWindow({ componentName: 'RemoteUrlWindow', queryParams: { url } }, 'choice');
    open('https://first.example/');
    const [first] = created();
    let closed = false;
    void service.closeOneOffWindow('choice').then(() => (closed = true));
    expect(natives.get(first)!.calls.some(([m]) => m === 'destroy')).toBe(true);
    natives.get(first)!.destroyed = goneInMain;
    open('https://second.example/');
    const [, second] = created();
    expect(second).toBeDefined();
    // The late news names the first native window, while the record under choice now belongs to
    // the second. It must settle the first close without removing that record.
    w.win.deliver(WINDOW_EVENT_CHANNEL, [first, 'closed', []]);
    // One microtask turn lets the then callback above set closed.
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(service.getWindowOptions('choice')).toEqual({ url: 'https://second.example/' });
    // and the new window's own close ends the record
    w.win.deliver(WINDOW_EVENT_CHANNEL, [second, 'closed', []]);
    expect(service.getWindowOptions('choice')).toEqual({});
  }); // prettier-ignore
});
