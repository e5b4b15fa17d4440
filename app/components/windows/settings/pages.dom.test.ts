// The settings pages over fake services: what each page shows for the services' state, and what
// it asks of them when the host acts.
import { createApp, nextTick, reactive, type App, type Component } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setWindowServices } from '../../../services/core';
import { useEnglishTexts } from '../../shared/inputs/dom-testing';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be created in
 * vi.hoisted to exist by then. A test sets the answers here before it clicks.
 */
const shell = vi.hoisted(() => ({
  calls: [] as unknown[][],
  boxAnswer: 0,
  saveAnswer: { canceled: true } as { canceled: boolean; filePath?: string },
  openAnswer: { canceled: true, filePaths: [] } as { canceled: boolean; filePaths: string[] },
}));

// Replaces the shell for each page imported in these tests. Its calls go into shell.calls, apart
// from the service calls, so a test can check the two logs separately.
vi.mock('../../../../platform/shell/client', () => ({
  identity: () => ({ env: {} }),
  remote: {
    app: {
      relaunch: (options: unknown) => shell.calls.push(['relaunch', options]),
      quit: () => shell.calls.push(['quit']),
    },
    dialog: {
      showMessageBox: async (options: { message: string }) => {
        shell.calls.push(['box', options.message]);
        // Read when the box is opened, so a test chooses the pressed button by setting boxAnswer
        // beforehand. 0 is the first button.
        return { response: shell.boxAnswer };
      },
      showSaveDialog: async (options: unknown) => {
        shell.calls.push(['save dialog', options]);
        return shell.saveAnswer;
      },
      showOpenDialog: async (options: unknown) => {
        shell.calls.push(['open dialog', options]);
        return shell.openAnswer;
      },
    },
    shell: { openPath: async (folder: string) => shell.calls.push(['openPath', folder]) },
  },
}));

/**
 * The services of the running test by name. The getService given to setWindowServices looks here
 * on each request.
 */
let fakes: Record<string, any> = {};
let calls: unknown[][] = [];
/**
 * Makes a fake method that logs its name and arguments and then gives what answer returns, or
 * undefined without one.
 */
const record =
  (name: string, answer?: (...args: any[]) => unknown) =>
  (...args: unknown[]) => {
    // Logged before answer runs, so a call that fails is in the log too. The JSON copy fixes the
    // arguments as they were and removes Vue's proxies, which keeps the comparisons to plain data.
    calls.push([name, ...JSON.parse(JSON.stringify(args))]);
    // The answer gets the original arguments, not the logged copy.
    return answer?.(...args);
  };

/** A service whose `actions` and `actions.return` reach the same fake methods. */
function fakeService<T extends Record<string, any>>(members: T): T & { actions: any } {
  // The given object is extended, not spread into a new one: a spread would run its getters once
  // and freeze their values, and the pages need them to follow the state.
  const target: any = members;
  // Looks the member up at call time and calls it on the object, so this inside a fake method is
  // the fake service.
  const method =
    (key: string) =>
    (...args: unknown[]) =>
      target[key](...args);
  // The proxy accepts any name, so a fake lists its methods once and they can be reached directly,
  // through actions and through actions.return.
  target.actions = new Proxy(
    {},
    {
      get: (_t, key: string) =>
        key === 'return'
          ? new Proxy(
              {},
              {
                // The async wrapper makes each answer a promise: a plain value resolves and a
                // throw becomes a rejection. A call through plain actions drops its result
                // instead.
                get:
                  (_r, name: string) =>
                  async (...a: unknown[]) =>
                    method(name)(...a),
              },
            )
          : (...a: unknown[]) => void method(key)(...a),
    },
  );
  return target;
}

beforeAll(() => {
  useEnglishTexts();
  setWindowServices({
    getResource: () => undefined,
    // A service the test did not set up gives undefined and not an empty fake, so a page that
    // needs one more service shows that quickly.
    getService: (name: string) => (fakes[name] ? { instance: fakes[name] } : undefined),
    externalResources: {},
  });
});

let app: App | null = null;
let root: HTMLElement;

// Runs after useEnglishTexts and the one-time service setup, and starts each test with empty logs,
// no services and the first button as the box's answer.
beforeEach(() => {
  calls = [];
  shell.calls = [];
  shell.boxAnswer = 0;
  fakes = {};
});

afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

/**
 * Ticks let chained promises and renders finish, the zero timer lets one turn of the event loop
 * pass, and the last ticks render what came out of it. It needs real timers: under fake ones the
 * timeout would not fire and the wait would not end.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await nextTick();
  await new Promise(resolve => setTimeout(resolve, 0));
  for (let i = 0; i < 5; i++) await nextTick();
};

/**
 * Puts the page in a new root, waits for its first loads, and returns the mounted instance so that
 * tests can call what the page exposes. It overwrites app, so a test that mounts twice unmounts
 * the first page itself.
 */
async function mount(component: Component): Promise<any> {
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(component);
  const page = app.mount(root);
  await settle();
  return page;
}

const text = () => root.textContent!.replace(/\s+/g, ' ');
const $ = <E extends Element = HTMLElement>(selector: string) => root.querySelector<E>(selector);
async function click(selector: string) {
  const element = $(selector);
  // A missing element fails here with its selector. Otherwise a click on nothing would look like a
  // page that ignored the click.
  if (!element) throw new Error(`Nothing matches ${selector}`);
  (element as HTMLElement).click();
  await settle();
}
async function type(selector: string, value: string) {
  const field = $<HTMLInputElement>(selector)!;
  field.value = value;
  // Setting value from code fires no event, so the input event has to be sent for the page to
  // notice the text.
  field.dispatchEvent(new Event('input'));
  await settle();
}

