// @vitest-environment jsdom
import { SafetyState } from '../safety/SafetyState';
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../accounts/testDevice';
import { userPath } from '../accounts/userRecord';
import type { Backend, Documents } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { Device } from '../platform/device';
import { inProcessMedia, MemoryVideoPlayers, ReportedVisibility, type MemoryVideoPlayer } from '../platform/memory/media';
import { MemoryNetwork } from '../platform/memory/network';
import { BackendError, Timestamp, type DocumentData } from '../platform/values';
import { AppObjectRegistry } from '../ui/appObjects';
import { KeyValueStoreProvider } from '../ui/keyValueStore';
import { NavigatorProvider, type ScreenProps } from '../ui/Navigator';
import type { ScreenName } from '../ui/screens';
import { ServicesProvider } from '../ui/services';
import { testScreenTable } from '../ui/testScreenTable';
import { AppObjectsProvider } from '../ui/useAppObject';
import { RecordingGeneralProvider } from '../chat/chatTestHarness';
import { loadedStrangerAddresses, strangerAddress } from '../ui/testAddresses';
import Media, { LOAD_FAILED_TEXT, LOAD_MORE_FAILED_TEXT, NO_VIDEOS_TEXT } from './Media';
import { feedReelMap, feedReelPath } from './records';
import type { UploadReels } from './UploadReels';

// Unmounts the tree after each test, so queries on `screen` in the next one cannot find reels left
// over from the last.
afterEach(cleanup);

/**
 * One in-memory network is shared by all members of a test, so what the poster's client writes is
 * what the viewer's feed reads. These variables are filled again before each test.
 */
let network: MemoryNetwork;
let poster: Backend;
let posterUid: string;
let viewer: Backend;
let viewerUid: string;

/**
 * Takes a new client from the shared network, creates the account and then writes the user record.
 * The order matters, because the record's path and its `userId` come from the uid that account
 * creation returns. The reel's overlay depends on this record: without it the feed shows the error
 * avatar.
 */
async function signedUp(email: string, userName: string): Promise<{ backend: Backend; uid: string }> {
  const backend = network.client();
  const { uid } = await backend.auth.createAccount(email, 'secret-1');
  await backend.documents.set(userPath(uid), { userId: uid, email, userName, profilePic: '' });
  return { backend, uid };
}

// The network has to be replaced first, since `signedUp` takes its client from that variable.
// Starting each test on an empty network lets the tests reuse post ids such as "reel-1".
beforeEach(async () => {
  network = new MemoryNetwork();
  ({ backend: poster, uid: posterUid } = await signedUp('grace@zelnora.test', 'gracem'));
  ({ backend: viewer, uid: viewerUid } = await signedUp('ann@zelnora.test', 'joan'));
});

/** Where this deployment's stored files are served in these tests. */
const FILES_ORIGIN = 'https://files.test';

/**
 * Writes a reel straight into the feed as the poster, without going through the upload screens.
 * `minute` sets the timestamp, so minute 3 is stored as 180 000 ms and a loop can give reels
 * distinct, rising times. The default address ends in the post id and ".mp4", which is what
 * `playerOf` searches for; a test that passes its own `videoUrl` has to find the player another
 * way.
 */
async function postReel(postId: string, caption: string, likes: string[] = [], minute = 1, videoUrl = `${FILES_ORIGIN}/${postId}.mp4`): Promise<void> {
  // `likes` stands after the spread, so the caller's list wins over any that `feedReelMap` sets.
  const record: DocumentData = {
    ...feedReelMap({ postId, videoUrl, userId: posterUid, caption, timestamp: Timestamp.fromMillis(minute * 60_000) }),
    likes,
  };
  await poster.documents.set(feedReelPath(postId), record);
}

