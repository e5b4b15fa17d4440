// A full alert-box record as the maker's widget API sends it: general keys, several alert kinds
// with every key of a default look (the subscription kind split into its sub_ and resub_ keys),
// server variations with and without ids, voice categories and the default custom code.

/** The server's placeholder for its default image. */
export const SERVER_ALERT_IMAGE = '/images/gallery/default.gif';

/** The keys of one kind's default look, behind the kind's prefix, with server-side values. */
function lookKeys(prefix: string, seed: number): Record<string, unknown> {
  // The seed reaches only alert_duration and sound_volume, so a test can tell the kinds apart by
  // those two: seed 1 gives 8001 and 51, seed 2 gives 8002 and 52. The braces in message_template
  // stay literal text, and only the prefix is filled in, as in "{name} donation".
  const look: Record<string, unknown> = {
    custom_css: `.${prefix} {}`,
    custom_html: `<div>${prefix}</div>`,
    custom_html_enabled: false,
    custom_js: '',
    custom_json: '{}',
    alert_duration: 8000 + seed,
    hide_animation: 'fadeOut',
    show_animation: 'fadeIn',
    image_href: SERVER_ALERT_IMAGE,
    layout: 'above',
    sound_href: `https://uploads.example/${prefix}.ogg`,
    sound_volume: 50 + seed,
    text_animation: 'tada',
    font_color: '#FFFFFF',
    font_color2: '#32C3A6',
    font: 'Open Sans',
    message_template: `{name} ${prefix}`,
    font_size: 32,
    font_weight: 400,
    text_delay: 2500,
    resub_message_template: null,
    tier_upgrade_message_template: null,
    alert_message_min_amount: 3,
    use_custom_image: false,
    moderation: null,
    message_allow_emotes: true,
    message_font: 'Roboto',
    message_font_color: '#EEEEEE',
    message_font_size: 20,
    message_font_weight: 300,
    tts_enabled: false,
    tts_min_amount: 1,
    tts_language: 'Brian',
    tts_security: 2,
    tts_volume: 70,
    gif_enabled: false,
    gfycat_library_enabled: false,
    gif_animation: 'fadeIn',
    gif_library_defaults: false,
    gif_library_enabled: false,
    gifs_min_amount_to_share: 5,
    max_gif_duration: 12000,
    skill_image: true,
    embers_enabled: false,
    embers_min: 10,
    sparks_enabled: true,
    sparks_min: 20,
  };
  // The names above carry no prefix, so it is put on in this one place: with the prefix "bits",
  // alert_duration leaves as bits_alert_duration.
  return Object.fromEntries(
    Object.entries(look).map(([key, value]) => [`${prefix}_${key}`, value]),
  );
}

/**
 * Names without their prefix, which have to match the ones lookKeys writes. A look key that is in
 * neither this list nor RESUB_KEYS, such as tts_min_amount, does not reach the subscription
 * settings.
 */
const SUB_KEYS = [
  'custom_css',
  'custom_html',
  'custom_html_enabled',
  'custom_js',
  'custom_json',
  'alert_duration',
  'hide_animation',
  'show_animation',
  'image_href',
  'layout',
  'sound_href',
  'sound_volume',
  'text_animation',
  'font_color',
  'font_color2',
  'font',
  'message_template',
  'font_size',
  'font_weight',
  'text_delay',
];
/**
 * Shares no name with SUB_KEYS, so each setting of the subscription kind sits under one prefix
 * only. Neither alert_duration nor sound_volume is listed, so the seed given to the resub look has
 * no effect on the settings record.
 */
const RESUB_KEYS = [
  'message_allow_emotes',
  'message_font',
  'message_font_color',
  'message_font_size',
  'message_font_weight',
  'tts_enabled',
  'tts_language',
  'tts_security',
  'tts_volume',
];

/**
 * Reads under one prefix and writes under the other. A name the record lacks raises no error: its
 * key is still there, with the value undefined.
 */
