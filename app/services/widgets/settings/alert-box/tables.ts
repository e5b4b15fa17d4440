// The alert kinds of the alert box: key prefixes, API names, key testers, message templates,
// variation conditions and their operands, and the fields of a variation with their flat keys.
import { Utils } from '../../../../util/utils';

/**
 * Each key is the prefix that a kind's flat setting keys carry, each value its name in the API.
 * Row order matters: the prefix list, the name list and the testers below all follow it. Values
 * must stay unique, because PREFIX_OF inverts this table and a repeated name would keep just the
 * later prefix. `as const` holds the values as literals, which is what lets the types below be
 * exact unions instead of plain strings.
 */
export const API_NAME_MAP = {
  bit: 'bits',
  donation: 'donations',
  donordrivedonation: 'donordrive',
  pledge: 'patreon',
  eldonation: 'extraLife',
  justgivingdonation: 'justGiving',
  merch: 'merch',
  resub: 'resubs',
  gamewispsubscription: 'gamewisp',
  sub: 'subs',
  tiltifydonation: 'tiltify',
  treat: 'treat',
  follow: 'follows',
  host: 'hosts',
  raid: 'raids',
  superheart: 'superhearts',
  fanfunding: 'fanfunding',
  subscriber: 'subscribers',
  sponsor: 'sponsors',
  facebook_support: 'support',
  facebook_like: 'likes',
  facebook_stars: 'stars',
  facebook_share: 'shares',
  facebook_follow: 'fbfollows',
  loyalty_store_redemption: 'loyaltystore',
  effect: 'effects',
  sticker: 'stickers',
} as const;

export type TAlertPrefix = keyof typeof API_NAME_MAP;
/**
 * The union of the map's values, so a new row widens it and DEFAULT_ALERT_FORMATS stops compiling
 * until it has a template for that kind.
 */
export type TAlertType = (typeof API_NAME_MAP)[TAlertPrefix];

/**
 * Object.keys is typed as string[], hence the cast; it returns string keys like these in the order
 * they were written.
 */
export const ALERT_PREFIXES = Object.keys(API_NAME_MAP) as TAlertPrefix[];
/**
 * Runs parallel to ALERT_PREFIXES: the same index in both lists means the same kind, for example
 * 'pledge' and 'patreon' at index 3.
 */
export const API_NAMES = ALERT_PREFIXES.map(prefix => API_NAME_MAP[prefix]);

/** The prefix of each API name: the one row that carries it. */
export const PREFIX_OF = Object.fromEntries(
  ALERT_PREFIXES.map(prefix => [API_NAME_MAP[prefix], prefix]),
) as Record<TAlertType, TAlertPrefix>;

/**
 * Accepts API names, not prefixes: 'bits' passes and 'bit' does not. The own-property check
 * matters because PREFIX_OF is an ordinary object, so an `in` test would also accept inherited
 * names such as 'toString'.
 */
export function isAlertType(name: string): name is TAlertType {
  return Object.prototype.hasOwnProperty.call(PREFIX_OF, name);
}

/**
 * Pairs a kind's API name with the pattern that recognises its flat setting keys. The patterns
 * have no global flag, so `test` keeps no position between calls and one instance can be reused
 * for many keys.
 */
export interface IRegexTester {
  name: TAlertType;
  tester: RegExp;
}

// the stars keys are "facebook_stars_…" and "facebook_show_stars_…", never "show_facebook_stars_"
export const REGEX_TESTERS: readonly IRegexTester[] = ALERT_PREFIXES.map(prefix => ({
  name: API_NAME_MAP[prefix],
  tester:
    prefix === 'facebook_stars'
      ? /^facebook_stars_|facebook_show_stars_/
      : new RegExp(`^${prefix}s?_|show_${prefix}_`),
}));

/**
 * Message templates by API name, not by prefix. The words in braces are tokens and differ by kind:
 * hosts and raids use {count}, bits use {amount}, resubs use {months}. Nothing is filled in or
 * translated here, so a token must keep its exact spelling.
 */
export const DEFAULT_ALERT_FORMATS: Record<TAlertType, string> = {
  bits: '{name} Cheered! x{amount}',
  donations: '{name} has just donated {amount}!',
  donordrive: '{name} has just donated {amount} via Charity Streaming!',
  patreon: '{name} has just pledged {amount} via Patreon!',
  extraLife: '{name} has just donated {amount} via Extra Life!',
  justGiving: '{name} has just donated {amount} via JustGiving!',
  merch: '{name} bought {product}!',
  resubs: '{name} just resubbed for {months} months!',
  gamewisp: '{name} just subscribed via Gamewisp!',
  subs: '{name} just subscribed!',
  tiltify: '{name} has just donated {amount} via Tiltify!',
  treat: '{name} bought you a {title} treat via Treatstream!',
  follows: '{name} is now following!',
  hosts: '{name} just hosted for {count} viewers!',
  raids: '{name} is raiding with a party of {count}!',
  superhearts: '{name} gifted {style} worth {amount} coins!',
  fanfunding: '{name} has just donated {amount} through Super Chat!',
  subscribers: '{name} just subscribed!',
  sponsors: '{name} has sponsored you {months} months in a row!',
  support: '{name} has supported for {months} months!',
  likes: '{name} has liked!',
  stars: '{name} has given {amount} stars!',
  shares: '{name} has shared!',
  fbfollows: '{name} has followed!',
  loyaltystore: '{name} redeemed {product}',
  effects: '{name} sent {skill} worth {currency_image} {amount}!',
  stickers: '{name} sent {skill} worth {currency_image} {amount}!',
};

