// The restream service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IRestreamService extends Service {
  readonly canEnableRestream: boolean;
}

declare module '../core/faces' {
  interface ServiceFaces {
    RestreamService: IRestreamService;
  }
}
