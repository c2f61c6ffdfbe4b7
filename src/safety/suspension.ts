/**
 * Suspended members: an administrator's record under "suspensions" refuses their sign-in. The
 * local backend refuses it itself; on Firebase the device checks right after the sign-in and
 * signs out again, while the rules deny the suspended member every write.
 */
import type { Auth, Documents } from '../platform/backend';
import { BackendError } from '../platform/values';
import { suspensionPath } from './records';

/** Firebase's own code for an account that may not sign in. */
export const SUSPENDED_CODE = 'auth/user-disabled';
export const SUSPENDED_TEXT = 'This account has been suspended by an administrator of the network.';

export function suspendedError(): BackendError {
  return new BackendError(SUSPENDED_CODE, SUSPENDED_TEXT);
}

/** Signs the member out again and fails with the suspension when an administrator suspended them. */
export async function refuseIfSuspended(auth: Pick<Auth, 'signOut'>, documents: Pick<Documents, 'get'>, uid: string): Promise<void> {
  const suspension = await documents.get(suspensionPath(uid));
  if (!suspension.exists) return;
  await auth.signOut();
  throw suspendedError();
}
