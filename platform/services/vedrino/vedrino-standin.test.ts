// The maker's stand-in as the studio and its pages reach it, over TLS with the test CA, and its
// control API: the widget pages and API, the asset hosts, the realtime socket and the log.
import https from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readTls } from '../kiramo/tls';
import { startOutsideServices, type OutsideServicesRun } from '../platforms/launch';
import { TEST_ACCOUNT } from './account';
import { SOCKET_TOKEN, widgetData } from './widget-fixture';

/**
 * One run of the services is shared by all tests here, so whatever a test places on it stays until
 * the reset in `beforeEach`.
 */
let run: OutsideServicesRun;
let origin: string;

beforeAll(async () => {
  run = await startOutsideServices();
  origin = run.vedrino.origin;
});
afterAll(async () => {
  await run.stop();
});
// Placed answers hold until a reset, and the log test below expects an exact list of requests, so
// each test has to begin without what the one before it left.
beforeEach(async () => {
  await run.vedrinoControl.reset();
});

/**
 * Resolves for any HTTP status, so a test can assert on a 403 or 503 as on a 200; it rejects only
 * when the request itself fails.
 */
function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = https.request(
      {
        hostname: '127.0.0.1',
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: options.method ?? 'GET',
        headers: { host: target.host, ...options.headers },
        ca: readTls().ca,
        servername: target.hostname === '127.0.0.1' ? undefined : target.hostname,
      },
      response => {
        let text = '';
        response.on('data', chunk => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            type: String(response.headers['content-type']),
            body: text,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('widget pages and the widget API', () => {
  // The token is accepted as the last path segment or as a query parameter, depending on the
  // widget. A missing token is answered like a wrong one, with 403 and not 404.
  it.each([
    [`/alert-box/v3/${TEST_ACCOUNT.widgetToken}`, 200],
    [`/widgets/donation-goal?token=${TEST_ACCOUNT.widgetToken}`, 200],
    [`/widgets/chat-box/v1/${TEST_ACCOUNT.widgetToken}`, 200],
    ['/widgets/donation-goal?token=someone-else', 403],
    ['/alert-box/v3', 403],
  ])('%s answers %i', async (path, status) => {
    const page = await request(`${origin}${path}`);
    expect(page.status).toBe(status);
    if (status === 200) expect(page.type).toContain('text/html');
  });

  it('answers widget data, placed answers with their delay, and saves as sent', async () => {
    // The default fixture holds no widget data, so `chatbox` has to be set first; `unknown` is
    // never set and answers 404.
    await run.vedrinoControl.setWidgetData('chatbox', widgetData({ theme: 'clean' }));
    const data = await request(`${origin}/api/v5/pelko/widget/chatbox`);
    expect(JSON.parse(data.body)).toEqual(widgetData({ theme: 'clean' }));
    expect((await request(`${origin}/api/v5/pelko/widget/unknown`)).status).toBe(404);
    const saved = await request(`${origin}/api/v5/pelko/widget/chatbox`, {
      method: 'POST',
      body: '{"theme":"boxed"}',
    });
    expect(JSON.parse(saved.body)).toEqual({ success: true, received: { theme: 'boxed' } });
    // The key includes the method, so this replaces the answer to GET only. The delay is a number
    // because a promise (`until`) cannot cross the control API.
    await run.vedrinoControl.placeWidgetAnswer('GET chatbox', {
      status: 503,
      body: 'busy',
      contentType: 'text/plain',
      delayMs: 20,
    });
    expect(await request(`${origin}/api/v5/pelko/widget/chatbox`)).toMatchObject({
      status: 503,
      body: 'busy',
    });
    // The 404 and the placed 503 are logged like any other request, while the control calls made
    // in between do not appear.
    const log = await run.vedrinoControl.log();
    expect(log.map(entry => `${entry.method} ${entry.path}`)).toEqual([
      'GET /api/v5/pelko/widget/chatbox',
      'GET /api/v5/pelko/widget/unknown',
      'POST /api/v5/pelko/widget/chatbox',
      'GET /api/v5/pelko/widget/chatbox',
    ]);
  });

  it('hands the socket token to the bearer of the API token only', async () => {
    const path = `${origin}/api/v5/pelko/socket-token`;
    expect((await request(path)).status).toBe(401);
    const granted = await request(path, {
      headers: { authorization: `Bearer ${TEST_ACCOUNT.apiToken}` },
    });
    expect(JSON.parse(granted.body)).toEqual({ socket_token: SOCKET_TOKEN });
  });

  it('tells the asset hosts apart by name on the same port', async () => {
    const cdn = run.env.PELKO_VEDRINO_CDN_HOST;
    expect(cdn).toMatch(/^cdn\.vedrino\.localhost:\d+$/);
    const asset = await request(`https://${cdn}/static/anything.png`);
    expect(asset.status).toBe(404);
    // the same path on the web API's host is a widget page
    const page = await request(`https://${cdn}/alert-box/v3/${TEST_ACCOUNT.widgetToken}`);
    // The same path and token answer 200 on `origin` in the table above, so it is the host name
    // that turns this into a 404.
    expect(page.status).toBe(404);
  });
});

describe('the realtime socket', () => {
  // Resolves only once the namespace is joined: the server opens with `0{…}`, the client sends
  // `40`, and the server adds it to the joined clients before it replies `40{…}`. A push made
  // after this therefore reaches the socket.
  function connect(token: string): Promise<{ socket: WebSocket; packets: string[] }> {
    const url = `${run.env.PELKO_VEDRINO_IO_HOST.replace('https:', 'wss:')}/socket.io/?token=${token}&EIO=4&transport=websocket`;
    const socket = new WebSocket(url, { ca: readTls().ca });
    const packets: string[] = [];
    return new Promise((resolve, reject) => {
      socket.on('message', data => {
        const packet = String(data);
        packets.push(packet);
        // The two checks cannot both match: `40{"sid":…}` starts with 4, so the join reply does
        // not trigger a second `40`.
        if (packet.startsWith('0')) socket.send('40');
        if (packet.startsWith('40')) resolve({ socket, packets });
      });
      // With this listener in place, ws hands over the HTTP response of a refused upgrade, which
      // lets the error name the status.
      socket.on('unexpected-response', (_request, response) =>
        reject(new Error(`refused with ${response.statusCode}`)),
      );
      socket.on('error', reject);
    });
  }

  it('lets the socket token in and delivers pushed events in the event framing', async () => {
    const { socket, packets } = await connect(SOCKET_TOKEN);
    expect(await run.vedrinoControl.socket()).toEqual({ connections: 1 });
    const event = { type: 'donation', for: 'twitch_account', message: [{ name: 'a', amount: 5 }] };
    // Listens before the push, since the message may arrive before the control call has answered.
    const arrived = new Promise<string>(resolve =>
      socket.once('message', data => resolve(String(data))),
    );
    expect(await run.vedrinoControl.pushSocketEvent(event)).toEqual({ delivered: 1 });
    expect(await arrived).toBe(`42${JSON.stringify(['event', event])}`);
    expect(packets[0]).toMatch(/^0\{"sid":/);
    // The server emits `left` after it has dropped the client from its set, so `connections` is
    // already 0 when the wait ends. The listener has to be there before the close.
    const left = new Promise(resolve => run.vedrino.socket.once('left', resolve));
    socket.close();
    await left;
    expect(run.vedrino.socket.connections).toBe(0);
  });

  it('refuses another token', async () => {
    await expect(connect('stolen')).rejects.toThrow('refused with 401');
  });
});
