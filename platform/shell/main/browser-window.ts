// Top-level windows: separate app-style Chromium windows, or the worker (a Node process that
// counts as a window and is never shown). Operations are queued until the window stands.
import { EventEmitter } from 'node:events';
import type { BrowserView } from './embedded-view';
import { PageBackend } from './page-backend';
import type { BackendHost, Rectangle, WindowBackend, WindowState } from './window-backend';
import { WorkerBackend } from './worker-backend';
import type { WebContents } from './web-contents';

export type { Rectangle } from './window-backend';

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  title?: string;
  backgroundColor?: string;
  /** Chromium app windows always have the system's frame; kept for the callers' records. */
  frame?: boolean;
  titleBarStyle?: string;
  fullscreenable?: boolean;
  /** Chromium app windows cannot be kept above others; kept for the callers' records. */
  alwaysOnTop?: boolean;
  /** Pop-ups of the window's pages are closed as they open; each still reports its address. */
  blockPopups?: boolean;
  /** Makes this window the worker: a Node process running `script`, never shown. */
  worker?: { script: string; env?: Record<string, string> };
  /** `sandbox: true`: a window for outside pages, whose documents never get the studio bridge. */
  webPreferences?: { sandbox?: boolean; [key: string]: unknown };
}

export interface CloseEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

let nextWindowId = 1;
const allWindows = new Map<number, BrowserWindow>();

export class BrowserWindow extends EventEmitter implements BackendHost {
  readonly id = nextWindowId++;
  readonly webContents: WebContents;
  /** The page that asked for this window, which may follow its navigations. */
  opener: WebContents | null = null;
  /** @internal */
  readonly state: WindowState;
  private readonly backend: WindowBackend;
  private destroyed = false;
  private readonly views = new Set<BrowserView>();

  constructor(readonly options: BrowserWindowOptions = {}) {
    super();
    allWindows.set(this.id, this);
    this.state = {
      bounds: {
        x: options.x ?? 0,
        y: options.y ?? 0,
        width: Math.max(options.width ?? 800, options.minWidth ?? 0),
        height: Math.max(options.height ?? 600, options.minHeight ?? 0),
      },
      positioned: options.x !== undefined && options.y !== undefined,
      minSize: [options.minWidth ?? 0, options.minHeight ?? 0],
      visible: options.show !== false,
      minimized: false,
      maximized: false,
      fullScreen: false,
      focused: false,
      title: options.title ?? '',
    };
    this.backend = options.worker
      ? new WorkerBackend(this, options.worker.script, options.worker.env)
      : new PageBackend(this);
    this.webContents = this.backend.contents;
    // a new document of the window's page has none of the views' frames
    this.webContents.on('did-navigate', () => {
      for (const view of [...this.views]) view.replaceFrame();
    });
  }

  static getAllWindows(): BrowserWindow[] {
    return [...allWindows.values()];
  }

  static fromId(id: number): BrowserWindow | null {
    return allWindows.get(id) ?? null;
  }

  static fromWebContents(contents: WebContents): BrowserWindow | null {
    // pages know their window only as its narrow face; every page is made by a BrowserWindow
    return contents.owner.isDestroyed() ? null : (contents.owner as BrowserWindow);
  }

  static getFocusedWindow(): BrowserWindow | null {
    return BrowserWindow.getAllWindows().find(w => w.state.focused && !w.destroyed) ?? null;
  }

  get isWorker(): boolean {
    return Boolean(this.options.worker);
  }

  /** Resolves when the window stands (its page target is attached, or the worker is forked). */
  whenReady(): Promise<void> {
    return this.backend.ready;
  }

  /** `extraHeaders`: request headers of this load only, not of the page's own navigations. */
  loadURL(url: string, options: { extraHeaders?: Record<string, string> } = {}): Promise<void> {
    return this.backend.load(url, options.extraHeaders);
  }

  show(): void {
    if (this.destroyed) return;
    const wasVisible = this.state.visible && !this.state.minimized;
    this.state.visible = true;
    this.state.minimized = false;
    this.backend.applyState();
    this.focus();
    if (!wasVisible) this.emit('show');
  }

  showInactive(): void {
    if (this.destroyed) return;
    this.state.visible = true;
    this.state.minimized = false;
    this.backend.applyState();
    this.emit('show');
  }

  /** Chromium cannot hide a window: a hidden window is minimised and its page keeps running. */
  hide(): void {
    if (this.destroyed || !this.state.visible) return;
    this.state.visible = false;
    this.backend.applyState();
    this.emit('hide');
  }

  focus(): void {
    if (this.destroyed) return;
    if (this.state.minimized || !this.state.visible) {
      this.state.minimized = false;
      this.state.visible = true;
      this.backend.applyState();
    }
    this.backend.focus();
    for (const other of allWindows.values()) other.noteFocus(other === this);
  }

  minimize(): void {
    if (this.destroyed || this.state.minimized) return;
    this.state.minimized = true;
    this.backend.applyState();
    this.emit('minimize');
  }

  restore(): void {
    if (this.destroyed) return;
    const was = this.state.minimized;
    this.state.minimized = false;
    this.state.visible = true;
    this.backend.applyState();
    if (was) this.emit('restore');
  }