describe('the stream page', () => {
  interface Destination {
    name: string;
    url: string;
    streamKey: string;
    enabled: boolean;
  }
  let saved: { protectedModeEnabled: boolean; customDestinations: Destination[] };

  function streamServices(options: { loggedIn: boolean; live: boolean; protectedFlag: boolean }) {
    // Reactive, so what the fake setters below write makes the mounted page render again, as a
    // saved setting would.
    saved = reactive({ protectedModeEnabled: options.protectedFlag, customDestinations: [] });
    const status = reactive({ streamingStatus: options.live ? 'live' : 'offline' });
    fakes.StreamingService = fakeService({
      state: status,
      views: {
        // A getter, because setGoLiveSettings replaces the whole array and a value copied once
        // would still point to the old one.
        get goLiveSettings() {
          return { customDestinations: saved.customDestinations };
        },
        allPlatforms: ['twitch', 'facebook', 'youtube'],
        // Signed in, twitch and facebook are linked and youtube is not. Twitch is also the primary
        // platform, which gives one row of each kind.
        isPlatformLinked: (platform: string) => options.loggedIn && platform !== 'youtube',
        isPrimaryPlatform: (platform: string) => options.loggedIn && platform === 'twitch',
      },
    });
    fakes.StreamSettingsService = fakeService({
      // Protected mode needs both the account and the stored flag. Signed out with the flag set
      // therefore counts as unprotected.
      get protectedModeEnabled() {
        return options.loggedIn && saved.protectedModeEnabled;
      },
      views: { obsStreamSettings: [] },
      setSettings: record('setSettings', (patch: any) => {
        // Only a patch that carries the flag may touch it. Without the check another setting's
        // patch would store undefined.
        if ('protectedModeEnabled' in patch)
          saved.protectedModeEnabled = patch.protectedModeEnabled;
      }),
      setGoLiveSettings: record('setGoLiveSettings', (patch: any) => {
        saved.customDestinations = patch.customDestinations;
      }),
      setObsStreamSettings: record('setObsStreamSettings'),
    });
    fakes.UserService = fakeService({
      isLoggedIn: options.loggedIn,
      state: {
        auth: { platforms: { twitch: { username: 'kestrel' }, facebook: { username: 'wren' } } },
      },
    });
    fakes.PlatformsService = fakeService({ getPlatformService: () => undefined });
    fakes.NavigationService = fakeService({ navigate: record('navigate') });
    fakes.WindowsService = fakeService({ closeChildWindow: record('closeChildWindow') });
  }

  async function openStream(options = { loggedIn: true, live: false, protectedFlag: true }) {
    streamServices(options);
    // Imported within the test, after streamServices has filled fakes, so the page module finds
    // its services whenever it asks for them.
    const { default: StreamSettings } = await import('./StreamSettings');
    return mount(StreamSettings);
  }

  // Joins the names of the blocks that are present. The order is that of the list here and not of
  // the DOM. The forms have no class of the stream-settings family, so they are found as a direct
  // child div that is not a section.
  const blocks = () =>
    ['protected', 'live', 'warn', 'custom', 'forms']
      .filter(block =>
        block === 'forms'
          ? $('.stream-settings > .generic-form-groups, .stream-settings > div:not(.section)')
          : block === 'custom'
            ? $('.stream-settings__custom')
            : $(`.stream-settings__${block}`),
      )
      .join(' ');

  // Read a row as account, live, flag. With true, true, false the flag leaves protected mode off,
  // which brings the warning, and being live takes the forms away: 'live warn'. Signed out, the
  // flag makes no difference.
  it.each([
    // account, live, stored protected flag: the blocks shown, in order
    [false, false, false, 'forms'],
    [false, false, true, 'forms'],
    [false, true, true, 'live'],
    [true, false, false, 'warn forms'],
    [true, true, false, 'live warn'],
    [true, false, true, 'protected custom'],
    [true, true, true, 'protected live'],
  ])('signed in %s, live %s, protected %s: %s', async (loggedIn, live, protectedFlag, shown) => {
    await openStream({ loggedIn, live, protectedFlag });
    expect(blocks()).toBe(shown);
    // The warning's button needs an account, the flag off and no running stream, so of the seven
    // rows it is expected only in the fourth.
    expect(Boolean($('.stream-settings__warn button'))).toBe(loggedIn && !protectedFlag && !live);
  });

  it('shows the platforms with their controls, and none that change anything while live', async () => {
    // textContent joins the cells without spaces, so 'FacebookwrenUnlink' is the platform, the
    // user name and the control.
    await openStream();
    const rows = () =>
      [...root.querySelectorAll('.stream-settings__platform')].map(row => row.textContent!.trim());
    expect(rows()).toEqual([
      'TwitchkestrelLogged in',
      'FacebookwrenUnlink',
      'YouTubeunlinkedConnect',
    ]);
    // The primary platform's control is shown but disabled, so the account the user signed in with
    // cannot be unlinked from this row.
    expect($('[data-platform="twitch"] button')!.hasAttribute('disabled')).toBe(true);
    await click('[data-platform="youtube"] button');
    // Connecting first navigates to the merge page and then closes the settings window.
    expect(calls).toEqual([
      ['navigate', 'PlatformMerge', { platform: 'youtube' }],
      ['closeChildWindow'],
    ]);

    // Written to the fake's reactive state while the page is open, so this checks that the
    // controls go away without a new mount.
    fakes.StreamingService.state.streamingStatus = 'live';
    await settle();
    expect(rows()).toEqual(['TwitchkestrelLogged in', 'Facebookwren', 'YouTubeunlinked']);
  });

  it('saves a destination with the separator its key needs, and keeps an invalid form', async () => {
    // the stream key is a secret: no console line may carry it
    const lines: unknown[][] = [];
    // Each console method is muted and its arguments are collected, for the check at the end of
    // the test.
    const consoles = (['log', 'info', 'warn', 'error'] as const).map(level =>
      vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args)),
    );
    // Runs even when an expectation above it fails. The spies are restored before the check, so
    // its own failure can be printed.
    onTestFinished(() => {
      consoles.forEach(spy => spy.mockRestore());
      expect(JSON.stringify(lines)).not.toContain('abc');
    });
    await openStream();
    await click('.stream-settings__add');
    expect($<HTMLInputElement>('input[data-name="name"]')!.value).toBe('Destination');
    // An empty name is the invalid form: the save shows the message and sends nothing, and the
    // form stays open for the loop below.
    await type('input[data-name="name"]', '');
    await click('.stream-settings__dest-buttons .button--action');
    expect(text()).toContain('The field is required');
    expect(calls).toEqual([]);

    // The first address has no slash at its end and gets one, because the key will follow it. The
    // second already ends with one and is stored unchanged.
    const cases: [url: string, key: string, stored: string][] = [
      ['rtmp://ingest.example/live', 'abc', 'rtmp://ingest.example/live/'],
      ['rtmp://ingest.example/app/', 'abc', 'rtmp://ingest.example/app/'],
    ];
    for (const [url, key, stored] of cases) {
      // In the first pass the form is still open from the refused save. A successful save closes
      // it, so the second pass opens a new one.
      if (!$('input[data-name="name"]')) await click('.stream-settings__add');
      await type('input[data-name="name"]', `To ${stored}`);
      await type('input[data-name="url"]', url);
      await type('input[data-name="streamKey"]', key);
      await click('.stream-settings__dest-buttons .button--action');
      expect(saved.customDestinations.at(-1)).toEqual({
        name: `To ${stored}`,
        url: stored,
        streamKey: key,
        enabled: false,
      });
    }
    // two: no way to add a third
    expect($('.stream-settings__add')).toBeNull();
    expect(text()).toContain('Maximum custom destinations has been added');

    // a destination without a key keeps its address as typed
    await click('[data-index="0"] [data-action="edit"]');
    await type('input[data-name="url"]', 'rtmp://other.example/x');
    await type('input[data-name="streamKey"]', '');
    await click('.stream-settings__dest-buttons .button--action');
    expect(saved.customDestinations[0].url).toBe('rtmp://other.example/x');

    // One destination is left after the removal, below the limit of two, so the add button is
    // back.
    await click('[data-index="1"] [data-action="remove"]');
    expect(saved.customDestinations).toHaveLength(1);
    expect($('.stream-settings__add')).not.toBeNull();
  });

  it('suggests the next free name and keeps the flag of an edited destination', async () => {
    // The fakes are set up without openStream here, because the saved list has to be in place
    // before the page is mounted.
    streamServices({ loggedIn: true, live: false, protectedFlag: true });
    saved.customDestinations = [
      { name: 'Destination', url: 'rtmp://a/', streamKey: '', enabled: true },
      { name: 'Destination (1)', url: 'rtmp://b/', streamKey: '', enabled: false },
    ];
    // with two saved the entry is gone; the suggestion still passes over every saved name
    const page = await mount((await import('./StreamSettings')).default);
    // With two destinations saved there is no button to click, so the method is called on the
    // mounted page directly.
    page.addCustomDest();
    await settle();
    // 'Destination' and 'Destination (1)' are both taken, so the counter goes on to 2.
    expect($<HTMLInputElement>('input[data-name="name"]')!.value).toBe('Destination (2)');
    await click('.stream-settings__dest-buttons .button--default');

    await click('[data-index="0"] [data-action="edit"]');
    await type('input[data-name="name"]', 'Main');
    await click('.stream-settings__dest-buttons .button--action');
    // The edit changes the name alone. The enabled flag is not a field of the form and has to be
    // carried over from the saved entry, or editing would switch a destination off.
    expect(saved.customDestinations[0]).toEqual({
      name: 'Main',
      url: 'rtmp://a/',
      streamKey: '',
      enabled: true,
    });
  });

  it('ends an edit when a destination is removed, so Save cannot land on another one', async () => {
    streamServices({ loggedIn: true, live: false, protectedFlag: true });
    saved.customDestinations = [
      { name: 'First', url: 'rtmp://first/', streamKey: 'first-key', enabled: false },
      { name: 'Second', url: 'rtmp://second/', streamKey: 'second-key', enabled: true },
    ];
    const page = await mount((await import('./StreamSettings')).default);
    // The edit is tied to position 1. Once the first entry is removed, 'Second' moves to position
    // 0 and the old position no longer points to it.
    await click('[data-index="1"] [data-action="edit"]');
    await type('input[data-name="name"]', 'Second, renamed');
    // the first row's delete icon stays while the second is edited
    await page.removeCustomDest(0);
    await settle();
    expect($('input[data-name="name"]')).toBeNull();
    // With no form open a save changes nothing: the unsaved new name is lost and the remaining
    // entry keeps its name, key and flag.
    await page.saveCustomDest();
    expect(saved.customDestinations).toEqual([
      { name: 'Second', url: 'rtmp://second/', streamKey: 'second-key', enabled: true },
    ]);
  });
});

