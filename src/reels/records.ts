/**
 * The two stored forms of a reel, written under one shared post id: the feed record in "reels",
 * which every member's Reels tab pages through and which carries the likes, and the user reel
 * record under the uploader's "users" document, which the profile grid pages through and which
 * carries the thumbnail. Also the names of the video and thumbnail objects in file storage.
 */
import { USERS } from '../accounts/userRecord';
import type { Path } from '../platform/paths';
import type { DocumentData, FieldValue, Timestamp } from '../platform/values';

export const REELS = 'reels';
export const USER_REELS = 'userReels';

/** The feed reads "reels" oldest first; the profile grid reads "userReels" newest first. */
export const REEL_ORDER_FIELD = 'timestamp';

export const FeedReelField = {
  videoUrl: 'videoUrl',
  /** The uploader's user id. */
  userId: 'userId',
  /** The uploader's device clock when the record was written. */
  timestamp: 'timestamp',
  postId: 'postId',
  caption: 'caption',
  /** User ids of the members who like the reel, each held at most once. */
  likes: 'likes',
} as const;

export const UserReelField = {
  /** Always false: the record holds a video. */
  isImage: 'isImage',
  videoUrl: 'videoUrl',
  userId: 'userId',
  timestamp: 'timestamp',
  postId: 'postId',
  videoThumbnail: 'videoThumbnail',
} as const;

// ---- Paths ------------------------------------------------------------------------------------

export const feedReelsPath: Path = [REELS];

export function feedReelPath(postId: string): Path {
  return [REELS, postId];
}

export function userReelsPath(uid: string): Path {
  return [USERS, uid, USER_REELS];
}

export function userReelPath(uid: string, postId: string): Path {
  return [...userReelsPath(uid), postId];
}

// ---- Field maps -------------------------------------------------------------------------------

export interface FeedReelRecord {
  readonly postId: string;
  readonly videoUrl: string;
  readonly userId: string;
  readonly caption: string;
  readonly timestamp: Timestamp;
}

/** A new feed record: nobody likes it yet. */
export function feedReelMap(record: FeedReelRecord): DocumentData {
  return {
    [FeedReelField.videoUrl]: record.videoUrl,
    [FeedReelField.userId]: record.userId,
    [FeedReelField.timestamp]: record.timestamp,
    [FeedReelField.postId]: record.postId,
    [FeedReelField.caption]: record.caption,
    [FeedReelField.likes]: [],
  };
}

export interface UserReelRecord {
  readonly postId: string;
  readonly videoUrl: string;
  readonly userId: string;
  readonly videoThumbnail: string;
  readonly timestamp: Timestamp;
}

export function userReelMap(record: UserReelRecord): DocumentData {
  return {
    [UserReelField.isImage]: false,
    [UserReelField.videoUrl]: record.videoUrl,
    [UserReelField.userId]: record.userId,
    [UserReelField.timestamp]: record.timestamp,
    [UserReelField.postId]: record.postId,
    [UserReelField.videoThumbnail]: record.videoThumbnail,
  };
}

function text(value: FieldValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** What a feed page shows of a reel; fields that are missing or of another type read as empty. */
export interface FeedReel {
  readonly postId: string;
  readonly videoUrl: string;
  readonly userId: string;
  readonly caption: string;
  readonly likes: readonly string[];
}

export function readFeedReel(data: DocumentData | undefined): FeedReel {
  return {
    postId: text(data?.[FeedReelField.postId]),
    videoUrl: text(data?.[FeedReelField.videoUrl]),
    userId: text(data?.[FeedReelField.userId]),
    caption: text(data?.[FeedReelField.caption]),
    likes: likesOf(data),
  };
}

/** The ids in "likes"; anything that is not a text is not a member's id. */
export function likesOf(data: DocumentData | undefined): string[] {
  const likes = data?.[FeedReelField.likes];
  return Array.isArray(likes) ? likes.filter((id): id is string => typeof id === 'string') : [];
}

/** What a grid tile shows of a reel. */
export interface UserReelTile {
  readonly postId: string;
  readonly videoUrl: string;
  readonly videoThumbnail: string;
}

/** The post id is the document id, which a record always has even when its fields are odd. */
export function readUserReelTile(id: string, data: DocumentData | undefined): UserReelTile {
  return { postId: id, videoUrl: text(data?.[UserReelField.videoUrl]), videoThumbnail: text(data?.[UserReelField.videoThumbnail]) };
}

// ---- Storage objects --------------------------------------------------------------------------

export interface StoredMediaKind {
  readonly prefix: string;
  readonly extension: string;
  readonly contentType: string;
}

export const REEL_VIDEO: StoredMediaKind = { prefix: 'media_videos/', extension: '.mp4', contentType: 'video/mp4' };
export const REEL_THUMBNAIL: StoredMediaKind = { prefix: 'pictures/', extension: '.jpg', contentType: 'image/jpeg' };

const OBJECT_SUFFIX_LENGTH = 6;
const BASE36 = 36;

/** Six random base-36 characters, so two members uploading in one millisecond get two objects. */
export function randomObjectSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(OBJECT_SUFFIX_LENGTH));
  return Array.from(bytes, (byte) => (byte % BASE36).toString(BASE36)).join('');
}

/** "media_videos/1700000000000_k3x9q0.mp4": prefix, device clock in milliseconds, random part, extension. */
export function storageObjectName(kind: StoredMediaKind, millis: number, suffix: string): string {
  return `${kind.prefix}${Math.trunc(millis)}_${suffix}${kind.extension}`;
}
