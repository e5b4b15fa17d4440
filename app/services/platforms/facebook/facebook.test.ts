// The Facebook service against the platforms' and the maker's stand-ins: the destination and
// token rules, each Graph request with its token, prepopulation, go-live, live update,
// scheduling, the lists and the failure mapping.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { storedAuthRecord, TEST_ACCOUNT } from '../../../../platform/services/vedrino';
import { openWindow } from '../../../store/testing/open-window';
import { platformWorker, useStandIns } from '../testing';

// The worker window is opened once for the whole run, ahead of the first test, with a limit of 60
// seconds for a slow start. The service tests below build their workers on top of it.
beforeAll(() => openWindow('worker'), 60_000);

/**
 * Tests read the request log from index 0 and expect the first live video to be lv-1, so they
 * count on starting with fresh state here. A test that needs an unusual answer places it before
 * the call that should meet it.
 */
const standIns = useStandIns();
const signedIn = { auth: storedAuthRecord(undefined, ['youtube', 'facebook']) };
const user = TEST_ACCOUNT.facebookToken;
/**
 * Must equal the token the host hands out for page-1, because after prepopulateInfo the service
 * takes the page token from the fetched page list and the request log is compared with this text.
 */
const pageToken = 'facebook-page-token-1';

// One test freezes the date and another silences console.error. Undoing both here, not at the end
// of those tests, keeps a failed assertion from carrying them into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Settings are stored as a JSON string under the service's name before the worker starts, so they
 * act as values kept from an earlier run. Without the argument nothing is stored and the service
 * begins with its own defaults.
 */
async function facebookWorker(settings?: object) {
  const worker = await platformWorker(standIns.platforms, standIns.vedrino, {
    stored: signedIn,
    storage: settings ? { FacebookService: JSON.stringify(settings) } : {},
  });
  return { ...worker, facebook: worker.platforms.getPlatformService('facebook') };
}

/**
 * A function and not a constant, since filter returns a new array: each call sees the log as it
 * stands. Tests empty the log with length = 0, which keeps the same array object in use.
 */
const graph = () => standIns.platforms.log.filter(e => e.host === 'facebookGraph');
/**
 * A null token prints as "none", so a request sent without a token reads "POST
 * /page-gone/live_videos none" and cannot be mistaken for one with a token.
 */
const line = (e: { method: string; path: string; token: string | null }) =>
  `${e.method} ${e.path} ${e.token ?? 'none'}`;
/**
 * Returns the raw text after the question mark, still percent-encoded, so comparisons also fix the
 * encoding and the order of the parameters. An address without a query gives an empty string.
 */
const queryOf = (url: string) => url.split('?')[1] ?? '';

/**
 * The overrides are spread last and replace whole properties: passing privacy swaps the entire
 * object. With no overrides the entry aims at page-1 and has no live video yet.
 */
const entry = (fields: object = {}) => ({
  enabled: true,
  useCustomFields: false,
  destinationType: 'page',
  pageId: 'page-1',
  groupId: '',
  liveVideoId: '',
  title: 'Raid night',
  description: 'With friends',
  game: 'Fortune 3',
  privacy: { value: 'EVERYONE' },
  ...fields,
});

