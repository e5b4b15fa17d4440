/*
 * Exercises loading mode of the real application service against a fake windows service and a fake
 * local API, which push what they are asked into one shared list. The cases begin with `started`,
 * which leaves the service with loading off, empties that list and subscribes to the loading
 * events. They then compare the state, the events and the recorded calls with what one loading
 * period should produce. Time is real here, so the sleeps have to outlast the service's own
 * pauses: 200 ms before an operation and 500 ms before the blockers are lifted.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';

// what loading mode asks of the windows and of the local API, recorded in order
const calls: unknown[][] = [];
/**
 * The fake's `state` getter hands out this same object, so a case changes the child window by
 * assigning to it.
 */
const childWindow = { componentName: '' };

vi.mock('../windows/windows-service', async () => {
  const { Service } = await import('../core');
  class WindowsService extends Service {
    get state() {
      return { child: childWindow };
    }
    updateStyleBlockers(windowId: string, hide: boolean) {
      calls.push(['blockers', windowId, hide]);
    }
    async closeChildWindow() {
      calls.push(['close child']);
    }
    async closeAllOneOffs() {
      calls.push(['close one-offs']);
    }
  }
  return { WindowsService };
});

vi.mock('../api/tcp-server', async () => {
  const { Service } = await import('../core');
  class TcpServerService extends Service {
    startRequestsHandling() {
      calls.push(['resume local API']);
    }
  }
  return { TcpServerService };
});

// the first window of a file pays for transforming the whole registry once
beforeAll(() => openWindow('worker'), 60_000);

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** The application service after its start: loading mode is off. */
async function started() {
  await openWindow('worker');
  const { AppService } = await import('./app-service');
  const app = AppService.instance;
  // the end of the start, without a blockers timer left behind
  await app.runInLoadingMode(() => undefined, { hideStyleBlockers: false });
  const loading: boolean[] = [];
  app.loadingChanged.subscribe((value: boolean) => loading.push(value));
  // Emptied in place, because the fakes push into this very array; what the start recorded must
  // not count in a case.
  calls.splice(0);
  childWindow.componentName = '';
  return { app, loading };
}

describe('loading mode', () => {
  it('prepares once for overlapping operations and ends only with the last, then lifts the blockers 500 ms later', async () => {
    const { app, loading } = await started();
    let finishFirst!: () => void;
    const first = app.runInLoadingMode(
      () => new Promise<string>(r => (finishFirst = () => r('a'))),
    );
    // True without any await: the call switches loading on before it first gives up control.
    expect(app.state.loading).toBe(true);
    const second = app.runInLoadingMode(async () => 'b');
    expect(await second).toBe('b');
    // the first is still pending: the period goes on
    expect(app.state.loading).toBe(true);
    // `finishFirst` is set only when the first operation runs, after the 200 ms pause; 250 ms is
    // past that point.
    await sleep(250);
    finishFirst();
    expect(await first).toBe('a');
    expect(app.state.loading).toBe(false);
    expect(loading).toEqual([true, false]);
    expect(calls).toEqual([
      ['blockers', 'main', true],
      ['close child'],
      ['close one-offs'],
      ['resume local API'],
    ]);
    await sleep(550);
    expect(calls.at(-1)).toEqual(['blockers', 'main', false]);
  });

  it('a nested call neither prepares again nor ends the period', async () => {
    const { app, loading } = await started();
    const result = await app.runInLoadingMode(async () => {
      const inner = await app.runInLoadingMode(() => 'inner');
      // The inner call's end leaves the outer one pending, so the state read here is still true.
      return `${inner} ${app.state.loading}`;
    });
    expect(result).toBe('inner true');
    expect(loading).toEqual([true, false]);
    expect(calls.filter(c => c[0] === 'resume local API')).toHaveLength(1);
  });

  it.each([
    ['ManageSceneCollections', {}, ['blockers', 'main', true], false],
    ['', { hideStyleBlockers: false }, null, true],
  ])(
    'with %j in the child window and options %j',
    async (component, options, blockers, closesChild) => {
      const { app } = await started();
      childWindow.componentName = component;
      await app.runInLoadingMode(() => undefined, options);
      await sleep(550);
      expect(calls.some(c => c[0] === 'close child')).toBe(closesChild);
      expect(calls.some(c => c[0] === 'close one-offs')).toBe(true);
      // `find` gives the earliest blockers call, so the later lifting does not matter; with the
      // option off there is none and the result is null.
      expect(calls.find(c => c[0] === 'blockers') ?? null).toEqual(blockers);
    },
  );

  it.each([
    [
      'at once',
      () => {
        // Thrown before a promise exists, while the other case rejects after 10 ms; both must
        // reach the caller as a rejection.
        throw new Error('swap failed');
      },
    ],
    [
      'later',
      async () => {
        await sleep(10);
        throw new Error('swap failed');
      },
    ],
  ])(
    'ends loading mode and then fails for the caller when the operation fails %s',
    async (_when, fn) => {
      const { app, loading } = await started();
      await expect(app.runInLoadingMode(fn)).rejects.toThrow('swap failed');
      expect(app.state.loading).toBe(false);
      expect(loading).toEqual([true, false]);
    },
  );
});
