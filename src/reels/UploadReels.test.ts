/*
 * Runs `UploadReels` and `pickVideoMedia` against an in-memory network and checks stored records,
 * file paths, progress readings, log lines and toasts. `setUp` builds a network with two accounts,
 * signs in the first as the member who posts, and hands the uploader a stepping clock, counted
 * post ids and a fixed suffix, so paths and timestamps can be asserted exactly. File puts and
 * document sets pass through `recording`, which notes them in order and can hold them back, fail
 * them or run an account switch first. A test therefore steers an upload through the options it
 * gives `setUp` and then reads the outcome string, the write list and the stored data. The picker
 * tests at the end need no network, only stubs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Backend, Documents, Files } from '../platform/backend';
import type { ThumbnailMaker, VideoFilePicker } from '../platform/media';
import { MemoryNetwork } from '../platform/memory/network';
import { UPLOAD_PART_BYTES } from '../platform/memory/fileStore';
import { BackendError, Timestamp, type DocumentData } from '../platform/values';
import { UploadReels, pickVideoMedia, type UploadReelsDeps } from './UploadReels';

/**
 * The third group must start with 1, the version digit of a time-based UUID, and the fourth with
 * 8, 9, a or b, the variant bits. A random version 4 id fails this pattern.
 */
const V1_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Video bytes are all 7 and thumbnail bytes all 9, with different default lengths, so a test that
 * reads a stored file back can tell which of the two it got.
 */
const video = (bytes = 10) => new Blob([new Uint8Array(bytes).fill(7)], { type: 'video/mp4' });
const jpeg = (bytes = 4) => new Blob([new Uint8Array(bytes).fill(9)], { type: 'image/jpeg' });

/**
 * Notes the quality of each request and answers with the same blob each time. Passing null stands
 * for a video from which no thumbnail can be made; the default applies only when the argument is
 * undefined.
 */
function thumbnailMaker(thumbnail: Blob | null = jpeg()): ThumbnailMaker & { qualities: number[] } {
  const qualities: number[] = [];
  return {
    qualities,
    make: async (_video, quality) => {
      qualities.push(quality);
      return thumbnail;
    },
  };
}

/** A device clock that moves one millisecond at every reading. */
function steppingClock(start = Date.UTC(2025, 5, 1)): () => number {
  // The increment comes before the return, so the first reading is start + 1. With the default
  // start of 1748736000000 the first file name carries 1748736000001 and the second 1748736000002.
  // No two readings are equal, and an extra clock reading in the uploader would shift the expected
  // names and timestamps.
  let millis = start;
  return () => ++millis;
}

/**
 * The first call gives post-1. The uploader already holds that id before its first upload, so an
 * id of post-2 afterwards shows that it was renewed exactly once.
 */
function countingIds(): () => string {
  let n = 0;
  return () => `post-${++n}`;
}

/**
 * The strings handed to `fails` and `beforeWrite` have the form of the log entries: "put " or "set
 * ", then the path with slashes. Tests select a write by its prefix, such as "set reels/".
 */
interface Recording {
  /** Picks the writes that fail. */
  readonly fails?: (write: string) => boolean;
  /** Runs before each write reaches the backend (a test switches accounts there). */
  readonly beforeWrite?: (write: string) => Promise<void>;
  /** Holds every file transfer until it resolves, as a slow connection would. */
  readonly transfersGo?: Promise<void>;
}

