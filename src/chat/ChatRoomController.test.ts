/*
 * Exercises the chat room controller against an in-memory backend, checking what lands in the
 * store, which notices go out and what the room lists. Two members get a client each on one shared
 * network, so what one sends can reach the other's live list. Most cases go through the same path:
 * make the pair, open a room and wait for its first delivery, act, then read the stored documents
 * directly or wait for the list to catch up. Wrappers around the document and file stores log,
 * fail, hold or count calls, which lets a test stop a send halfway. Store and controller are built
 * anew in each test, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Backend, Documents, Files, QuerySnapshot } from '../platform/backend';
import type { PictureChooser } from '../platform/media';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp, type DocumentData } from '../platform/values';
import { ChatRoomController, type ChatRoomDeps } from './ChatRoomController';
import type { ChatUser } from './records';
import { roomIdFor } from './roomId';
import { ROOM_PAGE_SIZE } from './roomPages';

const EMOJI = 'https://emoji.example.com/s/e/notoemoji/latest/1f600/lottie.json';

/**
 * Keeps a client together with the user signed in on it. The controller writes only when the
 * signed-in uid equals the sender's `userId`, so a user paired with another member's client could
 * send nothing.
 */
interface Member {
  readonly backend: Backend;
  readonly user: ChatUser;
}

/**
 * The account is created with an address built from the name, so `email` affects only the chat
 * user record: passing null gives a member without an email who can still sign in. The uid of the
 * new account becomes `userId`, which the controller compares with the signed-in account before it
 * writes.
 */
async function member(network: MemoryNetwork, name: string, email: string | null = `${name}@example.com`): Promise<Member> {
  const backend = network.client();
  const { uid } = await backend.auth.createAccount(`${name}@example.com`, 'secret-password');
  return { backend, user: { userId: uid, email, name, profile: `https://p/${name}` } };
}

/** A clock that moves one millisecond and a few microseconds at every reading. */
function steppingClock(start = Date.UTC(2025, 2, 7) * 1000): () => number {
  let micros = start;
  // Returns the value after the step, so the readings are start + 1007, + 2014, + 3021. They fall
  // in different milliseconds, which keeps messages apart even once their times are cut to a
  // Date's precision. The microsecond part is 7, 14, 21 and so on, not zero within a test's few
  // readings, so `createdOn` gets its six-digit fraction.
  return () => (micros += 1_007);
}

/**
 * Choosing null is what the controller treats as a cancelled pick, so a test that forgets to pass
 * its own chooser uploads nothing.
 */
const noPictures: PictureChooser = { choose: async () => null };

function controllerOf({ backend }: Member, deps: Partial<ChatRoomDeps> = {}): ChatRoomController {
  // `deps` is spread last so a test can replace any default, the clock included. No upload suffix
  // is given here, so the controller's random one is in use.
  return new ChatRoomController({ documents: backend.documents, files: backend.files, pictures: noPictures, auth: backend.auth, clock: steppingClock(), ...deps });
}

async function openedRoom(from: Member, to: Member, deps: Partial<ChatRoomDeps> = {}): Promise<ChatRoomController> {
  const controller = controllerOf(from, deps);
  controller.openRoom(from.user, to.user);
  // `openRoom` gives one notice itself and the first delivery gives another, so a version above 1
  // means the live query has answered. Tests that subscribe afterwards therefore don't count the
  // opening notices, and `readOlder` has an oldest message to start from.
  await vi.waitFor(() => expect(controller.version).toBeGreaterThan(1));
  return controller;
}

/**
 * Bob has no email, so the stored room also shows how a null email is written. The one `roomId`
 * serves both directions: when Bob opens the room with himself as sender, his messages are found
 * under it too.
 */
async function pair(): Promise<{ network: MemoryNetwork; a: Member; b: Member; roomId: string }> {
  const network = new MemoryNetwork();
  const a = await member(network, 'ada');
  const b = await member(network, 'bob', null);
  return { network, a, b, roomId: roomIdFor(a.user.userId, b.user.userId) };
}

async function roomData(documents: Documents, roomId: string): Promise<DocumentData | undefined> {
  // Gives undefined when the room document does not exist. Since writing the room is the first
  // step of a send, tests use that to show that no send got started.
  return (await documents.get(['ChatRooms', roomId])).data;
}

async function storedMessages(documents: Documents, roomId: string): Promise<DocumentData[]> {
  // The query has no order, so tests that expect several messages sort the texts or compare sets
  // instead of relying on positions.
  return (await documents.getQuery({ collection: ['ChatRooms', roomId, 'Messages'] })).docs.map((doc) => doc.data);
}

