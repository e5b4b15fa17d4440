// The cache upload against the object store's stand-in: the archive's entries in order at the
// highest compression, read back with unzip from what the store received, the stream settings
// redacted, the object key, the multipart upload of a large archive, and every failure rejecting.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { deflateRawSync } from 'node:zlib';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObjectStoreStandIn, TEST_KEY_PAIR } from '../../../platform/services/object-store';
import { Utils } from '../../util/utils';
import { CacheUploaderService } from './cache-uploader-service';
import { nodeCacheUploadTools } from './node-tools';
import { installCacheUploadTools } from './tools';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-cache-upload-'));
const userData = path.join(temp, 'user');
const store = new ObjectStoreStandIn();
let username: string | undefined;
let uploader: CacheUploaderService;

const SERVICE = {
  type: 'rtmp_custom',
  settings: {
    key: 'live_secret_stream_key',
    server: 'rtmp://pusher:hunter2@push.example.com:1935/live/room42?auth_key=secret-sign&t=1',
    use_auth: true,
    username: 'rtmp-user',
    password: 'rtmp-password',
  },
};

function layOut(files: Record<string, string | Buffer>): void {
  fs.rmSync(userData, { recursive: true, force: true });
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(userData, name)), { recursive: true });
    fs.writeFileSync(path.join(userData, name), content);
  }
}

/** A log of varied lines, from a fixed seed. */
const LOG = (() => {
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  const words = ['scene', 'source', 'frame', 'dropped', 'encoder', 'audio', 'ok', 'retry'];
  return Array.from(
    { length: 4000 },
    (_, i) => `[${i}] ${words[next() % 8]} ${words[next() % 8]} ${next() % 10000}`,
  ).join('\n');
})();

const ALWAYS = {
  'basic.ini': '[General]\nName=Untitled\n',
  'global.ini': '[General]\n',
  'service.json': JSON.stringify(SERVICE),
  'streamEncoder.json': '{}',
  'recordEncoder.json': '{}',
  'window-state.json': '{"width":1600}',
};

/** The stored archive, written out for unzip. */
function stored(key: string): string {
  const body = store.objects.get(`${store.bucket}/${key}`);
  if (!body) throw new Error(`Nothing stored under ${key}`);
  const file = path.join(temp, 'stored.zip');
  fs.writeFileSync(file, body);
  return file;
}
const unzip = (...args: string[]) => execFileSync('unzip', args, { encoding: 'utf8' });

