// The binding's side of removing the items of a large scene, as the studio does it (the item,
// then its source), with the scene on air so that libobs draws all of it meanwhile: the
// caller's time for 500 removes, per round.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { loadBinding } from '../../app/obs-api';
import { loadAverage, report, sleep, summary } from '../support';

const { NodeObs, IPC, SceneFactory, InputFactory, Global } = loadBinding();
const ITEMS = 500;
const ROUNDS = 5;

let dataFolder: string;
beforeAll(() => {
  dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'obs-bridge-removes-'));
  if (NodeObs.OBS_API_initAPI('en-US', dataFolder, 'bench') !== 0) throw new Error('no libobs');
});
afterAll(() => {
  NodeObs.InitShutdownSequence();
  IPC.disconnect();
  fs.rmSync(dataFolder, { recursive: true, force: true });
});

it('removes 500 items and their sources from a scene on air', async () => {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const scene = SceneFactory.create(`removes-${round}`);
    Global.setOutputSource(0, scene.source);
    const placed: [number, string][] = [];
    for (let i = 0; i < ITEMS; i++) {
      const name = `colour-${round}-${i}`;
      const input = InputFactory.create('color_source_v3', name, { width: 64, height: 48 });
      placed.push([scene.add(input).id, name]);
    }
    // a few frames drawn with every item
    await sleep(500);
    const start = performance.now();
    for (const [id, name] of placed) {
      scene.findItem(id)?.remove();
      InputFactory.fromName(name)?.release();
    }
    rounds.push(performance.now() - start);
    Global.setOutputSource(0, null);
    scene.release();
  }
  const { p50 } = summary(rounds);
  report('obs-bridge removes-500-ms', {
    median: p50,
    range: `${Math.min(...rounds).toFixed(1)}-${Math.max(...rounds).toFixed(1)}`,
    rounds: ROUNDS,
    load: loadAverage(),
  });
}, 120_000);
