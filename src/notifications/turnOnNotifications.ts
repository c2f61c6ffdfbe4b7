/**
 * "Turn on notifications". Some browsers ask for the notification permission only in answer to a
 * tap (Safari and home-screen apps on iOS, Firefox): there the question of start-up goes unasked
 * and the permission stays "default", so the member would never get a "deviceToken" and no push
 * would reach them. The shell then offers a control whose tap asks; once the member allows, the
 * device's subscription id is written as the member's "deviceToken" as soon as the push SDK has
 * one, which comes a moment after the permission.
 */
import { updateOneSignalUserId } from '../accounts/pushAddress';
import type { Backend } from '../platform/backend';
import type { PushPermission, PushSdk } from '../platform/device';

/** Whether a tap could still ask: the member has not answered the question yet. */
export async function shouldOfferNotifications(push: Pick<PushSdk, 'permission'>): Promise<boolean> {
  return (await push.permission()) === 'default';
}

/**
 * The tap: the request goes out first, before anything is awaited, so the tap still counts as the
 * member's gesture. Settles with the permission the member left; the token write goes on after.
 */
export async function turnOnNotifications(backend: Backend, push: PushSdk): Promise<PushPermission> {
  const granted = await push.requestPermission(false);
  if (!granted) return push.permission();
  recordDeviceTokenOnceSubscribed(backend, push);
  return 'granted';
}

function recordDeviceTokenOnceSubscribed(backend: Backend, push: PushSdk): void {
  if (push.subscriptionId()) {
    void updateOneSignalUserId(backend, push);
    return;
  }
  const stop = push.onSubscriptionChange((subscriptionId) => {
    if (!subscriptionId) return;
    stop();
    void updateOneSignalUserId(backend, push);
  });
}
