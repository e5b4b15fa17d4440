// The notifications service as the rest of the studio sees it: its calls, events, views and records.
import type { JsonRpcRequest } from '../api/face';
import type { PersistentStatefulService, ViewHandler } from '../core';
import type { FormParameter } from '../settings/face';
import type { Subject } from 'rxjs';

export enum ENotificationType {
  INFO = 'INFO',
  WARNING = 'WARNING',
  SUCCESS = 'SUCCESS',
}

export interface INotification {
  id: number;
  type: ENotificationType;
  subType: ENotificationSubType;
  message: string;
  code?: string;
  data?: unknown;
  action?: JsonRpcRequest;
  /** Pushed by a caller outside the studio: its action runs under the outside callers' rules. */
  fromOutside?: boolean;
  unread: boolean;
  date: number;
  playSound: boolean;
  /** Milliseconds; -1 keeps it until it is read. */
  lifeTime: number;
  showTime: boolean;
}

export interface INotificationsSettings {
  enabled: boolean;
  playSound: boolean;
}

export interface INotificationsState {
  notifications: INotification[];
  settings: INotificationsSettings;
}

export type NotificationOptions = Partial<INotification> & { message: string };

// the records carry these texts through the store and the local API
export enum ENotificationSubType {
  DEFAULT = 'DEFAULT',
  DISCONNECTED = 'DISCONNECTED',
  SKIPPED = 'SKIPPED',
  LAGGED = 'LAGGED',
  DROPPED = 'DROPPED',
}

export interface INotificationsViews extends ViewHandler<INotificationsState> {
  getNotification(id: number): INotification | undefined;
  getAll(type?: ENotificationType): INotification[];
  getUnread(type?: ENotificationType): INotification[];
  getRead(type?: ENotificationType): INotification[];
  getSettings(): INotificationsSettings;
  getSettingsFormData(): FormParameter<boolean>[];
}

export interface INotificationsService extends PersistentStatefulService<INotificationsState> {
  readonly notificationPushed: Subject<INotification>;
  readonly notificationRead: Subject<number[]>;
  readonly views: INotificationsViews;
  push(notification: NotificationOptions): INotification;
  applyAction(id: number): void;
  markAsRead(id: number): void;
  markAllAsRead(): void;
  setSettings(patch: Partial<INotificationsSettings>): void;
  restoreDefaultSettings(): void;
  showNotifications(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    NotificationsService: INotificationsService;
  }
}