describe('the developer page', () => {
  // Returns the reactive settings, so a test can compare them after the page has saved through the
  // fake.
  function tcpServer() {
    const state = reactive({
      token: 'old-token',
      namedPipe: { enabled: true, pipeName: 'pelko' },
      websockets: { enabled: false, port: 59650, allowRemote: false },
    });
    fakes.TcpServerService = fakeService({
      state,
      // Gives the live object and not a copy, so the page sees what setSettings has merged in.
      getSettings: () => state,
      getDefaultSettings: () => ({
        token: '',
        namedPipe: { enabled: true, pipeName: 'pelko' },
        websockets: { enabled: false, port: 59650, allowRemote: false },
      }),
      // The form is built again on each call from the current settings, so a reload after a save
      // shows the new values. It has one group with a switch and a port and leaves out
      // allowRemote.
      getApiSettingsFormData: () => [
        {
          nameSubCategory: 'Websockets',
          codeSubCategory: 'websockets',
          parameters: [
            {
              name: 'enabled',
              description: 'Enabled',
              type: 'OBS_PROPERTY_BOOL',
              value: state.websockets.enabled,
              enabled: true,
              visible: true,
            },
            {
              name: 'port',
              description: 'Port',
              type: 'OBS_PROPERTY_INT',
              value: state.websockets.port,
              minVal: 0,
              maxVal: 65535,
              enabled: true,
              visible: true,
            },
          ],
        },
      ],
      setSettings: record('setSettings', (patch: any) => Object.assign(state, patch)),
      stopListening: record('stopListening'),
      listen: record('listen'),
      generateToken: record('generateToken'),
      // One internal address, one external IPv4 and one external IPv6, so the list holds entries
      // of different kinds.
      getIPAddresses: () => [
        { interface: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true },
        { interface: 'eth0', address: '192.0.2.7', family: 'IPv4', internal: false },
        { interface: 'eth0', address: 'fe80::7', family: 'IPv6', internal: false },
      ],
      enableWebsoketsRemoteConnections: record('enableWebsoketsRemoteConnections', () => {
        state.websockets = { enabled: true, port: 59650, allowRemote: true };
      }),
    });
    fakes.PlatformAppsService = { devMode: false };
    return state;
  }

  it('holds the servers closed while it exists and saves the groups as one patch', async () => {
    tcpServer();
    const { DeveloperSettings } = await import('./developer-pages');
    await mount(DeveloperSettings);
    // Mounting alone stops the servers. They stay stopped until the page is unmounted, which is
    // the last check of this test.
    expect(calls).toEqual([['stopListening']]);
    // typing into the token saves nothing; "Update" makes a new one
    await type('.developer-settings__token input', 'typed-token');
    await click('.developer-settings__update');
    expect(calls).toEqual([['stopListening'], ['generateToken']]);
    // A new array works as an empty log because record reads the variable at each call.
    calls = [];
    const checkbox = $<HTMLInputElement>('.generic-form-groups input[type="checkbox"]')!;
    checkbox.click();
    await settle();
    // The form group becomes a nested object under its code. allowRemote is not in the form, so it
    // is not in the patch either, and neither are the token and the pipe.
    expect(calls).toEqual([['setSettings', { websockets: { enabled: true, port: 59650 } }]]);
    app!.unmount();
    app = null;
    // Leaving the page is what opens the servers again. Without this call they would stay closed
    // after a visit to the settings.
    expect(calls.at(-1)).toEqual(['listen']);
  });

  it('restores the defaults, the token included', async () => {
    const state = tcpServer();
    const { DeveloperSettings } = await import('./developer-pages');
    await mount(DeveloperSettings);
    await click('.developer-settings .section .button');
    expect(state.token).toBe('');
    // objectContaining looks at the token alone and leaves the rest of the patch open.
    expect(calls).toContainEqual(['setSettings', expect.objectContaining({ token: '' })]);
  });
});

