// A scene that grows to 500 items through the local API of the real studio, its windows open and
// following every change: the cost of the first and the last adds, of moves in the full scene,
// and of removing the items again, with the worker's memory and the CPU time each process of the
// studio's tree spends over the adds and the removes (every thread's scheduler time, up to the
// main window's source list showing the change). This build against an earlier build of the
// studio (SCENES_BASELINE, a git revision, built into the run's folder), interleaved, a fresh
// studio for each run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import type { TcpClient } from '../../test/local-api/clients';
import { startLocalApiStudio } from '../../test/local-api/local-api-studio';
import { waitFor } from '../../test/support/ports';
import { ROOT, type Studio } from '../../test/support/studio';
import {
  buildRevision,
  loadAverage,
  median,
  processKind,
  range,
  report,
  summary,
  threadTimes,
  tree,
  usage,
  workerPid,
} from '../support';

const ITEMS = Number(process.env.SCENES_BENCH_ITEMS ?? 500);
/** The studio before its removes and its source list were reworked. */
const BASELINE = process.env.SCENES_BASELINE ?? '3f35f7d';
const PAIRS = Number(process.env.SCENES_PAIRS ?? 3);
const EDGE = 20;
const MOVES = 200;
/** The peer's figures of 2026-12-27: 500 removes, the first add, CPU-seconds of the run. */
const PEER = { removes_s: 0.39, first_add_ms: 1.2, cpu_s: 3.0 };

interface Run {
  addTotal: number;
  adds: number[];
  moves: number[];
  removeTotal: number;
  removes: number[];
  /** Seconds from the last answer to the main window's source list showing it. */
  behind: { adds: number; removes: number };
  /** CPU-seconds over the adds and the removes, by kind of process. */
  cpu: Map<string, number>;
  memory: { before: number; afterAdd: number; afterRemove: number };
}

let runDir: string;
let baseline: string;

beforeAll(() => {
  runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-scenes-bench-'));
  baseline = buildRevision(ROOT, BASELINE, runDir);
}, 600_000);

afterAll(() => {
  if (runDir) fs.rmSync(runDir, { recursive: true, force: true });
});

/** Scheduler seconds of every thread of every process of the tree, by process id. */
function treeTimes(root: number): Map<number, Map<number, number>> {
  return new Map(tree(root).map(pid => [pid, threadTimes(pid)]));
}

/**
 * CPU-seconds since `before` by kind of process; kinds seen more than once are numbered from
 * the busiest, so that runs compare (the main window's renderer is the busiest renderer).
 */
function cpuByKind(root: number, before: Map<number, Map<number, number>>): Map<string, number> {
  const byKind = new Map<string, number[]>();
  for (const pid of tree(root)) {
    const earlier = before.get(pid) ?? new Map<number, number>();
    let seconds = 0;
    for (const [tid, now] of threadTimes(pid)) seconds += now - (earlier.get(tid) ?? 0);
    const kind = processKind(pid, root);
    byKind.set(kind, [...(byKind.get(kind) ?? []), seconds]);
  }
  const table = new Map<string, number>();
  for (const [kind, figures] of byKind) {
    figures.sort((a, b) => b - a);
    figures.forEach((s, i) => table.set(figures.length > 1 ? `${kind}#${i + 1}` : kind, s));
  }
  return table;
}

function add(into: Map<string, number>, from: Map<string, number>): void {
  for (const [kind, seconds] of from) into.set(kind, (into.get(kind) ?? 0) + seconds);
}

/**
 * Until the main window's source list holds `rows` rows and has painted them: none drawn, or
 * room for that many (a long list draws those in sight only).
 */
async function listShows(studio: Studio, rows: number): Promise<void> {
  const check = rows
    ? `(document.querySelector('.source-selector .tree-list')?.scrollHeight ?? 0) >= ${rows * 30}`
    : `document.querySelectorAll('.source-selector .tree-list__row').length === 0`;
  await waitFor(
    () => studio.evaluate<boolean>('main', check),
    `the source list showing ${rows} rows`,
    // an earlier build's list may follow minutes behind the worker
    600_000,
    50,
  );
  await studio.evaluate(
    'main',
    'new Promise(r => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r))))',
  );
}

