/*
 * Checks that a read gives the same bytes whichever way it is served, and that each way makes no
 * more trips to the file than it should. Whole reads and read-aheads go through the Blob's own
 * `slice`, on-demand reads through the injected synchronous function, so counting calls on either
 * tells which way was taken. Files are read whole or ahead first, then read from, and `forget`
 * ends the run.
 */
import { describe, expect, it, vi } from 'vitest';
import { InputReads, type SyncBlobRead } from './ffmpegInputReads';

/**
 * Small enough for tiny files to cross the boundaries: a 40-byte file makes five parts of 8 when
 * read whole.
 */
const SIZES = { partBytes: 8, blockBytes: 16, smallBlockBytes: 4 };

function fileOf(length: number, seed = 0): { blob: Blob; bytes: Uint8Array<ArrayBuffer> } {
  // Steps of 7 repeat only after 256 bytes, so a read from a wrong offset shows up in these short
  // files. `seed` makes two files differ.
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + seed) & 0xff);
  return { blob: new Blob([bytes]), bytes };
}

/** Synchronous reads as the worker's FileReaderSync would give them, counted. */
function syncReadsOf(files: readonly { blob: Blob; bytes: Uint8Array<ArrayBuffer> }[]) {
  const read = vi.fn<SyncBlobRead>((blob, start, end) => {
    // Matched by object, not content, since some tests use two Blobs with equal bytes.
    const file = files.find((candidate) => candidate.blob === blob);
    if (!file) throw new Error('an unknown file');
    return file.bytes.slice(start, end);
  });
  return read;
}

function readAt(reads: InputReads, blob: Blob, position: number, length: number): { count: number; bytes: Uint8Array } {
  // The filler makes a byte that was counted but never written stand out instead of passing for a
  // zero.
  const target = new Uint8Array(length).fill(0xee);
  const count = reads.read(blob, target, position);
  return { count, bytes: target.subarray(0, count) };
}

/**
 * With parts of 8, position 6 and length 5 takes 2 bytes from the first part and 3 from the
 * second; position 3 and length 20 takes 5, 8 and 7 from three parts.
 */
const READS: [string, number, number][] = [
  ['from the start inside one part', 0, 5],
  ['across two parts', 6, 5],
  ['across several parts', 3, 20],
  ['up to the end', 35, 10],
  ['past the end', 40, 4],
  ['the whole file', 0, 40],
];

