// The comment panel in the real studio against the stand-in: the placeholder until a live is
// known, the live's comment page once one is chosen on the platform's page (without a press),
// the idle warning the page raises through the guest API (a box over the main window and a
// notice), and no functions for a page of another host.
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { COMMENT_PAGE_PATH, type KiramoRun } from '../../platform/services/kiramo';
import { SCREENS } from '../panels/panels-studio';
import { printed } from '../support/guest-results';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import type { Studio } from '../support/studio';
import { signedInStudio } from './signed-in';

/**
 * The keys on the left become the names that the script strings passed to run can use, so
 * `live.feedId = ''` writes to LiveKiramoService inside the studio's own page. A service needed in
 * a new script has to be listed here first.
 */
const run = pageRunner({
  customization: 'CustomizationService',
  layout: 'LayoutService',
  live: 'LiveKiramoService',
  notifications: 'NotificationsService',
});

let kiramo: KiramoRun;
let studio: Studio;
let main: Page;

// Fills the three variables above once the studio is up. Inside this callback, run is the object
// handed over by signedInStudio and hides the page runner of the same name.
signedInStudio(19_356, '.studio-footer__choose', run => ({ kiramo, studio, main } = run));

// All cases share one studio, so the feed id and the tab that a case leaves behind are reset
// before the next one starts.
beforeEach(async () => {
  await run(studio, 'main', `live.feedId = ''; layout.setCurrentTab('default')`);
});

/**
 * A function rather than a constant, because kiramo is still unassigned while the module loads.
 */
const saleHost = () => kiramo.config.hosts.sale;

/** The comment page of the feed, as its address ends, in the main window once it has loaded. */
async function commentFrame(feed: string, host = saleHost()): Promise<Frame> {
  // The prefix pins scheme, host and path, and the ending pins the feed id as the last parameter.
  // Passing another host finds the same page served from there.
  const prefix = `https://${host}${COMMENT_PAGE_PATH}?`;
  return waitFor(async () => {
    // The frame list is read anew on each attempt, since a reload or a change of live can replace
    // the frame between two attempts.
    const frame = main
      .frames()
      .find(f => f.url().startsWith(prefix) && f.url().endsWith(`feedId=${feed}`));
    // a view that is going away may still be listed: only a page that answers counts
    const loaded = await frame
      ?.evaluate(() => document.querySelector('#results') !== null)
      .catch(() => false);
    // A null makes waitFor try again. A frame that is detached during evaluate rejects, which the
    // catch above turns into false and so into another attempt.
    return loaded ? frame : null;
  }, `the comment page of ${feed}`);
}

/**
 * The functions may arrive later than the page's own content, so a case waits for them before it
 * presses a button that calls them.
 */
const offered = (frame: Frame) =>
  waitFor(
    () => frame.evaluate(() => typeof (window as any).vedrinoStudio !== 'undefined'),
    'the functions',
  );

/**
 * Returns the key and value pairs in list order, which lets a case check that the feed id comes
 * last.
 */
const echoed = (frame: Frame) =>
  frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#query li')].map(li => [
      li.dataset.key,
      li.dataset.value,
    ]),
  );

/**
 * The argument is the number of dialogs counted earlier in the case, so boxes of former cases are
 * skipped. The kind filter leaves out other recorded entries, such as links opened externally.
 */
const boxes = (from: number) =>
  studio
    .dialogs()
    .slice(from)
    .filter(entry => entry.kind === 'message');

