// The guest end of the guest API, in two halves. The relay runs in the guest script's isolated
// world: it alone talks to the shell, takes announcements, responses and callbacks from the
// announced host only, and reads the files that host lent. The page half runs in the page's own
// world and gives it `vedrinoStudio`; the two pass texts over DOM events.
import {
  EResponseResultProcessing,
  GUEST_API_CALLBACK,
  GUEST_API_READY,
  GUEST_API_RESPONSE,
  checkSendable,
  type GuestApiCallbackMessage,
  type GuestApiReadyMessage,
  type GuestApiRequest,
  type GuestApiResponse,
} from '../../util/guest-api/messages';
import { mediaTypeOf } from './media-types';

/** The shell as the relay uses it; each message's sender is the shell's word, not the message's. */
export interface GuestIpc {
  readonly ownId: number;
  on(channel: string, listener: (senderId: number, message: any) => void): void;
  sendTo(webContentsId: number, channel: string, message: unknown): void;
  /** The file the host lent for this request's result; only the host's own results have one. */
  readLentFile(requestId: string): Promise<{ name: string; bytes: Uint8Array }>;
  warn(text: string): void;
}

/** What passes between the two halves. */
export type PageToRelay = { kind: 'request'; id: string; methodPath: string[]; args: unknown[] };
export type RelayToPage =
  | { kind: 'ready' }
  | { kind: 'response'; id: string; error: boolean; result: unknown }
  | { kind: 'file'; id: string; name: string; type: string; bytes: Uint8Array }
  | { kind: 'callback'; requestId: string; callbackId: string; args: unknown[] };

export function createGuestRelay(ipc: GuestIpc, toPage: (message: RelayToPage) => void) {
  const buffered: GuestApiRequest[] = [];
  let host: { id: number; channel: string } | null = null;
  const fromHost = (senderId: number, what: string) => {
    if (host && senderId === host.id) return true;
    ipc.warn(`Dropped a ${what} from page ${senderId}, which is not the host`);
    return false;
  };

  ipc.on(GUEST_API_READY, (senderId, message: GuestApiReadyMessage) => {
    // only the host itself may say where it listens
    if (!message || typeof message.ipcChannel !== 'string' || message.webContentsId !== senderId) {
      ipc.warn(`Dropped an announcement from page ${senderId}`);
      return;
    }
    host = { id: senderId, channel: message.ipcChannel };
    for (const request of buffered.splice(0)) ipc.sendTo(host.id, host.channel, request);
    toPage({ kind: 'ready' });
  });

  ipc.on(GUEST_API_RESPONSE, (senderId, response: GuestApiResponse) => {
    if (!fromHost(senderId, 'response') || typeof response?.id !== 'string') return;
    if (response.resultProcessing !== EResponseResultProcessing.File) {
      toPage({
        kind: 'response',
        id: response.id,
        error: Boolean(response.error),
        result: response.result,
      });
      return;
    }
    ipc.readLentFile(response.id).then(
      file =>
        toPage({
          kind: 'file',
          id: response.id,
          name: file.name,
          type: mediaTypeOf(file.name),
          bytes: file.bytes,
        }),
      error =>
        toPage({
          kind: 'response',
          id: response.id,
          error: true,
          result: `The file of the result could not be read: ${(error as Error).message}`,
        }),
    );
  });

  ipc.on(GUEST_API_CALLBACK, (senderId, message: GuestApiCallbackMessage) => {
    if (!fromHost(senderId, 'callback') || !message) return;
    toPage({
      kind: 'callback',
      requestId: message.requestId,
      callbackId: message.callbackId,
      args: Array.isArray(message.args) ? message.args : [],
    });
  });

  return {
    fromPage(message: PageToRelay): void {
      if (message?.kind !== 'request') return;
      const request: GuestApiRequest = {
        webContentsId: ipc.ownId,
        id: String(message.id),
        methodPath: Array.isArray(message.methodPath) ? message.methodPath.map(String) : [],
        args: Array.isArray(message.args) ? message.args : [],
      };
      if (host) ipc.sendTo(host.id, host.channel, request);
      else buffered.push(request);
    },
  };
}

interface Pending {
  resolve(value: unknown): void;
  reject(value: unknown): void;
  callbacks: Map<string, (...args: unknown[]) => unknown>;
}

export interface PageHalf {
  /** The page's global object. */
  readonly api: unknown;
  fromRelay(message: RelayToPage): void;
}

export function createGuestApi(
  toRelay: (message: PageToRelay) => void,
  uuid: () => string,
  makeFile: (bytes: Uint8Array, name: string, type: string) => unknown,
): PageHalf {
  const pending = new Map<string, Pending>();
  let markReady!: () => void;
  const apiReady = new Promise<void>(resolve => (markReady = resolve));

  const settle = (id: string, error: boolean, value: unknown) => {
    const entry = pending.get(id);
    if (!entry) return;
    if (error) entry.reject(value);
    else entry.resolve(value);
    // an entry with callbacks stays for them
    if (entry.callbacks.size === 0) pending.delete(id);
  };

  const call = (methodPath: string[], args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = uuid();
      const entry: Pending = { resolve, reject, callbacks: new Map() };
      const mapped = args.map(arg => {
        if (typeof arg !== 'function') return arg;
        const callbackId = uuid();
        entry.callbacks.set(callbackId, arg as (...a: unknown[]) => unknown);
        return { __guestApiCallback: true, id: callbackId };
      });
      try {
        checkSendable('The arguments', mapped);
      } catch (error) {
        reject((error as Error).message);
        return;
      }
      pending.set(id, entry);
      toRelay({ kind: 'request', id, methodPath, args: mapped });
    });

  const pathObject = (methodPath: string[]): unknown =>
    new Proxy(function () {}, {
      get: (_target, name) =>
        name === 'apiReady' ? apiReady : pathObject([...methodPath, String(name)]),
      apply: (_target, _receiver, args) => call(methodPath, args),
    });

  return {
    api: pathObject([]),
    fromRelay(message) {
      switch (message?.kind) {
        case 'ready':
          markReady();
          return;
        case 'response':
          settle(message.id, message.error, message.result);
          return;
        case 'file':
          settle(message.id, false, makeFile(message.bytes, message.name, message.type));
          return;
        case 'callback':
          pending.get(message.requestId)?.callbacks.get(message.callbackId)?.(...message.args);
          return;
      }
    },
  };
}
