// The binding alone drawing the main window's preview: a display of a moving programme (a
// looping 720p clip and a text) at the window's default size, each frame asked for as soon as
// the last arrived, as the page's acknowledgement does. Prints this process's share of a core
// by thread with the display and without it (the programme still rendered) and the frames
// delivered a second. No page, no socket: the worker's own part of the preview's cost, with far
// less noise than the whole tree's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { loadBinding } from '../../platform/obs-bridge/index';
import { startLibobs, stopLibobs, waitFor } from '../../platform/obs-bridge/test/libobs';
import {
  cpuByThreadName,
  loadAverage,
  loopMedia,
  median,
  report,
  sleep,
  threadTimes,
} from '../support';

const { NodeObs, Global, SceneFactory, InputFactory, TransitionFactory } = loadBinding();

const SECONDS = Number(process.env.DRAW_SECONDS ?? 8);
const ROUNDS = Number(process.env.DRAW_ROUNDS ?? 3);
/** The main window's preview at its default size, padding included. */
const WIDTH = 818;
const HEIGHT = 695;

let dataFolder: string;
let runDir: string;
let delivered = 0;
let name: string | null = null;

beforeAll(async () => {
  runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bench-draw-'));
  dataFolder = startLibobs();
  const scene = SceneFactory.create('programme');
  scene.add(
    InputFactory.create('ffmpeg_source', 'clip', {
      is_local_file: true,
      local_file: loopMedia(runDir, 1280, 720),
      looping: true,
    }),
  );
  scene.add(
    InputFactory.create('text_ft2_source_v2', 'clock', {
      text: 'Pelko 0123456789',
      font: { face: 'Sans', size: 96 },
    }),
  );
  const cut = TransitionFactory.create('cut_transition', 'programme cut', {});
  cut.set(scene);
  Global.setOutputSource(0, cut);
  NodeObs.OBS_content_setFrameCallback(frameName => {
    if (frameName !== name) return;
    delivered++;
    NodeObs.OBS_content_requestFrame(frameName, true);
  });
}, 120_000);

afterAll(() => {
  NodeObs.OBS_content_clearFrameCallback();
  Global.setOutputSource(0, null);
  stopLibobs(dataFolder);
  if (runDir) fs.rmSync(runDir, { recursive: true, force: true });
});

/** % of a core by thread name over SECONDS, and frames delivered a second. */
async function stretch(): Promise<{ threads: Map<string, number>; fps: number }> {
  const before = threadTimes(process.pid);
  const frames = delivered;
  const t0 = performance.now();
  await sleep(SECONDS * 1000);
  const seconds = (performance.now() - t0) / 1000;
  const threads = new Map(
    [...cpuByThreadName(process.pid, before)].map(([k, v]) => [k, (100 * v) / seconds]),
  );
  return { threads, fps: (delivered - frames) / seconds };
}

it('the preview drawn by the binding', async () => {
  const costs: Map<string, number>[] = [];
  const rates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await sleep(1000);
    const idle = await stretch();
    name = `preview-${round}`;
    NodeObs.OBS_content_createDisplay(Buffer.alloc(8), name, 0);
    NodeObs.OBS_content_setPaddingSize(name, 10);
    NodeObs.OBS_content_resizeDisplay(name, WIDTH, HEIGHT);
    const first = delivered;
    NodeObs.OBS_content_requestFrame(name, false);
    await waitFor(() => (delivered > first ? true : undefined), 10_000, 'the first frame');
    await sleep(1000);
    const shown = await stretch();
    NodeObs.OBS_content_destroyDisplay(name);
    name = null;
    const cost = new Map<string, number>();
    for (const key of new Set([...idle.threads.keys(), ...shown.threads.keys()]))
      cost.set(key, (shown.threads.get(key) ?? 0) - (idle.threads.get(key) ?? 0));
    costs.push(cost);
    rates.push(shown.fps);
    const total = [...cost.values()].reduce((a, b) => a + b, 0);
    report(`draw round ${round}`, { display_cpu_pct: total, fps: shown.fps, load: loadAverage() });
  }
  const totals = costs.map(c => [...c.values()].reduce((a, b) => a + b, 0));
  for (const key of [...new Set(costs.flatMap(c => [...c.keys()]))].sort()) {
    const share = median(costs.map(c => c.get(key) ?? 0));
    if (Math.abs(share) >= 0.3) report(`draw thread ${key}`, { cpu_pct: share });
  }
  report('draw', {
    display: `${WIDTH}x${HEIGHT}`,
    display_cpu_pct: median(totals),
    display_cpu_range: totals.map(t => t.toFixed(1)).join('/'),
    fps: median(rates),
    rounds: ROUNDS,
    seconds: SECONDS,
    load: loadAverage(),
  });
}, 600_000);
