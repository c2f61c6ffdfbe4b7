import type { Timestamp } from '../platform/values';
import { timeAgoRefreshMs, timeAgoText } from './roomId';
import { useRedrawEvery } from './useRedrawEvery';

/** `timeAgoText` of a time, drawn again as the text ages ("just now", then "1 minute ago", ...). */
export function useTimeAgo(time: Date | Timestamp): string {
  useRedrawEvery(timeAgoRefreshMs(time));
  return timeAgoText(time);
}
