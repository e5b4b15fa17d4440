// The spin wheel's, stream boss's, tip jar's, sponsor banner's and donation ticker's settings
// services against the maker's stand-in on loopback: their addresses and events, the wheel's
// lists read from JSON text (keys kept or made, broken lists failing a load and dropping a push)
// and posted as arrays, and the boss's goal made, ended and followed through the server's events,
// its multipliers per primary platform.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bossData,
  KIND_PATHS,
  RUNNING_BOSS,
  storedAuthRecord,
  VedrinoStandIn,
  WHEEL_CATEGORIES,
  WHEEL_SECTIONS,
  wheelSettings,
  type TestPlatform,
} from '../../../../platform/services/vedrino';
import { openSocketWorker } from '../../websocket/testing';
import type { UserService } from '../../user';
import type { WebsocketService } from '../../websocket';
import type { IWidgetSettingsService } from './face';
import type { SpinWheelService } from './spin-wheel/spin-wheel-service';
import type { StreamBossService } from './stream-boss/stream-boss-service';

const KINDS = [
  'SpinWheelService',
  'StreamBossService',
  'TipJarService',
  'SponsorBannerService',
  'DonationTickerService',
];

/**
 * `api` lives for the whole file; the other three are replaced before each test, so the helpers
 * below read them when called and must not capture them earlier.
 */
let api: VedrinoStandIn;
let manager: any;
let user: UserService;
let websocket: WebsocketService;

beforeAll(async () => {
  api = await new VedrinoStandIn().start();
});
afterAll(async () => {
  await api.stop();
});

beforeEach(async () => {
  const { w } = await openSocketWorker(api, KINDS);
  manager = w.manager;
  user = manager.getResource('UserService');
  signIn('twitch');
  websocket = manager.getResource('WebsocketService');
}, 60_000);
afterEach(async () => {
  // `dispose` waits for the lifecycle that `init` began and then for its `destroy`, so the
  // services are finished with before the websocket service they listen to is disposed.
  for (const name of KINDS) await kind(name).dispose();
  websocket.dispose();
  api.reset();
});

/**
 * Writes the account into the user state first and emits `userLogin` last, so a listener that
 * reads the account on the event finds it. A second call in the same test replaces the account,
 * which the multiplier cases use to change platform.
 */
function signIn(platform: TestPlatform) {
  const record = storedAuthRecord(undefined, [], platform);
  const u = user as any;
  u.LOGIN(record);
  u.VALIDATE_LOGIN(true);
  user.userLogin.next(record as any);
}

/**
 * The default type adds `dispose` to the settings interface for the cleanup loop; `wheel` and
 * `boss` name the concrete class to reach members such as `multipliersByPlatform`.
 */
const kind = <T = IWidgetSettingsService & { dispose(): Promise<void> }>(name: string): T =>
  manager.getResource(name);
const wheel = () => kind<SpinWheelService>('SpinWheelService');
const boss = () => kind<StreamBossService>('StreamBossService');
/**
 * A Subject calls its subscribers before `next` returns, so the effect of pushed settings can be
 * checked on the next line. A goal event leads to a request, so those tests wait for
 * `dataUpdated`.
 */
const push = (type: string, message?: unknown) =>
  websocket.socketEvent.next({ type, for: 'twitch_account', message });
/**
 * Drops the origin so that the rows need not name a host, and keeps the query because the token
 * and `simulate` are part of what is compared.
 */
const path = (url: string) => new URL(url).pathname + new URL(url).search;

