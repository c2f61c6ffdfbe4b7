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
