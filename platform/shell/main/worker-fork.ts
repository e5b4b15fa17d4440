// The one place that forks a worker's process. Main may fork it first thing, before its own code
// loads (`preforkWorker`), or find it started beside itself by the launcher (`takeLaunchedWorker`):
// the child then boots Node and loads what needs no profile while main starts, and waits for the
// go message, with the environment of a worker forked now, before it touches anything of the
// profile. The worker's backend adopts it.
import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import Module from 'node:module';
import path from 'node:path';
import { WORKER_AWAIT_GO_ENV, type WorkerAhead, type WorkerGo } from '../common/protocol';

/** What main uses of a worker's process, forked or launched. */
export interface WorkerProcess {
  readonly pid?: number;
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null;
  readonly connected: boolean;
  send(message: unknown, ...rest: unknown[]): boolean;
  kill(signal?: NodeJS.Signals | number): boolean;
  on(event: string, listener: (...args: any[]) => void): unknown;
  once(event: string, listener: (...args: any[]) => void): unknown;
  off(event: string, listener: (...args: any[]) => void): unknown;
}

interface Preforked {
  script: string;
  child: WorkerProcess;
}

declare global {
  // set by main's first script, read by the main bundle: two bundles, one process
  var __pelkoPreforkedWorker: Preforked | undefined;
}

export function forkWorker(script: string, env: NodeJS.ProcessEnv): ChildProcess {
  // a sanitizer's runtime for the worker alone (scripts/sanitize.sh), as the launcher does
  const preload = env.PELKO_WORKER_PRELOAD;
  if (preload) env = { ...env, LD_PRELOAD: preload };
  return fork(script, [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    // a group of its own: a terminal's Ctrl+C or hang-up reaches main, which shuts down in
    // order; the worker ends when main's channel closes
    detached: true,
    serialization: 'json',
    env,
  });
}

/** Forks the worker of `script` ahead; it waits for its go. */
export function preforkWorker(script: string): void {
  if (globalThis.__pelkoPreforkedWorker) return;
  const child = forkWorker(script, { ...process.env, [WORKER_AWAIT_GO_ENV]: '1' });
  // a child that could not start is simply not adopted
  child.once('error', () => undefined);
  globalThis.__pelkoPreforkedWorker = { script, child };
}

/** The launcher's word to main: `<pid>:<worker script>`. */
export const LAUNCHED_WORKER_ENV = 'PELKO_LAUNCHED_WORKER';

type WatchChild = (
  pid: number,
  onExit: (code: number | null, signal: NodeJS.Signals | null, error: string | null) => void,
) => void;

/**
 * The worker the launcher started beside main: main's child, on main's own Node channel. Node
 * did not spawn it, so the shell's child watch reaps it and says how it ended.
 */
class LaunchedWorker extends EventEmitter {
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;

  constructor(readonly pid: number) {
    super();
    process.on('message', (message, handle) => this.emit('message', message, handle));
    process.on('disconnect', () => this.emit('disconnect'));
  }

  get connected(): boolean {
    return process.connected;
  }

  send(...args: unknown[]): boolean {
    // a write to a worker that has just gone fails; its end is reported by its exit, and an
    // error on `process` with no listener would end main
    if (typeof args[args.length - 1] !== 'function')
      args.push((error: Error | null) => {
        if (error && this.listenerCount('error') > 0) this.emit('error', error);
      });
    return (process.send as (...a: unknown[]) => boolean)(...args);
  }

  kill(signal: NodeJS.Signals | number = 'SIGTERM'): boolean {
    // once reaped, its pid may be another process's
    if (this.exitCode !== null || this.signalCode !== null) return false;
    try {
      process.kill(this.pid, signal);
      return true;
    } catch {
      return false;
    }
  }

  ended(code: number | null, signal: NodeJS.Signals | null): void {
    this.exitCode = code;
    this.signalCode = signal;
    process.channel?.unref();
    this.emit('exit', code, signal);
  }
}

/**
 * Takes the worker the launcher started beside this process, if it did: it is then the worker
 * forked ahead. The launcher's word leaves the environment, which main's children inherit.
 */
export function takeLaunchedWorker(appDir: string): boolean {
  const word = process.env[LAUNCHED_WORKER_ENV];
  delete process.env[LAUNCHED_WORKER_ENV];
  const at = word?.indexOf(':') ?? -1;
  const pid = at > 0 ? Number(word!.slice(0, at)) : NaN;
  if (!word || !Number.isInteger(pid) || pid <= 0 || !process.send) return false;
  const worker = new LaunchedWorker(pid);
  try {
    const addon = path.join(appDir, 'dist', 'native', 'child-watch.node');
    const { watchChild } = Module.createRequire(__filename)(addon) as { watchChild: WatchChild };
    watchChild(pid, (code, signal, error) => {
      if (error) console.warn(`The launched worker could not be waited for: ${error}`);
      worker.ended(code, signal);
    });
  } catch (error) {
    // unwatched it would stay a zombie: it goes now, and main forks its own
    console.warn('The launched worker cannot be watched:', error);
    worker.kill('SIGKILL');
    worker.ended(null, 'SIGKILL');
    return false;
  }
  globalThis.__pelkoPreforkedWorker = { script: word.slice(at + 1), child: worker };
  return true;
}

const alive = (child: WorkerProcess) =>
  child.pid !== undefined &&
  child.exitCode === null &&
  child.signalCode === null &&
  child.connected;

/**
 * Hands the worker forked ahead for `script` its environment and answers it, or null when there
 * is none, or it runs another script or has died (it is ended then).
 */
export function adoptPreforkedWorker(script: string, env: NodeJS.ProcessEnv): WorkerProcess | null {
  const preforked = globalThis.__pelkoPreforkedWorker;
  globalThis.__pelkoPreforkedWorker = undefined;
  if (!preforked) return null;
  if (preforked.script !== script || !alive(preforked.child)) {
    preforked.child.kill('SIGKILL');
    return null;
  }
  const go: WorkerGo = { t: 'go', env: env as Record<string, string> };
  preforked.child.send(go);
  return preforked.child;
}

/**
 * Lets the worker forked ahead start, before its go, what needs only these entries of its
 * environment. For main's first script, once this instance holds the profile's lock.
 */
export function sendWorkerAhead(env: Record<string, string>): void {
  const preforked = globalThis.__pelkoPreforkedWorker;
  if (!preforked || !alive(preforked.child)) return;
  const ahead: WorkerAhead = { t: 'ahead', env };
  preforked.child.send(ahead);
}

/** Ends the worker forked ahead that nothing adopted: this instance will not start. */
export function endPreforkedWorker(): void {
  const preforked = globalThis.__pelkoPreforkedWorker;
  globalThis.__pelkoPreforkedWorker = undefined;
  preforked?.child.kill('SIGKILL');
}
