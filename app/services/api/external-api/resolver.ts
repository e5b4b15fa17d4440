// How resources reach each other without importing them: external resources through the running
// external API, their classes by name from the registry, internal helper objects by their
// resource identifiers.
import { getResource, getWindowServices, type Face } from '../../core';

export function getExternalResource(resourceId: string): any {
  return getResource<Face<'ExternalApiService'>>('ExternalApiService').getResource(resourceId);
}

/** The external resource class that the registry lists under `name`, typed by its face. */
export function externalClass<T>(name: string): new (...args: any[]) => T {
  const Resource = getWindowServices().externalResources[name];
  if (!Resource) throw new Error(`The external resource ${name} is not registered`);
  return Resource as new (...args: any[]) => T;
}

/** An internal helper object, e.g. ("Selection", [sceneId, ids]). */
export function internalHelper<T = any>(className: string, args: unknown[]): T {
  const helper = getWindowServices().getResource(`${className}${JSON.stringify(args)}`);
  if (!helper) throw new Error(`Resource not found: ${className}${JSON.stringify(args)}`);
  return helper;
}
