/**
 * The document store's semantics as pure functions, shared by the in-process store and the local
 * backend's server so that both order, filter and write exactly as Cloud Firestore does:
 * values of different types in the store's type order, texts by their UTF-8 bytes, documents
 * lacking the ordered or filtered field left out, ties broken by document id.
 */
import type { Filter, Query } from '../backend';
import { BackendError, Timestamp, isSentinel, type DocumentData, type FieldValue, type WriteData } from '../values';

/** A stored document as the engine sees it. */
export interface StoredDoc {
  readonly id: string;
  readonly data: DocumentData;
}

const MAX_DEPTH = 20;

// ---- Ordering ---------------------------------------------------------------------------------

function typeRank(value: FieldValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 9;
  return 10;
}

const SURROGATE = /[\uD800-\uDFFF]/;

/** Compares texts by Unicode code point, which is the order of their UTF-8 bytes. */
export function compareTexts(a: string, b: string): number {
  // Without surrogate pairs the engine's own UTF-16 order is the code point order, and far faster.
  if (!SURROGATE.test(a) && !SURROGATE.test(b)) return a < b ? -1 : a > b ? 1 : 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    if (ca > 0xffff) i++;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: FieldValue, b: FieldValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      return compareNumbers(ta.seconds, tb.seconds) || compareNumbers(ta.nanoseconds, tb.nanoseconds);
    }
    case 4:
      return compareTexts(a as string, b as string);
    case 9: {
      const xa = a as FieldValue[];
      const xb = b as FieldValue[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(xa.length, xb.length);
    }
    default: {
      const ma = a as { [key: string]: FieldValue };
      const mb = b as { [key: string]: FieldValue };
      const ka = Object.keys(ma).sort(compareTexts);
      const kb = Object.keys(mb).sort(compareTexts);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = compareTexts(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return compareNumbers(ka.length, kb.length);
    }
  }
}

export function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  if (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b)) return true;
  return compareValues(a, b) === 0;
}

/**
 * A text that is the same for two values exactly when valuesEqual holds between them, so a set
 * of keys finds an element among many in one step: numbers by their value (NaN equal to NaN,
 * -0 equal to 0), time stamps by their two parts, maps by their entries in any key order,
 * arrays element by element. Every part is self-delimiting, so no two nestings share a key.
 */
export function valueKey(value: FieldValue): string {
  switch (typeRank(value)) {
    case 0:
      return 'z';
    case 1:
      return value ? 'T' : 'F';
    case 2:
      // String gives each number its own shortest form, "NaN" for NaN and "0" for both -0 and 0.
      return `n${String(value)}`;
    case 3: {
      const time = value as Timestamp;
      return `t(${String(time.seconds)},${String(time.nanoseconds)})`;
    }
    case 4:
      // JSON escapes lone surrogates, so every text has its own quoted form.
      return JSON.stringify(value);
    case 9:
      return `[${(value as FieldValue[]).map(valueKey).join(',')}]`;
    default: {
      const map = value as { [key: string]: FieldValue };
      const entries = Object.keys(map)
        .sort()
        .map((key) => `${JSON.stringify(key)}:${valueKey(map[key])}`);
      return `{${entries.join(',')}}`;
    }
  }
}

// ---- Queries ----------------------------------------------------------------------------------

function fieldOf(data: DocumentData, field: string): FieldValue | undefined {
  return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
}

export function matchesFilter(data: DocumentData, filter: Filter): boolean {
  const value = fieldOf(data, filter.field);
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, filter.value);
    case '!=':
      // As in Cloud Firestore, a null field never matches a not-equal filter.
      return value !== null && !valuesEqual(value, filter.value);
    case 'array-contains':
      return Array.isArray(value) && value.some((element) => valuesEqual(element, filter.value));
    case 'range':
      // Range filters only match values of the bounds' own type.
      return (
        typeRank(value) === typeRank(filter.atLeast) &&
        typeRank(value) === typeRank(filter.below) &&
        compareValues(value, filter.atLeast) >= 0 &&
        compareValues(value, filter.below) < 0
      );
  }
}

interface Ordering {
  readonly field: string;
  readonly descending: boolean;
}

