// The chain against a scripted binding: the calls in order, each step started before its
// predecessor's stop is seen, one close of the run, the revert after a failed step, the key
// fetch's failure, and reports of any shape taken without throwing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import type { IAutoConfigEvent } from '../../obs-api';

const KEY = 'live_1234_secretkey';

/** What each call reports, later, as a binding would; `failing` reports an error instead. */
const REPORTS: Record<string, string[]> = {
  StartBandwidthTest: ['detecting_location', 'location_found', 'bandwidth_test'],
  StartStreamEncoderTest: ['streamingEncoder_test'],
  StartRecordingEncoderTest: ['recordingEncoder_test'],
  StartCheckSettings: ['checking_settings'],
  StartSetDefaultSettings: ['setting_default_settings'],
  StartSaveStreamSettings: ['saving_service'],
  StartSaveSettings: ['saving_settings'],
};

/**
 * Builds a service over a scripted binding and returns it unstarted, with the arrays that record
 * its calls, settings, log lines and events. The arrays fill as the run goes on, so a test awaits
 * `ended` before it reads the full result.
 */
async function chain(options: { failing?: string; key?: () => Promise<string> } = {}) {
  await openWindow('worker');
  const calls: string[] = [];
  let callback: ((event: IAutoConfigEvent) => void) | null = null;
  // The timer lets the binding call return before its reports arrive. Delivered directly, they
  // would start the next step inside the call of the previous one.
  const report = (events: IAutoConfigEvent[]) =>
    setTimeout(() => events.forEach(event => callback?.(event)), 0);
  // Any property read gives a function that records its own name, so a call the service should not
  // make shows up in `calls` too.
  const binding = new Proxy({} as Record<string, unknown>, {
    get: (_target, name: string) => (...args: unknown[]) => {
      calls.push(name);
      if (name === 'InitializeAutoConfig') callback = args[0] as typeof callback;
      // Without InitializeAutoConfig there is nobody to report to: the call is recorded and
      // nothing follows.
      if (!callback) return;
      // A failing step reports its error alone, with no stop, so the chain can't also go on to the
      // step that would normally follow.
      if (name === options.failing) return report([{ event: 'error', description: REPORTS[name][0] }]);
      // A call without an entry, such as TerminateAutoConfig, reports nothing. StartBandwidthTest
      // has three descriptions and so sends nine events, of which only the stop of bandwidth_test
      // starts another call.
      const steps = REPORTS[name] ?? [];
      const events = steps.flatMap(description => [
        { event: 'starting_step', description, percentage: 0 },
        { event: 'progress', description, percentage: 50, continent: 'Asia' },
        { event: 'stopping_step', description, percentage: 100, continent: 'Asia' },
      ]);
      if (name === 'StartSaveSettings') events.push({ event: 'done', description: '', percentage: 100 });
      report(events);
    },
  }); // prettier-ignore
  const gate = await import('../../obs-api');
  gate.installBinding({ NodeObs: binding } as never);
  const { AutoConfigService } = await import('./auto-config-service');
  const service = AutoConfigService.instance as InstanceType<typeof AutoConfigService>;
  const settings: unknown[] = [];
  // Neither this stub nor the next is configurable, so each chain() needs an instance that has not
  // been stubbed yet.
  Object.defineProperty(service, 'platformsService', {
    value: {
      // For any name but 'twitch' the service gets undefined and would end in its key-fetch error.
      getPlatformService: (name: string) =>
        name === 'twitch' ? { fetchStreamKey: options.key ?? (async () => KEY) } : undefined,
    },
  });
  Object.defineProperty(service, 'streamSettingsService', {
    value: { setSettings: (patch: unknown) => settings.push(patch) },
  });
  const logged: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  const seen: { event: IAutoConfigEvent; callsBefore: string[] }[] = [];
  const ended = new Promise<void>(resolve =>
    service.configProgress.subscribe(event => {
      // A copy of the calls made so far, because `calls` itself keeps growing after this event.
      seen.push({ event, callsBefore: [...calls] });
      // A run ends in one of two ways: with "done", or with the key-fetch error, after which no
      // "done" comes.
      if (event.event === 'done' || event.description === 'error_fetching_stream_key') resolve();
    }),
  );
  return { service, calls, settings, logged, seen, ended };
} // prettier-ignore

