// The hotkeys service as the rest of the studio sees it: its calls, events, views and records.
import type { StatefulService } from '../core';
import type { IKeyBinding } from '../key-listener/face';

export type { IKeyBinding } from '../key-listener/face';

export interface IHotkeyModel {
  actionName: string;
  bindings: IKeyBinding[];
  sceneId?: string;
  sceneItemId?: string;
  sourceId?: string;
  /** A hotkey that libobs defines on a source. */
  hotkeyId?: number;
  /** Entries that come back from the Hotkeys page carry these; they play no part. */
  description?: string;
  categoryName?: string;
}

export interface IHotkeysState {
  hotkeys: IHotkeyModel[];
}

export type THotkeyType = 'GENERAL' | 'SCENE' | 'SCENE_ITEM' | 'SOURCE';

/** An entry of a set: a hotkey's model with its description. */
export type IHotkeyEntry = IHotkeyModel & { description: string };

export interface IHotkeySet {
  general: IHotkeyEntry[];
  sources: Record<string, IHotkeyEntry[]>;
  scenes: Record<string, IHotkeyEntry[]>;
}

/** A libobs hotkey as obs-bridge reports it. */
export interface IObsHotkeyRecord {
  ObjectType: number;
  ObjectName: string;
  HotkeyName: string;
  HotkeyId: number;
}

/** One action a hotkey can be bound to; the entity is a source, scene or item id, or none. */
export interface IHotkeyAction {
  name?: string;
  description?: (entityId?: string) => string;
  down?: (entityId?: string, hotkeyId?: number) => void;
  up?: (entityId?: string, hotkeyId?: number) => void;
  /** While true, the down and up handlers do nothing. */
  isActive?: (entityId?: string) => boolean;
  shouldApply?: (entityId?: string) => boolean;
}

export interface IHotkey {
  readonly actionName: string;
  readonly bindings: IKeyBinding[];
  readonly sceneId?: string;
  readonly sceneItemId?: string;
  readonly sourceId?: string;
  readonly hotkeyId?: number;
  readonly type: THotkeyType;
  readonly description: string;
  readonly shouldApply: boolean;
  getModel(): IHotkeyModel;
  equals(other: IHotkey): boolean;
  isDestroyed(): boolean;
}

export interface IHotkeysService extends StatefulService<IHotkeysState> {
  addHotkey(model: IHotkeyModel): void;
  invalidate(): void;
  getHotkey(model: IHotkeyModel): IHotkey;
  getHotkeys(): IHotkey[];
  getGeneralHotkeys(): IHotkey[];
  getSourceHotkeys(sourceId: string): IHotkey[];
  getSceneHotkeys(sceneId: string): IHotkey[];
  getSceneItemHotkeys(sceneItemId: string): IHotkey[];
  getSceneItemsHotkeys(sceneId: string): IHotkey[];
  getHotkeysSet(): IHotkeySet;
  applyHotkeySet(set: IHotkeySet): void;
  clearAllHotkeys(): void;
  setHotkeys(hotkeys: IHotkeyModel[]): void;
  bindHotkeys(): void;
  unregisterAll(): void;
  isSupportedHotkey(hotkey: IObsHotkeyRecord): boolean;
  getActionForHotkey(hotkey: IObsHotkeyRecord): IHotkeyAction | undefined;
}

declare module '../core/faces' {
  interface ServiceFaces {
    HotkeysService: IHotkeysService;
  }
}
