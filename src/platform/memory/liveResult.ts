/**
 * The result of a watched query, kept current one changed document at a time: the document
 * leaves the result or takes its place in the order, and with a limit the one pushed past the
 * end drops out. A room of thousands of messages watched through its newest page then costs the
 * page, not the room, at every write; running the query again would sort the whole collection.
 *
 * With a limit, the result holds a spare page of the documents that come after it, so that a
 * document leaving the page (a deleted message) is followed by the one that fills its place.
 * What is held is always the exact beginning of the query's whole result; only when deletions
 * have used up the spare documents is the query run again, to hold a full page and its spare.
 */
import type { Query } from '../backend';
import type { DocumentData } from '../values';
import { queryOrder, sameResult, type QueryOrder, type StoredDoc } from './engine';

/** Pages held beyond a limited result's end, for the places that deletions leave open. */
const SPARE_PAGES = 1;

/** Runs the watched query with another limit (undefined: none) and gives its result now. */
export type RunQuery = (limit: number | undefined) => readonly StoredDoc[];

export class LiveResult {
  readonly #order: QueryOrder;
  readonly #limit: number | undefined;
  readonly #heldLimit: number | undefined;
  readonly #run: RunQuery;
  /** The beginning of the query's result without its limit: every match up to the last one held, in order. */
  #held: readonly StoredDoc[] = [];
  /** Whether `#held` is that whole result: nothing matching comes after it. */
  #whole = true;
  #docs: readonly StoredDoc[];

  /** The query was checked by the caller; `run` is asked now and whenever the spare documents run out. */
  constructor(query: Query, run: RunQuery) {
    this.#order = queryOrder(query);
    this.#limit = query.limit;
    this.#heldLimit = query.limit === undefined ? undefined : query.limit * (1 + SPARE_PAGES);
    this.#run = run;
    this.#fill();
    this.#docs = this.#page();
  }

  /** The result, in the query's order. A new array after every change: delivered results are never changed in place. */
  get docs(): readonly StoredDoc[] {
    return this.#docs;
  }

  /** Takes one document's change (`after` undefined: deleted) and answers whether the result changed. */
  changed(id: string, after: DocumentData | undefined): boolean {
    if (!this.#take(id, after)) return false;
    if (!this.#whole && this.#limit !== undefined && this.#held.length < this.#limit) this.#fill();
    const next = this.#page();
    if (sameResult(this.#docs, next)) return false;
    this.#docs = next;
    return true;
  }

  #fill(): void {
    this.#held = this.#run(this.#heldLimit);
    this.#whole = this.#heldLimit === undefined || this.#held.length < this.#heldLimit;
  }

  #page(): readonly StoredDoc[] {
    return this.#limit === undefined || this.#held.length <= this.#limit ? this.#held : this.#held.slice(0, this.#limit);
  }

  /** Applies the change to what is held; answers whether that changed. */
  #take(id: string, after: DocumentData | undefined): boolean {
    const { admits, compare } = this.#order;
    const held = this.#held;
    const index = held.findIndex((doc) => doc.id === id);
    const last = held[held.length - 1];
    let entering = after !== undefined && admits({ id, data: after }) ? { id, data: after } : null;
    // After the last one held, a document may have others not held before it: it is left to a later run.
    if (entering && !this.#whole && (last === undefined || compare(entering, last) > 0)) entering = null;
    if (index < 0 && entering === null) return false;
    const next = held.slice();
    if (index >= 0) next.splice(index, 1);
    if (entering) next.splice(insertionPoint(next, entering, compare), 0, entering);
    if (this.#heldLimit !== undefined && next.length > this.#heldLimit) {
      next.length = this.#heldLimit;
      this.#whole = false;
    }
    this.#held = next;
    return true;
  }
}

/** Where `doc` goes in the ordered `docs`: after every document that comes before it. */
function insertionPoint(docs: readonly StoredDoc[], doc: StoredDoc, compare: QueryOrder['compare']): number {
  let low = 0;
  let high = docs.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(docs[middle], doc) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}
