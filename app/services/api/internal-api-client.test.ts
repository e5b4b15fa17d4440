/*
 * These tests drive a window's service proxies from both ends: they make calls on a service
 * instance, then play the worker by answering its requests and delivering messages by hand.
 * Blocking calls are answered by the function given to page(), while actions leave a request in
 * the sent list whose id the test copies into an answer. Mutations inside answers go to the
 * window's own store, so the checks read state and helpers there as well as the requests that went
 * out. A promise or stream result needs a further event after the request, matched by its resource
 * id.
 */
import { describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';

/** A page whose blocking calls the test answers, with the worker's full state already in. */
async function page(
  answer: (request: any) => unknown = request => ({ id: request.id, result: null, jsonrpc: '2.0' }),
) {
  const w = await openWindow('main');
  // Must be in place before a plain call is made, since such a call takes its answer from this
  // function before it returns.
  w.win.blocking['services-request'] = answer;
  w.win.deliver(
    'vuex-loadState',
    [JSON.stringify({ bulkLoadFinished: true, TestOnlyService: { counter: 0, items: {} } })],
    w.WORKER_PAGE_ID,
  );
  const service = w.TestOnlyService.instance;
  // A function rather than a list, so each use sees the requests sent up to that moment.
  const requests = () => w.win.sentOn('services-request-async').map(([r]) => r as any);
  // Blocking calls warn in dev mode; the spy keeps the output quiet and lets a test check the
  // text.
  const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { w, service, requests, quiet };
}

const ADD_ONE = { id: 1, type: 'TestOnlyService.ADD', payload: { args: [1] } };
const SET_A = {
  id: 2,
  type: 'TestOnlyService.SET_ITEM',
  payload: { args: [{ id: 'a', name: 'A' }] },
};

describe('a plain call through a proxy', () => {
  it('blocks on a request with fetchMutations, applies the mutations, then converts the result', async () => {
    const seen: any[] = [];
    const { service, w, quiet } = await page(request => {
      seen.push(request);
      return {
        id: request.id,
        jsonrpc: '2.0',
        result: { _type: 'HELPER', resourceId: 'TestItem["a"]' },
        mutations: [ADD_ONE, SET_A],
      };
    });
    const item = service.createItem('a', 'A');
    // The request carries the plain arguments and asks for mutations, because the code after the
    // call expects to see their effect at once.
    expect(seen[0]).toMatchObject({
      method: 'createItem',
      params: {
        resource: 'TestOnlyService',
        args: ['a', 'A'],
        compactMode: true,
        fetchMutations: true,
        windowId: 'main',
      },
    });
    // the helper found its record: the mutations came first
    expect(item).toBeInstanceOf(w.TestItem);
    // The name can only come from the SET_ITEM mutation in the answer: the loaded state had no
    // items and the result is a bare reference.
    expect(item.getModel()).toEqual({ id: 'a', name: 'A' });
    // The loaded counter was 0 and ADD_ONE adds 1.
    expect(service.state.counter).toBe(1);
    expect(quiet).toHaveBeenCalledWith(
      'Calling synchronous service method from renderer process: TestOnlyService.createItem - Consider calling as an action instead',
    );
  });

  it('fails with the fixed message when the answer is an error', async () => {
    const { service } = await page(request => ({
      id: request.id,
      jsonrpc: '2.0',
      error: { code: -32000, message: 'INTERNAL_SERVER_ERROR boom' },
    }));
    // The worker's own text, with its "boom", does not reach the caller of a blocking call; an
    // action's promise gets the full error record instead.
    expect(() => service.fail('boom')).toThrow(
      'IPC request failed: check the errors in the worker window',
    );
  });

  it('sends helpers in the arguments as bare references', async () => {
    const seen: any[] = [];
    const { service, w } = await page(request => {
      seen.push(request);
      return { id: request.id, jsonrpc: '2.0', result: 'A' };
    });
    w.win.deliver('vuex-mutation', [JSON.stringify([{ ...SET_A, id: 1 }]), w.WORKER_PAGE_ID]);
    service.nameOf({ nested: [new w.TestItem('a')] });
    // The helper sits inside a list inside an object, so this also shows that the conversion goes
    // down through nested arguments.
    expect(seen[0].params.args).toEqual([
      { nested: [{ _type: 'HELPER', resourceId: 'TestItem["a"]' }] },
    ]);
  });

  it('reads state, views and other data in this window, sending nothing', async () => {
    const { service, w } = await page();
    w.win.deliver('vuex-mutation', [
      JSON.stringify([{ ...ADD_ONE, payload: { args: [21] } }]),
      w.WORKER_PAGE_ID,
    ]);
    // The mutation adds 21 to a counter of 0, and the view doubles it to 42 from this window's
    // state.
    expect([service.state.counter, service.views.doubled, service.serviceName]).toEqual([
      21,
      42,
      'TestOnlyService',
    ]);
    expect(w.win.sent.filter(([channel]) => channel.startsWith('services-'))).toEqual([]);
  });

  it('refuses to proxy a helper method', async () => {
    const { w } = await page();
    const client = w.manager.internalApiClient;
    w.win.deliver('vuex-mutation', [JSON.stringify([SET_A]), w.WORKER_PAGE_ID]);
    const item = new w.TestItem('a');
    // An object whose serviceName is not registered to its own class is returned without a proxy,
    // so the name is put on the item to get past that check. The error then comes from reading
    // whereAmI; it is not even called.
    expect(
      () => client.applyIpcProxy(Object.assign(item, { serviceName: 'TestItem' })).whereAmI,
    ).toThrow('ATTEMPTED TO PROXY HELPER METHOD');
  });
});

describe('actions through a proxy', () => {
  it('send without waiting and with noReturn; through `return` they yield the converted result', async () => {
    const { service, requests, w } = await page();
    expect(service.actions.add(1)).toBeUndefined();
    // No windowId is among the params: only the blocking path adds one.
    expect(requests()[0].params).toEqual({
      args: [1],
      resource: 'TestOnlyService',
      compactMode: true,
      fetchMutations: false,
      noReturn: true,
    });
    const pending = service.actions.return.createItem('a', 'A');
    const request = requests()[1];
    expect(request.params).toMatchObject({ fetchMutations: true, noReturn: false });
    // The answer is matched by the request's id, and its mutations are applied before the helper
    // reference is resolved, as in a blocking call.
    w.win.deliver('services-response-async', [
      {
        id: request.id,
        jsonrpc: '2.0',
        result: { _type: 'HELPER', resourceId: 'TestItem["a"]' },
        mutations: [SET_A],
      },
    ]);
    const item = await pending;
    expect(item._resourceId).toBe('TestItem["a"]');
    expect(item.getModel().name).toBe('A');
  });

  it('reject with the error record of an error answer', async () => {
    const { service, requests, w } = await page();
    const pending = service.actions.return.fail('x');
    const error = { code: -32000, message: 'INTERNAL_SERVER_ERROR x' };
    w.win.deliver('services-response-async', [{ id: requests()[0].id, jsonrpc: '2.0', error }]);
    // The rejection is the plain code and message record, not an Error instance.
    await expect(pending).rejects.toEqual(error);
  });

  it("settle with a promise result only when its settlement event arrives, ignoring other windows' promises", async () => {
    const { service, requests, w } = await page();
    const pending = service.actions.return.resolveLater(5);
    // This answer settles nothing yet: it only says that the result is a promise known as p1,
    // whose outcome will follow as an event.
    w.win.deliver('services-response-async', [
      {
        id: requests()[0].id,
        jsonrpc: '2.0',
        result: { _type: 'SUBSCRIPTION', resourceId: 'p1', emitter: 'PROMISE' },
      },
    ]);
    const event = (resourceId: string, data: unknown, from = 0) =>
      w.win.deliver(
        'services-message',
        [
          {
            id: null,
            jsonrpc: '2.0',
            result: { _type: 'EVENT', emitter: 'PROMISE', resourceId, data, isRejected: false },
          },
        ],
        from,
      );
    event('someone-elses', 1);
    // The last argument is the sender. The id is right but the message does not come from main, so
    // it must neither settle p1 nor use up its entry.
    event('p1', 'forged', 11);
    let settled: unknown = 'not yet';
    pending.then((value: unknown) => (settled = value));
    // Lets a full timer turn pass, so that a wrongly settled promise would have run its then
    // callback before the check.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(settled).toBe('not yet');
    event('p1', 'five');
    await expect(pending).resolves.toBe('five');
  });
});

describe('event streams through a proxy', () => {
  it('share one local stream per member, send a subscribe request on every read, and ignore unknown streams', async () => {
    const { service, requests, w } = await page();
    const first = service.changed;
    const second = service.changed;
    expect(second).toBe(first);
    // Both reads return the same stream object, yet each one sends its own request, with noReturn
    // because no answer is awaited.
    expect(requests().map(r => [r.method, r.params.noReturn])).toEqual([
      ['changed', true],
      ['changed', true],
    ]);
    const items: unknown[] = [];
    first.subscribe((item: unknown) => items.push(item));
    const emit = (resourceId: string, data: unknown) =>
      w.win.deliver('services-message', [
        {
          id: null,
          jsonrpc: '2.0',
          result: { _type: 'EVENT', emitter: 'STREAM', resourceId, data },
        },
      ]);
    emit('TestOnlyService.changed', 1);
    // Nothing in this window has read that member, so there is no local stream for it and the item
    // is dropped.
    emit('TestOnlyService.unsendable', 2);
    emit('TestOnlyService.changed', 3);
    expect(items).toEqual([1, 3]);
  });
});
