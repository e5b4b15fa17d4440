// Embedded views: a web page shown inside a studio window's page. A view of the window's own
// cookie store is an iframe of the window's page that the shell places; its cross-site document
// runs in a frame target of its own. A view with a storage partition is a page of its own, in a
// window of the partition's profile laid into the host window (view-window.ts). Either target
// is set up before its first script (the guest script in an isolated world, the binding that
// carries its messages). The page never gets the studio's bridge, and nothing sent to it
// carries a user gesture.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import {
  APP_ORIGIN,
  LENT_FILE_CHANNEL,
  VIEW_CONTENTS_ATTRIBUTE,
  VIEW_PATH,
  type ClientMessage,
  type HostMessage,
} from '../common/protocol';
import { partitionProfile } from './browser';
import { dispatchClientMessage } from './client-messages';
import { shellContext, type TargetAttached } from './context';
import type { CdpEvent } from './cdp';
import { INTERCEPTED_REQUESTS, NESTED_AUTO_ATTACH, passFrameDocument } from './frame-responses';
import {
  headersFor,
  originHeaders,
  originPattern,
  type Header,
  type OriginHeaders,
} from './origin-headers';
import { refuseWindowPopup } from './popup-openers';
import { partitionFilter } from './request-filter';
import { PRESS_BINDING, PRESS_SCRIPT, PRESS_WORLD, WindowPlacement } from './view-window';
import { WebContents, type ContentsOwner } from './web-contents';
import type { Rectangle, ViewHost } from './window-backend';

const warning = (text: string) => shellContext.emit('warning', text);

/** The isolated world of the guest script, and the binding it sends through. */
const GUEST_WORLD = '__pelkoGuest';
const GUEST_BINDING = '__pelkoGuestSend';
/** Files lent to a page are read whole; larger ones are refused. */
const MAX_LENT_FILE_BYTES = 64 * 1024 * 1024;

