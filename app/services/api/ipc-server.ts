// The worker's side of the internal API: requests relayed by the main process are executed one
// at a time, in arrival order; answers and the executor's events go back through main.
import type { Subscription } from 'rxjs';
import { ipcRenderer } from '../../../platform/shell/client';
import { Channel } from '../../util/channels';
import { Inject, InternalOnly, Service } from '../core';
import {
  createError,
  E_JSON_RPC_ERROR,
  type JsonRpcAnswer,
  type JsonRpcEvent,
  type JsonRpcRequest,
} from './jsonrpc-messages';
import type { IInternalApiService, IIpcServerService } from './face';

// it runs whatever request it is handed, for the studio's own windows only
@InternalOnly()
export class IpcServerService extends Service implements IIpcServerService {
  private endRequests: (() => void) | null = null;
  private eventSubscription: Subscription | null = null;
  private executing = false;
  /** Serving stopped inside a request: main hears it once that request is answered. */
  private stopUntold = false;

  @Inject() declare readonly internalApiService: IInternalApiService;

  listen(): void {
    if (this.endRequests) return;
    const handler = (request: JsonRpcRequest) => {
      this.executing = true;
      let answer: JsonRpcAnswer;
      try {
        answer = this.exec(request);
      } finally {
        this.executing = false;
      }
      if (!request?.params?.noReturn) this.sendAnswer(request, answer);
      if (this.stopUntold) {
        this.stopUntold = false;
        ipcRenderer.send(Channel.Serving, false);
      }
    };
    const ends = [
      ipcRenderer.onFromMain(Channel.SyncRequest, handler),
      ipcRenderer.onFromMain(Channel.AsyncRequest, handler),
    ];
    this.endRequests = () => ends.forEach(end => end());
    this.eventSubscription = this.internalApiService.serviceEvent.subscribe(event =>
      this.sendEvent(event),
    );
    // a stop main never heard of needs no start either
    if (this.stopUntold) this.stopUntold = false;
    else ipcRenderer.send(Channel.Serving, true);
  }

  stopListening(): void {
    if (!this.endRequests) return;
    this.endRequests();
    this.endRequests = null;
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = null;
    // main fails the requests it still holds when it hears this, so the request that stops
    // serving is answered first
    if (this.executing) this.stopUntold = true;
    else ipcRenderer.send(Channel.Serving, false);
  }

  exec(request: JsonRpcRequest): JsonRpcAnswer {
    return this.internalApiService.executeServiceRequest(request);
  }

  sendEvent(event: JsonRpcEvent): void {
    try {
      ipcRenderer.send(Channel.Event, event);
    } catch (error) {
      console.error(
        'Failed to send event to an IPC client. Make sure the object is serializable',
        error,
      );
    }
  }

  private sendAnswer(request: JsonRpcRequest, answer: JsonRpcAnswer): void {
    try {
      ipcRenderer.send(Channel.Response, answer);
    } catch (error) {
      // the caller must not wait forever for a result that cannot travel
      console.error(
        `The result of ${request?.params?.resource}.${request?.method} cannot be sent:`,
        error,
      );
      ipcRenderer.send(
        Channel.Response,
        createError(request?.id ?? null, {
          code: E_JSON_RPC_ERROR.INTERNAL_SERVER_ERROR,
          message: `The result cannot be serialised: ${(error as Error).message}`,
        }),
      );
    }
  }
}
