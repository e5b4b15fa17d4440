// The Tallylines service against the maker's stand-in: the three fetches of a sign-in, the
// catalogue with its trains, socket texts, the trains and their clock in fake time, settings
// with line-break separators, and the session restart.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedAuthRecord, VedrinoStandIn } from '../../../platform/services/vedrino';
import { openSocketWorker } from '../websocket/testing';
import type { TallylinesService } from '.';
import type { UserService } from '../user';
import type { WebsocketService } from '../websocket';

/**
 * The api is started once and shared by all tests; the three services are taken from a new worker
 * for each test.
 */
let api: VedrinoStandIn;
let tallylines: TallylinesService;
let user: UserService;
let websocket: WebsocketService;

beforeAll(async () => {
  api = await new VedrinoStandIn().start();
});
afterAll(async () => {
  await api.stop();
});

beforeEach(async () => {
  const { w } = await openSocketWorker(api, ['TallylinesService']);
  // the trains' clock and their event times run on fake time; requests on real time. The
  // service starts its clock with the account service
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  user = w.manager.getResource('UserService');
  websocket = w.manager.getResource('WebsocketService');
  tallylines = w.manager.getResource('TallylinesService');
}, 60_000);
// Each test leaves a worker with a clock and subscriptions behind. Disposing both services keeps
// them from acting during the next test, and the reset gives the shared api back its starting
// point.
afterEach(() => {
  vi.useRealTimers();
  tallylines.dispose();
  websocket.dispose();
  api.reset();
});

/**
 * The two mutations must run before userLogin emits, because the service checks isLoggedIn at that
 * moment and fetches nothing when it is false.
 */
function signIn(primary: 'twitch' | 'youtube' = 'twitch') {
  const record = storedAuthRecord(undefined, [], primary);
  (user as any).LOGIN(record);
  (user as any).VALIDATE_LOGIN(true);
  user.userLogin.next(record as any);
}

/** A sign-in and its three fetches, answered and applied. */
async function signInAndLoad() {
  signIn();
  // One mark for each fetch: the definitions come from the catalogue, the top donator from the
  // current texts, and the donation counter appears once the settings have arrived and the trains
  // were output.
  await vi.waitFor(() => {
    expect(tallylines.state.definitions).not.toBeNull();
    expect(tallylines.output.value.all_time_top_donator).toBeDefined();
    expect(tallylines.output.value.donation_train_counter).toBeDefined();
  });
}

/**
 * Emits straight into the service's subscription without a network. Subjects deliver
 * synchronously, so a test can check the output on the next line.
 */
const push = (type: string, message?: unknown) => websocket.socketEvent.next({ type, message });
/**
 * Has to be called anew after each change, since every patch replaces the output object.
 */
const out = () => tallylines.output.value;
const tallylineRequests = () => api.received.filter(r => r.path.includes('/tallylines/'));

describe('a sign-in', () => {
  it('fetches the texts, settings and catalogue, with the trains as categories at the end', async () => {
    await signInAndLoad();
    // Sorted because the three requests go out side by side and their order of arrival is not
    // fixed.
    expect(
      tallylineRequests()
        .map(r => r.path)
        .sort(),
    ).toEqual([
      '/api/v5/pelko/tallylines/app-settings/twitch',
      '/api/v5/pelko/tallylines/files',
      '/api/v5/pelko/tallylines/settings',
    ]);
    expect(api.tallylines.askedPlatform).toBe('twitch');
    expect(out().session_followers).toBe('Bo, Dee');
    const definitions = tallylines.state.definitions!;
    // The ordinary categories stay in front and the trains follow. There is no subscription train
    // because reshapeDefinitions adds just those named in the answer.
    expect(Object.keys(definitions)).toEqual([
      'donations',
      'followers',
      'train_tips',
      'train_twitch_follows',
    ]);
    expect(definitions.train_twitch_follows.label).toBe('Follower Train');
    // The label comes from the answer, while the statistics, their labels and whitelists are built
    // by the service from the train type.
    expect(definitions.train_twitch_follows.files).toEqual([
      {
        name: 'follow_train_counter',
        label: 'Follow Train Counter',
        settings: { settingsStat: 'train_twitch_follows', settingsWhitelist: ['show_count'] },
      },
      {
        name: 'follow_train_latest_name',
        label: 'Follow Train Latest Name',
        settings: { settingsStat: 'train_twitch_follows', settingsWhitelist: ['show_latest'] },
      },
      {
        name: 'follow_train_clock',
        label: 'Follow Train Clock',
        settings: {
          settingsStat: 'train_twitch_follows',
          settingsWhitelist: ['duration', 'show_clock'],
        },
      },
    ]);
    // The donation train has the two amount statistics on top of the three common ones.
    expect(definitions.train_tips.files.map(f => f.label)).toEqual([
      'Donation Train Counter',
      'Donation Train Latest Name',
      'Donation Train Clock',
      'Donation Train Latest Amount',
      'Donation Train Total Amount',
    ]);
    // the stored settings of the donation train are in force: idle texts "always"
    expect([out().donation_train_counter, out().donation_train_clock]).toEqual(['0', '0:00']);
    // No "always" is stored for the follow train, so its idle counter and clock are empty texts
    // rather than "0" and "0:00".
    expect([out().follow_train_counter, out().follow_train_clock]).toEqual(['', '']);
  });

  it('fetches nothing while signed out', async () => {
    // Emits the sign-in event without the mutations that signIn runs first, so isLoggedIn is false
    // and fetchAll returns at its first check. restartSession stops at the same condition.
    user.userLogin.next(storedAuthRecord() as any);
    await tallylines.restartSession();
    expect(tallylineRequests()).toEqual([]);
    expect(tallylines.state.definitions).toBeNull();
  });

  // The two cases fail at different points: one by its status, the other while its body is read as
  // JSON.
  it.each([
    [
      'an error status',
      { status: 500, body: '{"message":"down"}', contentType: 'application/json' },
    ],
    ['an answer that is no JSON', { status: 200, body: '<html>', contentType: 'text/html' }],
  ])('keeps what it had when every fetch gets %s', async (_case, answer) => {
    await signInAndLoad();
    const before = { output: out(), definitions: tallylines.state.definitions };
    // Changed on the server side so that a fetch which got through after all would show as a
    // different text.
    api.tallylines.files = { all_time_top_donator: 'changed' };
    api.tallylines.answers = { files: answer, settings: answer, catalogue: answer };
    // Each failed fetch warns once, so the third warning means that all three have settled and the
    // comparison is not made too early. The spy is in place before signIn, so no warning can be
    // missed.
    const warned = new Promise<void>(resolve => {
      let count = 0;
      vi.spyOn(console, 'warn').mockImplementation(() => {
        if (++count === 3) resolve();
      });
    });
    signIn();
    await warned;
    expect(out()).toEqual(before.output);
    expect(tallylines.state.definitions).toEqual(before.definitions);
  });
});

