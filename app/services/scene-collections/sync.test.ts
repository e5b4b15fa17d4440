// The server sync of scene collections in the worker role against the maker's stand-in: every
// case of both passes as a table of manifest and server states, read back from the stand-in's
// log and the manifest; the attempts, the pending guard, a stalled server, records the server
// gets wrong, and a signed-out studio that asks nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  serverCollections,
  setRouteFault,
  TEST_ACCOUNT,
  VedrinoStandIn,
} from '../../../platform/services/vedrino';
import { Utils } from '../../util/utils';
import { getOS } from '../../util/operating-systems';
import type { FileManagerService } from '../file-manager';
import { signInTestAccount } from '../user/testing';
import type { ISceneCollectionEntry } from './face';
import type { SceneCollectionsService } from './scene-collections-service';
import { formSerializeCollection, type SceneCollectionsServerApiService } from './server-api';
import type { SceneCollectionsStateService } from './state';
import { startCollectionsWorker, type CollectionsWorker } from './testing';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-sync-'));
const userData = path.join(temp, 'user');
const folder = path.join(userData, 'SceneCollections');
const standIn = new VedrinoStandIn();
/**
 * Handed to the sign-in as a closure, so a test signs the account in or out by assigning this,
 * without starting the worker again.
 */
let signedIn = false;
let collections: CollectionsWorker;
let service: SceneCollectionsService;
let manifest: SceneCollectionsStateService;
let files: FileManagerService;
let collectionText: string;

beforeAll(async () => {
  await standIn.start();
  fs.mkdirSync(userData);
  collections = startCollectionsWorker(userData);
  Object.assign(Utils.env, { PELKO_OVERLAYS_HOST: standIn.origin });
  signInTestAccount(() => signedIn);
  service = collections.service;
  manifest = collections.worker.get('SceneCollectionsStateService');
  files = collections.worker.get('FileManagerService');
  await service.initialize();
  // Collection files go through the file manager, so the first collection's text can be read from
  // disk only after a flush. That text then serves as the valid file content of nearly every case.
  await files.flushAll();
  collectionText = fs.readFileSync(
    path.join(folder, `${service.activeCollection!.id}.json`),
    'utf8',
  );
});
afterAll(async () => {
  await collections.stop();
  await standIn.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});
beforeEach(() => {
  signedIn = true;
  standIn.reset();
  const store = serverCollections(standIn);
  store.collections = [];
  // A fixed start makes the ids of created collections predictable: the first POST of a test gets
  // 100, the second 101.
  store.nextId = 100;
  // A fault that a test set without a count, or did not use up, would otherwise hit the requests
  // of the next test.
  for (const route of ['collections', 'collection', 'create', 'update', 'delete', 'active']) {
    setRouteFault(standIn, route, null);
  }
});

/**
 * T1 is one day before T2, so an entry at T2 is newer than a server copy at T1, and the reverse.
 */
const T1 = '2026-01-01T10:00:00.000Z';
const T2 = '2026-01-02T10:00:00.000Z';
/**
 * The id doubles as the name, and there is no serverId by default, which makes an entry one that
 * was never synced unless the case says otherwise.
 */
const entry = (id: string, fields: Partial<ISceneCollectionEntry> = {}): ISceneCollectionEntry => ({
  id,
  name: id,
  modified: T1,
  auto: false,
  operatingSystem: getOS(),
  deleted: false,
  needsRename: false,
  ...fields,
});

/** The manifest and the files of a case; the running collection stays listed and untouched. */
function placeLocal(entries: ISceneCollectionEntry[]): void {
  // Looked up on each call, before the list is replaced: the tests that switch collections leave
  // another one active than the first.
  const active = manifest.state.collections.find(e => e.id === manifest.state.activeId)!;
  // Written straight to the folder, past the file manager, so the files are there at once. Deleted
  // entries get one as well.
  for (const e of entries) fs.writeFileSync(path.join(folder, `${e.id}.json`), collectionText);
  // LOAD_STATE assigns only the keys it is given, so activeId stays. The running entry is pinned
  // to server id 1 at T1, the same time as record 1 in the server lists below, so a sync finds
  // nothing to do for it.
  manifest.LOAD_STATE({ collections: [...entries, { ...active, serverId: 1, modified: T1 }] });
}

/** The console's lines of one level from now on. */
const logged = (level: 'error' | 'warn') => vi.spyOn(console, level).mockClear();
/**
 * The request for the list is left out, so a case names only the requests its own steps cause, in
 * the order they arrived.
 */
