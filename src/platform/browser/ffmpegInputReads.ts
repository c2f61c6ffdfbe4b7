/**
 * How FFmpeg's reads of the picked files are served. A running FFmpeg can only read
 * synchronously, and every synchronous read of a picked file is one trip to the browser's file
 * thread, one at a time: a 62 MB file took 150–180 ms to read so, against about 50 ms when its
 * parts are asked for all at once before the run. So a file FFmpeg will read through is read
 * whole, in parallel parts, before the run when it fits the memory set aside for it, and let go
 * after the run; any other file is read on demand in large blocks, one block held at a time.
 */

/** Reads part of a Blob synchronously (FileReaderSync in the worker). */
export type SyncBlobRead = (blob: Blob, start: number, end: number) => Uint8Array;

/**
 * What a file is read in on demand; FFmpeg's small reads are served from it. Each synchronous
 * read has a fixed cost besides its bytes: 8 MB blocks read a 60 MB file in about 135 ms, 16 MB
 * blocks in about 115 ms, and larger ones gain nothing more.
 */
export const BLOCK_BYTES = 16 * 1024 * 1024;
/** The parts a whole file is asked for in, all at once; four or more are as fast as any. */
export const PART_BYTES = 8 * 1024 * 1024;

interface Block {
  readonly start: number;
  readonly bytes: Uint8Array;
}

export class InputReads {
  readonly #readSync: SyncBlobRead;
  readonly #partBytes: number;
  readonly #blockBytes: number;
  /** Files read whole for the current run, as their parts in order. */
  #whole = new Map<Blob, Uint8Array[]>();
  readonly #blocks = new WeakMap<Blob, Block>();

  constructor(readSync: SyncBlobRead, sizes: { partBytes: number; blockBytes: number } = { partBytes: PART_BYTES, blockBytes: BLOCK_BYTES }) {
    this.#readSync = readSync;
    this.#partBytes = sizes.partBytes;
    this.#blockBytes = sizes.blockBytes;
  }

  /**
   * Reads the files whole, in parallel parts, while their sizes together stay within
   * `budgetBytes`; files beyond it are left to be read on demand. A failed read leaves the file
   * to be read on demand, so the run reports the failure, if any, as its own.
   */
  async readWhole(files: readonly Blob[], budgetBytes: number): Promise<void> {
    let left = budgetBytes;
    const chosen = files.filter((file) => {
      if (file.size > left) return false;
      left -= file.size;
      return true;
    });
    await Promise.all(
      chosen.map(async (file) => {
        const size = this.#partBytes;
        const starts = Array.from({ length: Math.ceil(file.size / size) }, (_, i) => i * size);
        try {
          const parts = await Promise.all(starts.map(async (start) => new Uint8Array(await file.slice(start, start + size).arrayBuffer())));
          this.#whole.set(file, parts);
        } catch {
          // read on demand instead
        }
      }),
    );
  }

  /** Lets go of the files read whole; the next run reads its own. */
  forget(): void {
    this.#whole = new Map();
  }

  /** Copies `file`'s bytes from `position` into `target`; answers how many there were. */
  read(file: Blob, target: Uint8Array, position: number): number {
    const end = Math.min(position + target.byteLength, file.size);
    if (position >= end) return 0;
    const parts = this.#whole.get(file);
    if (parts) {
      for (let at = position; at < end; ) {
        const part = parts[Math.floor(at / this.#partBytes)];
        const from = at % this.#partBytes;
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
