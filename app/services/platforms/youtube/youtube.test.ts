// The YouTube service against the platforms' and the maker's stand-ins: each request with its
// query and token, the go-live preparation, live update, lists, thumbnails and failure mappings.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { JPEG_BYTES, THUMBNAIL_LIMIT } from '../../../../platform/services/platforms';
import { storedAuthRecord, TEST_ACCOUNT } from '../../../../platform/services/vedrino';
import { openWindow } from '../../../store/testing/open-window';
import { platformWorker, useStandIns } from '../testing';
import { RATE_LIMIT_WAIT_MS } from './youtube-service';

// Opening the window gets up to 60 seconds here instead of the runner's default hook limit, so a
// slow start does not fail the whole file.
beforeAll(() => openWindow('worker'), 60_000);

/**
 * The tests share this one object: they read its request log, change its fixtures and place
 * answers in it. They also count requests from the start of the log and expect a first new
 * broadcast to be "bc-1", so each test needs it in its starting state.
 */
const standIns = useStandIns();
const signedIn = { auth: storedAuthRecord(undefined, ['youtube', 'facebook']) };
const token = TEST_ACCOUNT.youtubeToken;

// Undoes the faked Date and the spies on setTimeout and console even when a test fails halfway;
// otherwise the next test would run with a frozen clock or a held timer.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The storage argument maps a service name to its saved settings as JSON text, for example
 * YoutubeService to {"broadcastId":"bc-live"}. That is how a test starts with a broadcast or
 * description already chosen.
 */
async function youtubeWorker(storage: Record<string, string> = {}) {
  const worker = await platformWorker(standIns.platforms, standIns.vedrino, {
    stored: signedIn,
    storage,
  });
  return { ...worker, youtube: worker.platforms.getPlatformService('youtube') };
}

/**
 * Filters the log anew on every call, so the result grows with each request, and after a test
 * empties the log it holds only what came later. Requests to other hosts, such as the thumbnail
 * image host, are left out.
 */
const google = () => standIns.platforms.log.filter(e => e.host === 'googleApi');
const line = (e: { method: string; path: string }) => `${e.method} ${e.path}`;
/**
 * Keeps the parameters as ordered pairs, so the comparisons below also fix their order:
 * "/x?part=snippet&id=bc-1" gives [["part","snippet"],["id","bc-1"]]. An address without a query
 * gives an empty list.
 */
const queryOf = (url: string) => [...new URLSearchParams(url.split('?')[1] ?? '').entries()];

/**
 * The given fields are spread last and so win over the defaults. The result is the whole go-live
 * form; tests that call a method taking only the YouTube settings pick out platforms.youtube.
 */
const entry = (fields: object = {}) => ({
  platforms: {
    youtube: {
      enabled: true,
      useCustomFields: false,
      broadcastId: '',
      title: 'Speedrun night',
      description: 'Any%',
      categoryId: '24',
      enableAutoStart: true,
      enableAutoStop: false,
      enableDvr: true,
      projection: 'rectangular',
      latencyPreference: 'low',
      privacyStatus: 'unlisted',
      selfDeclaredMadeForKids: false,
      thumbnail: '',
      ...fields,
    },
  },
});

/**
 * A string body goes out unchanged as HTML and anything else as JSON, so one helper covers both
 * error objects and pages that cannot be parsed. With times set to 1 the answer serves a single
 * request, and the next one gets the following answer or the usual one.
 */
const place = (path: string, status: number, body: unknown, times?: number) =>
  standIns.platforms.place({
    host: 'googleApi',
    path,
    answer: {
      status,
      body: typeof body === 'string' ? body : JSON.stringify(body),
      contentType: typeof body === 'string' ? 'text/html' : 'application/json',
    },
    times,
  });

/**
 * The code inside the body is 403 whatever HTTP status the answer is placed with. Tests that look
 * only at the message leave the reason at "x".
 */
const googleError = (message: string, reason = 'x') => ({
  error: { code: 403, message, errors: [{ reason }] },
});

