// The page renderer: a headless Chromium of the studio's own, with its own profile, that draws
// the pages of browser sources. It has no studio bridge and never loads the studio's origin.
// It starts with the first page and ends with the last call to `shutdown`.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { Browser, findChromium, sandboxSwitches } from '../shell/main/browser';
import { CdpConnection, CdpError, type CdpEvent } from '../shell/main/cdp';
import { RenderedPage, type PageHostLink, type PageOptions } from './page';

export type PageRenderLog = (level: 'info' | 'warn', text: string) => void;

export interface PageRenderHostOptions {
  /** The renderer's own profile folder (under the studio's user data). */
  profileDir: string;
  /** A CA file the renderer trusts beside the system's (tests against stand-ins only). */
  extraCa?: string;
  executable?: string;
  log?: PageRenderLog;
}

/** A browser that ends this soon after it started is not started again by itself. */
const QUICK_EXIT_MS = 10_000;
const QUIT_TIMEOUT_MS = 3000;

interface Running {
  child: ChildProcess;
  cdp: CdpConnection;
  startedAt: number;
  exited: Promise<void>;
}

export class PageRenderHost {
  private running: Running | undefined;
  private starting: Promise<Running> | undefined;
  private readonly pages = new Set<RenderedPage>();
  private readonly sessions = new Map<string, RenderedPage>();
  private stopped = false;
  private readonly failedPosts = new Set<string>();
  private readonly log: PageRenderLog;
  private readonly link: PageHostLink;

  constructor(private readonly options: PageRenderHostOptions) {
    this.log =
      options.log ?? ((level, text) => (level === 'warn' ? console.warn(text) : console.log(text)));
    this.link = {
      send: (method, params, sessionId) => this.send(method, params, sessionId),
      post: (method, params, sessionId) => {
        // nothing to tell a browser that is not running (a new one knows nothing of it)
        this.running?.cdp
          .send(method, params, sessionId)
          .catch(error => this.postFailed(method, error));
      },
      route: (sessionId, page) => this.sessions.set(sessionId, page),
      unroute: sessionId => this.sessions.delete(sessionId),
      closed: page => this.pages.delete(page),
      ready: () => this.ensureRunning().then(() => undefined),
      log: (level, text) => this.log(level, text),
    };
  }

  /** The browser's process id while it runs. */
  get pid(): number | undefined {
    return this.running?.child.pid;
  }

  get pageCount(): number {
    return this.pages.size;
  }

  /** A page for one source; it opens at once and loads in the background. */
  createPage(name: string, options: PageOptions): RenderedPage {
    if (this.stopped) throw new Error('The page renderer has been shut down');
    const page = new RenderedPage(this.link, name, options);
    this.pages.add(page);
    page.open();
    return page;
  }

  /** Ends every page and the browser. */
  async shutdown(): Promise<void> {
    this.stopped = true;
    for (const page of [...this.pages]) page.close();
    const running = this.running ?? (await this.starting?.catch(() => undefined));
    this.running = undefined;
    if (!running) return;
    running.cdp.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => running.child.kill('SIGKILL'), QUIT_TIMEOUT_MS);
    await running.exited;
    clearTimeout(timer);
  }

  private async send(method: string, params: object = {}, sessionId?: string): Promise<any> {
    const running = this.running ?? (await this.ensureRunning());
    return running.cdp.send(method, params, sessionId);
  }

  /** Commands sent without waiting: a page that went meanwhile is routine, the rest is logged once. */
  private postFailed(method: string, error: unknown): void {
    if (
      this.stopped ||
      !this.running ||
      (error instanceof CdpError && /session/i.test(error.message))
    )
      return;
    if (this.failedPosts.has(method)) return;
    this.failedPosts.add(method);
    this.log('warn', `Page renderer: ${method} failed: ${String(error)}`);
  }

  private ensureRunning(): Promise<Running> {
    if (this.stopped) return Promise.reject(new Error('The page renderer has been shut down'));
    if (this.running) return Promise.resolve(this.running);
    this.starting ??= this.launch().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async launch(): Promise<Running> {
    const executable = this.options.executable ?? findChromium();
    const dir = this.options.profileDir;
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    // the test CA of a run against loopback stand-ins, as the studio's own browser trusts it
    const extraCa = this.options.extraCa ?? process.env.PELKO_BROWSER_EXTRA_CA;
    if (extraCa) {
      try {
        Browser.trustExtraCa(dir, extraCa);
      } catch (error) {
        process.emitWarning(
          `The page renderer does not trust ${extraCa}: ${(error as Error).message}`,
        );
      }
    }
    const args = rendererSwitches(dir);
    const child = spawn(executable, args, {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      env: Browser.homeFor(dir),
    });
    child.stderr!.on('data', () => {
      // Chromium's own chatter; what matters comes over the protocol
    });
    const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const exited = new Promise<void>(resolve => child.once('exit', () => resolve()));
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    await new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', code =>
        reject(new Error(`the page renderer exited at start (code ${code})`)),
      );
      cdp.send('Browser.getVersion').then(() => resolve(), reject);
    });
    const running: Running = { child, cdp, startedAt: Date.now(), exited };
    cdp.on('event', (event: CdpEvent) => {
      if (event.sessionId)
        this.sessions.get(event.sessionId)?.handleEvent(event.method, event.params);
    });
    child.once('exit', (code, signal) => {
      process.removeListener('exit', killOnExit);
      this.onExit(running, code, signal);
    });
    this.running = running;
    this.log('info', `Page renderer started (pid ${child.pid})`);
    return running;
  }

  private onExit(running: Running, code: number | null, signal: NodeJS.Signals | null): void {
    if (this.running !== running) return;
    this.running = undefined;
    this.sessions.clear();
    if (this.stopped) return;
    this.log('warn', `Page renderer ended (code ${code}, signal ${signal})`);
    for (const page of this.pages) page.browserGone();
    if (Date.now() - running.startedAt < QUICK_EXIT_MS) {
      this.log('warn', 'Page renderer ended soon after its start: pages come back on refresh');
      return;
    }
    for (const page of this.pages) page.refresh();
  }
}

/** The page renderer's command line: a headless browser on its own profile folder. */
export function rendererSwitches(profileDir: string): string[] {
  return [
    '--headless=new',
    `--user-data-dir=${profileDir}`,
    '--profile-directory=Default',
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--password-store=basic',
    '--hide-scrollbars',
    // pages are heard only through their source, never on the desktop
    '--disable-audio-output',
    // the page's own tab is its audio's capture point
    '--auto-accept-this-tab-capture',
    '--autoplay-policy=no-user-gesture-required',
    // pages draw on air while nobody looks at them
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // one renderer per page, even for pages of one site: one that hangs stalls no other
    '--disable-features=ProcessPerSiteUpToMainFrameThreshold,MediaRouter,Translate',
    'about:blank',
    ...sandboxSwitches(),
  ];
}
