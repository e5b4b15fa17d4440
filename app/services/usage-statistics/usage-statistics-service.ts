// The start of the usage statistics service: the features used in this run, which the
// "Session" event will carry when the usage events are built, and the clicks that the
// `trackClick` directive reports (sent once the usage events are built).
import { Service } from '../core';

export class UsageStatisticsService extends Service {
  readonly usedFeatures = new Set<string>();

  recordFeatureUsage(feature: string): void {
    this.usedFeatures.add(feature);
  }

  recordClick(_component: string, _target: string): void {}
}
