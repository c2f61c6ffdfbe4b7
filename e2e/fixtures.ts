import { test as base, expect, type Page } from '@playwright/test';

/** The demo members' password on the test backend (a test setting, not a secret). */
export const E2E_DEMO_PASSWORD = 'demo-password-e2e';

/** The push REST key of the test backend, as a server-side sender holds it (a test setting, not a secret). */
export const E2E_PUSH_REST_KEY = `os_v2_app_${'e2e'.repeat(34)}x`;

export const DEMO = {
  admin: 'admin@zelnora.demo',
  grace: 'grace@zelnora.demo',
  daniel: 'daniel@zelnora.demo',
} as const;

/**
 * Every page records what went wrong in its console, so a test can insist on none. A resource
 * that failed to load is named by its address, so a failure says which request it was.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      errors.push(text.startsWith('Failed to load resource') ? `${text} ${message.location().url}` : text);
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
});

export { expect };

/** A unique address so every test signs up its own member. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@zelnora.test`;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** The network is closed here: the Vimeo host's player is stood in for by an empty page. */
export async function standInForVimeo(page: Page): Promise<void> {
  await page.route('https://player.vimeo.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<html><body style="margin:0;background:transparent"></body></html>' }));
}

/**
 * Watches every later load of the page from its first frame, so even one drawn frame of the
 * onboarding screen counts; the answer tells whether the last load showed it. The page itself
 * holds that screen, hidden while a member's session is restored, so what counts is its button
 * being drawn, not its being in the document.
 */
export async function watchForOnboarding(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const seen = { onboarding: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    // An animation callback runs before every frame is drawn, with the document as it will be drawn.
    const look = () => {
      const drawn = [...document.querySelectorAll('button')].some((button) => button.textContent === 'Get Onboard' && button.checkVisibility());
      if (drawn) seen.onboarding = true;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { seen: { onboarding: boolean } }).seen.onboarding);
}

export const ONBOARDING_HEADLINE = 'Watch Unlimited contents from the Sunmere Teens & Youth Ministry';

/**
 * Marks, on every later load, the onboarding headline the page's parser puts in before any code
 * has run; the answer tells whether the headline shown now is that very element, which the code
 * took over, rather than one the app drew afresh.
 */
export async function watchPagesOwnOnboarding(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript((headline) => {
    new MutationObserver((_, observer) => {
      const parsed = [...document.querySelectorAll('p')].find((element) => element.textContent === headline);
      if (!parsed) return;
      (parsed as unknown as { fromThePage: boolean }).fromThePage = true;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, ONBOARDING_HEADLINE);
  return () => page.getByText(ONBOARDING_HEADLINE).evaluate((element) => (element as unknown as { fromThePage?: boolean }).fromThePage === true);
}

/**
 * A small PNG drawn by the phone itself, as its gallery would hand one over: a field of
 * `background` with a round `dot`, so two pictures of different colours are told apart.
 */
export async function drawnPicture(page: Page, background: string, dot = '#ffffff', width = 160, height = 120): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ background, dot, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = background;
      context.fillRect(0, 0, width, height);
      context.fillStyle = dot;
      context.beginPath();
      context.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, Math.PI * 2);
      context.fill();
      return canvas.toDataURL('image/png');
    },
    { background, dot, width, height },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
