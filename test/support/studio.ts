// Starts the real studio (main process, worker, Chromium) headless in a temporary user-data
// folder, with a test-only loopback debugging port for the test's own clients.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { keepOutput } from './child-output';
import { TestCdp } from './cdp';
import { waitFor } from './ports';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const MAIN_SCRIPT = path.join(ROOT, 'dist', 'main', 'main.cjs');
const LOG_LINES = /^\[\d{4}-\d\d-\d\dT[^\n]*\n/gm;

export interface StudioOptions {
  /** The folder that stands in for the application-data folder (PELKO_CACHE_DIR). */
  cacheDir?: string;
  args?: string[];
  env?: Record<string, string | undefined>;
  /** Answers for the scripted dialogs, in order. */
  dialogAnswers?: unknown[];
  /** false: do not wait for the three windows. */
  waitForWindows?: boolean;
  /** Another built tree of the studio to run (benchmarks compare builds); this one if absent. */
  root?: string;
  /**
   * true: the profile shows onboarding at start, as a host's does. Otherwise the profile carries
   * the onboarded marker, so that the main window starts on the studio page.
   */
  onboarding?: boolean;
  /**
   * true: started as `make start` starts it from a terminal, through the start script under a
   * display of its own, as the leader of its own process group.
   */
  fromTerminal?: boolean;
  /** A command the studio's own command line is handed to, e.g. ['unshare', '-n']. */
  wrap?: string[];
}

/**
 * Edits the profile's web storage before a start, keeping what it holds; `change` answers
 * false to leave the file as it is.
 */
export function editProfileStorage(
  cacheDir: string,
  change: (items: Record<string, string>) => boolean | void,
): void {
  const folder = path.join(cacheDir, 'pelko-client');
  const file = path.join(folder, 'web-storage.json');
  let items: Record<string, string> = {};
  try {
    items = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // no storage yet
  }
  if (change(items) === false) return;
  // a test that made the folder something else keeps it as it made it
  if (fs.existsSync(folder) && !fs.statSync(folder).isDirectory()) return;
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, JSON.stringify(items), { mode: 0o600 });
}

/** Puts the onboarded marker into the profile's web storage, keeping what it holds. */
function markOnboarded(cacheDir: string): void {
  editProfileStorage(cacheDir, items => {
    if (items.UserHasBeenOnboarded) return false;
    items.UserHasBeenOnboarded = 'true';
  });
}

/** Folders made and studios spawned by the running test file, cleared when it ends. */
const madeDirs = new Set<string>();
const spawned = new Set<Studio>();

export function makeCacheDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-studio-'));
  madeDirs.add(dir);
  return dir;
}

/** A folder whose profile holds a language the host chose earlier. */
export function makeCacheDirInLocale(locale: string): string {
  const cacheDir = makeCacheDir();
  fs.mkdirSync(path.join(cacheDir, 'pelko-client'), { recursive: true });
  fs.writeFileSync(
    path.join(cacheDir, 'pelko-client', 'web-storage.json'),
    JSON.stringify({ 'PersistentStatefulService-I18nService': JSON.stringify({ locale }) }),
  );
  return cacheDir;
}

/**
 * Kills what a test file left running and removes the folders made for it: each studio's
 * folder holds a whole browser profile, and a machine running the suite often fills its disk.
 */
export async function cleanUpStudios(): Promise<void> {
  for (const studio of spawned) {
    if (studio.exitCode !== null) continue;
    studio.kill();
    await Promise.race([studio.exited, new Promise(resolve => setTimeout(resolve, 10_000))]);
  }
  spawned.clear();
  // the browser may still write its profile for seconds after the studio has quit
  const until = Date.now() + 20_000;
  for (const dir of madeDirs) {
    for (;;) {
      try {
        fs.rmSync(dir, { recursive: true, force: true });
        break;
      } catch (error) {
        if (Date.now() > until) {
          console.warn(`The test folder ${dir} stays: ${(error as Error).message}`);
          break;
        }
        await new Promise(resolve => setTimeout(resolve, 250));
      }
    }
  }
  madeDirs.clear();
}

export class Studio {
  stdout = '';
  stderr = '';
  /** stdout and stderr as they came. */
  output = '';
  exitCode: number | null = null;
  readonly exited: Promise<number | null>;
  private cdpClient: TestCdp | null = null;
  private playwright: Browser | null = null;

