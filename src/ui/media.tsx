/**
 * The device's media facilities for the screens: the picture chooser, the gallery saver and the
 * visibility observer. Without a provider the browser's are used, made on first use; tests give
 * fakes through `MediaProvider`.
 */
import { createContext, useContext } from 'react';
import type { GallerySaver, HostProbe, LiveStreamPlayer, PictureChooser, VisibilityObserver } from '../platform/media';
import { BrowserGallerySaver } from '../platform/browser/BrowserGallerySaver';
import { fetchHostProbe } from '../platform/browser/connectivity';
import { FilePictureChooser } from '../platform/browser/FilePictureChooser';
import { HlsLiveStreamPlayer } from '../platform/browser/HlsLiveStreamPlayer';
import { IntersectionVisibilityObserver } from '../platform/browser/IntersectionVisibilityObserver';

export interface MediaFacilities {
  readonly pictureChooser: PictureChooser;
  readonly gallerySaver: GallerySaver;
  readonly visibility: VisibilityObserver;
}

let browserMedia: MediaFacilities | null = null;

/** Made on first use: the browser classes read `window` and IntersectionObserver when built. */
function browserFacilities(): MediaFacilities {
  browserMedia ??= {
    pictureChooser: new FilePictureChooser(),
    gallerySaver: new BrowserGallerySaver(),
    visibility: new IntersectionVisibilityObserver(),
  };
  return browserMedia;
}

const MediaContext = createContext<MediaFacilities | null>(null);

export const MediaProvider = MediaContext.Provider;

export function useMedia(): MediaFacilities {
  return useContext(MediaContext) ?? browserFacilities();
}

/**
 * The live stream player has a provider of its own, so the screens that never play a stream and
 * their tests need not name one. The browser's player loads its library only when it attaches.
 */
let browserLiveStreamPlayer: LiveStreamPlayer | null = null;

const LiveStreamPlayerContext = createContext<LiveStreamPlayer | null>(null);

export const LiveStreamPlayerProvider = LiveStreamPlayerContext.Provider;

export function useLiveStreamPlayer(): LiveStreamPlayer {
  const given = useContext(LiveStreamPlayerContext);
  if (given) return given;
  browserLiveStreamPlayer ??= new HlsLiveStreamPlayer();
  return browserLiveStreamPlayer;
}

/** The embedded episode player's probe of its host; tests give one that asks no network. */
const HostProbeContext = createContext<HostProbe>(fetchHostProbe);

export const HostProbeProvider = HostProbeContext.Provider;

export function useHostProbe(): HostProbe {
  return useContext(HostProbeContext);
}
