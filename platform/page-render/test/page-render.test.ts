// The page renderer against Debian's Chromium: pictures with alpha, change-only frames at the
// studio's rate, the load rules, input, audio, hung pages and the end of it all.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { processTree } from '../../shell/main/metrics';
import {
  PageRenderHost,
  channelSamples,
  resolvePageAddress,
  type PageOptions,
  type RenderedPage,
} from '../index';
import type { AudioPacket } from '../audio-capture';
import type { PageFrame } from '../page';
import { decodePng, type Rgba } from './png';
import { alive } from './processes';

/**
 * beforeAll writes each entry into the site folder under its key. The tests learn what a page did
 * from its pixels, so the scripts turn input into plain colours.
 */
const PAGES: Record<string, string> = {
  'square.html': `<style>html,body{margin:0;background:transparent}#s{position:absolute;left:100px;top:50px;width:100px;height:100px;background:#f00}</style><div id=s></div>`,
  'anim.html': `<style>body{margin:0}#b{position:absolute;width:50px;height:50px;background:#0f0}</style><div id=b></div>
    <script>requestAnimationFrame(function step(t){b.style.left=(t/4%500)+'px';requestAnimationFrame(step)})</script>`,
  'input.html': `<style>body{margin:0;height:2000px}#s{position:fixed;left:0;top:0;width:100px;height:100px;background:#808080}</style>
    <div id=s></div><input id=t style="position:fixed;top:120px">
    <script>
      const paint = c => (s.style.background = c);
      addEventListener('mousedown', e => paint(e.button === 2 ? '#ff00ff' : e.offsetX < 100 && e.offsetY < 100 ? '#0000ff' : '#ffff00'));
      addEventListener('wheel', e => paint(e.deltaY > 0 ? '#00ffff' : '#000000'));
      t.addEventListener('keydown', e => { if (e.key === 'Enter' && t.value === 'Ab') paint('#00ff00'); });
    </script>`,
  'loop.html': `<style>body{margin:0}#b{width:50px;height:50px;background:#0f0}</style><div id=b></div>
    <script>addEventListener('mousedown', () => { for (;;) {} })</script>`,
  // a full-scale tone on the left channel only
  'tone.html': `<script>const c = new AudioContext(); const o = c.createOscillator(); const m = c.createChannelMerger(2);
    o.frequency.value = 440; o.connect(m, 0, 0); m.connect(c.destination); o.start();</script>`,
  'assets.html': `<style>body{margin:0}img{position:absolute;top:0;width:50px;height:50px}</style>
    <img src="ok.svg" style="left:0"><img src="../outside.svg" style="left:100px"><img src="file:///etc/hostname" style="left:200px">`,
  'ok.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50"><rect width="50" height="50" fill="#0f0"/></svg>`,
};

let dir: string;
let host: PageRenderHost;
/**
 * Shared by all the tests and not emptied between them, so a check has to look for text that only
 * its own page or address produces.
 */
const logs: string[] = [];

/**
 * Address of a file in the temporary site folder; `dir` is set in beforeAll, so call it from
 * inside a test.
 */
function local(name: string) {
  return resolvePageAddress({ url: '', isLocalFile: true, localFile: path.join(dir, 'site', name) })
    .address;
}

/**
 * Overrides are spread last and replace single defaults: `{ fps: 20 }` still gives 320 by 180
 * without audio. The file name doubles as the page's name, which the crash test looks for in the
 * log.
 */
function open(name: string, options: Partial<PageOptions> = {}): RenderedPage {
  const page = host.createPage(name, {
    address: local(name),
    width: 320,
    height: 180,
    css: '',
    fps: 30,
    audio: false,
    ...options,
  });
  return page;
}

/** The first frame for which `check` holds. */
function frameWhere(
  page: RenderedPage,
  check: (img: Rgba, f: PageFrame) => boolean,
  ms = 10_000,
): Promise<Rgba> {
  // Sees only frames that arrive while it listens. Call it right after the action that should
  // change the picture, as a still page may send nothing later.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('frame', onFrame);
      reject(new Error(`no such frame from ${page.name} (${String(check)})`));
    }, ms);
    const onFrame = (f: PageFrame) => {
      const img = decodePng(f.png);
      // A frame that does not match is dropped and the wait goes on; only the timer ends it with a
      // failure.
      if (!check(img, f)) return;
      clearTimeout(timer);
      page.off('frame', onFrame);
      resolve(img);
    };
    page.on('frame', onFrame);
  });
}

/**
 * Allows 2 steps of difference per channel for colour rounding: 128 against 126 passes, 128
 * against 125 does not.
 */
const same = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 2);
const at = (img: Rgba, x: number, y: number, rgba: number[]) => same(img.at(x, y), rgba);

