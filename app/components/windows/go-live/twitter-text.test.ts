// The tweet text rules: the first text per link source, and title changes in an edited text.
import { describe, expect, it } from 'vitest';
import { initialTweet, retitledTweet, TWEET_LIMIT, type TweetLinkSource } from './twitter-text';

/**
 * The defaults describe a finished creator site with Twitch as the primary platform, so a case
 * names only the fields it changes.
 */
const site = (fields: Partial<TweetLinkSource> = {}): TweetLinkSource => ({
  creatorSiteUrl: 'https://me.site.test',
  creatorSiteOnboardingComplete: true,
  primaryPlatform: 'twitch',
  twitchChannelUrl: 'https://www.twitch.tv/pelkotester',
  ...fields,
});

describe('the first tweet text', () => {
  // The Twitch channel is used only when both conditions hold: the site is unfinished and Twitch
  // is primary. In the first case Twitch is primary too, yet the finished site wins.
  it.each([
    ['a finished creator site', site(), 'Title https://me.site.test/home'],
    [
      'an unfinished site, Twitch first',
      site({ creatorSiteOnboardingComplete: false }),
      'Title https://www.twitch.tv/pelkotester',
    ],
    [
      'an unfinished site, YouTube first',
      site({
        creatorSiteOnboardingComplete: false,
        primaryPlatform: 'youtube',
        creatorSiteUrl: '',
      }),
      'Title /home',
    ],
  ])('with %s is %j', (_what, source, text) => {
    expect(initialTweet('Title', source)).toBe(text);
  });
});

describe('a title change', () => {
  // 275 characters, so "A " plus this is 277. Replacing "A" with "ABCD" gives exactly 280, which
  // is kept; "ABCDEFG" gives 283, which is refused.
  const long = 'x'.repeat(TWEET_LIMIT - 5);
  // "$&" and "$$" are replacement patterns to String.replace. The new title is joined in by
  // slicing, so they stay as typed.
  it.each([
    ['the first occurrence only', 'A and A', 'A', 'B', 'B and A'],
    ['a title taken literally', 'Go $1 now', 'Go', '$& $$', '$& $$ $1 now'],
    ['an old title the host removed', 'my own words', 'A', 'B', undefined],
    ['a text that would grow past the limit', `A ${long}`, 'A', 'ABCDEFG', undefined],
    ['a text that reaches the limit exactly', `A ${long}`, 'A', 'ABCD', `ABCD ${long}`],
    ['a shorter title', 'Long title https://x', 'Long title', 'T', 'T https://x'],
  ])('keeps %s', (_what, text, prior, title, expected) => {
    const next = retitledTweet(text, prior, title);
    expect(next).toBe(expected);
    // The refused cases return undefined and have no length to check.
    if (next) expect(next.length).toBeLessThanOrEqual(TWEET_LIMIT);
  });
});
