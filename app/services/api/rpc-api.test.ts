/*
 * Runs JSON-RPC requests against a worker window and checks what comes back. Most tests go
 * straight to the executor: the answer returns synchronously, while stream items and promise
 * settlements arrive separately through `serviceEvent`. The last group goes through the window's
 * fake transport instead, delivering on `services-request` and reading what was sent. Tests that
 * need a worker open one for themselves, which is why mutation ids can be expected to start at 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import { nextTurn } from '../../store/testing/fake-window';
import { JsonrpcService } from './jsonrpc';
import { mapDeep } from './rpc-api';
import type { JsonRpcEvent } from './jsonrpc-messages';

async function worker() {
  const w = await openWindow('worker');
  const api = w.InternalApiService.instance;
  const events: JsonRpcEvent[] = [];
  // The subject replays nothing, so this subscription has to exist before the first request; a
  // stream with a current value emits while that request is still running.
  api.serviceEvent.subscribe((event: JsonRpcEvent) => events.push(event));
  // The options end up in `params` next to `resource` and `args`, which is where the executor
  // looks for `compactMode` and `fetchMutations`.
  const run = (resource: string, method: string, args: unknown[] = [], options = {}) =>
    api.executeServiceRequest(
      JsonrpcService.createRequestWithOptions(resource, method, options, ...args),
    );
  return { w, api, events, run };
}

/**
 * Drops timer callbacks whose source text contains `throw error` and passes the others to the real
 * timer. The match is on text, so renaming the thrown variable in such a callback would let it run
 * again. The caller must restore the returned spy.
 */
function quietRethrows() {
  // Taken before the spy is installed; otherwise the mock would end up calling itself.
  const original = globalThis.setTimeout;
  return vi
    .spyOn(globalThis, 'setTimeout')
    .mockImplementation(((fn: any, ms?: number) =>
      String(fn).includes('throw error') ? 0 : original(fn, ms)) as any);
}

