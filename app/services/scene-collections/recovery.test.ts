// A start over collection files that a crash, a full disk or an outside hand left behind: every
// case is a folder of real files, started on as the studio starts, and what loads, what the disk
// keeps and what the host is told are checked.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { remote } from '../../../platform/shell/client';
import { AppService } from '../app';
import type { FileManagerService } from '../file-manager';
import type { ScenesService } from '../scenes';
import type { SceneCollectionsService } from './scene-collections-service';
import type { SceneCollectionsStateService } from './state';
import { startCollectionsWorker, type CollectionsWorker } from './testing';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-recovery-'));
const fixture = (name: string) =>
  fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');
/** The last good save, and the one before it. */
const GOOD = fixture('root-v2.json').replace('"Old scene"', '"Good scene"');
const OLDER = fixture('root-v2.json');
const ID = '0b6cbd5e-1c2f-4d5e-9f00-000000000001';

let collections: CollectionsWorker;
let service: SceneCollectionsService;
let manifest: SceneCollectionsStateService;
let files: FileManagerService;
let scenes: ScenesService;
let userData = '';
const folder = () => path.join(userData, 'SceneCollections');
const onDisk = (name: string) => fs.readFileSync(path.join(folder(), name), 'utf8');

beforeAll(() => {
  collections = startCollectionsWorker(temp);
  ({ service } = collections);
  manifest = collections.worker.get('SceneCollectionsStateService');
  files = collections.worker.get('FileManagerService');
  scenes = collections.worker.get('ScenesService');
  // a box would hold the start until it is answered: none is ever answered here
  vi.spyOn(remote.dialog, 'showMessageBox').mockImplementation(options => {
    collections.boxes.push(options as { message: string });
    return new Promise(() => undefined);
  });
});
afterAll(async () => {
  await collections.stop();
  for (const point of mounted) execFileSync('umount', ['-l', point]);
  fs.rmSync(temp, { recursive: true, force: true });
});

/**
 * A start of the studio on the folder as it is on disk, nothing of an earlier start in memory.
 * The run before it ended in order, or was cut short (a crash: nothing saved on the way out).
 */
async function start(
  contents: Record<string, string> | null,
  before: 'ended' | 'cut short' = 'ended',
  small = false,
): Promise<void> {
  if (!service.collectionLoaded) {
    // the first start of the file
  } else if (before === 'ended') {
    await service.deinitialize();
  } else {
    (service as any).removeApplicationState();
    (service as any).collectionLoaded = false;
  }
  await files.flushAll();
  if (contents) prepare(contents, small);
  (files as any).files.clear();
  manifest.LOAD_STATE({ activeId: null, collections: [] });
  collections.boxes.length = 0;
  collections.notices.length = 0;
  await service.initialize();
}

let disk: ReturnType<typeof smallDisk> | null = null;

/** A fresh user-data folder holding these files of the collections folder. */
function prepare(contents: Record<string, string>, small = false): void {
  userData = fs.mkdtempSync(path.join(temp, 'user-'));
  vi.spyOn(AppService.prototype, 'appDataDirectory', 'get').mockReturnValue(userData);
  fs.mkdirSync(folder());
  disk = small ? smallDisk() : null;
  for (const [name, text] of Object.entries(contents)) {
    fs.writeFileSync(path.join(folder(), name), text);
  }
}

const listing = (active = ID) =>
  JSON.stringify({
    activeId: active,
    collections: [
      {
        id: ID,
        name: 'Mine',
        modified: '2026-01-01T00:00:00.000Z',
        auto: false,
        operatingSystem: 'linux',
        deleted: false,
        needsRename: false,
      },
    ],
  });

const DAMAGED = /^The file of scene collection Mine was damaged\. .* kept as .*\.json\.damaged-/;

interface Case {
  files: Record<string, string>;
  /** The names of the scenes that load. */
  scenes: string[];
  /** The collection's name in the list afterwards. */
  listedAs?: string;
  notices: RegExp[];
  /** The text kept aside under a dated name. */
  keptAside?: string;
  /** The collections folder on a small file system of its own. */
  smallDisk?: boolean;
  /** More steps and checks after the start. */
  then?: () => Promise<void>;
}

const mounted: string[] = [];

/**
 * Puts the collections folder on a 1 MiB file system where this process may mount one (as root);
 * elsewhere a full disk is made at the seam where files are written. Answers the filling.
 */
function smallDisk(): { fill(): void; free(): void } {
  let full = false;
  let filler = '';
  let mountable = false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m,mode=0700', 'tmpfs', folder()], {
      stdio: 'ignore',
    });
    mounted.push(folder());
    mountable = true;
  } catch {
    const open = fs.promises.open;
    vi.spyOn(fs.promises, 'open').mockImplementation(async (...args: Parameters<typeof open>) => {
      const handle = await open(...args);
      if (!full || !String(args[0]).startsWith(folder())) return handle;
      handle.writeFile = async () => {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
        });
      };
      return handle;
    });
  }
  return {
    fill() {
      full = true;
      if (!mountable) return;
      filler = path.join(folder(), 'filler');
      const { bavail, bsize } = fs.statfsSync(folder());
      fs.writeFileSync(filler, Buffer.alloc(bavail * bsize));
    },
    free() {
      full = false;
      if (filler) fs.rmSync(filler);
    },
  };
}

