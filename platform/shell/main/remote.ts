// What the studio's windows may ask of the main process's shell objects: a fixed table of
// operations, each checked for its arguments. Blocking ones answer on the blocking channel,
// the others on the invoke channel.
import { REMOTE_CHANNEL, WINDOW_EVENT_CHANNEL } from '../common/protocol';
import { app, type PathName } from './app';
import { BrowserWindow, type BrowserWindowOptions } from './browser-window';
import { clipboard } from './clipboard';
import { dialog } from './dialog';
import { shell } from './external';
import { ipcMain } from './ipc-main';
import { powerSaveBlocker, type PowerSaveBlockerType } from './power-save';
import { screen, type ScreenReport } from './screen';
import { session } from './session';
import { inputHookOps } from './input-hook-remote';
import { installViewMessages, viewAsyncOps, viewBlockingOps } from './view-remote';
import type { WebContents } from './web-contents';
import { PageContents } from './page-transport';
import { addablePath } from '../../files';
import type { DroppedFile } from '../common/protocol';

/**
 * Declared here, while the blocking channel's name comes from the common protocol; a page has to
 * invoke with exactly this text to reach asyncOps.
 */
export const REMOTE_ASYNC_CHANNEL = 'shell:remote-async';

/**
 * Values are held by reference and a second setGlobal under the same name replaces the first. A
 * name never set reads as undefined, which reaches the page as null.
 */
const globals = new Map<string, unknown>();

/** Publishes a value of the main process to every window (`remote.getGlobal`). */
export function setGlobal(name: string, value: unknown): void {
  globals.set(name, value);
}

/**
 * window.call looks a method up by its name at run time, so this set is what decides which members
 * of a window a page can reach. A method added here receives its arguments just as the page sent
 * them.
 */
const WINDOW_METHODS = new Set([
  'show',
  'showInactive',
  'hide',
  'focus',
  'close',
  'destroy',
  'minimize',
  'maximize',
  'unmaximize',
  'restore',
  'isVisible',
  'isMinimized',
  'isMaximized',
  'isFocused',
  'isDestroyed',
  'isFullScreen',
  'setFullScreen',
  'getBounds',
  'setBounds',
  'getSize',
  'setSize',
  'getPosition',
  'setPosition',
  'setMinimumSize',
  'getMinimumSize',
  'center',
  'setTitle',
  'getTitle',
]);

/**
 * The names window.subscribe accepts; any other name makes it throw.
 */
const WINDOW_EVENTS = new Set([
  'close',
  'closed',
  'show',
  'hide',
  'focus',
  'blur',
  'resize',
  'move',
  'minimize',
  'maximize',
  'unmaximize',
  'restore',
]);

/**
 * An option missing from this list is dropped without an error, so a new one that pages may set
 * has to be added here. The keyof type makes a misspelt key fail to compile.
 */
const WINDOW_OPTION_KEYS: (keyof BrowserWindowOptions)[] = [
  'width',
  'height',
  'x',
  'y',
  'minWidth',
  'minHeight',
  'show',
  'title',
  'backgroundColor',
  'frame',
  'titleBarStyle',
  'fullscreenable',
  'alwaysOnTop',
  'blockPopups',
];

/**
 * Ids come from pages, hence unknown: the text "3" is refused with the same error as a number that
 * no window has.
 */
function windowById(id: unknown): BrowserWindow {
  const window = typeof id === 'number' ? BrowserWindow.fromId(id) : null;
  if (!window) throw new Error(`No window with id ${String(id)}`);
  return window;
}

/** Only plain window options cross from a page; never the worker switch. */
function windowOptions(raw: unknown): BrowserWindowOptions {
  // Built up from nothing, so a key that is not copied below cannot slip through.
  const options: Record<string, unknown> = {};
  if (raw && typeof raw === 'object') {
    for (const key of WINDOW_OPTION_KEYS) {
      const value = (raw as Record<string, unknown>)[key];
      // Only undefined is skipped; false, 0 and null are copied as they are.
      if (value !== undefined) options[key] = value;
    }
    const preferences = (raw as { webPreferences?: { sandbox?: unknown } }).webPreferences;
    // Just the literal true crosses, and only as a stricter setting: false or the text "true"
    // leaves webPreferences unset, and its other keys are never copied.
    if (preferences?.sandbox === true) options.webPreferences = { sandbox: true };
  }
  return options as BrowserWindowOptions;
}

/** Header names and texts only: a value of another kind, or a line break, never goes out. */
function plainHeaders(raw: unknown): Record<string, string> | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  // Pairs are judged one by one, and a bad one does not spoil the rest: { "X-A": "1", "X B": "2",
  // "X-C": 3 } gives { "X-A": "1" }, as a space is not allowed in a name and 3 is no text.
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw))
    if (
      /^[!#$%&'*+.^_`|~0-9a-z-]+$/i.test(name) &&
      typeof value === 'string' &&
      !/[\r\n]/.test(value)
    )
      headers[name] = value;
  return headers;
}

/**
 * The caller is the event's sender, put in by installRemote and not named by the page. The other
 * arguments come from the page, so their declared types are hopes until the operation checks or
 * converts them.
 */
