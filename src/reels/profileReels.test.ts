/*
 * Exercises ProfileReelsGrid on an in-memory backend: how the newest six reels and the older pages
 * behind them come together, and what a deletion leaves behind. Reels are uploaded through post,
 * numbered so that a higher number is newer, and the order of tiles can then be read off their
 * ids. start() brings the first page and keeps following its changes; scrolling to the end or
 * calling fetchMedia reads further pages. Tests that must count, hold back or fail a call put
 * their own function in place of the backend's.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Backend, Documents } from '../platform/backend';
import { MemoryNetwork } from '../platform/memory/network';
import { BackendError, Timestamp } from '../platform/values';
import { ProfileReelsGrid, type ProfileReelsDeps } from './profileReels';
import { feedReelMap, feedReelPath, readUserReelTile, userReelMap, userReelPath } from './records';

interface Posted {
  readonly postId: string;
  readonly videoUrl: string;
  readonly thumbnailUrl: string;
}

/** Uploads reel "r<n>" of the member as the pipeline leaves it: two objects and two records. */
async function post(backend: Backend, uid: string, n: number): Promise<Posted> {
  const postId = `r${n}`;
  await backend.files.put(`media_videos/${n}.mp4`, new Blob([`video ${n}`]), { contentType: 'video/mp4' });
  await backend.files.put(`pictures/${n}.jpg`, new Blob([`picture ${n}`]), { contentType: 'image/jpeg' });
  // The records hold download addresses, not storage paths, and deleting a reel later finds its
  // video object by that address.
  const videoUrl = await backend.files.downloadUrl(`media_videos/${n}.mp4`);
  const thumbnailUrl = await backend.files.downloadUrl(`pictures/${n}.jpg`);
  // Both records share one time, and it grows with n: r7 at 7000 ms is newer than r6 at 6000,
  // which gives the grid its order.
  const timestamp = Timestamp.fromMillis(n * 1000);
  await backend.documents.set(userReelPath(uid, postId), userReelMap({ postId, videoUrl, userId: uid, videoThumbnail: thumbnailUrl, timestamp }));
  await backend.documents.set(feedReelPath(postId), feedReelMap({ postId, videoUrl, userId: uid, caption: `reel ${n}`, timestamp }));
  return { postId, videoUrl, thumbnailUrl };
}

/**
 * Given deps are spread last and so replace the defaults. The reels are uploaded before the grid
 * is started.
 */
async function setUp(count: number, deps: Partial<ProfileReelsDeps> = {}) {
  const network = new MemoryNetwork();
  const backend = network.client();
  const { uid } = await backend.auth.createAccount('ada@example.com', 'secret-password');
  const posted: Posted[] = [];
  for (let n = 1; n <= count; n++) posted.push(await post(backend, uid, n));
  const toasts = { goodToast: vi.fn(), badToast: vi.fn() };
  const log = vi.fn();
  const grid = new ProfileReelsGrid({ auth: backend.auth, documents: backend.documents, files: backend.files, toasts, log, ...deps }, uid);
  const tiles = () => grid.records.map((record) => record.id);
  // Waits for at least one record, so it would time out for a member with no reels.
  const firstPage = async () => {
    grid.start();
    await vi.waitFor(() => expect(grid.records.length).toBeGreaterThan(0));
  };
  /** The profile is scrolled to its very end and the read that starts comes back. */
  const scrollToEnd = async () => {
    grid.scrolled(1200, 1200);
    // scrolled() sets loading before it returns, so this cannot pass too early while a read is
    // starting. It passes at once if no read was started.
    await vi.waitFor(() => expect(grid.loading).toBe(false));
  };
  return { network, backend, uid, posted, toasts, log, grid, tiles, firstPage, scrollToEnd };
}

