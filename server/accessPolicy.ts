/**
 * Who may read, create, change and delete which documents and file objects: pure decisions over
 * the member, the operation, the stored data before it and the data the write would leave. The
 * same table of cases holds for Firestore's rules, so both backends refuse the same writes.
 * Everything a rule below does not allow is refused with "permission-denied" (documents) or
 * "storage/unauthorized" (file objects, as hosted storage reports its rules' refusals).
 */
import { USERS, UserField } from '../src/accounts/userRecord';
import { CHAT_ROOMS, MESSAGES, MessageField, RoomField } from '../src/chat/records';
import { roomIdFor } from '../src/chat/roomId';
import { NOTIFICATIONS } from '../src/notifications/records';
import type { Query } from '../src/platform/backend';
import { valuesEqual } from '../src/platform/memory/engine';
import { pathKey, type Path } from '../src/platform/paths';
import { BackendError, type DocumentData, type FieldValue } from '../src/platform/values';
import { encodeValue } from '../src/platform/local/protocol';
import { FOLLOWERS, FOLLOWING, FollowField } from '../src/reels/follow';
import { FeedReelField, REELS, USER_REELS, UserReelField } from '../src/reels/records';
import { BLOCKED, REPORTS, REPORT_ACTIONS, ReportField, ReportStatus, SAFETY, SUSPENSIONS, blockPath, suspensionPath } from '../src/safety/records';
import { COMMENTS, EPISODE, INFORMATION, SEARCH, Section } from '../src/tv/records';
import type { ObjectOwner } from './fileStore';

/** The signed-in member a request acts for. */
export interface Member {
  readonly uid: string;
  readonly email: string | null;
  readonly isAdmin: boolean;
}

/** Reads another stored document (the room a message belongs to). */
export type DocumentLookup = (path: Path) => DocumentData | undefined;

/** One write as the store would apply it; `add` carries the id the store generated. */
export interface DocumentWrite {
  readonly op: 'set' | 'add' | 'update' | 'delete';
  readonly path: Path;
  readonly before: DocumentData | undefined;
  /** Undefined for a delete. */
  readonly after: DocumentData | undefined;
}

export function memberOf(user: { uid: string; email: string | null }, adminEmails: readonly string[]): Member {
  return { uid: user.uid, email: user.email, isAdmin: user.email !== null && adminEmails.includes(user.email) };
}

// ---- Places -----------------------------------------------------------------------------------

/** The collections the policy knows; a document or query anywhere else is refused. */
type Place =
  | { readonly kind: 'user' }
  | { readonly kind: 'notification' | 'following' | 'follower' | 'userReel' | 'block'; readonly owner: string }
  | { readonly kind: 'catalogue' | 'comment' | 'reel' | 'room' | 'report' | 'reportAction' | 'safety' | 'suspension' }
  | { readonly kind: 'message'; readonly roomId: string };

const SECTIONS: readonly string[] = Object.values(Section);
const CATALOGUE_ROOTS: readonly string[] = [...SECTIONS, SEARCH, INFORMATION];
const OWNED_BY_USER: Readonly<Record<string, Extract<Place, { owner: string }>['kind']>> = {
  [NOTIFICATIONS]: 'notification',
  [FOLLOWING]: 'following',
  [FOLLOWERS]: 'follower',
  [USER_REELS]: 'userReel',
};

function placeOf(collection: Path): Place | undefined {
  const [root, id, sub, subId, leaf] = collection;
  switch (collection.length) {
    case 1:
      if (root === USERS) return { kind: 'user' };
      if (root === REELS) return { kind: 'reel' };
      if (root === CHAT_ROOMS) return { kind: 'room' };
      if (root === REPORTS) return { kind: 'report' };
      if (root === SAFETY) return { kind: 'safety' };
      if (root === SUSPENSIONS) return { kind: 'suspension' };
      return CATALOGUE_ROOTS.includes(root) ? { kind: 'catalogue' } : undefined;
    case 3:
      if (root === USERS && Object.prototype.hasOwnProperty.call(OWNED_BY_USER, sub)) return { kind: OWNED_BY_USER[sub], owner: id };
      if (root === CHAT_ROOMS && sub === MESSAGES) return { kind: 'message', roomId: id };
      if (root === REPORTS && sub === REPORT_ACTIONS) return { kind: 'reportAction' };
      if (root === SAFETY && sub === BLOCKED) return { kind: 'block', owner: id };
      if (SECTIONS.includes(root) && sub === EPISODE) return { kind: 'catalogue' };
      return root === Section.channels && sub === COMMENTS ? { kind: 'comment' } : undefined;
    case 5:
      return SECTIONS.includes(root) && sub === EPISODE && subId !== undefined && leaf === COMMENTS ? { kind: 'comment' } : undefined;
    default:
      return undefined;
  }
}

