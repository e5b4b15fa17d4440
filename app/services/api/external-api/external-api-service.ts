// The executor of outside clients' requests: identifiers resolve against the external
// resources first, then the internal API; methods marked expensive spend a shared budget.
import type { Subscription } from 'rxjs';
import {
  asOutsideCaller,
  declarationOf,
  getWindowServices,
  Inject,
  isOutsideCallable,
  Service,
} from '../../core';
import type { IInternalApiService } from '../face';
import { RefusedError } from '../../../util/errors';
import { errorAnswer } from '../jsonrpc-errors';
import { type JsonRpcAnswer, type JsonRpcRequest } from '../jsonrpc-messages';
import { RpcApi, type MemberKind } from '../rpc-api';
import {
  expensiveMethodsTable,
  getMethodCost,
  markMethodAsExpensive,
  type CostEntry,
  type ResourceClass,
} from './markers';
import type { IExternalApiService } from './face';

const POINTS = 2;
const POINTS_RESET_MS = 1000;

export class ExternalApiLimitsService extends Service {
  get expensiveMethods(): Record<string, CostEntry> {
    return expensiveMethodsTable();
  }

  markMethodAsExpensive(resourceName: string, method: string, cost = 1, comment = ''): void {
    markMethodAsExpensive(resourceName, method, cost, comment);
  }

  getMethodCost(resourceName: string, method: string): CostEntry {
    return getMethodCost(resourceName, method);
  }
}

function resourceNameOf(resourceId: string): string {
  const bracket = resourceId.indexOf('[');
  return bracket === -1 ? resourceId : resourceId.slice(0, bracket);
}

/** The handler of a resource's fallback view: one per view, no closures. */
class FallbackView implements ProxyHandler<any> {
  constructor(
    private readonly api: ExternalApiService,
    private readonly fallback: any,
  ) {}

  get(target: any, key: string | symbol): unknown {
    if (key in target) {
      const value = target[key];
      return this.api.hasFallback(value) ? this.api.applyFallbackProxy(value) : value;
    }
    const fallback = this.fallback;
    // the internal object shows outside callers its public face only
    if (!isOutsideCallable(fallback, key)) return undefined;
    const value = fallback[key];
    // the internal object's methods run on the internal object, not on the resource
    return typeof value === 'function' ? value.bind(fallback) : value;
  }

  has(target: any, key: string | symbol): boolean {
    return key in target || (key in this.fallback && isOutsideCallable(this.fallback, key));
  }
}

export class ExternalApiService extends RpcApi implements IExternalApiService {
  @Inject() declare readonly internalApiService: IInternalApiService;

  // the registry lists each external face with the class it faces
  resources: Record<string, ResourceClass> = getWindowServices().externalResources as Record<
    string,
    ResourceClass
  >;
  instances: Record<string, object> = {};
  points = POINTS;
  /** The fallback view of each singleton, made on its first request. */
  private views = new WeakMap<object, object>();
  private singletons = new Set<object>();
  private resourceClasses: ResourceClass[] | undefined;

  override init(): void {
    super.init();
    for (const [name, Resource] of Object.entries(this.resources)) {
      if (!Resource.isSingleton) continue;
      this.instances[name] = new Resource();
      this.singletons.add(this.instances[name]);
    }
    // the singletons' subscriptions end with the executor that made them
    this.disposables.add(() => {
      for (const singleton of this.singletons) {
        (singleton as { _subscriptions?: Subscription })._subscriptions?.unsubscribe();
      }
    });
    this.disposables.interval(() => (this.points = POINTS), POINTS_RESET_MS);
  }

  getResource(resourceId: string): any {
    if (typeof resourceId !== 'string') return undefined;
    // own entries only: a name like "constructor" is no resource of ours
    if (Object.hasOwn(this.instances, resourceId)) {
      return this.applyFallbackProxy(this.instances[resourceId]);
    }
    const name = resourceNameOf(resourceId);
    if (!Object.hasOwn(this.resources, name)) {
      return this.internalApiService.getResource(resourceId);
    }
    const Resource = this.resources[name];
    if (Resource.isSingleton) return this.applyFallbackProxy(this.instances[name]);
    if (name === resourceId)
      throw new Error(`The resource ${name} needs its constructor arguments`);
    const args = JSON.parse(resourceId.slice(name.length));
    if (!Array.isArray(args)) throw new Error(`The arguments of ${resourceId} are not a list`);
    return this.applyFallbackProxy(new Resource(...args));
  }

  /**
   * Members of the resource itself (fields, model fields, methods of its classes) come from it;
   * every other member comes from the internal object that it wraps.
   */
  applyFallbackProxy(resource: any): any {
    const fallback = resource._fallback;
    if (!fallback) return resource;
    // a singleton keeps one view: a request on it makes no new proxy
    const kept = this.views.get(resource);
    if (kept) return kept;
    const view = new Proxy(resource, new FallbackView(this, fallback));
    if (this.singletons.has(resource)) this.views.set(resource, view);
    return view;
  }

  /**
   * An external resource offers what it defines (the fallback view has already hidden what its
   * internal object keeps to itself); an internal object offers its public face only.
   */
  protected override isCallable(resource: object, member: string): boolean {
    if (!(member in resource)) return false;
    if (!this.isExternalResource(resource)) return isOutsideCallable(resource, member);
    if (member.startsWith('_') || member in Object.prototype) return false;
    switch (declarationOf(resource, member)) {
      case 'hidden':
        return false;
      case 'public':
      case 'unknown':
        return true;
      default: {
        // a member the resource does not declare is one of its internal object's public face
        const fallback = (resource as { _fallback?: object })._fallback;
        return Boolean(fallback && member in fallback && isOutsideCallable(fallback, member));
      }
    }
  }

  private isExternalResource(resource: object): boolean {
    this.resourceClasses ??= Object.values(this.resources);
    for (const Resource of this.resourceClasses) if (resource instanceof Resource) return true;
    return false;
  }

  hasFallback(value: unknown): boolean {
    return typeof value === 'object' && value !== null && '_fallback' in value;
  }

  /** Runs one request of an outside caller: any executor it reaches meanwhile filters alike. */
  override executeServiceRequest(request: JsonRpcRequest): JsonRpcAnswer {
    return asOutsideCaller(() => super.executeServiceRequest(request));
  }

  override handleServiceRequest(request: JsonRpcRequest): JsonRpcAnswer {
    const name = resourceNameOf(String(request.params?.resource));
    const method = String(request.method);
    const { costPerSecond, comment } = getMethodCost(name, method);
    if (this.points < costPerSecond) {
      const call = `"${name}.${method}"`;
      return errorAnswer(
        request,
        new RefusedError('over-limit', comment ? `${call} ${comment}` : call),
      );
    }
    // spent before the call runs, also when it then fails
    this.points -= costPerSecond;
    return super.handleServiceRequest(request);
  }

  override getResourceScheme(resourceId: string): Record<string, MemberKind> | undefined {
    const own = super.getResourceScheme(resourceId);
    if (!own) return undefined;
    const resource = this.getResource(resourceId);
    const scheme: Record<string, MemberKind> = resource?._fallback
      ? { ...this.internalApiService.getResourceScheme(resourceId), ...own }
      : own;
    // the scheme lists only what a request of this executor may reach
    return Object.fromEntries(
      Object.entries(scheme).filter(([member]) => this.isCallable(resource, member)),
    );
  }
}
