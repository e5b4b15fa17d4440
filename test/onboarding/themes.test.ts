// The theme step in the real studio, reached through the test step list, against the maker's
// stand-in: the six starter themes fetched from its overlay API on showing, one installed from
// its CDN as the new active collection, and one whose file is missing, which unlocks the page,
// goes back to the grid and says why, the collections left as they were.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOutsideServices, type OutsideServicesRun } from '../../platform/services/platforms';
import { chunkedAnswer, libraryFiles } from '../../platform/services/vedrino';
import { SCREENS } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

const run = pageRunner({
  collections: 'SceneCollectionsService',
  overlays: 'OverlaysPersistenceService',
  scenes: 'ScenesService',
  navigation: 'NavigationService',
});

/**
 * The order counts: the names are numbered by position, so 668 is `主题 1` at index 0 and 1248 is
 * `主题 6` at index 5. The tests pick cells by that index.
 */
const IDS = [668, 1100, 1144, 1190, 1246, 1248];
/**
 * The one theme file that gets an answer belongs to 668. The other five ids have details but no
 * file, which the failing install relies on.
 */
const FILE_668 = '/marketplace/overlays/2116872/17f7cb5/17f7cb5.overlay';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-themes-'));
let services: OutsideServicesRun;
let studio: Studio;
let page: Page;

// Goes in three stages. The API answers and the poster are in place before the studio starts,
// because the step fetches them as soon as it's shown. The theme file comes last, since it takes a
// running studio to make it.
beforeAll(async () => {
  services = await startOutsideServices();
  const host = services.vedrino.host;
  const files = libraryFiles(services.vedrino).cdn;
  const poster = path.join(temp, 'poster.png');
  // Draws a single teal frame of 320 by 180 as the preview picture, which the six themes share.
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=teal:s=320x180', '-frames:v', '1', poster]);
  files.set('/previews/poster.png', { status: 200, body: fs.readFileSync(poster), contentType: 'image/png' });
  // Each answer carries the fields set here: the id, a numbered name and one picture, whose
  // address points back at the same host.
  IDS.forEach((id, i) =>
    files.set(`/api/overlay/${id}`, {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ data: { id, name: `主题 ${i + 1}`, custom_images: { a: `https://${host}/previews/poster.png` } } }),
    }),
  );
  // The three host variables get the same host, so one map of files answers for the API, the
  // previews and the theme file.
  studio = await startStudio({
    onboarding: true,
    env: {
      ...services.env,
      PELKO_VEDRINO_CDN_HOST: host,
      PELKO_VEDRINO_OVERLAYS_HOST: host,
      PELKO_OVERLAYS_CDN_HOST: host,
      PELKO_TEST_ONBOARDING_STEPS: 'ThemeSelector,Optimize',
    },
  });
  page = await studio.page('main');
  await page.waitForSelector('.theme-selector__cell', { timeout: 30_000 });
  await page.waitForSelector('.main__loading', { state: 'detached' });
  // an overlay of one scene, made by the studio itself
  const file = path.join(temp, 'theme.overlay');
  // The scene gets a name of its own, so that it can be recognised after the install.
  // `JSON.stringify` turns the path into a quoted literal inside the script, and the script awaits
  // the save, so the file can be read afterwards.
  await run(
    studio,
    'main',
    `const scene = scenes.views.activeScene;
     scene.setName('主题场景');
     scene.createAndAddSource('背景', 'color_source_v3', { width: 64, height: 64 });
     await overlays.saveOverlay(${JSON.stringify(file)});`,
  );
  // Added while the studio is already running: the file isn't asked for until a test clicks
  // install.
  files.set(FILE_668, chunkedAnswer(fs.readFileSync(file), 4 * 1024));
}, 90_000); // prettier-ignore

afterAll(async () => {
  // The folder goes last, once the studio that wrote into it has stopped.
  await studio?.stop();
  await services?.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

/**
 * Sorted, so that two readings can be compared whatever order the collections come in.
 */
const names = () =>
  run<string[]>(studio, 'main', 'return collections.collections.map(c => c.name).sort()');

describe('the theme step', { timeout: 90_000 }, () => {
  it('shows the six starter themes of the overlay API, in both themes of the studio', async () => {
    expect(await page.locator('.theme-selector__cell').count()).toBe(6);
    expect((await page.locator('.theme-selector__cell').first().textContent())?.trim()).toBe(
      '主题 1',
    );
    // Opens the last theme's details for the screenshots. They are closed again at the end,
    // because the next test starts by clicking a cell of the grid.
    await page.click('.theme-selector__cell[data-index="5"]');
    await page.waitForSelector('.theme-selector__detail');
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `get('CustomizationService').setTheme('${theme}')`);
      await page.waitForSelector(`#mainWrapper.${theme}`);
      await page.screenshot({ path: path.join(SCREENS, `themes-${theme}.png`) });
    }
    await page.click('.theme-selector__close');
  });

  // Runs before the successful install, which leaves the step for good. Index 1 is theme 1100: its
  // details are answered, its file isn't.
  it('a theme whose file is missing: the page unlocked, the grid back, a toast, no new collection', async () => {
    const before = await names();
    await page.click('.theme-selector__cell[data-index="1"]');
    await page.click('.theme-selector__install');
    await page.waitForSelector('.v-toast__item--error', { timeout: 30_000 });
    // The grid is awaited before the checks below, which read the page once and don't wait.
    await page.waitForSelector('.theme-selector__cell[data-index="5"]');
    expect(await page.locator('.theme-selector__detail').count()).toBe(0);
    expect(await page.locator('.onboarding__footer button').first().isDisabled()).toBe(false);
    expect(await names()).toEqual(before);
  });

  it('installs a theme as the new active collection and moves on', async () => {
    // Index 0 is theme 668, whose file was added at the end of the setup.
    await page.click('.theme-selector__cell[data-index="0"]');
    await page.click('.theme-selector__install');
    await page.waitForSelector('.optimize', { timeout: 60_000 });
    // The collection must carry the theme's name from the API, not the name of the scene or the
    // file. `|| undefined` turns a false comparison into "not yet".
    await waitFor(
      async () => (await run(studio, 'main', 'return collections.activeCollection?.name')) === '主题 1' || undefined,
      'the theme as the active collection',
    );
    // The exact list shows that the collection holds the one scene saved in the setup and nothing
    // besides.
    expect(await run(studio, 'main', 'return scenes.views.scenes.map(s => s.name)')).toEqual(['主题场景']);
  }); // prettier-ignore
});
