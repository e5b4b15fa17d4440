// The platform services against the platforms' and the maker's stand-ins: the lookup, the
// request with its token refresh, and Twitch's validation, prepopulation, update and failures.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { storedAuthRecord, TEST_ACCOUNT } from '../../../platform/services/vedrino';
import { openWindow } from '../../store/testing/open-window';
import { platformWorker, useStandIns, type PlatformWorkerOptions } from './testing';
import { FACEBOOK_DEFAULT_SETTINGS } from './facebook/facebook-service';
import { YOUTUBE_DEFAULT_SETTINGS } from './youtube/youtube-service';

// the first window of a file pays for transforming the whole registry once
beforeAll(() => openWindow('worker'), 60_000);

/**
 * The tests below compare whole request logs and change scopes, stream and answers in place, so
 * they count on starting with an empty log and the default data.
 */
const standIns = useStandIns();

/**
 * The stored state of a signed-in account. Workers started without it are used where no account is
 * needed, such as the lookup and the stored settings.
 */
const signedIn = { auth: storedAuthRecord() };

/**
 * Starts a signed-in worker and adds its Twitch service to what the worker gives back. The
 * caller's options are spread last, so a stored option of its own would replace the signed-in
 * state as a whole, not merge with it.
 */
async function twitchWorker(options: PlatformWorkerOptions = {}) {
  const worker = await platformWorker(standIns.platforms, standIns.vedrino, {
    stored: signedIn,
    ...options,
  });
  return { ...worker, twitch: worker.platforms.getPlatformService('twitch') };
}

/**
 * Reads the log anew at every call, giving lines such as "GET /helix/users 200"; tests that need
 * just the path split on the space and take the second part.
 */
const paths = () =>
  standIns.platforms.log.map(entry => `${entry.method} ${entry.path} ${entry.status}`);
/**
 * Token refreshes go to the maker's server and not to the platform, so they are counted here and
 * never show up in the platform log.
 */
const refreshes = () =>
  standIns.vedrino.received.filter(r => r.path === '/api/v5/pelko/twitch/refresh');

describe('the platform lookup', () => {
  it('gives each of the three names its service, and nothing for any other text', async () => {
    const { platforms: lookup } = await platformWorker(standIns.platforms, standIns.vedrino);
    for (const name of ['twitch', 'youtube', 'facebook']) {
      expect(lookup.getPlatformService(name).platform).toBe(name);
    }
    // The last three names exist on any plain object through its prototype; they come back
    // undefined because the lookup asks for own properties. The capitalised name shows that case
    // counts.
    for (const name of ['kiramo', '', 'Twitch', 'constructor', '__proto__', 'toString']) {
      expect(lookup.getPlatformService(name)).toBeUndefined();
    }
  });

  // One lookup is enough for this because getPlatformService builds a record of all three injected
  // services before it picks the one asked for.
  it('creates all three on the first lookup, loading the stored settings then', async () => {
    const { platforms: lookup, w } = await platformWorker(standIns.platforms, standIns.vedrino, {
      storage: { YoutubeService: JSON.stringify({ title: 'Stored title', extra: 7 }) },
    });
    const created = () => w.core.createdServices().map((s: any) => s.serviceName);
    // This has to be checked before the lookup: it shows that starting the worker alone does not
    // create the service, so the later list is the lookup's doing.
    expect(created()).not.toContain('YoutubeService');
    lookup.getPlatformService('twitch');
    expect(created()).toEqual(
      expect.arrayContaining(['TwitchService', 'YoutubeService', 'FacebookService']),
    );
    // Stored values win over the defaults, and a stored key the defaults do not know, here extra,
    // is carried along rather than dropped.
    expect(w.store.state.YoutubeService.settings).toEqual({
      ...YOUTUBE_DEFAULT_SETTINGS,
      title: 'Stored title',
      extra: 7,
    });
  });

  it('has the fixed values of each platform', async () => {
    const { platforms: lookup } = await platformWorker(standIns.platforms, standIns.vedrino);
    const table = ['twitch', 'youtube', 'facebook'].map(name => {
      const s = lookup.getPlatformService(name);
      // Spreading the capabilities gives an array, so the comparison below also fixes their order
      // and would notice one listed twice.
      return [s.displayName, [...s.capabilities], s.authWindowOptions];
    });
    expect(table).toEqual([
      [
        'Twitch',
        ['chat', 'scope-validation', 'tags', 'game', 'user-info'],
        { width: 600, height: 800 },
      ],
      ['YouTube', ['chat', 'description', 'stream-schedule'], { width: 1000, height: 600 }],
      [
        'Facebook',
        ['chat', 'description', 'game', 'user-info', 'stream-schedule', 'account-merging'],
        { width: 800, height: 800 },
      ],
    ]);
  });
});

