/*
 * Runs one real server on a free port, with temporary data and app folders, and checks its HTTP
 * and WebSocket answers from outside. The first hook starts the server and signs up one member,
 * whose token the request helpers send unless told otherwise. The groups share that server and its
 * data, so their order matters: the bad-request checks expect an empty files folder and come
 * before the downloads group, which stores files. The last group opens further sessions of the
 * same member to see what signing one out does to the others.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer } from './server';
import { DATABASE_FILE } from './database';

/**
 * Small enough that a test can pass it with a few bytes: UPLOAD_LIMIT + 1 is 1025 bytes, one too
 * many.
 */
const UPLOAD_LIMIT = 1024;

/**
 * Filled in by the first hook. Test tables are built before that hook runs, so their rows have to
 * read these values inside functions.
 */
let server: RunningServer;
let dataDir: string;
let distDir: string;
let token: string;
let uid: string;

function api(pathname: string, init: RequestInit & { session?: string | null } = {}) {
  // Leaving session out sends the shared token, read at the time of the call. Null sends no
  // Authorization header at all, which is how the signed-out cases are made.
  const { session = token, ...rest } = init;
  return fetch(`${server.url}${pathname}`, {
    ...rest,
    headers: { ...(session ? { Authorization: `Bearer ${session}` } : {}), ...(rest.headers as Record<string, string>) },
  });
}

/**
 * A string goes out exactly as given, so a test can send broken JSON. Other values are serialised
 * first.
 */
function op(operation: unknown, session: string | null = token) {
  return api('/api/op', { method: 'POST', body: typeof operation === 'string' ? operation : JSON.stringify(operation), session });
}

/** Sends a body in chunks without a declared length, as a stream of unknown size arrives. */
function streamUpload(objectPath: string, totalBytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.url}/api/files?path=${encodeURIComponent(objectPath)}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Transfer-Encoding': 'chunked', 'Content-Type': 'video/mp4' },
    });
    request.on('response', (response) => {
      // The body is drained unread, because only the status matters here.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // The server may answer and close while chunks are still being written. An error that arrives
    // after the response changes nothing, since the promise is already settled; one that arrives
    // before it fails the test.
    request.on('error', reject);
    const chunk = Buffer.alloc(256, 7);
    // Sends whole chunks of 256 bytes. For 8192 bytes that is 32 chunks, and the fifth brings the
    // sum to 1280, past the limit of 1024.
    for (let sent = 0; sent < totalBytes; sent += chunk.length) request.write(chunk);
    request.end();
  });
}

/**
 * Looks at the folder itself and not through the API, so bytes left behind by a refused upload
 * would show even without a record of them.
 */
function storedFiles(): string[] {
  return fs.readdirSync(path.join(dataDir, 'files'));
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-server-'));
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-dist-'));
  fs.mkdirSync(path.join(distDir, 'assets'));
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'console.log("plain")');
  // The text differs from the plain script on purpose, so a test can tell which of the two files
  // was sent.
  fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js.br'), 'brotli bytes');
  fs.writeFileSync(path.join(distDir, 'manifest.webmanifest'), '{}');
  // Port 0 lets the system pick a free port. Without demo content the store and the files folder
  // start empty, which the checks for "nothing changed" rely on.
  server = await startServer({ port: 0, dataDir, distDir, demoContent: false, log: () => {}, maxUploadBytes: UPLOAD_LIMIT });
  const response = await api('/api/auth/sign-up', { method: 'POST', body: JSON.stringify({ email: 'ann@example.com', password: 'secret-1' }), session: null });
  const signedUp = (await response.json()) as { token: string; user: { uid: string } };
  token = signedUp.token;
  uid = signedUp.user.uid;
});

afterAll(async () => {
  // The server closes first because it holds the database in dataDir open until then.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(distDir, { recursive: true, force: true });
});

