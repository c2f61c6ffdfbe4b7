/**
 * Stored pictures in a smaller modern format (WebP) for the browsers that say they take it. The
 * stored object, its record and its download address stay as they are: the download route picks
 * the copy by the request's Accept header. Copies are made in the background, one picture after
 * the other, once each (after an upload or at seed time, or on the first request that could use
 * one), and kept in a folder of their own beside the stored files. Without an encoder on the
 * machine every browser gets the original.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

export const WEBP_TYPE = 'image/webp';
const WEBP_SUFFIX = '.webp';
const PARTIAL_SUFFIX = '.part';
/** Photographs and drawings; a GIF may move and an SVG is already small text. */
const CONVERTED_TYPES = new Set(['image/jpeg', 'image/png']);
/** Quality of the copies: visually the same as the members' JPEGs at quality 20–80, fewer bytes. */
const WEBP_QUALITY = 80;
/** Pictures encoded at once: enough for a seeding's pictures, never a machine's every core. */
const MAX_ENCODINGS_AT_ONCE = 2;
/** How much of a JPEG's start is searched for its EXIF segment. */
const JPEG_HEADER_BYTES = 64 * 1024;

const execFileAsync = promisify(execFile);

/** Writes the WebP copy of the picture at `source` to `target`. */
export type PictureEncoder = (source: string, target: string) => Promise<void>;

/** The weight ("q") the Accept header gives to exactly this media type; 0 when it does not name it. */
function weightOf(accept: string, type: string): number {
  for (const part of accept.split(',')) {
    const [range, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (range !== type) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    return Number.isFinite(weight) ? weight : 0;
  }
  return 0;
}

/**
 * The type a stored picture is sent as. Only a browser that names WebP gets it: "image/*" and
 * "*\/*" are sent by browsers that cannot show it too.
 */
export function servedPictureType(storedType: string, accept: string | undefined): string {
  const stored = storedType.split(';')[0].trim().toLowerCase();
  if (!CONVERTED_TYPES.has(stored)) return storedType;
  return weightOf(accept ?? '', WEBP_TYPE) > 0 ? WEBP_TYPE : storedType;
}

/** Whether a stored object of this type may have a WebP copy (the answer depends on Accept). */
export function hasPictureVariants(storedType: string): boolean {
  return CONVERTED_TYPES.has(storedType.split(';')[0].trim().toLowerCase());
}

/**
 * A JPEG with EXIF data may carry an orientation the browser applies to the original; the
 * encoder would not, so such a picture is only ever sent as stored.
 */
function hasExif(file: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const header = Buffer.alloc(JPEG_HEADER_BYTES);
    const read = fs.readSync(fd, header, 0, JPEG_HEADER_BYTES, 0);
    return header.subarray(0, read).includes(Buffer.from('Exif\0\0', 'latin1'));
  } finally {
    fs.closeSync(fd);
  }
}

/** Debian's ffmpeg with its WebP encoder, when the machine has it; undefined otherwise. */
export async function findWebpEncoder(ffmpeg = 'ffmpeg'): Promise<PictureEncoder | undefined> {
  try {
    const { stdout } = await execFileAsync(ffmpeg, ['-hide_banner', '-encoders']);
    if (!/\blibwebp\b/.test(stdout)) return undefined;
  } catch {
    return undefined;
  }
  return async (source, target) => {
    // Argument arrays, never a shell line: the paths are the store's own generated names.
    await execFileAsync(ffmpeg, [
      '-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
      '-i', source,
      '-frames:v', '1', '-map_metadata', '-1',
      '-c:v', 'libwebp', '-quality', String(WEBP_QUALITY),
      '-f', 'webp', target,
    ]);
  };
}

/** A file to send: the stored one or its copy. */
export interface ServedPicture {
  readonly file: string;
  readonly size: number;
  readonly contentType: string;
}

export class PictureVariants {
  readonly dir: string;
  readonly #encode: PictureEncoder | undefined;
  /** Stored files waiting for their copy, in order, and those being encoded now. */
  readonly #waiting: string[] = [];
  readonly #queued = new Set<string>();
  #running = 0;
  /** Pictures whose copy came out no smaller, or could not be made: sent as stored from now on. */
  readonly #asStored = new Set<string>();
  readonly #idleWaiters: (() => void)[] = [];

