/*
 * Drives ProcessWatch with a mocked shell and a hand-set clock, and checks whether it restarts the
 * browser, starts the ordered shutdown or ends the process. The handlers are called directly; no
 * real signal or shell event is raised. The shell mock is shared by the cases and its calls are
 * cleared before each, while watch() builds a new host every time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object by then.
 */
const shell = vi.hoisted(() => ({
  app: { on: vi.fn(), restartBrowser: vi.fn(), closeBrowserWindows: vi.fn() },
  dialog: { showErrorBox: vi.fn() },
}));
vi.mock('../../platform/shell', () => shell);

const { ProcessWatch } = await import('./process-watch');

function watch(options: { shutdownStarted?: boolean; restartFails?: boolean } = {}) {
  let now = 0;
  const host = {
    requestShutdown: vi.fn(),
    shutdownStarted: options.shutdownStarted ?? false,
    exitNow: vi.fn(),
    texts: { $t: (key: string) => key },
    now: () => now,
  };
  // Set on every watch() call, since the shared mock would otherwise keep an earlier case's
  // outcome.
  shell.app.restartBrowser.mockImplementation(() =>
    options.restartFails ? Promise.reject(new Error('no chromium')) : Promise.resolve(),
  );
  const w = new ProcessWatch(host);
  const dieAt = async (ms: number) => {
    now = ms;
    w.onBrowserExit({ code: null, signal: 'SIGKILL' });
    // Lets the handlers of the restart promise run, so a failed restart has already led to the
    // shutdown when the case checks.
    await new Promise(resolve => setTimeout(resolve, 0));
  };
  return { host, w, dieAt };
}

beforeEach(() => vi.clearAllMocks());

describe('the browser dying', () => {
  // The limit is exclusive: a gap of 59999 ms counts as again, 60000 does not. In the last row the
  // gaps are 90000 and 10000, so only the third death shuts down. A first death is measured from
  // -Infinity and gets a restart.
  it.each([
    ['twice within a minute: restarted once, then the studio shuts down', [0, 59_999], 1, 1],
    ['twice a minute apart: restarted both times', [0, 60_000], 2, 0],
    ['three times, the last soon after the second', [0, 90_000, 100_000], 2, 1],
  ])('%s', async (_case, deaths, restarts, shutdowns) => {
    const { host, dieAt } = watch();
    for (const at of deaths) await dieAt(at);
    expect(shell.app.restartBrowser).toHaveBeenCalledTimes(restarts);
    expect(host.requestShutdown).toHaveBeenCalledTimes(shutdowns);
    expect(shell.app.closeBrowserWindows).toHaveBeenCalledTimes(shutdowns);
  });

  it('shuts the studio down when the browser cannot be started again', async () => {
    const { host, dieAt } = watch({ restartFails: true });
    await dieAt(0);
    expect(host.requestShutdown).toHaveBeenCalledTimes(1);
    expect(shell.app.closeBrowserWindows).toHaveBeenCalledTimes(1);
  });

  it('during the shutdown only lets the windows go', async () => {
    const { host, dieAt } = watch({ shutdownStarted: true });
    await dieAt(0);
    expect(shell.app.restartBrowser).not.toHaveBeenCalled();
    expect(host.requestShutdown).not.toHaveBeenCalled();
    expect(shell.app.closeBrowserWindows).toHaveBeenCalledTimes(1);
  });
});

describe('the session signals', () => {
  // An empty object is enough: onSignal only asks whether windows are set.
  const windows = {} as never;

  // A null exit code means that exitNow must not be called and requestShutdown must.
  it.each([
    ['before the windows exist: the process ends', false, false, 0],
    ['while the studio runs: the ordered shutdown', true, false, null],
    ['during the shutdown: the process ends at once', true, true, 1],
  ])('%s', (_case, withWindows, shutdownStarted, exitCode) => {
    const { host, w } = watch({ shutdownStarted });
    if (withWindows) w.watchWindows(windows);
    w.onSignal('SIGTERM');
    if (exitCode === null) {
      expect(host.requestShutdown).toHaveBeenCalledTimes(1);
      expect(host.exitNow).not.toHaveBeenCalled();
    } else {
      expect(host.exitNow).toHaveBeenCalledWith(exitCode, expect.stringContaining('SIGTERM'));
      expect(host.requestShutdown).not.toHaveBeenCalled();
    }
  });
});
