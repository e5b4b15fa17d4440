// The start of the notifications list: what the output and performance services push and
// read. Showing the list is the work of this service's own issue.
import { Subject } from 'rxjs';
import { mutation, StatefulService, ViewHandler } from '../core';

export enum ENotificationType {
  INFO = 'INFO',
  WARNING = 'WARNING',
  SUCCESS = 'SUCCESS',
}

export enum ENotificationSubType {
  DEFAULT = 'DEFAULT',
  DISCONNECTED = 'DISCONNECTED',
  SKIPPED = 'SKIPPED',
  LAGGED = 'LAGGED',
  DROPPED = 'DROPPED',
}

export interface INotification {
  id: number;
  type: ENotificationType;
  subType: ENotificationSubType;
  message: string;
  code?: string;
  data?: unknown;
  action?: unknown;
  unread: boolean;
  date: number;
  playSound: boolean;
  lifeTime: number;
  showTime: boolean;
}

export interface INotificationsState {
  notifications: INotification[];
}

export class NotificationsViews extends ViewHandler<INotificationsState> {
  getAll(type?: ENotificationType): INotification[] {
    return this.state.notifications.filter(n => !type || n.type === type);
  }

  getUnread(type?: ENotificationType): INotification[] {
    return this.getAll(type).filter(n => n.unread);
  }
}

export class NotificationsService extends StatefulService<INotificationsState> {
  static override initialState: INotificationsState = { notifications: [] };

  notificationPushed = new Subject<INotification>();
  notificationRead = new Subject<number[]>();
  private nextId = 1;

  get views(): NotificationsViews {
    return new NotificationsViews(this.state);
  }

  push(notification: Partial<INotification> & { message: string }): INotification {
    const record: INotification = {
      id: this.nextId++,
      unread: true,
      date: Date.now(),
      type: ENotificationType.INFO,
      playSound: false,
      lifeTime: 8000,
      showTime: false,
      subType: ENotificationSubType.DEFAULT,
      ...notification,
    };
    this.PUSH(record);
    this.notificationPushed.next(record);
    return record;
  }

  markAsRead(id: number): void {
    if (!this.state.notifications.some(n => n.id === id)) return;
    this.MARK_AS_READ(id);
    this.notificationRead.next([id]);
  }

  @mutation()
  private PUSH(notification: INotification): void {
    this.state.notifications.unshift(notification);
  }

  @mutation()
  private MARK_AS_READ(id: number): void {
    const found = this.state.notifications.find(n => n.id === id);
    if (found) found.unread = false;
  }
}