/** Files and documents that note every write in `log`, and fail the writes `fails` picks. */
function recording(backend: Backend, log: string[], { fails = () => false, beforeWrite, transfersGo }: Recording = {}): Pick<UploadReelsDeps, 'files' | 'documents'> {
  // Spreading copies only an object's own properties, not methods that live on a class prototype.
  // The methods are therefore forwarded by name, which also keeps `this` bound to the real store.
  const files: Files = {
    ...backend.files,
    put: async (path, file, options) => {
      // Without a gate this awaits undefined and goes on at once. The entry is logged after the
      // gate opens but before the failure check, so a refused transfer still appears in the write
      // list, as the failure cases expect.
      await transfersGo;
      log.push(`put ${path}`);
      if (fails(`put ${path}`)) throw new BackendError('storage/retry-limit-exceeded', 'Transfer failed');
      return backend.files.put(path, file, options);
    },
    downloadUrl: (path) => backend.files.downloadUrl(path),
    deleteByUrl: (url) => backend.files.deleteByUrl(url),
  };
  const documents: Documents = {
    get: (path) => backend.documents.get(path),
    getQuery: (query) => backend.documents.getQuery(query),
    watch: (path, observer) => backend.documents.watch(path, observer),
    watchQuery: (query, observer) => backend.documents.watchQuery(query, observer),
    add: (collection, data) => backend.documents.add(collection, data),
    update: (path, data) => backend.documents.update(path, data),
    delete: (path) => backend.documents.delete(path),
    set: async (path, data) => {
      // The hook finishes before the write is logged or stored, so an account switch made here is
      // complete by the time the record lands and the uploader continues.
      await beforeWrite?.(`set ${path.join('/')}`);
      log.push(`set ${path.join('/')}`);
      if (fails(`set ${path.join('/')}`)) throw new BackendError('permission-denied', 'Refused');
      return backend.documents.set(path, data);
    },
  };
  return { files, documents };
}

const OTHER_MEMBER = { email: 'bola@example.com', password: 'other-password' };

async function setUp(options: Recording & { thumbnail?: Blob | null; deps?: Partial<UploadReelsDeps> } = {}) {
  const network = new MemoryNetwork();
  const backend = network.client();
  // The second account is created through a client of its own, because creating an account signs
  // that client in. The uploader's client thus stays with the first member, while the shared
  // network lets it sign in as the other one later.
  const other = await network.client().auth.createAccount(OTHER_MEMBER.email, OTHER_MEMBER.password);
  const { uid } = await backend.auth.createAccount('ada@example.com', 'secret-password');
  const writes: string[] = [];
  const toasts = { badToast: vi.fn(), goodToast: vi.fn() };
  const log = vi.fn();
  // The order of the properties matters: `options.deps` is spread last and overrides the defaults.
  // Even an explicit undefined replaces a default, which is how one test removes the counted ids.
  const uploads = new UploadReels({
    auth: backend.auth,
    ...recording(backend, writes, options),
    thumbnails: thumbnailMaker(options.thumbnail === undefined ? jpeg() : options.thumbnail),
    toasts,
    clock: steppingClock(),
    newPostId: countingIds(),
    objectSuffix: () => 'abc123',
    log,
    ...options.deps,
  });
  // Reads go straight to the backend and not through the recording wrapper. A document that does
  // not exist gives undefined, which the tests use as proof that nothing was written.
  const stored = async (path: string[]) => (await backend.documents.get(path)).data;
  return { network, backend, uid, otherUid: other.uid, uploads, writes, toasts, log, stored };
}

/** Transfers that wait until the test opens them. */
function slowConnection() {
  let open = () => {};
  // The promise executor runs synchronously, so `open` is already the resolver when the object
  // below is built, and no longer the empty function.
  const transfersGo = new Promise<void>((resolve) => (open = resolve));
  return { transfersGo, open };
}

/**
 * Signing out first gives a moment with nobody signed in, so an upload under way may meet three
 * states: its own member, no member, or another one.
 */
const switchToOther = (auth: Backend['auth']) => auth.signOut().then(() => auth.signIn(OTHER_MEMBER.email, OTHER_MEMBER.password));
const switchBack = (auth: Backend['auth']) => auth.signOut().then(() => auth.signIn('ada@example.com', 'secret-password'));

