// The settings services of the goal, chat box, viewer count, credits, event list and media share
// kinds against the maker's stand-in on loopback: their API records, the data fetched into the
// editor's shape and pushed over the socket, the bodies they save, goals started and ended with
// the socket's report, and the kinds' own requests.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  storedAuthRecord,
  TEST_ACCOUNT,
  VedrinoStandIn,
  type TestPlatform,
} from '../../../../platform/services/vedrino';
import { openSocketWorker, signInWith } from '../../websocket/testing';
import { WidgetType } from '../widgets-data';
import type { IBaseGoalService, IWidgetSettingsService } from './face';
import type { UserService } from '../../user';
import type { WebsocketService } from '../../websocket';

/**
 * One server is started for the whole run and shared by the tests. What a test writes into its
 * data or answers lasts until reset() in afterEach, which also empties the request log that the
 * counts below rely on.
 */
let api: VedrinoStandIn;
/**
 * These handles are rebound by open() before each test, so read them inside a test body; in a
 * describe body they are still undefined.
 */
let user: UserService;
let websocket: WebsocketService;
let get: <T = IWidgetSettingsService>(name: string) => T;
/**
 * Services handed out by get, kept so that afterEach can dispose them. A set holds a service once
 * even when a test asks for it twice.
 */
const used = new Set<IWidgetSettingsService>();

beforeAll(async () => {
  api = await new VedrinoStandIn().start();
});
afterAll(async () => {
  await api.stop();
});

/**
 * open() passes these on with "Service" appended, so 'BitGoal' becomes 'BitGoalService', the name
 * that get() takes.
 */
const KINDS = [
  'DonationGoal',
  'FollowerGoal',
  'SubscriberGoal',
  'BitGoal',
  'SubGoal',
  'StarsGoal',
  'SupporterGoal',
  'CharityGoal',
  'ChatBox',
  'ViewerCount',
  'Credits',
  'EventList',
  'MediaShare',
];

/**
 * Builds a new worker, signs an account of the given platform in and points user, websocket and
 * get at that worker. It disposes nothing: a test that calls it again must first dispose the
 * websocket it already has.
 */
async function open(platform: TestPlatform = 'twitch') {
  const { w } = await openSocketWorker(
    api,
    KINDS.map(kind => `${kind}Service`),
  );
  user = w.manager.getResource('UserService');
  // The sign-in comes before a test fetches a service, because the page addresses carry the
  // account's widget token and kindApiSettings falls back to an empty one where none is known.
  signInWith(user, storedAuthRecord(undefined, [], platform) as any);
  websocket = w.manager.getResource('WebsocketService');
  get = <T>(name: string) => {
    const service = w.manager.getResource(name) as IWidgetSettingsService;
    used.add(service);
    return service as T;
  };
}

// The arrow function matters: passed directly, open would receive the runner's test context as its
// platform argument. The second argument allows a minute for building the worker.
beforeEach(() => open(), 60_000);
afterEach(async () => {
  // The services go first, one after the other, while the socket they listen to still exists; then
  // the socket, and last the server's data.
  for (const service of used) await (service as any).dispose();
  used.clear();
  websocket.dispose();
  api.reset();
});

/**
 * Puts an event straight into the socket's stream without a server message. Subscribers run before
 * this returns, which is why some tests read service.state on the very next line.
 */
const push = (type: string, message?: unknown) =>
  websocket.socketEvent.next({ type, for: 'twitch_account', message });
/**
 * Requests to other paths, such as those a sign-in may cause, are left out, so the counts and
 * orders below concern widget calls alone.
 */
const widgetRequests = () => api.received.filter(r => r.path.startsWith('/api/v5/pelko/widget/'));
/**
 * Call this right after a save: it parses the body of the newest widget request, and a reload in
 * between would put a GET there.
 */
const lastBody = () => JSON.parse(widgetRequests().at(-1)!.body);
/**
 * A function, because api is not assigned until beforeAll runs. The token is a constant and can
 * therefore be used in the it.each tables, which are built while the tests are collected.
 */
const origin = () => api.origin;
const token = TEST_ACCOUNT.widgetToken;

