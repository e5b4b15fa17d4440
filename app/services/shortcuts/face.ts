// The shortcuts service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

/** The parts of a key event that name it. */
export interface IShortcutEvent {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  target?: EventTarget | null;
}

export type ShortcutHandler = () => unknown;

export interface IShortcutsService extends Service {
  readonly shortcuts: Map<string, ShortcutHandler>;
  readonly isListening: boolean;
  registerShortcut(key: string, handler: ShortcutHandler): void;
  /** "Ctrl", "Shift", "Alt" as held, in that order, then the key, joined by "+", upper case. */
  getShortcutName(event: IShortcutEvent): string;
  handleKeydown(event: IShortcutEvent): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    ShortcutsService: IShortcutsService;
  }
}