describe('uploading a reel', () => {
  it('stores the video, then the thumbnail, then the user reel record, then the feed record', async () => {
    const { uid, uploads, writes, log } = await setUp();
    expect(await uploads.uploadReels('My first reel', video())).toBe('uploaded');
    expect(writes).toEqual([
      'put media_videos/1748736000001_abc123.mp4',
      'put pictures/1748736000002_abc123.jpg',
      `set users/${uid}/userReels/post-1`,
      'set reels/post-1',
    ]);
    expect(log.mock.calls).toEqual([['uploaded to reels '], ['videoUploaded success']]);
  });

  // The caption is a single space, which would be lost if the uploader trimmed it or took blank
  // text for an empty caption.
  it('writes both records under one post id with the same video and the caption as typed', async () => {
    const { network, uid, uploads, stored } = await setUp();
    await uploads.uploadReels(' ', video(12));

    const userReel = (await stored(['users', uid, 'userReels', 'post-1'])) as DocumentData;
    const feedReel = (await stored(['reels', 'post-1'])) as DocumentData;
    // The two file names take the first two clock readings, so the records carry start + 3 and
    // start + 4: each record reads the clock for itself. `toEqual` also rejects extra fields, so
    // the caption and likes belong to the feed record alone, the thumbnail to the user's.
    expect(userReel).toEqual({
      isImage: false,
      videoUrl: feedReel.videoUrl,
      userId: uid,
      timestamp: Timestamp.fromMillis(Date.UTC(2025, 5, 1) + 3),
      postId: 'post-1',
      videoThumbnail: expect.any(String),
    });
    expect(feedReel).toEqual({
      videoUrl: userReel.videoUrl,
      userId: uid,
      timestamp: Timestamp.fromMillis(Date.UTC(2025, 5, 1) + 4),
      postId: 'post-1',
      caption: ' ',
      likes: [],
    });
    expect(network.storedFile(feedReel.videoUrl as string)).toMatchObject({ contentType: 'video/mp4', bytes: new Uint8Array(12).fill(7) });
    expect(network.storedFile(userReel.videoThumbnail as string)).toMatchObject({ contentType: 'image/jpeg', bytes: new Uint8Array(4).fill(9) });
  });

  it('makes the thumbnail at JPEG quality 50', async () => {
    const thumbnails = thumbnailMaker();
    const { uploads } = await setUp({ deps: { thumbnails } });
    await uploads.uploadReels('caption', video());
    expect(thumbnails.qualities).toEqual([50]);
  });

  it('runs the progress from 0 to 1 over the video and again over the thumbnail', async () => {
    const { uploads } = await setUp({ thumbnail: jpeg(UPLOAD_PART_BYTES + UPLOAD_PART_BYTES / 2) });
    const seen: number[] = [];
    uploads.subscribe(() => {
      // Listeners may be called without a change in progress, so repeated readings are dropped and
      // the list holds changes only.
      if (seen.at(-1) !== uploads.uploadProgress) seen.push(uploads.uploadProgress);
    });
    await uploads.uploadReels('caption', video(UPLOAD_PART_BYTES * 2 + UPLOAD_PART_BYTES / 2));
    // The video is 2.5 parts long: 1 / 2.5 = 0.4, 2 / 2.5 = 0.8, then 1. The thumbnail is 1.5
    // parts: 1 / 1.5 = 2/3, then 1. The fraction starts over with the second file and does not
    // cover both.
    expect(seen).toEqual([0, 0.4, 0.8, 1, 2 / 3, 1]);
  });

  it('renews the post id after an upload, so the next one writes new records', async () => {
    // The undefined here overrides the counted ids, so the uploader falls back on its own
    // generator and the real id format is tested.
    const { uid, uploads, stored } = await setUp({ deps: { newPostId: undefined } });
    const first = uploads.postId;
    expect(first).toMatch(V1_UUID);
    await uploads.uploadReels('one', video());
    const second = uploads.postId;
    expect(second).toMatch(V1_UUID);
    expect(second).not.toBe(first);
    await uploads.uploadReels('two', video());
    expect((await stored(['reels', first]))?.caption).toBe('one');
    expect((await stored(['reels', second]))?.caption).toBe('two');
    expect(await stored(['users', uid, 'userReels', second])).toBeDefined();
  });

  it('gives a second upload started before the first has written its records its own post id', async () => {
    const { uid, uploads, stored } = await setUp();
    // Both calls start in the same tick, so the second begins while post-1 is in use but not yet
    // written. Sharing that id would let one reel overwrite the other. Afterwards post-3 is
    // waiting for the next upload.
    const [a, b] = await Promise.all([uploads.uploadReels('first', video()), uploads.uploadReels('second', video())]);
    expect([a, b]).toEqual(['uploaded', 'uploaded']);
    expect((await stored(['reels', 'post-1']))?.caption).toBe('first');
    expect((await stored(['reels', 'post-2']))?.caption).toBe('second');
    expect((await stored(['users', uid, 'userReels', 'post-1']))?.postId).toBe('post-1');
    expect((await stored(['users', uid, 'userReels', 'post-2']))?.postId).toBe('post-2');
    expect(uploads.postId).toBe('post-3');
  });
});

