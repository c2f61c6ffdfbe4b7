/**
 * The messages a room holds, in the room's order (newest first): the newest page, which the live
 * query keeps current, and the older messages read a page at a time as the member scrolls up.
 * A long room never travels whole: opening it reads one page, and a new message changes one page.
 *
 * Messages that new ones push out of the newest page stay listed as older ones, so what the member
 * has read never disappears while the room is open; the oldest message held is where the next
 * older page starts.
 */
import type { QueryDocument } from '../platform/backend';
import { MessageField } from './records';

/** Messages per page: the newest page the room watches, and every older page it reads. */
export const ROOM_PAGE_SIZE = 50;

/** Whether `a` comes after `b` in the room's order: older, or as old with a smaller id (the store's tie rule). */
function isOlder(a: QueryDocument, b: QueryDocument): boolean {
  const x = String(a.data[MessageField.createdOn]);
  const y = String(b.data[MessageField.createdOn]);
  return x !== y ? x < y : a.id < b.id;
}

export class RoomPages {
  /** The live query's last delivery. */
  #newest: readonly QueryDocument[] = [];
  /** Everything held beyond the newest page, newest first. */
  #older: QueryDocument[] = [];
  #all: readonly QueryDocument[] = [];
  #hasOlder = false;
  #delivered = false;

  /** Every message held, newest first, each once. */
  get docs(): readonly QueryDocument[] {
    return this.#all;
  }

  /** Whether the store may hold messages older than the oldest held. */
  get hasOlder(): boolean {
    return this.#hasOlder;
  }

  /** The oldest message held: the next older page starts after it. */
  get oldest(): QueryDocument | undefined {
    return this.#all[this.#all.length - 1];
  }

  /** A delivery of the newest page. */
  newestDelivered(docs: readonly QueryDocument[]): void {
    const full = docs.length >= ROOM_PAGE_SIZE;
    const boundary = docs[docs.length - 1];
    if (full && boundary) {
      const stillNewest = new Set(docs.map((doc) => doc.id));
      // Gone from a full page and older than its oldest: pushed out by new messages, not deleted.
      const pushedOut = this.#newest.filter((doc) => !stillNewest.has(doc.id) && isOlder(doc, boundary));
      if (pushedOut.length > 0) this.#older = [...pushedOut, ...this.#older];
    }
    // Later deliveries only push messages out: what they push out is held, so nothing older is unknown.
    if (!this.#delivered) this.#hasOlder = full;
    this.#delivered = true;
    this.#newest = docs;
    this.#rebuild();
  }

  /** An older page, read after the oldest message held. */
  olderRead(docs: readonly QueryDocument[]): void {
    this.#older = [...this.#older, ...docs];
    this.#hasOlder = docs.length >= ROOM_PAGE_SIZE;
    this.#rebuild();
  }

  /** A message this device deleted: older ones are not watched, so it leaves the list here. */
  removed(id: string): void {
    this.#older = this.#older.filter((doc) => doc.id !== id);
    this.#rebuild();
  }

  #rebuild(): void {
    const newest = new Set(this.#newest.map((doc) => doc.id));
    // A deletion in the newest page brings an older message into it, which is then listed once.
    this.#older = this.#older.filter((doc) => !newest.has(doc.id));
    this.#all = this.#older.length === 0 ? this.#newest : [...this.#newest, ...this.#older];
  }
}
