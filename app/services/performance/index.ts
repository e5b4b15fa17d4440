export { PerformanceService } from './performance-service';
export { type EStreamQuality } from './face';
