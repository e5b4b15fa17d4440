export {
  NotificationsService,
  NotificationsViews,
  ENotificationType,
  ENotificationSubType,
  type INotification,
} from './notifications-service';
