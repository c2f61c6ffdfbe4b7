/**
 * Firestore's wire values (google.firestore.v1.Value) in this project's own value types and back,
 * so that the test helper compares and writes with the document store's shared semantics
 * (memory/engine.ts), plus the field paths that masks and transforms name.
 */
import { status } from '@grpc/grpc-js';
import { ArrayValue, MapValue, Value } from '@firestore-emulator/proto/dist/google/firestore/v1/document';
import { NullValue } from '@firestore-emulator/proto/dist/google/protobuf/struct';
import { Timestamp as WireTimestamp } from '@firestore-emulator/proto/dist/google/protobuf/timestamp';
import { Timestamp, type DocumentData, type FieldValue } from '../../values';

/** A failure the helper answers with, as the service does: a gRPC status code and a message. */
export class ProtocolError extends Error {
  constructor(
    readonly code: status,
    message: string,
  ) {
    super(message);
  }
}

export function fromWireTime(time: WireTimestamp): Timestamp {
  return new Timestamp(Number(time.seconds), time.nanos);
}

export function toWireTime(time: Timestamp): WireTimestamp {
  return new WireTimestamp({ seconds: time.seconds, nanos: time.nanoseconds });
}

/** The app writes no bytes, geo points or references, so the helper stores none. */
export function fromWireValue(value: Value): FieldValue {
  switch (value.value_type) {
    case 'null_value':
      return null;
    case 'boolean_value':
      return value.boolean_value;
    case 'integer_value':
      return Number(value.integer_value);
    case 'double_value':
      return value.double_value;
    case 'timestamp_value':
      return fromWireTime(value.timestamp_value);
    case 'string_value':
      return value.string_value;
    case 'array_value':
      return value.array_value.values.map(fromWireValue);
    case 'map_value':
      return fromWireFields(value.map_value.fields);
    default:
      throw new ProtocolError(status.UNIMPLEMENTED, `The test helper stores no ${value.value_type} values`);
  }
}

export function fromWireFields(fields: Map<string, Value>): DocumentData {
  const data: DocumentData = {};
  for (const [key, inner] of fields) data[key] = fromWireValue(inner);
  return data;
}

/** Whole numbers go out as integers, as the SDK sends them (negative zero stays a double). */
export function toWireValue(value: FieldValue): Value {
  if (value === null) return new Value({ null_value: NullValue.NULL_VALUE });
  if (typeof value === 'boolean') return new Value({ boolean_value: value });
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && !Object.is(value, -0) ? new Value({ integer_value: value }) : new Value({ double_value: value });
  }
  if (typeof value === 'string') return new Value({ string_value: value });
  if (value instanceof Timestamp) return new Value({ timestamp_value: toWireTime(value) });
  if (Array.isArray(value)) return new Value({ array_value: new ArrayValue({ values: value.map(toWireValue) }) });
  return new Value({ map_value: new MapValue({ fields: toWireFields(value) }) });
}

export function toWireFields(data: DocumentData): Map<string, Value> {
  return new Map(Object.entries(data).map(([key, inner]) => [key, toWireValue(inner)]));
}

// ---- Field paths ---------------------------------------------------------------------------

/**
 * A field path as its segments: "a.b" is field b inside map a; a segment that is not a plain
 * identifier comes in back quotes ("`owner.id`" is the one top-level field "owner.id").
 */
export function parseFieldPath(path: string): string[] {
  const segments: string[] = [];
  let i = 0;
  while (i <= path.length) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      while (i < path.length && path[i] !== '`') {
        if (path[i] === '\\') i++;
        segment += path[i++] ?? '';
      }
      if (path[i] !== '`') throw new ProtocolError(status.INVALID_ARGUMENT, `Unterminated field path ${path}`);
      i++;
    } else {
      while (i < path.length && path[i] !== '.') segment += path[i++];
    }
    if (segment.length === 0) throw new ProtocolError(status.INVALID_ARGUMENT, `Invalid field path "${path}"`);
    segments.push(segment);
    if (i < path.length && path[i] !== '.') throw new ProtocolError(status.INVALID_ARGUMENT, `Invalid field path "${path}"`);
    i++;
  }
  return segments;
}

function isMap(value: FieldValue | undefined): value is { [key: string]: FieldValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/** The value at a field path, undefined when a segment is missing. */
export function valueAt(data: DocumentData, path: readonly string[]): FieldValue | undefined {
  let current: FieldValue | undefined = data;
  for (const segment of path) {
    if (!isMap(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Sets a field path, making the maps on the way (a non-map on the way is replaced by one). */
export function setValueAt(data: DocumentData, path: readonly string[], value: FieldValue): void {
  let target: { [key: string]: FieldValue } = data;
  for (const segment of path.slice(0, -1)) {
    const next = target[segment];
    if (!isMap(next)) target[segment] = {};
    target = target[segment] as { [key: string]: FieldValue };
  }
  target[path[path.length - 1]] = value;
}

export function deleteValueAt(data: DocumentData, path: readonly string[]): void {
  const parent = path.length === 1 ? data : valueAt(data, path.slice(0, -1));
  if (isMap(parent)) delete parent[path[path.length - 1]];
}
