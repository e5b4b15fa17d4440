// The recent-events feed in the worker against the maker's stand-in and its event server: the
// read-receipt keys, the filter rules and the event texts as tables, the sign-in work and the
// feed fetch with receipts and the age rule, socket events into the feed, the filter change, the
// alert queue, mute and read marks, the window openers, and bad answers of every kind.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import {
  defaultRecentEventsFixture,
  storedAuthRecord,
  TEST_ACCOUNT,
  VedrinoStandIn,
} from '../../../platform/services/vedrino';
import { openWindow } from '../../store/testing/open-window';
import type { RecentEventsService } from '.';
import type { UserService } from '../user';
import type { WebsocketService } from '../websocket';

/**
 * The service module is loaded at run time in beforeEach, so its exported functions are reached
 * through a variable of this type and not through a static import.
 */
type Tables = typeof import('.');

let api: VedrinoStandIn;
let events: RecentEventsService;
let user: UserService;
let websocket: WebsocketService;
let tables: Tables;
let windows: { calls: [string, ...unknown[]][] };
let collectionInitialized: Subject<void>;
/**
 * Shared by the console.warn mock and the tests. It is emptied in place before each test, so the
 * messages of one test never count for another.
 */
const warnings: string[] = [];

// One server serves the whole file. Tests set its fixtures and answers freely because afterEach
// resets it, and the request counts below depend on that reset.
beforeAll(async () => {
  api = await new VedrinoStandIn().start();
});
afterAll(async () => {
  await api.stop();
});

