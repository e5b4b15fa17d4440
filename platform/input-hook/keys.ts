// W3C key codes name physical keys, as X keycodes do: each code maps to the keycode of its key
// under the evdev keycodes of every current X server (the kernel's key number plus 8), so a
// binding holds whatever layout is chosen. The three mouse buttons map to X button numbers.

const EVDEV: Record<string, number> = {
  Escape: 1,
  Minus: 12,
  Equal: 13,
  Backspace: 14,
  Tab: 15,
  BracketLeft: 26,
  BracketRight: 27,
  Enter: 28,
  ControlLeft: 29,
  Semicolon: 39,
  Quote: 40,
  Backquote: 41,
  ShiftLeft: 42,
  Backslash: 43,
  Comma: 51,
  Period: 52,
  Slash: 53,
  ShiftRight: 54,
  NumpadMultiply: 55,
  AltLeft: 56,
  Space: 57,
  CapsLock: 58,
  NumLock: 69,
  ScrollLock: 70,
  Numpad7: 71,
  Numpad8: 72,
  Numpad9: 73,
  NumpadSubtract: 74,
  Numpad4: 75,
  Numpad5: 76,
  Numpad6: 77,
  NumpadAdd: 78,
  Numpad1: 79,
  Numpad2: 80,
  Numpad3: 81,
  Numpad0: 82,
  NumpadDecimal: 83,
  IntlBackslash: 86,
  F11: 87,
  F12: 88,
  IntlRo: 89,
  NumpadEnter: 96,
  ControlRight: 97,
  NumpadDivide: 98,
  PrintScreen: 99,
  AltRight: 100,
  Home: 102,
  ArrowUp: 103,
  PageUp: 104,
  ArrowLeft: 105,
  ArrowRight: 106,
  End: 107,
  ArrowDown: 108,
  PageDown: 109,
  Insert: 110,
  Delete: 111,
  AudioVolumeMute: 113,
  AudioVolumeDown: 114,
  AudioVolumeUp: 115,
  NumpadEqual: 117,
  Pause: 119,
  NumpadComma: 121,
  IntlYen: 124,
  MetaLeft: 125,
  MetaRight: 126,
  ContextMenu: 127,
  MediaTrackNext: 163,
  MediaPlayPause: 164,
  MediaTrackPrevious: 165,
  MediaStop: 166,
};

// rows of the letter and digit keys, in the kernel's order
const ROWS: [string, number][] = [
  ['1234567890', 2],
  ['QWERTYUIOP', 16],
  ['ASDFGHJKL', 30],
  ['ZXCVBNM', 44],
];
for (const [row, first] of ROWS) {
  [...row].forEach((char, i) => {
    EVDEV[/\d/.test(char) ? `Digit${char}` : `Key${char}`] = first + i;
  });
}
for (let n = 1; n <= 10; n++) EVDEV[`F${n}`] = 58 + n;
for (let n = 13; n <= 24; n++) EVDEV[`F${n}`] = 170 + n;

const BUTTONS: Record<string, number> = {
  MiddleMouseButton: 2,
  X1MouseButton: 8,
  X2MouseButton: 9,
};

export type HookTarget = { isButton: boolean; code: number };

/** The X key or button of a W3C key code or mouse-button name; null when it has none. */
export function hookTarget(key: string): HookTarget | null {
  if (Object.hasOwn(BUTTONS, key)) return { isButton: true, code: BUTTONS[key] };
  if (Object.hasOwn(EVDEV, key)) return { isButton: false, code: EVDEV[key] + 8 };
  return null;
}
