// One studio per user-data folder. The lock is an abstract Unix socket named after the folder:
// binding it is atomic, it leaves no file to go stale, and it touches nothing on disk, so it can
// be taken before anything reads the user-data folder. A second instance hands its arguments
// over the same socket.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import net from 'node:net';

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

const HANDOVER_TIMEOUT_MS = 3000;

export function lockAddress(userDataDir: string): string {
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 32);
  return `\0pelko-instance-${digest}`;
}

declare global {
  // taken by main's first script, adopted by main's bundle: two bundles, one process
  var __pelkoLockAhead: SingleInstanceLock | undefined;
}

export class SingleInstanceLock extends EventEmitter {
  private server: net.Server | null = null;

  constructor(readonly address: string) {
    super();
  }

  /**
   * Binds the lock at once, before the event loop runs: a socket's bind is synchronous, so the
   * lock is held when this answers true. Who holds it otherwise is for `acquire` to find out.
   */
  bindNow(): boolean {
    const server = net.createServer(socket => this.onConnection(socket));
    server.once('error', () => undefined);
    server.listen(this.address);
    if (!server.listening) return false;
    server.unref();
    this.server = server;
    return true;
  }

  get held(): boolean {
    return this.server !== null;
  }

  /** True when this process now holds the lock; false after handing its arguments to the holder. */
  async acquire(argv: string[], cwd: string): Promise<boolean> {
    for (let attempt = 0; attempt < 20; attempt++) {
      if (await this.tryListen()) return true;
      if (await this.handOver({ argv, cwd })) return false;
      // the holder went away between the two steps: try again
      await new Promise(resolve => setTimeout(resolve, 25));
    }
    return false;
  }

  release(): void {
    this.server?.close();
    this.server = null;
  }

  private tryListen(): Promise<boolean> {
    return new Promise(resolve => {
      const server = net.createServer(socket => this.onConnection(socket));
      server.once('error', () => resolve(false));
      server.listen(this.address, () => {
        this.server = server;
        server.unref();
        resolve(true);
      });
    });
  }

  private handOver(message: SecondInstance): Promise<boolean> {
    return new Promise(resolve => {
      const socket = net.connect(this.address);
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, HANDOVER_TIMEOUT_MS);
      socket.once('connect', () => socket.write(`${JSON.stringify(message)}\n`));
      socket.once('data', () => {
        clearTimeout(timer);
        socket.end();
        resolve(true);
      });
      socket.once('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
  }

  private onConnection(socket: net.Socket): void {
    let buffered = '';
    socket.on('data', data => {
      buffered += data.toString('utf8');
      const newline = buffered.indexOf('\n');
      if (newline === -1) {
        if (buffered.length > 1024 * 1024) socket.destroy();
        return;
      }
      let message: SecondInstance | null = null;
      try {
        const parsed = JSON.parse(buffered.slice(0, newline));
        if (
          Array.isArray(parsed.argv) &&
          parsed.argv.every((a: unknown) => typeof a === 'string')
        ) {
          message = { argv: parsed.argv, cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '' };
        }
      } catch {
        message = null;
      }
      socket.end('ok\n');
      if (message) this.emit('second-instance', message);
    });
    socket.on('error', () => socket.destroy());
  }
}

/** Takes the lock of this user-data folder now, from main's first script: true when held. */
export function lockAhead(userDataDir: string): boolean {
  if (globalThis.__pelkoLockAhead) return true;
  const lock = new SingleInstanceLock(lockAddress(userDataDir));
  if (!lock.bindNow()) return false;
  globalThis.__pelkoLockAhead = lock;
  return true;
}

/** The lock taken ahead for this user-data folder, handed over once. */
export function takeLockAhead(userDataDir: string): SingleInstanceLock | null {
  const lock = globalThis.__pelkoLockAhead;
  globalThis.__pelkoLockAhead = undefined;
  if (!lock) return null;
  if (lock.address === lockAddress(userDataDir) && lock.held) return lock;
  // another folder's: not this instance's to keep
  lock.release();
  return null;
}
