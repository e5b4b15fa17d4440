// What the bootstrap updater reaches the system through: the shell's windows and boxes, the
// process list, the launcher and the folders.
import type { OpenWindow, UpdaterIpc, UpdaterWindow } from '../updater-window';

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
    window: UpdaterWindow,
    options: { type: 'info'; title: string; message: string; buttons: string[] },
  ): Promise<number>;
  openWindow: OpenWindow;
  ipcMain: UpdaterIpc;
  quit(): void;
  /** The address of the Chinese update-progress page. */
  pageUrl: string;
  log?: (...args: unknown[]) => void;
  ca?: Buffer;
  timeoutMs?: number;
}
