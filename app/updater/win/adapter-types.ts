// What the bootstrap updater reaches the system through: the shell's windows and boxes, the
// process list, the launcher and the folders.

export interface RunningProcess {
  name: string;
  pid: number;
}

export interface LaunchResult {
  /** 0 once the program has started; null when it could not be started. */
  exitCode: number | null;
  pid?: number;
  /** Lets the studio exit while the program runs on. */
  release(): void;
}

export interface BootstrapWindow {
  readonly webContents: { send(channel: string, ...args: unknown[]): void };
  loadURL(url: string): Promise<void>;
  show(): void;
  close(): void;
  isDestroyed(): boolean;
  on(event: 'closed', listener: () => void): unknown;
}

export interface BootstrapAdapters {
  /** PELKO_PREVIEW and the like. */
  env: NodeJS.ProcessEnv;
  /** The system's application-data folder, which PELKO_CACHE_DIR does not move. */
  systemAppData: string;
  /** The running processes with their image names (verify on Windows). */
  processList(): Promise<RunningProcess[]>;
  /** Deletes a file; fails while a running program holds it (verify on Windows). */
  removeFile(file: string): Promise<void>;
  /** Starts the program detached, the arguments as a list, in `cwd` (verify on Windows). */
  launch(program: string, args: string[], cwd: string): Promise<LaunchResult>;
  messageBox(
    window: BootstrapWindow,
    options: { type: 'info'; title: string; message: string; buttons: string[] },
  ): Promise<number>;
  openWindow(options: {
    width: number;
    height: number;
    minWidth: number;
    minHeight: number;
    frame: boolean;
    alwaysOnTop: boolean;
    show: boolean;
    title: string;
  }): BootstrapWindow;
  ipcMain: {
    on(channel: string, listener: (event: { sender: unknown }) => void): unknown;
  };
  quit(): void;
  /** The address of the Chinese update-progress page. */
  pageUrl: string;
  log?: (...args: unknown[]) => void;
  ca?: Buffer;
  timeoutMs?: number;
}
