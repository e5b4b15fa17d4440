// The live panels in figures: a live's feed id to its comment page loaded in the panel, a tool
// click to its window's page loaded, a hand-over of twenty template pictures to their sources
// in the scene and to the pictures shown in them (downloaded in the first round, cached after), and the live-room page's first paint of its rows with a hundred lives.
import os from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import {
  COMMENT_PAGE_PATH,
  DECORATION_PATH,
  type KiramoRun,
  startKiramo,
} from '../../platform/services/kiramo';
import { signedIn } from '../../test/kiramo/signed-in';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import { startStudio, type Studio } from '../../test/support/studio';
import { report, summary } from '../support';

/**
 * The keys are the names that the scripts below use for the services, as in `live.feedId`. All
 * cases share one platform and one studio, so what a case leaves behind is there for the next.
 * Each round follows the same path: bring the page to a state where the awaited result is not
 * there yet, take the time, act, and wait for the result to show.
 */
const run = pageRunner({
  layout: 'LayoutService',
  live: 'LiveKiramoService',
  navigation: 'NavigationService',
  scenes: 'ScenesService',
});

const ROUNDS = 10;
/**
 * The one-minute load average, read when a report is made and so after the rounds it stands
 * beside.
 */
const load = () => os.loadavg()[0].toFixed(2);

let kiramo: KiramoRun;
let studio: Studio;
let main: Page;

beforeAll(async () => {
  // The platform comes first because the studio is started with the environment it hands out.
  kiramo = await startKiramo({ rtmpPort: 19_360 });
  studio = await startStudio({ env: kiramo.config.env });
  main = await studio.page('main');
  await main.waitForSelector('.living-tools__cell', { timeout: 30_000 });
  await signedIn(kiramo, studio);
}, 90_000);

afterAll(async () => {
  // Optional calls, so that a start that failed halfway still stops what did come up.
  await studio?.stop();
  await kiramo?.stop();
});

async function pagesAt(prefix: string): Promise<Page[]> {
  const browser = await studio.browser();
  // Tool windows are looked for in every context of the browser. Matching by prefix lets an
  // address carry a query after it.
  return browser.contexts().flatMap(c => c.pages()).filter(p => !p.isClosed() && p.url().startsWith(prefix)); // prettier-ignore
}

it('a live chosen to its comment page loaded', async () => {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Ids run from 950 to 959, a new one each round, so the page left by the round before cannot
    // pass for this one.
    const feed = `95${i}`;
    const start = Date.now();
    await run(studio, 'main', `live.feedId = '${feed}'`);
    await waitFor(async () => {
      // The frame is looked up again at each check, since a navigation can replace it. An evaluate
      // cut off by that navigation throws, which counts as not loaded yet.
      const frame = main.frames().find(f => f.url().startsWith(`https://${kiramo.config.hosts.sale}${COMMENT_PAGE_PATH}`) && f.url().endsWith(`feedId=${feed}`)); // prettier-ignore
      return frame
        ? frame.evaluate(() => document.readyState === 'complete').catch(() => false)
        : false;
    }, 'the comment page');
    samples.push(Date.now() - start);
  }
  report('kiramo comment page', { ...summary(samples), load: load() });
}, 120_000);

it("a tool click to its window's page loaded", async () => {
  const samples: number[] = [];
  const prefix = `https://${kiramo.config.hosts.sale}/sale/media/live/lkdbqlp6.html`;
  // the first-run card lies over the grid
  if (await main.$('.living-tools__card')) await main.click('.living-tools__card-close');
  for (let i = 0; i < ROUNDS; i++) {
    const start = Date.now();
    await main.click('.living-tools__cell[data-tool="1"]');
    const page = await waitFor(async () => {
      const [found] = await pagesAt(prefix);
      // The page counts as loaded once its body carries a loadedAt mark. Null keeps the wait
      // going, also when the evaluate fails during the load.
      return found && (await found.evaluate(() => Boolean(document.body?.dataset.loadedAt)).catch(() => false)) ? found : null; // prettier-ignore
    }, 'the tool page');
    samples.push(Date.now() - start);
    await page.close();
    // Closing is outside the sample, but has to be complete: a window still open would be found by
    // the next round, already loaded, and give a time near zero.
    await waitFor(async () => (await pagesAt(prefix)).length === 0, 'the window gone');
  }
  report('kiramo tool window', { ...summary(samples), load: load() });
}, 120_000);

it('a hand-over of twenty pictures to their sources in the scene', async () => {
  // The editor is opened once, untimed, and stays open for all rounds.
  await main.click('.living-tools__cell[data-tool="5"]');
  const editor = await waitFor(async () => (await pagesAt(`https://${kiramo.config.hosts.app}${DECORATION_PATH}`))[0], 'the editor'); // prettier-ignore
  await editor.waitForSelector('#hand-twenty');
  // Items are told apart by their name's prefix, so other items in the scene do not disturb the
  // count.
  const count = () => run<number>(studio, 'main', `return scenes.views.activeScene.getItems().filter(i => i.name.startsWith('装修模板_m')).length`); // prettier-ignore
  // a picture is shown once libobs has it: its source takes the picture's size
  const shown = () => run<number>(studio, 'main', `return scenes.views.activeScene.getItems().filter(i => i.name.startsWith('装修模板_m') && i.getSource().width > 0).length`); // prettier-ignore
  const samples: number[] = [];
  const shownSamples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Emptied before the clock starts, or the last round's twenty would meet the count at once.
    await editor.click('#hand-empty');
    await waitFor(async () => (await count()) === 0, 'the scene emptied');
    const start = Date.now();
    await editor.click('#hand-twenty');
    await waitFor(async () => (await count()) === 20, 'the twenty pictures');
    samples.push(Date.now() - start);
    // Both waits run from the same start, so the shown time includes the hand-over: sources there
    // at 300 ms and pictures at 450 ms give samples of 300 and 450.
    await waitFor(async () => (await shown()) === 20, 'the twenty pictures shown');
    shownSamples.push(Date.now() - start);
  }
  report('kiramo template hand-over of 20', { ...summary(samples), load: load() });
  // The first round, which downloads, is given by itself as downloadedMs; the summary covers the
  // nine rounds after it.
  report('kiramo template pictures of 20 shown', { ...summary(shownSamples.slice(1)), downloadedMs: shownSamples[0], load: load() }); // prettier-ignore
}, 300_000);

it("the live-room page's first paint with 100 lives", async () => {
  // A hundred copies of one live, with liveId and feedId made distinct by the index: 730 to 7399
  // and 930 to 9399. The fixture stays this way, which suits the last case in the file.
  await kiramo.control.editFixture(fixture => {
    const template = fixture.lives.find(l => l.liveId === '710003')!;
    fixture.lives = Array.from({ length: 100 }, (_, i) => ({ ...template, liveId: `73${i}`, feedId: `93${i}`, title: `直播 ${i}` })); // prettier-ignore
  });
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Leaving for the studio page first takes the rows away, so that the wait below cannot be met
    // by those of the round before.
    await run(studio, 'main', `navigation.navigate('Studio')`);
    await main.waitForSelector('.living-tools');
    const start = Date.now();
    await run(studio, 'main', `navigation.navigate('LiveRooms')`);
    // The clock stops when the hundred row elements are in the document.
    await waitFor(
      async () => (await main.$$('.live-rooms__row')).length === 100,
      'the hundred rows',
    );
    samples.push(Date.now() - start);
  }
  report('kiramo live rooms with 100 lives', { ...summary(samples), load: load() });
}, 120_000);
