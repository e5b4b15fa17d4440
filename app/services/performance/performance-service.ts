// Performance sampling: the studio takes no samples and raises no frame-loss notices.
import { Service, StandIn } from '../core';
import { type EStreamQuality } from './face';
import type { IPerformanceService } from './face';

@StandIn()
export class PerformanceService extends Service implements IPerformanceService {
  /** Without samples no frames are known to be lost. */
  get streamQuality(): EStreamQuality {
    return 'GOOD';
  }

  startMonitoringPerformance(): void {}

  stop(): void {}
}
