// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userPath } from '../accounts/userRecord';
import type { Backend, Documents } from '../platform/backend';
import { MemoryNetwork } from '../platform/memory/network';
import { BackendError, Timestamp } from '../platform/values';
import { emojiAddress } from './emoji';
import { chatPushHeading } from './ChatRoomController';
import { ChatHistoryText } from './ChatHistoryScreen';
import { EMOJI_BASE, renderChat } from './chatTestHarness';
import { messageMap, messagesPath, roomMap, roomPath, type ChatUser } from './records';
import { roomIdFor } from './roomId';
import { LONG_PRESS_MS } from './useLongPress';
import { SEARCHER_UNREAD_TEXT } from './SearchUserChat';
import { TestHistoryHost } from '../ui/testApp';
import { loadedStrangerAddresses, strangerAddress } from '../ui/testAddresses';

// Unmounts the screen so the next test does not find its elements, and takes back the `fetch` that
// the picture saving cases stub.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Rebuilt before each test, so no rooms or messages carry over. `ann` is the client the screens
 * run on, and `annUser` is its member, whose user name is "joan": that is the name to look for on
 * screen.
 */
let network: MemoryNetwork;
let ann: Backend;
let annUser: ChatUser;
let grace: ChatUser;

/**
 * Registers the member on a client of their own, apart from `ann`, and writes the user record the
 * screens read. `extra` is spread last, so it can replace the standard fields, but the returned
 * `ChatUser` does not reflect it.
 */
async function member(email: string, userName: string, extra: Record<string, string> = {}): Promise<ChatUser> {
  const client = network.client();
  const { uid } = await client.auth.createAccount(email, 'secret-1');
  await client.documents.set(userPath(uid), { userId: uid, email, userName, profilePic: '', ...extra });
  return { userId: uid, email, name: userName, profile: '' };
}

beforeEach(async () => {
  network = new MemoryNetwork();
  // Grace exists in every test, so she counts among the members a search can find.
  grace = await member('grace@zelnora.test', 'grace');
  ann = network.client();
  const { uid } = await ann.auth.createAccount('ann@zelnora.test', 'secret-1');
  await ann.documents.set(userPath(uid), { userId: uid, email: 'ann@zelnora.test', userName: 'joan', profilePic: '' });
  annUser = { userId: uid, email: 'ann@zelnora.test', name: 'joan', profile: '' };
});

/** The picture viewer's code loads on demand, which can take longer than findBy's second while every test file runs at once. */
const VIEWER_LOAD_MS = 5000;

/**
 * Waits for the viewer itself: while its code loads, a stand-in with a close button of the same
 * name may show, and a button found there is gone once the viewer takes its place.
 */
async function pictureViewerShown(): Promise<void> {
  // Only the loaded viewer is expected to hold this picture, which makes it a better sign than the
  // close button.
  await screen.findByRole('img', { name: 'Chat picture' }, { timeout: VIEWER_LOAD_MS });
}
/**
 * A function, because `annUser` gets its value in `beforeEach`; an object built while the file
 * loads would read it too early.
 */
const identity = () => ({ userId: annUser.userId, userName: 'joan', firstName: 'Joan', lastName: 'Ade', profilePic: '' });

/** The backend with some document calls replaced. */
function withDocuments(backend: Backend, overrides: Partial<Documents>): Backend {
  // Calls are forwarded one by one through `d`, which keeps `this` right and also works for
  // methods on a prototype, which a spread would not copy. The given backend stays unchanged, so
  // an override can call `ann.documents` without running into itself.
  const d = backend.documents;
  const documents: Documents = {
    get: (path) => d.get(path),
    getQuery: (query) => d.getQuery(query),
    watch: (path, observer) => d.watch(path, observer),
    watchQuery: (query, observer) => d.watchQuery(query, observer),
    set: (path, data) => d.set(path, data),
    add: (collection, data) => d.add(collection, data),
    update: (path, data) => d.update(path, data),
    delete: (path) => d.delete(path),
    ...overrides,
  };
  return { ...backend, documents };
}

/**
 * `sender` is whoever wrote last. A null `stampMs` stores the room without its time stamp, the
 * state between the first write of a send and its closing update.
 */
