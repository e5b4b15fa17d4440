// The account's stored data against the stand-ins on loopback: a sync of 200 collections up and
// 200 down, the checksum and upload of a 300 MB media file (with the process's peak memory, the
// stand-in's copy of the body included), and the cache upload of a 100 MB user-data folder.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { ObjectStoreStandIn } from '../../platform/services/object-store';
import { serverCollections, VedrinoStandIn } from '../../platform/services/vedrino';
import { CacheUploaderService } from '../../app/services/cache-uploader/cache-uploader-service';
import { nodeCacheUploadTools } from '../../app/services/cache-uploader/node-tools';
import { installCacheUploadTools } from '../../app/services/cache-uploader/tools';
import type { MediaBackupService } from '../../app/services/media-backup';
import {
  startCollectionsWorker,
  type CollectionsWorker,
} from '../../app/services/scene-collections/testing';
import { signInTestAccount } from '../../app/services/user/testing';
import { Utils } from '../../app/util/utils';
import { getOS } from '../../app/util/operating-systems';
import { loadAverage, report } from '../support';

/**
 * A fresh folder for each run, holding the user data, the media file and the cache folder, so that
 * one removal at the end clears them all.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-account-bench-'));
const userData = path.join(temp, 'user');
const vedrino = new VedrinoStandIn();
let w: CollectionsWorker;

/**
 * Subtracts as bigint nanoseconds and converts only the difference: 2_500_000n becomes 2.5 ms.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** The highest resident size while `run` goes on, sampled every 10 ms. */
async function peakRss<T>(
  run: () => Promise<T>,
): Promise<{ value: T; peakMb: number; aboveStartMb: number }> {
  const start = process.memoryUsage().rss;
  let peak = start;
  // The timer fires only when the event loop is free, so memory that comes and goes within one
  // synchronous stretch is not sampled. The reading after `run` adds the level at its end.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  try {
    const value = await run();
    peak = Math.max(peak, process.memoryUsage().rss);
    // Both figures are in units of 2 ** 20 bytes: a start at 150 and a peak of 400 give peakMb 400
    // and aboveStartMb 250.
    return {
      value,
      peakMb: Math.round(peak / 2 ** 20),
      aboveStartMb: Math.round((peak - start) / 2 ** 20),
    };
  } finally {
    // Cleared when `run` throws too, or the sampling would go on through the following tests.
    clearInterval(timer);
  }
}

