// The key listener service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IKeyModifiers {
  alt: boolean;
  ctrl: boolean;
  shift: boolean;
  meta: boolean;
}

/** A W3C key code or "MiddleMouseButton", "X1MouseButton", "X2MouseButton", with modifiers. */
export interface IKeyBinding {
  key: string;
  modifiers: IKeyModifiers;
}

export type TKeyEventType = 'registerKeydown' | 'registerKeyup';

export interface IKeyBindingEvent extends IKeyBinding {
  eventType: TKeyEventType;
}

export interface IKeyRegistration extends IKeyBindingEvent {
  callback: () => void;
}

/** The global key hook of the desktop (the main process's, lent to the worker). */
export interface IInputHook {
  startHook(): boolean;
  registerCallback(registration: IKeyRegistration): boolean;
  unregisterCallback(binding: IKeyBindingEvent): void;
  unregisterAllCallbacks(): void;
  stopHook(): void;
}

export interface IKeyListenerService extends Service {
  /** True when recorded; nothing when the key is empty or the hook refused it. */
  register(registration: IKeyRegistration, namespace?: string): true | undefined;
  unregister(binding: IKeyBindingEvent, namespace?: string): void;
  unregisterAll(namespace?: string): void;
  /** Whether any namespace has bound the key text of this binding. */
  isBound(binding: IKeyBindingEvent): boolean;
  shutdown(): void;
  getKeyString(binding: IKeyBindingEvent): string;
}

declare module '../core/faces' {
  interface ServiceFaces {
    KeyListenerService: IKeyListenerService;
  }
}
