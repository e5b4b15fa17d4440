// Names of the messages between the windows and the main process.
export const Channel = {
  /** A log line {level, sender, message} from any window. */
  Log: 'logmsg',
  OpenDevTools: 'openDevTools',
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
  ProtocolLink: 'protocolLink',
  ProtocolLinkReady: 'protocolLinkReady',
  /** Blocking: the per-process metrics of the studio. */
  RequestPerformanceStats: 'requestPerformanceStats',
  PerformanceStats: 'performanceStats',
} as const;

export interface LogMessage {
  level: 'info' | 'warn' | 'error';
  sender: string;
  message: string;
}
