// The sources service as the rest of the studio sees it: its calls, events, views and records.
import type { TFormData } from '../../components/obs/inputs/obs-input';
import type { IInput, ISourceSize, Settings } from '../../obs-api';
import type { StatefulService, ViewHandler } from '../core';
import type {
  PropertiesManager,
  PropertiesManagerSettings,
  TPropertiesManager,
} from './properties-managers';
import type { Subject } from 'rxjs';

export interface ISourceComparison {
  type?: string;
  propertiesManager?: string;
  isTallyline?: boolean;
  widgetType?: number;
  appId?: string;
  appSourceId?: string;
}

export interface ISourceAddOptions {
  sourceId?: string;
  propertiesManager?: TPropertiesManager;
  propertiesManagerSettings?: PropertiesManagerSettings;
  channel?: number;
  isTemporary?: boolean;
  audioSettings?: Record<string, unknown>;
}

export interface ISourceRecord {
  sourceId: string;
  id: string;
  name: string;
  type: string;
  propertiesManagerType: TPropertiesManager;
  propertiesManagerSettings: PropertiesManagerSettings;
  audio: boolean;
  video: boolean;
  async: boolean;
  doNotDuplicate: boolean;
  configurable: boolean;
  width: number;
  height: number;
  muted: boolean;
  channel?: number;
}

export interface ISourcesState {
  sources: Record<string, ISourceRecord>;
  temporarySources: Record<string, ISourceRecord>;
}

export interface ISourcesViews extends ViewHandler<ISourcesState> {
  readonly sources: ISource[];
  getSources(): ISource[];
  readonly temporarySources: ISource[];
  getSource(id: string): ISource | null;
  getSourceByChannel(channel: number): ISource | null;
  getSourcesByName(name: string): ISource[];
}

export interface ISourcesService extends StatefulService<ISourcesState> {
  readonly sourceAdded: Subject<ISourceRecord>;
  readonly sourceUpdated: Subject<ISourceRecord>;
  readonly sourceRemoved: Subject<ISourceRecord>;
  /** Live managers by source id; the worker's copy only, never in the store. */
  propertiesManagers: Record<
    string,
    {
      manager: PropertiesManager;
      type: TPropertiesManager;
    }
  >;
  readonly views: ISourcesViews;
  createSource(
    name: string,
    type: string,
    settings?: Settings,
    options?: ISourceAddOptions,
  ): ISource;
  addSource(obsInput: IInput, name: string, options?: ISourceAddOptions): void;
  removeSource(id: string): void;
  addFile(filePath: string): ISource | null;
  suggestName(name: string): string;
  getObsSourceSettings(type: string, settings: Settings): Settings;
  getObsSourceCreateSettings(type: string, settings: Settings, name: string): Settings;
  getAvailableSourcesTypesList(): {
    description: string;
    value: string;
  }[];
  getAvailableSourcesTypes(): string[];
  handleSourceCallback(entries: ISourceSize[]): void;
  updateSourceFlags(record: ISourceRecord, flags: number, doNotEmit?: boolean): void;
  setMuted(id: string, muted: boolean): void;
  reset(): void;
  updatePropertiesManagerSettingsInStore(
    sourceId: string,
    settings: PropertiesManagerSettings,
  ): void;
  showShowcase(): void;
  showAddSource(sourceType: string, sourceAddOptions?: unknown): void;
  showSourceProperties(sourceId: string): void;
  showRenameSource(sourceId: string): void;
  showInteractWindow(sourceId: string): void;
  getRecord(id: string): ISourceRecord | undefined;
}

export interface ISource {
  readonly sourceId: string;
  readonly state: ISourceRecord;
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly propertiesManagerType: TPropertiesManager;
  readonly propertiesManagerSettings: PropertiesManagerSettings;
  readonly audio: boolean;
  readonly video: boolean;
  readonly async: boolean;
  readonly doNotDuplicate: boolean;
  readonly configurable: boolean;
  readonly width: number;
  readonly height: number;
  readonly muted: boolean;
  readonly channel: number | undefined;
  isDestroyed(): boolean;
  getModel(): ISourceRecord;
  getObsInput(): IInput;
  updateSettings(settings: Settings): void;
  getSettings(): Settings;
  getComparisonDetails(): ISourceComparison;
  isSameType(comparison: ISourceComparison): boolean;
  getPropertiesManagerType(): TPropertiesManager;
  getPropertiesManagerSettings(): PropertiesManagerSettings;
  getPropertiesManagerUI(): string | undefined;
  replacePropertiesManager(key: TPropertiesManager, settings: PropertiesManagerSettings): void;
  setPropertiesManagerSettings(settings: PropertiesManagerSettings): void;
  getPropertiesFormData(): TFormData;
  setPropertiesFormData(form: TFormData): void;
  duplicate(newSourceId?: string): ISource | null;
  remove(): void;
  setName(newName: string): void;
  hasProps(): boolean;
  refresh(): void;
  mouseMove(pos: { x: number; y: number }): void;
  mouseClick(
    button: number,
    pos: {
      x: number;
      y: number;
    },
    mouseUp: boolean,
  ): void;
  mouseWheel(
    pos: {
      x: number;
      y: number;
    },
    delta: {
      x: number;
      y: number;
    },
  ): void;
  keyInput(
    key: string,
    code: number,
    keyUp: boolean,
    modifiers: {
      alt?: boolean;
      ctrl?: boolean;
      shift?: boolean;
    },
  ): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    SourcesService: ISourcesService;
  }
}
