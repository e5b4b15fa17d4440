// libobs interaction events (the binding's send entries) as DevTools input commands.

/** libobs interaction modifier bits. */
export const Mod = {
  Caps: 1,
  Shift: 2,
  Ctrl: 4,
  Alt: 8,
  MouseLeft: 16,
  MouseMiddle: 32,
  MouseRight: 64,
} as const;

export interface PageMouseEvent {
  modifiers: number;
  x: number;
  y: number;
}

export interface PageKeyEvent {
  modifiers: number;
  text: string;
  nativeVkey: number;
}

export interface CdpInput {
  method: 'Input.dispatchMouseEvent' | 'Input.dispatchKeyEvent';
  params: Record<string, unknown>;
}

const BUTTONS = ['left', 'middle', 'right'] as const;

/** DevTools modifier bits: Alt 1, Ctrl 2, Meta 4, Shift 8. */
export function cdpModifiers(mods: number): number {
  return (mods & Mod.Alt ? 1 : 0) | (mods & Mod.Ctrl ? 2 : 0) | (mods & Mod.Shift ? 8 : 0);
}

/** Buttons held during the event, as DevTools counts them (left 1, right 2, middle 4). */
function heldButtons(mods: number): number {
  return (
    (mods & Mod.MouseLeft ? 1 : 0) |
    (mods & Mod.MouseRight ? 2 : 0) |
    (mods & Mod.MouseMiddle ? 4 : 0)
  );
}

function heldButton(mods: number): string {
  if (mods & Mod.MouseLeft) return 'left';
  if (mods & Mod.MouseRight) return 'right';
  if (mods & Mod.MouseMiddle) return 'middle';
  return 'none';
}

function mouse(e: PageMouseEvent) {
  return {
    x: e.x,
    y: e.y,
    modifiers: cdpModifiers(e.modifiers),
    buttons: heldButtons(e.modifiers),
  };
}

/** A press or release; a button other than 0, 1 or 2 sends nothing. */
export function clickInput(
  e: PageMouseEvent,
  button: number,
  up: boolean,
  clicks: number,
): CdpInput[] {
  const name = BUTTONS[button];
  if (!name) return [];
  return [
    {
      method: 'Input.dispatchMouseEvent',
      params: {
        type: up ? 'mouseReleased' : 'mousePressed',
        ...mouse(e),
        button: name,
        clickCount: Math.max(1, clicks),
      },
    },
  ];
}

export function moveInput(e: PageMouseEvent, leave: boolean): CdpInput[] {
  // a pointer that left the picture is parked outside the page, so hover states end
  const at = leave ? { ...mouse(e), x: -1, y: -1 } : mouse(e);
  return [
    {
      method: 'Input.dispatchMouseEvent',
      params: { type: 'mouseMoved', ...at, button: heldButton(e.modifiers) },
    },
  ];
}

/** libobs deltas count up for scrolling up (towards the top); the page's count down. */
export function wheelInput(e: PageMouseEvent, dx: number, dy: number): CdpInput[] {
  return [
    {
      method: 'Input.dispatchMouseEvent',
      params: { type: 'mouseWheel', ...mouse(e), deltaX: -dx, deltaY: -dy },
    },
  ];
}

const KEY_NAMES: Record<number, string> = {
  8: 'Backspace',
  9: 'Tab',
  13: 'Enter',
  27: 'Escape',
  32: ' ',
  33: 'PageUp',
  34: 'PageDown',
  35: 'End',
  36: 'Home',
  37: 'ArrowLeft',
  38: 'ArrowUp',
  39: 'ArrowRight',
  40: 'ArrowDown',
  45: 'Insert',
  46: 'Delete',
};

/**
 * A key goes down or up. The text is what the key types ("\r" for Enter); a longer text is a
 * key name such as "Backspace", which types nothing.
 */
export function keyInput(e: PageKeyEvent, up: boolean): CdpInput[] {
  const vkey = e.nativeVkey;
  const typed = e.text === '\r' || [...e.text].length === 1 ? e.text : '';
  const key =
    KEY_NAMES[vkey] ??
    (typed && typed !== '\r'
      ? typed
      : e.text || (vkey >= 112 && vkey <= 123 ? `F${vkey - 111}` : 'Unidentified'));
  const base = {
    key,
    windowsVirtualKeyCode: vkey,
    nativeVirtualKeyCode: vkey,
    modifiers: cdpModifiers(e.modifiers),
  };
  if (up) return [{ method: 'Input.dispatchKeyEvent', params: { type: 'keyUp', ...base } }];
  // Ctrl or Alt with a key is a shortcut, not text
  const text = e.modifiers & (Mod.Ctrl | Mod.Alt) ? '' : typed;
  return [
    {
      method: 'Input.dispatchKeyEvent',
      params: text
        ? { type: 'keyDown', ...base, text, unmodifiedText: text }
        : { type: 'rawKeyDown', ...base },
    },
  ];
}
