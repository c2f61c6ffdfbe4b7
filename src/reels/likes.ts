/** The heart of a reel: a press likes it, or takes the like back when the member already likes it. */
import type { Documents } from '../platform/backend';
import { arrayRemove, arrayUnion } from '../platform/values';
import type { GeneralProvider } from '../ui/appObjects';
import { FeedReelField, feedReelPath, likesOf } from './records';

export interface LikeDeps {
  readonly documents: Pick<Documents, 'get' | 'update'>;
  readonly pushes: Pick<GeneralProvider, 'sendLikeNotification'>;
}

/**
 * Reads the feed record, then removes or adds the member's id with one array change, so an id is
 * held at most once even when two presses found the same state. Only a like sends the poster the
 * like push, also when the poster is the member. Failures are dropped: the heart keeps showing
 * what the live record holds.
 */
export async function likeReelAction({ documents, pushes }: LikeDeps, userId: string, posterId: string, postId: string): Promise<void> {
  try {
    const path = feedReelPath(postId);
    const reel = await documents.get(path);
    if (likesOf(reel.data).includes(userId)) {
      await documents.update(path, { [FeedReelField.likes]: arrayRemove(userId) });
    } else {
      await documents.update(path, { [FeedReelField.likes]: arrayUnion(userId) });
      pushes.sendLikeNotification(posterId);
    }
  } catch {
    // Nothing is shown and nothing is retried.
  }
}
