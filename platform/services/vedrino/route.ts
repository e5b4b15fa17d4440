// One concern of the maker's stand-in: it answers the requests it knows and leaves the rest.
import type { Answer, ReceivedRequest } from '../loopback-server';
import type { RecentEventsFixture } from './recent-events-fixture';
import type { FacemaskFixture } from './facemasks-fixture';
import type { TallylinesFixture } from './tallylines-fixture';
import type { WidgetFixture } from './widget-fixture';

/** What the routes read of the stand-in: the answers a test set, and where it listens. */
export interface VedrinoAnswers {
  validation: Answer;
  donationSettings: Answer;
  refreshAnswer: Answer;
  /** The answer for each upper-cased game name ("DEFAULT" for the default presets). */
  gamePresets: Record<string, Answer>;
  /** The maker's answer to a fresh YouTube token. */
  youtubeTokenAnswer: Answer;
  /** The bodies of the Facebook page registrations, in order. */
  facebookPages: string[];
  /** The answer in place of the Twitter status, when set. */
  twitterStatusAnswer?: Answer;
  /** The dashboard pages of the one-time links made, in order. */
  magicLinks: string[];
  /** The answer in place of the next dashboard links, when set. */
  magicAnswer?: Answer;
  twitter: TwitterAccount;
  /** The widget API's data and placed answers. */
  widgets: WidgetFixture;
  /** The answer to the announcement request (none: no announcement, 404). */
  announcement?: Answer;
  /** The answer in place of the socket token's, when set. */
  socketTokenAnswer?: Answer;
  /** The account's recent events, filter configuration, receipts and alert queue. */
  events: RecentEventsFixture;
  /** The face-mask settings, the changes and selections posted, and the mask files. */
  facemasks: FacemaskFixture;
  /** The account's Tallylines: texts, settings, catalogue, posts and restarts. */
  tallylines: TallylinesFixture;
  /** The realtime socket, for the server's own confirmations. */
  readonly socket: { push(event: unknown): number };
  readonly origin: string;
}

export type VedrinoRoute = (
  request: ReceivedRequest,
  standIn: VedrinoAnswers,
) => Answer | undefined | Promise<Answer | undefined>;

/** The Twitter account linked to the test account, as the maker keeps it. */
export interface TwitterAccount {
  linked: boolean;
  screenName: string;
  creatorSiteUrl: string;
  onboardingComplete: boolean;
  /** The texts tweeted, in order. */
  tweets: string[];
  /** The answer in place of the next tweet's, once. */
  tweetAnswer?: Answer;
}
