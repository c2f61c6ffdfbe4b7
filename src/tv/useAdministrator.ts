import { useServices } from '../ui/services';
import { isAdministrator } from './administrators';

/** Read at every render from the account signed in now, so a switched account never inherits the controls. */
export function useIsAdministrator(): boolean {
  const { backend, config } = useServices();
  return isAdministrator(backend.auth.currentUser()?.email, config);
}
