// The scenes and sources modules against real scenes and sources in libobs, as a page's API
// object reaches them: records, events, changes and the refusals that change nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTone } from '../../../audio/testing';
import { startWorker, type TestWorker } from '../../../scenes/testing/worker';
import type { ScenesService } from '../../../scenes';
import type { SourcesService } from '../../../sources';
import type { LoadedPlatformApp } from '../../face';
import { PlatformAppsApi, type ContainerTransform, type PlatformAppApiObject } from '..';

/**
 * One worker, with its libobs, serves the whole file. The tests share these and rely on clear() to
 * start without scenes or sources.
 */
let worker: TestWorker;
let scenes: ScenesService;
let sources: SourcesService;
let registry: PlatformAppsApi;
let folder: string;
let tone: string;

/**
 * A loaded app's record with one widget source in its manifest. The permission list is a parameter
 * so that a test can build an app without access.
 */
const app = (id: string, permissions = ['pelko.scenes-sources']): LoadedPlatformApp => ({
  id,
  manifest: {
    name: id,
    version: '1',
    permissions,
    sources: [
      {
        type: 'widget',
        name: 'Widget',
        id: 'widget',
        about: { description: '' },
        file: 'w.html',
        initialSize: { type: 'absolute', width: 320, height: 180 },
      },
    ],
    pages: [],
  },
  unpacked: false,
  beta: false,
  appToken: 't',
  poppedOutSlots: [],
  enabled: true,
});

/**
 * getApi needs a container transform, but no test here moves or mounts a page, so a single
 * unmounted one is shared.
 */
const transform = new BehaviorSubject<ContainerTransform>({
  pos: { x: 0, y: 0 },
  size: { x: 0, y: 0 },
  mounted: false,
  shellWindowId: null,
  pelkoWindowId: null,
});

/** What a page of the app calls: `call('Scenes.getScenes')`. */
function pageOf(record: LoadedPlatformApp) {
  const api: PlatformAppApiObject = registry.getApi(record, 1, transform);
  return {
    api,
    // Splits 'Scenes.getScenes' into module and member and calls it on the API object, so a test
    // goes through the same permission check and promise as a page. An error thrown inside a
    // module therefore shows up as a rejection.
    call: (member: string, ...args: unknown[]) => {
      const [moduleName, name] = member.split('.');
      return (api[moduleName][name] as (...a: unknown[]) => Promise<any>)(...args);
    },
  };
}

let page: ReturnType<typeof pageOf>;