describe('the go-live preparation', () => {
  it('creates a broadcast and a stream, binds them, sets the category and the stream key', async () => {
    const { youtube, stream, w } = await youtubeWorker();
    await youtube.beforeGoLive(entry());
    const log = google();
    // The order matters: the bind request names both the broadcast and the stream, so both must
    // exist before it is sent.
    expect(log.map(line)).toEqual([
      'POST /youtube/v3/liveBroadcasts',
      'POST /youtube/v3/liveStreams',
      'POST /youtube/v3/liveBroadcasts/bind',
      'PUT /youtube/v3/videos',
    ]);
    // The token closes each of these four queries, and the bind request carries the ids of the two
    // objects made just before it, bc-1 and ls-2.
    expect(log.map(e => queryOf(e.url))).toEqual([
      [
        ['part', 'snippet,contentDetails,status'],
        ['access_token', token],
      ],
      [
        ['part', 'cdn,snippet,contentDetails'],
        ['access_token', token],
      ],
      [
        ['part', 'snippet,contentDetails,status'],
        ['id', 'bc-1'],
        ['streamId', 'ls-2'],
        ['access_token', token],
      ],
      [
        ['part', 'snippet'],
        ['access_token', token],
      ],
    ]);
    // Checked apart from the addresses above, because the token is sent twice with each request:
    // once in the query and once in the header.
    expect(log.every(e => e.token === token)).toBe(true);
    const created = JSON.parse(log[0].body);
    // A partial match, since the body also holds a start time that the form does not supply; that
    // one is checked on its own below.
    expect(created).toMatchObject({
      snippet: { title: 'Speedrun night', description: 'Any%' },
      contentDetails: {
        enableAutoStart: true,
        enableAutoStop: false,
        enableDvr: true,
        projection: 'rectangular',
        latencyPreference: 'low',
      },
      status: { privacyStatus: 'unlisted', selfDeclaredMadeForKids: false },
    });
    // The start time depends on the moment of the run, so only its form is checked: Date.parse
    // gives NaN for text it cannot read as a date.
    expect(Number.isNaN(Date.parse(created.snippet.scheduledStartTime))).toBe(false);
    // An exact match, unlike the broadcast's: any additional field in the stream request fails the
    // test.
    expect(JSON.parse(log[1].body)).toEqual({
      snippet: { title: 'Speedrun night' },
      cdn: { frameRate: 'variable', ingestionType: 'rtmp', resolution: 'variable' },
      contentDetails: { isReusable: false },
    });
    // Title and description travel with the category because a video update replaces the whole
    // snippet part; sending the category alone would not keep them.
    expect(JSON.parse(log[3].body)).toEqual({
      id: 'bc-1',
      snippet: { categoryId: '24', title: 'Speedrun night', description: 'Any%' },
    });
    // The key belongs to the stream just created (ls-2), and it has to reach both the general
    // stream settings and the service's own state.
    expect(stream.settings).toEqual([
      { platform: 'youtube', key: 'key-ls-2', streamType: 'rtmp_common' },
    ]);
    expect(w.store.state.YoutubeService.streamKey).toBe('key-ls-2');
    expect(w.store.state.YoutubeService.settings.broadcastId).toBe('bc-1');
    expect(standIns.platforms.youtube.videoCategories['bc-1']).toBe('24');
  });

  it('updates a chosen broadcast, and reuses the stream already bound to it', async () => {
    const { youtube, stream } = await youtubeWorker();
    await youtube.beforeGoLive(entry({ broadcastId: 'bc-soon' }));
    // On the first run bc-soon has no stream yet, so one is created and bound. The broadcast is
    // read twice: before it is updated, and again before the stream is settled.
    expect(google().map(line)).toEqual([
      'GET /youtube/v3/liveBroadcasts',
      'PUT /youtube/v3/liveBroadcasts',
      'GET /youtube/v3/liveBroadcasts',
      'POST /youtube/v3/liveStreams',
      'POST /youtube/v3/liveBroadcasts/bind',
      'PUT /youtube/v3/videos',
    ]);
    expect(queryOf(google()[0].url)).toEqual([
      ['part', 'snippet,contentDetails,status'],
      ['id', 'bc-soon'],
      ['maxResults', '1'],
      ['access_token', token],
    ]);
    expect(queryOf(google()[1].url)).toEqual([
      ['part', 'snippet,status,contentDetails'],
      ['id', 'bc-soon'],
      ['access_token', token],
    ]);
    // Empties the shared array in place, so that google() shows only the second run.
    standIns.platforms.log.length = 0;
    await youtube.beforeGoLive(entry({ broadcastId: 'bc-soon' }));
    // Now the broadcast has a bound stream: a GET of that stream takes the place of the POST that
    // creates one and of the bind request.
    expect(google().map(line)).toEqual([
      'GET /youtube/v3/liveBroadcasts',
      'PUT /youtube/v3/liveBroadcasts',
      'GET /youtube/v3/liveBroadcasts',
      'GET /youtube/v3/liveStreams',
      'PUT /youtube/v3/videos',
    ]);
    // the stream fetch carries no token in its address
    expect(queryOf(google()[3].url)).toEqual([
      ['part', 'cdn,snippet,contentDetails'],
      ['id', 'ls-1'],
    ]);
    // One entry per run, both with the key of ls-1, which proves that the second run reused the
    // stream instead of making another.
    expect(stream.settings.map((s: any) => s.key)).toEqual(['key-ls-1', 'key-ls-1']);
  });

  it('gets a fresh token from the maker on a 401 and sends it in the header and the address', async () => {
    const { youtube, user } = await youtubeWorker();
    // With only the refreshed token valid, the token the user signed in with is answered with 401
    // on its first use.
    standIns.platforms.youtube.validTokens = [TEST_ACCOUNT.refreshedYoutubeToken];
    await youtube.beforeGoLive(entry());
    const asked = standIns.vedrino.received.filter(r => r.path === '/api/v5/pelko/youtube/token');
    // The list has exactly one entry, so a single refresh serves all the requests of the
    // preparation. The maker is asked with the user's API token, not with the YouTube token that
    // was refused.
    expect(asked.map(r => r.headers.authorization)).toEqual([`Bearer ${TEST_ACCOUNT.apiToken}`]);
    expect(user.state.auth.platforms.youtube.token).toBe(TEST_ACCOUNT.refreshedYoutubeToken);
    // The repeated request must have its address built again. If only the header changed, the
    // query would still carry the refused token.
    const [refused, repeated] = google();
    expect([refused.status, refused.token]).toEqual([401, token]);
    expect(repeated.token).toBe(TEST_ACCOUNT.refreshedYoutubeToken);
    expect(new URLSearchParams(repeated.url.split('?')[1]).get('access_token')).toBe(
      TEST_ACCOUNT.refreshedYoutubeToken,
    );
  });
});

