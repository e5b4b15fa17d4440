// The markers of external resources: singletons, the wrapped internal object, other external
// resources by name, the cost of expensive methods and the kinds of their arguments.
import { getExternalResource } from './resolver';

/** Checks of a method's arguments before it runs, in the one vocabulary of argument checks. */
export { Params } from '../../../util/argument-checks';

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
