// The settings streaming service as the rest of the studio sees it: its calls, events, views and records.
import type { PersistentStatefulService, ViewHandler } from '../../core';
import type { SettingsSubCategory } from '../face';

/**
 * The part kept by the service itself; the key, server and stream type come from the settings
 * service instead.
 */
export interface IStreamSettingsState {
  protectedModeEnabled: boolean;
  protectedModeMigrationRequired: boolean;
  title: string;
  description: string;
  warnNoVideoSources: boolean;
  goLiveSettings?: SavedGoLiveSettings;
}

export interface SavedGoLiveSettings {
  /**
   * Extra fields are allowed on input, but setGoLiveSettings stores only enabled and
   * useCustomFields for each platform.
   */
  platforms?: Record<
    string,
    { enabled: boolean; useCustomFields: boolean; [field: string]: unknown }
  >;
  advancedMode?: boolean;
  customDestinations?: { name: string; url: string; streamKey: string; enabled: boolean }[];
  optimizedProfile?: unknown;
  tweetText?: string;
}

export interface StreamSettingsModel extends IStreamSettingsState {
  /**
   * Undefined when the configured service name matches no entry of platformToServiceNameMap.
   */
  platform?: TPlatform;
  key: string;
  server: string;
  /**
   * The string member widens the union to any text, so the compiler does not catch a misspelt
   * type.
   */
  streamType: 'rtmp_common' | 'rtmp_custom' | string;
  warnBeforeStartingStream: boolean;
  recordWhenStreaming: boolean;
  replayBufferWhileStreaming: boolean;
  warnBeforeStoppingStream: boolean;
  keepRecordingWhenStreamStops: boolean;
  keepReplayBufferStreamStops: boolean;
  delayEnable: boolean;
  delaySec: number;
}

export type TPlatform = 'twitch' | 'youtube' | 'facebook';

export interface IStreamSettingsView extends ViewHandler<IStreamSettingsState> {
  readonly obsStreamSettings: SettingsSubCategory[];
}

export interface IStreamSettingsService extends PersistentStatefulService<IStreamSettingsState> {
  readonly views: IStreamSettingsView;
  readonly settings: StreamSettingsModel;
  /**
   * True only while a user is logged in, unlike the stored flag of the same name in settings.
   */
  readonly protectedModeEnabled: boolean;
  setSettings(patch: Partial<StreamSettingsModel>): void;
  setGoLiveSettings(patch: SavedGoLiveSettings): void;
  setObsStreamSettings(formData: SettingsSubCategory[]): void;
  /**
   * False only when the relay app is enabled and the custom server address points at its ingest.
   */
  isSafeToModifyStreamKey(): boolean;
  resetStreamSettings(): void;
  /**
   * Does its work once per raised migration flag; later calls return at once.
   */
  migrateOffProtectedModeIfRequired(): Promise<void>;
}

declare module '../../core/faces' {
  interface ServiceFaces {
    StreamSettingsService: IStreamSettingsService;
  }
}
