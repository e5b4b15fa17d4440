// The streaming service as the rest of the studio sees it: its calls, events, views and records.
import type { StatefulService, ViewHandler } from '../core';
import type { StreamError, StreamErrorModel, TStreamErrorType } from './stream-error';
import type {
  ERecordingState,
  EReplayBufferState,
  EStreamingState,
  IGoLiveSettings,
  IOBSOutputSignalInfo,
  IStreamInfo,
  IStreamingServiceState,
} from './streaming-api';
import type { Subject } from 'rxjs';

export interface IStreamingService extends StatefulService<IStreamingServiceState> {
  readonly streamingStatusChange: Subject<EStreamingState>;
  readonly recordingStatusChange: Subject<ERecordingState>;
  readonly replayBufferStatusChange: Subject<EReplayBufferState>;
  replayBufferFileWrite: Subject<string>;
  streamInfoChanged: Subject<IStreamInfoView>;
  readonly views: IStreamInfoView;
  /** An output error box is showing. */
  outputErrorOpen: boolean;
  readonly powerSaveId: number | null;
  dispose(): void;
  readonly isStreaming: boolean;
  readonly isRecording: boolean;
  readonly isReplayBufferActive: boolean;
  readonly isIdle: boolean;
  getModel(): IStreamingServiceState;
  readonly delayEnabled: boolean;
  readonly delaySeconds: number;
  readonly delaySecondsRemaining: number;
  readonly formattedDurationInCurrentStreamingState: string;
  readonly formattedDurationInCurrentRecordingState: string;
  toggleStreaming(): Promise<void>;
  startStreaming(): Promise<void>;
  stopStreaming(): Promise<void>;
  toggleRecording(): void;
  startRecording(): void;
  stopRecording(): void;
  startReplayBuffer(): void;
  stopReplayBuffer(): void;
  saveReplay(): void;
  setSelectiveRecording(enabled: boolean): void;
  finishStartStreaming(): Promise<void>;
  goLive(newSettings?: IGoLiveSettings): Promise<void>;
  runCheck(checkName: string, action?: () => Promise<unknown>): Promise<void>;
  prepopulateInfo(platforms?: string[]): Promise<void>;
  updateStreamSettings(settings: IGoLiveSettings): Promise<void>;
  scheduleStream(settings: IGoLiveSettings, time: string): Promise<void>;
  recordAfterStreamStartAnalytics(settings: IGoLiveSettings): void;
  resetInfo(): void;
  resetStreamInfo(): void;
  setError(
    errorTypeOrError?: TStreamErrorType | StreamError | StreamErrorModel,
    errorDetails?: string,
    platform?: string,
  ): void;
  resetError(): void;
  showGoLiveWindow(): void;
  showEditStream(): void;
  handleOBSOutputSignal(info: IOBSOutputSignalInfo): void;
}

export interface IStreamInfoView extends ViewHandler<IStreamingServiceState> {
  readonly info: IStreamInfo;
  readonly allPlatforms: string[];
  readonly linkedPlatforms: string[];
  readonly enabledPlatforms: string[];
  getEnabledPlatforms(settings: { platforms: IGoLiveSettings['platforms'] }): string[];
  readonly isMultiplatformMode: boolean;
  readonly isMidStreamMode: boolean;
  readonly viewerCount: number;
  readonly chatUrl: string;
  readonly goLiveSettings: IGoLiveSettings;
  getCommonFields(settings: {
    platforms: IGoLiveSettings['platforms'];
  }): Record<'description' | 'title' | 'game', string>;
  readonly commonFields: Record<'description' | 'title' | 'game', string>;
  sortPlatforms(platforms: string[]): string[];
  isPrepopulated(platforms: string[]): boolean;
  supports(capability: string, platforms?: string[]): boolean;
  isPlatformLinked(platform: string): boolean;
  isPrimaryPlatform(platform: string): boolean;
  validateSettings(_settings: IGoLiveSettings): string;
  hasFailedChecks(): boolean;
  hasPendingChecks(): boolean;
  getPlatformSettings(platform: string): IGoLiveSettings['platforms'][string];
}

declare module '../core/faces' {
  interface ServiceFaces {
    StreamingService: IStreamingService;
  }
}
