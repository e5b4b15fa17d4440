// The fixed tables of the recent-events feed: the socket types that enter it, the filter keys
// with their labels and groups, the read-receipt key of each event type, and the event texts.
import type { RecentEventRecord } from './face';

/** The socket event types that enter the feed. */
export const SUPPORTED_EVENTS = [
  'merch',
  'donation',
  'vedrinocharitydonation',
  'facemaskdonation',
  'follow',
  'subscription',
  'bits',
  'host',
  'raid',
  'sticker',
  'effect',
  'like',
  'stars',
  'support',
  'share',
  'superchat',
  'pledge',
  'eldonation',
  'tiltifydonation',
  'donordrivedonation',
  'justgivingdonation',
  'treat',
] as const;

/**
 * The section of the menu a key falls under. In the table below `minMonths` holds a single key,
 * the one without a label, and a key with a null group belongs to no section.
 */
export type TFilterGroup = 'main' | 'sub' | 'resub' | 'minMonths';

/** Every known filter key in the order the menu shows it, with its label and group. */
export const FILTER_KEYS: readonly {
  /**
   * Labels repeat across groups ("Tier 1" stands under both `sub` and `resub`), so a row is told
   * apart by its key and not by its label.
   */
  key: string;
  label: string | null;
  group: TFilterGroup | null;
}[] = [
  { key: 'donation', label: 'Donations', group: 'main' },
  { key: 'merch', label: 'Merch', group: 'main' },
  { key: 'follow', label: 'Follows', group: 'main' },
  { key: 'host', label: 'Hosts', group: 'main' },
  { key: 'bits', label: 'Bits', group: 'main' },
  { key: 'raid', label: 'Raids', group: 'main' },
  { key: 'subscriber', label: 'Subscribers', group: 'main' },
  { key: 'sponsor', label: 'Members', group: 'main' },
  { key: 'superchat', label: 'Super Chats', group: 'main' },
  { key: 'sticker', label: 'Stickers', group: 'main' },
  { key: 'effect', label: 'Effects', group: 'main' },
  { key: 'facebook_support', label: 'Supports', group: 'main' },
  { key: 'facebook_like', label: 'Likes', group: 'main' },
  { key: 'facebook_share', label: 'Shares', group: 'main' },
  { key: 'facebook_stars', label: 'Stars', group: 'main' },
  { key: 'subscription', label: 'Subs', group: 'sub' },
  { key: 'subscription_tier_1', label: 'Tier 1', group: 'sub' },
  { key: 'subscription_tier_2', label: 'Tier 2', group: 'sub' },
  { key: 'subscription_tier_3', label: 'Tier 3', group: 'sub' },
  { key: 'primesub', label: 'Prime', group: 'sub' },
  { key: 'gifted_sub', label: 'Gifted', group: 'sub' },
  { key: 'resub', label: 'Resubs', group: 'resub' },
  { key: 'resub_tier_1', label: 'Tier 1', group: 'resub' },
  { key: 'resub_tier_2', label: 'Tier 2', group: 'resub' },
  { key: 'resub_tier_3', label: 'Tier 3', group: 'resub' },
  { key: 'resub_prime', label: 'Prime', group: 'resub' },
  { key: 'filter_subscription_3_months', label: '3 Months', group: 'resub' },
  { key: 'filter_subscription_6_months', label: '6 Months', group: 'resub' },
  { key: 'filter_subscription_9_months', label: '9 Months', group: 'resub' },
  { key: 'filter_subscription_12_months', label: '12 Months', group: 'resub' },
  { key: 'filter_subscription_minimum_enabled', label: 'Min. Months', group: 'resub' },
  { key: 'filter_subscription_minimum_months', label: null, group: 'minMonths' },
  { key: 'redemption', label: 'Redemptions', group: null },
];

/** The subscription plans and their tier labels. */
export const SUBSCRIPTION_TIERS: Record<string, string> = {
  '1000': 'Tier 1',
  '2000': 'Tier 2',
  '3000': 'Tier 3',
  Prime: 'Prime',
};

/** The fields a fetched record keeps; the server's others are cut. */
export const RECORD_FIELDS = [
  'type',
  'platform',
  'name',
  'from',
  'display_name',
  'from_display_name',
  'created_at',
  'amount',
  'formatted_amount',
  'currency',
  'crate_item',
  'message',
  'comment',
  'product',
  'viewers',
  'host_type',
  'raiders',
  'sub_plan',
  'months',
  'streak_months',
  'gifter',
  'since',
  'skill',
  'displayString',
  'title',
  'read',
  'hash',
  'uuid',
] as const;

/**
 * Reads one value from an event. The result stays `unknown` because event types carry different
 * fields; `getHashForRecentEvent` turns whatever comes back into text.
 */
type Field = (event: Record<string, any>) => unknown;
const field =
  (name: string): Field =>
  event =>
    event[name];
