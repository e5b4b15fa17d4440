// The go-live flow: the checklist from the settings to the live stream, the stream's start
// awaited until its output says it is live or stopped, the display kept awake while it runs,
// and the platforms' stream info read, written and scheduled.
import cloneDeep from 'lodash/cloneDeep';
import { remote } from '../../../platform/shell/client';
import { NodeObs } from '../../obs-api';
import { serverOrigin } from '../../util/server-address';
import { Inject } from '../core';
import { $t } from '../i18n-access';
import type { StreamError, StreamErrorModel, TStreamErrorType } from './stream-error';
import {
  EOBSOutputSignal,
  ERecordingState,
  EReplayBufferState,
  EStreamingState,
  type IGoLiveSettings,
  type IOBSOutputSignalInfo,
  type IStreamInfo,
  type IStreamingServiceState,
  type TGoLiveChecklistItemState,
} from './streaming-api';
import type { ILiveKiramoService } from '../live-kiramo/face';
import type { IOutputSettingsService } from '../settings/output/face';
import type { IStreamSettingsService } from '../settings/streaming/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { IVideoEncodingOptimizationService } from '../video-encoding-optimizations/face';
import type { StreamInfoView } from './views';

/** What the flow needs of the streaming service: its state, its go-live mutations, its outputs. */
export interface GoLiveHost {
  readonly state: IStreamingServiceState;
  readonly views: StreamInfoView;
  toggleRecording(): void;
  startReplayBuffer(): void;
  setError(
    errorTypeOrError?: TStreamErrorType | StreamError | StreamErrorModel,
    errorDetails?: string,
    platform?: string,
  ): void;
  UPDATE_STREAM_INFO(patch: Partial<IStreamInfo>): void;
  SET_CHECKLIST_ITEM(name: string, state: TGoLiveChecklistItemState): void;
  RESET_STREAM_INFO(): void;
  SET_GO_LIVE_SETTINGS(settings: IGoLiveSettings): void;
  SET_ERROR(type?: TStreamErrorType, details?: string, platform?: string): void;
  RESET_ERROR(): void;
}

export class GoLiveFlow {
  @Inject() declare readonly liveKiramoService: ILiveKiramoService;
  @Inject() declare readonly outputSettingsService: IOutputSettingsService;
  @Inject() declare readonly streamSettingsService: IStreamSettingsService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;
  @Inject() declare readonly videoEncodingOptimizationService: IVideoEncodingOptimizationService;

  /** The power-save blocker held while a stream runs. */
  powerSaveId: number | null = null;
  private resolveStartStreaming: () => void = () => {};
  private rejectStartStreaming: () => void = () => {};
  /** What a failed update found: its retry, which finds the checklist, goes back there. */
  private lifecycleBeforeFailedUpdate: IStreamInfo['lifecycle'] | null = null;

  constructor(private readonly host: GoLiveHost) {}

  async goLive(newSettings?: IGoLiveSettings): Promise<void> {
    const host = this.host;
    host.RESET_STREAM_INFO();
    const unattended = !newSettings;
    const settings = newSettings ?? cloneDeep(host.views.goLiveSettings);
    try {
      this.streamSettingsService.setSettings({ goLiveSettings: settings });
    } catch (error) {
      // a full disk, say: going live on settings that are not kept would lose them at the next start
      const reason = (error as Error).message;
      console.warn(`Going live stopped: the settings were not saved: ${reason}`);
      await remote.dialog.showMessageBox({
        type: 'error',
        title: $t('Streaming Error'),
        message: $t('The settings could not be saved, so the stream was not started: %{reason}', {
          reason,
        }),
        buttons: [$t('OK')],
      });
      return;
    }
    host.SET_GO_LIVE_SETTINGS(settings);
    host.UPDATE_STREAM_INFO({ lifecycle: 'runChecklist' });

    const optimizer = this.videoEncodingOptimizationService;
    if (optimizer.state.useOptimizedProfile && settings.optimizedProfile) {
      if (unattended && optimizer.canApplyProfileFromCache()) optimizer.applyProfileFromCache();
      else optimizer.applyProfile(settings.optimizedProfile);
      await this.runCheck('applyOptimizedSettings');
    }
    try {
      await this.runCheck('startVideoTransmission', () => this.finishStartStreaming());
    } catch {
      // a failed start shows in the checklist and, for an output failure, in its dialog
      return;
    }
    if (host.state.streamingStatus === EStreamingState.Live) {
      host.UPDATE_STREAM_INFO({ lifecycle: 'live' });
      this.recordAfterStreamStartAnalytics(settings);
    }
  }

