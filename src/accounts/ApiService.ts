/** The device-local copy of the signed-in member's identity: six text keys written together. */
import type { KeyValueStore } from '../platform/device';

export const IdentityKey = {
  userId: 'userId',
  userEmail: 'userEmail',
  userName: 'userName',
  firstName: 'firstName',
  lastName: 'lastName',
  profilePic: 'profilePic',
} as const;

export type IdentityKeyName = (typeof IdentityKey)[keyof typeof IdentityKey];

export class ApiService {
  constructor(private readonly store: KeyValueStore) {}

  /** Every later read sees the new values at once; the store persists them in the background. */
  storeUserData(firstName: string, lastName: string, profilePic: string, email: string, userId: string, userName: string): void {
    this.store.write(IdentityKey.userId, userId);
    this.store.write(IdentityKey.userEmail, email);
    this.store.write(IdentityKey.userName, userName);
    this.store.write(IdentityKey.firstName, firstName);
    this.store.write(IdentityKey.lastName, lastName);
    this.store.write(IdentityKey.profilePic, profilePic);
  }
}

/** An identity key as text; a key that was never written reads as the text "null". */
export function identityText(store: KeyValueStore, key: IdentityKeyName): string {
  const value = store.read(key);
  return typeof value === 'string' ? value : JSON.stringify(value);
}
