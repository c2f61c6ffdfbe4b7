/**
 * The media facilities of the reels feed and the plain player: players over network videos and
 * the video file picker of the plus button. Without a provider the browser's are used; tests
 * give fakes through `FeedMediaProvider`.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FileVideoPicker } from '../platform/browser/FileVideoPicker';
import { HtmlVideoPlayer } from '../platform/browser/HtmlVideoPlayer';
import type { VideoFilePicker, VideoPlayer, VideoPlayerState } from '../platform/media';
import { Notifier } from '../ui/notifier';
import { useNotifier } from '../ui/useNotifier';
import { useTrustedAddress } from '../ui/useTrustedAddress';

/** A player whose picture the screen places itself. */
export interface PlacedVideoPlayer extends VideoPlayer {
  readonly element: HTMLVideoElement;
}

export interface FeedMedia {
  readonly openNetworkPlayer: (url: string) => PlacedVideoPlayer;
  readonly videoPicker: VideoFilePicker;
}

let browserFeedMedia: FeedMedia | null = null;

function browserFacilities(): FeedMedia {
  browserFeedMedia ??= {
    openNetworkPlayer: (url) => new HtmlVideoPlayer({ kind: 'network', url }),
    videoPicker: new FileVideoPicker(),
  };
  return browserFeedMedia;
}

const FeedMediaContext = createContext<FeedMedia | null>(null);

export const FeedMediaProvider = FeedMediaContext.Provider;

export function useFeedMedia(): FeedMedia {
  return useContext(FeedMediaContext) ?? browserFacilities();
}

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

  open(openNetworkPlayer: FeedMedia['openNetworkPlayer'], url: string, options: NetworkPlayerOptions, host: HTMLElement | null): () => void {
    const player = openNetworkPlayer(url);
    let shown = true;
    player.setLooping(options.looping);
    player.element.controls = options.nativeControls ?? false;
    player.element.setAttribute('aria-label', options.label);
    host?.append(player.element);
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
      player.element.remove();
      if (this.player === player) this.#set(null, false);
    };
  }

  setPreload(preload: boolean): void {
    if (this.player) this.player.element.preload = preload ? 'auto' : 'metadata';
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
  const { openNetworkPlayer } = useFeedMedia();
  const host = useRef<HTMLDivElement>(null);
  const [held] = useState(() => new HeldPlayer());
  const trustedUrl = useTrustedAddress(url);
  const playable = trustedUrl !== '';
  const { label, looping, nativeControls, preload = false } = options;
  useEffect(
    () => (playable ? held.open(openNetworkPlayer, trustedUrl, { label, looping, nativeControls }, host.current) : undefined),
    [held, openNetworkPlayer, playable, trustedUrl, label, looping, nativeControls],
  );
  useEffect(() => held.setPreload(preload), [held, preload, trustedUrl]);
  const { player, ready } = useNotifier(held, (h) => ({ player: h.player, ready: h.ready }));
  return { host, player, ready, playable };
}
