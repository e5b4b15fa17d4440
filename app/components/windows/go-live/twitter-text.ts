// The tweet text of the "Share Your Stream" section: the first text built from the stream title
// and the host's link, and the title changes carried into a text the host may have edited.

export const TWEET_LIMIT = 280;

export interface TweetLinkSource {
  creatorSiteUrl: string;
  creatorSiteOnboardingComplete: boolean;
  primaryPlatform: string | undefined;
  /** The primary Twitch account's channel page. */
  twitchChannelUrl: string;
}

export function tweetLink(source: TweetLinkSource): string {
  if (!source.creatorSiteOnboardingComplete && source.primaryPlatform === 'twitch') {
    return source.twitchChannelUrl;
  }
  return `${source.creatorSiteUrl}/home`;
}

export function initialTweet(title: string, source: TweetLinkSource): string {
  return `${title} ${tweetLink(source)}`;
}

/**
 * The text with the first occurrence of the prior title replaced (literally) by the new one;
 * nothing when the text no longer holds the prior title, or when the result would be too long.
 */
export function retitledTweet(text: string, priorTitle: string, title: string): string | undefined {
  const at = text.indexOf(priorTitle);
  if (at < 0) return undefined;
  const next = text.slice(0, at) + title + text.slice(at + priorTitle.length);
  return next.length <= TWEET_LIMIT ? next : undefined;
}
