// What a feed row shows of its event: the amount text and its colour class, the actor and the
// recipient, the platform logo, and the time since the event.
import { $t } from '../../services/i18n';
import { createdTime, type RecentEventRecord } from '../../services/recent-events';
import { roundedSpan } from '../../util/time-ago';
/** The platforms whose logo a row shows. */
type LogoPlatform = 'twitch' | 'youtube' | 'facebook' | 'vedrino';

export function amountString(event: RecentEventRecord): string {
  if (event.formattedAmount) return String(event.formattedAmount);
  if (event.formatted_amount) return event.formatted_amount;
  if (event.type === 'superchat') return String(event.displayString ?? '');
  if (event.type === 'sticker' || event.type === 'effect') {
    return `${event.amount} ${event.currency}`;
  }
  return `${event.amount} ${event.type}`;
}

export function classForType(event: RecentEventRecord): string {
  if (event.type === 'sticker' || event.type === 'effect') return String(event.currency ?? '');
  if (event.type === 'superchat' || event.formatted_amount || event.formattedAmount) {
    return 'donation';
  }
  return String(event.type ?? '');
}

const LOGOS: Record<string, LogoPlatform> = {
  twitch_account: 'twitch',
  youtube_account: 'youtube',
  facebook_account: 'facebook',
  vedrino: 'vedrino',
  vedrinocharity: 'vedrino',
};

export function logoOf(event: RecentEventRecord): LogoPlatform | undefined {
  return Object.hasOwn(LOGOS, String(event.platform)) ? LOGOS[String(event.platform)] : undefined;
}

export function actorOf(event: RecentEventRecord): string {
  return String(event.gifter || event.from || event.name || '');
}

/** The recipient of a gift, shown after the text; nothing for an event without a gifter. */
export function recipientOf(event: RecentEventRecord): string | undefined {
  if (!event.gifter) return undefined;
  return String(event.from || event.name || '');
}

/** The time of the event: its arrival for a socket event, else `created_at` read as UTC. */
export function eventTime(event: RecentEventRecord): number {
  return event.iso8601Created ? Date.parse(event.iso8601Created) : createdTime(event);
}

/** The time since the event without a suffix, in the locale: "a few seconds", "5 minutes". */
export function timeLabel(event: RecentEventRecord, now: number, locale: string): string {
  const time = eventTime(event);
  if (Number.isNaN(time)) return '';
  const span = roundedSpan(Math.max(0, now - time));
  if (!span) return $t('a few seconds');
  return new Intl.NumberFormat(locale, {
    style: 'unit',
    unit: span.unit,
    unitDisplay: 'long',
  }).format(span.count);
}
