// The markers of external resources: singletons, the wrapped internal object, other external
// resources by name, and the cost of expensive methods.
import { getExternalResource } from './resolver';

export interface CostEntry {
  costPerSecond: number;
  comment: string;
}

/** "<resource>.<method>" to its cost: filled as the resource classes are defined. */
const expensiveMethods: Record<string, CostEntry> = {};

export function markMethodAsExpensive(
  resourceName: string,
  method: string,
  costPerSecond = 1,
  comment = '',
): void {
  expensiveMethods[`${resourceName}.${method}`] = { costPerSecond, comment };
}

const FREE: CostEntry = Object.freeze({ costPerSecond: 0, comment: '' });

export function getMethodCost(resourceName: string, method: string): CostEntry {
  return expensiveMethods[`${resourceName}.${method}`] ?? FREE;
}

export function expensiveMethodsTable(): Record<string, CostEntry> {
  return expensiveMethods;
}

export interface ResourceClass {
  new (...args: any[]): object;
  readonly name: string;
  isSingleton?: boolean;
}

/** One instance, made when the external API starts and served under the class name. */
export function Singleton() {
  return (Class: ResourceClass): void => {
    Class.isSingleton = true;
  };
}

/** The member that holds the wrapped internal object; `_fallback` reads it. */
export function Fallback() {
  return (target: object, key: string): void => {
    Object.defineProperty(target, '_fallback', {
      configurable: true,
      enumerable: false,
      get(this: Record<string, unknown>) {
        return this[key];
      },
    });
  };
}

/** Each read yields the external resource of that name (default: the member's, capitalised). */
export function InjectFromExternalApi(resourceName?: string) {
  return (target: object, key: string): void => {
    const name = resourceName ?? key.charAt(0).toUpperCase() + key.slice(1);
    Object.defineProperty(target, key, {
      configurable: true,
      enumerable: false,
      get() {
        const resource = getExternalResource(name);
        if (!resource) throw new Error(`Resource not found: ${name}`);
        return resource;
      },
    });
  };
}

/** Calls of the method spend points of the shared budget. */
export function Expensive(costPerSecond = 1, comment = '') {
  return (target: object, method: string): void => {
    markMethodAsExpensive(
      (target.constructor as ResourceClass).name,
      method,
      costPerSecond,
      comment,
    );
  };
}

/** An argument of the wrong type, refused before the method runs; names the parameter. */
export class InvalidParamsError extends Error {
  constructor(
    readonly param: string,
    detail: string,
  ) {
    super(`${param}: ${detail}`);
    this.name = 'InvalidParamsError';
  }
}

type ParamKind = 'string' | 'number' | 'boolean' | 'object' | 'string[]';
/** A kind, `?` after it when the argument may be left out (or sent as null). */
export type ParamSpec = ParamKind | `${ParamKind}?`;

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  const type = typeof value;
  return type === 'object' ? 'an object' : `a ${type}`;
}

function fits(kind: ParamKind, value: unknown): boolean {
  switch (kind) {
    case 'string[]':
      return Array.isArray(value) && value.every(item => typeof item === 'string');
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    default:
      return typeof value === kind;
  }
}

/**
 * Checks a method's arguments, in order, against their kinds before it runs: outside callers
 * send any JSON, and a `null` name must not become a scene called "null".
 */
export function Params(spec: Record<string, ParamSpec>) {
  const checks = Object.entries(spec).map(([param, kindSpec]) => ({
    param,
    optional: kindSpec.endsWith('?'),
    kind: kindSpec.replace('?', '') as ParamKind,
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
        if (!fits(kind, value)) {
          throw new InvalidParamsError(param, `expected ${kind}, got ${describeValue(value)}`);
        }
      });
      return body.apply(this, args);
    };
    return descriptor;
  };
}
