/** The media facilities of a browser, assembled for start-up. */
import type { MediaFacilities } from '../media';
import { BrowserGallerySaver } from './BrowserGallerySaver';
import { CanvasFrameStrip } from './CanvasFrameStrip';
import { CanvasThumbnailMaker } from './CanvasThumbnailMaker';
import { fetchHostProbe } from './connectivity';
import { FilePictureChooser } from './FilePictureChooser';
import { FileVideoPicker } from './FileVideoPicker';
import { HlsLiveStreamPlayer } from './HlsLiveStreamPlayer';
import { HtmlVideoPlayer } from './HtmlVideoPlayer';
import { IntersectionVisibilityObserver } from './IntersectionVisibilityObserver';
import { LottieEmojiAnimator } from './LottieEmojiAnimator';
import { sessionFfmpeg } from './lazyFfmpeg';

/** Each facility fetches its library (hls.js, FFmpeg, lottie-web) only when first used, not with the app's start. */
export function createBrowserMedia(): MediaFacilities {
  // Each call builds new objects, except `hostProbe` and `ffmpeg`: those are passed on as
  // imported, so every set made here shares the same two and whatever state they hold.
  return {
    pictureChooser: new FilePictureChooser(),
    gallerySaver: new BrowserGallerySaver(),
    visibility: new IntersectionVisibilityObserver(),
    liveStreamPlayer: new HlsLiveStreamPlayer(),
    hostProbe: fetchHostProbe,
    emojiAnimator: new LottieEmojiAnimator(),
    reels: {
      // A player is bound to one source and presentation, so this is a function that makes a new
      // one per call. The picker, thumbnail maker and frame strip beside it are single instances
      // that serve all calls on this set.
      openPlayer: (source, presentation) => new HtmlVideoPlayer(source, presentation),
      videoPicker: new FileVideoPicker(),
      thumbnails: new CanvasThumbnailMaker(),
      frameStrip: new CanvasFrameStrip(),
      ffmpeg: sessionFfmpeg,
    },
  };
}
