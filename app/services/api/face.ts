// The api service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';
import type * as messages from './jsonrpc-messages';
import type {
  JsonRpcAnswer,
  JsonRpcErrorResponse,
  JsonRpcEvent,
  JsonRpcRequest,
} from './jsonrpc-messages';
import type { RpcApi } from './rpc-api';

export type { JsonRpcRequest };

/**
 * The argument lists come from the functions in jsonrpc-messages, so a parameter changed there
 * changes these signatures as well, with nothing to keep in step by hand.
 */
export interface IJsonrpcService extends Service {
  createRequest(...args: Parameters<typeof messages.createRequest>): messages.JsonRpcRequest;
  createRequestWithOptions(
    ...args: Parameters<typeof messages.createRequestWithOptions>
  ): messages.JsonRpcRequest;
  createResponse(
    ...args: Parameters<typeof messages.createResponse>
  ): messages.JsonRpcResponse<unknown>;
  createError(...args: Parameters<typeof messages.createError>): messages.JsonRpcErrorResponse;
  createEvent(...args: Parameters<typeof messages.createEvent>): messages.JsonRpcEvent;
}

export interface IIpcServerService extends Service {
  listen(): void;
  stopListening(): void;
  /**
   * Hands back the answer itself, not a promise of one, and sends nothing: passing the answer on
   * is left to the caller.
   */
  exec(request: JsonRpcRequest): JsonRpcAnswer;
  sendEvent(event: JsonRpcEvent): void;
}

export interface IInternalApiService extends RpcApi {
  getResource(resourceId: string): any;
  onErrorsHandler(request: JsonRpcRequest, errors: (Error | string)[]): JsonRpcErrorResponse;
}

/**
 * Declaration merging adds these three names to the core's ServiceFaces. It works on types alone,
 * so a service still has to be registered at run time by other means.
 */
declare module '../core/faces' {
  interface ServiceFaces {
    JsonrpcService: IJsonrpcService;
    IpcServerService: IIpcServerService;
    InternalApiService: IInternalApiService;
  }
}
