/**
 * A file FFmpeg writes, held as a list of fixed-size pages instead of one growing array: it never
 * grows by copying, and a page the writer has moved past is sealed into a Blob at once, so the
 * finished file is a Blob over those pages with nothing left to copy. Writes and reads may come
 * at any position (the MP4 muxer goes back to patch sizes in its header): a sealed page that is
 * written again is read back first, and a part never written reads as zeros.
 */

/** How pages become Blobs and come back; FileReaderSync in the worker, plain Blobs in tests. */
export interface PageSealer {
  seal(page: Uint8Array<ArrayBuffer>): Blob;
  /** The sealed page's bytes from `start` to `end`, read synchronously. */
  read(sealed: Blob, start: number, end: number): Uint8Array;
}

type Page = Uint8Array<ArrayBuffer> | Blob | undefined;

export class PagedFile {
  readonly #pageBytes: number;
  readonly #sealer: PageSealer;
  readonly #pages: Page[] = [];
  /** A page array sealed away, kept for the next page so writing does not allocate each time. */
  #spare: Uint8Array<ArrayBuffer> | null = null;
  #size = 0;

  constructor(pageBytes: number, sealer: PageSealer) {
    this.#pageBytes = pageBytes;
    this.#sealer = sealer;
  }

  get size(): number {
    return this.#size;
  }

  write(source: Uint8Array, position: number): void {
    if (source.byteLength === 0) return;
    const end = position + source.byteLength;
    for (let at = position; at < end; ) {
      const index = Math.floor(at / this.#pageBytes);
      const pageStart = index * this.#pageBytes;
      const count = Math.min(end, pageStart + this.#pageBytes) - at;
      this.#writable(index).set(source.subarray(at - position, at - position + count), at - pageStart);
      at += count;
      // The writer has gone to the page's end: it moves on sequentially, so the page is done.
      if (at === pageStart + this.#pageBytes) this.#seal(index);
    }
    this.#size = Math.max(this.#size, end);
  }

  /** Copies the bytes from `position` into `target`; answers how many there were. */
  read(target: Uint8Array, position: number): number {
    const end = Math.min(this.#size, position + target.byteLength);
    for (let at = position; at < end; ) {
      const index = Math.floor(at / this.#pageBytes);
      const pageStart = index * this.#pageBytes;
      const count = Math.min(end, pageStart + this.#pageBytes) - at;
      const into = target.subarray(at - position, at - position + count);
      const page = this.#pages[index];
      if (page instanceof Blob) into.set(this.#sealer.read(page, at - pageStart, at - pageStart + count));
      else if (page) into.set(page.subarray(at - pageStart, at - pageStart + count));
      else into.fill(0);
      at += count;
    }
    return Math.max(0, end - position);
  }

  truncate(size: number): void {
    const keptPages = Math.ceil(size / this.#pageBytes);
    this.#pages.length = Math.min(this.#pages.length, keptPages);
    const tail = size % this.#pageBytes;
    if (tail > 0 && this.#pages[keptPages - 1]) this.#writable(keptPages - 1).fill(0, tail);
    this.#size = size;
  }

  /** The whole file; its sealed pages are shared, not copied. */
  toBlob(): Blob {
    const parts: BlobPart[] = [];
    for (let index = 0, start = 0; start < this.#size; index++, start += this.#pageBytes) {
      const length = Math.min(this.#pageBytes, this.#size - start);
      const page = this.#pages[index];
      if (page instanceof Blob) parts.push(page.size === length ? page : page.slice(0, length));
      else parts.push(page ? page.slice(0, length) : new Uint8Array(length));
    }
    return new Blob(parts);
  }

  #writable(index: number): Uint8Array<ArrayBuffer> {
    const page = this.#pages[index];
    if (page instanceof Uint8Array) return page;
    const fresh = this.#spare ?? new Uint8Array(this.#pageBytes);
    this.#spare = null;
    if (page instanceof Blob) fresh.set(this.#sealer.read(page, 0, page.size));
    else fresh.fill(0);
    this.#pages[index] = fresh;
    return fresh;
  }

  #seal(index: number): void {
    const page = this.#pages[index];
    if (!(page instanceof Uint8Array)) return;
    this.#pages[index] = this.#sealer.seal(page);
    this.#spare = page;
  }
}
