// The alert box's flat record (the server's) and its editor shape (one record per alert kind,
// each with its variations, the first built from the kind's flat keys). Both ways keep the
// record's key order, and a later write of a key wins. Durations arrive in milliseconds and are
// sent back in seconds, as edited: the server reads them so.
import cloneDeep from 'lodash/cloneDeep';
import {
  alertImages,
  isAlertType,
  PREFIX_OF,
  REGEX_TESTERS,
  SERVER_DEFAULT_IMAGE,
  type TAlertType,
} from './tables';
import type { IAlertKindSettings, IAlertVariation, TFlatRecord } from './face';

/**
 * Gets the kind's whole record, not one value, because a field may depend on two keys. Returning
 * undefined leaves the field out, while null is kept and sent.
 */
type TFetch = (kind: TFlatRecord) => unknown;
type TSubRecord = 'image' | 'sound' | 'text' | 'message' | 'tts' | 'gif';

/**
 * One row serves both directions: a fetch reads key and fills field, a save reads field and writes
 * key behind a prefix. A row without subs is not sent when the kind is subs.
 */
interface IVariationField {
  /** The field, in its sub-record when it has one. */
  field: string;
  /**
   * Rows that name a sub-record are skipped, their fetch included, when none of that sub-record's
   * keys arrived.
   */
  in?: TSubRecord;
  /** The key behind the kind's prefix. */
  key: string;
  /** The key a `subs` save writes it under, if any. */
  subs?: string;
  /** From the kind's triaged record; as it is when not given. */
  fetch?: TFetch;
  /** Flat keys that give the field, when they are not `key` alone. */
  reads?: string[];
}

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // The trim test is needed because Number('') and Number(' ') are 0, which would turn blank text
  // into a real value. "2500" is read as 2500.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return undefined;
}

/** Whole seconds of a milliseconds value, or nothing when it is no number. */
function seconds(value: unknown): number | undefined {
  const ms = asNumber(value);
  // Gives undefined, not NaN, so that callers can put a default behind "??". Rounding goes down:
  // 2999 gives 2, and -1 gives -1.
  return ms === undefined ? undefined : Math.floor(ms / 1000);
}

const sub = (key: string) => `sub_${key}`;
const resub = (key: string) => `resub_${key}`;

