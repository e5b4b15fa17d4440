// The locales the studio may use, and the system codes it knows.

export const WHITE_LIST = [
  'en-US',
  'ru-RU',
  'zh-TW',
  'da-DK',
  'de-DE',
  'hu-HU',
  'it-IT',
  'ja-JP',
  'ko-KR',
  'pl-PL',
  'pt-PT',
  'pt-BR',
  'es-ES',
  'fr-FR',
  'tr-TR',
  'zh-CN',
];

/**
 * Keys are matched whole and mix bare codes with regional ones: "pt" gives pt-PT, while "pt-BR"
 * has its own entry. An entry here does not mean that the studio may use the locale: cs, sk and th
 * lead to locales that WHITE_LIST does not hold.
 */
export const LANG_CODE_MAP: Record<string, { lang: string; locale: string }> = {
  cs: { lang: 'Czech', locale: 'cs-CZ' },
  de: { lang: 'German', locale: 'de-DE' },
  'en-US': { lang: 'English', locale: 'en-US' },
  es: { lang: 'Spanish', locale: 'es-ES' },
  fr: { lang: 'French', locale: 'fr-FR' },
  it: { lang: 'Italian', locale: 'it-IT' },
  ja: { lang: 'Japanese', locale: 'ja-JP' },
  ko: { lang: 'Korean', locale: 'ko-KR' },
  pl: { lang: 'Polish', locale: 'pl-PL' },
  pt: { lang: 'Portuguese', locale: 'pt-PT' },
  'pt-BR': { lang: 'Portuguese (Brazil)', locale: 'pt-BR' },
  ru: { lang: 'Russian', locale: 'ru-RU' },
  sk: { lang: 'Slovak', locale: 'sk-SK' },
  th: { lang: 'Thai', locale: 'th-TH' },
  tr: { lang: 'Turkish', locale: 'tr-TR' },
  'zh-CN': { lang: 'Chinese (Simplified)', locale: 'zh-CN' },
};

/**
 * Itself a member of WHITE_LIST, so falling back stays within the permitted locales.
 */
export const FALLBACK_LOCALE = 'zh-CN';
