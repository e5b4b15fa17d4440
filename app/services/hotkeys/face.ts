// The hotkeys service as the rest of the studio sees it: its calls, events, views and records.
import type { StatefulService } from '../core';

export interface IHotkeyModel {
  actionName: string;
  bindings: IKeyBinding[];
  sceneId?: string;
  sceneItemId?: string;
  sourceId?: string;
  /** A hotkey that libobs defines on a source. */
  hotkeyId?: string;
}

export interface IHotkeysState {
  hotkeys: IHotkeyModel[];
}

export interface IKeyBinding {
  key: string;
  modifiers: { alt: boolean; ctrl: boolean; shift: boolean; meta: boolean };
}

export interface IHotkey {
  readonly actionName: string;
  readonly bindings: IKeyBinding[];
  getModel(): IHotkeyModel;
}

export interface IHotkeysService extends StatefulService<IHotkeysState> {
  getGeneralHotkeys(): IHotkey[];
  getSceneHotkeys(sceneId: string): IHotkey[];
  getSceneItemHotkeys(sceneItemId: string): IHotkey[];
  getSourceHotkeys(sourceId: string): IHotkey[];
  addHotkey(model: IHotkeyModel): void;
  /** Registers the key bindings of the saved hotkeys: with no key listener there are none. */
  bindHotkeys(): void;
  clearAllHotkeys(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    HotkeysService: IHotkeysService;
  }
}
