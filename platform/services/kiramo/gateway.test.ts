// The stand-in gateway against real HTTPS requests from Node: its checks in order, the platform
// components answering from the fixture, injected faults and the request log.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { KiramoConfig, KiramoControl } from './control';
import { COMPONENT_API, RET, signOf, TAG_API } from './gateway';
import { startKiramo, type KiramoRun } from './launch';
import { UNRELATED_COOKIE, type Fault } from './server';
import {
  callGateway,
  closeAgent,
  component,
  cookiePairs,
  type GatewayCall,
  type Pairs,
  readyCookies,
} from './test-caller';

/**
 * Fixed so that the tests can build the ingest prefix they expect from it, see `ingest` below.
 */
const RTMP_PORT = 19_350;

/**
 * The run, its config and its control client are set once for the whole file; `ready` is replaced
 * before each test. Code that runs while the tests are being collected sees all four undefined, so
 * test tables read them only inside functions.
 */
let run: KiramoRun;
let config: KiramoConfig;
let control: KiramoControl;
let ready: Pairs;

beforeAll(async () => {
  run = await startKiramo({ rtmpPort: RTMP_PORT });
  config = run.config;
  control = run.control;
});

// `run` stays undefined when the start fails; the optional call then keeps a second error from
// covering the first.
afterAll(async () => {
  closeAgent();
  await run?.stop();
});

// The order matters. A reset drops the sessions, so the session is made after it, and the log is
// cleared last so that nothing from this preparation shows up as an entry of the test.
beforeEach(async () => {
  await control.reset();
  ready = await readyCookies(config, await control.session());
  await control.clearLog();
});

/**
 * Throws when the body is not JSON, so tests of broken bodies read the body themselves. `data` is
 * left untyped because its shape differs from one component to the next.
 */
const envelope = (body: string) => JSON.parse(body) as { ret: string[]; data: any; api: string };
/**
 * Keeps the order of the pairs, which the query check depends on, and changes nothing when the key
 * is absent.
 */
const replace = (pairs: Pairs, key: string, value: string): Pairs =>
  pairs.map(([k, v]) => [k, k === key ? value : v]);
/**
 * Removes every pair of that name, so no second cookie of the same name can step in for the first.
 */
const without = (pairs: Pairs, name: string) => pairs.filter(([n]) => n !== name);

/**
 * The log is in arrival order, so this is the request that arrived last, not the one answered
 * last. It is undefined while the gateway has no entry.
 */
async function lastEntry() {
  const log = await control.log('gateway');
  return log[log.length - 1];
}

