// The sources node: its records, its migrations and the sources it makes again, against real
// libobs in the worker role.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { solidPng } from '../../../../platform/services/kiramo/pictures';
import { FilterFactory, InputFactory } from '../../../obs-api';
import type { AudioService } from '../../audio';
import type { ScenesService } from '../../scenes';
import { makeMediaFolder, startWorker, type TestWorker } from '../../scenes/testing/worker';
import type { SourcesService } from '../../sources';
import { RemotePictures } from '../../sources';
import { parse } from '../parse';
import { NODE_TYPES, SourcesNode, type ISavedSource } from './index';

let worker: TestWorker;
let scenes: ScenesService;
let sources: SourcesService;
let audio: AudioService;
let media: string;
/**
 * Holds the media files and the picture cache of this run, so nothing is written to the real user
 * folders. It is removed after the last test.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-sources-node-'));

// One worker serves the whole file, so what a test makes is still there for the next one. That is
// why the loading tests use ids of their own, such as loaded-a and loaded-sound.
beforeAll(() => {
  worker = startWorker();
  scenes = worker.get('ScenesService');
  sources = worker.get('SourcesService');
  audio = worker.get('AudioService');
  media = makeMediaFolder(temp, 'media');
});
afterAll(() => {
  // The worker stops first, so the folder is not deleted while libobs may still have its files
  // open.
  worker.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

/**
 * Asks libobs for the registered kind, since its name may carry a version suffix. It is a function
 * because libobs runs only once beforeAll has started the worker.
 */
const colourFilter = () => FilterFactory.types().find(type => type.startsWith('color_filter'))!;

/**
 * A complete record whose fields a test overrides one by one. The default type is a versioned
 * kind, so tests that keep it also check that versions are matched.
 */
const record = (fields: Partial<ISavedSource>): ISavedSource => ({
  id: 'id',
  name: 'name',
  type: 'color_source_v3',
  settings: {},
  volume: 1,
  muted: false,
  filters: { items: [] },
  propertiesManager: 'default',
  propertiesManagerSettings: {},
  ...fields,
});

describe('migrations', () => {
  // The patterns take a single digit, so DesktopAudioDevice12 keeps its name, and digit 1 gives
  // the plain name without a number. Names change below version 3; a record of version 3, or one
  // without a version, is left as it is.
  it.each([
    [2, 'DesktopAudioDevice1', 'Desktop Audio'],
    [2, 'DesktopAudioDevice2', 'Desktop Audio 2'],
    [2, 'DesktopAudioDevice12', 'DesktopAudioDevice12'],
    [2, 'AuxAudioDevice1', 'Mic/Aux'],
    [1, 'AuxAudioDevice3', 'Mic/Aux 3'],
    [3, 'DesktopAudioDevice2', 'DesktopAudioDevice2'],
    [undefined, 'AuxAudioDevice1', 'AuxAudioDevice1'],
  ])('from version %s names %j %j', (version, name, expected) => {
    // Goes through parse, as a collection file does, so the node is found by its nodeType.
    // JSON.stringify drops an undefined schemaVersion, which makes the last row a file without
    // that field.
    const node = parse(
      JSON.stringify({
        schemaVersion: version,
        nodeType: 'SourcesNode',
        items: [record({ name })],
      }),
      NODE_TYPES,
    ) as SourcesNode;
    expect(node.data.items[0].name).toBe(expected);
    // The version belongs to the class, so it reads 4 whatever version the data came from.
    expect(node.schemaVersion).toBe(4);
  });

  // Version 3 gains hw_decode: false, while version 4 and a missing version pass unchanged. The
  // image source shows that other kinds are not touched in any of the rows.
  it.each([
    [3, { hw_decode: false, local_file: 'a.mp4' }],
    [4, { local_file: 'a.mp4' }],
    [undefined, { local_file: 'a.mp4' }],
  ])('from version %s gives media sources the settings %j', (version, settings) => {
    const node = new SourcesNode();
    node.fromJSON({
      schemaVersion: version,
      items: [
        record({ type: 'ffmpeg_source', settings: { local_file: 'a.mp4' } }),
        record({ type: 'image_source', settings: { file: 'b.png' } }),
      ],
    });
    expect(node.data.items.map(item => item.settings)).toEqual([settings, { file: 'b.png' }]);
  });
});

