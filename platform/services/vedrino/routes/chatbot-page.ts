// The chat-bot service's page: a small page that keeps a session cookie (so a test sees which
// storage it lands in) and links its help page, which is what a window it opens shows.
import type { VedrinoRoute } from '../route';

export const CHATBOT_PATH = '/chatbot';
export const CHATBOT_HELP_PATH = '/chatbot/help';
export const CHATBOT_COOKIE = 'vedrino_chatbot';

const page = (title: string) =>
  `<!doctype html><meta charset="utf-8"><title>${title}</title>` +
  '<body style="margin:0;background:#09161d;color:#31c3a2;font:bold 32px sans-serif">' +
  `<h1 id="title" style="margin:24px">${title}</h1></body>`;

export const chatbotPage: VedrinoRoute = request => {
  if (request.method !== 'GET') return undefined;
  if (request.path === CHATBOT_PATH) {
    return {
      status: 200,
      body: page('Cloudbot'),
      contentType: 'text/html; charset=utf-8',
      headers: {
        'set-cookie': `${CHATBOT_COOKIE}=bot-session; Max-Age=86400; Path=/; Secure; SameSite=Lax`,
      },
    };
  }
  if (request.path === CHATBOT_HELP_PATH) {
    return { status: 200, body: page('Cloudbot help'), contentType: 'text/html; charset=utf-8' };
  }
  return undefined;
};
