// The main window's preview of a moving scene at the window's default size: the whole tree's
// share of a core (every thread's scheduler time) and its PSS with the preview hidden
// (performance mode) and shown in turn, the preview's own cost as the difference, by process,
// and the frames the page painted a second. This build against an earlier one
// (PREVIEW_BASELINE, a git revision, built into the run's folder), interleaved, PREVIEW_PAIRS
// pairs; the preview's cost also as CPU ms per painted frame. Pages run without WebGL, as on a
// machine without a GPU: the test builds' software GL would inflate the GPU process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { waitFor } from '../../test/support/ports';
import { pageRunner } from '../../test/support/page-services';
import { ROOT, startStudio, type Studio } from '../../test/support/studio';
import {
  buildRevision,
  cpuByThreadName,
  cpuSince,
  loadAverage,
  loopMedia,
  median,
  memoryOf,
  processKind,
  range,
  report,
  sleep,
  threadTimes,
  tree,
} from '../support';

const BASELINE = process.env.PREVIEW_BASELINE ?? 'e83e149';
const PAIRS = Number(process.env.PREVIEW_PAIRS ?? 3);
const SETTLE_SECONDS = Number(process.env.PREVIEW_SETTLE ?? 4);
const SECONDS = Number(process.env.PREVIEW_SECONDS ?? 10);
/** Hidden and shown in turn this many times in each studio: the load drifts less within a cycle. */
const CYCLES = Number(process.env.PREVIEW_CYCLES ?? 3);
/** 1: stream the scene meanwhile, as a host does (the encoder's own swings then add to the noise). */
const STREAM = process.env.PREVIEW_STREAM === '1';

const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  streaming: 'StreamingService',
  streamSettings: 'StreamSettingsService',
  customization: 'CustomizationService',
  video: 'VideoService',
  testOnly: 'TestOnlyService',
});

interface State {
  /** % of a core of the whole tree, and by process kind. */
  cpu: number;
  cpuByKind: Map<string, number>;
  /** The tree's PSS at the end of the stretch and the highest seen in it, MiB. */
  pss: number;
  peakPss: number;
  /** The main window's renderer: PSS at the end and highest, MiB. */
  rendererPss: number;
  rendererPeakPss: number;
  /** Frames the page painted a second, and the render-to-drawn time's median, ms. */
  fps: number;
  latencyMs: number;
  /** PSS by process kind at the end of the stretch, MiB. */
  pssByKind: Map<string, number>;
  /** % of a core of the threads of the worker, the main window's renderer and Chromium's other
   * processes, by `<kind>/<name>`. */
  cpuByThread: Map<string, number>;
}

interface Figures {
  /** Each cycle's figures, hidden then shown; the first hidden comes before any preview. */
  hidden: State[];
  shown: State[];
  /** The preview's display: its size. */
  display: string;
}

let runDir: string;
let ingest: Ingest;
let baseline: string;
let media: string;

beforeAll(async () => {
  runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bench-preview-'));
  baseline = buildRevision(ROOT, BASELINE, runDir);
  media = loopMedia(runDir, 1280, 720);
  ingest = await startIngest();
}, 300_000);

afterAll(async () => {
  await ingest?.stop();
  if (runDir) fs.rmSync(runDir, { recursive: true, force: true });
});

/** The main window's renderer: the renderer whose page has the studio's display canvas. */
async function mainRenderer(root: number): Promise<number | null> {
  const renderers = tree(root).filter(pid => processKind(pid, root) === 'renderer');
  // the busiest renderer while the preview paints is the main window's
  const before = new Map(renderers.map(pid => [pid, threadTimes(pid)]));
  await sleep(2000);
  let best: [number, number] | null = null;
  for (const pid of renderers) {
    const used = cpuSince(pid, before.get(pid)!);
    if (!best || used > best[1]) best = [pid, used];
  }
  return best?.[0] ?? null;
}

