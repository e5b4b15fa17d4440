// Boot steps that every window takes, the worker included.
import { registerProcess } from '../../platform/crash-guard/client';
import { I18nService, TranslationLayer } from '../services/i18n';
import { Utils } from '../util/utils';

export const EVAL_DISABLED_MESSAGE = 'Evaluation of code text is disabled for security';

/** No window runs code made from text at run time. */
export function disableEval(scope: { eval: unknown }): void {
  scope.eval = () => {
    throw new Error(EVAL_DISABLED_MESSAGE);
  };
}

/** The window's translation layer, empty until the dictionaries arrive, handed to the service. */
export function createTranslationLayer(): TranslationLayer {
  const layer = new TranslationLayer({
    locale: 'zh-CN',
    fallbackLocale: 'zh-CN',
    missing: Utils.isDevMode()
      ? (locale, key) => console.error(`Missing translation found for ${locale} -- "${key}"`)
      : undefined,
  });
  I18nService.setTranslatorInstance(layer);
  return layer;
}

/** Every window but a one-off window registers its process with crash-guard. */
export function registerWithCrashGuard(pid: number): void {
  if (!Utils.isOneOffWindow()) registerProcess(pid, false);
}
