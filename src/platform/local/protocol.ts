/**
 * The local backend's wire protocol, shared by the server (server/) and the browser adapter.
 *
 * HTTP (JSON bodies, UTF-8). A session is sent as "Authorization: Bearer <token>"; never as a
 * cookie, so no other site can make a member's browser act for them.
 *   POST /api/auth/sign-up   {email, password}      → {token, user}
 *   POST /api/auth/sign-in   {email, password}      → {token, user}
 *   POST /api/auth/sign-out  (session)              → {}
 *   GET  /api/auth/session   (session)              → {user}            (401 when unknown/revoked)
 *   POST /api/op             (session) Operation    → {result}          (the same operations as the socket)
 *   PUT  /api/files?path=<object path>  (session, Content-Type) raw bytes → {}   (413 above MAX_UPLOAD_BYTES)
 *   GET  /files/<encodeURIComponent(object path)>?token=<download token>        → the bytes (403 wrong token)
 *   POST /api/v1/notifications  the hosted push service's REST request
 *   GET  /config.json        the app's deployment settings (AppConfig)
 * Failures answer a 4xx/5xx status with {error: {code, message}} (the push path answers as the
 * hosted push service does: {errors: [...]}).
 *
 * WebSocket /api/socket, one per client, JSON text frames (ClientMessage / ServerMessage):
 *   - {type:"hello", token} opens a session on the socket: "welcome" or "refused" (then closed).
 *     A socket's messages are read in the order sent, so a client need not wait for the welcome:
 *     what it sends right behind its hello is read in the session.
 *   - {type:"op", rid, operation} → "reply" {rid, result} or "failed" {rid, error}. Deliveries a
 *     write causes on the same socket are sent before its reply.
 *   - {type:"watch", wid, target} → "snapshot"/"results" {wid, ...}: a first delivery, then one at
 *     every change (a query's later results come as "resultsPatch" {wid, runs} against the
 *     result delivered before it); "watchFailed" ends it. {type:"unwatch", wid} ends it.
 *   - {type:"registerDevice", rid, appId, subscriptionId?, deviceSecret?} needs no session: the
 *     server answers "device" {rid, subscriptionId, deviceSecret} (a new subscription unless the
 *     given id and secret match one) and sends "push" messages for that subscription to this socket.
 *   - A new socket must send "hello" or "registerDevice" within a few seconds, or it gets a
 *     "protocolError" ("deadline-exceeded") and is closed (1008). While too many sockets have no
 *     session, a new one gets a "protocolError" ("resource-exhausted") and is closed with 1013
 *     (try again later). A socket that leaves too much output unread is cut off without a word.
 *
 * Values: JSON, where the types JSON lacks are objects with one "$" key: {"$timestamp":
 * [seconds, nanoseconds]}, {"$number": "NaN" | "Infinity" | "-Infinity"}, and a map that has a
 * key starting with "$" is wrapped as {"$map": {...}}. In write data a top-level field may hold a
 * sentinel: {"$sentinel": "serverTime"} or {"$sentinel": "arrayUnion" | "arrayRemove",
 * "elements": [...]}; the server resolves server time when it applies the write. The same
 * encoding is how the server stores document data.
 */
import type { AuthUser, Filter, Query } from '../backend';
import { BackendError, Timestamp, arrayRemove, arrayUnion, isSentinel, serverTime, type DocumentData, type FieldValue, type WriteData } from '../values';

export const SOCKET_PATH = '/api/socket';
export const FILES_PATH = '/files/';
/** The largest file object the server accepts. */
export const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;
/** The largest JSON request body or socket message. */
export const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;

// ---- Values -----------------------------------------------------------------------------------

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [field: string]: WireValue };

const MAX_WIRE_DEPTH = 40;

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/** Sets an own property even for keys such as "__proto__", which plain assignment would not. */
function defineField<T>(target: { [key: string]: T }, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export function encodeValue(value: FieldValue): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $number: String(value) };
  if (value instanceof Timestamp) return { $timestamp: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  const fields: { [key: string]: WireValue } = {};
  let needsWrap = false;
  for (const [key, inner] of Object.entries(value)) {
    if (key.startsWith('$')) needsWrap = true;
    defineField(fields, key, encodeValue(inner));
  }
  return needsWrap ? { $map: fields } : fields;
}

const SPECIAL_NUMBERS: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };

function decodeMapFields(fields: unknown, depth: number): { [key: string]: FieldValue } {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) throw invalid('Malformed map');
  const map: { [key: string]: FieldValue } = {};
  for (const [key, inner] of Object.entries(fields)) defineField(map, key, decodeValue(inner, depth + 1));
  return map;
}

