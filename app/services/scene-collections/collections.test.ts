// The collections service in the worker role against real libobs: a rich collection saved, torn
// down and loaded again, the migrations of older files, every fallback of a file that does not
// load, the manifest, and the operations on the list.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilterFactory, Global, InputFactory, type ITransition } from '../../obs-api';
import type { AudioService } from '../audio';
import type { FileManagerService } from '../file-manager';
import type { HotkeysService } from '../hotkeys';
import type { ScenesService } from '../scenes';
import { makeMediaFolder, type TestWorker } from '../scenes/testing/worker';
import { RemotePictures, type SourcesService } from '../sources';
import type { StreamingService } from '../streaming';
import type { TransitionsService } from '../transitions';
import type { VideoService } from '../video';
import type { SceneCollectionsService } from './scene-collections-service';
import type { SceneCollectionsStateService } from './state';
import { startCollectionsWorker, type CollectionsWorker } from './testing';
import { solidPng } from '../../../platform/services/kiramo/pictures';

/**
 * The worker's files and the test media lie under one fresh temporary folder, so that afterAll can
 * remove the lot with a single call. `folder` is where the tests plant and read collection files
 * behind the service's back, so it must stay the path the service uses below userData.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-collections-'));
const userData = path.join(temp, 'user');
const folder = path.join(userData, 'SceneCollections');
const FIXTURES = path.join(import.meta.dirname, 'fixtures');

/**
 * Filled once in beforeAll and shared by the tests, which run in order against one worker. A test
 * starts with whatever list, active collection and scenes its predecessors left, which is why
 * expectations are often worked out from the current list or taken from a snapshot instead of
 * being fixed.
 */
let worker: TestWorker;
let service: SceneCollectionsService;
let manifest: SceneCollectionsStateService;
let files: FileManagerService;
let scenes: ScenesService;
let sources: SourcesService;
let audio: AudioService;
let transitions: TransitionsService;
let hotkeys: HotkeysService;
let video: VideoService;
let streaming: StreamingService;
let media: string;

let collections: CollectionsWorker;
// The user folder has to exist before the worker starts on it. The services are fetched first and
// `initialize` is awaited last, so when the first test begins a collection is already active and
// its scenes and audio sources can be used.
beforeAll(async () => {
  fs.mkdirSync(userData);
  collections = startCollectionsWorker(userData);
  ({ worker, service } = collections);
  manifest = worker.get('SceneCollectionsStateService');
  files = worker.get('FileManagerService');
  scenes = worker.get('ScenesService');
  sources = worker.get('SourcesService');
  audio = worker.get('AudioService');
  transitions = worker.get('TransitionsService');
  hotkeys = worker.get('HotkeysService');
  video = worker.get('VideoService');
  streaming = worker.get('StreamingService');
  media = makeMediaFolder(temp, 'media');
  await service.initialize();
});
// The stop is awaited before the folder goes, so that the worker is not still using files that are
// being deleted.
afterAll(async () => {
  await collections.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});
// Setting the length empties the same arrays instead of replacing them, so whoever else holds them
// keeps adding to the ones the tests read. Tests can then compare boxes and notices with an exact
// list.
beforeEach(() => {
  collections.boxes.length = 0;
  collections.notices.length = 0;
});

/**
 * Reads past the file manager, so a write still waiting there is not seen. Call `files.flushAll()`
 * first, or use `files.read`, which the tests call straight after a save without flushing.
 */
const onDisk = (name: string) => fs.readFileSync(path.join(folder, name), 'utf8');
/** The manifest as the disk holds it once the running writes have ended. */
const listed = async () => {
  await files.flushAll();
  return JSON.parse(onDisk('manifest.json'));
};

