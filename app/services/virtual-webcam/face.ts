// The virtual webcam as the rest of the studio sees it: its calls and its one flag.
import type { StatefulService } from '../core';

export enum EVirtualWebcamPluginInstallStatus {
  Installed = 'installed',
  NotPresent = 'notPresent',
  Outdated = 'outdated',
}

export interface IVirtualWebcamServiceState {
  running: boolean;
}

export interface IVirtualWebcamService extends StatefulService<IVirtualWebcamServiceState> {
  /** Asked afresh each time, never kept. */
  getInstallStatus(): Promise<EVirtualWebcamPluginInstallStatus>;
  install(): void;
  uninstall(): void;
  /** Makes and starts the virtual webcam unless it runs. */
  start(): void;
  /** Stops and removes it if it runs. */
  stop(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    VirtualWebcamService: IVirtualWebcamService;
  }
}
