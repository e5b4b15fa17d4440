// The import of OBS Studio's collections in the worker against real libobs: ten collections of
// five scenes and fifty sources each, the time per collection and the longest stall of the
// worker's event loop while they come in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import type { ObsImporterService } from '../../app/services/obs-importer';
import {
  startCollectionsWorker,
  type CollectionsWorker,
} from '../../app/services/scene-collections/testing';
import { writeObsFolder } from '../../test/collections/obs-fixture';
import { loadAverage, report, watchStalls } from '../support';

const COLLECTIONS = 10;
const SCENES = 5;
const SOURCES = 50;
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-obs-import-bench-'));
let w: CollectionsWorker;

/** A collection of colour sources, each scene showing ten of them. */
function sample(n: number) {
  const sources = Array.from({ length: SOURCES }, (_, i) => ({
    id: 'color_source',
    name: `C${n} source ${i}`,
    settings: { color: 0xff000000 + i, width: 64, height: 48 },
    volume: 1,
    muted: false,
  }));
  const scenes = Array.from({ length: SCENES }, (_, s) => ({
    id: 'scene',
    name: `C${n} scene ${s}`,
    settings: {
      items: sources.slice(s * 10, s * 10 + 10).map((source, i) => ({
        name: source.name,
        visible: true,
        pos: { x: i * 10, y: i * 5 },
        scale: { x: 1, y: 1 },
        bounds: { x: 0, y: 0 },
        bounds_type: 0,
        bounds_align: 0,
      })),
    },
  }));
  return {
    current_scene: scenes[0]!.name,
    scene_order: scenes.map(scene => ({ name: scene.name })),
    sources: [...sources, ...scenes],
    transitions: [{ id: 'fade_transition', name: 'Fade' }],
    transition_duration: 300,
  };
}

beforeAll(async () => {
  const userData = path.join(temp, 'user');
  fs.mkdirSync(userData);
  const configHome = path.join(temp, 'config');
  const collections: Record<string, unknown> = {};
  for (let n = 0; n < COLLECTIONS; n++) collections[`Sample_${n}.json`] = sample(n);
  writeObsFolder(configHome, { collections, globalIni: '[Basic]\nSceneCollection=Sample 0\n' });
  process.env.XDG_CONFIG_HOME = configHome;
  w = startCollectionsWorker(userData);
  await w.service.initialize();
}, 120_000);
afterAll(async () => {
  await w.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

it('imports ten collections of 50 sources', async () => {
  const importer = w.worker.get('ObsImporterService') as ObsImporterService;
  const stalls = watchStalls();
  const start = process.hrtime.bigint();
  await importer.load();
  const total = Number(process.hrtime.bigint() - start) / 1e6;
  const longest = stalls.stop();
  // the switch to the collection OBS Studio had open goes on after the import settles
  await new Promise<void>(resolve => {
    const check = () =>
      w.service.activeCollection?.name === 'Sample 0' && w.service.collectionLoaded
        ? resolve()
        : setTimeout(check, 20);
    check();
  });
  report('OBS import, 10 collections of 5 scenes and 50 sources', {
    per_collection_ms: total / COLLECTIONS,
    total_ms: total,
    longest_stall_ms: longest,
    load: loadAverage(),
  });
}, 300_000);