function denied(what: string, path: Path): BackendError {
  return new BackendError('permission-denied', `Not allowed to ${what} ${pathKey(path)}`);
}

// ---- Reads ------------------------------------------------------------------------------------

function membersOf(room: DocumentData | undefined): readonly FieldValue[] {
  const members = room?.[RoomField.membersId];
  return Array.isArray(members) ? members : [];
}

/** A room's messages: its members, or before the room exists, the members its id names. */
function mayReadMessages(member: Member, roomId: string, lookup: DocumentLookup): boolean {
  const room = lookup([CHAT_ROOMS, roomId]);
  if (room) return membersOf(room).includes(member.uid);
  return roomId.startsWith(member.uid) || roomId.endsWith(member.uid);
}

/** Reading one document (also watching it). */
export function checkRead(member: Member, path: Path, stored: DocumentData | undefined, lookup: DocumentLookup): void {
  const place = placeOf(path.slice(0, -1));
  const allowed = (() => {
    switch (place?.kind) {
      case undefined:
        return false;
      case 'notification':
      case 'block':
        return place.owner === member.uid;
      case 'safety':
        return path[path.length - 1] === member.uid;
      case 'report':
      case 'reportAction':
        return member.isAdmin;
      case 'room':
        return membersOf(stored).includes(member.uid);
      case 'message':
        return mayReadMessages(member, place.roomId, lookup);
      default:
        return true;
    }
  })();
  if (!allowed) throw denied('read', path);
}

/** A query (also watching it) is judged by what it asks for, never by what it happens to find. */
export function checkQuery(member: Member, query: Query, lookup: DocumentLookup): void {
  const place = placeOf(query.collection);
  const allowed = (() => {
    switch (place?.kind) {
      case undefined:
      case 'safety':
        return false;
      case 'notification':
      case 'block':
        return place.owner === member.uid;
      case 'report':
      case 'reportAction':
        return member.isAdmin;
      case 'room': {
        const where = query.where;
        return where?.op === 'array-contains' && where.field === RoomField.membersId && where.value === member.uid;
      }
      case 'message':
        return mayReadMessages(member, place.roomId, lookup);
      default:
        return true;
    }
  })();
  if (!allowed) throw denied('list', query.collection);
}

// ---- Writes -----------------------------------------------------------------------------------

type Action = 'create' | 'update' | 'delete';

/** As Firestore's rules see it: a set of a missing document creates it, a set of a stored one updates it. */
function actionOf(write: DocumentWrite): Action {
  if (write.op === 'delete') return 'delete';
  return write.op !== 'update' && write.before === undefined ? 'create' : 'update';
}

function has(data: DocumentData | undefined, field: string): boolean {
  return data !== undefined && Object.prototype.hasOwnProperty.call(data, field);
}

/** A follow record holds nothing but its time. */
function onlyFollowFields(data: DocumentData | undefined): boolean {
  return data !== undefined && Object.keys(data).every((field) => field === FollowField.timestamp);
}

/** A text key for counting array elements in one pass (likes can be long). */
function elementKey(value: FieldValue): string {
  return typeof value === 'string' ? `s${value}` : `j${JSON.stringify(encodeValue(value))}`;
}

function counts(values: readonly FieldValue[]): Map<string, number> {
  const byKey = new Map<string, number>();
  for (const value of values) byKey.set(elementKey(value), (byKey.get(elementKey(value)) ?? 0) + 1);
  return byKey;
}

/**
 * Whether the new likes are the old ones unchanged, with the member's own id added where it was
 * absent, or with it removed where it was present. Order does not matter; how often an id is
 * held does, so nobody can add a like twice or take away another member's.
 */
function isOwnLikeChange(uid: string, before: FieldValue | undefined, after: FieldValue | undefined): boolean {
  const old = before === undefined ? [] : before;
  const next = after === undefined ? [] : after;
  if (!Array.isArray(old) || !Array.isArray(next)) return false;
  const oldCounts = counts(old);
  const nextCounts = counts(next);
  const own = elementKey(uid);
  for (const key of new Set([...oldCounts.keys(), ...nextCounts.keys()])) {
    if (key !== own && oldCounts.get(key) !== nextCounts.get(key)) return false;
  }
  const held = oldCounts.get(own) ?? 0;
  const now = nextCounts.get(own) ?? 0;
  return now === held || (held === 0 && now === 1) || (held > 0 && now === 0);
}

/** Every field but "likes" is the same before and after. */
function onlyLikesChange(before: DocumentData, after: DocumentData): boolean {
  for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (field === FeedReelField.likes) continue;
    if (has(before, field) !== has(after, field)) return false;
    if (has(before, field) && !valuesEqual(before[field], after[field])) return false;
  }
  return true;
}