describe('the profile reels grid', () => {
  it('of a member with no reels is empty, with no spinner and no "No more data..."', async () => {
    const { grid } = await setUp(0);
    grid.start();
    // An empty profile gives no change of records to wait for, so the test lets a short time pass
    // and then checks that nothing has appeared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(grid.records).toEqual([]);
    expect(grid).toMatchObject({ loading: false, showsLoneSpinner: false, showsNoMoreData: false });
  });

  it('of a member with exactly six reels shows a spinner cell at the end, then "No more data..."', async () => {
    const { grid, tiles, firstPage } = await setUp(6);
    await firstPage();
    expect(tiles()).toEqual(['r6', 'r5', 'r4', 'r3', 'r2', 'r1']);
    // A full page of six cannot show whether a seventh exists, so more stays true until another
    // read comes back empty.
    expect(grid).toMatchObject({ more: true, showsExtraCell: true, showsNoMoreData: false });

    grid.scrolled(1200, 1200);
    expect(grid).toMatchObject({ loading: true, showsExtraCell: true, showsLoneSpinner: false });
    await vi.waitFor(() => expect(grid.loading).toBe(false));
    expect(tiles()).toHaveLength(6);
    expect(grid).toMatchObject({ showsExtraCell: false, showsNoMoreData: true });
  });

  // The second value lists the page sizes: 13 reels arrive as 6, 6 and 1. The first page comes
  // from start(), so the loop scrolls one time fewer than there are pages, twice for 13. The short
  // last page already proves the end, without a further empty read.
  it.each([
    [7, [6, 1]],
    [13, [6, 6, 1]],
  ])('of a member with %i reels loads them six at a time, newest first', async (count, pages) => {
    const { grid, tiles, firstPage, scrollToEnd } = await setUp(count);
    await firstPage();
    for (let page = 1; page < pages.length; page++) await scrollToEnd();
    expect(tiles()).toEqual(Array.from({ length: count }, (_, i) => `r${count - i}`));
    expect(grid.showsNoMoreData).toBe(true);
  });

  it('reads a next page only at the very end of the profile, and one at a time', async () => {
    const { backend, uid } = await setUp(0);
    for (let n = 1; n <= 7; n++) await post(backend, uid, n);
    // Bound to its object because the grid calls it on a copy, and wrapped so that calls can be
    // counted. The grid from setUp is left unused here: it holds the plain documents.
    const getQuery = vi.fn(backend.documents.getQuery.bind(backend.documents));
    const grid = new ProfileReelsGrid(
      { auth: backend.auth, documents: { ...backend.documents, getQuery, watchQuery: backend.documents.watchQuery.bind(backend.documents) }, files: backend.files, toasts: { goodToast() {}, badToast() {} } },
      uid,
    );
    grid.start();
    await vi.waitFor(() => expect(grid.records).toHaveLength(6));
    grid.scrolled(900, 1200);
    // Six records are loaded and getQuery has not run, so the first page comes from the watched
    // query; 900 of 1200 is not yet the end.
    expect(getQuery).not.toHaveBeenCalled();
    // Half a pixel short still counts as the end. The second call arrives while that read is under
    // way and starts no other, so one query brings the seventh reel.
    grid.scrolled(1199.5, 1200);
    grid.scrolled(1200, 1200);
    await vi.waitFor(() => expect(grid.records).toHaveLength(7));
    expect(getQuery).toHaveBeenCalledOnce();
    // The last page held one reel of a possible six, so there is nothing more to ask for.
    grid.scrolled(1200, 1200);
    expect(getQuery).toHaveBeenCalledOnce();
  });

  it('replaces everything loaded by the newest six at every change of them', async () => {
    const { backend, uid, tiles, firstPage, scrollToEnd } = await setUp(7);
    await firstPage();
    await scrollToEnd();
    expect(tiles()).toHaveLength(7);
    // The new reel changes the watched six. The older page goes too, so r2 and r1 leave the grid
    // until it is scrolled to the end again.
    await post(backend, uid, 8);
    await vi.waitFor(() => expect(tiles()).toEqual(['r8', 'r7', 'r6', 'r5', 'r4', 'r3']));
  });

  it('drops a next page that comes back after the newest six replaced what was loaded, and pages on from them', async () => {
    const { backend, uid, grid, tiles, firstPage, scrollToEnd } = await setUp(13);
    await firstPage();
    await scrollToEnd();
    expect(tiles()).toHaveLength(12);
    // Lets the test decide when the held page is delivered: answer is replaced by the promise's
    // own resolve, which runs at once inside the constructor.
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const getQuery = backend.documents.getQuery.bind(backend.documents);
    // Replaces one call only. The page is really read, then held back until answer() is called;
    // later calls go to the real query again.
    vi.spyOn(backend.documents, 'getQuery').mockImplementationOnce(async (query) => {
      const page = await getQuery(query);
      await answered;
      return page;
    });
    // Twelve reels, r13 to r2, are loaded, so this read asks for what follows r2 and its page
    // holds r1.
    const reading = grid.fetchMedia();
    await post(backend, uid, 14);
    await vi.waitFor(() => expect(tiles()).toEqual(['r14', 'r13', 'r12', 'r11', 'r10', 'r9']));
    // The late page arrives when the grid holds r14 to r9. If it were added, r1 would follow r9
    // and the reels between would be skipped.
    answer();
    await reading;

    await scrollToEnd();
    // The next read continues after r9 and brings r8 to r3. That page is full and r2 and r1
    // remain, so the end is not announced.
    expect(tiles()).toEqual(['r14', 'r13', 'r12', 'r11', 'r10', 'r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3']);
    expect(grid.showsNoMoreData).toBe(false);
  });

  it('keeps its flags for a retry when a next-page read fails', async () => {
    const { backend, uid } = await setUp(0);
    for (let n = 1; n <= 7; n++) await post(backend, uid, n);
    let fail = true;
    const documents: ProfileReelsDeps['documents'] = {
      delete: (path) => backend.documents.delete(path),
      watchQuery: (query, observer) => backend.documents.watchQuery(query, observer),
      // The flag is looked at in every call, so the same grid can fail once and then succeed.
      getQuery: (query) => (fail ? Promise.reject(new BackendError('unavailable', 'Offline')) : backend.documents.getQuery(query)),
    };
    const grid = new ProfileReelsGrid({ auth: backend.auth, documents, files: backend.files, toasts: { goodToast() {}, badToast() {} } }, uid);
    grid.start();
    await vi.waitFor(() => expect(grid.records).toHaveLength(6));
    // Resolves although the read was rejected; loading is cleared and more kept, which is what
    // lets the second call read r1.
    await grid.fetchMedia();
    expect(grid).toMatchObject({ loading: false, more: true });
    fail = false;
    await grid.fetchMedia();
    expect(grid.records).toHaveLength(7);
  });

  it('offers the delete menu on the signed-in member\'s own profile only, also after switching accounts', async () => {
    const { backend, grid } = await setUp(1);
    expect(grid.isOwner()).toBe(true);
    await backend.auth.signOut();
    // The grid still belongs to the first member's uid, while the same auth client now has another
    // member signed in. isOwner() follows the change without a new grid.
    await backend.auth.createAccount('bob@example.com', 'secret-password');
    expect(grid.isOwner()).toBe(false);
  });
});