describe('the stored destination settings', () => {
  // Damaged storage must not stop the service from starting: a cut-off JSON text and a JSON string
  // both leave the plain defaults, while a partial record replaces just the fields it has.
  it.each([
    ['only a title', '{"title":"Kept"}', { title: 'Kept', description: '' }],
    ['a text that is not JSON', '{"title":', { title: '', description: '' }],
    ['JSON that is no record', '"just text"', { title: '', description: '' }],
  ])('from %s give the settings %j over the defaults', async (_what, stored, expected) => {
    const { platforms: lookup, w } = await platformWorker(standIns.platforms, standIns.vedrino, {
      storage: { YoutubeService: stored },
    });
    // The lookup is what creates the service and loads its settings; without it there would be no
    // merged state to look at.
    lookup.getPlatformService('youtube');
    expect(w.store.state.YoutubeService.settings).toMatchObject(expected);
    // nothing is written at start
    expect(w.storage.getItem('YoutubeService')).toBe(stored);
  });

  it('are written whole after a change, and Twitch keeps none', async () => {
    const { platforms: lookup, w } = await platformWorker(standIns.platforms, standIns.vedrino);
    const facebook = lookup.getPlatformService('facebook');
    facebook.UPDATE_STREAM_SETTINGS({ title: 'New' });
    // The write may come after the mutation returns, so one timer turn is let pass before storage
    // is read.
    await new Promise(resolve => setTimeout(resolve, 0));
    // The stored record holds the defaults along with the changed title, not the one-field patch
    // that was passed in.
    expect(JSON.parse(w.storage.getItem('FacebookService')!)).toEqual({
      ...FACEBOOK_DEFAULT_SETTINGS,
      title: 'New',
    });
    lookup.getPlatformService('twitch').UPDATE_STREAM_SETTINGS({ title: 'Not kept' });
    // The wait matters for a negative check as well: without it a null could just mean that the
    // write had not happened yet.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(w.storage.getItem('TwitchService')).toBeNull();
  });
});

describe('the maker addresses', () => {
  it('build the sign-in query in its order, the merge page and the unlink page', async () => {
    const { platforms: lookup, opened } = await platformWorker(
      standIns.platforms,
      standIns.vedrino,
      {
        stored: signedIn,
      },
    );
    const twitch = lookup.getPlatformService('twitch');
    // Anchored at both ends, so an added, missing or reordered parameter fails the match. The
    // digits after the underscore are left open because their value is not fixed by the test.
    expect(twitch.authUrl).toMatch(
      new RegExp(
        `^${standIns.vedrino.origin}/pelko/login\\?_=\\d+&skip_splash=true&external=desktop&twitch&force_verify` +
          '&scope=channel_read,channel_editor,user:edit:broadcast&origin=pelko$',
      ),
    );
    // The pattern has nothing between force_verify and origin, which shows that the YouTube
    // address carries no scope parameter, unlike the Twitch one.
    expect(lookup.getPlatformService('youtube').authUrl).toMatch(
      /&external=desktop&youtube&force_verify&origin=pelko$/,
    );
    // The merge address holds the account's API token as a path segment, so it exists in this form
    // just for a signed-in account.
    expect(lookup.getPlatformService('facebook').mergeUrl).toBe(
      `${standIns.vedrino.origin}/pelko/merge/${TEST_ACCOUNT.apiToken}/facebook_account`,
    );
    twitch.unlink();
    // unlink is not awaited; the timer turn gives it time to open the page before the list of
    // opened addresses is compared.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(opened).toEqual([`${standIns.vedrino.origin}/dashboard#/settings/account-settings`]);
  });
});