// The order matters: the environment points at the running server and the service registry is
// filled before the three services are requested at the end. The hook has 60 seconds because it
// loads a window and many modules for each test.
beforeEach(async () => {
  const w = await openWindow('worker');
  const { Utils } = await import('../../util/utils');
  Object.assign(Utils.env, api.env);
  const { I18nService, TranslationLayer } = await import('../i18n');
  const { default: dictionary } = await import('../../i18n/fallback');
  I18nService.setTranslatorInstance(
    new TranslationLayer({
      locale: 'en-US',
      fallbackLocale: 'en-US',
      messages: { 'en-US': dictionary },
    }),
  );
  (await import('../user/signed-in')).allowSignedInAccount();
  const kept = ['UserService', 'CustomizationService', 'WebsocketService', 'RecentEventsService'];
  for (const [name, Class] of Object.entries(w.manager.services)) {
    if (!kept.includes(name) && !w.core.isStandIn(Class as object)) delete w.manager.services[name];
  }
  collectionInitialized = new Subject<void>();
  // A constant of this run, so a service built late still gets this test's subject and not the one
  // a later beforeEach puts in the outer variable.
  const initialized = collectionInitialized;
  // Both window methods push to this one array with their own name first, so a test can check the
  // order across methods as well as the arguments.
  const calls: [string, ...unknown[]][] = [];
  windows = { calls };
  class SceneCollectionsService extends w.core.Service {
    collectionInitialized = initialized;
  }
  class AppService extends w.core.Service {
    state = { argv: [] as string[] };
  }
  // the windows the openers ask for, recorded
  class WindowsService extends w.core.Service {
    createOneOffWindow(...args: unknown[]) {
      calls.push(['createOneOffWindow', ...args]);
      return 'RecentEvents';
    }
    showWindow(...args: unknown[]) {
      calls.push(['showWindow', ...args]);
    }
  }
  // Runs after the pruning loop. Done earlier, these classes would face the same keep-or-delete
  // test as the registered ones.
  Object.assign(w.manager.services, { SceneCollectionsService, AppService, WindowsService });
  warnings.length = 0;
  // Keeps the first argument alone, as text. Anything else passed to console.warn is dropped, so
  // tests can match messages exactly.
  vi.spyOn(console, 'warn').mockImplementation((text: unknown) => warnings.push(String(text)));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  tables = await import('.');
  user = w.manager.getResource('UserService');
  websocket = w.manager.getResource('WebsocketService');
  events = w.manager.getResource('RecentEventsService');
}, 60_000);
// The services are disposed before the server is reset. Real timers must come back too, since some
// tests freeze Date and the next one would otherwise start at that frozen time.
afterEach(async () => {
  events.dispose();
  websocket.dispose();
  api.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A sign-in as the account state makes one; resolves when its feed has been replaced. */
async function signIn(platform: 'twitch' | 'facebook' = 'twitch') {
  const record = storedAuthRecord(
    undefined,
    platform === 'facebook' ? ['facebook'] : undefined,
    platform,
  );
  // LOGIN and VALIDATE_LOGIN are called directly as mutations, which the service's type does not
  // offer, hence the cast.
  const u = user as any;
  u.LOGIN(record);
  u.VALIDATE_LOGIN(true);
  // The watcher must exist before userLogin emits, because it sees only later mutations. An answer
  // that leaves the feed unreplaced would keep this function pending, so tests of bad feed or
  // receipt answers sign in first and set the answer afterwards.
  const feed = feedReplaced();
  user.userLogin.next(record as any);
  await feed;
}

/** Resolves after the next replacement of the feed. */
function feedReplaced(): Promise<void> {
  return new Promise(resolve => {
    const unwatch = events.store.subscribe(({ type }) => {
      // Mutation types carry the service name as a prefix. The watcher removes itself on the first
      // match, so each wait needs a new call made before the action it waits for.
      if (type !== 'RecentEventsService.SET_RECENT_EVENTS') return;
      unwatch();
      resolve();
    });
  });
}

/** Resolves after the next mutation of that name. */
function mutated(name: string): Promise<void> {
  return new Promise(resolve => {
    const unwatch = events.store.subscribe(({ type }) => {
      // A mutation that has already happened is not seen, so take the promise first, then act,
      // then await it.
      if (type !== `RecentEventsService.${name}`) return;
      unwatch();
      resolve();
    });
  });
}

/**
 * Matches by prefix, so 'recentevents/' finds feed fetches but not 'widget/recentevents', while
 * 'widget/recentevents' also matches the longer 'widget/recentevents/eventspanel' path.
 */
const requests = (path: string) =>
  api.received.filter(r => r.path.startsWith(`/api/v5/pelko/${path}`));
/**
 * Goes straight into the service's subject without the event server. Delivery is synchronous, so
 * tests read the state on the very next line.
 */
const push = (type: string, message: unknown, platform = 'twitch_account') =>
  websocket.socketEvent.next({ type, for: platform, message });

describe('read-receipt keys', () => {
  // Amounts are cut to whole numbers for donations, bits and stars: '12.50' gives 12, 7.9 gives 7,
  // and a missing or wordy amount gives NaN. Absent text fields leave an empty part, as in
  // 'follow:viewer42:'. A sticker puts the name before the type, a subscription lowercases the
  // name, and a treat prefers createdAt to created_at.
  it.each([
    [
      { type: 'donation', name: 'viewer42', message: 'hi', amount: '12.50' },
      'donation:viewer42:hi:12',
    ],
    [{ type: 'donation', name: 'viewer42', message: 'hi' }, 'donation:viewer42:hi:NaN'],
    [{ type: 'bits', name: 'a', amount: 'ten' }, 'bits:a::NaN'],
    [{ type: 'stars', name: 'a', message: 'm', amount: 7.9 }, 'stars:a:m:7'],
    [{ type: 'follow', name: 'viewer42' }, 'follow:viewer42:'],
    [{ type: 'superchat', name: 'a', message: 'm' }, 'superchat:a:m'],
    [{ type: 'host', name: 'a', host_type: 'manual' }, 'host:a:manual'],
    [{ type: 'loyalty_store_redemption', from: 'f', message: 'm' }, 'loyalty_store_redemption:f:m'],
    [{ type: 'pledge', name: 'a', amount: 5, from: 'f' }, 'pledge:a:5:f'],
    [{ type: 'prime_sub_gift', name: 'a', streamer: 's', giftType: 'g' }, 'prime_sub_gift:a:s:g'],
    [{ type: 'raid', name: 'a', from: 'f' }, 'raid:a:f'],
    [{ type: 'sticker', name: 'a', currency: 'sparks' }, 'a:sticker:sparks'],
    [{ type: 'subscription', name: 'ViewerX', message: 'm' }, 'subscription:viewerx:m'],
    [
      { type: 'treat', name: 'a', title: 't', message: 'm', createdAt: 'c', created_at: 'x' },
      'treat:a:t:m:c',
    ],
    [{ type: 'like', name: 'a', _id: 'i1' }, 'like:a:i1'],
    [{ type: 'merch', message: 'm', createdAt: 'c' }, 'merch:m:c'],
    [{ type: 'facemaskdonation', _id: 'i2', name: 'a' }, 'facemaskdonation:i2'],
    [{ _id: 'i3' }, ':i3'],
  ])('%o gives %s', (event, key) => {
    // The exact text matters because these keys are what the receipts are asked and answered by,
    // and what a read toggle posts. A changed key would lose the read mark stored under the old
    // one.
    expect(tables.getHashForRecentEvent(event)).toBe(key);
  });
});

describe('filters of socket events', () => {
  const sub = (extra: Record<string, unknown>) => ({ type: 'subscription', name: 'v', ...extra });
  // Every first-sub switch is on, so a case can turn off just one and show that it blocks. The
  // resub keys are left out on purpose: the 'months 2' case is refused for that reason, which
  // shows that the other rule was applied.
  const allSubs = {
    subscription: true,
    subscription_tier_1: true,
    subscription_tier_2: true,
    subscription_tier_3: true,
    primesub: true,
    gifted_sub: true,
  };
  // The mirror of the set above, without the first-sub keys. A four-month sub passing with this
  // set shows that the resub rule does not look at them.
  const allResubs = {
    resub: true,
    resub_tier_1: true,
    resub_tier_2: true,
    resub_tier_3: true,
    resub_prime: true,
    gifted_sub: true,
  };
  // Plans may come as text or number, so 2000 must hit the tier 2 switch like '2000' would. The
  // minimum is inclusive and counts only while enabled: with a minimum of 6, 3 months is refused
  // and 6 passes, but 3 passes once the switch is off.
  it.each([
    ['a follow with follows on', { follow: true }, { type: 'follow' }, true],
    ['a follow with follows off', { follow: false }, { type: 'follow' }, false],
    ['a key holding 1 counts as on', { follow: 1 }, { type: 'follow' }, true],
    ['a type without a key', {}, { type: 'raid' }, false],
    ['a first sub, tier 1', allSubs, sub({ sub_plan: '1000' }), true],
    [
      'a first sub, tier 2 off',
      { ...allSubs, subscription_tier_2: false },
      sub({ sub_plan: 2000 }),
      false,
    ],
    [
      'a first sub, tier 3 off',
      { ...allSubs, subscription_tier_3: false },
      sub({ sub_plan: '3000' }),
      false,
    ],
    ['a first sub, Prime off', { ...allSubs, primesub: false }, sub({ sub_plan: 'Prime' }), false],
    [
      'a first sub, subs off',
      { ...allSubs, subscription: false },
      sub({ sub_plan: '1000' }),
      false,
    ],
    [
      'a gifted first sub, gifts off',
      { ...allSubs, gifted_sub: false },
      sub({ sub_plan: '1000', gifter: 'g' }),
      false,
    ],
    ['months 1 takes the first-sub rule', allSubs, sub({ sub_plan: '1000', months: 1 }), true],
    ['months 2 takes the resub rule', allSubs, sub({ sub_plan: '1000', months: 2 }), false],
    ['a resub, tier 1', allResubs, sub({ sub_plan: '1000', months: 4 }), true],
    [
      'a resub, Prime off',
      { ...allResubs, resub_prime: false },
      sub({ sub_plan: 'Prime', months: 4 }),
      false,
    ],
    [
      'a resub of 3 months, minimum 6 on',
      {
        ...allResubs,
        filter_subscription_minimum_enabled: true,
        filter_subscription_minimum_months: 6,
      },
      sub({ sub_plan: '1000', months: 3 }),
      false,
    ],
    [
      'a resub of 3 months, minimum 6 off',
      {
        ...allResubs,
        filter_subscription_minimum_enabled: false,
        filter_subscription_minimum_months: 6,
      },
      sub({ sub_plan: '1000', months: 3 }),
      true,
    ],
    [
      'a resub of 6 months, minimum 6 on',
      {
        ...allResubs,
        filter_subscription_minimum_enabled: true,
        filter_subscription_minimum_months: 6,
      },
      sub({ sub_plan: '1000', months: 6 }),
      true,
    ],
    [
      'the month keys decide nothing',
      { ...allResubs, filter_subscription_3_months: false },
      sub({ sub_plan: '1000', months: 3 }),
      true,
    ],
    [
      'a like on Twitch: like decides',
      { like: true, facebook_like: false },
      { type: 'like' },
      true,
    ],
  ])('%s', (_case, config, event, allowed) => {
    // The mutation replaces the whole configuration, it does not merge. Keys absent from a case
    // are really absent, including the initial donation and merch.
    (events as any).SET_FILTER_CONFIG(config);
    expect(events.isAllowed(event)).toBe(allowed);
  });

  it('a Facebook account: likes, shares, supports and stars follow the facebook keys', async () => {
    (user as any).LOGIN(storedAuthRecord(undefined, ['facebook'], 'facebook'));
    (user as any).VALIDATE_LOGIN(true);
    // Each pair holds opposite values, so the results below can only come from the facebook_ key:
    // like is allowed although its plain key is false, and share is refused although its plain key
    // is true.
    (events as any).SET_FILTER_CONFIG({
      like: false,
      facebook_like: true,
      share: true,
      facebook_share: false,
    });
    expect(events.isAllowed({ type: 'like' })).toBe(true);
    expect(events.isAllowed({ type: 'share' })).toBe(false);
    // The configuration has no Facebook keys for these two, so the derived filter holds undefined
    // for them instead of a default.
    expect(events.transformFilterForFB()).toMatchObject({ support: undefined, stars: undefined });
    // the configuration itself is left as it was
    expect(events.state.filterConfig).toEqual({
      like: false,
      facebook_like: true,
      share: true,
      facebook_share: false,
    });
  });

  it('groups the keys it has in the table order, and types only the keys exactly true', () => {
    expect(events.filters).toEqual({
      main: {
        donation: { value: false, name: 'Donations' },
        merch: { value: false, name: 'Merch' },
      },
      sub: {},
      resub: {},
      minMonths: {},
    });
    expect(events.getEventTypesString()).toBe('');
    // The value 1 tells two rules apart: isAllowed accepts it as on, while the type string takes
    // only exactly true. The string also follows the configuration's own key order and lets
    // unknown_key through, whereas the grouped filters leave out keys they have no entry for.
    (events as any).SET_FILTER_CONFIG({
      resub: true,
      redemption: true,
      follow: 1,
      filter_subscription_minimum_months: 3,
      subscription: true,
      donation: true,
      unknown_key: true,
    });
    expect(events.filters).toEqual({
      main: { donation: { value: true, name: 'Donations' }, follow: { value: 1, name: 'Follows' } },
      sub: { subscription: { value: true, name: 'Subs' } },
      resub: { resub: { value: true, name: 'Resubs' } },
      minMonths: { filter_subscription_minimum_months: { value: 3, name: undefined } },
    });
    expect(events.getEventTypesString()).toBe('resub,redemption,subscription,donation,unknown_key');
  });
});

describe('event texts', () => {
  // A sub text picks gifted first, then resub, then first sub. With months 5, a streak of 3 gives
  // the 'in a row' text with the total, while a streak of 1 gives plain '5 months'. An unknown
  // plan leaves empty brackets. The toString row guards against finding a text function on
  // Object.prototype for a type that has none.
  it.each([
    [{ type: 'donation' }, 'has donated'],
    [{ type: 'donation', crate_item: { name: 'Gem' } }, 'has donated with Gem'],
    [{ type: 'merch', product: 'Mug' }, 'has purchased Mug from the store'],
    [{ type: 'follow', platform: 'twitch_account' }, 'has followed'],
    [{ type: 'follow', platform: 'youtube_account' }, 'has subscribed'],
    [{ type: 'host', viewers: 12 }, 'has hosted you with 12 viewers'],
    [{ type: 'raid', raiders: 30 }, 'has raided you with a party of 30'],
    [{ type: 'sticker', skill: 'Hype' }, 'has used Hype for'],
    [{ type: 'support', months: 4 }, 'has supported for 4 months'],
    [{ type: 'treat', title: 'Cake' }, 'has given a treat Cake'],
    [{ type: 'facemaskdonation' }, ''],
    [{ type: 'toString' }, ''],
    [
      { type: 'subscription', platform: 'youtube_account', since: '2026-01-02' },
      'has sponsored since 2026-01-02',
    ],
    [{ type: 'subscription', gifter: 'g', sub_plan: '2000' }, 'has gifted a sub (Tier 2) to'],
    [
      { type: 'subscription', sub_plan: 'Prime', months: 5, streak_months: 3 },
      'has resubscribed (Prime) for 3 months in a row! (5 total)',
    ],
    [
      { type: 'subscription', sub_plan: 3000, months: 5, streak_months: 1 },
      'has resubscribed (Tier 3) for 5 months',
    ],
    [{ type: 'subscription', sub_plan: '1000' }, 'has subscribed (Tier 1)'],
    [{ type: 'subscription', sub_plan: 'gold' }, 'has subscribed ()'],
  ])('%o reads "%s"', (event, text) => {
    expect(events.views.getEventString(event)).toBe(text);
  });
});

describe('the sign-in work and the feed', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const NOW = Date.parse('2026-12-28T12:00:00Z');
  // Builds times relative to the frozen clock, so the age cases sit exactly on and one millisecond
  // past the 30-day limit.
  const ago = (ms: number) => new Date(NOW - ms).toISOString();

  it('applies the configuration, fetches the feed for its types with receipts, and subscribes', async () => {
    // Only Date is frozen. Faking the timer functions as well could stall the real requests this
    // test waits for.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    api.events.eventsPanelMuted = true;
    api.events.mediaShareEnabled = true;
    // These settings decide the request: bits is false, so it is left out of the types, and the
    // bits record in the feed must never show up.
    api.events.settings = { follow: true, donation: true, bits: false };
    api.events.feed = {
      follow: [
        { type: 'follow', name: 'early', created_at: '2026-12-28 10:00:00', extra: 'cut' },
        { type: 'follow', name: 'late', created_at: '2026-12-28 11:00:00' },
      ],
      donation: [
        {
          type: 'donation',
          name: 'd',
          message: 'hi',
          amount: '5',
          created_at: '2026-12-28 11:00:00',
        },
        { type: 'donation', name: 'old', amount: 1, created_at: ago(30 * DAY + 1) },
        { type: 'donation', name: 'edge', amount: 1, created_at: ago(30 * DAY) },
      ],
      bits: [{ type: 'bits', name: 'not asked' }],
    };
    // Covers a read receipt, a falsy one (0, which must become false) and, for the remaining keys,
    // no receipt at all.
    api.events.receipts = { 'follow:early:': true, 'donation:d:hi:5': 0 };
    // The media-share setting arrives by its own mutation, which may come before or after the feed
    // is replaced, so it is watched from before the sign-in and awaited separately.
    const shared = mutated('SET_MEDIA_SHARE');
    await signIn();
    await shared;
    expect(events.state).toMatchObject({
      muted: true,
      mediaShareEnabled: true,
      filterConfig: api.events.settings,
    });
    const [feedRequest] = requests('recentevents/');
    expect(feedRequest.url).toBe(
      `/api/v5/pelko/recentevents/${TEST_ACCOUNT.widgetToken}?types=follow,donation`,
    );
    expect(feedRequest.headers.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
    const [receipts] = requests('readreceipts');
    // All keys go out in one text, in the order collected: the follow list, then the donation
    // list. An event without a message keeps an empty part, as in 'donation:old::1'.
    expect(JSON.parse(receipts.body)).toEqual({
      hashValues: [
        'follow:early:',
        'follow:late:',
        'donation:d:hi:5',
        'donation:old::1',
        'donation:edge::1',
      ].join('|##|'),
    });
    expect(receipts.headers['content-type']).toBe('application/json');
    const feed = events.state.recentEvents;
    // newest first, equal times in the order collected
    expect(feed.map(e => [e.name, e.read])).toEqual([
      ['late', false],
      ['d', false],
      ['early', true],
      ['edge', false],
      ['old', true],
    ]);
    expect(feed[2]).not.toHaveProperty('extra');
    // Fetched events get a uuid and lose the iso8601Created field, which events from the socket do
    // carry.
    expect(feed.every(e => /^[0-9a-f-]{36}$/.test(e.uuid!) && !('iso8601Created' in e))).toBe(true);
    expect(new Set(feed.map(e => e.uuid)).size).toBe(feed.length);
    // the socket's events now reach the feed
    (events as any).SET_FILTER_CONFIG({ follow: true });
    push('follow', [{ name: 'live' }]);
    expect(events.state.recentEvents[0]).toMatchObject({ name: 'live', read: false });
  });

  it('an empty feed still asks the receipts, with an empty text, and empties the feed', async () => {
    await signIn();
    // Puts one event in by hand, so an empty feed at the end proves a replacement and not merely
    // that nothing was there.
    (events as any).ADD_RECENT_EVENT([{ type: 'follow', uuid: 'u' }]);
    const replaced = feedReplaced();
    await events.refresh();
    await replaced;
    // Index 1, because the first receipt request belongs to the sign-in.
    expect(JSON.parse(requests('readreceipts')[1].body)).toEqual({ hashValues: '' });
    expect(events.state.recentEvents).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500, body: '{}', contentType: 'application/json' }],
    ['a page that is not JSON', { status: 200, body: '<html></html>', contentType: 'text/html' }],
    [
      'a reply without data',
      { status: 200, body: '{"success":true}', contentType: 'application/json' },
    ],
    [
      'data that is no record',
      { status: 200, body: '{"data":[1,2]}', contentType: 'application/json' },
    ],
  ])('a feed answer of %s leaves the feed unchanged', async (_case, answer) => {
    await signIn();
    (events as any).ADD_RECENT_EVENT([{ type: 'follow', uuid: 'kept' }]);
    api.events.answers.feed = answer;
    await events.refresh();
    expect(events.state.recentEvents).toEqual([{ type: 'follow', uuid: 'kept' }]);
    // The one request is from the sign-in: the refresh stops at the bad feed answer and asks for
    // no receipts.
    expect(requests('readreceipts')).toHaveLength(1);
  });

  it('skips members and records that are not lists or records', async () => {
    // Here the outer record is sound and only parts of it are bad. The null, the text and the
    // non-list 'host' are passed over one by one, while 'ok' survives; data that is itself a list
    // rejects the whole answer.
    api.events.answers.feed = {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        data: { follow: [null, 'x', { type: 'follow', name: 'ok' }], host: 7 },
      }),
    };
    await signIn();
    expect(events.state.recentEvents.map(e => e.name)).toEqual(['ok']);
  });

  it('a failed receipt request leaves the feed unchanged', async () => {
    await signIn();
    (events as any).ADD_RECENT_EVENT([{ type: 'follow', uuid: 'kept' }]);
    // The server now has a different feed, so a replacement made despite the failed receipts would
    // show up in the last check.
    api.events.feed = { donation: [{ type: 'donation', name: 'new' }] };
    api.events.answers.receipts = { status: 503, body: 'busy', contentType: 'text/plain' };
    // Unlike a bad feed answer, after which refresh resolves quietly, a failed receipt request
    // reaches the caller as a rejection.
    await expect(events.refresh()).rejects.toBeDefined();
    expect(events.state.recentEvents).toEqual([{ type: 'follow', uuid: 'kept' }]);
  });

  it('a failed configuration fetch warns and goes on with the configuration held', async () => {
    api.events.answers.config = { status: 500, body: '{}', contentType: 'application/json' };
    api.events.answers.mediaShare = { status: 500, body: '{}', contentType: 'application/json' };
    await signIn();
    expect(warnings).toContain('Error fetching recent events config');
    expect(events.state.filterConfig).toEqual({ donation: false, merch: false });
    // The initial configuration has no key set to true, so the type list is empty, yet the feed is
    // still requested.
    expect(requests('recentevents/')[0].url).toMatch(/\?types=$/);
  });

  it('a configuration without settings or a muted value keeps what is held', () => {
    // The first call sets both values. The next two bring settings of the wrong kind and no
    // argument at all, and neither may reset what the first one set.
    events.applyConfig({ eventsPanelMuted: true, settings: { follow: true } });
    events.applyConfig({ settings: 'none' });
    events.applyConfig(undefined);
    expect(events.state).toMatchObject({ muted: true, filterConfig: { follow: true } });
  });

  it('sign-out empties the feed and ends the socket subscription; the rest stays', async () => {
    api.events.eventsPanelMuted = true;
    api.events.feed = { follow: [{ type: 'follow', name: 'a' }] };
    await signIn();
    const replaced = feedReplaced();
    // Mirrors the sign-in helper: the state mutation comes first, then the signal the services
    // listen to. Sign-out clears the feed through the same mutation as a refresh, so the same
    // watcher works.
    (user as any).LOGOUT();
    user.userLogout.next();
    await replaced;
    expect(events.state.recentEvents).toEqual([]);
    expect(events.state.muted).toBe(true);
    push('follow', [{ name: 'after' }]);
    expect(events.state.recentEvents).toEqual([]);
  });
});

