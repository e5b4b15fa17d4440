// The optimize step in the real studio, reached through the test step list, with the signed-in
// Twitch test account and nginx-rtmp as the stream settings' server: Start locks the page, the
// run measures and checks against the ingest, the chosen settings are written, the optimized
// profile is turned on and the flow moves on; the Twitch key never reaches the log.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { SCREENS } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { signedInAccount, type SignedInAccount } from '../support/signed-in-account';
import { startStudio, type Studio } from '../support/studio';

/**
 * These names are used by the scripts below: `streamSettings` to choose the server, `output` and
 * `optimizer` to read what the run left behind.
 */
const run = pageRunner({
  output: 'OutputSettingsService',
  streamSettings: 'StreamSettingsService',
  optimizer: 'VideoEncodingOptimizationService',
});

/**
 * Used twice at the end of the run: the stream settings must still hold this key, and the studio's
 * log must not contain it.
 */
const KEY = 'live_4711_key';

let account: SignedInAccount;
let ingest: Ingest;
let studio: Studio;
let page: Page;

// The ingest and the account come first: the studio is started on the account's cache folder and
// environment, and the ingest's address is needed once the test sets the server.
beforeAll(async () => {
  ingest = await startIngest();
  account = await signedInAccount();
  studio = await startStudio({
    cacheDir: account.cacheDir,
    onboarding: true,
    env: { ...account.env, PELKO_TEST_ONBOARDING_STEPS: 'Optimize,LoginKiramo' },
  });
  page = await studio.page('main');
  await page.waitForSelector('.optimize__start', { timeout: 30_000 });
  await page.waitForSelector('.main__loading', { state: 'detached' });
}, 90_000);

afterAll(async () => {
  await studio?.stop();
  await account?.stop();
  await ingest?.stop();
});

describe('the optimize step', { timeout: 90_000 }, () => {
  it('offers Start, with the page’s Skip and no Continue, in both themes', async () => {
    expect(await page.locator('.optimize__title').textContent()).toBe('优化');
    // The count comes before the text: one button in the footer, and it's the Skip, so there can
    // be no Continue beside it.
    expect(await page.locator('.onboarding__footer button').count()).toBe(1);
    expect((await page.locator('.onboarding__footer button').textContent())?.trim()).toBe('跳过');
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `get('CustomizationService').setTheme('${theme}')`);
      await page.waitForSelector(`#mainWrapper.${theme}`);
      await page.screenshot({ path: path.join(SCREENS, `optimize-${theme}.png`) });
    }
  });

  it('configures against the ingest, turns the optimized profile on and moves on', async () => {
    // Both settings are written before Start is clicked, so that the run connects to the ingest
    // started above and not to the account's own platform.
    await run(studio, 'main', `streamSettings.setSettings({ streamType: 'rtmp_custom' });`);
    await run(studio, 'main', `streamSettings.setSettings({ server: '${ingest.url}' });`);
    // Taken before the click, so that just the recordings this run adds are counted at the end.
    const before = ingest.recordings().length;
    await page.click('.optimize__start');
    await page.waitForSelector('.optimize__progress');
    expect(await page.locator('.onboarding__footer button').first().isDisabled()).toBe(true);
    // Waits for a percentage above zero: `7%` and `10%` match, `0%` doesn't, since a digit from 1
    // to 9 must come before the percent sign. The screenshot then shows a run that is under way.
    await page.locator('.optimize__title').filter({ hasText: /[1-9]\d*%$/ }).waitFor();
    await page.screenshot({ path: path.join(SCREENS, 'optimize-running.png') });
    // This title belongs to the second step of the list, so its appearance shows that the flow
    // moved on by itself: nothing was clicked since Start.
    await page.waitForSelector('.login-kiramo__title', { timeout: 60_000 });
    expect(await run(studio, 'main', 'return optimizer.state.useOptimizedProfile')).toBe(true);
    // The measured bitrate differs between machines, so a range is checked, with 500 and 6000 both
    // allowed.
    const bitrate = await run<number>(studio, 'main', 'return output.getSettings().streaming.bitrate');
    expect(bitrate).toBeGreaterThanOrEqual(500);
    expect(bitrate).toBeLessThanOrEqual(6000);
    expect(await run(studio, 'main', 'return streamSettings.settings.key')).toBe(KEY);
    // The run must have reached the ingest at least twice: with 3 recordings before, there are 5
    // or more now.
    expect(ingest.recordings().length - before).toBeGreaterThanOrEqual(2);
    // Compared as a boolean, so that a failure doesn't print the whole log.
    expect(studio.log().includes(KEY)).toBe(false);
  }); // prettier-ignore
});
