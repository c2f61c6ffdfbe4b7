/** For the profile's tests: the screen over the in-process backend, with a recording provider. */
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { vi } from 'vitest';
import { MemoryKeyValueStore, MemorySecureStore, fakePush } from '../accounts/testDevice';
import { newUserRecord } from '../accounts/userRecord';
import type { Backend } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { PictureChooser } from '../platform/media';
import { Timestamp } from '../platform/values';
import SearchPageResult from '../search/SearchPageResult';
import { AppObjectRegistry, type GeneralProvider } from '../ui/appObjects';
import { DialogHost } from '../ui/DialogHost';
import { KeyValueStoreProvider } from '../ui/keyValueStore';
import { MediaProvider } from '../ui/media';
import { NavigatorProvider, type ScreenProps } from '../ui/Navigator';
import type { ScreenNavigator } from '../ui/navigationStack';
import { Notifier } from '../ui/notifier';
import type { ScreenName, ScreenRoute } from '../ui/screens';
import { ServicesProvider, type AppServices } from '../ui/services';
import { testScreenTable } from '../ui/testScreenTable';
import { AppObjectsProvider } from '../ui/useAppObject';
import PersonalProfile from './PersonalProfile';

/** Remembers the toasts a member would have seen and the pushes asked for; the sections switch is real. */
export class RecordingGeneralProvider extends Notifier implements GeneralProvider {
  readonly shown: string[] = [];
  showShorts = false;
  setShowShorts(showShorts: boolean) {
    this.showShorts = showShorts;
    this.notify();
  }
  goodToast = (message: string) => void this.shown.push(`good: ${message}`);
  badToast = (message: string) => void this.shown.push(`bad: ${message}`);
  warningToast = (message: string) => void this.shown.push(`warning: ${message}`);
  logOutUser = vi.fn((_navigator: ScreenNavigator) => Promise.resolve());
  logOutUserWithOutClearingCache = vi.fn((_navigator: ScreenNavigator) => Promise.resolve(true));
  sendFollowNotification = vi.fn((_recipientUid: string) => {});
  sendLikeNotification() {}
  sendChatNotification() {}
}

/** Every other screen shows its name and parameters, so a test can see what was opened. */
function OtherScreen({ name, params }: { name: ScreenName } & ScreenProps<ScreenName>) {
  return <h1>{`${name} ${JSON.stringify(params ?? null)}`}</h1>;
}

const REAL_SCREENS: Partial<Record<ScreenName, ComponentType<{ params: never }>>> = {
  PersonalProfile: PersonalProfile as ComponentType<{ params: never }>,
  SearchPageResult: SearchPageResult as ComponentType<{ params: never }>,
};

function Screen(props: { name: ScreenName } & ScreenProps<ScreenName>) {
  const Real = REAL_SCREENS[props.name];
  return Real ? <Real params={props.params as never} /> : <OtherScreen {...props} />;
}

/** A member with a complete record, as sign-up leaves it. */
export async function makeMember(backend: Backend, firstName: string, email = `${firstName.toLowerCase()}@example.org`): Promise<string> {
  const { uid } = await backend.auth.createAccount(email, 'secret-password');
  const form = { firstName, lastName: 'obi', email, country: 'Nigeria', userName: firstName.toLowerCase(), phoneNumber: '1' };
  await backend.documents.set(['users', uid], newUserRecord(form, uid, Timestamp.fromMillis(0)));
  return uid;
}

export interface RenderOptions {
  readonly backend: Backend;
  readonly initial: ScreenRoute;
  readonly pictures?: PictureChooser;
}

export function renderScreen({ backend, initial, pictures }: RenderOptions) {
  const store = new MemoryKeyValueStore();
  const secureStore = new MemorySecureStore();
  const generalProvider = new RecordingGeneralProvider();
  const registry = new AppObjectRegistry();
  registry.register('GeneralProvider', () => generalProvider);
  const config: AppConfig = { backend: 'local', push: { appId: 'app', restApiKey: 'key', host: 'https://push.test' }, adminEmails: [], emojiBaseUrl: '' };
  const services: AppServices = {
    backend,
    device: { store, secureStore, push: fakePush(null), lifecycle: { subscribe: () => () => {} }, exitApp: () => {} },
    config,
  };
  const media = {
    pictureChooser: pictures ?? { choose: async () => null },
    gallerySaver: { save: async () => true },
    visibility: { observe: () => () => {} },
  };
  const view = render(
    <ServicesProvider value={services}>
      <KeyValueStoreProvider value={store}>
        <AppObjectsProvider value={registry}>
          <MediaProvider value={media}>
            <NavigatorProvider screens={testScreenTable(Screen)} initial={initial} historyHost={new MemoryHistory() as unknown as Window}>
              <DialogHost />
            </NavigatorProvider>
          </MediaProvider>
        </AppObjectsProvider>
      </KeyValueStoreProvider>
    </ServicesProvider>,
  );
  return { view, store, secureStore, generalProvider };
}

/** A session history of its own per test, so screens pushed in one test do not leak into the next. */
class MemoryHistory {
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
