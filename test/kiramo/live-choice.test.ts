// The live choice in the real studio against the stand-in's page: the footer opens the
// remote-page window, the page calls the studio back through the guest API, and each kind of
// live prepares the tab, the stream server and the scenes (each edit an undo step) before the
// window closes itself; refusals change nothing, other hosts get no functions, links of the page
// go to the system browser only when they are web addresses.
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ingestAddress, type KiramoRun } from '../../platform/services/kiramo';
import { SCREENS } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { printed } from '../support/guest-results';
import { signedInStudio } from './signed-in';
import type { Studio } from '../support/studio';

const run = pageRunner({
  commands: 'EditorCommandsService',
  layout: 'LayoutService',
  live: 'LiveKiramoService',
  scenes: 'ScenesService',
  sources: 'SourcesService',
  streamSettings: 'StreamSettingsService',
});

const WINDOW = 'RemoteUrlWindow';
/**
 * A recognisable server set before each case. Finding it afterwards proves that the choice left
 * the setting alone, which an unset server could not show.
 */
const MARK_SERVER = 'rtmp://127.0.0.1:1/live/before';

let kiramo: KiramoRun;
let studio: Studio;
let main: Page;

// The callback assigns the shared variables once the studio is ready; its parameter hides the page
// runner defined above.
signedInStudio(19_354, '.studio-footer__choose', run => ({ kiramo, studio, main } = run));

beforeEach(async () => {
  // Brings the scenes back to [['背景'], ['文字']] whatever the last case left. The loop stops
  // removing at the last scene, which is then emptied and reused as the first. The feed id, live
  // id and title are not reset, so cases that expect no change compare with a state read
  // beforehand.
  await run(
    studio,
    'main',
    `live.isRecord = false; live.isPreNotice = false; layout.setCurrentTab('default');
     for (const scene of scenes.views.scenes) if (scenes.views.scenes.length > 1) scenes.removeScene(scene.id);
     const first = scenes.views.scenes[0] ?? scenes.createScene('一', { makeActive: true });
     for (const item of first.getItems()) item.remove();
     const second = scenes.createScene('二');
     first.addSource(sources.createSource('背景', 'color_source', { width: 64, height: 64 }).sourceId);
     second.addSource(sources.createSource('文字', 'color_source', { width: 64, height: 64 }).sourceId);
     scenes.makeSceneActive(first.id);
     streamSettings.setSettings({ streamType: 'rtmp_custom', server: '${MARK_SERVER}' });`,
  );
});

// a window a case left open (or closed behind the studio's back) is gone for the studio as well
// before the next case opens the choice: a failed case takes no other with it
afterEach(async () => {
  await run(studio, 'main', `await get('WindowsService').closeOneOffWindow('${WINDOW}')`);
});

/** Opens the live choice from the footer; the page once the studio's functions are offered. */
async function openChoice(): Promise<{ window: Page; frame: Frame }> {
  await main.click('.studio-footer__choose');
  const window = await studio.page(WINDOW);
  // The port is cut from the configured host before matching, so the frame is found by host name
  // alone.
  const frame = await waitFor(
    () => window.frames().find(f => f.url().includes(kiramo.config.hosts.sale.split(':')[0])),
    'the live-choice page',
  );
  await waitFor(
    () => frame.evaluate(() => typeof (window as any).vedrinoStudio !== 'undefined'),
    'the functions',
  );
  // Returned only after the functions exist, so a case can press a button of the page straight
  // away.
  return { window, frame };
}

const closed = (window: Page) => waitFor(() => window.isClosed(), 'the window to close itself');
const server = () => run<string>(studio, 'main', 'return streamSettings.settings.server ?? ""');
/**
 * One inner list per scene, in scene order, holding the names of its items.
 */
const items = () =>
  run<string[][]>(
    studio,
    'main',
    'return scenes.views.scenes.map(s => s.getItems().map(i => i.name))',
  );
/**
 * The undo list; a case compares its length before and after to count the steps that a choice
 * added.
 */
const history = () => run<unknown[]>(studio, 'main', 'return commands.state.undoMetadata');

async function ingestOf(liveId: string): Promise<string> {
  const fixture = await kiramo.control.fixture();
  return ingestAddress(
    fixture,
    fixture.lives.find(l => l.liveId === liveId)!,
  );
}