export interface BrowserViewOptions {
  webPreferences?: {
    /** A storage partition name; "persist:" ones outlive the run. */
    partition?: string;
    /** A script of the installation's bundles folder, run before the page's own scripts. */
    preload?: string;
    /**
     * A scheme the browser has no handler for, whose addresses the page is sent to by a redirect
     * or a navigation of its own: each is reported as 'scheme-request' and never followed.
     */
    catchScheme?: string;
    [key: string]: unknown;
  };
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

let nextViewId = 1;
const viewsByToken = new Map<string, BrowserView>();
const viewsByFrame = new Map<string, BrowserView>();
const allViews = new Map<number, BrowserView>();

/** The folder whose scripts views may run before a page's own; set by the application. */
let bundlesFolder = '';

export function setViewBundlesFolder(folder: string): void {
  bundlesFolder = path.resolve(folder);
}

function readPreload(file: string | undefined): string | null {
  if (file === undefined) return null;
  const resolved = path.resolve(String(file));
  if (!bundlesFolder || path.dirname(resolved) !== bundlesFolder)
    throw new Error(`A view runs scripts of the installation's bundles only, not ${resolved}`);
  return fs.readFileSync(resolved, 'utf8');
}

/** Names the guest end finds in its isolated world: its identity, how to send, what arrives. */
function guestPreamble(webContentsId: number, embedderId: number): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(GUEST_BINDING)}];
  delete globalThis[${JSON.stringify(GUEST_BINDING)}];
  let listener = null;
  const early = [];
  globalThis.__pelkoShellTransport = {
    identity: { windowId: 0, webContentsId: ${webContentsId}, embedderId: ${embedderId}, env: {} },
    send: message => send(JSON.stringify(message)),
    sendSync: () => ({ ok: false, error: 'An embedded page makes no blocking calls' }),
    onMessage: next => { listener = next; for (const m of early.splice(0)) next(m); },
  };
  globalThis.__pelkoGuestReceive = text => {
    const message = JSON.parse(text);
    if (listener) listener(message); else early.push(message);
  };
})();`;
}

export class ViewContents extends WebContents {
  url = '';
  /** The frame's own protocol session, once its cross-site document runs in a target. */
  guestSession = '';
  private guestContext: { id: number; origin: string } | null = null;
  private mainContextOrigin = '';
  popupsPrevented = false;
  navigationsPrevented = false;
  /**
   * @internal the address the page last asked a window for: a window opens blank and loads its
   * address only after the shell has let it go.
   */
  askedWindow: string | null = null;
  /** Set while a navigation we started is under way: prevention spares it. */
  private ownNavigation = false;
  private readonly lent = new Map<string, string>();
  /** @internal headers the embedder adds to the requests of one origin. */
  addedHeaders: OriginHeaders | null = null;
  private zoomFactor = 1;

  constructor(
    readonly view: BrowserView,
    readonly embedder: WebContents,
  ) {
    super(view);
  }

  override acceptsMessageFrom(sender: WebContents): boolean {
    return sender === this.embedder;
  }

  override currentOrigin(): string {
    return this.guestContext?.origin ?? this.mainContextOrigin;
  }

  deliver(message: HostMessage): void {
    if (this.destroyed) return;
    const context = this.guestContext;
    // no guest end runs now (between loads, or a view without the guest script): as a page
    // that is not listening, it misses the message
    if (!context || !this.guestSession) return;
    shellContext.browser?.cdp.post(
      'Runtime.evaluate',
      {
        expression: `globalThis.__pelkoGuestReceive(${JSON.stringify(JSON.stringify(message))})`,
        contextId: context.id,
        userGesture: false,
      },
      this.guestSession,
    );
  }

  /**
   * Adds the headers to the page's requests of exactly this HTTPS origin from now on (one
   * origin per view: a later call replaces the earlier).
   */
  setOriginHeaders(origin: unknown, headers: unknown): void {
    if (this.destroyed) return;
    this.addedHeaders = originHeaders(origin, headers);
    // a page already set up pauses that origin's requests from now on
    if (this.guestSession)
      shellContext.browser?.cdp.post(
        'Fetch.enable',
        { patterns: guestPatterns(this.view) },
        this.guestSession,
      );
    this.view.interceptInHost();
  }

  /** The embedder lends one file for the result of one request. */
  lendFile(requestId: string, filePath: string): void {
    this.lent.set(requestId, filePath);
  }

  /** The page reads a lent file once. */
  async readLentFile(requestId: string): Promise<{ name: string; bytes: string }> {
    const file = this.lent.get(requestId);
    this.lent.delete(requestId);
    if (!file) throw new Error('No file was lent for this request');
    const stat = await fs.promises.stat(file);
    if (stat.size > MAX_LENT_FILE_BYTES)
      throw new Error(`The file is larger than ${MAX_LENT_FILE_BYTES} bytes`);
    const bytes = await fs.promises.readFile(file);
    return { name: path.basename(file), bytes: bytes.toString('base64') };
  }

  getURL(): string {
    return this.url;
  }

  getOSProcessId(): number | undefined {
    return undefined;
  }

  reload(): void {
    if (this.destroyed || !this.url) return;
    void this.view.load(this.url).catch(() => undefined);
  }

  loadURL(url: string): Promise<void> {
    return this.view.load(url);
  }

  openDevTools(): void {
    shellContext.emit('warning', 'Embedded pages have no developer tools of their own');
  }

  /**
   * Runs a script in the page's own world. Only a page of its own may run one as if the host
   * had pressed something: a frame's page with a gesture could steer the window around it.
   */
  async executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    if (!this.guestSession) throw new Error('The page has not loaded');
    if (userGesture && !this.view.ownWindow)
      throw new Error("A view inside a window's page runs no script with a user gesture");
    const result = await shellContext
      .requireBrowser()
      .cdp.send(
        'Runtime.evaluate',
        { expression: code, awaitPromise: true, returnByValue: true, userGesture },
        this.guestSession,
      );
    if (result.exceptionDetails)
      throw new Error(
        result.exceptionDetails.exception?.description ?? result.exceptionDetails.text,
      );
    return result.result.value;
  }

  /** The page's zoom, kept over its next documents as well. */
  setZoomFactor(factor: unknown): void {
    const zoom = Number(factor);
    if (this.destroyed || !Number.isFinite(zoom) || zoom <= 0) return;
    this.zoomFactor = zoom;
    this.applyZoom();
  }

  getZoomFactor(): number {
    return this.zoomFactor;
  }

  /** @internal each document of the page takes the view's zoom. */
  applyZoom(): void {
    if (!this.guestSession || this.destroyed) return;
    const zoom = this.zoomFactor;
    shellContext.browser?.cdp.post(
      'Runtime.evaluate',
      {
        expression: `document.documentElement && (document.documentElement.style.zoom = ${JSON.stringify(zoom === 1 ? '' : String(zoom))})`,
        userGesture: false,
      },
      this.guestSession,
    );
  }

  /** @internal */
  markNavigationOurs(ours: boolean): void {
    this.ownNavigation = ours;
  }

  /** @internal */
  get navigationIsOurs(): boolean {
    return this.ownNavigation;
  }

  /** @internal */
  noteContext(context: any): void {
    if (context.auxData?.frameId !== this.view.frameId) return;
    if (context.name === GUEST_WORLD)
      this.guestContext = { id: context.id, origin: context.origin };
    else if (context.auxData?.isDefault) this.mainContextOrigin = context.origin;
  }

  /** @internal */
  dropContext(id?: number): void {
    if (id === undefined || this.guestContext?.id === id) this.guestContext = null;
  }

  /** @internal a message of the guest script. */
  onGuestMessage(contextId: number, payload: string): void {
    if (!this.guestContext || contextId !== this.guestContext.id) {
      shellContext.emit(
        'warning',
        `Dropped a message of a page that view ${this.view.id} no longer shows`,
      );
      return;
    }
    let message: ClientMessage;
    try {
      message = JSON.parse(payload);
    } catch {
      shellContext.emit('warning', `Dropped a malformed message from view ${this.view.id}`);
      return;
    }
    // an embedded page speaks to its embedder and asks for the files lent to it, nothing more
    const allowed =
      (message?.t === 'to' && Number(message.id) === this.embedder.id) ||
      (message?.t === 'invoke' && message.ch === LENT_FILE_CHANNEL);
    if (!allowed) {
      shellContext.emit('warning', `Dropped a message that view ${this.view.id} may not send`);
      return;
    }
    dispatchClientMessage(this, message);
  }

  /** @internal */
  override markDestroyed(): void {
    this.lent.clear();
    this.addedHeaders = null;
    this.guestContext = null;
    super.markDestroyed();
  }
}

/** As many as the view placer takes for one window. */
const MAX_CUT_OUTS = 64;

export class BrowserView extends EventEmitter implements ContentsOwner {
  readonly id = nextViewId++;
  readonly webContents: ViewContents;
  /** @internal names the view's frame in its window's page. */
  readonly token = randomBytes(12).toString('hex');
  /** @internal the iframe's frame id, once the window's page made it; a page's own target id. */
  frameId = '';
  /** @internal a view with a partition: where its own window is placed. */
  readonly ownWindow: WindowPlacement | null = null;
  /**
   * @internal the first document of a view's own page, blank: the browser names the window's X
   * class after it, token included, so the window is known from the moment it is made. No
   * request: an app window's first request starts before its paused target can intercept it,
   * fails, and is loaded again a second later.
   */
  readonly ownPageUrl: string = '';
  private ownTarget = '';
  /** @internal the first document shows: its load is the one the guest's follows. */
  ownPageShown = false;
  private host: ViewHost | null = null;
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private cutOuts: Rectangle[] = [];
  private destroyed = false;
  private readonly preload: string | null;
  readonly partition: string;
  /** "<scheme>:" of the addresses this view catches, or empty text. */
  readonly caughtPrefix: string;
  /** A load asked for before the frame stood. */
  private pendingLoad: { url: string; done: (error?: Error) => void } | null = null;
  private loadWaiters: ((error?: Error) => void)[] = [];

  constructor(options: BrowserViewOptions = {}, embedder: WebContents) {
    super();
    const preferences = options.webPreferences ?? {};
    this.preload = readPreload(preferences.preload);
    this.partition = typeof preferences.partition === 'string' ? preferences.partition : '';
    this.caughtPrefix =
      typeof preferences.catchScheme === 'string' && SCHEME.test(preferences.catchScheme)
        ? `${preferences.catchScheme.toLowerCase()}:`
        : '';
    this.webContents = new ViewContents(this, embedder);
    // a frame lives in its window's page, whose cookie store it shares: a partition needs a page
    // of its own
    if (this.partition) {
      this.ownWindow = new WindowPlacement(this.token, text => warning(`View ${this.id}: ${text}`));
      this.ownPageUrl = `data:text/html,%3Cbody%20hidden%3E_${this.token}`;
      this.openOwnPage();
    }
    viewsByToken.set(this.token, this);
    allViews.set(this.id, this);
    // a view lives no longer than the page that made it, nor past its next document
    embedder.once('destroyed', () => this.destroy());
    embedder.once('did-navigate', () => this.destroy());
  }

  static fromId(id: number): BrowserView | null {
    return allViews.get(id) ?? null;
  }

  /** @internal */
  static fromFrame(frameId: string): BrowserView | null {
    return viewsByFrame.get(frameId) ?? null;
  }

  /** @internal */
  static fromToken(token: string): BrowserView | null {
    return viewsByToken.get(token) ?? null;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  get windowId(): number | null {
    return this.host?.windowId ?? null;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Rectangle): void {
    if (this.destroyed) return;
    const whole = (n: unknown) => (Number.isFinite(Number(n)) ? Math.round(Number(n)) : 0);
    this.bounds = {
      x: whole(bounds.x),
      y: whole(bounds.y),
      width: Math.max(0, whole(bounds.width)),
      height: Math.max(0, whole(bounds.height)),
    };
    this.place();
  }

  /**
   * Leaves these rectangles of the view (its own page coordinates) uncovered, so what the
   * window's page draws there shows through; none covers the whole view again.
   */
  setCutOuts(rects: Rectangle[]): void {
    if (this.destroyed) return;
    const whole = (n: unknown) => (Number.isFinite(Number(n)) ? Math.round(Number(n)) : 0);
    const list = Array.isArray(rects) ? rects : [];
    this.cutOuts = list
      .map(r => ({
        x: whole(r?.x),
        y: whole(r?.y),
        width: Math.max(0, whole(r?.width)),
        height: Math.max(0, whole(r?.height)),
      }))
      .filter(r => r.width > 0 && r.height > 0)
      .slice(0, MAX_CUT_OUTS);
    this.placeCutOuts();
  }

  private placeCutOuts(): void {
    if (!this.host) return;
    if (this.ownWindow) {
      this.ownWindow.cut(this.cutOuts);
      return;
    }
    this.host.evaluate(
      `(${cutFrame.toString()})(${JSON.stringify(this.token)}, ${JSON.stringify(this.cutOuts)})`,
    );
  }

  private openOwnPage(): void {
    const url = this.ownPageUrl;
    shellContext.claims.set(url, attached => attachViewPage(this, attached));
    shellContext.browserReady().then(
      browser => {
        if (!this.destroyed) browser.openAppWindow(url, partitionProfile(this.partition));
      },
      error => warning(`View ${this.id}: ${(error as Error).message}`),
    );
  }

  /** @internal the window's page shows this view. */
  attach(host: ViewHost): void {
    if (this.destroyed || this.host === host) return;
    if (this.host) this.detach();
    this.host = host;
    if (this.ownWindow) this.ownWindow.attach(host, this.bounds, this.cutOuts);
    else this.makeFrame();
  }

  /** @internal the window's page was replaced, and the view's frame with it. */
  replaceFrame(): void {
    // a page of its own stays in the host window, whatever document that shows
    if (this.destroyed || !this.host || this.ownWindow) return;
    this.forgetFrame();
    this.makeFrame();
  }

  /**
   * @internal a frame's first document of the web goes out from the window's page: the window
   * pauses the documents of the origins its views add headers to.
   */
  interceptInHost(host = this.host): void {
    if (!host?.sessionId || this.ownWindow || !this.webContents.addedHeaders) return;
    const origins = new Set<string>();
    for (const view of allViews.values()) {
      const added = view.host === host ? view.webContents.addedHeaders : null;
      if (added) origins.add(added.origin);
    }
    const patterns = [
      ...INTERCEPTED_REQUESTS.patterns,
      ...[...origins].map(origin => ({
        urlPattern: `${origin}/*`,
        resourceType: 'Document',
        requestStage: 'Request',
      })),
    ];
    shellContext.browser?.cdp.post('Fetch.enable', { patterns }, host.sessionId);
  }

  private makeFrame(): void {
    this.interceptInHost();
    const src = `${APP_ORIGIN}${VIEW_PATH}?v=${this.token}`;
    this.host!.evaluate(
      `(${createFrame.toString()})(${JSON.stringify(this.token)}, ${JSON.stringify(src)}, ${JSON.stringify(VIEW_CONTENTS_ATTRIBUTE)}, ${this.webContents.id})`,
    );
    this.place();
    if (this.cutOuts.length) this.placeCutOuts();
  }

  /**
   * @internal the window's page no longer shows this view; a frame's page goes with the frame,
   * a page of its own waits out of sight.
   */
  detach(): Promise<void> {
    const host = this.host;
    if (!host) return Promise.resolve();
    this.host = null;
    if (this.ownWindow) return this.ownWindow.detach();
    host.evaluate(`document.querySelector('iframe[data-pelko-view="${this.token}"]')?.remove()`);
    this.forgetFrame();
    // the window stops pausing the origin's documents once no view of it asks
    this.interceptInHost(host);
    return Promise.resolve();
  }

  private place(): void {
    if (!this.host) return;
    if (this.ownWindow) {
      this.ownWindow.place(this.bounds);
      return;
    }
    const { x, y, width, height } = this.bounds;
    this.host.evaluate(
      `(${placeFrame.toString()})(${JSON.stringify(this.token)}, ${x}, ${y}, ${width}, ${height})`,
    );
  }

  /** @internal the window's page asked for the view's first document. */
  bindFrame(frameId: string): void {
    if (this.frameId) viewsByFrame.delete(this.frameId);
    this.frameId = frameId;
    viewsByFrame.set(frameId, this);
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    const url = pending?.url ?? this.webContents.url;
    if (!url) return;
    // after the blank first document is answered: navigating first would cancel its request
    setImmediate(() => {
      if (this.destroyed || this.frameId !== frameId) {
        pending?.done(new LoadError('ERR_ABORTED', url));
        return;
      }
      const loading = this.navigate(url);
      // a new frame for a view that showed a page loads it afresh
      if (pending) loading.then(() => pending.done(), pending.done);
      else
        loading.catch(error =>
          shellContext.emit('warning', `View ${this.id}: ${(error as Error).message}`),
        );
    });
  }

  private forgetFrame(): void {
    if (this.frameId) viewsByFrame.delete(this.frameId);
    this.frameId = '';
    this.webContents.guestSession = '';
    this.webContents.dropContext();
  }

  /** Loads an address of the web into the view; resolves once it has loaded. */
  load(url: string): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('The view is destroyed'));
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.reject(new LoadError('ERR_INVALID_URL', url));
    }
    // the studio's own origin never loads in a view: it would reach the window's page
    if (!/^https?:$/.test(parsed.protocol) || parsed.origin === APP_ORIGIN)
      return Promise.reject(new LoadError('ERR_DISALLOWED_URL_SCHEME', url));
    this.webContents.url = url;
    if (!this.frameId) {
      return new Promise((resolve, reject) => {
        this.pendingLoad?.done(new LoadError('ERR_ABORTED', this.pendingLoad.url));
        this.pendingLoad = { url, done: error => (error ? reject(error) : resolve()) };
      });
    }
    return this.navigate(url);
  }

  private async navigate(url: string): Promise<void> {
    const cdp = shellContext.requireBrowser().cdp;
    const contents = this.webContents;
    // an earlier load still under way is replaced, as a navigation replaces it
    for (const waiter of this.loadWaiters.splice(0)) waiter(new LoadError('ERR_ABORTED', url));
    const loaded = new Promise<void>((resolve, reject) =>
      this.loadWaiters.push(error => (error ? reject(error) : resolve())),
    );
    loaded.catch(() => undefined);
    contents.markNavigationOurs(true);
    const session = contents.guestSession || this.host?.sessionId;
    if (!session) throw new LoadError('ERR_ABORTED', url);
    let result: any;
    try {
      result = await cdp.send(
        'Page.navigate',
        contents.guestSession ? { url } : { url, frameId: this.frameId },
        session,
      );
    } catch (error) {
      contents.markNavigationOurs(false);
      throw new LoadError('ERR_FAILED', url, (error as Error).message);
    }
    if (result.errorText) {
      contents.markNavigationOurs(false);
      const code = String(result.errorText).replace(/^net::/, '');
      const error = new LoadError(code, url);
      contents.emit('did-fail-load', error.code, error.message, url);
      for (const waiter of this.loadWaiters.splice(0)) waiter(error);
      throw error;
    }
    await loaded;
  }

  /** @internal */
  noteOwnTarget(targetId: string): void {
    this.ownTarget = targetId;
  }

  /** @internal the own page shows its first document: the guest address loads next. */
  noteOwnPageShown(): void {
    if (this.ownWindow && !this.frameId && this.ownPageShown) this.bindFrame(this.ownTarget);
  }

  /** Out of its window before the window goes; a frame goes with it anyway. */
  release(): Promise<void> {
    return this.ownWindow && this.host ? this.detach() : Promise.resolve();
  }

  /** @internal the page in the view finished loading. */
  noteLoaded(): void {
    this.webContents.markNavigationOurs(false);
    for (const waiter of this.loadWaiters.splice(0)) waiter();
    this.webContents.emit('did-finish-load');
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    shellContext.claims.delete(this.ownPageUrl);
    const released = this.detach();
    const target = this.ownTarget;
    // out of the host first: the window would go with the host's X window otherwise
    if (target)
      void released.finally(() =>
        shellContext.browser?.cdp.post('Target.closeTarget', { targetId: target }),
      );
    for (const waiter of this.loadWaiters.splice(0))
      waiter(new LoadError('ERR_ABORTED', this.webContents.url));
    this.pendingLoad?.done(new LoadError('ERR_ABORTED', this.pendingLoad.url));
    this.pendingLoad = null;
    viewsByToken.delete(this.token);
    allViews.delete(this.id);
    this.webContents.markDestroyed();
    this.emit('destroyed');
  }

  /** @internal the guest script as its isolated world runs it, with the shell's transport. */
  guestScript(): string | null {
    return this.preload === null
      ? null
      : `${guestPreamble(this.webContents.id, this.webContents.embedder.id)}\n${this.preload}`;
  }

  /** @internal the guest script as the page's own world runs it: no transport there. */
  pageScript(): string {
    return this.preload ?? '';
  }
}

