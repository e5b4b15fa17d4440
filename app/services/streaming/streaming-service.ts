// The streaming, recording and replay-buffer state machines, driven by the outputs' signals,
// with the go-live flow around the stream and the output error dialogs.
import cloneDeep from 'lodash/cloneDeep';
import { Subject } from 'rxjs';
import { remote } from '../../../platform/shell/client';
import { Global, NodeObs } from '../../obs-api';
import { serverOrigin } from '../../util/server-address';
import { Inject, mutation, StatefulService } from '../core';
import { $t } from '../i18n-access';
import type { LiveKiramoService } from '../live-kiramo';
import {
  ENotificationSubType,
  ENotificationType,
  type NotificationsService,
} from '../notifications';
import type { OutputSettingsService } from '../settings/output';
import type { StreamSettingsService } from '../settings/streaming';
import type { UsageStatisticsService } from '../usage-statistics';
import type { UserService } from '../user';
import type { VideoEncodingOptimizationService } from '../video-encoding-optimizations';
import type { WindowsService } from '../windows';
import {
  createStreamError,
  type StreamError,
  type StreamErrorModel,
  type TStreamErrorType,
} from './stream-error';
import {
  EOBSOutputSignal,
  EOBSOutputType,
  ERecordingState,
  EReplayBufferState,
  EStreamingState,
  initialStreamInfo,
  type IGoLiveSettings,
  type IOBSOutputSignalInfo,
  type IStreamInfo,
  type IStreamingServiceState,
  type TGoLiveChecklistItemState,
} from './streaming-api';
import { StreamInfoView } from './views';

const RECONNECT_MESSAGE = 'Stream has disconnected, attempting to reconnect.';
const DIALOG_OPEN_WARNING = '未显示错误消息，因为现有窗口已打开。';
const HELP_SITE = 'https://help.vedrino.example';
const DRIVER_ARTICLE = '/vedrino-studio-19/nvidia-graphics-driver-clean-install-tutorial-7000';
const EIGHT_HOUR_MESSAGE = 'You are 10 minutes away from the 8 hour stream limit';

const loadTime = new Date().toISOString();