describe('the destination rules', () => {
  const pages = [{ id: 'page-1', name: 'P', category: 'c', access_token: pageToken }];
  // Each row gives the type, the id, the expected destination and the expected token. A page
  // missing from the list still has its id as destination, but its token is empty; an unknown type
  // has neither.
  it.each([
    ['me', undefined, 'me', user],
    ['group', 'group-1', 'group-1', user],
    ['page', 'page-1', 'page-1', pageToken],
    ['page', 'page-gone', 'page-gone', ''],
    ['page', '', undefined, ''],
    ['stage', 'x', undefined, ''],
  ])('a %s destination with id %j has id %j and token %j', async (type, id, destination, token) => {
    // The same id goes into both pageId and groupId, so the type alone decides which one is used.
    // The settings are also stored, which lets the call without arguments further down be held to
    // the same token.
    const { facebook } = await facebookWorker({ destinationType: type, pageId: id, groupId: id });
    // Fills the page list directly through the mutation, so the rules are checked without a
    // request.
    facebook.SET_FACEBOOK_PAGES_AND_GROUPS(pages, []);
    const settings = { destinationType: type, pageId: id, groupId: id };
    // The fallback serves the row with an empty page id: its destination is undefined and its type
    // is page, so '' is expected. For "stage" the expectation stays undefined.
    expect(facebook.views.getDestinationId(settings)).toBe(
      destination || (type === 'page' ? id : undefined),
    );
    expect(facebook.views.getDestinationToken(type, id)).toBe(token);
    // without arguments: the stored destination
    expect(facebook.views.getDestinationToken()).toBe(token);
  });

  // The stored sign-in does not name facebook here, and no pages have been loaded. Both lookups
  // must give an empty result and not throw.
  it('gives an empty user token without a Facebook account', async () => {
    const worker = await platformWorker(standIns.platforms, standIns.vedrino, {
      stored: { auth: storedAuthRecord() },
    });
    const facebook = worker.platforms.getPlatformService('facebook');
    expect(facebook.views.getDestinationToken('me')).toBe('');
    expect(facebook.views.getPage('page-1')).toBeUndefined();
  });
});

describe('the prepopulation', () => {
  it('keeps granted publishing permissions, pages and groups, and fetches the picture once', async () => {
    // page-2 is stored on purpose: it is not the first page in the list, so finding it unchanged
    // afterwards shows that a valid choice is kept and not replaced by the first page.
    const { facebook, w } = await facebookWorker({ pageId: 'page-2' });
    await facebook.prepopulateInfo();
    // permissions first, then pages and groups side by side, then the picture
    const lines = graph().map(line);
    expect(lines[0]).toBe(`GET /me/permissions ${user}`);
    // Pages and groups are requested together and may arrive in either order, so the two lines are
    // sorted before comparing.
    expect(lines.slice(1, 3).sort()).toEqual([
      `GET /me/accounts ${user}`,
      `GET /me/groups ${user}`,
    ]);
    // Comparing the whole rest of the log, not just its first entry, also proves that nothing
    // follows the picture request.
    expect(lines.slice(3)).toEqual([`GET /me/picture ${user}`]);
    expect(queryOf(graph().find(e => e.path === '/me/groups')!.url)).toBe(
      'admin_only=true&fields=id%2Cname%2Cicon%2Cprivacy&limit=100',
    );
    const state = w.store.state.FacebookService;
    // The host lists three permissions, as the retry test further down shows, yet one is kept.
    expect(state.grantedPermissions).toEqual(['publish_video']);
    expect(state.facebookPages.map((p: any) => p.id)).toEqual(['page-1', 'page-2']);
    expect(state.settings).toMatchObject({
      destinationType: 'page',
      pageId: 'page-2',
      groupId: 'group-1',
    });
    expect(state.userAvatar).toBe(
      `data:image/png;base64,${standIns.platforms.facebook.picture.toString('base64')}`,
    );
    expect(state.isPrepopulated).toBe(true);
    // The second run starts from an empty log, so a picture request found there could come only
    // from that run. Other repeated requests are allowed.
    standIns.platforms.log.length = 0;
    await facebook.prepopulateInfo();
    expect(graph().some(e => e.path.endsWith('/picture'))).toBe(false);
  });

  // Rows hold the change to the host's data, the stored settings and the settings expected after
  // loading. An empty list moves the destination to the timeline and clears the id; a stale page
  // id with pages available becomes the first page, so page-9 turns into page-1.
  it.each([
    [
      'no pages, a page destination',
      { pages: [] },
      { destinationType: 'page', pageId: 'page-1' },
      { destinationType: 'me', pageId: '' },
    ],
    [
      'a page that vanished',
      {},
      { destinationType: 'page', pageId: 'page-9' },
      { destinationType: 'page', pageId: 'page-1' },
    ],
    [
      'no groups, a group destination',
      { groups: [] },
      { destinationType: 'group', groupId: 'group-1' },
      { destinationType: 'me', groupId: '' },
    ],
  ])('with %s', async (_what, fixture, stored, expected) => {
    // Swaps the host's lists before prepopulateInfo reads them. An empty fixture leaves them as
    // they are.
    Object.assign(standIns.platforms.facebook, fixture);
    const { facebook, w } = await facebookWorker(stored);
    await facebook.prepopulateInfo();
    expect(w.store.state.FacebookService.settings).toMatchObject(expected);
  });

  // The picture is optional: its failure must not reject prepopulateInfo, and fetchPicture itself
  // resolves to an empty string for an account the host does not know.
  it('keeps an empty avatar when the picture cannot be had', async () => {
    standIns.platforms.place({
      host: 'facebookGraph',
      path: '/me/picture',
      answer: { status: 500, body: 'x' },
    });
    const { facebook, w } = await facebookWorker();
    await facebook.prepopulateInfo();
    expect(w.store.state.FacebookService.userAvatar).toBe('');
    expect(await facebook.fetchPicture('someone-else')).toBe('');
  });
});

