// The live service in a real studio against the Kiramo stand-in: gateway calls made in the worker
// with the browser's own cookies, token cookies written back into that store, every operation's
// component and parameters, and the state's setters across windows.
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  COMPONENT_API,
  type KiramoRun,
  SESSION_COOKIE,
  startKiramo,
  TAG_API,
  UNRELATED_COOKIE,
} from '../../platform/services/kiramo';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

/**
 * Code texts handed to `run` reach the service under the name `live`, in the window named by the
 * role.
 */
const run = pageRunner({ live: 'LiveKiramoService' });

let kiramo: KiramoRun;
let studio: Studio;
let browser: BrowserContext;
let session: { name: string; value: string };

/**
 * The leading dot makes it a domain cookie, sent to the platform's hosts and not just to one.
 */
const DOMAIN = '.kiramo.localhost';

beforeAll(async () => {
  kiramo = await startKiramo({ rtmpPort: 19_352 });
  studio = await startStudio({ env: kiramo.config.env });
  // Tests run code in both windows, so each must have loaded the shared state before the first one
  // begins.
  for (const role of ['main', 'child'])
    await waitFor(
      () => run(studio, role, 'return live.store.state.bulkLoadFinished'),
      `the ${role} window's state`,
    );
  // The cookie checks go through the context the studio already has; a new context would have a
  // cookie store of its own.
  browser = (await studio.browser()).contexts()[0];
}, 60_000);

afterAll(async () => {
  // The studio stops first, while the gateway it may still be calling is up.
  await studio?.stop();
  await kiramo?.stop();
});

beforeEach(async () => {
  await kiramo.control.reset();
  // Also removes the token cookies an earlier test left behind, so the first gateway call of each
  // test again has to fetch one. The service's own state is not reset here.
  await browser.clearCookies();
  session = await kiramo.control.session();
  const cookie = { path: '/', secure: true, sameSite: 'Lax' as const };
  await browser.addCookies([
    // the sign-in's own cookie: HTTP-only, out of reach of any page script
    { ...cookie, ...session, domain: DOMAIN, httpOnly: true },
    // a cookie of one platform host, and one of a host outside the platform
    { ...cookie, name: 'lg_host', value: 'h1', domain: 'login.kiramo.localhost' },
    { ...cookie, name: 'elsewhere', value: 'e1', domain: 'other.localhost' },
  ]);
});

const gatewayLog = () => kiramo.control.log('gateway');

describe('gateway calls from the worker', () => {
  it("sign with the browser's platform cookies and write the token back into its store", async () => {
    const reply = await run(studio, 'main', 'return await live.user()');
    expect(reply.data).toMatchObject({ success: 'true', data: { nickName: '好物工厂店' } });

    const [first, second, ...more] = await gatewayLog();
    expect(more).toEqual([]);
    // Sorted, since the order in which the store lists its cookies is not what is tested.
    // "elsewhere" must be missing: its host lies outside the platform's domain.
    expect(first.cookies.map(([name]) => name).sort()).toEqual([SESSION_COOKIE, 'lg_host']);
    expect(second.check).toBe('ok');
    expect(second.cookies.map(([name]) => name)).toEqual(
      expect.arrayContaining(['_m_h5_tk', '_m_h5_tk_enc', SESSION_COOKIE]),
    );

    const stored = await browser.cookies();
    const token = stored.find(c => c.name === '_m_h5_tk');
    // An `expires` of -1 is how Playwright reports a session cookie, one that ends with the
    // browser.
    expect(token).toMatchObject({
      domain: DOMAIN,
      path: '/',
      secure: false,
      httpOnly: false,
      expires: -1,
    });
    expect(stored.map(c => c.name)).not.toContain(UNRELATED_COOKIE);

    // a second call finds the token in the store and needs one request
    await kiramo.control.clearLog();
    await run(studio, 'main', "return await live.detailInfo('710003')");
    expect((await gatewayLog()).map(entry => entry.check)).toEqual(['ok']);

    const log = studio.log();
    // The checked values are the session cookie, the part of the token before the underscore,
    // which does the signing, and the sign itself.
    for (const secret of [session.value, token!.value.split('_')[0], ...second.query.filter(([k]) => k === 'sign').map(([, v]) => v)])
      expect(log).not.toContain(secret); // prettier-ignore
  });

  it('reject in every window with the failure text, logged once by the worker', async () => {
    await kiramo.control.addFault({ kind: 'not-json', match: { vhost: 'gateway' } });
    // Remembers where the log ends now, so that failures logged earlier are not counted.
    const before = studio.log().length;
    // The rejection is caught inside the window and returned as a value, which shows the shape it
    // has after crossing from the worker.
    const error = await run(studio, 'child', 'return await live.info().catch(error => error)');
    expect(error).toEqual({ message: '请求错误： 网关的应答不是JSON' });
    // match() gives null while no line fits, which keeps waitFor polling. With the g and m flags
    // it returns one entry per matching line, so the length below counts log lines.
    const lines = await waitFor(() => {
      const found = studio
        .log()
        .slice(before)
        .match(/^.*请求错误.*$/gm);
      return found;
    }, 'the failure in the log');
    expect(lines).toHaveLength(1);
    // The call came from the child window, yet the line carries the worker's tag.
    expect(lines[0]).toMatch(/\[error\] \[worker\] - 请求错误： 网关的应答不是JSON$/);
  });

  it("keeps the live's ingest address out of the log", async () => {
    const reply = await run(studio, 'main', "return await live.detailInfo('710003')");
    const ingest: string = reply.data.data.inputStreamUrl;
    expect(ingest).toMatch(/^rtmp:\/\/127\.0\.0\.1:19352\/live\/910003\?auth_key=/);
    // The text after the last slash is the stream name with its auth_key, "910003?auth_key=…", the
    // part that would allow pushing to the live.
    expect(studio.log()).not.toContain(ingest.split('/').pop());
  });
});

