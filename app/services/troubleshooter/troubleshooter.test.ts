/*
 * Runs the service in a worker window opened afresh for each case, with storage the case can fill
 * beforehand. The cases cover the form rows, merging and restoring, what is saved between runs,
 * and the options handed to the window service.
 */
import { describe, expect, it } from 'vitest';
import { openWindow } from '../../store/testing/open-window';

/**
 * The service module is imported only once the window is open, so the service starts with the
 * given storage already in place.
 */
async function troubleshooter(storage: Record<string, string> = {}) {
  const w = await openWindow('worker', { storage });
  const { TroubleshooterService } = await import('./troubleshooter-service');
  return { w, service: TroubleshooterService.instance };
}

describe('the detection settings', () => {
  it('offers the six rows in order, each threshold a percentage slider shown only while its switch is on', async () => {
    const { service } = await troubleshooter();
    // Sets all three switches explicitly, so the expected visibility does not depend on the
    // defaults. Only lagged is off, so only its slider is hidden.
    service.setSettings({ laggedEnabled: false, skippedEnabled: true, droppedEnabled: true });
    const rows = service.getSettingsFormData();
    expect(rows.map((row: any) => [row.name, row.type, row.visible, row.enabled])).toEqual([
      ['skippedEnabled', 'OBS_PROPERTY_BOOL', true, true],
      ['skippedThreshold', 'OBS_PROPERTY_SLIDER', true, true],
      ['laggedEnabled', 'OBS_PROPERTY_BOOL', true, true],
      ['laggedThreshold', 'OBS_PROPERTY_SLIDER', false, true],
      ['droppedEnabled', 'OBS_PROPERTY_BOOL', true, true],
      ['droppedThreshold', 'OBS_PROPERTY_SLIDER', true, true],
    ]);
    expect(rows[1]).toMatchObject({
      description: 'Skipped frames threshold',
      minVal: 0,
      maxVal: 1,
      stepVal: 0.01,
      usePercentages: true,
      value: service.getSettings().skippedThreshold,
    });
  });

  it('changes only the field switched off, and restores all six, also those never changed', async () => {
    const { service } = await troubleshooter();
    // Copied before any change, to compare with after restoring.
    const defaults = { ...service.getSettings() };
    service.setSettings({ droppedThreshold: 0.42 });
    // A second patch must leave the 0.42 of the first alone.
    service.setSettings({ droppedEnabled: false });
    expect(service.getSettings()).toEqual({
      ...defaults,
      droppedThreshold: 0.42,
      droppedEnabled: false,
    });
    service.setSettings({ skippedThreshold: 0.9, laggedEnabled: !defaults.laggedEnabled });
    service.restoreDefaultSettings();
    expect(service.getSettings()).toEqual(defaults);
  });

  it('keeps the settings across runs as their difference from the defaults', async () => {
    const first = await troubleshooter();
    first.service.setSettings({ laggedThreshold: 0.33 });
    // Lets one timer turn pass, as the save need not have happened when `setSettings` returns.
    await new Promise(resolve => setTimeout(resolve, 0));
    const stored = first.w.storage.getItem('PersistentStatefulService-TroubleshooterService');
    expect(JSON.parse(stored!)).toEqual({ settings: { laggedThreshold: 0.33 } });
    // A second window started from the saved text stands for the next run. Just the one changed
    // field was stored, and the rest comes from the defaults.
    const next = await troubleshooter({
      'PersistentStatefulService-TroubleshooterService': stored!,
    });
    expect(next.service.getSettings().laggedThreshold).toBe(0.33);
  });
});

describe('the troubleshooter window', () => {
  it('opens as the child window for the issue code, 500 by 500', async () => {
    const { service } = await troubleshooter();
    const shown: unknown[] = [];
    const windows = { showWindow: (options: unknown) => void shown.push(options) };
    // An own property shadows the injected service, so the call is recorded and no window opens.
    Object.defineProperty(service, 'windowsService', { value: windows });
    service.showTroubleshooter('FRAMES_DROPPED');
    expect(shown).toEqual([
      {
        componentName: 'Troubleshooter',
        title: 'Troubleshooter',
        queryParams: { issueCode: 'FRAMES_DROPPED' },
        size: { width: 500, height: 500 },
      },
    ]);
  });
});
