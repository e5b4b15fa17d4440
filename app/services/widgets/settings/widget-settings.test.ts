// The settings-service base and the goal base, through the test-build kinds, against the maker's
// stand-in on loopback: the load state table, both data shapes, headers, the count of requests
// in flight, failures of every kind, saves, goals, and socket pushes per sign-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import {
  storedAuthRecord,
  TEST_ACCOUNT,
  VedrinoStandIn,
  widgetData,
} from '../../../../platform/services/vedrino';
import { openSocketWorker } from '../../websocket/testing';
import type { TestGoalService, TestWidgetService } from '../../test-only';
import type { UserService } from '../../user';
import type { WebsocketService } from '../../websocket';

let api: VedrinoStandIn;
let kind: TestWidgetService;
let goal: TestGoalService;
let user: UserService;
let websocket: WebsocketService;
/**
 * Two tests fire this: with an account signed in the client then joins the socket, and signed out
 * it makes no connection.
 */
let collectionInitialized: Subject<void>;

beforeAll(async () => {
  api = await new VedrinoStandIn().start();
});
afterAll(async () => {
  await api.stop();
});

beforeEach(async () => {
  // only these and the stand-ins: the services that follow sign-ins answer for themselves
  // elsewhere
  const opened = await openSocketWorker(api, ['TestWidgetService', 'TestGoalService']);
  const { w } = opened;
  collectionInitialized = opened.collectionInitialized;
  user = w.manager.getResource('UserService');
  signIn();
  websocket = w.manager.getResource('WebsocketService');
  kind = w.manager.getResource('TestWidgetService');
  goal = w.manager.getResource('TestGoalService');
  api.widgets.data['test-kind'] = widgetData({ color: '#31c3a2' });
  // The empty list is the server's way of saying that no goal runs; the goal service turns it into
  // null.
  api.widgets.data['test-goal'] = { ...widgetData(), goal: [] };
}, 60_000);
afterEach(async () => {
  await kind.dispose();
  await goal.dispose();
  websocket.dispose();
  api.reset();
});

/** A sign-in as the account state makes one: the record, its validation, the event. */
function signIn() {
  const record = storedAuthRecord();
  const u = user as any;
  u.LOGIN(record);
  u.VALIDATE_LOGIN(true);
  user.userLogin.next(record as any);
}

/**
 * The counterpart of `signIn`, in the same order: the account leaves the state before the event
 * tells the listeners.
 */
function signOut() {
  (user as any).LOGOUT();
  user.userLogout.next();
}

const push = (type: string, message?: unknown) =>
  websocket.socketEvent.next({ type, for: 'twitch_account', message });

/**
 * Leaves out requests such as the one for the socket token, so positions and lengths in the tests
 * count widget calls alone.
 */
const widgetRequests = () => api.received.filter(r => r.path.startsWith('/api/v5/pelko/widget/'));

