export { HotkeysService, Hotkey } from './hotkeys-service';
export { type IHotkeyModel, type IKeyBinding, type IHotkeysState } from './face';
