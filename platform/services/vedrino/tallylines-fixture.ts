// What the maker's stand-in holds of the account's Tallylines: the current texts, the stored
// settings by statistic, the catalogue per platform type, and what the studio posted.
import type { PlacedWidgetAnswer } from './widget-fixture';

export type TallylinesEndpoint = 'files' | 'settings' | 'catalogue' | 'store' | 'restart';

export interface TallylinesFixture {
  /** The output-map patch of the current texts. */
  files: Record<string, string>;
  settings: Record<string, Record<string, unknown>>;
  /** The catalogue, the same for every platform type; the last type asked is kept. */
  catalogue: Record<string, unknown>;
  askedPlatform?: string;
  /** The whole settings maps posted, in order. */
  stored: Record<string, unknown>[];
  restarts: number;
  /** Answers in place of an endpoint's own; they stay until the fixture is reset. */
  answers: Partial<Record<TallylinesEndpoint, PlacedWidgetAnswer>>;
}

export function defaultTallylinesFixture(): TallylinesFixture {
  return {
    files: {
      all_time_top_donator: 'Anna ($120.00)',
      most_recent_follower: 'Bo',
      most_recent_youtube_subscriber: 'Cy',
      session_followers: 'Bo, Dee',
    },
    settings: {
      all_time_top_donator: { format: '{name} ({amount})' },
      session_followers: {
        format: '{list}',
        item_format: '{name}',
        item_separator: '\n',
        limit: 5,
      },
      train_tips: {
        duration: 120,
        show_clock: 'always',
        show_count: 'always',
        show_latest: 'always',
      },
    },
    catalogue: {
      donations: {
        label: 'Donations',
        files: [
          {
            name: 'all_time_top_donator',
            label: 'All-Time Top Donator',
            settings: { format: { tokens: ['{name}', '{amount}'] } },
          },
        ],
      },
      followers: {
        label: 'Followers',
        files: [
          { name: 'most_recent_follower', label: 'Most Recent Follower', settings: {} },
          {
            name: 'session_followers',
            label: 'Session Followers',
            settings: {
              format: { tokens: ['{list}'] },
              item_format: { tokens: ['{name}'] },
              item_separator: { tokens: ['\\n'] },
            },
          },
        ],
      },
      trains_combos: {
        label: 'Trains',
        files: [
          { name: 'train_tips', label: 'Donation Train' },
          { name: 'train_twitch_follows', label: 'Follower Train' },
        ],
      },
    },
    stored: [],
    restarts: 0,
    answers: {},
  };
}
