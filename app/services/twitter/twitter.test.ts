// The Twitter service and the dashboard links against the maker's stand-in: status, unlink and
// tweet with their failure rules, the linking window, the reset at sign-out, the magic links.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { storedAuthRecord, TEST_ACCOUNT } from '../../../platform/services/vedrino';
import { openWindow } from '../../store/testing/open-window';
import { platformWorker, useStandIns } from '../platforms/testing';

// Opening a worker once here, with a limit of 60 s, moves the slow first load out of the first
// test, which has to finish within the runner's normal timeout.
beforeAll(() => openWindow('worker'), 60_000);

const standIns = useStandIns();

afterEach(() => {
  // Several tests silence `console.warn` or `console.error` and then read `mock.calls[0]`. Without
  // this restore, a spy and its recorded calls would carry over into the next test and shift that
  // index.
  vi.restoreAllMocks();
});

/**
 * Each test builds its own worker with a stored sign-in record, so the requests carry the
 * account's API token. Both services come from the same manager and so share one store and one
 * user.
 */
async function twitterWorker() {
  const worker = await platformWorker(standIns.platforms, standIns.vedrino, {
    stored: { auth: storedAuthRecord() },
  });
  return {
    ...worker,
    twitter: worker.w.manager.getResource('TwitterService'),
    magic: worker.w.manager.getResource('MagicLinkService'),
  };
}

/**
 * A string goes out unchanged as `text/html` and anything else is serialised as
 * `application/json`. `json(200, '<html>')` is therefore a successful status whose body cannot be
 * parsed as JSON.
 */
const json = (status: number, value: unknown) => ({
  status,
  body: typeof value === 'string' ? value : JSON.stringify(value),
  contentType: typeof value === 'string' ? 'text/html' : 'application/json',
});

/**
 * Matches on the path without its query, in the order of arrival. A request for
 * `/api/v5/pelko/magic/dashboard?r=alertbox` is found by the part before the question mark, and
 * its `url` still holds the rest.
 */
const maker = (path: string) => standIns.vedrino.received.filter(r => r.path === path);

describe('the Twitter status', () => {
  it('is fetched with the API token and stored, and kept as it was when the answer fails', async () => {
    const { twitter, w } = await twitterWorker();
    standIns.vedrino.twitter.linked = true;
    await twitter.getTwitterStatus();
    expect(w.store.state.TwitterService).toEqual({
      linked: true,
      creatorSiteOnboardingComplete: true,
      creatorSiteUrl: 'https://pelkotester.creator.test',
      screenName: 'pelkotweets',
      tweetWhenGoingLive: true,
    });
    expect(maker('/api/v5/pelko/twitter/status')[0].headers.authorization).toBe(
      `Bearer ${TEST_ACCOUNT.apiToken}`,
    );
    // The spy is set after the successful fetch, so it collects just what the failing answers
    // below cause.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Three ways to fail: an error status, a success that is HTML, and a success that claims to be
    // JSON but breaks off, which shows up only when the body is parsed.
    for (const answer of [
      json(500, { error: 'down' }),
      json(200, '<html>'),
      { status: 200, body: '{"cut', contentType: 'application/json' },
    ]) {
      standIns.vedrino.twitterStatusAnswer = answer;
      await twitter.getTwitterStatus();
      // `linked` was true before the loop, so a failure that cleared or reset the state would show
      // here as false.
      expect(w.store.state.TwitterService.linked).toBe(true);
    }
    // The request helper may write lines of its own beginning with `jfetch`. With those removed,
    // one warning per failed answer must remain, three in total.
    const ours = warnings.mock.calls.map(call => call[0]).filter(text => !/^jfetch/.test(text));
    expect(ours).toEqual(Array(3).fill('Error fetching Twitter status'));
  });

  it('unlinks, and only warns when the unlink fails', async () => {
    const { twitter, w } = await twitterWorker();
    standIns.vedrino.twitter.linked = true;
    await twitter.getTwitterStatus();
    expect(await twitter.unlinkTwitter()).toEqual({ success: true });
    // The status is fetched again before the store is checked, so the false value proves that the
    // server's side was unlinked. The test does not establish whether `unlinkTwitter` changes the
    // store itself.
    await twitter.getTwitterStatus();
    expect(w.store.state.TwitterService.linked).toBe(false);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Stopping the server makes the connection itself fail, unlike an error answer. The call must
    // then resolve to undefined instead of rejecting.
    await standIns.vedrino.stop();
    try {
      expect(await twitter.unlinkTwitter()).toBeUndefined();
    } finally {
      // Restarted in `finally` on the port it had before, so a failed expectation does not leave
      // the server down and addresses already handed out keep working.
      await standIns.vedrino.start(Number(new URL(standIns.vedrino.origin).port));
    }
    expect(warnings.mock.calls[0][0]).toBe('Error unlinking Twitter');
  });

  it('goes back to its defaults at sign-out and keeps the wish to tweet across a restart', async () => {
    const { twitter, w, user } = await twitterWorker();
    standIns.vedrino.twitter.linked = true;
    await twitter.getTwitterStatus();
    // False is the opposite of the default, which makes the reset at sign-out visible further
    // down.
    twitter.setTweetPreference(false);
    // The record may reach storage some time after the state changes, so this polls. Before the
    // first write, `'{}'` simply fails to match and the check is tried again.
    await vi.waitFor(() =>
      expect(
        JSON.parse(w.storage.getItem('PersistentStatefulService-TwitterService') ?? '{}'),
      ).toMatchObject({
        linked: true,
        tweetWhenGoingLive: false,
      }),
    );
    // The state is checked straight after the signal with no wait, so the reset has to happen
    // synchronously in the subscriber.
    user.userLogout.next();
    expect(w.store.state.TwitterService).toMatchObject({
      linked: false,
      tweetWhenGoingLive: true,
      screenName: '',
    });
  });
});

