// Names of the messages between the windows and the main process.
export const Channel = {
  /** A log line {level, sender, message} from any window. */
  Log: 'logmsg',
  OpenDevTools: 'openDevTools',
  /** A host of a guest page: cancel that page's pop-ups, or its navigations (a page id). */
  PreventPopup: 'webContents-preventPopup',
  PreventNavigation: 'webContents-preventNavigation',
  HideChildWindow: 'window-closeChildWindow',
  FocusMainWindow: 'window-focusMain',
  /** Blocking: the ids of the worker, main and child windows. */
  GetWindowIds: 'getWindowIds',
  /** Blocking: the worker's page id, for sends straight to it. */
  GetWorkerPageId: 'getWorkerWindowId',
  /** The development-build error look of the main window's title bar. */
  ErrorState: 'showErrorState',
  ErrorAlert: 'showErrorAlert',
  /** main → child window: the window button asked it to close; it hides itself. */
  CloseChildWindow: 'closeWindow',
  /** main → worker, and the worker's answers. */
  Shutdown: 'shutdown',
  ShutdownAcknowledged: 'acknowledgeShutdown',
  ShutdownComplete: 'shutdownComplete',
  /** worker → main: the locale it settled, for the boxes main shows itself. */
  Locale: 'worker-locale',
  /** worker → main: the worker's script failed before its entry ran (the bundle updater answers). */
  StartupError: 'startupErrorLog',
  /** The update-progress page: its one request for the state, main's pushes, its link. */
  UpdaterGetState: 'autoUpdate-getState',
  UpdaterPushState: 'autoUpdate-pushState',
  UpdaterOpenInstaller: 'autoUpdate-openInstaller',
  /** The Windows updater's page: its one request for the state, and main's answer. */
  WinUpdaterGetState: 'WinUpdater-getState',
  WinUpdaterPushState: 'WinUpdater-pushState',
  ProtocolLink: 'protocolLink',
  ProtocolLinkReady: 'protocolLinkReady',
  /** Blocking: the per-process metrics of the studio. */
  RequestPerformanceStats: 'requestPerformanceStats',
  PerformanceStats: 'performanceStats',

  /** A window's store: registration, mutation batches (opaque text), the full state. */
  StoreRegister: 'vuex-register',
  MutationBatch: 'vuex-mutation',
  /** main → worker: send your full state to this page id. */
  StateRequest: 'vuex-sendState',
  /** worker → a page, straight: the full state. */
  FullState: 'vuex-loadState',
  /** main → a registered window: the worker has finished starting. */
  InitFinished: 'initFinished',
  /** worker → main: the end of its start-up. */
  WorkerStarted: 'AppInitFinished',
  /** Blocking: the worker's web storage as it was last written. */
  WebStorageSnapshot: 'webStorage-snapshot',

  /** Service requests: a window → main → the worker, and the worker's answers and events. */
  SyncRequest: 'services-request',
  AsyncRequest: 'services-request-async',
  Response: 'services-response',
  AsyncResponse: 'services-response-async',
  Event: 'services-message',
  /** worker → main: whether it serves requests now. */
  Serving: 'services-serving',
} as const;

/** The worker's web-storage file in the user-data folder; main reads it for pages' snapshots. */
export const WEB_STORAGE_FILE = 'web-storage.json';

export interface LogMessage {
  level: 'info' | 'warn' | 'error';
  sender: string;
  message: string;
}
