// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Backend, Documents, Query } from '../platform/backend';
import type { Device } from '../platform/device';
import type { PictureChooser } from '../platform/media';
import { MemoryNetwork } from '../platform/memory/network';
import { BackendError, Timestamp } from '../platform/values';
import { AppObjectRegistry, type GeneralProvider } from '../ui/appObjects';
import { DialogHost } from '../ui/DialogHost';
import { dialogs } from '../ui/dialogs';
import { KeyValueStoreProvider } from '../ui/keyValueStore';
import { liveResultsOf } from '../ui/liveResults';
import { NavigatorProvider, type ScreenProps } from '../ui/Navigator';
import { Notifier } from '../ui/notifier';
import { queryKey } from '../ui/queryKey';
import type { ScreenName, ScreenRoute } from '../ui/screens';
import { ServicesProvider } from '../ui/services';
import { TestHistoryHost } from '../ui/testApp';
import { testScreenTable } from '../ui/testScreenTable';
import { AppObjectsProvider } from '../ui/useAppObject';
import { BIG_CARD_PICTURE_SIZE } from './cards';
import Home from './Home';
import { HOME_SECTIONS, sectionQuery } from './queries';
import { programmeMap, Section, type SectionCollection } from './records';
import SeeMorePage from './SeeMorePage';
import { signedInStore } from './testKit';
import TV from './TV';
import { inProcessMedia } from '../platform/memory/media';

/**
 * The one address listed in the mounted config's `adminEmails`, the default account of `mount` and
 * the poster of every seeded programme. A test that passes no email therefore runs as an
 * administrator.
 */
const ADMIN = 'admin@zelnora.demo';

// Unmounting alone is not enough: `dialogs` is imported rather than made for each mount, so a
// dialog left open would still be listed there when the next test draws its `DialogHost`.
afterEach(() => {
  cleanup();
  for (const dialog of dialogs.open) dialogs.close(dialog.id);
});

/**
 * Keeps each toast in one list, in the order shown, with its kind as a prefix:
 * `goodToast('Saved')` adds "good: Saved". The toasts are arrow fields, so they still reach
 * `shown` when passed around without their object, and `void` drops the length that `push`
 * returns.
 */
class RecordingGeneralProvider extends Notifier {
  readonly shown: string[] = [];
  goodToast = (message: string) => void this.shown.push(`good: ${message}`);
  badToast = (message: string) => void this.shown.push(`bad: ${message}`);
  warningToast = (message: string) => void this.shown.push(`warning: ${message}`);
}

/** How a section's live list misbehaves: its watch fails at once, or never delivers. */
type Trouble = 'fails' | 'silent';

/** The documents with their query watches made by `watchQuery`; every other call goes to them. */
function withQueryWatches(documents: Documents, watchQuery: Documents['watchQuery']): Documents {
  // Each call is forwarded by name instead of spreading `documents`, since a spread would miss
  // methods held on a prototype. The method is also looked up at call time, so a spy put on
  // `documents.set` after mounting still catches the writes made by the screens.
  return {
    get: (path) => documents.get(path),
    getQuery: (query) => documents.getQuery(query),
    watch: (path, observer) => documents.watch(path, observer),
    add: (path, data) => documents.add(path, data),
    update: (path, data) => documents.update(path, data),
    delete: (path) => documents.delete(path),
    set: (path, data) => documents.set(path, data),
    watchQuery,
  };
}

/**
 * Spoils the watches of one collection, matched by the first element of the query's path, and
 * passes the others through. For 'fails' the observer hears the error synchronously, before
 * `watchQuery` has returned; for 'silent' it hears nothing. Either way the caller gets a stop
 * function that does nothing, as no real watch was started.
 */
function troubled(documents: Documents, collection: SectionCollection, trouble: Trouble): Documents {
  return withQueryWatches(documents, (query, observer) => {
    if (query.collection[0] !== collection) return documents.watchQuery(query, observer);
    if (trouble === 'fails') observer.error?.(new BackendError('permission-denied', 'Refused'));
    return () => {};
  });
}