type Op = (caller: WebContents, ...args: any[]) => unknown;

/** The events of one window that one page follows: one listener each, however often asked. */
class WindowFollow {
  /**
   * Kept by event name because removeListener needs the very function that was added.
   */
  private readonly listeners = new Map<string, (...args: unknown[]) => void>();

  constructor(
    private readonly caller: WebContents,
    private readonly window: BrowserWindow,
  ) {}

  add(name: string): void {
    if (this.listeners.has(name)) return;
    // a close event can only be observed from afar, not cancelled
    const listener = (...args: unknown[]) =>
      this.caller.send(WINDOW_EVENT_CHANNEL, this.window.id, name, name === 'close' ? [] : args);
    this.listeners.set(name, listener);
    this.window.on(name, listener);
  }

  end(): void {
    for (const [name, listener] of this.listeners) this.window.removeListener(name, listener);
    this.listeners.clear();
  }
}

/** Each page's follows by window; they end when the page goes (a reloaded page asks again). */
const follows = new Map<WebContents, Map<BrowserWindow, WindowFollow>>();

function follow(caller: WebContents, window: BrowserWindow): WindowFollow {
  let byWindow = follows.get(caller);
  if (!byWindow) {
    const mine = new Map<BrowserWindow, WindowFollow>();
    // The constant `mine` gives the closure below a map that is surely defined. As the entry now
    // exists, later follows of this page skip this branch, so its 'destroyed' listener is added
    // once.
    follows.set(caller, (byWindow = mine));
    caller.once('destroyed', () => {
      follows.delete(caller);
      for (const one of mine.values()) one.end();
    });
  }
  let one = byWindow.get(window);
  if (!one) {
    // Node's listeners() gives back the original function even for one added with once, so the
    // includes check below finds forget and a window followed by several pages carries it a single
    // time.
    byWindow.set(window, (one = new WindowFollow(caller, window)));
    // the first follow of a window also forgets it for every page when it goes
    if (!window.listeners('closed').includes(forget)) window.once('closed', forget);
  }
  return one;
}

/** A window that went is followed no more. */
function forget(this: BrowserWindow): void {
  // Relies on the emitter calling it with the window as `this`. It was added before the pages' own
  // 'closed' listeners and removes them during that same emit; Node's emitter works through a copy
  // of its list, so the pages still hear of the closing.
  for (const byWindow of follows.values()) {
    byWindow.get(this)?.end();
    byWindow.delete(this);
  }
}

/**
 * The answer is assigned as it is returned, without waiting, so an operation that gives a promise
 * belongs in asyncOps. The spreads come last: an entry of theirs would win over one of the same
 * name above.
 */
const blockingOps: Record<string, Op> = {
  'app.getPath': (_c, name: PathName) => app.getPath(name),
  'app.getAppPath': () => app.getAppPath(),
  'app.getVersion': () => app.getVersion(),
  'app.getName': () => app.getName(),
  'app.relaunch': (_c, options: unknown) => {
    const args = (options as { args?: unknown } | null)?.args;
    // Missing or null options and missing args are fine, and an empty list is too; a list such as
    // ["--a", 1] throws before anything is relaunched.
    if (args !== undefined && !(Array.isArray(args) && args.every(a => typeof a === 'string')))
      throw new Error('app.relaunch: args must be a list of texts');
    app.relaunch(args === undefined ? {} : { args: args as string[] });
    return true;
  },
  // through the close rules of the application, like closing its main window
  'app.quit': () => {
    app.quit();
    return true;
  },
  getGlobal: (_c, name: string) => globals.get(String(name)),
  'window.current': caller => caller.owner.id,
  'window.all': () => BrowserWindow.getAllWindows().map(w => w.id),
  'window.create': (caller, options: unknown) => {
    // The page gets an id, not the window, and uses it in the later window operations. The opener
    // is the page that asked.
    const window = new BrowserWindow(windowOptions(options));
    window.opener = caller;
    return window.id;
  },
  'window.webContentsId': (_c, id: number) => windowById(id).webContents.id,
  'window.call': (_c, id: number, method: string, ...args: unknown[]) => {
    // Comes before the window is looked up, so an unlisted method is refused even when the window
    // is gone.
    if (!WINDOW_METHODS.has(method)) throw new Error(`Window method "${method}" is not available`);
    // Not windowById, which would throw: a page may ask isDestroyed about a window that is gone,
    // and the answer then is true.
    const window = BrowserWindow.fromId(id);
    if (!window) {
      if (method === 'isDestroyed') return true;
      throw new Error(`No window with id ${String(id)}`);
    }
    return (window as any)[method](...args);
  },
  'window.subscribe': (caller, id: number, events: string[]) => {
    const window = windowById(id);
    // Names are taken in order, so those ahead of an unknown one are already followed when the
    // error is thrown.
    for (const name of events) {
      if (!WINDOW_EVENTS.has(name)) throw new Error(`Window event "${name}" is not available`);
      follow(caller, window).add(name);
    }
    return true;
  },
  'screen.getPrimaryDisplay': () => screen.getPrimaryDisplay(),
  'screen.getAllDisplays': () => screen.getAllDisplays(),
  'screen.getMonitors': () => screen.getMonitors(),
  'app.getAppMetrics': () => app.getAppMetrics(),
  'powerSaveBlocker.start': (_c, type: PowerSaveBlockerType) => powerSaveBlocker.start(type),
  'powerSaveBlocker.stop': (_c, id: number) => powerSaveBlocker.stop(Number(id)),
  'powerSaveBlocker.isStarted': (_c, id: number) => powerSaveBlocker.isStarted(Number(id)),
  ...viewBlockingOps,
  ...inputHookOps,
};

