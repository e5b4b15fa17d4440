// A scene that grows to 500 items through the local API of the real studio, its windows open and
// following every change: the cost of the first and the last adds, of moves in the full scene,
// and of removing the items again, with the worker's memory.
import { afterAll, beforeAll, it } from 'vitest';
import type { TcpClient } from '../../test/local-api/clients';
import { startLocalApiStudio, type LocalApiStudio } from '../../test/local-api/local-api-studio';
import { loadAverage, report, summary, usage, workerPid } from '../support';

const ITEMS = Number(process.env.SCENES_BENCH_ITEMS ?? 500);
const EDGE = 20;
const MOVES = 200;

let local: LocalApiStudio;
let client: TcpClient;

beforeAll(async () => {
  local = await startLocalApiStudio();
  client = await local.connect();
}, 120_000);

afterAll(async () => {
  client?.close();
  await local?.studio.stop();
});

/** Milliseconds of one answered request; a failed request stops the benchmark. */
async function timed(resource: string, method: string, args: unknown[] = []) {
  const start = performance.now();
  const answer = await client.request(resource, method, args, { compactMode: true });
  const ms = performance.now() - start;
  if (answer.error) throw new Error(`${resource}.${method}: ${answer.error.message}`);
  client.received.length = 0;
  return { ms, result: answer.result };
}

function edges(name: string, samples: number[], total: number): void {
  const first = summary(samples.slice(0, EDGE));
  const last = summary(samples.slice(-EDGE));
  report(`scenes ${name} (${samples.length} items)`, {
    total_s: total / 1000,
    first_mean_ms: first.mean,
    last_mean_ms: last.mean,
    last_to_first: last.mean / first.mean,
    p99_ms: summary(samples).p99,
    load: loadAverage(),
  });
}

it('adds, moves and removes 500 colour items over the local API', async () => {
  const { result: scene } = await timed('ScenesService', 'createScene', [
    'Bench',
    { makeActive: true },
  ]);
  const sceneResource: string = scene.resourceId;
  const worker = workerPid(local.studio.child.pid!);
  const before = usage(worker).rss;

  const adds: number[] = [];
  const ids: string[] = [];
  const addStart = performance.now();
  for (let i = 0; i < ITEMS; i++) {
    const { ms, result } = await timed(sceneResource, 'createAndAddSource', [
      `Colour ${i}`,
      'color_source_v3',
      { width: 64, height: 48, color: 0xff0000ff + i },
    ]);
    adds.push(ms);
    ids.push(JSON.parse(result.resourceId.slice('SceneItem'.length))[1]);
  }
  edges('createAndAddSource', adds, performance.now() - addStart);
  const afterAdd = usage(worker).rss;

  let seed = 7;
  const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
  const moves: number[] = [];
  for (let i = 0; i < MOVES; i++) {
    const [a, b] = [ids[next(ids.length)], ids[next(ids.length)]];
    if (a === b) continue;
    moves.push((await timed(sceneResource, i % 2 ? 'placeBefore' : 'placeAfter', [a, b])).ms);
  }
  const m = summary(moves);
  report(`scenes placeAfter/placeBefore (${ITEMS} items)`, {
    p50_ms: m.p50,
    p99_ms: m.p99,
    mean_ms: m.mean,
    n: m.n,
  });

  const removes: number[] = [];
  const removeStart = performance.now();
  for (const id of ids) removes.push((await timed(sceneResource, 'removeItem', [id])).ms);
  edges('removeItem', removes, performance.now() - removeStart);

  report('scenes worker memory', {
    rss_before_mb: before,
    rss_after_add_mb: afterAdd,
    rss_after_remove_mb: usage(worker).rss,
  });
}, 600_000);
