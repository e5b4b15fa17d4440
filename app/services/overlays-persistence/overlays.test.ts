// Overlay files against real libobs in the worker role: a collection exported and installed at
// base resolutions of other aspects, archives that must be refused before any scene exists,
// and downloads with their progress.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FilterFactory } from '../../obs-api';
import { downloadFile, type DownloadProgress } from '../../util/requests';
import type { ScenesService } from '../scenes';
import { makeMediaFolder, type TestWorker } from '../scenes/testing/worker';
import type { SourcesService } from '../sources';
import type { TransitionsService } from '../transitions';
import type { VideoService } from '../video';
import type { AudioService } from '../audio';
import type { SceneCollectionsService } from '../scene-collections';
import { startCollectionsWorker, type CollectionsWorker } from '../scene-collections/testing';
import type { OverlaysPersistenceService } from './overlays-persistence-service';
import { itemRecord, makeArchive, overlayConfig } from './testing';

/**
 * Collections, media and hand-made archives go below this one folder, so a single recursive delete
 * at the end clears them. What `downloadOverlay` fetches goes to the system's temporary folder
 * instead, which is why the download tests delete their own results.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-overlays-'));
const userData = path.join(temp, 'user');

/**
 * One worker and one set of services are shared by the suites below, so state carries over: a test
 * starts with the collections, scenes and canvas size the test before it left. A test that depends
 * on one of these sets it first.
 */
let collections: CollectionsWorker;
let worker: TestWorker;
let service: SceneCollectionsService;
let overlays: OverlaysPersistenceService;
let scenes: ScenesService;
let sources: SourcesService;
let transitions: TransitionsService;
let video: VideoService;
let audio: AudioService;
let media: string;

