// What the bundle updater adds to a start: the choice alone, in this process, on the real
// installation (local mode, and a production start whose release is all cached, every digest
// checked); main's start to the first page window's store in a production studio, both ways;
// and the throughput of a download with its digest check, from the update-host stand-in.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { readTls } from '../../platform/services/kiramo/tls';
import { deriveRelease, sha256 } from '../../platform/services/update-server/fixture';
import {
  startUpdateServer,
  type UpdateServerRun,
} from '../../platform/services/update-server/launch';
import { bundleUpdater, downloadFile } from '../../app/updater/bundle-updater';
import { productionCopy, type ProductionCopy } from '../../test/support/production';
import { makeCacheDir, ROOT, spawnStudio } from '../../test/support/studio';
import { loadAverage, median, range, report } from '../support';

/**
 * One update host and one production copy are set up for the whole suite, and a temporary
 * directory removed at the end holds the files the tests write directly. The first two tests
 * publish a release derived from the installed bundles, fill a cache with an uncounted pass, then
 * alternate a run on local bundles with a cached one, so the gap between the medians is what the
 * cached path costs. The last test publishes a single large file and times downloadFile by itself.
 * Figures go to report and are held against no limit.
 */
const ROUNDS = 20;
const STUDIO_ROUNDS = 5;
const INSTALLED = path.join(ROOT, 'dist', 'renderer', 'bundles');
let stand: UpdateServerRun;
let copy: ProductionCopy;
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bundles-bench-'));

beforeAll(async () => {
  stand = await startUpdateServer();
  copy = productionCopy();
});
afterAll(async () => {
  await stand.stop();
  copy.remove();
  fs.rmSync(temp, { recursive: true, force: true });
});

/**
 * Subtracts in bigint nanoseconds and turns just the difference into a Number, so the size of the
 * clock value costs no precision: a difference of 2500000n gives 2.5.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

it('the choice: local, and production with everything cached', async () => {
  const version = copy.record.version;
  stand.server.setRelease(version, deriveRelease(INSTALLED, { marker: 'bench' }).release);
  // A fresh directory, so the uncounted run finds nothing kept from before. Every later run shares
  // it, which is what makes those runs cached ones.
  const userData = fs.mkdtempSync(path.join(temp, 'user-'));
  const run = (argv: string[]) =>
    bundleUpdater({
      appDir: ROOT,
      userData,
      version,
      argv,
      mode: 'production',
      updateHost: stand.server.origin,
      ca: readTls().ca,
      openWaitingWindow: () => ({ close: () => undefined }),
      quit: () => undefined,
      log: () => undefined,
    });
  // the first run downloads; every later one finds each file kept or installed
  await run([]);
  const times: Record<string, number[]> = { local: [], cached: [] };
  // Both kinds run in each round, so a slow spell of the machine weighs on both medians rather
  // than on one.
  for (let round = 0; round < ROUNDS; round++) {
    let start = process.hrtime.bigint();
    await run(['--local-bundles']);
    times.local.push(ms(start));
    start = process.hrtime.bigint();
    const chosen = await run([]);
    times.cached.push(ms(start));
    // Checked once the time is taken. Without it, a fall-back to the local bundles would be
    // reported as a quick cached choice.
    if (chosen.local) throw new Error('the cached release was not chosen');
  }
  const files = Object.keys(
    JSON.parse(fs.readFileSync(path.join(INSTALLED, 'manifest.json'), 'utf8')),
  );
  report('bundle choice', {
    files: files.length,
    local_median_ms: median(times.local),
    local_range_ms: range(times.local, 1),
    cached_median_ms: median(times.cached),
    cached_range_ms: range(times.cached, 1),
    added_ms: median(times.cached) - median(times.local),
    load: loadAverage(),
  });
});

/** Milliseconds from the log's first line (the banner) to the first page window's store. */
function firstWindowMs(log: string): number {
  // Parses the text in a line's leading square brackets as a date. A missing line, or one without
  // brackets, ends in Date.parse(''), which is NaN, so the result becomes NaN instead of an error.
  const stamp = (line: string | undefined) =>
    Date.parse(/^\[([^\]]+)\]/.exec(line ?? '')?.[1] ?? '');
  const lines = log.split('\n');
  // The pattern wants a second number after the 1, so a line that lists store 1 alone is passed
  // over and "Registered vuex stores: 1, 2" matches.
  return stamp(lines.find(l => /Registered vuex stores: 1, \d/.test(l))) - stamp(lines[0]);
}

it('main start to the first window: production, local and all cached', async () => {
  const version = copy.record.version;
  stand.server.setRelease(version, deriveRelease(INSTALLED, { marker: 'bench' }).release);
  const times: Record<string, number[]> = { local: [], cached: [] };
  // Shared by all the studios of this test, so what round -1 downloads is still there for the
  // counted rounds.
  const cacheDir = makeCacheDir();
  for (let round = -1; round < STUDIO_ROUNDS; round++) {
    for (const [kind, args] of [
      ['local', ['--local-bundles']],
      ['cached', []],
    ] as const) {
      // each run's log of its own
      fs.rmSync(path.join(cacheDir, 'pelko-client', 'app.log'), { force: true });
      const studio = await spawnStudio({
        cacheDir,
        root: copy.root,
        args: [...args],
        env: { ...stand.env, PELKO_APP_DIR: copy.root },
      });
      // Waits for a later line with three stores, beyond the one firstWindowMs looks for, so that
      // line is in the log before it is read.
      await studio.waitForLog(
        /Registered vuex stores: 1, \d[\s\S]*Registered vuex stores: 1, \d, \d/,
        60_000,
      );
      // the first round downloads and warms the disk cache: not counted
      if (round >= 0) times[kind].push(firstWindowMs(studio.log()));
      await studio.stop();
    }
  }
  report('bundles first window', {
    rounds: STUDIO_ROUNDS,
    local_median_ms: median(times.local),
    local_range_ms: range(times.local),
    cached_median_ms: median(times.cached),
    cached_range_ms: range(times.cached),
    added_ms: median(times.cached) - median(times.local),
    load: loadAverage(),
  });
});

it('download and verify throughput', async () => {
  const content = crypto.randomBytes(32 * 1024 * 1024);
  const digest = sha256(content);
  stand.server.setRelease('bench', { manifests: {}, files: { 'big.js': content } });
  const rates: number[] = [];
  for (let round = 0; round < 5; round++) {
    const target = path.join(temp, `big-${round}.js`);
    const start = process.hrtime.bigint();
    await downloadFile(
      `${stand.server.origin}/release/bench/bundles/big.js`,
      target,
      digest,
      { stall: 30_000, download: 120_000, ca: readTls().ca },
      () => undefined,
    );
    // Mebibytes over seconds: 32 MiB in 160 ms gives 32 / 0.16 = 200.
    rates.push(content.length / 1024 / 1024 / (ms(start) / 1000));
    fs.rmSync(target);
  }
  report('bundle download', {
    size_mb: 32,
    median_mb_s: median(rates),
    range_mb_s: range(rates),
    load: loadAverage(),
  });
});
