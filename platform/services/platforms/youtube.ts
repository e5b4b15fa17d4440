// Google's API host as YouTube's Data API (under /youtube/v3) and thumbnail upload (under
// /upload/youtube/v3) answer it, and YouTube's image host with the frames of the videos. Every
// request needs a valid bearer token; an access_token in the query must be the same one.
import type { Answer, ReceivedRequest } from '../loopback-server';
import {
  JPEG_BYTES,
  PNG_BYTES,
  THUMBNAIL_LIMIT,
  type StandInBroadcast,
  type YoutubeFixture,
} from './youtube-fixture';

/**
 * Answers Data API calls, thumbnail uploads and image requests from one mutable fixture. googleApi
 * takes a request through fixed gates: path prefix, token, armed rate limit, then the route table.
 * A route outside the table yields undefined, while a known route that cannot be served yields an
 * error in Google's JSON shape. Creates, updates, binds and uploads change the fixture, and later
 * reads build on that: a stream must be created before it can be bound, and a video is looked up
 * among the broadcasts. youtubeImage stands apart and asks for no token.
 */
const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json; charset=UTF-8',
});

const googleError = (status: number, message: string, reason = 'badRequest'): Answer =>
  json(status, { error: { code: status, message, errors: [{ reason, message }] } });

const RATE_LIMIT = 'User requests exceed the rate limit.';
const NOT_ENABLED = 'The user is not enabled for live streaming.';

function query(request: ReceivedRequest): URLSearchParams {
  return new URLSearchParams(request.url.split('?')[1] ?? '');
}

function refusedToken(request: ReceivedRequest, fixture: YoutubeFixture): Answer | undefined {
  const [scheme, value] = (request.headers.authorization ?? '').split(' ');
  if (scheme !== 'Bearer' || !value || !fixture.validTokens.includes(value)) {
    return googleError(401, 'Request had invalid authentication credentials.', 'authError');
  }
  // get returns null when the parameter is absent, which is accepted. An empty access_token is an
  // empty string, differs from the header's token and is refused.
  const inQuery = query(request).get('access_token');
  if (inQuery !== null && inQuery !== value) {
    return googleError(401, 'The access token in the query is not the one of the header.');
  }
  return undefined;
}