// The user-data folder is made before the worker starts on it, and the services are picked up
// before `initialize` runs. The suites need the collections service initialized, since they create
// and load collections at once.
beforeAll(async () => {
  fs.mkdirSync(userData);
  collections = startCollectionsWorker(userData);
  ({ worker, service } = collections);
  overlays = worker.get('OverlaysPersistenceService');
  scenes = worker.get('ScenesService');
  sources = worker.get('SourcesService');
  transitions = worker.get('TransitionsService');
  video = worker.get('VideoService');
  audio = worker.get('AudioService');
  media = makeMediaFolder(temp, 'media');
  await service.initialize();
});
// The worker stops first, because its user-data folder lies inside `temp` and would otherwise be
// deleted under a running service.
afterAll(async () => {
  await collections.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

/**
 * Three decimals are enough to compare scales that went through a division and a multiplication:
 * 1280 / 1920 becomes 0.667 on both sides, whatever the last bits of the float are.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

/** Scenes with their nodes front first, as the studio holds them after a load. */
function sceneShape() {
  // Parents are given as node ids, not as names. A shape taken before the export can therefore
  // equal one taken after an install only if the ids of folders survive the round trip.
  return scenes.views.scenes.map(scene => ({
    name: scene.name,
    nodes: scene.getNodes().map(node => {
      // A folder has no scene item and no source, so it has to return here; the non-null assertion
      // on the next line relies on that.
      if (node.isFolder()) return { folder: node.name, parent: node.parentId || null };
      const item = scene.getItem(node.id)!;
      const source = item.getSource();
      return {
        name: source.name,
        type: source.type,
        parent: node.parentId || null,
        filters: item.getObsInput().filters.map(f => f.name),
      };
    }),
  }));
}

function transformOf(name: string) {
  // Looks through the items of every scene and takes the first match, so the name asked for has to
  // be unique in the collection. An unknown name fails on the next line with a type error.
  const item = scenes.views.getSceneItems().find(i => i.getSource().name === name)!;
  const { position, scale, crop, rotation } = item.transform;
  return {
    x: round(position.x),
    y: round(position.y),
    sx: round(scale.x),
    sy: round(scale.y),
    crop: { ...crop },
    rotation,
  };
}

function zipEntries(file: string): string[] {
  // `-Z1` prints bare entry names, one to a line. Sorting makes the result independent of the
  // order in which the archive was written.
  return execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).trim().split('\n').sort();
}

function configOf(file: string, filter: string): unknown {
  // The filter has to yield exactly one JSON value, since the whole output of jq is parsed at
  // once. A `select` that matches two items would print two values and fail in `JSON.parse`, so
  // several fields are asked for as one array.
  const config = execFileSync('unzip', ['-p', file, 'config.json']);
  return JSON.parse(execFileSync('jq', ['-c', filter], { input: config, encoding: 'utf8' }));
}

/** A rich collection at 1920x1080: nested scenes, folders, media, a filter, a hidden fader. */
async function buildCollection(): Promise<void> {
  await service.create({ name: 'Designer' });
  // The canvas size is fixed before anything is placed, because the export stores positions and
  // scales as fractions of it. The numbers the tests expect are worked out from 1920x1080.
  video.setBaseResolution({ width: 1920, height: 1080 });
  const main = scenes.views.activeScene!;
  main.setName('Main');
  const picture = main.createAndAddSource('Picture', 'image_source', {
    file: path.join(media, 'a.png'),
  });
  // Four different crop values make swapped edges show up. The position is the centre of the
  // canvas, which gives 0.5 for both axes in the export, at whatever size it is installed later.
  picture.setTransform({
    position: { x: 960, y: 540 },
    scale: { x: 1, y: 1 },
    crop: { top: 2, bottom: 4, left: 6, right: 8 },
    rotation: 90,
  });
  // Hardware decoding is switched on here so that the install test can see it come back switched
  // off.
  const clip = main.createAndAddSource('Clip', 'ffmpeg_source', {
    local_file: path.join(media, 'c.mp4'),
    is_local_file: true,
    hw_decode: true,
  });
  clip.setTransform({ position: { x: 100, y: 50 }, scale: { x: 2, y: 2 } });
  audio.views.getSource(clip.sourceId)!.setHidden(true);
  // The filter type is looked up by its prefix, so the test does not depend on the exact id this
  // libobs registers. With no such filter the value is undefined and `add` gets no type.
  const colourFilter = FilterFactory.types().find(type => type.startsWith('color_filter'))!;
  worker.get('SourceFiltersService').add(clip.sourceId, colourFilter, 'Tint', { opacity: 0.5 });
  // a colour source has no content node: it is not written
  main.createAndAddSource('Backdrop', 'color_source', { width: 100, height: 100 });
  // A folder without children checks that the export writes an empty list of children and does not
  // drop the folder.
  main.createFolder('Empty');
  // the nested scene comes after the scene that shows it
  const nested = scenes.createScene('Nested')!;
  // The same picture file is used a second time on purpose: the archive is expected to hold one
  // copy per use, which gives two pictures and one clip.
  nested.createAndAddSource('Inner picture', 'image_source', { file: path.join(media, 'a.png') });
  const nestedItem = main.addSource(nested.id);
  const group = main.createFolder('Group');
  // Moves a plain picture and a nested scene into the folder together, so the round trip has to
  // restore parents for both kinds of item.
  main.getSelection([picture.id, nestedItem.id]).moveTo(main.id, group.id);
  const label = main.createAndAddSource(
    'Label',
    'text_ft2_source',
    { text: 'Followers' },
    {
      sourceAddOptions: {
        propertiesManager: 'tallylines',
        propertiesManagerSettings: { statname: 'followers' },
      },
    },
  );
  label.setTransform({ position: { x: 0, y: 1080 / 2 } });
  // A duration of 0 is chosen for what the load makes of it: the installed transition is expected
  // to last 300 ms.
  const fade = transitions.createTransition('fade_transition' as any, 'Fade', { duration: 0 });
  transitions.setDefaultTransition(fade.id);
  // The second scene is left active at the moment of export. When an install then activates
  // `Main`, it has chosen the first scene in order and not the one that was active.
  scenes.makeSceneActive(nested.id);
}

describe('an exported collection', () => {
  let file: string;
  let written: ReturnType<typeof sceneShape>;

  // The shape is recorded before the export, while the source collection is still the active one;
  // later installs replace the scenes that `sceneShape` reads. The archive is written once and
  // reused, also by a test in the download suite further down.
  beforeAll(async () => {
    await buildCollection();
    written = sceneShape();
    file = path.join(temp, 'designer.overlay');
    await overlays.saveOverlay(file);
  });

  it('is an archive of config.json and one entry per copied file, all at its root', () => {
    const entries = zipEntries(file);
    expect(entries).toContain('config.json');
    const assets = entries.filter(name => name !== 'config.json');
    // two pictures and one clip; names are a number and the copied file's extension
    expect(assets).toHaveLength(3);
    for (const name of assets) expect(name).toMatch(/^\d+\.(png|mp4)$/);
    expect(
      configOf(file, '[.nodeType, .schemaVersion, .scenes.nodeType, .transition.nodeType]'),
    ).toEqual(['RootNode', 1, 'ScenesNode', 'TransitionNode']);
  });

  it('writes transforms as fractions of the canvas, crop and rotation as they are', () => {
    const picture = configOf(
      file,
      '.scenes.items[0].slots.items[] | select(.name == "Picture") | [.x, .y, .scaleX, .scaleY, .crop, .rotation, .content.nodeType]',
    );
    // Positions are divided by the canvas: 960 / 1920 and 540 / 1080 both give 0.5. Scales are
    // divided in the same way, so a scale of 1 becomes 1 / 1920 across and 1 / 1080 down. Crop
    // stays in source pixels and rotation in degrees, as neither depends on the canvas.
    expect(picture).toEqual([
      0.5,
      0.5,
      1 / 1920,
      1 / 1080,
      { top: 2, bottom: 4, left: 6, right: 8 },
      90,
      'ImageNode',
    ]);
  });

  it('leaves out sources without a content node, keeps folders, and the mixer flag of audio only', () => {
    const names = configOf(file, '[.scenes.items[0].slots.items[] | .name]');
    expect(names).not.toContain('Backdrop');
    expect(names).toEqual(
      expect.arrayContaining(['Empty', 'Group', 'Picture', 'Clip', 'Nested', 'Label']),
    );
    // An empty list must be present in the record; a missing key would come back from jq as null
    // and fail the comparison.
    expect(
      configOf(file, '.scenes.items[0].slots.items[] | select(.name == "Empty") | .childrenIds'),
    ).toEqual([]);
    // The clip's path on the exporting machine is blanked in its settings, and `filename` names
    // the copy inside the archive instead. That is what lets the load point the source at its own
    // unpack folder.
    const clip = configOf(
      file,
      '.scenes.items[0].slots.items[] | select(.name == "Clip") | [.mixerHidden, .filters[0].name, .content.settings.local_file, .content.filename != null]',
    );
    expect(clip).toEqual([true, 'Tint', '', true]);
    // `has` tells a missing key from one set to false. A picture has no audio, so the flag must
    // not be written for it at all.
    expect(
      configOf(
        file,
        '.scenes.items[0].slots.items[] | select(.name == "Picture") | has("mixerHidden")',
      ),
    ).toBe(false);
    // The label is made by a properties manager, so its node wraps the text node. The plain text
    // settings and the label type are stored side by side.
    expect(
      configOf(
        file,
        '.scenes.items[0].slots.items[] | select(.name == "Label") | [.content.nodeType, .content.labelType, .content.textSource.nodeType]',
      ),
    ).toEqual(['TallylineNode', 'followers', 'TextNode']);
  });

  // Expected values are the stored fractions times the new canvas. At 720x1280 the position is 0.5
  // * 720 = 360 and 0.5 * 1280 = 640, and the scale is 720 / 1920 = 0.375 across but 1280 / 1080 =
  // 1.185 down. The axes scale separately, so a canvas of another aspect stretches the picture
  // instead of fitting it.
  it.each([
    {
      width: 1280,
      height: 720,
      picture: { x: 640, y: 360, sx: round(1280 / 1920), sy: round(720 / 1080) },
    },
    { width: 720, height: 1280, picture: { x: 360, y: 640, sx: 0.375, sy: round(1280 / 1080) } },
  ])('installs at $width x $height with scenes, folders, stacking and filters kept', async c => {
    // The size has to be set before the load, because the stored fractions are turned into pixels
    // while the scenes are being built.
    video.setBaseResolution({ width: c.width, height: c.height });
    const before = service.collections.length;
    await service.loadOverlay(file, 'Installed');
    expect(service.collections).toHaveLength(before + 1);
    expect(service.activeCollection!.name).toBe('Installed');
    // The colour source was never written, so it is taken out of the expected shape. Folder
    // records carry `folder` in place of `name`; the `in` test lets them through and also narrows
    // the union type for the comparison after it.
    expect(sceneShape()).toEqual(
      written.map(scene => ({
        ...scene,
        nodes: scene.nodes.filter(node => !('name' in node) || node.name !== 'Backdrop'),
      })),
    );
    // the first scene in display order is active, nothing selected
    expect(scenes.views.activeScene!.name).toBe('Main');
    expect(worker.get('SelectionService').views.globalSelection.getIds()).toEqual([]);
    expect(transformOf('Picture')).toMatchObject({
      ...c.picture,
      crop: { top: 2, bottom: 4, left: 6, right: 8 },
      rotation: 90,
    });
    // sources point into the unpack folder; media decodes in software
    const picture = sources.views.getSources().find(s => s.name === 'Picture')!;
    const pictureFile = picture.getSettings().file as string;
    // The source must not point back at the original media file, which still exists here and would
    // hide the mistake. The path is checked first and the bytes after it.
    expect(pictureFile.startsWith(overlays.overlaysDirectory)).toBe(true);
    expect(fs.readFileSync(pictureFile)).toEqual(fs.readFileSync(path.join(media, 'a.png')));
    const clip = sources.views.getSources().find(s => s.name === 'Clip')!;
    expect(clip.getSettings().hw_decode).toBe(false);
    expect(audio.views.getSource(clip.sourceId)!.mixerHidden).toBe(true);
    const label = sources.views.getSources().find(s => s.name === 'Label')!;
    expect(label.getPropertiesManagerType()).toBe('tallylines');
    expect(label.getPropertiesManagerSettings().statname).toBe('followers');
    // one global transition, its stored duration of 0 read as 300 ms
    expect(transitions.state.transitions).toHaveLength(1);
    expect(transitions.state.transitions[0].duration).toBe(300);
    // the default audio sources of a new collection
    expect(sources.views.getSources().some(s => s.channel !== undefined)).toBe(true);
  });

  it('unpacks two overlays of one name into folders of their own', async () => {
    // Reads the sources of whichever collection is active when it is called, so it has to be
    // called after each load. The exact name leaves out `Inner picture`.
    const pictures = () =>
      sources.views
        .getSources()
        .filter(s => s.name === 'Picture')
        .map(s => s.getSettings().file as string);
    // The unpack folder is named after the archive file, not after the collection. `First` and
    // `Second` both start from `designer`, and the later one has to move on to a numbered name
    // such as `designer (2)`.
    await service.loadOverlay(file, 'First');
    const first = pictures()[0];
    await service.loadOverlay(file, 'Second');
    const second = pictures()[0];
    expect(path.dirname(second)).not.toBe(path.dirname(first));
    // The earlier folder has to stay, since the sources of the first collection still read their
    // media from it.
    expect(fs.existsSync(first)).toBe(true);
  });

  it('unpacks a file whose name names no folder inside the overlays folder', async () => {
    // Without its extension this file name is a single dot, and joined to the overlays folder that
    // gives the overlays folder itself. As that exists, numbering would produce `Overlays (1)`
    // beside it. The fallback name `overlay` keeps the unpack inside, which the check of the
    // parent folder shows.
    const odd = path.join(temp, '..overlay');
    fs.copyFileSync(file, odd);
    await service.loadOverlay(odd, 'Odd');
    const picture = sources.views.getSources().find(s => s.name === 'Picture')!;
    const folder = path.dirname(picture.getSettings().file as string);
    expect(path.dirname(folder)).toBe(overlays.overlaysDirectory);
  });
});

/**
 * A valid config with one empty scene. Beside it, the bad entry is the one reason left for a
 * refusal.
 */
const GOOD_CONFIG = overlayConfig([{ name: 'S', sceneId: 's1', items: [] }]);

describe('an archive that is refused', () => {
  /** An archive of these entries, with a good config.json beside them. */
  const withConfig =
    (...entries: { name: string; data: string; link?: boolean }[]) =>
    (f: string) =>
      makeArchive(f, [...entries, { name: 'config.json', data: GOOD_CONFIG }]);
  // Adds no config of its own, for the rows in which the config itself is missing, unreadable or
  // of another kind.
  const only =
    (...entries: { name: string; data: string }[]) =>
    (f: string) =>
      makeArchive(f, entries);

  it.each([
    { case: 'a ".." entry', write: withConfig({ name: '../escape.txt', data: 'x' }) },
    { case: 'an absolute entry', write: withConfig({ name: '/tmp/escape.txt', data: 'x' }) },
    { case: 'a drive entry', write: withConfig({ name: 'C:escape.txt', data: 'x' }) },
    { case: 'a backslash entry', write: withConfig({ name: '..\\escape.txt', data: 'x' }) },
    { case: 'a link entry', write: withConfig({ name: 'link', data: '/etc/passwd', link: true }) },
    { case: 'no config.json', write: only({ name: '1.png', data: 'x' }) },
    {
      case: 'config.json that is no JSON',
      write: only({ name: 'config.json', data: '{"nodeType": ' }),
    },
    {
      case: 'another root',
      write: only({
        name: 'config.json',
        data: '{"nodeType":"ScenesNode","schemaVersion":2,"items":[]}',
      }),
    },
    { case: 'a file that is no ZIP', write: (f: string) => fs.writeFileSync(f, 'not an archive') },
    {
      case: 'a truncated archive',
      // A ZIP file keeps its directory at the end, so cutting off the tail damages the index while
      // the entry before it is still whole. The archive has to be refused even though the config's
      // bytes are there.
      write: (f: string) => {
        makeArchive(f, [{ name: 'config.json', data: GOOD_CONFIG }]);
        const bytes = fs.readFileSync(f);
        fs.writeFileSync(f, bytes.subarray(0, bytes.length - 30));
      },
    },
  ])('with $case, before any scene is made', async c => {
    // The unpack folder takes its name from the file, so the `bad-` prefix lets the last check
    // find a folder left behind. The random part keeps the rows from sharing a file.
    const archive = path.join(temp, `bad-${crypto.randomUUID()}.overlay`);
    c.write(archive);
    // The spy still calls through. The overlay service is called directly because its error has to
    // reach the test: the collections service logs a failed load and carries on, as the suite on
    // overlays without loadable scenes shows.
    const created = vi.spyOn(scenes, 'createScene');
    try {
      await expect(overlays.loadOverlay(archive)).rejects.toThrow();
      expect(created).not.toHaveBeenCalled();
    } finally {
      // The scenes service is shared with later tests, so the spy is removed even when an
      // expectation fails.
      created.mockRestore();
    }
    expect(fs.existsSync(path.join(temp, 'escape.txt'))).toBe(false);
    expect(fs.existsSync('/tmp/escape.txt')).toBe(false);
    // a refused archive leaves no unpack folder behind
    expect(fs.readdirSync(overlays.overlaysDirectory).some(name => name.startsWith('bad-'))).toBe(
      false,
    );
  });

  it('leaves an asset named by a path unset, and skips unknown nodes and broken records', async () => {
    // Three records, three outcomes. The first is a good item whose file name climbs out of the
    // folder: its source is made, but without a file. The second has a node type that is not known
    // and the third has no id, and both are skipped without failing the load.
    const config = overlayConfig(
      [
        {
          name: 'Old',
          items: [
            itemRecord('p1', 'Escaping', {
              schemaVersion: 1,
              nodeType: 'ImageNode',
              filename: '../../secret.png',
            }),
            {
              id: 'p2',
              sceneNodeType: 'item',
              name: 'Unknown',
              content: { schemaVersion: 1, nodeType: 'HologramNode' },
            },
            {
              sceneNodeType: 'item',
              name: 'No id',
              content: { schemaVersion: 1, nodeType: 'ImageNode', filename: '1.png' },
            },
          ],
        },
      ],
      1,
    );
    const archive = makeArchive(path.join(temp, 'paths.overlay'), [
      { name: 'config.json', data: config },
    ]);
    await service.loadOverlay(archive, 'Paths');
    // version 1 scenes get fresh ids
    expect(scenes.views.scenes.map(s => s.name)).toEqual(['Old']);
    expect(scenes.views.scenes[0].id).toMatch(/^[0-9a-f-]{36}$/);
    const items = scenes.views.activeScene!.getItems();
    expect(items.map(i => i.getSource().name)).toEqual(['Escaping']);
    // An unset file may read as undefined, and the fallback to an empty text lets the assertion
    // run in that case too.
    expect(items[0].getSource().getSettings().file ?? '').not.toContain('secret');
  });
});

/** A file server whose answers a test shapes: chunks, with or without a length, or stalling. */
async function serveOnce(
  answer: (res: http.ServerResponse) => void,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((_req, res) => answer(res));
  // Port 0 lets the system pick a free one. The address can be read only once the server listens,
  // so the promise is awaited before that.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/file.overlay`,
    // Open connections are cut first, since `close` waits for them to finish. A stalled answer
    // never ends by itself and would keep the test hanging here.
    close: () => {
      server.closeAllConnections();
      return new Promise<void>(resolve => server.close(() => resolve()));
    },
  };
}

