/*
 * Runs the customization service in a worker window and checks what it reads from storage at
 * start, what it writes back, which changes it emits and how it resolves themes. Tests get their
 * window from `worker`, which seeds the storage, opens the window and only then imports the
 * service. The helper hands back the service with a log of its emitted changes and a reader for
 * the stored record. A test that compares the log empties it first, so that only its own calls
 * count.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import type { CustomizationService } from './customization-service';

// the first window of a file pays for transforming the whole registry once
beforeAll(() => openWindow('worker'), 60_000);

/**
 * The settings are one JSON record under this key; the tests seed it before the start and read it
 * back afterwards.
 */
const KEY = 'PersistentStatefulService-CustomizationService';

/**
 * Without `stored` the storage has no settings key at all, which is how a fresh install looks.
 */
async function worker(stored?: object) {
  const w = await openWindow('worker', {
    storage: stored ? { [KEY]: JSON.stringify(stored) } : {},
  });
  // no installer file beside this executable
  w.win.blocking['shell:remote'] = () => '/nonexistent/pelko';
  // Loaded only after the window is open, since the service reads its stored settings from that
  // window. The import at the top is type-only and erased, so it does not load the module early.
  const { CustomizationService: Customization } = await import('./customization-service');
  const usage = (await import('../usage-statistics')).UsageStatisticsService.instance;
  const service: CustomizationService = Customization.instance;
  const changes: object[] = [];
  // Logging begins once the instance exists; each entry is the patch of one emission, and an empty
  // patch is logged too.
  service.settingsChanged.subscribe(change => changes.push(change));
  const persisted = async () => {
    // One timer turn lets a write that was put off to the end of the current task land before the
    // storage is read.
    await new Promise(resolve => setTimeout(resolve, 0));
    // A missing key reads as an empty record, so `{}` means that no setting is stored.
    return JSON.parse(w.storage.getItem(KEY) ?? '{}');
  };
  return { w, service, changes, persisted, usage };
}

describe('the stored settings', () => {
  it.each([
    ['a theme that is an object', (s: CustomizationService) => s.setTheme({} as any), 'theme'],
    [
      'a flag that is a text',
      (s: CustomizationService) => s.setSettings({ leftDock: 'yes' } as any),
      'leftDock',
    ],
  ])('drops %s with one log line, never stored', async (_what, change, key) => {
    // Spied on before the service starts, so the single expected warning covers the start as well
    // as the bad change.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, persisted } = await worker();
    const before = (service.state as any)[key];
    change(service);
    expect((service.state as any)[key]).toEqual(before);
    expect(await persisted()).toEqual({});
    expect(warn).toHaveBeenCalledTimes(1);
    // Both rows expect the `setSettings` prefix, though the first one calls `setTheme`: the check
    // sits in the shared path, not in the single setter.
    expect(warn.mock.calls[0][0]).toContain(`CustomizationService.setSettings.${key} is dropped`);
    warn.mockRestore();
  });

  it('starts a fresh install with the defaults and stores no key', async () => {
    const { service, persisted } = await worker();
    expect(service.state.theme).toBe('night-theme');
    expect(service.state.livedockCollapsed).toBe(true);
    expect(service.state.eventsSize).toBe(156);
    expect(service.state.pinnedStatistics).toEqual({
      cpu: false,
      fps: false,
      droppedFrames: false,
      bandwidth: false,
    });
    // The defaults live in the state only; storage receives just what departs from them.
    expect(await persisted()).toEqual({});
  });

  it('converts the older nightMode once, and a later choice survives the next start', async () => {
    // The two stored values disagree on purpose: `nightMode: false` has to win over the stored
    // night theme and give `day-theme`.
    const first = await worker({ nightMode: false, theme: 'night-theme' });
    expect(first.service.currentTheme).toBe('day-theme');
    expect('nightMode' in first.service.state).toBe(false);
    expect(await first.persisted()).toEqual({ theme: 'day-theme' });
    first.service.setTheme('night-theme');
    const stored = await first.persisted();
    // Starts again from exactly what the first run left behind. Were the old flag still in there,
    // the conversion would run again and undo the later choice of the night theme.
    const second = await worker(stored);
    expect(second.service.currentTheme).toBe('night-theme');
    // The night theme is the default, so nothing remains to be stored.
    expect(await second.persisted()).toEqual({});
  });

  it('collapses the live dock at every start', async () => {
    // The stored `false` is overridden at the start, whatever the last session left.
    const { service } = await worker({ livedockCollapsed: false });
    expect(service.state.livedockCollapsed).toBe(true);
  });

  it('records the pinned-statistics feature when a figure is pinned', async () => {
    // The figure is pinned in storage and no setter is called, so the feature has to be recorded
    // by the start itself.
    const pinned = await worker({ pinnedStatistics: { fps: true } });
    expect([...pinned.usage.usedFeatures]).toContain('PinnedPerformanceStatistics');
    const none = await worker();
    expect([...none.usage.usedFeatures]).not.toContain('PinnedPerformanceStatistics');
  });
});

