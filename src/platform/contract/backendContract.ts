/**
 * The behaviour every backend implementation owes the feature logic, as one vitest suite. It is
 * run against the in-process store, the local backend over a real socket, and Firebase emulators,
 * so it speaks only the contracts: each group signs in a fresh member first, as a real backend
 * requires, and every case writes to collections and objects of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth, AuthUser, Backend, DocumentSnapshot, Documents, Files, Filter, QuerySnapshot, UploadProgress } from '../backend';
import type { Path } from '../paths';
import { Timestamp, arrayRemove, arrayUnion, isBackendError, serverTime, type DocumentData, type FieldValue } from '../values';
import { Deliveries } from './deliveries';
import type { ContractHarness, MakeHarness } from './harness';

/**
 * Every account the suite creates successfully uses this password. It has to stay longer than five
 * characters, because the accounts group expects a password of that length to be refused as weak.
 */
const PASSWORD = 'contract-pass-1';
/** The store's clock may differ a little from the test's (another process, an emulator). */
const CLOCK_SKEW_MS = 2000;
/** Large enough that an upload is sent in several parts. */
const LARGE_FILE_BYTES = 1024 * 1024 + 17;

/** The code of the failure the operation ends with; fails the case when it succeeds. */
export async function failureCode(operation: Promise<unknown> | (() => Promise<unknown>)): Promise<string> {
  // A function is called inside the try, so a backend that throws before returning a promise is
  // handled like one that rejects. A promise handed in directly has already started, so only its
  // rejection can be caught here.
  try {
    await (typeof operation === 'function' ? operation() : operation);
  } catch (error) {
    // Only backend errors are turned into a code. Anything else, such as a TypeError from a broken
    // implementation, is rethrown so the case fails with the real error instead of a confusing
    // code mismatch.
    if (isBackendError(error)) return error.code;
    throw error;
  }
  // Reached only when the operation resolved. Throwing here keeps a missing failure from looking
  // like a returned code.
  throw new Error('The operation succeeded but was expected to fail');
}

/**
 * Keeps the order of the result, so a case about ordering compares the list directly, while a case
 * that asks for no order sorts it first.
 */
function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((doc) => doc.id);
}

/**
 * Gives content that can be computed again for comparison. The values run 0, 31, 62 and so on,
 * wrapping at 256: index 9 gives 279, stored as 23. Because 31 is odd, all 256 byte values appear
 * before the pattern repeats. Another seed shifts each byte, so two seeds such as 1 and 2 differ
 * at every index.
 */
function patternBytes(length: number, seed = 0): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

/**
 * The lengths must be compared first: every looks only at the indexes of the first array, so a
 * truncated copy would otherwise equal the longer original it begins.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * Calling this registers the suite and runs none of it. The describe bodies execute while vitest
 * collects the cases, before any hook, so they may build names with unique but must leave the
 * harness, the clients and the documents to hooks and cases.
 */
