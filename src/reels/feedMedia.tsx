/**
 * The players of the reels feed and the plain player, over network videos, opened with the
 * media facilities the app hands in.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { PlacedVideoPlayer, ReelsMedia, VideoPlayer, VideoPlayerState } from '../platform/media';
import { useMedia } from '../ui/media';
import { Notifier } from '../ui/notifier';
import { useNotifier } from '../ui/useNotifier';
import { useTrustedAddress } from '../ui/useTrustedAddress';

const NO_PLAYER: VideoPlayerState = { initialized: false, duration: 0, aspectRatio: 1, position: 0, isPlaying: false };
const noSubscription = () => () => {};

/** The player's state as React state; the state of no player while there is none. */
export function usePlayerState(player: VideoPlayer | null): VideoPlayerState {
  const subscribe = useMemo(() => (player ? (listener: () => void) => player.subscribe(listener) : noSubscription), [player]);
  const read = () => player?.state ?? NO_PLAYER;
  return useSyncExternalStore(subscribe, read, read);
}

export interface NetworkPlayerOptions {
  /** The accessible name of the picture. */
  readonly label: string;
  readonly looping: boolean;
  /** The browser's own control layer instead of the page's. */
  readonly nativeControls?: boolean;
  /** Buffer the whole video now instead of only its first bytes. */
  readonly preload?: boolean;
}

/** The player a page holds: opened when the page shows, released when it goes. */
class HeldPlayer extends Notifier {
  player: PlacedVideoPlayer | null = null;
  ready = false;

  open(openPlayer: ReelsMedia['openPlayer'], url: string, options: NetworkPlayerOptions, host: HTMLElement | null): () => void {
    const player = openPlayer({ kind: 'network', url }, { nativeControls: options.nativeControls });
    let shown = true;
    player.setLooping(options.looping);
    const hide = host ? player.show(host, options.label) : () => {};
    this.#set(player, false);
    player.initialize().then(
      () => {
        if (shown) this.#set(player, true);
      },
      () => {
        // The spinner stays: a video that cannot be loaded shows no picture.
      },
    );
    return () => {
      shown = false;
      player.release();
      hide();
      if (this.player === player) this.#set(null, false);
    };
  }

  setPreload(preload: boolean): void {
    this.player?.setPreload(preload);
  }

  #set(player: PlacedVideoPlayer | null, ready: boolean): void {
    this.player = player;
    this.ready = ready;
    this.notify();
  }
}

/**
 * A network player for `url` for as long as the calling page is shown, its picture placed in the
 * returned host, released when the page goes away. `ready` turns true once it is initialised.
 * A video anywhere but this deployment's own places gets no player: `playable` is then false.
 */
export function useNetworkPlayer(url: string, options: NetworkPlayerOptions) {
  const { openPlayer } = useMedia().reels;
  const host = useRef<HTMLDivElement>(null);
  const [held] = useState(() => new HeldPlayer());
  const trustedUrl = useTrustedAddress(url);
  const playable = trustedUrl !== '';
  const { label, looping, nativeControls, preload = false } = options;
  useEffect(
    () => (playable ? held.open(openPlayer, trustedUrl, { label, looping, nativeControls }, host.current) : undefined),
    [held, openPlayer, playable, trustedUrl, label, looping, nativeControls],
  );
  useEffect(() => held.setPreload(preload), [held, preload, trustedUrl]);
  const { player, ready } = useNotifier(held, (h) => ({ player: h.player, ready: h.ready }));
  return { host, player, ready, playable };
}
