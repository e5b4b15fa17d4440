// The local API over TCP, each client a process of its own with one request in flight: small
// reads (ScenesService.getSceneNames) per second and their latency with 1, 8 and 32 clients, this
// build against an earlier build of the studio (LOCAL_API_BASELINE, a git revision) built into
// this run's own folder, both running, measured in turn, with the ceiling of the machine beside
// them (ceiling.mjs: a bare Node server answering the same clients); and the delay of a
// scene-switch event to 32 subscribed clients, on both builds in turn.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { startLocalApiStudio, type LocalApiStudio } from '../../test/local-api/local-api-studio';
import { ROOT, workersOf } from '../../test/support/studio';
import {
  buildRevision,
  loadAverage,
  median,
  memoryOf,
  percentile,
  range,
  report,
  summary,
} from '../support';

/** The studio before its local API's hot path was reworked. */
const BASELINE = process.env.LOCAL_API_BASELINE ?? '1ba7a4b';
const RUN_MS = 3000;
const PAIRS = 3;
const COUNTS = [1, 8, 32];
/** What the peer served on 2026-12-27 (bench/README.md). */
const PEER_RPS: Record<number, number> = { 1: 7065 / 1.39, 8: 25558 };

interface Side {
  name: string;
  clients: ChildProcess[];
  stop(): Promise<unknown>;
  /** The studio's worker, whose memory is read after the runs. */
  worker?: number;
  local?: LocalApiStudio;
}

let runDir: string;
const sides: Side[] = [];
let ceiling: Side;
/** The two studios by the names their figures print under. */
const labelled = () =>
  [
    ['baseline', sides[0]],
    ['now', sides[1]],
  ] as const;

function startClient(port: number): Promise<ChildProcess> {
  const child = fork(
    path.join(import.meta.dirname, 'client.mjs'),
    [String(port), 'ScenesService', 'getSceneNames'],
    { stdio: 'ignore' },
  );
  return new Promise((resolve, reject) => {
    child.once('message', (message: any) =>
      message.connected ? resolve(child) : reject(new Error(message.error)),
    );
    child.once('exit', code => reject(new Error(`a client exited with ${code}`)));
  });
}

async function clientsOf(port: number): Promise<ChildProcess[]> {
  const clients: ChildProcess[] = [];
  for (let i = 0; i < Math.max(...COUNTS); i++) clients.push(await startClient(port));
  return clients;
}

async function startSide(name: string, root?: string): Promise<Side & { local: LocalApiStudio }> {
  const local = await startLocalApiStudio({ root });
  const worker = workersOf(local.studio.cacheDir)[0]?.pid;
  const clients = await clientsOf(local.port);
  return { name, local, clients, worker, stop: () => local.studio.stop() };
}

async function startCeiling(): Promise<Side> {
  const server = fork(path.join(import.meta.dirname, 'ceiling.mjs'), [], { stdio: 'ignore' });
  const port = await new Promise<number>(resolve =>
    server.once('message', (message: any) => resolve(message.port)),
  );
  const stop = () => new Promise(resolve => server.once('exit', resolve).kill());
  return { name: 'ceiling', clients: await clientsOf(port), stop };
}

beforeAll(async () => {
  runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-local-api-bench-'));
  const baseline = buildRevision(ROOT, BASELINE, runDir);
  sides.push(await startSide(`baseline ${BASELINE}`, baseline));
  sides.push(await startSide('this build'));
  ceiling = await startCeiling();
}, 600_000);

afterAll(async () => {
  for (const side of [...sides, ceiling]) {
    if (!side) continue;
    for (const client of side.clients) client.send({ stop: true });
    await side.stop();
  }
  fs.rmSync(runDir, { recursive: true, force: true });
});

interface Run {
  rps: number;
  p50: number;
  p99: number;
}

