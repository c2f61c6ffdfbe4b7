/*
 * Tests who may read, list, write, upload and delete, at three depths. The two tables call the
 * policy's check functions directly, with stored documents supplied by a small lookup, and compare
 * the outcome with an expected word or error code. The watch tests bind the policy to a real
 * document store in a temporary database and change a room's members while a watch is running. The
 * upload tests add a file store over the same kind of database and follow the bytes on disk.
 * Databases and folders register their own removal, which runs after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { roomIdFor } from '../src/chat/roomId';
import type { Query } from '../src/platform/backend';
import { applyWrite } from '../src/platform/memory/engine';
import type { Path } from '../src/platform/paths';
import { Timestamp, arrayUnion, type DocumentData, type WriteData } from '../src/platform/values';
import { enforcedAccess } from './access';
import { MAX_PICTURE_BYTES, MAX_REEL_VIDEO_BYTES, checkFileDelete, checkQuery, checkRead, checkUpload, checkWrite, type Member } from './accessPolicy';
import { DATABASE_FILE, openDatabase, type Db } from './database';
import { DocumentStore } from './documentStore';
import { FileStore, type ObjectOwner } from './fileStore';
import { startJudgedWatch } from './judgedWatch';
import { WatchHub } from './watchHub';

const grace: Member = { uid: 'graceUid0000000000000', email: 'grace@example.com', isAdmin: false };
const daniel: Member = { uid: 'danielUid00000000000', email: 'daniel@example.com', isAdmin: false };
const admin: Member = { uid: 'adminUid000000000000', email: 'admin@example.com', isAdmin: true };
const room = roomIdFor(grace.uid, daniel.uid);
/**
 * The administrator is deliberately not among the members, so the tests can show that being an
 * administrator does not open a room.
 */
const storedRoom: DocumentData = { membersId: [grace.uid, daniel.uid], lastMessage: { text: 'Hi' } };
/**
 * Owned by grace and already liked by the administrator: daniel's writes can then be told apart as
 * adding his own like or touching someone else's.
 */
const storedReel: DocumentData = { userId: grace.uid, caption: 'Hello', likes: [admin.uid] };

/** The stored documents the room rule looks up. */
const lookup = (stored: Record<string, DocumentData>) => (target: Path) => stored[target.join('/')];
/**
 * Keys are paths joined with slashes. Any other path answers undefined, which the policy sees as a
 * document that is not stored.
 */
const withRoom = lookup({ [`ChatRooms/${room}`]: storedRoom });
const noRooms = lookup({});

/**
 * Turns a judgement into a word a table row can compare. An error without a code, such as a
 * programming mistake, gives undefined and so matches neither 'allowed' nor a refusal code.
 */
function outcome(judge: () => void): 'allowed' | string {
  try {
    judge();
    return 'allowed';
  } catch (error) {
    return (error as { code: string }).code;
  }
}

/** Judges a write by the data the store would leave, as the server does. */
function write(member: Member, op: 'set' | 'update' | 'delete', target: Path, before: DocumentData | undefined, data: WriteData = {}) {
  // Computed outside `outcome`, so an error from applying the write fails the test instead of
  // passing for a refusal. A delete leaves nothing, hence undefined.
  const after = op === 'delete' ? undefined : applyWrite(before, data, op === 'update', Timestamp.now());
  // The lookup holds the room whatever `before` is; a case about a missing document says so by
  // passing undefined as `before`.
  return outcome(() => checkWrite(member, { op, path: target, before, after }, withRoom));
}