const requests = () =>
  standIn.received.map(r => `${r.method} ${r.path}`).filter(r => r !== 'GET /api/scene-collection');
const listed = (id: string) => manifest.state.collections.find(e => e.id === id);
/**
 * The manifest is written through the file manager too: without the flush this could read an older
 * text.
 */
const onDiskManifest = async () => {
  await files.flushAll();
  return JSON.parse(fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8'));
};

describe('a sync in both passes', () => {
  // A function and not a constant, because the body of a describe runs while tests are being
  // collected, before beforeAll has filled collectionText.
  const darwinText = () =>
    JSON.stringify({ ...JSON.parse(collectionText), operatingSystem: 'darwin' });
  const noSystemText = () => {
    const { operatingSystem: _dropped, ...rest } = JSON.parse(collectionText);
    return JSON.stringify(rest);
  };
  // A server record's data is a function for the same reason. Left out, it stands for the running
  // collection's text; one that returns null gives a copy without data. The requests must match
  // exactly, order included.
  const cases: {
    name: string;
    local: ISceneCollectionEntry[];
    server: { id: number; name: string; last_updated_at: string; data?: () => string | null }[];
    requests: string[];
    check: () => void | Promise<void>;
  }[] = [
    {
      name: 'a local change newer than the server copy goes up with PUT',
      local: [entry('changed', { serverId: 7, modified: T2, name: 'Renamed & kept' })],
      server: [{ id: 7, name: 'Old', last_updated_at: T1 }],
      requests: ['PUT /api/scene-collection/7'],
      check: () => {
        const put = standIn.received.find(r => r.method === 'PUT')!;
        expect(put.headers['content-type']).toBe('application/x-www-form-urlencoded');
        expect(put.body.startsWith('name=Renamed%20%26%20kept&data=')).toBe(true);
        expect(put.body.endsWith(`&last_updated_at=${encodeURIComponent(T2)}`)).toBe(true);
        // Index 0 is the running collection, which the test puts before the records of the case.
        const copy = serverCollections(standIn).collections[1];
        expect(copy).toMatchObject({ name: 'Renamed & kept', data: collectionText });
      },
    },
    {
      name: 'a newer server copy replaces the file and gives its name and time',
      local: [entry('older', { serverId: 8, needsRename: true })],
      server: [{ id: 8, name: 'From afar', last_updated_at: T2, data: darwinText }],
      requests: ['GET /api/scene-collection/8'],
      // The local entry is at T1 and the server copy at T2, so the download wins: name and time
      // come from the server's record, and needsRename is cleared with the new name.
      check: async () => {
        expect(listed('older')).toMatchObject({
          name: 'From afar',
          modified: T2,
          needsRename: false,
          serverId: 8,
        });
        await files.flushAll();
        expect(fs.readFileSync(path.join(folder, 'older.json'), 'utf8')).toBe(darwinText());
      },
    },
    {
      name: 'a copy only on the server becomes a new entry with the system of its file',
      local: [],
      server: [
        { id: 9, name: 'Mac one', last_updated_at: T2, data: darwinText },
        { id: 10, name: 'Old one', last_updated_at: T1, data: noSystemText },
      ],
      requests: ['GET /api/scene-collection/9', 'GET /api/scene-collection/10'],
      check: async () => {
        // Found by server id, since the local id is made during the sync; the pattern below checks
        // only its 36 characters of hex digits and dashes.
        const mac = manifest.state.collections.find(e => e.serverId === 9)!;
        const old = manifest.state.collections.find(e => e.serverId === 10)!;
        expect(mac).toMatchObject({ name: 'Mac one', modified: T2, auto: false });
        expect(mac.operatingSystem).toBe('darwin');
        // A file that names no system counts as win32, whatever system the test runs on.
        expect(old.operatingSystem).toBe('win32');
        expect(mac.id).toMatch(/^[0-9a-f-]{36}$/);
        await files.flushAll();
        expect(fs.readFileSync(path.join(folder, `${mac.id}.json`), 'utf8')).toBe(darwinText());
      },
    },
    {
      name: 'a server copy without data is listed with the running system',
      local: [],
      server: [{ id: 11, name: 'Empty', last_updated_at: T2, data: () => null }],
      requests: ['GET /api/scene-collection/11'],
      check: () => {
        const found = manifest.state.collections.find(e => e.serverId === 11)!;
        // With no text to read a system from, the running one is taken, and no file is written for
        // the entry.
        expect(found.operatingSystem).toBe(getOS());
        expect(fs.existsSync(path.join(folder, `${found.id}.json`))).toBe(false);
      },
    },
    {
      name: 'the automatic collection, never synced, goes when the account brings others',
      local: [entry('automatic', { auto: true })],
      server: [{ id: 12, name: 'Brought', last_updated_at: T1, data: () => collectionText }],
      requests: ['GET /api/scene-collection/12'],
      check: () => {
        // The entry leaves the list altogether, not just marked as deleted, but its file is not
        // removed.
        expect(listed('automatic')).toBeUndefined();
        expect(fs.existsSync(path.join(folder, 'automatic.json'))).toBe(true);
      },
    },
    {
      name: 'a synced collection gone from the server leaves the list, its file stays',
      local: [entry('gone', { serverId: 13 })],
      server: [],
      requests: [],
      check: () => {
        // Server id 13 has no record in the list, which is read as deleted elsewhere. No request
        // is needed, and the local file remains.
        expect(listed('gone')).toBeUndefined();
        expect(fs.existsSync(path.join(folder, 'gone.json'))).toBe(true);
      },
    },
    {
      name: 'a synced collection deleted here is deleted on the server and dropped',
      local: [entry('dropped', { serverId: 14, deleted: true })],
      server: [{ id: 14, name: 'dropped', last_updated_at: T1 }],
      requests: ['DELETE /api/scene-collection/14'],
      check: () => {
        expect(listed('dropped')).toBeUndefined();
        // Only the running collection's record is left on the server.
        expect(serverCollections(standIn).collections.map(c => c.id)).toEqual([1]);
      },
    },
    {
      name: 'a collection never synced goes up with POST, deleted or not, and learns its id',
      local: [entry('fresh', { modified: T2 }), entry('unsynced-deleted', { deleted: true })],
      server: [],
      requests: ['POST /api/scene-collection', 'POST /api/scene-collection'],
      check: () => {
        // Uploads follow the order of the manifest, so the first entry gets 100 and the deleted
        // one 101. The deleted entry only learns its id in this pass.
        expect(listed('fresh')!.serverId).toBe(100);
        expect(listed('unsynced-deleted')!.serverId).toBe(101);
        const post = standIn.received.find(r => r.method === 'POST')!;
        expect(post.body).toBe(
          formSerializeCollection({ name: 'fresh', data: collectionText, last_updated_at: T2 }),
        );
      },
    },
    {
      name: 'equal instants, or a time that is no date, count as up to date',
      local: [
        entry('same', { serverId: 15, modified: '2026-01-01T11:00:00+01:00' }),
        entry('odd', { serverId: 16, modified: 'yesterday' }),
      ],
      server: [
        { id: 15, name: 'same', last_updated_at: T1 },
        { id: 16, name: 'odd', last_updated_at: T2 },
      ],
      requests: [],
      check: () => {
        // 11:00 at +01:00 is 10:00 UTC, the same instant as T1, so the comparison gives 0 although
        // the texts differ. "yesterday" parses to NaN, which also gives 0: the server's T2 does
        // not win, and neither entry is rewritten.
        expect(listed('same')!.modified).toBe('2026-01-01T11:00:00+01:00');
        expect(listed('odd')!.modified).toBe('yesterday');
      },
    },
  ];

  it.each(cases)('$name', async ({ local, server, requests: expected, check }) => {
    placeLocal(local);
    const store = serverCollections(standIn);
    store.collections = [
      { id: 1, name: 'running', last_updated_at: T1, data: collectionText },
      ...server.map(s => ({ ...s, data: s.data ? s.data() : collectionText })),
    ];
    // Calls sync and not safeSync: a failing step rejects here, instead of being tried again and
    // adding requests to the log.
    await service.sync();
    expect(requests()).toEqual(expected);
    // Goes over the whole log, the request for the list included, which the comparison above
    // leaves out.
    for (const r of standIn.received) {
      expect(r.headers.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
    }
    await check();
    // the manifest on disk is the one in the store
    expect((await onDiskManifest()).collections).toEqual(manifest.state.collections);
  });

  it('an entry deleted before its first sync is uploaded, then deleted everywhere', async () => {
    placeLocal([entry('short-lived', { deleted: true })]);
    serverCollections(standIn).collections = [
      { id: 1, name: 'running', last_updated_at: T1, data: collectionText },
    ];
    await service.sync();
    // The first pass posts the entry and stores server id 100, leaving it marked as deleted. Only
    // with that id can the second pass send the DELETE and drop the entry.
    await service.sync();
    expect(requests()).toEqual(['POST /api/scene-collection', 'DELETE /api/scene-collection/100']);
    expect(listed('short-lived')).toBeUndefined();
  });
});

describe('what the server gets wrong', () => {
  it('skips malformed records and keeps a copy that is not a collection off the disk', async () => {
    placeLocal([entry('kept', { serverId: 20 })]);
    // Record 20 is newer than the local entry, so it is downloaded, but its valid JSON is no
    // collection and fails before the write. Record 21 has no name text and is skipped with a
    // warning when the list is read.
    serverCollections(standIn).collections = [
      { id: 1, name: 'running', last_updated_at: T1, data: collectionText },
      { id: 20, name: 'Not one', last_updated_at: T2, data: '{"just":"data"}' },
      { id: 21, name: null as unknown as string, last_updated_at: T2, data: collectionText },
    ];
    const before = fs.readFileSync(path.join(folder, 'kept.json'), 'utf8');
    const errors = logged('error');
    // The step's own error is logged, and the pass ends with this general one.
    await expect(service.sync()).rejects.toThrow('Sync failed!');
    expect(errors).toHaveBeenCalledWith('Sync step failed: Update from server', expect.anything());
    await files.flushAll();
    expect(fs.readFileSync(path.join(folder, 'kept.json'), 'utf8')).toBe(before);
    expect(listed('kept')!.name).toBe('kept');
    expect(manifest.state.collections.some(e => e.serverId === 21)).toBe(false);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a body that is not JSON', { nonJson: true }],
    ['a dropped connection', { drop: true }],
  ])('a list answered with %s is tried three times, each logged, no error out', async (_, f) => {
    // Given without a count, so the fault holds for all three attempts.
    setRouteFault(standIn, 'collections', f);
    placeLocal([entry('untouched', { serverId: 30 })]);
    const errors = logged('error');
    await service.safeSync();
    // Keeps only the lines that number the attempts, so other errors logged on the way do not
    // disturb the comparison.
    const attempts = errors.mock.calls
      .map(call => String(call[0]))
      .filter(line => line.startsWith('Scene collection sync failed'));
    expect(attempts).toEqual([
      'Scene collection sync failed (Attempt 1/3)',
      'Scene collection sync failed (Attempt 2/3)',
      'Scene collection sync failed (Attempt 3/3)',
    ]);
    // Three requests for the list and nothing else: without a list no step runs, so an entry whose
    // server id is unknown to the client is not mistaken for one deleted on the server.
    expect(standIn.received.map(r => r.path)).toEqual(Array(3).fill('/api/scene-collection'));
    // nothing changed before the list came
    expect(listed('untouched')).toBeDefined();
    expect(service.syncPending).toBe(false);
  });

  it('a failing step leaves the rest of the pass running, and the whole sync runs again', async () => {
    // Fails one PUT only. The first attempt goes on past it and posts "b", which gets id 100 and
    // matches the server at T2. The second attempt therefore repeats the PUT of "a" and has
    // nothing to send for "b".
    setRouteFault(standIn, 'update', { status: 503, times: 1 });
    placeLocal([entry('a', { serverId: 40, modified: T2 }), entry('b', { modified: T2 })]);
    serverCollections(standIn).collections = [
      { id: 1, name: 'running', last_updated_at: T1, data: collectionText },
      { id: 40, name: 'a', last_updated_at: T1, data: collectionText },
    ];
    await service.safeSync();
    expect(requests()).toEqual([
      'PUT /api/scene-collection/40',
      'POST /api/scene-collection',
      'PUT /api/scene-collection/40',
    ]);
    expect(listed('b')!.serverId).toBe(100);
  });

  it('a stalled server ends the attempt after its quiet time, and the guard holds meanwhile', async () => {
    const api: SceneCollectionsServerApiService = collections.worker.get(
      'SceneCollectionsServerApiService',
    );
    // Each request reads this field when it starts, so it must be set before the sync; 300 ms
    // keeps the stall short.
    api.quietMs = 300;
    setRouteFault(standIn, 'collections', { stall: true, times: 1 });
    const errors = logged('error');
    // With 0 the failure is logged as attempt 3/3, so this one stalled request ends the run.
    const first = service.safeSync(0);
    // The guard is up as soon as the call returns its promise, before anything is awaited. The
    // second call below then logs an error and resolves without starting a sync.
    expect(service.syncPending).toBe(true);
    await service.safeSync();
    expect(errors).toHaveBeenCalledWith(
      'Unable to start the scenes-collection sync process while prev process is not finished',
    );
    await first;
    // The worker is shared, so the short limit must not reach the later tests.
    api.quietMs = 60_000;
    expect(service.syncPending).toBe(false);
    expect(errors).toHaveBeenCalledWith(
      'Scene collection sync failed (Attempt 3/3)',
      expect.objectContaining({ message: expect.stringContaining('No answer') }),
    );
    // no log line holds the token
    const lines = JSON.stringify(errors.mock.calls.map(call => call.map(String)));
    expect(lines).not.toContain(TEST_ACCOUNT.apiToken);
  });
});

describe('switches and the server', () => {
  it('tells the server which synced collection became active, and a failure only warns', async () => {
    placeLocal([entry('switched-to', { serverId: 50 })]);
    const warn = logged('warn');
    setRouteFault(standIn, 'active', { status: 500, times: 1 });
    // Resolves without waiting for the server to be told, which is why the request and its warning
    // are polled for below. The switch holds although the server answered 500.
    await service.load('switched-to');
    const active = () => standIn.received.filter(r => r.path.startsWith('/api/active/'));
    await vi.waitFor(() => expect(active()).toHaveLength(1));
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Failed setting active collection', expect.anything()),
    );
    expect(service.activeCollection!.id).toBe('switched-to');
  });

  it('a collection that does not load is recovered from its server copy', async () => {
    placeLocal([entry('broken', { serverId: 60 })]);
    // The closing brace is missing, so the text is not even JSON. With the backup removed as well,
    // no local copy can load and the server's is the one left.
    fs.writeFileSync(path.join(folder, 'broken.json'), '{"not": "a collection"');
    fs.rmSync(path.join(folder, 'broken.json.bak'), { force: true });
    serverCollections(standIn).collections = [
      { id: 1, name: 'running', last_updated_at: T1, data: collectionText },
      { id: 60, name: 'broken', last_updated_at: T1, data: collectionText },
    ];
    await service.load('broken');
    const recovered = service.activeCollection!;
    expect(recovered.serverId).toBe(60);
    // The recovered copy is listed under a new local id with the same server id 60, and the broken
    // entry leaves the list.
    expect(recovered.id).not.toBe('broken');
    expect(listed('broken')).toBeUndefined();
    expect(collections.boxes).toEqual([]);
    // the server is told without being waited for, of the broken entry as it became active and
    // of the recovered copy: both requests end here, not in a later test
    await vi.waitFor(() =>
      expect(
        standIn.received.filter(r => r.path === '/api/active/scene-collection/60'),
      ).toHaveLength(2),
    );
  });
});

describe('signed out or with "--nosync"', () => {
  // The second row is signed in, so there the argument alone must stop the sync.
  it.each([
    ['signed out', false, []],
    ['"--nosync"', true, ['--nosync']],
  ])('%s: no request and no manifest write', async (_, account, argv) => {
    signedIn = account as boolean;
    const app = collections.worker.get('AppService');
    const saved = app.state.argv;
    app.state.argv = [...saved, ...(argv as string[])];
    try {
      // Never synced and newer than T1: a sync that did run would show itself by a POST.
      placeLocal([entry('local-only', { modified: T2 })]);
      // Writes still waiting from earlier tests are finished first, so they are not counted as
      // made by the calls below.
      await files.flushAll();
      const before = fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8');
      await service.safeSync();
      await service.sync();
      await service.rename('Renamed', 'local-only');
      expect(standIn.received).toEqual([]);
      expect(service.canSync()).toBe(false);
      await files.flushAll();
      // the rename wrote the manifest, the sync did not: only that entry changed
      const after = JSON.parse(fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8'));
      // A server id here would mean that an upload had taken place.
      expect(
        after.collections.find((e: ISceneCollectionEntry) => e.id === 'local-only').serverId,
      ).toBeUndefined();
      expect(before).not.toBe('');
    } finally {
      // In a finally block, since the worker outlives this test: a failed expectation would
      // otherwise leave the argument set for whatever runs next.
      app.state.argv = saved;
    }
  });
});
