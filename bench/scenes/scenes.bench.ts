// A scene of 500 image items: the time to add them and to reorder them, per operation, and the
// worker's memory, as a baseline for loading collections.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, it } from 'vitest';
import { random, startWorker, type TestWorker } from '../../app/services/scenes/testing/worker';
import type { Scene } from '../../app/services/scenes/scene';
import { report, summary } from '../support';

const ITEMS = Number(process.env.SCENES_BENCH_ITEMS ?? 500);
const MOVES = 200;

let worker: TestWorker;
let folder: string;

beforeAll(() => {
  worker = startWorker();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'scenes-bench-'));
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=c=blue:s=64x48',
    '-frames:v',
    '1',
    path.join(folder, 'image.png'),
  ]);
});
afterAll(() => {
  worker.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

const mb = (bytes: number) => bytes / 1024 / 1024;

/** Time of one call in milliseconds. */
function time(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

it('adds and reorders 500 image items', () => {
  global.gc?.();
  const before = process.memoryUsage();
  const scenes = worker.get('ScenesService');
  const scene: Scene = scenes.createScene('Bench', { makeActive: true });
  const image = path.join(folder, 'image.png');

  const adds: number[] = [];
  for (let i = 0; i < ITEMS; i++) adds.push(time(() => scene.addFile(image)));
  // the recorded outgoing mutations of the test window are not the worker's own memory
  worker.win.sent.length = 0;
  const afterAdd = process.memoryUsage();

  const next = random(7);
  const ids = () => scene.getNodesIds();
  const placeAfter: number[] = [];
  const placeBefore: number[] = [];
  for (let i = 0; i < MOVES; i++) {
    const all = ids();
    const [a, b] = [all[next(all.length)], all[next(all.length)]];
    if (a === b) continue;
    (i % 2 ? placeBefore : placeAfter).push(
      time(() => (i % 2 ? scene.placeBefore(a, b) : scene.placeAfter(a, b))),
    );
  }
  const folders: number[] = [];
  const made = scene.createFolder('Group');
  for (let i = 0; i < MOVES / 4; i++) {
    const all = scene.getItems();
    folders.push(time(() => all[next(all.length)].setParent(made.id)));
  }
  const reverse = [...ids()].reverse();
  const wholeOrder = time(() => scene.setNodesOrder(reverse));
  worker.win.sent.length = 0;
  const afterMoves = process.memoryUsage();
  // with --expose-gc: what the libobs handles of the reorders hold until they are collected
  global.gc?.();
  const afterCollect = process.memoryUsage();

  for (const [name, samples] of [
    ['addFile', adds],
    ['placeAfter', placeAfter],
    ['placeBefore', placeBefore],
    ['setParent', folders],
  ] as const) {
    const s = summary(samples);
    report(`scenes ${name} (${ITEMS} items)`, {
      p50_ms: s.p50,
      p99_ms: s.p99,
      mean_ms: s.mean,
      n: s.n,
    });
  }
  report(`scenes setNodesOrder reversed (${ITEMS} items)`, { ms: wholeOrder });
  report('scenes worker memory', {
    rss_before_mb: mb(before.rss),
    rss_after_add_mb: mb(afterAdd.rss),
    rss_after_moves_mb: mb(afterMoves.rss),
    rss_after_gc_mb: global.gc ? mb(afterCollect.rss) : 'no --expose-gc',
    heap_after_add_mb: mb(afterAdd.heapUsed),
    heap_after_moves_mb: mb(afterMoves.heapUsed),
  });
});
