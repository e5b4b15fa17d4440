// The listening endpoints of the local API as the service sees them. The worker's entry installs
// the Node implementation (node-endpoints.ts); no page ever loads sockets.

export type EndpointType = 'tcp' | 'namedPipe' | 'websockets';

/** One client connection: text goes out, text chunks come in. */
export interface ClientConnection {
  readonly remoteAddress: string | undefined;
  write(text: string): void;
  /** Bytes queued for the peer that it has not read yet. */
  readonly pendingBytes: number;
  end(): void;
  destroy(): void;
  onData(listener: (text: string) => void): void;
  /** Called once, when the connection has ended or closed. */
  onClose(listener: () => void): void;
  onError(listener: (error: NodeJS.ErrnoException) => void): void;
}

export interface ListeningEndpoint {
  close(): void;
}

export interface EndpointHandlers {
  onConnection(connection: ClientConnection): void;
  onError(error: NodeJS.ErrnoException): void;
  onListening?(): void;
}

export interface NetworkAddress {
  interface: string;
  address: string;
  family: string;
  internal: boolean;
}

export interface LocalApiEndpoints {
  listenTcp(host: string, port: number, handlers: EndpointHandlers): ListeningEndpoint;
  listenPipe(path: string, handlers: EndpointHandlers): ListeningEndpoint;
  listenSockJs(
    host: string,
    port: number,
    prefix: string,
    handlers: EndpointHandlers,
  ): ListeningEndpoint;
  networkAddresses(): NetworkAddress[];
}

let installed: LocalApiEndpoints | null = null;

export function installEndpoints(endpoints: LocalApiEndpoints): void {
  installed = endpoints;
}

export function endpoints(): LocalApiEndpoints {
  if (!installed) throw new Error('The local API has no endpoints outside the worker');
  return installed;
}