describe('changes', () => {
  it('commits and emits only the keys that differ, an empty record when none does', async () => {
    const { service, changes } = await worker();
    changes.length = 0;
    // Both values equal the defaults, so this call emits `{}`. In the next one the zoom factor 1
    // is unchanged too, which leaves only `leftDock` in the patch.
    service.setSettings({ theme: 'night-theme', leftDock: false });
    service.setSettings({ leftDock: true, chatZoomFactor: 1 });
    expect(changes).toEqual([{}, { leftDock: true }]);
  });

  it('replaces records whole: pinning cpu leaves only cpu', async () => {
    const { service } = await worker();
    // The default record has four flags; after this call the other three are absent, not `false`.
    service.setPinnedStatistics({ cpu: true });
    expect(service.state.pinnedStatistics).toEqual({ cpu: true });
  });

  it('restores the defaults, emitting exactly the keys that differed', async () => {
    const { service, changes } = await worker();
    service.setLeftDock(true);
    service.setHiddenViewerCount(true);
    service.setTheme('day-theme');
    changes.length = 0;
    service.restoreDefaults();
    // One emission carries all three keys with their default values; keys that never changed are
    // left out.
    expect(changes).toEqual([{ leftDock: false, hideViewerCount: false, theme: 'night-theme' }]);
  });

  // Each value is the opposite of the default, since an equal one would emit an empty record
  // instead of the key.
  it.each([
    ['setUpdateStreamInfoOnLive', 'updateStreamInfoOnLive', false],
    ['setLivePreviewEnabled', 'livePreviewEnabled', false],
    ['setLiveDockCollapsed', 'livedockCollapsed', false],
    ['setMediaBackupOptOut', 'mediaBackupOptOut', true],
  ])('%s sets %s alone', async (setter, key, value) => {
    const { service, changes } = await worker();
    changes.length = 0;
    (service as any)[setter](value);
    expect(changes).toEqual([{ [key]: value }]);
  });

  it('toggles performance mode back to where it started after two toggles', async () => {
    const { service } = await worker();
    service.togglePerformanceMode();
    expect(service.state.performanceMode).toBe(true);
    service.togglePerformanceMode();
    expect(service.state.performanceMode).toBe(false);
  });
});

describe('themes', () => {
  it.each([
    ['night-theme', true, { r: 23, g: 36, b: 45 }, { r: 11, g: 22, b: 29 }],
    ['day-theme', false, { r: 245, g: 248, b: 250 }, { r: 227, g: 232, b: 235 }],
    // an id that is no theme counts as the night theme everywhere it is read
    ['purple-theme', true, { r: 23, g: 36, b: 45 }, { r: 11, g: 22, b: 29 }],
  ])('%s: dark %s, backgrounds %j and %j', async (theme, dark, background, section) => {
    const { service } = await worker();
    // The unknown id is a text, so it passes the type check; the fallback to the night theme
    // happens on reading.
    service.setTheme(theme);
    expect(service.isDarkTheme).toBe(dark);
    expect(service.themeBackground).toEqual(background);
    expect(service.sectionBackground).toEqual(section);
    expect(service.displayBackground).toEqual(section);
    expect(service.currentTheme).toBe(dark ? 'night-theme' : 'day-theme');
  });

  it('offers the two themes and the appearance form', async () => {
    const { service } = await worker();
    expect(service.themeOptions.map(o => o.value)).toEqual(['night-theme', 'day-theme']);
    const form = service.views.settingsFormData;
    expect(form.map(p => [p.name, p.type])).toEqual([
      ['folderSelection', 'OBS_PROPERTY_LIST'],
      ['leftDock', 'OBS_PROPERTY_BOOL'],
      ['chatZoomFactor', 'OBS_PROPERTY_SLIDER'],
    ]);
    // From 0.25 to 2 in steps of 0.25 the slider has eight positions.
    expect(form[2]).toMatchObject({ minVal: 0.25, maxVal: 2, stepVal: 0.25, usePercentages: true });
    expect(service.views.experimentalSettingsFormData).toEqual([]);
  });
});
