/**
 * The follow button's logic. A relation from follower A to member B is a pair of records, each
 * holding only the server time: A's "following"/B and B's "followers"/A. The button decides from
 * A's record alone; no counts exist anywhere.
 */
import { USERS } from '../accounts/userRecord';
import type { Auth, Documents } from '../platform/backend';
import type { Path } from '../platform/paths';
import { serverTime } from '../platform/values';
import type { GeneralProvider } from '../ui/appObjects';
import { Notifier } from '../ui/notifier';

export const FOLLOWING = 'following';
export const FOLLOWERS = 'followers';
export const FollowField = { timestamp: 'timestamp' } as const;

export function followingPath(followerId: string, followedId: string): Path {
  return [USERS, followerId, FOLLOWING, followedId];
}

export function followersPath(followedId: string): Path {
  return [USERS, followedId, FOLLOWERS];
}

export function followerPath(followedId: string, followerId: string): Path {
  return [...followersPath(followedId), followerId];
}

export interface FollowDeps {
  /** Asked at every tap: a button left over from another account must not write as its member. */
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly documents: Pick<Documents, 'get' | 'set' | 'delete'>;
  readonly pushes: Pick<GeneralProvider, 'sendFollowNotification'>;
}

export class FollowButtonState extends Notifier {
  following = false;
  /** The first read is under way: the button shows a spinner. */
  checking = false;
  #toggling = false;

  constructor(
    private readonly deps: FollowDeps,
    readonly followerId: string,
    readonly followedId: string,
  ) {
    super();
  }

  /** A failed read shows "Follow" rather than a spinner for ever. */
  async checkIfFollowing(): Promise<void> {
    this.checking = true;
    this.notify();
    try {
      this.following = (await this.deps.documents.get(followingPath(this.followerId, this.followedId))).exists;
    } catch {
      this.following = false;
    }
    this.checking = false;
    this.notify();
  }

  /**
   * Follows or unfollows; the label changes once the writes are done. A tap while a toggle runs
   * is ignored, so two quick taps cannot run the same writes twice. A failed write leaves the
   * label as it was and is not reported.
   */
  async toggleFollow(): Promise<void> {
    if (this.#toggling || this.checking || this.deps.auth.currentUser()?.uid !== this.followerId) return;
    this.#toggling = true;
    try {
      if (this.following) await this.unfollowUser();
      else await this.followUser();
      this.following = !this.following;
      this.notify();
    } catch {
      // The stored records show whichever step failed; the next visit reads them again.
    } finally {
      this.#toggling = false;
    }
  }

  /** A's record, then B's, each replaced whole with the server time; then B's follow push. */
  async followUser(): Promise<void> {
    const record = { [FollowField.timestamp]: serverTime() };
    await this.deps.documents.set(followingPath(this.followerId, this.followedId), record);
    await this.deps.documents.set(followerPath(this.followedId, this.followerId), record);
    this.deps.pushes.sendFollowNotification(this.followedId);
  }

  /** Deletes in the same order; records already gone are fine, and no push is sent. */
  async unfollowUser(): Promise<void> {
    await this.deps.documents.delete(followingPath(this.followerId, this.followedId));
    await this.deps.documents.delete(followerPath(this.followedId, this.followerId));
  }
}
