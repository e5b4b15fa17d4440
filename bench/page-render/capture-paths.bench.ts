// The ways this machine's Chromium can hand over the picture of a browser source's page, side by
// side: a local 1280x720 page on a transparent background, a box moving 30 steps a second, drawn
// by a headless browser with the page renderer's own command line, a fresh one per path and
// round, the paths in rotating order. Each prints Chromium's share of a core (every thread's
// scheduler time, in all and by process), the frames a second it delivered, their size and
// whether they keep the alpha. The protocol offers no raw picture: the screencast encodes PNG
// or JPEG, a screenshot PNG, JPEG or WebP, and this headless mode has no begin-frame control
// (`HeadlessExperimental.beginFrame` is not there): Debian's chromium-headless-shell has it,
// and its path runs when that browser is installed. Beside the paths, the screencast under
// switches that might cut the compositor's share, and with its own frame and size limits: the
// display compositor's cost goes with the number of pictures taken, not with their size.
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
/** Some paths only, by name, comma-separated. */
const ONLY = process.env.CAPTURE_PATHS?.split(',');
const SETTLE_MS = 3000;
const WIDTH = 1280;
const HEIGHT = 720;
const STEPS = 30;
const SHELL = '/usr/bin/chromium-headless-shell';

const PAGE = `<style>body{margin:0}#b{position:absolute;top:200px;width:200px;height:200px;background:rgba(255,0,0,.8)}</style><div id=b></div>
<script>let last = 0;
requestAnimationFrame(function step(t) { if (t - last >= 1000 / ${STEPS} - 2) { last = t; b.style.left = (t / 5) % 1080 + 'px'; } requestAnimationFrame(step); });</script>`;

interface Path {
  name: string;
  alpha: boolean;
  /** A screencast in this format, frames only when the picture changes. */
  screencast?: 'png' | 'jpeg';
  /** The screencast's own limits: every nth frame, a largest size. */
  limits?: { everyNthFrame?: number; maxWidth?: number; maxHeight?: number };
  /** Screenshots taken at the studio's rate, one in flight unless told more. */
  screenshot?: { format: 'png' | 'jpeg' | 'webp'; quality?: number; optimizeForSpeed?: boolean };
  inFlight?: number;
  /** The headless shell drawing a frame, and taking its picture, only when asked. */
  beginFrame?: { format: 'png'; optimizeForSpeed?: boolean };
  /** Switches beside the page renderer's own. */
  switches?: string[];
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
  // two in flight: one at a time does not keep up with the studio's rate on a loaded machine
  {
    name: 'screenshot-png-fast-2',
    alpha: true,
    screenshot: { format: 'png', optimizeForSpeed: true },
    inFlight: 2,
  },
  { name: 'shell-begin-frame-png', alpha: true, beginFrame: { format: 'png' } },
  // every picture is still taken; only the encoding of every other one is skipped
  { name: 'screencast-png-nth2', alpha: true, screencast: 'png', limits: { everyNthFrame: 2 } },
  // a quarter of the pixels (not a choice: the page loses detail), to tell size from count
  {
    name: 'screencast-png-640',
    alpha: true,
    screencast: 'png',
    limits: { maxWidth: 640, maxHeight: 360 },
  },
  {
    name: 'screencast-png-1-raster-thread',
    alpha: true,
    screencast: 'png',
    switches: ['--num-raster-threads=1'],
  },
  {
    name: 'screencast-png-srgb',
    alpha: true,
    screencast: 'png',
    switches: ['--force-color-profile=srgb', '--force-raster-color-profile=srgb'],
  },
  {
    name: 'screencast-png-in-process-gpu',
    alpha: true,
    screencast: 'png',
    switches: ['--in-process-gpu'],
  },
  {
    name: 'screencast-png-all-stages',
    alpha: true,
    screencast: 'png',
    switches: ['--run-all-compositor-stages-before-draw'],
  },
  {
    name: 'screencast-png-no-threaded-animation',
    alpha: true,
    screencast: 'png',
    switches: ['--disable-threaded-animation', '--disable-checker-imaging'],
  },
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
  // the headless shell is headless by itself and draws only on request
  const switches = way.beginFrame
    ? [
        ...rendererSwitches(profile).filter(s => s !== '--headless=new'),
        '--enable-begin-frame-control',
        '--run-all-compositor-stages-before-draw',
      ]
    : rendererSwitches(profile);
  const child = spawn(
    way.beginFrame ? SHELL : findChromium(),
    [...switches, ...(way.switches ?? [])],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      env: Browser.homeFor(profile),
    },
  );
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let stopped = false;
  try {
    await cdp.send('Browser.getVersion');
    const { targetId } = await cdp.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      width: WIDTH,
      height: HEIGHT,
      enableBeginFrameControl: Boolean(way.beginFrame),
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
      await send('Page.startScreencast', { format: way.screencast, ...way.limits });
    }
    if (way.beginFrame) {
      const screenshot = way.beginFrame;
      void (async () => {
        let next = performance.now();
        while (!stopped) {
          const wait = next - performance.now();
          if (wait > 0) await sleep(wait);
          else next = performance.now();
          const { screenshotData } = await send('HeadlessExperimental.beginFrame', {
            interval: 1000 / STEPS,
            screenshot,
          });
          // a frame without damage brings no picture
          if (screenshotData) counted(screenshotData);
          next += 1000 / STEPS;
        }
      })().catch(() => undefined);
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
      const inFlight = way.inFlight ?? 1;
      // each taker asks at the studio's rate over its own share of the slots
      for (let taker = 0; taker < inFlight; taker++)
        void (async () => {
          let next = performance.now() + (taker * 1000) / STEPS;
          while (!stopped) {
            const wait = next - performance.now();
            if (wait > 0) await sleep(wait);
            else next = performance.now();
            const { data } = await send('Page.captureScreenshot', shot);
            counted(data);
            next += (inFlight * 1000) / STEPS;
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
  const paths = PATHS.filter(
    way => (!ONLY || ONLY.includes(way.name)) && (!way.beginFrame || fs.existsSync(SHELL)),
  );
  const runs = new Map<string, Figures[]>(paths.map(way => [way.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    // rotating order: no path always runs on the heels of the same one
    const order = paths.map((_, i) => paths[(i + round) % paths.length]);
    for (const way of order) runs.get(way.name)!.push(await measure(way, round));
  }
  for (const way of paths) {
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