describe('a YouTube request that fails', () => {
  // An undefined error means that the call succeeds in the end. The rate limit and the account
  // that is not enabled share the code 403 and the reason "x", so the message alone tells them
  // apart, and only the rate limit is tried again. The last three rows have no message under
  // "error" (in one it sits at the top level), and all of them fall back to "connection failed".
  it.each([
    {
      what: 'the rate limit twice',
      answers: [
        [403, googleError('User requests exceed the rate limit.')],
        [403, googleError('User requests exceed the rate limit.')],
      ],
      attempts: 2,
      error: { type: 'PLATFORM_REQUEST_FAILED', details: 'User requests exceed the rate limit.' },
    },
    {
      what: 'the rate limit once',
      answers: [[403, googleError('User requests exceed the rate limit.')]],
      attempts: 2,
      error: undefined,
    },
    {
      what: 'an account not enabled',
      answers: [[403, googleError('The user is not enabled for live streaming.')]],
      attempts: 1,
      error: {
        type: 'YOUTUBE_STREAMING_DISABLED',
        details: 'The user is not enabled for live streaming.',
      },
    },
    {
      what: 'an error without a message',
      answers: [[500, { error: { code: 500 } }]],
      attempts: 1,
      error: { type: 'PLATFORM_REQUEST_FAILED', details: 'connection failed' },
    },
    {
      what: 'a body without error',
      answers: [[400, { message: 'elsewhere' }]],
      attempts: 1,
      error: { type: 'PLATFORM_REQUEST_FAILED', details: 'connection failed' },
    },
    {
      what: 'an HTML page',
      answers: [[502, '<h1>Bad gateway</h1>']],
      attempts: 1,
      error: { type: 'PLATFORM_REQUEST_FAILED', details: 'connection failed' },
    },
  ])('($what) tries $attempts times', async ({ answers, attempts, error }) => {
    const { youtube } = await youtubeWorker();
    // Each answer serves one request. In the row with a single rate limit the second attempt
    // therefore reaches the usual answer and succeeds.
    for (const [status, body] of answers)
      place('/youtube/v3/videoCategories', status as number, body, 1);
    // the retry's wait is held here and let go by hand; every other timer (the HTTP client's too)
    // runs as it is
    const realTimeout = globalThis.setTimeout;
    const held: (() => void)[] = [];
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
      run: () => void,
      ms?: number,
      ...rest: unknown[]
    ) => {
      // The delay alone could match some other timer, so the call stack must also name the
      // service's file. If that file is renamed, nothing is held any more and the loop below spins
      // until the test times out.
      const mine = ms === RATE_LIMIT_WAIT_MS && /youtube-service/.test(new Error().stack ?? '');
      if (!mine) return realTimeout(run, ms, ...rest);
      held.push(run);
      return 0;
    }) as typeof setTimeout);
    const sent = youtube.fetchCategories();
    // Marks the promise as handled from the start, so a rejection that comes before the
    // expectation is attached is not reported as unhandled. The promise itself still rejects for
    // the check below.
    sent.catch(() => undefined);
    if (attempts === 2) {
      // Polls every 5 ms with the real timer until the service has asked for its wait. Only then
      // is it certain that the first answer was processed.
      while (held.length === 0) await new Promise(resolve => realTimeout(resolve, 5));
      // The second request must not leave before the wait is over; calling the held function ends
      // the wait at once.
      expect(google()).toHaveLength(1);
      held[0]();
    }
    if (error) {
      await expect(sent).rejects.toMatchObject({ ...error, platform: 'youtube' });
    } else {
      expect((await sent).map((c: any) => c.id)).toEqual(['20', '24']);
    }
    // Counts the attempts after the call has settled, so a needless retry in the rows with one
    // attempt would show up here.
    expect(google()).toHaveLength(attempts);
  });
});

