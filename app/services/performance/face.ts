// The performance service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export type EStreamQuality = 'GOOD' | 'FAIR' | 'POOR';

export interface IPerformanceService extends Service {
  /** Without samples no frames are known to be lost. */
  readonly streamQuality: EStreamQuality;
  startMonitoringPerformance(): void;
  stop(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    PerformanceService: IPerformanceService;
  }
}
