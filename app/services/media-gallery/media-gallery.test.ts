// The media gallery service against the maker's stand-in: the gallery as uploads, stock sounds and
// stock images with their usage and limits, items the API gets wrong, uploads with their content
// types, deletes by path, downloads, and the picks settled by id; and the byte texts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mediaGallery,
  setRouteFault,
  TEST_ACCOUNT,
  VedrinoStandIn,
} from '../../../platform/services/vedrino';
import { formatBytes } from '../../util/file-names';
import { Utils } from '../../util/utils';
import { DEFAULT_MAX_FILE_SIZE, DEFAULT_MAX_USAGE, MediaGalleryService } from '.';
import type { IMediaGalleryFile } from './face';

/**
 * Uploads read real files from disk, so the tests write theirs into a folder of their own, which
 * afterAll removes.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-gallery-'));
const standIn = new VedrinoStandIn();
let gallery: MediaGalleryService;
/**
 * The options of each window the service asked for, in order; the picks read their promise ids
 * from here.
 */
const shown: unknown[] = [];
let showFails = false;

beforeAll(async () => {
  await standIn.start();
  gallery = MediaGalleryService.instance as MediaGalleryService;
  // Own properties on the instance take the place of the injected services. The gallery uses no
  // more of them than the token and showWindow.
  Object.defineProperty(gallery, 'userService', { value: { apiToken: TEST_ACCOUNT.apiToken } });
  Object.defineProperty(gallery, 'windowsService', {
    value: {
      showWindow: (options: unknown) => {
        // Thrown synchronously, because pickFile catches what showWindow throws during the call
        // itself.
        if (showFails)
          throw new Error(
            "You can't use preservePrevWindow option for more that 1 window in the row",
          );
        shown.push(options);
      },
    },
  });
});
beforeEach(() => {
  (Utils as unknown as { cachedEnv: Record<string, string> }).cachedEnv = {
    PELKO_VEDRINO_HOST: standIn.origin,
  };
  standIn.reset();
  const store = mediaGallery(standIn);
  store.uploads = [];
  store.extraItems = [];
  // Small limits that differ from the defaults, so a test can tell an answer that was read from a
  // fallback.
  store.limits = { max_allowed_upload_usage: 4096, max_allowed_upload_fize_size: 1024 };
  // A null fault clears what an earlier test set on the route; without it one failing route would
  // leak into the next test.
  for (const route of ['uploads', 'upload', 'delete-upload', 'limits', 'stock']) {
    setRouteFault(standIn, route, null);
  }
  // Emptied in place, because the showWindow stub keeps pushing to this same array.
  shown.length = 0;
  showFails = false;
});
afterAll(async () => {
  await standIn.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

/**
 * Writes a file into the temporary folder and returns its full path, the form upload takes. The
 * content's length is the size the gallery later counts.
 */
const file = (name: string, content: string) => {
  const at = path.join(temp, name);
  fs.writeFileSync(at, content);
  return at;
};

describe('the gallery', () => {
  it('lists uploads, then stock sounds, then stock images, with usage and limits', async () => {
    // The capitals and the space check that the type is found without regard to case while the
    // name comes back unchanged.
    const info = await gallery.upload([file('Logo Big.PNG', 'png!'), file('beep.wav', 'wave')]);
    expect(info.files.map(f => [f.filename, f.type, f.isStock])).toEqual([
      ['Logo Big.PNG', 'image', false],
      ['beep.wav', 'audio', false],
      [undefined, undefined, true],
      [undefined, undefined, true],
    ]);
    // Stock items carry no filename here, so they are told apart by the last part of their
    // address.
    expect(info.files.slice(2).map(f => f.href.split('/').pop())).toEqual([
      'chime.ogg',
      'confetti.gif',
    ]);
    // The usage is 4 bytes of "png!" plus 4 of "wave"; the stock files add nothing.
    expect(info).toMatchObject({ totalUsage: 8, maxUsage: 4096, maxFileSize: 1024 });
    for (const request of standIn.received.filter(r => r.path.startsWith('/api/'))) {
      expect(request.headers.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
    }
  });

  it('sends each upload under its base name with its content type', async () => {
    await gallery.upload([file('clip.webm', 'v'), file('notes.txt', 't'), file('a.MP3', 'm')]);
    const uploads = mediaGallery(standIn).uploads;
    // The paths are decoded before comparing, so the check is on names rather than their encoded
    // form. For a.MP3 the name keeps its capitals and the content type does not.
    expect(uploads.map(u => [decodeURIComponent(u.path), u.contentType])).toEqual([
      ['/uploads/clip.webm', 'image/webm'],
      ['/uploads/notes.txt', 'application/octet-stream'],
      ['/uploads/a.MP3', 'audio/mp3'],
    ]);
    const info = await gallery.fetchGalleryInfo();
    // a webm file is an image, a file outside the table has no type
    expect(info.files.slice(0, 3).map(f => f.type)).toEqual(['image', undefined, 'audio']);
  });

  it('drops items without an address, and counts a missing size as 0', async () => {
    // The first two items have no usable href and account for the two warnings expected below. The
    // third is kept, with its missing size read as 0.
    mediaGallery(standIn).extraItems = [
      { size: 10 },
      'text',
      { href: `${standIn.origin}/uploads/no-size.png` },
    ];
    // The spy is not restored between tests, so its count is cleared before the call under test.
    const warn = vi.spyOn(console, 'warn').mockClear();
    const info = await gallery.fetchGalleryInfo();
    expect(info.files.filter(f => !f.isStock)).toEqual([
      expect.objectContaining({ filename: 'no-size.png', size: 0 }),
    ]);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  // Three different ways into the same catch of fetchFileLimits: the request, the parsing, and the
  // check of the two numbers.
  it.each([
    ['a failed request', () => setRouteFault(standIn, 'limits', { status: 500 })],
    ['a body that is not JSON', () => setRouteFault(standIn, 'limits', { nonJson: true })],
    ['a body without the limits', () => (mediaGallery(standIn).limits = null)],
  ])('takes the default limits after %s', async (_, arrange) => {
    arrange();
    expect(await gallery.fetchGalleryInfo()).toMatchObject({
      maxUsage: DEFAULT_MAX_USAGE,
      maxFileSize: DEFAULT_MAX_FILE_SIZE,
    });
  });

  // Unlike the limits, these two requests have no fallback, so their error reaches the caller.
  it.each(['uploads', 'stock'])('fails when the %s cannot be had', async route => {
    setRouteFault(standIn, route, { status: 502 });
    await expect(gallery.fetchGalleryInfo()).rejects.toBeDefined();
  });

  it('deletes by the path of the address and downloads a file whole', async () => {
    const info = await gallery.upload([file('keep.png', 'k'), file('gone.png', 'g')]);
    const gone = info.files.find(f => f.filename === 'gone.png')!;
    const after = await gallery.deleteFile(gone);
    // The first "uploads" is the API route, the second comes from the path of the file's address.
    expect(
      standIn.received.some(
        r => r.method === 'DELETE' && r.path === '/api/v5/pelko/uploads/uploads/gone.png',
      ),
    ).toBe(true);
    expect(after.files.filter(f => !f.isStock).map(f => f.filename)).toEqual(['keep.png']);
    const target = path.join(temp, 'saved.png');
    // Uploads lead the list, so the first file is keep.png, whose content is "k".
    await gallery.downloadFile(target, after.files[0]);
    expect(fs.readFileSync(target, 'utf8')).toBe('k');
  });
});

describe('picks', () => {
  const picked = (href: string): IMediaGalleryFile => ({ href, filename: 'x', isStock: false });

  it('opens the gallery over the asking screen and settles each pick by its own id', async () => {
    const first = gallery.pickFile({ filter: 'audio' });
    const second = gallery.pickFile({});
    // No wait is needed: a promise's executor runs at once, so both windows were asked for before
    // pickFile returned.
    expect(shown).toEqual([
      expect.objectContaining({
        componentName: 'MediaGallery',
        queryParams: { promiseId: expect.any(String), filter: 'audio' },
        size: { width: 1100, height: 680 },
        preservePrevWindow: true,
      }),
      expect.objectContaining({ queryParams: { promiseId: expect.any(String) } }),
    ]);
    const [a, b] = shown.map(
      s => (s as { queryParams: { promiseId: string } }).queryParams.promiseId,
    );
    // Answered in reverse order, which would fail if picks were matched by turn instead of by id.
    gallery.resolveFileSelect(b, picked('b'));
    gallery.resolveFileSelect(a, picked('a'));
    // an id that is no longer pending changes nothing
    gallery.resolveFileSelect(a, picked('late'));
    expect((await first).href).toBe('a');
    expect((await second).href).toBe('b');
  });

  it('rejects a pick the child window cannot show', async () => {
    // The stub now throws, and the error must come out as a rejection of the pick, not as a throw
    // from pickFile.
    showFails = true;
    await expect(gallery.pickFile({})).rejects.toThrow(/preservePrevWindow/);
  });
});

describe('formatBytes', () => {
  // Units step by 1024 and trailing zeros are dropped: 1536 / 1024 reads 1.5KB, and 1234567 /
  // 1048576 is about 1.177, so 1.18MB with two places. Below 1024 the bare number stays, except
  // that 0 and undefined read 0KB.
  it.each([
    [0, 1, '0KB'],
    [undefined, 1, '0KB'],
    [500, 1, '500'],
    [1536, 1, '1.5KB'],
    [25 * 1024 * 1024, 1, '25MB'],
    [1024 ** 3, 1, '1GB'],
    [1.5 * 1024 * 1024, 2, '1.5MB'],
    [1234567, 2, '1.18MB'],
    [3 * 1024 ** 4, 1, '3TB'],
  ])('%s bytes with %s places read %s', (bytes, places, text) => {
    expect(formatBytes(bytes, places)).toBe(text);
  });
});
