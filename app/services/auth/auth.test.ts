// The maker-account sign-in: the redirect's query, the internal flow's window and the external
// flow's loopback server, followed through the maker's stand-in.
import http from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  LOGIN_SUCCESS_PATH,
  storedAuthRecord,
  TEST_ACCOUNT,
} from '../../../platform/services/vedrino';
import { openWindow } from '../../store/testing/open-window';
import { platformWorker, useStandIns } from '../platforms/testing';
import { parseAuthFromUrl } from './parse-auth';
import type { SignInWindow, SignInWindowOptions } from './auth-module';

// The worker window is opened once and shared by every test below; opening it may take up to
// 60,000 ms before the hook fails.
beforeAll(() => openWindow('worker'), 60_000);

const standIns = useStandIns();

/**
 * Matches a version 4 UUID behind the "persist:" prefix: the third group must begin with 4 and the
 * fourth with 8, 9, a or b. The anchors refuse any text before or after it.
 */
const UUID = /^persist:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The query has no leading "?" or "#", so a case can put it behind either one. Cases cut and swap
 * pieces of it by exact text, and `replace` changes the first match only, so a change in spelling
 * or order here can quietly turn a case into a test of the full query.
 */
const FULL =
  'platform=twitch&platform_username=host&platform_token=pt&platform_id=42&token=wt&oauth_token=at';

describe('the redirect query', () => {
  // What FULL parses to outside merge mode: `token` becomes widgetToken, `oauth_token` becomes
  // apiToken, and the platform's own token sits under its name in `platforms`.
  const record = {
    widgetToken: 'wt',
    apiToken: 'at',
    primaryPlatform: 'twitch',
    platforms: { twitch: { type: 'twitch', username: 'host', token: 'pt', id: '42' } },
  };
  const { widgetToken: _w, apiToken: _a, ...mergeRecord } = record;

  // Each row holds a label, an address, the merge flag and the expected record. Without the merge
  // flag a missing oauth_token costs the whole record; with it both maker tokens may be absent,
  // and one that did come is kept. The fragment never counts: a platform named there does not
  // override the query, and keys found only there give nothing.
  it.each([
    ['every key', `https://m.example/x?${FULL}`, false, record],
    ['every key and a fragment', `https://m.example/x?${FULL}#platform=youtube`, false, record],
    ['keys beyond the result', `/?${FULL}&port=1&extra=2`, false, record],
    ['no oauth_token', `/?${FULL.replace('&oauth_token=at', '')}`, false, undefined],
    [
      'no oauth_token, in merge mode',
      `/?${FULL.replace('&oauth_token=at', '')}`,
      true,
      { ...mergeRecord, widgetToken: 'wt' },
    ],
    [
      'no maker tokens, in merge mode',
      '/?platform=twitch&platform_username=host&platform_token=pt&platform_id=42',
      true,
      mergeRecord,
    ],
    [
      'an empty platform_token',
      `/?${FULL.replace('platform_token=pt', 'platform_token=')}`,
      false,
      undefined,
    ],
    ['a bare platform_id', `/?${FULL.replace('platform_id=42', 'platform_id')}`, false, undefined],
    ['a repeated key', `/?${FULL}&platform_id=43`, false, undefined],
    ['a bad escape', `/?${FULL.replace('host', 'ho%zzst')}`, false, undefined],
    ['no query', 'https://m.example/x', false, undefined],
    ['the keys only in the fragment', `https://m.example/x#${FULL}`, false, undefined],
  ])('with %s gives the record it carries, or none', (_what, url, merge, expected) => {
    // `toEqual` skips keys whose value is undefined, so a merge record passes whether it leaves an
    // absent token out or carries it as undefined.
    expect(parseAuthFromUrl(url, merge)).toEqual(expected);
  });

  it('decodes escapes and plus signs, keeping the platform name as sent', () => {
    // The username travels as A+b%26c%3D and must read "A b&c=". The query therefore has to be
    // split into pairs before it is decoded, or the escaped "&" and "=" would cut the value short.
    const url = `/?${FULL.replace('host', 'A+b%26c%3D').replace('platform=twitch', 'platform=kiramo')}`;
    const parsed = parseAuthFromUrl(url, false)!;
    expect(parsed.primaryPlatform).toBe('kiramo');
    expect(Object.keys(parsed.platforms)).toEqual(['kiramo']);
    expect((parsed.platforms as any).kiramo.username).toBe('A b&c=');
  });
});

