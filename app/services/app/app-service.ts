// The worker's lifecycle: the ordered start of the services once libobs runs, loading mode for
// operations that swap large parts of the state, and the ordered teardown at shutdown. Steps of
// services that this build does not have yet are logged as skipped, and a failing step is logged
// without stopping the start or the quit.
import { Subject } from 'rxjs';
import { ipcRenderer, remote } from '../../../platform/shell/client';
import { IPC, NodeObs } from '../../obs-api';
import { Channel } from '../../util/channels';
import { Utils } from '../../util/utils';
import { webStorage } from '../../util/web-storage';
import { IpcServerService } from '../api/ipc-server';
import { TcpServerService } from '../api/tcp-server';
import { getWindowServices } from '../core/injector';
import { mutation, StatefulService } from '../core/stateful-service';
import { WindowsService } from '../windows/windows-service';
import { RunInLoadingMode, type LoadingModeOptions } from './loading-mode';

export interface AppState {
  loading: boolean;
  argv: string[];
  errorAlert: boolean;
  onboarded: boolean;
}

const FROM_MAIN = 0;
const LOADING_PAUSE_MS = 200;
const STYLE_BLOCKERS_AFTER_LOADING_MS = 500;
const TEARDOWN_PAUSE_MS = 300;

/** The main process's command line, as the worker reads it once. */
function mainArgv(): string[] {
  if (!Utils.isWorkerWindow()) return [];
  try {
    const argv = remote.getGlobal('argv');
    return Array.isArray(argv) ? argv.map(String) : [];
  } catch (error) {
    console.log('The main process gave no command line:', (error as Error).message);
    return [];
  }
}

export class AppService extends StatefulService<AppState> {
  static override get initialState(): AppState {
    return { loading: true, argv: mainArgv(), errorAlert: false, onboarded: false };
  }

  readonly loadingChanged = new Subject<boolean>();
  readonly shutdownStarted = new Subject<void>();
  private readonly pendingOperations = new Set<string>();
  private appDataFolder: string | null = null;
  private shuttingDown = false;

  /** The user-data folder: every service that keeps files below it reads it here. */
  get appDataDirectory(): string {
    this.appDataFolder ??= remote.app.getPath('userData');
    return this.appDataFolder;
  }

  /** A service of this build by name, or nothing when the build does not have it yet. */
  private neighbour(name: string): any {
    const services = getWindowServices();
    return services.getService(name) ? services.getResource(name) : undefined;
  }

  /** Runs a step's call when the build has it; a missing service or method is logged. */
  private call(name: string, method: string, ...args: unknown[]): unknown {
    const service = this.neighbour(name);
    if (typeof service?.[method] !== 'function') {
      console.log(`App: ${name}.${method} is not in this build yet: step skipped`);
      return undefined;
    }
    return service[method](...args);
  }

  /** One step of a sequence: waited for, and logged instead of raised when it fails. */
  private async step<T>(what: string, run: () => T | Promise<T>): Promise<T | undefined> {
    try {
      return await run();
    } catch (error) {
      console.error(`App: the step "${what}" failed:`, error);
      return undefined;
    }
  }

  /** The usage event of a lifecycle method, sent before the method runs. */
  private track(event: string): void {
    void this.step(`usage event ${event}`, () =>
      this.call('UsageStatisticsService', 'recordEvent', event),
    );
  }

  @RunInLoadingMode()
  async load(): Promise<void> {
    this.track('app_start');
    if (Utils.isDevMode()) {
      ipcRenderer.on(Channel.ErrorAlert, () => this.SET_ERROR_ALERT(true));
    }
    try {
      await this.call('UserService', 'autoLogin');
    } catch (error) {
      console.error('Auto login failed', error);
    }
    await this.step('beginStartup', () => this.call('CrashReporterService', 'beginStartup'));
    const loggedIn = Boolean(this.neighbour('UserService')?.isLoggedIn);
    if (!loggedIn) {
      await this.step('scene collections', () =>
        this.call('SceneCollectionsService', 'initialize'),
      );
    }
    const onboarded = await this.step('onboarding', () =>
      this.call('OnboardingService', 'startOnboardingIfRequired'),
    );
    this.SET_ONBOARDED(Boolean(onboarded));
    await this.step('dismissables', () => this.call('DismissablesService', 'initialize'));
    this.listenForShutdown();
    await this.step('performance', () =>
      this.call('PerformanceService', 'startMonitoringPerformance'),
    );
    await this.step('internal requests', () => IpcServerService.instance.listen());
    await this.step('local API', () => TcpServerService.instance.listen());
    await this.step('patch notes', () =>
      this.call('PatchNotesService', 'showPatchNotesIfRequired', this.state.onboarded),
    );
    await this.step('announcements', () => this.call('AnnouncementsService', 'updateBanner'));
    await this.step('endStartup', () => this.call('CrashReporterService', 'endStartup'));
    await this.step('protocol links', () =>
      this.call('ProtocolLinksService', 'start', this.state.argv),
    );
    if (process.platform === 'darwin') {
      await this.step('touch bar', () => this.neighbour('TouchBarService'));
      await this.step('application menu', () => this.neighbour('ApplicationMenuService'));
    }
    // every window waits for this report: it goes out whatever failed before it
    ipcRenderer.send(Channel.WorkerStarted);
    await this.step('start metric', () =>
      this.call('MetricsService', 'recordMetric', 'sceneCollectionLoadingTime'),
    );
    console.log('App: start finished');
  }

