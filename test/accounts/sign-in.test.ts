// The maker-account sign-in in the real studio: the sign-in window in Chromium and the system
// browser's redirect, both through the maker's stand-in, then the account validated on the
// platforms' stand-in; and the signed-in test account that a stored record gives at start.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { readTls } from '../../platform/services/kiramo/tls';
import { SESSION_COOKIE, TEST_ACCOUNT } from '../../platform/services/vedrino';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { signedInAccount, type SignedInAccount } from '../support/signed-in-account';
import { startStudio, type Studio } from '../support/studio';

const run = pageRunner({ user: 'UserService', twitch: 'TwitchService', tests: 'TestOnlyService' });
let account: SignedInAccount | undefined;
let studio: Studio | undefined;

/**
 * Each handle is stored as soon as it exists, so the hook can stop the account even when the
 * studio fails to start or the wait below runs out.
 */
async function start(stored: boolean): Promise<{ account: SignedInAccount; studio: Studio }> {
  account = await signedInAccount({ stored });
  studio = await startStudio({ cacheDir: account.cacheDir, env: account.env });
  // `typeof` on an undeclared name gives a string instead of throwing, so the poll can run while
  // the page is still loading.
  await waitFor(
    () => studio!.evaluate('main', "typeof servicesManager !== 'undefined'"),
    'the main window services',
    30_000,
  );
  return { account, studio };
}

afterEach(async () => {
  studio?.kill();
  await studio?.exited;
  await account?.stop();
  studio = account = undefined;
});
// The hook after each test has normally cleared `account`, so this stop has work to do only when
// that hook failed before reaching its last line.
afterAll(async () => {
  await account?.stop();
});

/** The system browser: follows an address through the stand-ins, trusting the test CA. */
function follow(address: string, hops: string[] = []): Promise<string[]> {
  // One call makes one request and then recurses on the redirect with the same `hops` array, so
  // the promise resolves with the whole chain once a response carries no `location`.
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    // Chosen again for each hop, because a redirect may lead from one protocol to the other.
    const get = url.protocol === 'https:' ? https.get : http.get;
    const request = get(url, { ca: readTls().ca }, response => {
      // The body is not needed, but an unread response would hold its connection open.
      response.resume();
      hops.push(`${response.statusCode} ${url.origin}${url.pathname}`);
      const next = response.headers.location;
      // A `location` may be relative, so it is resolved against the address that sent it.
      if (next) follow(new URL(next, url).href, hops).then(resolve, reject);
      else resolve(hops);
    });
    request.on('error', reject);
  });
}

describe('the maker-account sign-in', () => {
  it('signs in through the sign-in window and validates the Twitch account', async () => {
    const { account, studio } = await start(false);
    const result = await run(studio, 'main', "return user.startAuth('twitch', 'internal');");
    expect(result).toBeNull();
    const state = await run(
      studio,
      'main',
      'return { signedIn: user.views.isLoggedIn, auth: user.state.auth };',
    );
    expect(state.signedIn).toBe(true);
    expect(state.auth.partition).toMatch(/^persist:[0-9a-f-]{36}$/);
    expect(state.auth.platforms.twitch.username).toBe(TEST_ACCOUNT.username);
    // `arrayContaining` asks for these paths in any order and lets other requests pass.
    const asked = account.services.platforms.log.map(entry => entry.path);
    expect(asked).toEqual(expect.arrayContaining(['/oauth2/validate', '/kraken/channel']));
    // the sign-in page went through the maker's stand-in over TLS
    expect(account.services.vedrino.received.map(r => r.path)).toEqual(
      expect.arrayContaining(['/pelko/login', '/pelko/signed-in', '/api/v5/pelko/validate']),
    );
    // the tokens are kept by their owner alone, and no log line holds one
    const folder = path.join(account.cacheDir, 'pelko-client');
    // The page can report the sign-in before the record is on disk, so the file is polled before
    // its mode and the log are examined.
    await waitFor(
      () =>
        fs
          .readFileSync(path.join(folder, 'web-storage.json'), 'utf8')
          .includes(TEST_ACCOUNT.apiToken) || null,
      'the stored sign-in record',
    );
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, whereas 0644
    // would give 0o044 and fail.
    expect(fs.statSync(path.join(folder, 'web-storage.json')).mode & 0o077).toBe(0);
    const log = fs.readFileSync(path.join(folder, 'app.log'), 'utf8');
    for (const token of [
      TEST_ACCOUNT.apiToken,
      TEST_ACCOUNT.widgetToken,
      TEST_ACCOUNT.platformToken,
    ]) {
      expect(log).not.toContain(token);
    }
    // the maker's session stays in the sign-in's partition until the host signs out
    const names = `return tests.partitionCookieNames(${JSON.stringify(state.auth.partition)});`;
    expect(await run(studio, 'main', names)).toEqual([SESSION_COOKIE]);
    expect(await run(studio, 'main', 'return tests.partitionCookieNames("");')).not.toContain(
      SESSION_COOKIE,
    );
    // The same script runs before and after the sign-out, so the empty list means the cookie was
    // removed and not that it was never there.
    await run(studio, 'main', 'return user.logOut();');
    expect(await run(studio, 'main', names)).toEqual([]);
  });

  it('signs in through the system browser, its redirect carrying the state back', async () => {
    const { account, studio } = await start(false);
    // The promise is parked on `window` and not returned, because it cannot settle until the
    // redirect is followed further down; awaiting it here would block the test.
    await run(
      studio,
      'main',
      "window.signIn = user.startAuth('twitch', 'external').then(() => 'signed in');",
    );
    // Until the studio asks to open a page, `find` gives undefined and the poll goes on.
    const opened = await waitFor(
      () => studio.dialogs().find(entry => entry.kind === 'openExternal')?.url as string,
      'the opened sign-in page',
    );
    const query = new URL(opened).searchParams;
    expect(query.get('port')).toMatch(/^\d+$/);
    expect(query.get('state')).toMatch(/^[0-9a-f]{32}$/);
    const hops = await follow(opened);
    // Each hop starts with its status code, so this checks two redirects followed by a final page.
    expect(hops.map(hop => hop.split(' ')[0])).toEqual(['302', '302', '200']);
    expect(hops[2]).toBe(`200 ${account.services.vedrino.origin}/vedrino-studio/login-success`);
    const done = await run(studio, 'main', 'return window.signIn;');
    expect(done).toBe('signed in');
    expect(await run(studio, 'main', 'return user.views.isLoggedIn;')).toBe(true);
  });

  it('signs the stored test account in at start, and Twitch prepopulates', async () => {
    const { account, studio } = await start(true);
    await waitFor(
      () => run(studio, 'main', 'return twitch.state.isPrepopulated || null;'),
      'the sign-in prepopulation',
      30_000,
    );
    const settings = await run(studio, 'main', 'return twitch.state.settings;');
    expect(settings.title).toBe(account.services.platforms.twitch.channel.status);
    expect(await run(studio, 'main', 'return user.views.isLoggedIn;')).toBe(true);
  });
});
