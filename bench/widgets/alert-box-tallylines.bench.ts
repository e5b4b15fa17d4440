// The alert box's conversions on the stand-in's full record (fetch to the editor shape, and back
// to the flat record), and a "tallylines" socket push to the libobs texts of 20 Tallyline
// sources, in the worker against real libobs. Figures only; nothing here passes or fails on time.
import { afterAll, beforeAll, it } from 'vitest';
import { alertBoxSettings } from '../../platform/services/vedrino';
import { startWidgetsWorker, type WidgetsWorker } from '../../app/services/widgets/testing';
import { flattenSettings, transformSettings } from '../../app/services/widgets/settings/alert-box';
import type { WebsocketService } from '../../app/services/websocket';
import { loadAverage, report, summary } from '../support';

/**
 * Two measurements share a setup of one signed-in worker with an active scene. The first times the
 * two conversions as direct calls and makes no use of the worker. The second fills the scene with
 * text sources, sends events through the worker's WebsocketService, and reads a label back after
 * each push to prove the text arrived.
 */
const ROUNDS = 200;
const LABELS = 20;
let w: WidgetsWorker;

beforeAll(async () => {
  w = await startWidgetsWorker();
  w.signIn();
  // Must be made active, since the label test finds its scene through activeScene.
  w.scenes.createScene('Bench', { makeActive: true });
});
afterAll(async () => {
  await w.stopAll();
});

it('transformSettings and flattenSettings on a full record', () => {
  const flat = alertBoxSettings();
  // Made once, outside the loop, so the flatten samples do not include a transform.
  const shaped = transformSettings(flat);
  const into: number[] = [];
  const back: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    transformSettings(flat);
    into.push(performance.now() - start);
    start = performance.now();
    flattenSettings(shaped);
    back.push(performance.now() - start);
  }
  const t = summary(into);
  const f = summary(back);
  report('alert-box conversions', {
    keys: Object.keys(flat).length,
    transform_p50_ms: t.p50,
    transform_p99_ms: t.p99,
    flatten_p50_ms: f.p50,
    flatten_p99_ms: f.p99,
    n: t.n,
    load: loadAverage(),
  });
});

it('a "tallylines" push to the texts of 20 Tallyline sources', () => {
  const scene = w.scenes.views.activeScene!;
  const inputs = Array.from({ length: LABELS }, (_, index) =>
    scene
      .createAndAddSource(
        `Label ${index}`,
        'text_ft2_source',
        {},
        {
          sourceAddOptions: {
            propertiesManager: 'tallylines',
            propertiesManagerSettings: { statname: `stat_${index}` },
          },
        },
      )
      .getSource(),
  );
  const websocket: WebsocketService = w.worker.get('WebsocketService');
  const times: number[] = [];
  // 200 / 4 = 50 pushes.
  for (let round = 0; round < ROUNDS / 4; round++) {
    // The round is part of each text, so every push changes every label: in round 3, stat_7
    // becomes "Viewer 3-7".
    const data = Object.fromEntries(inputs.map((_, i) => [`stat_${i}`, `Viewer ${round}-${i}`]));
    const start = performance.now();
    // The clock stops as soon as next returns, so the sample holds the work done synchronously by
    // subscribers. If the texts were set later, the check below would still find the old one and
    // throw.
    websocket.socketEvent.next({ type: 'tallylines', message: { data } });
    times.push(performance.now() - start);
    const last = inputs[LABELS - 1].getObsInput().settings.text;
    if (last !== data[`stat_${LABELS - 1}`]) throw new Error(`The label shows "${String(last)}"`);
  }
  const s = summary(times);
  report('tallylines push to 20 labels', {
    p50_ms: s.p50,
    p99_ms: s.p99,
    n: s.n,
    load: loadAverage(),
  });
});
