// The real automatic configuration in the studio against nginx-rtmp, through the optimize
// step: the chain's length and each step's share, and for every report the time from its
// arrival in the main window to the first frame painted with the step's screen showing it.
import { afterAll, beforeAll, it } from 'vitest';
import { startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { pageRunner } from '../../test/support/page-services';
import { signedInAccount, type SignedInAccount } from '../../test/support/signed-in-account';
import { startStudio, type Studio } from '../../test/support/studio';
import { report, summary } from '../support';

/**
 * Each run uses up one of the three Optimize steps listed in PELKO_TEST_ONBOARDING_STEPS, so a
 * change here needs the same change in that list.
 */
const RUNS = 3;
const run = pageRunner({
  autoConfig: 'AutoConfigService',
  streamSettings: 'StreamSettingsService',
});

let ingest: Ingest;
let account: SignedInAccount;
let studio: Studio;

beforeAll(async () => {
  ingest = await startIngest();
  account = await signedInAccount();
  studio = await startStudio({
    cacheDir: account.cacheDir,
    onboarding: true,
    env: { ...account.env, PELKO_TEST_ONBOARDING_STEPS: 'Optimize,Optimize,Optimize,LoginKiramo' },
  });
  const page = await studio.page('main');
  await page.waitForSelector('.optimize__start', { timeout: 60_000 });
  // The stream settings are pointed at the local ingest before the first run, so the chain tests
  // against that server.
  await run(studio, 'main', `streamSettings.setSettings({ streamType: 'rtmp_custom' });`);
  await run(studio, 'main', `streamSettings.setSettings({ server: '${ingest.url}' });`);
});

afterAll(async () => {
  // Optional calls, because a failure in beforeAll can leave the later ones unset. The studio
  // stops first, while the account and ingest it uses are still up.
  await studio?.stop();
  await account?.stop();
  await ingest?.stop();
});

it('the chain and its reports on the screen', async () => {
  const lengths: number[] = [];
  const painted: number[] = [];
  const steps: Record<string, number[]> = {};
  for (let i = 0; i < RUNS; i++) {
    // The subscription is made before the click, so no early report is missed. The first animation
    // frame callback runs before its frame is painted and the second at the start of the next one,
    // so paint covers a whole painted frame. It is filled in after the mark is pushed, which is
    // why the script waits 100 ms after 'done' before it returns.
    const marks = await run<{ description: string; event: string; at: number; paint: number }[]>(
      studio,
      'main',
      `const marks = [];
       const t0 = performance.now();
       await new Promise(resolve => {
         const sub = autoConfig.configProgress.subscribe(e => {
           const at = performance.now();
           const mark = { event: e.event, description: e.description, at: at - t0, paint: 0 };
           marks.push(mark);
           requestAnimationFrame(() => requestAnimationFrame(() => (mark.paint = performance.now() - at)));
           if (e.event === 'done') { sub.unsubscribe(); setTimeout(resolve, 100); }
         });
         document.querySelector('.optimize__start').click();
       });
       return marks;`,
    );
    // The subscription ends at 'done', so the last mark is that event and its time is the length
    // of the chain.
    lengths.push(marks.at(-1)!.at);
    // A paint still at 0 means its callbacks had not run when the marks were returned, so it is
    // left out.
    painted.push(...marks.map(m => m.paint).filter(ms => ms > 0));
    let from = 0;
    // A step lasts from the previous stop to its own: stops at 4000 and 9000 ms give 4000 and
    // 5000. Time after the last stop belongs to no step.
    for (const m of marks.filter(m => m.event === 'stopping_step')) {
      (steps[m.description] ??= []).push(m.at - from);
      from = m.at;
    }
    // The next run clicks the start button at once, so the next step must be on screen; after the
    // last run it is the login step.
    await (await studio.page('main')).waitForSelector('.optimize__start, .login-kiramo__title');
  }
  const chain = summary(lengths);
  report('auto-config chain', { runs: RUNS, p50_ms: chain.p50, max_ms: Math.max(...lengths) });
  for (const [name, ms] of Object.entries(steps))
    report(`auto-config step ${name}`, { p50_ms: summary(ms).p50 });
  const paint = summary(painted);
  report('auto-config report to painted frame', {
    n: paint.n,
    p50_ms: paint.p50,
    p99_ms: paint.p99,
  });
});
