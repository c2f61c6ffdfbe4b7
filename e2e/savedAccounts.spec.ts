// The saved accounts under a member's real thumbs: a double tap on a confirmation, and a browser
// that will not keep passwords.
import type { Page } from '@playwright/test';
import { createMember, signInThroughForm } from './backend';
import { expect, test, uniqueEmail } from './fixtures';

/**
 * The text filter matches part of the content and ignores case, so a longer message holding these
 * words counts too.
 */
function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/**
 * Hands back a locator without waiting for the list; the caller's first action or assertion on it
 * does the waiting.
 */
async function openAccountsPanel(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tabpanel', { name: 'Profile' }).getByRole('button', { name: 'Switch Accounts' }).click();
  return page.getByRole('list', { name: 'Saved accounts' });
}

/**
 * Counts the elements of a role with this text that ever appear from now on, however short their
 * life or deep under other screens, so a second toast or a second page cannot go unseen.
 */
async function countFromNowOn(page: Page, role: 'status' | 'heading', text: string): Promise<() => Promise<number>> {
  // querySelectorAll knows nothing of implicit roles, so plain h1 and h2 tags are named beside the
  // explicit role; an h3 without a role would not be counted. Unlike getByRole, it also finds
  // elements hidden from the accessibility tree, such as a page covered by another.
  const selector = role === 'status' ? '[role="status"]' : 'h1, h2, [role="heading"]';
  // The set is stored on window under this key, for example "seen-status-Signed Out Success". A
  // second counter with the same role and text would replace the first one's set.
  const name = `seen-${role}-${text}`;
  await page.evaluate(
    ({ selector, text, name }) => {
      // Holding the elements themselves means that one counts once however often it changes, and
      // still counts after it has left the page.
      const seen = new Set<Element>();
      (window as unknown as Record<string, Set<Element>>)[name] = seen;
      new MutationObserver(() => {
        // Each change rescans the whole document instead of the added nodes, because the text may
        // arrive after its element does. A matching element already there when counting starts is
        // therefore counted at the next change.
        for (const element of document.querySelectorAll(selector)) if (element.textContent?.includes(text)) seen.add(element);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    { selector, text, name },
  );
  // The set lives in the page, so the total has to be read before any full page load, which would
  // discard it.
  return () => page.evaluate((name) => (window as unknown as Record<string, Set<Element>>)[name].size, name);
}

test('a double tap on "Proceed" adds one sign-in page and signs out once', async ({ page, request }) => {
  const first = await createMember(request, uniqueEmail('tapa'), 'Tapa');
  const second = await createMember(request, uniqueEmail('tapb'), 'Tapb');
  await signInThroughForm(page, first.email, first.password);

  await (await openAccountsPanel(page)).getByRole('button', { name: 'Add account' }).click();
  // Counting starts before the tap, so the expected sign-in page is itself counted: one page gives
  // 1, and a second page pushed by the second click would give 2.
  const signInPages = await countFromNowOn(page, 'heading', 'Welcome Back!');
  await page.getByRole('alertdialog', { name: 'Add account?' }).getByRole('button', { name: 'Proceed' }).dblclick();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(second.email);
  await page.getByLabel('Password', { exact: true }).fill(second.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  // Read only after the whole sign-in, which gives a late second page time to be counted.
  expect(await signInPages()).toBe(1);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tabpanel', { name: 'Profile' }).getByRole('button', { name: 'Log out' }).click();
  const signedOutToasts = await countFromNowOn(page, 'status', 'Signed Out Success');
  await page.getByRole('alertdialog', { name: 'Log Out?' }).getByRole('button', { name: 'Proceed' }).dblclick();
  await expect(page.getByRole('button', { name: 'Get Onboard' })).toBeVisible();
  // A second sign-out would have shown its toast while the first one was still up.
  await expect(toast(page, 'Signed Out Success')).toBeVisible();
  // Waiting until the toast has gone lets its whole life pass before the count is read.
  await expect(toast(page, 'Signed Out Success')).toHaveCount(0);
  expect(await signedOutToasts()).toBe(1);
});

test('where the browser refuses IndexedDB the member still signs up and in, and switching back asks for the password', async ({ page, request }) => {
  // As a browser with storage turned off for the site: every attempt to open a database fails.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on every load, so this has to be registered
    // before the first goto. The replacement throws at the call itself instead of returning a
    // request that fails later.
    IDBFactory.prototype.open = () => {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    };
  });
  const logLines: string[] = [];
  // Attached before the app loads, since console messages sent earlier would not be delivered to
  // the listener.
  page.on('console', (message) => logLines.push(message.text()));
  const other = await createMember(request, uniqueEmail('keepb'), 'Keepb');
  const email = uniqueEmail('keepa');

  await page.goto('/');
  await page.getByRole('button', { name: 'Get Onboard' }).click();
  await page.getByRole('button', { name: "Don't have an account? Signup." }).click();
  const form = page.getByRole('form', { name: 'Join Us Today!' });
  await form.getByRole('textbox', { name: 'First Name' }).fill('Keepa');
  await form.getByRole('textbox', { name: 'Last Name' }).fill('Tester');
  await form.getByRole('textbox', { name: 'Email' }).fill(email);
  await form.getByRole('textbox', { name: 'User Name' }).fill('keepa');
  await form.getByLabel('Password', { exact: true }).fill('keep-a-password');
  await form.getByRole('textbox', { name: 'Phone Number' }).fill('+234 803 555 0102');
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expect(toast(page, 'Signup Success')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  // Both fragments must be in the same line: the second comes from the exception thrown by the
  // replaced open, so the log has to carry the real cause and not just the outcome.
  expect(logLines.some((line) => line.includes('Password not kept on this device') && line.includes('denied permission'))).toBe(true);

  // A second account, added through "Add account?".
  await (await openAccountsPanel(page)).getByRole('button', { name: 'Add account' }).click();
  await page.getByRole('alertdialog', { name: 'Add account?' }).getByRole('button', { name: 'Proceed' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(other.email);
  await page.getByLabel('Password', { exact: true }).fill(other.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(toast(page, 'Logged In Success')).toBeVisible();
  // Gone before the switch, so the toast seen after it is the switch's own.
  await expect(toast(page, 'Logged In Success')).toHaveCount(0);

  const accounts = await openAccountsPanel(page);
  const back = accounts.getByRole('button', { name: 'Switch to keepa' });
  await expect(back).toHaveAccessibleDescription('Switching asks for the password');
  await back.click();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  // The address of the chosen account is already filled in, so only the password is left to type.
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
  await page.getByLabel('Password', { exact: true }).fill('keep-a-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(toast(page, 'Logged In Success')).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  // A visibility assertion accepts a single match only, and first() keeps it valid if the name is
  // shown more than once.
  await expect(page.getByRole('tabpanel', { name: 'Profile' }).getByText('@keepa').first()).toBeVisible();
});