/** The amount as a base-10 integer from the start of its text: "12.50" gives 12, "ten" NaN. */
const integerAmount: Field = event => parseInt(String(event.amount), 10);
/**
 * "Ann" and "ann" give the same subscription key. A name that is not a string passes through
 * unchanged, so a missing one ends up empty in the key instead of throwing here.
 */
const lowerName: Field = event =>
  typeof event.name === 'string' ? event.name.toLowerCase() : event.name;

/**
 * The readers are matched to the field names by position alone, and all share one type, so a name
 * moved in one list and not in the other would read the wrong field without a type error. Note
 * that `id` reads `_id`.
 */
const [type, name, message, from, createdAt, id] = [
  'type',
  'name',
  'message',
  'from',
  'createdAt',
  '_id',
].map(field);

/**
 * Each rule lists event types and the fields that make up their key, in joining order. The order
 * is part of the key: a sticker puts its name before its type. A donation by "Ann" with message
 * "hi" and amount "12.50" gives "donation:Ann:hi:12". Adding, dropping or moving a field gives the
 * same event a different key, which no longer equals one made earlier.
 */
const HASH_RULES: [string[], Field[]][] = [
  [
    [
      'donation',
      'bits',
      'donordrivedonation',
      'eldonation',
      'justgivingdonation',
      'superheart',
      'tiltifydonation',
      'stars',
    ],
    [type, name, message, integerAmount],
  ],
  [
    ['follow', 'redemption', 'superchat'],
    [type, name, message],
  ],
  [['host'], [type, name, field('host_type')]],
  [['loyalty_store_redemption'], [type, from, message]],
  [['pledge'], [type, name, integerAmount, from]],
  [['prime_sub_gift'], [type, name, field('streamer'), field('giftType')]],
  [['raid'], [type, name, from]],
  [['sticker'], [name, type, field('currency')]],
  [['subscription'], [type, lowerName, message]],
  [['treat'], [type, name, field('title'), message, createdAt]],
  [
    ['like', 'share', 'support'],
    [type, name, id],
  ],
  [['merch'], [type, message, createdAt]],
];

/**
 * One entry per type, all types of a rule sharing its field list. A type named in two rules would
 * keep the later one, so each type belongs in one rule. Being a Map, it finds nothing for a type
 * such as "constructor", where a plain object would return an inherited member.
 */
const HASH_FIELDS = new Map(HASH_RULES.flatMap(([types, fields]) => types.map(t => [t, fields])));

/** The read-receipt key of an event: its type's values joined by ":", a missing one empty. */
export function getHashForRecentEvent(event: Record<string, any>): string {
  // A type without a rule is identified by its type and `_id`: an `effect` event with `_id` "a1"
  // gives "effect:a1".
  const fields = HASH_FIELDS.get(String(event.type)) ?? [type, id];
  return fields
    .map(get => {
      const value = get(event);
      // Only undefined and null become empty; 0 and false keep their text, and an amount that does
      // not start with a number reads "NaN". An empty value still holds its place, so a raid by
      // "Ann" without `from` gives "raid:Ann:", with the last colon kept.
      return value === undefined || value === null ? '' : String(value);
    })
    .join(':');
}

/** An event text and the named values it takes from the event. */
export type TEventText = (
  event: RecentEventRecord,
) => [key: string, values?: Record<string, unknown>];

/**
 * Each text doubles as the translation key, so rewording it also changes which translation is
 * looked up. The names in `%{...}` must equal the names in the values object. `donation` and
 * `subscription` have no entry because `getEventString` builds their texts itself, and a type
 * found in neither place gets an empty text.
 */
export const EVENT_TEXTS: Record<string, TEventText> = {
  merch: e => ['has purchased %{product} from the store', { product: e.product }],
  vedrinocharitydonation: () => ['has donated via Vedrino Charity'],
  follow: e => [e.platform === 'youtube_account' ? 'has subscribed' : 'has followed'],
  bits: () => ['has used'],
  host: e => ['has hosted you with %{viewers} viewers', { viewers: e.viewers }],
  // The placeholder is called `viewers` as in the host text, but a raid's count comes from
  // `raiders`.
  raid: e => ['has raided you with a party of %{viewers}', { viewers: e.raiders }],
  sticker: e => ['has used %{skill} for', { skill: e.skill }],
  effect: e => ['has used %{skill} for', { skill: e.skill }],
  like: () => ['has liked'],
  stars: () => ['has used'],
  // The placeholder and the value's name are matched by spelling, so the two can only change
  // together.
  support: e => ['has supported for %{mounths} months', { mounths: e.months }],
  share: () => ['has shared'],
  superchat: () => ['has superchatted'],
  pledge: () => ['has pledged on Patreon'],
  eldonation: () => ['has donated to Extra Life'],
  tiltifydonation: () => ['has donated to Tiltify'],
  donordrivedonation: () => ['has donated to Donor Drive'],
  justgivingdonation: () => ['has donated to Just Giving'],
  treat: e => ['has given a treat %{title}', { title: e.title }],
};
