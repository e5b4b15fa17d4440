// Platform apps in the real studio, signed in to the maker's stand-in: production apps from the
// platform-apps stand-in and an unpacked app from a temporary folder, their pages in real views
// with their partitions' request filter, in the main window and a pop-out window.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  reportingPage,
  startPlatformApps,
  type PlatformAppsRun,
} from '../../platform/services/platform-apps';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { signedInAccount, type SignedInAccount } from '../support/signed-in-account';
import { startStudio, type Studio } from '../support/studio';
import { inTarget } from '../views/host-windows';

/**
 * Each key becomes the variable name under which a script string given to `run` finds that
 * service's proxy. A service has to be listed here before a script below can name it.
 */
const run = pageRunner({
  apps: 'PlatformAppsService',
  assets: 'PlatformAppAssetsService',
  transitions: 'TransitionsService',
  scenes: 'ScenesService',
  navigation: 'NavigationService',
  windows: 'WindowsService',
  customization: 'CustomizationService',
  settings: 'SettingsService',
});
/**
 * These stay unset until `beforeAll` has run, so the helpers below read them when called and must
 * not be called while the module loads.
 */
let account: SignedInAccount;
let apps: PlatformAppsRun;
let studio: Studio;
/**
 * The folder is made when the module loads and stays after the run; the printed path is the way to
 * find the pictures.
 */
const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-apps-shots-'));
console.log(`screenshots in ${shots}`);

/** The settings window in both themes, into the screenshots folder. */
async function shoot(name: string) {
  const child = await studio.page('child');
  // The theme is switched through the main window although the picture is of the child window. The
  // loop ends on the day theme, and the studio keeps it for whatever follows.
  for (const theme of ['night-theme', 'day-theme']) {
    await run(studio, 'main', `customization.setTheme('${theme}');`);
    await child.screenshot({ path: path.join(shots, `${name}-${theme}.png`) });
  }
}

/** The app's main page loads one script from each kind of place, and asks for the API. */
function mainPage(): string {
  const library = `${apps.standIn.origin('library')}/pelko-platform/lib/vedrino-platform.js`;
  const allowed = `${apps.standIn.origin('scripts')}/tags.js`;
  const refused = `${apps.standIn.origin('frames')}/refused.js`;
  const own = `${apps.standIn.appUrl('app-one')}/own.js`;
  // The inline script leaves a promise in `window.apiAnswer`. Adding the array to a string joins
  // it with commas, so scenes A and B give `scenes:A,B`. `String` as the second handler turns a
  // failed `getScenes` into its error text, which then shows up in the comparison instead of an
  // unhandled rejection.
  return reportingPage('top', [library, allowed, refused, own]).replace(
    '</body>',
    `<script>
  window.apiAnswer = vedrinoStudio.apiReady.then(() =>
    vedrinoStudio.v1.Scenes.getScenes().then(list => 'scenes:' + list.map(s => s.name), String));
</script></body>`,
  );
}

beforeAll(async () => {
  account = await signedInAccount();
  apps = await startPlatformApps();
  const fixture = apps.standIn.fixture;
  const one = fixture.apps.find(app => app.id === 'app-one')!;
  // The fixture is changed before the studio starts, so its first load of the app already gets
  // these pages. The spread keeps the app's other files.
  one.files = {
    ...one.files,
    'index.html': mainPage(),
    'own.js': "window.ran.push('own');",
  };
  // Where both environments set the same name, the one from `apps` wins, as it is spread later. No
  // test relies on a fixed port for unpacked apps: the one in use is read back from the app as
  // `devPort`.
  studio = await startStudio({
    cacheDir: account.cacheDir,
    env: { ...account.env, ...apps.env, PELKO_APP_DEV_PORT: '0' },
  });
  // The tests look up both apps by id straight away, so none may begin before both records exist.
  await waitFor(
    () => run(studio, 'main', 'return apps.state.loadedApps.length === 2;'),
    'the production apps',
    30_000,
  );
}, 120_000);

