// The maker's sign-in and merge pages. The stand-in's host has signed the test account in at
// once: each page redirects with the result query, to the studio's loopback port when the
// address gives one (echoing its state), else to a page of its own host.
import { signInQuery } from '../account';
import type { VedrinoRoute } from '../route';

export const SIGN_IN_PATH = '/pelko/login';
export const SIGNED_IN_PATH = '/pelko/signed-in';
export const LOGIN_SUCCESS_PATH = '/vedrino-studio/login-success';
export const SESSION_COOKIE = 'vedrino_session';
const MERGE = /^\/pelko\/merge\/([^/]+)\/(twitch|youtube|facebook)_account$/;
const PLATFORMS = ['twitch', 'youtube', 'facebook'];

function redirect(location: string) {
  return { status: 302, body: '', headers: { location } };
}

export const signInPages: VedrinoRoute = (request, standIn) => {
  const query = new URLSearchParams(request.url.split('?')[1] ?? '');
  let result: URLSearchParams | undefined;
  if (request.path === SIGN_IN_PATH) {
    const platform = PLATFORMS.find(name => query.has(name));
    if (!platform) return { status: 400, body: 'No platform named' };
    result = signInQuery(platform, false);
  } else {
    const merge = MERGE.exec(request.path);
    if (merge) result = signInQuery(merge[2], true);
  }
  if (result) {
    const port = query.get('port');
    if (!port) return redirect(`${standIn.origin}${SIGNED_IN_PATH}?${result}`);
    const state = query.get('state');
    if (state !== null) result.set('state', state);
    return redirect(`http://127.0.0.1:${port}/?${result}`);
  }
  if (request.path === SIGNED_IN_PATH || request.path === LOGIN_SUCCESS_PATH) {
    const text = request.path === LOGIN_SUCCESS_PATH ? 'Signed in' : 'Signing in';
    return {
      status: 200,
      body: `<!doctype html><title>${text}</title><p>${text}</p>`,
      contentType: 'text/html; charset=utf-8',
      // the maker's own remembered session, which the sign-in's partition keeps on disk
      headers: {
        'set-cookie': `${SESSION_COOKIE}=signed-in; Max-Age=86400; Path=/; Secure; HttpOnly; SameSite=Lax`,
      },
    };
  }
  return undefined;
};
