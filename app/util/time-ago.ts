// How long ago something happened, in the Simplified Chinese wording every screen of the studio
// uses for relative times ("几秒前", "3 分钟前", "1 天前"), whatever the chosen locale.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// each unit is named from the span where a round figure reads naturally
const STEPS: [limit: number, unit: number, name: string][] = [
  [45 * MINUTE, MINUTE, '分钟'],
  [22 * HOUR, HOUR, '小时'],
  [26 * DAY, DAY, '天'],
  [320 * DAY, 30 * DAY, '个月'],
  [Infinity, 365 * DAY, '年'],
];

/**
 * `now` is when the screen last redrew: a date after it (something that came since) reads as
 * just now.
 */
export function timeAgo(date: number, now: number = Date.now()): string {
  const elapsed = Math.max(0, now - date);
  if (elapsed < 45 * SECOND) return '几秒前';
  for (const [limit, unit, name] of STEPS) {
    if (elapsed < limit) return `${Math.max(1, Math.round(elapsed / unit))} ${name}前`;
  }
  return '';
}
