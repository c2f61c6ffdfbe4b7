/**
 * A small local stand-in of the Firebase Storage REST endpoints that the JS SDK calls for what the
 * adapter does: multipart and resumable uploads, object metadata (with the download token the
 * SDK builds download URLs from), downloads by such a URL, and delete. firebase-tools' own Storage
 * emulator needs a Java rules runtime that cannot run here.
 *
 * It answers browsers as a bucket with an open CORS setting does: the preflight allows the
 * headers the browser SDK sends, every answer exposes the upload headers the SDK reads back, and
 * a download URL serves byte ranges, so a page's <img>, <video> and fetch() of it work.
 *
 * For tests only: it binds to 127.0.0.1, keeps objects in memory, checks no sign-in and no
 * security rules, and serves an object's bytes only with its download token.
 */
import { createHash, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StorageHelper {
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

interface StoredObject {
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly token: string;
  readonly generation: string;
  readonly updated: string;
}

interface ResumableUpload {
  readonly bucket: string;
  readonly name: string;
  readonly contentType: string;
  readonly total: number;
  readonly parts: Buffer[];
  received: number;
}

const HOST = '127.0.0.1';
/** The stand-in refuses bodies above this, so a runaway test cannot fill the memory. */
const MAX_BODY_BYTES = 64 * 1024 * 1024;
const OBJECT_PATH = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/;
const BUCKET_PATH = /^\/v0\/b\/([^/]+)\/o$/;
const RESUMABLE_PATH = /^\/upload\/([0-9a-f-]{36})$/;

/** What the browser SDK sends beyond the CORS-safelisted headers, so its preflight must allow. */
export const SDK_REQUEST_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-Firebase-Storage-Version',
  'X-Firebase-GMPID',
  'X-Firebase-AppCheck',
  'X-Goog-Upload-Protocol',
  'X-Goog-Upload-Command',
  'X-Goog-Upload-Header-Content-Length',
  'X-Goog-Upload-Header-Content-Type',
  'X-Goog-Upload-Offset',
] as const;
/** The headers the SDK reads from a resumable upload's answers; a browser hides them unless exposed. */
export const SDK_RESPONSE_HEADERS = ['X-Goog-Upload-Status', 'X-Goog-Upload-URL', 'X-Goog-Upload-Size-Received'] as const;
const CORS_HEADERS: http.OutgoingHttpHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': [...SDK_RESPONSE_HEADERS, 'Content-Range', 'Content-Length'].join(', '),
};
const PREFLIGHT_HEADERS: http.OutgoingHttpHeaders = {
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
  'Access-Control-Allow-Headers': [...SDK_REQUEST_HEADERS, 'Range'].join(', '),
  'Access-Control-Max-Age': '3600',
};
/** One byte range of a download ("bytes=100-", "bytes=100-199", "bytes=-50"); others get the whole object. */
const BYTE_RANGE = /^bytes=(\d*)-(\d*)$/;

