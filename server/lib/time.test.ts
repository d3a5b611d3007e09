// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { addDays, addMinutes, formatDate, formatDateTime, parseDateTime, timeAgo } from './time';

/**
 * Months count from zero, so 11 is December. Built from local parts, as the formatters read local
 * parts, which keeps the expected texts the same in any time zone.
 */
const now = new Date(2026, 11, 20, 15, 30, 0);
const before = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/* The age of an order as its detail page shows it ("time_ago"). */
describe('timeAgo', () => {
  // Ages sit on either side of each unit's threshold, since every division rounds down: 2.5 days
  // is 3600 minutes, then 60 hours, then 2 days. An age of -5000 ms floors to -1 minute, still
  // below 1.
  it.each([
    ['published this instant', '刚刚', 0],
    ['59 seconds ago', '刚刚', 59_000],
    ['a minute ago', '1分钟前', MIN],
    ['59 minutes and 59 seconds ago', '59分钟前', HOUR - 1000],
    ['an hour ago', '1小时前', HOUR],
    ['23 hours and 59 minutes ago', '23小时前', DAY - MIN],
    ['a day ago', '1天前', DAY],
    ['two and a half days ago', '2天前', 2.5 * DAY],
    ['a clock a little ahead of the server', '刚刚', -5000],
  ])('%s reads "%s"', (_case, text, age) => {
    expect(timeAgo(before(age), now)).toBe(text);
  });
});

describe('time texts of the API', () => {
  // The dates carry no milliseconds; the text drops them, so the round trip would not be equal
  // otherwise.
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9), '2026-01-05 07:08:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
  ])('writes %s as "%s" and reads it back', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
    expect(parseDateTime(text)).toEqual(date);
  });

  it('reads a date alone as its midnight, and writes one', () => {
    expect(parseDateTime('2026-03-09')).toEqual(new Date(2026, 2, 9));
    expect(formatDate(new Date(2026, 2, 9, 18))).toBe('2026-03-09');
  });

  // The pattern is anchored, wants two-digit parts and takes the time whole or not at all, so
  // hours and minutes without seconds fail.
  it.each([
    '',
    '2026-3-9',
    '2026-03-09 7:08:09',
    '2026-03-09T07:08:09',
    ' 2026-03-09',
    '2026-03-09 07:08',
    '2026-03-09 07:8:09',
    '2026-03-09 07:08:9',
    '2026-03-09 07:08:09x',
  ])('reads no time from "%s"', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });

  it('moves by minutes and by calendar days, across a month and a year', () => {
    expect(formatDateTime(addMinutes(new Date(2026, 11, 31, 23, 50), 15))).toBe('2027-01-01 00:05:00');
    expect(formatDateTime(addMinutes(now, -90))).toBe('2026-12-20 14:00:00');
    // Day 32 of January rolls over to 1 February; below, day 0 becomes 31 December.
    expect(formatDate(addDays(new Date(2026, 0, 31), 1))).toBe('2026-02-01');
    expect(formatDate(addDays(new Date(2026, 0, 1), -1))).toBe('2025-12-31');
  });
});
