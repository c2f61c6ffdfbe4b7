/** Draws the app on the page: the colour scheme and fonts, then the root starting at the gate. */
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { loadableScreen } from '../ui/Navigator';
import type { AppServices } from '../ui/services';
import { APP_FONT } from '../ui/appFont';
import { applyTheme } from '../ui/theme';
import { pageParsed } from './pageLoad';
import { screenTable } from './screenTable';
import { FIRST_SCREEN_ATTRIBUTE, pageShowsItsOnboarding } from './signedInHint';
import { tabPages } from './tabs';
import { ZelnoraNetworks } from './ZelnoraNetworks';

// The gate's code (with onboarding and the shell) is asked for with this module, not at the first render.
const gate = loadableScreen(screenTable.AuthState).preload();

/** Runs `then` once its children are committed: for the hydrated page, once its screen is live. */
function OnceLive({ then, children }: { then: () => void; children: ReactNode }) {
  useEffect(then, [then]);
  return children;
}

/**
 * Draws once the gate's code is here, so its first frame is the gate and not a fallback; a gate
 * that failed to load is drawn anyway and shows its failure. A member still signed in from the
 * last visit lands on the first tab: its code comes down beside the shell's first render rather
 * than once the shell has drawn, and its face is loaded by then.
 *
 * The built page already shows the onboarding screen (firstScreenPage.tsx): with nobody signed
 * in, the root hydrates it, and it answers taps once that is done. Otherwise the page's screen
 * (hidden while a member is restored) gives way to the root's own.
 */
export async function showApp(services: AppServices): Promise<void> {
  const signedIn = services.backend.auth.currentUser() !== null;
  if (signedIn) {
    tabPages[0]?.preload?.();
    // Loaded now, the face is ready for Home's first layout.
    document.fonts?.load(APP_FONT).catch(() => undefined);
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
  document.documentElement.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
}
