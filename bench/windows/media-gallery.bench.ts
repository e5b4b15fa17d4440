// The media gallery window's first paint with 500 uploads on the maker's stand-in: from the pick
// to the 500th tile in the real child window, and to its first picture drawn.
import { afterAll, beforeAll, it } from 'vitest';
import { mediaGallery } from '../../platform/services/vedrino';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import { signedInAccount, type SignedInAccount } from '../../test/support/signed-in-account';
import { startStudio, type Studio } from '../../test/support/studio';
import { loadAverage, report, summary } from '../support';

const UPLOADS = 500;
const run = pageRunner({ gallery: 'MediaGalleryService', windows: 'WindowsService' });
let account: SignedInAccount;
let studio: Studio;

beforeAll(async () => {
  account = await signedInAccount();
  // a tiny GIF: the tiles' pictures load from the stand-in too
  const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
  // All 500 entries share one buffer and differ only in path, from `picture-0.gif` to
  // `picture-499.gif`, so each tile has a picture address of its own.
  mediaGallery(account.services.vedrino).uploads = Array.from({ length: UPLOADS }, (_, i) => ({
    path: `/uploads/picture-${i}.gif`,
    size: gif.length,
    contentType: 'image/gif',
    content: gif,
  }));
  studio = await startStudio({ cacheDir: account.cacheDir, env: account.env });
  // The page's scripts may not have run yet when the studio has started, and the runs below reach
  // services through the page, so this waits for the global to exist.
  await waitFor(
    () => studio.evaluate('main', "typeof servicesManager !== 'undefined'"),
    'the main window services',
    30_000,
  );
});
afterAll(async () => {
  await studio?.stop();
  await account?.stop();
});

it('paints the gallery of 500 uploads', async () => {
  const tiles: number[] = [];
  for (let round = 0; round < 3; round++) {
    const start = process.hrtime.bigint();
    // The pick is neither awaited nor returned, so the script can end while the gallery is still
    // open for a choice.
    await run(studio, 'main', 'gallery.pickFile({});');
    const child = await studio.page('child');
    // This matches only once the grid has a 500th child with an image in it, so a partly filled
    // gallery does not end the sample.
    await child.waitForSelector(`.media-gallery__tile:nth-child(${UPLOADS}) img`, {
      timeout: 60_000,
    });
    // Nanoseconds to milliseconds: a difference of 250000000n gives 250. Taken before the click,
    // so closing is not counted.
    tiles.push(Number(process.hrtime.bigint() - start) / 1e6);
    await child.click('.modal-layout-controls .button--default');
    // The next round must not find this round's tiles still standing, or its wait would end at
    // once.
    await waitFor(
      async () =>
        (await run(studio, 'main', 'return windows.state.child.componentName;')) !== 'MediaGallery',
      'the closed gallery',
    );
  }
  const { p50 } = summary(tiles);
  report('media gallery first paint, 500 uploads', {
    p50_ms: p50,
    first_ms: tiles[0],
    rounds: tiles.length,
    load: loadAverage(),
  });
});
