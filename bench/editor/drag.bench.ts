// The pointer move round trip of a drag on the preview, as the studio editor area makes it: from
// the main window's page through the main process to the editor in the worker (hit test, snapping
// against 1, 20 and 200 items, one merged move command) and back, one move in flight. Also the
// worker's own handling of a move, without the trip.
import { afterAll, beforeAll, it } from 'vitest';
import { pageRunner } from '../../test/support/page-services';
import { startStudio, type Studio } from '../../test/support/studio';
import {
  startCommandsWorker,
  type CommandsWorker,
} from '../../app/services/editor-commands/testing';
import { WindowsService } from '../../app/services/windows';
import { report, summary } from '../support';
import { vi } from 'vitest';

const MOVES = 300;
const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  editor: 'EditorService',
});

/** A page script: a scene of `count` items and a drag of the front one, timed per move. */
const dragScript = (count: number) => `
  const scene = scenes.createScene('Drag ${count}', { makeActive: true });
  for (let i = 0; i < ${count}; i++) {
    const s = sources.createSource('c' + i, 'color_source', { width: 64, height: 48 });
    scene.addSource(s.sourceId, { select: false });
  }
  const front = sources.createSource('front', 'color_source', { width: 200, height: 100 });
  scene.addSource(front.sourceId);
  editor.actions.handleOutputResize({ x: 0, y: 0, width: 640, height: 360 });
  const ev = (x, y, buttons) => ({ offsetX: x, offsetY: y, pageX: x, pageY: y, altKey: false,
    ctrlKey: false, shiftKey: false, metaKey: false, button: 0, buttons });
  editor.actions.handleMouseDown(ev(50, 25, 1));
  const times = [];
  for (let i = 0; i < ${MOVES}; i++) {
    const t = performance.now();
    await editor.actions.return.handleMouseMove(ev(50 + (i % 200), 25 + (i % 100), 1));
    times.push(performance.now() - t);
  }
  editor.actions.handleMouseUp(ev(50, 25, 0));
  return times.slice(10);`;

let studio: Studio;

beforeAll(async () => {
  studio = await startStudio();
});
afterAll(async () => {
  await studio?.stop();
});

it('pointer move round trip from the main window during a drag', async () => {
  for (const count of [1, 20, 200]) {
    const times: number[] = await run(studio, 'main', dragScript(count));
    const s = summary(times);
    report(`drag round trip, ${count} other items`, { p50_ms: s.p50, p99_ms: s.p99, n: s.n });
  }
});

it('the worker handling one move of a drag', () => {
  const w: CommandsWorker = startCommandsWorker();
  const init = vi.spyOn(WindowsService.prototype, 'init').mockImplementation(() => {});
  w.worker.get('WindowsService');
  init.mockRestore();
  const editor = w.worker.get('EditorService');
  editor.handleOutputResize({ x: 0, y: 0, width: 640, height: 360 });
  const ev = (x: number, y: number, buttons: number) => ({
    offsetX: x,
    offsetY: y,
    pageX: x,
    pageY: y,
    altKey: false,
    ctrlKey: false,
    shiftKey: false,
    metaKey: false,
    button: 0,
    buttons,
  });
  for (const count of [1, 20, 200]) {
    const scene = w.scenes.createScene(`Worker ${count}`, { makeActive: true })!;
    for (let i = 0; i < count; i++) scene.addSource(w.colour(`c${i}`, 64, 48), { select: false });
    scene.addSource(w.colour('front', 200, 100));
    editor.handleMouseDown(ev(50, 25, 1));
    const times: number[] = [];
    for (let i = 0; i < MOVES; i++) {
      const start = process.hrtime.bigint();
      editor.handleMouseMove(ev(50 + (i % 200), 25 + (i % 100), 1));
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    editor.handleMouseUp(ev(50, 25, 0));
    const s = summary(times.slice(10));
    report(`drag move in the worker, ${count} other items`, {
      p50_ms: s.p50,
      p99_ms: s.p99,
      n: s.n,
    });
  }
  w.stop();
});
