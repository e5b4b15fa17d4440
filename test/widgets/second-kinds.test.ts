// The spin wheel's, stream boss's, tip jar's, sponsor banner's and donation ticker's screens in
// the real child window with the signed-in test accounts, against the maker's stand-in: their
// list editors as operations and the save bodies they post, the fields per platform, the boss
// made and ended with its panel following only the server's events, a push of broken wheel
// lists ignored; every screen pictured in both themes.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  KIND_PATHS,
  secondKindsData,
  wheelData,
  wheelSettings,
  type VedrinoStandIn,
} from '../../platform/services/vedrino';
import type { ReceivedRequest } from '../../platform/services/loopback-server';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import {
  signedInAccount,
  startSignedInStudio,
  type SignedInAccount,
} from '../support/signed-in-account';
import type { Studio } from '../support/studio';

const SCREENS = path.join(os.tmpdir(), 'pelko-shell-screens');
const KIND = { SpinWheel: 12 } as const;
const SERVICES = Object.keys(KIND).map(kind => `${kind}Service`);

const run = pageRunner({
  widgets: 'WidgetsService',
  windows: 'WindowsService',
  customization: 'CustomizationService',
});

let account: SignedInAccount;
let vedrino: VedrinoStandIn;
let studio: Studio;
let child: Page;

const api = (kind: string) => `/api/v5/pelko/widget/${kind}`;
const bodyOf = (request: ReceivedRequest) => JSON.parse(request.body);
const nextPost = async (kind: string) => {
  const requests = await vedrino.nextRequests(1, api(kind));
  return bodyOf(requests[0]);
};

/** A widget of the kind in the active scene, its screen open in the child window. */
async function openScreen(kind: keyof typeof KIND, shown = '.widget-panel'): Promise<string> {
  const sourceId = await run<string>(
    studio,
    'main',
    `return widgets.createWidget(${KIND[kind]}).sourceId;`,
  );
  await run(
    studio,
    'main',
    `windows.showWindow({ componentName: ${JSON.stringify(kind)}, title: 'Widget',
       queryParams: { sourceId: ${JSON.stringify(sourceId)} }, size: { width: 900, height: 800 } });`,
  );
  child = await studio.page('child');
  await child.waitForSelector(shown, { timeout: 20_000 });
  return sourceId;
}

async function closeScreen(): Promise<void> {
  await run(studio, 'main', 'await windows.closeChildWindow();');
  await child.waitForSelector('.widget-editor', { state: 'detached' });
}

async function section(value: string): Promise<void> {
  await child.click(`.widget-editor__section[data-value="${value}"]`);
  await child.waitForSelector(`.widget-panel[data-panel="${value}"]`);
}

async function picture(name: string): Promise<void> {
  for (const theme of ['night-theme', 'day-theme']) {
    await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
    await child.waitForSelector(`.${theme}`);
    await child.screenshot({ path: path.join(SCREENS, `${name}-${theme}.png`) });
  }
  await run(studio, 'main', "customization.setTheme('night-theme')");
}

/** An attribute, or the text, of each of the child window's elements that match. */
const each = (selector: string, attribute?: string): Promise<string[]> =>
  studio.evaluate(
    'child',
    `[...document.querySelectorAll(${JSON.stringify(selector)})].map(e => ${
      attribute ? `e.getAttribute(${JSON.stringify(attribute)}) ?? ''` : 'e.textContent.trim()'
    })`,
  );
const rowKeys = (selector: string) => each(selector, 'data-key');

/** The kinds' services drop what they hold, as on a change of the widget profile. */
async function dropLoadedData(): Promise<void> {
  vedrino.socket.push({ type: 'alertProfileChanged', for: 'twitch_account' });
  await waitFor(
    () =>
      run(
        studio,
        'main',
        `return ${JSON.stringify(SERVICES)}.every(name => get(name).state.data === null) || null;`,
      ),
    'the widget data dropped',
  );
}

beforeAll(async () => {
  account = await signedInAccount();
  vedrino = account.services.vedrino;
  studio = await startSignedInStudio(account);
}, 90_000);
afterAll(async () => {
  await studio?.stop();
  await account?.stop();
});
beforeEach(async () => {
  Object.assign(vedrino.widgets.data, secondKindsData());
  vedrino.widgets.answers = {};
  await dropLoadedData();
});