describe('an upload that fails', () => {
  // The write list shows how far each case got. Without a thumbnail it is empty, so the thumbnail
  // is made before the video is sent; a failed video transfer also keeps the thumbnail from being
  // sent.
  it.each([
    ['no thumbnail can be made', { thumbnail: null }, 'no-thumbnail', []],
    ['the video transfer fails', { fails: (w: string) => w.startsWith('put media_videos/') }, 'transfer-failed', ['put media_videos/1748736000001_abc123.mp4']],
    [
      'the thumbnail transfer fails',
      { fails: (w: string) => w.startsWith('put pictures/') },
      'transfer-failed',
      ['put media_videos/1748736000001_abc123.mp4', 'put pictures/1748736000002_abc123.jpg'],
    ],
  ] as const)('stops before the records when %s', async (_case, options, outcome, writes) => {
    const { uploads, writes: done, log } = await setUp(options);
    expect(await uploads.uploadReels('caption', video())).toBe(outcome);
    expect(done).toEqual(writes);
    expect(log).not.toHaveBeenCalled();
    // A failed upload keeps its post id, unlike a successful one, so that a retry addresses the
    // same records.
    expect(uploads.postId).toBe('post-1');
  });

  // The user's record is written first and is not rolled back when the feed record is refused.
  // Keeping post-1 is what lets a later attempt replace it.
  it('shows "Error" when the feed record cannot be written, leaving the user reel record and the post id', async () => {
    const { uid, uploads, toasts, stored } = await setUp({ fails: (w) => w.startsWith('set reels/') });
    expect(await uploads.uploadReels('caption', video())).toBe('records-failed');
    expect(toasts.badToast).toHaveBeenCalledWith('Error');
    expect(await stored(['users', uid, 'userReels', 'post-1'])).toBeDefined();
    expect(await stored(['reels', 'post-1'])).toBeUndefined();
    expect(uploads.postId).toBe('post-1');
  });

  it('lets the next attempt reuse the post id, replacing the record the failed one left', async () => {
    // `fails` reads this variable at each write, so setting it to false between the attempts lets
    // the second one through on the same uploader.
    let refuse = true;
    const { uid, uploads, stored, backend } = await setUp({ fails: (w) => refuse && w.startsWith('set reels/') });
    await uploads.uploadReels('caption', video());
    refuse = false;
    expect(await uploads.uploadReels('caption', video())).toBe('uploaded');
    const { docs } = await backend.documents.getQuery({ collection: ['users', uid, 'userReels'] });
    expect(docs.map((doc) => doc.id)).toEqual(['post-1']);
    // Both records must point to the second attempt's video. The clock has moved on, so that video
    // has a new path, and a leftover user record would show a different URL.
    expect((await stored(['reels', 'post-1']))?.videoUrl).toBe(docs[0].data.videoUrl);
    expect(uploads.postId).toBe('post-2');
  });

  it('writes no records when the member signed out during the transfers', async () => {
    const { uploads, backend, writes } = await setUp();
    const upload = uploads.uploadReels('caption', video());
    await backend.auth.signOut();
    expect(await upload).toBe('signed-out');
    // Only document writes are ruled out, since file transfers may already have happened by the
    // time the sign-out is noticed.
    expect(writes.filter((w) => w.startsWith('set '))).toEqual([]);
    expect(uploads.postId).toBe('post-1');
  });
});

