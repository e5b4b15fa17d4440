// A window that is one app-style Chromium window with one page target, driven over the
// DevTools protocol: the target's set-up, its events, loads, dialogs and close. The page's
// messages go through its transport (page-transport.ts); its bounds and state through the
// window tracker (window-tracking.ts).
import { bridgeScript } from '../page/bridge-script';
import { NESTED_AUTO_ATTACH } from './frame-responses';
import type { CdpEvent } from './cdp';
import { shellContext, type TargetAttached } from './context';
import {
  answerPausedRequest,
  INTERCEPTED_REQUESTS,
  PageContents,
  type PageSession,
} from './page-transport';
import type { BackendHost, ViewHost, WindowBackend } from './window-backend';
import { addOpener, removeOpener } from './popup-openers';
import { PRESS_BINDING, PRESS_SCRIPT, PRESS_WORLD } from './view-window';
import { WindowTracker } from './window-tracking';

export class PageBackend implements WindowBackend, PageSession, ViewHost {
  readonly contents: PageContents;
  readonly viewHost: ViewHost = this;
  readonly ready: Promise<void>;
  sessionId = '';
  private targetId = '';
  private attached = false;
  private isClosed = false;
  /** Asked of the browser to close: a close that comes as a navigation commits may be dropped. */
  private closeAsked = false;
  private closeAgain: ReturnType<typeof setInterval> | null = null;
  /** Between a browser's end and the window's return in the next one. */
  private detached = false;
  private readonly queued: [string, object][] = [];
  private readonly tracker: WindowTracker;
  private loadWaiters: (() => void)[] = [];
  /** The window's blank first document: not a page of its own, so it reports nothing. */
  private blankUrl = '';
  private mainFrameId = '';
  /** The top document committed last. */
  private committedUrl = '';
  /** What the window last loaded: a window brought back into a new browser loads it again. */
  private lastUrl = '';
  /** A navigation we started: its beforeunload is not a close. */
  private navigating = false;
  private readonly pressListeners: (() => void)[] = [];
  /** Headers of the load under way, cleared once it has committed. */
  private loadHeaders = false;
  private markReady!: () => void;
  private failReady!: (error: Error) => void;

  constructor(private readonly window: BackendHost) {
    this.contents = new PageContents(window, this);
    this.tracker = new WindowTracker(window, this);
    this.ready = new Promise<void>((resolve, reject) => {
      this.markReady = resolve;
      this.failReady = reject;
    });
    this.ready.catch(() => undefined);
    this.open().then(this.markReady, this.failReady);
  }

  /**
   * Opens the window's page target in the browser and sets it up. Its first document is a data
   * address, known by the window id it holds: a request would leave before the paused target
   * intercepts it, fail, and give the window an error page before its own.
   */
  private open(): Promise<void> {
    const marker = firstDocument(this.window.id, this.window.options.backgroundColor);
    this.blankUrl = marker;
    return new Promise<void>((resolve, reject) => {
      shellContext.claims.set(marker, attached => this.attach(attached).then(resolve, reject));
      shellContext.browserOpening().then(
        browser => browser.openAppWindow(marker),
        error => {
          shellContext.claims.delete(marker);
          reject(error as Error);
        },
      );
    });
  }

  /** The browser is gone: the window waits, its commands queued, for a browser to come back. */
  detach(): void {
    if (this.isClosed) return;
    this.detached = true;
    this.attached = false;
    shellContext.studioSessions.delete(this.sessionId);
    this.tracker.stop();
    shellContext.sessions.delete(this.sessionId);
    for (const waiter of this.loadWaiters.splice(0)) waiter();
    this.contents.dropQueued();
  }

  /** A new browser runs: the window opens in it, where it was, with the page it had. */
  async reattach(): Promise<void> {
    if (this.isClosed) return;
    await this.open();
    this.detached = false;
    if (this.lastUrl && !this.isClosed) await this.load(this.lastUrl);
  }

  /** @internal */
  get target(): string {
    return this.targetId;
  }

  get windowId(): number {
    return this.window.id;
  }

  /** Runs a script in the window's page once it stands (embedded views' placement). */
  evaluate(expression: string): void {
    this.run('Runtime.evaluate', { expression });
  }

  async whileTitled<T>(title: string, find: (title: string) => Promise<T>): Promise<T> {
    await this.ready;
    const own = await this.call('Runtime.evaluate', {
      expression: `(() => { const own = document.title; document.title = ${JSON.stringify(title)}; return own; })()`,
      returnByValue: true,
    });
    try {
      return await find(title);
    } finally {
      // unless the page took a title of its own meanwhile
      this.run('Runtime.evaluate', {
        expression: `if (document.title === ${JSON.stringify(title)}) document.title = ${JSON.stringify(own.result?.value ?? '')}`,
      });
    }
  }