describe('the go-live preparation', () => {
  it('creates a live video on the page with its token, sets the key and registers the page', async () => {
    const { facebook, w, stream, user: account } = await facebookWorker();
    // Loads the page list first, since the page token comes from there. The log is then emptied so
    // that the first entry is the creation request.
    await facebook.prepopulateInfo();
    standIns.platforms.log.length = 0;
    await facebook.beforeGoLive({ platforms: { facebook: entry() } });
    const [created] = graph();
    expect(line(created)).toBe(`POST /page-1/live_videos ${pageToken}`);
    expect(queryOf(created.url)).toBe(
      '&fields=title%2Cdescription%2Cplanned_start_time%2Cpermalink_url%2Cstream_url%2Cdash_preview_url',
    );
    // The body is compared in full: the plain game name is wrapped as game_specs, and neither a
    // status nor a start time is sent when a new video is created.
    expect(JSON.parse(created.body)).toEqual({
      title: 'Raid night',
      description: 'With friends',
      game_specs: { name: 'Fortune 3' },
      privacy: { value: 'EVERYONE' },
    });
    // Exactly one settings change is expected, and the same key must land in the service's own
    // state, checked next.
    expect(stream.settings).toEqual([
      { key: 'FB-lv-1-key', platform: 'facebook', streamType: 'rtmp_common' },
    ]);
    const state = w.store.state.FacebookService;
    expect(state.streamKey).toBe('FB-lv-1-key');
    // The stored id is what later calls depend on: putChannelInfo and fetchViewerCount use it to
    // find the video.
    expect(state.settings.liveVideoId).toBe('lv-1');
    expect(state.streamPageUrl).toMatch(/\/page-1\/videos\/lv-1\/$/);
    // the registration goes on after the preparation; its answer makes the page the channel
    await vi.waitFor(() => expect(account.state.auth.platforms.facebook.channelId).toBe('page-1'));
    const [registered] = standIns.vedrino.received.filter(
      r => r.path === '/api/v5/pelko/user/facebook/pages',
    );
    expect(JSON.parse(registered.body)).toEqual({ page_id: 'page-1', page_type: 'page' });
    // The registration goes to the maker's API, so it carries the account's API token and not a
    // Facebook token.
    expect(registered.headers.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
  });

  it('switches a scheduled video to live on the timeline, with the user token, leaving privacy unsent', async () => {
    const { facebook } = await facebookWorker();
    // Scheduling first gives the host a real video whose id the go-live can refer to. The log is
    // emptied afterwards so that only the switch is seen.
    const scheduled = await facebook.scheduleStream(
      Date.now() + 3_600_000,
      entry({ destinationType: 'me', privacy: { value: '' } }),
    );
    standIns.platforms.log.length = 0;
    await facebook.beforeGoLive({
      platforms: {
        facebook: entry({
          destinationType: 'me',
          liveVideoId: scheduled.id,
          privacy: { value: '' },
        }),
      },
    });
    // A single request to the video's own path proves that the scheduled video is reused and no
    // second one is created under /me/live_videos.
    expect(graph().map(line)).toEqual([`POST /${scheduled.id} ${user}`]);
    expect(queryOf(graph()[0].url)).toBe(
      'fields=title%2Cdescription%2Cstream_url%2Cplanned_start_time%2Cpermalink_url',
    );
    const body = JSON.parse(graph()[0].body);
    expect(body.status).toBe('LIVE_NOW');
    // An empty privacy value has to remove the property altogether; sending it with an empty value
    // would fail here.
    expect(body).not.toHaveProperty('privacy');
    expect(standIns.platforms.facebook.liveVideos[0].status).toBe('LIVE_NOW');
    // Registration belongs to page destinations, so going live on the timeline must not trigger
    // it.
    expect(standIns.vedrino.received.some(r => r.path.endsWith('/facebook/pages'))).toBe(false);
  });

  // The last column is either a pattern for the message or an object of error fields. A missing
  // page id is refused with a plain message, while an unknown group id comes back as a failed
  // platform request.
  it.each([
    ['a page destination without a page', entry({ pageId: '' }), /No Facebook page/],
    [
      'a page that vanished',
      entry({ destinationType: 'group', groupId: 'group-gone' }),
      { type: 'PLATFORM_REQUEST_FAILED', platform: 'facebook' },
    ],
  ])('fails for %s', async (_what, settings, error) => {
    const { facebook } = await facebookWorker();
    const sent = facebook.beforeGoLive({ platforms: { facebook: settings } });
    if (error instanceof RegExp) await expect(sent).rejects.toThrow(error);
    else await expect(sent).rejects.toMatchObject(error);
  });

  // The host answers with status 200, so this failure is found in the content: the address has no
  // slash and no key can be taken from it. The error must still have the type of a failed request.
  it('fails with details for a stream address that has no key', async () => {
    const { facebook } = await facebookWorker();
    standIns.platforms.place({
      host: 'facebookGraph',
      path: '/me/live_videos',
      answer: {
        status: 200,
        body: '{"id":"lv-x","stream_url":"rtmps-no-slash"}',
        contentType: 'application/json',
      },
    });
    await expect(
      facebook.beforeGoLive({ platforms: { facebook: entry({ destinationType: 'me' }) } }),
    ).rejects.toMatchObject({
      type: 'PLATFORM_REQUEST_FAILED',
      details: 'The live video has no stream key',
    });
  });

  it('logs a page registration that cannot be sent, and goes on', async () => {
    const { facebook, user: account } = await facebookWorker();
    await facebook.prepopulateInfo();
    // Replaces console.error for two reasons: the expected message stays out of the test output,
    // and the call can be inspected.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stopped only after prepopulateInfo, so that of the steps under test just the page
    // registration meets a closed server.
    await standIns.vedrino.stop();
    try {
      await facebook.beforeGoLive({ platforms: { facebook: entry() } });
      // beforeGoLive does not wait for the registration, so the message may be logged after it has
      // resolved.
      await vi.waitFor(() =>
        expect(errors).toHaveBeenCalledWith('Could not set Facebook page', expect.anything()),
      );
      expect(account.state.auth.platforms.facebook.channelId).toBeUndefined();
    } finally {
      // Restarts on the same port, because addresses already handed out contain it. Being in
      // finally, this runs even when an assertion above fails, and later tests find the server up.
      await standIns.vedrino.start(Number(new URL(standIns.vedrino.origin).port));
    }
  });
});

describe('the live update', () => {
  it('updates the stored live video without going live, and fails without one', async () => {
    const { facebook, w } = await facebookWorker();
    // Nothing has gone live yet, so there is no stored id and the update must reject.
    await expect(facebook.putChannelInfo(entry())).rejects.toThrow(/no Facebook live video/);
    await facebook.prepopulateInfo();
    await facebook.beforeGoLive({ platforms: { facebook: entry() } });
    standIns.platforms.log.length = 0;
    // The entry's own liveVideoId is empty, yet the request goes to lv-1: the stored id decides.
    // The empty game drops game_specs from the body, and no status is sent, which is what keeps an
    // update from going live.
    await facebook.putChannelInfo(entry({ title: 'Later title', game: '' }));
    expect(graph().map(line)).toEqual([`POST /lv-1 ${pageToken}`]);
    expect(JSON.parse(graph()[0].body)).toEqual({
      title: 'Later title',
      description: 'With friends',
      privacy: { value: 'EVERYONE' },
    });
    // The new title is taken over, but the empty liveVideoId of the entry must not overwrite the
    // stored one, or the next update would have no target.
    expect(w.store.state.FacebookService.settings).toMatchObject({
      title: 'Later title',
      liveVideoId: 'lv-1',
    });
  });
});

describe('scheduling', () => {
  // The timeline and groups use the user token, a page its own. For a page missing from the list
  // no token is found, and the request still goes out, without one.
  it.each([
    ['the timeline', { destinationType: 'me' }, `POST /me/live_videos ${user}`],
    [
      'a group',
      { destinationType: 'group', groupId: 'group-1' },
      `POST /group-1/live_videos ${user}`,
    ],
    [
      'a page',
      { destinationType: 'page', pageId: 'page-1' },
      `POST /page-1/live_videos ${pageToken}`,
    ],
    [
      'a page not among the pages',
      { destinationType: 'page', pageId: 'page-gone' },
      'POST /page-gone/live_videos none',
    ],
  ])('on %s goes out as %s', async (_what, destination, expected) => {
    const { facebook } = await facebookWorker();
    await facebook.prepopulateInfo();
    standIns.platforms.log.length = 0;
    const start = Date.now() + 3_600_000;
    // The call's outcome is ignored because the missing page may be refused; the request itself is
    // what is checked, the same way for all four rows.
    await facebook.scheduleStream(start, entry(destination)).catch(() => undefined);
    expect(graph().map(line)).toEqual([expected]);
    expect(queryOf(graph()[0].url)).toBe('');
    // The start is sent in whole seconds, rounded down: 1800000000999 milliseconds become
    // 1800000000. The entry's privacy is left out of a scheduled video.
    expect(JSON.parse(graph()[0].body)).toEqual({
      title: 'Raid night',
      description: 'With friends',
      planned_start_time: Math.floor(start / 1000),
      status: 'SCHEDULED_UNPUBLISHED',
      game_specs: { name: 'Fortune 3' },
    });
  });

  // Code 100 is turned into a message about the 7 day limit. Other failures are passed on as the
  // response, with its status and, for a body that is not JSON, the raw text as result.
  it.each([
    [
      'error code 100',
      400,
      { error: { code: 100, message: 'range', type: 'OAuthException' } },
      /7 days/,
    ],
    [
      'error code 200',
      403,
      { error: { code: 200, message: 'no', type: 'OAuthException' } },
      { status: 403 },
    ],
    ['an HTML page', 502, '<h1>down</h1>', { status: 502, result: '<h1>down</h1>' }],
  ])('for %s fails as it should', async (_what, status, body, error) => {
    const { facebook } = await facebookWorker();
    standIns.platforms.place({
      host: 'facebookGraph',
      path: '/me/live_videos',
      answer: {
        status,
        body: typeof body === 'string' ? body : JSON.stringify(body),
        contentType: typeof body === 'string' ? 'text/html' : 'application/json',
      },
    });
    const sent = facebook.scheduleStream(Date.now() + 3_600_000, entry({ destinationType: 'me' }));
    if (error instanceof RegExp) await expect(sent).rejects.toThrow(error);
    else await expect(sent).rejects.toMatchObject({ ok: false, ...error });
  });

  it('lists the scheduled videos within a day each way, both ends included', async () => {
    // Only Date is replaced. Real timers keep running, since the worker's requests and waits could
    // otherwise hang. The frozen clock makes since and until exact to the second.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
    const { facebook } = await facebookWorker();
    await facebook.prepopulateInfo();
    const now = Math.floor(Date.now() / 1000);
    const day = 86_400;
    const video = (id: string, destination: string, at: number) => ({
      id,
      destination,
      title: id,
      description: '',
      status: 'SCHEDULED_UNPUBLISHED' as const,
      planned_start_time: String(at),
      live_views: 0,
    });
    // The clock stands at 1780315200, so the window runs from 1780228800 to 1780401600. v-day and
    // v-yesterday sit exactly on its ends and are kept, v-day-and-second at 1780401601 is dropped,
    // and v-page belongs to another destination.
    standIns.platforms.facebook.liveVideos.push(
      video('v-day', 'group-1', now + day),
      video('v-day-and-second', 'group-1', now + day + 1),
      video('v-yesterday', 'group-1', now - day),
      video('v-page', 'page-1', now + 60),
    );
    standIns.platforms.log.length = 0;
    const listed = await facebook.fetchScheduledVideos('group', 'group-1');
    expect(listed.map((v: any) => v.id)).toEqual(['v-day', 'v-yesterday']);
    const query = new URLSearchParams(queryOf(graph()[0].url));
    // Object.fromEntries below loses nothing but the order, so the order of the parameters is
    // checked separately.
    expect([...query.keys()]).toEqual(['broadcast_status', 'fields', 'source', 'since', 'until']);
    expect(Object.fromEntries(query)).toEqual({
      broadcast_status: '["SCHEDULED_UNPUBLISHED"]',
      fields: 'title,description,planned_start_time,permalink_url,from',
      source: 'target',
      since: String(now - day),
      until: String(now + day),
    });
    expect(graph()[0].token).toBe(user);
    const pageList = await facebook.fetchScheduledVideos('page', 'page-1');
    expect(pageList.map((v: any) => v.id)).toEqual(['v-page']);
    // A page is asked for the videos it owns, a group for those aimed at it, and the token changes
    // along with the source.
    expect(new URLSearchParams(queryOf(graph()[1].url)).get('source')).toBe('owner');
    expect(graph()[1].token).toBe(pageToken);
  });

  // The placed answer ignores the requested window, so the service has to filter the list again
  // itself. The times are numbers here and strings in the test above; both forms must be
  // understood. Three days lies far enough outside that the running clock does not matter.
  it('keeps to its window when the host lists more', async () => {
    const { facebook } = await facebookWorker();
    const now = Math.floor(Date.now() / 1000);
    standIns.platforms.place({
      host: 'facebookGraph',
      path: '/me/live_videos',
      answer: {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          data: [
            { id: 'far', planned_start_time: now + 3 * 86_400 },
            { id: 'near', planned_start_time: now + 60 },
          ],
        }),
      },
    });
    expect((await facebook.fetchScheduledVideos('me', 'me')).map((v: any) => v.id)).toEqual([
      'near',
    ]);
  });
});

