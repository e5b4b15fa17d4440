export {
  ShortcutsService,
  shortcut,
  shortcutNameOf,
  type IShortcutEvent,
  type ShortcutHandler,
} from './shortcuts-service';
