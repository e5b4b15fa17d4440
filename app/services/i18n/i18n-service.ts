// The locale of the user interface, settled once per run in the worker, and the dictionaries
// that every window's translation layer receives from it.
import { remote } from '../../../platform/shell/client';
import fallbackDictionary, { DICTIONARY_FILES } from '../../i18n/fallback';
import { Global } from '../../obs-api';
import { Inject, PersistentStatefulService, mutation, service } from '../core';
import { FALLBACK_LOCALE, LANG_CODE_MAP, WHITE_LIST } from './tables';
import type { Dictionary, TranslationLayer, TranslationValues } from './translation-layer';
import { fs, path } from '../../../platform/node';
import { type I18nState, type LocaleFormData } from './face';
import type { IFileManagerService } from '../file-manager/face';
import type { II18nService } from './face';

/** An embedded view as the shell gives it: a parsed-document event and running a script. */
export interface LocaleView {
  webContents: {
    on(event: 'dom-ready', listener: () => void): unknown;
    executeJavaScript(script: string): Promise<unknown>;
  };
}

/** A parsed dictionary file is a flat object of texts: nothing nested, no other values. */
function isDictionary(value: unknown): value is Dictionary {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  return Object.values(value).every(text => typeof text === 'string');
}

/**
 * The dictionary files of a locale folder in merge order: the fixed order of the dictionary
 * files, whatever order the folder lists them in, then any other `<name>.json…` file by name.
 */
export function mergeOrder(entries: string[]): string[] {
  const kept = entries.filter(name => name.split('.')[1] === 'json');
  const listed = DICTIONARY_FILES.filter(name => kept.includes(name));
  const others = kept.filter(name => !DICTIONARY_FILES.includes(name)).sort();
  return [...listed, ...others];
}

export class I18nService extends PersistentStatefulService<I18nState> implements II18nService {
  static override defaultState: I18nState = { locale: FALLBACK_LOCALE };

  private static translator: TranslationLayer | null = null;

  @Inject() declare readonly fileManagerService: IFileManagerService;

  availableLocales: Record<string, string> = {};
  loadedDictionaries: Record<string, Dictionary> = {};
  isLoaded = false;
  private localesRead = false;

  static setTranslatorInstance(layer: TranslationLayer): void {
    I18nService.translator = layer;
  }

  static get translatorInstance(): TranslationLayer | null {
    return I18nService.translator;
  }

  /** Fills this window's layer from the worker's service: directly, or by requests. */
  static async uploadTranslations(async = false): Promise<void> {
    const layer = I18nService.translator;
    if (!layer) throw new Error('No translation layer in this window: create it first');
    const i18n = service('I18nService');
    // both asked at once: the page waits for one round trip to the worker, not two
    const [dictionaries, fallbackLocale]: [Record<string, Dictionary>, string] = async
      ? await Promise.all([
          i18n.actions.return.getLoadedDictionaries(),
          i18n.actions.return.getFallbackLocale(),
        ])
      : [i18n.getLoadedDictionaries(), i18n.getFallbackLocale()];
    for (const [locale, dictionary] of Object.entries(dictionaries)) {
      layer.setLocaleMessage(locale, dictionary);
    }
    layer.locale = i18n.state.locale;
    layer.fallbackLocale = fallbackLocale;
  }

  load(): void {
    if (this.isLoaded) return;
    const locale = this.readAhead();
    Global.locale = locale;
    this.SET_LOCALE(locale);
    void I18nService.uploadTranslations(false);
    this.isLoaded = true;
  }

  /**
   * Reads the files `load` takes and answers the locale it settles on; nothing is stored or sent.
   * The worker calls it while libobs starts, so that `load` finds them read.
   */
  readAhead(): string {
    if (!this.localesRead) {
      const folder = this.getI18nPath();
      for (const entry of fs.readdirSync(folder)) {
        if (!this.localeIsSupported(entry)) continue;
        this.availableLocales[entry] = this.fileManagerService.read(
          path.join(folder, entry, 'langname.txt'),
        );
      }
      this.localesRead = true;
    }
    const locale = this.settleLocale();
    this.loadDictionary(locale);
    this.loadDictionary(this.getFallbackLocale());
    return locale;
  }

  /**
   * The dictionaries in this window's layer without libobs: the boot's error box needs its
   * texts when libobs did not start. Nothing is stored and `load` can still run later.
   */
  loadForStartFailure(): void {
    const locale = this.settleLocale();
    this.loadDictionary(locale);
    this.loadDictionary(this.getFallbackLocale());
    const layer = I18nService.translator;
    if (!layer) return;
    for (const [code, dictionary] of Object.entries(this.loadedDictionaries)) {
      layer.setLocaleMessage(code, dictionary);
    }
    layer.locale = locale;
    layer.fallbackLocale = this.getFallbackLocale();
  }