describe('the goal kinds', () => {
  // Columns: kind, path below the widget API, prefix of the event names, page and test buttons.
  // FollowerGoal and SubscriberGoal share a page but keep their own path and events. `as const`
  // keeps the kinds literal, so that they can index WidgetType.
  const GOALS = [
    ['DonationGoal', 'donationgoal', 'donationGoal', '/widgets/donation-goal', ['Donation']],
    ['FollowerGoal', 'followergoal', 'followerGoal', '/widgets/follower-goal', ['Follow']],
    [
      'SubscriberGoal',
      'subscribergoal',
      'subscriberGoal',
      '/widgets/follower-goal',
      ['Subscriber'],
    ],
    ['BitGoal', 'bitgoal', 'bitGoal', '/widgets/bit-goal', ['Bits']],
    ['SubGoal', 'subgoal', 'subGoal', '/widgets/sub-goal', ['Subscription']],
    ['StarsGoal', 'starsgoal', 'starsGoal', '/widgets/stars-goal', ['Stars']],
    ['SupporterGoal', 'supportergoal', 'supporterGoal', '/widgets/supporter-goal', ['Support']],
    [
      'CharityGoal',
      'charitygoal',
      'charityGoal',
      '/widgets/vedrino-charity-donation-goal',
      ['Donation'],
    ],
  ] as const;

  it.each(GOALS)(
    '%s has its own addresses, socket events and test buttons',
    (kind, path, events, page, testers) => {
      const service = get(`${kind}Service`);
      const address = `${origin()}/api/v5/pelko/widget/${path}`;
      // For BitGoal the address ends in widget/bitgoal, its goal address in widget/bitgoal/goal,
      // and the events are bitGoalStart and bitGoalEnd. The page already has a query, so
      // simulate=1 is joined with "&".
      expect(service.getApiSettings()).toEqual({
        type: WidgetType[kind],
        url: `${origin()}${page}?token=${token}`,
        previewUrl: `${origin()}${page}?token=${token}&simulate=1`,
        dataFetchUrl: address,
        settingsSaveUrl: address,
        settingsUpdateEvent: `${events}SettingsUpdate`,
        goalUrl: `${address}/goal`,
        goalCreateEvent: `${events}Start`,
        goalResetEvent: `${events}End`,
        customCodeAllowed: true,
        customFieldsAllowed: true,
        testers,
      });
    },
  );

  // The list is the tricky case: typeof [] is 'object', so a bare type check would take it for a
  // goal.
  it.each([
    ['an empty list', []],
    ['a text', 'none'],
    ['a number', 0],
    ['null', null],
  ])('count a goal answered as %s as no goal', async (_case, goal) => {
    api.widgets.data.bitgoal.goal = goal;
    expect((await get('BitGoalService').fetchData()).goal).toBeNull();
  });

  it('start a goal, show it once the socket reports it, and end it the same way', async () => {
    const service = get<IBaseGoalService>('DonationGoalService');
    await service.fetchData();
    // Subscribed after the first load and before the save, so the promise catches the update that
    // the start causes and cannot miss it. A promise settles once, so later updates don't change
    // it.
    const started = new Promise<any>(resolve => service.dataUpdated.subscribe(resolve));
    // One second short of three days, 259,199,000 ms, is still expected to read as 3 days to go,
    // so the begun day must not be cut off.
    const endsAt = Date.now() + 3 * 86_400_000 - 1000;
    await service.saveGoal({
      title: 'New mic',
      goal_amount: 250,
      manual_goal_amount: 20,
      ends_at: endsAt,
    });
    // the stand-in reports the start on the socket, as the server does
    push('donationGoalStart');
    // The form's names differ from the goal's: goal_amount comes back as amount,
    // manual_goal_amount as current_amount, and ends_at as the days in to_go.
    expect((await started).goal).toEqual({
      title: 'New mic',
      amount: 250,
      current_amount: 20,
      to_go: 3,
    });
    // A second promise is needed because the first has already settled with the started goal.
    const ended = new Promise<any>(resolve => service.dataUpdated.subscribe(resolve));
    await service.resetGoal();
    push('donationGoalEnd');
    expect((await ended).goal).toBeNull();
    // The first load, then one reload after the POST and one after the DELETE. A write that
    // reloaded on its own in addition to the socket's report would add a GET and fail here.
    expect(widgetRequests().map(r => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v5/pelko/widget/donationgoal',
      'POST /api/v5/pelko/widget/donationgoal/goal',
      'GET /api/v5/pelko/widget/donationgoal',
      'DELETE /api/v5/pelko/widget/donationgoal/goal',
      'GET /api/v5/pelko/widget/donationgoal',
    ]);
  });

  it('carry the goal form and the bar fields, include_resubs titled for the sub goal', () => {
    const fields = get('SubGoalService').getMetadata() as Record<string, any>;
    // Comparing the key list also fixes the order of the fields, which comparing the objects would
    // not.
    expect(Object.keys(fields)).toEqual([
      'title',
      'goal_amount',
      'manual_goal_amount',
      'ends_at',
      'include_resubs',
      'layout',
      'background_color',
      'bar_color',
      'bar_bg_color',
      'text_color',
      'bar_text_color',
      'bar_thickness',
      'font',
    ]);
    expect(fields.include_resubs.title).toBe('Include resubs?');
    expect(fields.manual_goal_amount.title).toBe('Starting Amount');
    expect(fields.ends_at.title).toBe('End After');
    // people are counted whole, money is not
    expect(fields.goal_amount.isInteger).toBe(true);
    expect((get('DonationGoalService').getMetadata() as any).goal_amount.isInteger).toBe(false);
  });
});