/** A window that loads an address as a browser would, navigating through each redirect. */
class FollowingWindow implements SignInWindow {
  navigated: ((url: string) => void)[] = [];
  ready: (() => void)[] = [];
  /**
   * Closings and showings are counted rather than flagged, so that a second call would show up in
   * a test.
   */
  closed = 0;
  shown = 0;
  constructor(readonly options: SignInWindowOptions) {}
  onNavigated(listener: (url: string) => void) {
    this.navigated.push(listener);
  }
  onReadyToShow(listener: () => void) {
    this.ready.push(listener);
  }
  show() {
    this.shown++;
  }
  close() {
    this.closed++;
  }
  navigate(url: string) {
    for (const listener of this.navigated) listener(url);
  }
  /**
   * The ready listeners run before the first request, so the window is shown before any navigation
   * can complete the flow. Redirects are taken by hand because a fetch that followed them itself
   * would hide the addresses in between, and the result arrives in one of those.
   */
  async loadURL(url: string) {
    for (const listener of this.ready) listener();
    let at = url;
    for (let hop = 0; hop < 5; hop++) {
      const answer = await fetch(at, { redirect: 'manual' });
      // An address is reported only after it has answered, and before the next hop is requested.
      // Listeners run synchronously, so a result is handled before the loop goes on.
      this.navigate(at);
      const next = answer.headers.get('location');
      if (!next) return;
      // A Location header may be relative, so it is resolved against the address that sent it.
      at = new URL(next, at).href;
    }
  }
}

async function signInWorker(stored?: object) {
  const worker = await platformWorker(standIns.platforms, standIns.vedrino, { stored });
  const auth = worker.w.manager.getResource('AuthModule');
  const windows: FollowingWindow[] = [];
  // The replacement has to be in place before a flow starts, since the flow opens its window as
  // soon as it is called. `windows` lists them in the order the flows began.
  auth.openWindow = (options: SignInWindowOptions) => {
    const window = new FollowingWindow(options);
    windows.push(window);
    return window;
  };
  return { ...worker, auth, windows };
}

describe('the internal flow', () => {
  it('takes the first complete result from the maker host, in a fresh partition', async () => {
    const { auth, windows, platforms: lookup } = await signInWorker();
    const shown: number[] = [];
    const flow = auth.startInternalAuth(
      lookup.getPlatformService('twitch').authUrl,
      { width: 600, height: 800 },
      () => shown.push(windows[0].shown),
    );
    const record = await flow;
    const [window] = windows;
    expect(window.options).toMatchObject({ width: 600, height: 800 });
    expect(window.options.partition).toMatch(UUID);
    expect(record.partition).toBe(window.options.partition);
    expect(record.platforms.twitch).toEqual({
      type: 'twitch',
      username: TEST_ACCOUNT.username,
      token: TEST_ACCOUNT.platformToken,
      id: TEST_ACCOUNT.twitchId,
    });
    expect(record.apiToken).toBe(TEST_ACCOUNT.apiToken);
    expect(window.closed).toBe(1);
    // the notice came once, after the window was shown
    expect(shown).toEqual([1]);
    // a later navigation of the closing window is of no account
    window.navigate(`${standIns.vedrino.origin}/pelko/signed-in?${FULL}`);
    // That address has the right host and a complete query, so only the flow's `done` flag keeps
    // it from closing the window a second time.
    expect(window.closed).toBe(1);
  });

  it('ignores results from any other host and incomplete ones, and never times out', async () => {
    const { auth, windows } = await signInWorker();
    let settled: unknown = 'waiting';
    auth
      .startInternalAuth(`${standIns.vedrino.origin}/pelko/signed-in`, {}, () => undefined)
      .then((r: unknown) => (settled = r));
    // The window is already there without waiting, because the flow opens it while its promise is
    // being constructed.
    const [window] = windows;
    // The host is compared as text together with its port, so another name with the very same port
    // still counts as a different host.
    const forged = `http://evil.localhost:${new URL(standIns.vedrino.origin).port}/?${FULL}`;
    // The first two fail on the host, the third has the right host but lacks the widget token, and
    // the last is no URL at all, which the flow catches. None of them may mark the flow as done,
    // as the complete address further down still has to settle it.
    for (const url of [
      forged,
      `http://localhost:${new URL(standIns.vedrino.origin).port}/pelko/signed-in?${FULL}`,
      `${standIns.vedrino.origin}/pelko/signed-in?${FULL.replace('&token=wt', '')}`,
      'not an address',
    ])
      window.navigate(url);
    // One turn of the event loop lets pending promise callbacks run; without it `settled` would
    // read "waiting" even if a result had been accepted.
    await new Promise(resolve => setImmediate(resolve));
    expect(settled).toBe('waiting');
    expect(window.closed).toBe(0);
    window.navigate(`${standIns.vedrino.origin}/pelko/signed-in?${FULL}`);
    await new Promise(resolve => setImmediate(resolve));
    expect(settled).toMatchObject({ widgetToken: 'wt', partition: window.options.partition });
  });

  it('gives each of two flows its own window and partition', async () => {
    const { auth, windows, platforms: lookup } = await signInWorker();
    const url = lookup.getPlatformService('twitch').authUrl;
    // Both flows start before either can finish, so a window or partition shared between them
    // would show here.
    const [a, b] = await Promise.all([
      auth.startInternalAuth(url, {}, () => undefined),
      auth.startInternalAuth(url, {}, () => undefined),
    ]);
    expect(windows).toHaveLength(2);
    expect(a.partition).not.toBe(b.partition);
  });
});

