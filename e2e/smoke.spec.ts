import { expect, screenshot, test } from './fixtures';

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
