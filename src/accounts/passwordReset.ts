/**
 * "Forgot Password?" on the sign-in page. The hosted service mails the member a link to set a new
 * password; the local backend has no mail, so the member is told to ask an administrator, who
 * sets one on the server.
 */
import type { Auth } from '../platform/backend';
import type { Log, Toasts } from './collaborators';
import { errorText, isAuthError } from './errorText';

export const RESET_EMAIL_SENT_MESSAGE = 'We sent you an e-mail with a link to set a new password.';
export const ASK_AN_ADMINISTRATOR_MESSAGE = 'Ask an administrator of the network to set a new password for you.';

export interface PasswordResetDeps {
  readonly auth: Pick<Auth, 'sendPasswordReset'>;
  readonly toasts: Toasts;
  readonly log?: Log;
}

/** Never rejects: every outcome is a toast, a refusal with the service's own code as sign-in shows it. */
export async function forgotPassword(email: string, { auth, toasts, log = console.log }: PasswordResetDeps): Promise<void> {
  try {
    const route = await auth.sendPasswordReset(email.trim());
    if (route === 'email-sent') toasts.goodToast(RESET_EMAIL_SENT_MESSAGE);
    else toasts.warningToast(ASK_AN_ADMINISTRATOR_MESSAGE);
  } catch (error) {
    toasts.badToast(isAuthError(error) ? error.code : errorText(error));
    log(`Error sending the password reset: ${errorText(error)}`);
  }
}