describe('saving', () => {
  it('writes the shown and the channel sources, in their fields’ order, audio ones with audio', async () => {
    const scene = scenes.createScene('Saved', { makeActive: true })!;
    const shown = sources.createSource('Shown', 'color_source', { width: 10, height: 10 });
    // In no scene and on no channel, so getSources leaves it out of the save.
    sources.createSource('Unshown', 'color_source', {});
    const folder = scene.createFolder('F');
    // Placed inside a folder to check that a nested item still counts as showing its source.
    scene.addSource(shown.sourceId).setParent(folder.id);
    const sound = scene.addFile(path.join(media, 'b.wav'))!;
    const soundId = (sound as unknown as { sourceId: string }).sourceId;
    // An offset of 1234 ms must be saved as 1 second and 234,000,000 nanoseconds, which is checked
    // below.
    audio.setSettings(soundId, { syncOffset: 1234 });
    const node = new SourcesNode();
    await node.save({});
    const byName = Object.fromEntries(node.data.items.map(item => [item.name, item]));
    expect(Object.keys(byName)).toEqual(expect.arrayContaining(['Shown', 'b.wav']));
    expect(byName.Unshown).toBeUndefined();
    expect(byName.Shown.type).toBe('color_source');
    expect(node.data.items.every(item => item.type !== 'scene')).toBe(true);
    // The order of the keys is part of the check. The channel key is present here although its
    // value is undefined, and the audio fields are absent because a colour source has no audio.
    expect(Object.keys(byName.Shown)).toEqual([
      'hotkeys',
      'id',
      'name',
      'type',
      'settings',
      'volume',
      'channel',
      'muted',
      'filters',
      'propertiesManager',
      'propertiesManagerSettings',
    ]);
    expect(byName['b.wav']).toMatchObject({
      syncOffset: { sec: 1, nsec: 234_000_000 },
      audioMixers: expect.any(Number),
      forceMono: false,
      mixerHidden: false,
    });
    // Serializing drops the undefined channel, so the written file has no such field. The node's
    // own fields must come before its items.
    const json = JSON.parse(JSON.stringify(node));
    expect(Object.keys(json).slice(0, 3)).toEqual(['schemaVersion', 'nodeType', 'items']);
    expect(json.items.find((item: ISavedSource) => item.name === 'Shown')).not.toHaveProperty(
      'channel',
    );
  });
});

describe('loading', () => {
  it('makes the supported sources under their ids, the first of an id or channel winning', async () => {
    // "loaded-a" has the versioned kind an older file holds, "loaded-c" today's unversioned one
    const node = new SourcesNode();
    // Three things are mixed here: a repeated id, a Windows audio kind that the system running the
    // test is expected to lack, and a disabled filter. The unsupported record is skipped while the
    // others still load.
    node.fromJSON({
      schemaVersion: 4,
      items: [
        record({ id: 'loaded-a', name: 'A', settings: { width: 30, height: 20 }, muted: true }),
        record({ id: 'loaded-a', name: 'A again' }),
        record({ id: 'loaded-b', name: 'B', type: 'wasapi_input_capture' }),
        record({
          id: 'loaded-c',
          name: 'C',
          type: 'color_source',
          filters: {
            items: [
              { name: 'Off', type: colourFilter(), settings: { gamma: -0.5 }, enabled: false },
            ],
          },
        }),
      ],
    });
    expect(node.isAllSupported()).toBe(false);
    await node.load({});
    expect(sources.views.getSource('loaded-a')!.name).toBe('A');
    expect(sources.views.getSource('loaded-a')!.muted).toBe(true);
    expect(sources.views.getSource('loaded-b')).toBeNull();
    // Both sources report the unversioned kind, although loaded-a was recorded as color_source_v3.
    expect(['loaded-a', 'loaded-c'].map(id => sources.views.getSource(id)!.type)).toEqual([
      'color_source',
      'color_source',
    ]);
    // The libobs input is named by the recorded id, so it is looked up as loaded-c and not by its
    // display name C.
    const filters = InputFactory.fromName('loaded-c')!.filters;
    expect(filters.map(f => [f.name, f.enabled, f.settings.gamma])).toEqual([['Off', false, -0.5]]);
  });

  it('gives a source with audio its recorded audio settings, and defaults for the missing', async () => {
    const file = path.join(media, 'b.wav');
    // The recorded -950,000,000 nanoseconds must come back as -950 ms. forceMono and audioMixers
    // are left out on purpose, to show the defaults false and 255.
    const saved = record({
      id: 'loaded-sound',
      name: 'Sound',
      type: 'ffmpeg_source',
      settings: { local_file: file, is_local_file: true },
      volume: 0.25,
      syncOffset: { sec: 0, nsec: -950_000_000 },
      monitoringType: 2,
      mixerHidden: true,
    });
    const node = new SourcesNode();
    node.fromJSON({ schemaVersion: 4, items: [saved] });
    await node.load({});
    expect(audio.views.getSource('loaded-sound')!.getModel()).toMatchObject({
      syncOffset: -950,
      monitoringType: 2,
      mixerHidden: true,
      forceMono: false,
      audioMixers: 255,
    });
    // The recorded volume is a multiplier and ends up on the fader, so it is checked there and not
    // in the model.
    expect(audio.views.getSource('loaded-sound')!.fader.mul).toBeCloseTo(0.25);
  });
});

