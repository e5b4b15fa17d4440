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
  BANNER_IMAGES,
  bossData,
  JAR_DEFAULT_IMAGES,
  jarData,
  JARS,
  KIND_PATHS,
  type TestPlatform,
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
/**
 * The numbers are the types given to `createWidget`. The keys serve twice more: as the component
 * name that `openScreen` shows and, with `Service` added, as the service name in `SERVICES`.
 * Renaming a key changes all of these uses.
 */
const KIND = {
  SpinWheel: 12,
  StreamBoss: 10,
  TipJar: 8,
  SponsorBanner: 13,
  DonationTicker: 5,
} as const;
const SERVICES = Object.keys(KIND).map(kind => `${kind}Service`);

const run = pageRunner({
  widgets: 'WidgetsService',
  windows: 'WindowsService',
  customization: 'CustomizationService',
});

/**
 * The helpers read these variables at the moment they are called, not when they are defined.
 * `withPlatform` relies on that: it puts another account and studio in their place for the length
 * of one check.
 */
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
  // `shown` is the element that tells the screen is ready. The stream boss tests pass another one,
  // because there it also tells whether the create form or the running boss is up.
  await child.waitForSelector(shown, { timeout: 20_000 });
  return sourceId;
}

async function closeScreen(): Promise<void> {
  await run(studio, 'main', 'await windows.closeChildWindow();');
  // Without this wait the next `openScreen` could find a panel of the screen that is just closing
  // and go on too early.
  await child.waitForSelector('.widget-editor', { state: 'detached' });
}

async function section(value: string): Promise<void> {
  // The entry and its panel carry the same value, so waiting for the panel of that value shows
  // that the switch has happened.
  await child.click(`.widget-editor__section[data-value="${value}"]`);
  // an empty section is drawn with no height
  await child.waitForSelector(`.widget-panel[data-panel="${value}"]`, { state: 'attached' });
}

async function picture(name: string): Promise<void> {
  for (const theme of ['night-theme', 'day-theme']) {
    await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
    await child.waitForSelector(`.${theme}`);
    await child.screenshot({ path: path.join(SCREENS, `${name}-${theme}.png`) });
  }
  // Ends on the night theme whatever was pictured, so later steps start from the same one.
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
  // pushed again until seen: a push while the socket joins again reaches no one
  await waitFor(async () => {
    // Gives true only when each of the five services holds no data, and null otherwise, so that
    // the wait goes on.
    const dropped = await run(
      studio,
      'main',
      `return ${JSON.stringify(SERVICES)}.every(name => get(name).state.data === null) || null;`,
    );
    // Nothing is pushed when the data is already gone, as before the first screen has loaded any.
    if (!dropped) vedrino.socket.push({ type: 'alertProfileChanged', for: 'twitch_account' });
    return dropped;
  }, 'the widget data dropped');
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
  // The fixtures go in before the services drop their data, so anything loaded from then on is the
  // fresh set. `Object.assign` replaces the second kinds' entries and leaves other widget data
  // alone.
  Object.assign(vedrino.widgets.data, secondKindsData());
  vedrino.widgets.answers = {};
  await dropLoadedData();
});

