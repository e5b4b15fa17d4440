// The error box of a libobs start that did not answer 0, by its result (worker only).
import { EVideoCodes } from '../obs-api';
import { $t } from '../services/i18n';

const MESSAGE_KEYS: Record<number, string> = {
  [EVideoCodes.NotSupported]: 'OBSInit.NotSupportedError',
  [EVideoCodes.ModuleNotFound]: 'OBSInit.ModuleNotFoundError',
};

export function startFailureTexts(code: number): { title: string; message: string } {
  return {
    title: $t('OBSInit.ErrorTitle'),
    message: $t(MESSAGE_KEYS[code] ?? 'OBSInit.UnknownError'),
  };
}
