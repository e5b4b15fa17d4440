import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { WORKER_AWAIT_GO_ENV } from '../common/protocol';
import { adoptPreforkedWorker, endPreforkedWorker, preforkWorker } from './worker-fork';

// a worker that answers its go with the environment it then has, and nothing before
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-worker-fork-'));
const script = path.join(dir, 'worker.cjs');
fs.writeFileSync(
  script,
  `process.send({ t: 'ready', waits: process.env.${WORKER_AWAIT_GO_ENV} });
process.on('message', m => m.t === 'go' && process.send({ t: 'env', env: m.env }));`,
);

const gone = (child: ChildProcess) =>
  new Promise<string | null>(resolve => child.once('exit', (_code, signal) => resolve(signal)));
const next = (child: ChildProcess) =>
  new Promise<any>(resolve => child.once('message', message => resolve(message)));

/** The child forked ahead, taken from where main's bundle finds it. */
function preforked(): ChildProcess {
  preforkWorker(script);
  return globalThis.__pelkoPreforkedWorker!.child;
}

afterEach(() => endPreforkedWorker());
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a worker forked ahead', () => {
  it('waits for its go, then gets the environment of a worker forked now', async () => {
    const child = preforked();
    expect(await next(child)).toEqual({ t: 'ready', waits: '1' });
    const answer = next(child);
    expect(adoptPreforkedWorker(script, { PELKO_LATE: 'set after the fork' })).toBe(child);
    expect((await answer).env).toEqual({ PELKO_LATE: 'set after the fork' });
    // adopted once: the backend owns it now
    expect(adoptPreforkedWorker(script, {})).toBeNull();
    const exited = gone(child);
    child.kill();
    await exited;
  });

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

  it('is ended when this instance does not start', async () => {
    const child = preforked();
    await next(child);
    const exited = gone(child);
    endPreforkedWorker();
    expect(await exited).toBe('SIGKILL');
    expect(adoptPreforkedWorker(script, {})).toBeNull();
  });
});
