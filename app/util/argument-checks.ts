// Checks of arguments that may come from outside callers: a wrong one is refused by name before
// anything changes. One vocabulary of kinds serves the methods of external resources, whose
// arguments `@Params` checks before they run, and internal services, which check their own.
import { InvalidArgumentError } from './errors';

/** What an argument may be, and how a refusal inside a method names it. */
const KINDS = {
  string: { fits: (value: unknown) => typeof value === 'string', noun: 'a text' },
  number: {
    fits: (value: unknown) => typeof value === 'number' && Number.isFinite(value),
    noun: 'a finite number',
  },
  integer: { fits: (value: unknown) => Number.isInteger(value), noun: 'a whole number' },
  boolean: { fits: (value: unknown) => typeof value === 'boolean', noun: 'true or false' },
  object: {
    fits: (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value),
    noun: 'a record',
  },
  'string[]': {
    fits: (value: unknown) => Array.isArray(value) && value.every(item => typeof item === 'string'),
    noun: 'a list of texts',
  },
} satisfies Record<string, { fits(value: unknown): boolean; noun: string }>;

export type ArgumentKind = keyof typeof KINDS;

interface KindValues {
  string: string;
  number: number;
  integer: number;
  boolean: boolean;
  object: Record<string, unknown>;
  'string[]': string[];
}
/** A kind, `?` after it when the argument may be left out (or sent as null). */
export type ParamSpec = ArgumentKind | `${ArgumentKind}?`;

/** Refuses an argument of `method`; `expected` says what it must be. */
export function refuseArgument(method: string, parameter: string, expected: string): never {
  throw new InvalidArgumentError(`${method}: ${parameter} must be ${expected}`);
}

/** Refuses an argument of `method` unless `ok`. */
export function checkArgument(
  ok: boolean,
  method: string,
  parameter: string,
  expected: string,
): asserts ok {
  if (!ok) refuseArgument(method, parameter, expected);
}

/** Refuses an argument of `method` that is not of `kind`. */
export function expectArgument<Kind extends ArgumentKind>(
  method: string,
  parameter: string,
  kind: Kind,
  value: unknown,
): asserts value is KindValues[Kind] {
  if (!KINDS[kind].fits(value)) refuseArgument(method, parameter, KINDS[kind].noun);
}

export function expectText(
  method: string,
  parameter: string,
  value: unknown,
): asserts value is string {
  expectArgument(method, parameter, 'string', value);
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  const type = typeof value;
  return type === 'object' ? 'an object' : `a ${type}`;
}

/**
 * Checks a method's arguments, in order, against their kinds before it runs: outside callers
 * send any JSON, and a `null` name must not become a scene called "null". A refusal is about
 * the request, and its caller is told which parameter was wrong.
 */
export function Params(spec: Record<string, ParamSpec>) {
  const checks = Object.entries(spec).map(([param, kindSpec]) => ({
    param,
    optional: kindSpec.endsWith('?'),
    kind: kindSpec.replace('?', '') as ArgumentKind,
  }));
  return (_target: object, _method: string, descriptor: PropertyDescriptor): PropertyDescriptor => {
    const body = descriptor.value as (...args: unknown[]) => unknown;
    descriptor.value = function (this: unknown, ...args: unknown[]) {
      checks.forEach(({ param, optional, kind }, index) => {
        const value = args[index];
        if (optional && (value === undefined || value === null)) {
          // JSON has no undefined: a null leaves the argument out
          if (value === null) args[index] = undefined;
          return;
        }
        if (!KINDS[kind].fits(value)) {
          throw new InvalidArgumentError(
            `${param}: expected ${kind}, got ${describeValue(value)}`,
            true,
          );
        }
      });
      return body.apply(this, args);
    };
    return descriptor;
  };
}
