/**
 * Whether a member was signed in on this device when the app last ran, kept for the page itself,
 * and what the page made of it. The page is built with the onboarding screen already drawn
 * (firstScreenPage.tsx); a small script in it hides that screen when a member's session is about
 * to be restored, so a reload never flashes onboarding before the shell.
 */
import type { KeyValueStore } from '../platform/device';

export const SIGNED_IN_KEY = 'signedIn';

/**
 * The attribute the page's script sets on the document's root as the page opens: "drawn" while
 * the page shows its onboarding screen, "restoring" while it hides it for a member signed in last
 * time, "resuming" while it also shows that member's last Home (homeCopy.ts). A page without it
 * (the development server's) draws nothing before its code.
 */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

export function pageShowsItsOnboarding(): boolean {
  return document.documentElement.getAttribute(FIRST_SCREEN_ATTRIBUTE) === 'drawn';
}

/** Whether the page opened with a screen of its own drawn, before any code. */
export function pageDrawsItsOwnScreen(): boolean {
  return ['drawn', 'resuming'].includes(document.documentElement.getAttribute(FIRST_SCREEN_ATTRIBUTE) ?? '');
}

export function rememberSignedIn(store: KeyValueStore, signedIn: boolean): void {
  if (signedIn) store.write(SIGNED_IN_KEY, true);
  else store.remove(SIGNED_IN_KEY);
}
