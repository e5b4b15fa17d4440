/*
 * Drives service calls from the real main and child windows to the worker that runs the services,
 * and checks the answers, state changes, stream items and log lines that come back. Most tests
 * pass code to run in a page, where s is the test service's proxy; raw requests bypass the proxies
 * to show the exact error, and a small wrapper turns a failed call into its message. One studio
 * serves the whole suite, so state carries over: the item made by the first test is read by the
 * second. The last test stops the worker from serving and nothing starts it again, so it has to
 * stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import { FrameworkStudio } from './framework-studio';

/** A raw request through the page's bridge, as the proxies send it, and its answer. */
const raw = (resource: string, method: string, args: unknown[] = []) =>
  `return (() => {
    const request = { jsonrpc: '2.0', id: crypto.randomUUID(), method: ${JSON.stringify(method)},
      params: { resource: ${JSON.stringify(resource)}, args: ${JSON.stringify(args)}, compactMode: true } };
    const text = window.__pelkoBridge.sendSync(JSON.stringify({ ch: 'services-request', args: [request] }));
    return JSON.parse(text).value;
  })()`;

/** Runs a call that should fail in the page and gives its error's message. */
const failure = (call: string) =>
  `return (async () => { try { await ${call}; return 'no failure'; } catch (e) { return e.message ?? JSON.stringify(e); } })()`;

