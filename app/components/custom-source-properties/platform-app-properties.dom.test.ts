// The app-source panel over fake services: the managing app's name, its main page opened for
// the source, and the unpacked app's address copied to the shell's clipboard.
import { createApp, nextTick, reactive, type App } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowServices } from '../../services/core';

/**
 * The mock factory below is lifted above ordinary declarations, so the array it uses has to be
 * hoisted too.
 */
const copied = vi.hoisted(() => [] as string[]);
vi.mock('../../../platform/shell/client', () => ({
  identity: () => ({ env: {} }),
  remote: { clipboard: { writeText: async (text: string) => void copied.push(text) } },
}));

let calls: unknown[][];
let loaded: Record<string, { manifest: { name: string }; unpacked: boolean }>;
/**
 * Reactive, unlike url below: the panel recomputes the address when the source's record here
 * changes, not when the variable does.
 */
const sourcesState = reactive({ sources: { browser_source_1: { name: 'x' } } as any });
let url = 'https://localhost:8081/w.html?app_token=t&source=true';
const source = {
  sourceId: 'browser_source_1',
  getPropertiesManagerSettings: () => ({ appId: 'app-1', appSourceId: 'widget' }),
  // Reads the variable at each call, so a test can give the source a new address.
  getSettings: () => ({ url }),
};
/**
 * Any method name yields a recorder, so navigate(a, b) on the navigation fake is stored as
 * ['navigation', 'navigate', a, b]. The fakes share one list, which keeps the order of calls
 * across services.
 */
const actions = (name: string) =>
  new Proxy(
    {},
    {
      get:
        (_t, key: string) =>
        (...args: unknown[]) =>
          calls.push([name, key, ...args]),
    },
  );

// Registered once for all tests; the fakes look up loaded and calls when they are used, so
// beforeEach can replace both.
beforeAll(() => {
  setWindowServices({
    getResource: () => undefined,
    getService: (name: string) =>
      ({
        PlatformAppsService: { instance: { views: { getApp: (id: string) => loaded[id] } } },
        SourcesService: { instance: { state: sourcesState } },
        NavigationService: { instance: { actions: actions('navigation') } },
        WindowsService: { instance: { actions: actions('windows') } },
      })[name],
    externalResources: {},
  } as never);
});

let app: App | null = null;
let root: HTMLElement;
beforeEach(() => {
  calls = [];
  // Emptied in place, because the clipboard mock holds this same array.
  copied.length = 0;
  loaded = { 'app-1': { manifest: { name: 'Alert Maker' }, unpacked: false } };
});
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

async function mount() {
  const { PlatformAppProperties } = await import('./PlatformAppProperties');
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(PlatformAppProperties, { source });
  app.mount(root);
  await nextTick();
}
/**
 * The timeout of zero lets promises started by the click handler settle before the test looks at
 * the outcome.
 */
const click = async (selector: string) => {
  root.querySelector<HTMLElement>(selector)!.click();
  await new Promise(resolve => setTimeout(resolve, 0));
};

describe('the app-source panel', () => {
  it('names the managing app and opens its main page for the source', async () => {
    await mount();
    expect(root.textContent).toContain('This source is managed by Alert Maker');
    // A packed app gets no debugging block and so no address field.
    expect(root.querySelector('input')).toBeNull();
    await click('.platform-app-properties__open');
    // Navigation is requested before the child window is told to close.
    expect(calls).toEqual([
      [
        'navigation',
        'navigate',
        'PlatformAppMainPage',
        { appId: 'app-1', sourceId: 'browser_source_1' },
      ],
      ['windows', 'closeChildWindow'],
    ]);
  });

  it("shows an unpacked app's current address and copies it", async () => {
    // Set before mounting, since loaded is a plain object and the panel would not notice a later
    // change.
    loaded['app-1'].unpacked = true;
    await mount();
    expect(root.textContent).toContain(
      'For debugging, you may find it easier to test your widget in an external browser.  You may copy/paste the following URL into a browser of your choice.',
    );
    const field = root.querySelector<HTMLInputElement>('input')!;
    expect([field.value, field.readOnly]).toEqual([url, true]);
    // a new address shows once the source's record changes
    url = 'https://localhost:8081/w.html?app_token=t&settings=x&source=true';
    // Replacing the record is what triggers the update: the computed address reads this entry only
    // to depend on it, then asks getSettings again and gets the new url.
    sourcesState.sources['browser_source_1'] = { name: 'x', changed: 1 };
    await nextTick();
    expect(field.value).toBe(url);
    await click('.platform-app-properties__copy');
    expect(copied).toEqual([url]);
  });

  it('says the app is gone when no app has the id', async () => {
    loaded = {};
    await mount();
    // An exact match, so neither the settings button nor the address block may be rendered beside
    // the message.
    expect(root.textContent).toBe(
      'This app has been uninstalled and this source should be removed.',
    );
  });
});
