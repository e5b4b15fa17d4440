// The shell as every window's code sees it, pages and the worker alike: messages to the main
// process and to other windows, blocking requests, and the main process's shell objects.
import type { RequestFilterRules } from '../common/request-filter-rules';
import type {
  ClientIdentity,
  ClientMessage,
  DroppedFile,
  HostMessage,
  SyncAnswer,
  SyncRequest,
} from '../common/protocol';
import type { HookBinding } from '../../input-hook';
import {
  CONTENTS_EVENT_CHANNEL,
  DROPPED_FILES_GLOBAL,
  INPUT_HOOK_CHANNEL,
  LEND_FILE_CHANNEL,
  MAIN_SENDER_ID,
  REMOTE_CHANNEL,
  WINDOW_EVENT_CHANNEL,
} from '../common/protocol';

export interface Transport {
  readonly identity: ClientIdentity;
  send(message: ClientMessage): void;
  sendSync(request: SyncRequest): SyncAnswer;
  onMessage(listener: (message: HostMessage) => void): void;
}

interface PageBridge {
  identity: ClientIdentity;
  send(text: string): void;
  sendSync(text: string): string;
  onMessage(listener: (text: string) => void): void;
  allowUnload(): void;
}

declare global {
  var __pelkoShellTransport: Transport | undefined;
}

function pageTransport(bridge: PageBridge): Transport {
  return {
    identity: bridge.identity,
    send: message => bridge.send(JSON.stringify(message)),
    sendSync: request => JSON.parse(bridge.sendSync(JSON.stringify(request))) as SyncAnswer,
    onMessage: listener => bridge.onMessage(text => listener(JSON.parse(text) as HostMessage)),
  };
}

let transport: Transport | null = null;

function currentTransport(): Transport {
  if (transport) return transport;
  const bridge =
    typeof window !== 'undefined'
      ? ((window as any).__pelkoBridge as PageBridge | undefined)
      : undefined;
  const found = globalThis.__pelkoShellTransport ?? (bridge ? pageTransport(bridge) : null);
  if (!found) throw new Error('This window has no connection to the studio (not a studio window)');
  transport = found;
  found.onMessage(message => ipcRenderer.deliver(message));
  return found;
}

/** Tests and the worker entry put their own transport in place. */
export function installTransport(next: Transport): void {
  transport = next;
  next.onMessage(message => ipcRenderer.deliver(message));
}

export interface IpcRendererEvent {
  /** The page id of the window that sent the message; MAIN_SENDER_ID for the main process. */
  senderId: number;
}

export type IpcListener = (event: IpcRendererEvent, ...args: any[]) => void;

/** A listener of the main process's messages: the sender is known, only the arguments come. */
export type MainListener = (...args: any[]) => void;

class IpcRenderer {
  private readonly listeners = new Map<string, Set<IpcListener>>();
  private readonly invokes = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();
  private nextInvoke = 1;

  send(channel: string, ...args: unknown[]): void {
    currentTransport().send({ t: 'msg', ch: channel, args });
  }

  /** Blocks this window until the main process answers; a failed call throws. */
  sendSync(channel: string, ...args: unknown[]): any {
    const answer = currentTransport().sendSync({ ch: channel, args });
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  }

  invoke(channel: string, ...args: unknown[]): Promise<any> {
    const n = this.nextInvoke++;
    return new Promise((resolve, reject) => {
      this.invokes.set(n, { resolve, reject });
      currentTransport().send({ t: 'invoke', n, ch: channel, args });
    });
  }

  /** Sends straight to another window's page, by its page id. */
  sendTo(webContentsId: number, channel: string, ...args: unknown[]): void {
    currentTransport().send({ t: 'to', id: webContentsId, ch: channel, args });
  }

  /** As sendTo, delivered only while that page shows `origin`. */
  sendToOrigin(webContentsId: number, origin: string, channel: string, ...args: unknown[]): void {
    currentTransport().send({ t: 'to', id: webContentsId, ch: channel, args, origin });
  }

  on(channel: string, listener: IpcListener): this {
    currentTransport();
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return this;
  }

  once(channel: string, listener: IpcListener): this {
    const wrapper: IpcListener = (event, ...args) => {
      this.removeListener(channel, wrapper);
      listener(event, ...args);
    };
    return this.on(channel, wrapper);
  }

