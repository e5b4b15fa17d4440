// The clipboard service as the rest of the studio sees it: its calls, events, views and records.
import type { Settings } from '../../obs-api';
import type { StatefulService, ViewHandler } from '../core';
import type { ISceneFolderModel, ISceneItemFullModel, ISceneItemSettings } from '../scenes/face';
import type { ISourceFilter } from '../source-filters/face';
import type { PropertiesManagerSettings } from '../sources/face';
import type { ISystemClipboard, ISystemClipboardReader } from './system-clipboard';

export interface IClipboardState {
  itemsSceneId: string;
  sceneNodesIds: string[];
  filterIds: string[];
  systemClipboard: ISystemClipboard;
  unloadedCollectionClipboard: IUnloadedCollectionClipboard;
}

export interface IUnloadedCollectionClipboard {
  /** By old source id, in the order met. */
  sources: Record<string, IClipboardSourceInfo>;
  /** "current": the copied nodes; other keys: old ids of nested scenes, with all their nodes. */
  scenesNodes: { current: TClipboardNodeInfo[]; [sceneId: string]: TClipboardNodeInfo[] };
  filters: ISourceFilter[];
}

export interface IClipboardSourceInfo {
  source: ISceneItemFullModel;
  settings: Settings;
  propertiesManagerType: string;
  propertiesManagerSettings: PropertiesManagerSettings;
  filters: ISourceFilter[];
}

export type TClipboardNodeInfo =
  { folder: ISceneFolderModel } | { item: ISceneItemFullModel; settings: ISceneItemSettings };

export interface IClipboardService extends StatefulService<IClipboardState> {
  /** How the desktop's clipboard is read; tests put in their own. */
  systemClipboardReader: ISystemClipboardReader;
  /** The first reading of the desktop's clipboard, started by `init`. */
  ready: Promise<void>;
  readonly views: IClipboardViews;
  copy(): void;
  /** Pastes into the active scene: the copied nodes, else the files on the desktop's clipboard. */
  paste(duplicateSources?: boolean): Promise<void>;
  copyFilters(sourceId?: string): void;
  pasteFilters(sourceId?: string): void;
  clear(): void;
}

export interface IClipboardViews extends ViewHandler<IClipboardState> {
  hasItems(): boolean;
  hasFilters(): boolean;
  hasSystemClipboard(): boolean;
  hasData(): boolean;
  hasItemsInUnloadedClipboard(): boolean;
  hasFiltersInUnloadedClipboard(): boolean;
  canDuplicate(): boolean;
}

declare module '../core/faces' {
  interface ServiceFaces {
    ClipboardService: IClipboardService;
  }
}
