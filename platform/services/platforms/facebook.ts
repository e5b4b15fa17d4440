// Facebook's Graph API host: permissions, pages with their tokens, groups, the game search, the
// profile picture, and live videos created, switched to live, scheduled and listed on a
// destination with the token that destination takes.
import type { Answer, ReceivedRequest } from '../loopback-server';
import type { FacebookFixture, StandInLiveVideo } from './facebook-fixture';

const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json; charset=UTF-8',
});

const graphError = (status: number, code: number, message: string, type = 'OAuthException') =>
  json(status, { error: { message, type, code, fbtrace_id: 'trace' } });

/**
 * Both bounds are in seconds: 600 and 604800 from now, each inclusive.
 */
const SCHEDULE_MIN_S = 10 * 60;
const SCHEDULE_MAX_S = 7 * 24 * 3600;

function query(request: ReceivedRequest): URLSearchParams {
  return new URLSearchParams(request.url.split('?')[1] ?? '');
}

/**
 * The scheme must be spelled exactly `Bearer`; a missing header or another scheme gives an empty
 * string.
 */
function bearer(request: ReceivedRequest): string {
  const [scheme, value] = (request.headers.authorization ?? '').split(' ');
  return scheme === 'Bearer' && value ? value : '';
}

/**
 * Malformed JSON and non-object values become an empty object, so such a POST still creates a
 * video, with an empty title and description.
 */
