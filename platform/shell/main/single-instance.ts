// One studio per user-data folder. The lock is an exclusive lock on the folder itself, which a
// symbolic link or another network namespace does not get past, and an abstract Unix socket
// named after the folder's real path, over which a second instance hands its arguments to the
// first. Both go with the process: nothing is left to go stale.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { lockFolder, unlockFolder } from './folder-lock';

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

const HANDOVER_TIMEOUT_MS = 3000;
/** Handed: the holder took the arguments; unreachable: nobody listens here; silent: no answer. */
type HandOver = 'handed' | 'unreachable' | 'silent';

/** The holder's answer while it ends: the rest of the line says why. */
const ENDING = 'ending ';

/** The folder's real path; for a folder still to be made, its nearest existing parent's. */
export function realFolder(folder: string): string {
  const absolute = path.resolve(folder);
  try {
    return fs.realpathSync(absolute);
  } catch {
    const parent = path.dirname(absolute);
    return parent === absolute ? absolute : path.join(realFolder(parent), path.basename(absolute));
  }
}

export function lockAddress(userDataDir: string): string {
  const digest = createHash('sha256').update(realFolder(userDataDir)).digest('hex').slice(0, 32);
  return `\0pelko-instance-${digest}`;
}

declare global {
  // taken by main's first script, adopted by main's bundle: two bundles, one process
  var __pelkoLockAhead: SingleInstanceLock | undefined;
}

export class SingleInstanceLock extends EventEmitter {
  private server: net.Server | null = null;
  /** The lock on the folder: its handle, or null when none is held or none can be made here. */
  private folderHandle: number | null = null;
  /** Why this instance did not get the lock, when it could not hand its arguments over either. */
  refusal: string | null = null;
  /** Set while this studio is ending: a later start hears it instead of handing over. */
  endingNotice: string | null = null;

  constructor(
    readonly address: string,
    readonly folder?: string,
  ) {
    super();
  }

  /** Makes the folder and locks it: false when another process holds it. */
  holdFolder(): boolean {
    if (this.folder === undefined || this.folderHandle !== null) return true;
    try {
      fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    } catch {
      // the start says why it cannot write the folder
      return true;
    }
    const handle = lockFolder(this.folder);
    if (handle === 'taken') return false;
    this.folderHandle = handle;
    return true;
  }

  /**
   * Binds the lock at once, before the event loop runs: a socket's bind is synchronous, so the
   * lock is held when this answers true. Who holds it otherwise is for `acquire` to find out.
   */
  bindNow(): boolean {
    if (!this.holdFolder()) return false;
    const server = net.createServer(socket => this.onConnection(socket));
    server.once('error', () => undefined);
    server.listen(this.address);
    if (!server.listening) {
      this.releaseFolder();
      return false;
    }
    server.unref();
    this.server = server;
    return true;
  }

  get held(): boolean {
    return this.server !== null;
  }

  /** True when this process now holds the lock; false after handing its arguments to the holder. */
  async acquire(argv: string[], cwd: string): Promise<boolean> {
    let outcome: HandOver = 'unreachable';
    for (let attempt = 0; attempt < 20; attempt++) {
      const folderHeld = this.holdFolder();
      if (folderHeld && (await this.tryListen())) return true;
      outcome = await this.handOver({ argv, cwd });
      // a holder that takes the line but does not answer in time will not answer a retry
      if (outcome !== 'unreachable') break;
      // the holder went away between the two steps, or is still starting: try again
      await new Promise(resolve => setTimeout(resolve, 25));
    }
    this.releaseFolder();
    if (outcome === 'handed') return false;
    const folder = realFolder(this.folder ?? '.');
    this.refusal =
      outcome === 'silent'
        ? `Another studio uses the profile ${folder} and does not answer (it may be busy or hung): this one ends`
        : `Another studio uses the profile ${folder} and cannot be reached from here (it runs in another network namespace): this one ends`;
    return false;
  }

  release(): void {
    this.server?.close();
    this.server = null;
    this.releaseFolder();
  }

  private releaseFolder(): void {
    if (this.folderHandle === null) return;
    unlockFolder(this.folderHandle);
    this.folderHandle = null;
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

  private handOver(message: SecondInstance): Promise<HandOver> {
    return new Promise(resolve => {
      const socket = net.connect(this.address);
      const timer = setTimeout(() => {
        socket.destroy();
        resolve('silent');
      }, HANDOVER_TIMEOUT_MS);
      socket.once('connect', () => socket.write(`${JSON.stringify(message)}\n`));
      let answer = '';
      socket.on('data', data => {
        answer += data.toString('utf8');
        const newline = answer.indexOf('\n');
        if (newline === -1 && answer.length < 64 * 1024) return;
        clearTimeout(timer);
        socket.end();
        const line = newline === -1 ? answer : answer.slice(0, newline);
        // the holder is ending: this start ends too, and says why
        if (line.startsWith(ENDING)) this.refusal = line.slice(ENDING.length);
        resolve('handed');
      });
      socket.once('error', () => {
        clearTimeout(timer);
        resolve('unreachable');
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
      const notice = this.endingNotice;
      if (notice !== null) {
        socket.end(`${ENDING}${notice.replace(/\s*\n\s*/g, ' ')}\n`);
        return;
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
  const lock = new SingleInstanceLock(lockAddress(userDataDir), userDataDir);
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
