// The capture devices as libobs's PulseAudio and V4L2 kinds list them here, against a
// PulseAudio server of the test's own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadBinding } from '../../obs-api';
import { AudioService, AudioSource } from '../audio';
import { SourcesService, startAudioWorker, type AudioWorker } from '../audio/testing';
import { SceneCollectionsService, type ISceneCollectionEntry } from '../scene-collections';
import { DefaultHardwareService } from './default-hardware-service';
import { HardwareService } from './hardware-service';
import { EDeviceType } from './face';
import { startPulseAudio, TEST_MIC, TEST_SINK, type PulseServer } from './testing';

/**
 * Runs the two hardware services in one audio worker against real libobs inputs, with a sound
 * server that offers one microphone and one output. The worker, its state and the recorded probe
 * names are shared, so the order of the tests matters: defaults set in one are expected in the
 * next. Cameras and scene collections are stubbed where a test needs them.
 */
let folder: string;
let pulse: PulseServer;
let worker: AudioWorker;
/**
 * Names of the inputs created through the factory since the spy was set, in order.
 */
const probes: string[] = [];

// The server must be up and its environment set before the worker starts, because libobs finds the
// server through those variables.
beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-hardware-'));
  pulse = await startPulseAudio(folder);
  Object.assign(process.env, pulse.env);
  worker = startAudioWorker([
    SourcesService,
    AudioService,
    AudioSource,
    HardwareService,
    DefaultHardwareService,
  ]);
  const factory = loadBinding().InputFactory;
  // Bound before the spy replaces the method; calling factory.create from inside the spy would
  // call the spy again.
  const create = factory.create.bind(factory);
  // The spy records the name and still creates the real input. It is in place before a test first
  // asks for HardwareService, so the three probes are seen.
  vi.spyOn(factory, 'create').mockImplementation((kind, name, settings) => {
    probes.push(name);
    return create(kind, name, settings);
  });
});

