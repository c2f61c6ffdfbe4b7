/** Creating an account on the sign-up page. */
import type { Backend } from '../platform/backend';
import type { PushSdk, SecureStore } from '../platform/device';
import { Timestamp } from '../platform/values';
import type { AccountNavigation, Log, Toasts } from './collaborators';
import { errorText } from './errorText';
import { updateOneSignalUserId } from './pushAddress';
import { keepPassword } from './savedAccounts';
import { EMPTY_FIELDS_MESSAGE } from './signIn';
import { newUserRecord, userPath, type SignUpForm } from './userRecord';

export const MIN_PASSWORD_LENGTH = 8;
export const SHORT_PASSWORD_MESSAGE = 'password must be more than 8 characters';
export const BAD_EMAIL_MESSAGE = 'Email badly formatted';
export const SIGNED_UP_MESSAGE = 'Signup Success';

export interface SignUpInput extends SignUpForm {
  readonly password: string;
}

/** The first problem of the form as typed (untrimmed), checked in a fixed order; null when none. */
export function signUpProblem(form: SignUpInput): string | null {
  const inputs = [form.firstName, form.lastName, form.userName, form.password, form.phoneNumber, form.email];
  if (inputs.some((text) => text === '')) return EMPTY_FIELDS_MESSAGE;
  if (form.password.length < MIN_PASSWORD_LENGTH) return SHORT_PASSWORD_MESSAGE;
  if (!form.email.includes('@')) return BAD_EMAIL_MESSAGE;
  return null;
}

export interface SignUpDeps {
  readonly backend: Backend;
  readonly push: PushSdk;
  readonly secureStore: SecureStore;
  readonly toasts: Toasts;
  readonly navigate: Pick<AccountNavigation, 'openMainShell'>;
  readonly onBusy: (busy: boolean) => void;
  readonly log?: Log;
  /** The device clock for "dateSignedUp". */
  readonly now?: () => Timestamp;
}

/**
 * The account a press creates. An earlier press may have created it already and then failed on the
 * record write, leaving it signed in: creating it again would only say "email-already-in-use", so
 * the press signs in to it (which checks the password) and carries on from the record.
 */
async function accountFor(backend: Backend, email: string, password: string) {
  const signedIn = backend.auth.currentUser();
  if (signedIn?.email && signedIn.email.toLowerCase() === email.toLowerCase()) return backend.auth.signIn(email, password);
  return backend.auth.createAccount(email, password);
}

/** Runs the whole press of "Sign Up"; never rejects, every outcome is a toast. */
export async function signUpUser(form: SignUpInput, deps: SignUpDeps): Promise<void> {
  const { backend, push, secureStore, toasts, navigate, onBusy, log = console.log, now = Timestamp.now } = deps;
  const problem = signUpProblem(form);
  if (problem !== null) {
    toasts.badToast(problem);
    return;
  }
  onBusy(true);
  try {
    const trimmedPassword = form.password.trim();
    const user = await accountFor(backend, form.email.trim(), trimmedPassword);
    await backend.documents.set(userPath(user.uid), newUserRecord(form, user.uid, now()));
    await updateOneSignalUserId(backend, push);
    await keepPassword(secureStore, user.uid, trimmedPassword, log);
    onBusy(false);
    toasts.goodToast(SIGNED_UP_MESSAGE);
    navigate.openMainShell();
    log(`User signed up successfully with User ID: ${user.uid}`);
  } catch (error) {
    toasts.badToast(errorText(error));
    onBusy(false);
    log(`Error signing up user: ${errorText(error)}`);
  }
}
