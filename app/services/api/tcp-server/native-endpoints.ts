// The local API's TCP endpoint over the native sockets of platform/local-sockets: everything the
// sockets brought in one turn arrives in one call, an answer is one native send. The named pipe
// and the web socket stay on Node's sockets (node-endpoints.ts). Only the worker's entry imports it.
import {
  loadLocalSockets,
  RECORD_CLOSE,
  RECORD_DATA,
  RECORD_OPEN,
  type LocalSockets,
} from '../../../../platform/local-sockets';
import type {
  ClientConnection,
  EndpointHandlers,
  ListeningEndpoint,
  LocalApiEndpoints,
} from './endpoints';
import { nodeEndpoints } from './node-endpoints';

class NativeConnection implements ClientConnection {
  pendingBytes = 0;
  private readonly dataListeners: ((text: string) => void)[] = [];
  private readonly closeListeners: (() => void)[] = [];
  private readonly errorListeners: ((error: NodeJS.ErrnoException) => void)[] = [];

  constructor(
    private readonly sockets: LocalSockets,
    readonly id: number,
    readonly remoteAddress: string | undefined,
  ) {}

  write(text: string): void {
    // a closed connection takes nothing; its close is already on its way
    this.pendingBytes = Math.max(0, this.sockets.write(this.id, text));
  }

  end(): void {
    this.sockets.end(this.id);
  }

  destroy(): void {
    this.sockets.destroy(this.id);
  }

  onData(listener: (text: string) => void): void {
    this.dataListeners.push(listener);
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  onError(listener: (error: NodeJS.ErrnoException) => void): void {
    this.errorListeners.push(listener);
  }

  received(text: string): void {
    for (const listener of this.dataListeners) listener(text);
  }

  closed(code: string): void {
    if (code) {
      const error: NodeJS.ErrnoException = new Error(`socket ${code}`);
      error.code = code;
      for (const listener of this.errorListeners) listener(error);
    }
    for (const listener of this.closeListeners) listener();
  }
}

/** Raised on its own turn, so that one failing listener neither hides the error nor the rest. */
function raise(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

let sockets: LocalSockets | undefined;
const listening = new Map<number, EndpointHandlers>();
const connections = new Map<number, NativeConnection>();

function take(kind: number, id: number, number: number, text: string): void {
  if (kind === RECORD_DATA) {
    connections.get(id)?.received(text);
  } else if (kind === RECORD_OPEN) {
    const handlers = listening.get(number);
    // accepted in the turn its listener was closed in: no one takes it
    if (!handlers) return sockets!.destroy(id);
    const connection = new NativeConnection(sockets!, id, text || undefined);
    connections.set(id, connection);
    handlers.onConnection(connection);
  } else if (kind === RECORD_CLOSE) {
    const connection = connections.get(id);
    if (!connection) return;
    connections.delete(id);
    connection.closed(text);
  }
}

function onTurn(records: (number | string)[]): void {
  for (let i = 0; i < records.length; i += 4) {
    try {
      take(
        records[i] as number,
        records[i + 1] as number,
        records[i + 2] as number,
        records[i + 3] as string,
      );
    } catch (error) {
      raise(error);
    }
  }
}

function started(): LocalSockets {
  if (!sockets) {
    sockets = loadLocalSockets();
    sockets.start(onTurn);
  }
  return sockets;
}

export function listenNativeTcp(
  host: string,
  port: number,
  handlers: EndpointHandlers,
): ListeningEndpoint {
  let id: number;
  try {
    [id] = started().listenTcp(host, port);
  } catch (error) {
    // as a Node server does: the failure is told on a later tick, after the caller holds the endpoint
    process.nextTick(() => handlers.onError(error as NodeJS.ErrnoException));
    return { close: () => undefined };
  }
  listening.set(id, handlers);
  process.nextTick(() => {
    if (listening.has(id)) handlers.onListening?.();
  });
  return {
    close: () => {
      if (listening.delete(id)) sockets!.closeListener(id);
    },
  };
}

/** Node's endpoints, with TCP over the native sockets where they are built (Linux). */
export function localApiEndpoints(): LocalApiEndpoints {
  return process.platform === 'linux'
    ? { ...nodeEndpoints, listenTcp: listenNativeTcp }
    : nodeEndpoints;
}