  async pageMetrics(): Promise<[number, number, number]> {
    const { result } = await this.call('Runtime.evaluate', {
      expression: '[devicePixelRatio, outerWidth - innerWidth, outerHeight - innerHeight]',
      returnByValue: true,
    });
    const [scale, wider, taller] = (result?.value ?? [1, 0, 0]) as number[];
    // a frame the browser draws itself: borders alike on each side, a title bar on top
    const side = Math.max(0, wider / 2);
    return [scale || 1, side, Math.max(0, taller - side)];
  }

  onPress(listener: () => void): void {
    this.pressListeners.push(listener);
    if (this.pressListeners.length > 1) return;
    // bindings report only while the runtime domain is on: on for windows that host such views
    this.run('Runtime.enable', {});
    this.run('Runtime.addBinding', { name: PRESS_BINDING, executionContextName: PRESS_WORLD });
    this.run('Page.addScriptToEvaluateOnNewDocument', {
      source: PRESS_SCRIPT,
      worldName: PRESS_WORLD,
      runImmediately: true,
    });
  }

  /** @internal */
  get closed(): boolean {
    return this.isClosed;
  }

  /** @internal sends a command on this window's session once it stands. */
  run(method: string, params: object): void {
    if (this.isClosed) return;
    if (!this.attached) this.queued.push([method, params]);
    else this.post(method, params);
  }

  /** @internal */
  async call(method: string, params: object): Promise<any> {
    return shellContext.requireBrowser().cdp.send(method, params, this.sessionId);
  }

  /** @internal */
  post(method: string, params: object): void {
    const browser = shellContext.browser;
    if (!browser) return;
    const isBrowserLevel = method.startsWith('Browser.') || method.startsWith('Target.');
    browser.cdp.send(method, params, isBrowserLevel ? undefined : this.sessionId).catch(error => {
      if (!this.isClosed)
        shellContext.emit('warning', `Window ${this.window.id}: ${error.message}`);
    });
  }

  private attach(attached: TargetAttached): Promise<void> {
    this.sessionId = attached.sessionId;
    if (this.targetId) removeOpener(this.targetId);
    this.targetId = attached.targetInfo.targetId;
    addOpener(this.targetId, this);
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
      cdp.send('Fetch.enable', INTERCEPTED_REQUESTS, session),
      cdp.send('Page.enable', {}, session),
      // a window for outside pages never carries the bridge, whatever document it shows
      this.window.options.webPreferences?.sandbox === true
        ? Promise.resolve()
        : cdp.send(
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
      // the frames of embedded views get targets of their own, paused until set up
      cdp.send('Target.setAutoAttach', NESTED_AUTO_ATTACH, session),
      shellContext.networkLogging ? cdp.send('Network.enable', {}, session) : Promise.resolve(),
      cdp.send('Runtime.runIfWaitingForDebugger', {}, session),
    ];
    return Promise.all(setup).then(results => {
      this.attached = true;
      shellContext.studioSessions.add(session);
      this.tracker.attach(results[3].windowId);
      for (const [method, params] of this.queued.splice(0)) this.post(method, params);
    });
  }

