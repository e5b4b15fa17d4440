// How code reaches a service by name: through the window's services manager, set when the
// window's store is created. Kept apart so that services never import the registry.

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

/**
 * A member that yields a service from the registry, by the given name or by the member's own
 * name with its first letter made upper case. Nothing is cached: each read goes to `instance`.
 */
export function Inject(serviceName?: string) {
  return (target: object, key: string): void => {
    const name = serviceName ?? key.charAt(0).toUpperCase() + key.slice(1);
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