function mayWriteReel(member: Member, action: Action, before: DocumentData | undefined, after: DocumentData | undefined): boolean {
  switch (action) {
    case 'create':
      return after?.[FeedReelField.userId] === member.uid;
    case 'delete':
      return member.isAdmin || before?.[FeedReelField.userId] === member.uid;
    case 'update':
      if (!before || !after) return false;
      if (before[FeedReelField.userId] === member.uid && after[FeedReelField.userId] === member.uid) return true;
      return onlyLikesChange(before, after) && isOwnLikeChange(member.uid, before[FeedReelField.likes], after[FeedReelField.likes]);
  }
}

/** The two ids of a room's members, or undefined unless it holds exactly two texts. */
function pairOf(data: DocumentData | undefined): readonly [string, string] | undefined {
  const members = data?.[RoomField.membersId];
  if (!Array.isArray(members) || members.length !== 2) return undefined;
  const [a, b] = members;
  return typeof a === 'string' && typeof b === 'string' ? [a, b] : undefined;
}

function samePair(a: readonly [string, string], b: readonly [string, string]): boolean {
  return (a[0] === b[0] && a[1] === b[1]) || (a[0] === b[1] && a[1] === b[0]);
}

/** The room's other member has blocked the writer: nothing of theirs may reach that room. */
function isBlockedIn(member: Member, room: DocumentData | undefined, lookup: DocumentLookup): boolean {
  const other = membersOf(room).find((id) => id !== member.uid);
  return typeof other === 'string' && lookup(blockPath(other, member.uid)) !== undefined;
}

function mayWriteRoom(member: Member, write: DocumentWrite, roomId: string, lookup: DocumentLookup): boolean {
  const { before, after } = write;
  if (write.op === 'delete' || isBlockedIn(member, after, lookup)) return false;
  const storedMember = membersOf(before).includes(member.uid);
  if (write.op === 'update') {
    if (!before || !storedMember) return false;
    if (valuesEqual(before[RoomField.membersId] ?? null, after?.[RoomField.membersId] ?? null)) return true;
    const old = pairOf(before);
    const next = pairOf(after);
    return old !== undefined && next !== undefined && samePair(old, next);
  }
  // A set replaces the room whole: it names its two members, one of them the writer, by its id.
  const pair = pairOf(after);
  if (!pair || !pair.includes(member.uid) || roomId !== roomIdFor(pair[0], pair[1])) return false;
  return before === undefined || storedMember;
}

function mayWriteMessage(member: Member, action: Action, write: DocumentWrite, roomId: string, lookup: DocumentLookup): boolean {
  if (action === 'update') return false;
  if (action === 'delete' && member.isAdmin) return true;
  const room = lookup([CHAT_ROOMS, roomId]);
  if (!room || !membersOf(room).includes(member.uid)) return false;
  if (action === 'create' && isBlockedIn(member, room, lookup)) return false;
  const data = action === 'create' ? write.after : write.before;
  return data?.[MessageField.authorId] === member.uid;
}

function mayWrite(member: Member, write: DocumentWrite, lookup: DocumentLookup): boolean {
  const place = placeOf(write.path.slice(0, -1));
  const id = write.path[write.path.length - 1];
  const action = actionOf(write);
  const { before, after } = write;
  switch (place?.kind) {
    case undefined:
      return false;
    case 'user':
      if (id !== member.uid) return false;
      return action === 'delete' || !has(after, UserField.userId) || after?.[UserField.userId] === id;
    case 'notification':
      return action === 'create' || (action === 'delete' && place.owner === member.uid);
    case 'following':
      return place.owner === member.uid && (action === 'delete' || onlyFollowFields(after));
    case 'follower':
      return id === member.uid && (action === 'delete' || onlyFollowFields(after));
    case 'userReel':
      if (action === 'delete' && member.isAdmin) return true;
      return place.owner === member.uid && (action === 'delete' || after?.[UserReelField.userId] === place.owner);
    case 'catalogue':
      return member.isAdmin;
    case 'comment':
      return action === 'create' || member.isAdmin;
    case 'reel':
      return mayWriteReel(member, action, before, after);
    case 'room':
      return mayWriteRoom(member, write, id, lookup);
    case 'message':
      return mayWriteMessage(member, action, write, place.roomId, lookup);
    case 'report':
      if (action !== 'create') return action === 'update' && member.isAdmin;
      return isNewReport(member, after);
    case 'reportAction':
      return action === 'create' && member.isAdmin;
    case 'safety':
      return id === member.uid;
    case 'block':
      return place.owner === member.uid && id !== member.uid;
    case 'suspension':
      return member.isAdmin;
  }
}

