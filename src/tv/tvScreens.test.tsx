// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Documents } from '../platform/backend';
import type { PictureChooser } from '../platform/media';
import { MemoryNetwork } from '../platform/memory/network';
import { BackendError, Timestamp } from '../platform/values';
import { dialogs } from '../ui/dialogs';
import type { ScreenParams } from '../ui/screens';
import { commentMap, commentsPath, episodeMap, episodePath, Section, type CommentPlace } from './records';
import { refusingWrites } from './testKit';
import { ADMIN_EMAIL, FakeLiveStreamPlayer, renderTv } from './tvScreensHarness';
import { vimeoEmbedUrl } from './vimeoEmbed';
import { EMBED_LOAD_TIMEOUT_MS, EPISODE_UNAVAILABLE_TEXT } from './EpisodePlayer';
import { loadedStrangerAddresses, strangerAddress } from '../ui/testAddresses';
import { STARTED_MUTED_TEXT, STREAM_FAILED_TEXT } from './LiveStreamWidget';
import type { SwitchedConnection } from '../platform/memory/connection';

// The page is unmounted before the dialogs are closed. Those are kept in a shared module object
// and not in the rendered tree, so cleanup alone would let an open one reach the next test.
// Restoring the mocks also undoes spies placed on a prototype, which would otherwise affect later
// players.
afterEach(() => {
  cleanup();
  for (const dialog of dialogs.open) dialogs.close(dialog.id);
  vi.restoreAllMocks();
});

const IDENTITY = { firstName: 'Grace', lastName: 'Mensah', userName: 'gracem', userEmail: 'grace@zelnora.demo', profilePic: '' };

/**
 * For a channel postId and episodeId are the same id, and link is the address of the stream
 * itself.
 */
const LIVE_PAGE: ScreenParams['TvPageView'] = {
  isLive: true,
  title: 'Zelnora One',
  image: 'https://pictures/zelnora-one.png',
  link: 'http://127.0.0.1/live/zelnora-one/index.m3u8',
  collection: Section.channels,
  postId: 'channel-1',
  episodeId: 'channel-1',
};
/**
 * Here link holds a Vimeo video id and not an address; the expected frame address is made from it
 * with vimeoEmbedUrl.
 */
const EPISODE_PAGE: ScreenParams['TvPageView'] = {
  isLive: false,
  title: 'Walking in Light',
  image: 'https://pictures/walking.png',
  link: '76979871',
  collection: Section.tvProgrammes,
  postId: 'programme-1',
  episodeId: 'episode-1',
};
/**
 * These places must name the same ids as the two pages above. Otherwise comments written by the
 * other device would land where the page does not look.
 */
const LIVE_PLACE: CommentPlace = { kind: 'live', channelId: 'channel-1' };
const EPISODE_PLACE: CommentPlace = { kind: 'episode', collection: Section.tvProgrammes, programmeId: 'programme-1', episodeId: 'episode-1' };

describe('a viewing page whose records name a stranger\'s server', () => {
  // Each row points one field of the page at a stranger's address: the stream link of the channel,
  // or the picture of the episode. The comment written below adds a third such address as its
  // writer's picture.
  it.each([
    ['a live channel', { ...LIVE_PAGE, link: strangerAddress('live/index.m3u8') }, LIVE_PLACE],
    ['an episode', { ...EPISODE_PAGE, image: strangerAddress('walking.png') }, EPISODE_PLACE],
  ] as const)('%s fetches nothing from it, and a comment keeps a reversed name inside the name', async (_case, params, place) => {
    const { livePlayer, other } = openViewingPage(params);
    // U+202E makes the characters after it display from right to left. The date is 9e12 seconds,
    // or 9e15 milliseconds, which is beyond the 8.64e15 that a JavaScript Date can hold. That last
    // possible date falls in the year 275760, which is the year the list item has to show.
    await other.documents.set(
      [...commentsPath(place), 'comment-1'],
      commentMap({ postId: 'comment-1', commentText: 'Amen', posterPic: strangerAddress('me.png'), posterEmail: 'm@zelnora.test', posterName: '\u202eyrollam', timeStamp: new Timestamp(9e12, 0) }),
    );
    const name = await screen.findByText('\u202eyrollam');
    // The nearest element that sets a text direction must contain the name and nothing else, so
    // the reversal ends there and does not reach the comment text or the date.
    expect(name.closest('[dir], bdi')).toHaveTextContent(/^\u202eyrollam$/);
    expect(name.closest('li')).toHaveTextContent(/275760/);
    expect(loadedStrangerAddresses()).toEqual([]);
    // This holds for both rows: an episode attaches no stream, and the channel's link is never
    // handed to the player, so the page shows its failure message instead.
    expect(livePlayer.attached).toEqual([]);
    if (params.isLive) expect(screen.getByRole('alert')).toHaveTextContent(STREAM_FAILED_TEXT);
  });
});

