import { describe, expect, it } from 'vitest';
import type { Query } from '../backend';
import { Timestamp, type DocumentData, type FieldValue } from '../values';
import { runQuery, type StoredDoc } from './engine';
import { LiveResult } from './liveResult';

/** A small seeded generator (mulberry32), so a failing sequence can be replayed from its seed. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const collection = ['ChatRooms', 'ab', 'Messages'];

/** Few ids and few distinct values, so writes hit documents already held and orders tie often. */
function randomData(random: () => number): DocumentData {
  const pick = <T,>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
  const data: DocumentData = {};
  // The ordered field: mostly texts of the message time's form, sometimes missing or of another type.
  const createdOn: FieldValue | undefined = pick(['2025-03-07T09:41:0', '2025-03-07T09:41:1', '2025-03-07T09:41:2'] as const) + pick(['1', '5', '9']);
  const other: readonly (FieldValue | undefined)[] = [createdOn, createdOn, createdOn, createdOn, undefined, 7, null, new Timestamp(1, 0)];
  const ordered = pick(other);
  if (ordered !== undefined) data.createdOn = ordered;
  const kind = pick<FieldValue | undefined>(['text', 'image', 'emoji', undefined]);
  if (kind !== undefined) data.type = kind;
  data.seen = pick([[], ['a'], ['a', 'b'], ['b']]);
  return data;
}

const cursor = { id: 'm7', path: [...collection, 'm7'], exists: true, data: { createdOn: '2025-03-07T09:41:15', type: 'text' } };

const queries: [string, Omit<Query, 'collection'>][] = [
  ['the newest page of a room', { orderBy: { field: 'createdOn', direction: 'desc' }, limit: 5 }],
  ['the oldest page of a room', { orderBy: { field: 'createdOn', direction: 'asc' }, limit: 5 }],
  ['a page of one', { orderBy: { field: 'createdOn', direction: 'desc' }, limit: 1 }],
  ['a whole room, newest first', { orderBy: { field: 'createdOn', direction: 'desc' } }],
  ['a page of one kind', { where: { field: 'type', op: '==', value: 'image' }, orderBy: { field: 'createdOn', direction: 'desc' }, limit: 3 }],
  ['a page of all kinds but one', { where: { field: 'type', op: '!=', value: 'text' }, orderBy: { field: 'createdOn', direction: 'asc' }, limit: 4 }],
  ['a page in a range, ordered by it', { where: { field: 'createdOn', op: 'range', atLeast: '2025-03-07T09:41:1', below: '2025-03-07T09:41:3' }, limit: 4 }],
  ['a page of what one member has seen', { where: { field: 'seen', op: 'array-contains', value: 'a' }, orderBy: { field: 'createdOn', direction: 'desc' }, limit: 3 }],
  ['a page in id order', { limit: 4 }],
  ['an older page after a cursor', { orderBy: { field: 'createdOn', direction: 'desc' }, startAfter: cursor, limit: 4 }],
  ['everything, unordered', {}],
];

const idsAndData = (docs: readonly StoredDoc[]) => docs.map((doc) => [doc.id, doc.data]);

/** The query run over the stored documents, with the limit the watched result asks for. */
const runOver = (stored: Map<string, DocumentData>, query: Query) => (limit: number | undefined) =>
  runQuery(
    [...stored].map(([id, data]) => ({ id, data })),
    { ...query, limit },
  );

