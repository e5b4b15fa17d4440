// Platform apps in a real studio signed in to the stand-ins: twenty production apps loaded until
// every one's background page has run, and the round trip of an app page's API call.
import { afterAll, beforeAll, it } from 'vitest';
import {
  reportingPage,
  startPlatformApps,
  type PlatformAppsRun,
} from '../../platform/services/platform-apps';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import { signedInAccount, type SignedInAccount } from '../../test/support/signed-in-account';
import { startStudio, type Studio } from '../../test/support/studio';
import { inTarget } from '../../test/views/host-windows';
import { report, summary } from '../support';

const APPS = 20;
const CALLS = 500;
const run = pageRunner({ apps: 'PlatformAppsService', navigation: 'NavigationService' });
let account: SignedInAccount;
let platformApps: PlatformAppsRun;
let studio: Studio;

beforeAll(async () => {
  account = await signedInAccount();
  platformApps = await startPlatformApps();
  const template = platformApps.standIn.fixture.apps[0];
  // The ids run from bench-0 to bench-19, and both tests find their pages by that part of the URL.
  platformApps.standIn.fixture.apps = Array.from({ length: APPS }, (_, i) => ({
    ...template,
    id: `bench-${i}`,
    token: `token-${i}`,
    files: { ...template.files, 'index.html': reportingPage('top', []) },
  }));
  studio = await startStudio({
    cacheDir: account.cacheDir,
    env: { ...account.env, ...platformApps.env },
  });
  await waitFor(
    () => run(studio, 'main', `return apps.state.loadedApps.length === ${APPS};`),
    'the apps of the sign-in',
    60_000,
  );
}, 180_000);

afterAll(async () => {
  // The optional calls let teardown pass over whatever a failed setup never assigned.
  await studio?.stop();
  await platformApps?.stop();
  await account?.stop();
});

async function backgroundPagesRun(): Promise<string[]> {
  const cdp = await studio.cdp();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const pages = targetInfos.filter(
    (t: any) => t.type === 'page' && /\/apps\/bench-\d+\/background\.html/.test(t.url),
  );
  // A page may go away while it is being asked. Its failure becomes an empty title, so it counts
  // as not run instead of breaking the poll.
  const titles = await Promise.all(
    pages.map((t: any) => inTarget<string>(cdp, t.targetId, 'document.title').catch(() => '')),
  );
  return pages.filter((_: unknown, i: number) => titles[i] === 'background:');
}

it(`loads ${APPS} production apps until every container has loaded`, async () => {
  const times: number[] = [];
  for (let round = 0; round < 3; round++) {
    await run(studio, 'main', 'await apps.unloadAllApps();');
    // Pages left from the last round would otherwise count towards the next wait and could end it
    // early.
    await waitFor(async () => (await backgroundPagesRun()).length === 0, 'no app pages', 30_000);
    const started = performance.now();
    await run(studio, 'main', 'await apps.loadProductionApps();');
    await waitFor(
      async () => (await backgroundPagesRun()).length === APPS,
      'every background page',
      120_000,
      20,
    );
    times.push(performance.now() - started);
  }
  report('platform-apps load 20 apps to every container loaded (ms)', {
    ...summary(times),
    min: Math.min(...times),
  });
});

it('an app page API call round trip', async () => {
  await run(studio, 'main', "navigation.navigate('PlatformAppMainPage', { appId: 'bench-0' });");
  const cdp = await studio.cdp();
  const target = await waitFor(async () => {
    const { targetInfos } = await cdp.send('Target.getTargets');
    return targetInfos.find((t: any) => t.type === 'page' && t.url.includes('/bench-0/index.html'))
      ?.targetId;
  }, 'the main page');
  // The page times its own calls, so the debugging protocol adds nothing to a sample. With CALLS
  // at 500 the loop runs 550 times and slice(50) drops the warm-up, leaving 500 figures. A
  // rejected call is timed like an answered one.
  const samples = await inTarget<number[]>(
    cdp,
    target,
    `(async () => {
      await vedrinoStudio.apiReady;
      const times = [];
      for (let i = 0; i < ${CALLS + 50}; i++) {
        const started = performance.now();
        await vedrinoStudio.v1.Scenes.getScenes().catch(() => undefined);
        times.push(performance.now() - started);
      }
      return times.slice(50);
    })()`,
  );
  report('platform-apps API call round trip (ms)', summary(samples));
});
