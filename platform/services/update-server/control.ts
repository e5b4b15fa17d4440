// The stand-in's control API, plain HTTP on loopback: the request log, per-path answers and a
// reset, for a process that did not start the stand-in (the local run, a shell).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PathAnswer, UpdateServer } from './server';

function readBody(req: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', chunk => chunks.push(chunk as Buffer));
    req.on('error', reject);
    req.on('end', () => {
      try {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve(text ? JSON.parse(text) : {});
      } catch (error) {
        reject(error as Error);
      }
    });
  });
}

export class UpdateControl {
  private server: http.Server | null = null;

  constructor(private readonly standIn: UpdateServer) {}

  get port(): number {
    return (this.server?.address() as AddressInfo | null)?.port ?? 0;
  }

  async start(port = 0): Promise<this> {
    const server = http.createServer((req, res) => {
      void this.answer(req).then(
        value =>
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value)),
        (error: Error) =>
          res
            .writeHead(400, { 'content-type': 'application/json' })
            .end(JSON.stringify({ error: error.message })),
      );
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>(resolve => server.close(() => resolve()));
  }

  private async answer(req: http.IncomingMessage): Promise<unknown> {
    const route = `${req.method} ${new URL(req.url ?? '/', 'http://127.0.0.1').pathname}`;
    switch (route) {
      case 'GET /requests':
        return { requests: this.standIn.requests, bundleHits: this.standIn.bundleHits };
      case 'POST /answer': {
        const { path, answer } = (await readBody(req)) as { path?: unknown; answer?: PathAnswer };
        if (typeof path !== 'string' || !path.startsWith('/'))
          throw new Error('"path" must be a path');
        this.standIn.setAnswer(path, answer ?? {});
        return { ok: true };
      }
      case 'POST /reset':
        this.standIn.reset();
        return { ok: true };
      default:
        throw new Error(`No such control request: ${route}`);
    }
  }
}
