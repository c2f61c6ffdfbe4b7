/*
 * Runs releaseFfmpegWhenNotNeeded against an in-memory account client and a lifecycle moved by
 * hand, counting the releases on a stub core. Each test signs a member in through setUp, then
 * signs out or enters a lifecycle state and reads the count.
 */
import { describe, expect, it } from 'vitest';
import type { Lifecycle, LifecycleState } from '../platform/device';
import { MemoryNetwork } from '../platform/memory/network';
import { releaseFfmpegWhenNotNeeded } from './ffmpegSession';

/** A lifecycle the test moves through its states by hand. */
class SteppedLifecycle implements Lifecycle {
  readonly #listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  enter(state: LifecycleState) {
    this.#listeners.forEach((listener) => listener(state));
  }
}

async function setUp(memoryIsLow: boolean) {
  const backend = new MemoryNetwork().client();
  await backend.auth.createAccount('ada@example.com', 'secret-password');
  const lifecycle = new SteppedLifecycle();
  // The count goes through "this", so release must be called as a method of this object.
  const ffmpeg = { releases: 0, release() { this.releases += 1; } };
  // The account exists before the watch starts, so the tests' own sign-out is the first one it can
  // see.
  const stop = releaseFfmpegWhenNotNeeded(ffmpeg, { auth: backend.auth, lifecycle, memoryIsLow });
  return { backend, lifecycle, ffmpeg, stop };
}

describe('the session FFmpeg core', () => {
  it('stays loaded while the member is signed in and is given back at sign-out', async () => {
    const { backend, ffmpeg } = await setUp(false);
    expect(ffmpeg.releases).toBe(0);
    await backend.auth.signOut();
    expect(ffmpeg.releases).toBe(1);
  });

  // "inactive" is not among the background states, so it releases nothing even with little memory;
  // with plenty of memory the lifecycle is not subscribed to at all.
  it.each([
    ['plenty of', 'hidden', 0],
    ['plenty of', 'paused', 0],
    ['little', 'inactive', 0],
    ['little', 'hidden', 1],
    ['little', 'paused', 1],
  ] as const)('on a device with %s memory, the app going %s releases it %i times', async (memory, state, releases) => {
    const { lifecycle, ffmpeg } = await setUp(memory === 'little');
    lifecycle.enter(state);
    expect(ffmpeg.releases).toBe(releases);
  });

  it('no longer follows sign-outs or the lifecycle once stopped', async () => {
    // Little memory is chosen so that both subscriptions exist and stop() has to end both.
    const { backend, lifecycle, ffmpeg, stop } = await setUp(true);
    stop();
    lifecycle.enter('hidden');
    await backend.auth.signOut();
    expect(ffmpeg.releases).toBe(0);
  });
});