/** A failed load, with Chromium's error code and the shell's usual message shape. */
export class LoadError extends Error {
  constructor(
    readonly code: string,
    readonly url: string,
    detail?: string,
  ) {
    super(
      `${code} (${code === 'ERR_ABORTED' ? -3 : -2}) loading '${url}'${detail ? `: ${detail}` : ''}`,
    );
    this.name = 'LoadError';
  }
}

// Run in the window's page; self-contained (serialised with toString()).
function createFrame(
  token: string,
  src: string,
  contentsAttribute: string,
  contentsId: number,
): void {
  const boxId = '__pelko-views';
  let box = document.getElementById(boxId);
  if (!box) {
    box = document.createElement('div');
    box.id = boxId;
    box.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;z-index:2147483647';
    document.documentElement.appendChild(box);
  }
  const frame = document.createElement('iframe');
  frame.dataset.pelkoView = token;
  // the host end finds its guest's frame by page id, to talk to it without the main process
  frame.setAttribute(contentsAttribute, String(contentsId));
  // everything a page needs but steering the window it sits in
  frame.setAttribute(
    'sandbox',
    'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads allow-pointer-lock allow-presentation',
  );
  frame.setAttribute('allow', 'clipboard-read; clipboard-write; fullscreen; autoplay');
  frame.style.cssText =
    'position:fixed;border:0;margin:0;padding:0;left:0;top:0;width:0;height:0;visibility:hidden;background:transparent';
  frame.src = src;
  box.appendChild(frame);
}