describe('the API settings', () => {
  // The columns are the service, the path read, the path saved to, the update event and the
  // preview address. The tip jar is the one row whose token is a path segment instead of a query
  // value.
  it.each([
    [
      'SpinWheelService',
      'wheel',
      'wheel',
      'spinwheelSettingsUpdate',
      '/widgets/wheel?token=widget-token-test',
    ],
    [
      'StreamBossService',
      'streamboss/settings',
      'streamboss/settings',
      'streambossSettingsUpdate',
      '/widgets/streamboss?token=widget-token-test',
    ],
    [
      'TipJarService',
      'tipjar',
      'tipjar',
      'tipJarSettingsUpdate',
      '/widgets/tip-jar/v1/widget-token-test?simulate=1',
    ],
    [
      'SponsorBannerService',
      'sponsorbanner',
      'sponsorbanner',
      'sponsorBannerSettingsUpdate',
      '/widgets/sponsor-banner?token=widget-token-test&simulate=1',
    ],
    [
      'DonationTickerService',
      'donationticker',
      'donationticker',
      'donationTickerSettingsUpdate',
      '/widgets/donation-ticker?token=widget-token-test&simulate=1',
    ],
  ])('%s reads and saves its own path, and names its event and preview', async (...row) => {
    const [name, fetchPath, savePath, event, preview] = row;
    const settings = kind(name).getApiSettings();
    expect(path(settings.dataFetchUrl)).toBe(`/api/v5/pelko/widget/${fetchPath}`);
    expect(path(settings.settingsSaveUrl)).toBe(`/api/v5/pelko/widget/${savePath}`);
    expect(settings.settingsUpdateEvent).toBe(event);
    expect(path(settings.previewUrl)).toBe(preview);
    expect(settings).toMatchObject({ customCodeAllowed: true, customFieldsAllowed: true });
    // every kind loads from the stand-in's fixture as the editor takes it
    const data = await kind(name).fetchData();
    // The base sets `type` before it calls `patchAfterFetch`, so this also shows that the kind's
    // own patch kept it.
    expect(data.type).toBe(settings.type);
  });

  it('the boss names its goal address, goal events and test buttons', () => {
    const settings = boss().getApiSettings();
    // The goal lives at the bare `streamboss`, one level above the `streamboss/settings` that the
    // row above reads and saves.
    expect(path(settings.goalUrl!)).toBe('/api/v5/pelko/widget/streamboss');
    expect([settings.goalCreateEvent, settings.goalResetEvent]).toEqual([
      'newStreamboss',
      'streambossEnd',
    ]);
    expect(settings.testers).toEqual(['Follow', 'Subscription', 'Donation', 'Bits', 'Host']);
    expect(wheel().getApiSettings().testers).toBeUndefined();
  });
});

describe('the spin wheel', () => {
  it('reads both lists from JSON text, keeping server keys and making the others', async () => {
    const { settings } = await wheel().fetchData();
    expect(settings.categories.map(c => c.prize)).toEqual(WHEEL_CATEGORIES.map(c => c.prize));
    expect(settings.sections.map(s => [s.category, s.weight])).toEqual(
      WHEEL_SECTIONS.map(s => [s.category, s.weight]),
    );
    expect(settings.categories[0].key).toBe('category-sticker');
    expect(settings.sections[0].key).toBe('section-first');
    // The first entry of each list has a key from the server, so `slice(1)` leaves just the
    // entries whose keys were made during the load.
    const made = [...settings.categories.slice(1), ...settings.sections.slice(1)].map(e => e.key);
    for (const key of made) expect(key).toMatch(/^[0-9a-f-]{36}$/);
    // One set covers both lists: a category and a section may not share a made key either.
    expect(new Set(made).size).toBe(made.length);
    // the raw data stay as the server sent them
    expect(typeof wheel().state.rawData!.settings.categories).toBe('string');
    // a second load of the same keyless entries makes new keys
    await wheel().refreshData();
    expect(wheel().state.data!.settings.categories[1].key).not.toBe(made[0]);
    expect(wheel().state.data!.settings.categories[0].key).toBe('category-sticker');
  });

  it.each([
    ['categories missing', { sections: '[]' }],
    ['sections missing', { categories: '[]' }],
    ['categories not JSON', { categories: '[{"prize":', sections: '[]' }],
    ['sections already a list', { categories: '[]', sections: [] }],
    ['categories JSON but no list', { categories: '{"prize":"x"}', sections: '[]' }],
    ['a section that is no object', { categories: '[]', sections: '[1]' }],
  ])('fails a load whose request succeeded with %s: no data', async (_case, lists) => {
    // A list the row leaves out has to be deleted, because the spread alone would keep the
    // fixture's good one: `{ sections: '[]' }` ends as settings without `categories`.
    const settings = { ...wheelSettings(), ...lists } as Record<string, unknown>;
    if (!('categories' in lists)) delete settings.categories;
    if (!('sections' in lists)) delete settings.sections;
    api.widgets.data[KIND_PATHS.wheel] = { settings };
    await expect(wheel().fetchData()).rejects.toThrow(/wheel/);
    expect(wheel().state).toMatchObject({ loadingState: 'fail', data: null });
  });

  it('takes a push with good lists and ignores one whose lists are not JSON', async () => {
    await wheel().fetchData();
    const before = wheel().state.data;
    push('spinwheelSettingsUpdate', wheelSettings('not json', '[]'));
    push('spinwheelSettingsUpdate', { ...wheelSettings(), sections: undefined });
    // Each push had one bad list, the first `categories` and the second `sections`. The throw
    // while reading them is caught before anything is stored, so the loaded data stand.
    expect(wheel().state.data).toEqual(before);
    push('spinwheelSettingsUpdate', wheelSettings([{ prize: 'Mug', color: '#000000' }], []));
    const { categories, sections } = wheel().state.data!.settings;
    // A push takes the same way as a load, so the mug that came without a key has been given one.
    expect(categories).toEqual([{ prize: 'Mug', color: '#000000', key: expect.any(String) }]);
    expect(sections).toEqual([]);
  });

  it('posts the lists as arrays with their keys, and reads them as text again', async () => {
    const { settings } = await wheel().fetchData();
    // Asked for after the load and before the save, so the one request it waits for is the POST.
    const saved = api.nextRequests(1, '/api/v5/pelko/widget/wheel');
    await wheel().saveSettings(settings);
    const body = JSON.parse((await saved)[0].body);
    expect(body.categories).toEqual(settings.categories);
    expect(body.sections).toEqual(settings.sections);
    expect(body.categories.every((c: { key?: string }) => typeof c.key === 'string')).toBe(true);
    // A different object comes back, so preparing a save need not write on the settings the editor
    // still holds.
    expect(wheel().patchBeforeSend(settings)).not.toBe(settings);
  });

  it('gives the category choice the options it is given', () => {
    const options = [{ title: 'Donut', value: 0 }];
    const fields = wheel().getMetadata(options) as Record<string, any>;
    expect(fields.sectionWeightList).toMatchObject({ type: 'numberList', options });
    // From 300 to 900 in steps of 100 the slider has seven positions.
    expect(fields.fontWeight).toMatchObject({ type: 'slider', min: 300, max: 900, interval: 100 });
    expect(fields.resultTemplate.type).toBe('textArea');
  });
});

