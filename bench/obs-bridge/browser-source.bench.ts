// Browser sources end to end at 1280x720: CPU of the worker's side (the binding's decoding,
// the JS glue and libobs drawing the source) and of the page renderer per source, for a static
// page and 30 and 60 fps animations with the studio at 30 and at 60 fps; the time from a click
// that changes the page to its picture on the source's texture; memory of the page renderer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { attachBrowserPages, type BrowserPages } from '../../platform/obs-bridge/browser-pages';
import { loadBinding, type IInput } from '../../platform/obs-bridge';
import { saveSettings } from '../../platform/obs-bridge/test/libobs';
import { measureTree, pss, report, sleep, summary, tree } from '../support';

const binding = loadBinding();
const { NodeObs, IPC, Global, SceneFactory, InputFactory } = binding;
const SECONDS = 10;

/**
 * The 2 ms of slack absorbs jitter in the frame times. At 30 fps the threshold is 31.3 ms, so on a
 * 60 Hz page the second tick, near 33.3 ms, passes; with no slack a tick at 33.2 ms would be
 * skipped and the step would wait until about 50 ms. The box is 200 px wide and its left edge
 * wraps at 1080, so it stays inside the 1280 px canvas. In click.html odd clicks turn the page
 * blue and even ones red, so each click changes the picture.
 */
const PAGES: Record<string, string> = {
  'static.html': `<style>body{margin:0}#s{position:absolute;left:100px;top:100px;width:300px;height:200px;background:#f00}</style><div id=s></div>`,
  ...Object.fromEntries(
    [30, 60].map(fps => [
      `anim${fps}.html`,
      `<style>body{margin:0}#b{position:absolute;top:200px;width:200px;height:200px;background:rgba(255,0,0,.8)}</style><div id=b></div>
    <script>let last = 0;
    requestAnimationFrame(function step(t) { if (t - last >= 1000 / ${fps} - 2) { last = t; b.style.left = (t / 5) % 1080 + 'px'; } requestAnimationFrame(step); });</script>`,
    ]),
  ),
  'click.html': `<style>body{margin:0}#s{position:absolute;inset:0;background:#f00}</style><div id=s></div>
    <script>let n = 0; addEventListener('mousedown', () => (s.style.background = ++n % 2 ? '#00f' : '#f00'));</script>`,
};

let dataFolder: string;
let pages: BrowserPages;

/**
 * The counter keeps source names distinct when the same page is used again: "static.html 1", then
 * "static.html 2".
 */
let made = 0;
function source(page: string): IInput {
  return InputFactory.create('browser_source', `${page} ${++made}`, {
    is_local_file: true,
    local_file: path.join(dataFolder, page),
    width: 1280,
    height: 720,
  });
}

/**
 * Both figures are percentages of one core over the same window. For this process, 500,000 µs of
 * user and system time in 10 s gives 5.
 */
async function measure(): Promise<{ worker: number; renderer: number }> {
  const own = process.cpuUsage();
  const pid = pages.renderer?.pid;
  // With no page renderer running, the sleep keeps the window at the same length, so dividing by
  // SECONDS still holds for the worker's share.
  const renderer = pid ? (await measureTree(pid, SECONDS)).cpu : (await sleep(SECONDS * 1000), 0);
  const used = process.cpuUsage(own);
  return { worker: ((used.user + used.system) / 1e6 / SECONDS) * 100, renderer };
}

/**
 * The count is compared before and after a step, and lastNs is set against process.hrtime, so it
 * has to come from the same monotonic clock.
 */
const uploads = (input: IInput) => binding.__diagnostics.browserSourceUploads(input);

beforeAll(async () => {
  pages = attachBrowserPages(binding);
  dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-source-bench-'));
  for (const [name, text] of Object.entries(PAGES))
    fs.writeFileSync(path.join(dataFolder, name), text);
  if (NodeObs.OBS_API_initAPI('en-US', dataFolder, 'bench') !== 0) throw new Error('no libobs');
});

afterAll(() => {
  NodeObs.InitShutdownSequence();
  IPC.disconnect();
  fs.rmSync(dataFolder, { recursive: true, force: true });
});

