// The web API's endpoints for the accounts linked beside the sign-in platform: YouTube's fresh
// token, the Facebook page registration, Twitter's status, unlink, tweet and linking page, and
// the dashboard's one-time sign-in links. All but the linking page take the API token as bearer.
import { TEST_ACCOUNT } from '../account';
import type { TwitterAccount, VedrinoRoute } from '../route';
import type { Answer } from '../../loopback-server';

/**
 * Each call builds a new object with its own `tweets` array, so tweets recorded for one account
 * never show up in another. The account starts unlinked, with its screen name already stored for
 * when linking happens.
 */
export function defaultTwitterAccount(): TwitterAccount {
  return {
    linked: false,
    screenName: 'pelkotweets',
    creatorSiteUrl: 'https://pelkotester.creator.test',
    onboardingComplete: true,
    tweets: [],
  };
}

export const TWEET_LIMIT = 280;
export const TWITTER_LINK_PATH = '/pelko/twitter/link';
export const TWITTER_LINKED_PATH = '/pelko/twitter/linked';
export const MAGIC_PATH = '/pelko/magic/dashboard';

const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

const unauthorized = () => json(401, { message: 'Unauthorized' });

/**
 * The stored screen name is shown only while the account is linked; otherwise the field is an
 * empty string. Unlinking leaves the name in place, so linking again brings the same one back.
 */
function status(account: TwitterAccount) {
  return {
    linked: account.linked,
    screen_name: account.linked ? account.screenName : '',
    cs_onboarding_complete: account.onboardingComplete,
    cs_url: account.creatorSiteUrl,
  };
}

function tweet(body: string, account: TwitterAccount): Answer {
  // A placed answer wins over every check below and is cleared before it is returned, so it serves
  // one request and the next tweet is handled as usual. The tweet it answers is not recorded.
  if (account.tweetAnswer) {
    const answer = account.tweetAnswer;
    account.tweetAnswer = undefined;
    return answer;
  }
  let text: unknown;
  try {
    // Reading `tweet` stays inside the try because a body of `null` parses but throws on the
    // property access, which then also ends in the 400.
    text = JSON.parse(body).tweet;
  } catch {
    return json(400, { error: 'The body is not JSON' });
  }
  if (!account.linked) return json(400, { error: 'No Twitter account is linked' });
  if (typeof text !== 'string' || !text) return json(422, { error: 'The tweet is empty' });
  // Spreading the string counts code points, not UTF-16 units: an emoji whose `length` is 2 counts
  // once. Exactly 280 pass, 281 are refused.
  if ([...text].length > TWEET_LIMIT) return json(422, { error: 'The tweet is too long' });
  account.tweets.push(text);
  return json(200, { success: true });
}

export const linkedAccounts: VedrinoRoute = (request, standIn) => {
  const query = new URLSearchParams(request.url.split('?')[1] ?? '');
  const account = standIn.twitter;
  // Both linking pages come before the bearer check below; this one takes the API token from its
  // query instead.
  if (request.path === TWITTER_LINK_PATH) {
    // the maker's page asks Twitter; this one has been allowed at once and sends the host on
    if (query.get('oauth_token') !== TEST_ACCOUNT.apiToken) {
      return { status: 403, body: 'Not signed in', contentType: 'text/plain' };
    }
    account.linked = true;
    return {
      status: 302,
      body: '',
      headers: { location: `${TWITTER_LINKED_PATH}?twitter=linked` },
    };
  }
  if (request.path === TWITTER_LINKED_PATH) {
    return {
      status: 200,
      body: '<!doctype html><title>Twitter linked</title><p>Twitter linked</p>',
      contentType: 'text/html; charset=utf-8',
    };
  }
  if (!request.path.startsWith('/api/v5/pelko/')) return undefined;
  const route = `${request.method} ${request.path.slice('/api/v5/pelko'.length)}`;
  const known = [
    'GET /youtube/token',
    'POST /user/facebook/pages',
    'GET /twitter/status',
    'GET /twitter/unlink',
    'POST /twitter/tweet',
    'GET /magic/dashboard',
  ];
  // Unknown routes are declined before the token is checked, so a request this handler does not
  // own gets undefined, not a 401. A route must be in both this list and the switch: listed only,
  // it would fall through to the dashboard link.
  if (!known.includes(route)) return undefined;
  if (request.headers.authorization !== `Bearer ${TEST_ACCOUNT.apiToken}`) return unauthorized();
  switch (route) {
    case 'GET /youtube/token':
      return standIn.youtubeTokenAnswer;
    case 'POST /user/facebook/pages': {
      standIn.facebookPages.push(request.body);
      return json(200, { success: true });
    }
    case 'GET /twitter/status':
      // Unlike the placed tweet answer, this one is not cleared here, so it keeps replacing the
      // computed status.
      return standIn.twitterStatusAnswer ?? json(200, status(account));
    case 'GET /twitter/unlink':
      account.linked = false;
      return json(200, { success: true });
    case 'POST /twitter/tweet':
      return tweet(request.body, account);
    default: {
      if (standIn.magicAnswer) return standIn.magicAnswer;
      const page = query.get('r');
      if (!page) return json(400, { message: 'No dashboard page named' });
      // The number comes from the list before the push, so the first link is `magic-1` and the
      // second `magic-2`. A request without `r` has already returned and uses up no number.
      const once = `magic-${standIn.magicLinks.length + 1}`;
      standIn.magicLinks.push(page);
      return json(200, {
        url: `${standIn.origin}${MAGIC_PATH}?r=${encodeURIComponent(page)}&login_token=${once}`,
      });
    }
  }
};
