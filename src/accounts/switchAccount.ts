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

/**
 * Signs the current member out, then signs in as the saved account. The member ends up signed
 * out (and sees onboarding) whenever the account or its password is gone or the sign-in fails.
 * Resolves with the new user, or null; never rejects.
 */
export async function switchAccount(uid: string, deps: SwitchDeps): Promise<AuthUser | null> {
  const { backend, store, secureStore, log = console.log } = deps;
  try {
    await backend.auth.signOut();
  } catch (error) {
    log(`Error signing out: ${errorText(error)}`);
    return null;
  }
  const entry = getSavedAccounts(store).find((account) => account.uid === uid);
  const password = entry ? await storedPassword(secureStore, uid) : null;
  if (!entry || !password) {
    log('User not found in stored sessions.');
    return null;
  }
  return signInWithEmail(entry.email ?? '', password, entry.userName ?? '', deps);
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
