// Browser sources against real libobs, the page renderer and nginx-rtmp: what the page draws
// reaches the stream with its transparency, its audio moves the meter, input changes it, a
// page that hangs stalls no other, and pages end with their sources and with libobs.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachBrowserPages, type BrowserPages } from '../browser-pages';
import { EFaderType, type IInput, loadBinding } from '../index';
import { type Ingest, startIngest } from './ingest';
import { saveSettings, startLibobs, stopLibobs, waitFor } from './libobs';
import { alive } from '../../page-render/test/processes';

const run = promisify(execFile);
const { NodeObs, Global, SceneFactory, InputFactory, VolmeterFactory } = loadBinding();

const W = 640;
const H = 360;
const PAGES: Record<string, string> = {
  // a red square at (200, 100)-(300, 200) on a transparent page
  'square.html': `<style>body{margin:0}#s{position:absolute;left:200px;top:100px;width:100px;height:100px;background:#f00}</style><div id=s></div>`,
  // green until clicked, then yellow; loops forever on a right click
  'click.html': `<style>body{margin:0}#b{position:absolute;inset:0;background:#0f0}</style><div id=b></div>
    <script>addEventListener('mousedown', e => { if (e.button === 2) for (;;) {} b.style.background = '#ff0'; })</script>`,
  'tone.html': `<script>const c = new AudioContext(); const o = c.createOscillator(); o.connect(c.destination); o.start();</script>`,
};

let dataFolder: string;
let site: string;
let ingest: Ingest;
let pages: BrowserPages;
const logs: string[] = [];

function browser(name: string, page: string, settings: Record<string, unknown> = {}): IInput {
  return InputFactory.create('browser_source', name, {
    is_local_file: true,
    local_file: path.join(site, page),
    width: W,
    height: H,
    ...settings,
  });
}

/** One RGB frame of the live stream, pulled from the ingest. */
async function streamFrame(): Promise<(x: number, y: number) => number[]> {
  const { stdout } = await run(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-i',
      `${ingest.url}/studio`,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ],
    { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024, timeout: 15_000 },
  );
  return (x, y) => [...stdout.subarray((y * W + x) * 3, (y * W + x) * 3 + 3)];
}

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) < 40);

async function streamShows(checks: [number, number, number[]][], ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  let last = '';
  for (;;) {
    const at = await streamFrame();
    if (checks.every(([x, y, rgb]) => near(at(x, y), rgb))) return;
    last = checks.map(([x, y]) => `(${x},${y})=${at(x, y)}`).join(' ');
    if (Date.now() > end) throw new Error(`the stream shows ${last}`);
  }
}

beforeAll(async () => {
  pages = attachBrowserPages(loadBinding());
  (pages as unknown as { log: (l: string, t: string) => void }).log = (_l, t) => logs.push(t);
  dataFolder = startLibobs();
  site = path.join(dataFolder, 'site');
  fs.mkdirSync(site);
  for (const [name, text] of Object.entries(PAGES)) fs.writeFileSync(path.join(site, name), text);
  ingest = await startIngest();
  saveSettings('Video', {
    Base: `${W}x${H}`,
    Output: `${W}x${H}`,
    FPSType: 'Common FPS Values',
    FPSCommon: '30',
  });
  saveSettings('Output', { Mode: 'Simple' });
  saveSettings('Output', { VBitrate: '2500' });
  saveSettings('Stream', { streamType: 'rtmp_custom' });
  saveSettings('Stream', { server: ingest.url, key: 'studio' });
}, 60_000);

afterAll(async () => {
  NodeObs.OBS_service_stopStreaming(true);
  const pid = pages.renderer?.pid;
  stopLibobs(dataFolder);
  await ingest?.stop();
  if (pid) await waitFor(() => (alive(pid) ? undefined : true), 5000, 'the page renderer to end');
});