  /**
   * Follows `channel` for messages of the main process only: another window's page may send on
   * any channel, and only the main process speaks for the studio. Answers the call that ends it.
   */
  onFromMain(channel: string, listener: MainListener): () => void {
    const fromMain: IpcListener = (event, ...args) => {
      if (event.senderId === MAIN_SENDER_ID) listener(...args);
    };
    this.on(channel, fromMain);
    return () => this.removeListener(channel, fromMain);
  }

  /** As onFromMain, for the first message of the main process only. */
  onceFromMain(channel: string, listener: MainListener): () => void {
    const end = this.onFromMain(channel, (...args) => {
      end();
      listener(...args);
    });
    return end;
  }

  removeListener(channel: string, listener: IpcListener): this {
    this.listeners.get(channel)?.delete(listener);
    return this;
  }

  /** The listeners of one channel, or of all of them. */
  listenerCount(channel?: string): number {
    if (channel !== undefined) return this.listeners.get(channel)?.size ?? 0;
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
    return this;
  }

  /** @internal */
  deliver(message: HostMessage): void {
    if (message.t === 'result') {
      const pending = this.invokes.get(message.n);
      if (!pending) return;
      this.invokes.delete(message.n);
      if (message.ok) pending.resolve(message.value);
      else pending.reject(new Error(message.error));
      return;
    }
    const set = this.listeners.get(message.ch);
    if (!set) return;
    const event: IpcRendererEvent = { senderId: message.from };
    for (const listener of [...set]) {
      try {
        listener(event, ...message.args);
      } catch (error) {
        // one listener's fault must not starve the others of the message
        console.error(error);
      }
    }
  }
}

export const ipcRenderer = new IpcRenderer();

/** This window's own ids and the environment it reads. */
export function identity(): ClientIdentity {
  return currentTransport().identity;
}

const REMOTE_ASYNC_CHANNEL = 'shell:remote-async';

function op(name: string, ...args: unknown[]): any {
  return ipcRenderer.sendSync(REMOTE_CHANNEL, name, ...args);
}