/**
 * Each row gives a label, the page's params, the place its comments belong to and the place of the
 * other page. Tests run over both rows because a channel and an episode keep their comments under
 * different paths.
 */
const PAGES = [
  ['a live channel', LIVE_PAGE, LIVE_PLACE, EPISODE_PLACE],
  ['an episode', EPISODE_PAGE, EPISODE_PLACE, LIVE_PLACE],
] as const;

/**
 * Shared by the whole file and never reset, so ids stay unique and later comments are always
 * newer. Months count from zero, so this is noon UTC on 1 May 2025, and the first comment is dated
 * 12:01.
 */
let clock = Date.UTC(2025, 4, 1, 12);

/** Another member's device writes a comment, a little later each time. */
async function writeComment(documents: Documents, place: CommentPlace, text: string, posterName = 'danielk') {
  // The clock moves forward inside the id, before the timeStamp below reads it, so a comment's id
  // and date carry the same number.
  const id = `comment-${(clock += 60_000)}`;
  await documents.set(
    [...commentsPath(place), id],
    commentMap({ postId: id, commentText: text, posterPic: '', posterEmail: 'daniel@zelnora.demo', posterName, timeStamp: Timestamp.fromMillis(clock) }),
  );
}

/**
 * Reads the stored comments directly, without going through the page, so a test can tell what was
 * saved apart from what is displayed.
 */
async function commentTexts(documents: Documents, place: CommentPlace) {
  return (await documents.getQuery({ collection: commentsPath(place) })).docs.map((doc) => doc.data.commentText);
}

/**
 * Opens the page on one client of a network and returns a second client, other, that plays another
 * member's device; what it writes reaches the page through the shared network. The optional
 * wrapper applies to the documents the page uses, while backend.documents stays plain, so a test
 * can still read the store when the page's own calls fail or wait.
 */
function openViewingPage(params: ScreenParams['TvPageView'], documents?: (base: Documents) => Documents) {
  const network = new MemoryNetwork();
  const backend = network.client();
  const other = network.client();
  const shown = renderTv({ backend, documents: documents?.(backend.documents), initial: { name: 'TvPageView', params }, identity: IDENTITY });
  return { ...shown, backend, other };
}

/** The documents with the query watch replaced. */
function withWatchQuery(base: Documents, watchQuery: Documents['watchQuery']): Documents {
  // Every other method is bound to the real object, so it runs with that object as this and not
  // the proxy. Calls the real object makes to itself therefore bypass the replacement.
  return new Proxy(base, {
    get: (target, name: keyof Documents) => (name === 'watchQuery' ? watchQuery : target[name].bind(target)),
  });
}

/** The documents with the replacing write replaced. */
function withSet(base: Documents, set: Documents['set']): Documents {
  return new Proxy(base, {
    get: (target, name: keyof Documents) => (name === 'set' ? set : target[name].bind(target)),
  });
}

/**
 * A function and not a stored element, so each call searches the page as it is rendered at that
 * moment.
 */
const commentList = () => screen.findByRole('region', { name: 'Comments' });

