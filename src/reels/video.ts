/**
 * The reels' one way to play a video: the feed's reels, the plain player a grid tile opens and
 * the upload pages' previews each hold a player from here, opened with the media facilities the
 * app hands in, shown in the element the page gives, released when the page goes. What differs
 * between them (looping, the platform's controls, buffering ahead, sound) is given as options.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { PlacedVideoPlayer, ReelsMedia, VideoPlayer, VideoPlayerState, VideoSource } from '../platform/media';
import { useMedia } from '../ui/media';
import { Notifier } from '../ui/notifier';
import { useNotifier } from '../ui/useNotifier';
import { useTrustedAddress } from '../ui/useTrustedAddress';

export interface VideoOptions {
  /** The accessible name of the picture. */
  readonly label: string;
  readonly looping: boolean;
  /** The platform's own control layer (with full screen) instead of the page's. */
  readonly nativeControls?: boolean;
  readonly muted?: boolean;
  /** Buffer the whole video now instead of only its first bytes: the member is about to reach it. */
  readonly preload?: boolean;
}

/** What a page says once its video cannot be played on this device. */
export const VIDEO_UNPLAYABLE_TEXT = 'This video cannot be played.';

/** "failed": the video cannot be played on this device; the page shows no picture. */
export type VideoPhase = 'opening' | 'ready' | 'failed';

export interface Video {
  /** The ref of the element that holds the picture; the picture shows once the element is there. */
  readonly host: (element: HTMLElement | null) => void;
  /** Opened with the page, before it is ready. */
  readonly player: PlacedVideoPlayer | null;
  readonly phase: VideoPhase;
}

/** A player over a picked or exported file. */
export function useFileVideo(file: Blob, options: VideoOptions): Video {
  return useVideo(null, file, options);
}

/**
 * A player over a network video. A video anywhere but this deployment's own places gets no
 * player at all: `playable` is then false.
 */
export function useNetworkVideo(url: string, options: VideoOptions): Video & { readonly playable: boolean } {
  const trustedUrl = useTrustedAddress(url);
  const playable = trustedUrl !== '';
  return { ...useVideo(playable ? trustedUrl : null, null, options), playable };
}

/** The player's state as React state; the state of no player while there is none. */
export function usePlayerState(player: VideoPlayer | null): VideoPlayerState {
  const subscribe = useMemo(() => (player ? (listener: () => void) => player.subscribe(listener) : noSubscription), [player]);
  const read = () => player?.state ?? NO_PLAYER;
  return useSyncExternalStore(subscribe, read, read);
}

const NO_PLAYER: VideoPlayerState = { initialized: false, duration: 0, aspectRatio: 1, position: 0, isPlaying: false };
const noSubscription = () => () => {};

/** At most one of `url` and `file` is given; neither means no player. */
function useVideo(url: string | null, file: Blob | null, { label, looping, nativeControls = false, muted = false, preload = false }: VideoOptions): Video {
  const { openPlayer } = useMedia().reels;
  const [held] = useState(() => new HeldPlayer());
  const [host, setHost] = useState<HTMLElement | null>(null);

  useEffect(() => {
    const source: VideoSource | null = file ? { kind: 'file', file } : url !== null ? { kind: 'network', url } : null;
    return source ? held.open(openPlayer, source, { looping, nativeControls, muted }) : undefined;
  }, [held, openPlayer, url, file, looping, nativeControls, muted]);

  const { player, phase } = useNotifier(held, (h) => ({ player: h.player, phase: h.phase }));
  useEffect(() => (player && host ? player.show(host, label) : undefined), [player, host, label]);
  useEffect(() => player?.setPreload(preload), [player, preload]);
  return { host: setHost, player, phase };
}

/** The player a page holds: opened when the page shows, released when it goes. */
class HeldPlayer extends Notifier {
  player: PlacedVideoPlayer | null = null;
  phase: VideoPhase = 'opening';

  open(
    openPlayer: ReelsMedia['openPlayer'],
    source: VideoSource,
    { looping, nativeControls, muted }: { looping: boolean; nativeControls: boolean; muted: boolean },
  ): () => void {
    const player = openPlayer(source, { nativeControls, muted });
    let shown = true;
    player.setLooping(looping);
    this.#set(player, 'opening');
    player.initialize().then(
      () => shown && this.#set(player, 'ready'),
      () => shown && this.#set(player, 'failed'),
    );
    return () => {
      shown = false;
      player.release();
      if (this.player === player) this.#set(null, 'opening');
    };
  }

  #set(player: PlacedVideoPlayer | null, phase: VideoPhase): void {
    this.player = player;
    this.phase = phase;
    this.notify();
  }
}