/**
 * Counts from the moment of the call, so wait for the page's first frame beforehand if that one
 * should not count.
 */
function countFrames(page: RenderedPage, ms: number): Promise<number> {
  let n = 0;
  const onFrame = () => n++;
  page.on('frame', onFrame);
  return new Promise(resolve =>
    setTimeout(() => {
      page.off('frame', onFrame);
      resolve(n);
    }, ms),
  );
}

/** When each of the next `count` frames of a page came, in ms. */
function frameTimes(page: RenderedPage, count: number): Promise<number[]> {
  const times: number[] = [];
  return new Promise(resolve => {
    const onFrame = () => {
      times.push(performance.now());
      // `count` times enclose one gap fewer: 21 times measure 20 frame intervals.
      if (times.length < count) return;
      page.off('frame', onFrame);
      resolve(times);
    };
    page.on('frame', onFrame);
  });
}

const mouse = (x: number, y: number) => ({ modifiers: 0, x, y });

beforeAll(async () => {
  // One host and one folder serve the whole suite, which is why the tests depend on their order:
  // the last one shuts the host down.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-render-'));
  fs.mkdirSync(path.join(dir, 'site'));
  for (const [name, text] of Object.entries(PAGES))
    fs.writeFileSync(path.join(dir, 'site', name), text);
  // Lies one level above the page's folder and is as green as ok.svg, so if it were loaded it
  // would show up as green pixels.
  fs.writeFileSync(path.join(dir, 'outside.svg'), PAGES['ok.svg']);
  host = new PageRenderHost({
    profileDir: path.join(dir, 'profile'),
    log: (_level, text) => logs.push(text),
  });
});

