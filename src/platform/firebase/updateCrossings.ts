/**
 * Which reads of a document an update of the same document from this device crossed.
 *
 * Firestore's SDK, confirming an update of a document it holds no copy of, keeps the document as
 * unknown at the update's time. A one-time read whose answer the server gave just before that
 * update, but which arrives after the confirmation, is then taken as outdated, and the read
 * reports the document missing although it exists. The shell does exactly this on a fresh page:
 * it writes the member's presence while it reads their record. A read that an update crossed and
 * that found nothing is therefore worth asking again.
 */
export class UpdateCrossings {
  readonly #updates = new Map<string, number>();
  readonly #reads = new Map<string, Set<{ crossed: boolean }>>();

  /** Runs an update of the document `key`, marking every read of it still on its way. */
  async update<T>(key: string, run: () => Promise<T>): Promise<T> {
    this.#updates.set(key, (this.#updates.get(key) ?? 0) + 1);
    for (const read of this.#reads.get(key) ?? []) read.crossed = true;
    try {
      return await run();
    } finally {
      const left = (this.#updates.get(key) ?? 1) - 1;
      if (left > 0) this.#updates.set(key, left);
      else this.#updates.delete(key);
    }
  }

  /** Runs a read of the document `key`; `crossed` says whether an update of it was on its way at any moment of it. */
  async read<T>(key: string, run: () => Promise<T>): Promise<{ readonly value: T; readonly crossed: boolean }> {
    const read = { crossed: this.#updates.has(key) };
    const reads = this.#reads.get(key) ?? new Set();
    this.#reads.set(key, reads.add(read));
    try {
      const value = await run();
      return { value, crossed: read.crossed };
    } finally {
      reads.delete(read);
      if (reads.size === 0) this.#reads.delete(key);
    }
  }
}
