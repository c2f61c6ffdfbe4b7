/** The two ways of signing out: forgetting the device's accounts, or keeping them to add another. */
import type { Backend } from '../platform/backend';
import type { KeyValueStore, SecureStore } from '../platform/device';
import type { AccountNavigation, Toasts } from './collaborators';
import { errorText } from './errorText';

export const SIGNED_OUT_MESSAGE = 'Signed Out Success';

export interface SignOutDeps {
  readonly backend: Backend;
  readonly store: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly navigate: Pick<AccountNavigation, 'replaceWithOnboard'>;
  readonly toasts: Toasts;
}

/** Full sign-out: the identity copy, the saved accounts and every stored password go. Never rejects. */
export async function logOutUser(deps: SignOutDeps): Promise<void> {
  const { backend, store, secureStore, navigate, toasts } = deps;
  try {
    await backend.auth.signOut();
    store.erase();
    await secureStore.deleteAll();
    navigate.replaceWithOnboard();
    toasts.goodToast(SIGNED_OUT_MESSAGE);
  } catch (error) {
    toasts.badToast(errorText(error));
  }
}

/**
 * The sign-out before adding another account: saved accounts and passwords stay. Resolves with
 * whether the member is signed out, so the caller opens the sign-in page only then. Never rejects.
 */
export async function logOutUserWithOutClearingCache(
  deps: Pick<SignOutDeps, 'backend' | 'navigate' | 'toasts'>,
): Promise<boolean> {
  try {
    await deps.backend.auth.signOut();
  } catch (error) {
    deps.toasts.badToast(errorText(error));
    return false;
  }
  deps.navigate.replaceWithOnboard();
  return true;
}
