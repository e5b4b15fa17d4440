/*
 * Runs the studio as a separate process and checks its start-up from outside: exit codes, log and
 * output, files in the user-data folder, the processes listed in /proc, and the windows as the
 * DevTools protocol reports them. A test that needs a prepared profile fills a cache folder first
 * and passes it to the start. Studios come from `started`, or from `spawnStudio` where the process
 * is expected to exit by itself, and are kept in `running`, which is emptied after each test. The
 * process checks read /proc, so they need Linux.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import { makeCacheDir, spawnStudio, startStudio, workersOf, type Studio } from '../support/studio';

/**
 * Shared by the tests of this file: a studio is pushed here once it is up, so that `afterEach` can
 * end it even when an assertion throws before the test's own `stop()`.
 */
const running: Studio[] = [];

/**
 * The stat line reads `pid (name) state ppid ...`. Cutting at `) ` first keeps spaces in the
 * process name from shifting the fields: `42 (my app) S 7 42` leaves `S 7 42`, whose second field
 * gives 7.
 */
const parentOf = (pid: number) =>
  Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
/** A studio folder whose profile holds the marker that turns hardware acceleration off, or not. */
function profileMarked(haDisable: boolean): string {
  const cacheDir = makeCacheDir();
  fs.mkdirSync(path.join(cacheDir, 'pelko-client'), { recursive: true });
  // The marker is an empty file: its presence alone makes the difference between the two profiles.
  if (haDisable) fs.writeFileSync(path.join(cacheDir, 'pelko-client', 'HADisable'), '');
  return cacheDir;
}

/** The processes of the studio's browser on this folder, the browser's helpers among them. */
function chromiumOf(cacheDir: string): { pid: number; cmd: string }[] {
  const found: { pid: number; cmd: string }[] = [];
  // Only the all-digit entries of /proc are processes. One can end between the listing and the
  // read, which then throws, so each entry has its own try and a vanished process does not end the
  // search.
  for (const entry of fs.readdirSync('/proc').filter(p => /^\d+$/.test(p))) {
    try {
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      // Both conditions are needed: the switch picks out browsers driven over a pipe, and the
      // folder tells this studio's browser from that of another studio on the same machine.
      if (cmd.includes('--remote-debugging-pipe') && cmd.includes(cacheDir))
        found.push({ pid: Number(entry), cmd });
    } catch {
      // gone while listing
    }
  }
  return found;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no studio is carried into the
  // next test. Studios that a test already stopped are still in the list and get `kill()` too.
  for (const studio of running.splice(0)) studio.kill();
});

async function started(options: Parameters<typeof startStudio>[0] = {}): Promise<Studio> {
  const studio = await startStudio(options);
  running.push(studio);
  return studio;
}

