/*
 * Drives the Storage helper over real HTTP and asserts what a page in a browser depends on. Node's
 * fetch does not enforce CORS, so the tests inspect the headers themselves instead of waiting for
 * a blocked request. One chunked upload runs before the tests; its answers and the download URL
 * built from its token stay in module variables, which the tests only read, so their order does
 * not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SDK_REQUEST_HEADERS, SDK_RESPONSE_HEADERS, startStorageHelper, type StorageHelper } from './storageServer';

// What a browser needs of the Storage helper beyond what the SDK's Node build uses: CORS, chunked
// resumable uploads read through exposed headers, and byte ranges of a download URL.
const BUCKET = 'demo-zelnora.appspot.com';
const PAGE_ORIGIN = 'http://127.0.0.1:5173';
/**
 * The pattern repeats every 251 bytes, so bytes joined or cut at a wrong offset show up: byte 600
 * is 98, not 0.
 */
const OBJECT_BYTES = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

let helper: StorageHelper;
let base: string;
let downloadUrl: string;
let uploadAnswers: Response[];

/** A resumable upload in two chunks, as the browser SDK sends a large file. */
async function uploadInChunks(name: string): Promise<{ downloadTokens: string }> {
  const start = await fetch(`${base}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Origin: PAGE_ORIGIN,
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': String(OBJECT_BYTES.length),
      'X-Goog-Upload-Header-Content-Type': 'video/mp4',
    },
  });
  const uploadUrl = start.headers.get('X-Goog-Upload-URL')!;
  // The end is exclusive, as in slice. The offset header must equal the bytes already received, or
  // the helper answers 400.
  const chunk = (command: string, from: number, to: number) =>
    fetch(uploadUrl, {
      method: 'POST',
      headers: { Origin: PAGE_ORIGIN, 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(from) },
      body: OBJECT_BYTES.slice(from, to),
    });
  const first = await chunk('upload', 0, 600);
  // The query has to come before the finalize: that command removes the upload, after which its
  // URL answers 404.
  const query = await fetch(uploadUrl, { method: 'POST', headers: { Origin: PAGE_ORIGIN, 'X-Goog-Upload-Command': 'query' } });
  const last = await chunk('upload, finalize', 600, OBJECT_BYTES.length);
  // Kept for their headers, which stay readable after the last answer's body is consumed below.
  uploadAnswers = [start, first, query, last];
  expect(query.headers.get('X-Goog-Upload-Size-Received')).toBe('600');
  expect(last.headers.get('X-Goog-Upload-Status')).toBe('final');
  return (await last.json()) as { downloadTokens: string };
}

beforeAll(async () => {
  helper = await startStorageHelper();
  base = `http://${helper.host}:${helper.port}`;
  const name = 'media_videos/reel.mp4';
  const { downloadTokens } = await uploadInChunks(name);
  // Encoding turns the slash in the name into %2F; the helper's object path takes the name as a
  // single segment.
  downloadUrl = `${base}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`;
});
// The helper is still undefined here if its start failed.
afterAll(() => helper?.close());

describe('the Storage helper for browsers', () => {
  it('allows every header the browser SDK sends in its preflight, for any page', async () => {
    const preflight = await fetch(`${base}/v0/b/${BUCKET}/o?name=x`, {
      method: 'OPTIONS',
      headers: { Origin: PAGE_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': SDK_REQUEST_HEADERS.join(',') },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe('*');
    expect(preflight.headers.get('Access-Control-Allow-Methods')).toContain('POST');
    // Header names are case-insensitive, so both sides are compared in lower case.
    const allowed = (preflight.headers.get('Access-Control-Allow-Headers') ?? '').toLowerCase().split(/,\s*/);
    for (const name of [...SDK_REQUEST_HEADERS, 'Range']) expect(allowed).toContain(name.toLowerCase());
  });

  it('lets the page read the upload headers of every answer of a chunked upload', () => {
    for (const answer of uploadAnswers) {
      expect(answer.headers.get('Access-Control-Allow-Origin')).toBe('*');
      const exposed = (answer.headers.get('Access-Control-Expose-Headers') ?? '').toLowerCase();
      for (const name of SDK_RESPONSE_HEADERS) expect(exposed).toContain(name.toLowerCase());
    }
  });

  it('serves the chunks as one object by its download token, and nothing without it', async () => {
    const whole = await fetch(downloadUrl, { headers: { Origin: PAGE_ORIGIN } });
    expect(whole.status).toBe(200);
    expect(whole.headers.get('Access-Control-Allow-Origin')).toBe('*');
    expect(whole.headers.get('Content-Type')).toBe('video/mp4');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(OBJECT_BYTES);
    expect((await fetch(downloadUrl.replace(/token=[^&]+/, 'token=guessed'))).status).toBe(403);
  });

  // Content-Range counts its last byte inclusively, while the final column holds slice bounds with
  // an exclusive end. For "bytes=-50" the start is 1000 - 50 = 950, and an end of 2000 is cut to
  // 999. A start of 1000 lies past the last byte, hence 416 with an empty body; an unknown unit is
  // ignored and yields the whole object.
  it.each<[string, number, string | null, [number, number]]>([
    ['bytes=100-199', 206, 'bytes 100-199/1000', [100, 200]],
    ['bytes=900-', 206, 'bytes 900-999/1000', [900, 1000]],
    ['bytes=-50', 206, 'bytes 950-999/1000', [950, 1000]],
    ['bytes=990-2000', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=1000-', 416, 'bytes */1000', [0, 0]],
    ['items=0-1', 200, null, [0, 1000]],
  ])('answers the range "%s" of a player with %i', async (range, status, contentRange, [from, to]) => {
    const answer = await fetch(downloadUrl, { headers: { Range: range } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('Content-Range')).toBe(contentRange);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(OBJECT_BYTES.slice(from, to));
  });
});
