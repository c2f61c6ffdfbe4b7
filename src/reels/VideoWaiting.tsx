/**
 * What a page shows over its video until the video is ready: a progress ring while it opens, and
 * a short note once it cannot be played on this device, so the waiting always ends.
 */
import { Spinner } from '../ui/Spinner';
import { VIDEO_UNPLAYABLE_TEXT, type VideoPhase } from './video';
import './reels.css';

export function VideoWaiting({ phase, label }: { phase: VideoPhase; label: string }) {
  if (phase === 'ready') return null;
  return (
    <div className="rl-player__waiting">
      {phase === 'failed' ? <p className="rl-player__note">{VIDEO_UNPLAYABLE_TEXT}</p> : <Spinner label={label} size={28} />}
    </div>
  );
}
