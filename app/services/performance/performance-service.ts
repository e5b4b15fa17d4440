// Performance sampling: the studio takes no samples and raises no frame-loss notices.
import { Service, StandIn } from '../core';

export type EStreamQuality = 'GOOD' | 'FAIR' | 'POOR';

@StandIn()
export class PerformanceService extends Service {
  /** Without samples no frames are known to be lost. */
  get streamQuality(): EStreamQuality {
    return 'GOOD';
  }

  startMonitoringPerformance(): void {}

  stop(): void {}
}
