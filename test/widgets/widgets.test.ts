// Widgets in the real studio with the signed-in test account: a widget created in the scene,
// placed by its kind, its page rendered from the maker's stand-in, exported and imported; a
// settings service that loads, saves and takes socket pushes; and, without the account, nothing
// asked of the network.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startOutsideServices, type OutsideServicesRun } from '../../platform/services/platforms';
import { TEST_ACCOUNT, widgetData } from '../../platform/services/vedrino';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { signedInAccount, type SignedInAccount } from '../support/signed-in-account';
import { makeCacheDir, startStudio, type Studio } from '../support/studio';

/**
 * Each case starts a studio against local outside services, runs script text in its main window
 * through `run`, and compares the answers with what those services recorded. The keys given to
 * `pageRunner` are the names the script bodies use, such as `widgets` and `kind`. What a case
 * starts is kept in module variables, so the hook after it can stop everything even when an
 * assertion fails halfway. Expected requests and socket joins are watched for before the studio
 * starts, since a watch set later could miss them.
 */
const run = pageRunner({
  widgets: 'WidgetsService',
  scenes: 'ScenesService',
  video: 'VideoService',
  kind: 'TestWidgetService',
  user: 'UserService',
});
let account: SignedInAccount | undefined;
let services: OutsideServicesRun | undefined;
let studio: Studio | undefined;
/**
 * One folder serves the whole run; `mkdtempSync` adds a random ending, so parallel runs don't
 * share it.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-widget-files-'));

// The studio is killed and its exit awaited before the services it talks to go down. A case sets
// either `account` or `services`, hence the optional calls, and clearing all three keeps the next
// hook from stopping something twice.
afterEach(async () => {
  studio?.kill();
  await studio?.exited;
  await account?.stop();
  await services?.stop();
  studio = account = services = undefined;
});

describe('widgets with the signed-in test account', () => {
  it('are created in place, rendered from the stand-in, exported and imported', async () => {
    account = await signedInAccount();
    const vedrino = account.services.vedrino;
    // This promise is taken before the studio starts and awaited after the widget exists, so the
    // page request is caught whenever it comes.
    const pageAsked = vedrino.nextRequests(1, `/alert-box/v3/${TEST_ACCOUNT.widgetToken}`);
    studio = await startStudio({ cacheDir: account.cacheDir, env: account.env });
    // `createWidget` gives nothing without an account, as the last case shows, so the sign-in has
    // to be complete first.
    await waitFor(
      () => run(studio!, 'main', 'return user.views.isLoggedIn || null;'),
      'the sign-in of the test account',
      30_000,
    );
    const created = await run(
      studio,
      'main',
      `const item = widgets.createWidget(0);
       return { id: item.sceneItemId, sourceId: item.sourceId, position: item.transform.position,
         base: [video.baseWidth, video.baseHeight],
         url: item.getSource().getSettings().url,
         registered: widgets.getWidgetSource(item.sourceId).type };`,
    );
    const [width] = created.base;
    // On a canvas 1920 wide this is 960 - 400 = 560, which centres an item 800 wide; y 0 puts it
    // at the top edge.
    expect(created.position).toEqual({ x: width / 2 - 400, y: 0 });
    expect(created.url).toBe(
      `https://${account.env.PELKO_VEDRINO_HOST}/alert-box/v3/${TEST_ACCOUNT.widgetToken}`,
    );
    expect(created.registered).toBe(0);
    // the browser source's own Chromium asks the stand-in for the page
    expect((await pageAsked)[0].method).toBe('GET');

    const file = path.join(tmp, 'alert.widget');
    await run(
      studio,
      'main',
      `return widgets.saveWidgetFile(${JSON.stringify(file)}, ${JSON.stringify(created.id)});`,
    );
    const saved = JSON.parse(fs.readFileSync(file, 'utf8'));
    // The file holds the position as a share of the canvas: 560 / 1920 is the same as 0.5 - 400 /
    // 1920, about 0.29.
    expect(saved).toMatchObject({ name: 'Alert Box', type: 0, x: 0.5 - 400 / width, y: 0 });
    expect(saved.settings.url).toBe('');
    // The raw text is searched as well, because the token could sit in a field other than the url.
    expect(fs.readFileSync(file, 'utf8')).not.toContain(TEST_ACCOUNT.widgetToken);

    // The import goes into a new scene, so the first item found there is the imported one.
    const sceneId = await run(
      studio,
      'main',
      `const scene = scenes.createScene('Imported', { makeActive: true });
       await widgets.loadWidgetFile(${JSON.stringify(file)}, scene.id);
       return scene.id;`,
    );
    // the import's changes reach this window as mutations, after its answer
    const imported = await waitFor(
      () =>
        run(
          studio!,
          'main',
          `const [item] = scenes.views.getScene(${JSON.stringify(sceneId)}).getItems();
           return item && { name: item.getSource().name, url: item.getSource().getSettings().url,
             position: item.transform.position, widgets: widgets.getWidgetSources().length };`,
        ),
      'the imported widget',
    );
    // The file had an empty url, so an equal url here means the import built it again for the
    // signed-in account. The two widgets are the created one and its import.
    expect(imported).toMatchObject({ name: 'Alert Box', url: created.url, widgets: 2 });
    expect(imported.position).toEqual(created.position);
    const log = fs.readFileSync(path.join(account.cacheDir, 'pelko-client', 'app.log'), 'utf8');
    expect(log).not.toContain(TEST_ACCOUNT.widgetToken);
  });

  it('load and save their settings and take the settings pushed over the socket', async () => {
    account = await signedInAccount();
    const vedrino = account.services.vedrino;
    vedrino.widgets.data['test-kind'] = widgetData({ color: '#31c3a2' });
    // Taken before the start, so a join during startup is not missed.
    const joined = vedrino.socket.whenJoined(1);
    studio = await startStudio({ cacheDir: account.cacheDir, env: account.env });
    // the socket opens once the collection has loaded for the signed-in account
    await joined;
    const loaded = await run(studio, 'main', 'return kind.fetchData();');
    expect(loaded).toMatchObject({
      settings: { color: '#31c3a2' },
      custom_defaults: { html: '<div id="widget"></div>' },
    });
    const saved = await run(studio, 'main', "return kind.saveSettings({ color: '#000000' });");
    expect(saved).toEqual({ success: true, received: { color: '#000000' } });
    const post = vedrino.received.find(r => r.method === 'POST');
    expect(post?.headers.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);

    // The expected 1 matches the single join awaited above.
    expect(
      vedrino.socket.push({
        type: 'testKindSettingsUpdate',
        for: 'twitch_account',
        message: { color: 'pushed' },
      }),
    ).toBe(1);
    const pushed = await waitFor(
      () => run(studio!, 'main', "return kind.state.data.settings.color === 'pushed' || null;"),
      'the pushed settings in the main window',
    );
    expect(pushed).toBe(true);
  });
});

describe('widgets without an account', () => {
  it('create nothing and ask nothing of the maker', async () => {
    services = await startOutsideServices();
    studio = await startStudio({ cacheDir: makeCacheDir(), env: services.env });
    // `?? null` makes an undefined answer look like null, so one expected value covers both.
    const result = await run(
      studio,
      'main',
      `return { item: widgets.createWidget(0) ?? null, testers: widgets.getTesters() ?? null,
         url: widgets.getWidgetUrl(0) ?? null };`,
    );
    expect(result).toEqual({ item: null, testers: null, url: null });
    await run(studio, 'main', "widgets.test('Follow'); return null;");
    // the collection has loaded, which is when a signed-in account's socket would open
    await waitFor(
      () => run(studio!, 'main', 'return scenes.views.activeSceneId || null;'),
      'the loaded collection',
    );
    // Checked after the collection has loaded; right after the start an empty list would prove
    // nothing.
    expect(services.vedrino.received).toEqual([]);
    expect(services.vedrino.socket.connections).toBe(0);
  });
});
