// An app page's API in a real studio signed in to the stand-ins: `getScenes` over 50 scenes of
// 20 items each, timed in the page, and `createAppSource` until the new browser source has put
// its page's first picture into libobs, shown in the active scene.
import { afterAll, beforeAll, it } from 'vitest';
import {
  apiApp,
  startPlatformApps,
  type PlatformAppsRun,
} from '../../platform/services/platform-apps';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import { signedInAccount, type SignedInAccount } from '../../test/support/signed-in-account';
import { startStudio, type Studio } from '../../test/support/studio';
import { inTarget } from '../../test/views/host-windows';
import { loadAverage, report, summary } from '../support';

const SCENES = 50;
const ITEMS = 20;
const CALLS = 200;
const SOURCES = 5;
const run = pageRunner({
  apps: 'PlatformAppsService',
  navigation: 'NavigationService',
  scenes: 'ScenesService',
  sources: 'SourcesService',
  testOnly: 'TestOnlyService',
});
/**
 * Set once in beforeAll and shared by both tests; page holds the id of the app page's debugging
 * target, not an object.
 */
let account: SignedInAccount;
let platformApps: PlatformAppsRun;
let studio: Studio;
let page: string;

beforeAll(async () => {
  account = await signedInAccount();
  platformApps = await startPlatformApps();
  platformApps.standIn.fixture.apps.push(apiApp(platformApps.standIn.origin('apps')));
  // Both environments are merged; for a name in both, the platform apps' value wins.
  studio = await startStudio({
    cacheDir: account.cacheDir,
    env: { ...account.env, ...platformApps.env },
  });
  await waitFor(
    () => run(studio, 'main', "return Boolean(apps.views.getApp('app-api'));"),
    'the app',
    60_000,
  );
  // Each scene shows its one colour source 20 times, giving 1,000 items over just 50 sources.
  await run(
    studio,
    'main',
    `for (let s = 0; s < ${SCENES}; s++) {
       const scene = scenes.createScene('Bench ' + s);
       const colour = sources.createSource('Colour ' + s, 'color_source', { width: 8, height: 8 });
       for (let i = 0; i < ${ITEMS}; i++) scene.addSource(colour.sourceId);
     }`,
  );
  await run(studio, 'main', "navigation.navigate('PlatformAppMainPage', { appId: 'app-api' });");
  const prefix = `${platformApps.standIn.appUrl('app-api')}/index.html`;
  const cdp = await studio.cdp();
  // The app page may appear as a page or as an iframe target, so both are accepted. Matching by
  // prefix allows a query or hash after index.html, and undefined keeps the wait going until the
  // target exists.
  page = await waitFor(
    async () => {
      const { targetInfos } = await cdp.send('Target.getTargets');
      return targetInfos.find(
        (t: any) => ['page', 'iframe'].includes(t.type) && t.url.startsWith(prefix),
      )?.targetId;
    },
    'the app page',
    30_000,
  );
  // The target can exist before its script is done; the tests use the page's call function, so
  // they wait for this title.
  await waitFor(
    async () => (await inTarget(cdp, page, 'document.title')) === 'api:ready',
    'its API',
    30_000,
  );
}, 300_000);

// The optional calls let cleanup run when the set-up failed halfway, and the studio stops before
// the services it talks to.
afterAll(async () => {
  await studio?.stop();
  await platformApps?.stop();
  await account?.stop();
});

it(`getScenes from an app page over ${SCENES} scenes of ${ITEMS} items`, async () => {
  const cdp = await studio.cdp();
  // Timing inside the page leaves out the debugging connection. The node count of the last reply
  // travels first in the same array.
  const times = await inTarget<number[]>(
    cdp,
    page,
    `(async () => {
       const times = [];
       let nodes = 0;
       for (let i = 0; i < ${CALLS}; i++) {
         const started = performance.now();
         const scenes = await call('Scenes.getScenes');
         times.push(performance.now() - started);
         nodes = scenes.reduce((n, s) => n + s.nodes.length, 0);
       }
       return [nodes, ...times];
     })()`,
  );
  // The count is split off so that it does not enter the summary as a time; with every item
  // returned it is at least 1,000.
  const [nodes, ...samples] = times;
  report('platform-apps getScenes from an app page (ms)', {
    ...summary(samples),
    nodes,
    load: loadAverage(),
  });
});

it('createAppSource from an app page to its first picture in libobs', async () => {
  const cdp = await studio.cdp();
  const times: number[] = [];
  for (let i = 0; i < SOURCES; i++) {
    // This clock runs in the test process, so the result includes the debugging round trips and
    // the polling for the picture.
    const started = performance.now();
    const source = await inTarget<{ id: string; scene: string; item: string }>(
      cdp,
      page,
      // shown in the active scene: a browser source that nothing shows renders nothing
      `(async () => {
         const source = await call('Sources.createAppSource', 'Bench source ${i}', 'widget');
         const scene = await call('Scenes.getActiveScene');
         const item = await call('Scenes.createSceneItem', scene.id, source.id);
         return { id: source.id, scene: scene.id, item: item.id };
       })()`,
    );
    // Each pass makes a new source and asks for uploads by its id, so pictures of earlier sources
    // cannot end the wait.
    await waitFor(
      async () =>
        (await run<number>(
          studio,
          'main',
          `return testOnly.browserSourceUploads(${JSON.stringify(source.id)});`,
        )) > 0,
      'the first picture',
      30_000,
      5,
    );
    // Taken before the removal below, which keeps cleanup out of the sample.
    times.push(performance.now() - started);
    // the source goes with its last item
    await inTarget(
      cdp,
      page,
      `call('Scenes.removeSceneItem', ${JSON.stringify(source.scene)}, ${JSON.stringify(source.item)})`,
    );
  }
  report('platform-apps createAppSource to first libobs picture (ms)', {
    ...summary(times),
    load: loadAverage(),
  });
});