describe('a start over the collection files left on disk', () => {
  it.each<[string, Case]>([
    [
      'a truncated main file',
      {
        files: {
          'manifest.json': listing(),
          [`${ID}.json`]: GOOD.slice(0, 300),
          [`${ID}.json.bak`]: OLDER,
        },
        scenes: ['Old scene'],
        notices: [DAMAGED],
        keptAside: GOOD.slice(0, 300),
      },
    ],
    [
      'an empty main file',
      {
        files: { 'manifest.json': listing(), [`${ID}.json`]: '', [`${ID}.json.bak`]: OLDER },
        scenes: ['Old scene'],
        notices: [DAMAGED],
        keptAside: '',
      },
    ],
    [
      'a main file of garbage',
      {
        files: {
          'manifest.json': listing(),
          [`${ID}.json`]: '\u0000\u0007garbage',
          [`${ID}.json.bak`]: OLDER,
        },
        scenes: ['Old scene'],
        notices: [DAMAGED],
        keptAside: '\u0000\u0007garbage',
      },
    ],
    [
      'a main file of JSON that is no collection',
      {
        files: {
          'manifest.json': listing(),
          [`${ID}.json`]: '{"schemaVersion": 3}',
          [`${ID}.json.bak`]: OLDER,
        },
        scenes: ['Old scene'],
        notices: [DAMAGED],
        keptAside: '{"schemaVersion": 3}',
      },
    ],
    [
      'a main file without scenes',
      {
        files: {
          'manifest.json': listing(),
          [`${ID}.json`]: JSON.stringify({
            ...JSON.parse(GOOD),
            scenes: { schemaVersion: 1, nodeType: 'ScenesNode', items: [] },
          }),
          [`${ID}.json.bak`]: OLDER,
        },
        scenes: ['Old scene'],
        notices: [DAMAGED],
      },
    ],
    [
      'no main file beside its backup',
      {
        files: { 'manifest.json': listing(), [`${ID}.json.bak`]: OLDER },
        scenes: ['Old scene'],
        notices: [],
      },
    ],
    [
      'a truncated manifest',
      {
        files: { 'manifest.json': listing().slice(0, 40), [`${ID}.json`]: GOOD },
        scenes: ['Good scene'],
        listedAs: 'Scenes',
        notices: [],
      },
    ],
    [
      'no manifest',
      {
        files: { [`${ID}.json`]: GOOD, [`${ID}.json.bak`]: OLDER },
        scenes: ['Good scene'],
        listedAs: 'Scenes',
        notices: [],
      },
    ],
    [
      'a manifest whose collections are no list',
      {
        files: { 'manifest.json': '{"activeId": null, "collections": 5}', [`${ID}.json`]: GOOD },
        scenes: ['Good scene'],
        listedAs: 'Scenes',
        notices: [],
      },
    ],
    [
      'sources this system lacks, the start cut short before a save, then a start again',
      {
        files: { 'manifest.json': listing(), [`${ID}.json`]: fixture('windows-sources.json') },
        scenes: ['Windows'],
        notices: [/Mine - Backup/],
        then: async () => {
          // nothing was saved: the next start finds the same file, and the copy made already
          await start(null, 'cut short');
          expect(collections.notices).toEqual([]);
          expect(
            service.collections.filter(entry => entry.name.startsWith('Mine - Backup')),
          ).toHaveLength(1);
        },
      },
    ],
    [
      'a disk that fills up',
      {
        files: { 'manifest.json': listing(), [`${ID}.json`]: GOOD },
        smallDisk: true,
        scenes: ['Good scene'],
        notices: [],
        then: async () => {
          scenes.createScene('Made on a full disk');
          disk!.fill();
          const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
          // told to the caller and, once, to the host; the last good file stays whole
          await expect(service.save()).rejects.toMatchObject({ code: 'ENOSPC' });
          await expect(service.save()).rejects.toMatchObject({ code: 'ENOSPC' });
          expect(collections.notices).toEqual([
            expect.stringMatching(/^The scene collection could not be saved \(ENOSPC\)/),
          ]);
          expect(onDisk(`${ID}.json`)).toBe(GOOD);
          // the space comes back: the kept text is written without another save
          disk!.free();
          await vi.waitFor(() => expect(onDisk(`${ID}.json`)).toContain('Made on a full disk'), {
            timeout: 30_000,
            interval: 100,
          });
          errors.mockRestore();
          scenes.views.scenes.find(scene => scene.name === 'Made on a full disk')!.remove();
        },
      },
    ],
  ])('%s', async (_what, row) => {
    await start(row.files, 'ended', row.smallDisk);
    expect(service.activeCollection).toMatchObject({ id: ID, name: row.listedAs ?? 'Mine' });
    expect(scenes.views.scenes.map(scene => scene.name)).toEqual(row.scenes);
    expect(collections.boxes).toEqual([]);
    expect(collections.notices).toEqual(row.notices.map(notice => expect.stringMatching(notice)));
    const aside = fs.readdirSync(folder()).filter(name => name.includes('.damaged-'));
    expect(aside.map(onDisk)).toEqual(
      row.keptAside === undefined ? aside.map(onDisk) : [row.keptAside],
    );
    if (row.notices.includes(DAMAGED)) expect(aside).toHaveLength(1);
    await row.then?.();
    // each save writes the main file whole, and the backup becomes the save before it: the last
    // good one, not the one the session started from
    const saved = (name: string) =>
      JSON.parse(onDisk(name)).scenes.items.map((scene: { name: string }) => scene.name);
    scenes.createScene('Added');
    await service.save();
    expect([saved(`${ID}.json`), saved(`${ID}.json.bak`)]).toEqual([
      expect.arrayContaining([...row.scenes, 'Added']),
      row.scenes,
    ]);
    scenes.createScene('Added later');
    await service.save();
    expect(saved(`${ID}.json.bak`)).toEqual(expect.arrayContaining([...row.scenes, 'Added']));
    expect(saved(`${ID}.json.bak`)).not.toContain('Added later');
  });
});
