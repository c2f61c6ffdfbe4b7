// @vitest-environment jsdom
import { SafetyState } from '../safety/SafetyState';
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSavedAccounts } from '../accounts/savedAccounts';
import { fakePush, MemoryKeyValueStore, MemorySecureStore } from '../accounts/testDevice';
import { newUserRecord } from '../accounts/userRecord';
import type { Backend } from '../platform/backend';
import type { Lifecycle, LifecycleState } from '../platform/device';
import type { ThumbnailMaker } from '../platform/media';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp } from '../platform/values';
import { ReelsProvider } from '../reels/ReelsProvider';
import { UploadReels } from '../reels/UploadReels';
import { AppObjectRegistry } from '../ui/appObjects';
import { DialogHost } from '../ui/DialogHost';
import { FALLBACK_DELAY_MS } from '../ui/Delayed';
import { dialogs } from '../ui/dialogs';
import { KeyValueStoreProvider } from '../ui/keyValueStore';
import { NavigatorProvider, type ScreenProps, type ScreenTable } from '../ui/Navigator';
import type { ScreenName } from '../ui/screens';
import { ServicesProvider, type AppServices } from '../ui/services';
import { testScreenTable } from '../ui/testScreenTable';
import { AppObjectsProvider } from '../ui/useAppObject';
import { AppGeneralProvider } from './AppGeneralProvider';
import { MainShell } from './MainPages';
import { tabPages, type TabPage } from './tabs';
import { SwitchedConnection } from '../platform/memory/connection';
import { inProcessMedia } from '../platform/memory/media';

// Renders the member shell inside its real providers, over an in-memory backend and device, and
// checks it through roles, names and stored records. A test signs a member in, makes the services,
// then renders; that order matters because the shell reads the current user once, when it is made.
// The helpers hand back the same lifecycle, store and exit spy that the shell uses, so a test can
// drive or inspect them from outside. Pages and other screens are reduced to headings, which
// leaves loading, presence, tab handling, upload progress and the back action as what is tested.
afterEach(() => {
  cleanup();
  // The dialog list belongs to a shared module, not to the rendered tree, so unmounting alone
  // would leave an open question for the next test.
  for (const dialog of dialogs.open) dialogs.close(dialog.id);
  // Puts back what tests spied on, such as console.log, so a silenced log does not carry over.
  vi.restoreAllMocks();
});

/** A lifecycle the test moves through its states by hand. */
class FakeLifecycle implements Lifecycle {
  readonly listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    // `void` discards the boolean from delete, so unsubscribing returns nothing.
    return () => void this.listeners.delete(listener);
  }
  tell(state: LifecycleState) {
    for (const listener of this.listeners) listener(state);
  }
}

/**
 * Creates the account first because the record is stored under the uid that comes back. The shell
 * needs both: the signed-in user to know whom to load, and the record to get past loading.
 */
async function signedInMember(backend: Backend) {
  const { uid } = await backend.auth.createAccount('ada@example.org', 'secret12');
  const form = { firstName: 'Ada', lastName: 'Obi', email: 'ada@example.org', country: 'Nigeria', userName: 'Ada', phoneNumber: '1' };
  await backend.documents.set(['users', uid], newUserRecord(form, uid, Timestamp.fromMillis(0)));
  return uid;
}

const recordOf = async (backend: Backend, uid: string) => (await backend.documents.get(['users', uid])).data;

/** Every other screen only shows its name. */
function NamedScreen({ name }: { name: ScreenName }) {
  return <h1>{name}</h1>;
}

function makeServices(backend: Backend) {
  const lifecycle = new FakeLifecycle();
  const store = new MemoryKeyValueStore();
  // A spy takes the place of closing the program, so the exit tests can count the calls.
  const exitApp = vi.fn();
  const services: AppServices = {
    backend,
    device: { store, secureStore: new MemorySecureStore(), push: fakePush(null), lifecycle, connection: new SwitchedConnection(), exitApp },
    media: inProcessMedia(),
    config: { backend: 'local', push: { appId: 'app', restApiKey: 'key', host: 'http://push.invalid' }, adminEmails: [], emojiBaseUrl: '' },
  };
  return { services, lifecycle, store, exitApp };
}