describe('the live choice', { timeout: 60_000 }, () => {
  it('shows the page in its window in both themes, and a second opening brings it forward', async () => {
    const { window, frame } = await openChoice();
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `get('CustomizationService').setTheme('${theme}')`);
      // Waits for attached instead of the default visible, because a results list without entries
      // may have no size and would never count as visible.
      await frame.waitForSelector('#results', { state: 'attached' });
      await window.screenshot({ path: path.join(SCREENS, `live-choice-${theme}.png`) });
    }
    const loadedAt = await frame.evaluate(() => document.body.dataset.loadedAt);
    await main.click('.studio-footer__choose');
    // The same load stamp means that the second press kept the open page and did not load it anew.
    expect(await frame.evaluate(() => document.body.dataset.loadedAt)).toBe(loadedAt);
    // No live was chosen, so the window does not close by itself and the case has to do it.
    await window.close({ runBeforeUnload: false });
  });

  it('an on-air live: the studio tab and the ingest as server, then the window closes', async () => {
    const { window, frame } = await openChoice();
    await frame.click('#studio-710003');
    // The answer is read before waiting for the close: once the window is gone, there is no page
    // left to read it from.
    expect(await printed(frame, 0)).toEqual({ outcome: 'ok', value: null });
    await closed(window);
    expect(await run(studio, 'main', 'return live.state')).toMatchObject({
      feedId: '910003', liveId: '710003', title: '工厂直播间：现场看货', houseNo: '88001234',
      isRecord: false, isPreNotice: false,
    }); // prettier-ignore
    expect((await server()) === (await ingestOf('710003'))).toBe(true);
    expect(await run(studio, 'main', 'return layout.state.currentTab')).toBe('default');
    // An on-air live leaves the scenes untouched, unlike the replay and recording cases below.
    expect(await items()).toEqual([['背景'], ['文字']]);
  });

  it('a preview: marked, the studio tab, the server left as it was', async () => {
    const { window, frame } = await openChoice();
    await frame.click('#studio-710001');
    await closed(window);
    expect(await run(studio, 'main', 'return [live.liveId, live.isPreNotice, live.isRecord]')).toEqual(['710001', true, false]);
    // A preview is only marked at this point. Its server stays as it was, whereas the on-air live
    // above replaced it.
    expect(await server()).toBe(MARK_SERVER);
  }); // prettier-ignore

  it.each([
    ['an on-air replay', '#studio-710004', false, 'playbackLiveUrl'],
    ['a recording to replay', '#record-710005', true, 'replyUrl'],
  ])('%s: the recorded-video tab with the looping video alone, every removal undoable', async (_name, button, isRecord) => {
    // Taken before the choice, because only the difference counts and the list may already hold
    // older steps.
    const before = (await history()).length;
    const { window, frame } = await openChoice();
    await frame.click(button);
    await closed(window);
    expect(await run(studio, 'main', 'return layout.state.currentTab')).toBe('recordThree');
    // Both scenes lose their items, but only the first, which the setup made active, receives the
    // video. The second stays as an empty scene and is not removed.
    expect(await items()).toEqual([['录播视频'], []]);
    expect(await run(studio, 'main', 'return live.isRecord')).toBe(isRecord);
    const settings = await run(studio, 'main', "return sources.views.getSourcesByName('录播视频')[0].getSettings()");
    expect(settings).toMatchObject({ is_local_file: false, input: kiramo.config.recordedVideoUrl, looping: true, clear_on_media_end: true });
    // two removals, the new item and its properties
    expect((await history()).length - before).toBe(4);
    // The two rows differ here: the on-air replay sets its ingest at once, while the recording
    // keeps the marker server.
    const expected = isRecord ? MARK_SERVER : await ingestOf('710004');
    expect((await server()) === expected).toBe(true);
  }); // prettier-ignore

  it('a recording chosen twice leaves one recorded video', async () => {
    // Each round opens a new window, since the previous one closes after its choice. The second
    // round finds the first round's video in the scene and has to replace it, not add another.
    for (let i = 0; i < 2; i++) {
      const { window, frame } = await openChoice();
      await frame.click('#record-710005');
      await closed(window);
    }
    expect(await items()).toEqual([['录播视频'], []]);
  });

  it('a refused or unknown live changes nothing and the window stays open for another call', async () => {
    // Read before the window opens and compared as a whole at the end, so a change to any field of
    // the live's state fails the case.
    const state = await run(studio, 'main', 'return live.state');
    const { window, frame } = await openChoice();
    await frame.fill('#live-id', '710007');
    await frame.click('#studio-free');
    // The call answers ok with null even though the live is refused, the same answer as for a
    // successful choice. The refusal therefore has to be judged by the studio's state and by the
    // window staying open.
    expect(await printed(frame, 0)).toEqual({ outcome: 'ok', value: null });
    await frame.fill('#live-id', '799999');
    await frame.click('#record-free');
    expect(await printed(frame, 1)).toEqual({ outcome: 'ok', value: null });
    // A successful choice closes the window shortly after its answer, so the pause lets a wrong
    // close happen before it is ruled out.
    await new Promise(resolve => setTimeout(resolve, 800));
    expect(window.isClosed()).toBe(false);
    expect(await run(studio, 'main', 'return live.state')).toEqual(state);
    expect(await server()).toBe(MARK_SERVER);
    // after a reload the functions answer again
    await frame.click('#reload');
    // A reload may keep the same frame object or bring a new one. A different frame on the sale
    // host is preferred; otherwise the old one is used as long as it is still attached.
    const again = await waitFor(
      () => window.frames().find(f => f.url().includes('sale.') && f !== frame) ?? (frame.isDetached() ? null : frame),
      'the reloaded page',
    ); // prettier-ignore
    await waitFor(() => again.evaluate(() => typeof (window as any).vedrinoStudio !== 'undefined' && document.querySelectorAll('#results li').length === 0), 'the functions again');
    await again.click('#city');
    // Index 0, because the wait above also required an empty results list, which only the reloaded
    // page has.
    expect(await printed(again, 0)).toEqual({ outcome: 'ok', value: '' });
    await window.close({ runBeforeUnload: false });
  }); // prettier-ignore

  it('hands a gateway failure of a recording to the page as an error', async () => {
    const { window, frame } = await openChoice();
    // Set after the page has opened and limited to one request, so it hits the gateway call made
    // by the recording button.
    await kiramo.control.addFault({ kind: 'http-error', match: { vhost: 'gateway' }, times: 1 });
    await frame.click('#record-710005');
    const answer = await printed(frame, 0);
    expect(answer.outcome).toBe('error');
    // The value is turned into text first, so the message is found wherever it sits in the error
    // handed over.
    expect(JSON.stringify(answer.value)).toContain('请求错误： ');
    // The id is passed as a number here, not as a string, and the call must be rejected. Both
    // outcomes are turned into words inside the page, since a rejection would otherwise make
    // evaluate itself throw.
    const typed = await frame.evaluate(() => (window as any).vedrinoStudio.setStudioLayout(710003).then(() => 'ok', () => 'rejected'));
    expect(typed).toBe('rejected');
    expect(await items()).toEqual([['背景'], ['文字']]);
    await window.close({ runBeforeUnload: false });
  }); // prettier-ignore

  it('sends web links of the page to the system browser and drops others', async () => {
    const { window, frame } = await openChoice();
    const before = studio.dialogs().length;
    await frame.click('#blank-link');
    await frame.click('#mail-link');
    const opened = await waitFor(() => {
      const found = studio.dialogs().slice(before).filter(entry => entry.kind === 'openExternal');
      return found.length ? found : null;
    }, 'the link in the system browser');
    // The wait above ends at the first link opened. This pause gives the mail link, pressed
    // second, time to show up before the full list is checked.
    await new Promise(resolve => setTimeout(resolve, 500));
    // Exactly one entry with https: is expected, so both a mail address passed on and a web link
    // opened twice would fail.
    expect(studio.dialogs().slice(before).filter(entry => entry.kind === 'openExternal').map(entry => new URL(entry.url).protocol)).toEqual(['https:']);
    expect(opened).toHaveLength(1);
    await window.close({ runBeforeUnload: false });
  }); // prettier-ignore

  it('offers the functions to no page of another host', async () => {
    const { window, frame } = await openChoice();
    const lookalike = `https://${kiramo.config.hosts.lookalike}/sale/media/live/lf3bcn70.html`;
    await frame.evaluate(url => (location.href = url), lookalike);
    const other = await waitFor(() => window.frames().find(f => f.url().startsWith(lookalike)), 'the other host');
    await other.waitForSelector('#results', { state: 'attached' });
    // Gives the studio time to offer its functions if it were going to, so that the press below
    // does not merely come too early.
    await new Promise(resolve => setTimeout(resolve, 500));
    // Read after the move to the other host and just before the press, so a difference later can
    // only come from what follows.
    const state = await run(studio, 'main', 'return live.state');
    await other.click('#studio-710003');
    // the call never reaches the studio: no answer, and nothing changes
    await new Promise(resolve => setTimeout(resolve, 1000));
    const outcomes = await other.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#results li')].map(li => li.dataset.outcome),
    );
    // The page marks a call as unavailable when it finds no function to call. An empty list passes
    // as well; any other outcome would mean that something had answered.
    expect(outcomes.filter(outcome => outcome !== 'unavailable')).toEqual([]);
    expect(await run(studio, 'main', 'return live.state')).toEqual(state);
    expect(await server()).toBe(MARK_SERVER);
    await window.close({ runBeforeUnload: false });
  }); // prettier-ignore
});