/** What a collection is in the studio: the store's records and libobs's own view of them. */
function snapshot() {
  // Three decimals are kept, so that small floating-point drift from a trip through libobs and
  // JSON does not count as a change: a fader value of 0.2500001 becomes 250.0001, then 250, then
  // 0.25.
  const round = (n: number) => Math.round(n * 1000) / 1000;
  // Nodes stay in the order `getNodes` gives and are not sorted, so a changed stacking order fails
  // the comparison just as a changed transform does.
  const sceneModels = scenes.views.scenes.map(scene => ({
    id: scene.id,
    name: scene.name,
    nodes: scene.getNodes().map(node =>
      node.isFolder()
        ? { id: node.id, folder: node.name, parentId: node.parentId }
        : {
            id: node.id,
            sourceId: (node as any).sourceId,
            parentId: node.parentId,
            visible: (node as any).visible,
            locked: (node as any).locked,
            position: (node as any).transform.position,
            scale: (node as any).transform.scale,
            crop: (node as any).transform.crop,
            rotation: round((node as any).transform.rotation),
          },
    ),
    libobsOrder: (() => {
      // libobs knows its items by its own numbers. Translating them to the store's ids makes the
      // order comparable before and after a load without putting those numbers in the snapshot. An
      // item that libobs has and the store lacks appears as undefined.
      const byObsId = new Map(scene.getItems().map(item => [item.obsSceneItemId, item.id]));
      return scene
        .getObsScene()
        .getItems()
        .map(item => byObsId.get(item.id));
    })(),
    filters: InputFactory.fromName(scene.id)!.filters.map(f => [f.name, f.id, f.enabled]),
  }));
  // Scenes are sources too, of type 'scene'. They are left out here because `sceneModels` already
  // describes them.
  const sourceModels = sources.views
    .getSources()
    .filter(source => source.type !== 'scene')
    .map(source => {
      // Mute, sync offset and filters are read from the libobs input, the audio block below from
      // the store's record. The sync offset is therefore taken twice, and a load that restored
      // just one of the two sides would show.
      const input = source.getObsInput();
      const record = audio.views.getSource(source.sourceId);
      return {
        id: source.sourceId,
        name: source.name,
        type: source.type,
        channel: source.channel,
        muted: input.muted,
        syncOffset: input.syncOffset,
        filters: input.filters.map(f => ({
          name: f.name,
          type: f.id,
          enabled: f.enabled,
          settings: f.settings,
        })),
        audio: record && {
          mul: round(record.fader.mul),
          syncOffset: record.syncOffset,
          mixers: record.audioMixers,
          monitoring: record.monitoringType,
          mono: record.forceMono,
          hidden: record.mixerHidden,
        },
      };
    });
  // Transitions keep their ids, since the default transition and the connections refer to them by
  // id. The connections' own ids are dropped, so a load may give them new ones.
  return {
    active: scenes.views.activeScene?.name,
    scenes: sceneModels,
    sources: sourceModels,
    transitions: {
      transitions: transitions.state.transitions,
      connections: transitions.state.connections.map(({ id: _id, ...rest }) => rest),
      defaultTransitionId: transitions.state.defaultTransitionId,
    },
    // loading gives them back owner by owner: their order is not kept; a source's libobs id
    // comes with the saved copy of its hotkey, and libobs gives it anew at each start
    hotkeys: [...hotkeys.state.hotkeys]
      .map(({ hotkeyId: _id, ...rest }) => rest)
      .sort((a, b) => a.actionName.localeCompare(b.actionName)),
    baseResolution: video.baseResolution,
  };
}

/**
 * Ctrl plus one key. The same helper builds the hotkeys that go in and the ones expected in the
 * file, so both have exactly the same shape.
 */
const binding = (key: string) => ({
  key,
  modifiers: { alt: false, ctrl: true, shift: false, meta: false },
});

