// Embedded views in the real studio: a guest API call's round trip page → host → page (beside
// a bare message port round trip, which it rides on, and a bare window message, which goes
// through the browser process), a view's creation to the finished load of a small loopback
// page, and what the bounds sync of ten idle views costs (shell calls and the host page's
// main-thread time beyond a bare window's).
import os from 'node:os';
import { afterAll, beforeAll, it } from 'vitest';
import { startGuestServer, type GuestServer } from '../../test/views/guest-server';
import { waitFor } from '../../test/support/ports';
import { startStudio, type Studio } from '../../test/support/studio';
import { report, sleep, summary } from '../support';

/**
 * One guest server and one studio serve all the tests, which work by evaluating source text in the
 * studio's windows and, for guest frames and page metrics, over the DevTools protocol. Order
 * matters: the first test opens the window 'bench-calls' and the next two run inside it, so
 * neither works alone. The last test opens two windows of its own and compares their counters.
 * Round trips and loads are timed inside the page, so the cost of reaching the studio from this
 * process stays out of those samples.
 */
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
  // The optional calls matter when beforeAll failed part way: either variable may still be unset,
  // and the guest server must be closed even if no studio came up.
  await studio?.stop();
  await guests?.close();
});

/**
 * Opens a window under the given id and waits until it is usable. The same id later names the
 * window for studio.evaluate and is looked for as windowId in the page's URL. The script ends in
 * ", true", so the evaluation yields a plain value whatever createOneOffWindow returns.
 */
async function openHost(id: string, params: Record<string, string>): Promise<void> {
  await studio.evaluate(
    'main',
    `servicesManager.getResource('WindowsService').createOneOffWindow({ componentName: 'GuestApiHost', title: 'Bench', size: { width: 900, height: 700 }, queryParams: ${JSON.stringify(params)} }, ${JSON.stringify(id)}), true`,
  );
  // a window of no view has no page to wait for
  const loaded = params.count === '0' ? 'true' : 'window.__guestHost.loads > 0';
  await waitFor(
    () => studio.evaluate(id, `Boolean(window.__guestHost && ${loaded})`),
    'the guest page',
    30_000,
  );
}

/**
 * Evaluates an expression inside the guest frame of an open host window: it finds the host page by
 * its URL, then the iframe target whose parent is that page, and attaches to it. The expression
 * may give a promise, which is awaited, and its result must be serializable because it is returned
 * by value. With no such window or frame, the lookups throw.
 */
