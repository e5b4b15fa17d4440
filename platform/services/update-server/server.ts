// A stand-in for the update host, on loopback over HTTPS with the test CA: release manifests
// and their bundle files, channel files, updater programs and restricted-rollout records. Every
// request is logged; a test may set the answer of any path (a status, a delay, a hold until it
// is released, a body cut off midway, a body that is not JSON) and reset it all.
import { LoopbackServer, type Answer, type ReceivedRequest } from '../loopback-server';

export interface StandInTls {
  key: Buffer;
  cert: Buffer;
}

/** How one path answers instead of its content; every field may be left out. */
export interface PathAnswer {
  status?: number;
  /** Milliseconds before the answer goes out. */
  delayMs?: number;
  /** Holds the answer until `release` is called for the path. */
  hold?: boolean;
  /** The connection closes before the whole body has gone out. */
  cutShort?: boolean;
  /** A body of its own (text), e.g. one that is not JSON. */
  body?: string;
  contentType?: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
}

export interface Release {
  /** "manifest.json", "manifest-qa.json" → the manifest's JSON value. */
  manifests: Record<string, unknown>;
  /** File name → content. */
  files: Record<string, Buffer>;
}

const json = (value: unknown): Answer => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

export class UpdateServer extends LoopbackServer {
  private readonly releases = new Map<string, Release>();
  private readonly channels = new Map<string, unknown>();
  private readonly programs = new Map<string, Buffer>();
  private readonly users = new Map<string, unknown>();
  private readonly answers = new Map<string, PathAnswer>();
  private readonly held = new Map<string, (() => void)[]>();
  private readonly arrivals: { path: string; resolve(): void }[] = [];
  /** Requests for /bundles/*.js, which the studio must never send. */
  bundleHits = 0;

  constructor(tls: StandInTls) {
    super(undefined, { tls });
  }

  get requests(): LoggedRequest[] {
    return this.received.map(({ method, path }) => ({ method, path }));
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

  /** The answer of one path (as requested, e.g. "/release/1.0.0/bundles/manifest.json"). */
  setAnswer(path: string, answer: PathAnswer): void {
    this.answers.set(path, answer);
  }

  /** Sends the answers held for a path. */
  release(path: string): void {
    for (const send of this.held.get(path)?.splice(0) ?? []) send();
  }

  /** Resolves when a request for the path has come (at once when one came already). */
  arrival(path: string): Promise<void> {
    if (this.received.some(r => r.path === path)) return Promise.resolve();
    return new Promise(resolve => this.arrivals.push({ path, resolve }));
  }

  /** Forgets the answers set, the request log and the hit count; the content stays. */
  reset(): void {
    for (const path of [...this.held.keys()]) this.release(path);
    this.answers.clear();
    this.received.length = 0;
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

  private content(path: string): Answer | undefined {
    let match = /^\/release\/([^/]+)\/bundles\/([^/]+)$/.exec(path);
    if (match) {
      const release = this.releases.get(match[1]);
      if (!release) return undefined;
      if (match[2] in release.manifests) return json(release.manifests[match[2]]);
      const file = release.files[match[2]];
      return file ? { status: 200, contentType: 'text/javascript', body: file } : undefined;
    }
    match = /^\/online\/([^/]+)$/.exec(path);
    if (match) {
      const program = this.programs.get(match[1]);
      if (program) return { status: 200, contentType: 'application/octet-stream', body: program };
      const channel = match[1].endsWith('.json')
        ? this.channels.get(match[1].slice(0, -5))
        : undefined;
      return channel === undefined ? undefined : json(channel);
    }
    match = /^\/user\/([^/]+)$/.exec(path);
    if (match) {
      const user = this.users.get(match[1]);
      return user === undefined ? undefined : json(user);
    }
    return undefined;
  }

  protected override handle(request: ReceivedRequest): Promise<Answer> {
    for (const waiting of this.arrivals.filter(a => a.path === request.path)) {
      this.arrivals.splice(this.arrivals.indexOf(waiting), 1);
      waiting.resolve();
    }
    let answer: Answer;
    if (/^\/bundles\/[^/]+\.js$/.test(request.path)) {
      // the studio answers these itself: a request here is a fault
      this.bundleHits++;
      answer = { status: 500, body: 'Never asked for' };
    } else {
      answer = this.content(request.path) ?? { status: 404, body: 'Not found' };
    }
    const set = this.answers.get(request.path);
    if (!set) return Promise.resolve(answer);
    if (set.body !== undefined) answer = { status: 200, body: set.body };
    answer = {
      ...answer,
      status: set.status ?? answer.status,
      contentType: set.contentType ?? answer.contentType,
      cutShort: set.cutShort,
    };
    return new Promise(resolve => {
      const send = () => resolve(answer);
      if (set.hold) this.held.set(request.path, [...(this.held.get(request.path) ?? []), send]);
      else if (set.delayMs) setTimeout(send, set.delayMs);
      else send();
    });
  }
}
