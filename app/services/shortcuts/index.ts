export { ShortcutsService, shortcut, shortcutNameOf } from './shortcuts-service';
export { type IShortcutEvent, type ShortcutHandler } from './face';
