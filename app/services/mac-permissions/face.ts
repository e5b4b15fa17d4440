// The camera and microphone permissions as the rest of the studio sees them.
import type { Subject } from 'rxjs';
import type { Service } from '../core';
import type { IPermissionRecord } from '../../obs-api';

export type { IPermissionRecord };

export interface IMacPermissionsService extends Service {
  /** Every record the binding reports after a request. */
  readonly permissionsUpdated: Subject<IPermissionRecord>;
  getPermissionsStatus(): IPermissionRecord;
  /** Asks the system for both; the answers arrive on `permissionsUpdated`. */
  requestPermissions(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    MacPermissionsService: IMacPermissionsService;
  }
}
