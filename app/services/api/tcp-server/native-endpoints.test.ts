// The TCP endpoint over the native sockets, driven by real clients in this process: what the
// service relies on of a connection (text whole and in order, answers in order, ends and closes
// told once) and what polling sockets natively could break (a peer gone mid-answer, many peers at
// once, a burst, a stop with peers connected, a port reused at once).
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadLocalSockets } from '../../../../platform/local-sockets';
import { freePort, waitFor } from '../../../../test/support/ports';
import type { ClientConnection, EndpointHandlers, ListeningEndpoint } from './endpoints';
import { listenNativeTcp } from './native-endpoints';

/**
 * What a test can see of one endpoint. The handlers in `serve` fill it while clients talk, so
 * tests poll it with `until`.
 */
interface Served {
  port: number;
  endpoint: ListeningEndpoint;
  connections: ClientConnection[];
  /** Everything each connection received, and whether it was told of its close. */
  texts: Map<ClientConnection, string>;
  /**
   * A count and not a flag, so that a close told twice shows as 2.
   */
  closes: Map<ClientConnection, number>;
  /**
   * Codes from `onError` of the connections. A failure of the endpoint itself rejects `serve`
   * instead.
   */
  errors: string[];
}

/**
 * Endpoints the running test has started. `afterEach` empties the list, whether the test passed or
 * failed.
 */
const open: Served[] = [];

/** A native endpoint whose connections run `onText` on each chunk they get. */
async function serve(
  onText: (connection: ClientConnection, text: string) => void = () => undefined,
  port?: number,
): Promise<Served> {
  // Only a test that restarts on a known port passes one.
  const at = port ?? (await freePort());
  // The `close` here stands in until `listenNativeTcp` has returned the real endpoint.
  const served: Served = {
    port: at,
    endpoint: { close: () => undefined },
    connections: [],
    texts: new Map(),
    closes: new Map(),
    errors: [],
  };
  await new Promise<void>((resolve, reject) => {
    const handlers: EndpointHandlers = {
      onConnection: connection => {
        served.connections.push(connection);
        served.texts.set(connection, '');
        // Listeners are added inside `onConnection`, before the connection's first data can be
        // handed out, as data that finds no listener is not kept.
        connection.onData(text => {
          // Recorded before `onText` runs, so `texts` already holds the chunk when a test's
          // callback looks at it or throws.
          served.texts.set(connection, served.texts.get(connection) + text);
          onText(connection, text);
        });
        connection.onClose(() =>
          served.closes.set(connection, (served.closes.get(connection) ?? 0) + 1),
        );
        connection.onError(error => served.errors.push(String(error.code)));
      },
      onError: reject,
      onListening: resolve,
    };
    // Runs synchronously inside the promise, while `onListening` comes on a later tick: the real
    // endpoint is in place before `serve` goes on.
    served.endpoint = listenNativeTcp('127.0.0.1', at, handlers);
  });
  open.push(served);
  return served;
}

/**
 * The error listener stays after the connection is made. Rejecting a settled promise does nothing,
 * so a later reset is ignored here, where without a listener Node would throw it.
 */
function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** All the client reads until the server ends the stream. */
function readToEnd(socket: net.Socket): Promise<Buffer> {
  // The 'data' listener also sets the stream flowing; 'end' would not come while text lay unread.
  // A socket destroyed before the server's end leaves this promise open.
  const chunks: Buffer[] = [];
  socket.on('data', chunk => chunks.push(chunk));
  return new Promise(resolve => socket.on('end', () => resolve(Buffer.concat(chunks))));
}

// every few ms: a socket's turn is short
const until = (check: () => boolean, what: string, ms = 10_000) => waitFor(check, what, ms, 5);

// The counts of the native sockets are shared by the whole process. Waiting for zero connections
// keeps one test's leftovers out of the next, which may compare exact counts.
afterEach(async () => {
  for (const served of open.splice(0)) {
    // The listener goes first, so that no new client is taken while the connections are destroyed.
    // Destroying one that has already closed is part of the normal path here.
    served.endpoint.close();
    for (const connection of served.connections) connection.destroy();
  }
  await until(() => loadLocalSockets().counts().connections === 0, 'every connection closed');
});

