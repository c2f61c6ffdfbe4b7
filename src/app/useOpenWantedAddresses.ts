/**
 * Opens the screens of the address the app was opened at (or of the stack a reload left), once a
 * member is signed in: at once after a reload, after signing in for a link opened signed out.
 * An address of no screen, or of a record that is gone, leaves the member on Home with a word.
 */
import { useEffect, useRef } from 'react';
import type { AuthUser } from '../platform/backend';
import { isAdministrator } from '../tv/administrators';
import { useIsTopScreen, useNavigationStack } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { useAppObject } from '../ui/useAppObject';
import { routesOfAddresses, type AddressMiss } from './addressRoutes';

export const ADDRESS_MISS_TEXT: Readonly<Record<AddressMiss, string>> = {
  unknown: 'There is no page at that address.',
  gone: 'That page is no longer available.',
};

export function useOpenWantedAddresses(user: AuthUser | null): void {
  const stack = useNavigationStack();
  const isTop = useIsTopScreen();
  const { backend, config } = useServices();
  const generalProvider = useAppObject('GeneralProvider');
  const uid = user?.uid ?? null;
  const administrator = isAdministrator(user?.email, config);
  // Who is signed in now: the lookups answer later, and only for the member they were made for.
  const signedInNow = useRef<string | null>(uid);
  useEffect(() => {
    signedInNow.current = uid;
    return () => {
      signedInNow.current = null;
    };
  }, [uid]);
  useEffect(() => {
    // A gate covered by the sign-in page leaves the address to the fresh gate signing in makes.
    if (!stack || uid === null || !isTop) return;
    const paths = stack.takeWantedPaths();
    if (paths.length === 0) return;
    const deps = { documents: backend.documents, signedInUid: uid, isAdministrator: administrator, rememberedRouteOf: (path: string) => stack.rememberedRouteOf(path) };
    void routesOfAddresses(deps, paths).then(({ routes, miss }) => {
      // Signed out, or another account signed in (a fresh gate): the screens were that member's.
      if (signedInNow.current !== uid) return;
      stack.restore(routes);
      if (miss) generalProvider.warningToast(ADDRESS_MISS_TEXT[miss]);
    });
  }, [stack, uid, administrator, isTop, backend, generalProvider]);
}