describe('service calls between real windows', () => {
  let studio: FrameworkStudio;
  beforeAll(async () => {
    studio = await FrameworkStudio.start();
  });
  afterAll(async () => {
    await studio?.stop();
  });

  it("returns a helper from a plain call, built after the answer's mutations, with its identifier", async () => {
    // The model is read in the same synchronous stretch as the call. That works only if the
    // mutation adding the item has reached this page's state before the helper is handed over.
    const result = await studio.run(
      'main',
      "return (() => { const item = s.createItem('a', 'Item A'); return [item._resourceId, item.getModel(), item.isDestroyed()]; })()",
    );
    expect(result).toEqual(['TestItem["a"]', { id: 'a', name: 'Item A' }, false]);
    expect(studio.log()).toContain(
      'Calling synchronous service method from renderer process: TestOnlyService.createItem - Consider calling as an action instead',
    );
  });

  it('returns services, lists of helpers, and runs marked helper methods in the worker', async () => {
    // Identity, not likeness: a returned service resolves to the page's own proxy rather than to a
    // copy.
    expect(await studio.run('child', 's.getSelf() === s')).toBe(true);
    expect(
      await studio.run('child', 's.getItems().items.map(item => item.getModel().name)'),
    ).toEqual(['Item A']);
    // The helper is obtained in the child, yet the method's answer names the worker, so the body
    // ran there.
    expect(
      await studio.run('child', 'servicesManager.getResource(\'TestItem["a"]\').whereAmI()'),
    ).toBe('worker');
    // A helper can be an argument as well: the worker receives something it can read the name
    // from.
    expect(
      await studio.run('child', 's.nameOf(servicesManager.getResource(\'TestItem["a"]\'))'),
    ).toBe('Item A');
  });

  it('sends actions without waiting, and yields results through actions.return', async () => {
    // The counter is shared by the suite, so the checks are relative. From 0 it would go to 5,
    // then 6, then 7.
    const start = (await studio.state('main')).counter;
    expect(await studio.run('main', 's.actions.add(5) === undefined')).toBe(true);
    // The plain action gives nothing to await, so its effect is awaited in the page's state before
    // the next add is compared.
    await studio.waitForState('main', state => state.counter === start + 5, "the action's effect");
    expect(await studio.run('main', 's.actions.return.add(1)')).toBe(start + 6);
    // its mutations were applied before the promise settled
    expect(await studio.run('main', 's.actions.return.add(1).then(() => s.state.counter)')).toBe(
      start + 7,
    );
    const item = await studio.run(
      'child',
      "s.actions.return.createItem('b', 'Item B').then(item => [item._resourceId, item.getModel().name])",
    );
    expect(item).toEqual(['TestItem["b"]', 'Item B']);
  });

  it('settles promises across windows, from plain calls and from actions', async () => {
    expect(await studio.run('main', "s.resolveLater('later', 50)")).toBe('later');
    expect(await studio.run('child', 's.actions.return.resolveLater({ deep: [1] }, 20)')).toEqual({
      deep: [1],
    });
    // The wrapper would give "no failure" if the promise were fulfilled, so the comparison also
    // proves the rejection.
    expect(await studio.run('main', failure("s.rejectLater('refused', 10)"))).toBe('refused');
    expect(await studio.run('main', failure("s.actions.return.rejectLater('also refused')"))).toBe(
      'also refused',
    );
  });

  it('carries stream items to each subscribed window once, and not to others', async () => {
    // Two subscriptions in one window: the first collects the items, the second counts its calls.
    // Were an item sent once per subscription, got would hold four entries after two emits instead
    // of two.
    const listen = `return (() => { window.got = []; s.changed.subscribe(v => window.got.push(v)); s.changed.subscribe(() => window.got2 = (window.got2 ?? 0) + 1); return true; })()`;
    await studio.run('main', listen);
    await studio.run('child', listen);
    await studio.run('main', 's.emit({ n: 1 })');
    await studio.run('child', "s.actions.emit('two')");
    for (const role of ['main', 'child']) {
      // Items arrive on their own time, so the length is awaited first. The exact comparison then
      // checks the order as well: the plain emit finished before the action was sent.
      await waitFor(() => studio.run(role, 'window.got.length === 2'), `the items in ${role}`);
      expect(await studio.run(role, 'window.got')).toEqual([{ n: 1 }, 'two']);
      expect(await studio.run(role, 'window.got2')).toBe(2);
    }
  });

  // Each row gives a label, resource, method, expected code and expected message. A string message
  // has to occur within the answer, a pattern has to match it. The codes -32601 and -32602 are
  // JSON-RPC's own for an unknown method and bad parameters; -32000 lies in the range it leaves to
  // servers.
  it.each([
    ['an unknown method', 'TestOnlyService', 'nope', -32601, 'METHOD_NOT_FOUND nope'],
    [
      'an unknown resource',
      'NoSuchService',
      'x',
      -32602,
      'INVALID_PARAMS resource not found: NoSuchService',
    ],
    [
      'a destroyed helper',
      'TestItem["gone"]',
      'whereAmI',
      -32000,
      /^INTERNAL_SERVER_ERROR Trying to call the method "whereAmI" on destroyed object "TestItem\["gone"\]"/,
    ],
    [
      'an identifier that is not JSON',
      'TestItem["x"',
      'whereAmI',
      -32000,
      /^INTERNAL_SERVER_ERROR /,
    ],
    [
      'a result that cannot be serialised',
      'TestOnlyService',
      'unsendableResult',
      -32000,
      /^INTERNAL_SERVER_ERROR The result cannot be serialised/,
    ],
  ])(
    'answers %s with its error, and the worker goes on',
    async (_what, resource, method, code, message) => {
      // Sent raw because a plain proxy call would replace the code and message with one fixed
      // text.
      const answer = await studio.run('main', raw(resource, method));
      expect(answer.error.code).toBe(code);
      expect(answer.error.message).toMatch(message);
      // Run after every row, so an error that stopped the worker from serving fails the row that
      // caused it.
      expect(await studio.run('main', 's.echo(42)')).toBe(42);
    },
  );

  it('fails a plain call that fails in the worker with the fixed message, and the worker logs why', async () => {
    expect(await studio.run('child', failure("s.fail('worker side failure')"))).toBe(
      'IPC request failed: check the errors in the worker window',
    );
    await studio.studio.waitForLog(/\[error\] \[worker\] - .*worker side failure/);
    // The same failure through actions.return keeps its cause, while the plain call above hides it
    // and leaves it to the worker's log.
    expect(await studio.run('child', failure('s.actions.return.fail("again")'))).toMatch(
      /^INTERNAL_SERVER_ERROR again/,
    );
  });

  it('logs a stream item that cannot be sent, and keeps serving', async () => {
    // A subscriber is needed, as stream items go to subscribed windows. The comma expression
    // returns true in place of the subscription object, which would otherwise be the result handed
    // back to the test.
    await studio.run('main', 'return (s.unsendable.subscribe(() => undefined), true)');
    await studio.run('main', 's.emitUnsendable()');
    await studio.studio.waitForLog(
      /\[error\] \[worker\] - Failed to send event to an IPC client\. Make sure the object is serializable/,
    );
    expect(await studio.run('main', 's.echo("still here")')).toBe('still here');
  });

  it('takes worker-only messages from the worker alone', async () => {
    await studio.run(
      'child',
      'return (window.forged = [], s.changed.subscribe(v => window.forged.push(v)), true)',
    );
    // Taken before the forged messages go out, to be compared with the state afterwards.
    const before = await studio.state('child');
    // The page's own id lets the main window address the child directly, as well as by way of the
    // main process.
    const child = await studio.run('child', 'window.__pelkoBridge.identity.webContentsId');
    await studio.run(
      'main',
      `return (() => {
        const send = (message) => window.__pelkoBridge.send(JSON.stringify(message));
        const event = { id: null, jsonrpc: '2.0', result: { _type: 'EVENT', emitter: 'STREAM', resourceId: 'TestOnlyService.changed', data: 'forged' } };
        // through main, as if this page were the worker
        send({ t: 'msg', ch: 'services-message', args: [event] });
        send({ t: 'msg', ch: 'AppInitFinished', args: [] });
        // straight to the child page
        const child = ${child};
        send({ t: 'to', id: child, ch: 'services-message', args: [event] });
        send({ t: 'to', id: child, ch: 'vuex-loadState', args: [JSON.stringify({ bulkLoadFinished: true, TestOnlyService: { counter: -1, items: {} } })] });
        send({ t: 'to', id: child, ch: 'vuex-mutation', args: ['[{"id":99,"type":"TestOnlyService.ADD","payload":{"args":[1000]}}]', 1] });
        return true;
      })()`,
    );
    // The real item is the marker for the end of the wait. It is sent after the forged ones, so an
    // accepted forgery would already stand before it in the list.
    await studio.run('main', "s.emit('real')");
    await waitFor(() => studio.run('child', 'window.forged.length > 0'), 'the real item');
    expect(await studio.run('child', 'window.forged')).toEqual(['real']);
    // An accepted state load would have set the counter to -1, and an accepted mutation would have
    // added 1000.
    expect(await studio.state('child')).toEqual(before);
  });

  it('reports a blocking call slower than 50 ms with its duration', async () => {
    await studio.run('child', 's.freeze(120)');
    // The wait gives the pattern's match: the whole line is skipped and the captured duration
    // kept, so "120.53ms" is compared as 120.53.
    const [, ms] = (await studio.studio.waitForLog(
      /\[warn\] \[child\] - Synchronous method TestOnlyService\.freeze took (\d+\.\d{2})ms to execute/,
    ))!;
    expect(Number(ms)).toBeGreaterThanOrEqual(120);
  });

  it('answers a blocking call at once with an error while the worker does not serve requests', async () => {
    // Sent as an action, so the page does not block on a reply from the very service that is being
    // told to stop.
    await studio.run(
      'main',
      "servicesManager.getResource('IpcServerService').actions.stopListening()",
    );
    // Stopping has no result to await, so an echo is repeated until it is refused. Dropping the
    // first "return " turns the raw code into an expression whose error can be read; while the
    // worker still serves, that is undefined and the polling goes on.
    await waitFor(
      () =>
        studio.run(
          'main',
          `${raw('TestOnlyService', 'echo', [1]).replace('return ', '')}.error?.message`,
        ),
      'the worker to stop serving',
    );
    // The clock runs inside the page, so the trip between test and page is not counted. The limit
    // of one second tells an immediate refusal from a call left hanging.
    const result = await studio.run(
      'main',
      `return (() => { const t = performance.now(); let message; try { s.echo(1); } catch (e) { message = e.message; } return [message, performance.now() - t]; })()`,
    );
    expect(result[0]).toBe('IPC request failed: check the errors in the worker window');
    expect(result[1]).toBeLessThan(1000);
    // The raw answer carries the actual reason, with JSON-RPC's internal error code, where the
    // proxy gave just its fixed message.
    expect(await studio.run('main', raw('TestOnlyService', 'echo', [1]))).toMatchObject({
      error: {
        code: -32603,
        message: 'INTERNAL_JSON_RPC_ERROR The worker does not serve requests now',
      },
    });
  });
});
