/**
 * Runs a Firestore StructuredQuery over the helper's documents with the store's own ordering
 * (memory/engine.ts): filters, the full order the SDK sends (ties by document name), start and
 * end cursors, offset and limit.
 */
import { status } from '@grpc/grpc-js';
import {
  Cursor,
  StructuredQuery,
  StructuredQueryCompositeFilterOperator as CompositeOp,
  StructuredQueryDirection as Direction,
  StructuredQueryFieldFilterOperator as FieldOp,
  StructuredQueryUnaryFilterOperator as UnaryOp,
  type StructuredQueryFieldFilter,
  type StructuredQueryFilter,
} from '@firestore-emulator/proto/dist/google/firestore/v1/query';
import { compareTexts, compareValues, valuesEqual } from '../../memory/engine';
import { Timestamp, type DocumentData, type FieldValue } from '../../values';
import { ProtocolError, fromWireValue, parseFieldPath, valueAt } from './firestoreValues';

/** A document as the helper keeps it: its full resource name and its fields. */
export interface StoredDocument {
  readonly name: string;
  readonly data: DocumentData;
  /**
   * Kept when a commit overwrites an existing document; a document written again after a delete
   * gets a new one.
   */
  readonly createTime: Timestamp;
  /**
   * Set to the commit time by each write. The Listen stream compares it with the version it last
   * sent to decide whether to send the document again, and update_time preconditions test it.
   */
  readonly updateTime: Timestamp;
}

/**
 * A pseudo-field: it is not part of a document's data, so orderings and cursors on it compare
 * resource names instead of looking up a value.
 */
const DOCUMENT_NAME = '__name__';

/** The path of a resource name below ".../documents/", as segments. */
export function pathSegments(name: string): string[] {
  // A name ending in "/documents/rooms/r1" gives ['rooms', 'r1']; a name without the marker gives
  // an empty list.
  const at = name.indexOf('/documents/');
  return at < 0 ? [] : name.slice(at + '/documents/'.length).split('/');
}

/**
 * Compares segment by segment, so the "/" separators take no part in the order. When one path
 * begins the other, the shorter comes first: two segments against four gives -2.
 */
