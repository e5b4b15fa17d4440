// The layout editor as a host uses it in a development build: opened from the side navigation,
// elements dragged into the preview, a tab added and deleted, the changes saved and read back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

/**
 * The folder has a fixed name under the system's temp directory, so a later run writes its
 * screenshots over those of an earlier one.
 */
const SCREENS = path.join(os.tmpdir(), 'pelko-shell-screens');
fs.mkdirSync(SCREENS, { recursive: true });

/**
 * The keys are the names a script given to run uses for the services: `layout.views` in a script
 * goes to LayoutService.
 */
const run = pageRunner({
  layout: 'LayoutService',
  customization: 'CustomizationService',
  navigation: 'NavigationService',
});

describe('the layout editor', () => {
  let studio: Studio;
  let page: Page;

  /** Reads the page with the bare client: the studio's pages evaluate no code text themselves. */
  const read = <T = any>(expression: string) =>
    studio.evaluate<T>('main', `JSON.parse(JSON.stringify(${expression}))`);
  // Maps each zone's slot to its trimmed title. A zone without a title element reads as '', so an
  // emptied zone still has an entry and can be compared with ''.
  const zoneTitles = () =>
    read<Record<string, string>>(
      `Object.fromEntries([...document.querySelectorAll('.layout-editor__zone')].map(z => [z.dataset.slot, z.querySelector('.layout-editor__zone-title')?.textContent.trim() ?? '']))`,
    );

  beforeAll(async () => {
    studio = await startStudio();
    page = await studio.page('main');
    await page.waitForSelector('.side-nav [data-tool="layout-editor"]', { timeout: 30_000 });
    await waitFor(
      () => read("document.querySelector('.main__loading') === null || undefined"),
      'the end of loading',
      30_000,
    );
    // The editor opens once here, after the loading element is gone. The first two tests work on
    // this open editor, and the second leaves it by saving.
    await page.click('.side-nav [data-tool="layout-editor"]');
    await page.waitForSelector('.layout-editor__zone');
  });
  afterAll(async () => {
    // The `?.` covers a start that failed before studio was assigned; the teardown then adds no
    // error of its own.
    await studio?.stop();
  });

  it('shows the thumbnails of the theme, the chosen one active, in both themes', async () => {
    // Each pair holds the class the theme puts on the main wrapper and the prefix its thumbnail
    // files carry.
    for (const [theme, mode] of [
      ['night-theme', 'night'],
      ['day-theme', 'day'],
    ]) {
      await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
      await page.waitForSelector(`#mainWrapper.${theme}`);
      // Keeps the last path segment of each image address, so the checks below compare bare file
      // names.
      const thumbnails = await read<{ src: string }[]>(
        `[...document.querySelectorAll('.layout-editor__thumbnail')].map(i => ({ src: new URL(i.src).pathname.split('/').pop() }))`,
      );
      expect(thumbnails).toHaveLength(11);
      const chosen = await run(studio, 'main', 'return layout.views.currentTab.currentLayout');
      // The picture's name is built from the layout's class name, not from the layout's own name.
      // With the class name douFive, the night theme must show night-douFive-active.png.
      const className = await run(
        studio,
        'main',
        `return layout.views.className(${JSON.stringify(chosen)})`,
      );
      // Comparing the whole filtered list proves two things at once: one thumbnail is active, and
      // it is the one of the chosen layout.
      expect(thumbnails.filter(t => t.src.endsWith('-active.png')).map(t => t.src)).toEqual([
        `${mode}-${className}-active.png`,
      ]);
      expect(thumbnails.every(t => t.src.startsWith(`${mode}-`))).toBe(true);
      // An image that failed to load also counts as complete, so the natural width has to be above
      // zero as well.
      await waitFor(
        () =>
          read(
            "[...document.querySelectorAll('.layout-editor__thumbnail')].every(i => i.complete && i.naturalWidth > 0) || undefined",
          ),
        'the thumbnails to load',
      );
      await page.screenshot({ path: path.join(SCREENS, `layout-editor-${theme}.png`) });
    }
  });

  it('drops elements from the list and between zones, and Save Changes writes them to the tab', async () => {
    // the Default layout shows slots 1 to 5
    await page.click('.layout-editor__thumbnail[data-layout="Default"]');
    await page.waitForSelector('.layout-editor__zone[data-slot="5"]');
    // Read before the first drag; the swap further down is judged against these titles.
    const before = await zoneTitles();
    // Null stands for an element that sits in no slot. The value is kept because Display, which
    // LivingTools pushes out of slot 1, must end up with exactly this slot after saving.
    const livingToolsSlot = await run(
      studio,
      'main',
      'return layout.views.currentTab.slottedElements.LivingTools?.slot ?? null',
    );
    expect(before['1']).toBe(
      await run(studio, 'main', 'return layout.views.elementTitle("Display")'),
    );
    // an element of the list onto an occupied zone: the occupant leaves the preview
    await page.dragAndDrop(
      '.layout-editor__element[data-element="LivingTools"]',
      '.layout-editor__zone[data-slot="1"]',
    );
    await waitFor(
      async () => ((await zoneTitles())['1'] === '直播工具' ? true : undefined),
      'the drop on zone 1',
    );
    // a zone onto another: the two swap
    const two = before['2'];
    const five = before['5'];
    await page.dragAndDrop(
      '.layout-editor__zone[data-slot="2"]',
      '.layout-editor__zone[data-slot="5"]',
    );
    await waitFor(async () => ((await zoneTitles())['5'] === two ? true : undefined), 'the swap');
    // Zone 2 is read without a wait of its own: once zone 5 shows its new title, the other half of
    // the swap must be there too.
    expect((await zoneTitles())['2']).toBe(five);
    // a zone onto the side bar takes it out
    await page.dragAndDrop(
      '.layout-editor__zone[data-slot="3"]',
      '.layout-editor__side .layout-editor__title',
    );
    await waitFor(
      async () => ((await zoneTitles())['3'] === '' ? true : undefined),
      'the zone to empty',
    );
    await page.screenshot({ path: path.join(SCREENS, 'layout-editor-edited.png') });

    // nothing is written before Save Changes
    expect(
      await run(
        studio,
        'main',
        'return layout.state.tabs.default.slottedElements.LivingTools?.slot ?? null',
      ),
    ).not.toBe('1');
    await page.click('.layout-editor__save');
    // The return to the studio page marks the end of the save; the stored slots are read after it.
    await waitFor(
      async () =>
        (await run(studio, 'main', 'return navigation.state.currentPage')) === 'Studio'
          ? true
          : undefined,
      'the studio page after saving',
    );
    const slots = await run(studio, 'main', 'return layout.state.tabs.default.slottedElements');
    // Slots are stored as texts, so the comparison is with '1' and not the number 1.
    expect(slots.LivingTools.slot).toBe('1');
    // the occupant took the dropped element's former slot
    expect(slots.Display.slot).toBe(livingToolsSlot);
    expect(await run(studio, 'main', 'return layout.views.currentTab.currentLayout')).toBe(
      'Default',
    );
  });

  it('adds a tab from an icon and a name, shows it, and deletes it', async () => {
    // The previous test ended on the studio page, so the editor has to be opened again.
    await page.click('.side-nav [data-tool="layout-editor"]');
    await page.waitForSelector('.layout-editor__zone');
    // isVisible answers at once and gives false for an absent element too. The default tab is
    // current here, and it offers no delete button.
    expect(await page.isVisible('.layout-editor__delete')).toBe(false);
    await page.click('.layout-editor__add');
    const save = page.locator('.add-tab-modal__save');
    // Save needs both an icon and a name: it is disabled with neither, still disabled with the
    // icon alone, and enabled once the name is filled in.
    expect(await save.isDisabled()).toBe(true);
    await page.click('.add-tab-modal .image-picker-input__tile:nth-child(2)');
    expect(await save.isDisabled()).toBe(true);
    await page.fill('.add-tab-modal input[type="text"]', 'Second');
    expect(await save.isDisabled()).toBe(false);
    await page.screenshot({ path: path.join(SCREENS, 'layout-editor-add-tab.png') });
    await save.click();
    await page.waitForSelector('.add-tab-modal', { state: 'detached' });
    // The added tab has become the current one, so it is found through currentTab without knowing
    // its key.
    const current = await run(studio, 'main', 'return layout.state.tabs[layout.state.currentTab]');
    expect([current.name, current.icon, current.currentLayout]).toEqual([
      'Second',
      'icon-widgets',
      'Default',
    ]);
    await page.waitForSelector('.layout-editor__delete');
    await page.click('.layout-editor__delete');
    // Deleting the current tab makes the default tab current again, which in turn takes the delete
    // button away.
    await waitFor(
      async () =>
        (await run(studio, 'main', 'return layout.state.currentTab')) === 'default'
          ? true
          : undefined,
      'the default tab again',
    );
    await page.waitForSelector('.layout-editor__delete', { state: 'detached' });
  });
});