async function inGuest<T>(role: string, expression: string): Promise<T> {
  const cdp = await studio.cdp();
  const hostTarget = (await cdp.pages()).find(p => p.url.includes(`windowId=${role}`))!;
  const frame = (await cdp.send('Target.getTargets')).targetInfos.find(
    (t: any) => t.type === 'iframe' && t.parentId === hostTarget.targetId,
  );
  // A flattened session shares the existing connection and is told apart by its sessionId, which
  // is why the evaluation below passes that id.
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

it('guest call round trip, beside a bare frame-to-frame message and a bare port', async () => {
  await openHost('bench-calls', { src: `${guests.origin}/page` });
  // the floors: the host page echoes a bare message straight back to the view's frame, and
  // echoes on a message port it hands over
  await studio.evaluate(
    'bench-calls',
    `(addEventListener('message', e => {
      if (e.data && e.data.ping) e.source.postMessage({ pong: 1 }, e.origin);
      if (e.data && e.data.portPlease) {
        const channel = new MessageChannel();
        channel.port1.onmessage = m => channel.port1.postMessage({ pong: 1 });
        e.source.postMessage({ benchPort: 1 }, e.origin, [channel.port2]);
      }
    }), true)`,
  );
  // Twelve blocks of 200 calls for each kind, with the first two blocks dropped, leave 10 × 200 =
  // 2000 samples of each. Each call is awaited before the next is sent, so one message is in
  // flight at a time and queueing does not enter the figures. All three kinds send the same
  // 1000-character text; the two bare replies are just a small object.
  const { api, bare, port } = await inGuest<{ api: number[]; bare: number[]; port: number[] }>(
    'bench-calls',
    `(async () => {
      await vedrinoStudio.apiReady;
      const payload = { text: 'x'.repeat(1000) };
      const ping = () => new Promise(done => {
        const heard = e => { if (e.data && e.data.pong) { removeEventListener('message', heard); done(); } };
        addEventListener('message', heard);
        parent.postMessage({ ping: payload }, '*');
      });
      const benchPort = await new Promise(done => {
        addEventListener('message', e => { if (e.data && e.data.benchPort) done(e.ports[0]); });
        parent.postMessage({ portPlease: 1 }, '*');
      });
      const portPing = () => new Promise(done => {
        benchPort.onmessage = () => done();
        benchPort.postMessage({ ping: payload });
      });
      const api = [], bare = [], port = [];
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
        for (let i = 0; i < 200; i++) {
          const t = performance.now();
          await portPing();
          if (block > 1) port.push(performance.now() - t);
        }
      }
      return { api, bare, port };
    })()`,
  );
  report('views guest-call-roundtrip-ms', { ...summary(api), load: os.loadavg()[0] });
  report('views bare-frame-message-roundtrip-ms', summary(bare));
  report('views bare-port-roundtrip-ms', summary(port));
});

it('blocking call from a window that shows a view', async () => {
  // The call blocks the page's thread until it is answered, so two clock readings around it are
  // enough. The message is serialized once, outside the loop, and the first 200 of 2200 calls are
  // dropped, leaving 2000 samples.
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

it('view creation to finished load, a frame beside a page of its own in a partition', async () => {
  // Without a partition, JSON.stringify gives undefined, which the template writes as the word
  // undefined, so the page receives a real undefined argument. The number in the query makes each
  // round's address new; the two loads of one round share it.
  const load = (i: number, partition?: string) =>
    studio.evaluate<number>(
      'bench-calls',
      `window.__guestHost.timeViewLoad(${JSON.stringify(`${guests.origin}/page?${i}`)}, ${JSON.stringify(partition)})`,
    );
  // the partition's profile opens with its first view
  const firstOfProfile = await load(-1, 'persist:bench');
  const frames: number[] = [];
  const ownPages: number[] = [];
  // interleaved, so both sides see the same machine
  for (let i = 0; i < 30; i++) {
    frames.push(await load(i));
    ownPages.push(await load(i, 'persist:bench'));
  }
  report('views create-to-load-ms', { ...summary(frames), load: os.loadavg()[0] });
  report('views create-to-load-ms partitioned', {
    ...summary(ownPages),
    firstOfProfile: Math.round(firstOfProfile),
    load: os.loadavg()[0],
  });
});

it('bounds sync of ten idle views', async () => {
  // beside a window of the same kind showing no view, whose cost is taken away; both windows
  // side by side, since a covered window's page counts as hidden and its timers are throttled
  await openHost('bench-none', { count: '0' });
  await openHost('bench-idle', { src: `${guests.origin}/page`, count: '10' });
  const cdp = await studio.cdp();
  // Places a window and keeps a session open on its page. The returned read gives the page's
  // metrics as a map from name to value; the ones used here are running totals, so they mean
  // something only as the difference of two reads.
  const watch = async (role: string, left: number) => {
    const target = (await cdp.pages()).find(p => p.url.includes(`windowId=${role}`))!;
    const { windowId } = await cdp.send('Browser.getWindowForTarget', {
      targetId: target.targetId,
    });
    // With a width of 900, a left edge of 0 covers 0 to 900 and one of 960 starts 60 pixels
    // further on, so neither window covers the other.
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left, top: 0, width: 900, height: 700 },
    });
    const { sessionId } = await cdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    });
    await cdp.send('Performance.enable', {}, sessionId);
    const read = async () =>
      Object.fromEntries(
        (await cdp.send('Performance.getMetrics', {}, sessionId)).metrics.map((m: any) => [
          m.name,
          m.value,
        ]),
      ) as Record<string, number>;
    return { sessionId, read };
  };
  const views = await watch('bench-idle', 0);
  const bare = await watch('bench-none', 960);
  // Lets the work caused by moving the windows die down before the first reading.
  await sleep(1500);
  for (const role of ['bench-idle', 'bench-none'])
    if ((await studio.evaluate(role, 'document.visibilityState')) !== 'visible')
      throw new Error(`The window ${role} is not visible: its timers would be throttled`);
  // Read before the first metrics and again after the last, so the call count spans slightly more
  // than the five seconds.
  const callsBefore: number = await studio.evaluate('bench-idle', 'window.__guestHost.boundsCalls');
  // The order is fixed: perSecond takes index 0 as the window with views and 1 as the bare one.
  const before = [await views.read(), await bare.read()];
  const seconds = 5;
  await sleep(seconds * 1000);
  const after = [await views.read(), await bare.read()];
  const callsAfter: number = await studio.evaluate('bench-idle', 'window.__guestHost.boundsCalls');
  for (const { sessionId } of [views, bare])
    await cdp.send('Target.detachFromTarget', { sessionId });
  // Names ending in Count are plain counts; TaskDuration is in seconds, hence the 1000. A rise of
  // 0.1 s over five seconds gives 0.1 × 1000 / 5 = 20 ms per second, and 50 more layouts give 10
  // per second.
  const perSecond = (i: number, metric: string) =>
    ((after[i][metric] - before[i][metric]) * (metric.endsWith('Count') ? 1 : 1000)) / seconds;
  // What the views add over the bare window. Noise can push it below zero when the real cost is
  // small. A TaskDuration difference of 8 ms per second becomes 0.8 ms per tick in the report, for
  // all ten views together.
  const difference = (metric: string) => perSecond(0, metric) - perSecond(1, metric);
  report('views idle-bounds-sync', {
    views: 10,
    seconds,
    shellCalls: callsAfter - callsBefore,
    hostMainThreadMsPerSecond: perSecond(0, 'TaskDuration'),
    bareWindowMsPerSecond: perSecond(1, 'TaskDuration'),
    layoutsPerSecond: difference('LayoutCount'),
    styleRecalcsPerSecond: difference('RecalcStyleCount'),
    // ten ticks a second
    syncMsPerTickAllViews: difference('TaskDuration') / 10,
    load: os.loadavg()[0],
  });
});
