/**
 * The accounts signed in on this device (key "users" of the local store) and their passwords in
 * the secure store, kept so that a member can switch without typing the password again.
 */
import type { Auth } from '../platform/backend';
import type { JsonValue, KeyValueStore, SecureStore } from '../platform/device';
import type { Log } from './collaborators';
import { errorText } from './errorText';

export const SAVED_ACCOUNTS_KEY = 'users';
export const MAX_SAVED_ACCOUNTS = 4;

/** One saved account as a map of texts; entries written elsewhere may lack any but "uid". */
export interface SavedAccount {
  readonly uid: string;
  readonly email?: string;
  readonly photoURL?: string;
  readonly userName?: string;
  readonly [key: string]: string | undefined;
}

type StoredEntry = { [key: string]: JsonValue };

function storedEntries(store: KeyValueStore): StoredEntry[] {
  const value = store.read(SAVED_ACCOUNTS_KEY);
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is StoredEntry => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

/** The saved list in stored order, every member turned into text (an absent key is an empty list). */
export function getSavedAccounts(store: KeyValueStore): SavedAccount[] {
  return storedEntries(store).map((entry) => {
    const texts: { [key: string]: string } = {};
    for (const [key, value] of Object.entries(entry)) {
      if (value !== null) texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    return { ...texts, uid: texts.uid ?? '' };
  });
}

/**
 * Appends the account when no entry has its uid; an existing entry is never updated. The limit is
 * kept here because every way onto the device passes through: the add button refuses a fifth, but
 * a member who lost the session signs in through the form, and that account is then not saved.
 */
export function saveUserSession(store: KeyValueStore, uid: string, email: string, photoURL: string, userName: string): void {
  const entries = storedEntries(store);
  if (entries.some((entry) => entry.uid === uid) || entries.length >= MAX_SAVED_ACCOUNTS) return;
  store.write(SAVED_ACCOUNTS_KEY, [...entries, { uid, email, photoURL, userName }]);
}

/** Forgets the account on this device only: its entry and its stored password. */
export async function removeAccount(store: KeyValueStore, secureStore: SecureStore, uid: string): Promise<void> {
  store.write(
    SAVED_ACCOUNTS_KEY,
    storedEntries(store).filter((entry) => entry.uid !== uid),
  );
  await secureStore.delete(passwordKey(uid));
}

/** The signed-in member's entry goes after all others; the rest keep their stored order. */
export function orderForDisplay(accounts: readonly SavedAccount[], signedInUid: string | null): SavedAccount[] {
  if (signedInUid === null) return [...accounts];
  return [...accounts.filter((a) => a.uid !== signedInUid), ...accounts.filter((a) => a.uid === signedInUid)];
}

/** The list as the accounts panel shows it. */
export function loadAccounts(store: KeyValueStore, auth: Pick<Auth, 'currentUser'>): SavedAccount[] {
  return orderForDisplay(getSavedAccounts(store), auth.currentUser()?.uid ?? null);
}

/** Whether the add button may offer another account. */
export function hasRoomForAnotherAccount(accounts: readonly SavedAccount[]): boolean {
  return accounts.length < MAX_SAVED_ACCOUNTS;
}

/** An account's password entry, named apart from anything else the secure store may hold. */
export function passwordKey(uid: string): string {
  return `password:${uid}`;
}

/**
 * Keeps the typed password for switching back later. A browser may refuse (IndexedDB denied, or
 * no Web Crypto on a plain-HTTP page): the member is signed in all the same, so this never
 * rejects; the log says why, and switching to the account then asks for the password.
 */
export async function keepPassword(secureStore: SecureStore, uid: string, password: string, log: Log): Promise<void> {
  try {
    await secureStore.write(passwordKey(uid), password);
  } catch (error) {
    log(`Password not kept on this device (${errorText(error)}); switching to this account will ask for it.`);
  }
}

/** The account's stored password; one that cannot be read or opened counts as never stored. */
export async function storedPassword(secureStore: SecureStore, uid: string): Promise<string | null> {
  try {
    return await secureStore.read(passwordKey(uid));
  } catch {
    return null;
  }
}

/** The accounts among `uids` that switching must ask the password for. */
export async function accountsWithoutPassword(secureStore: SecureStore, uids: readonly string[]): Promise<ReadonlySet<string>> {
  const passwords = await Promise.all(uids.map((uid) => storedPassword(secureStore, uid)));
  return new Set(uids.filter((_, index) => !passwords[index]));
}