describe('the spin wheel', () => {
  // Gives each row a key made from its first position, such as `c1` or `s3`. After an operation
  // the key still tells which row it was, even though its position has changed.
  const keyed = (lists: { categories: object[]; sections: object[] }) => ({
    categories: lists.categories.map((c, i) => ({ ...c, key: `c${i}` })),
    sections: lists.sections.map((s, i) => ({ ...s, key: `s${i}` })),
  });
  // A section's `category` is an index into `categories`, not a key. B is used by two sections, so
  // removing it has to drop both `s1` and `s2`, and `s3`, which points past it at C, has to change
  // from 2 to 1.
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

  // Each case names the panel to open, the click, and the outcome in short form: `c2:C` is key and
  // prize, `s3@1` is key and category index. The clicks are functions because `child` gets its
  // window only while the test runs.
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
    // Set after `beforeEach` has dropped the loaded data and before the screen opens, so the
    // screen loads exactly these lists.
    vedrino.widgets.data[KIND_PATHS.wheel] = wheelData(fixture.categories, fixture.sections);
    await openScreen('SpinWheel');
    await section(panel);
    const saved = nextPost(KIND_PATHS.wheel);
    await operation();
    const body = await saved;
    // An added category gets a key that can't be foretold, so a key outside the fixture is written
    // as `new` for the comparison.
    const known = new Set(fixture.categories.map(c => c.key));
    expect({
      categories: body.categories.map(
        (c: { key: string; prize: string }) => `${known.has(c.key) ? c.key : 'new'}:${c.prize}`,
      ),
      sections: body.sections.map(
        (s: { key: string; category: number }) => `${s.key}@${s.category}`,
      ),
    }).toEqual(expected);
    // Only the "Add Category" case yields a row here; in the others nothing is found and the check
    // is skipped.
    const added = body.categories.find((c: { key: string }) => !known.has(c.key));
    if (added) expect(added).toEqual({ prize: 'Donut', color: '#ffffff', key: expect.any(String) });
    await closeScreen();
  });

  it('shows arrows only where a move stays in the list, and a gone category as no choice', async () => {
    // The added section points at category 7 while the categories end at index 2, so its choice
    // has nothing to show.
    vedrino.widgets.data[KIND_PATHS.wheel] = wheelData(fixture.categories, [
      ...fixture.sections,
      { category: 7, weight: 1, key: 'past' },
    ]);
    await openScreen('SpinWheel');
    await section('section');
    const rows = await rowKeys('.wheel-section');
    expect(rows).toEqual(['s0', 's1', 's2', 's3', 'past']);
    // The first row can't move up and the last can't move down: of the five rows, `s0` lacks the
    // up arrow and `past` lacks the down arrow.
    expect(await rowKeys('.wheel-section:has(.wheel-row__up)')).toEqual(rows.slice(1));
    expect(await rowKeys('.wheel-section:has(.wheel-row__down)')).toEqual(rows.slice(0, -1));
    const chosen = await each('.wheel-section .wheel-row__category');
    expect(
      chosen
        .slice(0, 4)
        .map(text => text.startsWith('A') || text.startsWith('B') || text.startsWith('C')),
    ).toEqual([true, true, true, true]);
    // The text of the fifth row must not begin with a real prize; falling back to the first
    // category would show A here and change the section's meaning unnoticed.
    expect(chosen[4]).not.toMatch(/^[ABC]/);
    await closeScreen();
  });

  it('keeps its form when a push carries lists that are not JSON, and takes a good one', async () => {
    vedrino.widgets.data[KIND_PATHS.wheel] = wheelData(fixture.categories, fixture.sections);
    await openScreen('SpinWheel');
    await section('categories');
    // An ignored push leaves no mark in the page to wait for. The good push that follows serves as
    // the mark, and it also shows that the broken one did not stop later updates from being taken.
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
    // The pushed list replaces the old one whole: A, B and C are gone and not merged with the new
    // row.
    expect(await rowKeys('.wheel-categories .wheel-row')).toEqual(['mug']);
    await closeScreen();
  });

  it('shows nothing for a record whose lists are not JSON', async () => {
    vedrino.widgets.data[KIND_PATHS.wheel] = { settings: wheelSettings('nope', '[]') };
    // `openScreen` can't be used here: it waits for a panel, and this record never brings one up.
    const sourceId = await run<string>(studio, 'main', `return widgets.createWidget(12).sourceId;`);
    await run(
      studio,
      'main',
      `windows.showWindow({ componentName: 'SpinWheel', title: 'Widget',
         queryParams: { sourceId: ${JSON.stringify(sourceId)} } });`,
    );
    child = await studio.page('child');
    // The absence of the editor means something only after the load has ended; checked earlier, it
    // would hold simply because nothing had arrived yet.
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

  it('shows a section whose nested record is missing empty, and the others whole', async () => {
    // Three records are changed: `labelText` and `ticker` are taken out, and `centerImage` is kept
    // with an empty `default`. The font section still lists its four fields, the ticker section
    // lists none, and the empty address does not hide the image's `default` field.
    const settings = wheelSettings(fixture.categories, fixture.sections);
    delete settings.labelText;
    delete settings.ticker;
    settings.centerImage = { enabled: true, default: '', size: 5 };
    vedrino.widgets.data[KIND_PATHS.wheel] = { settings };
    await openScreen('SpinWheel');
    const keys = (panel: string) => each(`[data-panel="${panel}"] [data-key]`, 'data-key');
    await section('font');
    expect(await keys('font')).toEqual(['font', 'fontColor', 'fontSize', 'fontWeight']);
    await section('ticker');
    expect(await keys('ticker')).toEqual([]);
    await section('image');
    expect(await keys('image')).toEqual(['enabled', 'default', 'size']);
    // The border section is the control: its data was not touched, so it shows that the gaps
    // elsewhere did not spread.
    await section('border');
    expect(await keys('border')).toEqual(['borderColor', 'innerBorderWidth', 'outerBorderWidth']);
    await closeScreen();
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

/** Runs `check` against a studio signed in with the platform (twitch: the shared one). */
async function withPlatform(platform: TestPlatform, check: () => Promise<void>): Promise<void> {
  // Twitch runs on the studio that is already up; the other platforms pay for a studio of their
  // own, hence the long limit on the test that uses them.
  if (platform === 'twitch') return check();
  // Kept so that the shared studio can be put back; `child` is not among them, because each
  // `openScreen` sets it anew.
  const shared = { account, vedrino, studio };
  account = await signedInAccount({ platform });
  vedrino = account.services.vedrino;
  try {
    studio = await startSignedInStudio(account);
    await check();
  } finally {
    await studio?.stop();
    await account.stop();
    // Done in `finally`, so that a failed check does not leave the later tests with the stopped
    // studio of another platform.
    ({ account, vedrino, studio } = shared);
  }
}

describe('the stream boss', () => {
  const visible = (selector: string) => child.locator(selector).isVisible();

  it('creates a boss with the form and follows the server events alone, then resets it', async () => {
    // Waiting for the set button shows that the screen opened without a boss. The three fields
    // looked for next belong to the other modes, so they are absent while the mode is the default
    // `fixed`.
    await openScreen('StreamBoss', '.boss-screen__set');
    for (const key of ['incr_amount', 'overkill_multiplier', 'overkill_min']) {
      expect(await child.locator(`[data-key="${key}"]`).count()).toBe(0);
    }
    // untouched, the form posts the defaults
    const goal = vedrino.nextRequests(1, api(KIND_PATHS.bossGoal));
    await child.click('.boss-screen__set');
    const [create] = await goal;
    expect([create.method, create.path, bodyOf(create)]).toEqual([
      'POST',
      api(KIND_PATHS.bossGoal),
      { mode: 'fixed', total_health: 4800 },
    ]);
    // the stand-in holds the boss now; the form stays until the server says so
    expect(await visible('.boss-screen__set')).toBe(true);
    // The screen changes on this event, not on the answer to the POST. Without the push the wait
    // below would run out, although the create had succeeded.
    vedrino.socket.push({ type: 'newStreamboss', for: 'twitch_account' });
    await child.waitForSelector('.boss-screen__running');
    // The health posted above, 4800, must show twice here and the mode must be the one posted.
    expect(await each('.boss-screen__value')).toEqual(['Gorgoroth', '4800', '4800', 'fixed']);
    await picture('stream-boss-running');

    const reset = vedrino.nextRequests(1, api(KIND_PATHS.bossGoal));
    await child.click('.boss-screen__reset');
    // The reset works the same way round: the DELETE is sent, the running view stays, and only the
    // `streambossEnd` event brings the form back.
    expect((await reset)[0].method).toBe('DELETE');
    expect(await visible('.boss-screen__running')).toBe(true);
    vedrino.socket.push({ type: 'streambossEnd', for: 'twitch_account' });
    await child.waitForSelector('.boss-screen__set');

    // the mode's own fields follow the choice, which is not saved by itself
    const modes: [string, string[]][] = [
      ['incremental', ['incr_amount']],
      ['overkill', ['overkill_multiplier', 'overkill_min']],
    ];
    // Each round checks both sides: the fields of the chosen mode are visible and the others are
    // gone from the page. After `incremental`, choosing `overkill` must therefore remove
    // `incr_amount`. Overkill comes last because the fill below needs its field.
    for (const [mode, shown] of modes) {
      await child.click('[data-key="mode"] .list-input');
      await child.click(`[data-key="mode"] [data-option-value="${mode}"]`);
      for (const key of ['incr_amount', 'overkill_multiplier', 'overkill_min']) {
        await child.waitForSelector(`[data-key="${key}"]`, {
          state: shown.includes(key) ? 'visible' : 'detached',
        });
      }
    }
    // a mode field saves the settings, without the mode
    const saved = nextPost(KIND_PATHS.boss);
    await child.fill('[data-key="overkill_min"] input', '2500');
    const body = await saved;
    expect(body.overkill_min).toBe(2500);
    // The mode travels with the create request on the goal's path. This save goes to the settings'
    // path, where a mode would be out of place.
    expect(body.mode).toBeUndefined();
    await picture('stream-boss-overkill');
    await closeScreen();
  });

  it('shows no message for a refused create and keeps the form', async () => {
    // The key is the method and the kind's path, so it is the create request that gets the 500.
    // `beforeEach` empties the answers, so the refusal ends with this test.
    vedrino.widgets.answers[`POST ${KIND_PATHS.bossGoal}`] = {
      status: 500,
      body: '{"message":"The boss is asleep"}',
      contentType: 'application/json',
    };
    await openScreen('StreamBoss', '.boss-screen__set');
    const refused = vedrino.nextRequests(1, api(KIND_PATHS.bossGoal));
    await child.click('.boss-screen__set');
    await refused;
    // the refusal has been answered once the log says so
    await studio.waitForLog(/The stream boss was not set: The boss is asleep/);
    expect(await child.locator('.v-toast__item').count()).toBe(0);
    expect(await child.locator('.boss-screen__set').isVisible()).toBe(true);
    await closeScreen();
  });

  it.each([
    ['empty', ''],
    ['negative', '-5'],
  ])('sends nothing for an %s starting health and shows the message', async (_case, health) => {
    await openScreen('StreamBoss', '.boss-screen__set');
    // Remembers how much had been received, so that only requests from here on are counted and
    // creates from earlier tests don't matter.
    const before = vedrino.received.length;
    await child.fill('[data-key="total_health"] input', health);
    await child.click('.boss-screen__set');
    // The error has to show first: it proves that the click was handled, and only then does
    // finding no request mean that none was sent.
    await child.waitForSelector('[data-key="total_health"] .input-error');
    const sent = vedrino.received.slice(before).filter(r => r.path === api(KIND_PATHS.bossGoal));
    expect(sent).toEqual([]);
    await closeScreen();
  });

  it.each([
    ['twitch', ['bit_multiplier', 'sub_multiplier', 'follow_multiplier', 'donation_multiplier']],
    [
      'youtube',
      ['sub_multiplier', 'superchat_multiplier', 'follow_multiplier', 'donation_multiplier'],
    ],
    ['facebook', ['follow_multiplier', 'sub_multiplier', 'donation_multiplier']],
  ] as const)(
    "a %s account's own fields: the boss's multipliers and the jar's images",
    (platform, keys) =>
      withPlatform(platform, async () => {
        vedrino.widgets.data[KIND_PATHS.boss] = bossData(true);
        await openScreen('StreamBoss', '.boss-screen__running');
        await section('manage-battle');
        const shown = await each('[data-panel="manage-battle"] [data-key]', 'data-key');
        // The three common fields come first in this order, followed by the platform's own, also
        // in order.
        expect(shown).toEqual(['fade_time', 'boss_heal', 'skin', ...keys]);
        if (platform === 'youtube') {
          // its "Damage Per Subscriber" edits the follow multiplier
          const saved = nextPost(KIND_PATHS.boss);
          await child.fill('[data-key="follow_multiplier"] input', '42');
          // The changed value has to arrive under `follow_multiplier`; on this platform
          // `sub_multiplier` is a separate field of the same panel.
          expect((await saved).follow_multiplier).toBe(42);
        }
        await picture(`stream-boss-battle-${platform}`);
        await closeScreen();
        // Run here so that the jar check uses the studio already started for this platform.
        await jarImagesOf(platform);
      }),
    120_000,
  );

  it('pictures the create form and the visual section', async () => {
    await openScreen('StreamBoss', '.boss-screen__set');
    await picture('stream-boss-create');
    await section('visual');
    await picture('stream-boss-visual');
    await closeScreen();
  });
});

/** The jar's images section of the account: its platform's fields, then the tiers. */
async function jarImagesOf(platform: TestPlatform): Promise<void> {
  // The empty list for facebook is a real case: the section then starts with the tiers, and the
  // clearing check below is skipped.
  const fields = {
    twitch: ['twitch_follows'],
    youtube: ['youtube_subscribers', 'youtube_sponsors'],
    facebook: [],
  }[platform];
  await openScreen('TipJar');
  await section('images');
  // The child combinator takes only the entries directly in the panel; entries nested deeper would
  // upset the exact comparison.
  const shown = await each('[data-panel="images"] > .jar-entry', 'data-key');
  expect(shown).toEqual([...fields, 'tier-5', 'tier-50']);
  const titles = await each('[data-panel="images"] > .jar-entry .v-form-group__title label');
  expect(titles.at(-1)).toMatch(/ 50$/);
  if (fields.length > 0) {
    // a cleared platform image is the default of the platform's account
    const saved = nextPost(KIND_PATHS.jar);
    // Only the first of the platform's fields is cleared, so for youtube that is
    // `youtube_subscribers`.
    await child.click(`.jar-entry[data-key="${fields[0]}"] .media-input__clear`);
    const body = await saved;
    expect(body.types[fields[0]].image_src).toBe(
      JAR_DEFAULT_IMAGES[`${platform}_account`].replace(
        'localhost/',
        `localhost:${new URL(vedrino.origin).port}/`,
      ),
    );
  }
  await picture(`tip-jar-images-${platform}`);
  await closeScreen();
}

describe('the tip jar', () => {
  it('offers one tile per jar from the CDN, and saves the one chosen', async () => {
    await openScreen('TipJar', '[data-panel="jar-image"] .image-picker-input__tile');
    const tiles = await each('.image-picker-input__tile img', 'src');
    expect(tiles.map(src => new URL(src).pathname)).toEqual(
      JARS.map(jar => `/static/tip-jar/jars/glass-${jar}.png`),
    );
    // A right `src` doesn't prove that a picture is there. `naturalWidth` stays 0 until the image
    // has loaded, so all of them must be above 0; null keeps the wait going.
    await waitFor(
      () =>
        studio.evaluate(
          'child',
          `[...document.querySelectorAll('.image-picker-input__tile img')].every(i => i.naturalWidth > 0) || null`,
        ),
      'the jar pictures loaded',
    );
    expect(await each('.image-picker-input__tile.is-active img', 'src')).toHaveLength(1);
    const saved = nextPost(KIND_PATHS.jar);
    // `nth` counts from 0, so this is the third tile, matching `JARS[2]`.
    await child.click('.image-picker-input__tile >> nth=2');
    expect((await saved).jar).toEqual({ type: JARS[2] });
    await closeScreen();
  });

  it('lists the event kinds without "_id", untitled past the table, and saves a low minimum', async () => {
    const data = jarData() as { settings: { types: Record<string, unknown> } };
    // One known kind is taken out and an unknown one added at the end. The list must follow the
    // keys of the data in their order: `twitch_bits` is absent and `mystery_kind` stands last, its
    // title empty because no table names it.
    delete data.settings.types.twitch_bits;
    data.settings.types.mystery_kind = { enabled: true };
    vedrino.widgets.data[KIND_PATHS.jar] = data;
    await openScreen('TipJar');
    const kinds = await each('[data-panel="manage-jar"] [data-group] .jar-entry', 'data-key');
    // `_id` sits among the kinds in the data but is not one, so it must not get an entry.
    expect(kinds).toEqual(Object.keys(data.settings.types).filter(key => key !== '_id'));
    const titles = await each('[data-panel="manage-jar"] [data-group] .jar-entry');
    expect(titles.at(-1)).toBe('');
    expect(titles.slice(0, -1).every(title => title !== '')).toBe(true);
    expect(await each('.jar-entry[data-key^="minimum-"]', 'data-key')).toEqual(['minimum-tips']);
    const saved = nextPost(KIND_PATHS.jar);
    await child.fill('.jar-entry[data-key="minimum-tips"] input', '0');
    // Zero is a valid minimum and must be sent as the number 0; code that took it for a missing
    // value would lose it.
    expect((await saved).types.tips.minimum_amount).toBe(0);
    await picture('tip-jar-manage');
    await section('font');
    await picture('tip-jar-font');
    await closeScreen();
  });

  it('keeps the jar choices it made first when later data list more jars', async () => {
    await openScreen('TipJar', '[data-panel="jar-image"] .image-picker-input__tile');
    // The new data has one jar more than `JARS`, four in all. It is put in after the tiles are
    // drawn, so the screen has already made its choices from the first three.
    vedrino.widgets.data[KIND_PATHS.jar] = { ...jarData(), jars: [...JARS, 'new_jar'] };
    await run(studio, 'main', "await get('TipJarService').refreshData();");
    // The refresh runs in the main window, so the child window's own state has to hold the four
    // jars before the tiles are counted. Otherwise three tiles would prove nothing.
    await waitFor(
      () =>
        run(studio, 'child', "return get('TipJarService').state.data.jars.length === 4 || null;"),
      'the new jar in the child window',
    );
    expect(await child.locator('.image-picker-input__tile').count()).toBe(JARS.length);
    await closeScreen();
  });

  it('clears a tier image to its own clear image', async () => {
    await openScreen('TipJar');
    await section('images');
    const saved = nextPost(KIND_PATHS.jar);
    await child.click('.jar-entry[data-key="tier-50"] .media-input__clear');
    // The tiers are saved as an array, and the tier of 50 is its second item. Its address must end
    // in its own clear image and not in a default shared with other tiers.
    const [, tier50] = (await saved).types.tips.tiers;
    expect(tier50.image_src).toMatch(/\/static\/tip-jar\/images\/tier-50-clear\.png$/);
    await closeScreen();
  });
});

describe('the sponsor banner', () => {
  const navValues = () => each('.widget-editor__section', 'data-value');
  // Chooses an option and gives back the body of the save that follows. Opening the list comes
  // first, because the options are clicked inside it.
  async function choosePlacement(value: string): Promise<Record<string, any>> {
    const saved = nextPost(KIND_PATHS.banner);
    await child.click('[data-panel="ad-layout"] [data-key="placement_options"] .list-input');
    await child.click(`[data-panel="ad-layout"] [data-option-value="${value}"]`);
    return saved;
  }

  it('opens the second set with "Double" and closes it with "Single", keeping its images', async () => {
    await openScreen('SponsorBanner');
    // The data already holds images for the second set, yet with a single placement neither that
    // set nor the layout choice is offered.
    expect(await navValues()).toEqual(['visual', 'source', 'set-1']);
    expect(await child.locator('[data-key="layout"]').count()).toBe(0);
    const double = await choosePlacement('double');
    expect(double.placement_options).toBe('double');
    expect(await navValues()).toEqual(['visual', 'source', 'set-1', 'set-2']);
    await child.waitForSelector('[data-panel="ad-layout"] [data-key="layout"]');
    await section('set-2');
    await picture('sponsor-banner-set-2');
    // set 2 stays selected, its panel empty
    const single = await choosePlacement('single');
    // The section that was open has just left the list, so this covers losing the selected entry:
    // the editor stays up without a panel for it.
    expect(await navValues()).toEqual(['visual', 'source', 'set-1']);
    await child.waitForSelector('[data-key="layout"]', { state: 'detached' });
    expect(await child.locator('.widget-panel[data-panel="set-2"]').count()).toBe(0);
    // Going back to single hides the second set but must not delete it: the save still carries its
    // images, compared by path because the ports can differ. The layout is kept as well, though
    // its field is gone.
    expect(
      single.placement_2_images.map((i: { href: string }) => new URL(i.href).pathname),
    ).toEqual(BANNER_IMAGES[2].map(i => new URL(i.href).pathname));
    expect(single.layout).toBe('side');
    await closeScreen();
  });

  it('adds placeholders saved with the next change, and removes every image of an address', async () => {
    await openScreen('SponsorBanner');
    await section('set-1');
    await child.click('.banner-image__add');
    await child.click('.banner-image__add');
    // The set starts with two images, so the fourth one appearing means that both placeholders
    // have been added.
    await child.waitForSelector('.banner-image >> nth=3');
    let saved = nextPost(KIND_PATHS.banner);
    await child.fill('.banner-image >> nth=0 >> .banner-image__duration input', '12');
    let body = await saved;
    // The 12 is the value just typed, 5 belongs to the second image of the fixture, and the two
    // 10s are the placeholders, which reach the server only with this save.
    expect(body.placement_1_images.map((i: { duration: number }) => i.duration)).toEqual([
      12, 5, 10, 10,
    ]);
    const placeholder = body.placement_1_images[2].href;
    // Both placeholders have the same address. Removal goes by address, so removing the fourth
    // image takes the third with it and four images become two.
    expect(body.placement_1_images[3].href).toBe(placeholder);
    await picture('sponsor-banner-set-1');
    saved = nextPost(KIND_PATHS.banner);
    await child.click('.banner-image >> nth=3 >> .banner-image__remove');
    body = await saved;
    expect(body.placement_1_images).toHaveLength(2);
    // the last images go: the set is posted empty
    for (const remaining of [0, 1]) {
      // Each round removes the first image, so the lengths posted are 1 and then 0. The empty
      // array matters: it has to be sent for the server to learn that the last image is gone.
      saved = nextPost(KIND_PATHS.banner);
      await child.click('.banner-image >> nth=0 >> .banner-image__remove');
      body = await saved;
      expect(body.placement_1_images).toHaveLength(1 - remaining);
    }
    expect(body.placement_1_images).toEqual([]);
    await closeScreen();
  });

  it('pictures its visual section', async () => {
    await openScreen('SponsorBanner');
    await picture('sponsor-banner-visual');
    await closeScreen();
  });
});

describe('the donation ticker', () => {
  it('steps the font weight by 100 within 300 to 900, and saves two colours in one post', async () => {
    await openScreen('DonationTicker');
    expect(await each('.widget-editor__section', 'data-value')).toEqual([
      'manage-list',
      'font',
      'source',
    ]);
    // every field of the list bears its tooltip
    expect(await child.locator('[data-panel="manage-list"] .form-group__tooltip').count()).toBe(4);
    await picture('donation-ticker-list');
    await section('font');
    const slider = '[data-key="font_weight"] .kit-slider';
    let saved = nextPost(KIND_PATHS.ticker);
    await child.focus(slider);
    await child.keyboard.press('ArrowRight');
    // One step of 100 from the stored 600 gives 700.
    expect((await saved).font_weight).toBe(700);
    saved = nextPost(KIND_PATHS.ticker);
    // The presses would lead from 700 to 1100, but the slider stops at 900. The first post after
    // them must already hold 900, so quick presses have to end up in one save and not in one each.
    for (let i = 0; i < 4; i++) await child.keyboard.press('ArrowRight');
    expect((await saved).font_weight).toBe(900);

    saved = nextPost(KIND_PATHS.ticker);
    // Counted from before the pickers open, so a post caused by merely opening one would be found
    // as well.
    const before = vedrino.received.length;
    // both pickers open, then both changes in one go: within the pause on any machine
    for (const key of ['font_color2', 'font_color3']) {
      await child.click(`[data-key="${key}"] .color-input__field`);
      await child.waitForSelector(`[data-key="${key}"] .color-input__hex`);
    }
    // Done by one script in the page, because separate Playwright calls could lie further apart
    // than the pause before saving. Setting `value` from a script fires no event, so `change` is
    // dispatched by hand.
    await studio.evaluate(
      'child',
      `for (const [key, hex] of [['font_color2', '#123456'], ['font_color3', '#654321']]) {
         const field = document.querySelector('[data-key="' + key + '"] .color-input__hex');
         field.value = hex;
         field.dispatchEvent(new Event('change'));
       }`,
    );
    const body = await saved;
    expect([body.font_color2, body.font_color3]).toEqual(['#123456', '#654321']);
    // The body alone would not show a second post; counting the requests on the ticker's path
    // does.
    expect(
      vedrino.received.slice(before).filter(r => r.path === api(KIND_PATHS.ticker)),
    ).toHaveLength(1);
    await picture('donation-ticker-font');
    await closeScreen();
  });
});