describe('socket events', () => {
  it('merge texts, log a debug line and skip odd entries', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    push('tallylines', { data: { most_recent_follower: 'Eve' } });
    expect(out().most_recent_follower).toBe('Eve');
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Tallylines: Socket Event \{/));
    const before = out();
    // In turn: a message that is no record, data that is no record, an empty list, a message that
    // is no list, a list without records, and a type that is no train.
    for (const [type, message] of [
      ['tallylines', 'no record'],
      ['tallylines', { data: 'no record' }],
      ['follow', []],
      ['follow', 'no list'],
      ['follow', [null, 3]],
      ['raid', [{ name: 'x' }]],
    ] as const) {
      push(type, message);
    }
    // Compares identity, not content: patchOutput always emits a new object, so the same reference
    // proves that no patch was made at all.
    expect(out()).toBe(before);
  });
});

describe('trains', () => {
  // The trains need the stored settings: without a duration the first tick would end a train.
  beforeEach(async () => {
    await signInAndLoad();
  });

  // Moves the faked date and the faked interval together, so the service ticks once for each
  // second passed.
  const tick = (seconds: number) => vi.advanceTimersByTime(seconds * 1000);

  // The second amount is a string on purpose: 5 + 7.5 gives "12.50", and the latest amount is
  // written with two decimals. After one second of the stored 120, 119 remain, hence "1:59".
  it('count two donations, sum them and run the clock from the full duration', () => {
    push('donation', [
      { name: 'A', amount: 5 },
      { name: 'B', amount: '7.5' },
    ]);
    expect(out()).toMatchObject({
      donation_train_counter: '2',
      donation_train_latest_name: 'B',
      donation_train_latest_amount: '7.50',
      donation_train_total_amount: '12.50',
    });
    tick(1);
    expect(out().donation_train_clock).toBe('1:59');
  });

  // [duration, show settings, steps: [seconds to wait, event first?], expected texts]
  it.each([
    ['120 s, one second in', 120, [[1, false]], { donation_train_clock: '1:59' }],
    [
      '120 s, an event 90 s later',
      120,
      [
        [90, false],
        [0, true],
        [1, false],
      ],
      { donation_train_clock: '1:59', donation_train_counter: '2' },
    ],
    [
      '120 s, 121 s later',
      120,
      [[121, false]],
      {
        donation_train_clock: '0:00',
        donation_train_counter: '0',
        donation_train_total_amount: '',
      },
    ],
    ['7200 s', 7200, [[1, false]], { donation_train_clock: '119:59' }],
    ['a duration that is no integer', 'soon', [[1, false]], { donation_train_counter: '0' }],
  ] as const)('%s', async (_case, duration, steps, expected) => {
    api.tallylines.answers.store = { status: 200, body: '{}', contentType: 'application/json' };
    await tallylines.setSettingsForStat('train_tips', { duration });
    // This event starts the train; the steps then let time pass, with a further event first where
    // the flag is set. In the second case the event at 90 s restarts the countdown, so one second
    // later the clock reads "1:59" again, not "0:29".
    push('donation', [{ name: 'A', amount: 1 }]);
    for (const [seconds, event] of steps) {
      if (event) push('donation', [{ name: 'C', amount: 1 }]);
      tick(seconds);
    }
    // After 121 s of 120 the remaining time is negative and the train is idle: counter and clock
    // show "0" and "0:00" because their stored settings are "always", while the total is empty.
    // The duration "soon" ends the train on its first tick in the same way.
    expect(out()).toMatchObject(expected);
  });

  it.each([
    ['always', 'always', { follow_train_counter: '0', follow_train_clock: '0:00' }],
    ['active', 'active', { follow_train_counter: '', follow_train_clock: '' }],
  ])('show the idle texts for %s when a train ends', async (count, clock, expected) => {
    await tallylines.setSettingsForStat('train_twitch_follows', {
      duration: 10,
      show_count: count as 'always',
      show_clock: clock as 'always',
      show_latest: 'active',
    });
    push('follow', [{ name: 'F' }]);
    expect(out().follow_train_latest_name).toBe('F');
    // Eleven seconds, not ten: with exactly nothing left the train still counts as running, and it
    // ends on the tick after.
    tick(11);
    expect(out()).toMatchObject({ ...expected, follow_train_latest_name: '' });
  });

  it('add nothing for amounts that are no number, and never show NaN', () => {
    // All three entries count, but just the 3 adds to the total. The latest amount is empty
    // because the last entry has none; the service does not go back to the readable one before it.
    push('donation', [{ name: 'A', amount: 'lots' }, { name: 'B', amount: 3 }, { name: 'C' }]);
    expect(out()).toMatchObject({
      donation_train_counter: '3',
      donation_train_latest_amount: '',
      donation_train_total_amount: '3.00',
    });
    expect(Object.values(out()).some(text => String(text).includes('NaN'))).toBe(false);
  });
});

