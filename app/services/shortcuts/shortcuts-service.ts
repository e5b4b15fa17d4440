// Keyboard shortcuts of the studio's own windows: a key pressed while the main window or a
// one-off window has the focus runs the service method marked with `shortcut` for it. Each window
// has its own real instance with its own listener and table (the service is not in the registry,
// so no window gets a proxy of it); on macOS the application menu carries these actions instead.
import { Inject, Service } from '../core';
import { getOS, OS } from '../../util/operating-systems';
import { Utils } from '../../util/utils';
import { type IShortcutEvent, type ShortcutHandler } from './face';
import type { IAppService } from '../app/face';
import type { IShortcutsService } from './face';

// guest pages: their keys belong to them
const EMBEDDED_VIEW_TAGS = ['IFRAME', 'WEBVIEW'];

/** A registered shortcut's name: its key text without blanks, in upper case. */
export function shortcutNameOf(key: string): string {
  return key.replace(/\s+/g, '').toUpperCase();
}

export class ShortcutsService extends Service implements IShortcutsService {
  @Inject() declare readonly appService: IAppService;

  readonly shortcuts = new Map<string, ShortcutHandler>();
  private listening = false;

  override init(): void {
    if (getOS() === OS.Mac || typeof document === 'undefined') return;
    document.addEventListener('keydown', event => this.handleKeydown(event));
    this.listening = true;
  }

  get isListening(): boolean {
    return this.listening;
  }

  registerShortcut(key: string, handler: ShortcutHandler): void {
    if (Utils.isChildWindow()) return;
    this.shortcuts.set(shortcutNameOf(key), handler);
  }

  /** "Ctrl", "Shift", "Alt" as held, in that order, then the key, joined by "+", upper case. */
  getShortcutName(event: IShortcutEvent): string {
    const parts: string[] = [];
    if (event.ctrlKey) parts.push('Ctrl');
    if (event.shiftKey) parts.push('Shift');
    if (event.altKey) parts.push('Alt');
    parts.push(event.key);
    return parts.join('+').toUpperCase();
  }

  handleKeydown(event: IShortcutEvent): void {
    const target = event.target as { tagName?: string } | null | undefined;
    if (target?.tagName && EMBEDDED_VIEW_TAGS.includes(target.tagName.toUpperCase())) return;
    if (this.appService.state.loading) return;
    const handler = this.shortcuts.get(this.getShortcutName(event));
    if (!handler) return;
    try {
      const result = handler();
      if (result instanceof Promise) {
        result.catch(error => console.error('A keyboard shortcut failed:', error));
      }
    } catch (error) {
      console.error('A keyboard shortcut failed:', error);
    }
  }
}

/**
 * Marks a service method as the handler of an in-window shortcut ("Ctrl+Z"). The window's
 * instance of the service runs it, without arguments: outside the worker a proxy, so the method
 * runs in the worker.
 */
export function shortcut(key: string) {
  return (target: object, methodName: string): void => {
    const Class = target.constructor as unknown as { instance: Record<string, () => unknown> };
    ShortcutsService.instance.registerShortcut(key, () => Class.instance[methodName]());
  };
}
