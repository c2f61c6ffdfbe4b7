/** Small HTTP helpers: JSON bodies with a size limit, JSON answers, error statuses, file bodies. */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BackendError } from '../src/platform/values';
import type { WireError } from '../src/platform/local/protocol';
import { MIN_COMPRESSED_BYTES, acceptedEncodings, compress, isCompressible } from './compression';

/** A failure the HTTP layer answers with its own status. */
export class HttpError extends BackendError {
  constructor(
    readonly status: number,
    code: string,
    message: string,
  ) {
    super(code, message);
  }
}

const STATUS_BY_CODE: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'storage/invalid-argument': 400,
  'storage/unauthorized': 403,
  'storage/object-not-found': 404,
  'storage/too-large': 413,
};

/**
 * An HttpError answers with its own status before any lookup: the 'too-large' of readJson has no
 * row in the table and would otherwise become 400 instead of 413. Codes without a row, such as
 * 'resource-exhausted', fall back to 400.
 */
export function statusFor(error: BackendError): number {
  if (error instanceof HttpError) return error.status;
  if (error.code.startsWith('auth/')) return 400;
  return STATUS_BY_CODE[error.code] ?? 400;
}

/**
 * Sends a body made for this answer, compressed when it is text large enough to gain and the
 * browser accepts an encoding.
 */
export function sendBody(res: ServerResponse, status: number, body: Buffer, headers: Record<string, string>): void {
  const compressible = isCompressible(headers['Content-Type'] ?? '');
  const [encoding] = compressible && body.length >= MIN_COMPRESSED_BYTES ? acceptedEncodings(res.req.headers['accept-encoding']) : [];
  const sent = encoding ? compress(body, encoding, 'single') : body;
  // Vary goes out for any compressible type, even when this answer stays uncompressed, so that a
  // cache does not hand one browser's encoding to another. Content-Length counts the bytes after
  // compression.
  res.writeHead(status, {
    ...headers,
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    'Content-Length': String(sent.length),
  });
  res.end(res.req.method === 'HEAD' ? undefined : sent);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendBody(res, status, Buffer.from(JSON.stringify(body)), { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
}

export function sendError(res: ServerResponse, status: number, error: WireError): void {
  // Once the headers are out the status can no longer change, so the connection is cut and the
  // client sees a broken answer rather than a complete one.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, status, { error });
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** Reads a JSON body of at most `limit` bytes: 413 when larger, 400 when it is not JSON. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const declared = Number(req.headers['content-length']);
  // A missing Content-Length becomes NaN and is left to the counting below; a declared size over
  // the limit is refused before any of the body is read.
  if (Number.isFinite(declared) && declared > limit) throw new HttpError(413, 'too-large', 'The request body is too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'too-large', 'The request body is too large');
    chunks.push(chunk);
  }
  try {
    // The chunks are joined before decoding, since a UTF-8 character may be split between two of
    // them. An empty body fails to parse and gets the 400 too.
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid-argument', 'The request body is not JSON');
  }
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  return match?.[1];
}

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * Sends a file with the given headers, answering a single byte range (video players seek with
 * them) with 206 and an unsatisfiable one with 416.
 */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, headers: Record<string, string>): void {
  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = SINGLE_RANGE.exec(req.headers.range ?? '');
  // The range is ignored and the whole file sent with 200 when several ranges are asked for, when
  // both numbers are absent, or when the body has a Content-Encoding.
  if (range && !headers['Content-Encoding'] && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      // Both ends are inclusive and an end past the file is clipped: for 1000 bytes,
      // 'bytes=900-5000' gives 900-999, which is 100 bytes.
      if (range[2]) end = Math.min(Number(range[2]), size - 1);
    } else {
      // Without a first number the second counts back from the end: for 1000 bytes, 'bytes=-200'
      // gives 800-999, and 'bytes=-5000' starts at 0.
      start = Math.max(0, size - Number(range[2]));
    }
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    status = 206;
    headers = { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` };
  }
  res.writeHead(status, { ...headers, 'Accept-Ranges': 'bytes', 'Content-Length': String(size === 0 ? 0 : end - start + 1) });
  // An empty file leaves end at -1, which a read stream does not accept, so it is answered before
  // one is opened.
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
