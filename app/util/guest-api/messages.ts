// What the two ends of the guest API say to each other: a page in an embedded view (the guest)
// and the studio page or worker that shows it (the host).

export const GUEST_API_READY = 'guestApiReady';
export const GUEST_API_RESPONSE = 'guestApiResponse';
export const GUEST_API_CALLBACK = 'guestApiCallback';
export const GUEST_API_REQUEST_PREFIX = 'guestApiRequest-';

export enum EResponseResultProcessing {
  None = 'none',
  File = 'file',
}

export interface GuestApiReadyMessage {
  webContentsId: number;
  ipcChannel: string;
}

export interface GuestApiCallbackMarker {
  __guestApiCallback: true;
  id: string;
}

export interface GuestApiRequest {
  webContentsId: number;
  id: string;
  methodPath: string[];
  args: unknown[];
}

export interface GuestApiResponse {
  id: string;
  error: boolean;
  result: unknown;
  resultProcessing: EResponseResultProcessing;
}

export interface GuestApiCallbackMessage {
  args: unknown[];
  requestId: string;
  callbackId: string;
}

export function isCallbackMarker(value: unknown): value is GuestApiCallbackMarker {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { __guestApiCallback?: unknown }).__guestApiCallback === true
  );
}

/**
 * Why a value cannot cross between the two ends, or null when it can: texts, finite numbers,
 * booleans, null, lists and plain objects only, without cycles.
 */
export function plainDataProblem(value: unknown, seen = new Set<object>()): string | null {
  // an absent value crosses as nothing (a function that returns nothing)
  if (value == null || typeof value === 'string' || typeof value === 'boolean') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? null : `the number ${value}`;
  if (typeof value !== 'object') return `a value of type ${typeof value}`;
  if (seen.has(value)) return 'a value that contains itself';
  const proto = Object.getPrototypeOf(value);
  const isList = Array.isArray(value);
  if (!isList && proto !== Object.prototype && proto !== null)
    return `an object of class ${(value.constructor as { name?: string } | undefined)?.name ?? 'unknown'}`;
  seen.add(value);
  try {
    for (const item of isList ? value : Object.values(value)) {
      const problem = plainDataProblem(item, seen);
      if (problem) return problem;
    }
  } finally {
    seen.delete(value);
  }
  return null;
}

/** Throws when the value cannot be sent, naming what is wrong with it. */
export function checkSendable(what: string, value: unknown): void {
  const problem = plainDataProblem(value);
  if (problem) throw new Error(`${what} cannot be sent: it holds ${problem}`);
}
