// Global key bindings, shared by namespaces ("global" for hotkeys, "PlatformApp-<id>" for each
// app): one registration with the hook per combination and event type, whose dispatcher calls
// every namespace's callback in the order the namespaces were first added.
import { bindingIdentity } from '../../../platform/input-hook';
import { remote } from '../../../platform/shell/client';
import { Service } from '../core';
import type { IInputHook, IKeyBindingEvent, IKeyListenerService, IKeyRegistration } from './face';
export type {
  IInputHook,
  IKeyBinding,
  IKeyBindingEvent,
  IKeyRegistration,
  TKeyEventType,
} from './face';

export class KeyListenerService extends Service implements IKeyListenerService {
  /** Where the hook comes from; tests put a fake in its place before the service starts. */
  static loadHook: () => IInputHook = () => remote.inputHook;

  private readonly bindings = new Map<string, Map<string, IKeyRegistration>>();
  private hookStarted = false;
  private hook!: IInputHook;

  override init(): void {
    this.hook = KeyListenerService.loadHook();
  }

  register(registration: IKeyRegistration, namespace = 'global'): true | undefined {
    if (!this.hookStarted) {
      this.reach(() => this.hook.startHook());
      this.hookStarted = true;
    }
    if (!registration.key) return undefined;
    const keyString = this.getKeyString(registration);
    if (!this.bindings.has(keyString)) {
      const registered = this.reach(() =>
        this.hook.registerCallback({ ...registration, callback: () => this.dispatch(keyString) }),
      );
      if (!registered) return undefined;
      this.bindings.set(keyString, new Map());
    }
    this.bindings.get(keyString)!.set(namespace, registration);
    return true;
  }

  unregister(binding: IKeyBindingEvent, namespace = 'global'): void {
    const keyString = this.getKeyString(binding);
    const entry = this.bindings.get(keyString);
    if (!entry) return;
    entry.delete(namespace);
    if (entry.size > 0) return;
    this.bindings.delete(keyString);
    this.reach(() => this.hook.unregisterCallback(binding));
  }

  /** Whether any namespace has bound the key text of this binding. */
  isBound(binding: IKeyBindingEvent): boolean {
    return this.bindings.has(this.getKeyString(binding));
  }

  unregisterAll(namespace = 'global'): void {
    for (const entry of [...this.bindings.values()]) {
      const registration = entry.get(namespace);
      if (registration) this.unregister(registration, namespace);
    }
  }

  shutdown(): void {
    if (!this.hookStarted) return;
    this.reach(() => this.hook.unregisterAllCallbacks());
    this.reach(() => this.hook.stopHook());
    this.bindings.clear();
    this.hookStarted = false;
  }

  /** Key, event type and the four flags joined by "-": the hook knows a binding by the same. */
  getKeyString(binding: IKeyBindingEvent): string {
    return bindingIdentity({ ...binding, modifiers: binding.modifiers ?? {} });
  }

  private hookFailed = false;

  /** A hook out of reach turns hotkeys off (one log line), never the caller's work. */
  private reach<T>(call: () => T): T | undefined {
    try {
      return call();
    } catch (error) {
      if (!this.hookFailed) console.warn(`Global hotkeys are off: ${(error as Error).message}`);
      this.hookFailed = true;
      return undefined;
    }
  }

  private dispatch(keyString: string): void {
    // as the entry stands now: a registration changed since the last event counts already
    const entry = this.bindings.get(keyString);
    if (!entry) return;
    for (const registration of [...entry.values()]) registration.callback();
  }
}
