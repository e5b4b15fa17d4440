// The local API's transport: the endpoints it listens on, the connections they bring, their text
// cut into lines, and the text that goes back, a turn's messages to a stream connection in one
// write. It bounds what a peer may make the worker hold, and knows nothing of what lines mean:
// its user reads them and answers.
import {
  type ClientConnection,
  type EndpointHandlers,
  type EndpointType,
  type ListeningEndpoint,
} from './endpoints';
import {
  dropLines,
  firstCharacter,
  MAX_LINE_LENGTH,
  newLineBuffer,
  takeLines,
  type LineBuffer,
} from './framing';

/** How long a refused peer may take to end its side of the connection. */
const REFUSED_GRACE_MS = 2000;
/** A peer that reads nothing it is sent is cut off before it fills the worker's memory. */
const MAX_PENDING_BYTES = 64 * 1024 * 1024;
/** Unfinished lines of all connections together: past it the largest holders are closed. */
export const MAX_BUFFERED_TOTAL = 64 * 1024 * 1024;

/** Why an endpoint could not open, for the errors that say so plainly. */
const OPEN_FAILURES: Record<string, string> = {
  EADDRINUSE: 'the address is in use',
  EACCES: 'no permission',
  EADDRNOTAVAIL: 'the address is not available here',
};

