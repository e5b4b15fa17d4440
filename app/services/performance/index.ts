export { PerformanceService } from './performance-service';
