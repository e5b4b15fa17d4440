// The worker's lifecycle: the ordered start of the services once libobs runs, loading mode for
// operations that swap large parts of the state, and the ordered teardown at shutdown. A failing
// step is logged without stopping the start or the quit.
import { Subject } from 'rxjs';
import { ipcRenderer, remote } from '../../../platform/shell/client';
import { IPC, NodeObs } from '../../obs-api';
import { Channel } from '../../util/channels';
import { Utils } from '../../util/utils';
import { webStorage } from '../../util/web-storage';
import { disposeServices, Inject, InternalOnly, mutation, StatefulService } from '../core';
import { RunInLoadingMode } from './loading-mode';
import { type LoadingModeOptions, type AppState } from './face';
import type { IAnnouncementsService } from '../announcements/face';
import type { IApplicationMenuService } from '../application-menu/face';
import type { IClipboardService } from '../clipboard/face';
import type { ICrashReporterService } from '../crash-reporter/face';
import type { IDismissablesService } from '../dismissables/face';
import type { IFileManagerService } from '../file-manager/face';
import type { IIpcServerService } from '../api/face';
import type { IKeyListenerService } from '../key-listener/face';
import type { IMetricsService } from '../metrics/face';
import type { IOnboardingService } from '../onboarding/face';
import type { IPatchNotesService } from '../patch-notes/face';
import type { IPerformanceService } from '../performance/face';
import type { IPlatformAppsService } from '../platform-apps/face';
import type { IVideoService } from '../video/face';
import type { IProtocolLinksService } from '../protocol-links/face';
import type { ISceneCollectionsService } from '../scene-collections/face';
import type { ITcpServerService } from '../api/tcp-server/face';
import type { ITouchBarService } from '../touch-bar/face';
import type { ITransitionsService } from '../transitions/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { IUserService } from '../user/face';
import type { IWindowsService } from '../windows/face';
import type { IAppService } from './face';

/**
 * The wait after the windows are asked to close, before autosave is paused and the operation runs.
 */
const LOADING_PAUSE_MS = 200;
const STYLE_BLOCKERS_AFTER_LOADING_MS = 500;
const TEARDOWN_PAUSE_MS = 300;
/** The services that the steps after the disposal of the others still use. */
const LAST_STEPS_SERVICES = ['AppService', 'CrashReporterService'];

/** The main process's command line, as the worker reads it once. */
function mainArgv(): string[] {
  // Any other window gets an empty list without asking the main process.
  if (!Utils.isWorkerWindow()) return [];
  try {
    const argv = remote.getGlobal('argv');
    // Anything but an array counts as no arguments, and each entry becomes a string, so `argv`
    // fits its declared type.
    return Array.isArray(argv) ? argv.map(String) : [];
  } catch (error) {
    console.log('The main process gave no command line:', (error as Error).message);
    return [];
  }
}

/**
 * Loading starts out true, and the set of pending ids decides when it ends. `load` is itself such
 * an operation through its marker, so the first period lasts until the start is through. Once
 * `shutdownHandler` has set `shuttingDown`, no finishing operation turns loading off again.
 */
export class AppService extends StatefulService<AppState> implements IAppService {
  static override get initialState(): AppState {
    // With `loading` true from the beginning, `load` skips `prepareLoading`: no window is closed
    // and there is no pause, but its end still goes through `finishLoading`.
    return { loading: true, argv: mainArgv(), errorAlert: false, onboarded: false };
  }

