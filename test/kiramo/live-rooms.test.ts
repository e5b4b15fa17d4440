// The live-room page in the real studio against the Kiramo and geolocation stand-ins: the
// profile card with the host's city, the lists, the choice of a live or a preview pointing the
// stream at its ingest address, refusals, the empty lists; neither the geolocation key nor an
// ingest address ever reaches the log.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CITY,
  GEO_KEY,
  keyHash,
  startGeolocation,
  type GeolocationStandIn,
} from '../../platform/services/geolocation';
import { ingestAddress, type KiramoRun, startKiramo } from '../../platform/services/kiramo';
import { SCREENS } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { signedIn } from './signed-in';

const run = pageRunner({
  customization: 'CustomizationService',
  live: 'LiveKiramoService',
  navigation: 'NavigationService',
  streamSettings: 'StreamSettingsService',
});

/**
 * Set before each test as a known starting value: a changed server shows that a choice went
 * through, an unchanged one that it was refused.
 */
const MARK_SERVER = 'rtmp://127.0.0.1:1/live/before';

let kiramo: KiramoRun;
let geo: GeolocationStandIn;
let studio: Studio;
let main: Page;

beforeAll(async () => {
  kiramo = await startKiramo({ rtmpPort: 19_359 });
  geo = await startGeolocation();
  studio = await startStudio({ env: { ...kiramo.config.env, ...geo.env } });
  main = await studio.page('main');
  await main.waitForSelector('.studio-footer__choose', { timeout: 30_000 });
}, 90_000);

// If the set-up fails midway, the later variables are still undefined; the optional calls then
// stop only what was started.
afterAll(async () => {
  await studio?.stop();
  await kiramo?.stop();
  await geo?.stop();
});

beforeEach(async () => {
  await kiramo.control.reset();
  await signedIn(kiramo, studio);
  // Clearing the city makes a later sight of it the result of a new lookup, and going back to the
  // studio page lets `openRooms` enter the live-room page afresh.
  await run(studio, 'main', `live.city = ''; navigation.navigate('Studio'); streamSettings.setSettings({ streamType: 'rtmp_custom', server: '${MARK_SERVER}' })`); // prettier-ignore
});

async function openRooms(): Promise<void> {
  await run(studio, 'main', `navigation.navigate('LiveRooms')`);
  await main.waitForSelector('.live-rooms__refresh');
  // Either a row or the empty notice will do, so the helper also serves the test without lives and
  // returns only once the lists have an outcome.
  await main.waitForSelector('.live-rooms__row, .live-rooms__empty');
}

const server = () => run<string>(studio, 'main', 'return streamSettings.settings.server ?? ""');
const boxes = (from: number) => studio.dialogs().slice(from).filter(entry => entry.kind === 'message'); // prettier-ignore

async function ingestOf(liveId: string): Promise<string> {
  const fixture = await kiramo.control.fixture();
  return ingestAddress(
    fixture,
    fixture.lives.find(l => l.liveId === liveId)!,
  );
}