/** Decodes a value that came from the wire or storage; anything malformed is "invalid-argument". */
export function decodeValue(wire: unknown, depth = 0): FieldValue {
  if (depth > MAX_WIRE_DEPTH) throw invalid('Value nested too deeply');
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') return wire;
  if (Array.isArray(wire)) return wire.map((element) => decodeValue(element, depth + 1));
  if (typeof wire !== 'object') throw invalid(`Unsupported value of type ${typeof wire}`);
  const keys = Object.keys(wire);
  const special = keys.find((key) => key.startsWith('$'));
  if (special === undefined) return decodeMapFields(wire, depth);
  if (keys.length !== 1) throw invalid(`Malformed typed value "${special}"`);
  const inner = (wire as Record<string, unknown>)[special];
  switch (special) {
    case '$timestamp': {
      if (!Array.isArray(inner) || inner.length !== 2 || typeof inner[0] !== 'number' || typeof inner[1] !== 'number') {
        throw invalid('Malformed timestamp');
      }
      return new Timestamp(inner[0], inner[1]);
    }
    case '$number':
      if (typeof inner !== 'string' || !Object.prototype.hasOwnProperty.call(SPECIAL_NUMBERS, inner)) throw invalid('Malformed number');
      return SPECIAL_NUMBERS[inner];
    case '$map':
      return decodeMapFields(inner, depth);
    default:
      throw invalid(`Unknown typed value "${special}"`);
  }
}

export function encodeData(data: DocumentData): WireData {
  const wire: WireData = {};
  for (const [field, value] of Object.entries(data)) defineField(wire, field, encodeValue(value));
  return wire;
}

export function decodeData(wire: unknown): DocumentData {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) throw invalid('A document needs a field map');
  const data: DocumentData = {};
  for (const [field, value] of Object.entries(wire)) defineField(data, field, decodeValue(value, 1));
  return data;
}

export function encodeWriteData(data: WriteData): WireData {
  const wire: WireData = {};
  for (const [field, value] of Object.entries(data)) {
    if (isSentinel(value)) {
      defineField(
        wire,
        field,
        value.sentinel === 'serverTime' ? { $sentinel: 'serverTime' } : { $sentinel: value.sentinel, elements: value.elements.map(encodeValue) },
      );
    } else {
      defineField(wire, field, encodeValue(value));
    }
  }
  return wire;
}

function decodeSentinel(wire: Record<string, unknown>): WriteData[string] {
  const kind = wire.$sentinel;
  if (kind === 'serverTime' && Object.keys(wire).length === 1) return serverTime();
  if ((kind === 'arrayUnion' || kind === 'arrayRemove') && Array.isArray(wire.elements) && Object.keys(wire).length === 2) {
    const elements = wire.elements.map((element) => decodeValue(element, 2));
    return kind === 'arrayUnion' ? arrayUnion(...elements) : arrayRemove(...elements);
  }
  throw invalid('Malformed special value');
}

export function decodeWriteData(wire: unknown): WriteData {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) throw invalid('A write needs a field map');
  const data: WriteData = {};
  for (const [field, value] of Object.entries(wire)) {
    const isWireSentinel = typeof value === 'object' && value !== null && !Array.isArray(value) && '$sentinel' in value;
    defineField(data, field, isWireSentinel ? decodeSentinel(value as Record<string, unknown>) : decodeValue(value, 1));
  }
  return data;
}

// ---- Paths and queries ------------------------------------------------------------------------

export function decodePath(wire: unknown): string[] {
  if (!Array.isArray(wire) || !wire.every((segment) => typeof segment === 'string')) throw invalid('A path is a list of texts');
  return wire as string[];
}

export type WireFilter =
  | { field: string; op: '==' | '!=' | 'array-contains'; value: WireValue }
  | { field: string; op: 'range'; atLeast: WireValue; below: WireValue };

export interface WireQuery {
  collection: string[];
  where?: WireFilter;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  /** The cursor document as the client read it. */
  startAfter?: { id: string; data: WireData };
}

export function encodeQuery(query: Query): WireQuery {
  const wire: WireQuery = { collection: [...query.collection] };
  const where = query.where;
  if (where) {
    wire.where =
      where.op === 'range'
        ? { field: where.field, op: 'range', atLeast: encodeValue(where.atLeast), below: encodeValue(where.below) }
        : { field: where.field, op: where.op, value: encodeValue(where.value) };
  }
  if (query.orderBy) wire.orderBy = { field: query.orderBy.field, direction: query.orderBy.direction };
  if (query.limit !== undefined) wire.limit = query.limit;
  if (query.startAfter) {
    if (!query.startAfter.exists || !query.startAfter.data) throw invalid('A query can only start after a document that exists');
    wire.startAfter = { id: query.startAfter.id, data: encodeData(query.startAfter.data) };
  }
  return wire;
}

