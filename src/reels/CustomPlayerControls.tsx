/**
 * The control layer of a reel: a screen-tall tap area that pauses and plays with a fading
 * play/pause icon, and a band near the bottom with the progress slider (and, while it is
 * dragged, the time texts). It finds its player through the page that hosts it.
 */
import { createContext, useContext, useEffect, useRef, useState, type PointerEvent } from 'react';
import type { VideoPlayer } from '../platform/media';
import { PauseIcon, PlayIcon } from '../ui/icons';
import { _formatDuration } from './duration';
import { usePlayerState } from './video';
import { VideoProgressBar } from './VideoProgressBar';

/** The icon fades out this long after a tap started playback. */
export const PLAY_ICON_HIDE_MS = 1000;
const PLAYED_COLOUR = 'rgb(255 255 255 / 0.7)';
const BACKGROUND_COLOUR = 'rgb(255 255 255 / 0.5)';
const MS_PER_SECOND = 1000;

/** The player of the page that hosts the control layer. */
export const HostedPlayerContext = createContext<VideoPlayer | null>(null);

export function CustomPlayerControls() {
  const player = useContext(HostedPlayerContext);
  if (!player) throw new Error('CustomPlayerControls needs the player of its page');
  const state = usePlayerState(player);
  const [iconVisible, setIconVisible] = useState(false);
  const [dragging, setDragging] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const tap = () => {
    clearTimeout(hideTimer.current);
    if (state.isPlaying) {
      player.pause();
      setIconVisible(true);
    } else {
      void player.play();
      hideTimer.current = setTimeout(() => setIconVisible(false), PLAY_ICON_HIDE_MS);
    }
  };

  // A horizontal drag anywhere on the band counts as dragging, not only one on the thumb.
  const startBandDrag = (event: PointerEvent) => {
    if (event.isPrimary) setDragging(true);
  };
  const endBandDrag = () => setDragging(false);

  return (
    <div className="rl-controls">
      <button type="button" className="rl-controls__tap" aria-label={state.isPlaying ? 'Pause' : 'Play'} onClick={tap}>
        <span className="rl-controls__icon" data-visible={iconVisible || undefined}>
          {state.isPlaying ? <PauseIcon size={64} strokeWidth={1.5} /> : <PlayIcon size={64} strokeWidth={1.5} />}
        </span>
      </button>
      <div className="rl-controls__band" onPointerDown={startBandDrag} onPointerUp={endBandDrag} onPointerCancel={endBandDrag}>
        {dragging && (
          <p className="rl-controls__time">
            <span>{_formatDuration(state.position / MS_PER_SECOND)} / </span>
            <span className="rl-controls__duration">{_formatDuration(state.duration / MS_PER_SECOND)}</span>
          </p>
        )}
        <VideoProgressBar
          player={player}
          playedColour={PLAYED_COLOUR}
          backgroundColour={BACKGROUND_COLOUR}
          onDragStart={() => setDragging(true)}
          onDragEnd={() => setDragging(false)}
          dragging={dragging}
        />
      </div>
    </div>
  );
}
