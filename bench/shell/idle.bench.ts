// The studio streaming a still scene with every window idle: Chromium's share of a core (browser,
// renderers, GPU process) in all and per process, over the whole stretch and in its steady
// slices apart from its busiest one (a one-off burst of the engine's own, such as a garbage
// collection once the start's pages settle, shows there and not as steady cost), main's and the
// view placer's share, the PSS of each process of the tree, and the whole tree's against the
// peer's, with what each window still animates. This build against an earlier one
// (IDLE_BASELINE, a git revision, built into the run's folder), interleaved.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { waitFor } from '../../test/support/ports';
import { pageRunner } from '../../test/support/page-services';
import { ROOT, startStudio } from '../../test/support/studio';
import {
  buildRevision,
  cpuSince,
  loadAverage,
  median,
  memoryByProcess,
  processKind,
  range,
  report,
  sleep,
  threadTimes,
  tree,
  type ProcessMemory,
} from '../support';

const BASELINE = process.env.IDLE_BASELINE ?? 'd515e4d';
const PAIRS = Number(process.env.IDLE_PAIRS ?? 3);
// measured once the start's own work has settled (one-off tasks of the browser's first seconds
// are no idle cost), over a stretch long enough to average rare wake-ups in
const SETTLE_SECONDS = Number(process.env.IDLE_SETTLE ?? 10);
const SECONDS = Number(process.env.IDLE_SECONDS ?? 30);
/** The stretch is read in slices this long: the steady cost is their median, apart from a burst. */
const SLICE_SECONDS = Number(process.env.IDLE_SLICE ?? 5);
/** The peer's whole tree on 2026-12-27 in MiB: the studio's 1.46× was 227 MiB more (bench/README.md). */
const PEER_TREE_PSS_MIB = 227 / 0.46;

const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  streaming: 'StreamingService',
  streamSettings: 'StreamSettingsService',
});

interface Figures {
  /** Chromium's % of a core over the measured seconds. */
  cpu: number;
  /** Chromium's % of a core in the median slice and in the busiest one. */
  steady: number;
  busiest: number;
  /** % of a core of each process over the measured seconds, by kind (the worker streams). */
  cpuByProcess: Map<string, number>;
  /** The same in the median slice of each process. */
  steadyByProcess: Map<string, number>;
  processes: Map<string, ProcessMemory>;
  animations: string;
}

function isChromium(pid: number): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('chromium');
  } catch {
    return false;
  }
}

let runDir: string;
let ingest: Ingest;
let baseline: string;

beforeAll(async () => {
  runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bench-idle-'));
  baseline = buildRevision(ROOT, BASELINE, runDir);
  ingest = await startIngest();
}, 300_000);

afterAll(async () => {
  await ingest?.stop();
  if (runDir) fs.rmSync(runDir, { recursive: true, force: true });
});

/** One studio of a build, live on a still scene, measured once it has settled. */
async function measure(root: string | undefined, key: string): Promise<Figures> {
  const studio = await startStudio({ root });
  try {
    await waitFor(
      () => run(studio, 'main', 'return sources.store.state.bulkLoadFinished'),
      'the main window',
      30_000,
    );
    await run(
      studio,
      'main',
      `const scene = scenes.createScene('idle', { makeActive: true });
       scene.addSource(sources.createSource('still', 'color_source', { width: 1280, height: 720, color: 0xff3060a0 }).sourceId);
       streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(`${ingest.url}/${key}`)} });
       streaming.actions.goLive();`,
    );
    await waitFor(
      () => run(studio, 'main', `return streaming.state.streamingStatus === 'live'`),
      'the stream',
      20_000,
    );
    await sleep(SETTLE_SECONDS * 1000);
    const root = studio.child.pid!;
    const pids = tree(root).filter(pid => processKind(pid, root) !== 'worker');
    const chromium = pids.filter(isChromium);
    // each process's % of a core in each slice
    const slices: Map<number, number>[] = [];
    for (let at = 0; at < SECONDS; at += SLICE_SECONDS) {
      const before = new Map(pids.map(pid => [pid, threadTimes(pid)]));
      const t0 = performance.now();
      await sleep(Math.min(SLICE_SECONDS, SECONDS - at) * 1000);
      const seconds = (performance.now() - t0) / 1000;
      slices.push(
        new Map(pids.map(pid => [pid, (100 * cpuSince(pid, before.get(pid)!)) / seconds])),
      );
    }
    const meanOf = (pid: number) =>
      slices.reduce((s, slice) => s + slice.get(pid)!, 0) / slices.length;
    const chromiumIn = (slice: Map<number, number>) =>
      chromium.reduce((s, pid) => s + slice.get(pid)!, 0);
    const cpu = chromium.reduce((s, pid) => s + meanOf(pid), 0);
    const perSlice = slices.map(chromiumIn);
    const cpuByProcess = byKind(pids.map(pid => [processKind(pid, root), meanOf(pid)] as const));
    const steadyByProcess = byKind(
      pids.map(
        pid => [processKind(pid, root), median(slices.map(slice => slice.get(pid)!))] as const,
      ),
    );
    const processes = memoryByProcess(studio.child.pid!);
    const running: string[] = [];
    for (const role of ['main', 'child']) {
      const names: string[] = await studio.evaluate(
        role,
        `document.getAnimations().filter(a => a.playState === 'running').map(a => a.animationName || a.id || 'animation')`,
      );
      running.push(`${role}:${names.join('+') || 'none'}`);
    }
    return {
      cpu,
      steady: median(perSlice),
      busiest: Math.max(...perSlice),
      cpuByProcess,
      steadyByProcess,
      processes,
      animations: running.join(','),
    };
  } finally {
    await studio.stop();
  }
}

