// How code reaches a service by name: through the window's services manager, set when the
// window's store is created. Kept apart so that services never import the registry.
import type { InjectedName, ServiceFaces, ServiceName } from './faces';

export interface WindowServices {
  getResource(resourceId: string): any;
  getService(name: string): any;
  readonly externalResources: Record<string, new (...args: any[]) => object>;
  readonly internalApiClient?: {
    getRequestHandler(
      target: object,
      methodName: string,
      options: { isAction: boolean; shouldReturn: boolean },
    ): (...args: unknown[]) => unknown;
  };
}

let windowServices: WindowServices | null = null;

export function setWindowServices(manager: WindowServices): void {
  windowServices = manager;
}

export function getWindowServices(): WindowServices {
  if (!windowServices) throw new Error('The services manager is not set: create the store first');
  return windowServices;
}

/** Whether this page has services at all: a bare page (a component test) has none. */
export function hasWindowServices(): boolean {
  return windowServices !== null;
}

/** A service by name or a helper object by resource identifier. */
export function getResource<T = any>(resourceId: string): T {
  return getWindowServices().getResource(resourceId);
}

/** By prototype: the registry names that its own injected members stand for. */
const injectedNames = new WeakMap<object, Set<string>>();

/** The registry names that the injected members of a class (its bases' included) stand for. */
export function injectedServiceNames(Class: abstract new (...args: any[]) => unknown): string[] {
  const names: string[] = [];
  for (let proto = Class.prototype; proto && proto !== Object.prototype;) {
    names.push(...(injectedNames.get(proto) ?? []));
    proto = Object.getPrototypeOf(proto);
  }
  return names;
}

/** A member of type `Type` under key `Member`: what `@Inject()` checks the class against. */
type Holding<Member extends string, Type> = { readonly [Key in Member]: Type };

/**
 * A member that yields a service from the registry, by the given name or by the member's own
 * name with its first letter made upper case. Nothing is cached: each read goes to `instance`.
 * The type checker refuses a member whose name is no registered service's, or whose type is not
 * that service's face (a narrower stand-in type included).
 */
export function Inject(): <Member extends string>(
  target: Holding<Member, ServiceFaces[InjectedName<Member> & ServiceName]>,
  key: InjectedName<Member> extends ServiceName ? Member : never,
) => void;
export function Inject<Name extends ServiceName>(
  serviceName: Name,
): <Member extends string>(target: Holding<Member, ServiceFaces[Name]>, key: Member) => void;
export function Inject(serviceName?: string) {
  return (target: object, key: string): void => {
    const name = serviceName ?? key.charAt(0).toUpperCase() + key.slice(1);
    if (!injectedNames.has(target)) injectedNames.set(target, new Set());
    injectedNames.get(target)!.add(name);
    Object.defineProperty(target, key, {
      configurable: true,
      enumerable: false,
      get() {
        const ServiceClass = getWindowServices().getService(name);
        if (!ServiceClass) throw new Error(`Service not found: ${name}`);
        return ServiceClass.instance;
      },
    });
  };
}

/**
 * The service registered under `name`, as this window reaches it (a proxy outside the worker),
 * typed by its face: pages call services through this, not through their implementations.
 */
export function service<Name extends ServiceName>(name: Name): ServiceFaces[Name] {
  const ServiceClass = getWindowServices().getService(name);
  if (!ServiceClass) throw new Error(`Service not found: ${name}`);
  return ServiceClass.instance;
}