describe('a platform request', () => {
  const users = () =>
    `${standIns.platforms.origin('twitchApi')}/helix/users?id=${TEST_ACCOUNT.twitchId}`;
  // Two one-time refusals with different messages. The row that uses them expects "again", which
  // proves that the caller gets the failure of the repeat and not that of the first attempt.
  const twice401 = () => {
    for (const message of ['first', 'again']) {
      standIns.platforms.place({
        host: 'twitchApi',
        path: '/helix/users',
        answer: { status: 401, body: JSON.stringify({ message }), contentType: 'application/json' },
        times: 1,
      });
    }
  };

  // In each row, statuses is the full list of answers the platform gave and refreshed is the
  // number of refresh requests. Together they show whether platformRequest stopped after the first
  // answer or went on to the refresh and the repeat.
  it.each([
    {
      what: 'without a token, refused with 401',
      // The same expired token as in the next row, but with useToken false the 401 is passed on at
      // once, since a new token could not help a request that carries none.
      set: () => standIns.platforms.expireToken(),
      useToken: false,
      statuses: [401],
      refreshed: 0,
      outcome: { status: 401 },
    },
    {
      what: 'with a token that expired',
      // The full path: the first send gets 401, fetchNewToken stores a new token, and the second
      // send builds its headers from it and gets 200.
      set: () => standIns.platforms.expireToken(),
      useToken: true,
      statuses: [401, 200],
      refreshed: 1,
      outcome: 'ok',
    },
    {
      what: 'with a token refused again after the refresh',
      set: twice401,
      useToken: true,
      statuses: [401, 401],
      refreshed: 1,
      outcome: { status: 401, result: { message: 'again' } },
    },
    {
      what: 'with a refresh answer that lacks the token',
      // The refresh itself answers 200, but its token field has another name. fetchNewToken then
      // rejects, which ends platformRequest before the repeat, so the platform log stays at one
      // entry.
      set: () => {
        standIns.platforms.expireToken();
        standIns.vedrino.refreshAnswer = {
          status: 200,
          body: '{"token":"x"}',
          contentType: 'application/json',
        };
      },
      useToken: true,
      statuses: [401],
      refreshed: 1,
      outcome: /no access_token/,
    },
    {
      what: 'with a refresh that fails',
      // The failure of the refresh takes the place of the original 401, so the caller sees status
      // 500 although the platform answered 401.
      set: () => {
        standIns.platforms.expireToken();
        standIns.vedrino.refreshAnswer = { status: 500, body: 'down' };
      },
      useToken: true,
      statuses: [401],
      refreshed: 1,
      outcome: { status: 500 },
    },
    {
      what: 'with a token, refused with 403',
      // A 403 is about permission, which a fresh token would not change, so there is neither a
      // refresh nor a repeat. The body is not declared as JSON and so arrives as plain text.
      set: () =>
        standIns.platforms.place({
          host: 'twitchApi',
          path: '/helix/users',
          answer: { status: 403, body: 'no' },
        }),
      useToken: true,
      statuses: [403],
      refreshed: 0,
      outcome: { status: 403, result: 'no' },
    },
  ])(
    '$what: $statuses, $refreshed refresh',
    async ({ set, useToken, statuses, refreshed, outcome }) => {
      const { request, user } = await twitchWorker();
      // Called once the worker is up and right before the request, so that the prepared answers
      // are met by this request.
      set();
      // The promise is kept without awaiting it, because the rows differ in whether it should
      // resolve or reject.
      const sent = request.platformRequest('twitch', users(), useToken);
      if (outcome === 'ok') {
        expect(await sent).toEqual({
          data: [{ id: TEST_ACCOUNT.twitchId, login: TEST_ACCOUNT.username }],
        });
        // The new token must also end up in the user state, or the next request would start with
        // the expired one again.
        expect(user.state.auth.platforms.twitch.token).toBe(TEST_ACCOUNT.refreshedPlatformToken);
      } else if (outcome instanceof RegExp) {
        // A pattern stands for a real Error with a message. The refusals in the other rows are
        // plain records with ok set to false, which is why they are matched by their fields
        // instead.
        await expect(sent).rejects.toThrow(outcome);
      } else {
        await expect(sent).rejects.toMatchObject({ ok: false, ...(outcome as object) });
      }
      // The promise has settled by now in every branch, so the log holds the repeat too if there
      // was one.
      expect(standIns.platforms.log.map(entry => entry.status)).toEqual(statuses);
      expect(refreshes()).toHaveLength(refreshed);
      // The refresh is authorised with the maker's API token, since the platform token is the very
      // thing that has expired.
      for (const r of refreshes())
        expect(r.headers.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
      // the repeat carries the headers built anew
      if (statuses.length === 2 && outcome === 'ok') {
        expect(standIns.platforms.log[1].headers.authorization).toBe(
          `Bearer ${TEST_ACCOUNT.refreshedPlatformToken}`,
        );
      }
    },
  );

  // The content type decides whether the body is parsed, and a character set after it does not
  // matter. In the last row the status is 200, yet the request fails, because parsing comes before
  // the status is looked at; the unparsed text is kept as the result.
  it.each([
    [
      'JSON with a character set, refused',
      { status: 400, body: '{"a":1}', contentType: 'application/json; charset=utf-8' },
      { status: 400, result: { a: 1 } },
    ],
    [
      'an HTML error page',
      { status: 502, body: '<h1>Bad gateway</h1>', contentType: 'text/html' },
      { status: 502, result: '<h1>Bad gateway</h1>' },
    ],
    [
      'JSON that is not',
      { status: 200, body: '{"cut', contentType: 'application/json' },
      { status: 200, result: '{"cut' },
    ],
  ])('fails on %s with the answer it got', async (_what, answer, failure) => {
    const { request } = await twitchWorker();
    standIns.platforms.place({ host: 'twitchApi', path: '/helix/users', answer });
    await expect(request.platformRequest('twitch', users())).rejects.toMatchObject({
      ok: false,
      ...failure,
    });
  });

  // A body not declared as JSON is handed over as it is, so a caller can receive a string where it
  // expects a record.
  it('resolves with the text of an OK answer that is not JSON', async () => {
    const { request } = await twitchWorker();
    standIns.platforms.place({
      host: 'twitchApi',
      path: '/helix/users',
      answer: { status: 200, body: 'plain' },
    });
    expect(await request.platformRequest('twitch', users())).toBe('plain');
  });

  // The dropped connection fails in fetch itself, while the cut-off answer fails later, when its
  // body is read. Neither gets as far as a failure record.
  it.each([
    [
      'cut short',
      { status: 200, body: '{"data":[', contentType: 'application/json', cutShort: true },
    ],
    ['dropped', { status: 200, body: '', drop: true }],
  ])('fails with the transport error on an answer %s', async (_what, answer) => {
    const { request } = await twitchWorker();
    standIns.platforms.place({ host: 'twitchApi', path: '/helix/users', answer });
    // The rejection is turned into a value so that two things can be checked on it; had the
    // request resolved, the Error check below would fail.
    const error = await request.platformRequest('twitch', users()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Without a status the error cannot be taken for a 401, so a transport error does not set off
    // a token refresh.
    expect(error).not.toHaveProperty('status');
  });
});

describe('Twitch', () => {
  it('sends its headers and the authorisation form of each path', async () => {
    // The calls below are awaited one after another, which makes the order of the log, and so of
    // the expected rows, certain.
    const { twitch } = await twitchWorker();
    await twitch.fetchUserInfo();
    await twitch.fetchRawChannelInfo();
    await twitch.hasScope('channel_read');
    await twitch.fetchViewerCount();
    const seen = standIns.platforms.log.map(entry => [
      entry.path,
      entry.headers['client-id'],
      entry.headers.accept,
      entry.headers['content-type'],
      entry.headers.authorization,
    ]);
    const common = [
      standIns.platforms.twitch.clientId,
      'application/vnd.twitchtv.v5+json',
      'application/json',
    ];
    const token = TEST_ACCOUNT.platformToken;
    // The authorisation word depends on the path: Bearer for helix, OAuth for kraken and for the
    // validation. The viewer count is asked for with no token at all, hence the undefined.
    expect(seen).toEqual([
      ['/helix/users', ...common, `Bearer ${token}`],
      ['/kraken/channel', ...common, `OAuth ${token}`],
      ['/oauth2/validate', ...common, `OAuth ${token}`],
      [`/kraken/streams/${TEST_ACCOUNT.twitchId}`, ...common, undefined],
    ]);
    expect(paths().every(line => line.endsWith(' 200'))).toBe(true);
  });

  // The second row has both problems at once and shows which one wins: the missing scope is
  // reported, and a 403 for the key counts as missing two-factor sign-in just when the scope is
  // there.
  it.each([
    ['every scope and a stream key', [], false, 'Success'],
    ['no channel_read, the key refused with 403', ['channel_read'], true, 'TwitchScopeMissing'],
    ['the key refused with 403', [], true, 'TwitchTwoFactor'],
    ['no channel_read', ['channel_read'], false, 'TwitchScopeMissing'],
  ])('validates %s as %s', async (_what, dropped, twoFactorMissing, expected) => {
    const { twitch } = await twitchWorker();
    const { EPlatformCallResult } = await import('./face');
    standIns.platforms.twitch.scopes = standIns.platforms.twitch.scopes.filter(
      s => !dropped.includes(s),
    );
    standIns.platforms.twitch.twoFactorMissing = twoFactorMissing;
    expect(await twitch.validatePlatform()).toBe((EPlatformCallResult as any)[expected]);
    // Sorted because the order in which the two requests arrive is not part of the rule. That both
    // are in the list in every row shows that a missing scope does not save the channel request.
    expect(
      paths()
        .map(p => p.split(' ')[1])
        .sort(),
    ).toEqual(['/kraken/channel', '/oauth2/validate']);
  });

  // Validation answers with a result code even when one of its requests fails, so the caller has
  // no rejection to handle here.
  it.each([
    ['the token validation', 'twitchOauth', '/oauth2/validate'],
    ['the channel request', 'twitchApi', '/kraken/channel'],
  ] as const)('validates as an error when %s fails', async (_what, host, path) => {
    const { twitch } = await twitchWorker();
    standIns.platforms.place({ host, path, answer: { status: 500, body: 'down' } });
    expect(await twitch.validatePlatform()).toBe(1);
  });

  it('prepopulates over every tag page once, and only the stream tags the second time', async () => {
    const { twitch, w } = await twitchWorker();
    await twitch.prepopulateInfo();
    const state = w.store.state.TwitchService;
    expect(state.isPrepopulated).toBe(true);
    expect(state.settings.title).toBe('Morning stream');
    expect(state.settings.game).toBe('Chess');
    // The tags in the settings are those set on the stream now; availableTags below is the choice
    // gathered from the pages.
    expect(state.settings.tags.map((t: any) => t.tag_id)).toEqual(['t-casual']);
    expect(state.availableTags.map((t: any) => t.tag_id)).toEqual([
      't-speed',
      't-casual',
      't-art',
      't-music',
      't-chat',
    ]);
    expect(state.hasUpdateTagsPermission).toBe(true);
    const pages = standIns.platforms.log
      .filter(e => e.path === '/helix/tags/streams')
      .map(e => e.url);
    // The first page is asked for with an empty cursor and the later ones with 2 and 4. The exact
    // list shows that no page is skipped or fetched twice.
    expect(pages).toEqual([
      '/helix/tags/streams?first=100&after=',
      '/helix/tags/streams?first=100&after=2',
      '/helix/tags/streams?first=100&after=4',
    ]);
    // Empties the same array in place, so that paths() below sees just the requests of the second
    // call.
    standIns.platforms.log.length = 0;
    await twitch.prepopulateInfo();
    // Neither the tag pages nor the token validation is asked for again; the channel and the
    // stream's own tags can have changed meanwhile and are read anew.
    expect(
      paths()
        .map(p => p.split(' ')[1])
        .sort(),
    ).toEqual(['/helix/streams/tags', '/kraken/channel']);
  });

  it('prepopulates without tags, and with no tag request, when the token may not edit them', async () => {
    const { twitch, w } = await twitchWorker();
    // Leaves out user:edit:broadcast, the third scope of the sign-in address, which is the one
    // that tags depend on.
    standIns.platforms.twitch.scopes = ['channel_read', 'channel_editor'];
    await twitch.prepopulateInfo();
    expect(w.store.state.TwitchService.settings).toEqual({
      tags: [],
      title: 'Morning stream',
      game: 'Chess',
    });
    // The word occurs in the path of the tag pages and in that of the stream's tags, so this one
    // check rules out both.
    expect(paths().some(p => p.includes('tags'))).toBe(false);
  });

  it('fails the whole tag load with a stream error when one page fails', async () => {
    const { twitch, w } = await twitchWorker();
    // Refuses a single tag page and then steps aside, which shows that one failed page is enough
    // to reject the whole load.
    standIns.platforms.place({
      host: 'twitchApi',
      path: '/helix/tags/streams',
      answer: {
        status: 500,
        body: '{"status":500,"error":"Internal","message":"x"}',
        contentType: 'application/json',
      },
      times: 1,
    });
    await expect(twitch.prepopulateInfo()).rejects.toMatchObject({
      type: 'PLATFORM_REQUEST_FAILED',
      details: '500 Internal x',
      platform: 'twitch',
    });
    // The flag stays false after the failure, so a half-loaded state is not taken for a finished
    // one.
    expect(w.store.state.TwitchService.isPrepopulated).toBe(false);
  });

  it('updates the channel and its tags, and keeps what it sent', async () => {
    const { twitch, w } = await twitchWorker();
    const tags = [{ tag_id: 't-art' }, { tag_id: 't-music' }];
    await twitch.putChannelInfo({ title: 'Evening', game: 'Chess Royale', tags });
    expect(standIns.platforms.twitch.channel).toMatchObject({
      status: 'Evening',
      game: 'Chess Royale',
    });
    expect(standIns.platforms.twitch.streamTagIds).toEqual(['t-art', 't-music']);
    // The tags are sent with a PUT as well, so the path is needed to pick out the channel update.
    const put = standIns.platforms.log.find(
      e => e.method === 'PUT' && e.path.startsWith('/kraken'),
    )!;
    // On the wire the title is called status. Parsing the body first makes the order of its keys
    // irrelevant, while toEqual still rejects any additional field.
    expect(JSON.parse(put.body)).toEqual({ channel: { game: 'Chess Royale', status: 'Evening' } });
    expect(w.store.state.TwitchService.settings).toEqual({
      title: 'Evening',
      game: 'Chess Royale',
      tags,
    });
    // no tags given: the stream's tags are cleared
    await twitch.putChannelInfo({ title: 'Evening', game: 'Chess' });
    expect(standIns.platforms.twitch.streamTagIds).toEqual([]);
  });

  it('sends only the channel when the token may not edit tags, still keeping the tags', async () => {
    const { twitch, w } = await twitchWorker();
    standIns.platforms.twitch.scopes = ['channel_read', 'channel_editor'];
    const tags = [{ tag_id: 't-art' }];
    // false means that the tags were not sent; it is a result and not an error, so the channel
    // update can go ahead without them.
    expect(await twitch.setStreamTags(tags)).toBe(false);
    await twitch.putChannelInfo({ title: 'T', game: 'G', tags });
    // The filter covers both calls above, so a tag request from either of them would show up as a
    // second path.
    expect(standIns.platforms.log.filter(e => e.method === 'PUT').map(e => e.path)).toEqual([
      `/kraken/channels/${TEST_ACCOUNT.twitchId}`,
    ]);
    expect(w.store.state.TwitchService.settings.tags).toEqual(tags);
  });

  // The details are status, error and message from the body, joined by single spaces, with a
  // missing one left empty. So a body without error gives "400  nope" with two spaces, and {}
  // gives two spaces alone, even though the HTTP status was 500. With no answer at all there is a
  // fixed text instead.
  it.each([
    [
      'banned words',
      {
        status: 422,
        body: '{"status":422,"error":"Unprocessable Entity","message":"Status contains banned words."}',
      },
      'TWITCH_BANNED_WORDS',
      '422 Unprocessable Entity Status contains banned words.',
    ],
    [
      'a missing scope',
      {
        status: 401,
        body: '{"status":401,"error":"Unauthorized","message":"missing required oauth scope"}',
      },
      'TWITCH_MISSED_OAUTH_SCOPE',
      '401 Unauthorized missing required oauth scope',
    ],
    [
      'another message',
      { status: 400, body: '{"status":400,"message":"nope"}' },
      'PLATFORM_REQUEST_FAILED',
      '400  nope',
    ],
    ['a body without fields', { status: 500, body: '{}' }, 'PLATFORM_REQUEST_FAILED', '  '],
    [
      'a dropped connection',
      { status: 0, body: '', drop: true },
      'PLATFORM_REQUEST_FAILED',
      'Connection failed',
    ],
  ])('maps %s to %s', async (_what, answer, type, details) => {
    const { twitch } = await twitchWorker();
    // Placed without a limit, so that a repeated request, such as platformRequest makes after a
    // 401, meets the same refusal. The JSON content type is needed for the body to arrive as
    // fields and not as text.
    standIns.platforms.place({
      host: 'twitchApi',
      path: `/kraken/channels/${TEST_ACCOUNT.twitchId}`,
      answer: { contentType: 'application/json', ...answer },
    });
    await expect(twitch.putChannelInfo({ title: 'x', game: 'y' })).rejects.toMatchObject({
      type,
      details,
      platform: 'twitch',
    });
  });

  it('prepares the tag options in the locale, falling back to English, sorted by label', async () => {
    const { twitch } = await twitchWorker();
    const options = twitch.prepareOptions(
      'zh-CN',
      standIns.platforms.twitch.tags.filter(t => !t.is_auto),
    );
    // Art and Chatting show the English fallback. The three Chinese labels follow their code
    // points, U+4F11, U+901F and U+97F3, and not their pronunciation, by which the second would
    // come first.
    expect(options.map((t: any) => [t.name, t.description])).toEqual([
      ['Art', 'Art streams'],
      ['Chatting', 'Chatting streams'],
      ['休闲', '休闲直播'],
      ['速通', '速通直播'],
      ['音乐', '音乐直播'],
    ]);
    expect(twitch.prepareOptions('en-US', [])).toEqual([]);
    // A tag list that is not there yet counts as an empty one, so callers need no check of their
    // own.
    expect(twitch.prepareOptions('en-US', undefined)).toEqual([]);
  });

  it('finds games, the user name and the viewers', async () => {
    const { twitch } = await twitchWorker();
    // fetchGame gives an image address with the size filled in, 30x40, while searchGames below
    // leaves the width and height placeholders for its caller to fill.
    expect(await twitch.fetchGame('Chess')).toEqual({
      id: '743',
      name: 'Chess',
      image: 'https://static.example/chess-30x40.jpg',
    });
    expect(await twitch.fetchGame('Unknown game')).toBeUndefined();
    expect((await twitch.searchGames('chess')).map((g: any) => g.image)).toEqual([
      'https://static.example/chess-{width}x{height}.jpg',
      'https://static.example/royale-{width}x{height}.jpg',
    ]);
    // An OK answer without a data field must give an empty list instead of failing on the absent
    // array.
    standIns.platforms.place({
      host: 'twitchApi',
      path: '/helix/search/categories',
      answer: { status: 200, body: '{}', contentType: 'application/json' },
    });
    expect(await twitch.searchGames('chess')).toEqual([]);
    expect(await twitch.fetchUserInfo()).toEqual({ username: TEST_ACCOUNT.username });
    // With no live stream the count is 0 and not an error or undefined, so it can be stored and
    // shown as it is.
    expect(await twitch.fetchViewerCount()).toBe(0);
    standIns.platforms.twitch.stream = { viewers: 12 };
    expect(await twitch.fetchViewerCount()).toBe(12);
  });

  it('polls the viewers once while offline, and stores the count', async () => {
    const { twitch, w } = await twitchWorker();
    standIns.platforms.twitch.stream = { viewers: 3 };
    // The worker was started without streaming, yet the first poll still runs and stores its
    // count; the single log entry shows that no second one followed at once.
    await twitch.afterGoLive();
    expect(w.store.state.TwitchService.viewersCount).toBe(3);
    expect(standIns.platforms.log).toHaveLength(1);
  });

  it('polls once more after the stream went offline, then stops with that count', async () => {
    const { twitch, w, stream } = await twitchWorker({ streaming: true });
    // the polls' own timers are held here; every other timer runs as it would
    const polls: (() => void)[] = [];
    // Kept from before the spy goes in: the replacement passes other timers on to it, and calling
    // the global one there would call the spy itself without end.
    const realTimeout = globalThis.setTimeout;
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
      callback: () => void,
      ms?: number,
      ...rest: unknown[]
    ) => {
      // The delay is how a poll's timer is told from the rest, so this number has to match the
      // service's polling interval or the list of polls stays empty.
      if (ms !== 60_000) return realTimeout(callback, ms, ...rest);
      polls.push(callback);
      return 0;
    }) as typeof setTimeout);
    try {
      standIns.platforms.twitch.stream = { viewers: 3 };
      await twitch.afterGoLive();
      expect(w.store.state.TwitchService.viewersCount).toBe(3);
      // While the stream is live a poll arms the next one, so after the first there is exactly one
      // callback waiting.
      expect(polls).toHaveLength(1);
      // The status changes before the held callback is run, so it is the second poll that finds
      // the stream offline. The new viewer number, 5, shows that this poll still fetched and
      // stored a count.
      stream.status = 'offline';
      standIns.platforms.twitch.stream = { viewers: 5 };
      polls[0]();
      // The callback returns nothing to await, so the state is checked repeatedly until the count
      // arrives.
      await vi.waitFor(() => expect(w.store.state.TwitchService.viewersCount).toBe(5));
    } finally {
      // In a finally block, so that a failed expectation does not leave the replaced timer in
      // place for the tests that follow.
      spy.mockRestore();
    }
    // the poll that found the stream offline armed no other
    expect(polls).toHaveLength(1);
    expect(standIns.platforms.log).toHaveLength(2);
  });

  it('gives the chat address by theme and the stream page', async () => {
    const { twitch, w } = await twitchWorker();
    // the stand-in's web host, with its scheme
    const web = standIns.platforms.origin('twitchWeb');
    expect(twitch.chatUrl).toBe(`${web}/popout/${TEST_ACCOUNT.username}/chat?darkpopout`);
    // The address is built when it is read, so the same service gives popout in place of
    // darkpopout right after the theme changes.
    w.manager.getResource('CustomizationService').setTheme('day-theme');
    expect(twitch.chatUrl).toBe(`${web}/popout/${TEST_ACCOUNT.username}/chat?popout`);
    expect(twitch.streamPageUrl).toBe(`${web}/${TEST_ACCOUNT.username}`);
  });

  it('before going live in protected mode writes the stream key, then updates the channel', async () => {
    const { twitch, stream, w } = await twitchWorker({ protectedMode: true });
    // The settings are nested by platform name, as for a stream to several platforms; just the
    // Twitch entry is given here.
    await twitch.beforeGoLive({
      platforms: {
        twitch: {
          enabled: true,
          useCustomFields: false,
          title: 'Live now',
          game: 'Chess',
          tags: [],
        },
      },
    });
    expect(w.store.state.TwitchService.streamKey).toBe('live_4711_key');
    // The whole list is compared, so the stream settings must have been written exactly once, with
    // the key fetched from the channel.
    expect(stream.settings).toEqual([
      { key: 'live_4711_key', platform: 'twitch', streamType: 'rtmp_common' },
    ]);
    expect(standIns.platforms.twitch.channel.status).toBe('Live now');
  });
});