// The studio stops first, while the servers it talks to are still up. The `?.` lets this run after
// a `beforeAll` that failed halfway, when the later variables are still unset.
afterAll(async () => {
  await studio?.stop();
  await apps?.stop();
  await account?.stop();
});

/** The page of a view (its own page, or a frame) whose address starts so, once it exists. */
async function appPage(prefix: string): Promise<string> {
  const cdp = await studio.cdp();
  return waitFor(
    async () => {
      // The targets are listed afresh on each try, because views and frames come and go. With no
      // match the result is undefined, which makes `waitFor` try again; with several, the first
      // one listed is taken.
      const { targetInfos } = await cdp.send('Target.getTargets');
      return targetInfos.find(
        (t: any) => ['page', 'iframe'].includes(t.type) && t.url.startsWith(prefix),
      )?.targetId;
    },
    `a page at ${prefix}`,
    20_000,
  );
}

/**
 * An expression that yields a promise gives its settled value, which the reads of
 * `window.apiAnswer` depend on.
 */
async function inPage<T = any>(targetId: string, expression: string): Promise<T> {
  return inTarget<T>(await studio.cdp(), targetId, expression);
}

const appUrl = () => apps.standIn.appUrl('app-one');

/** The colour the X server shows at a point of the screen, as the host sees it. */
function screenPixel(x: number, y: number): number[] {
  // One frame of the display is grabbed, cut down to a single pixel and written raw as rgb24, so
  // the output is exactly three bytes, for example 51, 170, 102. It reads the finished screen, so
  // it tells which layer lies on top, which a window's own document could not. It needs `ffmpeg`
  // and an X display; a failing `ffmpeg` throws.
  const raw = execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'x11grab',
    '-i',
    String(process.env.DISPLAY),
    '-frames:v',
    '1',
    '-vf',
    `crop=1:1:${Math.round(x)}:${Math.round(y)}`,
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-',
  ]);
  return [...raw];
}

