import { isBackendError } from '../platform/values';

/** The service tag that a failure's text form shows in front of its code, by code prefix. */
const SERVICE_TAGS: readonly (readonly [prefix: string, tag: string])[] = [
  ['auth/', 'firebase_auth'],
  ['storage/', 'firebase_storage'],
];
const DOCUMENT_STORE_TAG = 'cloud_firestore';

export function isAuthError(error: unknown): error is { code: string; message: string } {
  return isBackendError(error) && error.code.startsWith('auth/');
}

/**
 * The text form members see for a failure: "[firebase_auth/email-already-in-use] The email
 * address is already in use by another account." for a backend failure (service tag and code in
 * brackets, then the message), the plain message for anything else.
 */
export function errorText(error: unknown): string {
  if (isBackendError(error)) {
    const service = SERVICE_TAGS.find(([prefix]) => error.code.startsWith(prefix));
    const [tag, code] = service ? [service[1], error.code.slice(service[0].length)] : [DOCUMENT_STORE_TAG, error.code];
    return `[${tag}/${code}] ${messageOf(error)}`;
  }
  return messageOf(error);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