// Run in the window's page; zero bounds hide the view.
function placeFrame(token: string, x: number, y: number, width: number, height: number): void {
  const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-pelko-view="${token}"]`);
  if (!frame) return;
  const shown = width > 0 && height > 0;
  frame.style.left = `${x}px`;
  frame.style.top = `${y}px`;
  frame.style.width = `${shown ? width : 0}px`;
  frame.style.height = `${shown ? height : 0}px`;
  frame.style.visibility = shown ? 'visible' : 'hidden';
}

// Run in the window's page: the frame is clipped to all but the rectangles.
function cutFrame(token: string, rects: { x: number; y: number; width: number; height: number }[]) {
  const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-pelko-view="${token}"]`);
  if (!frame) return;
  const holes = rects.map(r => `M${r.x} ${r.y}h${r.width}v${r.height}h${-r.width}Z`).join('');
  frame.style.clipPath = holes ? `path(evenodd, 'M-1e5 -1e5H1e5V1e5H-1e5Z${holes}')` : '';
}

/** The first document of a view's frame: blank, on the studio's origin, found by its token. */
export function viewFrameDocument(url: URL, frameId: string): string | null {
  const view = BrowserView.fromToken(url.searchParams.get('v') ?? '');
  if (!view || view.isDestroyed()) return null;
  view.bindFrame(frameId);
  return '<!doctype html><html><head><title></title></head><body style="margin:0"></body></html>';
}

