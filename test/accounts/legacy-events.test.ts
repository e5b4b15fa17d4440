// The Legacy Events element in the real studio: the page it shows opens new windows, and the
// studio routes them: the dashboard's recent-events page to its own window, another dashboard
// page to a one-time link (none while signed out), web addresses to the system browser (what
// is no web address is refused there: see legacy-links.test.ts).
import { afterEach, expect, it } from 'vitest';
import { startOutsideServices, type OutsideServicesRun } from '../../platform/services/platforms';
import { TEST_ACCOUNT } from '../../platform/services/vedrino';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { makeCacheDir, startStudio, type Studio } from '../support/studio';
import { inTarget } from '../views/host-windows';

const run = pageRunner({ layout: 'LayoutService', windows: 'WindowsService' });
let services: OutsideServicesRun | undefined;
let studio: Studio | undefined;

afterEach(async () => {
  studio?.kill();
  await studio?.exited;
  await services?.stop();
  studio = services = undefined;
});

it("routes the page's new windows and opens only web addresses outside", async () => {
  services = await startOutsideServices();
  const page = `https://${services.env.PELKO_VEDRINO_HOST}/alert-box/v3/${TEST_ACCOUNT.widgetToken}`;
  studio = await startStudio({
    cacheDir: makeCacheDir(),
    env: { ...services.env, PELKO_RECENT_EVENTS_URL: page },
  });
  await run(
    studio,
    'main',
    `const slots = { ...layout.state.tabs[layout.state.currentTab].slottedElements };
     const { slot } = slots.CommentBrowser;
     delete slots.CommentBrowser;
     layout.setSlots({ ...slots, LegacyEvents: { slot } });`,
  );
  const cdp = await studio.cdp();
  const frame = await waitFor(
    async () => {
      const main = (await cdp.pages()).find(p => p.url.includes('windowId=main'))!;
      const { targetInfos } = await cdp.send('Target.getTargets');
      return (
        targetInfos.find(
          (t: any) => t.type === 'iframe' && t.parentId === main.targetId && t.url === page,
        )?.targetId ?? null
      );
    },
    'the recent-events page in the element',
    30_000,
  );
  // each as a click of the user would open it
  const open = (url: string) =>
    inTarget(cdp, frame, `(setTimeout(() => window.open(${JSON.stringify(url)})), true)`, true);

  await open('https://shop.example/item?id=7');
  await waitFor(
    () => studio!.dialogs().some(d => d.kind === 'openExternal'),
    'the web address in the system browser',
  );
  await open('https://vedrino.example/dashboard/alertbox');
  await studio.waitForLog(/Error generating dashboard magic link/);
  await open('https://vedrino.example/dashboard/recent-events?from=legacy');
  const window = await waitFor(
    () => run(studio!, 'main', `return windows.state.RecentEvents?.componentName ?? null;`),
    'the recent-events window',
  );
  expect(window).toBe('RecentEvents');
  expect(
    studio
      .dialogs()
      .filter(d => d.kind === 'openExternal')
      .map(d => d.url),
  ).toEqual(['https://shop.example/item?id=7']);
});
