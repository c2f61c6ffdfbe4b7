/*
 * Drives the limits from outside, with real servers on free ports, HTTP requests and raw WebSocket
 * clients; the window counter alone is tested directly, on a fake clock. Each end-to-end test
 * starts its own server on an empty temporary directory, so counts for an address or account do
 * not carry over to the next test. Clients collect what they receive in an array, and tests poll
 * that array instead of waiting for single events. Servers and clients register their own teardown
 * in a shared list, which is run backwards after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_ADMIN_EMAIL } from './seed/users';
import { DEMO_PUSH_APP_ID } from './settings';
import {
  MAX_DEVICE_REGISTRATIONS_PER_SOCKET,
  MAX_FAILED_SIGN_INS_PER_ACCOUNT,
  MAX_FAILED_SIGN_INS_PER_ADDRESS,
  MAX_NEW_DEVICES_PER_ADDRESS,
  MAX_SOCKET_PENDING_BYTES,
  MAX_SOCKETS_WITHOUT_SESSION,
  MAX_TOTAL_PENDING_BYTES,
  MAX_WATCHES_PER_SOCKET,
  WindowCounter,
} from './limits';
import { startServer, type RunningServer } from './server';

type Message = Record<string, unknown> & { type: string };

/**
 * Shared by the accounts signed up here; failing attempts send 'wrong-1' instead.
 */
const PASSWORD = 'secret-1';
/** A document big enough that a stalled socket's backlog grows fast, well under the message limit. */
const BIG_TEXT = 'x'.repeat(1024 * 1024);
/** Enough megabyte writes to fill any loopback socket buffers many times over. */
const MAX_BIG_WRITES = 200;

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Running backwards terminates the clients first, then closes the server, then deletes its
  // directory. The splice empties the list up front, so the next test starts with none of these
  // entries.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function server(): Promise<{ server: RunningServer; log: string[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-limits-'));
  const log: string[] = [];
  // Port 0 lets the system pick a free port. The captured log lines are the source of the backlog
  // sizes the tests on unread output check.
  const running = await startServer({ port: 0, dataDir, demoContent: false, log: (line) => log.push(line) });
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  cleanups.push(() => running.close());
  return { server: running, log };
}

