// Bad input on the TCP endpoint: whatever a client sends, the server answers with its errors or
// closes that connection, and goes on serving everyone else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TcpClient } from './clients';
import { startLocalApiStudio, type LocalApiStudio } from './local-api-studio';

/** A small deterministic generator, so that a failing case can be replayed. */
function random(seed: number): () => number {
  // The mask keeps the state within 31 bits, so the results run from 0 to 1, both included.
  // Everything follows from the seed: the same seed gives the same sequence.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

/**
 * `params` and `method` are `unknown` on purpose, so that the cases below can put a number, a list
 * or an object there.
 */
const request = (id: string, params: unknown, method: unknown = 'echo') =>
  JSON.stringify({ jsonrpc: '2.0', id, method, params });

describe('bad input on the TCP endpoint', () => {
  let local: LocalApiStudio;
  // Connected before any bad input and kept for the whole group, so its answers show that a
  // connection opened earlier outlives what other clients send.
  let witness: TcpClient;
  beforeAll(async () => {
    local = await startLocalApiStudio();
    witness = await local.connect();
  });
  afterAll(() => local?.studio.kill());

  /** The studio still answers a well-behaved client. */
  async function stillServing(): Promise<void> {
    const answer = await witness.request('TestOnlyService', 'echo', ['alive']);
    expect(answer.result).toBe('alive');
  }

  it('survives random bytes, on fresh connections and after a valid first line', async () => {
    const next = random(7);
    for (let round = 0; round < 40; round++) {
      const client = await local.connect();
      // Odd rounds send a valid request first, so their bytes reach a connection that has already
      // been accepted; in even rounds the random bytes are the first thing the server sees.
      if (round % 2)
        client.sendText(`${request('first', { resource: 'TestOnlyService', args: [1] })}\n`);
      const bytes = Buffer.from(
        Array.from({ length: 1 + Math.floor(next() * 4096) }, () => Math.floor(next() * 256)),
      );
      // Written to the socket itself: `sendText` takes a string, and encoding one as UTF-8 would
      // change the bytes.
      client.socket.write(bytes);
      client.sendText('\n');
      // A short time for answers to arrive. None is required: the loop checks those that did.
      await new Promise(resolve => setTimeout(resolve, 5));
      for (const message of client.received) {
        expect(message.jsonrpc).toBe('2.0');
      }
      client.close();
    }
    await stillServing();
  });

  // The last column is the expected error code; null stands for a call that must succeed.
  it.each([
    ['params as a number', request('p1', 5), -32602],
    ['params as a list', request('p2', ['TestOnlyService']), -32602],
    ['a resource that is an object', request('p3', { resource: { a: 1 } }), -32602],
    ['a resource that is a number', request('p4', { resource: 42 }), -32602],
    [
      'a method that is an object',
      request('p5', { resource: 'TestOnlyService' }, { x: 1 }),
      -32601,
    ],
    [
      'args that are an object',
      request('p6', { resource: 'TestOnlyService', args: { 0: 1 } }),
      null,
    ],
    ['a resource of broken arguments', request('p7', { resource: 'Scene[["' }), -32000],
    ['a resource named like an object member', request('p8', { resource: 'constructor' }), -32602],
    [
      'a member of every object',
      request('p9', { resource: 'TestOnlyService' }, 'constructor'),
      -32601,
    ],
  ])('answers %s with an error or a result, never a crash', async (_what, line, code) => {
    const client = await local.connect();
    // The valid line goes first so that the bad one is judged as a request and not as the opening
    // of a connection.
    client.sendText(`${request('first', { resource: 'TestOnlyService', args: [1] })}\n${line}\n`);
    const id = JSON.parse(line).id;
    const answer = await client.answerTo(id);
    if (code === null) expect(answer.error).toBeUndefined();
    else expect(answer.error?.code).toBe(code);
    client.close();
    await stillServing();
  });

  it('answers deep JSON', async () => {
    const client = await local.connect();
    // Valid JSON, nested 100,000 lists deep. The request is put together as text, so the test does
    // not have to build or serialize such a value itself.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    client.sendText(`${request('first', { resource: 'TestOnlyService', args: [1] })}\n`);
    client.sendText(
      `{"jsonrpc":"2.0","id":"deep","method":"echo","params":{"resource":"TestOnlyService","args":[${deep}]}}\n`,
    );
    const answer = await client.answerTo('deep', 20_000);
    // Which error it is does not matter, as long as the request gets one under its own id.
    expect(answer.error?.code).toBeDefined();
    client.close();
    await stillServing();
  });

  it('serves a large request split over many chunks, and closes a line that never ends', async () => {
    const client = await local.connect();
    const big = 'x'.repeat(4 * 1024 * 1024);
    // The padding goes in as an extra field behind the method, `"method":"echo", "pad": "xxx..."`.
    // The argument is just the length, so the request is over 4 MiB while its answer is the number
    // 4194304.
    const text = `${request('big', { resource: 'TestOnlyService', args: [big.length] })}`.replace(
      '"echo"',
      '"echo", "pad": "' + big + '"',
    );
    for (let at = 0; at < text.length; at += 64 * 1024)
      client.sendText(text.slice(at, at + 64 * 1024));
    client.sendText('\n');
    expect((await client.answerTo('big', 20_000)).result).toBe(big.length);

    const endless = await local.connect();
    endless.sendText('{"jsonrpc":"2.0","id":"endless","pad":"');
    const piece = 'y'.repeat(1024 * 1024);
    // At most 20 MiB without an LF; the loop ends early once the server has closed the connection.
    for (let i = 0; i < 20 && !endless.closed; i++) {
      endless.sendText(piece);
      await new Promise(resolve => setTimeout(resolve, 10));
    }
    await endless.whenClosed;
    // it is told why before its connection closes
    expect(endless.received.map(m => m.error?.code)).toEqual([-32600]);
    client.close();
    await stillServing();
  });

  it('keeps serving when clients vanish in the middle of a line or of their answers', async () => {
    for (let round = 0; round < 20; round++) {
      const client = await local.connect();
      client.sendText(
        `${request(`r${round}`, { resource: 'TestOnlyService', args: ['z'.repeat(100_000)] })}\n`,
      );
      // The first 20 characters of a request without an LF, so the connection goes away in the
      // middle of a line, perhaps with the long echo still on its way.
      client.sendText(request('half', { resource: 'TestOnlyService' }).slice(0, 20));
      client.close();
    }
    await stillServing();
    expect(local.studio.log()).not.toMatch(/Uncaught error in the worker/);
  });
});
