// The global key hook of the main process: one native registration per combination and event
// type, each known by an id that the native side hands back when its keys go down or up.
import { hookTarget } from './keys';

export { hookTarget } from './keys';

export type HookEventType = 'registerKeydown' | 'registerKeyup';

export interface HookModifiers {
  alt?: boolean;
  ctrl?: boolean;
  shift?: boolean;
  meta?: boolean;
}

export interface HookBinding {
  key: string;
  modifiers: HookModifiers;
  eventType: HookEventType;
}

/** The native module (native/input-hook.c). */
export interface NativeHook {
  start(onMatch: (id: number) => void): boolean;
  stop(): void;
  add(id: number, isButton: boolean, code: number, modifiers: number, onRelease: boolean): void;
  remove(id: number): void;
  clear(): void;
}

/** One combination and event type as one text; the same for equal bindings. */
export function bindingIdentity(binding: HookBinding): string {
  const m = binding.modifiers;
  return [binding.key, binding.eventType, !!m.alt, !!m.ctrl, !!m.shift, !!m.meta].join('-');
}

function modifierMask(m: HookModifiers): number {
  return (m.alt ? 1 : 0) | (m.ctrl ? 2 : 0) | (m.shift ? 4 : 0) | (m.meta ? 8 : 0);
}

/** Only a well-formed binding crosses into the hook; anything else is a caller's fault. */
export function checkBinding(raw: unknown): HookBinding {
  const value = raw as Partial<HookBinding> | null;
  const fail = (why: string): never => {
    throw new TypeError(`input hook: ${why}`);
  };
  if (!value || typeof value !== 'object') fail('a binding must be an object');
  if (typeof value!.key !== 'string') fail('a binding needs a text key');
  if (value!.eventType !== 'registerKeydown' && value!.eventType !== 'registerKeyup')
    fail('eventType must be "registerKeydown" or "registerKeyup"');
  const modifiers = value!.modifiers ?? {};
  if (typeof modifiers !== 'object') fail('modifiers must be an object');
  const out: HookModifiers = {};
  for (const name of ['alt', 'ctrl', 'shift', 'meta'] as const) {
    const flag = (modifiers as Record<string, unknown>)[name];
    if (flag !== undefined && typeof flag !== 'boolean') fail(`modifier ${name} must be boolean`);
    out[name] = flag === true;
  }
  return { key: value!.key as string, modifiers: out, eventType: value!.eventType! };
}

export class InputHook {
  private native: NativeHook | null = null;
  private started = false;
  private readonly ids = new Map<string, number>();
  private nextId = 1;

  constructor(
    private readonly load: () => NativeHook,
    private readonly onMatch: (id: number) => void,
    private readonly log: (line: string) => void,
  ) {}

  get isRunning(): boolean {
    return this.started;
  }

  /** Starts the hook once; false (with one log line) where the desktop cannot be hooked. */
  startHook(): boolean {
    if (this.started) return true;
    if (this.native) return false;
    try {
      this.native = this.load();
      this.native.start(id => this.onMatch(id));
      this.started = true;
    } catch (error) {
      this.native ??= { start: () => false, stop() {}, add() {}, remove() {}, clear() {} };
      this.log(`Global hotkeys are off: ${(error as Error).message}`);
    }
    return this.started;
  }

  /** The id of the combination's registration; null when refused (no hook, an unknown key). */
  registerCallback(binding: HookBinding): number | null {
    if (!this.started) return null;
    const identity = bindingIdentity(binding);
    const known = this.ids.get(identity);
    if (known !== undefined) return known;
    const target = hookTarget(binding.key);
    if (!target) return null;
    const id = this.nextId++;
    this.native!.add(
      id,
      target.isButton,
      target.code,
      modifierMask(binding.modifiers),
      binding.eventType === 'registerKeyup',
    );
    this.ids.set(identity, id);
    return id;
  }

  /** The id that was registered for the combination, null when none was. */
  unregisterCallback(binding: HookBinding): number | null {
    const identity = bindingIdentity(binding);
    const id = this.ids.get(identity);
    if (id === undefined) return null;
    this.ids.delete(identity);
    this.native?.remove(id);
    return id;
  }

  unregisterAllCallbacks(): void {
    this.ids.clear();
    this.native?.clear();
  }

  stopHook(): void {
    if (!this.started) return;
    this.native!.stop();
    this.started = false;
    // a later start opens the hook anew
    this.native = null;
  }
}
