// The Twitter service as the rest of the studio sees it: the linked account's status, the wish to
// tweet on going live, linking, unlinking and the tweet itself.
import type { PersistentStatefulService } from '../core';

export interface ITwitterServiceState {
  linked: boolean;
  creatorSiteOnboardingComplete: boolean;
  creatorSiteUrl: string;
  screenName: string;
  tweetWhenGoingLive: boolean;
}

/** The status answer of the maker's web API, in its own key spelling. */
export interface TwitterStatusAnswer {
  linked?: boolean;
  cs_onboarding_complete?: boolean;
  cs_url?: string;
  screen_name?: string;
}

export interface ITwitterService extends PersistentStatefulService<ITwitterServiceState> {
  readonly authWindowOpen: boolean;
  readonly linkTwitterUrl: string;
  getTwitterStatus(): Promise<void>;
  setTweetPreference(preference: boolean): void;
  openLinkTwitterDialog(): void;
  unlinkTwitter(): Promise<unknown>;
  postTweet(tweet: string): Promise<unknown>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    TwitterService: ITwitterService;
  }
}
