import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformAppsStandIn } from '../../../platform/services/platform-apps';
import { TEST_ACCOUNT } from '../../../platform/services/vedrino/account';
import { openWindow } from '../../store/testing/open-window';
import { getAssetUrl, getPageUrl } from './addresses';
import { EAppPageSlot, type LoadedPlatformApp } from './face';
import { validateManifest } from './manifest';
import { recordingShell } from './test-shell';

// a sign-out reaches the stream settings, which read libobs's categories: here a binding with
// none, whose other calls do nothing
vi.mock('../../obs-api', () => ({
  NodeObs: new Proxy(
    {},
    {
      get: (_target, name: string) => () =>
        name === 'OBS_settings_getListCategories' ? [] : undefined,
    },
  ),
}));

const standIn = new PlatformAppsStandIn();
beforeAll(() => standIn.start());
afterAll(() => standIn.stop());

const PLATFORM_ID = '4711';

/** An unpacked app's folder: its manifest and the files it names. */
function appFolder(manifest: object | string, files = ['index.html', 'chat.html', 'source.html']) {
  // mkdtempSync appends random characters to the prefix, so two tests never share a folder and one
  // may delete files from its own copy without disturbing another.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-unpacked-'));
  fs.mkdirSync(path.join(folder, 'dist'));
  for (const file of files) fs.writeFileSync(path.join(folder, 'dist', file), `<p>${file}</p>`);
  // A string is written as it stands, which lets a test place text that does not parse; an object
  // goes through JSON.stringify, which drops keys whose value is undefined.
  fs.writeFileSync(
    path.join(folder, 'manifest.json'),
    typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
  );
  return folder;
}

/**
 * A function rather than a constant, because tests push to its lists and spread it into variants;
 * each call gives fresh nested objects. The blanks in ' dist ' are deliberate input: the files lie
 * in "dist", so validation and serving succeed when the build path is trimmed. The chat page is
 * persistent and therefore gets a container as soon as the app loads, while top_nav waits to be
 * mounted.
 */
const goodManifest = () => ({
  name: 'Unpacked One',
  version: '0.1.0',
  permissions: [],
  buildPath: ' dist ',
  sources: [
    {
      type: 'widget',
      name: 'A source',
      id: 'main',
      about: { description: 'x' },
      file: 'source.html',
      initialSize: { type: 'absolute', width: 300, height: 200 },
    },
  ],
  pages: [
    { slot: 'top_nav', file: 'index.html', popOutSize: { width: 300 } },
    { slot: 'chat', file: 'chat.html', persistent: true },
  ],
});

