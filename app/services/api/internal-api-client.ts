// Outside the worker every registered service is a proxy: data members are read from this
// window's copy of the store, methods and event streams become requests to the worker.
import { isObservable, Subject } from 'rxjs';
import { ipcRenderer } from '../../../platform/shell/client';
import { getWindowStoreSync } from '../../store/sync';
import { Channel } from '../../util/channels';
import { Utils } from '../../util/utils';
import { isHelper, type HelperObject, type Service } from '../core';
import {
  createRequestWithOptions,
  isErrorResponse,
  isReference,
  type HelperReference,
  type JsonRpcAnswer,
  type JsonRpcError,
  type JsonRpcEvent,
  type SubscriptionReference,
} from './jsonrpc-messages';
import { mapDeep } from './rpc-api';

/**
 * In dev mode a blocking call is reported only when it takes longer than this: exactly 50 ms
 * passes in silence, 50.01 ms does not.
 */
const SLOW_CALL_MS = 50;

interface Pending {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

interface ResourceResolver {
  services: Record<string, unknown>;
  getResource(resourceId: string): any;
}

interface HandlerOptions {
  isAction: boolean;
  shouldReturn: boolean;
}

type Mode = 'plain' | 'action' | 'actionReturn';

/**
 * Swaps each helper, however deep in the value, for a reference by resource id; returning
 * undefined leaves the other items to mapDeep.
 */
function toWire(value: unknown): unknown {
  return mapDeep(value, item =>
    isHelper(item) ? { _type: 'HELPER', resourceId: item._resourceId } : undefined,
  );
}

export class InternalApiClient {
  readonly windowId = Utils.getWindowId();
  /**
   * Keyed by request id: actions called through `return` that still wait for their answer.
   */
  readonly actionResponses = new Map<string, Pending>();
  /**
   * Keyed by the resource id from a PROMISE subscription: results that still wait for their
   * settlement event.
   */
  readonly promises = new Map<string, Pending>();
  /**
   * Keyed by subscription id, such as TestOnlyService.changed.
   */
  readonly subscriptions = new Map<string, Subject<unknown>>();
  /**
   * One proxy per service and mode, so repeated reads of `service.actions` give the same object.
   */
  private readonly proxies = new WeakMap<object, Partial<Record<Mode, object>>>();

  constructor(readonly servicesManager: ResourceResolver) {
    ipcRenderer.onFromMain(Channel.AsyncResponse, (answer: JsonRpcAnswer) =>
      this.onAsyncAnswer(answer),
    );
    ipcRenderer.onFromMain(Channel.Event, (message: JsonRpcEvent) => this.onEvent(message));
  }

  /**
   * Wraps a registered service in a proxy for one of three modes. `service.x` is plain,
   * `service.actions.x` is action and `service.actions.return.x` is actionReturn; the mode decides
   * whether a method call blocks, returns nothing or returns a promise.
   */
  applyIpcProxy(service: Service, isAction = false, shouldReturn = false): any {
    // Anything whose serviceName is not registered to its own class comes back as it is,
    // unproxied.
    if (this.servicesManager.services[service.serviceName] !== service.constructor) return service;
    const mode: Mode = isAction ? (shouldReturn ? 'actionReturn' : 'action') : 'plain';
    let cached = this.proxies.get(service);
    if (!cached) this.proxies.set(service, (cached = {}));
    cached[mode] ??= new Proxy(service, {
      get: (target, key) => {
        // Symbols are looked up by the language itself, for instance when converting to a string,
        // and must not turn into requests.
        if (typeof key === 'symbol') return Reflect.get(target, key);
        if (key === 'actions') return this.applyIpcProxy(target, true, false);
        if (key === 'return' && isAction) return this.applyIpcProxy(target, true, true);
        // Read from the target, not the proxy, so a getter runs with the real service as `this`
        // and what it reads stays in this window.
        const value = (target as any)[key];
        // Covers 0, empty text and members this window does not have: they are returned without a
        // request.
        if (!value) return value;
        if (typeof value === 'function') {
          if (isHelper(target)) throw new Error('ATTEMPTED TO PROXY HELPER METHOD');
          return this.getRequestHandler(target, key, { isAction, shouldReturn });
        }
        if (isObservable(value)) {
          // The handler is called at once, so merely reading a stream member sends a subscribe
          // request and yields the local stream.
          return this.getRequestHandler(target, key, { isAction, shouldReturn })();
        }
        return value;
      },
    });
    return cached[mode];
  }

  /**
   * Builds the function that stands in for a member. Actions and streams go out on the
   * asynchronous channel, and everything else goes through callBlocking.
   */
  getRequestHandler(
    target: object,
    methodName: string,
    { isAction, shouldReturn }: HandlerOptions,
  ): (...args: unknown[]) => any {
    const resourceId = isHelper(target)
      ? (target as HelperObject)._resourceId
      : (target as Service).serviceName;
    const member = (target as any)[methodName];
    const isStream = typeof member !== 'function' && isObservable(member);

    return (...args: unknown[]) => {
      const wireArgs = args.map(toWire);
      if (isAction || isStream) {
        const request = createRequestWithOptions(
          resourceId,
          methodName,
          { compactMode: true, fetchMutations: shouldReturn, noReturn: !shouldReturn },
          ...wireArgs,
        );
        // The entry is stored while the promise is being built, before the request leaves, so the
        // answer will find it. A stream needs none, because its items arrive as events.
        const answered =
          shouldReturn && !isStream
            ? new Promise((resolve, reject) =>
                this.actionResponses.set(request.id, { resolve, reject }),
              )
            : undefined;
        ipcRenderer.send(Channel.AsyncRequest, request);
        // The id is built from resource and member, and the worker's events must carry the same
        // text to reach this stream.
        if (isStream) return this.localStream(`${resourceId}.${methodName}`);
        return answered;
      }
      return this.callBlocking(resourceId, methodName, wireArgs);
    };
  }