async function type(controller: ChatRoomController, text: string): Promise<void> {
  // Resolves when the three writes are over, not when the live list has delivered the message;
  // tests that look at `messages` afterwards still have to wait for it.
  controller.setInput(text);
  await controller.sendText();
}

/** Documents that log every write and can be told to fail one kind of write. */
function loggingDocuments(inner: Documents, log: string[], failing?: 'set' | 'add' | 'update'): Documents {
  const write =
    <A extends unknown[], R>(name: 'set' | 'add' | 'update', call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // Logged before the failure is thrown, so a failing step appears in the log as attempted.
      log.push(name);
      // Thrown instead of calling the inner store, so the failed write leaves no trace there.
      if (name === failing) throw new Error('unavailable');
      return call(...args);
    };
  // A spread copies own properties only, so methods that sit on a prototype have to be named and
  // bound to the inner store. A test that needs a further method adds it on top, as
  // `countingDocuments` does with `delete`.
  return {
    ...inner,
    watchQuery: inner.watchQuery.bind(inner),
    get: inner.get.bind(inner),
    set: write('set', inner.set.bind(inner)),
    add: write('add', inner.add.bind(inner)),
    update: write('update', inner.update.bind(inner)),
  };
}

describe('sending a message', () => {
  // The first notice comes before any write because `send` puts the unsent message in the list and
  // notifies at once, with the input already empty. The second follows the last write.
  it('writes the room whole, then the message, then the last message and server time, then notifies', async () => {
    const { a, b, roomId } = await pair();
    const log: string[] = [];
    // No live list here, so every notice comes from the send.
    const documents = { ...loggingDocuments(a.backend.documents, log), watchQuery: () => () => {} };
    const controller = controllerOf(a, { documents });
    controller.openRoom(a.user, b.user);
    controller.setInput('hello');
    // Subscribed only after the room is open and the input set, so the notices of those two calls
    // stay out of the log.
    controller.subscribe(() => log.push(`notify input=${JSON.stringify(controller.input)}`));
    await controller.sendText((text) => log.push(`push ${text}`));
    expect(log).toEqual(['push hello', 'notify input=""', 'set', 'add', 'update', 'notify input=""']);
    expect((await roomData(a.backend.documents, roomId))?.lastMessageTimeStamp).toBeInstanceOf(Timestamp);
  });

  it('stores exactly the fields of a room and a message, in their order and types', async () => {
    const { a, b, roomId } = await pair();
    const controller = await openedRoom(a, b);
    await type(controller, 'hello');
    const room = await roomData(a.backend.documents, roomId);
    const [message] = await storedMessages(a.backend.documents, roomId);
    const expectedMessage = { id: null, url: '', text: 'hello', type: 'text', authorId: a.user.userId, createdOn: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/) };
    // Key order is checked on its own because `toEqual` ignores it.
    expect(Object.keys(message)).toEqual(['id', 'url', 'text', 'type', 'authorId', 'createdOn']);
    expect(message).toEqual(expectedMessage);
    expect(Object.keys(room ?? {})).toEqual(['id', 'createdOn', 'updatedOn', 'type', 'subscriptionType', 'lastMessage', 'membersId', 'members', 'lastMessageTimeStamp']);
    expect(room).toEqual({
      id: null,
      createdOn: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/),
      updatedOn: null,
      type: null,
      subscriptionType: null,
      lastMessage: message,
      membersId: [a.user.userId, b.user.userId],
      members: { senderId: a.user, receiverId: { ...b.user, email: null } },
      lastMessageTimeStamp: expect.any(Timestamp),
    });
    // One send reads the clock twice, first for the message and then for the room, so with a
    // stepping clock the two times differ.
    expect(room?.createdOn).not.toBe(message.createdOn);
    const members = room?.members as Record<string, DocumentData>;
    expect(Object.keys(members)).toEqual(['senderId', 'receiverId']);
    expect(Object.keys(members.senderId)).toEqual(['userId', 'email', 'name', 'profile']);
  });

  // The text up to the seconds takes 19 characters. A microsecond part of 0 adds a point and three
  // digits, 19 + 4 = 23; a part of 456 adds a point and six digits, 19 + 7 = 26. Code that reads
  // `createdOn` must accept both lengths.
  it.each([
    [0, 23],
    [456, 26],
  ])('with a microsecond part of %i writes a createdOn of %i characters', async (micros, length) => {
    const { a, b, roomId } = await pair();
    const controller = await openedRoom(a, b, { clock: () => Date.UTC(2025, 2, 7, 9) * 1000 + micros });
    await type(controller, 'hello');
    const [message] = await storedMessages(a.backend.documents, roomId);
    expect(message.createdOn).toHaveLength(length);
  });

  // A send replaces the room document whole with its own sender first, so `membersId` and
  // `members` swap when Bob answers. Nothing may take the first entry for the member who started
  // the room.
  it('puts the latest sender first when the other member replies', async () => {
    const { a, b, roomId } = await pair();
    await type(await openedRoom(a, b), 'hi Bob');
    await type(await openedRoom(b, a), 'hi Ada');
    const room = await roomData(a.backend.documents, roomId);
    expect(room?.membersId).toEqual([b.user.userId, a.user.userId]);
    expect(room?.members).toEqual({ senderId: { ...b.user, email: null }, receiverId: a.user });
    expect((room?.lastMessage as DocumentData).text).toBe('hi Ada');
  });

  // `sendText` returns before it calls `beforeSend`, which is why the push is not asked for
  // either.
  it('writes nothing and asks for no push when the input is empty', async () => {
    const { a, b, roomId } = await pair();
    const controller = await openedRoom(a, b);
    const push = vi.fn();
    await controller.sendText(push);
    expect(push).not.toHaveBeenCalled();
    expect(await roomData(a.backend.documents, roomId)).toBeUndefined();
    expect(await storedMessages(a.backend.documents, roomId)).toEqual([]);
  });

  it('sends the message even when the push cannot be made', async () => {
    const { a, b, roomId } = await pair();
    const controller = await openedRoom(a, b);
    controller.setInput('hello');
    // The two sends cover the two ways a push can fail: this rejected promise gets a catch handler
    // attached and is not awaited, while the error thrown directly below is caught by the
    // surrounding try.
    await controller.sendText(() => Promise.reject(new Error('no device token')));
    controller.setInput('again');
    await controller.sendText(() => {
      throw new Error('no device token');
    });
    expect((await storedMessages(a.backend.documents, roomId)).map((m) => m.text).sort()).toEqual(['again', 'hello']);
  });

  // Each row names the failing write and the steps expected in the log. The failing step is the
  // last one, since the send waits for one write before starting the next.
  it.each([
    ['set', ['set']],
    ['add', ['set', 'add']],
    ['update', ['set', 'add', 'update']],
  ] as const)('stops silently after a failed %s, the input already cleared', async (failing, steps) => {
    const { a, b } = await pair();
    const log: string[] = [];
    const controller = await openedRoom(a, b, { documents: loggingDocuments(a.backend.documents, log, failing) });
    controller.setInput('hello');
    // The send catches the store's error itself, so callers see a normal end. The text was cleared
    // before the first write and is not put back.
    await expect(controller.sendText()).resolves.toBeUndefined();
    expect(log).toEqual(steps);
    expect(controller.input).toBe('');
  });

  it('writes nothing for a room screen left over from another account', async () => {
    const { a, b, roomId } = await pair();
    const controller = await openedRoom(a, b);
    // The controller still holds Ada as sender while the client is now signed in as someone else.
    // `sendEmoji` is stopped by the check inside `send`, and the typed text by the one in
    // `sendText`.
    await a.backend.auth.signOut();
    await a.backend.auth.createAccount('eve@example.com', 'secret-password');
    await controller.sendEmoji(EMOJI);
    await type(controller, 'hello');
    expect(await roomData(a.backend.documents, roomId)).toBeUndefined();
  });

  it('sends an emoji as its animation address with no text', async () => {
    const { a, b, roomId } = await pair();
    // The address goes into `url` unchanged and `text` is an empty string rather than null, as
    // reading a message back requires both texts.
    await (await openedRoom(a, b)).sendEmoji(EMOJI);
    expect(await storedMessages(a.backend.documents, roomId)).toEqual([expect.objectContaining({ url: EMOJI, text: '', type: 'emoji' })]);
  });
});