  /**
   * `declare` creates no own field on the instance, which would hide what the decorator provides
   * under the same name. Reading such a property is what creates the service, and the clipboard
   * and touch bar steps of `load` rely on that.
   */
  @Inject() declare readonly announcementsService: IAnnouncementsService;
  @Inject() declare readonly applicationMenuService: IApplicationMenuService;
  @Inject() declare readonly clipboardService: IClipboardService;
  @Inject() declare readonly crashReporterService: ICrashReporterService;
  @Inject() declare readonly dismissablesService: IDismissablesService;
  @Inject() declare readonly fileManagerService: IFileManagerService;
  @Inject() declare readonly ipcServerService: IIpcServerService;
  @Inject() declare readonly keyListenerService: IKeyListenerService;
  @Inject() declare readonly metricsService: IMetricsService;
  @Inject() declare readonly onboardingService: IOnboardingService;
  @Inject() declare readonly patchNotesService: IPatchNotesService;
  @Inject() declare readonly performanceService: IPerformanceService;
  @Inject() declare readonly platformAppsService: IPlatformAppsService;
  @Inject() declare readonly videoService: IVideoService;
  @Inject() declare readonly protocolLinksService: IProtocolLinksService;
  @Inject() declare readonly sceneCollectionsService: ISceneCollectionsService;
  @Inject() declare readonly tcpServerService: ITcpServerService;
  @Inject() declare readonly touchBarService: ITouchBarService;
  @Inject() declare readonly transitionsService: ITransitionsService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;
  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly windowsService: IWindowsService;

  /**
   * A plain Subject replays nothing: a late subscriber has to read `state.loading` for the present
   * value.
   */
  readonly loadingChanged = new Subject<boolean>();
  /**
   * Emitted in the teardown while the windows, the scene collections and the file writes are still
   * up. The step does not wait for asynchronous work that a subscriber begins.
   */
  readonly shutdownStarted = new Subject<void>();
  /**
   * One id for each call of `runInLoadingMode` still under way; the period ends when the last id
   * goes.
   */
  private readonly pendingOperations = new Set<string>();
  private appDataFolder: string | null = null;
  private shuttingDown = false;

  /** The user-data folder: every service that keeps files below it reads it here. */
  get appDataDirectory(): string {
    this.appDataFolder ??= remote.app.getPath('userData');
    return this.appDataFolder;
  }

  /** One step of a sequence: waited for, and logged instead of raised when it fails. */
  private async step<T>(what: string, run: () => T | Promise<T>): Promise<T | undefined> {
    try {
      // The `await` is needed: a bare return would let a rejected promise pass this catch. The
      // caller gets undefined for a failed step, the same as for a step without a result.
      return await run();
    } catch (error) {
      console.error(`App: the step "${what}" failed:`, error);
      return undefined;
    }
  }

  /** The usage event of a lifecycle method, sent before the method runs. */
  private track(event: string): void {
    this.usageStatisticsService.sendEvent(event);
  }

  // the studio's start and teardown run once, as the studio runs them
  @InternalOnly()
  @RunInLoadingMode()
  async load(): Promise<void> {
    this.track('app_start');
    if (Utils.isDevMode()) {
      // Only dev mode listens, so elsewhere `errorAlert` keeps its initial false.
      ipcRenderer.on(Channel.ErrorAlert, () => this.SET_ERROR_ALERT(true));
    }
    try {
      // Waited for, because the next steps read `isLoggedIn`; a failed login is logged and the
      // start goes on.
      await this.userService.autoLogin();
    } catch (error) {
      console.error('Auto login failed', error);
    }
    await this.step('beginStartup', () => this.crashReporterService.beginStartup());
    if (!this.userService.isLoggedIn) {
      await this.step('scene collections', () => this.sceneCollectionsService.initialize());
    }
    const onboarded = await this.step('onboarding', () =>
      this.onboardingService.startOnboardingIfRequired(),
    );
    // A failed onboarding step gives undefined, which is stored as false. This has to come before
    // the patch notes step, which passes the stored value on.
    this.SET_ONBOARDED(Boolean(onboarded));
    await this.step('dismissables', () => this.dismissablesService.initialize());
    // made now: it keeps what was copied when a collection switches; its first reading of the
    // desktop's clipboard (a program main runs) goes on while the start does
    await this.step('clipboard', () => void this.clipboardService);
    // Registered before the servers listen, so a shutdown message that comes during the remaining
    // steps already finds its handler.
    this.listenForShutdown();
    await this.step('performance', () => this.performanceService.startMonitoringPerformance());
    await this.step('internal requests', () => this.ipcServerService.listen());
    await this.step('local API', () => this.tcpServerService.listen());
    await this.step('patch notes', () =>
      this.patchNotesService.showPatchNotesIfRequired(this.state.onboarded),
    );
    await this.step('announcements', () => this.announcementsService.updateBanner());
    await this.step('endStartup', () => this.crashReporterService.endStartup());
    await this.step('protocol links', () => this.protocolLinksService.start(this.state.argv));
    if (process.platform === 'darwin') {
      // creating them sets them up
      await this.step('touch bar', () => this.touchBarService);
      await this.step('application menu', () => this.applicationMenuService);
    }
    // every window waits for this report: it goes out whatever failed before it
    ipcRenderer.send(Channel.WorkerStarted);
    await this.step('start metric', () =>
      this.metricsService.recordMetric('sceneCollectionLoadingTime'),
    );
    console.log('App: start finished');
  }