function asyncOp(name: string, ...args: unknown[]): Promise<any> {
  return ipcRenderer.invoke(REMOTE_ASYNC_CHANNEL, name, ...args);
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

type WindowEventListener = (...args: any[]) => void;
const windowEventListeners = new Map<string, Set<WindowEventListener>>();
let windowEventsBound = false;

/** The listeners this window keeps on the main process's windows and pages, by kind. */
export function remoteListenerCounts(): { windowEvents: number; contentsEvents: number } {
  const total = (map: Map<string, Set<unknown>>) =>
    [...map.values()].reduce((sum, set) => sum + set.size, 0);
  return { windowEvents: total(windowEventListeners), contentsEvents: total(contentsListeners) };
}

/** A window of the main process, reached by its id. */
export class RemoteWindow {
  constructor(readonly id: number) {}

  private call(method: string, ...args: unknown[]): any {
    return op('window.call', this.id, method, ...args);
  }

  get webContentsId(): number {
    return op('window.webContentsId', this.id);
  }

  show(): void {
    this.call('show');
  }
  showInactive(): void {
    this.call('showInactive');
  }
  hide(): void {
    this.call('hide');
  }
  focus(): void {
    this.call('focus');
  }
  close(): void {
    this.call('close');
  }
  destroy(): void {
    this.call('destroy');
  }
  minimize(): void {
    this.call('minimize');
  }
  maximize(): void {
    this.call('maximize');
  }
  unmaximize(): void {
    this.call('unmaximize');
  }
  restore(): void {
    this.call('restore');
  }
  isVisible(): boolean {
    return this.call('isVisible');
  }
  isMinimized(): boolean {
    return this.call('isMinimized');
  }
  isMaximized(): boolean {
    return this.call('isMaximized');
  }
  isFocused(): boolean {
    return this.call('isFocused');
  }
  isDestroyed(): boolean {
    return this.call('isDestroyed');
  }
  isFullScreen(): boolean {
    return this.call('isFullScreen');
  }
  setFullScreen(flag: boolean): void {
    this.call('setFullScreen', flag);
  }
  getBounds(): Rectangle {
    return this.call('getBounds');
  }
  setBounds(bounds: Partial<Rectangle>): void {
    this.call('setBounds', bounds);
  }
  getSize(): [number, number] {
    return this.call('getSize');
  }
  setSize(width: number, height: number): void {
    this.call('setSize', width, height);
  }
  getPosition(): [number, number] {
    return this.call('getPosition');
  }
  setPosition(x: number, y: number): void {
    this.call('setPosition', x, y);
  }
  setMinimumSize(width: number, height: number): void {
    this.call('setMinimumSize', width, height);
  }
  center(): void {
    this.call('center');
  }
  setTitle(title: string): void {
    this.call('setTitle', title);
  }
  getTitle(): string {
    return this.call('getTitle');
  }
  /** `extraHeaders`: request headers of this load only. */
  loadURL(url: string, options: { extraHeaders?: Record<string, string> } = {}): Promise<void> {
    return asyncOp('window.loadURL', this.id, url, options);
  }

  /** Shows an embedded view this page made in the window's page. */
  addBrowserView(view: RemoteBrowserView): void {
    op('window.addBrowserView', this.id, view.id);
  }

  removeBrowserView(view: RemoteBrowserView): void {
    op('window.removeBrowserView', this.id, view.id);
  }

  /** Follows one of the window's events; the main process sends it here as it happens. */
  on(event: string, listener: WindowEventListener): this {
    if (!windowEventsBound) {
      windowEventsBound = true;
      ipcRenderer.onFromMain(WINDOW_EVENT_CHANNEL, (id: number, name: string, args: unknown[]) => {
        for (const l of windowEventListeners.get(`${id}:${name}`) ?? []) l(...args);
      });
    }
    const key = `${this.id}:${event}`;
    let set = windowEventListeners.get(key);
    if (!set) {
      windowEventListeners.set(key, (set = new Set()));
      op('window.subscribe', this.id, [event]);
    }
    set.add(listener);
    return this;
  }

  removeListener(event: string, listener: WindowEventListener): this {
    windowEventListeners.get(`${this.id}:${event}`)?.delete(listener);
    return this;
  }
}

type ContentsListener = (...args: any[]) => void;
const contentsListeners = new Map<string, Set<ContentsListener>>();
let contentsEventsBound = false;

function onContentsEvent(id: number, event: string, listener: ContentsListener): void {
  if (!contentsEventsBound) {
    contentsEventsBound = true;
    ipcRenderer.onFromMain(
      CONTENTS_EVENT_CHANNEL,
      (from: number, name: string, args: unknown[]) => {
        for (const l of [...(contentsListeners.get(`${from}:${name}`) ?? [])]) l(...args);
        if (name === 'destroyed') {
          for (const key of [...contentsListeners.keys()])
            if (key.startsWith(`${from}:`)) contentsListeners.delete(key);
        }
      },
    );
  }
  const key = `${id}:${event}`;
  let set = contentsListeners.get(key);
  if (!set) {
    contentsListeners.set(key, (set = new Set()));
    op('contents.subscribe', id, [event]);
  }
  set.add(listener);
}

/** The page of an embedded view this page made, reached by its id. */
export class RemoteWebContents {
  constructor(readonly id: number) {}

  /** 'did-finish-load', 'did-fail-load' (code, message, url), 'dom-ready', 'did-navigate' (url), 'will-navigate' (url: the page's own), 'new-window' (url), 'scheme-request' (url), 'destroyed'. */
  on(event: string, listener: ContentsListener): this {
    onContentsEvent(this.id, event, listener);
    return this;
  }

  removeListener(event: string, listener: ContentsListener): this {
    contentsListeners.get(`${this.id}:${event}`)?.delete(listener);
    return this;
  }

  loadURL(url: string): Promise<void> {
    return asyncOp('contents.loadURL', this.id, url);
  }

  reload(): void {
    op('contents.call', this.id, 'reload');
  }

  getURL(): string {
    return op('contents.call', this.id, 'getURL');
  }

  openDevTools(): void {
    op('contents.call', this.id, 'openDevTools');
  }

  isDestroyed(): boolean {
    return op('contents.call', this.id, 'isDestroyed');
  }

  /**
   * Adds these headers to the page's requests of exactly this HTTPS origin ("https://host[:port]")
   * while the page shows that origin or loads an address given here; other hosts never get them.
   */
  setOriginHeaders(origin: string, headers: Record<string, string>): void {
    op('contents.setOriginHeaders', this.id, origin, headers);
  }

  /**
   * Runs a script in the page's own world; with `userGesture` as if the host had pressed
   * something, which only a view with a storage partition (a page of its own) allows.
   */
  executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    return asyncOp('contents.executeJavaScript', this.id, code, userGesture);
  }

  /** The page's zoom (1 is none), kept over its later documents. */
  setZoomFactor(factor: number): void {
    op('contents.setZoomFactor', this.id, factor);
  }
}

