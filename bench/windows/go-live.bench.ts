// The go-live window of a signed-in account on the stand-ins: from `showGoLiveWindow` to the
// settings page's first frame, and to the first frame with the forms of the three platforms once
// their channel info is fetched again, and a keystroke in
// the common title to the next frame, by which every bound copy of the record has taken it.
import { afterAll, beforeAll, it } from 'vitest';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import { signedInAccount, type SignedInAccount } from '../../test/support/signed-in-account';
import { startStudio, type Studio } from '../../test/support/studio';
import { loadAverage, report, summary } from '../support';

const ROUNDS = 5;
const KEYSTROKES = 30;
const run = pageRunner({
  streaming: 'StreamingService',
  streamSettings: 'StreamSettingsService',
  windows: 'WindowsService',
});
let account: SignedInAccount;
let studio: Studio;

// in the child window: the time of the first frame after an element matching the selector appears
const firstFrame = (selector: string) => `new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('no ${selector} within 20 s')), 20000);
  const painted = () => requestAnimationFrame(() => resolve(Date.now()));
  if (document.querySelector('${selector}')) return painted();
  const watch = new MutationObserver(() => {
    if (!document.querySelector('${selector}')) return;
    watch.disconnect();
    painted();
  });
  watch.observe(document.body, { childList: true, subtree: true });
})`;

// in the child window: each keystroke's time to the next frame, in ms
const KEYS = `(async () => {
  const field = document.querySelector('form[name="common-settings"] input[data-name="title"]')
    ?? document.querySelector('input[data-name="title"]');
  const times = [];
  for (let i = 0; i < ${KEYSTROKES}; i++) {
    const start = performance.now();
    field.value = 'Tea time ' + i;
    field.dispatchEvent(new Event('input'));
    await new Promise(resolve => requestAnimationFrame(resolve));
    times.push(performance.now() - start);
  }
  return times;
})()`;

beforeAll(async () => {
  account = await signedInAccount({ linked: ['youtube', 'facebook'] });
  studio = await startStudio({ cacheDir: account.cacheDir, env: account.env });
  await studio.page('main');
  await run(
    studio,
    'main',
    `streamSettings.setSettings({ protectedModeEnabled: true });
     streamSettings.setGoLiveSettings({ platforms: {
       twitch: { enabled: true, useCustomFields: false },
       youtube: { enabled: true, useCustomFields: false },
       facebook: { enabled: true, useCustomFields: false } } });`,
  );
});
afterAll(async () => {
  await studio?.stop();
  await account?.stop();
});

it('paints the go-live settings page and follows the common title', async () => {
  const pages: number[] = [];
  const paints: number[] = [];
  const keys: number[] = [];
  let platforms: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await studio.page('child');
    const page = studio.evaluate('child', firstFrame('.go-live-settings')) as Promise<number>;
    const frame = studio.evaluate(
      'child',
      firstFrame('input[data-name="title"]'),
    ) as Promise<number>;
    const start = await run(
      studio,
      'main',
      'const t = Date.now(); streaming.showGoLiveWindow(); return t;',
    );
    pages.push((await page) - start);
    paints.push((await frame) - start);
    platforms = await run(studio, 'main', 'return streaming.views.enabledPlatforms;');
    keys.push(...((await studio.evaluate('child', KEYS)) as number[]));
    await run(studio, 'main', 'await windows.closeChildWindow();');
    await waitFor(
      async () => !(await run(studio, 'main', 'return windows.state.child.isShown;')),
      'the closed window',
    );
  }
  const paint = summary(paints);
  report('go-live settings page first paint', {
    p50_ms: summary(pages).p50,
    first_ms: pages[0],
    rounds: pages.length,
    load: loadAverage(),
  });
  const key = summary(keys);
  report('go-live settings page with the fetched forms', {
    p50_ms: paint.p50,
    first_ms: paints[0],
    rounds: paints.length,
    platforms: platforms.join('+'),
    load: loadAverage(),
  });
  report('go-live common title keystroke to next frame', {
    p50_ms: key.p50,
    p99_ms: key.p99,
    n: key.n,
    load: loadAverage(),
  });
});
