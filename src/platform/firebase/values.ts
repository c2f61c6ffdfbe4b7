/**
 * Translation between our value types and the Firestore SDK's: time stamps, nested maps and
 * arrays, the write sentinels and field names.
 */
import {
  FieldPath,
  Timestamp as SdkTimestamp,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  serverTimestamp,
  type DocumentData as SdkDocumentData,
} from 'firebase/firestore';
import { BackendError, Timestamp, isSentinel, type DocumentData, type FieldValue, type WriteData } from '../values';

const RESERVED_FIELD = /^__.*__$/;

function isPlainMap(value: unknown): value is { [key: string]: unknown } {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** One stored value in the SDK's form. Sentinels are refused here: they belong in top-level fields only. */
export function toSdkValue(value: FieldValue): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isSentinel(value)) throw new BackendError('invalid-argument', 'Special values are only allowed in top-level fields');
  if (isPlainMap(value)) {
    const map: { [key: string]: unknown } = {};
    for (const [key, inner] of Object.entries(value)) map[key] = toSdkValue(inner);
    return map;
  }
  throw new BackendError('invalid-argument', `Unsupported value of type ${typeof value}`);
}

/** The field map of a write in the SDK's form; the field names stay literal keys. */
export function toSdkWriteData(data: WriteData): SdkDocumentData {
  if (!isPlainMap(data)) throw new BackendError('invalid-argument', 'A write needs a field map');
  const result: SdkDocumentData = {};
  for (const [field, value] of Object.entries(data)) result[field] = toSdkWriteValue(value);
  return result;
}

/** A top-level field's value in the SDK's form, sentinels included. */
export function toSdkWriteValue(value: WriteData[string]): unknown {
  if (!isSentinel(value)) return toSdkValue(value);
  switch (value.sentinel) {
    case 'serverTime':
      return serverTimestamp();
    case 'arrayUnion':
      return sdkArrayUnion(...value.elements.map(toSdkValue));
    case 'arrayRemove':
      return sdkArrayRemove(...value.elements.map(toSdkValue));
    default:
      throw new BackendError('invalid-argument', 'Unknown special value');
  }
}

/**
 * One value read from the SDK in our form. A pending server time stamp already reads as null
 * (the SDK's default). Geo points, bytes and references have no counterpart here and this app
 * never writes them; they read as null rather than failing the whole document.
 */
export function fromSdkValue(value: unknown): FieldValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainMap(value)) return fromSdkData(value);
  return null;
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  const result: DocumentData = {};
  for (const [field, value] of Object.entries(data)) result[field] = fromSdkValue(value);
  return result;
}

/**
 * A top-level field named literally: a dot in the name never becomes a nested path, and the
 * store's reserved names (such as "__name__", the document id) cannot be reached through it.
 */
export function fieldPathOf(field: string): FieldPath {
  if (typeof field !== 'string' || field.length === 0 || RESERVED_FIELD.test(field)) {
    throw new BackendError('invalid-argument', `Invalid field name "${String(field)}"`);
  }
  return new FieldPath(field);
}