describe('the member an upload is posted for', () => {
  it.each([
    ['another account signed in during the transfers', [switchToOther], 'signed-out', 'nobody'],
    ['the member switched away and back during the transfers', [switchToOther, switchBack], 'uploaded', 'poster'],
  ] as const)('%s: the reel goes to the member who started it or nowhere', async (_case, switches, outcome, publishedFor) => {
    // The transfers are held so that the account changes finish while the upload is certainly
    // under way. The second case ends as posted, so what counts is who is signed in when the
    // records are written, not whether the account changed in between.
    const slow = slowConnection();
    const { uploads, backend, uid, otherUid, writes, toasts, stored } = await setUp({ transfersGo: slow.transfersGo });
    const upload = uploads.uploadReels('caption', video());
    for (const change of switches) await change(backend.auth);
    slow.open();
    expect(await upload).toBe(outcome);

    expect(await stored(['users', otherUid, 'userReels', 'post-1'])).toBeUndefined();
    expect((await stored(['reels', 'post-1']))?.userId).toBe(publishedFor === 'poster' ? uid : undefined);
    if (publishedFor === 'nobody') {
      expect(writes.filter((w) => w.startsWith('set '))).toEqual([]);
      expect(toasts.badToast).toHaveBeenCalledWith('Your reel was not posted: the account that started it is no longer signed in.');
      expect(uploads.postId).toBe('post-1');
    } else {
      expect((await stored(['users', uid, 'userReels', 'post-1']))?.userId).toBe(uid);
    }
  });

  it('writes no feed record once another account signed in while the user reel record was written', async () => {
    // The hook is passed to `setUp` before the backend exists, so it reaches the auth object
    // through this variable, filled in once `setUp` returns.
    let backendAuth: Backend['auth'] | null = null;
    const { uploads, backend, uid, toasts, stored } = await setUp({
      beforeWrite: async (write) => {
        if (write.startsWith('set users/') && backendAuth) await switchToOther(backendAuth);
      },
    });
    backendAuth = backend.auth;
    expect(await uploads.uploadReels('caption', video())).toBe('signed-out');
    // The switch happens inside the first record write, which still goes through. The missing feed
    // record shows that the member is checked again between the two writes, not just once after
    // the transfers.
    expect(await stored(['users', uid, 'userReels', 'post-1'])).toBeDefined();
    expect(await stored(['reels', 'post-1'])).toBeUndefined();
    expect(toasts.badToast).toHaveBeenCalledWith('Your reel was not posted: the account that started it is no longer signed in.');
  });

  it('stores nothing when nobody is signed in as it starts', async () => {
    const { uploads, backend, writes, toasts } = await setUp();
    await backend.auth.signOut();
    expect(await uploads.uploadReels('caption', video())).toBe('signed-out');
    expect(writes).toEqual([]);
    expect(toasts.badToast).toHaveBeenCalledOnce();
  });
});