describe('the validation', () => {
  // The results are 0 for an answer, 3 for every 403 and 1 for another failure. The enabled flag
  // is separate: it goes down only for a 403 with the reason "liveStreamingNotEnabled", so a 403
  // with another reason, or with an HTML body that has no reasons, gives 3 but leaves the flag up.
  it.each([
    ['an answer', undefined, 0, true],
    [
      '403 for an account not enabled',
      [403, googleError('x', 'liveStreamingNotEnabled')],
      3,
      false,
    ],
    ['403 for another reason', [403, googleError('x', 'forbidden')], 3, true],
    ['403 without a list of errors', [403, '<p>no</p>'], 3, true],
    ['a failure of another kind', [500, { error: {} }], 1, true],
  ])('after %s gives %i, enabled %s', async (_what, answer, result, enabled) => {
    const { youtube, w } = await youtubeWorker();
    // Placed without a limit on its uses; the first row places nothing and gets the usual answer.
    if (answer) place('/youtube/v3/liveStreams', answer[0] as number, answer[1]);
    // Keeps the console quiet while the failing rows run.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await youtube.validatePlatform()).toBe(result);
    errors.mockRestore();
    expect(w.store.state.YoutubeService.liveStreamingEnabled).toBe(enabled);
    expect(queryOf(google()[0].url)).toEqual([
      ['part', 'id,snippet'],
      ['mine', 'true'],
      ['access_token', token],
    ]);
  });

  it('turns streaming back on after a refusal is followed by a success', async () => {
    const { youtube, w } = await youtubeWorker();
    standIns.platforms.youtube.liveStreamingEnabled = false;
    expect(await youtube.validatePlatform()).toBe(3);
    expect(w.store.state.YoutubeService.liveStreamingEnabled).toBe(false);
    // The refusal comes from the flag that the validation stored and not from a new request, which
    // is why the log still holds one entry afterwards and the details are empty.
    await expect(youtube.prepopulateInfo()).rejects.toMatchObject({
      type: 'YOUTUBE_STREAMING_DISABLED',
      details: '',
      platform: 'youtube',
    });
    expect(google()).toHaveLength(1);
    standIns.platforms.youtube.liveStreamingEnabled = true;
    // A success has to raise the flag again, or the prepopulation would stay blocked after the
    // account has been enabled.
    expect(await youtube.validatePlatform()).toBe(0);
    expect(w.store.state.YoutubeService.liveStreamingEnabled).toBe(true);
  });
});