  constructor(dataDir: string, encode: PictureEncoder | undefined) {
    this.dir = path.join(dataDir, 'variants');
    this.#encode = encode;
    fs.mkdirSync(this.dir, { recursive: true });
    // Copies cut off by a stop are made again when they are next asked for.
    for (const name of fs.readdirSync(this.dir)) {
      if (name.endsWith(PARTIAL_SUFFIX)) fs.rmSync(path.join(this.dir, name), { force: true });
    }
  }

  /** Has a copy made of a stored file, in the background, when its type has one and none exists. */
  prepare(storedFile: string, contentType: string): void {
    if (!this.#encode || !hasPictureVariants(contentType)) return;
    const name = path.basename(storedFile);
    if (this.#queued.has(name) || this.#asStored.has(name) || fs.existsSync(this.#copyPath(name))) return;
    this.#queued.add(name);
    this.#waiting.push(storedFile);
    this.#next();
  }

  /**
   * What to send for a stored picture to a browser with this Accept header: the copy when it
   * takes WebP and the copy is there (one is asked for when it is not yet), else the original.
   */
  choose(stored: ServedPicture, accept: string | undefined): ServedPicture {
    if (servedPictureType(stored.contentType, accept) !== WEBP_TYPE) return stored;
    const copy = this.#copyPath(path.basename(stored.file));
    try {
      return { file: copy, size: fs.statSync(copy).size, contentType: WEBP_TYPE };
    } catch {
      this.prepare(stored.file, stored.contentType);
      return stored;
    }
  }

  /** Removes the copy of a stored file that is replaced or deleted. */
  forget(storedFile: string): void {
    fs.rmSync(this.#copyPath(path.basename(storedFile)), { force: true });
  }

  /** Resolves once every copy asked for so far is made (or given up). */
  idle(): Promise<void> {
    if (this.#running === 0 && this.#waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idleWaiters.push(resolve));
  }

  #copyPath(storedName: string): string {
    return path.join(this.dir, storedName + WEBP_SUFFIX);
  }

  /** Drops the copies not begun yet and resolves once the ones under way are done: the server stops. */
  close(): Promise<void> {
    for (const storedFile of this.#waiting.splice(0)) this.#queued.delete(path.basename(storedFile));
    return this.idle();
  }

  #next(): void {
    const encode = this.#encode;
    if (!encode) return;
    for (let storedFile = this.#nextWaiting(); storedFile !== undefined; storedFile = this.#nextWaiting()) {
      const file = storedFile;
      this.#running += 1;
      void this.#makeCopy(file, encode).finally(() => {
        this.#running -= 1;
        this.#queued.delete(path.basename(file));
        this.#next();
        if (this.#running === 0 && this.#waiting.length === 0) for (const resolve of this.#idleWaiters.splice(0)) resolve();
      });
    }
  }

  /** The next stored file to encode, while fewer than the most at once are under way. */
  #nextWaiting(): string | undefined {
    return this.#running < MAX_ENCODINGS_AT_ONCE ? this.#waiting.shift() : undefined;
  }

  async #makeCopy(storedFile: string, encode: PictureEncoder): Promise<void> {
    const name = path.basename(storedFile);
    const copy = this.#copyPath(name);
    const partial = copy + PARTIAL_SUFFIX;
    try {
      if (hasExif(storedFile)) {
        this.#asStored.add(name);
        return;
      }
      await encode(storedFile, partial);
      // Only a smaller copy is worth a second file; the original may also be gone meanwhile.
      if (fs.statSync(partial).size >= fs.statSync(storedFile).size) {
        this.#asStored.add(name);
        return;
      }
      fs.renameSync(partial, copy);
      if (!fs.existsSync(storedFile)) fs.rmSync(copy, { force: true });
    } catch {
      // A picture the encoder cannot read (or one deleted while it was read) is sent as stored.
      this.#asStored.add(name);
    } finally {
      fs.rmSync(partial, { force: true });
    }
  }
}
