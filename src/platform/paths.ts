import { BackendError } from './values';

/**
 * A document store path as its segments: collection, id, collection, id ... A collection path has
 * an odd number of segments, a document path an even one. Segments are never split or joined on
 * "/", so an id typed by a member can never point somewhere else.
 */
export type Path = readonly string[];

const RESERVED_ID = /^__.*__$/;
const MAX_SEGMENT_BYTES = 1500;
/** Half of a surrogate pair without its other half: not a character, and no UTF-8 form. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether a text is well-formed Unicode. Stores keep texts as UTF-8 (SQLite, Cloud Firestore),
 * where every lone surrogate becomes U+FFFD: two ids differing only there would become one.
 */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

function checkSegments(path: Path): void {
  if (!Array.isArray(path) || path.length === 0) {
    throw new BackendError('invalid-argument', 'A path needs at least one segment');
  }
  for (const segment of path) {
    if (typeof segment !== 'string' || segment.length === 0) {
      throw new BackendError('invalid-argument', 'Path segments must be non-empty texts');
    }
    if (!isWellFormedText(segment)) {
      throw new BackendError('invalid-argument', 'Path segments must be well-formed text (a lone surrogate has no UTF-8 form)');
    }
    if (segment.includes('/') || segment === '.' || segment === '..' || RESERVED_ID.test(segment)) {
      throw new BackendError('invalid-argument', `Invalid path segment "${segment}"`);
    }
    if (new TextEncoder().encode(segment).length > MAX_SEGMENT_BYTES) {
      throw new BackendError('invalid-argument', 'Path segment too long');
    }
  }
}

export function checkDocumentPath(path: Path): void {
  checkSegments(path);
  if (path.length % 2 !== 0) throw new BackendError('invalid-argument', `Not a document path: ${path.join('/')}`);
}

export function checkCollectionPath(path: Path): void {
  checkSegments(path);
  if (path.length % 2 !== 1) throw new BackendError('invalid-argument', `Not a collection path: ${path.join('/')}`);
}

/** The id of the document (or collection) at the end of the path. */
export function lastSegment(path: Path): string {
  return path[path.length - 1];
}

/** The collection a document path lies in. */
export function parentOf(path: Path): Path {
  return path.slice(0, -1);
}

/** A stable text key for maps and storage rows; segments cannot contain "/". */
export function pathKey(path: Path): string {
  return path.join('/');
}

export function samePath(a: Path, b: Path): boolean {
  return a.length === b.length && a.every((segment, i) => segment === b[i]);
}

const OBJECT_PATH_SEGMENT = /^[^/\\\0]+$/;
const MAX_OBJECT_PATH_BYTES = 1024;

/**
 * Checks a file storage object path ("media_image/1700000000000.jpg"): relative, no empty, "." or
 * ".." segments, no backslashes or NUL, so it can never leave the bucket or a folder on disk.
 */
export function checkObjectPath(path: string): void {
  if (typeof path !== 'string' || path.length === 0 || new TextEncoder().encode(path).length > MAX_OBJECT_PATH_BYTES) {
    throw new BackendError('storage/invalid-argument', 'Invalid object path');
  }
  if (!isWellFormedText(path)) {
    throw new BackendError('storage/invalid-argument', 'An object path must be well-formed text (a lone surrogate has no UTF-8 form)');
  }
  for (const segment of path.split('/')) {
    if (!OBJECT_PATH_SEGMENT.test(segment) || segment === '.' || segment === '..') {
      throw new BackendError('storage/invalid-argument', `Invalid object path "${path}"`);
    }
  }
}
