// The server-shape data of the goal, chat box, viewer count, credits, event list and media
// share widgets, by their API paths: durations in the server's units (the chat box's hide delay
// in milliseconds), the viewer count's switches nested in `types`, the media share's nested
// `advanced_settings` and ban list, the themes, and the switches each platform offers.
import { widgetData } from './widget-fixture';

/**
 * Both platform tables below are records over this type, so a platform added here does not compile
 * until each has an entry for it.
 */
export type KindPlatform = 'twitch' | 'youtube' | 'facebook';

/** Each goal kind's API path and the prefix of its socket events. */
export const GOAL_PATHS: Record<string, string> = {
  donationgoal: 'donationGoal',
  followergoal: 'followerGoal',
  subscribergoal: 'subscriberGoal',
  bitgoal: 'bitGoal',
  subgoal: 'subGoal',
  starsgoal: 'starsGoal',
  supportergoal: 'supporterGoal',
  charitygoal: 'charityGoal',
};

/**
 * The credits and event list data both hold this very object, not a copy, so a test that changes
 * it in one changes it for the other. The `theme: 'standard'` they carry is a key of it.
 */
export const KIND_THEMES = {
  standard: { label: 'Clean' },
  boxed: { label: 'Boxed' },
  twitch: { label: 'Twitch' },
};

/**
 * `extra` is spread last, so it wins over the defaults, but it reaches the settings only:
 * `goalData({ bar_thickness: 20 })` changes `settings.bar_thickness` from 48 to 20 and leaves
 * `goal`, which lies beside `settings`, an empty list.
 */
export function goalData(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...widgetData({
      layout: 'standard',
      background_color: '#000000',
      bar_color: '#31c3a2',
      bar_bg_color: '#dddddd',
      text_color: '#ffffff',
      bar_text_color: '#000000',
      bar_thickness: 48,
      font: 'Open Sans',
      ...extra,
    }),
    goal: [],
  };
}

/**
 * `extra` may also override the custom code fields that `widgetData` puts in, such as
 * `custom_enabled`, because the whole object is spread over them. The hide delay of 2500 is 2.5
 * seconds.
 */
export function chatBoxData(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return widgetData({
    theme: 'clean',
    show_moderator_icons: true,
    show_subscriber_icons: true,
    show_turbo_icons: false,
    show_premium_icons: false,
    show_bits_icons: true,
    show_coin_icons: false,
    show_bttv_emotes: false,
    show_franker_emotes: false,
    background_color: '#000000',
    always_show_messages: false,
    message_hide_delay: 2500,
    text_color: '#ffffff',
    text_size: 24,
    hide_common_chat_bots: true,
    hide_commands: false,
    muted_chatters: '',
    ...extra,
  });
}

/**
 * The merge is shallow: passing `types: { twitch: { enabled: false } }` replaces the whole map,
 * and the youtube and facebook entries are gone. Give all the platforms a test needs.
 */
export function viewerCountData(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return widgetData({
    types: {
      twitch: { enabled: true },
      youtube: { enabled: false },
      facebook: { enabled: true },
    },
    background_color: '#000000',
    font: 'Open Sans',
    font_color: '#ffffff',
    font_size: 32,
    ...extra,
  });
}

/** The credit groups each platform's record carries, beyond the donors. */
const CREDIT_GROUPS: Record<KindPlatform, Record<string, unknown>> = {
  twitch: {
    followers: true,
    subscribers: true,
    bits: false,
    moderators: true,
    followers_change: 'Followers',
    subscribers_change: 'Subscribers',
    bits_change: 'Cheers',
    mods_change: 'Moderators',
  },
  youtube: {
    subscriptions: true,
    sponsors: true,
    superchats: true,
    subscriptions_change: 'Subscriptions',
    sponsors_change: 'Members',
    superchats_change: 'Super Chats',
  },
  facebook: { followers: true, followers_change: 'Followers' },
};

/**
 * The platform's groups are laid over the donor fields shared by all, then `extra` over both. For
 * `facebook` that leaves donors and followers, with no subscriber or moderator field at all rather
 * than one set to false.
 */
export function creditsData(
  platform: KindPlatform = 'twitch',
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ...widgetData({
      credit_title: 'Thanks for watching',
      credit_subtitle: 'Top donor {top_donor}',
      donations: true,
      donor_change: 'Donors',
      ...CREDIT_GROUPS[platform],
      theme: 'standard',
      background_color: '#000000',
      font: 'Open Sans',
      font_size: 28,
      font_color: '#ffffff',
      loop_credits: false,
      delay_time: 5,
      roll_speed: 2,
      roll_time: 30,
      ...extra,
    }),
    themes: KIND_THEMES,
  };
}

/** The event switches each platform's record carries. */
const EVENT_SWITCHES: Record<KindPlatform, Record<string, unknown>> = {
  twitch: {
    show_follows: true,
    show_subscriptions: true,
    show_resubs: false,
    show_sub_tiers: false,
    show_hosts: true,
    show_bits: true,
    show_raids: true,
    bits_minimum: 0,
  },
  facebook: {
    show_follows: true,
    show_stars: true,
    show_supports: true,
    show_likes: false,
    show_shares: false,
  },
  youtube: { show_subscriptions: true, show_sponsors: true, show_fanfundings: true },
};

/**
 * Only the chosen platform's switches are present, so `bits_minimum` exists for `twitch` alone.
 * The shared settings follow the switches and would win over one of the same name; `extra` comes
 * after both.
 */
export function eventListData(
  platform: KindPlatform = 'twitch',
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ...widgetData({
      ...EVENT_SWITCHES[platform],
      show_donations: true,
      show_merch: false,
      max_events: 5,
      text_color: '#ffffff',
      font_family: 'Open Sans',
      text_size: 24,
      theme: 'standard',
      theme_color: '#31c3a2',
      background_color: '#000000',
      show_animation: 'fadeIn',
      hide_animation: 'fadeOut',
      animation_speed: 1000,
      fade_time: 10,
      flip_x: false,
      flip_y: false,
      keep_history: false,
      ...extra,
    }),
    themes: KIND_THEMES,
  };
}

/**
 * `max_duration` and `buffer_time` appear both at the top of the settings and in
 * `advanced_settings`, and nothing keeps the pairs equal. `mediaShareData([], { max_duration: 90
 * })` leaves the nested value at 60, so a test that needs them to agree passes both.
 */
export function mediaShareData(
  banned: { media: string; media_title: string; action_by: string }[] = [],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ...widgetData({
      price_per_second: 0.1,
      min_amount_to_share: 5,
      max_duration: 60,
      buffer_time: 5,
      security: 2,
      advanced_settings: { max_duration: 60, buffer_time: 5 },
      ...extra,
    }),
    banned_media: banned,
  };
}

/** Every kind of these by its API path, as a new account of the platform finds them. */
export function kindWidgetData(
  platform: KindPlatform = 'twitch',
): Record<string, Record<string, unknown>> {
  // Only the credits and the event list depend on the platform; the other entries are the same for
  // each.
  const data: Record<string, Record<string, unknown>> = {
    chatbox: chatBoxData(),
    viewercount: viewerCountData(),
    endcredits: creditsData(platform),
    eventlist: eventListData(platform),
    media: mediaShareData(),
  };
  // The keys are the API paths; the event prefixes are not used here. Every goal kind is added
  // whatever the platform, each with an object of its own, which makes 13 entries with the five
  // above.
  for (const path of Object.keys(GOAL_PATHS)) data[path] = goalData();
  return data;
}
