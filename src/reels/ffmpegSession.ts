/**
 * How long the session's FFmpeg core stays loaded once a trim page has loaded it. Its memory
 * only grows (an export of a long video leaves it holding hundreds of megabytes) and a web page
 * gets no notice of memory pressure, so it is given back at the moments that stand for one:
 * - when the member signs out: nobody trims until someone signs in again;
 * - on a device with little memory, when the app goes to the background: the system discards
 *   the hidden tabs that hold the most memory first, and loading the core again (about a second)
 *   at the next trim page costs the member less than losing the app.
 * A core that failed a run is dropped by the runner itself.
 */
import type { Auth, Unsubscribe } from '../platform/backend';
import type { Lifecycle, LifecycleState } from '../platform/device';
import type { SessionFfmpeg } from '../platform/media';

/** The states in which the app is out of sight and may be discarded. */
const BACKGROUND_STATES: readonly LifecycleState[] = ['hidden', 'paused'];

export interface FfmpegSessionSignals {
  readonly auth: Pick<Auth, 'watch'>;
  readonly lifecycle: Lifecycle;
  /** Whether this device has little memory, as the browser reports it. */
  readonly memoryIsLow: boolean;
}

export function releaseFfmpegWhenNotNeeded(ffmpeg: Pick<SessionFfmpeg, 'release'>, { auth, lifecycle, memoryIsLow }: FfmpegSessionSignals): Unsubscribe {
  const unwatchAuth = auth.watch((user) => {
    if (user === null) ffmpeg.release();
  });
  const unwatchLifecycle = memoryIsLow
    ? lifecycle.subscribe((state) => {
        if (BACKGROUND_STATES.includes(state)) ffmpeg.release();
      })
    : () => {};
  return () => {
    unwatchAuth();
    unwatchLifecycle();
  };
}
