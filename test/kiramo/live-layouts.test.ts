// The live layouts in the real studio: the header row of the chosen live, the comment split
// window (one per layout instance, only once a live has a feed), the portrait projector, the
// quarter turn of the selection as one undo step, the live console in the system browser, and
// the columns' shares.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { COMMENT_PAGE_PATH, type KiramoRun } from '../../platform/services/kiramo';
import { SCREENS } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import type { Studio } from '../support/studio';
import { signedInStudio } from './signed-in';

/**
 * The keys are the names under which the scripts passed to `run` reach the services, so a script
 * can say `live.title` or `layout.setCurrentTab(...)`. Renaming a key means changing the script
 * strings too, which the type checker does not look into.
 */
const run = pageRunner({
  commands: 'EditorCommandsService',
  customization: 'CustomizationService',
  layout: 'LayoutService',
  live: 'LiveKiramoService',
  scenes: 'ScenesService',
  selection: 'SelectionService',
  sources: 'SourcesService',
  windows: 'WindowsService',
});

/**
 * Assigned by the callback of `signedInStudio`, not at load time, so the helpers below read these
 * three only when a test calls them.
 */
let kiramo: KiramoRun;
let studio: Studio;
let main: Page;

// The callback's `run` is the started set-up and hides the page runner of the same name. The
// parentheses make the braces a destructuring assignment to the outer variables instead of a
// function body.
signedInStudio(19_358, '.live-header', run => ({ kiramo, studio, main } = run));

beforeEach(async () => {
  // All tests share one studio, so the live's fields and the chosen tab left by the test before
  // are put back here. The layout kind of the tab is not touched.
  await run(studio, 'main', `live.feedId = ''; live.title = ''; live.houseNo = ''; layout.setCurrentTab('default')`); // prettier-ignore
  await main.waitForSelector('.layout.douFive .live-header');
});

/**
 * The no-break space is written as an escape because it looks like an ordinary space, which would
 * fail the exact comparisons of the header.
 */
const NBSP = '\u00a0';
/** Reads the main page with the bare client: the page runs no code text of playwright's. */
const read = <T>(expression: string) =>
  studio.evaluate<T>('main', `JSON.parse(JSON.stringify(${expression}))`);
/**
 * The spans are joined with nothing between them, so the separator and its no-break spaces in the
 * expected strings must come from the header itself.
 */
const header = () => read<string>(`[...document.querySelectorAll('.live-header span')].map(s => s.textContent).join('')`); // prettier-ignore

async function commentWindows(feed: string): Promise<Page[]> {
  // Looks through every context of the browser for open pages on the comment address. The feed is
  // matched at the end of the address, so `commentWindows('')` finds only a window whose address
  // ends in a bare `feedId=`, not one opened for 910003.
  const browser = await studio.browser();
  return browser
    .contexts()
    .flatMap(context => context.pages())
    .filter(page => !page.isClosed() && page.url().startsWith(`https://${kiramo.config.hosts.sale}${COMMENT_PAGE_PATH}`) && page.url().endsWith(`feedId=${feed}`)); // prettier-ignore
}

/**
 * A test notes `studio.dialogs().length` before it acts and passes it as `from`, so boxes raised
 * by earlier tests are not counted.
 */
const boxes = (from: number, kind = 'message') => studio.dialogs().slice(from).filter(entry => entry.kind === kind); // prettier-ignore

