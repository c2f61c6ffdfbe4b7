/**
 * What the rows of the saved-accounts panel do: add another account (at most four on a device),
 * forget one on this device, switch to one with its stored password (or, without one, through
 * the sign-in page).
 */
import { hasRoomForAnotherAccount, removeAccount, type SavedAccount } from '../accounts/savedAccounts';
import { switchAccount } from '../accounts/switchAccount';
import type { Backend } from '../platform/backend';
import type { KeyValueStore, SecureStore } from '../platform/device';
import type { GeneralProvider } from '../ui/appObjects';
import type { DialogService } from '../ui/dialogs';
import type { ScreenNavigator } from '../ui/navigationStack';
import { aboutToDeletePopUp, aboutToLogOutPopUp } from '../ui/popUps';

export const MAXIMUM_ACCOUNT_REACHED = 'Maximum account reached';

export interface AccountsPanelDeps {
  readonly backend: Backend;
  readonly store: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly generalProvider: Pick<GeneralProvider, 'warningToast' | 'logOutUserWithOutClearingCache'>;
  readonly navigator: ScreenNavigator;
  readonly dialogs?: DialogService;
  readonly log?: (line: string) => void;
}

/**
 * With four accounts saved only the warning shows. Otherwise, once confirmed, the member is
 * signed out with the saved accounts kept, and the sign-in page opens for the next account.
 */
export function addAccount(accounts: readonly SavedAccount[], deps: AccountsPanelDeps): void {
  if (!hasRoomForAnotherAccount(accounts)) {
    deps.generalProvider.warningToast(MAXIMUM_ACCOUNT_REACHED);
    return;
  }
  aboutToLogOutPopUp((close) => {
    void deps.generalProvider.logOutUserWithOutClearingCache(deps.navigator).then((signedOut) => {
      close();
      if (signedOut) deps.navigator.push('LoginPage');
    });
  }, deps.dialogs);
}

/** Once confirmed, forgets the account and its password on this device, then reloads the list. */
export function askToRemoveAccount(uid: string, deps: AccountsPanelDeps, reload: () => void): void {
  aboutToDeletePopUp((close) => {
    void removeAccount(deps.store, deps.secureStore, uid).finally(() => {
      close();
      reload();
    });
  }, deps.dialogs);
}

/**
 * Signs in as the saved account with its stored password. Whatever happens, the stack
 * starts again at the gate: the new account's shell, or onboarding when the member ended up
 * signed out ("User not found in stored sessions.", or the sign-in failed). An account whose
 * password this device could not keep opens the sign-in page over it, with the e-mail filled in.
 */
export async function switchToAccount(uid: string, deps: AccountsPanelDeps): Promise<void> {
  const outcome = await switchAccount(uid, { backend: deps.backend, store: deps.store, secureStore: deps.secureStore, log: deps.log });
  deps.navigator.replaceAll('AuthState');
  if (outcome.kind === 'password-needed') deps.navigator.push('LoginPage', { email: outcome.email });
}
