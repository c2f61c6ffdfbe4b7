/** For the chat screens' tests: the screens over the in-process backend with fake device parts. */
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { vi } from 'vitest';
import { MemoryKeyValueStore } from '../accounts/testDevice';
import type { Backend } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { Device } from '../platform/device';
import type { GallerySaver, PictureChooser, VisibilityObserver } from '../platform/media';
import { AppObjectRegistry, type GeneralProvider } from '../ui/appObjects';
import { KeyValueStoreProvider } from '../ui/keyValueStore';
import { MediaProvider } from '../ui/media';
import { NavigatorProvider, type ScreenProps } from '../ui/Navigator';
import { Notifier } from '../ui/notifier';
import type { ScreenName, ScreenRoute } from '../ui/screens';
import { ServicesProvider } from '../ui/services';
import { testScreenTable } from '../ui/testScreenTable';
import { AppObjectsProvider } from '../ui/useAppObject';
import Chat from './Chat';
import SearchUserChat from './SearchUserChat';
import SingleChatRoomView from './SingleChatRoomView';

export const EMOJI_BASE = 'https://emoji.test/emoji';

/** What a member would have seen and what was asked of the push service, in order. */
export class RecordingGeneralProvider extends Notifier implements GeneralProvider {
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
  sendChatNotification = vi.fn((_heading: string, _body: string, _recipientUid: string) => {});
}

/** Every other screen shows its name and parameters, so a test can see what was opened. */
function OtherScreen({ name, params }: { name: ScreenName } & ScreenProps<ScreenName>) {
  return <h1>{`${name} ${JSON.stringify(params ?? null)}`}</h1>;
}

const CHAT_SCREENS: Partial<Record<ScreenName, ComponentType<{ params: never }>>> = {
  MainPages: Chat as ComponentType<{ params: never }>,
  SearchUserChat,
  SingleChatRoomView,
};

function Screen(props: { name: ScreenName } & ScreenProps<ScreenName>) {
  const Real = CHAT_SCREENS[props.name];
  return Real ? <Real params={props.params as never} /> : <OtherScreen {...props} />;
}

export interface RenderOptions {
  readonly backend: Backend;
  readonly initial: ScreenRoute;
  readonly identity?: Record<string, string>;
  readonly saver?: GallerySaver;
  readonly pictures?: PictureChooser;
}

/** Reports nothing: no animation is ever loaded in a page without layout. */
const neverVisible: VisibilityObserver = { observe: () => () => {} };

export function renderChat({ backend, initial, identity = {}, saver, pictures }: RenderOptions) {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(identity)) store.write(key, value);
  const generalProvider = new RecordingGeneralProvider();
  const registry = new AppObjectRegistry();
  registry.register('GeneralProvider', () => generalProvider);
  const config: AppConfig = { backend: 'local', push: { appId: 'app', restApiKey: 'key', host: 'https://push.test' }, adminEmails: [], emojiBaseUrl: EMOJI_BASE };
  const media = {
    pictureChooser: pictures ?? { choose: async () => null },
    gallerySaver: saver ?? { save: async () => true },
    visibility: neverVisible,
  };
  const historyHost = new JSDOMHistoryHost();
  render(
    <ServicesProvider value={{ backend, device: { store } as unknown as Device, config }}>
      <KeyValueStoreProvider value={store}>
        <AppObjectsProvider value={registry}>
          <MediaProvider value={media}>
            <NavigatorProvider screens={testScreenTable(Screen)} initial={initial} historyHost={historyHost as unknown as Window} />
          </MediaProvider>
        </AppObjectsProvider>
      </KeyValueStoreProvider>
    </ServicesProvider>,
  );
  return { generalProvider, store };
}

/** A session history of its own per test, so screens pushed in one test do not leak into the next. */
class JSDOMHistoryHost {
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