describe('JSON-RPC messages', () => {
  it('builds requests, answers, errors and events in their fixed shapes', () => {
    const request = JsonrpcService.createRequestWithOptions(
      'ScenesService',
      'getScenes',
      { compactMode: true },
      1,
    );
    // Comparing the key list as an array fixes the order of the fields too, not just their
    // presence.
    expect(Object.keys(request)).toEqual(['method', 'jsonrpc', 'id', 'params']);
    expect(request.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(request.params).toEqual({ args: [1], resource: 'ScenesService', compactMode: true });
    expect(JsonrpcService.createRequest('A', 'b').id).not.toBe(request.id);
    expect(JsonrpcService.createResponse(request)).toEqual({
      id: request.id,
      result: null,
      jsonrpc: '2.0',
    });
    expect(JsonrpcService.instance.createResponse('id', 5)).toEqual({
      id: 'id',
      result: 5,
      jsonrpc: '2.0',
    });
    // The builder puts the name of the code before the message, so -32601 with `nope` reads
    // `METHOD_NOT_FOUND nope`.
    expect(JsonrpcService.createError('the-id', { code: -32601, message: 'nope' })).toEqual({
      id: 'the-id',
      jsonrpc: '2.0',
      error: { code: -32601, message: 'METHOD_NOT_FOUND nope' },
    });
    // An event answers no request, hence the null id; a client matches it by `resourceId` instead.
    expect(JsonrpcService.createEvent({ emitter: 'STREAM', resourceId: 'r', data: 1 })).toEqual({
      id: null,
      result: { _type: 'EVENT', emitter: 'STREAM', resourceId: 'r', data: 1 },
      jsonrpc: '2.0',
    });
  });
});

describe('mapping values deep inside a result', () => {
  const marked = { mark: true };
  // Matches by identity, and undefined tells `mapDeep` to keep the value and look inside it if it
  // is a plain container.
  const replace = (item: unknown) => (item === marked ? 'replaced' : undefined);

  it('maps a list or record reached twice both times, and stops at a cycle', () => {
    // The walk only remembers the containers above the current value. `shared` is taken off that
    // path once `a` is done, so it counts as new under `b.c` and is mapped again.
    const shared = [marked, 1];
    expect(mapDeep({ a: shared, b: { c: shared } }, replace)).toEqual({
      a: ['replaced', 1],
      b: { c: ['replaced', 1] },
    });
    const cyclic: Record<string, unknown> = { item: marked };
    cyclic.self = cyclic;
    const mapped = mapDeep(cyclic, replace) as Record<string, unknown>;
    expect(mapped.item).toBe('replaced');
    // The inner reference is the original record, not the mapped copy, so below it the marked item
    // is still unreplaced.
    expect(mapped.self).toBe(cyclic);
  });
});

describe('executing a request', () => {
  // The first two cases are answered before any member runs. The third id is never closed, and it
  // ends as an internal error rather than as a resource that was not found.
  it.each([
    ['NoSuchService', 'x', -32602, 'INVALID_PARAMS resource not found: NoSuchService'],
    ['TestOnlyService', 'noSuchMethod', -32601, 'METHOD_NOT_FOUND noSuchMethod'],
    ['TestItem["missing"', 'x', -32000, /^INTERNAL_SERVER_ERROR /],
  ])('answers %s.%s with code %i', async (resource, method, code, message) => {
    const { run } = await worker();
    const rethrow = quietRethrows();
    const answer: any = run(resource, method);
    expect(answer.error.code).toBe(code);
    // With a string `toMatch` looks for a substring; with a pattern it tests the expression, so
    // one line serves both kinds of case.
    expect(answer.error.message).toMatch(message);
    rethrow.mockRestore();
  });

  it('answers a failing method with every failure, message and trace, and no mutations', async () => {
    const { run, w } = await worker();
    const rethrow = quietRethrows();
    w.TestOnlyService.instance.add(0);
    const answer: any = run('TestOnlyService', 'fail', ['it broke'], { fetchMutations: true });
    expect(answer.error.code).toBe(-32000);
    // The text appears twice because the message is followed by the stack trace, which itself
    // begins with `Error: it broke`.
    expect(answer.error.message).toMatch(/^INTERNAL_SERVER_ERROR it broke Error: it broke\n\s+at /);
    // The throw skips the step that attaches mutations, and the catch branch empties the buffer so
    // that nothing leaks into a later request.
    expect(answer.mutations).toBeUndefined();
    rethrow.mockRestore();
  });

  it('answers nothing as null, reads properties, and ignores arguments of a property', async () => {
    const { run } = await worker();
    expect(run('TestOnlyService', 'removeItem', ['x'])).toMatchObject({ result: null });
    // The member is a string, not a function, so it is returned as it is and the arguments go
    // nowhere.
    expect(run('TestOnlyService', 'serviceName', ['ignored'])).toMatchObject({
      result: 'TestOnlyService',
    });
  });

  it('lists the mutations of the request in commit order, which also leave in the next batch', async () => {
    const { run, w } = await worker();
    const answer: any = run('TestOnlyService', 'add', [2], { fetchMutations: true });
    const answer2: any = run('TestOnlyService', 'createItem', ['a', 'A'], { fetchMutations: true });
    expect(answer.mutations).toEqual([
      { id: 1, type: 'TestOnlyService.ADD', payload: { args: [2] } },
    ]);
    // Buffering starts afresh with each such request, so this answer lists only id 2 and not the
    // earlier id 1.
    expect(answer2.mutations.map((m: any) => [m.id, m.type])).toEqual([
      [2, 'TestOnlyService.SET_ITEM'],
    ]);
    expect(run('TestOnlyService', 'add', [1])).not.toHaveProperty('mutations');
    // The batch goes out after the current turn. It holds ids 1, 2 and 3: being listed in an
    // answer does not remove a mutation from it, and the last `add` is there although its answer
    // listed none.
    await nextTurn();
    const sent = JSON.parse(w.win.sentOn('vuex-mutation')[0][0] as string);
    expect(sent.map((m: any) => m.id)).toEqual([1, 2, 3]);
  });

  it('turns helpers into references with their model, or bare ones in compact mode, also deep inside', async () => {
    const { run } = await worker();
    expect(run('TestOnlyService', 'createItem', ['a', 'A']).result).toEqual({
      _type: 'HELPER',
      resourceId: 'TestItem["a"]',
      id: 'a',
      name: 'A',
    });
    expect(run('TestOnlyService', 'createItem', ['b', 'B'], { compactMode: true }).result).toEqual({
      _type: 'HELPER',
      resourceId: 'TestItem["b"]',
    });
    expect(run('TestOnlyService', 'getItems', [], { compactMode: true }).result).toEqual({
      items: [
        { _type: 'HELPER', resourceId: 'TestItem["a"]' },
        { _type: 'HELPER', resourceId: 'TestItem["b"]' },
      ],
    });
    // A service that is itself the result takes its own branch and is named by its `serviceName`.
    expect(run('TestOnlyService', 'getSelf', [], { compactMode: true }).result).toEqual({
      _type: 'SERVICE',
      resourceId: 'TestOnlyService',
    });
  });

  it('resolves helper references in the arguments, at any depth', async () => {
    const { run } = await worker();
    run('TestOnlyService', 'createItem', ['a', 'named A']);
    // `nameOf` can only answer `named A` if it was given the helper itself, since the reference
    // carries no name.
    expect(
      run('TestOnlyService', 'nameOf', [{ _type: 'HELPER', resourceId: 'TestItem["a"]' }]).result,
    ).toBe('named A');
    // The helper is turned back into a reference on the way out; compact mode leaves out `id` and
    // `name`, so the result has the same shape as the argument.
    expect(
      run(
        'TestOnlyService',
        'echo',
        [{ deep: [{ _type: 'HELPER', resourceId: 'TestItem["a"]' }] }],
        {
          compactMode: true,
        },
      ).result,
    ).toEqual({ deep: [{ _type: 'HELPER', resourceId: 'TestItem["a"]' }] });
  });

  it('answers a stream with one subscription per id, whose items become events once each', async () => {
    const { run, api, events } = await worker();
    const first = run('TestOnlyService', 'changed').result;
    const second = run('TestOnlyService', 'changed').result;
    expect(first).toEqual({
      _type: 'SUBSCRIPTION',
      resourceId: 'TestOnlyService.changed',
      emitter: 'STREAM',
    });
    // Subscriptions are keyed by resource and member, here `TestOnlyService.changed`. The second
    // request finds the key taken and adds none, so the single `emit` below yields one event, not
    // two.
    expect(second).toEqual(first);
    expect(Object.keys(api.subscriptions)).toEqual(['TestOnlyService.changed']);
    run('TestOnlyService', 'emit', [{ n: 1 }]);
    expect(events.map(e => e.result)).toEqual([
      { _type: 'EVENT', emitter: 'STREAM', resourceId: 'TestOnlyService.changed', data: { n: 1 } },
    ]);
  });

  it('hands the current value of a stream that holds one to every new subscriber', async () => {
    const { run, events } = await worker();
    const sizes = () =>
      events
        .filter(e => e.result.resourceId === 'EditorCommandsService.undoHistorySize')
        .map(e => e.result.data);
    // The first request subscribes and the stream emits its value at once. The second adds no
    // subscription, so the executor sends the current value itself, giving two equal events.
    run('EditorCommandsService', 'undoHistorySize');
    run('EditorCommandsService', 'undoHistorySize');
    expect(sizes()).toEqual([
      { undoLength: 0, redoLength: 0 },
      { undoLength: 0, redoLength: 0 },
    ]);
    // a change still goes out once
    run('EditorCommandsService', 'clear');
    // Two initial values plus one change make three; a second subscription would have made it
    // four.
    expect(sizes()).toHaveLength(3);
  });

  it('answers a promise with a reference first and sends its settlement as an event', async () => {
    const { run, events } = await worker();
    const answer: any = run('TestOnlyService', 'resolveLater', ['done']);
    expect(answer.result).toMatchObject({ _type: 'SUBSCRIPTION', emitter: 'PROMISE' });
    // Settlement callbacks run only after the current code has finished, so the client has the id
    // before the event that uses it.
    expect(events).toEqual([]);
    const rejected: any = run('TestOnlyService', 'rejectLater', ['bad luck']);
    await new Promise(resolve => setTimeout(resolve, 5));
    expect(events.map(e => e.result)).toEqual([
      {
        _type: 'EVENT',
        emitter: 'PROMISE',
        data: 'done',
        resourceId: answer.result.resourceId,
        isRejected: false,
      },
      {
        _type: 'EVENT',
        emitter: 'PROMISE',
        data: { message: 'bad luck' },
        resourceId: rejected.result.resourceId,
        isRejected: true,
      },
    ]);
  });

  // A client receives a plain record whatever the reason was. Text is wrapped as `message`, and a
  // record keeps its fields. An error's `message` is not enumerable, so a spread alone would lose
  // it; it is read separately, while `code` comes with the spread.
  it.each([
    ['a text', 'no', { message: 'no' }],
    ['a record with a message', { message: 'm', code: 3 }, { message: 'm', code: 3 }],
    [
      'an error with fields',
      Object.assign(new Error('e'), { code: 'E1' }),
      { message: 'e', code: 'E1' },
    ],
  ])('sends a rejection with %s', async (_what, reason, data) => {
    const { api, events } = await worker();
    api.sendPromiseMessage({ isRejected: true, promiseId: 'p', data: reason });
    expect(events[0].result.data).toEqual(data);
  });

  it('lists the members of a resource and records a missing one as a failure', async () => {
    const { api } = await worker();
    const scheme = api.getResourceScheme('TestOnlyService');
    expect(scheme).toMatchObject({
      add: 'function',
      changed: 'object',
      serviceName: 'string',
      views: 'object',
      constructor: 'function',
    });
    // The walk up the prototype chain stops before `Object.prototype`, while `constructor` is
    // still found on the service's own class.
    expect(Object.keys(scheme!)).not.toContain('hasOwnProperty');
    const rethrow = quietRethrows();
    // The missing resource is recorded in `requestErrors` without a throw, and the executor then
    // replaces the answer with a failure. The record is a string, so no trace follows the message.
    const answer: any = api.executeServiceRequest(
      JsonrpcService.createRequest('InternalApiService', 'getResourceScheme', 'Nope'),
    );
    expect(answer.error.message).toBe('INTERNAL_SERVER_ERROR Resource not found: Nope');
    rethrow.mockRestore();
  });
});

describe('the worker side of the internal API', () => {
  async function serving() {
    const { w, run } = await worker();
    w.IpcServerService.instance.listen();
    const request = (method: string, args: unknown[] = [], options = {}) =>
      w.win.deliver('services-request', [
        JsonrpcService.createRequestWithOptions('TestOnlyService', method, options, ...args),
      ]);
    return {
      w,
      run,
      request,
      // Reads the sent messages anew on each call, so a test can look again after further
      // requests.
      answers: () => w.win.sentOn('services-response').map(([a]) => a as any),
    };
  }

  it('tells main it serves, answers requests relayed by main, and none that carry noReturn', async () => {
    const { w, request, answers } = await serving();
    expect(w.win.sentOn('services-serving')).toEqual([[true]]);
    request('echo', [1]);
    request('echo', [2], { noReturn: true });
    w.win.deliver(
      'services-request',
      [JsonrpcService.createRequest('TestOnlyService', 'echo', 3)],
      11,
    );
    // Three requests went in and one answer is on this channel: the second asked for none, and the
    // one delivered with the extra argument 11 adds nothing here.
    expect(answers().map(a => a.result)).toEqual([1]);
    w.IpcServerService.instance.stopListening();
    request('echo', [4]);
    expect(answers()).toHaveLength(1);
    expect(w.win.sentOn('services-serving')).toEqual([[true], [false]]);
  });

  it('answers the request that stops serving before it tells main that serving stopped', async () => {
    const { w, answers } = await serving();
    const stop = JsonrpcService.createRequest('IpcServerService', 'stopListening');
    w.win.deliver('services-request', [stop]);
    expect(answers().map(a => a.id)).toEqual([stop.id]);
    // Only the last two messages matter: the answer must leave first, although the request being
    // answered is the one that ends serving.
    expect(w.win.sent.slice(-2).map(([channel]) => channel)).toEqual([
      'services-response',
      'services-serving',
    ]);
    expect(w.win.sentOn('services-serving')).toEqual([[true], [false]]);
  });

  it('answers a result that cannot be sent with an error, and logs events that cannot be sent', async () => {
    const { w, request, answers } = await serving();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const send = w.win.transport.send;
    // Serialising first makes the fake transport throw on values JSON refuses, so the failure
    // arises inside the send call.
    w.win.transport.send = message => {
      JSON.stringify(message);
      send(message);
    };
    request('unsendableResult');
    expect(answers()[0].error.message).toMatch(
      /^INTERNAL_SERVER_ERROR The result cannot be serialised/,
    );
    request('unsendable');
    request('emitUnsendable');
    // An event has no request that could carry an error back, so the failure is only logged.
    // `toContain` allows other logged lines beside it.
    expect(log.mock.calls.map(c => c[0])).toContain(
      'Failed to send event to an IPC client. Make sure the object is serializable',
    );
    log.mockRestore();
  });
});
