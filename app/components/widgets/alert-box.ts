// What the alert-box screen derives from its editor-shape data: the kinds' names and groups,
// the settings list, the voice sections, and each group's fields with what they are bound to
// and when they show.
import type { IWidgetData } from '../../services/widgets';

/**
 * Labels are not unique: `follows` and `fbfollows` both read "Follows", so code must tell kinds
 * apart by key and never by label.
 */
export const ALERT_NAMES = {
  bits: 'Bits',
  donations: 'Donations',
  donordrive: 'Charity Streaming Donations',
  patreon: 'Patreon Pledges',
  extraLife: 'Extra Life Donations',
  justGiving: 'JustGiving Donations',
  merch: 'Merch',
  resubs: 'Resubs',
  gamewisp: 'Gamewisp Subscriptions',
  subs: 'Subscriptions',
  tiltify: 'Tiltify Donations',
  treat: 'TreatStream',
  follows: 'Follows',
  hosts: 'Hosts',
  raids: 'Raids',
  superhearts: 'Super Hearts',
  fanfunding: 'Super Chat',
  subscribers: 'Subscribers',
  sponsors: 'Members',
  support: 'Support',
  likes: 'Likes',
  stars: 'Stars',
  shares: 'Shares',
  fbfollows: 'Follows',
  loyaltystore: 'Varnix Store',
  effects: 'Effects/Rallies',
  stickers: 'Stickers',
} as const;

/**
 * Decides whether the settings list offers the message group. The fields of that group have their
 * own `shown` tests, which do not look here, so a kind left out may have message fields that the
 * list gives no way to.
 */
export const HAS_DONOR_MESSAGE = [
  'bits',
  'donations',
  'donordrive',
  'patreon',
  'extraLife',
  'justGiving',
  'merch',
  'subs',
  'tiltify',
  'treat',
  'stars',
];
/**
 * These kinds have the alert group for every variation; other kinds get it only for variations
 * whose id does not contain "default".
 */
export const HAS_ALERT_SETTINGS = ['bits', 'donations', 'hosts', 'raids', 'effects', 'stickers'];
/**
 * Must cover each kind that the `minTriggerAmount` field is shown for. Without an entry the lookup
 * gives undefined, and a write would land under a settings key named "undefined".
 */
export const TRIGGER_AMOUNT_KEYS: Record<string, string> = {
  bits: 'bits_alert_min_amount',
  donations: 'donation_alert_min_amount',
  hosts: 'host_viewer_minimum',
  raids: 'raid_raider_minimum',
};

/**
 * A kind without a name here is shown by its raw key.
 */
export const alertName = (type: string): string =>
  (ALERT_NAMES as Record<string, string>)[type] ?? type;

export interface INavItem {
  value: string;
  label: string;
}

/**
 * The order of the items is the order of the list. `selectedId` plays no part for "general", which
 * returns its own three groups first.
 */
export function alertNavItems(selectedAlert: string, selectedId: string): INavItem[] {
  if (selectedAlert === 'general') {
    return [
      { value: 'general', label: 'General Settings' },
      { value: 'moderation', label: 'Moderator Tools' },
      { value: 'source', label: 'Source' },
    ];
  }
  const items: INavItem[] = [
    { value: 'title', label: 'Title Message' },
    { value: 'media', label: 'Media' },
    { value: 'animation', label: 'Animation' },
  ];
  if (HAS_DONOR_MESSAGE.includes(selectedAlert)) {
    items.push({
      value: 'message',
      label: selectedAlert === 'subs' ? 'Resub Message' : 'Donor Message',
    });
  }
  // The id is tested for containing "default" anywhere, not for equality. So "default-follows"
  // gets no alert group and "a-uuid" does, while "default-hosts" gets it through its kind.
  if (HAS_ALERT_SETTINGS.includes(selectedAlert) || !selectedId.includes('default')) {
    items.push({ value: 'alert', label: 'Alert Settings' });
  }
  return items;
}

export interface ILanguageSection {
  label: string;
  options: { value: string; label: string }[];
}

/** The voices by category in the server's order, "Legacy Voice" first. */
export function languageSections(ttsLanguages: unknown): ILanguageSection[] {
  if (!ttsLanguages || typeof ttsLanguages !== 'object') return [];
  // Object.entries follows insertion order, except that integer-like keys come first in ascending
  // order; category and voice names that are not numbers therefore stay as the server sent them.
  const sections = Object.entries(ttsLanguages as Record<string, unknown>).map(
    ([label, voices]) => ({
      label,
      options: Object.entries(voices && typeof voices === 'object' ? voices : {}).map(
        ([value, name]) => ({ value, label: String(name) }),
      ),
    }),
  );
  // Two filters instead of a sort leave the other sections in their relative order: Standard,
  // Legacy Voice, Neural becomes Legacy Voice, Standard, Neural. Without a legacy section the
  // first list is empty and nothing moves.
  const legacy = sections.filter(section => section.label === 'Legacy Voice');
  return [...legacy, ...sections.filter(section => section.label !== 'Legacy Voice')];
}

