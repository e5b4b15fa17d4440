// The small shared pieces in a real child window: their colours in both themes, the progress
// bar creeping on its own, and a help tip closed for good.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

const SCREENS = path.join(os.tmpdir(), 'pelko-shell-screens');

/**
 * The keys are the names the script strings below use for the services: a script run with this
 * helper says windows.showWindow(...) or dismissables.views.shouldShow(...).
 */
const run = pageRunner({
  windows: 'WindowsService',
  customization: 'CustomizationService',
  dismissables: 'DismissablesService',
});

describe('the small shared pieces', () => {
  // One studio serves the three tests in the order written. The theme test reads the colours of
  // the help tip, so it has to run before the last test, which closes that tip.
  let studio: Studio;
  let child: Page;

  async function open(): Promise<void> {
    await run(
      studio,
      'main',
      `windows.showWindow({ componentName: 'SharedPieces', title: 'Pieces', size: { width: 760, height: 420 } });`,
    );
    // The last test calls open() a second time, so child is assigned anew here; the page of the
    // closed window would be of no more use.
    child = await studio.page('child');
    await child.waitForSelector('.shared-pieces', { timeout: 20_000 });
  }

  beforeAll(async () => {
    studio = await startStudio();
    await open();
  }, 90_000);
  afterAll(async () => {
    await studio?.stop();
  });

  it('take their colours from the theme in both themes', async () => {
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
      // The theme is set through the main window but read in the child, so the colours are
      // measured once the theme's class has appeared there.
      await child.waitForSelector(`.${theme}`);
      // The probe turns a theme variable into the computed form that getComputedStyle gives for
      // the logos, so both sides compare as equal strings however the variable is written. It sits
      // inside .shared-pieces to inherit the same variables, and is removed before the result goes
      // back.
      const colours = await studio.evaluate(
        'child',
        `(() => {
        const probe = document.createElement('div');
        document.querySelector('.shared-pieces').append(probe);
        const resolve = name => {
          probe.style.color = 'var(' + name + ')';
          return getComputedStyle(probe).color;
        };
        const styleOf = selector => getComputedStyle(document.querySelector(selector));
        const result = {
          logos: ['twitch', 'youtube', 'facebook', 'vedrino'].map(p => styleOf('.platform-logo--' + p).color),
          expected: ['--twitch', '--youtube', '--facebook', '--teal'].map(resolve),
          tip: [styleOf('.help-tip').backgroundColor, styleOf('.help-tip').color],
          tipExpected: [resolve('--teal'), resolve('--white')],
          pictures: [...document.querySelectorAll('img.platform-logo')].map(img => img.complete && img.naturalWidth > 0),
        };
        probe.remove();
        return result;
      })()`,
      );
      expect(colours.logos).toEqual(colours.expected);
      expect(colours.tip).toEqual(colours.tipExpected);
      // A picture that failed to load also counts as complete, but its natural width is 0, hence
      // both conditions in the script.
      expect(colours.pictures).toEqual([true, true]);
      await child.screenshot({ path: path.join(SCREENS, `shared-pieces-${theme}.png`) });
    }
  });

  it('creep the progress bar forward on its own, gliding linearly', async () => {
    const fill = "document.querySelector('.kit-progress-bar__fill')";
    expect(await studio.evaluate('child', `getComputedStyle(${fill}).transition`)).toBe(
      'width 0.3s linear',
    );
    // 10 % a step: full after ten steps, and gliding meanwhile
    await waitFor(
      () => studio.evaluate('child', `${fill}.offsetWidth === ${fill}.parentElement.offsetWidth`),
      'a full bar',
      20_000,
    );
    // The laid-out width lags behind the style during the glide, and offsetWidth is rounded to
    // whole pixels, so the exact target is checked as well.
    expect(await studio.evaluate('child', `${fill}.style.width`)).toBe('100%');
  });

  it('close a help tip for good: it stays away when the screen opens again', async () => {
    // This fixes the starting point: the tip is still due, so the change seen after the click
    // comes from the click.
    expect(await run(studio, 'main', `return dismissables.views.shouldShow('shared-pieces-tip')`)).toBe(true);
    await child.click('.help-tip__close');
    await child.waitForSelector('.help-tip', { state: 'detached' });
    await waitFor(
      async () => !(await run(studio, 'main', `return dismissables.views.shouldShow('shared-pieces-tip')`)),
      'the dismissal in the main window',
    );
    // Closing the window first makes open() build the screen afresh, so what is tested is the
    // stored dismissal and not the element removed above.
    await run(studio, 'main', 'windows.closeChildWindow()');
    await open();
    // This query counts at once without waiting, which is enough because open() has already waited
    // for the screen around the tip.
    expect(await child.$$('.help-tip')).toHaveLength(0);
  }); // prettier-ignore
});
