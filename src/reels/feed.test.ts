/*
 * Drives a reels feed over in-memory documents to pin its paging, order, handling of repeats and
 * recovery from a failed read. Tests post numbered records, load the first page with
 * `fetchVideos`, then ask for more by reporting where the pager came to rest. The default shuffle
 * is a plain reversal, so the expected order is exact: pages of four, read oldest first, each
 * shown backwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Documents } from '../platform/backend';
import { MemoryNetwork } from '../platform/memory/network';
import { BackendError, Timestamp } from '../platform/values';
import { ReelsFeed, randomShuffle, type Shuffle } from './feed';
import { feedReelMap, feedReelPath } from './records';

/**
 * Copies first, because `Array.reverse` works in place and would also reorder the page it was
 * handed.
 */
const reverse: Shuffle = (items) => [...items].reverse();

/** Writes feed records "r<n>" whose timestamps follow their numbers. */
async function postReels(documents: Documents, numbers: number[]): Promise<void> {
  // The number, not the moment of posting, sets a reel's place: r5 carries 5000 ms, so it sorts
  // before r40 even when posted after it.
  for (const n of numbers) {
    const postId = `r${n}`;
    await documents.set(
      feedReelPath(postId),
      feedReelMap({ postId, videoUrl: `https://v/${postId}.mp4`, userId: 'uid-ada', caption: `reel ${n}`, timestamp: Timestamp.fromMillis(n * 1000) }),
    );
  }
}

function setUp(shuffle: Shuffle = reverse) {
  const documents = new MemoryNetwork().client().documents;
  const feed = new ReelsFeed({ documents, shuffle });
  const shown = () => feed.reels.map((doc) => doc.id);
  /** The member swipes to the last loaded reel and the pager comes to rest there. */
  const settleOnLast = async () => {
    // The read outlasts this call, so the loading flag marks its end; when no read starts, the
    // wait passes at once.
    feed.pagerSettled(feed.reels.length - 1);
    await vi.waitFor(() => expect(feed.loading).toBe(false));
  };
  return { documents, feed, shown, settleOnLast };
}

