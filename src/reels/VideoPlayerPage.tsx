/**
 * The plain full-screen player a grid tile opens: the browser's own controls (with full screen),
 * starting by itself, playing once. It pauses while another screen covers it.
 */
import { useEffect } from 'react';
import { FrostedBackButton } from '../ui/BackButton';
import type { ScreenProps } from '../ui/Navigator';
import { useIsTopScreen } from '../ui/Navigator';
import { useNetworkVideo } from './video';
import { VideoWaiting } from './VideoWaiting';
import './reels.css';

export default function VideoPlayerPage({ params }: ScreenProps<'VideoPlayerPage'>) {
  const isTop = useIsTopScreen();
  const { host, player, phase, playable } = useNetworkVideo(params.videoUrl, { label: 'Video', looping: false, nativeControls: true });
  const ready = phase === 'ready';

  useEffect(() => {
    if (!player || !ready) return;
    // A browser that refuses to start it by itself leaves it paused under its play control.
    if (isTop) void player.play();
    else player.pause();
  }, [player, ready, isTop]);

  return (
    <div className="rl-plain">
      <div className="rl-player__surface" ref={host} />
      {playable && <VideoWaiting phase={phase} label="Loading the video" />}
      <FrostedBackButton />
    </div>
  );
}
