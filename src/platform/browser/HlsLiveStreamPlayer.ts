/**
 * The live stream player: hls.js over Media Source Extensions where the browser has them, the
 * browser's own HLS where it has no MSE (older iPhones). hls.js comes first because it starts a
 * live stream several times sooner than Chromium's own HLS, which waits for a larger buffer.
 * hls.js is imported on the first attach only, so it loads with the live page and never before.
 */
import type { LiveStream, LiveStreamEvents, LiveStreamPlayer } from '../media';
import { catchUpWithLiveEdge, keepAtLiveEdge, type LiveEdge } from './liveEdge';

const NATIVE_HLS_TYPE = 'application/vnd.apple.mpegurl';

/**
 * Starts playback with sound; where the browser refuses that (no tap on the page yet), starts
 * muted instead and says so, since a live picture without sound beats a still one.
 */
async function startPlaying(video: HTMLVideoElement, events: LiveStreamEvents | undefined): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    // An AbortError means the stream was released before it started: nothing to do.
    if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
    video.muted = true;
    try {
      await video.play();
      events?.onStartedMuted?.();
    } catch {
      // Left paused: the play control can still start it.
    }
  }
}

/** Empties the element so the browser drops its connection and buffers. */
function emptyElement(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

const STATE_EVENTS = ['play', 'pause', 'volumechange'] as const;

/**
 * The member's controls over the playing element, the state reports and the live-edge keeping,
 * the same for hls.js and the browser's own HLS; `letGo` frees what the player library holds.
 */
function liveStream(video: HTMLVideoElement, edge: LiveEdge, events: LiveStreamEvents | undefined, letGo: () => void): LiveStream {
  const report = () => events?.onStateChange?.({ playing: !video.paused, muted: video.muted });
  for (const type of STATE_EVENTS) video.addEventListener(type, report);
  const stopKeeping = keepAtLiveEdge(video, edge);
  void startPlaying(video, events);
  return {
    play() {
      // Jumping before playing shows no frame of the past first.
      catchUpWithLiveEdge(video, edge);
      void startPlaying(video, events);
    },
    pause: () => video.pause(),
    setMuted(muted) {
      video.muted = muted;
    },
    release() {
      stopKeeping();
      for (const type of STATE_EVENTS) video.removeEventListener(type, report);
      letGo();
      emptyElement(video);
    },
  };
}

/**
 * The browser's own HLS tells no target duration: live playback is kept this far behind the end
 * of what can be played, and brought back when it falls this much further behind.
 */
const NATIVE_BEHIND_END_S = 10;
const NATIVE_TOLERANCE_S = 6;

function nativeLiveEdge(video: HTMLVideoElement): LiveEdge {
  return {
    position: () => (video.seekable.length === 0 ? null : Math.max(video.seekable.start(0), video.seekable.end(video.seekable.length - 1) - NATIVE_BEHIND_END_S)),
    tolerance: () => NATIVE_TOLERANCE_S,
  };
}

function attachNative(video: HTMLVideoElement, url: string, events: LiveStreamEvents | undefined): LiveStream {
  const onError = () => events?.onFailure();
  video.addEventListener('error', onError);
  video.src = url;
  return liveStream(video, nativeLiveEdge(video), events, () => video.removeEventListener('error', onError));
}

/**
 * Starts fetching hls.js without running anything, so a live page can have it by the time it
 * attaches its stream instead of loading the two one after the other.
 */
export function preloadLiveStreamLibrary(): void {
  void import('hls.js').catch(() => undefined);
}

async function attachHlsJs(video: HTMLVideoElement, url: string, events: LiveStreamEvents | undefined): Promise<LiveStream> {
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) throw new Error('This browser cannot play live streams');
  // Buffering is left at the library's defaults.
  const hls = new Hls();
  let recoveredMedia = false;
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    // A decoding hiccup is worth one recovery attempt; anything else ends the stream.
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recoveredMedia) {
      recoveredMedia = true;
      hls.recoverMediaError();
      return;
    }
    hls.stopLoad();
    events?.onFailure();
  });
  hls.loadSource(url);
  hls.attachMedia(video);
  // Where hls.js itself starts a live stream, and one segment of slack around it.
  const edge: LiveEdge = {
    position: () => hls.liveSyncPosition,
    tolerance: () => hls.latestLevelDetails?.targetduration ?? NATIVE_TOLERANCE_S,
  };
  return liveStream(video, edge, events, () => hls.destroy());
}

/** Media Source Extensions, or Safari's managed variant of them, which hls.js also drives. */
function hasMediaSource(): boolean {
  return typeof self.MediaSource !== 'undefined' || 'ManagedMediaSource' in self;
}

export class HlsLiveStreamPlayer implements LiveStreamPlayer {
  attach(video: HTMLVideoElement, url: string, events?: LiveStreamEvents): Promise<LiveStream> {
    // Without it phones take the video full screen as soon as it plays.
    video.playsInline = true;
    if (hasMediaSource()) return attachHlsJs(video, url, events);
    if (video.canPlayType(NATIVE_HLS_TYPE) !== '') return Promise.resolve(attachNative(video, url, events));
    return Promise.reject(new Error('This browser cannot play live streams'));
  }
}
