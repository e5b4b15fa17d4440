// The one place that forks a worker's process. Main may fork it first thing, before its own code
// loads (`preforkWorker`): the child then boots Node and loads what needs no profile while main
// starts, and waits for the go message, with the environment of a worker forked now, before it
// touches anything of the profile. The worker's backend adopts it.
import { fork, type ChildProcess } from 'node:child_process';
import { WORKER_AWAIT_GO_ENV, type WorkerGo } from '../common/protocol';

interface Preforked {
  script: string;
  child: ChildProcess;
}

declare global {
  // set by main's first script, read by the main bundle: two bundles, one process
  var __pelkoPreforkedWorker: Preforked | undefined;
}

export function forkWorker(script: string, env: NodeJS.ProcessEnv): ChildProcess {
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

const alive = (child: ChildProcess) =>
  child.pid !== undefined &&
  child.exitCode === null &&
  child.signalCode === null &&
  child.connected;

/**
 * Hands the worker forked ahead for `script` its environment and answers it, or null when there
 * is none, or it runs another script or has died (it is ended then).
 */
export function adoptPreforkedWorker(script: string, env: NodeJS.ProcessEnv): ChildProcess | null {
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

/** Ends the worker forked ahead that nothing adopted: this instance will not start. */
export function endPreforkedWorker(): void {
  const preforked = globalThis.__pelkoPreforkedWorker;
  globalThis.__pelkoPreforkedWorker = undefined;
  preforked?.child.kill('SIGKILL');
}