it('CPU per source', async () => {
  for (const studioFps of [30, 60]) {
    saveSettings('Video', {
      Base: '1280x720',
      Output: '1280x720',
      FPSType: 'Common FPS Values',
      FPSCommon: String(studioFps),
    });
    const scene = SceneFactory.create(`bench ${studioFps}`);
    Global.setOutputSource(0, scene);
    // a page renderer running with one still page: what every further source is measured over
    const warm = source('static.html');
    scene.add(warm);
    // Starting the renderer and loading the first page must be over before the baseline is taken,
    // or their cost would be subtracted from every later figure.
    await sleep(3000);
    const idle = await measure();
    report(`browser-source idle, studio ${studioFps} fps`, {
      workerCpu: idle.worker,
      rendererCpu: idle.renderer,
    });
    // for scale: any full-canvas layer costs libobs a draw every frame
    const colour = InputFactory.create('color_source_v3', `colour ${studioFps}`, {
      color: 0x80ff0000,
      width: 1280,
      height: 720,
    });
    const colourItem = scene.add(colour);
    await sleep(1000);
    const layer = await measure();
    // Only the difference from the baseline is reported: 15 with the layer and 12 idle gives 3.
    report(`browser-source a colour layer for scale, studio ${studioFps} fps`, {
      workerCpu: layer.worker - idle.worker,
    });
    // The layer leaves the scene before the pages are measured, since its drawing cost is not in
    // the idle baseline.
    colourItem.remove();
    colour.release();
    for (const name of ['static', 'anim30', 'anim60']) {
      const input = source(`${name}.html`);
      const item = scene.add(input);
      await sleep(2000);
      // Read after the settling time, so pictures from loading the page are not counted. 300 more
      // uploads over the 10 s window report as 30 a second.
      const before = uploads(input).count;
      const used = await measure();
      report(`browser-source ${name}, studio ${studioFps} fps`, {
        workerCpu: used.worker - idle.worker,
        rendererCpu: used.renderer - idle.renderer,
        picturesPerSecond: (uploads(input).count - before) / SECONDS,
      });
      // Each page is taken away before the next one is added, so a figure covers the warm page and
      // one source. The pause after it lets the teardown finish outside the next window.
      item.remove();
      input.release();
      await sleep(500);
    }
    warm.release();
  }
});

it('time from a click to the picture on the source', async () => {
  const scene = SceneFactory.create('latency');
  Global.setOutputSource(0, scene);
  const input = source('click.html');
  scene.add(input);
  await sleep(2000);
  const samples: number[] = [];
  for (let i = 0; i < 40; i++) {
    // The count is read before the click, so an upload that follows quickly is still noticed by
    // the loop below.
    const before = uploads(input).count;
    const t0 = Number(process.hrtime.bigint());
    input.sendMouseClick({ modifiers: 16, x: 10, y: 10 }, 0, false, 1);
    const end = Date.now() + 2000;
    // Polling every millisecond only detects the new picture. The sample uses the upload's own
    // time, so the polling interval is not added to it: 25,000,000 ns after t0 is 25 ms.
    while (uploads(input).count === before && Date.now() < end) await sleep(1);
    samples.push((uploads(input).lastNs - t0) / 1e6);
    // This is the button's release. The page listens to mousedown alone, so it does not change the
    // colour again.
    input.sendMouseClick({ modifiers: 0, x: 10, y: 10 }, 0, true, 1);
    await sleep(100);
  }
  const s = summary(samples);
  report('browser-source click to texture ms', { p50: s.p50, p99: s.p99, mean: s.mean, n: s.n });
});

it('memory per source', async () => {
  const scene = SceneFactory.create('memory');
  Global.setOutputSource(0, scene);
  await sleep(1500);
  // The page renderer has to be running by now, as its pid is read unchecked. PSS divides shared
  // memory among the processes that map it, so adding up the tree does not count shared pages
  // twice.
  const base = tree(pages.renderer!.pid!).reduce((sum, pid) => sum + pss(pid), 0);
  const inputs = Array.from({ length: 4 }, () => source('static.html'));
  for (const input of inputs) scene.add(input);
  await sleep(4000);
  // The same sum with four more sources: a rise from 200 to 320 is reported as 30 per source.
  const loaded = tree(pages.renderer!.pid!).reduce((sum, pid) => sum + pss(pid), 0);
  report('browser-source memory', {
    rendererPssMB: base,
    perSourcePssMB: (loaded - base) / inputs.length,
  });
});
