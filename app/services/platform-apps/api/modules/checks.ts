// Checks of what pages send: a patch field of the wrong kind is refused before anything changes.
const KIND_TESTS = {
  text: (value: unknown) => typeof value === 'string',
  boolean: (value: unknown) => typeof value === 'boolean',
  number: (value: unknown) => typeof value === 'number' && Number.isFinite(value),
  record: (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value),
};

export type FieldKind = keyof typeof KIND_TESTS;

/** Present: neither absent nor null. */
export const present = (value: unknown): boolean => value !== undefined && value !== null;

/** Refuses a present value that is not of the kind. */
export function expectField(what: string, value: unknown, kind: FieldKind): void {
  if (present(value) && !KIND_TESTS[kind](value))
    throw new TypeError(`${what} must be ${kind === 'record' ? 'a record' : `a ${kind}`}`);
}

/** Refuses a value that is absent or not of the kind. */
export function requireField(what: string, value: unknown, kind: FieldKind): void {
  if (!present(value)) throw new TypeError(`${what} is required`);
  expectField(what, value, kind);
}
