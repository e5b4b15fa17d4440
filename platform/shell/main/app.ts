// The application's lifecycle, paths, switches, single-instance lock and link scheme.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_ORIGIN } from '../common/protocol';
import { appPath } from './app-path';
import { Browser } from './browser';
import { studioBrowserOptions, takeBrowserAhead } from './browser-ahead';
import { BrowserWindow } from './browser-window';
import { errorBoxesClosed } from './dialog';
import { shellContext, type TargetAttached } from './context';
import { NESTED_AUTO_ATTACH } from './frame-responses';
import { passWebDocument } from './page-transport';
import { registerLinkScheme } from './link-scheme';
import { ProcessMeter, processTree, type ProcessMetric } from './metrics';
import { viewPlacerPid } from './view-window';
import { WebContents, type PageGoneDetails } from './web-contents';
import { lockAddress, SingleInstanceLock, takeLockAhead } from './single-instance';

const PROCESS_TREE_MAX_AGE_MS = 10_000;

const QUIT_WINDOW_TIMEOUT_MS = 5000;

export type PathName =
  | 'home'
  | 'appData'
  | 'userData'
  | 'temp'
  | 'exe'
  | 'logs'
  | 'desktop'
  | 'documents'
  | 'downloads'
  | 'videos'
  | 'pictures'
  | 'music';

/** How the browser process ended. */
export interface BrowserExit {
  code: number | null;
  signal: string | null;
}

export interface QuitEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

function cancellable(): QuitEvent & { prevented: () => boolean } {
  let prevented = false;
  return {
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
    prevented: () => prevented,
  };
}

function xdgUserDir(name: string, fallback: string): string {
  const home = os.homedir();
  try {
    const dirs = fs.readFileSync(
      path.join(process.env.XDG_CONFIG_HOME || path.join(home, '.config'), 'user-dirs.dirs'),
      'utf8',
    );
    const match = new RegExp(`^XDG_${name}_DIR="(.*)"$`, 'm').exec(dirs);
    if (match) return match[1].replace('$HOME', home);
  } catch {
    // no user-dirs file: the usual English folder names
  }
  return path.join(home, fallback);
}

class App extends EventEmitter {
  private readonly paths = new Map<PathName, string>();
  private readonly switches = new Map<string, string | undefined>();
  private readyPromise: Promise<void> | null = null;
  private ready = false;
  private quitting = false;
  private lock: SingleInstanceLock | null = null;
  private relaunchArgs: string[] | null = null;
  private readonly meter = new ProcessMeter();
  private tree: { pid: number; type: string }[] = [];
  private treeAt = -Infinity;
  /** Test mode only (PELKO_TEST_DEBUG_PORT): a loopback port a test driver may attach to. */
  debugPort: number | undefined;

  readonly commandLine = {
    appendSwitch: (name: string, value?: string) => {
      this.switches.set(name, value);
    },
    hasSwitch: (name: string) => this.switches.has(name) || process.argv.includes(`--${name}`),
    getSwitchValue: (name: string) => {
      if (this.switches.has(name)) return this.switches.get(name) ?? '';
      const prefix = `--${name}=`;
      return process.argv.find(arg => arg.startsWith(prefix))?.slice(prefix.length) ?? '';
    },
  };

  getAppPath(): string {
    return appPath();
  }

  getPath(name: PathName): string {
    const set = this.paths.get(name);
    if (set) return set;
    const home = os.homedir();
    switch (name) {
      case 'home':
        return home;
      case 'appData':
        return process.env.XDG_CONFIG_HOME || path.join(home, '.config');
      case 'userData':
        return path.join(this.getPath('appData'), this.getName());
      case 'temp':
        return os.tmpdir();
      case 'exe':
        return process.execPath;
      case 'logs':
        return path.join(this.getPath('userData'), 'logs');
      case 'desktop':
        return xdgUserDir('DESKTOP', 'Desktop');
      case 'documents':
        return xdgUserDir('DOCUMENTS', 'Documents');
      case 'downloads':
        return xdgUserDir('DOWNLOAD', 'Downloads');
      case 'videos':
        return xdgUserDir('VIDEOS', 'Videos');
      case 'pictures':
        return xdgUserDir('PICTURES', 'Pictures');
      case 'music':
        return xdgUserDir('MUSIC', 'Music');
    }
  }