describe('the stream boss', () => {
  it('shows no boss for an empty list and the running one as sent', async () => {
    expect((await boss().fetchData()).goal).toBeNull();
    api.widgets.data[KIND_PATHS.boss] = bossData(true);
    await boss().refreshData();
    expect(boss().state.data!.goal).toEqual(RUNNING_BOSS);
  });

  it('makes and ends a boss by its requests, and changes only on the server events', async () => {
    await boss().fetchData();
    const options = { mode: 'overkill', total_health: 900 };
    await boss().saveGoal(options);
    const [create] = api.received.filter(r => r.path === '/api/v5/pelko/widget/streamboss');
    expect([create.method, JSON.parse(create.body)]).toEqual(['POST', options]);
    // The POST has been answered by now, yet the goal is still null: the answer itself is not
    // stored.
    expect(boss().state.data!.goal).toBeNull();
    // Subscribed before the push, because a Subject does not replay a value to a late subscriber.
    let updated = new Promise<any>(resolve => boss().dataUpdated.subscribe(resolve));
    push('newStreamboss');
    // The event carried no message, so the health of 900 must have been read from the server after
    // it.
    expect((await updated).goal).toMatchObject({ total_health: 900, mode: 'overkill' });

    await boss().resetGoal();
    // The last request received is the DELETE, so ending the boss did not start a reload by
    // itself.
    expect(api.received.at(-1)).toMatchObject({ method: 'DELETE', path: create.path });
    expect(boss().state.data!.goal).not.toBeNull();
    updated = new Promise<any>(resolve => boss().dataUpdated.subscribe(resolve));
    push('streambossEnd');
    expect((await updated).goal).toBeNull();
  });

  // `as const` keeps the platform column as literal types, which `signIn` accepts as a
  // `TestPlatform`; plain strings would not fit.
  it.each([
    [
      'twitch',
      [
        ['bit_multiplier', 'Damage Per Bit'],
        ['sub_multiplier', 'Damage Per Subscriber'],
        ['follow_multiplier', 'Damage Per Follower'],
      ],
    ],
    [
      'youtube',
      [
        ['sub_multiplier', 'Damage Per Membership'],
        ['superchat_multiplier', 'Damage Per Superchat Dollar'],
        ['follow_multiplier', 'Damage Per Subscriber'],
      ],
    ],
    [
      'facebook',
      [
        ['follow_multiplier', 'Damage Per Follower'],
        ['sub_multiplier', 'Damage Per Subscriber'],
      ],
    ],
  ] as const)('lists the multipliers of a %s account', async (platform, expected) => {
    // `beforeEach` signed in with Twitch already; this sign-in sets the platform under test. No
    // widget data are loaded, so the list depends on the account alone.
    signIn(platform);
    const entries = boss().multipliersByPlatform();
    expect(entries.map(e => e.key)).toEqual(expected.map(([key]) => key));
    expect(entries.every(e => e.isInteger)).toBe(true);
  });
});