const REPORT_FIELDS: readonly string[] = [
  ReportField.reporterId,
  ReportField.kind,
  ReportField.path,
  ReportField.authorId,
  ReportField.reason,
  ReportField.details,
  ReportField.preview,
  ReportField.timestamp,
  ReportField.status,
];

/** A new report names its writer as the reporter, is open, and holds only a report's fields. */
function isNewReport(member: Member, after: DocumentData | undefined): boolean {
  return (
    after !== undefined &&
    after[ReportField.reporterId] === member.uid &&
    after[ReportField.status] === ReportStatus.open &&
    Object.keys(after).every((field) => REPORT_FIELDS.includes(field))
  );
}

/** An administrator's suspension stops every write of the member. */
export function isSuspended(member: Member, lookup: DocumentLookup): boolean {
  return lookup(suspensionPath(member.uid)) !== undefined;
}

/** A create, set, update or delete, judged by its result. */
export function checkWrite(member: Member, write: DocumentWrite, lookup: DocumentLookup): void {
  if (isSuspended(member, lookup) || !mayWrite(member, write, lookup)) throw denied(write.op === 'delete' ? 'delete' : 'write', write.path);
}

// ---- File objects -----------------------------------------------------------------------------

const MB = 1024 * 1024;
export const MAX_PICTURE_BYTES = 10 * MB;
export const MAX_REEL_VIDEO_BYTES = 300 * MB;

interface FileArea {
  readonly prefix: string;
  /** The media type every object here has ("image/" for image/*). */
  readonly mediaType: string;
  readonly maxBytes: number;
  /** Administrators may delete any object here (the catalogue's pictures, a removed reel's files). */
  readonly adminsDelete: boolean;
}

const FILE_AREAS: readonly FileArea[] = [
  { prefix: 'media_image/', mediaType: 'image/', maxBytes: MAX_PICTURE_BYTES, adminsDelete: true },
  // Reel thumbnails and videos: administrators remove a reported reel with its files.
  { prefix: 'pictures/', mediaType: 'image/', maxBytes: MAX_PICTURE_BYTES, adminsDelete: true },
  { prefix: 'CommunityChatRoom/', mediaType: 'image/', maxBytes: MAX_PICTURE_BYTES, adminsDelete: false },
  { prefix: 'media_videos/', mediaType: 'video/', maxBytes: MAX_REEL_VIDEO_BYTES, adminsDelete: true },
];

function storageDenied(message: string): BackendError {
  return new BackendError('storage/unauthorized', message);
}

/** The area an object lies in: one name directly under one of the known folders. */
function areaOf(objectPath: string): FileArea {
  const area = FILE_AREAS.find((candidate) => objectPath.startsWith(candidate.prefix) && !objectPath.slice(candidate.prefix.length).includes('/'));
  if (!area) throw storageDenied(`Files may not be stored at "${objectPath}"`);
  return area;
}

function mayChange(member: Member, owner: ObjectOwner): boolean {
  return owner.uploader === null ? member.isAdmin : owner.uploader === member.uid;
}

/** The refusal of an upload that is larger than its folder allows. */
export function uploadTooLargeFor(objectPath: string): BackendError {
  const { prefix, maxBytes } = areaOf(objectPath);
  return storageDenied(`A file in "${prefix}" may hold at most ${maxBytes} bytes`);
}

/**
 * Whether the member may store these bytes at the path (a new object, or a replacement of their
 * own); returns the largest size the object may have there.
 */
export function checkUpload(member: Member, objectPath: string, contentType: string, declaredBytes: number | undefined, existing: ObjectOwner | undefined, lookup: DocumentLookup): number {
  const area = areaOf(objectPath);
  if (isSuspended(member, lookup)) throw storageDenied('A suspended member cannot store files');
  if (!contentType.startsWith(area.mediaType)) throw storageDenied(`Files in "${area.prefix}" must be of type ${area.mediaType}*`);
  if (declaredBytes !== undefined && declaredBytes > area.maxBytes) throw uploadTooLargeFor(objectPath);
  if (existing && !mayChange(member, existing)) throw storageDenied(`Only its uploader may replace "${objectPath}"`);
  return area.maxBytes;
}

export function checkFileDelete(member: Member, objectPath: string, existing: ObjectOwner | undefined, lookup: DocumentLookup): void {
  const area = areaOf(objectPath);
  if (isSuspended(member, lookup)) throw storageDenied('A suspended member cannot delete files');
  if (!existing || mayChange(member, existing) || (area.adminsDelete && member.isAdmin)) return;
  throw storageDenied(`Only its uploader may delete "${objectPath}"`);
}

/** Any member may have the download address of an object in a known folder. */
export function checkDownloadAddress(objectPath: string): void {
  areaOf(objectPath);
}
