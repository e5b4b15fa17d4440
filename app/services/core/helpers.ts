// Helper objects: light objects that wrap one model record by its identifier. Any window builds
// them from the same constructor arguments, and the resource identifier names them everywhere.
import { Utils } from '../../util/utils';
import { getWindowServices } from './injector';
import { inheritMutations, type MutationTables } from './stateful-service';

export interface HelperObject {
  readonly _isHelper: true;
  readonly _constructorArgs: unknown[];
  readonly _resourceId: string;
  isDestroyed(): boolean;
  getModel?(): object;
}

export function isHelper(value: unknown): value is HelperObject {
  return typeof value === 'object' && value !== null && (value as HelperObject)._isHelper === true;
}

/** The class name followed by the compact JSON of the constructor arguments. */
export function helperResourceId(className: string, args: unknown[]): string {
  return `${className}${JSON.stringify(args)}`;
}

function guardDestroyed<T extends HelperObject>(object: T): T {
  return new Proxy(object, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function' || key === 'isDestroyed' || typeof key === 'symbol') {
        return value;
      }
      if (!target.isDestroyed.call(receiver)) return value;
      return () => {
        throw new Error(
          `Trying to call the method "${String(key)}" on destroyed object "${target._resourceId}"`,
        );
      };
    },
  });
}

/** Class marker of helper classes. The marked class keeps its name and its mutations. */
export function ServiceHelper() {
  return <T extends new (...args: any[]) => any>(Base: T): T => {
    const Helper = class extends Base {
      constructor(...args: any[]) {
        super(...args);
        Object.defineProperty(this, '_isHelper', { value: true });
        Object.defineProperty(this, '_constructorArgs', { value: args });
        Object.defineProperty(this, '_resourceId', {
          value: helperResourceId(Base.name, args),
        });
        return guardDestroyed(this as unknown as HelperObject) as unknown as this;
      }
    };
    Object.defineProperty(Helper, 'name', { value: Base.name });
    // mutation handlers then build the marked class, with the members above
    inheritMutations(Helper as unknown as MutationTables);
    return Helper;
  };
}

/** A method that needs the worker: elsewhere a call is a blocking request to it. */
export function ExecuteInWorkerProcess() {
  return (_target: object, methodName: string, descriptor: PropertyDescriptor): void => {
    const original = descriptor.value as (...args: unknown[]) => unknown;
    descriptor.value = function (this: object, ...args: unknown[]) {
      if (Utils.isWorkerWindow()) return original.apply(this, args);
      const client = getWindowServices().internalApiClient;
      if (!client) throw new Error(`No internal API client to run ${methodName} in the worker`);
      return client.getRequestHandler(this, methodName, { isAction: false, shouldReturn: true })(
        ...args,
      );
    };
  };
}