function readBody(request: ReceivedRequest): Record<string, any> | undefined {
  try {
    // An empty body is parsed as null and, like a bare number, a string or broken JSON, comes back
    // as undefined. Callers therefore use optional chaining and answer with their own error
    // instead of throwing.
    const value = JSON.parse(request.body || 'null');
    return value && typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}

const list = (items: unknown[]) => json(200, { kind: 'youtube#listResponse', items });

export function googleApi(request: ReceivedRequest, fixture: YoutubeFixture): Answer | undefined {
  const isUpload = request.path.startsWith('/upload/youtube/v3/');
  // Comes before the token check, so paths of other APIs are passed over without a 401.
  if (!isUpload && !request.path.startsWith('/youtube/v3/')) return undefined;
  const refused = refusedToken(request, fixture);
  if (refused) return refused;
  // Counts down after the token check, so a request with a bad token uses none of it. Set to 2,
  // the next two accepted requests get 403 and the third is served; an unknown route under the
  // prefixes uses one up too.
  if (fixture.rateLimited > 0) {
    fixture.rateLimited--;
    return googleError(403, RATE_LIMIT, 'rateLimitExceeded');
  }
  const q = query(request);
  const route = `${request.method} ${request.path}`;
  // A null id, from a missing query parameter, equals no broadcast's id and gives undefined.
  const broadcast = (id: string | null) => fixture.broadcasts.find(b => b.id === id);
  switch (route) {
    case 'GET /youtube/v3/liveStreams': {
      if (!fixture.liveStreamingEnabled) {
        return googleError(403, NOT_ENABLED, 'liveStreamingNotEnabled');
      }
      const id = q.get('id');
      return list(id === null ? fixture.liveStreams : fixture.liveStreams.filter(s => s.id === id));
    }
    case 'POST /youtube/v3/liveStreams': {
      const body = readBody(request);
      if (!body?.snippet?.title) return googleError(400, 'No title given for the stream.');
      // Streams and broadcasts draw on the same counter, so from nextId 1 a new stream is ls-1 and
      // a broadcast made after it is bc-2.
      const id = `ls-${fixture.nextId++}`;
      // ingestionInfo follows the spread of the sent cdn, so a client cannot choose its own stream
      // key or address.
      const stream = {
        id,
        snippet: { title: String(body.snippet.title) },
        cdn: {
          ...body.cdn,
          ingestionInfo: { streamName: `key-${id}`, ingestionAddress: 'rtmp://a.rtmp.test/live2' },
        },
        contentDetails: { isReusable: Boolean(body.contentDetails?.isReusable) },
      };
      fixture.liveStreams.push(stream);
      return json(200, stream);
    }
    case 'GET /youtube/v3/liveBroadcasts': {
      const id = q.get('id');
      // An id takes precedence: broadcastStatus is not read when both are given.
      if (id !== null) return list(fixture.broadcasts.filter(b => b.id === id));
      const status = q.get('broadcastStatus');
      // Any other status, or none, becomes an empty string, which is none of the declared life
      // cycle states, so the list comes back empty.
      const lifeCycle = status === 'active' ? 'live' : status === 'upcoming' ? 'ready' : '';
      return list(fixture.broadcasts.filter(b => b.status.lifeCycleStatus === lifeCycle));
    }
    case 'POST /youtube/v3/liveBroadcasts': {
      if (!fixture.liveStreamingEnabled) {
        return googleError(403, NOT_ENABLED, 'liveStreamingNotEnabled');
      }
      const body = readBody(request);
      if (!body?.snippet) return googleError(400, 'No snippet given for the broadcast.');
      // Sent fields override the defaults one level deep: a sent monitorStream replaces the empty
      // one whole. The id is generated here and one in the body is ignored.
      const created: StandInBroadcast = {
        id: `bc-${fixture.nextId++}`,
        snippet: { title: '', description: '', scheduledStartTime: '', ...body.snippet },
        contentDetails: { enableEmbed: true, monitorStream: {}, ...body.contentDetails },
        status: { lifeCycleStatus: 'ready', privacyStatus: 'public', ...body.status },
      };
      fixture.broadcasts.push(created);
      return json(200, created);
    }
    case 'PUT /youtube/v3/liveBroadcasts': {
      const body = readBody(request);
      const found = broadcast(q.get('id'));
      // The id must be in both the query and the body and agree. An unreadable body fails here as
      // well, which lets the lines below read body without a check.
      if (!found || body?.id !== found.id)
        return googleError(404, 'Broadcast not found', 'liveBroadcastNotFound');
      // Each part is merged one level deep: sending only a title keeps the description, but a
      // nested object such as monitorStream is replaced whole.
      found.snippet = { ...found.snippet, ...body.snippet };
      found.contentDetails = { ...found.contentDetails, ...body.contentDetails };
      found.status = { ...found.status, ...body.status };
      return json(200, found);
    }
    case 'POST /youtube/v3/liveBroadcasts/bind': {
      const found = broadcast(q.get('id'));
      const stream = fixture.liveStreams.find(s => s.id === q.get('streamId'));
      if (!found || !stream) return googleError(404, 'Broadcast or stream not found');
      // Binding again overwrites the earlier stream, as a broadcast holds one id.
      found.contentDetails.boundStreamId = stream.id;
      return json(200, found);
    }
    case 'GET /youtube/v3/videos': {
      // Videos have no store of their own. One without a stored category reports "20", and without
      // a viewers entry concurrentViewers is undefined, so JSON.stringify drops the key.
      const found = broadcast(q.get('id'));
      if (!found) return list([]);
      return list([
        {
          id: found.id,
          snippet: {
            title: found.snippet.title,
            description: found.snippet.description,
            categoryId: fixture.videoCategories[found.id] ?? '20',
          },
          liveStreamingDetails: { concurrentViewers: fixture.viewers[found.id] },
        },
      ]);
    }
    case 'PUT /youtube/v3/videos': {
      const body = readBody(request);
      const found = broadcast(body?.id ?? null);
      if (!found || !body?.snippet?.categoryId) return googleError(400, 'Invalid video update');
      // Stored as text, so a category sent as the number 24 reads back as "24".
      fixture.videoCategories[found.id] = String(body.snippet.categoryId);
      return json(200, { id: found.id, snippet: body.snippet });
    }
    case 'GET /youtube/v3/videoCategories':
      if (!q.get('regionCode')) return googleError(400, 'No region given');
      return list(fixture.categories);
    case 'POST /upload/youtube/v3/thumbnails/set': {
      const videoId = q.get('videoId') ?? '';
      // The raw bytes are preferred because image data does not survive being decoded to text and
      // encoded again.
      const bytes = request.raw ?? Buffer.from(request.body);
      if (!broadcast(videoId)) return googleError(404, 'Video not found', 'videoNotFound');
      // Exactly 2,097,152 bytes still pass; one more is refused.
      if (bytes.length > THUMBNAIL_LIMIT) {
        return googleError(413, 'The thumbnail image file is too large.', 'mediaBodyTooLarge');
      }
      // Decides by the leading bytes, three for JPEG and eight for PNG, not by the declared
      // content type. An upload shorter than the signature, or empty, matches neither.
      const image =
        bytes.subarray(0, 3).equals(JPEG_BYTES.subarray(0, 3)) ||
        bytes.subarray(0, 8).equals(PNG_BYTES.subarray(0, 8));
      if (!image) return googleError(400, 'The image is not a supported image.', 'invalidImage');
      fixture.thumbnails[videoId] = bytes.length;
      return json(200, { kind: 'youtube#thumbnailSetResponse', items: [{}] });
    }
    default:
      return undefined;
  }
}

/**
 * The id is a single path segment: /vi/bc-live/hqdefault.jpg captures "bc-live". Other image sizes
 * do not match.
 */
const FRAME = /^\/vi\/([^/]+)\/hqdefault\.jpg$/;

export function youtubeImage(
  request: ReceivedRequest,
  fixture: YoutubeFixture,
): Answer | undefined {
  const match = FRAME.exec(request.path);
  if (!match || request.method !== 'GET') return undefined;
  // A frame set in the fixture wins; a known broadcast without one gets the bare JPEG head, and an
  // unknown id stays undefined.
  const frame =
    fixture.frames[match[1]] ??
    (fixture.broadcasts.some(b => b.id === match[1]) ? JPEG_BYTES : undefined);
  if (!frame) return undefined;
  return { status: 200, body: frame, contentType: 'image/jpeg' };
}
