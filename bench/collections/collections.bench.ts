// Scene collections in the worker against real libobs: loading and saving a collection of 500
// sources, the longest stall of the worker's event loop during an autosave, a switch between two
// such collections, and createSources against making the same inputs one by one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { FilterFactory, InputFactory, type ISourceInfo } from '../../app/obs-api';
import type { ScenesService } from '../../app/services/scenes';
import type { SourcesService } from '../../app/services/sources';
import {
  startCollectionsWorker,
  type CollectionsWorker,
} from '../../app/services/scene-collections/testing';
import { loadAverage, report, summary, watchStalls } from '../support';

/**
 * Spread over five scenes, 100 in each, so it has to stay a multiple of five.
 */
const SOURCES = 500;
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-collections-bench-'));
let w: CollectionsWorker;
let scenes: ScenesService;
let sources: SourcesService;
/**
 * A function and not a constant: the filter types can be asked for only once libobs runs, which is
 * after this module has loaded. Matching by prefix accepts a type name with a suffix.
 */
const colourFilter = () => FilterFactory.types().find(type => type.startsWith('color_filter'))!;

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** A new collection holding 500 colour sources over five scenes, every tenth with a filter. */
async function bigCollection(name: string): Promise<string> {
  const entry = await w.service.create({ name });
  const filters = w.worker.get('SourceFiltersService');
  for (let s = 0; s < 5; s++) {
    // The new collection already has an active scene, which serves as the first of the five;
    // creating all five would leave six.
    const scene = s === 0 ? scenes.views.activeScene! : scenes.createScene(`${name} ${s}`)!;
    for (let i = 0; i < SOURCES / 5; i++) {
      const source = sources.createSource(`${name} ${s}.${i}`, 'color_source', {
        width: 64,
        height: 48,
      });
      scene.addSource(source.sourceId, { select: false });
      // i = 0, 10 up to 90 gives ten filters per scene, 50 in the collection.
      if (i % 10 === 0) filters.add(source.sourceId, colourFilter(), 'Tint', { opacity: 0.8 });
    }
  }
  // Saved before the id is handed back, since the tests load the collection by that id and one of
  // them reads its file directly.
  await w.service.save();
  return entry.id;
}

/** The longest gap between 1 ms timer ticks while `run` goes on. */
async function longestStall(run: () => Promise<unknown>): Promise<number> {
  // Lets work left over from earlier steps run out before the watch begins, so it is not counted
  // against `run`.
  await new Promise(resolve => setTimeout(resolve, 20));
  const stalls = watchStalls();
  await run();
  // A tick held up at the very end of `run` arrives only afterwards; stopping at once would miss
  // that gap.
  await new Promise(resolve => setTimeout(resolve, 20));
  return stalls.stop();
}

let a: string;
let b: string;