describe('requests that fail', () => {
  // The details are the error's type and message joined by a space, so a missing type leaves a
  // leading space, as in " Only this". Without an error record the details are "Connection
  // failed", whether the body is JSON or not.
  it.each([
    [
      'an error record',
      400,
      { error: { type: 'OAuthException', message: 'Bad token' } },
      'OAuthException Bad token',
    ],
    ['an error without a type', 400, { error: { message: 'Only this' } }, ' Only this'],
    ['a body without error', 500, { message: 'elsewhere' }, 'Connection failed'],
    ['an HTML page', 502, '<h1>down</h1>', 'Connection failed'],
  ])('with %s give details %j', async (_what, status, body, details) => {
    const { facebook } = await facebookWorker();
    // Permissions are the first request of prepopulateInfo, so failing this path rejects the whole
    // call before pages or groups are asked for.
    standIns.platforms.place({
      host: 'facebookGraph',
      path: '/me/permissions',
      answer: {
        status,
        body: typeof body === 'string' ? body : JSON.stringify(body),
        contentType: typeof body === 'string' ? 'text/html' : 'application/json',
      },
    });
    await expect(facebook.prepopulateInfo()).rejects.toMatchObject({
      type: 'PLATFORM_REQUEST_FAILED',
      details,
      platform: 'facebook',
    });
  });

  it('repeats a request refused with 401 once, the token unchanged', async () => {
    const { facebook } = await facebookWorker();
    // The refusal is limited to one use, so the repeated request reaches the normal answer. The
    // log must then show exactly two entries with the same token.
    standIns.platforms.place({
      host: 'facebookGraph',
      path: '/me/permissions',
      answer: {
        status: 401,
        body: '{"error":{"message":"again"}}',
        contentType: 'application/json',
      },
      times: 1,
    });
    expect(await facebook.fetchPermissions()).toHaveLength(3);
    expect(graph().map(e => [e.status, e.token])).toEqual([
      [401, user],
      [200, user],
    ]);
  });
});

