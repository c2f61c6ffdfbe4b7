/** For the trim and caption pages' tests: the two screens with fake media, FFmpeg and uploads. */
import { act } from '@testing-library/react';
import type { ComponentType } from 'react';
import { vi } from 'vitest';
import type { FfmpegResult, SessionFfmpeg, VideoPlayerState } from '../platform/media';
import { AppObjectRegistry } from '../ui/appObjects';
import { DialogHost } from '../ui/DialogHost';
import { useNavigator } from '../ui/Navigator';
import type { ScreenNavigator } from '../ui/navigationStack';
import type { ScreenRoute } from '../ui/screens';
import { RecordingGeneralProvider, renderTestApp, TestHistoryHost, type RealScreens } from '../ui/testApp';
import ReelsCaptionPage from './ReelsCaptionPage';
import VideoTrimPage from './VideoTrimPage';
import { ReelMediaProvider, type PreviewPlayer, type ReelMedia } from './reelMedia';
import type { UploadReels } from './UploadReels';


/** A player of a video of the given length that a test moves along by hand. */
export class FakePreviewPlayer implements PreviewPlayer {
  readonly element = document.createElement('video');
  show(host: HTMLElement, label: string) {
    this.element.setAttribute('aria-label', label);
    host.append(this.element);
    return () => this.element.remove();
  }
  state: VideoPlayerState = { initialized: false, duration: 0, aspectRatio: 9 / 16, position: 0, isPlaying: false };
  looping = false;
  released = false;
  readonly seeks: number[] = [];
  readonly #listeners = new Set<() => void>();

  /** `durationMs` null: a file the player cannot play. */
  constructor(
    private readonly durationMs: number | null,
    /** What it plays. */
    readonly video: Blob,
  ) {}

  async initialize() {
    if (this.durationMs === null) throw new Error('media error 4');
    this.#set({ initialized: true, duration: this.durationMs });
  }
  async play() {
    this.#set({ isPlaying: true });
  }
  pause() {
    this.#set({ isPlaying: false });
  }
  seekTo(ms: number) {
    this.seeks.push(ms);
    this.#set({ position: ms });
  }
  setLooping(looping: boolean) {
    this.looping = looping;
  }
  subscribe(listener: () => void) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  release() {
    this.released = true;
  }
  /** The video plays on to `ms`. */
  playTo(ms: number) {
    this.#set({ position: ms });
  }
  #set(change: Partial<VideoPlayerState>) {
    this.state = { ...this.state, ...change };
    this.#listeners.forEach((listener) => listener());
  }
}

/** FFmpeg whose every run waits until the test settles it. */
export class ControlledFfmpeg implements SessionFfmpeg {
  readonly runs: { args: readonly string[]; settle: (result: FfmpegResult) => void }[] = [];
  released = false;
  load = vi.fn(async () => undefined);
  run(args: readonly string[]): Promise<FfmpegResult> {
    return new Promise((resolve) => this.runs.push({ args, settle: resolve }));
  }
  release() {
    this.released = true;
  }
}

const UPLOAD_SCREENS: RealScreens = {
  VideoTrimPage: VideoTrimPage as ComponentType<{ params: never }>,
  ReelsCaptionPage: ReelsCaptionPage as ComponentType<{ params: never }>,
};

export interface RenderUploadOptions {
  /** The screen the member comes from, below `screen`. */
  readonly below?: ScreenRoute;
  readonly screen: ScreenRoute;
  /** The picked video's length; null for a file that cannot be played. */
  readonly durationMs?: number | null;
}

export function renderUploadScreens({ below = { name: 'MainPages', params: undefined }, screen, durationMs = 90_000 }: RenderUploadOptions) {
  const generalProvider = new RecordingGeneralProvider();
  const uploads = { uploadReels: vi.fn<UploadReels['uploadReels']>(() => new Promise(() => {})) };
  const registry = new AppObjectRegistry();
  registry.register('GeneralProvider', () => generalProvider);
  registry.register('UploadReels', () => uploads as unknown as UploadReels);
  const players: FakePreviewPlayer[] = [];
  const ffmpeg = new ControlledFfmpeg();
  const media: ReelMedia = {
    openPlayer: (video) => {
      const player = new FakePreviewPlayer(durationMs, video);
      players.push(player);
      return player;
    },
    frameStrip: { frames: async () => ({ urls: [], release() {} }) },
    ffmpeg,
  };
  const history = new TestHistoryHost();
  let navigator: ScreenNavigator | null = null;
  renderTestApp({
    screens: UPLOAD_SCREENS,
    initial: below,
    registry,
    wrap: (content) => <ReelMediaProvider value={media}>{content}</ReelMediaProvider>,
    overlays: (
      <>
        <DialogHost />
        <NavigatorProbe onNavigator={(given) => (navigator = given)} />
      </>
    ),
    historyHost: history,
  });
  // Opened once the stack follows the history, as on a running app.
  act(() => (navigator as ScreenNavigator | null)?.push(screen.name, screen.params as never));
  return { generalProvider, uploads, players, ffmpeg, history, navigator: () => navigator as ScreenNavigator | null };
}

/** Hands the navigator to the test, which opens the screen under test as the member's tap would. */
function NavigatorProbe({ onNavigator }: { onNavigator: (navigator: ScreenNavigator) => void }) {
  onNavigator(useNavigator());
  return null;
}

export { RecordingGeneralProvider };