/** The documents, recording every query watched on them. */
function recordingWatches(documents: Documents): { documents: Documents; watched: Query[] } {
  const watched: Query[] = [];
  return {
    watched,
    documents: withQueryWatches(documents, (query, observer) => {
      // The query is noted before the call is passed on, and it stays in the list when its watch
      // is stopped. `watched` therefore counts the watches ever started, not those still open,
      // which is what exposes a duplicate.
      watched.push(query);
      return documents.watchQuery(query, observer);
    }),
  };
}

/**
 * Writes straight to one section, without the form. The id comes from the title, so 'Grace Street'
 * is stored under 'grace-street-id', and seeding the same title twice in one section replaces the
 * first. Tests that depend on order must pass different `millis`, because the default gives every
 * programme the same time.
 */
async function seed(backend: Backend, collection: SectionCollection, title: string, millis = 1000, image = '') {
  const postId = `${title.toLowerCase().replace(/\s/g, '-')}-id`;
  await backend.documents.set([collection, postId], programmeMap({
    postId, title, subTitle: `${title} subtitle`, image, link: '', poster: ADMIN, timeStamp: Timestamp.fromMillis(millis),
  }));
  return postId;
}

/** Every other screen shows its name and parameters, so a test can see what was opened. */
function OtherScreen({ name, params }: { name: ScreenName } & ScreenProps<ScreenName>) {
  // Without `?? null`, a screen opened with no parameters would read "undefined", because
  // `JSON.stringify(undefined)` gives no JSON text; with it the heading ends in "null".
  return <h1>{`${name} ${JSON.stringify(params ?? null)}`}</h1>;
}

interface Mounted {
  /**
   * Pass one to seed programmes before the screens draw, or to mount several times over the same
   * data. Left out, the mount starts on a new, empty network.
   */
  readonly network?: MemoryNetwork;
  readonly email?: string;
  readonly trouble?: { collection: SectionCollection; trouble: Trouble };
  readonly pictures?: PictureChooser;
  readonly initial?: ScreenRoute;
  readonly tab?: ComponentType<{ signedInUid: string }>;
  /** A history the test goes back in; one that goes nowhere otherwise. */
  readonly history?: TestHistoryHost;
  /** Home's sections are watched, and their results in, before the tab draws (as start-up does for a restored member). */
  readonly prefetched?: boolean;
}

/**
 * Signs a member in on a new client of the network, wraps its documents, and draws the chosen tab
 * or `initial` screen inside the providers the screens need. It resolves once the tree is
 * rendered, not once the lists have arrived, so callers must wait for content with `findBy`
 * queries or `waitFor`.
 */