describe('the prepopulation', () => {
  // The region is the part of the locale after the hyphen. The second row has a donation address
  // too, but autopublish is off, so the description stays empty.
  it.each([
    [
      'zh-CN',
      'CN',
      { autopublish: true, donation_url: 'https://tip.test/p' },
      'Support the stream: https://tip.test/p \n',
    ],
    ['en-US', 'US', { autopublish: false, donation_url: 'https://tip.test/p' }, ''],
  ])(
    'in %s asks for region %s and fills the description',
    async (locale, region, settings, text) => {
      const { youtube, w } = await youtubeWorker();
      // Written straight into the state, and before the prepopulation, which reads the locale when
      // it builds its request.
      w.store.state.I18nService.locale = locale;
      standIns.vedrino.donationSettings = { status: 200, body: JSON.stringify({ settings }) };
      await youtube.prepopulateInfo();
      // Unlike most requests here, the category list has no token in its address.
      expect(queryOf(google()[0].url)).toEqual([
        ['part', 'snippet'],
        ['regionCode', region],
        ['locale', locale],
      ]);
      const state = w.store.state.YoutubeService;
      expect(state.settings.description).toBe(text);
      expect(state.categories.map((c: any) => c.id)).toEqual(['20', '24']);
      expect(state.isPrepopulated).toBe(true);
      // categories are loaded once
      await youtube.prepopulateInfo();
      expect(google()).toHaveLength(1);
    },
  );

  it('keeps a description, and fails when the donation settings are not JSON', async () => {
    // A saved description wins over the donation text, so the user's own words are not
    // overwritten.
    const kept = await youtubeWorker({ YoutubeService: JSON.stringify({ description: 'Mine' }) });
    await kept.youtube.prepopulateInfo();
    expect(kept.w.store.state.YoutubeService.settings.description).toBe('Mine');
    const { youtube } = await youtubeWorker();
    // The status is 200, so it is the parsing that fails. This worker has no saved description,
    // and the error reaches the caller instead of leaving the description empty.
    standIns.vedrino.donationSettings = { status: 200, body: '<html>' };
    await expect(youtube.prepopulateInfo()).rejects.toThrow(/JSON/);
  });
});

describe('the live update', () => {
  it('keeps auto-start, projection and latency of the broadcast, and skips an unchanged category', async () => {
    const { youtube, w } = await youtubeWorker({
      YoutubeService: JSON.stringify({ broadcastId: 'bc-live', categoryId: '20' }),
    });
    // Auto-start, projection and latency are deliberately different from those of bc-live, so the
    // body below shows which side won.
    const settings = entry({
      categoryId: '20',
      title: 'New title',
      enableAutoStart: true,
      projection: '360',
      latencyPreference: 'low',
    }).platforms.youtube;
    await youtube.putChannelInfo(settings);
    expect(google().map(line)).toEqual([
      'GET /youtube/v3/liveBroadcasts',
      'PUT /youtube/v3/liveBroadcasts',
    ]);
    const body = JSON.parse(google()[1].body);
    // The form asked for auto-start, "360" and "low", yet the body repeats the broadcast's false,
    // "rectangular" and "normal". Fields the form does not have, such as monitorStream, are sent
    // back as well.
    expect(body.contentDetails).toEqual({
      enableAutoStart: false,
      enableAutoStop: false,
      enableDvr: true,
      enableEmbed: true,
      projection: 'rectangular',
      enableLowLatency: true,
      latencyPreference: 'normal',
      recordFromStart: true,
      enableContentEncryption: false,
      startWithSlate: false,
      monitorStream: { enableMonitorStream: true, broadcastStreamDelayMs: 0 },
    });
    expect(body.snippet.title).toBe('New title');
    expect(body.status).toEqual({ privacyStatus: 'unlisted', selfDeclaredMadeForKids: false });
    expect(w.store.state.YoutubeService.settings).toMatchObject({
      broadcastId: 'bc-live',
      title: 'New title',
    });
    standIns.platforms.log.length = 0;
    // 24 differs from the saved 20, so the video update is sent, and it goes ahead of the
    // broadcast requests.
    await youtube.putChannelInfo({ ...settings, categoryId: '24' });
    expect(google().map(line)[0]).toBe('PUT /youtube/v3/videos');
  });
});