describe('the comment list of the viewing page', () => {
  it.each(PAGES)('on %s says "No comments found!" until somebody writes, then lists newest first as others write', async (_page, params, place) => {
    const { other } = openViewingPage(params);
    expect(await within(await commentList()).findByText('No comments found!')).toBeInTheDocument();

    // Each write is awaited inside act, so the page has handled its updates before the next one
    // starts. "Amen" gets the later clock value and so must come first in the list.
    await act(() => writeComment(other.documents, place, 'First!'));
    await act(() => writeComment(other.documents, place, 'Amen', 'adaobi'));

    const items = await within(await commentList()).findAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([expect.stringContaining('Amen'), expect.stringContaining('First!')]);
    expect(within(items[0]).getByText('adaobi')).toBeInTheDocument();
  });

  it.each(PAGES)('on %s never shows the comments of the other place', async (_page, params, _place, elsewhere) => {
    const { other } = openViewingPage(params);
    // The comment is written before the list is checked, so the page has had the chance to pick it
    // up wrongly.
    await act(() => writeComment(other.documents, elsewhere, 'Written somewhere else'));
    expect(await within(await commentList()).findByText('No comments found!')).toBeInTheDocument();
    expect(screen.queryByText('Written somewhere else')).not.toBeInTheDocument();
  });

  it('shows "Error loading items" when the query fails, and the field still sends', async () => {
    const failing = (base: Documents) =>
      withWatchQuery(base, (_query, observer) => {
        // The error is delivered in a microtask, so the caller already holds the returned
        // unsubscribe function when it arrives.
        queueMicrotask(() => observer.error?.(new BackendError('permission-denied', 'No')));
        return () => {};
      });
    const { backend } = openViewingPage(LIVE_PAGE, failing);
    expect(await within(await commentList()).findByText('Error loading items')).toBeInTheDocument();

    // Just the watch is replaced, so sending still goes through the real set and the check reads
    // the result back with a query.
    await userEvent.type(screen.getByRole('textbox', { name: 'Write a comment' }), 'Still here');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(async () => expect(await commentTexts(backend.documents, LIVE_PLACE)).toEqual(['Still here']));
  });

  it('says "No comments found!" while nothing has been delivered yet', async () => {
    // This watch neither delivers nor fails, which shows that the page uses the empty text, and no
    // separate loading state, while it waits.
    const silent = (base: Documents) => withWatchQuery(base, () => () => {});
    openViewingPage(EPISODE_PAGE, silent);
    expect(await within(await commentList()).findByText('No comments found!')).toBeInTheDocument();
  });
});

describe('sending a comment from the viewing page', () => {
  it.each(PAGES)('on %s stores the text as typed, spaces kept, then clears the field', async (_page, params, place, elsewhere) => {
    const { backend } = openViewingPage(params);
    const field = await screen.findByRole('textbox', { name: 'Write a comment' });
    await userEvent.type(field, '  God bless  ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));

    // The field is emptied after the write has succeeded, so once it is empty the store can be
    // read a single time without polling.
    await waitFor(() => expect(field).toHaveValue(''));
    expect(await commentTexts(backend.documents, place)).toEqual(['  God bless  ']);
    expect(await commentTexts(backend.documents, elsewhere)).toEqual([]);
    // openViewingPage creates no account, so the name shown has to come from the userName in
    // IDENTITY.
    expect(await within(await commentList()).findByText('gracem')).toBeInTheDocument();
  });

  // What counts is whether the field holds any characters, with no trimming: three spaces are sent
  // and stored as three spaces.
  it('sends a comment of spaces only, but nothing for an empty field', async () => {
    const { backend, generalProvider } = openViewingPage(LIVE_PAGE);
    const send = await screen.findByRole('button', { name: 'Send' });
    await userEvent.click(send);
    expect(await commentTexts(backend.documents, LIVE_PLACE)).toEqual([]);

    await userEvent.type(screen.getByRole('textbox', { name: 'Write a comment' }), '   ');
    await userEvent.click(send);
    await waitFor(async () => expect(await commentTexts(backend.documents, LIVE_PLACE)).toEqual(['   ']));
    // An empty field is ignored without a message, and a successful send is not announced either.
    expect(generalProvider.shown).toEqual([]);
  });

  it('does not send on the keyboard\'s action', async () => {
    const { backend } = openViewingPage(LIVE_PAGE);
    await userEvent.type(await screen.findByRole('textbox', { name: 'Write a comment' }), 'Hello{Enter}');
    expect(await commentTexts(backend.documents, LIVE_PLACE)).toEqual([]);
    // The field still holds exactly "Hello", so Enter neither sent the text nor cleared it.
    expect(screen.getByRole('textbox', { name: 'Write a comment' })).toHaveValue('Hello');
  });

  it('keeps what the member typed while the comment was on its way, and clears only the sent text', async () => {
    // A promise runs its executor at once, so land is already the real resolver when the test
    // calls it. The empty function just gives the variable a value from the start.
    let land: () => void = () => {};
    const landed = new Promise<void>((resolve) => (land = resolve));
    // The write waits here until land is called, which leaves the test time to type while the
    // comment is still on its way.
    const { backend } = openViewingPage(LIVE_PAGE, (base) => withSet(base, async (...args) => {
      await landed;
      return base.set(...args);
    }));
    const field = await screen.findByRole('textbox', { name: 'Write a comment' });
    await userEvent.type(field, 'Amen');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await userEvent.type(field, ' and amen');
    await act(async () => land());

    // The text was taken when Send was pressed, so "Amen" is stored. The field no longer matches
    // it, so nothing is cleared and "Amen and amen" stays whole.
    await waitFor(async () => expect(await commentTexts(backend.documents, LIVE_PLACE)).toEqual(['Amen']));
    expect(field).toHaveValue('Amen and amen');
  });

  it('keeps the text and shows the code when the write is refused', async () => {
    // Comments on a live channel are stored below the channels collection, so refusing writes
    // there refuses the comment.
    const { generalProvider } = openViewingPage(LIVE_PAGE, (base) => refusingWrites(base, [Section.channels]));
    const field = await screen.findByRole('textbox', { name: 'Write a comment' });
    await userEvent.type(field, 'Try again');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(generalProvider.shown).toEqual(['bad: permission-denied']));
    expect(field).toHaveValue('Try again');
  });
});