/** A folder served by a server of its own process; its origin once it listens. */
async function serveFolder(folder: string): Promise<{ origin: string; close: () => void }> {
  // `-u` turns off Python's output buffering. Into a pipe, the line with the port could otherwise
  // stay in the buffer and the caller would wait for it.
  const child = spawn('python3', ['-u', '-m', 'http.server', '0', '--bind', '127.0.0.1'], {
    cwd: folder,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', chunk => {
      text += String(chunk);
      const match = /port (\d+)/.exec(text);
      if (match) resolve(match[1]);
    });
    // If the server ends before it has named its port, the caller gets an error and does not wait
    // on. Once the port is known the promise is settled, so the exit caused by `close` has no
    // effect.
    child.once('exit', code => reject(new Error(`The file server ended (${code})`)));
  });
  return { origin: `http://127.0.0.1:${port}`, close: () => child.kill() };
}

/** Sends each chunk once the client has read the one before (the socket drained). */
function sendChunks(res: http.ServerResponse, sizes: number[]): void {
  // The next chunk is written from the callback of the one before, and `setImmediate` gives other
  // pending work a turn in between, so the body tends to arrive in pieces. After the last size the
  // answer is ended; an empty list ends it at once.
  const next = (index: number) => {
    if (index === sizes.length) return res.end();
    res.write(Buffer.alloc(sizes[index], 1), () => setImmediate(() => next(index + 1)));
  };
  next(0);
}

