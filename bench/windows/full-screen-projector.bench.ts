// A full-screen projector of the programme at monitor size, on an X server of its own with two
// RandR monitors and a window manager: the frames its display paints a second and the studio's
// share of a core with the projector up, less the same stretch without it, on a moving scene.
// The main window's preview is hidden throughout (performance mode), so the difference is the
// projector's. Pages run without WebGL, as on a machine without a GPU.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'vitest';
import { waitFor } from '../../test/support/ports';
import type { Studio } from '../../test/support/studio';
import { RIGHT, startMonitors } from '../../test/windows/monitors';
import { closeOneOffs, run, startProjectorStudio } from '../../test/windows/projector-studio';
import {
  cpuSince,
  loadAverage,
  loopMedia,
  median,
  range,
  report,
  sleep,
  threadTimes,
  tree,
} from '../support';

const CYCLES = Number(process.env.PROJECTOR_CYCLES ?? 3);
const SECONDS = Number(process.env.PROJECTOR_SECONDS ?? 8);
const SETTLE_SECONDS = Number(process.env.PROJECTOR_SETTLE ?? 3);

const liveDisplays = (studio: Studio) =>
  run<Record<string, { width: number; height: number }>>(
    studio,
    'main',
    `return get('TestOnlyService').liveDisplays()`,
  );

const painted = (studio: Studio, name: string) =>
  run<number>(studio, 'main', `return video.getOBSDisplayFrameStats('${name}')?.frames ?? 0`);

/** The tree's share of a core over the stretch, and the frames the display painted a second. */
async function stretch(studio: Studio, display?: string): Promise<{ cpu: number; fps: number }> {
  const root = studio.child.pid!;
  const pids = tree(root);
  const before = new Map(pids.map(pid => [pid, threadTimes(pid)]));
  const framesBefore = display ? await painted(studio, display) : 0;
  const started = performance.now();
  await sleep(SECONDS * 1000);
  const seconds = (performance.now() - started) / 1000;
  const frames = display ? (await painted(studio, display)) - framesBefore : 0;
  let used = 0;
  for (const pid of pids) used += cpuSince(pid, before.get(pid)!);
  return { cpu: (100 * used) / seconds, fps: frames / seconds };
}

it('a full-screen projector at monitor size: fps and CPU', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bench-projector-'));
  const x = await startMonitors();
  const { studio, api } = await startProjectorStudio({
    env: { DISPLAY: x.display, PELKO_TEST_WEBGL: 'off' },
  });
  try {
    const media = loopMedia(folder, 1280, 720);
    await run(
      studio,
      'main',
      `get('CustomizationService').setSettings({ performanceMode: true });
       const scene = scenes.createScene('Bench', { makeActive: true });
       scene.addSource(sources.createSource('Back', 'ffmpeg_source',
         { is_local_file: true, local_file: ${JSON.stringify(media)}, looping: true }).sourceId);
       return true;`,
    );
    await waitFor(
      async () => Object.keys(await liveDisplays(studio)).length === 0 || undefined,
      'no display while the preview is hidden',
    );
    const idle: number[] = [];
    const cost: number[] = [];
    const fps: number[] = [];
    let size = '';
    const seen: string[] = [];
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await sleep(SETTLE_SECONDS * 1000);
      const without = await stretch(studio);

      const answer = await api.request('ProjectorService', 'createProjector', [0]);
      const id = answer.result as string;
      const page = await studio.page(id);
      await page.locator('.projector__button').nth(1).click();
      await waitFor(
        async () =>
          (await studio.evaluate<string>(
            id,
            'JSON.stringify({ x: screenX, y: screenY, width: innerWidth, height: innerHeight })',
          )) === JSON.stringify(RIGHT),
        'the projector full screen on the second monitor',
      );
      // a closed projector's display may still be listed for a moment
      const name = await waitFor(async () => {
        const fresh = Object.keys(await liveDisplays(studio)).find(n => !seen.includes(n));
        return fresh && (await painted(studio, fresh)) > 10 ? fresh : undefined;
      }, 'the projector painting');
      seen.push(name);
      await sleep(SETTLE_SECONDS * 1000);
      const shown = await stretch(studio, name);
      const display = (await liveDisplays(studio))[name];
      size = `${display.width}x${display.height}`;
      idle.push(without.cpu);
      cost.push(shown.cpu - without.cpu);
      fps.push(shown.fps);
      report(`full-screen projector cycle ${cycle}`, {
        without_cpu_pct: without.cpu,
        with_cpu_pct: shown.cpu,
        fps: shown.fps,
        load: loadAverage(),
      });
      await closeOneOffs(studio);
      await waitFor(
        async () => !(name in (await liveDisplays(studio))) || undefined,
        'the projector display to go',
      );
    }
    report('full-screen projector', {
      display: size,
      fps: median(fps),
      fps_range: range(fps, 1),
      projector_cpu_pct: median(cost),
      projector_cpu_range: range(cost, 1),
      tree_cpu_without_pct: median(idle),
      cycles: CYCLES,
      seconds: SECONDS,
      load: loadAverage(),
    });
  } finally {
    api.close();
    await studio.stop();
    x.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}, 600_000);
