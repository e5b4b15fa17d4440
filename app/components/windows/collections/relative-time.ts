// "How long ago" in the date locale of the studio (Chinese), from the largest unit that fits.
const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
];

export const DATE_LOCALE = 'zh-CN';

export function relativeTime(time: string, now: number, locale = DATE_LOCALE): string {
  const at = Date.parse(time);
  if (Number.isNaN(at)) return time;
  const seconds = Math.round((at - now) / 1000);
  const format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  for (const [unit, size] of UNITS) {
    if (Math.abs(seconds) >= size) return format.format(Math.trunc(seconds / size), unit);
  }
  return format.format(0, 'second');
}

const MINUTE_MS = 60_000;

/** Calls `tick` every minute; answers the function that stops it. */
export function everyMinute(tick: () => void): () => void {
  const timer = setInterval(tick, MINUTE_MS);
  return () => clearInterval(timer);
}