function post(running: RunningServer, pathname: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${running.url}${pathname}`, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {}, body: JSON.stringify(body) });
}

/**
 * The token works both as the bearer token of post and in the hello message of a socket.
 */
async function signUp(running: RunningServer, email: string): Promise<string> {
  return ((await (await post(running, '/api/auth/sign-up', { email, password: PASSWORD })).json()) as { token: string }).token;
}

/**
 * Folds the outcome into one string, 'ok' or the error code, so that a batch of attempts can be
 * counted with filters and sets.
 */
async function signInCode(running: RunningServer, email: string, password: string): Promise<string> {
  const response = await post(running, '/api/auth/sign-in', { email, password });
  if (response.ok) return 'ok';
  const { error } = (await response.json()) as { error: { code: string; message: string } };
  return error.code;
}

/** A raw socket with every message it received and how it closed. */
class Client {
  readonly messages: Message[] = [];
  closeCode: number | undefined;
  readonly socket: WebSocket;
  private readonly opened: Promise<void>;

  constructor(running: RunningServer) {
    this.socket = new WebSocket(`${running.url.replace('http', 'ws')}/api/socket`);
    // The listeners are attached in the same turn that creates the socket, before it can open, so
    // messages sent right after the connection is made are recorded too.
    this.socket.on('message', (data) => this.messages.push(JSON.parse(String(data)) as Message));
    this.socket.on('close', (code) => (this.closeCode = code));
    // An 'error' event without a listener would be thrown and fail the run; tests look at
    // closeCode instead, which stays undefined while the socket is open.
    this.socket.on('error', () => {});
    this.opened = new Promise((resolve) => this.socket.once('open', () => resolve()));
    cleanups.push(() => this.socket.terminate());
  }

  /**
   * Waits for the connection on the first call and passes straight through later. It resolves once
   * the message is handed to the socket, not when the server has answered.
   */
  async send(message: Record<string, unknown>): Promise<void> {
    await this.opened;
    this.socket.send(JSON.stringify(message));
  }

  async hello(token: string): Promise<void> {
    await this.send({ type: 'hello', token });
    await expect.poll(() => this.messages.some((message) => message.type === 'welcome')).toBe(true);
  }

  /**
   * Keeps the order of arrival, so the last element is the newest message of that type.
   */
  of(type: string): Message[] {
    return this.messages.filter((message) => message.type === type);
  }

  /** Stops reading: the bytes the server sends pile up in the kernel and then in the server. */
  stopReading(): void {
    // Pauses the TCP socket underneath, which ws keeps in an internal field that is set only once
    // connected. Call this after hello or another answer has arrived.
    (this.socket as unknown as { _socket: Socket })._socket.pause();
  }
}

/**
 * Resolves with whichever answer carries the rid, 'device' or 'failed', so callers check the type.
 * A rid must not be reused on one client: the search would find the earlier answer.
 */
async function register(client: Client, rid: number, device: Record<string, unknown> = {}): Promise<Message> {
  await client.send({ type: 'registerDevice', rid, appId: DEMO_PUSH_APP_ID, ...device });
  await expect.poll(() => client.messages.some((message) => message.rid === rid)).toBe(true);
  return client.messages.find((message) => message.rid === rid)!;
}

describe('WindowCounter', () => {
  it('allows the limit per key and window, forgives one event, and starts again in a new window', () => {
    let now = 0;
    const counter = new WindowCounter(2, 1000, () => now);
    const refused = () => new Error('refused');
    counter.take('a', refused);
    counter.take('a', refused);
    // The refused take is not counted, so the count stays at 2 and forgiving one event below is
    // enough to make room again.
    expect(() => counter.take('a', refused)).toThrow('refused');
    expect(counter.allows('b')).toBe(true);
    counter.forgive('a');
    expect(counter.allows('a')).toBe(true);
    counter.add('a');
    // The window began at 0 and lasts while the difference is below 1000: at 999 the count of 2
    // still holds, at 1000 a fresh window starts from zero.
    now = 999;
    expect(counter.allows('a')).toBe(false);
    now = 1000;
    expect(counter.allows('a')).toBe(true);
  });

  it('keeps counting a key while many other keys come and go', () => {
    let now = 0;
    const counter = new WindowCounter(1, 1000, () => now);
    counter.add('kept');
    now = 500;
    // Twice the 10,000 keys a counter holds, all within the same window, so no window has ended
    // and room is made by dropping the oldest.
    for (let i = 0; i < 20_000; i++) counter.add(`other-${i}`);
    // The oldest windows are forgotten first when too many keys are held; "kept" is oldest.
    expect(counter.allows('kept')).toBe(true);
    now = 600;
    // The check above opened a new window for "kept" at 500, now the newest entry. The 100 keys
    // added next push out 100 older ones and do not reach it, so its one event still fills the
    // limit of 1.
    counter.add('kept');
    for (let i = 0; i < 100; i++) counter.add(`more-${i}`);
    expect(counter.allows('kept')).toBe(false);
  });
});

describe('output a socket leaves unread', () => {
  /** Writes megabyte documents the stalled sockets watch until the server has cut them all off. */
  async function writeUntilCutOff(running: RunningServer, log: string[], token: string, stalled: number): Promise<void> {
    // Stops as soon as the log shows one cut-off per stalled socket; the cap on writes ends the
    // loop when cut-offs fail to come, leaving the failure to the caller's expectations.
    for (let i = 0; i < MAX_BIG_WRITES && log.filter((line) => line.startsWith('resource-exhausted')).length < stalled; i++) {
      // The changing i makes each write a different document and lets a test recognise the last
      // one.
      const response = await post(running, '/api/op', { op: 'set', path: ['information', 'big'], data: { text: BIG_TEXT, i } }, token);
      expect(response.status).toBe(200);
    }
  }

  function backlogsAtCutOff(log: string[]): number[] {
    // Lines that do not match yield an empty array, which flatMap drops, leaving one number per
    // cut-off in log order.
    return log.flatMap((line) => /^resource-exhausted: cut off a socket with (\d+) bytes/.exec(line)?.[1] ?? []).map(Number);
  }

  // Returns only after the first snapshot, so the watch is known to be running before the test
  // pauses the client or starts writing.
  async function watcher(running: RunningServer, token: string): Promise<Client> {
    const client = new Client(running);
    await client.hello(token);
    await client.send({ type: 'watch', wid: 1, target: { path: ['information', 'big'] } });
    await expect.poll(() => client.of('snapshot').length).toBe(1);
    return client;
  }

  it('cuts off a socket that stops reading once its backlog passes its limit, while a reading one gets every write', async () => {
    const { server: running, log } = await server();
    const token = await signUp(running, DEMO_ADMIN_EMAIL);
    const stalled = await watcher(running, token);
    const reading = await watcher(running, token);
    stalled.stopReading();
    await writeUntilCutOff(running, log, token, 1);

    const backlogs = backlogsAtCutOff(log);
    expect(backlogs).toHaveLength(1);
    // Checked before each send: never more than the limit plus the one message that crossed it.
    expect(backlogs[0]).toBeGreaterThan(MAX_SOCKET_PENDING_BYTES);
    // In numbers: above 4 MiB and below 6 MiB. The text is ASCII, so its length is its size in
    // bytes, and the second megabyte leaves room for the JSON around the text.
    expect(backlogs[0]).toBeLessThan(MAX_SOCKET_PENDING_BYTES + 2 * BIG_TEXT.length);
    // The writing loop does not return its counter, so the last i is read back from the server.
    const lastWrite = await post(running, '/api/op', { op: 'get', path: ['information', 'big'] }, token).then(async (response) => (await response.json()).result.data.i as number);
    // Polled because the snapshot travels over another connection than the answer to the write and
    // may arrive later.
    await expect.poll(() => (reading.of('snapshot').at(-1)?.doc as { data?: { i?: number } }).data?.i).toBe(lastWrite);
  }, 60_000);

  it('keeps ten stalled sockets within the limit for all sockets, cutting the largest backlogs first', async () => {
    const { server: running, log } = await server();
    const token = await signUp(running, DEMO_ADMIN_EMAIL);
    const stalled: Client[] = [];
    // Ten backlogs of up to 4 MiB could reach 40 MiB, more than the 32 MiB allowed for all, so the
    // limit per socket alone would not keep the total in bounds.
    for (let i = 0; i < 10; i++) stalled.push(await watcher(running, token));
    for (const client of stalled) client.stopReading();
    await writeUntilCutOff(running, log, token, stalled.length);

    const backlogs = backlogsAtCutOff(log);
    expect(backlogs).toHaveLength(stalled.length);
    // There is no lower bound here: a socket cut off for the sake of the total may still be under
    // its own limit.
    for (const bytes of backlogs) expect(bytes).toBeLessThan(MAX_SOCKET_PENDING_BYTES + 2 * BIG_TEXT.length);
    const totals = log.flatMap((line) => /, (\d+) bytes pending in all$/.exec(line)?.[1] ?? []).map(Number);
    // Without this, a log that never mentions a total would pass, as the loop below would check
    // nothing.
    expect(totals.length).toBeGreaterThan(0);
    for (const total of totals) expect(total).toBeLessThan(MAX_TOTAL_PENDING_BYTES + 2 * BIG_TEXT.length);
  }, 60_000);
});

describe('watches per socket', () => {
  it(`refuses watch ${MAX_WATCHES_PER_SOCKET + 1} with "resource-exhausted", and takes one again once a watch ends`, async () => {
    const { server: running } = await server();
    const client = new Client(running);
    await client.hello(await signUp(running, 'ann@example.com'));
    for (let wid = 1; wid <= MAX_WATCHES_PER_SOCKET + 1; wid++) await client.send({ type: 'watch', wid, target: { path: ['information', `t${wid}`] } });
    // Each watch is answered by a snapshot or a failure, so the sum shows when all 257 have been
    // handled.
    await expect.poll(() => client.of('snapshot').length + client.of('watchFailed').length).toBe(MAX_WATCHES_PER_SOCKET + 1);
    // Matching against an array also fixes its length: exactly one watch failed, the last one
    // sent.
    expect(client.of('watchFailed')).toMatchObject([{ wid: MAX_WATCHES_PER_SOCKET + 1, error: { code: 'resource-exhausted' } }]);
    await client.send({ type: 'unwatch', wid: 1 });
    // Messages on one socket arrive in order, so the unwatch comes first. The id 1000 is new,
    // which ties the snapshot to this watch.
    await client.send({ type: 'watch', wid: 1000, target: { path: ['information', 'again'] } });
    await expect.poll(() => client.of('snapshot').some((message) => message.wid === 1000)).toBe(true);
  });
});

describe('sockets without a session', () => {
  it('closes a socket that neither says hello nor registers a device', async () => {
    const { server: running } = await server();
    const silent = new Client(running);
    const device = new Client(running);
    await device.send({ type: 'registerDevice', rid: 1, appId: DEMO_PUSH_APP_ID });
    // The server waits 5 seconds before it closes the socket, so the poll needs a timeout well
    // beyond that.
    await expect.poll(() => silent.closeCode, { timeout: 15_000 }).toBe(1008);
    expect(silent.of('protocolError')).toMatchObject([{ error: { code: 'deadline-exceeded' } }]);
    expect(device.closeCode).toBeUndefined();
  }, 20_000);

  it(`refuses socket ${MAX_SOCKETS_WITHOUT_SESSION + 1} without a session, and takes new ones once others signed in`, async () => {
    const { server: running } = await server();
    const token = await signUp(running, 'ann@example.com');
    // Push devices' sockets hold no session either; one known device keeps them all open.
    const first = new Client(running);
    const device = await register(first, 1);
    const waiting = [first, ...Array.from({ length: MAX_SOCKETS_WITHOUT_SESSION - 1 }, () => new Client(running))];
    // Registering keeps these sockets from being closed for staying silent. Reusing the first
    // device matters: 256 new devices would run into the limit of 100 per address.
    await Promise.all(waiting.slice(1).map((client) => register(client, 1, { subscriptionId: device.subscriptionId, deviceSecret: device.deviceSecret })));
    const refused = new Client(running);
    await expect.poll(() => refused.closeCode).toBe(1013);
    expect(refused.of('protocolError')).toMatchObject([{ error: { code: 'resource-exhausted' } }]);

    // Saying hello gives this socket a session, so 255 without one remain and there is room for
    // another.
    await waiting[0].hello(token);
    const admitted = new Client(running);
    await admitted.hello(token);
    expect(admitted.closeCode).toBeUndefined();
  });
});

describe('device registrations', () => {
  it(`allows ${MAX_DEVICE_REGISTRATIONS_PER_SOCKET} registrations per socket`, async () => {
    const { server: running } = await server();
    const client = new Client(running);
    for (let rid = 1; rid <= MAX_DEVICE_REGISTRATIONS_PER_SOCKET; rid++) expect((await register(client, rid)).type).toBe('device');
    // The fifth registration. Its rid of 99 differs from 1 to 4, so register cannot pick up an
    // earlier answer.
    expect(await register(client, 99)).toMatchObject({ type: 'failed', error: { code: 'resource-exhausted' } });
  });

  it(`allows ${MAX_NEW_DEVICES_PER_ADDRESS} new devices per address and window, and a known device to register again`, async () => {
    const { server: running } = await server();
    const answers: Message[] = [];
    // Opens a new client after every 4 registrations, the most one socket may make: 25 clients use
    // up the 100 allowed and a 26th makes number 101. The inner loop advances made, so this one
    // has no step of its own.
    for (let made = 0; made < MAX_NEW_DEVICES_PER_ADDRESS + 1; ) {
      const client = new Client(running);
      for (let rid = 1; rid <= MAX_DEVICE_REGISTRATIONS_PER_SOCKET && made < MAX_NEW_DEVICES_PER_ADDRESS + 1; rid++, made++) answers.push(await register(client, rid));
    }
    expect(answers.filter((answer) => answer.type === 'device')).toHaveLength(MAX_NEW_DEVICES_PER_ADDRESS);
    expect(answers.at(-1)).toMatchObject({ type: 'failed', error: { code: 'resource-exhausted' } });
    const { subscriptionId, deviceSecret } = answers[0];
    // The address has used up its new devices, yet a known id and secret still get through. A
    // fresh client is used because the first one has spent its own registrations.
    expect(await register(new Client(running), 1, { subscriptionId, deviceSecret })).toMatchObject({ type: 'device', subscriptionId });
  });
});

describe('sign-in attempts', () => {
  const TOO_MANY = 'auth/too-many-requests';

  it('refuses an account after its failed attempts, even with the right password, and leaves other accounts alone', async () => {
    const { server: running } = await server();
    await signUp(running, 'ann@example.com');
    await signUp(running, 'bob@example.com');
    // All 15 attempts start together, so exactly 10 wrong-password answers and 5 refusals show
    // that parallel requests cannot slip past the count.
    const attempts = await Promise.all(Array.from({ length: MAX_FAILED_SIGN_INS_PER_ACCOUNT + 5 }, () => signInCode(running, 'ann@example.com', 'wrong-1')));
    expect(attempts.filter((code) => code === 'auth/invalid-credential')).toHaveLength(MAX_FAILED_SIGN_INS_PER_ACCOUNT);
    expect(attempts.filter((code) => code === TOO_MANY)).toHaveLength(5);
    const refusal = await post(running, '/api/auth/sign-in', { email: 'ann@example.com', password: PASSWORD });
    expect(await refusal.json()).toEqual({
      error: { code: TOO_MANY, message: 'We have blocked all requests from this device due to unusual activity. Try again later.' },
    });
    // Bob signs in from the same address, whose limit of 50 failures these attempts do not reach,
    // so this separates the account's limit from the address's.
    expect(await signInCode(running, 'bob@example.com', PASSWORD)).toBe('ok');
  });

  it('refuses an address after its failed attempts over many accounts', async () => {
    const { server: running } = await server();
    await signUp(running, 'ann@example.com');
    const codes: string[] = [];
    // Fifty names with one failure each: no account comes near its limit of 10, while the address
    // reaches its 50. Ann is then refused without a single failure of her own.
    for (let i = 0; i < MAX_FAILED_SIGN_INS_PER_ADDRESS; i++) codes.push(await signInCode(running, `nobody${i}@example.com`, 'wrong-1'));
    expect(new Set(codes)).toEqual(new Set(['auth/invalid-credential']));
    expect(await signInCode(running, 'ann@example.com', PASSWORD)).toBe(TOO_MANY);
  });

  it('does not count sign-ins that succeed', async () => {
    const { server: running } = await server();
    await signUp(running, 'ann@example.com');
    // Twelve sign-ins in a row; if successes counted towards the 10, the eleventh would be
    // refused.
    for (let i = 0; i < MAX_FAILED_SIGN_INS_PER_ACCOUNT + 2; i++) expect(await signInCode(running, 'ann@example.com', PASSWORD)).toBe('ok');
  });
});
