// The request relay: service requests of every window go to the worker unchanged, and each
// answer goes back to the window that asked; the worker's events go to every other window.
// A page waiting on a blocking request is never left frozen: when the worker cannot answer, it
// gets an error answer.
import { BrowserWindow, ipcMain, type IpcMainEvent, type WebContents } from '../../platform/shell';
import {
  createError,
  E_JSON_RPC_ERROR,
  type JsonRpcRequest,
} from '../services/api/jsonrpc-messages';
import type { DisposableStore } from '../services/core/disposables';
import { Channel } from '../util/channels';
import type { StudioWindows, StudioWindowsRef } from './studio-windows';

const WORKER_GONE = 'The worker window is gone';
const NOT_SERVING = 'The worker does not serve requests now';

interface PendingRequest {
  event: IpcMainEvent;
  sender: WebContents;
  async: boolean;
}

export class RequestRelay {
  /** Whether the worker serves requests now (it tells when it starts and stops). */
  private workerServing = false;
  private readonly pendingRequests = new Map<string, PendingRequest>();

  constructor(private readonly windows: StudioWindowsRef) {}

  install(owner: DisposableStore): void {
    owner.listen(ipcMain, Channel.SyncRequest, (event: IpcMainEvent, request: JsonRpcRequest) =>
      this.relayRequest(event, request, false),
    );
    owner.listen(ipcMain, Channel.AsyncRequest, (event: IpcMainEvent, request: JsonRpcRequest) =>
      this.relayRequest(event, request, true),
    );
    owner.listen(ipcMain, Channel.Response, (event: IpcMainEvent, answer: { id?: unknown }) => {
      if (!this.windows.isFromWorker(event) || typeof answer?.id !== 'string') return;
      const pending = this.pendingRequests.get(answer.id);
      if (!pending) return;
      this.pendingRequests.delete(answer.id);
      if (!pending.async) pending.event.returnValue = answer;
      else if (!pending.sender.isDestroyed()) pending.sender.send(Channel.AsyncResponse, answer);
    });
    owner.listen(ipcMain, Channel.Event, (event: IpcMainEvent, message: unknown) => {
      if (!this.windows.isFromWorker(event)) return;
      for (const window of BrowserWindow.getAllWindows()) {
        if (window.isDestroyed() || window === this.windows.current?.worker) continue;
        window.webContents.send(Channel.Event, message);
      }
    });
    owner.listen(ipcMain, Channel.Serving, (event: IpcMainEvent, serving: unknown) => {
      if (!this.windows.isFromWorker(event)) return;
      this.workerServing = serving === true;
      // The worker answered all it took before it stopped, and that came first: what is still
      // pending reached it after it stopped and gets no answer.
      if (!this.workerServing) this.releaseBlocking(NOT_SERVING);
    });
  }

  /** Blocking callers still waiting when the worker goes get an error answer. */
  attach(windows: StudioWindows, owner: DisposableStore): void {
    owner.listen(windows.worker, 'closed', () => this.releasePendingRequests());
  }

  private relayRequest(event: IpcMainEvent, request: JsonRpcRequest, async: boolean): void {
    const worker = this.windows.live('worker');
    if (!worker) {
      console.log('Tried to send request but worker window was missing...');
      refuseBlocking(event, request, async, WORKER_GONE);
      return;
    }
    if (!this.workerServing) {
      refuseBlocking(event, request, async, NOT_SERVING);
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

  private releasePendingRequests(): void {
    this.releaseBlocking(WORKER_GONE);
    this.pendingRequests.clear();
    this.workerServing = false;
  }

  /** Blocking callers still waiting get an error answer. */
  private releaseBlocking(detail: string): void {
    for (const [id, pending] of this.pendingRequests) {
      if (pending.async) continue;
      this.pendingRequests.delete(id);
      pending.event.returnValue = workerError(id, detail);
    }
  }
}

/** A page waiting on a blocking call must never freeze: it gets an error answer at once. */
function refuseBlocking(
  event: IpcMainEvent,
  request: JsonRpcRequest,
  async: boolean,
  detail: string,
): void {
  if (!async)
    event.returnValue = workerError(typeof request?.id === 'string' ? request.id : null, detail);
}

function workerError(id: string | null, detail: string) {
  return createError(id, { code: E_JSON_RPC_ERROR.INTERNAL_JSON_RPC_ERROR, message: detail });
}