describe('a watched result kept current one write at a time', () => {
  // Few ids: writes hit documents already held and orders tie often. Many: a page and its spare
  // documents fill up, and deletions inside the page are followed from what is held.
  const cases = [12, 40].flatMap((ids) => queries.map(([name, shape]): [string, number, Omit<Query, 'collection'>] => [name, ids, shape]));

  it.each(cases)('equals a run of the query after every write and delete: %s, %i ids', (_, ids, shape) => {
    const query: Query = { collection, ...shape };
    for (let seed = 1; seed <= 20; seed++) {
      const random = randomFrom(seed);
      const stored = new Map<string, DocumentData>();
      const all = () => [...stored].map(([id, data]) => ({ id, data }));
      const result = new LiveResult(query, runOver(stored, query));
      for (let step = 0; step < 150; step++) {
        const id = `m${Math.floor(random() * ids)}`;
        const held = stored.get(id);
        // Deletes, new versions and writes of the very same content, as stores see them.
        const after = random() < 0.3 ? undefined : held && random() < 0.15 ? { ...held } : randomData(random);
        const before = runQuery(all(), query);
        if (after) stored.set(id, after);
        else stored.delete(id);
        const expected = runQuery(all(), query);
        const changed = result.changed(id, after);
        expect(idsAndData(result.docs), `seed ${seed}, step ${step}`).toEqual(idsAndData(expected));
        expect(changed, `seed ${seed}, step ${step}`).toBe(JSON.stringify(idsAndData(before)) !== JSON.stringify(idsAndData(expected)));
      }
    }
  });

  describe('the newest page of a long room', () => {
    const newest: Query = { collection, orderBy: { field: 'createdOn', direction: 'desc' }, limit: 3 };
    const message = (second: number, text = 'hi'): DocumentData => ({ createdOn: `2025-03-07T09:41:${String(second).padStart(2, '0')}.000`, text });
    const room = () => new Map(Array.from({ length: 40 }, (_, i) => [`m${i}`, message(i)]));

    /** The room's newest page, watched, with the number of times the query ran after the first. */
    function watched(stored: Map<string, DocumentData>) {
      const run = runOver(stored, newest);
      const counted = { runs: -1 };
      const result = new LiveResult(newest, (limit) => {
        counted.runs++;
        return run(limit);
      });
      return { result, counted };
    }

    it.each<[string, string, DocumentData | undefined, string[]]>([
      ['a new message enters at the top, the oldest of the page leaves', 'new', message(50), ['new', 'm39', 'm38']],
      ['a message added among the older ones leaves the page as it is', 'old', message(5), ['m39', 'm38', 'm37']],
      ['a message in the page edited in place', 'm38', message(38, 'edited'), ['m39', 'm38', 'm37']],
      ['a message older than the page deleted', 'm3', undefined, ['m39', 'm38', 'm37']],
      ['a message in the page deleted: the next older one fills its place', 'm38', undefined, ['m39', 'm37', 'm36']],
      ['a message in the page dated back: the next older one fills its place', 'm39', message(1), ['m38', 'm37', 'm36']],
    ])('%s, without running the query again', (_, id, after, expected) => {
      const stored = room();
      const { result, counted } = watched(stored);
      if (after) stored.set(id, after);
      else stored.delete(id);
      result.changed(id, after);
      expect(result.docs.map((doc) => doc.id)).toEqual(expected);
      // Running the query again sorts the whole room.
      expect(counted.runs).toBe(0);
    });

    it('runs the query again only once deletions in the page have used up the spare messages held after it', () => {
      const stored = room();
      const { result, counted } = watched(stored);
      const runsAfterEach = ['m39', 'm38', 'm37', 'm36'].map((id) => {
        stored.delete(id);
        result.changed(id, undefined);
        return counted.runs;
      });
      // The page of 3 holds 3 spare messages: the fourth deletion leaves too few to fill it.
      expect(runsAfterEach).toEqual([0, 0, 0, 1]);
      expect(result.docs.map((doc) => doc.id)).toEqual(['m35', 'm34', 'm33']);
      // After the run a full spare page is held again.
      for (const id of ['m35', 'm34', 'm33']) {
        stored.delete(id);
        result.changed(id, undefined);
      }
      expect(result.docs.map((doc) => doc.id)).toEqual(['m32', 'm31', 'm30']);
      expect(counted.runs).toBe(1);
    });
  });

  it('gives a new array at every change and keeps the one delivered before', () => {
    const query: Query = { collection, orderBy: { field: 'createdOn', direction: 'asc' } };
    const result = new LiveResult(query, () => []);
    result.changed('a', { createdOn: 'x' });
    const delivered = result.docs;
    result.changed('b', { createdOn: 'y' });
    expect(delivered.map((doc) => doc.id)).toEqual(['a']);
    expect(result.docs.map((doc) => doc.id)).toEqual(['a', 'b']);
  });
});
