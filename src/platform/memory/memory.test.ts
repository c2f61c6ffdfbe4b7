/*
 * Runs the shared backend contract against the in-process network, then checks what the memory
 * backend promises beyond it: when deliveries arrive, that data is copied, how accounts and tokens
 * answer, and how files are stored. Each test builds its own `MemoryNetwork`, so no state passes
 * from one to the next. Tests of watchers first take the opening delivery from a `Deliveries`
 * queue, then write, and then either take the next delivery or expect quiet. Refused account and
 * file calls are compared by their failure code.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot, QuerySnapshot, UploadProgress } from '../backend';
import { describeBackendContract, failureCode } from '../contract/backendContract';
import { Deliveries } from '../contract/deliveries';
import { Timestamp, serverTime } from '../values';
import { memoryIdToken } from './accounts';
import { UPLOAD_PART_BYTES } from './fileStore';
import { MemoryNetwork } from './network';

// Each call of this factory makes a new network, and the clients it hands out share that network,
// so what one client writes another can read. A URL that leads nowhere reads as undefined instead
// of throwing.
describeBackendContract('memory', async () => {
  const network = new MemoryNetwork();
  return {
    client: async () => network.client(),
    readFile: async (url) => network.storedFile(url)?.bytes,
    close: async () => {},
  };
});

describe('memory backend', () => {
  describe('deliveries', () => {
    it('never delivers inside the write call, and delivers once for each change', async () => {
      const db = new MemoryNetwork().client().documents;
      const seen = new Deliveries<DocumentSnapshot>();
      db.watch(['rooms', 'r1'], seen);
      // The opening snapshot is held to the same rule as later ones: it has not arrived when
      // `watch` returns, and is taken afterwards.
      expect(seen.all).toHaveLength(0);
      await seen.take();

      // Neither write is awaited here, because awaiting would let deliveries run before the next
      // check. The count of 1 is the opening snapshot, which stays in `all` after being taken.
      const first = db.set(['rooms', 'r1'], { n: 1 });
      const second = db.set(['rooms', 'r1'], { n: 2 });
      expect(seen.all).toHaveLength(1);
      await Promise.all([first, second]);
      // Two writes in the same turn are not merged into one delivery: the watcher gets n = 1 and
      // then n = 2, each with the data as that write left it.
      expect((await seen.take()).data).toEqual({ n: 1 });
      expect((await seen.take()).data).toEqual({ n: 2 });
    });

    it('drops a delivery already on its way when the watcher unsubscribes', async () => {
      const network = new MemoryNetwork();
      const { documents: db, auth } = network.client();
      const document = new Deliveries<DocumentSnapshot>();
      const query = new Deliveries<QuerySnapshot>();
      const user = new Deliveries<unknown>();
      const stopDocument = db.watch(['rooms', 'r1'], document);
      const stopQuery = db.watchQuery({ collection: ['rooms'] }, query);
      await auth.createAccount('ann@example.com', 'secret-1');
      const stopUser = auth.watch(user.next);
      // The opening deliveries must be out of the way first, or the quiet checks at the end would
      // meet them instead of those the writes queued.
      await Promise.all([document.take(), query.take(), user.take()]);

      // The writes apply at once and queue their deliveries; the watchers leave before they run.
      const written = db.set(['rooms', 'r1'], { n: 1 });
      const signedOut = auth.signOut();
      stopDocument();
      stopQuery();
      stopUser();
      await Promise.all([written, signedOut]);
      await Promise.all([document.expectQuiet(10), query.expectQuiet(10), user.expectQuiet(10)]);
    });

    it('delivers nothing when a write leaves the result as it was', async () => {
      const db = new MemoryNetwork().client().documents;
      await db.set(['rooms', 'r1'], { n: 1, tags: ['a'] });
      const document = new Deliveries<DocumentSnapshot>();
      const query = new Deliveries<QuerySnapshot>();
      db.watch(['rooms', 'r1'], document);
      db.watchQuery({ collection: ['rooms'] }, query);
      await Promise.all([document.take(), query.take()]);

      // The same fields in another order, with a new but equal array, count as no change. Deleting
      // a document that does not exist succeeds and also delivers nothing.
      await db.set(['rooms', 'r1'], { tags: ['a'], n: 1 });
      await db.delete(['rooms', 'missing']);
      await document.expectQuiet(10);
      await query.expectQuiet(10);
    });

    it('reports an invalid query through the observer instead of throwing', async () => {
      const seen = new Deliveries<QuerySnapshot>();
      // A limit of 0 is invalid. `watchQuery` has to return normally for the next line to be
      // reached; the failure then comes out of `take()` as a rejection.
      new MemoryNetwork().client().documents.watchQuery({ collection: ['rooms'], limit: 0 }, seen);
      await expect(seen.take()).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  describe('copies', () => {
    it('hands out copies: changing what was written, read or delivered leaves the store as it was', async () => {
      const db = new MemoryNetwork().client().documents;
      const written = { profile: { name: 'Ann' }, tags: ['a'] };
      await db.set(['users', 'u1'], written);
      written.profile.name = 'changed';
      const read = await db.get(['users', 'u1']);
      (read.data!.tags as string[]).push('changed');
      const delivered = new Deliveries<QuerySnapshot>();
      db.watchQuery({ collection: ['users'] }, delivered);
      (await delivered.take()).docs[0].data.profile = null;

      // One last read covers all three earlier changes: to the object passed to `set`, to the
      // array `get` returned, and to the delivered snapshot. A reference shared at any of them
      // would show here.
      expect((await db.get(['users', 'u1'])).data).toEqual({ profile: { name: 'Ann' }, tags: ['a'] });
    });
  });

  it('resolves server time from the network clock when the write is applied', async () => {
    // The clock closure reads `now` at each call, so reassigning it moves the network's time. The
    // update must stamp only `editedAt` and leave `createdAt` at 1000 seconds.
    let now = new Timestamp(1_000, 0);
    const db = new MemoryNetwork({ clock: () => now }).client().documents;
    await db.set(['posts', 'p1'], { createdAt: serverTime() });
    now = new Timestamp(2_000, 5000);
    await db.update(['posts', 'p1'], { editedAt: serverTime() });
    expect((await db.get(['posts', 'p1'])).data).toEqual({ createdAt: new Timestamp(1_000, 0), editedAt: new Timestamp(2_000, 5000) });
  });

  describe('accounts', () => {
    it('finds an account whatever the case of the e-mail, and reports it in lower case', async () => {
      const network = new MemoryNetwork();
      const created = await network.client().auth.createAccount('Ann@Example.com', 'secret-1');
      const signedIn = await network.client().auth.signIn('ann@EXAMPLE.com', 'secret-1');
      expect(signedIn).toEqual(created);
      expect(created.email).toBe('ann@example.com');
    });

    // A leading space is refused rather than trimmed, and so is a domain without a dot.
    it.each([
      [' ann@example.com', 'secret-1', 'auth/invalid-email'],
      ['ann@example', 'secret-1', 'auth/invalid-email'],
      ['ann@example.com', '', 'auth/missing-password'],
    ])('refuses the account %j with password %j: %s', async (email, password, code) => {
      expect(await failureCode(new MemoryNetwork().client().auth.createAccount(email, password))).toBe(code);
    });

    it('hands out a token naming the signed-in member, and none once signed out', async () => {
      const network = new MemoryNetwork();
      const auth = network.client().auth;
      const { uid } = await auth.createAccount('ann@example.com', 'secret-1');
      // A second client has its own sign-in state, so creating an account there must not replace
      // the first client's member or token.
      const other = network.client().auth;
      await other.createAccount('bea@example.com', 'secret-1');
      expect(await auth.idToken()).toBe(memoryIdToken(uid));
      expect(await other.idToken()).not.toBe(await auth.idToken());
      await auth.signOut();
      expect(await auth.idToken()).toBeNull();
    });

    it.each([
      ['a member\'s address', 'ann@example.com', 'email-sent'],
      // The same answer for an address without an account, so nobody learns who has one.
      ['an address without an account', 'nobody@example.com', 'email-sent'],
      ['a malformed address', 'ann@example', 'auth/invalid-email'],
      ['an empty address', '', 'auth/missing-email'],
    ])('answers a password reset for %s with %s', async (_, email, answer) => {
      const network = new MemoryNetwork();
      await network.client().auth.createAccount('ann@example.com', 'secret-1');
      const reset = network.client().auth.sendPasswordReset(email);
      // An expected answer starting with "auth/" is a failure code, so the promise must reject;
      // any other is the value it resolves to.
      expect(answer.startsWith('auth/') ? await failureCode(reset) : await reset).toBe(answer);
    });

    it('does not deliver again when the same member signs in again', async () => {
      const auth = new MemoryNetwork().client().auth;
      await auth.createAccount('ann@example.com', 'secret-1');
      const seen = new Deliveries<unknown>();
      auth.watch(seen.next);
      await seen.take();
      await auth.signIn('ann@example.com', 'secret-1');
      await seen.expectQuiet(10);
    });
  });

  describe('files', () => {
    it('reports progress part by part for a large file', async () => {
      const files = new MemoryNetwork().client().files;
      const progress: UploadProgress[] = [];
      // Three full parts and one byte over give four reports: the last part carries a single byte,
      // and its total equals the file's size. Nothing is reported for zero bytes sent.
      const size = UPLOAD_PART_BYTES * 3 + 1;
      await files.put('media_videos/clip.mp4', new Blob([new Uint8Array(size)]), { onProgress: (p) => progress.push(p) });
      expect(progress.map((p) => p.bytesSent)).toEqual([UPLOAD_PART_BYTES, UPLOAD_PART_BYTES * 2, UPLOAD_PART_BYTES * 3, size]);
    });

    it('reads back a stored file and its content type by its download URL, and nothing by a forged token', async () => {
      const network = new MemoryNetwork();
      const files = network.client().files;
      // The space in the name checks that the path survives the trip into a URL and back.
      await files.put('pictures/p 1.jpg', new Blob([new Uint8Array([1, 2, 3])]), { contentType: 'image/jpeg' });
      const url = await files.downloadUrl('pictures/p 1.jpg');
      expect(network.storedFile(url)).toEqual({ bytes: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' });
      // Only the token is replaced and the path still names a stored file, so a path alone is not
      // enough to read it.
      expect(network.storedFile(url.replace(/token=.*/, 'token=forged'))).toBeUndefined();
    });

    it('refuses to delete by a URL that is not one of its own', async () => {
      const files = new MemoryNetwork().client().files;
      expect(await failureCode(files.deleteByUrl('https://example.com/x.jpg'))).toBe('storage/invalid-argument');
    });
  });
});
