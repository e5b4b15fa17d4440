// What the shell's main-side objects share: the browser, the app origin, the page sockets.
import { EventEmitter } from 'node:events';
import { AppOrigin } from './app-origin';
import type { Browser } from './browser';
import type { CdpEvent } from './cdp';
import { PageSocketServer } from './page-socket';

export interface TargetAttached {
  sessionId: string;
  targetInfo: {
    targetId: string;
    type: string;
    url: string;
    browserContextId?: string;
    openerId?: string;
    openerFrameId?: string;
  };
  waitingForDebugger: boolean;
}

class ShellContext extends EventEmitter {
  browser: Browser | null = null;
  readonly origin = new AppOrigin();
  readonly sockets = new PageSocketServer();
  /** Page targets waiting to be claimed by the window that opened them, by marker. */
  readonly claims = new Map<string, (attached: TargetAttached) => void>();
  /** Session listeners by session id. */
  readonly sessions = new Map<string, (event: CdpEvent) => void>();
  networkLogging = false;
  /**
   * Sessions of the studio's own windows, all in the studio's profile. The browser's default
   * context is whichever profile opened last, so the default session's cookies go through one
   * of these pages rather than to the browser.
   */
  readonly studioSessions = new Set<string>();
  /** Size of the primary screen, as the first page reported it. */
  screenSize: { width: number; height: number } | null = null;
  /** Environment that every window reads (the main process's own, filtered). */
  windowEnv: () => Record<string, string> = () => ({});

  /** Claims the frame target of an embedded view; answers whether it was one. */
  claimFrame: (attached: TargetAttached) => boolean = () => false;
  /** Closes a pop-up its opener may not open; answers whether it did. */
  refusePopup: (attached: TargetAttached) => boolean = () => false;

  /** Set while the browser starts: windows and cookies wait for it, the worker does not. */
  browserLaunch: Promise<Browser> | null = null;

  /** Set while the browser starts: resolves once it holds its profile, before it answers. */
  browserStart: Promise<Browser> | null = null;

  /** The browser once windows may be opened in it (they are set up once it answers). */
  browserOpening(): Promise<Browser> {
    // a browser that fails to start fails its windows too
    return this.browserStart
      ? Promise.race([this.browserStart, this.browserReady()])
      : this.browserReady();
  }

  browserReady(): Promise<Browser> {
    if (!this.browserLaunch)
      return Promise.reject(new Error('The shell is not ready: call app.whenReady() first'));
    return this.browserLaunch;
  }

  requireBrowser(): Browser {
    if (!this.browser || !this.browser.running)
      throw new Error('The shell is not ready: call app.whenReady() first');
    return this.browser;
  }

  /** @internal routes protocol events to sessions and claims new targets. */
  onCdpEvent(event: CdpEvent): void {
    if (event.method === 'Target.attachedToTarget') {
      const attached = event.params as TargetAttached;
      const claim = this.claimFor(attached.targetInfo.url);
      if (claim && attached.targetInfo.type === 'page') {
        claim(attached);
        return;
      }
      if (attached.targetInfo.type === 'iframe' && this.claimFrame(attached)) return;
      if (attached.targetInfo.type === 'page' && this.refusePopup(attached)) return;
      this.emit('foreign-target', attached);
      return;
    }
    if (event.method === 'Target.detachedFromTarget') {
      const listener = this.sessions.get(event.params.sessionId);
      if (listener) listener(event);
      this.sessions.delete(event.params.sessionId);
      return;
    }
    if (event.sessionId) this.sessions.get(event.sessionId)?.(event);
  }

  private claimFor(url: string): ((attached: TargetAttached) => void) | undefined {
    const claim = this.claims.get(url);
    if (claim) this.claims.delete(url);
    return claim;
  }
}

export const shellContext = new ShellContext();
