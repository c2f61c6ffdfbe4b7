/**
 * File objects: bytes in DATA_DIR/files under generated names (a client's object path never
 * becomes a file name), metadata and an unguessable download token in SQLite.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { checkObjectPath } from '../src/platform/paths';
import { FILES_PATH } from '../src/platform/local/protocol';
import { BackendError } from '../src/platform/values';
import type { Db } from './database';
import { randomToken } from './accounts';

const PARTIAL_SUFFIX = '.part';
const CONTENT_TYPE_FORM = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=[\w.+"-]+)*$/;
const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

export interface StoredObject {
  readonly file: string;
  readonly size: number;
  readonly contentType: string;
}

interface ObjectRow {
  stored_name: string;
  content_type: string;
  size: number;
  download_token: string;
  uploader_uid: string | null;
}

/** Who stored an object; null for objects stored before uploaders were recorded. */
export interface ObjectOwner {
  readonly uploader: string | null;
}

/** A cap an upload must keep below the store's own, and the refusal when it grows past it. */
export interface UploadAllowance {
  readonly maxBytes: number;
  tooLarge(): BackendError;
}

/**
 * Judges an upload against the object it would replace (undefined: a new object); throws when it
 * is refused. Asked before the bytes are read and again just before the object is recorded, so a
 * concurrent upload by someone else cannot be replaced by a slower one.
 */
export type UploadAdmission = (existing: ObjectOwner | undefined) => UploadAllowance | undefined;

/** Judges the deletion of an object (undefined: none is stored there); throws when refused. */
export type DeleteAdmission = (objectPath: string, existing: ObjectOwner | undefined) => void;

/** Thrown when an upload grows past the limit; the HTTP layer answers 413. */
export class UploadTooLarge extends BackendError {
  constructor(limit: number) {
    super('storage/too-large', `A file may hold at most ${limit} bytes`);
  }
}

export function safeContentType(declared: string | undefined): string {
  return declared && declared.length <= 200 && CONTENT_TYPE_FORM.test(declared) ? declared : FALLBACK_CONTENT_TYPE;
}

function ownerOf(row: ObjectRow): ObjectOwner {
  return { uploader: row.uploader_uid };
}

function notFound(objectPath: string): BackendError {
  return new BackendError('storage/object-not-found', `Object '${objectPath}' does not exist.`);
}