describe('start-up', () => {
  it('places the user data in PELKO_CACHE_DIR, logs the banner and the windows, and quits when the main window closes', async () => {
    const studio = await started();
    const log = studio.log();
    expect(fs.existsSync(path.join(studio.cacheDir, 'pelko-client', 'app.log'))).toBe(true);
    // The prefix of time, level and process is stripped from the first ten lines, leaving the bare
    // text. The banner is thus expected at the very top of the log, framed by two rules of 33
    // equal signs at indexes 0 and 9.
    const banner = log
      .split('\n')
      .slice(0, 10)
      .map(l => l.replace(/^\[[^\]]+\] \[info\] \[main-process\] - /, ''));
    expect(banner[0]).toBe('='.repeat(33));
    expect(banner.slice(1, 3)).toEqual(['Vedrino Studio', 'Version: 0.1.0']);
    expect(banner[3]).toMatch(/^OS: linux /);
    expect(banner[6]).toMatch(/^Cores: \d+$/);
    expect(banner[7]).toMatch(/^Memory: [\d.]+ GiB$/);
    expect(banner[8]).toMatch(/^Free: [\d.]+ (GiB|MiB)$/);
    expect(banner[9]).toBe('='.repeat(33));
    expect(log).toMatch(/\[info\] \[worker\] - Bundle Id: [0-9a-f]{7}/);
    // log lines are echoed to standard output too
    expect(studio.stdout).toContain('Bundle Id');

    const ids = await studio.sendSync('child', 'getWindowIds');
    expect(ids.ok).toBe(true);
    // Sorted, because the check is about which windows exist and not about the order in which they
    // were registered.
    expect(Object.keys(ids.value).sort()).toEqual(['child', 'main', 'worker']);
    expect(await studio.evaluate('main', 'document.title')).toBe('Kiramo商+直播');
    // one worker: the one started ahead beside main, adopted as main's own child
    const workers = workersOf(studio.cacheDir);
    expect(workers).toHaveLength(1);
    expect(workers[0].env.PELKO_SHELL_AWAIT_GO).toBe('1');
    expect(parentOf(workers[0].pid)).toBe(studio.child.pid);
    // the next start compiles neither bundle: both keep the code cache of this one
    const caches = path.join(studio.userData, 'code-cache');
    // Waited for before the stop below, since the cache files may appear well after the windows
    // are up. Both names must be found in the same poll.
    await waitFor(
      () =>
        ['main-app', 'worker-app'].every(name =>
          fs.readdirSync(caches).some(file => file.startsWith(`${name}.cjs-`)),
        ),
      'the code caches of main and the worker',
      30_000,
    );

    expect(await studio.stop()).toBe(0);
  });

  it('a second instance hands its pelko:// link to the worker, restores the main window and leaves', async () => {
    const first = await started();
    const cdp = await first.cdp();
    const target = (await cdp.pages()).find(p => p.url.includes('windowId=main'))!;
    const { windowId } = await cdp.send('Browser.getWindowForTarget', {
      targetId: target.targetId,
    });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    // Taken before the second instance exists, so that this list is the state to which the workers
    // must return.
    const firstWorkers = workersOf(first.cacheDir).map(w => w.pid);
    // Both instances share one cache folder, which makes the second one find the first. It also
    // gets `--clearCacheDir`, so the checks at the end show that the flag does not wipe the folder
    // of a running studio.
    const second = await spawnStudio({
      cacheDir: first.cacheDir,
      args: ['pelko://open?x=1', '--clearCacheDir'],
    });
    running.push(second);
    expect(await second.exited).toBe(0);
    // the worker the second instance forked ahead ended with it
    await waitFor(
      () => String(workersOf(first.cacheDir).map(w => w.pid)) === String(firstWorkers),
      "the end of the second instance's worker",
      3000,
    );
    await first.waitForLog(
      /\[main-process\] - Protocol link for the worker: pelko:\/\/open\?x=\*\*\*/,
    );
    await waitFor(
      async () =>
        (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState === 'normal',
      'the restored main window',
    );
    // the second instance deleted nothing and wrote no log line of its own
    expect(fs.existsSync(first.logFile)).toBe(true);
    // The banner carries this name once per start, so a second match would mean that the second
    // instance had logged into the shared file.
    expect(first.log().match(/Vedrino Studio/g)).toHaveLength(1);
    // A trivial evaluation shows that the first instance's main page still answers after the
    // handover.
    expect(await first.evaluate('main', '1')).toBe(1);
    await first.stop();
  });

  it('clears the user-data folder with --clearCacheDir', async () => {
    const cacheDir = makeCacheDir();
    const stale = path.join(cacheDir, 'pelko-client', 'stale.txt');
    fs.mkdirSync(path.dirname(stale), { recursive: true });
    fs.writeFileSync(stale, 'x');
    const studio = await started({ cacheDir, args: ['--clearCacheDir'] });
    expect(fs.existsSync(stale)).toBe(false);
    // The log exists although the folder was cleared, so clearing must not take away the log of
    // the start that does it.
    expect(fs.existsSync(studio.logFile)).toBe(true);
    await studio.stop();
  });

  it('ends with a clear message when the user-data folder cannot be written', async () => {
    const cacheDir = makeCacheDir();
    // a file where the folder should be
    fs.writeFileSync(path.join(cacheDir, 'pelko-client'), '');
    // No window will ever open here, so the helper is told not to wait for any.
    const studio = await spawnStudio({ cacheDir, waitForWindows: false });
    running.push(studio);
    expect(await studio.exited).toBe(1);
    expect(studio.stderr).toMatch(
      /cannot start: the user-data folder .*pelko-client is not writable/,
    );
    // A stack trace would show as indented lines beginning with `at`; the user should get the
    // message alone.
    expect(studio.stderr).not.toMatch(/\n\s+at /);
    // the worker forked ahead ended with it
    await waitFor(() => workersOf(cacheDir).length === 0, 'the end of the worker', 3000);
  });

  it('keeps the main window bounds between runs and falls back to 1600x1000 for a corrupt state file', async () => {
    const cacheDir = makeCacheDir();
    fs.mkdirSync(path.join(cacheDir, 'pelko-client'), { recursive: true });
    const stateFile = path.join(cacheDir, 'pelko-client', 'window-state.json');
    fs.writeFileSync(stateFile, '{not json');
    let studio = await started({ cacheDir });
    // Read afresh on each call, as `studio` is reassigned for the second run below.
    const size = () => studio.evaluate('main', '[window.outerWidth, window.outerHeight]');
    // the window shows itself once its page has loaded: until then it has no size
    const shown = () => waitFor(async () => (await size())[0] > 0, 'the shown main window');
    await shown();
    expect(await size()).toEqual([1600, 1000]);
    const cdp = await studio.cdp();
    const target = (await cdp.pages()).find(p => p.url.includes('windowId=main'))!;
    const { windowId } = await cdp.send('Browser.getWindowForTarget', {
      targetId: target.targetId,
    });
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: 40, top: 30, width: 1200, height: 700 },
    });
    await waitFor(
      () =>
        fs.existsSync(stateFile) && JSON.parse(fs.readFileSync(stateFile, 'utf8')).width === 1200,
      'the kept bounds',
    );
    // a move that keeps the size: the page sees no resize, only the system's watch tells
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 90, top: 70 } });
    // Waiting for the new x before stopping makes sure that the move has reached the file, and not
    // just the earlier resize.
    await waitFor(() => JSON.parse(fs.readFileSync(stateFile, 'utf8')).x === 90, 'the kept place');
    await studio.stop();

    studio = await started({ cacheDir });
    await shown();
    expect(await size()).toEqual([1200, 700]);
    // The second run has to combine both steps: 1200x700 from the resize and 90,70 from the move
    // that followed it.
    expect(await studio.evaluate('main', '[window.screenX, window.screenY]')).toEqual([90, 70]);
    await studio.stop();
  });

  it('logs web requests with --network-logging, with query values hidden', async () => {
    const studio = await started({ args: ['--network-logging'] });
    await studio.waitForLog(
      /HTTP REQUEST COMPLETED GET http:\/\/pelko\.localhost\/index\.html\?windowId=\*\*\* 200/,
    );
    expect(studio.log()).toMatch(
      /\[main-process\] - HTTP REQUEST GET http:\/\/pelko\.localhost\/bundles\/renderer\.js/,
    );
    // Covers the whole log, so neither window's id may slip through in a request line or anywhere
    // else.
    expect(studio.log()).not.toMatch(/windowId=(main|child)/);
    await studio.stop();
  });

  it("drops the main process lines with PELKO_DISABLE_MAIN_LOGGING and keeps the windows' lines", async () => {
    const studio = await started({ env: { PELKO_DISABLE_MAIN_LOGGING: '1' } });
    expect(studio.log()).not.toContain('Vedrino Studio');
    // Log lines are echoed to standard output, so the switch has to silence both places.
    expect(studio.stdout).not.toContain('Vedrino Studio');
    expect(studio.log()).toMatch(/\[worker\] - Bundle Id/);
    await studio.stop();
  });

  it('turns hardware acceleration off for the run when HADisable exists', async () => {
    const cacheDir = profileMarked(true);
    const studio = await started({ cacheDir });
    const browsers = chromiumOf(cacheDir).map(({ cmd }) => cmd);
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(browsers.length).toBeGreaterThan(0);
    for (const cmd of browsers) expect(cmd).toContain('--disable-gpu');
    await studio.stop();
  });

  it.each([
    ['a profile', false],
    ['a profile with HADisable', true],
  ])('opens its windows in the one browser main started ahead on %s', async (_case, marker) => {
    const cacheDir = profileMarked(marker);
    const studio = await started({ cacheDir });
    // the browser process itself: its helpers carry its switches and a --type of their own
    const browsers = chromiumOf(cacheDir).filter(({ cmd }) => !cmd.includes('--type='));
    expect(browsers).toHaveLength(1);
    // The parent is the studio process itself, so the browser was started by main and not by the
    // worker or a helper.
    expect(parentOf(browsers[0].pid)).toBe(studio.child.pid);
    // a browser started with other switches than the start's would have been started again
    expect(studio.log()).not.toContain('started ahead runs with other switches');
    await studio.stop();
  });

  it('keeps the main window at least 800x600', async () => {
    const studio = await started();
    // the window shows itself once its page has loaded; a size set before then is not seen
    await waitFor(
      async () => (await studio.evaluate<number>('main', 'window.outerWidth')) > 0,
      'the shown main window',
    );
    const cdp = await studio.cdp();
    const target = (await cdp.pages()).find(p => p.url.includes('windowId=main'))!;
    const { windowId } = await cdp.send('Browser.getWindowForTarget', {
      targetId: target.targetId,
    });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
    // Asks for 500x400 and polls until the window reports 800x600, as the correction may come
    // after the command has been answered.
    await waitFor(async () => {
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      return bounds.width === 800 && bounds.height === 600;
    }, 'the minimum size');
    await studio.stop();
  });
});
