/** What the sign-in and sign-up flows need from the screen around them. */
import { useMemo } from 'react';
import { useNavigator } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { toasts } from '../ui/toasts';
import type { SignInDeps } from './signIn';

export type AccountDeps = Omit<SignInDeps, 'onBusy'>;

export function useAccountDeps(): AccountDeps {
  const { backend, device } = useServices();
  const navigator = useNavigator();
  return useMemo(
    () => ({
      backend,
      push: device.push,
      secureStore: device.secureStore,
      toasts,
      // The gate below has already switched to the member's shell; pushing a second shell on
      // top would run every tab twice, so the stack goes back to the gate alone.
      navigate: { openMainShell: () => navigator.replaceAll('AuthState') },
    }),
    [backend, device, navigator],
  );
}
