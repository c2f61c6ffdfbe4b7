/*
 * Checks the translation of our query descriptions by building each one twice, once through
 * `toSdkQuery` and once by hand with the SDK, and comparing the two. A second table holds
 * descriptions that must be refused before any SDK query comes back. Both tables share one
 * Firestore instance, opened on a named app before the tests and deleted after them, and one
 * cursor document.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  FieldPath,
  Timestamp as SdkTimestamp,
  collection,
  documentId,
  getFirestore,
  limit,
  orderBy,
  query,
  queryEqual,
  startAfter,
  where,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, Query } from '../backend';
import { Timestamp } from '../values';
import { toSdkQuery } from './queries';

// Queries are only built here, never run, so the project need not exist.
let app: FirebaseApp;
let db: Firestore;
beforeAll(() => {
  app = initializeApp({ apiKey: 'unused', projectId: 'demo-queries' }, 'queries-test');
  db = getFirestore(app);
});
afterAll(() => deleteApp(app));

/**
 * Left empty, so no cursor here has an SDK snapshot behind it: `toSdkQuery` must take the branch
 * that spells out the full order and starts after the cursor's own values.
 */
const noSnapshots = new WeakMap<DocumentSnapshot, SdkDocumentSnapshot>();
const reels = () => collection(db, 'reels');
/**
 * A `FieldPath` of one segment names a top-level field even when the name has a dot in it; the
 * plain string 'owner.id' would mean the field `id` inside a map `owner`.
 */
const field = (name: string) => new FieldPath(name);

const cursor: DocumentSnapshot = {
  id: 'reel7',
  path: ['reels', 'reel7'],
  exists: true,
  data: { postedAt: new Timestamp(100, 0), 'owner.id': 'ada', likes: 3 },
};

describe('building a query', () => {
  // The expected queries are functions because this table is evaluated while tests are collected,
  // before `beforeAll` has set `db`. In the last row the explicit order is likes ascending; the
  // inequality field owner.id and then the document id follow in the same direction, so the cursor
  // gives 3, 'ada', 'reel7', one value per ordering. With a descending order, as in the row before
  // it, the id descends too.
  it.each<[string, Query, () => SdkQuery]>([
    ['an equality filter on a dotted field name', { collection: ['reels'], where: { field: 'owner.id', op: '==', value: 'ada' } }, () => query(reels(), where(field('owner.id'), '==', 'ada'))],
    ['a not-equal filter', { collection: ['reels'], where: { field: 'likes', op: '!=', value: 0 } }, () => query(reels(), where(field('likes'), '!=', 0))],
    ['an array-contains filter', { collection: ['reels'], where: { field: 'tags', op: 'array-contains', value: 'news' } }, () => query(reels(), where(field('tags'), 'array-contains', 'news'))],
    [
      'a prefix range',
      { collection: ['reels'], where: { field: 'title', op: 'range', atLeast: 'mo', below: 'moz' } },
      () => query(reels(), where(field('title'), '>=', 'mo'), where(field('title'), '<', 'moz')),
    ],
    [
      'an order, a time stamp filter and a limit',
      { collection: ['reels'], where: { field: 'postedAt', op: '==', value: new Timestamp(100, 5) }, orderBy: { field: 'likes', direction: 'desc' }, limit: 4 },
      () => query(reels(), where(field('postedAt'), '==', new SdkTimestamp(100, 5)), orderBy(field('likes'), 'desc'), limit(4)),
    ],
    [
      'a cursor from elsewhere, after its ordered value and its id',
      { collection: ['reels'], orderBy: { field: 'postedAt', direction: 'desc' }, startAfter: cursor },
      () => query(reels(), orderBy(field('postedAt'), 'desc'), orderBy(documentId(), 'desc'), startAfter(new SdkTimestamp(100, 0), 'reel7')),
    ],
    [
      'a cursor from elsewhere on a not-equal query, after the inequality field too',
      { collection: ['reels'], where: { field: 'owner.id', op: '!=', value: 'bob' }, orderBy: { field: 'likes', direction: 'asc' }, startAfter: cursor },
      () =>
        query(reels(), where(field('owner.id'), '!=', 'bob'), orderBy(field('likes')), orderBy(field('owner.id')), orderBy(documentId()), startAfter(3, 'ada', 'reel7')),
    ],
  ])('%s', (_name, ours, expected) => {
    // `queryEqual` compares structure, so the sequence of orderings and cursor values counts, not
    // just which ones are present.
    expect(queryEqual(toSdkQuery(db, ours, noSnapshots), expected())).toBe(true);
  });

  // The cursor rows fail for different reasons: `cursor` exists but has no `views` to start after,
  // while the other is refused for not existing, although with no explicit order only its id would
  // be needed.
  it.each<[string, Query, string]>([
    ['a document path as the collection', { collection: ['reels', 'reel7'] }, 'invalid-argument'],
    ['a path segment with a slash', { collection: ['reels/../users'] }, 'invalid-argument'],
    ['a reserved field name', { collection: ['reels'], where: { field: '__name__', op: '==', value: 'x' } }, 'invalid-argument'],
    ['a limit of zero', { collection: ['reels'], limit: 0 }, 'invalid-argument'],
    ['a fractional limit', { collection: ['reels'], limit: 1.5 }, 'invalid-argument'],
    ['a cursor lacking the ordered field', { collection: ['reels'], orderBy: { field: 'views', direction: 'asc' }, startAfter: cursor }, 'invalid-argument'],
    ['a cursor that does not exist', { collection: ['reels'], startAfter: { id: 'x', path: ['reels', 'x'], exists: false, data: undefined } }, 'invalid-argument'],
  ])('refuses %s', (_name, ours, code) => {
    expect(() => toSdkQuery(db, ours, noSnapshots)).toThrow(expect.objectContaining({ name: 'BackendError', code }));
  });
});
