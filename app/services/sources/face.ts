// The sources service as the rest of the studio sees it: its calls, events, views and records.
import type { TFormData } from '../property-forms';
import type { IInput, ISourceBase, ISourceSize, Settings } from '../../obs-api';
import type { StatefulService, ViewHandler } from '../core';
import type { Subject } from 'rxjs';
import type { AddressProblem } from '../../../platform/page-render/rules';

/** Why a browser source's page is not shown. */
export type PageProblem = AddressProblem;

/** What a source's properties manager keeps beside the libobs settings. */
export type PropertiesManagerSettings = Record<string, any>;

/** The manager kinds, by the key a source record stores. */
export type TPropertiesManager = 'default' | 'widget' | 'tallylines' | 'platformApp' | 'replay';

/**
 * A manager wraps one libobs input or transition. Form data goes out through
 * getPropertiesFormData; edits come back through setPropertiesFormData, which writes them and then
 * calls handleSettingsChange.
 */
export interface IPropertiesManager {
  readonly obsSource: ISourceBase;
  /**
   * Undefined when the manager serves no source record: PropertiesManager then mirrors no settings
   * into the store and asks for no remote picture.
   */
  readonly sourceId?: string | undefined;
  /**
   * Set by destroy. DefaultManager looks at it when a sync, backup or font fetch comes back, so a
   * late answer does not write to a source that is gone.
   */
  destroyed: boolean;
  /**
   * Property names that come first in the form, in this order. Names the input does not have are
   * skipped, and the properties not named here follow in their listed order.
   */
  displayOrder: string[];
  settings: PropertiesManagerSettings;
  customUIComponent?: string;
  /**
   * Names left out of the form data only. The manager can still write such a setting itself, as
   * PlatformAppManager does with url.
   */
  readonly denylist: string[];
  destroy(): void;
  /**
   * PropertiesManager merges one level deep: absent keys stay, but a nested record is replaced
   * whole. After { mediaBackup: { localId } }, applying { mediaBackup: {} } drops the localId.
   */
  applySettings(settings: PropertiesManagerSettings): void;
  getPropertiesFormData(): TFormData;
  setPropertiesFormData(form: TFormData): void;
  /**
   * Runs after a form has been written, with what the write returned or {} for nothing.
   * DefaultManager ignores the argument and compares the input's current settings with the path it
   * kept.
   */
  handleSettingsChange(_settings: Settings): void;
}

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
  /**
   * Goes with propertiesManager, and its shape depends on that kind: an app source takes { appId,
   * appSourceId }, a Tallyline source { statname }.
   */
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
  /**
   * A mirror of the live manager's settings. The manager sends its whole merged record on each
   * applySettings, so a value written here alone would not reach the manager.
   */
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
  /**
   * An rxjs Subject replays nothing: a late subscriber has to read the sources that already exist
   * from the views.
   */
  readonly sourceAdded: Subject<ISourceRecord>;
  readonly sourceUpdated: Subject<ISourceRecord>;
  readonly sourceRemoved: Subject<ISourceRecord>;
  /** Live managers by source id; the worker's copy only, never in the store. */
  propertiesManagers: Record<
    string,
    {
      manager: IPropertiesManager;
      type: TPropertiesManager;
    }
  >;
  /** The worker's local copies of pictures given by https address. */
  readonly remotePictures: {
    withAddress<T extends Record<string, unknown>>(settings: T): T;
    /**
     * Gives undefined for a value that is no cached copy; the form then shows the value unchanged.
     */
    addressOf(file: unknown): string | undefined;
    /**
     * Gives undefined while there is no copy yet. The manager then writes the address itself and
     * calls showRemotePicture afterwards.
     */
    copyOf(address: string): string | undefined;
  };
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
  showRemotePicture(id: string): void;
  keepPictures(stored: Iterable<string>): void;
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
  /**
   * First called from within the manager's constructor, before whoever creates the manager holds
   * the new object, so it cannot count on finding that manager in propertiesManagers.
   */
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
  getPageProblem(): PageProblem | null;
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

/**
 * Declaration merging: this adds the SourcesService key to the shared ServiceFaces interface. It
 * exists for the type checker alone and leaves nothing at run time.
 */
declare module '../core/faces' {
  interface ServiceFaces {
    SourcesService: ISourcesService;
  }
}