describe('the remote-control link', () => {
  it('carries the connection data twice encoded inside its link parameter', async () => {
    const { qrcodeDataOf, remoteControlLink } = await import('./developer-pages');
    // Takes the settings, the network addresses and a version. The internal address is left out,
    // so one of the two given here remains.
    const data = qrcodeDataOf(
      {
        token: 'a1b2',
        namedPipe: { enabled: true, pipeName: 'pelko' },
        websockets: { enabled: true, port: 59650, allowRemote: true },
      },
      [
        { interface: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true },
        { interface: 'eth0', address: '192.0.2.7', family: 'IPv4', internal: false },
      ],
      '1.2.3',
    );
    // Compared as text and not as an object, so the order of the fields is fixed too.
    expect(JSON.stringify(data)).toBe(
      '{"addresses":["192.0.2.7"],"token":"a1b2","port":59650,"version":"1.2.3"}',
    );
    const link = remoteControlLink(data, 'widget token');
    // First encoding. The second one wraps the whole '&data=...' piece below, so a brace becomes
    // %7B and then %257B, and the inner & and = cannot end the outer link parameter.
    const json = encodeURIComponent(JSON.stringify(data));
    expect(link).toBe(
      'https://link.vedrino.com/?link=https://vedrino.com/mobile-app?' +
        'user%3Dwidget%20token' +
        encodeURIComponent(`&data=${json}`) +
        '&apn=com.vedrino.mobile&isi=1523456789&ibi=com.vedrino.mobile&utm_source=pelko',
    );
    // read back the way the app reads it: the pair stays inside the one parameter
    const inner = new URL(link).searchParams.get('link')!;
    // get has already removed the outer encoding, and decodeURIComponent removes the inner one.
    // The split comes before that, while the JSON is still encoded, so a question mark inside it
    // could not cut it short.
    const pair = new URLSearchParams(decodeURIComponent(inner.split('?')[1]));
    expect(JSON.parse(pair.get('data')!)).toEqual(data);
    expect(pair.get('user')).toBe('widget token');
  });
});

