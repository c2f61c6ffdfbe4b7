/*
 * Exercises presence reporting and the loading of a member's data against an in-memory backend.
 * Tests that touch the backend build their own network, so no accounts or records carry over
 * between them. The reporting tests push lifecycle states by hand and look at the updates that
 * result, while the loading tests compare the outcome and the device store with the member's
 * record. The two concerns meet where presence writes have to wait for a pending read of the same
 * record.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Backend } from '../platform/backend';
import type { Lifecycle, LifecycleState } from '../platform/device';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp } from '../platform/values';
import { IdentityKey, identityText } from './ApiService';
import { fetchUserData, isForeground, readUserRecordEarly, reportPresence, setStatus, statusFor } from './presence';
import { getSavedAccounts, saveUserSession } from './savedAccounts';
import { MemoryKeyValueStore } from './testDevice';
import { newUserRecord } from './userRecord';

/** A member with a record, their store's updates watched, and a lifecycle the test tells. */
async function presenceSetUp() {
  const backend = new MemoryNetwork().client();
  const uid = await memberWithRecord(backend);
  // The spy still calls the real update, so the record changes as well. The set-up writes the
  // record with set, which leaves the list of update calls empty at the start.
  const update = vi.spyOn(backend.documents, 'update');
  let listener: (state: LifecycleState) => void = () => {};
  const lifecycle: Lifecycle = {
    subscribe(next) {
      listener = next;
      // Unsubscribing puts the no-op back, so a state told after stop() reaches nobody.
      return () => (listener = () => {});
    },
  };
  // The wrapper looks up the listener at each call. Returning the variable itself would hand out
  // the initial no-op, because the subscription happens later.
  return { backend, uid, update, lifecycle, tell: (state: LifecycleState) => listener(state) };
}

describe('presence of a lifecycle state', () => {
  // Being merely inactive already counts as background, so resumed is the one state that reads
  // online.
  it.each<[LifecycleState, boolean, string]>([
    ['resumed', true, 'online'],
    ['inactive', false, 'offline'],
    ['hidden', false, 'offline'],
    ['paused', false, 'offline'],
    ['detached', false, 'offline'],
  ])('%s: foreground %s, %s', (state, foreground, status) => {
    expect(isForeground(state)).toBe(foreground);
    expect(statusFor(state)).toBe(status);
  });
});

/**
 * Creates the account, which leaves this client signed in as the new member, and stores the record
 * under the account's uid. The e-mail is derived from the name, so a second member on the same
 * network needs a different name.
 */
async function memberWithRecord(backend: Backend, name = 'Ada') {
  const email = `${name.toLowerCase()}@example.org`;
  const { uid } = await backend.auth.createAccount(email, 'secret12');
  const form = { firstName: name, lastName: 'Obi', email, country: 'Nigeria', userName: name, phoneNumber: '1' };
  await backend.documents.set(['users', uid], newUserRecord(form, uid, Timestamp.fromMillis(0)));
  return uid;
}

const recordOf = async (backend: Backend, uid: string) => (await backend.documents.get(['users', uid])).data!;

describe('writing presence', () => {
  it('writes the status with the device clock while the shell is shown', async () => {
    const backend = new MemoryNetwork().client();
    const uid = await memberWithRecord(backend);
    // A fixed clock lets lastSeen be compared exactly.
    await setStatus('offline', { backend, isShown: () => true, now: () => Timestamp.fromMillis(5000) });
    expect(await recordOf(backend, uid)).toMatchObject({ status: 'offline', lastSeen: Timestamp.fromMillis(5000) });
  });

  it('writes nothing once the shell is gone', async () => {
    const backend = new MemoryNetwork().client();
    const uid = await memberWithRecord(backend);
    await setStatus('online', { backend, isShown: () => false });
    // A new record carries no status field, so its absence shows that nothing was written.
    expect(await recordOf(backend, uid)).not.toHaveProperty('status');
  });

  it('fails silently for a member without a record', async () => {
    const backend = new MemoryNetwork().client();
    await backend.auth.createAccount('ada@example.org', 'secret12');
    await expect(setStatus('online', { backend, isShown: () => true })).resolves.toBeUndefined();
  });

  it('follows the lifecycle in order: online at once, offline in the background, online on return', async () => {
    const { backend, uid, update, lifecycle, tell } = await presenceSetUp();
    let clock = 1000;
    // The clock moves on by one at each reading: subscribing writes online at 1000, hidden writes
    // offline at 1001 and resumed writes online at 1002. The lastSeen of 1002 expected below
    // therefore belongs to the third write.
    const stop = reportPresence(lifecycle, { backend, isShown: () => true, now: () => Timestamp.fromMillis(clock++) });
    tell('hidden');
    tell('resumed');
    stop();
    tell('paused');
    // Checked without waiting, so each update must be issued within the call that tells the state,
    // and the paused told after stop() must add no fourth one.
    expect(update.mock.calls.map(([, data]) => data.status)).toEqual(['online', 'offline', 'online']);
    await vi.waitFor(async () => expect(await recordOf(backend, uid)).toMatchObject({ status: 'online', lastSeen: Timestamp.fromMillis(1002) }));
  });
});

