// The ways this machine's Chromium can hand over the picture of a browser source's page, side by
// side: a local 1280x720 page on a transparent background, a box moving 30 steps a second, drawn
// by a headless browser with the page renderer's own command line, a fresh one per path and
// round, the paths in rotating order. Each prints Chromium's share of a core (every thread's
// scheduler time, in all and by process), the frames a second it delivered, their size and
// whether they keep the alpha. The protocol offers no raw picture: the screencast encodes PNG
// or JPEG, a screenshot PNG, JPEG or WebP, and this headless mode has no begin-frame control.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, it } from 'vitest';
import { rendererSwitches } from '../../platform/page-render/host';
import { Browser, findChromium } from '../../platform/shell/main/browser';
import { CdpConnection, type CdpEvent } from '../../platform/shell/main/cdp';
import {
  loadAverage,
  median,
  processKind,
  range,
  report,
  sleep,
  threadTimes,
  tree,
} from '../support';

const ROUNDS = Number(process.env.CAPTURE_ROUNDS ?? 3);
const SECONDS = Number(process.env.CAPTURE_SECONDS ?? 10);
const SETTLE_MS = 3000;
const WIDTH = 1280;
const HEIGHT = 720;
const STEPS = 30;

const PAGE = `<style>body{margin:0}#b{position:absolute;top:200px;width:200px;height:200px;background:rgba(255,0,0,.8)}</style><div id=b></div>
<script>let last = 0;
requestAnimationFrame(function step(t) { if (t - last >= 1000 / ${STEPS} - 2) { last = t; b.style.left = (t / 5) % 1080 + 'px'; } requestAnimationFrame(step); });</script>`;

interface Path {
  name: string;
  alpha: boolean;
  /** A screencast in this format, frames only when the picture changes. */
  screencast?: 'png' | 'jpeg';
  /** Screenshots taken at the studio's rate, one in flight. */
  screenshot?: { format: 'png' | 'jpeg' | 'webp'; quality?: number; optimizeForSpeed?: boolean };
}

const PATHS: Path[] = [
  { name: 'screencast-png', alpha: true, screencast: 'png' },
  { name: 'screencast-jpeg', alpha: false, screencast: 'jpeg' },
  { name: 'screenshot-png', alpha: true, screenshot: { format: 'png' } },
  {
    name: 'screenshot-png-fast',
    alpha: true,
    screenshot: { format: 'png', optimizeForSpeed: true },
  },
  // quality 100 is WebP's lossless mode, which keeps the alpha exactly
  { name: 'screenshot-webp-lossless', alpha: true, screenshot: { format: 'webp', quality: 100 } },
  // the page drawn with nothing taking its picture: the floor of every path
  { name: 'no-capture', alpha: true },
];

interface Figures {
  cpu: number;
  byKind: Map<string, number>;
  fps: number;
  kbPerFrame: number;
}

let dir: string;
let pageFile: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'capture-paths-bench-'));
  pageFile = path.join(dir, 'anim.html');
  fs.writeFileSync(pageFile, PAGE);
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Scheduler seconds of every thread of a tree, by process id. */
const treeTimes = (root: number) => new Map(tree(root).map(pid => [pid, threadTimes(pid)]));