describe('a rich collection', () => {
  // Builds the collection through the services, takes a snapshot, loads the same collection again
  // and compares. The second half reads the written file, because a save and a load that erred in
  // matching ways would still give equal snapshots.
  it('comes back unchanged after a save, a teardown and a load, its file in the fixed form', async () => {
    // Looked up by prefix because libobs puts a version in some type ids, as in `color_filter_v2`,
    // and which one is registered depends on the libobs in use.
    const colourFilter = FilterFactory.types().find(type => type.startsWith('color_filter'))!;
    const main = scenes.views.activeScene!;
    const nested = scenes.createScene('Nested')!;
    const red = sources.createSource('Red', 'color_source', { width: 160, height: 90 });
    const blue = sources.createSource('Blue', 'color_source', { width: 40, height: 40 });
    const clip = sources.createSource('Clip', 'ffmpeg_source', {
      local_file: path.join(media, 'b.wav'),
      is_local_file: true,
    });
    nested.addSource(blue.sourceId);
    // The numbers differ between axes and between edges, so a save that swapped x with y, or top
    // with bottom, could not pass unnoticed.
    const redItem = main.addSource(red.sourceId);
    redItem.setTransform({
      position: { x: 12.5, y: 40 },
      scale: { x: 1.5, y: 0.5 },
      crop: { top: 2, bottom: 4, left: 6, right: 8 },
      rotation: 90,
    });
    // A scene's id serves as its source id and as the name of its libobs input, so a scene is
    // added to another like any source. The load thus has to restore an item that refers to a
    // different scene of the same file.
    const nestedItem = main.addSource(nested.id);
    nestedItem.setSettings({ visible: false });
    const clipItem = main.addSource(clip.sourceId);
    const group = main.createFolder('Group');
    main.getSelection([redItem.id, clipItem.id]).moveTo(main.id, group.id);
    // a source in no scene without a channel is not written
    sources.createSource('Loose', 'color_source', {});
    worker.get('SourceFiltersService').add(red.sourceId, colourFilter, 'Tint', { opacity: 0.5 });
    // Switched off on the libobs filter itself and not through the filter service. The snapshot
    // reads the flag from libobs as well, so the saved file has to carry the state libobs holds.
    InputFactory.fromName(red.sourceId)!.findFilter('Tint')!.enabled = false;
    worker.get('SourceFiltersService').add(nested.id, colourFilter, 'Scene tint', {});
    const mic = sources.views.getSourceByChannel(3)!;
    audio.views.getSource(clip.sourceId)!.setSettings({ syncOffset: 1234, audioMixers: 5 });
    audio.views.getSource(mic.sourceId)!.setSettings({ syncOffset: -950, monitoringType: 2 });
    audio.views.getSource(clip.sourceId)!.setMul(0.25);
    audio.views.getSource(clip.sourceId)!.setHidden(true);
    const fade = transitions.createTransition('fade_transition' as any, 'Fade', { duration: 700 });
    transitions.addConnection(main.id, nested.id, fade.id);
    transitions.setDefaultTransition(fade.id);
    // One hotkey for each kind of owner: none, a scene, a scene item and a source. The owner
    // decides where it is saved: the file's top-level `hotkeys` node is expected to hold just this
    // first one.
    hotkeys.addHotkey({ actionName: 'TOGGLE_START_STREAMING', bindings: [binding('KeyS')] });
    hotkeys.addHotkey({
      actionName: 'SWITCH_TO_SCENE',
      sceneId: nested.id,
      bindings: [binding('Digit2')],
    });
    hotkeys.addHotkey({
      actionName: 'TOGGLE_SOURCE_VISIBILITY_SHOW',
      sceneItemId: redItem.id,
      bindings: [binding('KeyR')],
    });
    hotkeys.addHotkey({
      actionName: 'TOGGLE_MUTE',
      sourceId: mic.sourceId,
      bindings: [binding('KeyM')],
    });
    // one without bindings is not written
    hotkeys.addHotkey({ actionName: 'TOGGLE_UNMUTE', sourceId: mic.sourceId, bindings: [] });

    // Taken while the loose source and the unbound hotkey still exist. Both are then removed from
    // the expected value by hand, as the file leaves them out; whatever else differs after the
    // load is a failure.
    const before = snapshot();
    before.sources = before.sources.filter(source => source.name !== 'Loose');
    const id = service.activeCollection!.id;
    const switched: string[] = [];
    const subscription = service.collectionSwitched.subscribe(entry => switched.push(entry.id));
    // Loading the collection that is already active runs the whole circle: the running state is
    // saved, torn down and read back from its file. No separate save is called, so the changes
    // made above survive only if `load` writes them first.
    await service.load(id);
    subscription.unsubscribe();
    const after = snapshot();
    const withoutUnbound = {
      ...before,
      hotkeys: before.hotkeys.filter(hotkey => hotkey.bindings.length > 0),
    };
    // `toEqual` treats a key that holds undefined like a missing key, which suits data that has
    // been through JSON, where such keys vanish.
    expect(after).toEqual(withoutUnbound);
    expect(switched).toEqual([id]);
    expect(after.sources.map(s => s.name)).not.toContain('Loose');

    await files.flushAll();
    const text = onDisk(`${id}.json`);
    // Checked as text because parsing would hide the indentation and the missing newline at the
    // end.
    expect(
      text.startsWith('{\n  "schemaVersion": 3,\n  "nodeType": "RootNode",\n  "sources": {'),
    ).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    const file = JSON.parse(text);
    // `JSON.parse` keeps such keys in file order, so this list fixes the order of the top-level
    // nodes and not merely their presence. The key lists of the source and scene records below
    // work the same way.
    expect(Object.keys(file)).toEqual([
      'schemaVersion',
      'nodeType',
      'sources',
      'scenes',
      'transitions',
      'hotkeys',
      'baseResolution',
      'selectiveRecording',
      'operatingSystem',
    ]);
    expect(file.operatingSystem).toBe('linux');
    const clipRecord = file.sources.items.find((s: any) => s.name === 'Clip');
    const micRecord = file.sources.items.find((s: any) => s.name === 'Mic/Aux');
    // Milliseconds are split into seconds and nanoseconds, rounding toward zero, and the sign
    // stays with the remainder: 1234 gives 1 s and 234,000,000 ns, while -950 gives 0 s and
    // -950,000,000 ns. Rounding down would give -1 s and +50,000,000 ns for the second.
    expect(clipRecord.syncOffset).toEqual({ sec: 1, nsec: 234_000_000 });
    expect(micRecord.syncOffset).toEqual({ sec: 0, nsec: -950_000_000 });
    expect(Object.keys(clipRecord).slice(0, 5)).toEqual([
      'hotkeys',
      'id',
      'name',
      'type',
      'settings',
    ]);
    const mainRecord = file.scenes.items.find((s: any) => s.id === main.id);
    expect(Object.keys(mainRecord)).toEqual([
      'hotkeys',
      'filters',
      'sceneItems',
      'id',
      'name',
      'active',
    ]);
    // back to front: the bottom-most node first
    expect(mainRecord.sceneItems.items.map((r: any) => r.id)).toEqual(
      main
        .getNodes()
        .map(node => node.id)
        .reverse(),
    );
    // A folder at the top level has an empty string as its parent, not null or a missing key.
    // `toEqual` on the whole record also keeps further fields from slipping into the file.
    expect(mainRecord.sceneItems.items.find((r: any) => r.sceneNodeType === 'folder')).toEqual({
      id: group.id,
      name: 'Group',
      sceneNodeType: 'folder',
      sceneId: main.id,
      parentId: '',
      childrenIds: group.childrenIds,
    });
    expect(file.hotkeys.items).toEqual([
      { actionName: 'TOGGLE_START_STREAMING', bindings: [binding('KeyS')] },
    ]);
    // the backup holds the text that loaded
    expect(onDisk(`${id}.json.bak`)).toBe(files.read(path.join(folder, `${id}.json.bak`)));
  });
});

