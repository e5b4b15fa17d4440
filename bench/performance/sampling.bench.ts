// The cost of performance sampling while live, and how fast a notice reaches an open window.
// 1. Worker and main over two equal spans of a live stream, first sampling every 2 s, then with
//    the sampling stopped: the difference of their CPU time, per tick and as a share of a core.
//    The worker's JavaScript thread alone is compared (libobs's threads encode the stream).
// 2. From a notice pushed in the main window to its row painted in an open notifications window.
import { it } from 'vitest';
import { startIngest } from '../../platform/obs-bridge/test/ingest';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import { startStudio } from '../../test/support/studio';
import { cpuSince, loadAverage, report, sleep, summary, threadTimes, workerPid } from '../support';

const run = pageRunner({
  streaming: 'StreamingService',
  streamSettings: 'StreamSettingsService',
  notifications: 'NotificationsService',
  perf: 'PerformanceService',
});

const SPAN_S = 40;
const TICK_S = 2;
const NOTICES = 20;

/** CPU seconds of one thread of a process over a span. */
async function threadCpu(pid: number, tid: number, seconds: number): Promise<number> {
  const before = threadTimes(pid).get(tid) ?? 0;
  await sleep(seconds * 1000);
  return (threadTimes(pid).get(tid) ?? 0) - before;
}

it('sampling while live, and a notice to its painted row', async () => {
  const ingest = await startIngest();
  const studio = await startStudio();
  try {
    const main = studio.child.pid!;
    const worker = workerPid(main);
    await run(
      studio,
      'main',
      `const scene = get('ScenesService').createScene('Live', { makeActive: true });
       scene.addSource(get('SourcesService').createSource('Backdrop', 'color_source', {}).sourceId);
       streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(`${ingest.url}/bench`)} });
       streaming.actions.goLive();`,
    );
    await waitFor(
      async () => (await run(studio, 'main', 'return streaming.state.streamingStatus;')) === 'live',
      'live',
      30_000,
    );
    await sleep(4000);

    const load = loadAverage();
    const mainBefore = threadTimes(main);
    const workerSampling = await threadCpu(worker, worker, SPAN_S);
    const mainSampling = cpuSince(main, mainBefore);
    await run(studio, 'main', 'perf.stop();');
    await sleep(3000);
    const mainBeforeStopped = threadTimes(main);
    const workerStopped = await threadCpu(worker, worker, SPAN_S);
    const mainStopped = cpuSince(main, mainBeforeStopped);
    const ticks = SPAN_S / TICK_S;
    const workerTickMs = ((workerSampling - workerStopped) / ticks) * 1000;
    const mainTickMs = ((mainSampling - mainStopped) / ticks) * 1000;

    report('sampling_tick', {
      load,
      worker_js_sampling_s: workerSampling.toFixed(3),
      worker_js_stopped_s: workerStopped.toFixed(3),
      worker_ms_per_tick: workerTickMs.toFixed(2),
      main_sampling_s: mainSampling.toFixed(3),
      main_stopped_s: mainStopped.toFixed(3),
      main_ms_per_tick: mainTickMs.toFixed(2),
      share_of_core_pct: (((workerTickMs + mainTickMs) / (TICK_S * 1000)) * 100).toFixed(3),
    });

    // a notice pushed in main, painted in the open notifications window
    await run(studio, 'main', 'notifications.showNotifications();');
    await waitFor(
      () => studio.evaluate('child', `Boolean(document.querySelector('.notifications-window'))`),
      'the notifications window',
    );
    await studio.evaluate(
      'child',
      `(() => {
        window.__painted = {};
        new MutationObserver(() => {
          for (const row of document.querySelectorAll('.notifications-window__row')) {
            const message = row.querySelector('.notifications-window__message').textContent;
            if (window.__painted[message]) continue;
            window.__painted[message] = -1;
            requestAnimationFrame(() => { window.__painted[message] = performance.timeOrigin + performance.now(); });
          }
        }).observe(document.body, { childList: true, subtree: true });
        return true;
      })()`,
    );
    const delays: number[] = [];
    for (let i = 0; i < NOTICES; i++) {
      const message = `bench notice ${i}`;
      const pushedAt: number = await run(
        studio,
        'main',
        `const at = performance.timeOrigin + performance.now();
         notifications.push({ message: ${JSON.stringify(message)} });
         return at;`,
      );
      const paintedAt: number = await waitFor(async () => {
        const at = await studio.evaluate<number | undefined>(
          'child',
          `window.__painted[${JSON.stringify(message)}]`,
        );
        return at && at > 0 ? at : undefined;
      }, 'the painted row');
      delays.push(paintedAt - pushedAt);
      await sleep(200);
    }
    const painted = summary(delays);
    report('notice_to_painted_row', {
      load: loadAverage(),
      p50_ms: painted.p50.toFixed(1),
      p99_ms: painted.p99.toFixed(1),
      mean_ms: painted.mean.toFixed(1),
      n: painted.n,
    });
  } finally {
    await studio.stop();
    await ingest.stop();
  }
});
