/**
 * The profile's "Short(s)" and "Audience" counts, taken from the member's own records and kept
 * current: one reel document per short in "userReels", one follower document per member in
 * "followers". The user record's "shorts" and "audience" texts stay as stored; they show only
 * until the records have been counted, or when they cannot be read.
 */
import { userReelsPath } from '../reels/records';
import { followersPath } from '../reels/follow';
import type { QuerySnapshot } from '../platform/backend';
import type { LiveState } from '../ui/liveState';
import { useServices } from '../ui/services';
import { useLiveQuery } from '../ui/useLiveData';
import type { ProfileFields } from './profileRecord';

/** The live count once this member's records were delivered, the stored text before and on failure. */
export function countText(live: LiveState<QuerySnapshot>, stored: string): string {
  return live.kind === 'empty' || live.kind === 'content' ? String(live.value.docs.length) : stored;
}

export function useProfileCounts(userId: string, fields: ProfileFields): { shorts: string; audience: string } {
  const { backend } = useServices();
  const reels = useLiveQuery(backend.documents, { collection: userReelsPath(userId) });
  const followers = useLiveQuery(backend.documents, { collection: followersPath(userId) });
  return { shorts: countText(reels, fields.shorts), audience: countText(followers, fields.audience) };
}
