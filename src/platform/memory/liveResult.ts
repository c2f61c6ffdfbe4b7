/**
 * The result of a watched query, kept current one changed document at a time: the document
 * leaves the result or takes its place in the order, and with a limit the one pushed past the
 * end drops out. A room of thousands of messages watched through its newest page then costs the
 * page, not the room, at every write; running the query again would sort the whole collection.
 *
 * Only when a document leaves a full result does something from beyond its end have to fill the
 * place; the result does not know what that is, so the query is run again then.
 */
import type { Query } from '../backend';
import type { DocumentData } from '../values';
import { queryOrder, sameResult, type QueryOrder, type StoredDoc } from './engine';

export class LiveResult {
  readonly #order: QueryOrder;
  readonly #limit: number | undefined;
  #docs: readonly StoredDoc[];

  /** `docs` is the query's result now; the query was checked when it was run. */
  constructor(query: Query, docs: readonly StoredDoc[]) {
    this.#order = queryOrder(query);
    this.#limit = query.limit;
    this.#docs = docs;
  }

  /** The result, in the query's order. A new array after every change: delivered results are never changed in place. */
  get docs(): readonly StoredDoc[] {
    return this.#docs;
  }

  /**
   * Takes one document's change (`after` undefined: deleted) and answers whether the result
   * changed. `rerun` gives the query's whole result, for the one case the result cannot tell.
   */
  changed(id: string, after: DocumentData | undefined, rerun: () => readonly StoredDoc[]): boolean {
    const next = this.#next(id, after) ?? rerun();
    if (next === this.#docs || sameResult(this.#docs, next)) return false;
    this.#docs = next;
    return true;
  }

  /** The result after the change, or null when a document beyond the end must fill a place. */
  #next(id: string, after: DocumentData | undefined): readonly StoredDoc[] | null {
    const { admits, compare } = this.#order;
    const docs = this.#docs;
    const index = docs.findIndex((doc) => doc.id === id);
    const entering = after !== undefined && admits({ id, data: after }) ? { id, data: after } : null;
    // A full result may leave documents out, all of them after its last one; a result short of its limit holds every match.
    const full = this.#limit !== undefined && docs.length >= this.#limit;
    const last = docs[docs.length - 1];
    if (full && (entering === null || compare(entering, last) > 0)) return index < 0 ? docs : null;
    if (index < 0 && entering === null) return docs;
    const next = docs.slice();
    if (index >= 0) next.splice(index, 1);
    if (entering) next.splice(insertionPoint(next, entering, compare), 0, entering);
    if (this.#limit !== undefined && next.length > this.#limit) next.length = this.#limit;
    return next;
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