describe('the gateway hands out a token and then answers a signed-in host', () => {
  // A first request has no token to sign with, so it signs with an empty one. The log shows that
  // sign as correct although the token check already refused the request: `check` names what
  // decided, `signOk` is noted beside it.
  it('answers a request without cookies with the token-empty code and three cookies', async () => {
    const reply = await callGateway(config, { data: component('X:X') });
    expect(reply.status).toBe(200);
    expect(envelope(reply.body).ret).toEqual([RET.tokenEmpty]);
    const pairs = cookiePairs(reply.setCookie);
    expect(pairs.map(([name]) => name)).toEqual(['_m_h5_tk', '_m_h5_tk_enc', UNRELATED_COOKIE]);
    const [tk, enc] = pairs.map(([, value]) => value);
    // The token is 32 lowercase hex digits, an underscore and a number of 13 digits.
    expect(tk).toMatch(/^[0-9a-f]{32}_\d{13}$/);
    // a value that holds "=", kept whole only by a split at the first "="
    expect(enc).toContain('=');
    // The leading domain makes the cookies valid for the hosts below it, not just for the one that
    // set them.
    for (const line of reply.setCookie) expect(line).toContain('Domain=.kiramo.localhost');
    expect(await lastEntry()).toMatchObject({
      check: 'token',
      detail: 'no _m_h5_tk',
      signedWith: '',
      signOk: true,
      setCookie: reply.setCookie,
    });
  });

  // A successful answer sets no cookies, so a client keeps its token until the gateway refuses it.
  it('answers the repeat that signs with the new token and carries the sign-in cookie', async () => {
    const reply = await callGateway(config, {
      data: component('CommonLiveUserInfo:CommonLiveUserInfo', { scene: 'live_partner' }),
      cookies: ready,
    });
    const answer = envelope(reply.body);
    expect(answer.ret).toEqual([RET.success]);
    expect(answer.api).toBe(COMPONENT_API);
    expect(answer.data).toMatchObject({ success: 'true', data: { nickName: '好物工厂店' } });
    expect(reply.setCookie).toEqual([]);
  });

  // The expected keys are written out instead of taken from QUERY_KEYS, so a change to that list
  // fails here rather than passing unnoticed.
  it('logs the query keys in order, the headers, the cookies and the decoded data', async () => {
    const params = { liveId: '710003' };
    await callGateway(config, {
      data: component('PcGetLiveDetailInfo:PcGetLiveDetailInfo', params),
      cookies: ready,
    });
    const entry = await lastEntry();
    expect(entry.query.map(([key]) => key)).toEqual([
      'jsv', 'appKey', 't', 'sign', 'api', 'v', 'ecode', 'type', 'dataType', 'isSec', 'timeout', 'data',
    ]); // prettier-ignore
    expect(entry.headers).toMatchObject({
      origin: config.workbenchRoot,
      referer: config.workbenchRoot,
    });
    expect(entry.cookies.map(([name]) => name)).toEqual(ready.map(([name]) => name));
    // In the logged `data` the parameters are still the JSON text that was sent; the entry's
    // `component` holds them parsed.
    expect(entry.data).toEqual({
      cid: 'PcGetLiveDetailInfo:PcGetLiveDetailInfo',
      methodName: 'execute',
      params: '{"liveId":"710003"}',
    });
    expect(entry.component?.params).toEqual(params);
    expect(entry).toMatchObject({ method: 'GET', vhost: 'gateway', check: 'ok', signOk: true });
  });
});

