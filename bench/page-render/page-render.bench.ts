// Browser-source pages at 1280x720: CPU of the page renderer and of the receiving process per
// page (static, 30 and 60 fps animations, with the studio at 30 and 60 fps; a page's audio),
// the time from an input that changes the page to its frame, and memory per page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { PageRenderHost, resolvePageAddress, type RenderedPage } from '../../platform/page-render';
import { measureTree, pss, report, sleep, summary, tree } from '../support';

/**
 * Length of one CPU sample, and also the divisor that turns frame and packet counts into rates, so
 * a counter must cover exactly one call of measure().
 */
const SECONDS = 10;
const WIDTH = 1280;
const HEIGHT = 720;

const PAGES: Record<string, string> = {
  'static.html': `<style>body{margin:0}#s{position:absolute;left:100px;top:100px;width:300px;height:200px;background:#f00;border-radius:20px}</style><div id=s>Static</div>`,
  // a 200 px box moving once per 1/fps seconds
  'anim.html': `<style>body{margin:0}#b{position:absolute;top:200px;width:200px;height:200px;background:rgba(255,0,0,.8)}</style><div id=b></div>
    <script>const fps = Number(location.hash.slice(1)); let last = 0;
    requestAnimationFrame(function step(t) { if (t - last >= 1000 / fps - 2) { last = t; b.style.left = (t / 5) % 1080 + 'px'; } requestAnimationFrame(step); });</script>`,
  'click.html': `<style>body{margin:0}#s{width:100px;height:100px;background:#f00}</style><div id=s></div>
    <script>let n = 0; addEventListener('mousedown', () => (s.style.background = ++n % 2 ? '#00f' : '#f00'));</script>`,
  'tone.html': `<script>const c = new AudioContext(); const o = c.createOscillator(); o.connect(c.destination); o.start();</script>`,
};

let dir: string;
let host: PageRenderHost;

/**
 * fps is the studio's rate handed to the renderer, while hash carries the page's own animation
 * rate, so the two can differ. It needs dir and host, which beforeAll sets.
 */
function page(name: string, fps: number, audio = false, hash = ''): RenderedPage {
  const address = resolvePageAddress({
    url: '',
    isLocalFile: true,
    localFile: path.join(dir, name),
  }).address;
  // Added after resolving, since localFile is a file path and a hash in it would be part of the
  // name. With '#30' anim.html reads 30 from location.hash and moves its box about every 33 ms.
  if (address.kind === 'local') address.url += hash;
  return host.createPage(name, { address, width: WIDTH, height: HEIGHT, css: '', fps, audio });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-render-bench-'));
  for (const [name, text] of Object.entries(PAGES)) fs.writeFileSync(path.join(dir, name), text);
  host = new PageRenderHost({ profileDir: path.join(dir, 'profile'), log: () => undefined });
  // A throwaway page: waiting for its first frame keeps the browser's start-up out of the first
  // measurement.
  const warm = page('static.html', 30);
  await new Promise(resolve => warm.once('frame', resolve));
  warm.close();
});