describe('games, viewers and addresses', () => {
  it('searches games from two characters, at most 15', async () => {
    const { facebook } = await facebookWorker();
    // One character is too short: the result is empty and no request leaves, which the empty log
    // confirms.
    expect(await facebook.searchGames('F')).toEqual([]);
    expect(graph()).toHaveLength(0);
    const games = await facebook.searchGames('Fortune');
    expect(games).toHaveLength(15);
    expect(games[0]).toEqual({ id: 'game-1', name: 'Fortune 1' });
    expect(queryOf(graph()[0].url)).toBe('type=game&q=Fortune');
    expect(graph()[0].token).toBe(user);
  });

  it('counts the viewers of the live video with its token, 0 without one or on a failure', async () => {
    const { facebook } = await facebookWorker();
    // Without a live video the count is 0 and not an error.
    expect(await facebook.fetchViewerCount()).toBe(0);
    await facebook.prepopulateInfo();
    await facebook.beforeGoLive({ platforms: { facebook: entry() } });
    // Changes the host's record directly, so the 42 can only come from a fresh request.
    standIns.platforms.facebook.liveVideos[0].live_views = 42;
    standIns.platforms.log.length = 0;
    expect(await facebook.fetchViewerCount()).toBe(42);
    expect(line(graph()[0])).toBe(`GET /lv-1 ${pageToken}`);
    expect(queryOf(graph()[0].url)).toBe('fields=live_views');
    // Placed after the successful count, so the 0 that follows shows a failure hidden from the
    // caller, not the earlier value of 42 kept.
    standIns.platforms.place({
      host: 'facebookGraph',
      path: '/lv-1',
      answer: { status: 500, body: 'x' },
    });
    expect(await facebook.fetchViewerCount()).toBe(0);
  });

  it('builds the chat address per destination', async () => {
    const { facebook } = await facebookWorker();
    // Imported inside the test, so that the module loads after beforeAll has opened the window; an
    // import at the top of the file would run before it.
    const { Utils } = await import('../../../util/utils');
    Object.assign(Utils.env, {
      PELKO_VEDRINO_PUBLIC_HOST: 'public.test',
      PELKO_FACEBOOK_WEB_HOST: 'fb.test',
    });
    await facebook.prepopulateInfo();
    // The three updates build on each other. The second one names no video, yet lv-7 appears in
    // its address, so an update is merged into the settings and does not replace them.
    facebook.UPDATE_STREAM_SETTINGS({
      destinationType: 'page',
      pageId: 'page-1',
      game: 'G',
      liveVideoId: 'lv-7',
    });
    expect(facebook.chatUrl).toBe('https://fb.test/gaming/streamer/chat/');
    // A group uses the maker's embedded chat, which needs the account token, the video id and the
    // Facebook token in its address. A page with a game uses Facebook's own chat page instead.
    facebook.UPDATE_STREAM_SETTINGS({ destinationType: 'group', groupId: 'group-1' });
    expect(facebook.chatUrl).toBe(
      `https://public.test/embed/chat?oauth_token=${TEST_ACCOUNT.apiToken}&fbVideoId=lv-7&fbToken=${user}`,
    );
    // With an unknown page and no game neither form applies, and the address must be empty.
    facebook.UPDATE_STREAM_SETTINGS({ destinationType: 'page', pageId: 'page-gone', game: '' });
    expect(facebook.chatUrl).toBe('');
  });

  it('opens the page creation and closes the child window', async () => {
    const { facebook, opened, childWindow } = await facebookWorker();
    const { Utils } = await import('../../../util/utils');
    Object.assign(Utils.env, { PELKO_FACEBOOK_WEB_HOST: 'fb.test' });
    facebook.createFBPage();
    // The address is opened some time after createFBPage returns, so the test waits for it. The
    // child window's count is read afterwards and must be exactly 1.
    await vi.waitFor(() =>
      expect(opened).toEqual(['https://fb.test/gaming/pages/create?ref=vedrino']),
    );
    expect(childWindow.closed).toBe(1);
  });
});