describe('browser sources', { timeout: 60_000 }, () => {
  it('shows the page on stream over the scene with its transparency, takes clicks, and a hung page stalls no other', async () => {
    const scene = SceneFactory.create('browser scene');
    const backdrop = InputFactory.create('color_source_v3', 'blue backdrop', {
      color: 0xffff0000,
      width: W,
      height: H,
    });
    scene.add(backdrop);
    scene.add(browser('square', 'square.html'));
    const clickable = browser('clickable', 'click.html', {
      width: 100,
      height: 100,
      restart_when_active: true,
    });
    scene.add(clickable).position = { x: 500, y: 250 };
    const hanging = browser('hanging', 'click.html', { width: 100, height: 100 });
    scene.add(hanging).position = { x: 20, y: 250 };
    Global.setOutputSource(0, scene);
    NodeObs.OBS_service_startStreaming();

    await streamShows([
      [250, 150, [255, 0, 0]],
      [100, 50, [0, 0, 255]],
      [550, 300, [0, 255, 0]],
      [70, 300, [0, 255, 0]],
    ]);
    hanging.sendMouseClick({ modifiers: 64, x: 10, y: 10 }, 2, false, 1);
    clickable.sendMouseClick({ modifiers: 16, x: 10, y: 10 }, 0, false, 1);
    clickable.sendMouseClick({ modifiers: 0, x: 10, y: 10 }, 0, true, 1);
    await streamShows([
      [550, 300, [255, 255, 0]],
      [250, 150, [255, 0, 0]],
    ]);

    // a page that restarts when active starts afresh (green) after its scene was off air
    Global.setOutputSource(0, SceneFactory.create('empty scene'));
    await new Promise(r => setTimeout(r, 300));
    Global.setOutputSource(0, scene);
    await streamShows([[550, 300, [0, 255, 0]]]);

    // the hung page comes back on refresh (green again)
    const button = hanging.properties!.get('refreshnocache')!;
    button.buttonClicked(hanging);
    await streamShows([[70, 300, [0, 255, 0]]]);
    NodeObs.OBS_service_stopStreaming(true);
  });

  it('plays the page’s audio into the source when rerouted, and nothing otherwise', async () => {
    /** The peak level a meter on the source saw until `done` held or `ms` passed. */
    const peakUntil = async (input: IInput, ms: number, done: (peak: number) => boolean) => {
      const meter = VolmeterFactory.create(EFaderType.IEC);
      meter.attach(input);
      let peak = -Infinity;
      meter.addCallback((_m, p) => (peak = Math.max(peak, ...p)));
      for (const end = Date.now() + ms; Date.now() < end && !done(peak);)
        await new Promise(r => setTimeout(r, 50));
      meter.destroy();
      return peak;
    };
    const scene = SceneFactory.create('audio scene');
    const loud = browser('loud', 'tone.html', { reroute_audio: true });
    const quiet = browser('quiet', 'tone.html', { reroute_audio: false });
    scene.add(loud);
    scene.add(quiet);
    Global.setOutputSource(0, scene);
    // the pages load and the capture starts in their own time; once the rerouted one is
    // heard, the other has had as long
    const a = await peakUntil(loud, 30_000, peak => peak > -20);
    const b = await peakUntil(quiet, 2000, () => false);
    expect(a).toBeGreaterThan(-20);
    expect(b).toBe(-Infinity);
  });

  it('opens a page that shuts down hidden only while shown, clamps its size, sends a still page’s picture and then nothing, and ends pages with their sources', async () => {
    const count = () => pages.renderer?.pageCount ?? 0;
    const before = count();
    const sized = browser('sized', 'square.html', { width: 0, height: 5000, shutdown: true });
    expect([sized.width, sized.height]).toEqual([1, 4096]);
    await new Promise(r => setTimeout(r, 300));
    expect(count()).toBe(before);
    expect(logs.filter(l => l.includes('"sized": size 0x5000 is out of range'))).toHaveLength(1);

    const scene = SceneFactory.create('shown scene');
    const item = scene.add(sized);
    Global.setOutputSource(0, scene);
    await waitFor(
      () => (count() === before + 1 ? true : undefined),
      20_000,
      'the page to open when shown',
    );
    item.visible = false;
    await waitFor(
      () => (count() === before ? true : undefined),
      20_000,
      'the page to close when hidden',
    );

    const plain = browser('plain', 'square.html');
    const plainItem = scene.add(plain);
    await waitFor(
      () => (count() === before + 1 ? true : undefined),
      20_000,
      'a page for a new source',
    );
    // a still page sends its picture and then nothing, however its load and its capture's
    // start fall (a loaded machine may show the blank document's first paint before it):
    // nothing says that none will come, so once it is quiet it has a second to show one
    const uploads = () => loadBinding().__diagnostics.browserSourceUploads(plain);
    await waitFor(() => (uploads().count > 0 ? true : undefined), 20_000, 'the page’s picture');
    const clock = () => Number(process.hrtime.bigint());
    await waitFor(
      () => (clock() - uploads().lastNs > 500e6 ? true : undefined),
      20_000,
      'the page to go quiet',
    );
    const settled = uploads().count;
    await new Promise(r => setTimeout(r, 1000));
    expect(uploads().count, logs.join(' / ')).toBe(settled);
    expect(settled).toBeLessThanOrEqual(2);
    plainItem.remove();
    plain.release();
    await waitFor(
      () => (count() === before ? true : undefined),
      20_000,
      'the page to end with its source',
    );
  });
});
