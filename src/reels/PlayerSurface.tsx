/** Where a preview player's picture goes on a screen, and its state read as React state. */
import './reelUpload.css';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { VideoPlayerState } from '../platform/media';
import type { PreviewPlayer } from './reelMedia';

/**
 * Kept as one constant because `useSyncExternalStore` compares snapshots by identity. An object
 * built anew inside the snapshot function would look like a change on every check and re-render
 * without end.
 */
const NO_PLAYER: VideoPlayerState = { initialized: false, duration: 0, aspectRatio: 1, position: 0, isPlaying: false };
const noSubscription = () => () => {};

export function usePlayerState(player: PreviewPlayer | null): VideoPlayerState {
  // Memoised by player: a new subscribe function on each render would make React unsubscribe and
  // subscribe again each time.
  const subscribe = useMemo(() => (player ? (listener: () => void) => player.subscribe(listener) : noSubscription), [player]);
  return useSyncExternalStore(
    subscribe,
    () => player?.state ?? NO_PLAYER,
    () => player?.state ?? NO_PLAYER,
  );
}

export interface PlayerSurfaceProps {
  readonly player: PreviewPlayer;
  readonly label: string;
  readonly onTap?: () => void;
}

export function PlayerSurface({ player, label, onTap }: PlayerSurfaceProps) {
  const host = useRef<HTMLDivElement>(null);
  // What `show` returns becomes the effect's cleanup, so it runs before another player or label is
  // shown and on unmount.
  useEffect(() => (host.current ? player.show(host.current, label) : undefined), [player, label]);
  return <div className="ru-surface" ref={host} onClick={onTap} />;
}
