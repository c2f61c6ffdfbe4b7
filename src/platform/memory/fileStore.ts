import type { Files, PutOptions } from '../backend';
import { checkObjectPath } from '../paths';
import { BackendError } from '../values';
import { generateId } from './engine';

/** The part size of an upload, so a large file reports progress several times. */
export const UPLOAD_PART_BYTES = 256 * 1024;
/** Where the in-process store's download URLs point; screen tests name it as the deployment's storage. */
export const MEMORY_FILES_URL_PREFIX = 'memory://files/';
const URL_PREFIX = MEMORY_FILES_URL_PREFIX;

export interface StoredFile {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

interface StoredObject extends StoredFile {
  /** The unguessable part of the download URL. */
  readonly token: string;
}

function parseUrl(url: string): { path: string; token: string } | undefined {
  if (typeof url !== 'string' || !url.startsWith(URL_PREFIX)) return undefined;
  const [encodedPath, query = ''] = url.slice(URL_PREFIX.length).split('?', 2);
  const token = new URLSearchParams(query).get('token');
  try {
    const path = decodeURIComponent(encodedPath);
    checkObjectPath(path);
    return token ? { path, token } : undefined;
  } catch {
    return undefined;
  }
}

function notFound(path: string): BackendError {
  return new BackendError('storage/object-not-found', `No object at "${path}"`);
}

/** The file objects of one in-process network, addressed by "memory://files/<path>?token=..." URLs. */
export class MemoryFileStore implements Files {
  private readonly objects = new Map<string, StoredObject>();

  async put(path: string, file: Blob, options: PutOptions = {}): Promise<void> {
    checkObjectPath(path);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const totalBytes = bytes.length;
    for (let bytesSent = UPLOAD_PART_BYTES; bytesSent < totalBytes; bytesSent += UPLOAD_PART_BYTES) {
      options.onProgress?.({ bytesSent, totalBytes });
    }
    // An object put again keeps its token, so download URLs that records hold keep working.
    const token = this.objects.get(path)?.token ?? generateId();
    this.objects.set(path, { bytes, contentType: options.contentType ?? (file.type || null), token });
    options.onProgress?.({ bytesSent: totalBytes, totalBytes });
  }

  async downloadUrl(path: string): Promise<string> {
    checkObjectPath(path);
    const object = this.objects.get(path);
    if (!object) throw notFound(path);
    return `${URL_PREFIX}${encodeURIComponent(path)}?token=${object.token}`;
  }

  /** Deletes the object the URL names, as the hosted service does, whatever token it carries. */
  async deleteByUrl(url: string): Promise<void> {
    const parsed = parseUrl(url);
    if (!parsed) throw new BackendError('storage/invalid-argument', 'Not a download URL of this store');
    if (!this.objects.delete(parsed.path)) throw notFound(parsed.path);
  }

  /** A copy of the stored file a download URL (with its current token) points to. */
  storedFile(url: string): StoredFile | undefined {
    const parsed = parseUrl(url);
    const object = parsed && this.objects.get(parsed.path);
    if (!object || object.token !== parsed.token) return undefined;
    return { bytes: object.bytes.slice(), contentType: object.contentType };
  }
}
