// The widgets service and its helpers as the rest of the studio sees them.
import type { Service, StatefulService } from '../core';
import type { ISceneItem, IScene } from '../scenes/face';
import type { ISource } from '../sources/face';
import type { WidgetType } from './widgets-data';
import type { IWidgetSettingsService } from './settings/face';

export interface IWidgetSourceEntry {
  sourceId: string;
  type: WidgetType;
  /** The editor's temporary copy, "" when there is none. */
  previewSourceId: string;
}

export interface IWidgetsServiceState {
  widgetSources: Record<string, IWidgetSourceEntry>;
}

/** One widget's file: its page settings without the address, its place and size relative to
 * the base resolution. */
export interface IWidgetFile {
  settings: Record<string, unknown>;
  name: string;
  type: WidgetType;
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
}

export interface IWidgetTesterEntry {
  name: string;
  url: string;
}

export interface IWidgetSource {
  readonly sourceId: string;
  readonly type: WidgetType;
  readonly previewSourceId: string;
  isDestroyed(): boolean;
  getSource(): ISource | null;
  getSettingsService(): IWidgetSettingsService;
  refresh(): void;
  createPreviewSource(): ISource;
  getPreviewSource(): ISource | null;
  destroyPreviewSource(): void;
}

export interface IWidgetsService extends StatefulService<IWidgetsServiceState> {
  createWidget(type: WidgetType, name?: string): ISceneItem | undefined;
  getWidgetSources(): IWidgetSource[];
  getWidgetSource(sourceId: string): IWidgetSource | null;
  getWidgetUrl(type: WidgetType): string | undefined;
  getWidgetComponent(type: WidgetType): string;
  getWidgetSettingsService(type: WidgetType): IWidgetSettingsService;
  getTesters(): IWidgetTesterEntry[] | undefined;
  /** Throttled: one request a second, a burst's last name at its end. */
  test(testerName: string): void;
  syncPreviewSource(sourceId: string, previewSourceId: string): void;
  stopSyncPreviewSource(previewSourceId: string): void;
  saveWidgetFile(path: string, sceneItemId: string): Promise<void>;
  getWidgetTypeByUrl(url: string): WidgetType | -1;
  register(sourceId: string): void;
  unregister(sourceId: string): void;
  exportWidgetJSON(sceneItem: ISceneItem): IWidgetFile;
  /** Imports a widget file into the scene; fails on a read or parse error or an unknown scene. */
  loadWidgetFile(path: string, sceneId: string): Promise<void>;
  importWidgetJSON(widget: IWidgetFile, scene: IScene): void;
}

/** What a proxy of the widgets service offers besides its state. */
export type IWidgetsFace = IWidgetsService & Service;

declare module '../core/faces' {
  interface ServiceFaces {
    WidgetsService: IWidgetsService;
  }
}
