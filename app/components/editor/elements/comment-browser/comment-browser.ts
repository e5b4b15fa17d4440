// What the comment panel shows and what its page may call: the platform's idle warning.
import {
  ENotificationType,
  type NotificationOptions,
} from '../../../../services/notifications/face';

export const IDLE_BOX_MESSAGE = '检测到挂机行为';
export const IDLE_NOTICE_MESSAGE = '检测到挂机行为！';
export const IDLE_NOTICE_LIFETIME_MS = 8000;

export interface CommentNeighbours {
  /** A warning box over the main window; the caller does not wait for it. */
  warn(box: { message: string; buttons: string[] }): Promise<unknown>;
  push(notice: NotificationOptions): unknown;
  t(key: string): string;
}

/**
 * The feed whose comment page shows: the live's own, or after a press of "刷新" the one shown
 * before while the live has none; none means the placeholder.
 */
export function shownFeed(liveFeedId: string, refreshed: boolean, lastFeedId: string): string {
  if (liveFeedId) return liveFeedId;
  return refreshed ? lastFeedId : '';
}

/** The functions the comment page gets; both answer at once with no value. */
export function commentApi(n: CommentNeighbours) {
  return {
    showGJBox: async (): Promise<void> => {
      // the host's choice changes nothing: either button only closes the box
      n.warn({ message: n.t(IDLE_BOX_MESSAGE), buttons: [n.t('取消'), n.t('继续直播')] }).catch(
        error => console.error('The idle warning box failed:', error),
      );
      n.push({
        type: ENotificationType.WARNING,
        lifeTime: IDLE_NOTICE_LIFETIME_MS,
        showTime: true,
        message: n.t(IDLE_NOTICE_MESSAGE),
      });
    },
    hideGJBox: async (): Promise<void> => {},
  };
}
