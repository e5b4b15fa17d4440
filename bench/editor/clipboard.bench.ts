// The clipboard and the programme in the worker against real libobs: pasting 200 nodes by
// reference and with duplicated sources, writing out 500 copied sources at a collection switch,
// and a scene switch through a cut transition.
import { afterAll, beforeAll, it } from 'vitest';
import type { ClipboardService } from '../../app/services/clipboard';
import {
  settled,
  startCommandsWorker,
  type CommandsWorker,
} from '../../app/services/editor-commands/testing';
import type { Scene } from '../../app/services/scenes';
import type { TransitionsService } from '../../app/services/transitions';
import { report, summary } from '../support';

/**
 * One worker and its clipboard service serve all the tests in turn. Scenes made by one test stay
 * for the next, so each has its own name; the history, the recorded messages and the clipboard are
 * emptied along the way.
 */
let w: CommandsWorker;
let clipboard: ClipboardService;

beforeAll(() => {
  w = startCommandsWorker();
  clipboard = w.worker.get('ClipboardService');
  // With empty text and no file paths, nothing from the machine's own clipboard can enter the
  // results.
  clipboard.systemClipboardReader = { readText: () => '', readFilePaths: () => [] };
});
afterAll(() => w.stop());

function sceneOf(items: number, name: string): Scene {
  const scene = w.scenes.createScene(name, { makeActive: true })!;
  for (let i = 0; i < items; i++) {
    scene.addSource(w.colour(`${name} ${i}`, 64, 48), { select: false });
  }
  return scene;
}

/**
 * settled() is awaited inside the measured span, so work that goes on after run() returns counts
 * too. The subtraction is done on nanosecond bigints before the conversion: a difference of
 * 2500000n gives 2.5 ms.
 */
async function timed(run: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  await settled(w.commands);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

it.each([
  ['by reference', false],
  ['with duplicated sources', true],
])('pastes 200 nodes %s', async (what, duplicate) => {
  const from = sceneOf(200, `Copied ${what}`);
  w.selection.views.globalSelection.select(from.getNodesIds());
  clipboard.copy();
  const samples: number[] = [];
  for (let round = 0; round < 5; round++) {
    // A new scene each round, made outside the timing, so no paste lands among the nodes of the
    // round before.
    w.scenes.createScene(`Paste ${what} ${round}`, { makeActive: true });
    samples.push(await timed(() => clipboard.paste(duplicate)));
    w.worker.win.sent.length = 0;
  }
  const { p50, mean } = summary(samples);
  report(`clipboard paste of 200 nodes ${what}`, { p50_ms: p50, mean_ms: mean, rounds: 5 });
  w.commands.clear();
});

it('writes out 500 copied sources at a collection switch', () => {
  const from = sceneOf(500, 'Switch');
  const samples: number[] = [];
  for (let round = 0; round < 5; round++) {
    from.makeActive();
    w.selection.views.globalSelection.select(from.getNodesIds());
    clipboard.copy();
    const start = process.hrtime.bigint();
    // next() calls its subscribers before it returns, so their synchronous work falls inside the
    // sample.
    w.worker.get('SceneCollectionsService').collectionWillSwitch.next();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    w.worker.win.sent.length = 0;
  }
  // Each copied item has a source of its own, so a full write-out counts 500 here.
  const sources = Object.keys(clipboard.state.unloadedCollectionClipboard.sources).length;
  const { p50, mean } = summary(samples);
  report('clipboard serialisation at a switch, 500 sources', {
    p50_ms: p50,
    mean_ms: mean,
    sources,
  });
  clipboard.clear();
});

it('switches scenes through a cut transition', () => {
  const transitions: TransitionsService = w.worker.get('TransitionsService');
  transitions.deleteAllTransitions();
  transitions.createTransition('cut_transition' as any, 'Cut');
  const a = sceneOf(20, 'Cut A');
  const b = sceneOf(20, 'Cut B');
  const samples: number[] = [];
  for (let i = 0; i < 500; i++) {
    const start = process.hrtime.bigint();
    // sceneOf() left Cut B active, so i = 0 picks the scene already active and switches nothing;
    // from i = 1 on the two alternate. slice(10) drops that sample with the other early ones.
    (i % 2 ? a : b).makeActive();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (i % 50 === 0) w.worker.win.sent.length = 0;
  }
  const { p50, p99, mean } = summary(samples.slice(10));
  report('scene switch through a cut transition', { p50_ms: p50, p99_ms: p99, mean_ms: mean });
});