/** Sets up the frame target of a view's cross-site document, paused before its first script. */
export function attachViewFrame(attached: TargetAttached): boolean {
  const view = BrowserView.fromFrame(attached.targetInfo.targetId);
  if (!view || view.isDestroyed()) return false;
  setUpGuestTarget(view, attached);
  return true;
}

/** Sets up the page of a view of its own, paused before its first document. */
function attachViewPage(view: BrowserView, attached: TargetAttached): void {
  if (view.isDestroyed()) {
    shellContext.browser?.cdp.post('Target.closeTarget', {
      targetId: attached.targetInfo.targetId,
    });
    return;
  }
  view.noteOwnTarget(attached.targetInfo.targetId);
  setUpGuestTarget(view, attached);
}

function setUpGuestTarget(view: BrowserView, attached: TargetAttached): void {
  const ownPage = Boolean(view.ownWindow);
  const cdp = shellContext.requireBrowser().cdp;
  const session = attached.sessionId;
  const contents = view.webContents;
  contents.guestSession = session;
  contents.dropContext();
  shellContext.sessions.set(session, event => onGuestEvent(view, session, event));
  const script = view.guestScript();
  const pageScript = view.pageScript();
  const setup: Promise<unknown>[] = [
    cdp.send('Fetch.enable', { patterns: guestPatterns(view) }, session),
    cdp.send('Page.enable', {}, session),
    cdp.send('Runtime.enable', {}, session),
    // frames of other sites within the page get targets of their own, whose documents must be
    // made fit for an isolated window too; its workers start paused as well and are let go
    cdp.send('Target.setAutoAttach', NESTED_AUTO_ATTACH, session),
  ];
  // a script of an isolated world, with the binding it reports through
  const inWorld = (binding: string, world: string, source: string) => [
    cdp.send('Runtime.addBinding', { name: binding, executionContextName: world }, session),
    cdp.send(
      'Page.addScriptToEvaluateOnNewDocument',
      { source, worldName: world, runImmediately: true },
      session,
    ),
  ];
  if (script) {
    setup.push(
      ...inWorld(GUEST_BINDING, GUEST_WORLD, script),
      cdp.send(
        'Page.addScriptToEvaluateOnNewDocument',
        { source: pageScript, runImmediately: true },
        session,
      ),
    );
  }
  if (ownPage) {
    setup.push(...inWorld(PRESS_BINDING, PRESS_WORLD, PRESS_SCRIPT));
    // the window shows at the top level until it is placed: as small as it goes, in the corner;
    // its X window stands already, and is found once the browser has made it small (or the
    // browser would size it again after the placer did)
    void cdp
      .send('Browser.getWindowForTarget', { targetId: attached.targetInfo.targetId })
      .then(({ windowId }) =>
        cdp.send('Browser.setWindowBounds', {
          windowId,
          bounds: { left: 0, top: 0, width: 1, height: 1 },
        }),
      )
      .catch(error => warning(`View ${view.id}: ${(error as Error).message}`))
      .finally(() => view.ownWindow?.findWindow());
  }
  setup.push(cdp.send('Runtime.runIfWaitingForDebugger', {}, session));
  Promise.all(setup).catch(error => {
    if (!view.isDestroyed()) shellContext.emit('warning', `View ${view.id}: ${error.message}`);
  });
}