// The optional calls cover a set-up that failed halfway. The folder goes last because the server
// keeps its files there.
afterAll(async () => {
  worker?.stop();
  await pulse?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('the device lists', () => {
  // An output is listed by its monitor source, hence the suffix on the sink's name.
  it('lists the microphones, then the outputs, with the default device first in each', () => {
    const hardware: HardwareService = worker.get('HardwareService');
    const devices = hardware.getDevices();
    expect(devices.filter(d => d.type === EDeviceType.audioInput).map(d => d.id)).toEqual([
      'default',
      TEST_MIC,
    ]);
    expect(devices.filter(d => d.type === EDeviceType.audioOutput).map(d => d.id)).toEqual([
      'default',
      `${TEST_SINK}.monitor`,
    ]);
    // Two microphones take indexes 0 and 1, so the first output sits at 2.
    expect(devices.findIndex(d => d.type === EDeviceType.audioOutput)).toBe(2);
    // no camera on this machine, and the V4L2 kind offers no audio devices
    expect(hardware.getDshowDevices()).toEqual([]);
    // Index 1 is the test microphone, after the default entry.
    const mic = devices[1];
    expect(hardware.getDeviceByName(mic.description)).toEqual(mic);
    // The same name finds nothing here, since the camera kind's list is empty.
    expect(hardware.getDshowDeviceByName(mic.description)).toBeUndefined();
    expect(hardware.getDshowDevice('default')).toBeUndefined();
  });

  // Needs the lists to have been fetched by the test before it, and no other input created through
  // the factory since, or the count would differ from three.
  it('released its three probes', () => {
    expect(probes).toHaveLength(3);
    const factory = loadBinding().InputFactory;
    // libobs finds no input under a probe's name once it is released.
    expect(probes.map(name => factory.fromName(name))).toEqual([undefined, undefined, undefined]);
  });

  it('gives the audio service its devices, and the microphones to the defaults', () => {
    const audio: AudioService = worker.get('AudioService');
    // Two microphones and two outputs, each pair being the default entry and the test device.
    expect(audio.getDevices()).toHaveLength(4);
    const defaults: DefaultHardwareService = worker.get('DefaultHardwareService');
    expect(defaults.audioDevices.map(d => d.id)).toEqual(['default', TEST_MIC]);
    expect(defaults.videoDevices).toEqual([]);
  });
});

describe('the default devices', () => {
  // Has to run before the tests that call setDefault, as they change the shared state.
  it('starts from the defaults: the default microphone, no camera, no preset', () => {
    const defaults: DefaultHardwareService = worker.get('DefaultHardwareService');
    expect(defaults.state).toEqual({ defaultAudioDevice: 'default', presetFilter: '' });
  });

  it('makes metered previews of the microphones only when there is no camera, and clears them', async () => {
    const defaults: DefaultHardwareService = worker.get('DefaultHardwareService');
    const sources: SourcesService = worker.get('SourcesService');
    const audio: AudioService = worker.get('AudioService');
    // Names a camera that is not listed, to show that making previews without cameras leaves the
    // stored choice alone.
    defaults.setDefault('video', 'stored-camera');
    defaults.createTemporarySources();
    // The keys are the device ids, which the previews take as their source ids.
    expect(Object.keys(sources.state.temporarySources)).toEqual(['default', TEST_MIC]);
    expect(sources.state.temporarySources[TEST_MIC].type).toBe('pulse_input_capture');
    // The audio service knows the preview too, which is what makes it metered.
    expect(audio.views.getSource(TEST_MIC)).toBeDefined();
    expect(defaults.state.defaultVideoDevice).toBe('stored-camera');
    defaults.setDefault('audio', TEST_MIC);
    // The getter is typed unknown, so the test casts it to read the id.
    expect((defaults.selectedAudioSource as AudioSource).sourceId).toBe(TEST_MIC);
    // the stored camera has no source: none is selected, and it stays stored
    expect(defaults.selectedVideoSource).toBeUndefined();

    defaults.clearTemporarySources();
    expect(sources.state.temporarySources).toEqual({});
    expect(audio.views.getSource(TEST_MIC)).toBeUndefined();
    // The default is still the test microphone, but its preview is gone, so no source answers to
    // that id.
    expect(defaults.selectedAudioSource).toBeUndefined();
  });

  // The camera and microphone expected here were set by the previews test, so this one cannot run
  // alone.
  it('keeps the preset and the defaults in web storage', async () => {
    const defaults: DefaultHardwareService = worker.get('DefaultHardwareService');
    defaults.setPresetFilter('luts/grayscale.png');
    // Lets a write that was put off to a later turn finish before the storage is read.
    await new Promise(resolve => setTimeout(resolve, 0));
    const { webStorage } = await import('../../util/web-storage');
    expect(
      JSON.parse(webStorage().getItem('PersistentStatefulService-DefaultHardwareService')!),
    ).toEqual({
      defaultVideoDevice: 'stored-camera',
      defaultAudioDevice: TEST_MIC,
      presetFilter: 'luts/grayscale.png',
    });
  });
});

describe('cameras and the auto collection', () => {
  // no camera on this machine: the list the probe would give stands in, over V4L2 inputs that
  // name devices which are not there
  const CAMERAS = [
    { id: '/dev/video-desk', description: 'Desk camera', type: EDeviceType.videoInput },
    { id: '/dev/video-room', description: 'Room camera', type: EDeviceType.videoInput },
  ];

  // The desk camera has a collection source and the room camera has none, so the two take
  // different paths through every lookup.
  it('previews only the cameras no collection source captures, and makes the first the default', () => {
    const hardware: HardwareService = worker.get('HardwareService');
    const defaults: DefaultHardwareService = worker.get('DefaultHardwareService');
    const sources: SourcesService = worker.get('SourcesService');
    // The defaults read cameras through this method, so stubbing it is enough; the hardware
    // service's own state stays empty.
    const listed = vi.spyOn(hardware, 'getDshowDevices').mockReturnValue(CAMERAS);
    sources.createSource('Desk', 'v4l2_input', { device_id: '/dev/video-desk' });
    // Set to the second camera first, so that the change to the first one below is visible.
    defaults.setDefault('video', '/dev/video-room');

    defaults.createTemporarySources();
    expect(Object.keys(sources.state.temporarySources)).toEqual([
      'default',
      TEST_MIC,
      '/dev/video-room',
    ]);
    // The desk camera becomes the default although it got no preview, because it is the first in
    // the list.
    expect(defaults.state.defaultVideoDevice).toBe('/dev/video-desk');
    expect(defaults.existingVideoDeviceSources.map(e => [e.source.sourceId, e.deviceId])).toEqual([
      ['Desk', '/dev/video-desk'],
    ]);
    // The collection source answers under its own id, the preview under its device id.
    expect(defaults.findVideoSource('/dev/video-desk')!.sourceId).toBe('Desk');
    expect(defaults.findVideoSource('/dev/video-room')!.sourceId).toBe('/dev/video-room');
    expect(defaults.findVideoSource('/dev/video-none')).toBeUndefined();
    // The default is the desk camera's device id, yet the source found is the collection's.
    expect(defaults.selectedVideoSource!.sourceId).toBe('Desk');
    defaults.setDefault('video', '/dev/video-room');
    expect(defaults.selectedVideoSource!.sourceId).toBe('/dev/video-room');

    defaults.clearTemporarySources();
    expect(sources.state.temporarySources).toEqual({});
    // Clearing removes the previews and leaves the collection's camera in place.
    expect(Object.keys(sources.state.sources)).toContain('Desk');
    // Undone by hand, because the worker and its sources carry over to the next test.
    sources.removeSource('Desk');
    listed.mockRestore();
  });

  it("changes the auto collection's microphone at once, and only the default elsewhere", () => {
    const defaults: DefaultHardwareService = worker.get('DefaultHardwareService');
    const sources: SourcesService = worker.get('SourcesService');
    // Only id, name and auto vary; the other fields just complete the type.
    const entry = (id: string, name: string, auto: boolean): ISceneCollectionEntry => ({
      id,
      name,
      modified: '2026-01-01T00:00:00.000Z',
      auto,
      operatingSystem: 'linux',
      deleted: false,
      needsRename: false,
    });
    // The stubbed getters read this object at each call, so changing active later switches the
    // collection without new stubs.
    const manifest = {
      collections: [entry('mine', 'Mine', false), entry('auto', 'Auto', true)],
      active: 'auto',
    };
    // Stubbed on the prototype, so the getter is replaced for whichever instance the worker uses.
    const collections = vi
      .spyOn(SceneCollectionsService.prototype, 'collections', 'get')
      .mockImplementation(() => manifest.collections);
    const active = vi
      .spyOn(SceneCollectionsService.prototype, 'activeCollection', 'get')
      .mockImplementation(() => manifest.collections.find(c => c.id === manifest.active)!);
    // Channel 3 is where setDefault looks for the microphone to change.
    sources.createSource(
      'Mic/Aux',
      'pulse_input_capture',
      { device_id: 'default' },
      { channel: 3 },
    );
    // Reads the settings of the libobs input itself, to show that the change got past the
    // service's state.
    const device = () => loadBinding().InputFactory.fromName('Mic/Aux')!.settings.device_id;

    defaults.setDefault('audio', TEST_MIC);
    expect(device()).toBe(TEST_MIC);
    // With another collection active, the default changes to 'default' while the source keeps the
    // test microphone.
    manifest.active = 'mine';
    defaults.setDefault('audio', 'default');
    expect(device()).toBe(TEST_MIC);
    expect(defaults.state.defaultAudioDevice).toBe('default');

    sources.removeSource('Mic/Aux');
    collections.mockRestore();
    active.mockRestore();
  });
});