describe('presence beside the read of the record', () => {
  // Firestore's SDK loses a read of a record it holds no copy of when an update of that record is
  // confirmed meanwhile, so nothing is written until the read has settled, however it ends.
  it.each<[string, (read: { resolve: () => void; reject: (error: Error) => void }) => void]>([
    ['the record arrives', (read) => read.resolve()],
    ['the read fails', (read) => read.reject(new Error('unavailable'))],
  ])('writes nothing until %s, then the latest state the lifecycle told', async (_, settle) => {
    const { backend, uid, update, lifecycle, tell } = await presenceSetUp();
    let read!: { resolve: () => void; reject: (error: Error) => void };
    // The promise runs its executor at once, so read is assigned before the test uses it. Keeping
    // both functions lets each case end the same read in its own way.
    const recordRead = new Promise<void>((resolve, reject) => (read = { resolve, reject }));
    const stop = reportPresence(lifecycle, { backend, isShown: () => true }, recordRead);
    tell('hidden');
    tell('resumed');
    tell('inactive');
    // Gives already queued promise callbacks a turn, so a write that was merely deferred would
    // show up in the next check.
    await Promise.resolve();
    expect(update).not.toHaveBeenCalled();

    settle(read);
    // One write for four states: the initial online, hidden and resumed are dropped, and the last
    // state, inactive, gives offline. The wait is needed because the write follows the settled
    // promise asynchronously.
    await vi.waitFor(() => expect(update.mock.calls.map(([, data]) => data.status)).toEqual(['offline']));
    tell('resumed');
    // Once the read has settled nothing is held back any more, so this update is there as soon as
    // the state is told.
    expect(update.mock.calls.map(([, data]) => data.status)).toEqual(['offline', 'online']);
    stop();
    await vi.waitFor(async () => expect(await recordOf(backend, uid)).toMatchObject({ status: 'online' }));
  });
});