describe('loading', () => {
  it('goes pending then success, stores both shapes and emits the data', async () => {
    const states: string[] = [];
    const emitted: unknown[] = [];
    const sub = kind.dataUpdated.subscribe(data => emitted.push(data));
    const load = kind.fetchData();
    // Read before the load is awaited: `pending` is set synchronously, ahead of the first `await`
    // in `loadData`.
    states.push(kind.state.loadingState);
    const data = await load;
    sub.unsubscribe();
    expect([...states, kind.state.loadingState]).toEqual(['pending', 'success']);
    // The raw shape has neither `custom_defaults` nor `type`, which shows that the editor's shape
    // was built on a copy.
    expect(kind.state.rawData).toEqual(widgetData({ color: '#31c3a2' }));
    expect(data).toEqual({
      ...widgetData({ color: '#31c3a2' }),
      custom_defaults: widgetData().custom,
      type: kind.getApiSettings().type,
    });
    expect(emitted).toEqual([data]);
    // stored data answers without a request
    await kind.fetchData();
    expect(widgetRequests()).toHaveLength(1);
  });

  it('sends the bearer token and the JSON content type, and no token without one', async () => {
    await kind.loadData();
    const [sent] = widgetRequests();
    expect(sent.method).toBe('GET');
    expect(sent.headers.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
    expect(sent.headers['content-type']).toBe('application/json');
    signOut();
    // Goes through `request` itself, which reads the token anew each time, so the sign-out already
    // shows in this call.
    await kind.request({ url: kind.getApiSettings().dataFetchUrl });
    expect(widgetRequests()[1].headers.authorization).toBeUndefined();
  });

  // A pattern stands for an Error thrown while shaping a successful answer. The other reasons are
  // the server's body passed on as the rejection: the parsed object for JSON, the string for text.
  it.each([
    [
      'an error status with a JSON body',
      { status: 500, body: '{"message":"down"}', contentType: 'application/json' },
      { message: 'down' },
    ],
    [
      'an error status with a text body',
      { status: 502, body: 'Bad gateway', contentType: 'text/html' },
      'Bad gateway',
    ],
    [
      'a success that is not an object',
      { status: 200, body: '"just text"', contentType: 'application/json' },
      /not an object/,
    ],
    [
      'a success that is not JSON',
      { status: 200, body: '<html>', contentType: 'text/html' },
      /not an object/,
    ],
  ])(
    'fails a first load on %s: "fail", no data, the reason passed on',
    async (_case, answer, reason) => {
      // The key is the method and the widget's path below the API address; it takes precedence
      // over the fixture in `api.widgets.data`.
      api.widgets.answers['GET test-kind'] = answer;
      const failed = kind.loadData();
      // `toThrow` checks the message of an Error, while the rejections of the other rows are a
      // plain object and a string, so these are compared by value.
      if (reason instanceof RegExp) await expect(failed).rejects.toThrow(reason);
      else await expect(failed).rejects.toEqual(reason);
      expect(kind.state).toMatchObject({ loadingState: 'fail', data: null, pendingRequests: 0 });
      delete api.widgets.answers['GET test-kind'];
      const retry = kind.fetchData();
      // A failed load stored no data, so the retry counts as a first load again and shows
      // `pending`.
      expect(kind.state.loadingState).toBe('pending');
      await retry;
      expect(kind.state.loadingState).toBe('success');
    },
  );

  it('keeps "success" and the old data when a later load fails or the connection drops', async () => {
    const before = await kind.fetchData();
    api.widgets.answers['GET test-kind'] = { status: 500, body: 'no', contentType: 'text/plain' };
    await expect(kind.refreshData()).rejects.toBe('no');
    // Here the connection itself breaks instead of an error status arriving; the count of requests
    // must come back to 0 all the same.
    api.widgets.answers['GET test-kind'] = { status: 200, body: '', drop: true };
    await expect(kind.loadData()).rejects.toThrow();
    expect(kind.state).toMatchObject({ loadingState: 'success', data: before, pendingRequests: 0 });
  });

  it('counts overlapping requests and stores the answer that arrives last', async () => {
    // Assigned inside the Promise executor, which runs at once, so it is set well before the call
    // below; the `!` tells the compiler so.
    let release!: () => void;
    const answer = (color: string) => ({
      status: 200,
      body: JSON.stringify(widgetData({ color })),
      contentType: 'application/json',
    });
    // A list gives one answer per request in order: the first request gets `slow`, held until
    // `release` is called, and the second gets `fast`.
    api.widgets.answers['GET test-kind'] = [
      { ...answer('slow'), until: new Promise<void>(resolve => (release = resolve)) },
      answer('fast'),
    ];
    // the second is sent once the first has arrived: the answers go in that order
    const first = api.nextRequests(1, '/api/v5/pelko/widget/');
    const slow = kind.loadData();
    await first;
    const fast = kind.loadData();
    expect(kind.state.pendingRequests).toBe(2);
    await fast;
    expect(kind.state.data!.settings.color).toBe('fast');
    // The count has gone 0, 1, 2 and now back to 1, because the held request is still open.
    expect(kind.state.pendingRequests).toBe(1);
    release();
    await slow;
    // The load asked for first has overwritten the newer one, because arrival decides and not the
    // order of asking.
    expect(kind.state.data!.settings.color).toBe('slow');
    expect(kind.state.pendingRequests).toBe(0);
  });
});

describe('saving', () => {
  it('posts the settings as sent and leaves the stored data alone', async () => {
    const data = await kind.fetchData();
    const answer = await kind.saveSettings({ ...data.settings, color: '#000000' });
    expect(answer).toMatchObject({ success: true, received: { color: '#000000' } });
    // Position 0 is the GET of the load, so the POST is the second request.
    const [, post] = widgetRequests();
    expect(post.method).toBe('POST');
    expect(post.headers['content-type']).toBe('application/json');
    expect(JSON.parse(post.body).color).toBe('#000000');
    // The posted black is not in the state: a save does not store what it sent.
    expect(kind.state.data!.settings.color).toBe('#31c3a2');
  });

  it('rejects with the server error and changes nothing but the count', async () => {
    await kind.fetchData();
    api.widgets.answers['POST test-kind'] = {
      status: 422,
      body: '{"message":"invalid"}',
      contentType: 'application/json',
    };
    // Kept as text because a reference to the live state would change along with it. The count
    // rises to 1 and falls to 0 again, so the two texts can be equal.
    const before = JSON.stringify(kind.state);
    await expect(kind.saveSettings({ color: 'x' })).rejects.toEqual({ message: 'invalid' });
    expect(JSON.stringify(kind.state)).toBe(before);
  });

  it('switches custom code by a save of the settings', async () => {
    // `toggleCustomCode` returns nothing to wait for, so the test waits for the request to arrive.
    const saved = api.nextRequests(1, '/api/v5/pelko/widget/test-kind');
    kind.toggleCustomCode(true, { color: 'y', custom_enabled: false });
    const [post] = await saved;
    expect(JSON.parse(post.body)).toEqual({ color: 'y', custom_enabled: true });
  });
});

describe('goals', () => {
  it('show no goal for the server form of none, and start and end goals', async () => {
    expect((await goal.fetchData()).goal).toBeNull();
    await goal.saveGoal({ title: 'Raise', goal_amount: 100 });
    await goal.resetGoal();
    // Skips the first request, which is the load.
    const [, start, end] = widgetRequests();
    expect([start.method, start.path]).toEqual(['POST', '/api/v5/pelko/widget/test-goal/goal']);
    expect(JSON.parse(start.body)).toEqual({ title: 'Raise', goal_amount: 100 });
    expect([end.method, end.path, end.body]).toEqual([
      'DELETE',
      '/api/v5/pelko/widget/test-goal/goal',
      '',
    ]);
  });

  // The start and the end event are handled alike: neither carries the goal, so the running one
  // can only come from a new load.
  it.each(['testGoalStart', 'testGoalEnd'])('reload on %s and emit the new data', async event => {
    await goal.fetchData();
    api.widgets.data['test-goal'] = { ...widgetData(), goal: { title: 'Running' } };
    const updated = new Promise(resolve => goal.dataUpdated.subscribe(resolve));
    push(event);
    expect(await updated).toMatchObject({ goal: { title: 'Running' } });
  });
});

describe('socket pushes', () => {
  it('apply settings pushed after a load, and none before one', async () => {
    // Before a load there are no raw data to put the settings into, so this push is ignored and
    // not kept for later.
    push('testKindSettingsUpdate', { color: 'early' });
    expect(kind.state.data).toBeNull();
    await kind.fetchData();
    const emitted: any[] = [];
    kind.dataUpdated.subscribe(data => emitted.push(data));
    push('testKindSettingsUpdate', { color: 'pushed' });
    expect(kind.state.rawData!.settings).toEqual({ color: 'pushed' });
    expect(kind.state.data).toMatchObject({
      settings: { color: 'pushed' },
      type: kind.getApiSettings().type,
    });
    expect(kind.state.loadingState).toBe('success');
    // The earlier push and the load came before the subscription, so the one emission belongs to
    // the pushed settings.
    expect(emitted).toHaveLength(1);
    push('someOtherKindSettingsUpdate', { color: 'not ours' });
    push('donation', [{ name: 'a', amount: 1 }]);
    expect(emitted).toHaveLength(1);
  });

  it('drop the data when the widget profile changes; pushes wait for the next load', async () => {
    await kind.fetchData();
    push('alertProfileChanged');
    // All three fields are back at their initial values, so the kind looks as if it had not loaded
    // yet.
    expect(kind.state).toMatchObject({ loadingState: 'none', data: null, rawData: null });
    push('testKindSettingsUpdate', { color: 'ignored' });
    expect(kind.state.data).toBeNull();
    await kind.fetchData();
    // One request for each `fetchData`: neither the profile change nor the ignored push sent any.
    expect(widgetRequests()).toHaveLength(2);
  });

  it('are followed once per sign-in: out drops the data, in and out and in again is one set', async () => {
    await kind.fetchData();
    signOut();
    expect(kind.state).toMatchObject({ loadingState: 'none', data: null });
    // A handler left over from an earlier sign-in would take the push below as well, and the data
    // would be emitted more than once.
    signIn();
    signOut();
    signIn();
    await kind.fetchData();
    const emitted: unknown[] = [];
    kind.dataUpdated.subscribe(data => emitted.push(data));
    push('testKindSettingsUpdate', { color: 'once' });
    expect(emitted).toHaveLength(1);
  });

  it('come over the realtime socket of a signed-in account, unknown messages ignored', async () => {
    await kind.fetchData();
    // The wait is set up before the signal that makes the client connect, so the join cannot be
    // missed.
    const joined = api.socket.whenJoined(1);
    collectionInitialized.next();
    await joined;
    const updated = new Promise<any>(resolve => kind.dataUpdated.subscribe(resolve));
    // the client drops a connection whose packet it cannot read, and joins again
    const left = new Promise(resolve => api.socket.once('left', resolve));
    api.socket.pushRaw('42not json');
    await left;
    await api.socket.whenJoined(1);
    // The type is this kind's own but the event name is another. Were it let through, it could
    // emit first and settle `updated` with no settings.
    api.socket.pushRaw('42["other",{"type":"testKindSettingsUpdate"}]');
    api.socket.push({ type: 'unknownKind', message: {} });
    api.socket.push({
      type: 'testKindSettingsUpdate',
      for: 'twitch_account',
      message: { color: 'live' },
    });
    expect((await updated).settings).toEqual({ color: 'live' });
    // The socket token is requested with the account's API token, like the widget requests.
    expect(
      api.received.find(r => r.path === '/api/v5/pelko/socket-token')?.headers.authorization,
    ).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
  });

  it('make no connection and no request while signed out', async () => {
    signOut();
    collectionInitialized.next();
    // Asks for a connection outright as well, so the signed-out check does not rest on the
    // collection signal alone.
    await websocket.openSocketConnection();
    expect(websocket.socket).toBeNull();
    // Looks at the full list and not just the widget calls, so a request for a socket token would
    // fail it too.
    expect(api.received).toEqual([]);
  });
});
