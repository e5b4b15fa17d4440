export { RecentEventsService } from './recent-events-service';