  async runCheck(checkName: string, action?: () => Promise<unknown>): Promise<void> {
    this.host.SET_CHECKLIST_ITEM(checkName, 'pending');
    try {
      if (action) await action();
    } catch (error) {
      this.host.SET_CHECKLIST_ITEM(checkName, 'failed');
      throw error;
    }
    this.host.SET_CHECKLIST_ITEM(checkName, 'done');
  }

  /** Starts the stream; settles when its output is live, or fails when it stops first. */
  async finishStartStreaming(): Promise<void> {
    const host = this.host;
    const pending = new Promise<void>((resolve, reject) => {
      this.resolveStartStreaming = resolve;
      this.rejectStartStreaming = () => reject();
    });
    // a start that is never awaited must not report an unhandled rejection
    pending.catch(() => {});
    const settings = this.streamSettingsService.settings;
    if (settings.warnBeforeStartingStream) {
      const { response } = await remote.dialog.showMessageBox({
        title: $t('Go Live'),
        type: 'warning',
        message: $t('Are you sure you want to start streaming?'),
        buttons: [$t('Cancel'), $t('Go Live')],
      });
      if (response !== 1) return Promise.reject();
    }
    this.powerSaveId = remote.powerSaveBlocker.start('prevent-display-sleep');
    NodeObs.OBS_service_startStreaming();
    if (settings.recordWhenStreaming && host.state.recordingStatus === ERecordingState.Offline) {
      host.toggleRecording();
    }
    if (
      settings.replayBufferWhileStreaming &&
      host.state.replayBufferStatus === EReplayBufferState.Offline
    ) {
      host.startReplayBuffer();
    }
    return pending;
  }

  beforeStreamingMove(info: IOBSOutputSignalInfo): void {
    // a stream that ended by itself (a failed start, a lost server) lets the display sleep too
    if (info.signal === EOBSOutputSignal.Stop) this.releaseDisplay();
  }

  /** The stream output's moves as the flow sees them: the start settles, the events go out. */
  onStreamingMove(info: IOBSOutputSignalInfo): void {
    switch (info.signal) {
      case EOBSOutputSignal.Start:
        this.resolveStartStreaming();
        this.recordEvent('stream_start', this.streamStartMetadata());
        this.usageStatisticsService.recordAnalyticsEvent('StreamingStatus', {
          code: info.code,
          status: 'live',
        });
        this.usageStatisticsService.recordFeatureUsage('Streaming');
        break;
      case EOBSOutputSignal.Stopping:
        this.recordEvent('stream_end');
        break;
      case EOBSOutputSignal.Stop:
        this.host.RESET_STREAM_INFO();
        this.rejectStartStreaming();
        this.usageStatisticsService.recordAnalyticsEvent('StreamingStatus', {
          code: info.code,
          status: 'offline',
        });
        break;
    }
  }

  releaseDisplay(): void {
    if (this.powerSaveId === null) return;
    remote.powerSaveBlocker.stop(this.powerSaveId);
    this.powerSaveId = null;
  }

