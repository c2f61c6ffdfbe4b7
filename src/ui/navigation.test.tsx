// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorProvider, useInterceptBack, useNavigator } from './Navigator';
import { NavigationStack, type HistoryHost, type ScreenPaths } from './navigationStack';
import type { ScreenName, ScreenRoute } from './screens';
import { testScreenTable } from './testScreenTable';

// The page's session history outlives a test, so the tests compare `history.length` with a value
// read earlier in the same test, never with a fixed number.
afterEach(cleanup);

/** A screen showing its name, a tap counter (its own state) and the navigation it needs. */
function TestScreen({ name, params }: { name: ScreenName; params: unknown }) {
  const nav = useNavigator();
  const [taps, setTaps] = useState(0);
  const [asked, setAsked] = useState(false);
  // Returning true tells the navigator that the back action has been dealt with, so the screen
  // stays. `useCallback` keeps the function the same across renders.
  const askToLeave = useCallback(() => {
    setAsked(true);
    return true;
  }, []);
  // Hooks must run on every render, so the other screens pass null instead of skipping the call.
  useInterceptBack(name === 'MainPages' ? askToLeave : null);
  return (
    <div>
      <h1>{name}</h1>
      {params !== undefined && <p>{JSON.stringify(params)}</p>}
      {asked && <p>Exit ?</p>}
      <button onClick={() => setTaps((n) => n + 1)}>Tapped {taps}</button>
      <button onClick={() => nav.push('PersonalProfile', { userId: 'u1' })}>Open profile</button>
      <button onClick={() => nav.push('NotificationPage')}>Open notifications</button>
      <button onClick={() => nav.replace('SignUpPage')}>Sign up instead</button>
      <button onClick={() => nav.replaceAll('MainPages')}>Start over</button>
      <button onClick={() => nav.back()}>Back</button>
    </div>
  );
}

const table = testScreenTable(TestScreen, { NotificationPage: 'fadeSlideLeft' });

/**
 * `getByRole` passes over hidden elements and throws when it finds more than one. Reading the
 * heading this way therefore also proves that a single screen is within reach.
 */
const topHeading = () => screen.getByRole('heading').textContent;

/**
 * Waits for the heading because a screen's code is loaded asynchronously. The cast is needed as
 * `ScreenName` covers screens that do require params.
 */
async function renderStack(initial: ScreenName) {
  render(<NavigatorProvider screens={table} initial={{ name: initial, params: undefined } as never} />);
  await screen.findByRole('heading', { name: initial });
}

