/*
 * Checks the served app from a browser at its most basic: the start page loads, the configuration
 * endpoint answers, and a signed-in member with an unusable record gets a message instead of a
 * broken screen. The last test prepares its member through backend requests first and then signs
 * in through the real form, so the app meets the damaged record as it would any other.
 */
import { createMember, op } from './backend';
import { expect, screenshot, test, uniqueEmail } from './fixtures';

test('the built app loads at phone size without console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Zelnora Networks');
  await expect(page.getByRole('button', { name: 'Get Onboard' })).toBeVisible();
  await screenshot(page, 'onboarding');
  expect(consoleErrors).toEqual([]);
});

test('the deployment settings reach the app', async ({ request }) => {
  const config = await (await request.get('/config.json')).json();
  expect(config).toMatchObject({ backend: 'local', adminEmails: ['admin@zelnora.demo'] });
  expect(config.push.appId).toMatch(/^[0-9a-f-]{36}$/);
});

test('the shell\'s picture comes as WebP and stays drawn behind the message when the member\'s record cannot be used', async ({ page, request }) => {
  const member = await createMember(request, uniqueEmail('bare'), 'Bare');
  // A record without the member's names: the shell cannot copy an identity from it.
  await op(request, member, { op: 'set', path: ['users', member.uid], data: { userId: member.uid } });
  // The wait is set up before the page opens, because a response that arrived earlier would be
  // missed. It is awaited further down, after the sign-in.
  const picture = page.waitForResponse((response) => new URL(response.url()).pathname === '/assets/ob.webp');

  await page.goto('/');
  await page.getByRole('button', { name: 'Get Onboard' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Sign in' }).click();

  // Waiting for the message first means the picture is measured while the failure is on screen.
  await expect(page.getByRole('alert').filter({ hasText: "We couldn't load your profile" })).toBeVisible();
  const answer = await picture;
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toBe('image/webp');
  // Drawn at its full size, not a broken picture.
  await expect
    .poll(() => page.evaluate(() => [...document.images].filter((image) => new URL(image.currentSrc, location.href).pathname === '/assets/ob.webp').map((image) => image.complete && image.naturalWidth)))
    .toEqual([720]);
  await expect(page.getByRole('status').filter({ hasText: 'Logged In Success' })).toHaveCount(0);
  await screenshot(page, 'shell-load-failed');
});
