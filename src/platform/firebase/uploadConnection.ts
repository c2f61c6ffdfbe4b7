/**
 * A resumable upload that waits out a lost connection instead of spending its retries on it.
 *
 * Left alone, the SDK's upload task retries a failed request with a backoff that doubles up to
 * about a minute, for at most the storage service's `maxUploadRetryTime` (10 minutes by default),
 * and then fails with "storage/retry-limit-exceeded". That clock runs while the device is
 * offline, so a member who loses the signal for longer loses the whole upload, and once the
 * signal is back the next try may still be a minute away. So the task is paused while the device
 * reports no connection (the SDK cancels the request in flight and keeps the upload session) and
 * resumed as soon as it reports one: the SDK then asks the service how many bytes it holds and
 * goes on from there. The retries and their time limit are left to the SDK for connections that
 * look present but do not work; when those run out the upload fails and the member is told.
 */
import type { Unsubscribe } from '../backend';
import type { NetworkConnection } from '../device';

/** The part of the SDK's upload task this needs; each returns whether it took effect. */
export interface PausableTask {
  pause(): boolean;
  resume(): boolean;
}

/** Pauses `task` while `connection` is offline (from now on) until the returned call stops it. */
export function pauseWhileOffline(task: PausableTask, connection: NetworkConnection): Unsubscribe {
  let pausedHere = false;
  const follow = (online: boolean) => {
    if (!online && !pausedHere) pausedHere = task.pause();
    else if (online && pausedHere) {
      task.resume();
      pausedHere = false;
    }
  };
  const stop = connection.subscribe(follow);
  follow(connection.isOnline());
  return stop;
}