  private onEvent(event: CdpEvent): void {
    const { method, params } = event;
    // the browser let the close go and the page lives on: it says so, and is asked again
    if (this.closeAsked && PAGE_LIFE.has(method))
      this.post('Target.closeTarget', { targetId: this.targetId });
    switch (method) {
      case 'Fetch.requestPaused':
        answerPausedRequest(this.contents, this, params);
        return;
      case 'Page.windowOpen':
        this.contents.emit('new-window', params.url);
        return;
      case 'Page.frameRequestedNavigation':
        // the page's own move (a link, its script, a form); our loads are the browser's
        if (params.frameId === this.mainFrameId && params.disposition === 'currentTab')
          this.contents.emit('will-navigate', params.url);
        return;
      case 'Page.frameNavigated':
        if (params.frame.parentId) return;
        this.mainFrameId = params.frame.id;
        if (this.loadHeaders) {
          this.loadHeaders = false;
          this.post('Network.setExtraHTTPHeaders', { headers: {} });
        }
        this.committedUrl = params.frame.url;
        if (params.frame.url !== this.blankUrl)
          this.contents.noteMainFrame(params.frame.id, params.frame.url);
        return;
      case 'Page.domContentEventFired':
        if (!this.showsBlank()) this.contents.emit('dom-ready');
        return;
      case 'Page.loadEventFired':
        this.onLoad();
        return;
      case 'Runtime.bindingCalled':
        if (params.name === PRESS_BINDING) for (const listener of this.pressListeners) listener();
        return;
      case 'Page.javascriptDialogOpening':
        this.onDialog(params);
        return;
      case 'Inspector.targetCrashed':
        this.contents.notePageGone({ reason: 'crashed' });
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

  private showsBlank(): boolean {
    return this.committedUrl === '' || this.committedUrl === this.blankUrl;
  }

  private onLoad(): void {
    // the blank first document may finish after a load of the page has begun: not that load
    if (this.showsBlank()) return;
    this.navigating = false;
    for (const waiter of this.loadWaiters.splice(0)) waiter();
    // the page may ask before it closes only once it has been used: give it that
    this.post('Runtime.evaluate', { expression: '0', userGesture: true });
    this.applyTitle();
    this.contents.emit('did-finish-load');
  }

  private onDialog(params: any): void {
    if (params.type === 'beforeunload') {
      // our own navigations and reloads go ahead; anything else is the user closing the window
      if (this.navigating) {
        this.post('Page.handleJavaScriptDialog', { accept: true });
        return;
      }
      const proceed = this.window.emitClose();
      if (!proceed) {
        this.post('Page.handleJavaScriptDialog', { accept: false });
        return;
      }
      this.isClosed = true;
      void this.window
        .releaseViews()
        .finally(() => this.post('Page.handleJavaScriptDialog', { accept: true }));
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

  get blocksPopups(): boolean {
    return this.window.options.blockPopups === true;
  }

  async load(url: string, extraHeaders?: Record<string, string>): Promise<void> {
    await this.ready;
    // the studio's origin is granted its permissions once the browser has answered
    await shellContext.browserReady();
    if (this.isClosed) throw new Error('The window is closed');
    this.lastUrl = url;
    this.navigating = true;
    const loaded = new Promise<void>(resolve => this.loadWaiters.push(resolve));
    if (extraHeaders && Object.keys(extraHeaders).length > 0) {
      await this.call('Network.enable', {});
      await this.call('Network.setExtraHTTPHeaders', { headers: extraHeaders });
      this.loadHeaders = true;
    }
    const result = await this.call('Page.navigate', { url });
    if (result.errorText) {
      this.navigating = false;
      throw new Error(`Failed to load ${url}: ${result.errorText}`);
    }
    await loaded;
  }

  applyState(): void {
    this.tracker.applyState();
  }

  applyBounds(): void {
    this.tracker.applyBounds();
  }

  pageShown(): void {
    this.tracker.pageShown();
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
    this.tracker.center(shellContext.screenSize ?? { width: 1920, height: 1080 });
  }

  destroy(): void {
    if (this.isClosed && !this.attached) return;
    this.isClosed = true;
    // a window without a browser has nothing to close there
    if (this.targetId && !this.detached) {
      const targetId = this.targetId;
      void this.window.releaseViews().finally(() => this.askClose(targetId));
    } else this.onGone();
  }

  /**
   * The browser may answer a close and keep a page that reports nothing more (seen on a loaded
   * machine): the close is asked again until the page is gone, a few times at most.
   */
  private askClose(targetId: string): void {
    this.closeAsked = true;
    this.post('Target.closeTarget', { targetId });
    let asked = 1;
    this.closeAgain = setInterval(() => {
      if (++asked > CLOSE_ASKS) this.stopAskingClose();
      else this.post('Target.closeTarget', { targetId });
    }, CLOSE_AGAIN_MS);
    this.closeAgain.unref?.();
  }

  private stopAskingClose(): void {
    if (this.closeAgain) clearInterval(this.closeAgain);
    this.closeAgain = null;
  }

  private onGone(): void {
    this.stopAskingClose();
    removeOpener(this.targetId);
    this.isClosed = true;
    this.attached = false;
    shellContext.studioSessions.delete(this.sessionId);
    this.tracker.stop();
    for (const waiter of this.loadWaiters.splice(0)) waiter();
    this.window.markClosed();
  }
}

const CLOSE_AGAIN_MS = 2000;
const CLOSE_ASKS = 5;

/** What a page's session reports only while the page lives. */
const PAGE_LIFE = new Set([
  'Page.frameNavigated',
  'Page.domContentEventFired',
  'Page.loadEventFired',
]);

/** A window's blank first document, in its background colour. */
function firstDocument(windowId: number, background: string | undefined): string {
  const color = /^#[0-9a-fA-F]{3,8}$/.test(background ?? '') ? background : '#ffffff';
  return `data:text/html,${encodeURIComponent(`<!doctype html><title></title><body style="background:${color}"><!--${windowId}-->`)}`;
}
