/*
 * Drives FollowButtonState over in-memory documents, with a clock that steps and a push stub.
 * setUp can wrap the documents the button uses, so that writes and pushes land in one ordered log
 * or chosen writes fail. What was stored is read back through the unwrapped client, so checking it
 * neither adds to the log nor meets a staged failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Documents } from '../platform/backend';
import { MemoryNetwork } from '../platform/memory/network';
import { BackendError, Timestamp } from '../platform/values';
import { FollowButtonState, followerPath, followingPath } from './follow';

async function setUp(wrap: (documents: Documents, log: string[]) => Documents = (d) => d) {
  let clock = Date.UTC(2025, 5, 1);
  // Each reading moves the clock on by one second, so the expected times count the writes: the
  // first is stored at the start plus 1000 ms, the second at plus 2000.
  const network = new MemoryNetwork({ clock: () => Timestamp.fromMillis((clock += 1000)) });
  const backend = network.client();
  const { uid: ada } = await backend.auth.createAccount('ada@example.com', 'secret-password');
  const bob = 'uid-bob';
  const log: string[] = [];
  // The push notes itself in the same log as the writes, which lets a test assert that it comes
  // after both.
  const pushes = { sendFollowNotification: vi.fn((uid: string) => void log.push(`push ${uid}`)) };
  const documents = wrap(backend.documents, log);
  const button = () => new FollowButtonState({ auth: backend.auth, documents, pushes }, ada, bob);
  const stored = async () => ({
    following: (await backend.documents.get(followingPath(ada, bob))).data,
    follower: (await backend.documents.get(followerPath(bob, ada))).data,
  });
  return { backend, ada, bob, log, pushes, button, stored };
}

/** Documents that note their writes and deletes, and fail those `fails` picks. */
function noting(fails: (entry: string) => boolean = () => false) {
  return (documents: Documents, log: string[]): Documents => {
    // The entry is logged before the failure is thrown, so a failed write appears in the log
    // although it never reaches the store.
    const step = async (entry: string, run: () => Promise<void>) => {
      log.push(entry);
      if (fails(entry)) throw new BackendError('unavailable', 'Offline');
      await run();
    };
    // A spread copies own properties only, and a method copied this way would run with the copy as
    // "this"; forwarding these three calls keeps them on the original object.
    return {
      ...documents,
      get: (path) => documents.get(path),
      set: (path, data) => step(`set ${path.join('/')}`, () => documents.set(path, data)),
      delete: (path) => step(`delete ${path.join('/')}`, () => documents.delete(path)),
    };
  };
}

