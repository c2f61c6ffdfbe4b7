/*
 * Checks which codings are chosen for an Accept-Encoding header and which answers of a running
 * server are really compressed. The first group calls the choosing functions directly. The second
 * starts one server over temporary data and dist folders, fills both in beforeAll, and shares the
 * server, the token and the picture address between its tests. Its table fetches each address
 * twice, with the row's header and with none, and the plain answer is the reference the decoded
 * one must equal.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMOJI_CODES } from '../src/chat/emoji';
import { acceptedEncodings, isCompressible } from './compression';
import { EMOJI_ROUTE } from './emoji';
import { startServer, type RunningServer } from './server';

describe('the encoding a browser gets', () => {
  // A coding the header names keeps its own weight, and "*" fills in only for the others. In
  // "br;q=0.2, *;q=0.5" gzip takes 0.5 and goes ahead of br at 0.2; in "gzip;q=0, *" gzip stays
  // refused while br gets 1. A weight that is no number counts as 0, so "br;q=nonsense" refuses
  // br.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['deflate', []],
    ['gzip', ['gzip']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['BR, GZip', ['br', 'gzip']],
    ['br;q=0.5, gzip', ['gzip', 'br']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=0.000', []],
    ['*', ['br', 'gzip']],
    ['*;q=0', []],
    ['gzip;q=0, *', ['br']],
    ['br;q=0.2, *;q=0.5', ['gzip', 'br']],
    ['br;q=nonsense, gzip', ['gzip']],
  ])('Accept-Encoding %j → %j', (header, encodings) => {
    // The order matters as well as the members: the server uses the first entry.
    expect(acceptedEncodings(header)).toEqual(encodings);
  });

  // Parameters such as the charset are cut off before the type is matched. SVG is the one image
  // type here that counts as text.
  it.each([
    ['text/html; charset=utf-8', true],
    ['text/javascript; charset=utf-8', true],
    ['text/css; charset=utf-8', true],
    ['application/json; charset=utf-8', true],
    ['application/manifest+json; charset=utf-8', true],
    ['image/svg+xml', true],
    ['image/png', false],
    ['image/jpeg', false],
    ['image/webp', false],
    ['video/mp4', false],
    ['font/woff2', false],
    ['application/wasm', false],
    ['application/octet-stream', false],
  ])('%s is compressed: %s', (type, compressible) => {
    expect(isCompressible(type)).toBe(compressible);
  });
});

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A request as a table row names it: a path or download address, and for the API an operation. */
interface Asked {
  /**
   * Resolved against the server's origin; an absolute address is used as it stands.
   */
  readonly address: string;
  readonly method?: string;
  readonly body?: string;
  readonly token?: string;
}

/** A raw request, so the bytes are seen as they travel (fetch would decode them). */
function send(origin: string, { address, method = 'GET', body, token }: Asked, acceptEncoding: string | null): Promise<Answer> {
  // With null the header is left out altogether, since Node's http client adds no Accept-Encoding
  // of its own.
  const headers: Record<string, string> = {
    ...(acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding }),
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  };
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(address, origin), { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * An answer without one of the two encodings comes back unchanged, so compressed and plain rows
 * can share one comparison.
 */
function decoded({ headers, body }: Answer): Buffer {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body);
  return body;
}

