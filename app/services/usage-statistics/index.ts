export {
  UsageStatisticsService,
  track,
  systemInfo,
  installerIdOf,
  ANALYTICS_THROTTLE_MS,
  HEARTBEAT_INTERVAL_MS,
  type IAnalyticsEvent,
  type ISystemInfo,
} from './usage-statistics-service';
export { analyticsAddress, analyticsHost, withoutCredentials } from './wire';
