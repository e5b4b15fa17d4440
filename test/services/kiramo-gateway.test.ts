// The studio's gateway client against the Kiramo stand-in: what the gateway's log shows of each
// request, the token cookies written back into a cookie store, and faults injected from a table.
import fs from 'node:fs';
import https from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COMPONENT_API,
  type CookieJar,
  type GatewayContext,
  httpsGet,
  kiramoSettings,
  readCookie,
  requestRetry,
  type RequestOption,
  stringifyQS,
  TOKEN_EMPTY,
} from '../../app/services/live-kiramo';
import { localhostLookup } from '../../app/util/localhost-lookup';
import {
  type Fault,
  type KiramoRun,
  RET,
  SESSION_COOKIE,
  startKiramo,
  UNRELATED_COOKIE,
} from '../../platform/services/kiramo';

/**
 * The two flags are optional because the jar ignores them: lookups go by domain, and replacement
 * by name and domain.
 */
interface JarCookie {
  url: string;
  name: string;
  value: string;
  domain: string;
  secure?: boolean;
  httpOnly?: boolean;
}

/** A cookie store that keeps one cookie per name and domain, in the order first set. */
class MemoryJar implements CookieJar {
  readonly cookies: JarCookie[] = [];
  readonly writes: JarCookie[] = [];

  /**
   * The leading dot is dropped on both sides, so ".kiramo.localhost" also finds a cookie of
   * "login.kiramo.localhost". The dot in the endsWith text keeps out a host that merely ends in
   * the same letters, such as "xkiramo.localhost". A cookie of a parent domain is not found when a
   * subdomain is asked for.
   */
  async list(domain: string) {
    const bare = domain.replace(/^\./, '');
    return this.cookies.filter(c => {
      const own = c.domain.replace(/^\./, '');
      return own === bare || own.endsWith(`.${bare}`);
    });
  }

  /**
   * Records each write before touching the jar, so `writes` keeps repeats that `cookies` replaces.
   * A replaced cookie stays at its old index, which keeps the order first set. The domain is
   * compared as written here, its leading dot included.
   */
  async store(cookie: JarCookie) {
    this.writes.push(cookie);
    const at = this.cookies.findIndex(c => c.name === cookie.name && c.domain === cookie.domain);
    if (at >= 0) this.cookies[at] = cookie;
    else this.cookies.push(cookie);
  }
}

let kiramo: KiramoRun;
let agent: https.Agent;
let jar: MemoryJar;
let context: GatewayContext;
let logged: string[];

/**
 * The request shared by most of these tests. The inner `params` is already a JSON text, and the
 * gateway's log gives the outer object back unchanged as `data`.
 */
const detail: RequestOption = {
  api: COMPONENT_API,
  params: {
    cid: 'PcGetLiveDetailInfo:PcGetLiveDetailInfo',
    methodName: 'execute',
    params: JSON.stringify({ liveId: '710003' }),
  },
  requireLogin: false,
};

beforeAll(async () => {
  // The live-service test takes 19_352, so the two files can run at the same time without meeting
  // on a port.
  kiramo = await startKiramo({ rtmpPort: 19_351 });
  agent = new https.Agent({
    ca: fs.readFileSync(kiramo.config.caFile),
    lookup: localhostLookup,
    keepAlive: true,
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: the cleanup then adds no second error on
  // top of the first. The kept-alive sockets are closed before the server is stopped.
  agent?.destroy();
  await kiramo?.stop();
});

beforeEach(async () => {
  await kiramo.control.reset();
  const session = await kiramo.control.session();
  jar = new MemoryJar();
  // Pushed straight into `cookies` and not through store(), so that `writes` holds only what the
  // client under test wrote.
  jar.cookies.push({ url: '', ...session, httpOnly: true, secure: true });
  context = {
    settings: kiramoSettings(kiramo.config.env),
    cookies: jar,
    get: (url, headers) => httpsGet(url, headers, agent),
    now: Date.now,
  };
  logged = [];
  // Each console call becomes one entry, its arguments joined by a space, so the length of
  // `logged` counts calls and not lines of text.
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args) => void logged.push(args.join(' ')));
  // Vitest runs a function returned from beforeEach after the test, which gives the console back
  // even when the test fails.
  return () => vi.restoreAllMocks();
});

