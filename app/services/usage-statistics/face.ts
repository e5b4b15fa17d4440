// The usage statistics service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IUsageStatisticsService extends Service {
  readonly version: string;
  installerId: string | undefined;
  /** Kept for the callers that read the run's features. */
  readonly usedFeatures: ReadonlySet<string>;
  loadInstallerId(): void;
  /** One event at once; the metadata is completed in place. The caller owns its failure. */
  recordEvent(event: string, metadata?: Record<string, unknown>): Promise<Response>;
  /** `recordEvent` for callers that do not wait: a failure is one warning line. */
  sendEvent(event: string, metadata?: Record<string, unknown>): void;
  recordAnalyticsEvent(event: string, value: unknown): void;
  recordClick(component: string, target: string): void;
  recordShown(component: string): void;
  recordFeatureUsage(feature: string): void;
  /** Closes the run and sends what is queued; the shutdown waits for it. */
  flushEvents(): Promise<void>;
  /** A failed batch is logged and dropped; events recorded meanwhile go into the next one. */
  sendAnalytics(): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    UsageStatisticsService: IUsageStatisticsService;
  }
}