/** The explicit order, then an inequality field, then the document id in the last direction. */
function orderingsOf(query: Query): Ordering[] {
  const orderings: Ordering[] = [];
  if (query.orderBy) orderings.push({ field: query.orderBy.field, descending: query.orderBy.direction === 'desc' });
  const last = orderings.length ? orderings[orderings.length - 1].descending : false;
  const where = query.where;
  if (where && (where.op === '!=' || where.op === 'range') && !orderings.some((o) => o.field === where.field)) {
    orderings.push({ field: where.field, descending: last });
  }
  return orderings;
}

function compareDocs(a: StoredDoc, b: StoredDoc, orderings: Ordering[], idDescending: boolean): number {
  for (const ordering of orderings) {
    const c = compareValues(a.data[ordering.field], b.data[ordering.field]);
    if (c !== 0) return ordering.descending ? -c : c;
  }
  const c = compareTexts(a.id, b.id);
  return idDescending ? -c : c;
}

const EQUALITY_OPS: readonly string[] = ['==', '!=', 'array-contains'];

/** A filter that arrived over the wire may carry any operator or value; an unknown one must fail, not match nothing. */
function checkFilter(filter: Filter): void {
  checkFieldName(filter.field);
  if (filter.op === 'range') {
    checkValue(filter.atLeast);
    checkValue(filter.below);
  } else if (EQUALITY_OPS.includes(filter.op)) {
    checkValue(filter.value);
  } else {
    throw new BackendError('invalid-argument', `Unknown filter operator "${String((filter as { op: unknown }).op)}"`);
  }
}

export function checkQuery(query: Query): void {
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0)) {
    throw new BackendError('invalid-argument', 'A query limit must be a positive whole number');
  }
  if (query.where) checkFilter(query.where);
  if (query.orderBy) {
    checkFieldName(query.orderBy.field);
    if (query.orderBy.direction !== 'asc' && query.orderBy.direction !== 'desc') {
      throw new BackendError('invalid-argument', 'An order direction is "asc" or "desc"');
    }
  }
}

/** How a query chooses and orders documents, worked out once for the many documents it meets. */
export interface QueryOrder {
  /** Whether a document is in the query's result before its limit: it matches the filter, has the ordered fields and lies after the cursor. */
  readonly admits: (doc: StoredDoc) => boolean;
  /** The result's order: negative when `a` comes first. */
  readonly compare: (a: StoredDoc, b: StoredDoc) => number;
}

/** Checks the query and answers how it chooses and orders; `startAfter` is matched by the cursor document's own values as it was read. */
export function queryOrder(query: Query): QueryOrder {
  checkQuery(query);
  const orderings = orderingsOf(query);
  const idDescending = orderings.length ? orderings[orderings.length - 1].descending : false;
  const compare = (a: StoredDoc, b: StoredDoc) => compareDocs(a, b, orderings, idDescending);
  const cursor = query.startAfter;
  let cursorDoc: StoredDoc | null = null;
  if (cursor) {
    if (!cursor.exists || !cursor.data) {
      throw new BackendError('invalid-argument', 'A query can only start after a document that exists');
    }
    cursorDoc = { id: cursor.id, data: cursor.data };
    for (const o of orderings) {
      if (fieldOf(cursorDoc.data, o.field) === undefined) {
        throw new BackendError('invalid-argument', `The cursor document has no field "${o.field}" to start after`);
      }
    }
  }
  const admits = (doc: StoredDoc) =>
    (!query.where || matchesFilter(doc.data, query.where)) &&
    orderings.every((o) => fieldOf(doc.data, o.field) !== undefined) &&
    (cursorDoc === null || compare(doc, cursorDoc) > 0);
  return { admits, compare };
}

/** Runs a query over every document of one collection: filter, order, cursor, limit. */
export function runQuery(docs: Iterable<StoredDoc>, query: Query): StoredDoc[] {
  const { admits, compare } = queryOrder(query);
  const result: StoredDoc[] = [];
  for (const doc of docs) if (admits(doc)) result.push(doc);
  result.sort(compare);
  return query.limit === undefined ? result : result.slice(0, query.limit);
}

// ---- Writes -----------------------------------------------------------------------------------

export function checkFieldName(field: string): void {
  if (typeof field !== 'string' || field.length === 0 || /^__.*__$/.test(field)) {
    throw new BackendError('invalid-argument', `Invalid field name "${String(field)}"`);
  }
}

