// The checks that hold the dictionaries to the code: every key in use has its texts, and every
// text keeps the placeholders and tags of its key. Their reports name what to add and where.
import fs from 'node:fs';
import path from 'node:path';
import { DICTIONARY_FILES } from '../fallback';
import type { KeyUse } from './used-keys';

export type Dictionary = Record<string, string>;

export const I18N_DIR = path.resolve(import.meta.dirname, '..');

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
const PLACEHOLDER = /%\{([A-Za-z0-9]+)\}/g;
const TAG = /<(\/?)([a-z]+(?:-[a-z]+)*)>/g;

/** One file of a locale folder, as written. */
export function readFile(locale: string, file: string): Dictionary {
  return JSON.parse(fs.readFileSync(path.join(I18N_DIR, locale, file), 'utf8'));
}

/** A locale's dictionary: its files merged in the fixed order. */
export function readLocale(locale: string): Dictionary {
  return Object.assign({}, ...DICTIONARY_FILES.map(file => readFile(locale, file)));
}

export function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map(m => m[1]))].sort();
}

/** The inline tags of a text, start and end, in order: "<a>x</a> <b>y</b>" gives a,/a,b,/b. */
export function tags(text: string): string[] {
  return [...text.matchAll(TAG)].map(m => `${m[1]}${m[2]}`);
}

// the folder of the code tells the dictionary file of its area
const AREA_FILES: Record<string, string> = {
  'source-filters': 'filters.json',
  'tcp-server': 'remote-control.json',
  'external-api': 'remote-control.json',
  user: 'app.json',
  selection: 'sources.json',
  'editor-commands': 'undo.json',
  inputs: 'common.json',
};

export function areaFile(at: string): string {
  // the folders below app/, the nearest first
  const folders = at.split(/[/\\]/).slice(1, -1).reverse();
  for (const folder of folders) {
    if (AREA_FILES[folder]) return AREA_FILES[folder];
    if (DICTIONARY_FILES.includes(`${folder}.json`)) return `${folder}.json`;
  }
  return 'common.json';
}

/**
 * The keys in use that a dictionary lacks, one line each with the place that uses it and the
 * file to add it to. A key written in Chinese is a text of its own: zh-CN alone holds it.
 */
export function missingKeys(uses: KeyUse[], enUS: Dictionary, zhCN: Dictionary): string[] {
  const report: string[] = [];
  const seen = new Set<string>();
  for (const { key, at } of uses) {
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    const lacking = [
      ...(Object.hasOwn(zhCN, key) ? [] : ['zh-CN']),
      ...(Object.hasOwn(enUS, key) || CJK.test(key) ? [] : ['en-US']),
    ];
    if (lacking.length === 0) continue;
    const file = areaFile(at);
    report.push(
      `${JSON.stringify(key)} (${at}) is missing: add it to ` +
        lacking.map(locale => `app/i18n/${locale}/${file}`).join(' and ') +
        ' (or the file of its area, see app/i18n/README.md)',
    );
  }
  return report;
}

/** Calls whose values record leaves a placeholder of the text without its value. */
export function valueMismatches(uses: KeyUse[], enUS: Dictionary): string[] {
  const report: string[] = [];
  for (const { key, at, values } of uses) {
    // a record built elsewhere cannot be read here
    if (values === null) continue;
    const left = placeholders(enUS[key] ?? key).filter(name => !values.includes(name));
    if (left.length > 0) {
      report.push(
        `${JSON.stringify(key)} (${at}) is given no value for ${left.map(n => `%{${n}}`).join(', ')}`,
      );
    }
  }
  return report;
}

/** Texts of a locale that lose or add a placeholder or a tag of the text they translate. */
export function markupMismatches(
  locale: string,
  dictionary: Dictionary,
  source: Dictionary,
): string[] {
  const report: string[] = [];
  for (const [key, text] of Object.entries(dictionary)) {
    const original = source[key] ?? key;
    const same =
      JSON.stringify(placeholders(text)) === JSON.stringify(placeholders(original)) &&
      JSON.stringify(tags(text).sort()) === JSON.stringify(tags(original).sort());
    if (!same) {
      report.push(
        `${locale}: ${JSON.stringify(key)} reads ${JSON.stringify(text)}: keep the ` +
          `placeholders and tags of ${JSON.stringify(original)}`,
      );
    }
  }
  return report;
}