/** The requests a view's page pauses for the shell. */
function guestPatterns(view: BrowserView): object[] {
  const ownPage = Boolean(view.ownWindow);
  const patterns: object[] = [
    { urlPattern: `${APP_ORIGIN}/*` },
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
  ];
  // a partition's filter rules on its pages' scripts; documents pause already
  if (ownPage && partitionFilter(view.partition))
    patterns.push({ urlPattern: '*', resourceType: 'Script', requestStage: 'Request' });
  // a page of its own is no frame of an isolated window: its documents pass as they come, but
  // for their redirects into a caught scheme, which send no request of their own
  if (!ownPage || view.caughtPrefix)
    patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' });
  const added = view.webContents.addedHeaders;
  if (added) patterns.push(originPattern(added));
  return patterns;
}

function onGuestEvent(view: BrowserView, session: string, event: CdpEvent): void {
  const contents = view.webContents;
  const { method, params } = event;
  // a page of its own shows our blank first document before the guest's
  const beforeFirstLoad = Boolean(view.ownWindow) && !view.frameId;
  switch (method) {
    case 'Fetch.requestPaused':
      void onGuestRequest(view, session, params);
      return;
    case 'Runtime.executionContextCreated':
      contents.noteContext(params.context);
      return;
    case 'Runtime.executionContextDestroyed':
      contents.dropContext(params.executionContextId);
      return;
    case 'Runtime.executionContextsCleared':
      contents.dropContext();
      return;
    case 'Runtime.bindingCalled':
      if (params.name === GUEST_BINDING)
        contents.onGuestMessage(params.executionContextId, params.payload);
      else if (params.name === PRESS_BINDING) view.ownWindow?.focus();
      return;
    case 'Page.frameNavigated':
      if (beforeFirstLoad && !params.frame.parentId && params.frame.url === view.ownPageUrl)
        view.ownPageShown = true;
      if (params.frame.id === view.frameId) {
        contents.url = params.frame.url;
        contents.emit('did-navigate', params.frame.url);
      }
      return;
    case 'Page.domContentEventFired':
      if (beforeFirstLoad) return;
      contents.applyZoom();
      contents.emit('dom-ready');
      return;
    case 'Page.loadEventFired':
      if (beforeFirstLoad) view.noteOwnPageShown();
      else view.noteLoaded();
      return;
    case 'Page.windowOpen':
      contents.askedWindow = String(params.url ?? '');
      contents.emit('new-window', params.url);
      return;
    case 'Page.frameRequestedNavigation':
      if (caught(view, params.url)) contents.emit('scheme-request', params.url);
      return;
    case 'Target.detachedFromTarget':
      if (contents.guestSession === session) {
        contents.guestSession = '';
        contents.dropContext();
        // a page of its own that closed is the view's end
        if (view.ownWindow) view.destroy();
      }
      return;
  }
}