/** Where a field reads and writes: a general key, a path in the variation's settings, the
 * kind's record, or the variation itself. */
type TBinding =
  | { on: 'general'; key: string }
  | { on: 'settings'; path: string }
  | { on: 'kind'; key: string }
  | { on: 'variation'; key: string }
  | { on: 'unlimitedModeration' }
  | { on: 'triggerAmount' }
  | { on: 'recentEvents' };

/**
 * Reads and writes both go through these references, and writeField changes the objects in place,
 * so the caller must pass the live data and not a copy whose changes would be lost.
 */
export interface IFieldContext {
  data: IWidgetData;
  selectedAlert: string;
  /** The selected variation; the whole data while "general" is selected. */
  variation: Record<string, any>;
  /**
   * When undefined, the `showMessage` field is hidden, reads as undefined and ignores writes.
   */
  kind: Record<string, any> | undefined;
}

export interface IAlertField {
  group: string;
  /**
   * Unique only within a group: `fontFamily` and `fontSize` occur under both title and message, so
   * a lookup over the whole table needs the group too.
   */
  key: string;
  bind: TBinding;
  shown(context: IFieldContext): boolean;
}

const always = () => true;
/**
 * The fallback object is not attached to the variation. It serves reading only; writeField creates
 * the missing settings itself.
 */
const settingsOf = (context: IFieldContext) => context.variation.settings ?? {};
/**
 * Only undefined counts as absent, so a record that is null or empty still shows its fields.
 */
const has = (record: string) => (context: IFieldContext) =>
  settingsOf(context)[record] !== undefined;
/**
 * The same test for single members instead of records: a `useSkillImage` of false still shows its
 * switch, since the value is off but present.
 */
const carries = (field: string) => (context: IFieldContext) =>
  settingsOf(context)[field] !== undefined;
/**
 * A variation without an id becomes the text "undefined", which does not contain "default", and so
 * counts as other.
 */
const isOther = (context: IFieldContext) => !String(context.variation.id).includes('default');
const tts = (context: IFieldContext) => has('tts')(context) && context.selectedAlert !== 'merch';

const general = (key: string): TBinding => ({ on: 'general', key });
/**
 * Dots separate nested records: "text.format" means `settings.text.format`, and "duration" a
 * direct member of the settings.
 */
const at = (path: string): TBinding => ({ on: 'settings', path });

function field(
  group: string,
  key: string,
  bind: TBinding,
  shown: IAlertField['shown'] = always,
): IAlertField {
  return { group, key, bind, shown };
}

/**
 * Within a group, the order here is the order of display, since shownFields only filters. Each
 * `shown` test reads the context anew, so writing one field can show or hide another, as
 * `interruptMode` does with `interruptDelay`.
 */
