/**
 * Pure rules of the chat: the room id, the relative time of chat texts, the date-time text that
 * messages and rooms carry, and the capitalisation of user names in the search.
 */
import { Timestamp, dateWithinRange } from '../platform/values';

/**
 * The id of the room of two members: the greater id (by UTF-16 code units) first, the smaller
 * second, no separator, so both members compute the same id. A missing id counts as "".
 */
export function roomIdFor(a: string | null | undefined, b: string | null | undefined): string {
  const first = a ?? '';
  const second = b ?? '';
  return first > second ? first + second : second + first;
}

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const DAYS_PER_YEAR = 365;
const DAYS_PER_MONTH = 30;
const DAYS_PER_WEEK = 7;

function ago(n: number, unit: string): string {
  return `${n} ${n === 1 ? unit : `${unit}s`} ago`;
}

/** A text in minutes is at most this late; one in hours or days at most a small part of its unit. */
export const TIME_AGO_MINUTES_REFRESH_MS = 15_000;
const TIME_AGO_HOURS_REFRESH_MS = 60_000;
const TIME_AGO_DAYS_REFRESH_MS = 15 * 60_000;

/**
 * How often a `timeAgoText` of this time needs drawing again: often while it counts minutes (or
 * until a time ahead of this clock is reached), rarely once it counts days.
 */
export function timeAgoRefreshMs(t: Date | Timestamp, now: Date = new Date()): number {
  const then = t instanceof Timestamp ? t.toDate() : t;
  const d = now.getTime() - then.getTime();
  if (d < HOUR_MS) return TIME_AGO_MINUTES_REFRESH_MS;
  if (d < DAY_MS) return TIME_AGO_HOURS_REFRESH_MS;
  return TIME_AGO_DAYS_REFRESH_MS;
}

/** "1 week ago", "3 days ago", "just now"; a time a second or more ahead reads as its date (7-3-2026). */
export function timeAgoText(t: Date | Timestamp, now: Date = new Date()): string {
  const then = t instanceof Timestamp ? t.toDate() : dateWithinRange(t.getTime());
  const d = now.getTime() - then.getTime();
  if (Math.trunc(d / SECOND_MS) < 0) {
    return `${then.getDate()}-${then.getMonth() + 1}-${then.getFullYear()}`;
  }
  const days = Math.trunc(d / DAY_MS);
  if (days > DAYS_PER_YEAR) return ago(Math.floor(days / DAYS_PER_YEAR), 'year');
  if (days > DAYS_PER_MONTH) return ago(Math.floor(days / DAYS_PER_MONTH), 'month');
  if (days > DAYS_PER_WEEK) return ago(Math.floor(days / DAYS_PER_WEEK), 'week');
  if (days >= 1) return ago(days, 'day');
  const hours = Math.trunc(d / HOUR_MS);
  if (hours >= 1) return ago(hours, 'hour');
  const minutes = Math.trunc(d / MINUTE_MS);
  if (minutes >= 1) return ago(minutes, 'minute');
  return 'just now';
}

/** Microseconds since 1970-01-01 UTC. */
export type MicrosClock = () => number;

/**
 * The device's wall clock with microsecond digits where the browser offers them. The
 * high-resolution clock can fall behind the wall clock (it pauses while some devices sleep), so
 * it is only trusted while it agrees with Date.now to within a millisecond.
 */
export const deviceMicros: MicrosClock = () => {
  const wallMs = Date.now();
  const preciseMs = typeof performance === 'undefined' ? wallMs : performance.timeOrigin + performance.now();
  const ms = Math.abs(preciseMs - wallMs) < 1 ? preciseMs : wallMs;
  return Math.round(ms * 1000);
};

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The local wall-clock time as 2025-03-07T09:41:05.123456, or 2025-03-07T09:41:05.120 when the
 * microsecond part is zero (no zone designator). For four-digit years the texts sort as the times.
 */
export function dateTimeText(clock: MicrosClock = deviceMicros): string {
  const micros = Math.round(clock());
  const ms = Math.floor(micros / 1000);
  const t = dateWithinRange(ms);
  // A clock beyond the range a Date holds reads as the range's end, to the millisecond.
  const microPart = t.getTime() === ms ? micros - ms * 1000 : 0;
  const text =
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}` +
    `T${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}.${pad(t.getMilliseconds(), 3)}`;
  return microPart === 0 ? text : text + pad(microPart, 3);
}

/** Days of a month numbered from 1. */
function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

/** Four digits of year, or up to six for a clock beyond the year 9999. */
const DATE_TIME_TEXT = /^(\d{4,6})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/**
 * A date-time text of either length back as a local time (the microsecond digits are dropped:
 * a Date holds milliseconds), or null when the text is not one or names no real time.
 */
export function parseDateTimeText(text: string): Date | null {
  const match = DATE_TIME_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds, ms] = match.slice(1, 8).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor reads years 0 to 99 as 1900 to 1999. A time that
  // this device's zone skips (a clock change) is still read: another zone's device wrote it.
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, ms);
  return date;
}

/**
 * Upper-cases the first character of every piece between single spaces and keeps the rest as it
 * is, so "mary  jane" becomes "Mary  Jane" and "mcDonald" becomes "McDonald".
 */
export function capitalizeEachWord(text: string): string {
  return text
    .split(' ')
    .map((piece) => {
      const first = piece.codePointAt(0);
      if (first === undefined) return piece;
      const head = String.fromCodePoint(first);
      return head.toUpperCase() + piece.slice(head.length);
    })
    .join(' ');
}
