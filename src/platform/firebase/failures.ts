/**
 * Every SDK failure as a BackendError. Kept apart from the value translation (values.ts), which
 * needs Firestore: Authentication's adapter uses these as well, and it loads before Firestore.
 */
import { FirebaseError } from 'firebase/app';
import { BackendError } from '../values';

/** Every failure as a BackendError, keeping the service's own code ("not-found", "auth/...", "storage/..."). */
export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (error instanceof FirebaseError) return new BackendError(error.code, error.message);
  return new BackendError('unknown', error instanceof Error ? error.message : String(error));
}

/** Runs an SDK call, turning both its synchronous throws and its rejections into BackendErrors. */
export async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toBackendError(error);
  }
}