/**
 * Puts the given shell on screen as MainPages, with every other screen showing just its name, so a
 * test can recognise where navigation went by the heading. The default thumbnail maker answers
 * null at once; the upload test passes its own to hold an upload midway.
 */
function renderShell(services: AppServices, Shell: ComponentType<ScreenProps<'MainPages'>>, thumbnails: ThumbnailMaker = { make: async () => null }) {
  // MainPages has to follow the spread: the later key wins, and in the other order the name-only
  // screen would replace the shell.
  const table: ScreenTable = { ...testScreenTable(NamedScreen), MainPages: { load: async () => ({ default: Shell }) } };
  const registry = new AppObjectRegistry();
  registry.register('GeneralProvider', () => new AppGeneralProvider(services));
  registry.register('UploadReels', () => new UploadReels({ ...services.backend, thumbnails, toasts: registry.get('GeneralProvider') }));
  registry.register('ReelsProvider', () => new ReelsProvider(services.backend.documents));
  registry.register('SafetyState', () => new SafetyState(services.backend));
  const view = render(
    <ServicesProvider value={services}>
      <KeyValueStoreProvider value={services.device.store}>
        <AppObjectsProvider value={registry}>
          <NavigatorProvider screens={table} initial={{ name: 'MainPages', params: undefined }}>
            <DialogHost />
          </NavigatorProvider>
        </AppObjectsProvider>
      </KeyValueStoreProvider>
    </ServicesProvider>,
  );
  // The registry is added to the render result so that a test can start an upload on the same
  // object the shell's progress bar follows.
  return Object.assign(view, { registry });
}

/** The shell's own tabs with pages that only name themselves: the pages are their features' to test. */
const namedTabs: readonly TabPage[] = tabPages.map((tab) => ({ ...tab, Page: () => <h1>{tab.label}</h1> }));
/**
 * The tabs are built once, outside this component. Building them during render would give each
 * Page a new component type every time, and React would remount the pages and drop their state.
 */
const ShellWithNamedTabs = () => <MainShell tabs={namedTabs} />;

/**
 * Covers the usual case of a complete record and a signed-in member. Tests that must spoil the
 * record or slow the read before the first load do these steps themselves.
 */
async function setUp(Shell: ComponentType<ScreenProps<'MainPages'>> = ShellWithNamedTabs) {
  const backend = new MemoryNetwork().client();
  const uid = await signedInMember(backend);
  const made = makeServices(backend);
  const view = renderShell(made.services, Shell);
  return { ...made, backend, uid, view, user: userEvent.setup() };
}

const tabNamed = (name: string) => screen.getByRole('tab', { name });
const readyShell = () => screen.findByRole('tablist', { name: 'Main tabs' });