function pick(record: Record<string, unknown>, from: string, to: string, keys: string[]) {
  return Object.fromEntries(keys.map(key => [`${to}_${key}`, record[`${from}_${key}`]]));
}

/** A server variation as the editor saved it. */
export function serverVariation(id: string | undefined, name: string): Record<string, unknown> {
  // Without an id (undefined or an empty string) the key itself is absent, not present as
  // undefined.
  return {
    ...(id ? { id } : {}),
    name,
    condition: 'MIN_DONATION_AMOUNT',
    conditionData: 10,
    conditions: [],
    deleteable: true,
    settings: {
      duration: 8,
      image: { href: 'https://uploads.example/big.webm' },
      type: 'donation',
    },
  };
}

/** The flat settings record. */
export function alertBoxSettings(): Record<string, unknown> {
  // The whole look is built first because only its SUB_KEYS part goes into the record; seed 3
  // makes sub_alert_duration 8003 and sub_sound_volume 53.
  const subs = lookKeys('sub', 3);
  // Later entries win over earlier ones of the same name, so a key meant to override a look has to
  // stand after its spread. The follow and host kinds spread no look and hold just the keys
  // written out here.
  return {
    background_color: '#00FF00',
    layout: 'banner',
    alert_delay: 1999,
    interrupt_mode: true,
    interrupt_mode_delay: 2500,
    moderation_delay: -1,
    unlimited_media_moderation_delay: false,
    recent_events_donation_min_amount: 2,
    recent_events_host_min_viewer_count: 4,
    show_bits_message: true,
    donation_enabled: true,
    show_donation_message: true,
    donation_variations: [serverVariation('var-big', 'Big'), serverVariation(undefined, 'Unsaved')],
    ...lookKeys('donation', 1),
    donation_message_min_amount: 0,
    donation_alert_min_amount: 1,
    bits_enabled: true,
    show_bit_message: false,
    bit_variations: [],
    ...lookKeys('bits', 2),
    bits_alert_min_amount: 100,
    sub_enabled: true,
    show_sub_message: false,
    sub_variations: [],
    ...pick(subs, 'sub', 'sub', SUB_KEYS),
    ...pick(lookKeys('resub', 4), 'resub', 'resub', RESUB_KEYS),
    show_resub_message: true,
    follow_enabled: true,
    follow_variations: [],
    follow_alert_duration: 301000,
    follow_hide_animation: 'fadeOut',
    follow_show_animation: 'fadeIn',
    follow_image_href: 'https://uploads.example/follow.webm',
    follow_layout: 'side',
    follow_text_delay: 0,
    follow_message_template: '{name} is now following!',
    host_enabled: false,
    host_variations: [],
    host_alert_duration: 2999,
    host_viewer_minimum: 5,
    raid_enabled: true,
    raid_raider_minimum: 3,
    facebook_stars_enabled: true,
    facebook_show_stars_message: true,
    facebook_stars_variations: [],
    facebook_stars_message_template: '{name} has given {amount} stars!',
    fanfunding_enabled: true,
    fanfunding_alert_min_amount: 2,
    effect_enabled: true,
    effect_sparks_enabled: true,
    effect_sparks_min: 50,
    smfredemption_enabled: true,
  };
}

/** The whole widget data of the alert box: settings, voice categories, default custom code. */
export function alertBoxData(): Record<string, unknown> {
  // Each call builds new nested objects, so a test may change its copy without touching another's.
  // The default code under "custom" is separate from the code each kind has in the settings: css
  // is "#alert {}" here, while donation_custom_css is ".donation {}".
  return {
    settings: alertBoxSettings(),
    tts_languages: {
      Standard: { Brian: 'Brian (English, British)', Joanna: 'Joanna (English, US)' },
      'Legacy Voice': { Old: 'Old voice' },
      Neural: { Matthew: 'Matthew (English, US)' },
    },
    custom: { html: '<div id="alert"></div>', css: '#alert {}', js: '' },
  };
}
