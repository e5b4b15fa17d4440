// The start of the application service: its state, the user-data folder, and the least of the
// start sequence and teardown that the studio needs now (serving requests, the end-of-start
// report, the shutdown answer). The full sequences are the work of this service's own issue.
import { ipcRenderer, remote } from '../../../platform/shell/client';
import { IPC } from '../../obs-api';
import { Channel } from '../../util/channels';
import { Utils } from '../../util/utils';
import { webStorage } from '../../util/web-storage';
import { IpcServerService } from '../api/ipc-server';
import { mutation, StatefulService } from '../core/stateful-service';
import { WindowsService } from '../windows/windows-service';

export interface AppState {
  loading: boolean;
  argv: string[];
  errorAlert: boolean;
  onboarded: boolean;
}

const FROM_MAIN = 0;
const STYLE_BLOCKERS_AFTER_LOADING_MS = 500;

export class AppService extends StatefulService<AppState> {
  static override initialState: AppState = {
    loading: true,
    argv: [],
    errorAlert: false,
    onboarded: false,
  };

  private appDataFolder: string | null = null;

  /** The user-data folder: every service that keeps files below it reads it here. */
  get appDataDirectory(): string {
    this.appDataFolder ??= remote.app.getPath('userData');
    return this.appDataFolder;
  }

  async load(): Promise<void> {
    ipcRenderer.once(Channel.Shutdown, event => {
      if (event.senderId !== FROM_MAIN) return;
      WindowsService.instance.hideMainWindow();
      ipcRenderer.send(Channel.ShutdownAcknowledged);
      void this.shutdownHandler();
    });
    IpcServerService.instance.listen();
    ipcRenderer.send(Channel.WorkerStarted);
    this.FINISH_LOADING();
    await Utils.sleep(STYLE_BLOCKERS_AFTER_LOADING_MS);
    WindowsService.instance.updateStyleBlockers('main', false);
  }

  async shutdownHandler(): Promise<void> {
    this.START_LOADING();
    WindowsService.instance.shutdown();
    IpcServerService.instance.stopListening();
    try {
      IPC.disconnect();
    } catch (error) {
      console.error('The libobs binding did not disconnect cleanly:', error);
    }
    (webStorage() as { flush?: () => void }).flush?.();
    ipcRenderer.send(Channel.ShutdownComplete);
  }

  @mutation()
  private START_LOADING() {
    this.state.loading = true;
  }

  @mutation()
  private FINISH_LOADING() {
    this.state.loading = false;
  }
}
