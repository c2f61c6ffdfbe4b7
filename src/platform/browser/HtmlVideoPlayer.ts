/**
 * A video player over an `<video>` element, which it places where the screen asks. The state is
 * a snapshot that is replaced only when something in it changes, so screens reading it through
 * `useSyncExternalStore` see a stable value between notices.
 */
import type { Unsubscribe } from '../backend';
import type { PlacedVideoPlayer, VideoPlayerState, VideoPresentation, VideoSource } from '../media';

/** The media events after which one of the state's values may have changed. */
const STATE_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'seeking',
  'seeked',
  'waiting',
  'emptied',
] as const;

const NOT_INITIALIZED: VideoPlayerState = { initialized: false, duration: 0, aspectRatio: 1, position: 0, isPlaying: false };

export class HtmlVideoPlayer implements PlacedVideoPlayer {
  private readonly element: HTMLVideoElement;
  private current: VideoPlayerState = NOT_INITIALIZED;
  private readonly listeners = new Set<() => void>();
  private initializing: Promise<void> | null = null;
  private objectUrl: string | null = null;
  private released = false;
  private readonly onMediaEvent = () => this.refresh();

  constructor(
    private readonly source: VideoSource,
    { muted = false, nativeControls = false }: VideoPresentation = {},
  ) {
    this.element = document.createElement('video');
    // Without it phones take the video full screen as soon as it plays.
    this.element.playsInline = true;
    this.element.muted = muted;
    this.element.controls = nativeControls;
    this.setPreload(false);
    for (const type of STATE_EVENTS) this.element.addEventListener(type, this.onMediaEvent);
  }

  show(host: HTMLElement, label: string): () => void {
    this.element.setAttribute('aria-label', label);
    host.append(this.element);
    return () => this.element.remove();
  }

  setPreload(whole: boolean): void {
    this.element.preload = whole ? 'auto' : 'metadata';
  }

  get state(): VideoPlayerState {
    return this.current;
  }

  initialize(): Promise<void> {
    this.initializing ??= this.load();
    return this.initializing;
  }

  async play(): Promise<void> {
    await this.initialize();
    if (this.released) return;
    try {
      await this.element.play();
    } catch (error) {
      // Interrupted by a pause or release, or refused by the browser's autoplay rules until the
      // member touches the page: the player stays paused and its state says so.
      if (!(error instanceof DOMException && (error.name === 'AbortError' || error.name === 'NotAllowedError'))) throw error;
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = Math.max(0, ms) / 1000;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops playback and the network stream, and frees the file's object URL. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    for (const type of STATE_EVENTS) this.element.removeEventListener(type, this.onMediaEvent);
    this.element.pause();
    // Only dropping the source and reloading makes the element abort its download.
    this.element.removeAttribute('src');
    this.element.load();
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  private load(): Promise<void> {
    if (this.released) return Promise.reject(new Error('the video player was released'));
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const settle = () => {
        video.removeEventListener('loadedmetadata', onLoaded);
        video.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        settle();
        this.refresh();
        resolve();
      };
      const onError = () => {
        settle();
        this.initializing = null; // a later initialize tries again
        reject(new Error(`the video could not be loaded (media error ${video.error?.code ?? 'unknown'})`));
      };
      video.addEventListener('loadedmetadata', onLoaded);
      video.addEventListener('error', onError);
      if (this.source.kind === 'file') {
        this.objectUrl = URL.createObjectURL(this.source.file);
        video.src = this.objectUrl;
      } else {
        video.src = this.source.url;
      }
      video.load();
    });
  }

  private refresh(): void {
    if (this.released || this.initializing === null) return;
    const video = this.element;
    const initialized = video.readyState >= HTMLMediaElement.HAVE_METADATA;
    const next: VideoPlayerState = initialized
      ? {
          initialized,
          // A live stream's duration is infinite; it reads as unknown.
          duration: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0,
          aspectRatio: video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1,
          position: Math.round(video.currentTime * 1000),
          isPlaying: !video.paused && !video.ended,
        }
      : NOT_INITIALIZED;
    if (sameState(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function sameState(a: VideoPlayerState, b: VideoPlayerState): boolean {
  return (
    a.initialized === b.initialized &&
    a.duration === b.duration &&
    a.aspectRatio === b.aspectRatio &&
    a.position === b.position &&
    a.isPlaying === b.isPlaying
  );
}
