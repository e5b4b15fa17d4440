// The alert-box theme library in the real studio with the signed-in test account: the page
// loaded without the API token in its address, the token sent as a header to the maker's host
// and to no other, in the studio's locale and theme; theme files installed from
// the stand-in's theme host in order, with progress, the studio page and the notice whose click
// opens the theme dashboard; another host's address stops the install; bad addresses, missing
// files and files that are no widget files fail the call with the scene unchanged; pop-ups
// blocked, web links sent to the system browser, and no functions for a page of another origin;
// a widget source's properties window leading to the web dashboard.
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  libraryFiles,
  LIBRARY_PROBE,
  TEST_ACCOUNT,
  type VedrinoStandIn,
} from '../../platform/services/vedrino';
import { printed } from '../support/guest-results';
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
  navigation: 'NavigationService',
  notifications: 'NotificationsService',
  scenes: 'ScenesService',
  widgets: 'WidgetsService',
  windows: 'WindowsService',
  customization: 'CustomizationService',
});

let account: SignedInAccount;
let vedrino: VedrinoStandIn;
let studio: Studio;
let main: Page;

const widgetFile = (name: string, type: number) => ({
  status: 200,
  contentType: 'application/octet-stream',
  body: JSON.stringify({ settings: { width: 400 }, name, type, x: 0.25, y: 0.5, scaleX: 0.001, scaleY: 0.001 }),
}); // prettier-ignore

/** The names and kinds of the widgets in the active scene, in scene order. */
const sceneWidgets = () =>
  run<string[]>(
    studio,
    'main',
    `return scenes.views.activeScene.getItems()
       .filter(item => item.getSource().getPropertiesManagerType() === 'widget')
       .map(item => item.getSource().name);`,
  );

const BEARER = `Bearer ${TEST_ACCOUNT.apiToken}`;

const page = () => run<string>(studio, 'main', 'return navigation.state.currentPage;');

/** The notices whose click opens the theme dashboard. */
const themeNotices = () =>
  run<any[]>(
    studio,
    'main',
    `return notifications.views.getAll().filter(n => n.action?.method === 'openWidgetThemesMagicLink');`,
  );

/** Opens the theme library; its frame once the studio's functions and the locale are there. */
async function openLibrary(): Promise<Frame> {
  // from another page, so that the library's page is loaded afresh
  await run(studio, 'main', `navigation.navigate('Studio')`);
  await waitFor(
    () => !main.frames().some(f => f.url().includes('alertbox-library')),
    'the library page gone',
  );
  await run(studio, 'main', `navigation.navigate('AlertboxLibrary', { id: '7' })`);
  return waitFor(async () => {
    const frame = main.frames().find(f => f.url().includes('/alertbox-library'));
    const ready = await frame?.evaluate(
      () => document.body?.dataset.offered === 'true' && document.body.dataset.locale === 'zh-CN',
    );
    return ready ? frame : null;
  }, 'the theme library with the functions and the locale');
}

/** The result the page prints for a click on its button. */
async function install(frame: Frame, button: string) {
  const n = await frame.evaluate(() => document.querySelectorAll('#results li').length);
  await frame.click(`#${button}`);
  return printed(frame, n, 30_000);
}

/** The scene's widgets once they are `expected`: the worker's changes reach the window after. */
async function widgetsBecome(expected: string[]): Promise<void> {
  let seen: string[] = [];
  await waitFor(
    async () => JSON.stringify((seen = await sceneWidgets())) === JSON.stringify(expected),
    `the widgets ${expected.join(', ')}`,
  ).catch(error => {
    throw new Error(`${(error as Error).message}; the scene has ${JSON.stringify(seen)}`);
  });
}

beforeAll(async () => {
  account = await signedInAccount();
  vedrino = account.services.vedrino;
  const files = libraryFiles(vedrino).cdn;
  files.set('/themes/1-alerts.widget', widgetFile('Theme alerts', 0));
  files.set('/themes/2-chat.widget', widgetFile('Theme chat', 6));
  studio = await startSignedInStudio(account, { PELKO_THEME_CDN_HOST: vedrino.host });
  main = await studio.page('main');
}, 90_000);
afterAll(async () => {
  await studio?.stop();
  await account?.stop();
});