describe('documents the shared table does not reach', () => {
  // Each row is a title, the expected outcome and a function, so the judgement runs inside its own
  // test and not while the table is built. Rows about the same document come in pairs that differ
  // in one detail: the two room ids swapped are allowed, while one id written twice is refused.
  it.each([
    ['any member reading a collection the policy does not know', 'permission-denied', () => outcome(() => checkRead(grace, ['notes', 'n1'], { a: 1 }, noRooms))],
    ['any member listing a collection the policy does not know', 'permission-denied', () => outcome(() => checkQuery(grace, { collection: ['notes'] }, noRooms))],
    ['a member reading an unknown collection under their own user record', 'permission-denied', () => outcome(() => checkRead(grace, ['users', grace.uid, 'drafts', 'd1'], undefined, noRooms))],
    ['a member commenting directly under a programme (only channels take comments there)', 'permission-denied', () => write(grace, 'set', ['TV programmes', 'p1', 'comments', 'c1'], undefined, { commentText: 'Hi' })],
    ['a member reading a room that does not exist', 'permission-denied', () => outcome(() => checkRead(grace, ['ChatRooms', room], undefined, noRooms))],
    ['a member updating a room that does not exist (refused, not "not found")', 'permission-denied', () => write(grace, 'update', ['ChatRooms', room], undefined, { lastMessage: 'x' })],
    ['a member listing rooms by another field', 'permission-denied', () => outcome(() => checkQuery(grace, { collection: ['ChatRooms'], where: { field: 'members', op: 'array-contains', value: grace.uid } }, noRooms))],
    ['a member writing the two ids of the room in the other order', 'allowed', () => write(daniel, 'update', ['ChatRooms', room], storedRoom, { membersId: [daniel.uid, grace.uid] })],
    ['a member replacing the room whole with the ids in the other order', 'allowed', () => write(daniel, 'set', ['ChatRooms', room], storedRoom, { membersId: [daniel.uid, grace.uid] })],
    ['a member writing their own id twice into the room', 'permission-denied', () => write(grace, 'update', ['ChatRooms', room], storedRoom, { membersId: [grace.uid, grace.uid] })],
    ['a sender replacing their push record (an update)', 'permission-denied', () => write(daniel, 'set', ['users', grace.uid, 'notifications', 'n1'], { heading: 'Hi' }, { heading: 'Changed' })],
    ['a member liking a reel that has no likes yet', 'allowed', () => write(daniel, 'update', ['reels', 'r1'], { userId: grace.uid }, { likes: arrayUnion(daniel.uid) })],
    ['a member adding a second copy of another like', 'permission-denied', () => write(daniel, 'update', ['reels', 'r1'], storedReel, { likes: [admin.uid, admin.uid] })],
    ['a member adding their like and putting the others in another order', 'allowed', () => write(daniel, 'update', ['reels', 'r1'], { ...storedReel, likes: ['a', 'b'] }, { likes: ['b', 'a', daniel.uid] })],
    ['a member replacing a reel whole with only their like added', 'allowed', () => write(daniel, 'set', ['reels', 'r1'], storedReel, { ...storedReel, likes: [admin.uid, daniel.uid] })],
    ['a member deleting a reel that does not exist', 'permission-denied', () => write(daniel, 'delete', ['reels', 'gone'], undefined)],
    ['a member deleting their message in a room they are no longer in', 'permission-denied', () => outcome(() => checkWrite(daniel, { op: 'delete', path: ['ChatRooms', room, 'Messages', 'm1'], before: { authorId: daniel.uid }, after: undefined }, lookup({ [`ChatRooms/${room}`]: { membersId: [grace.uid, admin.uid] } })))],
  ])('%s: %s', (_, expected, judge) => {
    // These rows have already passed through `outcome`, either directly or by way of `write`, so
    // the result is compared as it is.
    expect(judge()).toBe(expected);
  });
});

