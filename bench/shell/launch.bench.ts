// Launch of the studio on an existing profile, as a client of its local API sees it: from
// spawning the main process to the first answer of the local API, and to the first byte at the
// ingest when that client starts the stream as soon as it is answered. This build against an
// earlier one (LAUNCH_BASELINE, a git revision, built into the run's folder), interleaved.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { connectTcp } from '../../test/local-api/clients';
import { freePort, waitFor } from '../../test/support/ports';
import { makeCacheDir, ROOT, spawnStudio, startStudio } from '../../test/support/studio';
import {
  buildRevision,
  firstByteProxy,
  loadAverage,
  logSteps,
  median,
  range,
  report,
  sleep,
} from '../support';

const BASELINE = process.env.LAUNCH_BASELINE ?? 'c52d70f';
const PAIRS = Number(process.env.LAUNCH_PAIRS ?? 5);
/** The peer's figures of 2026-12-27 (bench/README.md). */
const PEER = { api: 575, firstByte: 677 };

interface Side {
  name: string;
  root?: string;
  cacheDir: string;
  port: number;
}

let runDir: string;
let ingest: Ingest;
let proxy: Awaited<ReturnType<typeof firstByteProxy>>;
const sides: Side[] = [];

/** A profile whose stream goes to the proxy; its first run also fills any compile cache. */
async function prepare(name: string, root?: string): Promise<Side> {
  const side: Side = { name, root, cacheDir: makeCacheDir(), port: await freePort() };
  const studio = await startStudio({ root, cacheDir: side.cacheDir, env: env(side) });
  try {
    await studio.waitForLog(/App: start finished/, 30_000);
    const client = await connectTcp(side.port);
    const answer = await client.request('StreamSettingsService', 'setSettings', [
      { streamType: 'rtmp_custom', server: `rtmp://127.0.0.1:${proxy.port}/live/launch` },
    ]);
    if (answer.error) throw new Error(answer.error.message);
    client.close();
  } finally {
    await studio.stop();
  }
  return side;
}

const env = (side: Side) => ({ PELKO_TEST_LOCAL_API_PORT: String(side.port) });

/** One line-answered request on a fresh connection, or null while nothing listens. */
function ask(port: number, resource: string, method: string): Promise<unknown | null> {
  return new Promise(resolve => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => resolve(null));
    socket.on('connect', () =>
      socket.write(
        `{"jsonrpc":"2.0","id":1,"method":"${method}","params":{"resource":"${resource}"}}\n`,
      ),
    );
    socket.on('data', chunk => {
      text += chunk;
      if (!text.includes('\n')) return;
      socket.destroy();
      const answer = JSON.parse(text.slice(0, text.indexOf('\n')));
      resolve(answer.error ? null : answer.result);
    });
  });
}

/** Steps of the start as the log shows them, by the line that marks each one's end. */
const STEPS: [string, RegExp][] = [
  ['main-logging', /\[main-process\] - =+$/m],
  ['worker-bundle-running', /\[worker\] - Bundle Id/],
  ['start-finished', /\[worker\] - App: start finished/],
];

async function launch(
  side: Side,
): Promise<{ api: number; firstByte: number; steps: Record<string, number> }> {
  proxy.reset();
  const launchedAt = Date.now();
  const t0 = performance.now();
  const studio = await spawnStudio({ root: side.root, cacheDir: side.cacheDir, env: env(side) });
  try {
    while ((await ask(side.port, 'ScenesService', 'getSceneNames')) === null) await sleep(2);
    const api = performance.now() - t0;
    void ask(side.port, 'StreamingService', 'toggleStreaming');
    await waitFor(() => proxy.first(), 'the first byte at the ingest', 20_000, 1);
    const firstByte = proxy.first()! - t0;
    // the windows are up before the studio is stopped like a user would
    await waitFor(() => /App: start finished/.test(studio.log()), 'the end of the start', 30_000);
    await sleep(500);
    return { api, firstByte, steps: logSteps(studio.log(), launchedAt, STEPS) };
  } finally {
    await studio.stop();
  }
}

beforeAll(async () => {
  runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-launch-bench-'));
  ingest = await startIngest();
  proxy = await firstByteProxy(ingest.port);
  const baseline = buildRevision(ROOT, BASELINE, runDir);
  sides.push(await prepare(`baseline ${BASELINE}`, baseline));
  sides.push(await prepare('this build'));
}, 600_000);

afterAll(async () => {
  proxy?.close();
  await ingest?.stop();
  for (const side of sides) fs.rmSync(side.cacheDir, { recursive: true, force: true });
  fs.rmSync(runDir, { recursive: true, force: true });
});

it('launch to the local API answering and to the first byte at the ingest', async () => {
  const runs = new Map<
    string,
    { api: number[]; firstByte: number[]; steps: Record<string, number>[] }
  >(sides.map(side => [side.name, { api: [], firstByte: [], steps: [] }]));
  for (let pair = 0; pair < PAIRS; pair++) {
    const order = pair % 2 ? [...sides].reverse() : sides;
    for (const side of order) {
      const run = await launch(side);
      runs.get(side.name)!.api.push(run.api);
      runs.get(side.name)!.firstByte.push(run.firstByte);
      runs.get(side.name)!.steps.push(run.steps);
    }
  }
  const [old, now] = sides.map(side => runs.get(side.name)!);
  for (const what of ['api', 'firstByte'] as const) {
    report(`launch.${what === 'api' ? 'local-api-answering' : 'first-byte-at-ingest'}-ms`, {
      baseline: Math.round(median(old[what])),
      baseline_range: range(old[what]),
      now: Math.round(median(now[what])),
      now_range: range(now[what]),
      ratio: median(now[what]) / median(old[what]),
      to_peer: median(now[what]) / PEER[what],
      pairs: PAIRS,
      load: loadAverage(),
    });
  }
  // where the time goes: medians of each step's end after the launch
  for (const side of sides) {
    const taken = runs.get(side.name)!.steps;
    const figures: Record<string, number | string> = { side: side.name.replace(/ /g, '-') };
    for (const [name] of STEPS) {
      const values = taken.map(run => run[name]).filter(v => v !== undefined);
      if (values.length) figures[name] = Math.round(median(values));
    }
    report('launch.steps-ms', figures);
  }
}, 600_000);