async function onGuestRequest(view: BrowserView, session: string, params: any): Promise<void> {
  const cdp = shellContext.requireBrowser().cdp;
  const { requestId, request, frameId } = params;
  try {
    if (request.url.startsWith(`${APP_ORIGIN}/`)) {
      // a guest page never reaches the studio's own origin
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, session);
      return;
    }
    const isViewDocument = frameId === view.frameId;
    if (params.responseStatusCode === undefined && params.responseErrorReason === undefined) {
      const filter = partitionFilter(view.partition);
      const passes =
        !filter ||
        filter.decide(
          {
            url: request.url,
            resourceType: params.resourceType,
            topLevel: isViewDocument && params.resourceType === 'Document',
            referrer: request.headers?.Referer ?? request.headers?.referer,
          },
          warning,
        );
      if (!passes) {
        await cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, session);
        return;
      }
      const isViewNavigation = isViewDocument && params.resourceType === 'Document';
      // the page's own navigation (a link, a script, a redirect of one), before it goes
      if (isViewNavigation && !view.webContents.navigationIsOurs)
        view.webContents.emit('will-navigate', request.url);
      // the page may load itself again: only a navigation away is refused
      if (
        isViewNavigation &&
        view.webContents.navigationsPrevented &&
        !view.webContents.navigationIsOurs &&
        request.url !== view.webContents.getURL()
      ) {
        shellContext.emit(
          'warning',
          `View ${view.id}: refused the page's navigation to ${request.url}`,
        );
        await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, session);
        return;
      }
      const headers = addedHeaders(view, params);
      await cdp.send(
        'Fetch.continueRequest',
        headers ? { requestId, headers } : { requestId },
        session,
      );
      return;
    }
    const status = params.responseStatusCode as number | undefined;
    if (status !== undefined && status >= 300 && status < 400 && view.caughtPrefix) {
      const location = (params.responseHeaders ?? []).find(
        (header: { name: string }) => header.name.toLowerCase() === 'location',
      )?.value;
      const target = location ? new URL(location, request.url).href : '';
      if (caught(view, target)) {
        view.webContents.emit('scheme-request', target);
        await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, session);
        return;
      }
    }
    if (view.ownWindow) {
      await cdp.send('Fetch.continueRequest', { requestId }, session);
      return;
    }
    // frames inside the page keep their own frame rules: only the view's document is unframed
    await passFrameDocument(cdp, session, params, warning, isViewDocument);
  } catch (error) {
    if (!view.isDestroyed())
      shellContext.emit('warning', `View ${view.id}: ${(error as Error).message}`);
  }
}

