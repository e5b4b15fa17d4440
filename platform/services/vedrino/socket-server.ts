// The maker's realtime socket on the stand-in's port: WebSocket only, in the event server's
// framing (an open packet, the namespace connect, pings, "42[name, payload]" events). A test
// pushes events; only a client with the socket token of this run is let in.
import { EventEmitter } from 'node:events';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { SOCKET_TOKEN } from './widget-fixture';

export class SocketStandIn extends EventEmitter {
  private readonly server = new WebSocketServer({ noServer: true });
  private readonly joined = new Set<WebSocket>();

  /** The clients that have joined and would receive a pushed event. */
  get connections(): number {
    return this.joined.size;
  }

  attach(server: http.Server): void {
    server.on('upgrade', (request, socket, head) => this.upgrade(request, socket, head));
  }

  private upgrade(request: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    if (url.pathname !== '/socket.io/' || url.searchParams.get('transport') !== 'websocket') {
      socket.destroy();
      return;
    }
    if (url.searchParams.get('token') !== SOCKET_TOKEN) {
      socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n');
      return;
    }
    this.server.handleUpgrade(request, socket, head, client => this.serve(client));
  }

  private serve(client: WebSocket): void {
    const sid = crypto.randomUUID();
    client.send(
      `0${JSON.stringify({ sid, upgrades: [], pingInterval: 25_000, pingTimeout: 20_000, maxPayload: 1_000_000 })}`,
    );
    client.on('message', data => {
      const packet = String(data);
      if (packet === '40') {
        this.joined.add(client);
        client.send(`40${JSON.stringify({ sid })}`);
        this.emit('joined', this.joined.size);
      } else if (packet === '41') {
        client.close();
      }
    });
    client.on('close', () => {
      if (this.joined.delete(client)) this.emit('left', this.joined.size);
    });
  }

  /** Sends one "event" message to every joined client; answers how many got it. */
  push(event: unknown): number {
    const packet = `42${JSON.stringify(['event', event])}`;
    for (const client of this.joined) client.send(packet);
    return this.joined.size;
  }

  /** Sends a raw packet, for the cases a well-behaved server never sends. */
  pushRaw(packet: string): void {
    for (const client of this.joined) client.send(packet);
  }

  /** Resolves once `count` clients have joined. */
  whenJoined(count = 1): Promise<void> {
    if (this.joined.size >= count) return Promise.resolve();
    return new Promise(resolve => {
      const check = (size: number) => {
        if (size < count) return;
        this.off('joined', check);
        resolve();
      };
      this.on('joined', check);
    });
  }

  close(): void {
    for (const client of this.joined) client.terminate();
    this.joined.clear();
    this.server.close();
  }
}
