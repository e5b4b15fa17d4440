/*
 * Runs the lazily loaded modules for real against counterparts on this machine: a temporary folder
 * for the archives, and an HTTP and a WebSocket server on the loopback address. What the tests
 * open is registered in one shared list of closers, which a hook empties after each test. A test
 * therefore has to register a server before the clients that connect to it, since the closing runs
 * backwards through that list.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import {
  importArchiver,
  importAwsSdk,
  importExtractZip,
  importSocketIOClient,
} from './deferred-loaders';
import { loadColorPicker } from './color-picker';

const closers: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so no closer runs again after the next test. Last
  // opened goes first: a server's close callback waits for its connections to end, so the client
  // has to be closed before it.
  for (const close of closers.splice(0).reverse()) await close();
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-loaders-'));
  closers.push(() => fs.rmSync(folder, { recursive: true, force: true }));
  return folder;
}

async function listen(server: http.Server): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read from the server only once it
  // listens.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  closers.push(() => new Promise(done => server.close(done)));
  return (server.address() as AddressInfo).port;
}

describe('the deferred loaders', () => {
  it('hand every caller the one loaded module', async () => {
    // Compares the promises themselves, not awaited: a second call must get the very promise of
    // the first, even while the module is still loading.
    expect(importArchiver()).toBe(importArchiver());
    expect(await importSocketIOClient()).toBe(await importSocketIOClient());
  });

  it('give a screen colour picker that, without a native sampler here, ends with no report', async () => {
    const { startColorPicker } = await loadColorPicker();
    const reports: unknown[] = [];
    // The promise settles through the picker's end callback, so a picker that never ended would
    // fail the test by its timeout.
    await new Promise<void>(ended =>
      startColorPicker(report => reports.push(report), ended, {
        onMouseMoveEnabled: true,
        showPreview: true,
        showText: false,
        previewSize: 35,
      }),
    );
    expect(reports).toEqual([]);
  });

  it('write a ZIP archive that the extractor reads back, folders and bytes kept', async () => {
    const [{ ZipArchive }, extractZip] = await Promise.all([importArchiver(), importExtractZip()]);
    const folder = tempFolder();
    const file = path.join(folder, 'pack.zip');
    const archive = new ZipArchive({ zlib: { level: 9 } });
    // `pipe` returns the file stream, and its close is awaited from before the first entry, so the
    // event cannot be missed. Finalizing alone does not prove that the file is fully written.
    const written = once(archive.pipe(fs.createWriteStream(file)), 'close');
    archive.append('{"scenes":[]}', { name: 'service.json' });
    // The byte 255 is never valid in UTF-8, so a detour through text would show as a changed
    // array.
    archive.append(Buffer.from([0, 255, 7]), { name: 'logs/app.log' });
    await archive.finalize();
    await written;

    const out = path.join(folder, 'out');
    await extractZip(file, { dir: out });
    expect(fs.readFileSync(path.join(out, 'service.json'), 'utf8')).toBe('{"scenes":[]}');
    expect([...fs.readFileSync(path.join(out, 'logs/app.log'))]).toEqual([0, 255, 7]);
  });

  it('open a realtime socket and deliver its events', async () => {
    // the socket's wire form: the open packet, the connect answer, then one event
    const server = http.createServer();
    const sockets = new WebSocketServer({ server });
    closers.push(() => sockets.close());
    sockets.on('connection', socket => {
      socket.send('0{"sid":"s1","upgrades":[],"pingInterval":25000,"pingTimeout":20000}');
      socket.on('message', data => {
        // The client's "40" asks to connect; the event waits for it because a client that has not
        // joined yet would not deliver one.
        if (String(data).startsWith('40')) {
          socket.send('40{"sid":"n1"}');
          socket.send('42["event",{"type":"donation","message":[{"amount":5}]}]');
        }
      });
    });
    const port = await listen(server);

    const { io } = await importSocketIOClient();
    // The server speaks WebSocket alone, so the client must not begin with HTTP polling, which
    // nothing here would answer.
    const client = io(`http://127.0.0.1:${port}`, {
      transports: ['websocket'],
      reconnection: false,
    });
    closers.push(() => client.close());
    const event = await new Promise(delivered => client.on('event', delivered));
    expect(event).toEqual({ type: 'donation', message: [{ amount: 5 }] });
  });

  it('upload a body to a bucket under a key with the managed upload', async () => {
    const received: { method?: string; url?: string; body: string }[] = [];
    const server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', chunk => chunks.push(chunk));
      request.on('end', () => {
        received.push({
          method: request.method,
          url: request.url,
          body: String(Buffer.concat(chunks)),
        });
        response.writeHead(200, { ETag: '"e1"' }).end();
      });
    });
    const port = await listen(server);

    const { S3Client, Upload } = await importAwsSdk();
    // Path style puts the bucket into the URL's path instead of the host name, so the request
    // reaches the loopback address and its URL starts with "/support/".
    const client = new S3Client({
      endpoint: `http://127.0.0.1:${port}`,
      forcePathStyle: true,
      region: 'us-west-2',
      credentials: { accessKeyId: 'test-key', secretAccessKey: 'test-secret' },
    });
    closers.push(() => client.destroy());
    const upload = new Upload({
      client,
      params: { Bucket: 'support', Key: '2026-12-28T04:00:00.000Z.zip', Body: 'zip bytes' },
    });
    await upload.done();
    // The nine-byte body fits into one part, so the managed upload sends a single PUT rather than
    // a multipart sequence.
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('PUT');
    // The key's colons arrive as "%3A", and the pattern is open at its end because the client may
    // add a query.
    expect(received[0].url).toMatch(/^\/support\/2026-12-28T04%3A00%3A00\.000Z\.zip/);
    expect(received[0].body).toContain('zip bytes');
  });
});
