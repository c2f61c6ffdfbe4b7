/** One full-screen reel: its player, the overlay over it and the logo text in the corner. */
import type { QueryDocument } from '../platform/backend';
import { ZelnoraText } from '../ui/ZelnoraText';
import { ReelsVideoPage } from './ReelsVideoPage';
import { readFeedReel } from './records';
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
  return (
    <div className="rl-reel">
      <ReelsVideoPage videoUrl={videoUrl} preload={preload} />
      <StackedItem caption={caption} postId={reelId} posterId={userId} />
      <div className="rl-reel__logo">
        <ZelnoraText />
      </div>
    </div>
  );
}