/**
 * One choice in a variation's condition list: `value` is the code that identifies it and `title`
 * the text shown. A part in angle brackets, as in "at least <months>", marks where the operand
 * belongs in the sentence.
 */
export interface IAlertCondition {
  value: string;
  title: string;
}

/**
 * One array serves both effects and stickers in the table below, so an edit here changes the
 * choices of both kinds.
 */
const SPARKS_AND_EMBERS = [
  { value: 'MIN_SPARKS_USED', title: 'Sparks sent are at least <amount>' },
  { value: 'EXACT_SPARKS_AMOUNT', title: 'Sparks sent are exactly <amount>' },
  { value: 'MIN_EMBERS_USED', title: 'Ember amount is at least <amount>' },
  { value: 'EXACT_EMBERS_AMOUNT', title: 'Ember amount is exactly <amopunt>' },
] as const;

/**
 * Apart from `base`, the keys are API names such as 'extraLife', not prefixes such as
 * 'eldonation'. `satisfies` checks the shape of each entry while keeping the literal values, but
 * it takes any string as a key, so a misspelled kind would still compile. Some kinds have no list
 * of their own: looking up 'follows' gives undefined, and just the `base` choice applies to it.
 */
const CONDITIONS = {
  base: [{ value: 'RANDOM', title: 'Randomly' }],
  donations: [
    { value: 'MIN_DONATION_AMOUNT', title: 'Donation amount is at least <amount>' },
    { value: 'EXACT_DONATION_AMOUNT', title: 'Donation amount is exactly <amount>' },
    { value: 'LARGEST_OF_STREAM', title: 'Donation is the largest this stream' },
    { value: 'CRYPTO_CURRENCY_DONATION', title: 'Donation is in Crypto currency' },
  ],
  subs: [
    { value: 'MIN_MONTHS_SUBSCRIBED', title: 'Months subscribed is at least <months>' },
    { value: 'EXACT_MONTHS_SUBSCRIBED', title: 'Months subscribed is exactly <months>' },
    { value: 'SUBSCRIPTION_TIER', title: 'Subscription tier is <tier>' },
    { value: 'SUBSCRIPTION_PRIME', title: 'Subscription is Twitch Prime' },
    { value: 'SUBSCRIPTION_GIFT', title: 'When subscription is a gift' },
    { value: 'MIN_SUBMYSTERYGIFT', title: 'User gifted at least <amount> subs at once' },
    { value: 'SUBTEMBER', title: 'When user commits to continue their gift subscription' },
    {
      value: 'MIN_SUBSCRIPTION_STREAK',
      title: 'Streak shared with chat, and months subscribed in a streak is at least <months>',
    },
  ],
  hosts: [{ value: 'MIN_VIEWERS_ACQUIRED', title: 'Viewers gained is at least <viewers>' }],
  bits: [
    { value: 'MIN_BITS_USED', title: 'Bits used is at least <amount>' },
    { value: 'EXACT_BITS_USED', title: 'Bits used is exactly <amount>' },
  ],
  raids: [{ value: 'MIN_RAIDERS_ACQUIRED', title: 'Raid party size is at least <raiders>' }],
  sponsors: [{ value: 'MIN_MONTHS_SPONSORED', title: 'Months as a member is at least <months>' }],
  fanfunding: [
    { value: 'MIN_FANFUNDING_AMOUNT', title: 'Super Chat amount is at least <amount>' },
    { value: 'EXACT_FANFUNDING_AMOUNT', title: 'Super Chat amount is exactly <amount>' },
  ],
  superhearts: [
    { value: 'MIN_SUPERHEART_COIN', title: 'Super Hearts coins is at least <coin>' },
    { value: 'EXACT_SUPERHEART_COIN', title: 'Super Heart coins is exactly <coin>' },
  ],
  patreon: [
    { value: 'MIN_PLEDGE_AMOUNT', title: 'Pledge amount is at least <amount>' },
    { value: 'EXACT_PLEDGE_AMOUNT', title: 'Pledge amount is exactly <amount>' },
  ],
  extraLife: [
    { value: 'MIN_EXTRALIFE_DONATION_AMOUNT', title: 'Donation amount is at least <amount>' },
    { value: 'EXACT_EXTRALIFE_DONATION_AMOUNT', title: 'Donation amount is exactly <amount>' },
  ],
  tiltify: [
    { value: 'MIN_TILTIFY_DONATION_AMOUNT', title: 'Donation amount is at least <amount>' },
    { value: 'EXACT_TILTIFY_DONATION_AMOUNT', title: 'Donation amount is exactly <amount>' },
  ],
  gamewisp: [
    { value: 'GAMEWISP_SUBSCRIPTION_TIER', title: 'Subscription tier is <tier>' },
    { value: 'MIN_GAMEWISP_MONTHS_SUBSCRIBED', title: 'Months subscribed is at least <months>' },
    { value: 'EXACT_GAMEWISP_MONTHS_SUBSCRIBED', title: 'Months subscribed is exactly <months>' },
  ],
  donordrive: [
    { value: 'MIN_DONORDRIVE_DONATION_AMOUNT', title: 'Donation amount is at least <amount>' },
    { value: 'EXACT_DONORDRIVE_DONATION_AMOUNT', title: 'Donation amount is exactly <amount>' },
  ],
  justGiving: [
    { value: 'MIN_JUSTGIVING_DONATION_AMOUNT', title: 'Donation amount is at least <amount>' },
    { value: 'EXACT_JUSTGIVING_DONATION_AMOUNT', title: 'Donation amount is exactly <amount>' },
  ],
  merch: [
    { value: 'MERCH_PRODUCT', title: 'Product' },
    { value: 'MERCH_PREORDER', title: 'Preorder' },
  ],
  loyaltystore: [
    { value: 'LOYALTY_STORE_REDEMPTION_ITEM_TYPE', title: 'Item type is <type>' },
    { value: 'LOYALTY_STORE_REDEMPTION_ITEM_NAME', title: 'Item name is <name>' },
  ],
  effects: SPARKS_AND_EMBERS,
  stickers: SPARKS_AND_EMBERS,
} as const satisfies Record<string, readonly IAlertCondition[]>;

