// Reading the studio's own files as data: a key that would reach an object's prototype once the
// data is merged is refused, and a value of another type than the studio keeps there is dropped,
// each with one log line. No Node module here: pages read stored state too.
/** Keys that name an object's prototype or constructor: merged, they change every object. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export type Warn = (message: string) => void;

const logWarning: Warn = message => console.warn(message);

export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

/**
 * Parses JSON text read from `where` (a file, a stored item) without the unsafe keys at any depth.
 * `revive` sees every other value, innermost first, as a reviver of `JSON.parse` does.
 */
export function parseData(
  text: string,
  where: string,
  options: { warn?: Warn; revive?: (key: string, value: any) => unknown } = {},
): unknown {
  const refused = new Set<string>();
  const revive = options.revive;
  const value = JSON.parse(text, function (this: unknown, key: string, item: unknown) {
    if (UNSAFE_KEYS.has(key) && !Array.isArray(this)) {
      refused.add(key);
      return undefined;
    }
    return revive ? revive.call(this, key, item) : item;
  });
  if (refused.size > 0) {
    (options.warn ?? logWarning)(
      `${where}: the keys ${[...refused].join(', ')} are refused: they are no data of the studio`,
    );
  }
  return value;
}

export type Kind = 'array' | 'null' | 'object' | 'string' | 'number' | 'boolean' | 'other';

export function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  const type = typeof value;
  return type === 'object' || type === 'string' || type === 'number' || type === 'boolean'
    ? type
    : 'other';
}

const KIND_TEXT: Record<Kind, string> = {
  array: 'a list',
  null: 'null',
  object: 'an object',
  string: 'a text',
  number: 'a number',
  boolean: 'true or false',
  other: 'no JSON value',
};

/**
 * The entries of `value` whose type is the type of the same entry in `model`, down to `depth`
 * levels of plain objects: an entry of another type is dropped with one log line. An entry the
 * model does not name, or names with null or an empty object (a record of any keys), is kept as
 * it is, and so is what lies below `depth`.
 */
export function keepTyped<T>(
  value: T,
  model: unknown,
  where: string,
  warn: Warn = logWarning,
  depth = Infinity,
): T {
  if (depth <= 0) return value;
  if (kindOf(value) !== 'object' || kindOf(model) !== 'object') return value;
  const shape = model as Record<string, unknown>;
  if (Object.keys(shape).length === 0) return value;
  const kept: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (UNSAFE_KEYS.has(key)) {
      warn(`${where}.${key} is dropped: it is no data of the studio`);
      continue;
    }
    // an undefined entry of a patch sets nothing of another type
    if (item === undefined || !Object.hasOwn(shape, key) || shape[key] == null) {
      kept[key] = item;
      continue;
    }
    const expected = kindOf(shape[key]);
    const given = kindOf(item);
    if (given !== expected) {
      warn(`${where}.${key} is dropped: expected ${KIND_TEXT[expected]}, got ${KIND_TEXT[given]}`);
      continue;
    }
    kept[key] = keepTyped(item, shape[key], `${where}.${key}`, warn, depth - 1);
  }
  return kept as T;
}