/** The frames the page painted so far, and their latest render-to-drawn times. */
async function frameStats(studio: Studio): Promise<{ frames: number; latencies: number[] }> {
  return run(
    studio,
    'main',
    `const stats = Object.keys(testOnly.liveDisplays()).map(name => video.getOBSDisplayFrameStats(name));
     return { frames: stats.reduce((a, s) => a + (s?.frames ?? 0), 0),
       latencies: stats.flatMap(s => s?.latencies ?? []) };`,
  );
}

const frames = async (studio: Studio) => (await frameStats(studio)).frames;

async function measureState(studio: Studio, renderer: number | null): Promise<State> {
  const root = studio.child.pid!;
  const pids = tree(root);
  const before = new Map(pids.map(pid => [pid, threadTimes(pid)]));
  const framesBefore = await frames(studio);
  const t0 = performance.now();
  let peakPss = 0;
  let rendererPeakPss = 0;
  let pss = 0;
  let rendererPss = 0;
  for (let at = 0; at < SECONDS; at++) {
    await sleep(1000);
    pss = tree(root).reduce((s, pid) => s + memoryOf(pid).pss, 0);
    rendererPss = renderer ? memoryOf(renderer).pss : 0;
    peakPss = Math.max(peakPss, pss);
    rendererPeakPss = Math.max(rendererPeakPss, rendererPss);
  }
  const seconds = (performance.now() - t0) / 1000;
  const after = await frameStats(studio);
  const painted = after.frames - framesBefore;
  const fps = painted / seconds;
  const latencyMs = painted > 0 ? median(after.latencies.slice(-painted)) : NaN;
  const pssByKind = new Map<string, number>();
  for (const pid of tree(root)) {
    const kind = processKind(pid, root);
    pssByKind.set(kind, (pssByKind.get(kind) ?? 0) + memoryOf(pid).pss);
  }
  const cpuByKind = new Map<string, number>();
  const cpuByThread = new Map<string, number>();
  let cpu = 0;
  for (const pid of pids) {
    const share = (100 * cpuSince(pid, before.get(pid)!)) / seconds;
    cpu += share;
    const kind = processKind(pid, root);
    cpuByKind.set(kind, (cpuByKind.get(kind) ?? 0) + share);
    // the main window's renderer alone of the renderers; every other process's threads
    if (kind === 'main' || (kind === 'renderer' && pid !== renderer)) continue;
    for (const [name, used] of cpuByThreadName(pid, before.get(pid)!)) {
      const key = `${kind}/${name}`;
      cpuByThread.set(key, (cpuByThread.get(key) ?? 0) + (100 * used) / seconds);
    }
  }
  return {
    cpu,
    cpuByKind,
    cpuByThread,
    pss,
    peakPss,
    rendererPss,
    rendererPeakPss,
    fps,
    latencyMs,
    pssByKind,
  };
}

const liveDisplays = (studio: Studio) =>
  run<Record<string, { width: number; height: number }>>(
    studio,
    'main',
    'return testOnly.liveDisplays()',
  );

/** One studio of a build on a moving scene (streaming it with PREVIEW_STREAM=1), the preview
 * hidden and shown in turn, CYCLES times. */
