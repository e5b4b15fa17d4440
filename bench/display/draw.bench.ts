// The binding alone drawing the main window's preview: a display of a moving programme (a
// looping 720p clip and a text) at the window's default size, each frame asked for as soon as
// the last arrived, as the page's acknowledgement does (draw-side.mjs, a process of its own per
// run). Prints that process's share of a core by thread with the display less without it (the
// programme rendered all along) and the frames delivered a second, for this build and an
// earlier one (DRAW_BASELINE, a git revision, built into the run's folder), interleaved,
// DRAW_PAIRS pairs. No page, no socket: the worker's own part of the preview's cost, with far
// less noise than the whole tree's.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { ROOT } from '../../test/support/studio';
import {
  buildRevision,
  cpuByThreadName,
  loadAverage,
  loopMedia,
  median,
  range,
  report,
  sleep,
  threadTimes,
} from '../support';

const BASELINE = process.env.DRAW_BASELINE ?? '18db90b';
const PAIRS = Number(process.env.DRAW_PAIRS ?? 3);
const SECONDS = Number(process.env.DRAW_SECONDS ?? 8);
const SIDE = path.join(import.meta.dirname, 'draw-side.mjs');

let runDir: string;
let baseline: string;
let media: string;

beforeAll(() => {
  runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bench-draw-'));
  baseline = buildRevision(ROOT, BASELINE, runDir);
  media = loopMedia(runDir, 1280, 720);
}, 300_000);

afterAll(() => {
  if (runDir) fs.rmSync(runDir, { recursive: true, force: true });
});

/** The side's next message that has `key`. */
function answer(child: ChildProcess, key: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: Record<string, unknown>) => {
      if (!(key in message)) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message);
    };
    const onExit = (code: number | null) => reject(new Error(`the side ended (${code})`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/** % of a core by thread name of the side over SECONDS. */
async function stretch(child: ChildProcess): Promise<Map<string, number>> {
  const before = threadTimes(child.pid!);
  const t0 = performance.now();
  await sleep(SECONDS * 1000);
  const seconds = (performance.now() - t0) / 1000;
  return new Map(
    [...cpuByThreadName(child.pid!, before)].map(([k, v]) => [k, (100 * v) / seconds]),
  );
}

interface Run {
  /** Shown less hidden, % of a core, by thread name. */
  threads: Map<string, number>;
  cpu: number;
  fps: number;
}

async function measure(root: string): Promise<Run> {
  const child = fork(SIDE, [], {
    env: { ...process.env, PELKO_APP_DIR: root, DRAW_MEDIA: media },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  try {
    await answer(child, 'ready');
    await sleep(2000);
    const hidden = await stretch(child);
    const shownAnswer = answer(child, 'shown');
    child.send('show');
    await shownAnswer;
    await sleep(1000);
    const before = (await (child.send('frames'), answer(child, 'frames'))).frames as number;
    const t0 = performance.now();
    const shown = await stretch(child);
    const after = (await (child.send('frames'), answer(child, 'frames'))).frames as number;
    const fps = (after - before) / ((performance.now() - t0) / 1000);
    const threads = new Map<string, number>();
    for (const key of new Set([...hidden.keys(), ...shown.keys()]))
      threads.set(key, (shown.get(key) ?? 0) - (hidden.get(key) ?? 0));
    const cpu = [...threads.values()].reduce((a, b) => a + b, 0);
    return { threads, cpu, fps };
  } finally {
    const gone = new Promise(resolve => child.once('exit', resolve));
    child.send('stop');
    await gone;
  }
}

it('the preview drawn by the binding', async () => {
  const sides = { baseline: [] as Run[], current: [] as Run[] };
  for (let i = 0; i < PAIRS; i++) {
    const order = i % 2 ? (['current', 'baseline'] as const) : (['baseline', 'current'] as const);
    for (const side of order) {
      const load = loadAverage();
      const r = await measure(side === 'baseline' ? baseline : ROOT);
      sides[side].push(r);
      report(`draw run ${i} ${side}`, { load_before: load, display_cpu_pct: r.cpu, fps: r.fps });
    }
  }
  const names = new Set(
    Object.values(sides).flatMap(runs => runs.flatMap(r => [...r.threads.keys()])),
  );
  for (const key of [...names].sort()) {
    const of = (runs: Run[]) => median(runs.map(r => r.threads.get(key) ?? 0));
    if (Math.abs(of(sides.baseline)) < 0.3 && Math.abs(of(sides.current)) < 0.3) continue;
    report(`draw thread ${key}`, {
      baseline_cpu_pct: of(sides.baseline),
      current_cpu_pct: of(sides.current),
    });
  }
  for (const [side, runs] of Object.entries(sides)) {
    report(`draw (${side}${side === 'baseline' ? ` ${BASELINE}` : ''})`, {
      display: '818x695',
      display_cpu_pct: median(runs.map(r => r.cpu)),
      display_cpu_range: range(
        runs.map(r => r.cpu),
        1,
      ),
      fps: median(runs.map(r => r.fps)),
      runs: runs.length,
      seconds: SECONDS,
      load: loadAverage(),
    });
  }
  report('draw: current against baseline', {
    display_cpu_ratio:
      median(sides.current.map(r => r.cpu)) / median(sides.baseline.map(r => r.cpu)),
    load: loadAverage(),
  });
}, 3_600_000);