async function platformApps(storage: Record<string, string> = {}) {
  const w = await openWindow('worker', { storage });
  const { Utils } = await import('../../util/utils');
  Utils.env.PELKO_PLATFORM_APPS_HOST = standIn.origin('platform');
  // Port 0 conventionally asks the system for a free port, so tests read the actual one from the
  // app's devPort instead of assuming a number.
  Utils.env.PELKO_APP_DEV_PORT = '0';
  const { UserService } = await import('../user');
  const user = UserService.instance;
  // An own property on the instance hides whatever accessor its class has, so the account is
  // signed in as far as these two values go, without running a sign-in.
  Object.defineProperty(user, 'apiToken', { get: () => TEST_ACCOUNT.apiToken });
  Object.defineProperty(user, 'platformId', { get: () => PLATFORM_ID });
  const { PlatformAppsService } = await import('./platform-apps-service');
  const { PlatformContainerManager } = await import('./container-manager');
  const service = PlatformAppsService.instance as InstanceType<typeof PlatformAppsService>;
  const shell = recordingShell();
  // The real container manager runs here, but on a shell that records views, loads and exposed
  // APIs. The cast is needed to reach the field from outside the class.
  (service as unknown as { manager: unknown }).manager = new PlatformContainerManager(
    () => PLATFORM_ID,
    shell,
  );
  const navigation = { currentPage: 'Studio', params: {} as Record<string, string> };
  Object.defineProperty(service, 'navigationService', {
    value: {
      state: navigation,
      // Changes the same object that the test holds, so a navigation by the service shows up in
      // the returned navigation. Missing params become an empty object and replace the former
      // ones.
      navigate: (page: string, params: Record<string, string> = {}) =>
        Object.assign(navigation, { currentPage: page, params }),
    },
  });
  const { Subject } = await import('rxjs');
  const opened: { options: any; id: string }[] = [];
  const windows = {
    windows: {} as Record<string, unknown>,
    windowDestroyed: new Subject<string>(),
    // Opening the same id again adds another entry to opened but leaves a single key in windows,
    // so repeated openings can still be counted.
    createOneOffWindow(options: any, id: string) {
      opened.push({ options, id });
      this.windows[id] = {};
      return id;
    },
    // The entry is removed before the id is emitted, so a subscriber that looks at windows finds
    // the window already gone.
    close(id: string) {
      delete this.windows[id];
      this.windowDestroyed.next(id);
    },
  };
  Object.defineProperty(service, 'windowsService', { value: windows });
  // The canvas size against which relative source sizes are worked out: a width of 0.5 gives 960
  // and a height of 0.25 gives 270.
  Object.defineProperty(service, 'videoService', { value: { baseWidth: 1920, baseHeight: 1080 } });
  // Three streams feed one list, so the order between loads, unloads and refreshes can be checked
  // too. Tests clear it with events.length = 0, because the subscribers keep pushing to this very
  // array.
  const events: string[] = [];
  service.appLoad.subscribe(app =>
    events.push(`load ${app.id} ${app.unpacked ? 'unpacked' : 'production'}`),
  );
  service.appUnload.subscribe(id => events.push(`unload ${id}`));
  service.sourceRefresh.subscribe(id => events.push(`refresh ${id}`));
  // A function, so that it reads the state at the moment of the call. The order of the lines is
  // that of loadedApps, which some tests rely on.
  const records = () =>
    service.state.loadedApps.map(
      app => `${app.id} ${app.unpacked ? 'unpacked' : 'production'} ${app.enabled ? 'on' : 'off'}`,
    );
  return {
    w,
    service,
    user,
    shell,
    navigation,
    windows,
    opened,
    events,
    records,
    storage: w.storage,
  };
}

/**
 * Overrides are spread last, so an explicit undefined also wins: that is how an unpacked app loses
 * its appUrl. The blank in the token is there to show whether an address encodes it.
 */
const production = (overrides: Partial<LoadedPlatformApp> = {}): LoadedPlatformApp => ({
  id: 'app',
  manifest: { name: 'A', version: '1', permissions: [], sources: [], pages: [] },
  unpacked: false,
  beta: false,
  appUrl: 'https://apps.example/app/',
  appToken: 'tok en',
  poppedOutSlots: [],
  enabled: true,
  ...overrides,
});

describe('app addresses', () => {
  const unpacked = (buildPath?: string) =>
    production({
      unpacked: true,
      appUrl: undefined,
      devPort: 8081,
      manifest: { ...production().manifest, buildPath },
    });
  // The build path and the asset lose their outer slashes and blanks, so '/dist/ ' with
  // '/index.html' becomes dist/index.html. For a production app the asset loses its leading
  // slashes and is joined with one slash, but the app address is taken as it is: one that ends in
  // a slash gives a double slash, and the expected value fixes that.
  it.each([
    [
      'an unpacked app with a ragged build path',
      unpacked('/dist/ '),
      '/index.html',
      'http://localhost:8081/dist/index.html',
    ],
    [
      'an unpacked app without a build path',
      unpacked(),
      'index.html',
      'http://localhost:8081/index.html',
    ],
    [
      'a production app',
      production({ appUrl: 'https://apps.example/app' }),
      '//a/b.js',
      'https://apps.example/app/a/b.js',
    ],
    [
      'a production app whose address ends in a slash',
      production(),
      'b.js',
      'https://apps.example/app//b.js',
    ],
  ])('gives the asset address of %s', (_name, app, asset, url) => {
    expect(getAssetUrl(app, asset)).toBe(url);
  });

  it('gives a page address with the token as it is and nothing else', () => {
    expect(getPageUrl(production(), 'p.html')).toBe(
      'https://apps.example/app//p.html?app_token=tok en',
    );
  });
});

