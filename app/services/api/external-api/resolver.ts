// How resources reach each other without importing them: external resources through the running
// external API, internal helper objects by their resource identifiers.
import { getWindowServices } from '../../core';

type Resolver = (resourceId: string) => any;

let externalResolver: Resolver | null = null;

export function setExternalResolver(resolver: Resolver | null): void {
  externalResolver = resolver;
}

export function getExternalResource(resourceId: string): any {
  if (!externalResolver) throw new Error('The external API has not started');
  return externalResolver(resourceId);
}

/** An internal helper object, e.g. ("Selection", [sceneId, ids]). */
export function internalHelper<T = any>(className: string, args: unknown[]): T {
  const helper = getWindowServices().getResource(`${className}${JSON.stringify(args)}`);
  if (!helper) throw new Error(`Resource not found: ${className}${JSON.stringify(args)}`);
  return helper;
}