describe('socket messages', () => {
  beforeEach(async () => {
    await signIn();
    // Must follow the sign-in, which applies the server's configuration and would overwrite this
    // one.
    (events as any).SET_FILTER_CONFIG({ follow: true, sticker: true, donation: true });
  });

  it('drops tests and repeats, stamps the rest and puts them in front in order', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-28T12:00:00.123Z') });
    (events as any).ADD_RECENT_EVENT([{ type: 'follow', name: 'older', uuid: 'o' }]);
    // 'test' and 'again' are dropped because their flags are truthy. 'two' passes by the message's
    // type, follow: its own type 'ignored' has no filter key and would be blocked.
    push('follow', [
      { name: 'one', _id: 'x' },
      { name: 'test', isTest: true },
      { name: 'again', repeat: 1 },
      { name: 'two', type: 'ignored' },
    ]);
    const feed = events.state.recentEvents;
    // The batch keeps its own order and goes in front as a block, ahead of what was already held.
    expect(feed.map(e => e.name)).toEqual(['one', 'two', 'older']);
    expect(feed[0]).toMatchObject({
      _id: 'x',
      platform: 'twitch_account',
      type: 'follow',
      hash: 'follow:one:',
      read: false,
      iso8601Created: '2026-12-28T12:00:00.123Z',
    });
  });

  it('stickers and effects take their skill fields after the key is made', () => {
    // The key is built from the original name and currency, giving 'n:sticker:c'. Only then do the
    // sender and skill fields replace name, amount and currency. Swapping these steps would give
    // 'sender:sticker:sparks', which no receipt for the first key would match.
    push('sticker', [
      {
        name: 'n',
        sender_name: 'sender',
        skill_amount: 3,
        skill_currency: 'sparks',
        skill_name: 'Hype',
        currency: 'c',
      },
    ]);
    expect(events.state.recentEvents[0]).toMatchObject({
      hash: 'n:sticker:c',
      name: 'sender',
      amount: 3,
      currency: 'sparks',
      skill: 'Hype',
    });
  });

  it.each([
    ['a message that is no list', 'follow', { name: 'x' }],
    ['records that are all tests or repeats', 'follow', [{ isTest: true }, { repeat: true }]],
    ['records that are no records', 'follow', [null, 3, 'x']],
    ['a type the filters block', 'raid', [{ name: 'r' }]],
    ['an unknown type', 'whatever', [{ name: 'w' }]],
  ])('%s adds nothing', (_case, type, message) => {
    const before = events.state.recentEvents;
    push(type, message);
    expect(events.state.recentEvents).toEqual(before);
  });

  it('queue, mute and media-sharing messages set their state; one without its value changes nothing', () => {
    // Pause and unpause need no payload: the message type alone decides. The other two messages
    // carry their value, and a missing or malformed one must leave the last value in place.
    push('pauseQueue', undefined);
    expect(events.state.queuePaused).toBe(true);
    push('unpauseQueue', {});
    expect(events.state.queuePaused).toBe(false);
    push('eventsPanelSettingsUpdate', { muted: true });
    push('eventsPanelSettingsUpdate', {});
    push('eventsPanelSettingsUpdate', 'bad');
    expect(events.state.muted).toBe(true);
    push('mediaSharingSettingsUpdate', { advanced_settings: { enabled: true } });
    push('mediaSharingSettingsUpdate', { advanced_settings: {} });
    push('mediaSharingSettingsUpdate', null);
    expect(events.state.mediaShareEnabled).toBe(true);
    // No check follows, since a null event only has to pass through without throwing.
    websocket.socketEvent.next(null as any);
  });

  it('a donation from the event server reaches the feed', async () => {
    // Join and arrival are both asynchronous here, unlike the push helper. The join is awaited
    // first so that the event has a listener, and the mutation watcher is set before the server
    // pushes.
    const joined = api.socket.whenJoined(1);
    collectionInitialized.next();
    await joined;
    const added = mutated('ADD_RECENT_EVENT');
    api.socket.push({
      type: 'donation',
      for: 'twitch_account',
      message: [{ name: 'big', amount: 50 }],
    });
    await added;
    expect(events.state.recentEvents[0]).toMatchObject({
      name: 'big',
      amount: 50,
      type: 'donation',
    });
  });
});