describe('an unpacked manifest', () => {
  // Made while the tests are being collected, not in beforeAll, because the table below already
  // needs the folder's path for its expected messages.
  const folder = appFolder(goodManifest());
  // Patches the first source alone. A key patched to undefined counts as missing, just as a null
  // value does for the version.
  const withSource = (patch: object) => ({
    ...goodManifest(),
    sources: [{ ...goodManifest().sources[0], ...patch }],
  });
  const withPages = (pages: object[]) => ({ ...goodManifest(), pages });
  // A null message means the manifest passes. In the outside-folder row three steps up from dist
  // lead above the temporary directory; with /tmp that is /etc/hostname, which exists on many
  // Linux systems, yet it is still reported as missing. The repeated slot is reported at its
  // second page, index 1. An array is refused as the manifest although typeof calls it an object.
  it.each([
    ['is whole', goodManifest(), null],
    [
      'lacks its version',
      { ...goodManifest(), version: null },
      'Missing property: manifest is missing required field "version"',
    ],
    [
      'lacks its pages',
      { ...goodManifest(), pages: undefined },
      'Missing property: manifest is missing required field "pages"',
    ],
    [
      'has a source without an id',
      withSource({ id: undefined }),
      'Missing property: manifest.sources[0] is missing required field "id"',
    ],
    [
      'has a source without a description',
      withSource({ about: {} }),
      'Missing property: manifest.sources[0].about is missing required field "description"',
    ],
    [
      'names a missing source file',
      withSource({ file: 'gone.html' }),
      `Missing file: manifest.sources[0].file does not exist. Searching at path: ${path.join(folder, 'dist', 'gone.html')}`,
    ],
    [
      'names a file outside its folder',
      withSource({ file: '../../../etc/hostname' }),
      `Missing file: manifest.sources[0].file does not exist. Searching at path: ${path.join(folder, 'dist', '../../../etc/hostname')}`,
    ],
    [
      'has a page in no slot',
      withPages([{ slot: 'side', file: 'index.html' }]),
      'Error: manifest.pages[0].slot "side" is not a valid page slot.',
    ],
    [
      'repeats a slot',
      withPages([
        { slot: 'chat', file: 'chat.html' },
        { slot: 'chat', file: 'index.html' },
      ]),
      'Error: manifest.pages[1].slot "chat" is already taken. There can only be 1 page per slot.',
    ],
    [
      'names a missing page file',
      withPages([{ slot: 'chat', file: 'none.html' }]),
      `Missing file: manifest.pages[0].file does not exist. Searching at path: ${path.join(folder, 'dist', 'none.html')}`,
    ],
    [
      'has sources that are no list',
      { ...goodManifest(), sources: 'x' },
      'Error: manifest.sources must be a list.',
    ],
    ['is no object', [1], 'Error: manifest.json must hold a JSON object.'],
  ])('that %s', async (_name, manifest, message) => {
    // The promise is kept unawaited so that one call serves both outcomes. With a string, toThrow
    // looks for that text within the error's message.
    const checked = validateManifest(manifest, folder);
    if (message === null) await expect(checked).resolves.toBeUndefined();
    else await expect(checked).rejects.toThrow(message);
  });

  // Handing over dist itself as the app folder puts the named files right at its root, so they are
  // found with no build path between.
  it('without a build path is checked directly under the app folder', async () => {
    const manifest = { ...goodManifest(), buildPath: undefined };
    await expect(validateManifest(manifest, path.join(folder, 'dist'))).resolves.toBeUndefined();
  });
});

