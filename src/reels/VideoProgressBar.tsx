/**
 * The seekable progress slider of a reel: its value is the position in milliseconds. Sliding
 * pauses a playing reel, seeks as the thumb moves, and resumes it at the new place when the
 * slide ends; a paused reel stays paused.
 */
import { useRef, type CSSProperties } from 'react';
import type { VideoPlayer } from '../platform/media';
import { usePlayerState } from './video';

export interface VideoProgressBarProps {
  readonly player: VideoPlayer;
  readonly playedColour: string;
  readonly backgroundColour: string;
  readonly onDragStart: () => void;
  readonly onDragEnd: () => void;
  /** The host's dragging flag: the slider grows while it is set. */
  readonly dragging: boolean;
}

export function VideoProgressBar({ player, playedColour, backgroundColour, onDragStart, onDragEnd, dragging }: VideoProgressBarProps) {
  const { position, duration } = usePlayerState(player);
  const wasPlaying = useRef(false);
  const sliding = useRef(false);
  const max = Math.max(0, duration);
  const value = Math.min(Math.max(0, position), max);

  const startSlide = () => {
    if (sliding.current) return;
    sliding.current = true;
    onDragStart();
    wasPlaying.current = player.state.isPlaying;
    if (wasPlaying.current) player.pause();
  };
  const endSlide = (final: number) => {
    if (!sliding.current) return;
    sliding.current = false;
    player.seekTo(final);
    if (wasPlaying.current) void player.play();
    onDragEnd();
  };

  const look = {
    '--rl-played': playedColour,
    '--rl-unplayed': backgroundColour,
    '--rl-progress': max > 0 ? `${(value / max) * 100}%` : '0%',
  } as CSSProperties;

  return (
    <input
      type="range"
      className="rl-progress"
      data-dragging={dragging || undefined}
      style={look}
      aria-label="Video position"
      aria-valuetext={`${Math.trunc(value / 1000)} of ${Math.trunc(max / 1000)} seconds`}
      min={0}
      max={max}
      step={1}
      value={value}
      disabled={max === 0}
      onPointerDown={startSlide}
      onChange={(event) => player.seekTo(Math.trunc(Number(event.currentTarget.value)))}
      onPointerUp={(event) => endSlide(Math.trunc(Number(event.currentTarget.value)))}
      onPointerCancel={(event) => endSlide(Math.trunc(Number(event.currentTarget.value)))}
    />
  );
}
