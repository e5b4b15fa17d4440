// Embedded views in the real studio: a guest API call's round trip page → host → page (beside
// the bare frame-to-frame message it rides on), a view's creation to the finished load of a
// small loopback page, and what the bounds sync of ten idle views costs (shell calls and the
// host page's main-thread time).
import os from 'node:os';
import { afterAll, beforeAll, it } from 'vitest';
import { startGuestServer, type GuestServer } from '../../test/views/guest-server';
import { waitFor } from '../../test/support/ports';
import { startStudio, type Studio } from '../../test/support/studio';
import { report, sleep, summary } from '../support';

let studio: Studio;
let guests: GuestServer;

beforeAll(async () => {
  guests = await startGuestServer();
  studio = await startStudio();
  await waitFor(
    () => studio.evaluate('main', "typeof servicesManager !== 'undefined'"),
    'the services',
    30_000,
  );
});

afterAll(async () => {
  await studio?.stop();
  await guests?.close();
});

async function openHost(id: string, params: Record<string, string>): Promise<void> {
  await studio.evaluate(
    'main',
    `servicesManager.getResource('WindowsService').createOneOffWindow({ componentName: 'GuestApiHost', title: 'Bench', size: { width: 900, height: 700 }, queryParams: ${JSON.stringify(params)} }, ${JSON.stringify(id)}), true`,
  );
  await waitFor(
    () => studio.evaluate(id, `Boolean(window.__guestHost && window.__guestHost.loads > 0)`),
    'the guest page',
    30_000,
  );
}

async function inGuest<T>(role: string, expression: string): Promise<T> {
  const cdp = await studio.cdp();
  const hostTarget = (await cdp.pages()).find(p => p.url.includes(`windowId=${role}`))!;
  const frame = (await cdp.send('Target.getTargets')).targetInfos.find(
    (t: any) => t.type === 'iframe' && t.parentId === hostTarget.targetId,
  );
  const { sessionId } = await cdp.send('Target.attachToTarget', {
    targetId: frame.targetId,
    flatten: true,
  });
  const result = await cdp.send(
    'Runtime.evaluate',
    { expression, awaitPromise: true, returnByValue: true },
    sessionId,
  );
  await cdp.send('Target.detachFromTarget', { sessionId });
  return result.result.value as T;
}

it('guest call round trip, beside a bare frame-to-frame message', async () => {
  await openHost('bench-calls', { src: `${guests.origin}/page` });
  // the floor: the host page echoes a bare message straight back to the view's frame
  await studio.evaluate(
    'bench-calls',
    `(addEventListener('message', e => { if (e.data && e.data.ping) e.source.postMessage({ pong: 1 }, e.origin); }), true)`,
  );
  const { api, bare } = await inGuest<{ api: number[]; bare: number[] }>(
    'bench-calls',
    `(async () => {
      await vedrinoStudio.apiReady;
      const payload = { text: 'x'.repeat(1000) };
      const ping = () => new Promise(done => {
        const heard = e => { if (e.data && e.data.pong) { removeEventListener('message', heard); done(); } };
        addEventListener('message', heard);
        parent.postMessage({ ping: payload }, '*');
      });
      const api = [], bare = [];
      // interleaved blocks, the first two warming up
      for (let block = 0; block < 12; block++) {
        for (let i = 0; i < 200; i++) {
          const t = performance.now();
          await vedrinoStudio.nested.echo(payload);
          if (block > 1) api.push(performance.now() - t);
        }
        for (let i = 0; i < 200; i++) {
          const t = performance.now();
          await ping();
          if (block > 1) bare.push(performance.now() - t);
        }
      }
      return { api, bare };
    })()`,
  );
  report('views guest-call-roundtrip-ms', { ...summary(api), load: os.loadavg()[0] });
  report('views bare-frame-message-roundtrip-ms', summary(bare));
});

it('blocking call from a window that shows a view', async () => {
  const samples: number[] = await studio.evaluate(
    'bench-calls',
    `(() => {
      const call = JSON.stringify({ ch: 'shell:remote', args: ['contents.exists', 1] });
      const times = [];
      for (let i = 0; i < 2200; i++) {
        const t = performance.now();
        window.__pelkoBridge.sendSync(call);
        if (i >= 200) times.push(performance.now() - t);
      }
      return times;
    })()`,
  );
  report('views blocking-call-in-window-with-view-ms', {
    ...summary(samples),
    load: os.loadavg()[0],
  });
});

it('view creation to finished load', async () => {
  const samples: number[] = [];
  for (let i = 0; i < 30; i++)
    samples.push(
      await studio.evaluate(
        'bench-calls',
        `window.__guestHost.timeViewLoad(${JSON.stringify(`${guests.origin}/page?${i}`)})`,
      ),
    );
  report('views create-to-load-ms', summary(samples));
});

it('bounds sync of ten idle views', async () => {
  await openHost('bench-idle', { src: `${guests.origin}/page`, count: '10' });
  await sleep(1500);
  const cdp = await studio.cdp();
  const target = (await cdp.pages()).find(p => p.url.includes('windowId=bench-idle'))!;
  const { sessionId } = await cdp.send('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: true,
  });
  await cdp.send('Performance.enable', {}, sessionId);
  const metric = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics', {}, sessionId)).metrics.map((m: any) => [
        m.name,
        m.value,
      ]),
    ) as Record<string, number>;
  const callsBefore: number = await studio.evaluate('bench-idle', 'window.__guestHost.boundsCalls');
  const before = await metric();
  const seconds = 5;
  await sleep(seconds * 1000);
  const after = await metric();
  const callsAfter: number = await studio.evaluate('bench-idle', 'window.__guestHost.boundsCalls');
  await cdp.send('Target.detachFromTarget', { sessionId });
  const taskMs = (after.TaskDuration - before.TaskDuration) * 1000;
  report('views idle-bounds-sync', {
    views: 10,
    seconds,
    shellCalls: callsAfter - callsBefore,
    hostMainThreadMsPerSecond: taskMs / seconds,
    msPerTickAllViews: taskMs / (seconds * 10),
  });
});
