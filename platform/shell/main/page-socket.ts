// Async messages between pages and the main process: one WebSocket per page on loopback.
// A page proves who it is with its own token as the first frame; the Origin must be ours. Its
// worker holds a second socket for the page's blocking calls.
import type { WebSocket, WebSocketServer } from 'ws';
import { APP_ORIGIN, SYNC_SOCKET_PREFIX } from '../common/protocol';
import { wsLibrary } from './ws-library';

export interface SocketOwner {
  attachSocket(socket: WebSocket): void;
  /** The socket the page's worker holds for its blocking calls. */
  attachSyncSocket(socket: WebSocket): void;
}

export class PageSocketServer {
  private server: WebSocketServer | null = null;
  private readonly owners = new Map<string, SocketOwner>();
  port = 0;

  async start(): Promise<void> {
    const server = new (wsLibrary().WebSocketServer)({
      host: '127.0.0.1',
      port: 0,
      maxPayload: 256 * 1024 * 1024,
      perMessageDeflate: false,
      verifyClient: ({ origin }: { origin: string }) => origin === APP_ORIGIN,
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
    this.port = (server.address() as { port: number }).port;
    server.on('connection', socket => this.onConnection(socket));
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}/`;
  }

  register(token: string, owner: SocketOwner): void {
    this.owners.set(token, owner);
  }

  unregister(token: string): void {
    this.owners.delete(token);
  }

  private onConnection(socket: WebSocket): void {
    const timer = setTimeout(() => socket.terminate(), 5000);
    socket.once('message', data => {
      clearTimeout(timer);
      const hello = data.toString();
      const forSync = hello.startsWith(SYNC_SOCKET_PREFIX);
      const owner = this.owners.get(forSync ? hello.slice(SYNC_SOCKET_PREFIX.length) : hello);
      if (!owner) {
        socket.close(4001, 'unknown window');
        return;
      }
      if (forSync) owner.attachSyncSocket(socket);
      else owner.attachSocket(socket);
    });
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    for (const client of this.server.clients) client.terminate();
    await new Promise<void>(resolve => this.server!.close(() => resolve()));
    this.server = null;
  }
}
