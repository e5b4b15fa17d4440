// The streaming service: the outputs' statuses in the store and the commands that start and
// stop them; the state machines, the error boxes and the go-live flow are its parts.
import cloneDeep from 'lodash/cloneDeep';
import { Subject } from 'rxjs';
import { Global, NodeObs } from '../../obs-api';
import { Inject, mutation, StatefulService } from '../core';
import { $t } from '../i18n-access';
import { ENotificationSubType, ENotificationType } from '../notifications';
import { GoLiveFlow, type GoLiveHost } from './go-live';
import { OutputErrorBoxes } from './output-errors';
import { OutputMachines } from './output-machines';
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
import type { IStreamSettingsService } from '../settings/streaming/face';
import type { IOutputSettingsService } from '../settings/output/face';
import type { INotificationsService } from '../notifications/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { IUserService } from '../user/face';
import type { IWindowsService } from '../windows/face';
import type { IStreamInfoView, IStreamingService } from './face';

/**
 * The notice is both pushed and found again by the translation of this text, so the two sides must
 * keep using the same constant.
 */
const RECONNECT_MESSAGE = 'Stream has disconnected, attempting to reconnect.';
const EIGHT_HOUR_MESSAGE = 'You are 10 minutes away from the 8 hour stream limit';

/**
 * One time shared by all three outputs as the start of their first Offline status, so durations
 * have a valid date to count from before any signal arrives.
 */
const loadTime = new Date().toISOString();

