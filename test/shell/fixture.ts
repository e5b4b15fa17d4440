// Builds and drives the shell fixture: a main process made of the shell only.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { keepOutput } from '../support/child-output';
import { TestCdp } from '../support/cdp';
import { freePort } from '../support/ports';

const here = import.meta.dirname;

/**
 * The main and worker bundles, the folder of pages and the temporary directory holding them.
 * Starting a fixture only hands these paths on, so one build can serve several fixtures, even at
 * the same time.
 */
export interface FixtureFiles {
  dir: string;
  main: string;
  worker: string;
  pages: string;
}

export async function buildFixture(): Promise<FixtureFiles> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-shell-'));
  const pages = path.join(dir, 'pages');
  fs.mkdirSync(pages);
  // Shared by the two Node bundles. Native add-ons stay external because esbuild has no loader for
  // .node files by default; they remain plain requires resolved at run time.
  const node = {
    bundle: true,
    platform: 'node' as const,
    format: 'cjs' as const,
    target: 'node20',
    logLevel: 'error' as const,
    external: ['*.node'],
  };
  await build({
    ...node,
    entryPoints: [path.join(here, 'fixture-main.ts')],
    outfile: path.join(dir, 'main.cjs'),
  });
  await build({
    ...node,
    entryPoints: [path.join(here, 'fixture-worker.ts')],
    outfile: path.join(dir, 'worker.cjs'),
  });
  // The page loads this with a plain script tag, so it is a self-running browser script rather
  // than a module. Standing in the head, it has run before the body is parsed.
  await build({
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'error',
    entryPoints: [path.join(here, 'page-client.ts')],
    outfile: path.join(pages, 'client.js'),
  });
  fs.writeFileSync(
    path.join(pages, 'page.html'),
    '<!doctype html><html><head><title>fixture</title><script src="/client.js"></script></head><body>fixture</body></html>',
  );
  return { dir, main: path.join(dir, 'main.cjs'), worker: path.join(dir, 'worker.cjs'), pages };
}

export class Fixture {
  /**
   * Command numbers start at 1 because 0 is kept for the message that settles ready.
   */
  private next = 1;
  /**
   * Commands awaiting their answer, by number. An entry leaves when its reply comes, when sending
   * fails or when the child exits, so no caller waits on a dead process.
   */
  private readonly pending = new Map<number, { resolve(v: any): void; reject(e: Error): void }>();
  /**
   * Settled by the child's message number 0, with the value it carries ("ready" or "second" in the
   * tests), and rejected if the child exits before sending one.
   */
  readonly ready: Promise<string>;
  /**
   * Resolves with the exit code, or with null when a signal ended the child. It never rejects.
   */
  readonly exited: Promise<number | null>;
  private cdpClient: TestCdp | null = null;
  stderr = '';

  private constructor(
    readonly child: ChildProcess,
    readonly debugPort: number,
    readonly userData: string,
  ) {
    let resolveReady!: (v: string) => void;
    let rejectReady!: (e: Error) => void;
    this.ready = new Promise((resolve, reject) => {
      resolveReady = resolve;
      rejectReady = reject;
    });
    // stderr is a pipe, so it has to be read: a full one could block the child. The text also goes
    // into the error that ready gives on an early exit.
    child.stderr?.on('data', d => (this.stderr += d.toString()));
    const releaseOutput = keepOutput({ name: 'shell fixture', read: () => this.stderr });
    child.on('message', (m: any) => {
      if (m.n === 0) {
        if (m.ok) resolveReady(m.value);
        else rejectReady(new Error(m.error));
        return;
      }
      const p = this.pending.get(m.n);
      if (!p) return;
      this.pending.delete(m.n);
      if (m.ok) p.resolve(m.value);
      else p.reject(new Error(m.error));
    });
    this.exited = new Promise(resolve => child.once('exit', code => resolve(code)));
    this.exited.then(() => {
      releaseOutput();
      // Without effect once ready has settled, as a promise settles only once. Commands still
      // pending are rejected separately below.
      rejectReady(new Error(`fixture exited: ${this.stderr}`));
      for (const p of this.pending.values()) p.reject(new Error('fixture exited'));
      this.pending.clear();
    });
  }