/** The backend with its feed page reads replaced. */
function withGetQuery(backend: Backend, getQuery: Documents['getQuery']): Backend {
  // Each method is forwarded by an arrow function that calls it on `d`. That keeps `this` bound to
  // the real documents object and also works for methods on a prototype, which an object spread
  // would not copy.
  const d = backend.documents;
  const documents: Documents = {
    get: (path) => d.get(path),
    getQuery,
    watch: (path, observer) => d.watch(path, observer),
    watchQuery: (query, observer) => d.watchQuery(query, observer),
    set: (path, data) => d.set(path, data),
    add: (collection, data) => d.add(collection, data),
    update: (path, data) => d.update(path, data),
    delete: (path) => d.delete(path),
  };
  // The result is a new object and the backend passed in stays as it was, so a replacement
  // `getQuery` can still call `viewer.documents.getQuery` without calling itself.
  return { ...backend, documents };
}

/**
 * Stands in for the screens the tab navigates to and prints the screen's name and parameters as a
 * heading, so one text match checks both. A picked video is printed by its file name, because
 * `JSON.stringify` turns a `File` into an empty object. Missing parameters print as "null".
 */
function Opened({ name, params }: { name: ScreenName } & ScreenProps<ScreenName>) {
  return <h1>{`${name} ${params && 'video' in params ? (params.video as File).name : JSON.stringify(params ?? null)}`}</h1>;
}

/**
 * Mounts the tab inside the providers it needs and returns the handles the tests act through: the
 * like spy, the visibility reporter and the opened players. `picked` is what the video picker
 * answers; the default null stands for a member who chose nothing.
 */
function renderReelsTab(backend: Backend = viewer, picked: File | null = null) {
  const generalProvider = new RecordingGeneralProvider();
  // A spy without an implementation of its own still calls the real method, so this only adds the
  // record of calls.
  const sendLike = vi.spyOn(generalProvider, 'sendLikeNotification');
  const registry = new AppObjectRegistry();
  registry.register('GeneralProvider', () => generalProvider);
  registry.register('SafetyState', () => new SafetyState(backend));
  registry.register('UploadReels', () => ({ setMediaIsLoadingValue() {} }) as unknown as UploadReels);
  const opened = new MemoryVideoPlayers();
  // Tests read this list after rendering, and `playerOf` searches it again on each retry.
  const players = opened.opened;
  // jsdom does no layout, so nothing is ever really on screen; a test reports by hand how much of
  // a page is visible. The report goes to the player's `picture`, so the player must already be
  // shown when a test calls it.
  const reported = new ReportedVisibility();
  const media = inProcessMedia({ visibility: reported, reels: { openPlayer: opened.open, videoPicker: { pick: async () => picked } } });
  /** The visible fraction of the page that shows the player. */
  const visibility = { report: (player: MemoryVideoPlayer, fraction: number) => act(() => reported.report(player.picture!, fraction)) };
  // `FILES_ORIGIN` is the only media origin listed, which is what makes the other addresses in
  // these tests a stranger's.
  const config: AppConfig = {
    backend: 'local',
    push: { appId: 'app', restApiKey: 'key', host: 'https://push.test' },
    adminEmails: [],
    emojiBaseUrl: '',
    mediaOrigins: [FILES_ORIGIN],
  };
  // The device and the key-value provider get the same store, so a value written through one can
  // be read through the other.
  const store = new MemoryKeyValueStore();
  // Just the start screen renders the real tab. Any other screen name falls to `Opened`, so
  // navigation shows up as a changed heading.
  const Screen = (props: { name: ScreenName } & ScreenProps<ScreenName>) => (props.name === 'MainPages' ? <Media /> : <Opened {...props} />);
  render(
    <ServicesProvider value={{ backend, device: { store } as unknown as Device, media, config }}>
      <KeyValueStoreProvider value={store}>
        <AppObjectsProvider value={registry}>
          <NavigatorProvider screens={testScreenTable(Screen as ComponentType<{ name: ScreenName } & ScreenProps<ScreenName>>)} initial={{ name: 'MainPages', params: undefined }} historyHost={historyHost()} />
        </AppObjectsProvider>
      </KeyValueStoreProvider>
    </ServicesProvider>,
  );
  /** The player of the reel with that post id, once its page made one. */
  const playerOf = async (postId: string) => {
    // Assigned inside the `waitFor` callback, which runs again until a matching player turns up.
    // `waitFor` rejects on timeout, so the return is reached only with a player found.
    let found: MemoryVideoPlayer | undefined;
    await waitFor(() => expect((found = players.find((player) => player.url?.endsWith(`/${postId}.mp4`)))).toBeDefined());
    return found!;
  };
  return { sendLike, visibility, playerOf, players };
}