/**
 * Files whose uploads wait at one shared gate. The first `release` or `fail` decides for good, as
 * a promise settles once; uploads started later pass or fail without waiting.
 */
function gatedFiles(inner: Files): { files: Files; paths: string[]; release: () => void; fail: () => void } {
  // The no-op gives the variable a value for the type checker. The promise runs its callback at
  // once, so the real resolver is in place before the function returns.
  let settle: (ok: boolean) => void = () => {};
  const gate = new Promise<boolean>((resolve) => (settle = resolve));
  const paths: string[] = [];
  const files: Files = {
    put: async (path, file, options) => {
      // Recorded before waiting at the gate, so a test can tell that an upload has begun while it
      // is still held.
      paths.push(path);
      if (!(await gate)) throw new Error('storage/retry-limit-exceeded');
      await inner.put(path, file, options);
    },
    downloadUrl: (path) => inner.downloadUrl(path),
    deleteByUrl: (url) => inner.deleteByUrl(url),
  };
  return { files, paths, release: () => settle(true), fail: () => settle(false) };
}

/**
 * The upload test expects these same bytes back from the stored file.
 */
const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'picked.jpg', { type: 'image/jpeg' });
const chooser = (picked: File | null): PictureChooser & { sources: string[] } => {
  const sources: string[] = [];
  // The comma expression records the source and then yields the picked file; null stands for a
  // cancelled pick.
  return { sources, choose: async (source) => (sources.push(source), picked) };
};

