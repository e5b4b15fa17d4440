/*
 * Runs the fork-ahead functions against real Node processes. The small script reports once that it
 * is up, then echoes the type and environment of each message it gets, so a test reads that first
 * report before it sends anything. The child forked ahead sits in one global slot: adopting or
 * ending it empties the slot, while sending ahead leaves it there. Exits are checked by their
 * signal, which tells who ended the child.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { WORKER_AWAIT_GO_ENV } from '../common/protocol';
import {
  adoptPreforkedWorker,
  endPreforkedWorker,
  preforkWorker,
  sendWorkerAhead,
} from './worker-fork';

// a worker that answers its go with the environment it then has, and nothing before
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-worker-fork-'));
const script = path.join(dir, 'worker.cjs');
fs.writeFileSync(
  script,
  `process.send({ t: 'ready', waits: process.env.${WORKER_AWAIT_GO_ENV} });
process.on('message', m => process.send({ t: m.t, env: m.env }));`,
);

/**
 * Call it before the kill: an exit that has already happened is not told again.
 */
const gone = (child: ChildProcess) =>
  new Promise<string | null>(resolve => child.once('exit', (_code, signal) => resolve(signal)));
const next = (child: ChildProcess) =>
  new Promise<any>(resolve => child.once('message', message => resolve(message)));

/** The child forked ahead, taken from where main's bundle finds it. */
function preforked(): ChildProcess {
  // This does nothing while the slot is taken, so each test relies on the cleanup after the one
  // before.
  preforkWorker(script);
  return globalThis.__pelkoPreforkedWorker!.child as ChildProcess;
}

afterEach(() => endPreforkedWorker());
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a worker forked ahead', () => {
  it('waits for its go, then gets the environment of a worker forked now', async () => {
    const child = preforked();
    expect(await next(child)).toEqual({ t: 'ready', waits: '1' });
    // Listening starts before the go is sent, so the echo cannot be missed.
    const answer = next(child);
    expect(adoptPreforkedWorker(script, { PELKO_LATE: 'set after the fork' })).toBe(child);
    expect(await answer).toEqual({ t: 'go', env: { PELKO_LATE: 'set after the fork' } });
    // adopted once: the backend owns it now
    expect(adoptPreforkedWorker(script, {})).toBeNull();
    // The slot is empty now, so afterEach would not end this child.
    const exited = gone(child);
    child.kill();
    await exited;
  });

  // The first row's child is alive and dies by the adoption's SIGKILL. The second is already dead
  // by SIGTERM, and the later kill does not change that.
  it.each([
    ['runs another script', 'other.cjs', false, 'SIGKILL'],
    ['has died', 'worker.cjs', true, 'SIGTERM'],
  ])('is not adopted when it %s, and is ended', async (_what, name, dies, signal) => {
    const child = preforked();
    await next(child);
    const exited = gone(child);
    if (dies) {
      child.kill('SIGTERM');
      await exited;
    }
    expect(adoptPreforkedWorker(path.join(dir, name), {})).toBeNull();
    expect(await exited).toBe(signal);
  });

  it('hears ahead of its go what it may start on, while it lives', async () => {
    const child = preforked();
    await next(child);
    const answer = next(child);
    sendWorkerAhead({ PELKO_PROFILE: '/profile' });
    expect(await answer).toEqual({ t: 'ahead', env: { PELKO_PROFILE: '/profile' } });
    const exited = gone(child);
    child.kill('SIGTERM');
    await exited;
    // nothing is sent to a worker that has gone
    expect(() => sendWorkerAhead({ PELKO_PROFILE: '/profile' })).not.toThrow();
  });

  it('is ended when this instance does not start', async () => {
    const child = preforked();
    await next(child);
    const exited = gone(child);
    endPreforkedWorker();
    // SIGKILL shows that endPreforkedWorker() ended it, not a plain exit when its channel closed.
    expect(await exited).toBe('SIGKILL');
    expect(adoptPreforkedWorker(script, {})).toBeNull();
  });
});