  setPath(name: PathName, value: string): void {
    this.paths.set(name, value);
  }

  getName(): string {
    return this.packageRecord().name ?? 'pelko-client';
  }

  getVersion(): string {
    return this.packageRecord().version ?? '0.0.0';
  }

  /** The application's package.json. */
  packageRecord(): { name?: string; version?: string; env?: string; productName?: string } {
    try {
      return JSON.parse(fs.readFileSync(path.join(this.getAppPath(), 'package.json'), 'utf8'));
    } catch (error) {
      throw new Error(`Cannot read the application's package record: ${(error as Error).message}`);
    }
  }

  isReady(): boolean {
    return this.ready;
  }

  disableHardwareAcceleration(): void {
    if (this.readyPromise)
      throw new Error('disableHardwareAcceleration must be called before the shell is ready');
    this.switches.set('disable-gpu', undefined);
  }

  /**
   * Takes the single-instance lock for the user-data folder. When another instance holds it,
   * this instance's arguments are handed to that one and the answer is false.
   */
  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock?.held) return true;
    const ahead = takeLockAhead(this.getPath('userData'));
    const folder = this.getPath('userData');
    const lock = ahead ?? new SingleInstanceLock(lockAddress(folder), folder);
    if (!ahead && !(await lock.acquire(process.argv, process.cwd()))) {
      // the host hears why this start ends when no other studio took its arguments
      if (lock.refusal) process.stderr.write(`${lock.refusal}\n`);
      return false;
    }
    this.lock = lock;
    lock.on('second-instance', ({ argv, cwd }) => this.emit('second-instance', {}, argv, cwd));
    return true;
  }

  /**
   * While this studio ends (after a fatal error), a later start on its profile ends at once and
   * prints this line instead of handing its arguments over; null: hand over again.
   */
  setEndingNotice(notice: string | null): void {
    if (this.lock) this.lock.endingNotice = notice;
  }

  hasSingleInstanceLock(): boolean {
    return Boolean(this.lock?.held);
  }

  setAsDefaultProtocolClient(scheme: string, exec?: string[]): boolean {
    const command = exec ?? [path.join(this.getAppPath(), 'scripts', 'start.sh')];
    return registerLinkScheme({
      scheme,
      exec: command,
      name: this.packageRecord().productName ?? this.getName(),
    });
  }

  whenReady(): Promise<void> {
    this.readyPromise ??= this.start();
    return this.readyPromise;
  }

  private async start(): Promise<void> {
    WebContents.events.on(
      'render-process-gone',
      (contents: WebContents, details: PageGoneDetails) =>
        this.emit('render-process-gone', {}, contents, details),
    );
    shellContext.on('foreign-target', (attached: TargetAttached) => this.onForeignTarget(attached));
    await shellContext.sockets.start();
    // the browser starts while the caller goes on (the worker needs no browser); windows and
    // cookies wait for it
    shellContext.browserLaunch = this.launchBrowser();
    shellContext.browserLaunch.catch(error => this.emit('browser-failed', error));
    this.ready = true;
    this.emit('ready');
  }

  /** Resolves when the browser runs; rejects when it could not be started. */
  whenBrowserReady(): Promise<void> {
    return this.whenReady().then(() => shellContext.browserReady().then(() => undefined));
  }

  private async launchBrowser(): Promise<Browser> {
    // set before anything is awaited: a window opened meanwhile waits for this browser, not for
    // one that ended
    let started!: (browser: Browser) => void;
    shellContext.browserStart = new Promise<Browser>(resolve => (started = resolve));
    const options = studioBrowserOptions(this.getPath('userData'), this.switches, this.debugPort);
    const ahead = await takeBrowserAhead(options, message => shellContext.emit('warning', message));
    const browser = await Browser.launch(options, ahead, created => {
      // windows open as soon as it holds the profile: their targets may attach before it has
      // answered the launch
      shellContext.browser = created;
      created.on('cdp', event => shellContext.onCdpEvent(event));
      void created.profileHeld.then(() => started(created));
    });
    browser.on('exit', (code: number | null, signal: string | null) =>
      this.onBrowserExit(browser, { code, signal }),
    );
    // pages of our origin may reach the main process on loopback (Local Network Access), and
    // hold the screen awake for the power-save blocker
    await browser.cdp.send('Browser.grantPermissions', {
      origin: APP_ORIGIN,
      permissions: ['loopbackNetwork', 'wakeLockScreen'],
    });
    return browser;
  }

  private onForeignTarget(attached: TargetAttached): void {
    // Pages the studio did not open never load its origin: nothing but our own windows may run
    // as the studio (its storage and cookies live there).
    const cdp = shellContext.browser?.cdp;
    if (!cdp) return;
    const { sessionId } = attached;
    const isFrame = attached.targetInfo.type === 'iframe';
    if (attached.targetInfo.type === 'page' || isFrame) {
      shellContext.sessions.set(sessionId, event => {
        if (event.method !== 'Fetch.requestPaused') return;
        const { params } = event;
        if (params.responseStatusCode !== undefined || params.responseErrorReason !== undefined) {
          passWebDocument(sessionId, params, false);
          return;
        }
        cdp.post(
          'Fetch.failRequest',
          { requestId: params.requestId, errorReason: 'BlockedByClient' },
          sessionId,
        );
      });
      // a frame within a view's page lives in an isolated window too: its documents are made
      // fit for it
      const patterns: object[] = [{ urlPattern: `${APP_ORIGIN}/*` }];
      if (isFrame)
        patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' });
      cdp.post('Fetch.enable', { patterns }, sessionId);
      // and so are the frames within it, however deep
      if (isFrame) cdp.post('Target.setAutoAttach', NESTED_AUTO_ATTACH, sessionId);
    }
    this.emit('foreign-target', attached);
    if (attached.waitingForDebugger) cdp.post('Runtime.runIfWaitingForDebugger', {}, sessionId);
  }

  /**
   * While quitting, the windows go with the browser. Otherwise they wait for what the listeners
   * of 'browser-exited' decide: `restartBrowser` brings them back, `closeBrowserWindows` ends
   * them; with no listener they end at once.
   */
  private onBrowserExit(browser: Browser, exit: BrowserExit): void {
    if (shellContext.browser !== browser) return;
    if (this.quitting || this.listenerCount('browser-exited') === 0) {
      this.closeBrowserWindows();
      return;
    }
    for (const window of BrowserWindow.getAllWindows()) window.detachFromBrowser();
    this.emit('browser-exited', exit);
  }

  /** Starts a new browser and opens every window in it again, each with its page. */
  async restartBrowser(): Promise<void> {
    if (this.quitting) return;
    shellContext.browserLaunch = this.launchBrowser();
    await shellContext.browserLaunch;
    await Promise.all(BrowserWindow.getAllWindows().map(window => window.reattachToBrowser()));
  }

  /** Ends every window of the browser (all but the worker): they are gone with it. */
  closeBrowserWindows(): void {
    for (const window of BrowserWindow.getAllWindows()) {
      if (!window.isWorker) window.markClosed();
    }
  }

  /**
   * Quits in order: 'before-quit' (cancellable), every window closed (a window that refuses
   * stops the quit), 'will-quit' (cancellable), then the browser closes itself so that cookies
   * and storage are written, and the process exits.
   */
  quit(): void {
    if (this.quitting) return;
    // an error box is read before the studio goes: the quit waits for it
    const boxes = errorBoxesClosed();
    if (boxes) {
      void boxes.then(() => this.quit());
      return;
    }
    const before = cancellable();
    this.emit('before-quit', before);
    if (before.prevented()) return;
    const windows = BrowserWindow.getAllWindows();
    // every window is asked first; one that refuses stops the quit
    for (const window of windows) {
      if (!window.isDestroyed() && !window.emitClose()) return;
    }
    this.quitting = true;
    const gone = windows.map(
      window =>
        new Promise<void>(resolve =>
          window.isDestroyed() ? resolve() : window.once('closed', () => resolve()),
        ),
    );
    for (const window of windows) window.destroy();
    const timeout = new Promise<void>(resolve =>
      setTimeout(resolve, QUIT_WINDOW_TIMEOUT_MS).unref(),
    );
    void Promise.race([Promise.all(gone), timeout]).then(() => this.finishQuit());
  }

  /** Exits at once with the given code; windows are not asked. */
  exit(code = 0): void {
    this.quitting = true;
    for (const window of BrowserWindow.getAllWindows()) window.destroy();
    shellContext.browser?.kill();
    this.lock?.release();
    this.startRelaunch();
    process.exit(code);
  }

  /**
   * Starts the application again once this process has ended (by quit or exit), with the given
   * arguments; without any, with the arguments of this run.
   */
  relaunch(options: { args?: string[] } = {}): void {
    this.relaunchArgs = options.args ?? process.argv.slice(2);
  }

  private startRelaunch(): void {
    if (!this.relaunchArgs) return;
    const args = [...process.execArgv, process.argv[1], ...this.relaunchArgs];
    // its own session: it outlives this process and must not share its terminal signals
    const child = spawn(process.execPath, args, {
      cwd: process.cwd(),
      env: process.env,
      detached: true,
      stdio: 'ignore',
    });
    child.on('error', error => console.error('The application could not be started again:', error));
    child.unref();
    this.relaunchArgs = null;
  }

  private finishQuit(): void {
    const will = cancellable();
    this.emit('will-quit', will);
    if (will.prevented()) {
      this.quitting = false;
      return;
    }
    void (async () => {
      for (const window of BrowserWindow.getAllWindows()) window.destroy();
      await shellContext.sockets.stop();
      const browser = await shellContext.browserLaunch?.catch(() => null);
      if (browser) await browser.close();
      this.lock?.release();
      this.emit('quit');
      this.startRelaunch();
      process.exit(0);
    })();
  }

  /**
   * Main's descendants (the browser and its processes among them). Finding them walks all of
   * /proc, which costs more than the rest of a metrics call on a busy machine: the list is
   * taken anew only every few seconds, so a process that starts shows within that time.
   */
  private descendants(): { pid: number; type: string }[] {
    const now = performance.now();
    if (now - this.treeAt >= PROCESS_TREE_MAX_AGE_MS) {
      this.tree = processTree(process.pid);
      this.treeAt = now;
    }
    return this.tree;
  }

  /**
   * One record per process of the studio, each with its CPU usage as a percentage: main, the
   * worker, the browser and its processes, the view placer, and whatever else main started
   * (the browser-source renderer among them).
   */
  getAppMetrics(): ProcessMetric[] {
    const out: ProcessMetric[] = [];
    const seen = new Set<number>();
    const add = (pid: number | undefined, type: string) => {
      if (!pid || seen.has(pid)) return;
      seen.add(pid);
      const metric = this.meter.read(pid, type);
      if (metric) out.push(metric);
    };
    add(process.pid, 'Main');
    for (const window of BrowserWindow.getAllWindows()) {
      if (window.isWorker) add(window.webContents.getOSProcessId(), 'Worker');
    }
    add(viewPlacerPid(), 'Placer');
    add(shellContext.browser?.pid, 'Browser');
    for (const { pid, type } of this.descendants()) add(pid, type);
    return out;
  }
}

export const app = new App();
