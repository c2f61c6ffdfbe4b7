/*
 * Runs the Firebase adapter against the emulators and checks what its callers get back: converted
 * time stamps, pending server times, failure codes and query pages. One emulator network is
 * started before the first case and shared by all of them, so cases keep apart by using fresh
 * names for accounts, collections and apps. Most cases get a device with a new account already
 * signed in, act through the backend interface, and compare the result with a literal value. The
 * time stamp case also goes round the adapter, using the raw SDK on the same app to see or plant
 * the stored form.
 */
import { getApp } from 'firebase/app';
import { Timestamp as SdkTimestamp, doc, getDoc, getFirestore, setDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth, Backend, DocumentSnapshot, Documents } from '../backend';
import { failureCode } from '../contract/backendContract';
import { Deliveries } from '../contract/deliveries';
import { Timestamp, serverTime } from '../values';
import { improvedEmailPrivacyWanted, startEmulatorNetwork, type EmulatorNetwork } from './emulators/harness';

// What the adapter itself maps, on the real SDK: time stamps, pending server time, the service's
// failure codes, and the cursors the feeds page with.
const PASSWORD = 'adapter-pass-1';
const run = Math.random().toString(36).slice(2, 8);
let counter = 0;
/**
 * The counter keeps names apart within this run and the random part keeps them apart from data an
 * earlier run left in the emulator; the first call with 'app' gives "app_", the random part, then
 * "_1".
 */
const unique = (base: string) => `${base}_${run}_${++counter}`;
const email = () => `${unique('member')}@example.com`;

let network: EmulatorNetwork;
beforeAll(async () => {
  network = await startEmulatorNetwork();
});
// The network is still undefined when starting it failed, and the optional call keeps that first
// error from being joined by a second one here.
afterAll(() => network?.close());

async function signedIn(appName?: string): Promise<Backend> {
  const device = await network.client(appName);
  await device.auth.createAccount(email(), PASSWORD);
  return device;
}

describe('time stamps', () => {
  it("writes ours as the SDK's Timestamp and reads the SDK's as ours", async () => {
    const appName = unique('app');
    const device = await signedIn(appName);
    // `getApp` throws for an unknown name, so the device must have been created under this same
    // name first.
    const sdk = getFirestore(getApp(appName));
    const collection = unique('times');

    await device.documents.set([collection, 'ours'], { at: new Timestamp(1_700_000_000, 123_456_000) });
    const stored = (await getDoc(doc(sdk, collection, 'ours'))).get('at') as unknown;
    expect(stored).toBeInstanceOf(SdkTimestamp);
    expect((stored as SdkTimestamp).isEqual(new SdkTimestamp(1_700_000_000, 123_456_000))).toBe(true);

    // The second stamp sits in a map inside a list, so the conversion has to reach nested values
    // and not just top-level fields. The nanoseconds are whole microseconds, the finest step
    // Firestore stores.
    await setDoc(doc(sdk, collection, 'theirs'), { at: new SdkTimestamp(5, 999_999_000), list: [{ at: new SdkTimestamp(6, 1000) }] });
    expect((await device.documents.get([collection, 'theirs'])).data).toStrictEqual({
      at: new Timestamp(5, 999_999_000),
      list: [{ at: new Timestamp(6, 1000) }],
    });
  });
});

describe('server time', () => {
  it('reads as no value on the writing device until the store confirms it; other devices only see the confirmed time', async () => {
    const writer = await signedIn();
    const watcher = await signedIn();
    const path = [unique('rooms'), 'r1'];
    const own = new Deliveries<DocumentSnapshot>();
    const other = new Deliveries<DocumentSnapshot>();
    const stops = [writer.documents.watch(path, own), watcher.documents.watch(path, other)];
    try {
      // Both watches must hand over their first snapshot before the write; otherwise the takes
      // below would receive that one instead of the written document.
      await Promise.all([own.take(), other.take()]);
      await writer.documents.set(path, { title: 'hi', sentAt: serverTime() });
      // The writer gets two deliveries for one write: first its local copy with null for the time,
      // then the confirmed one. The order of these two takes matters.
      expect((await own.take()).data).toStrictEqual({ title: 'hi', sentAt: null });
      expect((await own.take()).data?.sentAt).toBeInstanceOf(Timestamp);
      expect((await other.take()).data?.sentAt).toBeInstanceOf(Timestamp);
    } finally {
      for (const stop of stops) stop();
    }
  });
});

