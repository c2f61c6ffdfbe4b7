/**
 * What the profile screen shows of a member's "users" record, read once when the screen starts
 * (and again after a picture change). Opening one's own profile refreshes the device's identity
 * copy, so the rest of the app sees the new name and picture; another member's never touches it.
 */
import { ApiService } from '../accounts/ApiService';
import { UserField, readIdentity, userPath } from '../accounts/userRecord';
import type { Auth, Documents } from '../platform/backend';
import type { KeyValueStore } from '../platform/device';
import type { DocumentData } from '../platform/values';

export interface ProfileFields {
  readonly userId: string;
  readonly userName: string;
  readonly firstName: string;
  readonly lastName: string;
  /** Shown after "$" on the own card; the stored text as it is. */
  readonly totalBalance: string;
  /** A picture address, "" when the member has none. */
  readonly profilePic: string;
  readonly shorts: string;
  readonly audience: string;
}

/** What shows until the record has been read, and stays when it cannot be. */
export const INITIAL_PROFILE: ProfileFields = {
  userId: '',
  userName: '',
  firstName: '',
  lastName: '',
  totalBalance: '--',
  profilePic: '--',
  shorts: '0',
  audience: '0',
};

/** The picture field before the record arrived: neither a picture nor "no picture". */
export function pictureKnown(fields: ProfileFields): boolean {
  return fields.profilePic !== INITIAL_PROFILE.profilePic;
}

function textOr(data: DocumentData, field: string, fallback: string): string {
  const value = data[field];
  return typeof value === 'string' ? value : fallback;
}

/** The shown fields of a record; a field that is not text keeps its initial value. */
export function readProfileFields(data: DocumentData): ProfileFields {
  return {
    userId: textOr(data, UserField.userId, INITIAL_PROFILE.userId),
    userName: textOr(data, UserField.userName, INITIAL_PROFILE.userName),
    firstName: textOr(data, UserField.firstName, INITIAL_PROFILE.firstName),
    lastName: textOr(data, UserField.lastName, INITIAL_PROFILE.lastName),
    totalBalance: textOr(data, UserField.totalBalance, INITIAL_PROFILE.totalBalance),
    profilePic: textOr(data, UserField.profilePic, INITIAL_PROFILE.profilePic),
    shorts: textOr(data, UserField.shorts, INITIAL_PROFILE.shorts),
    audience: textOr(data, UserField.audience, INITIAL_PROFILE.audience),
  };
}

/**
 * The signed-in member's own profile: the loaded record's "userId" is the signed-in account's.
 * Until the record is read "userId" is empty, so the screen starts in the other-member layout.
 */
export function isOwnProfile(fields: ProfileFields, signedInUid: string | null): boolean {
  return fields.userId !== '' && fields.userId === signedInUid;
}

/** A plain decimal number, as "totalBalance" holds it ("0.0", "12.5"). */
const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;
const BALANCE_DECIMALS = 2;

/** The balance with two decimals ("0.0" reads "0.00"); a text that is no number shows as stored. */
export function balanceText(stored: string): string {
  return DECIMAL_TEXT.test(stored.trim()) ? Number(stored).toFixed(BALANCE_DECIMALS) : stored;
}

function capitalised(part: string): string {
  return part.charAt(0).toUpperCase() + part.slice(1);
}

/** "ada" and "obi" read "Ada Obi"; each part keeps the rest of its letters as typed. */
export function fullName(firstName: string, lastName: string): string {
  return `${capitalised(firstName)} ${capitalised(lastName)}`;
}

export interface ProfileReadDeps {
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly documents: Pick<Documents, 'get'>;
  readonly store: KeyValueStore;
}

/**
 * Reads the member's record once; null when there is none. A read that fails rejects, so the
 * screen can say so and offer another try rather than keep the first values for good.
 */
export async function fetchUserData(deps: ProfileReadDeps, userId: string): Promise<ProfileFields | null> {
  const { data } = await deps.documents.get(userPath(userId));
  if (!data) return null;
  const fields = readProfileFields(data);
  // Only a complete identity is copied, so the device never holds a half-read one.
  const identity = readIdentity(data);
  if (identity && isOwnProfile(fields, deps.auth.currentUser()?.uid ?? null)) {
    const { firstName, lastName, profilePic, email, userId, userName } = identity;
    new ApiService(deps.store).storeUserData(firstName, lastName, profilePic, email, userId, userName);
  }
  return fields;
}
