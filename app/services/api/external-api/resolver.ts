// How resources reach each other and the internal services without importing them: external
// resources through the running external API, internal ones through the window's registry.
import { getWindowServices } from '../../core/injector';

type Resolver = (resourceId: string) => any;

let externalResolver: Resolver | null = null;

export function setExternalResolver(resolver: Resolver | null): void {
  externalResolver = resolver;
}

export function getExternalResource(resourceId: string): any {
  if (!externalResolver) throw new Error('The external API has not started');
  return externalResolver(resourceId);
}

/** An internal service by name; fails when this build has none of that name. */
export function internalService<T = any>(name: string): T {
  const service = optionalService<T>(name);
  if (!service) throw new Error(`Service not found: ${name}`);
  return service;
}

/** An internal service by name, or nothing when this build does not register it. */
export function optionalService<T = any>(name: string): T | undefined {
  const services = getWindowServices();
  return services.getService(name) ? services.getResource(name) : undefined;
}

/** An internal helper object, e.g. ("Selection", [sceneId, ids]). */
export function internalHelper<T = any>(className: string, args: unknown[]): T {
  const helper = getWindowServices().getResource(`${className}${JSON.stringify(args)}`);
  if (!helper) throw new Error(`Resource not found: ${className}${JSON.stringify(args)}`);
  return helper;
}