describe('the scene collections page', () => {
  // With a reason, the export fails with it. Without one, the export stays pending until the
  // returned function is called.
  function collectionServices(fail?: string) {
    let finish: () => void = () => {};
    fakes.CustomizationService = fakeService({
      state: reactive({ mediaBackupOptOut: false }),
      setMediaBackupOptOut: record('setMediaBackupOptOut'),
    });
    fakes.OverlaysPersistenceService = fakeService({
      saveOverlay: record('saveOverlay', () =>
        fail ? Promise.reject(new Error(fail)) : new Promise<void>(resolve => (finish = resolve)),
      ),
    });
    fakes.SceneCollectionsService = fakeService({
      // Only 'Taken' counts as used, which is enough to tell a suggested name from the plain file
      // name.
      suggestName: (name: string) => (name === 'Taken' ? 'Taken (1)' : name),
      loadOverlay: record('loadOverlay'),
    });
    fakes.ScenesService = { views: { activeSceneId: 'scene-1' } };
    // Loading a widget fails in each case here, with the given reason or with 'no'.
    fakes.WidgetsService = fakeService({
      loadWidgetFile: record('loadWidgetFile', () => Promise.reject(new Error(fail ?? 'no'))),
    });
    // A wrapper and not finish itself: the variable gets its real value only when saveOverlay is
    // called, after this function has returned.
    return () => finish();
  }

  // The disabled flags of the page's buttons in DOM order, so one comparison covers the three of
  // them.
  const disabled = () =>
    [...root.querySelectorAll<HTMLButtonElement>('.overlay-settings button')].map(b => b.disabled);

  // Relies on the initial dialog answers, which are both cancelled. Tests further down put chosen
  // files in their place.
  it('changes nothing when a dialog is cancelled', async () => {
    collectionServices();
    const { OverlaySettings } = await import('./collection-pages');
    await mount(OverlaySettings);
    for (const action of ['save-overlay', 'load-overlay', 'load-widget']) {
      await click(`[data-action="${action}"]`);
    }
    expect(calls).toEqual([]);
    expect(disabled()).toEqual([false, false, false]);
    // Each logged dialog call holds its options in second place. The filters show that the widget
    // button asks for another file type than the two overlay buttons.
    expect(shell.calls.map(call => (call[1] as any).filters[0])).toEqual([
      { name: 'Overlay File', extensions: ['overlay'] },
      { name: 'Overlay File', extensions: ['overlay'] },
      { name: 'Widget File', extensions: ['widget'] },
    ]);
  });

  it('holds every button while an export runs and names the file when it is written', async () => {
    const finish = collectionServices();
    shell.saveAnswer = { canceled: false, filePath: '/home/host/overlays/night.overlay' };
    const { OverlaySettings } = await import('./collection-pages');
    await mount(OverlaySettings);
    await click('[data-action="save-overlay"]');
    // The export is still pending here, so the page is seen in its busy state. A click on another
    // button could otherwise start a second file action.
    expect(disabled()).toEqual([true, true, true]);
    finish();
    await settle();
    expect(disabled()).toEqual([false, false, false]);
    // The message names the last part of the path, so '/home/host/overlays/night.overlay' reads
    // 'night.overlay'.
    expect($('.overlay-settings__message')!.textContent).toBe('Successfully saved night.overlay');
  });

  it('imports an overlay under a free name', async () => {
    collectionServices();
    shell.openAnswer = { canceled: false, filePaths: ['/tmp/Taken.overlay'] };
    const { OverlaySettings } = await import('./collection-pages');
    await mount(OverlaySettings);
    await click('[data-action="load-overlay"]');
    // The path loses its folder and extension and gives 'Taken', which suggestName turns into
    // 'Taken (1)'. The message still names the file and not the new collection.
    expect(calls).toEqual([['loadOverlay', '/tmp/Taken.overlay', 'Taken (1)']]);
    expect($('.overlay-settings__message')!.textContent).toBe('Successfully loaded Taken.overlay');
  });

  // Both dialog answers are set in each case, as the export reads one and the import the other.
  // The second argument is the reason expected in the message.
  it.each([
    ['save-overlay', 'disk full'],
    ['load-widget', 'not a widget file'],
  ])('a failed %s clears busy and tells the failure', async (action, reason) => {
    collectionServices(reason);
    shell.saveAnswer = { canceled: false, filePath: '/tmp/x.overlay' };
    shell.openAnswer = { canceled: false, filePaths: ['/tmp/x.widget'] };
    const { OverlaySettings } = await import('./collection-pages');
    await mount(OverlaySettings);
    await click(`[data-action="${action}"]`);
    // Enabled again after the failure. If busy were cleared only on success, the page would stay
    // locked until it is opened again.
    expect(disabled()).toEqual([false, false, false]);
    expect($('.overlay-settings__message')!.textContent).toBe(`The file action failed: ${reason}`);
  });
});

describe('the virtual webcam page', () => {
  // Two sources on purpose: running is reactive and the page follows it, while the install status
  // is a plain value the page gets only by asking again.
  function webcam(status: string, running = false) {
    const state = reactive({ running });
    const answers = { status };
    fakes.VirtualWebcamService = fakeService({
      state,
      getInstallStatus: record('getInstallStatus', () => answers.status),
      install: record('install', () => Promise.reject(new Error('refused'))),
      uninstall: record('uninstall'),
      start: record('start', () => (state.running = true)),
      stop: record('stop', () => (state.running = false)),
    });
    return { state, answers };
  }

  // Gives each button's label, with a mark when it is disabled, so one list checks both.
  const buttons = () =>
    [...root.querySelectorAll<HTMLButtonElement>('.virtual-webcam button')].map(
      button => `${button.textContent}${button.disabled ? ' (disabled)' : ''}`,
    );

  // The last column is the status line, and an absent line counts as empty text. It is expected
  // only for an installed camera. While the camera runs, Uninstall is shown but disabled.
  it.each([
    ['notPresent', false, ['Install Virtual Webcam'], ''],
    ['outdated', false, ['Update Virtual Webcam', 'Uninstall Virtual Webcam'], ''],
    ['installed', false, ['Start Virtual Webcam', 'Uninstall Virtual Webcam'], 'Offline'],
    ['installed', true, ['Stop Virtual Webcam', 'Uninstall Virtual Webcam (disabled)'], 'Running'],
  ])('status %s, running %s', async (status, running, shown, line) => {
    webcam(status, running);
    const { VirtualWebcamSettings } = await import('./collection-pages');
    await mount(VirtualWebcamSettings);
    expect(buttons()).toEqual(shown);
    expect($('.virtual-webcam__status b')?.textContent ?? '').toBe(line);
  });

  it('follows the running state after a start, and reads the status again after a refused install', async () => {
    const { answers } = webcam('installed');
    const { VirtualWebcamSettings } = await import('./collection-pages');
    await mount(VirtualWebcamSettings);
    // The first button acts by state: this click starts the camera, and the same selector stops it
    // two lines further down.
    await click('.virtual-webcam__install button');
    expect(buttons()).toEqual(['Stop Virtual Webcam', 'Uninstall Virtual Webcam (disabled)']);
    await click('.virtual-webcam__install button');

    // Changed behind the page's back, so the buttons can only turn to Install once the page has
    // asked for the status after the uninstall.
    answers.status = 'notPresent';
    await click('.virtual-webcam__uninstall button');
    expect(buttons()).toEqual(['Install Virtual Webcam']);
    calls = [];
    await click('.virtual-webcam__install button');
    // The fake install always rejects, and the status is read after it all the same, so the page
    // shows what is really there and not what was attempted.
    expect(calls).toEqual([['install'], ['getInstallStatus']]);
    expect(buttons()).toEqual(['Install Virtual Webcam']);
  });
});

