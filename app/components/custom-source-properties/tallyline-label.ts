// What the Tallyline panel computes: the statistic's definition in the catalogue, the label
// settings it offers, the corrections of a save, and the preview from sample viewers.
import type {
  ITallylineStatDefinition,
  ITallylineStatSettings,
  TTallylineDefinitions,
} from '../../services/tallylines/face';

export const SAMPLE_VIEWERS = [
  { name: 'pixelpam', months: '5', amount: '$4.98', message: 'I love you!', bits: '498 Bits' },
  { name: 'tomtom88', months: '2', amount: '$5', message: 'I love you!', bits: '500 Bits' },
  { name: 'gusgus', months: '3', amount: '$1.43', message: 'I love you!', bits: '143 Bits' },
  {
    name: 'maplemoon',
    months: '1',
    amount: '$13.37',
    message: 'Love your stream!',
    bits: '1337 Bits',
  },
] as const;

export interface IFoundStat {
  definition: ITallylineStatDefinition;
  /** The key its settings are stored under. */
  settingsKey: string;
}

/** The definition named `statname`; when several are, the last. */
export function findStatDefinition(
  definitions: TTallylineDefinitions | null | undefined,
  statname: string,
): IFoundStat | null {
  let found: ITallylineStatDefinition | null = null;
  for (const category of Object.values(definitions ?? {})) {
    for (const definition of category?.files ?? []) {
      if (definition.name === statname) found = definition;
    }
  }
  if (!found) return null;
  return { definition: found, settingsKey: found.settings?.settingsStat ?? found.name };
}

/** The settings the panel offers: all of them, or the listed ones the record has, in list order. */
export function offeredSettings(
  definition: ITallylineStatDefinition,
  settings: ITallylineStatSettings,
): ITallylineStatSettings {
  const listed = definition.settings?.settingsWhitelist;
  if (!listed) return settings;
  return Object.fromEntries(listed.filter(key => key in settings).map(key => [key, settings[key]]));
}

/** A decimal integer from the leading digits, after an optional sign. */
const leadingInteger = (value: unknown) => Number.parseInt(String(value).trim(), 10);

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The limit within 0 to 100 and the duration at least 1, as saved. */
export function correctedSettings(settings: ITallylineStatSettings): ITallylineStatSettings {
  const corrected = { ...settings };
  if (filled(corrected.limit)) {
    const limit = leadingInteger(corrected.limit);
    corrected.limit = Number.isNaN(limit) ? 0 : Math.min(Math.max(limit, 0), 100);
  }
  if (filled(corrected.duration)) {
    const duration = leadingInteger(corrected.duration);
    corrected.duration = Number.isNaN(duration) ? 1 : Math.max(duration, 1);
  }
  return corrected;
}

/** Every occurrence of `token`, letters in any case, by `text` (taken literally). */
function replaceToken(template: string, token: string, text: () => string): string {
  const pattern = new RegExp(token.replace(/[{}]/g, '\\$&'), 'gi');
  return template.replace(pattern, () => text());
}

/** The preview lines of a label; `random` picks between an amount and bits. */
export function previewLines(
  settings: ITallylineStatSettings,
  random: () => number = Math.random,
): string[] {
  if (!settings.format) return [];
  const [first] = SAMPLE_VIEWERS;
  const either = random() < 0.5 ? '$4.99' : '499 Bits';
  const tokens: [string, string][] = [
    ['{name}', first.name],
    ['{title}', 'New Computer'],
    ['{currentAmount}', '$12'],
    ['{count}', '123'],
    ['{goalAmount}', '$47'],
    ['{amount}', '$4.99'],
    ['{months}', '3'],
    ['{either_amount}', either],
  ];
  let text = String(settings.format);
  for (const [token, value] of tokens) text = replaceToken(text, token, () => value);
  if (settings.item_format) {
    const items = SAMPLE_VIEWERS.map(viewer => {
      let item = String(settings.item_format);
      const fields: [string, () => string][] = [
        ['{name}', () => viewer.name],
        ['{months}', () => viewer.months],
        ['{amount}', () => viewer.amount],
        ['{either_amount}', () => (random() < 0.5 ? viewer.amount : viewer.bits)],
        ['{message}', () => viewer.message],
      ];
      for (const [token, value] of fields) item = replaceToken(item, token, value);
      return item;
    });
    const list = items.join(settings.item_separator ? String(settings.item_separator) : ',');
    text = replaceToken(text, '{list}', () => list);
  }
  return text.split('\\n');
}
