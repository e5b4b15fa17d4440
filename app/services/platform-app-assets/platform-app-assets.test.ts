/*
 * Tests the asset cache against a local server that stands in for the apps' host, with real files
 * in temporary folders. `assets()` seeds the stored state, replaces the three injected services
 * with small fakes and only then creates the service. The tests call its methods and compare its
 * state, the files on disk and the logged changes of transition paths. The content served depends
 * on a version number shared through `standIn`, which one test raises to make every video differ
 * from its cached copy.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformAppsStandIn } from '../../../platform/services/platform-apps';
import { openWindow } from '../../store/testing/open-window';
import type { IPlatformAppAssetsState } from './face';

const standIn = new PlatformAppsStandIn();
beforeAll(() => standIn.start());
afterAll(() => standIn.stop());

/**
 * The storage key the service loads its state from. With any other key the seeded entries would
 * not be found and the cache would start empty.
 */
const KEY = 'PersistentStatefulService-PlatformAppAssetsService';
const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');
/**
 * The text the server sends for a video. The version is read at each call, so the same name gives
 * a different text, and a different checksum, once `videoVersion` has been raised.
 */
const video = (name: string) => `video videos/${name} version ${standIn.fixture.videoVersion}`;

/** The cache beside a loaded app, a user-data folder and transitions of its own. */
async function assets(stored: IPlatformAppAssetsState) {
  const w = await openWindow('worker', { storage: { [KEY]: JSON.stringify(stored) } });
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-user-data-'));
  // the refresh's temporary folders go here, where no other test's do
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-temp-'));
  // `os.tmpdir()` looks at this variable on every call on POSIX systems, so setting it here is
  // enough to send the service's `mkdtemp` into `temp`.
  process.env.TMPDIR = temp;
  const transitions: Record<string, string> = { t1: 'old', t2: 'old' };
  // Logs each write as `id=value` in order. The final path alone would not show that it was
  // emptied in between.
  const pathChanges: string[] = [];
  const apps = new Map<string, { id: string }>([['app-one', { id: 'app-one' }]]);
  const { Subject } = await import('rxjs');
  const appLoad = new Subject<{ id: string }>();
  const { PlatformAppAssetsService } = await import('./platform-app-assets-service');
  const proto = PlatformAppAssetsService.prototype;
  // The fakes go onto the prototype before `instance` is first read, because `init` already
  // subscribes to `appLoad`. The injected fields are only declared in the class, so no field of
  // the instance hides them.
  Object.defineProperty(proto, 'appService', { value: { appDataDirectory: userData } });
  Object.defineProperty(proto, 'platformAppsService', {
    value: {
      appLoad,
      getApp: (id: string) => apps.get(id),
      views: {
        getAssetUrl: (id: string, asset: string) =>
          apps.has(id) ? `${standIn.appUrl(id)}/${asset}` : null,
      },
    },
  });
  Object.defineProperty(proto, 'transitionsService', {
    value: {
      // Returns a new form at each call, so a changed value counts only once it is written back.
      // An unknown id throws, which is how a deleted transition shows itself to the swap.
      getPropertiesFormData: (id: string) => {
        if (!(id in transitions)) throw new Error(`No transition ${id}`);
        return [{ name: 'path', value: transitions[id] }];
      },
      setPropertiesFormData: (id: string, form: { name: string; value: string }[]) => {
        transitions[id] = form[0].value;
        pathChanges.push(`${id}=${form[0].value}`);
      },
    },
  });
  const service = PlatformAppAssetsService.instance as InstanceType<
    typeof PlatformAppAssetsService
  >;
  const cacheFolder = path.join(userData, 'Media', 'Apps', 'app-one');
  return { w, service, transitions, pathChanges, cacheFolder, temp, appLoad };
}

/**
 * A function, since the server's address is asked for inside the tests, after `beforeAll` has
 * started it.
 */
const url = (name: string) => `${standIn.appUrl('app-one')}/videos/${name}`;

