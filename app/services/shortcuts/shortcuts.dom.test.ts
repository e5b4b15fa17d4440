// The in-window shortcuts on a page's key events.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../util/utils';
import { shortcut, shortcutNameOf, ShortcutsService } from './shortcuts-service';

let service: ShortcutsService;
/**
 * Stands in for the app service; handleKeydown reads loading at every press, so a test can flip it
 * in place.
 */
const app = { state: { loading: false } };
const ran: string[] = [];

/**
 * The decorators register all three handlers while the class is being defined, before any test
 * runs.
 */
class Marked {
  /**
   * The registered handlers look this instance up at press time, not at registration.
   */
  static instance = new Marked();
  /**
   * Blanks are dropped and case raised on registration, giving CTRL+C, the name a Ctrl press of c
   * produces.
   */
  @shortcut('Ctrl + C')
  copy(): void {
    ran.push('copy');
  }
  @shortcut('ArrowLeft')
  left(): void {
    ran.push('left');
  }
  /**
   * Returns a rejected promise to exercise the asynchronous failure path.
   */
  @shortcut('Delete')
  remove(): Promise<void> {
    ran.push('remove');
    return Promise.reject(new Error('nothing to remove'));
  }
}

beforeAll(() => {
  service = ShortcutsService.instance;
  // the application's state as the window's store holds it
  Object.defineProperty(service, 'appService', { value: app });
});
afterEach(() => {
  // Emptied in place, because the marked methods push to this same array.
  ran.length = 0;
  app.state.loading = false;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function press(init: KeyboardEventInit, target: EventTarget = document.body): void {
  // The listener sits on document, so an event sent to an element reaches it only by bubbling.
  target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
}

describe('names', () => {
  it.each([
    ['Ctrl+C', 'CTRL+C'],
    ['Ctrl + Shift + z', 'CTRL+SHIFT+Z'],
    [' ArrowLeft ', 'ARROWLEFT'],
  ])('registers %j as %j', (key, name) => {
    expect(shortcutNameOf(key)).toBe(name);
  });

  // Modifiers come out in a fixed order whatever the order given, and the meta key adds nothing,
  // so meta with z is plain Z.
  it.each([
    [{ key: 'c', ctrlKey: true }, 'CTRL+C'],
    [{ key: 'C', ctrlKey: true, shiftKey: true }, 'CTRL+SHIFT+C'],
    [{ key: 'ArrowUp', altKey: true, shiftKey: true, ctrlKey: true }, 'CTRL+SHIFT+ALT+ARROWUP'],
    [{ key: 'z', metaKey: true }, 'Z'],
  ])('names the press %j %j', (init, name) => {
    expect(service.getShortcutName(new KeyboardEvent('keydown', init))).toBe(name);
  });
});

describe('presses', () => {
  it('run the marked method of the window’s instance, in a text field too', () => {
    expect(service.isListening).toBe(true);
    expect(service.shortcuts.has('CTRL+C')).toBe(true);
    expect(Marked.instance).toBeInstanceOf(Marked);
    const field = document.createElement('input');
    document.body.append(field);
    press({ key: 'c', ctrlKey: true }, field);
    press({ key: 'ArrowLeft' });
    // This press is named CTRL+SHIFT+C and the next one C; neither is registered, so only the
    // first two presses leave a trace.
    press({ key: 'C', ctrlKey: true, shiftKey: true });
    press({ key: 'c' });
    expect(ran).toEqual(['copy', 'left']);
  });

  it('run nothing while the application is loading', () => {
    app.state.loading = true;
    // ArrowLeft has a handler, so the empty result comes from the loading flag alone.
    press({ key: 'ArrowLeft' });
    expect(ran).toEqual([]);
  });

  it('from an embedded page run nothing', () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    press({ key: 'ArrowLeft' }, frame);
    expect(ran).toEqual([]);
  });

  it('log a handler that fails and go on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    press({ key: 'Delete' });
    press({ key: 'ArrowLeft' });
    // Lets the rejection's catch callback, already queued as a microtask, log before the
    // assertions.
    await Promise.resolve();
    expect(ran).toEqual(['remove', 'left']);
    expect(error).toHaveBeenCalledWith('A keyboard shortcut failed:', expect.any(Error));
  });

  it('are not registered in the child window', () => {
    vi.spyOn(Utils, 'isChildWindow').mockReturnValue(true);
    // Registration returns early under the mocked window check, so the press finds no F9 handler.
    service.registerShortcut('F9', () => ran.push('F9'));
    press({ key: 'F9' });
    expect(ran).toEqual([]);
  });
});
