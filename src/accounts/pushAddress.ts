/**
 * The device's push address in the member's record ("deviceToken"), so that other members'
 * follows, likes and messages reach the device this member last signed in on.
 */
import type { Backend, Documents } from '../platform/backend';
import type { PushSdk } from '../platform/device';
import { UserField, userPath } from './userRecord';

export function saveTokenToFireStore(documents: Documents, uid: string, subscriptionId: string): Promise<void> {
  return documents.update(userPath(uid), { [UserField.deviceToken]: subscriptionId });
}

/**
 * Records this device's subscription id for the member signed in at this moment. Settles once the
 * write has settled and never rejects: a device without a subscription id yet, or a failed write,
 * leaves the earlier "deviceToken" and the member sees nothing.
 */
export function updateOneSignalUserId(backend: Backend, push: PushSdk): Promise<void> {
  const subscriptionId = push.subscriptionId();
  const uid = backend.auth.currentUser()?.uid;
  if (!subscriptionId || !uid) return Promise.resolve();
  return saveTokenToFireStore(backend.documents, uid, subscriptionId).catch(() => {});
}
