/** Blocking another member and undoing it: one record per blocked member under the blocker's safety record. */
import { UserField, userPath } from '../accounts/userRecord';
import type { Documents } from '../platform/backend';
import { isBackendError, serverTime } from '../platform/values';
import { BlockField, blockPath } from './records';

/** What the blocked member's device says when their send to the blocker is refused. */
export const BLOCKED_SEND_TEXT = 'This member is not accepting your messages.';
/** What the blocker's own room says instead of the input bar. */
export const YOU_BLOCKED_TEXT = 'You blocked this member. Unblock them in your settings to send messages.';
export const BLOCKED_TOAST = 'Blocked. You will not see them any more.';
export const UNBLOCKED_TOAST = 'Unblocked.';

export interface BlockedMember {
  readonly uid: string;
  readonly email: string;
  readonly userName: string;
}

/** The block keeps the member's e-mail from their record, by which their comments are known. */
export async function blockMember(documents: Pick<Documents, 'get' | 'set'>, uid: string, other: Omit<BlockedMember, 'email'>): Promise<void> {
  if (other.uid === uid) throw new Error('A member cannot block themselves');
  const record = await documents.get(userPath(other.uid));
  const email = record.data?.[UserField.email];
  await documents.set(blockPath(uid, other.uid), {
    [BlockField.timestamp]: serverTime(),
    [BlockField.email]: typeof email === 'string' ? email : '',
    [BlockField.userName]: other.userName,
  });
}

export function unblockMember(documents: Pick<Documents, 'delete'>, uid: string, otherUid: string): Promise<void> {
  return documents.delete(blockPath(uid, otherUid));
}

/**
 * Whether a failed send was the store refusing it: a member's send is refused only where the
 * other member blocked them (a suspended member cannot sign in at all).
 */
export function isRefusedSend(error: unknown): boolean {
  return isBackendError(error) && error.code === 'permission-denied';
}