// The order matters: the tone file needs the folder, the services come from the started worker,
// and both apps are loaded before the first page is built.
beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-app-api-'));
  tone = makeTone(folder, 1);
  worker = startWorker();
  scenes = worker.get('ScenesService');
  sources = worker.get('SourcesService');
  registry = new PlatformAppsApi();
  // the app's record as a load leaves it, without its pages and servers
  const apps = worker.get('PlatformAppsService');
  for (const id of ['app-a', 'app-b']) apps.LOAD_APP(app(id));
  page = pageOf(app('app-a'));
});
afterAll(() => {
  // The worker is still undefined if the setup failed before startWorker returned, and the cleanup
  // must not hide that first error.
  worker?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Scenes are removed first, then the sources still left, including those that no scene held.
 */
function clear() {
  for (const scene of scenes.views.scenes) scenes.removeScene(scene.id, true);
  for (const source of sources.views.getSources()) sources.removeSource(source.sourceId);
}
beforeEach(clear);

/**
 * A 40 by 30 source without sound, used where a test needs something to show or a source that must
 * refuse audio changes.
 */
const colour = (name = 'Colour') =>
  sources.createSource(name, 'color_source', { width: 40, height: 30 });

describe('the scenes module', () => {
  it('gives scenes with their folders and items of all levels in node order', async () => {
    const scene = scenes.createScene('Main', { makeActive: true })!;
    const item = scene.addSource(colour().sourceId);
    const group = scene.createFolder('Group');
    // The folder is made after the item, yet the expected list has it first: node order puts a
    // parent ahead of its children.
    item.setParent(group.id);
    item.setTransform({ position: { x: 5, y: 6 }, rotation: 90 });
    // The whole record is compared, so the scale of 1, the zero crop and the flags also pin the
    // defaults of an untouched item.
    const expected = {
      id: scene.id,
      name: 'Main',
      nodes: [
        { id: group.id, type: 'folder', name: 'Group', childrenIds: [item.id] },
        {
          id: item.id,
          type: 'scene_item',
          sourceId: item.sourceId,
          visible: true,
          locked: false,
          transform: {
            position: { x: 5, y: 6 },
            scale: { x: 1, y: 1 },
            crop: { top: 0, bottom: 0, left: 0, right: 0 },
            rotation: 90,
          },
        },
      ],
    };
    // The list, the lookup by id and the active scene must agree on one record, whichever way a
    // page asks for it.
    expect(await page.call('Scenes.getScenes')).toEqual([expected]);
    expect(await page.call('Scenes.getScene', scene.id)).toEqual(expected);
    expect(await page.call('Scenes.getActiveScene')).toEqual(expected);
    expect(await page.call('Scenes.getSceneItem', item.id)).toEqual(expected.nodes[1]);
    // ids that name nothing, and folders, are not found
    expect(await page.call('Scenes.getScene', 'nope')).toBeNull();
    // The folder's id does name a node, but getSceneItem answers for items alone, so this is null
    // and not a folder record.
    expect(await page.call('Scenes.getSceneItem', group.id)).toBeNull();
    expect(await page.call('Scenes.getSceneItem', 'nope')).toBeNull();
  });

  it('forwards the three scene events to every page', async () => {
    // Entries are [page number, event, name or id], with 0 for app-a and 1 for app-b. Added and
    // switched carry a scene record and are noted by name, while removed carries the bare id.
    const heard: unknown[] = [];
    const other = pageOf(app('app-b'));
    const subscriptions = [page, other].map((p, n) =>
      (['sceneAdded', 'sceneSwitched', 'sceneRemoved'] as const).map(event =>
        (p.api.Scenes[event] as BehaviorSubject<unknown>).subscribe(value =>
          heard.push([n, event, typeof value === 'string' ? value : (value as any).name]),
        ),
      ),
    );
    // Made without makeActive, so that the switch in the next line is the one sceneSwitched
    // reports.
    const made = scenes.createScene('Second')!;
    scenes.makeSceneActive(made.id);
    scenes.removeScene(made.id, true);
    subscriptions.flat().forEach(s => s.unsubscribe());
    // The exact list also proves order and number: each event reaches both pages before the next
    // one, in the order they subscribed, and none comes twice.
    expect(heard).toEqual([
      [0, 'sceneAdded', 'Second'],
      [1, 'sceneAdded', 'Second'],
      [0, 'sceneSwitched', 'Second'],
      [1, 'sceneSwitched', 'Second'],
      [0, 'sceneRemoved', made.id],
      [1, 'sceneRemoved', made.id],
    ]);
  });

  it('renames, switches, adds, changes and removes items, outside the undo history', async () => {
    const first = scenes.createScene('First', { makeActive: true })!;
    const second = scenes.createScene('Second')!;
    const source = colour();
    await page.call('Scenes.updateScene', { id: second.id, name: 'Renamed' });
    expect(scenes.views.getScene(second.id)!.name).toBe('Renamed');
    // A scene is also a source under the same id, so a rename has to show in both services.
    expect(sources.views.getSource(second.id)!.name).toBe('Renamed');
    // An empty name is accepted without an error but changes nothing, because updateScene applies
    // a name only if it is not empty.
    await page.call('Scenes.updateScene', { id: second.id, name: '' });
    expect(scenes.views.getScene(second.id)!.name).toBe('Renamed');
    await page.call('Scenes.makeSceneActive', second.id);
    expect(scenes.views.activeSceneId).toBe(second.id);

    const node = await page.call('Scenes.createSceneItem', first.id, source.sourceId);
    expect(node).toMatchObject({ type: 'scene_item', sourceId: source.sourceId, visible: true });
    // The id the page got back must be that of the real item, and the scene must hold no second
    // one.
    expect(first.getItems().map(i => i.id)).toEqual([node.id]);
    await page.call('Scenes.updateSceneItem', { id: node.id, visible: false });
    const item = first.getItem(node.id)!;
    // The patch named visible alone, so the lock and the position have to keep their starting
    // values.
    expect([item.visible, item.locked, item.transform.position]).toEqual([
      false,
      false,
      { x: 0, y: 0 },
    ]);
    // Tests partial patches: null counts as a field not given, and a transform may hold part of a
    // vector.
    await page.call('Scenes.updateSceneItem', {
      id: node.id,
      locked: true,
      visible: null,
      transform: { position: { x: 12 }, crop: { top: 3 } },
    });
    expect(first.getItem(node.id)!.locked).toBe(true);
    // Visible was false before the patch with null, and stays false.
    expect(first.getItem(node.id)!.visible).toBe(false);
    // x goes from 0 to 12 and top from 0 to 3, while y and bottom, which the patch left out,
    // remain 0.
    expect(first.getItem(node.id)!.transform).toMatchObject({
      position: { x: 12, y: 0 },
      crop: { top: 3, bottom: 0 },
    });
    // an item of another scene is left alone
    await page.call('Scenes.removeSceneItem', second.id, node.id);
    // The call resolves although the item is not in that scene, so the effect has to be checked on
    // the scene that owns it.
    expect(first.getItem(node.id)).not.toBeNull();
    await page.call('Scenes.removeSceneItem', first.id, node.id);
    expect(first.getItem(node.id)).toBeNull();
    // the last item of a source took the source with it
    expect(sources.views.getSource(source.sourceId)).toBeNull();
    // The changes above must leave no undo entry. A state without an undo list counts as empty as
    // well.
    expect(worker.get('EditorCommandsService').state.undo ?? []).toEqual([]);
  });

  const notImplemented =
    'This function is not yet implemented.  It you are interested in using it, please reach out to the Vedrino dev team.  Thanks!';
  // Each row gives a member, its arguments and a part of the expected message. The arguments are
  // functions because the scene and item ids exist only once the test body has run.
  it.each([
    ['Scenes.createScene', () => ['New'], notImplemented],
    ['Scenes.removeScene', s => [s], notImplemented],
    ['Scenes.updateScene', () => [{ name: 'x' }], 'Missing required key in patch: id'],
    ['Scenes.updateScene', () => [{ id: '', name: 'x' }], 'Missing required key in patch: id'],
    ['Scenes.updateScene', () => [{ id: 'nope', name: 'x' }], 'Scene nope does not exist!'],
    ['Scenes.updateScene', s => [{ id: s, name: 5 }], 'name must be a text'],
    ['Scenes.makeSceneActive', () => ['nope'], 'Scene nope does not exist!'],
    ['Scenes.createSceneItem', () => ['nope', 'x'], 'Scene nope does not exist!'],
    ['Scenes.createSceneItem', s => [s, 'nope'], 'Source nope not found'],
    ['Scenes.removeSceneItem', () => ['nope', 'x'], 'Scene nope does not exist!'],
    ['Scenes.updateSceneItem', () => [{ visible: false }], 'Missing required key in patch: id'],
    ['Scenes.updateSceneItem', () => [{ id: 'nope', visible: false }], 'Scene item nope'],
    ['Scenes.updateSceneItem', (_s, i) => [{ id: i, visible: 'no' }], 'visible must be'],
    [
      'Scenes.updateSceneItem',
      (_s, i) => [{ id: i, locked: true, transform: { position: { x: '1' } } }],
      'transform.position.x must be a number',
    ],
    ['Sources.removeSource', () => ['nope'], 'Source nope not found'],
  ] as [string, (scene: string, item: string) => unknown[], string][])(
    '%s refuses %s and changes nothing',
    async (member, args, message) => {
      const scene = scenes.createScene('Only', { makeActive: true })!;
      const item = scene.addSource(colour().sourceId);
      // Both states are compared as text before and after. This matters most for the row with
      // locked: true and a position.x of '1': the lock is valid, but it must not be applied when
      // the transform is refused.
      const before = JSON.stringify([scenes.state, sources.state]);
      // toThrow with a text looks for it within the message, so 'Scene item nope' matches the
      // longer sentence.
      await expect(page.call(member, ...args(scene.id, item.id))).rejects.toThrow(message);
      expect(JSON.stringify([scenes.state, sources.state])).toBe(before);
    },
  );

  // clear() has just removed every scene, so none is active. The call rejects here, unlike
  // getScene, which answers null for an unknown id.
  it('fails to give the active scene while none is active', async () => {
    await expect(page.call('Scenes.getActiveScene')).rejects.toThrow('No scene is active!');
  });
});

describe('the sources module', () => {
  // A source that plays the generated tone file, for the cases that need a real audio source.
  const media = () =>
    sources.createSource('Tone', 'ffmpeg_source', { is_local_file: true, local_file: tone });

  // Covers the kinds of source a page can meet: a silent one, one with sound, a scene, a temporary
  // one and one made by the app itself.
  it('gives sources with their flags, size, audio and app fields, scenes among them', async () => {
    const scene = scenes.createScene('Main', { makeActive: true })!;
    const plain = colour('Plain');
    const sound = media();
    const temporary = sources.createSource('Temp', 'color_source', {}, { isTemporary: true });
    // 'widget' is the id of the source in the manifest above, while 'Widget' is the name the new
    // source gets.
    const own = await page.call('Sources.createAppSource', 'Widget', 'widget');
    const listed = await page.call('Sources.getSources');
    // Both sides are sorted, since the order of the list is not what is tested. The temporary
    // source is missing from the expected ids on purpose.
    expect(listed.map((s: any) => s.id).sort()).toEqual(
      [scene.id, plain.sourceId, sound.sourceId, own.id].sort(),
    );
    // A source without sound has no volume or muted value in its record, and one that no app made
    // has no app fields.
    expect(listed.find((s: any) => s.id === plain.sourceId)).toEqual({
      id: plain.sourceId,
      name: 'Plain',
      type: 'color_source',
      managerType: 'default',
      flags: { audio: false, video: true, async: false },
      size: { width: 40, height: 30 },
    });
    expect(listed.find((s: any) => s.id === scene.id)).toMatchObject({ type: 'scene' });
    expect(await page.call('Sources.getSource', sound.sourceId)).toMatchObject({
      flags: { audio: true },
      volume: 1,
      muted: false,
    });
    expect(own).toEqual({
      id: own.id,
      name: 'Widget',
      type: 'browser_source',
      managerType: 'platformApp',
      flags: expect.any(Object),
      size: expect.any(Object),
      appId: 'app-a',
      appSourceId: 'widget',
      // browser sources carry the page's audio
      volume: 1,
      muted: false,
    });
    // 320 by 180 is the initialSize from the manifest: the page did not pass a size.
    expect(sources.views.getSource(own.id)!.getSettings()).toMatchObject({
      width: 320,
      height: 180,
    });
    // The owner's id is kept here, which is what later decides whether an app may read or write
    // the source's settings. The settings start as an empty record.
    expect(sources.views.getSource(own.id)!.getPropertiesManagerSettings()).toEqual({
      appSourceId: 'widget',
      appId: 'app-a',
      appSettings: {},
    });
    // Creating an app source must not place it in the active scene. A page does that separately
    // with createSceneItem.
    expect(scene.getItems()).toEqual([]);
    expect(await page.call('Sources.getAppSources')).toEqual([own]);
    // The second app has made no source, so the first app's widget must not appear in its list.
    expect(await pageOf(app('app-b')).call('Sources.getAppSources')).toEqual([]);
    // a temporary source is reached by id but not listed
    expect(await page.call('Sources.getSource', temporary.sourceId)).toMatchObject({
      name: 'Temp',
    });
    expect(await page.call('Sources.getSource', 'nope')).toBeNull();
    // Removed here by id, so that the test takes away its temporary source itself.
    sources.removeSource(temporary.sourceId);
  });

  it("keeps an app's source settings to that app", async () => {
    const own = await page.call('Sources.createAppSource', 'Widget', 'widget');
    expect(await page.call('Sources.getAppSourceSettings', own.id)).toEqual({});
    // The settings come back just as they were given: a text replaces the empty record and is not
    // parsed.
    await page.call('Sources.setAppSourceSettings', own.id, 'theme=dark');
    expect(await page.call('Sources.getAppSourceSettings', own.id)).toBe('theme=dark');
    expect(sources.views.getSource(own.id)!.getPropertiesManagerSettings()).toMatchObject({
      appSettings: 'theme=dark',
      appId: 'app-a',
    });
    const other = pageOf(app('app-b'));
    const plain = colour();
    // Three different refusals: a source made by another app, a source made by no app, and an id
    // that names nothing. Reading and writing are tried for each.
    for (const [caller, id, message] of [
      [other, own.id, `The source ${own.id} does not belong to this app!`],
      [page, plain.sourceId, `The source ${plain.sourceId} does not belong to this app!`],
      [page, 'nope', 'The source with id nope does not exist!'],
    ] as const) {
      await expect(caller.call('Sources.getAppSourceSettings', id)).rejects.toThrow(message);
      await expect(caller.call('Sources.setAppSourceSettings', id, 'x')).rejects.toThrow(message);
    }
    // The other app tried to write 'x' above. The old text shows that the refused write had no
    // effect.
    expect(await page.call('Sources.getAppSourceSettings', own.id)).toBe('theme=dark');
  });

  it('creates, updates and removes sources and reads and writes their libobs settings', async () => {
    // Added and updated carry a source record and are noted by name, removed carries the bare id.
    const heard: unknown[] = [];
    const events = (['sourceAdded', 'sourceUpdated', 'sourceRemoved'] as const).map(event =>
      (page.api.Sources[event] as BehaviorSubject<unknown>).subscribe(value =>
        heard.push([event, typeof value === 'string' ? value : (value as any).name]),
      ),
    );
    const made = await page.call('Sources.createSource', 'Made', 'color_source', { width: 8 });
    expect(made).toMatchObject({ name: 'Made', type: 'color_source', managerType: 'default' });
    expect(await page.call('Sources.getObsSettings', made.id)).toMatchObject({ width: 8 });
    // This changes a libobs setting and not the name, so it accounts for the sourceUpdated entry
    // that still says 'Made'.
    await page.call('Sources.setObsSettings', made.id, { width: 16 });
    expect(sources.views.getSource(made.id)!.getSettings()).toMatchObject({ width: 16 });
    await page.call('Sources.updateSource', { id: made.id, name: 'Renamed' });
    await page.call('Sources.removeSource', made.id);
    events.forEach(s => s.unsubscribe());
    // Two updates are expected: one for the new width, under the old name, and one for the rename.
    // Creating the source must not count as an update.
    expect(heard).toEqual([
      ['sourceAdded', 'Made'],
      ['sourceUpdated', 'Made'],
      ['sourceUpdated', 'Renamed'],
      ['sourceRemoved', made.id],
    ]);

    const sound = media();
    // Mute and volume travel in the same patch as other source fields, but they end up in the
    // audio service.
    await page.call('Sources.updateSource', { id: sound.sourceId, muted: true, volume: 0.25 });
    const audio = worker.get('AudioService').views.getSource(sound.sourceId);
    // The page's volume is the fader's deflection, so 0.25 must arrive as 0.25 without conversion
    // to another scale.
    expect([audio.muted, audio.fader.deflection]).toEqual([true, 0.25]);
    expect(await page.call('Sources.getSource', sound.sourceId)).toMatchObject({
      muted: true,
      volume: 0.25,
    });
  });

  // The first text is the case's name for the test title. The mute row also carries a valid name,
  // to show that the rename is not applied when the mute is refused.
  it.each([
    ['an id-less patch', () => [{ name: 'x' }], 'Missing required key in patch: id'],
    ['an unknown id', () => [{ id: 'nope', name: 'x' }], 'The source with id nope does not exist!'],
    ['a mute for a silent source', s => [{ id: s, name: 'x', muted: true }], 'has no audio!'],
    ['a volume for a silent source', s => [{ id: s, volume: 0.5 }], 'has no audio!'],
    ['a volume out of range', s => [{ id: s, volume: 2 }], 'volume must be between 0 and 1'],
    ['a mistyped name', s => [{ id: s, name: 3 }], 'name must be a text'],
    ['a mistyped mute', s => [{ id: s, muted: 'yes' }], 'muted must be a boolean'],
  ] as [string, (source: string) => unknown[], string][])(
    'refuses to update a source with %s and changes nothing',
    async (_name, args, message) => {
      // A colour source has no audio, which the mute and volume rows depend on.
      const source = colour('Kept');
      const before = JSON.stringify(sources.state);
      await expect(page.call('Sources.updateSource', ...args(source.sourceId))).rejects.toThrow(
        message,
      );
      expect(JSON.stringify(sources.state)).toBe(before);
    },
  );

  // Scenes count as sources too, so removing one through the sources module has to be refused with
  // its own message.
  it('refuses to remove a source any scene shows, active or not, or a scene', async () => {
    const active = scenes.createScene('Active', { makeActive: true })!;
    const other = scenes.createScene('Other')!;
    const shown = colour();
    // The source is placed in the scene that is not active, so a check of the active scene alone
    // would let the removal through.
    other.addSource(shown.sourceId);
    for (const id of [shown.sourceId, other.id])
      await expect(page.call('Sources.removeSource', id)).rejects.toThrow(
        id === other.id
          ? `Source ${id} is a scene and cannot be removed!`
          : `Source ${id} exists in at least 1 scene and cannot be removed!`,
      );
    // After the refusals the source is looked up again, since an error by itself would not prove
    // that it is still there.
    expect(sources.views.getSource(shown.sourceId)).not.toBeNull();
    expect(scenes.views.getScene(active.id)).not.toBeNull();
  });

  // '{id}' stands for a source that does not exist yet when the table is built. It lets one row
  // get past the lookup and fail on the kind of its settings.
  it.each([
    ['getObsSettings', ['nope'], 'The source with id nope does not exist!'],
    ['setObsSettings', ['nope', {}], 'The source with id nope does not exist!'],
    ['setObsSettings', ['{id}', 'width=3'], 'settings must be a record'],
    ['createAppSource', ['W', 'unknown'], 'offers no source unknown'],
    ['createSource', ['X', 'no_such_kind'], "unknown input kind 'no_such_kind'"],
  ])('Sources.%s refuses %j and makes nothing', async (member, args, message) => {
    const source = colour('Kept');
    const before = JSON.stringify(sources.state);
    // Swaps the marker for the real id and passes the other arguments as they are.
    const given = args.map(a => (a === '{id}' ? source.sourceId : a));
    await expect(page.call(`Sources.${member}`, ...given)).rejects.toThrow(message);
    // An unchanged state shows that a failed createSource or createAppSource leaves no half-made
    // source behind.
    expect(JSON.stringify(sources.state)).toBe(before);
  });

  it('refuses every member to an app without the permission', async () => {
    // An app with an empty permission list. Its API object can still be built: the refusal comes
    // when a member is called.
    const refused = pageOf(app('app-c', []));
    const message =
      'This app does not have permission to access this API. Required permissions: pelko.scenes-sources';
    await expect(refused.call('Scenes.getScenes')).rejects.toThrow(message);
    // An event called like a method is refused in the same way, so the permission covers events as
    // well as methods.
    await expect(refused.call('Sources.sourceAdded', () => {})).rejects.toThrow(message);
  });
});
