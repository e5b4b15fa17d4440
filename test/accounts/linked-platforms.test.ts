// The platforms linked beside the sign-in, in the real studio on the stand-ins: YouTube's and
// Facebook's go-live preparation and scheduling from the worker, Twitter linked in its own
// window and a tweet, the account merge page in the main window per platform and theme, and no
// token the stand-ins issued in any log.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { YOUTUBE_DEFAULT_SETTINGS } from '../../app/services/platforms/youtube/youtube-service';
import { readTls } from '../../platform/services/kiramo/tls';
import { defaultFacebookFixture } from '../../platform/services/platforms';
import { TEST_ACCOUNT } from '../../platform/services/vedrino';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { signedInAccount, type SignedInAccount } from '../support/signed-in-account';
import { startStudio, type Studio } from '../support/studio';

/**
 * Each key is the name a script passed to `run` uses for that service, as in
 * `user.SET_AUTH_STATE`. A service left out of the map is fetched by name with `get`, as
 * WindowsService is further down.
 */
const run = pageRunner({
  user: 'UserService',
  youtube: 'YoutubeService',
  facebook: 'FacebookService',
  twitter: 'TwitterService',
  navigation: 'NavigationService',
  streamSettings: 'StreamSettingsService',
  customization: 'CustomizationService',
  tests: 'TestOnlyService',
});

/**
 * Unset, `shoot` returns at once, so an ordinary run neither switches themes for pictures nor
 * writes files.
 */
const SHOTS = process.env.PELKO_SHOTS_DIR;

/**
 * The account comes first because the studio starts on its cache folder and environment. The
 * caller owns both afterwards and has to stop them.
 */
async function open(options: Parameters<typeof signedInAccount>[0]) {
  const account = await signedInAccount(options);
  const studio = await startStudio({ cacheDir: account.cacheDir, env: account.env });
  const page = await studio.page('main');
  // The script does nothing, but its answer shows that the main window runs scripts before a test
  // relies on it.
  await run(studio, 'main', 'return null;');
  return { account, studio, page };
}

/** The system browser: follows an address through the stand-ins, trusting the test CA. */
function follow(address: string): Promise<void> {
  // Node's `get` does not follow redirects, so each hop calls `follow` again and passes its result
  // outwards. The first answer without a Location header ends the chain, whatever its status.
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    const get = url.protocol === 'https:' ? https.get : http.get;
    const request = get(url, { ca: readTls().ca }, response => {
      // The body is not needed, but an unread response would keep its connection occupied.
      response.resume();
      const next = response.headers.location;
      // Location may be relative, so it is resolved against the address just asked: `/done` stays
      // on the same host.
      if (next) follow(new URL(next, url).href).then(resolve, reject);
      else resolve();
    });
    request.on('error', reject);
  });
}

async function shoot(page: Page, studio: Studio, name: string): Promise<void> {
  // Without a folder the theme stays as it was. With one, the loop leaves the studio in the day
  // theme, the last it sets.
  if (!SHOTS) return;
  for (const theme of ['night-theme', 'day-theme']) {
    await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)});`);
    // Waiting for the theme's class keeps the picture from showing the previous theme. The name
    // `merge-link` gives `merge-link-night-theme.png` and `merge-link-day-theme.png`.
    await page.waitForSelector(`.${theme}`);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}.png`) });
  }
}

/** While the sign-in process is busy the button is disabled and spins; idle, it is back. */
async function expectBusyState(studio: Studio, page: Page, selector: string): Promise<void> {
  const button = page.locator(selector);
  // The state is set directly, so the check needs no real sign-in under way. It ends on idle,
  // which lets the caller click the button next.
  await run(studio, 'main', "user.SET_AUTH_STATE('busy');");
  await page.locator(`${selector}:disabled .fa-spinner`).waitFor();
  await run(studio, 'main', "user.SET_AUTH_STATE('idle');");
  await page.locator(`${selector}:enabled`).waitFor();
  // `count` does not wait, so it comes after the wait for the enabled button.
  expect(await button.locator('.fa-spinner').count()).toBe(0);
}

