// The automatic configuration as the rest of the studio sees it.
import type { Subject } from 'rxjs';
import type { Service } from '../core';
import type { IAutoConfigEvent } from '../../obs-api';

export type IConfigProgress = IAutoConfigEvent;

export interface IAutoConfigService extends Service {
  /** Every report of the run, after the service has acted on it. */
  readonly configProgress: Subject<IConfigProgress>;
  /** Settles once the run is set going; a failed key fetch is reported, not thrown. */
  start(): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    AutoConfigService: IAutoConfigService;
  }
}
