// What main does when one of the studio's processes goes, and on the signals that end a session.
// A page that dies is reloaded; a browser that dies is started again with the windows, and one
// that dies again within a minute shuts the studio down in order; a worker that dies is told
// in a box before the studio closes. SIGTERM, SIGINT and SIGHUP (a service manager's stop, a
// terminal's Ctrl+C, a logout) run the same shutdown as closing the main window; a second
// signal during it ends the studio at once.
import { app, dialog, type BrowserExit, type WebContents } from '../../platform/shell';
import type { StudioWindows } from './studio-windows';
import type { MainTexts } from './texts';

/** A browser that dies again this soon after its last death is not started again. */
export const BROWSER_RESTART_WINDOW_MS = 60_000;
export const SESSION_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;
export type SessionSignal = (typeof SESSION_SIGNALS)[number];

export interface PageGone {
  reason: string;
  exitCode?: number | null;
  signal?: string | null;
}

/** What the watch needs of the rest of main. */
export interface ProcessWatchHost {
  /** Starts the ordered shutdown, as closing the main window does. */
  requestShutdown(): void;
  readonly shutdownStarted: boolean;
  /** Logs why and ends the process now, the lock freed. */
  exitNow(code: number, why: string): void;
  texts: Pick<MainTexts, '$t'>;
  now?: () => number;
}

export function describeExit(exit: { exitCode?: number | null; signal?: string | null }): string {
  if (exit.signal) return `signal ${exit.signal}`;
  return `exit code ${exit.exitCode ?? 'unknown'}`;
}

export class ProcessWatch {
  private windows: StudioWindows | null = null;
  private lastBrowserDeath = -Infinity;
  private crashBox: Promise<void> | null = null;

  constructor(private readonly host: ProcessWatchHost) {}

  private now(): number {
    return (this.host.now ?? Date.now)();
  }

  /** From the start: before the windows exist, a signal just ends the process. */
  watchSignals(target: Pick<NodeJS.Process, 'on'> = process): void {
    for (const signal of SESSION_SIGNALS) target.on(signal, () => this.onSignal(signal));
  }

  watchWindows(windows: StudioWindows): void {
    this.windows = windows;
    app.on('render-process-gone', (_event: unknown, contents: WebContents, details: PageGone) =>
      this.onProcessGone(contents, details),
    );
    app.on('browser-exited', (exit: BrowserExit) => this.onBrowserExit(exit));
  }

  onSignal(signal: SessionSignal): void {
    if (!this.windows) {
      this.host.exitNow(0, `${signal} before the windows: ending the studio`);
      return;
    }
    if (this.host.shutdownStarted) {
      this.host.exitNow(1, `${signal} during the shutdown: ending the studio at once`);
      return;
    }
    console.log(`${signal}: shutting the studio down`);
    this.host.requestShutdown();
  }

  onProcessGone(contents: WebContents, details: PageGone): void {
    const windows = this.windows;
    if (!windows) return;
    if (contents === windows.worker.webContents) {
      this.onWorkerGone(details);
      return;
    }
    const role =
      (['main', 'child'] as const).find(key => windows[key].webContents === contents) ??
      `one-off ${contents.owner.id}`;
    console.log(`The page of the ${role} window is gone (${details.reason}): reloading it`);
    if (!contents.isDestroyed()) contents.reload();
  }

  private onWorkerGone(details: PageGone): void {
    const how = describeExit(details);
    console.log(`The worker stopped (${how}): the studio shuts down`);
    if (this.host.shutdownStarted) return;
    const texts = this.host.texts;
    const title = texts.$t("The studio's engine stopped");
    const content = texts.$t(
      "The studio's engine stopped unexpectedly (%{reason}). The studio closes now.",
      { reason: how },
    );
    // main goes on while the box is open: a start meanwhile hears at once why it ends
    app.setEndingNotice(`${title}: ${content}`);
    this.crashBox = dialog.showErrorBox(title, content);
  }

  /** Resolves once the box that tells of a dead worker is closed, at once when none is open. */
  crashBoxClosed(): Promise<void> {
    return this.crashBox ?? Promise.resolve();
  }

  onBrowserExit(exit: BrowserExit): void {
    console.log(
      `The browser exited (${describeExit({ exitCode: exit.code, signal: exit.signal })})`,
    );
    const now = this.now();
    const again = now - this.lastBrowserDeath < BROWSER_RESTART_WINDOW_MS;
    this.lastBrowserDeath = now;
    if (this.host.shutdownStarted) {
      app.closeBrowserWindows();
      return;
    }
    if (again) {
      console.log('The browser exited again within a minute: shutting the studio down');
      this.shutDownWithoutBrowser();
      return;
    }
    app.restartBrowser().then(
      () => console.log('The browser runs again with the windows'),
      (error: Error) => {
        console.log(`The browser could not be started again: ${error.message}`);
        this.shutDownWithoutBrowser();
      },
    );
  }

  private shutDownWithoutBrowser(): void {
    app.closeBrowserWindows();
    this.host.requestShutdown();
  }
}
