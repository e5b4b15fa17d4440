// The server-shape data of the spin wheel, stream boss, sponsor banner, tip jar and donation
// ticker, as the maker's widget API sends them: the wheel's lists as JSON text, a boss running
// or none (an empty list), both image sets of the banner, jars with tip tiers and the default
// images per platform account.
import { widgetData } from './widget-fixture';

/** The static CDN as the data name it; the stand-in adds its port for a studio. */
export const CDN_ORIGIN = 'https://cdn.vedrino.localhost';

/** The API paths of these kinds, below /api/v5/pelko/widget/. */
export const KIND_PATHS = {
  wheel: 'wheel',
  boss: 'streamboss/settings',
  bossGoal: 'streamboss',
  banner: 'sponsorbanner',
  jar: 'tipjar',
  ticker: 'donationticker',
} as const;

export const WHEEL_CATEGORIES = [
  { prize: 'Sticker', color: '#31c3a2', key: 'category-sticker' },
  { prize: 'Shout-out', color: '#eb7777' },
  { prize: 'Free sample', color: '#f0c419' },
];

export const WHEEL_SECTIONS = [
  { category: 0, weight: 5, key: 'section-first' },
  { category: 1, weight: 2 },
  { category: 1, weight: 3 },
  { category: 2, weight: 10 },
];

export function wheelData(
  categories: unknown = WHEEL_CATEGORIES,
  sections: unknown = WHEEL_SECTIONS,
): Record<string, unknown> {
  return widgetData(wheelSettings(categories, sections));
}

/** The wheel's settings; lists given as arrays go out as JSON text, text as it stands. */
export function wheelSettings(
  categories: unknown = WHEEL_CATEGORIES,
  sections: unknown = WHEEL_SECTIONS,
): Record<string, unknown> {
  const text = (list: unknown) => (Array.isArray(list) ? JSON.stringify(list) : list);
  return {
    resultTemplate: 'Congratulations! You won {prize}',
    resultColor: '#ffffff',
    hideTimeout: 5,
    rotationSpeed: 20,
    slowRate: 3,
    categories: text(categories),
    sections: text(sections),
    font: 'Roboto',
    fontColor: '#ffffff',
    fontSize: 24,
    fontWeight: 700,
    labelText: { height: 12, width: 4 },
    borderColor: '#000000',
    innerBorderWidth: 4,
    outerBorderWidth: 10,
    ticker: { url: `${CDN_ORIGIN}/static/wheel/ticker.png`, size: 4, tone: '' },
    centerImage: {
      enabled: true,
      default: `${CDN_ORIGIN}/static/wheel/center.png`,
      size: 5,
      border: { enabled: true, color: '#ffffff', width: 4 },
    },
  };
}

export const RUNNING_BOSS = {
  boss_name: 'Gorgoroth',
  total_health: 4800,
  current_health: 3150,
  mode: 'incremental',
};

export function bossSettings(): Record<string, unknown> {
  return {
    incr_amount: 100,
    overkill_multiplier: 2,
    overkill_min: 1000,
    fade_time: 5,
    boss_heal: false,
    skin: 'default',
    kill_animation: 'bounceOut',
    bg_transparent: false,
    background_color: '#000000',
    text_color: '#ffffff',
    bar_text_color: '#000000',
    bar_color: '#31c3a2',
    bar_bg_color: '#444444',
    font: 'Roboto',
    bit_multiplier: 1,
    sub_multiplier: 100,
    follow_multiplier: 10,
    superchat_multiplier: 3,
    donation_multiplier: 20,
  };
}

/** A boss's data: the running one, or none as the server sends it. */
export function bossData(running = false): Record<string, unknown> {
  return { ...widgetData(bossSettings()), goal: running ? { ...RUNNING_BOSS } : [] };
}

export const BANNER_IMAGES = {
  1: [
    { href: `${CDN_ORIGIN}/static/banner/acme%20logo.png`, duration: 10 },
    { href: `${CDN_ORIGIN}/static/banner/north.png`, duration: 5 },
  ],
  2: [{ href: `${CDN_ORIGIN}/static/banner/second.png`, duration: 8 }],
};

export function bannerSettings(): Record<string, unknown> {
  return {
    placement_options: 'single',
    layout: 'side',
    placement_1_images: BANNER_IMAGES[1].map(image => ({ ...image })),
    placement_2_images: BANNER_IMAGES[2].map(image => ({ ...image })),
    hide_duration_in_seconds: 0,
    show_duration_in_seconds: 20,
    banner_width: 600,
    banner_height: 200,
    show_animation: 'fadeIn',
    background_color_option: true,
    background_container_color: '#000000',
  };
}

export const JARS = ['old_type_1', 'old_type_2', 'mason_jar'];

/** The default images the server names per platform account. */
export const JAR_DEFAULT_IMAGES = {
  twitch_account: `${CDN_ORIGIN}/static/tip-jar/images/twitch.png`,
  youtube_account: `${CDN_ORIGIN}/static/tip-jar/images/youtube.png`,
  facebook_account: `${CDN_ORIGIN}/static/tip-jar/images/facebook.png`,
};

export function jarSettings(): Record<string, unknown> {
  const image = (name: string) => `${CDN_ORIGIN}/static/tip-jar/images/${name}.png`;
  return {
    jar: { type: 'old_type_1' },
    types: {
      _id: '5c1f0e',
      tips: {
        enabled: true,
        minimum_amount: 5,
        tiers: [
          { minimum_amount: 5, image_src: image('tier-5'), clear_image: image('tier-5-clear') },
          { minimum_amount: 50, image_src: image('tier-50'), clear_image: image('tier-50-clear') },
        ],
      },
      twitch_follows: { enabled: true, image_src: image('follow') },
      twitch_bits: { enabled: false, minimum_amount: 100 },
      youtube_subscribers: { enabled: true, image_src: image('subscriber') },
      youtube_sponsors: { enabled: false, image_src: image('member') },
      facebook_follows: { enabled: true },
    },
    background_color: '#000000',
    text: { show: true, font: 'Roboto', color: '#ffffff', size: 24 },
  };
}

export function jarData(): Record<string, unknown> {
  return {
    ...widgetData(jarSettings()),
    jars: [...JARS],
    defaultImage: { ...JAR_DEFAULT_IMAGES },
  };
}

export function tickerSettings(): Record<string, unknown> {
  return {
    message_format: '{name}: {amount}',
    max_donations: 20,
    scroll_speed: 5,
    background_color: '#000000',
    font: 'Roboto',
    font_size: 24,
    font_weight: 600,
    font_color: '#ffffff',
    font_color2: '#31c3a2',
    font_color3: '#f0c419',
  };
}

/** Every one of these kinds' data by API path, as a fresh stand-in holds them. */
export function secondKindsData(): Record<string, Record<string, unknown>> {
  return {
    [KIND_PATHS.wheel]: wheelData(),
    [KIND_PATHS.boss]: bossData(false),
    [KIND_PATHS.banner]: widgetData(bannerSettings()),
    [KIND_PATHS.jar]: jarData(),
    [KIND_PATHS.ticker]: widgetData(tickerSettings()),
  };
}
