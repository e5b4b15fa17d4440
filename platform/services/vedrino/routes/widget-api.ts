// The widget web API: each widget's data by its path (GET), saves and goal requests (any other
// method) answered with what was sent, the test-event endpoints, and the socket token. The
// stand-in converts nothing: it keeps and answers what it is given.
import { TEST_ACCOUNT } from '../account';
import { SOCKET_TOKEN } from '../widget-fixture';
import type { VedrinoRoute } from '../route';

const WIDGET = /^\/api\/v5\/pelko\/widget\/(.+)$/;
const TEST_EVENT = /^\/api\/v5\/pelko\/test\/[a-z]+(_account)?\/[a-z]+$/;
const json = (status: number, value: unknown) => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

export const widgetApi: VedrinoRoute = async (request, standIn) => {
  if (request.path === '/api/v5/pelko/socket-token') {
    if (standIn.socketTokenAnswer) return standIn.socketTokenAnswer;
    if (request.headers.authorization !== `Bearer ${TEST_ACCOUNT.apiToken}`) {
      return json(401, { message: 'Unauthorized' });
    }
    return json(200, { socket_token: SOCKET_TOKEN });
  }
  if (TEST_EVENT.test(request.path)) return json(200, { success: true });
  const match = WIDGET.exec(request.path);
  if (!match) return undefined;
  const path = match[1];
  const listed = standIn.widgets.answers[`${request.method} ${path}`];
  const placed = Array.isArray(listed) ? (listed.length > 1 ? listed.shift() : listed[0]) : listed;
  if (placed) {
    const { delayMs, until, ...answer } = placed;
    if (delayMs) await new Promise(resolve => setTimeout(resolve, delayMs));
    if (until) await until;
    return answer;
  }
  if (request.method === 'GET') {
    const data = standIn.widgets.data[path];
    return data ? json(200, data) : json(404, { message: `No widget ${path}` });
  }
  let sent: unknown = null;
  try {
    sent = request.body ? JSON.parse(request.body) : null;
  } catch {
    return json(400, { message: 'The body is not JSON' });
  }
  return json(200, { success: true, received: sent });
};
