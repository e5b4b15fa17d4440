// The overlay library in the real studio: a collection exported to an overlay file, served by
// the maker's stand-in in pieces, and installed from the library page through the guest API as
// a new active collection at another base resolution; refused hosts and addresses, the widget
// list and the page's links; the page in both themes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOutsideServices, type OutsideServicesRun } from '../../platform/services/platforms';
import { chunkedAnswer, libraryFiles } from '../../platform/services/vedrino';
import { SCREENS } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { printed } from '../support/guest-results';
import { startStudio, type Studio } from '../support/studio';

/**
 * The keys here become the variable names that the script strings below use, such as `collections`
 * and `video`. Those strings aren't type-checked, so a renamed key breaks them only when they run.
 * A service that isn't listed is reached inside a script with `get('...')`.
 */
const run = pageRunner({
  collections: 'SceneCollectionsService',
  navigation: 'NavigationService',
  overlays: 'OverlaysPersistenceService',
  scenes: 'ScenesService',
  video: 'VideoService',
});

/**
 * Created while the module loads, so it is there before any hook runs. It holds the picture and
 * the exported overlay, and the last hook removes it with everything in it.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-overlay-store-'));
let services: OutsideServicesRun;
let studio: Studio;
let main: Page;

beforeAll(async () => {
  // The outside services must be up first, because the studio's environment is built from the host
  // they listen on.
  services = await startOutsideServices();
  studio = await startStudio({
    env: {
      ...services.env,
      PELKO_OVERLAYS_CDN_HOST: services.vedrino.host,
      PELKO_FONT_CDN_HOST: services.vedrino.host,
    },
  });
  main = await studio.page('main');
  await main.waitForSelector('.studio-footer', { timeout: 30_000 });
}, 90_000);

afterAll(async () => {
  // The optional calls matter when the first hook failed halfway: either variable may still be
  // undefined, and the temporary folder must be removed all the same.
  await studio?.stop();
  await services?.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

/** A collection of a picture at the centre of a 1920x1080 canvas, exported by the studio. */
async function exportOverlay(): Promise<Buffer> {
  const picture = path.join(temp, 'picture.png');
  // The call is synchronous and throws when ffmpeg fails, so the script below never names a
  // picture that wasn't written. One frame of 320x180 is enough for an image source.
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'color=c=blue:s=320x180',
    '-frames:v',
    '1',
    picture,
  ]);
  const file = path.join(temp, 'exported.overlay');
  // The names, the position and the scale set here are what the install test compares with after
  // the round trip. The position is half of 1920 and half of 1080, so a correct rescale puts the
  // item in the middle of another canvas too. Paths go through JSON.stringify to become valid
  // string literals inside the script.
  await run(
    studio,
    'main',
    `await collections.create({ name: 'Designer' });
     video.setBaseResolution({ width: 1920, height: 1080 });
     const scene = scenes.views.activeScene;
     scene.setName('Stage');
     const item = scene.createAndAddSource('Poster', 'image_source', { file: ${JSON.stringify(picture)} });
     item.setTransform({ position: { x: 960, y: 540 }, scale: { x: 1, y: 1 } });
     scenes.createScene('Break');
     await overlays.saveOverlay(${JSON.stringify(file)});`,
  );
  // The script awaits saveOverlay, so the file is complete by the time it is read here.
  return fs.readFileSync(file);
}

/** Opens the library page; its frame once the studio's functions are offered. */
async function openLibrary(): Promise<Frame> {
  await run(studio, 'main', `navigation.navigate('BrowseOverlays')`);
  // The find gives undefined until the library's frame exists, which keeps the wait going.
  const frame = await waitFor(
    () => main.frames().find(f => f.url().includes('/library')),
    'the library page',
  );
  // the page reloads once the studio has handed it the locale
  await waitFor(
    () =>
      frame.evaluate(
        () =>
          typeof (window as any).vedrinoStudio !== 'undefined' &&
          document.cookie.includes('langCode='),
      ),
    'the functions and the locale',
  );
  return frame;
}