  /**
   * Stops this window until the answer is there, then brings its store up to date before
   * converting the result. The caller can therefore read the changed state on its next line.
   */
  private callBlocking(resourceId: string, methodName: string, args: unknown[]): unknown {
    const request = createRequestWithOptions(
      resourceId,
      methodName,
      { compactMode: true, fetchMutations: true, windowId: this.windowId },
      ...args,
    );
    const devMode = Utils.isDevMode();
    if (devMode) {
      const text = `Calling synchronous service method from renderer process: ${resourceId}.${methodName} - Consider calling as an action instead`;
      // the trace goes with the line, so that it reaches the log too
      console.warn(Utils.env.PELKO_TRACE_SYNC_IPC ? `${text}\n${new Error().stack}` : text);
    }
    const started = performance.now();
    const answer = ipcRenderer.sendSync(Channel.SyncRequest, request) as JsonRpcAnswer;
    if (devMode) {
      const took = performance.now() - started;
      if (took > SLOW_CALL_MS) {
        console.warn(
          `Synchronous method ${resourceId}.${methodName} took ${took.toFixed(2)}ms to execute`,
        );
      }
    }
    if (isErrorResponse(answer)) {
      throw new Error('IPC request failed: check the errors in the worker window');
    }
    this.applyMutations(answer);
    return this.handleResult(answer.result);
  }

  /** The answer's mutations first, so that helpers built from the result find their records. */
  private applyMutations(answer: JsonRpcAnswer): void {
    const mutations = (answer as { mutations?: unknown }).mutations;
    if (!Array.isArray(mutations) || mutations.length === 0) return;
    const sync = getWindowStoreSync();
    for (const mutation of mutations) sync.commitMutation(mutation, sync.workerPageId, true);
  }

  /**
   * Turns a result into what the caller can use. A PROMISE subscription becomes a promise left
   * open until its event arrives, another subscription becomes the local stream, and references
   * become resources of this window. For example, a HELPER reference to TestItem["a"] becomes that
   * TestItem.
   */
  handleResult(result: unknown): any {
    if (isReference<SubscriptionReference>(result, 'SUBSCRIPTION')) {
      if (result.emitter === 'PROMISE') {
        return new Promise((resolve, reject) =>
          this.promises.set(result.resourceId, { resolve, reject }),
        );
      }
      return this.localStream(result.resourceId);
    }
    if (isReference(result, 'HELPER') || isReference(result, 'SERVICE')) {
      return this.getResource((result as HelperReference).resourceId);
    }
    // Lists and plain objects may hold helper references at any depth; items that are not such
    // references are left to mapDeep.
    return mapDeep(result, item =>
      isReference<HelperReference>(item, 'HELPER') ? this.getResource(item.resourceId) : undefined,
    );
  }

  getResource(resourceId: string): any {
    return this.servicesManager.getResource(resourceId);
  }

  /**
   * Creates the stream on first use and hands out the same one afterwards, so all readers of a
   * member share its items.
   */
  private localStream(subscriptionId: string): Subject<unknown> {
    let stream = this.subscriptions.get(subscriptionId);
    if (!stream) this.subscriptions.set(subscriptionId, (stream = new Subject()));
    return stream;
  }

  private onAsyncAnswer(answer: JsonRpcAnswer): void {
    const pending = answer && typeof answer.id === 'string' && this.actionResponses.get(answer.id);
    // Answers with no waiting caller are dropped, such as one to a stream request made through
    // `return`.
    if (!pending) return;
    // Removed before settling, so a second answer with the same id finds nothing.
    this.actionResponses.delete(answer.id as string);
    if (isErrorResponse(answer)) {
      pending.reject(answer.error as JsonRpcError);
      return;
    }
    // A failure while applying mutations or resolving a resource must reach the caller as a
    // rejection; otherwise its promise would stay open, as its entry is already gone.
    try {
      this.applyMutations(answer);
      // a promise result settles this one as it settles
      pending.resolve(this.handleResult(answer.result));
    } catch (error) {
      pending.reject(error);
    }
  }

  private onEvent(message: JsonRpcEvent): void {
    const event = message?.result;
    if (!event || event._type !== 'EVENT') return;
    if (event.emitter === 'PROMISE') {
      const pending = this.promises.get(event.resourceId);
      // Settlements of promises this window does not hold arrive here as well and are passed over.
      if (!pending) return;
      this.promises.delete(event.resourceId);
      if (event.isRejected) pending.reject(event.data);
      else pending.resolve(event.data);
      return;
    }
    // Items go to subscribers as received, without handleResult, and an id with no local stream is
    // ignored.
    if (event.emitter === 'STREAM') this.subscriptions.get(event.resourceId)?.next(event.data);
  }
}
