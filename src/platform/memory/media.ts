/**
 * The media facilities in-process, for tests: players that a test moves along by hand, FFmpeg
 * runs and emoji animations that wait until the test settles them, and visibility that the test reports. Nothing here
 * decodes a video; a player knows only the length it was given.
 */
import type { Unsubscribe } from '../backend';
import type {
  EmojiAnimation,
  EmojiAnimationEvents,
  EmojiAnimator,
  FfmpegResult,
  LiveStreamPlayer,
  MediaFacilities,
  PlacedVideoPlayer,
  ReelsMedia,
  SessionFfmpeg,
  VideoPlayerState,
  VideoPresentation,
  VideoSource,
  VisibilityObserver,
} from '../media';

const NOT_INITIALIZED: VideoPlayerState = { initialized: false, duration: 0, aspectRatio: 9 / 16, position: 0, isPlaying: false };

/** A player of a video of a given length; it plays when asked, as a browser does after the member touched the page. */
export class MemoryVideoPlayer implements PlacedVideoPlayer {
  state: VideoPlayerState = NOT_INITIALIZED;
  looping = false;
  preloadsWhole = false;
  released = false;
  readonly seeks: number[] = [];
  /** The picture while the player is shown, named as the screen named it. */
  picture: HTMLElement | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly source: VideoSource,
    /** null: a video this device cannot play. */
    private readonly durationMs: number | null,
    readonly presentation: VideoPresentation = {},
  ) {}

  /** The network address it plays, if it plays one. */
  get url(): string | null {
    return this.source.kind === 'network' ? this.source.url : null;
  }

  /** The file it plays, if it plays one. */
  get video(): Blob | null {
    return this.source.kind === 'file' ? this.source.file : null;
  }

  async initialize(): Promise<void> {
    if (this.durationMs === null) throw new Error('the video could not be loaded (media error 4)');
    this.#set({ initialized: true, duration: this.durationMs });
  }

  async play(): Promise<void> {
    this.#set({ isPlaying: true });
  }

  pause(): void {
    this.#set({ isPlaying: false });
  }

  seekTo(ms: number): void {
    this.seeks.push(ms);
    this.#set({ position: ms });
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  setPreload(whole: boolean): void {
    this.preloadsWhole = whole;
  }

  show(host: HTMLElement, label: string): () => void {
    const picture = host.ownerDocument.createElement('video');
    picture.setAttribute('aria-label', label);
    host.append(picture);
    this.picture = picture;
    return () => {
      picture.remove();
      if (this.picture === picture) this.picture = null;
    };
  }

  subscribe(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  release(): void {
    this.released = true;
  }

  /** The video plays on to `ms`. */
  playTo(ms: number): void {
    this.#set({ position: ms });
  }

  #set(change: Partial<VideoPlayerState>): void {
    this.state = { ...this.state, ...change };
    this.#listeners.forEach((listener) => listener());
  }
}

/** Opens in-process players and keeps each one, so a test can find the player a screen opened. */
export class MemoryVideoPlayers {
  readonly opened: MemoryVideoPlayer[] = [];

  /** `durationOf` gives each video's length in milliseconds, or null for one that cannot be played. */
  constructor(private readonly durationOf: (source: VideoSource) => number | null = () => DEFAULT_DURATION_MS) {}

  readonly open = (source: VideoSource, presentation?: VideoPresentation): MemoryVideoPlayer => {
    const player = new MemoryVideoPlayer(source, this.durationOf(source), presentation);
    this.opened.push(player);
    return player;
  };
}

const DEFAULT_DURATION_MS = 8_000;

/** FFmpeg whose every run waits until the test settles it. */
export class ControlledFfmpeg implements SessionFfmpeg {
  readonly runs: { readonly args: readonly string[]; readonly settle: (result: FfmpegResult) => void }[] = [];
  released = false;
  /** What was read ahead and not let go of yet. */
  readonly readAheads = new Set<Blob>();

  async load(): Promise<void> {}

  readAhead(data: Blob): () => void {
    this.readAheads.add(data);
    return () => this.readAheads.delete(data);
  }

  run(args: readonly string[]): Promise<FfmpegResult> {
    return new Promise((resolve) => this.runs.push({ args, settle: resolve }));
  }

  release(): void {
    this.released = true;
  }
}

/** The visible fractions a test reports for the elements the screens observe. */
export class ReportedVisibility implements VisibilityObserver {
  readonly #observed = new Map<Element, (fraction: number) => void>();

  observe(element: Element, listener: (fraction: number) => void): Unsubscribe {
    this.#observed.set(element, listener);
    return () => void this.#observed.delete(element);
  }

  /** The observed element that holds `inside` is now `fraction` visible. */
  report(inside: Element, fraction: number): void {
    const observed = [...this.#observed.keys()].find((element) => element.contains(inside));
    if (!observed) throw new Error('no observed element holds that one');
    this.#observed.get(observed)!(fraction);
  }
}

/** One emoji animation a test settles by hand, with what the screen asked of it. */
export class HeldEmojiAnimation implements EmojiAnimation {
  state: 'playing' | 'paused' | 'stopped' = 'playing';

  constructor(
    readonly container: HTMLElement,
    readonly url: string,
    private readonly events: EmojiAnimationEvents,
  ) {}

  play(): void {
    this.state = 'playing';
  }

  pause(): void {
    this.state = 'paused';
  }

  stop(): void {
    this.state = 'stopped';
  }

  drawn(): void {
    if (this.state !== 'stopped') this.events.onDrawn();
  }

  failed(): void {
    if (this.state !== 'stopped') this.events.onFailed();
  }
}

/** Animated emojis that are drawn, or fail, only when the test says so. */
export class HeldEmojiAnimator implements EmojiAnimator {
  readonly started: HeldEmojiAnimation[] = [];

  start(container: HTMLElement, url: string, events: EmojiAnimationEvents): EmojiAnimation {
    const animation = new HeldEmojiAnimation(container, url, events);
    this.started.push(animation);
    return animation;
  }
}

/** A live stream that never shows a picture, for screens that hold a player but play nothing. */
const SILENT_LIVE_STREAMS: LiveStreamPlayer = {
  attach: async () => ({ play() {}, pause() {}, setMuted() {}, release() {} }),
};

export interface InProcessMediaOptions extends Partial<Omit<MediaFacilities, 'reels'>> {
  readonly reels?: Partial<ReelsMedia>;
}

/**
 * Every facility in-process: nothing is picked, saved pictures succeed, nothing is reported
 * visible, every host answers, players open on videos of eight seconds. A test gives the ones it
 * looks at; one given as undefined keeps its default.
 */
export function inProcessMedia({ reels = {}, ...given }: InProcessMediaOptions = {}): MediaFacilities {
  return {
    pictureChooser: { choose: async () => null },
    gallerySaver: { save: async () => true },
    visibility: { observe: () => () => {} },
    liveStreamPlayer: SILENT_LIVE_STREAMS,
    hostProbe: { canReach: async () => true },
    emojiAnimator: new HeldEmojiAnimator(),
    ...definedOnly(given),
    reels: {
      openPlayer: new MemoryVideoPlayers().open,
      videoPicker: { pick: async () => null },
      thumbnails: { make: async () => null },
      frameStrip: { frames: async () => ({ urls: [], release() {} }) },
      ffmpeg: new ControlledFfmpeg(),
      ...definedOnly(reels),
    },
  };
}

function definedOnly<T extends object>(given: T): Partial<T> {
  return Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined)) as Partial<T>;
}