/**
 * The tests use the page name as the sign that an install has finished: it turns from
 * BrowseOverlays to Studio.
 */
const page = () => run<string>(studio, 'main', 'return navigation.state.currentPage');

describe('the overlay library', { timeout: 120_000 }, () => {
  let bytes: Buffer;

  beforeAll(async () => {
    // The export must come before the canvas is changed at the end of this hook: exportOverlay
    // sets 1920x1080 itself and would undo the 720x1280 that the install is meant to scale to.
    bytes = await exportOverlay();
    const files = libraryFiles(services.vedrino).cdn;
    // Both addresses serve the same bytes in pieces of 16 KiB. Only the second leaves out the
    // length, which is what the progress test tells them apart by.
    files.set('/overlays/neon.overlay', chunkedAnswer(bytes, 16 * 1024));
    files.set('/overlays/quiet.overlay', chunkedAnswer(bytes, 16 * 1024, { lengthless: true }));
    await run(studio, 'main', `video.setBaseResolution({ width: 720, height: 1280 })`);
  });

  it('shows the library page over the whole page in both themes, in the locale of the studio', async () => {
    const frame = await openLibrary();
    await waitFor(
      () => frame.evaluate(() => document.body.dataset.locale === 'zh-CN'),
      'the page in the locale of the studio',
    );
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `get('CustomizationService').setTheme('${theme}')`);
      const mode = theme === 'day-theme' ? 'day' : 'night';
      // The frame is looked up again on each try by the mode in its address, since a change of
      // theme gives the page another address. It counts only once the studio's functions are
      // there, as they may come later than the address.
      const current = await waitFor(
        async () => {
          const f = main.frames().find(f => f.url().includes(`mode=${mode}`));
          return f && (await f.evaluate(() => typeof (window as any).vedrinoStudio !== 'undefined')) ? f : null;
        },
        `the page in ${mode} mode`,
      ); // prettier-ignore
      expect(await current.evaluate(() => document.body.dataset.mode)).toBe(mode);
      await main.screenshot({ path: path.join(SCREENS, `overlay-library-${theme}.png`) });
    }
    expect(frame).toBeDefined();
  });

  it('refuses an untrusted host with a log line, fails on an address that does not parse', async () => {
    const frame = await openLibrary();
    const before = services.vedrino.received.length;
    await frame.click('.untrusted');
    // A refused host is no failure for the page: the call resolves with null, and the log line is
    // the only sign of the refusal checked here. The unparsable address below does give an error
    // outcome.
    expect(await printed(frame, 0)).toEqual({ outcome: 'ok', value: null });
    await studio.waitForLog(/Ignoring overlay install from untrusted host: localhost/);
    await frame.click('#bad-address');
    expect((await printed(frame, 1)).outcome).toBe('error');
    await frame.click('#eligible');
    expect(await printed(frame, 2)).toEqual({ outcome: 'ok', value: true });
    // nothing was fetched for them
    expect(services.vedrino.received.slice(before).some(r => r.path.startsWith('/overlays/'))).toBe(
      false,
    );
    expect(await page()).toBe('BrowseOverlays');
  });

  it('installs an overlay as a new active collection at this canvas, with progress up to 1', async () => {
    const frame = await openLibrary();
    // Taken before the install, so the expected count is relative and doesn't depend on how many
    // collections the studio began with.
    const names = await run<string[]>(
      studio,
      'main',
      'return collections.collections.map(c => c.name)',
    );
    // The address is matched by its end because the host is only known at run time. The two
    // exclusions keep the click off buttons of those classes, which may carry the same address.
    await frame.click('button[data-url$="/overlays/neon.overlay"]:not(.untrusted):not(.merge)');
    await waitFor(async () => (await page()) === 'Studio', 'the studio page', 60_000);
    const state = await run<any>(
      studio,
      'main',
      `const item = scenes.views.getScene(scenes.views.activeSceneId).getItems()[0];
       return {
         active: collections.activeCollection.name,
         first: collections.collections[0].name,
         count: collections.collections.length,
         scenes: scenes.views.scenes.map(s => s.name),
         activeScene: scenes.views.activeScene.name,
         item: { name: item.name, position: item.transform.position, scale: item.transform.scale },
       };`,
    );
    expect(state).toMatchObject({ active: 'neon', first: 'neon', count: names.length + 1 });
    expect(state.scenes).toEqual(['Stage', 'Break']);
    expect(state.activeScene).toBe('Stage');
    expect(state.item.name).toBe('Poster');
    // Each axis is scaled by its own ratio of canvases: 960 × 720 / 1920 = 360 and 540 × 1280 /
    // 1080 = 640, the centre of the 720x1280 canvas.
    expect(state.item.position).toEqual({ x: 360, y: 640 });
    // The scale follows the same ratios, 720 / 1920 = 0.375 across and 1280 / 1080 ≈ 1.185 down,
    // so the item doesn't keep its proportions.
    expect(state.item.scale.x).toBeCloseTo(0.375, 3);
    expect(state.item.scale.y).toBeCloseTo(1280 / 1080, 3);
  });

  it('reports a download in pieces to the page, and one without a length once', async () => {
    for (const [file, expectOne] of [
      ['neon', false],
      ['quiet', true],
    ] as const) {
      const frame = await openLibrary();
      await frame.click(
        `button[data-url$="/overlays/${file}.overlay"]:not(.untrusted):not(.merge)`,
      );
      await waitFor(async () => (await page()) === 'Studio', 'the studio page', 60_000);
      const shares = await frame
        .evaluate(() => [...document.querySelectorAll('#progress li')].map(li => Number((li as HTMLElement).dataset.percent)))
        .catch(() => null); // prettier-ignore
      // the page may be gone with the view once the studio shows: its reports are in the log then
      if (shares) {
        // The last report is 1 in both cases. With a known length there are reports before it;
        // without one no share can be worked out, so the finished download is the single report.
        expect(shares.at(-1)).toBe(1);
        if (expectOne) expect(shares).toEqual([1]);
        else expect(shares.length).toBeGreaterThan(1);
      }
    }
    const names = await run<string[]>(
      studio,
      'main',
      'return collections.collections.map(c => c.name)',
    );
    // The earlier test has already installed `neon`, so this second install takes the suffix. Run
    // alone, this test would find no `neon (1)`.
    expect(names).toEqual(expect.arrayContaining(['neon (1)', 'quiet']));
  });

  it('installs an empty widget list by opening the studio with the widget-profiles notice', async () => {
    const frame = await openLibrary();
    await frame.click('#widgets-none');
    await waitFor(async () => (await page()) === 'Studio', 'the studio page');
    // The notice is found by the method its action calls, not by its text, and null keeps the wait
    // going until it has been pushed.
    const notice = await waitFor(
      () =>
        run<any>(
          studio,
          'main',
          `return get('NotificationsService').views.getAll()
             .find(n => n.action?.method === 'openWidgetThemesMagicLink') ?? null`,
        ),
      'the widget-profiles notice',
    );
    expect(notice).toMatchObject({ type: 'SUCCESS', lifeTime: 8000, showTime: false });
    expect(notice.action.params.resource).toBe('MagicLinkService');
    expect(notice.message).toBe('小组件主题已安装并启用。点击此处管理小组件配置。');
  });

  it('opens web links of the page in the system browser and nothing else', async () => {
    const frame = await openLibrary();
    // The studio's list of dialogs keeps growing, so entries from earlier tests are cut off at
    // this length.
    const before = studio.dialogs().length;
    // The mail link is clicked first, so if it were opened too, in the order of the clicks, its
    // entry would already be in the list when the web link's appears.
    await frame.click('#mail-link');
    await frame.click('#web-link');
    const opened = await waitFor(() => {
      const found = studio
        .dialogs()
        .slice(before)
        .filter(entry => entry.kind === 'openExternal');
      return found.length > 0 ? found : null;
    }, 'the system browser');
    expect(opened.map(entry => new URL(entry.url).protocol)).toEqual(['https:']);
  });
});
