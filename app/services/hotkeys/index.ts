export {
  HotkeysService,
  Hotkey,
  getActionFromName,
  getHotkeyHash,
  type IHotkeyModel,
  type IKeyBinding,
  type IHotkeysState,
} from './hotkeys-service';
