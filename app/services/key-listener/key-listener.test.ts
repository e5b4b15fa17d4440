// The key listener over a recording fake of the hook: one native registration per key string,
// fanned out over namespaces in the order they were first added.
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyListenerService } from './key-listener-service';
import type { IInputHook, IKeyBindingEvent, IKeyRegistration } from './face';

/**
 * Logs the calls in order and keeps the accepted callbacks by id, so a test can check both what
 * the service asked of the hook and what a key press then runs.
 */
class FakeHook implements IInputHook {
  calls: string[] = [];
  native = new Map<string, () => void>();
  /**
   * While true, registerCallback logs the request, stores nothing and answers false.
   */
  refuse = false;

  startHook(): boolean {
    this.calls.push('start');
    return true;
  }
  registerCallback(r: IKeyRegistration): boolean {
    this.calls.push(`register ${id(r)}`);
    if (this.refuse) return false;
    this.native.set(id(r), r.callback);
    return true;
  }
  unregisterCallback(b: IKeyBindingEvent): void {
    this.calls.push(`unregister ${id(b)}`);
    this.native.delete(id(b));
  }
  unregisterAllCallbacks(): void {
    this.calls.push('unregisterAll');
    this.native.clear();
  }
  stopHook(): void {
    this.calls.push('stop');
  }
  /** What the hook does when the keys go down or up: its registration's callback, if any. */
  fire(b: IKeyBindingEvent): void {
    // A binding that was never registered, or is gone by now, finds no callback and the press has
    // no effect.
    this.native.get(id(b))?.();
  }
}

/**
 * Of the four flags just ctrl enters the id: ctrlF1 becomes "F1/registerKeydown/ctrl". Two
 * bindings that differ in alt, shift or meta alone would share one entry in the fake, though the
 * service keeps them apart.
 */
const id = (b: IKeyBindingEvent) => `${b.key}/${b.eventType}/${b.modifiers.ctrl ? 'ctrl' : ''}`;
const mods = (ctrl = false) => ({ alt: false, ctrl, shift: false, meta: false });
const ctrlF1: IKeyBindingEvent = { key: 'F1', modifiers: mods(true), eventType: 'registerKeydown' };

let hook: FakeHook;
let service: KeyListenerService;
let ran: string[];

/**
 * The callback leaves its name in `ran`, so the array shows who was called and in which order.
 */
const reg = (binding: IKeyBindingEvent, name: string): IKeyRegistration => ({
  ...binding,
  callback: () => ran.push(name),
});

// Shutdown comes first, while the service still holds its previous hook: it clears whatever an
// earlier test left, and its "unregisterAll" and "stop" stay out of the new fake's log. The
// service takes its hook from loadHook in init, so init has to run again after the replacement.
beforeEach(() => {
  service = KeyListenerService.instance;
  service.shutdown();
  hook = new FakeHook();
  KeyListenerService.loadHook = () => hook;
  service.init();
  ran = [];
});

describe('key strings', () => {
  // The text is key, event type, then the flags with alt first and ctrl second. The flag order is
  // fixed whatever the order in the modifiers object.
  it.each([
    [
      { key: 'KeyA', modifiers: mods(true), eventType: 'registerKeydown' },
      'KeyA-registerKeydown-false-true-false-false',
    ],
    [
      {
        key: 'F5',
        modifiers: { alt: true, ctrl: false, shift: true, meta: true },
        eventType: 'registerKeyup',
      },
      'F5-registerKeyup-true-false-true-true',
    ],
    // a missing flag counts as false
    [
      { key: 'X1MouseButton', modifiers: {}, eventType: 'registerKeydown' },
      'X1MouseButton-registerKeydown-false-false-false-false',
    ],
  ])('%j is %s', (binding, text) => {
    expect(service.getKeyString(binding as IKeyBindingEvent)).toBe(text);
  });
});

