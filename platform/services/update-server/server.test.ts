// The update-host stand-in through real clients: HTTPS with the test CA for its content, plain
// HTTP on loopback for its control API.
import https from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readTls } from '../kiramo/tls';
import { startUpdateServer, type UpdateServerRun } from './launch';

/**
 * Drives one running server pair over real sockets and checks what a client sees. The pair is
 * started once and shared by all the tests, so its state is cleared and filled again before each
 * of them. Content is fetched with get over HTTPS, while control speaks to the control API. Some
 * tests arm answers through that API and others call run.server directly, since both act on the
 * same server object.
 */
let run: UpdateServerRun;
const ca = readTls().ca;

/**
 * Passes the test CA with the request itself, so the process needs no extra trust setting. The
 * promise rejects on a connection error and on a body that ends early.
 */
function get(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(`${run.server.origin}${path}`, { ca }, res => {
        let body = '';
        res.on('data', chunk => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
        );
        res.on('error', reject);
        // close also follows a normal end, when the promise is already settled and complete is
        // true. It matters when the connection drops after the headers: end may never come, and
        // without this the promise could stay pending.
        res.on('close', () => {
          if (!res.complete) reject(new Error('aborted before the whole body came'));
        });
      })
      .on('error', reject);
  });
}

async function control(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; value: any }> {
  // A string body goes out unchanged, so a test can send broken JSON; other values are serialised.
  const response = await fetch(`${run.control.origin}${path}`, {
    method,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, value: await response.json() };
}

beforeAll(async () => {
  run = await startUpdateServer();
});
afterAll(() => run.stop());
beforeEach(() => {
  // Must come before the set calls. The tests below expect exact hit counts and logs, so nothing
  // may remain from the one before.
  run.server.clear();
  run.server.setRelease('2.0.0', {
    manifests: {
      'manifest.json': { 'renderer.js': { file: 'renderer.1.js', sha256: '0'.repeat(64) } },
    },
    files: { 'renderer.1.js': Buffer.from('console.log(1);') },
  });
  run.server.setChannel('latest', { version: '2.0.0', rollout: {}, seed: 's', restricted: false });
  run.server.setProgram('latest-updater.exe', Buffer.from('MZ program'));
  run.server.setUser('u1', { success: true, isEligible: false });
});

describe('the update-host stand-in', () => {
  // Each row gives the path, status, content type and start of the body. The 404 rows ask for a
  // manifest, a version and a channel that the setup does not define.
  it.each([
    ['/release/2.0.0/bundles/manifest.json', 200, /json/, '{"renderer.js":{"file":"renderer.1.js"'],
    ['/release/2.0.0/bundles/renderer.1.js', 200, /javascript/, 'console.log(1);'],
    ['/release/2.0.0/bundles/manifest-qa.json', 404, /text/, 'Not found'],
    ['/release/1.0.0/bundles/manifest.json', 404, /text/, 'Not found'],
    ['/online/latest.json', 200, /json/, '{"version":"2.0.0"'],
    ['/online/latest-updater.exe', 200, /octet-stream/, 'MZ program'],
    ['/online/preview.json', 404, /text/, 'Not found'],
    ['/user/u1', 200, /json/, '{"success":true,"isEligible":false}'],
    ['/bundles/renderer.js', 500, /text/, 'Never asked for'],
  ])('%s answers %i', async (path, status, type, start) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.type).toMatch(type);
    // Only the start is compared, because the JSON bodies carry further fields after it.
    expect(answer.body.startsWith(start)).toBe(true);
  });

  it('counts requests for the bundles’ fixed addresses', async () => {
    await get('/bundles/renderer.js');
    await get('/bundles/vendors.js');
    expect(run.server.bundleHits).toBe(2);
  });

  it('takes answers, shows its log and resets through its control API', async () => {
    const path = '/online/latest.json';
    expect((await control('POST', '/answer', { path, answer: { status: 503 } })).status).toBe(200);
    expect((await get(path)).status).toBe(503);
    // Replaces the 503 armed above. The status is back at 200, so an earlier answer's fields do
    // not carry over to the new one.
    await control('POST', '/answer', { path, answer: { body: 'not json' } });
    expect(await get(path)).toMatchObject({ status: 200, body: 'not json' });
    await get('/bundles/renderer.js');
    // The three content requests appear in order, including those given armed answers; calls to
    // the control API are not in the log.
    expect((await control('GET', '/requests')).value).toEqual({
      requests: [
        { method: 'GET', path },
        { method: 'GET', path },
        { method: 'GET', path: '/bundles/renderer.js' },
      ],
      bundleHits: 1,
    });
    // Reset empties the log and the hit count and drops the armed answer, but keeps the published
    // channel: the same path serves version 2.0.0 again.
    await control('POST', '/reset');
    expect((await control('GET', '/requests')).value).toEqual({ requests: [], bundleHits: 0 });
    expect((await get(path)).status).toBe(200);
    expect((await get(path)).body).toContain('"version":"2.0.0"');
  });

  it.each([
    ['not JSON', '{', 400],
    ['no path', { answer: { status: 500 } }, 400],
    ['a path that is no path', { path: 'online/x', answer: {} }, 400],
  ])('refuses an answer with %s', async (_name, body, status) => {
    expect((await control('POST', '/answer', body)).status).toBe(status);
  });

  it('holds an answer until it is released, and cuts one short', async () => {
    const path = '/release/2.0.0/bundles/renderer.1.js';
    run.server.setAnswer(path, { hold: true });
    let answered = false;
    // The flag is set when the answer comes in, and the comma expression then passes the answer on
    // for the later check.
    const pending = get(path).then(answer => ((answered = true), answer));
    // Waits until the server has the request. Without this, answered could be false merely because
    // nothing had arrived yet.
    await run.server.arrival(path);
    expect(answered).toBe(false);
    run.server.release(path);
    // The armed answer had no body of its own, so the release's file is served once let go.
    expect((await pending).body).toBe('console.log(1);');

    run.server.setAnswer(path, { cutShort: true });
    // A cut connection can surface as the message from get's close handler or as one of Node's
    // socket errors, so the pattern takes each.
    await expect(get(path)).rejects.toThrow(/aborted|socket hang up|ECONNRESET/);
  });
});
