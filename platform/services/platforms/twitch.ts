// The Twitch API (v5 under /kraken, Helix under /helix) and its OAuth host's token validation.
// Each request is checked for the client id, the v5 media type and the authorisation form that
// its path takes.
import type { Answer, ReceivedRequest } from '../loopback-server';
import type { TwitchFixture } from './twitch-fixture';

/**
 * Answers Twitch API calls from one shared fixture. The two exported functions return undefined
 * for a route they do not serve, so the caller can tell "not mine" from a refusal. The checks work
 * the other way round: they give an Answer when the request is refused and undefined when it may
 * go on. The client id is checked first, then the path prefix decides which headers are needed:
 * the v5 Accept value and the OAuth scheme for /kraken, Bearer for /helix. Updates are written
 * into the fixture, so later reads return them.
 */
const V5 = 'application/vnd.twitchtv.v5+json';

const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json; charset=utf-8',
});

const refusal = (status: number, error: string, message: string): Answer =>
  json(status, { status, error, message });

function query(request: ReceivedRequest): URLSearchParams {
  return new URLSearchParams(request.url.split('?')[1] ?? '');
}

/** The token of the Authorization form a path takes, or a refusal. */
function token(request: ReceivedRequest, scheme: 'Bearer' | 'OAuth', fixture: TwitchFixture) {
  const header = request.headers.authorization ?? '';
  // "Bearer abc" splits into the scheme and "abc". A missing header becomes one empty piece, which
  // leaves value undefined and ends in the 401 below. The scheme is compared case-sensitively.
  const [given, value] = header.split(' ');
  if (given !== scheme || !value) {
    return refusal(401, 'Unauthorized', `expected the ${scheme} authorization form`);
  }
  if (!fixture.validTokens.includes(value))
    return refusal(401, 'Unauthorized', 'invalid oauth token');
  // Undefined means the token was accepted; callers return whatever else they get.
  return undefined;
}

function checkClient(request: ReceivedRequest, fixture: TwitchFixture): Answer | undefined {
  if (request.headers['client-id'] !== fixture.clientId) {
    return refusal(400, 'Bad Request', 'invalid client id');
  }
  return undefined;
}

export function twitchApi(request: ReceivedRequest, fixture: TwitchFixture): Answer | undefined {
  const refused = checkClient(request, fixture);
  if (refused) return refused;
  const route = `${request.method} ${request.path}`;
  if (request.path.startsWith('/kraken/')) {
    if (request.headers.accept !== V5) return refusal(400, 'Bad Request', 'v5 media type required');
    // Answered before the token check, so a stream lookup needs just the client id and the v5
    // media type.
    if (route === `GET /kraken/streams/${fixture.user.id}`)
      return json(200, { stream: fixture.stream });
    const denied = token(request, 'OAuth', fixture);
    if (denied) return denied;
    if (route === 'GET /kraken/channel') {
      if (fixture.twoFactorMissing)
        return refusal(403, 'Forbidden', 'two factor authentication required');
      // The user's id and login come after the spread so that they win over fields of the same
      // name in the channel.
      return json(200, { ...fixture.channel, _id: fixture.user.id, name: fixture.user.login });
    }
    if (route === `PUT /kraken/channels/${fixture.user.id}`) {
      if (!fixture.scopes.includes('channel_editor')) {
        return refusal(401, 'Unauthorized', 'missing required oauth scope');
      }
      const channel = JSON.parse(request.body || '{}').channel ?? {};
      // Matches in any letter case and anywhere in the text. It runs before the assignments, so a
      // refused update leaves both title and game as they were.
      if (/banned/i.test(String(channel.status ?? ''))) {
        return refusal(422, 'Unprocessable Entity', 'Status contains banned words.');
      }
      fixture.channel.status = String(channel.status ?? '');
      fixture.channel.game = String(channel.game ?? '');
      return json(200, fixture.channel);
    }
    return undefined;
  }
  if (!request.path.startsWith('/helix/')) return undefined;
  // Checked before the route is looked at: an unknown Helix path with a bad token gets 401, not
  // undefined.
  const denied = token(request, 'Bearer', fixture);
  if (denied) return denied;
  const q = query(request);
  switch (route) {
    case 'GET /helix/users':
      return json(200, { data: q.get('id') === fixture.user.id ? [fixture.user] : [] });
    case 'GET /helix/games':
      // Exact, case-sensitive name, unlike the category search below, which ignores case and looks
      // for a substring; an empty search text there matches every game.
      return json(200, { data: fixture.games.filter(game => game.name === q.get('name')) });
    case 'GET /helix/search/categories': {
      const text = (q.get('query') ?? '').toLowerCase();
      return json(200, { data: fixture.games.filter(g => g.name.toLowerCase().includes(text)) });
    }
    case 'GET /helix/tags/streams': {
      const first = Number(q.get('first') ?? 20);
      const start = Number(q.get('after') || 0);
      // The cursor is the index of the next tag, as text. With 5 tags and a pageSize of 2, a
      // request without "after" returns tags 0 and 1 and cursor "2"; "2" leads to "4"; from 4 the
      // sum 6 is past the end, so pagination is empty and the client stops.
      const size = Math.min(first, fixture.pageSize);
      const data = fixture.tags.slice(start, start + size);
      const next = start + size < fixture.tags.length ? String(start + size) : '';
      return json(200, { data, pagination: next ? { cursor: next } : {} });
    }
    case 'GET /helix/streams/tags':
      if (q.get('broadcaster_id') !== fixture.user.id) return json(200, { data: [] });
      // Results follow the order of fixture.tags, not the order in which the ids were set.
      return json(200, {
        data: fixture.tags.filter(tag => fixture.streamTagIds.includes(tag.tag_id)),
      });
    case 'PUT /helix/streams/tags': {
      if (!fixture.scopes.includes('user:edit:broadcast')) {
        return refusal(401, 'Unauthorized', 'missing required oauth scope');
      }
      // Replaces the whole selection; a body without tag_ids clears it.
      fixture.streamTagIds = JSON.parse(request.body || '{}').tag_ids ?? [];
      return { status: 204, body: '' };
    }
    default:
      return undefined;
  }
}

export function twitchOauth(request: ReceivedRequest, fixture: TwitchFixture): Answer | undefined {
  if (`${request.method} ${request.path}` !== 'GET /oauth2/validate') return undefined;
  const denied = token(request, 'OAuth', fixture);
  if (denied) return denied;
  return json(200, {
    client_id: fixture.clientId,
    login: fixture.user.login,
    user_id: fixture.user.id,
    scopes: fixture.scopes,
  });
}
