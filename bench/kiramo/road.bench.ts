// The host's road in figures: from the "Go Live" press to the first byte at the ingest, split
// into the platform's gateway steps and the stream start itself, for each kind of live; and from
// the end of the sign-in (the workbench reached) to the studio page's first paint; and from the
// live-choice page's call to the stream server set and the tab switched.
import net from 'node:net';
import os from 'node:os';
import { afterAll, beforeAll, it } from 'vitest';
import { startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { ingestAddress, type KiramoRun, startKiramo } from '../../platform/services/kiramo';
import { pageRunner } from '../../test/support/page-services';
import { freePort, waitFor } from '../../test/support/ports';
import { signedIn } from '../../test/kiramo/signed-in';
import { startStudio, type Studio } from '../../test/support/studio';
import { report, summary } from '../support';

/**
 * The cases share one chain: the studio streams to a proxy, which notes the first byte of each
 * connection and passes it to the ingest. Times come from three places, the studio's pages, the
 * platform's log and the proxy, and are subtracted from one another, so all have to be epoch
 * milliseconds of the same machine. The sign-in case comes first; the later ones sign in again
 * after resetting the platform.
 */
const run = pageRunner({
  layout: 'LayoutService',
  live: 'LiveKiramoService',
  onboarding: 'OnboardingService',
  streaming: 'StreamingService',
  streamSettings: 'StreamSettingsService',
});

const ROUNDS = 5;

/** A pass-through in front of nginx that notes when each connection's first byte arrives. */
async function firstByteProxy(target: number) {
  // Only grows, in order of first bytes over all connections. A reader notes the length beforehand
  // and then waits for the entry at that index.
  const arrivals: number[] = [];
  const server = net.createServer(client => {
    let first = true;
    const upstream = net.connect(target, '127.0.0.1');
    client.on('data', chunk => {
      // Noted before the chunk is passed on, so the ingest's own time is not in it. A connection
      // that sends nothing leaves no entry.
      if (first) arrivals.push(Date.now());
      first = false;
      // Bytes that come before the upstream connection is open are queued by the socket, so the
      // first chunk is not lost.
      upstream.write(chunk);
    });
    upstream.on('data', chunk => client.write(chunk));
    // Either side closing or failing takes the other down. Destroying a socket twice does no harm,
    // and the error handlers keep a reset connection from ending the process.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  const port = await freePort();
  await new Promise<void>(resolve => server.listen(port, '127.0.0.1', resolve));
  // close resolves only once the open connections have ended too, so the studio has to stop
  // streaming before it is awaited.
  return { port, arrivals, close: () => new Promise(resolve => server.close(resolve)) };
}

let ingest: Ingest;
let proxy: Awaited<ReturnType<typeof firstByteProxy>>;
let kiramo: KiramoRun;
let studio: Studio;

beforeAll(async () => {
  // Each step needs the one before: the proxy takes the ingest's port, the platform gives out the
  // proxy's port as its RTMP port, and the studio runs with the platform's environment.
  ingest = await startIngest();
  proxy = await firstByteProxy(ingest.port);
  kiramo = await startKiramo({ rtmpPort: proxy.port });
  studio = await startStudio({ env: kiramo.config.env, onboarding: true });
  await (await studio.page('main')).waitForSelector('.login-kiramo__platform', { timeout: 30_000 });
});

afterAll(async () => {
  // The studio goes first, which ends its connections through the proxy.
  await studio?.stop();
  await kiramo?.stop();
  await proxy?.close();
  await ingest?.stop();
});

const status = () => run<string>(studio, 'main', 'return streaming.state.streamingStatus');

it('from the end of the sign-in to the studio page first painted', async () => {
  const samples: number[] = [];
  await signedIn(kiramo, studio);
  for (let i = 0; i < ROUNDS; i++) {
    // Brings the sign-in page back for each round; the sign-in before the loop is not measured.
    await run(studio, 'main', 'onboarding.start()');
    const main = await studio.page('main');
    await main.waitForSelector('.login-kiramo__platform:not([disabled])');
    // the first frame drawn with the footer in it
    await studio.evaluate(
      'main',
      `window.__painted = 0;
       new MutationObserver((_, observer) => {
         if (!document.querySelector('.studio-footer')) return;
         observer.disconnect();
         requestAnimationFrame(() => setTimeout(() => (window.__painted = Date.now())));
       }).observe(document.body, { childList: true, subtree: true });`,
    );
    // Cleared just before the click, so the first workbench entry below belongs to this round.
    await kiramo.control.clearLog();
    await main.click('.login-kiramo__platform');
    // The script above sets the value back to 0, which keeps this waiting until the new page's
    // frame has been drawn.
    const painted = await waitFor(
      () => studio.evaluate<number>('main', 'window.__painted'),
      'the studio page',
    );
    const workbench = (await kiramo.control.log('workbench'))[0];
    // From the workbench request as the platform logged it to the paint as the page saw it. A
    // request at 5000 and a paint at 5180 give 180 ms.
    samples.push(painted - workbench.at);
  }
  const { p50, mean } = summary(samples);
  report('kiramo sign-in end to studio paint', {
    p50_ms: p50,
    mean_ms: mean,
    n: ROUNDS,
    load: os.loadavg()[0],
  });
});

it('from the "Go Live" press to the first byte at the ingest, per kind of live', async () => {
  const main = await studio.page('main');
  // One active portrait scene with a plain colour source serves all three kinds, so they differ
  // only in the live and its flags.
  await run(
    studio,
    'main',
    `const scene = get('ScenesService').createScene('竖屏', { makeActive: true });
     scene.addSource(get('SourcesService').createSource('背景', 'color_source', { width: 720, height: 1280 }).sourceId);`,
  );
  // Only the presence of a flag is read below, through `in`: an entry with isRecord: false would
  // still turn recording on.
  const kinds = [
    ['on air', '710003', {}],
    ['preview', '710001', { isPreNotice: true }],
    ['recording', '710005', { isRecord: true }],
  ] as const;
  for (const [kind, liveId, flags] of kinds) {
    const gateway: number[] = [];
    const goLive: number[] = [];
    const total: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await kiramo.control.reset();
      await signedIn(kiramo, studio);
      const fixture = await kiramo.control.fixture();
      const server = ingestAddress(
        fixture,
        fixture.lives.find(l => l.liveId === liveId)!,
      );
      // Both flags are written every round, so one set for an earlier kind does not carry over to
      // the next.
      await run(
        studio,
        'main',
        `live.liveId = '${liveId}'; live.isRecord = ${'isRecord' in flags}; live.isPreNotice = ${'isPreNotice' in flags};
         streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(server)} });`,
      );
      await main.waitForSelector('.start-streaming-button:not([disabled])');
      // Taken before the press: with two arrivals so far, the stream's own will be at index 2, and
      // undefined until then keeps the wait going.
      const before = proxy.arrivals.length;
      // Click and time are taken in one expression inside the page, so the trip between test and
      // browser is not counted.
      const pressed = await studio.evaluate<number>(
        'main',
        `(document.querySelector('.start-streaming-button').click(), Date.now())`,
      );
      const arrived = await waitFor(() => proxy.arrivals[before], 'the first byte', 30_000);
      const calls = await kiramo.control.log('gateway');
      // The latest gateway call logged by the time the first byte is in splits the total; earlier
      // calls in the log do not matter. Pressed at 1000, last call at 1120 and first byte at 1500
      // give 120, 380 and 500 ms.
      const lastCall = Math.max(...calls.map(entry => entry.at));
      gateway.push(lastCall - pressed);
      goLive.push(arrived - lastCall);
      total.push(arrived - pressed);
      // The same button starts and stops, so the stream has to be live before the second click and
      // offline before the next round.
      await waitFor(async () => (await status()) === 'live', 'the stream', 30_000);
      await main.click('.start-streaming-button');
      await waitFor(async () => (await status()) === 'offline', 'the stream to stop', 30_000);
    }
    // Each median is taken over its own list, so the two parts need not add up to the total's
    // median.
    report(`kiramo go-live ${kind}`, {
      gateway_p50_ms: summary(gateway).p50,
      golive_p50_ms: summary(goLive).p50,
      total_p50_ms: summary(total).p50,
      total_max_ms: Math.max(...total),
      n: ROUNDS,
      load: os.loadavg()[0],
    });
  }
});

it("from the live-choice page's call to the server set and the tab switched", async () => {
  const main = await studio.page('main');
  await kiramo.control.reset();
  await signedIn(kiramo, studio);
  await run(studio, 'main', 'onboarding.finish()');
  await main.waitForSelector('.studio-footer__choose');
  const fixture = await kiramo.control.fixture();
  const server = ingestAddress(
    fixture,
    fixture.lives.find(l => l.liveId === '710003')!,
  );
  const samples: number[] = [];
  const toGateway: number[] = [];
  const afterGateway: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Moves the tab away from the one expected at the end, so the check after the call cannot pass
    // on the last round's state.
    await run(
      studio,
      'main',
      `layout.setCurrentTab('recordThree'); streamSettings.setSettings({ streamType: 'rtmp_custom', server: '' });`,
    );
    await main.click('.studio-footer__choose');
    // This local name hides the global one in the test; inside the frame.evaluate callbacks
    // `window` is still the page's own.
    const window = await studio.page('RemoteUrlWindow');
    const frame = await waitFor(
      () => window.frames().find(f => f.url().includes('sale.kiramo.localhost')),
      'the live choice',
    );
    // The frame can be there before its functions are, and a call made too early would throw.
    await waitFor(
      () => frame.evaluate(() => typeof (window as any).vedrinoStudio !== 'undefined'),
      'the functions',
    );
    await kiramo.control.clearLog();
    // the answer leaves once the tab and the server are set; the window's close comes later
    const [start, end] = await frame.evaluate(async () => {
      // Both times are read inside the frame around the awaited call, leaving out the trip from
      // the test to the browser.
      const start = Date.now();
      await (window as any).vedrinoStudio.setStudioLayout('710003');
      return [start, Date.now()];
    });
    // The first gateway call since the log was cleared divides the sample: a start at 1000, a call
    // at 1040 and an end at 1100 give 40 ms before it and 60 ms after, 100 in all.
    const detail = (await kiramo.control.log('gateway'))[0].at;
    samples.push(end - start);
    toGateway.push(detail - start);
    afterGateway.push(end - detail);
    // the main window's copy follows the worker's mutations
    await waitFor(async () => {
      // Checked after the samples are taken, so waiting for the main window to catch up adds
      // nothing to them.
      const [tab, set] = await run<[string, string]>(
        studio,
        'main',
        'return [layout.state.currentTab, streamSettings.settings.server]',
      );
      return tab === 'default' && set === server;
    }, 'the tab and the server');
    // The next round asks for a window of the same name and must not be given this one.
    await waitFor(() => window.isClosed(), 'the window to close itself');
  }
  const { p50, p99 } = summary(samples);
  report('kiramo live choice call to server and tab', {
    p50_ms: p50,
    p99_ms: p99,
    to_gateway_p50_ms: summary(toGateway).p50,
    after_gateway_p50_ms: summary(afterGateway).p50,
    n: ROUNDS,
    load: os.loadavg()[0],
  });
});