describe('sign-in failures', () => {
  const privacy = improvedEmailPrivacyWanted();
  let existing: string;
  let device: Auth;
  beforeAll(async () => {
    existing = email();
    await (await network.client()).auth.createAccount(existing, PASSWORD);
    device = (await network.client()).auth;
  });

  // The rows hold functions because the table is built before `beforeAll` has filled in `existing`
  // and `device`.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['a wrong password', () => device.signIn(existing, 'not-the-password'), 'auth/wrong-password', 'auth/invalid-credential'],
    ['an unknown e-mail', () => device.signIn(email(), PASSWORD), 'auth/user-not-found', 'auth/invalid-credential'],
  ])(`with improved e-mail privacy ${privacy ? 'on' : 'off'}, %s fails with the emulator's own code`, async (_, attempt, withoutPrivacy, withPrivacy) => {
    expect(await failureCode(attempt)).toBe(privacy ? withPrivacy : withoutPrivacy);
    expect(device.currentUser()).toBeNull();
  });
});

describe('store failures', () => {
  it("keep the service's code and message", async () => {
    const backend = await signedIn();
    const collection = unique('things');
    // The catch turns the rejection into a value to inspect; an update that succeeded would fail
    // the match below.
    const failure = await backend.documents.update([collection, 'missing'], { a: 1 }).catch((error: unknown) => error);
    // Hosted Firestore (and this project's helper) names the document's resource path; the Cloud
    // Firestore emulator names it as the entity path of its storage layer. Either way the
    // message says which document was missing.
    const missingDocument = new RegExp(
      `No document to update: \\S*/documents/${collection}/missing|no entity to update: [\\s\\S]*type: "${collection}"\\s+name: "missing"`,
    );
    expect(failure).toMatchObject({ name: 'BackendError', code: 'not-found', message: expect.stringMatching(missingDocument) });
    expect(await failureCode(backend.files.downloadUrl(`media_image/${unique('none')}.jpg`))).toBe('storage/object-not-found');
  });
});

describe('feed cursors', () => {
  const collection = unique('reels');
  const at = (seconds: number) => ({ timestamp: new Timestamp(seconds, 0) });
  let reader: Documents;
  let otherDevice: Documents;
  beforeAll(async () => {
    reader = (await signedIn()).documents;
    otherDevice = (await signedIn()).documents;
    // Newest first gives g (40), d and b (30), f and c (20), a (10), e (5). Both ties fall across
    // what a cursor must handle: ids run downwards too, so d comes before b.
    const reels = { a: at(10), b: at(30), c: at(20), d: at(30), e: at(5), f: at(20), g: at(40) };
    await Promise.all(Object.entries(reels).map(([id, data]) => reader.set([collection, id], data)));
  });

  // A profile grid pages newest first; ties run by id, in the order's direction.
  it.each<[string, () => Documents]>([
    ['a cursor this device read', () => reader],
    ['a cursor read on another device', () => otherDevice],
  ])('pages newest first with %s, three at a time, to the end', async (_, pager) => {
    const pages: string[][] = [];
    let cursor: DocumentSnapshot | undefined;
    // Three pages hold the seven documents and the fourth request comes back empty, which ends the
    // loop. The bound also stops a cursor that never advances from looping forever.
    for (let i = 0; i < 4; i++) {
      // The first page is always read by `reader`, so in the second row the other device continues
      // from a snapshot it did not read itself.
      const page: { docs: readonly DocumentSnapshot[] } = await (cursor ? pager() : reader).getQuery({
        collection: [collection],
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: 3,
        ...(cursor ? { startAfter: cursor } : {}),
      });
      if (page.docs.length === 0) break;
      pages.push(page.docs.map((d) => d.id));
      cursor = page.docs[page.docs.length - 1];
    }
    expect(pages).toEqual([['g', 'd', 'b'], ['f', 'c', 'a'], ['e']]);
  });
});