describe('reporting a comment on the viewing page', () => {
  it('names its writer, also when the writer is found only after the sheet opened', async () => {
    // Calling found releases the held lookup, so the test decides that the writer becomes known
    // after the sheet is open.
    let found: () => void = () => {};
    const lookup = new Promise<void>((resolve) => (found = resolve));
    const { backend, other } = openViewingPage(LIVE_PAGE, (base) =>
      new Proxy(base, {
        get: (target, name: keyof Documents) =>
          name === 'getQuery'
            ? async (query: Parameters<Documents['getQuery']>[0]) => {
                // Queries on the users collection wait for found, while the others go straight
                // through and the page can list its comments meanwhile.
                if (query.collection[0] === 'users') await lookup;
                return target.getQuery(query);
              }
            : target[name].bind(target),
      }),
    );
    await act(async () => {
      await backend.auth.createAccount('grace@zelnora.demo', 'secret-password');
      const daniel = await other.auth.createAccount('daniel@zelnora.demo', 'secret-password');
      // A comment carries its writer's e-mail but no user id. This document joins the two, so the
      // e-mail has to equal the one writeComment uses by default.
      await other.documents.set(['users', daniel.uid], { userId: daniel.uid, email: 'daniel@zelnora.demo', userName: 'danielk' });
      await writeComment(other.documents, LIVE_PLACE, 'Buy followers here');
    });
    // Each client has its own signed-in account, so Daniel's id is read from the other client and
    // not from the page's.
    const danielUid = other.auth.currentUser()!.uid;

    await userEvent.click(await screen.findByRole('button', { name: 'Report comment by danielk' }));
    const sheet = screen.getByRole('dialog', { name: 'Report comment by danielk' });
    // The lookup finishes once the sheet is already displayed, so the report must use the id that
    // arrived later and not what was known at opening.
    await act(async () => found());
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Spam' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send report' }));

    await waitFor(async () => expect((await other.documents.getQuery({ collection: ['reports'] })).docs).toHaveLength(1));
    const [report] = (await other.documents.getQuery({ collection: ['reports'] })).docs;
    // authorId is the writer's account id and not the name or e-mail shown with the comment.
    expect(report.data).toMatchObject({ kind: 'comment', authorId: danielUid, reason: 'spam' });
  });
});

describe('the player of the viewing page', () => {
  it('embeds the Vimeo player for an episode, over its thumbnail, and plays no stream', async () => {
    const { livePlayer } = openViewingPage(EPISODE_PAGE);
    const frame = await screen.findByTitle('Walking in Light episode player');
    expect(frame).toHaveAttribute('src', vimeoEmbedUrl('76979871'));
    // An episode is played by the embedded frame alone, so the stream player must not have been
    // given anything.
    expect(livePlayer.attached).toEqual([]);
  });

  it('plays a live channel\'s stream and lets it go when the page closes', async () => {
    const { livePlayer } = openViewingPage(LIVE_PAGE);
    expect(await screen.findByLabelText('Live stream of Zelnora One')).toBeInTheDocument();
    await waitFor(() => expect(livePlayer.attached.map((stream) => stream.url)).toEqual([LIVE_PAGE.link]));
    expect(screen.getByAltText('Live')).toBeInTheDocument();

    // Unmounting the page stands for leaving it. The released flag is read straight afterwards
    // with no waiting, so the stream has to be let go during the unmount itself.
    cleanup();
    expect(livePlayer.attached[0].released).toBe(true);
  });

  it('shows only its message when the stream cannot be played, and lets the stream go', async () => {
    const { livePlayer } = openViewingPage(LIVE_PAGE);
    await waitFor(() => expect(livePlayer.attached).toHaveLength(1));
    // Plays the part of the player reporting that the stream broke after it had been attached; the
    // next test covers a player that never attaches.
    act(() => livePlayer.attached[0].events?.onFailure());
    expect(await screen.findByRole('alert')).toHaveTextContent('This live stream cannot be played right now.');
    // No player under the message: a stopped picture with controls would promise what cannot come.
    expect(screen.queryByRole('group', { name: 'Live stream controls' })).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Live stream of Zelnora One')).not.toBeInTheDocument();
    expect(livePlayer.attached[0].released).toBe(true);
  });

  it('shows only its message when this browser cannot play live streams at all', async () => {
    // The spy sits on the prototype because renderTv creates the player itself, and it has to be
    // in place before the page opens. The file's afterEach removes it.
    vi.spyOn(FakeLiveStreamPlayer.prototype, 'attach').mockRejectedValue(new Error('This browser cannot play live streams'));
    openViewingPage(LIVE_PAGE);
    expect(await screen.findByRole('alert')).toHaveTextContent('This live stream cannot be played right now.');
    expect(screen.queryByLabelText('Live stream of Zelnora One')).not.toBeInTheDocument();
  });
});