afterAll(async () => {
  // The renderer stops before the directory goes, because its profile lies inside it.
  await host.shutdown();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('CPU per page', async () => {
  const cases = [
    { name: 'static', page: 'static.html', hash: '', studioFps: 30 },
    { name: 'anim30', page: 'anim.html', hash: '#30', studioFps: 30 },
    { name: 'anim60', page: 'anim.html', hash: '#60', studioFps: 30 },
    { name: 'anim30', page: 'anim.html', hash: '#30', studioFps: 60 },
    { name: 'anim60', page: 'anim.html', hash: '#60', studioFps: 60 },
  ];
  await sleep(2000);
  // Baseline with no page open, subtracted from every later CPU figure; the wait before it lets
  // the warm page's closing settle.
  const idle = await measure();
  report('page-render idle', { rendererCpu: idle.renderer, receiverCpu: idle.receiver });
  for (const c of cases) {
    const p = page(c.page, c.studioFps, false, c.hash);
    let frames = 0;
    let bytes = 0;
    p.on('frame', f => {
      frames++;
      bytes += f.png.length;
    });
    await sleep(1500);
    // Frames from loading are dropped here, so the counts cover the measured span alone: 300
    // frames in 10 s report as 30 fps.
    frames = 0;
    bytes = 0;
    const used = await measure();
    // A page that sends no frame in the span reports 0 kB per frame instead of the NaN of 0 / 0.
    report(`page-render ${c.name} studio ${c.studioFps} fps`, {
      rendererCpu: used.renderer - idle.renderer,
      receiverCpu: used.receiver - idle.receiver,
      fps: frames / SECONDS,
      kbPerFrame: frames ? bytes / frames / 1024 : 0,
    });
    // Closed and given time to wind down, so its CPU does not leak into the next case.
    p.close();
    await sleep(500);
  }
  // The same sounding page runs with and without capture, so the difference between the two
  // reports is what capture costs.
  for (const audio of [false, true]) {
    const tone = page('tone.html', 30, audio);
    let packets = 0;
    tone.on('audio', () => packets++);
    await sleep(1500);
    packets = 0;
    const used = await measure();
    report(`page-render tone page, audio ${audio ? 'captured' : 'not captured'}`, {
      rendererCpu: used.renderer - idle.renderer,
      receiverCpu: used.receiver - idle.receiver,
      packetsPerSecond: packets / SECONDS,
    });
    tone.close();
    await sleep(500);
  }
});

/** CPU in % of one core of the page renderer's processes and of this (receiving) process. */
async function measure(): Promise<{ renderer: number; receiver: number }> {
  const own = process.cpuUsage();
  const measured = await measureTree(host.pid!, SECONDS);
  const used = process.cpuUsage(own);
  // cpuUsage counts microseconds: 500,000 used over 10 s is 0.5 s of CPU, or 5 % of one core. The
  // divisor is SECONDS, not a measured time, so it relies on measureTree spanning that long.
  return { renderer: measured.cpu, receiver: ((used.user + used.system) / 1e6 / SECONDS) * 100 };
}

it('time from a change to its frame', async () => {
  const p = page('click.html', 60);
  // The loading frame has to pass first, or the first sample could take it for the answer to its
  // click.
  await new Promise(resolve => p.once('frame', resolve));
  const samples: number[] = [];
  for (let i = 0; i < 40; i++) {
    await sleep(100);
    const t0 = performance.now();
    // Listening starts before the click is sent, so that a quick frame cannot be missed.
    const frame = new Promise(resolve => p.once('frame', resolve));
    // Each press flips the square between red and blue, so every sample has a visible change to
    // wait for.
    p.sendMouseClick({ modifiers: 0, x: 50, y: 50 }, 0, false, 1);
    await frame;
    samples.push(performance.now() - t0);
    // The page listens to mousedown alone, so the release changes no colour; it ends the press
    // before the next sample.
    p.sendMouseClick({ modifiers: 0, x: 50, y: 50 }, 0, true, 1);
  }
  const s = summary(samples);
  report('page-render click to frame ms', { p50: s.p50, p99: s.p99, mean: s.mean, n: s.n });
  p.close();
});

it('memory per page', async () => {
  await sleep(1000);
  // PSS splits shared memory among the processes using it, so adding up the tree does not count it
  // twice.
  const base = tree(host.pid!).reduce((sum, pid) => sum + pss(pid), 0);
  const pages = Array.from({ length: 4 }, () => page('static.html', 30));
  await Promise.all(pages.map(p => new Promise(resolve => p.once('frame', resolve))));
  await sleep(1500);
  const loaded = tree(host.pid!).reduce((sum, pid) => sum + pss(pid), 0);
  // The growth is shared out over the four pages: from 200 to 320 MB would be 30 MB each.
  report('page-render memory', {
    browserPssMB: base,
    perPagePssMB: (loaded - base) / pages.length,
  });
  for (const p of pages) p.close();
});
