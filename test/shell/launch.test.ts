// The launcher: main's Node and the worker's started at once, the worker adopted by main as its
// own child, and nothing left behind when either cannot start.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/studio';
import { waitFor } from '../support/ports';

const here = import.meta.dirname;
let install: string;

beforeAll(async () => {
  install = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-launch-'));
  for (const folder of ['native', 'main', 'worker'])
    fs.mkdirSync(path.join(install, 'dist', folder), { recursive: true });
  for (const file of ['launch', 'child-watch.node'])
    fs.copyFileSync(
      path.join(ROOT, 'dist', 'native', file),
      path.join(install, 'dist', 'native', file),
    );
  fs.chmodSync(path.join(install, 'dist', 'native', 'launch'), 0o755);
  const bundle = (entry: string, outfile: string) =>
    build({
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      logLevel: 'error',
      external: ['*.node'],
      entryPoints: [path.join(here, entry)],
      outfile,
    });
  await bundle('launch-main.ts', path.join(install, 'dist', 'main', 'main.cjs'));
  await bundle('launch-worker.ts', workerBuilt());
});
afterAll(() => fs.rmSync(install, { recursive: true, force: true }));

const workerFile = () => path.join(install, 'dist', 'worker', 'worker.cjs');
const workerBuilt = () => path.join(install, 'worker-built.cjs');
const useWorker = (source?: string) =>
  source === undefined
    ? fs.copyFileSync(workerBuilt(), workerFile())
    : fs.writeFileSync(workerFile(), source);

/** Runs the launcher to its end: its exit code and the lines its main said. */
async function launch(env: Record<string, string>, node = process.execPath) {
  const mark = `pelko-launch-test-${process.pid}-${Math.random().toString(36).slice(2)}`;
  const child = spawn(path.join(install, 'dist', 'native', 'launch'), [node], {
    env: { ...process.env, PELKO_TEST_MARK: mark, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', d => (out += d));
  child.stderr.on('data', d => (err += d));
  const code = await new Promise<number | null>(resolve => child.once('exit', resolve));
  const said = out
    .split('\n')
    .filter(Boolean)
    .map(line => JSON.parse(line));
  return { code, said, err, mark, pid: child.pid! };
}

/** Live processes (zombies have no environment) started with this mark. */
function marked(mark: string): number[] {
  return fs
    .readdirSync('/proc')
    .filter(entry => /^\d+$/.test(entry))
    .filter(entry => {
      try {
        return fs
          .readFileSync(`/proc/${entry}/environ`, 'utf8')
          .includes(`PELKO_TEST_MARK=${mark}`);
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('the launcher', () => {
  it.each([
    ['exits', 'exit', { code: 3, signal: null }],
    ['is killed', 'kill', { code: null, signal: 'SIGKILL' }],
  ])(
    'starts the worker beside main as its child; main tells it ahead, hands it its go and learns how it ends when it %s',
    async (_how, end, exit) => {
      useWorker();
      const run = await launch({ PELKO_TEST_WORKER_END: end });
      expect(run.code).toBe(0);
      const [took, ahead, go, ended] = run.said;
      // the launcher's word stays out of what main's children inherit
      expect(took).toEqual({ launched: true, pid: expect.any(Number), adopted: true, word: null });
      expect(ahead).toEqual({ ahead: { PELKO_TEST_AHEAD: 'early' } });
      // the go's environment is the worker's; the process's own, which libobs may be reading
      // on its start thread meanwhile, is not written
      expect(go).toEqual({ go: 'given', own: null, parent: true });
      expect(ended).toEqual(exit);
      // reaped by main: no zombie of it was left behind main
      expect(fs.existsSync(`/proc/${took.pid}`)).toBe(false);
      expect(marked(run.mark)).toEqual([]);
    },
  );

  it.each([
    ['before main adopts it', 'process.exit(9);', '500', [{ adopted: false }]],
    [
      'after',
      'setTimeout(() => process.exit(9), 500);',
      '0',
      [{ adopted: true }, { code: 9, signal: null }],
    ],
  ])('reaps a worker that cannot start, dead %s', async (_when, worker, after, said) => {
    useWorker(worker);
    const run = await launch({ PELKO_TEST_ADOPT_AFTER_MS: after });
    expect(run.code).toBe(0);
    expect(run.said).toMatchObject(said);
    // reaped, though main never adopted it
    expect(fs.existsSync(`/proc/${run.said[0].pid}`)).toBe(false);
    expect(marked(run.mark)).toEqual([]);
  });

  it.each([
    ['its Node cannot be run', '/nonexistent/node', {}, 127],
    ['it fails at once', process.execPath, { PELKO_TEST_MAIN_FAILS: '1' }, 1],
  ])('ends the worker when main cannot start: %s', async (_why, node, env, code) => {
    useWorker();
    const run = await launch(env, node);
    expect(run.code).toBe(code);
    await waitFor(() => marked(run.mark).length === 0, 'the end of the worker', 5000);
  });
});