beforeAll(async () => {
  const userData = path.join(temp, 'user');
  fs.mkdirSync(userData);
  w = startCollectionsWorker(userData);
  scenes = w.worker.get('ScenesService');
  sources = w.worker.get('SourcesService');
  // Has to finish before collections are created. B is made last and so is the active one
  // afterwards, which is why the tests begin by loading the one they need.
  await w.service.initialize();
  a = await bigCollection('A');
  b = await bigCollection('B');
}, 300_000);
afterAll(async () => {
  await w.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

it('loads a collection of 500 sources', async () => {
  await w.service.load(a);
  // Read once and outside the clock: the samples cover turning the text into scenes and sources,
  // not the reading of the file.
  const text = w.worker.get('SceneCollectionsStateService').readCollectionFile(a);
  const service = w.service as any;
  const samples: number[] = [];
  for (let round = 0; round < 5; round++) {
    // Clears the previous round's sources untimed, so each sample starts from an empty state.
    await service.deloadCurrentApplicationState();
    const start = process.hrtime.bigint();
    await service.loadDataIntoApplicationState(text);
    samples.push(ms(start));
    // The two steps are called directly, past the service's own load, so the flag is set by hand
    // to leave the service as a finished load would before the next round.
    service.collectionLoaded = true;
  }
  const { p50, mean } = summary(samples);
  report('collection load, 500 sources', {
    p50_ms: p50,
    mean_ms: mean,
    rounds: 5,
    load: loadAverage(),
  });
});

it('switches between two collections of 500 sources', async () => {
  await w.service.load(a);
  const samples: number[] = [];
  for (let round = 0; round < 6; round++) {
    const start = process.hrtime.bigint();
    // A is loaded above, so round 0 goes to B, round 1 back to A, and so on: every round is a real
    // switch, three in each direction.
    await w.service.load(round % 2 ? a : b);
    samples.push(ms(start));
  }
  const { p50, mean } = summary(samples);
  report('collection switch, 500 sources each', {
    p50_ms: p50,
    mean_ms: mean,
    rounds: 6,
    load: loadAverage(),
  });
});

it('saves a collection of 500 sources, and stalls the worker that long during an autosave', async () => {
  await w.service.load(a);
  const files = w.worker.get('FileManagerService');
  const samples: number[] = [];
  for (let round = 0; round < 5; round++) {
    const start = process.hrtime.bigint();
    await w.service.save();
    samples.push(ms(start));
    // Outside the sample: writes still pending are not part of the save's figure, and none of them
    // run into the next round.
    await files.flushAll();
  }
  const stalls: number[] = [];
  for (let round = 0; round < 5; round++) {
    // The tick is called directly instead of waiting for its timer, so the watch covers one
    // autosave and little else.
    stalls.push(await longestStall(() => (w.service as any).autoSaveTick()));
    await files.flushAll();
  }
  // Taken after the last flush, when the file on disk is complete.
  const size = fs.statSync(
    w.worker.get('SceneCollectionsStateService').getCollectionFilePath(a),
  ).size;
  const { p50, mean } = summary(samples);
  report('collection save, 500 sources', {
    p50_ms: p50,
    mean_ms: mean,
    file_kb: Math.round(size / 1024),
    load: loadAverage(),
  });
  // Each round yields its own longest gap; max_ms is the worst of the five and p50_ms their
  // median.
  report('longest event-loop stall during an autosave', {
    max_ms: Math.max(...stalls),
    p50_ms: summary(stalls).p50,
    load: loadAverage(),
  });
});

it('makes 500 inputs with createSources and one by one', () => {
  // Way and round are part of the name, as in `one by one 3.42`, so no two inputs of the run share
  // one. Every tenth record carries a filter, 50 per list.
  const records = (round: number, way: string): ISourceInfo[] =>
    Array.from({ length: SOURCES }, (_, i) => ({
      name: `${way} ${round}.${i}`,
      type: 'color_source',
      settings: { width: 64, height: 48 },
      muted: false,
      volume: 1,
      syncOffset: { sec: 0, nsec: 0 },
      filters: i % 10 === 0 ? [{ name: 'Tint', type: colourFilter(), settings: {} }] : [],
    }));
  const ways: Record<string, (list: ISourceInfo[]) => { release(): void }[]> = {
    'in one call': list => InputFactory.createSources(list),
    'one by one': list =>
      list.map(record => {
        // Creation takes just type, name and settings, so the remaining properties and each filter
        // cost further calls; those are what createSources gathers into one.
        const input = InputFactory.create(record.type, record.name, record.settings);
        input.muted = record.muted!;
        input.syncOffset = record.syncOffset!;
        for (const saved of record.filters!) {
          const filter = FilterFactory.create(saved.type, saved.name, saved.settings);
          input.addFilter(filter);
          // The filter now belongs to the input, so the handle from its creation is given up here;
          // kept, it would outlive the input's release.
          filter.release();
        }
        return input;
      }),
  };
  // the two ways interleaved, so a change of the machine's load reaches both alike
  const samples: Record<string, number[]> = { 'in one call': [], 'one by one': [] };
  for (let round = 0; round < 5; round++) {
    for (const [way, make] of Object.entries(ways)) {
      // Built before the clock starts, so the figures compare the making of inputs and not of
      // records.
      const list = records(round, way);
      const start = process.hrtime.bigint();
      const inputs = make(list);
      samples[way].push(ms(start));
      // Released untimed after each sample, so inputs do not pile up in libobs and slow the later
      // rounds.
      for (const input of inputs) input.release();
    }
  }
  const medians: Record<string, number> = {};
  for (const [way, list] of Object.entries(samples)) {
    medians[way] = summary(list).p50;
    report(`500 inputs ${way}`, {
      p50_ms: medians[way],
      min_ms: Math.min(...list),
      max_ms: Math.max(...list),
      rounds: list.length,
    });
  }
  // Above 1 means the single call is faster: medians of 60 ms and 20 ms would give 3.
  report('500 inputs, one by one / in one call', {
    ratio: medians['one by one'] / medians['in one call'],
    load: loadAverage(),
  });
});
