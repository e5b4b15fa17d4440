// The signed-in test account: the maker account, its Twitch account and their tokens, as the
// stand-ins know them and as a stored sign-in record holds them.
export const TEST_ACCOUNT = {
  widgetToken: 'widget-token-test',
  apiToken: 'api-token-test',
  platform: 'twitch',
  username: 'pelkotester',
  twitchId: '4711',
  /** The Twitch token handed out at sign-in. */
  platformToken: 'twitch-token-first',
  /** The Twitch token the maker's refresh hands out. */
  refreshedPlatformToken: 'twitch-token-refreshed',
} as const;

/** The redirect query of a sign-in; a merge page leaves the maker's own tokens out. */
export function signInQuery(platform: string, merge: boolean): URLSearchParams {
  const query = new URLSearchParams({
    platform,
    platform_username: TEST_ACCOUNT.username,
    platform_token: TEST_ACCOUNT.platformToken,
    platform_id: TEST_ACCOUNT.twitchId,
  });
  if (!merge) {
    query.set('token', TEST_ACCOUNT.widgetToken);
    query.set('oauth_token', TEST_ACCOUNT.apiToken);
  }
  return query;
}

export type TestPlatform = 'twitch' | 'youtube' | 'facebook';

/** The linked account of each platform the test account can sign in with. */
export const TEST_PLATFORM_ACCOUNTS = {
  twitch: {
    type: 'twitch',
    username: TEST_ACCOUNT.username,
    token: TEST_ACCOUNT.platformToken,
    id: TEST_ACCOUNT.twitchId,
  },
  youtube: {
    type: 'youtube',
    username: 'Pelko Tester',
    token: 'youtube-token-test',
    id: 'UC-pelko-tester',
    channelId: 'UC-pelko-tester',
  },
  facebook: {
    type: 'facebook',
    username: 'Pelko Tester',
    token: 'facebook-token-test',
    id: '100000000004711',
  },
} as const;

/** The stored sign-in record of the test account, as the account state keeps it, with the
 * given platform as its primary one. */
export function storedAuthRecord(
  partition = 'persist:pelko-test-account',
  platform: TestPlatform = 'twitch',
) {
  const account = { ...TEST_PLATFORM_ACCOUNTS[platform] };
  return {
    widgetToken: TEST_ACCOUNT.widgetToken,
    apiToken: TEST_ACCOUNT.apiToken,
    primaryPlatform: platform,
    platforms: { [platform]: account },
    partition,
    platform: account,
  };
}
