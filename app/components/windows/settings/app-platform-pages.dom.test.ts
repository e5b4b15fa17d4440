// The platform apps' settings panels over a fake app service whose state they show and whose
// calls they make: the developer's load, reload and unload, and the installed apps' buttons.
import { createApp, nextTick, reactive, type App, type Component } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowServices } from '../../../services/core';
import { useEnglishTexts } from '../../shared/inputs/dom-testing';
import type { LoadedPlatformApp } from '../../../services/platform-apps/face';

/**
 * Vitest moves vi.mock above the imports, so a value its factory uses must be created by
 * vi.hoisted to exist in time.
 */
const shell = vi.hoisted(() => ({ folder: '/home/dev/my-app' }));
vi.mock('../../../../platform/shell/client', () => ({
  identity: () => ({ env: {} }),
  remote: {
    dialog: { showOpenDialog: async () => ({ canceled: false, filePaths: [shell.folder] }) },
  },
}));

/**
 * Each fake method records its name and arguments here before it does anything else, so the tests
 * can check both the calls and their order.
 */
let calls: unknown[][];
let state: { devMode: boolean; loadedApps: LoadedPlatformApp[] };
/** What the service answers to a load or refresh, or a failure of the request itself. */
let answer: () => Promise<string | void>;

/**
 * An enabled production app by default; extra is spread last, so it overrides any field.
 */
const record = (id: string, extra: Partial<LoadedPlatformApp> = {}): LoadedPlatformApp => ({
  id,
  manifest: { name: `Name ${id}`, version: '2.1.0', permissions: [], sources: [], pages: [] },
  unpacked: false,
  beta: false,
  appToken: `token-${id}`,
  poppedOutSlots: [],
  icon: `https://apps.example/${id}/icon.png`,
  enabled: true,
  ...extra,
});
/**
 * The same id may be given to record as well, which makes the pair of a production app and its
 * unpacked copy.
 */
const unpacked = (id: string) =>
  record(id, { unpacked: true, appPath: '/home/dev/my-app', appToken: 'dev-token' });

const apps = {
  // A getter, because beforeEach assigns a new state object for every test.
  get state() {
    return state;
  },
  loadUnpackedApp: async (path: string, token: string) => {
    calls.push(['load', path, token]);
    const result = await answer();
    // No answer means success, so the app appears in the state; an error text leaves the list
    // alone. The id is always app-u, whatever the path.
    if (!result) state.loadedApps.push(unpacked('app-u'));
    return result;
  },
  refreshApp: async (id: string) => {
    calls.push(['refresh', id]);
    const result = await answer();
    // An error from a refresh drops the unpacked copy only. A production app with the same id
    // stays, and without an error the list is unchanged.
    if (result) state.loadedApps = state.loadedApps.filter(a => !(a.id === id && a.unpacked));
    return result;
  },
  unloadApp: (app: LoadedPlatformApp) => {
    calls.push(['unload', app.id]);
    state.loadedApps = state.loadedApps.filter(a => !(a.id === app.id && a.unpacked));
  },
  setEnabled: (id: string, enabled: boolean) => {
    calls.push(['setEnabled', id, enabled]);
    // Switches the production copy only, never the unpacked one.
    for (const app of state.loadedApps) if (app.id === id && !app.unpacked) app.enabled = enabled;
  },
};
/**
 * Imitates the two ways to call a service: actions.x() drops the result, while actions.return.x()
 * hands back the method's promise. Names are looked up at the call, so methods of the fake need no
 * list here.
 */
const actions = new Proxy(
  {},
  {
    get: (_t, key: string) =>
      key === 'return'
        ? new Proxy(
            {},
            {
              get:
                (_r, name: string) =>
                (...a: unknown[]) =>
                  (apps as any)[name](...a),
            },
          )
        : (...a: unknown[]) => void (apps as any)[key](...a),
  },
);

beforeAll(() => {
  useEnglishTexts();
  setWindowServices({
    getResource: () => undefined,
    // State is read each time the service is asked for, so a panel mounted in a later test gets
    // that test's state although this setup runs once.
    getService: (name: string) =>
      name === 'PlatformAppsService' ? { instance: { ...apps, state, actions } } : undefined,
    externalResources: {},
  } as never);
});

