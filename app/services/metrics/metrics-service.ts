// The start of the metrics service: callers hand it a metric name and an optional value and
// expect it to return at once. It keeps the latest value of each metric in this worker.
import { Service } from '../core';
import type { IMetricsService } from './face';

export class MetricsService extends Service implements IMetricsService {
  private readonly metrics: Record<string, number> = {};

  recordMetric(name: string, value: number = Date.now()): void {
    this.metrics[name] = value;
  }

  getMetrics(): Record<string, number> {
    return { ...this.metrics };
  }
}