describe('operations', () => {
  beforeEach(async () => {
    // The feed and settings must be in place before signing in, because the sign-in fetches both.
    // The socket is joined as well, since queue and mute changes are confirmed over it.
    api.events.feed = {
      follow: [{ type: 'follow', name: 'a', created_at: '2026-12-28 10:00:00' }],
    };
    api.events.settings = { follow: true };
    await signIn();
    const joined = api.socket.whenJoined(1);
    collectionInitialized.next();
    await joined;
  });

  it('a read toggle flips the mark and posts it; twice posts true then false', async () => {
    const [event] = events.state.recentEvents;
    // The post identifies the event by its key, not its uuid, and sends the new value of the mark:
    // true on the first call, false on the second.
    await events.readAlert(event);
    expect(events.state.recentEvents[0].read).toBe(true);
    await events.readAlert(event);
    expect(events.state.recentEvents[0].read).toBe(false);
    expect(requests('widget/readalert').map(r => JSON.parse(r.body))).toEqual([
      { eventHash: 'follow:a:', read: true },
      { eventHash: 'follow:a:', read: false },
    ]);
  });

  it('repeat sends the record, its type and the widget token', async () => {
    const [event] = events.state.recentEvents;
    await events.repeatAlert(event);
    // The JSON round trip reduces the stored record to what a request body can carry, so fields
    // holding undefined do not cause a false mismatch.
    expect(JSON.parse(requests('widget/repeatalert')[0].body)).toEqual({
      data: JSON.parse(JSON.stringify(event)),
      type: 'follow',
      token: TEST_ACCOUNT.widgetToken,
    });
  });

  it('a filter change posts the whole configuration, then fetches the feed for the new types', async () => {
    api.events.feed.donation = [{ type: 'donation', name: 'd', created_at: '2026-12-28 11:00:00' }];
    // Watched before the change, because the new fetch replaces the feed as a consequence of the
    // post.
    const replaced = feedReplaced();
    await events.updateFilterPreference('donation', true);
    await replaced;
    expect(JSON.parse(requests('widget/recentevents')[0].body)).toEqual({
      follow: true,
      donation: true,
    });
    expect(requests('recentevents/').at(-1)!.url).toMatch(/\?types=follow,donation$/);
    // The donation at 11:00 is newer than the follow at 10:00, so it comes first although its type
    // was added last.
    expect(events.state.recentEvents.map(e => e.name)).toEqual(['d', 'a']);
  });

  it('a failed filter post keeps the local change and fetches nothing', async () => {
    api.events.answers.filters = {
      status: 500,
      body: '{"message":"no"}',
      contentType: 'application/json',
    };
    await expect(events.updateFilterPreference('bits', true)).rejects.toEqual({ message: 'no' });
    // The filter is changed locally before the post and is not rolled back. The single feed
    // request checked next is the one from the sign-in.
    expect(events.state.filterConfig).toEqual({ follow: true, bits: true });
    expect(requests('recentevents/')).toHaveLength(1);
  });

  it('queue and mute change only when the server confirms on the socket', async () => {
    // The post's own completion is not enough: the state changes when the socket message arrives,
    // so the mutation is awaited too. The second toggle needs that first change, as it picks the
    // unpause path from the state held.
    const paused = mutated('SET_PAUSED');
    await events.toggleQueue();
    await paused;
    expect(events.state.queuePaused).toBe(true);
    const unpaused = mutated('SET_PAUSED');
    await events.toggleQueue();
    await unpaused;
    expect(events.state.queuePaused).toBe(false);
    expect(requests('alerts/').map(r => r.path)).toEqual([
      '/api/v5/pelko/alerts/pause_queue',
      '/api/v5/pelko/alerts/unpause_queue',
    ]);
    const muted = mutated('SET_MUTED');
    // Not awaited at once, so the next line can show that asking alone leaves muted as it was. The
    // body carries the wanted value, the opposite of the current state.
    const asked = events.toggleMuteEvents();
    expect(events.state.muted).toBe(false);
    await asked;
    await muted;
    expect(events.state.muted).toBe(true);
    expect(JSON.parse(requests('widget/recentevents/eventspanel')[0].body)).toEqual({
      muted: true,
    });
    await events.skipAlert();
    expect(requests('alerts/skip')).toHaveLength(1);
  });

  it('a failed queue toggle is swallowed; other failed posts reject with the body', async () => {
    api.events.answers.pause = { status: 500, body: 'down', contentType: 'text/plain' };
    api.events.answers.skip = { status: 500, body: 'down', contentType: 'text/plain' };
    // toggleQueue resolves even though the post failed, and the state stays unpaused. skipAlert
    // passes the failure on: a plain-text body rejects as that text, while the JSON body in the
    // filter test rejects as a parsed object.
    await expect(events.toggleQueue()).resolves.toBeUndefined();
    await expect(events.skipAlert()).rejects.toBe('down');
    expect(events.state.queuePaused).toBe(false);
  });
});