function decodeFilter(wire: unknown): Filter {
  if (typeof wire !== 'object' || wire === null) throw invalid('Malformed filter');
  const filter = wire as Record<string, unknown>;
  if (typeof filter.field !== 'string') throw invalid('A filter needs a field name');
  if (filter.op === 'range') {
    return { field: filter.field, op: 'range', atLeast: decodeValue(filter.atLeast), below: decodeValue(filter.below) };
  }
  if (filter.op === '==' || filter.op === '!=' || filter.op === 'array-contains') {
    return { field: filter.field, op: filter.op, value: decodeValue(filter.value) };
  }
  throw invalid('Unknown filter operator');
}

export function decodeQuery(wire: unknown): Query {
  if (typeof wire !== 'object' || wire === null) throw invalid('Malformed query');
  const raw = wire as Record<string, unknown>;
  const collection = decodePath(raw.collection);
  let orderBy: Query['orderBy'];
  if (raw.orderBy !== undefined) {
    const order = raw.orderBy as Record<string, unknown> | null;
    if (typeof order !== 'object' || order === null || typeof order.field !== 'string' || (order.direction !== 'asc' && order.direction !== 'desc')) {
      throw invalid('Malformed order');
    }
    orderBy = { field: order.field, direction: order.direction };
  }
  if (raw.limit !== undefined && typeof raw.limit !== 'number') throw invalid('A limit is a number');
  let startAfter: Query['startAfter'];
  if (raw.startAfter !== undefined) {
    const cursor = raw.startAfter as Record<string, unknown> | null;
    if (typeof cursor !== 'object' || cursor === null || typeof cursor.id !== 'string') throw invalid('Malformed cursor');
    startAfter = { id: cursor.id, path: [...collection, cursor.id], exists: true, data: decodeData(cursor.data) };
  }
  return {
    collection,
    ...(raw.where !== undefined ? { where: decodeFilter(raw.where) } : {}),
    ...(orderBy ? { orderBy } : {}),
    ...(raw.limit !== undefined ? { limit: raw.limit as number } : {}),
    ...(startAfter ? { startAfter } : {}),
  };
}

// ---- Messages ---------------------------------------------------------------------------------

export interface WireError {
  code: string;
  message: string;
}

export interface SessionReply {
  token: string;
  user: AuthUser;
}

export type Operation =
  | { op: 'get'; path: string[] }
  | { op: 'query'; query: WireQuery }
  | { op: 'set'; path: string[]; data: WireData }
  | { op: 'add'; collection: string[]; data: WireData }
  | { op: 'update'; path: string[]; data: WireData }
  | { op: 'delete'; path: string[] }
  /** Answers the download address under the server's public address ("https://…/files/...?token=..."). */
  | { op: 'downloadUrl'; path: string }
  | { op: 'deleteFile'; url: string };

export interface WireSnapshot {
  id: string;
  exists: boolean;
  data?: WireData;
}

export interface WireQueryDoc {
  id: string;
  data: WireData;
}

/**
 * One run of a patched result, in order: `keep` [start, count] repeats documents of the result
 * delivered before, by position; `doc` is a document that result did not hold as it is now.
 */
export type WireResultRun = { keep: [number, number] } | { doc: WireQueryDoc };

/** What each operation answers as its "result". */
export interface OperationResults {
  get: WireSnapshot;
  query: { docs: WireQueryDoc[] };
  set: null;
  add: { id: string };
  update: null;
  delete: null;
  downloadUrl: { url: string };
  deleteFile: null;
}

export type WatchTarget = { path: string[] } | { query: WireQuery };

/** A push as the device receives it. */
export interface PushMessage {
  id: string;
  heading: string;
  content: string;
  data: { [key: string]: unknown } | null;
  bigPicture?: string;
  largeIcon?: string;
}

export type ClientMessage =
  | { type: 'hello'; token: string }
  | { type: 'op'; rid: number; operation: Operation }
  | { type: 'watch'; wid: number; target: WatchTarget }
  | { type: 'unwatch'; wid: number }
  | { type: 'registerDevice'; rid: number; appId: string; subscriptionId?: string; deviceSecret?: string };

export type ServerMessage =
  | { type: 'welcome'; uid: string }
  | { type: 'refused'; error: WireError }
  | { type: 'reply'; rid: number; result: unknown }
  | { type: 'failed'; rid: number; error: WireError }
  | { type: 'snapshot'; wid: number; doc: WireSnapshot }
  | { type: 'results'; wid: number; docs: WireQueryDoc[] }
  /** A later result as runs against the one delivered before: see WireResultRun. */
  | { type: 'resultsPatch'; wid: number; runs: WireResultRun[] }
  | { type: 'watchFailed'; wid: number; error: WireError }
  | { type: 'device'; rid: number; subscriptionId: string; deviceSecret: string }
  | { type: 'push'; notification: PushMessage }
  /** A message the server could not read at all (no request id to answer). */
  | { type: 'protocolError'; error: WireError };

export function toWireError(error: unknown): WireError {
  if (error instanceof BackendError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'Internal error' };
}
