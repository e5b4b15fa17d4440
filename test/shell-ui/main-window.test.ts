// The main window as a person sees it: the shell, the studio page with its layouts, the side
// navigation, the title bar, both themes; bars dragged with the mouse and kept across a restart.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TcpClient } from '../local-api/clients';
import { startLocalApiStudio, type LocalApiStudio } from '../local-api/local-api-studio';
import { idleWork } from '../support/idle-work';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { makeCacheDir, spawnStudio, startStudio, type Studio } from '../support/studio';

export const SCREENS = path.join(os.tmpdir(), 'pelko-shell-screens');
fs.mkdirSync(SCREENS, { recursive: true });

const run = pageRunner({
  layout: 'LayoutService',
  customization: 'CustomizationService',
  windows: 'WindowsService',
  navigation: 'NavigationService',
});

// the editor display shows the studio editor area in place of a titled panel
// the comment panel shows its placeholder or the live's comment page, with no title of its own
const ZH_TITLES = ['混音器', '素材管理', '直播工具'];

/** The X server's top-level windows with a title: titles, WM_CLASS classes, owners, boxes. */
function systemWindows(): SystemWindow[] {
  // xwininfo gives the ids and boxes of the windows; their titles, classes and owners come from a
  // separate xprop call for each id.
  const tree = execFileSync('xwininfo', ['-root', '-tree'], { encoding: 'utf8' });
  // Matches lines with a quoted name and takes the size and the last pair of offsets, which are
  // relative to the root window. A line ending in `500x450+0+0  +100+50` gives width 500, height
  // 450, x 100 and y 50. The optional minus signs admit windows that begin left of or above the
  // screen.
  return [
    ...tree.matchAll(/^\s+(0x[0-9a-f]+) ".*?(\d+)x(\d+)\+-?\d+\+-?\d+\s+\+(-?\d+)\+(-?\d+)$/gm),
  ].flatMap(([, id, width, height, x, y]) => {
    const props = execFileSync('xprop', ['-id', id, '_NET_WM_NAME', 'WM_CLASS', '_NET_WM_PID'], {
      encoding: 'utf8',
    });
    const title = /_NET_WM_NAME\(UTF8_STRING\) = "(.*)"/.exec(props)?.[1];
    // WM_CLASS holds two strings, the instance and then the class; the second one is taken.
    const className = /WM_CLASS\(STRING\) = "[^"]*", "([^"]*)"/.exec(props)?.[1];
    // A window without the property gets NaN as its pid. NaN equals nothing, so a search by pid
    // passes over such a window.
    const pid = Number(/_NET_WM_PID\(CARDINAL\) = (\d+)/.exec(props)?.[1]);
    const box = { x: Number(x), y: Number(y), width: Number(width), height: Number(height) };
    // Returning an empty list lets flatMap drop the windows that lack a title or a class, such as
    // helper windows of the toolkit or window manager.
    return title && className ? [{ title, className, pid, box }] : [];
  });
}

/**
 * The box is in screen pixels, with x and y counted from the root window's corner, so grabScreen
 * can use it as it is.
 */
interface SystemWindow {
  title: string;
  className: string;
  pid: number;
  box: { x: number; y: number; width: number; height: number };
}

/** The studio's browser process (not its helpers), with its command line. */
function browserProcess(studio: Studio): { pid: number; args: string[] } | undefined {
  // The profile directory lies inside this studio's own user data, so the argument tells its
  // browser apart from others running on the machine.
  const profile = `--user-data-dir=${path.join(studio.userData, 'browser')}`;
  for (const entry of fs.readdirSync('/proc')) {
    // Processes are the entries of /proc with a purely numeric name; the rest are kernel files.
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      // The kernel separates the arguments with NUL bytes, so splitting on them keeps arguments
      // that contain spaces whole.
      args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // the process ended meanwhile
    }
    // not a helper of the browser, nor the short-lived launch that hands it a new window
    if (args.includes(profile) && !args.some(arg => /^--(type|app)=/.test(arg)))
      return { pid: Number(entry), args };
  }
  return undefined;
}

/** What the X server shows in the box: its grey levels, and a PNG of it. */
function grabScreen(box: SystemWindow['box'], file: string): Buffer {
  const display = process.env.DISPLAY ?? ':99';
  // One run of ffmpeg writes two outputs from the same grab: a PNG to the file, and raw grey
  // pixels, one byte each, to standard output. A window of 1600 by 1000 gives 1,600,000 bytes,
  // more than the 1 MiB execFileSync accepts by default, hence the larger maxBuffer. Negative
  // offsets are raised to 0, since the grab has to begin on the screen.
  const pixels = execFileSync(
    'ffmpeg',
    [
      ['-loglevel', 'error', '-y', '-f', 'x11grab', '-video_size', `${box.width}x${box.height}`],
      ['-i', `${display}+${Math.max(0, box.x)},${Math.max(0, box.y)}`],
      ['-frames:v', '1', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
    ].flat(),
    { maxBuffer: 64 << 20 },
  );
  return pixels;
}

/**
 * A dark page with more than its loading screen's one small bright mark: text and icons (the
 * night theme's studio page).
 */
function showsNightStudio(pixels: Buffer): boolean {
  // Counts in one pass the total brightness, for the average, and the pixels lighter than 128.
  let sum = 0;
  let bright = 0;
  for (const value of pixels) {
    sum += value;
    if (value > 128) bright++;
  }
  // Both limits are shares of the picture, so they hold for a window of any size. At 1600 by 1000,
  // more than 4,800 pixels must be bright while the average stays below 80. An empty buffer
  // divides zero by zero, and the comparison with NaN gives false.
  return sum / pixels.length < 80 && bright / pixels.length > 0.003;
}

/** Reads the page with the bare client: the studio's pages evaluate no code text themselves. */
function read<T = any>(studio: Studio, expression: string): Promise<T> {
  return studio.evaluate<T>('main', `JSON.parse(JSON.stringify(${expression}))`);
}

/**
 * The selector is passed through JSON.stringify so that quotes inside it survive in the evaluated
 * text. The key is inserted bare after `dataset.` and so has to be a plain property name.
 */
const dataOf = (studio: Studio, selector: string, key: string) =>
  read<string[]>(
    studio,
    `[...document.querySelectorAll(${JSON.stringify(selector)})].map(e => e.dataset.${key})`,
  );

const textsOf = (studio: Studio, selector: string) =>
  read<string[]>(
    studio,
    `[...document.querySelectorAll(${JSON.stringify(selector)})].map(e => e.textContent)`,
  );

/**
 * The offset sizes are whole pixels and include the element's borders. The expression throws in
 * the page when nothing matches, so callers wait for the element first.
 */
const sizeOf = (studio: Studio, selector: string, key: 'offsetWidth' | 'offsetHeight') =>
  read<number>(studio, `document.querySelector(${JSON.stringify(selector)}).${key}`);

/**
 * Gives the main page once it can be clicked. Each start in this document that drives the main
 * page goes through here before its first action.
 */
async function mainPage(studio: Studio): Promise<Page> {
  const page = await studio.page('main');
  // This wait must come first: a page that has rendered nothing yet has no loading element either,
  // and the next check would pass on it too early.
  await page.waitForSelector('.layout .studio-controls__label', { timeout: 30_000 });
  // the loading overlay lies over everything until the start has ended
  await waitFor(
    () => read(studio, "document.querySelector('.main__loading') === null"),
    'the end of loading',
    30_000,
  );
  return page;
}

/** The boxes of the layout's cells: inside the window and never over each other. */
function cellBoxes(studio: Studio): Promise<{ x: number; y: number; w: number; h: number }[]> {
  return read(
    studio,
    `[...document.querySelectorAll('.layout-cell')].map(cell => {
      const r = cell.getBoundingClientRect();
      return { slot: cell.className, x: r.x, y: r.y, w: r.width, h: r.height };
    })`,
  );
}

/**
 * Takes the boxes from cellBoxes and the size of the viewport. The half pixel of slack allows for
 * fractional positions, which a layout split by proportions easily produces.
 */
function expectNoOverlap(
  boxes: { x: number; y: number; w: number; h: number }[],
  width: number,
  height: number,
) {
  for (const [i, a] of boxes.entries()) {
    expect(a.w).toBeGreaterThan(20);
    expect(a.h).toBeGreaterThan(20);
    expect(a.x + a.w).toBeLessThanOrEqual(width + 0.5);
    expect(a.y + a.h).toBeLessThanOrEqual(height + 0.5);
    // Starting after the current box compares each pair once and no box with itself; five cells
    // make ten pairs.
    for (const b of boxes.slice(i + 1)) {
      // Two boxes are apart as soon as one of them ends before the other begins on either axis, so
      // a single true line is enough.
      const apart =
        a.x + a.w <= b.x + 0.5 ||
        b.x + b.w <= a.x + 0.5 ||
        a.y + a.h <= b.y + 0.5 ||
        b.y + b.h <= a.y + 0.5;
      expect(apart, `${JSON.stringify(a)} overlaps ${JSON.stringify(b)}`).toBe(true);
    }
  }
}

// The tests of this block share one studio and run in order. Each leaves its theme, current tab
// and pointer position to the next.
describe('the main window of a development build', () => {
  let local: LocalApiStudio;
  let studio: Studio;
  let page: Page;
  let client: TcpClient;

  beforeAll(async () => {
    local = await startLocalApiStudio();
    studio = local.studio;
    page = await mainPage(studio);
    // A second way into the same studio: the client sends service requests over TCP, while run and
    // read work inside the page.
    client = await local.connect();
  });
  afterAll(async () => {
    client?.close();
    await studio?.stop();
  });

  it('shows the title bar, the side navigation and the default tab in both themes', async () => {
    const viewport = await read(studio, '({ w: innerWidth, h: innerHeight })');
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
      await page.waitForSelector(`#mainWrapper.${theme}`);
      await page.waitForTimeout(600);
      await page.screenshot({ path: path.join(SCREENS, `main-${theme}.png`) });
      expect(await page.textContent('.titlebar__title')).toMatch(/^\s*Kiramo直播伴侣 - \d/);
      for (const action of ['minimize', 'maximize', 'close'])
        expect(await page.isVisible(`.titlebar [data-action="${action}"]`)).toBe(true);
      // The whole list is compared, so a tool that is added, missing or in another place in the
      // navigation fails here.
      expect(await dataOf(studio, '.side-nav [data-tool]', 'tool')).toEqual([
        'dev-tools',
        'layout-editor',
        'studio-mode',
        'help',
        'settings',
      ]);
      expect(await textsOf(studio, '.studio-controls__label')).toEqual(ZH_TITLES);
      expect(await page.isVisible('.layout .studio-editor')).toBe(true);
      // the night set overrides the day set; fixed and platform colours keep their day values
      expect(
        await read(
          studio,
          `['--background', '--titlebar', '--white', '--twitch', '--slider-progress'].map(v => getComputedStyle(document.getElementById('mainWrapper')).getPropertyValue(v).trim())`,
        ),
      ).toEqual(
        theme === 'night-theme'
          ? ['#17242d', '#050d12', '#fff', '#9146ff', '#4f5e65']
          : ['#f5f8fa', '#2b383f', '#fff', '#9146ff', '#4f5e65'],
      );
      expectNoOverlap(await cellBoxes(studio), viewport.w, viewport.h);
      // the icon font draws the glyphs: a glyph class has a width of its own
      const glyph = await read(
        studio,
        `(() => {
          const el = document.querySelector('.side-nav .icon-settings');
          return { font: getComputedStyle(el).fontFamily, content: getComputedStyle(el, ':before').content, width: el.getBoundingClientRect().width };
        })()`,
      );
      expect(glyph.font).toContain('icomoon');
      // The computed content of a pseudo-element comes back with its quotes, so the expected glyph
      // is wrapped in quotes too.
      expect(glyph.content).toBe(`"${String.fromCodePoint(0xe978)}"`);
      expect(glyph.width).toBeGreaterThan(8);
    }
    expect(await read(studio, "document.fonts.check('14px icomoon')")).toBe(true);
    // Looks at the log since the start, so a text that lacked its translation in either theme
    // shows up here.
    expect(studio.log()).not.toMatch(/Missing translation/);
  });

  it('converts the default tab’s pixel bars to proportions of its width when first shown', async () => {
    const width = await sizeOf(studio, '.layout', 'offsetWidth');
    // Pixel values lie above 1 and proportions below it, so bar1 under 1 shows that the conversion
    // has happened. Until then null keeps waitFor polling.
    const resizes = await waitFor(async () => {
      const value = await run(studio, 'main', `return layout.state.tabs.default.resizes`);
      return value.bar1 < 1 ? value : null;
    }, 'the converted bars');
    // Proportions are rounded to two decimals. In a layout 1350 pixels wide, 54 becomes 0.04, and
    // 26, which is 0.0193 of the width, becomes 0.02.
    expect(resizes).toEqual({
      bar1: Math.round((54 / width) * 100) / 100,
      bar2: Math.round((26 / width) * 100) / 100,
    });
  });

  it('switches tabs from the side navigation, and shows "default" when the current tab is gone', async () => {
    // The other tabs are in the page just while the dropdown is open, so the pointer has to rest
    // on the tabs before one can be clicked.
    await page.hover('.side-nav__tabs');
    await page.waitForSelector('.side-nav__dropdown [data-tab="recordThree"]');
    await page.screenshot({ path: path.join(SCREENS, 'main-tab-dropdown.png') });
    await page.click('.side-nav__dropdown [data-tab="recordThree"]');
    await page.waitForSelector('.layout.recordThree');
    expect(await run(studio, 'main', 'return layout.state.currentTab')).toBe('recordThree');
    // back to the primary tab: once the pointer has left, only the primary tab's icon shows
    await page.click('.side-nav__tabs > [data-tab="default"]');
    await page.waitForSelector('.layout.douFive');
    // Any point away from the navigation will do; the dropdown leaves the page once the pointer is
    // off it.
    await page.mouse.move(800, 500);
    await page.waitForSelector('.side-nav__dropdown', { state: 'detached' });
    expect(await dataOf(studio, '.side-nav [data-tab]', 'tab')).toEqual(['default']);
    await run(studio, 'main', 'layout.setCurrentTab("recordThree")');
    await page.waitForSelector('.layout.recordThree');
    // The first call removes recordThree, and the second makes the removed tab current again. The
    // stored name then points to no tab, and the page must show the default tab's layout instead
    // of failing.
    await run(studio, 'main', 'layout.removeCurrentTab(); layout.setCurrentTab("recordThree")');
    await page.waitForSelector('.layout.douFive');
    expect(await textsOf(studio, '.studio-controls__label')).toEqual(ZH_TITLES);
    await page.mouse.move(800, 500);
  });

  it('opens the help document in the system browser and records the click', async () => {
    await page.click('.side-nav [data-tool="help"]');
    // The studio under test keeps a record of what it asked the system to open, so the link can be
    // checked without a browser appearing.
    const opened = await waitFor(
      () => studio.dialogs().find(entry => entry.kind === 'openExternal'),
      'the opened help link',
    );
    expect(opened.url).toMatch(/^https:\/\//);
  });

  it('answers layout operations with bad arguments with an error and changes nothing', async () => {
    // The whole state is copied before the bad requests and compared after them, so a partial
    // change in any tab is noticed as well.
    const before = await run(studio, 'main', 'return layout.state');
    for (const [method, args, message] of [
      ['changeLayout', ['Hexagon'], /changeLayout: layout must be a layout name/],
      ['setBarResize', ['bar9', 0.2], /setBarResize: bar must be "bar1" or "bar2"/],
      ['setSlots', [{ Nope: { slot: '1' } }], /setSlots: slots must be no element Nope/],
      ['setSlots', [{ Display: { slot: 8 } }], /setSlots: slots\.Display must be a record/],
      ['addTab', [42, 'icon-graph'], /addTab: name must be a text/],
    ] as const) {
      // The requests go through the TCP client, where a refused call comes back as an answer with
      // an error instead of being thrown. The arguments are spread because `as const` made them
      // readonly.
      const answer = await client.request('LayoutService', method, [...args]);
      // The method name is passed along so that a failure says which of the cases it belongs to.
      expect(answer.error?.message, method).toMatch(message);
    }
    expect(await run(studio, 'main', 'return layout.state')).toEqual(before);
  });

  it('draws nothing while idle: no animation frame asked for, no animation running, the hidden child window’s spinner still', async () => {
    // the start's own frames and transitions are over
    await page.waitForTimeout(1000);
    // Puts a counter in front of requestAnimationFrame and still passes each request on, so the
    // page behaves as before. The bind matters because the browser's function refuses to run
    // without the window as its `this`.
    await studio.evaluate(
      'main',
      `(() => {
        window.__framesAsked = 0;
        const ask = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = callback => {
          window.__framesAsked++;
          return ask(callback);
        };
      })()`,
    );
    await page.waitForTimeout(1500);
    // Nothing may have asked for a frame during the pause. A loop drawing at 60 frames a second
    // would have counted about 90 in the 1.5 seconds.
    expect(await read<number>(studio, 'window.__framesAsked')).toBe(0);
    for (const role of ['main', 'child'] as const) {
      // getAnimations lists running transitions as well as keyframe animations, so either kind
      // fails the check. The hidden child window is asked too, because a spinner can go on turning
      // there unseen.
      const running = await studio.evaluate<string[]>(
        role,
        `document.getAnimations().filter(a => a.playState === 'running').map(a => a.animationName)`,
      );
      expect(running, role).toEqual([]);
    }
  });

  it('runs nothing while idle: no timer, script or layout in the main window or the hidden child window, no command from main to the browser', async () => {
    // Watches the three targets for 1.5 seconds. The lists are compared as a whole, so a failure
    // prints what ran and where.
    const work = await idleWork(studio, ['main', 'child', 'browser'], 1500);
    expect(work).toEqual({ main: [], child: [], browser: [] });
  });
});

describe('the child and one-off windows', () => {
  let studio: Studio;
  // Filled in at the end of the first test and read by the second, which therefore cannot run on
  // its own.
  let oneOffId = '';
  beforeAll(async () => {
    studio = await startStudio();
    await mainPage(studio);
  });
  afterAll(() => studio?.stop());

  it('carry one title bar with the dialog’s title in both themes, none in full screen', async () => {
    await run(
      studio,
      'main',
      `windows.showWindow({ componentName: 'Blank', title: 'Settings', size: { width: 500, height: 450 } })`,
    );
    const child = await studio.page('child');
    await child.waitForSelector('.child-window__dialog');
    // The returned id serves as the role name of the new window for studio.page and
    // studio.evaluate, as 'main' and 'child' do for theirs.
    const id = await run(
      studio,
      'main',
      `return windows.createOneOffWindow({ componentName: 'Blank', title: 'Projector', size: { width: 600, height: 400 } })`,
    );
    const oneOff = await studio.page(id);
    await oneOff.waitForSelector('.titlebar');
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
      for (const [role, page, title] of [
        ['child', child, 'Settings'],
        [id, oneOff, 'Projector'],
      ] as const) {
        // The theme is set from the main window alone; waiting for its class here shows that the
        // change reaches the other windows.
        await page.waitForSelector(`.${theme} .titlebar`);
        await page.waitForTimeout(300);
        await page.screenshot({
          path: path.join(SCREENS, `${role === 'child' ? 'child' : 'one-off'}-${theme}.png`),
        });
        // The elements are counted and not just looked for, so a second title bar, for example one
        // inside the dialog, fails as well.
        expect(await studio.evaluate(role, "document.querySelectorAll('.titlebar').length")).toBe(
          1,
        );
        expect(
          (
            await studio.evaluate<string>(
              role,
              "document.querySelector('.titlebar__title').textContent",
            )
          ).trim(),
        ).toBe(title);
      }
    }
    expect(await studio.evaluate('child', 'document.title')).toBe('Settings');
    // the system's windows carry the studio's class and their pages' titles
    const mainTitle = await studio.evaluate<string>('main', 'document.title');
    // Polls until a single listing holds all three titles, because the system's windows follow
    // their pages with a delay. That same listing is then used for the class check.
    const named = await waitFor(() => {
      const windows = systemWindows();
      const titles = windows.map(window => window.title);
      return ['Settings', 'Projector', mainTitle].every(title => titles.includes(title))
        ? windows
        : undefined;
    }, 'the windows under their titles');
    for (const title of ['Settings', 'Projector', mainTitle])
      expect(named.find(window => window.title === title)?.className).toBe('pelko-studio');
    // Full screen is switched on and off again for the one-off window, and its title bar must go
    // and return with it.
    await run(studio, 'main', `windows.setOneOffFullscreen(${JSON.stringify(id)}, true)`);
    await waitFor(
      () => studio.evaluate(id, "document.querySelector('.titlebar') === null"),
      'no title bar',
    );
    await run(studio, 'main', `windows.setOneOffFullscreen(${JSON.stringify(id)}, false)`);
    await oneOff.waitForSelector('.titlebar');
    // Handed on after the title bar is back, so the next test finds the window in its normal
    // state.
    oneOffId = id;
  });

  it('run no animation under a shown dialog or a one-off window’s content', async () => {
    for (const role of ['child', oneOffId]) {
      // Confirms first that the window has content: an empty page would have no animations either,
      // and the check below would prove nothing.
      expect(await studio.evaluate(role, "!!document.querySelector('.modal-layout')"), role).toBe(
        true,
      );
      const running = await studio.evaluate<string[]>(
        role,
        `document.getAnimations().filter(a => a.playState === 'running').map(a => a.animationName)`,
      );
      expect(running, role).toEqual([]);
    }
  });

  it('open a component this build does not have with a translated line saying so, nothing turning', async () => {
    // No component is registered under this name, so the window has to show the placeholder, which
    // carries the requested name in data-component.
    await run(
      studio,
      'main',
      `windows.showWindow({ componentName: 'TestUnbuiltWindow', title: 'Unbuilt', size: { width: 700, height: 800 } })`,
    );
    const child = await studio.page('child');
    await child.waitForSelector('.not-provided[data-component="TestUnbuiltWindow"]');
    const id = await run(
      studio,
      'main',
      `return windows.createOneOffWindow({ componentName: 'TestUnbuiltWindow', title: 'Unbuilt', size: { width: 800, height: 600 } }, 'UnbuiltOneOff')`,
    );
    const oneOff = await studio.page(id);
    await oneOff.waitForSelector('.not-provided[data-component="TestUnbuiltWindow"]');
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
      for (const [role, page] of [
        ['child', child],
        [id, oneOff],
      ] as const) {
        await page.waitForSelector(`.${theme} .not-provided`);
        expect((await page.textContent('.not-provided__line'))?.trim()).toBe(
          '此版本的直播伴侣还没有这个窗口。',
        );
        // A placeholder that still looked like loading would mislead, so neither a running
        // animation nor an element with the spinning icon class may be present.
        const turning = await studio.evaluate<string[]>(
          role,
          `document.getAnimations().filter(a => a.playState === 'running').map(a => a.animationName)`,
        );
        expect(turning, role).toEqual([]);
        expect(await studio.evaluate(role, "document.querySelector('.fa-pulse') === null")).toBe(
          true,
        );
        await page.waitForTimeout(300);
        await page.screenshot({
          path: path.join(
            SCREENS,
            `not-provided-${role === 'child' ? 'child' : 'one-off'}-${theme}.png`,
          ),
        });
      }
    }
    await run(studio, 'main', `windows.closeOneOffWindow(${JSON.stringify(id)})`);
    await run(studio, 'main', 'windows.closeChildWindow()');
  });
});