class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readBody(request: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new HttpFailure(413, 'Body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The metadata part and the data part of a multipart/related upload body. */
function splitMultipart(body: Buffer, contentType: string | undefined): { metadata: Record<string, unknown>; data: Buffer } {
  const boundary = /boundary=([^;]+)/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new HttpFailure(400, 'Missing multipart boundary');
  const between = Buffer.from(`\r\n--${boundary}\r\n`);
  const end = Buffer.from(`\r\n--${boundary}--`);
  const headersEnd = Buffer.from('\r\n\r\n');
  const metadataStart = body.indexOf(headersEnd) + headersEnd.length;
  const metadataEnd = body.indexOf(between, metadataStart);
  const dataStart = body.indexOf(headersEnd, metadataEnd + between.length) + headersEnd.length;
  const dataEnd = body.lastIndexOf(end);
  if (metadataStart < headersEnd.length || metadataEnd < 0 || dataStart < headersEnd.length || dataEnd < dataStart) {
    throw new HttpFailure(400, 'Malformed multipart body');
  }
  return { metadata: JSON.parse(body.subarray(metadataStart, metadataEnd).toString('utf8')) as Record<string, unknown>, data: body.subarray(dataStart, dataEnd) };
}

/** The object's bytes, or the one range a player asks for (206), as a bucket serves them. */
function sendBytes(response: http.ServerResponse, object: StoredObject, range: string | undefined): void {
  const size = object.bytes.length;
  const asked = range === undefined ? null : BYTE_RANGE.exec(range.trim());
  if (!asked || (asked[1] === '' && asked[2] === '')) {
    response.writeHead(200, { 'Content-Type': object.contentType, 'Content-Length': size, 'Accept-Ranges': 'bytes' }).end(object.bytes);
    return;
  }
  const [first, last] =
    asked[1] === '' ? [Math.max(size - Number(asked[2]), 0), size - 1] : [Number(asked[1]), asked[2] === '' ? size - 1 : Math.min(Number(asked[2]), size - 1)];
  if (first > last || first >= size) {
    response.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
    return;
  }
  response
    .writeHead(206, { 'Content-Type': object.contentType, 'Content-Length': last - first + 1, 'Content-Range': `bytes ${first}-${last}/${size}`, 'Accept-Ranges': 'bytes' })
    .end(object.bytes.subarray(first, last + 1));
}

export async function startStorageHelper(): Promise<StorageHelper> {
  const objects = new Map<string, StoredObject>();
  const uploads = new Map<string, ResumableUpload>();
  let generation = 0;
  let origin = '';
  const key = (bucket: string, name: string) => `${bucket}\n${name}`;

  function store(bucket: string, name: string, bytes: Buffer, contentType: string): StoredObject {
    const stored = { bytes, contentType, token: randomUUID(), generation: String(++generation), updated: new Date().toISOString() };
    objects.set(key(bucket, name), stored);
    return stored;
  }

  function metadataOf(bucket: string, name: string, object: StoredObject) {
    return {
      bucket,
      name,
      generation: object.generation,
      metageneration: '1',
      contentType: object.contentType,
      size: String(object.bytes.length),
      md5Hash: createHash('md5').update(object.bytes).digest('base64'),
      timeCreated: object.updated,
      updated: object.updated,
      downloadTokens: object.token,
    };
  }

  function sendJson(response: http.ServerResponse, status: number, body: unknown, headers: http.OutgoingHttpHeaders = {}): void {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    response.end(JSON.stringify(body));
  }

  async function handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', origin);
    const header = (name: string) => request.headers[name.toLowerCase()] as string | undefined;
    if (request.method === 'OPTIONS') {
      response.writeHead(204, PREFLIGHT_HEADERS).end();
      return;
    }
    for (const [name, value] of Object.entries(CORS_HEADERS)) response.setHeader(name, value!);

    const objectMatch = OBJECT_PATH.exec(url.pathname);
    if (objectMatch) {
      const bucket = decodeURIComponent(objectMatch[1]);
      const name = decodeURIComponent(objectMatch[2]);
      const object = objects.get(key(bucket, name));
      if (!object) throw new HttpFailure(404, 'Not Found.');
      if (request.method === 'DELETE') {
        objects.delete(key(bucket, name));
        response.writeHead(204).end();
      } else if (request.method === 'GET' && url.searchParams.get('alt') === 'media') {
        if (url.searchParams.get('token') !== object.token) throw new HttpFailure(403, 'Permission denied.');
        sendBytes(response, object, header('Range'));
      } else if (request.method === 'GET') {
        sendJson(response, 200, metadataOf(bucket, name, object));
      } else {
        throw new HttpFailure(405, 'Method not allowed');
      }
      return;
    }

    const bucketMatch = BUCKET_PATH.exec(url.pathname);
    if (bucketMatch && request.method === 'POST') {
      const bucket = decodeURIComponent(bucketMatch[1]);
      const name = url.searchParams.get('name');
      if (!name) throw new HttpFailure(400, 'Missing object name');
      const body = await readBody(request);
      const protocol = header('X-Goog-Upload-Protocol');
      if (protocol === 'multipart') {
        const { metadata, data } = splitMultipart(body, header('Content-Type'));
        const contentType = typeof metadata.contentType === 'string' ? metadata.contentType : 'application/octet-stream';
        sendJson(response, 200, metadataOf(bucket, name, store(bucket, name, data, contentType)));
      } else if (protocol === 'resumable' && header('X-Goog-Upload-Command') === 'start') {
        const id = randomUUID();
        const total = Number(header('X-Goog-Upload-Header-Content-Length'));
        if (!Number.isSafeInteger(total) || total < 0 || total > MAX_BODY_BYTES) throw new HttpFailure(400, 'Invalid upload length');
        uploads.set(id, { bucket, name, contentType: header('X-Goog-Upload-Header-Content-Type') || 'application/octet-stream', total, parts: [], received: 0 });
        response.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-URL': `${origin}/upload/${id}` }).end();
      } else {
        throw new HttpFailure(400, 'Unknown upload protocol');
      }
      return;
    }

    const resumableMatch = RESUMABLE_PATH.exec(url.pathname);
    const upload = resumableMatch && uploads.get(resumableMatch[1]);
    if (upload && request.method === 'POST') {
      const command = (header('X-Goog-Upload-Command') ?? '').split(',').map((part) => part.trim());
      const body = await readBody(request);
      if (command.includes('query')) {
        response.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(upload.received) }).end();
        return;
      }
      if (command.includes('upload')) {
        if (Number(header('X-Goog-Upload-Offset')) !== upload.received) throw new HttpFailure(400, 'Upload offset does not match');
        if (upload.received + body.length > upload.total) throw new HttpFailure(400, 'More bytes than announced');
        upload.parts.push(body);
        upload.received += body.length;
      }
      if (command.includes('finalize')) {
        if (upload.received !== upload.total) throw new HttpFailure(400, 'Upload incomplete');
        uploads.delete(resumableMatch[1]);
        const stored = store(upload.bucket, upload.name, Buffer.concat(upload.parts), upload.contentType);
        sendJson(response, 200, metadataOf(upload.bucket, upload.name, stored), { 'X-Goog-Upload-Status': 'final' });
      } else {
        response.writeHead(200, { 'X-Goog-Upload-Status': 'active' }).end();
      }
      return;
    }
    throw new HttpFailure(404, 'Not Found.');
  }

  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      const failure = error instanceof HttpFailure ? error : new HttpFailure(500, 'Internal error');
      if (!response.headersSent) sendJson(response, failure.status, { error: { code: failure.status, message: failure.message } });
      else response.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const { port } = server.address() as AddressInfo;
  origin = `http://${HOST}:${port}`;
  return {
    host: HOST,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
