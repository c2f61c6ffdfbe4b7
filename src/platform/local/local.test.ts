/*
 * Tests the local backend end to end, with real servers on temporary data directories, real
 * sockets, and clients built by createLocalBackend or LocalPushSdk. startNetwork ties a server to
 * its clients; it serves the shared contract suite and the tests below it, which have one server
 * in common and therefore take fresh e-mail addresses from a counter. Watched values and pushes
 * are collected in Deliveries and taken one at a time, so a test awaits each change in order. The
 * restart test runs a server of its own, because it has to stop it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startServer, type RunningServer, type StartOptions } from '../../../server/server';
import type { AuthUser, DocumentSnapshot } from '../backend';
import { describeBackendContract, failureCode } from '../contract/backendContract';
import { Deliveries } from '../contract/deliveries';
import type { AppConfig } from '../config';
import { createLocalBackend, type LocalBackend } from './createLocalBackend';
import { SESSION_STORAGE_KEY } from './LocalAuth';
import { LocalPushSdk, type SystemNotifications } from './LocalPushSdk';
import type { PushMessage } from './protocol';
import { memoryStorage, type SocketConstructor, type StorageLike } from './transport';

/**
 * The double cast switches off the type check between the ws class and SocketConstructor, so a
 * mismatch would show up only at run time.
 */
const transport = { WebSocket: NodeWebSocket as unknown as SocketConstructor };
const PASSWORD = 'local-pass-1';
/** The key a server-side sender holds; no device is ever given it. */
const SERVER_REST_KEY = `os_v2_app_${'k'.repeat(103)}`;

/**
 * A running server with its data directory and the clients made for it. Passing one storage to
 * client() twice acts as a reload of the same device; passing none gives a new device without a
 * session.
 */
interface TestNetwork {
  server: RunningServer;
  dataDir: string;
  client(storage?: StorageLike): LocalBackend;
  close(): Promise<void>;
}

async function startNetwork(options: StartOptions = {}): Promise<TestNetwork> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-local-'));
  // The caller's options are spread last, so they win over the defaults set here.
  const server = await startServer({ port: 0, dataDir, demoContent: false, pushRestApiKey: SERVER_REST_KEY, log: () => {}, ...options });
  const clients: LocalBackend[] = [];
  return {
    server,
    dataDir,
    // The default is evaluated on each call, so two clients share a session only when they are
    // handed the same storage.
    client(storage = memoryStorage()) {
      const backend = createLocalBackend(server.url, storage, transport);
      clients.push(backend);
      return backend;
    },
    async close() {
      // Clients close before the server: Connection.close clears the token, and without a token a
      // lost socket schedules no reconnect.
      for (const client of clients) client.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The contract pins the store's semantics on collections of its own ("notes"), which the access
// policy refuses; the policy has its own suite (accessPolicy.test.ts). Only this run leaves it out.
describeBackendContract('local', async () => {
  const network = await startNetwork({ withoutAccessPolicyForContractTests: true });
  return { client: async () => network.client(), close: () => network.close() };
});

/**
 * Resolves with the first user that the watch reports. Stopping is put off to a microtask because
 * watch may call the listener before it returns; stop would then still be unassigned, and calling
 * it directly would throw.
 */
function firstUser(auth: LocalBackend['auth']): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const stop = auth.watch((user) => {
      queueMicrotask(() => stop());
      resolve(user);
    });
  });
}

