export {
  NotificationsService,
  NotificationsViews,
  ENotificationType,
  ENotificationSubType,
  type INotification,
  type INotificationsSettings,
  type INotificationsState,
  type NotificationOptions,
} from './notifications-service';