async function seedRoom(sender: ChatUser, receiver: ChatUser, last: { url?: string; text?: string; type: 'text' | 'image' | 'emoji' }, stampMs: number | null) {
  const message = messageMap({ url: last.url ?? '', text: last.text ?? '', type: last.type }, sender.userId, '2026-01-02T10:00:00.000');
  const room = roomMap('2026-01-02T10:00:00.000', message, sender, receiver);
  await ann.documents.set(roomPath(roomIdFor(sender.userId, receiver.userId)), stampMs === null ? room : { ...room, lastMessageTimeStamp: Timestamp.fromMillis(stampMs) });
}

/**
 * Adds to the room of Ann and Grace, whoever the author is, and answers the new message's id. It
 * does not write the room document, so a test that needs a row in the Chats tab must call
 * `seedRoom` as well.
 */
async function seedMessage(author: ChatUser, content: { url?: string; text?: string; type: 'text' | 'image' | 'emoji' }, createdOn: string) {
  const roomId = roomIdFor(annUser.userId, grace.userId);
  return ann.documents.add(messagesPath(roomId), messageMap({ url: content.url ?? '', text: content.text ?? '', type: content.type }, author.userId, createdOn));
}

/**
 * Goes straight to the room, with downloads allowed unless a test says otherwise. Grace comes
 * without an e-mail, as in the entries of the room list.
 */
function openRoom(options: { allowDownload?: boolean; backend?: Backend; saver?: { save: (picture: Blob, name: string) => Promise<boolean> } } = {}) {
  return renderChat({
    backend: options.backend ?? ann,
    identity: identity(),
    saver: options.saver,
    initial: { name: 'SingleChatRoomView', params: { currentUser: annUser, otherUser: { ...grace, email: null }, allowDownload: options.allowDownload ?? true } },
  });
}

