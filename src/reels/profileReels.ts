/**
 * One member's reels on their profile, newest first, six at a time: a live first page, then a
 * further page each time the profile is scrolled to its very end. On the member's own profile a
 * reel can be deleted: its video object, then its user reel record, then its feed record; the
 * thumbnail object stays in storage.
 */
import type { Log } from '../accounts/collaborators';
import type { Auth, Documents, DocumentSnapshot, Files, Query, QueryDocument, Unsubscribe } from '../platform/backend';
import type { GeneralProvider } from '../ui/appObjects';
import { Notifier } from '../ui/notifier';
import { REEL_ORDER_FIELD, feedReelPath, userReelPath, userReelsPath } from './records';

export const PROFILE_PAGE_SIZE = 6;
export const MEDIA_REMOVED_TEXT = 'Media removed success!!!';
export const NO_MORE_DATA_TEXT = 'No more data...';
/** Scroll positions are fractional in a browser, so "at the end" allows for less than a pixel. */
const SCROLL_END_TOLERANCE_PX = 1;

export interface ProfileReelsDeps {
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly documents: Pick<Documents, 'getQuery' | 'watchQuery' | 'delete'>;
  readonly files: Pick<Files, 'deleteByUrl'>;
  readonly toasts: Pick<GeneralProvider, 'goodToast' | 'badToast'>;
  readonly log?: Log;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ProfileReelsGrid extends Notifier {
  /** User reel record snapshots, newest first. */
  records: readonly QueryDocument[] = [];
  /** A next-page read is under way. */
  loading = false;
  /** The last page was full, so more may follow. */
  more = true;

  #cursor: DocumentSnapshot | undefined;
  /** Counts the first pages that replaced the records, so a next page read before one is dropped. */
  #firstPages = 0;
  #stopFirstPage: Unsubscribe | null = null;
  readonly #log: Log;

  constructor(
    private readonly deps: ProfileReelsDeps,
    readonly ownerId: string,
  ) {
    super();
    this.#log = deps.log ?? console.log;
  }

  /** The extra cell after the tiles: there while more may follow, with a spinner while loading. */
  get showsExtraCell(): boolean {
    return this.more;
  }

  get showsLoneSpinner(): boolean {
    return this.loading && this.records.length === 0;
  }

  get showsNoMoreData(): boolean {
    return !this.more;
  }

  /** Asked when a tile is built, so the menu follows account switches without a restart. */
  isOwner(): boolean {
    return this.deps.auth.currentUser()?.uid === this.ownerId;
  }

  /**
   * Follows the newest six records. Every result with records replaces whatever was loaded,
   * further pages too; an empty one changes nothing.
   */
  start(): void {
    if (this.#stopFirstPage) return;
    try {
      this.#stopFirstPage = this.deps.documents.watchQuery(this.#query(), {
        next: ({ docs }) => {
          if (docs.length === 0) return;
          this.#firstPages++;
          this.records = docs;
          this.#cursor = docs[docs.length - 1];
          this.more = docs.length === PROFILE_PAGE_SIZE;
          this.loading = false;
          this.notify();
        },
        // The grid keeps what it shows; paging by scrolling still works.
        error: () => {
          this.loading = false;
          this.notify();
        },
      });
    } catch {
      this.#stopFirstPage = null;
    }
  }

  close(): void {
    this.#stopFirstPage?.();
    this.#stopFirstPage = null;
  }

  /** The paging trigger: the host's scrolling view is at its maximum extent. */
  scrolled(position: number, maxExtent: number): void {
    if (position >= maxExtent - SCROLL_END_TOLERANCE_PX && this.more) void this.fetchMedia();
  }

  /** Reads the page after the last record held. A failed read leaves the flags so a scroll retries. */
  async fetchMedia(): Promise<void> {
    if (!this.more || this.loading) return;
    this.loading = true;
    this.notify();
    const firstPages = this.#firstPages;
    try {
      const { docs } = await this.deps.documents.getQuery({ ...this.#query(), ...(this.#cursor ? { startAfter: this.#cursor } : {}) });
      // Read after a cursor the newest six have replaced since: appended, it would skip the reels
      // between them and it. The replacement cleared the loading flag; the next scroll reads on.
      if (firstPages !== this.#firstPages) return;
      if (docs.length > 0) {
        this.#cursor = docs[docs.length - 1];
        this.records = [...this.records, ...docs];
        this.more = docs.length === PROFILE_PAGE_SIZE;
      } else {
        this.more = false;
      }
    } catch {
      // No message; the extra cell stays and the next scroll to the end reads again.
      if (firstPages !== this.#firstPages) return;
    }
    this.loading = false;
    this.notify();
  }

  /**
   * Deletes the reel once the owner confirmed it. A video object that cannot be deleted (already
   * gone, say) is reported and the records are deleted anyway; a record that cannot be deleted
   * is reported and the tile stays until the next first page.
   */
  async deleteReel(postId: string, videoUrl: string): Promise<void> {
    // Only the owner's own grid offers the menu; a grid left over from another account must not delete.
    if (!this.isOwner()) return;
    await this.#deleteVideoUrlFromStorage(videoUrl);
    try {
      await this.deps.documents.delete(userReelPath(this.ownerId, postId));
      await this.deps.documents.delete(feedReelPath(postId));
      this.records = this.records.filter((record) => record.id !== postId);
      this.notify();
      this.deps.toasts.goodToast(MEDIA_REMOVED_TEXT);
    } catch (error) {
      this.deps.toasts.badToast(errorText(error));
    }
  }

  async #deleteVideoUrlFromStorage(videoUrl: string): Promise<void> {
    try {
      await this.deps.files.deleteByUrl(videoUrl);
      this.#log('Image deleted from storage');
    } catch (error) {
      this.#log(`Failed to delete image: ${String(error)}`);
      this.deps.toasts.badToast(errorText(error));
    }
  }

  #query(): Query {
    return { collection: userReelsPath(this.ownerId), orderBy: { field: REEL_ORDER_FIELD, direction: 'desc' }, limit: PROFILE_PAGE_SIZE };
  }
}