// These tests share one account and one studio and build on each other in order: the Twitter
// section needs the link made before it, and the recorded theme installs are counted across two
// tests.
describe('a signed-in account with YouTube and Facebook linked', { timeout: 120_000 }, () => {
  let account: SignedInAccount;
  let studio: Studio;
  let page: Page;

  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variables; a statement that starts with
    // a brace would be read as a block.
    ({ account, studio, page } = await open({ linked: ['youtube', 'facebook'] }));
    // the installation of themes is recorded in the worker, in place of downloading them
    await run(studio, 'main', 'tests.recordOverlayInstalls();');
  }, 90_000);

  afterAll(async () => {
    // The studio stops before the services it talks to. The optional calls cover a `beforeAll`
    // that failed before either variable was set.
    await studio?.stop();
    await account?.stop();
  });

  // A function, because `account` has no value until `beforeAll` has run.
  const log = () => account.services.platforms.log;

  it('prepares a YouTube go-live and schedules a broadcast', async () => {
    const entry = {
      ...YOUTUBE_DEFAULT_SETTINGS,
      enabled: true,
      useCustomFields: false,
      title: 'Studio test',
      privacyStatus: 'private',
      thumbnail: 'default',
    };
    // The entry is written into the script as JSON, which is also a valid object literal there.
    // The values are read after scheduling, so the checks cover the state that scheduling leaves
    // behind.
    const state = await run(
      studio,
      'main',
      `await youtube.prepopulateInfo();
       await youtube.beforeGoLive({ platforms: { youtube: ${JSON.stringify(entry)} } });
       const scheduled = await youtube.scheduleStream('2027-01-05T20:00:00.000Z', ${JSON.stringify(entry)});
       return { key: youtube.state.streamKey, id: youtube.state.settings.broadcastId,
         scheduled: scheduled.snippet.scheduledStartTime,
         streamKey: streamSettings.settings.key };`,
    );
    // The same key has to appear twice: in YouTube's own state and in the stream settings.
    expect(state).toMatchObject({ key: 'key-ls-2', id: 'bc-1', streamKey: 'key-ls-2' });
    expect(state.scheduled).toBe('2027-01-05T20:00:00.000Z');
    const google = log()
      .filter(e => e.host === 'googleApi')
      .map(e => `${e.method} ${e.path}`);
    // The comparison fixes the calls and their order. Two broadcasts are created, but only the
    // first is followed by a stream and a bind.
    expect(google).toEqual([
      'GET /youtube/v3/videoCategories',
      'POST /youtube/v3/liveBroadcasts',
      'POST /youtube/v3/liveStreams',
      'POST /youtube/v3/liveBroadcasts/bind',
      'PUT /youtube/v3/videos',
      'POST /youtube/v3/liveBroadcasts',
    ]);
    // `every` would also pass on an empty list; the exact list above rules that out.
    expect(
      log()
        .filter(e => e.host === 'googleApi')
        .every(e => e.token === TEST_ACCOUNT.youtubeToken),
    ).toBe(true);
  });

  it('prepares a Facebook go-live on a page and schedules on the timeline', async () => {
    // The go-live targets `page-1`, while scheduling uses a copy of the entry aimed at `me` with
    // no video id. The start lies 2 × 3600 × 1000 = 7,200,000 ms, or two hours, ahead.
    const state = await run(
      studio,
      'main',
      `await facebook.prepopulateInfo();
       const entry = { ...facebook.state.settings, enabled: true, useCustomFields: false,
         destinationType: 'page', pageId: 'page-1', title: 'Page live', game: 'Fortune 2' };
       await facebook.beforeGoLive({ platforms: { facebook: entry } });
       const start = Date.now() + 2 * 3600 * 1000;
       const scheduled = await facebook.scheduleStream(start,
         { ...entry, destinationType: 'me', liveVideoId: '' });
       const listed = await facebook.fetchScheduledVideos('me', 'me');
       return { key: facebook.state.streamKey, avatar: facebook.state.userAvatar,
         scheduled: scheduled.id, listed: listed.map(v => v.id), chat: facebook.chatUrl };`,
    );
    expect(state.key).toBe('FB-lv-1-key');
    expect(state.avatar).toMatch(/^data:image\/png;base64,/);
    // The list for `me` holds the scheduled video alone, so the live video made on the page must
    // not appear in it.
    expect(state.listed).toEqual([state.scheduled]);
    expect(state.chat).toMatch(/\/gaming\/streamer\/chat\/$/);
    const pageToken = defaultFacebookFixture().pages[0].access_token;
    const created = log().find(e => e.method === 'POST' && e.path === '/page-1/live_videos');
    // A video on a page is created with that page's own token, not the user's.
    expect(created?.token).toBe(pageToken);
    // The registration is polled for, since it may reach the service after the script has
    // returned.
    await waitFor(
      () => account.services.vedrino.received.some(r => r.path.endsWith('/facebook/pages')),
      'the page registration',
    );
  });

  it('links Twitter in its own window and tweets', async () => {
    const vedrino = account.services.vedrino;
    // The dialog is asked for twice in a row, yet the link page may be requested only once, as the
    // length check below demands.
    await run(studio, 'main', 'twitter.openLinkTwitterDialog(); twitter.openLinkTwitterDialog();');
    await waitFor(
      () => run(studio, 'main', 'return twitter.state.linked || null;'),
      'the linked Twitter account',
      30_000,
    );
    const opened = vedrino.received.filter(r => r.path === '/pelko/twitter/link');
    expect(opened).toHaveLength(1);
    // The recorded path carries no query, so the parameter is taken from the full address.
    expect(new URLSearchParams(opened[0].url.split('?')[1]).get('l')).toBe('zh-CN');
    // the window is gone once the page said the account is linked
    const browser = await studio.browser();
    // Every page of every browser context is searched, because the linking window is separate from
    // the main one.
    await waitFor(
      () =>
        !browser
          .contexts()
          .flatMap(c => c.pages())
          .some(p => p.url().includes('/pelko/twitter/')) || null,
      'the linking window to close',
      30_000,
    );
    expect(await run(studio, 'main', 'return twitter.state.screenName;')).toBe('pelkotweets');
    await run(studio, 'main', "return twitter.postTweet('Live now https://x.test/home');");
    expect(vedrino.twitter.tweets).toEqual(['Live now https://x.test/home']);
    // From here the service answers tweets with an HTML error page. The answer stays set, which is
    // harmless while no later test posts a tweet.
    vedrino.twitter.tweetAnswer = { status: 500, body: '<h1>down</h1>', contentType: 'text/html' };
    // The rejection becomes a plain object inside the page, so its fields come back as data. A
    // tweet that went through would give 'sent' and fail the match.
    const failed = await run(
      studio,
      'main',
      "return twitter.postTweet('Again').then(() => 'sent', e => ({ message: e.message, details: e.details, type: e.type }));",
    );
    expect(failed).toMatchObject({ details: 'Could not connect to Twitter' });
  });

  // Relies on the account linked by the test before.
  it('shows the linked account in the section, follows the title and unlinks', async () => {
    await run(
      studio,
      'main',
      "get('WindowsService').showWindow({ componentName: 'TwitterShowcase', title: 'Twitter', size: { width: 600, height: 520 } });",
    );
    const child = await studio.page('child');
    const tweet = child.locator('.twitter-showcase__tweet');
    await child.locator('.twitter-section__screen-name').waitFor({ timeout: 30_000 });
    expect(await child.locator('.twitter-section__screen-name').textContent()).toBe('@pelkotweets');
    await waitFor(
      async () =>
        (await tweet.textContent()) === 'Speedrun night https://pelkotester.creator.test/home' ||
        null,
      'the first tweet text',
    );
    const title = child.locator('.twitter-showcase__title');
    await title.fill('Any% race');
    // The tweet is the title, a space and the home address, so a new title replaces only the first
    // part.
    await waitFor(
      async () =>
        (await tweet.textContent()) === 'Any% race https://pelkotester.creator.test/home' || null,
      'the new title in the tweet',
    );
    // the host's own words without the title stay as typed
    await child.locator('.twitter-section__compose').fill('My own words');
    await title.fill('Later');
    expect(await tweet.textContent()).toBe('My own words');
    await shoot(child, studio, 'twitter-linked');
    await child.locator('.twitter-section__unlink').click();
    await child.locator('.twitter-section__connect').waitFor();
    // The connect button has appeared by now, so this checks that the service dropped the link
    // too, not just the window.
    expect(account.services.vedrino.twitter.linked).toBe(false);
    await shoot(child, studio, 'twitter-unlinked');
    // Linking again shows that the section recovers from an unlink.
    await child.locator('.twitter-section__connect').click();
    await child.locator('.twitter-section__screen-name').waitFor({ timeout: 30_000 });
    await run(studio, 'main', "get('WindowsService').closeChildWindow();");
  });

  it('links Facebook on the merge page, then installs the waiting theme', async () => {
    await run(
      studio,
      'main',
      "navigation.navigate('PlatformMerge', { platform: 'facebook', overlayUrl: 'https://overlays.test/night.overlay', overlayName: 'Night' });",
    );
    const connect = page.locator('.platform-merge__connect');
    await connect.waitFor();
    expect(await page.locator('.platform-merge__heading').textContent()).toContain('Facebook');
    await shoot(page, studio, 'merge-link');
    await connect.click();
    const install = page.locator('.platform-merge__install');
    // The install button shows only after the link is made, so waiting for it also waits for the
    // merge to finish.
    await install.waitFor({ timeout: 30_000 });
    expect(await install.textContent()).toContain('Night');
    expect(await run(studio, 'main', 'return streamSettings.settings.protectedModeEnabled;')).toBe(
      true,
    );
    await shoot(page, studio, 'merge-theme');
    await expectBusyState(studio, page, '.platform-merge__install');
    await install.click();
    await waitFor(
      () => run(studio, 'main', "return navigation.state.currentPage === 'Studio' || null;"),
      'the studio page',
    );
    // The recorder set up in `beforeAll` holds the address and name given to `navigate`, and
    // nothing else has been installed so far.
    expect(await run(studio, 'main', 'return tests.recordedOverlayInstalls();')).toEqual([
      { url: 'https://overlays.test/night.overlay', name: 'Night' },
    ]);
    const merged = account.services.vedrino.received.filter(r =>
      r.path.startsWith('/pelko/merge/'),
    );
    // The path's last part names the platform, and a single entry means the merge was asked for
    // once.
    expect(merged.map(r => r.path.split('/').at(-1))).toEqual(['facebook_account']);
  });

  it('links YouTube through the system browser and goes straight to the studio', async () => {
    // Earlier tests may have opened the browser already. With `before` at 2, for instance, index 2
    // is the first address opened from here on.
    const before = studio.dialogs().filter(d => d.kind === 'openExternal').length;
    await run(studio, 'main', "navigation.navigate('PlatformMerge', { platform: 'youtube' });");
    await page.locator('.platform-merge__connect.button--youtube').click();
    const opened = await waitFor(
      () => studio.dialogs().filter(d => d.kind === 'openExternal')[before]?.url as string,
      'the merge page in the system browser',
    );
    expect(new URL(opened).pathname).toBe(`/pelko/merge/${TEST_ACCOUNT.apiToken}/youtube_account`);
    // No real browser runs, so the test walks the redirects itself; the studio must then notice
    // the link and change page.
    await follow(opened);
    await waitFor(
      () => run(studio, 'main', "return navigation.state.currentPage === 'Studio' || null;"),
      'the studio page',
      30_000,
    );
    // Still the one install from the Facebook test: this navigation named no theme, so none may be
    // added.
    expect(await run(studio, 'main', 'return tests.recordedOverlayInstalls();')).toHaveLength(1);
  });

  it('refuses a merge page without a platform', async () => {
    await run(studio, 'main', "navigation.navigate('Studio');");
    await run(studio, 'main', "navigation.navigate('PlatformMerge', {});");
    await studio.waitForLog(/Platform should be provided for PlatformMerge/);
    // `count` looks once, so it is read only after the refusal is in the log.
    expect(await page.locator('.platform-merge').count()).toBe(0);
    await run(studio, 'main', "navigation.navigate('Studio');");
  });

  // Runs last in this group, so the log covers all the linking, posting and scheduling above.
  it('writes no token the stand-ins issued into its log', async () => {
    const facebook = defaultFacebookFixture();
    // The list is kept by hand: a new kind of token is checked only once it is added here.
    const tokens = [
      TEST_ACCOUNT.apiToken,
      TEST_ACCOUNT.widgetToken,
      TEST_ACCOUNT.platformToken,
      TEST_ACCOUNT.youtubeToken,
      TEST_ACCOUNT.refreshedYoutubeToken,
      TEST_ACCOUNT.facebookToken,
      ...facebook.pages.map(p => p.access_token),
    ];
    const text = studio.log() + studio.output;
    for (const token of tokens) expect(text).not.toContain(token);
    // Group and others may have no rights to the file: mode 0o600 gives 0 here, while 0o644 gives
    // 0o044 and fails.
    expect(fs.statSync(studio.logFile).mode & 0o077).toBe(0);
  });
});

describe('the merge page while signed out', { timeout: 120_000 }, () => {
  it('ends in the refusal and stays on its link step, its button enabled', async () => {
    // Needs a studio of its own, because the shared one above is signed in.
    const { account, studio, page } = await open({ stored: false });
    try {
      await run(studio, 'main', "navigation.navigate('PlatformMerge', { platform: 'twitch' });");
      const connect = page.locator('.platform-merge__connect.button--twitch');
      // This leaves the state idle, so the click below meets an enabled button.
      await expectBusyState(studio, page, '.platform-merge__connect');
      await connect.click();
      await studio.waitForLog(/Account merging can only be performed while logged in/);
      // `isEnabled` does not wait either: by the time the refusal is logged, the button must be
      // usable for another try.
      expect(await connect.isEnabled()).toBe(true);
      expect(await run(studio, 'main', 'return navigation.state.currentPage;')).toBe(
        'PlatformMerge',
      );
    } finally {
      // Both stop even when a check fails, the studio first while its services still answer.
      await studio.stop();
      await account.stop();
    }
  });
});
