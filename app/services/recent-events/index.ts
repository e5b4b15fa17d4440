export {
  RecentEventsService,
  createdTime,
  filterName,
  READ_AFTER_MS,
} from './recent-events-service';
export { RecentEventsViews, subscriptionMap } from './views';
export { getHashForRecentEvent, SUPPORTED_EVENTS, FILTER_KEYS } from './tables';
export type * from './face';