function compareNames(a: string, b: string): number {
  const sa = pathSegments(a);
  const sb = pathSegments(b);
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    const c = compareTexts(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sa.length - sb.length;
}

/** Numbers of both kinds are one type; a range filter matches only values of its bound's type. */
function typeClass(value: FieldValue): string {
  // Null, timestamps and arrays are all 'object' to typeof, so they must be told apart before the
  // fallback.
  if (value === null) return 'null';
  if (value instanceof Timestamp) return 'timestamp';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fieldOf(doc: StoredDocument, fieldPath: string): FieldValue | undefined {
  // Undefined from here means the field is missing, which callers keep apart from a stored null.
  // Orderings by name never reach this throw, because they compare names before looking up a
  // field.
  if (fieldPath === DOCUMENT_NAME) throw new ProtocolError(status.UNIMPLEMENTED, 'The test helper filters on no document names');
  return valueAt(doc.data, parseFieldPath(fieldPath));
}

function matchesFieldFilter(doc: StoredDocument, filter: StructuredQueryFieldFilter): boolean {
  const value = fieldOf(doc, filter.field.field_path);
  // A missing field matches no operator, not even NOT_EQUAL or NOT_IN.
  if (value === undefined) return false;
  const operand = fromWireValue(filter.value);
  // The type test comes first: the text "5" against the bound 3 is 'string' against 'number', so
  // it fails whatever compareValues returns.
  const inRange = (test: (c: number) => boolean) => typeClass(value) === typeClass(operand) && test(compareValues(value, operand));
  // An operand that is no array counts as an empty list: IN and ARRAY_CONTAINS_ANY then match
  // nothing, while NOT_IN matches every value except null.
  const operands = () => (Array.isArray(operand) ? operand : []);
  switch (filter.op) {
    case FieldOp.EQUAL:
      return valuesEqual(value, operand);
    case FieldOp.NOT_EQUAL:
      return value !== null && !valuesEqual(value, operand);
    case FieldOp.LESS_THAN:
      return inRange((c) => c < 0);
    case FieldOp.LESS_THAN_OR_EQUAL:
      return inRange((c) => c <= 0);
    case FieldOp.GREATER_THAN:
      return inRange((c) => c > 0);
    case FieldOp.GREATER_THAN_OR_EQUAL:
      return inRange((c) => c >= 0);
    case FieldOp.ARRAY_CONTAINS:
      return Array.isArray(value) && value.some((element) => valuesEqual(element, operand));
    case FieldOp.ARRAY_CONTAINS_ANY:
      // One shared element is enough: [1, 2] matches the operand [2, 3] through 2.
      return Array.isArray(value) && value.some((element) => operands().some((o) => valuesEqual(element, o)));
    case FieldOp.IN:
      return operands().some((o) => valuesEqual(value, o));
    case FieldOp.NOT_IN:
      return value !== null && !operands().some((o) => valuesEqual(value, o));
    default:
      throw new ProtocolError(status.INVALID_ARGUMENT, `Unknown filter operator ${String(filter.op)}`);
  }
}

function matches(doc: StoredDocument, filter: StructuredQueryFilter): boolean {
  switch (filter.filter_type) {
    case 'composite_filter': {
      const parts = filter.composite_filter.filters;
      // Parts may be composites themselves, hence the recursion. Everything other than OR is
      // evaluated as AND.
      return filter.composite_filter.op === CompositeOp.OR ? parts.some((part) => matches(doc, part)) : parts.every((part) => matches(doc, part));
    }
    case 'field_filter':
      return matchesFieldFilter(doc, filter.field_filter);
    case 'unary_filter': {
      const value = fieldOf(doc, filter.unary_filter.field.field_path);
      switch (filter.unary_filter.op) {
        case UnaryOp.IS_NULL:
          // A missing field is undefined, so it does not count as null here.
          return value === null;
        case UnaryOp.IS_NOT_NULL:
          return value !== undefined && value !== null;
        case UnaryOp.IS_NAN:
          return typeof value === 'number' && Number.isNaN(value);
        case UnaryOp.IS_NOT_NAN:
          return value !== undefined && value !== null && !(typeof value === 'number' && Number.isNaN(value));
        default:
          throw new ProtocolError(status.INVALID_ARGUMENT, 'Unknown unary filter');
      }
    }
    default:
      return true;
  }
}

interface Ordering {
  readonly field: string;
  readonly descending: boolean;
}

/** The order the query names, closed by the document name as the service closes it. */
function orderingsOf(query: StructuredQuery): Ordering[] {
  // Ordering by age descending becomes age descending, then name descending; a query without an
  // order runs by name ascending. Sorting and cursors share this list, so cursor values line up
  // with it by position.
  const orderings = query.order_by.map((order) => ({ field: order.field.field_path, descending: order.direction === Direction.DESCENDING }));
  if (!orderings.some((o) => o.field === DOCUMENT_NAME)) {
    orderings.push({ field: DOCUMENT_NAME, descending: orderings.length > 0 && orderings[orderings.length - 1].descending });
  }
  return orderings;
}

/** A document against a cursor position: below zero before it, zero at it, above zero after it. */
function compareToCursor(doc: StoredDocument, cursor: Cursor, orderings: Ordering[]): number {
  // A cursor may hold fewer values than there are orderings. With orderings age and name and the
  // single value 30, every document of age 30 compares as zero, whatever its name.
  for (let i = 0; i < cursor.values.length && i < orderings.length; i++) {
    const { field, descending } = orderings[i];
    const bound = cursor.values[i];
    // The non-null assertion holds because runStructuredQuery drops documents lacking an ordered
    // field before it applies cursors.
    const c =
      field === DOCUMENT_NAME ? compareNames(doc.name, bound.reference_value) : compareValues(fieldOf(doc, field)!, fromWireValue(bound));
    // Descending flips the sign: age 40 against the bound 30 comes before the cursor.
    if (c !== 0) return descending ? -c : c;
  }
  return 0;
}

/** The documents of one collection (given by its resource name) that the query returns, in order. */
export function runStructuredQuery(docs: Iterable<StoredDocument>, collectionName: string, query: StructuredQuery): StoredDocument[] {
  if (query.from.some((selector) => selector.all_descendants)) {
    throw new ProtocolError(status.UNIMPLEMENTED, 'The test helper runs no collection group queries');
  }
  const orderings = orderingsOf(query);
  const prefix = `${collectionName}/`;
  let result: StoredDocument[] = [];
  for (const doc of docs) {
    // The slash in the prefix keeps "rooms2/x" out of "rooms", and the second test drops documents
    // of subcollections such as "rooms/r1/messages/m1".
    if (!doc.name.startsWith(prefix) || doc.name.slice(prefix.length).includes('/')) continue;
    if (query.has_where && !matches(doc, query.where)) continue;
    // A document lacking an ordered field is never part of the result.
    if (orderings.some((o) => o.field !== DOCUMENT_NAME && fieldOf(doc, o.field) === undefined)) continue;
    result.push(doc);
  }
  // Ties fall through to the next ordering; the name, always among them, settles the order between
  // distinct documents.
  result.sort((a, b) => {
    for (const { field, descending } of orderings) {
      const c = field === DOCUMENT_NAME ? compareNames(a.name, b.name) : compareValues(fieldOf(a, field)!, fieldOf(b, field)!);
      if (c !== 0) return descending ? -c : c;
    }
    return 0;
  });
  if (query.has_start_at) {
    const { before } = query.start_at;
    result = result.filter((doc) => {
      const c = compareToCursor(doc, query.start_at, orderings);
      // A start cursor placed before its position includes documents equal to it; otherwise the
      // result begins after them.
      return before ? c >= 0 : c > 0;
    });
  }
  if (query.has_end_at) {
    const { before } = query.end_at;
    result = result.filter((doc) => {
      const c = compareToCursor(doc, query.end_at, orderings);
      // At the end the flag works the other way round: "before" leaves equal documents out.
      return before ? c < 0 : c <= 0;
    });
  }
  // Offset and limit count within the sorted, cursor-bounded result: offset 3 and limit 4 return
  // the fourth to seventh documents.
  if (query.offset > 0) result = result.slice(query.offset);
  return query.has_limit ? result.slice(0, query.limit.value) : result;
}
