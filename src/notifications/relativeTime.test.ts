/*
 * Checks the wording of a notification's age against a fixed "now", then the date shown for old
 * ones and the handling of times no date can hold.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/values';
import { dateTimeText, notificationAgeText, relativeTimeText } from './relativeTime';

/**
 * Months count from 0, so 2 is March. The local-time constructor matches the local getters that
 * `dateTimeText` uses.
 */
const now = new Date(2025, 2, 20, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('the age of a notification', () => {
  // The pairs sit on both sides of each threshold. 14,999 ms rounds down to 14 seconds and is
  // still "just now"; one second short of 8 days rounds down to 7 days, the last age before the
  // date takes over.
  it.each([
    [0, 'just now'],
    [14 * SECOND + 999, 'just now'],
    [15 * SECOND, '15 seconds ago'],
    [59 * SECOND + 999, '59 seconds ago'],
    [60 * SECOND, 'a minute ago'],
    [119 * SECOND, 'a minute ago'],
    [2 * MINUTE, '2 minutes ago'],
    [59 * MINUTE + 59 * SECOND, '59 minutes ago'],
    [HOUR, 'an hour ago'],
    [119 * MINUTE, 'an hour ago'],
    [2 * HOUR, '2 hours ago'],
    [23 * HOUR + 59 * MINUTE, '23 hours ago'],
    [24 * HOUR, 'a day ago'],
    [47 * HOUR + 59 * MINUTE, 'a day ago'],
    [2 * DAY, '2 days ago'],
    [8 * DAY - SECOND, '7 days ago'],
    [8 * DAY, '12 Mar, 2025 12:00 PM'],
  ])('%i ms back reads "%s"', (back, text) => {
    expect(relativeTimeText(new Date(now.getTime() - back), now)).toBe(text);
  });

  it('counts a time stamp ahead of the clock like one behind it', () => {
    // The difference is taken as an absolute value, so 3 hours ahead reads like 3 hours back.
    expect(relativeTimeText(new Date(now.getTime() + 3 * HOUR), now)).toBe('3 hours ago');
  });

  it('reads "Just now" until the server time arrives', () => {
    expect(notificationAgeText(null, now)).toBe('Just now');
    expect(notificationAgeText(Timestamp.fromDate(new Date(now.getTime() - 5 * MINUTE)), now)).toBe('5 minutes ago');
  });
});

describe('the date of an old notification', () => {
  // Hours 0 and 12 both leave 0 after `% 12` and must show as 12, with AM and PM telling them
  // apart.
  it.each([
    [new Date(2025, 2, 5, 16, 7), '05 Mar, 2025 04:07 PM'],
    [new Date(2024, 11, 31, 0, 5), '31 Dec, 2024 12:05 AM'],
    [new Date(2024, 0, 1, 12, 30), '01 Jan, 2024 12:30 PM'],
    [new Date(2023, 6, 9, 11, 59), '09 Jul, 2023 11:59 AM'],
  ])('%s reads "%s" in local time', (date, text) => {
    expect(dateTimeText(date)).toBe(text);
  });
});

describe('the age of a notification with an absurd time stamp', () => {
  /** The latest day a date can hold, 13 September 275760, in any time zone. */
  const latestDay = /^1[23] Sep, 275760 \d\d:\d\d [AP]M$/;

  // 9e12 seconds is 9e15 ms, past the 8.64e15 ms a `Date` can hold either way, so the time is
  // brought to the nearest limit. The patterns accept two days because the local zone shifts that
  // limit.
  it.each([
    ['in the year 10,000', Timestamp.fromDate(new Date(10000, 0, 1, 9, 5)), /^01 Jan, 10000 09:05 AM$/],
    ['beyond any date', new Timestamp(9e12, 0), latestDay],
    ['before any date', new Timestamp(-9e12, 0), /^(19|20) Apr, -271821 \d\d:\d\d [AP]M$/],
  ])('%s reads as a date', (_case, timestamp, text) => {
    expect(notificationAgeText(timestamp, now)).toMatch(text);
  });

  it('reads a date that holds no time as the latest date', () => {
    expect(relativeTimeText(new Date(Number.NaN), now)).toMatch(latestDay);
  });
});
