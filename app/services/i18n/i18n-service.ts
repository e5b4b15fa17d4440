// The locale of the user interface, settled once per run in the worker, and the dictionaries
// that every window's translation layer receives from it.
import { remote } from '../../../platform/shell/client';
import fallbackDictionary from '../../i18n/fallback';
import { Global, type IGlobal } from '../../obs-api';
import { Inject, PersistentStatefulService, mutation } from '../core';
import type { FileManagerService } from '../file-manager';
import { FALLBACK_LOCALE, LANG_CODE_MAP, WHITE_LIST } from './tables';
import type { Dictionary, TranslationLayer, TranslationValues } from './translation-layer';

export interface I18nState {
  locale: string;
}

export interface LocaleFormData {
  name: string;
  type: 'OBS_PROPERTY_LIST';
  description: string;
  value: string;
  enabled: boolean;
  visible: boolean;
  options: { value: string; description: string }[];
}

/** An embedded view as the shell gives it: a parsed-document event and running a script. */
export interface LocaleView {
  webContents: {
    on(event: 'dom-ready', listener: () => void): unknown;
    executeJavaScript(script: string): Promise<unknown>;
  };
}

function node() {
  const fs = process.getBuiltinModule?.('node:fs');
  const path = process.getBuiltinModule?.('node:path');
  if (!fs || !path) throw new Error('The dictionaries are read in the worker only');
  return { fs, path };
}

export class I18nService extends PersistentStatefulService<I18nState> {
  static override defaultState: I18nState = { locale: FALLBACK_LOCALE };

  private static translator: TranslationLayer | null = null;

  @Inject() private fileManagerService!: FileManagerService;

  availableLocales: Record<string, string> = {};
  loadedDictionaries: Record<string, Dictionary> = {};
  isLoaded = false;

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
    const service: I18nService = I18nService.instance;
    const dictionaries: Record<string, Dictionary> = async
      ? await service.actions.return.getLoadedDictionaries()
      : service.getLoadedDictionaries();
    for (const [locale, dictionary] of Object.entries(dictionaries)) {
      layer.setLocaleMessage(locale, dictionary);
    }
    layer.locale = service.state.locale;
    layer.fallbackLocale = async
      ? await service.actions.return.getFallbackLocale()
      : service.getFallbackLocale();
  }

  /** Keeps the "langCode" cookie of the view's page equal to the locale. */
  static setBrowserViewLocale(view: LocaleView | null | undefined): void {
    if (!view) return;
    const locale = (I18nService.instance as I18nService).state.locale;
    const quoted = JSON.stringify(locale);
    const script =
      `(function () { if ($.cookie('langCode') !== ${quoted}) {` +
      ` $.cookie('langCode', ${quoted}); window.location.reload(); } })();`;
    view.webContents.on('dom-ready', () => {
      view.webContents.executeJavaScript(script).catch(error => {
        console.warn('The page could not be told the locale:', error);
      });
    });
  }

  load(): void {
    if (this.isLoaded) return;
    const { fs, path } = node();
    const folder = this.getI18nPath();
    for (const entry of fs.readdirSync(folder)) {
      if (!this.localeIsSupported(entry)) continue;
      this.availableLocales[entry] = this.fileManagerService.read(
        path.join(folder, entry, 'langname.txt'),
      );
    }
    const locale = this.settleLocale();
    this.loadDictionary(locale);
    this.loadDictionary(this.getFallbackLocale());
    (Global as IGlobal & { locale?: string }).locale = locale;
    this.SET_LOCALE(locale);
    void I18nService.uploadTranslations(false);
    this.isLoaded = true;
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
    if (!locale) locale = LANG_CODE_MAP[this.systemLocale()]?.locale ?? 'en-US';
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
    const { fs, path } = node();
    const folder = path.join(this.getI18nPath(), locale);
    const dictionary: Dictionary = {};
    for (const file of fs.readdirSync(folder)) {
      if (file.split('.')[1] !== 'json') continue;
      const filePath = path.join(folder, file);
      let parsed: Dictionary;
      try {
        parsed = JSON.parse(this.fileManagerService.read(filePath));
      } catch {
        throw new Error(`Invalid JSON in ${filePath}`);
      }
      Object.assign(dictionary, parsed);
    }
    this.loadedDictionaries[locale] = dictionary;
    return dictionary;
  }

  localeIsSupported(locale: string): boolean {
    if (!WHITE_LIST.includes(locale)) return false;
    const { fs, path } = node();
    return fs.existsSync(path.join(this.getI18nPath(), locale));
  }

  getI18nPath(): string {
    return node().path.join(remote.app.getAppPath(), 'app', 'i18n');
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
