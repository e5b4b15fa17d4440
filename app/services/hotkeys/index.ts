export { HotkeysService, Hotkey, getActionFromName, getHotkeyHash } from './hotkeys-service';
export { type IHotkeyModel, type IKeyBinding, type IHotkeysState } from './face';
