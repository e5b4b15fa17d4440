// A stand-in for the update host, on loopback over HTTPS with the test CA: release manifests
// and their bundle files, channel files, updater programs and restricted-rollout records. Every
// request is logged; a test may set the answer of any path (a status, a delay, a body cut off
// midway, a body that is not JSON) and reset it all.
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface StandInTls {
  key: Buffer;
  cert: Buffer;
}

/** How one path answers instead of its content; every field may be left out. */
export interface PathAnswer {
  status?: number;
  /** Milliseconds before the answer's head goes out. */
  delayMs?: number;
  /** Holds the answer until `release` is called for the path. */
  hold?: boolean;
  /** Sends this many bytes of the body, then cuts the connection. */
  abortAfterBytes?: number;
  /** A body of its own (text), e.g. one that is not JSON. */
  body?: string;
  contentType?: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  status: number;
}

export interface Release {
  /** "manifest.json", "manifest-qa.json" → the manifest's JSON value. */
  manifests: Record<string, unknown>;
  /** File name → content. */
  files: Record<string, Buffer>;
}

interface Content {
  status: number;
  type: string;
  body: Buffer;
}

const json = (value: unknown): Content => ({
  status: 200,
  type: 'application/json',
  body: Buffer.from(JSON.stringify(value)),
});

export class UpdateServer {
  private server: https.Server | null = null;
  private readonly releases = new Map<string, Release>();
  private readonly channels = new Map<string, unknown>();
  private readonly programs = new Map<string, Buffer>();
  private readonly users = new Map<string, unknown>();
  private readonly answers = new Map<string, PathAnswer>();
  private readonly held = new Map<string, (() => void)[]>();
  private readonly arrivals: { pathname: string; resolve(): void }[] = [];
  readonly requests: LoggedRequest[] = [];
  /** Requests for /bundles/*.js, which the studio must never send. */
  bundleHits = 0;

  constructor(private readonly tls: StandInTls) {}

  get port(): number {
    return (this.server?.address() as AddressInfo | null)?.port ?? 0;
  }

  get origin(): string {
    return `https://127.0.0.1:${this.port}`;
  }

  async start(port = 0): Promise<this> {
    const server = https.createServer({ key: this.tls.key, cert: this.tls.cert }, (req, res) =>
      this.answer(req, res),
    );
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

  setRelease(version: string, release: Release): void {
    this.releases.set(version, release);
  }

  setChannel(name: string, value: unknown): void {
    this.channels.set(name, value);
  }

  setProgram(name: string, content: Buffer): void {
    this.programs.set(name, content);
  }

  setUser(id: string, record: unknown): void {
    this.users.set(id, record);
  }

  /** The answer of one path (its pathname, e.g. "/release/1.0.0/bundles/manifest.json"). */
  setAnswer(pathname: string, answer: PathAnswer): void {
    this.answers.set(pathname, answer);
  }

  /** Sends the answers held for a path. */
  release(pathname: string): void {
    for (const send of this.held.get(pathname)?.splice(0) ?? []) send();
  }

  /** Resolves when a request for the path has come (at once when one came already). */
  arrival(pathname: string): Promise<void> {
    if (this.requests.some(r => r.path === pathname)) return Promise.resolve();
    return new Promise(resolve => this.arrivals.push({ pathname, resolve }));
  }

  /** Forgets the answers set, the request log and the hit count; the content stays. */
  reset(): void {
    for (const pathname of [...this.held.keys()]) this.release(pathname);
    this.answers.clear();
    this.requests.length = 0;
    this.bundleHits = 0;
  }

  /** Forgets the content too. */
  clear(): void {
    this.reset();
    this.releases.clear();
    this.channels.clear();
    this.programs.clear();
    this.users.clear();
  }

  private content(pathname: string): Content | null {
    let match = /^\/release\/([^/]+)\/bundles\/([^/]+)$/.exec(pathname);
    if (match) {
      const release = this.releases.get(match[1]);
      if (!release) return null;
      if (match[2] in release.manifests) return json(release.manifests[match[2]]);
      const file = release.files[match[2]];
      return file ? { status: 200, type: 'text/javascript', body: file } : null;
    }
    match = /^\/online\/([^/]+)$/.exec(pathname);
    if (match) {
      const program = this.programs.get(match[1]);
      if (program) return { status: 200, type: 'application/octet-stream', body: program };
      const channel = match[1].endsWith('.json') ? this.channels.get(match[1].slice(0, -5)) : null;
      return channel === undefined || channel === null ? null : json(channel);
    }
    match = /^\/user\/([^/]+)$/.exec(pathname);
    if (match) {
      const user = this.users.get(match[1]);
      return user === undefined ? null : json(user);
    }
    return null;
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'https://127.0.0.1').pathname);
    } catch {
      pathname = req.url ?? '/';
    }
    const set = this.answers.get(pathname);
    let content: Content;
    if (/^\/bundles\/[^/]+\.js$/.test(pathname)) {
      // the studio answers these itself: a request here is a fault
      this.bundleHits++;
      content = { status: 500, type: 'text/plain', body: Buffer.from('Never asked for') };
    } else {
      content = this.content(pathname) ?? {
        status: 404,
        type: 'text/plain',
        body: Buffer.from('Not found'),
      };
    }
    if (set?.body !== undefined)
      content = { status: 200, type: set.contentType ?? 'text/plain', body: Buffer.from(set.body) };
    if (set?.status !== undefined) content = { ...content, status: set.status };
    this.requests.push({ method: req.method ?? 'GET', path: pathname, status: content.status });
    const send = () => {
      if (res.destroyed) return;
      res.writeHead(content.status, {
        'content-type': set?.contentType ?? content.type,
        'content-length': String(content.body.length),
      });
      if (set?.abortAfterBytes !== undefined) {
        res.write(content.body.subarray(0, set.abortAfterBytes), () => res.destroy());
        return;
      }
      res.end(content.body);
    };
    for (const waiting of this.arrivals.filter(a => a.pathname === pathname)) {
      this.arrivals.splice(this.arrivals.indexOf(waiting), 1);
      waiting.resolve();
    }
    if (set?.hold) {
      const list = this.held.get(pathname) ?? [];
      list.push(send);
      this.held.set(pathname, list);
    } else if (set?.delayMs) {
      const timer = setTimeout(send, set.delayMs);
      res.on('close', () => clearTimeout(timer));
    } else {
      send();
    }
  }
}