describe('a signed call', () => {
  it('fetches its token, writes back only the token cookies and repeats with them', async () => {
    // The 2 is the number of repeats allowed, not of requests. One repeat is enough here, because
    // the first answer brings the token.
    const reply = await requestRetry(detail, 2, context);
    expect(reply.ret).toEqual([RET.success]);
    expect(reply.data).toMatchObject({ success: 'true', data: { liveId: '710003' } });

    // `more` takes whatever follows the second request, so its being empty proves that exactly two
    // were sent.
    const [first, second, ...more] = await kiramo.control.log('gateway');
    expect(more).toEqual([]);
    // no token yet: the sign text begins with "&", and the gateway finds that sign right
    expect(first).toMatchObject({ check: 'token', signedWith: '', signOk: true });
    expect(first.cookies.map(([name]) => name)).toEqual([SESSION_COOKIE]);
    // Taken apart step by step: "_m_h5_tk=abc_123; Path=/" gives "_m_h5_tk=abc_123", then
    // "abc_123". Only the part before the underscore, "abc", signs the repeat.
    const token = first.setCookie[0].split(';')[0].split('=')[1];
    expect(second).toMatchObject({ check: 'ok', signOk: true, signedWith: token.split('_')[0] });
    expect(second.cookies.map(([name]) => name)).toEqual([
      SESSION_COOKIE,
      '_m_h5_tk',
      '_m_h5_tk_enc',
    ]);
    // Comparing the mapped array fixes the order of the query keys as well as their presence.
    expect(second.query.map(([key]) => key)).toEqual([
      'jsv', 'appKey', 't', 'sign', 'api', 'v', 'ecode', 'type', 'dataType', 'isSec', 'timeout', 'data',
    ]); // prettier-ignore
    expect(second.headers).toMatchObject({
      origin: kiramo.config.workbenchRoot,
      referer: kiramo.config.workbenchRoot,
    });
    expect(second.path).toBe(`/h5/${COMPONENT_API}/1.0/`);
    expect(second.data).toEqual(detail.params);

    // the companion's value holds "=": everything after the first one is kept
    const enc = first.setCookie[1].split(';')[0];
    // The whole array is compared, so a third write, such as the unrelated cookie, would fail here
    // too.
    expect(jar.writes).toEqual([
      {
        url: kiramo.config.workbenchRoot,
        name: '_m_h5_tk',
        value: token,
        domain: kiramo.config.cookieDomain,
        secure: false,
        httpOnly: false,
      },
      expect.objectContaining({ name: '_m_h5_tk_enc', value: enc.slice(enc.indexOf('=') + 1) }),
    ]);
    expect(jar.cookies.map(c => c.name)).not.toContain(UNRELATED_COOKIE);

    // nothing of the cookies or the sign reaches the log
    const secrets = [token, jar.cookies[0].value, ...second.query.filter(([k]) => k === 'sign')];
    // The filtered sign entry is a pair of key and value, and flat() spreads it: no log line may
    // hold the sign's value, nor the word "sign" itself.
    for (const line of logged)
      for (const secret of secrets.flat()) expect(line).not.toContain(secret);
  });

  it('stops after two repeats and hands over a token-empty answer as it is', async () => {
    // The fault answers all three requests, the first and its two repeats, so the token is missing
    // each time.
    await kiramo.control.addFault({ kind: 'token-empty' });
    const reply = await requestRetry(detail, 2, context);
    expect(reply.ret).toEqual([TOKEN_EMPTY]);
    expect(await kiramo.control.log('gateway')).toHaveLength(3);
    // The call resolved, and only a rejected one is expected to log.
    expect(logged).toEqual([]);
  });

  it('hands over a refusal of the gateway without a repeat', async () => {
    // The jar still holds the session cookie and sends it, but the gateway no longer accepts it.
    await kiramo.control.endSessions();
    await requestRetry(detail, 2, context);
    const reply = await requestRetry(detail, 2, context);
    expect(reply.ret).toEqual([RET.noSession]);
    // the token of the first call's repeat serves the second call at once
    expect((await kiramo.control.log('gateway')).map(entry => entry.check)).toEqual([
      'token',
      'session',
      'session',
    ]);
  });
});

