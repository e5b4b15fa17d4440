// The i18n service as the rest of the studio sees it: its calls, events, views and records.
import type { PersistentStatefulService } from '../core';
import type { Dictionary } from './translation-layer';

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

export interface II18nService extends PersistentStatefulService<I18nState> {
  availableLocales: Record<string, string>;
  loadedDictionaries: Record<string, Dictionary>;
  isLoaded: boolean;
  load(): void;
  /**
   * Reads the files `load` takes and answers the locale it settles on; nothing is stored or sent.
   * The worker calls it while libobs starts, so that `load` finds them read.
   */
  readAhead(): string;
  /**
   * The dictionaries in this window's layer without libobs: the boot's error box needs its
   * texts when libobs did not start. Nothing is stored and `load` can still run later.
   */
  loadForStartFailure(): void;
  /** The system's locale code as the worker's runtime reports it ("en-US", "pt-BR"). */
  systemLocale(): string;
  getFallbackLocale(): string;
  getLoadedDictionaries(): Record<string, Dictionary>;
  loadDictionary(locale: string): Dictionary;
  localeIsSupported(locale: string): boolean;
  getI18nPath(): string;
  getLocaleFormData(): LocaleFormData[];
  /**
   * Stores the locale and restarts the studio into it: the locale never changes during a run.
   * The code is checked by the next start, which falls back to zh-CN for one it cannot use.
   */
  setLocale(locale: string): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    I18nService: II18nService;
  }
}
