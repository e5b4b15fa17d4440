export { PerformanceService, type EStreamQuality } from './performance-service';
