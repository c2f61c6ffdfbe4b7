/** The "users" record: one per member, document id = the member's user id. */
import type { Path } from '../platform/paths';
import type { DocumentData, FieldValue, Timestamp } from '../platform/values';

export const USERS = 'users';

/** Every field is text (the counters too) except the time stamps "dateSignedUp" and "lastSeen". */
export const UserField = {
  userId: 'userId',
  email: 'email',
  firstName: 'firstName',
  lastName: 'lastName',
  userName: 'userName',
  country: 'country',
  phoneNumber: 'phoneNumber',
  profilePic: 'profilePic',
  totalBalance: 'totalBalance',
  shorts: 'shorts',
  audience: 'audience',
  dateSignedUp: 'dateSignedUp',
  deviceToken: 'deviceToken',
  status: 'status',
  lastSeen: 'lastSeen',
} as const;

export function userPath(uid: string): Path {
  return [USERS, uid];
}

/** The sign-up form as typed. */
export interface SignUpForm {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  /** The country name from the picker ("Nigeria" when kept as it started). */
  readonly country: string;
  readonly userName: string;
  readonly phoneNumber: string;
}

/**
 * The record written whole at sign-up, fields in the order other devices have always received
 * them. Texts are trimmed; the user name is also lower-cased (a leading "@" stays).
 */
export function newUserRecord(form: SignUpForm, uid: string, now: Timestamp): DocumentData {
  return {
    [UserField.email]: form.email.trim(),
    [UserField.firstName]: form.firstName.trim(),
    [UserField.lastName]: form.lastName.trim(),
    [UserField.country]: form.country,
    [UserField.userName]: form.userName.trim().toLowerCase(),
    [UserField.phoneNumber]: form.phoneNumber.trim(),
    [UserField.totalBalance]: '0.0',
    [UserField.shorts]: '0',
    [UserField.audience]: '0',
    [UserField.profilePic]: '',
    [UserField.userId]: uid,
    [UserField.dateSignedUp]: now,
  };
}

/** What the device copies from the signed-in member's record. */
export interface Identity {
  readonly userId: string;
  readonly email: string;
  readonly userName: string;
  readonly profilePic: string;
  readonly firstName: string;
  readonly lastName: string;
}

/** The identity texts of a record, or null unless all six are text. */
export function readIdentity(data: DocumentData | undefined): Identity | null {
  if (!data) return null;
  const userId = data[UserField.userId];
  const email = data[UserField.email];
  const userName = data[UserField.userName];
  const profilePic = data[UserField.profilePic];
  const firstName = data[UserField.firstName];
  const lastName = data[UserField.lastName];
  if (!isText(userId) || !isText(email) || !isText(userName) || !isText(profilePic) || !isText(firstName) || !isText(lastName)) {
    return null;
  }
  return { userId, email, userName, profilePic, firstName, lastName };
}

function isText(value: FieldValue | undefined): value is string {
  return typeof value === 'string';
}
