// The recent events' endpoints: the feed for the asked types, the widget configurations, read
// receipts, read marks, filter posts, and the alert queue and mute, whose new state the server
// confirms on the realtime socket as the real one does.
import { TEST_ACCOUNT } from '../account';
import type { RecentEventsEndpoint } from '../recent-events-fixture';
import type { VedrinoRoute } from '../route';
import type { Answer, ReceivedRequest } from '../../loopback-server';

const PREFIX = '/api/v5/pelko/';
const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});
const ok = () => json(200, { success: true });

/**
 * Cuts the prefix off by length without checking it, so the caller must have matched it first. The
 * base given to `URL` only lets a bare path parse; its host is never used.
 */
function endpointOf(request: ReceivedRequest): RecentEventsEndpoint | undefined {
  const path = request.path.slice(PREFIX.length);
  const query = new URL(request.url, 'http://stand-in').searchParams;
  if (request.method === 'GET') {
    // Anything after `recentevents/` counts as the feed. The widget token in it is compared later,
    // so a wrong one gets a 404 there instead of being declined here.
    if (path.startsWith('recentevents/')) return 'feed';
    if (path === 'widget/config' && query.get('widget') === 'recent_events') return 'config';
    if (path === 'widget/config' && query.get('widget') === 'media-sharing') return 'mediaShare';
    return undefined;
  }
  if (request.method !== 'POST') return undefined;
  const posts: Record<string, RecentEventsEndpoint> = {
    readreceipts: 'receipts',
    'widget/readalert': 'readAlert',
    'widget/repeatalert': 'repeatAlert',
    'widget/recentevents': 'filters',
    'widget/recentevents/eventspanel': 'mute',
    'alerts/skip': 'skip',
    'alerts/pause_queue': 'pause',
    'alerts/unpause_queue': 'unpause',
  };
  return posts[path];
}

/**
 * An empty body reads as `{}`, while undefined marks one that does not parse. The two cannot be
 * confused, since JSON has no undefined value.
 */
function bodyOf(request: ReceivedRequest): any {
  try {
    return request.body ? JSON.parse(request.body) : {};
  } catch {
    return undefined;
  }
}

export const recentEvents: VedrinoRoute = async (request, standIn) => {
  if (!request.path.startsWith(PREFIX)) return undefined;
  const endpoint = endpointOf(request);
  if (!endpoint) return undefined;
  if (request.headers.authorization !== `Bearer ${TEST_ACCOUNT.apiToken}`) {
    return json(401, { message: 'Unauthorized' });
  }
  const events = standIn.events;
  // A placed answer is looked up after the token check but before the body is read, so it is given
  // even for a malformed body and changes no state. It is not removed here and so serves repeated
  // requests.
  const placed = events.answers[endpoint];
  if (placed) {
    // The two timing fields are split off so that only the answer itself is returned. When both
    // are set, the delay runs out first and the promise is awaited after it.
    const { delayMs, until, ...answer } = placed;
    if (delayMs) await new Promise(resolve => setTimeout(resolve, delayMs));
    if (until) await until;
    return answer;
  }
  const body = bodyOf(request);
  if (body === undefined) return json(400, { message: 'The body is not JSON' });
  switch (endpoint) {
    case 'feed': {
      if (request.path !== `${PREFIX}recentevents/${TEST_ACCOUNT.widgetToken}`) {
        return json(404, { message: 'No such widget token' });
      }
      // the types come unescaped, joined by commas
      const types = (new URL(request.url, 'http://stand-in').searchParams.get('types') ?? '')
        .split(',')
        .filter(Boolean);
      // Only groups named in the request are kept: `types=a,,b` asks for `a` and `b`, and a
      // missing or empty `types` gives an empty `data`.
      const data = Object.fromEntries(
        Object.entries(events.feed).filter(([group]) => types.includes(group)),
      );
      return json(200, { success: true, data });
    }
    case 'config':
      return json(200, { eventsPanelMuted: events.eventsPanelMuted, settings: events.settings });
    case 'mediaShare':
      return json(200, { settings: { advanced_settings: { enabled: events.mediaShareEnabled } } });
    case 'receipts': {
      // Hashes come as one string joined by `|##|`. Unknown ones are left out of the answer: for
      // `a|##|b` with only `a` stored, the result holds just `a`.
      const hashes = String(body.hashValues ?? '').split('|##|');
      return json(
        200,
        Object.fromEntries(
          hashes.filter(hash => hash in events.receipts).map(hash => [hash, events.receipts[hash]]),
        ),
      );
    }
    case 'readAlert':
      // The value is kept as sent, and later receipt requests return it under the same hash.
      events.receipts[body.eventHash] = body.read;
      return ok();
    case 'filters':
      // The posted body replaces the settings whole, without merging, and the config endpoint
      // returns it from then on.
      events.settings = body;
      return ok();
    case 'mute':
      // Stored before the push so that the socket message carries the new boolean; a missing
      // `muted` counts as false.
      events.eventsPanelMuted = Boolean(body.muted);
      standIn.socket.push({
        type: 'eventsPanelSettingsUpdate',
        for: 'twitch_account',
        message: { muted: events.eventsPanelMuted },
      });
      return ok();
    case 'pause':
    case 'unpause':
      // Both endpoints share this branch, so the endpoint name decides the flag as well as the
      // message type. The message is pushed before the HTTP answer is returned.
      events.queuePaused = endpoint === 'pause';
      standIn.socket.push({
        type: endpoint === 'pause' ? 'pauseQueue' : 'unpauseQueue',
        message: {},
      });
      return ok();
    // Skipping and repeating an alert land here: they are acknowledged with no state change and no
    // socket message.
    default:
      return ok();
  }
};
