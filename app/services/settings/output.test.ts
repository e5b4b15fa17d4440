// The output-settings model over the binding's own "Output" and "Video" categories in a real
// worker: which fields each mode reads, the order of the writes, and the fields hidden while an
// optimised profile streams.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBinding } from '../../obs-api';
import { startWorker, type TestWorker } from '../scenes/testing/worker';
import { EStreamingState, type StreamingService } from '../streaming';
import type { VideoEncodingOptimizationService } from '../video-encoding-optimizations';
import { EEncoderFamily, type OutputSettingsService } from './output';
import type { SettingsService } from './settings-service';

let worker: TestWorker;
let settings: SettingsService;
let output: OutputSettingsService;
/** Each save of "Output": the values of the named fields it carried. */
const saves: Record<string, unknown>[] = [];

beforeAll(() => {
  worker = startWorker();
  settings = worker.get('SettingsService');
  output = worker.get('OutputSettingsService');
  const nodeObs = loadBinding().NodeObs;
  // Bound before the spy takes its place; looked up later, the name would lead back to the mock,
  // which would then call itself without end.
  const save = nodeObs.OBS_settings_saveSettings.bind(nodeObs);
  vi.spyOn(nodeObs, 'OBS_settings_saveSettings').mockImplementation((category, groups) => {
    // Only "Output" is recorded, but each category still goes on to the real save below, so the
    // settings really change.
    if (category === 'Output') {
      saves.push(
        Object.fromEntries(
          groups.flatMap(g => g.parameters).map(p => [p.name, p.currentValue] as const),
        ),
      );
    }
    save(category, groups);
  });
});
afterAll(() => worker.stop());
beforeEach(() => {
  // Emptied in place, because the spy and the tests share this one array.
  saves.length = 0;
});

describe('simple mode', () => {
  it.each([
    ['Stream', 3000, EEncoderFamily.x264],
    ['Small', 15000, EEncoderFamily.x264],
    ['HQ', 30000, EEncoderFamily.x264],
    ['Lossless', 80000, EEncoderFamily.x264],
  ])('recording quality %s gives the bitrate %i', (quality, bitrate, encoder) => {
    // The streaming bitrate is set in each case. "Stream" records at that same 3000, while the
    // other qualities give a bitrate of their own and leave streaming at 3000.
    settings.setSettingsPatch({ Output: { VBitrate: 3000, RecQuality: quality } });
    const model = output.getSettings();
    expect(model.mode).toBe('Simple');
    expect(model.streaming).toMatchObject({ bitrate: 3000, encoder: EEncoderFamily.x264 });
    expect(model.recording).toMatchObject({ bitrate, encoder, format: 'flv' });
  });

  it('a recording patch with a bitrate of 0 and an empty path writes nothing', () => {
    // Zero and an empty path count as no value, so not even a save with unchanged fields is
    // expected.
    output.setSettings({ recording: { bitrate: 0, path: '' } });
    expect(saves).toEqual([]);
  });
});

describe('advanced mode', () => {
  it('writes the mode first, then the encoder by its advanced id in the fields that mode has', () => {
    output.setSettings({
      mode: 'Advanced',
      streaming: { encoder: EEncoderFamily.x264, bitrate: 2000, preset: 'fast' },
    });
    // The patch has four values, and four saves are expected. The first still carries the fields
    // of simple mode, with StreamEncoder and no Encoder; once the mode has changed, the form has
    // Encoder instead, which is why the mode has to be written before the rest.
    expect(saves.map(s => [s.Mode, s.Encoder, s.StreamEncoder !== undefined])).toEqual([
      ['Advanced', undefined, true],
      ['Advanced', 'obs_x264', false],
      ['Advanced', 'obs_x264', false],
      ['Advanced', 'obs_x264', false],
    ]);
    expect(output.getSettings()).toMatchObject({
      mode: 'Advanced',
      streaming: { encoder: EEncoderFamily.x264, bitrate: 2000, preset: 'fast' },
    });
  });

  it('a rescale resolution that is not a video output choice is a custom one', () => {
    // Runs in the advanced mode left by the previous test. Rescaling is switched on first, then
    // given a size that is not among the video choices.
    output.setSettings({ streaming: { rescaleOutput: true } });
    settings.setSettingValue('Output', 'RescaleRes', '1000x500');
    expect(output.getSettings().streaming).toMatchObject({
      rescaleOutput: true,
      outputResolution: '1000x500',
      hasCustomResolution: true,
    });
    // With rescaling off and no size of its own, the stream is expected to report 1280x720, which
    // is not a custom size.
    output.setSettings({ streaming: { rescaleOutput: false } });
    settings.setSettingValue('Output', 'RescaleRes', '');
    expect(output.getSettings().streaming).toMatchObject({
      outputResolution: '1280x720',
      hasCustomResolution: false,
    });
  });

  it('hides the preset and x264 options while an optimised profile streams, and shows them after', () => {
    const optimizer: VideoEncodingOptimizationService = worker.get(
      'VideoEncodingOptimizationService',
    );
    const streaming: StreamingService = worker.get('StreamingService');
    // Fetches the form anew on each call, since the visibility depends on the state at that
    // moment. The bitrate is included as a field that should stay visible throughout.
    const visible = () =>
      Object.fromEntries(
        settings
          .fetchSettingsFromObs('Output')
          .formData.flatMap(g => g.parameters)
          .filter(p => ['preset', 'x264opts', 'bitrate'].includes(p.name))
          .map(p => [p.name, p.visible]),
      );
    // The profile alone hides nothing; the fields disappear only when a stream is live as well.
    optimizer.useOptimizedProfile(true);
    expect(visible()).toEqual({ preset: true, x264opts: true, bitrate: true });
    // The status is set directly, so no stream has to be started.
    streaming['SET_STREAMING_STATUS'](EStreamingState.Live);
    expect(visible()).toEqual({ preset: false, x264opts: false, bitrate: true });
    // The profile is still on here, so it is the end of the stream that brings the fields back.
    streaming['SET_STREAMING_STATUS'](EStreamingState.Offline);
    expect(visible()).toEqual({ preset: true, x264opts: true, bitrate: true });
    optimizer.useOptimizedProfile(false);
  });
});
