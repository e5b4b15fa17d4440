// The local API driven from outside: a real TCP client and a SockJS client against the studio
// started headless.
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../platform/shell/common/protocol';
import { freePort, waitFor } from '../support/ports';
import { startStudio } from '../support/studio';
import { connectTcp, SockJsClient, type TcpClient } from './clients';
import { startLocalApiStudio, withApiSettings, type LocalApiStudio } from './local-api-studio';

/**
 * Compared word for word below. It comes with the id null, even when the broken line held one.
 */
const INVALID_JSON =
  'INVALID_REQUEST Make sure that the request is valid json. If request string contains multiple requests, ensure requests are separated by a single newline character LF ( ASCII code 10)';
/**
 * The id is null here too, so a client cannot tell which request was refused; the tests find this
 * answer by its error and not by an id.
 */
const BUSY = {
  id: null,
  jsonrpc: '2.0',
  error: { code: -32603, message: 'INTERNAL_JSON_RPC_ERROR API server is busy. Try again later' },
};

/** Runs in the main window's page; `api` is its proxy of the local API server. */
function inMain(local: LocalApiStudio, body: string): Promise<any> {
  // `body` lands inside `return (...)`, so it has to be an expression; several calls are joined
  // with commas.
  return local.studio.evaluate(
    'main',
    `(async () => { const api = servicesManager.getResource('TcpServerService'); const t = servicesManager.getResource('TestOnlyService'); return (${body}); })()`,
  );
}