describe('settings', () => {
  beforeEach(async () => {
    await signInAndLoad();
  });

  it('store a "\\n" separator as a line break, post the whole map, show it back as "\\n"', async () => {
    // The stored separator is a real line break, and reading it gives a backslash and an "n".
    expect(tallylines.getSettingsForStat('session_followers').item_separator).toBe('\\n');
    expect(tallylines.getSettingsForStat('unknown')).toEqual({});
    // The capital "\N" checks that both spellings become a line break.
    await expect(
      tallylines.setSettingsForStat('session_followers', { item_separator: ' |\\N| ', limit: 3 }),
    ).resolves.toBe(true);
    const [posted] = api.tallylines.stored;
    // The format and item_format were not passed in, so finding them here shows that the new
    // values are merged into the stored entry.
    expect(posted.session_followers).toEqual({
      format: '{list}',
      item_format: '{name}',
      item_separator: ' |\n| ',
      limit: 3,
    });
    // The request carries every statistic's settings, although just one was changed.
    expect(Object.keys(posted)).toEqual(Object.keys(api.tallylines.settings));
    expect(tallylines.getSettingsForStat('session_followers').item_separator).toBe(' |\\n| ');
  });

  it('output the trains again before the web API answers a train setting', async () => {
    // Holds the server's answer back until release is called, which opens a gap between sending
    // the request and its completion.
    let release!: () => void;
    api.tallylines.answers.store = {
      status: 200,
      body: '{}',
      contentType: 'application/json',
      until: new Promise<void>(resolve => (release = resolve)),
    };
    const posted = api.nextRequests(1, '/api/v5/pelko/tallylines/settings');
    const stored = tallylines.setSettingsForStat('train_tips', { show_count: 'active' });
    // Once the request has arrived and is still unanswered, the new text must already be there:
    // "active" hides the zero counter that the stored "always" showed before.
    await posted;
    expect(out().donation_train_counter).toBe('');
    release();
    await expect(stored).resolves.toBe(true);
  });

  // A JSON error body reaches the caller as a parsed object. The setting stays readable because it
  // was merged before the request was sent.
  it('fail with the answer body and keep the local change', async () => {
    api.tallylines.answers.store = {
      status: 422,
      body: '{"message":"bad"}',
      contentType: 'application/json',
    };
    await expect(tallylines.setSettingsForStat('x', { limit: 1 })).rejects.toEqual({
      message: 'bad',
    });
    expect(tallylines.getSettingsForStat('x')).toEqual({ limit: 1 });
  });
});

describe('restarting the session', () => {
  it('yields false and sends nothing without an account', async () => {
    // The promise resolves to false instead of rejecting, and the restart counter confirms that no
    // request arrived.
    await expect(tallylines.restartSession()).resolves.toBe(false);
    expect(api.tallylines.restarts).toBe(0);
  });

  it('restarts with an account and fails with the answer otherwise', async () => {
    signIn();
    await expect(tallylines.restartSession()).resolves.toBe(true);
    expect(api.tallylines.restarts).toBe(1);
    // With a plain text body the rejection is the text itself, unlike the parsed object of a JSON
    // answer.
    api.tallylines.answers.restart = { status: 500, body: 'down', contentType: 'text/plain' };
    await expect(tallylines.restartSession()).rejects.toBe('down');
  });
});
