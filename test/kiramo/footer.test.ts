// The studio footer in the real main window against the Kiramo stand-in and a local nginx-rtmp:
// the go-live button's start sequence for each kind of live, read from the stand-in's request
// log, refusals and gateway failures that leave the buttons usable, and the end of a live with
// the footer's lock.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { ingestAddress, type KiramoRun, startKiramo } from '../../platform/services/kiramo';
import { answerNext, SCREENS, zh } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { signedIn } from './signed-in';

const run = pageRunner({
  live: 'LiveKiramoService',
  streaming: 'StreamingService',
  streamSettings: 'StreamSettingsService',
});

const GO_LIVE = '.start-streaming-button';
const END_LIVE = '.studio-footer__end-live';

let ingest: Ingest;
let kiramo: KiramoRun;
let studio: Studio;
let page: Page;

/** The live the remote-page window would have recorded. */
const choose = (liveId: string, kind: { isRecord?: boolean; isPreNotice?: boolean } = {}) =>
  run(
    studio,
    'main',
    `live.liveId = ${JSON.stringify(liveId)}; live.isRecord = ${Boolean(kind.isRecord)};
     live.isPreNotice = ${Boolean(kind.isPreNotice)};`,
  );

const status = () => run<string>(studio, 'main', 'return streaming.state.streamingStatus');
/**
 * Starting and stopping pass through other states, so the status is polled until it equals the
 * expected one, for up to 30 seconds.
 */
const settleStatus = (expected: string) =>
  waitFor(async () => (await status()) === expected, `the stream to be ${expected}`, 30_000);
/**
 * An unset server reads as an empty string, so callers can compare it directly.
 */
const server = () => run<string>(studio, 'main', 'return streamSettings.settings.server ?? ""');

/** The components the gateway was asked for, a token repeat counted once. */
async function components(): Promise<string[]> {
  const cids = (await kiramo.control.log('gateway'))
    .filter(entry => entry.check === 'ok')
    .map(entry => entry.component?.cid ?? '');
  return cids;
}

const disabled = (selector: string) => page.locator(selector).isDisabled();

beforeAll(async () => {
  ingest = await startIngest();
  kiramo = await startKiramo({ rtmpPort: ingest.port });
  studio = await startStudio({ env: kiramo.config.env });
  page = await studio.page('main');
  await page.waitForSelector(GO_LIVE, { timeout: 30_000 });
  await signedIn(kiramo, studio);
  // a picture to send
  await run(
    studio,
    'main',
    `const scene = get('ScenesService').createScene('Portrait', { makeActive: true });
     scene.addSource(get('SourcesService').createSource('Backdrop', 'color_source',
       { width: 720, height: 1280 }).sourceId);`,
  );
}, 90_000);

// Stops in the reverse order of the start. The optional calls cover a setup that failed halfway
// and left some variables unassigned.
afterAll(async () => {
  await studio?.stop();
  await kiramo?.stop();
  await ingest?.stop();
});

