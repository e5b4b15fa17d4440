/*
 * Pins timeAgo to a fixed now and tries the edges where the wording changes: 45,000 ms is 0.75 of
 * a minute and rounds to 1, while a negative age, a future date, counts as zero.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo } from './time-ago';

const NOW = Date.parse('2026-12-28T01:00:00Z');
const ago = (ms: number) => timeAgo(NOW - ms, NOW);

describe('relative times', () => {
  it.each([
    [0, '几秒前'],
    [44_999, '几秒前'],
    [45_000, '1 分钟前'],
    [150_000, '3 分钟前'],
    [44 * 60_000, '44 分钟前'],
    [45 * 60_000, '1 小时前'],
    [5 * 3_600_000, '5 小时前'],
    [22 * 3_600_000, '1 天前'],
    [3 * 86_400_000, '3 天前'],
    [60 * 86_400_000, '2 个月前'],
    [400 * 86_400_000, '1 年前'],
    [-120_000, '几秒前'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });
});