/** Raised on its own turn, so that it reaches the log as an uncaught error of the worker. */
function raise(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

export interface Connection<Peer> {
  readonly id: number;
  readonly type: EndpointType;
  readonly socket: ClientConnection;
  /** What the transport's user keeps for this connection, made when it opened. */
  peer: Peer;
  open: boolean;
  lines: LineBuffer;
  /** Stream connections: messages of this turn, written together at its end. */
  outbox: string[];
}

/** What the transport asks of the one who reads its lines. */
export interface TransportUser<Peer> {
  /** A new connection; the answer is kept as its `peer`. */
  opened(connection: Connection<Peer>): Peer;
  /** Before a chunk is cut into lines: false drops it and the rest of its unfinished line. */
  takes(connection: Connection<Peer>, chunk: string): boolean;
  line(connection: Connection<Peer>, line: string): void;
  /** A line grew past its limit: the last word to the peer before its connection closes. */
  overflowed(connection: Connection<Peer>): void;
  /** Once, however the connection went. */
  gone(connection: Connection<Peer>): void;
}

interface Listening {
  type: EndpointType;
  endpoint: ListeningEndpoint;
}

export class Transport<Peer> {
  private listening: Listening[] = [];
  private readonly connections = new Map<number, Connection<Peer>>();
  private nextId = 1;
  /** Characters held in all connections' unfinished lines. */
  private bufferedTotal = 0;
  /** Connections with messages in their outbox. */
  private unsent: Connection<Peer>[] = [];
  private flushQueued = false;
  /** Writes everything queued this turn: one write per connection. */
  private readonly flushLater = () => {
    this.flushQueued = false;
    this.flushAll();
  };

  constructor(private readonly user: TransportUser<Peer>) {}

  /** Opens an endpoint of a type not open yet; `where` names its address or pipe for the log. */
  listen(
    type: EndpointType,
    where: string,
    open: (handlers: EndpointHandlers) => ListeningEndpoint,
  ): void {
    if (this.listening.some(entry => entry.type === type)) return;
    let entry: Listening | null = null;
    let isListening = false;
    const endpoint = open({
      onConnection: socket => this.accept(socket, type),
      onListening: () => {
        isListening = true;
        console.log(`Local API: ${type} endpoint is listening`);
      },
      onError: (error: NodeJS.ErrnoException) => {
        // an endpoint that cannot open stays closed; the others and the studio go on
        if (entry) this.listening = this.listening.filter(other => other !== entry);
        const reason = !isListening && error.code ? OPEN_FAILURES[error.code] : undefined;
        if (!reason) return raise(error);
        // a taken port is the machine's state, not a fault of ours: one line, no stack
        console.error(
          `Local API: the ${type} endpoint cannot listen on ${where}: ${reason}; the studio goes on without it`,
        );
      },
    });
    entry = { type, endpoint };
    this.listening.push(entry);
  }

  /** Closes every endpoint, and every connection after what is queued for it. */
  close(): void {
    for (const { endpoint } of this.listening.splice(0)) endpoint.close();
    for (const connection of [...this.connections.values()]) this.disconnect(connection);
  }

  private accept(socket: ClientConnection, type: EndpointType): void {
    const connection: Connection<Peer> = {
      id: this.nextId++,
      type,
      socket,
      peer: undefined as Peer,
      open: true,
      lines: newLineBuffer(),
      outbox: [],
    };
    this.connections.set(connection.id, connection);
    connection.peer = this.user.opened(connection);
    socket.onData(text => this.receive(connection, text));
    socket.onClose(() => this.forget(connection));
    socket.onError(error => {
      // a peer that went away mid-write or mid-read is no fault of the studio
      if (error.code === 'EPIPE' || error.code === 'ECONNRESET') {
        console.debug('TCP Server: Socket was disconnected');
        this.forget(connection);
        return;
      }
      raise(error);
    });
  }

  /** The first character of the connection's text not yet cut into lines; '' if none. */
  leadOf(connection: Connection<Peer>, chunk: string): string {
    return firstCharacter(connection.lines, chunk);
  }

  private receive(connection: Connection<Peer>, text: string): void {
    if (!connection.open) return;
    const whole = connection.type === 'websockets';
    if (!this.user.takes(connection, text)) {
      if (!connection.open) return;
      const before = connection.lines.length;
      dropLines(connection.lines, text, whole);
      this.bufferedTotal += connection.lines.length - before;
      return;
    }
    // no closure per chunk: this runs for every request
    const before = connection.lines.length;
    const lines = takeLines(connection.lines, text, whole);
    this.bufferedTotal += connection.lines.length - before;
    if (connection.lines.length > MAX_LINE_LENGTH) {
      this.user.overflowed(connection);
      this.refuse(connection, `a line grew past ${MAX_LINE_LENGTH} characters`);
      return;
    }
    if (this.bufferedTotal > MAX_BUFFERED_TOTAL) this.shedLargestHolders();
    for (const line of lines) {
      if (!connection.open) break;
      this.user.line(connection, line);
    }
    // the answers of this chunk, and whatever its lines made others be sent, leave now
    this.flushAll();
  }

  /** Closes the connections holding the most unfinished text until the total fits again. */
  private shedLargestHolders(): void {
    const holders = [...this.connections.values()].sort((a, b) => b.lines.length - a.lines.length);
    for (const connection of holders) {
      if (this.bufferedTotal <= MAX_BUFFERED_TOTAL) break;
      this.refuse(
        connection,
        `it held ${connection.lines.length} characters of an unfinished line while all clients held more than ${MAX_BUFFERED_TOTAL}`,
      );
    }
  }

  /** Ends a connection after what is queued for it. */
  disconnect(connection: Connection<Peer>): void {
    if (!connection.open) return;
    this.flush(connection);
    this.forget(connection);
    connection.socket.end();
  }

  /** Ends a connection whose peer does not behave; what it was sent before still reaches it. */
  refuse(connection: Connection<Peer>, why: string): void {
    console.log(`Local API: closed connection ${connection.id}: ${why}`);
    const last = this.takeOutbox(connection);
    this.forget(connection);
    if (last) this.tryWrite(connection, last, `client ${connection.id}`);
    // ended, not reset: a reset while the peer still sends can drop the answer before it is
    // read; a peer that does not end its side in turn is cut off
    connection.socket.end();
    setTimeout(() => connection.socket.destroy(), REFUSED_GRACE_MS).unref?.();
  }

  private forget(connection: Connection<Peer>): void {
    if (!connection.open) return;
    connection.open = false;
    this.connections.delete(connection.id);
    this.bufferedTotal -= connection.lines.length;
    connection.lines = newLineBuffer();
    this.user.gone(connection);
  }

  /**
   * Queues a text for the connection; the turn's texts to a stream connection leave in one
   * write. `what` names it in the log; its contents may hold a stream key.
   */
  send(connection: Connection<Peer>, text: string, what: string | number | null): void {
    if (connection.type === 'websockets') {
      // each web-socket message carries one text
      this.writeNow(connection, text, what);
      return;
    }
    if (connection.outbox.push(text) === 1) this.unsent.push(connection);
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(this.flushLater);
    }
  }

  private flushAll(): void {
    const connections = this.unsent;
    if (connections.length === 0) return;
    this.unsent = [];
    for (const connection of connections) this.flush(connection);
  }

  private flush(connection: Connection<Peer>): void {
    const text = this.takeOutbox(connection);
    // a connection that went meanwhile is not written to
    if (text && connection.open) this.writeNow(connection, text, `client ${connection.id}`);
  }

  /** The connection's queued texts as one, and an empty outbox. */
  private takeOutbox(connection: Connection<Peer>): string {
    const { outbox } = connection;
    if (outbox.length === 0) return '';
    const text = outbox.length === 1 ? outbox[0] : outbox.join('');
    outbox.length = 0;
    return text;
  }

  private tryWrite(
    connection: Connection<Peer>,
    text: string,
    what: string | number | null,
  ): boolean {
    try {
      connection.socket.write(text);
      return true;
    } catch (error) {
      console.log('unable to send response', what, error);
      return false;
    }
  }

  private writeNow(connection: Connection<Peer>, text: string, what: string | number | null): void {
    if (!this.tryWrite(connection, text, what)) return;
    if (connection.socket.pendingBytes > MAX_PENDING_BYTES) {
      this.refuse(connection, 'it reads none of its answers');
    }
  }
}
