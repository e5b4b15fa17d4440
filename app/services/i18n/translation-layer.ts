// The translation layer of one window: one flat dictionary per locale, a current and a fallback
// locale. Keys are looked up whole, so dots, "|" and "@" in a key are plain characters; the
// only syntax in a text is the "%{name}" placeholder.
import { reactive, type App } from 'vue';

export type Dictionary = Record<string, string>;
export type TranslationValues = Record<string, unknown>;

export interface TranslationLayerOptions {
  locale: string;
  fallbackLocale: string;
  messages?: Record<string, Dictionary>;
  /** Called with the current locale and the key when no dictionary holds the key. */
  missing?: (locale: string, key: string) => void;
}

const PLACEHOLDER = /%\{([A-Za-z0-9]+)\}/g;

function has(dictionary: Dictionary | undefined, key: string): dictionary is Dictionary {
  return dictionary !== undefined && Object.prototype.hasOwnProperty.call(dictionary, key);
}

export class TranslationLayer {
  // reactive, so that templates translated through the layer follow an upload
  private readonly data: {
    locale: string;
    fallbackLocale: string;
    messages: Record<string, Dictionary>;
  };
  private readonly missing?: (locale: string, key: string) => void;

  constructor(options: TranslationLayerOptions) {
    this.data = reactive({
      locale: options.locale,
      fallbackLocale: options.fallbackLocale,
      messages: { ...(options.messages ?? {}) },
    });
    this.missing = options.missing;
  }

  get locale(): string {
    return this.data.locale;
  }

  set locale(locale: string) {
    this.data.locale = locale;
  }

  get fallbackLocale(): string {
    return this.data.fallbackLocale;
  }

  set fallbackLocale(locale: string) {
    this.data.fallbackLocale = locale;
  }

  setLocaleMessage(locale: string, dictionary: Dictionary): void {
    this.data.messages[locale] = dictionary;
  }

  getLocaleMessage(locale: string): Dictionary | undefined {
    return this.data.messages[locale];
  }

  translate(key: string, values?: TranslationValues): string {
    // a caller that hands no text gets no text, never "undefined"
    if (typeof key !== 'string') return key === undefined || key === null ? '' : String(key);
    // the empty text has nothing to translate
    if (key === '') return '';
    const own = this.data.messages[this.data.locale];
    const fallback = this.data.messages[this.data.fallbackLocale];
    let text: string;
    if (has(own, key)) text = own[key];
    else if (has(fallback, key)) text = fallback[key];
    else {
      this.missing?.(this.data.locale, key);
      return key;
    }
    if (!values) return text;
    // a name without a value keeps its placeholder: the gap shows instead of "undefined"
    return text.replace(PLACEHOLDER, (whole, name: string) => {
      const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
      return value === undefined || value === null ? whole : String(value);
    });
  }

  /** Templates of the app translate through this layer as `$t`. */
  install(app: App): void {
    app.config.globalProperties.$t = (key: string, values?: TranslationValues) =>
      this.translate(key, values);
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string, values?: TranslationValues) => string;
  }
}
