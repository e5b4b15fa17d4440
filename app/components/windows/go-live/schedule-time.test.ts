// The scheduled start time across a change of the clocks, and its distance in words.
import { afterEach, describe, expect, it } from 'vitest';
import { distanceInWords, scheduledStartTime } from './schedule-time';

/**
 * Read once at load, before a case overwrites TZ, so the teardown can put the starting value back.
 */
const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the scheduled start time', () => {
  // Months count from 0, so 2 is March and 9 is October. Shanghai is UTC+8, so its midnight on 5
  // January is 16:00 UTC on the 4th.
  it.each([
    // the clocks go forward at 02:00 on 2027-03-28 in Berlin: 14:30 is then UTC+2
    ['Europe/Berlin', 2027, 2, 28, 14 * 3600 + 30 * 60, '2027-03-28T12:30:00.000Z'],
    // and back at 03:00 on 2027-10-31: 14:30 is then UTC+1
    ['Europe/Berlin', 2027, 9, 31, 14 * 3600 + 30 * 60, '2027-10-31T13:30:00.000Z'],
    ['America/New_York', 2027, 2, 14, 9 * 3600, '2027-03-14T13:00:00.000Z'],
    ['Asia/Shanghai', 2027, 0, 5, 0, '2027-01-04T16:00:00.000Z'],
    ['Asia/Shanghai', 2027, 0, 5, 23 * 3600 + 59 * 60, '2027-01-05T15:59:00.000Z'],
  ])('in %s on %i-%i-%i at %i s is %s', (tz, year, month, day, seconds, expected) => {
    // Must precede the Date constructor below, which reads its arguments as local time in the
    // current zone.
    process.env.TZ = tz;
    const midnight = new Date(year, month, day).getTime();
    expect(scheduledStartTime(midnight, seconds)).toBe(expected);
  });

  it('is the picked time of day on a day whose midnight is an hour off its noon', () => {
    process.env.TZ = 'Europe/Berlin';
    const midnight = new Date(2027, 2, 28).getTime();
    // Berlin midnight is still UTC+1 here. Adding 14.5 elapsed hours to it would land on 15:30
    // local time, while setting the hours on the day gives 14:30.
    const start = new Date(scheduledStartTime(midnight, 14 * 3600 + 30 * 60));
    expect([start.getHours(), start.getMinutes()]).toEqual([14, 30]);
  });

  it.each([
    ['en-US', 2 * 3600 * 1000, '2 hours'],
    ['en-US', 24 * 3600 * 1000, '1 day'],
    ['zh-CN', 2 * 3600 * 1000, '2 小时'],
  ])('in %s puts %i ms ahead as "%s"', (locale, ahead, words) => {
    // A fixed now keeps the words independent of the real clock.
    const now = Date.UTC(2027, 0, 5, 10);
    expect(distanceInWords(new Date(now + ahead).toISOString(), locale, now)).toBe(words);
  });
});
