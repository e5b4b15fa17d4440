// The widget inputs in a real child window, in both themes: each renders its value, its
// pictures load, the theme's colours reach them, and a change reaches the form around them.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRunner } from '../support/page-services';
import { startStudio, type Studio } from '../support/studio';

const SCREENS = path.join(os.tmpdir(), 'pelko-shell-screens');
const run = pageRunner({ windows: 'WindowsService', customization: 'CustomizationService' });

describe('the widget inputs', () => {
  // Both tests share this window. The first one switches themes and reads, so the count of changes
  // is still untouched when the second one starts.
  let studio: Studio;
  let child: Page;

  beforeAll(async () => {
    studio = await startStudio();
    await run(
      studio,
      'main',
      `windows.showWindow({ componentName: 'WidgetInputs', title: 'Widget inputs', size: { width: 520, height: 760 } });`,
    );
    child = await studio.page('child');
    // The page can be there before its component is drawn, so the tests begin once the screen
    // itself is present.
    await child.waitForSelector('.widget-inputs-screen', { timeout: 20_000 });
  }, 90_000);
  afterAll(async () => {
    await studio?.stop();
  });

  it("show their values with the theme's colours and loaded pictures, in both themes", async () => {
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
      // The switch is made in the main window and has to reach this one; reading earlier could
      // give the colours of the previous theme.
      await child.waitForSelector(`.${theme}`);
      // The script hands back plain strings, numbers and booleans, since DOM elements cannot leave
      // the page. The probe resolves --teal to the computed form that the border colour has, which
      // makes the two comparable.
      const shown = await studio.evaluate(
        'child',
        `(() => {
          const screen = document.querySelector('.widget-inputs-screen');
          const probe = document.createElement('div');
          screen.append(probe);
          const resolve = name => { probe.style.color = 'var(' + name + ')'; return getComputedStyle(probe).color; };
          const active = document.querySelector('.spam-security__level.is-active');
          const result = {
            titles: [...document.querySelectorAll('.list-input__selection-title')].map(e => e.textContent),
            voice: document.querySelector('.sectioned-multiselect__select').selectedOptions[0].textContent,
            level: active.textContent,
            levelColours: [getComputedStyle(active).borderTopColor, resolve('--teal')],
            pictures: [...document.querySelectorAll('.layout-input img')].map(img => img.complete && img.naturalWidth > 0),
            activeTiles: document.querySelectorAll('.layout-input .image-picker-input__tile.is-active').length,
          };
          probe.remove();
          return result;
        })()`,
      );
      // in the default locale
      expect(shown.titles).toEqual(['默认', '淡入', '闪亮登场']);
      expect(shown.voice).toBe('志宇');
      expect(shown.level).toBe('低');
      expect(shown.levelColours[0]).toBe(shown.levelColours[1]);
      // Five entries mean five pictures were found, and each true means it has finished loading
      // with a real width; a broken picture would have width 0.
      expect(shown.pictures).toEqual([true, true, true, true, true]);
      // The count runs over all the layout inputs of the screen together, not over a single one.
      expect(shown.activeTiles).toBe(2);
      await child.screenshot({ path: path.join(SCREENS, `widget-inputs-${theme}.png`) });
    }
  });

  it('report a choice to the form around them', async () => {
    // The screen counts the changes it has received in data-changes. Waiting for 1, 2 and 3 in
    // turn shows that each choice was reported once before the next is made.
    await child.click('.spam-security__level[data-level="4"]');
    await child.waitForSelector('.widget-inputs-screen[data-changes="1"]');
    // Both positions count from 0, so this is the third tile of the first layout input; the form
    // gets it as "side".
    await child.click('.layout-input >> nth=0 >> .image-picker-input__tile >> nth=2');
    await child.waitForSelector('.widget-inputs-screen[data-changes="2"]');
    // The string "0:1" is the value of the option in the select element, while the form around it
    // receives "en-amy".
    await child.selectOption('.sectioned-multiselect__select', '0:1');
    await child.waitForSelector('.widget-inputs-screen[data-changes="3"]');
    // If the element had no text, the empty object would make the comparison below fail with a
    // readable difference instead of a parse error.
    const values = JSON.parse((await child.textContent('.widget-inputs-screen__values')) ?? '{}');
    // Other fields of the form are left out of the comparison, so adding an input to the screen
    // does not break this test.
    expect(values).toMatchObject({ security: 4, layout: 'side', language: 'en-amy' });
  });
});