afterEach(() => vi.restoreAllMocks());

describe('the automatic configuration', () => {
  // Both failures rejoin the chain at StartSaveStreamSettings. With the encoder test failing, for
  // example, its error calls StartSetDefaultSettings, whose stop leads to the two saves, and
  // "done" then brings the single TerminateAutoConfig.
  it.each([
    ['every step succeeding', undefined, [
      'InitializeAutoConfig', 'StartBandwidthTest', 'StartStreamEncoderTest', 'StartRecordingEncoderTest',
      'StartCheckSettings', 'StartSaveStreamSettings', 'StartSaveSettings', 'TerminateAutoConfig']],
    ['the trial stream failing', 'StartCheckSettings', [
      'InitializeAutoConfig', 'StartBandwidthTest', 'StartStreamEncoderTest', 'StartRecordingEncoderTest',
      'StartCheckSettings', 'StartSetDefaultSettings', 'StartSaveStreamSettings', 'StartSaveSettings',
      'TerminateAutoConfig']],
    ['the encoder test failing', 'StartStreamEncoderTest', [
      'InitializeAutoConfig', 'StartBandwidthTest', 'StartStreamEncoderTest', 'StartSetDefaultSettings',
      'StartSaveStreamSettings', 'StartSaveSettings', 'TerminateAutoConfig']],
  ])('with %s: chains the calls in order and closes the run once', async (_name, failing, expected) => {
    const { service, calls, settings, ended } = await chain({ failing });
    await service.start();
    expect(settings).toEqual([{ key: KEY, platform: 'twitch' }]);
    await ended;
    expect(calls).toEqual(expected);
  }); // prettier-ignore

  it('acts on each report before passing it on, and keeps the key out of every log line', async () => {
    const { service, seen, ended, logged } = await chain();
    await service.start();
    await ended;
    // The service must act before it emits: when subscribers see this stop, the encoder test is
    // already the latest call. In the reverse order the latest would still be StartBandwidthTest.
    const stop = seen.find(s => s.event.event === 'stopping_step' && s.event.description === 'bandwidth_test');
    expect(stop?.callsBefore.at(-1)).toBe('StartStreamEncoderTest');
    const done = seen.find(s => s.event.event === 'done');
    expect(done?.callsBefore.at(-1)).toBe('TerminateAutoConfig');
    // A step with no following call still reaches the subscribers.
    expect(seen.map(s => s.event.description)).toContain('location_found');
    expect(logged.filter(line => line.includes(KEY))).toEqual([]);
  }); // prettier-ignore

  it('without a stream key: one error report, the defaults asked for, no run and no settings', async () => {
    const refusal = Object.assign(new Error('Request failed with status 403'), { status: 403 });
    const { service, calls, settings, logged, seen, ended } = await chain({
      key: () => Promise.reject(refusal),
    });
    await service.start();
    await ended;
    // The defaults call made on this error reports nothing back, since no callback was ever
    // installed, so the error stays the only event.
    expect(seen.map(s => s.event)).toEqual([{ event: 'error', description: 'error_fetching_stream_key' }]);
    expect(calls).toEqual(['StartSetDefaultSettings']);
    // start() returns in its catch block, before it would hand over any settings.
    expect(settings).toEqual([]);
    expect(logged.some(line => line.startsWith('Failure fetching stream key for auto config'))).toBe(true);
  }); // prettier-ignore

  it.each([
    ['nothing', undefined],
    ['an empty record', {}],
    ['a stop of an unknown step', { event: 'stopping_step', description: 'warp_test' }],
    ['a stop without a step', { event: 'stopping_step' }],
    ['a progress report', { event: 'progress', description: 'bandwidth_test', percentage: 40 }],
    ['a stop of the last step', { event: 'stopping_step', description: 'saving_settings' }],
  ])('takes %s without throwing or starting anything', async (_name, event) => {
    // start() is not called here, so `calls` is empty beforehand and whatever appears in it comes
    // from this one report.
    const { service, calls } = await chain();
    expect(() => service.handleProgress(event as never)).not.toThrow();
    // An unknown or absent description finds no step, and the last step has null as its next call,
    // so neither leads to a binding call.
    expect(calls).toEqual([]);
  });
});
