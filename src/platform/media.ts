/**
 * The media facilities the screens play, pick, cut and show media through. Start-up composes
 * them (the browser's from platform/browser/, in-process fakes in tests) and hands them in as
 * `MediaFacilities`; no screen or feature logic makes its own.
 */
import type { Unsubscribe } from './backend';

export type VideoSource = { readonly kind: 'network'; readonly url: string } | { readonly kind: 'file'; readonly file: Blob };

export interface VideoPlayerState {
  readonly initialized: boolean;
  /** Milliseconds. */
  readonly duration: number;
  readonly aspectRatio: number;
  /** Milliseconds. */
  readonly position: number;
  readonly isPlaying: boolean;
}

export interface VideoPlayer {
  readonly state: VideoPlayerState;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  setLooping(looping: boolean): void;
  /** A notice at every change of the state. */
  subscribe(listener: () => void): Unsubscribe;
  release(): void;
}

export interface LiveStreamState {
  readonly playing: boolean;
  readonly muted: boolean;
}

/**
 * A live stream has no timeline: it plays or pauses, with or without sound, and whenever it
 * plays again after a pause or a stall it plays from the live edge, not from where it stopped.
 */
export interface LiveStream {
  play(): void;
  pause(): void;
  setMuted(muted: boolean): void;
  /** Stops the stream and frees what it holds. */
  release(): void;
}

export interface LiveStreamEvents {
  /** The stream cannot be played (unreachable, not a stream, undecodable) and will not recover by itself. */
  onFailure(): void;
  /** Playback started muted because the browser starts a video by itself only without sound. */
  onStartedMuted?(): void;
  /** At every change of playing or sound. */
  onStateChange?(state: LiveStreamState): void;
}

export interface LiveStreamPlayer {
  /**
   * Plays the stream URL live in the element, starting by itself. Rejects when this browser
   * cannot play such a stream at all; later failures are reported through `events`.
   */
  attach(video: HTMLVideoElement, url: string, events?: LiveStreamEvents): Promise<LiveStream>;
}

/** Whether another host's page can be reached from this device at all. */
export interface HostProbe {
  /** False when the request failed on the network (offline, unknown host, refused); an answer of any kind is true. */
  canReach(url: string, signal: AbortSignal): Promise<boolean>;
}

export interface VisibilityObserver {
  /** The element's visible fraction, 0 to 1, at every change. */
  observe(element: Element, listener: (fraction: number) => void): Unsubscribe;
}

export type PictureSource = 'gallery' | 'camera';

export interface PictureChooser {
  /** A JPEG at the asked quality in per cent, or null when cancelled. */
  choose(source: PictureSource, qualityPercent: number): Promise<File | null>;
}

export interface VideoFilePicker {
  /** One video file, not read into memory; null when cancelled. Failures carry a code. */
  pick(): Promise<File | null>;
}

export interface ThumbnailMaker {
  /** A JPEG of the default frame, or null. */
  make(video: Blob, qualityPercent: number): Promise<Blob | null>;
}

export interface FfmpegInput {
  readonly name: string;
  readonly data: Blob;
}

export interface FfmpegResult {
  /** 0 on success. */
  readonly returnCode: number;
  readonly output: Blob | null;
}

export interface FfmpegRunner {
  /** Runs FFmpeg with an argument array (never a shell string) over the named inputs. */
  run(args: readonly string[], inputs: readonly FfmpegInput[], outputName: string): Promise<FfmpegResult>;
}

/** A run made only to have FFmpeg's code for it ready (compiled, optimised); its output is dropped. */
export interface FfmpegWarmUp {
  readonly args: readonly string[];
  readonly inputs: readonly FfmpegInput[];
  readonly outputName: string;
}

/**
 * FFmpeg kept for the member's session: its core is loaded once (ahead of the first run, when
 * asked) and held until released, when memory is short or the member signs out.
 */
export interface SessionFfmpeg extends FfmpegRunner {
  /**
   * Starts loading the core, then makes the warm-up run, if given, before any later run; a
   * failed load is forgotten, so a later call or run tries again.
   */
  load(warmUp?: FfmpegWarmUp): Promise<unknown>;
  /**
   * Starts reading `data` whole for a run that will read most of it (the member has asked for
   * the cut and is confirming it), so that run does not wait for the reading; the next run over
   * the same data uses what was read. Answers how to let go of it unused; a run, the next
   * read-ahead and `release` let go of it too.
   */
  readAhead(data: Blob): () => void;
  /** Frees the core once the runs already asked for are done; a later run loads it again. */
  release(): void;
}

export interface GallerySaver {
  /** Asks for the storage permission, then saves; true on success. */
  save(picture: Blob, fileName: string): Promise<boolean>;
}

export interface FramePictures {
  /** Picture addresses, first frame first. */
  readonly urls: readonly string[];
  /** Frees the pictures; their addresses stop working. */
  release(): void;
}

export interface VideoFrameStrip {
  /**
   * Small pictures of `count` frames spread evenly over the video, each `height` pixels tall;
   * fewer (or none) when frames cannot be drawn.
   */
  frames(video: Blob, count: number, height: number): Promise<FramePictures>;
}

/** How a player presents its video, fixed when it is opened. */
export interface VideoPresentation {
  /** Without sound: a muted video may start by itself under the browsers' autoplay rules. */
  readonly muted?: boolean;
  /** The platform's own control layer (with full screen) instead of the screen's. */
  readonly nativeControls?: boolean;
}

/** A video player that shows its picture where a screen asks. */
export interface PlacedVideoPlayer extends VideoPlayer {
  /** Shows the picture inside `host`, named `label` for assistive technology; returns the undoing. */
  show(host: HTMLElement, label: string): () => void;
  /** Buffer the whole video now (`true`) or only what opening it needs. */
  setPreload(whole: boolean): void;
}

/** What the reels play, pick and cut their videos with. */
export interface ReelsMedia {
  openPlayer(source: VideoSource, presentation?: VideoPresentation): PlacedVideoPlayer;
  readonly videoPicker: VideoFilePicker;
  readonly thumbnails: ThumbnailMaker;
  /** The trim editor's strip pictures. */
  readonly frameStrip: VideoFrameStrip;
  /** One for the session: the first trim page loads its core, and it stays for the next ones. */
  readonly ffmpeg: SessionFfmpeg;
}

/** Every media facility of the device, as start-up hands them to the screens. */
/** What the animated emoji on screen is told of its animation. */
export interface EmojiAnimationEvents {
  /** The animation is drawn and plays: the glyph standing in can go. */
  onDrawn(): void;
  /** The description or the player could not be loaded or used: the glyph stays. */
  onFailed(): void;
}

export interface EmojiAnimation {
  play(): void;
  pause(): void;
  /** Removes the animation from its container; nothing is told after it. */
  stop(): void;
}

/** Draws animated emojis (Lottie descriptions), loading the player and each description on first use. */
export interface EmojiAnimator {
  /** Loops the description at `url` in `container`, playing. */
  start(container: HTMLElement, url: string, events: EmojiAnimationEvents): EmojiAnimation;
}

export interface MediaFacilities {
  readonly pictureChooser: PictureChooser;
  readonly gallerySaver: GallerySaver;
  readonly visibility: VisibilityObserver;
  /** Loads its library only when it first attaches a stream. */
  readonly liveStreamPlayer: LiveStreamPlayer;
  /** The embedded episode player's probe of its host. */
  readonly hostProbe: HostProbe;
  readonly emojiAnimator: EmojiAnimator;
  readonly reels: ReelsMedia;
}
