// Projector windows of real libobs displays on an X server of their own with two RandR
// monitors: what each mode shows, full screen on the second monitor and back, the end of a
// source's projector with its source. Screens in both themes.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TcpClient } from '../local-api/clients';
import { waitFor } from '../support/ports';
import type { Studio } from '../support/studio';
import { SCREENS } from './child-screens';
import { RIGHT, startMonitors, type MonitorsDisplay } from './monitors';
import { closeOneOffs, oneOffIds, run, startProjectorStudio } from './projector-studio';

/**
 * Pixels in the order getImageData gives them: red, green, blue, alpha. The fixture's source
 * colours run the other way, as alpha, blue, green, red, so 0xff0000ff is RED here, 0xffff0000 is
 * BLUE and 0xff00ffff is YELLOW.
 */
const GREEN = [0, 255, 0, 255];
const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const YELLOW = [255, 255, 0, 255];

// The tests share one studio and one fixture and run in order. Each closes its projectors at the
// end, and the last one removes the blue top source, so a test that expects BLUE from the output
// has to come before it.
describe('projector windows', () => {
  let x: MonitorsDisplay;
  let studio: Studio;
  let api: TcpClient;
  let fixture: { stage: string; other: string; ground: string; top: string };

  /** The projector's window and its page, opened by the service as a caller opens it. */
  async function open(args: unknown[]): Promise<{ id: string; page: Page }> {
    // The service answers with the id of the new window. The same id then names the page for
    // studio.page and studio.evaluate and the window's entry in the store.
    const answer = await api.request('ProjectorService', 'createProjector', args);
    expect(answer.error).toBeUndefined();
    const id = answer.result as string;
    const page = await studio.page(id);
    await page.waitForSelector('.projector');
    return { id, page };
  }

  /** The colour at the middle of the projector's display, once it is `expected`. */
  const middle = (id: string) =>
    studio.evaluate<number[] | null>(
      id,
      `(() => {
        const canvas = document.querySelector('canvas.display-frames');
        if (!canvas || canvas.width === 0) return null;
        const context = canvas.getContext('2d');
        return [...context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data];
      })()`,
    );
  const shows = async (id: string, expected: number[], what: string) => {
    // Holds the latest pixel read, so that a timeout can tell a wrong colour from no picture. It
    // is null while the canvas is missing or still has width 0, and null never matches an expected
    // colour, so the wait goes on.
    let last: number[] | null = null;
    // The arrays are compared as JSON text because === on two arrays compares identity. The match
    // is exact on the four channels.
    await waitFor(
      async () => JSON.stringify((last = await middle(id))) === JSON.stringify(expected),
      what,
    ).catch((error: Error) => {
      throw new Error(`${error.message}; the display shows ${JSON.stringify(last)}`);
    });
  };
  const openIds = () => oneOffIds(studio);
  const closeAll = () => closeOneOffs(studio);

  beforeAll(async () => {
    // The X server comes first: its display name, known only once it has started, goes into the
    // studio's environment.
    x = await startMonitors();
    ({ studio, api } = await startProjectorStudio({ env: { DISPLAY: x.display } }));
    // the programme: green ground, red over it hidden in recordings, blue on top hidden in both
    fixture = await run(
      studio,
      'main',
      `const fill = (name, color) => sources.createSource(name, 'color_source',
         { color, width: video.baseWidth, height: video.baseHeight });
       const stage = scenes.createScene('Stage', { makeActive: true });
       const ground = fill('Ground', 0xff00ff00);
       stage.addSource(ground.sourceId);
       stage.addSource(fill('Middle', 0xff0000ff).sourceId).setRecordingVisible(false);
       const top = fill('Top', 0xffff0000);
       const topItem = stage.addSource(top.sourceId);
       topItem.setStreamVisible(false);
       topItem.setRecordingVisible(false);
       const other = scenes.createScene('Other', { makeActive: false });
       other.addSource(fill('Sun', 0xff00ffff).sourceId);
       return { stage: stage.id, other: other.id, ground: ground.sourceId, top: top.sourceId };`,
    );
  });
  // The optional calls cover a beforeAll that failed half way, when one or both were never
  // assigned. The studio goes before the X server it draws on.
  afterAll(() => {
    studio?.kill();
    x?.stop();
  });

  // Mode 0 draws the three layers, so the top one, blue, is seen. Mode 1 leaves out Top and shows
  // red; mode 2 leaves out Top and Middle and shows green. The ground source gives green in mode 2
  // on its own account, and the scene Other gives its one yellow source although Stage is the
  // active scene.
  it.each([
    ['the output as rendered', [0], BLUE],
    ['the output as streamed', [1], RED],
    ['the output as recorded', [2], GREEN],
    ['a source, whatever the mode', [2, 'ground'], GREEN],
    ['a scene that is not active', [0, 'other'], YELLOW],
  ])('shows %s', async (what, args, colour) => {
    // The table names a key of the fixture and not an id, because it is built before beforeAll has
    // created the sources. Without a name the request carries the mode alone: [1] stays [1], while
    // [2, 'ground'] becomes [2, fixture.ground].
    const [mode, named] = args as [number, keyof typeof fixture | undefined];
    const { id } = await open(named ? [mode, fixture[named]] : [mode]);
    await shows(id, colour, what);
    await closeAll();
  });

  it('has a button per monitor, goes full screen on the second and comes back on Escape alone', async () => {
    const { id, page } = await open([1]);
    const buttons = page.locator('.projector__button');
    await waitFor(async () => (await buttons.count()) === 2, 'the monitor buttons');
    const labels = await studio.evaluate(
      id,
      `[...document.querySelectorAll('.projector__button')].map(b => b.textContent.trim())`,
    );
    // The sizes are those of LEFT and RIGHT. As they differ, the labels also prove the order of
    // the buttons, which the click on the second one relies on.
    expect(labels).toEqual(['Fullscreen Display 1: 1000x1080', 'Fullscreen Display 2: 920x1080']);
    await shows(id, RED, 'the streamed output, framed');
    fs.mkdirSync(SCREENS, { recursive: true });
    for (const theme of ['night-theme', 'day-theme']) {
      // The theme is set in the main window but drawn in the projector's, so the class is awaited
      // there before the picture is taken.
      await run(studio, 'main', `get('CustomizationService').setTheme('${theme}');`);
      await page.waitForSelector(`.one-off-window.${theme}`);
      // the theme's colours ease in
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(SCREENS, `projector-${theme}.png`) });
    }
    // The keys stand in the same order as in RIGHT, which lets the place be compared as text: full
    // screen on the second monitor reads {"x":1000,"y":0,"width":920,"height":1080}.
    const place = () =>
      studio.evaluate<string>(
        id,
        `JSON.stringify({ x: screenX, y: screenY, width: innerWidth, height: innerHeight })`,
      );
    const before = await place();
    // nth counts from 0, so this is the button of Display 2.
    await buttons.nth(1).click();
    let placed = '';
    // The window manager moves and resizes the window in its own time, so the place is polled.
    // `placed` keeps the last reading for the error.
    await waitFor(
      async () => (placed = await place()) === JSON.stringify(RIGHT),
      'the window full screen on the second monitor',
    ).catch((error: Error) => {
      throw new Error(`${error.message}; it stands at ${placed}, from ${before}`);
    });
    expect(await run(studio, 'main', `return windows.state['${id}'].isFullScreen`)).toBe(true);
    await page.waitForSelector('.projector__button', { state: 'detached' });
    expect(await page.locator('.titlebar').count()).toBe(0);
    // The display has to draw again at the new size, so the colour is checked a second time.
    await shows(id, RED, 'the streamed output, full screen');
    await page.screenshot({ path: path.join(SCREENS, 'projector-full-screen.png') });

    // Neither a letter nor Enter may end full screen. Both are pressed before the state is read,
    // and only then comes Escape.
    await page.keyboard.press('a');
    await page.keyboard.press('Enter');
    expect(await run(studio, 'main', `return windows.state['${id}'].isFullScreen`)).toBe(true);
    await page.keyboard.press('Escape');
    // `before` was read while the window was framed, so equality means that both position and size
    // came back.
    await waitFor(
      async () => (await place()) === before,
      'the framed window at its old place and size',
    );
    expect(await run(studio, 'main', `return windows.state['${id}'].isFullScreen`)).toBe(false);
    await page.waitForSelector('.projector__button');
    await closeAll();
  });

  it('hides its display while style blockers are up and shows it again after', async () => {
    const { id, page } = await open([0]);
    await shows(id, BLUE, 'the output');
    const blockers = (up: boolean) =>
      run(studio, 'main', `windows.updateStyleBlockers('${id}', ${up});`);
    await blockers(true);
    // The display has to leave the document, not merely turn invisible, while the button shows
    // that the rest of the projector is still drawn.
    await page.waitForSelector('.projector .display', { state: 'detached' });
    await page.waitForSelector('.projector__button');
    await blockers(false);
    await shows(id, BLUE, 'the output again');
    await closeAll();
  });

  it('ends with its source; an output projector and a projector of another source stay', async () => {
    const displays = () =>
      run<string[]>(studio, 'main', `return Object.keys(get('TestOnlyService').liveDisplays())`);
    // Taken before a projector opens, as the set to return to at the end; the main window may have
    // displays of its own in it.
    const before = await displays();
    const output = await open([0]);
    const ground = await open([0, fixture.ground]);
    const top = await open([0, fixture.top]);
    // Waits until the top source is really drawn, so that the removal meets a working display and
    // not a window still loading.
    await shows(top.id, BLUE, 'the top source');
    // as the source tree removes it: its item, then the source no scene uses
    await run(
      studio,
      'main',
      `const stage = scenes.views.getScene('${fixture.stage}');
       for (const item of stage.getItems()) if (item.sourceId === '${fixture.top}') item.remove();
       sources.views.getSource('${fixture.top}')?.remove();`,
    );
    await waitFor(
      async () => !(await openIds()).includes(top.id),
      'the projector of the removed source to close',
    );
    // Only the projector of the removed source may go. Sorting both sides takes the order of the
    // store's keys out of the comparison.
    expect((await openIds()).sort()).toEqual([output.id, ground.id].sort());
    await closeAll();
    // a window closed at once takes its libobs display with it
    let left: string[] = [];
    // The displays are polled because they may go later than the windows' entries in the store,
    // which closeAll has waited for.
    await waitFor(
      async () => JSON.stringify((left = await displays())) === JSON.stringify(before),
      "the projectors' displays to go",
    ).catch((error: Error) => {
      throw new Error(`${error.message}; ${JSON.stringify(left)} from ${JSON.stringify(before)}`);
    });
  });
});
