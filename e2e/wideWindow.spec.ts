// On a desktop window the app stays a phone: one centred phone-width column, with the scheme's
// background around it, whatever screen is open.
import type { Locator, Page } from '@playwright/test';
import { signInThroughForm } from './backend';
import { DEMO, E2E_DEMO_PASSWORD, expect, screenshot, test } from './fixtures';

const WINDOW = { width: 1280, height: 800 };
/** The widest the column may be: a large phone. */
const COLUMN_MAX_PX = 480;

test.use({ viewport: WINDOW, isMobile: false, hasTouch: false });

async function boxOf(locator: Locator) {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/** Every element lies inside one column no wider than a phone, centred in the window. */
async function expectOneCentredColumn(parts: readonly Locator[]): Promise<void> {
  const boxes = await Promise.all(parts.map(boxOf));
  const left = Math.min(...boxes.map((box) => box.x));
  const right = Math.max(...boxes.map((box) => box.x + box.width));
  expect(right - left).toBeLessThanOrEqual(COLUMN_MAX_PX);
  expect(Math.abs((left + right) / 2 - WINDOW.width / 2)).toBeLessThanOrEqual(1);
}

/**
 * What is drawn beside the column, at the window's left edge: whether it is only the page around
 * the app (an element that holds the whole app, not a part of it), and the page's background.
 */
async function besideTheColumn(page: Page) {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(8, innerHeight / 2);
    const app = document.querySelector('main');
    const root = getComputedStyle(document.documentElement);
    return { onlyThePage: hit !== null && app !== null && hit.contains(app), background: root.backgroundColor, scheme: root.getPropertyValue('--md-background').trim() };
  });
}

const rgbOfHex = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

test('the shell, a pushed screen and the tab bar stay in one centred phone-width column', async ({ page }) => {
  await signInThroughForm(page, DEMO.daniel, E2E_DEMO_PASSWORD);
  const shell = page.getByRole('main');
  const tabBar = page.getByRole('navigation', { name: 'Main' });
  await expectOneCentredColumn([shell, tabBar]);
  // The shell fills the column, so the tab bar's edges are not what makes it look centred.
  expect((await boxOf(shell)).width).toBeGreaterThan(COLUMN_MAX_PX - 2);

  const beside = await besideTheColumn(page);
  expect(beside.onlyThePage).toBe(true);
  expect(beside.background).toBe(rgbOfHex(beside.scheme));

  await page.getByRole('tab', { name: 'TV' }).click();
  await expectOneCentredColumn([page.getByRole('tabpanel', { name: 'TV' }), tabBar]);

  await page.goto('/notifications');
  const heading = page.getByRole('heading', { name: 'Notifications Page' });
  const screen = page.getByRole('main');
  await expectOneCentredColumn([screen, page.getByRole('button', { name: 'Back' }), heading]);
  expect((await boxOf(screen)).width).toBeGreaterThan(COLUMN_MAX_PX - 2);
  await screenshot(page, 'wide-window-notifications');
});
