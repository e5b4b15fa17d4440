// The local API over TCP: requests per second and latency of ScenesService.getSceneNames with 1,
// 8 and 32 clients, and the delay of a scene-switch event to 32 subscribed clients.
import { afterAll, beforeAll, it } from 'vitest';
import type { TcpClient } from '../../test/local-api/clients';
import { startLocalApiStudio, type LocalApiStudio } from '../../test/local-api/local-api-studio';
import { report, summary } from '../support';

let local: LocalApiStudio;

beforeAll(async () => {
  local = await startLocalApiStudio();
});

afterAll(async () => {
  await local?.studio.stop();
});

const RUN_MS = 3000;

/** Each client keeps `depth` requests in flight for RUN_MS; every answer's latency is kept. */
async function load(clients: TcpClient[], depth: number) {
  const latencies: number[] = [];
  let answered = 0;
  const until = performance.now() + RUN_MS;
  const started = performance.now();
  await Promise.all(
    clients.map(async client => {
      const lane = async () => {
        while (performance.now() < until) {
          const sent = performance.now();
          const answer = await client.request('ScenesService', 'getSceneNames');
          if (!Array.isArray(answer.result)) throw new Error(JSON.stringify(answer));
          latencies.push(performance.now() - sent);
          answered++;
          // keep the received list short
          client.received.length = 0;
        }
      };
      await Promise.all(Array.from({ length: depth }, lane));
    }),
  );
  return { perSecond: answered / ((performance.now() - started) / 1000), ...summary(latencies) };
}

it('getSceneNames over TCP', async () => {
  const clients = await Promise.all(Array.from({ length: 32 }, () => local.connect()));
  await clients[0].request('ScenesService', 'createScene', ['Bench']);
  // warm-up
  await load(clients.slice(0, 8), 1);
  for (const count of [1, 8, 32]) {
    for (const depth of [1, 8]) {
      const figures = await load(clients.slice(0, count), depth);
      report(`local-api getSceneNames clients=${count} in-flight=${depth}`, {
        rps: Math.round(figures.perSecond),
        p50_ms: figures.p50,
        p99_ms: figures.p99,
      });
    }
  }
  for (const client of clients) client.close();
}, 120_000);

it('scene-switch event to 32 subscribed clients', async () => {
  const control = await local.connect();
  const a = (await control.request('ScenesService', 'createScene', ['A'])).result.id;
  const b = (await control.request('ScenesService', 'createScene', ['B'])).result.id;
  const subscribers = await Promise.all(Array.from({ length: 32 }, () => local.connect()));
  for (const client of subscribers) await client.request('ScenesService', 'sceneSwitched');
  const delays: number[] = [];
  const SWITCHES = 300;
  for (let i = 0; i < SWITCHES + 20; i++) {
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
  const figures = summary(delays);
  report('local-api sceneSwitched fan-out clients=32', {
    events: delays.length,
    p50_ms: figures.p50,
    p99_ms: figures.p99,
    mean_ms: figures.mean,
  });
  for (const client of subscribers) client.close();
  control.close();
}, 120_000);
