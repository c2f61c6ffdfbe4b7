/** One full-screen reel: its player, the overlay over it and the logo text in the corner. */
import type { QueryDocument } from '../platform/backend';
import { ReportButton } from '../safety/ReportSheet';
import { ReportKind } from '../safety/records';
import { useSafety } from '../safety/useSafety';
import { ZelnoraText } from '../ui/ZelnoraText';
import { ReelsVideoPage } from './ReelsVideoPage';
import { feedReelPath, readFeedReel } from './records';
import { StackedItem } from './StackedItem';

export interface ReelsWidgetProps {
  readonly videoUrl: string;
  readonly reel: QueryDocument;
  /** The member is about to reach this reel: buffer its video now. */
  readonly preload: boolean;
}

export function ReelsWidget({ videoUrl, reel, preload }: ReelsWidgetProps) {
  const { caption, postId, userId } = readFeedReel(reel.data);
  // The post id is the document id, which a record always has.
  const reelId = postId || reel.id;
  const safety = useSafety();
  if (safety.hides({ path: feedReelPath(reelId), authorId: userId })) {
    return (
      <div className="rl-reel">
        <p className="zn-safety-hidden">You will not see this reel any more.</p>
      </div>
    );
  }
  return (
    <div className="rl-reel">
      <ReelsVideoPage videoUrl={videoUrl} preload={preload} />
      <StackedItem caption={caption} postId={reelId} posterId={userId} />
      <ReportButton
        className="zn-safety-reel-report"
        label="Report reel"
        target={() => ({ kind: ReportKind.reel, path: feedReelPath(reelId), authorId: userId, preview: { text: caption, pictureUrl: '', videoUrl, authorName: '' } })}
      />
      <div className="rl-reel__logo">
        <ZelnoraText />
      </div>
    </div>
  );
}
