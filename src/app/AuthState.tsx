/**
 * The gate: onboarding while nobody is signed in (also before the first answer), the main shell
 * while an account is. It shows no waiting indicator of its own. Once an account is signed in it
 * opens the screens of the address the app was opened at.
 */
import { useEffect, useState } from 'react';
import type { AuthUser } from '../platform/backend';
import { useKeyValueStore } from '../ui/keyValueStore';
import { useServices } from '../ui/services';
import Onboard from '../accounts/Onboard';
import { forgetOthersHomeCopy } from './homeCopy';
import MainPages from './MainPages';
import { rememberSignedIn } from './signedInHint';
import { useOpenWantedAddresses } from './useOpenWantedAddresses';

export default function AuthState() {
  const { backend } = useServices();
  // Starts from the member already known (a restored session), so a reload never flashes onboarding.
  const [user, setUser] = useState<AuthUser | null>(() => backend.auth.currentUser());
  useEffect(() => backend.auth.watch(setUser), [backend]);
  const store = useKeyValueStore();
  useEffect(() => {
    rememberSignedIn(store, user !== null);
    forgetOthersHomeCopy(store, user?.uid);
  }, [store, user]);
  useOpenWantedAddresses(user);
  // A new member id makes a fresh shell, so an account switch rebuilds every tab.
  return user ? <MainPages key={user.uid} params={undefined} /> : <Onboard params={undefined} />;
}
