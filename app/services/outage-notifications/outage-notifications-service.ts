// Service outages the maker announces to signed-in users: a small notice file in public object
// storage, shown as a sticky warning whose click opens the notice's link. Nothing is fetched
// while no maker account is signed in.
import { remote } from '../../../platform/shell/client';
import { failureReason } from '../../util/requests';
import { Utils } from '../../util/utils';
import { InitAfter, Inject, Service } from '../core';
import { ENotificationType, type INotification } from '../notifications/face';
import type { IJsonrpcService } from '../api/face';
import type { INotificationsService } from '../notifications/face';
import type { IUserService } from '../user/face';
import type { IOutageNotification, IOutageNotificationsService } from './face';
export type { IOutageNotification } from './face';

/**
 * Five minutes between checks: 5 × 60 × 1000.
 */
export const CHECK_INTERVAL_MS = 300000;
/** Never shown: a warning already on screen stays as it is. */
const IGNORED_NOTICE = 'pelko-out-of-date-0.12';
const BUCKET = 'vedrino-studio';
const FILE = 'outage-notification.json';
/** A notice is a few lines: anything larger is no notice file. */
const MAX_FILE_BYTES = 64 * 1024;

function storageOrigin(): string {
  const host = Utils.env.PELKO_OUTAGE_STORAGE_HOST || 'storage.vedrino.com';
  return /^[a-z]+:\/\//i.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
}

/** The notice, or nothing for a file that lacks its fields or gives them the wrong kinds. */
export function parseNotice(value: unknown): IOutageNotification | undefined {
  // The array test is needed because typeof gives 'object' for arrays too.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { id, message, url, disabled, platforms } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof message !== 'string') return undefined;
  if (url !== undefined && typeof url !== 'string') return undefined;
  if (disabled !== undefined && typeof disabled !== 'boolean') return undefined;
  // An empty list passes here; checkForNotification then finds no platform in it and shows the
  // notice to nobody.
  if (
    platforms !== undefined &&
    !(Array.isArray(platforms) && platforms.every(p => typeof p === 'string'))
  ) {
    return undefined;
  }
  // Built anew from the five known fields, so anything else in the file is dropped.
  return { id, message, url, disabled, platforms: platforms as string[] | undefined };
}

/**
 * The URL constructor throws on text that is no absolute address, and that counts as not https.
 * Comparing the parsed protocol rather than a text prefix also accepts a scheme written in
 * capitals.
 */
const isHttps = (url: string) => {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
};

@InitAfter('UserService')
export class OutageNotificationsService extends Service implements IOutageNotificationsService {
  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly notificationsService: INotificationsService;
  @Inject() declare readonly jsonrpcService: IJsonrpcService;

  /**
   * The notice's id from the file and the id of its record in the notifications service. They are
   * set together after a push and reset together by clearNotification.
   */
  private currentMessageId: string | undefined;
  private currentNotificationId: number | undefined;

  get messageUrl(): string {
    return `${storageOrigin()}/${BUCKET}/${FILE}`;
  }

  /**
   * Nothing is checked here at once: the first check comes with a sign-in or the first tick of the
   * interval. Both are registered with disposables.
   */
  override init(): void {
    this.disposables.add(
      this.userService.userLogin.subscribe(() => void this.checkForNotification()),
    );
    this.disposables.interval(() => void this.checkForNotification(), CHECK_INTERVAL_MS);
  }

  /**
   * One round: fetch the file, then clear, leave alone or show. The order of the tests matters,
   * since a withdrawn notice must clear the warning before its id is compared with the current
   * one.
   */
  async checkForNotification(): Promise<void> {
    if (!this.userService.isLoggedIn) return;
    const notice = await this.fetchMessageJson();
    // The account may have signed out while the fetch was pending, so the sign-in is tested again
    // before anything is shown.
    if (!this.userService.isLoggedIn) return;
    const platform = this.userService.platform?.type;
    // A notice without a platforms list is for everyone. Without a platform, String gives
    // 'undefined', so a list naming real platforms does not match.
    if (
      !notice ||
      notice.disabled ||
      (notice.platforms && !notice.platforms.includes(String(platform)))
    ) {
      this.clearNotification();
      return;
    }
    if (notice.id === IGNORED_NOTICE) return;
    // Only the id is compared: new text under the id already on screen is not shown.
    if (notice.id === this.currentMessageId) return;
    const record = this.pushNotification(notice.message, notice.url);
    this.currentMessageId = notice.id;
    this.currentNotificationId = record.id;
  }

  pushNotification(message: string, url?: string): INotification {
    // The action is a request describing the call to make on a click, not a closure. With a link
    // it names this service by its resource id; an absent or empty link leads to the notification
    // list instead.
    const action = url
      ? this.jsonrpcService.createRequest(Service.getResourceId(this), 'openBrowserWindow', url)
      : this.jsonrpcService.createRequest(
          Service.getResourceId(this.notificationsService),
          'showNotifications',
        );
    return this.notificationsService.push({
      type: ENotificationType.WARNING,
      lifeTime: -1,
      message,
      action,
    });
  }

  /** The link comes from a fetched file: only a secure web address leaves for the browser. */
  openBrowserWindow(url: string): void {
    if (!isHttps(url)) {
      console.warn('An outage notice link that is not https: was not opened');
      return;
    }
    void remote.shell.openExternal(url);
  }

  /**
   * Forgetting the message id is what lets a notice published again under the same id be shown
   * again. The record itself is marked as read, and a second call does nothing more.
   */
  clearNotification(): void {
    this.currentMessageId = undefined;
    if (this.currentNotificationId !== undefined) {
      this.notificationsService.markAsRead(this.currentNotificationId);
      this.currentNotificationId = undefined;
    }
  }

  /**
   * Does not reject: a network error, a bad status, broken JSON or a malformed notice each end in
   * the catch as a logged warning and undefined. The caller treats that like a withdrawn notice
   * and clears the current one.
   */
  async fetchMessageJson(): Promise<IOutageNotification | undefined> {
    try {
      const response = await fetch(this.messageUrl, {
        headers: { Pragma: 'no-cache', 'Cache-Control': 'no-cache' },
      });
      if (!response.ok) throw new Error(`answer ${response.status}`);
      const text = await response.text();
      if (text.length > MAX_FILE_BYTES) throw new Error('the file is too large');
      const notice = parseNotice(JSON.parse(text));
      if (!notice) throw new Error('the file lacks the fields of a notice');
      return notice;
    } catch (error) {
      console.warn(`No outage notice: ${failureReason(error)}`);
      return undefined;
    }
  }
}
