// The Tallylines endpoints: current texts, stored settings (GET, and POST of the whole map), the
// catalogue per platform type, and the session restart. Signed-in requests only.
import { TEST_ACCOUNT } from '../account';
import type { TallylinesEndpoint } from '../tallylines-fixture';
import type { VedrinoRoute } from '../route';
import type { Answer, ReceivedRequest } from '../../loopback-server';

/**
 * Names the endpoint, checks the token, records what the request did in the fixture, and then
 * answers with a placed answer or the fixture's own data. Only paths outside the prefix are passed
 * on; an unknown one below it gets 404 before the token is looked at.
 */
const PREFIX = '/api/v5/pelko/tallylines/';
const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

/**
 * Cuts the prefix off by length alone, so the caller must have checked that the path starts with
 * it.
 */
function endpointOf({ method, path }: ReceivedRequest): TallylinesEndpoint | undefined {
  const rest = path.slice(PREFIX.length);
  if (method === 'POST') return rest === 'settings' ? 'store' : undefined;
  if (method !== 'GET') return undefined;
  if (rest === 'files') return 'files';
  if (rest === 'settings') return 'settings';
  if (rest === 'restart-session') return 'restart';
  if (rest.startsWith('app-settings/')) return 'catalogue';
  return undefined;
}

export const tallylines: VedrinoRoute = async (request, standIn) => {
  if (!request.path.startsWith(PREFIX)) return undefined;
  const endpoint = endpointOf(request);
  if (!endpoint) return json(404, { message: 'No such Tallylines endpoint' });
  if (request.headers.authorization !== `Bearer ${TEST_ACCOUNT.apiToken}`) {
    return json(401, { message: 'Unauthorized' });
  }
  const fixture = standIn.tallylines;
  // The recording steps come before the placed answer, so a test that places a failure still sees
  // the platform asked for, the stored map or the restart count.
  if (endpoint === 'catalogue') {
    fixture.askedPlatform = decodeURIComponent(request.path.slice(`${PREFIX}app-settings/`.length));
  }
  if (endpoint === 'store') {
    try {
      fixture.stored.push(JSON.parse(request.body));
    } catch {
      return json(400, { message: 'The body is not JSON' });
    }
  }
  if (endpoint === 'restart') fixture.restarts += 1;
  const placed = fixture.answers[endpoint];
  if (placed) {
    // The two timing fields are taken out so that the answer goes out without them; the delay runs
    // first, then the wait on until.
    const { delayMs, until, ...answer } = placed;
    if (delayMs) await new Promise(resolve => setTimeout(resolve, delayMs));
    if (until) await until;
    return answer;
  }
  switch (endpoint) {
    case 'files':
      return json(200, { data: fixture.files });
    case 'settings':
      return json(200, fixture.settings);
    case 'catalogue':
      return json(200, fixture.catalogue);
    // Reached by store and restart, whose effects were recorded above.
    default:
      return json(200, { success: true });
  }
};
