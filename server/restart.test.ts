/*
 * Checks what outlives a server when another starts on the same data folder: acknowledged writes,
 * files, sessions, demo records, document ids and the addresses kept in records. The kill tests
 * run the server as a separate process, because a SIGKILL inside the test process would end the
 * tests too; the others start it in-process. Helpers register how to undo what they opened on one
 * shared list, which runs backwards after each test, so clients close before their server and the
 * folder goes last.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { AppConfig } from '../src/platform/config';
import { createLocalBackend, type LocalBackend } from '../src/platform/local/createLocalBackend';
import { memoryStorage, type SocketConstructor } from '../src/platform/local/transport';
import { Timestamp } from '../src/platform/values';
import { isTrustedAddress, trustedPlaces } from '../src/ui/trustedAddress';
import Database from 'better-sqlite3';
import { DATABASE_FILE, openDatabase } from './database';
import { DEMO_ADMIN_EMAIL } from './seed/users';
import { startServer, type RunningServer } from './server';
import { PROJECT_DIR } from './settings';

/**
 * The cast through unknown switches off the type check between the ws class and SocketConstructor,
 * so a mismatch would show only at run time.
 */
const transport = { WebSocket: WebSocket as unknown as SocketConstructor };
const STARTUP_TIMEOUT_MS = 15_000;
/** Writes kept in flight at once while the server is killed. */
const WRITERS = 8;
/** Acknowledged writes before the kill; the writers go on until the server is gone. */
const ACKNOWLEDGED_BEFORE_KILL = 300;

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first clean-up runs, so a failing one leaves nothing
  // behind for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-restart-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Starts `server/main.ts` as its own process and reads the address it prints. */