describe('an overlay whose scenes do not load', () => {
  it('still becomes a new active collection with the default audio and its transition', async () => {
    // With no scenes in the config, `loadOverlay` builds the tree and then throws for want of a
    // first scene. The transition was loaded before that point, which is why it is still there
    // afterwards.
    const config = JSON.parse(overlayConfig([]));
    config.transition = {
      schemaVersion: 1,
      nodeType: 'TransitionNode',
      type: 'fade_transition',
      settings: {},
      duration: 450,
    };
    const archive = makeArchive(path.join(temp, 'empty.overlay'), [
      { name: 'config.json', data: JSON.stringify(config) },
    ]);
    const error = vi.spyOn(console, 'error');
    await service.loadOverlay(archive, 'Empty');
    // Other errors may be logged during the load, so the test looks for this message among the
    // calls and does not count them.
    expect(error.mock.calls.some(call => call[0] === 'Overlay installation failed')).toBe(true);
    error.mockRestore();
    expect(service.activeCollection!.name).toBe('Empty');
    expect(scenes.views.scenes).toEqual([]);
    // A stored duration above 0 is kept as it is, unlike the 0 in the first suite that turns into
    // 300.
    expect(transitions.state.transitions.map(t => [t.type, t.duration])).toEqual([
      ['fade_transition', 450],
    ]);
    expect(sources.views.getSources().some(s => s.channel !== undefined)).toBe(true);
  });

  it('skips what this system cannot make, keeping the rest of a folder', async () => {
    // The folder lists both items as children, but the game capture cannot be made on the system
    // the tests run on. The folder must come through with the one child that exists and without a
    // reference to the missing one.
    const picture = { schemaVersion: 1, nodeType: 'ImageNode', filename: '1.png' };
    const capture = { schemaVersion: 1, nodeType: 'GameCaptureNode' };
    const config = overlayConfig([
      {
        name: 'Game',
        sceneId: 'game',
        items: [
          itemRecord('shot', 'Screenshot', picture),
          itemRecord('capture', 'Capture', capture),
          { id: 'box', sceneNodeType: 'folder', name: 'Box', childrenIds: ['shot', 'capture'] },
        ],
      },
    ]);
    const archive = makeArchive(path.join(temp, 'game.overlay'), [
      { name: 'config.json', data: config },
      { name: '1.png', file: path.join(media, 'a.png') },
    ]);
    await service.loadOverlay(archive, 'Game');
    const scene = scenes.views.activeScene!;
    // A folder has a name of its own, while an item is named through its scene item. The folder
    // comes first although its record is the last in the list, and the parent id `box` shows that
    // stored ids are kept.
    expect(
      scene.getNodes().map(n => [n.name ?? scene.getItem(n.id)?.name, n.parentId || null]),
    ).toEqual([
      ['Box', null],
      ['Screenshot', 'box'],
    ]);
  });
});

