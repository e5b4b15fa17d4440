export { NotificationsService, NotificationsViews } from './notifications-service';
export {
  ENotificationType,
  ENotificationSubType,
  type INotification,
  type INotificationsSettings,
  type INotificationsState,
  type NotificationOptions,
} from './face';
