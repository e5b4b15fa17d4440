// The customization service as the rest of the studio sees it: its calls, events, views and records.
import type { PersistentStatefulService, ViewHandler } from '../core';
import type { FormParameter } from '../settings/face';
import type { IRGBColor, Theme } from './tables';
import type { Subject } from 'rxjs';

/**
 * `theme` is a plain string here, so the state can hold an id that is no theme; `currentTheme` is
 * the narrowed reading of it.
 */
export interface ICustomizationSettings {
  theme: string;
  updateStreamInfoOnLive: boolean;
  livePreviewEnabled: boolean;
  leftDock: boolean;
  hideViewerCount: boolean;
  livedockCollapsed: boolean;
  livedockSize: number;
  eventsSize: number;
  controlsSize: number;
  performanceMode: boolean;
  chatZoomFactor: number;
  enableBTTVEmotes: boolean;
  enableFFZEmotes: boolean;
  mediaBackupOptOut: boolean;
  folderSelection: boolean;
  navigateToLiveOnStreamStart: boolean;
  legacyEvents: boolean;
  pinnedStatistics: IPinnedStatistics;
  experimental: Record<string, unknown>;
}

/** A stored record may hold keys beyond the defaults (the older `nightMode` among them). */
export type ICustomizationState = ICustomizationSettings & { nightMode?: boolean } & Record<
    string,
    unknown
  >;

/**
 * The flags are optional because a new record replaces the old one whole: after `{ cpu: true }`
 * the other three are undefined, which counts as not pinned.
 */
export interface IPinnedStatistics {
  cpu?: boolean;
  fps?: boolean;
  droppedFrames?: boolean;
  bandwidth?: boolean;
}

export interface ICustomizationViews extends ViewHandler<ICustomizationState> {
  readonly settingsFormData: FormParameter[];
  readonly experimentalSettingsFormData: FormParameter[];
}

export interface ICustomizationService extends PersistentStatefulService<ICustomizationState> {
  /**
   * Carries only the keys that changed, with their new values. A subscriber must expect an empty
   * record and test for the key it needs.
   */
  readonly settingsChanged: Subject<Partial<ICustomizationSettings>>;
  readonly views: ICustomizationViews;
  /** Commits and emits the keys whose values differ from the state, also when none do. */
  setSettings(patch: Partial<ICustomizationSettings>): void;
  /**
   * One of the two known ids in every case: a state holding `purple-theme` reads as `night-theme`.
   */
  readonly currentTheme: Theme;
  setTheme(theme: string): void;
  readonly isDarkTheme: boolean;
  readonly themeBackground: IRGBColor;
  readonly sectionBackground: IRGBColor;
  readonly displayBackground: IRGBColor;
  readonly themeOptions: {
    value: Theme;
    title: string;
  }[];
  setUpdateStreamInfoOnLive(update: boolean): void;
  setLivePreviewEnabled(enabled: boolean): void;
  setLeftDock(enabled: boolean): void;
  setLiveDockCollapsed(collapsed: boolean): void;
  setHiddenViewerCount(hidden: boolean): void;
  setMediaBackupOptOut(optOut: boolean): void;
  /**
   * Pass every figure that should stay pinned, as nothing is merged with the earlier record.
   */
  setPinnedStatistics(pinned: IPinnedStatistics): void;
  togglePerformanceMode(): void;
  /**
   * Emits a single patch with the keys that differed from their defaults.
   */
  restoreDefaults(): void;
}

/**
 * Merges this service into the shared `ServiceFaces` map by its name. It adds types only and no
 * code at run time.
 */
declare module '../core/faces' {
  interface ServiceFaces {
    CustomizationService: ICustomizationService;
  }
}