// All tests share one studio and run in order. Each starts from the apps, theme and page the
// earlier ones left, so moving or skipping one can change what a later one finds.
describe('platform apps in the studio', () => {
  it('loads the production apps of the signed-in account, asking with its token', async () => {
    const records = await run(
      studio,
      'main',
      'return apps.state.loadedApps.map(a => [a.id, a.unpacked, a.enabled]);',
    );
    expect(records).toEqual([
      ['app-one', false, true],
      ['app-two', false, true],
    ]);
    const asked = apps.standIn.log.find(r => r.path === '/api/v1/sdk/installed_apps');
    expect(asked?.authorization).toMatch(/^Bearer /);
    // background pages run without being shown
    const background = await appPage(`${appUrl()}/background.html`);
    // An empty title is falsy, so the wait goes on until the page's own script has set one.
    expect(await waitFor(() => inPage(background, 'document.title'), 'the background page')).toBe(
      'background:',
    );
  });

  it('shows the main page in the main window, refusing scripts of unlisted hosts and handing it the API', async () => {
    await run(studio, 'main', "navigation.navigate('PlatformAppMainPage', { appId: 'app-one' });");
    const page = await appPage(`${appUrl()}/index.html`);
    const title = await waitFor(async () => {
      const text = await inPage<string>(page, 'document.title');
      return text.startsWith('top:') ? text : null;
    }, 'the main page');
    // The names stand in the order in which `mainPage` lists the scripts. `own` comes after
    // `refused.js` there, so its presence also shows that the cancelled request did not hold up
    // the script behind it.
    expect(title).toBe('top:library,script:/tags.js,own');
    // the page's own green lies over the app page's place in the main window
    const centre = await waitFor(async () => {
      // The box is relative to the page, so the window's position is added to get a point on the
      // screen: a window at 100 with a box at 60 that is 800 wide gives 100 + 60 + 400 = 560. This
      // holds only while the page starts at the window's corner and one CSS pixel is one screen
      // pixel. A missing or still empty box gives null and another try.
      const point = await studio.evaluate<{ x: number; y: number } | null>(
        'main',
        `(() => {
            const r = document.querySelector('.platform-app-page-view')?.getBoundingClientRect();
            return r && r.width > 0 ? { x: screenX + r.x + r.width / 2, y: screenY + r.y + r.height / 2 } : null;
          })()`,
      );
      // The view may be placed before it has painted, so the colour is part of the wait and not a
      // single check after it.
      return point && screenPixel(point.x, point.y).join() === '51,170,102' ? point : null;
    }, "the app page's colour over its place");
    expect(centre).toBeTruthy();
    await studio.waitForLog(
      /Canceling request to https:\/\/127\.0\.0\.1:\d+\/refused\.js by app app-one: App One/,
    );
    // the app's manifest grants the scenes
    const names = await run<string[]>(
      studio,
      'main',
      'return scenes.views.scenes.map(s => s.name);',
    );
    // `names` is an array, and the template joins it with commas just as the page does, so both
    // sides have the same form.
    expect(await inPage(page, 'window.apiAnswer')).toBe(`scenes:${names}`);
    // a reload is a new page load: the API comes again
    await inPage(page, '((window.old = true), setTimeout(() => location.reload()), true)');
    expect(
      await waitFor(
        () => inPage(page, 'window.old ? null : window.apiAnswer'),
        'the API after the reload',
      ),
    ).toBe(`scenes:${names}`);
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}');`);
      await (await studio.page('main')).screenshot({ path: path.join(shots, `main-${theme}.png`) });
    }
  });

  it('pops the main page out into a window of its own, and back when it closes', async () => {
    await run(studio, 'main', "apps.popOutAppPage('app-one', 'top_nav');");
    // `join` gives an empty string while no slot is popped out, which keeps the wait going, and
    // `top_nav` once it is.
    await waitFor(
      () => run(studio, 'main', "return apps.views.getApp('app-one').poppedOutSlots.join();"),
      'the popped-out slot',
    );
    // the default locale's text
    const main = await studio.page('main');
    await main.getByText('此应用当前已在另一个窗口中弹出。').waitFor();
    // The window's id is the app's id and the slot joined by a hyphen; the same id closes it
    // below.
    await waitFor(
      () => run(studio, 'main', "return Boolean(windows.state['app-one-top_nav']);"),
      'the pop-out window',
    );
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}');`);
      await main.screenshot({ path: path.join(shots, `popped-out-${theme}.png`) });
    }
    // Closing the window is what gives the slot back. The list of slots is checked first, then the
    // notice in the main window, which can only go once the list has changed.
    await run(studio, 'main', "await windows.closeOneOffWindow('app-one-top_nav');");
    await waitFor(
      () => run(studio, 'main', "return apps.views.getApp('app-one').poppedOutSlots.length === 0;"),
      'the slot given back',
    );
    await main.getByText('此应用当前已在另一个窗口中弹出。').waitFor({
      state: 'detached',
    });
  });

  it('shows the store with its guest API, again after every load', async () => {
    const listings = () =>
      apps.standIn.log.filter(r => r.path === '/api/v1/sdk/installed_apps').length;
    // The studio itself asked for this list when it loaded the apps, so only the growth from here
    // on counts. The number has to be taken before the navigation.
    const before = listings();
    await run(studio, 'main', "navigation.navigate('PlatformAppStore', {});");
    // the store asks for the installed apps once its API has come
    await waitFor(() => listings() === before + 1, 'the store API');
    const store = await appPage(`${apps.standIn.origin('platform')}/pelko-store`);
    // One more request after the reload shows that the new document was given the API too, not
    // just the first one.
    await inPage(store, '(setTimeout(() => location.reload()), true)');
    await waitFor(() => listings() === before + 2, 'the store API after the reload');
  });

  it("opens an app's main page for the store", async () => {
    await run(studio, 'main', "navigation.navigate('PlatformAppStore', { appId: 'app-two' });");
    // The `appId` parameter ends up in the store's address as `/app/app-two`, which tells this
    // page from the plain store of the test before.
    const store = await appPage(`${apps.standIn.origin('platform')}/pelko-store/app/app-two`);
    await waitFor(() => inPage(store, 'Boolean(window.store)'), 'the store API');
    // the call leaves the store page, and the frame goes with it: it runs after the answer
    await inPage(store, "(setTimeout(() => window.store.navigateToApp('app-two')), true)");
    await waitFor(
      () => run(studio, 'main', "return navigation.state.currentPage === 'PlatformAppMainPage';"),
      "the app's main page",
    );
    expect(await run(studio, 'main', 'return navigation.state.params;')).toEqual({
      appId: 'app-two',
    });
  });

  it("swaps a stinger's changed video into its cached file when its app loads again", async () => {
    const url = `${appUrl()}/videos/stinger.webm`;
    const file = await run<string>(
      studio,
      'main',
      `return assets.addPlatformAppAsset('app-one', ${JSON.stringify(url)});`,
    );
    // The transition plays the cached file, not the address. The link ties the address to the
    // transition, so the app's reload knows what uses the asset.
    const id = await run<string>(
      studio,
      'main',
      `const t = transitions.createTransition('obs_stinger_transition', 'App stinger', {
         settings: { path: ${JSON.stringify(file)} } });
       assets.linkAsset('app-one', ${JSON.stringify(url)}, 'transition', t.id);
       return t.id;`,
    );
    apps.standIn.fixture.videoVersion++;
    const changed = `video videos/stinger.webm version ${apps.standIn.fixture.videoVersion}`;
    await run(
      studio,
      'main',
      "apps.setEnabled('app-one', false); apps.setEnabled('app-one', true);",
    );
    const md5 = crypto.createHash('md5').update(changed).digest('hex');
    // The checksum is awaited before the file is read, since the download goes on after
    // `setEnabled` has returned.
    await waitFor(
      () =>
        run(
          studio,
          'main',
          `return assets.state['app-one'][${JSON.stringify(url)}].checksum === '${md5}';`,
        ),
      'the new checksum',
    );
    expect(fs.readFileSync(file, 'utf8')).toBe(changed);
    // The path did not change, only the bytes behind it, so the transition's settings need no
    // update.
    expect(
      await run(studio, 'main', `return transitions.getSettings(${JSON.stringify(id)}).path;`),
    ).toBe(file);
  });

  it('loads an unpacked app over its production copy from a folder', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-unpacked-'));
    fs.writeFileSync(path.join(folder, 'index.html'), reportingPage('unpacked', []));
    fs.writeFileSync(
      path.join(folder, 'manifest.json'),
      JSON.stringify({
        name: 'Unpacked',
        version: '0.0.1',
        permissions: [],
        sources: [],
        pages: [{ slot: 'top_nav', file: 'index.html' }],
      }),
    );
    const result = await run(
      studio,
      'main',
      `return apps.loadUnpackedApp(${JSON.stringify(folder)}, 'dev token/1');`,
    );
    // Null means the app loaded; a refusal comes back as a text, as the developer panel test
    // shows.
    expect(result).toBeNull();
    const records = await run(
      studio,
      'main',
      'return apps.state.loadedApps.map(a => [a.id, a.unpacked, a.enabled]);',
    );
    // The production record is switched off but kept, and the unpacked one is added at the end, so
    // two records now share the id `app-one`.
    expect(records).toEqual([
      ['app-one', false, false],
      ['app-two', false, true],
      ['app-one', true, true],
    ]);
    // With two records under one id, `getApp` has to give the unpacked one: the port, and the
    // unload below, depend on it.
    const port = await run(studio, 'main', "return apps.views.getApp('app-one').devPort;");
    await run(studio, 'main', "navigation.navigate('PlatformAppMainPage', { appId: 'app-one' });");
    // the main page shows the unpacked copy now, from its file server
    const page = await appPage(`http://localhost:${port}/index.html`);
    expect(await waitFor(() => inPage(page, 'document.title'), 'the unpacked page')).toBe(
      'unpacked:',
    );
    await run(studio, 'main', "apps.unloadApp(apps.views.getApp('app-one'));");
    // Unloading removes only the unpacked record. The production copy stays switched off, and the
    // next test starts from that state.
    expect(
      await run(studio, 'main', 'return apps.state.loadedApps.map(a => [a.id, a.enabled]);'),
    ).toEqual([
      ['app-one', false],
      ['app-two', true],
    ]);
  });

  it('a developer loads, reloads and unloads an app folder from the developer panel', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-dev-panel-'));
    // The slot is a parameter so that a later step can write a manifest that fails validation,
    // while the rest stays the same.
    const writeManifest = (version: string, slot = 'top_nav') =>
      fs.writeFileSync(
        path.join(folder, 'manifest.json'),
        JSON.stringify({
          name: 'Panel App',
          version,
          permissions: [],
          sources: [],
          pages: [{ slot, file: 'index.html' }],
        }),
      );
    fs.writeFileSync(path.join(folder, 'index.html'), reportingPage('panel', []));
    writeManifest('0.0.1');
    // the folder chooser's box answers with the folder: the next answer after those given so far
    const answers = path.join(studio.cacheDir, 'dialog-answers.json');
    // Answers are matched by position, so nulls fill the places of the boxes already shown: after
    // two boxes the file holds `[null, null, [folder]]`. It must be written before the browse
    // button is clicked.
    fs.writeFileSync(answers, JSON.stringify([...studio.dialogs().map(() => null), [folder]]));
    await run(studio, 'main', "settings.showSettings('Developer');");
    const child = await studio.page('child');
    const panel = child.locator('.app-platform');
    // The path field is read-only, which leaves the token as the one input that can be typed in.
    // Locators are looked up at each use, so these keep working as the panel changes between the
    // form and the loaded app.
    const token = panel.locator('input:not([readonly])');
    const button = (name: string) => panel.getByRole('button', { name, exact: true });
    await panel.getByText('Unpacked App Path').waitFor();
    await panel.locator('.file-input__browse').click();
    await expect.poll(() => panel.locator('input[readonly]').inputValue()).toBe(folder);
    // a wrong token: the service's own answer, and still the form
    await token.fill('not a token');
    await button('Load App').click();
    await panel.getByText('Error: please check that your App Token is valid').waitFor();
    await token.fill('dev token/1');
    await button('Load App').click();
    await panel.getByText('Currently Loaded App').waitFor();
    const values = () =>
      studio.evaluate<string[]>(
        'child',
        "[...document.querySelectorAll('.app-platform__value')].map(e => e.textContent)",
      );
    // The token is shown masked, one dot for each of the 11 characters of `dev token/1`.
    expect(await values()).toEqual(['Panel App 0.0.1', folder, '•'.repeat(11)]);
    expect(
      await run(studio, 'main', 'return apps.state.loadedApps.map(a => [a.id, a.unpacked]);'),
    ).toContainEqual(['app-one', true]);
    await shoot('developer-loaded');
    // the folder changed on disk: a reload reads it again
    writeManifest('0.0.2');
    await button('Reload').click();
    // The panel already shows a loaded app, so no new text marks the end of the reload; the values
    // are polled until the new version appears.
    await expect.poll(values).toEqual(['Panel App 0.0.2', folder, '•'.repeat(11)]);
    // a manifest that no longer validates unloads the app: the form, with the reason
    writeManifest('0.0.3', 'nowhere');
    await button('Reload').click();
    await panel
      .getByText('Error: manifest.pages[0].slot "nowhere" is not a valid page slot.')
      .waitFor();
    expect(await run(studio, 'main', 'return apps.state.loadedApps.some(a => a.unpacked);')).toBe(
      false,
    );
    await shoot('developer-failed');
    // the fields kept their values: mended, the same folder loads again at once
    writeManifest('0.0.4');
    expect(await token.inputValue()).toBe('dev token/1');
    await button('Load App').click();
    await expect.poll(values).toEqual(['Panel App 0.0.4', folder, '•'.repeat(11)]);
    await button('Unload').click();
    // The form's button coming back shows that the unload is done; only then are the records read,
    // and just the two production apps remain.
    await button('Load App').waitFor();
    expect(
      await run(studio, 'main', 'return apps.state.loadedApps.map(a => [a.id, a.unpacked]);'),
    ).toEqual([
      ['app-one', false],
      ['app-two', false],
    ]);
  });
});
