/** The time texts of a reel's control layer. */

const SECONDS_PER_MINUTE = 60;

/**
 * Whole minutes (not wrapped at the hour, not padded), ":", then the seconds within the minute
 * as two digits: 0 → "0:00", 65 → "1:05", 3725 → "62:05". Fractions of a second are dropped.
 */
export function _formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const minutes = Math.trunc(whole / SECONDS_PER_MINUTE);
  return `${minutes}:${String(whole % SECONDS_PER_MINUTE).padStart(2, '0')}`;
}