describe('the live-room page', { timeout: 60_000 }, () => {
  it('shows the profile with the city and both lists, in both themes', async () => {
    await openRooms();
    // The city comes from a lookup of its own and may arrive after the rows that `openRooms` waits
    // for, hence the polling.
    await waitFor(async () => (await main.textContent('.live-rooms__house'))?.includes(`位置：${CITY}`), 'the city'); // prettier-ignore
    expect(await main.textContent('.live-rooms__name')).toContain('好物工厂店');
    expect(await main.textContent('.live-rooms__grade')).toBe('达人主播');
    expect(await main.$('.live-rooms__apply')).toBeNull();
    // Runs of white space are collapsed and the ends trimmed, so the first word of each row is its
    // kind, 直播 or 预告, whatever the markup's line breaks.
    const texts = await Promise.all((await main.$$('.live-rooms__row')).map(async r => (await r.textContent())!.replace(/\s+/g, ' ').trim())); // prettier-ignore
    expect(texts.map(t => t.split(' ')[0])).toEqual(['直播', '直播', '预告', '预告']);
    expect(texts[3]).toContain('|审核未通过');
    // the key went to the API, and only its hash is kept there
    expect(geo.log.find(entry => entry.path === '/v3/ip')).toMatchObject({ keyHash: keyHash(GEO_KEY), ip: '203.0.113.7' }); // prettier-ignore
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}')`);
      await main.waitForSelector('.live-rooms__refresh');
      await main.screenshot({ path: path.join(SCREENS, `live-rooms-${theme}.png`) });
    }
  }); // prettier-ignore

  it('points the stream at a live on air without asking the gateway to start it', async () => {
    await openRooms();
    // Cleared after the page has opened, so the log checked at the end holds what the choice
    // caused and not the requests of opening the page.
    await kiramo.control.clearLog();
    await main.click('.live-rooms__row--live >> text=工厂直播间');
    const expected = await ingestOf('710003');
    await waitFor(async () => (await server()) === expected, 'the ingest address');
    // A live has two ids that are easy to mix up: the feed id 910003, which the comment window
    // uses, and the live id 710003, by which the fixture is searched.
    expect(await run(studio, 'main', 'return [live.feedId, live.liveId, live.title, live.houseNo]')).toEqual(['910003', '710003', '工厂直播间：现场看货', '88001234']); // prettier-ignore
    expect((await kiramo.control.log('gateway')).some(entry => entry.component?.cid === 'PCStreamConsumePre:PCStreamConsumePre')).toBe(false); // prettier-ignore
  }); // prettier-ignore

  it('starts a preview first and takes the answer\'s ingest address', async () => {
    await openRooms();
    await main.click('.live-rooms__row--pre >> text=新品预告');
    // Worked out from the fixture rather than read from the studio, so the comparison checks the
    // address independently.
    const expected = await ingestOf('710001');
    await waitFor(async () => (await server()) === expected, 'the preview\'s ingest address');
    expect(await run(studio, 'main', 'return live.liveId')).toBe('710001');
  }); // prettier-ignore

  it('shows the platform\'s reason for a refused preview and keeps the server', async () => {
    await openRooms();
    const before = studio.dialogs().length;
    await main.click('.live-rooms__row--pre >> text=未通过审核');
    // The box marks the point where the refusal has been handled; comparing the server before that
    // could pass merely because nothing had happened yet.
    const [box] = await waitFor(() => (boxes(before).length ? boxes(before) : null), 'the box');
    expect(box).toMatchObject({ type: 'error', title: '提示', message: '该预告未通过审核，暂不能开播', buttons: ['确定'] }); // prettier-ignore
    expect(await server()).toBe(MARK_SERVER);
  }); // prettier-ignore

  it('says so when there is nothing to stream into, and "刷新" fetches the lists again', async () => {
    // Must come before `openRooms`, because the page fetches its lists on opening and would
    // otherwise show the usual rows.
    await kiramo.control.editFixture(fixture => (fixture.lives = []));
    await openRooms();
    await main.waitForSelector('.live-rooms__empty');
    expect((await main.textContent('.live-rooms__empty'))?.trim()).toBe('当前暂无待推流的直播/预告，请点击上面按钮创建');
    await kiramo.control.reset();
    await signedIn(kiramo, studio);
    await main.click('.live-rooms__refresh');
    await main.waitForSelector('.live-rooms__row');
  }); // prettier-ignore

  it('opens a creation page in the one remote-page window, and fetches the lists again once it closes', async () => {
    await openRooms();
    await main.click('.live-rooms__create-button >> text=开始录播');
    const window = await studio.page('RemoteUrlWindow');
    // The creation page sits in a frame inside the window, so it is looked for among the frames
    // and not by the window's own address.
    const frame = await waitFor(() => window.frames().find(f => f.url().includes('/sale/media/live/lf3bcn70.html')), 'the creation page'); // prettier-ignore
    await frame.waitForSelector('#results', { state: 'attached' });
    await main.click('.live-rooms__create-button >> text=创建预告');
    await main.click('.live-rooms__create-button >> text=创建直播');
    // the window keeps its page: the later presses only brought it forward
    expect(window.frames().some(f => f.url().includes('/sale/media/live/lf3bcn70.html'))).toBe(true);
    // Counts the list requests the gateway has logged. The number is taken just before the window
    // closes, so only the growth after that matters.
    const lists = async () => (await kiramo.control.log('gateway')).filter(e => e.component?.cid === 'PCStreamFeedListService:PCStreamFeedListService').length; // prettier-ignore
    const before = await lists();
    // Closes the page directly, without running its beforeunload handlers, so no leave prompt can
    // hold the window open.
    await window.close({ runBeforeUnload: false });
    await waitFor(async () => (await lists()) > before, 'the lists fetched again');
  }); // prettier-ignore

  it('writes neither the geolocation key nor an ingest address to the log', async () => {
    // Stands last on purpose of its content: the studio's log has gathered the lookups and choices
    // of the tests above, so run alone this test would have far less to search.
    const log = studio.log();
    // Shows first that the city lookup did reach the log; without that, the absence of the key
    // would say little.
    expect(log).toContain(`location: ${CITY}`);
    expect(log.includes(GEO_KEY)).toBe(false);
    for (const liveId of ['710001', '710003', '710004']) expect(log.includes(await ingestOf(liveId))).toBe(false);
  }); // prettier-ignore
});
