export {
  HotkeysService,
  Hotkey,
  type IHotkeyModel,
  type IKeyBinding,
  type IHotkeysState,
} from './hotkeys-service';
