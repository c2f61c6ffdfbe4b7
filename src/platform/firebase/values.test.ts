/*
 * Checks how stored values, write data, field names and errors are translated between the app's
 * own types and the Firestore SDK's. Values pass through toSdkValue, and in the round-trip group
 * back through fromSdkValue, while sentinels and field paths are compared with real SDK objects by
 * isEqual, so no Firestore instance is needed. Errors built or provoked here go through
 * toBackendError and guarded. The cases share only the time stamp `noon` and two small helpers,
 * one that makes an SDK error and one that captures a thrown one.
 */
import { FirebaseError } from 'firebase/app';
import {
  Bytes,
  FieldPath,
  FirestoreError,
  GeoPoint,
  Timestamp as SdkTimestamp,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  serverTimestamp,
  type FieldValue as SdkFieldValue,
} from 'firebase/firestore';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { BackendError, Timestamp, arrayRemove, arrayUnion, serverTime, type FieldValue } from '../values';
import { guarded, toBackendError } from './failures';
import { fieldPathOf, fromSdkValue, toSdkValue, toSdkWriteData } from './values';

// The SDK makes these itself; its constructor is public at run time but not in its typings.
const firestoreError = (code: string, message: string) =>
  new (FirestoreError as unknown as new (code: string, message: string) => FirestoreError)(code, message);

/**
 * The nanoseconds reach below the millisecond on purpose: a conversion by way of milliseconds
 * would keep 123_000_000 of 123_456_789 and fail the comparisons below.
 */
const noon = new Timestamp(1_700_000_000, 123_456_789);