describe('a download', () => {
  it('reports the share of a known length after every chunk, then 1 once the file is closed', async () => {
    // The announced length is the sum of the chunks, 400 + 400 + 200 = 1000, so the share can be
    // worked out while data arrives.
    const server = await serveOnce(res => {
      res.writeHead(200, { 'content-length': 1000 });
      sendChunks(res, [400, 400, 200]);
    });
    const reports: DownloadProgress[] = [];
    try {
      const file = await overlays.downloadOverlay(server.url, p => reports.push(p));
      expect(file.endsWith('.overlay')).toBe(true);
      expect(fs.statSync(file).size).toBe(1000);
      fs.rmSync(file);
    } finally {
      await server.close();
    }
    expect(reports.at(-1)).toEqual({ totalBytes: 1000, downloadedBytes: 1000, percent: 1 });
    // The closing report is cut off here. The last chunk already brings the share to 1, so 1 is
    // expected twice: once for the data and once for the closed file.
    const shares = reports.slice(0, -1).map(r => r.percent);
    // the body may arrive in other pieces than it was sent; the shares only grow, up to 1
    expect(shares.at(-1)).toBe(1);
    // `sort` without a comparer orders by text. That agrees with the numeric order here, as the
    // shares are thousandths between 0 and 1: "0.4", "0.8", "1".
    expect([...shares].sort()).toEqual(shares);
  });

  it('without a length reports once, at the end', async () => {
    const server = await serveOnce(res => {
      // Chunked encoding carries no total, so no share can be worked out on the way. The single
      // report has 0 for both byte counts and 1 for the share, which means that a caller cannot
      // take the size from it.
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      sendChunks(res, [300, 300]);
    });
    const reports: DownloadProgress[] = [];
    try {
      fs.rmSync(await overlays.downloadOverlay(server.url, p => reports.push(p)));
    } finally {
      await server.close();
    }
    expect(reports).toEqual([{ totalBytes: 0, downloadedBytes: 0, percent: 1 }]);
  });

  it('that stalls ends with an error once it has been quiet too long, leaving no file', async () => {
    // Promises 1000 bytes, sends 100 and then neither ends nor closes, so the quiet limit is what
    // ends the download.
    const server = await serveOnce(res => {
      res.writeHead(200, { 'content-length': 1000 });
      res.write(Buffer.alloc(100));
    });
    const target = path.join(temp, 'stalled.overlay');
    try {
      // `downloadFile` is called directly, because the test has to know the target path to look
      // for leftovers. The prefix search afterwards also catches a partial file with something
      // added to its name.
      await expect(downloadFile(server.url, target, undefined, { quietMs: 300 })).rejects.toThrow(
        /No data came/,
      );
    } finally {
      await server.close();
    }
    expect(fs.readdirSync(temp).filter(name => name.startsWith('stalled'))).toEqual([]);
  });

  it('that fails with a status rejects before any collection changes', async () => {
    const server = await serveOnce(res => {
      res.writeHead(404);
      res.end('gone');
    });
    // The id is noted before the attempt, to show that the download is finished before the active
    // collection is touched.
    const active = service.activeCollection!.id;
    try {
      await expect(service.installOverlay(server.url, 'Gone')).rejects.toBeDefined();
    } finally {
      await server.close();
    }
    expect(service.activeCollection!.id).toBe(active);
  });

  it('installs an overlay under a name made unique, reporting progress up to 1', async () => {
    // Uses the archive written by the first suite, so this test cannot run alone. The installed
    // collection is then exported again, which also covers an export of scenes that came from an
    // overlay.
    await service.loadOverlay(path.join(temp, 'designer.overlay'), 'Designer again');
    const archive = path.join(temp, 'served.overlay');
    await overlays.saveOverlay(archive);
    const bytes = fs.readFileSync(archive);
    const server = await serveOnce(res => {
      res.writeHead(200, { 'content-length': bytes.length });
      res.end(bytes);
    });
    const reports: number[] = [];
    const subscription = service.downloadProgress.subscribe(p => reports.push(p.percent));
    // The new collection is asked for under the name of the active one. That name is taken, so the
    // install is expected to append ` (1)`.
    const name = service.activeCollection!.name;
    try {
      await service.installOverlay(server.url, name);
    } finally {
      subscription.unsubscribe();
      await server.close();
    }
    expect(reports.at(-1)).toBe(1);
    expect(service.activeCollection!.name).toBe(`${name} (1)`);
  });
});