describe('the go-live button', { timeout: 60_000 }, () => {
  it('shows its label in the footer, beside the live choice and the record button', async () => {
    expect(await page.locator(GO_LIVE).textContent()).toContain(zh('Go Live'));
    expect(await page.locator('.studio-footer__choose').textContent()).toContain('选择开播场次');
    expect(await page.locator('.studio-footer__record').textContent()).toContain('录屏');
    expect(await disabled(END_LIVE)).toBe(false);
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `get('CustomizationService').setTheme('${theme}')`);
      await page.waitForSelector(`#mainWrapper.${theme}`);
      await page
        .locator('.studio-footer')
        .screenshot({ path: path.join(SCREENS, `footer-${theme}.png`) });
    }
  });

  // Each row gives the case name, the live id, the flags of its kind and the gateway components
  // expected for one press, in order.
  it.each([
    ['an on-air live asks for its details only', '710003', {}, ['PcGetLiveDetailInfo']],
    ['a preview is started first', '710001', { isPreNotice: true }, ['PCStreamConsumePre', 'PcGetLiveDetailInfo']],
    ['a recording is started from the recording first', '710005', { isRecord: true }, ['startLiveFromPlayback', 'PcGetLiveDetailInfo']],
  ])('%s, then goes live into the live ingest and stops', async (_name, liveId, kind: { isRecord?: boolean; isPreNotice?: boolean }, expected) => {
    // Empties the request log so that the list compared below holds this press alone, not the
    // sign-in or an earlier row.
    await kiramo.control.clearLog();
    await choose(liveId, kind);
    // Only a live without flags gets its server set beforehand. For a preview or a recording the
    // server is left alone, so the check further down shows that the start sequence itself filled
    // it in.
    if (!kind.isRecord && !kind.isPreNotice) {
      // the live choice sets an on-air live's ingest as the server
      const fixture = await kiramo.control.fixture();
      const address = ingestAddress(fixture, fixture.lives.find(l => l.liveId === liveId)!);
      await run(studio, 'main', `streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(address)} })`);
    }
    await page.click(GO_LIVE);
    await settleStatus('live');
    // Keeps the part of each component id before the first colon. The comparison is ordered, so
    // asking for the details before starting a preview would fail.
    expect((await components()).map(cid => cid.split(':')[0])).toEqual(expected);
    // the server is the ingest of the live the platform put on air
    const state = await run(studio, 'main', 'return live.state');
    const fixture = await kiramo.control.fixture();
    // Found by the feed id the studio now holds rather than by the row's live id, so the check
    // follows the start to whichever live it ended on.
    const onAir = fixture.lives.find(l => l.feedId === state.feedId)!;
    expect(onAir.status).toBe('2');
    expect((await server()) === ingestAddress(fixture, onAir)).toBe(true);
    // Ending the live is barred while the stream runs. The go-live button stays usable, as the
    // next press on it is what stops the stream.
    expect(await disabled(END_LIVE)).toBe(true);
    expect(await page.locator(GO_LIVE).getAttribute('class')).toContain('button--soft-warning');

    await page.click(GO_LIVE);
    await settleStatus('offline');
    expect(await disabled(END_LIVE)).toBe(false);
  }); // prettier-ignore

  it('shows the platform refusal of a preview and stays offline, usable again', async () => {
    await kiramo.control.clearLog();
    const before = studio.dialogs().length;
    await choose('710002', { isPreNotice: true });
    await page.click(GO_LIVE);
    // The entry at index before does not exist until a new dialog is recorded, so the wait ends
    // with exactly the first box that this press raised.
    const box = await waitFor(() => studio.dialogs()[before], 'the refusal box');
    expect(box).toMatchObject({
      type: 'warning',
      title: '发生错误',
      message: '该预告未通过审核，暂不能开播',
      buttons: [zh('Cancel'), zh('OK')],
    });
    // The refused start ends the sequence: PcGetLiveDetailInfo, which follows it in the successful
    // case, is not requested.
    expect((await components()).map(cid => cid.split(':')[0])).toEqual(['PCStreamConsumePre']);
    expect(await status()).toBe('offline');
    expect(await disabled(GO_LIVE)).toBe(false);
  });

  it.each([['drop'], ['http-error'], ['not-json']] as const)(
    'ends the press at a gateway failure (%s) with a log line and no box',
    async kind => {
      // The fault applies to one gateway request only, so the press fails at its first call and
      // later requests go through.
      await kiramo.control.addFault({ kind, match: { vhost: 'gateway' }, times: 1 });
      const boxes = studio.dialogs().length;
      // The log is one growing text, so its length serves as the offset from which to search.
      // Without it, the line of an earlier row would satisfy the wait at once.
      const logged = studio.log().length;
      // With no kind given, choose writes false to both flags, which also undoes the preview flag
      // left by the case before.
      await choose('710003');
      await page.click(GO_LIVE);
      await waitFor(
        () => /\[error\] \[main\] - Going live stopped/.test(studio.log().slice(logged)),
        'the failure in the log',
      );
      // Checked only after the log line has appeared, when the press has already failed; an
      // earlier check could pass before anything had happened.
      expect(studio.dialogs().length).toBe(boxes);
      expect(await status()).toBe('offline');
      expect(await disabled(GO_LIVE)).toBe(false);
      await kiramo.control.clearFaults();
    },
  );
});