describe('what the local backend compresses', () => {
  // 200 repeats bring the page to over 5,000 bytes and the icon to over 3,000, well above the 1024
  // below which nothing is compressed.
  const PAGE = `<!doctype html><title>app</title>${'<p>a member’s afternoon</p>'.repeat(200)}`;
  const ICON = `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(200)}</svg>`;
  // 8 KiB of one repeated byte would shrink very well, so a plain answer shows that the content
  // type decided and not the possible gain.
  const PICTURE = Buffer.alloc(8 * 1024, 1);
  // 22 bytes of a compressible type, so only its size keeps it plain.
  const SMALL_SCRIPT = 'self.SHELL_FILES = [];';
  let server: RunningServer;
  let dataDir: string;
  let distDir: string;
  let token: string;
  let pictureUrl: string;

  // The token is read at the time of the call: the sign-up goes out without one, later calls carry
  // it.
  async function call(pathname: string, body: unknown) {
    const response = await fetch(`${server.url}${pathname}`, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {}, body: JSON.stringify(body) });
    return (await response.json()) as unknown;
  }

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-compression-'));
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-compression-dist-'));
    fs.writeFileSync(path.join(distDir, 'index.html'), PAGE);
    fs.writeFileSync(path.join(distDir, 'favicon.svg'), ICON);
    fs.writeFileSync(path.join(distDir, 'shell-files.js'), SMALL_SCRIPT);
    fs.writeFileSync(path.join(distDir, 'icon.png'), PICTURE);
    // Five characters 300,000 times, about 1.5 MB, for the row that expects a large body to go out
    // plain.
    fs.writeFileSync(path.join(distDir, 'index.js.map'), JSON.stringify({ mappings: 'AAAA;'.repeat(300_000) }));
    // An administrator, who may write the "information" record the API answer reads.
    server = await startServer({ port: 0, dataDir, distDir, demoContent: false, adminEmails: ['ann@example.com'], log: () => {} });
    token = ((await call('/api/auth/sign-up', { email: 'ann@example.com', password: 'secret-1' })) as { token: string }).token;
    // 4,000 characters of title lift the JSON answer over the size threshold.
    await call('/api/op', { op: 'set', path: ['information', 'long'], data: { title: 'Welcome '.repeat(500) } });
    // The upload has to finish before the download address is asked for, because an object that is
    // not stored has none.
    await fetch(`${server.url}/api/files?path=pictures/p.jpg`, { method: 'PUT', body: PICTURE, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' } });
    pictureUrl = ((await call('/api/op', { op: 'downloadUrl', path: 'pictures/p.jpg' })) as { result: { url: string } }).result.url;
  });

  afterAll(async () => {
    // The server goes first, since its open database lies in the data folder removed next.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // Rows hold functions because the table is built before beforeAll runs, when the token and the
  // picture address are still unset. They are called inside the test.
  const page = (address: string) => (): Asked => ({ address });
  const informationRead = (): Asked => ({ address: '/api/op', method: 'POST', token, body: JSON.stringify({ op: 'get', path: ['information', 'long'] }) });

  // The columns are the name, the request, the Accept-Encoding header (null for none) and the
  // expected Content-Encoding, where undefined means that the header is absent.
  it.each<[string, () => Asked, string | null, string | undefined]>([
    ['the page, for a browser that takes brotli', page('/members/u-1'), 'gzip, deflate, br', 'br'],
    ['the page, for one that takes only gzip', page('/'), 'gzip', 'gzip'],
    ['the page, for one that takes neither', page('/'), null, undefined],
    ['an SVG picture of the app', page('/favicon.svg'), 'br', 'br'],
    ['a script too small to gain', page('/shell-files.js'), 'br', undefined],
    ['a source map too large to compress while others wait', page('/index.js.map'), 'br', undefined],
    ['a picture of the app', page('/icon.png'), 'br, gzip', undefined],
    ['a stored picture', () => ({ address: pictureUrl }), 'br, gzip', undefined],
    ['a JSON answer of the API', informationRead, 'gzip', 'gzip'],
    ['an emoji animation', page(`${EMOJI_ROUTE}${EMOJI_CODES[0]}/lottie.json`), 'br', 'br'],
  ])('%s', async (_case, asked, acceptEncoding, encoding) => {
    const answer = await send(server.url, asked(), acceptEncoding);
    const original = (await send(server.url, asked(), null)).body;
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The length must count the bytes as sent; the length of the original would leave a client
    // waiting for more.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer).equals(original)).toBe(true);
    if (encoding) {
      // Without Vary a shared cache could hand a compressed copy to a client that did not accept
      // it.
      expect(answer.headers.vary).toMatch(/Accept-Encoding/);
      expect(answer.body.length).toBeLessThan(original.length);
    }
  });

  // The length is that of the compressed body a GET would carry, hence above 0 although nothing
  // follows.
  it('answers HEAD with the headers of the compressed page and no body', async () => {
    const answer = await send(server.url, { address: '/', method: 'HEAD' }, 'br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(0);
    expect(answer.body.length).toBe(0);
  });

  it('compresses a changed file anew rather than sending the copy it kept', async () => {
    // This request leaves a gzip copy in the server's cache, which the second one must not
    // receive.
    const first = await send(server.url, { address: '/favicon.svg' }, 'gzip');
    // The added attribute makes the file 15 bytes longer, so its size differs even if both writes
    // fall on the same modification time.
    const changed = ICON.replace('<svg', '<svg data-build="2"');
    fs.writeFileSync(path.join(distDir, 'favicon.svg'), changed);
    const second = await send(server.url, { address: '/favicon.svg' }, 'gzip');
    expect(decoded(first).toString()).toBe(ICON);
    expect(decoded(second).toString()).toBe(changed);
  });
});
