/** Moments of the page's own load that start-up and the first render wait for. */

/** The page's entry is async (vite.config.ts), so it may run before the page's body is parsed. */
export function pageParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * Resolves once the page has drawn its first frame (its body parsed, its styles in): animation
 * callbacks do not run before the first frame, and a timeout set in one runs after its paint. A
 * page opened in the background draws no frames, so it does not wait.
 */
export async function afterFirstFrame(): Promise<void> {
  await pageParsed();
  if (document.visibilityState === 'hidden') return;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/** The longest the work left for after the first screen waits for an idle moment. */
const IDLE_WAIT_MAX_MS = 3000;

/**
 * Calls `then` once the page is idle, which is after the frame that draws the first screen: the
 * root's render and that frame's style, layout and paint come first.
 */
export function whenIdle(then: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(then, { timeout: IDLE_WAIT_MAX_MS });
  else requestAnimationFrame(() => setTimeout(then));
}
