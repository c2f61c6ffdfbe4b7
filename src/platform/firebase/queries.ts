/** Our query description as a Firestore query. */
import {
  collection,
  documentId,
  limit,
  orderBy,
  query as sdkQuery,
  startAfter,
  where,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
} from 'firebase/firestore';
import type { DocumentSnapshot, Query } from '../backend';
import { checkCollectionPath } from '../paths';
import { BackendError } from '../values';
import { fieldPathOf, toSdkValue } from './values';

interface Ordering {
  /** A top-level field, or null for the document id. */
  readonly field: string | null;
  readonly direction: 'asc' | 'desc';
}

/**
 * `sdkSnapshots` holds the SDK snapshot each of our snapshots came from: a cursor found there
 * starts exactly where the store left off; any other cursor starts after its own values.
 */
export function toSdkQuery(
  db: Firestore,
  query: Query,
  sdkSnapshots: WeakMap<DocumentSnapshot, SdkDocumentSnapshot>,
): SdkQuery {
  checkCollectionPath(query.collection);
  const ref = collection(db, ...(query.collection as [string, ...string[]]));
  const constraints: QueryConstraint[] = filterOf(query);

  if (query.orderBy && query.orderBy.direction !== 'asc' && query.orderBy.direction !== 'desc') {
    throw new BackendError('invalid-argument', 'An order direction is "asc" or "desc"');
  }
  const explicit: Ordering[] = query.orderBy ? [{ field: query.orderBy.field, direction: query.orderBy.direction }] : [];
  const cursorSnapshot = query.startAfter && sdkSnapshots.get(query.startAfter);
  // The SDK takes one cursor value per explicit ordering, so a cursor given by its values spells
  // out the store's full order.
  const orderings = query.startAfter && !cursorSnapshot ? fullOrderings(query, explicit) : explicit;
  for (const { field, direction } of orderings) {
    constraints.push(orderBy(field === null ? documentId() : fieldPathOf(field), direction));
  }
  if (cursorSnapshot) constraints.push(startAfter(cursorSnapshot));
  else if (query.startAfter) constraints.push(startAfter(...cursorValues(query.startAfter, orderings)));

  if (query.limit !== undefined) {
    if (!Number.isInteger(query.limit) || query.limit <= 0) {
      throw new BackendError('invalid-argument', 'A query limit must be a positive whole number');
    }
    constraints.push(limit(query.limit));
  }
  return sdkQuery(ref, ...constraints);
}

function filterOf(query: Query): QueryConstraint[] {
  const filter = query.where;
  if (!filter) return [];
  const field = fieldPathOf(filter.field);
  switch (filter.op) {
    case '==':
    case '!=':
    case 'array-contains':
      return [where(field, filter.op, toSdkValue(filter.value))];
    case 'range':
      return [where(field, '>=', toSdkValue(filter.atLeast)), where(field, '<', toSdkValue(filter.below))];
    default:
      throw new BackendError('invalid-argument', 'Unknown filter');
  }
}

/** The store's full order of a query: the explicit order, then the inequality field, then the document id. */
function fullOrderings(query: Query, explicit: Ordering[]): Ordering[] {
  const orderings = [...explicit];
  const direction = explicit.length ? explicit[explicit.length - 1].direction : 'asc';
  const filter = query.where;
  if (filter && (filter.op === '!=' || filter.op === 'range') && query.orderBy?.field !== filter.field) {
    orderings.push({ field: filter.field, direction });
  }
  orderings.push({ field: null, direction });
  return orderings;
}

function cursorValues(cursor: DocumentSnapshot, orderings: Ordering[]): unknown[] {
  const data = cursor.data;
  if (!cursor.exists || !data) {
    throw new BackendError('invalid-argument', 'A query can only start after a document that exists');
  }
  return orderings.map(({ field }) => {
    if (field === null) return cursor.id;
    if (!Object.prototype.hasOwnProperty.call(data, field)) {
      throw new BackendError('invalid-argument', `The cursor document has no field "${field}" to start after`);
    }
    return toSdkValue(data[field]);
  });
}
