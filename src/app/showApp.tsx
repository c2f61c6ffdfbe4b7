/** Draws the app on the page: the colour scheme and fonts, then the root starting at the gate. */
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { loadableScreen } from '../ui/Navigator';
import type { AppServices } from '../ui/services';
import { applyTheme } from '../ui/theme';
import { dropHomeCopy, pageShowsHomeCopy } from './homeCopy';
import { pageParsed } from './pageLoad';
import { screenTable } from './screenTable';
import { FIRST_SCREEN_ATTRIBUTE, pageShowsItsOnboarding } from './signedInHint';
import { tabPages } from './tabs';
import { ZelnoraNetworks } from './ZelnoraNetworks';

// The gate's code (with onboarding and the shell) is asked for with this module, not at the first render.
const gate = loadableScreen(screenTable.AuthState).preload();

/**
 * The face of Home's headings and card titles that the first screen's styles do not already
 * fetch: asked for at start-up for a member still signed in, since the browser would otherwise
 * fetch it only once Home has been laid out, and Home's first strip would wait for it.
 */
const HOME_HEADING_FONT = '700 1rem Outfit';

/**
 * The longest the page's copy of Home stays once the root is drawing: if Home has not drawn its
 * first strip by then (a slow network, or the root shows something else), the root's own screen,
 * whatever it is, shows instead of an inert copy.
 */
const HOME_COPY_WAIT_MAX_MS = 1500;

/** Runs `then` once its children are committed: for the hydrated page, once its screen is live. */
function OnceLive({ then, children }: { then: () => void; children: ReactNode }) {
  useEffect(then, [then]);
  return children;
}

/**
 * Draws once the gate's code is here, so its first frame is the gate and not a fallback; a gate
 * that failed to load is drawn anyway and shows its failure. A member still signed in from the
 * last visit lands on the first tab: its code and its headings' face come down beside the
 * shell's first render rather than once the shell has drawn.
 *
 * The built page already shows the onboarding screen (firstScreenPage.tsx): with nobody signed
 * in, the root hydrates it, and it answers taps once that is done. Otherwise the page's screen
 * (hidden while a member is restored) gives way to the root's own, and a copy of the member's
 * Home that the page drew stays until the root's Home has drawn.
 */
export async function showApp(services: AppServices): Promise<void> {
  const signedIn = services.backend.auth.currentUser() !== null;
  if (signedIn) {
    tabPages[0]?.preload?.();
    document.fonts?.load(HOME_HEADING_FONT).catch(() => undefined);
  }
  applyTheme();
  await Promise.all([gate.catch(() => undefined), pageParsed()]);
  const container = document.getElementById('root')!;
  const live = () => container.removeAttribute('inert');
  const app = (
    <StrictMode>
      <OnceLive then={live}>
        <ZelnoraNetworks services={services} />
      </OnceLive>
    </StrictMode>
  );
  if (pageShowsItsOnboarding() && !signedIn) {
    hydrateRoot(container, app);
  } else {
    container.replaceChildren();
    createRoot(container).render(app);
  }
  // The copy of Home gives way when the shell's Home has drawn its first strip (MainPages.tsx).
  if (signedIn && pageShowsHomeCopy()) {
    setTimeout(dropHomeCopy, HOME_COPY_WAIT_MAX_MS);
    return;
  }
  dropHomeCopy();
  document.documentElement.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
}
