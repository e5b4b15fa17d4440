// How long ago something happened, in the Simplified Chinese wording every screen of the studio
// uses for relative times ("几秒前", "3 分钟前", "1 天前"), whatever the chosen locale; and the
// same rounded span as a figure and a unit, for labels in the chosen locale.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type TSpanUnit = 'minute' | 'hour' | 'day' | 'month' | 'year';

// each unit is named from the span where a round figure reads naturally
const STEPS: [limit: number, unit: number, name: TSpanUnit][] = [
  [45 * MINUTE, MINUTE, 'minute'],
  [22 * HOUR, HOUR, 'hour'],
  [26 * DAY, DAY, 'day'],
  [320 * DAY, 30 * DAY, 'month'],
  [Infinity, 365 * DAY, 'year'],
];

const CHINESE_UNITS: Record<TSpanUnit, string> = {
  minute: '分钟',
  hour: '小时',
  day: '天',
  month: '个月',
  year: '年',
};

/** The rounded span of `elapsed` ms; none below 45 seconds, a few seconds. */
export function roundedSpan(elapsed: number): { count: number; unit: TSpanUnit } | null {
  if (elapsed < 45 * SECOND) return null;
  for (const [limit, unit, name] of STEPS) {
    if (elapsed < limit) return { count: Math.max(1, Math.round(elapsed / unit)), unit: name };
  }
  return null;
}

/**
 * `now` is when the screen last redrew: a date after it (something that came since) reads as
 * just now.
 */
export function timeAgo(date: number, now: number = Date.now()): string {
  const span = roundedSpan(Math.max(0, now - date));
  return span ? `${span.count} ${CHINESE_UNITS[span.unit]}前` : '几秒前';
}