beforeAll(async () => {
  // Started first, because its origin goes into the environment below, and that has to be in place
  // before the service initializes and looks for its hosts.
  await vedrino.start();
  fs.mkdirSync(userData);
  w = startCollectionsWorker(userData);
  Object.assign(Utils.env, {
    PELKO_OVERLAYS_HOST: vedrino.origin,
    PELKO_MEDIA_HOST: vedrino.origin,
  });
  signInTestAccount(() => true);
  await w.service.initialize();
});
afterAll(async () => {
  // The worker stops while the server and the folder it uses still exist; the folder goes last.
  await w.stop();
  await vedrino.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

it('syncs 200 collections up, then 200 down', async () => {
  const state = w.worker.get('SceneCollectionsStateService');
  const files = w.worker.get('FileManagerService');
  // The active collection is read straight from disk below, so writes the file manager still holds
  // have to land first.
  await files.flushAll();
  const text = fs.readFileSync(
    path.join(userData, 'SceneCollections', `${w.service.activeCollection!.id}.json`),
    'utf8',
  );
  const now = new Date().toISOString();
  // 200 manifest entries, each with a file under its id. All share one text and one modified time,
  // so the entries differ only in id and name.
  const entries = Array.from({ length: 200 }, (_, i) => {
    const id = `bench-${i}`;
    fs.writeFileSync(path.join(userData, 'SceneCollections', `${id}.json`), text);
    return {
      id,
      name: `Bench ${i}`,
      modified: now,
      auto: false,
      operatingSystem: getOS(),
      deleted: false,
      needsRename: false,
    };
  });
  // The collections already in the state are kept, or the active one would lose its entry.
  state.LOAD_STATE({ collections: [...entries, ...state.state.collections] });
  let start = process.hrtime.bigint();
  await w.service.sync();
  const up = ms(start);
  const store = serverCollections(vedrino);
  // Added after the first sync has been timed, so `up` covers none of them. They have ids and
  // names the worker has not seen, which makes the second sync fetch them.
  store.collections.push(
    ...Array.from({ length: 200 }, (_, i) => ({
      id: 10_000 + i,
      name: `Remote ${i}`,
      last_updated_at: now,
      data: text,
    })),
  );
  start = process.hrtime.bigint();
  await w.service.sync();
  const down = ms(start);
  // collection_kb comes from the text's length in characters, which equals bytes only while the
  // text is plain ASCII.
  report('collection sync, 200 each way', {
    up_ms: up,
    down_ms: down,
    collection_kb: Math.round(text.length / 1024),
    load: loadAverage(),
  });
});

it('checksums and uploads a 300 MB media file', async () => {
  const file = path.join(temp, 'big.mp4');
  // One random block of 1 MiB written 300 times: the file reaches its full size without 300 MiB
  // being generated or held in memory before the measurement.
  const chunk = randomBytes(2 ** 20);
  const out = fs.openSync(file, 'w');
  for (let i = 0; i < 300; i++) fs.writeSync(out, chunk);
  fs.closeSync(out);
  const backup: MediaBackupService = w.worker.get('MediaBackupService');
  const start = process.hrtime.bigint();
  // The file is handed over by path, so reading it, its checksum and the upload all fall inside
  // both the time and the memory peak. A result without a value is reported as uploaded 0 and does
  // not stop the run.
  const { value, peakMb, aboveStartMb } = await peakRss(() =>
    backup.createNewFile('bench-media', file),
  );
  report('media backup upload, 300 MB', {
    ms: ms(start),
    uploaded: value ? 1 : 0,
    peak_rss_mb: peakMb,
    peak_above_start_mb: aboveStartMb,
    load: loadAverage(),
  });
  // Gives the 300 MB back before the next test fills the same temporary folder.
  fs.rmSync(file);
});

it('uploads the cache of a 100 MB user-data folder', async () => {
  const store = await new ObjectStoreStandIn().start();
  const cacheDir = path.join(temp, 'cache');
  fs.mkdirSync(path.join(cacheDir, 'SceneCollections'), { recursive: true });
  for (const name of [
    'basic.ini',
    'global.ini',
    'streamEncoder.json',
    'recordEncoder.json',
    'window-state.json',
  ]) {
    fs.writeFileSync(path.join(cacheDir, name), '{}');
  }
  fs.writeFileSync(path.join(cacheDir, 'service.json'), '{"settings":{"key":"k"}}');
  // half that compresses, half that does not
  fs.writeFileSync(
    path.join(cacheDir, 'app.log'),
    'a log line of the studio\n'.repeat(2 * 1024 * 1024),
  );
  // Five files of 10 MiB random data make the 50 MiB that do not compress. The log above is 25
  // bytes times 2,097,152 lines, another 50 MiB, and shrinks to very little.
  for (let i = 0; i < 5; i++) {
    fs.writeFileSync(
      path.join(cacheDir, 'SceneCollections', `c${i}.json`),
      randomBytes(10 * 2 ** 20),
    );
  }
  // This process does not run the worker's boot, which installs these tools in the studio, so it
  // is done here before the upload needs them.
  installCacheUploadTools(nodeCacheUploadTools);
  const uploader = CacheUploaderService.instance as CacheUploaderService;
  // Shadows the service on this one instance with the single field given here, pointing the
  // uploader at the prepared folder. Defining the property works even where the class has only a
  // getter, on which a plain assignment would throw.
  Object.defineProperty(uploader, 'appService', { value: { appDataDirectory: cacheDir } });
  Object.assign(Utils.env, store.env);
  const start = process.hrtime.bigint();
  const { peakMb, aboveStartMb } = await peakRss(() => uploader.uploadCache());
  // The archive's size is read from disk after the upload, so this counts on the uploader leaving
  // the file in place.
  report('cache upload, 100 MB folder', {
    ms: ms(start),
    archive_mb: Math.round(fs.statSync(uploader.archivePath).size / 2 ** 20),
    peak_rss_mb: peakMb,
    peak_above_start_mb: aboveStartMb,
    load: loadAverage(),
  });
  await store.stop();
});