describe('navigation with the browser history', () => {
  it('pushes a history entry per screen and pops one screen per history.back(), keeping the lower screen’s state', async () => {
    const user = userEvent.setup();
    await renderStack('LoginPage');
    // Leaves a mark in the login screen's own state. If the screen were unmounted while covered,
    // the counter would be back at 0 at the end of the test.
    await user.click(screen.getByRole('button', { name: 'Tapped 0' }));
    const length = history.length;

    await user.click(screen.getByRole('button', { name: 'Open profile' }));
    await screen.findByRole('heading', { name: 'PersonalProfile' });
    expect(screen.getByText('{"userId":"u1"}')).toBeInTheDocument();
    expect(history.length).toBe(length + 1);
    // The covered screen is still mounted but out of reach.
    expect(screen.getByRole('heading', { name: 'LoginPage', hidden: true })).toBeInTheDocument();
    expect(screen.getAllByRole('heading')).toHaveLength(1);

    // The browser reports a move through history with a later `popstate` event, so the result has
    // to be waited for and cannot be read right after the call.
    act(() => history.back());
    await waitFor(() => expect(topHeading()).toBe('LoginPage'));
    expect(screen.getByRole('button', { name: 'Tapped 1' })).toBeInTheDocument();
  });

  it('goes back with a screen’s own back control, and not past the last screen', async () => {
    const user = userEvent.setup();
    await renderStack('Onboard');
    await user.click(screen.getByRole('button', { name: 'Open notifications' }));
    await screen.findByRole('heading', { name: 'NotificationPage' });

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(topHeading()).toBe('Onboard'));

    // Onboard is now the only screen. Its back control must neither remove it nor add a history
    // entry.
    const length = history.length;
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(topHeading()).toBe('Onboard');
    expect(history.length).toBe(length);
  });

  it('replace swaps the top screen, so back lands on the one below it', async () => {
    const user = userEvent.setup();
    await renderStack('Onboard');
    await user.click(screen.getByRole('button', { name: 'Open notifications' }));
    await screen.findByRole('heading', { name: 'NotificationPage' });
    await user.click(screen.getByRole('button', { name: 'Sign up instead' }));
    await screen.findByRole('heading', { name: 'SignUpPage' });
    // `hidden: true` also finds covered screens, so this waits until the replaced page has left
    // the tree, not merely until it is out of reach.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'NotificationPage', hidden: true })).toBeNull());

    act(() => history.back());
    await waitFor(() => expect(topHeading()).toBe('Onboard'));
  });

  it('replaceAll leaves one screen: the old ones are gone and back does not bring them back', async () => {
    const user = userEvent.setup();
    await renderStack('Onboard');
    await user.click(screen.getByRole('button', { name: 'Open profile' }));
    await screen.findByRole('heading', { name: 'PersonalProfile' });
    await user.click(screen.getByRole('button', { name: 'Start over' }));
    await screen.findByRole('heading', { name: 'MainPages' });
    // One heading with hidden ones included means that both Onboard and the profile are unmounted.
    await waitFor(() => expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(1));

    // MainPages answers the system back with its question. Seeing that question shows that the
    // back reached this screen and did not uncover an old one.
    act(() => history.back());
    await screen.findByText('Exit ?');
    expect(topHeading()).toBe('MainPages');
  });

  it('lets the top screen take over the system back action and stay, while its own back control still pops', async () => {
    const user = userEvent.setup();
    await renderStack('LoginPage');
    await user.click(screen.getByRole('button', { name: 'Start over' }));
    await screen.findByRole('heading', { name: 'MainPages' });
    await user.click(screen.getByRole('button', { name: 'Open profile' }));
    await screen.findByRole('heading', { name: 'PersonalProfile' });

    // The profile does not take over: the system back pops it.
    act(() => history.back());
    await waitFor(() => expect(topHeading()).toBe('MainPages'));
    // The shell does: it asks instead of leaving, and stays on the same history entry.
    act(() => history.back());
    await screen.findByText('Exit ?');
    await waitFor(() => expect(topHeading()).toBe('MainPages'));

    // A back that was taken over must leave the stack and the history in step: one more push and
    // one more back have to land on MainPages again.
    await user.click(screen.getByRole('button', { name: 'Open notifications' }));
    await screen.findByRole('heading', { name: 'NotificationPage' });
    act(() => history.back());
    await waitFor(() => expect(topHeading()).toBe('MainPages'));
  });
});

describe('the stack on its own', () => {
  it.each([
    [undefined, 'fadeSlideLeft'],
    ['slideUp', 'slideUp'],
  ] as const)('opens a screen with the table’s transition unless told otherwise (%s → %s)', (override, expected) => {
    // The second argument gives each screen's default transition. TvPage gets `fadeSlideLeft` from
    // it, and a transition passed to `push` wins over that default.
    const stack = new NavigationStack({ name: 'MainPages', params: undefined }, (name) => (name === 'TvPage' ? 'fadeSlideLeft' : 'plain'));
    stack.push('TvPage', { title: 'Sunday Service', collection: 'TV programmes', postId: 'p1' }, override ? { transition: override } : undefined);
    expect(stack.top.transition).toBe(expected);
    // The bottom screen was there from the start, so it has nothing to animate in from.
    expect(stack.snapshot.entries[0].animate).toBe(false);
  });

  // With a history attached, a pop waits for the `popstate` event. Here `attach` is never called,
  // so `back` has to change the stack before it returns.
  it('pops at once when no history is attached', () => {
    const stack = new NavigationStack({ name: 'MainPages', params: undefined });
    stack.push('SearchPageResult');
    stack.back();
    expect(stack.snapshot.entries.map((e) => e.route.name)).toEqual(['MainPages']);
  });
});

