// The singleton base of every service: one object per class and window, created on first use.
// Outside the worker the services manager installs a proxy function and an init function, so
// that callers get proxies and `init`/`afterInit` never run there.
import { Subject } from 'rxjs';
import { DisposableStore } from './disposables';

export type ServiceClass<T extends Service = Service> = (abstract new () => T) & typeof Service;

/** Created services of this window, by class name. */
const instances = new Map<string, Service>();
/** The class name whose object is being constructed through `createInstance`. */
let constructing: string | null = null;
/** Kept beside the services, not on them, so that no window or API client sees or calls it. */
const lifetimes = new WeakMap<Service, DisposableStore>();

/** Ends everything the service owns (what it started in `init` and later). */
export function disposeService(service: Service): void {
  lifetimes.get(service)?.dispose();
}

/** The services created in this window, oldest first. */
export function createdServices(): Service[] {
  return [...instances.values()];
}

const disposed = new WeakSet<Service>();

/**
 * Ends the lifetimes of this window's services, newest first: a service's own `dispose`, then
 * what its store owns. Those named in `keep` stay for a later call; a failing one is logged and
 * the others still end.
 */
export function disposeServices(keep: readonly string[] = []): void {
  for (const service of createdServices().reverse()) {
    if (disposed.has(service) || keep.includes(service.serviceName)) continue;
    disposed.add(service);
    try {
      (service as { dispose?: () => void }).dispose?.();
    } catch (error) {
      console.error(`The service ${service.serviceName} failed to end:`, error);
    }
    // each of its teardowns runs even when one fails
    disposeService(service);
  }
}

export abstract class Service {
  static isSingleton = true;
  static proxyFn: ((service: Service) => any) | null = null;
  static initFn: ((service: Service) => void) | null = null;
  /** Each newly created service, after its `init` and `mounted`, before its `afterInit`. */
  static readonly serviceAfterInit = new Subject<Service>();

  serviceName: string;

  constructor() {
    if (constructing !== new.target.name) throw new Error('Cannot construct singleton');
    this.serviceName = new.target.name;
  }

  static get instance(): any {
    const object = instances.get(this.name) ?? Service.createInstance(this as ServiceClass);
    return Service.proxyFn ? Service.proxyFn(object) : object;
  }

  static get hasInstance(): boolean {
    return instances.has(this.name);
  }

  static setupProxy(fn: (service: Service) => any): void {
    Service.proxyFn = fn;
  }

  static setupInitFunction(fn: (service: Service) => void): void {
    Service.initFn = fn;
  }

  static createInstance<T extends Service>(ServiceClass: ServiceClass<T>): T {
    const name = ServiceClass.name;
    if (instances.has(name)) throw new Error('Unable to create more than one singleton service');
    ServiceClass.isSingleton = true;
    const outer = constructing;
    constructing = name;
    let object: T;
    try {
      object = new (ServiceClass as unknown as new () => T)();
    } finally {
      constructing = outer;
    }
    instances.set(name, object);
    if (Service.initFn) Service.initFn(object);
    else object.init();
    object.mounted();
    Service.serviceAfterInit.next(object);
    if (!Service.initFn) object.afterInit();
    return object;
  }

  static getResourceId(resource: { resourceId?: string; serviceName?: string }): string {
    const id = resource.resourceId ?? resource.serviceName;
    if (!id) throw new Error('invalid resource');
    return id;
  }

  /** The owner of the service's subscriptions, watches, callbacks, timers and listeners. */
  protected get disposables(): DisposableStore {
    let store = lifetimes.get(this);
    if (!store) lifetimes.set(this, (store = new DisposableStore()));
    return store;
  }

  init(): void | Promise<void> {}

  mounted(): void {}

  afterInit(): void {}

  /** In the worker: run a method for its effect, or through `return` for a promise of it. */
  get actions(): any {
    return actionProxy(this, false);
  }
}

function actionProxy(service: Service, shouldReturn: boolean): any {
  return new Proxy(
    {},
    {
      get(_target, key) {
        if (key === 'return' && !shouldReturn) return actionProxy(service, true);
        const member = (service as any)[key];
        if (typeof member !== 'function') return member;
        return (...args: unknown[]) => {
          const run = new Promise(resolve => resolve(member.apply(service, args)));
          if (shouldReturn) return run;
          run.catch(error =>
            console.error(`Action ${service.serviceName}.${String(key)} failed:`, error),
          );
          return undefined;
        };
      },
    },
  );
}
