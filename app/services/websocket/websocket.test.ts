// The realtime socket against the maker's stand-in and its event server on loopback: the
// signed-out warning, the token, one connection per attempt, events published unchanged, and
// the log lines with and without network logging.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { TEST_ACCOUNT, VedrinoStandIn } from '../../../platform/services/vedrino';
import { openWindow } from '../../store/testing/open-window';
import { importSocketIOClient } from '../../util/socket-client-loader';
import type { WebsocketService } from '.';

let api: VedrinoStandIn;
let websocket: WebsocketService;
/**
 * Replaced before each test, so an attempt started here reaches only the service of the running
 * test.
 */
let collectionInitialized: Subject<void>;
/**
 * `signedIn` and `argv` are read through getters of the reduced services below, so a test may
 * change them after the socket service exists and the next attempt or log line sees the new value.
 */
let signedIn: boolean;
let argv: string[];
const lines: { level: string; text: string; details: unknown[] }[] = [];
/**
 * Resolvers of pending `line()` calls; each console call that is spied on empties the list and
 * wakes them to look again.
 */
const lineWaiters: (() => void)[] = [];

beforeAll(async () => {
  api = await new VedrinoStandIn().start();
});
afterAll(async () => {
  await api.stop();
});

beforeEach(async () => {
  const w = await openWindow('worker');
  const { Utils } = await import('../../util/utils');
  Object.assign(Utils.env, api.env);
  signedIn = true;
  argv = [];
  collectionInitialized = new Subject<void>();
  // The class field below is evaluated when the service is instantiated; a constant ties it to
  // this test's Subject whatever the outer variable holds by then.
  const initialized = collectionInitialized;
  // only what the socket reads of the account, the collections and the command line
  class UserService extends w.core.Service {
    get isLoggedIn() {
      return signedIn;
    }
    apiToken = TEST_ACCOUNT.apiToken;
  }
  class SceneCollectionsService extends w.core.Service {
    collectionInitialized = initialized;
  }
  class AppService extends w.core.Service {
    get state() {
      return { argv };
    }
  }
  // nothing else: the services that follow the account would start with it
  for (const [name, Class] of Object.entries(w.manager.services)) {
    // `Object.entries` has already copied the pairs, so deleting from the registry inside the loop
    // skips none of them.
    if (name !== 'WebsocketService' && !w.core.isStandIn(Class as object)) {
      delete w.manager.services[name];
    }
  }
  // Registered after the loop, which would otherwise examine these three classes as well.
  Object.assign(w.manager.services, { UserService, SceneCollectionsService, AppService });
  lines.length = 0;
  for (const level of ['debug', 'info', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((text: unknown, ...details: unknown[]) => {
      lines.push({ level, text: String(text), details });
      // `splice(0)` takes the waiters out before waking them, so each resolver is called once; a
      // `line()` whose text has still not appeared queues a new one.
      for (const wake of lineWaiters.splice(0)) wake();
    });
  }
  // Comes last: the service must find the reduced classes in the registry, and its log lines must
  // reach the spies.
  websocket = w.manager.getResource('WebsocketService');
}, 60_000);
afterEach(async () => {
  // the next test's client must be the only one the server pushes to
  const gone = new Promise<void>(resolve => {
    // Listening starts before `dispose()`, so a departure it causes cannot be missed. The direct
    // call of `check` covers tests that never connected: with 0 connections no 'left' would come,
    // and the wait would last until the hook times out.
    const check = () => {
      if (api.socket.connections > 0) return;
      api.socket.off('left', check);
      resolve();
    };
    api.socket.on('left', check);
    check();
  });
  websocket.dispose();
  await gone;
  api.reset();
  vi.restoreAllMocks();
});

/** Resolves once a line of that level and text has been written. */
async function line(level: string, text: string) {
  // Looks at the lines already written before waiting, so it does not matter whether the line came
  // before or after the call. It returns the first match, and a line that never comes shows up as
  // a test timeout.
  for (;;) {
    const found = lines.find(l => l.level === level && l.text === text);
    if (found) return found;
    await new Promise<void>(wake => lineWaiters.push(wake));
  }
}

/**
 * A function, not a value, because the list of received requests grows while a test runs.
 */
const tokenRequests = () => api.received.filter(r => r.path === '/api/v5/pelko/socket-token');

describe('an attempt per initialised collection', () => {
  it('signed out: one warning each time, no token request, no connection', async () => {
    signedIn = false;
    collectionInitialized.next();
    collectionInitialized.next();
    // The login check stands before the first await, so both emissions above have already written
    // their warning when this third attempt begins: 2 + 1 = 3 lines.
    await websocket.openSocketConnection();
    expect(
      lines.filter(l => l.text === 'User must be logged in to make a socket connection'),
    ).toHaveLength(3);
    expect(tokenRequests()).toEqual([]);
    expect(websocket.socket).toBeNull();
    // Still null because the signed-out return comes before the client is loaded.
    expect(websocket.io).toBeNull();
  });

  it('signed in: asks the token with the bearer token and joins the event server with it', async () => {
    collectionInitialized.next();
    // An attempt started by the Subject hands no promise back, so the test waits for the server to
    // see the client.
    await api.socket.whenJoined(1);
    expect(tokenRequests()[0].headers.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
    await line('debug', 'WS: Connection Opened');
    expect(api.socket.connections).toBe(1);
  });

  it('a later attempt drops the connection it finds and loads the client only once', async () => {
    await websocket.openSocketConnection();
    await api.socket.whenJoined(1);
    const first = websocket.socket!;
    const io = websocket.io;
    // Armed before the second attempt, which disconnects the first socket before it asks for its
    // own token.
    const left = new Promise(resolve => api.socket.once('left', resolve));
    await websocket.openSocketConnection();
    await left;
    expect(first.connected).toBe(false);
    await api.socket.whenJoined(1);
    expect(websocket.socket).not.toBe(first);
    expect(websocket.io).toBe(io);
  });

  it('overlapping attempts: only the latest token connects', async () => {
    const { io: connect } = await importSocketIOClient();
    const addresses: string[] = [];
    // Filling `io` beforehand makes the service's `??=` keep this wrapper, which notes each
    // address and then really connects.
    websocket.io = ((address: string, options: object) => {
      addresses.push(address);
      return connect(address, options);
    }) as typeof connect;
    // the second attempt begins before the first one's token has come back
    await Promise.all([websocket.openSocketConnection(), websocket.openSocketConnection()]);
    // Both calls run up to their token request before either answer is back, so the counter stands
    // at 2. The first then compares its own 1 with 2 and returns: two requests, one address.
    expect(tokenRequests()).toHaveLength(2);
    expect(addresses).toHaveLength(1);
    await api.socket.whenJoined(1);
    expect(api.socket.connections).toBe(1);
  });
});

describe('failures', () => {
  it.each([
    [
      'a page that is not JSON',
      { status: 200, body: '<html>busy</html>', contentType: 'text/html' },
    ],
    ['an error status', { status: 500, body: '{}', contentType: 'application/json' }],
  ])('a token answer of %s leaves the service without a connection', async (_case, answer) => {
    api.socketTokenAnswer = answer;
    // A direct caller receives the rejection; only the subscription made in `init` catches it.
    // `socket` is assigned after the token has been read, so it stays null.
    await expect(websocket.openSocketConnection()).rejects.toBeDefined();
    expect(websocket.socket).toBeNull();
  });

  it('a token the server refuses is logged as a connection error', async () => {
    api.socketTokenAnswer = {
      status: 200,
      body: JSON.stringify({ socket_token: 'not-issued' }),
      contentType: 'application/json',
    };
    // Resolves in spite of the refusal, because the attempt does not wait for the connection to
    // open; the refusal arrives later as `connect_error`.
    await websocket.openSocketConnection();
    const error = await line('debug', 'WS: Connection Error');
    // The error object goes along as the one detail, whereas a timeout is logged without any.
    expect(error.details).toHaveLength(1);
    expect(api.socket.connections).toBe(0);
  });
});

describe('messages', () => {
  const donation = {
    type: 'donation',
    for: 'twitch_account',
    message: [{ name: 'viewer42', amount: '12.50', message: 'hi' }],
  };

  it('publishes an event unchanged to every subscriber, after its debug line', async () => {
    await websocket.openSocketConnection();
    await api.socket.whenJoined(1);
    const got: unknown[][] = [[], []];
    const linesBefore: number[] = [];
    const delivered = new Promise<void>(resolve => {
      websocket.socketEvent.subscribe(event => {
        // Counts the debug lines present at the moment of delivery; 1 proves that the service logs
        // before it publishes.
        linesBefore.push(lines.filter(l => l.text === 'WS: event').length);
        got[0].push(event);
      });
      // A Subject serves its subscribers in the order they subscribed, so once this second one
      // resolves, both lists are filled.
      websocket.socketEvent.subscribe(event => {
        got[1].push(event);
        resolve();
      });
    });
    api.socket.push(donation);
    await delivered;
    expect(got).toEqual([[donation], [donation]]);
    expect(linesBefore).toEqual([1]);
    const debug = lines.find(l => l.text === 'WS: event')!;
    expect(debug).toMatchObject({ level: 'debug', details: [donation] });
    // no network logging: nothing for the application log
    expect(lines.filter(l => l.level === 'info')).toEqual([]);
  });

  it('with --network-logging: an info line per message, without the payload', async () => {
    argv = ['pelko', '--network-logging'];
    await websocket.openSocketConnection();
    await api.socket.whenJoined(1);
    // Subscribed before the push, since a Subject does not replay earlier values to late
    // subscribers.
    const delivered = new Promise(resolve => websocket.socketEvent.subscribe(resolve));
    api.socket.push(donation);
    await delivered;
    expect(await line('info', 'WS: event')).toMatchObject({ details: [] });
    // The exact list shows that the flag covers every line passing through `log`, the opening
    // included, not only events.
    expect(lines.filter(l => l.level === 'info').map(l => l.text)).toEqual([
      'WS: Connection Opened',
      'WS: event',
    ]);
  });

  it('another message name or a malformed packet publishes nothing; the client comes back', async () => {
    await websocket.openSocketConnection();
    await api.socket.whenJoined(1);
    const got: unknown[] = [];
    const delivered = new Promise<void>(resolve =>
      websocket.socketEvent.subscribe(event => {
        got.push(event);
        resolve();
      }),
    );
    const left = new Promise(resolve => api.socket.once('left', resolve));
    // A readable packet, but named "alert"; the service listens for "event" alone.
    api.socket.pushRaw('42["alert",{"type":"follow"}]');
    // the client drops a connection whose packet it cannot read, and joins again
    api.socket.pushRaw('42not json');
    await left;
    await api.socket.whenJoined(1);
    // Pushed after the client has rejoined, so its arrival also shows that the new connection
    // publishes and that nothing else came before it.
    api.socket.push(donation);
    await delivered;
    expect(got).toEqual([donation]);
  });

  it('a disconnection from the server is logged', async () => {
    await websocket.openSocketConnection();
    await api.socket.whenJoined(1);
    api.socket.pushRaw('41');
    await line('debug', 'WS: Connection Closed');
  });
});
