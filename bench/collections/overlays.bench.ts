// Overlay files in the worker against real libobs: the export and the install of an overlay of
// 50 items carrying 200 MB of media (time, the worker's peak memory above its level before, the
// longest stall of its event loop), and the load of a config.json of 500 items.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import type { OverlaysPersistenceService } from '../../app/services/overlays-persistence/overlays-persistence-service';
import {
  itemRecord,
  makeArchive,
  overlayConfig,
} from '../../app/services/overlays-persistence/testing';
import type { ScenesService } from '../../app/services/scenes';
import {
  startCollectionsWorker,
  type CollectionsWorker,
} from '../../app/services/scene-collections/testing';
import { loadAverage, report, summary, watchStalls } from '../support';

/**
 * The first MEDIA_FILES items each get a clip of their own and the other 40 share one picture, so
 * the media comes to 10 × 20 MiB = 200 MB. The report's name follows these constants, but the
 * test's title is fixed text.
 */
const ITEMS = 50;
const MEDIA_FILES = 10;
const MEDIA_BYTES = 20 * 1024 * 1024;
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-overlays-bench-'));
let w: CollectionsWorker;
let scenes: ScenesService;
let overlays: OverlaysPersistenceService;

/**
 * The subtraction is done on bigint nanoseconds and only the small difference becomes a number, so
 * no precision is lost: 2500000n gives 2.5 ms.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** The run's time, the longest gap between 1 ms ticks and the peak RSS above the start's. */
async function measure(run: () => Promise<unknown>) {
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  // The peak starts at the baseline, so the growth can't be negative. It is sampled from the event
  // loop, so memory taken and given back while the loop is blocked goes unseen.
  const stalls = watchStalls(() => (peak = Math.max(peak, process.memoryUsage().rss)));
  const start = process.hrtime.bigint();
  await run();
  const time = ms(start);
  return { time, stall: stalls.stop(), peakMb: (peak - baseline) / 1024 / 1024 };
}

let exported: string;

beforeAll(async () => {
  const userData = path.join(temp, 'user');
  fs.mkdirSync(userData);
  w = startCollectionsWorker(userData);
  scenes = w.worker.get('ScenesService');
  overlays = w.worker.get('OverlaysPersistenceService');
  await w.service.initialize();
  const media = path.join(temp, 'media');
  fs.mkdirSync(media);
  const picture = path.join(media, 'picture.png');
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=640x360',
    '-frames:v',
    '1',
    picture,
  ]);
  // media files the size of real clips; their content is never played here
  const clips = Array.from({ length: MEDIA_FILES }, (_, i) => {
    const file = path.join(media, `clip-${i}.mp4`);
    // Random bytes hardly compress, so the archive stays about as large as the media whatever
    // compression is applied.
    fs.writeFileSync(file, randomBytes(MEDIA_BYTES));
    return file;
  });
  // The sources go into whichever scene is active, so the collection must exist before the scene
  // is looked up.
  await w.service.create({ name: 'Heavy' });
  const scene = scenes.views.activeScene!;
  for (let i = 0; i < ITEMS; i++) {
    if (i < MEDIA_FILES) {
      scene.createAndAddSource(
        `Clip ${i}`,
        'ffmpeg_source',
        { local_file: clips[i], is_local_file: true },
        { select: false },
      );
    } else {
      scene.createAndAddSource(
        `Picture ${i}`,
        'image_source',
        { file: picture },
        { select: false },
      );
    }
  }
  // Only the path is set here; the first export writes the file, and each install reads what the
  // export before it wrote.
  exported = path.join(temp, 'heavy.overlay');
}, 300_000);
afterAll(async () => {
  await w.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

it('exports and installs an overlay of 50 items with 200 MB of media', async () => {
  const exports: Awaited<ReturnType<typeof measure>>[] = [];
  const installs: Awaited<ReturnType<typeof measure>>[] = [];
  for (let round = 0; round < 3; round++) {
    // saveOverlay is given no collection, so the heavy one is loaded again each round, outside the
    // timing.
    await w.service.load(w.service.collections.find(c => c.name === 'Heavy')!.id);
    exports.push(await measure(() => overlays.saveOverlay(exported)));
    installs.push(await measure(() => w.service.loadOverlay(exported, `Installed ${round}`)));
    // The installed files go after each round, also untimed, so copies of the media don't pile up
    // across rounds.
    fs.rmSync(overlays.overlaysDirectory, { recursive: true, force: true });
  }
  for (const [name, samples] of [
    ['export', exports],
    ['install', installs],
  ] as const) {
    // Time is reported as the median, but stall and memory as the worst round: stalls of 12, 40
    // and 18 ms give 40.
    report(
      `overlay ${name}, ${ITEMS} items, ${(MEDIA_FILES * MEDIA_BYTES) / 1024 / 1024} MB media`,
      {
        p50_ms: summary(samples.map(s => s.time)).p50,
        max_stall_ms: Math.max(...samples.map(s => s.stall)),
        peak_rss_mb: Math.round(Math.max(...samples.map(s => s.peakMb))),
        archive_mb: Math.round(fs.statSync(exported).size / 1024 / 1024),
        rounds: samples.length,
        load: loadAverage(),
      },
    );
  }
});

it('loads a config.json of 500 items', async () => {
  const png = path.join(temp, 'media', 'picture.png');
  // The items fill a grid of 25 columns and 20 rows in fractions of the canvas: item 137 is in
  // column 12, row 5, so x is 0.48 and y is 0.25.
  const items = Array.from({ length: 500 }, (_, i) =>
    itemRecord(
      `item-${i}`,
      `Picture ${i}`,
      { schemaVersion: 1, nodeType: 'ImageNode', filename: '1.png' },
      { x: (i % 25) / 25, y: Math.floor(i / 25) / 20, scaleX: 0.1 / 1920, scaleY: 0.1 / 1080 },
    ),
  );
  const config = overlayConfig([{ name: 'Wall', sceneId: 'wall', items }]);
  // All 500 items name the same 1.png, so the archive holds one picture and the load is dominated
  // by items, not media. The picture is the one beforeAll made.
  const archive = makeArchive(path.join(temp, 'wall.overlay'), [
    { name: 'config.json', data: config },
    { name: '1.png', file: png },
  ]);
  const samples: Awaited<ReturnType<typeof measure>>[] = [];
  for (let round = 0; round < 3; round++) {
    samples.push(await measure(() => w.service.loadOverlay(archive, `Wall ${round}`)));
  }
  // The item count is read back from the active scene after the last load, so it shows what
  // arrived, not what the config listed.
  report('overlay load, config.json of 500 items', {
    p50_ms: summary(samples.map(s => s.time)).p50,
    max_stall_ms: Math.max(...samples.map(s => s.stall)),
    items: scenes.views.activeScene!.getItems().length,
    load: loadAverage(),
  });
});
