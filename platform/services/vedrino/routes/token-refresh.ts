// The platform-token refresh: a fresh platform token for the bearer of the maker's API token.
import { TEST_ACCOUNT } from '../account';
import type { VedrinoRoute } from '../route';

const REFRESH = /^\/api\/v5\/pelko\/(twitch|youtube|facebook)\/refresh$/;

export const tokenRefresh: VedrinoRoute = (request, standIn) => {
  if (!REFRESH.test(request.path)) return undefined;
  if (request.headers.authorization !== `Bearer ${TEST_ACCOUNT.apiToken}`) {
    return { status: 401, body: '{"message":"Unauthorized"}', contentType: 'application/json' };
  }
  return standIn.refreshAnswer;
};
