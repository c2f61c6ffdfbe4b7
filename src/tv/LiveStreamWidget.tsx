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
    // Set once the page let the stream go or the stream failed: nothing more is shown from it.
    let ended = false;
    const end = () => {
      ended = true;
      stream?.release();
      stream = null;
    };
    const events = {
      onFailure: () => {
        if (ended) return;
        // A failed stream is let go at once, so the browser stops fetching it.
        end();
        setFailed(true);
      },
      onStartedMuted: () => !ended && setStartedMuted(true),
    };
    player.attach(element, url, events).then(
      (attached) => {
        // The page may have closed, or the stream failed, while the player library was loading.
        if (ended) attached.release();
        else stream = attached;
      },
      () => events.onFailure(),
    );
    return end;
  }, [player, url]);

  // Without the player under it: its own controls would go on showing a spinner and a pause button.
  if (failed) {
    return (
      <div className="zn-live zn-live--failed">
        <p className="zn-live__failed" role="alert">
          {STREAM_FAILED_TEXT}
        </p>
      </div>
    );
  }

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
      {startedMuted && <p className="zn-live__muted">{STARTED_MUTED_TEXT}</p>}
    </div>
  );
}
