// The frames' loopback server with real clients: a channel is one web socket and one stream
// under the same token, from the studio's origin; anything else is refused.
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { APP_ORIGIN } from '../../../platform/shell/common/protocol';
import { FRAME_STREAM_PATH, frameStreamUrl, type FrameSocket } from './frames';
import { nodeFrameServer } from './node-frame-server';

/**
 * Passed as `tokenWaitMs` in place of the 5000 ms default, so a half left alone is dropped within
 * a test's time. The two halves of a pair must also meet within it.
 */
const WAIT_MS = 300;
let server: ReturnType<typeof nodeFrameServer>;
let url: string;
let channels: { token: string; socket: FrameSocket }[];

// Each test gets a server on a port of its own, since `listen` binds port 0. `channels` grows only
// when a socket and a stream of one token have met.
beforeEach(async () => {
  channels = [];
  server = nodeFrameServer(WAIT_MS);
  url = await server.listen((token, socket) => channels.push({ token, socket }));
});
// `close` destroys the connections still open, so a test may leave its sockets and streams behind.
afterEach(() => server.close());

/**
 * Resolves once the token is sent, which may be before the server has read it; what follows from
 * the pairing has to be polled for.
 */
function openSocket(token: string, origin = APP_ORIGIN): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { origin });
    // The token has to be the first message: the server reads that one as the token.
    socket.once('open', () => {
      socket.send(token);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

interface Stream {
  status: number;
  /** Resolves with everything the stream carried once it ends. */
  ended: Promise<Buffer>;
  /** Resolves once this many bytes arrived. */
  bytes(n: number): Promise<Buffer>;
}

/**
 * Resolves when the response's headers arrive, while the body may still be running. A null origin
 * sends no Origin header at all.
 */
function openStream(address: string, origin: string | null = APP_ORIGIN): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = origin ? { origin } : {};
    http
      .get(address, { headers }, response => {
        const chunks: Buffer[] = [];
        const waits: [number, (b: Buffer) => void][] = [];
        // Waits are never removed: a later chunk calls a met one again, which does nothing to a
        // settled promise. The buffer handed over is all that has arrived, so it can be longer
        // than `n`.
        const check = () => {
          const all = Buffer.concat(chunks);
          for (const w of waits.filter(([n]) => all.length >= n)) w[1](all);
        };
        response.on('data', chunk => {
          chunks.push(chunk);
          check();
        });
        resolve({
          status: response.statusCode ?? 0,
          ended: new Promise(done => response.once('close', () => done(Buffer.concat(chunks)))),
          bytes: n =>
            new Promise(done => {
              waits.push([n, done]);
              // The bytes may have come before the wait was added, and then no further chunk would
              // trigger the check.
              check();
            }),
        });
      })
      .once('error', reject);
  });
}

const streamOf = (token: string) => frameStreamUrl({ url, token });

describe('a display channel', () => {
  it('is one socket and one stream of one token: frames go down the stream, acknowledgements up the socket', async () => {
    const socket = await openSocket('t1');
    const stream = await openStream(streamOf('t1'));
    expect(stream.status).toBe(200);
    // The 200 goes out before the stream is joined to its socket, so the status alone does not
    // prove the pairing.
    await expect.poll(() => channels.length).toBe(1);
    const [{ token, socket: channel }] = channels;
    expect(token).toBe('t1');
    const acks: string[] = [];
    channel.onMessage(text => acks.push(text));
    channel.sendFrame(new Uint8Array([1, 2]), new Uint8Array([3, 4, 5]));
    expect([...(await stream.bytes(5))]).toEqual([1, 2, 3, 4, 5]);
    socket.send('');
    await expect.poll(() => acks).toEqual(['']);
    // the channel ends whole when either part goes
    socket.close();
    // Closing the socket makes the server destroy the stream; without that this would wait until
    // the test times out.
    await stream.ended;
  });

  // The rows hold functions because `url` is set only in `beforeEach`, after the table is built.
  // `%E0` starts a UTF-8 sequence that never ends, so `decodeURIComponent` throws and the token
  // becomes null.
  it.each([
    ['a stream from another origin', () => openStream(streamOf('t2'), 'https://elsewhere.example')],
    ['a stream with no origin', () => openStream(streamOf('t2'), null)],
    ['another path', () => openStream(new URL('/other', url.replace('ws', 'http')).toString())],
    [
      'a token that is no escaped text',
      () => openStream(new URL(`${FRAME_STREAM_PATH}%E0`, url.replace('ws', 'http')).toString()),
    ],
    [
      'an empty token',
      () => openStream(new URL(FRAME_STREAM_PATH, url.replace('ws', 'http')).toString()),
    ],
  ])('refuses %s', async (_what, open) => {
    const stream = await open();
    expect(stream.status).toBe(403);
  });

  it('refuses a socket from another origin', async () => {
    // `ws` answers 401 when `verifyClient` returns false, and the client reports that status in
    // its error.
    await expect(openSocket('t3', 'https://elsewhere.example')).rejects.toThrow(/401/);
  });

  it('pairs nothing across tokens, and a part left without its other half is closed', async () => {
    await openSocket('a');
    const lone = await openStream(streamOf('b'));
    const first = await openStream(streamOf('a'));
    await expect.poll(() => channels.map(c => c.token)).toEqual(['a']);
    // The pairing removed `a` from the waiting map, so this stream starts a new half instead of
    // joining the first channel. It ends when its timer fires, as the stream of `b` does.
    const second = await openStream(streamOf('a'));
    await Promise.all([lone.ended, second.ended]);
    expect(channels.map(c => c.token)).toEqual(['a']);
    expect(first.status).toBe(200);
  });
});
