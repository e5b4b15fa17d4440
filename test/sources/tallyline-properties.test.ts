// A Tallyline source's properties window in the real studio with the signed-in test account
// against the maker's stand-in: the panel above the form with the statistic and its settings,
// its preview, a limit saved corrected to the stand-in, and no text or file fields in the form;
// pictured in both themes.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VedrinoStandIn } from '../../platform/services/vedrino';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import {
  signedInAccount,
  startSignedInStudio,
  type SignedInAccount,
} from '../support/signed-in-account';
import type { Studio } from '../support/studio';

const SCREENS = path.join(os.tmpdir(), 'pelko-shell-screens');
const run = pageRunner({
  sources: 'SourcesService',
  scenes: 'ScenesService',
  customization: 'CustomizationService',
});

let account: SignedInAccount;
let vedrino: VedrinoStandIn;
let studio: Studio;
let child: Page;

beforeAll(async () => {
  account = await signedInAccount();
  vedrino = account.services.vedrino;
  studio = await startSignedInStudio(account);
  // The body runs in the main window, and its return value comes back to the test, so the id of
  // the new source is all that crosses over. The statname given here is also the key under which
  // the saved settings are looked up later.
  const sourceId = await run<string>(
    studio,
    'main',
    `const item = scenes.views.activeScene.createAndAddSource('Followers', 'text_ft2_source', {},
       { sourceAddOptions: { propertiesManager: 'tallylines',
         propertiesManagerSettings: { statname: 'session_followers' } } });
     return item.sourceId;`,
  );
  // JSON.stringify turns the id into a quoted literal, so it can stand inside the code the page
  // runs.
  await run(studio, 'main', `sources.showSourceProperties(${JSON.stringify(sourceId)});`);
  // The tests below share this one window, so each starts from what the one before left in it.
  child = await studio.page('child');
  await child.waitForSelector('[data-role="tallyline-properties"]', { timeout: 30_000 });
}, 120_000);
afterAll(async () => {
  // If the setup failed halfway, studio may still be undefined; the optional calls let the account
  // stop all the same.
  await studio?.stop();
  await account?.stop();
});

const names = (selector: string): Promise<string[]> =>
  studio.evaluate(
    'child',
    `[...document.querySelectorAll(${JSON.stringify(selector)})].map(e => e.dataset.name)`,
  );

describe('the Tallyline panel', () => {
  it('shows the statistic, its settings and a preview line per sample viewer', async () => {
    expect(await names('[data-role="tallyline-properties"] [data-role="input"]')).toEqual([
      'labelType',
      'format',
      'item_format',
      'item_separator',
      'limit',
    ]);
    const lines = await studio.evaluate<number>(
      'child',
      `document.querySelectorAll('.tallyline-properties__line').length`,
    );
    expect(lines).toBe(4);
  });

  it('saves a limit of 250 as 100 and shows 100', async () => {
    // The wait is set up before the field is filled and awaited after it, so a request sent at
    // once on typing is not missed.
    const stored = vedrino.nextRequests(1, '/api/v5/pelko/tallylines/settings');
    const limit = child.locator('[data-role="tallyline-properties"] [data-name="limit"] input');
    await limit.fill('250');
    const [post] = await stored;
    // The request must already carry the corrected number: 250 is typed, 100 is sent. Other
    // settings in the body may vary, as toMatchObject checks just the two named.
    expect(JSON.parse(post.body).session_followers).toMatchObject({
      limit: 100,
      item_separator: '\n',
    });
    await waitFor(async () => (await limit.inputValue()) === '100', 'the corrected limit shown');
  });

  it('leaves the text and file fields out of the form below', async () => {
    // Takes the inputs under every direct child of the content except the panel, whose own inputs
    // would otherwise mix with the form's.
    const form = await names(
      '.source-properties__content > :not([data-role="tallyline-properties"]) [data-role="input"]',
    );
    for (const hidden of ['text', 'from_file', 'text_file', 'log_mode', 'log_lines']) {
      expect(form).not.toContain(hidden);
    }
  });

  it('is pictured in both themes', async () => {
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
      // The theme is set through the main window, so the picture waits until its class shows up in
      // this one.
      await child.waitForSelector(`.${theme}`);
      await child.screenshot({ path: path.join(SCREENS, `tallyline-properties-${theme}.png`) });
    }
    // The loop ends on the day theme; this puts the night theme back.
    await run(studio, 'main', "customization.setTheme('night-theme')");
  });
});