describe('local backend', () => {
  let network: TestNetwork;
  let counter = 0;
  // Gives member1, member2 and so on, since accounts made by earlier tests are still on the shared
  // server.
  const email = () => `member${++counter}@example.com`;
  beforeAll(async () => {
    network = await startNetwork();
  });
  afterAll(() => network.close());

  describe('sessions', () => {
    it('restores the member after a reload from the stored session', async () => {
      const storage = memoryStorage();
      const created = await network.client(storage).auth.createAccount(email(), PASSWORD);

      // A second client on the same storage stands for the reloaded page.
      const reloaded = network.client(storage);
      expect(await firstUser(reloaded.auth)).toMatchObject({ uid: created.uid });
      // The uid alone could come straight from storage; a write and a read show that the server
      // accepts the restored session too.
      await reloaded.documents.set(['users', created.uid], { userId: created.uid });
      expect((await reloaded.documents.get(['users', created.uid])).exists).toBe(true);
    });

    it('ends a restored session that was signed out elsewhere, and forgets it', async () => {
      const storage = memoryStorage();
      const device = network.client(storage);
      await device.auth.createAccount(email(), PASSWORD);
      const copy = memoryStorage();
      // Copied before the sign-out, so the copy holds the token of a session that the server ends
      // afterwards.
      copy.setItem(SESSION_STORAGE_KEY, storage.getItem(SESSION_STORAGE_KEY)!);
      await device.auth.signOut();

      const reloaded = network.client(copy);
      const seen = new Deliveries<AuthUser | null>();
      reloaded.auth.watch((user) => seen.next(user));
      // The stored member counts at once, as a persisted sign-in does; the server's refusal ends it.
      expect((await seen.take())?.uid).toBeTruthy();
      // The first value was the stored member; this null follows from the refused hello, which
      // Connection announces through onRefused.
      expect(await seen.take()).toBeNull();
      expect(reloaded.auth.currentUser()).toBeNull();
      expect(copy.getItem(SESSION_STORAGE_KEY)).toBeNull();
    });

    it('ends the watches of a device whose session is signed out, with "unauthenticated"', async () => {
      const storage = memoryStorage();
      const phone = network.client(storage);
      await phone.auth.createAccount(email(), PASSWORD);
      const seen = new Deliveries<DocumentSnapshot>();
      phone.documents.watch(['reels', 'r-signout'], seen);
      // Taking the first snapshot shows that the watch is live, so the next take concerns what the
      // sign-out causes.
      await seen.take();
      await phone.auth.signOut();
      await expect(seen.take()).rejects.toMatchObject({ code: 'unauthenticated' });
      expect(await failureCode(phone.documents.get(['reels', 'r-signout']))).toBe('unauthenticated');
    });
  });

  it('keeps a watch through a server restart and fails operations clearly while the server is down', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-restart-'));
    let server = await startServer({ port: 0, dataDir, demoContent: false, log: () => {} });
    // Clients keep the address they were created with, so the second server has to listen on the
    // same port to be found again.
    const port = server.port;
    const watcherDevice = createLocalBackend(server.url, memoryStorage(), transport);
    const writerDevice = createLocalBackend(server.url, memoryStorage(), transport);
    try {
      await watcherDevice.auth.createAccount('watcher@example.com', PASSWORD);
      const writer = await writerDevice.auth.createAccount('writer@example.com', PASSWORD);
      const record = ['users', writer.uid];
      const seen = new Deliveries<DocumentSnapshot>();
      watcherDevice.documents.watch(record, seen);
      expect((await seen.take()).exists).toBe(false);

      await server.close();
      // Whether the old socket is still closing or a new one fails to open, Connection.onLost
      // rejects the read with this code.
      expect(await failureCode(writerDevice.documents.get(record))).toBe('unavailable');
      // Signing in goes over HTTP instead of the socket, so the same outage surfaces under an auth
      // code.
      expect(await failureCode(createLocalBackend(server.url, memoryStorage(), transport).auth.signIn('writer@example.com', PASSWORD))).toBe(
        'auth/network-request-failed',
      );

      // The same data directory matters as much as the port: both devices go on with the sessions
      // they opened before the stop.
      server = await startServer({ port, dataDir, demoContent: false, log: () => {} });
      // The writer holds no watch, so no retry timer runs for it; this write is what opens its new
      // socket.
      await writerDevice.documents.set(record, { status: 'after the restart' });
      // The watcher reconnects after a delay and subscribes again. Should it first be sent the
      // still missing document, Connection finds it equal to the last delivery and drops it, so
      // the next value here is the written one.
      expect((await seen.take()).data).toEqual({ status: 'after the restart' });
      // Subscribing again must not deliver the same record a second time.
      await seen.expectQuiet();
    } finally {
      watcherDevice.close();
      writerDevice.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  describe('on a device that goes offline', () => {
    /** A device network that the test switches off and on, as the browser's events do. */
    function switchableNetwork() {
      let online = true;
      const listeners = new Set<() => void>();
      // The comma expression in onChange adds the listener and then returns the function that
      // removes it.
      return {
        status: { online: () => online, onChange: (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)) },
        set(value: boolean) {
          // The value changes before the listeners run, because Connection's listener gets no
          // argument and asks online() again.
          online = value;
          for (const listener of listeners) listener();
        },
      };
    }

    // Returns a phone that is already offline, with a watch on its own record whose first
    // snapshot, a missing document, has been taken. The second member stays online and shows what
    // the server holds.
    async function offlineDevice() {
      const device = switchableNetwork();
      // Built directly to pass in the switchable network, so network.close does not know this
      // client and each test closes it through the returned close.
      const phone = createLocalBackend(network.server.url, memoryStorage(), { ...transport, network: device.status });
      const other = network.client();
      const { uid } = await phone.auth.createAccount(email(), PASSWORD);
      await other.auth.createAccount(email(), PASSWORD);
      const record = ['users', uid];
      const seen = new Deliveries<DocumentSnapshot>();
      phone.documents.watch(record, seen);
      expect((await seen.take()).exists).toBe(false);
      device.set(false);
      return { device, phone, other, record, seen, close: () => phone.close() };
    }

    it('holds its writes until the network returns, then sends them and follows its watches again', async () => {
      const { device, phone, other, record, seen, close } = await offlineDevice();
      try {
        let landed = false;
        const write = phone.documents.set(record, { status: 'written offline' }).then(() => (landed = true));
        // This read makes a full round trip to the server while the phone's write is waiting,
        // which makes the check below more than a glance at a promise that had no time to settle.
        expect((await other.documents.get(record)).exists).toBe(false);
        expect(landed).toBe(false);

        // Going online opens the socket, and greet sends the hello, the watch and then the waiting
        // write. A snapshot of the still missing record equals the last one and is dropped, so the
        // next value taken from seen is the written document.
        device.set(true);
        await write;
        expect((await other.documents.get(record)).data).toEqual({ status: 'written offline' });
        expect((await seen.take()).data).toEqual({ status: 'written offline' });
      } finally {
        close();
      }
    });

    it('fails a read at once with "unavailable" rather than leaving the screen waiting', async () => {
      const { phone, record, close } = await offlineDevice();
      try {
        // A read is not among the operations that may wait, so Connection.request rejects it
        // without queuing it.
        expect(await failureCode(phone.documents.get(record))).toBe('unavailable');
      } finally {
        close();
      }
    });
  });

  it('delivers a watch change that its own write causes before the write completes', async () => {
    const device = network.client();
    const { uid } = await device.auth.createAccount(email(), PASSWORD);
    const seen = new Deliveries<DocumentSnapshot>();
    device.documents.watch(['users', uid], seen);
    await seen.take();
    await device.documents.set(['users', uid], { n: 1 });
    // Nothing is awaited between the write and this check: the snapshot must already have been
    // handled when the write resolves. The false is the missing document, the true the one just
    // written.
    expect(seen.all.map((snapshot) => snapshot.exists)).toEqual([false, true]);
  });

  describe('push', () => {
    let config: AppConfig;
    // Runs after the outer beforeAll, so the server's address is known by then.
    beforeAll(async () => {
      config = (await (await fetch(`${network.server.url}/config.json`)).json()) as AppConfig;
    });

    /** A request with a header, "Authorization: <authorization>", as the push sender makes it. */
    function send(body: Record<string, unknown>, authorization: string) {
      return fetch(`${config.push.host}/api/v1/notifications`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: authorization },
        body: JSON.stringify(body),
      });
    }

    // Sends with the REST key under the Basic scheme; members' devices go through send with a
    // Bearer token instead.
    function notify(body: Record<string, unknown>, key = SERVER_REST_KEY) {
      return send(body, `Basic ${key}`);
    }

    function pushBody(playerId: string, appId = config.push.appId) {
      return {
        app_id: appId,
        include_player_ids: [playerId],
        headings: { en: 'New Follower' },
        contents: { en: 'You have a new follower!' },
        android_sound: 'default',
        priority: 10,
      };
    }

    function fakeNotifications(permission: 'granted' | 'denied') {
      const shown: PushMessage[] = [];
      // The permission is fixed, so requesting it changes nothing, and show records the push where
      // a test can count it.
      const notifications: SystemNotifications = {
        permission: () => permission,
        request: async () => permission,
        show: async (push) => void shown.push(push),
      };
      return { notifications, shown };
    }

    // Returns once the server has given the device an id. A storage used before makes it the same
    // device again, and the permission decides whether pushes may be shown.
    async function registeredDevice(storage = memoryStorage(), permission: 'granted' | 'denied' = 'granted') {
      const { notifications, shown } = fakeNotifications(permission);
      const sdk = new LocalPushSdk(network.server.url, { ...transport, storage, notifications });
      const received = new Deliveries<PushMessage>();
      // The listener is in place before initialize, so no push can arrive unheard.
      sdk.onPush(received.next);
      sdk.initialize(config.push.appId);
      // initialize returns before the registration is done. Until then the id does not match the
      // pattern and the poll tries again.
      await expect.poll(() => sdk.subscriptionId()).toMatch(/^[0-9a-f-]{36}$/);
      return { sdk, received, shown };
    }

    it('carries the push settings and the server itself as the push host in /config.json, never the REST key', async () => {
      expect(config).toMatchObject({ backend: 'local', push: { host: network.server.url }, emojiBaseUrl: `${network.server.url}/emoji/` });
      expect(config.push.appId).toMatch(/^[0-9a-f-]{36}$/);
      expect(config.push).not.toHaveProperty('restApiKey');
      // Searching the whole text also catches the key under another property name, which the check
      // above would miss.
      expect(await (await fetch(`${network.server.url}/config.json`)).text()).not.toContain(SERVER_REST_KEY);
    });

    it('delivers a push with the right key to the registered device and shows it', async () => {
      const { sdk, received, shown } = await registeredDevice();
      try {
        const response = await notify({ ...pushBody(sdk.subscriptionId()!), data: { room: 'r1' }, large_icon: 'https://example.com/a.png' });
        expect(response.status).toBe(200);
        expect(await response.json()).toMatchObject({ id: expect.stringMatching(/\S/), recipients: 1 });
        // The request's headings.en, contents.en and large_icon reach the device as heading,
        // content and largeIcon.
        const push = await received.take();
        expect(push).toMatchObject({ heading: 'New Follower', content: 'You have a new follower!', data: { room: 'r1' }, largeIcon: 'https://example.com/a.png' });
        // Showing the push may finish after the listener has heard it, hence the poll.
        await expect.poll(() => shown.length).toBe(1);
      } finally {
        sdk.close();
      }
    });

    it('tells the subscription id once the server has registered the device, and the permission as the system has it', async () => {
      const heard: (string | null)[] = [];
      const sdk = new LocalPushSdk(network.server.url, { ...transport, storage: memoryStorage(), notifications: fakeNotifications('denied').notifications });
      sdk.onSubscriptionChange((id) => heard.push(id));
      try {
        sdk.initialize(config.push.appId);
        await expect.poll(() => heard.length).toBe(1);
        // The listener has been called exactly once, with the id that the device itself reports by
        // now.
        expect(heard).toEqual([sdk.subscriptionId()]);
        expect(await sdk.permission()).toBe('denied');
        // Null notifications stand for a platform that has none; this device is asked without
        // being initialized.
        expect(await new LocalPushSdk(network.server.url, { ...transport, notifications: null }).permission()).toBe('unsupported');
      } finally {
        sdk.close();
      }
    });

    it('offers a push to the listener but shows nothing without permission', async () => {
      const { sdk, received, shown } = await registeredDevice(memoryStorage(), 'denied');
      try {
        expect(await sdk.requestPermission(true)).toBe(false);
        expect((await notify(pushBody(sdk.subscriptionId()!))).status).toBe(200);
        // Waiting for the listener first gives the empty list below its meaning: the push did
        // arrive and was still not shown.
        await received.take();
        expect(shown).toEqual([]);
      } finally {
        sdk.close();
      }
    });

    // The rows hold functions because the table is built before beforeAll has loaded config. In
    // the row without an app id, JSON.stringify leaves out the undefined property, so the field is
    // truly absent from the body.
    it.each([
      ['a wrong REST key', (id: string) => notify(pushBody(id), 'os_v2_app_wrong'), 403],
      ['another app id', (id: string) => notify(pushBody(id, '00000000-0000-4000-8000-000000000000')), 403],
      ['no app id', (id: string) => notify({ ...pushBody(id), app_id: undefined }), 400],
      ['no Authorization header', (id: string) => fetch(`${config.push.host}/api/v1/notifications`, { method: 'POST', body: JSON.stringify(pushBody(id)) }), 400],
    ])('refuses %s and delivers nothing', async (_, send, status) => {
      const { sdk, received } = await registeredDevice();
      try {
        // Here send is the row's function, which hides the helper of the same name.
        const response = await send(sdk.subscriptionId()!);
        expect(response.status).toBe(status);
        expect((await response.json()).errors).toEqual([expect.any(String)]);
        await received.expectQuiet();
      } finally {
        sdk.close();
      }
    });

    it('answers 200 with no recipients and an error for an unknown subscription id', async () => {
      // With the REST key an unknown id still counts as a well-formed request, so the status stays
      // 200 and the body tells that nobody was reached. A member's session gets 400 for the same
      // id in a test below.
      const response = await notify(pushBody('5b7e0b4e-0000-4000-8000-000000000000'));
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ recipients: 0, errors: [expect.any(String)] });
    });

    describe('from a member\'s device, which proves its session instead of holding the key', () => {
      /** A signed-in member whose user record names this device's subscription as its push address. */
      async function memberWithDevice() {
        // The device registers first, because the member's record has to contain its subscription
        // id.
        const device = await registeredDevice();
        const member = network.client();
        const { uid } = await member.auth.createAccount(email(), PASSWORD);
        await member.documents.set(['users', uid], { userId: uid, deviceToken: device.sdk.subscriptionId()! });
        return { ...device, member };
      }

      // Creates a new account on each call, so the sender is a different member from the
      // recipient.
      async function senderSession(): Promise<string> {
        const sender = network.client();
        await sender.auth.createAccount(email(), PASSWORD);
        return (await sender.auth.idToken())!;
      }

      it('delivers a push to another member\'s deviceToken', async () => {
        const recipient = await memberWithDevice();
        try {
          const response = await send(pushBody(recipient.sdk.subscriptionId()!), `Bearer ${await senderSession()}`);
          expect(response.status).toBe(200);
          // toEqual, unlike toMatchObject, also fails on an additional errors property, so this
          // pins a delivery without complaints.
          expect(await response.json()).toEqual({ id: expect.stringMatching(/\S/), recipients: 1 });
          expect(await recipient.received.take()).toMatchObject({ heading: 'New Follower', content: 'You have a new follower!' });
        } finally {
          recipient.sdk.close();
        }
      });

      it('refuses a subscription that no member\'s record names, as the push service refuses unknown player ids', async () => {
        const stranger = await registeredDevice();
        const madeUp = '5b7e0b4e-0000-4000-8000-000000000000';
        try {
          // One id belongs to a registered device that no record names, the other to no device.
          // Both must get the same answer, so it does not tell which of them exists.
          for (const playerId of [stranger.sdk.subscriptionId()!, madeUp]) {
            const response = await send(pushBody(playerId), `Bearer ${await senderSession()}`);
            expect(response.status).toBe(400);
            expect(await response.json()).toEqual({ errors: { invalid_player_ids: [playerId] } });
          }
          await stranger.received.expectQuiet();
        } finally {
          stranger.sdk.close();
        }
      });

      it('delivers to the members\' addresses among several and names the others as invalid', async () => {
        const recipient = await memberWithDevice();
        const madeUp = '5b7e0b4e-0000-4000-8000-000000000001';
        try {
          // The made-up id stands first, so an invalid entry must not keep the push from the valid
          // one behind it.
          const body = { ...pushBody(recipient.sdk.subscriptionId()!), include_player_ids: [madeUp, recipient.sdk.subscriptionId()!] };
          const response = await send(body, `Bearer ${await senderSession()}`);
          // One valid address among two is enough for 200, with recipients 1; the test above gets
          // 400 because none was valid.
          expect(response.status).toBe(200);
          expect(await response.json()).toMatchObject({ recipients: 1, errors: { invalid_player_ids: [madeUp] } });
          await recipient.received.take();
        } finally {
          recipient.sdk.close();
        }
      });

      // Each row yields the complete header value, or null for no header at all. They are
      // functions because the network does not exist yet when the table is built.
      it.each<[string, () => Promise<string | null>, number]>([
        ['a browser-like client with no session', async () => null, 400],
        ['a made-up session', async () => 'Bearer not-a-session-token', 401],
        [
          'a session that was signed out',
          async () => {
            const sender = network.client();
            await sender.auth.createAccount(email(), PASSWORD);
            // Read before the sign-out, so the request carries a token that was once valid.
            const token = await sender.auth.idToken();
            await sender.auth.signOut();
            return `Bearer ${token}`;
          },
          401,
        ],
      ])('refuses %s and delivers nothing', async (_case, authorization, status) => {
        const recipient = await memberWithDevice();
        const header = await authorization();
        try {
          // Calls fetch directly because send always sets an Authorization header, which the first
          // row has to leave out.
          const response = await fetch(`${config.push.host}/api/v1/notifications`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json; charset=UTF-8', ...(header ? { Authorization: header } : {}) },
            body: JSON.stringify(pushBody(recipient.sdk.subscriptionId()!)),
          });
          // A missing header gives 400 and a session that is not accepted 401, while the wrong
          // REST key above gives 403.
          expect(response.status).toBe(status);
          expect((await response.json()).errors).toEqual([expect.any(String)]);
          await recipient.received.expectQuiet();
        } finally {
          recipient.sdk.close();
        }
      });

      it('answers the preflight of a page served from another address, which then reads the answer', async () => {
        // A browser sends this OPTIONS request by itself before a cross-origin POST with these
        // headers; fetch in Node does not, so the test plays the browser's part.
        const preflight = await fetch(`${config.push.host}/api/v1/notifications`, {
          method: 'OPTIONS',
          headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
        });
        expect(preflight.status).toBe(204);
        expect(preflight.headers.get('access-control-allow-methods')).toBe('POST');
        // Header names are case-insensitive, so case is levelled out, but the order and the space
        // after the comma are pinned.
        expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toBe('authorization, content-type');
        // No member's record names this id, so the answer is a refusal. It needs the header as
        // well, or a page from another origin could not read the errors.
        const answer = await send(pushBody('5b7e0b4e-0000-4000-8000-000000000002'), `Bearer ${await senderSession()}`);
        expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      });

      it('still lets the REST key address any subscription, as a server-side sender does', async () => {
        const stranger = await registeredDevice();
        try {
          // The same kind of subscription is refused to a member's session above; under the key no
          // record has to name it.
          expect((await notify(pushBody(stranger.sdk.subscriptionId()!))).status).toBe(200);
          await stranger.received.take();
        } finally {
          stranger.sdk.close();
        }
      });
    });

    it('keeps the subscription id across restarts of the device, and never hands out an id the device cannot prove', async () => {
      const storage = memoryStorage();
      const first = await registeredDevice(storage);
      const id = first.sdk.subscriptionId();
      // Closed before the second device starts on the same storage, so one device at a time holds
      // the id.
      first.sdk.close();
      const again = await registeredDevice(storage);
      expect(again.sdk.subscriptionId()).toBe(id);

      const forged = memoryStorage();
      // The entry names the real id but carries a secret that does not belong to it.
      forged.setItem('zelnora.localBackend.push', JSON.stringify({ subscriptionId: id, deviceSecret: 'guessed' }));
      const impostor = await registeredDevice(forged);
      // registeredDevice is content with any id of the right shape, possibly the forged one read
      // from storage, so this waits until the server's own answer has replaced it.
      await expect.poll(() => impostor.sdk.subscriptionId()).not.toBe(id);
      try {
        // The push to the original id must reach the device that proved it, and the impostor must
        // hear nothing.
        expect((await notify(pushBody(id!))).status).toBe(200);
        await again.received.take();
        await impostor.received.expectQuiet();
      } finally {
        again.sdk.close();
        impostor.sdk.close();
      }
    });
  });
});