describe('an episode whose player cannot load', () => {
  // Real timers must come back after each test here, or the waits in later tests would run on the
  // fake clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  const EPISODE_WITH_THUMBNAIL = { ...EPISODE_PAGE, image: 'http://127.0.0.1/pictures/walking.png' };

  // Set by openEpisode, so setOnline can be used only after that has been called.
  let connection: SwitchedConnection;
  function setOnline(online: boolean) {
    // Inside act the page has rendered its reaction by the time this returns, so the checks that
    // follow need no waiting.
    act(() => connection.set(online));
  }

  // Opens the episode with setTimeout and clearTimeout faked before the page renders, so the
  // frame's load timer starts on the clock the tests move forward. Returns the frame, so a test
  // can fire its load event or let the time run out.
  async function openEpisode() {
    // The clock also runs by itself: the screens' own rendering waits on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    ({ connection } = openViewingPage(EPISODE_WITH_THUMBNAIL));
    const frame = await screen.findByTitle('Walking in Light episode player');
    // The frame's effects, its timer among them, have run once act is done.
    await act(async () => {});
    return frame;
  }

  // Renders directly because openViewingPage has no way to pass hostReachable. No timers are faked
  // here: the note has to appear because of the unreachable host, without the test moving any
  // clock. expectUnavailable is declared further down but is already set when this callback runs.
  it('shows its thumbnail and a note when the player\'s host cannot be reached', async () => {
    const network = new MemoryNetwork();
    renderTv({ backend: network.client(), initial: { name: 'TvPageView', params: EPISODE_WITH_THUMBNAIL }, identity: IDENTITY, hostReachable: false });
    await screen.findByRole('alert');
    expectUnavailable();
  });

  // Checks the whole replacement: the note is shown, the frame is gone and the thumbnail is
  // visible.
  const expectUnavailable = () => {
    expect(screen.getByRole('alert')).toHaveTextContent(EPISODE_UNAVAILABLE_TEXT);
    expect(screen.queryByTitle('Walking in Light episode player')).not.toBeInTheDocument();
    expect(document.querySelector(`img[src="${EPISODE_WITH_THUMBNAIL.image}"]`)).toBeVisible();
  };

  it('shows its thumbnail and a note instead of the frame when the embed has not loaded in time', async () => {
    await openEpisode();
    // There must be no note yet, which proves that the one found below comes from the time running
    // out.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(EMBED_LOAD_TIMEOUT_MS));
    expectUnavailable();
  });

  it('keeps a frame that loaded in time', async () => {
    // The load event is fired by hand to stand for an embed that arrived in time. Moving the clock
    // by twice the limit would then set off a timer that had been left running.
    fireEvent.load(await openEpisode());
    act(() => void vi.advanceTimersByTime(EMBED_LOAD_TIMEOUT_MS * 2));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByTitle('Walking in Light episode player')).toBeInTheDocument();
  });

  it('shows the note while the device is offline and loads the embed again when it is back', async () => {
    // The frame has loaded before the connection drops, so going offline must replace even a
    // working player.
    fireEvent.load(await openEpisode());
    setOnline(false);
    expectUnavailable();
    setOnline(true);
    // The frame removed while offline is gone for good, so the page has to put in a frame with the
    // same address once the connection returns.
    expect(await screen.findByTitle('Walking in Light episode player')).toHaveAttribute('src', vimeoEmbedUrl('76979871'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('a live channel looks live', () => {
  // Opens the live page and waits until the stream is attached and Pause is enabled, because a
  // click on a disabled button would do nothing.
  async function openLive() {
    const { livePlayer } = openViewingPage(LIVE_PAGE);
    await waitFor(() => expect(livePlayer.attached).toHaveLength(1));
    const controls = await screen.findByRole('group', { name: 'Live stream controls' });
    await waitFor(() => expect(within(controls).getByRole('button', { name: 'Pause' })).toBeEnabled());
    return { stream: livePlayer.attached[0], controls, user: userEvent.setup() };
  }

  it('has a "LIVE" badge and no timeline, scrubber or player controls of the browser', async () => {
    await openLive();
    const video = screen.getByLabelText('Live stream of Zelnora One');
    // Without the controls attribute the browser draws no timeline of its own over the video.
    expect(video).not.toHaveAttribute('controls');
    expect(screen.getByText('LIVE')).toBeVisible();
    expect(screen.queryByRole('slider')).not.toBeInTheDocument();
    // The pattern matches clock times such as 0:00 or 12:34, so neither an elapsed nor a total
    // time may be shown.
    expect(screen.queryByText(/\d:\d\d/)).not.toBeInTheDocument();
  });

  // Each button changes its name with the state, so every step looks for the name that the
  // previous click should have produced. The flags on the stream show that the click reached the
  // player and did not just change the label.
  it('pauses and plays again, and turns the sound off and on', async () => {
    const { stream, controls, user } = await openLive();
    await user.click(within(controls).getByRole('button', { name: 'Pause' }));
    expect(stream.playing).toBe(false);
    await user.click(within(controls).getByRole('button', { name: 'Play' }));
    expect(stream.playing).toBe(true);
    expect(within(controls).getByRole('button', { name: 'Pause' })).toBeInTheDocument();

    await user.click(within(controls).getByRole('button', { name: 'Turn sound off' }));
    expect(stream.muted).toBe(true);
    await user.click(within(controls).getByRole('button', { name: 'Turn sound on' }));
    expect(stream.muted).toBe(false);
  });

  it('says so when the browser started it without sound, until the member turns the sound on', async () => {
    const { stream, controls, user } = await openLive();
    // Plays the part of a browser that refuses to start with sound. The button must then offer to
    // turn the sound on, although the member never turned it off.
    act(() => stream.startMuted());
    expect(await screen.findByText(STARTED_MUTED_TEXT)).toBeInTheDocument();
    await user.click(within(controls).getByRole('button', { name: 'Turn sound on' }));
    expect(stream.muted).toBe(false);
    expect(screen.queryByText(STARTED_MUTED_TEXT)).not.toBeInTheDocument();
  });
});

describe('the programme page', () => {
  const PROGRAMME: ScreenParams['TvPage'] = { title: 'Morning Devotion', collection: Section.tvProgrammes, postId: 'programme-1' };

  // Stores one episode per title and opens the programme page as the member with the given e-mail,
  // which decides whether the administrator's buttons appear. The position of a title sets its id
  // and date: the first becomes episode-0 at 1000 ms and the second episode-1 at 2000 ms, so later
  // titles are newer. The default chooser hands over a small file at once.
  async function withEpisodes(email: string, titles: readonly string[], pictures: PictureChooser = { choose: async () => new File(['jpeg'], 'thumb.jpg', { type: 'image/jpeg' }) }) {
    const network = new MemoryNetwork();
    const backend = network.client();
    await backend.auth.createAccount(email, 'secret12');
    for (const [index, title] of titles.entries()) {
      const id = `episode-${index}`;
      await backend.documents.set(
        episodePath(Section.tvProgrammes, 'programme-1', id),
        episodeMap({ postId: id, title, thumbnail: `https://pictures/${id}.png`, link: '1084537', poster: ADMIN_EMAIL, timeStamp: Timestamp.fromMillis(1000 * (index + 1)) }),
      );
    }
    return { backend, ...renderTv({ backend, initial: { name: 'TvPage', params: PROGRAMME }, identity: { ...IDENTITY, userEmail: email }, pictures }) };
  }

  it('lists episodes newest first, every slider following one value that starts at 20', async () => {
    await withEpisodes('grace@zelnora.demo', ['Older', 'Newer']);
    const sliders = await screen.findAllByRole('slider');
    expect(screen.getAllByRole('button', { name: /^Watch / }).map((button) => button.getAttribute('aria-label'))).toEqual(['Watch Newer', 'Watch Older']);
    expect(sliders.map((slider) => (slider as HTMLInputElement).value)).toEqual(['20', '20']);

    act(() => {
      const [first] = sliders as HTMLInputElement[];
      // React keeps track of the value set on the input element itself and ignores an input event
      // that brings no change. Calling the prototype's setter goes around that tracking, so the
      // event below counts as a real move to 64.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(first, '64');
      first.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Only the first slider was moved, so the second reading 64 as well proves that they share a
    // single value.
    expect(sliders.map((slider) => (slider as HTMLInputElement).value)).toEqual(['64', '64']);
    expect(screen.getAllByText('64')).toHaveLength(2);
  });

  it('says "No data found" for a programme without episodes', async () => {
    await withEpisodes('grace@zelnora.demo', []);
    expect(await screen.findByText('No data found')).toBeInTheDocument();
  });

  it('opens the viewing page of a tapped episode with the page\'s section and programme', async () => {
    const { backend } = await withEpisodes('grace@zelnora.demo', ['Only']);
    await userEvent.click(await screen.findByRole('button', { name: 'Watch Only' }));
    // This is the link withEpisodes stores for each episode, so the tapped record's own video id
    // reached the viewing page.
    expect(await screen.findByTitle('Only episode player')).toHaveAttribute('src', vimeoEmbedUrl('1084537'));
    expect(screen.getByRole('heading', { name: 'Only' })).toBeInTheDocument();

    // Its comments go under this section's programme and this episode.
    await userEvent.type(screen.getByRole('textbox', { name: 'Write a comment' }), 'Lovely');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    // "Only" is the first title and was therefore stored as episode-0. The section and programme
    // id come from the page's own params.
    const place: CommentPlace = { kind: 'episode', collection: Section.tvProgrammes, programmeId: 'programme-1', episodeId: 'episode-0' };
    await waitFor(async () => expect(await commentTexts(backend.documents, place)).toEqual(['Lovely']));
  });

  it('shows a member who is no administrator neither the plus button nor the bins', async () => {
    await withEpisodes('grace@zelnora.demo', ['Only']);
    // The episode must be on the page before the buttons are looked for, or their absence would
    // prove nothing.
    await screen.findByRole('button', { name: 'Watch Only' });
    expect(screen.queryByRole('button', { name: 'Add an episode' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete Only' })).not.toBeInTheDocument();
  });

  it('lets an administrator delete an episode after "Delete Episode?"', async () => {
    const { backend } = await withEpisodes(ADMIN_EMAIL, ['Only']);
    await userEvent.click(await screen.findByRole('button', { name: 'Delete Only' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Delete Episode?');
    expect(dialog).toHaveTextContent('You are about to delete this episode!');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Proceed' }));
    // The list empties by itself after the deletion, without the page being opened again.
    expect(await screen.findByText('No data found')).toBeInTheDocument();
    expect((await backend.documents.get(episodePath(Section.tvProgrammes, 'programme-1', 'episode-0'))).exists).toBe(false);
  });

  it('keeps what the administrator types while the thumbnail is still on its way', async () => {
    let handOver: (file: File) => void = () => {};
    // The chooser's promise stays open until handOver is called, so the administrator can type
    // while the picture is still being fetched.
    const slowPicture = new Promise<File>((resolve) => (handOver = resolve));
    await withEpisodes(ADMIN_EMAIL, [], { choose: () => slowPicture });
    await userEvent.click(await screen.findByRole('button', { name: 'Add an episode' }));
    const form = screen.getByRole('dialog', { name: 'New episode' });
    await userEvent.click(within(form).getByRole('button', { name: 'Pick a thumbnail' }));
    await userEvent.click(within(form).getByRole('button', { name: 'Gallery' }));

    await userEvent.type(within(form).getByRole('textbox', { name: 'Title' }), 'Hope for Today');
    await userEvent.type(within(form).getByRole('textbox', { name: 'Video ID eg: 861577092' }), '861577092');
    act(() => handOver(new File(['jpeg'], 'thumb.jpg', { type: 'image/jpeg' })));

    expect(await within(form).findByAltText('Chosen thumbnail')).toBeInTheDocument();
    // The late picture must be added to the form as it is now. Putting back the values from the
    // moment the chooser opened would empty both texts.
    expect(within(form).getByRole('textbox', { name: 'Title' })).toHaveValue('Hope for Today');
    expect(within(form).getByRole('textbox', { name: 'Video ID eg: 861577092' })).toHaveValue('861577092');
  });

  it('lets a save cancelled midway finish without closing the form opened again since, or taking its Proceed', async () => {
    const { backend, generalProvider } = await withEpisodes(ADMIN_EMAIL, []);
    let finishWrite: () => void = () => {};
    // Takes hold of the real set before the spy replaces it, so the held write can still be
    // carried out later.
    const write = backend.documents.set.bind(backend.documents);
    // Just the first write is held, and it begins only when finishWrite is called. Later writes
    // use the real set again, which the second save at the end relies on.
    vi.spyOn(backend.documents, 'set').mockImplementationOnce((...args) => new Promise((resolve) => (finishWrite = () => resolve(write(...args)))));
    await userEvent.click(await screen.findByRole('button', { name: 'Add an episode' }));
    const form = screen.getByRole('dialog', { name: 'New episode' });
    await userEvent.type(within(form).getByRole('textbox', { name: 'Title' }), 'Hope for Today');
    await userEvent.type(within(form).getByRole('textbox', { name: 'Video ID eg: 861577092' }), '861577092');
    await userEvent.click(within(form).getByRole('button', { name: 'Pick a thumbnail' }));
    await userEvent.click(within(form).getByRole('button', { name: 'Gallery' }));
    expect(await within(form).findByAltText('Chosen thumbnail')).toBeInTheDocument();
    await userEvent.click(within(form).getByRole('button', { name: 'Proceed' }));
    // The first save is still waiting at this point, so cancelling hides the form but does not
    // stop the write.
    await userEvent.click(within(form).getByRole('button', { name: 'Cancel' }));

    await userEvent.click(screen.getByRole('button', { name: 'Add an episode' }));
    const reopened = screen.getByRole('dialog', { name: 'New episode' });
    // The form comes back with its earlier contents, so the old title has to be cleared first. The
    // video id and thumbnail are still there, which is why a new title is enough for the second
    // Proceed.
    await userEvent.clear(within(reopened).getByRole('textbox', { name: 'Title' }));
    await userEvent.type(within(reopened).getByRole('textbox', { name: 'Title' }), 'Second');
    await act(async () => finishWrite());

    expect(await screen.findByRole('button', { name: 'Watch Hope for Today' })).toBeInTheDocument();
    expect(generalProvider.shown.at(-1)).toBe('good:  Episode uploaded success');
    // Comparing the element itself, and not just its name, shows that the form was never closed
    // and opened again when the first save ended.
    expect(screen.getByRole('dialog', { name: 'New episode' })).toBe(reopened);
    expect(within(reopened).getByRole('textbox', { name: 'Title' })).toHaveValue('Second');
    // The finished save must not leave the form marked as busy or empty it: Proceed still works,
    // stores the second episode and this time closes the form.
    await userEvent.click(within(reopened).getByRole('button', { name: 'Proceed' }));
    expect(await screen.findByRole('button', { name: 'Watch Second' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'New episode' })).not.toBeInTheDocument();
  });

  it('refuses "Proceed" until title, thumbnail and video id are all there, then uploads and keeps the texts', async () => {
    const { generalProvider } = await withEpisodes(ADMIN_EMAIL, []);
    await userEvent.click(await screen.findByRole('button', { name: 'Add an episode' }));
    const form = screen.getByRole('dialog', { name: 'New episode' });
    await userEvent.type(within(form).getByRole('textbox', { name: 'Title' }), 'Hope for Today');
    await userEvent.type(within(form).getByRole('textbox', { name: 'Video ID eg: 861577092' }), '861577092');
    await userEvent.click(within(form).getByRole('button', { name: 'Proceed' }));
    // The missing thumbnail alone is enough for a refusal. This is the sole message so far, so no
    // upload was reported, and the form stays open with its texts for the next attempt.
    expect(generalProvider.shown).toEqual(['bad: make sure all fields are not empty including image']);

    await userEvent.click(within(form).getByRole('button', { name: 'Pick a thumbnail' }));
    await userEvent.click(within(form).getByRole('button', { name: 'Gallery' }));
    expect(await within(form).findByAltText('Chosen thumbnail')).toBeInTheDocument();
    await userEvent.click(within(form).getByRole('button', { name: 'Proceed' }));

    expect(await screen.findByRole('button', { name: 'Watch Hope for Today' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'New episode' })).not.toBeInTheDocument();
    expect(generalProvider.shown.at(-1)).toBe('good:  Episode uploaded success');

    // A successful save closes the form but does not reset it, so the next episode starts from the
    // previous title and picture.
    await userEvent.click(screen.getByRole('button', { name: 'Add an episode' }));
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Hope for Today');
    expect(screen.getByAltText('Chosen thumbnail')).toBeInTheDocument();
  });
});
