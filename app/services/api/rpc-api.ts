// The executor of JSON-RPC requests in the worker: it runs one request against a resource and
// turns the result into an answer, with references for services, helpers, promises and streams.
import { BehaviorSubject, isObservable, Subject, type Subscription } from 'rxjs';
import {
  InternalOnly,
  isHelper,
  isOutsideCall,
  isOutsideCallable,
  type HelperObject,
  Service,
} from '../core';
import type { MutationMessage } from '../../store/mutation-message';
import { InvalidArgumentError, NotFoundError } from '../../util/errors';
import { errorAnswer, failureAnswer } from './jsonrpc-errors';
import {
  createEvent,
  createResponse,
  isReference,
  type HelperReference,
  type JsonRpcAnswer,
  type JsonRpcErrorResponse,
  type JsonRpcEvent,
  type JsonRpcRequest,
} from './jsonrpc-messages';

export type MemberKind = 'function' | 'object' | 'string' | 'number' | 'boolean' | 'undefined';

function isPlainContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The containers on the way down to the value being mapped: a cycle leads back to one. */
type Path = unknown[];

function walk<C>(
  item: unknown,
  map: (item: unknown, context: C) => unknown | undefined,
  context: C,
  path: Path,
): unknown {
  const mapped = map(item, context);
  if (mapped !== undefined) return mapped;
  if (!isPlainContainer(item)) return item;
  // a cycle cannot be sent anyway: leave it for the transport to refuse
  if (path.includes(item)) return item;
  path.push(item);
  let out: unknown;
  if (Array.isArray(item)) {
    const list = new Array(item.length);
    for (let i = 0; i < item.length; i++) list[i] = walk(item[i], map, context, path);
    out = list;
  } else {
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(item)) record[key] = walk(item[key], map, context, path);
    out = record;
  }
  path.pop();
  return out;
}

/**
 * Maps every value inside plain objects and lists, at any depth. `map` answers undefined to
 * leave a value as it is; it gets `context`, so that a caller on a hot path passes a function
 * made once instead of a closure per call.
 */
export function mapDeep<C = undefined>(
  value: unknown,
  map: (item: unknown, context: C) => unknown | undefined,
  context?: C,
): unknown {
  return walk(value, map, context as C, []);
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown })?.then === 'function';
}

function plainData(value: unknown): unknown {
  const isWebResponse = typeof Response !== 'undefined' && value instanceof Response;
  if (value instanceof Error || isWebResponse) return { ...(value as object) };
  return value;
}

function helperOfReference(item: unknown, api: RpcApi): unknown {
  if (!isReference<HelperReference>(item, 'HELPER')) return undefined;
  const helper = api.getResource(item.resourceId);
  // a service handed in as an argument would give its callee every member of it
  if (helper !== undefined && (!isHelper(helper) || helper instanceof Service)) {
    throw new InvalidArgumentError(`HELPER: ${String(item.resourceId)} is no helper object`, true);
  }
  return helper;
}

function referenceOf(item: unknown, api: RpcApi): unknown {
  return isHelper(item) ? api.helperReference(item, false) : undefined;
}

function compactReferenceOf(item: unknown, api: RpcApi): unknown {
  return isHelper(item) ? api.helperReference(item, true) : undefined;
}

// an executor runs requests for others: outside callers may read how resources look, never
// run a request or a stream through it
@InternalOnly({ except: ['getResource', 'getResourceScheme', 'getResourceModel'] })
export abstract class RpcApi extends Service {
  serviceEvent = new Subject<JsonRpcEvent>();
  mutationsBufferingEnabled = false;
  bufferedMutations: MutationMessage[] = [];
  requestErrors: (Error | string)[] = [];
  subscriptions: Record<string, Subscription> = {};
  /** Stream id → how many clients hold it; a stream nobody holds any more is ended. */
  private holders = new Map<string, number>();
  /** Every stream id this executor has answered, ended or not. */
  private served = new Set<string>();