describe('the API records of the other kinds', () => {
  const TESTERS = ['Follow', 'Subscription', 'Donation', 'Bits', 'Host'];
  // Columns: kind, API path, page, preview, update event, custom code and fields, test buttons.
  // Paths need not follow the kind's name: Credits uses endcredits and MediaShare uses media.
  // Where the token is part of the path, simulate=1 starts the query with "?"; after ?token= it
  // follows with "&". MediaShare previews on a page of its own.
  it.each([
    [
      'ChatBox',
      'chatbox',
      `/widgets/chat-box/v1/${token}`,
      `/widgets/chat-box/v1/${token}?simulate=1`,
      'chatBoxSettingsUpdate',
      true,
      undefined,
    ],
    [
      'ViewerCount',
      'viewercount',
      `/widgets/viewer-count?token=${token}`,
      `/widgets/viewer-count?token=${token}&simulate=1`,
      'viewerCountSettingsUpdate',
      true,
      undefined,
    ],
    [
      'Credits',
      'endcredits',
      `/widgets/end-credits?token=${token}`,
      `/widgets/end-credits?token=${token}&simulate=1`,
      'endCreditsSettingsUpdate',
      true,
      undefined,
    ],
    [
      'EventList',
      'eventlist',
      `/widgets/event-list/v1/${token}`,
      `/widgets/event-list/v1/${token}?simulate=1`,
      'eventListSettingsUpdate',
      true,
      TESTERS,
    ],
    [
      'MediaShare',
      'media',
      `/widgets/media/v1/${token}`,
      `/widgets/media-share?token=${token}`,
      'mediaSharingSettingsUpdate',
      false,
      TESTERS,
    ],
  ])('%s', (kind, path, page, preview, event, custom, testers) => {
    const address = `${origin()}/api/v5/pelko/widget/${path}`;
    const expected: Record<string, unknown> = {
      type: WidgetType[kind as keyof typeof WidgetType],
      url: `${origin()}${page}`,
      previewUrl: `${origin()}${preview}`,
      dataFetchUrl: address,
      settingsSaveUrl: address,
      settingsUpdateEvent: event,
      customCodeAllowed: custom,
      customFieldsAllowed: custom,
    };
    // kindApiSettings adds testers just for a kind that names some, so the expected record is
    // built the same way.
    if (testers) expected.testers = testers;
    // carried, not followed
    if (kind === 'MediaShare')
      Object.assign(expected, {
        goalCreateEvent: 'newmediaShare',
        goalResetEvent: 'mediaShareEnd',
      });
    expect(get(`${kind}Service`).getApiSettings()).toEqual(expected);
  });
});

