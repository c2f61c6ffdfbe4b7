/**
 * The overlay of one reel: the poster's picture, the heart with its live count, "My list" and
 * the caption. Each part follows its record live, so every viewer sees the stored state.
 */
import { useState, type ReactNode } from 'react';
import { UserField, userPath } from '../accounts/userRecord';
import type { DocumentSnapshot } from '../platform/backend';
import type { Path } from '../platform/paths';
import { ErrorIcon, HeartIcon, PlaylistAddIcon } from '../ui/icons';
import { liveView } from '../ui/liveState';
import { MemberPicture } from '../ui/MemberPicture';
import { useNavigator } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { useAppObject } from '../ui/useAppObject';
import { useLiveDocument } from '../ui/useLiveData';
import { captionPreview } from './caption';
import { likeReelAction } from './likes';
import { feedReelPath, likesOf } from './records';


function ErrorAvatar({ label }: { label: string }) {
  return (
    <span className="rl-overlay__error" role="img" aria-label={label}>
      <ErrorIcon size={26} />
    </span>
  );
}

/** A document that is missing or holds no fields cannot be shown. */
function hasFields(snapshot: DocumentSnapshot): boolean {
  return snapshot.exists && snapshot.data !== undefined && Object.keys(snapshot.data).length > 0;
}

/** The live document's views: a small spinner while waiting, the error avatar when unusable. */
function LiveRecord({ path, unavailable, children }: { path: Path; unavailable: string; children: (snapshot: DocumentSnapshot) => ReactNode }) {
  const { backend } = useServices();
  const state = useLiveDocument(backend.documents, path);
  const waiting = () => (
    <span className="rl-overlay__waiting">
      <Spinner size={18} />
    </span>
  );
  const usable = (snapshot: DocumentSnapshot) => (hasFields(snapshot) ? children(snapshot) : <ErrorAvatar label={unavailable} />);
  return liveView(state, {
    error: () => <ErrorAvatar label={unavailable} />,
    none: waiting,
    waiting: usable,
    empty: () => <ErrorAvatar label={unavailable} />,
    content: usable,
  });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The poster's round picture; it opens the poster's profile. */
export function Pic({ posterId }: { posterId: string }) {
  const navigator = useNavigator();
  return (
    <LiveRecord path={userPath(posterId)} unavailable="Poster unavailable">
      {(snapshot) => {
        const userName = text(snapshot.data?.[UserField.userName]);
        return (
          <button
            type="button"
            className="rl-overlay__pic"
            aria-label={userName ? `Profile of ${userName}` : 'Poster\u2019s profile'}
            onClick={() => navigator.push('PersonalProfile', { userId: posterId })}
          >
            <MemberPicture url={text(snapshot.data?.[UserField.profilePic])} />
          </button>
        );
      }}
    </LiveRecord>
  );
}

/** The heart and the number of members who like the reel. */
export function LikesWidget({ posterId, postId }: { posterId: string; postId: string }) {
  const { backend } = useServices();
  const generalProvider = useAppObject('GeneralProvider');
  const press = () => {
    // The member is whoever is signed in at the moment of the press.
    const userId = backend.auth.currentUser()?.uid;
    if (userId !== undefined) void likeReelAction({ documents: backend.documents, pushes: generalProvider }, userId, posterId, postId);
  };
  return (
    <LiveRecord path={feedReelPath(postId)} unavailable="Reel unavailable">
      {(snapshot) => {
        const likes = likesOf(snapshot.data);
        const userId = backend.auth.currentUser()?.uid;
        const liked = userId !== undefined && likes.includes(userId);
        return (
          <div className="rl-overlay__likes">
            <button type="button" className="rl-overlay__heart" data-liked={liked || undefined} aria-label="Like" aria-pressed={liked} onClick={press}>
              <HeartIcon size={30} fill={liked ? 'currentColor' : 'none'} />
            </button>
            <span className="rl-overlay__count">
              {likes.length}
              <br />
              Hearts
            </span>
          </div>
        );
      }}
    </LiveRecord>
  );
}

/**
 * Long captions show their start with " See more"; the whole caption offers " See less". The
 * caption is another member's text: it is isolated, so a right-to-left override in it cannot
 * reorder the link, and expanded it scrolls in a bounded box, so the reel's controls stay on screen.
 */
export function ReelCaption({ caption }: { caption: string }) {
  const [expanded, setExpanded] = useState(false);
  const preview = captionPreview(caption);
  if (preview === null)
    return (
      <p className="rl-overlay__caption" dir="auto">
        {caption}
      </p>
    );
  return (
    <p className="rl-overlay__caption" data-expanded={expanded || undefined}>
      {expanded ? (
        <bdi className="rl-overlay__caption-text" role="region" aria-label="Caption" tabIndex={0}>
          {caption}
        </bdi>
      ) : (
        <bdi>{preview}</bdi>
      )}
      <button type="button" className="rl-overlay__more" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
        {expanded ? ' See less' : ' See more'}
      </button>
    </p>
  );
}

export interface StackedItemProps {
  readonly caption: string;
  readonly postId: string;
  readonly posterId: string;
}

/** The column over the reel; it waits for the poster's record before showing anything. */
export function StackedItem({ caption, postId, posterId }: StackedItemProps) {
  return (
    <div className="rl-overlay">
      <LiveRecord path={userPath(posterId)} unavailable="Poster unavailable">
        {() => (
          <>
            <Pic posterId={posterId} />
            <LikesWidget posterId={posterId} postId={postId} />
            <div className="rl-overlay__item">
              <PlaylistAddIcon size={28} />
              <span>My list</span>
            </div>
            <ReelCaption caption={caption} />
          </>
        )}
      </LiveRecord>
    </div>
  );
}
