/**
 * For the screens' tests: the screens under test inside the program's providers, with a session
 * history of the test's own. Every other screen shows its name and parameters, so a test can see
 * what was opened.
 */
import { render } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import type { KeyValueStore } from '../platform/device';
import { vi } from 'vitest';
import type { AppObjectRegistry, GeneralProvider } from './appObjects';
import type { ScreenNavigator } from './navigationStack';
import { Notifier } from './notifier';
import { KeyValueStoreProvider } from './keyValueStore';
import { NavigatorProvider, type ScreenProps } from './Navigator';
import type { ScreenName, ScreenRoute } from './screens';
import { ServicesProvider, type AppServices } from './services';
import { testScreenTable } from './testScreenTable';
import { AppObjectsProvider } from './useAppObject';

export type RealScreens = Partial<Record<ScreenName, ComponentType<{ params: never }>>>;

export interface TestAppOptions {
  /** The screens drawn for real. */
  readonly screens: RealScreens;
  readonly initial: ScreenRoute;
  readonly registry: AppObjectRegistry;
  /** Left out, with `store`, where the screens under test never read them. */
  readonly services?: AppServices;
  readonly store?: KeyValueStore;
  /** A feature's own providers, put between the program's and the navigator. */
  readonly wrap?: (content: ReactNode) => ReactNode;
  /** Overlays that use the navigator, such as the dialog host. */
  readonly overlays?: ReactNode;
  /** Given where a test goes back and forth in the history itself. */
  readonly historyHost?: TestHistoryHost;
}

export function renderTestApp({ screens, initial, registry, services, store, wrap, overlays, historyHost = new TestHistoryHost() }: TestAppOptions) {
  function Screen(props: { name: ScreenName } & ScreenProps<ScreenName>) {
    const Real = screens[props.name];
    return Real ? <Real params={props.params as never} /> : <OtherScreen {...props} />;
  }
  let tree: ReactNode = (
    <NavigatorProvider screens={testScreenTable(Screen)} initial={initial} historyHost={historyHost as unknown as Window}>
      {overlays}
    </NavigatorProvider>
  );
  if (wrap) tree = wrap(tree);
  tree = <AppObjectsProvider value={registry}>{tree}</AppObjectsProvider>;
  if (store) tree = <KeyValueStoreProvider value={store}>{tree}</KeyValueStoreProvider>;
  if (services) tree = <ServicesProvider value={services}>{tree}</ServicesProvider>;
  return render(tree);
}

function OtherScreen({ name, params }: { name: ScreenName } & ScreenProps<ScreenName>) {
  return <h1>{`${name} ${JSON.stringify(params ?? null)}`}</h1>;
}

/** A session history of its own per test, so screens pushed in one test do not leak into the next. */
export class TestHistoryHost {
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
  /** Whether a back action went past the first entry, which in a browser leaves the page. */
  left = false;
  go(delta: number) {
    if (this.#index + delta < 0) {
      this.left = true;
      return;
    }
    this.#index = Math.min(this.#entries.length - 1, this.#index + delta);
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

/**
 * The program-wide object for screen tests: toasts as the member would have seen them, in order,
 * and every sign-out and push request recorded for the test to look at.
 */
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
  sendLikeNotification = vi.fn((_recipientUid: string) => {});
  sendChatNotification = vi.fn((_heading: string, _body: string, _recipientUid: string) => {});
  sendReportNotification = vi.fn(() => {});
}
