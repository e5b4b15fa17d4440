// The stand-in's pages, CDN, certificate and control API, reached over real HTTPS from Node.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { KiramoConfig, KiramoControl } from './control';
import { VHOSTS } from './hosts';
import { startKiramo, type KiramoRun } from './launch';
import { COMMENT_PAGE_PATH, JUMP_PATH, LIVE_CHOICE_PATH, SIGN_IN_PATH } from './pages';
import { callGateway, closeAgent, cookiePairs, readyCookies, request } from './test-caller';
import { KIRAMO_FILES, spkiHash } from './tls';

/**
 * Filled once by beforeAll and shared by the whole suite, so the tests talk to one running server
 * and depend on the reset between them, not on a fresh start.
 */
let run: KiramoRun;
let config: KiramoConfig;
let control: KiramoControl;

beforeAll(async () => {
  run = await startKiramo({ rtmpPort: 19_350 });
  config = run.config;
  control = run.control;
});

// If startKiramo throws, run is still undefined here; the optional call keeps the teardown from
// hiding that first error behind its own.
afterAll(async () => {
  closeAgent();
  await run?.stop();
});

// The promise is returned, so a test starts only when the reset is done. Tests may therefore edit
// the fixture, add faults or end sessions without cleaning up; the ports stay the same throughout.
beforeEach(() => control.reset());

/**
 * The hosts in the config already carry the port, so the path has to begin with a slash.
 */
const at = (vhost: keyof KiramoConfig['hosts'], path: string) =>
  `https://${config.hosts[vhost]}${path}`;

/**
 * Sends the fields as a browser form would. Without a cookie the header is left out altogether
 * instead of being sent empty. Redirects are not followed: callers read the 302 and its Location
 * themselves.
 */