describe('the Chats tab', () => {
  it.each([
    ['the query failed', (o: { error?: (e: BackendError) => void }) => o.error?.(new BackendError('permission-denied', 'no')), ChatHistoryText.error],
    ['no result has come yet', () => {}, ChatHistoryText.noResult],
  ])('when %s shows its text and no progress indicator', async (_case, deliver, text) => {
    const backend = withDocuments(ann, {
      watchQuery: (_query, observer) => {
        // The observer is called before `watchQuery` returns, so the screen has to cope with an
        // error that arrives before it holds its unsubscribe function. In the second case the
        // observer is not called at all.
        deliver(observer);
        return () => {};
      },
    });
    renderChat({ backend, identity: identity(), initial: { name: 'MainPages', params: undefined } });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('tells a member without rooms to search for someone, starting with a space', async () => {
    renderChat({ backend: ann, identity: identity(), initial: { name: 'MainPages', params: undefined } });
    const note = await screen.findByText(/You have no chats currently/);
    // Text queries trim and collapse white space by default, so the leading space can only be
    // checked on `textContent`.
    expect(note.textContent).toBe(' You have no chats currently, search for someone!');
  });

  it('lists the rooms newest first, showing the other member whoever wrote last, and leaves out rooms still being written', async () => {
    const bob = await member('bob@zelnora.test', 'bob');
    const mary = await member('mary@zelnora.test', 'mary  jane');
    const zed = await member('zed@zelnora.test', 'zed');
    // Stored in the order 2, 3, 1 seconds, so the expected order Bob, Grace, Mary must come from
    // the stamps. Ann wrote last in Grace's room and is the receiver in Bob's and Mary's, which
    // covers both ways of finding the other member.
    await seedRoom(annUser, grace, { type: 'text', text: 'See you at rehearsal' }, 2_000);
    await seedRoom(bob, annUser, { type: 'image', url: 'https://pictures.test/p.jpg' }, 3_000);
    await seedRoom(mary, annUser, { type: 'emoji', url: emojiAddress(EMOJI_BASE, '1f600') }, 1_000);
    // Without a stamp this room must give no row, although its members and last message are
    // complete.
    await seedRoom(annUser, zed, { type: 'text', text: 'half written' }, null);

    renderChat({ backend: ann, identity: identity(), initial: { name: 'MainPages', params: undefined } });
    const rows = await screen.findAllByRole('listitem');
    // A row is identified by the label of its first button. The preview is read through its class
    // because a picture's preview is empty and no text query could find it. Both comparisons are
    // exact, so the two spaces in "Mary  Jane" count.
    const shown = rows.map((row) => [
      within(row).getAllByRole('button')[0].getAttribute('aria-label'),
      row.querySelector('.zn-chattile__text')?.textContent,
    ]);
    expect(shown).toEqual([
      ['Profile of Bob', ''],
      ['Profile of Grace', 'See you at rehearsal'],
      ['Profile of Mary  Jane', '\u{1F601}'],
    ]);
  });

  it('opens a room from a row without the download button, and the bell, picture and search box open their screens', async () => {
    const user = userEvent.setup();
    // The room document provides the row, and the separate message provides the picture inside the
    // room; one without the other would not get this test to the viewer.
    await seedRoom(grace, annUser, { type: 'image', url: 'https://pictures.test/p.jpg' }, 2_000);
    await seedMessage(grace, { type: 'image', url: 'https://pictures.test/p.jpg' }, '2026-01-02T10:00:00.000');
    renderChat({ backend: ann, identity: identity(), initial: { name: 'MainPages', params: undefined } });

    await user.click(await screen.findByRole('button', { name: /^Grace/ }));
    expect(await screen.findByRole('heading', { name: 'Grace' })).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Open picture' }));
    // Waiting for the loaded viewer matters for the check below: while its code loads, a missing
    // save button would prove nothing.
    await pictureViewerShown();
    expect(screen.getByRole('button', { name: 'Close picture' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save picture' })).toBeNull();
  });

  it('closes a picture on the system back action and stays in the room', async () => {
    const user = userEvent.setup();
    // The test keeps hold of the history host so that it can go back the way the system does,
    // without pressing a button in the app.
    const historyHost = new TestHistoryHost();
    await seedMessage(grace, { type: 'image', url: 'https://pictures.test/p.jpg' }, '2026-01-02T10:00:00.000');
    renderChat({ backend: ann, identity: identity(), historyHost, initial: { name: 'SingleChatRoomView', params: { currentUser: annUser, otherUser: grace, allowDownload: true } } });
    await user.click(await screen.findByRole('button', { name: 'Open picture' }));
    await pictureViewerShown();
    expect(screen.getByRole('button', { name: 'Close picture' })).toBeInTheDocument();

    // The step back starts outside React's event handling, so `act` is needed to flush the updates
    // it causes.
    act(() => historyHost.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Picture' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Grace' })).toBeInTheDocument();
    // The step back was spent on closing the picture: the room is still open and the app was not
    // left.
    expect(historyHost.left).toBe(false);
  });

  // The expected heading consists of the opened screen's name and its parameters as JSON. "UID"
  // holds the place of Ann's id, which does not exist yet when this table is built and is filled
  // in inside the test.
  it.each([
    ['Notifications', 'NotificationPage null'],
    ['My profile', 'PersonalProfile {"userId":"UID"}'],
  ])('%s opens %s', async (button, opened) => {
    const user = userEvent.setup();
    renderChat({ backend: ann, identity: identity(), initial: { name: 'MainPages', params: undefined } });
    await user.click(await screen.findByRole('button', { name: button }));
    expect(await screen.findByRole('heading', { name: opened.replace('UID', annUser.userId) })).toBeInTheDocument();
  });
});

describe('finding a member to talk to', () => {
  // Resolves once the search box is there, which is after the searcher's own record has been read.
  async function openSearch(backend: Backend = ann) {
    renderChat({ backend, identity: identity(), initial: { name: 'SearchUserChat', params: undefined } });
    return screen.findByRole('searchbox', { name: 'Search Chats or users' });
  }

  // `getAllByRole` skips elements hidden from assistive technology, so the searcher's empty row is
  // not in this list. A row's text has the initial before the name: John reads "JJohn".
  const visibleRows = () => screen.getAllByRole('listitem').map((row) => within(row).getByRole('button').textContent);

  it('shows only a progress indicator until the searcher’s own record is read', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Reads wait on one shared promise. Once it is released, later reads pass straight through to
    // the real backend.
    const backend = withDocuments(ann, { get: async (path) => held.then(() => ann.documents.get(path)) });
    renderChat({ backend, identity: identity(), initial: { name: 'SearchUserChat', params: undefined } });
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('searchbox')).toBeNull();
    await act(async () => release());
    expect(await screen.findByRole('searchbox')).toBeInTheDocument();
  });

  it('says so when the searcher’s own record cannot be read, and "Try again" reads it again', async () => {
    const user = userEvent.setup();
    // Read anew at each `get`, so setting it to false lets the next attempt succeed without
    // drawing the screen again.
    let failing = true;
    const backend = withDocuments(ann, {
      get: async (path) => (failing ? Promise.reject(new BackendError('unavailable', 'offline')) : ann.documents.get(path)),
    });
    renderChat({ backend, identity: identity(), initial: { name: 'SearchUserChat', params: undefined } });
    expect(await screen.findByRole('alert')).toHaveTextContent(SEARCHER_UNREAD_TEXT);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();

    failing = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('searchbox')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('with nothing typed lists at most three other members, never the searcher', async () => {
    // With Grace that makes five members besides the searcher, more than the three rows allowed.
    for (const name of ['amos', 'bola', 'chidi', 'dayo']) await member(`${name}@zelnora.test`, name);
    await openSearch();
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    expect(visibleRows().join()).not.toMatch(/Joan/);
  });

  it('matches the typed prefix case-sensitively, and the searcher’s own match is an empty row that still counts', async () => {
    const user = userEvent.setup();
    // The index keeps the addresses apart: built from the names, those of John and john would
    // differ in case alone.
    for (const [index, name] of ['John', 'Joy', 'john', 'Jozef', 'Jones', 'jide', 'jumoke'].entries()) await member(`member${index}@zelnora.test`, name);
    await user.type(await openSearch(), 'Jo');
    // Not john (lower case) and not Jozef, which is not below "Joz".
    await waitFor(() => expect(visibleRows()).toEqual([expect.stringMatching(/^JJohn/), expect.stringMatching(/^JJones/), expect.stringMatching(/^JJoy/)]));

    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), 'j');
    // `hidden: true` also counts the searcher's empty row. The limit of three applies before that
    // row is emptied, so three rows exist but two can be seen.
    await waitFor(() => expect(screen.getAllByRole('listitem', { hidden: true })).toHaveLength(3));
    // jide, joan (the searcher, drawn empty), john: jumoke is fourth and left out.
    expect(visibleRows()).toEqual([expect.stringMatching(/^JJide/), expect.stringMatching(/^JJohn/)]);
  });

  it('says so when nobody matches, and opens a room with the download button from a row', async () => {
    const user = userEvent.setup();
    await seedMessage(grace, { type: 'image', url: 'https://pictures.test/p.jpg' }, '2026-01-02T10:00:00.000');
    const box = await openSearch();
    await user.type(box, 'nobody');
    expect(await screen.findByText('No users found!')).toBeInTheDocument();

    await user.clear(box);
    // The prefix is compared with the stored name "grace", while the row shows it as "Grace";
    // hence lower case here and a capital in the button's name.
    await user.type(box, 'gr');
    await user.click(await screen.findByRole('button', { name: /^Grace/ }));
    await user.click(await screen.findByRole('button', { name: 'Open picture' }));
    // A room opened from a search result allows saving, whereas one opened from the room list does
    // not.
    expect(await screen.findByRole('button', { name: 'Save picture' })).toBeInTheDocument();
  });
});

describe('the chat room', () => {
  it('asks for the push before any write, sends the text and swaps the send icon back', async () => {
    const user = userEvent.setup();
    const log: string[] = [];
    const backend = withDocuments(ann, {
      // The overrides note a call when it starts, not when it completes, and then pass it on. The
      // log therefore shows the order in which the send issues its writes.
      set: (path, data) => (log.push(`set ${path.join('/')}`), ann.documents.set(path, data)),
      add: (collection, data) => (log.push(`add ${collection.join('/')}`), ann.documents.add(collection, data)),
      update: (path, data) => (log.push(`update ${path.join('/')}`), ann.documents.update(path, data)),
    });
    const { generalProvider } = openRoom({ backend });
    // The push goes into the same log as the writes, so one comparison can prove that it comes
    // first. `void` drops the number that `push` returns.
    generalProvider.sendChatNotification.mockImplementation(() => void log.push('push'));
    const input = await screen.findByRole('textbox', { name: 'Message' });
    expect(screen.getByRole('button', { name: 'Send a picture' })).toBeInTheDocument();

    await user.type(input, 'Hello there');
    // A draft replaces the picture and camera buttons with the send button; they return once the
    // field is empty again.
    expect(screen.queryByRole('button', { name: 'Send a picture' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Take a picture' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Send' }));

    const roomId = roomIdFor(annUser.userId, grace.userId);
    // The send goes on after the click has resolved, so the test waits for all four steps before
    // comparing their order.
    await waitFor(() => expect(log).toHaveLength(4));
    expect(log).toEqual(['push', `set ChatRooms/${roomId}`, `add ChatRooms/${roomId}/Messages`, `update ChatRooms/${roomId}`]);
    expect(generalProvider.sendChatNotification).toHaveBeenCalledWith(chatPushHeading('joan'), 'Hello there', grace.userId);
    expect(input).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Send a picture' })).toBeInTheDocument();
    expect(await screen.findByText('Hello there')).toBeInTheDocument();
  });

  it('shows the other member’s presence live', async () => {
    openRoom();
    // Another client of the same network writes the record, so the open room learns of the change
    // from the backend and not from a write of its own.
    const graceRecord = network.client().documents;
    await act(() => graceRecord.update(userPath(grace.userId), { status: 'online' }));
    expect(await screen.findByText('Online')).toBeInTheDocument();
    // 5 * 60,000 ms is 300,000 ms before now, which the room shows as "5 minutes ago".
    await act(() => graceRecord.update(userPath(grace.userId), { status: 'offline', lastSeen: Timestamp.fromMillis(Date.now() - 5 * 60_000) }));
    expect(await screen.findByText('5 minutes ago')).toBeInTheDocument();
  });

  it('sends an emoji from the panel, which stays open', async () => {
    const user = userEvent.setup();
    openRoom();
    await user.click(await screen.findByRole('button', { name: 'Emojis' }));
    const panel = screen.getByRole('group', { name: 'Animated emojis' });
    // Pins the size of the emoji set: adding or removing an emoji means changing this number.
    expect(within(panel).getAllByRole('button')).toHaveLength(419);
    // More than one button may carry this name, and a query for a single element would then throw,
    // so the first is taken.
    await user.click(within(panel).getAllByRole('button', { name: 'Send \u{1F600}' })[0]);

    expect(await screen.findByRole('img', { name: 'Animated emoji' })).toBeInTheDocument();
    // What is stored is the address of the animation under the type "emoji", not the character
    // that was pressed.
    const stored = await ann.documents.getQuery({ collection: messagesPath(roomIdFor(annUser.userId, grace.userId)) });
    expect(stored.docs.map((doc) => [doc.data.type, doc.data.url])).toEqual([['emoji', emojiAddress(EMOJI_BASE, '1f600')]]);
    expect(screen.getByRole('group', { name: 'Animated emojis' })).toBeInTheDocument();
  });

  it('asks before deleting one of the member’s own messages, and ignores a long press on the other’s', async () => {
    const user = userEvent.setup();
    await seedMessage(grace, { type: 'text', text: 'Hi Joan' }, '2026-01-02T10:00:00.000');
    const ownId = await seedMessage(annUser, { type: 'text', text: 'Hello Grace' }, '2026-01-02T10:01:00.000');
    openRoom();

    // The context menu event stands for the long press here. `fireEvent` flushes React's updates
    // before it returns, so a question would already be on screen at the next line.
    fireEvent.contextMenu(await screen.findByText('Hi Joan'));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // A finger resting on the bubble.
    await user.pointer({ keys: '[MouseLeft>]', target: screen.getByText('Hello Grace') });
    // Holds in real time for 100 ms longer than the threshold. The wait runs inside `act` because
    // the question opens from a timer and not from an event the test sends.
    await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 100)));
    await user.pointer({ keys: '[/MouseLeft]' });
    const dialog = await screen.findByRole('alertdialog', { name: 'Delete Message' });
    expect(dialog).toHaveAccessibleDescription('Are you sure you want to delete this message?');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('Hello Grace')).toBeInTheDocument();

    // The context menu leads to the same question as the hold, this time answered with "Delete".
    fireEvent.contextMenu(screen.getByText('Hello Grace'));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('Hello Grace')).toBeNull());
    // Reads the store as well, since a message could vanish from the screen without being deleted.
    // The one left is Grace's.
    const stored = await ann.documents.getQuery({ collection: messagesPath(roomIdFor(annUser.userId, grace.userId)) });
    expect(stored.docs.map((doc) => doc.id)).not.toContain(ownId);
    expect(stored.docs).toHaveLength(1);
  });

  it('asks again at every right click and at a hold whose release lands on the question', async () => {
    const user = userEvent.setup();
    await seedMessage(annUser, { type: 'text', text: 'Hello Grace' }, '2026-01-02T10:01:00.000');
    openRoom();
    const bubble = await screen.findByText('Hello Grace');
    // Waits for the question before cancelling it, so a call to this helper also proves that the
    // question opened again.
    const cancel = async () => {
      await user.click(within(await screen.findByRole('alertdialog', { name: 'Delete Message' })).getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
    };

    await user.pointer({ keys: '[MouseRight]', target: bubble });
    await cancel();
    await user.pointer({ keys: '[MouseRight]', target: bubble });
    await cancel();
    // A finger resting on the bubble, lifted over the question that opened under it.
    await user.pointer({ keys: '[MouseLeft>]', target: bubble });
    await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 100)));
    // The release goes to the dialog, so the bubble sees a press without its end. The right click
    // that follows shows that this leaves nothing behind that would swallow the next request.
    await user.pointer({ keys: '[/MouseLeft]', target: await screen.findByRole('alertdialog') });
    await cancel();
    await user.pointer({ keys: '[MouseRight]', target: bubble });
    await cancel();
  });

  it('closes the picture with Escape after a tap away from its buttons', async () => {
    const user = userEvent.setup();
    await seedMessage(grace, { type: 'image', url: 'https://pictures.test/p.jpg' }, '2026-01-02T10:00:00.000');
    openRoom();
    await user.click(await screen.findByRole('button', { name: 'Open picture' }));
    const viewer = await screen.findByRole('dialog', { name: 'Picture' });
    // Clicking the dialog's own surface moves the focus out of the viewer, which the next line
    // confirms.
    await user.click(viewer);
    expect(viewer).not.toContainElement(document.activeElement as HTMLElement);
    // Keys go to the focused element, now outside the viewer, so Escape has to be heard beyond the
    // viewer's own elements.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Picture' })).toBeNull());
  });

  it('brings the bubbles’ times up to date while the room stays open', async () => {
    // Only the clock and the intervals are faked. `setTimeout` stays real, so the time limit of
    // `findByRole` still runs.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      // Writes a moment as local time without a zone, the form the messages' times have.
      // `toISOString` prints UTC, so the offset is taken off first: at UTC+2 it is -120 minutes,
      // and 10:00 UTC comes out as 12:00. The cut at 23 characters drops the closing "Z".
      const localText = (date: Date) => new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 23);
      await seedMessage(annUser, { type: 'text', text: 'Just written' }, localText(new Date(Date.now() - 30_000)));
      openRoom();
      expect(await screen.findByRole('group', { name: 'Your message, just now' })).toBeInTheDocument();
      // Moves the clock and runs the intervals that fall due. The message was 30 s old and is now
      // 90 s old, so "just now" must become "1 minute ago" without any new data.
      await act(async () => vi.advanceTimersByTime(60_000));
      expect(screen.getByRole('group', { name: 'Your message, 1 minute ago' })).toHaveTextContent('1 minute ago');
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests with a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('fetches nothing from a stranger\'s server named by the other member, in the rooms list or the room, and keeps a reversed name inside the name', async () => {
    const user = userEvent.setup();
    // The name starts with the right-to-left override character, which makes the letters after it
    // display in reverse. The stranger's address is set on the returned `ChatUser`, so it reaches
    // the screens through the room's members and not through the stored user record.
    const mallory = { ...(await member('mallory@zelnora.test', '\u202eyrollam')), profile: strangerAddress('me.jpg') };
    await seedRoom(mallory, annUser, { type: 'image', url: strangerAddress('p.jpg') }, 2_000);
    const messages = messagesPath(roomIdFor(annUser.userId, mallory.userId));
    // Ann's client writes these messages, but their sender is Mallory, so the room treats them as
    // the other member's.
    await ann.documents.add(messages, messageMap({ url: strangerAddress('p.jpg'), text: '', type: 'image' }, mallory.userId, '2026-01-02T10:00:00.000'));
    await ann.documents.add(messages, messageMap({ url: '', text: '\u202eolleh', type: 'text' }, mallory.userId, '2026-01-02T10:00:01.000'));
    renderChat({ backend: ann, identity: identity(), initial: { name: 'MainPages', params: undefined } });

    const row = (await screen.findAllByRole('listitem'))[0];
    // The nearest element that sets a direction must contain the name and nothing else; then the
    // override cannot reorder the text beside it.
    expect(within(row).getByText('\u202eyrollam').closest('[dir], bdi')).toHaveTextContent(/^\u202eyrollam$/);
    // Checked with the list on screen and again in the room, because the two screens draw the
    // profile and the message picture separately.
    expect(loadedStrangerAddresses()).toEqual([]);
    await user.click(within(row).getByRole('button', { name: /^\u202eyrollam/ }));
    const room = await screen.findByRole('log');
    expect(within(room).getByText('\u202eolleh').closest('[dir], bdi')).toHaveTextContent(/^\u202eolleh$/);
    // The text message was found just before, so the messages have arrived and the missing button
    // means that the picture is not offered.
    expect(within(room).queryByRole('button', { name: 'Open picture' })).toBeNull();
    expect(loadedStrangerAddresses()).toEqual([]);
  });

  it('shows no picture for an address that is not a web address', async () => {
    await seedMessage(grace, { type: 'image', url: 'javascript:alert(1)' }, '2026-01-02T10:00:00.000');
    openRoom();
    await screen.findByRole('log');
    // More than one such button means that Grace's message has been drawn too. Without this wait
    // the check below could pass on a room that is still loading.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Profile of Grace' }).length).toBeGreaterThan(1));
    expect(screen.queryByRole('button', { name: 'Open picture' })).toBeNull();
  });

  // The columns are the case, what `fetch` answers (null makes it fail), what the saver reports
  // and the one toast expected. "good" and "bad" tell a success message from an error.
  it.each([
    ['saved', { status: 200 }, true, 'good: Image saved!'],
    ['refused by the gallery', { status: 200 }, false, 'bad: Error saving image!'],
    ['not found', { status: 404 }, true, 'bad: Failed to load image.'],
    ['unreachable', null, true, 'bad: An error occurred while saving the image.'],
  ])('Save picture tells the member when the picture is %s', async (_case, answer, saved, toast) => {
    const user = userEvent.setup();
    const fetchPicture = vi.fn(async () => {
      // `fetch` rejects with a `TypeError` when the server cannot be reached, whereas a 404 is an
      // ordinary answer; the two must lead to different messages.
      if (answer === null) throw new TypeError('Failed to fetch');
      // The answer carries a status but no `ok`, so code that relied on `ok` would fail the cases
      // with status 200.
      return { ...answer, blob: async () => new Blob(['jpeg bytes'], { type: 'image/jpeg' }) };
    });
    vi.stubGlobal('fetch', fetchPicture);
    const save = vi.fn(async () => saved);
    await seedMessage(grace, { type: 'image', url: 'https://pictures.test/p.jpg' }, '2026-01-02T10:00:00.000');
    const { generalProvider } = openRoom({ saver: { save } });

    await user.click(await screen.findByRole('button', { name: 'Open picture' }));
    await user.click(await screen.findByRole('button', { name: 'Save picture' }));
    // Compares the whole list, so a second toast beside the expected one would fail the test.
    await waitFor(() => expect(generalProvider.shown).toEqual([toast]));
    // The picture must be requested without cookies or other credentials.
    expect(fetchPicture).toHaveBeenCalledWith('https://pictures.test/p.jpg', expect.objectContaining({ credentials: 'omit' }));
    // The saver is reached only with status 200. After a 404 or a failed request there is no
    // picture to hand over, and `answer?.` covers the null case.
    expect(save).toHaveBeenCalledTimes(answer?.status === 200 ? 1 : 0);
    if (answer?.status === 200) expect(save).toHaveBeenCalledWith(expect.any(Blob), 'tempImage.jpg');
  });
});
