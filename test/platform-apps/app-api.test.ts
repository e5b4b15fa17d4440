// An app's main page in the real studio calling its API: scenes and sources in libobs, an app
// source's browser source, a stinger from the app's host, the replay buffer's settings, and an
// outside sign-in in a window of its own that ends on the app's redirect address.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiApp,
  startPlatformApps,
  type PlatformAppsRun,
} from '../../platform/services/platform-apps';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { signedInAccount, type SignedInAccount } from '../support/signed-in-account';
import { startStudio, type Studio } from '../support/studio';
import { inTarget } from '../views/host-windows';
import { grabScreen } from '../support/x-input';

/**
 * The script strings below refer to the services by these keys, as in scenes.views or
 * apps.popOutAppPage.
 */
const run = pageRunner({
  apps: 'PlatformAppsService',
  scenes: 'ScenesService',
  sources: 'SourcesService',
  transitions: 'TransitionsService',
  navigation: 'NavigationService',
  settings: 'SettingsService',
  customization: 'CustomizationService',
});

/** A window (the child window by default) in both themes, into the screenshots folder. */
async function shoot(name: string, role = 'child') {
  // studio and shots are declared further down, which works because this runs from inside the
  // tests, after the whole module has been evaluated and the studio started.
  const child = await studio.page(role);
  for (const theme of ['night-theme', 'day-theme']) {
    // The theme is set through the main window even when another one is pictured. The loop ends on
    // the day theme, which then stays in force for whatever follows.
    await run(studio, 'main', `customization.setTheme('${theme}');`);
    await child.screenshot({ path: path.join(shots, `${name}-${theme}.png`) });
  }
}
let account: SignedInAccount;
let apps: PlatformAppsRun;
let studio: Studio;
/**
 * The DevTools target id of the app's page, a string, and not a Playwright page; inPage needs it
 * to evaluate anything there.
 */
let page: string;
/**
 * Each run gets a new folder that is not removed afterwards, and its path is logged so that the
 * pictures can be found.
 */
const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-app-api-shots-'));
console.log(`screenshots in ${shots}`);

beforeAll(async () => {
  account = await signedInAccount();
  apps = await startPlatformApps();
  // The test app joins the fixture before the studio starts, so it is already among the apps when
  // the studio asks for them.
  apps.standIn.fixture.apps.push(apiApp(apps.standIn.origin('apps')));
  // The environments are merged in order: where a name occurs twice, the value from the apps
  // replaces the one from the account.
  studio = await startStudio({
    cacheDir: account.cacheDir,
    env: { ...account.env, ...apps.env, PELKO_APP_DEV_PORT: '0' },
  });
  await waitFor(
    () => run(studio, 'main', "return Boolean(apps.views.getApp('app-api'));"),
    'the app',
    30_000,
  );
  // Opens the app's page in the main window; the search for its target below depends on this.
  await run(studio, 'main', "navigation.navigate('PlatformAppMainPage', { appId: 'app-api' });");
  const prefix = `${apps.standIn.appUrl('app-api')}/index.html`;
  const cdp = await studio.cdp();
  page = await waitFor(
    async () => {
      const { targetInfos } = await cdp.send('Target.getTargets');
      // The page may be listed as a page or as an iframe, so both types are accepted and the
      // address decides. Until it is there, find gives undefined and the wait polls again.
      return targetInfos.find(
        (t: any) => ['page', 'iframe'].includes(t.type) && t.url.startsWith(prefix),
      )?.targetId;
    },
    'the app page',
    20_000,
  );
  // A target exists before its scripts have finished. The title marks the moment from which the
  // tests can use the page's call and listen.
  await waitFor(async () => (await inPage(page, 'document.title')) === 'api:ready', 'its API');
}, 120_000);

afterAll(async () => {
  // Stops in the reverse order of starting, so the studio is gone before the servers and the
  // account it uses. The optional calls cover a setup that failed part of the way.
  await studio?.stop();
  await apps?.stop();
  await account?.stop();
});

