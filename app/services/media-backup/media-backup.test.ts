// Media backup in the worker role against the maker's stand-in: uploads (the size limit, the form
// fields in order, web addresses, missing files, the newest call for one id winning), the
// candidates of a sync and the download into "Media", server names that would leave it, failed
// look-ups, and the sources that ask for it while signed in.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backedUpMedia,
  placeBackedUpFile,
  setRouteFault,
  TEST_ACCOUNT,
  VedrinoStandIn,
} from '../../../platform/services/vedrino';
import { Utils } from '../../util/utils';
import { makeMediaFolder } from '../scenes/testing/worker';
import { startCollectionsWorker, type CollectionsWorker } from '../scene-collections/testing';
import type { SourcesService } from '../sources';
import { signInTestAccount } from '../user/testing';
import { CustomizationService } from '../customization';
import { EGlobalSyncStatus, EMediaFileStatus, MAX_BACKUP_BYTES, type MediaBackupService } from '.';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-media-backup-'));
const userData = path.join(temp, 'user');
const mediaFolder = path.join(userData, 'Media');
const standIn = new VedrinoStandIn();
let collections: CollectionsWorker;
let service: MediaBackupService;
let media: string;
/**
 * Both flags are read through functions at the time of use, so a test switches them by plain
 * assignment.
 */
let signedIn = true;
let optOut = false;

/**
 * Computed with Node's own hash, apart from the service's checksum code, so the two check each
 * other.
 */
const md5 = (data: Buffer | string) => createHash('md5').update(data).digest('hex');
const file = (name: string, content: string) => {
  const at = path.join(temp, name);
  fs.writeFileSync(at, content);
  return at;
};
/**
 * Spying again on a method already spied on gives the same spy, so its calls from earlier tests
 * are cleared first.
 */
const logged = (level: 'error' | 'warn') => vi.spyOn(console, level).mockClear();
const apiRequests = () => standIn.received.map(r => `${r.method} ${r.path}`);

beforeAll(async () => {
  await standIn.start();
  fs.mkdirSync(userData);
  collections = startCollectionsWorker(userData);
  Object.assign(Utils.env, { PELKO_MEDIA_HOST: standIn.origin });
  signInTestAccount(() => signedIn);
  service = collections.worker.get('MediaBackupService');
  media = makeMediaFolder(temp, 'media');
  const customization: CustomizationService = collections.worker.get('CustomizationService');
  // The getter builds its answer on each read, so a later change of `optOut` is seen without a new
  // spy.
  vi.spyOn(customization, 'state', 'get').mockImplementation(() => ({
    ...CustomizationService.defaultState,
    mediaBackupOptOut: optOut,
  }));
});
// The worker stops before the server it talks to, and the folder both tests and worker write to
// goes last.
afterAll(async () => {
  await collections.stop();
  await standIn.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});
// The service's records are not cleared here, which is why tests that make records use local ids
// of their own.
beforeEach(() => {
  signedIn = true;
  optOut = false;
  standIn.reset();
  for (const route of ['media-upload', 'media-lookup', 'media-download']) {
    setRouteFault(standIn, route, null);
  }
  // A copy left by an earlier test could otherwise satisfy a later sync and hide a missing
  // download.
  fs.rmSync(mediaFolder, { recursive: true, force: true });
});