export class FileStore {
  readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly maxBytes: number,
    /** Told of every stored file removed (replaced or deleted), for what was made from it. */
    private readonly onRemoved: (storedFile: string) => void = () => {},
  ) {
    this.dir = path.join(dataDir, 'files');
    fs.mkdirSync(this.dir, { recursive: true });
    // Uploads cut off by a crash were never acknowledged; their partial bytes are dropped.
    for (const name of fs.readdirSync(this.dir)) {
      if (name.endsWith(PARTIAL_SUFFIX)) fs.rmSync(path.join(this.dir, name), { force: true });
    }
  }

  /**
   * Streams the body to disk, then records the object with its uploader; the upload is durable
   * when this resolves.
   */
  async put(
    objectPath: string,
    contentType: string | undefined,
    body: Readable,
    declaredLength: number | undefined,
    uploader: string | null,
    admit: UploadAdmission = () => undefined,
  ): Promise<void> {
    checkObjectPath(objectPath);
    if (declaredLength !== undefined && declaredLength > this.maxBytes) throw new UploadTooLarge(this.maxBytes);
    const allowance = admit(this.owner(objectPath));
    const storedName = randomBytes(16).toString('hex');
    const partial = path.join(this.dir, storedName + PARTIAL_SUFFIX);
    let size = 0;
    const storeLimit = this.maxBytes;
    const tooLarge =
      allowance && allowance.maxBytes < storeLimit
        ? { limit: allowance.maxBytes, error: () => allowance.tooLarge() }
        : { limit: storeLimit, error: () => new UploadTooLarge(storeLimit) };
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(size > tooLarge.limit ? tooLarge.error() : null, chunk);
      },
    });
    // The body is piped rather than part of the pipeline, so a refused upload leaves the request
    // open for the 413 answer instead of destroying the connection under it.
    let ended = false;
    body.once('end', () => (ended = true));
    body.once('close', () => {
      if (!ended) counter.destroy(new BackendError('storage/canceled', 'The upload was interrupted'));
    });
    body.once('error', (error) => counter.destroy(error));
    body.pipe(counter);
    try {
      // `flush` makes the stream fsync before it closes.
      // The file is created before the first byte, so a refused upload can always remove it.
      const fd = fs.openSync(partial, 'wx');
      await pipeline(counter, fs.createWriteStream(partial, { fd, flush: true }));
      fs.renameSync(partial, path.join(this.dir, storedName));
    } catch (error) {
      body.unpipe(counter);
      fs.rmSync(partial, { force: true });
      throw error;
    }
    const previous = this.row(objectPath);
    try {
      admit(previous && ownerOf(previous));
    } catch (error) {
      fs.rmSync(path.join(this.dir, storedName), { force: true });
      throw error;
    }
    // A replaced object keeps its download token, so addresses that records hold stay valid.
    this.db
      .prepare(
        `INSERT INTO file_objects (object_path, stored_name, content_type, size, download_token, uploaded_at, uploader_uid) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (object_path) DO UPDATE SET stored_name = excluded.stored_name, content_type = excluded.content_type,
           size = excluded.size, uploaded_at = excluded.uploaded_at, uploader_uid = excluded.uploader_uid`,
      )
      .run(objectPath, storedName, safeContentType(contentType), size, previous?.download_token ?? randomToken(), Date.now(), uploader);
    if (previous) this.removeStored(previous.stored_name);
  }

  private removeStored(storedName: string): void {
    const file = path.join(this.dir, storedName);
    fs.rmSync(file, { force: true });
    this.onRemoved(file);
  }

  /** The stored file of an object and its type, for what is made from it; undefined when none is stored there. */
  stored(objectPath: string): { readonly file: string; readonly contentType: string } | undefined {
    const row = this.row(objectPath);
    return row && { file: path.join(this.dir, row.stored_name), contentType: row.content_type };
  }

  /** The download address relative to the server: "/files/<path>?token=<token>". */
  downloadPath(objectPath: string): string {
    checkObjectPath(objectPath);
    const row = this.row(objectPath);
    if (!row) throw notFound(objectPath);
    return `${FILES_PATH}${encodeURIComponent(objectPath)}?token=${row.download_token}`;
  }

  deleteByUrl(url: string, admit: DeleteAdmission = () => {}): void {
    let objectPath: string;
    try {
      const pathname = new URL(url, 'http://local').pathname;
      if (!pathname.startsWith(FILES_PATH)) throw new Error('not a file address');
      objectPath = decodeURIComponent(pathname.slice(FILES_PATH.length));
    } catch {
      throw new BackendError('storage/invalid-argument', 'Not a download address of this storage');
    }
    checkObjectPath(objectPath);
    const row = this.row(objectPath);
    admit(objectPath, row && ownerOf(row));
    if (!row) throw notFound(objectPath);
    this.db.prepare('DELETE FROM file_objects WHERE object_path = ?').run(objectPath);
    this.removeStored(row.stored_name);
  }

  /** The object for a download request, or why it is refused. */
  open(objectPath: string, token: string | null): StoredObject | 'not-found' | 'forbidden' {
    try {
      checkObjectPath(objectPath);
    } catch {
      return 'not-found';
    }
    const row = this.row(objectPath);
    if (!row) return 'not-found';
    const given = Buffer.from(token ?? '');
    const expected = Buffer.from(row.download_token);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'forbidden';
    return { file: path.join(this.dir, row.stored_name), size: row.size, contentType: row.content_type };
  }

  private owner(objectPath: string): ObjectOwner | undefined {
    const row = this.row(objectPath);
    return row && ownerOf(row);
  }

  private row(objectPath: string): ObjectRow | undefined {
    return this.db
      .prepare('SELECT stored_name, content_type, size, download_token, uploader_uid FROM file_objects WHERE object_path = ?')
      .get(objectPath) as ObjectRow | undefined;
  }
}