describe('ending the live', { timeout: 60_000 }, () => {
  it('asks first, and a cancel sends nothing', async () => {
    await choose('710003');
    // The choice helper records only the live id and its kind, so the feed to end is set by hand.
    await run(studio, 'main', "live.feedId = '910003'");
    await kiramo.control.clearLog();
    const before = studio.dialogs().length;
    // The answer is queued before the press, because the box asks for it as soon as it opens.
    // Index 0 is the first button, the cancel one.
    answerNext(studio, 0);
    await page.click(END_LIVE);
    const box = await waitFor(() => studio.dialogs()[before], 'the confirmation');
    expect(box).toMatchObject({
      type: 'warning',
      title: zh('End Stream'),
      buttons: [zh('Cancel'), '结束直播'],
    });
    // A request that must not happen cannot be waited for, so a short fixed pause gives a wrong
    // one time to reach the log.
    await new Promise(resolve => setTimeout(resolve, 300));
    expect(await components()).toEqual([]);
  });

  it('ends the feed, empties the server and locks both buttons until the footer is drawn anew', async () => {
    // This case builds on the one before: live 710003 and feed 910003 are still set, and the log
    // is still empty because the cancel sent nothing. The server gets a value here so that
    // emptying it can be seen.
    await run(studio, 'main', `streamSettings.setSettings({ streamType: 'rtmp_custom', server: 'rtmp://127.0.0.1:${ingest.port}/live/x' })`);
    const before = studio.dialogs().length;
    // Two boxes follow each other: index 1 confirms the end in the first, and index 0 closes the
    // message shown in the second.
    answerNext(studio, 1, 0);
    await page.click(END_LIVE);
    await waitFor(async () => (await server()) === '', 'the emptied server');
    expect(studio.dialogs().slice(before).map(box => [box.title, box.message])).toEqual([
      [zh('End Stream'), '确定要结束直播吗？结束直播将需要重新申请开播。如果只是想关闭软件，请点击右上角的叉。'],
      ['结束直播', '你的直播已经关闭了！'],
    ]);
    expect((await components()).map(cid => cid.split(':')[0])).toEqual(['PCStreamEndLiveFeed']);
    const fixture = await kiramo.control.fixture();
    expect(fixture.lives.find(l => l.feedId === '910003')!.status).toBe('4');
    // The lock is polled for, since the buttons may be redrawn slightly later than the server
    // setting changes.
    await waitFor(async () => (await disabled(GO_LIVE)) && (await disabled(END_LIVE)), 'the lock');
    // another live does not lift the lock
    await choose('710001', { isPreNotice: true });
    // The lock covers only the go-live and end-live buttons; choosing a live and recording stay
    // available, as the next two checks show.
    expect(await disabled(GO_LIVE)).toBe(true);
    expect(await disabled('.studio-footer__choose')).toBe(false);
    expect(await disabled('.studio-footer__record')).toBe(false);
    // the footer drawn anew after the onboarding page starts unlocked
    await run(studio, 'main', "get('OnboardingService').start()");
    await page.waitForSelector('.login-kiramo__platform');
    await run(studio, 'main', "get('OnboardingService').finish()");
    await page.waitForSelector(END_LIVE);
    expect([await disabled(GO_LIVE), await disabled(END_LIVE)]).toEqual([false, false]);
  }); // prettier-ignore
});
