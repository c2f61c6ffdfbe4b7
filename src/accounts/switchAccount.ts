/** Switching to another saved account without typing its password. */
import type { AuthUser, Backend } from '../platform/backend';
import type { KeyValueStore, SecureStore } from '../platform/device';
import type { Log } from './collaborators';
import { errorText } from './errorText';
import { getSavedAccounts, saveUserSession, storedPassword } from './savedAccounts';

export interface SwitchDeps {
  readonly backend: Backend;
  readonly store: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly log?: Log;
}

/** How a switch ended; every way but "switched" leaves the member signed out. */
export type SwitchOutcome =
  | { readonly kind: 'switched'; readonly user: AuthUser }
  /** The account is saved but its password is not on this device: the member types it. */
  | { readonly kind: 'password-needed'; readonly email: string }
  | { readonly kind: 'signed-out' };

const SIGNED_OUT: SwitchOutcome = { kind: 'signed-out' };

/**
 * Signs the current member out, then signs in as the saved account with its stored password.
 * Where the browser could not keep that password, the outcome asks for it instead of failing
 * silently. Never rejects.
 */
export async function switchAccount(uid: string, deps: SwitchDeps): Promise<SwitchOutcome> {
  const { backend, store, secureStore, log = console.log } = deps;
  try {
    await backend.auth.signOut();
  } catch (error) {
    log(`Error signing out: ${errorText(error)}`);
    return SIGNED_OUT;
  }
  const entry = getSavedAccounts(store).find((account) => account.uid === uid);
  if (!entry) {
    log('User not found in stored sessions.');
    return SIGNED_OUT;
  }
  const password = await storedPassword(secureStore, uid);
  if (!password) {
    log('No password is kept on this device for this account; asking for it.');
    return { kind: 'password-needed', email: entry.email ?? '' };
  }
  const user = await signInWithEmail(entry.email ?? '', password, entry.userName ?? '', deps);
  return user ? { kind: 'switched', user } : SIGNED_OUT;
}

/** Signs in with the stored texts as they are and keeps the account in the saved list. */
export async function signInWithEmail(email: string, password: string, userName: string, deps: SwitchDeps): Promise<AuthUser | null> {
  const { backend, store, log = console.log } = deps;
  try {
    const user = await backend.auth.signIn(email, password);
    saveUserSession(store, user.uid, user.email ?? '', user.photoURL ?? '', userName);
    return user;
  } catch (error) {
    log(`Error signing in: ${errorText(error)}`);
    return null;
  }
}