describe('the gateway checks in order', () => {
  // Sent unchanged with the ready cookies, this call passes every check, so a refusal below comes
  // from the change a case makes.
  const detail = component('PcGetLiveDetailInfo:PcGetLiveDetailInfo', { liveId: '710003' });

  // A case is a function of the ready cookies because the table is built before any hook has run;
  // `config` and the cookies exist only once the test calls it.
  type Change = (cookies: Pairs) => GatewayCall;
  // Works on cookies and on query pairs alike, as both are lists of name and value. The new value
  // is computed from the old one, for example a sign in uppercase.
  const swap = (name: string, value: (v: string) => string) => (c: Pairs) =>
    c.map(([n, v]): [string, string] => [n, n === name ? value(v) : v]);
  // The code expected from each check. The api check is left out because it answers with several
  // codes; it is tested with the components below.
  const RETS: Record<string, string> = {
    query: RET.badQuery,
    origin: RET.badOrigin,
    token: RET.tokenEmpty,
    sign: RET.badSign,
    session: RET.noSession,
  };
  // each case breaks one thing, or two: the check named is the first that fails
  const byCheck: Record<string, Array<[string, Change]>> = {
    query: [
      ['a missing key', () => ({ query: p => without(p, 'isSec') })],
      ['keys out of order', () => ({ query: p => [p[1], p[0], ...p.slice(2)] })],
      ['an extra key', () => ({ query: p => [...p, ['x', '1']] })],
      ['another jsv', () => ({ query: p => replace(p, 'jsv', '2.7.0') })],
      ['another application key', () => ({ appKey: '11112222' })],
      ['a t that is not whole', () => ({ t: '1700000000000.5' })],
      ['an uppercase sign', () => ({ query: p => swap('sign', v => v.toUpperCase())(p) })],
      ['v 3.0', () => ({ v: '3.0' })],
      ['ecode 0', () => ({ query: p => replace(p, 'ecode', '0') })],
      ['timeout 2000', () => ({ query: p => replace(p, 'timeout', '2000') })],
      ['a path of another api', () => ({ path: () => '/h5/other.api/1.0/' })],
      ['a path of another version', () => ({ path: p => p.replace('1.0', '2.0') })],
      ['data that is not JSON', () => ({ query: p => replace(p, 'data', '{liveId') })],
      ['a broken escape and no Origin', () => ({ url: u => u.replace('&v=', '&v=%E4%'), origin: null })],
    ],
    origin: [
      ['no Origin', () => ({ origin: null })],
      ['an Origin without its "/"', () => ({ origin: config.workbenchRoot.slice(0, -1) })],
      ['a Referer of another host', () => ({ referer: `https://${config.hosts.sale}/` })],
      ['a foreign Origin and no token', () => ({ origin: 'https://evil.localhost/', cookies: [] })],
    ],
    token: [
      ['no token', c => ({ cookies: without(c, '_m_h5_tk') })],
      ['a token it never handed out', c => ({ cookies: swap('_m_h5_tk', () => `${'0'.repeat(32)}_1`)(c) })],
      ['no _m_h5_tk_enc', c => ({ cookies: without(c, '_m_h5_tk_enc') })],
      ['an _m_h5_tk_enc cut at its "="', c => ({ cookies: swap('_m_h5_tk_enc', v => v.split('=')[0])(c) })],
      ['no token and a bad sign', c => ({ cookies: without(c, '_m_h5_tk'), token: 'x' })],
    ],
    sign: [
      ['a sign with another token', () => ({ token: 'f'.repeat(32) })],
      ['a sign over another t', () => ({ query: p => replace(p, 't', '1') })],
      ['data re-spaced after signing', () => ({ query: p => replace(p, 'data', JSON.stringify(detail, null, 1)) })],
      ['a bad sign and no session', c => ({ token: 'x', cookies: without(c, 'cookie2') })],
    ],
    session: [
      ['no sign-in cookie', c => ({ cookies: without(c, 'cookie2') })],
      ['a sign-in cookie it never set', c => ({ cookies: swap('cookie2', () => 'forged')(c) })],
    ],
  }; // prettier-ignore
  const cases = Object.entries(byCheck).flatMap(([check, list]) =>
    list.map(([what, change]) => [what, check, change] as const),
  );

  // The cases with two faults prove the order. One drops _m_h5_tk and also signs with "x": the
  // sign is wrong too, yet the token check must be the one to answer.
  it.each(cases)('%s: decided by the %s check', async (_what, check, change) => {
    // The change is spread last, so its fields win over the plain call; a case that returns
    // `cookies: []` sends none at all.
    const call = { data: detail, cookies: ready, ...change(ready) };
    const reply = await callGateway(config, call);
    const ret = RETS[check];
    // A refusal by the gateway is still HTTP 200; only the `ret` list tells it from a success.
    expect(reply.status).toBe(200);
    expect(envelope(reply.body).ret).toEqual([ret]);
    expect(envelope(reply.body).data).toEqual({});
    expect(await lastEntry()).toMatchObject({ check, ret });
    // Only a refusal by the token check hands out new cookies. After any other refusal a repeat
    // with fresh cookies would not help, and the gateway offers none.
    if (check === 'token')
      expect(cookiePairs(reply.setCookie).map(([name]) => name)).toContain('_m_h5_tk');
    else expect(reply.setCookie).toEqual([]);
  });

  // The live id is made of characters that a query must escape. No such live exists, but the check
  // is still "ok", because a component's own refusal is an answer and not a failed check.
  it('reads data as a form decoder does: escaped it keeps its sign, a raw "+" is a space', async () => {
    const params = { liveId: '买一送一 a+b&c=d 100%' };
    const data = component('PCStreamLiveStatusService:PCStreamLiveStatusService', params);
    await callGateway(config, { data, cookies: ready });
    expect(await lastEntry()).toMatchObject({ check: 'ok', component: { params } });
    // Turning the escaped plus into a raw one makes "a+b" arrive as "a b". That is still valid
    // JSON, so the query check passes, and the sign no longer fits the text.
    await callGateway(config, { data, cookies: ready, url: u => u.replace('%2B', '+') });
    expect(await lastEntry()).toMatchObject({ check: 'sign', signOk: false });
  });

  // The stale token stands before the good one and the request is signed to match it. If the
  // gateway looked for any valid cookie of that name, it would get past the token check; the
  // token-empty code shows that it stops at the first.
  it('takes the first cookie of a name, as a client reading its cookie text does', async () => {
    const stale: Pairs = [['_m_h5_tk', `${'a'.repeat(32)}_1`], ...ready];
    const reply = await callGateway(config, {
      data: detail,
      cookies: stale,
      token: 'a'.repeat(32),
    });
    expect(envelope(reply.body).ret).toEqual([RET.tokenEmpty]);
  });

  it('lets a token go stale when it expires or the test expires every token', async () => {
    await control.expireTokens();
    expect(
      envelope((await callGateway(config, { data: detail, cookies: ready })).body).ret,
    ).toEqual([RET.tokenEmpty]);
    // The lifetime is changed before new cookies are fetched, so the new token is the one that
    // lives 50 ms. The wait of 80 ms then outlasts it.
    await control.editFixture(f => (f.tokenLifetimeMs = 50));
    const short = await readyCookies(config, await control.session());
    await new Promise(resolve => setTimeout(resolve, 80));
    await callGateway(config, { data: detail, cookies: short });
    // The code is the same as for a missing or unknown token; only the logged detail says that
    // this one had expired.
    expect(await lastEntry()).toMatchObject({ check: 'token', detail: 'an expired token' });
  });

  // The second row has an empty token, which leaves its "&" at the start of the signed text:
  // "&1700000000000&24681357&" and then the data. Its data holds a character outside ASCII, so a
  // digest over another encoding would differ.
  it.each([
    ['tok', '1', '{}', '705e09cf95c61968debc4ede05f34177'],
    ['', '1700000000000', '{"a":"买"}', '98d865b64cc37b272a73c2e0fb774990'],
  ])('signs "%s&%s&<key>&%s" as MD5 of its UTF-8 bytes', (token, t, data, md5) => {
    // digests computed apart from this code, with md5sum
    expect(signOf(token, t, '24681357', data)).toBe(md5);
  });
});