describe('FFmpeg reads of a picked file', () => {
  // A budget of 1,000 takes the 40-byte file whole; a budget of 0 leaves it to be read on demand.
  describe.each([
    ['read whole before the run', 1_000],
    ['read on demand', 0],
  ])('%s', (_, budget) => {
    it.each(READS)('gives the file bytes %s', async (__, position, length) => {
      const file = fileOf(40);
      const reads = new InputReads(syncReadsOf([file]), SIZES);
      await reads.readWhole([file.blob], budget);
      const { count, bytes } = readAt(reads, file.blob, position, length);
      expect(count).toBe(Math.max(0, Math.min(length, 40 - position)));
      expect([...bytes]).toEqual([...file.bytes.subarray(position, position + length)]);
    });
  });

  it('reads a file whole only while the budget holds, and never synchronously then', async () => {
    const [small, large] = [fileOf(10, 1), fileOf(30, 2)];
    const syncRead = syncReadsOf([small, large]);
    const reads = new InputReads(syncRead, SIZES);
    // The 10-byte file leaves 15 of the 25, too little for the 30-byte one.
    await reads.readWhole([small.blob, large.blob], 25);
    readAt(reads, small.blob, 0, 10);
    expect(syncRead).not.toHaveBeenCalled();
    expect([...readAt(reads, large.blob, 20, 10).bytes]).toEqual([...large.bytes.subarray(20, 30)]);
    // A block of 16 from position 20 would end at 36, so it is cut to the file's end at 30.
    expect(syncRead).toHaveBeenCalledWith(large.blob, 20, 30);
  });

  it('reads on demand in blocks, so small reads inside a block make one trip', () => {
    const file = fileOf(40);
    const syncRead = syncReadsOf([file]);
    const reads = new InputReads(syncRead, SIZES);
    for (let position = 0; position < 16; position += 4) readAt(reads, file.blob, position, 4);
    expect(syncRead).toHaveBeenCalledTimes(1);
    // Bytes 14 to 18 run past the held block, which ends at 16. The new block starts at the read's
    // own position, not at a multiple of 16, hence 14 to 30.
    readAt(reads, file.blob, 14, 4);
    expect(syncRead).toHaveBeenLastCalledWith(file.blob, 14, 30);
  });

  it('reads in small blocks for a run that reads little, until that run is over', () => {
    const file = fileOf(40);
    const syncRead = syncReadsOf([file]);
    const reads = new InputReads(syncRead, SIZES);
    reads.readLittle();
    readAt(reads, file.blob, 0, 2);
    expect(syncRead).toHaveBeenLastCalledWith(file.blob, 0, 4);
    reads.forget();
    // This read must lie outside the held block of 0 to 4, or it would be served from there and
    // show nothing of the restored block size.
    readAt(reads, file.blob, 10, 2);
    expect(syncRead).toHaveBeenLastCalledWith(file.blob, 10, 26);
  });

  it('goes back to reading on demand once the run is over, and when a whole read fails', async () => {
    const file = fileOf(20);
    const syncRead = syncReadsOf([file]);
    const reads = new InputReads(syncRead, SIZES);
    await reads.readWhole([file.blob], 100);
    reads.forget();
    readAt(reads, file.blob, 0, 4);
    expect(syncRead).toHaveBeenCalledTimes(1);

    const unreadable = fileOf(20);
    // The failing part makes the whole read give up without rejecting, so `readWhole` still
    // resolves and the file falls back to synchronous reads.
    vi.spyOn(unreadable.blob, 'slice').mockImplementation(() => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) as unknown as Blob);
    const fallback = syncReadsOf([unreadable]);
    const afterFailure = new InputReads(fallback, SIZES);
    await afterFailure.readWhole([unreadable.blob], 100);
    expect([...readAt(afterFailure, unreadable.blob, 2, 4).bytes]).toEqual([...unreadable.bytes.subarray(2, 6)]);
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  describe('a file read ahead while the member confirms the cut', () => {
    /** A picked file whose parts' reads are counted: the same bytes come as a new object in each message. */
    function picked(length: number) {
      const file = fileOf(length);
      // The spy still calls the real `slice`, so the parts are truly read while being counted.
      const wholeReads = vi.spyOn(file.blob, 'slice');
      return { ...file, wholeReads };
    }

    it('is taken by the run that names it, without reading it again, and let go of with that run', async () => {
      const file = picked(20);
      const mounted = { blob: new Blob([file.bytes]), bytes: file.bytes };
      const syncRead = syncReadsOf([file, mounted]);
      const reads = new InputReads(syncRead, SIZES);
      await reads.readAhead(1, file.blob, 100);
      const partsRead = file.wholeReads.mock.calls.length;
      const asMounted = mounted.blob;
      // The mounted Blob is a different object from the one read ahead, so the id is what links
      // them; the parts are then filed under the mounted one.
      await reads.readWhole([asMounted], 100, { file: asMounted, id: 1 });
      expect(file.wholeReads).toHaveBeenCalledTimes(partsRead);
      expect([...readAt(reads, asMounted, 5, 10).bytes]).toEqual([...file.bytes.subarray(5, 15)]);
      expect(syncRead).not.toHaveBeenCalled();

      reads.forget();
      // A read-ahead that was still held would be taken even at a budget of 0, so the synchronous
      // read that follows proves it was let go.
      await reads.readWhole([asMounted], 0, { file: asMounted, id: 1 });
      readAt(reads, asMounted, 0, 4);
      expect(syncRead).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a later read-ahead took its place', async (reads: InputReads, other: Blob) => void (await reads.readAhead(2, other, 100))],
      ['it was let go of', async (reads: InputReads) => reads.dropReadAhead()],
    ])('is not used once %s', async (_, change) => {
      const [file, other] = [picked(20), fileOf(12, 3)];
      const mounted = { blob: new Blob([file.bytes]), bytes: file.bytes };
      const syncRead = syncReadsOf([mounted]);
      const reads = new InputReads(syncRead, SIZES);
      await reads.readAhead(1, file.blob, 100);
      await change(reads, other.blob);
      // Either change leaves no read-ahead with id 1, and the budget of 0 rules out a whole read,
      // so the bytes must come from one synchronous read.
      await reads.readWhole([mounted.blob], 0, { file: mounted.blob, id: 1 });
      expect([...readAt(reads, mounted.blob, 0, 4).bytes]).toEqual([...file.bytes.subarray(0, 4)]);
      expect(syncRead).toHaveBeenCalledTimes(1);
    });

    it('is not read at all when it is larger than the budget', async () => {
      const file = picked(40);
      // One byte short of the file's 40, so not even a first part may be asked for.
      await new InputReads(syncReadsOf([file]), SIZES).readAhead(1, file.blob, 39);
      expect(file.wholeReads).not.toHaveBeenCalled();
    });
  });
});