describe('the feed', () => {
  it('with no reels ends with nothing loaded, no flags set and the empty text', async () => {
    const { feed } = setUp();
    await feed.fetchVideos();
    expect(feed).toMatchObject({ reels: [], loading: false, more: false, loadFailed: false });
    // The pager goes only once the empty read has ended; during a first read it shows.
    expect(feed.showsPager).toBe(false);
  });

  it('with exactly four reels shows them, then a second read comes back empty and clears the more flag', async () => {
    const { documents, feed, shown, settleOnLast } = setUp();
    await postReels(documents, [1, 2, 3, 4]);
    await feed.fetchVideos();
    expect(shown()).toEqual(['r4', 'r3', 'r2', 'r1']);
    // A full page cannot tell whether a fifth reel exists, so the flag stays set until the next
    // read.
    expect(feed.more).toBe(true);

    await settleOnLast();
    expect(shown()).toEqual(['r4', 'r3', 'r2', 'r1']);
    expect(feed.more).toBe(false);
    expect(feed.showsPager).toBe(true);
  });

  it('runs from the oldest reel on, each group of four in an order of its own', async () => {
    const { documents, feed, shown, settleOnLast } = setUp();
    await postReels(documents, [1, 2, 3, 4, 5, 6, 7, 8, 9]);
    await feed.fetchVideos();
    await settleOnLast();
    // The first rest brings r5 to r8, the second only r9, and that short page clears the flag.
    await settleOnLast();
    // The cursor is the last reel of each page in query order, not the last of the shuffled copy.
    expect(shown()).toEqual(['r4', 'r3', 'r2', 'r1', 'r8', 'r7', 'r6', 'r5', 'r9']);
    expect(feed.more).toBe(false);
  });

  it('shows every reel once whatever order a page is shuffled into', async () => {
    const { documents, feed, shown, settleOnLast } = setUp(randomShuffle);
    await postReels(documents, [1, 2, 3, 4, 5, 6, 7]);
    await feed.fetchVideos();
    await settleOnLast();
    // Sorting removes the random order but still proves that shuffling stays within a page.
    expect(shown().slice(0, 4).sort()).toEqual(['r1', 'r2', 'r3', 'r4']);
    expect(shown().slice(4).sort()).toEqual(['r5', 'r6', 'r7']);
  });

  it('never adds a reel it has shown already', async () => {
    const { documents, feed, shown, settleOnLast } = setUp();
    await postReels(documents, [1, 2, 3, 4]);
    await feed.fetchVideos();
    // r2 written again later (an upload retried under its post id) comes back after the cursor.
    await postReels(documents, [5]);
    // The cursor stands at r4 (4000 ms), so the next page holds r5 and the moved r2; dropping the
    // repeat leaves r5 alone.
    await documents.update(feedReelPath('r2'), { timestamp: Timestamp.fromMillis(6000) });
    await settleOnLast();
    expect(shown()).toEqual(['r4', 'r3', 'r2', 'r1', 'r5']);
  });

  it('fetches a reel posted while the tab runs only while more may follow, and never one older than the cursor', async () => {
    const { documents, feed, shown, settleOnLast } = setUp();
    await postReels(documents, [10, 20, 30, 40, 50]);
    await feed.fetchVideos();
    // With the cursor at r40, r5 lies behind it and is never read, while r60 joins r50 in a short
    // last page.
    await postReels(documents, [5, 60]);
    await settleOnLast();
    expect(shown()).toEqual(['r40', 'r30', 'r20', 'r10', 'r60', 'r50']);
    expect(feed.more).toBe(false);

    await postReels(documents, [70]);
    await settleOnLast();
    expect(shown()).not.toContain('r70');
  });

  it('reads only when the pager rests on the last reel, and one page at a time', async () => {
    const { documents } = setUp();
    await postReels(documents, [1, 2, 3, 4, 5]);
    // `bind` keeps `documents` as `this` when the spy is called from another object.
    const getQuery = vi.fn(documents.getQuery.bind(documents));
    const feed = new ReelsFeed({ documents: { getQuery }, shuffle: reverse });
    const first = feed.fetchVideos();
    expect(feed.loading).toBe(true);
    expect(feed.showsPager).toBe(true);
    void feed.fetchVideos();
    await first;
    expect(getQuery).toHaveBeenCalledTimes(1);

    feed.pagerSettled(2);
    expect(getQuery).toHaveBeenCalledTimes(1);
    feed.pagerSettled(3);
    // The second rest falls while the read is in flight and adds no query: one for each page makes
    // two.
    feed.pagerSettled(3);
    expect(getQuery).toHaveBeenCalledTimes(2);
  });

  it('clears the loading flag when a read fails, shows the failure, and tries again on the next rest', async () => {
    const { documents } = setUp();
    await postReels(documents, [1, 2, 3, 4, 5]);
    let failNext = false;
    const getQuery: Documents['getQuery'] = (query) =>
      failNext ? Promise.reject(new BackendError('unavailable', 'Offline')) : documents.getQuery(query);
    const feed = new ReelsFeed({ documents: { getQuery }, shuffle: reverse });
    await feed.fetchVideos();

    failNext = true;
    feed.pagerSettled(3);
    await vi.waitFor(() => expect(feed.loading).toBe(false));
    // The flag survives the failure, which lets the next rest on the same reel try again.
    expect(feed).toMatchObject({ loadFailed: true, more: true });
    expect(feed.reels).toHaveLength(4);

    failNext = false;
    feed.pagerSettled(3);
    await vi.waitFor(() => expect(feed.reels).toHaveLength(5));
    expect(feed).toMatchObject({ loadFailed: false, loading: false, more: false });
  });
});
