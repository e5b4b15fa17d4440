// The platforms' stand-in as the studio reaches it, over TLS with the test CA, and its control
// API: what it refuses per path, and what a test puts in place of its answers.
import https from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readTls } from '../kiramo/tls';
import { TEST_ACCOUNT } from '../vedrino/account';
import { startOutsideServices, type OutsideServicesRun } from './launch';
import { defaultTwitchFixture } from './twitch-fixture';

let run: OutsideServicesRun;

beforeAll(async () => {
  run = await startOutsideServices();
});
afterAll(async () => {
  await run.stop();
});
// Tests that read the whole log or its first entry rely on this; otherwise they would see requests
// of earlier tests.
beforeEach(async () => {
  await run.control.reset();
});

/**
 * Resolves for any HTTP status, since only connection errors reject, so refusals can be asserted
 * like successes. The body has to be JSON. The test CA is passed explicitly because Node does not
 * trust it by default.
 */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const request = https.get(url, { headers, ca: readTls().ca }, response => {
      let text = '';
      response.on('data', chunk => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
    });
    request.on('error', reject);
  });
}

const token = TEST_ACCOUNT.platformToken;
/**
 * Carries the headers of both API versions at once, so each refused row differs from a working
 * request in one respect.
 */
const good = (authorization: string) => ({
  'Client-Id': defaultTwitchFixture().clientId,
  Accept: 'application/vnd.twitchtv.v5+json',
  Authorization: authorization,
});

describe('the Twitch hosts', () => {
  it('are served over TLS on 127.0.0.1, named by the test certificate', () => {
    expect(run.env.PELKO_TWITCH_API_HOST).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(run.env.PELKO_TWITCH_OAUTH_HOST).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(run.env.PELKO_TWITCH_API_HOST).not.toBe(run.env.PELKO_TWITCH_OAUTH_HOST);
  });

  it.each([
    ['Helix with its bearer form', 'api', '/helix/users?id=4711', good(`Bearer ${token}`), 200],
    ['Helix with the v5 form', 'api', '/helix/users?id=4711', good(`OAuth ${token}`), 401],
    ['v5 with its own form', 'api', '/kraken/channel', good(`OAuth ${token}`), 200],
    ['v5 with the bearer form', 'api', '/kraken/channel', good(`Bearer ${token}`), 401],
    [
      'v5 without its media type',
      'api',
      '/kraken/channel',
      { ...good(`OAuth ${token}`), Accept: 'application/json' },
      400,
    ],
    [
      'a wrong client id',
      'api',
      '/helix/users?id=4711',
      { ...good(`Bearer ${token}`), 'Client-Id': 'other' },
      400,
    ],
    ['an unknown token', 'api', '/helix/users?id=4711', good('Bearer stale'), 401],
    ['the token validation', 'oauth', '/oauth2/validate', good(`OAuth ${token}`), 200],
    [
      'the token validation with the bearer form',
      'oauth',
      '/oauth2/validate',
      good(`Bearer ${token}`),
      401,
    ],
  ])('answer %s with %s', async (_what, host, path, headers, status) => {
    const name = host === 'api' ? 'PELKO_TWITCH_API_HOST' : 'PELKO_TWITCH_OAUTH_HOST';
    const answer = await get(`https://${run.env[name]}${path}`, headers);
    expect(answer.status).toBe(status);
    const log = await run.control.log();
    // Exactly one entry is expected: control calls go to a server of their own and are not logged.
    // The logged path has no query, so the expected one is cut at `?`.
    expect(log.map(entry => [entry.path, entry.status])).toEqual([[path.split('?')[0], status]]);
  });

  it('take answers put in place, a number of times, and lose them at reset', async () => {
    const url = `https://${run.env.PELKO_TWITCH_API_HOST}/helix/users?id=4711`;
    await run.control.place({
      host: 'twitchApi',
      path: '/helix/users',
      answer: { status: 503, body: '{"message":"busy"}', contentType: 'application/json' },
      times: 1,
    });
    // This request takes `times` from 1 to 0, so the entry no longer matches and the next one
    // reaches the fixture.
    expect((await get(url, good(`Bearer ${token}`))).status).toBe(503);
    expect((await get(url, good(`Bearer ${token}`))).status).toBe(200);
    // Swaps the list of valid tokens: the sign-in token is refused from here on and the refreshed
    // one is accepted.
    await run.control.expireTwitchToken();
    expect((await get(url, good(`Bearer ${token}`))).status).toBe(401);
    const refreshed = good(`Bearer ${TEST_ACCOUNT.refreshedPlatformToken}`);
    expect((await get(url, refreshed)).status).toBe(200);
    await run.control.reset();
    // Four requests were logged above, so an empty log shows that the reset cleared it; the next
    // line shows that the original token works again.
    expect(await run.control.log()).toEqual([]);
    expect((await get(url, good(`Bearer ${token}`))).status).toBe(200);
  });
});

describe("Google's and Facebook's hosts", () => {
  const youtube = TEST_ACCOUNT.youtubeToken;
  // A function, because `run` is assigned in `beforeAll`, after the describe body has already
  // executed.
  const streams = (query = '') =>
    `https://${run.env.PELKO_GOOGLE_API_HOST}/youtube/v3/liveStreams?part=id&mine=true${query}`;

  it.each([
    ['the token in the header and the query', `&access_token=${youtube}`, `Bearer ${youtube}`, 200],
    ['another token in the query', '&access_token=other', `Bearer ${youtube}`, 401],
    ['no token', '', '', 401],
    ['a stale token', '', 'Bearer stale', 401],
  ])('answer the Data API with %s', async (_what, query, authorization, status) => {
    const answer = await get(streams(query), authorization ? { Authorization: authorization } : {});
    expect(answer.status).toBe(status);
    const [entry] = await run.control.log();
    // The logged token comes from the header alone: `Bearer stale` gives `stale`, and a request
    // without the header gives null even if its query had a token.
    expect(entry.token).toBe(authorization ? authorization.split(' ')[1] : null);
  });

  it('answer the armed rate limit as many times as armed', async () => {
    await run.control.armYoutubeRateLimit(2);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await get(streams(), { Authorization: `Bearer ${youtube}` })).status);
    }
    // Two refusals use up the armed count, so the third request succeeds and the counter reads 0.
    expect(statuses).toEqual([403, 403, 200]);
    expect((await run.control.youtube()).rateLimited).toBe(0);
  });

  it.each([
    ['its own page token', 'facebook-page-token-1', 200],
    ['the user token', TEST_ACCOUNT.facebookToken, 403],
    ['no token', '', 400],
  ])('take a page video created with %s: %i', async (_what, bearer, status) => {
    const answer = await new Promise<number>((resolve, reject) => {
      const request = https.request(
        `https://${run.env.PELKO_FACEBOOK_GRAPH_HOST}/page-1/live_videos?fields=stream_url`,
        {
          method: 'POST',
          ca: readTls().ca,
          headers: {
            'Content-Type': 'application/json',
            ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
          },
        },
        response => {
          // Only the status matters, but an unread body would keep the response from ending, so it
          // is drained.
          response.resume();
          resolve(response.statusCode!);
        },
      );
      request.on('error', reject);
      request.end('{"title":"t"}');
    });
    expect(answer).toBe(status);
    // A refused creation must store nothing. The user token is known but wrong for a page, hence
    // 403, whereas a missing token fails the earlier check with 400.
    expect((await run.control.facebook()).liveVideos).toHaveLength(status === 200 ? 1 : 0);
  });
});