describe('the follow button', () => {
  it('shows the spinner while it checks, then what the stored record says', async () => {
    const { backend, ada, bob, button } = await setUp();
    const fresh = button();
    // Not awaited yet: checking is set before the first await inside, so the spinner state can be
    // seen as soon as the call returns.
    const checked = fresh.checkIfFollowing();
    expect(fresh.checking).toBe(true);
    await checked;
    expect(fresh).toMatchObject({ checking: false, following: false });

    // The time is arbitrary, because the button looks only at whether the record exists.
    await backend.documents.set(followingPath(ada, bob), { timestamp: Timestamp.fromMillis(1) });
    const again = button();
    await again.checkIfFollowing();
    expect(again.following).toBe(true);
  });

  it('follows: the follower\'s record, then the followed member\'s, both with server time, then the push', async () => {
    const { ada, bob, log, button, stored } = await setUp(noting());
    const state = button();
    await state.checkIfFollowing();
    await state.toggleFollow();
    expect(state.following).toBe(true);
    expect(log).toEqual([`set users/${ada}/following/${bob}`, `set users/${bob}/followers/${ada}`, `push ${bob}`]);
    // Both writes pass the same record object, yet the times differ by a second: the server time
    // is filled in at each write, not when the record is built.
    expect(await stored()).toEqual({
      following: { timestamp: Timestamp.fromMillis(Date.UTC(2025, 5, 1) + 1000) },
      follower: { timestamp: Timestamp.fromMillis(Date.UTC(2025, 5, 1) + 2000) },
    });
  });

  it('unfollows: deletes both records in the same order and sends nothing', async () => {
    const { ada, bob, log, pushes, button, stored } = await setUp(noting());
    // No check is needed first: a new button starts with following false, so the first toggle
    // follows and the second unfollows.
    const state = button();
    await state.toggleFollow();
    // Emptied in place, because the wrapper and the push stub hold this same array.
    log.length = 0;
    await state.toggleFollow();
    expect(state.following).toBe(false);
    expect(log).toEqual([`delete users/${ada}/following/${bob}`, `delete users/${bob}/followers/${ada}`]);
    expect(await stored()).toEqual({ following: undefined, follower: undefined });
    expect(pushes.sendFollowNotification).toHaveBeenCalledTimes(1);
  });

  it('following twice leaves one record per side with the latest server time', async () => {
    const { button, stored } = await setUp();
    // followUser is called directly on two separate buttons, so neither the toggle guard nor the
    // following flag prevents the second follow.
    await button().followUser();
    await button().followUser();
    // Four writes took place: the first follow stored 1000 and 2000, the second replaced them with
    // 3000 and 4000.
    expect(await stored()).toEqual({
      following: { timestamp: Timestamp.fromMillis(Date.UTC(2025, 5, 1) + 3000) },
      follower: { timestamp: Timestamp.fromMillis(Date.UTC(2025, 5, 1) + 4000) },
    });
  });

  it('unfollowing records already removed elsewhere completes and shows "Follow"', async () => {
    const { backend, ada, bob, button } = await setUp();
    const state = button();
    await state.toggleFollow();
    // Deleted behind the button's back, so its following flag is still true and the next toggle
    // takes the unfollow path.
    await backend.documents.delete(followingPath(ada, bob));
    await backend.documents.delete(followerPath(bob, ada));
    await state.toggleFollow();
    expect(state.following).toBe(false);
  });

  it('a failed second write stops there, keeps the label and sends no push', async () => {
    // Only the second write's path contains "/followers/"; the first goes to "/following/" and
    // succeeds.
    const { pushes, button, stored } = await setUp(noting((entry) => entry.includes('/followers/')));
    const state = button();
    await state.toggleFollow();
    expect(state.following).toBe(false);
    expect(pushes.sendFollowNotification).not.toHaveBeenCalled();
    // Nothing is rolled back: the first record stays while the label still says "Follow". A later
    // check would read that record and show the member as followed.
    const { following, follower } = await stored();
    expect(following).toBeDefined();
    expect(follower).toBeUndefined();
  });

  it('a failed first read shows "Follow" instead of the spinner', async () => {
    const { button } = await setUp((documents) => ({ ...documents, get: () => Promise.reject(new BackendError('unavailable', 'Offline')) }));
    const state = button();
    await state.checkIfFollowing();
    expect(state).toMatchObject({ checking: false, following: false });
  });

  it('ignores a second tap while a toggle runs', async () => {
    const { log, button } = await setUp(noting());
    const state = button();
    // The first call sets its guard before it first awaits, so the second returns at once. Without
    // the guard both would follow, giving four sets, and the label would flip to true and back to
    // false.
    await Promise.all([state.toggleFollow(), state.toggleFollow()]);
    expect(state.following).toBe(true);
    expect(log.filter((entry) => entry.startsWith('set '))).toHaveLength(2);
  });

  it('writes nothing once the follower is no longer signed in on this device', async () => {
    const { backend, log, button } = await setUp(noting());
    const state = button();
    // The button keeps its followerId, which no longer matches the current user, so the toggle
    // returns before any write.
    await backend.auth.signOut();
    await state.toggleFollow();
    expect(log).toEqual([]);
    expect(state.following).toBe(false);
  });
});
