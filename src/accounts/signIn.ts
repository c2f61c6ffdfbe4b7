/** Signing in on the sign-in page. */
import type { Backend } from '../platform/backend';
import type { PushSdk, SecureStore } from '../platform/device';
import type { AccountNavigation, Log, Toasts } from './collaborators';
import { errorText, isAuthError } from './errorText';
import { updateOneSignalUserId } from './pushAddress';
import { keepPassword } from './savedAccounts';
import { SUSPENDED_CODE, refuseIfSuspended } from '../safety/suspension';

export const EMPTY_FIELDS_MESSAGE = 'fields must not be empty';
export const LOGGED_IN_MESSAGE = 'Logged In Success';

export interface SignInDeps {
  readonly backend: Backend;
  readonly push: PushSdk;
  readonly secureStore: SecureStore;
  readonly toasts: Toasts;
  readonly navigate: Pick<AccountNavigation, 'openMainShell'>;
  /** The page shows its busy indicator instead of the button while true. */
  readonly onBusy: (busy: boolean) => void;
  readonly log?: Log;
}

/** Runs the whole press of "Sign in"; never rejects, every outcome is a toast. */
export async function loginUser(email: string, password: string, deps: SignInDeps): Promise<void> {
  const { backend, push, secureStore, toasts, navigate, onBusy, log = console.log } = deps;
  // Blanks pass here on purpose: only the service decides whether they sign anybody in.
  if (email === '' || password === '') {
    toasts.badToast(EMPTY_FIELDS_MESSAGE);
    return;
  }
  onBusy(true);
  try {
    const trimmedPassword = password.trim();
    const user = await backend.auth.signIn(email.trim(), trimmedPassword);
    // The local backend refuses a suspended member itself; Firebase lets them in, so ask.
    await refuseIfSuspended(backend.auth, backend.documents, user.uid);
    void updateOneSignalUserId(backend, push);
    await keepPassword(secureStore, user.uid, trimmedPassword, log);
    onBusy(false);
    toasts.goodToast(LOGGED_IN_MESSAGE);
    navigate.openMainShell();
    log(`User logged in successfully with User ID: ${user.uid}`);
  } catch (error) {
    onBusy(false);
    if (isAuthError(error) && error.code === SUSPENDED_CODE) {
      toasts.badToast(error.message);
      log(`Error logging in: ${error.code}`);
    } else if (isAuthError(error)) {
      toasts.badToast(error.code);
      log(`Error logging in: ${error.message}`);
    } else {
      toasts.badToast(errorText(error));
      log(`Error logging in: ${errorText(error)}`);
    }
  }
}