// in the order of the save
export const VARIATION_FIELDS: readonly IVariationField[] = [
  { field: 'customCss', key: 'custom_css', subs: sub('custom_css') },
  { field: 'customHtml', key: 'custom_html', subs: sub('custom_html') },
  { field: 'customHtmlEnabled', key: 'custom_html_enabled', subs: sub('custom_html_enabled') },
  { field: 'customJs', key: 'custom_js', subs: sub('custom_js') },
  { field: 'customJson', key: 'custom_json', subs: sub('custom_json') },
  {
    field: 'duration',
    key: 'alert_duration',
    subs: sub('alert_duration'),
    // A missing or unreadable duration becomes 300, so each default variation has one. 301000 ms
    // is capped to 300, while 0 stays 0 because "??" replaces only a missing value.
    fetch: kind => Math.min(seconds(kind.alert_duration) ?? 300, 300),
  },
  { field: 'hideAnimation', key: 'hide_animation', subs: sub('hide_animation') },
  { field: 'showAnimation', key: 'show_animation', subs: sub('show_animation') },
  {
    field: 'href',
    in: 'image',
    key: 'image_href',
    subs: sub('image_href'),
    // Looked up on each call because the default image is a setting of the window. The save sends
    // the replaced address, not the server's placeholder.
    fetch: kind =>
      kind.image_href === SERVER_DEFAULT_IMAGE ? alertImages().defaultImage : kind.image_href,
  },
  { field: 'layout', key: 'layout', subs: sub('layout') },
  { field: 'href', in: 'sound', key: 'sound_href', subs: sub('sound_href') },
  { field: 'volume', in: 'sound', key: 'sound_volume', subs: sub('sound_volume') },
  { field: 'animation', in: 'text', key: 'text_animation', subs: sub('text_animation') },
  { field: 'color', in: 'text', key: 'font_color', subs: sub('font_color') },
  { field: 'color2', in: 'text', key: 'font_color2', subs: sub('font_color2') },
  { field: 'font', in: 'text', key: 'font', subs: sub('font') },
  { field: 'format', in: 'text', key: 'message_template', subs: sub('message_template') },
  { field: 'size', in: 'text', key: 'font_size', subs: sub('font_size') },
  { field: 'thickness', in: 'text', key: 'font_weight', subs: sub('font_weight') },
  {
    field: 'textDelay',
    key: 'text_delay',
    subs: sub('text_delay'),
    // Unlike the alert duration this has no default and no cap: 900500 ms gives 900, and a missing
    // value leaves the field out.
    fetch: kind => seconds(kind.text_delay),
  },
  { field: 'resubFormat', in: 'text', key: 'resub_message_template' },
  { field: 'tierUpgradeFormat', in: 'text', key: 'tier_upgrade_message_template' },
  {
    field: 'minAmount',
    in: 'message',
    key: 'alert_message_min_amount',
    reads: ['message_min_amount', 'alert_message_min_amount'],
    // With 7 and 5 the result is 7; with 0 and 5 it is 5, since 0 counts as not set. Only
    // alert_message_min_amount is written on the save, so the two keys become one.
    fetch: kind =>
      kind.message_min_amount !== undefined && kind.message_min_amount !== 0
        ? kind.message_min_amount
        : kind.alert_message_min_amount,
  },
  { field: 'useCustomImage', key: 'use_custom_image' },
  { field: 'moderation', key: 'moderation' },
  {
    field: 'allowEmotes',
    in: 'message',
    key: 'message_allow_emotes',
    subs: resub('message_allow_emotes'),
  },
  { field: 'font', in: 'message', key: 'message_font', subs: resub('message_font') },
  { field: 'color', in: 'message', key: 'message_font_color', subs: resub('message_font_color') },
  { field: 'size', in: 'message', key: 'message_font_size', subs: resub('message_font_size') },
  {
    field: 'weight',
    in: 'message',
    key: 'message_font_weight',
    subs: resub('message_font_weight'),
  },
  { field: 'enabled', in: 'tts', key: 'tts_enabled', subs: resub('tts_enabled') },
  { field: 'minAmount', in: 'tts', key: 'tts_min_amount' },
  { field: 'language', in: 'tts', key: 'tts_language', subs: resub('tts_language') },
  { field: 'security', in: 'tts', key: 'tts_security', subs: resub('tts_security') },
  { field: 'volume', in: 'tts', key: 'tts_volume', subs: resub('tts_volume') },
  { field: 'enabled', in: 'gif', key: 'gif_enabled' },
  { field: 'gfycatLibraryEnabled', in: 'gif', key: 'gfycat_library_enabled' },
  { field: 'animation', in: 'gif', key: 'gif_animation' },
  { field: 'libraryDefaults', in: 'gif', key: 'gif_library_defaults' },
  { field: 'libraryEnabled', in: 'gif', key: 'gif_library_enabled' },
  { field: 'minAmount', in: 'gif', key: 'gifs_min_amount_to_share' },
  {
    field: 'duration',
    in: 'gif',
    key: 'max_gif_duration',
    // Both 0 and a value that is no number give null, and 12000 gives 12. Because null is not
    // undefined, the field stays in the editor shape and is sent as null.
    fetch: kind => (asNumber(kind.max_gif_duration) ? seconds(kind.max_gif_duration) : null),
  },
  { field: 'useSkillImage', key: 'skill_image' },
  { field: 'embersEnabled', key: 'embers_enabled' },
  { field: 'minEmbersTrigger', key: 'embers_min' },
  { field: 'sparksEnabled', key: 'sparks_enabled' },
  { field: 'minSparksTrigger', key: 'sparks_min' },
];

/**
 * Arrays and null also have the type "object", so both are ruled out by hand before keys are read
 * or spread.
 */
const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Asks whether the key arrived, whatever its value: a key holding null or undefined counts as
 * present.
 */
