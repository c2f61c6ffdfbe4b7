/**
 * What the television logic needs from the screens around it, typed by shape only so the UI
 * kit's toasts fit without this folder importing them.
 */
import type { BackendError } from '../platform/values';
import { isBackendError } from '../platform/values';

export interface Toasts {
  goodToast(message: string): void;
  badToast(message: string): void;
}

/** The marks of an administrator's creation form that a write sets and clears. */
export interface UploadForm {
  setUploading(uploading: boolean): void;
  /** Hides the form; what was typed stays for the next time it opens. */
  close(): void;
}

/** Where the fixed diagnostic lines go; `console.log` unless a test listens. */
export type Log = (line: string) => void;

/** The short code a backend failure carries ("permission-denied"), or "unknown". */
export function errorCode(error: unknown): string {
  return isBackendError(error) ? (error as BackendError).code : 'unknown';
}