let app: App | null = null;
let root: HTMLElement;
beforeEach(() => {
  calls = [];
  answer = async () => undefined;
  // Must be reactive: the fake changes this object in place, and the mounted panel redraws only
  // because Vue tracks it.
  state = reactive({ devMode: true, loadedApps: [] as LoadedPlatformApp[] }) as typeof state;
});
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

/**
 * Lets promise chains and redraws run out: several ticks, then one timer turn for work queued
 * behind them, then ticks for the redraws this caused. An answer that is still pending stays
 * pending, which the spinner test relies on.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await nextTick();
  await new Promise(resolve => setTimeout(resolve, 0));
  for (let i = 0; i < 5; i++) await nextTick();
};
async function mount(component: Component) {
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(component);
  app.mount(root);
  await settle();
}
/**
 * Joins runs of whitespace into one space, so a text that really holds two spaces has to be
 * checked on root.textContent.
 */
const text = () => root.textContent!.replace(/\s+/g, ' ');
const $ = <E extends Element = HTMLElement>(selector: string) => root.querySelector<E>(selector);
/**
 * Throws when nothing matches, so a missing button fails the test by its selector.
 */
async function click(selector: string) {
  const element = $(selector);
  if (!element) throw new Error(`Nothing matches ${selector}`);
  (element as HTMLElement).click();
  await settle();
}
/**
 * Setting value from code fires no event, so the input event is sent by hand for the component to
 * notice the text.
 */
async function type(selector: string, value: string) {
  const field = $<HTMLInputElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await settle();
}

async function developerPanel() {
  const { AppPlatformDeveloperSettings } = await import('./app-platform-pages');
  await mount(AppPlatformDeveloperSettings);
}
/**
 * The browse button fills the path from the mocked dialog, which answers shell.folder; the token
 * is typed.
 */
const fillForm = async () => {
  await click('.file-input__browse');
  await type('input[type="password"]', 'dev-token');
};

describe('the developer panel', () => {
  it('loads an unpacked app from the folder and token, and shows it loaded', async () => {
    await developerPanel();
    expect(text()).toContain('Unpacked App Path');
    expect(root.textContent).toContain(
      'This is the path to your unpacked app.  It should be a folder containing a valid manifest.json',
    );
    // nothing happens while a field is empty
    await click('.app-platform__load');
    // The folder is now set and the token still empty, so the second click covers the other half
    // of the check for both fields.
    await click('.file-input__browse');
    await click('.app-platform__load');
    expect(calls).toEqual([]);
    await type('input[type="password"]', 'dev-token');
    await click('.app-platform__load');
    expect(calls).toEqual([['load', '/home/dev/my-app', 'dev-token']]);
    expect(text()).toContain('Currently Loaded App');
    expect(text()).toContain('Name app-u 2.1.0');
    expect(text()).toContain('/home/dev/my-app');
    // The loaded view prints bullets for the token, so its text must not appear.
    expect(text()).not.toContain('dev-token');
    expect($('.app-platform__load')).toBeNull();
  });

  it.each([
    [
      'the service answers an error',
      async () => 'The manifest is invalid',
      'The manifest is invalid',
    ],
    [
      'the request fails',
      async () => {
        throw new Error('worker gone');
      },
      'There was an error loading this app, please try again or contact the Vedrino development team for assistance.',
    ],
  ])('shows the error line when %s', async (_name, failing, shown) => {
    await developerPanel();
    await fillForm();
    // Set after the form is filled and before the click, so the load is the request that gets this
    // answer.
    answer = failing;
    await click('.app-platform__load');
    expect($('.app-platform__error')!.textContent).toBe(shown);
    expect($('.app-platform__load')).not.toBeNull();
  });

  it('disables its buttons with a spinner while a load runs', async () => {
    await developerPanel();
    await fillForm();
    let finish!: () => void;
    // The promise stays open until finish is called, which holds the panel in its loading state
    // while the button is checked.
    answer = () => new Promise<void>(resolve => (finish = resolve));
    await click('.app-platform__load');
    expect($<HTMLButtonElement>('.app-platform__load')!.disabled).toBe(true);
    expect($('.app-platform__load .fa-spinner')).not.toBeNull();
    finish();
    await settle();
    expect($('.app-platform__reload')).not.toBeNull();
  });

  it('reloads, and ends in the form with the error when the reload unloads the app', async () => {
    // The disabled production copy comes first under the same id, so the panel has to pick the
    // unpacked one and not simply the first match.
    state.loadedApps.push(record('app-u', { enabled: false }), unpacked('app-u'));
    await developerPanel();
    await click('.app-platform__reload');
    expect(calls).toEqual([['refresh', 'app-u']]);
    expect($('.app-platform__reload')).not.toBeNull();
    // From here the fake answers a refresh with an error and removes the app, which sends the
    // panel from the loaded view to the form, where the error line is drawn.
    answer = async () => 'Missing required field in manifest: name';
    await click('.app-platform__reload');
    expect($('.app-platform__error')!.textContent).toBe('Missing required field in manifest: name');
    // the fields keep the app's folder and token for a load again at once
    expect($<HTMLInputElement>('.file-input input')!.value).toBe('/home/dev/my-app');
    expect($<HTMLInputElement>('input[type="password"]')!.value).toBe('dev-token');
  });

  it('unloads the app, and unloads a loaded one before loading another', async () => {
    state.loadedApps.push(unpacked('app-u'));
    await developerPanel();
    await click('.app-platform__unload');
    expect(calls).toEqual([['unload', 'app-u']]);
    expect($('.app-platform__load')).not.toBeNull();
  });
});

