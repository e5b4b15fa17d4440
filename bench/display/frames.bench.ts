// Display frames in a real page: one display at 640x360, 1280x720 and 1920x1080 of the programme,
// for ten seconds each. Prints the frames painted per second, the CPU of the worker
// and of the page (Chromium's renderers and GPU process) above their idle share, and the time
// from the worker's render to the page's drawn acknowledgement. Beside it, what JPEG frames would
// cost instead: libjpeg's encode in C, and the page's decode and draw against the raw draw.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'vitest';
import { waitFor } from '../../test/support/ports';
import { pageRunner } from '../../test/support/page-services';
import { startStudio, type Studio } from '../../test/support/studio';
import { loopMedia, report, sleep, summary, tree, usage } from '../support';

/**
 * The keys are the variable names the script strings below use. Renaming one here breaks those
 * strings without a type error.
 */
const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  video: 'VideoService',
  testOnly: 'TestOnlyService',
});

const SECONDS = 10;
const SIZES: [number, number][] = [
  [640, 360],
  [1280, 720],
  [1920, 1080],
];

/**
 * A process can end between the listing and this read; the empty string then matches neither
 * group's filter.
 */
function cmdline(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

/**
 * Processes are sorted by command line alone, so those matching neither pattern, such as
 * Electron's main process, are left out of both figures.
 */
function groups(studio: Studio): { worker: number[]; page: number[] } {
  const all = tree(studio.child.pid!);
  return {
    worker: all.filter(pid => cmdline(pid).includes('worker.cjs')),
    page: all.filter(pid => /--type=(renderer|gpu-process)/.test(cmdline(pid))),
  };
}

/**
 * A process that has ended adds nothing to the sum instead of failing the run.
 */
function cpu(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      total += usage(pid).cpu;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** CPU share of one core of each group over `seconds`. */
async function measure(studio: Studio, seconds: number) {
  // The process lists are taken once and used for both readings, so a process started during the
  // wait can't add its CPU time to the second one. A group going from 1.2 to 4.2 CPU seconds over
  // 10 seconds gives 0.3 of a core.
  const g = groups(studio);
  const before = { worker: cpu(g.worker), page: cpu(g.page) };
  await sleep(seconds * 1000);
  return {
    worker: (cpu(g.worker) - before.worker) / seconds,
    page: (cpu(g.page) - before.page) / seconds,
  };
}

it('display frames in the page', async () => {
  const studio = await startStudio();
  try {
    // Both conditions matter: the scripts below construct a Display from the page's global, and
    // they add sources, which should wait until the initial load has finished.
    await waitFor(
      () =>
        run(
          studio,
          'main',
          'return !!window.__pelkoDisplays && sources.store.state.bulkLoadFinished',
        ),
      'the main window',
    );
    // the programme: a moving picture the size of the canvas, and a text over it (a still
    // programme sends the page no frames)
    const media = loopMedia(
      fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-frames-bench-')),
      1280,
      720,
    );
    await run(
      studio,
      'main',
      `const scene = scenes.createScene('Bench', { makeActive: true });
       const bg = sources.createSource('Back', 'ffmpeg_source',
         { is_local_file: true, local_file: ${JSON.stringify(media)}, looping: true });
       scene.addSource(bg.sourceId);
       const text = sources.createSource('Clock', 'text_ft2_source',
         { text: 'Pelko 0123456789', font: { face: 'Sans', size: 96 } });
       scene.addSource(text.sourceId);
       return true;`,
    );
    // Idle means the programme is already playing but the bench has added no display. Subtracting
    // this share later leaves the display's own cost; 5 seconds here and 10 there compare because
    // both are shares per second.
    const idle = await measure(studio, 5);
    report('display.idle-cpu', { worker: idle.worker, page: idle.page });

    for (const [width, height] of SIZES) {
      const name = `bench-${width}x${height}`;
      // The display and its element are kept on window because each run is a separate script, and
      // the one that tears them down has to find them again.
      await run(
        studio,
        'main',
        `const el = document.createElement('div');
         Object.assign(el.style, { position: 'fixed', left: '0px', top: '0px',
           width: '${width}px', height: '${height}px' });
         document.body.appendChild(el);
         window.__bench = { el, d: new window.__pelkoDisplays.Display('${name}') };
         window.__bench.d.trackElement(el);
         return true;`,
      );
      // Missing statistics count as zero frames, and undefined keeps the wait going. Waiting for
      // more than five frames keeps the display's start out of the measured stretch.
      await waitFor(
        async () =>
          ((await run(studio, 'main', `return video.getOBSDisplayFrameStats('${name}')`))?.frames ??
            0) > 5
            ? true
            : undefined,
        'the first frames',
      );
      // The frame count is cumulative, so it is read on both sides of the stretch and the
      // difference is used: 8 before and 308 after are 300 frames, 30 a second.
      const start = await run(studio, 'main', `return video.getOBSDisplayFrameStats('${name}')`);
      const used = await measure(studio, SECONDS);
      const end = await run(studio, 'main', `return video.getOBSDisplayFrameStats('${name}')`);
      // Only the newest latencies belong to this stretch. With 300 new frames and 400 latencies
      // held, the last 300 are taken; with 200 held, all 200 are.
      const latency = summary(
        end.latencies.slice(-Math.min(end.latencies.length, end.frames - start.frames)),
      );
      report(`display.frames-${width}x${height}`, {
        fps: (end.frames - start.frames) / SECONDS,
        workerCpu: used.worker - idle.worker,
        pageCpu: used.page - idle.page,
        latencyP50ms: latency.p50,
        latencyP99ms: latency.p99,
      });
      // The display is destroyed before the element it tracks is removed, and the pause lets the
      // teardown settle so that it doesn't weigh on the next size.
      await run(
        studio,
        'main',
        'window.__bench.d.destroy(); window.__bench.el.remove(); return true;',
      );
      await sleep(500);
    }
  } finally {
    await studio.stop();
  }
});

it('raw frames against JPEG frames', async () => {
  const binary = '/tmp/pelko-display-bench/jpeg';
  fs.mkdirSync(path.dirname(binary), { recursive: true });
  // This needs a C compiler and libjpeg on the machine; if the build fails, the test ends here,
  // before any studio has started.
  execFileSync('cc', ['-O2', '-o', binary, path.join(import.meta.dirname, 'jpeg.c'), '-ljpeg']);
  // Each line the program prints is split at single spaces into a size label, milliseconds and
  // bytes, so its output format and this loop must change together.
  for (const line of execFileSync(binary, ['60'], { encoding: 'utf8' }).trim().split('\n')) {
    const [size, ms, bytes] = line.split(' ');
    report(`display.jpeg-encode-${size}`, { cpuMsPerFrame: Number(ms), bytes: Number(bytes) });
  }
  // The studio starts only after the encode timings are done, so its load can't distort them.
  const studio = await startStudio();
  try {
    await waitFor(() => run(studio, 'main', 'return sources.store.state.bulkLoadFinished'), 'main');
    for (const [width, height] of SIZES) {
      // Both loops draw the same pixels 60 times and return the mean per frame. The raw side hands
      // over width × height × 4 bytes each time, 921600 at 640x360. The JPEG blob is made once
      // before its clock starts, so its loop times only the decode and the draw. Each bitmap is
      // closed at once so that decoded frames don't pile up.
      const figures = await run(
        studio,
        'main',
        `const w = ${width}, h = ${height}, n = 60;
         const canvas = document.createElement('canvas'); canvas.width = w; canvas.height = h;
         const ctx = canvas.getContext('2d', { alpha: false });
         const pixels = new Uint8ClampedArray(w * h * 4);
         for (let i = 0; i < pixels.length; i += 4) {
           pixels[i] = i % 251; pixels[i + 1] = (i / w) % 253; pixels[i + 2] = 90; pixels[i + 3] = 255;
         }
         let t = performance.now();
         for (let i = 0; i < n; i++) ctx.putImageData(new ImageData(pixels, w, h), 0, 0);
         const raw = (performance.now() - t) / n;
         const blob = await new OffscreenCanvas(w, h).getContext('2d') && await (async () => {
           const off = new OffscreenCanvas(w, h);
           off.getContext('2d').putImageData(new ImageData(pixels, w, h), 0, 0);
           return off.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
         })();
         t = performance.now();
         for (let i = 0; i < n; i++) {
           const bitmap = await createImageBitmap(blob);
           ctx.drawImage(bitmap, 0, 0);
           bitmap.close();
         }
         const jpeg = (performance.now() - t) / n;
         return { raw, jpeg };`,
      );
      // These are the page's costs alone: JPEG's full cost for a frame also includes the encode
      // reported above for that size.
      report(`display.page-draw-${width}x${height}`, {
        rawPutImageDataMs: figures.raw,
        jpegDecodeAndDrawMs: figures.jpeg,
      });
    }
  } finally {
    await studio.stop();
  }
});