describe('a camera of the overlay', () => {
  const fhd = { width: 1920, height: 1080 };
  // The two helpers give resolution lists in the two forms the camera node has to read: here the
  // value is the text itself, as in the Windows rows.
  const res = (list: string[]) => list.map(name => ({ name, value: name, disabled: false }));
  const packed = (list: string[]) =>
    list.map(name => {
      // Width goes into the upper 16 bits and height into the lower ones, as in the Linux row:
      // 640x480 becomes 640 * 65536 + 480 = 41943520.
      const [w, h] = name.split('x').map(Number);
      return { name, value: w * 65536 + h, disabled: false };
    });

  /** A camera input whose property lists are given; the item records the transforms set. */
  function fakeCameraItem(
    lists: Record<string, unknown[]>,
    settings: Record<string, unknown> = {},
  ) {
    // The settings are copied, so updates do not write into the table row. `update` merges its
    // patch, which leaves the final choice readable in `settings`; a list that was not given makes
    // `get` answer undefined, like a property the input lacks.
    const input = {
      settings: { ...settings },
      update(patch: Record<string, unknown>) {
        Object.assign(this.settings, patch);
      },
      properties: {
        get: (name: string) => (lists[name] ? { details: { items: lists[name] } } : undefined),
      },
    };
    const transforms: unknown[] = [];
    const item = { getObsInput: () => input, setTransform: (t: unknown) => transforms.push(t) };
    return { item: item as any, input, transforms };
  }

  // The box is the stored size times the canvas. On Windows that is 960x540, and 1280 * 0.75 by
  // 720 * 0.75 fills it exactly. On Linux it is 540x540: 480 lines need 540 / 480 = 1.125, the
  // picture is then 720 wide, and the extra 180 are 160 source pixels, 80 a side. On macOS it is
  // 1920x135: at scale 1 there are 1080 - 135 = 945 lines too many, and half of that, 472.5, is
  // rounded down to 472.
  it.each([
    {
      case: 'a 960x540 box on Windows picks 1280x720 at 0.75 without crop',
      os: 'win32',
      size: { width: 0.5, height: 0.5 },
      lists: {
        video_device_id: [{ name: 'Cam', value: 'cam1' }],
        resolution: res(['640x480', '1280x720', '1920x1080']),
      },
      chosen: { resolution: '1280x720', res_type: 1 },
      transform: { scale: { x: 0.75, y: 0.75 }, crop: { top: 0, bottom: 0, left: 0, right: 0 } },
    },
    {
      case: 'a 540x540 box on Linux picks 640x480 at 1.125, cropping 80 at each side',
      os: 'linux',
      size: { width: 540 / 1920, height: 0.5 },
      lists: {
        device_id: [{ name: 'Cam', value: '/dev/video0' }],
        resolution: packed(['640x480', '1280x720', '1920x1080']),
      },
      chosen: { resolution: 640 * 65536 + 480 },
      transform: {
        scale: { x: 1.125, y: 1.125 },
        crop: { top: 0, bottom: 0, left: 80, right: 80 },
      },
    },
    {
      case: 'a box wider than every aspect on macOS keeps all and takes the widest',
      os: 'darwin',
      size: { width: 1, height: 0.125 },
      lists: {
        device: [{ name: 'Cam', value: 'uid' }],
        preset: [
          { name: '1920x1080', value: 'p-1080' },
          { name: '640x480', value: 'p-480' },
        ],
      },
      chosen: { preset: 'p-1080', use_preset: true },
      transform: { scale: { x: 1, y: 1 }, crop: { top: 472, bottom: 472, left: 0, right: 0 } },
    },
  ])('$case', async c => {
    video.setBaseResolution(fhd);
    const { WebcamNode } = await import('../scene-collections/nodes/overlays');
    const node = new WebcamNode();
    // The system is a field of the node, so each platform's way of choosing device and resolution
    // can be run on one machine.
    node.os = c.os as any;
    node.data = c.size;
    const { item, input, transforms } = fakeCameraItem(c.lists as any);
    await node.load({ assetsPath: temp, sceneItem: item });
    expect(input.settings).toMatchObject(c.chosen);
    // Exact equality also checks that the transform is set once and not corrected by a second
    // call.
    expect(transforms).toEqual([c.transform]);
  });

  // A reused camera keeps its device, and its size is read from the settings: `1280x720` can be
  // parsed, `auto` cannot. A new camera needs a device and a resolution to choose from. Where no
  // size is known, the item's transform is left alone, as scale and crop cannot be worked out.
  it.each([
    {
      case: 'reused with its resolution',
      settings: { resolution: '1280x720' },
      lists: {},
      existing: true,
      transform: true,
    },
    {
      case: 'reused without a readable resolution',
      settings: { resolution: 'auto' },
      lists: {},
      existing: true,
      transform: false,
    },
    {
      case: 'new without devices',
      settings: {},
      lists: { video_device_id: [] },
      existing: false,
      transform: false,
    },
    {
      case: 'new without resolutions',
      settings: {},
      lists: { video_device_id: [{ name: 'Cam', value: 'c' }], resolution: [] },
      existing: false,
      transform: false,
    },
  ])('$case gets scale and crop: $transform', async c => {
    video.setBaseResolution(fhd);
    const { WebcamNode } = await import('../scene-collections/nodes/overlays');
    const node = new WebcamNode();
    node.os = 'win32' as any;
    node.data = { width: 0.5, height: 0.5 };
    const { item, transforms } = fakeCameraItem(c.lists as any, c.settings);
    await node.load({ assetsPath: temp, sceneItem: item, existing: c.existing });
    expect(transforms).toHaveLength(c.transform ? 1 : 0);
  });
});