describe('fetched, pushed and saved shapes', () => {
  // Halves round up: 1500 gives 2 and 2500 gives 3, which also rules out rounding halves to the
  // even number. 2499 falls to 2, and 200,000 passes through as 200 without a cap.
  it.each([
    [2500, 3],
    [2499, 2],
    [1500, 2],
    [0, 0],
    [200_000, 200],
  ])('the chat box shows a hide delay of %i ms as %i s and saves it in seconds', async (ms, s) => {
    api.widgets.data.chatbox.settings = {
      ...(api.widgets.data.chatbox.settings as object),
      message_hide_delay: ms,
    };
    const service = get('ChatBoxService');
    const data = await service.fetchData();
    expect(data.settings.message_hide_delay).toBe(s);
    await service.saveSettings(data.settings);
    expect(lastBody().message_hide_delay).toBe(s);
    // the stand-in keeps what was posted: a fresh load reads seconds as milliseconds again
    expect((api.widgets.data.chatbox.settings as any).message_hide_delay).toBe(s);
  });

  it('the chat box converts a pushed hide delay too', async () => {
    const service = get('ChatBoxService');
    await service.fetchData();
    push('chatBoxSettingsUpdate', { message_hide_delay: 30_000, theme: 'boxed' });
    // The exact match shows that a push replaces the settings as a whole: other fields from the
    // first load are gone, and 30,000 ms has become 30.
    expect(service.state.data!.settings).toEqual({ message_hide_delay: 30, theme: 'boxed' });
  });

  it('the viewer count edits flat switches and rebuilds types from them alone', async () => {
    api.widgets.data.viewercount.settings = {
      ...(api.widgets.data.viewercount.settings as object),
      types: {
        twitch: { enabled: true, channel: 'kept on the server' },
        youtube: { enabled: false },
        facebook: { enabled: true },
      },
    };
    const service = get('ViewerCountService');
    const data = await service.fetchData();
    // Each switch is lifted from types.<platform>.enabled, while types itself stays in the loaded
    // data as it came.
    expect(data.settings).toMatchObject({ twitch: true, youtube: false, facebook: true });
    expect(data.settings.types.twitch.channel).toBe('kept on the server');
    // The edit touches the flat switch alone, so data.settings.types still says youtube is off.
    // The body must follow the switch.
    await service.saveSettings({ ...data.settings, youtube: true });
    const body = lastBody();
    expect(body).toMatchObject({ twitch: true, youtube: true, facebook: true, font_size: 32 });
    // The service sets this order itself: the fixture lists twitch first. It needs its own check
    // because toEqual ignores key order.
    expect(Object.keys(body.types)).toEqual(['youtube', 'twitch', 'facebook']);
    // An exact match, so the channel that was there at load must not be in the body.
    expect(body.types).toEqual({
      youtube: { enabled: true },
      twitch: { enabled: true },
      facebook: { enabled: true },
    });
  });

  // In the last row twitch and youtube are empty records, which leaves `facebook: true` as the one
  // entry of the wrong shape.
  it.each([
    ['no types', { font: 'x' }],
    [
      'types without facebook',
      { types: { twitch: { enabled: true }, youtube: { enabled: true } } },
    ],
    ['a facebook entry that is no record', { types: { twitch: {}, youtube: {}, facebook: true } }],
  ])('a viewer count with %s fails the load and drops a push alike', async (_case, settings) => {
    api.widgets.data.viewercount.settings = settings;
    const service = get('ViewerCountService');
    await expect(service.fetchData()).rejects.toThrow(/types/);
    expect(service.state).toMatchObject({ loadingState: 'fail', data: null });
    // The reset brings the good settings back, so the second load succeeds. The malformed push
    // then has loaded data it could spoil, and twitch still being true shows that it was dropped.
    api.reset();
    await service.fetchData();
    push('viewerCountSettingsUpdate', settings);
    expect(service.state.data!.settings.twitch).toBe(true);
  });

  it('the media share lifts advanced settings and saves the flat ones inside settings', async () => {
    api.widgets.data.media.settings = {
      max_duration: 30,
      price_per_second: 0.1,
      advanced_settings: { max_duration: 60, buffer_time: 7 },
    };
    const service = get('MediaShareService');
    const data = await service.fetchData();
    // max_duration exists twice and the nested 60 wins over 30, since patchAfterFetch spreads the
    // nested fields last. buffer_time comes from the nested record alone.
    expect(data.settings).toEqual({
      max_duration: 60,
      buffer_time: 7,
      price_per_second: 0.1,
      advanced_settings: { max_duration: 60, buffer_time: 7 },
    });
    await service.saveSettings({ ...data.settings, max_duration: 12 });
    // advanced_settings still held 60 at this point. patchBeforeSend drops it, so the edited 12
    // goes out with no older copy beside it.
    expect(lastBody()).toEqual({
      settings: { max_duration: 12, buffer_time: 7, price_per_second: 0.1 },
    });
    // A pushed record takes the same path as a fetched one: the nested 2 beats the top-level 1.
    push('mediaSharingSettingsUpdate', { max_duration: 1, advanced_settings: { max_duration: 2 } });
    expect(service.state.data!.settings.max_duration).toBe(2);
  });

  it('the media share does not reload on its goal events', async () => {
    const service = get('MediaShareService');
    await service.fetchData();
    push('newmediaShare');
    push('mediaShareEnd');
    // The one request is the first load. The record names both events but has no goalUrl.
    expect(widgetRequests()).toHaveLength(1);
  });

  it.each(['Credits', 'EventList'])(
    '%s posts its settings as edited and uses them as fetched',
    async kind => {
      const service = get(`${kind}Service`);
      const data = await service.fetchData();
      const raw = api.widgets.data[kind === 'Credits' ? 'endcredits' : 'eventlist'];
      expect(data.settings).toEqual(raw.settings);
      expect(data.themes).toEqual(raw.themes);
      await service.saveSettings({ ...data.settings, theme: 'boxed' });
      // The body is the bare settings record, unlike the media share's, which is wrapped in
      // `settings`.
      expect(lastBody()).toEqual({ ...data.settings, theme: 'boxed' });
    },
  );
});