  private listenForShutdown(): void {
    // The acknowledgement goes out even when hiding the window fails, and before the teardown,
    // which then runs without being waited for.
    ipcRenderer.onceFromMain(Channel.Shutdown, () => {
      try {
        this.windowsService.hideMainWindow();
      } catch (error) {
        console.error('App: the main window could not be hidden:', error);
      }
      ipcRenderer.send(Channel.ShutdownAcknowledged);
      void this.shutdownHandler();
    });
  }

  /** The teardown, in order; a failing step is logged and the next one runs. */
  @InternalOnly()
  async shutdownHandler(): Promise<void> {
    this.track('app_close');
    // Set before the first step: an operation that ends during the teardown would otherwise call
    // `finishLoading`, which resumes the local API and autosave and turns loading off.
    this.shuttingDown = true;
    // The order matters. The local API stops first, the services used by later steps stay alive
    // until those steps are done, and pending files are flushed before the bulk disposal. That
    // disposal needs libobs to answer, so it comes before the channel is disconnected.
    // `endShutdown` is last and needs the crash reporter, one of the two services held back.
    const steps: [string, () => unknown][] = [
      [
        'loading mode',
        () => {
          // Set directly instead of through `prepareLoading`, which would also close windows and
          // pause. The event goes out even if loading was already on.
          this.START_LOADING();
          this.loadingChanged.next(true);
        },
      ],
      ['local API', () => this.tcpServerService.stopListening()],
      ['pause', () => Utils.sleep(TEARDOWN_PAUSE_MS)],
      ['libobs shutdown sequence', () => NodeObs.InitShutdownSequence()],
      ['beginShutdown', () => this.crashReporterService.beginShutdown()],
      ['shutdown subscribers', () => this.shutdownStarted.next()],
      ['key listener', () => this.keyListenerService.shutdown()],
      ['platform apps', () => this.platformAppsService.unloadAllApps()],
      ['usage events', () => this.usageStatisticsService.flushEvents()],
      ['windows', () => this.windowsService.shutdown()],
      ['internal requests', () => this.ipcServerService.stopListening()],
      ['scene collections', () => this.sceneCollectionsService.deinitialize()],
      ['performance', () => this.performanceService.stop()],
      ['transitions', () => this.transitionsService.shutdown()],
      ['file writes', () => this.fileManagerService.flushAll()],
      [
        'libobs callbacks',
        () => {
          NodeObs.RemoveSourceCallback();
          NodeObs.OBS_service_removeCallback();
          this.videoService.stopOBSDisplayFrames();
          // no later step uses them, and libobs still answers those that end a callback there
          disposeServices(LAST_STEPS_SERVICES);
        },
      ],
      ['libobs channel', () => IPC.disconnect()],
      ['endShutdown', () => this.crashReporterService.endShutdown()],
    ];
    // One step at a time, since each relies on the earlier ones being over. The log counts from 1:
    // index 0 prints "Shutdown 1: loading mode", and after the 18 steps the closing line prints
    // 19.
    for (const [index, [what, run]] of steps.entries()) {
      console.log(`Shutdown ${index + 1}: ${what}`);
      await this.step(what, run);
    }
    // No exceptions are passed this time, so the two services in `LAST_STEPS_SERVICES` go now that
    // `endShutdown` has run.
    await this.step('the last services', () => disposeServices());
    // the persistent states must be on disk before the worker goes
    await this.step('web storage', () => (webStorage() as { flush?: () => void }).flush?.());
    console.log(`Shutdown ${steps.length + 1}: complete`);
    // Sent last, after the states are flushed; since `step` swallows errors, a failed step does
    // not hold it back.
    ipcRenderer.send(Channel.ShutdownComplete);
  }