async function measure(way: Path, round: number): Promise<Figures> {
  const profile = path.join(dir, `profile-${way.name}-${round}`);
  fs.mkdirSync(profile, { recursive: true });
  const child = spawn(findChromium(), rendererSwitches(profile), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env: Browser.homeFor(profile),
  });
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let stopped = false;
  try {
    await cdp.send('Browser.getVersion');
    const { targetId } = await cdp.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      width: WIDTH,
      height: HEIGHT,
    });
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    const send = (method: string, params: object = {}) => cdp.send(method, params, sessionId);
    await send('Page.enable');
    await send('Emulation.setDeviceMetricsOverride', {
      width: WIDTH,
      height: HEIGHT,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await send('Emulation.setDefaultBackgroundColorOverride', {
      color: { r: 0, g: 0, b: 0, a: 0 },
    });
    let frames = 0;
    let bytes = 0;
    const counted = (data: string) => {
      frames++;
      bytes += Buffer.byteLength(data, 'base64');
    };
    if (way.screencast) {
      cdp.on('event', (event: CdpEvent) => {
        if (event.method !== 'Page.screencastFrame' || event.sessionId !== sessionId) return;
        send('Page.screencastFrameAck', { sessionId: event.params.sessionId }).catch(
          () => undefined,
        );
        counted(event.params.data);
      });
      await send('Page.startScreencast', { format: way.screencast });
    }
    const loaded = new Promise<void>(resolve =>
      cdp.on('event', (event: CdpEvent) => {
        if (event.method === 'Page.loadEventFired' && event.sessionId === sessionId) resolve();
      }),
    );
    await send('Page.navigate', { url: `file://${pageFile}` });
    await loaded;
    if (way.screenshot) {
      // a window nobody brought forward waits for a frame that never comes
      await send('Page.bringToFront');
      const shot = way.screenshot;
      void (async () => {
        let next = performance.now();
        while (!stopped) {
          const { data } = await send('Page.captureScreenshot', shot);
          counted(data);
          next += 1000 / STEPS;
          const wait = next - performance.now();
          if (wait > 0) await sleep(wait);
          else next = performance.now();
        }
      })().catch(() => undefined);
    }
    await sleep(SETTLE_MS);
    const before = treeTimes(child.pid!);
    const [frames0, bytes0] = [frames, bytes];
    const t0 = performance.now();
    await sleep(SECONDS * 1000);
    const seconds = (performance.now() - t0) / 1000;
    const byKind = new Map<string, number>();
    let cpu = 0;
    for (const pid of tree(child.pid!)) {
      const earlier = before.get(pid) ?? new Map<number, number>();
      let used = 0;
      for (const [tid, now] of threadTimes(pid)) used += now - (earlier.get(tid) ?? 0);
      const share = (100 * used) / seconds;
      // by Chromium's own names: the browser process is no studio's main
      const kind = processKind(pid, 0);
      byKind.set(kind, (byKind.get(kind) ?? 0) + share);
      cpu += share;
    }
    const delivered = frames - frames0;
    return {
      cpu,
      byKind,
      fps: delivered / seconds,
      kbPerFrame: delivered ? (bytes - bytes0) / delivered / 1024 : 0,
    };
  } finally {
    stopped = true;
    const gone = new Promise(resolve => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
  }
}

it('capture paths of a 1280x720 page animating at 30 steps a second', async () => {
  const runs = new Map<string, Figures[]>(PATHS.map(way => [way.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    // rotating order: no path always runs on the heels of the same one
    const order = PATHS.map((_, i) => PATHS[(i + round) % PATHS.length]);
    for (const way of order) runs.get(way.name)!.push(await measure(way, round));
  }
  for (const way of PATHS) {
    const figures = runs.get(way.name)!;
    const kinds = new Set(figures.flatMap(f => [...f.byKind.keys()]));
    const perKind: Record<string, number> = {};
    for (const kind of kinds) {
      const share = median(figures.map(f => f.byKind.get(kind) ?? 0));
      if (share >= 0.5) perKind[`cpu_${kind}`] = share;
    }
    report(`page-render.capture ${way.name}`, {
      chromium_cpu_pct: median(figures.map(f => f.cpu)),
      chromium_cpu_range: range(figures.map(f => f.cpu)),
      ...perKind,
      fps: median(figures.map(f => f.fps)),
      kb_per_frame: median(figures.map(f => f.kbPerFrame)),
      alpha: way.alpha ? 'kept' : 'lost',
      rounds: ROUNDS,
      load: loadAverage(),
    });
  }
}, 1_800_000);