/** The condition lists: `base`, offered to every kind, and the kinds' own. */
export function conditions(): Readonly<Record<string, readonly IAlertCondition[]>> {
  // Hands out the shared table itself, not a copy. Readonly guards it at compile time alone, so a
  // caller that needs a changed or merged list should build a new array, for example by spreading
  // `base` and the kind's own list. The wide return type also hides that a lookup can give
  // undefined.
  return CONDITIONS;
}

/**
 * Describes the input in which a condition's operand is entered. `options` goes with the 'list'
 * type and `max` with the 'text' type in the entries below.
 */
export interface IOperandMetadata {
  type: string;
  title: string;
  options?: { value: string; title: string }[];
  max?: number;
}

/**
 * Keyed by a condition's `value`, not by alert kind, so each key must match its code in CONDITIONS
 * exactly. A condition such as MIN_BITS_USED has no entry here; its lookup gives undefined, and
 * the caller then uses VARIATION_AMOUNT.
 */
const CONDITION_DATA: Record<string, IOperandMetadata> = {
  RANDOM: { type: 'frequency', title: 'Variation Frequency' },
  LOYALTY_STORE_REDEMPTION_ITEM_TYPE: {
    type: 'list',
    title: 'Item Type',
    options: [
      { value: 'perk', title: 'Perk' },
      { value: 'sound', title: 'Sound' },
      { value: 'code', title: 'Code' },
    ],
  },
  LOYALTY_STORE_REDEMPTION_ITEM_NAME: { type: 'text', title: 'Item Name', max: 50 },
};

/** The operand inputs of the conditions that have one of their own. */
export function conditionData(): Readonly<Record<string, IOperandMetadata>> {
  // This too is the shared object, so changing an entry would change it for every later caller.
  return CONDITION_DATA;
}

/** The number input of every other condition's operand. */
export const VARIATION_AMOUNT: IOperandMetadata = { type: 'number', title: 'Variation Amount' };

/** The server's placeholder for its default alert image. */
export const SERVER_DEFAULT_IMAGE = '/images/gallery/default.gif';

/** The default alert image (an animated picture on the upload host) and the merchandise one. */
export function alertImages(): { defaultImage: string; merchImage: string } {
  // The environment is read on each call, not when the module loads. `||` makes an override that
  // is unset or empty fall back to the built-in address, where `??` would let an empty one
  // through.
  return {
    defaultImage:
      Utils.env.PELKO_ALERT_DEFAULT_IMAGE ||
      'https://uploads.vedrino.com/uploads/alert-box/default-alert.gif',
    merchImage:
      Utils.env.PELKO_ALERT_MERCH_IMAGE || 'https://cdn.vedrino.com/static/merch/mug-mockup.png',
  };
}
