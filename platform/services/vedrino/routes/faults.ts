// Faults a test places on one route of the maker's stand-in: an error status, a body that is not
// JSON, a dropped connection, or an answer that never comes. Each lasts for `times` requests.
import type { Answer } from '../../loopback-server';
import type { VedrinoAnswers } from '../route';

export interface RouteFault {
  status?: number;
  nonJson?: boolean;
  drop?: boolean;
  stall?: boolean;
  /** The request waits for this before it is answered as usual. */
  until?: Promise<unknown>;
  /** How many requests it answers; every one when absent. */
  times?: number;
}

const faults = new WeakMap<VedrinoAnswers, Map<string, RouteFault>>();

function faultsOf(standIn: VedrinoAnswers): Map<string, RouteFault> {
  let map = faults.get(standIn);
  if (!map) faults.set(standIn, (map = new Map()));
  return map;
}

/** Places a fault on the named route, or takes it away with null. */
export function setRouteFault(standIn: VedrinoAnswers, route: string, fault: RouteFault | null) {
  if (fault) faultsOf(standIn).set(route, { ...fault });
  else faultsOf(standIn).delete(route);
}

/** The fault's answer for one request of the route, or nothing when it has none (or held it). */
export async function faultAnswer(
  standIn: VedrinoAnswers,
  route: string,
): Promise<Answer | undefined> {
  const fault = faultsOf(standIn).get(route);
  if (!fault) return undefined;
  if (fault.times !== undefined && --fault.times <= 0) faultsOf(standIn).delete(route);
  if (fault.until) {
    await fault.until;
    return undefined;
  }
  if (fault.stall) return new Promise<Answer>(() => {});
  if (fault.drop) return { status: 200, body: '', drop: true };
  if (fault.nonJson) return { status: fault.status ?? 200, body: '<html>busy</html>' };
  return json(fault.status ?? 500, { message: 'A placed fault' });
}

export const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

/** The bearer token a request carries, or null. */
export function bearerOf(headers: Record<string, unknown>): string | null {
  const value = headers.authorization;
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice(7) : null;
}
