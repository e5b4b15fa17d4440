/*
 * Checks how pointer, wheel and key events become DevTools protocol input commands. Each builder
 * returns a list of commands with a method and params, and the tests look at the first one.
 * Nothing is sent to a browser, so the expected params are the whole contract.
 */
import { describe, expect, it } from 'vitest';
import { Mod, clickInput, keyInput, moveInput, wheelInput } from './input';

const at = (modifiers = 0) => ({ modifiers, x: 10, y: 20 });

describe('mouse input', () => {
  // Button numbers 0, 1 and 2 mean left, middle and right. `buttons` follows the held-button bits
  // in the modifiers, not the button that changed, so the release row with no bits expects 0.
  it.each([
    [0, false, Mod.MouseLeft, { type: 'mousePressed', button: 'left', buttons: 1 }],
    [1, true, 0, { type: 'mouseReleased', button: 'middle', buttons: 0 }],
    [
      2,
      false,
      Mod.MouseRight | Mod.Shift,
      { type: 'mousePressed', button: 'right', buttons: 2, modifiers: 8 },
    ],
  ])('button %d up=%s', (button, up, mods, expected) => {
    const [command] = clickInput(at(mods), button, up, 1);
    expect(command.method).toBe('Input.dispatchMouseEvent');
    expect(command.params).toMatchObject({ x: 10, y: 20, clickCount: 1, ...expected });
  });

  it('ignores other buttons', () => {
    // An empty list means there is nothing to send.
    expect(clickInput(at(), 3, false, 1)).toEqual([]);
  });

  it('moves, and parks a pointer that left the picture outside the page', () => {
    expect(moveInput(at(Mod.MouseLeft), false)[0].params).toMatchObject({
      type: 'mouseMoved',
      x: 10,
      y: 20,
      button: 'left',
      buttons: 1,
    });
    // The second argument marks a pointer that left, and -1, -1 then replaces the given 10, 20.
    expect(moveInput(at(), true)[0].params).toMatchObject({ x: -1, y: -1, button: 'none' });
  });

  it('turns the wheel the page way round', () => {
    // Both deltas change sign: -3 becomes 3, and 0 becomes -0, which the matcher tells apart from
    // 0.
    expect(wheelInput(at(Mod.Ctrl), 0, -3)[0].params).toMatchObject({
      type: 'mouseWheel',
      deltaX: -0,
      deltaY: 3,
      modifiers: 2,
    });
  });
});

describe('key input', () => {
  // Keys that type something expect `keyDown` with text; named keys and Ctrl combinations expect
  // `rawKeyDown`. Enter arrives as '\r', which stays the text while the key gets its name.
  it.each([
    [
      { text: 'a', nativeVkey: 65, modifiers: 0 },
      false,
      { type: 'keyDown', key: 'a', text: 'a', windowsVirtualKeyCode: 65 },
    ],
    [
      { text: 'A', nativeVkey: 65, modifiers: Mod.Shift },
      false,
      { type: 'keyDown', key: 'A', text: 'A', modifiers: 8 },
    ],
    [
      { text: '\r', nativeVkey: 13, modifiers: 0 },
      false,
      { type: 'keyDown', key: 'Enter', text: '\r' },
    ],
    [
      { text: 'Backspace', nativeVkey: 8, modifiers: 0 },
      false,
      { type: 'rawKeyDown', key: 'Backspace' },
    ],
    [
      { text: 'c', nativeVkey: 67, modifiers: Mod.Ctrl },
      false,
      { type: 'rawKeyDown', key: 'c', modifiers: 2 },
    ],
    [{ text: 'F5', nativeVkey: 116, modifiers: 0 }, false, { type: 'rawKeyDown', key: 'F5' }],
    [
      { text: '好', nativeVkey: 0, modifiers: 0 },
      false,
      { type: 'keyDown', key: '好', text: '好' },
    ],
    [
      { text: 'a', nativeVkey: 65, modifiers: Mod.Alt },
      true,
      { type: 'keyUp', key: 'a', modifiers: 1 },
    ],
  ])('%j up=%s', (event, up, expected) => {
    const [command] = keyInput(event, up);
    expect(command.method).toBe('Input.dispatchKeyEvent');
    expect(command.params).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so a stray `text` would go unnoticed without this
    // check.
    if (expected.type !== 'keyDown') expect(command.params).not.toHaveProperty('text');
  });
});
