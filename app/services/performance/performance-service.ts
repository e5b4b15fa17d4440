// Performance sampling: the studio takes no samples and raises no frame-loss notices.
import { Service } from '../core/service';
import { StandIn } from '../core/stand-in';

@StandIn()
export class PerformanceService extends Service {
  startMonitoringPerformance(): void {}

  stop(): void {}
}