describe('the app asset cache', () => {
  // The second entry is linked but its address is relative, the third is absolute but has no
  // resource. Only the first meets both conditions.
  it('keeps only linked entries of absolute addresses at the start', async () => {
    const { service } = await assets({
      'app-one': {
        [url('a.webm')]: { checksum: 'x', resourceType: 'transition', resourceId: 't1' },
        'videos/relative.webm': { checksum: 'x', resourceType: 'transition', resourceId: 't1' },
        [url('unlinked.webm')]: { checksum: 'x' },
      },
    });
    expect(Object.keys(service.state['app-one'])).toEqual([url('a.webm')]);
  });

  it('adds, links and finds an asset, for a loaded app only', async () => {
    const { service, cacheFolder } = await assets({});
    const address = service.assetPathOrUrlToUrl('app-one', 'videos/new.webm')!;
    expect(address).toBe(url('new.webm'));
    expect(service.assetPathOrUrlToUrl('app-one', 'https://x.example/v.webm')).toBe(
      'https://x.example/v.webm',
    );
    expect(service.assetPathOrUrlToUrl('gone', 'videos/new.webm')).toBeNull();
    const file = await service.addPlatformAppAsset('app-one', address);
    expect(file).toBe(path.join(cacheFolder, 'new.webm'));
    expect(fs.readFileSync(file, 'utf8')).toBe(video('new.webm'));
    service.linkAsset('app-one', address, 'transition', 't1');
    // Linking adds the resource to the entry and keeps the checksum that the download stored.
    expect(service.state['app-one'][address]).toEqual({
      checksum: md5(video('new.webm')),
      resourceType: 'transition',
      resourceId: 't1',
    });
    expect(service.hasAsset('app-one', address)).toBe(true);
    await expect(service.getAssetDiskInfo('gone', address)).rejects.toThrow('Invalid app: gone');
    // The server has no such file, so the download rejects before an entry is written, as the next
    // check confirms.
    await expect(
      service.addPlatformAppAsset('app-one', `${standIn.appUrl('app-one')}/missing.webm`),
    ).rejects.toBeTruthy();
    expect(service.hasAsset('app-one', `${standIn.appUrl('app-one')}/missing.webm`)).toBe(false);
  });

  it('changes nothing for unchanged content, and swaps changed content under the same path', async () => {
    const entry = (name: string, resourceType: string, resourceId: string) => ({
      checksum: md5(video(name)),
      resourceType,
      resourceId,
    });
    const { service, transitions, pathChanges, cacheFolder, temp } = await assets({
      'app-one': {
        [url('a.webm')]: entry('a.webm', 'transition', 't1'),
        [url('b.webm')]: entry('b.webm', 'transition', 't2'),
        [url('c.webm')]: entry('c.webm', 'scene', 's1'),
      },
    });
    fs.mkdirSync(cacheFolder, { recursive: true });
    for (const name of ['a.webm', 'b.webm', 'c.webm'])
      fs.writeFileSync(path.join(cacheFolder, name), video(name));
    // The stored checksums match what the server sends, so no transition path is touched, not even
    // to write the same value again.
    await service.refreshAssets('app-one');
    expect(pathChanges).toEqual([]);
    expect(fs.readdirSync(temp)).toEqual([]);

    // All three videos now differ from their entries, but only `a.webm` can be swapped: the
    // transition of `b.webm` is deleted on the next line and `c.webm` belongs to a scene. The
    // refresh still resolves, because failed swaps are logged and not thrown.
    standIn.fixture.videoVersion++;
    delete transitions.t2;
    await service.refreshAssets('app-one');
    const a = path.join(cacheFolder, 'a.webm');
    // the path is emptied while the file is replaced, then points at the same file again
    expect(pathChanges).toEqual(['t1=', `t1=${a}`]);
    expect(fs.readFileSync(a, 'utf8')).toBe(video('a.webm'));
    expect(service.state['app-one'][url('a.webm')].checksum).toBe(md5(video('a.webm')));
    // a deleted transition and another kind of object keep their old checksums
    expect(service.state['app-one'][url('b.webm')].checksum).not.toBe(md5(video('b.webm')));
    expect(service.state['app-one'][url('c.webm')].checksum).not.toBe(md5(video('c.webm')));
    expect(fs.readdirSync(temp)).toEqual([]);
  });

  it('swaps nothing when a download fails', async () => {
    const { service, pathChanges, temp } = await assets({
      'app-one': {
        [url('a.webm')]: { checksum: 'old', resourceType: 'transition', resourceId: 't1' },
        [`${standIn.appUrl('app-one')}/missing.webm`]: {
          checksum: 'old',
          resourceType: 'transition',
          resourceId: 't1',
        },
      },
    });
    // `a.webm` downloads without trouble and differs from its stored checksum `old`, so it would
    // be swapped if the missing file did not make the whole refresh reject first.
    await expect(service.refreshAssets('app-one')).rejects.toBeTruthy();
    expect(pathChanges).toEqual([]);
    expect(service.state['app-one'][url('a.webm')].checksum).toBe('old');
    expect(fs.readdirSync(temp)).toHaveLength(1);
  });
});
