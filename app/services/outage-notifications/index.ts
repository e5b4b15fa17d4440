export {
  OutageNotificationsService,
  type IOutageNotification,
} from './outage-notifications-service';