describe('a failed call rejects with its text and logs it once', () => {
  const failure = (text: string) => `请求错误： ${text}`;
  const cases: Array<{ name: string; fault: Fault; reason: string | RegExp; requests?: number }> = [
    {
      name: 'a body that is not JSON',
      fault: { kind: 'not-json' },
      reason: failure('网关的应答不是JSON'),
    },
    {
      name: 'an envelope without ret',
      fault: { kind: 'no-ret' },
      reason: failure('网关的应答没有ret列表'),
    },
    {
      name: 'an HTTP error',
      fault: { kind: 'http-error', status: 502, body: 'upstream busy' },
      reason: failure('upstream busy'),
    },
    {
      name: 'a token-empty answer with an error status (no repeat)',
      fault: { kind: 'http-error', status: 503, body: JSON.stringify({ ret: [TOKEN_EMPTY] }) },
      reason: failure(JSON.stringify({ ret: [TOKEN_EMPTY] })),
    },
    {
      name: 'an error body naming an ingest address (reduced to scheme and host)',
      fault: {
        kind: 'http-error',
        body: 'push to rtmp://127.0.0.1:1935/live/910003?auth_key=k1 refused',
      },
      reason: failure('push to rtmp://127.0.0.1:1935 refused'),
    },
    {
      name: 'a body of several lines (one log line still)',
      fault: { kind: 'http-error', body: 'line one\nline two' },
      reason: failure('line one\nline two'),
    },
    { name: 'a dropped connection', fault: { kind: 'drop' }, reason: /^请求错误： Error: \S/ },
    {
      name: 'an answer cut short',
      fault: { kind: 'cut-short' },
      reason: failure('Error: the connection closed before the answer ended'),
    },
  ];

  it.each(cases)('$name', async ({ fault, reason, requests = 1 }) => {
    // The match is added to each case's fault so that it hits gateway requests alone.
    await kiramo.control.addFault({ ...fault, match: { vhost: 'gateway' } });
    // Both outcomes become a value. A call that wrongly succeeds gives 'resolved', which matches
    // no expected reason and so fails below.
    const error = await requestRetry(detail, 2, context).then(
      () => 'resolved',
      (reason: unknown) => reason,
    );
    expect(typeof error).toBe('string');
    // Exact text where the client words the reason itself; a pattern for the dropped connection,
    // whose wording comes from the socket error.
    if (typeof reason === 'string') expect(error).toBe(reason);
    else expect(error).toMatch(reason);
    // The log folds line breaks into spaces while the rejection keeps them: "line one\nline two"
    // is logged as "line one line two".
    expect(logged).toEqual([(error as string).replace(/\s*\n\s*/g, ' ')]);
    expect(await kiramo.control.log('gateway')).toHaveLength(requests);
  });

  it('still writes back the token cookies of an error answer, and only those', async () => {
    await kiramo.control.addFault({
      kind: 'http-error',
      setCookie: [
        'cookie2=fresh; Path=/; HttpOnly',
        '_m_h5_tk=; Path=/',
        `${UNRELATED_COOKIE}=1; Path=/`,
        '_m_h5_tk_enc',
      ],
    });
    await expect(requestRetry(detail, 2, context)).rejects.toMatch(/^请求错误： /);
    // Of the four headers only cookie2 is written: the second has an empty value, the third a name
    // that is not wanted, and the fourth no "=" at all.
    expect(jar.writes.map(({ name, value }) => [name, value])).toEqual([['cookie2', 'fresh']]);
  });

  it('rejects when the cookie store gives way, instead of staying pending', async () => {
    // beforeEach builds a new context, so this broken store does not reach the next test.
    context.cookies = {
      list: () => Promise.reject(new Error('The connection to the main process is gone')),
      store: () => Promise.resolve(),
    };
    await expect(requestRetry(detail, 2, context)).rejects.toBe(
      '请求错误： Error: The connection to the main process is gone',
    );
    expect(logged).toHaveLength(1);
  });
});

describe('the request text', () => {
  it('reads a cookie by its exact name, whatever "=" its value holds', () => {
    // The first name ends in the wanted one and the third begins with it, so a plain text search
    // could return "no" or the wrong cookie.
    const text = 'x_m_h5_tk=no;_m_h5_tk=abc_123;_m_h5_tk_enc=a==;';
    expect(readCookie('_m_h5_tk', text)).toBe('abc_123');
    expect(readCookie('_m_h5_tk_enc', text)).toBe('a==');
    expect(readCookie('cookie2', text)).toBe('');
  });

  it('escapes every value so that the gateway decodes the same text', () => {
    // Left unescaped, "&" would start a new pair, "+" would decode to a space and "%" would begin
    // an escape.
    const data = JSON.stringify({ q: 'a+b c&d=e/中文%' });
    const text = stringifyQS({ api: 'x', timeout: 20000, data });
    expect(text.split('&').map(pair => pair.split('=')[0])).toEqual(['api', 'timeout', 'data']);
    expect(new URLSearchParams(text).get('data')).toBe(data);
  });

  it('sends identical addresses for two calls in the same millisecond', async () => {
    const urls: string[] = [];
    // The success answer prevents a repeat, and the empty cookie list leaves the token unchanged
    // between the calls. With the clock fixed as well, nothing is left that could make the two
    // addresses differ.
    const fixed: GatewayContext = {
      ...context,
      now: () => 1_700_000_000_000,
      get: async url => {
        urls.push(url);
        return { status: 200, setCookie: [], body: '{"ret":["SUCCESS::调用成功"],"data":{}}' };
      },
    };
    await Promise.all([requestRetry(detail, 2, fixed), requestRetry(detail, 2, fixed)]);
    expect(urls[0]).toBe(urls[1]);
    expect(urls[0]).toContain('&t=1700000000000&');
    expect(urls[0]).toMatch(/[?&]v=1\.0&ecode=1&/);
  });
});
