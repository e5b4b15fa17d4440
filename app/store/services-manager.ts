// The one object per window that resolves names and resource identifiers to services and helper
// objects and that, outside the worker, turns every service read into a proxy.
import { Service, type ServiceClass } from '../services/core/service';
import { ObserveList } from '../services/core/init-after';
import { InternalOnly } from '../services/core/outside-callers';
import { InternalApiClient } from '../services/api';
import { isStandIn } from '../services/core/stand-in';
import { Utils } from '../util/utils';
import { servicesRegistry as registry, type RegistryClass } from './registry';

function isServiceClass(Class: RegistryClass): Class is ServiceClass {
  return Class.prototype instanceof Service;
}

// it hands out and starts any service or helper by name: the studio's own windows only
@InternalOnly()
export class ServicesManager extends Service {
  private readonly registry = registry();
  services: Record<string, RegistryClass> = this.registry.classes;
  instances: Record<string, Service> = {};
  internalApiClient?: InternalApiClient;

  override init(): void {
    if (Utils.isDevMode() || Utils.env.PELKO_PRODUCTION_DEBUG) {
      (globalThis as { servicesManager?: ServicesManager }).servicesManager = this;
    }
    if (Utils.isWorkerWindow()) {
      const standIns = Object.values(this.services)
        .filter(isStandIn)
        .map(Class => Class.name);
      console.log(`Stand-ins in use: ${standIns.sort().join(', ') || 'none'}`);
      Service.serviceAfterInit.subscribe(service => this.initObservers(service));
      return;
    }
    const client = new InternalApiClient(this);
    this.internalApiClient = client;
    Service.setupProxy(service => client.applyIpcProxy(service));
    Service.setupInitFunction(() => undefined);
  }

  getResource(resourceId: string): any {
    if (resourceId === 'ServicesManager') return this;
    const named = this.services[resourceId];
    if (named) {
      if (!isServiceClass(named)) return undefined;
      return this.instances[resourceId] ?? this.initService(resourceId);
    }
    const bracket = resourceId.indexOf('[');
    const className = bracket === -1 ? resourceId : resourceId.slice(0, bracket);
    const args = bracket === -1 ? [] : JSON.parse(resourceId.slice(bracket));
    return this.getHelper(className, Array.isArray(args) ? args : [args]);
  }

  /** The classes that outside clients reach through the local API, by name. */
  get externalResources(): Record<string, new (...args: any[]) => object> {
    return this.registry.externalResources;
  }

  getService(name: string): RegistryClass | undefined {
    return this.services[name];
  }

  getHelper(name: string, constructorArgs: unknown[]): any {
    const Helper = this.services[name];
    if (!Helper || isServiceClass(Helper)) return undefined;
    return new (Helper as new (...args: unknown[]) => object)(...constructorArgs);
  }

  initService(name: string): any {
    const Class = this.services[name];
    if (!Class || !isServiceClass(Class)) throw new Error(`unknown service: ${name}`);
    this.instances[name] = Class.instance;
    return this.instances[name];
  }

  getInstance(name: string): any {
    return this.instances[name];
  }

  /** Every class with an initial state or mutations: one store module each. */
  getStatefulServicesAndMutators(): Record<string, RegistryClass> {
    const found: Record<string, RegistryClass> = {};
    for (const [name, Class] of Object.entries(this.services)) {
      // `in`: reading a persistent service's initial state would read the storage
      if ('initialState' in Class || (Class as { mutations?: object }).mutations) {
        found[name] = Class;
      }
    }
    return found;
  }

  initObservers(observable: Service): void {
    for (const { observableServiceName, observerServiceName } of ObserveList.observations) {
      if (observableServiceName !== observable.serviceName) continue;
      const Observer = this.services[observerServiceName];
      if (Observer && isServiceClass(Observer)) void Observer.instance;
    }
  }
}
