/**
 * The Reels tab's feed: the feed records from the oldest to the newest, four at a time, each
 * group of four in a random order of its own, a reel already shown never added twice. The tab
 * renders the fields and tells the feed where its pager came to rest.
 */
import type { Documents, DocumentSnapshot, QueryDocument } from '../platform/backend';
import { Notifier } from '../ui/notifier';
import { REEL_ORDER_FIELD, feedReelsPath } from './records';

export const FEED_PAGE_SIZE = 4;

export type Shuffle = <T>(items: readonly T[]) => T[];

/** Fisher–Yates over a copy. */
export const randomShuffle: Shuffle = (items) => {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
};

export interface ReelsFeedDeps {
  readonly documents: Pick<Documents, 'getQuery'>;
  readonly shuffle?: Shuffle;
}

export class ReelsFeed extends Notifier {
  /** Feed-record snapshots in display order. */
  reels: readonly QueryDocument[] = [];
  /** A page read is under way; it admits one read at a time. */
  loading = false;
  /** The last page read was full, so more may follow. */
  more = true;
  /** The last page read failed; the next rest on the last reel tries again. */
  loadFailed = false;

  readonly #seenIds = new Set<string>();
  /** The last document of the last page, in query order. */
  #cursor: DocumentSnapshot | undefined;
  readonly #shuffle: Shuffle;

  constructor(private readonly deps: ReelsFeedDeps) {
    super();
    this.#shuffle = deps.shuffle ?? randomShuffle;
  }

  /** The pager shows while anything is loaded or on its way; otherwise "No videos available". */
  get showsPager(): boolean {
    return this.reels.length > 0 || this.loading;
  }

  /** The paging trigger: the pager rests exactly on the last loaded reel. */
  pagerSettled(page: number): void {
    if (page === this.reels.length - 1 && !this.loading) void this.fetchVideos();
  }

  /** Reads the next page; run once when the tab is created, then by the paging trigger. */
  async fetchVideos(): Promise<void> {
    if (!this.more || this.loading) return;
    this.loading = true;
    this.loadFailed = false;
    this.notify();
    try {
      const { docs } = await this.deps.documents.getQuery({
        collection: feedReelsPath,
        orderBy: { field: REEL_ORDER_FIELD, direction: 'asc' },
        limit: FEED_PAGE_SIZE,
        ...(this.#cursor ? { startAfter: this.#cursor } : {}),
      });
      if (docs.length === 0) {
        this.more = false;
      } else {
        const fresh: QueryDocument[] = [];
        for (const doc of this.#shuffle(docs)) {
          if (this.#seenIds.has(doc.id)) continue;
          this.#seenIds.add(doc.id);
          fresh.push(doc);
        }
        this.reels = [...this.reels, ...fresh];
        this.#cursor = docs[docs.length - 1];
        this.more = docs.length === FEED_PAGE_SIZE;
      }
    } catch {
      this.loadFailed = true;
    }
    this.loading = false;
    this.notify();
  }
}