describe('production apps', () => {
  it('loads the installed apps, skipping a beta entry without a manifest, a disabled one without containers', async () => {
    const { service, shell, events, records, storage } = await platformApps({
      PlatformAppsDisabled: JSON.stringify(['app-two']),
    });
    await service.loadProductionApps();
    // A disabled app is still recorded and announced as loaded; being off shows in its record and
    // in the lack of a view.
    expect(records()).toEqual(['app-one production on', 'app-two production off']);
    expect(events).toEqual(['load app-one production', 'load app-two production']);
    // the background page of the enabled app runs at once; the disabled one has none
    expect(shell.views.map(v => v.loads[0])).toEqual([
      `${standIn.appUrl('app-one')}/background.html?app_token=token-one`,
    ]);
    expect(shell.views[0].partition).toBe(`platformApp-app-one-${PLATFORM_ID}-false`);
    // The log also holds requests of earlier tests, hence the last match.
    const asked = standIn.log.filter(r => r.path === '/api/v1/sdk/installed_apps').at(-1);
    expect(asked?.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
    expect(storage.getItem('PlatformAppsDisabled')).toBe('["app-two"]');
  });

  it('loads nothing when the answer fails or is no JSON', async () => {
    const { service, records } = await platformApps();
    const saved = standIn.fixture.apiToken;
    standIn.fixture.apiToken = 'another';
    try {
      await service.loadProductionApps();
    } finally {
      // The fixture is shared, so without this later tests would be refused as well, even after a
      // failure here.
      standIn.fixture.apiToken = saved;
    }
    expect(records()).toEqual([]);
  });

  it('disables and enables an app, its containers, its stored id and the main page', async () => {
    const { service, shell, events, records, storage, navigation } = await platformApps();
    await service.loadProductionApps();
    // The main page is set to show the app about to be disabled, so that the return to Studio
    // below is the service's doing.
    navigation.currentPage = 'PlatformAppMainPage';
    navigation.params = { appId: 'app-one' };
    events.length = 0;
    service.setEnabled('app-one', false);
    expect(records()[0]).toBe('app-one production off');
    // Destroyed views stay in the shell's list, so they are filtered out; what remains is the
    // other app's background page.
    expect(shell.views.filter(v => !v.destroyed).map(v => v.loads[0])).toEqual([
      `${standIn.appUrl('app-two')}/background.html?app_token=token-two`,
    ]);
    expect(navigation.currentPage).toBe('Studio');
    expect(storage.getItem('PlatformAppsDisabled')).toBe('["app-one"]');
    // Disabling twice changes nothing more: the events below hold a single unload, and one
    // enabling is enough to empty the stored list, so the id was not stored twice.
    service.setEnabled('app-one', false);
    service.setEnabled('app-one', true);
    expect(records()[0]).toBe('app-one production on');
    expect(storage.getItem('PlatformAppsDisabled')).toBe('[]');
    expect(events).toEqual(['unload app-one', 'load app-one production']);
    // Enabling gives the app a new background view beside that of app-two.
    expect(shell.views.filter(v => !v.destroyed)).toHaveLength(2);
  });

  it('at sign-in loads the installed apps and, in developer mode, the stored unpacked app', async () => {
    const folder = appFolder(goodManifest());
    const { service, user, records } = await platformApps({
      PlatformAppsUnpacked: JSON.stringify({ appPath: folder, appToken: 'dev token/1' }),
    });
    const { firstValueFrom, filter } = await import('rxjs');
    // Both waits subscribe before the sign-in is emitted, so neither load can slip by unseen. The
    // emission returns no promise to await, which is why the test waits for events.
    const unpacked = firstValueFrom(service.appLoad.pipe(filter(app => app.unpacked)));
    const second = firstValueFrom(service.appLoad.pipe(filter(app => app.id === 'app-two')));
    user.userLogin.next({} as never);
    await Promise.all([unpacked, second]);
    expect(service.devMode).toBe(true);
    // Sorted, because the installed apps and the unpacked one may finish loading in either order.
    expect(records().sort()).toEqual([
      'app-one production off',
      'app-one unpacked on',
      'app-two production on',
    ]);
    service.unloadApp(service.getApp('app-one')!);
  });

  it('forgets the disabled apps and the unpacked app at sign-out', async () => {
    const { service, user, storage, records } = await platformApps({
      PlatformAppsDisabled: '["app-two"]',
    });
    await service.loadProductionApps();
    // The checks follow without an await, so the service has to unload and clear its storage
    // within the emission itself. The keys are expected to be gone, giving null, unlike the '[]'
    // left after the last disabled app is enabled.
    user.userLogout.next();
    expect(records()).toEqual([]);
    expect([
      storage.getItem('PlatformAppsDisabled'),
      storage.getItem('PlatformAppsUnpacked'),
    ]).toEqual([null, null]);
  });
});

describe('an unpacked app', () => {
  it('loads over its production copy, which it disables until it is unloaded', async () => {
    const { service, events, records, storage } = await platformApps();
    await service.loadProductionApps();
    const folder = appFolder(goodManifest());
    events.length = 0;
    // Undefined means success; a refusal comes back as a message string.
    expect(await service.loadUnpackedApp(folder, 'dev token/1')).toBeUndefined();
    // the typed token travels as one encoded value
    expect(standIn.log.filter(r => r.path === '/api/v1/sdk/app_id').at(-1)?.url).toBe(
      '/api/v1/sdk/app_id?app_token=dev%20token%2F1',
    );
    expect(records()).toEqual([
      'app-one production off',
      'app-two production on',
      'app-one unpacked on',
    ]);
    // Two records now share the id, and getApp picks the unpacked one.
    expect(service.getApp('app-one')?.unpacked).toBe(true);
    expect(JSON.parse(storage.getItem('PlatformAppsUnpacked')!)).toEqual({
      appToken: 'dev token/1',
      appPath: folder,
    });
    // a production list that comes after keeps the unpacked copy on
    await service.loadProductionApps();
    // The reloaded production records come after the unpacked one, so the order differs from the
    // first list above.
    expect(records().filter(r => r.startsWith('app-one'))).toEqual([
      'app-one unpacked on',
      'app-one production off',
    ]);
    // Over the unpacked load and the production reload this id is announced twice, both times for
    // the unpacked copy.
    expect(events.filter(e => e.startsWith('load app-one'))).toEqual([
      'load app-one unpacked',
      'load app-one unpacked',
    ]);
    // getApp gives the unpacked copy, so that is the one unloaded. Its record and its stored path
    // and token go; the production record remains, still off.
    service.unloadApp(service.getApp('app-one')!);
    expect(records()).toEqual(['app-one production off', 'app-two production on']);
    expect(storage.getItem('PlatformAppsUnpacked')).toBeNull();
  });

  it('is served by a file server on loopback that keeps to its folder', async () => {
    const { service } = await platformApps();
    const folder = appFolder(goodManifest());
    fs.writeFileSync(path.join(os.tmpdir(), 'pelko-outside.txt'), 'outside');
    // The link lies inside the served folder while its target lies outside, so a check of the
    // requested path alone would let it through.
    fs.symlinkSync(
      path.join(os.tmpdir(), 'pelko-outside.txt'),
      path.join(folder, 'dist', 'link.txt'),
    );
    await service.loadUnpackedApp(folder, 'dev token/1');
    const port = service.getApp('app-one')!.devPort!;
    const get = (p: string) => fetch(`http://127.0.0.1:${port}${p}`);
    const page = await get('/dist/index.html');
    // The cache header makes a browser fetch the page again after the developer changes the file.
    expect([page.status, page.headers.get('cache-control'), await page.text()]).toEqual([
      200,
      'no-cache, no-store, must-revalidate',
      '<p>index.html</p>',
    ]);
    // nothing but this machine reaches it: no other address of the machine answers
    const others = Object.values(os.networkInterfaces())
      .flat()
      .filter(a => a && a.family === 'IPv4' && !a.internal);
    // A machine with no outside IPv4 address has an empty list here, and the loop then checks
    // nothing.
    for (const address of others)
      await expect(fetch(`http://${address!.address}:${port}/dist/index.html`)).rejects.toThrow();
    // '/dist/index' is refused too, since the server does not add the .html ending by itself. The
    // path is passed to expect as a label, so a failure names the request that caused it.
    for (const out of [
      '/../pelko-outside.txt',
      '/%2e%2e/pelko-outside.txt',
      '/dist/link.txt',
      '/dist/index',
    ])
      expect((await get(out)).status, out).toBe(404);
    service.unloadApp(service.getApp('app-one')!);
  });

  it.each([
    [
      'an unknown token',
      'not-a-token',
      goodManifest(),
      'Error: please check that your App Token is valid',
    ],
    ['a folder without a manifest', 'dev token/1', null, 'Error: manifest.json is missing!'],
    [
      'an invalid manifest',
      'dev token/1',
      { ...goodManifest(), name: null },
      'Missing property: manifest is missing required field "name"',
    ],
  ])('with %s answers the error and loads nothing', async (_name, token, manifest, message) => {
    const { service, records } = await platformApps();
    const folder = appFolder(manifest ?? {});
    // The helper needs something to write, so an empty manifest is made first and then removed,
    // leaving a folder whose pages exist but whose manifest does not.
    if (!manifest) fs.rmSync(path.join(folder, 'manifest.json'));
    expect(await service.loadUnpackedApp(folder, token)).toBe(message);
    expect(records()).toEqual([]);
  });

  it('fails on a manifest that is no JSON', async () => {
    const { service, records } = await platformApps();
    // Text that does not parse rejects the promise, while the errors in the table above are
    // returned as strings; a caller has to handle both.
    await expect(service.loadUnpackedApp(appFolder('{ nope'), 'dev token/1')).rejects.toThrow();
    expect(records()).toEqual([]);
  });

  it('refreshes from its folder, and is unloaded when its folder no longer loads', async () => {
    const { service, events, records } = await platformApps();
    const folder = appFolder(goodManifest());
    await service.loadUnpackedApp(folder, 'dev token/1');
    events.length = 0;
    // A refresh reads the folder again, and the app is loaded before the refresh of its sources is
    // announced.
    expect(await service.refreshApp('app-one')).toBeUndefined();
    expect(events).toEqual(['load app-one unpacked', 'refresh app-one']);
    // chat.html belongs to the second page, hence pages[1] in the message. The failed refresh
    // returns that message and takes the app out instead of keeping the earlier copy.
    fs.rmSync(path.join(folder, 'dist', 'chat.html'));
    events.length = 0;
    expect(await service.refreshApp('app-one')).toMatch(/^Missing file: manifest.pages\[1\]/);
    expect(events).toEqual(['unload app-one']);
    expect(records()).toEqual([]);
  });

  it('gives its sources their page addresses and sizes', async () => {
    const { service } = await platformApps();
    const manifest = goodManifest();
    // One source is sized relative to the canvas, one has no size at all. The undefined size is
    // dropped when the manifest is written, so the service sees no such key and falls back to 800
    // by 600.
    manifest.sources.push(
      {
        ...manifest.sources[0],
        id: 'rel',
        initialSize: { type: 'relative', width: 0.5, height: 0.25 },
      },
      { ...manifest.sources[0], id: 'none', initialSize: undefined as never },
    );
    await service.loadUnpackedApp(appFolder(manifest), 'dev token/1');
    const port = service.getApp('app-one')!.devPort;
    // The token goes into the address unencoded, but settings are encoded: 'a b&c' becomes
    // a%20b%26c, so its ampersand cannot start another parameter. An unknown app gives null.
    expect(service.getPageUrlForSource('app-one', 'main')).toBe(
      `http://localhost:${port}/dist/source.html?app_token=dev token/1&source=true`,
    );
    expect(service.getPageUrlForSource('app-one', 'main', 'a b&c')).toBe(
      `http://localhost:${port}/dist/source.html?app_token=dev token/1&settings=a%20b%26c&source=true`,
    );
    expect(service.getPageUrlForSource('gone', 'main')).toBeNull();
    expect(['main', 'rel', 'none'].map(id => service.getAppSourceSize('app-one', id))).toEqual([
      { width: 300, height: 200 },
      { width: 960, height: 270 },
      { width: 800, height: 600 },
    ]);
    service.unloadApp(service.getApp('app-one')!);
  });
});

describe('pop-out windows', () => {
  it('open at the page size, list the slot per opening, and give it back when closed', async () => {
    const { service, opened, windows } = await platformApps();
    await service.loadUnpackedApp(appFolder(goodManifest()), 'dev token/1');
    // The repeated opening is intended: it shows that each call opens a window and lists the slot
    // again, even under the same window id.
    service.popOutAppPage('app-one', EAppPageSlot.TopNav);
    service.popOutAppPage('app-one', EAppPageSlot.TopNav);
    service.popOutAppPage('app-one', EAppPageSlot.Chat);
    // The page's popOutSize replaces just the parts it names: a width of 300 is kept and the
    // height falls back to 500. The minimum stays 600 by 500 regardless. Chat names no size and
    // gets 600 by 500.
    expect(
      opened.map(o => [o.id, o.options.size, o.options.minWidth, o.options.minHeight]),
    ).toEqual([
      ['app-one-top_nav', { width: 300, height: 500 }, 600, 500],
      ['app-one-top_nav', { width: 300, height: 500 }, 600, 500],
      ['app-one-chat', { width: 600, height: 500 }, 600, 500],
    ]);
    expect(opened[0].options).toMatchObject({
      componentName: 'PlatformAppPopOut',
      title: 'Unpacked One',
      queryParams: { appId: 'app-one', pageSlot: 'top_nav' },
    });
    expect(service.getApp('app-one')!.poppedOutSlots).toEqual(['top_nav', 'top_nav', 'chat']);
    // Both openings share this window id, so one close removes both top_nav entries and leaves
    // chat.
    windows.close('app-one-top_nav');
    expect(service.getApp('app-one')!.poppedOutSlots).toEqual(['chat']);
    // The manifest has no background page, so there is nothing to open and the call throws.
    expect(() => service.popOutAppPage('app-one', EAppPageSlot.Background)).toThrow(/no page/);
    service.unloadApp(service.getApp('app-one')!);
  });
});

describe('page containers', () => {
  it('mounts one container per slot, rounds its bounds, and follows the holder rule', async () => {
    const { service, shell } = await platformApps();
    await service.loadUnpackedApp(appFolder(goodManifest()), 'dev token/1');
    const manager = (service as any).manager;
    // the persistent chat page runs from the start, with developer tools for an unpacked app
    expect(shell.views.map(v => [v.loads[0].replace(/:\d+/, ':PORT'), v.devTools])).toEqual([
      ['http://localhost:PORT/dist/chat.html?app_token=dev token/1', 1],
    ]);
    const top = service.mountContainer('app-one', EAppPageSlot.TopNav, 1, 'main')!;
    // A second window asking for the same slot gets the same container id and becomes its holder.
    expect(service.mountContainer('app-one', EAppPageSlot.TopNav, 2, 'app-one-top_nav')).toBe(top);
    service.setContainerBounds(top, { x: 10.4, y: 20.6 }, { x: 99.5, y: 50.2 });
    const view = shell.views.find(v => v.id === top)!;
    // The view gets whole pixels: 10.4 becomes 10, 20.6 becomes 21, 99.5 becomes 100 and 50.2
    // becomes 50.
    expect(view.bounds.at(-1)).toEqual({ x: 10, y: 21, width: 100, height: 50 });
    // The transform keeps the bounds unrounded, together with the window that mounted last.
    const info = manager.containers.find((c: any) => c.container.id === top);
    expect(info.transform.value).toEqual({
      pos: { x: 10.4, y: 20.6 },
      size: { x: 99.5, y: 50.2 },
      mounted: true,
      shellWindowId: 2,
      pelkoWindowId: 'app-one-top_nav',
    });
    // the first window gives it up, the second still holds it
    service.unmountContainer(top, 1);
    expect(view.destroyed).toBe(false);
    // Window 2 is the current holder, and top_nav is not persistent, so its unmounting destroys
    // the view.
    service.unmountContainer(top, 2);
    expect(view.destroyed).toBe(true);
    // A persistent page outlives its last unmounting; unloading the app at the end of the test is
    // what destroys it.
    const chat = service.mountContainer('app-one', EAppPageSlot.Chat, 1, 'main')!;
    service.unmountContainer(chat, 1);
    expect(shell.views.find(v => v.id === chat)!.destroyed).toBe(false);
    // ids of no container change nothing
    service.setContainerBounds(9999, { x: 1, y: 1 }, { x: 1, y: 1 });
    service.unmountContainer(9999, 1);
    expect(service.mountContainer('gone', EAppPageSlot.Chat, 1, 'main')).toBeNull();
    service.unloadApp(service.getApp('app-one')!);
    expect(shell.views.every(v => v.destroyed)).toBe(true);
  });

  it("hands the API to each finished load, for the slot page's origin only", async () => {
    const { service, shell } = await platformApps();
    await service.loadProductionApps();
    const top = service.mountContainer('app-one', EAppPageSlot.TopNav, 1, 'main')!;
    const view = shell.views.find(v => v.id === top)!;
    // Finishing twice stands for a reload: the API has to be handed over again each time, so two
    // equal entries are expected.
    view.finishLoad();
    view.finishLoad();
    expect(shell.exposed.map(e => [e.contentsId, e.origin])).toEqual([
      [view.contentsId, new URL(standIn.appUrl('app-one')).origin],
      [view.contentsId, new URL(standIn.appUrl('app-one')).origin],
    ]);
    // The page sees a single version key, and the count of 16 modules has to be changed here when
    // one is added or removed.
    expect(Object.keys(shell.exposed[0].api)).toEqual(['v1']);
    expect(Object.keys(shell.exposed[0].api.v1)).toHaveLength(16);
    expect(shell.prevented).toContain(view.contentsId);
    // Filters are kept by partition name, the same name that the app's views run under.
    const filter = shell.filters.get(`platformApp-app-one-${PLATFORM_ID}-false`)!;
    expect(filter.scriptPrefixes).toEqual([standIn.appUrl('app-one')]);
    expect(filter.label).toBe('app-one: App One');
  });
});
