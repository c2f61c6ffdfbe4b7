/*
 * Checks the chat's text rules against fixed inputs: room ids, relative times, date-time texts and
 * capitalised names. Times are built from local date parts and clocks are passed in, so the
 * results do not hang on the moment of the run. Date-time texts are also read back after writing,
 * which ties the writer and the parser to one format.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/values';
import { capitalizeEachWord, dateTimeText, parseDateTimeText, roomIdFor, timeAgoText } from './roomId';

describe('roomIdFor', () => {
  // Upper-case letters have smaller code units than lower-case ones, so "a" goes before "B". A
  // text that continues another is the greater, so "abc" goes before "ab".
  it.each([
    ['abc', 'abd', 'abdabc'],
    ['abd', 'abc', 'abdabc'],
    ['same', 'same', 'samesame'],
    ['abc', null, 'abc'],
    [undefined, 'abc', 'abc'],
    ['B', 'a', 'aB'],
    ['ab', 'abc', 'abcab'],
  ])('%s and %s share the room %s', (a, b, id) => {
    expect(roomIdFor(a, b)).toBe(id);
    expect(roomIdFor(b, a)).toBe(id);
  });

  it('orders by UTF-16 code units, as every device does', () => {
    // U+FF5E is above the surrogate U+D83D as a code unit, though below U+1F600 as a code point.
    expect(roomIdFor('\u{1F600}', '\uFF5E')).toBe('\uFF5E\u{1F600}');
  });
});

describe('timeAgoText', () => {
  const now = new Date(2026, 2, 7, 12, 0, 0);
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  const before = (ms: number) => new Date(now.getTime() - ms);

  // The rows sit on both sides of each limit. 7 days still reads in days, 8 gives floor(8 / 7) = 1
  // week, 30 gives floor(30 / 7) = 4 weeks, and 365 gives floor(365 / 30) = 12 months.
  it.each([
    [0, 'just now'],
    [59 * SECOND, 'just now'],
    [MINUTE, '1 minute ago'],
    [59 * MINUTE + 59 * SECOND, '59 minutes ago'],
    [HOUR, '1 hour ago'],
    [23 * HOUR + 59 * MINUTE, '23 hours ago'],
    [DAY, '1 day ago'],
    [7 * DAY, '7 days ago'],
    [8 * DAY, '1 week ago'],
    [14 * DAY, '2 weeks ago'],
    [30 * DAY, '4 weeks ago'],
    [31 * DAY, '1 month ago'],
    [60 * DAY, '2 months ago'],
    [365 * DAY, '12 months ago'],
    [366 * DAY, '1 year ago'],
    [730 * DAY, '2 years ago'],
    // Less than a second ahead counts as no time at all.
    [-999, 'just now'],
  ])('%i ms back reads "%s"', (ms, text) => {
    expect(timeAgoText(before(ms), now)).toBe(text);
  });

  it('reads a time a second or more ahead as its day, month and year without leading zeros', () => {
    expect(timeAgoText(new Date(2026, 2, 9, 8, 0, 0), now)).toBe('9-3-2026');
    expect(timeAgoText(new Date(now.getTime() + SECOND), now)).toBe('7-3-2026');
  });

  it('reads server time stamps as well as dates', () => {
    expect(timeAgoText(Timestamp.fromDate(before(3 * DAY)), now)).toBe('3 days ago');
  });

  // The Date range ends on 13 September 275760 UTC, which is still the 12th in zones west of it,
  // hence the two days the pattern allows.
  it.each([
    ['in the year 10,000', new Date(10000, 0, 1), /^1-1-10000$/],
    ['a time stamp beyond any date', new Timestamp(9e12, 0), /^1[23]-9-275760$/],
    ['a date that holds no time', new Date(Number.NaN), /^1[23]-9-275760$/],
  ])('reads an absurd time %s as a date', (_case, time, text) => {
    expect(timeAgoText(time, now)).toMatch(text);
  });
});

describe('the date-time text', () => {
  const localMicros = (ms: number, micros: number) => new Date(2025, 2, 7, 9, 41, 5, ms).getTime() * 1000 + micros;

  it.each([
    [localMicros(123, 456), '2025-03-07T09:41:05.123456'],
    [localMicros(123, 0), '2025-03-07T09:41:05.123'],
    [localMicros(120, 0), '2025-03-07T09:41:05.120'],
    [localMicros(0, 7), '2025-03-07T09:41:05.000007'],
  ])('microseconds %i read "%s"', (micros, text) => {
    expect(dateTimeText(() => micros)).toBe(text);
    expect(parseDateTimeText(text)).toEqual(new Date(2025, 2, 7, 9, 41, 5, Number(text.slice(20, 23))));
  });

  it('has 23 characters when the microsecond part is zero and 26 otherwise', () => {
    expect(dateTimeText(() => localMicros(5, 0))).toHaveLength(23);
    expect(dateTimeText(() => localMicros(5, 1))).toHaveLength(26);
  });

  it('sorts as text in the order of the times', () => {
    // The last time is one microsecond after .999999 and so rolls over to 06.000. A text without
    // microsecond digits is a prefix of the longer ones of its millisecond and sorts before them.
    const times = [localMicros(0, 0), localMicros(0, 1), localMicros(1, 0), localMicros(999, 999), localMicros(999, 999) + 1];
    const texts = times.map((t) => dateTimeText(() => t));
    expect([...texts].sort()).toEqual(texts);
  });

  // NaN has no expected text because the range's end is written in local time; that row only asks
  // for something the parser accepts.
  it.each([
    ['in the year 10,000', new Date(10000, 0, 1, 8, 30).getTime() * 1000, '10000-01-01T08:30:00.000'],
    ['that is no time', Number.NaN, null],
  ])('is a text that reads back for a clock %s', (_case, micros, text) => {
    const written = dateTimeText(() => micros);
    if (text !== null) expect(written).toBe(text);
    expect(parseDateTimeText(written)).toBeInstanceOf(Date);
  });

  it('reads early years as written', () => {
    expect(parseDateTimeText('0099-01-02T03:04:05.006')?.getFullYear()).toBe(99);
  });

  // The first four rows and the empty text fail the pattern. The others match it and fail the
  // range checks, such as 30 February against a month of 28 days.
  it.each([
    ['no milliseconds', '2025-03-07T09:41:05'],
    ['four fraction digits', '2025-03-07T09:41:05.1234'],
    ['a zone designator', '2025-03-07T09:41:05.123Z'],
    ['a space for the T', '2025-03-07 09:41:05.123'],
    ['month 13', '2025-13-07T09:41:05.123'],
    ['30 February', '2025-02-30T09:41:05.123'],
    ['29 February of a common year', '2025-02-29T09:41:05.123'],
    ['hour 24', '2025-03-07T24:00:00.000'],
    ['second 60', '2025-03-07T09:41:60.000'],
    ['an empty text', ''],
  ])('rejects a text with %s', (_case, text) => {
    expect(parseDateTimeText(text)).toBeNull();
  });

  it('accepts 29 February of a leap year', () => {
    expect(parseDateTimeText('2024-02-29T00:00:00.000')).toEqual(new Date(2024, 1, 29));
  });
});

describe('capitalizeEachWord', () => {
  // Splitting "mary  jane" at single spaces leaves an empty piece in the middle, which is kept so
  // that joining restores both spaces. A tab does not split, so the word after it stays as it was.
  it.each([
    ['mary jane', 'Mary Jane'],
    ['mary  jane', 'Mary  Jane'],
    ['mcDonald', 'McDonald'],
    ['JOHN doe', 'JOHN Doe'],
    [' lead', ' Lead'],
    ['trail ', 'Trail '],
    ['', ''],
    ['émile zola', 'Émile Zola'],
    ['1st place', '1st Place'],
    ['tab\tkept', 'Tab\tkept'],
  ])('"%s" becomes "%s"', (text, capitalized) => {
    expect(capitalizeEachWord(text)).toBe(capitalized);
  });
});