describe('file objects the shared table does not reach', () => {
  // An object that exists but has no known uploader. This differs from passing undefined, which
  // means that nothing is stored at the path yet.
  const unrecorded: ObjectOwner = { uploader: null };
  // The policy finds a suspension by looking up a document under the member's uid, so one stored
  // entry is enough to suspend grace in these rows.
  const suspendedGrace = lookup({ [`suspensions/${grace.uid}`]: { suspendedBy: admin.uid } });
  // The cap is inclusive: exactly MAX_REEL_VIDEO_BYTES passes and one byte more is refused. The
  // administrator rows show that the role depends on the folder, since it may remove a member's
  // reel video but not a member's chat picture.
  it.each([
    ['an object in a folder below a known folder', 'storage/unauthorized', () => checkUpload(grace, 'media_image/nested/a.jpg', 'image/jpeg', 10, undefined, noRooms)],
    ['a picture type with parameters', 'allowed', () => checkUpload(grace, 'pictures/a.jpg', 'image/jpeg; q=1', 10, undefined, noRooms)],
    ['a reel video of exactly the cap', 'allowed', () => checkUpload(grace, 'media_videos/a.mp4', 'video/mp4', MAX_REEL_VIDEO_BYTES, undefined, noRooms)],
    ['a reel video one byte over the cap', 'storage/unauthorized', () => checkUpload(grace, 'media_videos/a.mp4', 'video/mp4', MAX_REEL_VIDEO_BYTES + 1, undefined, noRooms)],
    ['a member replacing an object stored before uploaders were recorded', 'storage/unauthorized', () => checkUpload(grace, 'pictures/old.jpg', 'image/jpeg', 10, unrecorded, noRooms)],
    ['an administrator replacing such an object', 'allowed', () => checkUpload(admin, 'pictures/old.jpg', 'image/jpeg', 10, unrecorded, noRooms)],
    ['a member deleting such an object', 'storage/unauthorized', () => checkFileDelete(grace, 'media_videos/old.mp4', unrecorded, noRooms)],
    ['an administrator deleting such an object outside the catalogue pictures', 'allowed', () => checkFileDelete(admin, 'media_videos/old.mp4', unrecorded, noRooms)],
    ['a member deleting another member\'s reel video', 'storage/unauthorized', () => checkFileDelete(daniel, 'media_videos/a.mp4', { uploader: grace.uid }, noRooms)],
    ['an administrator removing a member\'s reel video', 'allowed', () => checkFileDelete(admin, 'media_videos/a.mp4', { uploader: grace.uid }, noRooms)],
    ['an administrator deleting a member\'s chat picture', 'storage/unauthorized', () => checkFileDelete(admin, 'CommunityChatRoom/a', { uploader: grace.uid }, noRooms)],
    ['a suspended member uploading a picture', 'storage/unauthorized', () => checkUpload(grace, 'pictures/a.jpg', 'image/jpeg', 10, undefined, suspendedGrace)],
    ['a suspended member deleting their own picture', 'storage/unauthorized', () => checkFileDelete(grace, 'pictures/a.jpg', { uploader: grace.uid }, suspendedGrace)],
  ])('%s: %s', (_, expected, judge) => {
    // Unlike in the first table, these functions throw their refusal, so it is caught here.
    expect(outcome(judge)).toBe(expected);
  });
});

/**
 * Shared by all tests in the file; the helpers below add to it as they open things.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list, so no cleanup runs again after the next test. The reverse order
  // closes a database before the folder it lives in is removed.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * Each call makes a new folder, so tests never see each other's databases or files.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-policy-unit-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The default folder is created before the body runs, so its removal is registered ahead of the
 * close, which is the order the reversed cleanup relies on. A test passes its own `dir` when the
 * folder must hold something beforehand.
 */
function database(dir = tempDir()): Db {
  const db = openDatabase(dir);
  cleanups.push(() => db.close());
  return db;
}

