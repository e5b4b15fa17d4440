// The start time of a scheduled stream: the picked day at the picked local hour and minute, sent
// in UTC; and the distance to it in words for the host.
import { formatDistanceStrict, type Locale } from 'date-fns';
import { enUS, ja, ko, zhCN, zhTW } from 'date-fns/locale';

const DAY_SECONDS = 86400;

/**
 * The picked day (any moment of it, as the date field gives local midnight) at the local hour
 * and minute of `seconds`, as ISO-8601 text in UTC. The hours are set on the day itself, so a
 * day on which the clocks change keeps the picked time of day.
 */
export function scheduledStartTime(date: number, seconds: number): string {
  const clamped = Math.max(0, Math.min(DAY_SECONDS, Math.floor(seconds)));
  const start = new Date(date);
  start.setHours(Math.floor(clamped / 3600), Math.floor((clamped % 3600) / 60), clamped % 60, 0);
  return start.toISOString();
}

const LOCALES: Record<string, Locale> = { 'zh-CN': zhCN, 'zh-TW': zhTW, 'ja-JP': ja, 'ko-KR': ko };

/** The distance from now to the start in words, without "in" or "ago" ("2 hours", "1 day"). */
export function distanceInWords(startTime: string, locale: string, now = Date.now()): string {
  return formatDistanceStrict(new Date(startTime), now, { locale: LOCALES[locale] ?? enUS });
}