  constructor(
    readonly child: ChildProcess,
    readonly cacheDir: string,
  ) {
    child.stdout!.on('data', d => {
      this.stdout += d.toString();
      this.output += d.toString();
    });
    child.stderr!.on('data', d => {
      this.stderr += d.toString();
      this.output += d.toString();
    });
    // main writes every log line to its stdout too: the log file holds them, also those of a
    // run it started again
    const releaseOutput = keepOutput({
      name: `studio (${cacheDir}), besides its log`,
      read: () => this.output.replace(LOG_LINES, ''),
    });
    const releaseLog = keepOutput({ name: `studio log (${this.logFile})`, read: () => this.log() });
    this.exited = new Promise(resolve =>
      child.once('exit', code => {
        this.exitCode = code;
        releaseOutput();
        releaseLog();
        resolve(code);
      }),
    );
  }

  get userData(): string {
    return path.join(this.cacheDir, 'pelko-client');
  }

  /**
   * The loopback port the browser chose for its debugging endpoint, as it wrote it in its
   * profile. Read each time: a studio restarted in the same folder chooses anew.
   */
  get debugPort(): number {
    const port = Number(readFirstLine(path.join(this.userData, 'browser', PORT_FILE)));
    if (!Number.isInteger(port) || port <= 0) {
      throw new Error('The browser has not written its debugging port yet');
    }
    return port;
  }

  get logFile(): string {
    return path.join(this.userData, 'app.log');
  }

  log(): string {
    try {
      return fs.readFileSync(this.logFile, 'utf8');
    } catch {
      return '';
    }
  }

  dialogs(): any[] {
    const file = path.join(this.cacheDir, 'dialogs.jsonl');
    if (!fs.existsSync(file)) return [];
    return fs
      .readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map(line => JSON.parse(line));
  }

  waitForLog(pattern: RegExp, timeoutMs = 20_000): Promise<RegExpMatchArray> {
    return waitFor(() => this.log().match(pattern), `log line ${pattern}`, timeoutMs);
  }

  async cdp(): Promise<TestCdp> {
    this.cdpClient ??= await TestCdp.connect(this.debugPort);
    return this.cdpClient;
  }

  async browser(): Promise<Browser> {
    this.playwright ??= await chromium.connectOverCDP(`http://127.0.0.1:${this.debugPort}`);
    return this.playwright;
  }

  /** The page of the window with this role (or one-off id). */
  async page(role: string): Promise<Page> {
    const browser = await this.browser();
    return waitFor(
      () =>
        browser
          .contexts()
          .flatMap(c => c.pages())
          .find(p => new URL(p.url()).searchParams.get('windowId') === role),
      `the ${role} window`,
    );
  }

  /** Evaluates in a window's page with the bare client (no driver in between). */
  async evaluate<T = any>(role: string, expression: string): Promise<T> {
    return (await this.cdp()).evaluate<T>(`windowId=${role}`, expression);
  }

  /** A blocking call from a window's page, through its bridge, as the app makes it. */
  async sendSync(role: string, channel: string, ...args: unknown[]): Promise<any> {
    const text = await this.evaluate<string>(
      role,
      `window.__pelkoBridge.sendSync(${JSON.stringify(JSON.stringify({ ch: channel, args }))})`,
    );
    return JSON.parse(text);
  }

  async closeLikeUser(role: string): Promise<void> {
    await (await this.cdp()).closeLikeUser(`windowId=${role}`);
  }

  /** Closes the main window as the user would and waits for the studio to quit. */
  async stop(timeoutMs = 20_000): Promise<number | null> {
    if (this.exitCode === null) {
      try {
        await this.closeLikeUser('main');
      } catch {
        this.child.kill('SIGTERM');
      }
    }
    const timer = setTimeout(() => this.child.kill('SIGKILL'), timeoutMs);
    const code = await this.exited;
    clearTimeout(timer);
    this.disconnect();
    return code;
  }

  disconnect(): void {
    this.cdpClient?.close();
    this.cdpClient = null;
    void this.playwright?.close().catch(() => undefined);
    this.playwright = null;
  }

  kill(): void {
    this.disconnect();
    if (this.exitCode !== null) return;
    // the start script hands a signal on to the studio, which a SIGKILL of the script would leave
    // running without its display
    this.child.kill(this.child.spawnargs[0].endsWith('start.sh') ? 'SIGTERM' : 'SIGKILL');
  }
}

/**
 * The worker processes of studios started on `cacheDir`, with the environment each was forked
 * with (a worker forked ahead gets the rest of it in a message).
 */
