// The virtual webcam as the rest of the studio sees it.
import type { StatefulService } from '../core';

export enum EVirtualWebcamPluginInstallStatus {
  Installed = 'installed',
  NotPresent = 'notPresent',
  Outdated = 'outdated',
}

export interface IVirtualWebcamState {
  running: boolean;
}

export interface IVirtualWebcamService extends StatefulService<IVirtualWebcamState> {
  getInstallStatus(): Promise<EVirtualWebcamPluginInstallStatus>;
  install(): Promise<void>;
  uninstall(): Promise<void>;
  start(): void;
  stop(): void;
}

/**
 * Merges one key into the `ServiceFaces` interface of the core module. It exists for the type
 * checker alone and adds nothing at run time.
 */
declare module '../core/faces' {
  interface ServiceFaces {
    VirtualWebcamService: IVirtualWebcamService;
  }
}