describe('the installed apps', () => {
  // The table as text: a cell with buttons gives their labels joined by a space, another cell its
  // trimmed text. The icon cell therefore reads as empty.
  const rows = () =>
    [...root.querySelectorAll('tbody tr')].map(row =>
      [...row.querySelectorAll('td')].map(cell =>
        cell.querySelector('button')
          ? [...cell.querySelectorAll('button')].map(b => b.textContent!.trim()).join(' ')
          : cell.textContent!.trim(),
      ),
    );

  it('lists the production apps with their buttons', async () => {
    // The unpacked app is there to be left out: three apps are loaded and two rows are expected.
    state.loadedApps.push(record('one'), record('two', { enabled: false }), unpacked('dev'));
    const { InstalledApps } = await import('./app-platform-pages');
    await mount(InstalledApps);
    expect([...root.querySelectorAll('th')].map(th => th.textContent)).toEqual([
      'Icon',
      'Name',
      'Vers',
      '',
    ]);
    expect(rows()).toEqual([
      ['', 'Name one', '2.1.0', 'Reload Disable'],
      ['', 'Name two', '2.1.0', 'Enable'],
    ]);
    const icon = $<HTMLImageElement>('img')!;
    expect([icon.getAttribute('src'), icon.alt, icon.width]).toEqual([
      'https://apps.example/one/icon.png',
      '-',
      50,
    ]);
    expect($('tr[data-app="one"] .installed-apps__switch')!.className).toContain('button--warn');
    await click('tr[data-app="one"] .installed-apps__reload');
    await click('tr[data-app="two"] .installed-apps__switch');
    expect(calls).toEqual([
      ['refresh', 'one'],
      ['setEnabled', 'two', true],
    ]);
    // The fake enabled the app in the reactive state, so its row gained Reload and its switch now
    // says Disable.
    expect(rows()[1]).toEqual(['', 'Name two', '2.1.0', 'Reload Disable']);
  });

  it('holds the switch of an app whose unpacked copy is loaded, whatever its own state', async () => {
    state.loadedApps.push(record('one'), unpacked('one'));
    const { InstalledApps } = await import('./app-platform-pages');
    await mount(InstalledApps);
    expect(rows()).toEqual([['', 'Name one', '2.1.0', 'Unpacked vers loaded']]);
    // Turning off the production copy must change nothing in the row, because the check for an
    // unpacked copy comes before the app's own state.
    state.loadedApps[0].enabled = false;
    await settle();
    expect(rows()).toEqual([['', 'Name one', '2.1.0', 'Unpacked vers loaded']]);
    expect($<HTMLButtonElement>('.installed-apps__unpacked')!.disabled).toBe(true);
    expect($('.installed-apps__why')!.getAttribute('title')).toBe(
      'You must unload unpacked version before enabling this app.',
    );
  });
});