describe('the broadcast list', () => {
  it('lists active ones without auto-stop, then upcoming ones within a day, in order', async () => {
    // Only Date is faked. The HTTP requests still need working timers, and faking those as well
    // could leave them hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
    const { youtube } = await youtubeWorker();
    const at = (ms: number) => new Date(Date.now() + ms).toISOString();
    const day = 86_400_000;
    const fixture = standIns.platforms.youtube;
    const upcoming = fixture.broadcasts.find(b => b.id === 'bc-soon')!;
    // Four starts around the limits of the window, which are themselves outside: exactly 24 hours
    // ahead or ago is dropped, and one second nearer on either side is kept.
    for (const [id, start] of [
      ['bc-day', at(day)],
      ['bc-just-in', at(day - 1000)],
      ['bc-yesterday', at(-day + 1000)],
      ['bc-day-ago', at(-day)],
    ]) {
      // Each copy gets its own snippet object, so moving the start of bc-soon afterwards does not
      // move the copies.
      fixture.broadcasts.push({
        ...upcoming,
        id,
        snippet: { ...upcoming.snippet, scheduledStartTime: start },
      });
    }
    upcoming.snippet.scheduledStartTime = at(2 * 3_600_000);
    const list = await youtube.fetchBroadcasts();
    // The upcoming ones keep the order in which they were received and are not sorted by start:
    // bc-yesterday comes last although it starts first.
    expect(list.map((b: any) => b.id)).toEqual([
      'bc-live',
      'bc-soon',
      'bc-just-in',
      'bc-yesterday',
    ]);
    expect(google().map(e => queryOf(e.url))).toEqual(
      ['active', 'upcoming'].map(status => [
        ['part', 'snippet,contentDetails,status'],
        ['maxResults', '50'],
        ['access_token', token],
        ['broadcastStatus', status],
      ]),
    );
  });
});

describe('thumbnails', () => {
  // Builds the data address in which a picture chosen by the user reaches the service.
  const image = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
  const uploads = () => standIns.platforms.log.filter(e => e.path.startsWith('/upload/'));

  it('uploads a chosen image for a new broadcast, nothing for "default"', async () => {
    const { youtube } = await youtubeWorker();
    // The 500 added bytes give the picture a length of its own, so the size stored below can only
    // come from this picture.
    const picture = Buffer.concat([JPEG_BYTES, Buffer.alloc(500, 7)]);
    await youtube.createBroadcast({ ...entry().platforms.youtube, thumbnail: image(picture) });
    // A single upload, whose query names just the video; the token is in the header and not in the
    // address.
    expect(uploads().map(e => [queryOf(e.url), e.token])).toEqual([[[['videoId', 'bc-1']], token]]);
    expect(standIns.platforms.youtube.thumbnails['bc-1']).toBe(picture.length);
    await youtube.createBroadcast({ ...entry().platforms.youtube, thumbnail: 'default' });
    // The count is still one: a new broadcast with "default" causes no upload.
    expect(uploads()).toHaveLength(1);
  });

  it('uploads YouTube\'s own frame for an updated broadcast with "default"', async () => {
    const { youtube } = await youtubeWorker();
    // With an update, "default" does cause work, unlike with a new broadcast: the frame is fetched
    // from the image host and then uploaded.
    await youtube.updateBroadcast('bc-soon', {
      ...entry().platforms.youtube,
      thumbnail: 'default',
    });
    const frame = standIns.platforms.log.find(e => e.host === 'youtubeImage')!;
    expect(frame.path).toBe('/vi/bc-soon/hqdefault.jpg');
    expect(standIns.platforms.youtube.thumbnails['bc-soon']).toBe(JPEG_BYTES.length);
  });

  // The first picture begins as a JPEG but exceeds the limit by the length of JPEG_BYTES. The
  // second is declared as image/jpeg in its address, which does not help, as its bytes are plain
  // text.
  it.each([
    [
      'an oversized image',
      Buffer.concat([JPEG_BYTES, Buffer.alloc(THUMBNAIL_LIMIT)]),
      'The thumbnail image file is too large.',
    ],
    ['a file that is no image', Buffer.from('plain text'), 'The image is not a supported image.'],
  ])('fails the update for %s after the broadcast was written', async (_what, bytes, details) => {
    const { youtube } = await youtubeWorker();
    await expect(
      youtube.updateBroadcast('bc-soon', {
        ...entry().platforms.youtube,
        title: 'Written',
        thumbnail: image(bytes),
      }),
    ).rejects.toMatchObject({
      type: 'YOUTUBE_THUMBNAIL_UPLOAD_FAILED',
      details,
      platform: 'youtube',
    });
    // The new title is already stored when the upload fails, so a caller that gets this error must
    // not assume that the broadcast is unchanged.
    expect(standIns.platforms.youtube.broadcasts.find(b => b.id === 'bc-soon')!.snippet.title).toBe(
      'Written',
    );
  });

  it('passes on an image that cannot be read', async () => {
    const { youtube } = await youtubeWorker();
    // The address has no comma and no data after it. The reading fails before any upload is sent,
    // and the error is not turned into the upload error above.
    await expect(youtube.uploadThumbnail('data:image/jpeg;base64', 'bc-soon')).rejects.toThrow();
    expect(uploads()).toHaveLength(0);
  });
});

