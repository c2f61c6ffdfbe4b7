/*
 * Pins the text shown for a failure: a backend code starting with "auth/" or "storage/" swaps that
 * prefix for its service tag, other backend codes follow the document store's tag whole, and
 * anything else shows just its message.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../platform/values';
import { errorText } from './errorText';

describe('the text form of a failure', () => {
  it.each([
    [new BackendError('auth/email-already-in-use', 'The email address is already in use by another account.'), '[firebase_auth/email-already-in-use] The email address is already in use by another account.'],
    [
      new BackendError('auth/too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.'),
      '[firebase_auth/too-many-requests] We have blocked all requests from this device due to unusual activity. Try again later.',
    ],
    [new BackendError('permission-denied', 'Missing or insufficient permissions.'), '[cloud_firestore/permission-denied] Missing or insufficient permissions.'],
    [new BackendError('storage/unauthorized', 'No access.'), '[firebase_storage/unauthorized] No access.'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['plain', 'plain'],
  ])('of %o is %j', (error, text) => {
    // The bare string has no message to read, so it comes back through String(error) unchanged.
    expect(errorText(error)).toBe(text);
  });
});
