// The realtime socket client: named events with JSON payloads over a WebSocket transport only,
// in the framing of the maker's event server (an open packet, a namespace connect, pings the
// client answers, and event packets "42[name, payload]").
import WebSocket from 'ws';

export type TSocketClientEvent =
  'connect' | 'connect_error' | 'connect_timeout' | 'error' | 'disconnect' | 'event';

const CONNECT_TIMEOUT_MS = 20_000;

export class SocketClient {
  private readonly handlers = new Map<string, ((...args: any[]) => void)[]>();
  private readonly socket: WebSocket;
  private connected = false;
  private readonly timeout: ReturnType<typeof setTimeout>;

  /** `address` as the host setting gives it: an http(s) or ws(s) origin and the token query. */
  constructor(address: string) {
    const url = new URL(address);
    url.protocol = url.protocol === 'http:' || url.protocol === 'ws:' ? 'ws:' : 'wss:';
    if (url.pathname === '/' || url.pathname === '') url.pathname = '/socket.io/';
    url.searchParams.set('EIO', '4');
    url.searchParams.set('transport', 'websocket');
    this.socket = new WebSocket(url.href);
    this.timeout = setTimeout(() => {
      if (this.connected) return;
      this.emit('connect_timeout');
      this.socket.terminate();
    }, CONNECT_TIMEOUT_MS);
    this.socket.on('message', data => this.receive(String(data)));
    this.socket.on('error', error => this.emit(this.connected ? 'error' : 'connect_error', error));
    this.socket.on('close', () => {
      clearTimeout(this.timeout);
      if (this.connected) this.emit('disconnect');
      this.connected = false;
    });
  }

  on(event: TSocketClientEvent, handler: (...args: any[]) => void): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  disconnect(): void {
    clearTimeout(this.timeout);
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send('41');
    this.socket.close();
  }

  private emit(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }

  private receive(packet: string): void {
    if (packet.startsWith('0')) {
      // the transport is open: join the default namespace
      this.socket.send('40');
    } else if (packet === '2') {
      this.socket.send('3');
    } else if (packet.startsWith('40')) {
      this.connected = true;
      clearTimeout(this.timeout);
      this.emit('connect');
    } else if (packet.startsWith('41') || packet === '1') {
      this.socket.close();
    } else if (packet.startsWith('42')) {
      let payload: unknown;
      try {
        payload = JSON.parse(packet.slice(2));
      } catch {
        console.warn('WS: a message that is not JSON was dropped');
        return;
      }
      if (!Array.isArray(payload) || typeof payload[0] !== 'string') return;
      this.emit(payload[0], ...payload.slice(1));
    }
  }
}