  /**
   * Resolves as soon as the process is forked, not when it can take commands: await ready for
   * that. The caller's env is spread last and so overrides the values set here, the deadline of
   * blocking calls included.
   */
  static async start(
    files: FixtureFiles,
    userData: string,
    env: Record<string, string> = {},
  ): Promise<Fixture> {
    const port = await freePort();
    const child = fork(files.main, [], {
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      env: {
        ...process.env,
        FIXTURE_USER_DATA: userData,
        FIXTURE_PAGES: files.pages,
        PELKO_TEST_DEBUG_PORT: String(port),
        PELKO_SYNC_DEADLINE_MS: '1500',
        ...env,
      },
    });
    return new Fixture(child, port, userData);
  }

  /**
   * Sends one numbered command and resolves with the value of the reply bearing the same number,
   * so commands may overlap and be answered in any order. The first call sends { n: 1, op, args }.
   */
  cmd<T = any>(op: string, ...args: unknown[]): Promise<T> {
    const n = this.next++;
    return new Promise<T>((resolve, reject) => {
      if (!this.child.connected) return reject(new Error('fixture exited'));
      // Entered before the send, so that the reply finds it. If the send fails, the callback takes
      // it out again.
      this.pending.set(n, { resolve, reject });
      this.child.send({ n, op, args }, error => {
        if (!error) return;
        this.pending.delete(n);
        reject(error);
      });
    });
  }

  async cdp(): Promise<TestCdp> {
    this.cdpClient ??= await TestCdp.connect(this.debugPort);
    return this.cdpClient;
  }

  /** Evaluates in the page of the window whose page id is given. */
  async inPage<T = any>(pageId: number, expression: string, userGesture = false): Promise<T> {
    const cdp = await this.cdp();
    for (const page of await cdp.pages()) {
      // a page closed since the list was read (a pop-up on its way out) is not the one asked for
      const sessionId = await cdp
        .send('Target.attachToTarget', { targetId: page.targetId, flatten: true })
        .then(
          attached => attached.sessionId as string,
          () => null,
        );
      if (!sessionId) continue;
      // Each page is asked for its own id, since a debugger target does not carry it. A page
      // without the client answers 0 and a failed probe gives null; both are passed over.
      const probe = await cdp
        .send(
          'Runtime.evaluate',
          {
            expression: 'window.shellClient ? window.shellClient.identity().webContentsId : 0',
            returnByValue: true,
          },
          sessionId,
        )
        .catch(() => null);
      if (probe?.result.value === pageId) {
        const result = await cdp.send(
          'Runtime.evaluate',
          { expression, awaitPromise: true, returnByValue: true, userGesture },
          sessionId,
        );
        await cdp.send('Target.detachFromTarget', { sessionId });
        if (result.exceptionDetails)
          throw new Error(
            result.exceptionDetails.exception?.description ?? result.exceptionDetails.text,
          );
        return result.result.value as T;
      }
      await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    }
    throw new Error(`No page ${pageId}`);
  }

  async stop(): Promise<void> {
    this.cdpClient?.close();
    this.cdpClient = null;
    // Both are null only while the child runs. For one that has already exited there is nothing to
    // ask or wait for.
    if (this.child.exitCode === null && this.child.signalCode === null) {
      // an instance already on its way out may never answer the quit
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
      // The process may exit before it replies, which rejects this command; the exit itself is
      // what is awaited.
      this.cmd('quit').catch(() => undefined);
      await this.exited;
      clearTimeout(timer);
    }
  }
}

export const PAGE = 'http://pelko.localhost/page.html';
