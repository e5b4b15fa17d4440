export {
  I18nService,
  $t,
  $translateIfExist,
  setBrowserViewLocale,
  type LocaleView,
} from './i18n-service';
export { type I18nState, type LocaleFormData } from './face';
export {
  TranslationLayer,
  type Dictionary,
  type TranslationValues,
  type TranslationLayerOptions,
} from './translation-layer';
export { WHITE_LIST, LANG_CODE_MAP, FALLBACK_LOCALE } from './tables';