describe('what the member sees of an upload', () => {
  it('reports the bytes of both files sent so far while it runs, and nothing once it ended', async () => {
    const { uploads } = await setUp({ thumbnail: jpeg(UPLOAD_PART_BYTES + UPLOAD_PART_BYTES / 2) });
    expect(uploads.inFlightProgress).toBeNull();
    // The last entry of an empty list is undefined, which differs from null, so a first
    // notification without progress would be recorded too. The expected list starts with 0, so
    // listeners first hear of the upload when it already counts as running.
    const seen: (number | null)[] = [];
    uploads.subscribe(() => {
      if (seen.at(-1) !== uploads.inFlightProgress) seen.push(uploads.inFlightProgress);
    });
    await uploads.uploadReels('caption', video(UPLOAD_PART_BYTES * 2 + UPLOAD_PART_BYTES / 2));
    // 2.5 parts of video, then 1.5 parts of thumbnail: 4 parts in all.
    expect(seen).toEqual([0, 0.25, 0.5, 0.625, 0.875, 1, null]);
  });

  it('counts two uploads in flight together', async () => {
    const slow = slowConnection();
    const { uploads } = await setUp({ transfersGo: slow.transfersGo, thumbnail: jpeg(4) });
    const both = Promise.all([uploads.uploadReels('one', video(4)), uploads.uploadReels('two', video(4))]);
    // `waitFor` repeats the check until it holds, so the gate opens only after progress reads 0
    // with the transfers held. Null must return once both uploads have ended.
    await vi.waitFor(() => expect(uploads.inFlightProgress).toBe(0));
    slow.open();
    await both;
    expect(uploads.inFlightProgress).toBeNull();
  });

  it.each([
    ['is posted', {}, 'good', 'Your reel is posted'],
    ['stops at the thumbnail', { thumbnail: null }, 'bad', 'Your reel could not be uploaded. Please try again.'],
    ['loses its video transfer', { fails: (w: string) => w.startsWith('put media_videos/') }, 'bad', 'Your reel could not be uploaded. Please try again.'],
    ['cannot write its records', { fails: (w: string) => w.startsWith('set ') }, 'bad', 'Error'],
  ] as const)('says once when it %s', async (_case, options, kind, text) => {
    const { uploads, toasts } = await setUp(options);
    await uploads.uploadReels('caption', video());
    // Comparing the whole call list with one entry proves that the toast appeared exactly once. In
    // the last case both record writes would be refused, yet "Error" is shown a single time.
    expect(kind === 'good' ? toasts.goodToast.mock.calls : toasts.badToast.mock.calls).toEqual([[text]]);
    expect((kind === 'good' ? toasts.badToast : toasts.goodToast)).not.toHaveBeenCalled();
  });
});

describe('picking a video on the Reels tab', () => {
  function pickWith(pick: VideoFilePicker['pick']) {
    const uploads = { setMediaIsLoadingValue: vi.fn() };
    const openTrimPage = vi.fn();
    const log = vi.fn();
    // `run` delays the call, so each test can take hold of the stubs first and then await the
    // whole pick.
    return { uploads, openTrimPage, log, run: () => pickVideoMedia({ picker: { pick }, uploads, openTrimPage, log }) };
  }

  it('opens the trim editor with the picked file', async () => {
    const file = new File(['movie'], 'clip.mov');
    const { run, openTrimPage, uploads } = pickWith(async () => file);
    await run();
    expect(openTrimPage).toHaveBeenCalledWith(file);
    // After a successful pick the flag is left alone; only a cancel or a failure resets it here.
    expect(uploads.setMediaIsLoadingValue).not.toHaveBeenCalled();
  });

  it('clears the loading flag when the member cancels', async () => {
    const { run, openTrimPage, uploads, log } = pickWith(async () => null);
    await run();
    expect(openTrimPage).not.toHaveBeenCalled();
    expect(uploads.setMediaIsLoadingValue).toHaveBeenCalledOnce();
    expect(log).not.toHaveBeenCalled();
  });

  it('clears the loading flag and writes the error code when the picker fails', async () => {
    const { run, openTrimPage, uploads, log } = pickWith(async () => {
      throw new BackendError('picker/denied', 'No access');
    });
    // The rejection must not escape: `run` resolves although the picker threw, and the log line
    // carries the error's code, not its message "No access".
    await run();
    expect(openTrimPage).not.toHaveBeenCalled();
    expect(uploads.setMediaIsLoadingValue).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('error from pick video picker/denied');
  });
});
