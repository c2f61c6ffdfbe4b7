/**
 * `FollowButton` on another member's profile: a spinner while the first read runs, then a small
 * white box reading "Follow" or "Unfollow". The writes and the follow push are the state's.
 */
import { useEffect, useState } from 'react';
import { useServices } from '../ui/services';
import { useAppObject } from '../ui/useAppObject';
import { useNotifier } from '../ui/useNotifier';
import { FollowButtonState } from './follow';
import './followButton.css';

export interface FollowButtonProps {
  /** The signed-in member, who follows. */
  readonly followerId: string;
  /** The profile's member, who is followed. */
  readonly followedId: string;
}

export function FollowButton(props: FollowButtonProps) {
  // A new pair of members is a new button, with a read of its own.
  return <FollowToggle key={`${props.followerId}/${props.followedId}`} {...props} />;
}

function FollowToggle({ followerId, followedId }: FollowButtonProps) {
  const { backend } = useServices();
  const generalProvider = useAppObject('GeneralProvider');
  const [state] = useState(
    () => new FollowButtonState({ auth: backend.auth, documents: backend.documents, pushes: generalProvider }, followerId, followedId),
  );
  useEffect(() => void state.checkIfFollowing(), [state]);
  const { checking, following, version } = useNotifier(state, (s) => ({ checking: s.checking, following: s.following, version: s.version }));

  // Nothing has been read before the first notice, so the label would only guess.
  if (checking || version === 0) {
    return <span className="zn-follow__spinner" role="progressbar" aria-label="Checking whether you follow this member" />;
  }
  return (
    <button type="button" className="zn-follow" onClick={() => void state.toggleFollow()}>
      {following ? 'Unfollow' : 'Follow'}
    </button>
  );
}
