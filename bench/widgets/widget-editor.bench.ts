// A widget screen in the editor frame, in the real studio with the signed-in test account and
// the maker's stand-in: opening the screen to the first frame its preview display draws, a
// field change to the stand-in's save request less the 500 ms pause, and the code editor's mount
// (a code tab chosen to its editor shown) with the child page's JS heap with and without it.
// Figures only; nothing here passes or fails on time.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { widgetData, type VedrinoStandIn } from '../../platform/services/vedrino';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import {
  signedInAccount,
  startSignedInStudio,
  type SignedInAccount,
} from '../../test/support/signed-in-account';
import type { Studio } from '../../test/support/studio';
import { loadAverage, report, summary } from '../support';

const ROUNDS = 10;
const CHAT_BOX = 6;
const KIND_PATH = '/api/v5/pelko/widget/test-kind';
const run = pageRunner({
  widgets: 'WidgetsService',
  windows: 'WindowsService',
  video: 'VideoService',
});

let account: SignedInAccount;
let vedrino: VedrinoStandIn;
let studio: Studio;
let sourceId: string;

beforeAll(async () => {
  account = await signedInAccount();
  vedrino = account.services.vedrino;
  vedrino.widgets.data['test-kind'] = widgetData({ color: 'fetched', custom_enabled: true });
  studio = await startSignedInStudio(account, { PELKO_TEST_WIDGET_KINDS: '1' });
  sourceId = await run(studio, 'main', `return widgets.createWidget(${CHAT_BOX}).sourceId;`);
}, 120_000);
afterAll(async () => {
  await studio?.stop();
  await account?.stop();
});

/** Opens the screen; answers the child page and the milliseconds to the preview's first frame. */
async function open(): Promise<{ child: Page; ms: number }> {
  const start = performance.now();
  await run(
    studio,
    'main',
    `windows.showWindow({ componentName: 'TestWidgetScreen', title: 'Widget',
       queryParams: { sourceId: ${JSON.stringify(sourceId)} }, size: { width: 900, height: 700 } });`,
  );
  const child = await studio.page('child');
  const display = await child.waitForSelector('.widget-editor__display[data-display-name]', {
    timeout: 30_000,
  });
  const name = await display.getAttribute('data-display-name');
  await waitFor(
    () =>
      run(
        studio,
        'main',
        `return video.getOBSDisplayFrameStats(${JSON.stringify(name)})?.frames > 0;`,
      ),
    "the preview's first frame",
    30_000,
    5,
  );
  return { child, ms: performance.now() - start };
}

async function close(child: Page): Promise<void> {
  await run(studio, 'main', 'await windows.closeChildWindow();');
  await child.waitForSelector('.widget-editor', { state: 'detached' });
}

it("opening the editor to the preview's first frame", async () => {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { child, ms } = await open();
    times.push(ms);
    await close(child);
  }
  const s = summary(times);
  report('widget-editor open to first preview frame', {
    p50_ms: s.p50,
    p99_ms: s.p99,
    n: s.n,
    load: loadAverage(),
  });
});

it("a field change to the stand-in's save, less the pause", async () => {
  const { child } = await open();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const saved = vedrino.nextRequests(1, KIND_PATH);
    const start = performance.now();
    await child.fill('.test-widget-screen__color', `#${String(round).padStart(6, '0')}`);
    await saved;
    times.push(performance.now() - start - 500);
    await child.waitForSelector('.test-widget-screen__state[data-pending="0"]');
  }
  await close(child);
  const s = summary(times);
  report('widget-editor change to save less 500 ms', {
    p50_ms: s.p50,
    p99_ms: s.p99,
    n: s.n,
    load: loadAverage(),
  });
});

it("the code editor's mount and memory", async () => {
  const { child } = await open();
  const cdp = await child.context().newCDPSession(child);
  await cdp.send('Performance.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find(m => m.name === 'JSHeapUsedSize')!.value / 1024 / 1024;
  };
  const without = await heap();
  let start = performance.now();
  await child.click('.widget-editor__tab[data-value="code"]');
  await child.waitForSelector('.code-editor[data-type="html"] .cm-content');
  // the tabs' 600 ms animation comes first, and the editor's first load with it
  const firstMs = performance.now() - start - 600;
  const withEditor = await heap();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const type = round % 2 ? 'HTML' : 'CSS';
    start = performance.now();
    await child.click(`.widget-editor__code .tab-button[data-value="${type}"]`);
    await child.waitForSelector(`.code-editor[data-type="${type.toLowerCase()}"] .cm-content`);
    times.push(performance.now() - start);
  }
  await close(child);
  const s = summary(times);
  report('widget-editor code editor', {
    first_mount_less_animation_ms: firstMs,
    mount_p50_ms: s.p50,
    mount_p99_ms: s.p99,
    heap_without_mb: without,
    heap_with_mb: withEditor,
    n: s.n,
    load: loadAverage(),
  });
});
