// The main window's preview while streaming a moving scene, at the window's default size: the
// whole tree's share of a core (every thread's scheduler time) and its PSS with the preview
// hidden (performance mode) and then shown, the preview's own cost as the difference, by
// process, and the frames the page painted a second. This build against an earlier one
// (PREVIEW_BASELINE, a git revision, built into the run's folder), interleaved, PREVIEW_PAIRS
// pairs. Pages run without WebGL, as on a machine without a GPU: the test builds' software GL
// would inflate the GPU process.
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
const SETTLE_SECONDS = Number(process.env.PREVIEW_SETTLE ?? 8);
const SECONDS = Number(process.env.PREVIEW_SECONDS ?? 20);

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
  /** Frames the page painted a second. */
  fps: number;
}

interface Figures {
  hidden: State;
  shown: State;
  /** The preview's display: its size and where it draws the canvas. */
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

async function frames(studio: Studio): Promise<number> {
  return run<number>(
    studio,
    'main',
    `return Object.keys(testOnly.liveDisplays())
       .map(name => video.getOBSDisplayFrameStats(name)?.frames ?? 0)
       .reduce((a, b) => a + b, 0);`,
  );
}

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
  const fps = ((await frames(studio)) - framesBefore) / seconds;
  const cpuByKind = new Map<string, number>();
  let cpu = 0;
  for (const pid of pids) {
    const share = (100 * cpuSince(pid, before.get(pid)!)) / seconds;
    cpu += share;
    const kind = processKind(pid, root);
    cpuByKind.set(kind, (cpuByKind.get(kind) ?? 0) + share);
  }
  return { cpu, cpuByKind, pss, peakPss, rendererPss, rendererPeakPss, fps };
}

/** One studio of a build, live on a moving scene: hidden preview, then shown. */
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
       streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(`${ingest.url}/${key}`)} });
       streaming.actions.goLive();`,
    );
    await waitFor(
      () => run(studio, 'main', `return streaming.state.streamingStatus === 'live'`),
      'the stream',
      20_000,
    );
    await waitFor(
      async () =>
        Object.keys(await run(studio, 'main', 'return testOnly.liveDisplays()')).length === 0 ||
        undefined,
      'no display while the preview is hidden',
    );
    await sleep(SETTLE_SECONDS * 1000);
    const hidden = await measureState(studio, null);

    await run(studio, 'main', 'customization.setSettings({ performanceMode: false });');
    await waitFor(async () => ((await frames(studio)) > 10 ? true : undefined), 'the preview');
    await sleep(SETTLE_SECONDS * 1000);
    const renderer = await mainRenderer(studio.child.pid!);
    const shown = await measureState(studio, renderer);
    const displays = await run<Record<string, { width: number; height: number }>>(
      studio,
      'main',
      'return testOnly.liveDisplays()',
    );
    const display = Object.values(displays)
      .map(d => `${d.width}x${d.height}`)
      .join('+');
    return { hidden, shown, display };
  } finally {
    await studio.stop();
  }
}

it('the main window preview while streaming', async () => {
  const sides = { baseline: [] as Figures[], current: [] as Figures[] };
  for (let i = 0; i < PAIRS; i++) {
    const order = i % 2 ? (['current', 'baseline'] as const) : (['baseline', 'current'] as const);
    for (const side of order) {
      const load = loadAverage();
      const f = await measure(side === 'baseline' ? baseline : undefined, `${side}-${i}`);
      sides[side].push(f);
      report(`preview run ${i} ${side}`, {
        load_before: load,
        hidden_cpu_pct: f.hidden.cpu,
        shown_cpu_pct: f.shown.cpu,
        preview_cpu_pct: f.shown.cpu - f.hidden.cpu,
        fps: f.shown.fps,
        hidden_pss_mib: Math.round(f.hidden.pss),
        shown_pss_mib: Math.round(f.shown.pss),
        shown_peak_pss_mib: Math.round(f.shown.peakPss),
        renderer_pss_mib: Math.round(f.shown.rendererPss),
        renderer_peak_pss_mib: Math.round(f.shown.rendererPeakPss),
        display: f.display,
      });
    }
  }
  const kinds = new Set(
    Object.values(sides).flatMap(runs =>
      runs.flatMap(f => [...f.shown.cpuByKind.keys(), ...f.hidden.cpuByKind.keys()]),
    ),
  );
  for (const kind of [...kinds].sort()) {
    const of = (runs: Figures[]) =>
      median(
        runs.map(f => (f.shown.cpuByKind.get(kind) ?? 0) - (f.hidden.cpuByKind.get(kind) ?? 0)),
      );
    report(`preview cpu% shown minus hidden, ${kind}`, {
      baseline: of(sides.baseline),
      current: of(sides.current),
    });
  }
  for (const [side, runs] of Object.entries(sides)) {
    const preview = runs.map(f => f.shown.cpu - f.hidden.cpu);
    const growth = runs.map(f => f.shown.peakPss - f.hidden.pss);
    report(`preview (${side}${side === 'baseline' ? ` ${BASELINE}` : ''})`, {
      hidden_tree_cpu_pct: median(runs.map(f => f.hidden.cpu)),
      shown_tree_cpu_pct: median(runs.map(f => f.shown.cpu)),
      preview_cpu_pct: median(preview),
      preview_cpu_range: range(preview, 1),
      fps: median(runs.map(f => f.shown.fps)),
      hidden_tree_pss_mib: Math.round(median(runs.map(f => f.hidden.pss))),
      shown_tree_peak_pss_mib: Math.round(median(runs.map(f => f.shown.peakPss))),
      pss_growth_mib: Math.round(median(growth)),
      pss_growth_range: range(growth),
      renderer_peak_pss_mib: Math.round(median(runs.map(f => f.shown.rendererPeakPss))),
      runs: runs.length,
      seconds: SECONDS,
      load: loadAverage(),
    });
  }
  const ratio = (pick: (f: Figures) => number) =>
    median(sides.current.map(pick)) / median(sides.baseline.map(pick));
  report('preview: current against baseline', {
    preview_cpu_ratio: ratio(f => f.shown.cpu - f.hidden.cpu),
    shown_tree_cpu_ratio: ratio(f => f.shown.cpu),
    pss_growth_ratio: ratio(f => f.shown.peakPss - f.hidden.pss),
    load: loadAverage(),
  });
}, 1_800_000);
