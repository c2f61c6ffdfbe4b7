/**
 * `TvPageView`: one episode (its Vimeo video) or one live channel (its stream), with the comments
 * members write while watching. The player follows `isLive`; the header, the comment list and
 * where a comment is written follow whether the page shows "Television Channel".
 */
import { useMemo } from 'react';
import type { ScreenProps } from '../ui/Navigator';
import { useTrustedAddress } from '../ui/useTrustedAddress';
import { CommentBar } from './CommentBar';
import { CommentList } from './CommentList';
import { commentPlaceOf, type ViewingPlace } from './comments';
import { EpisodePlayer } from './EpisodePlayer';
import { LiveStreamWidget, STREAM_FAILED_TEXT } from './LiveStreamWidget';
import { Section } from './records';
import { TvHeader } from './TvHeader';
import { isSectionCollection } from './tvNavigation';
import { TvDivider } from './TvDivider';
import './tvPages.css';

export default function TvPageView({ params }: ScreenProps<'TvPageView'>) {
  const { isLive, title, image, link, collection, postId, episodeId } = params;
  const isChannel = collection === Section.channels;
  // A page opened with a name that is no section has no comments to read or write.
  const page = useMemo<ViewingPlace | null>(
    () => (isSectionCollection(collection) ? { collection, postId, episodeId } : null),
    [collection, postId, episodeId],
  );
  const place = useMemo(() => (page === null ? null : commentPlaceOf(page)), [page]);
  const liveUrl = useTrustedAddress(isLive ? link : '');

  return (
    <div className="zn-tvview">
      <TvHeader title={title} look={isChannel ? 'live' : 'episode'} />
      <TvDivider />
      {isLive ? (
        <div className="zn-playerbox zn-playerbox--live">
          {liveUrl === '' ? (
            // A stream anywhere but this deployment's own places is never fetched.
            <div className="zn-live">
              <p className="zn-live__failed" role="alert">
                {STREAM_FAILED_TEXT}
              </p>
            </div>
          ) : (
            <LiveStreamWidget url={liveUrl} title={title} />
          )}
        </div>
      ) : (
        <EpisodePlayer videoId={link} title={title} thumbnail={image} />
      )}
      <CommentList place={place} />
      <CommentBar page={page} />
    </div>
  );
}
