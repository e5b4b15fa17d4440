// A small DevTools-protocol client over Chromium's --remote-debugging-pipe (fd 3 in, fd 4 out,
// messages ended by NUL). Flattened sessions: every command and event carries its sessionId.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

/**
 * Turns a pair of byte streams into request/response calls plus a stream of events. A command gets
 * a numeric id and a promise that waits in a map; incoming bytes are cut into messages, and a
 * message with a numeric id settles the promise waiting under it, while one without goes out as an
 * 'event'. Once either stream fails or the output closes, every waiting promise is rejected and
 * later commands are refused.
 */
export interface CdpEvent {
  method: string;
  params: any;
  sessionId?: string;
}

/**
 * The method is kept beside the callbacks because a reply carries only the id, and the error built
 * from it names the command.
 */
interface Pending {
  resolve(result: any): void;
  reject(error: Error): void;
  method: string;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

export class CdpConnection extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private chunks: Buffer[] = [];
  private closedError: Error | null = null;

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    super();
    output.on('data', (data: Buffer) => this.onData(data));
    output.on('close', () => this.onClose());
    output.on('error', () => this.onClose());
    input.on('error', () => this.onClose());
  }

  get closed(): boolean {
    return this.closedError !== null;
  }

  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = this.nextId++;
    const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so the entry is there whenever the reply comes.
      this.pending.set(id, { resolve, reject, method });
      this.input.write(JSON.stringify(message) + '\0');
    });
  }

  /** Sends without waiting; failures are only of interest to the log. */
  post(method: string, params: object = {}, sessionId?: string): void {
    this.send(method, params, sessionId).catch(error => this.emit('post-error', error));
  }

  /**
   * A chunk may end inside a message or hold several. After {"id":1}, a NUL and {"i, the first
   * message is dispatched and the last three bytes wait in chunks for the next NUL. Decoding only
   * the joined bytes keeps a UTF-8 character split between chunks whole.
   */
  private onData(data: Buffer): void {
    let start = 0;
    let end = data.indexOf(0);
    while (end !== -1) {
      this.chunks.push(data.subarray(start, end));
      const text = Buffer.concat(this.chunks).toString('utf8');
      this.chunks = [];
      this.dispatch(text);
      start = end + 1;
      end = data.indexOf(0, start);
    }
    if (start < data.length) this.chunks.push(data.subarray(start));
  }

  private dispatch(text: string): void {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch (error) {
      this.emit('protocol-error', error);
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      // No command waits under this id, for instance because onClose has already rejected and
      // cleared it.
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) {
        pending.reject(new CdpError(pending.method, message.error.code, message.error.message));
      } else {
        pending.resolve(message.result);
      }
      return;
    }
    this.emit('event', message as CdpEvent);
  }

  private onClose(): void {
    // Several stream events can lead here; only the first rejects the waiting commands and emits
    // 'close'.
    if (this.closedError) return;
    this.closedError = new Error('The browser connection is closed');
    for (const pending of this.pending.values()) pending.reject(this.closedError);
    this.pending.clear();
    this.emit('close');
  }
}
