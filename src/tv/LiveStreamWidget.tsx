/**
 * `LiveStreamWidget`: a channel's live stream in a 16:9 box, starting by itself. Live has no
 * timeline: the member sees a "LIVE" badge and can pause, play (from the live edge again) and turn
 * the sound on or off. The stream is held only while the page is the one on top: covering or
 * leaving the page releases it, so the device stops fetching segments, and coming back starts it
 * again at the live edge.
 */
import { useEffect, useRef, useState } from 'react';
import type { LiveStream, LiveStreamState } from '../platform/media';
import { PauseIcon, PlayIcon, SoundIcon, SoundOffIcon } from '../ui/icons';
import { useMedia } from '../ui/media';
import { useIsTopScreen } from '../ui/Navigator';
import './tvPages.css';
import './roundButton.css';

export const STREAM_FAILED_TEXT = 'This live stream cannot be played right now.';
export const STARTED_MUTED_TEXT = 'Sound is off: tap the speaker to hear it.';
export const LIVE_BADGE_TEXT = 'LIVE';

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

/** Until the player reports, the stream is taken as starting with sound. */
const STARTING: LiveStreamState = { playing: true, muted: false };

function PlayingStream({ url, title }: LiveStreamWidgetProps) {
  const { liveStreamPlayer: player } = useMedia();
  const video = useRef<HTMLVideoElement>(null);
  const [stream, setStream] = useState<LiveStream | null>(null);
  const [state, setState] = useState<LiveStreamState>(STARTING);
  const [failed, setFailed] = useState(false);
  const [startedMuted, setStartedMuted] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let attachedStream: LiveStream | null = null;
    // Set once the page let the stream go or the stream failed: nothing more is shown from it.
    let ended = false;
    const end = () => {
      ended = true;
      attachedStream?.release();
      attachedStream = null;
    };
    const events = {
      onFailure: () => {
        if (ended) return;
        // A failed stream is let go at once, so the browser stops fetching it.
        end();
        setFailed(true);
      },
      onStartedMuted: () => !ended && setStartedMuted(true),
      onStateChange: (next: LiveStreamState) => {
        if (ended) return;
        setState(next);
        if (!next.muted) setStartedMuted(false);
      },
    };
    player.attach(element, url, events).then(
      (attached) => {
        // The page may have closed, or the stream failed, while the player library was loading.
        if (ended) return attached.release();
        attachedStream = attached;
        setStream(attached);
      },
      () => events.onFailure(),
    );
    return end;
  }, [player, url]);

  // Without the player under it: a stopped picture with controls would promise what cannot come.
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
      <video ref={video} className="zn-live__video" aria-label={`Live stream of ${title}`} playsInline />
      <span className="zn-live__badge">
        <span className="zn-live__dot" aria-hidden="true" />
        {LIVE_BADGE_TEXT}
      </span>
      {startedMuted && <p className="zn-live__muted">{STARTED_MUTED_TEXT}</p>}
      <div className="zn-live__controls" role="group" aria-label="Live stream controls">
        <button
          type="button"
          className="zn-round zn-live__control"
          aria-label={state.playing ? 'Pause' : 'Play'}
          disabled={stream === null}
          onClick={() => (state.playing ? stream?.pause() : stream?.play())}
        >
          {state.playing ? <PauseIcon size={30} /> : <PlayIcon size={30} />}
        </button>
        <button
          type="button"
          className="zn-round zn-live__control"
          aria-label={state.muted ? 'Turn sound on' : 'Turn sound off'}
          disabled={stream === null}
          onClick={() => stream?.setMuted(!state.muted)}
        >
          {state.muted ? <SoundOffIcon size={26} /> : <SoundIcon size={26} />}
        </button>
      </div>
    </div>
  );
}