export function describeBackendContract(name: string, makeHarness: MakeHarness): void {
  describe(`backend contract: ${name}`, () => {
    // Names unique to this run, so runs against a store that outlives them never meet.
    const run = Math.random().toString(36).slice(2, 8);
    // Shared by every group of the suite, so a base used many times still gives separate names:
    // 'things' may become things_k3x9ab_1 and later things_k3x9ab_2. Each call gives a new name,
    // so a case that needs the same collection twice must keep the result in a constant.
    let counter = 0;
    const unique = (base: string): string => `${base}_${run}_${++counter}`;
    // The address holds no capital letters, so the cases that expect the same e-mail back also
    // hold for a backend that lower-cases addresses.
    const uniqueEmail = (): string => `${unique('member')}@example.com`;

    // Assigned in beforeAll, so it is still undefined while the describe bodies run.
    let harness: ContractHarness;
    beforeAll(async () => {
      harness = await makeHarness();
    });
    afterAll(async () => {
      // When makeHarness fails, harness stays undefined. The optional call then keeps this hook
      // from adding a second error that would distract from the first.
      await harness?.close();
    });

    // Each call takes a client from the harness and creates a new account on it, so two calls give
    // two different members. The watch group relies on this for its watcher and writer.
    async function signedIn(): Promise<Backend> {
      const backend = await harness.client();
      await backend.auth.createAccount(uniqueEmail(), PASSWORD);
      return backend;
    }

    /** The bytes behind a download URL, null when this harness offers no way to read them. */
    async function readBack(url: string): Promise<Uint8Array | undefined | null> {
      // The harness's own reader takes precedence over fetching. The three outcomes must stay
      // distinct for the callers: bytes mean the object is there, undefined means it is gone, and
      // null means the content can't be checked, so they skip that comparison.
      if (harness.readFile) return harness.readFile(url);
      if (!/^https?:\/\//.test(url)) return null;
      const response = await fetch(url);
      // Both statuses count as a missing object, since a server may refuse a URL whose object is
      // gone instead of reporting it as not found. Any other unsuccessful status fails the case at
      // the next check.
      if (response.status === 404 || response.status === 403) return undefined;
      expect(response.ok).toBe(true);
      return new Uint8Array(await response.arrayBuffer());
    }

    // The writes run side by side, so no case may depend on the order in which the documents were
    // stored. One failed write rejects the whole call and with it the hook or case that asked for
    // the data.
    async function seed(db: Documents, collection: Path, docs: Record<string, DocumentData>): Promise<void> {
      await Promise.all(Object.entries(docs).map(([id, data]) => db.set([...collection, id], data)));
    }

    describe('the member\'s token', () => {
      it('is there only while a member is signed in, and differs between members', async () => {
        const device = await harness.client();
        expect(await device.auth.idToken()).toBeNull();
        await device.auth.createAccount(uniqueEmail(), PASSWORD);
        const token = await device.auth.idToken();
        expect(token).toEqual(expect.stringMatching(/\S/));
        // The second member signs in on another client while the first is still signed in, so this
        // compares two live tokens, not a token with its own later renewal.
        expect(await (await signedIn()).auth.idToken()).not.toBe(token);
        await device.auth.signOut();
        expect(await device.auth.idToken()).toBeNull();
      });
    });

    describe('writing and reading documents', () => {
      let db: Documents;
      beforeAll(async () => {
        db = (await signedIn()).documents;
      });

      it('reads a missing document as not existing, with its id and path', async () => {
        const path = [unique('things'), 'nothing-here'];
        const snapshot = await db.get(path);
        expect(snapshot).toMatchObject({ id: 'nothing-here', exists: false, data: undefined });
        // Compared separately with toEqual, so the path must have exactly the segments that were
        // asked for.
        expect(snapshot.path).toEqual(path);
      });

      it('set replaces the document whole', async () => {
        const path = [unique('things'), 't1'];
        await db.set(path, { a: 1, b: { inner: true } });
        await db.set(path, { c: 'only' });
        expect(await db.get(path)).toMatchObject({ id: 't1', exists: true, data: { c: 'only' } });
        // The check above accepts extra fields, so a set that merged and left a and b behind would
        // pass it. Only this full comparison shows that the old fields are gone.
        expect((await db.get(path)).data).toEqual({ c: 'only' });
      });

      it('update changes the named fields only, a map field replaced as a whole', async () => {
        const path = [unique('things'), 't1'];
        await db.set(path, { a: 1, b: { x: 1, y: 2 }, c: 'kept' });
        // Covers three rules at once: b loses x and y because the new map is not merged into the
        // old one, c survives because it is not named, and d is added holding null, which is a
        // stored value and not a request to remove the field.
        await db.update(path, { a: 2, b: { z: 3 }, d: null });
        expect((await db.get(path)).data).toEqual({ a: 2, b: { z: 3 }, c: 'kept', d: null });
      });

      it('update of a missing document fails with "not-found" and creates nothing', async () => {
        const path = [unique('things'), 'missing'];
        // The call is passed as a started promise, so the failure has to arrive as a rejection. An
        // update that threw at once would escape failureCode and fail the case.
        expect(await failureCode(db.update(path, { a: 1 }))).toBe('not-found');
        expect((await db.get(path)).exists).toBe(false);
      });

      it('delete removes the document, and deleting a missing document succeeds', async () => {
        const path = [unique('things'), 't1'];
        await db.set(path, { a: 1 });
        await db.delete(path);
        expect((await db.get(path)).exists).toBe(false);
        // The first repeat deletes a document that once existed; the next line deletes one in a
        // collection that was never written to. Both must resolve, so callers can delete without
        // reading first.
        await expect(db.delete(path)).resolves.toBeUndefined();
        await expect(db.delete([unique('things'), 'never-written'])).resolves.toBeUndefined();
      });

      it('add stores the document under a new 20-character id', async () => {
        const collection = [unique('things')];
        const first = await db.add(collection, { n: 1 });
        const second = await db.add(collection, { n: 2 });
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        expect(await db.get([...collection, first])).toMatchObject({ id: first, exists: true, data: { n: 1 } });
        // The generated ids have no predictable order, so both sides are sorted. The comparison
        // also shows that the two adds created exactly two documents.
        expect(ids(await db.getQuery({ collection })).sort()).toEqual([first, second].sort());
      });

      // The time stamps in this table are all whole microseconds, because finer parts are not
      // kept; the next case covers those. The number 2 ** 53 - 1 is the largest integer up to
      // which every whole number is held exactly, so a store that narrows its numbers shows up
      // here.
      it.each<[string, FieldValue]>([
        ['a timestamp with microseconds', new Timestamp(1_700_000_000, 123_456_000)],
        ['a timestamp at the last microsecond of a second', new Timestamp(1, 999_999_000)],
        ['whole and fractional numbers', [0, -7, 2 ** 53 - 1, 0.1, -1.5e-7]],
        ['booleans and null', [true, false, null]],
        ['texts', ['', 'plain', 'é ü 😀 \uE000']],
        ['nested maps and arrays', { a: { b: { c: [1, { d: 'x', e: [], t: new Timestamp(5, 6000) }] } }, empty: {} }],
      ])('keeps %s exactly', async (_, value) => {
        const path = [unique('values'), 'v1'];
        await db.set(path, { value });
        const read = (await db.get(path)).data!;
        // The strict comparison also checks types, so a Timestamp that comes back as a plain
        // object with the same fields fails, as it would in code that calls its methods.
        expect(read).toStrictEqual({ value });
      });

      it('keeps time stamps to the microsecond, as Cloud Firestore does', async () => {
        const path = [unique('values'), 'v1'];
        await db.set(path, { at: new Timestamp(1_700_000_000, 123_456_789), nested: { at: new Timestamp(1, 999_999_999) } });
        // The nanoseconds are cut off, not rounded: 123,456,789 becomes 123,456,000. The nested
        // value shows why it matters, since rounding 999,999,999 up would carry it into second 2.
        expect((await db.get(path)).data).toStrictEqual({ at: new Timestamp(1_700_000_000, 123_456_000), nested: { at: new Timestamp(1, 999_999_000) } });
      });

      it('resolves server time, array union and array remove of one update', async () => {
        const path = [unique('posts'), 'p1'];
        // The start values are chosen for the edge cases of the update below. The repeated 'bob'
        // shows that a remove takes out every copy, 'ann' in seen shows that a union doesn't add a
        // value twice, and tags is absent, so its union must create the array.
        await db.set(path, { likes: ['ann', 'bob', 'bob', 'cy'], seen: ['ann'], title: 'kept' });
        const before = Date.now();
        await db.update(path, {
          updatedAt: serverTime(),
          likes: arrayRemove('bob'),
          seen: arrayUnion('ann', 'dee'),
          tags: arrayUnion('new'),
        });
        const after = Date.now();
        const data = (await db.get(path)).data!;
        expect(data).toMatchObject({ likes: ['ann', 'cy'], seen: ['ann', 'dee'], tags: ['new'], title: 'kept' });
        expect(data.updatedAt).toBeInstanceOf(Timestamp);
        const written = (data.updatedAt as Timestamp).toMillis();
        // The store may stamp the write by another clock, so the window between before and after
        // is widened on both sides. It still rejects a time in the wrong unit or one left at zero.
        expect(written).toBeGreaterThanOrEqual(before - CLOCK_SKEW_MS);
        expect(written).toBeLessThanOrEqual(after + CLOCK_SKEW_MS);
      });

      it('resolves server time in a document that add creates', async () => {
        const collection = [unique('messages')];
        const id = await db.add(collection, { text: 'hi', createdAt: serverTime() });
        expect((await db.get([...collection, id])).data!.createdAt).toBeInstanceOf(Timestamp);
      });

      // A document path alternates collection names and ids, so it has an even number of segments;
      // the single segment of the first row names a collection. The surrogate rows hold half of a
      // pair, which has no valid UTF-8 form and so could not be stored and read back unchanged.
      it.each<[string, Path]>([
        ['a collection path', ['things']],
        ['a path with an empty id', ['things', '']],
        ['an id holding a slash', ['things', 'a/b']],
        ['an id of two dots', ['things', '..']],
        ['an id holding a lone high surrogate', ['things', 'a\uD800']],
        ['an id holding a lone low surrogate', ['things', '\uDC00b']],
        ['a collection name holding a lone surrogate', ['th\uD83Dings', 'a']],
      ])('refuses %s where a document path belongs', async (_, path) => {
        // Wrapped in functions so that a path check may either throw at once or reject. Reading
        // and writing are both tried, because a path refused by only one of them would still reach
        // the store.
        expect(await failureCode(() => db.get(path))).toBe('invalid-argument');
        expect(await failureCode(() => db.set(path, { a: 1 }))).toBe('invalid-argument');
      });

      it('refuses a collection path holding a lone surrogate for add and query', async () => {
        expect(await failureCode(() => db.add(['things\uDFFF'], { a: 1 }))).toBe('invalid-argument');
        expect(await failureCode(() => db.getQuery({ collection: ['things\uDFFF'] }))).toBe('invalid-argument');
      });

      it('keeps ids that differ only in their emoji apart', async () => {
        const collection = unique('things');
        // The two ids share their first surrogate and differ only in the second. A store that
        // replaces or drops surrogates one by one would merge them, and the second write would
        // overwrite the first. The reads use the literal emoji, which are the same strings as the
        // escapes.
        await db.set([collection, 'id\uD83D\uDE00'], { n: 1 });
        await db.set([collection, 'id\uD83D\uDE01'], { n: 2 });
        expect((await db.get([collection, 'id😀'])).data).toEqual({ n: 1 });
        expect((await db.get([collection, 'id😁'])).data).toEqual({ n: 2 });
      });
    });

    describe('queries', () => {
      let db: Documents;
      beforeAll(async () => {
        db = (await signedIn()).documents;
      });

      describe('prefix search: at least q and below q + "z"', () => {
        // Named in the describe body so that the hook and the cases share it. This works before
        // the harness exists, because unique needs nothing from it.
        const collection = [unique('programmes')];
        beforeAll(async () => {
          await seed(db, collection, {
            exact: { lowerCaseTitle: 'news' },
            spaced: { lowerCaseTitle: 'news tonight' },
            a: { lowerCaseTitle: 'newsa' },
            y: { lowerCaseTitle: 'newsy' },
            z: { lowerCaseTitle: 'newsz' },
            accent: { lowerCaseTitle: 'newsé' },
            capital: { lowerCaseTitle: 'News' },
            before: { lowerCaseTitle: 'nevs' },
            number: { lowerCaseTitle: 5 },
            array: { lowerCaseTitle: ['news'] },
            lacking: { title: 'news' },
          });
        });

        it('matches the texts in range in text order; the bound, texts after "z", other types and docs lacking the field are left out', async () => {
          const q = 'news';
          const where: Filter = { field: 'lowerCaseTitle', op: 'range', atLeast: q, below: q + 'z' };
          // Not sorted here, because a range without orderBy must already come back in the order
          // of its field. The space in 'news tonight' sorts below the letter in 'newsa'. Left out
          // are 'newsz', which equals the excluded bound, 'newsé', which lies above it, and
          // 'News', which lies below 'news' as capitals come first.
          expect(ids(await db.getQuery({ collection, where }))).toEqual(['exact', 'spaced', 'a', 'y']);
        });

        it('applies a limit to the range', async () => {
          const where: Filter = { field: 'lowerCaseTitle', op: 'range', atLeast: 'news', below: 'newsz' };
          expect(ids(await db.getQuery({ collection, where, orderBy: { field: 'lowerCaseTitle', direction: 'asc' }, limit: 2 }))).toEqual([
            'exact',
            'spaced',
          ]);
        });
      });

      describe('texts in the order of their UTF-8 bytes', () => {
        const collection = [unique('texts')];
        beforeAll(async () => {
          // The ids run in another order than the texts, so a result sorted by id can't pass for
          // one sorted by text.
          await seed(db, collection, {
            t1: { text: '😀' },
            t2: { text: '\uE000' },
            t3: { text: 'é' },
            t4: { text: 'z' },
            t5: { text: 'a' },
            t6: { text: 'Z' },
            t7: { text: 'za' },
          });
        });

        it('orders by code point: capitals, lower case, accents, private-use characters, then emoji', async () => {
          const result = await db.getQuery({ collection, orderBy: { field: 'text', direction: 'asc' } });
          // The last two are the telling pair. JavaScript's own string comparison looks at UTF-16
          // units, where the emoji starts with D83D and would come before E000. By code point it
          // is U+1F600 and comes last, so a backend that sorts with a plain less-than fails here.
          expect(result.docs.map((doc) => doc.data.text)).toEqual(['Z', 'a', 'z', 'za', 'é', '\uE000', '😀']);
        });

        it('leaves an emoji out of a range that ends below it in code point order', async () => {
          // Compared by UTF-16 units, the emoji's first unit D83D lies between é and F8FF and
          // would be let into the range. By code point it lies above the upper bound, so filters
          // need the same text order as sorting.
          const where: Filter = { field: 'text', op: 'range', atLeast: 'é', below: '\uF8FF' };
          const result = await db.getQuery({ collection, where });
          expect(result.docs.map((doc) => doc.data.text)).toEqual(['é', '\uE000']);
        });
      });

      describe('equality and membership filters', () => {
        const collection = [unique('items')];
        beforeAll(async () => {
          // Each document guards one distinction: d3 holds null while d4 lacks the field, d5 has a
          // text where the others have an array, and d6 differs from the first rows in letter case
          // and holds a map as an array element.
          await seed(db, collection, {
            d1: { kind: 'a', tags: ['x', 'y'] },
            d2: { kind: 'b', tags: ['y'] },
            d3: { kind: null, tags: [] },
            d4: { tags: ['x'] },
            d5: { kind: 3, tags: 'x' },
            d6: { kind: 'A', tags: ['X', { x: 1 }] },
          });
        });

        it.each<[string, Filter, string[]]>([
          ['== a text', { field: 'kind', op: '==', value: 'a' }, ['d1']],
          ['== null', { field: 'kind', op: '==', value: null }, ['d3']],
          ['== a number', { field: 'kind', op: '==', value: 3 }, ['d5']],
          ['!= leaves out null and docs lacking the field', { field: 'kind', op: '!=', value: 'a' }, ['d2', 'd5', 'd6']],
          ['array-contains, a text field holding the value not matched', { field: 'tags', op: 'array-contains', value: 'x' }, ['d1', 'd4']],
          ['array-contains a map', { field: 'tags', op: 'array-contains', value: { x: 1 } }, ['d6']],
        ])('%s', async (_, where, expected) => {
          // Only membership is checked, so the result is sorted and the expected lists above must
          // be written in id order.
          expect(ids(await db.getQuery({ collection, where })).sort()).toEqual(expected);
        });
      });

      describe('ordering, limits and paging', () => {
        const collection = [unique('scores')];
        // Four documents share the score 3 and two share 2, listed out of id order, so the cases
        // below depend on how ties are broken.
        const scores: Record<string, number> = { m: 5, c: 3, k: 3, a: 3, q: 1, b: 8, x: 2, e: 2, f: 7, r: 3 };
        beforeAll(async () => {
          // The ids below 'k' (a, b, c, e and f) belong to ann and the rest to bob. The extra
          // document has an owner but no score, so it matches the owner filter and must still drop
          // out of any order by score.
          await seed(db, collection, {
            ...Object.fromEntries(Object.entries(scores).map(([id, score]) => [id, { score, owner: id < 'k' ? 'ann' : 'bob' }])),
            lacking: { owner: 'ann' },
          });
        });

        it('orders descending with a limit of 3', async () => {
          const result = await db.getQuery({ collection, orderBy: { field: 'score', direction: 'desc' }, limit: 3 });
          expect(ids(result)).toEqual(['b', 'f', 'm']);
        });

        it('pages ascending with start-after and a limit of 4 to the end: ties by id, no doc twice, none lost', async () => {
          const pages: string[][] = [];
          let last: DocumentSnapshot | undefined;
          for (;;) {
            const page = await db.getQuery({ collection, orderBy: { field: 'score', direction: 'asc' }, limit: 4, startAfter: last });
            // Paging ends at an empty page, not at a short one, so the query is also asked for
            // what follows the very last document.
            if (page.docs.length === 0) break;
            pages.push(ids(page));
            last = page.docs[page.docs.length - 1];
            // Stops the loop when a backend ignores startAfter and returns the first page again
            // and again; the correct result has just three pages.
            expect(pages.length).toBeLessThan(5);
          }
          // The first page ends at a, in the middle of the four documents scored 3. The next must
          // go on with c, k and r, so the cursor has to compare score and id together: by score
          // alone those three would be lost, or a would be repeated.
          expect(pages).toEqual([
            ['q', 'e', 'x', 'a'],
            ['c', 'k', 'r', 'm'],
            ['f', 'b'],
          ]);
        });

        it('leaves out docs lacking the ordered field', async () => {
          const result = await db.getQuery({ collection, orderBy: { field: 'score', direction: 'asc' } });
          expect(ids(result)).not.toContain('lacking');
          expect(result.docs).toHaveLength(Object.keys(scores).length);
        });

        it('combines an equality filter with an order and a limit', async () => {
          const where: Filter = { field: 'owner', op: '==', value: 'ann' };
          const result = await db.getQuery({ collection, where, orderBy: { field: 'score', direction: 'desc' }, limit: 3 });
          // ann's scores are b 8, f 7, then a and c with 3 each. In a descending order the ties
          // also run by descending id, so c takes the last place before a.
          expect(ids(result)).toEqual(['b', 'f', 'c']);
        });
      });

      describe('values of mixed types', () => {
        const collection = [unique('mixed')];
        // All values differ, so their order is fully decided without ties. The two time stamps are
        // one microsecond apart, the smallest step that is kept, and an array that begins another,
        // such as [1] and [1, 2], comes first.
        const inOrder: FieldValue[] = [null, false, true, -1, 0, 2.5, new Timestamp(10, 0), new Timestamp(10, 1000), '', 'text', [], [1], [1, 2], {}, { a: 1 }];
        beforeAll(async () => {
          // Ids run against the expected order, so only the values can produce it.
          await seed(db, collection, Object.fromEntries(inOrder.map((v, i) => [`v${String(99 - i)}`, { v }])));
        });

        it('orders null < booleans < numbers < timestamps < texts < arrays < maps', async () => {
          const result = await db.getQuery({ collection, orderBy: { field: 'v', direction: 'asc' } });
          expect(result.docs.map((doc) => doc.data.v)).toStrictEqual(inOrder);
        });
      });

      describe('sub-collections', () => {
        const users = unique('users');
        const notifications = unique('notifications');
        beforeAll(async () => {
          // The same collection name is used under two users and at the top level, so a query that
          // matched by the last name alone would mix all three documents.
          await db.set([users, 'u1', notifications, 'n1'], { text: 'for u1' });
          await db.set([users, 'u2', notifications, 'n2'], { text: 'for u2' });
          await db.set([notifications, 'n3'], { text: 'top level' });
        });

        it('a query reads only the collection at its own path', async () => {
          expect(ids(await db.getQuery({ collection: [users, 'u1', notifications] }))).toEqual(['n1']);
          expect(ids(await db.getQuery({ collection: [users, 'u2', notifications] }))).toEqual(['n2']);
          expect(ids(await db.getQuery({ collection: [notifications] }))).toEqual(['n3']);
        });

        it('a document in a sub-collection does not make its parent exist', async () => {
          expect(await db.get([users, 'u1', notifications, 'n1'])).toMatchObject({ exists: true, data: { text: 'for u1' } });
          // The user document u1 was never written; only its path was used. It must read as
          // missing and stay out of the query below, even though a document is stored beneath it.
          expect((await db.get([users, 'u1'])).exists).toBe(false);
          expect((await db.getQuery({ collection: [users] })).docs).toEqual([]);
        });
      });
    });

    describe('watching documents and queries', () => {
      let watcher: Documents;
      let writer: Documents;
      beforeAll(async () => {
        // Watcher and writer are separate clients with separate members, so a change has to travel
        // through the backend to be delivered and can't come from the writer's own local state.
        watcher = (await signedIn()).documents;
        writer = (await signedIn()).documents;
      });

      it('a document watch delivers at once, then every change another device makes, and a deletion as missing', async () => {
        const path = [unique('rooms'), 'r1'];
        const seen = new Deliveries<DocumentSnapshot>();
        const stop = watcher.watch(path, seen);
        try {
          // The first delivery is taken before anything is written. Otherwise the write could come
          // first, and the watch would start with the document already there.
          expect(await seen.take()).toMatchObject({ id: 'r1', exists: false });
          await writer.set(path, { title: 'one' });
          expect(await seen.take()).toMatchObject({ id: 'r1', exists: true, data: { title: 'one' } });
          await writer.update(path, { count: 2 });
          // An update is delivered as the whole document after the change, with title still in it,
          // not as the changed field alone.
          expect((await seen.take()).data).toEqual({ title: 'one', count: 2 });
          await writer.delete(path);
          expect(await seen.take()).toMatchObject({ id: 'r1', exists: false, data: undefined });
          await seen.expectQuiet();
        } finally {
          // Stopped in finally, so a failed check doesn't leave the watch open for the cases that
          // follow.
          stop();
        }
      });

      it('a document watch delivers nothing for writes to other documents', async () => {
        const collection = [unique('rooms')];
        await writer.set([...collection, 'mine'], { n: 1 });
        const seen = new Deliveries<DocumentSnapshot>();
        const stop = watcher.watch([...collection, 'mine'], seen);
        try {
          expect((await seen.take()).data).toEqual({ n: 1 });
          await writer.set([...collection, 'other'], { n: 1 });
          await writer.update([...collection, 'mine'], { n: 2 });
          // The next delivery is the second write's: the first delivered nothing.
          expect((await seen.take()).data).toEqual({ n: 2 });
        } finally {
          stop();
        }
      });

      it('a query watch delivers the whole result at each change, and nothing for writes outside it', async () => {
        const collection = [unique('reels')];
        await writer.set([...collection, 'r1'], { owner: 'ann', n: 1 });
        const seen = new Deliveries<QuerySnapshot>();
        const stop = watcher.watchQuery({ collection, where: { field: 'owner', op: '==', value: 'ann' } }, seen);
        try {
          expect(ids(await seen.take())).toEqual(['r1']);
          await writer.set([...collection, 'r2'], { owner: 'bob', n: 2 });
          await writer.set([...collection, 'r3'], { owner: 'ann', n: 3 });
          // The write of r2 belongs to bob and must not be delivered. Had it been, this take would
          // return that earlier result, which still holds r1 alone.
          expect(ids(await seen.take())).toEqual(['r1', 'r3']);
          await writer.update([...collection, 'r1'], { n: 10 });
          // The query asks for no order, so the result stays in id order: r1 with 10 comes before
          // r3 with 3.
          expect((await seen.take()).docs.map((doc) => doc.data.n)).toEqual([10, 3]);
          // The document still exists but no longer matches the filter, so it must leave the
          // result just as a deleted one does.
          await writer.update([...collection, 'r3'], { owner: 'bob' });
          expect(ids(await seen.take())).toEqual(['r1']);
          await writer.delete([...collection, 'r1']);
          expect(ids(await seen.take())).toEqual([]);
        } finally {
          stop();
        }
      });

      it('a limited query watch delivers nothing for a change below its limit', async () => {
        const collection = [unique('reels')];
        await seed(writer, collection, { d1: { n: 1 }, d2: { n: 2 }, d3: { n: 3 }, d4: { n: 4 } });
        const seen = new Deliveries<QuerySnapshot>();
        const stop = watcher.watchQuery({ collection, orderBy: { field: 'n', direction: 'desc' }, limit: 2 }, seen);
        try {
          expect(ids(await seen.take())).toEqual(['d4', 'd3']);
          // d1 is below the top two before and after this write, so the result doesn't change. A
          // needless delivery would show at the next take as d4, d3 instead of d5, d4.
          await writer.update([...collection, 'd1'], { n: 0 });
          await writer.set([...collection, 'd5'], { n: 5 });
          expect(ids(await seen.take())).toEqual(['d5', 'd4']);
        } finally {
          stop();
        }
      });

      it('a limited query watch fills a place left in it with the next document beyond its limit', async () => {
        const collection = [unique('reels')];
        await seed(writer, collection, { d1: { n: 1 }, d2: { n: 2 }, d3: { n: 3 }, d4: { n: 4 } });
        const seen = new Deliveries<QuerySnapshot>();
        const stop = watcher.watchQuery({ collection, orderBy: { field: 'n', direction: 'desc' }, limit: 2 }, seen);
        try {
          expect(ids(await seen.take())).toEqual(['d4', 'd3']);
          // With d4 gone, d2 has to move up although it was in no earlier delivery, so a backend
          // can't serve this watch from the delivered documents alone. The next update drops d3 to
          // 0, below d1, and the last one lifts it to 9, back to the top.
          await writer.delete([...collection, 'd4']);
          expect(ids(await seen.take())).toEqual(['d3', 'd2']);
          await writer.update([...collection, 'd3'], { n: 0 });
          expect(ids(await seen.take())).toEqual(['d2', 'd1']);
          await writer.update([...collection, 'd3'], { n: 9 });
          expect(ids(await seen.take())).toEqual(['d3', 'd2']);
        } finally {
          stop();
        }
      });

      it('after unsubscribing, a watch receives nothing more', async () => {
        const collection = [unique('rooms')];
        const path = [...collection, 'r1'];
        const stoppedDoc = new Deliveries<DocumentSnapshot>();
        const stoppedQuery = new Deliveries<QuerySnapshot>();
        const open = new Deliveries<DocumentSnapshot>();
        const stopDoc = watcher.watch(path, stoppedDoc);
        const stopQuery = watcher.watchQuery({ collection }, stoppedQuery);
        // Watches the same document and stays open. Its delivery shows that the write did reach
        // this client's watches, so the silence of the two stopped ones means something.
        const stopOpen = watcher.watch(path, open);
        try {
          // All first deliveries are taken before stopping, so expectQuiet below isn't disturbed
          // by one that was already due.
          await Promise.all([stoppedDoc.take(), stoppedQuery.take(), open.take()]);
          stopDoc();
          stopQuery();
          await writer.set(path, { a: 1 });
          expect((await open.take()).exists).toBe(true);
          await stoppedDoc.expectQuiet();
          await stoppedQuery.expectQuiet();
        } finally {
          stopOpen();
        }
      });
    });

    describe('accounts', () => {
      it('creating an account signs it in, then sign-out and sign-in are delivered', async () => {
        const device = await harness.client();
        const seen = new Deliveries<AuthUser | null>();
        // Here next is passed as a bare function, not the whole object as in the document watches,
        // so it must work without being called on its Deliveries.
        const stop = device.auth.watch(seen.next);
        try {
          // A watch begun while signed out must report null, not wait for the first sign-in.
          // Taking it here also lines up the later takes with their own events.
          expect(await seen.take()).toBeNull();
          expect(device.auth.currentUser()).toBeNull();
          const email = uniqueEmail();
          const user = await device.auth.createAccount(email, PASSWORD);
          expect(user.uid).toMatch(/\S/);
          expect(user.email).toBe(email);
          expect(device.auth.currentUser()).toMatchObject({ uid: user.uid, email });
          expect(await seen.take()).toMatchObject({ uid: user.uid, email });

          await device.auth.signOut();
          expect(await seen.take()).toBeNull();
          expect(device.auth.currentUser()).toBeNull();

          const again = await device.auth.signIn(email, PASSWORD);
          expect(again).toMatchObject({ uid: user.uid, email });
          expect(await seen.take()).toMatchObject({ uid: user.uid });
          expect(device.auth.currentUser()?.uid).toBe(user.uid);
        } finally {
          stop();
        }
      });

      it('a watch that starts while signed in delivers the member at once', async () => {
        const device = await signedIn();
        const seen = new Deliveries<AuthUser | null>();
        const stop = device.auth.watch(seen.next);
        try {
          expect((await seen.take())?.uid).toBe(device.auth.currentUser()?.uid);
        } finally {
          stop();
        }
      });

      describe('failures leave the device signed out', () => {
        // Shared by all rows below, which works because each attempt must leave the device signed
        // out for the next.
        let device: Auth;
        let existing: string;
        beforeAll(async () => {
          existing = uniqueEmail();
          const owner = await harness.client();
          await owner.auth.createAccount(existing, PASSWORD);
          device = (await harness.client()).auth;
        });

        // Each row holds a function because the table is built before beforeAll has set existing;
        // the address is read only when the case runs. Some rows accept two codes, since a backend
        // may name the exact cause or give the general invalid-credential answer that doesn't
        // reveal whether the account exists.
        it.each<[string, (auth: Auth) => Promise<unknown>, string[]]>([
          ['a wrong password', (auth) => auth.signIn(existing, 'not-the-password'), ['auth/invalid-credential', 'auth/wrong-password']],
          ['an unknown e-mail', (auth) => auth.signIn(uniqueEmail(), PASSWORD), ['auth/invalid-credential', 'auth/user-not-found']],
          ['an empty password', (auth) => auth.signIn(existing, ''), ['auth/missing-password']],
          ['a malformed e-mail at sign-in', (auth) => auth.signIn('not-an-address', PASSWORD), ['auth/invalid-email']],
          ['a second account for an e-mail', (auth) => auth.createAccount(existing, PASSWORD), ['auth/email-already-in-use']],
          ['a malformed e-mail at sign-up', (auth) => auth.createAccount('two@@example.com', PASSWORD), ['auth/invalid-email']],
          ['a password of five characters', (auth) => auth.createAccount(uniqueEmail(), '12345'), ['auth/weak-password']],
        ])('%s', async (_, attempt, codes) => {
          expect(codes).toContain(await failureCode(() => attempt(device)));
          expect(device.currentUser()).toBeNull();
        });
      });

      it('a forgotten password is answered with how the member gets a new one, and leaves the device signed out', async () => {
        const email = uniqueEmail();
        await (await harness.client()).auth.createAccount(email, PASSWORD);
        const device = (await harness.client()).auth;
        // Either answer is valid, as a backend may have no way to send mail. The request comes
        // from a client that never signed in, and it must not sign that client in.
        expect(['email-sent', 'ask-an-administrator']).toContain(await device.sendPasswordReset(email));
        expect(device.currentUser()).toBeNull();
      });

      it('the same account signs in on two devices, and signing out of one leaves the other signed in', async () => {
        const email = uniqueEmail();
        const phone = await harness.client();
        const tablet = await harness.client();
        const created = await phone.auth.createAccount(email, PASSWORD);
        // Within this case the name stands for the returned user and hides the signedIn helper.
        // Both clients are taken from the harness directly, because they must share one account.
        const signedIn = await tablet.auth.signIn(email, PASSWORD);
        expect(signedIn.uid).toBe(created.uid);
        await phone.auth.signOut();
        expect(phone.auth.currentUser()).toBeNull();
        expect(tablet.auth.currentUser()?.uid).toBe(created.uid);
      });
    });

    describe('files', () => {
      let files: Files;
      beforeAll(async () => {
        files = (await signedIn()).files;
      });
      // Every call makes a new folder, so asking twice with the same name gives two different
      // objects. Cases that come back to an object therefore keep its path in a constant.
      const objectPath = (name: string): string => `media_image/${unique('contract')}/${name}`;

      it('put reports progress that only grows and ends at the total, and the object gets a stable download URL', async () => {
        const path = objectPath('large.jpg');
        const bytes = patternBytes(LARGE_FILE_BYTES);
        const progress: UploadProgress[] = [];
        await files.put(path, new Blob([bytes], { type: 'image/jpeg' }), { contentType: 'image/jpeg', onProgress: (p) => progress.push(p) });

        // Checked first because every passes on an empty list, so the two checks after it would
        // otherwise succeed without any progress report.
        expect(progress.length).toBeGreaterThan(0);
        expect(progress.every((p) => p.totalBytes === LARGE_FILE_BYTES)).toBe(true);
        // Equal neighbours are allowed, so a backend may report the same count twice; only a step
        // backwards fails.
        expect(progress.every((p, i) => i === 0 || p.bytesSent >= progress[i - 1].bytesSent)).toBe(true);
        expect(progress[progress.length - 1].bytesSent).toBe(LARGE_FILE_BYTES);

        const url = await files.downloadUrl(path);
        expect(typeof url).toBe('string');
        expect(url).toMatch(/\S/);
        // Asking again must give the same URL, so one kept in a document stays equal to the one
        // asked for later.
        expect(await files.downloadUrl(path)).toBe(url);
        const stored = await readBack(url);
        // A null means this harness can't read content, so the comparison is skipped. An undefined
        // means the object is missing, and the stored && part makes that fail the check.
        if (stored !== null) expect(stored && sameBytes(stored, bytes)).toBe(true);
      });

      it('put without options stores a small file', async () => {
        const path = objectPath('note.txt');
        await files.put(path, new Blob(['hello']));
        expect(await files.downloadUrl(path)).toMatch(/\S/);
      });

      it('put to the path of an existing object replaces its content', async () => {
        const path = objectPath('avatar.jpg');
        await files.put(path, new Blob([patternBytes(100, 1)]), { contentType: 'image/jpeg' });
        // Differs from the first upload in both length and content, so old bytes that were kept or
        // mixed in would be noticed.
        const replacement = patternBytes(200, 2);
        await files.put(path, new Blob([replacement]), { contentType: 'image/jpeg' });
        const stored = await readBack(await files.downloadUrl(path));
        if (stored !== null) expect(stored && sameBytes(stored, replacement)).toBe(true);
      });

      it('delete by URL removes the object; its download URL and a second delete then fail', async () => {
        const path = objectPath('gone.jpg');
        await files.put(path, new Blob([patternBytes(64)]), { contentType: 'image/jpeg' });
        // The URL must be fetched before the delete, since the same call fails afterwards. It is
        // also the only handle the delete takes.
        const url = await files.downloadUrl(path);
        await files.deleteByUrl(url);
        expect(await failureCode(files.downloadUrl(path))).toBe('storage/object-not-found');
        expect(await failureCode(files.deleteByUrl(url))).toBe('storage/object-not-found');
        const stored = await readBack(url);
        if (stored !== null) expect(stored).toBeUndefined();
      });

      it('the download URL of a missing object fails with "storage/object-not-found"', async () => {
        expect(await failureCode(files.downloadUrl(objectPath('never.jpg')))).toBe('storage/object-not-found');
      });

      // Paths such as 'a/./b' and 'a//b' could be tidied into valid ones, but they must be refused
      // as they stand, so that one object can't be reached under several spellings.
      it.each(['../x', 'media_image/../../x', 'a//b', '/etc/passwd', 'a/./b', 'a/', 'a\\b', '', 'media_image/\uD800.jpg'])(
        'refuses the object path %j',
        async (path) => {
          expect(await failureCode(() => files.put(path, new Blob(['x'])))).toBe('storage/invalid-argument');
          // The code must be the one for a bad path, not storage/object-not-found, so the path has
          // to be checked before the object is looked up.
          expect(await failureCode(() => files.downloadUrl(path))).toBe('storage/invalid-argument');
        },
      );
    });
  });
}