async function mount({ network = new MemoryNetwork(), email = ADMIN, trouble, pictures, initial, tab = Home, history, prefetched = false }: Mounted = {}) {
  const client = network.client();
  // A second mount on the same network finds the account already made, so the rejected creation
  // falls back to signing in. The administrator test relies on this when it mounts three times
  // with one email.
  const user = await client.auth.createAccount(email, 'secret12').catch(() => client.auth.signIn(email, 'secret12'));
  // The recorder goes outside the troubled documents, so a watch that fails or stays silent is
  // still recorded.
  const recording = recordingWatches(trouble ? troubled(client.documents, trouble.collection, trouble.trouble) : client.documents);
  const backend: Backend = { ...client, documents: recording.documents };
  if (prefetched) {
    // The results must come from the same documents object that the services hand to the screens.
    // Taken from `client.documents`, the prefetch would bypass the recorder and its watches would
    // be missing from `watched`.
    const results = liveResultsOf(recording.documents);
    for (const section of HOME_SECTIONS) results.prefetchQuery(sectionQuery(section));
    // Starting the watches is not enough for the prefetched case: drawing is held back until every
    // Home section has a latest result.
    await waitFor(() => expect(HOME_SECTIONS.every((section) => results.latestQuery(sectionQuery(section)))).toBe(true));
  }
  const store = signedInStore(email);
  const generalProvider = new RecordingGeneralProvider();
  const registry = new AppObjectRegistry();
  registry.register('GeneralProvider', () => generalProvider as unknown as GeneralProvider);
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name
  // before it can be drawn.
  const Tab = tab;
  // The main page draws the tab under test and `SeeMorePage` is the real one; any other name falls
  // to `OtherScreen`, so opening it needs none of that screen's own data.
  const Screen = (props: { name: ScreenName } & ScreenProps<ScreenName>) =>
    props.name === 'MainPages' ? <Tab signedInUid={user.uid} /> : props.name === 'SeeMorePage' ? <SeeMorePage params={props.params as ScreenProps<'SeeMorePage'>['params']} /> : <OtherScreen {...props} />;
  render(
    <ServicesProvider
      value={{
        backend,
        device: { store } as unknown as Device,
        media: inProcessMedia({ pictureChooser: pictures }),
        config: { backend: 'local', push: { appId: 'app', restApiKey: 'key', host: 'https://push.test' }, adminEmails: [ADMIN], emojiBaseUrl: '' },
      }}
    >
      <KeyValueStoreProvider value={store}>
        <AppObjectsProvider value={registry}>
          <NavigatorProvider screens={testScreenTable(Screen)} initial={initial ?? { name: 'MainPages', params: undefined }} historyHost={history ? (history as unknown as Window) : fakeHistory()}>
            <DialogHost />
          </NavigatorProvider>
        </AppObjectsProvider>
      </KeyValueStoreProvider>
    </ServicesProvider>,
  );
  // `backend` is the plain client, not the wrapped one. Reads that a test makes through it do not
  // appear in `watched` and are untouched by `trouble`, while they see the same stored data as the
  // screens.
  return { backend: client, generalProvider, network, watched: recording.watched };
}

/** A history that goes nowhere, so one test's screens do not leak into the next. */
function fakeHistory(): Window {
  // Only the latest state is kept, with no stack behind it, so `back` and `go` have nothing to
  // return to. The listeners are dropped as well, which means no `popstate` ever reaches the
  // navigator; tests of the back action pass a `TestHistoryHost` instead.
  const history = { state: null as unknown, pushState: (state: unknown) => void (history.state = state), replaceState: (state: unknown) => void (history.state = state), back() {}, go() {} };
  return { history, addEventListener() {}, removeEventListener() {} } as unknown as Window;
}

const region = (name: string) => screen.findByRole('region', { name });

