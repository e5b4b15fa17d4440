// The connect steps in the real studio, reached through the test step list: the platform
// sign-in screen in both themes and its Skip, then the e-commerce platform's sign-in against
// the Kiramo stand-in, whose window ends on the workbench page the sign-in opens and leads on.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type KiramoRun, startKiramo } from '../../platform/services/kiramo';
import { SCREENS } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

/**
 * The keys given here become the names that scripts use in the main window: `navigation` below is
 * the service that tells which page is shown.
 */
const run = pageRunner({ navigation: 'NavigationService' });

let kiramo: KiramoRun;
let studio: Studio;
let page: Page;

// Kiramo starts before the studio, because its environment goes into the studio's own. The second
// variable names the two steps, and their order is what the two tests walk through.
beforeAll(async () => {
  kiramo = await startKiramo({ rtmpPort: 19_363 });
  studio = await startStudio({
    onboarding: true,
    env: { ...kiramo.config.env, PELKO_TEST_ONBOARDING_STEPS: 'Connect,ConnectPlatform' },
  });
  page = await studio.page('main');
  await page.waitForSelector('.connect__buttons', { timeout: 30_000 });
  await page.waitForSelector('.main__loading', { state: 'detached' });
}, 90_000);

afterAll(async () => {
  // The optional calls matter when the setup failed half way: whatever was never assigned is
  // passed over, and the rest is still stopped. The studio goes before the service it talks to.
  await studio?.stop();
  await kiramo?.stop();
});

async function screens(name: string): Promise<void> {
  for (const theme of ['day-theme', 'night-theme']) {
    await run(studio, 'main', `get('CustomizationService').setTheme('${theme}')`);
    // Without this wait the screenshot could still show the theme of the previous pass.
    await page.waitForSelector(`#mainWrapper.${theme}`);
    await page.screenshot({ path: path.join(SCREENS, `${name}-${theme}.png`) });
  }
}

describe('the connect steps', { timeout: 90_000 }, () => {
  it('shows the three sign-in buttons and the other services, and Skip leads on', async () => {
    expect(await page.locator('.connect__button').count()).toBe(3);
    await screens('connect');
    await page.click('.connect__skip');
    await page.waitForSelector('.connect-platform__platform');
    await screens('connect-platform');
  });

  // Continues where the first test ended, on the platform step that Skip led to, so it can't run
  // alone.
  it('ends the platform sign-in on the workbench page it opens, then finishes the flow', async () => {
    await page.click('.connect-platform__platform');
    const browser = await studio.browser();
    // The window opens some time after the click, so the pages of every browser context are
    // searched again until one matches. The host is cut at its colon, so that `name:1234` is
    // looked for as `name`.
    const signIn = await waitFor(
      () =>
        browser
          .contexts()
          .flatMap(context => context.pages())
          .find(p => p.url().includes(kiramo.config.hosts.signIn.split(':')[0])),
      'the sign-in window',
    );
    // The button must stay locked while the sign-in window is open, so this is checked before the
    // form is sent.
    expect(await page.locator('.connect-platform__platform').isDisabled()).toBe(true);
    const { account } = await kiramo.control.fixture();
    await signIn.fill('#loginId', account.loginId);
    await signIn.fill('#password', account.password);
    await signIn.click('#submit');
    await waitFor(
      async () => (await run(studio, 'main', 'return navigation.state.currentPage')) === 'Studio',
      'the studio',
      45_000,
    );
    // Each log entry becomes one string, and `toContain` on a list needs an equal element:
    // `workbench /` matches the root page, not a deeper path.
    const pages = (await kiramo.control.log()).map(entry => `${entry.vhost} ${entry.path}`);
    expect(pages).toContain('workbench /');
  });
});