/** The headers a request of the view's page goes out with, when its embedder adds some. */
function addedHeaders(view: BrowserView, params: any): Header[] | null {
  const ownFrame = params.frameId === view.frameId;
  return headersFor(view.webContents.addedHeaders, {
    url: params.request.url,
    headers: params.request.headers ?? {},
    fromViewPage: ownFrame,
    ownNavigation:
      ownFrame && params.resourceType === 'Document' && view.webContents.navigationIsOurs,
    pageOrigin: view.webContents.currentOrigin(),
  });
}

/** A document of the web that a window's page paused on its way out: a view's own is signed. */
export async function continueFrameRequest(sessionId: string, params: any): Promise<void> {
  const view = BrowserView.fromFrame(params.frameId);
  const headers = view && !view.ownWindow ? addedHeaders(view, params) : null;
  await shellContext
    .requireBrowser()
    .cdp.send(
      'Fetch.continueRequest',
      headers ? { requestId: params.requestId, headers } : { requestId: params.requestId },
      sessionId,
    );
}

function caught(view: BrowserView, url: unknown): boolean {
  return (
    Boolean(view.caughtPrefix) &&
    typeof url === 'string' &&
    url.toLowerCase().startsWith(view.caughtPrefix)
  );
}

/**
 * Closes a pop-up that a view's page opened when the view refuses them, or when it is no web
 * page; answers whether it did.
 */
export function refusePopup(attached: TargetAttached): boolean {
  const opener = attached.targetInfo.openerFrameId ?? attached.targetInfo.openerId;
  const view = opener ? BrowserView.fromFrame(opener) : null;
  if (!view) return refuseWindowPopup(attached.targetInfo.openerId, attached.targetInfo.targetId);
  // a view's page opens web pages only: a window of another scheme would be the page's reach
  // into what the browser holds beside the web. A window comes blank, its address as the page
  // asked for it just before (an ask the browser refused makes no window, so the last one is
  // this window's).
  const blank = (address: string) => address === '' || address === 'about:blank';
  const asked = view.webContents.askedWindow;
  view.webContents.askedWindow = null;
  const shown = attached.targetInfo.url;
  const url = blank(shown) && asked !== null ? asked : shown;
  const webPage = blank(url) || /^https?:/i.test(url);
  if (!view.webContents.popupsPrevented && webPage) return false;
  if (!webPage) shellContext.emit('warning', `View ${view.id}: refused a window of ${url}`);
  shellContext.browser?.cdp.post('Target.closeTarget', { targetId: attached.targetInfo.targetId });
  return true;
}

shellContext.claimFrame = attachViewFrame;
shellContext.refusePopup = refusePopup;
