// The "Audio" category's device lists, built from and applied to the channel audio sources of
// a real worker, with the devices of a PulseAudio server of the test's own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPulseAudio, TEST_MIC, TEST_SINK, type PulseServer } from '../hardware/testing';
import { startWorker, type TestWorker } from '../scenes/testing/worker';
import type { SourcesService } from '../sources';
import type { SettingsService } from './settings-service';

/**
 * One worker serves all the tests, and they build on each other in order: the channels set by one
 * test are the starting point of the next.
 */
let folder: string;
let pulse: PulseServer;
let worker: TestWorker;
let settings: SettingsService;
let sources: SourcesService;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-audio-settings-'));
  pulse = await startPulseAudio(folder);
  // The server's variables must be in the environment before the worker starts, or it would not
  // look for its devices there.
  Object.assign(process.env, pulse.env);
  worker = startWorker();
  settings = worker.get('SettingsService');
  sources = worker.get('SourcesService');
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The folder goes last, once the server
  // started in it has stopped.
  worker?.stop();
  await pulse?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * A function rather than a constant, so each check reads the form as it is after the latest
 * `setSettings`.
 */
const deviceGroup = () => settings.state.Audio.formData.at(-1)!;
const values = () => deviceGroup().parameters.map(p => p.value);
/** The stored form with the given device values, channel by channel. */
const withDevices = (...devices: (string | null)[]) => {
  // as another window sends it: a JSON copy
  const form = JSON.parse(
    JSON.stringify(settings.state.Audio.formData),
  ) as typeof settings.state.Audio.formData;
  // Devices are matched by position, so a call has to give all five; a shorter list would leave
  // undefined values at the end.
  form.at(-1)!.parameters.forEach((parameter, i) => (parameter.value = devices[i]));
  return form;
};
/**
 * Channels count from 1 and parameters from 0, so channel 3 is the parameter at index 2.
 */
const channel = (n: number) => sources.views.getSourceByChannel(n);

describe('the Audio device lists', () => {
  it('lists five channels, disabled first, then the devices of the channel’s direction', () => {
    const group = deviceGroup();
    expect(group.nameSubCategory).toBe('Untitled');
    expect(group.parameters.map(p => p.name)).toEqual([
      'Desktop Audio',
      'Desktop Audio 2',
      'Mic/Aux',
      'Mic/Aux 2',
      'Mic/Aux 3',
    ]);
    const [desktop, , mic] = group.parameters;
    // PulseAudio offers the sound played to a sink as a source named after it with ".monitor", and
    // that is what a desktop channel records.
    expect(desktop.options!.map(o => o.value)).toEqual([null, 'default', `${TEST_SINK}.monitor`]);
    expect(desktop.options![0].description).toBe('禁用');
    expect(mic.options!.map(o => o.value)).toEqual([null, 'default', TEST_MIC]);
    expect(mic.options![0].description).toBe('Disabled');
    expect(values()).toEqual([null, null, null, null, null]);
    // libobs's own group comes first and is saved as it is
    expect(settings.state.Audio.formData.length).toBe(2);
  });

  it('creates channel sources named after the device, or after the channel for "default"', () => {
    settings.setSettings('Audio', withDevices('default', null, TEST_MIC, null, null));
    expect(channel(1)).toMatchObject({ name: 'Desktop Audio', type: 'pulse_output_capture' });
    // The expected name is looked up in the list, since the description comes from the device.
    const micName = deviceGroup().parameters[2].options!.find(o => o.value === TEST_MIC)!;
    expect(channel(3)).toMatchObject({ name: micName.description, type: 'pulse_input_capture' });
    expect(channel(3)!.getSettings().device_id).toBe(TEST_MIC);
    expect(channel(2)).toBeNull();
    expect(values()).toEqual(['default', null, TEST_MIC, null, null]);
  });

  it('moves a channel to another device, renaming it, and removes a disabled one', () => {
    // Kept from before the change, to show that the same source is switched over and not replaced
    // by a new one.
    const mic = channel(3)!.sourceId;
    settings.setSettings('Audio', withDevices(null, null, 'default', null, null));
    expect(channel(1)).toBeNull();
    expect(channel(3)).toMatchObject({ sourceId: mic, name: 'Mic/Aux' });
    expect(channel(3)!.getSettings().device_id).toBe('default');
    expect(values()).toEqual([null, null, 'default', null, null]);
  });

  it('leaves a channel alone when its device is gone', () => {
    // This device is in neither list. Channel 1 was empty and stays so, while channel 3 keeps the
    // "default" set by the previous test.
    settings.setSettings('Audio', withDevices('unplugged', null, 'unplugged', null, null));
    expect(channel(1)).toBeNull();
    expect(channel(3)!.getSettings().device_id).toBe('default');
  });
});
