// The real hook on the test display: keys and buttons sent by a real X client (XTEST) reach only
// the combinations registered, with the modifiers held when each key went down.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkBinding, hookTarget, InputHook, type HookBinding, type NativeHook } from './index';

const addon = path.resolve(__dirname, '../../dist/native/input-hook.node');
const load = () => Module.createRequire(__filename)(addon) as NativeHook;

/**
 * Never emptied between tests. Ids only count up and are not reused, so each test filters for its
 * own.
 */
const fired: number[] = [];
const waiters: { id: number; resolve: () => void }[] = [];
let hook: InputHook;
const logged: string[] = [];

function onMatch(id: number): void {
  fired.push(id);
  // filter returns a new array, so removing waiters inside the loop skips none.
  for (const waiter of waiters.filter(w => w.id === id)) {
    waiters.splice(waiters.indexOf(waiter), 1);
    waiter.resolve();
  }
}

/** Resolves when the hook reports that id; a test that never sees it fails on its time-out. */
const reported = (id: number) => new Promise<void>(resolve => waiters.push({ id, resolve }));

/**
 * Blocks until xdotool exits. No JavaScript callback can run meanwhile, so ids arrive only once
 * the test awaits.
 */
const xdotool = (...args: string[]) => execFileSync('xdotool', args);

const bind = (
  key: string,
  eventType: HookBinding['eventType'],
  modifiers: HookBinding['modifiers'] = {},
): number => {
  const id = hook.registerCallback({ key, eventType, modifiers });
  // A refused key fails here at once instead of as a time-out later.
  if (id === null) throw new Error(`refused ${key}`);
  return id;
};

// One hook serves the whole file, and registrations stay active in later tests unless removed, so
// each test binds combinations of its own.
beforeAll(() => {
  if (!fs.existsSync(addon)) throw new Error('build the studio first: make build');
  hook = new InputHook(load, onMatch, line => logged.push(line));
  expect(hook.startHook()).toBe(true);
});
// hook is still undefined if the addon was not found.
afterAll(() => hook?.stopHook());

describe('the X11 hook', () => {
  it('fires a press with exactly its modifiers, and its release with those held at the press', async () => {
    const press = bind('KeyJ', 'registerKeydown', { ctrl: true, shift: true });
    const release = bind('KeyJ', 'registerKeyup', { ctrl: true, shift: true });
    // Same key and event type as press but no modifiers, hence another identity and another id.
    const plain = bind('KeyJ', 'registerKeydown');
    const sentinel = bind('F9', 'registerKeyup');
    // Waiters go in before the keys are sent, since a waiter sees only reports made after it was
    // added.
    const both = Promise.all([reported(press), reported(release)]);
    // the host lets go of the modifiers before the key
    xdotool(
      'keydown',
      'ctrl',
      'keydown',
      'shift',
      'keydown',
      'j',
      'keyup',
      'shift',
      'keyup',
      'ctrl',
      'keyup',
      'j',
    );
    await both;
    // a later plain press is another combination; the sentinel ends the sequence
    const seen = reported(sentinel);
    // This j goes down without modifiers, so its release must not count for the ctrl and shift
    // binding either.
    xdotool('key', 'j', 'key', 'F9');
    await seen;
    // Exact equality checks the order as well as the count: one press, then one release.
    expect(fired.filter(id => id === press || id === release)).toEqual([press, release]);
    // One hit in total comes from the second j; the first, held with ctrl and shift, must not
    // match the plain binding.
    expect(fired.filter(id => id === plain)).toHaveLength(1);
  });

  it('ignores auto-repeats: one press while the key stays down', async () => {
    const press = bind('KeyK', 'registerKeydown');
    const sentinel = bind('F10', 'registerKeydown');
    const seen = reported(sentinel);
    // Three keydowns without a keyup between them stand for a key held down. F10 goes last, so its
    // report marks the end of the sequence.
    xdotool('keydown', 'k', 'keydown', 'k', 'keydown', 'k', 'keyup', 'k', 'key', 'F10');
    await seen;
    expect(fired.filter(id => id === press)).toHaveLength(1);
  });

  it.each([
    ['MiddleMouseButton', '2'],
    ['X1MouseButton', '8'],
    ['X2MouseButton', '9'],
  ])('reports %s (X button %s) down and up', async (key, button) => {
    const down = bind(key, 'registerKeydown');
    const up = bind(key, 'registerKeyup');
    const both = Promise.all([reported(down), reported(up)]);
    // A click sends both the press and the release, so one call serves both bindings.
    xdotool('click', button);
    await both;
  });

  it('sends nothing for a registration gone, and refuses a key it cannot map', async () => {
    const gone = bind('KeyL', 'registerKeydown');
    expect(
      hook.unregisterCallback({ key: 'KeyL', eventType: 'registerKeydown', modifiers: {} }),
    ).toBe(gone);
    const sentinel = bind('F11', 'registerKeydown');
    const seen = reported(sentinel);
    xdotool('key', 'l', 'key', 'F11');
    await seen;
    // Absence can only be checked once something sent later has arrived, which is why F11 follows
    // the l.
    expect(fired).not.toContain(gone);
    // The hook is running here, so null comes from the key lookup and not from a hook that is off.
    expect(
      hook.registerCallback({ key: 'NoSuchKey', eventType: 'registerKeydown', modifiers: {} }),
    ).toBeNull();
  });
});

