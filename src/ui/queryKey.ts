/**
 * A text that two queries share exactly when they ask the same thing, so a screen that builds a
 * new query object at every render does not subscribe again.
 */
import type { Query } from '../platform/backend';
import { Timestamp, type FieldValue } from '../platform/values';

function valueKey(value: FieldValue): string {
  if (value === null) return 'null';
  if (value instanceof Timestamp) return `ts(${value.seconds},${value.nanoseconds})`;
  if (Array.isArray(value)) return `[${value.map(valueKey).join(',')}]`;
  if (typeof value === 'object') {
    const fields = Object.keys(value).sort().map((field) => `${JSON.stringify(field)}:${valueKey(value[field])}`);
    return `{${fields.join(',')}}`;
  }
  if (typeof value === 'number' && Object.is(value, -0)) return '-0';
  return JSON.stringify(value);
}

export function queryKey(query: Query): string {
  const parts = [JSON.stringify(query.collection)];
  const { where, orderBy, limit, startAfter } = query;
  if (where) {
    parts.push(
      where.op === 'range'
        ? `where ${JSON.stringify(where.field)} range ${valueKey(where.atLeast)} ${valueKey(where.below)}`
        : `where ${JSON.stringify(where.field)} ${where.op} ${valueKey(where.value)}`,
    );
  }
  if (orderBy) parts.push(`order ${JSON.stringify(orderBy.field)} ${orderBy.direction}`);
  if (limit !== undefined) parts.push(`limit ${limit}`);
  if (startAfter) parts.push(`after ${JSON.stringify(startAfter.path)} ${startAfter.data ? valueKey(startAfter.data) : 'missing'}`);
  return parts.join(' ');
}
