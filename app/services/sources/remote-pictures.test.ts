/*
 * Drives the picture cache against a stubbed `fetch` and a fresh temporary folder for each test,
 * so no real host is asked and the folder's listing shows what the cache wrote. A test that
 * downloads first sets `answers`, then asks a cache for local copies and checks the paths, the
 * files on disk and the refusals. `asked` collects the requested addresses in order, which tells a
 * new download from a copy found on disk. A second `RemotePictures` over the same folder plays a
 * later run, as it shares the files but no memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { solidPng } from '../../../platform/services/kiramo/pictures';
import { isRemotePicture, pictureKind, RemotePictures } from './remote-pictures';

const PNG = solidPng(4, 4, [255, 0, 0]);
/**
 * Ten bytes, fewer than the twelve read as a head, so a short file must still be recognised by its
 * first three.
 */
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');

/** The answers of the picture host by address; every request is counted. */
let answers: Record<string, () => Response>;
let asked: string[];
let folder: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-pictures-'));
  asked = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    const answer = answers[url];
    // An address without an entry gets a real 404 answer; the `gone.png` case relies on this.
    return answer ? answer() : new Response('not here', { status: 404 });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // `force` matters because one test deletes the folder itself.
  fs.rmSync(folder, { recursive: true, force: true });
});

const pictures = (maxBytes?: number) => new RemotePictures(() => folder, maxBytes);
const at = (name: string) => `https://cdn.test/${name}`;
/** A body that comes in pieces, with no length told beforehand. */
const streamed = (bytes: Buffer) =>
  new Response(
    new ReadableStream({
      // Pieces of 1000 bytes pass a limit of 2000 with the third one, so the refusal has to come
      // while the body is still arriving.
      start(controller) {
        for (let i = 0; i < bytes.length; i += 1000)
          controller.enqueue(bytes.subarray(i, i + 1000));
        controller.close();
      },
    }),
  );

describe('the local copies of pictures', () => {
  it('downloads each picture once, keeping its kind, and answers its address back', async () => {
    answers = {
      [at('a.png')]: () => new Response(new Uint8Array(PNG)),
      [at('b')]: () => new Response(new Uint8Array(JPEG)),
    };
    const cache = pictures();
    // two asks at once share one download
    const [first, again] = await Promise.all([
      cache.localCopy(at('a.png')),
      cache.localCopy(at('a.png')),
    ]);
    expect(again).toBe(first);
    expect(fs.readFileSync(first)).toEqual(PNG);
    expect(path.extname(first)).toBe('.png');
    expect(path.extname(await cache.localCopy(at('b')))).toBe('.jpg');
    // a later run finds the copy on disk
    const later = pictures();
    expect(await later.localCopy(at('a.png'))).toBe(first);
    expect(asked).toEqual([at('a.png'), at('b')]);
    // The later cache knows this path only because `localCopy` recorded it again when it found the
    // file.
    expect(later.withAddress({ file: first, unload: true })).toEqual({ file: at('a.png'), unload: true }); // prettier-ignore
    // a file that is no copy stays as it is
    expect(later.withAddress({ file: '/home/host/own.png' })).toEqual({
      file: '/home/host/own.png',
    });
    expect(fs.readdirSync(folder).sort()).toEqual([path.basename(first), path.basename(await cache.localCopy(at('b')))].sort()); // prettier-ignore
  });

  it.each([
    ['a missing picture', at('gone.png'), /HTTP 404/],
    ['a page in place of a picture', at('page.png'), /is not a picture/],
    ['an answer too large by its length', at('told.png'), /larger than 2000 bytes/],
    ['an answer too large as it comes', at('untold.png'), /larger than 2000 bytes/],
    ['a plain http address', 'http://cdn.test/a.png', /not an https address/],
  ])('refuses %s and keeps no file of it', async (_case, address, reason) => {
    // It begins as a valid PNG, so only its size can be the reason for a refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(5000)]);
    answers = {
      // The header claims a PNG, yet the kind is judged from the bytes alone.
      [at('page.png')]: () => new Response('<html>hi</html>', { headers: { 'content-type': 'image/png' } }), // prettier-ignore
      [at('told.png')]: () => new Response(new Uint8Array(big), { headers: { 'content-length': String(big.length) } }), // prettier-ignore
      [at('untold.png')]: () => streamed(big),
    };
    const cache = pictures(2000);
    await expect(cache.localCopy(address)).rejects.toThrow(reason);
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
    // a failure is not remembered: the picture is asked again next time
    await expect(cache.localCopy(address)).rejects.toThrow(reason);
  });

  it('keeps only the copies of the pictures in use and those on their way', async () => {
    // Replaced once the body starts; until it is called, that download stays open.
    let release = () => {};
    answers = {
      [at('used.png')]: () => new Response(new Uint8Array(PNG)),
      [at('unused.png')]: () => new Response(new Uint8Array(PNG)),
      [at('coming.png')]: () =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new Uint8Array(PNG));
              release = () => controller.close();
            },
          }),
        ),
    };
    const cache = pictures();
    const used = await cache.localCopy(at('used.png'));
    const unused = await cache.localCopy(at('unused.png'));
    const coming = cache.localCopy(at('coming.png'));
    // Waits until the unfinished file is on disk, so `keepOnly` really meets a download under way.
    await vi.waitFor(() => expect(fs.readdirSync(folder).some(n => n.endsWith('.part'))).toBe(true)); // prettier-ignore
    // a file the cache did not name is none of its business; what an ended run left half done is
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'mine');
    // Gives `<key>.download.999.part`, the form of an unfinished download, under a key that is not
    // pending.
    const leftOver = `${unused.replace(/\.png$/, '.download')}.999.part`;
    fs.writeFileSync(leftOver, 'half');
    expect(cache.keepOnly([at('used.png'), at('never-fetched.png')]).sort()).toEqual([leftOver, unused].sort()); // prettier-ignore
    expect(cache.addressOf(unused)).toBeUndefined();
    expect(cache.addressOf(used)).toBe(at('used.png'));
    release();
    const arrived = await coming;
    expect(fs.readdirSync(folder).sort()).toEqual([path.basename(arrived), path.basename(used), 'notes.txt'].sort()); // prettier-ignore
    // a picture removed comes again when it is asked for
    expect(await cache.localCopy(at('unused.png'))).toBe(unused);
    expect(asked.filter(url => url === at('unused.png'))).toHaveLength(2);
    // A new cache has nothing pending and removes by file name alone: the used, arrived and
    // refetched copies go, `notes.txt` stays.
    expect(pictures().keepOnly([])).toHaveLength(3);
    fs.rmSync(folder, { recursive: true });
    expect(cache.keepOnly([])).toEqual([]);
  });

  it('tells pictures by their first bytes and addresses by their scheme', () => {
    expect(pictureKind(PNG)).toBe('png');
    expect(pictureKind(Buffer.from('GIF89a'))).toBe('gif');
    // The four zero bytes fill the gap between the marks, as `WEBP` is looked for at offset 8.
    expect(pictureKind(Buffer.from('RIFF\0\0\0\0WEBP'))).toBe('webp');
    expect(pictureKind(Buffer.from('<svg'))).toBeNull();
    expect(pictureKind(Buffer.alloc(0))).toBeNull();
    expect([at('x'), 'http://a/x', 'file:///etc/hostname', 'no address', 7].map(isRemotePicture)).toEqual([true, false, false, false, false]); // prettier-ignore
  });
});
