/**
 * `LiveStreamWidget`: a channel's live stream in a 16:9 box, starting by itself. The stream is
 * held only while the page is the one on top: covering or leaving the page releases it, so the
 * device stops fetching segments, and coming back starts it again at the live edge.
 */
import { useEffect, useRef, useState } from 'react';
import type { LiveStream } from '../platform/media';
import { useLiveStreamPlayer } from '../ui/media';
import { useIsTopScreen } from '../ui/Navigator';
import './tvPages.css';

export const STREAM_FAILED_TEXT = 'This live stream cannot be played right now.';
export const STARTED_MUTED_TEXT = 'Sound is off: turn it on in the player.';

export interface LiveStreamWidgetProps {
  readonly url: string;
  /** The channel's title, naming the player for assistive technology. */
  readonly title: string;
}

export function LiveStreamWidget(props: LiveStreamWidgetProps) {
  const isTop = useIsTopScreen();
  // A new address or a return to the top starts a fresh player with fresh marks.
  return isTop ? <PlayingStream key={props.url} {...props} /> : <div className="zn-live" aria-label={`Live stream of ${props.title}`} />;
}

function PlayingStream({ url, title }: LiveStreamWidgetProps) {
  const player = useLiveStreamPlayer();
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  const [startedMuted, setStartedMuted] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let stream: LiveStream | null = null;
    let released = false;
    const events = {
      onFailure: () => !released && setFailed(true),
      onStartedMuted: () => !released && setStartedMuted(true),
    };
    player.attach(element, url, events).then(
      (attached) => {
        // The page may have closed while the player library was loading.
        if (released) attached.release();
        else stream = attached;
      },
      () => events.onFailure(),
    );
    return () => {
      released = true;
      stream?.release();
    };
  }, [player, url]);

  return (
    <div className="zn-live">
      <video
        ref={video}
        className="zn-live__video"
        aria-label={`Live stream of ${title}`}
        controls
        playsInline
        onVolumeChange={(event) => !event.currentTarget.muted && setStartedMuted(false)}
      />
      {failed && (
        <p className="zn-live__failed" role="alert">
          {STREAM_FAILED_TEXT}
        </p>
      )}
      {startedMuted && !failed && <p className="zn-live__muted">{STARTED_MUTED_TEXT}</p>}
    </div>
  );
}
