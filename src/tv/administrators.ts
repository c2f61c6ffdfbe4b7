/** Who may create and delete channels, programmes and episodes. */
import type { AppConfig } from '../platform/config';

/**
 * The signed-in e-mail must equal one listed entry exactly, letter case included. The screens
 * only hide the controls by this; the backend's access rules are what actually refuse a write.
 */
export function isAdministrator(email: string | null | undefined, config: Pick<AppConfig, 'adminEmails'>): boolean {
  return typeof email === 'string' && email !== '' && config.adminEmails.includes(email);
}
