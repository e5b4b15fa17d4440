// The settings window in the real child window over the binding's real settings categories, in
// a development and a production build: the navigation the binding and the build decide, the
// page of each category, saving a group value (and a value the binding refuses), the search
// with its dimming, and a saved value that a restart still shows. Screens in both themes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inComponent } from '../support/components';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { makeCacheDir, startStudio, type Studio } from '../support/studio';

export const SCREENS = path.join(os.tmpdir(), 'pelko-settings-screens');
fs.mkdirSync(SCREENS, { recursive: true });

const run = pageRunner({
  settings: 'SettingsService',
  windows: 'WindowsService',
  customization: 'CustomizationService',
});

/**
 * Listed in the order the navigation shows them. The comparisons are exact, so a moved entry fails
 * as well as a missing one, and the search test derives its dimmed entries from this list.
 */
const DEVELOPMENT = [
  'LS General',
  'General',
  'Stream',
  'Output',
  'Video',
  'Audio',
  'Hotkeys',
  'Game Overlay',
  'Advanced',
  'Developer',
  'Scene Collections',
  'Notifications',
];

/** Runs `body` with `settings` bound to the settings window shown in the child window. */
const inWindow = <T = any>(studio: Studio, body: string) =>
  inComponent<T>(studio, 'child', 'Settings', `const settings = component; ${body}`);

/**
 * The first three lists hold category names. The icons run parallel to the entries, so icons[2]
 * belongs to entries[2]. Active is a list so that two highlighted entries, or none, would show up
 * in a comparison.
 */
interface NavState {
  entries: string[];
  active: string[];
  dimmed: string[];
  icons: string[];
}

/**
 * Reads the whole navigation in one evaluation, so the four lists describe the same moment. An
 * entry without an icon gives an empty string rather than being skipped, which keeps the indices
 * in step.
 */
function nav(studio: Studio): Promise<NavState> {
  return studio.evaluate(
    'child',
    `(() => {
      const items = [...document.querySelectorAll('.settings .nav-item')];
      const having = name => items.filter(item => item.classList.contains(name)).map(item => item.dataset.to);
      return {
        entries: items.map(item => item.dataset.to),
        active: having('active'),
        dimmed: having('disabled'),
        icons: items.map(item => item.querySelector('.nav-item__icon')?.className ?? ''),
      };
    })()`,
  );
}

/** A studio whose windows reach the settings service. */
async function startReady(options: Parameters<typeof startStudio>[0]): Promise<Studio> {
  const studio = await startStudio(options);
  for (const role of ['main', 'child']) {
    await waitFor(
      () => run(studio, role, 'return settings.getCategories().length > 0'),
      `the settings service from the ${role} window`,
    );
  }
  return studio;
}

/**
 * Without a category the body becomes showSettings(undefined), since JSON.stringify returns
 * undefined and the template writes it out as that word; the page awaited is then LS General. The
 * wait is for the content of that category, so a page left over from an earlier test does not
 * satisfy it.
 */
async function openSettings(studio: Studio, category?: string): Promise<Page> {
  await run(studio, 'main', `settings.showSettings(${JSON.stringify(category)});`);
  const child = await studio.page('child');
  await child.waitForSelector(
    `.settings__content[data-category="${category ?? 'LS General'}"] .settings__page`,
    { timeout: 20_000 },
  );
  return child;
}

