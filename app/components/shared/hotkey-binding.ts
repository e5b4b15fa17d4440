// What a key or mouse press in a binding field becomes, and how a binding reads on screen.
import type { IKeyBinding } from '../../services/key-listener/face';

export interface IPressEvent {
  type: string;
  key?: string;
  code?: string;
  button?: number;
  altKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const MODIFIER_KEYS = ['Control', 'Alt', 'Meta', 'Shift'];
const MOUSE_KEYS: Record<number, string> = {
  1: 'MiddleMouseButton',
  3: 'X1MouseButton',
  4: 'X2MouseButton',
};

export function getBlankBinding(): IKeyBinding {
  return { key: '', modifiers: { alt: false, ctrl: false, shift: false, meta: false } };
}

export function getModifiers(event: IPressEvent): IKeyBinding['modifiers'] {
  return { alt: event.altKey, ctrl: event.ctrlKey, shift: event.shiftKey, meta: event.metaKey };
}

export function isModifierPress(event: IPressEvent): boolean {
  return event.type === 'keydown' && MODIFIER_KEYS.includes(event.key ?? '');
}

const isMouse = (event: IPressEvent) => event.type === 'mousedown';

/**
 * The binding a press captures; null when the press is not captured (the left and right buttons
 * keep their own effect, a modifier alone waits for its key).
 */
export function bindingOfPress(event: IPressEvent): IKeyBinding | null {
  if (isMouse(event) && (event.button === 0 || event.button === 2)) return null;
  if (isModifierPress(event)) return null;
  const key = isMouse(event) ? (MOUSE_KEYS[event.button ?? -1] ?? '') : (event.code ?? '');
  return { key, modifiers: getModifiers(event) };
}

const MOUSE_TEXT: Record<string, string> = {
  MiddleMouseButton: 'Mouse 3',
  X1MouseButton: 'Mouse 4',
  X2MouseButton: 'Mouse 5',
};

/** "Alt+Ctrl+Shift+Win+key" ("Opt" and "Cmd" on macOS); a blank binding reads as nothing. */
export function getBindingString(binding: IKeyBinding, mac = false): string {
  if (!binding.key) return '';
  const parts: string[] = [];
  if (binding.modifiers.alt) parts.push(mac ? 'Opt' : 'Alt');
  if (binding.modifiers.ctrl) parts.push('Ctrl');
  if (binding.modifiers.shift) parts.push('Shift');
  if (binding.modifiers.meta) parts.push(mac ? 'Cmd' : 'Win');
  const key = binding.key;
  const short = /^Digit(\d)$/.exec(key) ?? /^Key([A-Z])$/.exec(key);
  parts.push(short ? short[1] : (MOUSE_TEXT[key] ?? key));
  return parts.join('+');
}
