// What the binding's refusal of a saved value says, turned into a message at the field: the
// binding names the parameter and what it expects, in English, inside the worker's error text.
import { $t } from '../../../services/i18n';

export interface Refusal {
  /** The refused parameter; none when the whole save failed (a file that could not be written). */
  field?: string;
  message: string;
}

const REFUSED = /parameter '([^']+)' must be (.+?)(?= \w*Error:|\n|$)/;

export function refusalOf(error: unknown): Refusal {
  const text =
    typeof error === 'string' ? error : String((error as { message?: unknown })?.message ?? '');
  const refused = REFUSED.exec(text);
  if (!refused) return { message: $t('The settings could not be saved. Nothing was changed.') };
  const [, field, expected] = refused;
  const range = /^an integer from (-?\d+) to (-?\d+)$/.exec(expected);
  if (range) {
    return {
      field,
      message: $t('Not saved: enter a whole number from %{min} to %{max}', {
        min: range[1],
        max: range[2],
      }),
    };
  }
  if (expected.startsWith('a resolution')) {
    return { field, message: $t('Not saved: enter a resolution from 8x8 to 16384x16384') };
  }
  if (expected.startsWith('one of its list values')) {
    return { field, message: $t('Not saved: choose one of the listed values') };
  }
  return { field, message: $t('Not saved: this value has the wrong type') };
}
