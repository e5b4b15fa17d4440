// A small HTTP(S) server on the loopback address for the stand-ins of outside services: it keeps
// every request it answers, so tests can read what the studio sent.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** The path and query exactly as they arrived. */
  url: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The request body as text (empty for a GET). */
  body: string;
  /** The request body as it arrived, for binary bodies. */
  raw: Buffer;
}

export interface Answer {
  status: number;
  body: string | Buffer;
  contentType?: string;
  headers?: http.OutgoingHttpHeaders;
  /** The connection closes after the body's start: the answer never arrives whole. */
  cutShort?: boolean;
  /** The connection closes before anything is answered. */
  drop?: boolean;
  /** The body in these pieces (`body` unused), each written once the one before has gone out. */
  chunks?: Buffer[];
  /** With `chunks`: no length announced, the body goes chunked. */
  lengthless?: boolean;
  /** With `chunks`: a longer body is announced and the answer stops after them, never ending. */
  stall?: boolean;
}

export type Handler = (
  request: ReceivedRequest,
) => Answer | undefined | Promise<Answer | undefined>;

export interface LoopbackOptions {
  /** Serve HTTPS with this key and certificate. */
  tls?: { key: string | Buffer; cert: string | Buffer };
}

export class LoopbackServer {
  readonly received: ReceivedRequest[] = [];
  protected server: http.Server | null = null;
  private port = 0;

  constructor(
    private readonly handler?: Handler,
    private readonly options: LoopbackOptions = {},
  ) {}

  /** The answer to one request; none is a 404. */
  protected handle(request: ReceivedRequest): Answer | undefined | Promise<Answer | undefined> {
    return this.handler?.(request);
  }

  /** "127.0.0.1:<port>": what a host setting is set to. */
  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  get listeningPort(): number {
    return this.port;
  }

  get origin(): string {
    return `${this.options.tls ? 'https' : 'http'}://${this.host}`;
  }

  /** Listens on the given port, or on a free one. */
  async start(port = 0): Promise<this> {
    const serve: http.RequestListener = (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', chunk => chunks.push(chunk));
      req.on('end', () => {
        const url = req.url ?? '/';
        const raw = Buffer.concat(chunks);
        let text: string | undefined;
        const request: ReceivedRequest = {
          method: req.method ?? 'GET',
          url,
          path: url.split('?')[0],
          headers: req.headers,
          // decoded when read: an upload of hundreds of megabytes is kept once, as bytes
          get body() {
            return (text ??= raw.toString('utf8'));
          },
          raw,
        };
        this.received.push(request);
        Promise.resolve()
          .then(() => this.handle(request))
          .then(
            answer => send(res, answer ?? { status: 404, body: 'Not found' }),
            error => send(res, { status: 500, body: String(error?.stack ?? error) }),
          );
      });
    };
    this.server = this.options.tls
      ? https.createServer({ key: this.options.tls.key, cert: this.options.tls.cert }, serve)
      : http.createServer(serve);
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>(resolve => server.close(() => resolve()));
  }
}

function send(res: http.ServerResponse, answer: Answer): void {
  if (answer.drop) {
    res.socket?.destroy();
    return;
  }
  const headers = { 'content-type': answer.contentType ?? 'text/plain', ...answer.headers };
  if (answer.chunks) {
    sendChunks(res, headers, answer);
    return;
  }
  if (answer.cutShort) {
    const length = Buffer.byteLength(answer.body) + 64;
    res.writeHead(answer.status, { ...headers, 'content-length': length });
    res.write(answer.body, () => res.socket?.destroy());
    return;
  }
  res.writeHead(answer.status, headers);
  res.end(answer.body);
}

function sendChunks(res: http.ServerResponse, headers: http.OutgoingHttpHeaders, answer: Answer) {
  const chunks = answer.chunks!;
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  if (!answer.lengthless) headers['content-length'] = answer.stall ? total + 1024 : total;
  res.writeHead(answer.status, headers);
  const next = (index: number) => {
    if (index === chunks.length) {
      if (!answer.stall) res.end();
      return;
    }
    res.write(chunks[index], () => setImmediate(() => next(index + 1)));
  };
  next(0);
}