describe('the kinds own requests', () => {
  it('an unban posts the identifier, then reloads the list without it', async () => {
    api.widgets.data.media.banned_media = [
      { media: 'm-1', media_title: 'First', action_by: 'mod' },
      { media: 'm-2', media_title: 'Second', action_by: 'host' },
    ];
    const service = get<any>('MediaShareService');
    await service.fetchData();
    await service.unbanMedia('m-1');
    // This can be read at once because unbanMedia waits for its reload before it resolves.
    expect(service.state.data.banned_media.map((e: any) => e.media)).toEqual(['m-2']);
    const [, unban, reload] = widgetRequests();
    expect([unban.method, unban.path, JSON.parse(unban.body)]).toEqual([
      'POST',
      '/api/v5/pelko/widget/media/unban',
      { media: 'm-1' },
    ]);
    expect([reload.method, reload.path]).toEqual(['GET', '/api/v5/pelko/widget/media']);
  });

  it('a refused unban rejects and reloads nothing', async () => {
    const service = get<any>('MediaShareService');
    await service.fetchData();
    await expect(service.unbanMedia('not-banned')).rejects.toEqual({
      message: 'This media is not banned',
    });
    // The load and the refused POST. The rejection leaves unbanMedia before it gets to
    // refreshData, so no third request follows.
    expect(widgetRequests()).toHaveLength(2);
  });

  it('a credits test roll is a GET with the API token, its answer unread', async () => {
    // Answers are keyed by method and path below the widget API. A 500 with plain text would fail
    // a caller that checked the status or parsed JSON, yet the roll below must resolve.
    api.widgets.answers['GET test/endcredits'] = {
      status: 500,
      body: 'down',
      contentType: 'text/plain',
    };
    await get<any>('CreditsService').testRollCredits();
    const [roll] = widgetRequests();
    expect([roll.method, roll.path, roll.headers.authorization]).toEqual([
      'GET',
      '/api/v5/pelko/widget/test/endcredits',
      `Bearer ${TEST_ACCOUNT.apiToken}`,
    ]);
  });
});

describe('the event list per platform', () => {
  it.each([
    [
      'twitch',
      ['Follows', 'Subscriptions', 'Show Resubs', 'Show Sub Tiers', 'Hosts', 'Bits', 'Raids'],
      ['Min. Bits'],
    ],
    ['facebook', ['Follows', 'Stars', 'Supporters', 'Likes', 'Shares'], []],
    ['youtube', ['Subscriptions', 'Members', 'Super Chats'], []],
  ] as const)('a %s account gets its own switches and minimums', async (platform, events, mins) => {
    // beforeEach has already opened a twitch worker. Its socket is disposed here because open()
    // overwrites the variable and afterEach then sees just the newer one.
    websocket.dispose();
    await open(platform);
    const service = get<any>('EventListService');
    expect(service.eventsByPlatform().map((e: any) => e.title)).toEqual(events);
    expect(service.minsByPlatform().map((e: any) => e.title)).toEqual(mins);
  });
});

describe('metadata', () => {
  it('credits: the theme options as given, the subtitle tooltip listing the tokens in order', () => {
    const options = [{ title: 'Dark', value: 'b' }];
    const fields = get<any>('CreditsService').getMetadata(options);
    expect(fields.theme.options).toEqual(options);
    // The `$` makes the token list the end of the tooltip, while the text before it is left open.
    expect(fields.subtitle.tooltip).toMatch(
      /Available tokens: \{total_donated_amount\}, \{total_cheer_amount\}, \{top_donor\}, \{top_donated_amount\}, \{top_cheer_donor\}, \{username\}, \{top_cheer_amount\}, \{new_subscriber_count\}, \{new_follower_count\}$/,
    );
    expect(
      [fields.delayTime, fields.rollSpeed, fields.rollTime].map(f => [f.min, f.max, f.interval]),
    ).toEqual([
      [0, 10, 1],
      [1, 5, 1],
      [15, 150, 5],
    ]);
  });

  it('media share: whole seconds for the duration, a six-line spam tooltip', () => {
    const fields = get<any>('MediaShareService').getMetadata();
    expect(fields.maxDuration.isInteger).toBe(true);
    // One line of introduction and five levels, from Off to Very High. The translation call must
    // keep the line breaks.
    expect(fields.security.tooltip.split('\n')).toHaveLength(6);
    expect(fields.buffer).toMatchObject({ type: 'slider', max: 30, interval: 1 });
  });
});
