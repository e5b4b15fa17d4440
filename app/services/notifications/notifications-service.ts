// The in-app notifications: short notices that services raise, each with a kind, a lifetime,
// a read state and an optional service request that runs when the host clicks it, and the two
// notification settings. Only the settings outlive a restart.
import { Subject } from 'rxjs';
import {
  asOutsideCaller,
  Inject,
  isOutsideCall,
  mutation,
  PersistentStatefulService,
  ViewHandler,
} from '../core';
import type { FormParameter } from '../settings';
import { $t } from '../i18n';
import {
  ENotificationType,
  ENotificationSubType,
  type INotification,
  type INotificationsSettings,
  type INotificationsState,
  type NotificationOptions,
} from './face';
import type { IInternalApiService, JsonRpcRequest } from '../api/face';
import type { IWindowsService } from '../windows/face';
import type { INotificationsViews, INotificationsService } from './face';

export class NotificationsViews
  extends ViewHandler<INotificationsState>
  implements INotificationsViews
{
  getNotification(id: number): INotification | undefined {
    return this.state.notifications.find(notice => notice.id === id);
  }

  getAll(type?: ENotificationType): INotification[] {
    return this.state.notifications.filter(notice => !type || notice.type === type);
  }

  getUnread(type?: ENotificationType): INotification[] {
    return this.getAll(type).filter(notice => notice.unread);
  }

  getRead(type?: ENotificationType): INotification[] {
    return this.getAll(type).filter(notice => !notice.unread);
  }

  getSettings(): INotificationsSettings {
    return this.state.settings;
  }

  getSettingsFormData(): FormParameter<boolean>[] {
    const { enabled, playSound } = this.state.settings;
    return [
      {
        name: 'enabled',
        description: $t('Enable notifications'),
        type: 'OBS_PROPERTY_BOOL',
        value: enabled,
        visible: true,
        enabled: true,
      },
      {
        name: 'playSound',
        description: $t('Enable sound'),
        type: 'OBS_PROPERTY_BOOL',
        value: playSound,
        visible: true,
        enabled: enabled,
      },
    ];
  }
}

const DEFAULT_SETTINGS: INotificationsSettings = { enabled: true, playSound: false };

/**
 * The requests a notice of the studio may run on a click. A record's action is stored data that
 * outside callers and fetched files can shape: any other resource or method opens nothing.
 */
const RUNNABLE_ACTIONS: Readonly<Record<string, readonly string[]>> = {
  TroubleshooterService: ['showTroubleshooter'],
  NotificationsService: ['showNotifications'],
  OutageNotificationsService: ['openBrowserWindow'],
  // the widget theme libraries' notice opens the theme dashboard
  MagicLinkService: ['openWidgetThemesMagicLink'],
};

export function isRunnableAction(action: JsonRpcRequest): boolean {
  const resource = action.params?.resource;
  return (
    typeof resource === 'string' &&
    Object.hasOwn(RUNNABLE_ACTIONS, resource) &&
    RUNNABLE_ACTIONS[resource].includes(action.method)
  );
}

export class NotificationsService
  extends PersistentStatefulService<INotificationsState>
  implements INotificationsService
{
  static override defaultState: INotificationsState = {
    notifications: [],
    settings: { ...DEFAULT_SETTINGS },
  };

  @Inject() declare readonly internalApiService: IInternalApiService;
  @Inject() declare readonly windowsService: IWindowsService;

  readonly notificationPushed = new Subject<INotification>();
  readonly notificationRead = new Subject<number[]>();
  /** Restarts with the worker, when the list is emptied too: ids stay unique within a run. */
  private nextId = 1;

  /**
   * The stored record without its list: every run starts with no notices and the stored
   * settings. Left out here rather than cleared by a mutation in `init`, which would run after
   * a page that creates the service has already read its answer.
   */
  static override get initialState(): INotificationsState {
    const state = super.initialState as INotificationsState;
    return { ...state, notifications: [] };
  }

  get views(): NotificationsViews {
    return new NotificationsViews(this.state);
  }

  push(notification: NotificationOptions): INotification {
    const record: INotification = {
      id: this.nextId++,
      type: ENotificationType.INFO,
      subType: ENotificationSubType.DEFAULT,
      unread: true,
      date: Date.now(),
      playSound: false,
      lifeTime: 8000,
      showTime: false,
      ...notification,
    };
    // set here, never taken from the caller: an action stored from outside stays an outside
    // caller's request whoever applies it later
    if (isOutsideCall()) record.fromOutside = true;
    else delete record.fromOutside;
    this.PUSH(record);
    this.notificationPushed.next(record);
    return record;
  }

  applyAction(id: number): void {
    const notice = this.views.getNotification(id);
    const action = notice?.action;
    if (!action) return;
    if (!isRunnableAction(action)) {
      console.warn(`The action of notification ${id} names no request a notice may run`);
      return;
    }
    // the answer is nobody's: a failing action is the executor's to log
    const run = () => this.internalApiService.executeServiceRequest(action);
    if (notice.fromOutside) asOutsideCaller(run);
    else run();
  }

  markAsRead(id: number): void {
    if (!this.views.getNotification(id)) return;
    this.MARK_AS_READ(id);
    this.notificationRead.next([id]);
  }

  markAllAsRead(): void {
    const ids = this.views.getUnread().map(notice => notice.id);
    if (ids.length === 0) return;
    this.MARK_ALL_AS_READ();
    this.notificationRead.next(ids);
  }

  setSettings(patch: Partial<INotificationsSettings>): void {
    this.SET_SETTINGS(patch);
  }

  restoreDefaultSettings(): void {
    this.setSettings({ ...DEFAULT_SETTINGS });
  }

  showNotifications(): void {
    this.windowsService.showWindow({
      componentName: 'Notifications',
      title: $t('Notifications'),
      size: { width: 600, height: 600 },
    });
  }

  @mutation()
  private PUSH(notification: INotification): void {
    this.state.notifications.unshift(notification);
  }

  /** Nothing commits it now: a run's list starts empty through the initial state above. */
  @mutation()
  protected CLEAR(): void {
    this.state.notifications = [];
  }

  @mutation()
  private MARK_AS_READ(id: number): void {
    const found = this.state.notifications.find(notice => notice.id === id);
    if (found) found.unread = false;
  }

  @mutation()
  private MARK_ALL_AS_READ(): void {
    for (const notice of this.state.notifications) notice.unread = false;
  }

  @mutation()
  private SET_SETTINGS(patch: Partial<INotificationsSettings>): void {
    this.state.settings = { ...this.state.settings, ...patch };
  }
}
