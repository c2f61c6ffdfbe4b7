/*
 * Pins down the value rules the in-memory store is built on: how stored values are ordered, when
 * two are equal, which queries and writes are accepted, and what a write leaves behind. Plain
 * values go straight into the engine's functions, without a store. The early groups settle order
 * and equality, and the later ones meet the same rules again in query order, cursors, unions and
 * removals. Refusals are recognised by their code, so the wording of a message is free to change.
 */
import { describe, expect, it } from 'vitest';
import type { Filter, Query } from '../backend';
import { Timestamp, arrayRemove, arrayUnion, serverTime, type DocumentData, type FieldValue } from '../values';
import {
  applyWrite,
  checkQuery,
  checkWriteData,
  compareTexts,
  compareValues,
  generateId,
  matchesFilter,
  runQuery,
  sameResult,
  valueKey,
  valuesEqual,
  type StoredDoc,
} from './engine';

/**
 * Only the sign of a comparison is part of the contract, so a comparator may return any positive
 * or negative number.
 */
const sign = (n: number): number => Math.sign(n);

describe('compareValues', () => {
  // The emoji row fails under plain string comparison: its first UTF-16 unit, 0xD83D, is below
  // 0xE000, but its code point, 0x1F600, is above. In the first map row the keys decide before any
  // value does: b comes after a, so 1 against 9 is never weighed.
  it.each<[string, FieldValue, FieldValue, number]>([
    ['null equals null', null, null, 0],
    ['false before true', false, true, -1],
    ['integers and fractions compare as numbers', 2, 1.5, 1],
    ['-0 equals 0', -0, 0, 0],
    ['NaN before every other number', NaN, -Infinity, -1],
    ['NaN equals NaN', NaN, NaN, 0],
    ['timestamps by seconds first', new Timestamp(2, 0), new Timestamp(1, 999_999_999), 1],
    ['timestamps then by nanoseconds', new Timestamp(1, 1), new Timestamp(1, 2), -1],
    ['an emoji after a private-use character, as in UTF-8', '😀', '\uE000', 1],
    ['a prefix before the longer text', 'new', 'news', -1],
    ['arrays element by element', [1, 'b'], [1, 'a', 'z'], 1],
    ['a shorter array before a longer one it starts', [1], [1, 0], -1],
    ['maps by their keys in order first', { b: 1 }, { a: 9, c: 1 }, 1],
    ['maps then by the value of the same key', { a: 1 }, { a: 2 }, -1],
    ['maps with the same entries in another key order are equal', { a: 1, b: 2 }, { b: 2, a: 1 }, 0],
    ['a number before a timestamp', 1e12, new Timestamp(0, 0), -1],
    ['a timestamp before a text', new Timestamp(9e9, 0), '', -1],
    ['a text before an array', 'zzz', [], -1],
    ['an array before a map', [{}], {}, -1],
  ])('%s', (_, a, b, expected) => {
    expect(sign(compareValues(a, b))).toBe(expected);
    // Swapping the arguments must flip the sign. For an expected 0 the negation gives -0, which
    // toBe tells apart from 0, so "|| 0" turns it back into plain 0.
    expect(sign(compareValues(b, a))).toBe(-expected || 0);
  });
});

