export {
  PerformanceService,
  EStreamQuality,
  streamQualityOf,
  type IPerformanceState,
} from './performance-service';
