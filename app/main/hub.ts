// The main process's share of the windows' messages: log lines, window queries, developer
// tools, the store hub, the request relay, and the window-close rules through which the
// studio shuts down in order.
import fs from 'node:fs';
import path from 'node:path';
import {
  app,
  BrowserWindow,
  ipcMain,
  session,
  type CloseEvent,
  type IpcMainEvent,
  type WebContents,
} from '../../platform/shell';
import {
  createError,
  E_JSON_RPC_ERROR,
  type JsonRpcRequest,
} from '../services/api/jsonrpc-messages';
import { Channel, WEB_STORAGE_FILE, type LogMessage } from '../util/channels';
import type { LogFile } from './log';

export const SHUTDOWN_TIMEOUT_MS = 10_000;
/** After its acknowledgement the worker has this long to complete its teardown. */
export const SHUTDOWN_COMPLETE_TIMEOUT_MS = 60_000;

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
  shutdownCompleteTimeoutMs?: number;
}

interface PendingRequest {
  event: IpcMainEvent;
  sender: WebContents;
  async: boolean;
}

export class MessageHub {
  private windows: StudioWindows | null = null;
  private shutdownStarted = false;
  private mainCloseAllowed = false;
  private shutdownTimer: NodeJS.Timeout | null = null;
  private completeTimer: NodeJS.Timeout | null = null;
  /** Window id to window, for every window whose store has registered. */
  private readonly registeredStores = new Map<number, BrowserWindow>();
  /** Windows that registered before the worker's end-of-start report, in arrival order. */
  private waitingStores: number[] = [];
  private workerInitialised = false;
  /** Whether the worker serves requests now (it tells when it starts and stops). */
  private workerServing = false;
  private readonly pendingRequests = new Map<string, PendingRequest>();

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
      // the worker keeps the alert in the application state
      const worker = this.windows?.worker;
      if (worker && !worker.isDestroyed()) worker.webContents.send(Channel.ErrorAlert);
    });
    this.installStoreHub();
    this.installRequestRelay();
  }

  private isFromWorker(event: IpcMainEvent): boolean {
    const worker = this.windows?.worker;
    return Boolean(worker && !worker.isDestroyed() && event.sender === worker.webContents);
  }

  private installStoreHub(): void {
    ipcMain.on(Channel.StoreRegister, event => this.onStoreRegistered(event.sender));

    ipcMain.on(Channel.MutationBatch, (event, batch: unknown) => {
      if (typeof batch !== 'string') return;
      for (const window of this.registeredStores.values()) {
        if (window.isDestroyed() || window.webContents === event.sender) continue;
        // the origin lets receivers tell apart mutations that different windows numbered alike
        window.webContents.send(Channel.MutationBatch, batch, event.sender.id);
      }
    });

    ipcMain.on(Channel.WorkerStarted, event => {
      if (!this.isFromWorker(event) || this.workerInitialised) return;
      this.workerInitialised = true;
      const waiting = this.waitingStores
        .map(id => this.registeredStores.get(id))
        .filter((window): window is BrowserWindow => Boolean(window && !window.isDestroyed()));
      this.waitingStores = [];
      for (const window of waiting) window.webContents.send(Channel.InitFinished);
      for (const window of waiting) this.requestState(window);
    });

    ipcMain.on(Channel.WebStorageSnapshot, event => {
      event.returnValue = this.readWebStorage();
    });
  }

  private onStoreRegistered(sender: WebContents): void {
    const window = BrowserWindow.fromWebContents(sender);
    if (!window || window.isDestroyed()) return;
    if (!this.registeredStores.has(window.id)) {
      this.registeredStores.set(window.id, window);
      this.logRegisteredStores();
      window.once('closed', () => {
        this.registeredStores.delete(window.id);
        this.logRegisteredStores();
      });
    }
    if (window === this.windows?.worker) return;
    if (this.workerInitialised) {
      window.webContents.send(Channel.InitFinished);
      this.requestState(window);
    } else if (!this.waitingStores.includes(window.id)) {
      this.waitingStores.push(window.id);
    }
  }

  private logRegisteredStores(): void {
    console.log(`Registered vuex stores: ${[...this.registeredStores.keys()].join(', ')}`);
  }

  private requestState(window: BrowserWindow): void {
    const worker = this.windows?.worker;
    if (!worker || worker.isDestroyed() || window.isDestroyed()) return;
    worker.webContents.send(Channel.StateRequest, window.webContents.id);
  }

  /** The worker's web storage as last written: pages read it when their store is created. */
  private readWebStorage(): Record<string, string> {
    const file = path.join(app.getPath('userData'), WEB_STORAGE_FILE);
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        console.log(`The web storage ${file} could not be read: ${(error as Error).message}`);
      }
      return {};
    }
    const items: Record<string, string> = {};
    if (parsed && typeof parsed === 'object') {
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string') items[key] = value;
      }
    }
    return items;
  }

  private installRequestRelay(): void {
    ipcMain.on(Channel.SyncRequest, (event, request: JsonRpcRequest) =>
      this.relayRequest(event, request, false),
    );
    ipcMain.on(Channel.AsyncRequest, (event, request: JsonRpcRequest) =>
      this.relayRequest(event, request, true),
    );

    ipcMain.on(Channel.Response, (event, answer: { id?: unknown }) => {
      if (!this.isFromWorker(event) || typeof answer?.id !== 'string') return;
      const pending = this.pendingRequests.get(answer.id);
      if (!pending) return;
      this.pendingRequests.delete(answer.id);
      if (!pending.async) pending.event.returnValue = answer;
      else if (!pending.sender.isDestroyed()) pending.sender.send(Channel.AsyncResponse, answer);
    });

    ipcMain.on(Channel.Event, (event, message: unknown) => {
      if (!this.isFromWorker(event)) return;
      for (const window of BrowserWindow.getAllWindows()) {
        if (window.isDestroyed() || window === this.windows?.worker) continue;
        window.webContents.send(Channel.Event, message);
      }
    });

    ipcMain.on(Channel.Serving, (event, serving: unknown) => {
      if (this.isFromWorker(event)) this.workerServing = serving === true;
    });
  }

  private relayRequest(event: IpcMainEvent, request: JsonRpcRequest, async: boolean): void {
    const worker = this.windows?.worker;
    if (!worker || worker.isDestroyed()) {
      console.log('Tried to send request but worker window was missing...');
      this.refuseBlocking(event, request, async, 'The worker window is gone');
      return;
    }
    if (!this.workerServing) {
      this.refuseBlocking(event, request, async, 'The worker does not serve requests now');
      return;
    }
    const id = typeof request?.id === 'string' ? request.id : null;
    if (request?.params?.noReturn || id === null) {
      // nobody waits for an answer: a blocking caller is released at once
      if (!async) event.returnValue = { id, result: null, jsonrpc: '2.0' };
    } else {
      this.pendingRequests.set(id, { event, sender: event.sender, async });
    }
    worker.webContents.send(async ? Channel.AsyncRequest : Channel.SyncRequest, request);
  }

  /** A page waiting on a blocking call must never freeze: it gets an error answer at once. */
  private refuseBlocking(
    event: IpcMainEvent,
    request: JsonRpcRequest,
    async: boolean,
    detail: string,
  ): void {
    if (async) return;
    event.returnValue = createError(typeof request?.id === 'string' ? request.id : null, {
      code: E_JSON_RPC_ERROR.INTERNAL_JSON_RPC_ERROR,
      message: detail,
    });
  }

  /** Blocking callers still waiting when the worker goes get an error answer. */
  private releasePendingRequests(): void {
    for (const [id, pending] of this.pendingRequests) {
      if (pending.async) continue;
      pending.event.returnValue = createError(id, {
        code: E_JSON_RPC_ERROR.INTERNAL_JSON_RPC_ERROR,
        message: 'The worker window is gone',
      });
    }
    this.pendingRequests.clear();
    this.workerServing = false;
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
      this.armCompleteTimer();
    });

    ipcMain.on(Channel.ShutdownComplete, event => {
      if (event.sender !== worker.webContents) return;
      this.clearShutdownTimer();
      this.closeMainAndWorker();
    });

    worker.on('closed', () => {
      this.releasePendingRequests();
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

  /** A worker that hangs in its teardown must not keep the studio from quitting. */
  private armCompleteTimer(): void {
    if (this.completeTimer) return;
    this.completeTimer = setTimeout(() => {
      this.completeTimer = null;
      console.log('The worker did not complete its shutdown in time: closing all windows');
      this.closeMainAndWorker();
    }, this.options.shutdownCompleteTimeoutMs ?? SHUTDOWN_COMPLETE_TIMEOUT_MS);
  }

  private clearShutdownTimer(): void {
    if (this.shutdownTimer) clearTimeout(this.shutdownTimer);
    this.shutdownTimer = null;
    if (this.completeTimer) clearTimeout(this.completeTimer);
    this.completeTimer = null;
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