describe('an upload', () => {
  it('sends checksum, file and time in this order, and answers the server id', async () => {
    const at = file('logo.png', 'picture bytes');
    const record = await service.createNewFile('local-1', at);
    expect(record).toMatchObject({
      id: 'local-1',
      name: 'logo.png',
      filePath: at,
      status: EMediaFileStatus.Synced,
    });
    const stored = backedUpMedia(standIn).files.get(String(record!.serverId))!;
    // The list compares the order too, so moving an `append` in the upload would fail here.
    expect(stored.fields).toEqual(['checksum', 'file', 'modified']);
    expect(stored).toMatchObject({ filename: 'logo.png', checksum: md5('picture bytes') });
    expect(stored.modified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(service.globalSyncStatus).toBe(EGlobalSyncStatus.Synced);
  });

  it.each([
    ['a file of exactly the limit is uploaded', MAX_BACKUP_BYTES, true],
    ['a file one byte larger is not, and makes no record', MAX_BACKUP_BYTES + 1, false],
  ])('%s', async (_, size, uploads) => {
    // The file itself is tiny; only its reported size is changed, and only for this path.
    // 367,001,600 bytes pass and 367,001,601 do not, which pins the comparison as "larger than".
    const at = file(`sized-${size}.bin`, 'small content, a large size');
    const real = fs.statSync;
    const stat = vi
      .spyOn(fs, 'statSync')
      .mockImplementation(((p: fs.PathLike, o?: object) =>
        p === at ? { ...real(p), size } : real(p, o)) as typeof fs.statSync);
    try {
      const record = await service.createNewFile(`sized-${size}`, at);
      // One line covers both rows: a null record is expected exactly when nothing should be
      // uploaded.
      expect(record === null).toBe(!uploads);
      expect(service.state.files.some(f => f.id === `sized-${size}`)).toBe(uploads);
    } finally {
      // Restored even when an expectation fails, or later tests would still go through the fake.
      stat.mockRestore();
    }
  });

  it.each([
    ['a web address answers nothing', 'https://cdn.example/a.png', undefined],
    ['a missing file answers null', path.join(temp, 'none.png'), null],
  ])('%s, makes no record, sends nothing and logs nothing', async (_, at, answer) => {
    const lines = [logged('warn'), logged('error')];
    expect(await service.createNewFile('nothing', at)).toBe(answer);
    expect(service.state.files.some(f => f.id === 'nothing')).toBe(false);
    // Requests were cleared before the test, so an empty list means that this call sent nothing.
    expect(standIn.received).toEqual([]);
    for (const line of lines) expect(line).not.toHaveBeenCalled();
  });

  it('a second call for the same id wins over the first, which changes nothing', async () => {
    let release!: () => void;
    // The first upload is held at the server until `release`; `times: 1` lets the second one
    // through.
    setRouteFault(standIn, 'media-upload', {
      until: new Promise<void>(resolve => (release = resolve)),
      times: 1,
    });
    const first = service.createNewFile('twice', file('first.png', 'one'));
    // Waiting for the request makes sure the first call is in the middle of its upload when the
    // second replaces its record.
    await vi.waitFor(() => expect(standIn.received).toHaveLength(1));
    expect(service.globalSyncStatus).toBe(EGlobalSyncStatus.Syncing);
    const second = await service.createNewFile('twice', file('second.png', 'two'));
    release();
    // The first upload does get its answer, but its lock is gone from the state, so the call gives
    // null.
    expect(await first).toBeNull();
    expect(second).toMatchObject({ name: 'second.png' });
    // Comparing the whole list shows both that the first call added no second record and that it
    // left the newer one as it was.
    expect(service.state.files.filter(f => f.id === 'twice')).toEqual([second]);
  });

  it('a failing upload is tried three times and logged, the record left Synced', async () => {
    // Without `times` the fault stays, so all three attempts meet it.
    setRouteFault(standIn, 'media-upload', { status: 500 });
    const errors = logged('error');
    expect(await service.createNewFile('failing', file('f.png', 'x'))).toBeNull();
    expect(apiRequests()).toEqual(Array(3).fill('POST /api/v5/pelko/media/upload'));
    expect(errors).toHaveBeenCalledWith('[Media Backup] Error uploading file:', expect.anything());
    expect(service.state.files.find(f => f.id === 'failing')!.status).toBe(EMediaFileStatus.Synced);
    // The request carries the account's token in its headers; the logged error must not show it.
    expect(JSON.stringify(errors.mock.calls)).not.toContain(TEST_ACCOUNT.apiToken);
  });
});

describe('a sync of a backed-up file', () => {
  const content = Buffer.from('the backed-up picture');
  // In each case `place` prepares the disk, `points` gives the path the record should end with,
  // and `downloads` counts the fetches of the file.
  const cases = [
    {
      name: 'the recorded path with the right checksum is kept, nothing downloaded',
      recorded: 'original.png',
      place: (recorded: string) => fs.writeFileSync(recorded, content),
      points: (recorded: string) => recorded,
      downloads: 0,
    },
    {
      name: 'a gone recorded path falls back to a local copy with the checksum',
      recorded: 'gone.png',
      place: (_: string, id: string) => {
        fs.mkdirSync(mediaFolder, { recursive: true });
        fs.writeFileSync(path.join(mediaFolder, `${id}-shared.png`), content);
      },
      points: (_: string, id: string) => path.join(mediaFolder, `${id}-shared.png`),
      downloads: 0,
    },
    {
      name: 'a changed file is not taken: the server copy is downloaded into Media',
      recorded: 'changed.png',
      // Other content gives another checksum, and the media folder was removed before the test, so
      // neither candidate fits.
      place: (recorded: string) => fs.writeFileSync(recorded, 'edited since'),
      points: (_: string, id: string) => path.join(mediaFolder, `${id}-shared.png`),
      downloads: 1,
    },
  ];

  it.each(cases)('$name', async ({ recorded, place, points, downloads }) => {
    // The id is needed before `place`, since a local copy carries it in its name.
    const id = placeBackedUpFile(standIn, 'shared.png', content);
    const at = path.join(temp, recorded);
    fs.rmSync(at, { force: true });
    place(at, id);
    const record = await service.syncFile(`sync-${recorded}`, id, at);
    expect(record).toMatchObject({ filePath: points(at, id), status: EMediaFileStatus.Synced });
    expect(fs.readFileSync(record!.filePath)).toEqual(content);
    // Paths under `/cdn/` are the file downloads; the look-up goes to the API path and is not
    // counted.
    expect(standIn.received.filter(r => r.path.startsWith('/cdn/'))).toHaveLength(downloads);
  });

  it.each([
    ['../../outside.png', 'outside.png'],
    ['..\\..\\win-outside.png', 'win-outside.png'],
    ['/etc/absolute.png', 'absolute.png'],
  ])('a server name %s is saved inside Media as its base name', async (name, base) => {
    const id = placeBackedUpFile(standIn, name, content);
    // `never.png` is not created, so the recorded path cannot match and the server's name decides
    // the target.
    const record = await service.syncFile(`name-${base}`, id, path.join(temp, 'never.png'));
    expect(record!.filePath).toBe(path.join(mediaFolder, `${id}-${base}`));
    expect(fs.readdirSync(mediaFolder)).toEqual([`${id}-${base}`]);
    // Two steps up from `user/Media` is the temp folder, just where `../../outside.png` would have
    // landed if joined as it stands.
    expect(fs.existsSync(path.join(userData, '..', base))).toBe(false);
  });

  it('a server name that is no file name downloads nothing', async () => {
    const id = placeBackedUpFile(standIn, '..', content);
    expect(await service.syncFile('dots', id, path.join(temp, 'never.png'))).toBeNull();
    // The folder is made only in the download step, so its absence shows that the sync stopped
    // before that.
    expect(fs.existsSync(mediaFolder)).toBe(false);
  });

  it('a look-up answered 404 is tried three times and logs nothing', async () => {
    const errors = logged('error');
    expect(await service.syncFile('missing', '999999', path.join(temp, 'x.png'))).toBeNull();
    // A 404 is repeated like any other failure; only its logging differs.
    expect(apiRequests()).toEqual(Array(3).fill('GET /api/v5/pelko/media/999999'));
    expect(errors).not.toHaveBeenCalled();
    expect(service.state.files.find(f => f.id === 'missing')!.status).toBe(EMediaFileStatus.Synced);
  });

  it('a failing download is logged and leaves no part of the file', async () => {
    const id = placeBackedUpFile(standIn, 'cut.png', content);
    setRouteFault(standIn, 'media-download', { status: 502 });
    const errors = logged('error');
    expect(await service.syncFile('cut', id, path.join(temp, 'never.png'))).toBeNull();
    expect(errors).toHaveBeenCalledWith(
      '[Media Backup] Error downloading file: ',
      expect.anything(),
    );
    // The folder exists, because it is made before the download starts; that it is empty shows no
    // partial file was left.
    expect(fs.readdirSync(mediaFolder)).toEqual([]);
  });

  it('is Syncing while the look-up runs, and Synced after', async () => {
    const id = placeBackedUpFile(standIn, 'slow.png', content);
    let release!: () => void;
    // Holding the look-up keeps the record in Checking, which counts as Syncing just as an upload
    // does.
    setRouteFault(standIn, 'media-lookup', {
      until: new Promise<void>(resolve => (release = resolve)),
      times: 1,
    });
    const running = service.syncFile('slow', id, path.join(temp, 'never.png'));
    await vi.waitFor(() => expect(standIn.received).toHaveLength(1));
    expect(service.globalSyncStatus).toBe(EGlobalSyncStatus.Syncing);
    release();
    await running;
    // The status covers every record in the service, so this also needs the records of the earlier
    // tests to have ended as Synced.
    expect(service.globalSyncStatus).toBe(EGlobalSyncStatus.Synced);
  });
});

describe('sources that use local media files', () => {
  let sources: SourcesService;
  // The outer `beforeAll` runs first, so the worker is already there.
  beforeAll(() => {
    sources = collections.worker.get('SourcesService');
  });
  // Reads the settings anew on each call, so it can be polled while the backup is still running.
  const backup = (id: string) =>
    sources.views.getSource(id)!.getPropertiesManagerSettings().mediaBackup as {
      localId?: string;
      serverId?: number;
      originalPath?: string;
    };

  it('an image source backs its file up and keeps the ids and the path', async () => {
    const image = sources.createSource('Backed up', 'image_source', { file: `${media}/a.png` });
    // `createSource` returns before the upload is done, so the server id has to be waited for.
    await vi.waitFor(() => expect(backup(image.sourceId).serverId).toBeDefined());
    expect(backup(image.sourceId)).toMatchObject({ originalPath: `${media}/a.png` });
    expect(backup(image.sourceId).localId).toMatch(/^[0-9a-f-]{36}$/);
    const stored = backedUpMedia(standIn).files.get(String(backup(image.sourceId).serverId))!;
    expect(stored.content).toEqual(fs.readFileSync(`${media}/a.png`));
    image.remove();
  });

  it('a source with kept ids points at the downloaded copy', async () => {
    const content = fs.readFileSync(`${media}/c.mp4`);
    const id = placeBackedUpFile(standIn, 'clip.mp4', content);
    // The folder `elsewhere` is never made: this is the path from another computer, and the sync
    // has to fall back to a download.
    const gone = path.join(temp, 'elsewhere', 'clip.mp4');
    const video = sources.createSource(
      'Restored',
      'ffmpeg_source',
      { local_file: gone },
      {
        propertiesManagerSettings: {
          mediaBackup: { localId: 'kept', serverId: id, originalPath: gone },
        },
      },
    );
    const local = path.join(mediaFolder, `${id}-clip.mp4`);
    // The path has to reach the input itself, not just the backup record, for the source to play
    // the copy.
    await vi.waitFor(() => expect(video.getObsInput().settings.local_file).toBe(local));
    expect(fs.readFileSync(local)).toEqual(content);
    video.remove();
  });

  it.each([
    ['signed out', () => (signedIn = false)],
    ['opted out', () => (optOut = true)],
  ])('%s: the source gets no local id and the service no record', async (_, set) => {
    // The flag is set before the source is created, since the backup is asked for during creation.
    set();
    // Earlier tests leave their records behind, so the count is compared with this one and not
    // with zero.
    const before = service.state.files.length;
    const image = sources.createSource('Not backed up', 'image_source', { file: `${media}/a.png` });
    // records are made before the first request would go out
    expect(service.state.files).toHaveLength(before);
    expect(backup(image.sourceId).localId).toBeUndefined();
    image.remove();
    expect(standIn.received).toEqual([]);
  });
});
