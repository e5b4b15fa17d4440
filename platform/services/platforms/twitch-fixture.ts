// What the Twitch stand-in holds: the test account's channel, tags, scopes and tokens.
import { TEST_ACCOUNT } from '../vedrino/account';

export interface StandInTag {
  tag_id: string;
  is_auto: boolean;
  localization_names: Record<string, string>;
  localization_descriptions: Record<string, string>;
}

export interface TwitchFixture {
  clientId: string;
  /** Tokens the API takes; any other is answered 401. */
  validTokens: string[];
  scopes: string[];
  user: { id: string; login: string };
  channel: { status: string; game: string; stream_key: string };
  /** The channel request refused with 403, as for an account without two-factor set-up. */
  twoFactorMissing: boolean;
  tags: StandInTag[];
  /** Tags per page of the tag list. */
  pageSize: number;
  /**
   * Refers to `tag_id` values; the default holds one ordinary tag and one automatic one.
   */
  streamTagIds: string[];
  games: { id: string; name: string; box_art_url: string }[];
  stream: { viewers: number } | null;
}

/**
 * Chinese texts are added only when given: `tag('t-art', 'Art')` has just the `en-us` keys, while
 * `t-speed` has `zh-cn` as well.
 */
const tag = (id: string, en: string, zh?: string, auto = false): StandInTag => ({
  tag_id: id,
  is_auto: auto,
  localization_names: { 'en-us': en, ...(zh ? { 'zh-cn': zh } : {}) },
  localization_descriptions: { 'en-us': `${en} streams`, ...(zh ? { 'zh-cn': `${zh}直播` } : {}) },
});

/**
 * Six tags at a page size of 2 make three pages, so a client has to follow the paging to see them
 * all.
 */
export function defaultTwitchFixture(): TwitchFixture {
  return {
    clientId: 'p3lk0studi0tw1tchc1ient1d000000',
    validTokens: [TEST_ACCOUNT.platformToken],
    scopes: ['channel_read', 'channel_editor', 'user:edit:broadcast'],
    user: { id: TEST_ACCOUNT.twitchId, login: TEST_ACCOUNT.username },
    channel: { status: 'Morning stream', game: 'Chess', stream_key: 'live_4711_key' },
    twoFactorMissing: false,
    tags: [
      tag('t-speed', 'Speedrun', '速通'),
      tag('t-auto', 'English', undefined, true),
      tag('t-casual', 'Casual', '休闲'),
      tag('t-art', 'Art'),
      tag('t-music', 'Music', '音乐'),
      tag('t-chat', 'Chatting'),
    ],
    pageSize: 2,
    streamTagIds: ['t-casual', 't-auto'],
    games: [
      {
        id: '743',
        name: 'Chess',
        box_art_url: 'https://static.example/chess-{width}x{height}.jpg',
      },
      {
        id: '509',
        name: 'Chess Royale',
        box_art_url: 'https://static.example/royale-{width}x{height}.jpg',
      },
    ],
    stream: null,
  };
}