beforeAll(async () => {
  await store.start();
  installCacheUploadTools(nodeCacheUploadTools);
  uploader = CacheUploaderService.instance as CacheUploaderService;
  Object.defineProperty(uploader, 'appService', { value: { appDataDirectory: userData } });
  Object.defineProperty(uploader, 'userService', {
    value: {
      get username() {
        return username;
      },
    },
  });
});
beforeEach(() => {
  username = 'pelkotester';
  store.faults.clear();
  store.objects.clear();
  store.received.length = 0;
  (Utils as unknown as { cachedEnv: Record<string, string> }).cachedEnv = { ...store.env };
});
afterAll(async () => {
  await store.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

describe('the archive', () => {
  it('holds the entries in order, deflated at the highest level, the key answered', async () => {
    layOut({
      ...ALWAYS,
      'plugin_config/rtmp-services/settings.json': '{}',
      'SceneCollections/manifest.json': '{"collections":[]}',
      'SceneCollections/abc.json': '{"nodeType":"RootNode"}',
      'Tallylines/session.json': '{}',
      'app.log': LOG,
      'crash-guard.log.old': 'an old crash line',
      'overlay-hosts.log': 'overlay line',
      'Media/not-diagnostics.png': 'left out',
    });
    const before = new Date();
    const key = await uploader.uploadCache();
    expect(key).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z-pelkotester\.zip$/);
    expect(Date.parse(key.slice(0, 24))).toBeGreaterThanOrEqual(before.getTime() - 1);
    const file = stored(key);
    const names = unzip('-Z1', file).trim().split('\n');
    expect(names.filter(n => !n.endsWith('/'))).toEqual([
      'plugin_config/rtmp-services/settings.json',
      'SceneCollections/abc.json',
      'SceneCollections/manifest.json',
      'Tallylines/session.json',
      'app.log',
      'crash-guard.log.old',
      'overlay-hosts.log',
      'basic.ini',
      'global.ini',
      'service.json',
      'streamEncoder.json',
      'recordEncoder.json',
      'window-state.json',
    ]);
    expect(unzip('-p', file, 'app.log')).toBe(LOG);
    // deflated as zlib's level 9 makes it, which differs from its default level here
    const listing = unzip('-v', file, 'app.log')
      .split('\n')
      .find(l => l.endsWith(' app.log'))!;
    const [, method, size] = /^\s*\d+\s+(\S+)\s+(\d+)/.exec(listing)!;
    expect(method).toMatch(/^Defl/);
    const level = (n: number) => deflateRawSync(LOG, { level: n }).length;
    expect(level(9)).not.toBe(level(6));
    expect(Number(size)).toBe(level(9));
  });

  it('keeps the stream key, the credentials and the ingest sign-off out', async () => {
    layOut(ALWAYS);
    const file = stored(await uploader.uploadCache());
    const uploaded = JSON.parse(unzip('-p', file, 'service.json'));
    expect(uploaded).toEqual({
      type: 'rtmp_custom',
      settings: {
        key: '[delete_me]',
        server: 'rtmp://push.example.com:1935/live/room42',
        use_auth: true,
        username: '[delete_me]',
        password: '[delete_me]',
      },
    });
    const bytes = fs.readFileSync(file).toString('latin1');
    for (const secret of ['live_secret_stream_key', 'hunter2', 'secret-sign', 'rtmp-password']) {
      expect(unzip('-p', file)).not.toContain(secret);
    }
    expect(bytes).not.toContain(TEST_KEY_PAIR.secretAccessKey);
    // the redacted copy stays beside the original, readable by its owner only
    const kept = path.join(userData, 'service-protected.json');
    expect(JSON.parse(fs.readFileSync(kept, 'utf8'))).toEqual(uploaded);
    expect(fs.readFileSync(kept, 'utf8')).toBe(JSON.stringify(uploaded, null, 2));
    expect(fs.statSync(kept).mode & 0o077).toBe(0);
  });

  it('without a user name the key is the time alone', async () => {
    username = undefined;
    layOut(ALWAYS);
    expect(await uploader.uploadCache()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\.zip$/);
  });

  it('a large archive goes up in parts, whole', async () => {
    layOut({ ...ALWAYS, 'app.log': randomBytes(12 * 1024 * 1024) });
    const key = await uploader.uploadCache();
    const kinds = store.received.map(r => `${r.method} ${new URL(r.url, 'http://s').search}`);
    expect(kinds.filter(k => k.includes('partNumber=')).length).toBeGreaterThanOrEqual(2);
    const body = store.objects.get(`${store.bucket}/${key}`)!;
    expect(body.equals(fs.readFileSync(uploader.archivePath))).toBe(true);
    // no checksum is asked for where the store does not need one
    expect(store.received.some(r => r.headers['x-amz-checksum-crc32'] !== undefined)).toBe(false);
    expect(unzip('-tq', stored(key))).toMatch(/No errors/);
  });
});

describe('every failure rejects', () => {
  const without = (name: string) => {
    const files: Record<string, string> = { ...ALWAYS };
    delete files[name];
    return files;
  };
  it.each([
    ['no service.json', () => layOut(without('service.json')), /service\.json/],
    ['no basic.ini', () => layOut(without('basic.ini')), /basic\.ini/],
    ['no window-state.json', () => layOut(without('window-state.json')), /window-state/],
    [
      'a store that refuses the object',
      () => {
        layOut(ALWAYS);
        store.faults.set('put', 500);
      },
      /cache upload failed/,
    ],
    [
      'a store that refuses to finish a multipart upload',
      () => {
        layOut({ ...ALWAYS, 'app.log': randomBytes(11 * 1024 * 1024) });
        store.faults.set('complete', 500);
      },
      /cache upload failed/,
    ],
    [
      'no key pair set',
      () => {
        layOut(ALWAYS);
        delete (Utils.env as Record<string, string>).PELKO_CACHE_UPLOAD_SECRET_ACCESS_KEY;
      },
      /not configured: no secretAccessKey/,
    ],
  ])('%s', async (_, arrange, message) => {
    arrange();
    const lines = [vi.spyOn(console, 'error').mockClear(), vi.spyOn(console, 'warn').mockClear()];
    const failure = await uploader.uploadCache().then(
      () => null,
      (error: Error) => error,
    );
    expect(failure?.message).toMatch(message);
    expect(failure?.message).not.toContain(TEST_KEY_PAIR.secretAccessKey);
    for (const line of lines) {
      expect(JSON.stringify(line.mock.calls)).not.toContain(TEST_KEY_PAIR.secretAccessKey);
    }
  });
});
