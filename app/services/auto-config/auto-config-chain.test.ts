// One real run of the automatic configuration: the service over the real binding and libobs,
// trial streams to nginx-rtmp, the chosen values written into the Output settings; and a run
// whose server is gone, which reverts to the defaults and still ends in "done".
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startIngest, type Ingest } from '../../../platform/obs-bridge/test/ingest';
import { openWindow } from '../../store/testing/open-window';
import type { IConfigProgress } from './face';

const KEY = 'tuning_key_5678';

/**
 * Filled by beforeAll and shared by both tests. The last two are named only as types here, because
 * the modules themselves are imported once openWindow('worker') has finished.
 */
let ingest: Ingest;
let dataFolder = '';
let gate: typeof import('../../obs-api');
let testing: typeof import('../../obs-api/testing');

/** The Output form's current value of `name`. */
function outputValue(name: string): unknown {
  // The form comes as groups of parameters, so the first parameter of that name in any group
  // answers. An unknown name gives undefined, which Number() turns into NaN and so fails the range
  // checks.
  for (const group of gate.NodeObs.OBS_settings_getSettings('Output').data)
    for (const p of group.parameters) if (p.name === name) return p.currentValue;
  return undefined;
}

/**
 * Reads the category's whole form and saves it back with only the named parameters replaced, so
 * the others keep their current values. A name the form doesn't have is ignored without an error.
 */
function saveSettings(category: string, values: Record<string, unknown>): void {
  const form = gate.NodeObs.OBS_settings_getSettings(category).data;
  gate.NodeObs.OBS_settings_saveSettings(
    category,
    form.map(g => ({
      ...g,
      parameters: g.parameters.map(p => (p.name in values ? { ...p, currentValue: values[p.name] } : p)),
    })),
  );
} // prettier-ignore

beforeAll(async () => {
  ingest = await startIngest();
  await openWindow('worker');
  gate = await import('../../obs-api');
  gate.installBinding(gate.loadBinding());
  testing = await import('../../obs-api/testing');
  dataFolder = testing.startLibobs();
  saveSettings('Output', { Mode: 'Simple' });
  saveSettings('Stream', { streamType: 'rtmp_custom' });
}, 60_000);

afterAll(async () => {
  // The folder name is still empty if the setup failed before libobs started, and then there is
  // nothing to stop. The optional call below covers an ingest that never started.
  if (dataFolder) testing.stopLibobs(dataFolder);
  await ingest?.stop();
});

async function runOnce(): Promise<{ events: IConfigProgress[]; logged: string[] }> {
  const { AutoConfigService } = await import('./auto-config-service');
  const service = AutoConfigService.instance as InstanceType<typeof AutoConfigService>;
  // An own property on the instance takes the place of the injected service. It has to be
  // configurable: if the second run gets the same instance, defining it again would otherwise
  // throw a TypeError.
  Object.defineProperty(service, 'platformsService', {
    configurable: true,
    value: { getPlatformService: () => ({ fetchStreamKey: async () => KEY }) },
  });
  // Only the key is taken from the patch and written into the real Stream form, so the server
  // address set by the test stays in place.
  Object.defineProperty(service, 'streamSettingsService', {
    configurable: true,
    value: { setSettings: ({ key }: { key: string }) => saveSettings('Stream', { key }) },
  });
  const logged: string[] = [];
  const spies = (['log', 'info', 'warn', 'error'] as const).map(level =>
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void logged.push(a.join(' '))),
  );
  const events: IConfigProgress[] = [];
  // Subscribed before start(), since a Subject does not replay earlier events to a late
  // subscriber.
  const done = new Promise<void>(resolve =>
    service.configProgress.subscribe(event => {
      events.push(event);
      if (event.event === 'done') resolve();
    }),
  );
  await service.start();
  await done;
  spies.forEach(spy => spy.mockRestore());
  return { events, logged };
}

/**
 * Drops the starting and progress reports and keeps what decides the chain, in order, as text such
 * as "error bandwidth_test".
 */
const stops = (events: IConfigProgress[]) =>
  events
    .filter(e => e.event === 'stopping_step' || e.event === 'error')
    .map(e => `${e.event} ${e.description}`);

describe('the real automatic configuration', { timeout: 90_000 }, () => {
  it('measures against the ingest, checks a stream and writes the chosen bitrate and encoder', async () => {
    saveSettings('Stream', { server: ingest.url });
    // Counted before the run, so that slice(before) below leaves only the recordings this run
    // added.
    const before = ingest.recordings().length;
    const { events, logged } = await runOnce();
    expect(stops(events)).toEqual([
      'stopping_step bandwidth_test',
      'stopping_step streamingEncoder_test',
      'stopping_step recordingEncoder_test',
      'stopping_step checking_settings',
      'stopping_step saving_service',
      'stopping_step saving_settings',
    ]);
    const bitrate = Number(outputValue('VBitrate'));
    expect(bitrate).toBeGreaterThanOrEqual(500);
    expect(bitrate).toBeLessThanOrEqual(6000);
    expect(bitrate % 100).toBe(0);
    expect(['x264', 'x264_lowcpu']).toContain(outputValue('StreamEncoder'));
    // the bandwidth test and the trial stream both reached the ingest under the key
    const files = ingest.recordings().slice(before);
    expect(files.length).toBeGreaterThanOrEqual(2);
    const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', files[0]]).toString();
    expect(probe).toContain('h264');
    expect(logged.filter(line => line.includes(KEY))).toEqual([]);
  }); // prettier-ignore

  it('with the server gone: an error, the defaults, the settings saved, and "done"', async () => {
    // 3100 differs from the expected default of 2500, so the last check can pass only if the run
    // really changed the value.
    saveSettings('Output', { VBitrate: 3100 });
    // Ends the ingest that the first test needs, so this test has to stay after it.
    await ingest.stop();
    const { events } = await runOnce();
    // The error starts the defaults step instead of the encoder test, and from there the chain
    // joins the normal one at saving_service.
    expect(stops(events)).toEqual([
      'error bandwidth_test',
      'stopping_step setting_default_settings',
      'stopping_step saving_service',
      'stopping_step saving_settings',
    ]);
    expect(outputValue('VBitrate')).toBe(2500);
  });
});