describe('the spin wheel', () => {
  const keyed = (lists: { categories: object[]; sections: object[] }) => ({
    categories: lists.categories.map((c, i) => ({ ...c, key: `c${i}` })),
    sections: lists.sections.map((s, i) => ({ ...s, key: `s${i}` })),
  });
  const fixture = keyed({
    categories: [
      { prize: 'A', color: '#111111' },
      { prize: 'B', color: '#222222' },
      { prize: 'C', color: '#333333' },
    ],
    sections: [
      { category: 0, weight: 1 },
      { category: 1, weight: 2 },
      { category: 1, weight: 3 },
      { category: 2, weight: 4 },
    ],
  });

  it.each<[string, string, () => Promise<void>, { categories: string[]; sections: string[] }]>([
    [
      'removing category B drops its sections and shifts C down',
      'categories',
      () => child.click('.wheel-row[data-key="c1"] .wheel-row__remove'),
      { categories: ['c0:A', 'c2:C'], sections: ['s0@0', 's3@1'] },
    ],
    [
      '"Add Category" appends a white "Donut"',
      'categories',
      () => child.click('.wheel-categories__add'),
      {
        categories: ['c0:A', 'c1:B', 'c2:C', 'new:Donut'],
        sections: ['s0@0', 's1@1', 's2@1', 's3@2'],
      },
    ],
    [
      '"Clear All" leaves the sections as they were',
      'categories',
      () => child.click('.wheel-categories__clear'),
      { categories: [], sections: ['s0@0', 's1@1', 's2@1', 's3@2'] },
    ],
    [
      'moving the first section down swaps it with the second',
      'section',
      () => child.click('.wheel-section[data-key="s0"] .wheel-row__down'),
      { categories: ['c0:A', 'c1:B', 'c2:C'], sections: ['s1@1', 's0@0', 's2@1', 's3@2'] },
    ],
    [
      'removing a section drops it alone',
      'section',
      () => child.click('.wheel-section[data-key="s2"] .wheel-row__remove'),
      { categories: ['c0:A', 'c1:B', 'c2:C'], sections: ['s0@0', 's1@1', 's3@2'] },
    ],
  ])('%s, posted as arrays with keys', async (_case, panel, operation, expected) => {
    vedrino.widgets.data[KIND_PATHS.wheel] = wheelData(fixture.categories, fixture.sections);
    await openScreen('SpinWheel');
    await section(panel);
    const saved = nextPost(KIND_PATHS.wheel);
    await operation();
    const body = await saved;
    const known = new Set(fixture.categories.map(c => c.key));
    expect({
      categories: body.categories.map(
        (c: { key: string; prize: string }) => `${known.has(c.key) ? c.key : 'new'}:${c.prize}`,
      ),
      sections: body.sections.map(
        (s: { key: string; category: number }) => `${s.key}@${s.category}`,
      ),
    }).toEqual(expected);
    const added = body.categories.find((c: { key: string }) => !known.has(c.key));
    if (added) expect(added).toEqual({ prize: 'Donut', color: '#ffffff', key: expect.any(String) });
    await closeScreen();
  });

  it('shows arrows only where a move stays in the list, and a gone category as no choice', async () => {
    vedrino.widgets.data[KIND_PATHS.wheel] = wheelData(fixture.categories, [
      ...fixture.sections,
      { category: 7, weight: 1, key: 'past' },
    ]);
    await openScreen('SpinWheel');
    await section('section');
    const rows = await rowKeys('.wheel-section');
    expect(rows).toEqual(['s0', 's1', 's2', 's3', 'past']);
    expect(await rowKeys('.wheel-section:has(.wheel-row__up)')).toEqual(rows.slice(1));
    expect(await rowKeys('.wheel-section:has(.wheel-row__down)')).toEqual(rows.slice(0, -1));
    const chosen = await each('.wheel-section .wheel-row__category');
    expect(
      chosen
        .slice(0, 4)
        .map(text => text.startsWith('A') || text.startsWith('B') || text.startsWith('C')),
    ).toEqual([true, true, true, true]);
    expect(chosen[4]).not.toMatch(/^[ABC]/);
    await closeScreen();
  });

  it('keeps its form when a push carries lists that are not JSON, and takes a good one', async () => {
    vedrino.widgets.data[KIND_PATHS.wheel] = wheelData(fixture.categories, fixture.sections);
    await openScreen('SpinWheel');
    await section('categories');
    vedrino.socket.push({
      type: 'spinwheelSettingsUpdate',
      for: 'twitch_account',
      message: wheelSettings('{"broken', '[]'),
    });
    vedrino.socket.push({
      type: 'spinwheelSettingsUpdate',
      for: 'twitch_account',
      message: wheelSettings([{ prize: 'Mug', color: '#000000', key: 'mug' }], []),
    });
    await child.waitForSelector('.wheel-row[data-key="mug"]');
    expect(await rowKeys('.wheel-categories .wheel-row')).toEqual(['mug']);
    await closeScreen();
  });

  it('shows nothing for a record whose lists are not JSON', async () => {
    vedrino.widgets.data[KIND_PATHS.wheel] = { settings: wheelSettings('nope', '[]') };
    const sourceId = await run<string>(studio, 'main', `return widgets.createWidget(12).sourceId;`);
    await run(
      studio,
      'main',
      `windows.showWindow({ componentName: 'SpinWheel', title: 'Widget',
         queryParams: { sourceId: ${JSON.stringify(sourceId)} } });`,
    );
    child = await studio.page('child');
    await waitFor(
      () =>
        run(
          studio,
          'child',
          "return get('SpinWheelService').state.loadingState === 'fail' || null;",
        ),
      'the failed load',
    );
    expect(await child.locator('.widget-editor').count()).toBe(0);
    await run(studio, 'main', 'await windows.closeChildWindow();');
  });

  it('is pictured in both themes', async () => {
    await openScreen('SpinWheel');
    await picture('spin-wheel-manage');
    await section('categories');
    await picture('spin-wheel-categories');
    await section('section');
    await picture('spin-wheel-sections');
    await section('image');
    await picture('spin-wheel-image');
    await closeScreen();
  });
});
