// The screens of the goal, chat box, viewer count, credits, event list and media share kinds in
// the real studio with the signed-in test account and the maker's stand-in: opening each kind's
// editor to its first panel drawn with data fetched afresh, and a burst of 50 changes to the one
// save it makes, less the 500 ms pause. Figures only; nothing here passes or fails on time.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { kindWidgetData, type VedrinoStandIn } from '../../platform/services/vedrino';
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
const BURST = 50;
const KINDS = {
  DonationGoal: [1, '.widget-panel, form[name="new-goal-form"]'],
  ChatBox: [6, '.widget-panel'],
  ViewerCount: [9, '.widget-panel'],
  Credits: [11, '.widget-panel'],
  EventList: [7, '.widget-panel'],
  MediaShare: [14, '.widget-panel'],
} as const;
const run = pageRunner({ widgets: 'WidgetsService', windows: 'WindowsService' });

let account: SignedInAccount;
let vedrino: VedrinoStandIn;
let studio: Studio;

beforeAll(async () => {
  account = await signedInAccount();
  vedrino = account.services.vedrino;
  vedrino.widgets.data = kindWidgetData('twitch');
  studio = await startSignedInStudio(account);
}, 120_000);
afterAll(async () => {
  await studio?.stop();
  await account?.stop();
});

/** Drops what the kinds loaded, as a change of the widget profile does. */
async function dropData(type: number): Promise<void> {
  await vedrino.socket.whenJoined(1);
  vedrino.socket.push({ type: 'alertProfileChanged', for: 'twitch_account' });
  await waitFor(
    () =>
      run(
        studio,
        'main',
        `return widgets.getWidgetSettingsService(${type}).state.loadingState === 'none' || null`,
      ),
    "the kind's data dropped",
  );
}

async function open(type: number, shown: string): Promise<{ child: Page; ms: number }> {
  const sourceId = await run<string>(
    studio,
    'main',
    `return widgets.createWidget(${type}).sourceId;`,
  );
  const start = performance.now();
  await run(
    studio,
    'main',
    `windows.showWindow({ componentName: widgets.getWidgetComponent(${type}), title: 'Widget',
       queryParams: { sourceId: ${JSON.stringify(sourceId)} }, size: { width: 1000, height: 760 } });`,
  );
  const child = await studio.page('child');
  await child.waitForSelector(shown, { timeout: 30_000 });
  return { child, ms: performance.now() - start };
}

async function close(child: Page): Promise<void> {
  await run(studio, 'main', 'await windows.closeChildWindow();');
  await child.waitForSelector('.widget-editor', { state: 'detached' });
}

it('opening each kind to its first panel with fresh data', async () => {
  const figures: Record<string, number> = {};
  for (const [name, [type, shown]] of Object.entries(KINDS)) {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await dropData(type);
      const { child, ms } = await open(type, shown);
      times.push(ms);
      await close(child);
    }
    const s = summary(times);
    figures[`${name}_p50_ms`] = s.p50;
    figures[`${name}_p99_ms`] = s.p99;
  }
  report('widget kinds open to first panel', { ...figures, n: ROUNDS, load: loadAverage() });
});

it('a burst of 50 changes to one save, less the pause', async () => {
  const [type] = KINDS.ChatBox;
  await dropData(type);
  const { child } = await open(type, '.widget-panel');
  const times: number[] = [];
  const saves: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const before = vedrino.received.filter(r => r.method === 'POST').length;
    const saved = vedrino.nextRequests(1, '/api/v5/pelko/widget/chatbox');
    for (let change = 0; change < BURST; change++) {
      await child.click('input[name="show_turbo_icons"]');
    }
    const last = performance.now();
    await saved;
    times.push(performance.now() - last - 500);
    // a late second save would show here
    await child.waitForSelector('.widget-editor__saving', { state: 'detached' });
    saves.push(vedrino.received.filter(r => r.method === 'POST').length - before);
  }
  await close(child);
  const s = summary(times);
  report('widget kinds burst of 50 changes to save less 500 ms', {
    p50_ms: s.p50,
    p99_ms: s.p99,
    saves_per_burst_max: Math.max(...saves),
    n: s.n,
    load: loadAverage(),
  });
});