/** An embedded view this page made: a web page laid over a window's page at given bounds. */
export class RemoteBrowserView {
  readonly webContents: RemoteWebContents;

  constructor(
    readonly id: number,
    webContentsId: number,
  ) {
    this.webContents = new RemoteWebContents(webContentsId);
  }

  /** Page coordinates of the window; zero bounds hide the view. */
  setBounds(bounds: Rectangle): void {
    op('view.call', this.id, 'setBounds', bounds);
  }

  getBounds(): Rectangle {
    return op('view.call', this.id, 'getBounds');
  }

  /** Rectangles of the view, in its own page coordinates, where the window's page shows. */
  setCutOuts(rects: Rectangle[]): void {
    op('view.call', this.id, 'setCutOuts', rects);
  }

  destroy(): void {
    op('view.call', this.id, 'destroy');
  }

  isDestroyed(): boolean {
    return op('view.call', this.id, 'isDestroyed');
  }
}

let drops = 0;
/**
 * The global key hook of the main process, for the worker: a callback per combination and event
 * type, called when main reports that registration's id.
 */
class InputHookClient {
  private readonly callbacks = new Map<number, () => void>();
  private listening = false;

  startHook(): boolean {
    if (!this.listening) {
      this.listening = true;
      ipcRenderer.onFromMain(INPUT_HOOK_CHANNEL, id => this.callbacks.get(id as number)?.());
    }
    return op('inputHook.start') === true;
  }

  /** True when main registered it; false when refused (no hook here, a key it cannot map). */
  registerCallback(registration: HookBinding & { callback: () => void }): boolean {
    const { callback, ...binding } = registration;
    const id = op('inputHook.register', binding) as number | null;
    if (id === null) return false;
    this.callbacks.set(id, callback);
    return true;
  }

  unregisterCallback(binding: HookBinding): void {
    const { key, modifiers, eventType } = binding;
    const id = op('inputHook.unregister', { key, modifiers, eventType }) as number | null;
    if (id !== null) this.callbacks.delete(id);
  }

  unregisterAllCallbacks(): void {
    op('inputHook.unregisterAll');
    this.callbacks.clear();
  }

  stopHook(): void {
    op('inputHook.stop');
  }
}

/** Answers of main that never change while the application runs. */
const fixed: { appPath?: string; version?: string; name?: string } = {};

