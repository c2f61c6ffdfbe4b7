/**
 * The Reels tab: a vertical pager with one reel per screen over the feed, read four at a time
 * from the oldest reel on, the next page read whenever the pager comes to rest on the last reel
 * loaded. Touch swipes and the wheel move it by the browser's scroll snapping; the arrow and page
 * keys move it one reel. The plus button starts a reel upload with a picked video.
 */
import { useEffect, useState } from 'react';
import { AppBarWidget } from '../ui/AppBarWidget';
import { ErrorIcon, PlusIcon } from '../ui/icons';
import { useNavigator } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { useAppObject } from '../ui/useAppObject';
import { useNotifier } from '../ui/useNotifier';
import { ReelsFeed } from './feed';
import { useMedia } from '../ui/media';
import { readFeedReel } from './records';
import { ReelsWidget } from './ReelsWidget';
import { pickVideoMedia } from './UploadReels';
import { useReelsPager } from './useReelsPager';
import './reels.css';

export const NO_VIDEOS_TEXT = 'No videos available';
export const LOAD_FAILED_TEXT = 'We couldn\u2019t load the videos';
export const LOAD_MORE_FAILED_TEXT = 'We couldn\u2019t load more videos';
/** Reels this far from the one on screen keep their players; farther ones are only their slot. */
const PLAYER_REACH = 1;

export default function Media() {
  const { backend } = useServices();
  const [feed] = useState(() => new ReelsFeed({ documents: backend.documents }));
  useNotifier(feed);
  useEffect(() => {
    void feed.fetchVideos();
  }, [feed]);
  const { pagerRef, current } = useReelsPager(feed.reels.length, (page) => feed.pagerSettled(page));
  // Until the first read has begun (it starts after the first paint) the feed is not known empty.
  const firstReadPending = feed.version === 0;

  return (
    <div className="rl-media">
      {feed.showsPager || firstReadPending ? (
        <div className="rl-pager" ref={pagerRef} tabIndex={0} role="feed" aria-label="Reels" aria-busy={feed.loading || firstReadPending}>
          {feed.reels.map((reel, index) => (
            <article key={reel.id} className="rl-pager__page" aria-label={`Reel ${index + 1}`} aria-setsize={-1} aria-posinset={index + 1}>
              {Math.abs(index - current) <= PLAYER_REACH && (
                <ReelsWidget videoUrl={readFeedReel(reel.data).videoUrl} reel={reel} preload={index === current + 1} />
              )}
            </article>
          ))}
          {(feed.loading || firstReadPending) && feed.reels.length === 0 && (
            <div className="rl-media__spinner">
              <Spinner label="Loading the videos" />
            </div>
          )}
        </div>
      ) : (
        <EmptyFeed failed={feed.loadFailed} onRetry={() => void feed.fetchVideos()} />
      )}
      {feed.loadFailed && feed.reels.length > 0 && (
        <div className="rl-media__problem" role="alert">
          <span>{LOAD_MORE_FAILED_TEXT}</span>
          <button type="button" onClick={() => void feed.fetchVideos()}>
            Try again
          </button>
        </div>
      )}
      <div className="rl-media__bar">
        <AppBarWidget isReels={true} onNotifications={() => {}} />
      </div>
      <UploadButton />
    </div>
  );
}

/** No reels: none were posted yet, or the first read failed (then the member can try again). */
function EmptyFeed({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <div className="rl-media__empty" role={failed ? 'alert' : undefined}>
      <ErrorIcon size={56} strokeWidth={1.6} />
      <p>{failed ? LOAD_FAILED_TEXT : NO_VIDEOS_TEXT}</p>
      {failed && (
        <button type="button" className="rl-media__retry" onClick={onRetry}>
          Try again
        </button>
      )}
    </div>
  );
}

function UploadButton() {
  const navigator = useNavigator();
  const { videoPicker } = useMedia().reels;
  const uploads = useAppObject('UploadReels');
  // Straight from the tap: the browser opens the file chooser only for a member's gesture.
  const pick = () => void pickVideoMedia({ picker: videoPicker, uploads, openTrimPage: (video) => navigator.push('VideoTrimPage', { video }) });
  return (
    <button type="button" className="rl-media__upload" aria-label="Upload a reel" onClick={pick}>
      <PlusIcon size={28} strokeWidth={2.4} />
    </button>
  );
}
