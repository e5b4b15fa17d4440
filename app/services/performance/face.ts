// The performance service as the rest of the studio sees it: its calls, events, views and records.
import type { StatefulService } from '../core';

export const EStreamQuality = { GOOD: 'GOOD', FAIR: 'FAIR', POOR: 'POOR' } as const;
export type EStreamQuality = (typeof EStreamQuality)[keyof typeof EStreamQuality];

/** Every field starts at 0; the binding's further statistics fields are kept beside them. */
export interface IPerformanceState {
  CPU: number;
  numberDroppedFrames: number;
  percentageDroppedFrames: number;
  numberSkippedFrames: number;
  percentageSkippedFrames: number;
  numberLaggedFrames: number;
  percentageLaggedFrames: number;
  numberEncodedFrames: number;
  numberRenderedFrames: number;
  streamingBandwidth: number;
  frameRate: number;
  [field: string]: number;
}

export interface IPerformanceService extends StatefulService<IPerformanceState> {
  readonly streamQuality: EStreamQuality;
  startMonitoringPerformance(): void;
  stop(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    PerformanceService: IPerformanceService;
  }
}