async function spawnServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Node is started directly, not through npm, so the child is the server itself and SIGKILL hits
  // it rather than a wrapper. Port 0 lets the system pick a free port, so a restarted server
  // usually has another address.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_DIR,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DEMO_CONTENT: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait below, so a server that never announces itself is stopped too.
  cleanups.push(() => void child.kill('SIGKILL'));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start: ${output}`)), STARTUP_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      // Both streams are gathered, so a failed start is reported with all that the child printed.
      output += chunk;
      const match = /Zelnora Networks is running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Stays attached after a good start. When a test kills the server later, the promise is
    // already settled and this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`The server exited (${code}): ${output}`)));
  });
  return { child, url };
}

/**
 * The default makes fresh storage on each call, which stands for a new device without a session.
 * Passing an earlier storage stands for the same device coming back.
 */
function client(url: string, storage = memoryStorage()): LocalBackend {
  const backend = createLocalBackend(url, storage, transport);
  cleanups.push(() => backend.close());
  return backend;
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Listening before the kill means the exit cannot be missed. Waiting for it matters because
    // the next server must not open the folder while the old one still runs.
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('a killed server', () => {
  it('keeps every acknowledged write, file and session when it is killed and started again', async () => {
    const dataDir = tempDir();
    const first = await spawnServer(dataDir);
    const storage = memoryStorage();
    const device = client(first.url, storage);
    const user = await device.auth.createAccount('ann@example.com', 'secret-1');
    const notifications = ['users', user.uid, 'notifications'];
    const messages = ['first', 'second', 'third'];
    // Each write is awaited, so all three are acknowledged before the kill. The differing
    // timestamps would reveal values swapped between messages.
    for (const [i, text] of messages.entries()) await device.documents.set([...notifications, `m${i}`], { text, at: new Timestamp(i, 5000) });
    const addedId = await device.documents.add(['reels'], { userId: user.uid, title: 'added' });
    // Changes the title alone; the check after the restart expects userId from the add to be still
    // there beside the new title.
    await device.documents.update(['reels', addedId], { title: 'updated' });
    // The values run from 0 to 250 and start over. As 251 is odd, the pattern does not line up
    // with blocks of a power of two: byte 65536 holds 25, not 0, so a repeated or misplaced block
    // would show in the comparison.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    await device.files.put('media_videos/clip.mp4', new Blob([bytes]), { contentType: 'video/mp4' });
    const fileAddress = new URL(await device.files.downloadUrl('media_videos/clip.mp4'));
    await killed(first.child);

    const second = await spawnServer(dataDir);
    const reloaded = client(second.url, storage);
    // No sign-in happens here: the user can come only from the session in the kept storage,
    // accepted by the new server.
    await expect.poll(() => reloaded.auth.currentUser()?.uid).toBe(user.uid);
    const stored = await reloaded.documents.getQuery({ collection: notifications });
    expect(stored.docs.map((doc) => doc.data)).toEqual(messages.map((text, i) => ({ text, at: new Timestamp(i, 5000) })));
    expect((await reloaded.documents.get(['reels', addedId])).data).toEqual({ userId: user.uid, title: 'updated' });
    // The address was made by the first server and names its port. Only its path and query are
    // kept and put on the second server's address.
    const download = await fetch(new URL(fileAddress.pathname + fileAddress.search, second.url));
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    // Fresh storage holds no session, so this proves that the account and its password survived as
    // well.
    await expect(client(second.url).auth.signIn('ann@example.com', 'secret-1')).resolves.toMatchObject({ uid: user.uid });
  });
});

describe('a server killed during a stream of writes', () => {
  it('has every write it acknowledged when it is started again', async () => {
    const dataDir = tempDir();
    const first = await spawnServer(dataDir);
    const storage = memoryStorage();
    const device = client(first.url, storage);
    await device.auth.createAccount(DEMO_ADMIN_EMAIL, 'secret-1');
    // Holds only numbers whose write was answered. A write cut off by the kill is absent, whether
    // or not it reached the disk.
    const acknowledged: number[] = [];
    let next = 0;
    let killing: Promise<void> | undefined;
    const writer = async () => {
      for (;;) {
        // Shared by all the writers. Nothing is awaited between reading and raising it, so no two
        // writers get the same number.
        const seq = next++;
        try {
          await device.documents.set(['information', `w${seq}`], { seq, text: `write ${seq}`.repeat(20) });
        } catch {
          return; // the server is gone: this write was never acknowledged
        }
        acknowledged.push(seq);
        // Equality, not "at least", starts the kill once: each push is followed by this check
        // without a pause, so the length is seen at 300 a single time. The other writers keep
        // going, which puts the kill in the middle of their writes.
        if (acknowledged.length === ACKNOWLEDGED_BEFORE_KILL) killing = killed(first.child);
      }
    };
    // A writer returns only when a write fails, so this settles once the server has stopped
    // answering all of them.
    await Promise.all(Array.from({ length: WRITERS }, writer));
    await killing;
    // The writers swallow every error, so writes failing early would leave a short or empty list
    // that the last check passes trivially. This line rules that out.
    expect(acknowledged.length).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL);

    const second = await spawnServer(dataDir);
    const reloaded = client(second.url, storage);
    await expect.poll(() => reloaded.auth.currentUser()).not.toBeNull();
    const stored = new Set((await reloaded.documents.getQuery({ collection: ['information'] })).docs.map((doc) => doc.data.seq));
    // Checked in one direction only. A write may be stored although its answer was lost in the
    // kill, so extra stored numbers are fine; an acknowledged number that is missing is not.
    expect(acknowledged.filter((seq) => !stored.has(seq))).toEqual([]);
  }, 60_000);
});

describe('the database', () => {
  it('is opened with a write-ahead log and synchronous writes, so a commit is on disk when it returns', () => {
    const db = openDatabase(tempDir());
    try {
      // The simple option returns the bare value instead of rows. SQLite keeps the synchronous
      // setting per connection, so it has to be read on the one openDatabase returned.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: the log is synced at every commit, not only at checkpoints.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});

describe('demo content', () => {
  it('is written on the first start of an empty network only, with full user records', async () => {
    const dataDir = tempDir();
    const lines: string[] = [];
    const options = { port: 0, dataDir, demoContent: true, demoPassword: 'demo-pass-1', log: (line: string) => lines.push(line) };
    const first = await startServer(options);
    cleanups.push(() => first.close());
    expect(lines.join('\n')).toContain('admin@zelnora.demo (administrator)');
    // The log may name the demo accounts but must not give away their password.
    expect(lines.join('\n')).not.toContain('demo-pass-1');

    const admin = client(first.url);
    const { uid } = await admin.auth.signIn('admin@zelnora.demo', 'demo-pass-1');
    const users = (await admin.documents.getQuery({ collection: ['users'] })).docs;
    expect(users.map((doc) => doc.data.email).sort()).toEqual(['admin@zelnora.demo', 'daniel@zelnora.demo', 'grace@zelnora.demo']);
    const record = users.find((doc) => doc.id === uid)!.data;
    // Both lists are sorted and compared whole, so a field too many fails just like a missing one.
    expect(Object.keys(record).sort()).toEqual(
      [
        'userId', 'email', 'firstName', 'lastName', 'userName', 'country', 'phoneNumber', 'profilePic',
        'totalBalance', 'shorts', 'audience', 'dateSignedUp', 'deviceToken', 'status', 'lastSeen',
      ].sort(),
    );
    // The counters and the balance are text in these records: a number 0 in place of '0' would
    // fail here.
    expect(record).toMatchObject({ userId: uid, status: 'offline', profilePic: '', shorts: '0', audience: '0', totalBalance: '0.0' });
    expect(record.dateSignedUp).toBeInstanceOf(Timestamp);
    // The clean-up closes this server again, so close has to bear a second call.
    await first.close();

    // Empties the very array that the log callback pushes to; assigning a new one would leave the
    // callback writing to the old.
    lines.length = 0;
    const again = await startServer(options);
    cleanups.push(() => again.close());
    // A silent second start shows that the existing accounts were noticed and nothing was
    // announced again.
    expect(lines).toEqual([]);
  });

  it('is not written when turned off', async () => {
    const server = await startServer({ port: 0, dataDir: tempDir(), demoContent: false, log: () => {} });
    cleanups.push(() => server.close());
    // Turns the rejection into its code. Had the account existed, the sign-in result would be
    // compared instead and fail.
    expect(await client(server.url).auth.signIn('admin@zelnora.demo', 'demo-pass-1').catch((error) => error.code)).toBe('auth/invalid-credential');
  });
});

describe('document ids that are not well-formed text', () => {
  async function signedUp(url: string): Promise<string> {
    const response = await fetch(`${url}/api/auth/sign-up`, { method: 'POST', body: JSON.stringify({ email: DEMO_ADMIN_EMAIL, password: 'secret-1' }) });
    return ((await response.json()) as { token: string }).token;
  }

  /** An operation sent as the server receives it from any client, the adapter's own checks aside. */
  async function op(url: string, token: string, operation: unknown): Promise<{ status: number; body: { result?: unknown; error?: { code: string } } }> {
    const response = await fetch(`${url}/api/op`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: JSON.stringify(operation) });
    return { status: response.status, body: await response.json() };
  }

  it('are refused and never stored, so ids differing in their surrogates stay apart after a restart', async () => {
    const dataDir = tempDir();
    const options = { port: 0, dataDir, demoContent: false, log: () => {} };
    const first = await startServer(options);
    const token = await signedUp(first.url);
    for (const id of ['r\uD800', 'r\uD801', 'r\uDC00']) {
      expect(await op(first.url, token, { op: 'set', path: ['information', id], data: { id } })).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    }
    // Collection names are part of the path too, so they fall under the same rule as ids.
    expect((await op(first.url, token, { op: 'add', collection: ['information\uD800'], data: {} })).body.error?.code).toBe('invalid-argument');
    // Complete pairs that differ only in their second half, U+1F600 and U+1F601. These are valid
    // text and must be accepted and kept apart.
    for (const id of ['r\uD83D\uDE00', 'r\uD83D\uDE01']) expect((await op(first.url, token, { op: 'set', path: ['information', id], data: { id } })).status).toBe(200);
    await first.close();

    const second = await startServer(options);
    cleanups.push(() => second.close());
    const signIn = await fetch(`${second.url}/api/auth/sign-in`, { method: 'POST', body: JSON.stringify({ email: DEMO_ADMIN_EMAIL, password: 'secret-1' }) });
    const again = ((await signIn.json()) as { token: string }).token;
    const { body } = await op(second.url, again, { op: 'query', query: { collection: ['information'] } });
    expect(body.result).toEqual({ docs: [{ id: 'r😀', data: { id: 'r😀' } }, { id: 'r😁', data: { id: 'r😁' } }] });
    // Had a refused id been stored after all, it would turn up under the replacement character, so
    // nothing may exist there.
    expect((await op(second.url, again, { op: 'get', path: ['information', 'r\uFFFD'] })).body.result).toEqual({ id: 'r\uFFFD', exists: false });
  });
});

/** Every address the stored documents hold, read from the closed data folder's database. */
function storedAddresses(dataDir: string): string[] {
  // Opened directly and read-only, so that looking into the folder cannot alter what a later start
  // finds there.
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const rows = db.prepare('SELECT data FROM documents').all() as { data: string }[];
    // The data column is JSON text, so an address ends at the closing quote or at a backslash.
    // Rows without one give no match, and repeats are dropped while the order of first appearance
    // stays.
    return [...new Set(rows.flatMap((row) => row.data.match(/https?:\/\/[^"\\]+/g) ?? []))];
  } finally {
    db.close();
  }
}

/** /config.json asked for under another host name, as a request through a foreign name is. */
function configThroughHost(server: RunningServer, host: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // http.get connects to the server's real address while the Host header names another.
    const request = http.get(`${server.url}/config.json`, { headers: { Host: host } }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk));
      response.on('end', () => resolve(JSON.parse(body) as Record<string, unknown>));
    });
    request.on('error', reject);
  });
}

describe('the public address', () => {
  const quiet = { demoContent: true, demoPassword: 'demo-pass-1', log: () => {} };

  it('is what /config.json and the demo records name, whatever host name a request uses', async () => {
    const dataDir = tempDir();
    const server = await startServer({ ...quiet, port: 0, dataDir, publicUrl: 'https://zelnora.example.org' });
    cleanups.push(() => server.close());
    expect(server.publicUrl).toBe('https://zelnora.example.org');
    // A server that built its addresses from the Host header would repeat this name and port in
    // its answer.
    const config = await configThroughHost(server, 'attacker.example:666');
    expect(config).toEqual({
      backend: 'local',
      push: { appId: expect.any(String), host: 'https://zelnora.example.org' },
      adminEmails: ['admin@zelnora.demo'],
      emojiBaseUrl: 'https://zelnora.example.org/emoji/',
      mediaOrigins: ['https://zelnora.example.org'],
    });
    // The server is stopped before its database is read; the registered clean-up then closes it a
    // second time.
    await server.close();
    // Compares host names alone, so an address with the right host but a wrong scheme or an added
    // port is still picked up here and fails the stricter check below.
    const own = storedAddresses(dataDir).filter((address) => new URL(address).hostname.endsWith('zelnora.example.org'));
    // every() is true for an empty list, so without this the next check would pass with no address
    // at all.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((address) => address.startsWith('https://zelnora.example.org/'))).toBe(true);
    expect(storedAddresses(dataDir).join(' ')).not.toContain('127.0.0.1');
    // Members' devices load every address the demo records hold.
    const places = trustedPlaces(config as unknown as AppConfig);
    // Comparing the offending addresses with an empty list makes a failure print them.
    expect(storedAddresses(dataDir).filter((address) => !isTrustedAddress(address, places))).toEqual([]);
  });

  it('is where a member\'s upload is found, whatever host name the member\'s device reached the server by', async () => {
    const server = await startServer({ ...quiet, demoContent: false, port: 0, dataDir: tempDir(), publicUrl: 'https://zelnora.example.org' });
    cleanups.push(() => server.close());
    // The device connects through localhost, a name that is neither the listening address nor the
    // public one.
    const device = client(server.url.replace('127.0.0.1', 'localhost'));
    await device.auth.createAccount('ann@example.com', 'secret-1');
    await device.files.put('media_videos/clip.mp4', new Blob([new Uint8Array(10)]), { contentType: 'video/mp4' });
    // Only the text is checked, as the public name does not lead to this test server.
    expect(await device.files.downloadUrl('media_videos/clip.mp4')).toMatch(/^https:\/\/zelnora\.example\.org\/files\//);
  });

  it('keeps the stored records working after a restart on the same data folder and setting', async () => {
    const dataDir = tempDir();
    const first = await startServer({ ...quiet, port: 0, dataDir });
    // The default names the port, so the restart listens on the same one.
    const { port, publicUrl } = first;
    expect(publicUrl).toBe(`http://127.0.0.1:${port}`);
    await first.close();
    // The slash after the port matters: without it, port 4100 would also match an address on port
    // 41000.
    const addresses = storedAddresses(dataDir).filter((address) => address.startsWith(`${publicUrl}/`));
    // Pictures and videos, live playlists and emoji animations.
    expect(addresses.some((address) => address.includes('/files/'))).toBe(true);
    expect(addresses.some((address) => address.includes('/live/'))).toBe(true);
    expect(addresses.some((address) => address.includes('/emoji/'))).toBe(true);

    const second = await startServer({ ...quiet, port, dataDir });
    cleanups.push(() => second.close());
    expect(second.publicUrl).toBe(publicUrl);
    // Each address stored by the first server is fetched unchanged, so a record whose file,
    // playlist or animation is gone is caught by name.
    for (const address of addresses) {
      const response = await fetch(address);
      expect(response.status, address).toBe(200);
      // Reads the body to its end, so the connection is released and does not linger when the
      // server closes.
      await response.arrayBuffer();
    }
    await second.close();
    // The same list in the same order: the second start neither rewrote the demo records nor added
    // new addresses.
    expect(storedAddresses(dataDir).filter((address) => address.startsWith(`${publicUrl}/`))).toEqual(addresses);
  });
});
