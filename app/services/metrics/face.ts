// The metrics service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IMetricsService extends Service {
  recordMetric(name: string, value?: number): void;
  getMetrics(): Record<string, number>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    MetricsService: IMetricsService;
  }
}