describe('a strip shows its states in their fixed order', () => {
  // A row holds the tab's name (used only in the test title), the strip to spoil, the trouble, the
  // text expected, a strip that must stay whole, the spoilt collection and the tab. The collection
  // must be the one behind the first heading, or the wrong strip would be spoilt.
  it.each<[string, string, Trouble, string, string, SectionCollection, ComponentType<{ signedInUid: string }>]>([
    ['Home', 'Recommended for you', 'fails', 'Error loading items', 'Popular TV Series', Section.recommended, Home],
    ['Home', 'Popular TV Series', 'silent', 'No data found', 'Recommended for you', Section.popularSeries, Home],
    ['TV', 'Television Channels', 'silent', 'No data found', 'TV Programs', Section.channels, TV],
    ['TV', 'TV Programs', 'fails', 'Error loading items', 'Television Channels', Section.tvProgrammes, TV],
  ])('on %s, a list of "%s" that %s reads "%s" and leaves "%s" alone', async (_tab, heading, trouble, text, other, collection, tab) => {
    const network = new MemoryNetwork();
    const backend = network.client();
    // Every section gets a programme, including the spoilt one. A missing card then comes from the
    // trouble and not from an empty section, and the other strip has a card to prove it still
    // loads.
    for (const name of Object.values(Section)) await seed(backend, name, `${name} show`);
    await mount({ network, tab, trouble: { collection, trouble } });

    const troubledStrip = await region(heading);
    expect(await within(troubledStrip).findByText(text)).toBeInTheDocument();
    expect(within(troubledStrip).queryByRole('article')).not.toBeInTheDocument();
    expect(await within(await region(other)).findByRole('article')).toBeInTheDocument();
  });

  it.each<[string, string, boolean, ComponentType<{ signedInUid: string }>]>([
    ['Home', 'Recommended for you', false, Home],
    ['Home', 'Popular TV Series', true, Home],
    ['TV', 'Television Channels', false, TV],
    ['TV', 'TV Programs', false, TV],
  ])('on %s, an empty "%s" shows its link row: %s', async (_tab, heading, linkRow, tab) => {
    await mount({ tab });
    const strip = await region(heading);
    // 'No data found' belongs to a list that has delivered nothing yet, as the silent rows above
    // show; a list that arrived empty drops it. Waiting for it to go makes the next checks look at
    // the empty result and not at the state before it.
    await waitFor(() => expect(within(strip).queryByText('No data found')).not.toBeInTheDocument());
    expect(within(strip).queryByRole('button', { name: 'See more' }) !== null).toBe(linkRow);
    expect(within(strip).queryByRole('article')).not.toBeInTheDocument();
  });

  it('shows only the newest three of a section', async () => {
    const network = new MemoryNetwork();
    const backend = network.client();
    // The times run from 1000 for 'Oldest' to 4000 for 'Newest', so seeding order is the reverse
    // of display order. With a limit of three, 'Oldest' is the one left out.
    for (const [i, title] of ['Oldest', 'Older', 'Newer', 'Newest'].entries()) await seed(backend, Section.popularSeries, title, 1000 * (i + 1));
    await mount({ network });
    const strip = await region('Popular TV Series');
    await waitFor(() => expect(within(strip).getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual(['Newest', 'Newer', 'Older']));
  });
});

describe("a restored member's Home", () => {
  it.each([
    ['asked for at start-up', true],
    ['asked for as Home draws', false],
  ])('shows the same strips with its sections %s, on one watch per section', async (_when, prefetched) => {
    const network = new MemoryNetwork();
    const backend = network.client();
    await seed(backend, Section.recommended, 'Morning Service');
    await seed(backend, Section.popularSeries, 'Youth Choir');
    const { watched } = await mount({ network, prefetched });

    expect(await within(await region('Recommended for you')).findByRole('article', { name: 'Morning Service' })).toBeInTheDocument();
    expect(await within(await region('Popular TV Series')).findByRole('article', { name: 'Youth Choir' })).toBeInTheDocument();
    // Both sides are sorted because the order in which watches start does not matter, but
    // duplicates are kept. A section watched once by the prefetch and again by the drawing would
    // make the left list longer and fail the test.
    expect(watched.map(queryKey).sort()).toEqual(HOME_SECTIONS.map((section) => queryKey(sectionQuery(section))).sort());
  });
});

describe('the pictures of the first screen', () => {
  it('fetches Home\'s first card picture at once, ahead of the rest and with its drawn size; the others wait until scrolled near', async () => {
    const network = new MemoryNetwork();
    const backend = network.client();
    // The times 1000, 2000 and 3000 make 'Newest' the first card although it is seeded last, so
    // the eager picture must follow display order.
    for (const [i, title] of ['Older', 'Newer', 'Newest'].entries()) await seed(backend, Section.recommended, title, 1000 * (i + 1), 'assets/doll.png');
    await mount({ network });
    const strip = await region('Recommended for you');
    await waitFor(() => expect(within(strip).getAllByRole('article')).toHaveLength(3));
    const loading = within(strip)
      .getAllByRole('article')
      .map((card) => {
        const picture = within(card).getByRole('presentation');
        return [card.getAttribute('aria-label'), picture.getAttribute('loading'), picture.getAttribute('fetchpriority'), picture.getAttribute('width'), picture.getAttribute('height')];
      });
    const { width, height } = BIG_CARD_PICTURE_SIZE;
    // Attributes are read back as strings, hence `String(width)`, and null means the attribute is
    // absent. The later cards must therefore carry no priority or size at all, not merely a
    // different one.
    expect(loading).toEqual([
      ['Newest', 'eager', 'high', String(width), String(height)],
      ['Newer', 'lazy', null, null, null],
      ['Older', 'lazy', null, null, null],
    ]);
  });
});

describe('administrator controls', () => {
  it.each([
    [ADMIN, true],
    // Only an exact entry counts: the listed address inside a longer one does not.
    ['admin@zelnora.demo.example', false],
    ['grace@zelnora.demo', false],
  ])('for %s are shown: %s', async (email, shown) => {
    const network = new MemoryNetwork();
    const backend = network.client();
    for (const name of Object.values(Section)) await seed(backend, name, `${name} show`);
    await mount({ network, email });
    await screen.findByRole('article', { name: 'Popular tv series show' });
    expect(screen.queryByRole('button', { name: 'Add programmes' }) !== null).toBe(shown);
    // Home draws two strips with one seeded programme each, so an administrator sees two options
    // buttons and anyone else none. The count also catches a control missing from just one strip.
    expect(screen.queryAllByRole('button', { name: /^Options for / })).toHaveLength(shown ? 2 : 0);
    // The earlier tree has to go before the next mount, or its options buttons would be counted
    // together with the new tab's. The network stays, so the seeded programmes are still there.
    cleanup();

    await mount({ network, email, tab: TV });
    await screen.findByRole('article', { name: 'Television Channel show' });
    expect(screen.queryAllByRole('button', { name: /^Options for / })).toHaveLength(shown ? 2 : 0);
    expect(screen.queryByRole('button', { name: 'Add programmes' })).not.toBeInTheDocument();
    cleanup();

    await mount({ network, email, initial: { name: 'SeeMorePage', params: { collection: Section.channels, smallCards: false, channelCards: true } } });
    await screen.findByRole('article', { name: 'Television Channel show' });
    expect(screen.queryAllByRole('button', { name: /^Options for / })).toHaveLength(shown ? 1 : 0);
  });

  it('the system back action closes what lies over Home, the picture choice before its form', async () => {
    const user = userEvent.setup();
    const history = new TestHistoryHost();
    await mount({ history, pictures: { choose: async () => null } });
    // Going back makes the navigator and the dialogs change state, so it runs inside `act` to have
    // those updates applied before the test looks.
    const back = () => act(() => history.history.back());

    await user.click(await screen.findByRole('button', { name: 'Add programmes' }));
    await back();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Programmes' })).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Add programmes' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Add Programmes' })).getByRole('button', { name: 'Television Channel' }));
    const form = screen.getByRole('dialog', { name: 'Television Channel' });
    await user.type(within(form).getByRole('textbox', { name: 'Title' }), 'Sunrise Live');
    await user.click(within(form).getByRole('button', { name: 'Pick a picture' }));
    await back();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose a picture' })).toBeNull());
    // Backing out of the picture choice counts as choosing nothing, so the button must stop being
    // busy; otherwise the form would look as if a picture were still coming.
    expect(within(form).getByRole('button', { name: 'Pick a picture' })).toHaveAttribute('aria-busy', 'false');

    await back();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Television Channel' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Add programmes' })).toBeInTheDocument();
    // Each back step was used up by something lying over Home. Had one gone past them, the history
    // would report that the app was left.
    expect(history.left).toBe(false);
    // What was typed is still there when the form opens again.
    await user.click(screen.getByRole('button', { name: 'Add programmes' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Add Programmes' })).getByRole('button', { name: 'Television Channel' }));
    expect(within(screen.getByRole('dialog', { name: 'Television Channel' })).getByRole('textbox', { name: 'Title' })).toHaveValue('Sunrise Live');
  });

  it('a card\'s options close on the system back action', async () => {
    const user = userEvent.setup();
    const network = new MemoryNetwork();
    await seed(network.client(), Section.popularSeries, 'Grace Street');
    const history = new TestHistoryHost();
    await mount({ network, history });
    await user.click(await screen.findByRole('button', { name: 'Options for Grace Street' }));
    expect(screen.getByRole('menu', { name: 'Options for Grace Street' })).toBeInTheDocument();

    act(() => history.history.back());
    await waitFor(() => expect(screen.queryByRole('menu', { name: 'Options for Grace Street' })).toBeNull());
    expect(history.left).toBe(false);
  });

  it('keeps what the administrator types while the picture is still on its way, and writes both', async () => {
    const user = userEvent.setup();
    let handOver: (file: File) => void = () => {};
    // A promise runs its executor at once, so `handOver` is already the real resolver before
    // anything is mounted. The picture then stays pending until the test calls it, which leaves
    // time to type into the form.
    const slowPicture = new Promise<File>((resolve) => (handOver = resolve));
    const { backend, generalProvider } = await mount({ pictures: { choose: () => slowPicture } });

    await user.click(await screen.findByRole('button', { name: 'Add programmes' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Add Programmes' })).getByRole('button', { name: 'Television Channel' }));
    const form = screen.getByRole('dialog', { name: 'Television Channel' });
    await user.click(within(form).getByRole('button', { name: 'Pick a picture' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Choose a picture' })).getByRole('button', { name: 'Gallery' }));
    await user.type(within(form).getByRole('textbox', { name: 'Title' }), 'Sunrise Live');
    await user.type(within(form).getByRole('textbox', { name: 'Tv channel url' }), 'https://live.example/one.m3u8');
    act(() => handOver(new File(['jpeg'], 'poster.jpg', { type: 'image/jpeg' })));

    const picture = await within(form).findByRole('img', { name: 'Chosen picture' });
    expect(within(form).getByRole('textbox', { name: 'Title' })).toHaveValue('Sunrise Live');
    await user.click(within(form).getByRole('button', { name: 'Proceed' }));
    await waitFor(() => expect(generalProvider.shown).toContain('good: Television Channel uploaded success'));
    const [written] = (await backend.documents.getQuery({ collection: [Section.channels] })).docs;
    // The typed title and link survive beside the late picture, and the stored image is the very
    // address the preview shows. The subtitle was never filled in and is written as an empty
    // string, so it does not block the save.
    expect(written.data).toMatchObject({ title: 'Sunrise Live', link: 'https://live.example/one.m3u8', image: picture.getAttribute('src'), subTitle: '' });
  });

  it('lets a save cancelled midway finish without closing the form opened again since, or taking its Proceed', async () => {
    const user = userEvent.setup();
    const { backend, generalProvider } = await mount({ pictures: { choose: async () => new File(['jpeg'], 'poster.jpg', { type: 'image/jpeg' }) } });
    let finishWrite: () => void = () => {};
    // The real `set` is bound before the spy replaces it. Looked up later, the name would lead
    // back to the spy instead of straight to the store.
    const write = backend.documents.set.bind(backend.documents);
    // Only the first `set` is held back; later ones go through as usual. The real write starts
    // when `finishWrite` is called and the pending promise then settles with it, so the save is
    // still under way when Cancel is pressed.
    vi.spyOn(backend.documents, 'set').mockImplementationOnce((...args) => new Promise((resolve) => (finishWrite = () => resolve(write(...args)))));
    const openForm = async () => {
      await user.click(screen.getByRole('button', { name: 'Add programmes' }));
      await user.click(within(screen.getByRole('dialog', { name: 'Add Programmes' })).getByRole('button', { name: 'Television Channel' }));
      return screen.getByRole('dialog', { name: 'Television Channel' });
    };

    await screen.findByRole('button', { name: 'Add programmes' });
    const form = await openForm();
    await user.type(within(form).getByRole('textbox', { name: 'Title' }), 'Sunrise Live');
    await user.click(within(form).getByRole('button', { name: 'Pick a picture' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Choose a picture' })).getByRole('button', { name: 'Gallery' }));
    await within(form).findByRole('img', { name: 'Chosen picture' });
    await user.click(within(form).getByRole('button', { name: 'Proceed' }));
    await user.click(within(form).getByRole('button', { name: 'Cancel' }));

    const reopened = await openForm();
    await act(async () => finishWrite());
    await waitFor(() => expect(generalProvider.shown).toContain('good: Television Channel uploaded success'));
    // `toBe` compares the element itself, so a form that was closed and opened again by the late
    // save would fail here even though it looks the same.
    expect(screen.getByRole('dialog', { name: 'Television Channel' })).toBe(reopened);
    expect(within(reopened).getByRole('button', { name: 'Proceed' })).toBeInTheDocument();
  });

  it('creates a programme with its picture, then deletes it from its section only', async () => {
    const user = userEvent.setup();
    const poster = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'poster.jpg', { type: 'image/jpeg' });
    const choose = vi.fn(async () => poster);
    const { backend, generalProvider, network } = await mount({ pictures: { choose } });

    await user.click(await screen.findByRole('button', { name: 'Add programmes' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Add Programmes' })).getByRole('button', { name: 'Popular tv series' }));
    const form = screen.getByRole('dialog', { name: 'Popular tv series' });
    await user.type(within(form).getByRole('textbox', { name: 'Title' }), 'Grace Street');
    await user.click(within(form).getByRole('button', { name: 'Proceed' }));
    // A title without a picture is refused. The exact list also shows that nothing was reported as
    // uploaded on this first attempt.
    expect(generalProvider.shown).toEqual(['bad: fields must not be empty even images']);

    await user.click(within(form).getByRole('button', { name: 'Pick a picture' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Choose a picture' })).getByRole('button', { name: 'Camera' }));
    expect(choose).toHaveBeenCalledWith('camera', 20);
    const picture = await within(form).findByRole('img', { name: 'Chosen picture' });
    // The file is already in the network's store under the preview's address before the second
    // Proceed, so the upload belongs to picking the picture and not to saving the programme.
    expect(network.storedFile(picture.getAttribute('src')!)?.contentType).toBe('image/jpeg');
    await user.type(within(form).getByRole('textbox', { name: 'Subtitle' }), 'Faith and friendship');
    // Ticking this puts the programme in a second section too, which gives the deletion below a
    // copy that it must leave alone.
    await user.click(within(form).getByRole('checkbox', { name: 'Recommended for you' }));
    await user.click(within(form).getByRole('button', { name: 'Proceed' }));

    await waitFor(() => expect(generalProvider.shown).toContain('good: Popular tv series uploaded success'));
    expect(screen.queryByRole('dialog', { name: 'Popular tv series' })).not.toBeInTheDocument();
    const popular = await region('Popular TV Series');
    await within(popular).findByRole('article', { name: 'Grace Street' });
    const [written] = (await backend.documents.getQuery({ collection: [Section.popularSeries] })).docs;
    expect(written.data).toMatchObject({ title: 'Grace Street', subTitle: 'Faith and friendship', image: picture.getAttribute('src'), link: '' });

    await user.click(within(popular).getByRole('button', { name: 'Options for Grace Street' }));
    await user.click(screen.getByRole('menuitem', { name: 'Delete' }));
    const confirm = screen.getByRole('alertdialog', { name: 'Delete programme?' });
    await act(() => user.click(within(confirm).getByRole('button', { name: 'Proceed' })));
    await waitFor(() => expect(within(popular).queryByRole('article', { name: 'Grace Street' })).not.toBeInTheDocument());
    // Deleting from Popular TV Series removes that section's document only: the recommended copy
    // is still drawn, and the `search` document with the same id still exists.
    expect(within(await region('Recommended for you')).getByRole('article', { name: 'Grace Street' })).toBeInTheDocument();
    expect((await backend.documents.get(['search', written.id])).exists).toBe(true);
  });
});