  /** Runs `fn` inside loading mode; overlapping calls share one loading period. */
  async runInLoadingMode<T>(
    fn: () => T | Promise<T>,
    options: LoadingModeOptions = {},
  ): Promise<T> {
    const hideStyleBlockers = options.hideStyleBlockers ?? true;
    const id = crypto.randomUUID();
    // Added before anything is awaited, so that an overlapping call sees it. With A and B pending,
    // B's end leaves one id and loading stays on; A's end leaves none and finishes the period.
    this.pendingOperations.add(id);
    // The error is wrapped in an object so that even a thrown undefined or null counts as a
    // failure.
    let failure: { error: unknown } | null = null;
    let result: T | undefined;
    try {
      // Only a call that finds loading off prepares; a nested or overlapping one goes straight to
      // its operation.
      if (!this.state.loading) await this.prepareLoading(hideStyleBlockers);
      result = await fn();
    } catch (error) {
      failure = { error };
    }
    this.pendingOperations.delete(id);
    // Reached after success and failure alike, as the catch above keeps the error; otherwise one
    // failed operation would leave the studio loading for good.
    if (this.pendingOperations.size === 0 && !this.shuttingDown) {
      this.finishLoading(hideStyleBlockers);
    }
    // Raised only now, so the caller handles the failure with its own id gone and, if it was the
    // last, loading already off.
    if (failure) throw failure.error;
    return result as T;
  }

  /**
   * Runs up to `loadingChanged` without awaiting, so `state.loading` is true before the caller of
   * `runInLoadingMode` gets its promise. A second call made right after it therefore does not
   * prepare again.
   */
  private async prepareLoading(hideStyleBlockers: boolean): Promise<void> {
    const windows = this.windowsService;
    if (hideStyleBlockers) windows.updateStyleBlockers('main', true);
    this.START_LOADING();
    this.loadingChanged.next(true);
    // The scene collection manager is the one child window that stays open; for any other name,
    // even an empty one, the close is requested.
    if (windows.state.child.componentName !== 'ManageSceneCollections') {
      await this.step('close the child window', () => windows.closeChildWindow());
    }
    await this.step('close the one-off windows', () => windows.closeAllOneOffs());
    await Utils.sleep(LOADING_PAUSE_MS);
    // Paused last, directly before the operation, and resumed by `finishLoading`.
    await this.step('pause autosave', () => this.sceneCollectionsService.disableAutoSave());
  }

  private finishLoading(hideStyleBlockers: boolean): void {
    try {
      this.tcpServerService.startRequestsHandling();
    } catch (error) {
      console.error('App: the local API could not resume:', error);
    }
    // Not waited for, which keeps this method synchronous: loading is off by the time the
    // operation's caller gets its result. `step` catches a failure, so no rejection is left
    // unhandled.
    void this.step('resume autosave', () => this.sceneCollectionsService.enableAutoSave());
    this.FINISH_LOADING();
    this.loadingChanged.next(false);
    if (hideStyleBlockers) {
      // If a period ends at 0 ms and another begins at 300 ms, this timer fires at 500 ms, finds
      // loading on and does nothing.
      setTimeout(() => {
        // a new loading period may have begun meanwhile: its blockers stay
        if (this.state.loading) return;
        this.windowsService.updateStyleBlockers('main', false);
      }, STYLE_BLOCKERS_AFTER_LOADING_MS);
    }
  }

  /**
   * This class changes its state only in these four mutations. The loading pair emits nothing, so
   * whoever calls one must also send `loadingChanged`.
   */
  @mutation()
  private START_LOADING() {
    this.state.loading = true;
  }

  @mutation()
  private FINISH_LOADING() {
    this.state.loading = false;
  }

  @mutation()
  private SET_ERROR_ALERT(errorAlert: boolean) {
    this.state.errorAlert = errorAlert;
  }

  @mutation()
  private SET_ONBOARDED(onboarded: boolean) {
    this.state.onboarded = onboarded;
  }
}