/** A history of its own, so screens opened in one test do not leak into the next. */
function historyHost(): Window {
  const listeners = new Set<(event: PopStateEvent) => void>();
  // Pushing and replacing just store the state, while `back` and `go` do nothing and no popstate
  // event is sent. Tests can therefore follow the tab forward to another screen but not back.
  const history = { state: null as unknown, pushState: (state: unknown) => void (history.state = state), replaceState: (state: unknown) => void (history.state = state), back() {}, go() {} };
  return {
    history,
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.delete(listener),
  } as unknown as Window;
}

describe('the Reels tab', () => {
  it('with no reels posted says so under the error icon', async () => {
    let answer = () => {};
    // The Promise executor runs synchronously, so `answer` is already the real resolver when the
    // test calls it. Until then the first read hangs and the loading state can be observed.
    const held = new Promise<void>((resolve) => (answer = resolve));
    renderReelsTab(withGetQuery(viewer, (query) => held.then(() => viewer.documents.getQuery(query))));
    // Not before the first read has answered.
    expect(await screen.findByRole('progressbar', { name: 'Loading the videos' })).toBeInTheDocument();
    expect(screen.queryByText(NO_VIDEOS_TEXT)).not.toBeInTheDocument();

    answer();
    expect(await screen.findByText(NO_VIDEOS_TEXT)).toBeVisible();
    expect(screen.queryByRole('feed')).not.toBeInTheDocument();
  });

  it('tells the member when the first page could not be read, and loads the reels on "Try again"', async () => {
    await postReel('reel-1', 'Praise night');
    // The one-time rejection takes precedence over the implementation for the first call. Later
    // calls reach the viewer's documents, so the retry succeeds.
    const getQuery = vi.fn((query: Parameters<Documents['getQuery']>[0]) => viewer.documents.getQuery(query)).mockRejectedValueOnce(new BackendError('unavailable', 'offline'));
    renderReelsTab(withGetQuery(viewer, getQuery));

    const problem = await screen.findByRole('alert');
    expect(problem).toHaveTextContent(LOAD_FAILED_TEXT);
    expect(screen.queryByText(NO_VIDEOS_TEXT)).not.toBeInTheDocument();

    await userEvent.click(within(problem).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('article', { name: 'Reel 1' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('tells the member when a later page failed, and reads it again when the pager rests on the last reel', async () => {
    // Five reels are one more than the first page shows, so the fifth can only come from a second
    // page.
    for (let n = 1; n <= 5; n++) await postReel(`reel-${n}`, `Reel number ${n}`, [], n);
    let reads = 0;
    // Counts the reads and fails only the second: the first page loads, the next one is refused,
    // and the third read goes through.
    const getQuery = vi.fn((query: Parameters<Documents['getQuery']>[0]) =>
      ++reads === 2 ? Promise.reject(new BackendError('unavailable', 'offline')) : viewer.documents.getQuery(query),
    );
    renderReelsTab(withGetQuery(viewer, getQuery));
    const pager = await screen.findByRole('feed', { name: 'Reels' });
    await waitFor(() => expect(within(pager).getAllByRole('article')).toHaveLength(4));

    // The member swipes to the fourth reel and the pager comes to rest there.
    const restOnLast = () => {
      // jsdom reports a height of 0, so the pager's geometry is set by hand: 2 400 / 800 = 3, the
      // index of the fourth reel. `configurable` is needed because this helper runs twice and
      // would otherwise throw on redefining the properties.
      Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 800 });
      Object.defineProperty(pager, 'scrollTop', { configurable: true, value: 3 * 800 });
      fireEvent.scroll(pager);
      // jsdom does not scroll by itself, so the event that marks the end of the swipe has to be
      // sent too.
      fireEvent(pager, new Event('scrollend'));
    };
    restOnLast();
    expect(await screen.findByRole('alert')).toHaveTextContent(LOAD_MORE_FAILED_TEXT);

    // The scroll position is the same as before; coming to rest there again is enough to ask for
    // the failed page once more.
    restOnLast();
    await waitFor(() => expect(within(pager).getAllByRole('article')).toHaveLength(5));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // First page, failed page, repeated page: a higher count would mean the feed also reads
    // without being asked.
    expect(getQuery).toHaveBeenCalledTimes(3);
  });

  it('opens the trim editor with the video the plus button picked', async () => {
    renderReelsTab(viewer, new File(['video'], 'camp.mp4', { type: 'video/mp4' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Upload a reel' }));
    expect(await screen.findByRole('heading', { name: 'VideoTrimPage camp.mp4' })).toBeInTheDocument();
  });
});

describe('a reel\'s caption', () => {
  // The second caption has exactly 20 characters, the longest that is still shown whole.
  it.each([
    ['Dance break!', 'Dance break!'],
    ['Exactly twenty chars', 'Exactly twenty chars'],
  ])('"%s" shows whole, without a link', async (caption, shown) => {
    await postReel('reel-1', caption);
    renderReelsTab();
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'See more' })).not.toBeInTheDocument();
  });

  it('longer than 20 characters collapses to its start and opens and closes with the link', async () => {
    const caption = 'Youth camp 2024 was a blessing to all of us';
    await postReel('reel-1', caption);
    renderReelsTab();

    const more = await screen.findByRole('button', { name: 'See more' });
    // The caption and its link share this paragraph. The same element is checked again after the
    // click, so it has to stay mounted while its text changes.
    const paragraph = more.parentElement!;
    // The first 20 characters are "Youth camp 2024 was " with the closing space, followed by the
    // ellipsis. The anchors make sure none of the rest shows.
    expect(paragraph).toHaveTextContent(/^Youth camp 2024 was \u2026 See more$/);

    await userEvent.click(more);
    expect(paragraph).toHaveTextContent(`${caption} See less`);
    await userEvent.click(screen.getByRole('button', { name: 'See less' }));
    expect(screen.getByRole('button', { name: 'See more' })).toBeInTheDocument();
  });
});

describe('the heart of a reel', () => {
  it('shows the count over "Hearts", turns red with the member\'s like, pushes the poster once and takes the like back', async () => {
    await postReel('reel-1', 'Praise night', ['someone-else']);
    const { sendLike } = renderReelsTab();

    const heart = await screen.findByRole('button', { name: 'Like', pressed: false });
    // A line break adds no text, so the element is found as "1Hearts"; the markup check then shows
    // that the count stands above the word.
    expect(screen.getByText('1Hearts').innerHTML).toBe('1<br>Hearts');

    await userEvent.click(heart);
    expect(await screen.findByRole('button', { name: 'Like', pressed: true })).toBeInTheDocument();
    expect(screen.getByText('2Hearts')).toBeInTheDocument();
    // Reads the stored record and not the screen: the like is added after the existing one, which
    // must survive both this change and the removal below.
    expect((await viewer.documents.get(feedReelPath('reel-1'))).data?.likes).toEqual(['someone-else', viewerUid]);
    expect(sendLike).toHaveBeenCalledExactlyOnceWith(posterUid);

    await userEvent.click(screen.getByRole('button', { name: 'Like', pressed: true }));
    expect(await screen.findByRole('button', { name: 'Like', pressed: false })).toBeInTheDocument();
    expect((await viewer.documents.get(feedReelPath('reel-1'))).data?.likes).toEqual(['someone-else']);
    // Still a single push after the like was taken back, so removing a like notifies nobody.
    expect(sendLike).toHaveBeenCalledOnce();
  });

  it('follows another member\'s like live', async () => {
    await postReel('reel-1', 'Praise night');
    renderReelsTab();
    expect(await screen.findByText('0Hearts')).toBeInTheDocument();

    const { backend: daniel } = await signedUp('daniel@zelnora.test', 'daniel');
    // The list now has one entry that is not the viewer's uid, so the count rises to 1 while the
    // viewer's own heart stays unpressed.
    await daniel.documents.update(feedReelPath('reel-1'), { likes: ['daniel'] });
    expect(await screen.findByText('1Hearts')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Like', pressed: false })).toBeInTheDocument();
  });

  it('shows the error avatar in place of the overlay when the poster has no record', async () => {
    await postReel('reel-1', 'Praise night');
    // Only the user record goes; the reel still names this uid as its poster, so the feed has a
    // reel whose poster cannot be found.
    await poster.documents.delete(userPath(posterUid));
    renderReelsTab();
    expect(await screen.findByRole('img', { name: 'Poster unavailable' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Like' })).not.toBeInTheDocument();
  });

  it('opens the poster\'s profile from the poster\'s picture', async () => {
    await postReel('reel-1', 'Praise night');
    renderReelsTab();
    await userEvent.click(await screen.findByRole('button', { name: 'Profile of gracem' }));
    expect(await screen.findByRole('heading', { name: `PersonalProfile {"userId":"${posterUid}"}` })).toBeInTheDocument();
  });
});

describe('a reel whose record names a stranger\'s server', () => {
  // The last two columns are the video address a player should open and the picture source
  // expected on the page; null means that nothing is loaded.
  it.each([
    // No picture at all from a stranger: the default avatar stands in.
    ['a stranger\'s server', strangerAddress('reel.mp4'), strangerAddress('me.jpg'), null, null],
    ['the deployment\'s storage', `${FILES_ORIGIN}/reel.mp4`, `${FILES_ORIGIN}/me.jpg`, `${FILES_ORIGIN}/reel.mp4`, `${FILES_ORIGIN}/me.jpg`],
  ])('with addresses on %s, the device loads the video and the poster\'s picture only from this deployment', async (_case, videoUrl, profilePic, played, picture) => {
    await poster.documents.update(userPath(posterUid), { profilePic });
    await postReel('reel-1', 'Praise night', [], 1, videoUrl);
    const { players } = renderReelsTab();
    const pic = await screen.findByRole('button', { name: 'Profile of gracem' });
    // With no allowed picture there must be no `img` element at all, as even a hidden one would
    // request its address. In the other row the picture may arrive a moment later, hence the wait.
    if (picture === null) expect(pic.querySelector('img')).toBeNull();
    else await waitFor(() => expect(pic.querySelector('img')).toHaveAttribute('src', picture));
    // Compares the whole list, so the stranger's row requires that no player was opened, not
    // merely that none is playing.
    expect(players.map((player) => player.url)).toEqual(played === null ? [] : [played]);
    expect(loadedStrangerAddresses()).toEqual([]);
  });
});

describe('a reel\'s player', () => {
  // The limit is strictly more than half: 0.51 plays and 0.5 does not.
  it.each([
    [0.51, true],
    [0.5, false],
    [0.2, false],
    [1, true],
  ])('with %f of it on screen plays: %s', async (fraction, plays) => {
    await postReel('reel-1', 'Praise night');
    const { visibility, playerOf } = renderReelsTab();
    const player = await playerOf('reel-1');
    await waitFor(() => expect(player.state.initialized).toBe(true));
    // Brings the player to playing first, so the rows that expect false prove a pause and not just
    // a video that never started.
    visibility.report(player, 1);
    await waitFor(() => expect(player.state.isPlaying).toBe(true));

    visibility.report(player, fraction);
    await waitFor(() => expect(player.state.isPlaying).toBe(plays));
  });

  it('pauses on a tap, then plays again on the next', async () => {
    await postReel('reel-1', 'Praise night');
    const { visibility, playerOf } = renderReelsTab();
    const player = await playerOf('reel-1');
    await waitFor(() => expect(player.state.initialized).toBe(true));
    // Full visibility starts playback, which is what makes the button below read "Pause". Its name
    // follows the player's state and changes to "Play" after the tap.
    visibility.report(player, 1);

    await userEvent.click(await screen.findByRole('button', { name: 'Pause' }));
    expect(player.state.isPlaying).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(player.state.isPlaying).toBe(true);
  });
});
