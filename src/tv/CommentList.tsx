/**
 * The viewing page's comments, newest first and live: `liveCommentBody` under a channel,
 * `commentBody` under an episode. Both draw the fixed order of states; `commentBox` is one comment.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Path } from '../platform/paths';
import { relativeTimeText } from '../notifications/relativeTime';
import type { QuerySnapshot } from '../platform/backend';
import { ReportButton } from '../safety/ReportSheet';
import { ReportKind } from '../safety/records';
import { memberIdByEmail } from '../safety/reports';
import { useSafety } from '../safety/useSafety';
import { liveView } from '../ui/liveState';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { useLiveQuery } from '../ui/useLiveData';
import { commentsQuery } from './queries';
import { readComment, type CommentPlace, type ListedComment } from './records';
import { RoundPicture } from './TvHeader';
import './tvPages.css';

export const NO_COMMENTS_TEXT = 'No comments found!';
export const COMMENTS_FAILED_TEXT = 'Error loading items';
/** How often the ages are worked out again while the page stays open. */
const AGE_REFRESH_MS = 15_000;

/** `liveCommentBody` for a channel's place, `commentBody` for an episode's; null lists nothing. */
export function CommentList({ place }: { place: CommentPlace | null }) {
  const { backend } = useServices();
  const query = useMemo(() => (place === null ? null : commentsQuery(place)), [place]);
  const state = useLiveQuery(backend.documents, query);
  return (
    <section className="zn-comments" aria-label="Comments">
      {liveView(state, {
        error: () => <p className="zn-comments__note">{COMMENTS_FAILED_TEXT}</p>,
        none: () => <p className="zn-comments__note">{NO_COMMENTS_TEXT}</p>,
        waiting: () => <Spinner label="Loading comments" />,
        empty: () => <p className="zn-comments__note">{NO_COMMENTS_TEXT}</p>,
        content: (snapshot) => <Comments snapshot={snapshot} />,
      })}
    </section>
  );
}

/** Draws the caller again every `everyMs`, for ages such as "5 minutes ago" that move on by themselves. */
function useRedrawEvery(everyMs: number): void {
  const [, setTicks] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTicks((n) => n + 1), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
}

function Comments({ snapshot }: { snapshot: QuerySnapshot }) {
  useRedrawEvery(AGE_REFRESH_MS);
  // Read at every drawing, so a comment that has just arrived is measured against this moment.
  const now = new Date();
  const safety = useSafety();
  const shown = snapshot.docs
    .map((doc) => ({ doc, comment: readComment(doc.data) }))
    .filter(({ doc, comment }) => !safety.hides({ path: doc.path, authorEmail: comment.posterEmail }));
  return (
    <ul className="zn-comments__list" aria-label="Comments">
      {shown.map(({ doc, comment }) => (
        <CommentBox key={doc.id} comment={comment} now={now} report={<ReportComment path={doc.path} comment={comment} />} />
      ))}
    </ul>
  );
}

/** `commentBox`: the writer's picture, name and the comment's age, the text below. */
/** The comment's "Report"; the writer is found by the e-mail the comment names. */
function ReportComment({ path, comment }: { path: Path; comment: ListedComment }) {
  const { backend } = useServices();
  const [authorId, setAuthorId] = useState('');
  useEffect(() => {
    let current = true;
    memberIdByEmail(backend.documents, comment.posterEmail).then(
      (uid) => current && setAuthorId(uid),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [backend, comment.posterEmail]);
  return (
    <ReportButton
      label={`Report comment by ${comment.posterName}`}
      target={() => ({ kind: ReportKind.comment, path, authorId, preview: { text: comment.commentText, pictureUrl: '', videoUrl: '', authorName: comment.posterName } })}
    />
  );
}

export function CommentBox({ comment, now, report }: { comment: ListedComment; now: Date; report?: ReactNode }) {
  return (
    <li className="zn-comment">
      <div className="zn-comment__head">
        <span className="zn-comment__avatar">
          <RoundPicture url={comment.posterPic} />
        </span>
        <span className="zn-comment__name" dir="auto">
          {comment.posterName}
        </span>
        <span className="zn-comment__age">{comment.timeStamp ? relativeTimeText(comment.timeStamp.toDate(), now) : ''}</span>
        {report}
      </div>
      <p className="zn-comment__text" dir="auto">
        {comment.commentText}
      </p>
    </li>
  );
}