describe('the general page', () => {
  // The marker object plays the file on disk: exists is read and changed by the fake service, and
  // also by the test to act outside the page.
  function general(marker: { exists: boolean }) {
    fakes.SettingsService = fakeService({
      hardwareAccelerationDisabled: () => marker.exists,
      setHardwareAccelerationDisabled: (disabled: boolean) => {
        // Deleting a file that is not there throws, as the file system does. This is how the next
        // test gets its failed write.
        if (!disabled && !marker.exists) throw new Error('ENOENT');
        marker.exists = disabled;
      },
    });
    fakes.AppService = { appDataDirectory: '/home/host/.config/pelko-client' };
  }

  it('keeps the marker as first read, and keeps it when a write fails', async () => {
    const marker = { exists: true };
    general(marker);
    const { generalPageModel } = await import('./general-pages');
    // The model is used without mounting a page, since its getters and setters need only the
    // services.
    const model = generalPageModel();
    expect(model.disableHardwareAcceleration).toBe(true);
    marker.exists = false; // deleted outside the page
    expect(model.disableHardwareAcceleration).toBe(true);

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // the file is gone already: deleting it fails, and the page keeps what it read
    model.disableHardwareAcceleration = false;
    expect(errors).toHaveBeenCalledWith('Error setting hardware acceleration', expect.any(Error));
    expect(model.disableHardwareAcceleration).toBe(true);
    // A write that works changes both sides. Each pair compares the file with the page, first
    // after creating the marker and then after deleting it.
    model.disableHardwareAcceleration = true;
    expect([marker.exists, model.disableHardwareAcceleration]).toEqual([true, true]);
    model.disableHardwareAcceleration = false;
    expect([marker.exists, model.disableHardwareAcceleration]).toEqual([false, false]);
    errors.mockRestore();
  });

  // 1 is Cancel and must leave just the question in the log. 0 is OK and must add the relaunch
  // with its argument and then the quit, in that order.
  it.each([
    [1, []],
    [0, [['relaunch', { args: ['--clearCacheDir'] }], ['quit']]],
  ])('delete cache answered %s', async (answer, after) => {
    general({ exists: false });
    shell.boxAnswer = answer;
    const { LsGeneral } = await import('./general-pages');
    await mount(LsGeneral);
    await click('[data-action="delete-cache"]');
    expect(shell.calls[0][0]).toBe('box');
    // The first entry is the question, so slice(1) leaves what happened because of the answer.
    expect(shell.calls.slice(1)).toEqual(after);
  });

  it('shows the user-data folder', async () => {
    general({ exists: false });
    const { LsGeneral } = await import('./general-pages');
    await mount(LsGeneral);
    await click('[data-action="show-cache"]');
    expect(shell.calls).toEqual([['openPath', '/home/host/.config/pelko-client']]);
  });
});

describe('the notifications page', () => {
  it('shows a threshold only while its switch is on', async () => {
    // The real service class supplies the defaults and the form, so the rule for hiding thresholds
    // is tested as the service has it and not as a fake repeats it.
    const { TroubleshooterService } = await import('../../../services/troubleshooter');
    // Spread into a new object, so switching settings here does not change the class's shared
    // default state.
    const settings = reactive({ ...TroubleshooterService.defaultState.settings });
    // Runs the real method on a minimal this that holds only the state, which saves building the
    // whole service.
    const form = () =>
      TroubleshooterService.prototype.getSettingsFormData.call({ state: { settings } });
    fakes.TroubleshooterService = fakeService({
      getSettingsFormData: form,
      setSettings: record('troubleshooter', (patch: any) => Object.assign(settings, patch)),
      restoreDefaultSettings: () => {},
    });
    fakes.NotificationsService = fakeService({
      views: {
        getSettingsFormData: () => [
          {
            name: 'enabled',
            description: 'Enable notifications',
            type: 'OBS_PROPERTY_BOOL',
            value: true,
            enabled: true,
            visible: true,
          },
        ],
      },
      setSettings: record('notifications'),
      restoreDefaultSettings: record('restoreDefaultSettings'),
      showNotifications: record('showNotifications'),
    });
    const { NotificationsSettings } = await import('./preference-pages');
    await mount(NotificationsSettings);
    // by default the lagged frames go unwatched, the skipped ones are watched
    expect(text()).not.toContain('Lagged frames threshold');
    expect(text()).toContain('Skipped frames threshold');
    // Queried again for each click, because the form is rendered anew after a change and an old
    // list could hold elements that are gone.
    const switches = () =>
      root.querySelectorAll<HTMLInputElement>(
        '.notifications-settings__troubleshooter input[type="checkbox"]',
      );
    // Position 1 is the lagged switch and position 0, clicked next, the skipped one. Together they
    // cover a threshold that appears and one that disappears.
    switches()[1].click();
    await settle();
    expect(settings.laggedEnabled).toBe(true);
    expect(text()).toContain('Lagged frames threshold');
    switches()[0].click();
    await settle();
    expect(settings.skippedEnabled).toBe(false);
    expect(text()).not.toContain('Skipped frames threshold');
    // one patch with every field of the form
    expect(Object.keys(calls.at(-1)![1] as object).sort()).toEqual([
      'droppedEnabled',
      'droppedThreshold',
      'laggedEnabled',
      'laggedThreshold',
      'skippedEnabled',
      'skippedThreshold',
    ]);
  });
});

