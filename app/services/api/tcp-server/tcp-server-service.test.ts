/*
 * Drives the local API server over in-memory stream connections and checks what it writes, in how
 * many writes, and when it closes a client. One worker serves all the tests: setup replaces the
 * endpoints with fakes, keeps the TCP handlers that the server passes in, and hands each test new
 * connections through them. Text sent on a connection runs through the real transport, policy and
 * external API. Clients stay connected after their test, so each test looks only at its own
 * connections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerClasses } from '../../../store/registry';
import { startWorker, type TestWorker } from '../../scenes/testing/worker';
import { TEST_ONLY_CLASSES } from '../../test-only';
import { installEndpoints, type ClientConnection, type EndpointHandlers } from './endpoints';
import type { TcpServerService } from './tcp-server-service';

/** A stream connection that records each write the server makes. */
function fakeConnection() {
  // Filled when the server calls `onData`, so `send` works only after the connection was passed to
  // `onConnection`. The listener runs synchronously: the server has handled a chunk by the time
  // `send` returns.
  const listeners: { data?: (text: string) => void } = {};
  const connection: ClientConnection & { writes: string[]; ended: boolean; destroyed: boolean } = {
    remoteAddress: '127.0.0.1',
    pendingBytes: 0,
    writes: [],
    ended: false,
    destroyed: false,
    // Uses `this`, so it must be called as a method of the connection, as the transport does.
    write(text) {
      this.writes.push(text);
    },
    end() {
      this.ended = true;
    },
    destroy() {
      this.destroyed = true;
    },
    onData: listener => (listeners.data = listener),
    onClose() {},
    onError() {},
  };
  return { connection, send: (text: string) => listeners.data!(text) };
}

let worker: TestWorker;
let connect: () => ReturnType<typeof fakeConnection>;

beforeAll(() => {
  registerClasses(TEST_ONLY_CLASSES);
  worker = startWorker();
  let tcp: EndpointHandlers | undefined;
  // Has to precede `listen`, which opens its endpoints through these functions.
  installEndpoints({
    // Keeps the server's handlers so that `connect` can play the part of an arriving client.
    listenTcp: (_host, _port, handlers) => ((tcp = handlers), { close() {} }),
    listenPipe: () => ({ close() {} }),
    listenSockJs: () => ({ close() {} }),
    // Matches the fake connection's `remoteAddress` and is internal, so the policy authorises
    // these clients without an `auth` request.
    networkAddresses: () => [
      { interface: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true },
    ],
  });
  const service: TcpServerService = worker.get('TcpServerService');
  service.listen();
  service.startRequestsHandling();
  connect = () => {
    const client = fakeConnection();
    tcp!.onConnection(client.connection);
    return client;
  };
});

// The worker is unset if setup failed before starting it.
afterAll(() => worker?.stop());

/** Every message written to the connection, in order. */
const messagesOf = (connection: { writes: string[] }) =>
  connection.writes
    .join('')
    .split('\n')
    .filter(Boolean)
    .map(m => JSON.parse(m));

/**
 * The closing newline matters: without it the server holds the text as an unfinished line.
 */
const line = (id: string, method: string, args: unknown[] = []) =>
  `${JSON.stringify({ jsonrpc: '2.0', id, method, params: { resource: 'TestOnlyService', args } })}\n`;

describe('what the local API writes to a stream connection', () => {
  it('writes the answers of one chunk, and the events they raise, in one write per connection', async () => {
    const caller = connect();
    const watcher = connect();
    // The answer is a subscription, which makes the server send this client the stream's events.
    // It is cleared next, so that the counts below cover events alone.
    watcher.send(line('w', 'changed'));
    watcher.connection.writes.length = 0;
    caller.send(line('a', 'add', [1]) + line('b', 'emit', ['x']) + line('c', 'add', [2]));
    expect(caller.connection.writes).toHaveLength(1);
    expect(
      caller.connection.writes[0]
        .split('\n')
        .filter(Boolean)
        .map(m => JSON.parse(m).id),
    ).toEqual(['a', 'b', 'c']);
    // No await is needed: handling a chunk ends by flushing every connection with queued text, not
    // just the caller's.
    expect(watcher.connection.writes).toHaveLength(1);
    expect(JSON.parse(watcher.connection.writes[0]).result.data).toBe('x');
  });

  it('sends an event raised outside any request at the end of the turn', async () => {
    const watcher = connect();
    watcher.send(line('w', 'changed'));
    watcher.connection.writes.length = 0;
    const testOnly = worker.get('TestOnlyService');
    testOnly.emit(1);
    testOnly.emit(2);
    expect(watcher.connection.writes).toHaveLength(0);
    // The server queued its flush as a microtask at the first event, ahead of this continuation,
    // so the write is done when the test resumes.
    await Promise.resolve();
    expect(watcher.connection.writes).toHaveLength(1);
    expect(watcher.connection.writes[0].split('\n').filter(Boolean)).toHaveLength(2);
  });

  it('writes what is queued for a client, and why it is closed, before it closes it', async () => {
    const client = connect();
    client.send(line('w', 'changed'));
    client.connection.writes.length = 0;
    worker.get('TestOnlyService').emit('queued');
    // No newline ends this text, so its 17,825,792 characters count as one unfinished line and
    // exceed the line limit.
    client.send('{"unfinished":"' + 'x'.repeat(17 * 1024 * 1024));
    // ended after its last answer rather than reset, so the answer is not lost
    expect(client.connection.ended).toBe(true);
    const messages = messagesOf(client.connection);
    // Events carry `result.data` and the refusal carries `error.code`, so one list shows both
    // kinds in order.
    expect(messages.map(m => m.result?.data ?? m.error?.code)).toEqual(['queued', -32600]);
  });
});

describe('the first line of a stream connection', () => {
  it.each([
    ['a byte-order mark alone in its chunk', ['\uFEFF', line('x', 'add', [100])]],
    ['a batch after white space', [' \r\n', `[${line('x', 'add', [100])}`]],
    ['null split over two chunks', ['nu', `ll\n${line('x', 'add', [100])}`]],
  ])('answers %s with the JSON error and closes, executing nothing', (_what, chunks) => {
    const testOnly = worker.get('TestOnlyService');
    const before = testOnly.add(0);
    const client = connect();
    // In the first case the mark alone closes the connection, and the request in the next chunk is
    // ignored. `nu` may still become a valid start, so that case is refused only once `null` is
    // read whole.
    for (const chunk of chunks) client.send(chunk);
    expect(client.connection.ended).toBe(true);
    const messages = messagesOf(client.connection);
    expect(messages).toEqual([
      { id: null, jsonrpc: '2.0', error: expect.objectContaining({ code: -32600 }) },
    ]);
    // Equal results before and after show that the `add` of 100 did not run.
    expect(testOnly.add(0)).toBe(before);
  });
});
