// A window that is one app-style Chromium window with one page target, driven over the
// DevTools protocol. Its identity on every call comes from the protocol session (blocking
// calls) or from its own token (the socket), never from what the page says.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import {
  APP_ORIGIN,
  BLANK_PATH,
  SYNC_PATH,
  TOKEN_HEADER,
  type ClientMessage,
  type HostMessage,
  type SyncRequest,
} from '../common/protocol';
import { bridgeScript } from '../page/bridge-script';
import type { BrowserWindow } from './browser-window';
import type { CdpEvent } from './cdp';
import { shellContext, type TargetAttached } from './context';
import { ipcMain } from './ipc-main';
import { wakeLockFrame } from './power-save';
import { WebContents } from './web-contents';
import { devTools, pageTarget } from './devtools';
import type { WindowBackend } from './window-backend';

const BOUNDS_POLL_MS = 500;

class PageContents extends WebContents {
  /** @internal */
  readonly token = randomBytes(24).toString('hex');
  url = '';
  pid: number | undefined;
  private socket: WebSocket | null = null;
  private queue: string[] = [];

  constructor(
    owner: BrowserWindow,
    private readonly backend: PageBackend,
  ) {
    super(owner);
    shellContext.sockets.register(this.token, this);
  }

  deliver(message: HostMessage): void {
    if (this.destroyed) return;
    const text = JSON.stringify(message);
    if (this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(text);
    else this.queue.push(text);
  }

  override sendControl(frame: string): void {
    // a page that connects later is told on connecting
    if (this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(frame);
  }

  /** @internal */
  attachSocket(socket: WebSocket): void {
    this.socket?.terminate();
    this.socket = socket;
    socket.on('message', data => this.onClientMessage(data.toString()));
    socket.on('close', () => {
      if (this.socket === socket) this.socket = null;
    });
    // a reloaded page starts without the wake lock
    socket.send(wakeLockFrame());
    for (const text of this.queue.splice(0)) socket.send(text);
  }

  private onClientMessage(text: string): void {
    let message: ClientMessage;
    try {
      message = JSON.parse(text);
    } catch {
      shellContext.emit('warning', `Dropped a malformed message from window ${this.owner.id}`);
      return;
    }
    dispatchClientMessage(this, message);
  }

  getURL(): string {
    return this.url;
  }

  getOSProcessId(): number | undefined {
    return this.pid;
  }

  reload(): void {
    this.backend.run('Runtime.evaluate', {
      expression: 'window.__pelkoBridge && window.__pelkoBridge.allowUnload()',
    });
    this.backend.run('Page.reload', {});
  }

  openDevTools(): void {
    devTools
      .open(pageTarget(() => this.backend.ready.then(() => this.backend.target)))
      .catch(error => shellContext.emit('warning', `Developer tools: ${error.message}`));
  }

  async executeJavaScript(code: string): Promise<unknown> {
    await this.backend.ready;
    const result = await this.backend.call('Runtime.evaluate', {
      expression: code,
      awaitPromise: true,
      returnByValue: true,
    });
    if (result.exceptionDetails) {
      throw new Error(
        result.exceptionDetails.exception?.description ?? result.exceptionDetails.text,
      );
    }
    return result.result.value;
  }

  /** @internal */
  override markDestroyed(): void {
    shellContext.sockets.unregister(this.token);
    this.socket?.terminate();
    this.socket = null;
    this.queue = [];
    super.markDestroyed();
  }
}

/** Routes one message from a window's client to the main process's handlers. */
export function dispatchClientMessage(sender: WebContents, message: ClientMessage): void {
  switch (message?.t) {
    case 'msg':
      ipcMain.dispatchMessage(
        sender,
        String(message.ch),
        Array.isArray(message.args) ? message.args : [],
      );
      return;
    case 'to': {
      const target = WebContents.fromId(Number(message.id));
      if (target && !target.isDestroyed())
        target.sendFrom(sender.id, String(message.ch), message.args ?? []);
      return;
    }
    case 'invoke':
      ipcMain
        .dispatchInvoke(sender, String(message.ch), Array.isArray(message.args) ? message.args : [])
        .then(answer => sender.deliver({ t: 'result', n: message.n, ...answer } as HostMessage));
      return;
    default:
      shellContext.emit('warning', `Dropped a message of unknown kind from page ${sender.id}`);
  }
}

export class PageBackend implements WindowBackend {
  readonly contents: PageContents;
  readonly ready: Promise<void>;
  private sessionId = '';
  private targetId = '';

  /** @internal */
  get target(): string {
    return this.targetId;
  }
  private browserWindowId = 0;
  private mainFrameId = '';
  private attached = false;
  private closed = false;
  private readonly queued: [string, object][] = [];
  private pollTimer: NodeJS.Timeout | null = null;
  /** Counts our own changes to the window, so a stale reading is not taken for the user's. */
  private generation = 0;
  private seenMinimized = false;
  private loadWaiters: (() => void)[] = [];
  /** A navigation we started: its beforeunload is not a close. */
  private navigating = false;
  private markReady!: () => void;
  private failReady!: (error: Error) => void;

  constructor(private readonly window: BrowserWindow) {
    this.contents = new PageContents(window, this);
    this.ready = new Promise<void>((resolve, reject) => {
      this.markReady = resolve;
      this.failReady = reject;
    });
    this.ready.catch(() => undefined);
    const marker = `${APP_ORIGIN}${BLANK_PATH}?w=${window.id}`;
    shellContext.claims.set(marker, attached => this.attach(attached));
    shellContext.browserReady().then(
      browser => browser.openAppWindow(marker),
      error => {
        shellContext.claims.delete(marker);
        this.failReady(error as Error);
      },
    );
  }

  /** @internal sends a command on this window's session once it stands. */
  run(method: string, params: object): void {
    if (this.closed) return;
    if (!this.attached) this.queued.push([method, params]);
    else this.post(method, params);
  }

  /** @internal */
  async call(method: string, params: object): Promise<any> {
    return shellContext.requireBrowser().cdp.send(method, params, this.sessionId);
  }

  private post(method: string, params: object): void {
    const browser = shellContext.browser;
    if (!browser) return;
    const isBrowserLevel = method.startsWith('Browser.') || method.startsWith('Target.');
    browser.cdp.send(method, params, isBrowserLevel ? undefined : this.sessionId).catch(error => {
      if (!this.closed) shellContext.emit('warning', `Window ${this.window.id}: ${error.message}`);
    });
  }

  private attach(attached: TargetAttached): void {
    this.sessionId = attached.sessionId;
    this.targetId = attached.targetInfo.targetId;
    shellContext.sessions.set(this.sessionId, event => this.onEvent(event));
    const cdp = shellContext.requireBrowser().cdp;
    const session = this.sessionId;
    const identity = {
      windowId: this.window.id,
      webContentsId: this.contents.id,
      env: shellContext.windowEnv(),
    };
    // a paused target: send every set-up command first, then let it run, then await them all
    const setup = [
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${APP_ORIGIN}/*` }] }, session),
      cdp.send('Page.enable', {}, session),
      cdp.send(
        'Page.addScriptToEvaluateOnNewDocument',
        {
          source: bridgeScript({
            token: this.contents.token,
            socketUrl: shellContext.sockets.url,
            identity,
          }),
        },
        session,
      ),
      cdp.send('Browser.getWindowForTarget', { targetId: this.targetId }),
      shellContext.networkLogging ? cdp.send('Network.enable', {}, session) : Promise.resolve(),
      cdp.send('Runtime.runIfWaitingForDebugger', {}, session),
    ];
    Promise.all(setup).then(
      results => {
        this.browserWindowId = results[3].windowId;
        this.attached = true;
        this.applyBounds();
        this.applyState();
        for (const [method, params] of this.queued.splice(0)) this.post(method, params);
        this.startPolling();
        this.markReady();
      },
      error => this.failReady(error),
    );
  }

  private onEvent(event: CdpEvent): void {
    const { method, params } = event;
    switch (method) {
      case 'Fetch.requestPaused':
        this.onRequest(params);
        return;
      case 'Page.frameNavigated':
        if (!params.frame.parentId) {
          this.mainFrameId = params.frame.id;
          this.contents.url = params.frame.url;
        }
        return;
      case 'Page.domContentEventFired':
        this.contents.emit('dom-ready');
        return;
      case 'Page.loadEventFired':
        this.navigating = false;
        // the page may ask before it closes only once it has been used: give it that
        this.post('Runtime.evaluate', { expression: '0', userGesture: true });
        this.applyTitle();
        for (const waiter of this.loadWaiters.splice(0)) waiter();
        this.contents.emit('did-finish-load');
        return;
      case 'Page.javascriptDialogOpening':
        this.onDialog(params);
        return;
      case 'Inspector.targetCrashed':
        this.contents.emit('render-process-gone', { reason: 'crashed' });
        return;
      case 'Network.requestWillBeSent':
      case 'Network.responseReceived':
      case 'Network.loadingFailed':
        shellContext.emit('network', method, params);
        return;
      case 'Target.detachedFromTarget':
        this.onGone();
        return;
    }
  }

  private onRequest(params: any): void {
    const { requestId, request } = params;
    const url = new URL(request.url);
    if (url.pathname === SYNC_PATH) {
      this.onBlockingCall(params);
      return;
    }
    if (url.pathname === BLANK_PATH) {
      const color = /^#[0-9a-fA-F]{3,8}$/.test(this.window.options.backgroundColor ?? '')
        ? this.window.options.backgroundColor
        : '#ffffff';
      const body = `<!doctype html><html><head><title></title></head><body style="background:${color}"></body></html>`;
      this.fulfill(
        requestId,
        200,
        { 'content-type': 'text/html; charset=utf-8' },
        Buffer.from(body),
      );
      return;
    }
    const response = shellContext.origin.read(url.pathname);
    this.fulfill(requestId, response.status, response.headers, response.body);
  }

  private onBlockingCall(params: any): void {
    const { requestId, request, frameId } = params;
    const headers = lowerCaseKeys(request.headers);
    const answerError = (error: string) =>
      this.fulfill(
        requestId,
        200,
        { 'content-type': 'application/json' },
        Buffer.from(JSON.stringify({ ok: false, error })),
      );
    // only this window's own top frame, holding its own token
    if (
      request.method !== 'POST' ||
      headers[TOKEN_HEADER] !== this.contents.token ||
      (this.mainFrameId && frameId !== this.mainFrameId)
    ) {
      this.fulfill(requestId, 403, { 'content-type': 'text/plain' }, Buffer.from('Forbidden'));
      return;
    }
    let body: SyncRequest;
    try {
      body = JSON.parse(postData(request));
    } catch {
      answerError('Malformed blocking call');
      return;
    }
    ipcMain
      .dispatchSync(this.contents, String(body.ch), Array.isArray(body.args) ? body.args : [])
      .then(answer => {
        let text: string;
        try {
          text = JSON.stringify(answer);
        } catch (error) {
          text = JSON.stringify({
            ok: false,
            error: `The answer could not be sent: ${(error as Error).message}`,
          });
        }
        this.fulfill(
          requestId,
          200,
          { 'content-type': 'application/json' },
          Buffer.from(text ?? 'null'),
        );
      });
  }

  private fulfill(
    requestId: string,
    status: number,
    headers: Record<string, string>,
    body: Buffer,
  ): void {
    this.post('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
      body: body.toString('base64'),
    });
  }

  private onDialog(params: any): void {
    if (params.type === 'beforeunload') {
      // our own navigations and reloads go ahead; anything else is the user closing the window
      if (this.navigating) {
        this.post('Page.handleJavaScriptDialog', { accept: true });
        return;
      }
      const proceed = this.window.emitClose();
      this.post('Page.handleJavaScriptDialog', { accept: proceed });
      if (proceed) this.closed = true;
      return;
    }
    // page dialogs are not part of the studio: answer them so the page never blocks
    shellContext.emit(
      'warning',
      `Window ${this.window.id} opened a ${params.type} dialog: ${params.message}`,
    );
    this.post('Page.handleJavaScriptDialog', {
      accept: params.type !== 'confirm',
      promptText: params.defaultPrompt ?? '',
    });
  }

  async load(url: string): Promise<void> {
    await this.ready;
    if (this.closed) throw new Error('The window is closed');
    this.navigating = true;
    const loaded = new Promise<void>(resolve => this.loadWaiters.push(resolve));
    const result = await this.call('Page.navigate', { url });
    if (result.errorText) {
      this.navigating = false;
      throw new Error(`Failed to load ${url}: ${result.errorText}`);
    }
    await loaded;
  }

  applyState(): void {
    this.generation++;
    this.seenMinimized = false;
    if (!this.attached) return;
    const { visible, minimized, maximized, fullScreen } = this.window.state;
    const windowState =
      !visible || minimized
        ? 'minimized'
        : fullScreen
          ? 'fullscreen'
          : maximized
            ? 'maximized'
            : 'normal';
    // leaving minimised goes through normal first, or Chromium keeps the old state
    if (windowState !== 'minimized') {
      this.post('Browser.setWindowBounds', {
        windowId: this.browserWindowId,
        bounds: { windowState: 'normal' },
      });
      if (windowState === 'normal') this.applyBounds();
    }
    if (windowState !== 'normal') {
      this.post('Browser.setWindowBounds', {
        windowId: this.browserWindowId,
        bounds: { windowState },
      });
    }
  }

  applyBounds(): void {
    this.generation++;
    if (!this.attached) return;
    const { visible, minimized, maximized, fullScreen } = this.window.state;
    if (!visible || minimized || maximized || fullScreen) return;
    const { x, y, width, height } = this.window.state.bounds;
    const bounds = this.window.state.positioned
      ? { left: x, top: y, width, height }
      : { width, height };
    this.post('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds });
  }

  applyTitle(): void {
    const title = this.window.state.title;
    if (!title) return;
    this.run('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` });
  }

  focus(): void {
    this.run('Page.bringToFront', {});
  }

  center(): void {
    const { width, height } = this.window.state.bounds;
    const screen = shellContext.screenSize ?? { width: 1920, height: 1080 };
    this.window.setBounds({
      x: Math.round((screen.width - width) / 2),
      y: Math.round((screen.height - height) / 2),
    });
  }

  destroy(): void {
    if (this.closed && !this.attached) return;
    this.closed = true;
    if (this.targetId) this.post('Target.closeTarget', { targetId: this.targetId });
    else this.onGone();
  }

  private startPolling(): void {
    // Chromium sends no move, resize or minimise event: follow the real window
    this.pollTimer = setInterval(() => this.poll(), BOUNDS_POLL_MS);
    this.pollTimer.unref();
  }

  private poll(): void {
    if (!this.attached || this.closed) return;
    const generation = this.generation;
    this.call('Browser.getWindowBounds', { windowId: this.browserWindowId })
      .then(({ bounds }) => {
        // an answer from before our own last change says nothing about the user
        if (this.closed || generation !== this.generation) return;
        const state = this.window.state;
        if (bounds.windowState === 'minimized') {
          this.seenMinimized = true;
          if (state.visible && !state.minimized) {
            state.minimized = true;
            this.window.emit('minimize');
          }
          return;
        }
        if (!state.visible || state.minimized) {
          // Without a window manager nothing is ever minimised: a hidden window stays hidden
          // in our books unless it was seen minimised and then came back.
          if (!this.seenMinimized) return;
          this.seenMinimized = false;
          // the user brought the window back from the task bar
          const wasMinimized = state.minimized;
          state.visible = true;
          state.minimized = false;
          this.window.emit(wasMinimized ? 'restore' : 'show');
        }
        state.maximized = bounds.windowState === 'maximized';
        state.fullScreen = bounds.windowState === 'fullscreen';
        if (bounds.windowState !== 'normal') return;
        const seen = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
        state.positioned = true;
        const [minWidth, minHeight] = state.minSize;
        if (seen.width < minWidth || seen.height < minHeight) {
          this.window.setBounds({
            ...seen,
            width: Math.max(seen.width, minWidth),
            height: Math.max(seen.height, minHeight),
          });
        } else {
          this.window.noteBounds(seen);
        }
      })
      .catch(() => undefined);
  }

  private onGone(): void {
    this.closed = true;
    this.attached = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    for (const waiter of this.loadWaiters.splice(0)) waiter();
    this.window.markClosed();
  }
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) out[key.toLowerCase()] = value;
  return out;
}

function postData(request: any): string {
  if (Array.isArray(request.postDataEntries) && request.postDataEntries.length > 0) {
    return Buffer.concat(
      request.postDataEntries.map((entry: any) => Buffer.from(entry.bytes ?? '', 'base64')),
    ).toString('utf8');
  }
  return request.postData ?? '';
}