/** `count` clients of one side, all started at once, for RUN_MS. */
async function run(side: Side, count: number, ms = RUN_MS): Promise<Run> {
  const clients = side.clients.slice(0, count);
  const started = performance.now();
  const results = await Promise.all(
    clients.map(
      client =>
        new Promise<{ answered: number; latencies: number[] }>((resolve, reject) => {
          client.once('message', (message: any) =>
            message.error ? reject(new Error(message.error)) : resolve(message),
          );
          client.send({ runMs: ms });
        }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const latencies = results.flatMap(r => r.latencies).sort((a, b) => a - b);
  return {
    rps: results.reduce((sum, r) => sum + r.answered, 0) / seconds,
    p50: percentile(latencies, 50) / 1000,
    p99: percentile(latencies, 99) / 1000,
  };
}

it('getSceneNames over TCP, one process per client: this build against the baseline', async () => {
  const all = [...sides, ceiling];
  for (const side of all) await run(side, 8, 1000);
  const runs = new Map<string, Run[]>();
  for (let pair = 0; pair < PAIRS; pair++) {
    // each pair alternates which side goes first, so a drift of the machine's load falls on both
    const order = pair % 2 ? [...all].reverse() : all;
    for (const count of COUNTS) {
      for (const side of order) {
        const key = `${side.name}/${count}`;
        runs.set(key, [...(runs.get(key) ?? []), await run(side, count)]);
      }
    }
  }
  for (const count of COUNTS) {
    const [old, now] = sides.map(side => runs.get(`${side.name}/${count}`)!);
    const figures: Record<string, number | string> = {};
    for (const [label, list] of [
      ['baseline', old],
      ['now', now],
    ] as const) {
      figures[`${label}_rps`] = Math.round(median(list.map(r => r.rps)));
      figures[`${label}_range`] = range(list.map(r => r.rps));
      figures[`${label}_p50_ms`] = median(list.map(r => r.p50));
      figures[`${label}_p99_ms`] = median(list.map(r => r.p99));
    }
    figures.ratio = median(now.map(r => r.rps)) / median(old.map(r => r.rps));
    if (PEER_RPS[count]) figures.to_peer = median(now.map(r => r.rps)) / PEER_RPS[count];
    const top = runs.get(`${ceiling.name}/${count}`)!;
    figures.ceiling_rps = Math.round(median(top.map(r => r.rps)));
    figures.ceiling_p99_ms = median(top.map(r => r.p99));
    figures.of_ceiling = median(now.map(r => r.rps)) / median(top.map(r => r.rps));
    figures.pairs = PAIRS;
    figures.load = loadAverage();
    report(`local-api getSceneNames clients=${count}`, figures);
  }
  // what serving them left in each worker: the answers' buffers, the sending thread
  const memory: Record<string, number | string> = {};
  for (const [label, side] of labelled()) {
    const { pss, uss } = side.worker ? memoryOf(side.worker) : { pss: NaN, uss: NaN };
    memory[`${label}_pss_mib`] = pss;
    memory[`${label}_uss_mib`] = uss;
  }
  memory.load = loadAverage();
  report('local-api worker memory after the runs', memory);
}, 600_000);

/** The delays of `switches` scene-switch events to 32 subscribers, in ms. */
async function fanOut(local: LocalApiStudio, switches: number): Promise<number[]> {
  const control = await local.connect();
  const a = (await control.request('ScenesService', 'createScene', ['A'])).result.id;
  const b = (await control.request('ScenesService', 'createScene', ['B'])).result.id;
  const subscribers = await Promise.all(Array.from({ length: 32 }, () => local.connect()));
  for (const client of subscribers) await client.request('ScenesService', 'sceneSwitched');
  const delays: number[] = [];
  for (let i = 0; i < switches + 20; i++) {
    const target = i % 2 ? a : b;
    const arrivals = subscribers.map(
      client =>
        new Promise<number>(resolve => {
          const stop = client.onMessage(message => {
            if (
              message.result?.resourceId === 'ScenesService.sceneSwitched' &&
              message.result.data.id === target
            ) {
              stop();
              resolve(performance.now());
            }
          });
        }),
    );
    const sent = performance.now();
    control.send({
      jsonrpc: '2.0',
      id: `s${i}`,
      method: 'makeSceneActive',
      params: { resource: 'ScenesService', args: [target] },
    });
    const times = await Promise.all(arrivals);
    // the first rounds warm up
    if (i >= 20) for (const at of times) delays.push(at - sent);
    for (const client of subscribers) client.received.length = 0;
  }
  for (const client of subscribers) client.close();
  control.close();
  return delays;
}

it('scene-switch event to 32 subscribed clients: this build against the baseline', async () => {
  const runs = new Map<string, ReturnType<typeof summary>[]>();
  for (let pair = 0; pair < PAIRS; pair++) {
    const order = pair % 2 ? [...sides].reverse() : sides;
    for (const side of order) {
      const figures = summary(await fanOut(side.local!, 100));
      runs.set(side.name, [...(runs.get(side.name) ?? []), figures]);
    }
  }
  const figures: Record<string, number | string> = {};
  for (const [label, side] of labelled()) {
    const list = runs.get(side.name)!;
    figures[`${label}_events`] = list.reduce((sum, run) => sum + run.n, 0);
    figures[`${label}_p50_ms`] = median(list.map(run => run.p50));
    figures[`${label}_p99_ms`] = median(list.map(run => run.p99));
    figures[`${label}_mean_ms`] = median(list.map(run => run.mean));
  }
  figures.pairs = PAIRS;
  figures.load = loadAverage();
  report('local-api sceneSwitched fan-out clients=32', figures);
}, 300_000);
