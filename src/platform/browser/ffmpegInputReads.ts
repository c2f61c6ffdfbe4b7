/**
 * How FFmpeg's reads of the picked files are served. A running FFmpeg can only read
 * synchronously, and every synchronous read of a picked file is one trip to the browser's file
 * thread, one at a time: a 62 MB file took 150–180 ms to read so, against about 50 ms when its
 * parts are asked for all at once before the run. So a file FFmpeg will read through is read
 * whole, in parallel parts, before the run when it fits the memory set aside for it, and let go
 * after the run; any other file is read on demand in large blocks, one block held at a time.
 * The file of the member's cut may be read ahead, while they confirm it, for the run to take.
 */

/** Reads part of a Blob synchronously (FileReaderSync in the worker). */
export type SyncBlobRead = (blob: Blob, start: number, end: number) => Uint8Array;

/**
 * What a file is read in on demand; FFmpeg's small reads are served from it. Each synchronous
 * read has a fixed cost besides its bytes: 8 MB blocks read a 60 MB file in about 135 ms, 16 MB
 * blocks in about 115 ms, and larger ones gain nothing more.
 */
export const BLOCK_BYTES = 16 * 1024 * 1024;
/** What a warm-up's file is read in: it needs the header and a few frames, well under 1 MB. */
export const SMALL_BLOCK_BYTES = 1024 * 1024;
/** The parts a whole file is asked for in, all at once; four or more are as fast as any. */
export const PART_BYTES = 8 * 1024 * 1024;

export interface InputReadSizes {
  readonly partBytes: number;
  readonly blockBytes: number;
  readonly smallBlockBytes: number;
}

interface Block {
  readonly start: number;
  readonly bytes: Uint8Array;
}

export class InputReads {
  readonly #readSync: SyncBlobRead;
  readonly #sizes: InputReadSizes;
  #blockBytes: number;
  /** Files read whole for the current run, as their parts in order. */
  #whole = new Map<Blob, Uint8Array[]>();
  /** A file being read or read ahead of the run that will take it; null parts when that failed. */
  #ahead: { readonly id: number; readonly parts: Promise<Uint8Array[] | null> } | null = null;
  readonly #blocks = new WeakMap<Blob, Block>();

  constructor(readSync: SyncBlobRead, sizes: InputReadSizes = { partBytes: PART_BYTES, blockBytes: BLOCK_BYTES, smallBlockBytes: SMALL_BLOCK_BYTES }) {
    this.#readSync = readSync;
    this.#sizes = sizes;
    this.#blockBytes = sizes.blockBytes;
  }

  /**
   * Starts reading `file` whole under `id`, in place of an earlier read-ahead, when it fits
   * `budgetBytes`; resolves once it is read (or could not be).
   */
  async readAhead(id: number, file: Blob, budgetBytes: number): Promise<void> {
    this.#ahead = file.size <= budgetBytes ? { id, parts: this.#readParts(file) } : null;
    await this.#ahead?.parts;
  }

  dropReadAhead(): void {
    this.#ahead = null;
  }

  /**
   * Reads the files whole, in parallel parts, while their sizes together stay within
   * `budgetBytes`; files beyond it are left to be read on demand. `readAhead` names the file, if
   * any, that was read ahead: it is taken from there. A failed read leaves the file to be read on
   * demand, so the run reports the failure, if any, as its own. Any read-ahead is let go of.
   */
  async readWhole(files: readonly Blob[], budgetBytes: number, readAhead: { readonly file: Blob; readonly id: number } | null = null): Promise<void> {
    const ahead = this.#ahead;
    this.#ahead = null;
    let left = budgetBytes;
    if (readAhead && ahead?.id === readAhead.id) {
      const parts = await ahead.parts;
      if (parts) {
        this.#whole.set(readAhead.file, parts);
        left -= readAhead.file.size;
      }
    }
    const chosen = files.filter((file) => {
      if (this.#whole.has(file) || file.size > left) return false;
      left -= file.size;
      return true;
    });
    await Promise.all(
      chosen.map(async (file) => {
        const parts = await this.#readParts(file);
        if (parts) this.#whole.set(file, parts);
      }),
    );
  }

  /** The next run reads only a little of its inputs (a warm-up): on demand, in small blocks. */
  readLittle(): void {
    this.#blockBytes = this.#sizes.smallBlockBytes;
  }

  /** Lets go of the files read whole; the next run reads its own. */
  forget(): void {
    this.#whole = new Map();
    this.#blockBytes = this.#sizes.blockBytes;
  }

  /** The file's parts, all asked for at once; null when a read failed. */
  async #readParts(file: Blob): Promise<Uint8Array[] | null> {
    const size = this.#sizes.partBytes;
    const starts = Array.from({ length: Math.ceil(file.size / size) }, (_, i) => i * size);
    try {
      return await Promise.all(starts.map(async (start) => new Uint8Array(await file.slice(start, start + size).arrayBuffer())));
    } catch {
      return null;
    }
  }

  /** Copies `file`'s bytes from `position` into `target`; answers how many there were. */
  read(file: Blob, target: Uint8Array, position: number): number {
    const end = Math.min(position + target.byteLength, file.size);
    if (position >= end) return 0;
    const parts = this.#whole.get(file);
    if (parts) {
      for (let at = position; at < end; ) {
        const part = parts[Math.floor(at / this.#sizes.partBytes)];
        const from = at % this.#sizes.partBytes;
        const count = Math.min(end - at, part.byteLength - from);
        target.set(part.subarray(from, from + count), at - position);
        at += count;
      }
      return end - position;
    }
    let block = this.#blocks.get(file);
    if (!block || position < block.start || end > block.start + block.bytes.byteLength) {
      const blockEnd = Math.min(file.size, position + Math.max(end - position, this.#blockBytes));
      block = { start: position, bytes: this.#readSync(file, position, blockEnd) };
      this.#blocks.set(file, block);
    }
    target.set(block.bytes.subarray(position - block.start, end - block.start));
    return end - position;
  }
}