  maximize(): void {
    if (this.destroyed) return;
    this.state.maximized = true;
    this.state.minimized = false;
    this.backend.applyState();
    this.emit('maximize');
  }

  unmaximize(): void {
    if (this.destroyed || !this.state.maximized) return;
    this.state.maximized = false;
    this.backend.applyState();
    this.emit('unmaximize');
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed || (flag && this.options.fullscreenable === false)) return;
    this.state.fullScreen = flag;
    this.backend.applyState();
  }

  isVisible(): boolean {
    return !this.destroyed && this.state.visible && !this.state.minimized;
  }

  isMinimized(): boolean {
    return this.state.minimized;
  }

  isMaximized(): boolean {
    return this.state.maximized;
  }

  isFullScreen(): boolean {
    return this.state.fullScreen;
  }

  isFocused(): boolean {
    return this.state.focused;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): Rectangle {
    return { ...this.state.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.destroyed) return;
    const [minWidth, minHeight] = this.state.minSize;
    const next = { ...this.state.bounds, ...bounds };
    next.width = Math.max(Math.round(next.width), minWidth);
    next.height = Math.max(Math.round(next.height), minHeight);
    next.x = Math.round(next.x);
    next.y = Math.round(next.y);
    if (bounds.x !== undefined || bounds.y !== undefined) this.state.positioned = true;
    const resized =
      next.width !== this.state.bounds.width || next.height !== this.state.bounds.height;
    const moved = next.x !== this.state.bounds.x || next.y !== this.state.bounds.y;
    this.state.bounds = next;
    this.backend.applyBounds();
    if (resized) this.emit('resize');
    if (moved) this.emit('move');
  }

  getSize(): [number, number] {
    return [this.state.bounds.width, this.state.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getPosition(): [number, number] {
    return [this.state.bounds.x, this.state.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  setMinimumSize(width: number, height: number): void {
    this.state.minSize = [width, height];
    const { width: w, height: h } = this.state.bounds;
    if (w < width || h < height)
      this.setBounds({ width: Math.max(w, width), height: Math.max(h, height) });
  }

  getMinimumSize(): [number, number] {
    return [...this.state.minSize];
  }

  center(): void {
    this.backend.center();
  }

  setTitle(title: string): void {
    this.state.title = title;
    this.backend.applyTitle();
  }

  getTitle(): string {
    return this.state.title;
  }

  /** Shows an embedded view in this window's page, at its bounds; a view is in one window at most. */
  addBrowserView(view: BrowserView): void {
    const host = this.backend.viewHost;
    if (this.destroyed || view.isDestroyed()) return;
    if (!host) throw new Error('The worker shows no embedded views');
    for (const other of allWindows.values()) if (other !== this) other.views.delete(view);
    this.views.add(view);
    view.attach(host);
    view.once('destroyed', () => this.views.delete(view));
  }

  removeBrowserView(view: BrowserView): void {
    if (!this.views.delete(view)) return;
    void view.detach();
  }

  getBrowserViews(): BrowserView[] {
    return [...this.views];
  }

  /** App windows have no menu bar; kept so callers read as they would elsewhere. */
  removeMenu(): void {}

  setMenu(_menu: null): void {}

  /**
   * Asks the window to close: 'close' listeners may cancel it with preventDefault(); otherwise
   * the window is destroyed.
   */
  close(): void {
    if (this.destroyed) return;
    if (this.emitClose()) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.backend.destroy();
  }

  /** @internal emits 'close'; answers whether the close goes ahead. */
  emitClose(): boolean {
    let prevented = false;
    const event: CloseEvent = {
      get defaultPrevented() {
        return prevented;
      },
      preventDefault() {
        prevented = true;
      },
    };
    this.emit('close', event);
    return !prevented;
  }

  /** @internal */
  releaseViews(): Promise<void> {
    return Promise.all([...this.views].map(view => view.release())).then(() => undefined);
  }

  /** @internal the browser is gone; a page window waits for the next one. */
  detachFromBrowser(): void {
    if (!this.destroyed) this.backend.detach?.();
  }

  /** @internal a new browser runs; a page window opens in it again with its page. */
  async reattachToBrowser(): Promise<void> {
    if (!this.destroyed) await this.backend.reattach?.();
  }

  /** @internal the backend reports that the window is gone. */
  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    allWindows.delete(this.id);
    // the views' frames went with the page
    for (const view of this.views) void view.detach();
    this.views.clear();
    this.webContents.markDestroyed();
    this.emit('closed');
  }

  /** @internal the backend saw the real bounds change. */
  noteBounds(bounds: Rectangle): void {
    const old = this.state.bounds;
    if (
      old.x === bounds.x &&
      old.y === bounds.y &&
      old.width === bounds.width &&
      old.height === bounds.height
    )
      return;
    this.state.bounds = bounds;
    if (old.width !== bounds.width || old.height !== bounds.height) this.emit('resize');
    if (old.x !== bounds.x || old.y !== bounds.y) this.emit('move');
  }

  /** @internal the page became visible: the user may have brought a hidden window back. */
  noteShown(): void {
    this.backend.pageShown?.();
  }

  /** @internal */
  noteFocus(focused: boolean): void {
    if (this.state.focused === focused) return;
    this.state.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }
}