describe('stored values', () => {
  it.each<[string, FieldValue]>([
    ['null', null],
    ['a boolean', false],
    ['a number', 2.5],
    ['a text', 'héllo'],
    ['a time stamp', noon],
    ['an array of mixed values', [1, 'two', null, noon, { three: 3 }]],
    ['a map nested in a map', { user: { name: 'Ada', joined: noon, tags: ['a', 'b'] } }],
  ])('%s survives the trip to the SDK and back', (_name, value) => {
    // A time stamp left in our own class on the way out would come back as null, since
    // fromSdkValue recognises only the SDK's class, so this also catches a missed conversion.
    expect(fromSdkValue(toSdkValue(value))).toEqual(value);
  });

  it('hands the SDK its own time stamps, however deeply nested', () => {
    // The nesting makes toSdkValue recurse through a map, an array and a second map before it
    // meets the time stamp.
    const sdk = toSdkValue({ list: [{ at: noon }] }) as { list: { at: unknown }[] };
    expect(sdk.list[0].at).toBeInstanceOf(SdkTimestamp);
    expect((sdk.list[0].at as SdkTimestamp).isEqual(new SdkTimestamp(noon.seconds, noon.nanoseconds))).toBe(true);
  });

  it('reads the SDK time stamps as ours, to the nanosecond', () => {
    // 999_999_999 is the largest nanosecond part a time stamp can hold, so rounding up would spill
    // into the seconds.
    const read = fromSdkValue({ at: new SdkTimestamp(5, 999_999_999) }) as { at: Timestamp };
    expect(read.at).toBeInstanceOf(Timestamp);
    expect(read.at.isEqual(new Timestamp(5, 999_999_999))).toBe(true);
  });

  it.each([
    ['a geo point', new GeoPoint(1, 2)],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1]))],
  ])('reads %s, which this app never writes, as null', (_name, value) => {
    // The readable neighbour `kept` shows that one value without a counterpart costs only its own
    // field and not the whole document.
    expect(fromSdkValue({ kept: 'yes', odd: value })).toEqual({ kept: 'yes', odd: null });
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a date', new Date(0)],
    ['a function', () => 1],
    ['a special value inside a map', { at: serverTime() }],
    ['a special value inside an array', [arrayUnion('x')]],
  ])('refuses %s with "invalid-argument"', (_name, value) => {
    // The cast gets these values past the type checker. A date is an object but fails the
    // plain-map test by its prototype, and the nested sentinels are reached by recursion, where
    // toSdkValue refuses them.
    expect(() => toSdkValue(value as FieldValue)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('writes', () => {
  it('turns special values into the SDK sentinels, with their elements mapped', () => {
    const sdk = toSdkWriteData({
      sentAt: serverTime(),
      likes: arrayUnion('ada'),
      seen: arrayRemove(noon),
      title: 'Morning show',
    });
    expect((sdk.sentAt as SdkFieldValue).isEqual(serverTimestamp())).toBe(true);
    expect((sdk.likes as SdkFieldValue).isEqual(sdkArrayUnion('ada'))).toBe(true);
    expect((sdk.seen as SdkFieldValue).isEqual(sdkArrayRemove(new SdkTimestamp(noon.seconds, noon.nanoseconds)))).toBe(true);
    // Same seconds, but 0 nanoseconds instead of 123_456_789: this must differ, which proves that
    // isEqual looks inside the elements and that the line above means something.
    expect((sdk.seen as SdkFieldValue).isEqual(sdkArrayRemove(new SdkTimestamp(noon.seconds, 0)))).toBe(false);
    expect(sdk.title).toBe('Morning show');
  });

  it('keeps a dotted field name as one literal key', () => {
    // The result must hold the key "a.b" itself and not a map `a` with a field `b`.
    expect(Object.keys(toSdkWriteData({ 'a.b': 1 }))).toEqual(['a.b']);
  });
});

describe('field names', () => {
  it('names a dotted field as one field, never a nested path', () => {
    expect(fieldPathOf('a.b').isEqual(new FieldPath('a.b'))).toBe(true);
    // One segment "a.b" and the two segments "a" and "b" are different paths; the second would
    // address a field inside a map.
    expect(fieldPathOf('a.b').isEqual(new FieldPath('a', 'b'))).toBe(false);
  });

  // The last two names match the reserved pattern of two underscores at both ends, whatever stands
  // between them.
  it.each(['', '__name__', '__anything__'])('refuses the field name "%s"', (name) => {
    expect(() => fieldPathOf(name)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

function catchError(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a call that does not throw fails the test instead of having this
  // error returned as the expected one.
  throw new Error('expected a failure');
}

describe('failures', () => {
  // The last row provokes a real refusal while the table is being built: 2e9 nanoseconds is beyond
  // the 999_999_999 the SDK's time stamp accepts.
  it.each<[string, unknown, string]>([
    ['a Firestore error', firestoreError('not-found', 'No document to update'), 'not-found'],
    ['a permission failure', firestoreError('permission-denied', 'Missing or insufficient permissions.'), 'permission-denied'],
    ['an authentication error', new FirebaseError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'), 'auth/invalid-credential'],
    ['a storage error', new StorageError(StorageErrorCode.OBJECT_NOT_FOUND, 'Object does not exist.'), 'storage/object-not-found'],
    ['an error from elsewhere', new TypeError('Failed to fetch'), 'unknown'],
    ['a thrown text', 'boom', 'unknown'],
    ['a refusal of the SDK itself', catchError(() => new SdkTimestamp(0, 2e9)), 'invalid-argument'],
  ])('%s becomes a BackendError with code "%s"', (_name, error, code) => {
    const mapped = toBackendError(error);
    expect(mapped).toBeInstanceOf(BackendError);
    expect(mapped.code).toBe(code);
  });

  it('keeps the service message', () => {
    expect(toBackendError(firestoreError('unavailable', 'The service is offline')).message).toBe('The service is offline');
  });

  it('passes a BackendError through unchanged', () => {
    const error = new BackendError('invalid-argument', 'Bad path');
    // Compares identity, not content: an error that passes through the mapping twice must not be
    // wrapped again.
    expect(toBackendError(error)).toBe(error);
  });

  it.each([
    ['throws at once', () => { throw firestoreError('invalid-argument', 'Nested arrays are not supported'); }],
    ['rejects later', () => Promise.reject(firestoreError('invalid-argument', 'Nested arrays are not supported'))],
  ])('a guarded call that %s rejects with a BackendError', async (_name, call) => {
    // For the first row guarded has to turn a synchronous throw into a rejection; otherwise the
    // throw would escape before `rejects` had a promise to look at.
    await expect(guarded(call)).rejects.toEqual(expect.objectContaining({ name: 'BackendError', code: 'invalid-argument' }));
  });
});
