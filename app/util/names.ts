// The names the studio keeps (scenes, sources, folders, filters, transitions, collections): text
// of a bounded length that libobs and the saved files carry as they are.
import { checkArgument, expectText } from './argument-checks';

/** The longest name, in UTF-16 units: every list, log line and file stays small. */
export const MAX_NAME_LENGTH = 256;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Refuses, before anything changes, a name that is no text, too long or no valid text. */
export function checkName(
  method: string,
  parameter: string,
  name: unknown,
): asserts name is string {
  expectText(method, parameter, name);
  checkArgument(
    name.length <= MAX_NAME_LENGTH,
    method,
    parameter,
    `at most ${MAX_NAME_LENGTH} characters long (it has ${name.length})`,
  );
  // libobs ends a name at its first NUL: the studio and libobs would name the object apart
  checkArgument(!name.includes('\0'), method, parameter, 'a text without NUL characters');
  checkArgument(
    !LONE_SURROGATE.test(name),
    method,
    parameter,
    'valid text (it holds half of a character pair)',
  );
}
