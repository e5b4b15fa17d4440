// Services whose data lives in the window's shared store and changes only through mutation
// methods, named "<Class>.<method>" so that every window can replay them.
import cloneDeep from 'lodash/cloneDeep';
import type { Store } from 'vuex';
import { Utils } from '../../util/utils';
import { Service } from './service';

export interface MutationOptions {
  unsafe: boolean;
}

export interface MutationPayload {
  args: unknown[];
  constructorArgs?: unknown[];
}

/** A commit carrying this mark is applied here and never sent on (replays, the bulk load). */
export const DO_NOT_SEND = Symbol('doNotSend');

type MutationBody = (this: any, ...args: any[]) => unknown;
type MutationHandler = (state: unknown, payload: MutationPayload) => void;

/** The mutation tables a class carries; a subclass extends the tables of its base. */
export interface MutationTables {
  originalMethods?: Record<string, MutationBody>;
  mutationOptions?: Record<string, MutationOptions>;
  mutations?: Record<string, MutationHandler>;
  initialState?: unknown;
  name: string;
  prototype: any;
}

let store: Store<any> | null = null;

export class StatefulService<TState extends object = any> extends Service {
  static initialState: unknown;
  static originalMethods: Record<string, MutationBody> | undefined;
  static mutationOptions: Record<string, MutationOptions> | undefined;
  static mutations: Record<string, MutationHandler> | undefined;

  static setupStore(windowStore: Store<any>): void {
    store = windowStore;
  }

  static getStore(): Store<any> {
    if (!store) throw new Error('The store is not set: create the store before using services');
    return store;
  }

  get store(): Store<any> {
    return StatefulService.getStore();
  }

  get state(): TState {
    return StatefulService.getStore().state[this.serviceName];
  }

  set state(value: TState) {
    StatefulService.getStore().state[this.serviceName] = value;
  }
}

function isServiceClass(Class: MutationTables): boolean {
  return Class.prototype instanceof Service;
}

/** Only the state and the arguments: a mutation must replay alike in every window. */
function guardTarget(target: any, mutationName: string): any {
  const refuse = (member: PropertyKey): never => {
    throw new Error(
      `Mutation ${mutationName} accessed "${String(member)}": ` +
        'mutations may only use their state and their arguments',
    );
  };
  return new Proxy(target, {
    get: (object, key) => (key === 'state' ? object.state : refuse(key)),
    set: (object, key, value) => {
      if (key !== 'state') refuse(key);
      object.state = value;
      return true;
    },
  });
}

function registerMutation(
  Class: MutationTables,
  methodName: string,
  body: MutationBody,
  options: MutationOptions,
): void {
  const name = `${Class.name}.${methodName}`;
  // `??=` finds the base's table when there is one: the hierarchy shares its tables
  (Class.originalMethods ??= {})[methodName] = body;
  (Class.mutationOptions ??= {})[methodName] = options;
  (Class.mutations ??= {})[name] = (_state, payload) => {
    const target = isServiceClass(Class)
      ? (Class as unknown as typeof Service).instance
      : new (Class as unknown as new (...args: unknown[]) => object)(
          ...(payload.constructorArgs ?? []),
        );
    const self = options.unsafe || !Utils.isDevMode() ? target : guardTarget(target, name);
    body.apply(self, payload.args);
  };
}

function committer(className: string, methodName: string): (...args: unknown[]) => void {
  const name = `${className}.${methodName}`;
  return function (this: { _constructorArgs?: unknown[] }, ...args: unknown[]) {
    const payload: MutationPayload = { args };
    const constructorArgs = this._constructorArgs;
    if (constructorArgs) payload.constructorArgs = constructorArgs;
    StatefulService.getStore().commit(name, payload);
  };
}

/** Marks a method as the store mutation "<Class>.<method>"; calling it commits. */
export function mutation(options: MutationOptions = { unsafe: false }) {
  return (target: any, methodName: string, descriptor: PropertyDescriptor): PropertyDescriptor => {
    const Class = target.constructor as MutationTables;
    registerMutation(Class, methodName, descriptor.value, options);
    descriptor.value = committer(Class.name, methodName);
    return descriptor;
  };
}

/** Makes the mutations of the direct base class mutations of `Class`, under its own name. */
export function inheritMutations(Class: MutationTables): void {
  const Base = Object.getPrototypeOf(Class) as MutationTables;
  for (const [methodName, body] of Object.entries(Base.originalMethods ?? {})) {
    if (Object.prototype.hasOwnProperty.call(Class.prototype, methodName)) continue;
    registerMutation(
      Class,
      methodName,
      body,
      Base.mutationOptions?.[methodName] ?? { unsafe: false },
    );
    Class.prototype[methodName] = committer(Class.name, methodName);
  }
}

export function InheritMutations() {
  return (Class: object): void => inheritMutations(Class as unknown as MutationTables);
}

/** The store module of a class: its own mutations and a copy of its initial state. */
export function getModule(Class: MutationTables): {
  state: object;
  mutations: Record<string, MutationHandler>;
} {
  const mutations: Record<string, MutationHandler> = {};
  for (const [name, handler] of Object.entries(Class.mutations ?? {})) {
    if (name.split('.')[0] === Class.name) mutations[name] = handler;
  }
  return { state: cloneDeep(Class.initialState ?? {}) as object, mutations };
}