describe('presence and the member’s data', () => {
  it('marks the member online at creation, follows the lifecycle while shown, and stops once gone', async () => {
    const { backend, uid, lifecycle, view } = await setUp();
    // Polls because "online" is written only after the record has been read, some time after the
    // first render.
    await waitFor(async () => expect(await recordOf(backend, uid)).toMatchObject({ status: 'online' }));
    const { lastSeen: firstSeen } = (await recordOf(backend, uid))!;

    // Lets the clock move on, since the check below needs a strictly later lastSeen and two writes
    // in the same millisecond could be equal.
    await new Promise((resolve) => setTimeout(resolve, 5));
    act(() => lifecycle.tell('hidden'));
    await waitFor(async () => expect(await recordOf(backend, uid)).toMatchObject({ status: 'offline' }));
    expect(((await recordOf(backend, uid))!.lastSeen as Timestamp).toMillis()).toBeGreaterThan((firstSeen as Timestamp).toMillis());

    act(() => lifecycle.tell('resumed'));
    await waitFor(async () => expect(await recordOf(backend, uid)).toMatchObject({ status: 'online' }));

    view.unmount();
    // The fake drops a listener only when its unsubscribe function is called, so an empty set
    // shows that unmounting ran the presence cleanup.
    expect(lifecycle.listeners.size).toBe(0);
  });

  it('adds the account to the saved accounts once, however many shells are made', async () => {
    const { services, store, uid, view } = await setUp();
    await readyShell();
    view.unmount();
    // The second shell gets the same services, so the store still holds the account saved by the
    // first one. Adding without a duplicate check would leave two entries.
    renderShell(services, ShellWithNamedTabs);
    await readyShell();
    // The saved userName is expected in lower case although the form gave "Ada", while firstName
    // below keeps its capital.
    expect(getSavedAccounts(store)).toEqual([{ uid, email: 'ada@example.org', photoURL: '', userName: 'ada' }]);
    expect(store.read('firstName')).toBe('Ada');
  });

  it('shows the splash while the record loads', async () => {
    const backend = new MemoryNetwork().client();
    await signedInMember(backend);
    // A read that never settles keeps the shell loading for as long as the test looks at it.
    vi.spyOn(backend.documents, 'get').mockReturnValue(new Promise(() => {}));
    renderShell(makeServices(backend).services, ShellWithNamedTabs);
    const loading = await screen.findByRole('progressbar', { name: 'Loading your profile' });
    expect(screen.getByRole('main')).toContainElement(loading);
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  // A hold of 0 still goes through a timer, so the record arrives asynchronously but ahead of the
  // fallback delay. The second case holds the read 150 ms beyond that delay, so the splash must
  // have been shown by then.
  it.each([
    { case: 'a record that comes within the moment goes straight to the tabs, with no splash between', holdMs: 0, splash: false },
    { case: 'a record that takes longer shows the splash until it comes', holdMs: FALLBACK_DELAY_MS + 150, splash: true },
  ])('$case', async ({ holdMs, splash }) => {
    const backend = new MemoryNetwork().client();
    await signedInMember(backend);
    // The real read is kept, bound to its owner, before the spy replaces it; otherwise the mock
    // would call itself.
    const get = backend.documents.get.bind(backend.documents);
    vi.spyOn(backend.documents, 'get').mockImplementation(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, holdMs));
      return get(...args);
    });
    let sawSplash = false;
    // Looks after each batch of DOM changes, so a splash that comes and goes is caught where one
    // query at the end would miss it. `||=` keeps the answer true once it has been seen.
    const watcher = new MutationObserver(() => {
      sawSplash ||= screen.queryByRole('progressbar', { name: 'Loading your profile' }) !== null;
    });
    // Watching starts before the render so that the first elements are covered too.
    watcher.observe(document.body, { childList: true, subtree: true });
    renderShell(makeServices(backend).services, ShellWithNamedTabs);
    // The longer timeout leaves room for the held read on top of the rendering.
    await screen.findByRole('tablist', {}, { timeout: 2000 });
    watcher.disconnect();
    expect(sawSplash).toBe(splash);
  });

  describe('with an incomplete record', () => {
    async function setUpIncomplete() {
      const backend = new MemoryNetwork().client();
      const uid = await signedInMember(backend);
      // A number in place of the text userName is enough for the load to report the record as
      // incomplete.
      await backend.documents.update(['users', uid], { userName: 7 });
      const made = makeServices(backend);
      renderShell(made.services, ShellWithNamedTabs);
      const problem = await screen.findByRole('alert', { name: "We couldn't load your profile" });
      return { ...made, backend, uid, problem, user: userEvent.setup() };
    }

    it('says what went wrong instead of loading for ever, and stores nothing', async () => {
      const { problem, store } = await setUpIncomplete();
      expect(problem).toHaveTextContent('The account record is missing or incomplete.');
      expect(screen.getByRole('main')).toContainElement(problem);
      expect(screen.queryByRole('tablist')).toBeNull();
      // A failed load must leave the store untouched: no partial identity copy and no saved
      // account.
      expect(store.values.size).toBe(0);
    });

    it('"Try again" loads the record again', async () => {
      const { backend, uid, user } = await setUpIncomplete();
      // The record is put right before the click, because the retry reads the same document and
      // would otherwise fail again.
      await backend.documents.update(['users', uid], { userName: 'ada' });
      await user.click(screen.getByRole('button', { name: 'Try again' }));
      await readyShell();
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('"Sign out" signs the member out and leaves for onboarding', async () => {
      const { backend, user } = await setUpIncomplete();
      await user.click(screen.getByRole('button', { name: 'Sign out' }));
      // The heading comes from NamedScreen, so finding it proves the navigation. Waiting for it
      // also gives the sign-out time to run before the user is checked.
      await screen.findByRole('heading', { name: 'Onboard' });
      expect(backend.auth.currentUser()).toBeNull();
    });
  });
});

describe('the tabs', () => {
  it('offers the five tabs in order, Home first, only the selected one labelled, all in the main landmark', async () => {
    await setUp();
    const tablist = await readyShell();
    expect(screen.getByRole('main')).toContainElement(tablist);
    // Reads aria-label because the visible text is there for the selected tab alone.
    expect(within(tablist).getAllByRole('tab').map((tab) => tab.getAttribute('aria-label'))).toEqual(['Home', 'TV', 'Reels', 'Chats', 'Profile']);
    expect(tabNamed('Home')).toHaveAttribute('aria-selected', 'true');
    expect(within(tablist).getByText('Home')).toBeInTheDocument();
    // A text query ignores aria-label, so TV is not found although its tab exists.
    expect(within(tablist).queryByText('TV')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });

  it('shows only the selected tab’s page', async () => {
    const { user } = await setUp();
    await readyShell();
    await user.click(tabNamed('Reels'));
    expect(tabNamed('Reels')).toHaveAttribute('aria-selected', 'true');
    expect(tabNamed('Home')).toHaveAttribute('aria-selected', 'false');
    expect(within(screen.getByRole('tabpanel', { name: 'Reels' })).getByRole('heading', { name: 'Reels' })).toBeInTheDocument();
    // Home's page is still mounted at this point. Role queries skip what is under aria-hidden, so
    // null means hidden here, not removed.
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
  });

  it('keeps every page alive: a page’s state survives switching away and back', async () => {
    const counterTab = (label: string): TabPage => ({
      label,
      picture: `/assets/${label}.png`,
      Page: function Counter() {
        const [taps, setTaps] = useState(0);
        // The count lives in the page's own state, so it would fall back to 0 if the page were
        // ever unmounted.
        return <button onClick={() => setTaps(taps + 1)}>{`${label} tapped ${taps}`}</button>;
      },
    });
    // Made outside the shell component below, so the Counter types stay the same across its
    // renders.
    const tabs = ['Home', 'TV', 'Reels', 'Chats', 'Profile'].map(counterTab);
    const { user } = await setUp(() => <MainShell tabs={tabs} />);
    await readyShell();
    await user.click(screen.getByRole('button', { name: 'Home tapped 0' }));
    await user.click(tabNamed('TV'));
    await user.click(screen.getByRole('button', { name: 'TV tapped 0' }));
    await user.click(tabNamed('Home'));
    expect(screen.getByRole('button', { name: 'Home tapped 1' })).toBeInTheDocument();
    await user.click(tabNamed('TV'));
    expect(screen.getByRole('button', { name: 'TV tapped 1' })).toBeInTheDocument();
  });

  it('builds a page only when its tab is first chosen, and never again after', async () => {
    // Collects a label each time a page mounts. The effect has no dependencies, so re-rendering
    // adds nothing, and a second entry for a label would mean the page was rebuilt.
    const built: string[] = [];
    const recordingTab = (label: string): TabPage => ({
      label,
      picture: `/assets/${label}.png`,
      Page: function Recording() {
        // Stands for what a page starts when built: its watches and its media.
        useEffect(() => void built.push(label), []);
        return <h1>{label}</h1>;
      },
    });
    const tabs = ['Home', 'TV', 'Reels', 'Chats', 'Profile'].map(recordingTab);
    const { user } = await setUp(() => <MainShell tabs={tabs} />);
    await readyShell();
    expect(built).toEqual(['Home']);
    // `hidden: true` brings in the four unselected panels. All five panels exist from the start,
    // though only Home has a page in it, so each tab's aria-controls has an element to point to.
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(5);

    await user.click(tabNamed('Reels'));
    await user.click(tabNamed('Home'));
    await user.click(tabNamed('Reels'));
    // Reels was chosen twice and Home returned to once, yet each appears a single time; TV, Chats
    // and Profile were never chosen and never built.
    expect(built).toEqual(['Home', 'Reels']);
  });

  it('moves between tabs with the arrow keys', async () => {
    const { user } = await setUp();
    await readyShell();
    tabNamed('Home').focus();
    // Moving left from the first tab, index 0, wraps round to the last, index 4, which is Profile.
    await user.keyboard('{ArrowLeft}');
    expect(tabNamed('Profile')).toHaveAttribute('aria-selected', 'true');
    expect(tabNamed('Profile')).toHaveFocus();
    // Two steps right from index 4 go to 0 and then 1, so this covers the wrap at the other end
    // and stops on TV.
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(tabNamed('TV')).toHaveAttribute('aria-selected', 'true');
  });
});

describe('a reel upload that goes on after the caption page', () => {
  it('shows as a progress bar over the shell while it runs, and goes when it ends', async () => {
    const backend = new MemoryNetwork().client();
    await signedInMember(backend);
    // Does nothing until the upload asks for a thumbnail; then it becomes the resolver of that
    // promise, and the upload waits until the test calls it.
    let makeThumbnail = (_thumbnail: Blob | null) => {};
    const thumbnails: ThumbnailMaker = { make: () => new Promise((resolve) => (makeThumbnail = resolve)) };
    const { registry } = renderShell(makeServices(backend).services, ShellWithNamedTabs, thumbnails);
    await readyShell();
    // A function rather than a value, so that each check queries the page as it is at that moment.
    const bar = () => screen.queryByRole('progressbar', { name: 'Uploading your reel' });
    expect(bar()).not.toBeInTheDocument();

    let upload: Promise<unknown> = Promise.resolve();
    // `void` keeps the promise from being returned to act, which would otherwise treat the
    // callback as asynchronous. The upload must stay pending here for the bar to be seen.
    act(() => void (upload = registry.get('UploadReels').uploadReels('caption', new Blob(['video']))));
    expect(bar()).toHaveAttribute('aria-valuenow', '0');
    // Answering null lets the upload go on without a thumbnail. Awaiting it inside act applies the
    // state changes at its end before the bar is checked again.
    await act(async () => {
      makeThumbnail(null);
      await upload;
    });
    expect(bar()).not.toBeInTheDocument();
  });
});

describe('the back action on the shell', () => {
  it('asks "Exit ?"; "No" keeps the member on the same tab', async () => {
    const { user, exitApp } = await setUp();
    await readyShell();
    // Chats is chosen because it is not the starting tab: a shell rebuilt by the back action would
    // show Home, and the check after "No" would notice.
    await user.click(tabNamed('Chats'));
    act(() => history.back());
    const dialog = await screen.findByRole('dialog', { name: 'Exit ?' });
    expect(dialog).toHaveAccessibleDescription('Are your sure you want to leave the app?');

    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tabNamed('Chats')).toHaveAttribute('aria-selected', 'true');
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('"Yes" reports the member left and closes the program', async () => {
    const { user, exitApp } = await setUp();
    await readyShell();
    // Captures the message for the check below and keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => history.back());
    await user.click(within(await screen.findByRole('dialog', { name: 'Exit ?' })).getByRole('button', { name: 'Yes' }));
    expect(log).toHaveBeenCalledWith('user left app');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
