// What the studio's pages and the worker may ask of embedded views: each view answers only to
// the page that made it (its embedder).
import { CONTENTS_EVENT_CHANNEL, LEND_FILE_CHANNEL, LENT_FILE_CHANNEL } from '../common/protocol';
import { BrowserWindow } from './browser-window';
import { shellContext } from './context';
import { BrowserView, ViewContents, type BrowserViewOptions } from './embedded-view';
import { ipcMain } from './ipc-main';
import { filterRules, setPartitionFilter } from './request-filter';
import { WebContents } from './web-contents';

/**
 * `args` is `any[]`, so the parameter types written on the ops below are not checked at run time;
 * an op that depends on a type has to test or convert the value itself.
 */
type Op = (caller: WebContents, ...args: any[]) => unknown;

/**
 * `view.call` looks the method up by its name on the view object, so adding a name here opens that
 * method, with whatever arguments are sent, to the view's embedder.
 */
const VIEW_METHODS = new Set(['setBounds', 'getBounds', 'setCutOuts', 'destroy', 'isDestroyed']);
/**
 * `contents.call` passes no arguments on, so a method listed here has to work without them. Calls
 * that need values have ops of their own, such as `contents.setZoomFactor`.
 */
const CONTENTS_METHODS = new Set(['reload', 'getURL', 'isDestroyed', 'openDevTools']);
const CONTENTS_EVENTS = new Set([
  'did-finish-load',
  'did-fail-load',
  'dom-ready',
  'did-navigate',
  'new-window',
  'will-navigate',
  'scheme-request',
  'destroyed',
]);

/**
 * Another page's view gives the same error as a missing one. An id that is not a number is never
 * looked up.
 */
function ownView(caller: WebContents, id: unknown): BrowserView {
  const view = typeof id === 'number' ? BrowserView.fromId(id) : null;
  if (!view || view.webContents.embedder !== caller)
    throw new Error(`No view with id ${String(id)}`);
  return view;
}

/**
 * `WebContents.fromId` can also find pages that are not embedded, such as a window's own; the
 * `instanceof` test turns those away before the embedder is compared.
 */
function ownContents(caller: WebContents, id: unknown): ViewContents {
  const contents = typeof id === 'number' ? WebContents.fromId(id) : undefined;
  if (!(contents instanceof ViewContents) || contents.embedder !== caller)
    throw new Error(`No embedded page with id ${String(id)}`);
  return contents;
}

/** What the opener of a window may follow of its page. */
const OPENER_EVENTS = new Set(['did-navigate', 'will-navigate', 'new-window']);

/**
 * The worker's window never counts as opened by a page, and a page without a window gives false.
 */
function openedBy(caller: WebContents, contents: WebContents): boolean {
  const window = BrowserWindow.fromWebContents(contents);
  return Boolean(window && !window.isWorker && window.opener === caller);
}

/** Only the settings a view takes from a page cross; the page's shell access is never one. */
function viewOptions(raw: unknown): BrowserViewOptions {
  const preferences = (raw as { webPreferences?: Record<string, unknown> } | null)?.webPreferences;
  // Fields are copied one by one and only when they are strings: `{ partition: 'persist:a',
  // preload: 5, other: true }` becomes `{ partition: 'persist:a' }`. A new setting stays without
  // effect until it gets a line here.
  const out: BrowserViewOptions['webPreferences'] = {};
  if (typeof preferences?.partition === 'string') out.partition = preferences.partition;
  if (typeof preferences?.preload === 'string') out.preload = preferences.preload;
  if (typeof preferences?.catchScheme === 'string') out.catchScheme = preferences.catchScheme;
  return { webPreferences: out };
}

/** Each page's followed events, by page followed: one listener each, however often asked. */
const follows = new Map<WebContents, Map<WebContents, Set<string>>>();

/**
 * Expects the caller's right to the event to be checked already, as `contents.subscribe` does;
 * nothing is refused here.
 */
function follow(caller: WebContents, target: WebContents, name: string): void {
  let byTarget = follows.get(caller);
  if (!byTarget) {
    const mine = new Map<WebContents, Set<string>>();
    follows.set(caller, (byTarget = mine));
    // Drops the bookkeeping, but the listeners already set on the targets stay there, which is why
    // each one checks `isDestroyed` before it sends.
    caller.once('destroyed', () => follows.delete(caller));
  }
  let names = byTarget.get(target);
  if (!names) {
    byTarget.set(target, (names = new Set()));
    target.once('destroyed', () => byTarget.delete(target));
  }
  // Without this, a page that subscribes twice to `dom-ready` would get two messages for each
  // event.
  if (names.has(name)) return;
  names.add(name);
  const listener = (...args: unknown[]) => {
    if (!caller.isDestroyed()) caller.send(CONTENTS_EVENT_CHANNEL, target.id, name, args);
  };
  if (name === 'destroyed') target.once('destroyed', listener);
  else target.on(name, listener);
}

