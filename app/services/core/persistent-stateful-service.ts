// A stateful service whose state survives restarts: stored in web storage as its deep difference
// from `defaultState`, merged over it when a window's store is created. Only the worker saves.
import cloneDeep from 'lodash/cloneDeep';
import { isUnsafeKey, keepTyped, parseData } from '../../../platform/files/safe-json';
import { Utils } from '../../util/utils';
import { webStorage } from '../../util/web-storage';
import { StatefulService } from './stateful-service';

export interface Migration {
  oldKey: string;
  newKey: string;
  transform(value: any): any;
}

type Json = Record<string, any>;

function isMergeable(value: unknown): value is Json {
  return typeof value === 'object' && value !== null;
}

/** Objects into objects and arrays into arrays (by position); anything else replaces. */
function mergeInto(target: Json, source: Json): Json {
  for (const key of Object.keys(source)) {
    if (isUnsafeKey(key)) continue;
    const from = source[key];
    const into = target[key];
    if (isMergeable(from) && isMergeable(into) && Array.isArray(from) === Array.isArray(into)) {
      mergeInto(into, from);
    } else {
      target[key] = cloneDeep(from);
    }
  }
  return target;
}

export class PersistentStatefulService<
  TState extends object = any,
> extends StatefulService<TState> {
  static defaultState: object = {};

  static get localStorageKey(): string {
    return `PersistentStatefulService-${this.name}`;
  }

  static override get initialState(): unknown {
    return mergeInto(mergeInto({}, this.defaultState), this.readStoredState());
  }

  private static readStoredState(): Json {
    const text = webStorage().getItem(this.localStorageKey);
    if (text === null) return {};
    try {
      const parsed = parseData(text, `The stored state under ${this.localStorageKey}`);
      if (isMergeable(parsed) && !Array.isArray(parsed)) {
        // the fields the service declares; what lies deeper is the service's own to repair, as
        // older saves keep older forms there
        return keepTyped(
          parsed,
          this.defaultState,
          `The stored state of ${this.name}`,
          undefined,
          1,
        );
      }
      console.warn(
        `The stored state under ${this.localStorageKey} is not an object; ${this.name} starts from its defaults`,
      );
    } catch (error) {
      console.warn(
        `The stored state under ${this.localStorageKey} is not valid JSON; ${this.name} starts from its defaults:`,
        (error as Error).message,
      );
    }
    return {};
  }

  /**
   * The entries of `patch` of the types they have in `model` (the stored state's defaults); each
   * other entry is dropped with one log line, never stored.
   */
  protected typedPatch<T extends object>(patch: T, where: string, model?: object): T {
    const Class = this.constructor as typeof PersistentStatefulService;
    return keepTyped(patch, model ?? Class.defaultState, `${this.serviceName}.${where}`);
  }

  /** A migrated copy; each migration reads the state as it was passed in. */
  static runMigrations<T extends Json>(persistedState: T, migrations: Migration[]): T {
    const copy: Json = cloneDeep(persistedState);
    for (const { oldKey, newKey, transform } of migrations) {
      const value = persistedState[oldKey];
      if (value === undefined || value === null) continue;
      copy[newKey] = transform(value);
      delete copy[oldKey];
    }
    return copy as T;
  }

  override init(): void {
    const Class = this.constructor as typeof PersistentStatefulService;
    // the watcher runs once after a turn's changes, with the final text
    this.disposables.add(
      this.store.watch(
        () => JSON.stringify(this.state),
        text => {
          const diff = Utils.getDeepChangedParams(Class.defaultState, JSON.parse(text));
          webStorage().setItem(Class.localStorageKey, JSON.stringify(diff));
        },
      ),
    );
  }
}
