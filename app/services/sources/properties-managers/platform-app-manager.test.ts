// An app source's page address against a real browser source in libobs, as its app loads,
// changes the source's settings, refreshes, is disabled and goes away.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBinding } from '../../../obs-api';
import { startWorker, type TestWorker } from '../../scenes/testing/worker';
import type { LoadedPlatformApp } from '../../platform-apps/face';
import type { SourcesService } from '..';
import type { PlatformAppManager } from './platform-app-manager';

let worker: TestWorker;
let sources: SourcesService;
// apps without pages: they make no page views
let apps: any;

/**
 * An app with a single source, "widget", shown by w.html. Its appUrl, file and appToken are the
 * parts the expected page address is built from.
 */
const record = (id: string, unpacked = false): LoadedPlatformApp => ({
  id,
  manifest: {
    name: id,
    version: '1',
    permissions: [],
    sources: [
      { type: 'widget', name: 'W', id: 'widget', about: { description: '' }, file: 'w.html' },
    ],
    pages: [],
  },
  unpacked,
  beta: false,
  appUrl: `https://apps.example/${id}`,
  appToken: 'tok',
  poppedOutSlots: [],
  enabled: true,
});
/**
 * The settings text must already be percent-encoded. Without it the whole parameter is left out:
 * page('app-m', 'x%3D1') has "&settings=x%3D1" between the token and "&source=true", page('app-m')
 * has nothing there.
 */
const page = (id: string, settings?: string) =>
  `https://apps.example/${id}/w.html?app_token=tok${settings === undefined ? '' : `&settings=${settings}`}&source=true`;

beforeAll(() => {
  worker = startWorker();
  sources = worker.get('SourcesService');
  apps = worker.get('PlatformAppsService');
});
afterAll(() => worker?.stop());
// All tests share one worker, so apps and sources of the test before are removed. The app list is
// copied first, because unloading changes what is loaded while the loop runs.
beforeEach(() => {
  for (const app of [...apps.state.loadedApps]) apps.unloadApp(app);
  for (const source of sources.views.getSources()) sources.removeSource(source.sourceId);
});

/**
 * The given settings are spread over the app and source ids, so a test can add appSettings or
 * replace an id.
 */
function appSource(settings: Record<string, unknown> = {}) {
  const source = sources.createSource(
    'App source',
    'browser_source',
    { width: 100, height: 100 },
    {
      propertiesManager: 'platformApp',
      propertiesManagerSettings: { appId: 'app-m', appSourceId: 'widget', ...settings },
    },
  );
  const manager = sources.propertiesManagers[source.sourceId].manager as PlatformAppManager;
  // The spy is set once the source exists, so the address written during creation is not counted.
  const updates = vi.spyOn(manager.obsSource, 'update');
  const url = () => source.getSettings().url;
  // Counts presses of the refreshnocache button in the binding's event log for this input. The
  // count is a running total, not one per refresh.
  const refreshes = () =>
    loadBinding()
      .__diagnostics.browserSourceEvents(source.getObsInput())
      .filter(e => e === 'refreshnocache').length;
  return { source, manager, updates, url, refreshes };
}

describe("an app source's address", () => {
  // The first three rows carry no settings parameter, since settingsText gives undefined for
  // nothing, "" and {}. Text is encoded as it is, while a record becomes JSON first: { n: 1 } is
  // sent as {"n":1}, then encoded.
  it.each([
    ['no settings', undefined, page('app-m')],
    ['an empty record', {}, page('app-m')],
    ['empty text', '', page('app-m')],
    ['a text', 'a b&c', page('app-m', 'a%20b%26c')],
    ['a record with fields', { n: 1 }, page('app-m', encodeURIComponent('{"n":1}'))],
  ])('with %s is the page address of its app', (_name, appSettings, expected) => {
    apps.loadApp(record('app-m'));
    // An undefined row leaves the appSettings key out altogether instead of passing it as
    // undefined.
    const { url } = appSource(appSettings === undefined ? {} : { appSettings });
    expect(url()).toBe(expected);
  });

  it('is empty until its app loads, follows new settings, and is not written again unchanged', () => {
    const { source, url, updates } = appSource({ appSettings: {} });
    expect(url()).toBe('');
    apps.loadApp(record('app-m'));
    expect(url()).toBe(page('app-m'));
    // Forgets the write made by the app's load, so the next check sees only what the settings
    // change causes.
    updates.mockClear();
    // The same empty record gives the same address, and updateUrl skips an equal one because
    // writing it would reload the page.
    source.setPropertiesManagerSettings({ appSettings: {} });
    expect(updates).not.toHaveBeenCalled();
    source.setPropertiesManagerSettings({ appSettings: 'x=1' });
    expect(url()).toBe(page('app-m', 'x%3D1'));
    expect(updates).toHaveBeenCalledTimes(1);
    // other apps' loads leave it alone
    apps.loadApp(record('app-other'));
    expect(updates).toHaveBeenCalledTimes(1);
  });

  // The address does not change on a refresh, so updateUrl writes nothing and the button press
  // alone reloads the page. Two refreshes of app-m make 2, and refreshing app-other leaves it at
  // 2.
  it('reloads without the cache on every refresh of its app, even at the same address', async () => {
    apps.loadApp(record('app-m'));
    const { url, refreshes } = appSource();
    await apps.refreshApp('app-m');
    await apps.refreshApp('app-m');
    expect(refreshes()).toBe(2);
    expect(url()).toBe(page('app-m'));
    apps.loadApp(record('app-other'));
    await apps.refreshApp('app-other');
    expect(refreshes()).toBe(2);
  });

  it('keeps its address while its app is disabled, loses it when the app goes, and gets it back', () => {
    apps.loadApp(record('app-m'));
    const { url } = appSource();
    const cleared = vi.spyOn(worker.get('TransitionsService'), 'clearPlatformAppTransitions');
    apps.setEnabled('app-m', false);
    // Disabling does reach the manager, as the clearing calls checked below show, but the app
    // still gives the same page address, so nothing is rewritten.
    expect(url()).toBe(page('app-m'));
    apps.setEnabled('app-m', true);
    apps.unloadApp(apps.getApp('app-m'));
    expect(url()).toBe('');
    // once per source of the app, on its disabling and its unload
    expect(cleared.mock.calls).toEqual([['app-m'], ['app-m']]);
    apps.loadApp(record('app-m'));
    expect(url()).toBe(page('app-m'));
    // Restored by hand, as the service belongs to the shared worker and no hook here restores
    // spies.
    cleared.mockRestore();
  });

  // The app is loaded but its manifest lists no sources. Having no page must end in an empty
  // address, not in an error out of createSource.
  it('is empty for a source its loaded app no longer offers', () => {
    const app = record('app-m');
    app.manifest.sources = [];
    apps.loadApp(app);
    const { url } = appSource();
    expect(url()).toBe('');
  });

  it('stops following its app once the source is gone', () => {
    apps.loadApp(record('app-m'));
    const { source, updates } = appSource();
    sources.removeSource(source.sourceId);
    // Cleared after the removal, so only a write caused by the unload could fail the test. It
    // passes because destroy ends the manager's subscriptions.
    updates.mockClear();
    apps.unloadApp(apps.getApp('app-m'));
    expect(updates).not.toHaveBeenCalled();
  });
});
