// The spin wheel's, stream boss's, tip jar's, sponsor banner's and donation ticker's screens in
// the real studio with the signed-in test account and the maker's stand-in: opening each editor
// to its first section drawn with data fetched afresh, and, on a wheel of 100 sections, one
// weight edit to the stand-in's save request less the 500 ms pause. Figures only; nothing here
// passes or fails on time.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { KIND_PATHS, wheelData, type VedrinoStandIn } from '../../platform/services/vedrino';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import {
  signedInAccount,
  startSignedInStudio,
  type SignedInAccount,
} from '../../test/support/signed-in-account';
import type { Studio } from '../../test/support/studio';
import { loadAverage, report, summary } from '../support';

const ROUNDS = 8;
/** Each kind's number, and what its first section shows once its data are in. */
const KINDS = {
  SpinWheel: [12, '.widget-panel[data-panel="manage-wheel"]'],
  StreamBoss: [10, '.boss-screen__set'],
  TipJar: [8, '.widget-panel[data-panel="manage-jar"]'],
  SponsorBanner: [13, '.widget-panel[data-panel="visual"]'],
  DonationTicker: [5, '.widget-panel[data-panel="manage-list"]'],
} as const;
type TKind = keyof typeof KINDS;

const run = pageRunner({ widgets: 'WidgetsService', windows: 'WindowsService' });

let account: SignedInAccount;
let vedrino: VedrinoStandIn;
let studio: Studio;
const sources: Partial<Record<TKind, string>> = {};

beforeAll(async () => {
  account = await signedInAccount();
  vedrino = account.services.vedrino;
  studio = await startSignedInStudio(account);
  for (const [kind, [type]] of Object.entries(KINDS)) {
    sources[kind as TKind] = await run(
      studio,
      'main',
      `return widgets.createWidget(${type}).sourceId;`,
    );
  }
}, 120_000);
afterAll(async () => {
  await studio?.stop();
  await account?.stop();
});

/** The kind's service forgets its data, as on a change of the widget profile. */
async function dropData(kind: TKind): Promise<void> {
  // pushed again until seen: a push while the socket joins again reaches no one
  await waitFor(
    async () => {
      const dropped = await run(
        studio,
        'main',
        `return get('${kind}Service').state.data === null || null;`,
      );
      if (!dropped) vedrino.socket.push({ type: 'alertProfileChanged', for: 'twitch_account' });
      return dropped;
    },
    'the widget data dropped',
    30_000,
    5,
  );
}

async function open(kind: TKind): Promise<{ child: Page; ms: number }> {
  const start = performance.now();
  await run(
    studio,
    'main',
    `windows.showWindow({ componentName: '${kind}', title: 'Widget',
       queryParams: { sourceId: ${JSON.stringify(sources[kind])} }, size: { width: 900, height: 800 } });`,
  );
  const child = await studio.page('child');
  await child.waitForSelector(KINDS[kind][1], { timeout: 30_000 });
  return { child, ms: performance.now() - start };
}

async function close(child: Page): Promise<void> {
  await run(studio, 'main', 'await windows.closeChildWindow();');
  await child.waitForSelector('.widget-editor', { state: 'detached' });
}

it.each(Object.keys(KINDS) as TKind[])(
  'opening the %s editor to its first section with data',
  async kind => {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await dropData(kind);
      const { child, ms } = await open(kind);
      times.push(ms);
      await close(child);
    }
    const s = summary(times);
    report(`${kind} editor open to first section with data`, {
      p50_ms: s.p50,
      p99_ms: s.p99,
      n: s.n,
      load: loadAverage(),
    });
  },
);

it("a wheel of 100 sections: one weight edit to the stand-in's save, less the pause", async () => {
  const categories = Array.from({ length: 10 }, (_, i) => ({
    prize: `Prize ${i}`,
    color: '#31c3a2',
  }));
  const sections = Array.from({ length: 100 }, (_, i) => ({ category: i % 10, weight: 10 }));
  vedrino.widgets.data[KIND_PATHS.wheel] = wheelData(categories, sections);
  await dropData('SpinWheel');
  const { child } = await open('SpinWheel');
  await child.click('.widget-editor__section[data-value="section"]');
  await child.waitForSelector('.wheel-section >> nth=99');
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const slider = `.wheel-section >> nth=${round * 10} >> .kit-slider`;
    await child.focus(slider);
    const saved = vedrino.nextRequests(1, `/api/v5/pelko/widget/${KIND_PATHS.wheel}`);
    const start = performance.now();
    await child.keyboard.press('ArrowRight');
    await saved;
    times.push(performance.now() - start - 500);
  }
  await close(child);
  const s = summary(times);
  report('wheel of 100 sections: edit to save less 500 ms', {
    p50_ms: s.p50,
    p99_ms: s.p99,
    n: s.n,
    load: loadAverage(),
  });
});