describe('the settings window of a development build', () => {
  // The tests share this studio and page and build on each other: the first one opens the window
  // that the second and third use, and the last one looks for a value saved midway. They can't be
  // run singly or reordered freely.
  let studio: Studio;
  let child: Page;
  const cacheDir = makeCacheDir();

  beforeAll(async () => {
    studio = await startReady({ cacheDir });
  });
  afterAll(async () => {
    await studio?.stop();
  });

  it('opens from the side navigation on "LS General" with the twelve entries', async () => {
    const main = await studio.page('main');
    // Opened by a click here, while the later tests go through openSettings, so this is the one
    // check of the button itself.
    await main.click('.side-nav [data-tool="settings"]');
    child = await studio.page('child');
    await child.waitForSelector('.settings__content[data-category="LS General"] .settings__page');
    const options = await run(studio, 'main', 'return windows.getChildWindowOptions()');
    expect(options).toMatchObject({
      componentName: 'Settings',
      title: '设置',
      size: { width: 500, height: 450 },
    });
    // The options hold the requested size; this compares it with the area the page really gets.
    expect(await studio.evaluate('child', '[innerWidth, innerHeight]')).toEqual([500, 450]);
    const state = await nav(studio);
    expect(state.entries).toEqual(DEVELOPMENT);
    expect(state.active).toEqual(['LS General']);
    expect(state.dimmed).toEqual([]);
    // Index 0 is LS General and index 2 is Stream, following the order of the entries.
    expect(state.icons[0]).toContain('icon-overview');
    expect(state.icons[2]).toContain('fa-globe');
    expect(await child.textContent('.nav-item[data-to="LS General"]')).toContain('基础设置');
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}');`);
      await child.waitForSelector(`.child-window.${theme}`);
      await child.click('.nav-item[data-to="Video"]');
      await child.waitForSelector('[data-page="Video"] [data-name="Base"]');
      // The selector shows that the fields exist, not that drawing has settled, hence the short
      // pause before the picture.
      await child.waitForTimeout(300);
      await child.screenshot({ path: path.join(SCREENS, `settings-video-${theme}.png`) });
      await child.click('.nav-item[data-to="General"]');
      await child.waitForTimeout(300);
      await child.screenshot({ path: path.join(SCREENS, `settings-general-${theme}.png`) });
    }
  });

  it('shows every listed category: its page or placeholder, then its groups', async () => {
    const withGroups = ['LS General', 'General', 'Output', 'Video', 'Audio', 'Advanced'];
    // the pages still shown by their title alone: none of those listed
    const placeholders: Record<string, string> = {};
    for (const name of DEVELOPMENT) {
      await child.click(`.nav-item[data-to="${name}"]`);
      await child.waitForSelector(`.settings__page[data-page="${name}"]`);
      const page = await studio.evaluate(
        'child',
        `(() => {
          const page = document.querySelector('.settings__page');
          return {
            title: page.querySelector('.settings-page--titled h2')?.textContent ?? null,
            groups: page.querySelectorAll('.generic-form-groups__group').length,
            active: [...document.querySelectorAll('.nav-item.active')].map(i => i.dataset.to),
            top: document.querySelector('.settings__content').scrollTop,
          };
        })()`,
      );
      // The name stands on both sides, so a failure says which category it was. The group count is
      // reduced to whether there are any. For Hotkeys the expected result is no title, no groups,
      // itself as the one active entry and a scroll position of 0, meaning that the previous
      // page's scrolling was not carried over.
      expect({ name, ...page, groups: page.groups > 0 }).toEqual({
        name,
        title: placeholders[name] ?? null,
        // the stream and developer pages hold their own forms in groups
        groups:
          (withGroups.includes(name) && name !== 'LS General') ||
          name === 'Stream' ||
          name === 'Developer',
        active: [name],
        top: 0,
      });
    }
  });

  it('finds, jumps to and dims categories; special characters and no match change nothing', async () => {
    // Starts from another category, so that the jump to Video is visible as a change.
    await child.click('.nav-item[data-to="LS General"]');
    await inWindow(studio, "settings.onSearchInput('Downscale');");
    // The first search has to scan the pages before it has results, so the flag is awaited before
    // anything is compared.
    await waitFor(
      () => inWindow(studio, 'return settings.scanningDone && settings.categoryName'),
      'the first scan',
    );
    expect(await inWindow(studio, 'return settings.searchResultPages')).toEqual(['Video']);
    let state = await nav(studio);
    expect(state.active).toEqual(['Video']);
    expect(state.dimmed).toEqual(DEVELOPMENT.filter(name => name !== 'Video'));
    // The first text is not a valid regular expression and the second, taken as one, would match
    // nearly any page. Both must be searched literally, so like the third they find nothing and
    // leave Video open.
    for (const text of ['(', '[a-z]+', 'zz no such text zz']) {
      await inWindow(studio, `settings.onSearchInput(${JSON.stringify(text)});`);
      await waitFor(
        () =>
          inWindow(
            studio,
            `return settings.$refs.pages && settings.searchStr === ${JSON.stringify(text)}`,
          ),
        `the search for ${text}`,
      );
      // That nothing happens can't be awaited, so a wrong jump is given some time to appear before
      // the category is compared.
      await child.waitForTimeout(200);
      expect(await inWindow(studio, 'return settings.categoryName')).toBe('Video');
    }
    state = await nav(studio);
    // The last search matched nothing, so all twelve entries are dimmed. The click below shows
    // that a dimmed entry can still be opened.
    expect(state.dimmed).toEqual(DEVELOPMENT);
    await child.click('.nav-item[data-to="Audio"]');
    expect((await nav(studio)).active).toEqual(['Audio']);
    await inWindow(studio, "settings.onSearchInput('');");
    await child.waitForTimeout(200);
    expect((await nav(studio)).dimmed).toEqual([]);
    expect(studio.log()).not.toMatch(/Invalid regular expression/);
  });

  it('saves a changed group value at once and refuses a value the binding refuses', async () => {
    const file = path.join(studio.userData, 'settings', 'Video.json');
    child = await openSettings(studio, 'Video');
    await child.click('[data-name="FPSCommon"] .list-input__control');
    await child.click('.list-input__option[data-option-value="30"]');
    await waitFor(
      () => JSON.parse(fs.readFileSync(file, 'utf8'))['Video.FPSCommon'] === '30',
      'the frame rate in the settings file',
    );
    await child.waitForSelector('[data-name="FPSCommon"][data-value="30"]');
    // Taken after the new frame rate has reached the file, so that the comparison at the end of
    // the test can differ only through the refused value.
    const saved = fs.readFileSync(file, 'utf8');

    // a custom canvas below the binding's 8x8 is refused: said at the field, nothing written
    await child.click('.obs-resolution-input:has([data-name="Base"]) > .button');
    // Fills in 1 by 1, which is below the minimum of 8 by 8 on both sides. The last button then
    // submits it.
    await child.locator('.obs-resolution-input__custom input').first().fill('1');
    await child.locator('.obs-resolution-input__custom input').nth(1).fill('1');
    await child.locator('.obs-resolution-input__custom .button').last().click();
    // The file is compared once the refusal is shown; earlier, an unchanged file could merely mean
    // that the value was still on its way.
    const refusal = await child.waitForSelector('.generic-form__refused[data-field="Base"]');
    expect(await refusal.textContent()).toBe('未保存：请输入 8x8 到 16384x16384 之间的分辨率');
    await child.screenshot({ path: path.join(SCREENS, 'settings-refused.png') });
    expect(fs.readFileSync(file, 'utf8')).toBe(saved);
  });

  it('lays out the Advanced output mode: the tab strip above its fields, inside the window', async () => {
    child = await openSettings(studio, 'Output');
    // Returns a function instead of acting at once, so the calls below need a second pair of
    // parentheses. Without them nothing is clicked and no error is raised.
    const mode = (value: string) => async () => {
      await child.click('[data-page="Output"] [data-name="Mode"] .list-input__control');
      await child.click(`.list-input__option[data-option-value="${value}"]`);
    };
    await mode('Advanced')();
    await child.waitForSelector('.advanced-output-tabs .tabs__strip');
    expect(
      await studio.evaluate(
        'child',
        "[...document.querySelectorAll('.advanced-output-tabs .tab-button')].map(b => b.textContent)",
      ),
    ).toEqual(['Streaming', 'Recording', 'Audio', 'Replay Buffer']);
    type Box = {
      name: string;
      top: number;
      bottom: number;
      left: number;
      right: number;
      width: number;
    };
    // Measures everything in a single evaluation, so the boxes belong to one layout. The extra
    // pixel allows for rounding: at a client width of 480 a scroll width of 481 passes and 482 is
    // reported. Elements whose overflow is visible are left out, as they have no scrolling of
    // their own.
    const layout = () =>
      studio.evaluate<{ strip: Box; content: Box; tabs: Box[]; fields: Box[]; overflow: string[] }>(
        'child',
        `(() => {
          const box = e => {
            const r = e.getBoundingClientRect();
            const name = e.dataset.name ?? e.dataset.value ?? '';
            return { name, top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width };
          };
          const view = document.querySelector('.advanced-output-tabs .tabs-view');
          const content = view.querySelector('.tabs__content');
          return {
            strip: box(view.querySelector('.tabs__strip')),
            content: box(content),
            tabs: [...view.querySelectorAll('.tab-button')].map(box),
            fields: [...content.querySelectorAll('[data-name]')].map(box),
            // whatever the window would scroll sideways
            overflow: [...document.querySelectorAll('.settings, .settings *')]
              .filter(e => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible')
              .map(e => e.className),
          };
        })()`,
      );
    const width = await studio.evaluate<number>('child', 'document.documentElement.clientWidth');
    for (const tab of ['Streaming', 'Recording']) {
      await child.click(`.advanced-output-tabs .tab-button[data-value="${tab}"]`);
      await child.waitForSelector(`.advanced-output-tabs .tab-button.active[data-value="${tab}"]`);
      const { strip, content, tabs, fields, overflow } = await layout();
      // A minimum number of fields, because the loop over them would pass without checking
      // anything if the list were empty.
      expect(fields.length, tab).toBeGreaterThanOrEqual(4);
      // the content below the strip and as wide, nothing to scroll sideways
      expect(content.top, tab).toBeGreaterThanOrEqual(strip.bottom);
      expect(content.width, tab).toBeGreaterThanOrEqual(strip.width - 1);
      expect(overflow, tab).toEqual([]);
      // every tab in sight; every field inside the content, across most of its width
      for (const button of tabs) expect(button.right, button.name).toBeLessThanOrEqual(strip.right);
      for (const field of fields) {
        expect(field.left, `${tab} ${field.name}`).toBeGreaterThanOrEqual(content.left);
        // The nearer of the two edges is the limit: if the content reached 520 in a window 500
        // wide, a field would still have to end by 500.
        expect(field.right, `${tab} ${field.name}`).toBeLessThanOrEqual(
          Math.min(content.right, width),
        );
        expect(field.width, `${tab} ${field.name}`).toBeGreaterThan(content.width / 2);
      }
      for (const theme of ['night-theme', 'day-theme']) {
        await run(studio, 'main', `customization.setTheme('${theme}');`);
        await child.waitForSelector(`.child-window.${theme}`);
        await child.waitForTimeout(300);
        await child.screenshot({
          path: path.join(SCREENS, `settings-output-${tab.toLowerCase()}-${theme}.png`),
        });
      }
    }
    await child.click('.advanced-output-tabs .tab-button[data-value="Streaming"]');
    await mode('Simple')();
    // Waits for the tabs to leave the page, which shows that going back to Simple removes them
    // rather than leaving them beside the simple fields.
    await child.waitForSelector('.advanced-output-tabs', { state: 'detached' });
  });

  it('opens a drop-down at the window’s bottom edge where all of it is seen', async () => {
    child = await openSettings(studio, 'Video');
    // Pasted into single-quoted strings in the evaluated code below, so the selector must keep to
    // double quotes.
    const field = '[data-page="Video"] [data-name="FPSType"]';
    await child.waitForSelector(field);
    // the field at the very bottom of what its page shows
    await studio.evaluate(
      'child',
      `document.querySelector('${field}').scrollIntoView({ block: 'end' })`,
    );
    // Returns the list's edges and the range in which it can be seen. The range starts as the
    // whole window and is narrowed by each ancestor that clips vertically: in a window 450 high,
    // an ancestor from 40 to 430 leaves 40 to 430, so a list from 300 to 425 is seen whole and one
    // ending at 440 is not.
    const seen = () =>
      studio.evaluate<{ top: number; bottom: number; clipTop: number; clipBottom: number }>(
        'child',
        `(() => {
          const list = document.querySelector('${field} .list-input__dropdown').getBoundingClientRect();
          let clip = { top: 0, bottom: innerHeight };
          for (let at = document.querySelector('${field}').parentElement; at; at = at.parentElement) {
            if (getComputedStyle(at).overflowY === 'visible') continue;
            const box = at.getBoundingClientRect();
            clip = { top: Math.max(clip.top, box.top), bottom: Math.min(clip.bottom, box.bottom) };
          }
          return { top: list.top, bottom: list.bottom, clipTop: clip.top, clipBottom: clip.bottom };
        })()`,
      );
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}');`);
      await child.waitForSelector(`.child-window.${theme}`);
      await child.click(`${field} .list-input__control`);
      await child.waitForSelector(`${field} .list-input__dropdown`);
      const box = await seen();
      expect(box.top).toBeGreaterThanOrEqual(box.clipTop);
      expect(box.bottom).toBeLessThanOrEqual(box.clipBottom);
      await child.waitForTimeout(300);
      await child.screenshot({ path: path.join(SCREENS, `settings-dropdown-${theme}.png`) });
      // The list has to be gone before the next theme's turn, whose click on the control would
      // otherwise meet an open list.
      await child.keyboard.press('Escape');
      await child.waitForSelector(`${field} .list-input__dropdown`, { state: 'detached' });
    }
  });

  it('shows the saved value again after a restart', async () => {
    await studio.stop();
    // The same cache folder is what carries the saved value over to the new process. Assigning to
    // the shared variable makes the final cleanup stop this second studio.
    studio = await startReady({ cacheDir });
    child = await openSettings(studio, 'Video');
    // The value 30 was chosen in the saving test above, so this check depends on that test having
    // run.
    await child.waitForSelector('[data-name="FPSCommon"][data-value="30"]');
  });
});