async function measure(root: string | undefined, key: string): Promise<Figures> {
  const studio = await startStudio({ root, env: { PELKO_TEST_WEBGL: 'off' } });
  try {
    await waitFor(
      () => run(studio, 'main', 'return sources.store.state.bulkLoadFinished'),
      'the main window',
      30_000,
    );
    await run(
      studio,
      'main',
      `customization.setSettings({ performanceMode: true });
       const scene = scenes.createScene('preview', { makeActive: true });
       scene.addSource(sources.createSource('Back', 'ffmpeg_source',
         { is_local_file: true, local_file: ${JSON.stringify(media)}, looping: true }).sourceId);
       scene.addSource(sources.createSource('Clock', 'text_ft2_source',
         { text: 'Pelko 0123456789', font: { face: 'Sans', size: 96 } }).sourceId);
       return true;`,
    );
    if (STREAM) {
      await run(
        studio,
        'main',
        `streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(`${ingest.url}/${key}`)} });
         streaming.actions.goLive();`,
      );
      await waitFor(
        () => run(studio, 'main', `return streaming.state.streamingStatus === 'live'`),
        'the stream',
        20_000,
      );
    }
    const figures: Figures = { hidden: [], shown: [], display: '' };
    let renderer: number | null = null;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await run(studio, 'main', 'customization.setSettings({ performanceMode: true });');
      await waitFor(
        async () => Object.keys(await liveDisplays(studio)).length === 0 || undefined,
        'no display while the preview is hidden',
      );
      await sleep(SETTLE_SECONDS * 1000);
      figures.hidden.push(await measureState(studio, renderer));

      await run(studio, 'main', 'customization.setSettings({ performanceMode: false });');
      await waitFor(async () => ((await frames(studio)) > 10 ? true : undefined), 'the preview');
      await sleep(SETTLE_SECONDS * 1000);
      renderer ??= await mainRenderer(studio.child.pid!);
      figures.shown.push(await measureState(studio, renderer));
    }
    figures.display = Object.values(await liveDisplays(studio))
      .map(d => `${d.width}x${d.height}`)
      .join('+');
    return figures;
  } finally {
    await studio.stop();
  }
}

/** The preview's cost in one cycle: shown less hidden. */
const previewCpu = (f: Figures) => median(f.shown.map((s, i) => s.cpu - f.hidden[i].cpu));
/** The same as CPU ms per painted frame: on a loaded machine the frame rate falls with the load,
 * and a frame's cost moves less than a second's. */
const previewMsPerFrame = (f: Figures) =>
  median(f.shown.map((s, i) => (10 * (s.cpu - f.hidden[i].cpu)) / s.fps));
const kindCpu = (f: Figures, kind: string) =>
  median(
    f.shown.map((s, i) => (s.cpuByKind.get(kind) ?? 0) - (f.hidden[i].cpuByKind.get(kind) ?? 0)),
  );
const shownPeak = (f: Figures) => Math.max(...f.shown.map(s => s.peakPss));
const rendererPeak = (f: Figures) => Math.max(...f.shown.map(s => s.rendererPeakPss));
const growth = (f: Figures) => shownPeak(f) - f.hidden[0].pss;
const fps = (f: Figures) => median(f.shown.map(s => s.fps));
const latency = (f: Figures) => median(f.shown.map(s => s.latencyMs));
/** What a kind of process holds more with the preview shown than before any preview, MiB. */
const kindGrowth = (f: Figures, kind: string) =>
  Math.max(...f.shown.map(s => s.pssByKind.get(kind) ?? 0)) -
  (f.hidden[0].pssByKind.get(kind) ?? 0);