describe('the components answer from the fixture', () => {
  // Checks only that the gateway accepted the call. A component's refusal also comes with the
  // success code, so the caller has to look at `success` in the returned data.
  const call = async (cid: string, params: Record<string, unknown> = {}) => {
    const reply = await callGateway(config, { data: component(cid, params), cookies: ready });
    const answer = envelope(reply.body);
    expect(answer.ret).toEqual([RET.success]);
    return answer.data;
  };
  // What each ingest address starts with; the feed id and a random key follow, so tests compare
  // the start or a pattern, not the whole address.
  const ingest = `rtmp://127.0.0.1:${RTMP_PORT}/live/`;
  const detail = (liveId: string) => call('PcGetLiveDetailInfo:PcGetLiveDetailInfo', { liveId });

  it('the user information and the two lists of lives', async () => {
    expect(await call('CommonLiveUserInfo:CommonLiveUserInfo', { scene: 'live_partner' })).toEqual({
      success: 'true',
      data: {
        nickName: '好物工厂店',
        houseNo: '88001234',
        streamerGrade: 2,
        iconUrl: `https://${config.hosts.cdn}/avatar.svg`,
        authRecordPlayback: true,
      },
    });
    const lists = await call('PCStreamFeedListService:PCStreamFeedListService');
    // The lists come without the `success` field that the user information has, so a client cannot
    // test for it here.
    expect(lists.success).toBeUndefined();
    expect(lists.houseNo).toBe('88001234');
    expect(lists.preList.map((l: any) => [l.liveId, l.allowStartLive])).toEqual([
      ['710001', 'true'],
      ['710002', 'false'],
    ]);
    // 710007 is on air too, but its detail is refused, and such a live is kept out of the lists.
    // 710005 and 710006 have status "4" and belong to neither list.
    expect(lists.livingList.map((l: any) => l.liveId)).toEqual(['710003', '710004']);
    // Sorted because only the set of fields matters. Optional ones such as `rejectReason` must be
    // there even when the fixture's live has none.
    expect(Object.keys(lists.preList[0]).sort()).toEqual(
      ['allowStartLive', 'auditStatusDesc', 'feedAttribute', 'feedId', 'inputStreamUrl',
        'liveId', 'rejectReason', 'startTime', 'title'], // prettier-ignore
    );
    // The stream key is random for each fixture, so only the fixed part can be compared.
    expect(lists.livingList[0].inputStreamUrl.startsWith(ingest)).toBe(true);
  });

  it.each([
    ['a live on air fed by the picture', '710003', { status: '2', inputStreamSource: 'normal' }],
    ['a live on air replaying a recording', '710004', { status: '2', inputStreamSource: 'playback', playbackLiveMillis: '3600000' }], // prettier-ignore
    ['a preview', '710001', { status: '1', inputStreamSource: 'normal' }],
    ['a recording to replay', '710005', { status: '4', playbackLiveMillis: '120000' }],
  ])('the detail of %s', async (_what, liveId, expected) => {
    // A live replaying a recording carries it in `playbackLiveUrl`, a finished recording in
    // `replyUrl`. The unused one is an empty text, so `||` further down moves on to the other.
    const answer = await detail(liveId);
    expect(answer.success).toBe('true');
    expect(answer.data).toMatchObject({ liveId, houseNo: '88001234', ...expected });
    expect(answer.data.inputStreamUrl).toMatch(new RegExp(`^${ingest}${answer.data.feedId}\\?auth_key=[0-9a-f]{24}$`)); // prettier-ignore
    const video = answer.data.playbackLiveUrl || answer.data.replyUrl;
    // Only these two lives have a video in the default fixture.
    if (liveId === '710004' || liveId === '710005') expect(video).toBe(config.recordedVideoUrl);
  });

  // The first refusal is the component's own text, the second is the `detailRefusal` stored with
  // the live.
  it.each([
    ['an unknown live', '999999', '直播不存在'],
    ['a live of another account', '710007', '无权查看该直播'],
  ])('refuses the detail of %s', async (_what, liveId, errorMsg) => {
    expect(await detail(liveId)).toEqual({ success: 'false', errorMsg });
  });

  // Starting changes the fixture: the detail then says "2", on air. Starting the same live again
  // succeeds as well, so a client may repeat the call.
  it('starts a preview once allowed, refuses one with its reason, and an unknown one', async () => {
    const start = (liveId: string) =>
      call('PCStreamConsumePre:PCStreamConsumePre', { liveId, location: '杭州' });
    const started = await start('710001');
    expect(started).toMatchObject({ success: 'true', feedId: '910001', liveId: '710001' });
    expect(started.inputStreamUrl.startsWith(`${ingest}910001?`)).toBe(true);
    expect((await detail('710001')).data.status).toBe('2');
    expect((await start('710001')).success).toBe('true');
    // A refused preview gives its reason in `msgInfo`, while an unknown live gives it in
    // `errorMsg`. A client has to read both fields.
    expect(await start('710002')).toEqual({
      success: 'false',
      msgInfo: '该预告未通过审核，暂不能开播',
    });
    expect(await start('999999')).toEqual({ success: 'false', errorMsg: '场次不存在或已结束' });
    // The place has no effect on the answer, so the log is where a test can see that it was sent.
    expect((await lastEntry()).component?.params).toEqual({ liveId: '999999', location: '杭州' });
  });

  // The recording itself stays as it is. The new live gets ids of its own, and the recording's
  // `replyUrl` becomes its `playbackLiveUrl`.
  it('starts a new live from a recording and ends it by its feed, once', async () => {
    const replay = await call('startLiveFromPlayback:startLiveFromPlayback', {
      scene: 'live_partner',
      playbackLiveId: '710005',
    });
    expect(replay.success).toBe('true');
    const { liveId, feedId, inputStreamUrl } = replay.data;
    expect(inputStreamUrl.startsWith(`${ingest}${feedId}?`)).toBe(true);
    expect((await detail(liveId)).data).toMatchObject({
      status: '2',
      inputStreamSource: 'playback',
      playbackLiveUrl: config.recordedVideoUrl,
      playbackLiveMillis: '120000',
    });
    const stop = () => call('PCStreamEndLiveFeed:PCStreamEndLiveFeed', { feedId });
    expect(await stop()).toEqual({ success: 'true' });
    // An ended live is not removed: its status can still be asked for and is now "4". That status
    // is also why the second stop is refused.
    expect(await call('PCStreamLiveStatusService:PCStreamLiveStatusService', { liveId })).toEqual({
      success: 'true',
      data: { liveId, status: '4' },
    });
    expect(await stop()).toEqual({ success: 'false', errorMsg: '直播不存在或已结束' });
    // No live has an empty feed id, so this must not end whichever live happens to come first.
    expect(await call('PCStreamEndLiveFeed:PCStreamEndLiveFeed', { feedId: '' })).toMatchObject({
      success: 'false',
    });
  });

  // The component looks for the recording before it looks at the right. 710003 therefore fails
  // with the right still granted, and the second refusal needs 710005, a true recording, to get as
  // far as the right.
  it('refuses a replay without the right, or of a live that is no recording', async () => {
    const replay = (playbackLiveId: string) =>
      call('startLiveFromPlayback:startLiveFromPlayback', {
        scene: 'live_partner',
        playbackLiveId,
      });
    expect(await replay('710003')).toEqual({ success: 'false', errorMsg: '录播场次不存在' });
    await control.editFixture(f => (f.account.authRecordPlayback = false));
    expect(await replay('710005')).toEqual({ success: 'false', errorMsg: '暂无录播开播权限' });
  });

  // The business type may be a number here, unlike component parameters, which must be texts, and
  // it comes back unchanged.
  it('answers the tag service called directly, without a component', async () => {
    const reply = await callGateway(config, { api: TAG_API, data: { bizType: 7 }, cookies: ready });
    expect(envelope(reply.body)).toMatchObject({ ret: [RET.success], data: { bizType: 7 } });
  });

  // Faulty parameters are reported twice, by the code in `ret` and by a refusal in `data`. The
  // order of keys counts too, so swapping `location` and `liveId` is enough to be refused.
  it.each([
    ['parameters out of order', 'PCStreamConsumePre:PCStreamConsumePre', { location: '', liveId: '710001' }], // prettier-ignore
    ['a missing parameter', 'PCStreamConsumePre:PCStreamConsumePre', { liveId: '710001' }],
    ['a number for a text', 'PcGetLiveDetailInfo:PcGetLiveDetailInfo', { liveId: 710003 }],
    ['another scene', 'CommonLiveUserInfo:CommonLiveUserInfo', { scene: 'buyer' }],
    ['parameters to a component that takes none', 'PCStreamFeedListService:PCStreamFeedListService', { x: '1' }], // prettier-ignore
  ])('refuses %s', async (_what, cid, params) => {
    const reply = await callGateway(config, { data: component(cid, params), cookies: ready });
    expect(envelope(reply.body)).toMatchObject({
      ret: [RET.badParams],
      data: { success: 'false', errorMsg: '参数错误' },
    });
    expect(await lastEntry()).toMatchObject({ check: 'api', ret: RET.badParams });
  });

  // The shape of the call is checked before its name is looked up: "A:A" is no component, yet with
  // wrong `params` or method name the answer is the parameter code, not the one for an unknown
  // component.
  it.each([
    ['data that is no component call', COMPONENT_API, { cid: 'PcGetLiveDetailInfo:PcGetLiveDetailInfo' }, RET.badParams], // prettier-ignore
    ['params as an object, not JSON text', COMPONENT_API, { cid: 'A:A', methodName: 'execute', params: {} }, RET.badParams], // prettier-ignore
    ['another method name', COMPONENT_API, { ...component('A:A'), methodName: 'run' }, RET.badParams], // prettier-ignore
    ['an unknown component', COMPONENT_API, component('Nothing:Nothing'), RET.unknownComponent],
    ['an unknown api', 'trovi.unknown.api', {}, RET.unknownApi],
    ['the tag service without a business type', TAG_API, {}, RET.badParams],
  ])('answers %s with its code', async (_what, api, data, ret) => {
    const reply = await callGateway(config, { api, data, cookies: ready });
    expect(envelope(reply.body).ret).toEqual([ret]);
  });
});