  private listenForShutdown(): void {
    const onShutdown = (event: { senderId: number }) => {
      if (event.senderId !== FROM_MAIN) return;
      ipcRenderer.removeListener(Channel.Shutdown, onShutdown);
      try {
        WindowsService.instance.hideMainWindow();
      } catch (error) {
        console.error('App: the main window could not be hidden:', error);
      }
      ipcRenderer.send(Channel.ShutdownAcknowledged);
      void this.shutdownHandler();
    };
    ipcRenderer.on(Channel.Shutdown, onShutdown);
  }

  /** The teardown, in order; a failing step is logged and the next one runs. */
  async shutdownHandler(): Promise<void> {
    this.track('app_close');
    this.shuttingDown = true;
    const steps: [string, () => unknown][] = [
      [
        'loading mode',
        () => {
          this.START_LOADING();
          this.loadingChanged.next(true);
        },
      ],
      ['local API', () => TcpServerService.instance.stopListening()],
      ['pause', () => Utils.sleep(TEARDOWN_PAUSE_MS)],
      ['libobs shutdown sequence', () => NodeObs.InitShutdownSequence()],
      ['beginShutdown', () => this.call('CrashReporterService', 'beginShutdown')],
      ['shutdown subscribers', () => this.shutdownStarted.next()],
      ['key listener', () => this.call('KeyListenerService', 'shutdown')],
      ['platform apps', () => this.call('PlatformAppsService', 'unloadAllApps')],
      ['usage events', () => this.call('UsageStatisticsService', 'flushEvents')],
      ['windows', () => WindowsService.instance.shutdown()],
      ['internal requests', () => IpcServerService.instance.stopListening()],
      ['scene collections', () => this.call('SceneCollectionsService', 'deinitialize')],
      ['performance', () => this.call('PerformanceService', 'stop')],
      ['transitions', () => this.call('TransitionsService', 'shutdown')],
      ['file writes', () => this.call('FileManagerService', 'flushAll')],
      [
        'libobs callbacks',
        () => {
          NodeObs.RemoveSourceCallback();
          NodeObs.OBS_service_removeCallback();
        },
      ],
      ['libobs channel', () => IPC.disconnect()],
      ['endShutdown', () => this.call('CrashReporterService', 'endShutdown')],
    ];
    for (const [index, [what, run]] of steps.entries()) {
      console.log(`Shutdown ${index + 1}: ${what}`);
      await this.step(what, run);
    }
    // the persistent states must be on disk before the worker goes
    await this.step('web storage', () => (webStorage() as { flush?: () => void }).flush?.());
    console.log(`Shutdown ${steps.length + 1}: complete`);
    ipcRenderer.send(Channel.ShutdownComplete);
  }

  /** Runs `fn` inside loading mode; overlapping calls share one loading period. */
  async runInLoadingMode<T>(
    fn: () => T | Promise<T>,
    options: LoadingModeOptions = {},
  ): Promise<T> {
    const hideStyleBlockers = options.hideStyleBlockers ?? true;
    const id = crypto.randomUUID();
    this.pendingOperations.add(id);
    let failure: { error: unknown } | null = null;
    let result: T | undefined;
    try {
      if (!this.state.loading) await this.prepareLoading(hideStyleBlockers);
      result = await fn();
    } catch (error) {
      failure = { error };
    }
    this.pendingOperations.delete(id);
    if (this.pendingOperations.size === 0 && !this.shuttingDown) {
      this.finishLoading(hideStyleBlockers);
    }
    if (failure) throw failure.error;
    return result as T;
  }

  private async prepareLoading(hideStyleBlockers: boolean): Promise<void> {
    const windows: WindowsService = WindowsService.instance;
    if (hideStyleBlockers) windows.updateStyleBlockers('main', true);
    this.START_LOADING();
    this.loadingChanged.next(true);
    if (windows.state.child.componentName !== 'ManageSceneCollections') {
      await this.step('close the child window', () => windows.closeChildWindow());
    }
    await this.step('close the one-off windows', () => windows.closeAllOneOffs());
    await Utils.sleep(LOADING_PAUSE_MS);
    await this.step('pause autosave', () =>
      this.call('SceneCollectionsService', 'disableAutoSave'),
    );
  }

  private finishLoading(hideStyleBlockers: boolean): void {
    try {
      TcpServerService.instance.startRequestsHandling();
    } catch (error) {
      console.error('App: the local API could not resume:', error);
    }
    void this.step('resume autosave', () => this.call('SceneCollectionsService', 'enableAutoSave'));
    this.FINISH_LOADING();
    this.loadingChanged.next(false);
    if (hideStyleBlockers) {
      setTimeout(() => {
        // a new loading period may have begun meanwhile: its blockers stay
        if (this.state.loading) return;
        WindowsService.instance.updateStyleBlockers('main', false);
      }, STYLE_BLOCKERS_AFTER_LOADING_MS);
    }
  }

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