export function workersOf(cacheDir: string): { pid: number; env: Record<string, string> }[] {
  const found: { pid: number; env: Record<string, string> }[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (!args.some(arg => arg.endsWith(path.join('dist', 'worker', 'worker.cjs')))) continue;
      const env = Object.fromEntries(
        fs
          .readFileSync(`/proc/${entry}/environ`, 'utf8')
          .split('\0')
          .filter(Boolean)
          .map(pair => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
      );
      if (env.PELKO_CACHE_DIR === cacheDir) found.push({ pid: Number(entry), env });
    } catch {
      // gone while listing
    }
  }
  return found;
}

/** Kills every process started on `cacheDir` (a run the studio relaunched itself included). */
export async function stopStudioProcesses(cacheDir: string): Promise<void> {
  const marker = `PELKO_CACHE_DIR=${cacheDir}\0`;
  const processes = fs.readdirSync('/proc').filter(entry => {
    if (!/^\d+$/.test(entry)) return false;
    try {
      return fs.readFileSync(`/proc/${entry}/environ`, 'latin1').includes(marker);
    } catch {
      return false; // gone while listing
    }
  });
  for (const pid of processes) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch (error) {
      console.warn(`studio process ${pid} was already gone:`, (error as Error).message);
    }
  }
}

/** Chromium writes the port it listens on there, in its profile folder. */
const PORT_FILE = 'DevToolsActivePort';

function readFirstLine(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n')[0];
  } catch {
    // not written yet: the caller waits
    return '';
  }
}

function forgetDebugPort(cacheDir: string): void {
  try {
    fs.rmSync(path.join(cacheDir, 'pelko-client', 'browser', PORT_FILE), { force: true });
  } catch (error) {
    // a test may put a file where the folders go: then there is no earlier port either
    if ((error as NodeJS.ErrnoException).code !== 'ENOTDIR') throw error;
  }
}

export function spawnStudio(options: StudioOptions = {}): Promise<Studio> {
  return Promise.resolve().then(() => {
    const cacheDir = options.cacheDir ?? makeCacheDir();
    if (!options.onboarding) markOnboarded(cacheDir);
    // an earlier run's port must not be taken for this run's
    forgetDebugPort(cacheDir);
    if (options.dialogAnswers)
      fs.writeFileSync(
        path.join(cacheDir, 'dialog-answers.json'),
        JSON.stringify(options.dialogAnswers),
      );
    const env: Record<string, string | undefined> = {
      ...process.env,
      NODE_ENV: 'test',
      PELKO_CACHE_DIR: cacheDir,
      // the browser chooses: a port chosen here could be taken by another process before it binds
      PELKO_TEST_DEBUG_PORT: '0',
      PELKO_SKIP_LINK_SCHEME: '1',
      PELKO_DIALOG_LOG: path.join(cacheDir, 'dialogs.jsonl'),
      PELKO_DIALOG_ANSWERS: path.join(cacheDir, 'dialog-answers.json'),
      // the studio's libobs writes to its worker's stderr, kept with the studio's output
      PELKO_LIBOBS_LOG: undefined,
      ...options.env,
    };
    const root = options.root ?? ROOT;
    const main = path.join(root, 'dist', 'main', 'main.cjs');
    // as the studio is started: through its launcher, where the build has one
    const launcher = path.join(root, 'dist', 'native', 'launch');
    const [own, ownArgs] = options.fromTerminal
      ? [path.join(root, 'scripts', 'start.sh'), options.args ?? []]
      : fs.existsSync(launcher)
        ? [launcher, [process.execPath, ...(options.args ?? [])]]
        : [process.execPath, [main, ...(options.args ?? [])]];
    if (options.fromTerminal) env.PELKO_FORCE_XVFB = '1';
    const [command, ...args] = [...(options.wrap ?? []), own, ...ownArgs];
    const child = spawn(command, args, {
      cwd: root,
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: options.fromTerminal ?? false,
    });
    const studio = new Studio(child, cacheDir);
    spawned.add(studio);
    return studio;
  });
}

/** Starts the studio and waits until its three windows have started. */
export async function startStudio(options: StudioOptions = {}): Promise<Studio> {
  const studio = await spawnStudio(options);
  if (options.waitForWindows === false) return studio;
  try {
    await studio.waitForLog(/\[worker\] - Bundle Id/);
    for (const role of ['main', 'child']) {
      await waitFor(
        () =>
          studio.evaluate(
            role,
            "document.readyState === 'complete' && Boolean(window.__pelkoBridge)",
          ),
        `the ${role} window's page`,
        20_000,
        100,
      );
    }
  } catch (error) {
    studio.kill();
    throw new Error(
      `${(error as Error).message}\nstdout:\n${studio.stdout}\nstderr:\n${studio.stderr}`,
    );
  }
  return studio;
}
