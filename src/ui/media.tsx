/**
 * The device's media facilities for the screens: the picture chooser, the gallery saver and the
 * visibility observer. Without a provider the browser's are used, made on first use; tests give
 * fakes through `MediaProvider`.
 */
import { createContext, useContext } from 'react';
import type { GallerySaver, PictureChooser, VisibilityObserver } from '../platform/media';
import { BrowserGallerySaver } from '../platform/browser/BrowserGallerySaver';
import { FilePictureChooser } from '../platform/browser/FilePictureChooser';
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
