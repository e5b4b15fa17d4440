// Twitch's web host: the channel's pop-out chat page, with one emote that BetterTTV would leave
// at its placeholder (its real address in data-src, without a scheme). Other paths are unknown.
import type { Answer, ReceivedRequest } from '../loopback-server';
import type { TwitchFixture } from './twitch-fixture';

const html = (body: string): Answer => ({
  status: 200,
  body: `<!doctype html><html><head><meta charset="utf-8"><title>Chat</title></head><body>${body}</body></html>`,
  contentType: 'text/html; charset=utf-8',
});

export function twitchWeb(request: ReceivedRequest, fixture: TwitchFixture): Answer | undefined {
  if (request.method !== 'GET') return undefined;
  if (request.path === `/popout/${fixture.user.login}/chat`) {
    const host = String(request.headers.host ?? '');
    return html(
      `<p class="chat-line">${fixture.user.login}: hello</p>` +
        `<img class="lazy-emote" alt="Kappa" src="data:," data-src="//${host}/emote.png">`,
    );
  }
  return undefined;
}