export const viewBlockingOps: Record<string, Op> = {
  // a partition's first filter holds for the rest of the run, whoever asks later
  'session.setRequestFilter': (_caller, partition: unknown, rules: unknown) =>
    typeof partition === 'string' && setPartitionFilter(partition, filterRules(rules)),
  'view.create': (caller, options: unknown) => {
    // Ownership starts here: the caller given to the constructor is the embedder that `ownView`
    // and `ownContents` compare with later.
    const view = new BrowserView(viewOptions(options), caller);
    // The two ids are not interchangeable: `view.call` and the window ops take `id`, the
    // `contents.*` ops take `webContentsId`.
    return { id: view.id, webContentsId: view.webContents.id };
  },
  'view.call': (caller, id: number, method: string, ...args: unknown[]) => {
    if (!VIEW_METHODS.has(method)) throw new Error(`View method "${method}" is not available`);
    // A view that is gone can no longer be found, and `ownView` would throw; for this one question
    // its absence is the answer.
    if (method === 'isDestroyed' && !BrowserView.fromId(id)) return true;
    return (ownView(caller, id) as any)[method](...args);
  },
  'window.addBrowserView': (caller, windowId: number, viewId: number) => {
    const window = BrowserWindow.fromId(windowId);
    if (!window) throw new Error(`No window with id ${String(windowId)}`);
    window.addBrowserView(ownView(caller, viewId));
    return true;
  },
  'window.removeBrowserView': (caller, windowId: number, viewId: number) => {
    // When the window is gone, the optional call skips its arguments too, so `ownView` does not
    // run and the answer is still true.
    BrowserWindow.fromId(windowId)?.removeBrowserView(ownView(caller, viewId));
    return true;
  },
  'contents.exists': (_caller, id: number) => {
    const contents = WebContents.fromId(Number(id));
    return Boolean(contents && !contents.isDestroyed());
  },
  'contents.call': (caller, id: number, method: string) => {
    if (!CONTENTS_METHODS.has(method)) throw new Error(`Page method "${method}" is not available`);
    // As with views, a page that is no longer found counts as destroyed instead of raising an
    // error.
    if (method === 'isDestroyed' && !WebContents.fromId(id)) return true;
    return (ownContents(caller, id) as any)[method]();
  },
  // the values are secrets: they cross to the main process and stay there, never logged
  'contents.setOriginHeaders': (caller, id: number, origin: unknown, headers: unknown) => {
    ownContents(caller, id).setOriginHeaders(origin, headers);
    return true;
  },
  'contents.setZoomFactor': (caller, id: number, factor: unknown) => {
    ownContents(caller, id).setZoomFactor(factor);
    return true;
  },
  'contents.subscribe': (caller, id: number, events: string[]) => {
    const contents = WebContents.fromId(Number(id));
    if (!contents) {
      // a page already gone: its end is known at once
      if (events.includes('destroyed')) caller.send(CONTENTS_EVENT_CHANNEL, id, 'destroyed', []);
      return true;
    }
    // Names are handled in order, so an unavailable one throws after those before it are already
    // followed. Asking again with a corrected list is harmless, as `follow` skips names it has.
    for (const name of events) {
      if (!CONTENTS_EVENTS.has(name)) throw new Error(`Page event "${name}" is not available`);
      // any page may learn that another went; only the embedder follows what its view does,
      // and only the opener where the page of a window it made goes
      const opened = OPENER_EVENTS.has(name) && openedBy(caller, contents);
      // For the page of a window the caller opened, `did-navigate` passes through `opened`, while
      // `dom-ready` is not an opener event and must get through `ownContents`, which throws for a
      // page the caller does not embed.
      if (name !== 'destroyed' && !opened) ownContents(caller, id);
      follow(caller, contents, name);
    }
    return true;
  },
};

/**
 * Ownership is checked before the call on the page begins. The URL and code are forced to strings,
 * and a user gesture counts only when it is exactly `true`, so `1` or `'true'` reads as false.
 */
export const viewAsyncOps: Record<string, Op> = {
  'contents.loadURL': (caller, id: number, url: string) =>
    ownContents(caller, id).loadURL(String(url)),
  'contents.executeJavaScript': (caller, id: number, code: string, userGesture?: unknown) =>
    ownContents(caller, id).executeJavaScript(String(code), userGesture === true),
};

/**
 * Lending takes two messages joined by `requestId`: the embedder names a file for its embedded
 * page, then that page asks for it under the same id.
 */
export function installViewMessages(): void {
  ipcMain.on(LEND_FILE_CHANNEL, (event, id: number, requestId: string, filePath: string) => {
    const target = WebContents.fromId(Number(id));
    // The same ownership rule as `ownContents`, but a refusal here becomes a warning instead of an
    // exception.
    if (!(target instanceof ViewContents) || target.embedder !== event.sender) {
      shellContext.emit(
        'warning',
        `Page ${event.sender.id} may not lend files to page ${String(id)}`,
      );
      return;
    }
    if (typeof requestId !== 'string' || typeof filePath !== 'string') return;
    target.lendFile(requestId, filePath);
  });
  ipcMain.handle(LENT_FILE_CHANNEL, (event, requestId: string) => {
    // The sender is itself the borrower: the id is looked up on its own page object, so the
    // message has no field for naming another page.
    if (!(event.sender instanceof ViewContents))
      throw new Error('Only embedded pages borrow files');
    return event.sender.readLentFile(String(requestId));
  });
}

/** Main-process calls that cancel an embedded page's pop-ups or navigations. */
export function preventPopups(id: number): boolean {
  const contents = WebContents.fromId(Number(id));
  // False covers both an unknown id and a page that is not embedded. No embedder is compared,
  // because no page is passed in as the caller.
  if (!(contents instanceof ViewContents)) return false;
  contents.popupsPrevented = true;
  return true;
}

/**
 * Sets a flag separate from the one for pop-ups, so a page that needs both cancelled takes both
 * calls.
 */
export function preventNavigations(id: number): boolean {
  const contents = WebContents.fromId(Number(id));
  if (!(contents instanceof ViewContents)) return false;
  contents.navigationsPrevented = true;
  return true;
}