describe('valueKey', () => {
  // The surrogate rows rule out keys made from UTF-8 bytes, where each lone surrogate becomes
  // U+FFFD and different texts would share a key. The 0.1 + 0.2 row demands exact numbers: the sum
  // is 0.30000000000000004, not 0.3.
  it.each<[string, FieldValue, FieldValue, boolean]>([
    ['-0 and 0', -0, 0, true],
    ['NaN and NaN', NaN, NaN, true],
    ['NaN and 0', NaN, 0, false],
    ['Infinity and -Infinity', Infinity, -Infinity, false],
    ['a whole number written two ways', 1e21, 1_000_000_000_000_000_000_000, true],
    ['0.1 + 0.2 and 0.3', 0.1 + 0.2, 0.3, false],
    ['a number and its text', 1, '1', false],
    ['true and 1', true, 1, false],
    ['null and the text "null"', null, 'null', false],
    ['an empty array and an empty map', [], {}, false],
    ['an empty array and one holding null', [], [null], false],
    ['equal time stamps', new Timestamp(5, 1000), new Timestamp(5, 1000), true],
    ['time stamps apart by a nanosecond', new Timestamp(5, 1000), new Timestamp(5, 1001), false],
    ['a time stamp at -0 seconds and at 0', new Timestamp(-0, 0), new Timestamp(0, 0), true],
    ['a time stamp and a map of its parts', new Timestamp(1, 2), { seconds: 1, nanoseconds: 2 }, false],
    ['maps with their keys in another order', { a: 1, b: { c: -0, d: [NaN] } }, { b: { d: [NaN], c: 0 }, a: 1 }, true],
    ['maps differing in one nested value', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['a map with one more key', { a: 1 }, { a: 1, b: null }, false],
    ['a key that looks like two entries', { 'a":n1,"b': 1 }, { a: 1, b: 1 }, false],
    ['one text with a comma and two texts', ['a,b'], ['a', 'b'], false],
    ['nested arrays in maps against flat arrays', [{ x: [1, 2] }], [{ x: [1] }, 2], false],
    ['arrays in another order', [1, 2], [2, 1], false],
    ['an emoji as a pair and as one character', '\uD83D\uDE00', '😀', true],
    ['two different lone surrogates', '\uD800', '\uDC00', false],
    ['a lone surrogate and the replacement character', '\uD800', '\uFFFD', false],
  ])('%s', (_, a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
    // Both functions must give the same verdict on each row. A key shared by unequal values, or
    // two keys for equal ones, would make a lookup by key disagree with a direct comparison.
    expect(valueKey(a) === valueKey(b)).toBe(equal);
  });
});

describe('compareTexts', () => {
  // In the first row, unit order would put 0xD83D before 0xFFFD, while code point order puts
  // 0x1F600 after it. The last two emoji share their first unit and differ only in the second,
  // 0xDE00 against 0xDE01.
  it.each([
    ['a surrogate pair against a higher BMP character', 'a😀', 'a\uFFFD', 1],
    ['equal texts holding emoji', 'x😀y', 'x😀y', 0],
    ['a difference after an emoji', '😀a', '😀b', -1],
    ['two emoji by code point', '😀', '😁', -1],
  ])('%s', (_, a, b, expected) => {
    expect(sign(compareTexts(a, b))).toBe(expected);
  });
});

describe('matchesFilter', () => {
  // A range needs more than the general order: 5 is at least 0 and numbers sort before texts, so 5
  // would pass as below 'z', yet a bound of another type must exclude it. The last row requires an
  // own property, since every plain object inherits a constructor.
  it.each<[string, DocumentData, Filter, boolean]>([
    ['range with a text upper bound leaves out a number', { x: 5 }, { field: 'x', op: 'range', atLeast: 0, below: 'z' }, false],
    ['range with a boolean lower bound leaves out a number', { x: 5 }, { field: 'x', op: 'range', atLeast: false, below: 10 }, false],
    ['range includes its lower bound', { x: 'a' }, { field: 'x', op: 'range', atLeast: 'a', below: 'b' }, true],
    ['range excludes its upper bound', { x: 'b' }, { field: 'x', op: 'range', atLeast: 'a', below: 'b' }, false],
    ['== compares numbers by value', { x: 1 }, { field: 'x', op: '==', value: 1.0 }, true],
    ['== compares maps by content', { x: { a: [1] } }, { field: 'x', op: '==', value: { a: [1] } }, true],
    ['!= matches a value of another type', { x: 1 }, { field: 'x', op: '!=', value: '1' }, true],
    ['!= null matches a present value', { x: false }, { field: 'x', op: '!=', value: null }, true],
    ['a field inherited from Object.prototype counts as missing', {}, { field: 'constructor', op: '!=', value: null }, false],
  ])('%s', (_, data, filter, expected) => {
    expect(matchesFilter(data, filter)).toBe(expected);
  });
});

describe('runQuery', () => {
  // Listed out of id order, with a and c tied on n and d lacking n, so sorting, tie-breaking and
  // missing fields all show in the resulting ids.
  const docs: StoredDoc[] = [
    { id: 'c', data: { n: 1, kind: 'x' } },
    { id: 'a', data: { n: 1, kind: 'y' } },
    { id: 'b', data: { n: 2, kind: 'z' } },
    { id: 'd', data: { kind: 'x' } },
  ];
  const run = (query: Omit<Query, 'collection'>): string[] => runQuery(docs, { collection: ['c'], ...query }).map((doc) => doc.id);

  it('orders by id when the query names no order', () => {
    expect(run({})).toEqual(['a', 'b', 'c', 'd']);
  });

  it('breaks ties by id in the direction of the order', () => {
    // The descending order also reverses the tie on n = 1, giving c before a. Document d has no n,
    // so ordering by n leaves it out.
    expect(run({ orderBy: { field: 'n', direction: 'desc' } })).toEqual(['b', 'c', 'a']);
  });

  it('orders a != result by the filtered field, then by id', () => {
    // Without an orderBy the filtered field sets the order: c and d share 'x' and fall back to
    // ascending ids, then b follows with 'z'.
    expect(run({ where: { field: 'kind', op: '!=', value: 'y' } })).toEqual(['c', 'd', 'b']);
  });

  it('starts after a cursor by its own values, even when the cursor document has changed since', () => {
    const cursor = { id: 'a', path: ['c', 'a'], exists: true, data: { n: 1 } };
    // The position is the pair of n and id: after (1, a) come (1, c) and (2, b).
    expect(run({ orderBy: { field: 'n', direction: 'asc' }, startAfter: cursor })).toEqual(['c', 'b']);
    // The stored a still has n = 1, but the cursor says 1.5, so c at 1 is already behind it and
    // only b remains.
    expect(run({ orderBy: { field: 'n', direction: 'asc' }, startAfter: { ...cursor, data: { n: 1.5 } } })).toEqual(['b']);
  });

  // The casts get ill-typed queries past the compiler, so these rows exercise the checks made at
  // run time. A cursor without the ordered field is refused because it marks no place in that
  // order.
  it.each<[string, Omit<Query, 'collection'>]>([
    ['a cursor that does not exist', { startAfter: { id: 'x', path: ['c', 'x'], exists: false, data: undefined } }],
    ['a cursor lacking the ordered field', { orderBy: { field: 'n', direction: 'asc' }, startAfter: { id: 'd', path: ['c', 'd'], exists: true, data: { kind: 'x' } } }],
    ['a limit of 0', { limit: 0 }],
    ['a fractional limit', { limit: 1.5 }],
    ['an unknown direction', { orderBy: { field: 'n', direction: 'up' as 'asc' } }],
    ['an unknown operator', { where: { field: 'n', op: '<' as '==', value: 1 } }],
    ['a filter value of no store type', { where: { field: 'n', op: '==', value: undefined as unknown as FieldValue } }],
    ['a reserved field name', { where: { field: '__name__', op: '==', value: 'a' } }],
  ])('refuses %s with "invalid-argument"', (_, query) => {
    expect(() => run(query)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('accepts every well-formed filter', () => {
    const filters: Filter[] = [
      { field: 'n', op: '==', value: 1 },
      { field: 'n', op: '!=', value: null },
      { field: 'n', op: 'array-contains', value: { a: 1 } },
      { field: 'n', op: 'range', atLeast: 'a', below: 'b' },
    ];
    for (const where of filters) expect(() => checkQuery({ collection: ['c'], where })).not.toThrow();
  });
});

describe('checkWriteData', () => {
  // The arrayUnion([1]) row is the nested-array rule in another form: adding that element would
  // put an array directly inside an array.
  it.each<[string, unknown]>([
    ['an array directly inside an array', { a: [[1]] }],
    ['an array element of an array union', { a: arrayUnion([1]) }],
    ['a special value inside a map', { a: { at: serverTime() } }],
    ['undefined', { a: undefined }],
    ['a Date', { a: new Date() }],
    ['a class instance', { a: new Map() }],
    ['a reserved field name', { __proto__x__: 1 }],
    ['an empty key in a map', { a: { '': 1 } }],
    ['no field map', [1]],
  ])('refuses %s', (_, data) => {
    expect(() => checkWriteData(data)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('applyWrite', () => {
  const now = new Timestamp(100, 5000);

  it('replaces the document on set, resolving special values against nothing', () => {
    // With false as the third argument the old document counts for nothing: old disappears, the
    // union starts from an empty list and keeps one 'b', and the removal leaves an empty array,
    // not a missing field.
    expect(applyWrite({ old: 1, tags: ['a'] }, { tags: arrayUnion('b', 'b'), gone: arrayRemove('a'), at: serverTime() }, false, now)).toEqual({
      tags: ['b'],
      gone: [],
      at: now,
    });
  });

  it('changes named fields on update; union keeps copies already held, remove drops every copy', () => {
    const existing = { keep: true, tags: ['a', 'a', 'b'], likes: ['x', 'y', 'x'], count: 3 };
    // The union adds only c, because a is already held, and leaves the existing double a alone.
    // The count of 3 is no array, so the union replaces it with [1].
    expect(applyWrite(existing, { tags: arrayUnion('a', 'c'), likes: arrayRemove('x'), count: arrayUnion(1) }, true, now)).toEqual({
      keep: true,
      tags: ['a', 'a', 'b', 'c'],
      likes: ['y'],
      count: [1],
    });
  });

  it('holds each element at most once by the store\'s equality, in the order first given', () => {
    const existing = { xs: [NaN, 0, { a: 1, b: [2] }, 'kept'] };
    const union = arrayUnion(-0, NaN, { b: [2], a: 1 }, 'new', new Timestamp(1, 0), 'new', { a: 1, b: [3] }, new Timestamp(1, 0));
    // Of the eight elements offered, -0, NaN and the reordered map match ones already held, and
    // the second 'new' and second timestamp repeat earlier ones. Three are appended.
    expect(applyWrite(existing, { xs: union }, true, now).xs).toEqual([NaN, 0, { a: 1, b: [2] }, 'kept', 'new', new Timestamp(1, 0), { a: 1, b: [3] }]);
    const removal = arrayRemove(-0, NaN, { b: [2], a: 1 }, 'absent');
    // Starts again from existing, not from the union above, so the expected ['kept'] also relies
    // on the first call having left existing unchanged.
    expect(applyWrite(existing, { xs: removal }, true, now).xs).toEqual(['kept']);
  });

  it('leaves the stored document untouched', () => {
    const existing = { tags: ['a'], nested: { n: 1 } };
    const next = applyWrite(existing, { tags: arrayUnion('b') }, true, now);
    // nested was not named in the update, so this shows that even untouched fields are copied.
    // Sharing them would let a change to one version leak into the other.
    (next.nested as { n: number }).n = 2;
    expect(existing).toEqual({ tags: ['a'], nested: { n: 1 } });
  });
});

describe('generateId', () => {
  it('makes 20 letters and digits, different each time', () => {
    const ids = Array.from({ length: 200 }, generateId);
    // The anchors and the exact count make a shorter or longer id fail, not only one with a
    // foreign character.
    expect(ids.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('sameResult', () => {
  // NaN and a Timestamp are values that === calls different even when their content agrees, so the
  // first row passes only if results are compared by content.
  const a: StoredDoc = { id: 'a', data: { t: new Timestamp(1, 2), n: NaN } };
  it.each<[string, StoredDoc[], StoredDoc[], boolean]>([
    ['equal content in fresh objects', [a], [{ id: 'a', data: { n: NaN, t: new Timestamp(1, 2) } }], true],
    ['another order', [a, { id: 'b', data: {} }], [{ id: 'b', data: {} }, a], false],
    ['a changed nanosecond', [a], [{ id: 'a', data: { ...a.data, t: new Timestamp(1, 3) } }], false],
    ['a removed field', [a], [{ id: 'a', data: { t: new Timestamp(1, 2) } }], false],
  ])('%s', (_, x, y, expected) => {
    expect(sameResult(x, y)).toBe(expected);
  });
});
