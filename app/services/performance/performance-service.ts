// Performance sampling: the studio takes no samples and raises no frame-loss notices.
import { Service, StandIn } from '../core';

@StandIn()
export class PerformanceService extends Service {
  startMonitoringPerformance(): void {}

  stop(): void {}
}