it('the main window preview', async () => {
  const sides = { baseline: [] as Figures[], current: [] as Figures[] };
  for (let i = 0; i < PAIRS; i++) {
    const order = i % 2 ? (['current', 'baseline'] as const) : (['baseline', 'current'] as const);
    for (const side of order) {
      const load = loadAverage();
      const f = await measure(side === 'baseline' ? baseline : undefined, `${side}-${i}`);
      sides[side].push(f);
      report(`preview run ${i} ${side}`, {
        load_before: load,
        hidden_cpu_pct: median(f.hidden.map(s => s.cpu)),
        shown_cpu_pct: median(f.shown.map(s => s.cpu)),
        preview_cpu_pct: previewCpu(f),
        preview_cpu_cycles: f.shown.map((s, i) => (s.cpu - f.hidden[i].cpu).toFixed(1)).join('/'),
        preview_ms_per_frame: previewMsPerFrame(f),
        fps: fps(f),
        latency_p50_ms: latency(f),
        hidden_pss_mib: Math.round(f.hidden[0].pss),
        shown_peak_pss_mib: Math.round(shownPeak(f)),
        renderer_peak_pss_mib: Math.round(rendererPeak(f)),
        display: f.display,
      });
    }
  }
  const kinds = new Set(
    Object.values(sides).flatMap(runs =>
      runs.flatMap(f => f.shown.flatMap(s => [...s.cpuByKind.keys()])),
    ),
  );
  for (const kind of [...kinds].sort()) {
    const of = (runs: Figures[]) => median(runs.map(f => kindCpu(f, kind)));
    const grown = (runs: Figures[]) => Math.round(median(runs.map(f => kindGrowth(f, kind))));
    const perFrame = (runs: Figures[]) => (10 * of(runs)) / median(runs.map(fps));
    report(`preview shown less hidden, ${kind}`, {
      baseline_cpu_pct: of(sides.baseline),
      current_cpu_pct: of(sides.current),
      baseline_ms_per_frame: perFrame(sides.baseline),
      current_ms_per_frame: perFrame(sides.current),
      baseline_pss_mib: grown(sides.baseline),
      current_pss_mib: grown(sides.current),
    });
  }
  // the threads the preview costs: shown less hidden, the renderer's from the cycles after the
  // first (it is known once the preview painted)
  const threadCpu = (f: Figures, key: string) =>
    median(
      f.shown
        .map((s, i) => [s, f.hidden[i]] as const)
        .filter(
          ([, hidden]) =>
            !key.startsWith('renderer/') ||
            [...hidden.cpuByThread.keys()].some(k => k.startsWith('renderer/')),
        )
        .map(([s, hidden]) => (s.cpuByThread.get(key) ?? 0) - (hidden.cpuByThread.get(key) ?? 0)),
    );
  const threads = new Set(
    Object.values(sides).flatMap(runs =>
      runs.flatMap(f => f.shown.flatMap(s => [...s.cpuByThread.keys()])),
    ),
  );
  for (const key of [...threads].sort()) {
    const of = (runs: Figures[]) => median(runs.map(f => threadCpu(f, key)));
    if (Math.abs(of(sides.baseline)) < 0.5 && Math.abs(of(sides.current)) < 0.5) continue;
    report(`preview shown less hidden, thread ${key}`, {
      baseline_cpu_pct: of(sides.baseline),
      current_cpu_pct: of(sides.current),
    });
  }
  for (const [side, runs] of Object.entries(sides)) {
    const preview = runs.map(previewCpu);
    const growths = runs.map(growth);
    report(`preview (${side}${side === 'baseline' ? ` ${BASELINE}` : ''})`, {
      streaming: STREAM ? 'yes' : 'no',
      hidden_tree_cpu_pct: median(runs.map(f => median(f.hidden.map(s => s.cpu)))),
      shown_tree_cpu_pct: median(runs.map(f => median(f.shown.map(s => s.cpu)))),
      preview_cpu_pct: median(preview),
      preview_cpu_range: range(preview, 1),
      preview_ms_per_frame: median(runs.map(previewMsPerFrame)),
      fps: median(runs.map(fps)),
      latency_p50_ms: median(runs.map(latency)),
      hidden_tree_pss_mib: Math.round(median(runs.map(f => f.hidden[0].pss))),
      shown_tree_peak_pss_mib: Math.round(median(runs.map(shownPeak))),
      pss_growth_mib: Math.round(median(growths)),
      pss_growth_range: range(growths),
      renderer_peak_pss_mib: Math.round(median(runs.map(rendererPeak))),
      runs: runs.length,
      cycles: CYCLES,
      seconds: SECONDS,
      load: loadAverage(),
    });
  }
  const ratio = (pick: (f: Figures) => number) =>
    median(sides.current.map(pick)) / median(sides.baseline.map(pick));
  report('preview: current against baseline', {
    preview_cpu_ratio: ratio(previewCpu),
    preview_ms_per_frame_ratio: ratio(previewMsPerFrame),
    pss_growth_ratio: ratio(growth),
    load: loadAverage(),
  });
}, 3_600_000);
