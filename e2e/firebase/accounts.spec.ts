// A member's accounts on Firebase: sign-up straight into the shell and back to it after a reload,
// on a phone that cannot reach OneSignal; then following another member and switching between
// two saved accounts without a password.
import type { Page } from '@playwright/test';
import { ONESIGNAL_PAGE_SDK_URL } from '../../src/platform/browser/OneSignalPushSdk';
import { SHELL_TABS, signInOnOpenApp } from '../backend';
import { uniqueEmail, watchForOnboarding } from '../fixtures';
import { createMember, readCollection, readRecord, uidOf, type Member } from './records';
import { apartFromRefusedFirstPolls, expect, pushSubscribed, screenshot, test } from './fixtures';

function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

async function expectShell(page: Page): Promise<void> {
  for (const name of SHELL_TABS) await expect(page.getByRole('tab', { name })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
}

test.describe('on a phone that cannot reach OneSignal', () => {
  test.use({ pushSdk: 'unreachable' });

  test('sign-up stores the member\'s record and a reload goes straight back to the shell', async ({ page, consoleErrors }) => {
    const email = uniqueEmail('ifeoma');
    const password = 'faithful-8';
    await page.goto('/');
    await page.getByRole('button', { name: 'Get Onboard' }).click();
    await page.getByRole('button', { name: "Don't have an account? Signup." }).click();
    const form = page.getByRole('form', { name: 'Join Us Today!' });
    await form.getByRole('textbox', { name: 'First Name' }).fill('Ifeoma');
    await form.getByRole('textbox', { name: 'Last Name' }).fill('Eze');
    await form.getByRole('textbox', { name: 'Email' }).fill(email);
    await form.getByRole('textbox', { name: 'User Name' }).fill('IfeomaEze');
    await form.getByLabel('Password', { exact: true }).fill(password);
    await form.getByRole('textbox', { name: 'Phone Number' }).fill('+234 803 555 0199');
    await screenshot(page, 'accounts-sign-up');
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(toast(page, 'Signup Success')).toBeVisible();
    await expectShell(page);
    await screenshot(page, 'accounts-shell-home');

    const sawOnboarding = await watchForOnboarding(page);
    await page.reload();
    await expectShell(page);
    expect(await sawOnboarding()).toBe(false);

    const uid = await uidOf(email, password);
    expect(await readRecord(['users', uid])).toMatchObject({
      userId: uid,
      email,
      firstName: 'Ifeoma',
      lastName: 'Eze',
      userName: 'ifeomaeze',
      phoneNumber: '+234 803 555 0199',
      country: 'Nigeria',
      dateSignedUp: expect.any(Date),
    });
    // The push SDK's script, refused at each of the two loads, is all the page complained about
    // (the emulator's refusals of a new stream's first poll aside).
    const refusedPushSdk = `Failed to load resource: net::ERR_INTERNET_DISCONNECTED ${ONESIGNAL_PAGE_SDK_URL}`;
    expect(apartFromRefusedFirstPolls(consoleErrors)).toEqual([refusedPushSdk, refusedPushSdk]);
  });
});

/** Letters only, so the user name is a word the member search finds as typed. */
function uniqueName(prefix: string): string {
  const letters = Array.from(crypto.getRandomValues(new Uint8Array(6)), (byte) => String.fromCharCode(97 + (byte % 25))).join('');
  return `${prefix}${letters}`;
}

async function openProfileTab(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  return page.getByRole('tabpanel', { name: 'Profile' });
}

/** Signs in through the form once the phone has its push subscription, as a member who waits for the app. */
async function signInSubscribed(page: Page, member: Member): Promise<void> {
  await page.goto('/');
  await pushSubscribed(page);
  await signInOnOpenApp(page, member.email, member.password);
}

test('a member follows another, who gets the records and the notification, then switches between two saved accounts', async ({ page, newPhone }) => {
  const amakaName = uniqueName('amaka');
  const bodeName = uniqueName('bode');
  const amaka = await createMember(uniqueEmail('amaka'), amakaName);
  const bode = await createMember(uniqueEmail('bode'), bodeName);
  // Bode signs in on a phone subscribed to pushes, which stores its push address.
  const bodePhone = await newPhone();
  await signInSubscribed(bodePhone, bode);
  let deviceToken: unknown;
  await expect.poll(async () => (deviceToken = (await readRecord(['users', bode.uid]))?.deviceToken)).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));

  await signInSubscribed(page, amaka);
  // Bode's profile, reached from a chat room's header.
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByRole('button', { name: 'Search Chats or users' }).click();
  await page.getByRole('searchbox', { name: 'Search Chats or users' }).fill(bodeName);
  await page.getByRole('list', { name: 'Members found' }).getByRole('button', { name: new RegExp(bodeName, 'i') }).click();
  await page.getByRole('button', { name: new RegExp(`Profile of ${bodeName}`, 'i') }).click();
  await expect(page.getByText(`@${bodeName}`)).toBeVisible();
  await page.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Unfollow' })).toBeVisible();
  await screenshot(page, 'profile-other-followed');
  await expect.poll(() => readRecord(['users', amaka.uid, 'following', bode.uid])).toBeDefined();
  await expect.poll(() => readRecord(['users', bode.uid, 'followers', amaka.uid])).toBeDefined();
  await expect
    .poll(async () => (await readCollection(['users', bode.uid, 'notifications'])).map(({ data }) => ({ heading: data.heading, targetUserId: data.targetUserId, playerId: data.playerId })))
    .toEqual([{ heading: 'New Follower', targetUserId: bode.uid, playerId: deviceToken }]);
  // The profile, the room, the member search.
  for (let screen = 0; screen < 3; screen++) await page.goBack();

  // A second account on the same phone, then back to the first without its password.
  let profile = await openProfileTab(page);
  await profile.getByRole('button', { name: 'Switch Accounts' }).click();
  const accounts = page.getByRole('list', { name: 'Saved accounts' });
  await expect(accounts.getByText(`Currently logged in as ${amakaName}`)).toBeVisible();
  await accounts.getByRole('button', { name: 'Add account' }).click();
  await page.getByRole('alertdialog', { name: 'Add account?' }).getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(bode.email);
  // The first sign-in's page is still on the stack below; role queries see only the top one.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(bode.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(toast(page, 'Logged In Success')).toBeVisible();

  profile = await openProfileTab(page);
  await expect(profile.getByText(`@${bodeName}`).first()).toBeVisible();
  await profile.getByRole('button', { name: 'Switch Accounts' }).click();
  const rows = page.getByRole('list', { name: 'Saved accounts' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(amakaName);
  await expect(rows.nth(1)).toContainText(`Currently logged in as ${bodeName}`);
  await screenshot(page, 'profile-accounts-two');
  await rows.nth(0).getByRole('button', { name: new RegExp(`Switch to ${amakaName}`) }).click();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  profile = await openProfileTab(page);
  await expect(profile.getByText(`@${amakaName}`).first()).toBeVisible();
  await expect(profile.getByText('Total Balance')).toBeVisible();
  await screenshot(page, 'profile-switched-back');
});
