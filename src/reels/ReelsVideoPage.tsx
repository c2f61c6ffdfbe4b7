/**
 * The player of one reel: looping, never starting by itself, playing only while more than half
 * of it is on screen and its screen is the one the member sees, paused otherwise. The next reel's
 * page is made ahead with `preload`, so its video is buffered before the member swipes to it.
 */
import { useEffect, useRef, useState } from 'react';
import { useMedia } from '../ui/media';
import { CustomPlayerControls, HostedPlayerContext } from './CustomPlayerControls';
import { useShownOnScreen } from './useShownOnScreen';
import { useNetworkVideo } from './video';
import { VideoWaiting } from './VideoWaiting';

/** A reel plays while more than this fraction of its page is visible. */
export const PLAY_VISIBLE_FRACTION = 0.5;

export interface ReelsVideoPageProps {
  readonly videoUrl: string;
  /** Buffer the whole video now: the member is about to reach this reel. */
  readonly preload?: boolean;
}

export function ReelsVideoPage({ videoUrl, preload = false }: ReelsVideoPageProps) {
  const page = useRef<HTMLDivElement>(null);
  const { visibility } = useMedia();
  const { host, player, phase, playable } = useNetworkVideo(videoUrl, { label: 'Reel video', looping: true, preload });
  const ready = phase === 'ready';
  const [mostlyVisible, setMostlyVisible] = useState(false);
  const shown = useShownOnScreen(page);
  const shouldPlay = ready && shown && mostlyVisible;

  useEffect(() => {
    const element = page.current;
    if (!element) return;
    return visibility.observe(element, (fraction) => setMostlyVisible(fraction > PLAY_VISIBLE_FRACTION));
  }, [visibility]);

  // Only a change decides, so a member's own pause holds until the reel leaves and comes back.
  useEffect(() => {
    if (!player || !ready) return;
    if (shouldPlay) void player.play();
    else player.pause();
  }, [player, ready, shouldPlay]);

  return (
    <div className="rl-player" ref={page}>
      <div className="rl-player__surface" ref={host} />
      {player && ready ? (
        <HostedPlayerContext value={player}>
          <CustomPlayerControls />
        </HostedPlayerContext>
      ) : (
        // A video from elsewhere than this deployment is never loaded: the page stays dark.
        playable && <VideoWaiting phase={phase} label="Loading the reel" />
      )}
    </div>
  );
}