describe('the native TCP endpoint', () => {
  it.each([
    ['one write', (text: Buffer) => [text]],
    ['byte by byte', (text: Buffer) => [...text].map(byte => Buffer.from([byte]))],
    [
      'cut inside each character',
      (text: Buffer) =>
        Array.from({ length: text.length / 3 }, (_, i) => text.subarray(i * 3, i * 3 + 3)),
    ],
  ])('brings the text whole and unchanged when it is sent in %s', async (_name, cut) => {
    const served = await serve();
    const client = await connect(served.port);
    // two-, three- and four-byte characters, 48 bytes in all: the third cut splits most of them
    const text = '{"a":"é€😀ü","b":"中文😀"}\n{"c":"ß€"}\n';
    const bytes = Buffer.from(text);
    // The third cut needs a multiple of three: `Array.from` rounds a broken length down, so 50
    // bytes would give 16 pieces and the last two bytes would never be sent.
    expect(bytes.length % 3).toBe(0);
    for (const piece of cut(bytes)) {
      client.write(piece);
      // Lets the event loop run between pieces, so that they can reach the server in separate
      // reads and not as one joined write.
      await new Promise(resolve => setImmediate(resolve));
    }
    // A character decoded in halves would leave replacement characters in the text, which would
    // then never match, and the wait would time out.
    await until(() => served.texts.get(served.connections[0]) === text, 'the whole text');
    expect(served.connections[0].remoteAddress).toBe('127.0.0.1');
    client.destroy();
    await until(() => served.closes.get(served.connections[0]) === 1, 'the close');
  });

  it.each([1, 20])(
    'keeps a burst of answers in order, through sockets that cannot take them all at once (%i clients)',
    async clients => {
      // Of 500 answers, 50 carry these 64 KiB, which makes over 3 MiB for each client.
      const big = 'x'.repeat(64 * 1024);
      const count = 500;
      const lines = new Map<ClientConnection, string[]>();
      let total = 0;
      const served = await serve((connection, text) => {
        // The last entry of `held` is the unfinished piece. With ['0', '1'] held, the text
        // '2\n13\n' turns the '1' into '12' and leaves ['0', '12', '13', '']; `total` grows by 2.
        const held = lines.get(connection) ?? [''];
        const parts = (held.pop() + text).split('\n');
        held.push(...parts);
        lines.set(connection, held);
        total += parts.length - 1;
        // Nothing is answered until the requests of all clients are in: 500 for one client, 10,000
        // for twenty.
        if (total < clients * count) return;
        // every request is in: all are answered in this one turn
        for (const [to, all] of lines) {
          // The last entry is the empty piece after the final LF, not a request.
          for (const line of all.slice(0, -1)) {
            // every tenth answer large enough to fill the socket, so that later ones must queue
            to.write(`${line}${Number(line) % 10 === 0 ? big : ''}\n`);
          }
        }
      });
      const sockets = await Promise.all(
        Array.from({ length: clients }, () => connect(served.port)),
      );
      const texts = sockets.map(socket => {
        const got = { text: '' };
        socket.setEncoding('utf8');
        socket.on('data', chunk => (got.text += chunk));
        // Sent in one write, so the server may get the numbers cut at any place; the joining above
        // puts them together again.
        socket.write(Array.from({ length: count }, (_, i) => `${i}\n`).join(''));
        return got;
      });
      // 500 finished lines split into 501 pieces, the last one empty, so more than `count` pieces
      // means that the last answer has its LF.
      await until(
        () => texts.every(got => got.text.split('\n').length > count),
        'every answer',
        30_000,
      );
      for (const got of texts) {
        const answers = got.text.split('\n').slice(0, count);
        // Takes the filling off before comparing: '10xxx' becomes 10. A lost, doubled or overtaken
        // answer would break the row from 0 to 499.
        expect(answers.map(answer => Number(answer.replace(/x+$/, '')))).toEqual(
          Array.from({ length: count }, (_, i) => i),
        );
        // The large ones are 0, 10, 20 and so on up to 490. Each must still end in all of its
        // filling, so a shortened answer fails here.
        expect(answers.filter(answer => answer.endsWith(big))).toHaveLength(count / 10);
      }
      for (const socket of sockets) socket.destroy();
    },
  );

  it('serves many clients that connect at once, each its own answers', async () => {
    const served = await serve((connection, text) => connection.write(`${text.trim()}!\n`));
    // All connects are started before any is awaited, so that many can wait to be accepted in one
    // turn.
    const clients = await Promise.all(Array.from({ length: 300 }, () => connect(served.port)));
    const answers = await Promise.all(
      clients.map(
        (client, i) =>
          new Promise<string>(resolve => {
            client.setEncoding('utf8');
            client.once('data', resolve);
            client.write(`${i}\n`);
          }),
      ),
    );
    // Each client sent its own index, so an answer given to the wrong connection shows at once.
    expect(answers).toEqual(clients.map((_, i) => `${i}!\n`));
    // Exact only because `afterEach` waits until the connections of the test before are gone.
    expect(loadLocalSockets().counts().connections).toBe(300);
    for (const client of clients) client.destroy();
    await until(() => served.closes.size === 300, 'every close');
    expect([...served.closes.values()].every(count => count === 1)).toBe(true);
  });

  // With 1, the client that leaves is answered alone. With 2, its answer is held back until the
  // second client has asked, and both are written in one turn.
  it.each([1, 2])(
    'lets a client go in the middle of a long answer and serves the others (%i answered together)',
    async together => {
      const waiting: ClientConnection[] = [];
      const served = await serve((connection, text) => {
        // Any other request gets a short answer, used at the end to see that the endpoint still
        // serves.
        if (!text.startsWith('big')) return connection.write('small\n');
        waiting.push(connection);
        if (waiting.length < together) return;
        for (const to of waiting.splice(0)) to.write('y'.repeat(32 * 1024 * 1024));
      });
      // Connected before the others, so it is `served.connections[0]` in the checks below.
      const leaving = await connect(served.port);
      // Leaves at the first bytes, with nearly all of the 32 MiB still to be sent.
      leaving.once('data', () => leaving.destroy());
      leaving.write('big\n');
      const staying = together > 1 ? await connect(served.port) : undefined;
      const whole = staying ? readToEnd(staying) : undefined;
      let got = 0;
      // A second listener beside the one in `readToEnd`; both get every chunk. The answer is one
      // byte per character, so the count of bytes tells when it is complete.
      staying?.on('data', chunk => {
        got += chunk.length;
        if (got === 32 * 1024 * 1024) staying.end();
      });
      staying?.write('big\n');
      // `pendingBytes` changes only in `write`, so after the close it still shows what the one
      // large write left queued.
      await until(() => served.closes.size === 1, 'the close of the client that left');
      // the answer that could not leave was queued, and went with the connection
      expect(served.connections[0].pendingBytes).toBeGreaterThan(0);
      // told as the peer's reset, as a Node socket tells it
      expect(served.errors.every(code => code === 'ECONNRESET' || code === 'EPIPE')).toBe(true);
      // the one that stayed got its whole answer, and the end once it ended its side
      if (whole) expect((await whole).length).toBe(32 * 1024 * 1024);
      // A client that connects after the loss must be accepted and answered as before.
      const next = await connect(served.port);
      next.setEncoding('utf8');
      const answer = new Promise(resolve => next.once('data', resolve));
      next.write('hello\n');
      expect(await answer).toBe('small\n');
      next.destroy();
    },
  );

  it.each([1, 8])(
    'sends what is queued before the end while clients still send; destroy drops it (%i clients)',
    async clients => {
      const reply = 'z'.repeat(4 * 1024 * 1024);
      const asked = new Map<ClientConnection, string>();
      const answered = new Set<ClientConnection>();
      const served = await serve((connection, text) => {
        // The 'more' lines come here too. They are ignored both while the connection waits for the
        // others and after it was answered.
        if (answered.has(connection) || asked.has(connection)) return;
        asked.set(connection, text);
        if (asked.size < clients) return;
        // all ended or destroyed in one turn, each after an answer larger than its socket takes
        for (const [to, what] of asked) {
          answered.add(to);
          to.write(reply);
          // The first text may already hold 'more' lines behind 'end', so only its start is
          // compared.
          if (what.startsWith('end')) to.end();
          else to.destroy();
        }
        // Starts the count again for the second round, whose clients send 'destroy'. Those of the
        // first stay in `answered`, so their late lines are not taken as new requests.
        asked.clear();
      });
      const ending = await Promise.all(Array.from({ length: clients }, () => connect(served.port)));
      // Reading starts before anything is sent, so no part of an answer can be missed.
      const whole = ending.map(readToEnd);
      for (const socket of ending) {
        socket.write('end\n');
        // a client still sending after the server's end does not cost it the answer
        for (let i = 0; i < 20; i++) socket.write('more\n');
      }
      for (const text of await Promise.all(whole)) {
        expect(text.length).toBe(reply.length);
        // Compares to a boolean, so a failure reports `false` and not a difference of 4 MiB of
        // text.
        expect(text.toString() === reply).toBe(true);
      }
      for (const socket of ending) socket.end();
      // A close is told only after both sides have ended, so this wait also shows that the
      // half-closed connections do not stay behind.
      await until(() => served.closes.size === clients, 'the closes after both ends');

      const destroyed = await Promise.all(
        Array.from({ length: clients }, () => connect(served.port)),
      );
      const sizes = destroyed.map(socket => {
        const got = { bytes: 0, closed: false };
        socket.on('data', chunk => (got.bytes += chunk.length));
        socket.on('close', () => (got.closed = true));
        socket.on('error', () => undefined);
        socket.write('destroy\n');
        return got;
      });
      await until(() => sizes.every(got => got.closed), 'the closes of the destroyed');
      // The client got its close without the whole reply: `destroy` did not wait for the queue, as
      // `end` did above.
      for (const got of sizes) expect(got.bytes).toBeLessThan(reply.length);
      // Covers both rounds, the ended connections and the destroyed ones.
      expect([...served.closes.values()].every(closes => closes === 1)).toBe(true);
    },
  );

  it('stops with clients connected, frees its port at once and keeps the clients it has', async () => {
    const served = await serve((connection, text) => connection.write(text));
    const client = await connect(served.port);
    client.setEncoding('utf8');
    // The client's connect can succeed before the server has handed the connection over. Closing
    // the listener earlier could drop it, as no handlers would be left to take it.
    await until(() => served.connections.length === 1, 'the connection');
    served.endpoint.close();
    // Checked without waiting: the listener is gone when `close` returns.
    expect(loadLocalSockets().counts().listeners).toBe(0);
    await expect(connect(served.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // a restart listens again on the same port in the same turn
    const again = await serve((connection, text) => connection.write(`again ${text}`), served.port);
    const echo = new Promise(resolve => client.once('data', resolve));
    client.write('still here\n');
    // The answer has no 'again' before it, so the old connection is still served by the handlers
    // it was accepted with.
    expect(await echo).toBe('still here\n');
    const fresh = await connect(again.port);
    fresh.setEncoding('utf8');
    const answer = new Promise(resolve => fresh.once('data', resolve));
    fresh.write('hi\n');
    expect(await answer).toBe('again hi\n');
    // Listens before the server destroys its side, so the event cannot pass unseen.
    const ended = new Promise(resolve => client.on('close', resolve));
    served.connections[0].destroy();
    await ended;
    fresh.destroy();
  });

  describe('in turns that bring several requests, whose answers the sending thread sends', () => {
    const REQUESTS = 12;
    // a request larger than one read: a turn brings several, from one client or many
    const request = (i: number) => `${i} ${'r'.repeat(70 * 1024)}\n`;
    const big = 'x'.repeat(256 * 1024);

    /** Serves `clients` clients that each send all their requests at once. */
    async function answerEach(answer: (connection: ClientConnection, index: number) => void) {
      // Kept per connection, since each request is larger than one read and pieces of several
      // clients can come in turn.
      const held = new Map<ClientConnection, string>();
      return serve((connection, text) => {
        const lines = ((held.get(connection) ?? '') + text).split('\n');
        // The last piece has no LF yet and waits for the next text. It is empty when the text
        // ended on an LF.
        held.set(connection, lines.pop()!);
        // A request starts with its index and a space, so '3 rrr' is answered as 3.
        for (const line of lines) answer(connection, Number(line.split(' ')[0]));
      });
    }

    function sendAll(socket: net.Socket): void {
      // Twelve requests of about 70 KiB, some 840 KiB from each client in one write.
      socket.write(Array.from({ length: REQUESTS }, (_, i) => request(i)).join(''));
    }

    it('keeps each client its answers in order through full sockets, then its end', async () => {
      // The count runs on over all tests in the process, so only its growth tells that the sending
      // thread took part here.
      const before = loadLocalSockets().counts().threaded;
      const served = await answerEach((connection, i) => {
        // every third answer more than the socket takes: the thread stops short, the rest waits
        connection.write(`${i}${i % 3 === 0 ? big : ''}\n`);
        // Asked for while earlier answers may still be queued; the end must come behind all of
        // them, or the client would read fewer than twelve.
        if (i === REQUESTS - 1) connection.end();
      });
      const sockets = await Promise.all(Array.from({ length: 8 }, () => connect(served.port)));
      const whole = sockets.map(readToEnd);
      for (const socket of sockets) sendAll(socket);
      for (const text of await Promise.all(whole)) {
        const answers = text.toString().split('\n').slice(0, -1);
        expect(answers.map(answer => Number(answer.replace(/x+$/, '')))).toEqual(
          Array.from({ length: REQUESTS }, (_, i) => i),
        );
        // Answers 0, 3, 6 and 9 are the large ones, four of twelve.
        expect(answers.filter(answer => answer.endsWith(big))).toHaveLength(REQUESTS / 3);
      }
      expect(loadLocalSockets().counts().threaded).toBeGreaterThan(before);
      for (const socket of sockets) socket.end();
      await until(() => served.closes.size === 8, 'the closes after both ends');
      expect([...served.closes.values()].every(closes => closes === 1)).toBe(true);
    });

    it('lets clients go while their answers are with the thread and serves the others', async () => {
      const before = loadLocalSockets().counts().threaded;
      const served = await answerEach((connection, i) => {
        // Each answer is over 512 KiB, so twelve come to about 6 MiB for each client that stays.
        connection.write(`${i}${big.repeat(2)}\n`);
        // the last of these clients is dropped by the server with its answers still queued
        if (i === REQUESTS / 2 && served.connections.indexOf(connection) === 7) {
          connection.destroy();
        }
      });
      const sockets = await Promise.all(Array.from({ length: 8 }, () => connect(served.port)));
      const staying = sockets.slice(0, 4).map(socket => {
        let got = 0;
        // The total allows two digits and an LF for each answer, then takes off 10 because 0 to 9
        // have one digit: 12 * (524288 + 3) - 10 = 6291482 bytes.
        socket.on('data', chunk => {
          got += chunk.length;
          // every answer in: this side ends, and the server's end follows
          if (got === REQUESTS * (big.length * 2 + 3) - 10) socket.end();
        });
        // Waits for the server's end before giving the count, so bytes sent beyond the expected
        // total would show in it.
        return readToEnd(socket).then(() => got);
      });
      // These four leave by themselves, at a moment when the thread may still be sending to them.
      for (const socket of sockets.slice(4)) {
        socket.on('error', () => undefined);
        // gone at the first bytes of an answer, the rest of the answers unread
        socket.once('data', () => socket.destroy());
      }
      for (const socket of sockets) sendAll(socket);
      await until(() => served.closes.size >= 4, 'the closes of the clients that left');
      expect(served.errors.every(code => code === 'ECONNRESET' || code === 'EPIPE')).toBe(true);
      // The clients that left must cost the others nothing: all four have the full count.
      expect(await Promise.all(staying)).toEqual(
        Array(4).fill(REQUESTS * (big.length * 2 + 3) - 10),
      );
      await until(() => served.closes.size === 8, 'every close');
      expect([...served.closes.values()].every(closes => closes === 1)).toBe(true);
      expect(loadLocalSockets().counts().threaded).toBeGreaterThan(before);
    });
  });

  it.each([
    ['a port in use', '127.0.0.1', 'EADDRINUSE'],
    ['a host that is not an address', 'localhost', 'EINVAL'],
  ])('tells of %s on a later tick, with its code', async (_name, host, code) => {
    // Holds a port with one of Node's own servers. The second case uses the same port but fails on
    // its host, hence another code.
    const holder = net.createServer();
    await new Promise<void>(resolve => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    let told: NodeJS.ErrnoException | undefined;
    const endpoint = listenNativeTcp(host, port, {
      onConnection: () => undefined,
      // Either outcome is stored, and the 'listening' one has no code, so an endpoint that starts
      // by mistake fails the check of the code.
      onError: error => (told = error),
      onListening: () => (told = new Error('listening')),
    });
    // Nothing may be told during the call itself, as the caller does not hold the endpoint yet.
    expect(told).toBeUndefined();
    await until(() => told !== undefined, 'the error');
    expect(told!.code).toBe(code);
    // After a failed listen there is nothing to close, and the call must still be allowed.
    endpoint.close();
    await new Promise(resolve => holder.close(resolve));
  });
});
