// Views with a storage partition are pages of their own, in a browser window of the partition's
// profile: the view placer (native/view-placer.c, one child process commanded over its stdin)
// makes that window's X window a child of the host window's, at the view's place. The page
// then draws above the host's page, moves with it and takes the keys while it has the focus.
// The same process tells main when the system changes a top-level window (watchWindows).
import { spawn, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';
import type { Rectangle, ViewHost } from './window-backend';

/** The press hook, in an isolated world of the pages: main hands the keyboard to what was pressed. */
export const PRESS_WORLD = '__pelkoPress';
export const PRESS_BINDING = '__pelkoPressed';
export const PRESS_SCRIPT = `(() => {
  const pressed = globalThis[${JSON.stringify(PRESS_BINDING)}];
  delete globalThis[${JSON.stringify(PRESS_BINDING)}];
  addEventListener('pointerdown', () => pressed(''), true);
})();`;

const ANSWER_TIMEOUT_MS = 2000;
const FIND_TIMEOUT_MS = 10_000;
const FIND_EVERY_MS = 15;

let placerFile = '';
let placer: ViewPlacer | null = null;

/** The running view placer's process, for the studio's process metrics. */
export function viewPlacerPid(): number | undefined {
  return placer?.pid;
}

/** Where the built view placer is; set by the application. */
export function setViewPlacer(file: string): void {
  placerFile = file;
}

class ViewPlacer {
  private readonly child: ChildProcess;
  private readonly waiting: { resolve(line: string): void; reject(error: Error): void }[] = [];
  private gone: Error | null = null;
  readonly ready: Promise<string>;
  /** Told of each change the X server reports, and of the placer's end. */
  readonly watchers = new Set<WindowWatcher>();

  get pid(): number | undefined {
    return this.child.pid;
  }

  constructor(file: string) {
    // no shell: the placer is our own program, its arguments go over stdin
    this.child = spawn(file, [], { stdio: ['pipe', 'pipe', 'inherit'] });
    this.ready = this.expect('the view placer did not start');
    readline.createInterface({ input: this.child.stdout! }).on('line', line => {
      // the one line that answers no command
      if (line === 'changed') {
        for (const watcher of this.watchers) watcher.changed();
        return;
      }
      const next = this.waiting.shift();
      if (!next) return;
      if (line.startsWith('ok')) next.resolve(line.slice(3));
      else next.reject(new Error(`The view placer refused: ${line.slice(4)}`));
    });
    const end = (error: Error) => {
      this.gone ??= error;
      for (const next of this.waiting.splice(0)) next.reject(this.gone);
      if (placer === this) placer = null;
      for (const watcher of this.watchers) watcher.ended(this.gone);
      this.watchers.clear();
    };
    this.child.on('error', end);
    this.child.on('exit', code => end(new Error(`The view placer exited (code ${code})`)));
    this.child.stdin!.on('error', end);
  }

  private expect(what: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No answer: ${what}`)), ANSWER_TIMEOUT_MS);
      timer.unref();
      this.waiting.push({
        resolve: line => (clearTimeout(timer), resolve(line)),
        reject: error => (clearTimeout(timer), reject(error)),
      });
    });
  }

  async run(command: string): Promise<string> {
    await this.ready;
    if (this.gone) throw this.gone;
    const answer = this.expect(command);
    this.child.stdin!.write(`${command}\n`);
    return answer;
  }
}

/** The one placer, started by its first use. */
function runningPlacer(): ViewPlacer {
  if (!placerFile) throw new Error('The view placer is not set up');
  placer ??= new ViewPlacer(placerFile);
  return placer;
}

async function place(command: string): Promise<string> {
  return runningPlacer().run(command);
}

export interface WindowWatcher {
  changed(): void;
  ended(error: Error): void;
}

/**
 * Tells `watcher` each time a top-level window of process `pid` moves, changes size or state,
 * maps or unmaps, until the placer ends. Called once the process has a window; rejects where
 * there is no placer, no X display, or its windows are no X windows (a Wayland browser).
 */
export async function watchWindows(pid: number, watcher: WindowWatcher): Promise<void> {
  const watching = runningPlacer();
  watching.watchers.add(watcher);
  try {
    const windows = Number(await watching.run(`watch ${pid}`));
    if (!(windows > 0)) throw new Error(`no X window of process ${pid}`);
  } catch (error) {
    watching.watchers.delete(watcher);
    throw error;
  }
}

/** The X window named `name` (title or class), waited for while its browser window comes up. */
async function findWindow(name: string): Promise<string> {
  const deadline = Date.now() + FIND_TIMEOUT_MS;
  for (;;) {
    try {
      return await place(`find ${name}`);
    } catch (error) {
      if (!/not-found/.test((error as Error).message) || Date.now() > deadline) throw error;
    }
    await new Promise(resolve => setTimeout(resolve, FIND_EVERY_MS));
  }
}

const hostWindows = new WeakMap<ViewHost, Promise<string>>();

/**
 * The host window's X window, found once by a title of its page that lasts while it is looked
 * for (a title reaches an existing window in ~0.2 s).
 */
function hostWindow(host: ViewHost, token: string): Promise<string> {
  let found = hostWindows.get(host);
  if (!found) {
    found = host.whileTitled(`pelko-host-${token}`, findWindow);
    hostWindows.set(host, found);
    found.catch(() => hostWindows.delete(host));
    // a press on the host's page takes the keyboard back from its views
    host.onPress(() => {
      void found!.then(window => place(`focus ${window}`)).catch(() => undefined);
    });
  }
  return found;
}

/** How page coordinates of the host map to device pixels of its X window. */
function toDevice(bounds: Rectangle, scale: number, left: number, top: number): number[] {
  const { x, y, width, height } = bounds;
  if (width <= 0 || height <= 0) return [0, 0, 0, 0];
  return [
    Math.round((x + left) * scale),
    Math.round((y + top) * scale),
    Math.max(1, Math.round(width * scale)),
    Math.max(1, Math.round(height * scale)),
  ];
}

/** Where a view's own window is: inside its host's X window, or unmapped with no host. */
export class WindowPlacement {
  private window: Promise<string> | null = null;
  private host: ViewHost | null = null;
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private cutOuts: Rectangle[] = [];
  /** Placements run one after the other, as they were asked. */
  private chain: Promise<unknown> = Promise.resolve();

  /** `token`: what the window's X class ends with (a title reaches a new window ~1 s late). */
  constructor(
    private readonly token: string,
    private readonly warn: (text: string) => void,
  ) {}

  /** The view's window stands: it is found, and placed or hidden at once. */
  findWindow(): Promise<void> {
    this.window ??= findWindow(this.token);
    return this.queue(async () => (this.host ? this.embed() : this.releaseNow()));
  }

  attach(host: ViewHost, bounds: Rectangle, cutOuts: Rectangle[] = []): void {
    this.host = host;
    this.bounds = bounds;
    this.cutOuts = cutOuts;
    this.queue(() => this.embed());
  }

  /** Where the host's page shows through, in page coordinates of the view. */
  cut(rects: Rectangle[]): void {
    this.cutOuts = rects;
    this.queue(() => this.shape());
  }

  place(bounds: Rectangle): void {
    this.bounds = bounds;
    this.queue(async () => {
      if (!this.host || !this.window) return;
      const window = await this.window;
      const metrics = await this.host.pageMetrics();
      await place(`place ${window} ${toDevice(bounds, ...metrics).join(' ')}`);
    });
  }

  /** Out of its host, unmapped; resolves when the X server has it. */
  detach(): Promise<void> {
    this.host = null;
    return this.queue(() => this.releaseNow());
  }

  /** The view's page was pressed: it takes the keyboard. */
  focus(): void {
    this.queue(async () => {
      if (this.host && this.window) await place(`focus ${await this.window}`);
    });
  }

  private async embed(): Promise<void> {
    const host = this.host;
    if (!host || !this.window) return;
    const window = await this.window;
    const parent = await hostWindow(host, this.token);
    const metrics = await host.pageMetrics();
    if (this.host !== host) return;
    await place(`embed ${window} ${parent} ${toDevice(this.bounds, ...metrics).join(' ')}`);
    await this.shape();
  }

  private async shape(): Promise<void> {
    if (!this.host || !this.window) return;
    const window = await this.window;
    const [scale] = await this.host.pageMetrics();
    const rects = this.cutOuts.map(r => toDevice(r, scale, 0, 0).join(' '));
    await place(`cut ${window} ${rects.length}${rects.map(r => ` ${r}`).join('')}`);
  }

  private async releaseNow(): Promise<void> {
    if (this.window) await place(`release ${await this.window}`);
  }

  private queue(step: () => Promise<unknown>): Promise<void> {
    const next = this.chain.then(step).then(
      () => undefined,
      error => this.warn(`The view's window could not be placed: ${(error as Error).message}`),
    );
    this.chain = next;
    return next;
  }
}