/** Checks a stored value: only the store's value types, no arrays directly inside arrays. */
export function checkValue(value: unknown, depth = 0, insideArray = false): asserts value is FieldValue {
  if (depth > MAX_DEPTH) throw new BackendError('invalid-argument', 'Value nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || value instanceof Timestamp) return;
  if (typeof value === 'number') return;
  if (Array.isArray(value)) {
    if (insideArray) throw new BackendError('invalid-argument', 'Arrays cannot hold arrays directly');
    for (const element of value) checkValue(element, depth + 1, true);
    return;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    if (isSentinel(value)) throw new BackendError('invalid-argument', 'Special values are only allowed in top-level fields');
    for (const [key, inner] of Object.entries(value)) {
      checkFieldName(key);
      checkValue(inner, depth + 1);
    }
    return;
  }
  throw new BackendError('invalid-argument', `Unsupported value of type ${typeof value}`);
}

export function checkWriteData(data: unknown): asserts data is WriteData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new BackendError('invalid-argument', 'A write needs a field map');
  }
  for (const [field, value] of Object.entries(data)) {
    checkFieldName(field);
    if (isSentinel(value)) {
      if (value.sentinel === 'arrayUnion' || value.sentinel === 'arrayRemove') {
        for (const element of value.elements) checkValue(element, 1, true);
      } else if (value.sentinel !== 'serverTime') {
        throw new BackendError('invalid-argument', 'Unknown special value');
      }
    } else {
      checkValue(value);
    }
  }
}

/** Stored time stamps keep microseconds, as Cloud Firestore keeps them. */
function storedTimestamp(value: Timestamp): Timestamp {
  const nanoseconds = value.nanoseconds - (value.nanoseconds % 1000);
  return nanoseconds === value.nanoseconds ? value : new Timestamp(value.seconds, nanoseconds);
}

function cloneValue(value: FieldValue): FieldValue {
  if (value instanceof Timestamp) return storedTimestamp(value);
  if (Array.isArray(value)) return value.map(cloneValue);
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    const copy: { [key: string]: FieldValue } = {};
    for (const [key, inner] of Object.entries(value)) copy[key] = cloneValue(inner);
    return copy;
  }
  return value;
}

export function cloneData(data: DocumentData): DocumentData {
  return cloneValue(data) as DocumentData;
}

function resolveField(current: FieldValue | undefined, value: WriteData[string], now: Timestamp): FieldValue {
  if (!isSentinel(value)) return cloneValue(value);
  switch (value.sentinel) {
    case 'serverTime':
      return storedTimestamp(now);
    case 'arrayUnion': {
      // Keyed, so a union of many elements costs one look-up each rather than a scan of the array.
      const result = Array.isArray(current) ? current.map(cloneValue) : [];
      const held = new Set(result.map(valueKey));
      for (const element of value.elements) {
        const key = valueKey(element);
        if (held.has(key)) continue;
        held.add(key);
        result.push(cloneValue(element));
      }
      return result;
    }
    case 'arrayRemove': {
      const result = Array.isArray(current) ? current : [];
      const removed = new Set(value.elements.map(valueKey));
      return result.filter((held) => !removed.has(valueKey(held))).map(cloneValue);
    }
  }
}

/**
 * The document after a write. `merge` false replaces the document whole (set, add); true changes
 * only the named fields (update). Special values are resolved against `now`, the store's clock.
 */
export function applyWrite(existing: DocumentData | undefined, data: WriteData, merge: boolean, now: Timestamp): DocumentData {
  checkWriteData(data);
  const base = merge && existing ? cloneData(existing) : {};
  for (const [field, value] of Object.entries(data)) {
    base[field] = resolveField(merge ? existing?.[field] : undefined, value, now);
  }
  return base;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A store-generated document id: 20 random letters and digits, as Cloud Firestore makes them. */
export function generateId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 = 4 * 62: rejecting larger bytes keeps every letter equally likely.
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

/** Whether two query results are the same documents with the same data, in the same order. */
export function sameResult(a: readonly StoredDoc[], b: readonly StoredDoc[]): boolean {
  // The same data object is the same content: stores replace data on write, never change it.
  return a.length === b.length && a.every((doc, i) => doc.id === b[i].id && (doc.data === b[i].data || valuesEqual(doc.data, b[i].data)));
}