/** HH:MM:SS from a time to now; hours are never cut. */
export function formatElapsed(since: string, now = Date.now()): string {
  // Counts whole seconds, and a time in the future gives zero instead of a negative. For example
  // 3,725,900 ms becomes 3725 s: 1 hour, 125 s left over, so 2 minutes and 5 seconds, shown as
  // 01:02:05. After 100 hours the text simply grows to 100:00:00.
  const total = Math.max(0, Math.floor((now - new Date(since).getTime()) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/**
 * Commands here only ask libobs to start or stop; the stored statuses follow later, when the
 * output signals arrive and pass through the machines. Saving a replay is the exception, as its
 * status is set by the command itself. Code that calls a command must therefore wait for the
 * status and not assume it has changed on return.
 */
export class StreamingService
  extends StatefulService<IStreamingServiceState>
  implements GoLiveHost, IStreamingService
{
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

  @Inject() declare readonly streamSettingsService: IStreamSettingsService;
  @Inject() declare readonly outputSettingsService: IOutputSettingsService;
  @Inject() declare readonly notificationsService: INotificationsService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;
  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly windowsService: IWindowsService;

  private readonly goLiveFlow = new GoLiveFlow(this);
  private readonly errorBoxes = new OutputErrorBoxes(() => this.windowsService.closeChildWindow());
  /**
   * The machines know nothing of the store: they get the mutations as writers and the side effects
   * as hooks. The writers and hooks are arrow functions, so `this` stays the service when the
   * machines call them.
   */
  private readonly machines = new OutputMachines(
    {
      streaming: (status, time) => this.SET_STREAMING_STATUS(status, time),
      recording: (status, time) => this.SET_RECORDING_STATUS(status, time),
      replayBuffer: (status, time) => this.SET_REPLAY_BUFFER_STATUS(status, time),
    },
    {
      before: {
        // The `before` hooks run while the store still holds the old status, so a hook can see
        // what the output is moving away from.
        [EOBSOutputType.Streaming]: info => this.goLiveFlow.beforeStreamingMove(info),
        [EOBSOutputType.Recording]: info => this.beforeRecordingMove(info),
      },
      after: {
        // The `after` hooks run once the new status is stored and the status streams have told it,
        // so whatever they set off sees the new state.
        [EOBSOutputType.Streaming]: info => this.onStreamingMove(info),
        [EOBSOutputType.ReplayBuffer]: info => this.onReplayBufferMove(info),
      },
    },
  );

  /**
   * These three are the machines' own subjects, not copies. Field initialisers run from top to
   * bottom, so they must stay below `machines`.
   */
  readonly streamingStatusChange = this.machines.streamingStatusChange;
  readonly recordingStatusChange = this.machines.recordingStatusChange;
  readonly replayBufferStatusChange = this.machines.replayBufferStatusChange;
  /**
   * Sends what libobs reports as the last replay, once for each Wrote signal.
   */
  replayBufferFileWrite = new Subject<string>();
  streamInfoChanged = new Subject<IStreamInfoView>();

  get views(): StreamInfoView {
    return new StreamInfoView(this.state);
  }

  /** An output error box is showing. */
  get outputErrorOpen(): boolean {
    return this.errorBoxes.isOpen;
  }

  set outputErrorOpen(open: boolean) {
    this.errorBoxes.isOpen = open;
  }

  get powerSaveId(): number | null {
    return this.goLiveFlow.powerSaveId;
  }

  override init(): void {
    NodeObs.OBS_service_connectOutputSignals(info =>
      this.handleOBSOutputSignal(info as IOBSOutputSignalInfo),
    );
    // Undoes the connection made above, so that libobs stops calling a service that has been
    // disposed.
    this.disposables.add(() => NodeObs.OBS_service_removeCallback());
    // The status mutations assign fields inside the state object without replacing it, so the
    // watch has to be deep to notice them.
    this.disposables.add(
      this.store.watch(
        state => state.StreamingService,
        () => {
          const views = this.views;
          // An error opens the go-live window only when no child window is showing and protected
          // mode is on. The check for a shown child keeps later state changes from opening it over
          // a window already in use.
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
      ),
    );
  }

  dispose(): void {
    this.disposables.dispose();
  }

  // ---- queries

  get isStreaming(): boolean {
    // Starting, Ending and Reconnecting count as streaming too, so this turns false only when the
    // output is fully stopped.
    return this.state.streamingStatus !== EStreamingState.Offline;
  }

  get isRecording(): boolean {
    return this.state.recordingStatus !== ERecordingState.Offline;
  }

  get isReplayBufferActive(): boolean {
    // Saving and Stopping count as active, as does Running.
    return this.state.replayBufferStatus !== EReplayBufferState.Offline;
  }

  /**
   * Looks at the stream and the recording only; a running replay buffer does not make the service
   * busy.
   */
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

  /**
   * Counts down only while the stream is starting or ending, from the time that status was
   * entered. With a delay of 20 s and a start 7 s ago it gives 13; once the delay has passed it
   * stays at 0.
   */
  get delaySecondsRemaining(): number {
    if (!this.delayEnabled) return 0;
    const status = this.state.streamingStatus;
    if (status !== EStreamingState.Starting && status !== EStreamingState.Ending) return 0;
    const elapsed =
      Math.floor(Date.now() / 1000) -
      Math.floor(new Date(this.state.streamingStatusTime).getTime() / 1000);
    return Math.max(0, this.delaySeconds - elapsed);
  }

  /**
   * Reading this can also push a notification, so it is more than a plain query. The text equals
   * 07:50:00 for one second, ten minutes short of eight hours, and the look through the unread
   * notices keeps several reads in that second from adding copies.
   */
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
    // What the toggle does depends on the status at the call: Offline goes live, Ending forces the
    // stop, and Starting, Live or Reconnecting begin a normal stop.
    const status = this.state.streamingStatus;
    if (status === EStreamingState.Offline) return this.goLive();
    if (status === EStreamingState.Ending) {
      // A stop is already under way, so this second request passes true to end it at once. It
      // returns here because the recording, the replay buffer and the stream info are dealt with
      // only by a normal stop.
      NodeObs.OBS_service_stopStreaming(true);
      return Promise.resolve();
    }
    this.goLiveFlow.releaseDisplay();
    NodeObs.OBS_service_stopStreaming(false);
    const settings = this.streamSettingsService.settings;
    // The test for Recording matters because toggleRecording would start a recording if the output
    // were Offline.
    if (
      !settings.keepRecordingWhenStreamStops &&
      this.state.recordingStatus === ERecordingState.Recording
    ) {
      this.toggleRecording();
    }
    // Only a Running buffer is stopped here; for one already Stopping, stopReplayBuffer would
    // force the stop.
    if (
      !settings.keepReplayBufferStreamStops &&
      this.state.replayBufferStatus === EReplayBufferState.Running
    ) {
      this.stopReplayBuffer();
    }
    // The lifecycle is emptied right away, while the status turns Offline only with the Stop
    // signal. The patch leaves the settings, the checklist and any error as they are.
    this.UPDATE_STREAM_INFO({ lifecycle: 'empty' });
    return Promise.resolve();
  }

  startStreaming(): Promise<void> {
    return this.toggleStreaming();
  }

  stopStreaming(): Promise<void> {
    return this.toggleStreaming();
  }

  /**
   * Acts only on a settled status. While the recording is Starting or Stopping the call does
   * nothing, so quick repeated clicks cannot send libobs a second request.
   */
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
    // Returns before the usage is counted, so only a request that really goes to libobs is
    // recorded.
    if (this.state.replayBufferStatus !== EReplayBufferState.Offline) return;
    this.usageStatisticsService.recordFeatureUsage('ReplayBuffer');
    NodeObs.OBS_service_startReplayBuffer();
  }

  /**
   * The first call asks for a normal stop, and a second one while Stopping forces it. Nothing is
   * sent when the buffer is Offline or Saving.
   */
  stopReplayBuffer(): void {
    if (this.state.replayBufferStatus === EReplayBufferState.Running) {
      NodeObs.OBS_service_stopReplayBuffer(false);
    } else if (this.state.replayBufferStatus === EReplayBufferState.Stopping) {
      NodeObs.OBS_service_stopReplayBuffer(true);
    }
  }

  saveReplay(): void {
    if (this.state.replayBufferStatus !== EReplayBufferState.Running) return;
    // Saving is set before libobs is asked. The other way round, a Wrote signal handled in between
    // would set Running and then be overwritten by Saving, with no further signal to leave it. No
    // time is passed, so the buffer's status time stays that of its last signal.
    this.machines.setReplayBuffer(EReplayBufferState.Saving);
    NodeObs.OBS_service_processReplayBufferHotkey();
  }

  /**
   * Allowed only while the stream is Offline. The stored flag and the multiple rendering of libobs
   * are changed together and must stay equal.
   */
  setSelectiveRecording(enabled: boolean): void {
    if (this.state.streamingStatus !== EStreamingState.Offline) return;
    if (enabled) this.usageStatisticsService.recordFeatureUsage('SelectiveRecording');
    this.SET_SELECTIVE_RECORDING(enabled);
    Global.multipleRendering = enabled;
  }

  // ---- going live

  finishStartStreaming(): Promise<void> {
    return this.goLiveFlow.finishStartStreaming();
  }

  goLive(newSettings?: IGoLiveSettings): Promise<void> {
    return this.goLiveFlow.goLive(newSettings);
  }

  runCheck(checkName: string, action?: () => Promise<unknown>): Promise<void> {
    return this.goLiveFlow.runCheck(checkName, action);
  }

  prepopulateInfo(platforms?: string[]): Promise<void> {
    return this.goLiveFlow.prepopulateInfo(platforms);
  }

  updateStreamSettings(settings: IGoLiveSettings): Promise<void> {
    return this.goLiveFlow.updateStreamSettings(settings);
  }

  scheduleStream(settings: IGoLiveSettings, time: string): Promise<void> {
    return this.goLiveFlow.scheduleStream(settings, time);
  }

  recordAfterStreamStartAnalytics(settings: IGoLiveSettings): void {
    this.goLiveFlow.recordAfterStreamStartAnalytics(settings);
  }

  resetInfo(): void {
    this.RESET_STREAM_INFO();
  }

  resetStreamInfo(): void {
    this.RESET_STREAM_INFO();
  }

  /**
   * Accepts an error type with its details, a StreamError, or a plain model. For the last two only
   * the type, details and platform are carried over: the message is made anew from the type, so a
   * changed message text would be lost. With no argument the error becomes UNKNOWN_ERROR.
   */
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

  /**
   * Clearing the error while the video is already going out means the stream is up, so the
   * lifecycle goes to 'live'. Otherwise it stays where it was.
   */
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

  // ---- signals

  handleOBSOutputSignal(info: IOBSOutputSignalInfo): void {
    // The status moves before the box is shown, so whoever reacts to the box already finds the
    // output in its new state. The code is checked apart from the move: a signal without a move
    // still shows its box.
    this.machines.handle(info);
    if (info.code) this.errorBoxes.show(info);
  }

  private onStreamingMove(info: IOBSOutputSignalInfo): void {
    this.goLiveFlow.onStreamingMove(info);
    if (info.signal === EOBSOutputSignal.Reconnect) this.pushReconnectNotice();
    if (info.signal === EOBSOutputSignal.ReconnectSuccess) this.clearReconnectNotice();
  }

  /**
   * Counts a recording on the Start signal, when libobs has really begun, and not when the command
   * is given.
   */
  private beforeRecordingMove(info: IOBSOutputSignalInfo): void {
    if (info.signal !== EOBSOutputSignal.Start) return;
    this.usageStatisticsService.recordFeatureUsage('Recording');
    this.usageStatisticsService.recordAnalyticsEvent('RecordingStatus', {
      status: 'recording',
      code: info.code,
    });
  }

  /**
   * A WriteError also returns the buffer to Running but is stopped here, so no file is announced
   * for it. Listeners to the file find the status already back at Running.
   */
  private onReplayBufferMove(info: IOBSOutputSignalInfo): void {
    if (info.signal !== EOBSOutputSignal.Wrote) return;
    this.usageStatisticsService.recordAnalyticsEvent('ReplayBufferStatus', {
      status: 'wrote',
      code: info.code,
    });
    this.replayBufferFileWrite.next(NodeObs.OBS_service_getLastReplay());
  }

  private pushReconnectNotice(): void {
    const notifications = this.notificationsService;
    const message = $t(RECONNECT_MESSAGE);
    // Several Reconnect signals during one loss leave a single unread notice; once it has been
    // read, the next loss pushes a new one.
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

  // ---- mutations

  @mutation()
  private SET_STREAMING_STATUS(status: EStreamingState, time?: string): void {
    this.state.streamingStatus = status;
    // With no time given the old one stays, which lets the live duration run on through a
    // reconnect.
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

  /**
   * Merges one level deep: a patch that holds a checklist replaces the whole checklist. To change
   * one item use SET_CHECKLIST_ITEM, which copies the others.
   */
  @mutation()
  UPDATE_STREAM_INFO(patch: Partial<IStreamInfo>): void {
    this.state.info = { ...this.state.info, ...patch };
  }

  @mutation()
  SET_CHECKLIST_ITEM(name: string, state: TGoLiveChecklistItemState): void {
    this.state.info = {
      ...this.state.info,
      checklist: { ...this.state.info.checklist, [name]: state },
    };
  }

  @mutation()
  RESET_STREAM_INFO(): void {
    this.state.info = cloneDeep(initialStreamInfo());
  }

  @mutation()
  SET_GO_LIVE_SETTINGS(settings: IGoLiveSettings): void {
    this.state.info = { ...this.state.info, settings };
  }

  @mutation()
  SET_WARNING(warning: string): void {
    this.state.info = { ...this.state.info, warning };
  }

  /**
   * Stores the plain model and not the StreamError instance, so the state holds data only. The
   * lifecycle and the checklist are left untouched.
   */
  @mutation()
  SET_ERROR(type?: TStreamErrorType, details?: string, platform?: string): void {
    this.state.info = {
      ...this.state.info,
      error: createStreamError(type || 'UNKNOWN_ERROR', details, platform).getModel(),
    };
  }

  @mutation()
  RESET_ERROR(): void {
    this.state.info = { ...this.state.info, error: null };
  }
}
