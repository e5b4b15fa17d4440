export { PerformanceService, streamQualityOf } from './performance-service';
export { EStreamQuality, type IPerformanceState } from './face';
