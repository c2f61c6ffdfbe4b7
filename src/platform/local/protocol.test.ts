/*
 * Checks that values survive encoding to JSON and decoding back, and that malformed wire input is
 * refused. Plain values pass through `encodeValue` and `decodeValue`; write data has its own pair,
 * which also accepts sentinels as top-level fields.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, arrayUnion, serverTime, type FieldValue } from '../values';
import { decodeData, decodeValue, decodeWriteData, encodeValue, encodeWriteData } from './protocol';

/** Through JSON text, as the value travels and is stored. */
function roundTrip(value: FieldValue): FieldValue {
  // The text step matters: `JSON.stringify` would turn a bare NaN into null, so skipping it would
  // hide a missing `$number` wrapper.
  return decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));
}

describe('values on the wire', () => {
  it.each<[string, FieldValue]>([
    ['a timestamp', new Timestamp(-5, 999_999_999)],
    ['numbers JSON cannot hold', [NaN, Infinity, -Infinity]],
    ['a map whose keys look like typed values', { $timestamp: [1, 2], $map: 'x', plain: { $sentinel: 'serverTime' } }],
    ['a text that looks like a typed value', '{"$timestamp":[1,2]}'],
    ['nested arrays of maps', [{ a: [new Timestamp(1, 2)] }, {}]],
  ])('keeps %s exactly', (_, value) => {
    // Strict equality also compares types, so a plain object with a timestamp's fields would fail.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('keeps a "__proto__" key as a plain field without touching any prototype', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the
    // prototype.
    const decoded = decodeData(JSON.parse('{"m": {"__proto__": {"polluted": true}}}'));
    expect(Object.keys(decoded.m as object)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(decoded.m)).toBe(Object.prototype);
  });

  // `decodeValue` itself checks only for two numbers, so refusing 1e9 nanoseconds depends on the
  // `Timestamp` constructor.
  it.each([
    ['an unknown typed value', { $date: 1 }],
    ['a malformed timestamp', { $timestamp: [1] }],
    ['a timestamp out of range', { $timestamp: [1, 1e9] }],
    ['a typed value with extra keys', { $timestamp: [1, 2], other: 1 }],
    ['a special value below the top level', { $sentinel: 'serverTime' }],
  ])('refuses %s as "invalid-argument"', (_, wire) => {
    expect(() => decodeValue(wire)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('carries special values in top-level write fields only', () => {
    const wire = JSON.parse(JSON.stringify(encodeWriteData({ at: serverTime(), tags: arrayUnion('a', new Timestamp(1, 0)), n: 1 })));
    expect(decodeWriteData(wire)).toEqual({ at: serverTime(), tags: arrayUnion('a', new Timestamp(1, 0)), n: 1 });
    // `m` has no `$sentinel` key itself, so it goes to `decodeValue`, which rejects the inner one
    // as an unknown typed value.
    expect(() => decodeWriteData({ m: { inner: { $sentinel: 'serverTime' } } })).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