describe('injected faults', () => {
  const data = component('PcGetLiveDetailInfo:PcGetLiveDetailInfo', { liveId: '710003' });
  // Reads `ready` when called, so each test sends the cookies of its own session.
  const get = () => callGateway(config, { data, cookies: ready });

  // A case gets the pending reply rather than a finished one, because a dropped or shortened
  // answer shows itself as a rejected promise.
  const cases: Array<[string, Fault, (reply: Promise<any>) => Promise<void>]> = [
    ['a body that is not JSON', { kind: 'not-json' }, async reply => {
      const { status, body } = await reply;
      expect(status).toBe(200);
      expect(() => JSON.parse(body)).toThrow();
    }],
    ['a JSON body without a ret list', { kind: 'no-ret' }, async reply => {
      const { status, body } = await reply;
      expect(status).toBe(200);
      expect(JSON.parse(body).ret).toBeUndefined();
    }],
    ['an HTTP error', { kind: 'http-error', status: 502 }, async reply => {
      expect((await reply).status).toBe(502);
    }],
    ['an HTTP error carrying the token-empty code and token cookies', {
      kind: 'http-error',
      status: 500,
      body: JSON.stringify({ ret: [RET.tokenEmpty], data: {} }),
      setCookie: ['_m_h5_tk=abc_1; Path=/', '_m_h5_tk_enc=x==; Path=/'],
    }, async reply => {
      const { status, body, setCookie } = await reply;
      expect([status, JSON.parse(body).ret, setCookie.length]).toEqual([500, [RET.tokenEmpty], 2]);
    }],
    ['a dropped connection', { kind: 'drop' }, async reply => {
      await expect(reply).rejects.toThrow(/socket hang up|ECONNRESET/);
    }],
    ['an answer cut short', { kind: 'cut-short' }, async reply => {
      await expect(reply).rejects.toThrow(/aborted|ECONNRESET/);
    }],
  ]; // prettier-ignore

  it.each(cases)('%s, once', async (_what, fault, check) => {
    // With `times: 1` the fault is used up by the first request, so the same call at the end must
    // succeed. The log names the fault even where the client received nothing.
    await control.addFault({ ...fault, times: 1 });
    await check(get());
    const entry = await lastEntry();
    expect(entry.fault).toBe(fault.kind);
    expect(envelope((await get()).body).data.success).toBe('true');
  });

  // A fault without `times` stays until it is cleared. The cookies sent are good, so a client that
  // repeats on this code without a limit would never finish.
  it('answers the token-empty code every time, with fresh cookies each time', async () => {
    await control.addFault({ kind: 'token-empty', match: { vhost: 'gateway' } });
    const tokens = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const reply = await get();
      expect(envelope(reply.body).ret).toEqual([RET.tokenEmpty]);
      // The first cookie is _m_h5_tk; three different values mean that no token was handed out
      // twice.
      tokens.add(cookiePairs(reply.setCookie)[0][1]);
    }
    expect(tokens.size).toBe(3);
    await control.clearFaults();
    expect(envelope((await get()).body).ret).toEqual([RET.success]);
  });

  // A request for another component neither meets the fault nor uses up its count. The fault names
  // no status, so 500 is the default.
  it('matches a fault to one component and counts what it answers', async () => {
    await control.addFault({ kind: 'http-error', match: { cid: 'PCStreamEndLiveFeed:PCStreamEndLiveFeed' }, times: 2 }); // prettier-ignore
    const stop = () =>
      callGateway(config, {
        data: component('PCStreamEndLiveFeed:PCStreamEndLiveFeed', { feedId: '910003' }),
        cookies: ready,
      });
    expect((await get()).status).toBe(200);
    expect([(await stop()).status, (await stop()).status]).toEqual([500, 500]);
    // The third stop succeeds only because the live is still on air: the two failed calls never
    // reached the component.
    expect(envelope((await stop()).body).data).toEqual({ success: 'true' });
  });

  // The first request is left pending and takes the only use of the fault, so it has to reach the
  // server before the second. The second must finish within the 250 ms, which shows that a delay
  // holds up one answer and not the server.
  it('holds an answer back for a delay, whatever its kind', async () => {
    await control.addFault({ kind: 'delay', delayMs: 250, times: 1 });
    const started = Date.now();
    const slow = get();
    const quick = await get();
    expect(Date.now() - started).toBeLessThan(250);
    expect(envelope((await slow).body).ret).toEqual([RET.success]);
    expect(envelope(quick.body).ret).toEqual([RET.success]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });
});