async function inPage<T = any>(targetId: string, expression: string): Promise<T> {
  return inTarget<T>(await studio.cdp(), targetId, expression);
}

/** What the screen shows of a window, the app's own windows in it included, in both themes. */
async function shootScreen(name: string, role: string) {
  // Window positions are in CSS pixels and the screen is read in device pixels, so everything is
  // scaled: at a ratio of 1.5, a window of 1280x720 becomes an area of 1920x1080.
  const box = await studio.evaluate<{ x: number; y: number; width: number; height: number }>(
    role,
    `(() => {
       const d = n => Math.round(n * devicePixelRatio);
       return { x: d(screenX), y: d(screenY), width: d(innerWidth), height: d(innerHeight) };
     })()`,
  );
  for (const theme of ['night-theme', 'day-theme']) {
    await run(studio, 'main', `customization.setTheme('${theme}');`);
    fs.writeFileSync(path.join(shots, `${name}-${theme}.png`), await grabScreen(box));
  }
}

/** RGB of what the screen shows at points given relative to the app page's view in a window. */
async function screenPixels(role: string, points: [number, number][]) {
  // Gives null when the window has no app page view. The view's offset is added straight to the
  // window's position, which holds as long as the content begins at the window's corner, with no
  // frame or title bar in between.
  const at = await studio.evaluate<{ x: number; y: number; scale: number } | null>(
    role,
    `(() => {
       const view = document.querySelector('.platform-app-page-view')?.getBoundingClientRect();
       return view ? { x: screenX + view.x, y: screenY + view.y, scale: devicePixelRatio } : null;
     })()`,
  );
  if (!at) return null;
  const device = (n: number) => Math.round(n * at.scale);
  const [left, top] = [device(at.x), device(at.y)];
  // The picture reaches from the view's corner just past the farthest point. The extra 1 keeps
  // that point inside: with x values of 90, 5 and 175 at scale 1, the width is 176 and the last
  // column 175.
  const right = Math.max(...points.map(([x]) => device(x))) + 1;
  const bottom = Math.max(...points.map(([, y]) => device(y))) + 1;
  const shot = await grabScreen({ x: left, y: top, width: right, height: bottom });
  const png = PNG.sync.read(shot);
  return points.map(([x, y]) => {
    // The decoded picture has four bytes per pixel, row after row. In one 176 pixels wide, the
    // point (5, 5) starts at byte (5 * 176 + 5) * 4 = 3540; the fourth byte, alpha, is left out.
    const i = (device(y) * png.width + device(x)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  });
}

/** A call of the app page; a failure comes back as its message. */
function call<T = any>(member: string, ...args: unknown[]): Promise<T> {
  // Arguments travel as JSON, so a callback cannot be passed this way; tests that need one write
  // the call out through inPage. With no arguments the comma after the member name is dropped too.
  // A rejection becomes an object with a failed message, which lets a refusal be compared like any
  // other result.
  const list = args.map(a => JSON.stringify(a)).join(', ');
  return inPage<T>(
    page,
    `call(${JSON.stringify(member)}${list ? `, ${list}` : ''}).then(v => v ?? null, e => ({ failed: String(e.message ?? e) }))`,
  );
}

describe('an app page driving the studio', () => {
  it('reads the scenes and sources the studio holds and changes them', async () => {
    const fromPage = await call('Scenes.getScenes');
    const inStudio = await run(
      studio,
      'main',
      'return scenes.views.scenes.map(s => [s.id, s.name, s.getNodes().map(n => n.id)]);',
    );
    expect(fromPage.map((s: any) => [s.id, s.name, s.nodes.map((n: any) => n.id)])).toEqual(
      inStudio,
    );
    // Two empty lists would also be equal, so this makes sure that the comparison above had
    // something to compare.
    expect(inStudio.length).toBeGreaterThan(0);
    // The listeners are set before the source is created, so its announcement cannot be missed.
    // The closing true gives the expression a plain value to send back.
    await inPage(page, "(listen('Sources.sourceAdded'), listen('Scenes.sceneSwitched'), true)");
    const colour = await call('Sources.createSource', 'From the app', 'color_source', {
      width: 64,
      height: 32,
    });
    expect(colour).toMatchObject({
      name: 'From the app',
      type: 'color_source',
      size: { width: 64 },
    });
    const active = await call('Scenes.getActiveScene');
    const item = await call('Scenes.createSceneItem', active.id, colour.id);
    // Sends just the x position, leaving out y and the rest of the transform.
    await call('Scenes.updateSceneItem', { id: item.id, transform: { position: { x: 40 } } });
    // the studio's own records show the app's changes
    expect(
      await run(
        studio,
        'main',
        `const item = scenes.views.getSceneItem(${JSON.stringify(item.id)});
         return [item.sourceId, item.transform.position.x];`,
      ),
    ).toEqual([colour.id, 40]);
    // The scene item made above still uses the source, so the removal must be refused with a
    // message, and the studio keeps the source.
    expect(await call('Sources.removeSource', colour.id)).toEqual({
      failed: `Source ${colour.id} exists in at least 1 scene and cannot be removed!`,
    });
    expect(await call('Scenes.createScene', 'x')).toEqual({
      failed:
        'This function is not yet implemented.  It you are interested in using it, please reach out to the Vedrino dev team.  Thanks!',
    });
    await waitFor(
      async () =>
        (await inPage(page, 'JSON.stringify(events)')).includes('From the app') ? true : null,
      'the added source announced',
    );
  });

  it('makes an app source whose browser source shows its page', async () => {
    const source = await call('Sources.createAppSource', 'Api source', 'widget');
    expect(source).toMatchObject({
      managerType: 'platformApp',
      appId: 'app-api',
      size: { width: 320, height: 180 },
    });
    // The settings are one string that itself contains an equals sign. In the address below it
    // appears as theme%3Ddark, so it remains the value of a single parameter.
    await call('Sources.setAppSourceSettings', source.id, 'theme=dark');
    const url = await run<string>(
      studio,
      'main',
      `return sources.views.getSource(${JSON.stringify(source.id)}).getSettings().url;`,
    );
    expect(url).toBe(
      `${apps.standIn.appUrl('app-api')}/source.html?app_token=token-api&settings=theme%3Ddark&source=true`,
    );
    // No scene item was made for this source, so it can be removed, unlike the colour source in
    // the test before.
    await call('Sources.removeSource', source.id);
  });

  it('makes a stinger from its host and refuses other hosts', async () => {
    // The address is relative, and the path checked below contains the app's id, which ties the
    // stored video to this app. The point of 500 must reach libobs's settings unchanged.
    const made = await call('SceneTransitions.createTransition', {
      type: 'stinger',
      name: 'App stinger',
      url: 'videos/intro.webm',
      transitionPoint: 500,
    });
    expect(made).toMatchObject({ name: 'App stinger', type: 'obs_stinger_transition' });
    expect(
      await run(studio, 'main', `return transitions.getSettings(${JSON.stringify(made.id)});`),
    ).toMatchObject({
      transition_point: 500,
      tp_type: 0,
      path: expect.stringContaining('app-api'),
    });
    // Keeps the port of the apps' server and changes the host name; the refusal names the host
    // alone.
    const other = `https://localhost:${new URL(apps.standIn.origin('apps')).port}/v.mp4`;
    expect(
      await call('SceneTransitions.createTransition', { type: 'stinger', name: 'x', url: other }),
    ).toEqual({ failed: 'The host localhost was not found in the mediaDomains list' });
    expect(await call('SceneTransitions.deleteTransition', made.id)).toBe(true);
  });

  it('changes the replay settings while the buffer is off', async () => {
    await call('Replay.setDuration', 33);
    expect(await call('Replay.getDuration')).toBe(33);
    // Reading the studio's own output settings as well shows that the value did not stay inside
    // the API.
    expect(await run(studio, 'main', 'return settings.views.values.Output.RecRBTime;')).toBe(33);
    expect(await call('Replay.getState')).toMatchObject({ status: 'offline' });
  });

  it('runs an outside sign-in in its own window until the redirect to its own address', async () => {
    const authorize = `${apps.standIn.origin('apps')}/oauth/authorize?state=s1`;
    // The last argument is a function, so the call is written out in the page, where each event is
    // added to window.auth. The list is emptied first, and the result is reduced to true because
    // the events are read separately.
    await inPage(
      page,
      `((window.auth = []),
       call('Authorization.showAuthorizationWindow', ${JSON.stringify(authorize)}, { title: 'Sign in' },
         e => window.auth.push(e)).then(() => true))`,
    );
    const events = await waitFor(async () => {
      const seen = await inPage<{ type: string; url?: string }[]>(page, 'window.auth');
      // Waiting for the close event means the list is complete when it is compared in full; a show
      // event before the redirect would make the comparison fail.
      return seen.some(e => e.type === 'close') ? seen : null;
    }, 'the window to end');
    // the page went on to the redirect before it ever showed
    expect(events).toEqual([
      { type: 'auth_redirect', url: 'pelko-oauth://done?code=granted&state=s1' },
      { type: 'close' },
    ]);
    // a page that shows stays until it is closed, and the app may then open another
    const login = `${apps.standIn.origin('apps')}/oauth/login`;
    await inPage(
      page,
      `((window.auth = []),
       call('Authorization.showAuthorizationWindow', ${JSON.stringify(login)}, {},
         e => window.auth.push(e)).then(() => true))`,
    );
    // window.auth was emptied for this second run, so a length of 1 is its first event, which the
    // comparison below confirms to be show.
    await waitFor(
      async () => ((await inPage(page, 'window.auth.length')) === 1 ? true : null),
      'the window shown',
    );
    // Has to come while the login window is still open; the refusal depends on it.
    expect(await call('Authorization.showAuthorizationWindow', login, {}, null)).toEqual({
      failed: 'This application already has an open authorization window!',
    });
    await call('Authorization.closeAuthorizationWindow');
    expect(
      await waitFor(async () => {
        const seen = await inPage<{ type: string }[]>(page, 'window.auth');
        return seen.length === 2 ? seen : null;
      }, 'the window closed'),
    ).toEqual([{ type: 'show' }, { type: 'close' }]);
    // the same page over plain HTTP is not the allow-listed one
    expect(
      await call(
        'Authorization.showAuthorizationWindow',
        authorize.replace('https:', 'http:'),
        {},
        null,
      ),
    ).toEqual({ failed: 'Authorization URL is not allowlisted in the application manifest!' });
  });

  it("shows the app-source panel, whose button opens the app's main page for the source", async () => {
    const source = await call('Sources.createAppSource', 'Panel source', 'widget');
    // Registered before the button is clicked, so the notice is not lost. The page keeps the
    // details in window.nav for the test to read later.
    await inPage(page, "(call('App.onNavigation', details => (window.nav = details)), true)");
    await run(studio, 'main', `sources.showSourceProperties(${JSON.stringify(source.id)});`);
    const child = await studio.page('child');
    await child.getByText('This source is managed by App Api').waitFor();
    await shoot('app-source');
    await child.getByText('Open App Settings').click();
    // Until the notice arrives the page answers null, which keeps the wait going; then the details
    // come back and must hold the source's id and nothing else.
    expect(
      await waitFor(() => inPage(page, 'window.nav ?? null'), 'the navigation notice'),
    ).toEqual({ sourceId: source.id });
    // The click also moves the main window: the source's id joins the app's id in the page
    // parameters.
    expect(await run(studio, 'main', 'return navigation.state;')).toEqual({
      currentPage: 'PlatformAppMainPage',
      params: { appId: 'app-api', sourceId: source.id },
    });
    await call('Sources.removeSource', source.id);
  });

  it('lists the installed apps and the developer panel in the settings window', async () => {
    await run(studio, 'main', "settings.showSettings('Installed Apps');");
    const child = await studio.page('child');
    await child.locator('.installed-apps tr[data-app="app-api"]').waitFor();
    // The count includes the app added to the fixture in the setup, so adding or removing an app
    // there changes this number.
    expect(await child.locator('.installed-apps tbody tr').count()).toBe(3);
    await shoot('installed-apps');
    await run(studio, 'main', "settings.showSettings('Developer');");
    await child.getByText('Unpacked App Path').waitFor();
    await shoot('developer');
  });

  it("shows a display of the programme in the app's place, and follows the page into a pop-out", async () => {
    // the programme: magenta over everything, so the display's pixels tell it from the app page
    await run(
      studio,
      'main',
      `const source = sources.createSource('Magenta', 'color_source',
         { color: 0xffff00ff, width: 4000, height: 4000 });
       scenes.views.activeScene.addSource(source.sourceId);
       return true;`,
    );
    // Navigates without a source id, which replaces the parameters left by the app-source panel's
    // button.
    await run(studio, 'main', "navigation.navigate('PlatformAppMainPage', { appId: 'app-api' });");
    // The position is relative to the app's page, and the size uses x and y for width and height:
    // the display covers 10 to 170 across and 20 to 110 down.
    const id = await call('Display.create', {
      position: { x: 10, y: 20 },
      size: { x: 160, y: 90 },
    });
    /** The display's canvas in a window, against the app page's place there. */
    const placed = (role: string) =>
      studio.evaluate<{ x: number; y: number; width: number } | null>(
        role,
        `(() => {
           const canvas = [...document.querySelectorAll('canvas.display-frames')]
             .find(c => c.style.display !== 'none');
           const view = document.querySelector('.platform-app-page-view')?.getBoundingClientRect();
           if (!canvas || !view) return null;
           const r = canvas.getBoundingClientRect();
           return { x: Math.round(r.x - view.x), y: Math.round(r.y - view.y), width: Math.round(r.width) };
         })()`,
      );
    // it follows the page's place as the page view reports it
    const settled = (role: string) => async () => {
      // The place must match exactly before the wait ends; the width is left to the comparison
      // that follows, so a wrong size fails there with its value shown.
      const at = await placed(role);
      return at && at.x === 10 && at.y === 20 ? at : null;
    };
    expect(await waitFor(settled('main'), 'the display in the main window')).toEqual({
      x: 10,
      y: 20,
      width: 160,
    });
    // what the screen shows: the programme inside the display, the app's own page around it
    const appPage = [0x33, 0xaa, 0x66];
    // The display shows magenta, red and blue full with no green, and the two points outside it
    // must have the app page's own colour.
    const expected = JSON.stringify([[255, 0, 255], appPage, appPage]);
    // a window still being placed shows its last picture for a moment: the screen is read again
    const seen = (role: string) =>
      waitFor(async () => {
        // The first point is the middle of the display. The second lies above and to the left of
        // it, and the third is 5 pixels beyond its right edge at 170, so a display that is shifted
        // or too wide is noticed.
        const pixels = await screenPixels(role, [
          [90, 65],
          [5, 5],
          [175, 65],
        ]);
        if (JSON.stringify(pixels) === expected) return true;
        // Throwing instead of returning null puts the colours that were read into the error.
        throw new Error(`the screen shows ${JSON.stringify(pixels)}`);
      }, `the programme seen in the app page in ${role}`);
    await seen('main');
    await shootScreen('display', 'main');
    await run(studio, 'main', "apps.popOutAppPage('app-api', 'top_nav');");
    // The pop-out window goes by the app's id and the page slot joined with a hyphen, and is
    // addressed by that name like main or child.
    const popOut = 'app-api-top_nav';
    expect(await waitFor(settled(popOut), 'the display in the pop-out')).toEqual({
      x: 10,
      y: 20,
      width: 160,
    });
    await seen(popOut);
    await shootScreen('display-pop-out', popOut);
    // The display must have moved and not been doubled: the main window no longer has both a
    // visible canvas and an app page view.
    expect(await placed('main')).toBeNull();
    // Destroyed while it is in the pop-out, so the id from the first creation must still be good
    // after the move.
    await call('Display.destroy', id);
    await waitFor(async () => ((await placed(popOut)) === null ? true : null), 'the display gone');
  });
});