/** A browser that follows the opened address through the maker's pages to the studio's port. */
async function follow(
  address: string,
): Promise<{ statuses: number[]; last: string; body: string }> {
  const statuses: number[] = [];
  let at = address;
  for (let hop = 0; hop < 5; hop++) {
    const answer = await fetch(at, { redirect: 'manual' });
    statuses.push(answer.status);
    const next = answer.headers.get('location');
    if (!next) return { statuses, last: at, body: await answer.text() };
    at = new URL(next, at).href;
  }
  // Unlike the window above, which just stops, a chain whose fifth answer is still a redirect
  // fails the test.
  throw new Error('Too many redirects');
}

/** A plain request to the studio's port, as another process of this machine could send. */
function ask(
  port: number,
  target: string,
  method = 'GET',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // A connection error rejects the promise, and the tests rely on that to see that a port no
    // longer accepts requests.
    const request = http.request({ host: '127.0.0.1', port, path: target, method }, response => {
      let body = '';
      response.on('data', chunk => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the external flow', () => {
  async function externalWorker(stored?: object) {
    const worker = await signInWorker(stored);
    const opened: string[] = [];
    let notice!: () => void;
    const openedOne = new Promise<void>(resolve => (notice = resolve));
    // The address is only recorded and nothing is opened, so each test decides when, or whether,
    // the browser goes there. `openedOne` settles with the first address; later ones only lengthen
    // `opened`.
    worker.auth.openExternal = async (url: string) => {
      opened.push(url);
      notice();
    };
    return { ...worker, opened, openedOne };
  }

  it.each([
    ['a sign-in page', false, '&'],
    ['a merge page', true, '?'],
  ])(
    'opens %s with the port and state after "%s", and completes on its redirect',
    async (_what, merge, separator) => {
      const {
        auth,
        opened,
        openedOne,
        platforms: lookup,
      } = await externalWorker({
        auth: storedAuthRecord(),
      });
      const twitch = lookup.getPlatformService('twitch');
      const page = merge ? twitch.mergeUrl : twitch.authUrl;
      let shown = 0;
      const flow = auth.startExternalAuth(page, () => shown++, merge);
      await openedOne;
      // The flow opens the address and gives its notice in the same listen callback, so the notice
      // has already come when the wait above continues.
      expect(shown).toBe(1);
      const [address] = opened;
      expect(address.startsWith(`${page}${separator}port=`)).toBe(true);
      const { port, state } = Object.fromEntries(new URL(address).searchParams);
      // Sixteen random bytes written in hex make 32 digits.
      expect(state).toMatch(/^[0-9a-f]{32}$/);

      // another local process that knows the keys but not the state, a POST, an icon request
      expect(await ask(Number(port), `/?${FULL}`)).toEqual({ status: 200, body: 'Success' });
      // The zeros have the right length, so the refusal comes from comparing the content and not
      // from the length check.
      expect(await ask(Number(port), `/?${FULL}&state=${'0'.repeat(32)}`)).toEqual({
        status: 200,
        body: 'Success',
      });
      // Here the state is right and the method alone is wrong. A refused request leaves the server
      // listening, which the real redirect below depends on.
      expect(await ask(Number(port), `/?${FULL}&state=${state}`, 'POST')).toEqual({
        status: 200,
        body: 'Success',
      });
      expect(await ask(Number(port), '/favicon.ico')).toEqual({ status: 200, body: 'Success' });

      const browser = await follow(address);
      // The first 302 is the maker's page sending the browser to the studio's port, the second is
      // the studio sending it on to the success page, and the 200 is that page.
      expect(browser.statuses).toEqual([302, 302, 200]);
      expect(browser.last).toBe(`${standIns.vedrino.origin}${LOGIN_SUCCESS_PATH}`);
      const record = await flow;
      expect(record.partition).toMatch(UUID);
      expect(record.platforms.twitch.token).toBe(TEST_ACCOUNT.platformToken);
      expect(record.apiToken).toBe(merge ? undefined : TEST_ACCOUNT.apiToken);
      expect(auth.authServer).toBeNull();
      await expect(ask(Number(port), '/')).rejects.toThrow();
    },
  );

  it('abandons an unfinished flow when a new one starts', async () => {
    const { auth, opened } = await externalWorker();
    let firstDone = false;
    auth
      .startExternalAuth(`${standIns.vedrino.origin}/pelko/login?twitch`, () => undefined)
      .then(() => (firstDone = true));
    // `openedOne` tells of the first address only, so this test polls the list, which also serves
    // for the second flow.
    await new Promise<void>(resolve => {
      const wait = () => (opened.length === 1 ? resolve() : setImmediate(wait));
      wait();
    });
    const firstPort = Number(new URL(opened[0]).searchParams.get('port'));
    const second = auth.startExternalAuth(
      `${standIns.vedrino.origin}/pelko/login?twitch`,
      () => undefined,
    );
    // Starting the second flow closes the first server before anything else, so the old port
    // refuses at once, even though the second flow has not finished.
    await expect(ask(firstPort, '/')).rejects.toThrow();
    await new Promise<void>(resolve => {
      const wait = () => (opened.length === 2 ? resolve() : setImmediate(wait));
      wait();
    });
    await follow(opened[1]);
    await second;
    // The promise of an abandoned flow neither resolves nor rejects, so code that awaits one must
    // not count on it ending.
    expect(firstDone).toBe(false);
  });
});

describe('the signed-in test account', () => {
  async function signedInWorker(stored?: object) {
    const worker = await signInWorker(stored);
    (await import('../user/signed-in')).allowSignedInAccount();
    // `void` lets the opening count as done at once while the redirects run on by themselves, as
    // with a real browser.
    worker.auth.openExternal = async (url: string) => void follow(url);
    return worker;
  }

  it('signs in through the external flow, validates on the platform and prepopulates', async () => {
    const { user, w } = await signedInWorker();
    const states: string[] = [];
    w.store.watch(
      (state: any) => state.UserService.authProcessState,
      (value: string) => states.push(value),
    );
    // Both watchers are set before the sign-in starts, so that no change is missed. Prepopulation
    // is awaited on its own, whether it ends before or after `startAuth` returns.
    const prepopulated = new Promise<void>(resolve =>
      w.store.watch(
        (state: any) => state.TwitchService?.isPrepopulated,
        (value: boolean) => value && resolve(),
      ),
    );
    expect(await user.startAuth('twitch', 'external')).toBeUndefined();
    expect(user.isLoggedIn).toBe(true);
    expect(user.views.isTwitchAuthed).toBe(true);
    expect(user.platform).toMatchObject({ type: 'twitch', username: TEST_ACCOUNT.username });
    expect(user.state.auth.partition).toMatch(UUID);
    await prepopulated;
    expect(w.store.state.TwitchService.settings.title).toBe('Morning stream');
    // A set of paths checks that each request was made, whatever the order or the number of
    // repeats.
    const asked = new Set(standIns.platforms.log.map(e => e.path));
    for (const path of ['/oauth2/validate', '/kraken/channel', '/helix/users']) {
      expect(asked.has(path)).toBe(true);
    }
    expect(standIns.vedrino.received.some(r => r.path === '/api/v5/pelko/validate')).toBe(true);
    // busy, idle while the page shows, busy again with the record, idle at the end
    expect(states).toEqual(['busy', 'idle', 'busy', 'idle']);
  });

  it('signs in at start from a stored record, and makes no platform request without one', async () => {
    // The worker without a record has to go first: both share one request log, which must still be
    // empty when it is checked.
    const none = await signedInWorker();
    await none.user.autoLogin();
    expect(standIns.platforms.log).toEqual([]);
    expect(none.user.isLoggedIn).toBe(false);

    const stored = await signedInWorker({ auth: storedAuthRecord() });
    await stored.user.autoLogin();
    expect(stored.user.isLoggedIn).toBe(true);
    expect(standIns.platforms.log.length).toBeGreaterThan(0);
  });

  it('is signed out when Twitch lacks the channel scope', async () => {
    // The scopes are narrowed before the worker signs in, so the stored record itself is complete
    // and only the platform's answer causes the refusal.
    standIns.platforms.twitch.scopes = ['user:edit:broadcast'];
    const { user, boxes } = await signedInWorker({ auth: storedAuthRecord() });
    const { EPlatformCallResult } = await import('../platforms/face');
    expect(await user.autoLogin()).toBe(EPlatformCallResult.TwitchScopeMissing);
    expect(user.isLoggedIn).toBe(false);
    // The exact array also proves that the user sees a single message box and not one per failed
    // step.
    expect(boxes).toEqual([expect.objectContaining({ title: 'Twitch Error' })]);
  });
});
