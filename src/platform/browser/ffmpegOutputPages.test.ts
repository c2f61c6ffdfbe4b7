/*
 * Holds the paged file to the behaviour of a plain array taken through the same writes and
 * truncations. One helper applies each step to both and returns the pair, and the tests compare
 * sizes, Blob contents and partial reads between them. The sealer passed in counts its calls, so
 * the last test can check how much sealing and reading back a run costs as well as its bytes.
 * Pages are eight bytes long, which lets short writes cross page boundaries.
 */
import { describe, expect, it } from 'vitest';
import { PagedFile, type PageSealer } from './ffmpegOutputPages';

const PAGE = 8;

/** Seals into real Blobs and keeps their bytes beside them: Node has no synchronous Blob reader. */
function keepingSealer() {
  const bytes = new Map<Blob, Uint8Array>();
  const sealer = {
    sealed: 0,
    readBack: 0,
    seal(page: Uint8Array<ArrayBuffer>) {
      sealer.sealed++;
      const blob = new Blob([page]);
      // The copy matters: PagedFile keeps a sealed array as its spare and overwrites it for the
      // next page, which would change the bytes remembered for this Blob.
      bytes.set(blob, page.slice());
      return blob;
    },
    read(sealed: Blob, start: number, end: number) {
      sealer.readBack++;
      const held = bytes.get(sealed);
      if (!held) throw new Error('not a sealed page');
      return held.slice(start, end);
    },
  } satisfies PageSealer & { sealed: number; readBack: number };
  return sealer;
}

type Step = readonly ['write', number, number] | readonly ['truncate', number];

/** Runs the steps on a paged file and on a plain array; the bytes of a write are its step's number. */
function replay(steps: readonly Step[], sealer: PageSealer = keepingSealer()) {
  const file = new PagedFile(PAGE, sealer);
  let expected = new Uint8Array(0);
  // Works both ways: subarray stops at the old end when growing, leaving zeros after it, and cuts
  // the tail when shrinking.
  const resized = (size: number) => {
    const next = new Uint8Array(size);
    next.set(expected.subarray(0, size));
    return next;
  };
  steps.forEach((step, n) => {
    if (step[0] === 'truncate') {
      expected = resized(step[1]);
      file.truncate(step[1]);
      return;
    }
    const [, position, length] = step;
    // Counting from 1 keeps written bytes distinct from the zeros of a hole.
    const bytes = new Uint8Array(length).fill(n + 1);
    file.write(bytes, position);
    // A write of nothing changes nothing, wherever it is.
    if (length === 0) return;
    if (position + length > expected.length) expected = resized(position + length);
    expected.set(bytes, position);
  });
  return { file, expected };
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

describe('a paged output file', () => {
  it.each<[string, Step[]]>([
    ['one write inside a page', [['write', 0, 5]]],
    ['sequential writes across pages', [['write', 0, 5], ['write', 5, 5], ['write', 10, 9]]],
    ['one write over several pages', [['write', 0, 3 * PAGE + 1]]],
    ['writes ending exactly at page ends', [['write', 0, PAGE], ['write', PAGE, PAGE]]],
    ['the header patched once the media is written, as the MP4 muxer does', [['write', 0, 4], ['write', 4, 3 * PAGE], ['write', 0, 4], ['write', 3 * PAGE + 4, 6]]],
    ['a patch across a page boundary', [['write', 0, 3 * PAGE], ['write', PAGE - 2, 4]]],
    ['a write past the end, leaving a hole of zeros', [['write', 0, 2], ['write', 2 * PAGE + 3, 2]]],
    ['a hole over whole pages', [['write', 4 * PAGE, 1]]],
    ['an empty write past the end', [['write', 0, 2], ['write', 3 * PAGE, 0]]],
    ['truncated inside a sealed page, then written after the new end', [['write', 0, 3 * PAGE], ['truncate', PAGE + 3], ['write', PAGE + 5, 2]]],
    ['truncated to nothing, then written again', [['write', 0, 2 * PAGE], ['truncate', 0], ['write', 0, 3]]],
    ['extended by truncation', [['write', 0, 3], ['truncate', 2 * PAGE + 1]]],
  ])('holds the bytes a plain file would: %s', async (_case, steps) => {
    const { file, expected } = replay(steps);
    expect(file.size).toBe(expected.length);
    expect(await bytesOf(file.toBlob())).toEqual(expected);
  });

  it.each([
    [0, 3 * PAGE + 6],
    [PAGE - 1, 3],
    [2 * PAGE, PAGE],
    [3 * PAGE, 20],
    [5 * PAGE, 4],
  ])('reads back from %d up to %d bytes, from sealed pages and the page being written', (position, length) => {
    // The file is 26 bytes: the second write seals pages 0 to 2 and leaves two bytes in page 3.
    // The last write then reopens page 0, so reads meet arrays at both ends and Blobs between.
    const { file, expected } = replay([['write', 0, 2], ['write', 2, 3 * PAGE], ['write', 1, 2]]);
    // No step writes 0xff, so a byte that read fails to fill shows up in the comparison.
    const target = new Uint8Array(length).fill(0xff);
    const wanted = expected.subarray(position, position + length);
    expect(file.read(target, position)).toBe(wanted.length);
    expect(target.subarray(0, wanted.length)).toEqual(wanted);
  });

  it('seals each page the writer goes past, and reads back only the page it patches', async () => {
    const sealer = keepingSealer();
    // An MP4 as the muxer writes it: a header, the media in small writes, the header's size
    // patched, the index at the end.
    const steps: Step[] = [['write', 0, 4]];
    for (let at = 4; at < 10 * PAGE; at += 3) steps.push(['write', at, Math.min(3, 10 * PAGE - at)]);
    steps.push(['write', 0, 4], ['write', 10 * PAGE, 5]);
    const { file, expected } = replay(steps, sealer);
    // The media ends exactly at byte 80, sealing pages 0 to 9. The patch stops at byte 4 of page
    // 0, so that page is read back once but not sealed again, and the five index bytes leave page
    // 10 open.
    expect(sealer.sealed).toBe(10);
    expect(sealer.readBack).toBe(1);
    expect(await bytesOf(file.toBlob())).toEqual(expected);
  });
});
