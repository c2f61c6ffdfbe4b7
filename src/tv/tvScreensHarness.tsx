/** For the programme and viewing pages' tests: the screens over the in-process backend with fake device parts. */
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { MemoryKeyValueStore } from '../accounts/testDevice';
import type { Backend, Documents } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { Device } from '../platform/device';
import type { LiveStream, LiveStreamEvents, LiveStreamPlayer, PictureChooser } from '../platform/media';
import { AppObjectRegistry, type GeneralProvider } from '../ui/appObjects';
import { DialogHost } from '../ui/DialogHost';
import { KeyValueStoreProvider } from '../ui/keyValueStore';
import { LiveStreamPlayerProvider, MediaProvider } from '../ui/media';
import { NavigatorProvider, type ScreenProps } from '../ui/Navigator';
import { Notifier } from '../ui/notifier';
import type { ScreenName, ScreenRoute } from '../ui/screens';
import { ServicesProvider } from '../ui/services';
import { testScreenTable } from '../ui/testScreenTable';
import { AppObjectsProvider } from '../ui/useAppObject';
import TvPage from './TvPage';
import TvPageView from './TvPageView';

export const ADMIN_EMAIL = 'admin@zelnora.demo';

/** What a member would have seen as toasts, in order. */
class RecordingGeneralProvider extends Notifier implements GeneralProvider {
  readonly shown: string[] = [];
  showShorts = false;
  setShowShorts() {}
  goodToast = (message: string) => void this.shown.push(`good: ${message}`);
  badToast = (message: string) => void this.shown.push(`bad: ${message}`);
  warningToast = (message: string) => void this.shown.push(`warning: ${message}`);
  logOutUser = () => Promise.resolve();
  logOutUserWithOutClearingCache = () => Promise.resolve(true);
  sendFollowNotification() {}
  sendLikeNotification() {}
  sendChatNotification() {}
}

/** A live stream player that remembers what it was asked to play and whether it was let go. */
export class FakeLiveStreamPlayer implements LiveStreamPlayer {
  readonly attached: { url: string; released: boolean; events?: LiveStreamEvents }[] = [];
  async attach(_video: HTMLVideoElement, url: string, events?: LiveStreamEvents): Promise<LiveStream> {
    const stream = { url, released: false, events };
    this.attached.push(stream);
    return { release: () => void (stream.released = true) };
  }
}

/** Every other screen shows its name and parameters, so a test can see what was opened. */
function OtherScreen({ name, params }: { name: ScreenName } & ScreenProps<ScreenName>) {
  return <h1>{`${name} ${JSON.stringify(params ?? null)}`}</h1>;
}

const TV_SCREENS: Partial<Record<ScreenName, ComponentType<{ params: never }>>> = {
  TvPage: TvPage as ComponentType<{ params: never }>,
  TvPageView: TvPageView as ComponentType<{ params: never }>,
};

function Screen(props: { name: ScreenName } & ScreenProps<ScreenName>) {
  const Real = TV_SCREENS[props.name];
  return Real ? <Real params={props.params as never} /> : <OtherScreen {...props} />;
}

export interface RenderTvOptions {
  readonly backend: Backend;
  /** The documents the screens read and write; the backend's own unless a test swaps them. */
  readonly documents?: Documents;
  readonly initial: ScreenRoute;
  readonly identity?: Record<string, string>;
  readonly pictures?: PictureChooser;
}

export function renderTv({ backend, documents, initial, identity = {}, pictures }: RenderTvOptions) {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(identity)) store.write(key, value);
  const generalProvider = new RecordingGeneralProvider();
  const registry = new AppObjectRegistry();
  registry.register('GeneralProvider', () => generalProvider);
  const config: AppConfig = { backend: 'local', push: { appId: 'app', restApiKey: 'key', host: 'https://push.test' }, adminEmails: [ADMIN_EMAIL], emojiBaseUrl: '' };
  const media = {
    pictureChooser: pictures ?? { choose: async () => null },
    gallerySaver: { save: async () => true },
    visibility: { observe: () => () => {} },
  };
  const livePlayer = new FakeLiveStreamPlayer();
  const services = { backend: documents ? { ...backend, documents } : backend, device: { store } as unknown as Device, config };
  render(
    <ServicesProvider value={services}>
      <KeyValueStoreProvider value={store}>
        <AppObjectsProvider value={registry}>
          <MediaProvider value={media}>
            <LiveStreamPlayerProvider value={livePlayer}>
              <NavigatorProvider screens={testScreenTable(Screen)} initial={initial} historyHost={new TestHistoryHost() as unknown as Window}>
                <DialogHost />
              </NavigatorProvider>
            </LiveStreamPlayerProvider>
          </MediaProvider>
        </AppObjectsProvider>
      </KeyValueStoreProvider>
    </ServicesProvider>,
  );
  return { generalProvider, store, livePlayer };
}

/** A session history of its own per test, so screens pushed in one test do not leak into the next. */
class TestHistoryHost {
  readonly #entries: unknown[] = [null];
  #index = 0;
  readonly #listeners = new Set<(event: PopStateEvent) => void>();
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.#entries.splice(this.#index + 1, Infinity, state);
      this.#index++;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.#entries[this.#index] = state;
      this.history.state = state;
    },
    back: () => this.go(-1),
    go: (delta: number) => this.go(delta),
  };
  go(delta: number) {
    this.#index = Math.max(0, Math.min(this.#entries.length - 1, this.#index + delta));
    this.history.state = this.#entries[this.#index];
    const event = { state: this.#entries[this.#index] } as PopStateEvent;
    queueMicrotask(() => this.#listeners.forEach((listener) => listener(event)));
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.#listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.#listeners.delete(listener);
  }
}