describe('requests over TCP', () => {
  let local: LocalApiStudio;
  let client: TcpClient;
  // One studio and one client serve the whole group. Counts, subscriptions and received messages
  // carry over from test to test, which is why several tests empty `received` first.
  beforeAll(async () => {
    local = await startLocalApiStudio();
    client = await local.connect();
  });
  afterAll(() => local?.studio.kill());

  // An id of 0 counts as missing and still comes back as 0, while a request without any id is
  // answered with null. Several blanks share one message, in the order id, params.
  it.each([
    [
      'id 0',
      { jsonrpc: '2.0', id: 0, method: 'x', params: { resource: 'A' } },
      0,
      ' id is required;',
    ],
    ['no params', { jsonrpc: '2.0', id: 'a', method: 'x' }, 'a', ' params is required;'],
    [
      'no resource',
      { jsonrpc: '2.0', id: 'b', method: 'x', params: {} },
      'b',
      ' resource is required;',
    ],
    [
      'an empty resource',
      { id: 'c', method: 'x', params: { resource: '' } },
      'c',
      ' resource is required;',
    ],
    [
      'neither id nor params',
      { jsonrpc: '2.0', method: 'x' },
      null,
      ' id is required; params is required;',
    ],
  ])(
    'answers a request with %s with INVALID_PARAMS and its blanks',
    async (_what, request, id, detail) => {
      client.send(request);
      const answer = await client.next(m => m.error?.code === -32602 && m.id === id);
      expect(answer).toEqual({
        id,
        jsonrpc: '2.0',
        error: { code: -32602, message: `INVALID_PARAMS ${detail}` },
      });
      // `next` also looks through old messages, so these errors must not stay behind for a later
      // check.
      client.received.splice(0);
    },
  );

  it('answers the requests of one chunk in order, skips empty lines and answers a broken line with the JSON error', async () => {
    client.received.splice(0);
    const request = (id: string, amount: number) =>
      JSON.stringify({
        jsonrpc: '2.0',
        id,
        method: 'add',
        params: { resource: 'TestOnlyService', args: [amount] },
      });
    // Four lines in one write: two requests with an empty line between them, and a broken one. The
    // empty line gets no answer, so three messages are expected.
    client.sendText(`${request('one', 1)}\n\n${request('two', 10)}\n{"broken\n`);
    // The broken line is the last, so with answers in order its error means that the other two are
    // there.
    await client.next(m => m.id === null && m.error?.code === -32600);
    expect(client.received.map(m => m.id)).toEqual(['one', 'two', null]);
    // `add` answers with a running total that earlier calls may have changed, so the difference is
    // checked: from a total of 5 the answers would be 6 and 16.
    expect(client.received[1].result - client.received[0].result).toBe(10);
    expect(client.received[2].error).toEqual({ code: -32600, message: INVALID_JSON });
  });

  it('joins a line that arrives in several chunks', async () => {
    const text = JSON.stringify({
      jsonrpc: '2.0',
      id: 'split',
      method: 'echo',
      params: { resource: 'TestOnlyService', args: [{ a: [1, 2, 3] }] },
    });
    for (const piece of [text.slice(0, 7), text.slice(7, 30), `${text.slice(30)}\n`]) {
      client.sendText(piece);
      // The pause makes it likely that the pieces arrive as separate chunks instead of being
      // merged into one.
      await new Promise(resolve => setTimeout(resolve, 30));
    }
    expect((await client.answerTo('split')).result).toEqual({ a: [1, 2, 3] });
  });

  it('answers a line without its LF once it holds a whole request', async () => {
    client.sendText(
      JSON.stringify({
        jsonrpc: '2.0',
        id: 'nolf',
        method: 'echo',
        params: { resource: 'TestOnlyService', args: [7] },
      }),
    );
    expect((await client.answerTo('nolf')).result).toBe(7);
  });

  // A message given as a string has to occur in the answer, one given as a pattern has to match
  // it; `toMatch` takes both.
  it.each([
    [
      'an unknown resource',
      'NoSuchService',
      'x',
      -32602,
      'INVALID_PARAMS resource not found: NoSuchService',
    ],
    [
      'an unknown member',
      'TestOnlyService',
      'noSuchMethod',
      -32601,
      'METHOD_NOT_FOUND noSuchMethod',
    ],
    [
      'a helper without arguments',
      'Scene',
      'getModel',
      -32000,
      /^INTERNAL_SERVER_ERROR The resource Scene needs its constructor arguments/,
    ],
    ['a scene that does not exist', 'Scene["nope"]', 'getModel', -32000, /^INTERNAL_SERVER_ERROR /],
    ['a failing method', 'TestOnlyService', 'fail', -32000, /^INTERNAL_SERVER_ERROR boom /],
  ])('answers %s with the executor error', async (_what, resource, method, code, message) => {
    // Every row sends the argument `boom`, but just the method `fail` is expected to repeat it in
    // its error.
    const answer = await client.request(resource, method, ['boom']);
    expect(answer.error?.code).toBe(code);
    expect(answer.error?.message).toMatch(message);
  });

  it('serves external scenes, their nodes and the internal services behind them', async () => {
    const created = await client.request('ScenesService', 'createScene', ['Stage']);
    expect(created.result).toMatchObject({ _type: 'HELPER', name: 'Stage', nodes: [] });
    const sceneId = created.result.id;
    // A helper's address is its type followed by its constructor arguments as a JSON list: the id
    // `s1` gives `Scene["s1"]`. The calls below use that string as their resource.
    expect(created.result.resourceId).toBe(`Scene${JSON.stringify([sceneId])}`);
    const scene = created.result.resourceId;
    const folder = await client.request(scene, 'createFolder', ['Group']);
    expect(folder.result).toMatchObject({
      sceneNodeType: 'folder',
      name: 'Group',
      childrenIds: [],
      parentId: '',
    });
    const color = await client.request(scene, 'createAndAddSource', ['Red', 'color_source', {}]);
    expect(color.result).toMatchObject({ sceneNodeType: 'item', name: 'Red', sceneId });
    const model = await client.request(scene, 'getModel');
    // Red was created after the folder and yet stands before it. The `getNextNode` calls below
    // follow this order: Red leads to the folder, and the folder, being last, has no next node and
    // gets an error.
    expect(model.result.nodes.map((n: any) => n.sceneNodeType)).toEqual(['item', 'folder']);
    // a member the external scene lacks is the internal scene's
    expect((await client.request(scene, 'getNodesIds')).result).toEqual(
      model.result.nodes.map((n: any) => n.id),
    );
    const items = await client.request(scene, 'getItems');
    // Items alone: the folder, a node of the same scene, is not among them.
    expect(items.result.map((i: any) => i.resourceId)).toEqual([color.result.resourceId]);
    const next = await client.request(color.result.resourceId, 'getNextNode');
    expect(next.result.resourceId).toBe(folder.result.resourceId);
    const after = await client.request(folder.result.resourceId, 'getNextNode');
    expect(after.error?.code).toBe(-32000);
    expect((await client.request('ScenesService', 'getSceneNames')).result).toContain('Stage');
    // no external member: the internal scenes service's own
    expect((await client.request('ScenesService', 'getModel')).result.displayOrder).toContain(
      sceneId,
    );
    // The resource carries two constructor arguments, the scene's id and an empty list of selected
    // nodes. `select` takes one argument that is itself a list, hence the double brackets.
    const selection = await client.request(`Selection${JSON.stringify([sceneId, []])}`, 'select', [
      [color.result.id],
    ]);
    expect(selection.result).toMatchObject({ _type: 'HELPER', selectedIds: [color.result.id] });
    const source = await client.request('SourcesService', 'getSourcesByName', ['Red']);
    expect(source.result[0]).toMatchObject({ name: 'Red', type: 'color_source' });
    expect(source.result[0].resourceId).toBe(
      `Source${JSON.stringify([source.result[0].sourceId])}`,
    );
    const scheme = await client.request('ExternalApiService', 'getResourceScheme', [
      'ScenesService',
    ]);
    expect(scheme.result).toMatchObject({ getSceneNames: 'function', setSceneOrder: 'function' });
  });

  it('serves hotkeys as helpers a client can call', async () => {
    const general = await client.request('HotkeysService', 'getGeneralHotkeys');
    expect(general.result[0]).toMatchObject({
      _type: 'HELPER',
      actionName: 'TOGGLE_START_STREAMING',
    });
    // The arguments of a hotkey's address are left open here; the client sends the string back as
    // it got it.
    expect(general.result[0].resourceId).toMatch(/^Hotkey\[/);
    const model = await client.request(general.result[0].resourceId, 'getModel');
    expect(model.result).toEqual({ actionName: 'TOGGLE_START_STREAMING', bindings: [] });
  });

  it('lets two getScenes calls through per second of the budget, then answers the limit error', async () => {
    // the budget resets each second: start right after a reset
    const answers: any[] = [];
    for (let round = 0; round < 5; round++) {
      answers.splice(0);
      // Two calls fit into the budget and the third must fail. If the reset falls between the
      // second and the third, the third succeeds and the round is repeated, up to five times.
      for (let i = 0; i < 3; i++) answers.push(await client.request('ScenesService', 'getScenes'));
      // Called right after the refusal: the limit holds for `getScenes` and does not block another
      // method of the same service.
      answers.push(await client.request('ScenesService', 'getSceneNames'));
      // a reset between the second call and the third lets the third through: another round
      if (answers[0].result && answers[1].result && answers[2].error) break;
      await new Promise(resolve => setTimeout(resolve, 1000));
    }
    expect(Array.isArray(answers[0].result) && Array.isArray(answers[1].result)).toBe(true);
    // The id is taken from the answer itself, since its number depends on how many requests went
    // before.
    expect(answers[2]).toEqual({
      id: answers[2].id,
      jsonrpc: '2.0',
      error: {
        code: -32600,
        message:
          'INVALID_REQUEST Reached the limit of calls for "ScenesService.getScenes" if you need to fetch only the list of scene names then use the getSceneNames() method',
      },
    });
    expect(Array.isArray(answers[3].result)).toBe(true);
  });

  it('forwards events to subscribed clients only, until they unsubscribe', async () => {
    // Three roles: `client` subscribes and later unsubscribes, `other` stays subscribed, and
    // `listener` never subscribes to the stream but asks for all subscriptions.
    const other = await local.connect();
    const listener = await local.connect();
    try {
      const subscribed = await client.request('TestOnlyService', 'changed');
      expect(subscribed.result).toEqual({
        _type: 'SUBSCRIPTION',
        resourceId: 'TestOnlyService.changed',
        emitter: 'STREAM',
      });
      await other.request('TestOnlyService', 'changed');
      expect((await listener.request('TcpServerService', 'listenAllSubscriptions')).result).toBe(
        true,
      );
      await client.request('TestOnlyService', 'emit', [1]);
      for (const c of [client, other, listener]) await c.next(m => m.result?.data === 1);

      expect((await client.request('TestOnlyService.changed', 'unsubscribe')).result).toBe(true);
      // The second call is no error: it answers false because this client no longer holds the
      // stream.
      expect((await client.request('TestOnlyService.changed', 'unsubscribe')).result).toBe(false);
      // a stream nobody ever received is no directive: it names no resource
      const unknown = await client.request('TestOnlyService.nothing', 'unsubscribe');
      expect(unknown.error?.message).toBe(
        'INVALID_PARAMS resource not found: TestOnlyService.nothing',
      );
      await client.request('TestOnlyService', 'emit', [2]);
      // Once both others have the second event, it has certainly been sent. The extra 200 ms give
      // a stray copy time to reach `client`, whose list must still be `[1]`.
      await other.next(m => m.result?.data === 2);
      await listener.next(m => m.result?.data === 2);
      await new Promise(resolve => setTimeout(resolve, 200));
      expect(client.events('TestOnlyService.changed').map(m => m.result.data)).toEqual([1]);
    } finally {
      // Closing also lets go of the streams these two hold, which the next test waits for.
      other.close();
      listener.close();
    }
  });

  it('ends a stream when its last client lets go of it, by unsubscribing or by going away', async () => {
    // Asked through `client`, which unsubscribed in the test before and so does not keep the
    // stream alive itself.
    const observed = async () =>
      (await client.request('TestOnlyService', 'isChangedObserved')).result as boolean;
    const first = await local.connect();
    const second = await local.connect();
    try {
      // the clients of the test before have all let go
      await waitFor(async () => !(await observed()), 'the earlier holders to let go');
      // `first` subscribes twice but unsubscribes once below. That the stream ends when `second`
      // leaves shows that a client counts as one holder however often it subscribed.
      for (const c of [first, second, first]) await c.request('TestOnlyService', 'changed');
      expect(await observed()).toBe(true);
      expect((await first.request('TestOnlyService.changed', 'unsubscribe')).result).toBe(true);
      expect(await observed()).toBe(true);
      second.close();
      // The server learns of the closed connection a little later, so the end is waited for and
      // not expected at once.
      await waitFor(async () => !(await observed()), 'the stream to end with its last client');
      // a stream that has ended is still a directive's resource, held by nobody
      expect((await first.request('TestOnlyService.changed', 'unsubscribe')).result).toBe(false);
      // A stream that has ended can be started again by a new subscription.
      await first.request('TestOnlyService', 'changed');
      await first.request('TestOnlyService', 'emit', [3]);
      await first.next(
        m => m.result?.resourceId === 'TestOnlyService.changed' && m.result.data === 3,
      );
    } finally {
      first.close();
      second.close();
    }
  });

  it('settles a promise for the client that received it', async () => {
    const promise = await client.request('TestOnlyService', 'resolveLater', ['done', 50]);
    expect(promise.result).toMatchObject({ _type: 'SUBSCRIPTION', emitter: 'PROMISE' });
    // The first answer names the same resource but carries the request's id; the id null picks the
    // message that brings the settled value.
    const settled = await client.next(
      m => m.result?.resourceId === promise.result.resourceId && m.id === null,
    );
    expect(settled.result).toMatchObject({ emitter: 'PROMISE', data: 'done', isRejected: false });
  });

  it('answers every request with the busy error during a drag, while events still arrive, and serves again after it', async () => {
    await client.request('TestOnlyService', 'changed');
    // With `false` requests are refused while events still go out. Without an argument, as in the
    // next test, events are held back as well.
    await inMain(local, 'api.stopRequestsHandling(false)');
    client.received.splice(0);
    client.send({
      jsonrpc: '2.0',
      id: 'during',
      method: 'add',
      params: { resource: 'TestOnlyService', args: [1] },
    });
    expect(await client.next(m => m.error !== undefined)).toEqual(BUSY);
    // Emitted from the page, because a request of the client would get the busy error now.
    await inMain(local, 't.emit("dragging")');
    await client.next(m => m.result?.data === 'dragging');
    await inMain(local, 'api.startRequestsHandling()');
    // The refused request was not kept for later: it gets no answer of its own after the restart
    // either.
    expect(client.received.some(m => m.id === 'during')).toBe(false);
    expect((await client.request('TestOnlyService', 'echo', ['after'])).result).toBe('after');
  });

  it('holds back answers and events while paused, except the busy error; after forceRequests they are served', async () => {
    await client.request('TestOnlyService', 'changed');
    await inMain(local, 'api.stopRequestsHandling()');
    client.received.splice(0);
    client.send({
      jsonrpc: '2.0',
      id: 'paused',
      method: 'echo',
      params: { resource: 'TestOnlyService', args: [1] },
    });
    expect(await client.next(m => m.error !== undefined)).toEqual(BUSY);
    await inMain(local, 't.emit("held")');
    // Handling has to run again before `forceRequests` can be switched on, since that is a request
    // like any other and would be answered as busy.
    await inMain(local, 'api.startRequestsHandling()');
    expect((await client.request('TcpServerService', 'forceRequests', [true])).result).toBe(true);
    // The same stop as before, but now with requests forced: the echo and the event below both get
    // through.
    await inMain(local, 'api.stopRequestsHandling()');
    expect((await client.request('TestOnlyService', 'echo', ['forced'])).result).toBe('forced');
    await inMain(local, 't.emit("forced event")');
    await client.next(m => m.result?.data === 'forced event');
    await inMain(local, 'api.startRequestsHandling()');
    await client.request('TcpServerService', 'forceRequests', [false]);
    // What was sent during the first pause is lost and not delivered late, although later messages
    // have reached the same connection since.
    expect(client.received.some(m => m.id === 'paused' || m.result?.data === 'held')).toBe(false);
  });
});

describe('cross-protocol requests', () => {
  let local: LocalApiStudio;
  beforeAll(async () => {
    local = await startLocalApiStudio();
  });
  afterAll(() => local?.studio.kill());

  // If this request ran, it would raise the running total of `add` by 100, which is how the test
  // would notice.
  const forged = JSON.stringify({
    jsonrpc: '2.0',
    id: 'forged',
    method: 'add',
    params: { resource: 'TestOnlyService', args: [100] },
  });
  const told = [{ id: null, jsonrpc: '2.0', error: { code: -32600, message: INVALID_JSON } }];
  // The last column is everything the connection may receive before it closes. A head that ends in
  // LF puts the request on the next line; the others, except the HTTP one, put it on the same
  // line, as in `[{...},{...}`, a list that is never closed.
  it.each([
    [
      'an HTTP request with a JSON body',
      'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\n\r\n',
      [],
    ],
    ['a first line that is JSON but no object', '[1]\n', told],
    ['a first line that is no JSON', '{oops\n', []],
    ['a byte-order mark before the request', '\uFEFF', told],
    ['a byte-order mark on a line of its own', ' \uFEFF\n', told],
    ['a batch holding the request', `[${forged},`, told],
    ['a first line that is null', 'null\n', told],
  ])(
    'closes a connection that starts with %s without executing anything',
    async (_what, head, answers) => {
      // Adding 0 reads the total without changing it. The reading uses a connection of its own,
      // since the one under test gets closed.
      const before = (await (await local.connect()).request('TestOnlyService', 'add', [0])).result;
      const forger = await local.connect();
      forger.sendText(`${head}${forged}\n`);
      // Waiting for the close first makes `received` final, so an empty list means that no answer
      // came at all.
      await forger.whenClosed;
      // a client that speaks JSON is told why; another protocol's text gets no word
      expect(forger.received).toEqual(answers);
      const after = (await (await local.connect()).request('TestOnlyService', 'add', [0])).result;
      expect(after).toBe(before);
    },
  );
});

describe('the web-socket endpoint', () => {
  let local: LocalApiStudio;
  let port: number;
  const token = 'a1b2c3d4e5f6a7b8c9d0';
  beforeAll(async () => {
    // The port is chosen before the start because it has to be in the stored settings that the
    // studio reads.
    port = await freePort();
    const cacheDir = withApiSettings({ token, websockets: { enabled: true, port } });
    local = await startLocalApiStudio({ cacheDir });
    // `startLocalApiStudio` waits for the TCP endpoint alone, so this one needs a wait of its own.
    await local.studio.waitForLog(/Local API: websockets endpoint is listening/);
  });
  afterAll(() => local?.studio.kill());

  it('asks for the token first, refuses a wrong one and serves after the right one', async () => {
    const client = await SockJsClient.connect(port);
    try {
      // The refusal comes under the request's own id, unlike the busy error, so `request` can wait
      // for it as usual.
      const before = await client.request('TestOnlyService', 'echo', [1]);
      expect(before.error).toEqual({
        code: -32603,
        message:
          'INTERNAL_JSON_RPC_ERROR Authorization required. Use TcpServerService.auth(token) method',
      });
      // The right token with one character more, so a match of the beginning must not be enough.
      // The connection stays usable: the right token is accepted on it next.
      const wrong = await client.request('TcpServerService', 'auth', [`${token}0`]);
      expect(wrong.error).toEqual({
        code: -32603,
        message: 'INTERNAL_JSON_RPC_ERROR Invalid token',
      });
      expect((await client.request('TcpServerService', 'auth', [token])).result).toBe(true);
      expect((await client.request('TestOnlyService', 'echo', [2])).result).toBe(2);
      await client.request('TestOnlyService', 'changed');
      await client.request('TestOnlyService', 'emit', ['ws']);
      await client.next(m => m.result?.data === 'ws');
    } finally {
      client.close();
    }
  });

  /** The headers of the endpoint's answer to a request for /api/info. */
  function infoHeaders(method: string, origin: string | undefined) {
    return new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
      // This header makes the OPTIONS request a CORS preflight for a GET.
      const headers: Record<string, string> = { 'Access-Control-Request-Method': 'GET' };
      // The text `null` is sent as a header like any other origin; undefined sends no Origin at
      // all.
      if (origin !== undefined) headers.Origin = origin;
      const request = http.request({ host: '127.0.0.1', port, path: '/api/info', method, headers });
      request.on('response', response => {
        // The body is thrown away, but it has to be read: without this the response would never
        // reach its end.
        response.resume();
        response.on('end', () => resolve(response.headers));
      });
      request.on('error', reject);
      request.end();
    });
  }

  // The columns are the origin sent, the origin allowed and the credentials header. Another site
  // is answered with the studio's origin, which differs from its own, so a browser keeps the
  // answer from that page. The `*` for a caller without an origin comes without credentials.
  it.each([
    ["the studio's own origin", APP_ORIGIN, APP_ORIGIN, 'true'],
    ['another site', 'http://attacker.example', APP_ORIGIN, undefined],
    ['a page without an origin of its own', 'null', APP_ORIGIN, undefined],
    ['a caller that is no browser', undefined, '*', undefined],
  ])(
    'answers /api/info asked from %s naming only the studio, with credentials for it alone',
    async (_what, origin, allowed, credentials) => {
      for (const method of ['GET', 'OPTIONS']) {
        const headers = await infoHeaders(method, origin);
        // The method is passed as the message, so a failure says whether GET or OPTIONS was
        // answered differently.
        expect(headers['access-control-allow-origin'], method).toBe(allowed);
        expect(headers['access-control-allow-credentials'], method).toBe(credentials);
      }
    },
  );

  it('lets nobody in once the token is emptied, not even with an empty token', async () => {
    // This changes the shared studio for good: a test that signs in with `token` has to stand
    // before this one.
    await inMain(local, 'api.setSettings({ token: "" })');
    const client = await SockJsClient.connect(port);
    try {
      for (const given of [token, '']) {
        const answer = await client.request('TcpServerService', 'auth', [given]);
        expect(answer.error?.message).toBe('INTERNAL_JSON_RPC_ERROR Invalid token');
      }
    } finally {
      client.close();
    }
  });

  it('makes a token of 20 to 40 lowercase hex digits when remote connections are allowed without one', async () => {
    // The token is empty because of the test before, so this one depends on its place in the
    // order. The comma expression changes the settings and then returns them as they are after the
    // change.
    const settings = await inMain(
      local,
      `(api.setSettings({ websockets: { enabled: false, port: ${port}, allowRemote: true } }), api.getSettings())`,
    );
    expect(settings.token).toMatch(/^[0-9a-f]{20,40}$/);
    expect(settings.websockets).toEqual({ enabled: false, port, allowRemote: true });
  });
});