describe('pictures given by an https address', () => {
  it('shows the downloaded copy in libobs while the source and its record keep the address', async () => {
    const address = 'https://cdn.test/template.png';
    // Answers with a 16 by 8 picture, so the size of the input tells when the download has
    // arrived. A new Response is made per call because a body can be read only once.
    vi.stubGlobal(
      'fetch',
      async () => new Response(new Uint8Array(solidPng(16, 8, [0, 128, 255]))),
    );
    const cache = path.join(temp, 'PictureCache');
    // Puts the picture cache into the temporary folder, so the path libobs receives can be
    // compared with it.
    Object.assign(sources, { remotePictures: new RemotePictures(() => cache) });
    try {
      const node = new SourcesNode();
      node.fromJSON({
        schemaVersion: 4,
        items: [record({ id: 'loaded-picture', name: 'Picture', type: 'image_source', settings: { file: address } })], // prettier-ignore
      });
      await node.load({});
      const input = InputFactory.fromName('loaded-picture')!;
      // The load does not wait for the download, so the size is polled until the picture is shown.
      await vi.waitFor(() => expect([input.width, input.height]).toEqual([16, 8]));
      // The two sides differ on purpose: libobs holds the path of the local copy, while the source
      // still answers with the address.
      expect(path.dirname(String(input.settings.file))).toBe(cache);
      expect(sources.views.getSource('loaded-picture')!.getSettings().file).toBe(address);
      // The source has no channel, so it must be in a scene for the save to include it.
      scenes.createScene('Pictures', { makeActive: true })!.addSource('loaded-picture');
      const saved = new SourcesNode();
      await saved.save({});
      expect(saved.data.items.find(item => item.id === 'loaded-picture')!.settings.file).toBe(address); // prettier-ignore
    } finally {
      // Runs in a finally block so that a failed check does not leave the false fetch in place for
      // later tests.
      vi.unstubAllGlobals();
    }
  });

  it('shows the address in the properties form, and takes the form back without fetching again', async () => {
    // Collects the addresses in the order they are fetched, so the test can prove that sending the
    // form back causes no download.
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url);
      // The widths differ, 32 against 16, so the input's width tells which of the two pictures it
      // shows.
      const wide = url.endsWith('wide.png');
      return new Response(new Uint8Array(solidPng(wide ? 32 : 16, 8, [0, 128, 255])));
    });
    const cache = path.join(temp, 'PictureCache');
    Object.assign(sources, { remotePictures: new RemotePictures(() => cache) });
    try {
      const address = 'https://cdn.test/form.png';
      const source = sources.createSource('Form picture', 'image_source', { file: address });
      const input = InputFactory.fromName(source.sourceId)!;
      await vi.waitFor(() => expect(input.width).toBe(16));
      // The path libobs uses now. After the unchanged address is sent back, the setting must still
      // equal this path and not the address.
      const copy = String(input.settings.file);
      const fileOf = (form: ReturnType<typeof source.getPropertiesFormData>) =>
        form.find(parameter => parameter.name === 'file')!.value;
      const form = source.getPropertiesFormData();
      expect(fileOf(form)).toBe(address);
      // the form as it came, sent back (another field changed): libobs keeps its copy
      source.setPropertiesFormData(form.map(p => (p.name === 'unload' ? { ...p, value: true } : p))); // prettier-ignore
      expect([input.settings.file, input.settings.unload]).toEqual([copy, true]);
      // another address: its picture comes and shows, and the form shows that address
      const other = 'https://cdn.test/wide.png';
      source.setPropertiesFormData(form.map(p => (p.name === 'file' ? { ...p, value: other } : p))); // prettier-ignore
      await vi.waitFor(() => expect(input.width).toBe(32));
      expect(fileOf(source.getPropertiesFormData())).toBe(other);
      expect(source.getSettings().file).toBe(other);
      // Two downloads in total, one per address: neither reading the form nor sending it back with
      // another field changed fetched anything.
      expect(asked).toEqual([address, other]);
      // a local file stays a local file
      const own = path.join(media, 'own.png');
      fs.writeFileSync(own, solidPng(8, 8, [1, 2, 3]));
      // A path on disk must come back from the form exactly as given, with no address put in its
      // place.
      source.setPropertiesFormData(form.map(p => (p.name === 'file' ? { ...p, value: own } : p))); // prettier-ignore
      expect(fileOf(source.getPropertiesFormData())).toBe(own);
      sources.removeSource(source.sourceId);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
