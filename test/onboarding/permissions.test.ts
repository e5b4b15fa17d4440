// The permission step in the real studio, reached through the test step list: on this system
// the binding answers both granted, so both marks show and its button leads to the sign-in.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENS } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { startStudio, type Studio } from '../support/studio';

const run = pageRunner({ navigation: 'NavigationService' });

let studio: Studio;
let page: Page;

beforeAll(async () => {
  // The sign-in is listed second so that the step's button has somewhere to lead.
  studio = await startStudio({
    onboarding: true,
    env: { PELKO_TEST_ONBOARDING_STEPS: 'MacPermissions,LoginKiramo' },
  });
  page = await studio.page('main');
  await page.waitForSelector('.mac-permissions', { timeout: 30_000 });
}, 90_000);

afterAll(async () => {
  await studio?.stop();
});

describe('the permission step', { timeout: 60_000 }, () => {
  it('marks both permissions granted, in both themes, and leads on to the sign-in', async () => {
    await page.waitForSelector('.main__loading', { state: 'detached' });
    // `count()` answers at once without waiting, so the first mark is awaited here before the
    // marks are counted.
    await page.waitForSelector('[data-permission="webcam"] .icon-check-mark');
    expect(await page.locator('.mac-permissions .icon-check-mark').count()).toBe(2);
    expect(await page.locator('.mac-permissions__title').textContent()).toBe('授予权限');
    // The step is shown without the page's footer, so there is no Skip here and the step's own
    // button is the way on.
    expect(await page.locator('.onboarding__footer').count()).toBe(0);
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `get('CustomizationService').setTheme('${theme}')`);
      await page.waitForSelector(`#mainWrapper.${theme}`);
      await page.screenshot({ path: path.join(SCREENS, `permissions-${theme}.png`) });
    }
    // The selector passes over disabled buttons, so the click lands on one that can be used.
    await page.click('.mac-permissions button:not([disabled])');
    await page.waitForSelector('.login-kiramo__title');
    // The sign-in has to appear as a further step: the studio is still on the onboarding page and
    // hasn't moved to the main one.
    expect(await run(studio, 'main', 'return navigation.state.currentPage')).toBe('Onboarding');
  });
});
