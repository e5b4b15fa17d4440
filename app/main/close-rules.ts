// The window-close rules and the shutdown timers: the studio quits only through them. Closing
// the main window asks the worker to shut down; the main window closes only when the worker is
// done, or when it does not answer in time.
import {
  app,
  ipcMain,
  session,
  type BrowserWindow,
  type CloseEvent,
  type IpcMainEvent,
} from '../../platform/shell';
import type { DisposableStore } from '../services/core/disposables';
import { Channel } from '../util/channels';
import type { LogFile } from './log';
import type { StudioWindows } from './studio-windows';

export const SHUTDOWN_TIMEOUT_MS = 10_000;
/** After its acknowledgement the worker has this long to complete its teardown. */
export const SHUTDOWN_COMPLETE_TIMEOUT_MS = 60_000;

export interface CloseRulesOptions {
  log: Pick<LogFile, 'drain'>;
  /** What must end before the studio quits after its worker (a box still being read). */
  beforeQuit?: () => Promise<void>;
  shutdownTimeoutMs?: number;
  shutdownCompleteTimeoutMs?: number;
}

export class CloseRules {
  private shutdownStarted = false;
  private mainCloseAllowed = false;
  private shutdownTimer: NodeJS.Timeout | null = null;
  private completeTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly windows: StudioWindows,
    private readonly options: CloseRulesOptions,
  ) {}

  install(owner: DisposableStore): void {
    const { worker, main, child } = this.windows;
    const fromWorker = (event: IpcMainEvent) => event.sender === worker.webContents;
    owner.listen(main, 'close', (event: CloseEvent) => {
      this.startShutdown();
      if (!this.mainCloseAllowed) event.preventDefault();
    });
    owner.listen(worker, 'close', (event: CloseEvent) => {
      if (this.shutdownStarted) return;
      event.preventDefault();
      main.close();
    });
    owner.listen(app, 'before-quit', (event: CloseEvent) => {
      if (this.shutdownStarted && this.mainCloseAllowed) return;
      event.preventDefault();
      closeIfThere(main);
    });
    owner.listen(child, 'close', (event: CloseEvent) => {
      if (this.shutdownStarted) return;
      event.preventDefault();
      child.webContents.send(Channel.CloseChildWindow);
    });
    owner.listen(ipcMain, Channel.ShutdownAcknowledged, (event: IpcMainEvent) => {
      if (!fromWorker(event)) return;
      this.clearTimers();
      this.armCompleteTimer();
    });
    owner.listen(ipcMain, Channel.ShutdownComplete, (event: IpcMainEvent) => {
      if (!fromWorker(event)) return;
      this.clearTimers();
      this.closeMainAndWorker();
    });
    owner.listen(worker, 'closed', () => void this.quitAfterWorker());
    owner.add(() => this.clearTimers());
  }

  get started(): boolean {
    return this.shutdownStarted;
  }

  /** The ordered shutdown, as closing the main window starts it. */
  startShutdown(): void {
    if (this.shutdownStarted) return;
    this.shutdownStarted = true;
    const { worker } = this.windows;
    if (!worker.isDestroyed()) worker.webContents.send(Channel.Shutdown);
    this.shutdownTimer = this.watchdog(
      this.options.shutdownTimeoutMs ?? SHUTDOWN_TIMEOUT_MS,
      'acknowledge the shutdown',
    );
  }

  /** A worker that hangs in its teardown must not keep the studio from quitting. */
  private armCompleteTimer(): void {
    this.completeTimer ??= this.watchdog(
      this.options.shutdownCompleteTimeoutMs ?? SHUTDOWN_COMPLETE_TIMEOUT_MS,
      'complete its shutdown',
    );
  }

  private watchdog(ms: number, what: string): NodeJS.Timeout {
    return setTimeout(() => {
      console.log(`The worker did not ${what} in time: closing all windows`);
      this.closeMainAndWorker();
    }, ms);
  }

  private clearTimers(): void {
    if (this.shutdownTimer) clearTimeout(this.shutdownTimer);
    this.shutdownTimer = null;
    if (this.completeTimer) clearTimeout(this.completeTimer);
    this.completeTimer = null;
  }

  private closeMainAndWorker(): void {
    this.shutdownStarted = true;
    this.mainCloseAllowed = true;
    closeIfThere(this.windows.main);
    closeIfThere(this.windows.worker);
  }

  /** The worker is gone: the browser writes storage and cookies, the log drains, then quit. */
  private async quitAfterWorker(): Promise<void> {
    this.shutdownStarted = true;
    this.mainCloseAllowed = true;
    this.clearTimers();
    await session.defaultSession.flushStorageData();
    await session.defaultSession.cookies.flushStore();
    await this.options.log.drain();
    await this.options.beforeQuit?.();
    app.quit();
  }
}

function closeIfThere(window: BrowserWindow): void {
  if (!window.isDestroyed()) window.close();
}