/** A manifest entry of this system for a file text, loaded at once. */
async function loadText(name: string, text: string | null): Promise<string> {
  // A fresh id means that the file manager holds nothing yet for this path, so the text planted
  // directly on disk is what gets loaded. With null the entry is listed but has no file. The id is
  // returned even if the load fell back to another collection, so callers compare it with the
  // active one.
  const id = crypto.randomUUID();
  if (text !== null) fs.writeFileSync(path.join(folder, `${id}.json`), text);
  manifest.ADD_COLLECTION(id, name, new Date().toISOString(), 'linux');
  await service.load(id);
  return id;
}

const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name), 'utf8');

describe('files of older versions', () => {
  // The rows are built while the tests are being collected, before beforeAll has filled the
  // service variables. The checks are therefore functions that run after the load, and they may
  // read the services only from inside.
  it.each([
    [
      'root-v1.json',
      () => {
        expect(transitions.state.transitions).toMatchObject([
          { name: 'Global Transition', type: 'fade_transition', duration: 450 },
        ]);
        expect(transitions.state.connections).toEqual([]);
      },
    ],
    [
      'root-v2.json',
      (canvas: { width: number; height: number }) => expect(video.baseResolution).toEqual(canvas),
    ],
    [
      'sources-v2.json',
      () => {
        // `arrayContaining` lets other sources be present; the three named ones have to be among
        // them.
        expect(sources.views.getSources().map(s => s.name)).toEqual(
          expect.arrayContaining(['Desktop Audio 2', 'Mic/Aux', 'DesktopAudioDevice12']),
        );
        const clip = sources.views.getSources().find(s => s.type === 'ffmpeg_source')!;
        expect(clip.getObsInput().settings.hw_decode).toBe(false);
      },
    ],
    [
      'hotkeys-v1.json',
      () => expect(hotkeys.state.hotkeys.map(h => h.actionName)).toEqual(['SCENE_HOTKEY']),
    ],
  ])('%s loads up to date', async (file, check) => {
    // Read before the load, since the load may replace it. The root-v2 row expects the same size
    // afterwards, so that file has to leave the canvas as it was.
    const canvas = video.baseResolution;
    const id = await loadText(file, fixture(file));
    expect(service.activeCollection!.id).toBe(id);
    // A file that fails to load ends in a box and a new collection. The same id and no box
    // together show that the old file itself was brought up to date.
    expect(collections.boxes).toEqual([]);
    check(canvas);
    // written back at the current versions
    await service.save();
    const saved = JSON.parse(files.read(path.join(folder, `${id}.json`)));
    // The root, the sources and the transitions each carry a version of their own, so an old file
    // of any one kind has to come back with all three raised to the current numbers.
    expect([
      saved.schemaVersion,
      saved.sources.schemaVersion,
      saved.transitions.schemaVersion,
    ]).toEqual([3, 4, 2]);
  });
});

