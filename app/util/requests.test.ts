/*
 * Runs the fetch helpers against a real HTTP server on the loopback address, so status codes,
 * headers and broken connections reach them as they would from a network. One server and one
 * temporary folder serve the whole run: each route stands for one kind of answer, and the tests
 * pick a route through the base address. The downloads write into that folder, which is removed
 * with its contents at the end.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  authorizedHeaders,
  camelize,
  downloadFile,
  getChecksum,
  handleErrors,
  handleResponse,
  isUrl,
  jfetch,
  type DownloadProgress,
} from './requests';

const BODY = Buffer.alloc(300_000, 7);
let server: http.Server;
let base = '';
/**
 * Made while the module loads, so it exists before any hook or test builds a path in it.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-requests-'));

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const route = request.url ?? '';
    if (route === '/json') {
      response.setHeader('content-type', 'application/json; charset=utf-8');
      response.end(JSON.stringify({ snake_key: { 'kebab-key': [{ inner_most: 1 }] } }));
    } else if (route === '/text') {
      response.setHeader('content-type', 'text/plain');
      response.end('{"a":1}');
    } else if (route === '/missing') {
      response.statusCode = 404;
      response.setHeader('content-type', 'application/json');
      response.end('{"error":"gone"}');
    } else if (route === '/sized') {
      response.setHeader('content-length', String(BODY.length));
      response.end(BODY);
    } else if (route === '/cut') {
      // promises the whole body, sends a part, and drops the connection
      response.setHeader('content-length', String(BODY.length));
      // The socket is destroyed in the write callback, after the first 1000 bytes were handed
      // over, so the failure comes while the body is read rather than at the request.
      response.write(BODY.subarray(0, 1000), () => response.socket?.destroy());
    } else if (route === '/unsized') {
      // Writing before ending sends the headers without a content-length; a single end call with
      // the whole body would let Node fill that header in.
      response.write(BODY.subarray(0, 1000));
      response.end(BODY.subarray(1000));
    }
  });
  // Port 0 lets the system choose a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => {
  server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('response helpers', () => {
  it('handleResponse yields the body of an ok response and fails with the body otherwise', async () => {
    expect(await handleResponse(await fetch(`${base}/text`))).toBe('{"a":1}');
    // The rejection is the parsed JSON body itself, not an Error wrapped around it.
    await expect(handleResponse(await fetch(`${base}/missing`))).rejects.toEqual({ error: 'gone' });
    const ok = await fetch(`${base}/json`);
    expect(await handleErrors(ok)).toBe(ok);
    await expect(handleErrors(await fetch(`${base}/missing`))).rejects.toEqual({ error: 'gone' });
  });

  it('camelize converts every key at every depth', async () => {
    expect(await camelize(await fetch(`${base}/json`))).toEqual({
      snakeKey: { kebabKey: [{ innerMost: 1 }] },
    });
  });

  it('jfetch insists on JSON unless told to parse anyway', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The Response is thrown with its body unread, so a caller can still inspect it.
    await expect(jfetch(`${base}/text`)).rejects.toBeInstanceOf(Response);
    expect(warn).toHaveBeenCalledWith('jfetch: Got non-JSON response');
    warn.mockRestore();
    expect(await jfetch(`${base}/text`, undefined, { forceJson: true })).toEqual({ a: 1 });
    // The status is checked before the content type, so this JSON answer rejects as a response
    // too.
    await expect(jfetch(`${base}/missing`)).rejects.toMatchObject({ status: 404 });
  });

  it('authorizedHeaders adds a bearer token only when there is one', () => {
    expect(authorizedHeaders('t0k').get('Authorization')).toBe('Bearer t0k');
    const headers = new Headers({ a: 'b' });
    expect(authorizedHeaders(null, headers)).toBe(headers);
    expect(headers.has('Authorization')).toBe(false);
  });

  it.each([
    ['http://x', true],
    ['https://x', true],
    ['HTTP://x', false],
    ['ftp://x', false],
  ])('isUrl(%s) is %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });
});

describe('downloads and checksums', () => {
  it('reports progress against the content length and ends at 1', async () => {
    const file = path.join(folder, 'sized.bin');
    const seen: DownloadProgress[] = [];
    await downloadFile(`${base}/sized`, file, p => seen.push(p));
    expect(fs.readFileSync(file).equals(BODY)).toBe(true);
    // Each chunk gives one report and a closing report follows, so even a body that came in one
    // piece would give two.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)).toEqual({
      totalBytes: BODY.length,
      downloadedBytes: BODY.length,
      percent: 1,
    });
    expect(seen.every(p => p.totalBytes === BODY.length && p.percent <= 1)).toBe(true);
  });

  it('reports nothing but zeros at the end when there is no content length', async () => {
    const seen: DownloadProgress[] = [];
    await downloadFile(`${base}/unsized`, path.join(folder, 'unsized.bin'), p => seen.push(p));
    // Without a total the reports per chunk are skipped; the closing one puts 0 in both byte
    // fields and still says 1.
    expect(seen).toEqual([{ totalBytes: 0, downloadedBytes: 0, percent: 1 }]);
  });

  it('fails with the response when it is not ok, and with the write failure', async () => {
    await expect(downloadFile(`${base}/missing`, path.join(folder, 'x'))).rejects.toMatchObject({
      status: 404,
    });
    // The stream's open error reaches the caller through the promise that downloadFile races
    // against its reads and writes.
    await expect(
      downloadFile(`${base}/sized`, path.join(folder, 'no-such-dir', 'x')),
    ).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps the file that was there when a download is cut short, and leaves no part behind', async () => {
    // A folder of its own lets the listing below show only what this download left.
    const dir = fs.mkdtempSync(path.join(folder, 'cut-'));
    const file = path.join(dir, 'font.ttf');
    fs.writeFileSync(file, 'the earlier file');
    // The read rejects before the rename, so the data so far exists only under the temporary name,
    // which is then removed.
    await expect(downloadFile(`${base}/cut`, file)).rejects.toThrow();
    expect(fs.readFileSync(file, 'utf8')).toBe('the earlier file');
    expect(fs.readdirSync(dir)).toEqual(['font.ttf']);
  });

  it('gives the MD5 of a file in lowercase hex, and fails for a missing file', async () => {
    const file = path.join(folder, 'sum.bin');
    fs.writeFileSync(file, BODY);
    expect(await getChecksum(file)).toBe(createHash('md5').update(BODY).digest('hex'));
    await expect(getChecksum(path.join(folder, 'none'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