describe('registrations', () => {
  // The start comes before the check of the key, so the empty key already costs the "start" entry.
  // The second call finds the hook running and adds just its registration.
  it('starts the hook on the first call, even for an empty key, which is not recorded', () => {
    expect(service.register(reg({ ...ctrlF1, key: '' }, 'empty'))).toBeUndefined();
    expect(service.register(reg(ctrlF1, 'a'))).toBe(true);
    expect(hook.calls).toEqual(['start', `register ${id(ctrlF1)}`]);
  });

  // A Map keeps the position of a key that is set again, which is why "global again" still runs
  // before "app".
  it('keeps one native registration per key string and calls namespaces in first-added order', () => {
    service.register(reg(ctrlF1, 'global'));
    service.register(reg(ctrlF1, 'app'), 'PlatformApp-x');
    // a repeat replaces the callback only: the hook is not asked again, the order stays
    service.register(reg(ctrlF1, 'global again'));
    hook.fire(ctrlF1);
    expect(ran).toEqual(['global again', 'app']);
    expect(hook.calls.filter(c => c.startsWith('register'))).toHaveLength(1);
  });

  // After the first unregister one namespace is left in the entry, so the hook hears nothing. The
  // second empties the entry and ends the native registration.
  it('ends the native registration with the last namespace of its key string', () => {
    service.register(reg(ctrlF1, 'global'));
    service.register(reg(ctrlF1, 'app'), 'PlatformApp-x');
    service.unregister(ctrlF1, 'PlatformApp-x');
    hook.fire(ctrlF1);
    expect(ran).toEqual(['global']);
    expect(hook.calls).not.toContain(`unregister ${id(ctrlF1)}`);
    service.unregister(ctrlF1);
    expect(hook.calls).toContain(`unregister ${id(ctrlF1)}`);
    // unknown bindings and empty namespaces change nothing
    service.unregister(ctrlF1);
    service.unregisterAll('PlatformApp-none');
    // The prefix would match an "unregisterAll" entry too, so the count of 1 also shows that the
    // empty namespace caused no call of that kind.
    expect(hook.calls.filter(c => c.startsWith('unregister'))).toHaveLength(1);
  });

  // The event type is part of the key string, so F1 down and F1 up are two registrations, and KeyB
  // makes three. Without an argument unregisterAll means "global" and leaves the app's binding in
  // place.
  it('keeps press and release apart, and unregisterAll takes one namespace only', () => {
    const release: IKeyBindingEvent = { ...ctrlF1, eventType: 'registerKeyup' };
    const other: IKeyBindingEvent = {
      key: 'KeyB',
      modifiers: mods(),
      eventType: 'registerKeydown',
    };
    service.register(reg(ctrlF1, 'down'));
    service.register(reg(release, 'up'));
    service.register(reg(other, 'app B'), 'PlatformApp-x');
    service.unregisterAll();
    hook.fire(ctrlF1);
    hook.fire(release);
    hook.fire(other);
    expect(ran).toEqual(['app B']);
    expect(hook.calls.filter(c => c.startsWith('register'))).toHaveLength(3);
  });

  // Had the refused binding left an entry behind, the second register would answer true without
  // asking the hook, and the key press would run nothing.
  it('records nothing when the hook refuses, so a later try asks again', () => {
    hook.refuse = true;
    expect(service.register(reg(ctrlF1, 'a'))).toBeUndefined();
    hook.refuse = false;
    expect(service.register(reg(ctrlF1, 'a'))).toBe(true);
    hook.fire(ctrlF1);
    expect(ran).toEqual(['a']);
  });

  it('reads the entry when the key arrives: a callback gone meanwhile is not called', () => {
    service.register(reg(ctrlF1, 'global'));
    service.register(reg(ctrlF1, 'app'), 'PlatformApp-x');
    // Taken out beforehand because unregistering deletes it from the fake. Calling it afterwards
    // plays an event that was already on its way when the bindings went.
    const dispatcher = hook.native.get(id(ctrlF1))!;
    service.unregisterAll();
    service.unregisterAll('PlatformApp-x');
    dispatcher();
    expect(ran).toEqual([]);
  });
});

describe('shutdown', () => {
  // The first shutdown returns early since the hook was never started. After a registration the
  // callbacks are removed before the hook stops.
  it('does nothing before any registration, and ends everything after one', () => {
    service.shutdown();
    expect(hook.calls).toEqual([]);
    service.register(reg(ctrlF1, 'a'));
    service.shutdown();
    expect(hook.calls.slice(-2)).toEqual(['unregisterAll', 'stop']);
  });
});