describe('a tweet', () => {
  it('is posted as JSON with the API token', async () => {
    const { twitter } = await twitterWorker();
    standIns.vedrino.twitter.linked = true;
    expect(await twitter.postTweet('Live now: https://x.test/home')).toEqual({ success: true });
    const [sent] = maker('/api/v5/pelko/twitter/tweet');
    expect(JSON.parse(sent.body)).toEqual({ tweet: 'Live now: https://x.test/home' });
    expect(sent.headers['content-type']).toBe('application/json');
    // The server's own list shows that the text arrived unchanged and was posted once.
    expect(standIns.vedrino.twitter.tweets).toEqual(['Live now: https://x.test/home']);
  });

  // The details come from the `error` field of the answer when there is one. A `message` field
  // does not count: `{ message: 'down' }` gives the general text, and so does a 200 whose body is
  // not JSON.
  it.each([
    ['an answer with an error text', json(422, { error: 'Duplicate tweet' }), 'Duplicate tweet'],
    ['an answer without one', json(500, { message: 'down' }), 'Could not connect to Twitter'],
    ['an HTML page', json(502, '<h1>Bad gateway</h1>'), 'Could not connect to Twitter'],
    ['an OK answer that is no JSON', json(200, '<p>ok</p>'), 'Could not connect to Twitter'],
  ])('that fails with %s gives TWEET_FAILED', async (_what, answer, details) => {
    const { twitter } = await twitterWorker();
    standIns.vedrino.twitter.linked = true;
    standIns.vedrino.twitter.tweetAnswer = answer;
    await expect(twitter.postTweet('Hello')).rejects.toMatchObject({
      type: 'TWEET_FAILED',
      message: 'Failed to post the Tweet',
      details,
    });
  });

  it('that cannot be sent gives TWEET_FAILED', async () => {
    const { twitter } = await twitterWorker();
    // With no answer at all, the details are the same general text as for an answer without an
    // error text.
    await standIns.vedrino.stop();
    try {
      await expect(twitter.postTweet('Hello')).rejects.toMatchObject({
        type: 'TWEET_FAILED',
        details: 'Could not connect to Twitter',
      });
    } finally {
      await standIns.vedrino.start(Number(new URL(standIns.vedrino.origin).port));
    }
  });
});