describe('windows', () => {
  it('opens the recent-events window with its fixed id, and the filter menu in the child window', () => {
    // Both calls pass the same window id as the second argument, and the media-share flag changes
    // nothing but the query parameters.
    events.openRecentEventsWindow();
    events.openRecentEventsWindow(true);
    events.showFilterMenu();
    expect(windows.calls).toEqual([
      [
        'createOneOffWindow',
        {
          componentName: 'RecentEvents',
          queryParams: {},
          title: 'Recent Events',
          size: { width: 800, height: 600 },
        },
        'RecentEvents',
      ],
      [
        'createOneOffWindow',
        {
          componentName: 'RecentEvents',
          queryParams: { isMediaShare: true },
          title: 'Recent Events',
          size: { width: 800, height: 600 },
        },
        'RecentEvents',
      ],
      [
        'showWindow',
        {
          componentName: 'EventFilterMenu',
          title: 'Event Filters',
          queryParams: {},
          size: { width: 450, height: 480 },
        },
      ],
    ]);
  });
});

// Relies on beforeEach building the services without signing in, so it also shows that creating
// them sends nothing by itself.
it('signed out: no request, the feed empty and the configuration initial', async () => {
  expect(events.state).toEqual({
    recentEvents: [],
    muted: false,
    mediaShareEnabled: false,
    filterConfig: { donation: false, merch: false },
    queuePaused: false,
  });
  expect(api.received).toEqual([]);
  // Other tests count on this default: those that sign in without setting a feed start from an
  // empty one.
  expect(defaultRecentEventsFixture().feed).toEqual({});
});