afterAll(async () => {
  // The host is unset if the setup failed early, hence `?.`. The folder goes last because the
  // browser's profile lives inside it.
  await host?.shutdown();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('page renderer', { timeout: 30_000 }, () => {
  it('draws the page at its size with alpha, and the custom CSS after the page’s own styles', async () => {
    const page = open('square.html');
    // The square covers x 100 to 199 and y 50 to 149, so (150, 100) is its middle, while (10, 10)
    // and (250, 160) lie outside and must have alpha 0.
    const img = await frameWhere(page, i => at(i, 150, 100, [255, 0, 0, 255]));
    expect([img.width, img.height]).toEqual([320, 180]);
    expect(img.at(10, 10)[3]).toBe(0);
    expect(img.at(250, 160)[3]).toBe(0);

    // update is given a full set of options, so the current ones are spread first. Both rules
    // select body with equal specificity, so blue wins only if the custom CSS comes later. The
    // body has no height here, but its background spreads over the whole canvas.
    page.update({ ...optionsOf(page), css: 'body { background: rgb(0, 0, 255) }' });
    await frameWhere(
      page,
      i => at(i, 10, 10, [0, 0, 255, 255]) && at(i, 150, 100, [255, 0, 0, 255]),
    );

    page.update({ ...optionsOf(page), width: 400, height: 300 });
    // (390, 290) lies beyond the old 320 by 180, so blue there shows that the page was laid out
    // anew at the larger size and kept its custom CSS.
    await frameWhere(
      page,
      i =>
        i.width === 400 &&
        i.height === 300 &&
        at(i, 150, 100, [255, 0, 0, 255]) &&
        at(i, 390, 290, [0, 0, 255, 255]),
    );
    page.close();
  });

  it('sends frames only on change, and an animation at the studio’s frame rate at most', async () => {
    const still = open('square.html');
    await frameWhere(still, () => true);
    // Lets frames from loading die down before counting; the limit of 1 still leaves room for one
    // straggler.
    await new Promise(r => setTimeout(r, 300));
    expect(await countFrames(still, 1000)).toBeLessThanOrEqual(1);

    // an animation sends on, however slowly a loaded machine draws it, and never faster than
    // its rate: 20 frames after the first take a second at least (5 % for the clocks)
    const moving = open('anim.html', { fps: 20 });
    await frameWhere(moving, () => true);
    const times = await frameTimes(moving, 21);
    // 20 gaps of 1000 / 20 = 50 ms make 1000 ms, and 5 % off gives 950. Only a lower bound is
    // checked, so a slow machine cannot fail it.
    expect(times[20] - times[0]).toBeGreaterThanOrEqual(950);
    still.close();
    moving.close();
  });

  it('sends the page’s own picture first, none of the blank window it opens in', async () => {
    // a page slow to answer leaves its window blank for a while
    const server = http.createServer((_req, res) =>
      setTimeout(() => res.end(PAGES['square.html']), 1000),
    );
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>(r => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as { port: number }).port;
    try {
      const page = host.createPage('slow', {
        address: resolvePageAddress({
          url: `http://127.0.0.1:${port}/`,
          isLocalFile: false,
          localFile: '',
        }).address,
        width: 320,
        height: 180,
        css: '',
        fps: 30,
        audio: false,
      });
      // Collected right from creation, so that a blank frame sent during the server's one-second
      // delay would be caught.
      const frames: Rgba[] = [];
      page.on('frame', f => frames.push(decodePng(f.png)));
      await waitUntil(() => frames.some(i => at(i, 150, 100, [255, 0, 0, 255])));
      // Checks count and content together: one blank frame ahead of the square would give [false,
      // true].
      expect(frames.map(i => at(i, 150, 100, [255, 0, 0, 255]))).toEqual([true]);
      page.close();
    } finally {
      // close() alone waits for connections that are still open, so those are cut first.
      server.closeAllConnections();
      server.close();
    }
  });

  it('takes clicks, the wheel and keys', async () => {
    const page = open('input.html');
    await frameWhere(page, i => at(i, 50, 50, [128, 128, 128, 255]));
    // Each step waits for its own colour before the next input goes out, so a colour can be traced
    // to one event. The page starts grey, which none of the handlers paints.
    page.sendMouseMove(mouse(50, 50), false);
    // The third argument is false for the press and true for the release. The page paints on
    // mousedown, so the press alone turns the square blue.
    page.sendMouseClick(mouse(50, 50), 0, false, 1);
    page.sendMouseClick(mouse(50, 50), 0, true, 1);
    await frameWhere(page, i => at(i, 50, 50, [0, 0, 255, 255]));
    page.sendMouseClick({ modifiers: 64, x: 50, y: 50 }, 2, false, 1);
    await frameWhere(page, i => at(i, 50, 50, [255, 0, 255, 255]));
    // The sign flips on the way: -120 here reaches the page as a positive deltaY, which paints
    // cyan; a negative one would paint black.
    page.sendMouseWheel(mouse(50, 50), 0, -120);
    await frameWhere(page, i => at(i, 50, 50, [0, 255, 255, 255]));

    // The text box starts at y 120, so this click puts the caret in it. It also paints the square
    // blue, because offsets count from the clicked element.
    page.sendMouseClick(mouse(20, 130), 0, false, 1);
    page.sendMouseClick(mouse(20, 130), 0, true, 1);
    page.sendFocus(true);
    // Green needs Enter to find exactly "Ab" in the box, so a lost, doubled or wrongly cased
    // letter ends in a timeout.
    for (const [text, vkey, mods] of [
      ['A', 65, 2],
      ['b', 66, 0],
      ['\r', 13, 0],
    ] as const) {
      page.sendKeyClick({ text, nativeVkey: vkey, modifiers: mods }, false);
      page.sendKeyClick({ text, nativeVkey: vkey, modifiers: mods }, true);
    }
    await frameWhere(page, i => at(i, 50, 50, [0, 255, 0, 255]));
    page.close();
  });

  it('loads files of the page’s folder only, and shows nothing where the address does not load', async () => {
    const page = open('assets.html');
    const img = await frameWhere(page, i => at(i, 25, 25, [0, 255, 0, 255]));
    await new Promise(r => setTimeout(r, 300));
    expect(img.at(125, 25)).not.toEqual([0, 255, 0, 255]);
    expect(logs.filter(l => l.includes('refused') && l.includes('outside.svg'))).toHaveLength(1);
    expect(logs.some(l => l.includes('refused file:///etc/hostname'))).toBe(true);
    page.close();

    const cleared: unknown[] = [];
    // Nothing is expected to answer at this address; the page should report its size through
    // 'clear' and send one line to the log.
    const dead = host.createPage('dead', {
      address: resolvePageAddress({ url: 'http://127.0.0.1:9/', isLocalFile: false, localFile: '' })
        .address,
      width: 100,
      height: 100,
      css: '',
      fps: 30,
      audio: false,
    });
    dead.on('clear', size => cleared.push(size));
    await waitUntil(() => logs.some(l => l.includes('http://127.0.0.1:9 did not load')));
    expect(cleared).toContainEqual({ width: 100, height: 100 });
    // The log must still hold a single line after the second attempt, so a repeated failure of the
    // same address is not reported again.
    dead.refresh();
    await new Promise(r => setTimeout(r, 500));
    expect(logs.filter(l => l.includes('http://127.0.0.1:9 did not load'))).toHaveLength(1);
    dead.close();
  });

  it('a page that never answers or loops forever stalls no other page, and comes back on refresh', async () => {
    const server = http.createServer(() => undefined); // accepts, never answers
    await new Promise<void>(r => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as { port: number }).port;
    try {
      const t0 = performance.now();
      const waiting = host.createPage('waiting', {
        address: resolvePageAddress({
          url: `http://127.0.0.1:${port}/`,
          isLocalFile: false,
          localFile: '',
        }).address,
        width: 100,
        height: 100,
        css: '',
        fps: 30,
        audio: false,
      });
      // createPage has to return without waiting for the load, since this server never replies.
      expect(performance.now() - t0).toBeLessThan(50);

      const looping = open('loop.html');
      const moving = open('anim.html');
      await frameWhere(looping, i => at(i, 10, 10, [0, 255, 0, 255]));
      // The handler never returns, which blocks the page's own script and drawing from here on.
      looping.sendMouseClick(mouse(10, 10), 0, false, 1);
      await new Promise(r => setTimeout(r, 500));
      // Far below the 30 frames a second asked for, so a busy machine passes, yet a stalled page
      // would not.
      expect(await countFrames(moving, 1000)).toBeGreaterThan(5);

      looping.refresh();
      // The looping page cannot draw by itself, so a green frame now comes from the reloaded one.
      await frameWhere(looping, i => at(i, 10, 10, [0, 255, 0, 255]));
      waiting.close();
      looping.close();
      moving.close();
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  it('a crashed page, and a crashed page renderer, show nothing and come back on refresh', async () => {
    const page = open('square.html');
    const cleared: unknown[] = [];
    page.on('clear', size => cleared.push(size));
    await frameWhere(page, i => at(i, 150, 100, [255, 0, 0, 255]));
    // Kills every tab process under the browser but leaves the browser itself running; the second
    // half of the test kills that too.
    for (const { pid } of processTree(host.pid!).filter(p => p.type === 'Tab'))
      process.kill(pid, 'SIGKILL');
    await waitUntil(() => logs.some(l => l.includes('"square.html": the page crashed')));
    expect(cleared.length).toBeGreaterThan(0);
    // the kill took the browser's spare renderer too: let the browser see it gone before a new
    // window would be given it
    await new Promise(r => setTimeout(r, 500));
    page.refresh();
    await frameWhere(page, i => at(i, 150, 100, [255, 0, 0, 255]));

    process.kill(host.pid!, 'SIGKILL');
    await waitUntil(() => logs.some(l => l.startsWith('Page renderer ended')));
    // The same page object is used again after its browser has died, so refresh alone must bring
    // up a new process and window.
    page.refresh();
    await frameWhere(page, i => at(i, 150, 100, [255, 0, 0, 255]));
    page.close();
  });

  it('captures the page’s audio only when asked', async () => {
    const packets: AudioPacket[] = [];
    const loud = open('tone.html', { audio: true });
    loud.on('audio', p => packets.push(p));
    // long enough for voice processing to have turned a steady tone down, were it on
    await waitUntil(() => packets.length >= 40);
    for (const p of packets.slice(-20)) {
      expect(p.channels).toBe(2);
      expect([44100, 48000]).toContain(p.sampleRate);
      // A full-scale tone peaks near 1. The silent right channel shows that the two sides are
      // neither mixed nor swapped.
      expect(Math.max(...channelSamples(p, 0).map(Math.abs))).toBeGreaterThan(0.9);
      expect(Math.max(...channelSamples(p, 1).map(Math.abs))).toBeLessThan(0.01);
    }

    const quiet: AudioPacket[] = [];
    const silent = open('tone.html', { audio: false });
    silent.on('audio', q => quiet.push(q));
    // The loud page keeps playing meanwhile, so this also shows that its packets do not reach the
    // silent page.
    await new Promise(r => setTimeout(r, 1000));
    expect(quiet).toEqual([]);
    loud.close();
    silent.close();
  });

  it('ends a closed page’s window, and every window and the browser at shutdown', async () => {
    const a = open('square.html');
    const b = open('anim.html');
    await frameWhere(b, () => true);
    // Compared with the count just before, not a fixed number, so pages left by a failed test do
    // not matter.
    const before = host.pageCount;
    a.close();
    expect(host.pageCount).toBe(before - 1);
    // Read before the shutdown, as the check afterwards needs the number of the process that ran.
    // Nothing may use the host after this test.
    const pid = host.pid!;
    await host.shutdown();
    expect(alive(pid)).toBe(false);
    expect(host.pageCount).toBe(0);
    expect(() => host.createPage('late', optionsOf(a))).toThrow(/shut down/);
  });
});

/**
 * Reaches past the type into the page's `options` field, so renaming that field breaks the tests
 * without a type error. Callers spread the result and leave the page's own object unchanged.
 */
function optionsOf(page: RenderedPage): PageOptions {
  return (page as unknown as { options: PageOptions }).options;
}

/**
 * Checks before it looks at the clock, so a condition that already holds returns at once;
 * otherwise it polls every 50 ms.
 */
async function waitUntil(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise(r => setTimeout(r, 50));
  }
}