describe('the linking window', () => {
  // Keeps the handlers that the service registers instead of calling them, so a test decides when
  // the window is ready, navigates or closes. `calls` holds the service's actions in order.
  function fakeWindow() {
    const listeners = {
      navigated: [] as ((url: string) => void)[],
      closed: [] as (() => void)[],
      ready: [] as (() => void)[],
    };
    const calls: string[] = [];
    const window = {
      onNavigated: (l: (url: string) => void) => listeners.navigated.push(l),
      onReadyToShow: (l: () => void) => listeners.ready.push(l),
      onClosed: (l: () => void) => listeners.closed.push(l),
      show: () => calls.push('show'),
      // Closing also runs the closed handlers, so the service's clean-up is reached whether it
      // closes the window itself or the host does.
      close: () => {
        calls.push('close');
        for (const l of listeners.closed) l();
      },
      // Loading is just noted and causes no navigation; the tests fire the `navigated` handlers by
      // hand.
      loadURL: (url: string) => {
        calls.push(`load ${url}`);
      },
    };
    return { window, listeners, calls };
  }

  it('opens once, in a fresh partition, closes on the twitter key and refreshes the status', async () => {
    const { twitter, w } = await twitterWorker();
    const made: { options: any; fake: ReturnType<typeof fakeWindow> }[] = [];
    twitter.openWindow = (options: any) => {
      const fake = fakeWindow();
      made.push({ options, fake });
      return fake.window;
    };
    twitter.openLinkTwitterDialog();
    // The second call comes while the first window is still open and must not create another one.
    twitter.openLinkTwitterDialog();
    expect(made).toHaveLength(1);
    const [{ options, fake }] = made;
    expect(options).toMatchObject({ width: 600, height: 800 });
    expect(options.partition).toMatch(/^persist:[0-9a-f-]{36}$/);
    // At this point the address is loaded but there is no `show` yet: the window stays hidden
    // until its ready handler runs.
    expect(fake.calls).toEqual([
      `load ${standIns.vedrino.origin}/pelko/twitter/link?oauth_token=${TEST_ACCOUNT.apiToken}&l=zh-CN`,
    ]);
    for (const l of fake.listeners.ready) l();
    // This address has "twitter" in its path but no `twitter` key in its query, so the window must
    // stay open. A plain text search of the address would close it too early.
    for (const l of fake.listeners.navigated)
      l(`${standIns.vedrino.origin}/pelko/twitter/link?other=1`);
    expect(fake.calls).toEqual([expect.stringMatching(/^load /), 'show']);
    // Set before the closing navigation, because the service fetches the status as a result of it
    // and must find the account linked.
    standIns.vedrino.twitter.linked = true;
    for (const l of fake.listeners.navigated)
      l(`${standIns.vedrino.origin}/pelko/twitter/linked?twitter=linked`);
    expect(fake.calls.at(-1)).toBe('close');
    // The test never asks for the status itself, so the true value has to come from the refresh
    // the service starts. That runs on its own, hence the polling.
    await vi.waitFor(() => expect(w.store.state.TwitterService.linked).toBe(true));
    expect(twitter.authWindowOpen).toBe(false);
    // With the first window closed, a new one may open, and its partition must differ so that it
    // does not share the earlier window's session.
    twitter.openLinkTwitterDialog();
    expect(made).toHaveLength(2);
    expect(made[1].options.partition).not.toBe(options.partition);
  });

  it('can open again after the host closed it', async () => {
    const { twitter } = await twitterWorker();
    const made: ReturnType<typeof fakeWindow>[] = [];
    twitter.openWindow = () => {
      const fake = fakeWindow();
      made.push(fake);
      return fake.window;
    };
    twitter.openLinkTwitterDialog();
    // Runs the closed handlers directly, without the window's `close`, as when the host shuts it.
    // The open flag must be cleared on this route too, or linking would stay blocked.
    for (const l of made[0].listeners.closed) l();
    expect(twitter.authWindowOpen).toBe(false);
    twitter.openLinkTwitterDialog();
    expect(made).toHaveLength(2);
  });
});

describe('the dashboard links', () => {
  it('asks the maker for a one-time address of the sub-page', async () => {
    const { magic } = await twitterWorker();
    const link = await magic.getDashboardMagicLink('alertbox');
    expect(link).toBe(
      `${standIns.vedrino.origin}/pelko/magic/dashboard?r=alertbox&login_token=magic-1`,
    );
    const [asked] = maker('/api/v5/pelko/magic/dashboard');
    expect(asked.url).toBe('/api/v5/pelko/magic/dashboard?r=alertbox');
    expect(asked.headers.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
  });

  // A successful status is not enough: the body must be JSON, hold a `url`, and that must be a web
  // address. The last row has a `url` that parses but whose scheme is `javascript:`.
  it.each([
    ['a refusal', json(500, { message: 'down' })],
    ['an HTML page', json(200, '<html>')],
    ['an answer without an address', json(200, { link: 'x' })],
    ['an address that is not a web address', json(200, { url: 'javascript:alert(1)' })],
  ])('rejects for %s', async (_what, answer) => {
    const { magic } = await twitterWorker();
    standIns.vedrino.magicAnswer = answer;
    await expect(magic.getDashboardMagicLink('alertbox')).rejects.toThrow();
  });

  it('opens the widget themes page in the browser, and logs a failure', async () => {
    const { magic, opened } = await twitterWorker();
    await magic.openWidgetThemesMagicLink();
    expect(opened).toEqual([
      expect.stringMatching(/\/pelko\/magic\/dashboard\?r=widgetthemes&login_token=/),
    ]);
    standIns.vedrino.magicAnswer = json(500, {});
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Awaited without a catch, so the test would fail if the method rejected. The failure ends in
    // the log, and `opened` keeps its one entry from the first call.
    await magic.openWidgetThemesMagicLink();
    expect(errors.mock.calls[0][0]).toBe('Error generating dashboard magic link');
    expect(opened).toHaveLength(1);
  });
});
