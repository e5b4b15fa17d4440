// The editor history in the worker against real libobs: a drag runs one move command per
// pointer move, merged into one entry (1, 20 and 200 items); the undo and redo of removing 200
// nodes, each the last item of its source; and the worker's memory of a full 500-entry history
// of 20-item transforms.
import { afterAll, beforeAll, it } from 'vitest';
import type { Scene } from '../../app/services/scenes';
import {
  settled,
  startCommandsWorker,
  type CommandsWorker,
} from '../../app/services/editor-commands/testing';
import { report, summary } from '../support';

const MOVES = 300;

let w: CommandsWorker;

beforeAll(() => {
  w = startCommandsWorker();
});
afterAll(() => w.stop());

const mb = (bytes: number) => bytes / 1024 / 1024;

function sceneOf(items: number, name: string): Scene {
  const scene = w.scenes.createScene(name, { makeActive: true })!;
  for (let i = 0; i < items; i++)
    scene.addSource(w.colour(`${name} ${i}`, 64, 48), { select: false });
  return scene;
}

/** Milliseconds of one call. */
function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The outgoing mutations the test window records are not the worker's own work or memory. */
function dropRecordedMessages(): void {
  w.worker.win.sent.length = 0;
}

it.each([[1], [20], [200]])('merges a drag of %i items, one move per pointer move', items => {
  const scene = sceneOf(items, `Drag ${items}`);
  const ids = scene.getNodesIds();
  const samples: number[] = [];
  for (let i = 0; i < MOVES; i++) {
    // a drag builds a fresh selection for every move, as the editor does
    samples.push(
      time(() =>
        w.commands.executeCommand('MoveItemsCommand', scene.getSelection(ids), { x: 1, y: 0.5 }),
      ),
    );
    if (i % 50 === 0) dropRecordedMessages();
  }
  dropRecordedMessages();
  const entries = w.commands.undoHistory.length;
  const { p50, p99, mean } = summary(samples.slice(10));
  report(`editor merged move of ${items} items`, {
    p50_ms: p50,
    p99_ms: p99,
    mean_ms: mean,
    entries,
  });
  w.commands.clear();
});

it('undoes and redoes the removal of 200 nodes, each the last item of its source', async () => {
  const scene = sceneOf(200, 'Removal');
  const selection = scene.getSelection(scene.getNodesIds());
  const rounds = 5;
  const removes: number[] = [];
  const undos: number[] = [];
  const redos: number[] = [];
  const timed = async (run: () => unknown, into: number[]) => {
    const start = process.hrtime.bigint();
    await run();
    await settled(w.commands);
    into.push(Number(process.hrtime.bigint() - start) / 1e6);
    dropRecordedMessages();
  };
  await timed(() => w.commands.executeCommand('RemoveNodesCommand', selection), removes);
  for (let i = 0; i < rounds; i++) {
    await timed(() => w.commands.undo(), undos);
    await timed(() => w.commands.redo(), redos);
  }
  report('editor RemoveNodesCommand of 200 nodes', {
    execute_ms: removes[0],
    undo_p50_ms: summary(undos).p50,
    redo_p50_ms: summary(redos).p50,
    rounds,
  });
  w.commands.clear();
});

it('holds a full 500-entry history of 20-item transforms', () => {
  const scene = sceneOf(40, 'Memory');
  const ids = scene.getNodesIds();
  const halves = [ids.slice(0, 20), ids.slice(20)];
  w.commands.clear();
  dropRecordedMessages();
  global.gc?.();
  const before = process.memoryUsage();
  for (let i = 0; i < 500; i++) {
    // two selections in turn: no entry merges into the one before
    w.commands.executeCommand('MoveItemsCommand', scene.getSelection(halves[i % 2]), { x: 1 });
    if (i % 50 === 0) dropRecordedMessages();
  }
  dropRecordedMessages();
  global.gc?.();
  const after = process.memoryUsage();
  report('editor history of 500 entries of 20 items', {
    entries: w.commands.undoHistory.length,
    heap_mb: mb(after.heapUsed - before.heapUsed),
    per_entry_kb: (after.heapUsed - before.heapUsed) / 1024 / 500,
    rss_mb: mb(after.rss),
    gc: global.gc ? 'collected' : 'not exposed',
  });
});
