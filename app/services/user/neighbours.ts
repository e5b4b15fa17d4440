// Services of other parts that the account state calls, reached by name when they are
// registered. A step whose service is not there says so in the log.
import { getWindowServices } from '../core';

export function neighbour<T = any>(name: string): T | undefined {
  const services = getWindowServices();
  return services.getService(name) ? (services.getResource(name) as T) : undefined;
}

/** Runs a step of a neighbour, or logs that it could not. */
export async function withNeighbour<T>(
  name: string,
  what: string,
  step: (service: any) => T | Promise<T>,
): Promise<T | undefined> {
  const service = neighbour(name);
  if (!service) {
    console.warn(`${what}: skipped, the ${name} is not in this build`);
    return undefined;
  }
  return step(service);
}