export const remote = {
  inputHook: new InputHookClient(),
  app: {
    getPath: (name: string): string => op('app.getPath', name),
    // fixed for the life of the application: asked of main once per window
    getAppPath: (): string => (fixed.appPath ??= op('app.getAppPath')),
    getVersion: (): string => (fixed.version ??= op('app.getVersion')),
    getName: (): string => (fixed.name ??= op('app.getName')),
    /** Starts the application again once it has quit, with these arguments (none: this run's). */
    relaunch: (options: { args?: string[] } = {}): void => void op('app.relaunch', options),
    quit: (): void => void op('app.quit'),
    getAppMetrics: (): { pid: number; type: string; cpu: { percentCPUUsage: number } }[] =>
      op('app.getAppMetrics'),
  },
  getGlobal: (name: string): any => op('getGlobal', name),
  BrowserView: {
    /** Options: `webPreferences` with a storage `partition` and a `preload` of the bundles. */
    create: (options: { webPreferences?: Record<string, unknown> } = {}): RemoteBrowserView => {
      const { id, webContentsId } = op('view.create', options);
      return new RemoteBrowserView(id, webContentsId);
    },
  },
  session: {
    /**
     * Rules on what the pages of a storage partition may load, from its next view on; the
     * partition's first rules stay for the run.
     */
    setRequestFilter: (partition: string, rules: RequestFilterRules): boolean =>
      op('session.setRequestFilter', partition, rules),
  },
  webContents: {
    exists: (id: number): boolean => op('contents.exists', id),
    /** Any page may learn when another goes. */
    onDestroyed: (id: number, listener: () => void): void =>
      onContentsEvent(id, 'destroyed', listener),
    /** Lets the page of a view this page made read one file, for one request id. */
    lendFile: (id: number, requestId: string, filePath: string): void =>
      ipcRenderer.send(LEND_FILE_CHANNEL, id, requestId, filePath),
  },
  getCurrentWindow: (): RemoteWindow => new RemoteWindow(identity().windowId),
  BrowserWindow: {
    fromId: (id: number): RemoteWindow | null =>
      op('window.call', id, 'isDestroyed') ? null : new RemoteWindow(id),
    getAllWindows: (): RemoteWindow[] =>
      (op('window.all') as number[]).map(id => new RemoteWindow(id)),
    /** Creates a window in the main process; it stays blank until loaded. */
    create: (options: Record<string, unknown>): RemoteWindow =>
      new RemoteWindow(op('window.create', options)),
  },
  dialog: {
    showMessageBox: (options: Record<string, unknown>): Promise<{ response: number }> =>
      asyncOp('dialog.showMessageBox', options),
    showOpenDialog: (
      options: Record<string, unknown>,
    ): Promise<{ canceled: boolean; filePaths: string[] }> =>
      asyncOp('dialog.showOpenDialog', options),
    showSaveDialog: (
      options: Record<string, unknown>,
    ): Promise<{ canceled: boolean; filePath?: string }> =>
      asyncOp('dialog.showSaveDialog', options),
    showErrorBox: (title: string, content: string): Promise<void> =>
      asyncOp('dialog.showErrorBox', title, content),
  },
  shell: {
    openExternal: (url: string): Promise<void> => asyncOp('shell.openExternal', url),
    /** Shows an existing folder in the file manager. */
    openPath: (folder: string): Promise<void> => asyncOp('shell.openPath', folder),
  },
  webUtils: {
    /** The paths of files the host dropped on this page, each with whether it may be added. */
    droppedFiles: async (files: readonly File[]): Promise<DroppedFile[]> => {
      // each drop under its own number: a second drop may come while the first is read
      const drop = String(++drops);
      const held = ((globalThis as Record<string, unknown>)[DROPPED_FILES_GLOBAL] ??= {}) as Record<
        string,
        readonly File[]
      >;
      held[drop] = files;
      try {
        return await asyncOp('webUtils.droppedFiles', drop, files.length);
      } finally {
        delete held[drop];
      }
    },
  },
  clipboard: {
    readText: (): Promise<string> => asyncOp('clipboard.readText'),
    /** The local files of the clipboard's file list. */
    readFilePaths: (): Promise<string[]> => asyncOp('clipboard.readFilePaths'),
    writeText: (text: string): Promise<void> => asyncOp('clipboard.writeText', text),
  },
  powerSaveBlocker: {
    start: (type: 'prevent-display-sleep' | 'prevent-app-suspension'): number =>
      op('powerSaveBlocker.start', type),
    stop: (id: number): boolean => op('powerSaveBlocker.stop', id),
    isStarted: (id: number): boolean => op('powerSaveBlocker.isStarted', id),
  },
  screen: {
    getPrimaryDisplay: () => op('screen.getPrimaryDisplay'),
    getAllDisplays: () => op('screen.getAllDisplays'),
    /** The monitors in the X server's order; none when they cannot be read. */
    getMonitors: () => op('screen.getMonitors'),
  },
  cookies: {
    /** The default session's cookies, or a named partition's. */
    get: (filter: Record<string, unknown> = {}, partition?: string) =>
      asyncOp('cookies.get', filter, partition),
    set: (details: Record<string, unknown>, partition?: string) =>
      asyncOp('cookies.set', details, partition),
    remove: (url: string, name: string, partition?: string) =>
      asyncOp('cookies.remove', url, name, partition),
  },
  process: {
    get env(): Record<string, string> {
      return identity().env;
    },
  },
};