function postForm(url: string, fields: Record<string, string>, cookie?: string) {
  return request(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie ? { cookie } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('signing in', () => {
  const credentials = { loginId: 'kiramo-host', password: 'stand-in-only' };

  // Walks the whole chain by hand, each step using what the one before returned: form, 302 with
  // the cookie, the page between, the workbench, and at last a gateway call made with the same
  // cookie.
  it('sets an HttpOnly sign-in cookie, shows a page on the sign-in host, then the workbench', async () => {
    const form = await request(config.signInUrl);
    expect(form.status).toBe(200);
    expect(form.body).toContain(`action="${SIGN_IN_PATH}"`);
    expect(form.body).toContain(`value="${config.workbenchRoot}"`);

    const signedIn = await postForm(config.signInUrl, {
      ...credentials,
      redirectURL: config.workbenchRoot,
    });
    expect(signedIn.status).toBe(302);
    // The second argument lets a relative Location resolve against the sign-in address; an
    // absolute one is taken as it is.
    const jump = new URL(signedIn.headers.location!, config.signInUrl);
    expect(jump.host).toBe(config.hosts.signIn);
    expect(jump.pathname).toBe(JUMP_PATH);
    expect(signedIn.setCookie).toHaveLength(1);
    const [line] = signedIn.setCookie;
    expect(line).toMatch(/^cookie2=[0-9a-f]{32}; /);
    // The attributes may come in any order and among others; only these three have to be there.
    expect(line.split('; ')).toEqual(
      expect.arrayContaining(['Domain=.kiramo.localhost', 'HttpOnly', 'Path=/']),
    );

    // The page between answers 200 and moves on by script, so the target is looked for as a quoted
    // script string, not in a Location header.
    const between = await request(jump.href);
    expect(between.status).toBe(200);
    expect(between.body).toContain(`location.replace(${JSON.stringify(config.workbenchRoot)})`);

    const cookie = cookiePairs(signedIn.setCookie)[0].join('=');
    const workbench = await request(at('workbench', '/any/path?x=1'), { headers: { cookie } });
    expect(workbench.status).toBe(200);
    expect(workbench.body).toContain('已登录：好物工厂店');
    expect(workbench.body).toContain('/any/path');

    // the session the form made passes the gateway's last check
    const ready = await readyCookies(config, { name: 'cookie2', value: cookie.split('=')[1] });
    // Splitting the pair at "=" gives the full value only because the value was matched above as
    // 32 hex digits, which hold no "=" of their own.
    const reply = await callGateway(config, {
      data: { cid: 'PCStreamFeedListService:PCStreamFeedListService', methodName: 'execute', params: '{}' },
      cookies: ready,
    }); // prettier-ignore
    expect(JSON.parse(reply.body).ret).toEqual(['SUCCESS::调用成功']);
  });

  // A refused sign-in is told from an accepted one by its status: 200 with the form, where success
  // gives 302.
  it('shows the form again on wrong credentials, and sets no cookie', async () => {
    const reply = await postForm(config.signInUrl, { ...credentials, password: 'wrong' });
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('账号或密码错误');
    expect(reply.setCookie).toEqual([]);
  });

  // Returns a function of the config because the table below is built while tests are collected,
  // before beforeAll has set config. The path takes no leading slash, as it is appended straight
  // to the workbench root.
  const page = (path: string) => (c: KiramoConfig) => `${c.workbenchRoot}${path}`;
  // Each row gives a target and where it must end up. Refused targets fall back to the bare
  // workbench root, page(''). The second row has the right port but a foreign host, the third the
  // right host and port but the wrong scheme, so comparing only one part of the address would let
  // one of them through.
  it.each([
    ['another site', () => 'https://evil.example/steal', page('')],
    ['another host on this port', c => `https://evil.localhost:${c.port}/`, page('')],
    ['a plain-HTTP address', c => c.workbenchRoot.replace('https', 'http'), page('')],
    ['not an address', () => 'javascript:alert(1)', page('')],
    ['a workbench page', page('live/console?x=1'), page('live/console?x=1')],
  ] as Array<[string, (c: KiramoConfig) => string, (c: KiramoConfig) => string]>)(
    'leads on only to its own hosts: %s',
    async (_what, target, expected) => {
      // The password is right in every row, so the sign-in itself succeeds and only the target
      // differs.
      const reply = await postForm(config.signInUrl, {
        ...credentials,
        redirectURL: target(config),
      });
      const jump = new URL(reply.headers.location!, config.signInUrl);
      expect(jump.searchParams.get('redirectURL')).toBe(expected(config));
      // Asks the page between directly with the raw target, skipping the form. That page must
      // check the address again itself and not rely on the form having done so.
      const between = await request(`${at('signIn', JUMP_PATH)}?redirectURL=${encodeURIComponent(target(config))}`); // prettier-ignore
      expect(between.body).toContain(`location.replace(${JSON.stringify(expected(config))})`);
    },
  );

  // The session comes from the control API, without the form. With it the sign-in address
  // redirects at once, without the page between; after endSessions the very same cookie brings the
  // form back.
  it('sends a host already signed in straight on to the workbench', async () => {
    const session = await control.session();
    const reply = await request(config.signInUrl, {
      headers: { cookie: `${session.name}=${session.value}` },
    });
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe(config.workbenchRoot);
    await control.endSessions();
    const ended = await request(config.signInUrl, {
      headers: { cookie: `${session.name}=${session.value}` },
    });
    expect(ended.status).toBe(200);
  });
});

describe('the live-choice page', () => {
  it('offers the calls on each live, a free id, the city, two new-window links and a reload', async () => {
    const reply = await request(config.liveChoiceUrl);
    expect(reply.status).toBe(200);
    const page = reply.body;
    // These six ids get a studio button, though the reset fixture holds seven lives; 710007 must
    // not occur anywhere in the page.
    for (const id of ['710001', '710002', '710003', '710004', '710005', '710006'])
      expect(page).toContain(`id="studio-${id}" data-call="setStudioLayout" data-live="${id}"`);
    expect(page).not.toContain('710007');
    // The record call depends on the live: 710005 has it, 710003 has only the studio call.
    expect(page).toContain('id="record-710005" data-call="setRecordLayout"');
    expect(page).not.toContain('id="record-710003"');
    expect(page).toContain('data-call="getCity"');
    expect(page).toMatch(/<a id="blank-link" href="https:\/\/[^"]+" target="_blank">/);
    expect(page).toContain('<a id="mail-link" href="mailto:');
    expect(page).toContain('id="reload"');
    // The page is read as text and its script never runs here, so this only checks that the calls
    // go through window.vedrinoStudio by name.
    expect(page).toContain('window.vedrinoStudio[name](...args)');
  });

  // The lookalike "mywork.kiramo.localhost" ends with the full text "work.kiramo.localhost", so a
  // suffix comparison without a dot would take it for the workbench.
  it('is served on the sale host and on a host whose name only ends like the workbench', async () => {
    expect((await request(at('lookalike', LIVE_CHOICE_PATH))).body).toContain('studio-710003');
    expect((await request(at('sale', '/other.html'))).status).toBe(404);
    expect((await request(at('lookalike', '/'))).status).toBe(200);
  });
});

describe('the comment page', () => {
  // "a%20b" has to come back undecoded; a page that parsed and printed its query would show "a b"
  // and fail. The list comparison also fixes the order.
  it('echoes its query as sent, in order, and offers both idle calls', async () => {
    for (const vhost of ['sale', 'lookalike'] as const) {
      const reply = await request(at(vhost, `${COMMENT_PAGE_PATH}?__pageId__=209085&cms_id=209085&feedId=a%20b`)); // prettier-ignore
      expect(reply.status).toBe(200);
      const keys = [...reply.body.matchAll(/<li data-key="([^"]*)" data-value="([^"]*)"/g)];
      expect(keys.map(m => [m[1], m[2]])).toEqual([
        ['__pageId__', '209085'],
        ['cms_id', '209085'],
        ['feedId', 'a%20b'],
      ]);
      expect(reply.body).toContain('data-call="showGJBox"');
      expect(reply.body).toContain('data-call="hideGJBox"');
    }
  });
});

describe('the creation pages', () => {
  /** The lives of the account's two lists, as the gateway answers them to a session. */
  async function listed(session: { name: string; value: string }) {
    // Reads the lists through the gateway, not the fixture, so a new live counts only once the
    // account can see it. Only titles are kept, enough to compare before and after.
    const reply = await callGateway(config, {
      data: { cid: 'PCStreamFeedListService:PCStreamFeedListService', methodName: 'execute', params: '{}' },
      cookies: await readyCookies(config, session),
    }); // prettier-ignore
    const data = JSON.parse(reply.body).data;
    return { preList: data.preList.map((l: any) => l.title), livingList: data.livingList.map((l: any) => l.title) }; // prettier-ignore
  }

  // The third column names the list that must grow; "as const" keeps it a literal type, so it can
  // index the result of listed.
  it.each([
    ['/sale/media/live/x4guhu8g.html?__pageId__=174293&cms_id=174293', '创建预告', 'preList'],
    ['/sale/media/live/839jekg8.html?__pageId__=209048&cms_id=209048', '创建直播', 'livingList'],
  ] as const)(
    '%s makes a live of the signed-in account in its list',
    async (address, heading, list) => {
      const form = await request(at('sale', address));
      expect(form.status).toBe(200);
      expect(form.body).toContain(`<h1 id="title">${heading}</h1>`);
      // The query stands inside HTML, so each "&" of the address is expected as "&amp;", here and
      // in the form's action.
      expect(form.body).toContain(
        `<p id="query">${address.split('?')[1]!.replace(/&/g, '&amp;')}</p>`,
      );
      expect(form.body).toContain(`action="${address.replace(/&/g, '&amp;')}"`);
      const session = await control.session();
      const cookie = `${session.name}=${session.value}`;
      const before = await listed(session);
      // no sign-in, no title, a title too long: nothing is made
      const refusals = [
        [{ title: '无人登录' }, undefined, '请先登录'],
        [{ title: '   ' }, cookie, '请填写直播标题'],
        [{ title: 'x'.repeat(61) }, cookie, '请填写直播标题'],
      ] as const;
      // The first row has a good title but no cookie, so it must fail on the sign-in alone; the
      // other two are signed in and fail on the title, one being blank after trimming and one 61
      // characters long.
      for (const [fields, withCookie, error] of refusals) {
        const refused = await postForm(at('sale', address), fields, withCookie);
        expect(refused.body).toContain(error);
        expect(refused.body).not.toContain('id="made"');
      }
      expect(await listed(session)).toEqual(before);
      const made = await postForm(at('sale', address), { title: ' 新建的场次 ' }, cookie);
      expect(made.body).toMatch(
        /<p id="made" data-live="\d+" data-feed="\d+">已创建：新建的场次<\/p>/,
      );
      const after = await listed(session);
      // The title was sent with a space on either side and is listed without them, as the last
      // entry of its list.
      expect(after[list]).toEqual([...before[list], '新建的场次']);
      // the new live's ids are free ones, and its ingest address is its own
      const fixture = await control.fixture();
      const live = fixture.lives.at(-1)!;
      // The filter finds the new live itself, so a length of one means no other live shares either
      // id; a clash on just one of them would give two.
      expect(
        fixture.lives.filter(l => l.liveId === live.liveId || l.feedId === live.feedId),
      ).toHaveLength(1);
      expect(live.streamKey.startsWith(`${live.feedId}?auth_key=`)).toBe(true);
    },
  );
});

describe('the image CDN', () => {
  // Read while tests are collected, because the table below needs the length already.
  const video = fs.readFileSync(KIRAMO_FILES.recordedVideo);

  // Both ends are inclusive, as in the Range header: "bytes=10-99" is 90 bytes, and the check
  // reads subarray(10, 100). "bytes=-50" counts from the end.
  it.each([
    ['the whole video', undefined, 200, [0, video.length - 1]],
    ['a range', 'bytes=10-99', 206, [10, 99]],
    ['an open range', 'bytes=100-', 206, [100, video.length - 1]],
    ['the last bytes', 'bytes=-50', 206, [video.length - 50, video.length - 1]],
  ] as Array<[string, string | undefined, number, [number, number]]>)(
    'serves %s by name and by address',
    async (_what, range, status, [start, end]) => {
      const byName = config.recordedVideoUrl.replace('127.0.0.1', VHOSTS.cdn);
      for (const url of [byName, config.recordedVideoUrl]) {
        const reply = await request(url, { headers: range ? { range } : {} });
        expect(reply.status).toBe(status);
        expect(reply.headers['content-type']).toBe('video/mp4');
        expect(reply.bytes.equals(video.subarray(start, end + 1))).toBe(true);
      }
    },
  );

  // The last byte has index length - 1, so a range starting at length is the first one that cannot
  // be met; the reply then states the full size.
  it('refuses a range outside the video, and knows no other path', async () => {
    const outside = await request(config.recordedVideoUrl, {
      headers: { range: `bytes=${video.length}-` },
    });
    expect(outside.status).toBe(416);
    expect(outside.headers['content-range']).toBe(`bytes */${video.length}`);
    expect((await request(at('cdn', '/video/other.mp4'))).status).toBe(404);
    expect((await request(at('cdn', '/avatar.svg'))).headers['content-type']).toBe('image/svg+xml');
  });
});

describe('the certificate', () => {
  const cert = new crypto.X509Certificate(fs.readFileSync(KIRAMO_FILES.serverCert));
  const ca = new crypto.X509Certificate(fs.readFileSync(KIRAMO_FILES.caCert));

  it('covers every virtual host and the loopback address, and is issued by the test CA', () => {
    // With wildcards off, a name like "*.kiramo.localhost" would not match, so the certificate
    // must list each host by name.
    for (const host of Object.values(VHOSTS))
      expect(cert.checkHost(host, { wildcards: false })).toBe(host);
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    // checkIssued compares only the names and metadata of the two certificates; verify is what
    // proves the signature with the CA's key.
    expect(cert.checkIssued(ca) && cert.verify(ca.publicKey)).toBe(true);
    expect(ca.ca).toBe(true);
    expect(config.spki).toEqual({ server: spkiHash(cert.toString()), ca: spkiHash(ca.toString()) });
  });

  it('keeps the keys readable by their owner alone', () => {
    // The CA's key is found by its certificate's name, so the two files must stay side by side.
    // The mask keeps the group and other bits: mode 600 gives 0, mode 644 gives 044 and fails.
    for (const key of [KIRAMO_FILES.serverKey, KIRAMO_FILES.caCert.replace('.crt', '.key')])
      expect(fs.statSync(key).mode & 0o077).toBe(0);
  });
});

describe('the control API and the request log', () => {
  it('logs pages with their query keys in order, cookies and decoded form fields', async () => {
    // "b" is sent before "a" to show that the log does not sort, and "y=a=b" to show that a cookie
    // is split at its first "=" only.
    await request(`${config.liveChoiceUrl}&b=2&a=1`, { headers: { cookie: 'x=1; y=a=b' } });
    await postForm(config.signInUrl, { loginId: '主播', password: 'p w', redirectURL: '' });
    const [page, form] = await control.log();
    expect(page).toMatchObject({
      vhost: 'sale',
      path: LIVE_CHOICE_PATH,
      query: [
        ['__pageId__', '231677'],
        ['cms_id', '231677'],
        ['b', '2'],
        ['a', '1'],
      ],
      cookies: [
        ['x', '1'],
        ['y', 'a=b'],
      ],
    });
    expect(form).toMatchObject({ vhost: 'signIn', method: 'POST', status: 200 });
    expect(form.form).toEqual([
      ['loginId', '主播'],
      ['password', 'p w'],
      ['redirectURL', ''],
    ]);
    // Filtering by virtual host keeps the entry's own sequence number, which ties it to the one in
    // the full log.
    expect((await control.log('signIn')).map(e => e.seq)).toEqual([form.seq]);
  });

  it('resets the fixture, sessions, tokens, faults and log', async () => {
    const session = await control.session();
    // These cookies are made before the reset and used after it, to show that the gateway no
    // longer knows their token.
    const ready = await readyCookies(config, session);
    await control.editFixture(f => (f.lives = []));
    await control.addFault({ kind: 'http-error', match: { vhost: 'workbench' } });
    expect((await request(at('workbench', '/'))).status).toBe(500);
    await control.reset();
    expect((await control.fixture()).lives).toHaveLength(7);
    // This has to come before the next workbench request, which would itself be logged. It also
    // shows that calls to the control API leave no entry.
    expect(await control.log()).toEqual([]);
    expect((await request(at('workbench', '/'))).status).toBe(200);
    await callGateway(config, { data: {}, cookies: ready });
    expect((await control.log('gateway'))[0]).toMatchObject({ check: 'token' });
  });

  it('answers only requests addressed to it by loopback', async () => {
    const url = `http://127.0.0.1:${config.controlPort}/config`;
    expect((await (await fetch(url)).json()).hosts).toEqual(config.hosts);
    const http = await import('node:http');
    // The connection goes to loopback either way; only the Host header is foreign, and that alone
    // must bring the 421. The body is drained with resume so that the socket is released.
    const status = await new Promise<number>((resolve, reject) =>
      http
        .get(url, { headers: { host: `attacker.example:${config.controlPort}` } }, res => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject),
    );
    expect(status).toBe(421);
  });

  it('gives the environment a studio started against it needs', () => {
    // The comparison is exact, so a variable added in launch.ts must be added here too. The
    // lookalike has none, as it is not one of the platform's hosts.
    expect(config.env).toEqual({
      NODE_EXTRA_CA_CERTS: KIRAMO_FILES.caCert,
      PELKO_BROWSER_EXTRA_CA: KIRAMO_FILES.caCert,
      PELKO_KIRAMO_GATEWAY_HOST: `${VHOSTS.gateway}:${config.port}`,
      PELKO_KIRAMO_SIGNIN_HOST: `${VHOSTS.signIn}:${config.port}`,
      PELKO_KIRAMO_WORKBENCH_HOST: `${VHOSTS.workbench}:${config.port}`,
      PELKO_KIRAMO_SALE_HOST: `${VHOSTS.sale}:${config.port}`,
      PELKO_KIRAMO_CDN_HOST: `${VHOSTS.cdn}:${config.port}`,
      PELKO_KIRAMO_APP_HOST: `${VHOSTS.app}:${config.port}`,
      PELKO_KIRAMO_PLATFORM_ROOT: `${VHOSTS.root}:${config.port}`,
      PELKO_KIRAMO_SUPPORT_HOST: `${VHOSTS.support}:${config.port}`,
      PELKO_KIRAMO_COOKIE_DOMAIN: '.kiramo.localhost',
      PELKO_KIRAMO_APP_KEY: '24681357',
    });
  });
});
