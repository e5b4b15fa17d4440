// Streaming a fixed portrait scene (colour, text, looping media) for 30 s at 720x1280, 20 fps,
// 2000 kbps, x264 veryfast, to nginx-rtmp on 127.0.0.1: the real studio (main, worker and
// Chromium), set up and started from a page, against the same scene streamed by libobs alone
// from a small C program; and the time from goLive to the first byte at the ingest.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'vitest';
import { startIngest } from '../../platform/obs-bridge/test/ingest';
import { waitFor } from '../../test/support/ports';
import { KIRAMO_VIDEO_DEFAULTS } from '../../test/streaming/kiramo-defaults';
import { startStudio, type Studio } from '../../test/support/studio';
import { firstByteProxy, loopMedia, measureTree, report, sleep, tree, usage } from '../support';

const SECONDS = 30;

/** CPU in % of one core and peak RSS over the window, sampled once a second. */
async function measure(pid: number, seconds: number): Promise<{ cpu: number; rss: number }> {
  const start = usage(pid);
  const t0 = Date.now();
  let peak = start.rss;
  for (let i = 0; i < seconds; i++) {
    await sleep(1000);
    peak = Math.max(peak, usage(pid).rss);
  }
  const end = usage(pid);
  return { cpu: (100 * (end.cpu - start.cpu)) / ((Date.now() - t0) / 1000), rss: peak };
}

it('streams the portrait scene: studio against libobs alone', async () => {
  const ingest = await startIngest();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-streaming-bench-'));
  const media = loopMedia(folder, 720, 1280);
  const publish = execFileSync(path.join(__dirname, 'build.sh'), { encoding: 'utf8' }).trim();

  // libobs alone
  const child = spawn(publish, [ingest.url, 'reference', media, String(SECONDS + 3)], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  await new Promise<void>(resolve =>
    child.stdout!.on('data', d => String(d).includes('started') && resolve()),
  );
  await sleep(2000);
  const reference = await measure(child.pid!, SECONDS);
  await new Promise(r => child.once('exit', r));

  // the studio: a page sets up the scene, the Kiramo video defaults and the server, and goes live
  const proxy = await firstByteProxy(ingest.port);
  const studio: Studio = await startStudio();
  const page = (body: string) =>
    studio.evaluate(
      'main',
      `(async () => {
         const get = name => servicesManager.getResource(name);
         const settings = get('SettingsService');
         ${body}
         return null; })()`,
    );
  await page(
    `const sources = get('SourcesService');
     const scene = get('ScenesService').createScene('bench', { makeActive: true });
     scene.addSource(sources.createSource('colour', 'color_source', { width: 720, height: 1280, color: 0xff3060a0 }).sourceId);
     scene.addSource(sources.createSource('media', 'ffmpeg_source', { is_local_file: true, local_file: ${JSON.stringify(media)}, looping: true }).sourceId);
     scene.addSource(sources.createSource('text', 'text_ft2_source', { text: 'Pelko' }).sourceId);
     ${KIRAMO_VIDEO_DEFAULTS}
     get('StreamSettingsService').setSettings({ streamType: 'rtmp_custom', server: 'rtmp://127.0.0.1:${proxy.port}/live/studio' });`,
  );
  const worker = tree(studio.child.pid!).find(pid =>
    fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('worker'),
  )!;
  const t0 = performance.now();
  await page("get('StreamingService').actions.goLive();");
  await waitFor(() => proxy.first(), 'the first byte at the ingest', 20_000, 1);
  const firstByteMs = proxy.first()! - t0;
  await waitFor(
    () =>
      studio.evaluate(
        'main',
        "servicesManager.getResource('StreamingService').state.streamingStatus === 'live'",
      ),
    'live',
    20_000,
    5,
  );
  const goLiveMs = performance.now() - t0;
  await sleep(2000);
  const [alone, whole] = await Promise.all([
    measure(worker, SECONDS),
    measureTree(studio.child.pid!, SECONDS),
  ]);
  await page("await get('StreamingService').toggleStreaming();");
  await sleep(2500);
  await studio.stop();
  await ingest.stop();
  fs.rmSync(folder, { recursive: true, force: true });

  report('streaming 720x1280@20 2000kbps x264 veryfast, 30 s', {
    workerCpuPct: alone.cpu,
    workerRssMB: alone.rss,
    libobsCpuPct: reference.cpu,
    libobsRssMB: reference.rss,
    cpuRatio: alone.cpu / reference.cpu,
    studioCpuPct: whole.cpu,
    studioPssMB: whole.pss,
    studioProcesses: whole.processes,
    goLiveToFirstByteMs: firstByteMs,
    goLiveToLiveMs: goLiveMs,
  });
});