describe('sending a picture', () => {
  it('is sent only after its upload finished, under a path of its own, and busy ends with the upload', async () => {
    const { network, a, b, roomId } = await pair();
    const gated = gatedFiles(a.backend.files);
    const pictures = chooser(jpeg);
    const controller = await openedRoom(a, b, { files: gated.files, pictures });
    const sending = controller.sendPicture('camera');
    // Once a path is recorded the pick is over and the upload is waiting at the gate, so busy and
    // the empty message list can be checked in the middle of the work.
    await vi.waitFor(() => expect(gated.paths).toHaveLength(1));
    expect(controller.isBusy).toBe(true);
    expect(pictures.sources).toEqual(['camera']);
    expect(await storedMessages(a.backend.documents, roomId)).toEqual([]);
    gated.release();
    await sending;
    expect(controller.isBusy).toBe(false);
    // Sixteen digits of microseconds from the clock, a dash, then the six-character random suffix.
    expect(gated.paths[0]).toMatch(/^CommunityChatRoom\/\d{16}-[0-9a-z]{6}$/);
    const [message] = await storedMessages(a.backend.documents, roomId);
    expect(message).toMatchObject({ text: '', type: 'image', url: await a.backend.files.downloadUrl(gated.paths[0]) });
    expect(network.storedFile(message.url as string)?.bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  });

  it('keeps two pictures taken in the same microsecond apart', async () => {
    const { network, a, b, roomId } = await pair();
    // With the clock standing still both paths start with the same number, so only the random
    // suffix keeps the second upload from replacing the first.
    const controller = await openedRoom(a, b, { pictures: chooser(jpeg), clock: () => 1_741_338_065_123_456 });
    await controller.sendPicture('gallery');
    await controller.sendPicture('gallery');
    const urls = (await storedMessages(a.backend.documents, roomId)).map((m) => m.url as string);
    expect(new Set(urls).size).toBe(2);
    expect(urls.every((url) => network.storedFile(url) !== undefined)).toBe(true);
  });

  // In the cancelled case the upload is never reached, so the gate stays unsettled without
  // blocking anything.
  it.each([
    ['the pick is cancelled', null, false],
    ['the upload fails', jpeg, true],
  ])('sends nothing and ends busy when %s', async (_case, picked, failUpload) => {
    const { a, b, roomId } = await pair();
    const gated = gatedFiles(a.backend.files);
    const controller = await openedRoom(a, b, { files: gated.files, pictures: chooser(picked) });
    const busy: boolean[] = [];
    controller.subscribe(() => busy.push(controller.isBusy));
    // Settled before the send starts, so the upload fails as soon as it reaches the gate and the
    // test can simply await the send.
    if (failUpload) gated.fail();
    await controller.sendPicture('gallery');
    // Exactly two notices: one as busy begins, one as it ends. A send that went on to the message
    // would have added more.
    expect(busy).toEqual([true, false]);
    expect(await roomData(a.backend.documents, roomId)).toBeUndefined();
  });

  it('ends busy when the chooser itself fails', async () => {
    const { a, b } = await pair();
    // The chooser runs inside the same try as the upload, so its rejection also ends with no
    // address and busy switched off.
    const controller = await openedRoom(a, b, { pictures: { choose: () => Promise.reject(new Error('camera unavailable')) } });
    await controller.sendPicture('camera');
    expect(controller.isBusy).toBe(false);
  });
});

describe('the live message list', () => {
  it('shows both members the room’s messages newest first', async () => {
    const { a, b } = await pair();
    // Both members must share the clock because the list is ordered by `createdOn`, which comes
    // from the sender's device. With a clock each, "one" and "two" would both be stamped start +
    // 1007 and their order would be undecided.
    const clock = steppingClock();
    const ada = await openedRoom(a, b, { clock });
    const bob = await openedRoom(b, a, { clock });
    await type(ada, 'one');
    await type(bob, 'two');
    await ada.sendEmoji(EMOJI);
    const expected = [
      { type: 'emoji', authorId: a.user.userId },
      { text: 'two', authorId: b.user.userId },
      { text: 'one', authorId: a.user.userId },
    ].map((m) => expect.objectContaining(m));
    await vi.waitFor(() => expect(ada.messages).toEqual(expected));
    await vi.waitFor(() => expect(bob.messages).toEqual(expected));
    // The store holds the time as text; reading the message turns it into a Date.
    expect(ada.messages[0].createdOn).toBeInstanceOf(Date);
  });

  it('skips a message another device wrote without its required texts', async () => {
    const { a, b, roomId } = await pair();
    const controller = await openedRoom(a, b);
    await type(controller, 'fine');
    // Written straight to the store, past the controller. With a null `url` the message reads as
    // null, and the list leaves such entries out rather than failing as a whole.
    await a.backend.documents.add(['ChatRooms', roomId, 'Messages'], { id: null, url: null, text: 'broken', type: 'text', authorId: b.user.userId, createdOn: '2099-01-01T00:00:00.000' });
    await vi.waitFor(() => expect(controller.messages.map((m) => m.text)).toEqual(['fine']));
  });

  it('stops following the room once closed', async () => {
    const { a, b } = await pair();
    const controller = await openedRoom(a, b);
    controller.close();
    await type(await openedRoom(b, a), 'late');
    // Nothing is expected to happen, so there is no condition to wait for; the short pause gives a
    // stray delivery time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.messages).toEqual([]);
  });
});

describe('messages on their way', () => {
  /** Documents whose room writes wait until released, as on a phone without a connection. */
  function heldDocuments(inner: Documents): { documents: Documents; release: () => void } {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const documents: Documents = {
      ...loggingDocuments(inner, []),
      // Holding `set` alone holds the entire send, since it is the first of the three writes.
      // After the release, later calls pass straight through.
      set: async (path, data) => {
        await held;
        return inner.set(path, data);
      },
    };
    return { documents, release };
  }

  it('shows the member’s message as unsent until the live list delivers the stored one', async () => {
    const { a, b, roomId } = await pair();
    const held = heldDocuments(a.backend.documents);
    const controller = await openedRoom(a, b, { documents: held.documents });
    controller.setInput('sent in a tunnel');
    // Not awaited on purpose. The call runs without a break up to the held room write, so the
    // input is already cleared and the message already listed on the next line.
    const sending = controller.sendText();
    expect(controller.input).toBe('');
    expect(controller.unsent).toEqual([expect.objectContaining({ text: 'sent in a tunnel', authorId: a.user.userId })]);
    expect(controller.listed.map((m) => m.text)).toEqual(['sent in a tunnel']);
    expect(await storedMessages(a.backend.documents, roomId)).toEqual([]);

    held.release();
    await sending;
    // The writes being over does not mean the list has the stored copy; that comes with a
    // delivery.
    await vi.waitFor(() => expect(controller.messages).toHaveLength(1));
    // The delivery drops the unsent copy by comparing author, time, type, text and address,
    // because the two copies have different ids.
    expect(controller.unsent).toEqual([]);
    expect(controller.listed).toEqual(controller.messages);
    // The listed message now carries the store's id instead of the temporary one, and
    // `deleteMessage` needs the store's id.
    expect(controller.listed[0].id).toBe((await a.backend.documents.getQuery({ collection: ['ChatRooms', roomId, 'Messages'] })).docs[0].id);
  });

  it('lists unsent messages below the delivered ones, newest first', async () => {
    const { a, b } = await pair();
    await type(await openedRoom(b, a), 'from Bob');
    const held = heldDocuments(a.backend.documents);
    const controller = await openedRoom(a, b, { documents: held.documents });
    await vi.waitFor(() => expect(controller.messages).toHaveLength(1));
    controller.setInput('one');
    // Neither send is awaited, as the held writes are never released here and awaiting them would
    // hang the test.
    void controller.sendText();
    void controller.sendEmoji(EMOJI);
    // Unsent messages are put in front as they are sent, so the emoji stands before "one". An
    // emoji has an empty text, which gives "emoji:" with nothing after the colon.
    expect(controller.listed.map((m) => m.type + ':' + m.text)).toEqual(['emoji:', 'text:one', 'text:from Bob']);
  });

  it('takes a message whose writes failed off the list', async () => {
    const { a, b } = await pair();
    // The room write succeeds and the message write fails. Since no delivery will ever match the
    // unsent copy, the send's error branch has to remove it.
    const controller = await openedRoom(a, b, { documents: loggingDocuments(a.backend.documents, [], 'add') });
    await type(controller, 'never stored');
    expect(controller.unsent).toEqual([]);
    expect(controller.listed).toEqual([]);
  });
});

describe('a room opened while a send or a delivery is under way', () => {
  it('sends a picture into the room where it was picked and keeps what the member typed meanwhile', async () => {
    const { a, b, roomId } = await pair();
    const carol = await member(new MemoryNetwork(), 'carol');
    const gated = gatedFiles(a.backend.files);
    const controller = await openedRoom(a, b, { files: gated.files, pictures: chooser(jpeg) });
    const sending = controller.sendPicture('gallery');
    await vi.waitFor(() => expect(gated.paths).toHaveLength(1));
    // Opened while the upload waits at the gate. `sendPicture` fixed its sender and receiver at
    // the start, so the switch does not redirect the picture.
    controller.openRoom(a.user, carol.user);
    controller.setInput('hello Carol');
    gated.release();
    await sending;
    // Only `sendText` clears the input; a picture's send must leave it alone.
    expect(controller.input).toBe('hello Carol');
    // The unsent copy is listed only if the send's members are still the ones on screen, so Ada's
    // picture for Bob does not show up in Carol's room.
    expect(controller.listed).toEqual([]);
    expect(await storedMessages(a.backend.documents, roomId)).toEqual([expect.objectContaining({ type: 'image', authorId: a.user.userId })]);
    expect(await storedMessages(a.backend.documents, roomIdFor(a.user.userId, carol.user.userId))).toEqual([]);
  });

  it('ignores a late delivery of the room left', async () => {
    const { a, b } = await pair();
    const observers: ((docs: QuerySnapshot) => void)[] = [];
    // Nothing is delivered unless the test calls an observer itself, and the unsubscribe does
    // nothing. That leaves the controller's own check as the only thing that can stop a late
    // delivery.
    const documents: Documents = { ...loggingDocuments(a.backend.documents, []), watchQuery: (_query, observer) => (observers.push((s) => observer.next(s)), () => {}) };
    const controller = controllerOf(a, { documents });
    controller.openRoom(a.user, b.user);
    controller.openRoom(a.user, { ...b.user, userId: 'someone-else' });
    const data = { id: null, url: '', text: 'old room', type: 'text', authorId: b.user.userId, createdOn: '2026-01-02T10:00:00.000' };
    // The first observer belongs to the room already left; opening the second room marked it as no
    // longer followed.
    observers[0]({ docs: [{ id: 'm1', path: ['ChatRooms', 'x', 'Messages', 'm1'], exists: true, data }] } as unknown as QuerySnapshot);
    expect(controller.listed).toEqual([]);
  });
});

describe('deleting a message', () => {
  it('removes one’s own message and leaves the room’s last message as it was', async () => {
    const { a, b, roomId } = await pair();
    const controller = await openedRoom(a, b);
    await type(controller, 'first');
    await type(controller, 'regretted');
    // `deleteMessage` looks the id up among the delivered messages, so both must have arrived
    // first. The newest stands at index 0, here "regretted".
    await vi.waitFor(() => expect(controller.messages).toHaveLength(2));
    await controller.deleteMessage(controller.messages[0].id);
    await vi.waitFor(() => expect(controller.messages.map((m) => m.text)).toEqual(['first']));
    // Deleting removes only the message document, so the room keeps a copy of the deleted text as
    // its last message.
    expect(((await roomData(a.backend.documents, roomId))?.lastMessage as DocumentData).text).toBe('regretted');
  });

  it('does not delete the other member’s message', async () => {
    const { a, b, roomId } = await pair();
    await type(await openedRoom(b, a), 'from Bob');
    const controller = await openedRoom(a, b);
    await vi.waitFor(() => expect(controller.messages).toHaveLength(1));
    // The author is compared with the sender before the store is asked, so no delete is attempted.
    await controller.deleteMessage(controller.messages[0].id);
    expect(await storedMessages(a.backend.documents, roomId)).toHaveLength(1);
  });
});

describe('the room screen’s state', () => {
  it('opens with an empty input and the emoji panel closed', async () => {
    const { a, b } = await pair();
    const controller = controllerOf(a);
    // Set before opening, to show that `openRoom` clears text typed earlier.
    controller.setInput('left over');
    controller.openRoom(a.user, b.user);
    expect(controller).toMatchObject({ input: '', emojiKeyboardOpen: false, isBusy: false, messages: [], sender: a.user, receiver: b.user });
  });

  it('toggles the emoji panel, takes the focus from the input and notifies', async () => {
    const { a, b } = await pair();
    const controller = await openedRoom(a, b);
    controller.blurInput = vi.fn();
    const notices = vi.fn();
    controller.subscribe(notices);
    controller.toggleEmojiKeyboard();
    expect(controller.emojiKeyboardOpen).toBe(true);
    controller.toggleEmojiKeyboard();
    expect(controller.emojiKeyboardOpen).toBe(false);
    // The focus is taken away on closing the panel as well as on opening it.
    expect(controller.blurInput).toHaveBeenCalledTimes(2);
    expect(notices).toHaveBeenCalledTimes(2);
  });
});

describe('a long room', () => {
  // Two full pages and a short one of 10, so paging has to pass a full older page and then meet
  // the end.
  const HISTORY = ROOM_PAGE_SIZE * 2 + 10;
  const historyText = (i: number) => `earlier ${i}`;

  /** A room whose `count` messages Bob wrote a day ago, one second apart, oldest first. */
  async function longRoom(count = HISTORY) {
    const setup = await pair();
    const { a, b, roomId } = setup;
    for (let i = 0; i < count; i++) {
      // Even indexes are Bob's and odd ones Ada's, which the deletion test relies on to find a
      // message she may delete.
      const author = i % 2 === 0 ? b : a;
      // Added directly to the store, so no room document is written. The index becomes minutes and
      // seconds: 75 gives 09:01:15. The zero padding keeps the texts in time order, which holds
      // for up to 3600 messages. All lie on the day before `steppingClock` starts, so messages
      // sent in a test sort as newer.
      await author.backend.documents.add(['ChatRooms', roomId, 'Messages'], {
        id: null,
        url: '',
        text: historyText(i),
        type: 'text',
        authorId: author.user.userId,
        createdOn: `2025-03-06T09:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
      });
    }
    return setup;
  }

  /** Every text the room lists, newest first. */
  const texts = (controller: ChatRoomController) => controller.messages.map((m) => m.text);
  /** The stored history's texts from `newest` down to `oldest`, as the room lists them. */
  const history = (newest: number, oldest = 0) => Array.from({ length: newest - oldest + 1 }, (_, k) => historyText(newest - k));

  /** Documents that count the messages each read and delivery carries. */
  function countingDocuments(inner: Documents) {
    const carried: number[] = [];
    const documents: Documents = {
      ...loggingDocuments(inner, []),
      getQuery: async (query) => {
        const snapshot = await inner.getQuery(query);
        // Counted once the read has come back, so `carried` lists live deliveries and page reads
        // in the order they arrived.
        carried.push(snapshot.docs.length);
        return snapshot;
      },
      // Only `next` is replaced; the observer's other handlers stay as given.
      watchQuery: (query, observer) => inner.watchQuery(query, { ...observer, next: (snapshot) => (carried.push(snapshot.docs.length), observer.next(snapshot)) }),
      delete: inner.delete.bind(inner),
    };
    return { documents, carried };
  }

  it('opens with its newest page and reads older pages, oldest last, until none are left', async () => {
    const { a, b } = await longRoom();
    const counting = countingDocuments(a.backend.documents);
    const controller = await openedRoom(a, b, { documents: counting.documents });
    await vi.waitFor(() => expect(texts(controller)).toEqual(history(HISTORY - 1, HISTORY - ROOM_PAGE_SIZE)));
    expect(counting.carried).toEqual([ROOM_PAGE_SIZE]);

    await controller.readOlder();
    expect(texts(controller)).toEqual(history(HISTORY - 1, HISTORY - 2 * ROOM_PAGE_SIZE));
    await controller.readOlder();
    expect(texts(controller)).toEqual(history(HISTORY - 1));
    // The last page was short: the room knows it has reached its first message.
    await controller.readOlder();
    // The live page, one full older page and the last 10 messages. The third call to `readOlder`
    // adds no entry, because the short page told the room that nothing older is left.
    expect(counting.carried).toEqual([ROOM_PAGE_SIZE, ROOM_PAGE_SIZE, HISTORY - 2 * ROOM_PAGE_SIZE]);
    expect(controller.readingOlder).toBe(false);
  });

  it('reads each older page once when the screen asks again while it is on its way', async () => {
    const { a, b } = await longRoom();
    const counting = countingDocuments(a.backend.documents);
    const controller = await openedRoom(a, b, { documents: counting.documents });
    // The first call sets `readingOlder` before it waits for the store, so the second finds it set
    // and returns. Without that, both would start after the same message and fetch the same page.
    await Promise.all([controller.readOlder(), controller.readOlder()]);
    expect(counting.carried).toEqual([ROOM_PAGE_SIZE, ROOM_PAGE_SIZE]);
    expect(new Set(controller.messages.map((m) => m.id)).size).toBe(2 * ROOM_PAGE_SIZE);
  });

  it('reads no older page in a room shorter than a page', async () => {
    const { a, b } = await longRoom(3);
    const counting = countingDocuments(a.backend.documents);
    const controller = await openedRoom(a, b, { documents: counting.documents });
    await controller.readOlder();
    // The first delivery held fewer messages than a page, which already shows there are none
    // older, so the store is not asked again.
    expect(counting.carried).toEqual([3]);
    expect(texts(controller)).toEqual(history(2));
  });

  it('lists a new message at the bottom while the member reads older pages, and keeps what it pushed out of the newest page', async () => {
    const { a, b } = await longRoom();
    const controller = await openedRoom(a, b);
    await controller.readOlder();
    const counting = countingDocuments(b.backend.documents);
    const bob = await openedRoom(b, a, { documents: counting.documents });
    await type(bob, 'new while reading');
    await type(bob, 'and another');
    await vi.waitFor(() => expect(texts(controller).slice(0, 2)).toEqual(['and another', 'new while reading']));
    // Two new messages push the two oldest out of the live query's newest page. They must stay
    // listed, as the next older read starts below everything held and would not bring them back.
    expect(texts(controller).slice(2)).toEqual(history(HISTORY - 1, HISTORY - 2 * ROOM_PAGE_SIZE));
    // The next older page starts after the oldest message held, missing none and repeating none.
    await controller.readOlder();
    expect(texts(controller).slice(2)).toEqual(history(HISTORY - 1));
    // The other member's room, at its newest page, was sent one page at every change, never the room.
    expect(Math.max(...counting.carried)).toBe(ROOM_PAGE_SIZE);
  });

  it.each([
    ['an older page', HISTORY - ROOM_PAGE_SIZE - 5],
    ['the newest page', HISTORY - 5],
  ])('drops the member’s deleted message from %s and lists the rest once', async (_page, index) => {
    const { a, b } = await longRoom();
    const controller = await openedRoom(a, b);
    await controller.readOlder();
    // Odd messages are Ada's own.
    const own = index % 2 === 1 ? index : index - 1;
    const target = controller.messages.find((m) => m.text === historyText(own));
    expect(target?.authorId).toBe(a.user.userId);
    // The empty string is there for the type checker; it matches no message, so a failed lookup
    // would delete nothing.
    await controller.deleteMessage(target?.id ?? '');
    const expected = history(HISTORY - 1, HISTORY - 2 * ROOM_PAGE_SIZE).filter((text) => text !== historyText(own));
    await vi.waitFor(() => expect(texts(controller).slice(0, expected.length)).toEqual(expected));
    // After a deletion in the newest page, the live query fills the gap with the next message
    // down, which `readOlder` has already brought in. The ids must still be unique.
    expect(new Set(controller.messages.map((m) => m.id)).size).toBe(controller.messages.length);
    await controller.readOlder();
    // The following page joins on without a gap, wherever the deleted message stood.
    expect(texts(controller)).toEqual(history(HISTORY - 1).filter((text) => text !== historyText(own)));
  });

  it('drops an older page read for a room left meanwhile', async () => {
    const { a, b } = await longRoom();
    const carol = await member(new MemoryNetwork(), 'carol');
    const controller = await openedRoom(a, b);
    const reading = controller.readOlder();
    // Opening replaces the page holder and resets `readingOlder`. The read still under way sees
    // that its holder is no longer the current one, so it neither shows its page nor touches the
    // flag.
    controller.openRoom(a.user, carol.user);
    await reading;
    expect(controller.messages).toEqual([]);
    expect(controller.readingOlder).toBe(false);
  });
});