const has = (record: TFlatRecord, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * These keys belong to a kind and would otherwise end up only inside its record, so they are also
 * kept at the top under their full name.
 */
const GENERAL_COPIES = [
  'bits_alert_min_amount',
  'donation_alert_min_amount',
  'fanfunding_alert_min_amount',
  'host_viewer_minimum',
  'raid_raider_minimum',
];

/** The flat record sorted into one record per API name, general keys beside them. */
export function triageSettings(settings: TFlatRecord): TFlatRecord {
  const triaged: TFlatRecord = {};
  for (const key of Object.keys(settings)) {
    const value = settings[key];
    let matched = false;
    // The loop does not stop at the first match, so a key that fits several testers is filed under
    // each of them.
    for (const { name, tester } of REGEX_TESTERS) {
      if (!tester.test(key)) continue;
      matched = true;
      // The message switch loses its "show_" along with the kind's name, so it is put back:
      // "show_bit_message" becomes "show_message". "donation_show_animation" is an ordinary
      // prefixed key and just loses its prefix, giving "show_animation".
      const own =
        key.includes('show') && !key.includes('show_animation')
          ? key.replace(tester, 'show_')
          : key.replace(tester, '');
      // The first key of a kind creates its record and so fixes the kind's place in the key order.
      if (!isRecord(triaged[name])) triaged[name] = {};
      triaged[name][own] = value;
    }
    // General delays arrive in milliseconds as well. Text such as "none" is kept as it came, and
    // numbers are floored to whole seconds.
    if (key === 'alert_delay' || key === 'moderation_delay') {
      const ms = asNumber(value);
      triaged[key] = ms === undefined ? value : Math.floor(ms / 1000);
    } else if (key === 'interrupt_mode_delay') {
      const ms = asNumber(value);
      // Not floored, so 2500 gives 2.5; more than 20 seconds is cut to 20.
      triaged[key] = ms === undefined ? value : Math.min(ms / 1000, 20);
    } else if (!matched && !key.includes('smfredemption')) {
      triaged[key] = value;
    }
    if (GENERAL_COPIES.includes(key)) triaged[key] = value;
  }
  return triaged;
}

/** The flat record in the editor shape: `resubs` folded into `subs`. */
export function transformSettings(settings: TFlatRecord): TFlatRecord {
  // A null or non-record input is treated as empty and gives an empty editor record.
  const triaged = triageSettings(isRecord(settings) ? settings : {});
  for (const key of Object.keys(triaged)) {
    if (key === 'subs') {
      const resubs = isRecord(triaged.resubs) ? triaged.resubs : {};
      // The spread order decides: resub keys come last and win over sub keys of the same name. The
      // resub switch is also kept as showResubMessage, since show_message alone could no longer
      // tell the two apart.
      const merged = { showResubMessage: resubs.show_message, ...triaged.subs, ...resubs };
      triaged.subs = varifySetting(merged, 'subs');
    } else if (key !== 'resubs' && isAlertType(key)) {
      triaged[key] = varifySetting(triaged[key], key);
    }
  }
  // Removed only after the loop, because resubs may stand before subs in the record and must still
  // be there when subs is reached.
  delete triaged.resubs;
  return triaged;
}

/** One kind's triaged record as its kind settings: the default variation, then the server's. */
export function varifySetting(setting: TFlatRecord, type: TAlertType): IAlertKindSettings {
  // The three switches belong to the kind and not to a look, so they are taken out before the rest
  // becomes the default variation.
  const { show_message, enabled, showResubMessage, ...rest } = setting;
  const listed: unknown[] = Array.isArray(rest.variations) ? rest.variations : [];
  // Entries that are no records are dropped. One without an id gets a random one, which differs on
  // each fetch unless the server stores it. The settings inside these entries are passed on
  // unconverted, durations included.
  const others = listed
    .filter(isRecord)
    .map(variation =>
      variation.id ? variation : { ...variation, id: crypto.randomUUID() },
    ) as IAlertVariation[];
  // A switch that never arrived must be absent, so that the editor shape does not list a key for
  // it.
  return withoutUndefined({
    enabled,
    showResubMessage,
    showMessage: show_message,
    variations: [reshapeVariation(rest, type), ...others],
  }) as unknown as IAlertKindSettings;
}

/** The default variation from a kind's triaged keys. */
export function reshapeVariation(setting: TFlatRecord, type: TAlertType): IAlertVariation {
  const present = (row: IVariationField) => (row.reads ?? [row.key]).some(k => has(setting, k));
  // a sub-record exists when any of its keys came
  const records = new Set(VARIATION_FIELDS.filter(r => r.in && present(r)).map(r => r.in));
  const settings: Record<string, any> = {};
  for (const row of VARIATION_FIELDS) {
    // Without this check the gif duration row, which gives null for a missing key, would create a
    // gif record in every default variation.
    if (row.in && !records.has(row.in)) continue;
    const value = row.fetch ? row.fetch(setting) : setting[row.key];
    if (value === undefined) continue;
    const target = row.in ? (settings[row.in] ??= {}) : settings;
    // Writing in row order means the fields keep the order of the table, not the order in which
    // the flat keys arrived.
    target[row.field] = value;
  }
  settings.type = '';
  // The fixed id keeps the default variation recognisable from one fetch to the next, and its
  // empty conditions match a look that the server does not list as a variation.
  return {
    condition: null,
    conditionData: null,
    conditions: [],
    name: 'Default',
    id: `default-${type}`,
    settings: settings as IAlertVariation['settings'],
  };
}

/** The editor shape as the server's flat record; the caller's settings stay as they were. */
export function flattenSettings(input: TFlatRecord): TFlatRecord {
  // The lists of variations are put into the result as they are, so without the copy the flat
  // record would share them with the caller.
  const settings = cloneDeep(input);
  const flat: TFlatRecord = {};
  for (const key of Object.keys(settings)) {
    if (key === 'resubs') continue;
    if (!isAlertType(key)) {
      flat[key] = settings[key];
      continue;
    }
    const kind = isRecord(settings[key]) ? (settings[key] as IAlertKindSettings) : undefined;
    if (!kind) continue;
    const prefix = PREFIX_OF[key];
    // The bits kind is split over two prefixes: its list goes out as "bit_variations", but its
    // other keys start with "bits_", as in "bits_enabled".
    const p = prefix === 'bit' ? 'bits' : prefix;
    // Position 0 has to be the default variation, because it is sent as flat keys and the rest as
    // a list. Reordering the list in the editor would change which look is flattened.
    const [first, ...others] = Array.isArray(kind.variations) ? kind.variations : [];
    flat[`${prefix}_variations`] = others;
    assign(flat, `${p}_enabled`, kind.enabled);
    assign(flat, `show_${p}_message`, kind.showMessage);
    if (key === 'stars') assign(flat, 'facebook_show_stars_message', kind.showMessage);
    // Comes after the list and the switches, so those are sent even when there is no default
    // variation to flatten.
    if (!isRecord(first)) continue;
    Object.assign(flat, key === 'subs' ? unshapeSubs(first) : unshapeVariation(first, p));
  }
  // Written after the loop so that it lands last, and only when subs holds the switch.
  if (isRecord(settings.subs)) assign(flat, 'show_resub_message', settings.subs.showResubMessage);
  return flat;
}

function fieldOf(variation: IAlertVariation, row: IVariationField): unknown {
  // Broken settings or a missing sub-record give undefined, which the callers leave out of the
  // save.
  const settings: Record<string, any> = isRecord(variation.settings) ? variation.settings : {};
  const holder = row.in ? settings[row.in] : settings;
  return isRecord(holder) ? holder[row.field] : undefined;
}

/** A default variation's flat keys behind `<p>_`; fields it lacks send no key. */
export function unshapeVariation(variation: IAlertVariation, p: string): TFlatRecord {
  const flat: TFlatRecord = {};
  // With "donation" as p, the key "font_color" is written as "donation_font_color".
  for (const row of VARIATION_FIELDS) assign(flat, `${p}_${row.key}`, fieldOf(variation, row));
  return flat;
}

/** The `subs` default variation as `sub_` and `resub_` keys. */
export function unshapeSubs(variation: IAlertVariation): TFlatRecord {
  const flat: TFlatRecord = {};
  for (const row of VARIATION_FIELDS) {
    // Rows without a subs key, the gif ones among them, are passed over even if the variation has
    // a value for them.
    if (row.subs) assign(flat, row.subs, fieldOf(variation, row));
  }
  return flat;
}

function assign(record: TFlatRecord, key: string, value: unknown): void {
  // Only undefined means "not set". False, 0, an empty string and null are real values and have to
  // reach the server.
  if (value !== undefined) record[key] = value;
}

function withoutUndefined(record: Record<string, unknown>): Record<string, unknown> {
  // Works on the top level only; undefined values deeper down stay.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}