async function run(root?: string): Promise<Run> {
  const local = await startLocalApiStudio({ root });
  const client: TcpClient = await local.connect();
  try {
    /** Milliseconds of one answered request; a failed request stops the benchmark. */
    const timed = async (resource: string, method: string, args: unknown[] = []) => {
      const start = performance.now();
      const answer = await client.request(resource, method, args, { compactMode: true });
      const ms = performance.now() - start;
      if (answer.error) throw new Error(`${resource}.${method}: ${answer.error.message}`);
      client.received.length = 0;
      return { ms, result: answer.result };
    };
    const { result: scene } = await timed('ScenesService', 'createScene', [
      'Bench',
      { makeActive: true },
    ]);
    const sceneResource: string = scene.resourceId;
    // shown in the windows, as the scene a host works on
    await timed('ScenesService', 'makeSceneActive', [
      JSON.parse(sceneResource.slice('Scene'.length))[0],
    ]);
    const studioPid = local.studio.child.pid!;
    const worker = workerPid(studioPid);
    await listShows(local.studio, 0);
    const before = usage(worker).rss;
    const cpu = new Map<string, number>();

    let times = treeTimes(studioPid);
    const adds: number[] = [];
    const ids: string[] = [];
    const addStart = performance.now();
    for (let i = 0; i < ITEMS; i++) {
      const { ms, result } = await timed(sceneResource, 'createAndAddSource', [
        `Colour ${i}`,
        'color_source_v3',
        { width: 64, height: 48, color: 0xff0000ff + i },
      ]);
      adds.push(ms);
      ids.push(JSON.parse(result.resourceId.slice('SceneItem'.length))[1]);
    }
    const addTotal = performance.now() - addStart;
    await listShows(local.studio, ITEMS);
    const addsBehind = (performance.now() - addStart - addTotal) / 1000;
    add(cpu, cpuByKind(studioPid, times));
    const afterAdd = usage(worker).rss;

    let seed = 7;
    const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const moves: number[] = [];
    for (let i = 0; i < MOVES; i++) {
      const [a, b] = [ids[next(ids.length)], ids[next(ids.length)]];
      if (a === b) continue;
      moves.push((await timed(sceneResource, i % 2 ? 'placeBefore' : 'placeAfter', [a, b])).ms);
    }
    // the moves' own rendering is not counted with the removes
    await listShows(local.studio, ITEMS);

    times = treeTimes(studioPid);
    const removes: number[] = [];
    const removeStart = performance.now();
    for (const id of ids) removes.push((await timed(sceneResource, 'removeItem', [id])).ms);
    const removeTotal = performance.now() - removeStart;
    await listShows(local.studio, 0);
    const behind = {
      adds: addsBehind,
      removes: (performance.now() - removeStart - removeTotal) / 1000,
    };
    add(cpu, cpuByKind(studioPid, times));

    const memory = { before, afterAdd, afterRemove: usage(worker).rss };
    return { addTotal, adds, moves, removeTotal, removes, behind, cpu, memory };
  } finally {
    client.close();
    await local.studio.stop();
  }
}

function edges(side: string, name: string, runs: Run[], pick: (run: Run) => number[]): void {
  const first = runs.map(r => summary(pick(r).slice(0, EDGE)).mean);
  const last = runs.map(r => summary(pick(r).slice(-EDGE)).mean);
  report(`scenes ${name} (${ITEMS} items, ${side})`, {
    first_mean_ms: median(first),
    last_mean_ms: median(last),
    last_to_first: median(last) / median(first),
    p99_ms: median(runs.map(r => summary(pick(r)).p99)),
  });
}

it('adds, moves and removes 500 colour items over the local API: this build against the baseline', async () => {
  const sides = { baseline: [] as Run[], now: [] as Run[] };
  const loads: string[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    const order = pair % 2 ? (['now', 'baseline'] as const) : (['baseline', 'now'] as const);
    for (const side of order) {
      loads.push(loadAverage());
      sides[side].push(await run(side === 'baseline' ? baseline : undefined));
    }
  }
  const cpuTotal = (r: Run) => [...r.cpu.values()].reduce((s, v) => s + v, 0);
  const figure = (pick: (r: Run) => number, digits: number) => ({
    baseline: median(sides.baseline.map(pick)),
    baseline_range: range(sides.baseline.map(pick), digits),
    now: median(sides.now.map(pick)),
    now_range: range(sides.now.map(pick), digits),
    ratio: median(sides.now.map(pick)) / median(sides.baseline.map(pick)),
  });
  const common = { pairs: PAIRS, load: loadAverage(), load_range: loads.join(',') };
  report('scenes removes-500-s', {
    ...figure(r => r.removeTotal / 1000, 3),
    to_peer: median(sides.now.map(r => r.removeTotal / 1000)) / PEER.removes_s,
    ...common,
  });
  report('scenes adds-500-s', { ...figure(r => r.addTotal / 1000, 3), ...common });
  report('scenes list-behind-after-500-adds-s', { ...figure(r => r.behind.adds, 2), ...common });
  report('scenes list-behind-after-500-removes-s', {
    ...figure(r => r.behind.removes, 2),
    ...common,
  });
  report('scenes first-add-ms', {
    ...figure(r => r.adds[0], 1),
    to_peer: median(sides.now.map(r => r.adds[0])) / PEER.first_add_ms,
    ...common,
  });
  report('scenes cpu-seconds-adds-and-removes', {
    ...figure(cpuTotal, 2),
    to_peer: median(sides.now.map(cpuTotal)) / PEER.cpu_s,
    ...common,
  });
  for (const [side, runs] of Object.entries(sides)) {
    const kinds = [...new Set(runs.flatMap(r => [...r.cpu.keys()]))].sort();
    const byKind: Record<string, string> = {};
    for (const kind of kinds) {
      const values = runs.map(r => r.cpu.get(kind) ?? 0);
      if (Math.max(...values) < 0.01) continue;
      byKind[kind] = `${median(values).toFixed(2)}(${range(values, 2)})`;
    }
    report(`scenes cpu-seconds by process (${side})`, byKind);
    edges(side, 'createAndAddSource', runs, r => r.adds);
    edges(side, 'removeItem', runs, r => r.removes);
    const moves = runs.map(r => summary(r.moves));
    report(`scenes placeAfter/placeBefore (${ITEMS} items, ${side})`, {
      p50_ms: median(moves.map(m => m.p50)),
      p99_ms: median(moves.map(m => m.p99)),
      mean_ms: median(moves.map(m => m.mean)),
    });
    report(`scenes worker memory (${side})`, {
      rss_before_mb: median(runs.map(r => r.memory.before)),
      rss_after_add_mb: median(runs.map(r => r.memory.afterAdd)),
      rss_after_remove_mb: median(runs.map(r => r.memory.afterRemove)),
    });
  }
}, 1_800_000);