function readBody(request: ReceivedRequest): Record<string, any> {
  try {
    const value = JSON.parse(request.body || '{}');
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

/** The fields a live video answers with. */
function videoAnswer(video: StandInLiveVideo, fields: string | null) {
  const full: Record<string, unknown> = {
    id: video.id,
    title: video.title,
    description: video.description,
    status: video.status,
    planned_start_time: video.planned_start_time,
    permalink_url: `/${video.destination}/videos/${video.id}/`,
    stream_url: `rtmps://live-api-s.facebook.test:443/rtmp/FB-${video.id}-key`,
    dash_preview_url: `https://dash.facebook.test/${video.id}`,
    from: { id: video.destination },
    live_views: video.live_views,
  };
  // Without `fields` only the id goes out. With `fields=stream_url` the answer holds `id` and
  // `stream_url`; names missing from the table above are dropped silently.
  if (!fields) return { id: video.id };
  return Object.fromEntries(
    ['id', ...fields.split(',')].filter(f => f in full).map(f => [f, full[f]]),
  );
}

export function facebookGraph(
  request: ReceivedRequest,
  fixture: FacebookFixture,
): Answer | undefined {
  const token = bearer(request);
  const pageOf = (id: string) => fixture.pages.find(p => p.id === id);
  // A page's token passes here too; whether it fits the destination is decided further down. So
  // page 1's token used on page 2 gets 403, while an unknown token gets 400 with code 190.
  const known = token === fixture.userToken || fixture.pages.some(p => p.access_token === token);
  if (!known) return graphError(400, 190, 'Invalid OAuth access token.');
  const q = query(request);
  const route = `${request.method} ${request.path}`;
  const user = token === fixture.userToken;
  switch (route) {
    case 'GET /me/permissions':
      return user
        ? json(200, { data: fixture.permissions })
        : graphError(400, 200, 'A user token is needed.');
    case 'GET /me/accounts':
      return user
        ? json(200, { data: fixture.pages })
        : graphError(400, 200, 'A user token is needed.');
    case 'GET /me/groups': {
      const limit = Number(q.get('limit') ?? 25);
      // Without `admin_only=true` the list comes back empty rather than as an error.
      const admin = q.get('admin_only') === 'true';
      return json(200, { data: admin ? fixture.groups.slice(0, limit) : [] });
    }
    case 'GET /v3.2/search': {
      if (q.get('type') !== 'game') return graphError(400, 100, 'Unsupported search type');
      const text = (q.get('q') ?? '').toLowerCase();
      return json(200, { data: fixture.games.filter(g => g.name.toLowerCase().includes(text)) });
    }
    // Other routes carry an id in the path, so they fall through to the patterns below.
    default:
  }
  const picture = /^\/([^/]+)\/picture$/.exec(request.path);
  if (picture && request.method === 'GET') {
    if (picture[1] !== 'me' && picture[1] !== fixture.userId) return undefined;
    return { status: 200, body: fixture.picture, contentType: 'image/png' };
  }
  const videos = /^\/([^/]+)\/live_videos$/.exec(request.path);
  if (videos) {
    // `me` is resolved before anything is stored or compared, so videos created under `/me` and
    // under the account's id share one list.
    const destination = videos[1] === 'me' ? fixture.userId : videos[1];
    const page = pageOf(destination);
    const group = fixture.groups.find(g => g.id === destination);
    if (destination !== fixture.userId && !page && !group) {
      return graphError(
        400,
        803,
        `(#803) Some of the aliases you requested do not exist: ${destination}`,
      );
    }
    // a page takes its own token only; the timeline and groups take the user's
    if (page ? token !== page.access_token : !user) {
      return graphError(403, 200, '(#200) The token may not publish to this destination');
    }
    if (request.method === 'GET') {
      // A missing bound leaves that side open. A video without a planned start counts as 0, so a
      // positive `since` leaves it out.
      const since = Number(q.get('since') ?? 0);
      const until = Number(q.get('until') ?? Infinity);
      // The parameter is a JSON array; without it no status matches and the list is empty.
      const statuses: string[] = JSON.parse(q.get('broadcast_status') ?? '[]');
      const found = fixture.liveVideos.filter(v => {
        const planned = Number(v.planned_start_time ?? 0);
        return (
          v.destination === destination &&
          statuses.includes(v.status) &&
          planned >= since &&
          planned <= until
        );
      });
      return json(200, { data: found.map(v => videoAnswer(v, q.get('fields'))) });
    }
    if (request.method !== 'POST') return undefined;
    const body = readBody(request);
    // Another requested status, `LIVE_NOW` included, is stored as `UNPUBLISHED`; going live takes
    // a later POST to the video itself.
    const scheduled = body.status === 'SCHEDULED_UNPUBLISHED';
    if (scheduled) {
      const start = Number(body.planned_start_time);
      // The planned start is in Unix seconds, hence the division. With the clock at 1000000, a
      // start of 1000599 is refused and 1000600 is accepted.
      const ahead = start - Date.now() / 1000;
      if (!Number.isFinite(start) || ahead < SCHEDULE_MIN_S || ahead > SCHEDULE_MAX_S) {
        return graphError(400, 100, '(#100) The planned start time is out of range.');
      }
    }
    const video: StandInLiveVideo = {
      id: `lv-${fixture.nextId++}`,
      destination,
      title: String(body.title ?? ''),
      description: String(body.description ?? ''),
      status: scheduled ? 'SCHEDULED_UNPUBLISHED' : 'UNPUBLISHED',
      planned_start_time: scheduled ? String(body.planned_start_time) : undefined,
      game_specs: body.game_specs,
      privacy: body.privacy,
      live_views: 0,
    };
    fixture.liveVideos.push(video);
    return json(200, videoAnswer(video, q.get('fields')));
  }
  const one = /^\/([^/]+)$/.exec(request.path);
  const video = one && fixture.liveVideos.find(v => v.id === one[1]);
  if (!video)
    return one
      ? graphError(400, 100, `Unsupported request for ${one[1]}`, 'GraphMethodException')
      : undefined;
  const page = pageOf(video.destination);
  // Same token rule as for the destination, but checked after the lookup: an unknown id gets 400
  // whichever known token is sent.
  if (page ? token !== page.access_token : !user) {
    return graphError(403, 200, '(#200) The token may not reach this video');
  }
  if (request.method === 'GET') return json(200, videoAnswer(video, q.get('fields')));
  if (request.method !== 'POST') return undefined;
  const body = readBody(request);
  // Compared with undefined so that an empty title can overwrite the old one; omitted fields keep
  // their value.
  if (body.title !== undefined) video.title = String(body.title);
  if (body.description !== undefined) video.description = String(body.description);
  if (body.game_specs) video.game_specs = body.game_specs;
  if (body.privacy) video.privacy = body.privacy;
  // `LIVE_NOW` is the sole status change taken here; other values leave the status as it was and
  // still get 200.
  if (body.status === 'LIVE_NOW') video.status = 'LIVE_NOW';
  return json(200, videoAnswer(video, q.get('fields')));
}