describe('viewers, addresses and the schedule', () => {
  it('counts viewers of the broadcast, and none without one, with no request', async () => {
    const { youtube } = await youtubeWorker();
    expect(await youtube.fetchViewerCount()).toBe(0);
    expect(youtube.chatUrl).toBe('');
    expect(google()).toHaveLength(0);
    // Sets the broadcast directly in the state, without a preparation, so the next request in the
    // log is the viewer count's own.
    youtube.UPDATE_STREAM_SETTINGS({ broadcastId: 'bc-live' });
    expect(await youtube.fetchViewerCount()).toBe(17);
    expect(queryOf(google()[0].url)).toEqual([
      ['part', 'snippet,liveStreamingDetails'],
      ['id', 'bc-live'],
      ['access_token', token],
    ]);
    // A broadcast that exists but is not live has no viewers either: the result is 0 and not
    // undefined.
    youtube.UPDATE_STREAM_SETTINGS({ broadcastId: 'bc-soon' });
    expect(await youtube.fetchViewerCount()).toBe(0);
  });

  it('builds the chat, stream and dashboard addresses by theme, and opens the dashboards', async () => {
    const { youtube, w, opened } = await youtubeWorker({
      YoutubeService: JSON.stringify({ broadcastId: 'bc-live' }),
    });
    // Assigned into the existing env object, so code that already holds a reference to it sees
    // these hosts too.
    Object.assign((await import('../../../util/utils')).Utils.env, {
      PELKO_YOUTUBE_WEB_HOST: 'yt.test',
      PELKO_YOUTUBE_GAMING_HOST: 'gaming.yt.test',
      PELKO_YOUTUBE_STUDIO_HOST: 'studio.yt.test',
    });
    const customization = w.manager.getResource('CustomizationService');
    customization.setTheme('day-theme');
    expect([youtube.chatUrl, youtube.streamPageUrl]).toEqual([
      'https://yt.test/live_chat?v=bc-live&is_popout=1',
      'https://yt.test/watch?v=bc-live',
    ]);
    // Both addresses are worked out at each reading, so a change of theme shows without a new
    // worker: the night theme switches to the gaming host and leaves path and query alone.
    customization.setTheme('night-theme');
    expect([youtube.chatUrl, youtube.streamPageUrl]).toEqual([
      'https://gaming.yt.test/live_chat?v=bc-live&is_popout=1',
      'https://gaming.yt.test/watch?v=bc-live',
    ]);
    youtube.openDashboard();
    youtube.openYoutubeEnable();
    // Neither call is awaited and the addresses arrive later, so the test waits until both are
    // there before it compares them in order.
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened).toEqual([
      'https://studio.yt.test/video/bc-live/livestreaming',
      'https://yt.test/live_dashboard_splash',
    ]);
  });

  it('schedules a broadcast at the start time given', async () => {
    const { youtube } = await youtubeWorker();
    const start = '2026-07-01T18:30:00.000Z';
    const broadcast = await youtube.scheduleStream(start, entry().platforms.youtube);
    // The time must come through unchanged, milliseconds included, both in the request and in the
    // broadcast that is returned.
    expect(broadcast.snippet.scheduledStartTime).toBe(start);
    expect(JSON.parse(google()[0].body).snippet.scheduledStartTime).toBe(start);
  });
});