  abstract getResource(resourceId: string): any;

  /** Runs one request; never fails itself. */
  executeServiceRequest(request: JsonRpcRequest): JsonRpcAnswer {
    this.requestErrors = [];
    let answer: JsonRpcAnswer | undefined;
    try {
      answer = this.handleServiceRequest(request);
    } catch (error) {
      this.requestErrors.push(error instanceof Error ? error : String(error));
      this.stopBufferingMutations();
    }
    if (this.requestErrors.length > 0) return this.onErrorsHandler(request, this.requestErrors);
    return answer!;
  }

  handleServiceRequest(request: JsonRpcRequest): JsonRpcAnswer {
    const params = request.params ?? ({} as JsonRpcRequest['params']);
    const resourceId = params.resource;
    const resource = this.getResource(resourceId);
    if (!resource)
      return errorAnswer(request, new NotFoundError('resource', `${resourceId}`, true));
    const method = request.method;
    if (typeof method !== 'string' || !this.isCallable(resource, method)) {
      return errorAnswer(request, new NotFoundError('member', String(method), true));
    }
    const given = params.args;
    const args: unknown[] = [];
    if (Array.isArray(given)) {
      for (const arg of given) args.push(mapDeep(arg, helperOfReference, this));
    }
    if (params.fetchMutations) this.startBufferingMutations();
    const member = resource[method];
    const result = typeof member === 'function' ? member.apply(resource, args) : member;
    const response: JsonRpcAnswer = createResponse(
      request,
      this.serializePayload(resource, result, request),
    );
    if (params.fetchMutations) response.mutations = this.stopBufferingMutations();
    return response;
  }

  /**
   * Whether a request may read or call `member` of `resource`: a request of an outside caller
   * that reached this executor through a relay meets the outside callers' rules all the same.
   */
  protected isCallable(resource: object, member: string): boolean {
    if (!(member in resource)) return false;
    return !isOutsideCall() || isOutsideCallable(resource, member);
  }

  serializePayload(resource: any, payload: unknown, request: JsonRpcRequest): unknown {
    const compact = Boolean(request.params?.compactMode);
    if (typeof payload === 'function') return null;
    if (typeof payload !== 'object' || payload === null) return payload ?? null;

    if (isObservable(payload)) {
      const subscriptionId = `${request.params.resource}.${request.method}`;
      const stream = isObservable(resource[request.method]) ? resource[request.method] : payload;
      const send = (data: unknown) =>
        this.serviceEvent.next(
          createEvent({ emitter: 'STREAM', resourceId: subscriptionId, data }),
        );
      if (!this.subscriptions[subscriptionId]) {
        this.subscriptions[subscriptionId] = stream.subscribe(send);
        this.served.add(subscriptionId);
      } else if (stream instanceof BehaviorSubject) {
        // a stream with a current value hands it to every new subscriber, in any window
        send(stream.getValue());
      }
      return { _type: 'SUBSCRIPTION', resourceId: subscriptionId, emitter: 'STREAM' };
    }

    if (isPromiseLike(payload)) {
      const promiseId = crypto.randomUUID();
      payload.then(
        data => this.sendPromiseMessage({ isRejected: false, promiseId, data }),
        data => this.sendPromiseMessage({ isRejected: true, promiseId, data }),
      );
      return { _type: 'SUBSCRIPTION', resourceId: promiseId, emitter: 'PROMISE' };
    }

    if (payload instanceof Service) {
      return this.reference('SERVICE', payload.serviceName, payload, compact);
    }

    if (isHelper(payload)) {
      return this.reference('HELPER', payload._resourceId, payload, compact);
    }

    return mapDeep(payload, compact ? compactReferenceOf : referenceOf, this);
  }

  /** The reference that stands for a helper inside a result. */
  helperReference(item: HelperObject, compact: boolean) {
    const helper: HelperObject = this.getResource(item._resourceId) ?? item;
    return this.reference('HELPER', helper._resourceId, helper, compact);
  }

