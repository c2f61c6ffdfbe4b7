/**
 * The page's entry holds start-up alone, so it runs as soon as it arrives: the local store, the
 * deployment settings and the backend's code load while the code that draws (React, the root,
 * the gate) is still coming down and compiling, not after it. No top-level await: the drawing
 * code imports modules of this file's chunk, and would wait forever for it to finish running.
 */
import { afterFirstFrame, whenIdle } from './app/pageLoad';
import { pageShowsItsOnboarding } from './app/signedInHint';
import { startUp } from './app/startUp';

/**
 * The drawing code, run only once the page has shown its own onboarding screen: running React
 * and the first render would otherwise keep that frame from being drawn until the app draws the
 * same screen itself. A member being signed in again gets it at once.
 */
const drawingCode = () => import('./app/showApp');
const drawing = pageShowsItsOnboarding() ? afterFirstFrame().then(drawingCode) : drawingCode();

// A failure of the store or the backend stops start-up and surfaces as an unhandled error.
void Promise.all([startUp(), drawing]).then(async ([services, { showApp }]) => {
  await showApp(services);
  whenIdle(() => {
    // The faces the first screens do not draw in (ui/fonts.ts).
    void import('./ui/otherFonts');
    // Only once the app is drawn: the worker's install fetches the whole shell, about a hundred files.
    // The worker's own files are always checked with the server, so a new build's shell is taken up.
    if ('serviceWorker' in navigator && import.meta.env.PROD) void navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' });
  });
});