describe('a watch judged before every delivery', () => {
  // The hub and the access rules share one store, so a write to it both triggers a watch and
  // changes what the next judgement finds.
  function network() {
    const store = new DocumentStore(database());
    return { store, hub: new WatchHub(store), access: enforcedAccess(store, [admin.email!]) };
  }

  // The three writes are seen in turn: the first state is delivered, the second ends the watch,
  // and the third has to go unheard.
  it('ends with permission-denied once the stored room no longer holds the watching member', () => {
    const { store, hub, access } = network();
    store.set(['ChatRooms', room], storedRoom);
    const delivered: (DocumentData | undefined)[] = [];
    const failures: unknown[] = [];
    startJudgedWatch<DocumentData | undefined>({
      // Reads the room again at each judgement. Data captured at the start would go on naming
      // daniel as a member after he had been removed.
      allowed: () => access.read(daniel, ['ChatRooms', room], store.get(['ChatRooms', room])),
      subscribe: (deliver) => hub.watchDocument(['ChatRooms', room], deliver),
      deliver: (data) => delivered.push(data),
      fail: (error) => failures.push(error),
    });
    // Written directly, as only demo content or an earlier version could leave it.
    store.set(['ChatRooms', room], { membersId: [grace.uid, admin.uid] });
    // Daniel is a member again here, so a watch that had merely skipped the refused state would
    // deliver this one.
    store.set(['ChatRooms', room], { membersId: [grace.uid, daniel.uid] });
    // One delivery and one failure together show that the refused room never reached the watcher
    // and that the watch ended only once.
    expect(delivered).toEqual([storedRoom]);
    expect(failures).toMatchObject([{ code: 'permission-denied' }]);
  });

  // Here the watched messages and the document that decides access are different: the judgement
  // depends on the room, while the deliveries come from the collection below it.
  it("ends a watch of a room's messages once the room is written without the member", () => {
    const { store, hub, access } = network();
    const messages: Query = { collection: ['ChatRooms', room, 'Messages'] };
    const failures: unknown[] = [];
    let deliveries = 0;
    startJudgedWatch({
      // No room is stored when the watch starts, and the listing is allowed at that point. The
      // same call is refused later because it looks the room up anew.
      allowed: () => access.query(daniel, messages),
      subscribe: (deliver) => hub.watchQuery(messages, deliver),
      deliver: () => deliveries++,
      fail: (error) => failures.push(error),
    });
    store.set(['ChatRooms', room], { membersId: [grace.uid, admin.uid] });
    // A matching message would normally cause a delivery, so this is the write that could leak to
    // a member who is no longer in the room.
    store.add(messages.collection, { authorId: grace.uid, text: 'not for daniel' });
    // The single delivery is the empty list sent at the start.
    expect(deliveries).toBe(1);
    expect(failures).toMatchObject([{ code: 'permission-denied' }]);
  });

  // A refusal at the start is thrown to the caller instead of going to `fail`, so the caller
  // learns of it without waiting for a first delivery.
  it('is refused at its start, before anything is delivered', () => {
    const { store, hub, access } = network();
    store.set(['ChatRooms', room], storedRoom);
    let deliveries = 0;
    expect(() =>
      startJudgedWatch({
        // The room names only grace and daniel, so the administrator is refused like any outsider.
        allowed: () => access.read(admin, ['ChatRooms', room], store.get(['ChatRooms', room])),
        subscribe: (deliver) => hub.watchDocument(['ChatRooms', room], deliver),
        deliver: () => deliveries++,
        fail: () => {},
      }),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    // A later change to the same room shows that the refused start left no subscription behind.
    store.set(['ChatRooms', room], { ...storedRoom, lastMessage: 'again' });
    expect(deliveries).toBe(0);
  });
});

describe('uploads', () => {
  // The document store and the file store use one database. The file store's own limit is set as
  // high as a safe integer goes, so a refusal for size can only come from the policy's cap for the
  // folder.
  function files(dir = tempDir()) {
    const db = database(dir);
    const store = new DocumentStore(db);
    return { files: new FileStore(db, dir, Number.MAX_SAFE_INTEGER), access: enforcedAccess(store, [admin.email!]), dir };
  }

  // Passes undefined for the declared size to both the file store and the policy, so the length is
  // known only once the bytes have streamed. The file store supplies `existing` to the callback,
  // which lets the policy judge by the owner on record.
  function put(setup: ReturnType<typeof files>, member: Member, objectPath: string, body: Readable, contentType = 'video/mp4') {
    return setup.files.put(objectPath, contentType, body, undefined, member.uid, (existing) => setup.access.upload(member, objectPath, contentType, undefined, existing));
  }

  const bytes = (length: number) => Readable.from([Buffer.alloc(length, 1)]);

  // Both uploads start on a free path, so a check made only at the start would allow both. Grace's
  // stream is held open until daniel's upload is finished; when hers ends, the path belongs to
  // daniel and she may not replace it.
  it('refuses the slower of two new uploads to one path by different members, keeping the first', async () => {
    const setup = files();
    const slow = new PassThrough();
    // Left without await on purpose: it cannot settle until `slow` is ended below.
    const graces = put(setup, grace, 'media_videos/same.mp4', slow);
    await put(setup, daniel, 'media_videos/same.mp4', bytes(3));
    slow.end(Buffer.alloc(5, 2));
    await expect(graces).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // Opening without a token answers 'forbidden' rather than 'not-found', so daniel's object is
    // still there.
    expect(setup.files.open('media_videos/same.mp4', null)).toBe('forbidden');
    // A single stored file means that the bytes of the refused upload were removed. The delete
    // that follows shows that grace did not become the owner either.
    expect(fs.readdirSync(path.join(setup.dir, 'files'))).toHaveLength(1);
    expect(() => setup.files.deleteByUrl('/files/media_videos%2Fsame.mp4', (objectPath, existing) => setup.access.deleteFile(grace, objectPath, existing))).toThrow(
      expect.objectContaining({ code: 'storage/unauthorized' }),
    );
  });

  // With no declared size the first check has nothing to measure, so the refusal comes from the
  // cap that the policy hands to the file store. One byte over is enough.
  it('refuses a picture that grows past its folder\'s cap while streaming without a declared length, and keeps no bytes', async () => {
    const setup = files();
    await expect(put(setup, grace, 'pictures/big.jpg', bytes(MAX_PICTURE_BYTES + 1), 'image/jpeg')).rejects.toMatchObject({ code: 'storage/unauthorized' });
    expect(fs.readdirSync(path.join(setup.dir, 'files'))).toEqual([]);
  });

  it('leaves objects of a data folder made before uploaders were recorded to the administrators', async () => {
    const dir = tempDir();
    // Opened directly rather than through `database`, so that the table can be created by hand
    // without a column for the uploader.
    const old = new Database(path.join(dir, DATABASE_FILE));
    old.exec(`CREATE TABLE file_objects (object_path TEXT PRIMARY KEY, stored_name TEXT NOT NULL UNIQUE, content_type TEXT NOT NULL,
      size INTEGER NOT NULL, download_token TEXT NOT NULL, uploaded_at INTEGER NOT NULL)`);
    old.prepare('INSERT INTO file_objects VALUES (?, ?, ?, ?, ?, ?)').run('media_videos/old.mp4', 'stored-old', 'video/mp4', 3, 'token-old', 0);
    // Closed before `files` opens the same database file again further down.
    old.close();
    fs.mkdirSync(path.join(dir, 'files'));
    // The file name must equal the stored_name in the row, which is how the record and its bytes
    // belong together.
    fs.writeFileSync(path.join(dir, 'files', 'stored-old'), 'old');

    const setup = files(dir);
    const url = '/files/media_videos%2Fold.mp4?token=token-old';
    // Replacing is refused because no uploader is on record, so grace cannot be shown to own the
    // object.
    await expect(put(setup, grace, 'media_videos/old.mp4', bytes(3))).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // The address carries the right token and the delete is still refused: a token that opens a
    // file gives no right to remove it.
    expect(() => setup.files.deleteByUrl(url, (objectPath, existing) => setup.access.deleteFile(grace, objectPath, existing))).toThrow(
      expect.objectContaining({ code: 'storage/unauthorized' }),
    );
    // Comes last because the refusals above need the object to be in place.
    setup.files.deleteByUrl(url, (objectPath, existing) => setup.access.deleteFile(admin, objectPath, existing));
    // The token is the correct one, so 'not-found' can only mean that the object is gone.
    expect(setup.files.open('media_videos/old.mp4', 'token-old')).toBe('not-found');
  });
});