  /** The stored locale, else the system's; one that is not supported gives the fallback. */
  private settleLocale(): string {
    let locale = this.state.locale;
    if (!locale) {
      // the runtime names the region too ("de-DE" from LANG=de_DE.UTF-8): a locale of that exact
      // code, else the one the table gives its language
      const system = this.systemLocale();
      locale =
        LANG_CODE_MAP[system]?.locale ??
        (this.localeIsSupported(system) ? system : LANG_CODE_MAP[system.split('-')[0]]?.locale) ??
        'en-US';
    }
    return this.localeIsSupported(locale) ? locale : this.getFallbackLocale();
  }

  /** The system's locale code as the worker's runtime reports it ("en-US", "pt-BR"). */
  systemLocale(): string {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  }

  getFallbackLocale(): string {
    return FALLBACK_LOCALE;
  }

  getLoadedDictionaries(): Record<string, Dictionary> {
    return this.loadedDictionaries;
  }

  loadDictionary(locale: string): Dictionary {
    const loaded = this.loadedDictionaries[locale];
    if (loaded) return loaded;
    // paths are only ever built from white-listed codes
    if (!WHITE_LIST.includes(locale)) throw new Error(`Unsupported locale: ${locale}`);
    if (locale === 'en-US') {
      this.loadedDictionaries[locale] = fallbackDictionary;
      return fallbackDictionary;
    }
    const folder = path.join(this.getI18nPath(), locale);
    const dictionary: Dictionary = {};
    for (const file of mergeOrder(fs.readdirSync(folder))) {
      const texts = this.readDictionaryFile(path.join(folder, file));
      if (texts) Object.assign(dictionary, texts);
    }
    this.loadedDictionaries[locale] = dictionary;
    return dictionary;
  }

  /** One file's texts; a file that cannot be read or is no object of texts is left out. */
  private readDictionaryFile(filePath: string): Dictionary | null {
    let text: string;
    try {
      text = this.fileManagerService.read(filePath);
    } catch (error) {
      console.error(`Cannot read the dictionary file ${filePath}; it is skipped:`, error);
      return null;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      console.error(`Invalid JSON in ${filePath}; the file is skipped:`, error);
      return null;
    }
    if (!isDictionary(parsed)) {
      console.error(`${filePath} is not a JSON object of texts; the file is skipped`);
      return null;
    }
    return parsed;
  }

  localeIsSupported(locale: string): boolean {
    if (!WHITE_LIST.includes(locale)) return false;
    return fs.existsSync(path.join(this.getI18nPath(), locale));
  }

  getI18nPath(): string {
    return path.join(remote.app.getAppPath(), 'app', 'i18n');
  }

  getLocaleFormData(): LocaleFormData[] {
    return [
      {
        name: 'locale',
        type: 'OBS_PROPERTY_LIST',
        description: $t('Language'),
        value: this.state.locale,
        enabled: true,
        visible: true,
        options: Object.entries(this.availableLocales).map(([value, description]) => ({
          value,
          description,
        })),
      },
    ];
  }

  /**
   * Stores the locale and restarts the studio into it: the locale never changes during a run.
   * The code is checked by the next start, which falls back to zh-CN for one it cannot use.
   */
  setLocale(locale: string): void {
    this.SET_LOCALE(locale);
    // the new run starts without the switches of this one
    remote.app.relaunch({ args: [] });
    remote.app.quit();
  }

  @mutation()
  private SET_LOCALE(locale: string) {
    this.state.locale = locale;
  }
}

/** The translation of an English key into the current locale, with its placeholders filled. */
export function $t(key: string, values?: TranslationValues): string {
  const layer = I18nService.translatorInstance;
  return layer ? layer.translate(key, values) : key;
}

/** Texts that libobs gives are shown as libobs gives them, in its own locale. */
export function $translateIfExist(text: string): string {
  return text;
}

/**
 * Keeps the "langCode" cookie of the view's page equal to the locale, reloading the page when
 * it held another. A view's page is a frame of another site's page, where a cookie written
 * without SameSite=None is refused; it is written so then, and a page that still keeps none
 * is left as it is rather than reloaded again and again.
 */
export function setBrowserViewLocale(view: LocaleView | null | undefined): void {
  if (!view) return;
  const locale = service('I18nService').state.locale;
  const quoted = JSON.stringify(locale);
  const script =
    `(function () { var locale = ${quoted};` +
    ` if ($.cookie('langCode') === locale) return 'kept';` +
    ` $.cookie('langCode', locale);` +
    ` if ($.cookie('langCode') !== locale) document.cookie = 'langCode=' + encodeURIComponent(locale) + '; path=/; SameSite=None; Secure';` +
    ` if ($.cookie('langCode') !== locale) return 'refused';` +
    ` window.location.reload(); return 'reloaded'; })();`;
  view.webContents.on('dom-ready', () => {
    view.webContents.executeJavaScript(script).then(
      outcome => {
        if (outcome === 'refused')
          console.warn('The page keeps no language cookie; it shows its own language');
      },
      error => console.warn('The page could not be told the locale:', error),
    );
  });
}
