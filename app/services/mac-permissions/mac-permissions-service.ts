// Camera and microphone access: the binding asks the system and reports each answer.
import { Subject } from 'rxjs';
import { NodeObs, type IPermissionRecord } from '../../obs-api';
import { Service } from '../core';
import type { IMacPermissionsService } from './face';

export class MacPermissionsService extends Service implements IMacPermissionsService {
  readonly permissionsUpdated = new Subject<IPermissionRecord>();

  getPermissionsStatus(): IPermissionRecord {
    return NodeObs.GetPermissionsStatus();
  }

  requestPermissions(): void {
    NodeObs.RequestPermissions(record => this.permissionsUpdated.next(record));
  }
}
