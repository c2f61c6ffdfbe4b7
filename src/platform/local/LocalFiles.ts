/**
 * File storage over the local backend: uploads are one streaming PUT of the raw bytes, with
 * progress from XMLHttpRequest's upload events where the platform has it (browsers).
 */
import type { Files, PutOptions } from '../backend';
import { checkObjectPath } from '../paths';
import { BackendError } from '../values';
import type { Connection } from './connection';
import { MAX_UPLOAD_BYTES, type OperationResults, type WireError } from './protocol';

/** Storage reports a missing session and an unreachable server with its own codes. */
function asStorageError(error: unknown): unknown {
  // Only two codes are translated. Other backend errors, and anything that is not a BackendError,
  // pass through as they are.
  if (!(error instanceof BackendError)) return error;
  if (error.code === 'unauthenticated') return new BackendError('storage/unauthorized', 'Sign in to use file storage');
  if (error.code === 'unavailable') return new BackendError('storage/retry-limit-exceeded', error.message);
  return error;
}

/**
 * Builds the error from the server's JSON body when it has one. A 502 answered with an HTML page
 * fails to parse and becomes "storage/unknown" with "The upload was answered 502".
 */
function answerError(status: number, body: string): BackendError {
  let error: WireError | undefined;
  try {
    error = (JSON.parse(body) as { error?: WireError }).error;
  } catch {
    error = undefined;
  }
  // Passed through asStorageError as well, so an "unauthenticated" answer to an upload reads the
  // same as a missing session found before sending.
  return asStorageError(new BackendError(error?.code ?? 'storage/unknown', error?.message ?? `The upload was answered ${status}`)) as BackendError;
}

function unreachable(): BackendError {
  return new BackendError('storage/retry-limit-exceeded', 'The local backend cannot be reached');
}

export class LocalFiles implements Files {
  constructor(
    private readonly origin: string,
    private readonly connection: Connection,
    private readonly token: () => string | null,
    private readonly fetchImpl: typeof fetch,
  ) {}

  async put(path: string, file: Blob, options: PutOptions = {}): Promise<void> {
    // Path, size and session are checked before the first progress report, so an upload refused
    // here reports no progress and sends nothing. As the method is async, the throws reach the
    // caller as rejections.
    checkObjectPath(path);
    if (file.size > MAX_UPLOAD_BYTES) throw new BackendError('storage/too-large', `A file may hold at most ${MAX_UPLOAD_BYTES} bytes`);
    // Read at each upload, not at construction, so a sign-in or sign-out in between counts.
    const token = this.token();
    if (!token) throw asStorageError(new BackendError('unauthenticated', 'Sign in first'));
    // Encoding keeps the whole path in one query parameter: "photos/a b.jpg" becomes
    // "photos%2Fa%20b.jpg".
    const url = new URL(`/api/files?path=${encodeURIComponent(path)}`, this.origin).toString();
    const contentType = options.contentType ?? file.type;
    // With the report after the upload, this gives callers a start and an end even on the fetch
    // route, which reports nothing in between.
    options.onProgress?.({ bytesSent: 0, totalBytes: file.size });
    if (typeof XMLHttpRequest !== 'undefined') await this.putWithProgress(url, token, file, contentType, options);
    else await this.putWithFetch(url, token, file, contentType);
    // Reached only when the upload succeeded, since both routes reject otherwise.
    options.onProgress?.({ bytesSent: file.size, totalBytes: file.size });
  }

  async downloadUrl(path: string): Promise<string> {
    checkObjectPath(path);
    try {
      const result = (await this.connection.request({ op: 'downloadUrl', path })) as OperationResults['downloadUrl'];
      // Resolves a relative address against the backend's origin; an absolute one would stay as it
      // is.
      return new URL(result.url, this.origin).toString();
    } catch (error) {
      throw asStorageError(error);
    }
  }

  async deleteByUrl(url: string): Promise<void> {
    try {
      await this.connection.request({ op: 'deleteFile', url });
    } catch (error) {
      throw asStorageError(error);
    }
  }

  private putWithProgress(url: string, token: string, file: Blob, contentType: string, options: PutOptions): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      // The order matters to XMLHttpRequest: headers can be set only after open, and the upload
      // listener has to be in place before send.
      request.open('PUT', url);
      request.setRequestHeader('Authorization', `Bearer ${token}`);
      if (contentType) request.setRequestHeader('Content-Type', contentType);
      request.upload.onprogress = (event) => options.onProgress?.({ bytesSent: event.loaded, totalBytes: file.size });
      // The load event fires for every completed answer, refusals included, so the status decides.
      // The error event covers requests that got no usable answer.
      request.onload = () => (request.status === 200 ? resolve() : reject(answerError(request.status, request.responseText)));
      request.onerror = () => reject(unreachable());
      request.send(file);
    });
  }

  private async putWithFetch(url: string, token: string, file: Blob, contentType: string): Promise<void> {
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, ...(contentType ? { 'Content-Type': contentType } : {}) },
        body: file,
      });
    } catch {
      // fetch rejects when no response arrives, not for an error status, so a refusal by the
      // server is handled below.
      throw unreachable();
    }
    // A body that cannot be read counts as empty, leaving the status to decide: a 200 still
    // succeeds and another status still gives an error naming it.
    const body = await response.text().catch(() => '');
    if (response.status !== 200) throw answerError(response.status, body);
  }
}
