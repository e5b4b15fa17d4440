// Local API clients for the tests and benchmarks: a plain TCP client and a SockJS client, each
// collecting the messages it receives, one JSON text per line.
import net from 'node:net';
import SockJS from 'sockjs-client';
import { waitFor } from '../support/ports';

/**
 * One shape for both kinds of message: an answer carries the id of its request with a result or an
 * error, an event has the id null and names its stream in `result.resourceId`.
 */
export interface Message {
  id: unknown;
  result?: any;
  error?: { code: number; message: string };
  jsonrpc: '2.0';
}

/**
 * Shared by the clients of a test file, so that `r1`, `r2` and so on do not repeat between two
 * connections.
 */
let nextId = 1;

export abstract class LineClient {
  readonly received: Message[] = [];
  closed = false;
  private tail = '';
  private listeners: ((message: Message) => void)[] = [];

  abstract sendText(text: string): void;
  abstract close(): void;

  protected onText(text: string): void {
    // A chunk may end inside a line. With the tail `{"id"` and the text `:1}\n{"i`, the piece
    // `{"id":1}` is complete and `{"i` waits as the new tail. Text that ends in LF leaves an empty
    // tail.
    const pieces = (this.tail + text).split('\n');
    this.tail = pieces.pop() ?? '';
    for (const piece of pieces) {
      if (!piece) continue;
      const message = JSON.parse(piece) as Message;
      this.received.push(message);
      for (const listener of this.listeners) listener(message);
    }
  }

  /** Follows every message from now on; the returned function stops it. */
  onMessage(listener: (message: Message) => void): () => void {
    this.listeners.push(listener);
    return () => {
      // A new array rather than a splice: a listener may stop itself while `onText` loops over the
      // old one, and a splice there would skip the listener after it.
      this.listeners = this.listeners.filter(l => l !== listener);
    };
  }

  send(request: unknown): void {
    this.sendText(`${JSON.stringify(request)}\n`);
  }

  /** Sends a request and waits for the message that answers its id. */
  async request(
    resource: string,
    method: string,
    args: unknown[] = [],
    params: Record<string, unknown> = {},
  ): Promise<Message> {
    const id = `r${nextId++}`;
    const answered = this.answerTo(id);
    // `params` is spread last, so a caller can add fields or replace `resource` and `args`.
    this.send({ jsonrpc: '2.0', id, method, params: { resource, args, ...params } });
    return answered;
  }

  answerTo(id: unknown, timeoutMs = 10_000): Promise<Message> {
    return this.next(message => message.id === id, timeoutMs);
  }

  /** The first message, received already or still to come, that satisfies `check`. */
  next(check: (message: Message) => boolean, timeoutMs = 10_000): Promise<Message> {
    // Nothing is taken out of `received`, so an old message that fits ends the wait at once. A
    // test that needs a new one empties the list first or checks for something unique.
    const seen = this.received.find(check);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`No matching message within ${timeoutMs} ms`));
      }, timeoutMs);
      const stop = this.onMessage(message => {
        if (!check(message)) return;
        clearTimeout(timer);
        stop();
        resolve(message);
      });
    });
  }

  /**
   * An error with the id null has no result and drops out here.
   */
  events(resourceId: string): Message[] {
    return this.received.filter(m => m.id === null && m.result?.resourceId === resourceId);
  }
}

export class TcpClient extends LineClient {
  readonly whenClosed: Promise<void>;

  private constructor(readonly socket: net.Socket) {
    super();
    // Decoding in the socket keeps a character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8');
    socket.on('data', text => this.onText(String(text)));
    // Without a listener a socket error would be thrown in the test process. The close that
    // follows it settles `whenClosed`.
    socket.on('error', () => undefined);
    this.whenClosed = new Promise(resolve =>
      socket.on('close', () => {
        this.closed = true;
        resolve();
      }),
    );
  }

  static connect(port: number): Promise<TcpClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port });
      socket.once('connect', () => resolve(new TcpClient(socket)));
      socket.once('error', reject);
    });
  }

  sendText(text: string): void {
    this.socket.write(text);
  }

  close(): void {
    this.socket.destroy();
  }
}

export class SockJsClient extends LineClient {
  private constructor(private readonly socket: WebSocket) {
    super();
    // The messages pass through `onText` as well, so one without its LF stays in the tail.
    socket.onmessage = event => this.onText(String(event.data));
    socket.onclose = () => (this.closed = true);
  }

  static connect(port: number): Promise<SockJsClient> {
    return new Promise((resolve, reject) => {
      const socket = new SockJS(`http://127.0.0.1:${port}/api`) as unknown as WebSocket;
      socket.onopen = () => resolve(new SockJsClient(socket));
      socket.onerror = reject;
    });
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  close(): void {
    this.socket.close();
  }
}

/** Connects once the studio's TCP endpoint listens. */
export function connectTcp(port: number): Promise<TcpClient> {
  return waitFor(() => TcpClient.connect(port), `the local API on port ${port}`, 30_000, 100);
}