describe('the comment panel', { timeout: 60_000 }, () => {
  // first: a press of "刷新" keeps the page of the last feed shown while the live has none
  it('shows the placeholder without a live, in both themes, and "刷新" keeps it', async () => {
    await main.waitForSelector('.comment-browser__placeholder');
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}')`);
      await main.waitForSelector('.comment-browser__placeholder');
      await main.screenshot({ path: path.join(SCREENS, `comment-placeholder-${theme}.png`) });
    }
    expect(await main.textContent('.comment-browser__hint')).toBe('开播后，刷新加载评论');
    expect((await main.textContent('.comment-browser__refresh'))?.trim()).toBe('刷新');
    await main.click('.comment-browser__refresh');
    await main.waitForSelector('.comment-browser__placeholder');
    // The placeholder alone would not rule out a page loaded behind it, so the frames are checked
    // as well.
    expect(main.frames().some(f => f.url().includes(COMMENT_PAGE_PATH))).toBe(false);
  });

  it("comes up on the chosen live's comment page by itself, its feed id last and unencoded", async () => {
    await main.click('.studio-footer__choose');
    const choice = await studio.page('RemoteUrlWindow');
    const page = await waitFor(
      () => choice.frames().find(f => f.url().includes(saleHost())),
      'the live-choice page',
    );
    // The button on the page calls the studio through these functions, so a press before they
    // exist would choose nothing.
    await waitFor(() => page.evaluate(() => typeof (window as any).vedrinoStudio !== 'undefined'), 'the choice functions'); // prettier-ignore
    await page.click('#studio-710003');
    // The page is asked for live 710003, while the panel must show that live's feed, 910003. No
    // refresh is pressed in between.
    const frame = await commentFrame('910003');
    // Comparing the whole list checks the order too: an added, missing or moved parameter fails
    // here.
    expect(await echoed(frame)).toEqual([
      ['__pageId__', '209085'],
      ['cms_id', '209085'],
      ['feedId', '910003'],
    ]);
    expect(await main.$('.comment-browser__placeholder')).toBeNull();
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}')`);
      // The frame is looked up again after the theme change instead of reusing the earlier handle,
      // which would be stale if the view had been rebuilt.
      await (await commentFrame('910003')).waitForSelector('#query li');
      await main.screenshot({ path: path.join(SCREENS, `comment-page-${theme}.png`) });
    }
  });

  it('an odd feed id goes into the address as it stands', async () => {
    // Loading the address turns the space into %20 but leaves the existing %2F alone. Had the id
    // been encoded first, its percent sign would have become %25 and the address would end in
    // a%20b%252F.
    await run(studio, 'main', `live.feedId = 'a b%2F'`);
    const frame = await commentFrame('a%20b%2F');
    expect((await echoed(frame)).at(-1)).toEqual(['feedId', 'a%20b%2F']);
  });

  it('warns of idle behaviour with a box and an 8-second notice; hideGJBox changes nothing', async () => {
    await run(studio, 'main', `live.feedId = '910004'`);
    const frame = await commentFrame('910004');
    await offered(frame);
    const before = studio.dialogs().length;
    const notices = await run<number>(studio, 'main', 'return notifications.views.getAll().length');
    await frame.click('#show-box');
    // The second argument is the position in the page's list of results: this press is 0, the hide
    // press 1 and the refused call 2. Each case therefore has to count its own presses.
    expect(await printed(frame, 0)).toEqual({ outcome: 'ok', value: null });
    const [box] = await waitFor(() => (boxes(before).length ? boxes(before) : null), 'the box');
    expect(box).toMatchObject({
      type: 'warning',
      message: '检测到挂机行为',
      buttons: ['取消', '继续直播'],
      noLink: true,
    });
    // Reads index 0, so the check relies on the new notice standing first in the list. Its text
    // ends in a full-width exclamation mark, which the box's text lacks.
    const notice = await run<any>(studio, 'main', 'return notifications.views.getAll()[0]');
    expect(notice).toMatchObject({
      type: 'WARNING',
      lifeTime: 8000,
      showTime: true,
      message: '检测到挂机行为！',
    });
    await frame.click('#hide-box');
    expect(await printed(frame, 1)).toEqual({ outcome: 'ok', value: null });
    // a name the page was not given is refused
    await frame.click('#other-call');
    expect((await printed(frame, 2)).outcome).toBe('error');
    // Still one box and one notice after three presses: neither the hide call nor the refused one
    // added anything.
    expect(boxes(before)).toHaveLength(1);
    expect(await run<number>(studio, 'main', 'return notifications.views.getAll().length')).toBe(
      notices + 1,
    );
  });

  it('offers the functions again after the page reloads', async () => {
    await run(studio, 'main', `live.feedId = '910004'`);
    const frame = await commentFrame('910004');
    await offered(frame);
    // The address is the same before and after a reload, so the page's load stamp is what tells
    // the two apart.
    const loadedAt = await frame.evaluate(() => document.body.dataset.loadedAt);
    await frame.click('#reload');
    const again = await waitFor(async () => {
      const next = await commentFrame('910004');
      // A page caught in mid-reload yields the old stamp, which counts as not reloaded yet and
      // leads to another attempt.
      const at = await next.evaluate(() => document.body.dataset.loadedAt).catch(() => loadedAt);
      return at !== loadedAt ? next : null;
    }, 'the reloaded page');
    await offered(again);
    const before = studio.dialogs().length;
    await again.click('#show-box');
    // Index 0 again, because the reloaded page starts a new list of results.
    expect(await printed(again, 0)).toEqual({ outcome: 'ok', value: null });
    await waitFor(() => (boxes(before).length ? true : null), 'the box after the reload');
  });

  it('gives no functions to a page of another host in the view', async () => {
    await run(studio, 'main', `live.feedId = '910004'`);
    const frame = await commentFrame('910004');
    await offered(frame);
    // Only the host is foreign; the path is the real one. The feed id differs from the 910004
    // shown before, so the old page cannot be mistaken for this one.
    const lookalike = `https://${kiramo.config.hosts.lookalike}${COMMENT_PAGE_PATH}?feedId=910003`;
    await frame.evaluate(url => (location.href = url), lookalike);
    const other = await commentFrame('910003', kiramo.config.hosts.lookalike);
    const before = studio.dialogs().length;
    const notices = await run<number>(studio, 'main', 'return notifications.views.getAll().length');
    // No answer is awaited here. Whether this press had an effect shows in the counts at the end,
    // whose baselines were taken just before it.
    await other.click('#show-box');
    // the way back to the platform's page: its call is answered, and only its box shows
    await other.evaluate(url => (location.href = url), `https://${saleHost()}${COMMENT_PAGE_PATH}?feedId=910003`);
    const back = await commentFrame('910003');
    await offered(back);
    await back.click('#show-box');
    expect(await printed(back, 0)).toEqual({ outcome: 'ok', value: null });
    await waitFor(() => (boxes(before).length ? true : null), 'the platform page\'s box');
    // The box of the later press marks the moment to count. Two boxes, or two more notices, would
    // mean that the other host's press had reached the studio too.
    expect(boxes(before)).toHaveLength(1);
    expect(await run<number>(studio, 'main', 'return notifications.views.getAll().length')).toBe(
      notices + 1,
    );
  }); // prettier-ignore

  it("loads the new live's page when another live is chosen while a page shows", async () => {
    await run(studio, 'main', `live.feedId = '910003'`);
    await commentFrame('910003');
    await run(studio, 'main', `live.feedId = '910005'`);
    const next = await commentFrame('910005');
    expect((await echoed(next)).at(-1)).toEqual(['feedId', '910005']);
    await offered(next);
    // The former live's page must be replaced, not left loaded beside the new one.
    expect(main.frames().filter(f => f.url().includes(COMMENT_PAGE_PATH))).toHaveLength(1);
  });
});