describe('the appearance, language and experimental pages', () => {
  // Installs the fakes for the three pages. The argument overrides single settings, and a second
  // call replaces the fakes completely.
  function customization(state: Record<string, unknown>) {
    const settings = reactive({
      theme: 'night-theme',
      folderSelection: true,
      leftDock: false,
      chatZoomFactor: 1,
      enableFFZEmotes: false,
      ...state,
    });
    // Reads the setting at the time of the call, so a form built after a save carries the new
    // value.
    const field = (name: string, type: string) => ({
      name,
      description: name,
      type,
      value: (settings as any)[name],
      enabled: true,
      visible: true,
    });
    fakes.CustomizationService = fakeService({
      state: settings,
      themeOptions: [
        { value: 'night-theme', title: 'Night' },
        { value: 'day-theme', title: 'Day' },
      ],
      views: {
        // A getter, so the appearance form follows the settings. The experimental form beside it
        // is built once, when the fake is made.
        get settingsFormData() {
          return [field('leftDock', 'OBS_PROPERTY_BOOL')];
        },
        experimentalSettingsFormData: [field('leftDock', 'OBS_PROPERTY_BOOL')],
      },
      setSettings: record('setSettings', (patch: any) => Object.assign(settings, patch)),
    });
    fakes.WindowsService = fakeService({ createOneOffWindow: record('createOneOffWindow') });
    fakes.ScenesService = fakeService({
      repair: record('repair', () => Promise.reject(new Error('a loop'))),
    });
    return settings;
  }

  it('saves the whole form, and offers the FrankerFaceZ window only while its emotes are on', async () => {
    customization({});
    const { AppearanceSettings } = await import('./preference-pages');
    await mount(AppearanceSettings);
    expect(text()).not.toContain('Open FrankerFaceZ Settings');
    $<HTMLInputElement>('.appearance-settings__form input[type="checkbox"]')!.click();
    await settle();
    // The fake form has one field, so the patch has one too. Settings outside the form, such as
    // the theme, are not sent.
    expect(calls).toEqual([['setSettings', { leftDock: true }]]);

    customization({ enableFFZEmotes: true });
    // The old page is taken down before the next mount, because mount overwrites app and afterEach
    // would then reach only the second page.
    app!.unmount();
    await mount(AppearanceSettings);
    await click('.appearance-settings__ffz button');
    expect(calls.at(-1)).toEqual([
      'createOneOffWindow',
      {
        componentName: 'FFZSettings',
        title: 'FrankerFaceZ Settings',
        queryParams: {},
        size: { width: 800, height: 800 },
      },
      'ffz-settings',
    ]);
  });

  it('applies a chosen language through the service that restarts the studio', async () => {
    // The page starts in Chinese, so choosing English is a real change. The fake setLocale only
    // logs and leaves this value as it is.
    const locale = reactive({ locale: 'zh-CN' });
    fakes.I18nService = fakeService({
      state: locale,
      getLocaleFormData: () => [
        {
          name: 'locale',
          description: 'Language',
          type: 'OBS_PROPERTY_LIST',
          value: locale.locale,
          options: [
            { value: 'zh-CN', description: '简体中文' },
            { value: 'en-US', description: 'English' },
          ],
          enabled: true,
          visible: true,
        },
      ],
      setLocale: record('setLocale'),
    });
    const { LanguageSettings } = await import('./preference-pages');
    await mount(LanguageSettings);
    // The list has to be opened first, as the options looked up next are in the DOM only while it
    // is open.
    await click('.language-settings .list-input__control');
    const english = [...root.querySelectorAll<HTMLElement>('.list-input__option')].find(
      option => option.textContent === 'English',
    )!;
    english.click();
    await settle();
    // One call with the option's value, 'en-US', and not with its shown text.
    expect(calls).toEqual([['setLocale', 'en-US']]);
  });

  it('stores the experimental form under its own key, and a repair always ends with its box', async () => {
    customization({});
    const { ExperimentalSettings } = await import('./preference-pages');
    await mount(ExperimentalSettings);
    $<HTMLInputElement>('.experimental-settings input[type="checkbox"]')!.click();
    await settle();
    // The same field as on the appearance page, but wrapped in experimental, so the two forms
    // cannot overwrite each other's settings.
    expect(calls).toEqual([['setSettings', { experimental: { leftDock: true } }]]);
    // The fake repair always rejects, so the error logged for it is muted. The box has to appear
    // all the same.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await click('.experimental-settings .button--warn');
    errors.mockRestore();
    expect(shell.calls).toEqual([['box', 'Repair finished. See details in the log file']]);
  });
});

describe('the game overlay page', () => {
  // With a refusal, setEnabled rejects. The settings hold two windows, the chat switched on and
  // the recent events switched off.
  function overlayService(state: { isEnabled: boolean }, refusal?: string) {
    const overlayState = reactive({
      isEnabled: state.isEnabled,
      previewMode: false,
      opacity: 40,
      windowProperties: {
        chat: { enabled: true, position: null, id: null },
        recentEvents: { enabled: false, position: null, id: null },
      },
    });
    fakes.GameOverlayService = fakeService({
      state: overlayState,
      setEnabled: record('setEnabled', async (on: boolean) => {
        // Thrown before the state changes, and as a plain string, not an Error, so the page has to
        // show the thrown value itself.
        if (refusal) throw refusal;
        overlayState.isEnabled = on;
      }),
      toggleWindowEnabled: record('toggleWindowEnabled'),
      setPreviewMode: record('setPreviewMode'),
      setOverlayOpacity: record('setOverlayOpacity'),
      resetPosition: record('resetPosition'),
    });
    return overlayState;
  }

  it('shows only the switch and the texts while off, and the rows in order once on', async () => {
    overlayService({ isEnabled: false });
    const { GameOverlaySettings } = await import('./device-pages');
    await mount(GameOverlaySettings);
    const labels = () =>
      [...root.querySelectorAll('.v-form-group__title label')].map(l => l.textContent);
    // While the overlay is off, the window switches, the positioning mode and the opacity are not
    // rendered at all.
    expect(labels()).toEqual(['Enable in-game overlay']);
    expect(text()).toContain('Set a hotkey in Hotkey Settings to toggle the in-game overlay');
    await click('[data-name="enabled"]');
    expect(calls).toEqual([['setEnabled', true]]);
    // The fake sets isEnabled in its reactive state, which is what brings the four further rows;
    // the expected order is their order on the page.
    expect(labels()).toEqual([
      'Enable in-game overlay',
      'Show Chat',
      'Show Recent Events',
      'Toggle positioning mode',
      'Overlay Opacity',
    ]);
    await click('[data-name="window-recentEvents"]');
    await click('[data-name="previewMode"]');
    await click('[data-action="reset-position"]');
    // The window switch passes only the window's key and lets the service flip it, while the
    // positioning switch sends the value it wants.
    expect(calls.slice(1)).toEqual([
      ['toggleWindowEnabled', 'recentEvents'],
      ['setPreviewMode', true],
      ['resetPosition'],
    ]);
  });

  it('shows a refusal as an alert toast and keeps the switch off', async () => {
    overlayService({ isEnabled: false }, 'Please log in to use the in-game overlay.');
    // The same module the page uses, so the spy put on its export also catches the toast the page
    // shows.
    const toast = await import('../../widgets/toast');
    const shown = vi.spyOn(toast, 'widgetToast').mockImplementation(() => {});
    const { GameOverlaySettings } = await import('./device-pages');
    await mount(GameOverlaySettings);
    await click('[data-name="enabled"]');
    expect(shown).toHaveBeenCalledWith('Please log in to use the in-game overlay.');
    // The switch shows the service's state and not the click, so a refused change leaves it off.
    expect($('[data-name="enabled"]')!.getAttribute('aria-checked')).toBe('false');
  });
});