describe('loading the member\'s data', () => {
  it('copies the identity to the device and saves the account once', async () => {
    const backend = new MemoryNetwork().client();
    const uid = await memberWithRecord(backend);
    const store = new MemoryKeyValueStore();
    expect(await fetchUserData({ backend, store })).toMatchObject({ ok: true, identity: { userId: uid, userName: 'ada' } });
    await fetchUserData({ backend, store });
    expect(getSavedAccounts(store)).toEqual([{ uid, email: 'ada@example.org', photoURL: '', userName: 'ada' }]);
    // The values come in the order in which IdentityKey declares its keys, so reordering the keys
    // means reordering this list.
    expect(Object.values(IdentityKey).map((key) => identityText(store, key))).toEqual([
      uid,
      'ada@example.org',
      'ada',
      'Ada',
      'Obi',
      '',
    ]);
  });

  it('keeps an existing saved entry as it was', async () => {
    const backend = new MemoryNetwork().client();
    const uid = await memberWithRecord(backend);
    const store = new MemoryKeyValueStore();
    // The photo and name differ from those in the record, so overwriting the entry would be
    // noticed.
    saveUserSession(store, uid, 'ada@example.org', 'old.png', 'old name');
    await fetchUserData({ backend, store });
    expect(getSavedAccounts(store)).toEqual([{ uid, email: 'ada@example.org', photoURL: 'old.png', userName: 'old name' }]);
  });

  it('after a lost session, signing in as a fifth account keeps the four saved ones and adds none', async () => {
    const backend = new MemoryNetwork().client();
    const store = new MemoryKeyValueStore();
    const saved = ['u1', 'u2', 'u3', 'u4'];
    for (const uid of saved) saveUserSession(store, uid, `${uid}@example.org`, '', uid);
    await memberWithRecord(backend);
    // A full list of saved accounts must not make the load itself fail.
    expect(await fetchUserData({ backend, store })).toMatchObject({ ok: true });
    expect(getSavedAccounts(store).map((a) => a.uid)).toEqual(saved);
  });

  // A last name stored as a number counts as missing, just like an absent record. A rejected read
  // is a separate problem, since it says nothing about the record itself.
  it.each<[string, (backend: Backend, uid: string) => Promise<void>, string]>([
    ['has no record', async (backend, uid) => backend.documents.delete(['users', uid]), 'incomplete-record'],
    ['has a record without a last name', async (backend, uid) => backend.documents.update(['users', uid], { lastName: 7 }), 'incomplete-record'],
    ['has a record naming somebody else', async (backend, uid) => backend.documents.update(['users', uid], { userId: 'someone-else' }), 'incomplete-record'],
    ['cannot read the record', async (backend) => void vi.spyOn(backend.documents, 'get').mockRejectedValue(Object.assign(new Error('offline'), { code: 'unavailable' })), 'read-failed'],
  ])('reports a member who %s and stores nothing', async (_case, spoil, problem) => {
    const backend = new MemoryNetwork().client();
    const uid = await memberWithRecord(backend);
    await spoil(backend, uid);
    const store = new MemoryKeyValueStore();
    expect(await fetchUserData({ backend, store })).toMatchObject({ ok: false, problem });
    // An empty store also rules out a partial write, such as the uid saved before the bad field
    // was found.
    expect(store.values.size).toBe(0);
  });

  describe('with the read started early, at start-up', () => {
    it('takes that read over once: one read for the first load, a fresh one for the next', async () => {
      const backend = new MemoryNetwork().client();
      await memberWithRecord(backend);
      const get = vi.spyOn(backend.documents, 'get');
      // Not awaited: the load that follows has to pick up a read that may still be running. The
      // spy is installed first so that this read is counted.
      readUserRecordEarly(backend);
      const store = new MemoryKeyValueStore();
      expect(await fetchUserData({ backend, store })).toMatchObject({ ok: true, identity: { userName: 'ada' } });
      expect(get).toHaveBeenCalledTimes(1);
      // Changing the record between the loads exposes a reused early read, which would still say
      // "ada".
      await backend.documents.update(['users', backend.auth.currentUser()!.uid], { userName: 'ada2' });
      expect(await fetchUserData({ backend, store })).toMatchObject({ ok: true, identity: { userName: 'ada2' } });
      expect(get).toHaveBeenCalledTimes(2);
    });

    it("reports the early read's failure as the load's, and the retry reads again", async () => {
      const backend = new MemoryNetwork().client();
      await memberWithRecord(backend);
      // Just the first get fails and later ones reach the real store, so the second load can
      // succeed only by reading again.
      vi.spyOn(backend.documents, 'get').mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }));
      readUserRecordEarly(backend);
      const store = new MemoryKeyValueStore();
      expect(await fetchUserData({ backend, store })).toMatchObject({ ok: false, problem: 'read-failed' });
      expect(await fetchUserData({ backend, store })).toMatchObject({ ok: true });
    });

    it("never hands one member's early read to another member's load", async () => {
      const network = new MemoryNetwork();
      const backend = network.client();
      await memberWithRecord(backend);
      readUserRecordEarly(backend);
      // The first member's early read is still unclaimed at this point. Handing it to the next
      // load would give "ada" where "bea" is expected.
      await backend.auth.signOut();
      const other = await memberWithRecord(backend, 'Bea');
      const store = new MemoryKeyValueStore();
      expect(await fetchUserData({ backend, store })).toMatchObject({ ok: true, identity: { userId: other, userName: 'bea' } });
    });
  });

  it('stores nothing when the account changed while the record was loading', async () => {
    const network = new MemoryNetwork();
    const backend = network.client();
    await memberWithRecord(backend);
    const store = new MemoryKeyValueStore();
    // Left pending on purpose, so that the sign-out falls between the start of the load and its
    // result. The load must notice the change before it writes to the store.
    const loading = fetchUserData({ backend, store });
    await backend.auth.signOut();
    expect(await loading).toMatchObject({ ok: false, problem: 'signed-out' });
    expect(store.values.size).toBe(0);
  });
});