/** HH:MM:SS from a time to now; hours are never cut. */
export function formatElapsed(since: string, now = Date.now()): string {
  const total = Math.max(0, Math.floor((now - new Date(since).getTime()) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

export class StreamingService extends StatefulService<IStreamingServiceState> {
  static override initialState: IStreamingServiceState = {
    streamingStatus: EStreamingState.Offline,
    streamingStatusTime: loadTime,
    recordingStatus: ERecordingState.Offline,
    recordingStatusTime: loadTime,
    replayBufferStatus: EReplayBufferState.Offline,
    replayBufferStatusTime: loadTime,
    selectiveRecording: false,
    info: initialStreamInfo(),
  };

  @Inject() declare streamSettingsService: StreamSettingsService;
  @Inject() declare outputSettingsService: OutputSettingsService;
  @Inject() declare private liveKiramoService: LiveKiramoService;
  @Inject() declare private notificationsService: NotificationsService;
  @Inject() declare private usageStatisticsService: UsageStatisticsService;
  @Inject() declare private userService: UserService;
  @Inject() declare private videoEncodingOptimizationService: VideoEncodingOptimizationService;
  @Inject() declare private windowsService: WindowsService;

  streamingStatusChange = new Subject<EStreamingState>();
  recordingStatusChange = new Subject<ERecordingState>();
  replayBufferStatusChange = new Subject<EReplayBufferState>();
  replayBufferFileWrite = new Subject<string>();
  streamInfoChanged = new Subject<StreamInfoView>();

  outputErrorOpen = false;
  powerSaveId: number | null = null;
  private resolveStartStreaming: () => void = () => {};
  private rejectStartStreaming: () => void = () => {};
  private unwatch?: () => void;

  get views(): StreamInfoView {
    return new StreamInfoView(this.state);
  }

  override init(): void {
    NodeObs.OBS_service_connectOutputSignals(info =>
      this.handleOBSOutputSignal(info as IOBSOutputSignalInfo),
    );
    this.unwatch = this.store.watch(
      state => state.StreamingService,
      () => {
        const views = this.views;
        if (
          views.info.error &&
          !this.windowsService.state.child.isShown &&
          this.streamSettingsService.protectedModeEnabled
        ) {
          this.showGoLiveWindow();
        }
        this.streamInfoChanged.next(views);
      },
      { deep: true },
    );
  }

  dispose(): void {
    this.unwatch?.();
    NodeObs.OBS_service_removeCallback();
  }

  // ---- queries

  get isStreaming(): boolean {
    return this.state.streamingStatus !== EStreamingState.Offline;
  }

  get isRecording(): boolean {
    return this.state.recordingStatus !== ERecordingState.Offline;
  }

  get isReplayBufferActive(): boolean {
    return this.state.replayBufferStatus !== EReplayBufferState.Offline;
  }

  get isIdle(): boolean {
    return !this.isStreaming && !this.isRecording;
  }

  getModel(): IStreamingServiceState {
    return this.state;
  }

  get delayEnabled(): boolean {
    return this.streamSettingsService.settings.delayEnable;
  }

  get delaySeconds(): number {
    return this.streamSettingsService.settings.delaySec;
  }

  get delaySecondsRemaining(): number {
    if (!this.delayEnabled) return 0;
    const status = this.state.streamingStatus;
    if (status !== EStreamingState.Starting && status !== EStreamingState.Ending) return 0;
    const elapsed =
      Math.floor(Date.now() / 1000) -
      Math.floor(new Date(this.state.streamingStatusTime).getTime() / 1000);
    return Math.max(0, this.delaySeconds - elapsed);
  }

  get formattedDurationInCurrentStreamingState(): string {
    const text = formatElapsed(this.state.streamingStatusTime);
    if (text === '07:50:00' && this.userService.views.auth?.primaryPlatform === 'facebook') {
      const notifications = this.notificationsService;
      const shown = notifications.views.getUnread().some(n => n.message === $t(EIGHT_HOUR_MESSAGE));
      if (!shown) {
        notifications.push({
          type: ENotificationType.INFO,
          lifeTime: 600000,
          showTime: true,
          message: $t(EIGHT_HOUR_MESSAGE),
        });
      }
    }
    return text;
  }

  get formattedDurationInCurrentRecordingState(): string {
    return formatElapsed(this.state.recordingStatusTime);
  }

  // ---- commands

  toggleStreaming(): Promise<void> {
    const status = this.state.streamingStatus;
    if (status === EStreamingState.Offline) return this.goLive();
    if (status === EStreamingState.Ending) {
      NodeObs.OBS_service_stopStreaming(true);
      return Promise.resolve();
    }
    this.releaseDisplay();
    NodeObs.OBS_service_stopStreaming(false);
    const settings = this.streamSettingsService.settings;
    if (
      !settings.keepRecordingWhenStreamStops &&
      this.state.recordingStatus === ERecordingState.Recording
    ) {
      this.toggleRecording();
    }
    if (
      !settings.keepReplayBufferStreamStops &&
      this.state.replayBufferStatus === EReplayBufferState.Running
    ) {
      this.stopReplayBuffer();
    }
    this.UPDATE_STREAM_INFO({ lifecycle: 'empty' });
    return Promise.resolve();
  }

  startStreaming(): Promise<void> {
    return this.toggleStreaming();
  }

  stopStreaming(): Promise<void> {
    return this.toggleStreaming();
  }

  toggleRecording(): void {
    if (this.state.recordingStatus === ERecordingState.Recording) {
      NodeObs.OBS_service_stopRecording();
    } else if (this.state.recordingStatus === ERecordingState.Offline) {
      NodeObs.OBS_service_startRecording();
    }
  }

  startRecording(): void {
    this.toggleRecording();
  }

  stopRecording(): void {
    this.toggleRecording();
  }

  startReplayBuffer(): void {
    if (this.state.replayBufferStatus !== EReplayBufferState.Offline) return;
    this.usageStatisticsService.recordFeatureUsage('ReplayBuffer');
    NodeObs.OBS_service_startReplayBuffer();
  }

  stopReplayBuffer(): void {
    if (this.state.replayBufferStatus === EReplayBufferState.Running) {
      NodeObs.OBS_service_stopReplayBuffer(false);
    } else if (this.state.replayBufferStatus === EReplayBufferState.Stopping) {
      NodeObs.OBS_service_stopReplayBuffer(true);
    }
  }

  saveReplay(): void {
    if (this.state.replayBufferStatus !== EReplayBufferState.Running) return;
    this.SET_REPLAY_BUFFER_STATUS(EReplayBufferState.Saving);
    this.replayBufferStatusChange.next(EReplayBufferState.Saving);
    NodeObs.OBS_service_processReplayBufferHotkey();
  }

  setSelectiveRecording(enabled: boolean): void {
    if (this.state.streamingStatus !== EStreamingState.Offline) return;
    if (enabled) this.usageStatisticsService.recordFeatureUsage('SelectiveRecording');
    this.SET_SELECTIVE_RECORDING(enabled);
    Global.multipleRendering = enabled;
  }

  async finishStartStreaming(): Promise<void> {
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
    if (settings.recordWhenStreaming && this.state.recordingStatus === ERecordingState.Offline) {
      this.toggleRecording();
    }
    if (
      settings.replayBufferWhileStreaming &&
      this.state.replayBufferStatus === EReplayBufferState.Offline
    ) {
      this.startReplayBuffer();
    }
    return pending;
  }

  // ---- signals

  handleOBSOutputSignal(info: IOBSOutputSignalInfo): void {
    const time = new Date().toISOString();
    if (info.type === EOBSOutputType.Streaming) this.handleStreamingSignal(info, time);
    else if (info.type === EOBSOutputType.Recording) this.handleRecordingSignal(info, time);
    else if (info.type === EOBSOutputType.ReplayBuffer) this.handleReplayBufferSignal(info, time);
    if (info.code) this.showOutputError(info);
  }

  /** Sending may fail (no network): that must not become an unhandled rejection here. */
  private recordEvent(event: string, metadata: Record<string, unknown> = {}): void {
    const notSent = (error: unknown) =>
      console.warn(`The usage event ${event} was not sent:`, error);
    try {
      Promise.resolve(this.usageStatisticsService.recordEvent(event, metadata)).catch(notSent);
    } catch (error) {
      notSent(error);
    }
  }

  private releaseDisplay(): void {
    if (this.powerSaveId === null) return;
    remote.powerSaveBlocker.stop(this.powerSaveId);
    this.powerSaveId = null;
  }

  private setStreaming(status: EStreamingState, time?: string): void {
    this.SET_STREAMING_STATUS(status, time);
    this.streamingStatusChange.next(status);
  }

  private handleStreamingSignal(info: IOBSOutputSignalInfo, time: string): void {
    switch (info.signal) {
      case EOBSOutputSignal.Starting:
        this.setStreaming(EStreamingState.Starting, time);
        break;
      case EOBSOutputSignal.Start:
        this.SET_STREAMING_STATUS(EStreamingState.Live, time);
        this.resolveStartStreaming();
        this.streamingStatusChange.next(EStreamingState.Live);
        this.recordEvent('stream_start', this.streamStartMetadata());
        this.usageStatisticsService.recordAnalyticsEvent('StreamingStatus', {
          code: info.code,
          status: 'live',
        });
        this.usageStatisticsService.recordFeatureUsage('Streaming');
        break;
      case EOBSOutputSignal.Stopping:
        this.setStreaming(EStreamingState.Ending, time);
        this.recordEvent('stream_end');
        break;
      case EOBSOutputSignal.Stop:
        // a stream that ended by itself (a failed start, a lost server) lets the display sleep too
        this.releaseDisplay();
        this.SET_STREAMING_STATUS(EStreamingState.Offline, time);
        this.RESET_STREAM_INFO();
        this.rejectStartStreaming();
        this.streamingStatusChange.next(EStreamingState.Offline);
        this.usageStatisticsService.recordAnalyticsEvent('StreamingStatus', {
          code: info.code,
          status: 'offline',
        });
        break;
      case EOBSOutputSignal.Reconnect:
        this.setStreaming(EStreamingState.Reconnecting);
        this.pushReconnectNotice();
        break;
      case EOBSOutputSignal.ReconnectSuccess:
        this.setStreaming(EStreamingState.Live);
        this.clearReconnectNotice();
        break;
    }
  }

  private handleRecordingSignal(info: IOBSOutputSignalInfo, time: string): void {
    const next: Partial<Record<EOBSOutputSignal, ERecordingState>> = {
      [EOBSOutputSignal.Starting]: ERecordingState.Starting,
      [EOBSOutputSignal.Start]: ERecordingState.Recording,
      [EOBSOutputSignal.Stopping]: ERecordingState.Stopping,
      [EOBSOutputSignal.Stop]: ERecordingState.Offline,
    };
    const status = next[info.signal];
    if (!status) return;
    if (info.signal === EOBSOutputSignal.Start) {
      this.usageStatisticsService.recordFeatureUsage('Recording');
      this.usageStatisticsService.recordAnalyticsEvent('RecordingStatus', {
        status: 'recording',
        code: info.code,
      });
    }
    this.SET_RECORDING_STATUS(status, time);
    this.recordingStatusChange.next(status);
  }

  private handleReplayBufferSignal(info: IOBSOutputSignalInfo, time: string): void {
    const next: Partial<Record<EOBSOutputSignal, EReplayBufferState>> = {
      [EOBSOutputSignal.Start]: EReplayBufferState.Running,
      [EOBSOutputSignal.Stopping]: EReplayBufferState.Stopping,
      [EOBSOutputSignal.Stop]: EReplayBufferState.Offline,
      [EOBSOutputSignal.Wrote]: EReplayBufferState.Running,
      [EOBSOutputSignal.WriteError]: EReplayBufferState.Running,
    };
    const status = next[info.signal];
    if (!status) return;
    this.SET_REPLAY_BUFFER_STATUS(status, time);
    this.replayBufferStatusChange.next(status);
    if (info.signal === EOBSOutputSignal.Wrote) {
      this.usageStatisticsService.recordAnalyticsEvent('ReplayBufferStatus', {
        status: 'wrote',
        code: info.code,
      });
      this.replayBufferFileWrite.next(NodeObs.OBS_service_getLastReplay());
    }
  }

  private streamStartMetadata(): Record<string, unknown> {
    let output: Record<string, unknown> = {};
    let game = '';
    try {
      output = { ...this.outputSettingsService.getSettings() };
      game = this.views.commonFields.game;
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

  private pushReconnectNotice(): void {
    const notifications = this.notificationsService;
    const message = $t(RECONNECT_MESSAGE);
    if (notifications.views.getUnread().some(n => n.message === message)) return;
    notifications.push({
      type: ENotificationType.WARNING,
      subType: ENotificationSubType.DISCONNECTED,
      lifeTime: -1,
      showTime: true,
      message,
    });
  }

  private clearReconnectNotice(): void {
    const notifications = this.notificationsService;
    const message = $t(RECONNECT_MESSAGE);
    const notice = notifications.views.getAll().find(n => n.message === message);
    if (notice) notifications.markAsRead(notice.id);
  }

  private showOutputError(info: IOBSOutputSignalInfo): void {
    if (this.outputErrorOpen) {
      console.warn(DIALOG_OPEN_WARNING, info);
      return;
    }
    let message: string;
    let second: string | undefined;
    switch (info.code) {
      case -1:
        message = '请选择开播场次';
        break;
      case -2:
        message = $t(
          'Failed to connect to the streaming server.  Please check your internet connection.',
        );
        break;
      case -3:
        message = $t(
          'Could not access the specified channel or stream key. Please log out and back in to refresh your credentials. If the problem persists, there may be a problem connecting to the server.',
        );
        break;
      case -5:
        message = $t(
          'Disconnected from the streaming server.  Please check your internet connection.',
        );
        break;
      case -6:
        message =
          $t(
            'The output format is either unsupported or does not support more than one audio track.  ',
          ) + $t('Please check your settings and try again.');
        break;
      case -7:
        message = $t('There is not sufficient disk space to continue recording.');
        break;
      case -65:
        message = $t(
          'An error occurred with the output. This is usually caused by out of date video drivers. Please ensure your Nvidia or AMD drivers are up to date and try again.',
        );
        second = $t('Learn More');
        break;
      default:
        message = $t(
          'An error occurred with the output. Please check your streaming and recording settings.',
        );
        if (info.error) second = $t('More');
    }
    const title = {
      [EOBSOutputType.Streaming]: $t('Streaming Error'),
      [EOBSOutputType.Recording]: $t('Recording Error'),
      [EOBSOutputType.ReplayBuffer]: $t('Replay Buffer Error'),
    }[info.type];
    this.outputErrorOpen = true;
    const buttons = [$t('OK'), ...(second ? [second] : [])];
    const box = remote.dialog.showMessageBox({ buttons, title, type: 'error', message });
    // a failure here must not keep the error box guard set
    const notClosed = (error: unknown) =>
      console.error('The child window could not be closed', error);
    try {
      Promise.resolve(this.windowsService.closeChildWindow()).catch(notClosed);
    } catch (error) {
      notClosed(error);
    }
    box.then(
      ({ response }) => {
        if (response === 1 && info.code === -65) {
          this.outputErrorOpen = false;
          void remote.shell.openExternal(`${HELP_SITE}${DRIVER_ARTICLE}`);
        } else if (response === 1) {
          const extended = `${message}\n\n${$t('System error message:')}"${info.error}"`;
          remote.dialog
            .showMessageBox({ buttons: [$t('OK')], title, type: 'error', message: extended })
            .catch(error => console.error('The output error box failed', error))
            .finally(() => (this.outputErrorOpen = false));
        } else {
          this.outputErrorOpen = false;
        }
      },
      error => {
        console.error('The output error box failed', error);
        this.outputErrorOpen = false;
      },
    );
  }

  // ---- going live

  async goLive(newSettings?: IGoLiveSettings): Promise<void> {
    this.RESET_STREAM_INFO();
    const unattended = !newSettings;
    const settings = newSettings ?? cloneDeep(this.views.goLiveSettings);
    this.streamSettingsService.setSettings({ goLiveSettings: settings });
    this.SET_GO_LIVE_SETTINGS(settings);
    this.UPDATE_STREAM_INFO({ lifecycle: 'runChecklist' });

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
    if (this.state.streamingStatus === EStreamingState.Live) {
      this.UPDATE_STREAM_INFO({ lifecycle: 'live' });
      this.recordAfterStreamStartAnalytics(settings);
    }
  }

  async runCheck(checkName: string, action?: () => Promise<unknown>): Promise<void> {
    this.SET_CHECKLIST_ITEM(checkName, 'pending');
    try {
      if (action) await action();
    } catch (error) {
      this.SET_CHECKLIST_ITEM(checkName, 'failed');
      throw error;
    }
    this.SET_CHECKLIST_ITEM(checkName, 'done');
  }

  async prepopulateInfo(platforms: string[] = this.views.enabledPlatforms): Promise<void> {
    this.UPDATE_STREAM_INFO({ lifecycle: 'prepopulate', error: null });
    for (const platform of platforms) {
      try {
        await this.views['platformService'](platform)!.prepopulateInfo();
      } catch (e) {
        const error = e as Partial<StreamError>;
        const type: TStreamErrorType =
          error.type === 'PLATFORM_REQUEST_FAILED'
            ? 'PREPOPULATE_FAILED'
            : (error.type ?? 'UNKNOWN_ERROR');
        this.SET_ERROR(type, error.details, platform);
        this.UPDATE_STREAM_INFO({ lifecycle: 'empty' });
        return;
      }
    }
    this.UPDATE_STREAM_INFO({ lifecycle: 'waitForNewSettings' });
  }

  async updateStreamSettings(settings: IGoLiveSettings): Promise<void> {
    const lifecycle = this.state.info.lifecycle;
    this.SET_GO_LIVE_SETTINGS(settings);
    this.UPDATE_STREAM_INFO({ lifecycle: 'runChecklist' });
    const platforms = this.views.enabledPlatforms;
    for (const platform of platforms) this.SET_CHECKLIST_ITEM(platform, 'not-started');
    for (const platform of platforms) {
      if (
        this.state.info.checklist.startVideoTransmission !== 'done' &&
        !this.views.isPrimaryPlatform(platform)
      ) {
        continue;
      }
      try {
        await this.runCheck(platform, () =>
          this.views['platformService'](platform)!.putChannelInfo(settings.platforms[platform]),
        );
      } catch (e) {
        console.error(e);
        const error = e as Partial<StreamError>;
        const type: TStreamErrorType =
          error.type === 'PLATFORM_REQUEST_FAILED'
            ? 'SETTINGS_UPDATE_FAILED'
            : (error.type ?? 'UNKNOWN_ERROR');
        this.setError(type, error.details, platform);
        return;
      }
    }
    this.streamSettingsService.setSettings({ goLiveSettings: settings });
    this.UPDATE_STREAM_INFO({ lifecycle });
  }

  async scheduleStream(settings: IGoLiveSettings, time: string): Promise<void> {
    for (const platform of Object.keys(settings.platforms)) {
      const service = this.views['platformService'](platform);
      if (!settings.platforms[platform].enabled || !service?.capabilities?.has('stream-schedule')) {
        continue;
      }
      if (typeof service.scheduleStream !== 'function') {
        throw new Error(`${platform} cannot schedule a stream`);
      }
      await service.scheduleStream(time, settings.platforms[platform]);
    }
  }

  resetInfo(): void {
    this.RESET_STREAM_INFO();
  }

  resetStreamInfo(): void {
    this.RESET_STREAM_INFO();
  }

  recordAfterStreamStartAnalytics(settings: IGoLiveSettings): void {
    if (settings.customDestinations?.some(d => d.enabled)) {
      this.usageStatisticsService.recordFeatureUsage('CustomStreamDestination');
    }
  }

  setError(
    errorTypeOrError?: TStreamErrorType | StreamError | StreamErrorModel,
    errorDetails?: string,
    platform?: string,
  ): void {
    if (errorTypeOrError && typeof errorTypeOrError === 'object') {
      const model =
        'getModel' in errorTypeOrError && typeof errorTypeOrError.getModel === 'function'
          ? errorTypeOrError.getModel()
          : (errorTypeOrError as StreamErrorModel);
      this.SET_ERROR(model.type, model.details, model.platform);
    } else {
      this.SET_ERROR(errorTypeOrError as TStreamErrorType, errorDetails, platform);
    }
    const error = this.state.info.error!;
    console.error(error.message, error);
  }

  resetError(): void {
    this.RESET_ERROR();
    if (this.state.info.checklist.startVideoTransmission === 'done') {
      this.UPDATE_STREAM_INFO({ lifecycle: 'live' });
    }
  }

  showGoLiveWindow(): void {
    const height = this.views.linkedPlatforms.length > 1 ? 750 : 650;
    this.windowsService.showWindow({
      componentName: 'GoLiveWindow',
      title: $t('Go Live'),
      size: { width: 900, height },
    });
  }

  showEditStream(): void {
    this.windowsService.showWindow({
      componentName: 'EditStreamWindow',
      title: $t('Update Stream Info'),
      size: { width: 900, height: 750 },
    });
  }

  // ---- mutations

  @mutation()
  private SET_STREAMING_STATUS(status: EStreamingState, time?: string): void {
    this.state.streamingStatus = status;
    if (time) this.state.streamingStatusTime = time;
  }

  @mutation()
  private SET_RECORDING_STATUS(status: ERecordingState, time: string): void {
    this.state.recordingStatus = status;
    this.state.recordingStatusTime = time;
  }

  @mutation()
  private SET_REPLAY_BUFFER_STATUS(status: EReplayBufferState, time?: string): void {
    this.state.replayBufferStatus = status;
    if (time) this.state.replayBufferStatusTime = time;
  }

  @mutation()
  private SET_SELECTIVE_RECORDING(enabled: boolean): void {
    this.state.selectiveRecording = enabled;
  }

  @mutation()
  private UPDATE_STREAM_INFO(patch: Partial<IStreamInfo>): void {
    this.state.info = { ...this.state.info, ...patch };
  }

  @mutation()
  private SET_CHECKLIST_ITEM(name: string, state: TGoLiveChecklistItemState): void {
    this.state.info = {
      ...this.state.info,
      checklist: { ...this.state.info.checklist, [name]: state },
    };
  }

  @mutation()
  private RESET_STREAM_INFO(): void {
    this.state.info = cloneDeep(initialStreamInfo());
  }

  @mutation()
  private SET_GO_LIVE_SETTINGS(settings: IGoLiveSettings): void {
    this.state.info = { ...this.state.info, settings };
  }

  @mutation()
  SET_WARNING(warning: string): void {
    this.state.info = { ...this.state.info, warning };
  }

  @mutation()
  private SET_ERROR(type?: TStreamErrorType, details?: string, platform?: string): void {
    this.state.info = {
      ...this.state.info,
      error: createStreamError(type || 'UNKNOWN_ERROR', details, platform).getModel(),
    };
  }

  @mutation()
  private RESET_ERROR(): void {
    this.state.info = { ...this.state.info, error: null };
  }
}