/** A page's session history with addresses, surviving a "reload" (a new stack over the same host). */
class AddressedHistory {
  /**
   * `entries[index]` is the current entry. Entries after it are the ones a forward move would
   * reach.
   */
  readonly entries: { state: unknown; url: string }[];
  index = 0;
  readonly #listeners = new Set<(event: PopStateEvent) => void>();
  readonly history: HistoryHost['history'];
  constructor(url: string) {
    this.entries = [{ state: null, url }];
    // An arrow function keeps `this` on the instance. Inside the getter below, `this` would be the
    // `history` object, which has no entries.
    const current = () => this.entries[this.index];
    this.history = {
      get state() {
        return current().state;
      },
      pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
        // Pushing drops everything after the current entry, as a browser does: with three entries
        // and index 0, two remain and index becomes 1. Without a url the new entry takes the
        // current one, which is read before the index moves.
        this.entries.splice(this.index + 1, Infinity, { state, url: url ? String(url) : this.url });
        this.index++;
      },
      replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
        this.entries[this.index] = { state, url: url ? String(url) : this.url };
      },
      back: () => this.go(-1),
      go: (delta = 0) => this.go(delta),
    };
  }
  get url() {
    return this.entries[this.index].url;
  }
  get location() {
    // '/a?b=1' becomes the pathname '/a' and the search '?b=1'. Without a query the search is an
    // empty string, with no question mark.
    const [pathname, search = ''] = this.url.split('?');
    return { pathname, search: search && `?${search}` };
  }
  go(delta: number) {
    // Moves past either end stop at the first or last entry.
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    const event = { state: this.entries[this.index].state } as PopStateEvent;
    // The index has already moved when `go` returns, but listeners hear of it only in a microtask,
    // so code that expects the stack to have popped by then fails here as it would in a browser.
    queueMicrotask(() => this.#listeners.forEach((listener) => listener(event)));
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.#listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.#listeners.delete(listener);
  }
}

