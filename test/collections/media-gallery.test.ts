// The media gallery window in the real child window, picked from the main window with the
// signed-in test account on the maker's stand-in: the uploads and the stock lists, a filter that
// refuses another type with a toast, the pick answered across windows, and "Done" with nothing
// picked; screens in both themes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaGallery } from '../../platform/services/vedrino';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { signedInAccount, type SignedInAccount } from '../support/signed-in-account';
import { startStudio, type Studio } from '../support/studio';
import { shootChild } from '../windows/child-screens';

/**
 * Each test starts a pick in the main window, works the gallery in the child window, and reads the
 * outcome from a global in the main window or from the service's upload list. Account, studio and
 * upload list are shared, so the order counts: the dialog test expects just the two seeded uploads
 * before its own, and the drop test counts from whatever is there by then. Every test ends with
 * the gallery closed or its pick answered, so that the next can open it anew.
 */
const run = pageRunner({ gallery: 'MediaGalleryService', windows: 'WindowsService' });

describe('the media gallery window', () => {
  let account: SignedInAccount;
  let studio: Studio;
  let child: Page;

  // Matches the end of the address from the slash on, so the name must be written as in the
  // address: a space is "%20".
  const tile = (name: string) => `.media-gallery__tile[data-href$="/${name}"]`;
  /** Starts a pick in the main window; its answer lands in a global of that window. */
  const startPick = (filter?: string) =>
    run(
      studio,
      'main',
      `window.__picked = 'pending';
       gallery.pickFile(${JSON.stringify(filter ? { filter } : {})})
         .then(file => (window.__picked = file.href), e => (window.__picked = 'refused: ' + e.message));`,
    );
  const picked = () => studio.evaluate<string>('main', 'window.__picked');
  // The main window's state names the component the child window shows; the tests tell from it
  // whether the gallery is open or closed.
  const childComponent = () =>
    run<string>(studio, 'main', 'return windows.state.child.componentName;');

  beforeAll(async () => {
    // Comes first, since the studio is started with this account's cache folder and environment.
    account = await signedInAccount();
    const store = mediaGallery(account.services.vedrino);
    const png = path.join(account.cacheDir, 'red.png');
    // Draws one red frame of 64 by 48 pixels as a real PNG. `ffmpeg` has to be on the PATH; if it
    // fails, the call throws and the set-up ends there.
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'color=c=red:s=64x48',
      '-frames:v',
      '1',
      png,
    ]);
    // Replaces the whole list before the studio starts. `size` is set apart from the content: the
    // sound counts as 1 MiB though it holds four bytes.
    store.uploads = [
      {
        path: '/uploads/red.png',
        size: 1536,
        contentType: 'image/png',
        content: fs.readFileSync(png),
      },
      {
        path: '/uploads/beep.wav',
        size: 1024 ** 2,
        contentType: 'audio/wav',
        content: Buffer.from('RIFF'),
      },
    ];
    // Lies on disk only, until the dialog test uploads it.
    fs.writeFileSync(path.join(account.cacheDir, 'new-sound.ogg'), 'OggS sound');
    // the one open dialog of the run picks two files
    studio = await startStudio({
      cacheDir: account.cacheDir,
      env: account.env,
      dialogAnswers: [[png, path.join(account.cacheDir, 'new-sound.ogg')]],
    });
    // `run` needs the page's services. `typeof` gives "undefined" for a name not yet declared,
    // where a plain reference would throw.
    await waitFor(
      () => studio.evaluate('main', "typeof servicesManager !== 'undefined'"),
      'the main window services',
      30_000,
    );
  });
  afterAll(async () => {
    // The studio stops before the account whose services it uses.
    await studio?.stop();
    await account?.stop();
  });

  it('shows the uploads, refuses another type than the filter, and answers the pick', async () => {
    await startPick('audio');
    child = await studio.page('child');
    await child.waitForSelector(tile('beep.wav'));
    expect(await child.textContent('[data-field="heading"]')).toBe('声音');
    // the filter's uploads only, and the usage of every upload
    expect(await child.$(tile('red.png'))).toBeNull();
    // 1536 + 1048576 bytes is 1050112, about 1.001 MB, shown as "1MB". The hidden image counts
    // although the filter leaves it out.
    expect((await child.textContent('[data-field="usage"]'))!.trim()).toBe('1MB / 1GB');
    await shootChild(studio, child, 'media-gallery');
    // The filter only sets the list shown at first; the user can still change to images, and the
    // refusal comes on the click.
    await child.click('[data-list="uploads"][data-type="image"]');
    await child.click(tile('red.png'));
    await child.waitForSelector('.v-toast__text:text("不支持的文件类型")');
    await child.click('[data-list="uploads"][data-type="audio"]');
    await child.click(tile('beep.wav'));
    // "Done" answers with the selected file, so the selection must show before the button is
    // pressed.
    await child.waitForSelector(`${tile('beep.wav')}.media-gallery__tile--selected`);
    await child.click('.modal-layout-controls .button--action');
    // A refusal ends this wait as well; the comparison after it then shows the message.
    await waitFor(async () => (await picked()) !== 'pending', 'the picked file');
    expect(await picked()).toBe(`${account.services.vedrino.origin}/uploads/beep.wav`);
    // The next test waits for this same component name, so a gallery still open would satisfy that
    // wait too early.
    await waitFor(async () => (await childComponent()) !== 'MediaGallery', 'the closed gallery');
  });

  it('lists the stock files, whose delete stays off, and picks one', async () => {
    await startPick();
    await waitFor(async () => (await childComponent()) === 'MediaGallery', 'the gallery');
    child = await studio.page('child');
    await child.waitForSelector(tile('red.png'));
    await child.click('[data-list="stock"][data-type="all"]');
    await child.waitForSelector(tile('chime.ogg'));
    // The uploads were on show a moment ago; changing to the stock list has to take them away.
    expect(await child.$(tile('red.png'))).toBeNull();
    await child.click(tile('confetti.gif'));
    expect(await child.getAttribute('[data-action="delete"]', 'class')).toContain('disabled');
    expect(await child.getAttribute('[data-action="download"]', 'class')).not.toContain('disabled');
    // A double click picks the file directly, without "Done".
    await child.dblclick(tile('confetti.gif'));
    await waitFor(async () => (await picked()) !== 'pending', 'the picked file');
    expect(await picked()).toBe(`${account.services.vedrino.origin}/stock/confetti.gif`);
  });

  it('"Done" with nothing selected closes the gallery and answers nothing', async () => {
    await startPick('image');
    await waitFor(async () => (await childComponent()) === 'MediaGallery', 'the gallery');
    child = await studio.page('child');
    await child.waitForSelector(tile('red.png'));
    await child.click('.modal-layout-controls .button--action');
    await waitFor(async () => (await childComponent()) !== 'MediaGallery', 'the closed gallery');
    // The promise is neither resolved nor rejected, so a caller of `pickFile` cannot count on an
    // answer when the user picks nothing.
    expect(await picked()).toBe('pending');
  });

  it('uploads the files chosen in the open dialog and shows them', async () => {
    await startPick();
    await waitFor(async () => (await childComponent()) === 'MediaGallery', 'the gallery');
    child = await studio.page('child');
    await child.waitForSelector(tile('beep.wav'));
    await child.click('[data-action="upload"]');
    // Waits for the new sound and not for the image: a "red.png" tile was there before the upload
    // and would prove nothing.
    await child.waitForSelector(tile('new-sound.ogg'));
    // Skips the two seeded entries. The image goes up under a path that already exists and is kept
    // as a further entry, not merged with the old one.
    const uploads = mediaGallery(account.services.vedrino).uploads.slice(2);
    expect(uploads.map(u => [u.path, u.contentType, u.content.length])).toEqual([
      ['/uploads/red.png', 'image/png', fs.statSync(path.join(account.cacheDir, 'red.png')).size],
      ['/uploads/new-sound.ogg', 'audio/ogg', 'OggS sound'.length],
    ]);
    // `toEqual` on the whole array also proves that no other box has opened in this studio so far.
    expect(studio.dialogs()).toEqual([
      expect.objectContaining({ kind: 'open', properties: ['openFile', 'multiSelections'] }),
    ]);
    await child.click('.modal-layout-controls .button--default');
    await waitFor(async () => (await childComponent()) !== 'MediaGallery', 'the closed gallery');
  });

  it('uploads the files dropped on it, and no folder dropped with them', async () => {
    const folder = path.join(account.cacheDir, 'to-drop');
    fs.mkdirSync(path.join(folder, 'Holiday'), { recursive: true });
    fs.copyFileSync(path.join(account.cacheDir, 'red.png'), path.join(folder, 'dropped.png'));
    // Would appear among the uploads if the importer of the drop went into folders.
    fs.writeFileSync(path.join(folder, 'Holiday', 'inside.png'), 'not uploaded');
    fs.writeFileSync(path.join(folder, 'drop tone.mp3'), 'ID3 tone');
    await startPick();
    await waitFor(async () => (await childComponent()) === 'MediaGallery', 'the gallery');
    child = await studio.page('child');
    await child.waitForSelector(tile('beep.wav'));
    // Counted here because the dialog test has already added to the list.
    const before = mediaGallery(account.services.vedrino).uploads.length;
    // The DevTools protocol lets a drag carry paths on disk, which events made by a script in the
    // page cannot.
    const cdp: CDPSession = await child.context().newCDPSession(child);
    // Chromium's own drag of files from outside, over the tiles
    const where = await studio.evaluate<{ x: number; y: number }>(
      'child',
      `(() => { const r = document.querySelector('.media-gallery__right').getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`,
    );
    // The folder stands between the two files, so skipping it must not end the upload of what
    // follows. Mask 1 allows a copy.
    const data = {
      items: [],
      files: [
        path.join(folder, 'dropped.png'),
        path.join(folder, 'Holiday'),
        path.join(folder, 'drop tone.mp3'),
      ],
      dragOperationsMask: 1,
    };
    // One position and one set of data for every step, so that Chromium sees a single drag.
    const drag = (type: string) =>
      cdp.send('Input.dispatchDragEvent', { type, ...where, data } as any);
    await drag('dragEnter');
    await drag('dragOver');
    await child.waitForSelector('.media-gallery__drop-cover');
    await shootChild(studio, child, 'media-gallery-drag');
    // A page gets a drop only if it accepted the dragover before it, so one more is sent after the
    // screens are taken.
    await drag('dragOver');
    await drag('drop');
    await child.waitForSelector(tile('drop%20tone.mp3'));
    await child.waitForSelector(tile('dropped.png'));
    expect(await child.$('.media-gallery__drop-cover')).toBeNull();
    // Exactly two entries, in the order of the drop: neither "Holiday" nor "inside.png" is among
    // them. Equal lengths show that the contents arrived whole.
    const uploads = mediaGallery(account.services.vedrino).uploads.slice(before);
    expect(uploads.map(u => [u.path, u.contentType, u.content.length])).toEqual([
      ['/uploads/dropped.png', 'image/png', fs.statSync(path.join(folder, 'dropped.png')).size],
      ['/uploads/drop%20tone.mp3', 'audio/mp3', 'ID3 tone'.length],
    ]);
    await cdp.detach();
    await child.click('.modal-layout-controls .button--default');
    await waitFor(async () => (await childComponent()) !== 'MediaGallery', 'the closed gallery');
  });
});