describe('key codes', () => {
  it.each([
    ['KeyA', false, 38],
    ['Digit1', false, 10],
    ['Digit0', false, 19],
    ['F1', false, 67],
    ['F12', false, 96],
    ['Space', false, 65],
    ['Numpad5', false, 84],
    ['ArrowLeft', false, 113],
    ['MiddleMouseButton', true, 2],
  ])('%s is X %s %s', (key, isButton, code) => {
    // Keys are the kernel number plus 8: KeyA is 30 + 8 = 38, and Digit0, last in its row, is 2 +
    // 9 + 8 = 19. Button numbers are used unchanged.
    expect(hookTarget(key)).toEqual({ isButton, code });
  });

  it('maps nothing for unknown codes, inherited names included', () => {
    // A plain property lookup would find the toString every object inherits; the own-property
    // check keeps it out.
    expect(hookTarget('toString')).toBeNull();
    expect(hookTarget('')).toBeNull();
  });
});

describe('without a display', () => {
  it('logs one line and refuses every registration', () => {
    const lines: string[] = [];
    // Spreads the real addon and replaces only start, so loading succeeds and the failure comes
    // from starting.
    const broken = new InputHook(
      () => ({
        ...load(),
        start: () => {
          throw new Error('no X display can be opened');
        },
      }),
      () => undefined,
      line => lines.push(line),
    );
    expect(broken.startHook()).toBe(false);
    // The module loaded by the first attempt is kept, so the second call returns false without
    // trying, or logging, again.
    expect(broken.startHook()).toBe(false);
    expect(
      broken.registerCallback({ key: 'KeyA', eventType: 'registerKeydown', modifiers: {} }),
    ).toBeNull();
    expect(lines).toEqual(['Global hotkeys are off: no X display can be opened']);
  });
});

describe('bindings from the worker', () => {
  it.each([
    ['no object', null],
    ['a key that is no text', { key: 5, eventType: 'registerKeydown', modifiers: {} }],
    ['an unknown event type', { key: 'KeyA', eventType: 'keypress', modifiers: {} }],
    [
      'a flag that is no boolean',
      { key: 'KeyA', eventType: 'registerKeyup', modifiers: { ctrl: 1 } },
    ],
    [
      'modifiers that are no object',
      { key: 'KeyA', eventType: 'registerKeyup', modifiers: 'ctrl' },
    ],
  ])('refuses %s', (_what, raw) => {
    // Each case breaks one rule, and the TypeError sets a malformed binding apart from an unknown
    // key, which registerCallback answers with null.
    expect(() => checkBinding(raw)).toThrow(TypeError);
  });

  it('keeps the key, the event type and the four flags only', () => {
    // checkBinding builds a new object, so the extra callback entry is lost and flags not given
    // become false.
    expect(
      checkBinding({
        key: 'F1',
        eventType: 'registerKeydown',
        modifiers: { shift: true },
        callback: 'x',
      }),
    ).toEqual({
      key: 'F1',
      eventType: 'registerKeydown',
      modifiers: { alt: false, ctrl: false, shift: true, meta: false },
    });
  });
});
