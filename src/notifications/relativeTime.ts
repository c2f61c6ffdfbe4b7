/** The age of a notification as its row shows it. */
import { dateWithinRange, type Timestamp } from '../platform/values';

const SECOND_MS = 1000;
const JUST_NOW_UP_TO_SECONDS = 14;
/** Beyond this many whole days the row shows the date instead of an age. */
const MAX_AGE_DAYS = 7;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A record written a moment ago by this device has no server time yet. */
export const PENDING_TIMESTAMP_TEXT = 'Just now';

export function notificationAgeText(timestamp: Timestamp | null, now: Date): string {
  return timestamp === null ? PENDING_TIMESTAMP_TEXT : relativeTimeText(timestamp.toDate(), now);
}

/**
 * "just now", whole seconds, minutes, hours or days followed by " ago", then the local date and
 * time. The difference counts either way, so a clock running behind still reads sensibly.
 */
export function relativeTimeText(date: Date, now: Date): string {
  const then = dateWithinRange(date.getTime());
  const seconds = Math.floor(Math.abs(now.getTime() - then.getTime()) / SECOND_MS);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (seconds <= JUST_NOW_UP_TO_SECONDS) return 'just now';
  if (seconds < 60) return `${seconds} seconds ago`;
  if (minutes < 2) return 'a minute ago';
  if (minutes < 60) return `${minutes} minutes ago`;
  if (hours < 2) return 'an hour ago';
  if (hours < 24) return `${hours} hours ago`;
  if (days < 2) return 'a day ago';
  if (days <= MAX_AGE_DAYS) return `${days} days ago`;
  return dateTimeText(then);
}

/** "dd MMM, yyyy hh:mm aa" in local time, for example "05 Mar, 2025 04:07 PM". */
export function dateTimeText(time: Date): string {
  const date = dateWithinRange(time.getTime());
  const hours24 = date.getHours();
  const hours12 = hours24 % 12 === 0 ? 12 : hours24 % 12;
  return `${pad(date.getDate())} ${MONTHS[date.getMonth()]}, ${date.getFullYear()} ${pad(hours12)}:${pad(date.getMinutes())} ${hours24 < 12 ? 'AM' : 'PM'}`;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