describe('a text of the overlay', () => {
  // Colours are signed 32-bit numbers here, so `| 0` brings the expected values into that range:
  // 0xff336699 becomes -13408615. Whatever alpha comes in, the result has 255; -1 has all bits set
  // already and stays.
  it.each([
    { color: 0x00336699, expected: 0xff336699 | 0 },
    { color: 0x80102030, expected: 0xff102030 | 0 },
    { color: -1, expected: -1 },
  ])('resetAlpha($color) is $expected', async c => {
    const { resetAlpha } = await import('../scene-collections/nodes/overlays');
    expect(resetAlpha(c.color)).toBe(c.expected);
  });

  // The second colour is the gradient's own when the gradient is on. When it is off, the first
  // colour is repeated, so the text is drawn in one colour.
  it.each([
    { gradient: true, color2: 0xff00ff00 | 0 },
    { gradient: false, color2: 0xff0000ff | 0 },
  ])('on this system takes the colours with alpha 255, gradient $gradient', async c => {
    const { TextNode } = await import('../scene-collections/nodes/overlays');
    const node = new TextNode();
    node.data = {
      settings: {
        color: 0x110000ff,
        gradient: c.gradient,
        gradient_color: 0x2200ff00,
        text: 'Hi',
        outline: true,
        file: '/etc/passwd',
        read_from_file: true,
      },
    };
    // Collecting the patches shows both that there is a single update and which keys it has. A
    // file path in an overlay must not reach the source, or the text would be read from the
    // installing machine's disk.
    const updates: Record<string, unknown>[] = [];
    const item = {
      getSource: () => ({ updateSettings: (s: Record<string, unknown>) => updates.push(s) }),
    };
    node.updateInput({ assetsPath: temp, sceneItem: item as any });
    // what the FreeType kind draws with, nothing of reading from a file
    expect(updates).toEqual([
      { color1: 0xff0000ff | 0, color2: c.color2, text: 'Hi', outline: true },
    ]);
  });
});

describe('a widget of the overlay', () => {
  it('whose type has a source already reuses it, keeping its settings and adding the filters', async () => {
    await service.create({ name: 'Widgets' });
    video.setBaseResolution({ width: 1920, height: 1080 });
    const main = scenes.views.activeScene!;
    // The widget type is 0, a falsy number that still has to be written and matched; a plain truth
    // test on it would lose the widget.
    const widget = main.createAndAddSource(
      'Alert',
      'browser_source',
      { url: 'https://widgets.example/alert', width: 400, height: 300 },
      {
        sourceAddOptions: {
          propertiesManager: 'widget',
          propertiesManagerSettings: { widgetType: 0 },
        },
      },
    );
    const colourFilter = FilterFactory.types().find(type => type.startsWith('color_filter'))!;
    worker.get('SourceFiltersService').add(widget.sourceId, colourFilter, 'Glow', {});
    const file = path.join(temp, 'widgets.overlay');
    await overlays.saveOverlay(file);
    expect(
      configOf(file, '.scenes.items[0].slots.items[0].content | [.nodeType, .type, .settings.url]'),
    ).toEqual(['WidgetNode', 0, '']);
    // installed over a collection that has an alert box of its own
    await service.loadOverlay(file, 'Widgets installed');
    const installed = sources.views.getSources().filter(s => s.type === 'browser_source');
    // One browser source after the install means the widget was matched by type and not made a
    // second time. The filter has to appear once as well.
    expect(installed).toHaveLength(1);
    expect(installed[0].getPropertiesManagerType()).toBe('widget');
    expect(installed[0].getObsInput().filters.map(f => f.name)).toEqual(['Glow']);
  });
});

