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
  youtubeId: 'UC-pelkotester',
  youtubeToken: 'youtube-token-first',
  /** The YouTube token the maker's token endpoint hands out. */
  refreshedYoutubeToken: 'youtube-token-refreshed',
  facebookId: '1000100',
  facebookToken: 'facebook-user-token',
} as const;

/** The test account's YouTube and Facebook accounts, as a sign-in record links them. */
export const LINKED_PLATFORMS = {
  youtube: {
    type: 'youtube',
    username: TEST_ACCOUNT.username,
    token: TEST_ACCOUNT.youtubeToken,
    id: TEST_ACCOUNT.youtubeId,
  },
  facebook: {
    type: 'facebook',
    username: TEST_ACCOUNT.username,
    token: TEST_ACCOUNT.facebookToken,
    id: TEST_ACCOUNT.facebookId,
  },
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
  ...LINKED_PLATFORMS,
} as const;

/**
 * The stored sign-in record of the test account, as the account state keeps it: its Twitch
 * account, the `linked` ones beside it, and `primary` as the account it signed in with.
 */
export function storedAuthRecord(
  partition = 'persist:pelko-test-account',
  linked: (keyof typeof LINKED_PLATFORMS)[] = [],
  primary: TestPlatform = 'twitch',
) {
  const names = new Set<TestPlatform>(['twitch', ...linked, primary]);
  const platforms = Object.fromEntries(
    [...names].map(name => [name, { ...TEST_PLATFORM_ACCOUNTS[name] }]),
  );
  return {
    widgetToken: TEST_ACCOUNT.widgetToken,
    apiToken: TEST_ACCOUNT.apiToken,
    primaryPlatform: primary,
    platforms,
    partition,
    platform: platforms[primary],
  };
}