describe('the live service', () => {
  it('starts empty, and each operation calls its component with its parameters', async () => {
    // This needs a state no test has assigned yet. The tests above only call operations, while the
    // one below fills the fields, so the order of the tests matters.
    expect(await run(studio, 'main', 'return live.state')).toEqual({
      feedId: '',
      liveId: '',
      title: '',
      houseNo: '',
      nickName: '',
      city: '',
      isRecord: false,
      isPreNotice: false,
    });
    // The session cookie's value must not be exposed as a property of the service.
    expect(await run(studio, 'main', 'return live.cookie2 ?? "none"')).toBe('none');

    // The rows run in order and share the state. start() first sends empty texts and, after the
    // third row has assigned the fields, "710001" and "杭州". preLiveStart('710002') sends its own
    // id with the state's city and leaves the chosen live alone: status() still sends "710001"
    // afterwards.
    const calls: Array<[string, string, Record<string, string> | null]> = [
      // no live chosen yet: the state's texts go out empty
      ['stop()', 'PCStreamEndLiveFeed:PCStreamEndLiveFeed', { feedId: '' }],
      ['start()', 'PCStreamConsumePre:PCStreamConsumePre', { liveId: '', location: '' }],
      ['(live.liveId = "710001", live.city = "杭州", live.feedId = "910003", null)', '', null],
      ['user()', 'CommonLiveUserInfo:CommonLiveUserInfo', { scene: 'live_partner' }],
      ['info()', 'PCStreamFeedListService:PCStreamFeedListService', {}],
      ['start()', 'PCStreamConsumePre:PCStreamConsumePre', { liveId: '710001', location: '杭州' }],
      ["preLiveStart('710002')", 'PCStreamConsumePre:PCStreamConsumePre', { liveId: '710002', location: '杭州' }],
      ["recordPlayback('710005')", 'startLiveFromPlayback:startLiveFromPlayback', { scene: 'live_partner', playbackLiveId: '710005' }],
      ["detailInfo('710003')", 'PcGetLiveDetailInfo:PcGetLiveDetailInfo', { liveId: '710003' }],
      ['stop()', 'PCStreamEndLiveFeed:PCStreamEndLiveFeed', { feedId: '910003' }],
      ['status()', 'PCStreamLiveStatusService:PCStreamLiveStatusService', { liveId: '710001' }],
    ]; // prettier-ignore
    for (const [call, cid, params] of calls) {
      await kiramo.control.clearLog();
      // A row without parameters only assigns state. Its expression ends in null, and no gateway
      // request is expected from it.
      if (!params) {
        await run(studio, 'main', `return ${call}`);
        continue;
      }
      await run(studio, 'main', `return await live.${call}`);
      const log = await gatewayLog();
      // The last entry is the one that counts: a call that has no token yet logs a token request
      // before it.
      const entry = log[log.length - 1];
      expect(entry.query.find(([key]) => key === 'api')?.[1], call).toBe(COMPONENT_API);
      expect(entry.component, call).toEqual({ cid, methodName: 'execute', params });
      // toEqual ignores the order of keys, so the order is compared separately.
      expect(Object.keys(entry.component!.params), call).toEqual(Object.keys(params));
      expect(entry.check, call).toBe('ok');
    }

    await kiramo.control.clearLog();
    const tags = await run(studio, 'main', 'return await live.testTrovi()');
    const [entry] = (await gatewayLog()).slice(-1);
    expect(entry.query.find(([key]) => key === 'api')?.[1]).toBe(TAG_API);
    expect(Object.keys(entry.data as object)).toEqual(['bizType']);
    expect(tags.ret[0]).toMatch(/^SUCCESS::/);
  });

  it('commits an assignment in any window to the worker, and every window sees it', async () => {
    // The fields are read back in the same script, so an assignment must be visible at once in the
    // window that made it.
    const fields = await run(
      studio,
      'main',
      `live.feedId = 'feed-main'; live.isRecord = true; live.houseNo = '88001234';
       return [live.feedId, live.isRecord, live.houseNo];`,
    );
    expect(fields).toEqual(['feed-main', true, '88001234']);
    // the worker's own copy: the end-live call sends the feed id it holds
    await kiramo.control.clearLog();
    await run(studio, 'child', 'return await live.stop()');
    // No token is stored yet, so this first entry is the request that fetches one. It carries the
    // same parameters as its repeat.
    expect((await gatewayLog())[0].component?.params).toEqual({ feedId: 'feed-main' });

    await run(
      studio,
      'child',
      `live.title = '工厂直播间'; live.nickName = '好物工厂店'; live.isPreNotice = true; live.isRecord = false;`,
    );
    const seen = await waitFor(async () => {
      const state = await run(studio, 'main', 'return live.state');
      // `title` is assigned first and `isRecord` last, so waiting for both means the child's whole
      // batch has arrived. Until then null keeps the polling going.
      return state.title === '工厂直播间' && !state.isRecord ? state : null;
    }, 'the child window assignment in the main window');
    // The feed id and house number set by the main window must survive the child's assignments.
    expect(seen).toMatchObject({
      feedId: 'feed-main',
      houseNo: '88001234',
      nickName: '好物工厂店',
      isPreNotice: true,
      isRecord: false,
    });
  });
});
