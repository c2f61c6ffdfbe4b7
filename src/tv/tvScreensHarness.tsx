/** For the programme and viewing pages' tests: the screens over the in-process backend with fake device parts. */
import { SafetyState } from '../safety/SafetyState';
import type { ComponentType } from 'react';
import { MemoryKeyValueStore } from '../accounts/testDevice';
import type { Backend, Documents } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { Device } from '../platform/device';
import type { LiveStream, LiveStreamEvents, LiveStreamPlayer, PictureChooser } from '../platform/media';
import { AppObjectRegistry } from '../ui/appObjects';
import { DialogHost } from '../ui/DialogHost';
import { SwitchedConnection } from '../platform/memory/connection';
import { inProcessMedia } from '../platform/memory/media';
import type { ScreenRoute } from '../ui/screens';
import { RecordingGeneralProvider, renderTestApp, type RealScreens } from '../ui/testApp';
import TvPage from './TvPage';
import TvPageView from './TvPageView';
import { MEMORY_FILES_URL_PREFIX } from '../platform/memory/fileStore';

export const ADMIN_EMAIL = 'admin@zelnora.demo';


/** One stream the fake player was asked to play: what the member did to it, and whether it was let go. */
export interface FakeStream {
  readonly url: string;
  released: boolean;
  playing: boolean;
  muted: boolean;
  readonly events?: LiveStreamEvents;
  /** What a browser does that lets a video start by itself only without sound. */
  startMuted(): void;
}

/**
 * A live stream player that remembers what it was asked to play and plays it as a browser would:
 * it starts by itself and reports every change of playing and sound.
 */
export class FakeLiveStreamPlayer implements LiveStreamPlayer {
  readonly attached: FakeStream[] = [];
  async attach(_video: HTMLVideoElement, url: string, events?: LiveStreamEvents): Promise<LiveStream> {
    const change = (to: Partial<Pick<FakeStream, 'playing' | 'muted'>>) => {
      Object.assign(stream, to);
      events?.onStateChange?.({ playing: stream.playing, muted: stream.muted });
    };
    const stream: FakeStream = {
      url,
      released: false,
      playing: true,
      muted: false,
      events,
      startMuted() {
        change({ muted: true });
        events?.onStartedMuted?.();
      },
    };
    this.attached.push(stream);
    queueMicrotask(() => change({}));
    return {
      play: () => change({ playing: true }),
      pause: () => change({ playing: false }),
      setMuted: (muted) => change({ muted }),
      release: () => void (stream.released = true),
    };
  }
}

const TV_SCREENS: RealScreens = {
  TvPage: TvPage as ComponentType<{ params: never }>,
  TvPageView: TvPageView as ComponentType<{ params: never }>,
};

export interface RenderTvOptions {
  readonly backend: Backend;
  /** The documents the screens read and write; the backend's own unless a test swaps them. */
  readonly documents?: Documents;
  readonly initial: ScreenRoute;
  readonly identity?: Record<string, string>;
  readonly pictures?: PictureChooser;
  /** Whether the embedded player's host answers; it does unless a test says otherwise. */
  readonly hostReachable?: boolean;
}

export function renderTv({ backend, documents, initial, identity = {}, pictures, hostReachable = true }: RenderTvOptions) {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(identity)) store.write(key, value);
  const generalProvider = new RecordingGeneralProvider();
  const registry = new AppObjectRegistry();
  registry.register('GeneralProvider', () => generalProvider);
  registry.register('SafetyState', () => new SafetyState(backend));
  const config: AppConfig = {
    backend: 'local',
    push: { appId: 'app', restApiKey: 'key', host: 'https://push.test' },
    adminEmails: [ADMIN_EMAIL],
    emojiBaseUrl: '',
    // The live streams of these tests and the in-process store's files.
    mediaOrigins: ['http://127.0.0.1', MEMORY_FILES_URL_PREFIX],
  };
  const livePlayer = new FakeLiveStreamPlayer();
  const media = inProcessMedia({ pictureChooser: pictures, liveStreamPlayer: livePlayer, hostProbe: { canReach: async () => hostReachable } });
  const connection = new SwitchedConnection();
  const services = { backend: documents ? { ...backend, documents } : backend, device: { store, connection } as unknown as Device, media, config };
  renderTestApp({ screens: TV_SCREENS, initial, registry, services, store, overlays: <DialogHost /> });
  return { generalProvider, store, livePlayer, connection };
}
