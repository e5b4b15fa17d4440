// The main process's share of the windows' messages: log lines, window queries, developer
// tools, and the window-close rules through which the studio shuts down in order.
import { app, BrowserWindow, ipcMain, session, type CloseEvent } from '../../platform/shell';
import { Channel, type LogMessage } from '../util/channels';
import type { LogFile } from './log';

export const SHUTDOWN_TIMEOUT_MS = 10_000;

export interface StudioWindows {
  worker: BrowserWindow;
  main: BrowserWindow;
  child: BrowserWindow;
}

export interface HubOptions {
  log: LogFile;
  production: boolean;
  openDevTools(): void;
  shutdownTimeoutMs?: number;
}

export class MessageHub {
  private windows: StudioWindows | null = null;
  private shutdownStarted = false;
  private mainCloseAllowed = false;
  private shutdownTimer: NodeJS.Timeout | null = null;

  constructor(private readonly options: HubOptions) {}

  /** Messages that need no window of their own: installed before the windows exist. */
  installMessageHandlers(): void {
    ipcMain.on(Channel.Log, (_event, message: LogMessage) => this.onLogLine(message));
    ipcMain.on(Channel.OpenDevTools, () => this.options.openDevTools());
    ipcMain.on(Channel.HideChildWindow, () => {
      const child = this.windows?.child;
      if (child && !child.isDestroyed()) child.hide();
    });
    ipcMain.on(Channel.FocusMainWindow, () => {
      const main = this.windows?.main;
      if (main && !main.isDestroyed()) main.focus();
    });
    ipcMain.on(Channel.GetWindowIds, event => {
      const w = this.windows;
      event.returnValue = w ? { worker: w.worker.id, main: w.main.id, child: w.child.id } : null;
    });
    ipcMain.on(Channel.GetWorkerPageId, event => {
      const worker = this.windows?.worker;
      event.returnValue = worker && !worker.isDestroyed() ? worker.webContents.id : null;
    });
    ipcMain.on(Channel.RequestPerformanceStats, event => {
      event.sender.send(Channel.PerformanceStats, app.getAppMetrics());
    });
    ipcMain.on(Channel.ErrorAlert, () => {
      const main = this.windows?.main;
      if (main && !main.isDestroyed()) main.webContents.send(Channel.ErrorAlert);
    });
  }

  private onLogLine(message: LogMessage): void {
    if (!message || typeof message !== 'object') return;
    const level = ['info', 'warn', 'error'].includes(message.level) ? message.level : 'info';
    const main = this.windows?.main;
    if (level === 'error' && main && !main.isDestroyed() && !this.options.production) {
      main.webContents.send(Channel.ErrorState);
    }
    this.options.log.logFromRemote(level, String(message.sender), String(message.message));
  }

  /** The window-close rules; the studio quits only through them. */
  installCloseRules(windows: StudioWindows): void {
    this.windows = windows;
    const { worker, main, child } = windows;

    main.on('close', (event: CloseEvent) => {
      this.startShutdown();
      if (!this.mainCloseAllowed) event.preventDefault();
    });

    worker.on('close', (event: CloseEvent) => {
      if (this.shutdownStarted) return;
      event.preventDefault();
      main.close();
    });

    app.on('before-quit', (event: CloseEvent) => {
      if (this.shutdownStarted && this.mainCloseAllowed) return;
      event.preventDefault();
      if (!main.isDestroyed()) main.close();
    });

    child.on('close', (event: CloseEvent) => {
      if (this.shutdownStarted) return;
      event.preventDefault();
      child.webContents.send(Channel.CloseChildWindow);
    });

    ipcMain.on(Channel.ShutdownAcknowledged, event => {
      if (event.sender !== worker.webContents) return;
      this.clearShutdownTimer();
    });

    ipcMain.on(Channel.ShutdownComplete, event => {
      if (event.sender !== worker.webContents) return;
      this.clearShutdownTimer();
      this.closeMainAndWorker();
    });

    worker.on('closed', () => {
      void this.quitAfterWorker();
    });
  }

  private startShutdown(): void {
    if (this.shutdownStarted || !this.windows) return;
    this.shutdownStarted = true;
    const { worker } = this.windows;
    if (!worker.isDestroyed()) worker.webContents.send(Channel.Shutdown);
    this.shutdownTimer = setTimeout(() => {
      this.shutdownTimer = null;
      console.log('The worker did not acknowledge the shutdown in time: closing all windows');
      this.closeMainAndWorker();
    }, this.options.shutdownTimeoutMs ?? SHUTDOWN_TIMEOUT_MS);
  }

  private clearShutdownTimer(): void {
    if (this.shutdownTimer) clearTimeout(this.shutdownTimer);
    this.shutdownTimer = null;
  }

  private closeMainAndWorker(): void {
    if (!this.windows) return;
    this.shutdownStarted = true;
    this.mainCloseAllowed = true;
    const { main, worker } = this.windows;
    if (!main.isDestroyed()) main.close();
    if (!worker.isDestroyed()) worker.close();
  }

  private async quitAfterWorker(): Promise<void> {
    this.shutdownStarted = true;
    this.mainCloseAllowed = true;
    this.clearShutdownTimer();
    await session.defaultSession.flushStorageData();
    await session.defaultSession.cookies.flushStore();
    await this.options.log.drain();
    app.quit();
  }
}
