// The few texts main shows itself, in the studio's locale: its boxes must speak when the worker,
// which holds the translations, is gone. The worker tells main its locale once it has settled it.
import fs from 'node:fs';
import path from 'node:path';
import englishCommon from '../i18n/en-US/common.json';

export const DEFAULT_LOCALE = 'zh-CN';
const LOCALE_CODE = /^[a-z]{2,3}-[A-Z]{2}$/;
// main's texts live in this one dictionary file of every locale
const MAIN_TEXTS_FILE = 'common.json';

export class MainTexts {
  private locale = DEFAULT_LOCALE;
  private dictionary: Record<string, string> | null = null;

  constructor(private readonly i18nFolder: string) {}

  /** The worker's locale; a code that names no locale folder is ignored. */
  setLocale(locale: unknown): void {
    if (typeof locale !== 'string' || !LOCALE_CODE.test(locale)) return;
    if (!fs.existsSync(path.join(this.i18nFolder, locale))) return;
    this.locale = locale;
    this.dictionary = null;
  }

  $t(key: string, values: Record<string, string> = {}): string {
    const text = this.texts()[key] ?? (englishCommon as Record<string, string>)[key] ?? key;
    return text.replace(/%\{([A-Za-z0-9]+)\}/g, (gap, name: string) => values[name] ?? gap);
  }

  private texts(): Record<string, string> {
    if (this.dictionary) return this.dictionary;
    try {
      const file = path.join(this.i18nFolder, this.locale, MAIN_TEXTS_FILE);
      this.dictionary = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      console.log(`The ${this.locale} texts of main could not be read:`, (error as Error).message);
      this.dictionary = {};
    }
    return this.dictionary!;
  }
}
