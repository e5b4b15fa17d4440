// The TCP endpoint over the native sockets, driven by real clients in this process: what the
// service relies on of a connection (text whole and in order, answers in order, ends and closes
// told once) and what polling sockets natively could break (a peer gone mid-answer, many peers at
// once, a burst, a stop with peers connected, a port reused at once).
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadLocalSockets } from '../../../../platform/local-sockets';
import type { ClientConnection, EndpointHandlers, ListeningEndpoint } from './endpoints';
import { listenNativeTcp } from './native-endpoints';

interface Served {
  port: number;
  endpoint: ListeningEndpoint;
  connections: ClientConnection[];
  /** Everything each connection received, and whether it was told of its close. */
  texts: Map<ClientConnection, string>;
  closes: Map<ClientConnection, number>;
  errors: string[];
}

const open: Served[] = [];

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise(resolve => server.close(resolve));
  return port;
}

/** A native endpoint whose connections run `onText` on each chunk they get. */
async function serve(
  onText: (connection: ClientConnection, text: string) => void = () => undefined,
  port?: number,
): Promise<Served> {
  const at = port ?? (await freePort());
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
        connection.onData(text => {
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
    served.endpoint = listenNativeTcp('127.0.0.1', at, handlers);
  });
  open.push(served);
  return served;
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** All the client reads until the server ends the stream. */
function readToEnd(socket: net.Socket): Promise<Buffer> {
  const chunks: Buffer[] = [];
  socket.on('data', chunk => chunks.push(chunk));
  return new Promise(resolve => socket.on('end', () => resolve(Buffer.concat(chunks))));
}

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise(resolve => setTimeout(resolve, 5));
  }
}

afterEach(async () => {
  for (const served of open.splice(0)) {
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
    expect(bytes.length % 3).toBe(0);
    for (const piece of cut(bytes)) {
      client.write(piece);
      await new Promise(resolve => setImmediate(resolve));
    }
    await until(() => served.texts.get(served.connections[0]) === text, 'the whole text');
    expect(served.connections[0].remoteAddress).toBe('127.0.0.1');
    client.destroy();
    await until(() => served.closes.get(served.connections[0]) === 1, 'the close');
  });

  it('keeps a burst of answers in order, through a socket that cannot take them all at once', async () => {
    const big = 'x'.repeat(64 * 1024);
    let tail = '';
    const served = await serve((connection, text) => {
      const lines = (tail + text).split('\n');
      tail = lines.pop()!;
      for (const line of lines) {
        // every tenth answer large enough to fill the socket, so that later ones must queue
        connection.write(`${line}${Number(line) % 10 === 0 ? big : ''}\n`);
      }
    });
    const client = await connect(served.port);
    const count = 2000;
    const requests = Array.from({ length: count }, (_, i) => `${i}\n`).join('');
    let text = '';
    client.setEncoding('utf8');
    client.on('data', chunk => (text += chunk));
    client.write(requests);
    await until(() => text.split('\n').length > count, 'every answer', 30_000);
    const answers = text.split('\n').slice(0, count);
    expect(answers.map(answer => Number(answer.replace(/x+$/, '')))).toEqual(
      Array.from({ length: count }, (_, i) => i),
    );
    expect(answers.filter(answer => answer.endsWith(big))).toHaveLength(count / 10);
    client.destroy();
  });

  it('serves many clients that connect at once, each its own answers', async () => {
    const served = await serve((connection, text) => connection.write(`${text.trim()}!\n`));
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
    expect(answers).toEqual(clients.map((_, i) => `${i}!\n`));
    expect(loadLocalSockets().counts().connections).toBe(300);
    for (const client of clients) client.destroy();
    await until(() => served.closes.size === 300, 'every close');
    expect([...served.closes.values()].every(count => count === 1)).toBe(true);
  });

  it('lets a client go in the middle of a long answer and serves the next one', async () => {
    const served = await serve((connection, text) => {
      if (text.startsWith('big')) connection.write('y'.repeat(32 * 1024 * 1024));
      else connection.write('small\n');
    });
    const leaving = await connect(served.port);
    leaving.once('data', () => leaving.destroy());
    leaving.write('big\n');
    await until(() => served.closes.size === 1, 'the close of the client that left');
    // the answer that could not leave was queued, and went with the connection
    expect(served.connections[0].pendingBytes).toBeGreaterThan(0);
    // told as the peer's reset, as a Node socket tells it
    expect(served.errors.every(code => code === 'ECONNRESET' || code === 'EPIPE')).toBe(true);
    const next = await connect(served.port);
    next.setEncoding('utf8');
    const answer = new Promise(resolve => next.once('data', resolve));
    next.write('hello\n');
    expect(await answer).toBe('small\n');
    next.destroy();
  });

  it('sends what is queued before the end, while the client still sends; destroy drops it', async () => {
    const reply = 'z'.repeat(8 * 1024 * 1024);
    const served = await serve((connection, text) => {
      if (text.startsWith('end')) {
        connection.write(reply);
        connection.end();
      } else if (text.startsWith('destroy')) {
        connection.write(reply);
        connection.destroy();
      }
    });
    const ending = await connect(served.port);
    const whole = readToEnd(ending);
    ending.write('end\n');
    // a client still sending after the server's end does not cost it the answer
    for (let i = 0; i < 20; i++) ending.write('more\n');
    expect((await whole).toString()).toBe(reply);
    ending.end();
    await until(() => served.closes.size === 1, 'the close after both ends');

    const destroyed = await connect(served.port);
    let got = 0;
    destroyed.on('data', chunk => (got += chunk.length));
    const closed = new Promise(resolve => destroyed.on('close', resolve));
    destroyed.on('error', () => undefined);
    destroyed.write('destroy\n');
    await closed;
    expect(got).toBeLessThan(reply.length);
    expect(served.closes.get(served.connections[1])).toBe(1);
  });

  it('stops with clients connected, frees its port at once and keeps the clients it has', async () => {
    const served = await serve((connection, text) => connection.write(text));
    const client = await connect(served.port);
    client.setEncoding('utf8');
    await until(() => served.connections.length === 1, 'the connection');
    served.endpoint.close();
    expect(loadLocalSockets().counts().listeners).toBe(0);
    await expect(connect(served.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // a restart listens again on the same port in the same turn
    const again = await serve((connection, text) => connection.write(`again ${text}`), served.port);
    const echo = new Promise(resolve => client.once('data', resolve));
    client.write('still here\n');
    expect(await echo).toBe('still here\n');
    const fresh = await connect(again.port);
    fresh.setEncoding('utf8');
    const answer = new Promise(resolve => fresh.once('data', resolve));
    fresh.write('hi\n');
    expect(await answer).toBe('again hi\n');
    const ended = new Promise(resolve => client.on('close', resolve));
    served.connections[0].destroy();
    await ended;
    fresh.destroy();
  });

  it.each([
    ['a port in use', '127.0.0.1', 'EADDRINUSE'],
    ['a host that is not an address', 'localhost', 'EINVAL'],
  ])('tells of %s on a later tick, with its code', async (_name, host, code) => {
    const holder = net.createServer();
    await new Promise<void>(resolve => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    let told: NodeJS.ErrnoException | undefined;
    const endpoint = listenNativeTcp(host, port, {
      onConnection: () => undefined,
      onError: error => (told = error),
      onListening: () => (told = new Error('listening')),
    });
    expect(told).toBeUndefined();
    await until(() => told !== undefined, 'the error');
    expect(told!.code).toBe(code);
    endpoint.close();
    await new Promise(resolve => holder.close(resolve));
  });
});