describe('the face-mask page', () => {
  const devices = [
    { name: 'Front', value: '/dev/video0', selected: false },
    { name: 'Desk', value: '/dev/video2', selected: false },
  ];
  // The argument overrides single settings. The answer decides how an update ends, and without one
  // it succeeds.
  function facemaskService(settings: Record<string, unknown>, answer?: () => Promise<void>) {
    const state = reactive({
      downloadProgress: 0.25,
      settings: {
        enabled: false,
        donations_enabled: false,
        subs_enabled: false,
        bits_enabled: false,
        bits_price: 500,
        duration: 10,
        partnered: false,
        device: { name: null, value: null },
        facemasks: [{ uuid: '0b6f3a4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b', name: 'Fox' }],
        ...settings,
      },
    });
    fakes.FacemasksService = fakeService({
      state,
      getInputDevicesList: () => devices,
      updateFacemaskSettings: record('update', answer),
      playMask: record('playMask'),
    });
    return state;
  }
  // Mounts the page with the toast replaced and returns the spy, so each test can check what the
  // user was told.
  async function page() {
    const toast = await import('../../widgets/toast');
    const shown = vi.spyOn(toast, 'widgetToast').mockImplementation(() => {});
    const { FacemaskSettings } = await import('./device-pages');
    await mount(FacemaskSettings);
    return shown;
  }

  // The extra rows belong to partners and stand between the donation row and the progress row,
  // where the expected list inserts them.
  it.each([
    ['a partner', true, ['Subscriber Masks', 'Bits Masks', 'Minimum Bits to Activate']],
    ['no partner', false, []],
  ])('shows the rows for %s, and the progress', async (_what, partnered, extra) => {
    facemaskService({ partnered });
    await page();
    const labels = [...root.querySelectorAll('.input-label label')].map(l => l.textContent);
    expect(labels).toEqual([
      'Face Masks Enabled',
      'Video Device',
      'Mask Duration',
      'Donation Masks',
      ...extra,
      'Download Progress',
      'Test Face Masks',
    ]);
    // The service reports a fraction, so 0.25 becomes a width of 25%.
    expect($<HTMLElement>('.facemask-settings__progress-bar')!.style.width).toBe('25%');
  });

  it('refuses to turn on without a device, and sends nothing', async () => {
    facemaskService({});
    const shown = await page();
    await click('[data-name="enabled"]');
    expect(shown).toHaveBeenCalledWith('Error: Please select a video device');
    // The check comes before the request: with the device still null the page shows the error and
    // the service gets no update.
    expect(calls).toEqual([]);
  });

  it.each([
    ['succeeds', undefined, ['Settings Updated', 'success']],
    ['fails', async () => Promise.reject(new Error('500')), ['Request Failed']],
  ])(
    'sends the whole record with the chosen device and tells when it %s',
    async (_what, answer, toast) => {
      facemaskService({ device: { name: 'Desk', value: '/dev/video2' } }, answer);
      // The failing case logs a warning, which would only clutter the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const shown = await page();
      await click('[data-name="donations_enabled"]');
      // One changed switch sends the other settings with it. partnered and the list of masks stay
      // out, as they are not for this page to set.
      expect(calls).toEqual([
        [
          'update',
          {
            enabled: false,
            donations_enabled: true,
            subs_enabled: false,
            bits_enabled: false,
            bits_price: 500,
            duration: 10,
            device: { name: 'Desk', value: '/dev/video2' },
          },
        ],
      ]);
      // Success passes a kind after the text, and failure passes the text alone, so the call is
      // compared with exactly as many arguments as the case lists.
      expect(shown).toHaveBeenCalledWith(...toast);
    },
  );

  it('submits slider moves at most once a second: the first at once, the last at the end', async () => {
    facemaskService({ device: { name: 'Desk', value: '/dev/video2' } });
    await page();
    // Switched on after the page is mounted, because settle inside mount waits for a real timeout.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const slider = $('[data-name="duration"] .kit-slider')!;
    // One press of the arrow key and 150 ms of fake time, with ticks in between for the page to
    // react. It does not use settle, which could not finish under fake timers.
    const step = async () => {
      slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
      await nextTick();
      vi.advanceTimersByTime(150);
      await nextTick();
    };
    await step();
    // The duration starts at 10, so the first press gives 11, and that is sent without waiting for
    // the second to pass.
    expect(calls.map(call => (call[1] as { duration: number }).duration)).toEqual([11]);
    await step();
    await step();
    // The values 12 and 13 fall within the same second, at 450 ms of fake time in all, so nothing
    // further has been sent.
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    // Once the second is over the latest value follows. 12 is skipped, and 13 has to arrive, or
    // the service would keep a duration the slider no longer shows.
    expect(calls.map(call => (call[1] as { duration: number }).duration)).toEqual([11, 13]);
  });

  it('opens the test panel and plays a mask on a click', async () => {
    facemaskService({});
    await page();
    expect(text()).toContain('Expand');
    await click('[data-action="toggle-test-panel"]');
    expect(text()).toContain('Collapse');
    // The picture's address ends in the mask's uuid with .png, and only that end is checked, so
    // the host and folder stay open.
    expect($<HTMLImageElement>('.facemask-settings__mask img')!.src).toMatch(
      /\/0b6f3a4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b\.png$/,
    );
    await click('[data-mask="0b6f3a4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b"]');
    // The click sends the uuid and not the shown name 'Fox', and no settings update goes with it.
    expect(calls).toEqual([['playMask', '0b6f3a4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b']]);
  });
});