/** A loopback port held by another program, with its release. */
async function heldPort(): Promise<{ port: number; release: () => void }> {
  // Port 0 lets the system choose a free one. The server keeps listening until `release`, so the
  // studio finds the port taken.
  const holder = net.createServer();
  const port = await new Promise<number>(resolve =>
    holder.listen(0, '127.0.0.1', () => resolve((holder.address() as net.AddressInfo).port)),
  );
  return { port, release: () => holder.close() };
}

describe('a port another program holds', () => {
  const token = 'f0e1d2c3b4a5968778695a4b';
  // Each row names the endpoint whose port is taken, the one that must still open, and how to
  // connect to the latter.
  it.each([
    ['tcp', 'websockets', (port: number) => SockJsClient.connect(port)],
    ['websockets', 'tcp', (port: number) => connectTcp(port)],
  ] as const)(
    'keeps the %s endpoint closed with one error line naming it, while the %s endpoint and the studio go on',
    async (taken, open, connect) => {
      const held = await heldPort();
      const free = await freePort();
      // With 5001 held and 5002 free, the `tcp` row gives TCP 5001 and the web socket 5002; the
      // other row swaps them.
      const ports = taken === 'tcp' ? { tcp: held.port, ws: free } : { tcp: free, ws: held.port };
      // Started directly, because `startLocalApiStudio` waits for the TCP endpoint to listen,
      // which does not happen in the `tcp` row.
      const studio = await startStudio({
        cacheDir: withApiSettings({ token, websockets: { enabled: true, port: ports.ws } }),
        env: { PELKO_TEST_LOCAL_API_PORT: String(ports.tcp) },
      });
      try {
        await studio.waitForLog(new RegExp(`Local API: ${open} endpoint is listening`), 30_000);
        // Both lines are awaited before the log is read, so the check does not depend on which
        // endpoint finishes first.
        await studio.waitForLog(new RegExp(`Local API.*:${held.port}\\b`), 30_000);
        const lines = studio.log().split('\n');
        // the port as a number of its own: the log's content hashes may hold its digits
        const naming = new RegExp(`(?<![\\da-f])${held.port}(?!\\d)`);
        // A list of one: the port may appear in this error line and in no other line of the log so
        // far.
        expect(lines.filter(line => naming.test(line))).toEqual([
          expect.stringMatching(
            new RegExp(
              `\\[error\\] \\[worker\\] - Local API: the ${taken} endpoint cannot listen on 127\\.0\\.0\\.1:${held.port}: the address is in use; the studio goes on without it$`,
            ),
          ),
        ]);
        // The failure must be handled and worded by the studio; a raw Node error or warning in the
        // log fails the test.
        expect(lines.filter(line => /Uncaught|EADDRINUSE|\(node:/.test(line))).toEqual([]);
        const client = await connect(taken === 'tcp' ? ports.ws : ports.tcp);
        try {
          // The web-socket endpoint wants the token before it serves, while the TCP one answers
          // the echo without it.
          if (open === 'websockets')
            expect((await client.request('TcpServerService', 'auth', [token])).result).toBe(true);
          expect((await client.request('TestOnlyService', 'echo', [3])).result).toBe(3);
        } finally {
          client.close();
        }
        // The studio must still end cleanly with one endpoint closed. The `kill` below is for a
        // test that failed before this point.
        expect(await studio.stop()).toBe(0);
      } finally {
        studio.kill();
        held.release();
      }
    },
  );
});