export const ALERT_FIELDS: readonly IAlertField[] = [
  field('general', 'bgColor', general('background_color')),
  field('general', 'alertDelay', general('alert_delay')),
  field('general', 'interruptMode', general('interrupt_mode')),
  field('general', 'interruptDelay', general('interrupt_mode_delay'), c =>
    Boolean(c.data.settings.interrupt_mode),
  ),
  field('moderation', 'unlimitedAlertMod', { on: 'unlimitedModeration' }),
  field(
    'moderation',
    'moderationDelay',
    general('moderation_delay'),
    c => Number(c.data.settings.moderation_delay) > -1,
  ),
  field('moderation', 'unlimitedMediaMod', general('unlimited_media_moderation_delay')),
  field('title', 'template', at('text.format'), has('text')),
  field('title', 'fontFamily', at('text.font'), has('text')),
  field('title', 'fontSize', at('text.size'), has('text')),
  field('title', 'textThickness', at('text.thickness'), has('text')),
  field('title', 'primaryColor', at('text.color'), has('text')),
  field('title', 'secondaryColor', at('text.color2'), has('text')),
  field('media', 'skillImage', at('useSkillImage'), carries('useSkillImage')),
  field('media', 'imageFile', at('image.href'), has('image')),
  field('media', 'soundFile', at('sound.href'), has('sound')),
  field('media', 'soundVolume', at('sound.volume'), has('sound')),
  field('message', 'showMessage', { on: 'kind', key: 'showMessage' }, c => Boolean(c.kind)),
  field('message', 'minAmount', at('message.minAmount'), has('message')),
  field('message', 'fontFamily', at('message.font'), has('message')),
  field('message', 'fontSize', at('message.size'), has('message')),
  field('message', 'messageWeight', at('message.weight'), has('message')),
  field('message', 'textColor', at('message.color'), has('message')),
  field('message', 'messageEmojis', at('message.allowEmotes'), has('message')),
  field('message', 'ttsEnabled', at('tts.enabled'), tts),
  field('message', 'ttsMinAmount', at('tts.minAmount'), tts),
  field('message', 'ttsVolume', at('tts.volume'), tts),
  field('message', 'ttsLanguage', at('tts.language'), tts),
  field('message', 'ttsSecurity', at('tts.security'), tts),
  field('animation', 'showAnimation', at('showAnimation')),
  field('animation', 'hideAnimation', at('hideAnimation')),
  field('animation', 'duration', at('duration')),
  field('animation', 'textAnimation', at('text.animation'), has('text')),
  field('animation', 'textDelay', at('textDelay')),
  field('alert', 'sparksEnabled', at('sparksEnabled'), carries('sparksEnabled')),
  field('alert', 'minSparksTrigger', at('minSparksTrigger'), carries('minSparksTrigger')),
  field('alert', 'embersEnabled', at('embersEnabled'), carries('embersEnabled')),
  field('alert', 'minEmbersTrigger', at('minEmbersTrigger'), carries('minEmbersTrigger')),
  field('alert', 'minTriggerAmount', { on: 'triggerAmount' }, c =>
    ['donations', 'bits', 'hosts', 'raids'].includes(c.selectedAlert),
  ),
  field('alert', 'minRecentEvents', { on: 'recentEvents' }, c =>
    ['donations', 'hosts'].includes(c.selectedAlert),
  ),
  field('alert', 'conditions', { on: 'variation', key: 'condition' }, isOther),
  field('alert', 'variations', { on: 'variation', key: 'conditionData' }, isOther),
];

/** The fields of a group that show for the selection. */
export function shownFields(group: string, context: IFieldContext): IAlertField[] {
  return ALERT_FIELDS.filter(f => f.group === group && f.shown(context));
}

/**
 * Every kind but donations maps to the host key, so the field's `shown` test has to keep other
 * kinds away.
 */
const recentEventsKey = (alert: string) =>
  alert === 'donations'
    ? 'recent_events_donation_min_amount'
    : 'recent_events_host_min_viewer_count';

export function readField(f: IAlertField, context: IFieldContext): unknown {
  const { bind } = f;
  const settings = context.data.settings;
  switch (bind.on) {
    case 'general':
      return settings[bind.key];
    case 'kind':
      return context.kind?.[bind.key];
    case 'variation':
      return context.variation[bind.key];
    case 'unlimitedModeration':
      // Number() lets the text "-1" count as unlimited too. A missing delay becomes NaN, which is
      // neither equal to -1 nor above it, so the switch reads off and the slider is hidden as
      // well.
      return Number(settings.moderation_delay) === -1;
    case 'triggerAmount':
      return settings[TRIGGER_AMOUNT_KEYS[context.selectedAlert]];
    case 'recentEvents':
      return settings[recentEventsKey(context.selectedAlert)];
    default:
      // Only the settings binding is left here, which is what lets the compiler accept
      // `bind.path`; a new binding needs its own case above. The optional step makes a missing
      // record read as undefined: with no `text`, "text.format" does not throw.
      return bind.path.split('.').reduce<any>((value, key) => value?.[key], settingsOf(context));
  }
}

export function writeField(f: IAlertField, context: IFieldContext, value: unknown): void {
  const { bind } = f;
  const settings = context.data.settings;
  switch (bind.on) {
    case 'general':
      settings[bind.key] = value;
      return;
    case 'kind':
      if (context.kind) context.kind[bind.key] = value;
      return;
    case 'variation':
      context.variation[bind.key] = value;
      return;
    case 'unlimitedModeration':
      // The earlier delay is not remembered: from 30, switching unlimited on stores -1, and
      // switching it off again gives 0.
      settings.moderation_delay = value ? -1 : 0;
      return;
    case 'triggerAmount':
      settings[TRIGGER_AMOUNT_KEYS[context.selectedAlert]] = value;
      return;
    case 'recentEvents':
      settings[recentEventsKey(context.selectedAlert)] = value;
      return;
    default: {
      const keys = bind.path.split('.');
      // Taking the last part off leaves only the records to walk through. For "duration" none
      // remain, so the value goes straight into the settings.
      const last = keys.pop()!;
      let target = (context.variation.settings ??= {});
      // Creates only records that are null or undefined, so siblings survive: writing
      // "text.format" into `{ text: { size: 12 } }` keeps the size. Each new record is attached to
      // its parent before the walk steps into it, otherwise the final assignment would be lost.
      for (const key of keys) target = target[key] ??= {};
      target[last] = value;
    }
  }
}