/** Shares by process kind; kinds seen more than once are numbered from the busiest. */
function byKind(shares: (readonly [string, number])[]): Map<string, number> {
  const grouped = new Map<string, number[]>();
  for (const [kind, share] of shares) grouped.set(kind, [...(grouped.get(kind) ?? []), share]);
  const table = new Map<string, number>();
  for (const [kind, values] of [...grouped].sort(([a], [b]) => a.localeCompare(b))) {
    values.sort((a, b) => b - a);
    values.forEach((v, i) => table.set(values.length > 1 ? `${kind}#${i + 1}` : kind, v));
  }
  return table;
}

type Figure = keyof ProcessMemory;
const isChromiumKind = (kind: string) =>
  kind !== 'main' && kind !== 'worker' && !kind.startsWith('view-placer');

/** The sum over the tree's processes, or over Chromium's alone. */
function sum(figures: Figures, figure: Figure, chromiumOnly = false): number {
  return [...figures.processes]
    .filter(([kind]) => !chromiumOnly || isChromiumKind(kind))
    .reduce((s, [, memory]) => s + memory[figure], 0);
}

it('idle windows while streaming a still scene', async () => {
  const sides = { baseline: [] as Figures[], current: [] as Figures[] };
  for (let i = 0; i < PAIRS; i++) {
    // alternate which side goes first: a machine's load drifts over a run
    const order = i % 2 ? (['current', 'baseline'] as const) : (['baseline', 'current'] as const);
    for (const side of order)
      sides[side].push(await measure(side === 'baseline' ? baseline : undefined, `${side}-${i}`));
  }
  // PSS is the figure the peer was measured by; USS (each process's own pages) stays put while
  // other programs on the machine map the same files, so changes show in it more surely
  const kinds = new Set(
    Object.values(sides).flatMap(runs => runs.flatMap(f => [...f.processes.keys()])),
  );
  for (const kind of [...kinds].sort()) {
    const of = (runs: Figures[], figure: Figure) =>
      Math.round(median(runs.map(f => f.processes.get(kind)?.[figure] ?? 0)));
    report(`idle process MiB ${kind}`, {
      baseline_pss: of(sides.baseline, 'pss'),
      current_pss: of(sides.current, 'pss'),
      baseline_uss: of(sides.baseline, 'uss'),
      current_uss: of(sides.current, 'uss'),
    });
  }
  // which process still wakes: each one's share of a core (the worker's aside: it streams) over
  // the measured seconds and in its median slice
  const busy = new Set(
    Object.values(sides).flatMap(runs => runs.flatMap(f => [...f.cpuByProcess.keys()])),
  );
  for (const kind of [...busy].sort()) {
    const of = (runs: Figures[], figure: 'cpuByProcess' | 'steadyByProcess') =>
      median(runs.map(f => f[figure].get(kind) ?? 0));
    report(`idle process cpu% ${kind}`, {
      baseline: of(sides.baseline, 'cpuByProcess'),
      current: of(sides.current, 'cpuByProcess'),
      baseline_steady: of(sides.baseline, 'steadyByProcess'),
      current_steady: of(sides.current, 'steadyByProcess'),
      load: loadAverage(),
    });
  }
  for (const [side, runs] of Object.entries(sides)) {
    const trees = runs.map(f => sum(f, 'pss'));
    report(
      `idle windows streaming a still scene (${side}${side === 'baseline' ? ` ${BASELINE}` : ''})`,
      {
        chromium_cpu_pct: median(runs.map(f => f.cpu)),
        chromium_cpu_range: range(
          runs.map(f => f.cpu),
          2,
        ),
        chromium_cpu_steady_pct: median(runs.map(f => f.steady)),
        chromium_cpu_steady_range: range(
          runs.map(f => f.steady),
          2,
        ),
        chromium_cpu_busiest_slice_pct: median(runs.map(f => f.busiest)),
        slice_seconds: SLICE_SECONDS,
        chromium_pss_mib: Math.round(median(runs.map(f => sum(f, 'pss', true)))),
        chromium_uss_mib: Math.round(median(runs.map(f => sum(f, 'uss', true)))),
        tree_pss_mib: Math.round(median(trees)),
        tree_pss_range: range(trees),
        tree_uss_mib: Math.round(median(runs.map(f => sum(f, 'uss')))),
        tree_pss_to_peer: median(trees) / PEER_TREE_PSS_MIB,
        running_animations: runs[runs.length - 1].animations,
        runs: runs.length,
        seconds: SECONDS,
      },
    );
  }
  const ratio = (figure: Figure, chromiumOnly = false) =>
    median(sides.current.map(f => sum(f, figure, chromiumOnly))) /
    median(sides.baseline.map(f => sum(f, figure, chromiumOnly)));
  report('idle windows: current against baseline', {
    tree_pss_ratio: ratio('pss'),
    chromium_pss_ratio: ratio('pss', true),
    chromium_uss_ratio: ratio('uss', true),
    load: loadAverage(),
  });
}, 900_000);