describe('bars dragged with the mouse', () => {
  it('store one proportion at release, raise the style blockers while dragging, and survive a restart', async () => {
    // Both starts of this test use the same cache directory; it is what carries the layout over
    // the restart.
    const cacheDir = makeCacheDir();
    // The variable is assigned again at the restart, so the finally block stops whichever studio
    // was started last.
    let studio = await startStudio({ cacheDir });
    let tab: string;
    let stored: number;
    try {
      let page = await mainPage(studio);
      await run(studio, 'main', `layout.addTab('Mine', 'icon-graph')`);
      await page.waitForSelector('.layout.default');
      // Adding a tab makes it current, and its generated key is kept to find the tab again after
      // the restart.
      tab = await run(studio, 'main', 'return layout.state.currentTab');
      const height = await sizeOf(studio, '.layout', 'offsetHeight');
      const first = await waitFor(async () => {
        const r = await run(
          studio,
          'main',
          `return layout.state.tabs[${JSON.stringify(tab)}].resizes`,
        );
        return r.bar1 < 1 && r.bar2 < 1 ? r : null;
      }, 'the converted bars of the new tab');
      // The bars of this layout divide the height, unlike those of the default tab, which divide
      // the width. With a height of 960, 156 gives 0.1625 and is stored as 0.16, and 240 gives
      // 0.25.
      expect(first).toEqual({
        bar1: Math.round((156 / height) * 100) / 100,
        bar2: Math.round((240 / height) * 100) / 100,
      });
      const bar = (await page.$$('.resize-bar'))[0];
      const box = (await bar.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The move is split into five steps so that the page sees a real drag with moves in between,
      // and not one jump. The button stays down for the checks that follow.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 100, { steps: 5 });
      expect(await run(studio, 'main', 'return windows.state.main.hideStyleBlockers')).toBe(true);
      // only the bar moves while dragging
      expect(
        await run(studio, 'main', `return layout.state.tabs[${JSON.stringify(tab)}].resizes.bar1`),
      ).toBe(first.bar1);
      await page.mouse.up();
      // The drag starts from the bar's rounded proportion and not from the original 156 pixels.
      // With a height of 960 and 0.16, the bar stands at 154 pixels; moving up by 100 makes 254,
      // which is stored as 0.26.
      const pixels = Math.round(height * first.bar1) + 100;
      stored = Math.round((pixels / height) * 100) / 100;
      await waitFor(
        async () =>
          (await run(
            studio,
            'main',
            `return layout.state.tabs[${JSON.stringify(tab)}].resizes.bar1`,
          )) === stored,
        'the stored drag',
      );
      expect(await run(studio, 'main', 'return windows.state.main.hideStyleBlockers')).toBe(false);
      await page.screenshot({ path: path.join(SCREENS, 'main-default-layout-dragged.png') });
      // The first studio has to end, with exit code 0, before a second one opens the same
      // directory.
      expect(await studio.stop()).toBe(0);

      studio = await startStudio({ cacheDir });
      page = await mainPage(studio);
      await page.waitForSelector('.layout.default');
      const state = await run(studio, 'main', 'return layout.state');
      expect(state.currentTab).toBe(tab);
      expect(state.tabs[tab].resizes.bar1).toBe(stored);
      const section = await sizeOf(studio, '.layout-section--bar1', 'offsetHeight');
      const layoutHeight = await sizeOf(studio, '.layout', 'offsetHeight');
      // the section's share of the box, less what the two 10 px bars take
      expect(Math.abs(section / (layoutHeight - 20 - 12) - stored)).toBeLessThan(0.02);
    } finally {
      await studio.stop();
    }
  });
});

describe('stored records that do not parse', () => {
  it('start night-themed on the default tab with a warning each, and are overwritten at the next save', async () => {
    const cacheDir = makeCacheDir();
    const storage = path.join(cacheDir, 'pelko-client', 'web-storage.json');
    fs.mkdirSync(path.dirname(storage), { recursive: true });
    // The file itself is valid JSON and just the texts inside it are cut short, so the file loads
    // and each service meets its own broken record.
    fs.writeFileSync(
      storage,
      JSON.stringify({
        'PersistentStatefulService-CustomizationService': '{"theme": "day-th',
        'PersistentStatefulService-LayoutService': '{"currentTab": ',
      }),
    );
    const studio = await startStudio({ cacheDir });
    try {
      await mainPage(studio);
      expect(await read(studio, "document.getElementById('mainWrapper').className")).toContain(
        'night-theme',
      );
      expect(await read(studio, "!!document.querySelector('.layout.douFive')")).toBe(true);
      const log = studio.log();
      // A dot does not match a line break, so the warning level, the service and the reason must
      // stand on one line of the log, for each of the two services.
      for (const service of ['CustomizationService', 'LayoutService'])
        expect(log).toMatch(new RegExp(`\\[warn\\].*${service}.*not valid JSON`));
      // One change to each service makes both write their records again, over the broken ones.
      await run(
        studio,
        'main',
        `customization.setTheme('day-theme'); layout.setBarResize('bar1', 0.3)`,
      );
      // The file is read after the studio has ended, when no write can still be under way.
      expect(await studio.stop()).toBe(0);
      const saved = JSON.parse(fs.readFileSync(storage, 'utf8'));
      // Each record is JSON text inside a JSON file, so it is parsed a second time. The other
      // fields of the record are left out of the comparison.
      expect(JSON.parse(saved['PersistentStatefulService-CustomizationService'])).toMatchObject({
        theme: 'day-theme',
      });
      expect(
        JSON.parse(saved['PersistentStatefulService-LayoutService']).tabs.default.resizes.bar1,
      ).toBe(0.3);
    } finally {
      await studio.stop();
    }
  });
});

describe('a production build', () => {
  // drivers attach through a debugging port, which a production build never opens: what its
  // pages show there (side navigation, settings entries) is the component tests'; here its
  // windows are seen as the system sees them
  it("opens no debugging port, shows its windows as the studio's and quits in order on SIGTERM", async () => {
    // Starts the process without attaching a driver, so from here on the log, the process list and
    // the X server are the sources for the checks.
    const studio = await spawnStudio({ env: { NODE_ENV: 'production' } });
    try {
      await studio.waitForLog(/App: start finished/, 40_000);
      // The refusal in the log shows that a port was asked for through the environment and turned
      // down, which makes the missing port below a meaningful result.
      expect(studio.log()).toContain(
        'PELKO_TEST_DEBUG_PORT is ignored: the debugging port is for test builds only',
      );
      const browser = await waitFor(() => browserProcess(studio), 'the browser process');
      // The studio talks to its browser over a pipe, which other processes cannot connect to by a
      // port number.
      expect(browser.args).toContain('--remote-debugging-pipe');
      expect(browser.args.filter(arg => arg.startsWith('--remote-debugging-port'))).toEqual([]);
      // Chromium writes this file into the profile when it opens a debugging port, so its absence
      // confirms what the command line says.
      expect(fs.existsSync(path.join(studio.userData, 'browser', 'DevToolsActivePort'))).toBe(
        false,
      );
      // Matching the pid as well as the title keeps out windows of other programs and of other
      // studios running on the same display.
      const onScreen = () =>
        systemWindows().find(
          window => window.pid === browser.pid && window.title === 'Kiramo商+直播',
        );
      // A window can appear before it has its final size, so the wait goes on until it measures
      // 1600 by 1000; grabScreen then takes its box from this result.
      const main = await waitFor(() => {
        const window = onScreen();
        return window?.box.width === 1600 && window.box.height === 1000 ? window : undefined;
      }, 'the main window on the screen at its size');
      expect(main.className).toBe('pelko-studio');
      // a person looks at the picture too
      await waitFor(
        () => showsNightStudio(grabScreen(main.box, path.join(SCREENS, 'main-production.png'))),
        'the studio page painted in its window',
        30_000,
      );
    } finally {
      // with no driver, stop sends SIGTERM
      expect(await studio.stop()).toBe(0);
    }
    // Checked after the stop, since the line is logged during the shutdown itself.
    expect(studio.log()).toContain('SIGTERM: shutting the studio down');
  });
});
