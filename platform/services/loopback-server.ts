// A small HTTP server on the loopback address for the stand-ins of outside services: it keeps
// every request it answers, so tests can read what the studio sent.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** The path and query exactly as they arrived. */
  url: string;
  path: string;
  headers: http.IncomingHttpHeaders;
}

export interface Answer {
  status: number;
  body: string;
  contentType?: string;
  /** The connection closes after the body's start: the answer never arrives whole. */
  cutShort?: boolean;
}

export type Handler = (request: ReceivedRequest) => Answer | undefined;

export class LoopbackServer {
  readonly received: ReceivedRequest[] = [];
  private server: http.Server | null = null;
  private port = 0;

  constructor(private readonly handler?: Handler) {}

  /** The answer to one request; none is a 404. */
  protected handle(request: ReceivedRequest): Answer | undefined {
    return this.handler?.(request);
  }

  /** "127.0.0.1:<port>": what a host setting is set to. */
  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  get origin(): string {
    return `http://${this.host}`;
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const url = req.url ?? '/';
      const request: ReceivedRequest = {
        method: req.method ?? 'GET',
        url,
        path: url.split('?')[0],
        headers: req.headers,
      };
      this.received.push(request);
      const answer = this.handle(request) ?? { status: 404, body: 'Not found' };
      const type = { 'content-type': answer.contentType ?? 'text/plain' };
      if (answer.cutShort) {
        const length = Buffer.byteLength(answer.body) + 64;
        res.writeHead(answer.status, { ...type, 'content-length': length });
        res.write(answer.body, () => res.socket?.destroy());
        return;
      }
      res.writeHead(answer.status, type);
      res.end(answer.body);
    });
    await new Promise<void>(resolve => this.server!.listen(0, '127.0.0.1', resolve));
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
