// The JSON-RPC 2.0 messages that carry service calls between processes: requests, answers,
// errors, events, and the references that stand for services, helpers, promises and streams.
import type { MutationMessage } from '../../store/mutation-message';

/**
 * The member names are part of what callers read: createError looks a code up here and puts its
 * name at the front of the message, so renaming a member changes the answers.
 */
export enum E_JSON_RPC_ERROR {
  PARSE_ERROR = -32700,
  INVALID_REQUEST = -32600,
  METHOD_NOT_FOUND = -32601,
  INVALID_PARAMS = -32602,
  INTERNAL_JSON_RPC_ERROR = -32603,
  INTERNAL_SERVER_ERROR = -32000,
}

export interface JsonRpcRequestParams {
  args?: unknown[];
  resource: string;
  /**
   * These switches are optional, and a request from createRequest carries none of them.
   */
  compactMode?: boolean;
  fetchMutations?: boolean;
  /**
   * The worker still runs the request but sends no answer, so a caller that sets this must not
   * wait for one.
   */
  noReturn?: boolean;
  windowId?: string;
}

export interface JsonRpcRequest {
  method: string;
  jsonrpc: '2.0';
  id: string;
  params: JsonRpcRequestParams;
}

export type RequestOptions = Omit<JsonRpcRequestParams, 'args' | 'resource'>;

export interface JsonRpcResponse<T = unknown> {
  id: string | null;
  result: T;
  jsonrpc: '2.0';
  /**
   * Store changes that the receiving window applies before it uses the result.
   */
  mutations?: MutationMessage[];
}

export interface JsonRpcError {
  code: number;
  message: string;
}

export interface JsonRpcErrorResponse {
  id: string | null;
  jsonrpc: '2.0';
  error: JsonRpcError;
}

export type JsonRpcAnswer = JsonRpcResponse | JsonRpcErrorResponse;

export type EventEmitterKind = 'STREAM' | 'PROMISE';

export interface JsonRpcEventResult {
  _type: 'EVENT';
  emitter: EventEmitterKind;
  resourceId: string;
  data: unknown;
  /**
   * Has a meaning for PROMISE events alone, where it chooses between rejecting and resolving with
   * data.
   */
  isRejected?: boolean;
}

/**
 * An event has the shape of a response but a null id, as it answers no request; receivers go by
 * the resourceId in the result.
 */
export type JsonRpcEvent = JsonRpcResponse<JsonRpcEventResult>;

export interface ServiceReference {
  _type: 'SERVICE';
  resourceId: string;
  [field: string]: unknown;
}

export interface HelperReference {
  _type: 'HELPER';
  resourceId: string;
  [field: string]: unknown;
}

export interface SubscriptionReference {
  _type: 'SUBSCRIPTION';
  resourceId: string;
  emitter: EventEmitterKind;
}

/**
 * Looks at the tag alone: null and primitives are refused, but the other fields of a match are not
 * checked.
 */
export function isReference<T extends { _type: string }>(
  value: unknown,
  type: T['_type'],
): value is T {
  return typeof value === 'object' && value !== null && (value as T)._type === type;
}

/**
 * Accepts a whole request, its bare id, or null when no id is known.
 */
function idOf(requestOrId: JsonRpcRequest | string | null): string | null {
  return typeof requestOrId === 'object' && requestOrId !== null ? requestOrId.id : requestOrId;
}

/**
 * Each request gets a fresh random id, by which the client later pairs the answer with the waiting
 * caller.
 */
export function createRequest(
  resourceId: string,
  method: string,
  ...args: unknown[]
): JsonRpcRequest {
  return {
    method,
    jsonrpc: '2.0',
    id: crypto.randomUUID(),
    params: { args, resource: resourceId },
  };
}

export function createRequestWithOptions(
  resourceId: string,
  method: string,
  options: RequestOptions,
  ...args: unknown[]
): JsonRpcRequest {
  const request = createRequest(resourceId, method, ...args);
  // The options land beside args and resource; their type leaves those two out, so they cannot be
  // overwritten by a typed caller.
  Object.assign(request.params, options);
  return request;
}

/**
 * An undefined result becomes null through the default, so the result field keeps a value that
 * JSON can carry.
 */
export function createResponse<T>(
  requestOrId: JsonRpcRequest | string | null,
  result: T | null = null,
): JsonRpcResponse<T | null> {
  return { id: idOf(requestOrId), result, jsonrpc: '2.0' };
}

/** The message is the code's name, then a blank and the detail when there is one. */
export function createError(
  requestOrId: JsonRpcRequest | string | null,
  options: { code: E_JSON_RPC_ERROR | number; message?: string },
): JsonRpcErrorResponse {
  // A numeric enum also maps values back to names: -32602 with the detail "x" gives
  // "INVALID_PARAMS x". A code outside the enum is written as its number, so 7 gives "7 x".
  const name = E_JSON_RPC_ERROR[options.code] ?? String(options.code);
  return {
    id: idOf(requestOrId),
    jsonrpc: '2.0',
    error: { code: options.code, message: options.message ? `${name} ${options.message}` : name },
  };
}

export function createEvent(fields: Omit<JsonRpcEventResult, '_type'>): JsonRpcEvent {
  return { id: null, result: { _type: 'EVENT', ...fields }, jsonrpc: '2.0' };
}

/**
 * The presence of the error key decides, whatever its value, so a successful answer must not carry
 * that key at all.
 */
export function isErrorResponse(answer: unknown): answer is JsonRpcErrorResponse {
  return typeof answer === 'object' && answer !== null && 'error' in answer;
}