describe('deleting a reel from the grid', () => {
  // Reports the two records apart, since a deletion can succeed for one and fail for the other.
  async function stored(documents: Documents, uid: string, postId: string) {
    return { userReel: (await documents.get(userReelPath(uid, postId))).exists, feedReel: (await documents.get(feedReelPath(postId))).exists };
  }

  it('removes its video object, its two records and its tile, keeping the thumbnail', async () => {
    const { network, backend, uid, posted, toasts, log, tiles, grid, firstPage } = await setUp(3);
    await firstPage();
    // posted runs in upload order from r1, so index 1 is r2, the middle tile of r3, r2, r1.
    // Removing it shows that both neighbours stay.
    const { postId, videoUrl, thumbnailUrl } = posted[1];
    const tile = readUserReelTile(postId, grid.records.find((record) => record.id === postId)?.data);
    expect(tile).toEqual({ postId, videoUrl, videoThumbnail: thumbnailUrl });

    await grid.deleteReel(tile.postId, tile.videoUrl);
    expect(tiles()).toEqual(['r3', 'r1']);
    expect(await stored(backend.documents, uid, postId)).toEqual({ userReel: false, feedReel: false });
    expect(network.storedFile(videoUrl)).toBeUndefined();
    expect(network.storedFile(thumbnailUrl)).toBeDefined();
    expect(log).toHaveBeenCalledWith('Image deleted from storage');
    expect(toasts.goodToast).toHaveBeenCalledWith('Media removed success!!!');
    expect(toasts.badToast).not.toHaveBeenCalled();
  });

  it('deletes the records anyway when the video object is already gone', async () => {
    const { backend, uid, posted, toasts, log, grid, firstPage } = await setUp(1);
    await firstPage();
    // Removes the video object beforehand, so the grid's own deletion of it must fail.
    await backend.files.deleteByUrl(posted[0].videoUrl);
    await grid.deleteReel('r1', posted[0].videoUrl);
    // The log line carries a prefix and perhaps more text before the message, hence the open
    // pattern; the toast shows the message alone.
    expect(log.mock.calls[0][0]).toMatch(/^Failed to delete image: .*No object at "media_videos\/1\.mp4"/);
    expect(toasts.badToast).toHaveBeenCalledWith('No object at "media_videos/1.mp4"');
    expect(await stored(backend.documents, uid, 'r1')).toEqual({ userReel: false, feedReel: false });
    // Both toasts appear: the failed file does not stop the records from being deleted, and that
    // part reports its own success.
    expect(toasts.goodToast).toHaveBeenCalledWith('Media removed success!!!');
  });

  it('shows the error and keeps the tile when a record cannot be deleted', async () => {
    const { backend, uid } = await setUp(0);
    const { videoUrl } = await post(backend, uid, 1);
    const toasts = { goodToast: vi.fn(), badToast: vi.fn() };
    const documents: ProfileReelsDeps['documents'] = {
      getQuery: (query) => backend.documents.getQuery(query),
      watchQuery: (query, observer) => backend.documents.watchQuery(query, observer),
      // Refuses only paths that begin with "reels", where the feed record lies; the member's own
      // record is under another collection and can still be deleted.
      delete: (path) => (path[0] === 'reels' ? Promise.reject(new BackendError('permission-denied', 'Missing permissions')) : backend.documents.delete(path)),
    };
    const grid = new ProfileReelsGrid({ auth: backend.auth, documents, files: backend.files, toasts, log: () => {} }, uid);
    grid.start();
    await vi.waitFor(() => expect(grid.records).toHaveLength(1));
    await grid.deleteReel('r1', videoUrl);
    expect(toasts.badToast).toHaveBeenCalledWith('Missing permissions');
    expect(toasts.goodToast).not.toHaveBeenCalled();
    // The two deletions are not one transaction: the member's record is gone while the feed record
    // remains, and no success is shown.
    expect(await stored(backend.documents, uid, 'r1')).toEqual({ userReel: false, feedReel: true });
  });

  it('deletes nothing from a grid whose owner is no longer the signed-in member', async () => {
    const { network, backend, uid, posted, toasts, grid, firstPage } = await setUp(1);
    await firstPage();
    await backend.auth.signOut();
    // The call is made directly, as from a menu left open. Ownership is checked before anything is
    // touched, so even the video object, which is deleted apart from the records, is still there.
    await grid.deleteReel('r1', posted[0].videoUrl);
    expect(await stored(backend.documents, uid, 'r1')).toEqual({ userReel: true, feedReel: true });
    expect(network.storedFile(posted[0].videoUrl)).toBeDefined();
    expect(toasts.goodToast).not.toHaveBeenCalled();
  });
});
