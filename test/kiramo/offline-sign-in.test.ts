// The sign-in window without a way to the Kiramo site: a page of the studio's own says the site
// cannot be reached, in the studio's language and look, and tries again on its button; the log
// says so once.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENS } from '../panels/panels-studio';
import { dataPageWith } from '../support/data-pages';
import { pageRunner } from '../support/page-services';
import { freePort, waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

const run = pageRunner({ customization: 'CustomizationService' });
const BUTTON = '.login-kiramo__platform';

let studio: Studio;
let page: Page;

beforeAll(async () => {
  // a port nothing listens on: the connection is refused, as with no network
  const port = await freePort();
  studio = await startStudio({
    onboarding: true,
    env: { PELKO_KIRAMO_SIGNIN_HOST: `127.0.0.1:${port}` },
  });
  page = await studio.page('main');
  await page.waitForSelector(BUTTON, { timeout: 30_000 });
}, 90_000);

afterAll(async () => {
  await studio?.stop();
});

/** The sign-in window once it tells that the site cannot be reached. */
const unreachable = () =>
  dataPageWith(studio, '.unreachable__retry', 'the page of the unreachable site');

describe('a sign-in without a way to the site', { timeout: 60_000 }, () => {
  it('tells so in the studio language and look, tries again, and logs it once', async () => {
    const backgrounds: string[] = [];
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}')`);
      await waitFor(
        async () => !(await page.locator(BUTTON).isDisabled()) || null,
        'the sign-in button',
      );
      await page.click(BUTTON);
      const signIn = await unreachable();
      expect(await signIn.locator('h1').textContent()).toBe('无法连接Kiramo网站');
      expect(await signIn.locator('.unreachable__retry').textContent()).toBe('重试');
      backgrounds.push(
        await signIn.evaluate(() => getComputedStyle(document.body).backgroundColor),
      );
      await signIn.screenshot({ path: path.join(SCREENS, `sign-in-unreachable-${theme}.png`) });
      // another try that fails again comes back to the same page, not the browser's own
      await signIn.click('.unreachable__retry');
      await waitFor(
        async () =>
          (await signIn
            .locator('.unreachable__retry')
            .count()
            .catch(() => 0)) > 0 && signIn.url().startsWith('data:')
            ? true
            : null,
        'the page again after the try',
      );
      await signIn.close({ runBeforeUnload: false });
    }
    // the page takes the theme's colours
    expect(backgrounds).toEqual(['rgb(245, 248, 250)', 'rgb(23, 36, 45)']);
    expect(studio.log().match(/The Kiramo site cannot be reached .*/g)).toHaveLength(2);
  });
});