describe('a file that does not load', () => {
  const FAILED = 'Failed to load scene collection.  A new one will be created instead.';
  const good = () => fixture('root-v2.json');

  // The cases break at different depths: the text does not parse, the root is unknown, a node has
  // the wrong type, the content is empty, the file is absent. The replacement turns `"sources": {`
  // into `"sources": "none", "x": {`, which stays valid JSON, so the parser alone cannot catch it.
  it.each([
    ['truncated JSON', good().slice(0, 200)],
    ['an unknown root node', JSON.stringify({ schemaVersion: 3, nodeType: 'NoSuchNode' })],
    [
      'a text where the sources belong',
      good().replace(/"sources": \{/, '"sources": "none", "x": {'),
    ],
    [
      'an empty scene list',
      JSON.stringify({
        ...JSON.parse(good()),
        scenes: { schemaVersion: 1, nodeType: 'ScenesNode', items: [] },
      }),
    ],
    ['no file at all', null],
  ])(
    'with %s and no backup gives a new collection and a box, and stays listed',
    async (_what, text) => {
      const id = await loadText('Broken', text);
      const active = service.activeCollection!;
      expect(active.id).not.toBe(id);
      expect(active.name).toMatch(/^Scenes/);
      // The entry must survive and the broken text must stay as it is, so that the user's data is
      // still there to be rescued. No backup may appear either, as a backup is meant to hold a
      // text that loaded.
      expect(service.getCollection(id)).toMatchObject({ name: 'Broken', deleted: false });
      expect(collections.boxes.map(box => box.message)).toEqual([FAILED]);
      expect(scenes.views.scenes.map(scene => scene.name)).toEqual(['Scene']);
      if (text !== null) expect(onDisk(`${id}.json`)).toBe(text);
      expect(fs.existsSync(path.join(folder, `${id}.json.bak`))).toBe(false);
    },
  );

  it('loads the backup when the main file is broken, keeps the backup and replaces the main file at the next save', async () => {
    const id = crypto.randomUUID();
    fs.writeFileSync(path.join(folder, `${id}.json`), '{"schemaVersion": 3, "nodeType": "Root');
    fs.writeFileSync(path.join(folder, `${id}.json.bak`), good());
    manifest.ADD_COLLECTION(id, 'From backup', new Date().toISOString(), 'linux');
    await service.load(id);
    expect(service.activeCollection!.id).toBe(id);
    expect(collections.boxes).toEqual([]);
    expect(scenes.views.scenes.map(scene => scene.name)).toEqual(['Old scene']);
    // The save after such a load must replace the main file without first copying the broken text
    // over the backup, which until then is the one good copy. Hence the backup is compared with
    // the fixture byte for byte.
    await service.save();
    await files.flushAll();
    expect(onDisk(`${id}.json.bak`)).toBe(good());
    expect(JSON.parse(onDisk(`${id}.json`)).scenes.items[0].name).toBe('Old scene');
  });

  it('keeps a copy of a collection with kinds this system lacks, tells in a notice, and loads the rest', async () => {
    const text = fixture('windows-sources.json');
    const id = await loadText('From Windows', text);
    expect(service.activeCollection!.id).toBe(id);
    // a notice: a box would hold the start
    expect(collections.boxes).toEqual([]);
    expect(collections.notices).toEqual([expect.stringContaining('From Windows - Backup')]);
    const copy = service.collections.find(entry => entry.name === 'From Windows - Backup')!;
    expect(copy).toMatchObject({ needsRename: true, operatingSystem: 'linux', auto: false });
    // The copy holds the original text unchanged, including the sources left out of the running
    // collection. A later save of the running one therefore cannot lose them for good. The scene
    // items of the missing sources go as well, which leaves just 'Picture'.
    expect(files.read(path.join(folder, `${copy.id}.json`))).toBe(text);
    expect(sources.views.getSources().map(s => s.type)).not.toContain('wasapi_input_capture');
    expect(scenes.views.activeScene!.getItems().map(item => item.source.name)).toEqual(['Picture']);
  });
});

describe('the list', () => {
  it('refuses an id that is not listed before touching any file', async () => {
    // Waiting writes are flushed before the first listing, so that they cannot change it midway,
    // and again before the second, so that a write started by a refused call would be noticed.
    await files.flushAll();
    const names = fs.readdirSync(folder).sort();
    const active = service.activeCollection!.id;
    await expect(service.load('no-such-id')).rejects.toThrow(
      'Scene collection no-such-id not found',
    );
    await expect(service.rename('x', 'no-such-id')).rejects.toThrow('not found');
    // An id that is not a string is refused with a TypeError, while an unknown string gives the
    // 'not found' error.
    await expect(service.load(42 as any)).rejects.toThrow(TypeError);
    await files.flushAll();
    expect(fs.readdirSync(folder).sort()).toEqual(names);
    expect(service.activeCollection!.id).toBe(active);
  });

  it('creates, renames, duplicates and deletes, with the names the rule gives', async () => {
    const added: string[] = [];
    const removed: string[] = [];
    const subscriptions = [
      service.collectionAdded.subscribe(entry => added.push(entry.name)),
      service.collectionRemoved.subscribe(entry => removed.push(entry.name)),
    ];
    // Works the name out from what earlier tests left behind. If 'Scenes' and 'Scenes (1)' are
    // taken, the loop stops at n = 3 with 'Scenes (2)' as the expected name; if 'Scenes' is free,
    // it does not run at all.
    const taken = new Set(service.collections.map(entry => entry.name));
    let expected = 'Scenes';
    for (let n = 1; taken.has(expected); n++) expected = `Scenes (${n})`;
    const made = await service.create();
    expect(made.name).toBe(expected);
    expect(service.activeCollection!.id).toBe(made.id);
    await service.rename('Renamed');
    expect(service.activeCollection!.name).toBe('Renamed');
    expect((await listed()).collections.find((c: any) => c.id === made.id).name).toBe('Renamed');

    // This scene exists in the running state but in no saved file. If `duplicate` saved first, the
    // scene would be in both files and the comparison below would still hold; it fails if the copy
    // is written from the running state alone.
    scenes.createScene('Unsaved');
    const copy = (await service.duplicate('Renamed'))!;
    // The copy goes to the front of the list and may share its name with the original;
    // `needsRename` marks it as waiting for a name of its own.
    expect(service.collections[0]).toMatchObject({
      id: copy.id,
      name: 'Renamed',
      needsRename: true,
      auto: false,
      operatingSystem: 'linux',
    });
    // the copy holds the last saved file, not the running state
    expect(files.read(path.join(folder, `${copy.id}.json`))).toBe(
      files.read(path.join(folder, `${made.id}.json`)),
    );

    // Without an id the active collection is deleted, so another has to be loaded in its place.
    // Deleting only marks the entry: `getCollection` no longer finds it, yet the manifest keeps it
    // and the collection file stays on disk.
    await service.delete();
    expect(service.getCollection(made.id)).toBeNull();
    expect(manifest.state.collections.find(entry => entry.id === made.id)!.deleted).toBe(true);
    // the most recently added collection of this system loads
    expect(service.activeCollection!.id).toBe(copy.id);
    expect(fs.existsSync(path.join(folder, `${made.id}.json`))).toBe(true);
    expect(added).toEqual([expected, 'Renamed']);
    expect(removed).toEqual(['Renamed']);
    subscriptions.forEach(s => s.unsubscribe());
  });

  it('runs a second switch after the first, never inside it', async () => {
    const a = await service.create({ name: 'A' });
    const b = await service.create({ name: 'B' });
    const events: string[] = [];
    const subscriptions = [
      service.collectionWillSwitch.subscribe(() => events.push('will')),
      service.collectionSwitched.subscribe(entry => events.push(entry.name)),
    ];
    const commands = worker.get('EditorCommandsService');
    await commands.executeCommand('CreateSceneCommand', 'Undoable');
    expect(commands.undoHistory).toHaveLength(1);
    // Both loads start in the same turn, without waiting for the first to end. Overlapping
    // switches would put two 'will' events before 'A'; the expected list allows the second to
    // begin only once the first has announced its result.
    await Promise.all([service.load(a.id), service.load(b.id)]);
    expect(events).toEqual(['will', 'A', 'will', 'B']);
    // the commands named objects of the collection that left
    expect([commands.undoHistory, commands.redoHistory]).toEqual([[], []]);
    // the teardown takes the programme off air; the load puts the new active scene on it
    const onAir = Global.getOutputSource(0) as ITransition;
    // Output channel 0 holds a transition, not the scene itself, so the scene on air is the
    // transition's active source. Its libobs name is the scene's id.
    expect(onAir.getActiveSource()?.name).toBe(scenes.views.activeScene!.id);
    expect(service.activeCollection!.id).toBe(b.id);
    subscriptions.forEach(s => s.unsubscribe());
  });

  it('autosaves in every state but live', async () => {
    const id = service.activeCollection!.id;
    // Calls the private tick directly, so the test does not wait for a timer. The 'before' mark
    // set next shows whether the tick saved: a save replaces it with a new time.
    const tick = () => (service as any).autoSaveTick() as Promise<void>;
    manifest.SET_MODIFIED(id, 'before');
    // the streaming state of this one service only
    const real = streaming.state;
    // An own property hides the inherited `state` on this instance, and `configurable` is what
    // lets the `delete` below bring the real one back. `real` is read beforehand, because reading
    // `streaming.state` inside the getter would call the getter again without end.
    Object.defineProperty(streaming, 'state', {
      configurable: true,
      get: () => ({ ...real, streamingStatus: 'live' }),
    });
    await tick();
    expect(service.activeCollection!.modified).toBe('before');
    delete (streaming as any).state;
    await tick();
    expect(service.activeCollection!.modified).not.toBe('before');
    expect((await listed()).collections.find((c: any) => c.id === id).modified).toBe(
      service.activeCollection!.modified,
    );
  });

  it('answers the scenes and sources of every collection from their files', async () => {
    // one listed collection without a file fails the whole answer
    await expect(service.fetchSceneCollectionsSchema()).rejects.toThrow(/ENOENT/);
    // The first expectation needs a listed collection without a file, which the earlier 'no file
    // at all' case leaves behind, so this test depends on that one. Deleting all but the active
    // collection removes it, and the answer can then be given.
    for (const entry of service.collections) {
      if (entry.id !== service.activeCollection!.id) await service.delete(entry.id);
    }
    const schema = await service.fetchSceneCollectionsSchema();
    expect(schema.map(entry => entry.id)).toEqual(service.collections.map(entry => entry.id));
    const active = schema.find(entry => entry.id === service.activeCollection!.id)!;
    expect(active.scenes[0]).toMatchObject({
      name: expect.any(String),
      sceneItems: expect.any(Array),
    });
  });
});

describe('the picture cache', () => {
  it('keeps the pictures a source of some collection shows once a collection loads, and only those', async () => {
    const cache = path.join(userData, 'PictureCache');
    const png = new Uint8Array(solidPng(4, 4, [0, 0, 255]));
    // Builds a new Response for each call, because a response body can be read just once and
    // several pictures are fetched.
    vi.stubGlobal('fetch', async () => new Response(png));
    /** A picture source in the running collection's scene, once its copy has come. */
    const shown = async (name: string, address: string) => {
      const source = sources.createSource(name, 'image_source', { file: address });
      scenes.views.activeScene!.addSource(source.sourceId);
      const input = InputFactory.fromName(source.sourceId)!;
      // The source starts with the web address as its file and is switched to the local copy once
      // that has arrived, so the setting is polled until its folder is the cache.
      await vi.waitFor(() => expect(path.dirname(String(input.settings.file))).toBe(cache));
      return { id: source.sourceId, copy: String(input.settings.file) };
    };
    const exists = (...files: string[]) => files.map(file => fs.existsSync(file));
    // the test's worker has no main process to tell the user-data folder
    const before = sources.remotePictures;
    // Exchanged on the shared service, hence the `finally`: even after a failed expectation later
    // tests get the original object and the real `fetch` back.
    Object.assign(sources, { remotePictures: new RemotePictures(() => cache) });
    try {
      const broken = await service.create({ name: 'Broken' });
      const a = await service.create({ name: 'Pictures A' });
      const kept = await shown('Kept', 'https://cdn.test/kept.png');
      const gone = await shown('Gone', 'https://cdn.test/gone.png');
      // its one scene item goes, and the source with it
      scenes.views
        .activeScene!.getItems()
        .find(item => item.sourceId === gone.id)!
        .remove();
      // a collection whose file is broken could use any picture: nothing goes while it is
      files.write(path.join(folder, `${broken.id}.json`), '{ "cut short');
      await service.load(a.id);
      expect(exists(kept.copy, gone.copy)).toEqual([true, true]);
      await service.delete(broken.id);
      // Creating B switches away from A and brings on the next clean-up, now that all listed files
      // can be read. A's file still names 'Kept'. 'Gone' was in no scene when A was saved, so no
      // file names it and its copy is removed.
      const b = await service.create({ name: 'Pictures B' });
      // the picture of the other collection's saved source stays, the one of no source goes
      expect(exists(kept.copy, gone.copy)).toEqual([true, false]);
      const live = await shown('Live', 'https://cdn.test/live.png');
      await service.load(a.id);
      expect(exists(kept.copy, live.copy)).toEqual([true, true]);
      // the running collection's sources count before they are saved
      const unsaved = await shown('Unsaved', 'https://cdn.test/unsaved.png');
      // The empty list says that no saved file uses a picture. 'Kept' and 'Unsaved' stay because
      // sources of the running collection A show them; 'Live' belongs to B, which is not running,
      // so it goes.
      sources.keepPictures([]);
      expect(exists(kept.copy, unsaved.copy, live.copy)).toEqual([true, true, false]);
      await service.delete(b.id);
    } finally {
      Object.assign(sources, { remotePictures: before });
      vi.unstubAllGlobals();
    }
  });
});

describe('the manifest', () => {
  it.each([
    ['invalid JSON', '{"activeId": "a", "collections": [{"id": "a"'],
    ['collections that are not a list', '{"activeId": "a", "collections": {"a": {}}}'],
  ])('keeps a copy of one with %s before writing over it', async (_what, text) => {
    await files.flushAll();
    fs.writeFileSync(path.join(folder, 'manifest.json'), text);
    // The list is copied, so the later comparison is with the entries as they stood before the
    // load, even if the service changes its own array.
    const state = { ...manifest.state, collections: [...manifest.state.collections] };
    // a fresh cache: the manifest is read from disk as at a start
    (files as any).files.delete(path.join(folder, 'manifest.json'));
    const warnings = vi.spyOn(console, 'warn');
    await manifest.loadManifestFile();
    const aside = fs.readdirSync(folder).filter(name => name.startsWith('manifest-unreadable-'));
    // The unreadable text must be found unchanged in a file set aside, and the warning must name
    // that file so that it can be found. The list in memory is kept and written back as the new
    // manifest.
    expect(aside.map(name => fs.readFileSync(path.join(folder, name), 'utf8'))).toContain(text);
    expect(warnings.mock.calls.some(call => String(call[0]).includes(aside.at(-1)!))).toBe(true);
    expect(manifest.state.collections).toEqual(state.collections);
    await files.flushAll();
    expect((await listed()).collections.length).toBe(state.collections.length);
    // The copies are removed so that the next case starts without those of this one.
    for (const name of aside) fs.rmSync(path.join(folder, name));
    warnings.mockRestore();
  });

  it('drops entries without an id or whose id is no plain file name, and completes the others', async () => {
    await files.flushAll();
    // Ids become file names, so those that would lead out of the folder, name a subfolder or start
    // with a dot are refused, as is the number 7, which is not a string. In the result just 'x' is
    // left, completed with `deleted` and a time.
    const strangers = ['../../outside', '/etc/passwd', 'a/b', '..', '.hidden', 7].map(id => ({
      id,
      name: String(id),
    }));
    fs.writeFileSync(
      path.join(folder, 'manifest.json'),
      JSON.stringify({
        activeId: null,
        collections: [{ name: 'no id' }, ...strangers, { id: 'x', name: 'X' }],
      }),
    );
    (files as any).files.delete(path.join(folder, 'manifest.json'));
    // A deep copy, since loading the manifest replaces the list. At the end it is put back in
    // memory and written out again, so that memory and disk agree once more.
    const saved = JSON.parse(JSON.stringify(manifest.state));
    await manifest.loadManifestFile();
    expect(manifest.state.collections).toEqual([
      { id: 'x', name: 'X', deleted: false, modified: expect.stringMatching(/^\d{4}-.*Z$/) },
    ]);
    // The path function refuses such an id by itself, so an id that did not come through the
    // manifest is stopped as well.
    expect(() => manifest.getCollectionFilePath('../../outside')).toThrow(/not a file name/);
    manifest.LOAD_STATE(saved);
    manifest.flushManifestFile();
  });
});