  private reference(
    type: 'SERVICE' | 'HELPER',
    resourceId: string,
    object: object,
    compact: boolean,
  ) {
    // the reference's own fields win over model fields of the same name
    const ref = { _type: type, resourceId };
    return compact ? ref : { ...ref, ...this.getResourceModel(object), ...ref };
  }

  /** True for a stream id this executor has ever answered, even if it has ended since. */
  hasServedStream(subscriptionId: string): boolean {
    return this.served.has(subscriptionId);
  }

  /** One more client holds the stream; it runs until the last holder lets go. */
  holdStream(subscriptionId: string): void {
    if (!this.subscriptions[subscriptionId]) return;
    this.holders.set(subscriptionId, (this.holders.get(subscriptionId) ?? 0) + 1);
  }

  releaseStream(subscriptionId: string): void {
    const count = this.holders.get(subscriptionId);
    if (count === undefined) return;
    if (count > 1) {
      this.holders.set(subscriptionId, count - 1);
      return;
    }
    this.holders.delete(subscriptionId);
    this.subscriptions[subscriptionId]?.unsubscribe();
    delete this.subscriptions[subscriptionId];
  }

  override init(): void {
    // streams the studio's own windows read stay until the executor goes
    this.disposables.add(() => {
      for (const subscription of Object.values(this.subscriptions)) subscription.unsubscribe();
      this.subscriptions = {};
      this.holders.clear();
    });
  }

  getResourceModel(object: any): object {
    return typeof object?.getModel === 'function' ? object.getModel() : {};
  }

  sendPromiseMessage(info: { isRejected: boolean; promiseId: string; data: unknown }): void {
    const reason = info.data;
    let data = plainData(reason);
    if (info.isRejected) {
      const message =
        reason instanceof Error ? reason.message : (reason as { message?: unknown })?.message;
      if (typeof reason === 'object' && reason !== null) {
        data = { ...(message !== undefined ? { message } : {}), ...(data as object) };
      } else {
        data = reason === undefined ? {} : { message: String(reason) };
      }
    }
    this.serviceEvent.next(
      createEvent({
        emitter: 'PROMISE',
        data,
        resourceId: info.promiseId,
        isRejected: info.isRejected,
      }),
    );
  }

  /** The member names of a resource, its own and those of its classes, with their kinds. */
  getResourceScheme(resourceId: string): Record<string, MemberKind> | undefined {
    const resource = this.getResource(resourceId);
    if (!resource) {
      this.requestErrors.push(`Resource not found: ${resourceId}`);
      return undefined;
    }
    const scheme: Record<string, MemberKind> = {};
    for (
      let owner = resource;
      owner && owner !== Object.prototype;
      owner = Object.getPrototypeOf(owner)
    ) {
      for (const name of Object.getOwnPropertyNames(owner)) {
        if (Object.prototype.hasOwnProperty.call(scheme, name)) continue;
        let value: unknown;
        try {
          value = resource[name];
        } catch {
          // a getter that fails here has no value to report
          value = undefined;
        }
        const kind = value === null ? 'object' : typeof value;
        scheme[name] = (
          ['function', 'object', 'string', 'number', 'boolean'].includes(kind) ? kind : 'undefined'
        ) as MemberKind;
      }
    }
    return scheme;
  }

  startBufferingMutations(): void {
    this.mutationsBufferingEnabled = true;
    this.bufferedMutations = [];
  }

  stopBufferingMutations(): MutationMessage[] {
    const collected = this.bufferedMutations;
    this.mutationsBufferingEnabled = false;
    this.bufferedMutations = [];
    return collected;
  }

  handleMutation(mutation: MutationMessage): void {
    if (this.mutationsBufferingEnabled) this.bufferedMutations.push(mutation);
  }

  onErrorsHandler(request: JsonRpcRequest, errors: (Error | string)[]): JsonRpcErrorResponse {
    return failureAnswer(request, errors);
  }
}
