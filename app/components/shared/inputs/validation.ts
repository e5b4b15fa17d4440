// The rules the kit's fields carry, applied in the order of a field's rule set; the first rule
// that fails gives the field's message, translated when the error arises.
import { $t } from '../../../services/i18n';

export type TRules = Record<string, unknown>;

/**
 * The message keys, by rule; "%{value}" and "%{format}" take the rule's parameter. Constants,
 * so that the dictionary check reads the keys.
 */
export const validationMessages = {
  required: 'The field is required',
  min_value: 'The field value must be %{value} or larger',
  max_value: 'The field value must be %{value} or less',
  date_format: 'The date must be in %{format} format',
  alpha_num: 'This field may only contain alphabetic characters or numbers',
  min: 'This field must be at least %{value} characters.',
  max: 'This field may not be greater than %{value} characters.',
} as const satisfies Record<string, string>;

function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

const DATE_TOKEN = /yyyy|YYYY|MM|dd|DD|HH|mm|ss/g;
const escapeText = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Whether the text is a real calendar date written in the given format. */
export function matchesDateFormat(text: string, format: string): boolean {
  const tokens: string[] = [];
  let pattern = '';
  let last = 0;
  for (const found of format.matchAll(DATE_TOKEN)) {
    pattern += escapeText(format.slice(last, found.index)) + `(\\d{${found[0].length}})`;
    tokens.push(found[0]);
    last = found.index + found[0].length;
  }
  const match = new RegExp(`^${pattern}${escapeText(format.slice(last))}$`).exec(text);
  if (!match) return false;
  const part = (names: string[], otherwise: number) => {
    const at = tokens.findIndex(token => names.includes(token));
    return at < 0 ? otherwise : Number(match[at + 1]);
  };
  const year = part(['yyyy', 'YYYY'], 2000);
  const month = part(['MM'], 1);
  const day = part(['dd', 'DD'], 1);
  if (part(['HH'], 0) > 23 || part(['mm'], 0) > 59 || part(['ss'], 0) > 59) return false;
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

type TRuleCheck = (value: unknown, parameter: unknown) => boolean;

// rules other than `required` pass an empty value: an optional field may stay empty
const CHECKS: Record<string, TRuleCheck> = {
  required: value => !isEmpty(value),
  min_value: (value, n) => isEmpty(value) || Number(value) >= Number(n),
  max_value: (value, n) => isEmpty(value) || Number(value) <= Number(n),
  date_format: (value, format) =>
    isEmpty(value) || matchesDateFormat(String(value), String(format)),
  alpha_num: value => isEmpty(value) || /^[\p{L}\p{N}]*$/u.test(String(value)),
  min: (value, n) => isEmpty(value) || String(value).length >= Number(n),
  max: (value, n) => isEmpty(value) || String(value).length <= Number(n),
};

/** The rule set without the rules whose parameter is null or absent. */
export function activeRules(rules: TRules): TRules {
  return Object.fromEntries(
    Object.entries(rules).filter(([, parameter]) => parameter !== null && parameter !== undefined),
  );
}

/** The translated message of the first failing rule, or null when the value passes. */
export function firstError(value: unknown, rules: TRules): string | null {
  for (const [rule, parameter] of Object.entries(activeRules(rules))) {
    if (parameter === false) continue;
    const check = CHECKS[rule];
    if (!check) {
      console.warn(`Unknown validation rule: ${rule}`);
      continue;
    }
    if (check(value, parameter)) continue;
    const key = validationMessages[rule as keyof typeof validationMessages];
    return $t(key, { value: parameter, format: parameter });
  }
  return null;
}
