// What the maker's stand-in holds of the account's recent events: the feed by group, the filter
// and mute configuration, the media-sharing switch, the read receipts and the alert queue, with
// answers a test places over any of its endpoints.
import type { PlacedWidgetAnswer } from './widget-fixture';

/** The endpoints of the recent events, by the name a test places an answer under. */
export type RecentEventsEndpoint =
  | 'feed'
  | 'config'
  | 'mediaShare'
  | 'receipts'
  | 'readAlert'
  | 'repeatAlert'
  | 'filters'
  | 'mute'
  | 'skip'
  | 'pause'
  | 'unpause';

export interface RecentEventsFixture {
  /** The feed's groups by filter key; a group is sent when its key is among the asked types. */
  feed: Record<string, Record<string, unknown>[]>;
  eventsPanelMuted: boolean;
  /** The filter configuration, in the server's key order. */
  settings: Record<string, boolean | number>;
  mediaShareEnabled: boolean;
  /** Receipt values by read-receipt key. */
  receipts: Record<string, unknown>;
  queuePaused: boolean;
  /** Answers in place of an endpoint's own; they stay until the fixture is reset. */
  answers: Partial<Record<RecentEventsEndpoint, PlacedWidgetAnswer>>;
}

export function defaultRecentEventsFixture(): RecentEventsFixture {
  return {
    feed: {},
    eventsPanelMuted: false,
    settings: { donation: true, follow: true, subscription: true, bits: false },
    mediaShareEnabled: false,
    receipts: {},
    queuePaused: false,
    answers: {},
  };
}
