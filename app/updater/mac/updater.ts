// The macOS updater: a check through the shell's auto-update facility, the update-progress page
// while a found version downloads, then the quit that installs it; with nothing to install, or
// when the check cannot run, the studio starts. Importing this module touches no facility; the
// main process of this system constructs no Updater (macOS builds would, before any window).
import { Channel } from '../../util/channels';
import {
  openUpdaterWindow,
  showPage,
  type OpenWindow,
  type UpdaterIpc,
  type UpdaterWindow,
} from '../updater-window';

/** The desktop shell's auto-update facility for macOS, as this updater uses it. */
export interface MacUpdateFacility {
  /** Fails when no check is possible (typically without a network connection). */
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(): void;
  on(event: 'available', listener: (info: { version?: unknown }) => void): unknown;
  on(event: 'notAvailable', listener: () => void): unknown;
  on(event: 'progress', listener: (progress: { percent?: unknown }) => void): unknown;
  on(event: 'downloaded', listener: () => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
}

export interface MacUpdaterShell {
  facility: MacUpdateFacility;
  ipcMain: UpdaterIpc;
  openWindow: OpenWindow;
  quit(): void;
  appOrigin: string;
  log?: (...args: unknown[]) => void;
}

export interface UpdateState {
  version?: string;
  percent?: number;
  installing?: boolean;
  error?: boolean;
}

export const MAC_PROGRESS_PAGE = '/updater/mac/index.html';

export class Updater {
  updateState: UpdateState = {};
  browserWindow: UpdaterWindow | null = null;
  finished = false;

  constructor(
    private readonly startApp: () => unknown,
    private readonly shell: MacUpdaterShell,
  ) {}

  private get log(): (...args: unknown[]) => void {
    return this.shell.log ?? console.log;
  }

  run(): void {
    this.updateState = {};
    this.bindListeners();
    this.shell.facility.checkForUpdates().catch(() => this.start());
  }

  private bindListeners(): void {
    const { facility } = this.shell;
    facility.on('available', info => {
      this.log('Updater: Update available', info);
      this.initWindow();
      this.updateState.version =
        typeof info?.version === 'string' ? info.version : String(info?.version ?? '');
      this.updateState.percent = 0;
      this.pushState();
    });
    facility.on('notAvailable', () => {
      this.log('Updater: Update not found');
      this.start();
    });
    facility.on('progress', progress => {
      this.log('Updater: Download progress', progress);
      const percent = Number(progress?.percent);
      this.updateState.percent = percent;
      if (percent === 100) this.updateState.installing = true;
      this.pushState();
    });
    facility.on('downloaded', () => {
      this.log('Updater: Update successfully downloaded');
      this.updateState.installing = true;
      this.pushState();
      facility.quitAndInstall();
    });
    facility.on('error', error => {
      this.log('Updater: Error', error);
      this.updateState.error = true;
      this.pushState();
    });
    this.shell.ipcMain.on(Channel.UpdaterGetState, event => {
      if (this.browserWindow && event.sender === this.browserWindow.webContents) this.pushState();
    });
  }

  /** The studio starts; the window, if any, closes without ending the application. */
  private start(): void {
    if (this.finished) return;
    this.startApp();
    this.finished = true;
    if (this.browserWindow && !this.browserWindow.isDestroyed()) this.browserWindow.close();
  }

  private initWindow(): void {
    if (this.browserWindow) return;
    // no process without windows stays behind; after the start the studio's windows go on
    this.browserWindow = openUpdaterWindow(
      this.shell.openWindow,
      { width: 400, height: 180, alwaysOnTop: false },
      'Pelko Studio',
      () => this.finished,
      () => this.shell.quit(),
    );
    showPage(this.browserWindow, `${this.shell.appOrigin}${MAC_PROGRESS_PAGE}`, this.log);
  }

  private pushState(): void {
    const window = this.browserWindow;
    if (window && !window.isDestroyed())
      window.webContents.send(Channel.UpdaterPushState, { ...this.updateState });
  }
}