/**
 * Operations here may return a promise, as droppedFiles does, and the page is not held up
 * meanwhile. Most texts go through String first, so a number arrives as its digits.
 */
const asyncOps: Record<string, Op> = {
  'window.loadURL': (_c, id: number, url: string, options?: { extraHeaders?: unknown }) =>
    windowById(id).loadURL(String(url), { extraHeaders: plainHeaders(options?.extraHeaders) }),
  'shell.openExternal': (_c, url: string) => shell.openExternal(String(url)),
  'shell.openPath': (_c, folder: string) => shell.openPath(String(folder)),
  'clipboard.readText': () => clipboard.readText(),
  'clipboard.readFilePaths': () => clipboard.readFilePaths(),
  'clipboard.writeText': (_c, text: unknown) => clipboard.writeText(String(text)),
  'webUtils.droppedFiles': (caller, drop: string, count: number) =>
    droppedFiles(caller, String(drop), Number(count)),
  'dialog.showMessageBox': (_c, options) => dialog.showMessageBox(null, options),
  'dialog.showOpenDialog': (_c, options) => dialog.showOpenDialog(null, options),
  'dialog.showSaveDialog': (_c, options) => dialog.showSaveDialog(null, options),
  'dialog.showErrorBox': (_c, title: string, content: string) =>
    dialog.showErrorBox(String(title), String(content)),
  'cookies.get': (_c, filter, partition?: unknown) => cookieStore(partition).get(filter ?? {}),
  'cookies.set': (_c, details, partition?: unknown) => cookieStore(partition).set(details),
  'cookies.remove': (_c, url: string, name: string, partition?: unknown) =>
    cookieStore(partition).remove(String(url), String(name)),
  ...viewAsyncOps,
};

/** The dropped files of a studio page, with what each is: embedded views have none to give. */
async function droppedFiles(
  caller: WebContents,
  drop: string,
  count: number,
): Promise<DroppedFile[]> {
  // Anything but a studio page, a drop named by digits alone and a whole count gets an empty list,
  // not an error. A count that Number could not read is NaN and fails here too.
  if (!(caller instanceof PageContents) || !/^\d+$/.test(drop) || !Number.isInteger(count)) {
    return [];
  }
  const paths = await caller.droppedFilePaths(drop, count);
  return paths.map(filePath => ({ path: filePath, ...addablePath(filePath) }));
}

/** The cookie store of a named partition, or the default session's when none is named. */
function cookieStore(partition: unknown) {
  // All three forms mean that no partition was named.
  if (partition === undefined || partition === null || partition === '') {
    return session.defaultSession.cookies;
  }
  // Refused, not converted: String would turn any plain object into one and the same partition
  // name.
  if (typeof partition !== 'string') throw new Error('cookies: a partition is named by a text');
  return session.fromPartition(partition).cookies;
}

let installed = false;

export function installRemote(): void {
  // A second run would add each ipcMain.on listener again, and one report from a page would then
  // be handled twice.
  if (installed) return;
  installed = true;
  ipcMain.on(REMOTE_CHANNEL, (event, op: string, ...args: unknown[]) => {
    const fn = blockingOps[op];
    if (!fn) throw new Error(`Unknown shell operation "${op}"`);
    // Only undefined and null become null; a false from powerSaveBlocker.stop or an empty text
    // goes out unchanged.
    event.returnValue = fn(event.sender, ...args) ?? null;
  });
  ipcMain.handle(REMOTE_ASYNC_CHANNEL, (event, op: string, ...args: unknown[]) => {
    const fn = asyncOps[op];
    if (!fn) throw new Error(`Unknown shell operation "${op}"`);
    // A promise is passed on as it is, and the invoke channel answers with its outcome.
    return fn(event.sender, ...args);
  });
  installViewMessages();
  ipcMain.on('shell:screen', (_event, report: ScreenReport) => screen.noteReport(report));
  ipcMain.on('shell:shown', event => BrowserWindow.fromWebContents(event.sender)?.noteShown());
  ipcMain.on('shell:focus', (event, focused: boolean) => {
    const window = BrowserWindow.fromWebContents(event.sender);
    if (!window) return;
    // A gain of focus is told to all windows: with A, B and C open and B reporting, A and C are
    // noted as unfocused and B as focused, whether or not the old window reports its loss. A loss
    // concerns the reporting window alone.
    if (focused)
      for (const other of BrowserWindow.getAllWindows()) other.noteFocus(other === window);
    else window.noteFocus(false);
  });
}