describe('assets that are not plain local pictures', () => {
  it('fetches a picture on the web into the export, and takes a stinger file along', async () => {
    const png = fs.readFileSync(path.join(media, 'a.png'));
    // libobs opens the picture on this thread when the source is made: the server runs apart
    const server = await serveFolder(media);
    // The server has to run before the source is created, since libobs opens the address at that
    // moment.
    await service.create({ name: 'Decorated' });
    const main = scenes.views.activeScene!;
    main.createAndAddSource('Decoration', 'image_source', { file: `${server.origin}/a.png` });
    // A stinger has a media file of its own, so the transition needs the same copying into the
    // archive as the sources do.
    const stinger = transitions.createTransition('obs_stinger_transition' as any, 'Stinger', {
      duration: 900,
      settings: { path: path.join(media, 'c.mp4'), transition_point: 200 },
    });
    transitions.setDefaultTransition(stinger.id);
    const file = path.join(temp, 'decorated.overlay');
    try {
      await overlays.saveOverlay(file);
    } finally {
      // The server is gone before the overlay is installed. From here on the picture can come only
      // from the archive.
      server.close();
    }
    const names = configOf(
      file,
      '[(.scenes.items[0].slots.items[] | select(.name == "Decoration") | .content.filename), .transition.settings.path, .transition.type]',
    ) as string[];
    expect(names[0]).toMatch(/^\d+\.png$/);
    expect(names[1]).toMatch(/^\d+\.mp4$/);
    expect(names[2]).toBe('obs_stinger_transition');
    // No encoding is given, so the output is a buffer and can be compared with the original
    // picture byte for byte.
    expect(execFileSync('unzip', ['-p', file, names[0]])).toEqual(png);

    await service.loadOverlay(file, 'Decorated installed');
    const [transition] = transitions.state.transitions;
    expect(transitions.state.transitions).toHaveLength(1);
    expect(transition.duration).toBe(900);
    const stingerPath = transitions.getSettings(transition.id).path as string;
    // The unpack keeps the entry's name, so the installed transition can be traced to the exact
    // file in the archive.
    expect(path.basename(stingerPath)).toBe(names[1]);
    expect(fs.readFileSync(stingerPath)).toEqual(fs.readFileSync(path.join(media, 'c.mp4')));
  });

  it('a stalled install ends with an error and leaves the collection as it was', async () => {
    const server = await serveOnce(res => {
      res.writeHead(200, { 'content-length': 5000 });
      res.write(Buffer.alloc(100));
    });
    const active = service.activeCollection!.id;
    const quiet = overlays.downloadQuietMs;
    // The limit is shortened on the shared service, so that the real path through `installOverlay`
    // is tested without waiting a minute. It is put back in `finally`, because later downloads use
    // the same instance.
    overlays.downloadQuietMs = 300;
    try {
      await expect(service.installOverlay(server.url, 'Stalled')).rejects.toThrow(/No data came/);
    } finally {
      overlays.downloadQuietMs = quiet;
      await server.close();
    }
    expect(service.activeCollection!.id).toBe(active);
    expect(service.collections.some(c => c.name === 'Stalled')).toBe(false);
  });
});

describe('the content node of a source when writing', () => {
  // The properties manager decides before the source type: `text_ft2_source` gets a node under
  // `tallylines` but none under the default manager. Types without a row give undefined, and the
  // export leaves such sources out, as it did with the colour source in the first suite.
  it.each([
    { manager: 'tallylines', type: 'text_ft2_source', node: 'TallylineNode' },
    { manager: 'tallylines', type: 'text_gdiplus', node: 'TallylineNode' },
    { manager: 'widget', type: 'browser_source', node: 'WidgetNode' },
    { manager: 'default', type: 'image_source', node: 'ImageNode' },
    { manager: 'default', type: 'text_gdiplus', node: 'TextNode' },
    { manager: 'default', type: 'dshow_input', node: 'WebcamNode' },
    { manager: 'default', type: 'ffmpeg_source', node: 'VideoNode' },
    { manager: 'default', type: 'game_capture', node: 'GameCaptureNode' },
    { manager: 'default', type: 'scene', node: 'SceneSourceNode' },
    // the FreeType text and the other systems' cameras have no row: they are not written
    { manager: 'default', type: 'text_ft2_source', node: undefined },
    { manager: 'default', type: 'av_capture_input', node: undefined },
    { manager: 'default', type: 'v4l2_input', node: undefined },
    { manager: 'default', type: 'browser_source', node: undefined },
    { manager: 'default', type: 'color_source', node: undefined },
  ])('$type with the $manager manager: $node', async c => {
    const { contentNodeFor } = await import('../scene-collections/nodes/overlays');
    const source = { type: c.type, getPropertiesManagerType: () => c.manager };
    expect(contentNodeFor(source as any)?.name).toBe(c.node);
  });
});