// The order these tests follow: a new stack reads the host's current entry, `takeWantedPaths`
// hands out the addresses still to be opened, the caller turns them into routes, and `restore`
// puts those above Home. The tests play the caller and pass the routes in directly.
describe('the stack writes an address per screen and wakes up from it', () => {
  // The app's paths in small: the bottom screen is Home, the sign-in page has none of its own.
  const paths = {
    // Null means that the screen has no address, and the bar then keeps the one of the screen
    // below.
    pathOf: (route: ScreenRoute) =>
      route.name === 'MainPages' ? '/' : route.name === 'PersonalProfile' ? `/members/${route.params.userId}` : route.name === 'NotificationPage' ? '/notifications' : null,
  };
  const home: ScreenRoute = { name: 'MainPages', params: undefined };
  const profile: ScreenRoute = { name: 'PersonalProfile', params: { userId: 'u1' } };
  // Calling this a second time with the same host stands for a reload: the stack starts again from
  // Home alone, while the entries and their state are still there.
  const wake = (host: AddressedHistory, screenPaths: ScreenPaths = paths) => {
    const stack = new NavigationStack(home, undefined, { paths: screenPaths, host });
    stack.attach(host);
    return stack;
  };
  const names = (stack: NavigationStack) => stack.snapshot.entries.map((entry) => entry.route.name);
  // A timeout runs after all pending microtasks, so the `popstate` event has been delivered and
  // the stack has popped once this resolves.
  const settled = () => new Promise((resolve) => setTimeout(resolve));

  it('shows each screen’s address, the one below for a screen without one, Home after replacing them all', () => {
    const host = new AddressedHistory('/');
    const stack = wake(host);
    expect(host.url).toBe('/');
    stack.push('PersonalProfile', { userId: 'u1' });
    expect(host.url).toBe('/members/u1');
    stack.push('LoginPage');
    expect(host.url).toBe('/members/u1');
    stack.replaceAll('MainPages');
    expect(host.url).toBe('/');
  });

  it('after a reload hands over the stack beneath the top screen and rebuilds it on the same entries, so back still works', async () => {
    const host = new AddressedHistory('/');
    const before = wake(host);
    before.push('PersonalProfile', { userId: 'u1' });
    before.push('NotificationPage');
    // Three entries: Home, the profile and the notifications. Restoring must reuse them, since
    // pushing the two screens again would add entries and make back pass through duplicates.
    const length = host.entries.length;

    const after = wake(host);
    // Bottom first and without Home, which the new stack already holds. The list is handed out
    // once, so the second call gets an empty one.
    expect(after.takeWantedPaths()).toEqual(['/members/u1', '/notifications']);
    expect(after.takeWantedPaths()).toEqual([]);
    after.restore([profile, { name: 'NotificationPage', params: undefined }]);
    expect(names(after)).toEqual(['MainPages', 'PersonalProfile', 'NotificationPage']);
    // The member saw these screens before the reload, so none of them may slide in again.
    expect(after.snapshot.entries.every((entry) => !entry.animate)).toBe(true);
    expect(host.entries).toHaveLength(length);

    after.back();
    await settled();
    expect(names(after)).toEqual(['MainPages', 'PersonalProfile']);
    expect(host.url).toBe('/members/u1');
  });

  it('keeps the routes of the screens with addresses in history, for a reload that cannot look them up, across more than one reload', () => {
    const host = new AddressedHistory('/');
    const before = wake(host);
    before.push('PersonalProfile', { userId: 'u1' });
    before.push('NotificationPage');

    const after = wake(host);
    // The route comes back whole, params included, without anyone having to work it out from the
    // address. An address that was not in the stack gives null.
    expect(after.rememberedRouteOf('/members/u1')).toEqual(profile);
    expect(after.rememberedRouteOf('/notifications')).toEqual({ name: 'NotificationPage', params: undefined });
    expect(after.rememberedRouteOf('/members/u2')).toBeNull();
    // Takes the paths but never calls `restore`, as when the page is reloaded before the lookup
    // ends. Taking them must not wipe what the history entry holds.
    after.takeWantedPaths();
    // Reloaded again before the screens could open: the entry still holds what it held.
    expect(wake(host).rememberedRouteOf('/members/u1')).toEqual(profile);
    // A fresh start at an address has nothing kept.
    expect(wake(new AddressedHistory('/members/u1')).rememberedRouteOf('/members/u1')).toBeNull();
  });

  it('keeps an opened address in the bar until its screen opens above Home, with its own history entry', async () => {
    const host = new AddressedHistory('/members/u1');
    const stack = wake(host);
    // The stack holds only Home at this point, yet the bar must not change to '/', or a reload now
    // would lose the address that was opened.
    expect(host.url).toBe('/members/u1');
    expect(stack.takeWantedPaths()).toEqual(['/members/u1']);
    stack.restore([profile]);
    expect(names(stack)).toEqual(['MainPages', 'PersonalProfile']);
    expect(host.url).toBe('/members/u1');

    // The host started with a single entry. Back can reach '/' only because restoring put an entry
    // for Home beneath the profile's.
    stack.back();
    await settled();
    expect(names(stack)).toEqual(['MainPages']);
    expect(host.url).toBe('/');
  });

  it('an opened address that stands on another screen wants both, bottom first, so back leads through the one beneath', async () => {
    // `stackOf` lists the addresses that one address needs, bottom first. Here '/notifications'
    // stands on the profile, and every other address stands alone.
    const notificationsOverProfile = { ...paths, stackOf: (path: string) => (path === '/notifications' ? ['/members/u1', path] : [path]) };
    const host = new AddressedHistory('/notifications');
    const stack = wake(host, notificationsOverProfile);
    expect(stack.takeWantedPaths()).toEqual(['/members/u1', '/notifications']);
    stack.restore([profile, { name: 'NotificationPage', params: undefined }]);
    expect(host.url).toBe('/notifications');

    stack.back();
    await settled();
    expect(names(stack)).toEqual(['MainPages', 'PersonalProfile']);
    expect(host.url).toBe('/members/u1');
    // A reload now rebuilds what is left, not the address first opened.
    expect(wake(host, notificationsOverProfile).takeWantedPaths()).toEqual(['/members/u1']);
  });

  it('an address that opens nothing leaves Home with its own address', () => {
    const host = new AddressedHistory('/nowhere');
    const stack = wake(host);
    expect(stack.takeWantedPaths()).toEqual(['/nowhere']);
    // An empty list tells the stack that the wanted address leads nowhere. Only then may the bar
    // go from '/nowhere' to Home's '/'.
    stack.restore([]);
    expect(names(stack)).toEqual(['MainPages']);
    expect(host.url).toBe('/');
  });

  it('holds the wanted address across pages pushed before it can open (the sign-in page)', () => {
    const host = new AddressedHistory('/members/u1');
    const stack = wake(host);
    // The sign-in page has no address, so its new history entry keeps '/members/u1' in the bar,
    // and the wish to open the profile has to carry over to that entry.
    stack.push('LoginPage');
    expect(host.url).toBe('/members/u1');
    // A reload on the sign-in page still wants the profile.
    expect(wake(host).takeWantedPaths()).toEqual(['/members/u1']);
  });
});
