/** Notification records: "notifications" under the recipient's user record, ids from the store. */
import { USERS } from '../accounts/userRecord';
import type { Path } from '../platform/paths';
import { Timestamp, type DocumentData } from '../platform/values';

export const NOTIFICATIONS = 'notifications';

export const NotificationField = {
  playerId: 'playerId',
  targetUserId: 'targetUserId',
  heading: 'heading',
  message: 'message',
  senderPic: 'senderPic',
  /** The store's server time; absent on the writer's device until the write lands. */
  timestamp: 'timestamp',
} as const;

export function notificationsPath(uid: string): Path {
  return [USERS, uid, NOTIFICATIONS];
}

/** What a row of the notifications list shows. */
export interface NotificationRow {
  readonly heading: string;
  readonly message: string;
  readonly senderPic: string;
  readonly timestamp: Timestamp | null;
}

/** A record as a row, or null when its heading or message is not text (it cannot be shown). */
export function readNotification(data: DocumentData): NotificationRow | null {
  const heading = data[NotificationField.heading];
  const message = data[NotificationField.message];
  if (typeof heading !== 'string' || typeof message !== 'string') return null;
  const senderPic = data[NotificationField.senderPic];
  const timestamp = data[NotificationField.timestamp];
  return {
    heading,
    message,
    senderPic: typeof senderPic === 'string' ? senderPic : '',
    timestamp: timestamp instanceof Timestamp ? timestamp : null,
  };
}