  async prepopulateInfo(platforms: string[] = this.host.views.enabledPlatforms): Promise<void> {
    const host = this.host;
    host.UPDATE_STREAM_INFO({ lifecycle: 'prepopulate', error: null });
    for (const platform of platforms) {
      try {
        await host.views['platformService'](platform)!.prepopulateInfo();
      } catch (e) {
        const error = e as Partial<StreamError>;
        const type: TStreamErrorType =
          error.type === 'PLATFORM_REQUEST_FAILED'
            ? 'PREPOPULATE_FAILED'
            : (error.type ?? 'UNKNOWN_ERROR');
        host.SET_ERROR(type, error.details, platform);
        host.UPDATE_STREAM_INFO({ lifecycle: 'empty' });
        return;
      }
    }
    host.UPDATE_STREAM_INFO({ lifecycle: 'waitForNewSettings' });
  }

  async updateStreamSettings(settings: IGoLiveSettings): Promise<void> {
    const host = this.host;
    const found = host.state.info.lifecycle;
    const lifecycle =
      found === 'runChecklist' && this.lifecycleBeforeFailedUpdate
        ? this.lifecycleBeforeFailedUpdate
        : found;
    this.lifecycleBeforeFailedUpdate = null;
    // the refusal a retry answers no longer stands once it runs
    if (host.state.info.error) host.RESET_ERROR();
    host.SET_GO_LIVE_SETTINGS(settings);
    host.UPDATE_STREAM_INFO({ lifecycle: 'runChecklist' });
    const platforms = host.views.enabledPlatforms;
    for (const platform of platforms) host.SET_CHECKLIST_ITEM(platform, 'not-started');
    for (const platform of platforms) {
      if (
        host.state.info.checklist.startVideoTransmission !== 'done' &&
        !host.views.isPrimaryPlatform(platform)
      ) {
        continue;
      }
      try {
        await this.runCheck(platform, () =>
          host.views['platformService'](platform)!.putChannelInfo(settings.platforms[platform]),
        );
      } catch (e) {
        console.error(e);
        const error = e as Partial<StreamError>;
        const type: TStreamErrorType =
          error.type === 'PLATFORM_REQUEST_FAILED'
            ? 'SETTINGS_UPDATE_FAILED'
            : (error.type ?? 'UNKNOWN_ERROR');
        host.setError(type, error.details, platform);
        this.lifecycleBeforeFailedUpdate = lifecycle;
        return;
      }
    }
    this.streamSettingsService.setSettings({ goLiveSettings: settings });
    host.UPDATE_STREAM_INFO({ lifecycle });
  }

  async scheduleStream(settings: IGoLiveSettings, time: string): Promise<void> {
    for (const platform of Object.keys(settings.platforms)) {
      const service = this.host.views['platformService'](platform);
      if (!settings.platforms[platform].enabled || !service?.capabilities?.has('stream-schedule')) {
        continue;
      }
      if (typeof service.scheduleStream !== 'function') {
        throw new Error(`${platform} cannot schedule a stream`);
      }
      await service.scheduleStream(time, settings.platforms[platform]);
    }
  }

  recordAfterStreamStartAnalytics(settings: IGoLiveSettings): void {
    if (settings.customDestinations?.some(d => d.enabled)) {
      this.usageStatisticsService.recordFeatureUsage('CustomStreamDestination');
    }
  }

  /** Sending may fail (no network): that is one warning line, never a rejection here. */
  private recordEvent(event: string, metadata: Record<string, unknown> = {}): void {
    this.usageStatisticsService.sendEvent(event, metadata);
  }

  private streamStartMetadata(): Record<string, unknown> {
    let output: Record<string, unknown> = {};
    let game = '';
    try {
      output = { ...this.outputSettingsService.getSettings() };
      game = this.host.views.commonFields.game;
    } catch (error) {
      console.error('Error fetching stream encoder info: ', error);
    }
    const metadata: Record<string, unknown> = { ...output, game };
    if (this.videoEncodingOptimizationService.state.useOptimizedProfile) {
      metadata.useOptimizedProfile = true;
    }
    const settings = this.streamSettingsService.settings;
    metadata.streamType = settings.streamType;
    metadata.platform = settings.platform;
    // the ingest address carries the live's stream key: only where it goes leaves the machine
    metadata.server = serverOrigin(settings.server);
    metadata.feedId = this.liveKiramoService.feedId;
    return metadata;
  }
}