describe('the theme library', { timeout: 120_000 }, () => {
  it('loads without the API token, in both themes', async () => {
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}')`);
      const frame = await openLibrary();
      const mode = theme === 'day-theme' ? 'day' : 'night';
      await waitFor(
        () => frame.evaluate(mode => document.body.dataset.mode === mode, mode),
        `the page in ${mode} mode`,
      );
      expect(frame.url()).toContain('id=7');
      // the page itself saw the header, and no token in its address
      expect(
        await frame.evaluate(() => [
          document.body.dataset.signed,
          document.body.dataset.tokenInQuery,
        ]),
      ).toEqual(['true', 'false']);
      // painted twice over: the frame's picture is in the window's
      await frame.evaluate(
        () => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      await main.screenshot({ path: path.join(SCREENS, `alertbox-library-${theme}.png`) });
    }
    const loads = vedrino.received.filter(r => r.path === '/alertbox-library');
    expect(loads.length).toBeGreaterThan(0);
    for (const load of loads) {
      expect(load.url).not.toContain(TEST_ACCOUNT.apiToken);
      expect(load.headers.authorization).toBe(BEARER);
    }
    expect(studio.log()).not.toContain(TEST_ACCOUNT.apiToken);
  });

  it("sends the token to the maker's host only, not to another host the page asks or is sent to", async () => {
    const frame = await openLibrary();
    const asked = vedrino.received.length;
    await frame.click('#probe');
    expect(await printed(frame, 0)).toEqual({
      outcome: 'ok',
      value: ['fulfilled', 'fulfilled', 'fulfilled'],
    });
    // the maker's host directly and before its redirect; the other host directly and after it
    const probes = vedrino.received
      .slice(asked)
      .filter(r => r.path === LIBRARY_PROBE)
      .map(r => [r.headers.host, r.url.includes('to=') ? 'redirect' : r.url.includes('via=') ? 'redirected' : 'direct', r.headers.authorization]); // prettier-ignore
    const elsewhere = `elsewhere.vedrino.localhost:${vedrino.listeningPort}`;
    expect(probes).toHaveLength(4);
    expect(probes).toEqual(
      expect.arrayContaining([
        [vedrino.host, 'direct', BEARER],
        [vedrino.host, 'redirect', BEARER],
        [elsewhere, 'direct', undefined],
        [elsewhere, 'redirected', undefined],
      ]),
    );
    expect(studio.log()).not.toContain(TEST_ACCOUNT.apiToken);
  });

  it('stops at another host, keeping the first theme, without the studio page or a notice', async () => {
    const frame = await openLibrary();
    const before = await sceneWidgets();
    const result = await install(frame, 'install-mixed');
    expect(result).toEqual({ outcome: 'ok', value: null });
    // the first file's download reported its progress to the page
    expect(
      await frame.evaluate(
        () => [...document.querySelectorAll<HTMLElement>('#progress li')].pop()?.dataset.percent,
      ),
    ).toBe('1');
    await studio.waitForLog(
      /Ignoring widget install from untrusted host: elsewhere\.vedrino\.localhost/,
    );
    await widgetsBecome([...before, 'Theme alerts']);
    expect(await page()).toBe('AlertboxLibrary');
    expect(await themeNotices()).toEqual([]);
  });

  it('installs every theme in order, then shows the studio and the notice that opens the dashboard', async () => {
    const frame = await openLibrary();
    // the studio page replaces the library's as the call ends: the page prints nothing more
    await frame.click('#install-themes');
    // the newest item is on top
    await widgetsBecome(['Theme chat', 'Theme alerts']);
    const downloads = vedrino.received.filter(r => r.path.startsWith('/themes/')).map(r => r.path);
    expect(downloads.slice(-2)).toEqual(['/themes/1-alerts.widget', '/themes/2-chat.widget']);
    await waitFor(async () => (await page()) === 'Studio', 'the studio page');
    const [notice] = await themeNotices();
    expect(notice).toMatchObject({ type: 'SUCCESS', lifeTime: 8000, showTime: false });
    expect(notice.message).toBe('提醒框主题已安装并启用。点击此处管理小组件配置。');
    expect(notice.action.params.resource).toBe('MagicLinkService');
    // what a click on the notice does
    await run(studio, 'main', `notifications.applyAction(${notice.id});`);
    await waitFor(
      () =>
        studio
          .dialogs()
          .find(box => box.kind === 'openExternal' && box.url.includes('login_token=')),
      'the theme dashboard in the system browser',
    );
    expect(vedrino.magicLinks).toContain('widgetthemes');
  });

  it.each([
    ['install-bad', 'an address that does not parse', undefined],
    ['install-missing', 'a file that is not there', undefined],
    ['install-missing', 'a file that is no widget file', { status: 200, body: '{"name": 5}' }],
  ])('fails the call on %s (%s) with the scene unchanged', async (button, _, answer) => {
    const files = libraryFiles(vedrino).cdn;
    if (answer) files.set('/themes/missing.widget', answer);
    try {
      const frame = await openLibrary();
      const before = await sceneWidgets();
      const result = await install(frame, button);
      expect(result.outcome).toBe('error');
      expect(await sceneWidgets()).toEqual(before);
      expect(await page()).toBe('AlertboxLibrary');
    } finally {
      files.delete('/themes/missing.widget');
    }
  });

  it('blocks pop-ups, sends web links outside, and offers nothing to a page of another origin', async () => {
    const frame = await openLibrary();
    await frame.click('#popup');
    expect(await printed(frame, 0)).toEqual({ outcome: 'blocked', value: null });
    await frame.click('#mail-link');
    await frame.click('#web-link');
    await waitFor(
      () =>
        studio.dialogs().find(box => box.kind === 'openExternal' && box.url.endsWith('/themes')),
      'the help page in the system browser',
    );
    expect(studio.dialogs().some(box => String(box.url).startsWith('mailto:'))).toBe(false);
    await frame.click('#elsewhere');
    const elsewhere = await waitFor(async () => {
      const found = main.frames().find(f => f.url().includes('elsewhere.vedrino.localhost'));
      // the page shows once the studio has handed it the locale
      const shown = await found?.evaluate(() => document.body?.dataset.locale === 'zh-CN');
      return shown ? found : null;
    }, 'the page of another origin');
    // the other host's document came without the token
    const away = vedrino.received.filter(
      r => r.path === '/alertbox-library' && r.headers.host?.startsWith('elsewhere.'),
    );
    expect(away.length).toBeGreaterThan(0);
    for (const load of away) expect(load.headers.authorization).toBeUndefined();
    // the studio links only with its own library's origin: the library's page is ready within
    // the bound, the other origin's never is
    const readiness = (f: Frame) =>
      f.evaluate(() =>
        Promise.race([
          (window as any).vedrinoStudio.apiReady.then(() => 'ready'),
          new Promise(resolve => setTimeout(() => resolve('not ready'), 3000)),
        ]),
      );
    expect(await readiness(elsewhere)).toBe('not ready');
    expect(await readiness(await openLibrary())).toBe('ready');
  });
});