describe('the live layouts', { timeout: 60_000 }, () => {
  it('reads "无" without a live and follows the chosen live at once, in both themes', async () => {
    expect(await header()).toBe(`标题：无${NBSP}｜${NBSP}房间号：无`);
    await run(studio, 'main', `live.title = '工厂直播间'; live.houseNo = '88001234'`);
    await waitFor(async () => (await header()) === `标题：工厂直播间${NBSP}｜${NBSP}房间号：88001234`, 'the header of the live'); // prettier-ignore
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}')`);
      await main.waitForSelector('.live-header__projector');
      await main.screenshot({ path: path.join(SCREENS, `live-layout-${theme}.png`) });
    }
  });

  it('shares the columns 24 : 54 : 25 and the middle column 4 : 1 below the header', async () => {
    // `read` puts this text inside `JSON.stringify(...)`, where the braces form an object literal.
    // The three sizes come from one evaluation, so they describe the same moment of the layout.
    const sizes = await read<{ columns: number[]; display: number; mixer: number }>(`{
      columns: [...document.querySelectorAll('.layout.douFive > .layout-section')].map(e => e.getBoundingClientRect().width),
      display: document.querySelector('.layout.douFive .layout-cell--1').getBoundingClientRect().height,
      mixer: document.querySelector('.layout.douFive .layout-cell--5').getBoundingClientRect().height,
    }`); // prettier-ignore
    const total = sizes.columns.reduce((a, b) => a + b, 0);
    // The shares add up to 103, not 100, hence the factor. Widths of 240, 540 and 250 total 1030
    // and give 24, 54 and 25; rounding forgives a few stray pixels.
    const shares = sizes.columns.map(w => (w / total) * 103);
    expect(shares.map(Math.round)).toEqual([24, 54, 25]);
    // One decimal place means a ratio less than 0.05 away from 4: 3.96 passes, 4.06 does not.
    expect(sizes.display / sizes.mixer).toBeCloseTo(4, 1);
  });

  it('"评论分屏" asks for a live first, then opens one window per layout on the live\'s comments', async () => {
    const before = studio.dialogs().length;
    await main.click('.comment-split-row__button');
    // An empty array is truthy and would end the wait at once, so it is turned into null until a
    // box has come.
    const [box] = await waitFor(() => (boxes(before).length ? boxes(before) : null), 'the box');
    expect(box).toMatchObject({ type: 'error', title: '提示', message: '评论分屏功能开播后可用', buttons: ['确定'] });
    expect(await commentWindows('')).toEqual([]);

    await run(studio, 'main', `live.feedId = '910003'`);
    await main.click('.comment-split-row__button');
    // The window can be found while its page is still loading. Waiting for `complete` keeps the
    // title check below from reading too early.
    const [window] = await waitFor(async () => {
      const found = await commentWindows('910003');
      return found.length && (await found[0].evaluate(() => document.readyState === 'complete')) ? found : null;
    }, 'the comment split window');
    expect(await window.title()).toBe('评论分屏');
    // This function runs in the page, so its `window` is the browser's global there and not the
    // Page held in the constant of the same name.
    expect(await window.evaluate(() => typeof (window as any).__pelkoBridge)).toBe('undefined');
    // a second press while it is open does nothing
    await main.click('.comment-split-row__button');
    // Counting right after the second press would prove nothing, as a window might still be on its
    // way. The projector is asked for after that press, so its appearance shows the press has had
    // its turn.
    await main.click('.live-header__projector');
    await waitFor(() => run<boolean>(studio, 'main', `return Object.values(windows.state).some(w => w.title === '直播分屏')`), 'the projector'); // prettier-ignore
    expect(await commentWindows('910003')).toHaveLength(1);
    // Still the one box from the press without a feed: neither press with a feed raised another.
    expect(boxes(before)).toHaveLength(1);
    // Closed before the layout changes, so that the window found afterwards can only be the new
    // layout's.
    await window.close();
    // another layout instance may open one again
    await run(studio, 'main', `layout.setCurrentTab('recordThree')`);
    await main.waitForSelector('.layout.recordThree .comment-split-row__button');
    await main.click('.comment-split-row__button');
    const [again] = await waitFor(async () => {
      const found = await commentWindows('910003');
      return found.length ? found : null;
    }, 'a window of the new layout');
    await again.close();
  }); // prettier-ignore

  it('"直播分屏" opens a 400 x 800 projector of the programme without a live', async () => {
    await main.click('.live-header__projector');
    const projector = await waitFor(
      () => run<any>(studio, 'main', `return Object.values(windows.state).find(w => w.title === '直播分屏' && !w.isClosed) ?? null`),
      'the projector',
    ); // prettier-ignore
    expect(projector).toMatchObject({
      componentName: 'Projector',
      title: '直播分屏',
      size: { width: 400, height: 800 },
      queryParams: { renderingMode: 0 },
    });
  });

  it('"旋转元素" turns every selected item by 90 degrees as one step, and nothing without a selection', async () => {
    await run(
      studio,
      'main',
      `const scene = scenes.views.activeScene;
       for (const item of scene.getItems()) item.remove();
       scene.addSource(sources.createSource('一', 'color_source', { width: 64, height: 64 }).sourceId);
       scene.addSource(sources.createSource('二', 'color_source', { width: 64, height: 64 }).sourceId);
       selection.select([]);`,
    );
    // Each entry of the undo metadata is one undo step, so differences in its length count the
    // steps a press has added.
    const history = () => run<unknown[]>(studio, 'main', 'return commands.state.undoMetadata');
    const steps = (await history()).length;
    // Pressed while the selection is empty. The count is compared only after the select script has
    // run, which also shows that selecting is no undo step.
    await main.click('.live-header__revolve');
    await run(studio, 'main', `selection.select(scenes.views.activeScene.getItems().map(i => i.id))`);
    expect((await history()).length).toBe(steps);
    await main.click('.live-header__revolve');
    await waitFor(async () => (await history()).length === steps + 1, 'the turn');
    // Two items turned in a single step: a step for each item would have brought the history to
    // `steps + 2`.
    expect(await run(studio, 'main', 'return scenes.views.activeScene.getItems().map(i => i.transform.rotation)')).toEqual([90, 90]);
  }); // prettier-ignore

  it('shows no source selector in "recordThree", and no mini feed or scene list in either', async () => {
    for (const [tab, layout] of [['default', 'douFive'], ['recordThree', 'recordThree']]) {
      await run(studio, 'main', `layout.setCurrentTab('${tab}')`);
      await main.waitForSelector(`.layout.${layout} .live-header`);
      // Takes the cell number from the class: `layout-cell--5` splits at `--` and leaves `5`. Cell
      // 4 is expected in "douFive" only.
      const cells = await read<string[]>(`[...document.querySelectorAll('.layout-cell')].map(c => c.className.split('--')[1])`); // prettier-ignore
      expect(cells.sort()).toEqual(layout === 'douFive' ? ['1', '4', '5', '6', '7'] : ['1', '5', '6', '7']);
    }
  }); // prettier-ignore

  it('the console layout keeps the live read at mount and opens the console in the system browser', async () => {
    // The live is set before the layout changes, because this layout's header takes its values
    // when it mounts.
    await run(studio, 'main', `live.title = '早场'; live.houseNo = '1001'; layout.changeLayout('DouFour')`);
    await main.waitForSelector('.layout.douFour .live-header__console');
    expect(await header()).toBe(`标题：早场${NBSP}｜${NBSP}房间号：1001`);
    await run(studio, 'main', `live.title = '晚场'`);
    await main.waitForSelector('.layout.douFour .live-header__console');
    // The title is now 晚场 in the service, yet the header still shows 早场, unlike the header of
    // "douFive", which follows the live.
    expect(await header()).toBe(`标题：早场${NBSP}｜${NBSP}房间号：1001`);
    const before = studio.dialogs().length;
    await main.click('.live-header__console');
    // The studio harness lists requests to the system browser among its dialogs under the kind
    // `openExternal`, so the address can be checked there.
    const [opened] = await waitFor(() => (boxes(before, 'openExternal').length ? boxes(before, 'openExternal') : null), 'the console'); // prettier-ignore
    expect(opened.url).toBe(`https://${kiramo.config.hosts.workbench}/home/seller.htm?_path_=sellerBaseNew/live/living`);
    // `beforeEach` resets the tab but not its layout kind, and then waits for "douFive"; a test
    // run after this one would time out without this line.
    await run(studio, 'main', `layout.changeLayout('DouFive')`);
  }); // prettier-ignore
});