describe('bad requests get a clear error and change nothing', () => {
  it.each([
    ['a body that is not JSON', () => op('{"op": "set", '), 400, 'invalid-argument'],
    ['an unknown operation', () => op({ op: 'dropEverything' }), 400, 'invalid-argument'],
    ['a write with a malformed typed value', () => op({ op: 'set', path: ['reels', 'r1'], data: { at: { $timestamp: 'soon' } } }), 400, 'invalid-argument'],
    ['a write to a collection path', () => op({ op: 'set', path: ['reels'], data: { a: 1 } }), 400, 'invalid-argument'],
    ['an operation without a session', () => op({ op: 'get', path: ['reels', 'r1'] }, null), 401, 'unauthenticated'],
    ['an operation with an unknown session', () => op({ op: 'get', path: ['reels', 'r1'] }, 'forged-token'), 401, 'unauthenticated'],
    ['an upload without a session', () => api('/api/files?path=media_image/a.jpg', { method: 'PUT', body: 'x', session: null }), 401, 'unauthenticated'],
    ['an upload to a path leaving the bucket', () => api('/api/files?path=..%2F..%2Fescape.txt', { method: 'PUT', body: 'x' }), 400, 'storage/invalid-argument'],
    [
      'an upload larger than the limit',
      () => api('/api/files?path=media_image/big.jpg', { method: 'PUT', body: new Uint8Array(UPLOAD_LIMIT + 1), headers: { 'Content-Type': 'image/jpeg' } }),
      413,
      'storage/too-large',
    ],
    ['a sign-up with an e-mail address holding a lone surrogate', () => api('/api/auth/sign-up', { method: 'POST', body: JSON.stringify({ email: 'a\uD800@example.com', password: 'secret-1' }), session: null }), 400, 'auth/invalid-email'],
    ['a sign-up body that is too large', () => api('/api/auth/sign-up', { method: 'POST', body: 'x'.repeat(9 * 1024 * 1024), session: null }), 413, 'too-large'],
    ['an unknown API route', () => api('/api/nothing-here'), 404, 'not-found'],
  ])('%s', async (_, send, status, code) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { code } });
    // The refused request must leave no trace: reels/r1 still does not exist, and no file was
    // stored. Both hold only while no earlier test has created them.
    expect((await (await op({ op: 'get', path: ['reels', 'r1'] })).json()).result).toMatchObject({ exists: false });
    expect(storedFiles()).toEqual([]);
  });

  it('refuses an upload that grows past the limit while streaming, and keeps no bytes of it', async () => {
    // No length is declared, so the server can find the excess only by counting bytes as they
    // arrive.
    expect(await streamUpload('media_videos/endless.mp4', UPLOAD_LIMIT * 8)).toBe(413);
    expect(storedFiles()).toEqual([]);
    expect((await (await op({ op: 'downloadUrl', path: 'media_videos/endless.mp4' })).json()).error.code).toBe('storage/object-not-found');
  });

  it('answers a malformed socket message and keeps serving the socket', async () => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/socket`);
    const messages: Record<string, unknown>[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once('open', resolve));
    // Four messages go out without waiting, and four answers are expected in the same order. The
    // operation sent before hello fails under its own rid, yet the socket stays open, so the same
    // operation succeeds after hello.
    socket.send('not json');
    socket.send(JSON.stringify({ type: 'op', rid: 1, operation: { op: 'get', path: ['reels', 'r1'] } }));
    socket.send(JSON.stringify({ type: 'hello', token }));
    socket.send(JSON.stringify({ type: 'op', rid: 2, operation: { op: 'get', path: ['reels', 'r1'] } }));
    await expect.poll(() => messages.length).toBe(4);
    socket.close();
    expect(messages).toMatchObject([
      { type: 'protocolError', error: { code: 'invalid-argument' } },
      { type: 'failed', rid: 1, error: { code: 'unauthenticated' } },
      { type: 'welcome' },
      { type: 'reply', rid: 2, result: { exists: false } },
    ]);
  });
});

describe('downloads', () => {
  let url: string;
  beforeAll(async () => {
    await api('/api/files?path=pictures/p%201.jpg', { method: 'PUT', body: new Uint8Array([1, 2, 3, 4, 5]), headers: { 'Content-Type': 'image/jpeg' } });
    // The upload address carried the space as %20, while the operation takes the plain object
    // path. Both have to name the same object.
    const address: string = (await (await op({ op: 'downloadUrl', path: 'pictures/p 1.jpg' })).json()).result.url;
    // Under the public address, so every device that reads the record finds the file.
    expect(address.startsWith(`${server.publicUrl}/`)).toBe(true);
    // Only the path and query are kept, so the tests can fetch from the listening address even if
    // the public one differs.
    url = address.slice(server.publicUrl.length);
    expect(url).toMatch(/^\/files\/pictures%2Fp%201\.jpg\?token=[\w-]{43}$/);
  });

  it('serves the bytes with their type by the tokened URL, and byte ranges for seeking', async () => {
    const whole = await fetch(server.url + url);
    expect(whole.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await whole.arrayBuffer())]).toEqual([1, 2, 3, 4, 5]);
    // Both ends of a byte range are included: 1-2 means the second and third bytes, which hold 2
    // and 3.
    const part = await fetch(server.url + url, { headers: { Range: 'bytes=1-2' } });
    expect(part.status).toBe(206);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([2, 3]);
  });

  // The wrong token has the length of a real one, so only its value differs. An unknown object
  // gives 404 even with a bad token, while an existing one gives 403. The slash in the climbing
  // path is encoded so that fetch does not resolve the dots before sending.
  it.each([
    ['a wrong token', () => url.replace(/token=.*/, 'token=' + 'A'.repeat(43)), 403],
    ['no token', () => url.replace(/\?.*/, ''), 403],
    ['a path that climbs out of the files folder', () => `/files/..%2F${DATABASE_FILE}?token=x`, 404],
    ['an unknown object', () => '/files/pictures%2Fnone.jpg?token=x', 404],
  ])('refuses a download with %s', async (_, address, status) => {
    expect((await fetch(server.url + address())).status).toBe(status);
  });

  it('never serves an upload as a page of this origin', async () => {
    // A picture type that can hold a script: accepted as a picture, never shown inline.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    // The upload itself must succeed. The protection lies in the download, where SVG is not among
    // the inline types and so goes out as an attachment of a neutral type.
    expect((await api('/api/files?path=media_image/page.svg', { method: 'PUT', body: svg, headers: { 'Content-Type': 'image/svg+xml' } })).status).toBe(200);
    const address = (await (await op({ op: 'downloadUrl', path: 'media_image/page.svg' })).json()).result.url;
    const response = await fetch(address);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('content-disposition')).toBe('attachment');
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
  });
});

describe('the built app', () => {
  it.each([
    ['an app page address gets index.html, revalidated', '/chats/room-1', 200, 'no-cache', '<!doctype html>'],
    ['a hashed asset is cached for a year', '/assets/index-abc123.js', 200, 'public, max-age=31536000, immutable', 'console.log'],
    ['a missing asset is not the app page', '/assets/missing-0000.js', 404, null, 'Not found'],
    ['a missing file with an extension is not the app page', '/missing.png', 404, null, 'Not found'],
    ['a path climbing out of dist', '/..%2F..%2Fetc%2Fpasswd', 404, null, 'Not found'],
  ])('%s', async (_, address, status, cacheControl, start) => {
    // Asking for identity keeps the server from choosing the .br copy, so the body can be compared
    // with the plain file.
    const response = await fetch(server.url + address, { headers: { 'Accept-Encoding': 'identity' } });
    expect(response.status).toBe(status);
    if (cacheControl) expect(response.headers.get('cache-control')).toBe(cacheControl);
    // The expected start becomes an anchored pattern, so "console.log" turns into ^console\.log.
    // Only dots and round brackets are escaped; a row with other special characters needs more
    // here.
    expect(await response.text()).toMatch(new RegExp('^' + start.replace(/[.()]/g, '\\$&')));
  });

  it('sends the pre-compressed brotli file to a browser that accepts it', async () => {
    const response = await new Promise<http.IncomingMessage>((resolve) =>
      http.get(`${server.url}/assets/index-abc123.js`, { headers: { 'Accept-Encoding': 'gzip, br' } }, resolve),
    );
    const body = await new Promise<string>((resolve) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve(text));
    });
    expect(response.headers['content-encoding']).toBe('br');
    // The type is that of the script, not of the compressed file that carries it.
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(body).toBe('brotli bytes');
  });
});

describe('signing out', () => {
  /** A socket on its own session of one account, watching one document. */
  async function watchingSocket(session: string): Promise<{ socket: WebSocket; messages: Record<string, unknown>[]; closed: Promise<number> }> {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/socket`);
    const messages: Record<string, unknown>[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    // Listens for the close from the start, so a close that comes before the test awaits it is not
    // missed.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'hello', token: session }));
    socket.send(JSON.stringify({ type: 'watch', wid: 1, target: { path: ['users', uid] } }));
    // The first snapshot proves that the watch is in place. Later counts start from this one.
    await expect.poll(() => messages.filter((message) => message.type === 'snapshot').length).toBe(1);
    return { socket, messages, closed };
  }

  // Each call signs the same member in again and gives a session apart from the shared token.
  async function session(): Promise<string> {
    const response = await api('/api/auth/sign-in', { method: 'POST', body: JSON.stringify({ email: 'ann@example.com', password: 'secret-1' }), session: null });
    return ((await response.json()) as { token: string }).token;
  }

  it("closes the session's open sockets with the refused code and ends their watches; other sessions go on", async () => {
    const leaving = await session();
    const signedOut = await watchingSocket(leaving);
    const staying = await watchingSocket(await session());

    expect((await api('/api/auth/sign-out', { method: 'POST', session: leaving })).status).toBe(200);
    // The refusal has to be the last message before the close, so the client learns why it was cut
    // off.
    expect(await signedOut.closed).toBe(4001);
    expect(signedOut.messages.at(-1)).toMatchObject({ type: 'refused', error: { code: 'unauthenticated' } });

    // Written with the shared token, a third session that signing out must leave valid. Waiting
    // for the second snapshot on the staying socket shows the change was sent out, so the
    // signed-out socket's count of one means its watch has ended.
    await op({ op: 'set', path: ['users', uid], data: { changed: true } });
    await expect.poll(() => staying.messages.filter((message) => message.type === 'snapshot').length).toBe(2);
    expect(signedOut.messages.filter((message) => message.type === 'snapshot')).toHaveLength(1);
    // The same token is refused over HTTP too, not just on the socket.
    expect((await op({ op: 'get', path: ['users', uid] }, leaving)).status).toBe(401);
    staying.socket.close();
  });
});