describe("a widget source's properties window", () => {
  it('leads to the web dashboard and closes, whatever the kind', async () => {
    for (const type of [0, 6]) {
      const sourceId = await run<string>(
        studio,
        'main',
        `return widgets.createWidget(${type}).sourceId;`,
      );
      await run(
        studio,
        'main',
        `get('SourcesService').showSourceProperties(${JSON.stringify(sourceId)});`,
      );
      const child = await studio.page('child');
      await child.waitForSelector('.source-properties .widget-properties', { timeout: 20_000 });
      expect(await child.textContent('.widget-properties__label')).toBe('配置');
      const theme = type === 0 ? 'night-theme' : 'day-theme';
      await run(studio, 'main', `customization.setTheme('${theme}')`);
      await child.waitForSelector(`.${theme}`);
      await child.screenshot({ path: path.join(SCREENS, `widget-properties-${theme}.png`) });
      const opened = studio.dialogs().filter(box => box.kind === 'openExternal').length;
      await child.click('.widget-properties__button');
      await child.waitForSelector('.source-properties', { state: 'detached' });
      const links = studio
        .dialogs()
        .filter(box => box.kind === 'openExternal')
        .slice(opened);
      expect(links.map(box => box.url)).toEqual([
        `https://${vedrino.host}/pelko/magic/dashboard?r=alertbox`,
      ]);
    }
  });
});
