// The goal, chat box, viewer count, credits, event list and media share widgets as the server
// keeps them: a save stores the posted settings as they stand (seconds stay seconds), a goal
// started or ended is stored and reported on the realtime socket, and a lifted ban leaves the
// list. Answers a test placed go first, through the general widget API.
import { GOAL_PATHS } from '../widget-kinds-fixture';
import type { VedrinoRoute } from '../route';

const KIND = /^\/api\/v5\/pelko\/widget\/([a-z]+)(\/goal|\/unban)?$/;
const SETTINGS_PATHS = new Set([
  'chatbox',
  'viewercount',
  'endcredits',
  'eventlist',
  'media',
  ...Object.keys(GOAL_PATHS),
]);
const json = (status: number, value: unknown) => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

const DAY_MS = 86_400_000;

function parse(body: string): Record<string, any> | null {
  try {
    const value = body ? JSON.parse(body) : null;
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export const widgetKinds: VedrinoRoute = (request, standIn) => {
  const match = KIND.exec(request.path);
  if (!match || request.method === 'GET') return undefined;
  const [, path, action] = match;
  if (!SETTINGS_PATHS.has(path)) return undefined;
  if (standIn.widgets.answers[`${request.method} ${action ? path + action : path}`]) {
    return undefined;
  }
  const data = standIn.widgets.data[path] as Record<string, any> | undefined;
  if (!data) return json(404, { message: `No widget ${path}` });
  if (action === '/goal') {
    const events = GOAL_PATHS[path];
    if (!events) return undefined;
    if (request.method === 'DELETE') {
      data.goal = [];
      standIn.socket.push({ type: `${events}End`, for: 'twitch_account', message: {} });
      return json(200, { success: true });
    }
    const options = parse(request.body);
    if (request.method !== 'POST' || !options) return json(400, { message: 'No goal was sent' });
    const endsAt = Number(options.ends_at);
    const goal = {
      title: options.title,
      amount: options.goal_amount,
      current_amount: options.manual_goal_amount,
      to_go: Number.isFinite(endsAt) ? Math.max(0, Math.ceil((endsAt - Date.now()) / DAY_MS)) : 0,
    };
    data.goal = goal;
    standIn.socket.push({ type: `${events}Start`, for: 'twitch_account', message: goal });
    return json(200, goal);
  }
  const sent = parse(request.body);
  if (request.method !== 'POST' || !sent) return json(400, { message: 'The body is not JSON' });
  if (action === '/unban') {
    const list: { media: string }[] = Array.isArray(data.banned_media) ? data.banned_media : [];
    const index = list.findIndex(entry => entry.media === sent.media);
    if (index < 0) return json(404, { message: 'This media is not banned' });
    list.splice(index, 1);
    return json(200, { success: true });
  }
  // the media share posts its settings inside a record; the others post them bare
  data.settings = path === 'media' ? sent.settings : sent;
  return json(200, { success: true, received: sent });
};
