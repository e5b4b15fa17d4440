// Streaming a fixed portrait scene (colour, text, looping media) for 30 s at 720x1280, 20 fps,
// 2000 kbps, x264 veryfast, to nginx-rtmp on 127.0.0.1: the studio's services over the binding
// in this process (the worker's part), against the same scene streamed by libobs alone from a
// small C program; and the time from goLive to the first byte at the ingest.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { it, vi } from 'vitest';
import { Global, InputFactory, SceneFactory } from '../../platform/obs-bridge';
import { freePort, startIngest } from '../../platform/obs-bridge/test/ingest';
import { startLibobs, stopLibobs } from '../../platform/obs-bridge/test/libobs';
import { neighbours } from '../../app/services/output-neighbours';
import { SettingsService } from '../../app/services/settings';
import { StreamSettingsService } from '../../app/services/settings/streaming';
import { StreamingService } from '../../app/services/streaming';
import { workerWithStreaming } from '../../app/services/streaming/testing';
import { report } from '../support';

const SECONDS = 30;
// clock ticks of /proc/<pid>/stat (USER_HZ)
const TICKS = 100;

const sleep = (ms: number) => new Promise(r => setTimeout(r, ms));

/** utime + stime of a process in seconds, and its resident memory in MB. */
function usage(pid: number): { cpu: number; rss: number } {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const cpu = (Number(fields[11]) + Number(fields[12])) / TICKS;
  const rss =
    Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
  return { cpu, rss };
}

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

/** A proxy in front of the ingest that notes when the first byte arrives. */
async function firstByteProxy(target: number): Promise<{ port: number; first(): number | null }> {
  let first: number | null = null;
  const server = net.createServer(client => {
    const upstream = net.connect(target, '127.0.0.1');
    client.on('data', d => {
      first ??= performance.now();
      upstream.write(d);
    });
    upstream.on('data', d => client.write(d));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  const port = await freePort();
  await new Promise<void>(r => server.listen(port, '127.0.0.1', () => r()));
  server.unref();
  return { port, first: () => first };
}

it('streams the portrait scene: studio against libobs alone', async () => {
  const ingest = await startIngest();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-streaming-bench-'));
  const media = path.join(folder, 'loop.mp4');
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=720x1280:rate=20:duration=5',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=5',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    media,
  ]);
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

  // the studio: settings, stream settings and the streaming service over the binding
  const proxy = await firstByteProxy(ingest.port);
  const dataFolder = startLibobs();
  workerWithStreaming();
  vi.spyOn(neighbours, 'showMessageBox').mockResolvedValue({ response: 0 });
  const settings = SettingsService.instance as SettingsService;
  settings.loadSettingsIntoStore();
  for (const [category, name, value] of [
    ['Video', 'Base', '720x1280'],
    ['Video', 'Output', '720x1280'],
    ['Video', 'FPSType', 'Common FPS Values'],
    ['Video', 'FPSCommon', '20'],
    ['Output', 'VBitrate', '2000'],
  ]) {
    settings.setSettingValue(category, name, value);
  }
  const scene = SceneFactory.create('bench');
  scene.add(
    InputFactory.create('color_source_v3', 'colour', {
      width: 720,
      height: 1280,
      color: 0xff3060a0,
    }),
  );
  scene.add(
    InputFactory.create('ffmpeg_source', 'media', {
      is_local_file: true,
      local_file: media,
      looping: true,
    }),
  );
  scene.add(InputFactory.create('text_ft2_source_v2', 'text', { text: 'Pelko' }));
  Global.setOutputSource(0, scene);
  (StreamSettingsService.instance as StreamSettingsService).setSettings({
    streamType: 'rtmp_custom',
    server: `rtmp://127.0.0.1:${proxy.port}/live/studio`,
  });
  const streaming = StreamingService.instance as StreamingService;
  const t0 = performance.now();
  await streaming.goLive();
  const goLiveMs = performance.now() - t0;
  const firstByteMs = (proxy.first() ?? NaN) - t0;
  await sleep(2000);
  const studio = await measure(process.pid, SECONDS);
  await streaming.toggleStreaming();
  await sleep(2500);
  stopLibobs(dataFolder);
  await ingest.stop();
  fs.rmSync(folder, { recursive: true, force: true });

  report('streaming 720x1280@20 2000kbps x264 veryfast, 30 s', {
    studioCpuPct: studio.cpu,
    studioRssMB: studio.rss,
    libobsCpuPct: reference.cpu,
    libobsRssMB: reference.rss,
    cpuRatio: studio.cpu / reference.cpu,
    goLiveToLiveMs: goLiveMs,
    goLiveToFirstByteMs: firstByteMs,
  });
});
